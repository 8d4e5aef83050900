// Not built yet: the download dialog as the primary download link and the version label of the back end's client configuration (Web site: private messages).
import { useEffect, useState } from 'react';
import { API_BASE_URL } from '../config/runtime-config';
import { createApiClient } from '../session/api-client';
import { defaultDownloadConfig, normalizeClientDownloadConfig } from '../site/client-download-config';
import { DialogShell } from './DialogShell';

export interface DownloadModalProps {
  isOpen: boolean;
  onClose: () => void;
}

export default function DownloadModal({ isOpen, onClose }: DownloadModalProps) {
  const [config, setConfig] = useState(defaultDownloadConfig);
  useEffect(() => {
    if (!isOpen) return undefined;
    let alive = true;
    createApiClient({ baseUrl: API_BASE_URL })
      .get('/api/config/client')
      .then(
        (reply) => alive && setConfig(normalizeClientDownloadConfig(reply ?? {})),
        (error: unknown) => {
          console.error('Failed to fetch download config', error);
          if (alive) setConfig(defaultDownloadConfig());
        },
      );
    return () => {
      alive = false;
    };
  }, [isOpen]);
  if (!isOpen) return null;
  // The address comes from the back end: only a web address becomes a link.
  const link = /^https?:\/\//i.test(config.primary_download_url)
    ? config.primary_download_url
    : defaultDownloadConfig().primary_download_url;
  return (
    <DialogShell name="download" title="下载连接助手" onClose={onClose}>
      <a className="tip-submit" href={link} target="_blank" rel="noopener noreferrer">
        {config.primary_download_label}
      </a>
      <p>{config.version_label}</p>
    </DialogShell>
  );
}

// Not built yet: the download dialog as the primary download link and the version label of the back end's client configuration (Web site: private messages).
import { useEffect, useState } from 'react';
import { DEFAULT_DOWNLOAD_CONFIG, fetchClientDownloadConfig } from '../site/site-config';
import { DialogShell } from './DialogShell';

export interface DownloadModalProps {
  isOpen: boolean;
  onClose: () => void;
}

export default function DownloadModal({ isOpen, onClose }: DownloadModalProps) {
  const [config, setConfig] = useState(DEFAULT_DOWNLOAD_CONFIG);
  useEffect(() => {
    if (!isOpen) return undefined;
    let alive = true;
    fetchClientDownloadConfig().then(
      (fetched) => alive && setConfig(fetched),
      (error: unknown) => {
        console.error('Failed to fetch download config', error);
        if (alive) setConfig(DEFAULT_DOWNLOAD_CONFIG());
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
    : DEFAULT_DOWNLOAD_CONFIG().primary_download_url;
  return (
    <DialogShell name="download" title="下载连接助手" onClose={onClose}>
      <a className="tip-submit" href={link} target="_blank" rel="noopener noreferrer">
        {config.primary_download_label}
      </a>
      <p>{config.version_label}</p>
    </DialogShell>
  );
}

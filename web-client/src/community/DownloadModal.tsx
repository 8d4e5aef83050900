// The download dialog: the client's features, the installer link and version of the back end's public client
// configuration (its defaults when that fails), and the QQ group entry that is always there.
import { AlertCircle, Download, ExternalLink, Eye, Loader2, RefreshCw, Swords, Users, X } from 'lucide-react';
import { type MouseEvent, useEffect, useState } from 'react';
import toast from 'react-hot-toast';
import { trackClientEvent } from '../funnel/funnel-events';
import type { ClientDownloadConfig } from '../site/client-download-config';
import { DEFAULT_DOWNLOAD_CONFIG, fetchClientDownloadConfig } from '../site/site-config';
import './community-modals.css';
import './site-dialogs.css';

export interface DownloadModalProps {
  isOpen: boolean;
  onClose: () => void;
}

const EVENT_SOURCE = 'website_download_modal';

const FEATURES = [
  { icon: Swords, title: '自动 BP 同步', line: '秒级读取选人状态，告别手动录入。' },
  { icon: RefreshCw, title: '红蓝方自动修正', line: '减少对局识别偏差，少做无效手动纠正。' },
  { icon: Eye, title: '游戏内 Overlay', line: '在游戏内直接查看策略，不用频繁切出桌面。' },
];

function downloadLinkOf(config: ClientDownloadConfig): string {
  return config.primary_download_url || config.direct_download_url || config.download_url;
}

export default function DownloadModal({ isOpen, onClose }: DownloadModalProps) {
  const [config, setConfig] = useState<ClientDownloadConfig>(DEFAULT_DOWNLOAD_CONFIG);
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!isOpen) return undefined;
    // Closing (or leaving) makes this opening stale: its late answer changes nothing.
    let current = true;
    setLoading(true);
    setFailed(false);
    fetchClientDownloadConfig()
      .then(
        (fetched) => {
          if (current) setConfig(fetched);
        },
        (error: unknown) => {
          console.error('Failed to fetch download config', error);
          if (!current) return;
          setFailed(true);
          setConfig(DEFAULT_DOWNLOAD_CONFIG());
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [isOpen]);

  if (!isOpen) return null;
  const link = downloadLinkOf(config);
  const groupLink = config.qq_group_url;

  const onDownload = (event: MouseEvent<HTMLAnchorElement>) => {
    if (!link) {
      event.preventDefault();
      toast.error('下载链接暂未配置，请稍后再试');
      return;
    }
    trackClientEvent('download_click', {
      source: EVENT_SOURCE,
      trigger: 'download_modal_primary_download',
      meta: { channel: config.download_source || 'direct', destination: link },
    });
  };
  const onJoinGroup = () => {
    trackClientEvent('download_click', {
      source: EVENT_SOURCE,
      trigger: 'download_modal_join_qq_group',
      meta: { channel: 'qq_group', destination: groupLink },
    });
  };

  return (
    <div className="site-dialog-backdrop" data-modal="download">
      <div className="site-dialog download-dialog" role="dialog" aria-label="下载连接助手">
        <button type="button" className="site-dialog-close" aria-label="关闭" onClick={onClose}>
          <X size={18} />
        </button>
        <header className="download-head">
          <span className="download-badge">
            <Download size={22} />
          </span>
          <h2>
            下载 <span className="site-accent">连接助手</span>
          </h2>
          <p>解锁 LCU 自动同步、红蓝方自动修正、游戏内 Overlay 等客户端能力</p>
        </header>
        <div className="download-columns">
          <section className="download-features">
            <h3>客户端专属特性</h3>
            {FEATURES.map(({ icon: Icon, title, line }) => (
              <div key={title} className="download-feature">
                <Icon size={18} />
                <div>
                  <strong>{title}</strong>
                  <p>{line}</p>
                </div>
              </div>
            ))}
          </section>
          <section className="download-actions">
            <span className="download-version">{config.version_label}</span>
            {loading ? (
              <div className="download-loading">
                <Loader2 size={16} className="site-spin" /> 正在获取最新下载地址...
              </div>
            ) : failed ? (
              <div className="download-failed" role="alert">
                <AlertCircle size={16} /> 获取链接失败，请先使用下方 QQ 群入口。
              </div>
            ) : (
              <a
                className={`download-primary${link ? '' : ' is-empty'}`}
                href={link || undefined}
                target="_blank"
                rel="noopener noreferrer"
                onClick={onDownload}
              >
                <Download size={16} /> {config.primary_download_label || '高速下载（推荐）'}
              </a>
            )}
            <div className="download-divider">社区与人工兜底</div>
            <a
              className="download-group"
              href={groupLink}
              target="_blank"
              rel="noopener noreferrer"
              onClick={onJoinGroup}
            >
              <Users size={18} />
              <span>
                <strong>加入 QQ 群获取帮助</strong>
                <small>群内统一发布最新客户端、更新公告和使用说明</small>
              </span>
              <ExternalLink size={14} className="download-group-mark" />
            </a>
          </section>
        </div>
      </div>
    </div>
  );
}

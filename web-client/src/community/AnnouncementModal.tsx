// The announcement centre: the latest client announcements for everyone, and a publish form for the operators.
import { Loader2, Megaphone, RefreshCw, X } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import toast from 'react-hot-toast';
import { API_BASE_URL } from '../config/runtime-config';
import { createApiClient } from '../session/api-client';
import {
  ANNOUNCEMENT_CONTENT_MAX,
  ANNOUNCEMENT_LIST_LIMIT,
  ANNOUNCEMENT_TITLE_MAX,
  type Announcement,
  announcementCard,
  checkAnnouncementDraft,
} from '../site/announcements';
import { isSiteOperator } from '../site/site-operator';
import { replyDetailOr } from '../site/site-replies';
import './dialog-shell.css';
import './site-dialogs.css';

export interface AnnouncementModalProps {
  isOpen: boolean;
  onClose: () => void;
  token?: string | null;
  accountInfo?: unknown;
  currentUser?: string | null;
}

const api = () => createApiClient({ baseUrl: API_BASE_URL });

export default function AnnouncementModal({
  isOpen,
  onClose,
  token = '',
  accountInfo = null,
  currentUser = '',
}: AnnouncementModalProps) {
  const [items, setItems] = useState<Announcement[]>([]);
  const [loading, setLoading] = useState(false);
  const [publishing, setPublishing] = useState(false);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [error, setError] = useState('');
  const canPublish = isSiteOperator(accountInfo);

  const loadList = useCallback(async (silent: boolean) => {
    if (!silent) setLoading(true);
    setError('');
    try {
      const reply = await api().get<{ items?: unknown }>('/announcements', {
        params: { limit: ANNOUNCEMENT_LIST_LIMIT },
        token: null,
      });
      setItems(Array.isArray(reply?.items) ? (reply.items as Announcement[]) : []);
    } catch (failure) {
      const message = replyDetailOr(failure, '公告加载失败，请稍后重试');
      setError(message);
      if (silent) toast.error(message);
    } finally {
      if (!silent) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (isOpen) void loadList(false);
  }, [isOpen, loadList]);

  const publish = async () => {
    const check = checkAnnouncementDraft(title, content, token);
    if (!check.ok) {
      toast.error(check.message);
      return;
    }
    setPublishing(true);
    try {
      const reply = await api().post<{ item?: Announcement }>(
        '/announcements',
        { title: check.title, content: check.content },
        { token },
      );
      setTitle('');
      setContent('');
      const item = reply?.item;
      if (item) setItems((shown) => [item, ...shown]);
      toast.success('公告已发布');
    } catch (failure) {
      toast.error(replyDetailOr(failure, '发布公告失败'));
    } finally {
      setPublishing(false);
    }
  };

  if (!isOpen) return null;
  return (
    <div className="site-dialog-backdrop" data-modal="announcements">
      <button type="button" className="dialog-dismiss" aria-label="关闭" onClick={onClose} />
      <div className="site-dialog announce-dialog" role="dialog" aria-label="公告中心">
        <button type="button" className="site-dialog-close" title="关闭" aria-label="关闭" onClick={onClose}>
          <X size={18} />
        </button>
        <header>
          <h2>
            <Megaphone size={18} /> 公告中心
          </h2>
          <p className="announce-subtitle">
            {canPublish ? `当前账号 ${currentUser || '管理员'} 可发布公告` : '查看最新客户端公告与维护通知'}
          </p>
        </header>
        <div className={`announce-columns${canPublish ? '' : ' is-reader'}`}>
          {canPublish && (
            <section className="announce-form">
              <h3>发布新公告</h3>
              <label>
                标题
                <input
                  name="title"
                  value={title}
                  maxLength={ANNOUNCEMENT_TITLE_MAX}
                  placeholder="例如：4 月 22 日客户端更新说明"
                  onChange={(event) => setTitle(event.target.value)}
                />
              </label>
              <label>
                内容
                <textarea
                  name="content"
                  rows={8}
                  value={content}
                  maxLength={ANNOUNCEMENT_CONTENT_MAX}
                  placeholder="输入本次公告正文，支持多段文字。"
                  onChange={(event) => setContent(event.target.value)}
                />
              </label>
              <div className="announce-row">
                <span>发布后所有客户端用户都能在这里查看</span>
                <span className="announce-counter">{`${content.length}/${ANNOUNCEMENT_CONTENT_MAX}`}</span>
              </div>
              <div className="site-dialog-actions">
                <button
                  type="button"
                  className="site-button is-primary"
                  disabled={publishing}
                  onClick={() => void publish()}
                >
                  {publishing ? (
                    <>
                      <Loader2 size={14} className="site-spin" /> 发布中...
                    </>
                  ) : (
                    '立即发布'
                  )}
                </button>
                <button type="button" className="site-button" onClick={() => void loadList(true)}>
                  刷新列表
                </button>
              </div>
            </section>
          )}
          <section className="announce-list">
            <div className="announce-row">
              <h3>最近公告</h3>
              <button type="button" className="site-button" onClick={() => void loadList(true)}>
                <RefreshCw size={12} /> 重新加载
              </button>
            </div>
            {loading ? (
              <div className="announce-loading">
                <Loader2 size={14} className="site-spin" /> 正在加载公告...
              </div>
            ) : (
              <div className="announce-list-body">
                {error !== '' && (
                  <div className="site-error-box" role="alert">
                    {error}
                  </div>
                )}
                {error === '' && items.length === 0 && (
                  <div className="announce-empty">
                    <strong>暂时还没有公告</strong>
                    <p>{canPublish ? '可以在左侧直接发布第一条公告。' : '后续公告会显示在这里。'}</p>
                  </div>
                )}
                {items.map((item, index) => {
                  const card = announcementCard(item);
                  return (
                    <article key={String(item.id ?? `item-${index}`)} className="announce-card">
                      <div className="announce-row">
                        <strong className="announce-title">{card.title}</strong>
                        <span className="announce-chip">{card.stamp}</span>
                      </div>
                      <p>{card.content}</p>
                      {card.publisher !== '' && <small className="announce-publisher">发布人：{card.publisher}</small>}
                    </article>
                  );
                })}
              </div>
            )}
          </section>
        </div>
      </div>
    </div>
  );
}

// One post of either kind with its comments: the post column with the writer's controls, the comment list (loaded
// afresh for every post shown, late replies of another post dropped) and the comment box.
import { Eye, Heart, Send, X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import type { CommunityHero } from './community-heroes';
import { type CommunityPost, communityApi, type GuidePost, type PostComment } from './communityApi';
import { authorAvatarUrl, canChange, categoryLabel } from './post-rules';
import './community-modals.css';
import './dialog-shell.css';

export interface PostDetailModalProps {
  post: CommunityPost | null;
  onClose: () => void;
  heroList: readonly CommunityHero[];
  currentUser: string | null;
  privileged: boolean;
  onDelete: (postId: CommunityPost['id']) => void;
  onEdit: (post: CommunityPost) => void;
}

/** The writer of a comment, as a name to show and to pick the stock picture by. */
const commentWriter = (comment: PostComment): string | undefined => comment.user || comment.author;

export const HOT_COMMENT_LIKES = 10;

export function PostDetailModal(props: PostDetailModalProps) {
  const { post, onClose, heroList, currentUser, privileged, onDelete, onEdit } = props;
  const [comments, setComments] = useState<PostComment[]>([]);
  const [loading, setLoading] = useState(true);
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const shownPost = useRef<CommunityPost | null>(null);
  shownPost.current = post;

  useEffect(() => {
    if (!post) return;
    setComments([]);
    setLoading(true);
    if (post.id === undefined || post.id === null || post.id === '') {
      setLoading(false);
      return;
    }
    communityApi.getComments(post.id).then(
      (reply) => {
        if (shownPost.current !== post) return;
        setComments(Array.isArray(reply) ? reply : []);
        setLoading(false);
      },
      (error: unknown) => {
        console.error('Failed to fetch comments', error);
        if (shownPost.current === post) setLoading(false);
      },
    );
  }, [post]);

  if (!post) return null;
  const guide = post as GuidePost;
  const opponent =
    guide.category === 'matchup' ? heroList.find((hero) => hero.key === guide.opponentId && guide.opponentId) : null;

  async function submit(): Promise<void> {
    if (!post || draft.trim() === '' || sending) return;
    setSending(true);
    try {
      const saved = await communityApi.publishComment(post.id, draft);
      if (saved && shownPost.current === post) setComments((list) => [saved, ...list]);
      setDraft('');
      toast.success('评论发表成功！');
    } catch (error) {
      console.error('Publish comment failed', error);
      toast.error('评论失败，请重试');
    } finally {
      setSending(false);
    }
  }

  return (
    <div className="picker-backdrop" data-modal="post-detail">
      <button type="button" className="dialog-dismiss" aria-label="关闭" onClick={onClose} />
      <div className="picker-panel dialog-panel detail-panel" role="dialog" aria-label={guide.title || '动态'}>
        <button type="button" className="picker-close detail-close" aria-label="关闭" onClick={onClose}>
          <X size={18} />
        </button>
        <article className="detail-post">
          <div className="detail-chips">
            <span className="detail-category">{categoryLabel(guide.category)}</span>
            {opponent && <span className="detail-opponent">{` 对阵 ${opponent.name}`}</span>}
            <span className="detail-ref">{guide.refId || '#REF'}</span>
            {canChange(post, currentUser, privileged) && (
              <span className="post-controls">
                <button type="button" onClick={() => onEdit(post)}>
                  编辑此贴
                </button>
                <button type="button" onClick={() => onDelete(post.id)}>
                  删除此贴
                </button>
              </span>
            )}
          </div>
          {guide.title && <h2>{guide.title}</h2>}
          <div className="detail-meta">
            <img src={authorAvatarUrl(post.author)} alt="" />
            <span className="detail-author">{post.author}</span>
            <span className="detail-date">{guide.date || '刚刚'}</span>
            <span className="detail-views">
              <Eye size={12} /> {`${guide.views ?? 0} 阅读`}
            </span>
          </div>
          <p className="detail-content">{post.content}</p>
          <div className="post-tags">
            {(post.tags ?? []).map((tag) => (
              <span key={tag}>{tag}</span>
            ))}
          </div>
        </article>
        <section className="detail-comments">
          <h3>{` 评论互动 (${comments.length})`}</h3>
          {loading ? (
            <p className="detail-loading">
              <span className="spinner" /> 加载评论中...
            </p>
          ) : comments.length === 0 ? (
            <p className="detail-empty">暂无评论，快来抢沙发</p>
          ) : (
            <ul>
              {comments.map((comment, index) => (
                <li key={comment.id ?? index} className="detail-comment">
                  <img src={authorAvatarUrl(commentWriter(comment))} alt="" />
                  <strong>{commentWriter(comment) || '匿名用户'}</strong>
                  {(comment.likes ?? 0) > HOT_COMMENT_LIKES && <span className="detail-hot">热评</span>}
                  <p>{comment.content}</p>
                  <span className="detail-comment-likes">
                    <Heart size={12} /> {comment.likes ?? 0}
                  </span>
                  <time>{(comment.created_at ? new Date(comment.created_at) : new Date()).toLocaleDateString()}</time>
                </li>
              ))}
            </ul>
          )}
          <div className="detail-compose">
            <input
              value={draft}
              disabled={sending}
              placeholder={sending ? '发送中...' : '发表你的看法...'}
              onChange={(event) => setDraft(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void submit();
              }}
            />
            <button
              type="button"
              aria-label="发送"
              disabled={sending || draft.trim() === ''}
              onClick={() => void submit()}
            >
              <Send size={14} />
            </button>
          </div>
        </section>
      </div>
    </div>
  );
}

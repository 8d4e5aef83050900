// The site-wide tavern: a topic filter, a banner and one card per post of the topic, with the like, the writer's
// name, and the edit and delete controls for the writer and privileged accounts.
import { Heart, MessageCircle, Share2 } from 'lucide-react';
import { useState } from 'react';
import toast from 'react-hot-toast';
import { championImageUrl } from '../state/static-data';
import type { TavernPost } from './communityApi';
import { canChange, TAVERN_TOPICS, topicLabel } from './post-rules';

export interface TavernBoardProps {
  hero: { name?: string };
  posts: readonly TavernPost[];
  onLike: (postId: TavernPost['id']) => void;
  onOpen: (post: TavernPost) => void;
  currentUser: string | null;
  privileged: boolean;
  onDelete: (postId: TavernPost['id']) => void;
  onEdit?: (post: TavernPost) => void;
}

export function TavernBoard(props: TavernBoardProps) {
  const { hero, posts, onLike, onOpen, currentUser, privileged, onDelete, onEdit } = props;
  const [topic, setTopic] = useState('all');
  const heroName = hero.name || '英雄';
  const shown = topic === 'all' ? posts : posts.filter((post) => post.topic === topic);
  return (
    <div className="tavern" data-part="tavern">
      <aside className="tavern-topics">
        <h3> 酒馆话题</h3>
        {TAVERN_TOPICS.map((entry) => (
          <button
            type="button"
            key={entry.id}
            data-topic={entry.id}
            data-active={entry.id === topic}
            onClick={() => setTopic(entry.id)}
          >
            {entry.label}
          </button>
        ))}
        <button type="button" className="tavern-start" onClick={() => toast('请使用顶部的【发布/贡献】按钮')}>
          {' 发起讨论'}
        </button>
      </aside>
      <div className="tavern-main">
        <div className="tavern-banner">
          <h2>{`欢迎来到 ${heroName} 专属酒馆`}</h2>
          <p>{`这里汇聚了全服 ${heroName} 绝活哥。当前筛选: ${topicLabel(topic)}`}</p>
        </div>
        {shown.map((post) => (
          // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, which a button may not.
          <div
            key={post.id}
            className="tavern-card"
            data-post-id={post.id}
            role="button"
            tabIndex={0}
            onClick={() => onOpen(post)}
            onKeyDown={(event) => {
              if (event.key === 'Enter') onOpen(post);
            }}
          >
            <header>
              <img className="tavern-avatar" src={championImageUrl(post.avatar ?? '')} alt="" />
              <button
                type="button"
                className="tavern-author"
                onClick={(event) => {
                  event.stopPropagation();
                  toast(`查看用户: ${post.author ?? ''}`);
                }}
              >
                {post.author}
              </button>
              <span className="tavern-time">{post.time}</span>
              <span className="tavern-topic">{topicLabel(post.topic)}</span>
              {canChange(post, currentUser, privileged) && (
                <span className="post-controls">
                  {onEdit && (
                    <button
                      type="button"
                      onClick={(event) => {
                        event.stopPropagation();
                        onEdit(post);
                      }}
                    >
                      编辑
                    </button>
                  )}
                  <button
                    type="button"
                    onClick={(event) => {
                      event.stopPropagation();
                      onDelete(post.id);
                    }}
                  >
                    删除
                  </button>
                </span>
              )}
            </header>
            <p className="tavern-content">{post.content}</p>
            {post.image && <img className="tavern-image" src={post.image} alt="" />}
            {(post.tags ?? []).length > 0 && (
              <div className="post-tags">
                {(post.tags ?? []).map((tag) => (
                  <span key={tag}>{`#${tag}`}</span>
                ))}
              </div>
            )}
            <footer>
              <button
                type="button"
                className="tavern-like"
                data-liked={post.liked === true}
                onClick={(event) => {
                  event.stopPropagation();
                  onLike(post.id);
                }}
              >
                <Heart size={14} fill={post.liked ? 'currentColor' : 'none'} /> {post.likes ?? 0}
              </button>
              <span>
                <MessageCircle size={14} /> {post.comments ?? 0}
              </span>
              <span>
                <Share2 size={14} /> 分享
              </span>
            </footer>
          </div>
        ))}
      </div>
    </div>
  );
}

// The editor of a guide or a tavern post, new or existing. Its fields outlive a closing; an opening sets only what
// it brings. The save button stays disabled until the back end answers, so a double click publishes once.
import { X } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { championImageUrl } from '../state/static-data';
import type { CommunityHero, PlaceholderHero } from './community-heroes';
import { type CommunityPost, communityApi, type GuidePost, type TavernPost } from './communityApi';
import {
  GUIDE_CATEGORIES,
  type GuideFields,
  guideBody,
  opponentMatches,
  TAVERN_TOPICS,
  tavernBody,
  tavernCreateBody,
} from './post-rules';
import './community-modals.css';
import './dialog-shell.css';

export type EditorTab = 'wiki' | 'tavern';

export interface PostEditorModalProps {
  isOpen: boolean;
  onClose: () => void;
  hero: CommunityHero | PlaceholderHero;
  heroList: readonly CommunityHero[];
  onSuccess: (saved: CommunityPost, tab: EditorTab) => void;
  post: CommunityPost | null;
  initialTab: EditorTab;
  token: string | null;
}

const GUEST_MESSAGE = '您处于游客模式 (仅同步游戏信息)，无法发布内容。请点击头像登录社区账号。';
const EMPTY_GUIDE: GuideFields = { title: '', content: '', category: 'matchup', tagsText: '', opponent: null };

export function PostEditorModal(props: PostEditorModalProps) {
  const { isOpen, onClose, hero, heroList, onSuccess, post, initialTab, token } = props;
  const [tab, setTab] = useState<EditorTab>('wiki');
  const [guide, setGuide] = useState<GuideFields>(EMPTY_GUIDE);
  const [opponentSearch, setOpponentSearch] = useState('');
  const [tavern, setTavern] = useState({ topic: 'chat', content: '' });
  const [saving, setSaving] = useState(false);
  // Read at an opening only: a hero list arriving while the editor is open must not reset what is typed.
  const heroes = useRef(heroList);
  heroes.current = heroList;

  useEffect(() => {
    if (!isOpen) return;
    if (!post) {
      setGuide(EMPTY_GUIDE);
      setOpponentSearch('');
      setTavern({ topic: 'chat', content: '' });
      return;
    }
    setTab(initialTab);
    if (initialTab === 'wiki') {
      const edited = post as GuidePost;
      setGuide({
        title: edited.title ?? '',
        content: edited.content ?? '',
        category: edited.category ?? 'matchup',
        tagsText: (edited.tags ?? []).join(' '),
        opponent: edited.opponentId ? (heroes.current.find((entry) => entry.key === edited.opponentId) ?? null) : null,
      });
    } else {
      const edited = post as TavernPost;
      setTavern({ topic: edited.topic ?? 'chat', content: edited.content ?? '' });
    }
  }, [isOpen, post, initialTab]);

  if (!isOpen) return null;
  const editing = post !== null;
  const heading = editing ? '编辑内容' : tab === 'wiki' ? '贡献攻略' : '发布动态';

  async function save(): Promise<void> {
    if (!token) {
      toast.error(GUEST_MESSAGE);
      return;
    }
    let send: () => Promise<CommunityPost>;
    if (tab === 'wiki') {
      if (!guide.title || !guide.content) {
        toast.error('标题和内容不能为空');
        return;
      }
      const body = guideBody(guide, hero);
      send = post
        ? () => communityApi.updatePost(post.id, body).then(() => ({ ...(post as GuidePost), ...body }))
        : () => communityApi.publishGuide(body);
    } else {
      if (!tavern.content) {
        toast.error('内容不能为空');
        return;
      }
      const body = tavernBody(tavern.content, tavern.topic, hero);
      send = post
        ? () => communityApi.updateTavernPost(post.id, body).then(() => ({ ...(post as TavernPost), ...body }))
        : () => communityApi.publishTavernPost(tavernCreateBody(body));
    }
    setSaving(true);
    try {
      const saved = await send();
      if (tab === 'wiki') toast.success(editing ? '攻略更新成功' : '攻略发布成功');
      else toast.success(editing ? '动态更新成功' : '动态发布成功');
      onSuccess(saved, tab);
      onClose();
    } catch (error) {
      console.error('Save post failed', error);
      toast.error(editing ? '更新失败：请检查网络或权限' : '发布失败：请检查网络或权限');
    } finally {
      setSaving(false);
    }
  }

  const matchup = guide.category === 'matchup';
  return (
    <div className="picker-backdrop" data-modal="post-editor">
      <div className="picker-panel dialog-panel editor-panel" role="dialog" aria-label={heading}>
        <div className="picker-head">
          <h2>{heading}</h2>
          {!editing && (
            <div className="editor-tabs">
              {(['wiki', 'tavern'] as const).map((id) => (
                <button type="button" key={id} data-tab={id} data-active={tab === id} onClick={() => setTab(id)}>
                  {id === 'wiki' ? '攻略' : '酒馆'}
                </button>
              ))}
            </div>
          )}
        </div>
        {tab === 'wiki' ? (
          <div className="editor-form" data-form="guide">
            <label>
              标题
              <input
                name="title"
                value={guide.title}
                placeholder="一句话概括你的核心思路..."
                onChange={(event) => setGuide({ ...guide, title: event.target.value })}
              />
            </label>
            <label>
              攻略分类
              <select
                name="category"
                value={guide.category}
                onChange={(event) => setGuide({ ...guide, category: event.target.value })}
              >
                {GUIDE_CATEGORIES.filter((entry) => entry.id !== 'all').map((entry) => (
                  <option key={entry.id} value={entry.id}>
                    {entry.label}
                  </option>
                ))}
              </select>
            </label>
            <fieldset className="editor-opponent" disabled={!matchup} data-active={matchup}>
              <legend>对位英雄</legend>
              {guide.opponent ? (
                <div className="editor-opponent-chosen">
                  <img src={championImageUrl(guide.opponent.key)} alt="" />
                  <span>{guide.opponent.name}</span>
                  <button type="button" aria-label="移除" onClick={() => setGuide({ ...guide, opponent: null })}>
                    <X size={12} />
                  </button>
                </div>
              ) : (
                <>
                  <input
                    name="opponent"
                    value={opponentSearch}
                    placeholder="搜索对手..."
                    onChange={(event) => setOpponentSearch(event.target.value)}
                  />
                  {opponentMatches(heroList, opponentSearch).map((entry) => (
                    <button
                      type="button"
                      key={entry.key}
                      className="editor-opponent-option"
                      onClick={() => {
                        setGuide({ ...guide, opponent: entry });
                        setOpponentSearch('');
                      }}
                    >
                      <img src={championImageUrl(entry.key)} alt="" />
                      {entry.name}
                    </button>
                  ))}
                </>
              )}
            </fieldset>
            <label>
              正文内容
              <textarea
                name="content"
                value={guide.content}
                placeholder="详细描述你的技巧、出装顺序或对线细节..."
                onChange={(event) => setGuide({ ...guide, content: event.target.value })}
              />
            </label>
            <label>
              标签
              <input
                name="tags"
                value={guide.tagsText}
                placeholder="例如：前期 爆发"
                onChange={(event) => setGuide({ ...guide, tagsText: event.target.value })}
              />
            </label>
          </div>
        ) : (
          <div className="editor-form" data-form="tavern">
            <span>话题分类</span>
            <div className="editor-topics">
              {TAVERN_TOPICS.filter((entry) => entry.id !== 'all').map((entry) => (
                <button
                  type="button"
                  key={entry.id}
                  data-topic={entry.id}
                  data-active={tavern.topic === entry.id}
                  onClick={() => setTavern({ ...tavern, topic: entry.id })}
                >
                  {entry.label}
                </button>
              ))}
            </div>
            <label>
              有什么想说的？
              <textarea
                name="tavern-content"
                value={tavern.content}
                placeholder="找队友、晒皮肤、聊八卦..."
                onChange={(event) => setTavern({ ...tavern, content: event.target.value })}
              />
            </label>
            <div className="editor-image">添加图片 (可选)</div>
          </div>
        )}
        <div className="editor-footer">
          <button type="button" onClick={onClose}>
            取消
          </button>
          <button type="button" className="editor-save" disabled={saving} onClick={() => void save()}>
            {editing ? '更新' : '发布'}
          </button>
        </div>
      </div>
    </div>
  );
}

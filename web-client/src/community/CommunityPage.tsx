// The site's hero community: for the selected hero its wiki overview, its guides and the site-wide tavern, with the
// champion selector, the post editor, the post detail and the tactics widget around them. The page owns the hero
// list, the selection and the loaded lists; the loads of an earlier selection that answer late are dropped.
import { ArrowLeft, Heart, PenLine, Sparkles } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { pageStorage } from '../config/page-storage';
import { hasReviewRights } from '../console/account-roles';
import type { ChampionRecord, RoleMapping } from '../lanes/types';
import ChampionSelectorModal from './ChampionSelectorModal';
import { CommunityUserBadge } from './CommunityUserBadge';
import {
  type CommunityHero,
  communityBadge,
  fetchHeroList,
  heroSplashUrl,
  normalizeCommunityHero,
  shownHero,
  storedHeroList,
} from './community-heroes';
import {
  type CommunityPost,
  communityApi,
  type GuidePost,
  type HeroWikiSummary,
  type TavernPost,
} from './communityApi';
import { HeroWikiOverview } from './HeroWikiOverview';
import { PostDetailModal } from './PostDetailModal';
import { type EditorTab, PostEditorModal } from './PostEditorModal';
import { canChange, isGuide } from './post-rules';
import { TacticsIntelWidget } from './TacticsIntelWidget';
import { TavernBoard } from './TavernBoard';
import './community-page.css';

interface Props {
  onBack: () => void;
  onShowProfile: () => void;
  onShowSettings: () => void;
  logout: () => void;
  onOpenOperatorConsole?: () => void;
  championList: ChampionRecord[];
  roleMapping: RoleMapping | null;
  currentUser: string | null;
  token: string | null;
  accountInfo: Record<string, unknown> | null;
  userRank: string;
}

type PageTab = 'wiki' | 'feed' | 'tavern';

const TABS: readonly { id: PageTab; label: string; short: string }[] = [
  { id: 'wiki', label: '英雄总览', short: '总览' },
  { id: 'feed', label: '攻略动态', short: '攻略' },
  { id: 'tavern', label: '酒馆闲聊', short: '酒馆' },
];

const TAVERN_HERO = Object.freeze({ name: '全联盟' });

/** The tab buttons; narrow windows show them in a bar of their own with short labels. */
function TabBar(props: {
  className: string;
  tab: PageTab;
  onTab: (tab: PageTab) => void;
  label: (entry: (typeof TABS)[number]) => string;
}) {
  return (
    <nav className={props.className}>
      {TABS.map((entry) => (
        <button
          type="button"
          key={entry.id}
          data-tab={entry.id}
          data-active={props.tab === entry.id}
          onClick={() => props.onTab(entry.id)}
        >
          {props.label(entry)}
        </button>
      ))}
    </nav>
  );
}

export default function CommunityPage(props: Props) {
  const { championList, currentUser, token, accountInfo } = props;
  const [selection, setSelection] = useState('1');
  const [tab, setTab] = useState<PageTab>('wiki');
  const [heroList, setHeroList] = useState<CommunityHero[]>([]);
  const [guides, setGuides] = useState<GuidePost[]>([]);
  const [tavernPosts, setTavernPosts] = useState<TavernPost[]>([]);
  const [summary, setSummary] = useState<HeroWikiSummary | undefined>(undefined);
  const [openPost, setOpenPost] = useState<CommunityPost | null>(null);
  const [editedPost, setEditedPost] = useState<CommunityPost | null>(null);
  const [editorTab, setEditorTab] = useState<EditorTab>('wiki');
  const [selectorOpen, setSelectorOpen] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const loadNumber = useRef(0);

  const privileged = hasReviewRights(accountInfo);
  const hero = shownHero(heroList, selection);
  // Guides are written and filtered by hero key: the numeric selection stands in only while no hero is known.
  const lookup = hero.key ?? selection;
  const badge = communityBadge(accountInfo, currentUser, props.userRank);
  const selectorHeroes = useMemo(
    () => heroList.map((entry) => ({ ...entry, name: entry.name ?? '', title: entry.title ?? '' })),
    [heroList],
  );

  useEffect(() => {
    if (championList.length > 0) {
      setHeroList(normalizeCommunityHero(championList));
      return;
    }
    const stored = storedHeroList(pageStorage());
    if (stored) {
      setHeroList(stored);
      return;
    }
    let current = true;
    fetchHeroList(pageStorage()).then(
      (list) => {
        if (current && list) setHeroList(list);
      },
      (error: unknown) => console.error('Failed to fetch hero list', error),
    );
    return () => {
      current = false;
    };
  }, [championList]);

  useEffect(() => {
    if (!lookup) return;
    loadNumber.current += 1;
    const number = loadNumber.current;
    setSummary(undefined);
    Promise.all([
      communityApi.getHeroGuides(lookup),
      communityApi.getTavernPosts(),
      communityApi.getHeroWikiSummary(lookup),
    ]).then(
      ([loadedGuides, loadedTavern, loadedSummary]) => {
        if (number !== loadNumber.current) return;
        setGuides(loadedGuides ?? []);
        setTavernPosts(loadedTavern ?? []);
        setSummary(loadedSummary ?? {});
      },
      (error: unknown) => console.error('Failed to load community data', error),
    );
  }, [lookup]);

  const pickHero = (picked: { key: string; name: string }) => {
    setSelection(picked.key);
    setSelectorOpen(false);
    toast.success(`已切换至：${picked.name}`);
  };

  const openReference = (refId: string) => {
    if (!refId) return;
    const cited = guides.find((guide) => guide.refId === refId);
    if (cited) setOpenPost(cited);
    else toast.error(`暂未收录该条目: ${refId}`);
  };

  const likeTavernPost = (id: TavernPost['id']) => {
    const post = tavernPosts.find((entry) => entry.id === id);
    if (!post) return;
    const liked = !post.liked;
    setTavernPosts((list) =>
      list.map((entry) =>
        entry.id === id ? { ...entry, liked, likes: (Number(entry.likes) || 0) + (liked ? 1 : -1) } : entry,
      ),
    );
    if (liked) toast.success('点赞成功');
  };

  async function deleteGuide(id: GuidePost['id']): Promise<void> {
    if (!window.confirm('确定要删除这条攻略吗？操作不可逆。')) return;
    try {
      await communityApi.deletePost(id);
    } catch {
      toast.error('删除失败');
      return;
    }
    setGuides((list) => list.filter((guide) => guide.id !== id));
    setOpenPost(null);
    toast.success('删除成功');
  }

  async function deleteTavernPost(id: TavernPost['id']): Promise<boolean> {
    if (!window.confirm('确定要删除这条动态吗？')) return false;
    try {
      await communityApi.deleteTavernPost(id);
    } catch {
      toast.error('删除失败');
      return false;
    }
    setTavernPosts((list) => list.filter((post) => post.id !== id));
    toast.success('删除成功');
    return true;
  }

  const deleteOpenPost = (id: CommunityPost['id']) => {
    if (openPost && isGuide(openPost)) void deleteGuide(id);
    else void deleteTavernPost(id).then((deleted) => deleted && setOpenPost(null));
  };

  const openEditor = (post: CommunityPost | null) => {
    setEditedPost(post);
    setEditorTab(post && !isGuide(post) ? 'tavern' : 'wiki');
    setEditorOpen(true);
  };

  const savedPost = (saved: CommunityPost, savedTab: EditorTab) => {
    const place = <T extends CommunityPost>(list: T[]): T[] =>
      editedPost ? list.map((entry) => (entry.id === editedPost.id ? (saved as T) : entry)) : [saved as T, ...list];
    toast.success(editedPost ? '更新成功！' : '发布成功！');
    if (savedTab === 'wiki') setGuides(place);
    else setTavernPosts(place);
  };

  const menuAction = (action: () => void) => () => {
    setMenuOpen(false);
    action();
  };
  const splash = heroSplashUrl(hero);

  return (
    <main className="screen community-page" data-screen="community">
      {splash && (
        <img
          className="community-splash"
          src={splash}
          alt=""
          onError={(event) => {
            event.currentTarget.style.display = 'none';
          }}
        />
      )}
      <header className="community-header">
        <button type="button" className="community-back" aria-label="返回" onClick={props.onBack}>
          <ArrowLeft size={18} />
        </button>
        <button type="button" className="community-hero" onClick={() => setSelectorOpen(true)}>
          {hero.image_url && <img src={hero.image_url} alt="" />}
          <span>
            <strong>{hero.name || 'Loading...'}</strong>
            <small>点击切换英雄</small>
          </span>
        </button>
        <TabBar className="community-tabs" tab={tab} onTab={setTab} label={(entry) => entry.label} />
        <button type="button" className="community-publish" onClick={() => openEditor(null)}>
          <PenLine size={14} /> 发布 / 贡献
        </button>
        <div className="community-account">
          <CommunityUserBadge
            {...badge}
            username={badge.username || undefined}
            onClick={() => setMenuOpen((open) => !open)}
          />
          {menuOpen && (
            <>
              <button type="button" className="community-menu-layer" onClick={() => setMenuOpen(false)}>
                <span hidden>关闭菜单</span>
              </button>
              <div className="community-menu" role="menu">
                <button type="button" onClick={menuAction(props.onShowProfile)}>
                  个人主页
                </button>
                <button type="button" onClick={menuAction(props.onShowSettings)}>
                  全局设置
                </button>
                {privileged && props.onOpenOperatorConsole && (
                  <button type="button" onClick={menuAction(props.onOpenOperatorConsole)}>
                    管理后台
                  </button>
                )}
                <button type="button" onClick={menuAction(props.logout)}>
                  退出登录
                </button>
              </div>
            </>
          )}
        </div>
      </header>
      <TabBar className="community-tabs-narrow" tab={tab} onTab={setTab} label={(entry) => entry.short} />
      <section className="community-body">
        {tab === 'wiki' && <HeroWikiOverview summary={summary} onReference={openReference} />}
        {tab === 'feed' && (
          <div className="community-feed" data-part="feed">
            <div className="community-guides">
              <h2> 最新攻略</h2>
              {guides.length === 0 && <p className="community-empty">暂无相关攻略，快来抢占沙发！</p>}
              {guides.map((guide) => (
                // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, which a button may not.
                <div
                  key={guide.id}
                  className="guide-card"
                  data-post-id={guide.id}
                  role="button"
                  tabIndex={0}
                  onClick={() => setOpenPost(guide)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter') setOpenPost(guide);
                  }}
                >
                  <div className="guide-chips">
                    {guide.isAiPick && (
                      <span className="guide-ai">
                        <Sparkles size={11} /> AI Pick
                      </span>
                    )}
                    <span className="guide-ref">{guide.refId}</span>
                  </div>
                  <h3>{guide.title}</h3>
                  <p className="guide-content">{guide.content}</p>
                  <span className="guide-likes">
                    <Heart size={12} /> {guide.likes ?? 0}
                  </span>
                  {canChange(guide, currentUser, privileged) && (
                    <span className="post-controls">
                      <button
                        type="button"
                        onClick={(event) => {
                          event.stopPropagation();
                          openEditor(guide);
                        }}
                      >
                        编辑
                      </button>
                      <button
                        type="button"
                        onClick={(event) => {
                          event.stopPropagation();
                          void deleteGuide(guide.id);
                        }}
                      >
                        删除
                      </button>
                    </span>
                  )}
                </div>
              ))}
            </div>
            <aside className="community-latest">
              <h2> 最新动态</h2>
              <p className="community-empty">暂无热门动态</p>
            </aside>
          </div>
        )}
        {tab === 'tavern' && (
          <TavernBoard
            hero={TAVERN_HERO}
            posts={tavernPosts}
            onLike={likeTavernPost}
            onOpen={setOpenPost}
            currentUser={currentUser}
            privileged={privileged}
            onDelete={(id) => void deleteTavernPost(id)}
            onEdit={openEditor}
          />
        )}
      </section>
      <ChampionSelectorModal
        isOpen={selectorOpen}
        onClose={() => setSelectorOpen(false)}
        championList={selectorHeroes}
        onSelect={pickHero}
        initialRoleIndex={0}
        roleMapping={props.roleMapping ?? {}}
      />
      <TacticsIntelWidget hero={hero} guides={guides} onNavigate={setOpenPost} />
      <PostDetailModal
        post={openPost}
        onClose={() => setOpenPost(null)}
        heroList={heroList}
        currentUser={currentUser}
        privileged={privileged}
        onDelete={deleteOpenPost}
        onEdit={openEditor}
      />
      <PostEditorModal
        isOpen={editorOpen}
        onClose={() => {
          setEditorOpen(false);
          setEditedPost(null);
        }}
        hero={hero}
        heroList={heroList}
        onSuccess={savedPost}
        post={editedPost}
        initialTab={editorTab}
        token={token}
      />
    </main>
  );
}

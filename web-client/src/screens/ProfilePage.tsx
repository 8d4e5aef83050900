// The site's profile page: a player's League identity, titles, recent form, favourite champions, matches and tips.
// On the own page the user wears a title with one click, refreshes the client data and, in edit mode, picks the worn
// title; operators also make and remove titles of their own in the workshop. Bio and lane are shown, not edited:
// the account service has no field that stores them.
import { ArrowLeft, Check, Pencil, RefreshCw, ShieldCheck, Trophy, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { BadgeStyleSheet } from '../community/BadgeStyleSheet';
import { rankTierTheme, stripTitleMarkers, TITLE_BADGE_STYLES, type TitleBadgeStyle } from '../community/badge-system';
import { HonorTitleChip } from '../community/HonorTitleChip';
import { RankTierTag } from '../community/RankTierTag';
import { API_BASE_URL } from '../config/runtime-config';
import { hasReviewRights } from '../console/account-roles';
import type { ChampionRecord } from '../lanes/types';
import { ProfileFavorites, ProfileFigures } from '../profile/ProfileStats';
import { type ProfileTab, ProfileTabs } from '../profile/ProfileTabs';
import { COMMON_TITLE_STYLE, TitleEditPanel, TitlesRow } from '../profile/ProfileTitles';
import {
  DEFAULT_TITLE,
  displayedTitles,
  isUnranked,
  matchPageCount,
  PROFILE_BANNER_URL,
  PROFILE_ROLE_LABELS,
} from '../profile/profile-card';
import { createProfileRequests } from '../profile/profile-requests';
import { useProfileData } from '../profile/use-profile-data';
import { createApiClient } from '../session/api-client';
import '../profile/profile.css';

const SYNC_SPIN_MS = 2000;
const LEGENDARY_MARKER = TITLE_BADGE_STYLES.find((style) => style.id === 'legendary')?.marker ?? '';
/** What an operator's own page always offers first. */
const ADMIN_TITLE = `管理员${LEGENDARY_MARKER}`;

interface Props {
  onBack: () => void;
  accountInfo: Record<string, unknown> | null;
  token: string | null;
  championList: ChampionRecord[];
  currentUser: string | null;
  lcuProfile: Record<string, unknown> | null;
  onOpenOperatorConsole: () => void;
  profileUser: string | null;
  /** Asks the desktop app for the League client's profile, which is then linked to the account. */
  handleSyncProfile?: () => void;
  /** The profile changed: the account is read again. */
  onProfileChanged: () => void;
}

export default function ProfilePage(props: Props) {
  const { accountInfo, token, currentUser, profileUser, championList, onProfileChanged } = props;
  const requests = useMemo(() => createProfileRequests(createApiClient({ baseUrl: () => API_BASE_URL })), []);
  const isOwnProfile = !profileUser || profileUser === currentUser;
  // The operators (velot, pask) are the accounts that hold review rights.
  const isOperator = isOwnProfile && hasReviewRights(accountInfo);
  const { card, setCard, tips, tipsLoading } = useProfileData({
    requests,
    viewedUser: isOwnProfile ? currentUser : profileUser,
    isOwnProfile,
    token,
    accountInfo,
    lcuProfile: props.lcuProfile,
    onBack: props.onBack,
  });
  const titles = displayedTitles(card.availableTitles, isOperator ? ADMIN_TITLE : null);
  const [editing, setEditing] = useState(false);
  const [editTitles, setEditTitles] = useState<string[]>([]);
  const [workshopText, setWorkshopText] = useState('');
  const [workshopStyle, setWorkshopStyle] = useState<TitleBadgeStyle>(COMMON_TITLE_STYLE);
  const [saving, setSaving] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [tab, setTab] = useState<ProfileTab>('matches');
  const [page, setPage] = useState(1);
  const syncTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (syncTimer.current) clearTimeout(syncTimer.current);
    },
    [],
  );
  const theme = rankTierTheme(card.rank);
  const pages = Math.max(1, matchPageCount(card.recentActivity.length));
  const shownPage = Math.min(page, pages);
  const setWorn = (title: string) => setCard((held) => ({ ...held, activeTitle: title }));

  const wearTitle = async (title: string) => {
    setWorn(title);
    const result = await requests.setActiveTitle(token, title);
    if (result.success) toast.success(`已佩戴: ${stripTitleMarkers(title)}`);
    else toast.error('佩戴失败，网络异常');
    onProfileChanged();
  };

  const syncClientProfile = () => {
    setSyncing(true);
    if (syncTimer.current) clearTimeout(syncTimer.current);
    syncTimer.current = setTimeout(() => setSyncing(false), SYNC_SPIN_MS);
    if (props.handleSyncProfile) props.handleSyncProfile();
    else toast.error('同步功能不可用');
  };

  const startEditing = () => {
    setEditTitles(titles);
    setEditing(true);
  };

  const removeTitle = (title: string) => {
    if (!window.confirm(`确定要移除 "${stripTitleMarkers(title)}" 头衔吗？`)) return;
    setEditTitles((held) => held.filter((entry) => entry !== title));
    if (card.activeTitle === title) {
      setWorn(DEFAULT_TITLE);
      toast('当前佩戴的头衔已被移除，已重置为默认', { icon: '⚠️' });
    }
  };

  const addWorkshopTitle = () => {
    const text = workshopText.trim();
    if (!text) return;
    const title = `${text}${workshopStyle.marker}`;
    if (editTitles.includes(title)) {
      toast.error('该头衔已存在');
      return;
    }
    const next = [...editTitles, title];
    setEditTitles(next);
    setWorkshopText('');
    toast.success(`已添加头衔: ${text}`);
    void requests.storeTitles(token, currentUser ?? '', next).then((result) => {
      if (!result.success) console.error('Failed to store titles', result.message);
    });
  };

  const saveTitles = async () => {
    setSaving(true);
    const stored = isOperator ? await requests.storeTitles(token, currentUser ?? '', editTitles) : null;
    const worn = stored && !stored.success ? stored : await requests.setActiveTitle(token, card.activeTitle);
    setSaving(false);
    if (!worn.success) {
      toast.error(`保存失败: ${worn.message}`);
      return;
    }
    if (isOperator) setCard((held) => ({ ...held, availableTitles: editTitles }));
    setEditing(false);
    toast.success('头衔设置已保存');
    onProfileChanged();
  };

  return (
    <main className="screen profile-page" data-screen="profile">
      <BadgeStyleSheet />
      <header className="profile-topbar">
        <button type="button" className="profile-back" onClick={props.onBack}>
          <ArrowLeft size={16} /> 返回
        </button>
        {isOwnProfile && (
          <div className="profile-actions">
            {editing ? (
              <>
                <button type="button" onClick={() => setEditing(false)}>
                  <X size={16} /> 取消
                </button>
                <button type="button" className="profile-save" disabled={saving} onClick={() => void saveTitles()}>
                  <Check size={16} /> {saving ? '保存中...' : '保存'}
                </button>
              </>
            ) : (
              <>
                {isOperator && (
                  <button type="button" title="打开管理员控制台" onClick={props.onOpenOperatorConsole}>
                    <ShieldCheck size={16} />
                  </button>
                )}
                <button type="button" title="一键同步 LCU 数据" onClick={syncClientProfile}>
                  <RefreshCw size={16} className={syncing ? 'is-spinning' : ''} />
                </button>
                <button type="button" title="编辑资料" onClick={startEditing}>
                  <Pencil size={16} />
                </button>
              </>
            )}
          </div>
        )}
      </header>
      <div
        className="profile-banner"
        style={{ backgroundImage: `${theme.gradientOverlay}, url("${PROFILE_BANNER_URL}")` }}
      />
      <section className="profile-card">
        <div className="profile-avatar-column">
          <HonorTitleChip title={card.activeTitle} />
          <div className={`profile-avatar${editing ? ' is-dimmed' : ''}`} style={{ borderColor: theme.avatarRing }}>
            <img className="profile-avatar-image" src={card.avatarUrl} alt="" width={96} height={96} />
            {editing && <RefreshCw className="profile-avatar-mark" size={24} />}
          </div>
          <span className="profile-level">LV. {card.level}</span>
        </div>
        <div className="profile-identity">
          <h1 className="profile-name">
            {card.gameName}
            <span className="profile-tag">{card.tag}</span>
          </h1>
          {editing ? (
            <TitleEditPanel
              isOperator={isOperator}
              titles={editTitles}
              activeTitle={card.activeTitle}
              onPreview={setWorn}
              onRemove={removeTitle}
              workshopText={workshopText}
              onWorkshopText={setWorkshopText}
              workshopStyle={workshopStyle}
              onWorkshopStyle={setWorkshopStyle}
              onAddTitle={addWorkshopTitle}
            />
          ) : (
            <TitlesRow
              titles={titles}
              activeTitle={card.activeTitle}
              onWear={isOwnProfile ? (title) => void wearTitle(title) : undefined}
            />
          )}
          {card.bio && <p className="profile-bio">“{card.bio}”</p>}
          <div className="profile-chips">
            <RankTierTag
              label={isUnranked(card.rank) ? card.rank : `${card.rank} ${card.lp} LP`}
              icon={<Trophy size={12} />}
              themeOverride={theme}
            />
            <span className="profile-chip" data-chip="lane">
              {PROFILE_ROLE_LABELS[card.role]}
            </span>
            <span className="profile-chip" data-chip="region">
              {card.region}
            </span>
          </div>
        </div>
      </section>
      <div className="profile-panels">
        <ProfileFigures card={card} />
        <ProfileFavorites favorites={card.favorites} championList={championList} />
      </div>
      <ProfileTabs
        tab={tab}
        onTab={setTab}
        matches={card.recentActivity}
        page={shownPage}
        onPage={setPage}
        championList={championList}
        tips={tips}
        tipsLoading={tipsLoading}
      />
    </main>
  );
}

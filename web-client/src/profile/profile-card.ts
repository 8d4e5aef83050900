// The record the profile page shows and how it is filled: another user's card from their profile reply, the own
// card merged from the League-client profile and the account, the recent-form figures of the match list, the titles
// row, the authored tips of the tips list and the match pages.
import { STATIC_DATA_CDN_BASE } from '../config/runtime-config';
import { DEFAULT_ACTIVE_TITLE, DEFAULT_PROFILE_ICON_ID, DEFAULT_TAG, profileIconUrl } from '../console/header-user';
import type { ChampionRecord } from '../lanes/types';

export type ProfileLane = 'TOP' | 'JUNGLE' | 'MIDDLE' | 'BOTTOM' | 'SUPPORT';

export const PROFILE_ROLE_LABELS: Readonly<Record<ProfileLane, string>> = Object.freeze({
  TOP: '上单',
  JUNGLE: '打野',
  MIDDLE: '中单',
  BOTTOM: '下路',
  SUPPORT: '辅助',
});

export const PROFILE_MATCHES_PAGE_SIZE = 6;
export const DEFAULT_TITLE = DEFAULT_ACTIVE_TITLE;
const OTHER_USER_EMPTY_BIO = '这个人很懒，什么都没写。';
const UNKNOWN_CHAMPION_KEY = 'LeeSin';

export interface ProfileMatchEntry {
  id: string;
  /** "victory" for a win; anything else is a loss. */
  type: string;
  /** Kills, deaths and assists separated by "/". */
  kda: string;
  /** Champion id or key. */
  champ: string;
  mode: string;
  time: string;
}

export interface ProfileCard {
  gameName: string;
  tag: string;
  bio: string;
  region: string;
  role: ProfileLane;
  avatarUrl: string;
  rank: string;
  lp: number;
  winRate: number;
  kda: string;
  level: number;
  favorites: string[];
  recentActivity: ProfileMatchEntry[];
  activeTitle: string;
  availableTitles: string[];
}

export interface AuthoredTip {
  id: string;
  author_id: string;
  enemy: string;
  created_at: string;
  content: string;
  liked_by: string[];
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

const present = (value: unknown): boolean => value !== undefined && value !== null && textOf(value) !== '';

const numberOf = (value: unknown): number | null => {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? number : null;
};

export function championSquareUrl(key: string): string {
  return `${STATIC_DATA_CDN_BASE}/cdn/14.1.1/img/champion/${key}.png`;
}

export const PROFILE_BANNER_URL = `${STATIC_DATA_CDN_BASE}/cdn/img/champion/splash/LeeSin_1.jpg`;

export function initialProfileCard(): ProfileCard {
  return {
    gameName: '加载中...',
    tag: '',
    bio: '',
    region: '艾欧尼亚',
    role: 'JUNGLE',
    avatarUrl: profileIconUrl(DEFAULT_PROFILE_ICON_ID),
    rank: 'Unranked',
    lp: 0,
    winRate: 0,
    kda: '0.0',
    level: 1,
    favorites: [],
    recentActivity: [],
    activeTitle: DEFAULT_TITLE,
    availableTitles: [DEFAULT_TITLE],
  };
}

function matchEntriesOf(value: unknown): ProfileMatchEntry[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((entry) => ({
    id: textOf(entry.id),
    type: textOf(entry.type),
    kda: textOf(entry.kda),
    champ: textOf(entry.champ),
    mode: textOf(entry.mode),
    time: textOf(entry.time),
  }));
}

function favoritesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf).filter((entry) => entry !== '') : [];
}

function titlesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** Win rate in whole per cent and the KDA text "(kills + assists) / deaths:1", deaths of 0 dividing by 1. */
export function recentFigures(matches: readonly ProfileMatchEntry[]): { winRate: number; kda: string } {
  if (matches.length === 0) return { winRate: 0, kda: '0.0' };
  const victories = matches.filter((match) => match.type === 'victory').length;
  let kills = 0;
  let deaths = 0;
  let assists = 0;
  for (const match of matches) {
    const parts = match.kda.split('/');
    if (parts.length !== 3) continue;
    const [k, d, a] = parts.map((part) => numberOf(part.trim()) ?? 0);
    kills += k;
    deaths += d;
    assists += a;
  }
  return {
    winRate: Math.round((victories / matches.length) * 100),
    kda: `${((kills + assists) / (deaths === 0 ? 1 : deaths)).toFixed(1)}:1`,
  };
}

/** Another user's card, made afresh from their profile reply. */
export function cardFromUserProfile(reply: unknown): ProfileCard {
  const record = isRecord(reply) ? reply : {};
  const game = isRecord(record.game_profile) ? record.game_profile : {};
  const card = initialProfileCard();
  return {
    ...card,
    gameName: textOf(game.gameName) || textOf(record.username),
    tag: textOf(game.tagLine) || DEFAULT_TAG,
    bio: textOf(record.bio) || OTHER_USER_EMPTY_BIO,
    avatarUrl: textOf(record.avatar_url) || card.avatarUrl,
    rank: textOf(game.rank) || 'Unranked',
    lp: numberOf(game.lp) ?? 0,
    winRate: numberOf(game.winRate) ?? 0,
    kda: textOf(game.kda) || '0.0',
    level: numberOf(game.level) ?? 1,
    favorites: favoritesOf(game.mastery),
    recentActivity: matchEntriesOf(game.matches),
    activeTitle: textOf(record.active_title) || DEFAULT_TITLE,
    availableTitles: [],
  };
}

/**
 * The own card: the League-client profile (else the account's stored game profile) and the account merged into the
 * current card. The lane stays as the card has it.
 */
export function mergeOwnProfile(
  card: ProfileCard,
  lcuProfile: JsonRecord | null,
  accountInfo: JsonRecord | null,
): ProfileCard {
  const source = lcuProfile ?? (isRecord(accountInfo?.game_profile) ? accountInfo.game_profile : null);
  const next: ProfileCard = { ...card };
  let matches = card.recentActivity;
  if (source) {
    if (present(source.gameName)) next.gameName = textOf(source.gameName);
    if (present(source.tagLine)) next.tag = textOf(source.tagLine);
    if (present(source.rank)) next.rank = textOf(source.rank);
    // The client's profile names the level `summonerLevel`, the account's stored copy `level`.
    const level = numberOf(source.level) ?? numberOf(source.summonerLevel);
    if (level !== null) next.level = level;
    if (Array.isArray(source.mastery)) next.favorites = favoritesOf(source.mastery);
    const lp = numberOf(source.lp);
    if (lp !== null) next.lp = lp;
    if (present(source.profileIconId)) next.avatarUrl = profileIconUrl(textOf(source.profileIconId));
    const sourceMatches = matchEntriesOf(source.matches);
    if (sourceMatches.length > 0) matches = sourceMatches;
  }
  if (accountInfo) {
    if (textOf(accountInfo.bio) !== '') next.bio = textOf(accountInfo.bio);
    next.activeTitle = textOf(accountInfo.active_title) || DEFAULT_TITLE;
    next.availableTitles = Array.isArray(accountInfo.available_titles)
      ? titlesOf(accountInfo.available_titles)
      : [DEFAULT_TITLE];
  }
  if (matches.length > 0) {
    next.recentActivity = matches;
    Object.assign(next, recentFigures(matches));
  }
  return next;
}

/** The titles row: the held titles with the default in front, and on an operator's own page the admin title first. */
export function displayedTitles(availableTitles: readonly string[], adminTitle: string | null): string[] {
  let titles = availableTitles.includes(DEFAULT_TITLE) ? [...availableTitles] : [DEFAULT_TITLE, ...availableTitles];
  if (adminTitle !== null && !titles.includes(adminTitle)) titles = [adminTitle, ...titles];
  return titles;
}

/** A champion of the list by its numeric id or its key; one not found shows as unknown with a stand-in picture. */
export function championOf(ref: string, championList: readonly ChampionRecord[]): { name: string; key: string } {
  const champion = championList.find((entry) => String(entry.id) === ref || entry.key === ref);
  return champion ? { name: champion.name, key: champion.key } : { name: '未知', key: UNKNOWN_CHAMPION_KEY };
}

function tipOf(value: JsonRecord): AuthoredTip {
  return {
    id: textOf(value.id),
    author_id: textOf(value.author_id),
    enemy: textOf(value.enemy),
    created_at: textOf(value.created_at),
    content: textOf(value.content),
    liked_by: titlesOf(value.liked_by),
  };
}

const timeOf = (tip: AuthoredTip): number => {
  const time = Date.parse(tip.created_at);
  return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
};

/** The tips of one author out of the tips reply (`{general, matchup}` or one list), newest first. */
export function authoredTipsOf(reply: unknown, author: string): AuthoredTip[] {
  const candidates: unknown[] = Array.isArray(reply)
    ? reply
    : isRecord(reply) && Array.isArray(reply.general)
      ? [...reply.general, ...(Array.isArray(reply.matchup) ? reply.matchup : [])]
      : [];
  return candidates
    .filter(isRecord)
    .map(tipOf)
    .filter((tip) => tip.author_id === author)
    .sort((a, b) => timeOf(b) - timeOf(a));
}

export function matchPageCount(entries: number): number {
  return Math.ceil(entries / PROFILE_MATCHES_PAGE_SIZE);
}

/** The entries of a 1-based page. */
export function matchPage<T>(entries: readonly T[], page: number): T[] {
  const start = (page - 1) * PROFILE_MATCHES_PAGE_SIZE;
  return entries.slice(start, start + PROFILE_MATCHES_PAGE_SIZE);
}

/** The tip's opening words as the tips tab lists them. */
export function tipExcerpt(content: string): string {
  return `${Array.from(content).slice(0, 50).join('')}...`;
}

export function isUnranked(rank: string): boolean {
  return rank === 'Unranked' || rank === 'UNRANKED';
}

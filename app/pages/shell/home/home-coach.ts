// The home page's coach loop and the main window's role words: the role-key normaliser, the Chinese role labels,
// the profile snapshot of the growth page's header, the last five games with the state of their reviews, and the
// focus and milestone banners. Everything is computed from what the caller hands in at each render.
import { isRecord, readText } from '../../../common/value-guards.js';
import { buildPostgameDebriefLines } from '../debrief/debrief.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml, formatDuration, formatTimeAgo } from '../frame/text.js';
import { normalizePostgameReviewUiData } from '../review/review-panel.js';
import type { ChampionCatalogEntry } from './champion-catalog.js';
import { normalizeCoachFocusMemory } from './coach-memory.js';
import { countOf, getGrowthMatchMetric, pickMostFrequent } from './growth-stats.js';
import { parseRankInfo, type RankInfo } from './rank.js';

export type ShellRole = 'TOP' | 'JUNGLE' | 'MID' | 'ADC' | 'SUPPORT';

const ROLE_ALIASES: Readonly<Record<string, ShellRole>> = Object.freeze({
  TOP: 'TOP',
  JUNGLE: 'JUNGLE',
  MID: 'MID',
  MIDDLE: 'MID',
  ADC: 'ADC',
  BOTTOM: 'ADC',
  BOT: 'ADC',
  SUPPORT: 'SUPPORT',
  UTILITY: 'SUPPORT',
});

const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  TOP: '上路',
  JUNGLE: '打野',
  MID: '中路',
  MIDDLE: '中路',
  ADC: '下路',
  BOTTOM: '下路',
  SUPPORT: '辅助',
  UTILITY: '辅助',
});
// Only the store's own lane words become role keys here: "BOT" stays the text it is.
const STORED_LANE_ROLES: Readonly<Record<string, ShellRole>> = Object.freeze({
  MIDDLE: 'MID',
  BOTTOM: 'ADC',
  UTILITY: 'SUPPORT',
});
const UNCOUNTED_LANES: ReadonlySet<string> = new Set(['', 'NONE', 'UNKNOWN']);
const RECENT_WINDOW = 20;
const TRACKED_GAMES = 5;
const MILESTONE_BANNER_LIMIT = 3;

export function normalizeShellRole(raw: unknown, fallback = ''): string {
  const key = readText(raw).trim().toUpperCase();
  if (key === '') return fallback;
  return Object.hasOwn(ROLE_ALIASES, key) ? ROLE_ALIASES[key] : fallback;
}

/** The Chinese label of a role in any letter case; another role shows as its own text. */
export function getRoleLabel(role: unknown): string {
  const text = readText(role).trim();
  if (text === '') return '未识别位置';
  const key = text.toUpperCase();
  return Object.hasOwn(ROLE_LABELS, key) ? ROLE_LABELS[key] : text;
}

export interface StageProfileSnapshot {
  profileName: string;
  profileTag: string;
  profileIconId: number | null;
  rankInfo: RankInfo;
  mostRole: string;
}

/** The lane played most in the newest 20 rows; the newest of equal counts wins. */
function mostPlayedLane(recentMatches: readonly unknown[]): string {
  const lanes = recentMatches
    .slice(0, RECENT_WINDOW)
    .map((row) => (isRecord(row) ? readText(row.lane).trim().toUpperCase() : ''))
    .filter((lane) => !UNCOUNTED_LANES.has(lane));
  const best = pickMostFrequent(lanes);
  return Object.hasOwn(STORED_LANE_ROLES, best) ? STORED_LANE_ROLES[best] : best;
}

export function getStageProfileSnapshot(input: {
  profile: ShellRecord | null;
  recentMatches: readonly unknown[];
  profileIconId: number | null;
}): StageProfileSnapshot {
  const profile = input.profile ?? {};
  const tag = readText(profile.tagLine).trim();
  return {
    profileName: readText(profile.gameName).trim() || readText(profile.summonerName).trim() || '未连接游戏',
    profileTag: tag === '' ? '' : `#${tag}`,
    profileIconId: input.profileIconId,
    rankInfo: parseRankInfo(profile.rank),
    mostRole: getRoleLabel(mostPlayedLane(input.recentMatches)),
  };
}

/** What the coach tracking list reads of the review caches and the champion catalogue. */
export interface HomeCoachTrackingSources {
  getChampionInfo(championRef: unknown): ChampionCatalogEntry;
  getChampionIconUrl(championKey: unknown): string;
  /** The successful cached review the game would show for the current analysis method, or null. */
  getPreferredPostgameReview(gameId: unknown): ShellRecord | null;
  /** Whether a successful review of that tier is cached for the game, whatever its analysis method. */
  hasCachedPostgameReview(gameId: unknown, tier: string): boolean;
  placeholderUrl: string;
}

function reviewTag(gameId: unknown, sources: HomeCoachTrackingSources): { text: string; deep: boolean } | null {
  if (sources.hasCachedPostgameReview(gameId, 'deep')) return { text: '深度', deep: true };
  if (sources.hasCachedPostgameReview(gameId, 'basic')) return { text: '已复盘', deep: false };
  if (sources.hasCachedPostgameReview(gameId, 'debrief')) return { text: '速评', deep: false };
  return null;
}

function trackingItem(row: ShellRecord, sources: HomeCoachTrackingSources): string {
  const champion = sources.getChampionInfo(readText(row.champion).trim() || row.championId);
  const review = sources.getPreferredPostgameReview(row.gameId);
  const content = review ? normalizePostgameReviewUiData(review.data ?? review) : null;
  const lines = buildPostgameDebriefLines(content);
  const data = isRecord(content) ? content : {};
  const focusPoint = isRecord(data.focusPoint) ? data.focusPoint : {};
  const focus = (
    [data.focus_point, focusPoint.action, focusPoint.title].map((value) => readText(value).trim()).find(Boolean) ??
    lines[2] ??
    ''
  ).trim();
  const tag = reviewTag(row.gameId, sources);
  const csPerMinute = getGrowthMatchMetric(row, 'cs');
  const kda = `${countOf(row, 'kills')}/${countOf(row, 'deaths')}/${countOf(row, 'assists')}`;
  const tail = csPerMinute > 0 ? `${csPerMinute.toFixed(1)} CS/分` : formatDuration(row.gameDuration);
  const subLine = [formatTimeAgo(row.gameCreation), kda, tail].join(' · ');
  return `
    <button type="button" class="home-coach-track" data-action="open-match-review" data-game-id="${escapeHtml(row.gameId)}">
      <img class="home-coach-track__icon" width="36" height="36" alt="" src="${escapeHtml(
        sources.getChampionIconUrl(champion.key),
      )}" data-fallback-src="${escapeHtml(sources.placeholderUrl)}">
      <span class="home-coach-track__title">${row.win === true ? '胜' : '负'} · ${escapeHtml(champion.name)}</span>
      <span class="home-coach-track__meta">${escapeHtml(subLine)}</span>
      ${tag ? `<span class="home-coach-track__tag${tag.deep ? ' is-deep' : ''}">${escapeHtml(tag.text)}</span>` : ''}
      <span class="home-coach-track__line">${escapeHtml(
        lines[0] ?? '这局还没有生成速评，点进复盘后可以继续补齐。',
      )}</span>
      ${focus ? `<span class="home-coach-track__focus">${escapeHtml(`下局聚焦：${focus}`)}</span>` : ''}
    </button>`;
}

export function renderHomeCoachTracking(matches: unknown, sources: HomeCoachTrackingSources): string {
  const rows = (Array.isArray(matches) ? matches : []).filter(isRecord).slice(0, TRACKED_GAMES);
  if (rows.length === 0) {
    return '<p class="home-coach-track__empty">还没有最近对局，打一局后这里会开始记录教练跟踪。</p>';
  }
  return rows.map((row) => trackingItem(row, sources)).join('');
}

function banner(icon: string, label: string, text: string, kind: string): string {
  return `
    <div class="home-coach-banner" data-home-banner="${kind}">
      <span class="home-coach-banner__icon" aria-hidden="true">${icon}</span>
      <span class="home-coach-banner__label">${escapeHtml(label)}</span>
      <span class="home-coach-banner__text">${escapeHtml(text)}</span>
    </div>`;
}

export function buildHomeCoachFocusBanner(focus: unknown): string {
  const memory = normalizeCoachFocusMemory(focus);
  const text =
    memory?.text || memory?.coachNote || '最近还没有教练闭环提醒，打一局并生成速评后，这里会自动记住上一局重点。';
  return banner('📝', '上局教练嘱咐', text, 'focus');
}

export function buildHomeCoachMilestoneBanner(milestones: unknown): string {
  const list = Array.isArray(milestones) ? milestones : [];
  const text =
    list.length === 0
      ? '这周还没有新里程碑，继续打一局后这里会自动点亮。'
      : list
          .slice(0, MILESTONE_BANNER_LIMIT)
          .map((entry) => (isRecord(entry) ? readText(entry.label).trim() : ''))
          .filter((label) => label !== '')
          .join(' · ');
  return banner('🏅', '最近成就', text, 'milestone');
}

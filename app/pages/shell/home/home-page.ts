// The home dashboard and the growth page of the main window, the action binder both pages and the review page
// share, the opening of one game in the review page, and the queue names the review views show.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import { renderHomeRadarSvg } from '../debrief/postgame-radar-signal.js';
import type { ShellContext } from '../frame/context.js';
import { buildDeferredRemoteImageAttrs, buildResolvedAssetImageAttrs } from '../frame/image-hydration.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import {
  countUncachedRecentMatches,
  getGrowthVisibleMatches,
  getReviewVisibleMatches,
} from '../matches/match-list-filters.js';
import { setActiveMatchItem } from '../review/review-marks.js';
import { getLcuStatusPresentation } from '../settings/lcu-status.js';
import type { ChampionCatalogEntry } from './champion-catalog.js';
import { normalizeCoachFocusMemory } from './coach-memory.js';
import { bindGrowthShellEvents, buildGrowthCoachRailHtml, refreshGrowthCoachRail } from './coach-rails.js';
import {
  buildGrowthModel,
  GROWTH_UNAVAILABLE,
  type GrowthMilestone,
  type GrowthModel,
  type GrowthTrendCard,
  type GrowthWeakness,
  getGrowthPrimaryRoleLabel,
  type RadarMetric,
} from './growth-model.js';
import { getGrowthSampleHint, pickMostFrequent } from './growth-stats.js';
import {
  buildHomeCoachFocusBanner,
  buildHomeCoachMilestoneBanner,
  getStageProfileSnapshot,
  renderHomeCoachTracking,
  type StageProfileSnapshot,
} from './home-coach.js';
import { buildHomeGrowthMetrics, buildHomeGrowthSummary } from './home-growth-fallbacks.js';
import type { PostgameRecallCardControl } from './postgame-recall-card.js';
import {
  APEX_TIERS,
  bindRankEmblems,
  getRankEmblem,
  parseRankInfo,
  type RankEmblemCrop,
  rankTierLabel,
  renderClientTitleBadge,
} from './rank.js';

export interface HomePagePorts {
  refreshProfileData(): void;
  /** A sync of the reviewed queues that the user asked for, shown as it runs. */
  startVisibleMatchSync(): void;
  /** Without a tier: whether the game has any review it would show. */
  hasCachedPostgameReview(gameId: unknown, tier?: string): boolean;
  getPreferredPostgameReview(gameId: unknown): ShellRecord | null;
  /** Loads the opened game's detail, review, payload and raw match at once. */
  preloadSelectedMatchArtifacts(gameId: number): Promise<void>;
  refreshMatchListUI(): void;
  updatePaginationButtons(): void;
  /** The review page's flow: opens the game there in the tier and surface asked for. */
  selectMatch(gameId: unknown): Promise<void>;
  getChampionInfo(championRef: unknown): ChampionCatalogEntry;
  getChampionIconUrl(championKey: unknown): string;
  getRemoteProfileIconUrl(profileIconId: unknown): string;
  resolveProfileIconId(profile?: unknown): number | null;
  recallCard: Pick<
    PostgameRecallCardControl,
    'renderPostgameRecallCard' | 'dismissPostgameRecallCard' | 'closePostgameRecallCard'
  >;
}

const QUEUE_NAMES: Readonly<Record<number, string>> = Object.freeze({
  0: '本地录制',
  400: '匹配模式',
  420: '单双排位',
  430: '匹配模式',
  440: '灵活组排',
  450: '极地大乱斗',
  490: '快速匹配',
  830: '人机入门',
  840: '人机一般',
  850: '人机困难',
  900: '无限火力',
  1700: '斗魂竞技场',
  1900: '无限火力',
});

export function getQueueName(queueId: unknown): string {
  const match = /^\s*(\d+)/.exec(readText(queueId));
  if (!match) return '其他模式';
  const id = Number.parseInt(match[1], 10);
  return Object.hasOwn(QUEUE_NAMES, id) ? QUEUE_NAMES[id] : '其他模式';
}

const HOME_ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  TOP: '上路',
  JUNGLE: '打野',
  MIDDLE: '中路',
  MID: '中路',
  BOTTOM: '下路',
  BOT: '下路',
  UTILITY: '辅助',
  SUPPORT: '辅助',
});
const UNCOUNTED_LANES: ReadonlySet<string> = new Set(['', 'NONE', 'UNKNOWN']);
const RECENT_WINDOW = 20;
const TRACKING_LIMIT = 5;
const HOME_MILESTONES = 3;
const TREND_ROWS = 4;
const GROWTH_MILESTONE_PILLS = 6;
const STAGE_REPORT_WINDOW = 10;

/** The lane with the most rows over the whole list; among equal counts the one met first, newest first. */
export function getMostPlayedRoleLabel(rows: readonly ShellRecord[]): string {
  const lanes = rows.map((row) => readText(row.lane).trim().toUpperCase()).filter((lane) => !UNCOUNTED_LANES.has(lane));
  const best = pickMostFrequent(lanes);
  if (best === '') return '-';
  return Object.hasOwn(HOME_ROLE_LABELS, best) ? HOME_ROLE_LABELS[best] : best;
}

/** How full the LP bar is: the LP in percent, or full for the apex tiers and without a tier. */
export function getLpBarPercent(tier: string, lp: unknown): number {
  const key = tier.toUpperCase();
  if (key === '' || APEX_TIERS.has(key)) return 100;
  const value = readNumber(lp);
  return Math.min(100, Math.max(0, Number.isFinite(value) ? value : 0));
}

function percent(part: number, whole: number): number {
  return whole === 0 ? 0 : Math.round((part / whole) * 100);
}

export function createShellHomePages(ctx: ShellContext, ports: HomePagePorts) {
  const { state } = ctx;
  // Each emblem picture is measured once for the life of the page.
  const rankEmblemCropCache = new Map<string, RankEmblemCrop>();
  const emblemBases = () => ({
    communityCdnBase: ctx.bridge.communityAssetCdnBase ?? '',
    staticDataCdnBase: ctx.bridge.staticDataCdnBase ?? '',
  });

  function statisticsRows(): ShellRecord[] {
    return state.recentMatches.filter(isRecord);
  }

  async function showMatchDetailInline(gameId: unknown): Promise<void> {
    const id = Number.parseInt(readText(gameId), 10);
    if (!Number.isFinite(id) || id === 0) return;
    Object.assign(state, {
      matchDetailViewMode: 'ai-review',
      reviewSurface: 'standard',
      selectedReviewAnchorId: '',
      selectedMatchGameId: id,
      selectedMatchDetail: null,
      matchDetailFocusParticipantId: null,
      selectedMatchDetailError: null,
      selectedMatchDetailLoading: true,
      selectedMatchReviewLoading: !ports.hasCachedPostgameReview(id),
      selectedMatchPayloadLoading: !Object.hasOwn(state.postgamePayloadCache, String(id)),
      selectedSceneId: '',
      selectedSceneRetentionSaving: false,
    });
    setActiveMatchItem(ctx.dom.contentArea, id);
    // Drawing the review page draws its stage for the game just selected.
    ctx.services.renderPage('review');
    void ports.preloadSelectedMatchArtifacts(id);
  }

  function bindMatchItemClicks(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    for (const item of area.querySelectorAll<HTMLElement>(
      '.review-rail-item[data-game-id], .match-item[data-game-id]',
    )) {
      item.onclick = () => {
        const id = readText(item.dataset.gameId).trim();
        if (id !== '') void showMatchDetailInline(id);
      };
    }
  }

  function runAction(action: string, element: HTMLElement): void {
    const gameId = readText(element.dataset.gameId).trim();
    switch (action) {
      case 'refresh':
        ports.refreshProfileData();
        return;
      case 'sync':
        ports.startVisibleMatchSync();
        return;
      case 'open-review':
        state.matchPage = 1;
        state.matchDetailViewMode = 'ai-review';
        ctx.services.renderPage('review');
        return;
      case 'open-growth':
        ctx.services.renderPage('growth');
        return;
      case 'open-match-review':
        if (gameId === '') return;
        state.matchPage = 1;
        void ports.selectMatch(gameId);
        return;
      case 'recall-open-review':
        ports.recallCard.dismissPostgameRecallCard();
        if (gameId !== '') void ports.selectMatch(gameId);
        return;
      case 'recall-dismiss':
        ports.recallCard.closePostgameRecallCard(element.closest<HTMLElement>('[data-recall-card]'));
        return;
      default:
    }
  }

  function bindHomeActions(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    bindRankEmblems(area, rankEmblemCropCache);
    for (const element of area.querySelectorAll<HTMLElement>('[data-action]')) {
      const action = readText(element.dataset.action);
      element.onclick = action === 'prev-page' || action === 'next-page' ? null : () => runAction(action, element);
    }
    const previous = area.querySelector<HTMLElement>('#btnPrevPage');
    if (previous) {
      previous.onclick = () => {
        if (state.matchPage <= 1) return;
        state.matchPage -= 1;
        ports.refreshMatchListUI();
      };
    }
    const next = area.querySelector<HTMLElement>('#btnNextPage');
    if (next) {
      next.onclick = () => {
        const list =
          state.currentPage === 'review' ? getReviewVisibleMatches(state.recentMatches) : state.recentMatches;
        const last = Math.max(1, Math.ceil(list.length / state.pageSize));
        if (state.matchPage >= last) return;
        state.matchPage += 1;
        ports.refreshMatchListUI();
      };
    }
    for (const picture of area.querySelectorAll<HTMLImageElement>('img[data-fallback-src], img.home-avatar')) {
      // A picture that cannot be loaded gives way to the avatar, once.
      picture.addEventListener('error', () => {
        if (picture.getAttribute('src') !== DEFAULT_LOCAL_AVATAR_URL)
          picture.setAttribute('src', DEFAULT_LOCAL_AVATAR_URL);
      });
    }
    ports.updatePaginationButtons();
    bindMatchItemClicks();
  }

  function countUncached(): number {
    return countUncachedRecentMatches(state.recentMatches, (id) => ports.hasCachedPostgameReview(id));
  }

  function connectionPill(): string {
    if (state.lcuStatus === 'connected') {
      return '<span class="home-pill is-connected" data-home-field="connection">已连接游戏</span>';
    }
    const presentation = getLcuStatusPresentation(state);
    const text = presentation.badge || presentation.primary || '未连接';
    return `<span class="home-pill" data-home-field="connection">${escapeHtml(text)}</span>`;
  }

  function avatar(): string {
    const iconId = ports.resolveProfileIconId(state.profile);
    if (!iconId) return '<span class="home-avatar home-avatar--empty" data-home-field="avatar">?</span>';
    return `<img class="home-avatar" data-home-field="avatar" width="56" height="56" alt="avatar" ${buildDeferredRemoteImageAttrs(
      ports.getRemoteProfileIconUrl(iconId),
      DEFAULT_LOCAL_AVATAR_URL,
    )}>`;
  }

  function profileCard(recentWins: number, recentLosses: number, role: string): string {
    const profile = state.profile ?? {};
    const name = readText(profile.gameName).trim() || state.summonerName || '未连接游戏';
    const tag = readText(profile.tagLine).trim();
    const level = readNumber(profile.summonerLevel);
    const tier = parseRankInfo(profile.rank).tier;
    return `
      <section class="home-card home-profile" data-home-section="profile">
        <div class="home-profile__avatar">${avatar()}<span data-home-field="level">${escapeHtml(
          Number.isFinite(level) && level !== 0 ? level : '-',
        )}</span></div>
        <div class="home-profile__main">
          <div class="home-profile__name" data-home-field="summoner">${escapeHtml(name)}${
            tag ? `<span class="home-profile__tag">#${escapeHtml(tag)}</span>` : ''
          }</div>
          <div class="home-profile__sub">
            <span data-home-field="tier">${escapeHtml(rankTierLabel(tier) || '未定级')}</span>
            <span data-home-field="role">${escapeHtml(role)}</span>
            <span data-home-field="record">${escapeHtml(`${recentWins}W ${recentLosses}L`)}</span>
          </div>
          <div class="home-profile__status">
            ${connectionPill()}
            ${renderClientTitleBadge(state.accountInfo?.active_title, 'compact')}
            ${state.recordingStatus.is_recording ? '<span class="home-pill is-live" data-home-field="recording">录制中</span>' : ''}
          </div>
          <div class="home-actions"><button type="button" class="primary-button" data-action="refresh">刷新数据</button></div>
        </div>
      </section>`;
  }

  function rankCard(): string {
    const profile = state.profile ?? {};
    const rank = parseRankInfo(profile.rank);
    const lp = Number.isFinite(readNumber(profile.lp)) ? readNumber(profile.lp) : 0;
    const count = (field: string) => (Number.isFinite(readNumber(profile[field])) ? readNumber(profile[field]) : 0);
    const division = [rank.division, `${lp} LP`].filter((part) => part !== '').join(' ');
    return `
      <section class="home-card home-rank" data-home-section="rank">
        <h3>排位概览</h3>
        <div class="home-rank__emblem">${getRankEmblem(rank.tier, emblemBases())}</div>
        <div class="home-rank__tier" data-home-field="rank-tier">${escapeHtml(rankTierLabel(rank.tier) || '未定级')}</div>
        <div class="home-rank__division" data-home-field="division">${escapeHtml(division)}</div>
        <div class="home-rank__record" data-home-field="rank-record">${escapeHtml(`${count('wins')} 胜`)} / ${escapeHtml(
          `${count('losses')} 负`,
        )} ${escapeHtml(`(${count('winRate')}%)`)}</div>
        <div class="home-lp-bar"><span class="home-lp-bar__fill" data-home-field="lp-bar" style="width: ${getLpBarPercent(
          rank.tier ?? '',
          lp,
        )}%"></span></div>
        <div class="home-rank__lp">${escapeHtml(`${lp} LP`)}</div>
      </section>`;
  }

  function quickEntryCard(): string {
    const pending = countUncached();
    const syncing = state.matchSync.isSyncing;
    const syncText = syncing ? '同步中' : state.totalLocalMatches > 0 ? '已同步' : '未同步';
    const row = (label: string, value: string) =>
      `<div class="home-quick__row"><span>${escapeHtml(label)}</span><span>${value}</span></div>`;
    return `
      <section class="home-card home-quick" data-home-section="quick">
        <h3>快捷入口 <span class="home-badge">已登录</span></h3>
        ${row('Velkin 账号', escapeHtml(state.currentUser || '未登录'))}
        ${row('当前头衔', renderClientTitleBadge(state.accountInfo?.active_title))}
        ${row('战绩同步', `<span data-home-field="sync-state">${escapeHtml(syncText)}</span>`)}
        ${row(
          '待复盘对局',
          pending > 0
            ? `<strong class="is-highlight" data-home-field="unreviewed">${escapeHtml(`${pending} 场未复盘`)}</strong>`
            : '<span data-home-field="unreviewed">已全部复盘</span>',
        )}
        <div class="home-actions">
          <button type="button" class="primary-button" data-action="refresh">刷新数据</button>
          <button type="button" class="secondary-button" data-action="open-review">进入赛后复盘</button>
        </div>
        <div class="home-actions">
          <button type="button" class="secondary-button" data-action="open-growth">进入个人成长</button>
          <button type="button" class="secondary-button" data-action="sync">${syncing ? '正在同步' : '同步战绩'}</button>
        </div>
      </section>`;
  }

  function renderHomeChampionTrend(matches: readonly ShellRecord[]): string {
    if (matches.length === 0) return '<p class="home-trend__empty">暂无足够样本，完成更多对局后会自动生成趋势。</p>';
    try {
      const groups = new Map<string, { key: string; name: string; games: number; wins: number }>();
      for (const row of matches) {
        const ref = readText(row.champion).trim() || row.championId;
        const info = ports.getChampionInfo(ref);
        const groupKey = info.key || `champ-${readText(row.championId ?? row.champion)}`;
        const group = groups.get(groupKey) ?? { key: info.key, name: info.name, games: 0, wins: 0 };
        group.games += 1;
        if (row.win === true) group.wins += 1;
        groups.set(groupKey, group);
      }
      return [...groups.values()]
        .sort((a, b) => b.games - a.games)
        .slice(0, TREND_ROWS)
        .map(
          (group) => `
          <div class="home-trend__row">
            <img class="home-trend__icon" width="28" height="28" alt="" src="${escapeHtml(
              ports.getChampionIconUrl(group.key),
            )}" data-fallback-src="${escapeHtml(DEFAULT_LOCAL_AVATAR_URL)}">
            <span class="home-trend__name">${escapeHtml(group.name)}</span>
            <span class="home-trend__meta">${escapeHtml(`${group.games} 场 · ${percent(group.wins, group.games)}% 胜率`)}</span>
          </div>`,
        )
        .join('');
    } catch (error) {
      ctx.services.reportRendererCrash('home-champion-trend', error);
      return '<p class="home-trend__empty">英雄趋势暂时不可用，稍后刷新会再尝试。</p>';
    }
  }

  function homeGrowthModel(
    rows: readonly ShellRecord[],
  ): Pick<GrowthModel, 'milestones' | 'radarMetrics' | 'summaryLines'> {
    try {
      return buildGrowthModel(rows, state.profile?.rank);
    } catch (error) {
      ctx.services.reportRendererCrash('home-growth-model', error);
      return { milestones: [], radarMetrics: [], summaryLines: [] };
    }
  }

  function renderHomePage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const rows = statisticsRows();
    const recent = rows.slice(0, RECENT_WINDOW);
    const wins = recent.filter((row) => row.win === true).length;
    const losses = recent.length - wins;
    const winRate = recent.length === 0 ? GROWTH_UNAVAILABLE : `${percent(wins, recent.length)}%`;
    const role = getMostPlayedRoleLabel(rows);
    const model = homeGrowthModel(rows);
    const metrics: RadarMetric[] =
      model.radarMetrics.length > 0 ? model.radarMetrics : buildHomeGrowthMetrics(recent, state.profile?.rank);
    const summary =
      model.summaryLines.length > 0
        ? model.summaryLines
        : buildHomeGrowthSummary({ recentWindow: recent }, state.profile?.rank);
    const memory = state.coachMemory;
    const focus = normalizeCoachFocusMemory(memory.latestFocus) ?? normalizeCoachFocusMemory(memory.focusHistory[0]);
    const syncing = state.matchSync.isSyncing;
    const syncBadge = syncing
      ? '同步中...'
      : state.totalLocalMatches > 0
        ? `共 ${state.totalLocalMatches} 场`
        : '暂无数据';
    const windowBadge = `<span class="home-badge">${escapeHtml(`最近 ${recent.length} 场`)}</span>`;
    const figure = (label: string, value: string) =>
      `<div class="home-figure"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong></div>`;
    area.innerHTML = `
      <div class="page page-home" data-page-view="home">
        ${ports.recallCard.renderPostgameRecallCard()}
        <div class="home-grid">
          <div class="home-column">
            ${profileCard(wins, losses, role)}
            ${rankCard()}
            ${quickEntryCard()}
          </div>
          <div class="home-column">
            <section class="home-card home-growth" data-home-section="growth">
              <h3>成长预览 ${windowBadge}
                <button type="button" class="compact-button" data-action="open-review">进入赛后复盘</button>
                <button type="button" class="compact-button" data-action="open-growth">进入个人成长</button>
              </h3>
              <div class="home-growth__cells">
                <div class="home-growth__cell" data-home-field="gpi"><h4>GPI</h4>${
                  metrics.length > 0
                    ? renderHomeRadarSvg(metrics, { compact: true })
                    : `<p class="home-trend__empty">${GROWTH_UNAVAILABLE}</p>`
                }</div>
                <div class="home-growth__cell" data-home-field="summary">
                  <h4>成长摘要</h4>
                  ${summary.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}
                  ${figure('最近胜率', winRate)}${figure('最近战绩', `${wins}W ${losses}L`)}${figure('常用位置', role)}
                </div>
                <div class="home-growth__cell" data-home-field="champion-trend"><h4>英雄池</h4>${renderHomeChampionTrend(recent)}</div>
              </div>
            </section>
            <section class="home-card home-focus" data-home-section="focus">
              <h3>成长重点 ${windowBadge} <span class="home-badge" data-match-sync-badge>${escapeHtml(syncBadge)}</span></h3>
              ${buildHomeCoachFocusBanner(focus)}
              ${buildHomeCoachMilestoneBanner(model.milestones.slice(0, HOME_MILESTONES))}
              <div class="home-tracking">
                <h4>教练跟踪（最近 5 局） <span class="home-badge">${escapeHtml(
                  `${Math.min(recent.length, TRACKING_LIMIT)} 条记录`,
                )}</span></h4>
                ${renderHomeCoachTracking(recent, {
                  getChampionInfo: ports.getChampionInfo,
                  getChampionIconUrl: ports.getChampionIconUrl,
                  getPreferredPostgameReview: ports.getPreferredPostgameReview,
                  hasCachedPostgameReview: (id, tier) => ports.hasCachedPostgameReview(id, tier),
                  placeholderUrl: DEFAULT_LOCAL_AVATAR_URL,
                })}
              </div>
              <div class="home-actions">
                <button type="button" class="secondary-button" data-action="open-review">查看复盘</button>
                <button type="button" class="secondary-button" data-action="open-growth">查看成长</button>
              </div>
            </section>
          </div>
        </div>
      </div>`;
    bindHomeActions();
  }

  function renderGrowthTrendCards(cards: readonly GrowthTrendCard[]): string {
    return cards
      .map(
        (card) => `
        <article class="growth-trend is-${escapeHtml(card.trendState)}" data-growth-trend="${escapeHtml(card.key)}">
          <header><span class="growth-kicker">TREND</span><h4>${escapeHtml(card.label)}</h4>
            <span class="growth-trend__value">${escapeHtml(card.arrow)} <strong>${escapeHtml(
              card.formattedCurrent,
            )}</strong> ${escapeHtml(card.deltaLabel)}</span></header>
          ${card.chartHtml}
          <div class="growth-chips">
            <span class="growth-chip">10 局均值 ${escapeHtml(card.formattedCurrent)}</span>
            <span class="growth-chip">20 局均值 ${escapeHtml(card.formattedBaseline)}</span>
            <span class="growth-chip">段位线 ${escapeHtml(card.formattedTarget)}</span>
          </div>
          ${card.sampleCount < 20 ? `<p class="growth-note">${escapeHtml(card.sampleHint)}</p>` : ''}
        </article>`,
      )
      .join('');
  }

  function renderGrowthWeaknessRows(rows: readonly GrowthWeakness[]): string {
    return rows
      .map(
        (row) => `
        <div class="growth-weakness is-${escapeHtml(row.status)}" data-growth-weakness="${escapeHtml(row.key)}">
          <div class="growth-weakness__head"><span>${escapeHtml(`${row.emoji} ${row.label}`)}</span><span>${escapeHtml(
            row.displayValue,
          )}</span></div>
          <div class="growth-bar"><span style="width: ${Math.min(100, Math.max(0, row.progress))}%"></span></div>
          <div class="growth-weakness__foot"><span>${escapeHtml(
            row.status === 'pending' ? '等待更多样本' : row.statusLabel,
          )}</span><span>${escapeHtml(row.targetText)}</span></div>
        </div>`,
      )
      .join('');
  }

  function renderGrowthDiagnosisPanel(model: GrowthModel): string {
    const primary = model.primaryWeakness;
    const previous = primary.previousStatus;
    const history =
      previous && previous.status !== 'pending'
        ? `上一阶段：${previous.emoji}${previous.label}`
        : '历史变化会随着更多样本继续更新';
    return `
      <div class="growth-diagnosis">
        <strong>${escapeHtml(model.diagnosis.title)}</strong>
        <p>${escapeHtml(model.diagnosis.body)}</p>
        <span class="growth-chip">${escapeHtml(history)}</span>
        <span class="growth-chip">${escapeHtml(`当前阶段目标：${primary.targetText}`)}</span>
      </div>`;
  }

  function renderGrowthMilestones(milestones: readonly GrowthMilestone[]): string {
    if (milestones.length === 0) {
      return '<p class="growth-milestones__empty">还没有检测到新里程碑，继续打几局后这里会自动点亮。</p>';
    }
    return milestones
      .slice(0, GROWTH_MILESTONE_PILLS)
      .map(
        (milestone) =>
          `<span class="growth-pill is-${escapeHtml(milestone.tone)}">${escapeHtml(milestone.label)}</span>`,
      )
      .join('');
  }

  function growthRows(): ShellRecord[] {
    return getGrowthVisibleMatches(state.recentMatches);
  }

  function snapshot() {
    return getStageProfileSnapshot({
      profile: state.profile,
      recentMatches: state.recentMatches,
      profileIconId: ports.resolveProfileIconId(state.profile),
    });
  }

  function renderGrowthShellContent(model: GrowthModel, profile: StageProfileSnapshot): string {
    const size = model.filteredMatches.length;
    const role = getGrowthPrimaryRoleLabel(model.primaryRole);
    const lp = Number.isFinite(readNumber(state.profile?.lp)) ? readNumber(state.profile?.lp) : 0;
    const level = readNumber(state.profile?.summonerLevel);
    const { tier, division } = profile.rankInfo;
    const rankLine =
      [division, tier !== null && tier !== '' && (division === '' || lp > 0) ? `${lp} LP` : '']
        .filter((part) => part !== '')
        .join(' ') || '待补充';
    const avatarHtml = profile.profileIconId
      ? `<img class="home-avatar" data-growth-field="profile-icon" alt="avatar" width="64" height="64" ${buildResolvedAssetImageAttrs(
          'profile',
          { profileIconId: profile.profileIconId },
          DEFAULT_LOCAL_AVATAR_URL,
        )}>`
      : '<span class="home-avatar home-avatar--empty">?</span>';
    const streak = model.currentLossStreak;
    const keyFigure = (label: string, value: string, note: string) =>
      `<div class="growth-figure"><span>${escapeHtml(label)}</span><strong>${escapeHtml(value)}</strong><small>${escapeHtml(
        note,
      )}</small></div>`;
    return `
      <section class="growth-identity">
        <div class="growth-identity__avatar">${avatarHtml}<span>${escapeHtml(
          Number.isFinite(level) && level !== 0 ? level : '-',
        )}</span></div>
        <div class="growth-identity__main">
          <span class="growth-kicker">GROWTH PROFILE</span>
          <h2>${escapeHtml(profile.profileName)}<small>${escapeHtml(profile.profileTag)}</small></h2>
          <p>${escapeHtml(
            size > 0
              ? `最近 20 局中，你的主位置是 ${role}，当前页面按这个位置统计了 ${size} 场。`
              : '最近 20 局的主位置样本还在积累中，继续打几局后会自动形成趋势。',
          )}</p>
        </div>
        <div class="growth-identity__rank">
          ${getRankEmblem(tier, emblemBases())}
          <strong data-growth-field="tier">${escapeHtml(rankTierLabel(tier) || '未定级')}</strong>
          <span data-growth-field="rank-line">${escapeHtml(rankLine)}</span>
        </div>
      </section>
      <section class="growth-figures" data-growth-section="figures">
        ${keyFigure('GPI 综合分', String(model.gpiScore ?? GROWTH_UNAVAILABLE), '固定口径：10 局 vs 20 局')}
        ${keyFigure(
          '最近胜率',
          model.recentWinRate === null ? GROWTH_UNAVAILABLE : `${model.recentWinRate}%`,
          model.sampleHint,
        )}
        ${keyFigure('连败保护', streak >= 2 ? `${streak} 连败` : '节奏稳定', model.lossProtection.recommendation)}
        ${keyFigure('主打位置', role, '最近 20 局自动识别')}
        ${keyFigure('新里程碑', String(model.milestones.length), '完整里程碑')}
      </section>
      <section class="growth-trends" data-growth-section="trends">${renderGrowthTrendCards(model.trendCards)}</section>
      <section class="growth-weaknesses" data-growth-section="weakness">
        <span class="growth-kicker">WEAKNESS PROFILE</span><h3>弱点画像</h3>
        <div class="growth-weaknesses__rows">${renderGrowthWeaknessRows(model.weaknesses)}</div>
        ${renderGrowthDiagnosisPanel(model)}
      </section>
      <section class="growth-milestones" data-growth-section="milestones">
        <span class="growth-kicker">MILESTONES</span><h3>最近里程碑</h3>
        ${renderGrowthMilestones(model.milestones)}
      </section>
      <section class="growth-stage" data-growth-section="stage">
        <span class="growth-kicker">STAGE REPORT</span><h3>阶段总结预告</h3>
        <span class="home-badge" data-growth-field="stage-badge">${escapeHtml(
          size >= STAGE_REPORT_WINDOW
            ? '第二期 · 即将解锁'
            : `第二期 · ${getGrowthSampleHint(size, STAGE_REPORT_WINDOW)}`,
        )}</span>
        <p><strong>每满 10 局自动生成</strong>首版先把趋势图、里程碑和连败保护做扎实；阶段总结会在第二期补齐自动文案。</p>
      </section>`;
  }

  function renderGrowthPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const model = buildGrowthModel(growthRows(), state.profile?.rank);
    const profile = snapshot();
    area.innerHTML = `
      <div class="page page-growth" data-page-view="growth">
        <div class="growth-layout">
          <div class="home-card growth-main">${renderGrowthShellContent(model, profile)}</div>
          <aside class="home-card growth-coach-rail" id="growthCoachRail"></aside>
        </div>
      </div>`;
    bindGrowthShellEvents(bindHomeActions);
    refreshGrowthCoachRail(area, () =>
      buildGrowthCoachRailHtml({
        model,
        profileName: profile.profileName,
        reviewSamples: Object.keys(state.postgameReviewCache).length,
      }),
    );
  }

  return {
    renderHomePage,
    renderGrowthPage,
    bindHomeActions,
    bindMatchItemClicks,
    showMatchDetailInline,
    renderHomeChampionTrend,
  };
}

export type ShellHomePages = ReturnType<typeof createShellHomePages>;

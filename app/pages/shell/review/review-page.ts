// The review page of the main window: the narrow rail of reviewable games with its pager, the stage that shows the
// selected game by its loading state, and the review flow through which other views open a game on this page.
import { payloadLacksPositions } from '../../../common/position-source.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml, formatDuration, formatTimeAgo } from '../frame/text.js';
import type { ChampionCatalogEntry } from '../home/champion-catalog.js';
import { getQueueName } from '../home/home-page.js';
import { getReviewVisibleMatches } from '../matches/match-list-filters.js';
import { normalizePostgameReviewCacheEntry } from './review-cache.js';
import { createShellReviewData, type FocusDetectionSources, getPayloadMatchId } from './review-data.js';
import { createReviewDispatch } from './review-dispatch.js';
import { createShellReviewFiles } from './review-files.js';
import { createReviewMarkdown } from './review-markdown.js';
import type { ReviewStatusState } from './review-marks.js';
import { normalizeReviewSurface, normalizeReviewTier } from './review-vocabulary.js';

const NO_POSITIONS_NOTE = '本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。';

/** What the page needs of the match list, the catalogue, the review data and the stage. */
export interface ReviewPagePorts {
  /** Binds the page's actions, the rail's pager and its items. */
  bindHomeActions(): void;
  /** Opens a game on this page: resets the selection, redraws the page and starts loading the game. */
  showMatchDetailInline(gameId: unknown): Promise<void>;
  getChampionInfo(championRef: unknown): ChampionCatalogEntry;
  getChampionIconUrl(championKey: unknown): string;
  getCachedPostgamePayload(gameId: unknown): ShellRecord | null;
  getPostgamePayloadStatusEntry(gameId: unknown): unknown;
  setPostgameReviewStatus(text: unknown, stateName?: ReviewStatusState): void;
  renderPostgameReviewError(result: unknown): void;
  /** One event of the postgame trace. */
  emitPostgameTrace(event: ShellRecord): void;
  /** Draws the loaded game's stage into the stage body and binds it. */
  renderMatchDetail(body: HTMLElement, detail: unknown): void;
  hydrateCachedDdragonImages(scope: ParentNode): void;
  /** Defers the opening of the first game until the current render has finished. */
  defer(run: () => void): void;
  /** The raw match of a game; without it, the page's own cache is read. */
  getCachedRawMatchByGameId?(gameId: unknown): ShellRecord | null;
  /** How review views find the user's participant; without it, only the match's own figures are used. */
  focusSources?(): FocusDetectionSources;
}

export interface ReviewFlowSelectOptions {
  requestedTier?: unknown;
  reviewTier?: unknown;
  defaultSurface?: unknown;
  view?: unknown;
  entry?: unknown;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && readText(value).trim() !== '';
}

/** The tier asked for, else a deep surface's own tier; the surface asked for, else the tier's own surface. */
export function resolveReviewFlowSelection(options: ReviewFlowSelectOptions): {
  tier: 'debrief' | 'basic' | 'deep';
  surface: 'standard' | 'deep';
} {
  const asked = present(options.requestedTier)
    ? options.requestedTier
    : present(options.reviewTier)
      ? options.reviewTier
      : readText(options.defaultSurface).trim().toLowerCase() === 'deep'
        ? 'deep'
        : 'basic';
  const tier = normalizeReviewTier(asked, 'basic');
  const surface = normalizeReviewSurface(
    present(options.defaultSurface) ? options.defaultSurface : tier === 'deep' ? 'deep' : 'standard',
    'standard',
  );
  return { tier, surface };
}

const STAGE_SELECTOR = '#matchDetailPageBody';

export function createShellReviewPage(ctx: ShellContext, ports: ReviewPagePorts) {
  const { state } = ctx;

  function reviewTag(row: ShellRecord): string {
    const entry = normalizePostgameReviewCacheEntry(state.postgameReviewCache[readText(row.gameId)]);
    if (entry.deep) return '深度';
    if (entry.basic) return '已复盘';
    if (entry.debrief) return '速评';
    return row.hasPostgamePayload ? '可复盘' : '';
  }

  function railItem(row: ShellRecord): string {
    const gameId = readText(row.gameId);
    const champion = ports.getChampionInfo(row.champion ?? row.championId);
    const src = champion.key ? ports.getChampionIconUrl(champion.key) : '';
    const selected = gameId !== '' && gameId === readText(state.selectedMatchGameId);
    const meta = state.reviewMetaByGame[gameId];
    const unread = isRecord(meta) && meta.unread === true;
    const number = (value: unknown) => {
      const figure = Number(value);
      return Number.isFinite(figure) ? figure : 0;
    };
    const tag = selected ? reviewTag(row) : '';
    const extra = selected
      ? `${tag ? `<span class="review-rail-item__tag">${escapeHtml(tag)}</span>` : ''}
        <span class="review-rail-item__time">${escapeHtml(formatTimeAgo(row.gameCreation))} · ${escapeHtml(
          formatDuration(row.gameDuration),
        )}</span>`
      : '';
    const kda = `${number(row.kills)}/${number(row.deaths)}/${number(row.assists)}`;
    // The narrow rail shows the icons alone, and one champion played twice looks alike: the result and the KDA under
    // each icon and the tooltip tell the games apart before the rail widens.
    const summary = [
      champion.name,
      row.win ? '胜利' : '失败',
      kda,
      getQueueName(row.queueId),
      formatTimeAgo(row.gameCreation),
    ];
    return `<button type="button" class="review-rail-item ${selected ? 'active expanded' : 'collapsed'}" data-game-id="${escapeHtml(gameId)}" data-result="${row.win ? 'win' : 'loss'}" title="${escapeHtml(summary.join(' · '))}">
      <img class="review-rail-item__icon" src="${escapeHtml(src || DEFAULT_LOCAL_AVATAR_URL)}" alt="${escapeHtml(champion.name)}">
      <span class="review-rail-item__caption" aria-hidden="true">${escapeHtml(`${row.win ? '胜' : '负'} ${kda}`)}</span>
      <span class="review-rail-item__body">
        <span class="review-rail-item__name">${escapeHtml(champion.name)}${
          unread ? '<span class="review-rail-item__dot" aria-label="新复盘"></span>' : ''
        }</span>
        <span class="review-rail-item__result">${row.win ? '胜利' : '失败'}</span>
        <span class="review-rail-item__line">${escapeHtml(`${kda} · ${getQueueName(row.queueId)}`)}</span>
        ${extra}
      </span>
    </button>`;
  }

  /** The rail's items for the current rail page, or its empty-state block. */
  function renderReviewMatchRail(): string {
    const start = (state.matchPage - 1) * state.pageSize;
    const rows = getReviewVisibleMatches(state.recentMatches).slice(start, start + state.pageSize);
    if (rows.length === 0) {
      return `<div class="review-rail-empty"><strong>暂无对局</strong><p>连接客户端并生成赛后归档后，这里会显示历史对局与复盘入口。</p></div>`;
    }
    return rows.map(railItem).join('');
  }

  const files = createShellReviewFiles(ctx.bridge);
  /** Screenshots are shown only from https, inline images or the selected game's own folders. */
  const resolveAssetUrl = (assetPath: unknown) =>
    files.resolveReviewAssetUrl(
      assetPath,
      getPayloadMatchId(ports.getCachedPostgamePayload(state.selectedMatchGameId)),
    );
  const dispatch = createReviewDispatch(ctx, {
    resolveAssetUrl,
    setPostgameReviewStatus: ports.setPostgameReviewStatus,
    renderPostgameReviewError: ports.renderPostgameReviewError,
    emitPostgameTrace: ports.emitPostgameTrace,
    getCachedPostgamePayload: ports.getCachedPostgamePayload,
    getCachedRawMatchByGameId:
      ports.getCachedRawMatchByGameId ?? createShellReviewData(state).getCachedRawMatchByGameId,
    getChampionInfo: ports.getChampionInfo,
    getChampionIconUrl: ports.getChampionIconUrl,
    focusSources: ports.focusSources ?? (() => ({})),
    renderPostgameReviewMarkdown: (rawText, matchData) => markdown.renderPostgameReviewMarkdown(rawText, matchData),
    // A game recorded without map positions was reviewed from its kills, objectives, economy and timing only.
    leadNote: () =>
      payloadLacksPositions(ports.getCachedPostgamePayload(state.selectedMatchGameId))
        ? `<p class="review-doc__note review-doc__note--no-positions">${NO_POSITIONS_NOTE}</p>`
        : '',
  });
  const markdown = createReviewMarkdown({
    panel: () => ctx.dom.contentArea?.querySelector<HTMLElement>('#postgameReviewPanel') ?? null,
    setPostgameReviewStatus: ports.setPostgameReviewStatus,
    appendReviewCoachCTA: (target) => dispatch.appendReviewCoachCTA(target),
    resolveAssetUrl,
  });

  /** Redraws the stage of the selected game from the selection state; nothing while the page is not shown. */
  function refreshMatchDetailPageUI(): void {
    const body = ctx.dom.contentArea?.querySelector<HTMLElement>(STAGE_SELECTOR);
    if (!body) return;
    ctx.services.updateAppBarUI('review');
    delete body.dataset.stageGameId;
    if (state.selectedMatchDetailLoading) {
      body.onclick = null;
      body.innerHTML =
        '<div class="review-stage__loading"><div class="spinner" aria-hidden="true"></div><p>正在加载对局详情...</p></div>';
      return;
    }
    if (state.selectedMatchDetailError) {
      body.onclick = null;
      body.innerHTML = `<div class="review-stage__error"><p>加载失败：${escapeHtml(state.selectedMatchDetailError)}</p>
        <p class="review-stage__hint">点击返回按钮回到历史战绩列表后重试</p></div>`;
      return;
    }
    if (!state.selectedMatchDetail) {
      body.onclick = null;
      body.innerHTML =
        '<div class="review-stage__empty"><span aria-hidden="true">📄</span><p>先从左侧最近对局列表中选择一场，再查看详情和 AI 复盘。</p></div>';
      return;
    }
    try {
      ports.renderMatchDetail(body, state.selectedMatchDetail);
    } catch (error) {
      console.error('[Review]', error);
      body.onclick = null;
      body.innerHTML = `<div class="review-stage__error"><p>这局详情渲染失败，客户端会保留这场对局，你可以稍后再试。</p>
        <p class="review-stage__hint">${escapeHtml((error instanceof Error && error.message) || '未知错误')}</p></div>`;
    }
  }

  /** A selection off the visible list stays while the game has a payload or is the pending debrief's target. */
  function keepsHiddenSelection(gameId: unknown): boolean {
    if (ports.getPostgamePayloadStatusEntry(gameId) || ports.getCachedPostgamePayload(gameId)) return true;
    const target = ctx.variables.autoPostgameDebriefTargetGameId;
    return ctx.variables.autoPostgameDebriefPending && target !== null && String(target) === readText(gameId);
  }

  function renderReviewPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const visible = getReviewVisibleMatches(state.recentMatches);
    const pages = Math.max(1, Math.ceil(visible.length / state.pageSize));
    const selected = state.selectedMatchGameId;
    if (
      selected !== null &&
      !visible.some((row) => readText(row.gameId) === String(selected)) &&
      !keepsHiddenSelection(selected)
    ) {
      state.selectedMatchGameId = null;
    }
    area.innerHTML = `
      <div class="page page-review" data-page-view="review">
        <div class="review-shell-layout compact" id="reviewShellLayout">
          <aside class="review-shell-rail">
            <h3 class="review-shell-rail__title">历史战绩</h3>
            <div class="review-shell-rail__list" id="reviewShellRailList">${renderReviewMatchRail()}</div>
            <div class="review-shell-rail__pager" data-page-short="${escapeHtml(`${state.matchPage}/${pages}`)}">
              <button type="button" class="compact-button" id="btnPrevPage" data-action="prev-page"${state.matchPage <= 1 ? ' disabled' : ''}>上一页</button>
              <span class="review-shell-rail__page">第 <span id="currPageNum">${escapeHtml(state.matchPage)}</span> / ${escapeHtml(pages)} 页</span>
              <button type="button" class="compact-button" id="btnNextPage" data-action="next-page"${state.matchPage >= pages ? ' disabled' : ''}>下一页</button>
            </div>
          </aside>
          <section class="review-shell-stage">
            <div class="review-shell-stage__body" id="matchDetailPageBody"></div>
          </section>
        </div>
      </div>`;
    const layout = area.querySelector<HTMLElement>('#reviewShellLayout');
    const rail = layout?.querySelector<HTMLElement>('.review-shell-rail');
    if (layout && rail) {
      rail.onmouseenter = () => layout.classList.add('rail-expanded');
      rail.onmouseleave = () => layout.classList.remove('rail-expanded');
    }
    for (const picture of area.querySelectorAll<HTMLImageElement>('img.review-rail-item__icon')) {
      picture.onerror = () => {
        if (picture.getAttribute('src') !== DEFAULT_LOCAL_AVATAR_URL)
          picture.setAttribute('src', DEFAULT_LOCAL_AVATAR_URL);
      };
    }
    ports.bindHomeActions();
    ports.hydrateCachedDdragonImages(area);
    refreshMatchDetailPageUI();
    if (state.selectedMatchGameId === null && visible.length > 0) {
      const first = visible[0].gameId;
      ports.defer(() => void ports.showMatchDetailInline(first));
    }
  }

  /** How other views open a game on this page and show its review. */
  const reviewFlow = {
    setView(_view: unknown): void {
      state.matchDetailViewMode = 'ai-review';
      if (state.currentPage === 'review') refreshMatchDetailPageUI();
    },
    async selectMatch(gameId: unknown, options: ReviewFlowSelectOptions = {}): Promise<void> {
      await ports.showMatchDetailInline(gameId);
      const { tier, surface } = resolveReviewFlowSelection(options);
      state.selectedMatchReviewTier = tier;
      state.reviewSurface = surface;
      state.deepReviewPanelOpen = surface === 'deep';
      state.selectedReviewAnchorId = '';
      state.matchDetailViewMode = 'ai-review';
      if (state.currentPage === 'review') refreshMatchDetailPageUI();
    },
  };

  return {
    renderReviewPage,
    renderReviewMatchRail,
    refreshMatchDetailPageUI,
    renderPostgameReviewResult: dispatch.renderPostgameReviewResult,
    reviewFlow,
  };
}

export type ShellReviewPage = ReturnType<typeof createShellReviewPage>;

// The review page of the main window: the rail of reviewable games with its pager, and the match-detail stage of
// the selected game with its status chip, its review panel and the tests that tell what kind of review a result is.
// Not built yet: the review documents' own layouts, the export and the rail's item cards; a review shows as its escaped text.
import { payloadLacksPositions } from '../../../common/position-source.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import { computeRadarMetrics, type RadarInput } from '../debrief/postgame-radar.js';
import {
  computeRadarOverallScore,
  getRadarPerformanceLabel,
  renderReviewRadarPanel,
} from '../debrief/postgame-radar-signal.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml, safeStringify } from '../frame/text.js';
import { getQueueName } from '../home/home-page.js';
import { getReviewVisibleMatches } from '../matches/match-list-filters.js';
import type { FocusDetectionSources } from './review-data.js';
import { isLegacyPostgameReviewResult, reviewText } from './review-kinds.js';
import type { ReviewStatusState } from './review-marks.js';

const NO_POSITIONS_NOTE = '本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。';

export interface ReviewMetricGridContext extends RadarInput {
  sources?: FocusDetectionSources;
}

/** The six axes are computed afresh from the sources, so a grid never shows a stale signal's values. */
export function renderReviewDocMetricGrid(dimensions: unknown, context: ReviewMetricGridContext = {}): string {
  try {
    const given = Array.isArray(dimensions) ? dimensions : [];
    const anyValue = given.some(
      (metric) => isRecord(metric) && Number(metric.value) !== 0 && Number.isFinite(Number(metric.value)),
    );
    if (!anyValue) return '';
    const metrics = computeRadarMetrics(
      {
        detail: context.detail,
        payload: context.payload,
        rawMatch: context.rawMatch,
        matchData: context.matchData ?? {},
        reviewData: context.reviewData ?? null,
      },
      context.sources ?? {},
    );
    const score = computeRadarOverallScore(metrics.map((metric) => metric.value));
    return `
      <div class="review-metric-grid">
        <div class="review-metric-grid__score">
          <span>本局表现分</span><strong>${escapeHtml(score)}</strong>
          <span>表现等级</span><strong>${escapeHtml(getRadarPerformanceLabel(score))}</strong>
        </div>
        ${renderReviewRadarPanel(metrics)}
        <p class="review-metric-grid__note">六维雷达按个人表现、对位差值与团队修正综合计算，属于单局表现等级。</p>
      </div>`;
  } catch {
    return '';
  }
}

/** What the stage needs of the review data and the panel; each is the owning module's own operation. */
export interface ReviewPagePorts {
  /** Binds the page's actions, the rail's pager and its items. */
  bindHomeActions(): void;
  getCachedPostgameReview(gameId: unknown, tier: string, options: { analysis_method: string }): ShellRecord | null;
  getCachedPostgamePayload(gameId: unknown): ShellRecord | null;
  getEffectiveSelectedReviewMethod(): string;
  getPostgameUnavailableCopy(
    gameId: unknown,
    scope?: 'review' | 'deep',
  ): { errorCode: string; title: string; description: string; actionHint: string } | null;
  setPostgameReviewStatus(text: unknown, stateName?: ReviewStatusState): void;
  renderPostgameReviewIdle(detail: unknown, options?: { focusHeroName?: string; currentView?: string }): void;
  renderPostgameReviewError(result: unknown): void;
  renderPostgameReviewCacheLoading(): void;
  /** The focus player's champion name, for the idle card's copy. */
  focusHeroName(detail: ShellRecord): string;
  /** One event of the postgame trace. */
  emitPostgameTrace(event: ShellRecord): void;
  /** Binds the stage's generate and reset buttons to the review requests. */
  bindReviewStageActions(stage: HTMLElement): void;
  /** Loads the game's key scenes and draws their workspace into its mount point (the deep surface's part). */
  renderSceneWorkspace(container: HTMLElement | null, gameId: number): void;
}

export function createShellReviewPage(ctx: ShellContext, ports: ReviewPagePorts) {
  const { state } = ctx;

  /** The rail's items for the current rail page, or its empty-state block. */
  function renderReviewMatchRail(): string {
    const start = (state.matchPage - 1) * state.pageSize;
    const rows = getReviewVisibleMatches(state.recentMatches).slice(start, start + state.pageSize);
    if (rows.length === 0) return '<p class="review-rail-empty">暂无可复盘的对局</p>';
    return rows
      .map(
        (row) =>
          `<button type="button" class="review-rail-item" data-game-id="${escapeHtml(row.gameId)}">Game ID ${escapeHtml(
            row.gameId,
          )} · ${escapeHtml(getQueueName(row.queueId))}</button>`,
      )
      .join('');
  }

  function panel(): HTMLElement | null {
    return ctx.dom.contentArea?.querySelector<HTMLElement>('#postgameReviewPanel') ?? null;
  }

  /** An error record goes to the error state; a review shows its text, escaped, with the old template flagged. */
  function renderPostgameReviewResult(result: unknown): void {
    const target = panel();
    if (!target) return;
    if (!isRecord(result) || result.error || result.success === false) {
      ports.emitPostgameTrace({
        step: 'renderer_render_review',
        status: 'error',
        game_id: state.selectedMatchGameId,
        error: isRecord(result) ? readText(result.error) || 'review_failed' : 'missing_result',
      });
      ports.renderPostgameReviewError(result);
      return;
    }
    const legacy = isLegacyPostgameReviewResult(result);
    const text = reviewText(result) || safeStringify(result.data ?? result.matchData ?? {});
    const warning = legacy ? '<div class="review-alert review-alert--warning">检测到旧版复盘缓存</div>' : '';
    // A game recorded without map positions was reviewed from its kills, objectives, economy and timing only.
    const note = payloadLacksPositions(ports.getCachedPostgamePayload(state.selectedMatchGameId))
      ? `<p class="review-doc__note review-doc__note--no-positions">${NO_POSITIONS_NOTE}</p>`
      : '';
    target.innerHTML = `
      <article class="review-doc">
        ${note}
        ${warning}
        <span class="review-doc__badge">${legacy ? '待重生成' : '复盘已生成'}</span>
        <pre class="review-doc__text">${escapeHtml(text)}</pre>
      </article>`;
    ports.setPostgameReviewStatus(legacy ? '待重生成' : '复盘已生成', legacy ? 'warning' : 'ready');
  }

  function stageChipText(gameId: number): string {
    if (state.selectedMatchReviewLoading) return '生成中';
    if (state.selectedMatchPayloadLoading) return '准备上下文';
    const method = ports.getEffectiveSelectedReviewMethod();
    if (ports.getCachedPostgameReview(gameId, 'basic', { analysis_method: method })) return '复盘已生成';
    if (ports.getPostgameUnavailableCopy(gameId) && !ports.getCachedPostgamePayload(gameId)) return '当前不可用';
    return '等待生成';
  }

  function renderUnavailable(copy: { title: string; description: string; actionHint: string }): void {
    const target = panel();
    if (!target) return;
    target.innerHTML = `
      <div class="review-unavailable">
        <h3>${escapeHtml(copy.title)}</h3>
        <p>${escapeHtml(copy.description)}</p>
        <p class="review-unavailable__hint">${escapeHtml(copy.actionHint)}</p>
      </div>`;
  }

  /** The standard surface: a cached basic review, else the cache card while reading, else why none, else idle. */
  function renderStagePanel(gameId: number, detail: ShellRecord | null): void {
    state.selectedMatchReviewTier = 'basic';
    const method = ports.getEffectiveSelectedReviewMethod();
    const cached = ports.getCachedPostgameReview(gameId, 'basic', { analysis_method: method });
    if (cached) {
      renderPostgameReviewResult(cached);
      return;
    }
    if (state.selectedMatchReviewLoading) {
      ports.setPostgameReviewStatus('读取缓存中', 'loading');
      ports.renderPostgameReviewCacheLoading();
      return;
    }
    const copy = ports.getCachedPostgamePayload(gameId) ? null : ports.getPostgameUnavailableCopy(gameId, 'review');
    if (copy && !state.selectedMatchPayloadLoading) {
      ports.setPostgameReviewStatus('当前不可用', 'warning');
      renderUnavailable(copy);
      return;
    }
    ports.setPostgameReviewStatus('未生成', 'idle');
    ports.renderPostgameReviewIdle(detail ?? {}, {
      focusHeroName: detail ? ports.focusHeroName(detail) : '',
      currentView: state.matchDetailViewMode,
    });
  }

  function stageMarkup(gameId: number): string {
    const disabled = ports.getCachedPostgamePayload(gameId) ? '' : ' disabled';
    const detailLine = state.selectedMatchDetailError
      ? `<p class="review-stage__error">加载失败：${escapeHtml(state.selectedMatchDetailError)}</p>`
      : state.selectedMatchDetailLoading
        ? '<p class="review-stage__loading">正在加载对局详情...</p>'
        : '';
    return `
      <header class="review-stage__head">
        <span class="review-stage__chip" id="matchDetailStageStatus">${escapeHtml(stageChipText(gameId))}</span>
        <span class="review-stage__chip">Game ID ${escapeHtml(gameId)}</span>
        <span class="review-status" id="postgameReviewStatus" data-state="idle">未生成</span>
        <button type="button" class="compact-button" id="btnPostgameGenerate" data-review-tier="basic"${disabled}>生成基础复盘</button>
        <button type="button" class="compact-button" id="btnPostgameReset" data-review-tier="basic" hidden>重置复盘</button>
      </header>
      ${detailLine}
      <div class="review-panel" id="postgameReviewPanel"></div>
      <div class="review-scene-workspace" id="postgameSceneWorkspace"${state.reviewSurface === 'deep' ? '' : ' hidden'}></div>`;
  }

  /** Redraws the stage of the selected game in place; nothing when the page's stage is not shown. */
  function refreshMatchDetailPageUI(): void {
    ctx.services.updateAppBarUI('review');
    const body = ctx.dom.contentArea?.querySelector<HTMLElement>('#matchDetailStage');
    if (!body) return;
    const gameId = Number(state.selectedMatchGameId);
    if (!Number.isFinite(gameId) || gameId === 0) {
      body.innerHTML = '<p class="review-stage__empty">从左侧选择一局对局查看复盘。</p>';
      return;
    }
    body.innerHTML = stageMarkup(gameId);
    renderStagePanel(gameId, state.selectedMatchDetail);
    ports.bindReviewStageActions(body);
    ports.renderSceneWorkspace(body.querySelector<HTMLElement>('#postgameSceneWorkspace'), gameId);
  }

  function renderReviewPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    area.innerHTML = `
      <div class="page page-review" data-page-view="review">
        <aside class="home-card review-rail">
          <div class="review-rail-list" id="matchList">${renderReviewMatchRail()}</div>
          <div class="review-rail-pager">
            <button type="button" class="compact-button" id="prevPage" data-action="prev-page">上一页</button>
            <span id="reviewRailPageLabel"></span>
            <button type="button" class="compact-button" id="nextPage" data-action="next-page">下一页</button>
          </div>
        </aside>
        <section class="home-card review-stage">
          <h2>赛后复盘</h2>
          <div id="matchDetailStage"></div>
        </section>
      </div>`;
    ports.bindHomeActions();
    refreshMatchDetailPageUI();
  }

  return { renderReviewPage, renderReviewMatchRail, refreshMatchDetailPageUI, renderPostgameReviewResult };
}

export type ShellReviewPage = ReturnType<typeof createShellReviewPage>;

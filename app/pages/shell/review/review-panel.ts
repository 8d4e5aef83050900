// The review panel's states that carry no review (generating, not generated yet, failed, reading the local cache),
// with the radar preview that the algorithm gives before any text exists, the reading of a review result's content
// record, the review view names and the objective family labels.
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellRecord, ShellState } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import { normalizePostgameReviewUiData } from './review-kinds.js';
import { type ReviewStatusState, setPostgameReviewStatus as setStatusChip } from './review-marks.js';

const MAX_ATTEMPT_LINES = 4;

// The content record is read where the review kinds are told apart; the panel's importers keep reading it here.
export { normalizePostgameReviewUiData };

export type ReviewShellView = 'overview' | 'ai-review';

export function normalizeReviewShellView<F = ReviewShellView>(
  view: unknown,
  fallback: ReviewShellView | F = 'ai-review',
): ReviewShellView | F {
  const token = readText(view).trim().toLowerCase();
  if (token === 'overview' || token === 'match' || token === 'detail') return 'overview';
  if (token === 'ai-review' || token === 'review' || token === 'debrief') return 'ai-review';
  return fallback;
}

const OBJECTIVE_FAMILY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  DRAGON: '小龙',
  HERALD: '峡谷先锋',
  BARON: '男爵',
  VOIDGRUB: '巢虫',
  VOIDGRUBS: '巢虫',
});

export function formatObjectiveFamilyLabel(family: unknown): string {
  const text = readText(family);
  const upper = text.toUpperCase();
  if (Object.hasOwn(OBJECTIVE_FAMILY_LABELS, upper)) return OBJECTIVE_FAMILY_LABELS[upper];
  return text === '' ? '资源点' : text;
}

function attemptLine(attempt: unknown): string {
  const record = isRecord(attempt) ? attempt : {};
  const present = (value: unknown) => value !== undefined && value !== null && readText(value) !== '';
  const code = readText(record.error_code).trim();
  const preview = readText(record.preview).trim();
  return [
    present(record.url) ? readText(record.url) : 'unknown',
    ` | status=${present(record.status) ? readText(record.status) : 'n/a'} | `,
    code === '' ? '' : `${code} | `,
    present(record.message) ? readText(record.message) : 'error',
    preview === '' ? '' : ` | ${preview}`,
  ].join('');
}

/** The failure alert, the first back-end attempts and the raw output or error body, every text escaped. */
export function buildPostgameReviewErrorMarkup(result: unknown): string {
  const record = isRecord(result) ? result : {};
  const detail = isRecord(record.detail) ? record.detail : null;
  const attempts = Array.isArray(record.attempts) ? record.attempts : [];
  const rawOutput =
    [record.rawText, detail?.rawText, detail?.raw_text].map((value) => readText(value).trim()).find(Boolean) ?? '';
  const expanded = rawOutput || (detail ? JSON.stringify(detail, null, 2) : '');
  const message = readText(record.error).trim() || '未知错误';
  const diagnostics =
    attempts.length === 0
      ? ''
      : `<section class="review-error__attempts"><h4>请求诊断</h4><ul>${attempts
          .slice(0, MAX_ATTEMPT_LINES)
          .map((attempt) => `<li>${escapeHtml(attemptLine(attempt))}</li>`)
          .join('')}</ul></section>`;
  const output =
    expanded === ''
      ? ''
      : `<details class="review-error__output"><summary>查看完整输出</summary><p>这里展示模型返回的原始内容或后端错误 JSON，便于确认为什么没能结构化。</p><pre>${escapeHtml(
          expanded,
        )}</pre></details>`;
  return `
    <div class="review-error">
      <div class="review-alert review-alert--error" role="alert"><strong>生成失败</strong><p>${escapeHtml(message)}</p></div>
      ${diagnostics}
      ${output}
    </div>`;
}

export interface RadarDimension {
  label: string;
  value: number;
}

export interface ReviewPanelSources {
  detail: unknown;
  payload: unknown;
  rawMatch: unknown;
}

export interface ReviewPanelPorts {
  /** The element the panel and its chip are looked up in. */
  scope(): ParentNode | null;
  getCachedPostgamePayload(gameId: unknown): ShellRecord | null;
  getCachedRawMatchByGameId(gameId: unknown): ShellRecord | null;
  /** The radar's six axes for a detail, payload and raw match, with empty match data and no review data. */
  radarDimensions(sources: ReviewPanelSources): RadarDimension[];
  /** The metric grid's focus detection for those sources. */
  metricGrid(dimensions: readonly RadarDimension[], sources: ReviewPanelSources): string;
  /** Binds the panel's own buttons once its markup is in place. */
  bindPostgameReviewPanelActions(): void;
}

export function createShellReviewPanel(
  state: Pick<ShellState, 'selectedMatchDetail' | 'matchDetailViewMode'>,
  ports: ReviewPanelPorts,
) {
  function panel(): HTMLElement | null {
    return ports.scope()?.querySelector<HTMLElement>('#postgameReviewPanel') ?? null;
  }

  function setPostgameReviewStatus(text: unknown, stateName: ReviewStatusState = 'idle'): void {
    setStatusChip(ports.scope(), text, stateName);
  }

  function gameIdOf(detail: unknown): unknown {
    return isRecord(detail) ? detail.gameId : null;
  }

  function previewOf(sources: ReviewPanelSources, given: unknown = null): RadarDimension[] {
    if (isRecord(given) && Array.isArray(given.dimensions)) return given.dimensions as RadarDimension[];
    return ports.radarDimensions(sources);
  }

  function renderPostgameReviewLoading(
    options: { detail?: unknown; payload?: unknown; rawMatch?: unknown; reviewRadar?: unknown } = {},
  ): void {
    const target = panel();
    if (!target) return;
    const detail = options.detail ?? state.selectedMatchDetail;
    const gameId = gameIdOf(detail);
    const sources = {
      detail,
      payload: options.payload ?? ports.getCachedPostgamePayload(gameId),
      rawMatch: options.rawMatch ?? ports.getCachedRawMatchByGameId(gameId),
    };
    const dimensions = previewOf(sources, options.reviewRadar);
    const preview =
      dimensions.length === 0
        ? ''
        : `<div class="review-card review-card--preview"><h3>数据面板预览</h3>${ports.metricGrid(dimensions, sources)}</div>`;
    target.innerHTML = `
      ${preview}
      <div class="review-loading">
        <div class="spinner" aria-hidden="true"></div>
        <h3>AI 正在生成赛后复盘</h3>
        <p>六维图已根据本局算法信号提前生成，正在补全文本分析、关键决策窗口和下局建议...</p>
      </div>`;
  }

  function renderPostgameReviewIdle(
    detail: unknown,
    options: { focusHeroName?: string; currentView?: string } = {},
  ): void {
    const target = panel();
    if (!target) return;
    const view = normalizeReviewShellView(options.currentView ?? state.matchDetailViewMode);
    const hero = readText(options.focusHeroName).trim() || '当前英雄';
    const gameId = gameIdOf(detail);
    const sources = {
      detail,
      payload: ports.getCachedPostgamePayload(gameId),
      rawMatch: ports.getCachedRawMatchByGameId(gameId),
    };
    const dimensions = previewOf(sources);
    const button = '<button type="button" class="primary-button" id="btnPostgameReviewInline">生成基础复盘</button>';
    if (dimensions.length > 0) {
      target.innerHTML = `
        <div class="review-doc review-doc--basic review-doc--idle-preview review-doc--${escapeHtml(view)}">
          <div class="review-doc__main">
            <div class="review-card review-card--data-panel"><h3>数据面板</h3>${ports.metricGrid(dimensions, sources)}</div>
            <div class="review-card review-card--pending">
              <h3>AI 复盘待生成</h3>
              <span class="review-badge">基础复盘</span>
              <h4>六维图已自动生成</h4>
              <p>已先根据 ${escapeHtml(hero)} 这局表现生成单局算法面板。点击下方按钮后，再补全关键决策窗口、因果链和下局建议。</p>
              ${button}
            </div>
          </div>
        </div>`;
      setPostgameReviewStatus('算法已生成', 'ready');
      ports.bindPostgameReviewPanelActions();
      return;
    }
    target.innerHTML = `
      <div class="review-card review-card--compact review-card--${escapeHtml(view)}">
        <span class="review-badge">基础复盘</span>
        <h3>这局还没生成 AI 复盘</h3>
        <p>会围绕 ${escapeHtml(hero)} 这局表现，只生成当前段位对应结构的内容。</p>
        ${button}
      </div>`;
    setPostgameReviewStatus('未生成', 'idle');
    ports.bindPostgameReviewPanelActions();
  }

  function renderPostgameReviewError(result: unknown): void {
    const target = panel();
    if (!target) return;
    target.innerHTML = buildPostgameReviewErrorMarkup(result);
    setPostgameReviewStatus('失败', 'error');
    ports.bindPostgameReviewPanelActions();
  }

  function renderPostgameReviewCacheLoading(): void {
    const target = panel();
    if (!target) return;
    target.innerHTML = `
      <div class="review-loading review-loading--cache">
        <div class="spinner" aria-hidden="true"></div>
        <h3>正在读取本地复盘缓存</h3>
        <p>如果这局已经生成过 AI 复盘，会直接加载出来，不需要再手动点一次标签页。</p>
      </div>`;
  }

  return {
    setPostgameReviewStatus,
    renderPostgameReviewLoading,
    renderPostgameReviewIdle,
    renderPostgameReviewError,
    renderPostgameReviewCacheLoading,
  };
}

export type ShellReviewPanel = ReturnType<typeof createShellReviewPanel>;

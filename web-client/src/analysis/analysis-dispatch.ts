// Where an analysis runs and what its answer does to the store. The overlay asks a dashboard page over the bridge;
// a dashboard page builds the request from its draft, streams the answer into `aiResults`, keeps `analyzingStatus`,
// and tells its bridge peers as the text grows and when it settles.
import { readStoredText, writeStoredText } from '../config/page-storage';
import type { AiResults } from '../state/ai-results';
import {
  type AnalysisRequestBody,
  buildPostgameBody,
  type CoachRequestInputs,
  type PostgameRequestInputs,
  planCoachRequest,
  resolveReviewTier,
} from './analysis-body';
import type { AnalyzeCallbacks } from './analyze-request-controller';
import { setReviewTierLoading, setReviewTierResult } from './review-results';

type JsonRecord = Record<string, unknown>;
type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type Update<T> = T | ((current: T) => T);

/** Streaming text reaches bridge peers at most this often per page; the final text always goes out. */
const STREAM_FRAME_INTERVAL_MS = 100;
/** The sign-in and network warnings share one clock, so a burst of failures shows one of them. */
const WARNING_TOAST_INTERVAL_MS = 5000;
const SUMMARY_COPY_DELAY_MS = 2000;
const FIRST_ANALYSIS_TRACKED_KEY = 'brel_client_first_analysis_tracked';
const FIRST_ANALYSIS_DONE_PREFIX = 'brel_first_analysis_done_';
export const NO_POSTGAME_PAYLOAD_TEXT = '缺少本局的赛后数据，暂时无法生成复盘';

export interface AnalysisMeta {
  /** What started the request; the overlay confirms a triggered request with a toast. */
  trigger?: string;
  reviewTier?: unknown;
  switchView?: boolean;
  [field: string]: unknown;
}

/** The store's values that a dispatch reads. */
export interface AnalysisStoreView extends CoachRequestInputs, PostgameRequestInputs {
  isOverlay: boolean;
  isDashboard: boolean;
  token: string | null;
  currentUser: string | null;
  aiResults: AiResults;
}

export interface AnalysisFunnelOptions {
  trigger?: string | null;
  meta?: JsonRecord;
}

/** The store's current values, its setters and the collaborators it offers. */
export interface AnalysisStore {
  getState(): AnalysisStoreView;
  setAiResults(update: Update<AiResults>): void;
  setAnalyzingStatus(update: Update<Record<string, boolean>>): void;
  setAnalyzeType(mode: string): void;
  setActiveTab(tab: number): void;
  setUserSlot(slot: number): void;
  setUserRole(role: string): void;
  setAuthMode(mode: 'login' | 'register'): void;
  setShowLoginModal(open: boolean): void;
  /** The forced account read after a completed analysis, where the store has one. */
  fetchUserInfo?: (force: boolean) => void;
  /** The funnel sender with the store's token and user, where the store has one. */
  trackFunnelEvent?: (event: string, options: AnalysisFunnelOptions) => void;
}

export interface Notifier {
  error(message: string): void;
  success(message: string, options?: { icon?: string; duration?: number }): void;
}

export interface AnalysisDispatchDeps {
  store(): AnalysisStore;
  controller: {
    request(
      body: AnalysisRequestBody,
      token: string | null,
      callbacks: AnalyzeCallbacks,
      force?: boolean,
    ): Promise<void>;
    cancel(mode: string): void;
  };
  /** False when no bridge socket is open; frames are never queued. */
  sendBridgeFrame(type: string, data: unknown): boolean;
  notify: Notifier;
  storage: StorageLike | null;
  session: StorageLike | null;
  /** True when the text was written. */
  writeClipboard(text: string): Promise<boolean>;
  now(): number;
  schedule(callback: () => void, delayMs: number): void;
}

export interface AnalysisDispatch {
  handleAnalyze(
    mode: string,
    force?: boolean,
    autoCopy?: boolean,
    meta?: AnalysisMeta | null,
    switchView?: boolean,
  ): void;
  cancel(mode: string): void;
  /** A mode's entry that the page has settled by other means (cleared by the user). */
  settleResult(mode: string, value: unknown): void;
}

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isAbortError(error: unknown): boolean {
  if (!isRecord(error) && !(error instanceof Error)) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || message === 'AbortError';
}

/** The first positive status among the error's own, its reply's and its payload's. */
function httpStatusOf(error: unknown): number | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const source = error as { status?: unknown; response?: unknown; payload?: unknown };
  const candidates = [
    source.status,
    isRecord(source.response) ? source.response.status : undefined,
    isRecord(source.payload) ? source.payload.status : undefined,
  ];
  const status = candidates.find((value) => typeof value === 'number' && value > 0);
  return typeof status === 'number' ? status : null;
}

function messageOf(error: unknown): string {
  if (!isRecord(error) && !(error instanceof Error)) return '';
  const { message } = error as { message?: unknown };
  return typeof message === 'string' ? message : '';
}

/** What a coach mode shows after a failed run. */
function interruptedAnalysisText(message: string): string {
  return JSON.stringify({ concise: { title: '分析中断', content: `请重试或检查网络\n${message}` } });
}

/** The short form of an answer that goes to the clipboard; null when the answer has none. */
export function analysisSummary(parsed: unknown): string | null {
  if (!isRecord(parsed)) return null;
  const concise = isRecord(parsed.concise) ? parsed.concise : {};
  const dashboard = isRecord(parsed.dashboard) ? parsed.dashboard : {};
  let summary: string;
  if (concise.content) summary = String(concise.content);
  else if (dashboard.headline) summary = `【赢法】${String(dashboard.headline)}`;
  else return null;
  const plain = summary.replace(/\*\*([\s\S]*?)\*\*/g, '$1').trim();
  return plain === '' ? null : plain;
}

const textEntry = (results: AiResults, mode: string): string => {
  const value: unknown = (results as unknown as JsonRecord)[mode];
  return typeof value === 'string' ? value : '';
};

export function createAnalysisDispatch(deps: AnalysisDispatchDeps): AnalysisDispatch {
  let lastStreamFrameAt = 0;
  let lastWarningAt: number | null = null;
  // Entries whose run finished (or that were cleared), in the order they settled. A run's frames lay those that
  // settled after its snapshot over the snapshot, so a parallel run never sends a finished text back to its stale
  // state.
  const settled = new Map<string, { value: unknown; order: number }>();
  let settledCount = 0;
  const settle = (mode: string, value: unknown) => {
    settledCount += 1;
    settled.set(mode, { value, order: settledCount });
  };

  const takeSnapshot = (results: AiResults) => ({ results, order: settledCount });
  const frameResults = (snapshot: { results: AiResults; order: number }, mode: string, value: unknown): JsonRecord => {
    const frame: JsonRecord = { ...snapshot.results };
    for (const [settledMode, entry] of settled) if (entry.order > snapshot.order) frame[settledMode] = entry.value;
    frame[mode] = value;
    return frame;
  };

  const tokenOf = (state: AnalysisStoreView): string | null =>
    readStoredText('access_token', deps.storage) || state.token || null;

  const warnThrottled = (message: string) => {
    const now = deps.now();
    if (lastWarningAt !== null && now - lastWarningAt <= WARNING_TOAST_INTERVAL_MS) return;
    lastWarningAt = now;
    deps.notify.error(message);
  };

  const copySummary = (parsed: unknown) => {
    const summary = analysisSummary(parsed);
    if (!summary) return;
    deps
      .writeClipboard(summary)
      .then((written) => {
        if (written) deps.notify.success('战术速览已自动复制！', { icon: '📋', duration: 5000 });
      })
      .catch(() => {});
  };

  const runCoach = (mode: string, force: boolean, autoCopy: boolean, meta: AnalysisMeta, token: string) => {
    const store = deps.store();
    const state = store.getState();
    const plan = planCoachRequest(mode, state);
    if (!plan.ok) {
      deps.notify.error('无法识别当前英雄，请手动选择');
      return;
    }
    if (plan.changes.userSlot !== undefined) store.setUserSlot(plan.changes.userSlot);
    if (plan.changes.userRole !== undefined) store.setUserRole(plan.changes.userRole);
    const { body } = plan;
    console.log(
      `🧐 [Debug] 前端传入分路: My=${JSON.stringify(body.myLaneAssignments ?? {})} | Enemy=${JSON.stringify(body.enemyLaneAssignments ?? {})}`,
    );
    const snapshot = takeSnapshot(state.aiResults);
    let runText = '';
    let viewSwitched = false;

    void deps.controller.request(
      body,
      token,
      {
        onStart: () => {
          const current = deps.store();
          current.setAnalyzingStatus((status) => ({ ...status, [mode]: true }));
          current.setAiResults((results) => ({ ...results, [mode]: '' }));
          deps.sendBridgeFrame('SYNC_ANALYSIS_STATUS', { mode, status: true });
        },
        onDelta: (chunk) => {
          const current = deps.store();
          current.setAiResults((results) => ({ ...results, [mode]: textEntry(results, mode) + chunk }));
          runText += chunk;
          if (meta.switchView && !viewSwitched && chunk.trim() !== '') {
            current.setAnalyzeType(mode);
            current.setActiveTab(0);
            viewSwitched = true;
          }
          const now = deps.now();
          if (now - lastStreamFrameAt > STREAM_FRAME_INTERVAL_MS) {
            deps.sendBridgeFrame('SYNC_AI_RESULT', {
              results: frameResults(snapshot, mode, runText),
              currentMode: mode,
            });
            lastStreamFrameAt = now;
          }
        },
        onDone: (parsed, fullText) => {
          const text = runText || fullText;
          settle(mode, text);
          const current = deps.store();
          current.setAnalyzingStatus((status) => ({ ...status, [mode]: false }));
          current.setAiResults((results) => ({ ...results, [mode]: text }));
          deps.sendBridgeFrame('SYNC_AI_RESULT', { results: frameResults(snapshot, mode, text), currentMode: mode });
          deps.sendBridgeFrame('SYNC_ANALYSIS_STATUS', { mode, status: false });
          current.fetchUserInfo?.(true);
          const { isDashboard, currentUser } = current.getState();
          if (isDashboard && currentUser) {
            writeStoredText(deps.storage, `${FIRST_ANALYSIS_DONE_PREFIX}${currentUser}`, '1');
            if (readStoredText(FIRST_ANALYSIS_TRACKED_KEY, deps.session) !== '1') {
              writeStoredText(deps.session, FIRST_ANALYSIS_TRACKED_KEY, '1');
              current.trackFunnelEvent?.('client_first_analysis', {
                trigger: mode,
                meta: { mode, model_type: body.model_type },
              });
            }
          }
          current.trackFunnelEvent?.('coach_first_guidance', {
            trigger: body.stage,
            meta: { stage: body.stage, mode },
          });
          if (autoCopy) deps.schedule(() => copySummary(parsed), SUMMARY_COPY_DELAY_MS);
        },
        onError: (error) => {
          const current = deps.store();
          current.setAnalyzingStatus((status) => ({ ...status, [mode]: false }));
          deps.sendBridgeFrame('SYNC_ANALYSIS_STATUS', { mode, status: false });
          if (isAbortError(error)) return;
          const message = messageOf(error) || 'unknown_error';
          current.setAiResults((results) => ({ ...results, [mode]: interruptedAnalysisText(message) }));
          if (httpStatusOf(error) === 401) {
            warnThrottled('身份过期或权限不足，请重新登录');
            current.setAuthMode('login');
            current.setShowLoginModal(true);
            return;
          }
          // A failed reply and a time-out were already shown by the stream client.
          if (message.includes('Failed to fetch') || message.includes('NetworkError')) {
            warnThrottled('网络连接异常，请稍后重试');
          }
        },
      },
      force,
    );
  };

  const runPostgame = (force: boolean, meta: AnalysisMeta, token: string) => {
    const state = deps.store().getState();
    const tier = resolveReviewTier(meta.reviewTier, state.useThinkingModel);
    const body = buildPostgameBody(tier, state);
    if (!body) {
      deps.notify.error(NO_POSTGAME_PAYLOAD_TEXT);
      return;
    }
    const snapshot = takeSnapshot(state.aiResults);
    let runText = '';

    void deps.controller.request(
      body,
      token,
      {
        onStart: () => {
          const current = deps.store();
          current.setAnalyzingStatus((status) => ({ ...status, postgame: true }));
          current.setAiResults((results) => ({ ...results, postgame: setReviewTierLoading(results.postgame, tier) }));
        },
        onDelta: (chunk) => {
          runText += chunk;
        },
        onDone: (parsed, fullText) => {
          const result = parsed !== null && parsed !== undefined ? parsed : runText || fullText;
          const current = deps.store();
          current.setAnalyzingStatus((status) => ({ ...status, postgame: false }));
          current.setAiResults((results) => ({
            ...results,
            postgame: setReviewTierResult(results.postgame, tier, result),
          }));
          const review = setReviewTierResult(snapshot.results.postgame, tier, result);
          settle('postgame', review);
          deps.sendBridgeFrame('SYNC_AI_RESULT', {
            results: frameResults(snapshot, 'postgame', review),
            currentMode: 'postgame',
          });
          deps.sendBridgeFrame('SYNC_ANALYSIS_STATUS', { mode: 'postgame', status: false });
          current.fetchUserInfo?.(true);
          const track = current.trackFunnelEvent;
          if (!track) return;
          if (tier === 'debrief') {
            track('review_debrief_used', { trigger: 'postgame', meta: { model_type: body.model_type, tier } });
            track('review_debrief_used', { trigger: 'postgame', meta: { tier } });
            return;
          }
          track('postgame_review_used', { trigger: 'postgame', meta: { model_type: body.model_type, tier } });
          track(tier === 'deep' ? 'review_deep_click' : 'review_basic_used', { trigger: 'postgame', meta: { tier } });
        },
        onError: (error) => {
          const current = deps.store();
          current.setAnalyzingStatus((status) => ({ ...status, postgame: false }));
          if (isAbortError(error)) return;
          const message = messageOf(error);
          current.setAiResults((results) => ({
            ...results,
            postgame: setReviewTierResult(results.postgame, tier, {
              error: message || '生成失败',
              data: { review_tier: tier },
            }),
          }));
          if (httpStatusOf(error) === 401) {
            current.setAuthMode('login');
            current.setShowLoginModal(true);
            deps.notify.error('身份已过期，请重新登录');
            return;
          }
          deps.notify.error(message || '生成失败，请稍后再试');
        },
      },
      force,
    );
  };

  return {
    handleAnalyze: (mode, force = false, autoCopy = false, meta = null, switchView = true) => {
      const store = deps.store();
      const state = store.getState();
      const fullMeta: AnalysisMeta = { ...(meta ?? {}), switchView };
      if (state.isOverlay) {
        console.log(`📡 [Overlay] 发现触发信号 (${mode})，正在广播给网页端...`);
        if (deps.sendBridgeFrame('PROXY_ANALYZE_REQUEST', { mode, force, autoCopy, meta: fullMeta })) {
          if (meta?.trigger) deps.notify.success('已请求网页端协助分析...', { icon: '📡' });
        } else {
          console.warn('❌ [Overlay] WebSocket 未连接，无法发送分析请求！');
        }
        return;
      }
      const token = tokenOf(state);
      if (!token) {
        store.setAuthMode(state.currentUser ? 'login' : 'register');
        store.setShowLoginModal(true);
        deps.notify.error(state.currentUser ? '请重新登录账号' : '请先注册或登录后使用');
        return;
      }
      console.log(`💻 [Dashboard] 接到指令，开始执行分析: ${mode}`);
      if (mode === 'postgame') runPostgame(force, fullMeta, token);
      else runCoach(mode, force, autoCopy, fullMeta, token);
    },
    cancel: (mode) => deps.controller.cancel(mode),
    settleResult: settle,
  };
}

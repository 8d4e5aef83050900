// The review stage's requests for a game's AI postgame review: the run with its gates (payload, cached review,
// stored review, login) before anything leaves the page, the live request that fetches the payload and asks the
// main process to analyse it, one per review scope at a time, the privileged delete-and-regenerate, the storing of
// page-built results, and the page's postgame trace events.
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';
import type { ReviewTier, ShellRecord } from '../frame/state.js';
import { resolveAnalyzeRank } from '../home/rank.js';
import { isSuccessfulPostgameReviewResult } from './review-cache.js';
import { getPayloadCoreFocusPlayer, getPayloadCoreMatch, pickFirstNonEmptyString } from './review-data.js';
import type { ReviewStatusState } from './review-marks.js';
import { type InFlightMap, shareInFlightLoad } from './review-storage.js';
import { buildLivePostgameReviewPendingKey, normalizeReviewTier } from './review-vocabulary.js';

const LOCAL_PLAYER_MISSING_TEXT =
  '该局录制数据没能把本地玩家稳定映射到我方阵容，当前无法生成可信的 AI 赛后复盘。常见于佛耶戈附身这类英雄变身场景，需要用修复后的版本重新录制这类对局。';
const MAPPING_CORRUPTED_TEXT =
  '该局录制数据的敌我映射已损坏，当前无法生成可信的 AI 赛后复盘。需要用修复后的版本重新录制这类对局。';
const MISSING_PAYLOAD_TEXT = '缺少该局完整录制数据，无法进行 AI 赛后复盘。请先使用录制版对局数据生成 payload。';
const TIER_LABELS: Readonly<Record<ReviewTier, string>> = { deep: '深度复盘', debrief: '速评复盘', basic: '基础复盘' };

export interface ReviewButton {
  disabled: boolean;
  textContent: string | null;
}

export interface ReviewScopeOptions {
  model_type: string;
  analysis_method: string;
}

export interface ReviewRequestPorts {
  // The review stage's widgets.
  getGenerateButton(): ReviewButton | null;
  getResetButton(): ReviewButton | null;
  hasReviewPanel(): boolean;
  setPostgameReviewStatus(text: string, state: ReviewStatusState): void;
  renderPostgameReviewResult(result: unknown): void;
  renderPostgameReviewLoading(options: ShellRecord): void;
  refreshMatchDetailPageUI(): void;
  /** Shows the stage's AI review view. */
  showAiReviewView(): void;
  confirm(question: string): boolean;
  // Review data.
  getEffectiveSelectedReviewMethod(): string;
  getRequestedPostgameModelType(tier: ReviewTier): string;
  canResetPostgameReviewResult(): boolean;
  getCachedPostgameReview(gameId: unknown, tier: ReviewTier, options: ReviewScopeOptions): ShellRecord | null;
  ensurePersistedPostgameReviewCached(
    gameId: unknown,
    tier: ReviewTier,
    options: ReviewScopeOptions,
  ): Promise<ShellRecord | null>;
  setCachedPostgameReview(gameId: unknown, result: unknown, tier: ReviewTier): unknown;
  clearCachedPostgameReview(gameId: unknown, tier?: ReviewTier): void;
  /** Drops every tier of the game from memory; the stored copy loses it at its next write. */
  forgetCachedPostgameReviews(gameId: unknown): void;
  markReviewTierGenerated(gameId: unknown, tier: ReviewTier): void;
  unmarkReviewTierGenerated(gameId: unknown, tier: ReviewTier): void;
  applyPostgamePayloadLookupResult(gameId: unknown, answer: unknown, options: { source: string }): unknown;
  /** Which review actions the game allows; the basic run needs its payload. */
  buildPostgameReviewAvailability(detail: ShellRecord, payload: ShellRecord | null): { disableReviewAction: boolean };
  getPostgameUnavailableDescription(gameId: unknown): string;
  buildPostgameRadarSignal(detail: unknown, payload: unknown): unknown;
  resolvePostgameFocusPlayerHint(detail: unknown, payload: unknown): string | null;
  detectFocusParticipant(detail: unknown): ShellRecord | null;
  championKeyOf(championRef: unknown): string;
  // Login.
  isTokenExpired(token: string): boolean;
  clearAuthState(): void;
  validateAuthSession(options: { showLoginOnInvalid: boolean; force: boolean }): Promise<boolean>;
  syncAuthTokenToMain(token: unknown): void;
  /** The main process's in-flight live requests per scope key; emptied by the local cache reset. */
  livePending: InFlightMap<unknown>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : readText(error);
}

function textOrNull(value: unknown): string | null {
  const text = readText(value).trim();
  return text === '' ? null : text;
}

function validGameId(value: unknown): number | null {
  const id = readNumber(value);
  return Number.isFinite(id) && id > 0 ? id : null;
}

/** The game and match a trace event is about; the extra fields override both. */
export function buildPostgameTraceContext(detail: unknown = {}, extra: ShellRecord = {}): ShellRecord {
  const record = isRecord(detail) ? detail : {};
  return {
    game_id: validGameId(record.gameId ?? extra.game_id),
    match_id: textOrNull(record.matchId ?? extra.match_id),
    ...extra,
  };
}

/** A button's own label while runs keep it busy; a second run over a busy button keeps the first one's. */
const busyLabels = new WeakMap<ReviewButton, string | null>();

function setBusy(button: ReviewButton, text: string): void {
  if (!busyLabels.has(button)) busyLabels.set(button, button.textContent);
  button.disabled = true;
  button.textContent = text;
}

function release(button: ReviewButton, fallback: string | null = null): void {
  button.disabled = false;
  if (!busyLabels.has(button)) return;
  button.textContent = busyLabels.get(button) || fallback;
  busyLabels.delete(button);
}

export function createShellReviewRequests(
  ctx: Pick<ShellContext, 'state' | 'messenger' | 'services'>,
  ports: ReviewRequestPorts,
) {
  const { state } = ctx;

  /** One-way and unawaited: tracing never changes the caller's course. */
  function emitPostgameTrace(event: ShellRecord): void {
    try {
      const details = isRecord(event.details) ? event.details : {};
      ctx.messenger?.send(IPC_MESSAGE.postgameTraceEvent, {
        ...event,
        component: readText(event.component).trim() || 'renderer',
        source: readText(event.source).trim() || 'shell',
        details: {
          current_page: state.currentPage || null,
          selected_match_game_id: state.selectedMatchGameId ?? null,
          ...details,
        },
      });
    } catch {
      // The trace is a diagnostic; a closed channel loses the event and nothing else.
    }
  }

  /** A run without a game id belongs to no other game. */
  function isSelectedGame(gameId: string): boolean {
    return gameId === '' || readText(state.selectedMatchGameId).trim() === gameId;
  }

  /**
   * Whether a run may still draw: the user may have opened another game, or left the page, while it waited. A late
   * answer then only fills the caches, and the game shows it when it is opened again.
   */
  function isShownGame(gameId: string): boolean {
    return state.currentPage === 'review' && isSelectedGame(gameId);
  }

  function invoke(name: string, ...args: unknown[]): Promise<unknown> {
    if (!ctx.messenger) return Promise.reject(new Error('page_bridge_unavailable'));
    return ctx.messenger.invoke(name, ...args);
  }

  async function persistPostgameReviewResultLocally(
    postgamePayload: unknown,
    result: unknown,
    tier: unknown = 'debrief',
  ): Promise<void> {
    if (!isRecord(postgamePayload)) return;
    try {
      await invoke(IPC_REQUEST.postgameReviewStore, {
        postgamePayload,
        result,
        tier: normalizeReviewTier(tier, 'debrief'),
      });
    } catch {
      // The page's cache still holds the result; the disk copy is a convenience.
    }
  }

  function lookupError(gameId: string, answer: ShellRecord, method: string, modelType: string): ShellRecord {
    const error = readText(answer.error).trim();
    const reason = readText(answer.reason).trim();
    const corrupted = error === 'invalid_postgame_payload_mapping';
    const localMissing = reason === 'local_player_missing_from_ally_roster';
    if (corrupted && gameId !== '') {
      ports.forgetCachedPostgameReviews(gameId);
      const { [gameId]: _dropped, ...rest } = state.postgamePayloadCache;
      state.postgamePayloadCache = rest;
    }
    emitPostgameTrace(
      buildPostgameTraceContext(
        { gameId },
        {
          step: 'renderer_request_review',
          status: 'error',
          surface: 'review',
          request_id: answer.request_id ?? null,
          error_code: error || 'missing_postgame_payload',
          error_message: reason || error || 'missing_postgame_payload',
          details: {
            model_type: modelType,
            analysis_method: method,
            mapping_corrupted: corrupted,
            retryable: answer.retryable === true,
          },
        },
      ),
    );
    let text: string;
    if (corrupted && localMissing) text = LOCAL_PLAYER_MISSING_TEXT;
    else if (corrupted) text = MAPPING_CORRUPTED_TEXT;
    else text = getUserFacingErrorMessage(error || reason || 'missing_postgame_payload', MISSING_PAYLOAD_TEXT);
    return { success: false, error: text, error_code: error || null };
  }

  function focusChampion(detail: ShellRecord, payload: ShellRecord): string | null {
    const fromPayload = pickFirstNonEmptyString([
      getPayloadCoreMatch(payload).focus_player_champion,
      getPayloadCoreFocusPlayer(payload).champion,
    ]);
    if (fromPayload) return fromPayload;
    const participant = ports.detectFocusParticipant(detail);
    return participant ? ports.championKeyOf(participant.championId) || null : null;
  }

  function buildLiveRequest(detail: ShellRecord, payload: ShellRecord, tier: ReviewTier, modelType: string) {
    const profile = isRecord(state.profile) ? state.profile : {};
    const rankText = textOrNull(profile.rank);
    return {
      surface: 'review',
      tier,
      postgamePayload: payload,
      model_type: modelType,
      postgameOptions: {
        review_tier: tier,
        rank: resolveAnalyzeRank(profile),
        user_rank: rankText,
        rankTier: rankText,
        analysis_method: ports.getEffectiveSelectedReviewMethod(),
        focus_player: ports.resolvePostgameFocusPlayerHint(detail, payload),
        focus_champion: focusChampion(detail, payload),
        summoner_name: pickFirstNonEmptyString([state.summonerName, profile.gameName]) || null,
        game_name: textOrNull(profile.gameName),
        tag_line: textOrNull(profile.tagLine),
        timeline_limit: 160,
        engagement_limit: 20,
        review_radar: ports.buildPostgameRadarSignal(detail, payload) ?? null,
        generation_model_type: modelType,
        use_reasoner: modelType === 'reasoner',
      },
    };
  }

  async function runLiveRequest(
    detail: ShellRecord,
    tier: ReviewTier,
    modelType: string,
    method: string,
  ): Promise<unknown> {
    const gameId = readText(detail.gameId).trim();
    const traceBase = { step: 'renderer_request_review', tier, surface: 'review' };
    try {
      emitPostgameTrace(
        buildPostgameTraceContext(detail, {
          ...traceBase,
          status: 'start',
          details: { model_type: modelType, analysis_method: method },
        }),
      );
      const lookup = await invoke(IPC_REQUEST.postgamePayloadGet, detail.gameId);
      const answer = isRecord(lookup) ? lookup : { error: 'missing_postgame_payload' };
      ports.applyPostgamePayloadLookupResult(gameId, answer, { source: 'review_request' });
      const payload = !answer.error && isRecord(answer.payload) ? answer.payload : null;
      if (!payload) return lookupError(gameId, answer, method, modelType);
      if (gameId !== '') state.postgamePayloadCache = { ...state.postgamePayloadCache, [gameId]: payload };
      if (isShownGame(gameId)) {
        const reviewRadar = ports.buildPostgameRadarSignal(detail, payload) ?? null;
        ports.renderPostgameReviewLoading({ detail, payload, reviewRadar });
      }
      const result = await invoke(IPC_REQUEST.postgameAnalysisRun, buildLiveRequest(detail, payload, tier, modelType));
      const record = isRecord(result) ? result : null;
      const info = isRecord(payload.match_info) ? payload.match_info : {};
      emitPostgameTrace(
        buildPostgameTraceContext(detail, {
          ...traceBase,
          status: record && !record.error ? 'success' : 'error',
          match_id: textOrNull(info.match_id),
          request_id: record?.request_id ?? null,
          source: textOrNull(record?.url) ?? 'analyze-postgame',
          error_code: record?.error_code ?? record?.error ?? null,
          error_message: readText(record?.error),
          details: {
            model_type: modelType,
            analysis_method: method,
            attempts: record?.attempts ?? null,
            status: record?.status ?? null,
          },
        }),
      );
      if (gameId !== '' && isSuccessfulPostgameReviewResult(record)) {
        ports.setCachedPostgameReview(gameId, record, tier);
        ports.markReviewTierGenerated(gameId, tier);
      }
      return result;
    } catch (error) {
      const message = messageOf(error) || '请求失败';
      emitPostgameTrace(
        buildPostgameTraceContext(detail, {
          ...traceBase,
          status: 'error',
          error_code: 'request_exception',
          error_message: message,
        }),
      );
      return { success: false, error: message };
    }
  }

  function requestLivePostgameReview(detail: unknown, tier: ReviewTier, modelType: string): Promise<unknown> {
    const match = isRecord(detail) ? detail : {};
    const method = ports.getEffectiveSelectedReviewMethod();
    const key = buildLivePostgameReviewPendingKey(match, tier, modelType, method);
    const start = () => runLiveRequest(match, tier, modelType, method);
    // A request without a scope key is not shared.
    return shareInFlightLoad(ports.livePending, key, start) ?? start();
  }

  function showCachedReview(review: ShellRecord): void {
    state.deepReviewStreaming = false;
    ports.setPostgameReviewStatus('命中缓存', 'ready');
    ports.showAiReviewView();
    ports.renderPostgameReviewResult(review);
    ports.refreshMatchDetailPageUI();
  }

  /** Follows the stored-review read-back, so the panel is drawn only while the game is still shown. */
  function showLoginFailure(detail: ShellRecord, tier: ReviewTier, code: string, text: string): void {
    emitPostgameTrace(
      buildPostgameTraceContext(detail, {
        step: 'renderer_request_review',
        status: 'error',
        tier,
        surface: 'review',
        error_code: code,
        error_message: code,
      }),
    );
    if (isShownGame(readText(detail.gameId).trim())) ports.renderPostgameReviewResult({ success: false, error: text });
  }

  async function runPostgameReview(detail: unknown, tierInput: unknown = 'basic'): Promise<void> {
    const match = isRecord(detail) ? detail : {};
    const tier = normalizeReviewTier(tierInput, 'basic');
    const button = ports.getGenerateButton();
    if (!button || !ports.hasReviewPanel()) return;
    const modelType = ports.getRequestedPostgameModelType(tier);
    const method = ports.getEffectiveSelectedReviewMethod();
    const scope = { model_type: modelType, analysis_method: method };
    const deep = tier === 'deep';
    Object.assign(state, {
      reviewSurface: deep ? 'deep' : 'standard',
      deepReviewPanelOpen: deep,
      deepReviewStreaming: deep,
      selectedMatchReviewTier: tier,
      selectedReviewAnchorId: '',
    });
    const gameId = readText(match.gameId).trim();
    if (!deep) {
      const payload = gameId === '' ? null : (state.postgamePayloadCache[gameId] ?? null);
      if (ports.buildPostgameReviewAvailability(match, payload).disableReviewAction) {
        ports.setPostgameReviewStatus('当前不可用', 'warning');
        const description = ports.getPostgameUnavailableDescription(gameId);
        ports.renderPostgameReviewResult({
          success: false,
          error: description || '当前还没有可用的基础复盘数据。',
        });
        return;
      }
    }
    if (gameId !== '') {
      const cached = ports.getCachedPostgameReview(gameId, tier, scope);
      if (cached) return showCachedReview(cached);
      const stored = await ports.ensurePersistedPostgameReviewCached(gameId, tier, scope).catch(() => null);
      if (stored) {
        // The read-back filled the cache; a game opened meanwhile keeps its own stage.
        if (isShownGame(gameId)) showCachedReview(stored);
        return;
      }
    }
    const token = state.token;
    if (!state.isLoggedIn || !token) {
      showLoginFailure(match, tier, 'login_required', '请先登录账号后再生成 AI 赛后复盘。');
      ctx.services.showLoginModal();
      return;
    }
    if (ports.isTokenExpired(token)) {
      ports.clearAuthState();
      showLoginFailure(match, tier, 'token_expired', '登录已过期，请重新登录后重试。');
      ctx.services.showLoginModal();
      ctx.services.renderPage(state.currentPage);
      return;
    }
    if (!(await ports.validateAuthSession({ showLoginOnInvalid: true, force: false }))) {
      showLoginFailure(match, tier, 'auth_session_invalid', '登录状态已失效，请重新登录后重试。');
      return;
    }
    ports.syncAuthTokenToMain(state.token);
    // The stage is the run's only while its game is shown; the request goes on either way and fills the caches.
    let busy: ReviewButton | null = null;
    if (isShownGame(gameId)) {
      // Showing the review view redraws the stage, so the button to hold is the one drawn afterwards.
      ports.showAiReviewView();
      busy = ports.getGenerateButton() ?? button;
      setBusy(busy, '生成中...');
      ports.setPostgameReviewStatus('请求中', 'loading');
      ports.renderPostgameReviewLoading({});
    }
    try {
      let answer: unknown;
      let failure: unknown = null;
      try {
        answer = await requestLivePostgameReview(match, tier, modelType);
      } catch (error) {
        failure = error;
      }
      if (!isShownGame(gameId)) return;
      const cached = gameId === '' ? null : ports.getCachedPostgameReview(gameId, tier, scope);
      if (cached) ports.renderPostgameReviewResult(cached);
      else if (failure !== null)
        ports.renderPostgameReviewResult({ success: false, error: messageOf(failure) || '请求失败' });
      else ports.renderPostgameReviewResult(answer);
    } finally {
      // Opening another game resets the flag for that game; a run must not clear it under a later one.
      if (isSelectedGame(gameId)) state.deepReviewStreaming = false;
      if (busy) release(busy);
    }
  }

  async function deleteAndRegeneratePostgameReview(detail: unknown, tierInput: unknown = 'basic'): Promise<void> {
    const match = isRecord(detail) ? detail : {};
    const tier = normalizeReviewTier(tierInput, 'basic');
    const gameId = validGameId(match.gameId);
    if (gameId === null || !ports.canResetPostgameReviewResult()) return;
    if (!ports.confirm(`将删除这局已生成的${TIER_LABELS[tier]}结果，并立即重新生成。是否继续？`)) return;
    const generate = ports.getGenerateButton();
    const reset = ports.getResetButton();
    if (generate) generate.disabled = true;
    if (reset) setBusy(reset, '处理中...');
    ports.setPostgameReviewStatus('删除旧结果中', 'loading');
    const giveBack = () => {
      if (generate) generate.disabled = false;
      if (reset) release(reset, '删除并重生成');
    };
    const shown = () => isShownGame(String(gameId));
    try {
      const answer = await invoke(IPC_REQUEST.postgameReviewDelete, { gameId, tier });
      if (!isRecord(answer) || answer.success === false || answer.error) {
        throw new Error(readText(isRecord(answer) ? answer.error : '') || 'delete_postgame_review_failed');
      }
      ports.clearCachedPostgameReview(gameId, tier);
      ports.unmarkReviewTierGenerated(gameId, tier);
      // The regeneration draws into the stage, so it runs only while the game is still the one shown.
      if (!shown()) return giveBack();
      state.selectedReviewAnchorId = '';
      ports.refreshMatchDetailPageUI();
      await runPostgameReview(match, tier);
    } catch (error) {
      giveBack();
      if (!shown()) return;
      ports.setPostgameReviewStatus('删除失败', 'error');
      ports.renderPostgameReviewResult({ success: false, error: messageOf(error) || '删除旧复盘失败，请稍后重试。' });
    }
  }

  return {
    runPostgameReview,
    requestLivePostgameReview,
    deleteAndRegeneratePostgameReview,
    persistPostgameReviewResultLocally,
    emitPostgameTrace,
    buildPostgameTraceContext,
  };
}

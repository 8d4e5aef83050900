// The main window's postgame state as the frame and the pushes drive it: the locally kept review cache, the sync
// and debrief triggers of a phase change, and the desktop coach popup's record; the review records, the popup's
// timers and the selected game's redraw come from the review helpers and are offered from here.
// Not built yet: the automatic debrief's answer and the popup's content (the debrief request is sent, its answer dropped).
import { IPC_MESSAGE, IPC_REQUEST } from '../../common/ipc-channels.js';
import { canDisplayPostgamePopupForPhase } from '../../common/postgame-popup-lifecycle.js';
import { isRecord, readText } from '../../common/value-guards.js';
import { isSupportedAutoPostgameDebriefContext } from './shell-auto-debrief.js';
import { POSTGAME_REVIEW_CACHE_KEY } from './shell-constants.js';
import type { ShellContext } from './shell-context.js';
import { createPostgamePopupControl, isTerminalPostgamePhase } from './shell-postgame-popup-control.js';
import { buildPostgameRadarSignal } from './shell-postgame-radar-signal.js';
import type { FocusDetectionSources } from './shell-review-data.js';
import { createShellReviewSelection } from './shell-review-selection.js';
import { createShellReviewStorage, readRecordOfRecords, shareInFlightLoad } from './shell-review-storage.js';
import { createDefaultPostgameCoachPopupState, type ShellRecord } from './shell-state.js';
import { parseLocalJsonStorage } from './shell-text.js';

const IN_GAME_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);
const AUTO_DEBRIEF_RETRY_MS = 1500;
const AUTO_DEBRIEF_MAX_RETRIES = 60;

export function shouldTriggerPostgameMatchSync(phase: string, previous: string): boolean {
  if (phase === 'None') return isTerminalPostgamePhase(previous);
  return phase === 'Lobby' && previous !== 'Lobby' && previous !== 'None';
}

export function shouldTriggerPostgameAutoDebrief(phase: string, previous: string): boolean {
  if (phase === 'None') return isTerminalPostgamePhase(previous);
  return phase === 'Lobby' && (IN_GAME_PHASES.has(previous) || isTerminalPostgamePhase(previous));
}

export interface ShellPostgamePorts {
  /** The debrief's target match: its full detail, else its row of the match list; null when neither exists. */
  resolveAutoPostgameTargetDetail(gameId: unknown): Promise<ShellRecord | null>;
  /** The catalogue key of a champion id, empty when it has none. */
  championKeyOf(championId: unknown): string;
}

export function createShellPostgame(ctx: ShellContext, ports: ShellPostgamePorts) {
  const { state, storage, variables } = ctx;
  // The flow must not start twice while it waits for the target lookup.
  let targetLookupRunning = false;
  const reviewStorage = createShellReviewStorage(ctx);
  const popup = createPostgamePopupControl(state, { refreshPostgameCoachPopup, showPostgameCoachPopupLoading });
  const selection = createShellReviewSelection(state, {
    // Not built yet: the review stage's own redraw; the whole review page is drawn again.
    refreshMatchDetailPageUI: () => ctx.services.renderPage('review'),
  });

  function loadPostgameReviewCacheFromStorage(): void {
    state.postgameReviewCache = readRecordOfRecords(parseLocalJsonStorage(storage, POSTGAME_REVIEW_CACHE_KEY, {}));
  }

  /** The popup window shows only what a phase that allows it carries; otherwise it gets the hidden default. */
  function refreshPostgameCoachPopup(): void {
    const record = canDisplayPostgamePopupForPhase(state.gamePhase)
      ? state.postgameCoachPopup
      : createDefaultPostgameCoachPopupState();
    ctx.messenger?.send(IPC_MESSAGE.postgamePopupSync, { ...record });
  }

  function showPostgameCoachPopupLoading(): void {
    if (!canDisplayPostgamePopupForPhase(state.gamePhase)) {
      popup.resetPostgameCoachPopupState('loading_phase_blocked');
      return;
    }
    popup.clearPostgameCoachPopupTimers();
    state.postgameCoachPopup = {
      ...createDefaultPostgameCoachPopupState(),
      visible: true,
      loading: true,
      title: '教练速评',
      gameId: ctx.variables.autoPostgameDebriefTargetGameId,
    };
    refreshPostgameCoachPopup();
  }

  /** The game's postgame payload from the page's cache, else from the main process, one request per game. */
  function ensurePostgamePayloadCached(gameId: unknown): Promise<ShellRecord | null> {
    const key = readText(gameId).trim();
    const cached = state.postgamePayloadCache[key];
    if (cached) return Promise.resolve(cached);
    const messenger = ctx.messenger;
    if (!messenger) return Promise.resolve(null);
    const load = shareInFlightLoad(reviewStorage.inFlight.postgamePayloadPending, key, async () => {
      const answer = await messenger.invoke(IPC_REQUEST.postgamePayloadGet, Number(key));
      const payload = isRecord(answer) && !answer.error && isRecord(answer.payload) ? answer.payload : null;
      if (payload) state.postgamePayloadCache = { ...state.postgamePayloadCache, [key]: payload };
      reviewStorage.setPostgamePayloadStatusEntry(key, isRecord(answer) ? answer : { status: 'missing' });
      return payload;
    });
    return load ? load.catch(() => null) : Promise.resolve(null);
  }

  /** What the radar's focus detection reads of the page for one game. */
  function focusSources(gameId: unknown): FocusDetectionSources {
    const row = state.recentMatches.find((match) => readText(match.gameId) === readText(gameId)) ?? null;
    return { profile: state.profile, selectedMatchRow: row, championKeyOf: ports.championKeyOf };
  }

  /** The options every review request carries: the radar signal of the game's detail and payload. */
  function buildPostgameReviewOptions(detail: unknown, payload: unknown, gameId: unknown): ShellRecord {
    const signal = buildPostgameRadarSignal(
      { detail, payload, rawMatch: null, matchData: {}, reviewData: null },
      focusSources(gameId),
    );
    return { review_radar: signal };
  }

  async function generateDebriefResultForMatch(target: ShellRecord): Promise<unknown> {
    const gameId = readText(target.gameId).trim();
    const payload = await ensurePostgamePayloadCached(gameId);
    if (!payload) return { success: false, error: 'postgame_payload_missing' };
    if (!ctx.messenger) return { success: false, error: 'page_bridge_unavailable' };
    return ctx.messenger.invoke(IPC_REQUEST.postgameAnalysisRun, {
      surface: 'debrief',
      tier: 'debrief',
      postgamePayload: payload,
      postgameOptions: buildPostgameReviewOptions(target, payload, gameId),
      pregameContext: null,
      auto: true,
    });
  }

  function retryAutoPostgameDebrief(): { success: false; error: string } {
    variables.autoPostgameDebriefRetryCount += 1;
    if (variables.autoPostgameDebriefRetryCount >= AUTO_DEBRIEF_MAX_RETRIES) {
      variables.autoPostgameDebriefPending = false;
      return { success: false, error: 'target_not_found' };
    }
    setTimeout(() => {
      maybeProcessAutoPostgameDebrief().catch(() => {});
    }, AUTO_DEBRIEF_RETRY_MS);
    return { success: false, error: 'target_pending' };
  }

  async function maybeProcessAutoPostgameDebrief(): Promise<{ success: boolean; error?: string }> {
    if (!variables.autoPostgameDebriefPending) return { success: false, error: 'not_armed' };
    if (targetLookupRunning) return { success: false, error: 'target_lookup_running' };
    const context = variables.autoPostgameDebriefContext;
    if (!isSupportedAutoPostgameDebriefContext(context)) {
      variables.autoPostgameDebriefPending = false;
      return { success: false, error: 'unsupported_game' };
    }
    const targetId = variables.autoPostgameDebriefTargetGameId ?? context?.gameId ?? null;
    if (targetId === null) return retryAutoPostgameDebrief();
    targetLookupRunning = true;
    let target: ShellRecord | null = null;
    try {
      target = await ports.resolveAutoPostgameTargetDetail(targetId);
    } finally {
      targetLookupRunning = false;
    }
    if (!target) return retryAutoPostgameDebrief();
    variables.autoPostgameDebriefPending = false;
    variables.autoPostgameDebriefRetryCount = 0;
    await generateDebriefResultForMatch(target).catch(() => null);
    popup.resetPostgameCoachPopupState('debrief_not_built');
    return { success: false, error: 'postgame_debrief_not_built' };
  }

  function collapsePostgameCoachPopup(): void {
    state.postgameCoachPopup = { ...state.postgameCoachPopup, collapsed: true };
    refreshPostgameCoachPopup();
  }

  function handlePostgameCoachPopupAction(action: string, record: ShellRecord): void {
    if (action === 'expand') {
      state.postgameCoachPopup = { ...state.postgameCoachPopup, collapsed: false };
      refreshPostgameCoachPopup();
      popup.armPostgamePopupCollapseTimer(collapsePostgameCoachPopup);
      return;
    }
    const gameId = state.postgameCoachPopup.gameId;
    popup.closePostgameCoachPopup();
    if (action === 'open-review' && gameId !== null) {
      reviewStorage.markReviewViewed(gameId);
      state.selectedMatchGameId = gameId;
      state.selectedMatchReviewTier =
        readText(record.requestedTier ?? record.requested_tier) === 'deep' ? 'deep' : 'basic';
      ctx.services.renderPage('review');
    } else if (action === 'login') {
      ctx.services.showAppNotice('登录后即可查看完整复盘。', { tone: 'info', title: '请先登录' });
      ctx.services.showLoginModal();
    }
  }

  return {
    ...reviewStorage,
    ...popup,
    ...selection,
    loadPostgameReviewCacheFromStorage,
    refreshPostgameCoachPopup,
    showPostgameCoachPopupLoading,
    maybeProcessAutoPostgameDebrief,
    ensurePostgamePayloadCached,
    handlePostgameCoachPopupAction,
  };
}

export type ShellPostgame = ReturnType<typeof createShellPostgame>;

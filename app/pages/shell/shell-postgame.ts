// The main window's postgame state as the frame and the pushes drive it: the locally kept review cache, the sync
// and debrief triggers of a phase change, and the desktop coach popup's record; the review records, the popup's
// timers and the selected game's redraw come from the review helpers and are offered from here.
// Not built yet: producing the automatic debrief and the popup's content (the debrief always reports not built).
import { IPC_MESSAGE } from '../../common/ipc-channels.js';
import { canDisplayPostgamePopupForPhase } from '../../common/postgame-popup-lifecycle.js';
import { readText } from '../../common/value-guards.js';
import { POSTGAME_REVIEW_CACHE_KEY } from './shell-constants.js';
import type { ShellContext } from './shell-context.js';
import { createPostgamePopupControl, isTerminalPostgamePhase } from './shell-postgame-popup-control.js';
import { createShellReviewSelection } from './shell-review-selection.js';
import { createShellReviewStorage, readRecordOfRecords } from './shell-review-storage.js';
import { createDefaultPostgameCoachPopupState, type ShellRecord } from './shell-state.js';
import { parseLocalJsonStorage } from './shell-text.js';

const IN_GAME_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);

export function shouldTriggerPostgameMatchSync(phase: string, previous: string): boolean {
  if (phase === 'None') return isTerminalPostgamePhase(previous);
  return phase === 'Lobby' && previous !== 'Lobby' && previous !== 'None';
}

export function shouldTriggerPostgameAutoDebrief(phase: string, previous: string): boolean {
  if (phase === 'None') return isTerminalPostgamePhase(previous);
  return phase === 'Lobby' && (IN_GAME_PHASES.has(previous) || isTerminalPostgamePhase(previous));
}

export function createShellPostgame(ctx: ShellContext) {
  const { state, storage } = ctx;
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

  async function maybeProcessAutoPostgameDebrief(): Promise<{ success: boolean; error?: string }> {
    if (!ctx.variables.autoPostgameDebriefPending) return { success: false, error: 'not_armed' };
    ctx.variables.autoPostgameDebriefPending = false;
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
    handlePostgameCoachPopupAction,
  };
}

export type ShellPostgame = ReturnType<typeof createShellPostgame>;

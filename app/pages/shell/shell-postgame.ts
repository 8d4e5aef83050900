// The main window's postgame state as the frame and the pushes drive it: the locally kept review cache, coach memory,
// review meta and guide flags; the sync and debrief triggers of a phase change; and the desktop coach popup's record.
// Not built yet: producing the automatic debrief and the popup's content (the debrief always reports not built).
import { IPC_MESSAGE } from '../../common/ipc-channels.js';
import { canDisplayPostgamePopupForPhase } from '../../common/postgame-popup-lifecycle.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import {
  COACH_MEMORY_STORAGE_KEY,
  POSTGAME_GUIDE_STORAGE_KEY,
  POSTGAME_REVIEW_CACHE_KEY,
  REVIEW_META_STORAGE_KEY,
} from './shell-constants.js';
import type { ShellContext } from './shell-context.js';
import {
  type CoachFocusMemory,
  type CoachMemoryState,
  createDefaultPostgameCoachPopupState,
  type ShellRecord,
} from './shell-state.js';
import { parseLocalJsonStorage } from './shell-text.js';

const TERMINAL_PHASES: ReadonlySet<string> = new Set(['WaitingForStats', 'PreEndOfGame', 'EndOfGame']);
const DEBRIEF_LOBBY_FROM: ReadonlySet<string> = new Set(['InProgress', 'Reconnect', ...TERMINAL_PHASES]);
const COACH_MEMORY_HISTORY_LIMIT = 5;
const POPUP_LOADING_DELAY_MS = 3000;

export function shouldTriggerPostgameMatchSync(phase: string, previous: string): boolean {
  if (phase === 'None') return TERMINAL_PHASES.has(previous);
  return phase === 'Lobby' && previous !== 'Lobby' && previous !== 'None';
}

export function shouldTriggerPostgameAutoDebrief(phase: string, previous: string): boolean {
  if (phase === 'None') return TERMINAL_PHASES.has(previous);
  return phase === 'Lobby' && DEBRIEF_LOBBY_FROM.has(previous);
}

function readRecordOfRecords(value: unknown): Record<string, ShellRecord> {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, ShellRecord] => isRecord(entry[1])),
  );
}

function normalizeFocus(value: unknown): CoachFocusMemory | null {
  if (!isRecord(value)) return null;
  const action = readText(value.action).trim();
  const coachNote = readText(value.coachNote).trim();
  const mainIssue = readText(value.mainIssue).trim();
  const text = readText(value.text).trim() || coachNote || mainIssue;
  if (text === '' && action === '') return null;
  const sourceGameId = readNumber(value.sourceGameId);
  const createdAt = readNumber(value.createdAt);
  return {
    text,
    action,
    coachNote,
    mainIssue,
    result: value.result === 'win' || value.result === 'loss' ? value.result : '',
    hero: readText(value.hero).trim(),
    sourceGameId: Number.isFinite(sourceGameId) ? sourceGameId : null,
    createdAt: Number.isFinite(createdAt) ? createdAt : 0,
  };
}

/** The latest focus heads the history; older entries of the same game and text give way to it. */
export function normalizeCoachMemoryState(raw: unknown): CoachMemoryState {
  const source = isRecord(raw) ? raw : {};
  const latestFocus = normalizeFocus(source.latestFocus);
  const history = (Array.isArray(source.focusHistory) ? source.focusHistory : [])
    .map(normalizeFocus)
    .filter((entry): entry is CoachFocusMemory => entry !== null)
    .filter(
      (entry) => !latestFocus || entry.sourceGameId !== latestFocus.sourceGameId || entry.text !== latestFocus.text,
    );
  const focusHistory = (latestFocus ? [latestFocus, ...history] : history).slice(0, COACH_MEMORY_HISTORY_LIMIT);
  return { latestFocus, focusHistory };
}

export function createShellPostgame(ctx: ShellContext) {
  const { state, storage } = ctx;
  let loadingTimer: ReturnType<typeof setTimeout> | null = null;

  function clearPopupTimers(): void {
    if (loadingTimer !== null) clearTimeout(loadingTimer);
    loadingTimer = null;
  }

  function loadPostgameReviewCacheFromStorage(): void {
    state.postgameReviewCache = readRecordOfRecords(parseLocalJsonStorage(storage, POSTGAME_REVIEW_CACHE_KEY, {}));
  }

  function loadCoachMemoryState(): void {
    state.coachMemory = normalizeCoachMemoryState(parseLocalJsonStorage(storage, COACH_MEMORY_STORAGE_KEY, {}));
  }

  function loadReviewMetaState(): void {
    state.reviewMetaByGame = readRecordOfRecords(parseLocalJsonStorage(storage, REVIEW_META_STORAGE_KEY, {}));
  }

  function loadPostgameGuideFlags(): void {
    const stored = parseLocalJsonStorage(storage, POSTGAME_GUIDE_STORAGE_KEY, {});
    state.postgameGuideFlags = isRecord(stored)
      ? Object.fromEntries(
          Object.entries(stored).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
        )
      : {};
  }

  function syncCoachMemoryToMain(): void {
    try {
      ctx.messenger?.send(IPC_MESSAGE.coachMemoryKeep, state.coachMemory ?? {});
    } catch {
      // The main process keeps its previous copy until the next change is sent.
    }
  }

  /** The popup window shows only what a phase that allows it carries; otherwise it gets the hidden default. */
  function refreshPostgameCoachPopup(): void {
    const record = canDisplayPostgamePopupForPhase(state.gamePhase)
      ? state.postgameCoachPopup
      : createDefaultPostgameCoachPopupState();
    ctx.messenger?.send(IPC_MESSAGE.postgamePopupSync, { ...record });
  }

  function resetPostgameCoachPopupState(_reason = 'unknown'): void {
    clearPopupTimers();
    state.postgameCoachPopup = createDefaultPostgameCoachPopupState();
    refreshPostgameCoachPopup();
  }

  function showPostgameCoachPopupLoading(): void {
    if (!canDisplayPostgamePopupForPhase(state.gamePhase)) {
      resetPostgameCoachPopupState('loading_phase_blocked');
      return;
    }
    state.postgameCoachPopup = {
      ...createDefaultPostgameCoachPopupState(),
      visible: true,
      loading: true,
      title: '教练速评',
      gameId: ctx.variables.autoPostgameDebriefTargetGameId,
    };
    refreshPostgameCoachPopup();
  }

  function queueAutoPostgameDebriefLoading(): void {
    clearPopupTimers();
    loadingTimer = setTimeout(() => {
      loadingTimer = null;
      showPostgameCoachPopupLoading();
    }, POPUP_LOADING_DELAY_MS);
  }

  async function maybeProcessAutoPostgameDebrief(): Promise<{ success: boolean; error?: string }> {
    if (!ctx.variables.autoPostgameDebriefPending) return { success: false, error: 'not_armed' };
    ctx.variables.autoPostgameDebriefPending = false;
    resetPostgameCoachPopupState('debrief_not_built');
    return { success: false, error: 'postgame_debrief_not_built' };
  }

  function handlePostgameCoachPopupAction(action: string, record: ShellRecord): void {
    if (action === 'expand') {
      state.postgameCoachPopup = { ...state.postgameCoachPopup, collapsed: false };
      refreshPostgameCoachPopup();
      return;
    }
    const gameId = state.postgameCoachPopup.gameId;
    resetPostgameCoachPopupState(`action:${action}`);
    if (action === 'open-review' && gameId !== null) {
      state.selectedMatchGameId = gameId;
      state.selectedMatchReviewTier =
        readText(record.requestedTier ?? record.requested_tier) === 'deep' ? 'deep' : 'basic';
      ctx.services.renderPage('review');
    } else if (action === 'login') {
      ctx.services.showAppNotice('登录后即可查看完整复盘。', { tone: 'info', title: '请先登录' });
      ctx.services.showLoginModal();
    }
  }

  function refreshSelectedReviewUI(gameId: unknown = state.selectedMatchGameId): void {
    if (state.currentPage !== 'review' || readText(gameId) !== readText(state.selectedMatchGameId)) return;
    ctx.services.renderPage('review');
  }

  return {
    loadPostgameReviewCacheFromStorage,
    loadCoachMemoryState,
    loadReviewMetaState,
    loadPostgameGuideFlags,
    syncCoachMemoryToMain,
    refreshPostgameCoachPopup,
    resetPostgameCoachPopupState,
    queueAutoPostgameDebriefLoading,
    maybeProcessAutoPostgameDebrief,
    handlePostgameCoachPopupAction,
    refreshSelectedReviewUI,
  };
}

export type ShellPostgame = ReturnType<typeof createShellPostgame>;

// The postgame coach popup's two timers and its two plain transitions: reset to the hidden default record and close
// with its content kept. Every change of the popup clears both timers first, so a loading card or a collapse that
// was due for an earlier state never lands on a later one.
import { readText } from '../../common/value-guards.js';
import { createDefaultPostgameCoachPopupState, type ShellState } from './shell-state.js';

const TERMINAL_POSTGAME_PHASES: ReadonlySet<string> = new Set(['WaitingForStats', 'PreEndOfGame', 'EndOfGame']);
const POPUP_LOADING_DELAY_MS = 3000;
const POPUP_COLLAPSE_DELAY_MS = 5000;

/** Compared as the phase arrives, untrimmed. */
export function isTerminalPostgamePhase(phase: unknown): boolean {
  return TERMINAL_POSTGAME_PHASES.has(readText(phase));
}

export interface PostgamePopupControlPorts {
  /** Pushes the popup record to the desktop popup window. */
  refreshPostgameCoachPopup(): void;
  showPostgameCoachPopupLoading(): void;
}

export function createPostgamePopupControl(
  state: Pick<ShellState, 'postgameCoachPopup'>,
  ports: PostgamePopupControlPorts,
) {
  let collapseTimer: ReturnType<typeof setTimeout> | null = null;
  let loadingTimer: ReturnType<typeof setTimeout> | null = null;

  function clearPostgameCoachPopupTimers(): void {
    if (collapseTimer !== null) clearTimeout(collapseTimer);
    if (loadingTimer !== null) clearTimeout(loadingTimer);
    collapseTimer = null;
    loadingTimer = null;
  }

  /** The reason only tells a reader of the call site why; the popup resets the same way for each. */
  function resetPostgameCoachPopupState(_reason = 'unknown'): void {
    clearPostgameCoachPopupTimers();
    state.postgameCoachPopup = createDefaultPostgameCoachPopupState();
    ports.refreshPostgameCoachPopup();
  }

  function closePostgameCoachPopup(): void {
    clearPostgameCoachPopupTimers();
    state.postgameCoachPopup = {
      ...state.postgameCoachPopup,
      visible: false,
      collapsed: false,
      loading: false,
      promptLogin: false,
    };
    ports.refreshPostgameCoachPopup();
  }

  /** The loading card waits a moment after the game ends, so a quick result shows without a flash of it. */
  function queueAutoPostgameDebriefLoading(): void {
    clearPostgameCoachPopupTimers();
    loadingTimer = setTimeout(() => {
      loadingTimer = null;
      ports.showPostgameCoachPopupLoading();
    }, POPUP_LOADING_DELAY_MS);
  }

  /** An opened or expanded popup folds itself away after a while; arming again starts the wait anew. */
  function armPostgamePopupCollapseTimer(collapse: () => void): void {
    if (collapseTimer !== null) clearTimeout(collapseTimer);
    collapseTimer = setTimeout(() => {
      collapseTimer = null;
      collapse();
    }, POPUP_COLLAPSE_DELAY_MS);
  }

  return {
    clearPostgameCoachPopupTimers,
    resetPostgameCoachPopupState,
    closePostgameCoachPopup,
    queueAutoPostgameDebriefLoading,
    armPostgamePopupCollapseTimer,
  };
}

export type PostgamePopupControl = ReturnType<typeof createPostgamePopupControl>;

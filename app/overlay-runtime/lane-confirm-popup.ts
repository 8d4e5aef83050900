// The lane-confirmation popup's rule and its data, shared by its sync and its ready replay. It reaches the window only
// through the provider, since the runtime control (which imports the replays) cannot be imported here.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { normalizeCoachMode } from '../core/draft-gates.js';
import { safeWindowSend } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { draftState } from '../draft/draft-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { SURFACE } from './overlay-contracts.js';
import { getOverlayDraftPort } from './overlay-draft-port.js';
import { shouldUseLaneConfirmPopupFlow } from './overlay-rules.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

/** Each window keeps its own shown-at time, so a new window (a new draft) starts afresh. */
const shownAtByWindow = new WeakMap<ShellWindow, number>();

/** The classic analysis waits for lanes the user has not answered yet, and has not started. */
export function shouldShowLaneConfirmPopup(): boolean {
  const session = draftState.draftSessionState;
  return (
    sessionState.isBPActive &&
    normalizeCoachMode(settingsState.coachMode) === 'classic' &&
    shouldUseLaneConfirmPopupFlow(sessionState.lastLcuData) &&
    (session.allLocked || session.allyLocked) &&
    session.pendingClassicAutoAnalyze &&
    !session.laneConfirmDismissed &&
    !session.laneConfirmed &&
    !draftState.classicAutoAnalyzeTriggered
  );
}

export function getLaneConfirmPopupShownAt(win: ShellWindow): number | null {
  return shownAtByWindow.get(win) ?? null;
}

export function markLaneConfirmPopupShown(win: ShellWindow, now = Date.now()): number {
  shownAtByWindow.set(win, now);
  return now;
}

/** On the draft-session channel, as the popup's own variant of it; false without the draft port, which builds it. */
export function sendLaneConfirmPopupData(win: ShellWindow, shownAt: number, source: string): boolean {
  const port = getOverlayDraftPort();
  if (!port) return false;
  const payload = port.buildLaneConfirmPopupPayload({ classicAutoAnalyzePopupShownAt: shownAt });
  return safeWindowSend(win, IPC_PUSH.draftSession, payload, source);
}

export function revealLaneConfirmPopup(reason: string): boolean {
  const provider = overlayRuntimeState.overlayProvider;
  if (!provider?.showSurface) return false;
  return provider.showSurface(SURFACE.LANE_CONFIRM, {
    inactive: true,
    allowActiveFallback: true,
    alwaysOnTopLevel: 'screen-saver',
    reason,
  });
}

import { IPC_PUSH } from '../common/ipc-channels.js';
import { readOverlayStoreFlag, readOverlayToggles } from '../core/debug-tools.js';
import { buildCoachModePayload } from '../core/draft-gates.js';
import { safeWindowSend } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem/mayhem-context.js';
import {
  getLaneConfirmPopupShownAt,
  markLaneConfirmPopupShown,
  revealLaneConfirmPopup,
  sendLaneConfirmPopupData,
  shouldShowLaneConfirmPopup,
} from './lane-confirm-popup.js';
import { SURFACE } from './overlay-contracts.js';
import { resolveLaneConfirmPopupBounds, snapLaneOverlayToDefaultPosition } from './overlay-placement.js';
import {
  destroyLaneConfirmPopupWindow,
  destroyLaneOverlayWindow,
  revealOverlaySurface,
} from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';
import { ensureLaneConfirmPopupWindow, ensureLaneOverlayWindow } from './overlay-window-creation.js';

const TOPMOST_LEVEL = 'screen-saver';

export interface LaneOverlaySyncOptions {
  /** Default: the last LCU snapshot. */
  lcuData?: LcuDataSnapshot;
  reason?: string;
  /** Move the window to its default place: once per draft, on entering it. */
  snapToDefault?: boolean;
}

/** Only over the client in an ordinary champion select with the draft assistant on and the lane switch on. */
function isLaneOverlayWanted(lcuData: LcuDataSnapshot): boolean {
  const phase = typeof lcuData.gamePhase === 'string' ? lcuData.gamePhase.trim() : '';
  return (
    readOverlayToggles().lane === true &&
    readOverlayStoreFlag('isBPActive') &&
    !readOverlayStoreFlag('isGameInProgress') &&
    phase === 'ChampSelect' &&
    !isMayhemDraftMode(lcuData)
  );
}

function isLive(win: ShellWindow | null | undefined): win is ShellWindow {
  return Boolean(win && !win.isDestroyed());
}

/**
 * Every draft starts with the lane overlay at the top left, whatever the user did in the last one. A plain move, not a
 * managed one: the provider's own move handler then keeps the memory in step too.
 */
/** The lane overlay's window while it is wanted; none otherwise (then any window is destroyed). */
export function syncLaneOverlayWindowVisibility(options: LaneOverlaySyncOptions = {}): ShellWindow | null {
  const lcuData = options.lcuData ?? sessionState.lastLcuData;
  const reason = options.reason ?? 'unknown';
  if (!isLaneOverlayWanted(lcuData)) {
    destroyLaneOverlayWindow(`${reason}:suppressed`);
    return null;
  }
  const win = ensureLaneOverlayWindow();
  if (!isLive(win)) return null;
  if (options.snapToDefault) snapLaneOverlayToDefaultPosition(reason);
  if (!win.isVisible()) revealOverlaySurface(SURFACE.LANE, win, `lane_overlay:${reason}`);
  win.setAlwaysOnTop(true, TOPMOST_LEVEL);
  return win;
}

/** Shows, updates or removes the popup as the lane-confirmation gate stands; with its switch off it is left alone. */
export function syncLaneConfirmPopupWindow(): void {
  if (readOverlayToggles().laneConfirm !== true) return;
  if (!shouldShowLaneConfirmPopup()) {
    if (isLive(overlayRuntimeState.laneConfirmPopupWindow)) destroyLaneConfirmPopupWindow('lane_confirm_not_needed');
    return;
  }
  const win = ensureLaneConfirmPopupWindow();
  if (!isLive(win)) return;
  win.setBounds(resolveLaneConfirmPopupBounds(), false);
  safeWindowSend(win, IPC_PUSH.coachModeUpdate, buildCoachModePayload(), 'laneConfirmSync');
  // A page still loading gets its data and its reveal from its ready replay.
  if (win.page.isLoadingMainFrame()) return;
  const visible = win.isVisible();
  const known = getLaneConfirmPopupShownAt(win);
  const shownAt = visible && known !== null ? known : markLaneConfirmPopupShown(win);
  sendLaneConfirmPopupData(win, shownAt, 'laneConfirmSync');
  if (!visible) revealLaneConfirmPopup('lane_confirm_sync');
  win.setAlwaysOnTop(true, TOPMOST_LEVEL);
}

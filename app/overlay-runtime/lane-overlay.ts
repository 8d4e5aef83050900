// Not built yet: the lane overlay's window is never created, revealed or moved to its default place (so
// `snapToDefault` changes nothing yet); it is only taken down when not wanted.
import { readOverlayStoreFlag, readOverlayToggles } from '../core/debug-tools.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { isMayhemDraftMode } from '../services/mayhem-context.js';
import { destroyLaneOverlayWindow } from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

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

/** The lane overlay's window while it is wanted and alive; none otherwise. */
export function syncLaneOverlayWindowVisibility(options: LaneOverlaySyncOptions = {}): ShellWindow | null {
  const lcuData = options.lcuData ?? sessionState.lastLcuData;
  if (!isLaneOverlayWanted(lcuData)) {
    destroyLaneOverlayWindow(`${options.reason ?? 'unknown'}:suppressed`);
    return null;
  }
  const win = overlayRuntimeState.laneOverlayWindow;
  return win && !win.isDestroyed() ? win : null;
}

// Not built yet: the lane-confirmation popup's show, place and update path; a sync leaves the popup as it is.
export function syncLaneConfirmPopupWindow(): void {}

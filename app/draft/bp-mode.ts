// The draft assistant's on and off switch.
// Not built yet: the lane-confirmation popup sync, and the recommendation request (an immediate request never starts).
import { resetTransientState } from '../coach/coach-runtime.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { readOverlayToggles, setOverlayStoreValue } from '../core/debug-tools.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { syncLaneOverlayWindowVisibility } from '../overlay-runtime/lane-overlay.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { applyOverlayMouseIgnore, hideOverlaySurface } from '../overlay-runtime/overlay-input-modes.js';
import {
  destroyLaneConfirmPopupWindow,
  destroyLaneOverlayWindow,
  reconcileInputHookService,
  reconcileOverlayTargetTracker,
  revealOverlaySurface,
} from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { ensureOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { pushDraftSessionUpdate } from './champ-select-flow.js';

function setBpActive(active: boolean): void {
  sessionState.isBPActive = active;
  setOverlayStoreValue('isBPActive', active);
}

/** Does nothing when the draft assistant is already on. */
export function activateBPMode(snapshot: LcuDataSnapshot = sessionState.lastLcuData): void {
  if (sessionState.isBPActive) return;
  setBpActive(true);
  reconcileOverlayTargetTracker('activate_bp_mode');
  reconcileInputHookService('activate_bp_mode');
  log.info('🛡️ [ChampSelect Mode] activated shared champ-select lifecycle');
  // The draft overlays take the mouse.
  applyOverlayMouseIgnore(false, { trigger: 'activate_bp_mode' });
  syncLaneOverlayWindowVisibility({ lcuData: snapshot, reason: 'bp_mode_activated' });
  if (readOverlayToggles().bp === true) {
    const win = ensureOverlayWindow();
    if (win && !win.isDestroyed()) revealOverlaySurface(SURFACE.MAIN, win, 'activate_bp_mode');
  }
}

/** Does nothing when the draft assistant is off. */
export function deactivateBPMode(): void {
  if (!sessionState.isBPActive) return;
  setBpActive(false);
  reconcileOverlayTargetTracker('deactivate_bp_mode');
  reconcileInputHookService('deactivate_bp_mode');
  resetTransientState('deactivate_bp');
  log.info('😴 [ChampSelect Mode] deactivated shared champ-select lifecycle');
  sendToAllOverlays(IPC_PUSH.draftStateReset, null);
  pushDraftSessionUpdate();
  destroyLaneOverlayWindow('deactivate_bp');
  destroyLaneConfirmPopupWindow('deactivate_bp');
  hideOverlaySurface(SURFACE.MAIN, overlayRuntimeState.overlayWindow);
}

export function requestAlgoRefreshNow(
  _reason = 'manual_refresh',
  _options: { lcuData?: LcuDataSnapshot; role?: string } = {},
): boolean {
  return false;
}

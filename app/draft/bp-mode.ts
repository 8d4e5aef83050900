// The draft assistant's on and off switch: the draft overlays, window tracking and the input hook come on with it at
// champion-select entry and go with it at the teardown, which also forgets everything the draft held.
import { resetTransientState } from '../coach/ai-result-store.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { readOverlayToggles, setOverlayStoreValue } from '../core/debug-tools.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { syncLaneConfirmPopupWindow, syncLaneOverlayWindowVisibility } from '../overlay-runtime/lane-overlay.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import {
  applyOverlayMouseIgnore,
  destroyLaneConfirmPopupWindow,
  destroyLaneOverlayWindow,
  hideOverlaySurface,
  revealOverlaySurface,
} from '../overlay-runtime/overlay-runtime-control.js';
import { ensureOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { reconcileInputHookService } from '../overlay-runtime/shortcut-dispatch.js';
import { reconcileOverlayTargetTracker } from '../overlay-runtime/target-window-tracking.js';
import { pushDraftSessionUpdate } from './draft-session.js';

function setBpActive(active: boolean): void {
  sessionState.isBPActive = active;
  setOverlayStoreValue('isBPActive', active);
}

/**
 * When the draft assistant is already on, only gives the draft overlays the mouse back: a game the client left
 * straight for the next draft (directly or through None) had no teardown, so the game's click-through still holds.
 */
export function activateBPMode(snapshot: LcuDataSnapshot = sessionState.lastLcuData): void {
  if (sessionState.isBPActive) {
    applyOverlayMouseIgnore(false, { trigger: 'activate_bp_mode_after_game' });
    return;
  }
  setBpActive(true);
  reconcileOverlayTargetTracker('activate_bp_mode');
  reconcileInputHookService('activate_bp_mode');
  log.info('🛡️ [ChampSelect Mode] activated shared champ-select lifecycle');
  // The draft overlays take the mouse.
  applyOverlayMouseIgnore(false, { trigger: 'activate_bp_mode' });
  // Every draft starts with the lane overlay in its default place, wherever the user left it last time.
  syncLaneOverlayWindowVisibility({ lcuData: snapshot, reason: 'bp_mode_activated', snapToDefault: true });
  if (readOverlayToggles().bp === true) {
    const win = ensureOverlayWindow();
    if (win && !win.isDestroyed()) revealOverlaySurface(SURFACE.MAIN, win, 'activate_bp_mode');
  }
  syncLaneConfirmPopupWindow();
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
  // Through the provider: a reveal still waiting for the page's load must not bring the overlay up in the lobby.
  hideOverlaySurface(SURFACE.MAIN);
}

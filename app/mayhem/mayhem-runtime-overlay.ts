// The in-game overlay's copy of the current augment rating: kept here, pushed to the main overlay only when it
// changed, and followed by the calibration prompt on every dispatch.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { isRecord } from '../common/value-guards.js';
import { safeWindowSend } from '../core/request-handling.js';
import { SURFACE } from '../overlay-runtime/overlay-contracts.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { syncMayhemCalibrationCtaWindow } from './mayhem-calibration-cta.js';
import { mayhemState } from './mayhem-state.js';

/** The provider's main surface, else the window the runtime was given before it had a provider. */
export function resolveMainOverlayWindow(): ShellWindow | null {
  const win = overlayRuntimeState.overlayProvider?.getSurface?.(SURFACE.MAIN) ?? overlayRuntimeState.overlayWindow;
  return win && !win.isDestroyed() ? win : null;
}

/**
 * The in-game loop hands over the same rating at every interval; its JSON text keeps the main overlay from being
 * sent it again, while the prompt still hears of every dispatch.
 */
export function syncMayhemRuntimeOverlayWindow(payload: unknown, reason = 'unknown'): void {
  const next = isRecord(payload) ? { ...payload } : null;
  const signature = next ? JSON.stringify(next) : '';
  const duplicate = next
    ? signature === mayhemState.lastMayhemRuntimeOverlayPayloadSignature
    : mayhemState.lastMayhemRuntimeOverlayPayload === null &&
      mayhemState.lastMayhemRuntimeOverlayPayloadSignature === '';
  mayhemState.lastMayhemRuntimeOverlayPayload = next;
  mayhemState.lastMayhemRuntimeOverlayPayloadSignature = signature;
  if (duplicate) {
    syncMayhemCalibrationCtaWindow(next, `${reason}_duplicate`);
    return;
  }
  safeWindowSend(resolveMainOverlayWindow(), IPC_PUSH.mayhemOverlayData, next, 'mayhemRuntimeOverlay');
  syncMayhemCalibrationCtaWindow(next, reason);
}

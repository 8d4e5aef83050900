// The in-game and lane overlay windows on demand, and the position overlay's show operation under a process-wide name
// for the recorder, which holds no reference to the main module.

import { showPositionOverlayWindow } from '../boot/main-window.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { SURFACE, type SurfaceId } from './overlay-contracts.js';
import { getOverlaySurfaceOptions } from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

declare global {
  var ensurePositionOverlayWindow: (() => ShellWindow | null) | undefined;
}

globalThis.ensurePositionOverlayWindow = showPositionOverlayWindow;

/** Before the overlay runtime exists nothing is created: only a live window already held is given. */
function ensureSurfaceWindow(surfaceId: SurfaceId, current: ShellWindow | null): ShellWindow | null {
  const provider = overlayRuntimeState.overlayProvider;
  if (provider?.ensureSurface) return provider.ensureSurface(surfaceId, getOverlaySurfaceOptions(surfaceId));
  return current && !current.isDestroyed() ? current : null;
}

export function ensureOverlayWindow(): ShellWindow | null {
  return ensureSurfaceWindow(SURFACE.MAIN, overlayRuntimeState.overlayWindow);
}

export function ensureLaneOverlayWindow(): ShellWindow | null {
  return ensureSurfaceWindow(SURFACE.LANE, overlayRuntimeState.laneOverlayWindow);
}

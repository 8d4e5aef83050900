// The overlay surfaces' windows on demand, and the position overlay's show operation under a
// process-wide name for the recorder, which holds no reference to the main module.

import { shouldAllowMinimapOverlaySurface } from '../core/debug-tools.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { SURFACE, type SurfaceId } from './overlay-contracts.js';
import { destroyPositionOverlayWindow, revealOverlaySurface } from './overlay-runtime-control.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';
import { getOverlaySurfaceOptions } from './overlay-surface-options.js';

/** The process-wide slot the recorder finds the position overlay's show operation in. */
interface PositionOverlayGlobal {
  ensurePositionOverlayWindow?: () => ShellWindow | null;
}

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

export function ensureLaneConfirmPopupWindow(): ShellWindow | null {
  return ensureSurfaceWindow(SURFACE.LANE_CONFIRM, overlayRuntimeState.laneConfirmPopupWindow);
}

export function ensureEconomyWindow(): ShellWindow | null {
  return ensureSurfaceWindow(SURFACE.ECONOMY, overlayRuntimeState.economyWindow);
}

export function ensureMayhemWindow(): ShellWindow | null {
  return ensureSurfaceWindow(SURFACE.MAYHEM, overlayRuntimeState.mayhemWindow);
}

export function ensurePostgamePopupWindow(): ShellWindow | null {
  return ensureSurfaceWindow(SURFACE.POSTGAME, overlayRuntimeState.postgamePopupWindow);
}

export function ensurePositionOverlayWindow(): ShellWindow | null {
  if (!shouldAllowMinimapOverlaySurface()) {
    destroyPositionOverlayWindow('minimap_debug_overlay_disabled');
    return null;
  }
  return ensureSurfaceWindow(SURFACE.POSITION, overlayRuntimeState.positionOverlayWindow);
}

export function showPositionOverlayWindow(): ShellWindow | null {
  const win = ensurePositionOverlayWindow();
  if (!win) return null;
  if (!win.isVisible()) revealOverlaySurface(SURFACE.POSITION, win, 'position_overlay');
  win.setAlwaysOnTop(true, 'screen-saver');
  return win;
}

/** Called once at wiring, so the name exists before anything could ask for it. */
export function publishPositionOverlayShow(): void {
  (globalThis as typeof globalThis & PositionOverlayGlobal).ensurePositionOverlayWindow = showPositionOverlayWindow;
}

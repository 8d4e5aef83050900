// Not built yet: the orchestrator's mouse mode and the provider's focus settings; the mouse pass-through and the
// passive-reveal preparation act on the surface's window itself, and the mouse diagnostic record is a log line.
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { readOverlayStoreFlag, setOverlayStoreValue } from '../core/debug-tools.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { ALL_OVERLAY_SURFACE_IDS, SURFACE } from './overlay-contracts.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';

function liveSurface(surfaceId: string, fallback: ShellWindow | null = null): ShellWindow | null {
  const win = overlayRuntimeState.overlayProvider?.getSurface?.(surfaceId) ?? fallback;
  return win && !win.isDestroyed() ? win : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Click-through for every overlay surface; mouse-move forwarding only outside a game. */
export function applyOverlayMouseIgnore(nextIgnored: boolean, options: { trigger?: string } = {}): void {
  const previousIgnored = overlayRuntimeState.isMouseIgnored;
  const useForward = !readOverlayStoreFlag('isGameInProgress');
  for (const surfaceId of ALL_OVERLAY_SURFACE_IDS) {
    const win = liveSurface(surfaceId, surfaceId === SURFACE.MAIN ? overlayRuntimeState.overlayWindow : null);
    win?.setIgnoreMouseEvents(nextIgnored, nextIgnored && useForward ? { forward: true } : undefined);
  }
  overlayRuntimeState.isMouseIgnored = nextIgnored;
  setOverlayStoreValue('isMouseIgnored', nextIgnored);
  const fields = { previousIgnored, nextIgnored, useForward, trigger: options.trigger ?? 'unknown' };
  log.info(`[MouseDiag] apply_overlay_mouse_ignore${formatDiagnosticFields(fields)}`);
}

/** Neither focusable nor clickable before a passive reveal, so the surface cannot take the game's input. */
export function prepareOverlaySurfaceForPassiveReveal(
  surfaceId: string,
  fallbackWindow: ShellWindow | null = null,
  options: { reason?: string; ignoreMouseOptions?: { forward?: boolean } } = {},
): boolean {
  const win = liveSurface(surfaceId, fallbackWindow);
  if (!win) return false;
  try {
    win.setFocusable(false);
    win.setIgnoreMouseEvents(true, options.ignoreMouseOptions);
    return true;
  } catch (error) {
    const reason = options.reason ?? 'unknown';
    log.warn(
      `[Window] passive reveal prepare failed | surface=${surfaceId} | reason=${reason} | error=${messageOf(error)}`,
    );
    return false;
  }
}

/** Hides the surface's live window; false when there is none. */
export function hideOverlaySurface(surfaceId: string, fallbackWindow: ShellWindow | null = null): boolean {
  const win = liveSurface(surfaceId, fallbackWindow);
  if (!win) return false;
  win.hide();
  return true;
}

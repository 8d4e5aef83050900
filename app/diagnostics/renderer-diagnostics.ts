// The crash log beside the settings: one time-stamped line per renderer or child-process crash; and the mouse
// diagnostic line of the overlay toggles.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../common/logger.js';
import { RENDERER_CRASH_LOG_PATH } from '../common/user-data-paths.js';
import { sessionState } from '../core/session-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';

export function appendRendererCrashLog(message: string): boolean {
  if (!message || !RENDERER_CRASH_LOG_PATH) return false;
  try {
    fs.mkdirSync(path.dirname(RENDERER_CRASH_LOG_PATH), { recursive: true });
    fs.appendFileSync(RENDERER_CRASH_LOG_PATH, `[${new Date().toISOString()}] ${message}\n`);
    return true;
  } catch (error) {
    log.warn(`[CrashLog] append failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

/** One line with the state that decides whether the in-game overlay takes the mouse. */
export function logMouseDiag(event: string, details: Record<string, unknown> = {}): void {
  const overlay = overlayRuntimeState.overlayWindow;
  log.info(
    `[MouseDiag] ${JSON.stringify({
      event,
      isGameInProgress: sessionState.isGameInProgress,
      isBPActive: sessionState.isBPActive,
      isMouseIgnored: overlayRuntimeState.isMouseIgnored,
      overlayVisible: Boolean(overlay && !overlay.isDestroyed() && overlay.isVisible()),
      ...details,
    })}`,
  );
}

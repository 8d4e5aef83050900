// The crash log beside the settings: one time-stamped line per renderer or child-process crash; the renderer events
// of a window, logged under its name; and the mouse diagnostic line of the overlay toggles.
// Not built yet: renderer incidents and the console and bridge-script tracking; only loads and failures are logged.
import fs from 'node:fs';
import path from 'node:path';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { RENDERER_CRASH_LOG_PATH } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';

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

/** Logs a live window's page loads, load failures, crashes and hangs under "[Renderer:<name>]". */
export function attachRendererDiagnostics(win: ShellWindow | null | undefined, name: string): void {
  if (!win || win.isDestroyed()) return;
  const tag = `[Renderer:${name}]`;
  win.page.on('did-finish-load', () => log.info(`${tag} did-finish-load`));
  win.page.on('did-fail-load', (code: unknown, description: unknown) =>
    log.warn(`${tag} did-fail-load${formatDiagnosticFields({ code: String(code), error: String(description) })}`),
  );
  win.page.on('render-process-gone', (details: unknown) => {
    const reason = isRecord(details) ? String(details.reason) : 'unknown';
    log.error(`${tag} render-process-gone${formatDiagnosticFields({ reason })}`);
  });
  win.page.on('unresponsive', () => log.warn(`${tag} unresponsive`));
}

/** One line with the state that decides whether the in-game overlay takes the mouse; a detail may replace a field. */
export function logMouseDiag(event: string, details: Record<string, unknown> = {}): void {
  try {
    const overlay = overlayRuntimeState.overlayWindow;
    const record = {
      event,
      gameInProgress: sessionState.isGameInProgress,
      bpActive: sessionState.isBPActive,
      mouseIgnored: overlayRuntimeState.isMouseIgnored,
      overlayVisible: Boolean(overlay && !overlay.isDestroyed() && overlay.isVisible()),
      ...details,
    };
    log.info(`[MouseDiag] ${JSON.stringify(record)}`);
  } catch (error) {
    log.warn(`[MouseDiag] logging failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

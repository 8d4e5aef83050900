// Not built yet: the overlay runtime's window lifecycle; this reveals an ordinary window and nothing more.
import { log } from '../logger.js';
import type { ShellWindow } from '../platform/shell/shell.js';

export function revealWindow(win: ShellWindow | null | undefined, reason = 'unknown'): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    log.info(`[Window] revealed via ${reason}`);
    return true;
  } catch (error) {
    log.warn(`[Window] reveal failed via ${reason}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

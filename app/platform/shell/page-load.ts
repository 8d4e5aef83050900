// Loading an app page into a window and waiting for it, for the hidden windows whose page the main process then runs
// scripts in: a page that fails to load fails at once, one that never loads (no browser draws the window) after the
// given time.
import type { ShellWindow } from './shell.js';

/**
 * Loads the page and resolves once it has loaded; rejects with "page_load_failed:<reason>" when the load fails and
 * with `timeoutError` when it has not loaded within `timeoutMs`.
 */
export function loadPageAndWait(
  window: ShellWindow,
  pagePath: string,
  timeoutMs: number,
  timeoutError: string,
): Promise<void> {
  const loaded = new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(timeoutError)), timeoutMs);
    window.page.on('did-finish-load', () => {
      clearTimeout(timer);
      resolve();
    });
    window.page.on('did-fail-load', (_code, description) => {
      clearTimeout(timer);
      reject(new Error(`page_load_failed:${String(description ?? '') || 'unknown'}`));
    });
  });
  window.loadPage(pagePath);
  return loaded;
}

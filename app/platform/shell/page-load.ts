// Loading an app page into a window and waiting for it, for the hidden windows whose page the main process then runs
// scripts in: a page that never loads (no browser draws the window) fails after the given time.
import type { ShellWindow } from './shell.js';

/** Loads the page and resolves once it has loaded; rejects with `timeoutError` when it has not within `timeoutMs`. */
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
  });
  window.loadPage(pagePath);
  return loaded;
}

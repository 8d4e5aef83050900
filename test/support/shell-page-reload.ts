// A window's page loaded anew by the shell, as a test that must not see what an earlier test drew starts.
import type { ShellPage } from '../../app/platform/shell/shell.js';

/** Reloads the page and resolves once the shell has seen the new page load; a failed load rejects, named. */
export function reloadShellPage(page: ShellPage, what = 'the page'): Promise<void> {
  const loaded = new Promise<void>((resolve, reject) => {
    const settle = () => {
      page.off('did-finish-load', done);
      page.off('did-fail-load', failed);
    };
    const done = () => {
      settle();
      resolve();
    };
    const failed = (...details: unknown[]) => {
      settle();
      reject(new Error(`${what} did not load again: ${details.join(' ')}`));
    };
    page.on('did-finish-load', done);
    page.on('did-fail-load', failed);
  });
  page.reload();
  return loaded;
}

// The main overlay window of a test's app with a page client on it, as a loaded overlay page sees it.
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { ensureOverlayWindow } from '../../app/overlay-runtime/overlay-window-creation.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import type { AppPages } from './app-pages.js';
import { PageClient } from './page-client.js';

/** Opens the main overlay and connects a page to it; the loaded page is brought up to date first, the phase last. */
export async function connectMainOverlayPage(pages: AppPages): Promise<{ overlay: ShellWindow; page: PageClient }> {
  const overlay = ensureOverlayWindow();
  if (!overlay) throw new Error('no main overlay');
  const page = await PageClient.connect(pages.shell, overlay.id, { reportLoaded: false });
  const replayed = page.waitForPush(IPC_PUSH.lcuPhaseUpdate);
  page.reportLoaded();
  await replayed;
  return { overlay, page };
}

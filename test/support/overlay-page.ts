// The in-game overlay page in headless Chromium against the running app: the app's page side wired as at start-up,
// the bridge socket on a free port, outside services answered empty, the overlay window revealed, by default in champion select.
import type { Browser, Frame, Page, Request } from 'playwright-core';
import { vi } from 'vitest';
import { registerMainRequests } from '../../app/boot/main-requests.js';
import { createWindows, setLcuConnector } from '../../app/boot/main-window.js';
import { registerSettingsUpdateRequests } from '../../app/boot/settings-requests.js';
import { wireSubsystems } from '../../app/boot/wiring.js';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { lifecycle, resetLifecycleState } from '../../app/core/lifecycle-state.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { resetWsBridgeState, startWebSocketServer } from '../../app/core/ws-bridge.js';
import { sendAlgoResultToOverlays } from '../../app/draft/recommendation-results.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { revealOverlaySurface } from '../../app/overlay-runtime/overlay-runtime-control.js';
import { ensureOverlayWindow } from '../../app/overlay-runtime/overlay-window-creation.js';
import { type AppPages, closeAppPages, openAppPages } from './app-pages.js';
import { redirectBridgeSocket } from './bridge-socket-redirect.js';
import { launchChromium } from './browser.js';
import { resetAllState } from './reset-state.js';
import { reloadShellPage } from './shell-page-reload.js';

export interface OverlayPage {
  browser: Browser;
  pages: AppPages;
  view: Page;
  /** The overlay window's frame in the desktop view; a reload finds it anew. */
  frame: Frame;
  pageErrors: string[];
  /** What the pages wrote to their console, in order. */
  consoleLines: string[];
  /** The port of the app's WebSocket bridge. */
  bridgePort: number;
  /**
   * Loads the overlay page anew, so a test starts from what a fresh page holds (a dialog's unsaved edits, the view's
   * own caches), told of champion select again unless the page was opened without it; resolves with the new frame.
   */
  reload(): Promise<Frame>;
  close(): Promise<void>;
}

export interface OverlayPageOptions {
  /** Sees each request of the pages to the back end the app names to them, before it is answered empty. */
  onServiceRequest?: (request: Request) => void;
  /** Tell the page that the client is in champion select once it shows (default). */
  champSelect?: boolean;
  /**
   * Before the page loads, such as installing its clock: a clock installed later cannot clear the timers the page
   * set before, which then still fire.
   */
  beforeLoad?: (view: Page) => Promise<void>;
}

/** Opens the overlay page; the test starts the deployment back end first, as the app reads its address at load. */
export async function openOverlayPage(prefix: string, options: OverlayPageOptions = {}): Promise<OverlayPage> {
  vi.stubEnv('TESSAL_API_BASE', 'http://127.0.0.1:8000');
  const pages: AppPages = await openAppPages(prefix);
  setLcuConnector(null);
  lifecycle.gotSingleInstanceLock = true;
  wireSubsystems();
  registerMainRequests();
  registerSettingsUpdateRequests();
  const started = await startWebSocketServer({ port: 0 });
  if (!started.success) throw new Error(`bridge did not start: ${started.error}`);

  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await redirectBridgeSocket(context, started.port);
  // Outside services: no role table, no champion data and no pictures here.
  await context.route('http://127.0.0.1:8000/**', (route) => {
    options.onServiceRequest?.(route.request());
    return route.fulfill({ json: {} });
  });
  await context.route('https://www.tessal.app/**', (route) => route.fulfill({ json: {} }));
  await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ json: { data: {} } }));
  await context.route('https://game.gtimg.cn/**', (route) => route.fulfill({ status: 404 }));
  const view = await context.newPage();
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  view.on('pageerror', (error) => pageErrors.push(error.message));
  view.on('console', (message) => consoleLines.push(message.text()));
  await options.beforeLoad?.(view);
  await view.goto(pages.shell.address);
  createWindows();

  const overlay = ensureOverlayWindow();
  if (!overlay) throw new Error('no overlay window');
  if (!revealOverlaySurface(SURFACE.MAIN, null, 'e2e_show')) throw new Error('overlay not revealed');
  const shownFrame = async (): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${overlay.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    await frame.waitForSelector('[data-screen="overlay"]');
    if (options.champSelect !== false) {
      sendToAllOverlays(IPC_PUSH.lcuDataUpdate, { gamePhase: 'ChampSelect' });
      sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'ChampSelect');
    }
    return frame;
  };

  const opened: OverlayPage = {
    browser,
    pages,
    view,
    frame: await shownFrame(),
    pageErrors,
    consoleLines,
    bridgePort: started.port,
    async reload() {
      await reloadShellPage(overlay.page, 'the overlay page');
      opened.frame = await shownFrame();
      return opened.frame;
    },
    async close() {
      vi.unstubAllEnvs();
      await browser.close();
      await resetWsBridgeState();
      await closeAppPages(pages);
      resetLifecycleState();
      resetAllState();
      delete process.env.TESSAL_CLOUD_API_BASE;
    },
  };
  return opened;
}

/** Shows a pick recommendation, which brings up the pick-and-ban panel with its tabs, and opens the team tab. */
export async function openTeamTab(frame: Frame, requestId: string): Promise<void> {
  sendAlgoResultToOverlays({
    request_id: requestId,
    timestamp: 1700000000000,
    _role: 'MID',
    top_picks: [{ hero: { id: 103, key: 'Ahri', name_cn: '九尾妖狐' }, total_score: 88 }],
  } as never);
  await frame.waitForSelector('.bp-recommendation-panel');
  await frame.click('[data-tab="team"]');
}

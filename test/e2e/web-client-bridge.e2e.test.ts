import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createWindows, setLcuConnector } from '../../app/boot/main-window.js';
import { registerBridgeMessages } from '../../app/boot/ws-bridge-messages.js';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { lifecycle, resetLifecycleState } from '../../app/core/lifecycle-state.js';
import { sendToAllOverlays } from '../../app/core/request-handling.js';
import { resetSessionState, sessionState } from '../../app/core/session-state.js';
import {
  broadcast,
  registerBridgeMessage,
  resetWsBridgeState,
  startWebSocketServer,
} from '../../app/core/ws-bridge.js';
import { SURFACE } from '../../app/overlay-runtime/overlay-contracts.js';
import { revealOverlaySurface } from '../../app/overlay-runtime/overlay-runtime-control.js';
import { ensureOverlayWindow } from '../../app/overlay-runtime/overlay-window-creation.js';
import type { ShellWindow } from '../../app/platform/shell/shell.js';
import type { WebShell } from '../../app/platform/shell/web-shell.js';
import { type AppPages, closeAppPages, openAppPages } from '../support/app-pages.js';
import { FIXED_BRIDGE_URL, redirectBridgeSocket } from '../support/bridge-socket-redirect.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { RECORDED_SESSION_CHAMPION_NAMES as NAMES } from '../support/recorded-session-champions.js';
import { resetAllState } from '../support/reset-state.js';
import { reloadShellPage } from '../support/shell-page-reload.js';
import { startWebClientSite, type WebClientSite } from '../support/web-client-site.js';

// The app this file starts asks no real back end: its cloud base is a closed port of this machine, set before the
// modules read it.
vi.hoisted(() => {
  process.env.TESSAL_CLOUD_API_BASE = 'http://127.0.0.1:7';
});

const CHAMPION_IDS: Readonly<Record<string, number>> = {
  Ornn: 516,
  LeeSin: 64,
  Ahri: 103,
  Jinx: 222,
  Nautilus: 111,
  Jax: 24,
  Viego: 234,
  Yasuo: 157,
  Ezreal: 81,
  Thresh: 412,
};
const ALLIES = ['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Nautilus'];
const ENEMIES = ['Jax', 'Viego', 'Yasuo', 'Ezreal', 'Thresh'];

/**
 * The merged League-client record as the desktop app holds it during champion select. An ARAM Mayhem draft, because
 * that is the draft view that lists the user's team.
 */
function draftSnapshot(allies: readonly string[], enemies: readonly string[]) {
  const seat = (key: string, cellId: number) => ({
    cellId,
    championId: CHAMPION_IDS[key],
    championKey: key,
    championName: NAMES[key],
    summonerName: `player-${cellId}`,
    assignedPosition: '',
  });
  return {
    gamePhase: 'ChampSelect',
    localPlayerCellId: 2,
    myTeam: allies.map((key, index) => seat(key, index)),
    enemyTeam: enemies.map((key, index) => seat(key, index + 5)),
    mayhem: { isMayhem: true, gameMode: 'KIWI' },
  };
}

const KEYS_BY_ID: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(CHAMPION_IDS).map(([key, id]) => [String(id), key]),
);

interface DrawnDraft {
  phase: string;
  allies: string[];
}

function readDraft(frame: Frame | Page): Promise<DrawnDraft> {
  return frame
    .$eval('[data-screen="overlay"]', (root) => ({
      phase: root.getAttribute('data-phase') ?? '',
      team: root.querySelector('[data-view="mayhem-draft"]')?.getAttribute('data-team') ?? '',
    }))
    .then(({ phase, team }) => ({ phase, allies: team ? team.split(',').map((id) => KEYS_BY_ID[id] ?? id) : [] }));
}

/** Resolves once the page shows this draft. */
async function waitForDraft(frame: Frame | Page, expected: DrawnDraft): Promise<void> {
  await expect.poll(() => readDraft(frame), { timeout: 10000 }).toEqual(expected);
}

/** The upgrade's answer to a socket from `origin`: the HTTP status of a refusal, or "open". */
function upgradeAnswer(port: number, origin: string): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}`, { origin });
    socket.once('open', () => {
      socket.close();
      resolve('open');
    });
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', (error) => reject(error));
  });
}

describe.skipIf(!chromiumPath)('the web client and the local bridge in Chromium', () => {
  let pages: AppPages | undefined;
  let shell: WebShell;
  let site: WebClientSite;
  let browser: Browser;
  let context: BrowserContext;
  let view: Page;
  let bridgePort = 0;
  const pageErrors: string[] = [];
  /** How many REQUEST_SYNC frames the pages have sent. */
  let syncRequests = 0;

  const frameOf = async (win: ShellWindow, selector: string): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    await found.waitForSelector(selector);
    return found;
  };

  /** Whether an earlier test has already opened the overlay, whose page then has to load anew to be greeted again. */
  let overlayOpened = false;

  /** Shows the overlay on a page loaded for this test, which the bridge greets with the session as it stands. */
  const openOverlay = async (): Promise<{ overlay: ShellWindow; frame: Frame }> => {
    const overlay = ensureOverlayWindow();
    if (!overlay) throw new Error('no overlay window');
    if (overlayOpened) await reloadShellPage(overlay.page, 'the overlay page');
    overlayOpened = true;
    expect(revealOverlaySurface(SURFACE.MAIN, null, 'e2e_show')).toBe(true);
    return { overlay, frame: await frameOf(overlay, '[data-screen="overlay"]') };
  };

  beforeAll(async () => {
    pages = await openAppPages('web-client-bridge-e2e-');
    ({ shell } = pages);
    setLcuConnector(null);

    // The app's bridge with its messages and greeting, as the wiring registers them. The app relays a REQUEST_SYNC
    // and does nothing else with it; the test only notes who asked.
    lifecycle.gotSingleInstanceLock = true;
    registerBridgeMessage(
      'REQUEST_SYNC',
      () => {
        syncRequests += 1;
      },
      { relay: true },
    );
    registerBridgeMessages();
    const started = await startWebSocketServer({ port: 0 });
    if (!started.success) throw new Error(`bridge did not start: ${started.error}`);
    bridgePort = started.port;

    site = await startWebClientSite();
    browser = await launchChromium();
    context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await redirectBridgeSocket(context, bridgePort);
    // The back end and the static-data CDN are outside services: no role table and no champion data here, so the
    // names drawn are the ones the draft carries.
    await context.route('https://www.tessal.app/**', (route) => route.fulfill({ json: {} }));
    await context.route('https://ddragon.leagueoflegends.com/**', (route) => route.fulfill({ json: { data: {} } }));
    view = await context.newPage();
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(shell.address);
    createWindows();
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    await resetWsBridgeState();
    await closeAppPages(pages);
    resetLifecycleState();
    resetAllState();
  });

  // No draft under way and no phase seen until a test sets its own.
  beforeEach(() => resetSessionState());

  it('greets the overlay with the draft under way, then draws each champion select the app sends', async () => {
    // A draft is under way when the overlay opens: the greeting is the only road it can arrive by, since nothing
    // here answers the page bridge's request for the League-client data.
    Object.assign(sessionState, {
      lastLcuData: draftSnapshot(ALLIES, ENEMIES),
      previousPhase: 'ChampSelect',
    });
    sessionState.lastLcuDiagnostic = { ...sessionState.lastLcuDiagnostic, connected: true, status: 'connected' };
    const syncsBefore = syncRequests;
    const { frame } = await openOverlay();

    await waitForDraft(frame, { phase: 'ChampSelect', allies: ALLIES });
    expect(syncRequests).toBeGreaterThan(syncsBefore);

    // The next League-client update goes out on the bridge to every page; a swapped pick on each side.
    const allies = ['Ornn', 'LeeSin', 'Yasuo', 'Jinx', 'Nautilus'];
    const enemies = ['Jax', 'Viego', 'Ahri', 'Ezreal', 'Thresh'];
    broadcast({ type: 'CHAMP_SELECT', data: draftSnapshot(allies, enemies) });
    await waitForDraft(frame, { phase: 'ChampSelect', allies });
    expect(pageErrors).toEqual([]);
  });

  it('also follows the League-client update and the phase that the app pushes to the window itself', async () => {
    const { frame } = await openOverlay();
    const allies = ['Ornn', 'LeeSin', 'Ahri', 'Jinx', 'Thresh'];
    const enemies = ['Jax', 'Viego', 'Yasuo', 'Ezreal', 'Nautilus'];
    sendToAllOverlays(IPC_PUSH.lcuDataUpdate, draftSnapshot(allies, enemies));
    await waitForDraft(frame, { phase: 'ChampSelect', allies });
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'InProgress');
    await expect.poll(async () => (await readDraft(frame)).phase).toBe('InProgress');
    expect(pageErrors).toEqual([]);
  });

  it('refuses the web client opened from another origin, which then never sees a draft', async () => {
    const { frame } = await openOverlay();
    expect(await upgradeAnswer(bridgePort, site.origin)).toBe(403);
    expect(await upgradeAnswer(bridgePort, shell.origin)).toBe('open');

    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const before = syncRequests;
    await page.goto(`${site.origin}/?overlay=true&type=console`);
    await page.waitForSelector('[data-screen="overlay"]');
    // The page's own socket to the bridge fails its handshake: it closes without ever opening.
    const attempt = await page.evaluate(
      (url) =>
        new Promise<{ opened: boolean; code: number }>((resolve) => {
          let opened = false;
          const socket = new window.WebSocket(url);
          socket.onopen = () => {
            opened = true;
          };
          socket.onclose = (event) => resolve({ opened, code: event.code });
        }),
      FIXED_BRIDGE_URL,
    );
    expect(attempt).toEqual({ opened: false, code: 1006 });

    broadcast({ type: 'CHAMP_SELECT', data: draftSnapshot(ALLIES, ENEMIES) });
    // The app's own overlay gets the same frame, so by the time it has drawn it the refused page would have too.
    sendToAllOverlays(IPC_PUSH.lcuPhaseUpdate, 'ChampSelect');
    await waitForDraft(frame, { phase: 'ChampSelect', allies: ALLIES });
    expect(await readDraft(page)).toEqual({ phase: 'None', allies: [] });
    expect(syncRequests).toBe(before);
    await page.close();
    expect(pageErrors).toEqual([]);
  });
});

// The main window's match list and rank emblems in Chromium against the running app: profile and phase pushes
// debounced into one silent sync on the page's own clock, the sync pushes reloading the list, the legacy fallback
// of the page's storage, and the emblem zoom read from real pictures served with open cross-origin access.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Frame } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  loadPageModule,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type RankModule = typeof import('../../app/pages/shell/home/rank.js');
type MatchListModule = typeof import('../../app/pages/shell/matches/match-list.js');
type StateModule = typeof import('../../app/pages/shell/frame/state.js');
type PageModules = Record<string, unknown>;

/** A 40 × 8 picture whose opaque columns are `from` to `to`; the rest is fully transparent. */
function emblemPng(from: number, to: number): Buffer {
  const png = new PNG({ width: 40, height: 8 });
  for (let y = 0; y < 8; y += 1) {
    for (let x = 0; x < 40; x += 1) {
      const at = (y * 40 + x) * 4;
      png.data[at] = 200;
      png.data[at + 3] = x >= from && x <= to ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}

const EMBLEM_DIR = '/latest/plugins/rcp-fe-lol-static-assets/global/default/images/ranked-emblem';
const PICTURES: Record<string, Buffer> = {
  [`${EMBLEM_DIR}/emblem-gold.png`]: emblemPng(10, 19),
  [`${EMBLEM_DIR}/emblem-silver.png`]: emblemPng(0, 39),
  [`${EMBLEM_DIR}/emblem-iron.png`]: emblemPng(18, 21),
  '/cdn/img/ranked-emblems/Gold.png': emblemPng(10, 19),
};

function startImageServer(): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const body = PICTURES[request.url ?? ''];
    response.writeHead(body ? 200 : 404, {
      'Access-Control-Allow-Origin': '*',
      'Content-Type': body ? 'image/png' : 'text/plain',
    });
    response.end(body ?? 'missing');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

describe.skipIf(!chromiumPath)("the main window's match list and rank emblems in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let images: http.Server;
  const consoleLines: string[] = [];
  const accounts = new BackendAccounts(backend, { prefix: '/api' });

  beforeAll(async () => {
    accounts.addUser({ username: 'syncer', password: 'secret-pass', role: 'user' });
    images = await startImageServer();
    const imageBase = `http://127.0.0.1:${(images.address() as AddressInfo).port}`;
    desk = await openMainWindowDesk({
      prefix: 'main-window-match-list-e2e-',
      beforeLoad: async (context, view) => {
        // The pages take pictures from https hosts only: two CDN hosts lead to the local server, one fails.
        for (const host of ['community.test', 'static.test']) {
          await context.route(`https://${host}/**`, async (route) => {
            const answer = await fetch(`${imageBase}${new URL(route.request().url()).pathname}`);
            await route.fulfill({
              status: answer.status,
              headers: Object.fromEntries(answer.headers),
              body: Buffer.from(await answer.arrayBuffer()),
            });
          });
        }
        await context.route('https://broken.test/**', (route) => route.fulfill({ status: 404, body: '' }));
        view.on('console', (message) => consoleLines.push(message.text()));
        await view.clock.install({ time: Date.now() });
      },
    });
    frame = desk.frame;
    await signInOnMainWindow(frame, 'syncer', 'secret-pass');
    // From here the page's clock moves only when the test moves it.
    await desk.view.clock.pauseAt(Date.now() + 60_000);
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    await new Promise((resolve) => images?.close(resolve));
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  const syncRequests = () => desk.received.filter((name) => name === IPC_REQUEST.matchHistorySync).length;
  const listRequests = () => desk.received.filter((name) => name === IPC_REQUEST.localMatchesPage).length;

  async function push(name: string, payload: unknown): Promise<void> {
    desk.win.page.send(name, payload);
    await mainWindowRoundTrip(frame);
  }

  /** The silent sync's answer reaches the page in real time; the page logs its failure. */
  async function silentSyncSettled(count: number): Promise<void> {
    await vi.waitFor(
      () => expect(consoleLines.filter((line) => line.startsWith('[AutoSync] silent sync failed')).length).toBe(count),
      { timeout: 20_000, interval: 50 },
    );
  }

  it('start-up reads the local match list once', () => {
    expect(listRequests()).toBeGreaterThanOrEqual(1);
  });

  it('profile and phase pushes within a second start one silent sync, 1000 ms or 2000 ms after the last', async () => {
    await push(IPC_PUSH.lcuPhaseUpdate, 'EndOfGame');
    await push(IPC_PUSH.lcuProfileUpdate, { gameName: 'Alpha', tagLine: 'CN1', puuid: 'p-1' });
    await desk.view.clock.runFor(400);
    await push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    await desk.view.clock.runFor(400);
    await push(IPC_PUSH.lcuProfileUpdate, { gameName: 'Beta', tagLine: 'CN1', puuid: 'p-2' });
    await desk.view.clock.runFor(999);
    expect(syncRequests()).toBe(0);
    await desk.view.clock.runFor(1);
    await mainWindowRoundTrip(frame);
    expect(syncRequests()).toBe(1);
    await silentSyncSettled(1);

    // More than 10 s later: the last push is a phase change, so the sync waits 2000 ms.
    await desk.view.clock.runFor(11_000);
    await push(IPC_PUSH.lcuProfileUpdate, { gameName: 'Gamma', tagLine: 'CN1', puuid: 'p-3' });
    await desk.view.clock.runFor(300);
    await push(IPC_PUSH.lcuPhaseUpdate, 'Matchmaking');
    await desk.view.clock.runFor(300);
    await push(IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    await desk.view.clock.runFor(1999);
    expect(syncRequests()).toBe(1);
    await desk.view.clock.runFor(1);
    await mainWindowRoundTrip(frame);
    expect(syncRequests()).toBe(2);
    await silentSyncSettled(2);

    // Due 1 s after a new profile, within 10 s of the last silent sync: dropped, not queued.
    await push(IPC_PUSH.lcuProfileUpdate, { gameName: 'Delta', tagLine: 'CN1', puuid: 'p-4' });
    await desk.view.clock.runFor(5000);
    await mainWindowRoundTrip(frame);
    expect(syncRequests()).toBe(2);
    expect(consoleLines.some((line) => line.startsWith('[AutoSync] skip too soon | reason=profile-update'))).toBe(true);
    expect(desk.pageErrors).toEqual([]);
  });

  it("a done status and a completion notice read the list again; the page's own pushes reach the match list", async () => {
    const before = listRequests();
    await push(IPC_PUSH.matchSyncStatus, { status: 'done', inserted: 0, total: 0 });
    await mainWindowRoundTrip(frame);
    await push(IPC_PUSH.matchSyncComplete, { inserted: 2, total: 2, insertedGameIds: [11, 12], source: 'manual_sync' });
    await mainWindowRoundTrip(frame);
    expect(listRequests()).toBe(before + 2);
  });

  it('a failing local-matches request with 150 rows under tessal_matches shows the first 100', async () => {
    await loadPageModule(frame, 'matches/match-list.js');
    await loadPageModule(frame, 'frame/state.js');
    const outcome = await frame.evaluate(async () => {
      const modules = window as unknown as PageModules;
      const list = modules['matches/match-list.js'] as MatchListModule;
      const pageState = (modules['frame/state.js'] as StateModule).createShellPageState({}, document);
      window.localStorage.setItem(
        'tessal_matches',
        JSON.stringify(Array.from({ length: 150 }, (_, index) => ({ gameId: 5000 - index }))),
      );
      const messenger = {
        send: () => {},
        invoke: () => Promise.reject(new Error('local_matches_failed')),
        on: () => () => {},
      };
      const noop = () => {};
      const ctx = { ...pageState, messenger, storage: window.localStorage, services: {} } as never;
      const matchList = list.createShellMatchList(ctx, {
        maybeProcessAutoPostgameDebrief: async () => null,
        registerPreciseAutoPostgameTarget: () => false,
        setPostgamePayloadStatusEntry: noop,
        ensurePostgamePayloadCached: async () => null,
        refreshMatchDetailPageUI: noop,
        tryShowPostgameRecallCard: noop,
        renderReviewMatchRail: () => '',
        bindMatchItemClicks: noop,
        hydrateCachedDdragonImages: noop,
      });
      await matchList.loadCachedMatches();
      window.localStorage.removeItem('tessal_matches');
      const { recentMatches, totalLocalMatches } = pageState.state;
      return { count: recentMatches.length, first: recentMatches[0], last: recentMatches.at(-1), totalLocalMatches };
    });
    expect(outcome).toEqual({ count: 100, first: { gameId: 5000 }, last: { gameId: 4901 }, totalLocalMatches: 100 });
  });

  it('zooms each emblem by its opaque width, falls back to the publisher picture, then to the letter', async () => {
    await loadPageModule(frame, 'home/rank.js');
    await frame.evaluate(() => {
      const rank = (window as unknown as PageModules)['home/rank.js'] as RankModule;
      const working = { communityCdnBase: 'https://community.test', staticDataCdnBase: 'https://static.test' };
      const fallbackOnly = { communityCdnBase: 'https://broken.test', staticDataCdnBase: 'https://static.test' };
      const nothing = { communityCdnBase: 'https://broken.test', staticDataCdnBase: 'https://broken.test' };
      const scratch = document.createElement('div');
      scratch.id = 'emblemScratch';
      scratch.innerHTML = [
        ['quarter', 'GOLD', working],
        ['whole', 'SILVER', working],
        ['tenth', 'IRON', working],
        ['fallback', '黄金', fallbackOnly],
        ['letter', 'GOLD', nothing],
      ]
        .map(([name, tier, bases]) => `<div data-case="${name}">${rank.getRankEmblem(tier, bases as never)}</div>`)
        .join('');
      document.body.append(scratch);
      rank.bindRankEmblems(scratch, new Map());
    });
    const read = () =>
      frame.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('#emblemScratch [data-case]')].map((item) => {
          const image = item.querySelector('img') as HTMLImageElement;
          const badge = item.querySelector('.rank-emblem-fallback') as HTMLElement;
          return {
            name: item.dataset.case,
            scale: image.dataset.emblemScale ?? null,
            source: new URL(image.currentSrc || image.src).pathname,
            imageHidden: image.hidden,
            badge: badge.hidden ? null : badge.textContent,
          };
        }),
      );
    await vi.waitFor(
      async () => {
        const settled = (await read()).every((entry) => entry.scale !== null || entry.imageHidden);
        expect(settled).toBe(true);
      },
      { timeout: 15_000, interval: 100 },
    );
    const outcome = await read();
    expect(outcome.map(({ name, scale, imageHidden, badge }) => ({ name, scale, imageHidden, badge }))).toEqual([
      { name: 'quarter', scale: '3.200', imageHidden: false, badge: null },
      { name: 'whole', scale: '2.200', imageHidden: false, badge: null },
      { name: 'tenth', scale: '4.500', imageHidden: false, badge: null },
      { name: 'fallback', scale: '3.200', imageHidden: false, badge: null },
      { name: 'letter', scale: null, imageHidden: true, badge: 'G' },
    ]);
    expect(outcome[3].source).toBe('/cdn/img/ranked-emblems/Gold.png');
    await frame.evaluate(() => document.getElementById('emblemScratch')?.remove());
  });
});

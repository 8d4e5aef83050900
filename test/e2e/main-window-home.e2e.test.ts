// The main window's home, growth and review pages and the postgame recall card in Chromium against the running
// app: a local match store on disk, the League client test server's profile and phases, and the main process's
// sync and payload pushes.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { resetLcuDiscoveryCaches } from '../../app/lcu/discovery/credential-cache.js';
import { connectToLCU } from '../../app/lcu/index.js';
import { matchStoreFromModule, setMatchStore } from '../../app/player-data/match-history-sync.js';
import * as matchStoreModule from '../../app/player-data/match-store.js';
import { DEFAULT_STORE, saveLocalMatches } from '../../app/player-data/match-store.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { LeagueClientServer, writeLeagueInstall } from '../support/league-client-server.js';
import { stopLeagueClient } from '../support/league-connection.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const PHASE_URI = '/lol-gameflow/v1/gameflow-phase';
const NOW = Date.now();

/** Sixteen reviewable unranked games (queues 400 and 430) and four ARAM games, newest first; the newest a win. */
function storeRows(): Record<string, unknown>[] {
  return Array.from({ length: 20 }, (_, index) => ({
    gameId: 8000 - index,
    queueId: index >= 16 ? 450 : index % 2 === 0 ? 400 : 430,
    champion: 157,
    lane: 'MIDDLE',
    win: index === 0,
    kills: 5,
    deaths: 3,
    assists: 6,
    gameDuration: 1800,
    gameCreation: NOW - (index + 1) * 3_600_000,
  }));
}

/** Those games and, newest, the loss that ended while the app ran. */
function rowsWithFinishedGame(): Record<string, unknown>[] {
  return [{ ...storeRows()[1], gameId: 9001, win: false, gameCreation: NOW }, ...storeRows()];
}

function writeStore(rows: Record<string, unknown>[]): void {
  const saved = saveLocalMatches({ ...DEFAULT_STORE, puuid: 'puuid-1001', matches: rows });
  if (!saved.saved) throw new Error(saved.error);
}

describe.skipIf(!chromiumPath)("the main window's home, growth and review pages in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  let client: LeagueClientServer | null = null;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const text = (selector: string) => frame.innerText(selector);
  let startupRecallCards: number;

  beforeAll(async () => {
    accounts.addUser({ username: 'homer', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({
      prefix: 'main-window-home-e2e-',
      beforeLoad: async (_context, view) => {
        // The app's start-up hands the match-history sync its store; this desk does the same.
        setMatchStore(matchStoreFromModule(matchStoreModule));
        writeStore(storeRows());
        await view.clock.install({ time: NOW });
      },
    });
    frame = desk.frame;
    await signInOnMainWindow(frame, 'homer', 'secret-pass');
    // From here the page's timers run only when the test moves its clock.
    await desk.view.clock.pauseAt(NOW + 60_000);
    await frame.waitForSelector('[data-home-section="focus"]');
    startupRecallCards = await frame.locator('[data-recall-card]').count();
  });

  // Each test starts on the home page over the twenty games of the start, whatever an earlier one listed.
  beforeEach(() => listStore(storeRows()));

  afterAll(async () => {
    if (client) await stopLeagueClient(client);
    await closeMainWindowDesk(desk);
    setMatchStore(null);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  async function push(name: string, payload: unknown): Promise<void> {
    desk.win.page.send(name, payload);
    await mainWindowRoundTrip(frame);
  }

  /** Lists these rows, as a sync that found nothing new, and waits on the home page until the page holds them. */
  async function listStore(rows: Record<string, unknown>[]): Promise<void> {
    writeStore(rows);
    await push(IPC_PUSH.matchSyncComplete, { inserted: 0, total: rows.length, insertedGameIds: [] });
    await frame.click('.nav-item[data-page="home"]');
    await frame.waitForFunction(
      (badge) => document.querySelector('[data-page-view="home"] [data-match-sync-badge]')?.textContent === badge,
      `共 ${rows.length} 场`,
    );
  }

  /** The League client test server with this player's profile, once, and the app connected to it. */
  async function connectClient(): Promise<LeagueClientServer> {
    if (client) return client;
    const started = await LeagueClientServer.start();
    client = started;
    started.setResource('/lol-summoner/v1/current-summoner', {
      summonerId: 1001,
      puuid: 'puuid-1001',
      gameName: '<b>x</b>',
      tagLine: 'NA1',
      summonerLevel: 30,
      profileIconId: 7,
    });
    const installDirs = writeLeagueInstall(desk.drives);
    resetLcuDiscoveryCaches();
    const running = desk.lcu();
    if (!running) throw new Error('the app did not start its League client connection');
    connectToLCU(running.callback, running.warning, { discover: async () => started.credentials({ installDirs }) });
    await frame.waitForFunction(() => document.getElementById('statusText')?.textContent === '已连接');
    return started;
  }

  it('offers no recall card at start-up: the newest listed game did not end while the app ran', () => {
    expect(startupRecallCards).toBe(0);
  });

  it("shows the client's unranked profile as text, the unreviewed count, and starts a sync from 同步战绩", async () => {
    await connectClient();
    await frame.click('[data-action="refresh"] >> nth=0');
    await frame.waitForFunction(() =>
      document.querySelector('[data-home-field="summoner"]')?.textContent?.startsWith('<b>x</b>'),
    );
    expect(await frame.locator('[data-home-field="summoner"] b').count()).toBe(0);
    expect(await text('[data-home-field="tier"]')).toBe('未定级');
    expect(await text('[data-home-field="rank-tier"]')).toBe('未定级');
    expect(await frame.getAttribute('[data-home-field="lp-bar"]', 'style')).toContain('width: 100%');
    expect(await text('[data-home-section="rank"] .rank-emblem-fallback')).toBe('●');
    expect(await text('[data-home-field="unreviewed"]')).toBe('10 场未复盘');
    expect(await text('[data-home-field="role"]')).toBe('中路');

    const syncs = () => desk.received.filter((name) => name === IPC_REQUEST.matchHistorySync).length;
    const before = syncs();
    await frame.click('[data-action="sync"]');
    await vi.waitFor(() => expect(syncs()).toBe(before + 1), { timeout: 10_000, interval: 50 });
    await frame.waitForFunction(
      () => document.querySelector('[data-action="sync"]')?.textContent === '同步战绩',
      null,
      {
        timeout: 20_000,
      },
    );
    expect(desk.pageErrors).toEqual([]);
  });

  it('brings no card with a sync, and one waiting for the game that ends next', async () => {
    const started = await connectClient();
    await push(IPC_PUSH.matchSyncComplete, { inserted: 0, total: 20, insertedGameIds: [] });
    await frame.waitForSelector('[data-page-view="home"]');
    expect(await frame.locator('[data-recall-card]').count()).toBe(0);

    for (const [phase, badge] of [
      ['InProgress', '对局中'],
      ['Lobby', '大厅'],
    ]) {
      started.setResource(PHASE_URI, phase);
      started.publish(PHASE_URI, phase);
      await frame.waitForFunction((want) => document.getElementById('phaseBadge')?.textContent === want, badge);
    }
    // The payload of the finished game is ready before the sync has listed it.
    await push(IPC_PUSH.postgamePayloadReady, { gameId: 9001, matchId: 'CN_9001', payloadReady: true });
    await frame.waitForSelector('[data-recall-card]');
    expect(await text('[data-recall-field="result"]')).toBe('等待同步');
    expect(await text('[data-recall-field="waiting"]')).toBe('正在等待这局的战绩和复盘数据同步到本地列表。');
    expect(await text('[data-recall-card] [data-action="recall-open-review"]')).toBe('打开本局复盘页');

    writeStore(rowsWithFinishedGame());
    await push(IPC_PUSH.matchSyncComplete, { inserted: 1, total: 21, insertedGameIds: [9001] });
    await frame.waitForFunction(
      () => document.querySelector('[data-recall-field="result"]')?.textContent === '失败',
      null,
      { timeout: 10_000 },
    );
    expect(await text('[data-recall-card] [data-action="recall-open-review"]')).toBe('立即查看 AI 复盘');

    // Following the card opens the game's review and leaves the card closed.
    await frame.click('[data-recall-card] [data-action="recall-open-review"]');
    await frame.waitForSelector('#reviewShellRailList .review-rail-item.active[data-game-id="9001"]');
    await frame.click('.nav-item[data-page="home"]');
    await frame.waitForSelector('[data-page-view="home"]');
    expect(await frame.locator('[data-recall-card]').count()).toBe(0);
    // Followed, it stays away through the syncs that follow.
    await push(IPC_PUSH.matchSyncComplete, { inserted: 0, total: 21, insertedGameIds: [] });
    await frame.waitForSelector('[data-page-view="home"]');
    expect(await frame.locator('[data-recall-card]').count()).toBe(0);
  });

  it('shows the growth page of a player without ranked games', async () => {
    await frame.click('.nav-item[data-page="growth"]');
    await frame.waitForSelector('[data-page-view="growth"]');
    const figures = await text('[data-growth-section="figures"]');
    // No game backs a score or a win rate, so neither is made up.
    expect(figures.match(/暂无数据/g)).toHaveLength(2);
    expect(figures).not.toMatch(/\b42\b|0%/);
    expect(figures).toContain('节奏稳定');
    expect(figures).toContain('多位置');
    expect(await text('[data-growth-field="stage-badge"]')).toBe('第二期 · 再打 10 局解锁完整数据');
    expect(await text('#growthCoachRail [data-coach-rail-field="strong"]')).toBe('等待优势标签');
    // An unranked player has no LP to show.
    expect(await text('[data-growth-field="tier"]')).toBe('未定级');
    expect(await text('[data-growth-field="rank-line"]')).toBe('待补充');
  });

  it('pages the review rail as 8, 8 and 1 of its reviewable games', async () => {
    await listStore(rowsWithFinishedGame());
    await frame.click('[data-home-section="quick"] [data-action="open-review"]');
    await frame.waitForSelector('[data-page-view="review"]');
    const page = async () => ({
      items: await frame.locator('#reviewShellRailList .review-rail-item').count(),
      nextDisabled: await frame.isDisabled('#btnNextPage'),
    });
    // The pager shows while the pointer is over the rail.
    const turnPage = async (button: '#btnPrevPage' | '#btnNextPage') => {
      await frame.hover('#reviewShellRailList');
      await frame.click(button);
    };
    // The game listed after the start makes 17 reviewable rows; the ARAM games stay off the rail.
    expect(await page()).toEqual({ items: 8, nextDisabled: false });
    await turnPage('#btnNextPage');
    expect(await page()).toEqual({ items: 8, nextDisabled: false });
    await turnPage('#btnNextPage');
    expect(await page()).toEqual({ items: 1, nextDisabled: true });
    await frame.click('#reviewShellRailList .review-rail-item >> nth=0');
    await frame.waitForSelector('#reviewShellRailList .review-rail-item.active[data-game-id="7985"]');
    // The rail keeps its page across visits: it goes back to the first, where a review opened next is listed.
    await turnPage('#btnPrevPage');
    await turnPage('#btnPrevPage');
    await frame.waitForSelector('#btnPrevPage[disabled]', { state: 'attached' });
    expect(desk.pageErrors).toEqual([]);
  });
});

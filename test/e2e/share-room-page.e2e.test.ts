// The share-room page of the public site in Chromium, following a room that the app hosts: the app creates the room on
// the back-end test server and pushes its draft, and a teammate's browser shows it, follows a change and sees the
// room end. The site serves the share-room API beside its pages, here answered by the test server.
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sessionState } from '../../app/core/session-state.js';
import { draftState } from '../../app/draft/draft-state.js';
import { createBpShareRoom, pushBpShareRoomSnapshotNow, stopBpShareRoom } from '../../app/draft/share-room-flow.js';
import { SHARE_ROOM_PATH } from '../support/backend-server.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { signInConfirmedAccount } from '../support/confirmed-account.js';
import { eventually } from '../support/league-connection.js';
import { resetAllState } from '../support/reset-state.js';
import { startWebClientSite, type WebClientSite } from '../support/web-client-site.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const SHARE_CODE = 'TEAM-42';
const STATIC_DATA_CDN = 'https://ddragon.leagueoflegends.com';
const ROLES = ['top', 'jungle', 'middle', 'bottom', 'utility'];

const team = (keys: readonly string[], firstCell: number) =>
  keys.map((championKey, index) => ({ cellId: firstCell + index, championKey, assignedPosition: ROLES[index] }));
const ban = (actorCellId: number, championId: number) => ({ type: 'ban', actorCellId, championId, completed: true });

/** The League client's champion select as the app last read it. */
function draft(enemyMid: string, enemyBans: number[]) {
  return {
    gamePhase: 'ChampSelect',
    mapSide: 'blue',
    localPlayerCellId: 2,
    myTeam: team(['Garen', 'LeeSin', 'Ahri', 'Jinx', 'Thresh'], 0),
    enemyTeam: team(['Darius', 'Vi', enemyMid, 'Caitlyn', 'Lulu'], 5),
    actions: [[ban(0, 238), ...enemyBans.map((id) => ban(6, id))]],
  };
}

// The catalogue the page maps ban ids with; pictures are not served here.
const CHAMPION_DATA = {
  data: {
    Zed: { id: 'Zed', key: '238', name: '劫' },
    Ahri: { id: 'Ahri', key: '103', name: '阿狸' },
    Yasuo: { id: 'Yasuo', key: '157', name: '亚索' },
  },
};

async function answerStaticData(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  if (pathname === '/api/versions.json') await route.fulfill({ json: ['15.7.1'] });
  else if (pathname === '/cdn/15.7.1/data/zh_CN/championFull.json') await route.fulfill({ json: CHAMPION_DATA });
  else await route.fulfill({ status: 404, body: '' });
}

const shareRoomReads = () => backend.requests.filter((request) => request.method === 'GET');

describe.skipIf(!chromiumPath)('the share-room page of the site', () => {
  let site: WebClientSite;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let pageErrors: string[];

  const seatNames = (side: 'ally' | 'enemy') =>
    page.locator(`[data-side="${side}"] .share-seat-name`).allTextContents();
  const banPictures = (side: 'ally' | 'enemy') =>
    page
      .locator(`[data-side="${side}"] .share-ban img`)
      .evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).src).pathname));
  const connectionText = () => page.locator('.share-connection-text').textContent();
  /** The lane pill, the lane figure and the win figure of one seat. */
  const seatFigures = (side: 'ally' | 'enemy', role: string) =>
    page
      .locator(`[data-side="${side}"] .share-seat[data-role="${role}"] .share-seat-tiles`)
      .evaluate((tiles) =>
        [...tiles.querySelectorAll('.share-pill, .share-seat-figure')].map((element) => element.textContent),
      );

  beforeAll(async () => {
    resetAllState();
    backend.setShareRoomRoutes({ roomId: 'room-e2e', hostSecret: 'host-secret-e2e', shareCode: SHARE_CODE });
    signInConfirmedAccount('tester');
    sessionState.lastLcuData = draft('Zed', [103]);
    draftState.lastAlgoResult = {
      top_picks: [{ hero: { key: 'Ahri', name_cn: '九尾妖狐' }, total_score: 88.5, reason_short: '对线稳定' }],
      // The back end may send the lane figures as fractions.
      match_forecast: { lanes: [{ role: 'TOP', lkr: 0.55, matchup_wr: 0.52 }] },
    };
    site = await startWebClientSite();
    browser = await launchChromium();
    context = await browser.newContext();
    await context.route(`${STATIC_DATA_CDN}/**`, answerStaticData);
    // The site's share-room API, answered by the test server; the stream passes through as it is written.
    await context.route(`${site.origin}${SHARE_ROOM_PATH}/**`, (route) => {
      const url = new URL(route.request().url());
      return route.continue({ url: `${backend.baseUrl}${url.pathname}${url.search}` });
    });
    page = await context.newPage();
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
    resetAllState();
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('shows the hosted draft, follows a pushed change and shows the end of the room', async () => {
    expect(await createBpShareRoom({ ttlSeconds: 1800 })).toMatchObject({
      success: true,
      room: { share_code: SHARE_CODE },
    });
    // The app pushes the first snapshot on its own shortly after creating the room.
    await eventually(() => draftState.bpShareRoomState.pushCount === 1, 'the first snapshot push');

    await page.goto(`${site.origin}/room/bp/${SHARE_CODE}`);
    await page.waitForFunction(() => document.querySelector('.share-connection-text')?.textContent === '实时同步');
    expect(await seatNames('ally')).toEqual(['Garen', 'LeeSin', 'Ahri', 'Jinx', 'Thresh']);
    expect(await seatNames('enemy')).toEqual(['Darius', 'Vi', 'Zed', 'Caitlyn', 'Lulu']);
    expect(await page.locator('.share-first-pick-name').textContent()).toBe('九尾妖狐');
    expect(await seatFigures('ally', 'TOP')).toEqual(['优势', '55.0%', '52.0%']);
    expect(await seatFigures('enemy', 'TOP')).toEqual(['承压', '45.0%', '48.0%']);
    expect(await page.locator('.share-room-chip').allTextContents()).toContain(`房间码: ${SHARE_CODE}`);
    expect(await page.locator('.share-status-text').textContent()).toBe('分享中');
    // The bans arrive as champion ids; the page draws them from the catalogue.
    await page.waitForSelector('[data-side="enemy"] .share-ban img');
    expect(await banPictures('ally')).toEqual(['/cdn/15.7.1/img/champion/Zed.png']);
    expect(await banPictures('enemy')).toEqual(['/cdn/15.7.1/img/champion/Ahri.png']);

    sessionState.lastLcuData = draft('Yasuo', [103, 157]);
    expect(await pushBpShareRoomSnapshotNow('e2e_change')).toMatchObject({ success: true });
    await page.waitForFunction(
      () => document.querySelectorAll('[data-side="enemy"] .share-seat-name')[2]?.textContent === 'Yasuo',
    );
    expect(await banPictures('enemy')).toEqual([
      '/cdn/15.7.1/img/champion/Ahri.png',
      '/cdn/15.7.1/img/champion/Yasuo.png',
    ]);
    expect(await connectionText()).toBe('实时同步');

    expect(await stopBpShareRoom({})).toEqual({ success: true, stopped: true });
    await page.waitForFunction(() => document.querySelector('.share-connection-text')?.textContent === '房间已结束');
    expect(await page.locator('.share-status-text').textContent()).toBe('ended');
    expect(await seatNames('enemy')).toEqual(['Darius', 'Vi', 'Yasuo', 'Caitlyn', 'Lulu']);
    // Closed for good: the page does not come back for the ended room's stream.
    const streams = () => shareRoomReads().filter((request) => request.path.endsWith('/stream')).length;
    const opened = streams();
    await page.reload();
    await page.waitForFunction(() => document.querySelector('.share-connection-text')?.textContent === '房间已结束');
    expect(streams()).toBe(opened);
    expect(pageErrors).toEqual([]);
  });

  it('says that a malformed code is invalid and asks the back end nothing', async () => {
    const asked: string[] = [];
    const listen = (request: { url(): string }) => {
      if (request.url().includes(SHARE_ROOM_PATH)) asked.push(request.url());
    };
    page.on('request', listen);
    const readsBefore = shareRoomReads().length;
    for (const code of ['bad code!', 'x'.repeat(65)]) {
      await page.goto(`${site.origin}/room/bp/${encodeURIComponent(code)}`);
      await page.waitForSelector('.share-error-text');
      expect(await page.locator('.share-error-text').textContent()).toBe('分享码无效');
    }
    page.off('request', listen);
    expect(asked).toEqual([]);
    expect(shareRoomReads().length).toBe(readsBefore);
  });
});

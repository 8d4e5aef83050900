// The review page's rail and match-detail stage in Chromium against the running app: an empty rail, then a local
// match store of ranked, flex and ARAM games (one ARAM game with a payload), the recorded fixture game with its
// payload and raw match, and a flex game whose client detail has no lane opponent and no duration.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { getMatchRawDir, getUserDataDir } from '../../app/common/user-data-paths.js';
import { writeCachedMatchDetail } from '../../app/player-data/match-detail-cache.js';
import { matchStoreFromModule, setMatchStore } from '../../app/player-data/match-history-sync.js';
import * as matchStoreModule from '../../app/player-data/match-store.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { POSTGAME_REVIEW_RECORD } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { lcuMatchDetailGame } from '../support/league-client-server.js';
import {
  closeMainWindowDesk,
  invokeFromPage,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  reloadMainWindow,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import { boxesOf, buttonsInBrowserLook } from '../support/page-layout.js';
import { DEBRIEF_MATCH_ROW, recordFixtureGame, reviewPosts } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID, RECORDED_POSTGAME_MATCH_ID } from '../support/recorded-postgame-game.js';

// No League client runs here, whatever other test runs on this machine start.
vi.mock('../../app/lcu/discovery/credential-discovery.js', async (original) =>
  (await import('../support/no-league-client.js')).noLeagueClient(original),
);

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const FLEX = 7100000440;
const ARAM = 7100000450;
const ARAM_WITH_PAYLOAD = 7100000451;
const HOUR = 3_600_000;

type Row = Record<string, unknown>;

const row = (gameId: number, queueId: number, hoursAgo: number, extra: Row = {}): Row => ({
  gameId,
  queueId,
  championId: 103,
  kills: 1,
  deaths: 2,
  assists: 3,
  gameDuration: 1500,
  win: true,
  gameCreation: Date.now() - hoursAgo * HOUR,
  ...extra,
});

function writeMatchList(rows: readonly Row[]): void {
  const dir = getUserDataDir();
  if (!dir) throw new Error('no user-data folder');
  fs.mkdirSync(dir, { recursive: true });
  const store = { version: 1, puuid: null, lastSyncTime: null, lastGameId: null, matches: rows };
  fs.writeFileSync(path.join(dir, 'match_history.json'), JSON.stringify(store));
}

/**
 * The flex game with only the player's own side, nobody to face in lane, and the player's kills, deaths and assists
 * unknown, as a detail built from a payload without them holds them.
 */
function flexDetailWithoutOpponent(): Row {
  const game = lcuMatchDetailGame({ gameId: FLEX, queueId: 440 });
  const [own] = game.participants as Row[];
  const { kills: _kills, deaths: _deaths, assists: _assists, ...stats } = own.stats as Row;
  const participants = [{ ...own, stats, kills: null, deaths: null, assists: null }];
  return { ...game, gameDuration: 0, participants };
}

describe.skipIf(!chromiumPath)("the review page's rail and stage in Chromium", () => {
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  let desk: MainWindowDesk;
  let frame: Frame;
  const text = (selector: string) => frame.innerText(selector);
  const stageGame = () => frame.getAttribute('#matchDetailPageBody', 'data-stage-game-id');
  let recorded: Promise<void> | null = null;

  /** The reviewable games in the match list, the fixture game recorded once, and the rail opened with them. */
  async function openReviewableRail(): Promise<void> {
    writeMatchList([
      row(ARAM, 450, 1),
      row(ARAM_WITH_PAYLOAD, 450, 2, { hasPostgamePayload: true }),
      DEBRIEF_MATCH_ROW,
      row(FLEX, 440, 3),
    ]);
    writeCachedMatchDetail(FLEX, flexDetailWithoutOpponent());
    recorded ??= recordFixtureGame(desk);
    await recorded;
    desk.win.page.send(IPC_PUSH.matchSyncComplete, { inserted: 3, total: 4, insertedGameIds: [] });
    await mainWindowRoundTrip(frame);
    await frame.click('.nav-item[data-page="home"]');
    await frame.click('.nav-item[data-page="review"]');
    await frame.waitForSelector('#reviewShellRailList .review-rail-item.active');
  }

  async function openStage(gameId: number): Promise<void> {
    await frame.click(`.review-rail-item[data-game-id="${gameId}"]`);
    await frame.waitForFunction(
      (id) => document.querySelector('#matchDetailPageBody')?.getAttribute('data-stage-game-id') === id,
      String(gameId),
    );
  }

  beforeAll(async () => {
    accounts.addUser({ username: 'coach', password: 'secret-pass', role: 'velot' });
    accounts.addUser({ username: 'player', password: 'secret-pass', role: 'user' });
    backend.setPostgameReviewRoutes({ json: { success: true, data: POSTGAME_REVIEW_RECORD } });
    desk = await openMainWindowDesk({
      prefix: 'main-window-review-stage-',
      beforeLoad: async () => {
        // Only an ARAM game without a payload: nothing the rail lists.
        writeMatchList([row(ARAM, 450, 1)]);
        setMatchStore(matchStoreFromModule(matchStoreModule));
      },
    });
    frame = desk.frame;
  }, 60_000);

  // Each test starts signed out of any account, with the page's storage empty, no review stored for the fixture game
  // and only the ARAM game without a payload listed, on a page loaded afresh where the coach signs in.
  beforeEach(async () => {
    writeMatchList([row(ARAM, 450, 1)]);
    const reviewFile = `${RECORDED_POSTGAME_MATCH_ID}_postgame_review.json`;
    fs.rmSync(path.join(getMatchRawDir(RECORDED_POSTGAME_MATCH_ID), reviewFile), { force: true });
    await invokeFromPage(frame, IPC_REQUEST.authSessionClear);
    await frame.evaluate(() => window.localStorage.clear());
    frame = await reloadMainWindow(desk);
    await signInOnMainWindow(frame, 'coach', 'secret-pass');
  }, 60_000);

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    setMatchStore(null);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('with no reviewable game shows the empty rail on page 1 of 1 and opens nothing', async () => {
    await frame.click('.nav-item[data-page="review"]');
    await mainWindowRoundTrip(frame);
    expect(await text('#reviewShellRailList')).toContain('暂无对局');
    expect((await text('.review-shell-rail__page')).replace(/\s+/g, ' ')).toBe('第 1 / 1 页');
    expect([await frame.isDisabled('#btnPrevPage'), await frame.isDisabled('#btnNextPage')]).toEqual([true, true]);
    expect(await frame.getAttribute('[data-page-short]', 'data-page-short')).toBe('1/1');
    expect(await text('#matchDetailPageBody')).toContain('先从左侧最近对局列表中选择一场');
    expect(await frame.locator('.review-rail-item.active').count()).toBe(0);
  });

  it('lists ranked and flex games and an ARAM game only with a payload, and opens the first on entering the page', async () => {
    await openReviewableRail();
    const listed = await frame.$$eval('#reviewShellRailList .review-rail-item', (items) =>
      items.map((item) => [Number(item.getAttribute('data-game-id')), item.classList.contains('active')]),
    );
    expect(listed.map(([id]) => id)).toEqual([RECORDED_POSTGAME_GAME_ID, ARAM_WITH_PAYLOAD, FLEX]);
    expect(listed[0][1]).toBe(true);
    await frame.click(`.review-rail-item[data-game-id="${ARAM_WITH_PAYLOAD}"]`);
    expect(await text(`.review-rail-item[data-game-id="${ARAM_WITH_PAYLOAD}"] .review-rail-item__tag`)).toBe('可复盘');
  });

  it('draws a game without lane opponent, payload, duration or KDA with its placeholders and disabled actions', async () => {
    await openReviewableRail();
    await openStage(FLEX);
    const opponent = '.review-duel__side--opponent';
    expect(await text(`${opponent} .review-duel__name`)).toBe('对位待确认 · 待确认');
    expect(await text(`${opponent} .review-duel__info`)).toBe('位置待确认 · 暂未绑定');
    // Without an opponent there is no lead to show.
    expect(await text('.review-duel__versus')).toMatch(/^VS\s*— CS\s*— 视野$/);
    expect(await text('.review-duel__side--focus .review-duel__chips')).toContain('0.0');
    // Counts the data does not give are unavailable, not 0.
    for (const side of ['focus', 'opponent']) {
      expect(await text(`.review-duel__side--${side} .review-duel__chip:first-child`)).toMatch(/^KDA\s*—\/—\/—$/);
    }

    const titles = await frame.$$eval(
      '#btnPostgameReview, #btnExportPostgameBundle, #btnPostgameReviewReset, [data-review-surface="deep"]',
      (buttons) => buttons.map((button) => [(button as HTMLButtonElement).disabled, button.getAttribute('title')]),
    );
    const [generate, exportTitle, reset, deep] = titles;
    expect([generate[0], exportTitle[0], reset[0], deep[0]]).toEqual([true, true, true, true]);
    // The three review actions explain themselves with the same review copy; the deep tab with its own.
    expect(generate[1]).toBeTruthy();
    expect([exportTitle[1], reset[1]]).toEqual([generate[1], generate[1]]);
    expect(deep[1]).toBeTruthy();
  });

  it('a completion notice redraws the open rail; a game opened again draws its stage once per load still out', async () => {
    const RANKED = 7100000420;
    await openReviewableRail();
    await openStage(FLEX);
    writeMatchList([
      row(RANKED, 420, 0.5),
      row(ARAM, 450, 1),
      row(ARAM_WITH_PAYLOAD, 450, 2, { hasPostgamePayload: true }),
      DEBRIEF_MATCH_ROW,
      row(FLEX, 440, 3),
    ]);
    desk.win.page.send(IPC_PUSH.matchSyncComplete, { inserted: 1, total: 5, insertedGameIds: [RANKED] });
    await frame.waitForSelector(`#reviewShellRailList .review-rail-item[data-game-id="${RANKED}"]`);
    expect(await frame.getAttribute('#reviewShellRailList .review-rail-item.active', 'data-game-id')).toBe(
      String(FLEX),
    );
    expect(await stageGame()).toBe(String(FLEX));

    const openAndSettle = async (gameId: number) => {
      await openStage(gameId);
      for (let round = 0; round < 3; round += 1) await mainWindowRoundTrip(frame);
    };
    await openAndSettle(RECORDED_POSTGAME_GAME_ID);
    await openAndSettle(FLEX);
    await frame.evaluate(() => {
      const counter = window as unknown as { stageDraws: number };
      counter.stageDraws = 0;
      new MutationObserver((records) => {
        for (const record of records) {
          if ((record.target as Element).id === 'matchDetailPageBody' && record.addedNodes.length > 0)
            counter.stageDraws += 1;
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Its payload and raw match are cached now: the loading stage, its detail and its stored-review lookup remain.
    await openAndSettle(RECORDED_POSTGAME_GAME_ID);
    expect(await frame.evaluate(() => (window as unknown as { stageDraws: number }).stageDraws)).toBe(3);
  });

  it('after three stage refreshes one click on the idle panel sends one review request', async () => {
    await openReviewableRail();
    const posted = reviewPosts(backend).length;
    await frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
    await frame.waitForSelector('#btnPostgameReview:not([disabled])');
    for (let round = 0; round < 3; round += 1) {
      await frame.click('#btnGlobalRefresh');
      await mainWindowRoundTrip(frame);
    }
    await frame.click('#postgameReviewPanel #btnPostgameReviewInline');
    await vi.waitFor(() => expect(reviewPosts(backend)).toHaveLength(posted + 1), { timeout: 15_000, interval: 50 });
    await frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '已生成');
    await mainWindowRoundTrip(frame);
    expect(reviewPosts(backend)).toHaveLength(posted + 1);
  });

  it('the core model relabels generate and is kept; a plain account has no method tools and no reset', async () => {
    await openReviewableRail();
    await frame.click('[data-review-model-select="reasoner"]');
    await frame.waitForFunction(() =>
      document.querySelector('#btnPostgameReview')?.textContent?.endsWith('基础复盘 · R1'),
    );
    expect(await text('.review-duel__side--focus .review-duel__chips')).toContain('思考模型');
    const stored = await frame.evaluate(() => window.localStorage.getItem('tessal_deep_review_model_pref'));
    expect(JSON.parse(stored ?? 'null')).toEqual({ useReasoner: true });
    expect(await frame.locator('text=分析方式').count()).toBe(1);

    // The coach signs out, so that another account signs in after the reload.
    await invokeFromPage(frame, IPC_REQUEST.authSessionClear);
    await frame.evaluate(() => {
      for (const key of ['tessal_auth', 'access_token', 'username']) window.localStorage.removeItem(key);
    });
    frame = await reloadMainWindow(desk);
    await signInOnMainWindow(frame, 'player', 'secret-pass');
    await frame.click('.nav-item[data-page="review"]');
    await openStage(FLEX);
    expect(await text('#btnPostgameReview')).toBe('生成基础复盘 · R1');
    expect(await frame.getAttribute('[data-review-model-select="reasoner"]', 'aria-pressed')).toBe('true');
    const stage = await text('#matchDetailPageBody');
    expect(stage).not.toContain('分析方式');
    expect(stage).not.toContain('分析法');
    expect(await frame.locator('#btnPostgameReviewReset, [data-review-method-select]').count()).toBe(0);
    expect(await stageGame()).toBe(String(FLEX));
    expect(desk.pageErrors).toEqual([]);
  });

  it('draws the rail as a column of icons that widens under the pointer, the duel side by side, and no browser buttons', async () => {
    await openReviewableRail();
    await frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
    await frame.waitForSelector('#btnPostgameReview:not([disabled])');
    // The pointer that picked the game leaves the rail, which narrows again.
    await frame.hover('#matchDetailPageBody');
    await frame.waitForSelector('#reviewShellLayout:not(.rail-expanded)');
    const duel = await boxesOf(frame, {
      rail: '.review-shell-rail',
      focusIcon: '.review-duel__side--focus .review-duel__icon',
      focusName: '.review-duel__side--focus .review-duel__name',
      versus: '.review-duel__versus',
      opponentName: '.review-duel__side--opponent .review-duel__name',
      opponentIcon: '.review-duel__side--opponent .review-duel__icon',
    });
    expect(duel.rail?.width).toBe(64);
    const { focusIcon, focusName, versus, opponentName, opponentIcon } = duel;
    if (!focusIcon || !focusName || !versus || !opponentName || !opponentIcon) throw new Error('no duel header');
    // Icon, name, the difference, the opponent's name and icon, left to right on one row.
    const row = [focusIcon, focusName, versus, opponentName, opponentIcon];
    for (let index = 1; index < row.length; index += 1) {
      expect(row[index].left).toBeGreaterThanOrEqual(row[index - 1].right);
      expect(row[index].top).toBeLessThan(focusIcon.bottom);
    }
    expect(await buttonsInBrowserLook(frame, '#contentArea')).toEqual([]);

    await frame.hover('.review-shell-rail');
    await frame.waitForSelector('#reviewShellLayout.rail-expanded');
    expect((await boxesOf(frame, { rail: '.review-shell-rail' })).rail?.width).toBe(220);
  });
});

// A review that the back end answers late, in Chromium against the running app: the user asks for the recorded
// game's basic review and opens another game of the rail before the answer comes. The other game's panel never shows
// the first game's review, and the first game shows it once it is opened again.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeCachedMatchDetail } from '../../app/player-data/match-detail-cache.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { POSTGAME_REVIEW_RECORD } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { lcuMatchDetailGame } from '../support/league-client-server.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import {
  DEBRIEF_MATCH_ROW,
  openDebriefDesk,
  recordFixtureGame,
  reviewPosts,
} from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const RECORDED = RECORDED_POSTGAME_GAME_ID;
// An unrecorded game played an hour before the recorded one.
const OTHER = RECORDED - 1;
const REVIEW_LINE = '中期团战站位靠前。';

describe.skipIf(!chromiumPath)('a late review answer in Chromium', () => {
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  let desk: MainWindowDesk;
  let answerReview: () => void = () => {};

  beforeAll(async () => {
    accounts.addUser({ username: 'late-reviewer', password: 'secret-pass', role: 'user' });
    const answered = new Promise<void>((resolve) => (answerReview = resolve));
    backend.setPostgameReviewRoutes(async () => {
      await answered;
      return { json: { success: true, data: POSTGAME_REVIEW_RECORD } };
    });
    desk = await openDebriefDesk('main-window-review-late-answer-', [
      { ...DEBRIEF_MATCH_ROW, gameId: OTHER, gameCreation: DEBRIEF_MATCH_ROW.gameCreation - 3_600_000 },
    ]);
    // The other game's detail, as the client gave it when the game was listed.
    writeCachedMatchDetail(OTHER, lcuMatchDetailGame({ gameId: OTHER, queueId: 420 }));
    await signInOnMainWindow(desk.frame, 'late-reviewer', 'secret-pass');
    await recordFixtureGame(desk);
    await desk.frame.click('.nav-item[data-page="review"]');
  }, 60_000);

  afterAll(async () => {
    answerReview();
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  const openGame = async (gameId: number) => {
    await desk.frame.click(`.review-rail-item[data-game-id="${gameId}"]`);
    await desk.frame.waitForFunction(
      (id) => document.querySelector<HTMLElement>('#matchDetailPageBody')?.dataset.stageGameId === String(id),
      gameId,
    );
  };
  const panelText = () => desk.frame.locator('#postgameReviewPanel').innerText();

  it("the game opened meanwhile never shows the first game's review; the first game shows it again", async () => {
    await openGame(RECORDED);
    await desk.frame.click('#btnPostgameReview:not([disabled])');
    await vi.waitFor(() => expect(reviewPosts(backend)).toHaveLength(1), { timeout: 15_000, interval: 50 });

    await openGame(OTHER);
    const before = await panelText();
    answerReview();
    // The answer is in once the page has cached the recorded game's review.
    await desk.frame.waitForFunction(
      (id) => (window.localStorage.getItem('tessal_postgame_review_cache') ?? '').includes(String(id)),
      RECORDED,
      { timeout: 15_000 },
    );
    await mainWindowRoundTrip(desk.frame);
    expect(await desk.frame.locator('#matchDetailPageBody').getAttribute('data-stage-game-id')).toBe(String(OTHER));
    expect(await panelText()).toBe(before);
    expect(await panelText()).not.toContain(REVIEW_LINE);
    expect(await desk.frame.locator('#postgameReviewStatus').innerText()).not.toBe('已生成');

    await openGame(RECORDED);
    await desk.frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '已生成');
    expect(await panelText()).toContain(REVIEW_LINE);
    expect(reviewPosts(backend)).toHaveLength(1);
    expect(desk.pageErrors).toEqual([]);
  });
});

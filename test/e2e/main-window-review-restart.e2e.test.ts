// A coach-method review on the review page in Chromium against the running app, after the main window's page starts
// over as it does at a restart (its state new, its page storage and the main process's stored review kept): the game
// opened again shows the review it has, under the method it was made with, and nothing asks the back end again.
import { describe, expect, it, vi } from 'vitest';
import { chromiumPath } from '../support/browser.js';
import { coachReviewSuite, expectReviewShown, reviewPanelTabs } from '../support/coach-review-desk.js';
import { reloadMainWindow } from '../support/main-window-desk.js';
import { reviewPosts } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID, RECORDED_POSTGAME_MATCH_ID } from '../support/recorded-postgame-game.js';

// No League client runs here, whatever other test runs on this machine start.
vi.mock('../../app/lcu/discovery/credential-discovery.js', async (original) =>
  (await import('../support/no-league-client.js')).noLeagueClient(original),
);

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('a coach-method review after the main window starts over', () => {
  const suite = coachReviewSuite(backend);

  it('shows again as generated, with its tabs and the method it was made with, without a new request', async () => {
    const desk = await suite.review('main-window-review-restart-', RECORDED_POSTGAME_MATCH_ID);
    const tabs = await reviewPanelTabs(desk);
    expect(reviewPosts(backend)).toHaveLength(1);

    const frame = await reloadMainWindow(desk);
    await frame.waitForSelector('[data-page-view="home"]');
    await frame.click('.nav-item[data-page="review"]');
    await frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
    await expectReviewShown(desk);
    expect(await frame.textContent('#btnPostgameReview')).toBe('打开基础复盘');
    expect(await frame.textContent('[data-review-method-select].active')).toBe('教练纠错');
    expect(await reviewPanelTabs(desk)).toEqual(tabs);
    expect(reviewPosts(backend)).toHaveLength(1);
    expect(desk.pageErrors).toEqual([]);
  }, 120_000);
});

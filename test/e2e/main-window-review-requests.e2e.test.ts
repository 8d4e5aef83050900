// The review stage's requests in Chromium against the running app: the recorded fixture game's basic review asked
// for from the stage's generate button, two quick clicks joined into one analysis, and a privileged account's reset
// confirmed in the page's dialog before the stored review is deleted and made again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { POSTGAME_REVIEW_RECORD } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { closeMainWindowDesk, type MainWindowDesk, signInOnMainWindow } from '../support/main-window-desk.js';
import { openDebriefDesk, recordFixtureGame, reviewPosts } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)("the review stage's requests in Chromium", () => {
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  let desk: MainWindowDesk;
  const dialogs: string[] = [];

  beforeAll(() => {
    accounts.addUser({ username: 'reviewer', password: 'secret-pass', role: 'velot' });
    backend.setPostgameReviewRoutes({ json: { success: true, data: POSTGAME_REVIEW_RECORD } });
  });

  // Each case gets a window of its own with the game recorded and no review stored yet, and counts only the review
  // posts the back end received since.
  let postsBefore = 0;
  beforeEach(async () => {
    dialogs.length = 0;
    postsBefore = reviewPosts(backend).length;
    desk = await openDebriefDesk('main-window-review-requests-');
    desk.view.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await signInOnMainWindow(desk.frame, 'reviewer', 'secret-pass');
    await recordFixtureGame(desk);
    await desk.frame.click('.nav-item[data-page="review"]');
    await desk.frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
    await desk.frame.waitForSelector('#btnPostgameReview:not([disabled])');
  }, 60_000);

  afterEach(async () => {
    await closeMainWindowDesk(desk);
  });

  afterAll(async () => {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  const analyses = () => desk.received.filter((name) => name === IPC_REQUEST.postgameAnalysisRun).length;
  const posts = () => reviewPosts(backend).slice(postsBefore);
  const reviewShown = () =>
    desk.frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '已生成');

  async function generateReview(): Promise<void> {
    await desk.frame.click('#btnPostgameReview');
    await reviewShown();
  }

  it('two clicks on the generate button send one analysis, and the review is shown', async () => {
    await desk.frame.evaluate(() => {
      const button = document.querySelector<HTMLButtonElement>('#btnPostgameReview');
      button?.click();
      button?.click();
    });
    await vi.waitFor(() => expect(posts()).toHaveLength(1), { timeout: 15_000, interval: 50 });
    await reviewShown();
    expect(analyses()).toBe(1);
    expect(posts()[0]).toMatchObject({
      tier: 'basic',
      surface: 'review',
      postgameOptions: { review_tier: 'basic', timeline_limit: 160, engagement_limit: 20, use_reasoner: false },
    });
  });

  it('the review of the game, recorded without map positions, says so in one line above it', async () => {
    await generateReview();
    const lines = await desk.frame.$$eval('#postgameReviewPanel .review-doc > *', (children) =>
      children.map((child) => child.textContent?.trim() ?? ''),
    );
    expect(lines[0]).toBe('本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。');
    expect(lines.filter((line) => line.includes('地图位置'))).toHaveLength(1);
  });

  it('the reset asks first, then deletes the stored review and makes it again', async () => {
    await generateReview();
    expect(analyses()).toBe(1);
    await desk.frame.click('#btnPostgameReviewReset');
    await vi.waitFor(() => expect(analyses()).toBe(2), { timeout: 15_000, interval: 50 });
    expect(dialogs).toEqual(['将删除这局已生成的基础复盘结果，并立即重新生成。是否继续？']);
    expect(desk.received).toContain(IPC_REQUEST.postgameReviewDelete);
    await vi.waitFor(() => expect(posts()).toHaveLength(2));
    expect(desk.pageErrors).toEqual([]);
  });
});

// A coach-method review of a recorded fixture game as a user makes it on the review page: the game recorded, opened
// in 赛后复盘, its basic review generated from the back-end test server, which answers the coach method's tiered
// review as data with no text of its own; and what the review panel then shows.
import { afterAll, expect } from 'vitest';
import { BackendAccounts } from './backend-accounts.js';
import type { BackendServer } from './backend-server.js';
import { closeMainWindowDesk, type MainWindowDesk, signInOnMainWindow } from './main-window-desk.js';
import { openDebriefDesk, recordFixtureGame } from './postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from './recorded-postgame-game.js';

/** The coach method's answer: members named after the coach, a top-level `text`, and no `rawText`. */
export const COACH_REVIEW_ANSWER = {
  success: true,
  analysis_method: 'coach',
  data: {
    analysis_method: 'coach',
    headline: '中期团战站位靠前',
    text: '教练纠错',
    coachVerdict: '先看视野再进团',
    key_moments: [{ time: '12:30', event: '先手开团', verdict: 'good' }],
    summary: '视野不足',
    coach_closing: '下局先控龙',
  },
};

const SETTLED_STATUSES = ['已生成', '算法已生成', '未生成', '失败', '警告', '待重生成'];

export const reviewPanelText = (desk: MainWindowDesk): Promise<string> =>
  desk.frame.$eval('#postgameReviewPanel', (node) => node.textContent ?? '');

/** The panel's document, child by child. */
export const reviewPanelLines = (desk: MainWindowDesk): Promise<string[]> =>
  desk.frame.$$eval('#postgameReviewPanel .review-doc > *', (children) =>
    children.map((child) => child.textContent?.trim() ?? ''),
  );

export const reviewPanelTabs = (desk: MainWindowDesk): Promise<Array<string | undefined>> =>
  desk.frame.$$eval('#postgameReviewPanel [data-review-tab]', (nodes) =>
    nodes.map((node) => (node as HTMLElement).dataset.reviewTab),
  );

/** Waits until the review badge settles and expects it to read 已生成 (the panel's text tells why when not). */
export async function expectReviewShown(desk: MainWindowDesk): Promise<void> {
  await desk.frame.waitForFunction(
    (settled) => settled.includes(document.querySelector('#postgameReviewStatus')?.textContent ?? ''),
    SETTLED_STATUSES,
  );
  const status = await desk.frame.$eval('#postgameReviewStatus', (node) => node.textContent);
  expect(status, await reviewPanelText(desk)).toBe('已生成');
}

/**
 * A privileged account's main window with the game (the recording given by its match id) reviewed by the 教练纠错
 * method, picked on the stage first.
 */
export async function reviewRecordedGameAsCoach(
  backend: BackendServer,
  prefix: string,
  matchId: string,
): Promise<MainWindowDesk> {
  backend.setPostgameReviewRoutes({ json: COACH_REVIEW_ANSWER });
  const desk = await openDebriefDesk(prefix);
  await signInOnMainWindow(desk.frame, 'coach', 'secret-pass');
  await recordFixtureGame(desk, matchId);
  await desk.frame.click('.nav-item[data-page="review"]');
  await desk.frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
  await desk.frame.click('[data-review-method-select="coach"]');
  await desk.frame.waitForSelector('[data-review-method-select="coach"].active');
  await desk.frame.click('#btnPostgameReview:not([disabled])');
  await expectReviewShown(desk);
  return desk;
}

/**
 * The set-up of a suite of such reviews, called in its describe: the coach's account on the back end, and after the
 * suite the main window closed, the deployment's back-end address forgotten and the back end stopped.
 */
export function coachReviewSuite(backend: BackendServer): {
  review(prefix: string, matchId: string): Promise<MainWindowDesk>;
} {
  new BackendAccounts(backend, { prefix: '/api' }).addUser({
    username: 'coach',
    password: 'secret-pass',
    role: 'velot',
  });
  let desk: MainWindowDesk | undefined;
  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });
  return {
    review: async (prefix, matchId) => {
      desk = await reviewRecordedGameAsCoach(backend, prefix, matchId);
      return desk;
    },
  };
}

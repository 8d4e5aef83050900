// A coach-method review of a recorded game on the review page, in Chromium against the running app: the game
// recorded from the League-client and live-client test servers with every player's coordinates, its review asked of
// the back-end test server, which answers the coach method's tiered review as data without a text of its own. The
// review is drawn as its document, first as it arrives and again as it is read back from the match folder, with no
// line about missing map positions; the same game recorded without coordinates has that line above the same review.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { closeMainWindowDesk, type MainWindowDesk, signInOnMainWindow } from '../support/main-window-desk.js';
import { openDebriefDesk, recordFixtureGame, reviewPosts } from '../support/postgame-debrief-desk.js';
import {
  RECORDED_POSITIONED_MATCH_ID,
  RECORDED_POSTGAME_GAME_ID,
  RECORDED_POSTGAME_MATCH_ID,
} from '../support/recorded-postgame-game.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const NO_POSITIONS_LINE = '本局未记录地图位置，复盘只基于击杀、目标、经济与节奏。';

/** The coach method's answer: every member a coach review has, as data, and no `rawText`. */
const COACH_ANSWER = {
  success: true,
  analysis_method: 'coach',
  data: {
    analysis_method: 'coach',
    text: '教练纠错',
    coachVerdict: '先看视野再进团',
    key_moments: [{ time: '12:30', event: '先手开团', verdict: 'good' }],
    summary: '视野不足',
    coach_closing: '下局先控龙',
  },
};

describe.skipIf(!chromiumPath)('a coach-method review of a recorded game on the review page', () => {
  new BackendAccounts(backend, { prefix: '/api' }).addUser({
    username: 'coach',
    password: 'secret-pass',
    role: 'velot',
  });
  let desk: MainWindowDesk | undefined;

  afterEach(async () => {
    await closeMainWindowDesk(desk);
    desk = undefined;
  });

  afterAll(async () => {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  /** The game recorded, opened in 赛后复盘, its review generated; what the panel shows, line by line. */
  async function reviewRecordedGame(matchId: string): Promise<MainWindowDesk> {
    backend.setPostgameReviewRoutes({ json: COACH_ANSWER });
    const opened = await openDebriefDesk(`main-window-review-positions-${matchId}-`);
    desk = opened;
    await signInOnMainWindow(opened.frame, 'coach', 'secret-pass');
    await recordFixtureGame(opened, matchId);
    await opened.frame.click('.nav-item[data-page="review"]');
    await opened.frame.click(`.review-rail-item[data-game-id="${RECORDED_POSTGAME_GAME_ID}"]`);
    await opened.frame.click('#btnPostgameReview:not([disabled])');
    await opened.frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '已生成');
    return opened;
  }

  const panelLines = (open: MainWindowDesk) =>
    open.frame.$$eval('#postgameReviewPanel .review-doc > *', (children) =>
      children.map((child) => child.textContent?.trim() ?? ''),
    );
  const tabs = (open: MainWindowDesk) =>
    open.frame.$$eval('#postgameReviewPanel [data-review-tab]', (nodes) =>
      nodes.map((node) => (node as HTMLElement).dataset.reviewTab),
    );
  const panelText = (open: MainWindowDesk) => open.frame.$eval('#postgameReviewPanel', (node) => node.textContent);

  it('recorded with every player at coordinates: the review is drawn as its document, with no position line', async () => {
    const open = await reviewRecordedGame(RECORDED_POSITIONED_MATCH_ID);
    expect(reviewPosts(backend).at(-1)).toMatchObject({
      postgamePayload: { core: { quality: { positions: { available: true } } } },
    });
    for (const pass of ['as it arrives', 'read back from the match folder']) {
      expect(await tabs(open), pass).toEqual(['key-moments', 'tempo-audit', 'next-target']);
      const text = await panelText(open);
      expect(text, pass).not.toContain('返回了 BP 内容');
      expect(text, pass).not.toContain('检测到旧版复盘缓存');
      expect(text, pass).not.toContain('地图位置');
      await open.frame.click('#btnGlobalRefresh');
      await open.frame.waitForFunction(() => document.querySelector('#postgameReviewStatus')?.textContent === '已生成');
    }
    expect(open.pageErrors).toEqual([]);
  }, 90_000);

  it('recorded without coordinates: the same review has the position line above it', async () => {
    const open = await reviewRecordedGame(RECORDED_POSTGAME_MATCH_ID);
    expect(await tabs(open)).toEqual(['key-moments', 'tempo-audit', 'next-target']);
    const lines = await panelLines(open);
    expect(lines[0]).toBe(NO_POSITIONS_LINE);
    expect(await panelText(open)).not.toContain('返回了 BP 内容');
  }, 90_000);
});

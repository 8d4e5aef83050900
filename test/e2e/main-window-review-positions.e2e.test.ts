// A coach-method review of a game recorded from the League-client and live-client test servers with every player's
// coordinates, on the review page in Chromium against the running app: the back-end test server answers the coach
// method's tiered review as data without a text of its own. The review is drawn as its document, as it arrives and
// again as it is read back, with no line about missing map positions, and the payload says positions were recorded.
import { describe, expect, it, vi } from 'vitest';
import { chromiumPath } from '../support/browser.js';
import { coachReviewSuite, expectReviewShown, reviewPanelTabs, reviewPanelText } from '../support/coach-review-desk.js';
import { reviewPosts } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSITIONED_MATCH_ID } from '../support/recorded-postgame-game.js';

// No League client runs here, whatever other test runs on this machine start.
vi.mock('../../app/lcu/discovery/credential-discovery.js', async (original) =>
  (await import('../support/no-league-client.js')).noLeagueClient(original),
);

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('a coach-method review of a game recorded with coordinates', () => {
  const suite = coachReviewSuite(backend);

  it('is drawn as its document, with no position line, as it arrives and read back', async () => {
    const desk = await suite.review('main-window-review-positions-', RECORDED_POSITIONED_MATCH_ID);
    expect(reviewPosts(backend).at(-1)).toMatchObject({
      postgamePayload: { core: { quality: { positions: { available: true } } } },
    });
    for (const pass of ['as it arrives', 'read back']) {
      expect(await reviewPanelTabs(desk), pass).toEqual(['key-moments', 'tempo-audit', 'next-target']);
      const text = await reviewPanelText(desk);
      expect(text, pass).not.toContain('返回了 BP 内容');
      expect(text, pass).not.toContain('检测到旧版复盘缓存');
      expect(text, pass).not.toContain('地图位置');
      await desk.frame.click('#btnGlobalRefresh');
      await expectReviewShown(desk);
    }
    expect(desk.pageErrors).toEqual([]);
  }, 90_000);
});

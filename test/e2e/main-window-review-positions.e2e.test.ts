// A coach-method review of a game recorded from the League-client and live-client test servers with every player's
// coordinates, on the review page in Chromium against the running app: the back-end test server answers the coach
// method's tiered review as data without a text of its own. The review is drawn as its document, as it arrives and
// again as it is read back, with no line about missing map positions, and the payload says positions were recorded.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  expectReviewShown,
  reviewPanelTabs,
  reviewPanelText,
  reviewRecordedGameAsCoach,
} from '../support/coach-review-desk.js';
import { closeMainWindowDesk, type MainWindowDesk } from '../support/main-window-desk.js';
import { reviewPosts } from '../support/postgame-debrief-desk.js';
import { RECORDED_POSITIONED_MATCH_ID } from '../support/recorded-postgame-game.js';

// No League client runs for this game: a League process another test run started on this machine is not found.
vi.mock('../../app/lcu/credential-discovery.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../app/lcu/credential-discovery.js')>()),
  getCredentialsCore: async () => ({ status: 'not-found', reason: 'no League process' }),
}));

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

describe.skipIf(!chromiumPath)('a coach-method review of a game recorded with coordinates', () => {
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

  it('is drawn as its document, with no position line, as it arrives and read back', async () => {
    desk = await reviewRecordedGameAsCoach(backend, 'main-window-review-positions-', RECORDED_POSITIONED_MATCH_ID);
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

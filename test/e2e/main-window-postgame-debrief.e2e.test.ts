// The automatic coach debrief in Chromium against the running app, signed in: the recorded fixture game made into its
// payload by the postgame pipeline, its debrief asked of the back-end test server after the game, stored, cached
// unread and shown in the coach popup. The page's clock moves only when the test moves it.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { overlayRuntimeState } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { REVIEW_AUTO_SYNC_MIN_INTERVAL_MS } from '../../app/pages/shell/frame/constants.js';
import { writeCachedMatchDetail } from '../../app/player-data/match-detail-cache.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import { lcuMatchDetailGame } from '../support/league-client-server.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  signInOnMainWindow,
} from '../support/main-window-desk.js';
import { startOverlayRuntime } from '../support/overlay-surfaces.js';
import {
  endFixtureGame,
  openDebriefDesk,
  pageStorage,
  popupRecord,
  pushToMainWindow,
  recordFixtureGame,
  reviewPosts,
  storedReviewFile,
} from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const GAME_ID = RECORDED_POSTGAME_GAME_ID;
const DEBRIEF = {
  success: true,
  data: {
    review_tier: 'debrief',
    headline: '这局输在中期资源没接住。',
    positive_feedback: '你的视野习惯在线。',
    focus_point: '下一局资源刷新前先跟队站位。',
    focusPoint: { title: '下一局资源刷新前先跟队站位。', action: '下一局资源刷新前先跟队站位。' },
  },
};

/** The popup window's page in the desktop view, once it shows the selector. */
async function popupFrame(desk: MainWindowDesk, selector: string): Promise<Frame> {
  await vi.waitFor(() => expect(overlayRuntimeState.postgamePopupWindow?.isDestroyed()).toBe(false));
  const win = overlayRuntimeState.postgamePopupWindow;
  if (!win) throw new Error('no popup window');
  const handle = await desk.view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no popup frame');
  await frame.waitForSelector(selector);
  return frame;
}

describe.skipIf(!chromiumPath)('the automatic coach debrief in Chromium, signed in', () => {
  const accounts = new BackendAccounts(backend, { prefix: '/api' });

  beforeAll(() => {
    accounts.addUser({ username: 'coachee', password: 'secret-pass', role: 'user' });
    backend.setPostgameReviewRoutes({ json: DEBRIEF });
  });

  afterAll(async () => {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  let desk: MainWindowDesk;

  beforeAll(async () => {
    desk = await openDebriefDesk('main-window-debrief-signed-in-');
    // The popup is a window of the desktop view, laid out by the overlay runtime.
    startOverlayRuntime();
    await signInOnMainWindow(desk.frame, 'coachee', 'secret-pass');
    await desk.view.clock.pauseAt(Date.now() + 60_000);
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
  });

  // The page drops an automatic sync too soon after the last one; each test starts past an earlier test's sync.
  beforeEach(() => desk.view.clock.runFor(REVIEW_AUTO_SYNC_MIN_INTERVAL_MS));

  const received = (name: string) => desk.received.filter((entry) => entry === name).length;

  it('a lobby reached from champion select syncs the match list 2000 ms later and makes no debrief', async () => {
    await pushToMainWindow(desk, IPC_PUSH.lcuPhaseUpdate, 'ChampSelect');
    const syncs = received(IPC_REQUEST.matchHistorySync);
    const lookups = received(IPC_REQUEST.postgamePayloadGet);
    await pushToMainWindow(desk, IPC_PUSH.lcuPhaseUpdate, 'Lobby');
    await desk.view.clock.runFor(1999);
    await mainWindowRoundTrip(desk.frame);
    expect(received(IPC_REQUEST.matchHistorySync)).toBe(syncs);
    await desk.view.clock.runFor(1);
    await vi.waitFor(() => expect(received(IPC_REQUEST.matchHistorySync)).toBe(syncs + 1));
    await desk.view.clock.runFor(5000);
    await mainWindowRoundTrip(desk.frame);
    expect(received(IPC_REQUEST.postgamePayloadGet)).toBe(lookups);
    expect(popupRecord()).toMatchObject({ visible: false });
  });

  it('the game gives one debrief request after the lobby, stored, cached unread, shown and folded', async () => {
    await recordFixtureGame(desk);
    // The match-detail prefetch of the game's sync has cached its detail, with the player's own participant.
    writeCachedMatchDetail(GAME_ID, lcuMatchDetailGame({ gameId: GAME_ID }));
    const syncs = received(IPC_REQUEST.matchHistorySync);
    await endFixtureGame(desk);
    expect(reviewPosts(backend)).toEqual([]);
    await desk.view.clock.runFor(2000);
    await vi.waitFor(() => expect(received(IPC_REQUEST.matchHistorySync)).toBe(syncs + 1));
    await desk.view.clock.runFor(1200);
    await vi.waitFor(() => expect(reviewPosts(backend)).toHaveLength(1), { timeout: 15_000, interval: 50 });
    expect(reviewPosts(backend)[0]).toMatchObject({
      tier: 'debrief',
      model_type: 'chat',
      postgameOptions: { timeline_limit: 120, engagement_limit: 12 },
      pregameContext: { reason: expect.any(String) },
    });
    // The radar comes from the game's match detail: its listed row has no participants and would give six 54s.
    const options = reviewPosts(backend)[0].postgameOptions as { review_radar: { dimensions: { value: number }[] } };
    expect(options.review_radar.dimensions.map((axis) => axis.value)).not.toEqual([54, 54, 54, 54, 54, 54]);
    await vi.waitFor(() => expect(popupRecord()).toMatchObject({ visible: true, loading: false }), {
      timeout: 10_000,
      interval: 50,
    });
    expect(popupRecord()).toMatchObject({
      gameId: String(GAME_ID),
      title: '教练速评',
      ctaLabel: '查看完整复盘',
      focus_point: '下一局资源刷新前先跟队站位。',
      collapsed: false,
    });
    expect(popupRecord().lines).toHaveLength(3);
    expect(storedReviewFile().debrief).toMatchObject({ tier: 'debrief' });
    const cache = await pageStorage(desk.frame, 'tessal_postgame_review_cache');
    expect(cache[String(GAME_ID)]).toMatchObject({ debrief: { success: true } });
    const meta = await pageStorage(desk.frame, 'tessal_review_meta');
    expect(meta[String(GAME_ID)]).toMatchObject({ unread: true, generatedTiers: ['debrief'] });
    const popup = await popupFrame(desk, '.popup-card[data-view="result"]');
    expect(await popup.textContent('.popup-title')).toBe('教练速评');
    expect(await popup.$$eval('.debrief-card .card-text', (cards) => cards.map((card) => card.textContent))).toEqual(
      popupRecord().lines,
    );
    expect(await popup.textContent('.primary-button')).toBe('查看完整复盘');

    await desk.view.clock.runFor(4999);
    await mainWindowRoundTrip(desk.frame);
    expect(popupRecord().collapsed).toBe(false);
    await desk.view.clock.runFor(1);
    await vi.waitFor(() => expect(popupRecord()).toMatchObject({ visible: true, collapsed: true }));
    await popupFrame(desk, '.collapsed-bar');
    expect(reviewPosts(backend)).toHaveLength(1);
    expect(desk.pageErrors).toEqual([]);
  });
});

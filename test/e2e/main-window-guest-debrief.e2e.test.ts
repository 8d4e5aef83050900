// The automatic coach debrief in Chromium against the running app, signed out: the recorded fixture game's debrief
// built on the page with the guest note, stored with its local mark, and handed to the account when the user signs in.
// The page's clock moves only when the test moves it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../support/backend-accounts.js';
import { GUEST_REVIEW_IMPORT_PATH } from '../support/backend-server.js';
import { chromiumPath } from '../support/browser.js';
import { closeMainWindowDesk, type MainWindowDesk, signInOnMainWindow } from '../support/main-window-desk.js';
import {
  endFixtureGame,
  openDebriefDesk,
  pageStorage,
  popupRecord,
  recordFixtureGame,
  reviewPosts,
  storedReviewFile,
} from '../support/postgame-debrief-desk.js';
import { RECORDED_POSTGAME_GAME_ID } from '../support/recorded-postgame-game.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

type Json = Record<string, unknown>;

const GAME_ID = RECORDED_POSTGAME_GAME_ID;

describe.skipIf(!chromiumPath)('the automatic coach debrief in Chromium, signed out', () => {
  const accounts = new BackendAccounts(backend, { prefix: '/api' });

  beforeAll(() => {
    accounts.addUser({ username: 'coachee', password: 'secret-pass', role: 'user' });
    backend.setGuestReviewImportRoute();
  });

  afterAll(async () => {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  let desk: MainWindowDesk;

  beforeAll(async () => {
    desk = await openDebriefDesk('main-window-debrief-guest-');
    await desk.frame.waitForSelector('[data-auth-form="login"]');
    await desk.view.clock.pauseAt(Date.now() + 60_000);
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
  });

  it('the finished game gives a local debrief with the guest note, and the login hands it to the account', async () => {
    const posts = reviewPosts(backend).length;
    await recordFixtureGame(desk);
    await endFixtureGame(desk);
    await desk.view.clock.runFor(3200);
    // The payload lookups wait on the page's clock between tries.
    for (let step = 0; step < 60 && popupRecord().loading !== false; step += 1) {
      await desk.view.clock.runFor(500);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(popupRecord()).toMatchObject({ visible: true, loading: false });
    expect(reviewPosts(backend)).toHaveLength(posts);
    expect(popupRecord()).toMatchObject({
      title: '教练速评',
      lines: [
        '这局节奏被拉开，主要是 30 分钟只有 120 刀，前中期发育和资源都没接住。',
        '这局有 25 视野分，你的视野习惯是在线的，比赛一直留着可操作空间。',
        '下一局前十分钟先稳住补刀和经验，别为了换血把兵线节奏打乱。',
      ],
    });
    const cache = await pageStorage(desk.frame, 'tessal_postgame_review_cache');
    expect(cache[String(GAME_ID)]).toMatchObject({
      debrief: { local: true, data: { coach_note: '教练想记住你的每一局，登录后会把这条提醒自动带进下一局。' } },
    });
    await vi.waitFor(() => expect(storedReviewFile().debrief).toMatchObject({ local: true }));

    await desk.view.clock.resume();
    await signInOnMainWindow(desk.frame, 'coachee', 'secret-pass');
    const imports = backend.requests.filter((request) => request.path === GUEST_REVIEW_IMPORT_PATH);
    expect(imports).toHaveLength(1);
    expect(imports[0].headers.authorization).toMatch(/^Bearer /);
    const sent = JSON.parse(imports[0].body) as { reviews: Json[] };
    expect(sent.reviews.map((review) => String(review.game_id))).toEqual([String(GAME_ID)]);
    const migrated = await pageStorage(desk.frame, 'tessal_postgame_review_cache');
    expect(migrated[String(GAME_ID)]).toMatchObject({
      debrief: { guest_migration: { migrated_to_account: 'coachee' } },
    });
    expect(desk.pageErrors).toEqual([]);
  });
});

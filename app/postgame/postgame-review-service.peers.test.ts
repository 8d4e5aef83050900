// The main window's review requests as a page sends them, for the recorded fixture game: its payload made by the
// postgame pipeline, its review asked of the back-end test server, stored, read back and handed to an account.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendAccounts } from '../../test/support/backend-accounts.js';
import {
  POSTGAME_REVIEW_PATHS,
  POSTGAME_REVIEW_RECORD,
  postgameReviewAnswer,
} from '../../test/support/backend-server.js';
import { PageClient } from '../../test/support/page-client.js';
import {
  copyRecordedPostgameGame,
  RECORDED_POSTGAME_GAME_ID,
  RECORDED_POSTGAME_MATCH_ID,
} from '../../test/support/recorded-postgame-game.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { registerMainRequests } from '../boot/main-requests.js';
import { wireSubsystems } from '../boot/wiring.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { getRawDataRoot, initUserDataPaths } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { setLatestAccessToken } from '../core/auth-store.js';
import { heldSafeRequestKeyCount } from '../core/request-handling.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { recorderState } from '../recorder/recorder-state.js';
import { loadPayloadIndex } from './payload-index.js';
import { postgameState } from './postgame-state.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

type Json = Record<string, unknown>;

const accounts = new BackendAccounts(backend, { prefix: '/api' });
accounts.addUser({ username: 'reviewer', password: 'review-pass', role: 'velot' });
accounts.addUser({ username: 'player', password: 'player-pass' });

const MATCH = RECORDED_POSTGAME_MATCH_ID;
const GAME_ID = RECORDED_POSTGAME_GAME_ID;
const TOKEN = 'tok-review-peer-9e41';

let temp: string;
let shell: WebShell;
let page: PageClient;
let wiredRecorderHooks: typeof recorderState.hooks;

beforeAll(() => {
  wireSubsystems();
  wiredRecorderHooks = { ...recorderState.hooks };
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(async () => {
  resetAllState();
  Object.assign(recorderState.hooks, wiredRecorderHooks);
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-review-peers-'));
  const userData = path.join(temp, 'user-data');
  initUserDataPaths(userData);
  shell = await createTestShell({ appPath: temp, userDataDir: userData });
  setDesktopShell(shell);
  expect(registerMainRequests()).toEqual({ success: true });
  setLatestAccessToken(TOKEN);
  const win = shell.createWindow({ name: 'main' });
  appState.mainWindow = win;
  win.loadPage('index.html');
  page = await PageClient.connect(shell, win.id);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await page.close();
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  initUserDataPaths(null);
  fs.rmSync(temp, { recursive: true, force: true });
});

const matchDir = () => path.join(getRawDataRoot(), MATCH);
const reviewFile = () => path.join(matchDir(), `${MATCH}_postgame_review.json`);

async function recordFixtureGame(): Promise<Json> {
  recorderState.hooks.onFinalize?.(copyRecordedPostgameGame(getRawDataRoot()) as never);
  const deadline = performance.now() + 30_000;
  while (postgameState.postprocessJobRunning || postgameState.postprocessQueue.length > 0) {
    if (performance.now() > deadline) throw new Error('the postprocess queue did not drain');
    await new Promise((resolve) => setImmediate(resolve));
  }
  const lookup = (await page.invoke(IPC_REQUEST.postgamePayloadGet, GAME_ID)) as Json;
  expect(lookup).toMatchObject({ success: true });
  return lookup.payload as Json;
}

describe('the fixture game through the main window requests', () => {
  it('its basic review is asked without map positions, saying so, then stored and read back', async () => {
    const asked = backend.requests.length;
    const payload = await recordFixtureGame();
    backend.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    const request = {
      tier: 'basic',
      surface: 'review',
      postgamePayload: payload,
      postgameOptions: { review_radar: { available: false } },
    };
    // The fixture game was recorded without the minimap detector: there are no positions to find weak.
    const answer = (await page.invoke(IPC_REQUEST.postgameAnalysisRun, request)) as Json;
    expect(answer).toMatchObject({
      success: true,
      tier: 'basic',
      model_type: 'chat',
      data: POSTGAME_REVIEW_RECORD,
      savedPath: reviewFile(),
      request_id: expect.stringMatching(/^postgamer/),
    });
    // The main process also asks the back end who the signed-in account is: the review request is the one to read.
    const [sent] = backend.requests.slice(asked).filter((request) => POSTGAME_REVIEW_PATHS.includes(request.path));
    expect(sent.headers['x-idempotency-key']).toBe(answer.request_id);
    expect(JSON.parse(sent.body)).toMatchObject({
      tier: 'basic',
      postgamePayload: {
        match_info: { match_id: MATCH, game_id: GAME_ID },
        core: { quality: { positions: { available: false, reason: 'no_position_source' } } },
      },
      postgameOptions: { review_radar: { available: false } },
    });
    // Stored relative to the application folder's parent, as the index keeps its paths.
    expect(loadPayloadIndex().by_game_id[String(GAME_ID)]).toMatchObject({
      postgame_review_path: path.relative(path.dirname(temp), reviewFile()).split(path.sep).join('/'),
      status: 'ready',
    });
    expect(await page.invoke(IPC_REQUEST.postgameStoredReviewGet, { gameId: GAME_ID, tier: 'deep' })).toMatchObject({
      success: true,
      tier: 'basic',
      available_tiers: ['basic'],
      source: 'index',
      path: reviewFile(),
      result: { data: POSTGAME_REVIEW_RECORD, match_id: MATCH, game_id: GAME_ID },
    });
  });

  it('a local debrief is collected for the account that signs in, then marked as moved to it', async () => {
    const payload = await recordFixtureGame();
    const debrief = { success: true, local: true, data: { headline: '先看小地图再压线', quick_tags: ['视野'] } };
    expect(await page.invoke(IPC_REQUEST.postgameReviewStore, { postgamePayload: payload, result: debrief })).toEqual({
      success: true,
      path: reviewFile(),
    });
    const collected = (await page.invoke(IPC_REQUEST.guestPostgameReviewsCollect)) as Json;
    expect(collected).toMatchObject({
      success: true,
      reviews: [{ game_id: GAME_ID, match_id: MATCH, source: 'guest_local', headline: '先看小地图再压线' }],
    });
    expect(
      await page.invoke(IPC_REQUEST.guestPostgameReviewsMarkMigrated, { gameIds: [GAME_ID], username: '' }),
    ).toEqual({ success: true, updated: 1 });
    const stored = JSON.parse(fs.readFileSync(reviewFile(), 'utf8'));
    expect(stored.debrief.guest_migration).toMatchObject({ migrated_to_account: true });
    expect(await page.invoke(IPC_REQUEST.guestPostgameReviewsCollect)).toEqual({ success: true, reviews: [] });
    setLatestAccessToken(accounts.issueToken('reviewer'));
    expect(await page.invoke(IPC_REQUEST.postgameReviewDelete, { gameId: GAME_ID, tier: 'debrief' })).toMatchObject({
      success: true,
      removed: true,
      file_deleted: true,
    });
  });

  it('a second press after the answer timed out joins the run still asking, and starts no second one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    backend.setPostgameReviewRoutes({ stall: true });
    const request = { tier: 'basic', surface: 'review', postgamePayload: { match_info: { game_id: GAME_ID } } };
    const asked = backend.requests.length;
    const first = page.invoke(IPC_REQUEST.postgameAnalysisRun, request);
    await backend.waitForRequests(asked + 1);
    await vi.advanceTimersByTimeAsync(190_000);
    expect(await first).toMatchObject({ error: 'timeout', timeoutMs: 190_000 });
    expect(await page.invoke(IPC_REQUEST.postgameAnalysisRun, request)).toMatchObject({ error: 'request_in_flight' });
    // The first run ends on its own once every candidate has had its time; then a press asks afresh.
    await vi.advanceTimersByTimeAsync(180_000 * 4);
    await vi.waitFor(() => expect(heldSafeRequestKeyCount()).toBe(0));
    vi.useRealTimers();
    backend.setPostgameReviewRoutes(postgameReviewAnswer('record'));
    expect(await page.invoke(IPC_REQUEST.postgameAnalysisRun, request)).toMatchObject({ success: true });
  });

  it.each<[string, () => string]>([
    ['no one signed in', () => ''],
    ['an account of an ordinary role', () => accounts.issueToken('player')],
    ['a token the back end does not know', () => 'tok-forged-velot'],
  ])('a stored review is not deleted for %s, whatever the page shows', async (_label, token) => {
    const stored = await page.invoke(IPC_REQUEST.postgameReviewStore, {
      postgamePayload: { match_info: { match_id: MATCH, game_id: GAME_ID } },
      result: { success: true, data: { headline: '先看小地图再压线' } },
      tier: 'basic',
    });
    expect(stored).toMatchObject({ success: true });
    setLatestAccessToken(token());
    expect(await page.invoke(IPC_REQUEST.postgameReviewDelete, { gameId: GAME_ID, tier: 'basic' })).toEqual({
      success: false,
      error: 'privileged_account_required',
    });
    expect(fs.existsSync(reviewFile())).toBe(true);
  });

  it('a page-sent match id that leaves the raw-data folder is refused and nothing is written', async () => {
    const answer = await page.invoke(IPC_REQUEST.postgameReviewStore, {
      postgamePayload: { match_info: { match_id: '../../outside', game_id: GAME_ID } },
      result: { success: true, local: true, data: { headline: 'x' } },
    });
    expect(answer).toEqual({ success: false, error: 'invalid_match_id' });
    expect(fs.readdirSync(temp)).toEqual(['user-data']);
    expect(fs.existsSync(path.join(temp, 'user-data', 'data'))).toBe(false);
  });
});

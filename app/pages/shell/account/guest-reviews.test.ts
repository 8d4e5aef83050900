import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BackendAnswer, BackendServer } from '../../../../test/support/backend-server.js';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { API_REQUEST_TIMEOUT_MS } from '../frame/api.js';
import type { ShellMessenger } from '../frame/bridge.js';
import { POSTGAME_REVIEW_CACHE_KEY } from '../frame/constants.js';
import { createShellReviewStorage } from '../review/review-storage.js';
import { createShellGuestReviews } from './guest-reviews.js';

const IMPORT_PATH = '/api/users/import_postgame_reviews';
const NOW = new Date('2025-03-01T08:00:00.000Z');
const REVIEWS = [
  { game_id: 7001, review_tier: 'debrief', source: 'guest_local', headline: '补刀掉太多' },
  { game_id: '7002', review_tier: 'debrief', source: 'guest_local', headline: '视野太少' },
];

type Handler = (...args: unknown[]) => unknown;

/** The main process's two requests of the move, answered by the handlers a test sets. */
class FakeMain implements ShellMessenger {
  readonly invoked: Array<{ name: string; args: unknown[] }> = [];
  readonly handlers = new Map<string, Handler>([
    [IPC_REQUEST.guestPostgameReviewsCollect, () => ({ success: true, reviews: REVIEWS })],
    [IPC_REQUEST.guestPostgameReviewsMarkMigrated, () => ({ success: true, updated: 2 })],
  ]);

  send(): void {}

  async invoke(name: string, ...args: unknown[]): Promise<unknown> {
    this.invoked.push({ name, args });
    const handler = this.handlers.get(name);
    if (!handler) throw new Error(`no handler for ${name}`);
    return handler(...args);
  }

  on(): () => void {
    return () => {};
  }

  marks(): unknown[][] {
    return this.invoked
      .filter((entry) => entry.name === IPC_REQUEST.guestPostgameReviewsMarkMigrated)
      .map((e) => e.args);
  }
}

let backend: BackendServer;

beforeEach(async () => {
  backend = await BackendServer.start();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  vi.useRealTimers();
  await backend.stop();
});

function createMigration(options: { signedIn?: boolean; messenger?: 'fake' | 'none' } = {}) {
  const main = new FakeMain();
  const { ctx, state, storage } = createTestShellContext({ messenger: options.messenger === 'none' ? null : main });
  ctx.variables.activeApi = backend.baseUrl;
  if (options.signedIn !== false) {
    state.isLoggedIn = true;
    state.token = 'a.b.c';
    state.currentUser = 'ann';
  }
  const reviews = createShellReviewStorage(ctx);
  const migrate = createShellGuestReviews(ctx, reviews).migrateGuestPostgameReviewsAfterLogin;
  return { migrate, main, state, storage };
}

function imports() {
  return backend.requests.filter((request) => request.path === IMPORT_PATH);
}

describe('moving guest debriefs to the account', () => {
  it.each<[string, { signedIn: boolean; token?: string | null }]>([
    ['nobody is signed in', { signedIn: false }],
    ['a login holds no token', { signedIn: true, token: null }],
  ])('does nothing when %s', async (_name, arrange) => {
    const { migrate, main, state } = createMigration({ signedIn: arrange.signedIn });
    if (arrange.token === null) state.token = null;
    expect(await migrate()).toEqual({ success: false, importedCount: 0, scannedCount: 0, reason: 'not_logged_in' });
    expect(main.invoked).toEqual([]);
    expect(backend.requests).toEqual([]);
  });

  it('asks the back end nothing when the main process holds no guest debrief', async () => {
    const { migrate, main } = createMigration();
    main.handlers.set(IPC_REQUEST.guestPostgameReviewsCollect, () => ({ success: true, reviews: [] }));
    expect(await migrate()).toEqual({ success: true, importedCount: 0, scannedCount: 0 });
    expect(backend.requests).toEqual([]);
  });

  it('sends them with the token and marks the imported games in the main process and the review cache', async () => {
    backend.route('POST', IMPORT_PATH, { json: { imported_count: 1, imported_game_ids: [7001] } });
    const { migrate, main, state, storage } = createMigration();
    state.postgameReviewCache = {
      '7001': { debrief: { local: true, data: { headline: '补刀掉太多' } }, basic: null, deep: null },
      // A debrief from the back end and a game the back end did not take stay as they are.
      '7002': { debrief: { local: true }, basic: null, deep: null },
      '7003': { debrief: { success: true }, basic: null, deep: null },
    };
    expect(await migrate()).toEqual({ success: true, importedCount: 1, scannedCount: 2 });

    const [request] = imports();
    expect(request.headers.authorization).toBe('Bearer a.b.c');
    expect(request.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request.body)).toEqual({ reviews: REVIEWS });
    expect(main.marks()).toEqual([[{ gameIds: ['7001'], username: 'ann' }]]);
    const migration = { migrated_to_account: 'ann', migrated_at: NOW.toISOString() };
    expect(state.postgameReviewCache['7001'].debrief).toEqual({
      local: true,
      data: { headline: '补刀掉太多' },
      guest_migration: migration,
    });
    expect(state.postgameReviewCache['7002'].debrief).toEqual({ local: true });
    const stored = JSON.parse(storage.getItem(POSTGAME_REVIEW_CACHE_KEY) ?? '{}');
    expect(stored['7001'].debrief.guest_migration).toEqual(migration);
  });

  it.each<[string, unknown, number]>([
    ['no count', {}, 0],
    ['a negative count', { imported_count: -2 }, 0],
    ['a count as text', { imported_count: '2' }, 2],
    ['an empty id list', { imported_count: 2, imported_game_ids: [] }, 2],
  ])('counts every game sent as taken when the answer names no ids (%s)', async (_name, answer, count) => {
    backend.route('POST', IMPORT_PATH, { json: answer });
    const { migrate, main, state } = createMigration();
    state.currentUser = null;
    expect(await migrate()).toEqual({ success: true, importedCount: count, scannedCount: 2 });
    expect(main.marks()).toEqual([[{ gameIds: ['7001', '7002'], username: '' }]]);
  });

  it('marks a cached debrief moved for a login without a user name as moved to the account', async () => {
    backend.route('POST', IMPORT_PATH, { json: { imported_game_ids: ['7001'] } });
    const { migrate, state } = createMigration();
    state.currentUser = null;
    state.postgameReviewCache = { '7001': { debrief: { local: true } } };
    await migrate();
    expect(state.postgameReviewCache['7001'].debrief).toMatchObject({ guest_migration: { migrated_to_account: true } });
  });

  it.each<[string, BackendAnswer, string]>([
    [
      'a refused token',
      { status: 401, json: { detail: 'Could not validate credentials' } },
      'Could not validate credentials',
    ],
    ['a failure without detail', { status: 500, text: '' }, '游客速评迁移失败'],
    ['a known error code', { status: 400, json: { detail: 'token_expired' } }, '登录状态已过期，请重新登录后再试。'],
  ])('reports %s with the number sent and marks nothing', async (_name, answer, reason) => {
    backend.route('POST', IMPORT_PATH, answer);
    const { migrate, main, state } = createMigration();
    state.postgameReviewCache = { '7001': { debrief: { local: true } } };
    expect(await migrate()).toEqual({ success: false, importedCount: 0, scannedCount: 2, reason });
    expect(main.marks()).toEqual([]);
    expect(state.postgameReviewCache['7001'].debrief).toEqual({ local: true });
  });

  it.each<[string, (main: FakeMain) => void, string]>([
    [
      'a collect request that fails',
      (main) =>
        main.handlers.set(IPC_REQUEST.guestPostgameReviewsCollect, () => {
          throw new Error('timeout');
        }),
      'timeout',
    ],
    [
      'a failure without a message',
      (main) =>
        main.handlers.set(IPC_REQUEST.guestPostgameReviewsCollect, () => {
          throw 'gone';
        }),
      'guest_postgame_review_migration_failed',
    ],
  ])('answers %s as a failure that found nothing', async (_name, arrange, reason) => {
    const { migrate, main } = createMigration();
    arrange(main);
    expect(await migrate()).toEqual({ success: false, importedCount: 0, scannedCount: 0, reason });
  });

  it('waits out an upload slower than an ordinary back-end call, and sends it once for two sign-ins meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    let answer: (value: BackendAnswer) => void = () => {};
    backend.route('POST', IMPORT_PATH, () => new Promise<BackendAnswer>((resolve) => (answer = resolve)));
    const { migrate, main } = createMigration();
    const first = migrate();
    await vi.waitFor(() => expect(imports()).toHaveLength(1));
    const second = migrate();
    await vi.advanceTimersByTimeAsync(6 * API_REQUEST_TIMEOUT_MS);
    answer({ json: { imported_count: 2, imported_game_ids: [7001, 7002] } });

    const taken = { success: true, importedCount: 2, scannedCount: 2 };
    expect(await Promise.all([first, second])).toEqual([taken, taken]);
    expect(imports()).toHaveLength(1);
    expect(main.marks()).toEqual([[{ gameIds: ['7001', '7002'], username: 'ann' }]]);
  });

  it('gives up on a back end that takes the upload and never answers, and sends it again at the next sign-in', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    vi.setSystemTime(NOW);
    backend.route('POST', IMPORT_PATH, { stall: true });
    const { migrate, main } = createMigration();
    let ended: unknown = null;
    const first = migrate().then((result) => {
      ended = result;
    });
    // Only the page's timers are held: the request itself travels in real time.
    while (imports().length === 0) await new Promise((resolve) => setImmediate(resolve));
    // Still waiting well past an ordinary call's limit, and given up within five minutes.
    await vi.advanceTimersByTimeAsync(6 * API_REQUEST_TIMEOUT_MS);
    expect(ended).toBeNull();
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 6 * API_REQUEST_TIMEOUT_MS);
    await first;
    expect(ended).toEqual({ success: false, importedCount: 0, scannedCount: 0, reason: 'request timed out' });
    expect(main.marks()).toEqual([]);

    backend.route('POST', IMPORT_PATH, { json: { imported_count: 2, imported_game_ids: [7001, 7002] } });
    expect(await migrate()).toEqual({ success: true, importedCount: 2, scannedCount: 2 });
    expect(imports()).toHaveLength(2);
    expect(main.marks()).toEqual([[{ gameIds: ['7001', '7002'], username: 'ann' }]]);
  });

  it('answers a back end that cannot be reached, or a page without the bridge, as a failure', async () => {
    const unreachable = createMigration();
    await backend.stop();
    const offline = await unreachable.migrate();
    expect(offline).toMatchObject({ success: false, scannedCount: 0, reason: expect.stringMatching(/fetch failed/) });
    backend = await BackendServer.start();
    const bridgeless = createMigration({ messenger: 'none' });
    expect(await bridgeless.migrate()).toEqual({
      success: false,
      importedCount: 0,
      scannedCount: 0,
      reason: 'page_bridge_unavailable',
    });
  });
});

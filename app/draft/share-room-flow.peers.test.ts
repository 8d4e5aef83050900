import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answersInTurn, BackendServer, jsonLongerThan, SHARE_ROOM_PATH } from '../../test/support/backend-server.js';
import { eventually } from '../../test/support/league-connection.js';

const SECRET = 'host-secret-9b1e';
const ROOM = { roomId: 'room 1', hostSecret: SECRET };
const SNAPSHOT_PATH = `${SHARE_ROOM_PATH}/room%201/snapshot`;
const ROOM_PATH = `${SHARE_ROOM_PATH}/room%201`;

let backend: BackendServer;

/** The flow as at process start, pointed at the test back end, with everything it tells pages, bridge and log caught. */
async function loadFlow(token = 'tok-share') {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', backend.baseUrl);
  vi.resetModules();
  const outbound: string[] = [];
  const keep = (...parts: unknown[]) => outbound.push(JSON.stringify(parts));
  vi.doMock('../core/request-handling.js', () => ({ safeWindowSend: keep, sendToAllOverlays: keep }));
  vi.doMock('../core/ws-bridge.js', () => ({ broadcast: keep }));
  const flow = await import('./share-room-flow.js');
  const { draftState } = await import('./draft-state.js');
  const { setLatestAccessToken } = await import('../core/auth-store.js');
  const { log } = await import('../common/logger.js');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(keep);
  setLatestAccessToken(token);
  return { ...flow, draftState, outbound };
}

function pushes() {
  return backend.requests.filter((request) => request.path === SNAPSHOT_PATH);
}

/** Lets fake time pass in steps, each push it starts answered before the next step. */
async function passTime(ms: number, step: number, draftState: { bpShareRoomPushInFlight: boolean }) {
  for (let passed = 0; passed < ms; passed += step) {
    vi.advanceTimersByTime(step);
    await eventually(() => !draftState.bpShareRoomPushInFlight, 'the push to be answered');
  }
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  backend = await BackendServer.start();
  backend.setShareRoomRoutes(ROOM);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await backend.stop();
});

describe('creating a room', () => {
  it.each<[string, unknown, number]>([
    ['a short time is raised to the floor', 60, 300],
    ['a long time is cut to the ceiling', 10000, 7200],
    ['a missing time takes the default', undefined, 1800],
    ['a non-numeric time takes the default', 'soon', 1800],
  ])('%s', async (_name, ttlSeconds, sent) => {
    const { createBpShareRoom } = await loadFlow();
    const answer = await createBpShareRoom({ ttlSeconds });
    expect(answer).toMatchObject({ success: true, room: { room_id: 'room 1', status: 'active', enabled: true } });
    expect(JSON.parse(backend.requests[0]?.body ?? '')).toEqual({ mode: 'bp_room', ttl_seconds: sent });
    expect(backend.requests[0]?.headers.authorization).toBe('Bearer tok-share');
  });

  it('in a development run makes the room on the local back end without sending it the account token', async () => {
    const local = await BackendServer.start();
    try {
      local.setShareRoomRoutes(ROOM);
      vi.stubEnv('TESSAL_LOCAL_API_BASE', local.baseUrl);
      backend.route('POST', SHARE_ROOM_PATH, { status: 503, json: { detail: '服务繁忙' } });
      const { createBpShareRoom } = await loadFlow();
      (await import('../common/backend-bases.js')).applyBackendBuildMode(false);
      expect(await createBpShareRoom({})).toMatchObject({ success: true, room: { room_id: 'room 1' } });
      expect(backend.requests.map((request) => request.headers.authorization)).toEqual(['Bearer tok-share']);
      expect(local.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
        [SHARE_ROOM_PATH, undefined],
      ]);
    } finally {
      await local.stop();
    }
  });

  it('answers the usable room it already has and sends nothing', async () => {
    const { createBpShareRoom } = await loadFlow();
    await createBpShareRoom({ ttlSeconds: 1800 });
    const again = await createBpShareRoom({ ttlSeconds: 1800 });
    expect(again).toMatchObject({ success: true, already_active: true, room: { room_id: 'room 1' } });
    expect(backend.requests).toHaveLength(1);
  });

  it('takes no room from an answer longer than any room record, and says why', async () => {
    const { createBpShareRoom, SHARE_ROOM_ANSWER_MAX_BYTES } = await loadFlow();
    const room = { room_id: 'room 1', share_code: 'ABCD', host_secret: SECRET, status: 'active' };
    backend.route('POST', SHARE_ROOM_PATH, {
      text: jsonLongerThan(SHARE_ROOM_ANSWER_MAX_BYTES, room),
      contentType: 'application/json',
    });
    expect(await createBpShareRoom({})).toMatchObject({
      success: false,
      attempts: [{ apiBase: backend.baseUrl, message: 'share_room_answer_too_large' }],
    });
  });

  it('records every failing base and the first message', async () => {
    backend.route('POST', SHARE_ROOM_PATH, { status: 503, json: { detail: { msg: '服务繁忙' } } });
    const { createBpShareRoom, getBpShareRoomPublicState } = await loadFlow();
    const answer = await createBpShareRoom({});
    expect(answer).toEqual({
      success: false,
      error: '服务繁忙',
      attempts: [{ apiBase: backend.baseUrl, message: '服务繁忙', status: 503 }],
    });
    expect(getBpShareRoomPublicState()).toMatchObject({ status: 'error', last_error: '服务繁忙' });
  });
});

describe('pushing snapshots', () => {
  it('sends the host secret only in its header, never to a page, the bridge, a log or the body', async () => {
    const { createBpShareRoom, pushBpShareRoomSnapshotNow, draftState, outbound } = await loadFlow();
    await createBpShareRoom({});
    const answer = await pushBpShareRoomSnapshotNow('manual_sync');
    expect(answer).toMatchObject({ success: true, room: { push_count: 1, last_push_reason: 'manual_sync' } });
    const [push] = pushes();
    expect(push?.headers['x-host-secret']).toBe(SECRET);
    expect(push?.headers.authorization).toBe('Bearer tok-share');
    expect(push?.body).not.toContain(SECRET);
    expect(JSON.parse(push?.body ?? '')).toMatchObject({ status: 'active', snapshot: {}, analysis: { bp: {} } });
    expect(outbound.length).toBeGreaterThan(0);
    expect(outbound.join('\n')).not.toContain(SECRET);
    expect(JSON.stringify(answer)).not.toContain(SECRET);
    expect(draftState.bpShareRoomState.expiresAt).toBe(1_700_002_000);
  });

  it('skips an unchanged payload within 900 ms and sends it again after', async () => {
    const { createBpShareRoom, pushBpShareRoomSnapshotNow } = await loadFlow();
    await createBpShareRoom({});
    await pushBpShareRoomSnapshotNow('first');
    vi.advanceTimersByTime(899);
    expect(await pushBpShareRoomSnapshotNow('second')).toMatchObject({ success: true, skipped: 'payload_unchanged' });
    expect(pushes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await pushBpShareRoomSnapshotNow('third')).toMatchObject({ success: true, room: { push_count: 2 } });
    expect(pushes()).toHaveLength(2);
  });

  it('answers a push asked for while one is in flight, then makes one queued retry 250 ms after', async () => {
    const { createBpShareRoom, pushBpShareRoomSnapshotNow, draftState } = await loadFlow();
    await createBpShareRoom({});
    const first = pushBpShareRoomSnapshotNow('first');
    expect(await pushBpShareRoomSnapshotNow('second')).toEqual({ success: false, skipped: 'push_in_flight' });
    expect(await pushBpShareRoomSnapshotNow('third')).toEqual({ success: false, skipped: 'push_in_flight' });
    await first;
    vi.advanceTimersByTime(249);
    expect(pushes()).toHaveLength(1);
    // The draft changes, so the retry is not skipped as unchanged.
    draftState.lastAlgoResult = { top_picks: [{ hero: { key: 'Ahri' } }] };
    vi.advanceTimersByTime(1);
    await backend.waitForRequests(3);
    await vi.waitUntil(() => draftState.bpShareRoomState.pushCount === 2);
    expect(draftState.bpShareRoomState.lastPushReason).toBe('queued_retry');
    expect(pushes()).toHaveLength(2);
  });

  it('turns a burst of triggers into one push with the last reason, after the last delay', async () => {
    const { createBpShareRoom, scheduleBpShareRoomSnapshot, draftState } = await loadFlow();
    await createBpShareRoom({});
    expect(scheduleBpShareRoomSnapshot('algo_result', 180)).toBe(true);
    vi.advanceTimersByTime(100);
    scheduleBpShareRoomSnapshot('draft_session', 260);
    vi.advanceTimersByTime(259);
    expect(pushes()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await backend.waitForRequests(2);
    await vi.waitUntil(() => draftState.bpShareRoomState.pushCount === 1);
    expect(draftState.bpShareRoomState.lastPushReason).toBe('draft_session');
    expect(pushes()).toHaveLength(1);
  });

  it('pushes at least every longest wait while the triggers come faster than their debounce', async () => {
    const { createBpShareRoom, scheduleBpShareRoomSnapshot, draftState, BP_SHARE_ROOM_MAX_SYNC_WAIT_MS } =
      await loadFlow();
    const pushedAt: number[] = [];
    backend.route('POST', SNAPSHOT_PATH, () => {
      pushedAt.push(Date.now());
      return { json: { status: 'active' } };
    });
    const createdAt = Date.now();
    await createBpShareRoom({});
    // A draft update every 100 ms, each restarting the 260 ms debounce (and the room's first push).
    for (let tick = 1; tick <= 30; tick += 1) {
      draftState.lastAlgoResult = { top_picks: [{ hero: { key: `Hero${tick}` } }] };
      await passTime(100, 100, draftState);
      scheduleBpShareRoomSnapshot('draft_session', 260);
    }
    expect(pushedAt.length).toBeGreaterThanOrEqual(4);
    const since = [createdAt, ...pushedAt];
    const gaps = pushedAt.map((at, index) => at - since[index]);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(BP_SHARE_ROOM_MAX_SYNC_WAIT_MS);
  });

  it('owes no retry for changes that an unchanged payload already shows', async () => {
    const { createBpShareRoom, pushBpShareRoomSnapshotNow, scheduleBpShareRoomSnapshot, draftState } = await loadFlow();
    await createBpShareRoom({});
    await pushBpShareRoomSnapshotNow('first');
    // The client re-sends the same session: the scheduled push finds nothing new within 900 ms.
    scheduleBpShareRoomSnapshot('draft_session', 260);
    await passTime(2000, 50, draftState);
    expect(pushes()).toHaveLength(1);
    expect(draftState.bpShareRoomState).toMatchObject({ pushCount: 1, lastPushReason: 'first' });
  });

  it('schedules nothing without a usable room', async () => {
    const { scheduleBpShareRoomSnapshot, pushBpShareRoomSnapshotNow } = await loadFlow();
    expect(scheduleBpShareRoomSnapshot('algo_result')).toBe(false);
    expect(await pushBpShareRoomSnapshotNow()).toEqual({ success: false, skipped: 'room_inactive' });
  });
});

describe('stopping a room', () => {
  it('deletes the room with its secret and leaves it idle', async () => {
    const { createBpShareRoom, stopBpShareRoom, getBpShareRoomPublicState } = await loadFlow();
    await createBpShareRoom({});
    expect(await stopBpShareRoom({})).toEqual({ success: true, stopped: true });
    const deleted = backend.requests.find((request) => request.method === 'DELETE');
    expect(deleted?.path).toBe(`${SHARE_ROOM_PATH}/room%201`);
    expect(deleted?.headers['x-host-secret']).toBe(SECRET);
    expect(getBpShareRoomPublicState()).toMatchObject({ status: 'idle', room_id: '', enabled: false });
  });

  it('without a room answers stopped false', async () => {
    const { stopBpShareRoom, getBpShareRoomPublicState } = await loadFlow();
    expect(await stopBpShareRoom()).toEqual({ success: true, stopped: false });
    expect(getBpShareRoomPublicState()).toMatchObject({ status: 'idle' });
  });

  it('is not undone by the answer of a push that was in flight', async () => {
    const { createBpShareRoom, stopBpShareRoom, pushBpShareRoomSnapshotNow, getBpShareRoomPublicState } =
      await loadFlow();
    await createBpShareRoom({});
    const push = pushBpShareRoomSnapshotNow('in_flight');
    await stopBpShareRoom({ keepEndedState: true });
    await push;
    expect(getBpShareRoomPublicState()).toMatchObject({ status: 'ended', enabled: false, push_count: 0 });
  });

  it('counts a room the back end no longer knows as stopped', async () => {
    backend.route('DELETE', ROOM_PATH, { status: 404, json: { detail: 'Share room not found' } });
    const { createBpShareRoom, stopBpShareRoom, getBpShareRoomPublicState } = await loadFlow();
    await createBpShareRoom({});
    expect(await stopBpShareRoom({})).toEqual({ success: true, stopped: true });
    expect(getBpShareRoomPublicState()).toMatchObject({ status: 'idle', room_id: '' });
  });

  it.each<[string, boolean]>([
    ['a retried stop that succeeds lets the new room be created', true],
    ['a retried stop that fails keeps the old room and creates none', false],
  ])('after a failed stop, %s', async (_name, retrySucceeds) => {
    const refused = { status: 500, json: {} };
    backend.route('DELETE', ROOM_PATH, answersInTurn(refused, retrySucceeds ? { json: { success: true } } : refused));
    const { createBpShareRoom, stopBpShareRoom, draftState } = await loadFlow();
    await createBpShareRoom({});
    await stopBpShareRoom({});
    const answer = await createBpShareRoom({});
    const calls = backend.requests.filter((request) => request.path !== SNAPSHOT_PATH);
    expect(calls.map((request) => request.method)).toEqual(
      retrySucceeds ? ['POST', 'DELETE', 'DELETE', 'POST'] : ['POST', 'DELETE', 'DELETE'],
    );
    expect(calls[2]?.headers['x-host-secret']).toBe(SECRET);
    if (retrySucceeds) {
      expect(answer).toMatchObject({ success: true, room: { room_id: 'room 1', status: 'active' } });
      return;
    }
    expect(answer).toEqual({ success: false, error: '停止分享失败' });
    expect(draftState.bpShareRoomState).toMatchObject({ roomId: 'room 1', hostSecret: SECRET, status: 'error' });
  });

  it('after a failed stop keeps the error and pushes no more', async () => {
    backend.route('DELETE', `${SHARE_ROOM_PATH}/room%201`, { status: 500, json: {} });
    const { createBpShareRoom, stopBpShareRoom, scheduleBpShareRoomSnapshot, pushBpShareRoomSnapshotNow } =
      await loadFlow();
    await createBpShareRoom({});
    expect(await stopBpShareRoom({})).toEqual({ success: false, error: '停止分享失败' });
    expect(scheduleBpShareRoomSnapshot('algo_result')).toBe(false);
    expect(await pushBpShareRoomSnapshotNow()).toEqual({ success: false, skipped: 'room_inactive' });
    vi.advanceTimersByTime(1000);
    expect(pushes()).toHaveLength(0);
  });
});

describe('after a room is created', () => {
  it('pushes once on its own 120 ms after, with the reason room_created', async () => {
    const { createBpShareRoom, draftState } = await loadFlow();
    await createBpShareRoom({});
    vi.advanceTimersByTime(119);
    expect(pushes()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await backend.waitForRequests(2);
    await vi.waitUntil(() => draftState.bpShareRoomState.pushCount === 1);
    expect(draftState.bpShareRoomState.lastPushReason).toBe('room_created');
    expect(pushes()).toHaveLength(1);
  });
});

describe('resetting the room', () => {
  it.each<[string, boolean]>([
    ['without a reset the remembered team strategy is sent, marked', false],
    ['a reset forgets the remembered team strategy', true],
  ])('%s', async (_name, reset) => {
    const { createBpShareRoom, pushBpShareRoomSnapshotNow, resetBpShareRoomState } = await loadFlow();
    const { coachState } = await import('../coach/coach-state.js');
    coachState.classicStrategyCache.team = { winCondition: 'scale', updatedAt: 3 };
    await createBpShareRoom({});
    await pushBpShareRoomSnapshotNow('first');
    coachState.classicStrategyCache.team = null;
    if (reset) resetBpShareRoomState({ broadcast: false });
    await createBpShareRoom({});
    await pushBpShareRoomSnapshotNow('second');
    const last = JSON.parse(pushes().at(-1)?.body ?? '{}');
    expect(last.analysis.team_strategy).toEqual(
      reset ? {} : { winCondition: 'scale', updatedAt: 3, updated_at: 3, sticky_preserved: true },
    );
  });
});

describe('a room while the user is signed out', () => {
  afterEach(() => {
    for (const module of ['../core/auth-store.js', '../core/request-handling.js', '../core/ws-bridge.js']) {
      vi.doUnmock(module);
    }
  });

  /**
   * The flow wired as at start-up, its room made while signed in and the user then signed out. What it tells pages and
   * the bridge is caught as in `loadFlow`, the rest of those modules left real for the wiring; every try to push asks
   * for a token, and the times are kept.
   */
  async function signedOutRoom() {
    vi.stubEnv('TESSAL_CLOUD_API_BASE', backend.baseUrl);
    vi.resetModules();
    const outbound: unknown[] = [];
    const keep = (...parts: unknown[]) => void outbound.push(parts);
    vi.doMock('../core/request-handling.js', async (importOriginal) => ({
      ...(await importOriginal<object>()),
      safeWindowSend: keep,
      sendToAllOverlays: keep,
    }));
    vi.doMock('../core/ws-bridge.js', async (importOriginal) => ({
      ...(await importOriginal<object>()),
      broadcast: keep,
    }));
    const tries: number[] = [];
    vi.doMock('../core/auth-store.js', async (importOriginal) => {
      const actual = await importOriginal<typeof import('../core/auth-store.js')>();
      const ensureProtectedApiToken = (reason?: string) => {
        if (reason === 'share_room_push') tries.push(Date.now());
        return actual.ensureProtectedApiToken(reason);
      };
      return { ...actual, ensureProtectedApiToken };
    });
    const flow = await import('./share-room-flow.js');
    const { draftState } = await import('./draft-state.js');
    const { setLatestAccessToken } = await import('../core/auth-store.js');
    const { log } = await import('../common/logger.js');
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => undefined);
    const { wireSubsystems } = await import('../boot/wiring.js');
    wireSubsystems();
    setLatestAccessToken('tok-share');
    await flow.createBpShareRoom({});
    setLatestAccessToken('');
    const errorStatesSent = () =>
      outbound.filter((parts) => {
        const [sent] = parts as [{ type?: string; data?: { status?: string } }];
        return sent?.type === 'BP_SHARE_ROOM_STATE' && sent.data?.status === 'error';
      }).length;
    return { ...flow, draftState, tries, setLatestAccessToken, errorStatesSent };
  }

  it('tries again less and less often, whatever the draft does, and tells the pages once', async () => {
    const { scheduleBpShareRoomSnapshot, draftState, tries, errorStatesSent } = await signedOutRoom();
    const { BP_SHARE_ROOM_SIGNED_OUT_RETRY_FIRST_MS, BP_SHARE_ROOM_SIGNED_OUT_RETRY_MAX_MS } = await import(
      './share-room-flow.js'
    );
    // Five minutes of a draft that changes every 200 ms.
    for (let tick = 0; tick < 1500; tick += 1) {
      draftState.lastAlgoResult = { top_picks: [{ hero: { key: `Hero${tick}` } }] };
      scheduleBpShareRoomSnapshot('draft_session', 260);
      await passTime(200, 200, draftState);
    }
    // Each wait starts when the try before it has ended, within the 200 ms step in which it ran.
    const waits = tries.slice(1).map((at, index) => Math.floor((at - tries[index]) / 200) * 200);
    const expected = [BP_SHARE_ROOM_SIGNED_OUT_RETRY_FIRST_MS];
    while (expected.length < waits.length) {
      expected.push(Math.min(expected[expected.length - 1] * 2, BP_SHARE_ROOM_SIGNED_OUT_RETRY_MAX_MS));
    }
    expect(waits).toEqual(expected);
    expect(waits.at(-1)).toBe(BP_SHARE_ROOM_SIGNED_OUT_RETRY_MAX_MS);
    expect(errorStatesSent()).toBe(1);
    expect(draftState.bpShareRoomState).toMatchObject({
      status: 'error',
      lastError: '请先登录客户端账号后再同步分享房间',
    });
    expect(pushes()).toHaveLength(0);
  });

  it('pushes the waiting changes as soon as the user signs in, then pushes as before', async () => {
    const { scheduleBpShareRoomSnapshot, draftState, tries, setLatestAccessToken } = await signedOutRoom();
    await passTime(10_000, 100, draftState);
    const triesSignedOut = tries.length;
    draftState.lastAlgoResult = { top_picks: [{ hero: { key: 'Ahri' } }] };
    scheduleBpShareRoomSnapshot('algo_result', 180);
    setLatestAccessToken('tok-share');
    await backend.waitForRequests(2);
    await vi.waitUntil(() => draftState.bpShareRoomState.pushCount === 1);
    expect(tries).toHaveLength(triesSignedOut + 1);
    expect(draftState.bpShareRoomState).toMatchObject({ status: 'active', lastPushReason: 'signed_in', lastError: '' });
    expect(JSON.parse(pushes()[0]?.body ?? '{}').analysis.bp).toBeDefined();

    await passTime(1000, 100, draftState);
    draftState.lastAlgoResult = { top_picks: [{ hero: { key: 'Lux' } }] };
    scheduleBpShareRoomSnapshot('algo_result', 180);
    await passTime(200, 100, draftState);
    await vi.waitUntil(() => draftState.bpShareRoomState.pushCount === 2);
    expect(pushes()).toHaveLength(2);
  });
});

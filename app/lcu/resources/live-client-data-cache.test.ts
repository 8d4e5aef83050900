import fs from 'node:fs';
import path from 'node:path';
import { type Agent, request } from 'undici';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  knowLeagueInstallRoot,
  type LiveClientServer,
  startLiveClientServer,
} from '../../../test/support/live-client-server.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { mapWindowsDrives } from '../../../test/support/windows-drive-fs.js';
import { LIVE_CLIENT_DATA_CACHE_TTL_MS, resolveLiveClientCacheTunables } from '../../common/main-constants.js';
import { getGameTlsOptions, getLcuTlsOptions, resetLcuTlsOptionsCache } from '../discovery/lcu-tls.js';
import {
  createLiveClientAgent,
  LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS,
  LIVE_CLIENT_CACHE_TTL_MS,
  LIVE_DOCUMENT_MAX_BYTES,
  LiveClientDataCache,
  liveClientDataCache,
  resolveLiveClientPort,
} from './live-client-data-cache.js';

const { vlog } = vi.hoisted(() => ({ vlog: vi.fn() }));
vi.mock('../../common/logger.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../common/logger.js')>()),
  vlog,
}));

const TEST_CA = fs.readFileSync(
  path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'lcu-tls', 'test-ca.pem'),
);
const START = 1_700_000_000_000;
const GAME_A = { gameData: { gameTime: 61.5 }, allPlayers: [{ championName: 'Karma', team: 'ORDER' }] };
const GAME_B = { gameData: { gameTime: 62.5 }, allPlayers: [] };

let server: LiveClientServer;
let clock: number;
let cache: LiveClientDataCache;

beforeEach(async () => {
  server = await startLiveClientServer(GAME_A);
  knowLeagueInstallRoot();
  clock = START;
  cache = new LiveClientDataCache({ port: server.port, now: () => clock });
  vlog.mockClear();
});

afterEach(async () => {
  cache.clear();
  vi.useRealTimers();
  await server.stop();
});

describe('tunables and the endpoint setting', () => {
  it.each([
    [{}, 800, 2000, 750],
    [{ TESSAL_LIVECLIENT_CACHE_TTL_MS: '50' }, 100, 2000, 750],
    [{ TESSAL_LIVECLIENT_CACHE_TTL_MS: 'soon' }, 800, 2000, 750],
    [{ TESSAL_LIVECLIENT_CACHE_TTL_MS: '0' }, 800, 2000, 750],
    [{ TESSAL_LIVECLIENT_CACHE_TTL_MS: '1500' }, 1500, 2000, 750],
    [{ TESSAL_LIVECLIENT_FETCH_TIMEOUT_MS: '100' }, 800, 500, 750],
    [{ TESSAL_LIVECLIENT_BACKGROUND_REFRESH_INTERVAL_MS: '10' }, 800, 2000, 250],
  ])('%j gives ttl %i, timeout %i, period %i', (env, ttl, timeout, period) => {
    expect(resolveLiveClientCacheTunables(env)).toEqual({
      LIVE_CLIENT_CACHE_TTL_MS: ttl,
      LIVE_CLIENT_FETCH_TIMEOUT_MS: timeout,
      LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS: period,
    });
  });

  it('gives the main constants the time-to-live the cache itself reports', () => {
    expect(LIVE_CLIENT_DATA_CACHE_TTL_MS).toBe(liveClientDataCache.getMeta().cacheTtlMs);
  });

  it.each([
    [undefined, 2999],
    ['34567', 34567],
    [' 4000 ', 4000],
    [4001, 4001],
    ['0', 2999],
    ['70000', 2999],
    ['1e3', 2999],
    ['2999/../other', 2999],
    ['', 2999],
  ])('port setting %j gives %i', (value, port) => {
    expect(resolveLiveClientPort(value)).toBe(port);
  });
});

describe('certificate policy', () => {
  const GAME_ROOT = 'C:\\Riot Games\\League of Legends';
  const anchored = { rejectUnauthorized: true, ca: TEST_CA };
  const askGame = (port: number, agent: Agent) =>
    request(`https://127.0.0.1:${port}/liveclientdata/allgamedata`, { dispatcher: agent });

  it.each([
    ['a leaf of the root', 'server-cert.pem', true],
    [
      'a leaf of the root with only a common name, expired, as the game has served it',
      'leaf-name-only-expired.pem',
      true,
    ],
    ['a leaf of another root of the same name', 'leaf-other-root.pem', false],
    ['an expired leaf of another root', 'leaf-other-root-expired.pem', false],
  ])('with the Riot root known, takes %s: %s', async (_name, certificate, accepted) => {
    const game = await startLiveClientServer(GAME_A, { certificate });
    try {
      const reply = askGame(
        game.port,
        createLiveClientAgent(game.port, () => anchored),
      );
      if (accepted) {
        expect(JSON.parse(await (await reply).body.text())).toEqual(GAME_A);
      } else {
        await expect(reply).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
        expect(game.requests).toHaveLength(0);
      }
    } finally {
      await game.stop();
    }
  });

  it("anchors in the root the League install names for its client, once the client's policy was read", async () => {
    resetLcuTlsOptionsCache();
    const temp = await createTempUserData('live-client-tls-');
    const drives = mapWindowsDrives(temp.dir);
    const foreign = await startLiveClientServer(GAME_A, { certificate: 'leaf-other-root.pem' });
    try {
      drives.writeFile(`${GAME_ROOT}\\system.yaml`, 'certificate: riotgames.pem\n');
      drives.writeFile(`${GAME_ROOT}\\riotgames.pem`, TEST_CA);
      getLcuTlsOptions([GAME_ROOT]);
      const reply = await askGame(server.port, createLiveClientAgent(server.port));
      expect(JSON.parse(await reply.body.text())).toEqual(GAME_A);
      await expect(askGame(foreign.port, createLiveClientAgent(foreign.port))).rejects.toThrow(
        'game certificate refused',
      );
      expect(foreign.requests).toHaveLength(0);
    } finally {
      await foreign.stop();
      drives.restore();
      await temp.remove();
    }
  });

  it.each([
    ['a leaf of the root', 'server-cert.pem', []],
    ['a leaf of another root', 'leaf-other-root.pem', []],
    ['a leaf of the root, the client reached through an install without a root', 'server-cert.pem', ['D:\\Games\\LoL']],
  ])("refuses the game's port while no Riot root is known: %s", async (_name, certificate, installDirs) => {
    resetLcuTlsOptionsCache();
    getLcuTlsOptions(installDirs);
    const game = await startLiveClientServer(GAME_A, { certificate });
    try {
      expect(getGameTlsOptions()).toBeNull();
      await expect(askGame(game.port, createLiveClientAgent(game.port))).rejects.toMatchObject({
        code: 'RIOT_ROOT_UNKNOWN',
      });
      expect(game.requests).toHaveLength(0);
    } finally {
      await game.stop();
    }
  });

  it.each([
    ['another host name', (port: number) => `https://localhost:${port}/liveclientdata/allgamedata`, 0],
    ['another loopback port', (port: number) => `https://127.0.0.1:${port}/liveclientdata/allgamedata`, 1],
  ])('verifies %s', async (_name, url, agentPortOffset) => {
    const agent = createLiveClientAgent(server.port + agentPortOffset);
    await expect(request(url(server.port), { dispatcher: agent })).rejects.toThrow(/certificate/i);
    expect(server.requests).toHaveLength(0);
  });
});

describe('reading the stored document', () => {
  it.each([
    ['exactly the limit', 500, { maxAgeMs: 500 }, true],
    ['a millisecond past the limit', 501, { maxAgeMs: 500 }, false],
    ['the default time-to-live', 800, {}, true],
    ['past the default time-to-live', 801, {}, false],
    ['any age with a negative limit', 60_000, { maxAgeMs: -1 }, true],
    ['any age when stale is allowed', 60_000, { maxAgeMs: 0, allowStale: true }, true],
    ['the same millisecond with limit 0', 0, { maxAgeMs: 0 }, true],
  ])('%s', (_name, age, options, given) => {
    cache.setSnapshot(GAME_A);
    clock += age;
    expect(cache.getSnapshot(options)).toBe(given ? GAME_A : null);
    expect(cache.getLatestSnapshot()).toBe(GAME_A);
    expect(cache.getSnapshotAgeMs()).toBe(age);
  });

  it('knows no age before a document and never a negative one', () => {
    expect(cache.getSnapshotAgeMs()).toBeNull();
    expect(cache.getSnapshot({ maxAgeMs: -1 })).toBeNull();
    expect(cache.setSnapshot(GAME_B, clock + 5000)).toBe(GAME_B);
    expect(cache.getSnapshotAgeMs()).toBe(0);
    expect(cache.getMeta().lastUpdatedAt).toBe(clock + 5000);
  });

  it('reuses a fresh enough document without asking the game', async () => {
    await cache.refresh();
    clock += 300;
    expect(await cache.getOrFetch({ maxAgeMs: 500 })).toEqual({ ok: true, snapshot: GAME_A });
    expect(await cache.getOrFetch({ maxAgeMs: 0 })).toEqual({ ok: true, snapshot: GAME_A });
    expect(server.requests).toHaveLength(2);
  });

  it('stores what another reader fetched and serves it to the next', async () => {
    cache.setSnapshot(GAME_B);
    expect(await cache.getOrFetch()).toEqual({ ok: true, snapshot: GAME_B });
    expect(server.requests).toHaveLength(0);
  });
});

describe('refresh', () => {
  it('shares one request among readers that need a fresh document at once', async () => {
    cache.setSnapshot(GAME_B);
    clock += 1;
    const [first, second, third] = await Promise.all([
      cache.getOrFetch({ maxAgeMs: 0 }),
      cache.getOrFetch({ maxAgeMs: 0 }),
      cache.refresh(),
    ]);
    expect(server.requests).toHaveLength(1);
    expect(first).toEqual({ ok: true, snapshot: GAME_A });
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(cache.getLatestSnapshot()).toBe(first.ok ? first.snapshot : null);
    expect(cache.getMeta().lastUpdatedAt).toBe(clock);
  });

  it.each([
    ['the game is loading', (s: LiveClientServer) => s.setLoading(), { code: null, status: 404 }, false],
    ['a server error', (s: LiveClientServer) => s.setRawAnswer(500, 'boom'), { code: null, status: 500 }, true],
    [
      'an answer that is not JSON',
      (s: LiveClientServer) => s.setRawAnswer(200, '<html>'),
      { code: 'invalid_json' },
      true,
    ],
    ['a bare value', (s: LiveClientServer) => s.setRawAnswer(200, '[1,2]'), { code: 'invalid_document' }, true],
  ])('keeps the old document when %s', async (_name, breakServer, failure, logged) => {
    await cache.refresh();
    breakServer(server);
    clock += 1000;
    const result = await cache.refresh();
    expect(result).toMatchObject({ ok: false, error: failure });
    expect(cache.getLatestSnapshot()).toEqual(GAME_A);
    expect(cache.getSnapshot()).toBeNull();
    expect(cache.getMeta()).toMatchObject({
      lastUpdatedAt: START,
      lastRefreshErrorCode: failure.code,
      lastRefreshErrorAt: clock,
    });
    expect(vlog).toHaveBeenCalledTimes(logged ? 1 : 0);
    if (logged) expect(vlog.mock.calls[0][0]).toBe('[LiveClientDataCache] refresh failed:');
  });

  it('keeps the old document when an answer is longer than any game document, read no further than the bound', async () => {
    await cache.refresh();
    server.setRawAnswer(200, JSON.stringify({ filler: 'x'.repeat(LIVE_DOCUMENT_MAX_BYTES) }));
    clock += 1000;
    // A time limit far above the read, so that only the bound can end it on a loaded machine.
    const result = await cache.refresh({ timeoutMs: 60_000 });
    expect(result).toMatchObject({
      ok: false,
      error: { code: null, status: null, message: 'live_document_too_large' },
    });
    expect(cache.getLatestSnapshot()).toEqual(GAME_A);
  });

  it('reports a refused connection quietly', async () => {
    await server.stop();
    expect(await cache.refresh()).toMatchObject({ ok: false, error: { code: 'ECONNREFUSED', status: null } });
    expect(cache.getMeta()).toMatchObject({
      lastRefreshErrorCode: 'ECONNREFUSED',
      lastRefreshErrorStatus: null,
      lastRefreshError: expect.any(String),
      lastRefreshErrorAt: START,
    });
    expect(vlog).not.toHaveBeenCalled();
  });

  it('clears the last failure on the next success', async () => {
    server.setLoading();
    await cache.refresh();
    expect(cache.getMeta().lastRefreshErrorStatus).toBe(404);
    server.setDocument(GAME_B);
    clock += 10;
    expect(await cache.refresh()).toEqual({ ok: true, snapshot: GAME_B });
    expect(cache.getMeta()).toMatchObject({
      lastUpdatedAt: clock,
      lastRefreshErrorCode: null,
      lastRefreshErrorStatus: null,
      lastRefreshError: null,
      lastRefreshErrorAt: 0,
    });
  });

  it('gives up on an unanswered request after its time-out and frees the slot', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.setStalled();
    const pending = cache.refresh({ timeoutMs: 700 });
    expect(cache.refresh({ timeoutMs: 60_000 })).toBe(pending);
    await server.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(700);
    expect(await pending).toMatchObject({ ok: false, error: { code: 'ETIMEDOUT', status: null } });
    server.setDocument(GAME_B);
    expect(await cache.refresh()).toEqual({ ok: true, snapshot: GAME_B });
    expect(server.requests).toHaveLength(2);
  });
});

describe('scheduleRefresh', () => {
  it('answers the stored document within the gap and asks the game when forced', async () => {
    await cache.refresh();
    server.setDocument(GAME_B);
    clock += 200;
    expect(await cache.scheduleRefresh({ minIntervalMs: 500 })).toEqual({ ok: true, snapshot: GAME_A });
    expect(server.requests).toHaveLength(1);
    expect(await cache.scheduleRefresh({ minIntervalMs: 500, force: true })).toEqual({ ok: true, snapshot: GAME_B });
    expect(server.requests).toHaveLength(2);
  });

  it('joins the request in flight', async () => {
    const running = cache.refresh();
    const scheduled = cache.scheduleRefresh({ force: true });
    expect(await scheduled).toBe(await running);
    expect(server.requests).toHaveLength(1);
  });

  it('turns a failure into the stored document unless asked not to', async () => {
    server.setLoading();
    expect(await cache.scheduleRefresh()).toEqual({ ok: true, snapshot: null });
    cache.setSnapshot(GAME_B);
    expect(await cache.scheduleRefresh()).toEqual({ ok: true, snapshot: GAME_B });
    expect(await cache.scheduleRefresh({ suppressErrors: false })).toMatchObject({ ok: false, error: { status: 404 } });
    expect(server.requests).toHaveLength(3);
  });
});

describe('background poll', () => {
  // Waits out a tick's request, if one went out, without starting another.
  const settle = () => cache.scheduleRefresh({ minIntervalMs: Number.MAX_SAFE_INTEGER });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  });

  it('polls at once and then every period, and stops on request', async () => {
    await cache.refresh();
    server.setDocument(GAME_B);
    clock += 1000;
    expect(cache.startBackgroundRefresh({ intervalMs: 1000, timeoutMs: 1500 })).toBe(true);
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(cache.getLatestSnapshot()).toEqual(GAME_B);
    expect(cache.getMeta().backgroundRefreshIntervalMs).toBe(1000);

    server.setDocument(GAME_A);
    clock += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(server.requests).toHaveLength(3);
    expect(cache.getLatestSnapshot()).toEqual(GAME_A);

    expect(cache.stopBackgroundRefresh()).toBe(true);
    expect(cache.stopBackgroundRefresh()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    clock += 5000;
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(server.requests).toHaveLength(3);
  });

  it('keeps a running poll with the same values and restarts it with new ones', async () => {
    expect(cache.startBackgroundRefresh({ intervalMs: 1000, timeoutMs: 1500 })).toBe(true);
    await settle();
    expect(cache.startBackgroundRefresh({ intervalMs: 1000, timeoutMs: 1500 })).toBe(false);
    expect(cache.startBackgroundRefresh()).toBe(false);
    await settle();
    expect(server.requests).toHaveLength(1);

    clock += 300;
    expect(cache.startBackgroundRefresh({ intervalMs: 400 })).toBe(true);
    await settle();
    expect(server.requests).toHaveLength(2);

    clock += 100;
    expect(cache.startBackgroundRefresh({ intervalMs: 2000 })).toBe(true);
    await settle();
    expect(server.requests).toHaveLength(2);
    expect(cache.getMeta().backgroundRefreshIntervalMs).toBe(2000);
  });

  it('skips a tick when another reader asked less than half a period ago', async () => {
    cache.startBackgroundRefresh({ intervalMs: 1000 });
    await settle();
    clock += 600;
    await cache.scheduleRefresh({ force: true });
    expect(server.requests).toHaveLength(2);
    clock += 400;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(server.requests).toHaveLength(2);
    clock += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(server.requests).toHaveLength(3);
  });

  it.each([
    [{ intervalMs: 10, timeoutMs: 10 }, 250],
    [{ intervalMs: Number.NaN }, 750],
  ])('holds the period of %j at %i ms', (options, period) => {
    cache.startBackgroundRefresh(options);
    expect(cache.getMeta().backgroundRefreshIntervalMs).toBe(period);
  });
});

describe('clear', () => {
  it('stops the poll and forgets the document, the last start and the last failure', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    cache.startBackgroundRefresh({ intervalMs: 5000 });
    await cache.scheduleRefresh({ minIntervalMs: Number.MAX_SAFE_INTEGER });
    server.setLoading();
    await cache.refresh();

    cache.clear();
    expect(cache.getSnapshotAgeMs()).toBeNull();
    expect(cache.getLatestSnapshot()).toBeNull();
    expect(cache.getMeta()).toEqual({
      lastUpdatedAt: 0,
      snapshotAgeMs: null,
      cacheTtlMs: LIVE_CLIENT_CACHE_TTL_MS,
      backgroundRefreshIntervalMs: LIVE_CLIENT_BACKGROUND_REFRESH_INTERVAL_MS,
      lastRefreshErrorCode: null,
      lastRefreshErrorStatus: null,
      lastRefreshError: null,
      lastRefreshErrorAt: 0,
    });
    expect(cache.stopBackgroundRefresh()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(server.requests).toHaveLength(2);

    server.setDocument(GAME_B);
    expect(await cache.scheduleRefresh({ minIntervalMs: Number.MAX_SAFE_INTEGER })).toEqual({
      ok: true,
      snapshot: GAME_B,
    });
    expect(server.requests).toHaveLength(3);
  });

  it('lets a request begun before it answer its callers without refilling the cache', async () => {
    const before = cache.refresh();
    cache.clear();
    await server.waitForRequests(1);
    server.setDocument(GAME_B);
    const after = cache.refresh();
    expect(after).not.toBe(before);
    expect(await before).toEqual({ ok: true, snapshot: GAME_A });
    expect(await after).toEqual({ ok: true, snapshot: GAME_B });
    expect(cache.getLatestSnapshot()).toEqual(GAME_B);

    const late = cache.refresh();
    cache.clear();
    await late;
    expect(cache.getLatestSnapshot()).toBeNull();
    expect(cache.getMeta().lastUpdatedAt).toBe(0);
  });
});

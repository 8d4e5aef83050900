import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeClient, type BridgeFrame, startBridgeWithClient } from '../../../test/support/bridge-client.js';
import { LeagueClientServer } from '../../../test/support/league-client-server.js';
import { captureLogLines } from '../../../test/support/main-outputs.js';
import { openLoadedWindowPage, type PageClient } from '../../../test/support/page-client.js';
import { resetAllState } from '../../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../../test/support/temp-user-data.js';
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { initUserDataPaths } from '../../common/user-data-paths.js';
import { appState } from '../../core/app-state.js';
import { lifecycle, resetLifecycleState } from '../../core/lifecycle-state.js';
import { safeWindowSend } from '../../core/request-handling.js';
import { sessionState } from '../../core/session-state.js';
import { broadcast, resetWsBridgeState } from '../../core/ws-bridge.js';
import { setDesktopShell } from '../../platform/shell/desktop-shell.js';
import { createWebShell, type WebShell } from '../../platform/shell/web-shell.js';
import { clearActiveConnectedCredentials, rememberActiveConnectedCredentials } from '../discovery/credential-cache.js';
import { connectToLCU } from '../lcu-connection.js';
import { getProfileData } from '../resources/lcu-profile.js';
import {
  buildMatchSyncIdentityFromSource,
  getRecentSuccessfulLcuProfile,
  normalizeLcuDiagnosticPayload,
  pushLcuDiagnostic,
  pushLcuProfileUpdateIfAvailable,
  resetLcuProfileSync,
  resolveProfileForMatchSync,
  setClientHealthSummarySink,
  setLcuProfileReader,
} from './lcu-diagnostics.js';

// No discovery of this machine: other test files start processes that look like a League client.
vi.mock('../discovery/credential-discovery.js', () => ({
  getCredentialsCore: vi.fn(async () => ({ status: 'not-found', reason: 'no-league-process' })),
}));

const NOW = Date.parse('2025-03-01T12:00:00Z');

const logClientHealthSummary = vi.fn((_code: string, _fields: Record<string, unknown>, _request: unknown) => false);

describe('normalizeLcuDiagnosticPayload', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a failure status', { status: 'permission-denied' }, { connected: false, status: 'permission-denied' }],
    ['connected whatever the status', { connected: true, status: 'not-found' }, { connected: true, status: 'success' }],
    ['waiting for an empty status', { connected: false, status: ' ' }, { connected: false, status: 'waiting' }],
    ['a trimmed connected status', { status: ' connected ' }, { connected: true, status: 'success' }],
    ['only true as connected', { connected: 'yes', status: 'error' }, { connected: false, status: 'error' }],
    [
      'empty texts as none',
      { status: 'waiting', reason: '', source: 'lockfile:C:\\Riot\\lockfile' },
      { reason: null, source: 'lockfile:C:\\Riot\\lockfile', updatedAt: NOW },
    ],
    ['its own time', { status: 'error', updatedAt: 1234 }, { updatedAt: 1234 }],
  ])('%s', (_label, payload, expected) => {
    expect(normalizeLcuDiagnosticPayload(payload)).toMatchObject(expected);
  });
});

let temp: TempUserData;
let shell: WebShell;
let bridge: BridgeClient;
let page: PageClient;
let client: LeagueClientServer;
const windowPushes: Array<[string, unknown]> = [];
let warnings: string[];

beforeEach(async () => {
  temp = await createTempUserData('lcu-diagnostics-test-');
  const userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetAllState();
  resetLcuProfileSync();
  lifecycle.gotSingleInstanceLock = true;
  logClientHealthSummary.mockClear();
  setClientHealthSummarySink(logClientHealthSummary);
  warnings = captureLogLines('warn');
  shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => randomBytes(32),
  });
  setDesktopShell(shell);

  bridge = await startBridgeWithClient(shell.origin);
  const opened = await openLoadedWindowPage(shell, 'main');
  page = opened.page;
  const { window } = opened;
  // A page of an earlier test may have taken a push after that test read its last.
  windowPushes.length = 0;
  for (const name of [IPC_PUSH.lcuDiagnostic, IPC_PUSH.lcuProfileUpdate, 'test:marker']) {
    page.on(name, (data) => windowPushes.push([name, data]));
  }
  appState.mainWindow = window;

  client = await LeagueClientServer.start();
  setLcuProfileReader(getProfileData);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setLcuProfileReader(null);
  setClientHealthSummarySink(null);
  clearActiveConnectedCredentials();
  await client.stop();
  await page.close();
  await resetWsBridgeState();
  await shell.close();
  setDesktopShell(null);
  resetLifecycleState();
  resetAllState();
  resetLcuProfileSync();
  await temp.remove();
});

/** Everything the bridge and the main window were sent until now, as frame types and push names. */
async function drainOutputs(): Promise<{ frames: BridgeFrame[]; pushes: Array<[string, unknown]> }> {
  broadcast({ type: 'MARKER' });
  const frames = (await bridge.until('MARKER')).slice(0, -1);
  const marker = page.waitForPush('test:marker');
  safeWindowSend(appState.mainWindow, 'test:marker', null);
  await marker;
  return { frames, pushes: windowPushes.splice(0).filter(([name]) => name !== 'test:marker') };
}

describe('pushLcuDiagnostic', () => {
  it('keeps what the partial leaves out, and tells the bridge (record, then status) and the main window', async () => {
    sessionState.lastLcuDiagnostic = {
      connected: true,
      status: 'success',
      reason: null,
      source: 'lockfile:C:\\Riot Games\\League of Legends\\lockfile',
      updatedAt: 1000,
    };
    const next = pushLcuDiagnostic({ connected: false, status: 'waiting', reason: 'manual-redetect-requested' });
    const expected = {
      connected: false,
      status: 'waiting',
      reason: 'manual-redetect-requested',
      source: 'lockfile:C:\\Riot Games\\League of Legends\\lockfile',
      updatedAt: 1000,
    };
    expect(next).toEqual(expected);
    expect(sessionState.lastLcuDiagnostic).toEqual(expected);
    const { frames, pushes } = await drainOutputs();
    expect(frames).toEqual([
      { type: 'LCU_DIAGNOSTIC', data: expected },
      { type: 'STATUS', data: 'waiting' },
    ]);
    expect(pushes).toEqual([[IPC_PUSH.lcuDiagnostic, expected]]);
    expect(logClientHealthSummary).toHaveBeenCalledWith(
      'lcu_diagnostic',
      {
        status: 'waiting',
        connected: false,
        reason: 'manual-redetect-requested',
        source: 'lockfile:C:\\Riot Games\\League of Legends\\lockfile',
      },
      { throttleKey: 'lcu_diagnostic:waiting:manual-redetect-requested', throttleMs: 10000, level: 'warn' },
    );
  });

  it('tells a repeat to no one, and summarises only a change', async () => {
    pushLcuDiagnostic({ connected: true, status: 'success', reason: null, source: 'cmdline' });
    pushLcuDiagnostic({ connected: true, status: 'success', reason: null, source: 'cmdline' });
    expect(logClientHealthSummary).toHaveBeenCalledTimes(1);
    expect(logClientHealthSummary.mock.calls[0][2]).toMatchObject({
      throttleKey: 'lcu_diagnostic:success:none',
      level: 'info',
    });
    const { frames, pushes } = await drainOutputs();
    expect(frames.map((frame) => frame.type)).toEqual(['LCU_DIAGNOSTIC', 'STATUS']);
    expect(pushes).toHaveLength(1);
  });

  it('tells the pages and the bridge once of a client that stays away, though the connection reports it every 5 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: NOW });
    // The app's warning callback: each report is normalised first, so it carries its own arrival time.
    connectToLCU(
      () => undefined,
      (warning) => pushLcuDiagnostic(normalizeLcuDiagnosticPayload(warning)),
      { discover: async () => ({ status: 'not-found', reason: 'no-league-process' }) },
    );
    await vi.advanceTimersByTimeAsync(0);
    const first = sessionState.lastLcuDiagnostic;
    expect(first).toMatchObject({ connected: false, status: 'not-found', updatedAt: NOW });
    expect(await drainOutputs()).toEqual({
      frames: [
        { type: 'LCU_DIAGNOSTIC', data: first },
        { type: 'STATUS', data: 'waiting' },
      ],
      pushes: [[IPC_PUSH.lcuDiagnostic, first]],
    });

    for (let retry = 1; retry <= 3; retry += 1) {
      await vi.advanceTimersByTimeAsync(5000);
      expect(sessionState.lastLcuDiagnostic).toEqual({ ...first, updatedAt: NOW + retry * 5000 });
    }
    expect(await drainOutputs()).toEqual({ frames: [], pushes: [] });
  });

  it('without a health sink still records and pushes a change', async () => {
    setClientHealthSummarySink(null);
    const next = pushLcuDiagnostic({ connected: false, status: 'not-found', reason: 'no-league-process' });
    expect(sessionState.lastLcuDiagnostic).toEqual(next);
    const { frames, pushes } = await drainOutputs();
    expect(frames.map((frame) => frame.type)).toEqual(['LCU_DIAGNOSTIC', 'STATUS']);
    expect(pushes).toEqual([[IPC_PUSH.lcuDiagnostic, next]]);
    expect(logClientHealthSummary).not.toHaveBeenCalled();
  });

  it.each([
    ['without the status message', { broadcastStatus: false }, ['LCU_DIAGNOSTIC'], 1],
    ['without the bridge', { broadcastWs: false }, [], 1],
    ['without the windows', { broadcastWindows: false }, ['LCU_DIAGNOSTIC', 'STATUS'], 0],
  ])('pushes %s', async (_label, options, frameTypes, windowCount) => {
    pushLcuDiagnostic(
      { connected: false, status: 'invalid-install-path', reason: 'manual-install-path-invalid' },
      options,
    );
    const { frames, pushes } = await drainOutputs();
    expect(frames.map((frame) => frame.type)).toEqual(frameTypes);
    expect(pushes).toHaveLength(windowCount);
  });
});

const soloQueue = (tier: string, division: string, leaguePoints: number) => ({
  queues: [{ queueType: 'RANKED_SOLO_5x5', tier, division, leaguePoints, wins: 3, losses: 1 }],
});

describe('pushLcuProfileUpdateIfAvailable', () => {
  beforeEach(() => {
    rememberActiveConnectedCredentials(client.credentials());
  });

  const summonerReads = () => client.requests.filter((request) => request.path === '/lol-summoner/v1/current-summoner');

  it('sends a profile once while identity, rank and LP stay, and again when the rank or the LP change', async () => {
    client.setResource('/lol-ranked/v1/current-ranked-stats', soloQueue('GOLD', 'II', 40));
    const first = await pushLcuProfileUpdateIfAvailable(true);
    const second = await pushLcuProfileUpdateIfAvailable(true);
    expect(first).toMatchObject({ gameName: 'Tester', rank: 'GOLD II', lp: 40 });
    expect(second).toEqual(first);
    client.setResource('/lol-ranked/v1/current-ranked-stats', soloQueue('GOLD', 'II', 58));
    await pushLcuProfileUpdateIfAvailable(true);
    client.setResource('/lol-ranked/v1/current-ranked-stats', soloQueue('GOLD', 'I', 0));
    await pushLcuProfileUpdateIfAvailable(true);

    const { frames, pushes } = await drainOutputs();
    const sent = frames.filter((frame) => frame.type === 'LCU_PROFILE_UPDATE').map((frame) => frame.data);
    expect(sent).toEqual([
      expect.objectContaining({ rank: 'GOLD II', lp: 40 }),
      expect.objectContaining({ rank: 'GOLD II', lp: 58 }),
      expect.objectContaining({ rank: 'GOLD I', lp: 0 }),
    ]);
    expect(pushes.filter(([name]) => name === IPC_PUSH.lcuProfileUpdate).map(([, data]) => data)).toEqual(sent);
  });

  it('copies the identity into the LCU data and reports the client healthy, keeping the connection source', async () => {
    sessionState.lastLcuData = { gamePhase: 'Lobby' };
    sessionState.lastLcuDiagnostic = {
      ...sessionState.lastLcuDiagnostic,
      connected: true,
      status: 'success',
      source: 'cmdline',
    };
    await pushLcuProfileUpdateIfAvailable(true);
    expect(sessionState.lastLcuData).toEqual({
      gamePhase: 'Lobby',
      rank: 'UNRANKED',
      puuid: 'puuid-1001',
      summonerId: 1001,
      summonerName: 'Tester',
    });
    expect(sessionState.lastLcuDiagnostic).toMatchObject({ connected: true, status: 'success', source: 'cmdline' });
  });

  it('reports profile-fetch as the source while no connection was reported', async () => {
    await pushLcuProfileUpdateIfAvailable(true);
    expect(sessionState.lastLcuDiagnostic).toMatchObject({ connected: true, reason: null, source: 'profile-fetch' });
  });

  it('reads at most once per 2.5 s unless forced', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    expect(await pushLcuProfileUpdateIfAvailable()).not.toBeNull();
    vi.setSystemTime(NOW + 1000);
    expect(await pushLcuProfileUpdateIfAvailable()).toBeNull();
    expect(summonerReads()).toHaveLength(1);
    expect(await pushLcuProfileUpdateIfAvailable(true)).not.toBeNull();
    vi.setSystemTime(NOW + 1000 + 2500);
    expect(await pushLcuProfileUpdateIfAvailable()).not.toBeNull();
    expect(summonerReads()).toHaveLength(3);
  });

  it('lets the next call read at once after a read that found no profile', async () => {
    client.removeResource('/lol-summoner/v1/current-summoner');
    expect(await pushLcuProfileUpdateIfAvailable()).toBeNull();
    expect(await pushLcuProfileUpdateIfAvailable()).toBeNull();
    expect(summonerReads()).toHaveLength(2);
    const { frames } = await drainOutputs();
    expect(frames).toEqual([]);
  });

  it('answers none at once while a push runs, and none without the League client module', async () => {
    const running = pushLcuProfileUpdateIfAvailable(true);
    expect(await pushLcuProfileUpdateIfAvailable(true)).toBeNull();
    expect(await running).not.toBeNull();
    setLcuProfileReader(null);
    expect(await pushLcuProfileUpdateIfAvailable(true)).toBeNull();
    expect(summonerReads()).toHaveLength(1);
  });
});

describe('the match-sync identity', () => {
  it('takes the live profile, caches it and reports the client healthy without a status message', async () => {
    rememberActiveConnectedCredentials(client.credentials());
    expect(await resolveProfileForMatchSync()).toMatchObject({
      puuid: 'puuid-1001',
      _syncIdentitySource: 'live_profile',
    });
    expect(getRecentSuccessfulLcuProfile()).toMatchObject({ puuid: 'puuid-1001', _cacheAgeMs: expect.any(Number) });
    const { frames } = await drainOutputs();
    expect(frames.map((frame) => frame.type)).toEqual(['LCU_DIAGNOSTIC']);
  });

  it('falls back with the client closed: the cache for 60 s, then the LCU data, then nothing', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    rememberActiveConnectedCredentials(client.credentials());
    await pushLcuProfileUpdateIfAvailable(true);
    await client.stop();
    sessionState.lastLcuData = { puuid: ' puuid-1001 ', summonerId: '1001', summonerName: 'Tester' };

    vi.setSystemTime(NOW + 30000);
    expect(await resolveProfileForMatchSync()).toMatchObject({
      puuid: 'puuid-1001',
      rank: 'UNRANKED',
      _cacheAgeMs: 30000,
      _syncIdentitySource: 'recent_profile_cache',
    });
    vi.setSystemTime(NOW + 60001);
    expect(await resolveProfileForMatchSync()).toEqual({
      puuid: 'puuid-1001',
      summonerId: 1001,
      gameName: 'Tester',
      _syncIdentitySource: 'runtime_lcu_data',
    });
    sessionState.lastLcuData = {};
    expect(await resolveProfileForMatchSync()).toBeNull();
    expect(warnings).toEqual([
      '[LCU] using recent cached profile for sync | age_ms=30000',
      '[LCU] using runtime LCU identity fallback for sync',
    ]);
  });

  it('takes nothing but the live profile when the cache is not allowed', async () => {
    sessionState.lastLcuData = { puuid: 'puuid-1001' };
    expect(await resolveProfileForMatchSync({ allowCached: false })).toBeNull();
  });

  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['none without a PUUID', { puuid: '  ', summonerId: 1 }, 'x', null],
    [
      'the numeric id and the summoner name',
      { puuid: 'p', summonerId: '42', summonerName: ' Old ' },
      ' match_store ',
      { puuid: 'p', summonerId: 42, gameName: 'Old', _syncIdentitySource: 'match_store' },
    ],
    [
      'none for an id that is no number, and an unknown source',
      { puuid: 'p', summonerId: 'abc', gameName: 'G' },
      '',
      { puuid: 'p', summonerId: null, gameName: 'G', _syncIdentitySource: 'unknown' },
    ],
  ])('builds the short identity: %s', (_label, profile, source, expected) => {
    expect(buildMatchSyncIdentityFromSource(profile, source)).toEqual(expected);
  });
});

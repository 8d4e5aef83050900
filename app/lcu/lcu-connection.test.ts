import { rootCertificates } from 'node:tls';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LeagueClientServer, writeLeagueInstall } from '../../test/support/league-client-server.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { mapWindowsDrives, type WindowsDriveFolder } from '../../test/support/windows-drive-fs.js';
import type { LcuProbeRecord } from './diagnostics/lcu-probe.js';
import type { CredentialDiscovery } from './discovery/credential-lookup.js';
import type { LcuCredentialResult } from './discovery/lcu-credentials.js';

// Only the timers the retry runs on are fake (and the clock the caches read); the HTTPS and socket traffic is real.
const FAKE_TIMERS: Parameters<typeof vi.useFakeTimers>[0] = { toFake: ['setTimeout', 'clearTimeout', 'Date'] };

type Recorded =
  { kind: 'update'; value: Record<string, unknown> } | { kind: 'warning'; value: Record<string, unknown> };

let temp: TempUserData;
let drives: WindowsDriveFolder;
let server: LeagueClientServer;
let installDirs: string[];

beforeEach(async () => {
  vi.useFakeTimers(FAKE_TIMERS);
  temp = await createTempUserData('tessal-lcu-connection-');
  drives = mapWindowsDrives(temp.dir);
  installDirs = writeLeagueInstall(drives);
  server = await LeagueClientServer.start();
});

afterEach(async () => {
  // Stopped while the timers are still fake, so the reconnect the close asks for is dropped with them.
  await server.stop();
  await eventually(() => activeSocket === null || activeSocket() === null, 'the socket to close');
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  drives.restore();
  await temp.remove();
  activeSocket = null;
});

let activeSocket: (() => unknown) | null = null;

/** Polls on the event loop (never a timer), so fake timers stay where the test put them. */
async function eventually(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 5000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function serverCredentials(): LcuCredentialResult {
  return server.credentials({ installDirs });
}

/** `refuse`: the updates the receiver throws on instead of taking them. */
async function connect(
  discover: CredentialDiscovery = async () => serverCredentials(),
  refuse: (update: Record<string, unknown>) => boolean = () => false,
) {
  vi.resetModules();
  const connection = await import('./lcu-connection.js');
  const schedule = await import('./discovery/connection-schedule.js');
  const socketState = await import('./lcu-connection-state.js');
  const probe = await import('./diagnostics/lcu-probe.js');
  const { log } = await import('../common/logger.js');
  activeSocket = socketState.getActiveLcuWebSocket;
  const discoverSpy = vi.fn(discover);
  const recorded: Recorded[] = [];
  const probeRecords: LcuProbeRecord[] = [];
  probe.setLcuProbeEnabled(true);
  probe.setLcuProbeRecordWriter((record) => probeRecords.push(record));
  const warn = vi.spyOn(log, 'warn');
  connection.connectToLCU(
    (received) => {
      const update = received as unknown as Record<string, unknown>;
      if (refuse(update)) throw new Error('receiver failed');
      recorded.push({ kind: 'update', value: update });
    },
    (warning) => recorded.push({ kind: 'warning', value: { ...warning } }),
    { discover: discoverSpy },
  );
  await vi.advanceTimersByTimeAsync(0);
  const warnings = () => recorded.filter((entry) => entry.kind === 'warning').map((entry) => entry.value);
  const updates = () => recorded.filter((entry) => entry.kind === 'update').map((entry) => entry.value);
  const subscribeFrames = () => server.receivedFrames.filter((frame) => Array.isArray(frame) && frame[0] === 5);
  return {
    connection,
    schedule,
    socketState,
    recorded,
    warnings,
    updates,
    probeRecords,
    discoverSpy,
    warn,
    subscribeFrames,
    /** Connected: the socket is open and has subscribed to every topic. */
    opened: (sockets = 1) =>
      eventually(() => subscribeFrames().length === connection.LCU_EVENT_TOPICS.length * sockets, 'the subscriptions'),
  };
}

const SOURCE = 'lockfile:C:\\Riot Games\\League of Legends\\lockfile';
const SUCCESS = { connected: true, status: 'success', reason: null, source: SOURCE };
const WAITING = { connected: false, status: 'waiting', reason: 'websocket-closed', source: SOURCE };
const DISCONNECTED = { gamePhase: 'None', myTeam: [], enemyTeam: [] };

describe('connecting to a running client', () => {
  it('proves the credentials, opens the socket with Basic auth and subscribes to the topics in their order', async () => {
    const run = await connect();
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the phase from the sync and from the open');

    expect(run.warnings()).toEqual([SUCCESS]);
    expect(server.upgrades).toEqual([
      { authorization: `Basic ${Buffer.from(`riot:${server.password}`).toString('base64')}`, accepted: true },
    ]);
    expect(run.subscribeFrames()).toEqual(run.connection.LCU_EVENT_TOPICS.map((topic) => [5, topic]));
    expect(run.connection.LCU_EVENT_TOPICS[0]).toBe('OnJsonApiEvent');
    expect(run.connection.LCU_EVENT_TOPICS.at(-1)).toBe('OnJsonApiEvent_lol-league-session_v1_league-session-token');
    expect(run.updates()).toEqual([{ gamePhase: 'None' }, { gamePhase: 'None' }]);
    expect(server.requests.every((request) => request.authorized)).toBe(true);
    expect(run.probeRecords.map((record) => [record.kind, record.state])).toEqual([
      ['connection', 'connected'],
      ['initial-sync', undefined],
      ['websocket', 'open'],
    ]);
    expect(run.probeRecords[0]).toMatchObject({ source: SOURCE, port: server.port });
  });

  it.each([
    {
      phase: 'ChampSelect',
      prepare: () => {
        server.setResource('/lol-champ-select/v1/session', champSelectSession());
        server.setResource('/lol-game-data/assets/v1/champions/103.json', AHRI);
      },
      kinds: ['champ-select', 'phase', 'phase', 'champ-select'],
    },
    {
      phase: 'InProgress',
      prepare: () => server.setResource('/lol-gameflow/v1/session', gameflowSessionInGame()),
      kinds: ['phase', 'in-game', 'phase', 'in-game'],
    },
  ])('in $phase the sync and the open each deliver the phase and the roster', async ({ phase, prepare, kinds }) => {
    server.setResource('/lol-gameflow/v1/gameflow-phase', phase);
    prepare();
    const run = await connect();
    await run.opened();
    await eventually(() => run.updates().length === 4, 'four updates');
    expect(run.updates().map(kindOf)).toEqual(kinds);
    expect(run.updates().filter((update) => 'gamePhase' in update)).toEqual([
      { gamePhase: phase },
      { gamePhase: phase },
    ]);
  });
});

function kindOf(update: Record<string, unknown>): string {
  if ('gamePhase' in update) return 'phase';
  if ('gameData' in update) return 'in-game';
  return 'myTeam' in update ? 'champ-select' : 'other';
}

// No topic of its own is subscribed for this path: it only ever arrives through the catch-all.
const SUBSET_URI = '/lol-lobby-team-builder/champ-select/v1/subset-champion-list';

const AHRI = {
  id: 103,
  alias: 'Ahri',
  name: 'Ahri',
  passive: { name: 'Essence Theft', description: 'Heals.' },
  spells: [{ spellKey: 'q', name: 'Orb of Deception', cooldownBurn: '7', description: 'Throws an orb.' }],
};

function champSelectSession() {
  return {
    gameId: 77,
    localPlayerCellId: 0,
    myTeam: [{ cellId: 0, championId: 103, summonerId: 1001, assignedPosition: 'middle', gameName: 'Tester' }],
    theirTeam: [{ cellId: 5, championId: 0, summonerId: 2002, assignedPosition: '' }],
    actions: [],
    timer: { phase: 'BAN_PICK' },
  };
}

function gameflowSessionInGame() {
  return {
    phase: 'InProgress',
    gameData: {
      gameId: 88,
      queue: { id: 420, gameMode: 'CLASSIC', type: 'RANKED_SOLO_5x5' },
      teamOne: [{ summonerId: 1001, championId: 103, selectedPosition: 'MIDDLE' }],
      teamTwo: [{ summonerId: 2002, championId: 0 }],
    },
  };
}

describe('events of the open socket', () => {
  it('routes a champion-select session event to the callback as the team lists', async () => {
    server.setResource('/lol-game-data/assets/v1/champions/103.json', AHRI);
    const run = await connect();
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');

    expect(server.publish('/lol-champ-select/v1/session', champSelectSession())).toBe(2);
    await eventually(() => run.updates().some((update) => 'myTeam' in update), 'the roster update');
    const roster = run.updates().find((update) => 'myTeam' in update);
    expect(roster).toMatchObject({
      myTeam: [{ cellId: 0, championId: 103, championKey: 'Ahri', championName: 'Ahri', assignedPosition: 'MIDDLE' }],
      enemyTeam: [{ cellId: 5, championId: 0, championKey: null, championName: 'Unknown' }],
      mapSide: 'blue',
      localPlayerCellId: 0,
      gameId: 77,
    });
  });

  it('routes an event that both subscriptions deliver once, and one only the catch-all delivers too', async () => {
    vi.stubEnv('TESSAL_LCU_DEBUG', '1');
    server.setResource('/lol-game-data/assets/v1/champions/103.json', AHRI);
    const run = await connect();
    const { log } = await import('../common/logger.js');
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');
    const eventRecordsOf = (uri: string) =>
      run.probeRecords.filter((record) => record.kind === 'ws-event' && record.uri === uri);

    expect(server.publish('/lol-champ-select/v1/session', champSelectSession())).toBe(2);
    expect(server.publish(SUBSET_URI, [103])).toBe(1);
    // Frames are handled in the order they arrive: once this one is in, both copies of the session were seen.
    server.publish('/lol-summoner/v1/current-summoner', { summonerId: 1001 });
    await eventually(() => eventRecordsOf('/lol-summoner/v1/current-summoner').length === 1, 'the last frame');
    await eventually(() => run.updates().some((update) => 'myTeam' in update), 'the roster update');

    const routedSessions = info.mock.calls.filter((call) => call[0] === '[LCU Debug] 收到 ChampSelect 更新');
    expect(routedSessions).toHaveLength(1);
    expect(eventRecordsOf('/lol-champ-select/v1/session')).toHaveLength(1);
    expect(eventRecordsOf(SUBSET_URI)).toHaveLength(1);
    expect(run.updates().filter((update) => 'myTeam' in update)).toHaveLength(1);
  });

  it('drops the catch-all copy of a changed session unread, and reads a frame whose end does not tell its uri', async () => {
    vi.stubEnv('TESSAL_LCU_DEBUG', '1');
    server.setResource('/lol-game-data/assets/v1/champions/103.json', AHRI);
    const run = await connect();
    const { log } = await import('../common/logger.js');
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');
    const parse = vi.spyOn(JSON, 'parse');
    const catchAllSessionsRead = () =>
      parse.mock.calls.filter(
        ([text]) =>
          typeof text === 'string' &&
          text.startsWith('[8,"OnJsonApiEvent",') &&
          text.includes('"/lol-champ-select/v1/session"'),
      ).length;
    const routedSessions = () =>
      info.mock.calls.filter((call) => call[0] === '[LCU Debug] 收到 ChampSelect 更新').length;
    const subsetEvents = () =>
      run.probeRecords.filter((record) => record.kind === 'ws-event' && record.uri === SUBSET_URI).length;

    for (const phase of ['BAN_PICK', 'FINALIZATION', 'BAN_PICK']) {
      server.publish('/lol-champ-select/v1/session', { ...champSelectSession(), timer: { phase } });
    }
    await eventually(() => routedSessions() === 3, 'the three sessions');
    expect(catchAllSessionsRead()).toBe(0);

    // Read to find their uri: a session whose uri comes first, and an event of another path ending in a member so named.
    const uriFirst = { uri: '/lol-champ-select/v1/session', eventType: 'Update', data: champSelectSession() };
    const nestedUri = {
      uri: SUBSET_URI,
      eventType: 'Update',
      data: { ids: [103], uri: '/lol-champ-select/v1/session' },
    };
    server.sendRawToSockets([
      JSON.stringify([8, 'OnJsonApiEvent', uriFirst]),
      JSON.stringify([8, 'OnJsonApiEvent', nestedUri]),
    ]);
    // Frames are handled in the order they arrive: once this one is in, the ones before it were seen.
    server.publish(SUBSET_URI, [103]);
    await eventually(() => subsetEvents() === 2, 'the frames after it');
    expect(catchAllSessionsRead()).toBe(2);
    expect(routedSessions()).toBe(3);
  });

  it('routes every re-send of an unchanged event once, as an event of its own', async () => {
    server.setResource('/lol-game-data/assets/v1/champions/103.json', AHRI);
    const run = await connect();
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');
    const rosters = () => run.updates().filter((update) => 'myTeam' in update).length;

    for (let sent = 1; sent <= 3; sent += 1) {
      expect(server.publish('/lol-champ-select/v1/session', champSelectSession())).toBe(2);
      server.publish('/lol-summoner/v1/current-summoner', { summonerId: 1000 + sent });
      await eventually(() => rosters() >= sent, `the roster update of send ${sent}`);
    }
    expect(server.publish(SUBSET_URI, [103])).toBe(1);
    expect(server.publish(SUBSET_URI, [103])).toBe(1);
    server.publish('/lol-gameflow/v1/gameflow-phase', 'ChampSelect');
    await eventually(() => run.updates().some((update) => update.gamePhase === 'ChampSelect'), 'the last frame');
    expect(rosters()).toBe(3);
    expect(run.probeRecords.filter((record) => record.kind === 'ws-event' && record.uri === SUBSET_URI)).toHaveLength(
      2,
    );
  });

  it('reads a re-sent unchanged event once, and routes each re-send with the records read the first time', async () => {
    server.setResource('/lol-game-data/assets/v1/champions/103.json', AHRI);
    const run = await connect();
    const { readLcuStateView } = await import('./lcu-state.js');
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');
    const rosters = () => run.updates().filter((update) => 'myTeam' in update);
    const sessions: unknown[] = [];
    const changed = { ...champSelectSession(), timer: { phase: 'FINALIZATION' } };

    for (const [sent, session] of [champSelectSession(), champSelectSession(), changed, changed].entries()) {
      server.publish('/lol-champ-select/v1/session', session);
      await eventually(() => rosters().length > sent, `the roster update of send ${sent + 1}`);
      sessions.push(readLcuStateView().champSelectSession);
    }
    const [first, again, other, otherAgain] = sessions;
    expect(again).toBe(first);
    expect(other).not.toBe(first);
    expect(other).toEqual(changed);
    expect(otherAgain).toBe(other);
    expect(rosters()).toHaveLength(4);
  });

  it('ignores frames that do not parse or carry no event record, and keeps routing after them', async () => {
    const run = await connect();
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');
    server.sendRawToSockets(['', 'not json', '[8]', '[8, "OnJsonApiEvent"]', '[8, "OnJsonApiEvent", 5]', '{}']);
    server.publish('/lol-gameflow/v1/gameflow-phase', 'Lobby');
    await eventually(() => run.updates().length >= 3, 'the phase event');
    expect(run.updates().slice(2, 3)).toEqual([{ gamePhase: 'Lobby' }]);
    expect(run.socketState.getActiveLcuSocketState()).toBe('open');
  });

  it('closes the socket on a frame longer than any event, takes nothing from it, and tries again', async () => {
    const run = await connect();
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');
    const lookups = run.discoverSpy.mock.calls.length;
    const phase = 'x'.repeat(run.connection.LCU_EVENT_MAX_BYTES);
    server.sendRawToSockets([
      JSON.stringify([
        8,
        'OnJsonApiEvent',
        { uri: '/lol-gameflow/v1/gameflow-phase', eventType: 'Update', data: phase },
      ]),
    ]);
    await eventually(() => run.socketState.getActiveLcuWebSocket() === null, 'the socket to close');
    expect(run.updates().slice(2)).toEqual([DISCONNECTED]);
    await vi.advanceTimersByTimeAsync(3000);
    await run.opened(2);
    expect(run.discoverSpy.mock.calls.length).toBe(lookups + 1);
  });

  it('never hands a token to the probe log', async () => {
    const run = await connect();
    await run.opened();
    server.publish('/entitlements/v1/token', { accessToken: 'secret-access-token', token: 'secret-jwt' });
    server.publish('/lol-league-session/v1/league-session-token', 'secret-league-session-token');
    server.publish('/lol-gameflow/v1/gameflow-phase', 'Lobby');
    await eventually(
      () => run.probeRecords.filter((record) => record.kind === 'ws-event').length === 3,
      'three event records',
    );
    const text = JSON.stringify(run.probeRecords);
    for (const secret of ['secret-access-token', 'secret-jwt', 'secret-league-session-token', server.password]) {
      expect(text).not.toContain(secret);
    }
    expect(run.probeRecords).toContainEqual({
      kind: 'ws-event',
      source: SOURCE,
      eventType: 'Update',
      uri: '/lol-gameflow/v1/gameflow-phase',
      payload: 'Lobby',
    });
  });
});

describe('when the client goes away', () => {
  it('a client that restarts on a new port: the empty update, then waiting, then a new attempt 3000 ms later', async () => {
    const run = await connect();
    await run.opened();
    await eventually(() => run.updates().length === 2, 'the connect-time phases');
    const lookups = run.discoverSpy.mock.calls.length;

    await server.restart();
    await eventually(() => run.warnings().length === 2, 'the waiting warning');
    expect(run.recorded.slice(-2)).toEqual([
      { kind: 'update', value: DISCONNECTED },
      { kind: 'warning', value: WAITING },
    ]);
    expect(run.socketState.getActiveLcuWebSocket()).toBeNull();
    expect(run.probeRecords.at(-1)).toEqual({
      kind: 'websocket',
      state: 'close',
      source: SOURCE,
      reason: 'socket_closed',
    });

    await vi.advanceTimersByTimeAsync(2999);
    expect(run.discoverSpy.mock.calls.length).toBe(lookups);
    await vi.advanceTimersByTimeAsync(1);
    await run.opened(2);
    expect(run.discoverSpy.mock.calls.length).toBe(lookups + 1);
    expect(run.warnings().slice(-1)).toEqual([SUCCESS]);
    expect(server.upgrades.at(-1)?.accepted).toBe(true);
  });

  it('a reconnect request closes the socket with its reason and tries again at once, thoroughly', async () => {
    const run = await connect();
    await run.opened();
    const lookups = run.discoverSpy.mock.calls.length;

    expect(run.schedule.requestLcuReconnect('manual-redetect-requested')).toBe(true);
    await eventually(() => run.warnings().length === 2, 'the waiting warning');
    expect(run.recorded.slice(-2)).toEqual([
      { kind: 'update', value: DISCONNECTED },
      { kind: 'warning', value: WAITING },
    ]);
    expect(run.probeRecords.at(-1)).toMatchObject({ state: 'close', reason: 'manual-redetect-requested' });

    await vi.advanceTimersByTimeAsync(0);
    await run.opened(2);
    expect(run.discoverSpy.mock.calls.slice(lookups)).toEqual([[{ mode: 'manual-diagnostic' }]]);
  });

  it('a receiver that fails on the disconnected update still gets the warning, and the retry still comes', async () => {
    const run = await connect(undefined, (update) => Array.isArray(update.myTeam) && update.gamePhase === 'None');
    await run.opened();
    server.dropSockets();
    await eventually(() => run.warnings().length === 2, 'the waiting warning');
    expect(run.warnings().at(-1)).toEqual(WAITING);
    await vi.advanceTimersByTimeAsync(3000);
    await run.opened(2);
  });

  it('a socket refused while the client starts: error, then the close path, and the retry connects', async () => {
    server.holdWebSocket();
    const run = await connect();
    await eventually(() => run.warnings().length === 3, 'success, error and waiting');
    const [success, error, waiting] = run.warnings();
    expect(success).toEqual(SUCCESS);
    expect(error).toMatchObject({ connected: false, status: 'error', source: SOURCE });
    expect(error.reason).toEqual(expect.any(String));
    expect(waiting).toEqual(WAITING);
    expect(run.updates().at(-1)).toEqual(DISCONNECTED);

    server.holdWebSocket(false);
    await vi.advanceTimersByTimeAsync(3000);
    await run.opened();
    expect(run.socketState.getActiveLcuSocketState()).toBe('open');
  });
});

describe('a failing initial synchronisation', () => {
  it('drops the lease, opens no socket and tries again 3000 ms later', async () => {
    let refusals = 1;
    const run = await connect(undefined, () => refusals-- > 0);
    await eventually(() => run.probeRecords.some((record) => record.state === 'initial-sync-failed'), 'the failure');
    expect(run.probeRecords.at(-1)).toEqual({
      kind: 'connection',
      state: 'initial-sync-failed',
      source: SOURCE,
      error: 'receiver failed',
    });
    expect(server.upgrades).toEqual([]);
    const credentialCache = await import('./discovery/credential-cache.js');
    expect(credentialCache.getReusableConnectedCredentials()).toBeNull();

    await vi.advanceTimersByTimeAsync(2999);
    expect(run.warnings()).toEqual([SUCCESS]);
    await vi.advanceTimersByTimeAsync(1);
    await run.opened();
    expect(run.warnings()).toEqual([SUCCESS, SUCCESS]);
  });
});

describe('a port that is not plain digits', () => {
  it('opens no socket: an error, then a new attempt 3000 ms later', async () => {
    const run = await connect(async () => server.credentials({ installDirs, port: `0x${server.port.toString(16)}` }));
    await eventually(() => run.warnings().length === 2, 'success and the error');
    expect(run.warnings()[1]).toEqual({
      connected: false,
      status: 'error',
      reason: 'invalid-lcu-port',
      source: SOURCE,
    });
    expect(server.upgrades).toEqual([]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(run.warnings()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => run.warnings().length === 4, 'the next attempt');
  });
});

describe('attempts that find no usable client', () => {
  it.each([
    ['not-found', 5000],
    ['permission-denied', 20000],
    ['no-credentials', 15000],
    ['invalid-install-path', 4000],
    ['error', 8000],
  ] as const)('%s is reported as it is and tried again after %i ms', async (status, delayMs) => {
    const run = await connect(async () => ({ status, reason: `${status}-reason` }));
    await eventually(() => run.warnings().length === 1, 'the first warning');
    expect(run.warnings()).toEqual([{ connected: false, status, reason: `${status}-reason`, source: null }]);
    expect(run.warn).toHaveBeenCalledWith(`[LCU] Waiting for League client credentials (${status} | ${status}-reason)`);

    await vi.advanceTimersByTimeAsync(delayMs - 1);
    expect(run.warnings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => run.warnings().length === 2, 'the second attempt');
    expect(server.requests).toEqual([]);
  });

  it('writes the waiting line on the first failure, on every 20th, and when the status changes', async () => {
    let result: LcuCredentialResult = { status: 'not-found', reason: '' };
    const run = await connect(async () => result);
    for (let attempt = 2; attempt <= 21; attempt += 1) {
      await vi.advanceTimersByTimeAsync(5000);
      await eventually(() => run.warnings().length === attempt, `attempt ${attempt}`);
    }
    const waitingLines = () =>
      run.warn.mock.calls.filter(([line]) => String(line).startsWith('[LCU] Waiting for League client credentials'));
    expect(waitingLines()).toEqual([
      ['[LCU] Waiting for League client credentials (not-found)'],
      ['[LCU] Waiting for League client credentials (not-found)'],
    ]);

    result = { status: 'permission-denied', reason: 'access denied' };
    run.schedule.requestLcuReconnect('manual');
    await vi.advanceTimersByTimeAsync(0);
    await eventually(() => run.warnings().length === 22, 'the changed status');
    expect(waitingLines().at(-1)).toEqual([
      '[LCU] Waiting for League client credentials (permission-denied | access denied)',
    ]);
  });

  it.each([
    ['a wrong password (every request answers 401)', () => server.credentials({ installDirs, password: 'wrong' })],
    ['a certificate that did not sign the client', () => server.credentials({ installDirs: untrustedInstall() })],
  ])('%s fails the probe: stale credentials, no socket, a new attempt 2000 ms later', async (_name, credentials) => {
    const run = await connect(async () => credentials());
    await eventually(() => run.warnings().length === 1, 'the probe warning');
    expect(run.warnings()).toEqual([
      { connected: false, status: 'stale-credentials', reason: `credential-probe-failed:${SOURCE}`, source: SOURCE },
    ]);
    expect(server.upgrades).toEqual([]);
    expect(run.updates()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1999);
    expect(run.warnings()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => run.warnings().length === 2, 'the next attempt');
    // The failed probe reset the discovery caches, so the next attempt looked again.
    expect(run.discoverSpy).toHaveBeenCalledTimes(2);
  });
});

describe('a client that answers slowly while it starts', () => {
  const LOCKFILE = 'C:\\Riot Games\\League of Legends\\lockfile';
  const PROBE_READS = 5;

  /**
   * The probe's reads go out two at a time, each pair when the one before has run out of time; all but the last
   * pair are let run out here. `before`: the requests the client had seen when the probe began.
   */
  async function letAllButLastPairTimeOut(limitMs: number, before: number): Promise<void> {
    for (let sent = 2; sent < PROBE_READS; sent += 2) {
      await eventually(() => server.requests.length === before + sent, `probe read ${sent}`);
      await vi.advanceTimersByTimeAsync(limitMs);
    }
    await eventually(() => server.requests.length === before + PROBE_READS, 'the last probe read');
  }

  it('a probe just over the first limit is asked again with the longer one and connects in the same attempt', async () => {
    server.answerSlowly(PROBE_READS, 1500);
    const run = await connect();
    await letAllButLastPairTimeOut(1000, 0);
    await vi.advanceTimersByTimeAsync(1000);
    await run.opened();
    expect(run.warnings()).toEqual([SUCCESS]);
    expect(run.discoverSpy).toHaveBeenCalledTimes(1);
    const firstTwoProbes = server.requests.slice(0, PROBE_READS * 2);
    expect(firstTwoProbes.filter((request) => request.path === '/lol-gameflow/v1/gameflow-phase')).toHaveLength(2);
  });

  it('a probe that times out under both limits keeps its lockfile, and the next attempt connects', async () => {
    const { LCU_SLOW_PROBE_TIMEOUT_MS } = await import('./lcu-connection.js');
    server.answerSlowly(PROBE_READS * 2, LCU_SLOW_PROBE_TIMEOUT_MS + 1000);
    const run = await connect();
    const credentialCache = await import('./discovery/credential-cache.js');
    await letAllButLastPairTimeOut(1000, 0);
    await vi.advanceTimersByTimeAsync(1000);
    await letAllButLastPairTimeOut(LCU_SLOW_PROBE_TIMEOUT_MS, PROBE_READS);
    await vi.advanceTimersByTimeAsync(LCU_SLOW_PROBE_TIMEOUT_MS - 1);
    expect(run.warnings()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await eventually(() => run.warnings().length === 1, 'the time-out warning');
    expect(run.warnings()).toEqual([
      { connected: false, status: 'waiting', reason: 'credential-probe-timeout', source: SOURCE },
    ]);
    expect(credentialCache.isBlockedCredentialArtifact(LOCKFILE, 'lockfile')).toBe(false);
    expect(credentialCache.getRecentCredentialProbeFailure()).toBeNull();

    await vi.advanceTimersByTimeAsync(2000);
    await run.opened();
    expect(run.warnings().at(-1)).toEqual(SUCCESS);
  });

  it('a refusal is still proof: 401 answers block the lockfile', async () => {
    const run = await connect(async () => server.credentials({ installDirs, password: 'wrong' }));
    const credentialCache = await import('./discovery/credential-cache.js');
    await eventually(() => run.warnings().length === 1, 'the probe warning');
    expect(run.warnings()[0]).toMatchObject({ status: 'stale-credentials' });
    expect(credentialCache.isBlockedCredentialArtifact(LOCKFILE, 'lockfile')).toBe(true);
  });
});

function untrustedInstall(): string[] {
  const dir = 'D:\\Other League';
  drives.writeFile(`${dir}\\system.yaml`, 'certificate: other-root.pem\n');
  drives.writeFile(`${dir}\\other-root.pem`, rootCertificates[0]);
  return [dir];
}

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendServer, postgameAuthorityPaths } from '../../test/support/backend-server.js';
import {
  copyRecordedPostgameGame,
  RECORDED_POSTGAME_GAME_ID,
  RECORDED_POSTGAME_MATCH_ID,
} from '../../test/support/recorded-postgame-game.js';

// The authority's address is read once at load, so every module under test is loaded after it points at the test
// back end.
type Modules = {
  lookup: typeof import('./postgame-payload-lookup.js');
  generation: typeof import('./postgame-payload-generation.js');
  index: typeof import('./payload-index.js');
  state: typeof import('./postgame-state.js');
  paths: typeof import('../common/user-data-paths.js');
  auth: typeof import('../core/auth-state.js');
  trace: typeof import('../diagnostics/postgame-trace.js');
  reset: typeof import('../../test/support/reset-state.js');
  log: typeof import('../common/logger.js');
  identity: typeof import('./postgame-payload-identity.js');
  bases: typeof import('../common/backend-bases.js');
  notices: typeof import('./postgame-notices.js');
};

interface RosterEntry {
  slot: string;
  [field: string]: unknown;
}

/** The parts of a stored payload the cases change. */
interface StoredPayload {
  core: {
    match: { roster: { players: RosterEntry[] }; focus_player_slot?: unknown };
    focus_player: { slot?: unknown };
  };
  meta: { focus_player_slot?: unknown };
}

const GAME = RECORDED_POSTGAME_GAME_ID;
const MATCH = RECORDED_POSTGAME_MATCH_ID;
const TOKEN = 'account-token-7f3a';

let backend: BackendServer;
let m: Modules;
let temp: string;
/** The payload the app generated from the recorded game, as its file holds it. */
let generated: Record<string, unknown>;

async function loadModules(): Promise<Modules> {
  return {
    lookup: await import('./postgame-payload-lookup.js'),
    generation: await import('./postgame-payload-generation.js'),
    index: await import('./payload-index.js'),
    state: await import('./postgame-state.js'),
    paths: await import('../common/user-data-paths.js'),
    auth: await import('../core/auth-state.js'),
    trace: await import('../diagnostics/postgame-trace.js'),
    reset: await import('../../test/support/reset-state.js'),
    log: await import('../common/logger.js'),
    identity: await import('./postgame-payload-identity.js'),
    bases: await import('../common/backend-bases.js'),
    notices: await import('./postgame-notices.js'),
  };
}

beforeAll(async () => {
  backend = await BackendServer.start();
  vi.stubEnv('TESSAL_CLOUD_API_BASE', backend.baseUrl);
  vi.resetModules();
  m = await loadModules();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-lookup-template-'));
  m.paths.initUserDataPaths(dir);
  const result = await m.generation.generateAndBindPostgamePayload(copyRecordedPostgameGame(m.paths.getRawDataRoot()));
  generated = JSON.parse(fs.readFileSync(result.aiPayloadPath, 'utf8'));
  m.paths.initUserDataPaths(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await backend.stop();
});

beforeEach(() => {
  m.reset.resetAllState();
  m.trace.resetPostgameTraceState();
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-lookup-'));
  m.paths.initUserDataPaths(path.join(temp, 'user-data'));
  for (const level of ['info', 'warn', 'error'] as const)
    vi.spyOn(m.log.log, level).mockImplementation(() => undefined);
  backend.requests.length = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
  m.reset.resetAllState();
  m.paths.initUserDataPaths(null);
  fs.rmSync(temp, { recursive: true, force: true });
});

const matchDir = (matchId = MATCH) => path.join(m.paths.getRawDataRoot(), matchId);
const lookupEvents = () =>
  [...m.trace.getPostgameTraceState().recent_events].reverse().filter((event) => event.step === 'lookup_payload');

/** The recorded game's raw file in its folder, its payload (changed as given) in the file named, and optionally indexed. */
function storeGame(
  options: { change?: (payload: StoredPayload) => void; fileName?: string; indexAs?: string; matchId?: string } = {},
): string {
  const matchId = options.matchId ?? MATCH;
  copyRecordedPostgameGame(m.paths.getRawDataRoot());
  fs.rmSync(path.join(matchDir(), `${MATCH}_timeline.jsonl`));
  const payload = structuredClone(generated) as unknown as StoredPayload;
  options.change?.(payload);
  fs.mkdirSync(matchDir(matchId), { recursive: true });
  const payloadPath = path.join(matchDir(matchId), options.fileName ?? `${matchId}_ai_payload_final.json`);
  fs.writeFileSync(payloadPath, JSON.stringify(payload, null, 2));
  if (options.indexAs !== undefined) {
    m.index.upsertPayloadIndex({
      game_id: GAME,
      match_id: matchId,
      ai_payload_path: path.join(matchDir(matchId), options.indexAs),
    });
  }
  return payloadPath;
}

function allyOf(payload: StoredPayload, slot: string): RosterEntry {
  const entry = payload.core.match.roster.players.find((player) => player.slot === slot);
  if (!entry) throw new Error(`no roster entry ${slot}`);
  return entry;
}

describe('a lookup with a game id that names no game', () => {
  it.each<[string, unknown]>([
    ['0', 0],
    ['a negative number', -1],
    ['text that is no number', 'abc'],
    ['null', null],
    ['a record without gameId', {}],
  ])('%s answers invalid_game_id with its request id, traced as start and end', async (_label, request) => {
    const answer = await m.lookup.getPostgamePayloadByGameId(request);
    expect(answer).toEqual({
      error: 'invalid_game_id',
      request_id: expect.stringMatching(/^pglookup_\d+_[0-9a-z]{1,6}$/),
    });
    expect(lookupEvents()).toEqual([
      expect.objectContaining({ status: 'start', request_id: answer.request_id }),
      expect.objectContaining({
        status: 'error',
        request_id: answer.request_id,
        source: 'input',
        error_code: 'invalid_game_id',
      }),
    ]);
    expect(lookupEvents().map((event) => event.component)).toEqual(['main', 'main']);
  });
});

describe('a lookup of an indexed game', () => {
  it('reads the final payload beside an entry that names the older file name', async () => {
    const finalPath = storeGame({ indexAs: `${MATCH}_ai_payload.json` });
    fs.writeFileSync(path.join(matchDir(), `${MATCH}_ai_payload.json`), '{"match_info":{"game_id":1}}');
    const answer = await m.lookup.getPostgamePayloadByGameId(GAME);
    expect(answer).toMatchObject({ success: true, source: 'index', path: finalPath });
    expect(answer).toHaveProperty('payload.match_info', expect.objectContaining({ match_id: MATCH, game_id: GAME }));
  });

  it('refuses a payload that counts an enemy of the recording among the allies, and looks no further', async () => {
    storeGame({
      indexAs: `${MATCH}_ai_payload_final.json`,
      change: (payload) => (allyOf(payload, 'A1').riotId = 'SOVEREIGN#na1'),
    });
    storeGame({ matchId: '1798507275553_copy' });
    const answer = await m.lookup.getPostgamePayloadByGameId(GAME);
    expect(answer).toEqual({
      error: 'invalid_postgame_payload_mapping',
      reason: 'ally_enemy_identity_conflict',
      validation: { valid: false, reason: 'ally_enemy_identity_conflict', token: 'sovereign#na1' },
      request_id: expect.any(String),
    });
    expect(lookupEvents().at(-1)).toMatchObject({ source: 'index', error_code: 'invalid_postgame_payload_mapping' });
  });

  describe('whose local player the raw file cannot place', () => {
    // The user's name is gone from the payload, no focus slot names the entry and its champion differs from the
    // recording's, so only the authority's cell id can say which ally is the user.
    const unplaceable = (payload: StoredPayload) => {
      const entry = allyOf(payload, 'A3');
      Object.assign(entry, { riotId: null, name: null, champion: 'Zoe' });
      delete payload.core.match.focus_player_slot;
      delete payload.core.focus_player.slot;
      delete payload.meta.focus_player_slot;
    };

    it('is filled in from the authority after a 401, in memory only', async () => {
      const payloadPath = storeGame({ indexAs: `${MATCH}_ai_payload_final.json`, change: unplaceable });
      const before = fs.readFileSync(payloadPath, 'utf8');
      m.auth.authState.latestAccessToken = TOKEN;
      const [first, second] = postgameAuthorityPaths(GAME);
      backend.setPostgameAuthorityRoutes(GAME, {
        token: TOKEN,
        unauthorizedPaths: [first ?? ''],
        record: { provider: 'riot_match_v5', gameId: GAME, local_player: { riot_id: 'Foxfire#EUW', cell_id: 2 } },
      });
      const answer = await m.lookup.getPostgamePayloadByGameId(GAME);
      expect(answer).toMatchObject({
        success: true,
        source: 'index_authority',
        authority_repair: true,
        path: payloadPath,
      });
      expect(answer).toHaveProperty(
        'payload.roster.players.2',
        expect.objectContaining({ slot: 'A3', riotId: 'Foxfire#EUW' }),
      );
      expect(fs.readFileSync(payloadPath, 'utf8')).toBe(before);
      expect(backend.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
        [first, `Bearer ${TOKEN}`],
        [second, `Bearer ${TOKEN}`],
      ]);
    });

    it('stays refused when the authority names only enemies, and asks nobody without a token', async () => {
      storeGame({ indexAs: `${MATCH}_ai_payload_final.json`, change: unplaceable });
      backend.setPostgameAuthorityRoutes(GAME, {
        token: TOKEN,
        bare: true,
        record: { enemy_players: [{ summoner_name: 'Sovereign', championName: 'Syndra' }] },
      });
      m.auth.authState.latestAccessToken = TOKEN;
      const enemiesOnly = await m.lookup.getPostgamePayloadByGameId(GAME);
      m.auth.authState.latestAccessToken = '';
      const asked = backend.requests.length;
      const noToken = await m.lookup.getPostgamePayloadByGameId(GAME);
      for (const answer of [enemiesOnly, noToken]) {
        expect(answer).toMatchObject({
          error: 'invalid_postgame_payload_mapping',
          reason: 'local_player_missing_from_ally_roster',
        });
      }
      expect([asked, backend.requests.length]).toEqual([1, 1]);
    });
  });
});

describe('a lookup that finds no index entry', () => {
  it('while a job runs answers the automatic debrief "processing" without scanning', async () => {
    storeGame();
    m.state.postgameState.postprocessJobRunning = true;
    m.state.postgameState.postprocessQueue.push({ match_id: '1798507399999_next' });
    const auto = await m.lookup.getPostgamePayloadByGameId({ gameId: GAME, auto: true, allowRecovery: false });
    expect(auto).toEqual({
      error: 'postgame_payload_processing',
      retryable: true,
      pending_binds: 0,
      queued_jobs: 1,
      request_id: expect.any(String),
    });
    const manual = await m.lookup.getPostgamePayloadByGameId({ gameId: GAME, allowRecovery: false });
    expect(manual).toMatchObject({ success: true, source: 'scan' });
  });

  it('is held back by a waiting bind only when that bind may be this game', async () => {
    const created = Date.UTC(2026, 11, 28, 20, 0, 0);
    storeGame();
    fs.writeFileSync(
      path.join(temp, 'user-data', 'match_history.json'),
      JSON.stringify({ version: 1, matches: [{ gameId: GAME, gameCreation: created, queueId: 420 }] }),
    );
    const waitFor = (matchId: string, startedAt: number) =>
      m.notices.queuePendingPostgameBind({ matchId, startedAt, gameCreation: null, queueId: 420 });
    const autoLookup = () => m.lookup.getPostgamePayloadByGameId({ gameId: GAME, auto: true, allowRecovery: false });
    waitFor('1798000000000_leftover1', created - 2 * 86_400_000);
    expect(await autoLookup()).toMatchObject({ success: true, source: 'scan' });
    // The scan indexed the payload it found; the next lookup must reach the waiting binds again.
    fs.rmSync(m.index.getPayloadIndexPath(), { force: true });
    waitFor('1798507200000_thisgame1', created + 40_000);
    expect(await autoLookup()).toMatchObject({ error: 'postgame_payload_processing', pending_binds: 2 });
  });

  it('regenerates the payload from the raw files, one recovery for lookups that come together', async () => {
    copyRecordedPostgameGame(m.paths.getRawDataRoot());
    const answers = await Promise.all([
      m.lookup.getPostgamePayloadByGameId(GAME),
      m.lookup.getPostgamePayloadByGameId(String(GAME)),
    ]);
    for (const answer of answers) expect(answer).toMatchObject({ success: true, source: 'recovered' });
    const generations = m.trace
      .getPostgameTraceState()
      .recent_events.filter((event) => event.step === 'generate_payload' && event.status === 'start');
    expect(generations).toHaveLength(1);
    expect(m.index.loadPayloadIndex().by_game_id[String(GAME)]).toMatchObject({ match_id: MATCH });
  });

  it('waits for the queued generation of the same match instead of running a second one', async () => {
    const finalize = copyRecordedPostgameGame(m.paths.getRawDataRoot());
    m.generation.enqueuePostprocessJob(finalize);
    const answer = await m.lookup.getPostgamePayloadByGameId(GAME);
    expect(answer).toMatchObject({ success: true, source: 'recovered' });
    const steps = m.trace.getPostgameTraceState().recent_events.map((event) => `${event.step}/${event.status}`);
    expect(steps.filter((step) => step === 'generate_payload/start')).toHaveLength(1);
    expect(steps).not.toContain('recover_payload/start');
  });

  it('does not regenerate from a raw file whose match id could name another folder', async () => {
    const finalize = copyRecordedPostgameGame(m.paths.getRawDataRoot());
    const raw = JSON.parse(fs.readFileSync(finalize.file_path, 'utf8'));
    raw.match_meta.match_id = '..';
    fs.writeFileSync(finalize.file_path, JSON.stringify(raw));
    fs.copyFileSync(finalize.timeline_path ?? '', path.join(path.dirname(finalize.file_path), '.._timeline.jsonl'));
    expect(m.lookup.findRecoverableRawMatchByGameId(GAME)).toBeNull();
    expect(await m.lookup.getPostgamePayloadByGameId(GAME)).toMatchObject({ error: 'missing_postgame_payload' });
  });
});

describe('a development build', () => {
  it('asks its local back end over plain HTTP without the bearer token', async () => {
    const local = await BackendServer.start({ port: 8000 });
    try {
      const [first] = postgameAuthorityPaths(GAME);
      local.route('GET', first ?? '', { json: { data: { local_player: { riotId: 'Foxfire#EUW' } } } });
      m.bases.applyBackendBuildMode(false);
      m.auth.authState.latestAccessToken = TOKEN;
      const match = await m.identity.fetchAuthoritativePostgameMatch(GAME, {
        riot_id: '',
        summoner_name: ' ',
        puuid: '',
        champion: 'Ahri',
        queue_id: 420,
      });
      expect(match).toMatchObject({ gameId: GAME, localPlayer: { riotId: 'Foxfire#EUW' } });
      expect(local.requests.map((request) => [request.path, request.headers.authorization])).toEqual([
        [first, undefined],
      ]);
      expect(Object.fromEntries(local.requests[0]?.query ?? [])).toEqual({ champion: 'Ahri', queue_id: '420' });
    } finally {
      m.bases.applyBackendBuildMode(true);
      await local.stop();
    }
  });
});

describe('a game that was never recorded', () => {
  const UNRECORDED = 7412580001;

  /** Reads of files under the recordings' folder from here on, the index file aside. */
  function countRecordingReads(): () => number {
    const read = vi.spyOn(fs, 'readFileSync');
    const root = m.paths.getRawDataRoot();
    return () =>
      read.mock.calls.filter(([file]) => String(file).startsWith(root) && !String(file).endsWith('payload_index.json'))
        .length;
  }

  it('is searched for once: the second lookup reads no file, a new index entry lets the next one search again', async () => {
    storeGame();
    fs.writeFileSync(path.join(matchDir(), `${MATCH}_timeline.jsonl`), '');
    const reads = countRecordingReads();
    expect(await m.lookup.getPostgamePayloadByGameId(UNRECORDED)).toMatchObject({ error: 'missing_postgame_payload' });
    const firstReads = reads();
    expect(firstReads).toBeGreaterThan(0);
    expect(await m.lookup.getPostgamePayloadByGameId(UNRECORDED)).toMatchObject({ error: 'missing_postgame_payload' });
    expect(reads()).toBe(firstReads);

    // The game's payload turns up unindexed; until an index entry is written the lookup does not look again.
    const found = structuredClone(generated) as {
      core: { match: Record<string, unknown> };
      meta: Record<string, unknown>;
    };
    found.core.match.game_id = UNRECORDED;
    found.meta.game_id = UNRECORDED;
    fs.mkdirSync(matchDir('1798507275999_later0001'), { recursive: true });
    fs.writeFileSync(
      path.join(matchDir('1798507275999_later0001'), '1798507275999_later0001_ai_payload_final.json'),
      JSON.stringify(found),
    );
    expect(await m.lookup.getPostgamePayloadByGameId(UNRECORDED)).toMatchObject({ error: 'missing_postgame_payload' });
    m.index.upsertPayloadIndex({ game_id: 1, match_id: 'another_game' });
    expect(await m.lookup.getPostgamePayloadByGameId(UNRECORDED)).toMatchObject({
      source: expect.stringMatching(/^scan/),
    });
  });

  it('a scan parses each unchanged payload file once, whichever games are asked for', async () => {
    const payloadPath = storeGame();
    const read = vi.spyOn(fs, 'readFileSync');
    const readsOfPayload = () => read.mock.calls.filter(([file]) => file === payloadPath).length;
    await m.lookup.getPostgamePayloadByGameId({ gameId: UNRECORDED, allowRecovery: false });
    await m.lookup.getPostgamePayloadByGameId({ gameId: UNRECORDED + 1, allowRecovery: false });
    expect(readsOfPayload()).toBe(1);
    expect(await m.lookup.getPostgamePayloadByGameId(GAME)).toMatchObject({ success: true, source: 'scan' });
  });
});

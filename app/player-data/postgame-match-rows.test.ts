import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type MatchHistoryDesk, openMatchHistoryDesk } from '../../test/support/match-history-desk.js';
import {
  FIXTURE_GAMES,
  UNDATED_CREATED_AT,
  writePostgamePayloadFixture,
} from '../../test/support/postgame-payload-fixture.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { buildIndexedPostgameCandidatePaths, normalizePostgameLookupPayload } from '../postgame/payload-index.js';
import { getMatchStore, setMatchStore } from './match-history-sync.js';
import { playerDataState } from './player-data-state.js';
import {
  buildFallbackMatchDetailFromPostgamePayload,
  buildMatchSummaryFromPostgamePayload,
  mergeLocalMatchesWithPostgameIndex,
  normalizeGameCreationMs,
  normalizePostgameWin,
} from './postgame-match-rows.js';

vi.mock('../lcu/discovery/credential-discovery.js', () => ({ getCredentialsCore: vi.fn() }));

let desk: MatchHistoryDesk;

beforeEach(async () => {
  desk = await openMatchHistoryDesk('tessal-postgame-rows-');
  writePostgamePayloadFixture(desk.userDataDir, desk.temp.dir);
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await desk.close();
});

function writeStore(matches: Record<string, unknown>[]): void {
  fs.writeFileSync(
    path.join(desk.userDataDir, 'match_history.json'),
    JSON.stringify({ version: 1, puuid: 'puuid-1001', lastSyncTime: 5, lastGameId: null, seasonKey: 'ALL', matches }),
  );
}

type Row = Record<string, unknown>;

async function localPage(...args: unknown[]): Promise<{ matches: Row[]; [field: string]: unknown }> {
  return (await desk.page.invoke(IPC_REQUEST.localMatchesPage, ...args)) as { matches: Row[] };
}

describe('the local matches request', () => {
  it('lists each game once: store rows keep their figures, recorded games join them, other queues stay out', async () => {
    writeStore([
      { gameId: FIXTURE_GAMES.synced, gameCreation: 1766400000000, queueId: 420, kills: 2, deaths: 6, win: false },
      { gameId: 7012345500, gameCreation: 1766000000000, queueId: 420, kills: 4 },
      { gameId: 0, gameCreation: 1766600000000, queueId: 420 },
    ]);
    const answer = await localPage(1, 20);
    expect(answer.matches.map((row) => row.gameId)).toEqual([
      FIXTURE_GAMES.recordedOnly,
      FIXTURE_GAMES.synced,
      FIXTURE_GAMES.undated,
      7012345500,
    ]);
    expect(answer).toMatchObject({ total: 4, page: 1, pageSize: 20, totalPages: 1, postgamePayloadMatches: 3 });
    expect(answer).toMatchObject({ lastSyncTime: 5, puuid: 'puuid-1001', seasonKey: 'ALL' });

    const [recorded, synced, undated, plain] = answer.matches;
    expect(synced).toMatchObject({
      kills: 2,
      deaths: 6,
      win: false,
      champion: 'Champ2',
      hasPostgamePayload: true,
      matchId: '7012345601_NA1',
      postgameMatchId: '7012345601_NA1',
      source: 'postgame_payload_index',
    });
    expect(synced.postgamePayloadPath).toMatch(/7012345601_NA1_ai_payload_final\.json$/);
    expect(recorded).toMatchObject({
      gameCreation: 1766500000000,
      gameDuration: 1500,
      queueId: 440,
      win: true,
      champion: 'Lux',
      championId: 'Lux',
      kills: 3,
      deaths: 3,
      assists: 11,
      lane: 'MIDDLE',
      role: 'MIDDLE',
    });
    expect(undated).toMatchObject({ gameCreation: Date.parse(UNDATED_CREATED_AT), queueId: 420, win: false });
    expect(plain).toEqual(expect.not.objectContaining({ hasPostgamePayload: expect.anything() }));
  });

  it('dates a game whose files name no creation time from its index entry, the same on every request', async () => {
    const first = (await localPage(1, 20)).matches.find((row) => row.gameId === FIXTURE_GAMES.undated);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const second = (await localPage(1, 20)).matches.find((row) => row.gameId === FIXTURE_GAMES.undated);
    expect(first?.gameCreation).toBe(Date.parse(UNDATED_CREATED_AT));
    expect(second?.gameCreation).toBe(first?.gameCreation);
  });

  it.each<[string, unknown[], Record<string, unknown>]>([
    ['the second page of two rows', [2, 2], { page: 2, pageSize: 2, totalPages: 2, ids: [FIXTURE_GAMES.undated] }],
    ['page 0 and size 0', [0, 0], { page: 1, pageSize: 20, totalPages: 1 }],
    ['no arguments', [], { page: 1, pageSize: 20 }],
    ['a negative page', [-3, 'x'], { page: 1, pageSize: 20 }],
  ])('cuts %s', async (_label, args, expected) => {
    const { ids, ...fields } = expected;
    const answer = await localPage(...args);
    expect(answer).toMatchObject({ total: 3, ...fields });
    if (ids) expect(answer.matches.map((row) => row.gameId)).toEqual(ids);
  });

  it('answers the store alone when building the recorded rows fails, and an error without the store', async () => {
    const store = getMatchStore();
    if (!store) throw new Error('the desk hands the store over');
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    setMatchStore({
      ...store,
      loadLocalMatches: () => {
        throw new Error('disk gone');
      },
    });
    const answer = await localPage(1, 20);
    expect(answer).toMatchObject({ matches: [], total: 0, page: 1 });
    expect(answer).not.toHaveProperty('postgamePayloadMatches');
    expect(warn).toHaveBeenCalledWith('[MatchStore] payload-index fallback failed: disk gone');
    setMatchStore(null);
    expect(await localPage(1, 20)).toMatchObject({ error: 'Match store not loaded' });
  });
});

describe('match rows from payloads', () => {
  it.each<[string, unknown, unknown, number]>([
    ['seconds', 1766400000, undefined, 1766400000000],
    ['milliseconds', 1766400000123.4, undefined, 1766400000123],
    ['no number, a date text', null, '2025-12-20T08:00:00Z', Date.parse('2025-12-20T08:00:00Z')],
    ['nothing usable', -5, 'not a date', 42],
  ])('creation time from %s', (_label, value, fallback, expected) => {
    expect(normalizeGameCreationMs(value, fallback, 42)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['VICTORY', true],
    [' victory ', true],
    ['Won', true],
    ['1', true],
    [true, true],
    ['DEFEAT', false],
    ['LOSS', false],
    ['remake', false],
    [1, false],
    [undefined, false],
  ])('the result %j is a win: %s', (value, expected) => {
    expect(normalizePostgameWin(value)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['seconds', { duration_s: 1712.4 }, 1712],
    ['milliseconds', { duration_s: 1800000 }, 1800],
    ['the legacy field', { duration_s: 0, game_duration: 95 }, 95],
    ['none', {}, 0],
  ])('duration in %s', (_label, matchInfo, expected) => {
    const row = buildMatchSummaryFromPostgamePayload({ game_id: 9 }, { match_info: matchInfo }, '');
    expect(row?.gameDuration).toBe(expected);
  });

  it('builds no row without a positive game id, and takes the roster summary when there is no roster', () => {
    expect(buildMatchSummaryFromPostgamePayload({}, { match_info: { game_id: 'x' } }, '')).toBeNull();
    const row = buildMatchSummaryFromPostgamePayload(
      { game_id: 9, ai_payload_path: '/p/9_ai_payload.json' },
      {
        match_info: { focus_player_slot: 'a2' },
        core: {
          match: { roster_summary: { ally: [{ champion: 'Annie' }, { champion: 'Jinx', role: 'BOTTOM', kills: 8 }] } },
        },
      },
      '',
    );
    expect(row).toMatchObject({
      champion: 'Jinx',
      role: 'BOTTOM',
      kills: 8,
      postgamePayloadPath: '/p/9_ai_payload.json',
    });
  });

  it("leaves a kill, death or assist count the payload lacks unavailable in the game's detail", () => {
    const payload = {
      match_info: { game_id: 9, focus_player_slot: 'A1' },
      core: {
        match: {
          roster: {
            players: [
              { slot: 'A1', champion: 'Jinx', kda: null },
              { slot: 'A2', champion: 'Annie', kills: 3, deaths: 0, kda: { assists: 6 } },
            ],
          },
        },
      },
    };
    const detail = buildFallbackMatchDetailFromPostgamePayload({ game_id: 9 }, payload, '');
    const kda = detail?.participants.map(({ kills, deaths, assists }) => [kills, deaths, assists]);
    expect(kda).toEqual([
      [null, null, null],
      [3, 0, 6],
    ]);
  });

  it("takes the focus player's creep score from the payload's focus record, and leaves the rest unavailable", () => {
    const payload = {
      match_info: { game_id: 9, focus_player_slot: 'A1', duration_s: 251 },
      core: {
        focus_player: { slot: 'A1', kda: { kills: 0, deaths: 0, assists: 0 }, cs: 26 },
        match: {
          roster: {
            players: [
              { slot: 'A1', champion: 'Jinx', champion_display: '金克丝' },
              { slot: 'E1', champion: 'Annie', team: 'ENEMY' },
            ],
          },
        },
      },
    };
    const detail = buildFallbackMatchDetailFromPostgamePayload({ game_id: 9 }, payload, '');
    const figures = detail?.participants.map(({ totalMinionsKilled, neutralMinionsKilled, visionScore }) => [
      totalMinionsKilled,
      neutralMinionsKilled,
      visionScore,
    ]);
    expect(figures).toEqual([
      [26, 0, null],
      [null, null, null],
    ]);
  });

  it('merges keep the first payload row of a game and put equal times in store order', () => {
    const merged = mergeLocalMatchesWithPostgameIndex(
      [
        { gameId: 2, gameCreation: 10, kills: 1 },
        { gameId: 3, gameCreation: 10 },
      ],
      [
        { gameId: 4, gameCreation: 10, matchId: 'a' },
        { gameId: 2, gameCreation: 99, matchId: 'b', postgameMatchId: 'b', postgamePayloadPath: '/b' },
        { gameId: 2, gameCreation: 99, matchId: 'c', postgameMatchId: 'c' },
      ],
    );
    expect(merged.map((row) => [row.gameId, row.matchId ?? null])).toEqual([
      [2, 'b'],
      [3, null],
      [4, 'a'],
    ]);
    expect(merged[0]).toMatchObject({
      kills: 1,
      gameCreation: 10,
      hasPostgamePayload: true,
      postgamePayloadPath: '/b',
    });
  });
});

describe('payload lookups', () => {
  it('lists the existing candidate files once, final payloads first', () => {
    const raw = path.join(desk.userDataDir, 'data', 'raw', `${FIXTURE_GAMES.synced}_NA1`);
    const draft = path.join(raw, `${FIXTURE_GAMES.synced}_NA1_ai_payload.json`);
    expect(
      buildIndexedPostgameCandidatePaths({
        ai_payload_path: draft,
        evidence_path: path.join(raw, `${FIXTURE_GAMES.synced}_NA1_analysis_evidence_pure.json`),
        match_id: `${FIXTURE_GAMES.synced}_NA1`,
      }),
    ).toEqual([path.join(raw, `${FIXTURE_GAMES.synced}_NA1_ai_payload_final.json`), draft]);
    expect(buildIndexedPostgameCandidatePaths({ match_id: 'missing_NA1' })).toEqual([]);
  });

  it('copies the match facts into match_info without changing the stored payload', () => {
    const stored = {
      ai_payload: {
        match_info: { game_id: -1 },
        core: { match: { game_id: 77, focus_player_slot: 'E1', roster: { players: [{ slot: 'A1' }] } } },
        meta: { queue_id: 420, game_creation: 5 },
      },
    };
    const copy = normalizePostgameLookupPayload(stored, 77);
    expect(copy?.match_info).toEqual({
      game_id: 77,
      queue_id: 420,
      game_creation: 5,
      focus_player_slot: 'E1',
      focus_role: null,
    });
    expect(copy?.roster).toEqual({ players: [{ slot: 'A1' }] });
    expect(copy).not.toHaveProperty('lookup_expected_game_id');
    expect(stored.ai_payload.match_info).toEqual({ game_id: -1 });
    expect(normalizePostgameLookupPayload({ match_info: {} }, 5)).toMatchObject({ lookup_expected_game_id: 5 });
    expect(normalizePostgameLookupPayload([1], 5)).toBeNull();
  });
});

describe('rows kept per recording', () => {
  const rawDir = (gameId: number) => path.join(desk.userDataDir, 'data', 'raw', `${gameId}_NA1`);
  const syncedPayload = () =>
    path.join(rawDir(FIXTURE_GAMES.synced), `${FIXTURE_GAMES.synced}_NA1_ai_payload_final.json`);
  const undatedRaw = () => path.join(rawDir(FIXTURE_GAMES.undated), `${FIXTURE_GAMES.undated}_NA1.json`);

  /** Counts the reads of each file from here on. */
  function countReads(): (file: string) => number {
    const read = vi.spyOn(fs, 'readFileSync');
    return (file) => read.mock.calls.filter((call) => call[0] === file).length;
  }

  function readJson(file: string): { ai_payload: { match_info: Record<string, unknown> } } {
    return JSON.parse(fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
  }

  /** A rewrite inside one clock tick still shows as a change. */
  function rewrite(file: string, value: unknown): void {
    fs.writeFileSync(file, JSON.stringify(value));
    fs.utimesSync(file, new Date(), new Date(Date.now() + 60_000));
  }

  const rowOf = async (gameId: number) => (await localPage(1, 20)).matches.find((row) => row.gameId === gameId);

  it('a payload naming its game, creation and queue reads no raw file; unchanged it is parsed once, changed again', async () => {
    // A raw file beside the payload that no row could be built from.
    const raw = path.join(rawDir(FIXTURE_GAMES.synced), `${FIXTURE_GAMES.synced}_NA1.json`);
    fs.writeFileSync(raw, '{"match_meta": {"game_id": 1');
    const stored = readJson(syncedPayload());
    const reads = countReads();
    const first = await rowOf(FIXTURE_GAMES.synced);
    expect(first).toMatchObject({ win: true, kills: 9, queueId: 420, gameCreation: 1766400000000 });
    expect(await rowOf(FIXTURE_GAMES.synced)).toEqual(first);
    expect([reads(raw), reads(syncedPayload())]).toEqual([0, 1]);

    rewrite(syncedPayload(), {
      ai_payload: { ...stored.ai_payload, match_info: { ...stored.ai_payload.match_info, result: 'DEFEAT' } },
    });
    expect(await rowOf(FIXTURE_GAMES.synced)).toMatchObject({ win: false });
    expect([reads(raw), reads(syncedPayload())]).toEqual([0, 2]);
  });

  it('a payload without a creation time reads its raw file once, and again once the raw file changes', async () => {
    const reads = countReads();
    expect(await rowOf(FIXTURE_GAMES.undated)).toMatchObject({ gameCreation: Date.parse(UNDATED_CREATED_AT) });
    await rowOf(FIXTURE_GAMES.undated);
    expect(reads(undatedRaw())).toBe(1);
    rewrite(undatedRaw(), { match_meta: { game_creation: 1766700000, queue_id: 430 } });
    expect(await rowOf(FIXTURE_GAMES.undated)).toMatchObject({ gameCreation: 1766700000000, queueId: 430 });
    expect(reads(undatedRaw())).toBe(2);
  });

  it('a removed payload takes its row and its kept entry with it', async () => {
    const payload = path.join(rawDir(FIXTURE_GAMES.recordedOnly), `${FIXTURE_GAMES.recordedOnly}_NA1_ai_payload.json`);
    expect(await rowOf(FIXTURE_GAMES.recordedOnly)).toBeDefined();
    expect(playerDataState.postgameRows.has(payload)).toBe(true);
    fs.rmSync(payload);
    expect(await rowOf(FIXTURE_GAMES.recordedOnly)).toBeUndefined();
    expect(playerDataState.postgameRows.has(payload)).toBe(false);
  });
});

// A user-data folder as the postgame pipeline leaves it: `data/raw/payload_index.json`, per match a folder with the AI
// payload (final and draft) and the raw recording file, in the field names the payload builder and the recorder write.
import fs from 'node:fs';
import path from 'node:path';

type Json = Record<string, unknown>;

export const FIXTURE_GAMES = {
  /** In the store as well; final payload wrapped in `ai_payload`, twelve roster entries, duration in ms. */
  synced: 7012345601,
  /** Only in the index, found through its match id; ids in `meta`, creation in seconds in `core.match`. */
  recordedOnly: 7012345602,
  /** An ARAM game (queue 450): never listed. */
  aram: 7012345603,
  /** No creation time anywhere but the index entry; its raw file names the queue but no creation time. */
  undated: 7012345604,
  /** Its payload names another game, so it is never used for this one. */
  mismatched: 7012345605,
} as const;

export const UNDATED_CREATED_AT = '2025-12-20T08:00:00.000Z';

function rosterEntry(index: number): Json {
  const ally = index < 5;
  return {
    slot: ally ? `A${index + 1}` : `E${index - 4}`,
    // The payload builder writes ENEMY for the far side; entry 6 here still says ALLY, as a bad roster may.
    team: index === 5 ? 'ALLY' : ally ? 'ALLY' : 'ENEMY',
    champion: `Champ${index + 1}`,
    champion_id: 100 + index,
    role: ['TOP', 'JUNGLE', 'MIDDLE', 'BOTTOM', 'UTILITY'][index % 5],
    riotId: `Player${index + 1}#NA1`,
    kills: index,
    deaths: 1,
    assists: 2,
    cs: 150 + index,
  };
}

function syncedPayload(result: string): Json {
  return {
    schema_version: '3.0',
    match_info: {
      match_id: `${FIXTURE_GAMES.synced}_NA1`,
      game_id: FIXTURE_GAMES.synced,
      queue_id: 420,
      game_creation: 1766400000000,
      duration_s: 1800000,
      result,
      focus_player_slot: 'A2',
      focus_role: 'JUNGLE',
      platform_id: 'NA1',
      game_mode: 'CLASSIC',
      game_type: 'MATCHED_GAME',
    },
    core: {
      match: { roster: { players: Array.from({ length: 12 }, (_, index) => rosterEntry(index)) } },
      focus_player: { champion: 'Champ2', champion_id: 101, kills: 9, deaths: 0, assists: 4, stats: { gold: 12000 } },
    },
  };
}

function write(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Writes the fixture under `<userDataDir>/data/raw`. `appParentDir` is the application folder's parent: one index
 * path is written relative to it, as earlier builds wrote them.
 */
export function writePostgamePayloadFixture(userDataDir: string, appParentDir: string): void {
  const raw = path.join(userDataDir, 'data', 'raw');
  const matchDir = (gameId: number) => path.join(raw, `${gameId}_NA1`);
  const payloadFile = (gameId: number, final: boolean) =>
    path.join(matchDir(gameId), `${gameId}_NA1_ai_payload${final ? '_final' : ''}.json`);

  const synced = FIXTURE_GAMES.synced;
  write(payloadFile(synced, true), `\uFEFF${JSON.stringify({ ai_payload: syncedPayload('Victory') })}`);
  write(payloadFile(synced, false), syncedPayload('DEFEAT'));

  const recordedOnly = FIXTURE_GAMES.recordedOnly;
  write(payloadFile(recordedOnly, false), {
    meta: { game_id: recordedOnly, queue_id: 440, result: 'win', focus_player_slot: 'A1' },
    core: {
      match: { match_id: `${recordedOnly}_NA1`, game_creation: 1766500000, gameDuration: 1500 },
      focus_player: { champion: 'Lux', role: 'MIDDLE', kda: { kills: 3, deaths: 3, assists: 11 } },
    },
  });

  write(payloadFile(FIXTURE_GAMES.aram, false), {
    match_info: { match_id: `${FIXTURE_GAMES.aram}_NA1`, game_id: FIXTURE_GAMES.aram, queue_id: 450 },
  });

  const undated = FIXTURE_GAMES.undated;
  write(payloadFile(undated, false), {
    match_info: { match_id: `${undated}_NA1`, game_id: undated, result: 'LOSS' },
    core: { focus_player: { champion: 'Garen', role: 'TOP', kills: 1, deaths: 5, assists: 0 } },
  });
  write(path.join(matchDir(undated), `${undated}_NA1.json`), {
    match_meta: { match_id: `${undated}_NA1` },
    match_context: {},
    samples: [{ lcu: { queueId: 420, localPlayerCellId: 0 }, activePlayer: { role: 'TOP' } }],
  });

  write(payloadFile(FIXTURE_GAMES.mismatched, false), {
    match_info: { match_id: `${FIXTURE_GAMES.mismatched}_NA1`, game_id: 7012349999, queue_id: 420 },
  });

  const entry = (gameId: number, extra: Json) => ({
    game_id: gameId,
    match_id: `${gameId}_NA1`,
    created_at: '2025-12-22T10:00:00.000Z',
    status: 'ready',
    ...extra,
  });
  write(path.join(raw, 'payload_index.json'), {
    version: 1,
    by_game_id: {
      [synced]: entry(synced, {
        ai_payload_path: path.relative(appParentDir, payloadFile(synced, false)),
        game_creation: 1766400000000,
        queue_id: 420,
      }),
      [recordedOnly]: entry(recordedOnly, { match_id: `${recordedOnly}_NA1`, game_creation: 1766500000000 }),
      [FIXTURE_GAMES.aram]: entry(FIXTURE_GAMES.aram, { ai_payload_path: payloadFile(FIXTURE_GAMES.aram, false) }),
      [undated]: entry(undated, { ai_payload_path: payloadFile(undated, false), created_at: UNDATED_CREATED_AT }),
      [FIXTURE_GAMES.mismatched]: entry(FIXTURE_GAMES.mismatched, {
        ai_payload_path: payloadFile(FIXTURE_GAMES.mismatched, false),
      }),
    },
  });
}

// A recordings folder as many finished games leave it: per match its raw recording file and its final AI payload,
// built once by the real post-processor and payload builder from one recorded game, and an index entry per game.
import fs from 'node:fs';
import path from 'node:path';
import { buildPayload } from '../../app/tools/build_ai_payload.js';
import { run as postprocess } from '../../app/tools/postprocess.js';
import { buildRecordedGame, writeRecordedGame } from './recorded-game-timeline.js';

type Json = Record<string, unknown>;

export interface RecordedMatchLibrary {
  rawRoot: string;
  gameIds: number[];
  matchIds: string[];
  rawPaths: string[];
  payloadPaths: string[];
}

export interface RecordedMatchLibraryOptions {
  games?: number;
  minutes?: number;
  firstGameId?: number;
  /** Payloads without ids, creation time and queue leave them to the raw file. */
  idsInPayload?: boolean;
}

const QUEUE_ID = 420;
const FIRST_CREATION = 1_766_000_000_000;
const GAME_SPACING_MS = 3_600_000;

/** Post-processes and builds the payload of one recorded game, with the tool's console output held back. */
function buildRecordedPayload(root: string, minutes: number): { payload: Json; rawText: string } {
  const game = buildRecordedGame({ minutes, matchId: '1798500000000_libr4ry00' });
  const files = writeRecordedGame(root, game, { delta: false });
  const evidencePath = path.join(files.matchDir, 'evidence.json');
  const write = process.stdout.write;
  process.stdout.write = (() => true) as typeof process.stdout.write;
  try {
    postprocess(files.timelinePath, evidencePath);
    const evidence = JSON.parse(fs.readFileSync(evidencePath, 'utf8')) as Json;
    return {
      payload: buildPayload(evidence, { inputPath: evidencePath, rawPath: files.rawPath }),
      rawText: fs.readFileSync(files.rawPath, 'utf8'),
    };
  } finally {
    process.stdout.write = write;
    fs.rmSync(files.matchDir, { recursive: true, force: true });
  }
}

function withIdentity(payload: Json, ids: Json, idsInPayload: boolean): Json {
  const core = (payload.core ?? {}) as Json;
  const coreMatch = { ...((core.match ?? {}) as Json) };
  const meta = { ...((payload.meta ?? {}) as Json) };
  for (const field of ['game_id', 'queue_id', 'game_creation']) {
    delete coreMatch[field];
    delete meta[field];
  }
  if (idsInPayload) {
    Object.assign(coreMatch, ids);
    Object.assign(meta, { game_id: ids.game_id, queue_id: ids.queue_id });
  }
  coreMatch.match_id = ids.match_id;
  meta.match_id = ids.match_id;
  return { ...payload, core: { ...core, match: coreMatch }, meta };
}

/** Writes the games under `<userDataDir>/data/raw`, newest last, each raw file carrying its ids in `match_meta`. */
export function writeRecordedMatchLibrary(
  userDataDir: string,
  { games = 50, minutes = 30, firstGameId = 7_300_000_001, idsInPayload = true }: RecordedMatchLibraryOptions = {},
): RecordedMatchLibrary {
  const rawRoot = path.join(userDataDir, 'data', 'raw');
  fs.mkdirSync(rawRoot, { recursive: true });
  const { payload, rawText } = buildRecordedPayload(rawRoot, minutes);
  const library: RecordedMatchLibrary = { rawRoot, gameIds: [], matchIds: [], rawPaths: [], payloadPaths: [] };
  const byGameId: Record<string, Json> = {};
  for (let index = 0; index < games; index += 1) {
    const gameId = firstGameId + index;
    const creation = FIRST_CREATION + index * GAME_SPACING_MS;
    const matchId = `${creation}_lib${String(index).padStart(5, '0')}`;
    const matchDir = path.join(rawRoot, matchId);
    fs.mkdirSync(matchDir, { recursive: true });
    const ids = { match_id: matchId, game_id: gameId, queue_id: QUEUE_ID, game_creation: creation };
    const rawPath = path.join(matchDir, `${matchId}.json`);
    // The recorder's format writes the match's identity first; the samples follow unchanged.
    fs.writeFileSync(
      rawPath,
      `{"match_meta":${JSON.stringify({ ...ids, duration_ms: minutes * 60_000 })},${rawText.slice(1)}`,
    );
    const payloadPath = path.join(matchDir, `${matchId}_ai_payload_final.json`);
    fs.writeFileSync(payloadPath, JSON.stringify(withIdentity(payload, ids, idsInPayload), null, 2));
    byGameId[String(gameId)] = {
      game_id: gameId,
      match_id: matchId,
      ai_payload_path: payloadPath,
      created_at: new Date(creation + minutes * 60_000).toISOString(),
      status: 'ready',
    };
    library.gameIds.push(gameId);
    library.matchIds.push(matchId);
    library.rawPaths.push(rawPath);
    library.payloadPaths.push(payloadPath);
  }
  fs.writeFileSync(path.join(rawRoot, 'payload_index.json'), JSON.stringify({ by_game_id: byGameId }, null, 2));
  return library;
}

// The raw match files of the recordings' folder as the lookups read them: which files are raw matches, what each says
// of its game (read once while the file is unchanged), and the raw match of a game for the review page, found through
// the payload index before any walk of the folder.
import path from 'node:path';
import { readJsonFileSafe } from '../common/json-files.js';
import { getMatchRawDir, getRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, positiveNumberOrNull, readText } from '../common/value-guards.js';
import { isRecordingMediaFolder, listFilesRecursive } from '../diagnostics/diagnostic-files.js';
import { buildIndexedPostgameCandidatePaths, loadPayloadIndex } from './payload-index.js';
import { isRememberedLookupMiss, rememberLookupMiss } from './payload-lookup-misses.js';
import { postgameState, type RawMatchFacts } from './postgame-state.js';

type JsonRecord = Record<string, unknown>;

export type RawMatchForReviewAnswer =
  | { success: true; rawMatch: JsonRecord; path: string }
  | { success: false; error: 'invalid_game_id' | 'raw_match_not_found' };

const NOT_RAW_SUFFIXES = [
  '_ai_payload.json',
  '_ai_payload_final.json',
  '_analysis_evidence_pure.json',
  '_postgame_review.json',
];
/** Files beside a raw match that the review page never took for one. */
const NOT_REVIEW_RAW_MARKS = ['_ai_payload', '_postgame_review', '_analysis_', '_timeline'];
/** The parts of a raw match the review page reads: the champion-select roster and the first sample's live role. */
const REVIEW_FIELDS = ['format_version', 'match_id', 'match_meta', 'match_context', 'lcu_roster'];

function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

export function isRawMatchFileName(name: string): boolean {
  const lower = name.toLowerCase();
  if (!lower.endsWith('.json') || lower === 'payload_index.json') return false;
  return !NOT_RAW_SUFFIXES.some((suffix) => lower.endsWith(suffix));
}

/** Every raw match file under the recordings' folder, in the folder walk's order; media folders hold none. */
export function listRawMatchFiles(accept: (name: string) => boolean = isRawMatchFileName): string[] {
  return listFilesRecursive(
    getRawDataRoot(),
    (_fullPath, name) => accept(name),
    (_fullPath, name) => !isRecordingMediaFolder(name),
  );
}

function factsOf(raw: unknown): RawMatchFacts | null {
  if (!isRecord(raw)) return null;
  const meta = recordOf(raw.match_meta);
  const metaGameId = positiveNumberOrNull(meta.game_id);
  const review: JsonRecord = {};
  for (const field of REVIEW_FIELDS) if (field in raw) review[field] = raw[field];
  if (Array.isArray(raw.samples)) review.samples = raw.samples.slice(0, 1);
  return {
    metaGameId,
    gameId: metaGameId ?? positiveNumberOrNull(recordOf(raw.match_context).game_id),
    matchId: readText(meta.match_id).trim(),
    gameCreation: positiveNumberOrNull(meta.game_creation),
    queueId: positiveNumberOrNull(meta.queue_id),
    durationMs: positiveNumberOrNull(meta.duration_ms),
    review,
  };
}

/** The file's facts, parsed once while it is unchanged; null for a file that does not parse as a record. */
export function readRawMatchFacts(rawPath: string): RawMatchFacts | null {
  return postgameState.rawMatchFacts.resolve(rawPath, '', () => factsOf(readJsonFileSafe(rawPath)));
}

function rawPathsOfEntry(entry: JsonRecord, withPayloadFolders: boolean): string[] {
  const matchId = readText(entry.match_id).trim();
  if (matchId === '') return [];
  const besidePayloads = withPayloadFolders
    ? buildIndexedPostgameCandidatePaths(entry).map((payloadPath) =>
        path.join(path.dirname(payloadPath), `${matchId}.json`),
      )
    : [];
  return [...new Set([...besidePayloads, path.join(getMatchRawDir(matchId), `${matchId}.json`)])];
}

function isReviewRawName(name: string): boolean {
  return (
    isRawMatchFileName(name) && !name.startsWith('.tmp_') && !NOT_REVIEW_RAW_MARKS.some((mark) => name.includes(mark))
  );
}

/**
 * The raw match of a game for the review page. An indexed game's file lies in its match folder; only a game the index
 * does not hold walks the folder, where the files of indexed matches are known to be other games and are not read.
 */
export function getRawMatchForReview(gameId: unknown): RawMatchForReviewAnswer {
  const id = positiveNumberOrNull(gameId);
  if (id === null) return { success: false, error: 'invalid_game_id' };
  const found = (rawPath: string, facts: RawMatchFacts) =>
    ({ success: true, rawMatch: facts.review, path: rawPath }) as const;
  const entries = loadPayloadIndex().by_game_id;
  const own = entries[String(id)];
  if (isRecord(own)) {
    for (const rawPath of rawPathsOfEntry(own, true)) {
      const facts = readRawMatchFacts(rawPath);
      if (facts && (facts.gameId === null || facts.gameId === id)) return found(rawPath, facts);
    }
  }
  if (isRememberedLookupMiss('raw_match', id)) return { success: false, error: 'raw_match_not_found' };
  const otherGames = new Set<string>();
  for (const [key, entry] of Object.entries(entries)) {
    if (key !== String(id) && isRecord(entry))
      for (const rawPath of rawPathsOfEntry(entry, false)) otherGames.add(rawPath);
  }
  for (const rawPath of listRawMatchFiles(isReviewRawName)) {
    if (otherGames.has(rawPath)) continue;
    const facts = readRawMatchFacts(rawPath);
    if (facts?.gameId === id) return found(rawPath, facts);
  }
  rememberLookupMiss('raw_match', id);
  return { success: false, error: 'raw_match_not_found' };
}

// The payload index (`payload_index.json` in the raw-data directory) as its readers see it: the entries by game id,
// the payload files an entry may point at, and a stored payload brought into the one shape the lookups read.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFileSafe, writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { getMatchRawDir, getRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';
import { resolveRepoRelativePath } from '../diagnostics/diagnostic-files.js';
import { forgetPayloadLookupMisses } from './payload-lookup-misses.js';

type PayloadRecord = Record<string, unknown>;

export interface PayloadIndexEntry {
  game_id?: unknown;
  match_id?: unknown;
  ai_payload_path?: unknown;
  evidence_path?: unknown;
  created_at?: unknown;
  status?: unknown;
  game_creation?: unknown;
  queue_id?: unknown;
  [field: string]: unknown;
}

export interface PayloadIndex {
  /** Game id as decimal text → its entry; values that are not records are left to the readers to skip. */
  by_game_id: Record<string, unknown>;
  [field: string]: unknown;
}

const PAYLOAD_INDEX_FILE = 'payload_index.json';
const PAYLOAD_SUFFIX = '_ai_payload.json';
const FINAL_PAYLOAD_SUFFIX = '_ai_payload_final.json';
const EVIDENCE_SUFFIX = '_analysis_evidence_pure.json';
const REVIEW_SUFFIX = '_postgame_review.json';

export function getPayloadIndexPath(): string {
  return path.join(getRawDataRoot(), PAYLOAD_INDEX_FILE);
}

export function loadPayloadIndex(): PayloadIndex {
  const parsed = readJsonFileSafe(getPayloadIndexPath());
  if (!isRecord(parsed)) return { by_game_id: {} };
  return { ...parsed, by_game_id: isRecord(parsed.by_game_id) ? parsed.by_game_id : {} };
}

export type PayloadIndexUpdate = { updated: false } | { updated: true; indexPath: string };

/** The index to update; a file that does not parse is kept aside first, so its bindings can still be recovered. */
function readIndexForUpdate(indexPath: string, now: number): PayloadIndex {
  if (!fs.existsSync(indexPath)) return { by_game_id: {} };
  const parsed = readJsonFileSafe(indexPath);
  if (isRecord(parsed)) return { ...parsed, by_game_id: isRecord(parsed.by_game_id) ? { ...parsed.by_game_id } : {} };
  const keptPath = `${indexPath}.corrupt-${now}`;
  try {
    fs.renameSync(indexPath, keptPath);
    log.warn(`[PayloadIndex] unreadable index kept aside | path=${keptPath}`);
  } catch (error) {
    log.warn(
      `[PayloadIndex] unreadable index could not be kept | error=${error instanceof Error ? error.message : String(error)}`,
    );
  }
  return { by_game_id: {} };
}

/** Lays the entry's fields over the stored entry of its game id; a field given as undefined is removed. Raises on write errors. */
export function upsertPayloadIndex(entry: PayloadIndexEntry, now = Date.now()): PayloadIndexUpdate {
  const gameId = readNumber(entry.game_id);
  if (!Number.isFinite(gameId) || gameId <= 0) return { updated: false };
  const indexPath = getPayloadIndexPath();
  fs.mkdirSync(path.dirname(indexPath), { recursive: true });
  const index = readIndexForUpdate(indexPath, now);
  const key = String(gameId);
  const merged: Record<string, unknown> = { ...recordOf(index.by_game_id[key]) };
  for (const [field, value] of Object.entries(entry)) {
    if (value === undefined) delete merged[field];
    else merged[field] = value;
  }
  index.by_game_id[key] = merged;
  const written = writeJsonFileAtomic(indexPath, index);
  if (!written.success) throw new Error(`payload index write failed: ${written.reason}`);
  // A game bound just now may be one a lookup found nothing for.
  forgetPayloadLookupMisses();
  return { updated: true, indexPath };
}

function resolveIndexedPath(value: unknown): string {
  return resolveRepoRelativePath(readText(value));
}

/** The entry's payload files that exist, final payloads before their drafts, each once. */
export function buildIndexedPostgameCandidatePaths(entry: unknown): string[] {
  const record = isRecord(entry) ? entry : {};
  const candidates: string[] = [];
  const payloadPath = resolveIndexedPath(record.ai_payload_path);
  if (payloadPath !== '') {
    if (payloadPath.endsWith(PAYLOAD_SUFFIX)) {
      candidates.push(`${payloadPath.slice(0, -PAYLOAD_SUFFIX.length)}${FINAL_PAYLOAD_SUFFIX}`);
    }
    candidates.push(payloadPath);
  }
  const evidencePath = resolveIndexedPath(record.evidence_path);
  if (evidencePath.endsWith(EVIDENCE_SUFFIX)) {
    candidates.push(`${evidencePath.slice(0, -EVIDENCE_SUFFIX.length)}${FINAL_PAYLOAD_SUFFIX}`);
  }
  const matchId = readText(record.match_id).trim();
  if (matchId !== '') {
    const matchDir = getMatchRawDir(matchId);
    candidates.push(
      path.join(matchDir, `${matchId}${FINAL_PAYLOAD_SUFFIX}`),
      path.join(matchDir, `${matchId}${PAYLOAD_SUFFIX}`),
    );
  }
  return [...new Set(candidates)].filter((candidate) => fs.existsSync(candidate));
}

/** The entry's stored reviews that exist: its own path first, then the match folder's review file; each once. */
export function buildIndexedPostgameReviewCandidatePaths(hit: unknown): string[] {
  const entry = recordOf(hit);
  const candidates: string[] = [];
  const reviewPath = resolveIndexedPath(entry.postgame_review_path);
  if (reviewPath !== '') candidates.push(reviewPath);
  const matchId = readText(entry.match_id).trim();
  if (matchId !== '') candidates.push(path.join(getMatchRawDir(matchId), `${matchId}${REVIEW_SUFFIX}`));
  return [...new Set(candidates)].filter((candidate) => fs.existsSync(candidate));
}

function recordOf(value: unknown): PayloadRecord {
  return isRecord(value) ? value : {};
}

function firstText(values: unknown[]): string | null {
  for (const value of values) {
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return null;
}

function firstPositive(values: unknown[]): number | null {
  for (const value of values) {
    const number = positiveNumberOrNull(value);
    if (number !== null) return number;
  }
  return null;
}

/**
 * Payloads of different builds keep their match facts in `match_info`, `core.match` or `meta`; the copy carries them
 * in `match_info` and the roster in `roster.players`. The stored payload itself is not changed.
 */
export function normalizePostgameLookupPayload(payload: unknown, expectedGameId?: unknown): PayloadRecord | null {
  if (!isRecord(payload)) return null;
  const source = isRecord(payload.ai_payload) ? payload.ai_payload : payload;
  const copy: PayloadRecord = { ...source };
  const matchInfo: PayloadRecord = { ...recordOf(source.match_info) };
  const coreMatch = recordOf(recordOf(source.core).match);
  const meta = recordOf(source.meta);
  const layers = [matchInfo, coreMatch, meta];
  const matchId = firstText(layers.map((layer) => layer.match_id));
  if (matchId !== null) matchInfo.match_id = matchId;
  for (const field of ['game_id', 'queue_id', 'game_creation']) {
    const number = firstPositive(layers.map((layer) => layer[field]));
    if (number !== null) matchInfo[field] = number;
  }
  matchInfo.focus_player_slot = firstText(layers.map((layer) => layer.focus_player_slot));
  matchInfo.focus_role = firstText(layers.map((layer) => layer.focus_role));
  copy.match_info = matchInfo;
  // Copies all the way to the roster entries: a lookup may fill identity fields into them in memory.
  const corePlayers = recordOf(coreMatch.roster).players;
  if (Array.isArray(corePlayers) && corePlayers.length > 0) {
    const roster: PayloadRecord = { ...recordOf(source.roster) };
    const hasPlayers = Array.isArray(roster.players) && roster.players.length > 0;
    if (!hasPlayers) roster.players = corePlayers.map((entry) => (isRecord(entry) ? { ...entry } : entry));
    copy.roster = roster;
  }
  const expected = positiveNumberOrNull(expectedGameId);
  if (positiveNumberOrNull(matchInfo.game_id) === null && expected !== null) copy.lookup_expected_game_id = expected;
  return copy;
}

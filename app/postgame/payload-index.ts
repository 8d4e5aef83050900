// The payload index (`payload_index.json` in the raw-data directory) as its readers see it: the entries by game id,
// the payload files an entry may point at, and a stored payload brought into the one shape the lookups read.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFileSafe } from '../common/json-files.js';
import { getMatchRawDir, getRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';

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

export function getPayloadIndexPath(): string {
  return path.join(getRawDataRoot(), PAYLOAD_INDEX_FILE);
}

export function loadPayloadIndex(): PayloadIndex {
  const parsed = readJsonFileSafe(getPayloadIndexPath());
  if (!isRecord(parsed)) return { by_game_id: {} };
  return { ...parsed, by_game_id: isRecord(parsed.by_game_id) ? parsed.by_game_id : {} };
}

/** Index paths written relative to the application folder's parent, where earlier builds kept their data. */
function resolveIndexedPath(value: unknown): string {
  const text = readText(value).trim();
  if (text === '' || path.isAbsolute(text)) return text;
  let appPath = process.cwd();
  try {
    appPath = getDesktopShell().app.getAppPath();
  } catch {
    // Before the shell is up the working directory stands for the application folder.
  }
  return path.resolve(path.dirname(appPath), text);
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

function recordOf(value: unknown): PayloadRecord {
  return isRecord(value) ? value : {};
}

function positiveNumber(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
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
    const number = positiveNumber(value);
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
  const roster = recordOf(source.roster);
  const corePlayers = recordOf(coreMatch.roster).players;
  const hasPlayers = Array.isArray(roster.players) && roster.players.length > 0;
  if (!hasPlayers && Array.isArray(corePlayers)) copy.roster = { ...roster, players: [...corePlayers] };
  const expected = positiveNumber(expectedGameId);
  if (positiveNumber(matchInfo.game_id) === null && expected !== null) copy.lookup_expected_game_id = expected;
  return copy;
}

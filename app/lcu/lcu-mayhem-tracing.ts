// The newest team-builder draft in the League client's tracing files: when the team builder's own session shows no
// subset, its draft messages are still written there. Only the newest files of each log folder and only their last
// 2 MiB are read, newest line first; a read, found or not, is reused for 15 s, since it holds the event thread.

import fs from 'node:fs';
import { isRecord, readText } from '../common/value-guards.js';
import { mayhemClock } from './lcu-mayhem-clock.js';
import { normalizePositiveInt, TEAMBUILDER_DRAFT_URI_PREFIX } from './lcu-mayhem-values.js';
import {
  getTracingSnapshotMiss,
  getTracingTeambuilderSnapshot,
  rememberTracingSnapshotMiss,
  rememberTracingTeambuilderSnapshot,
} from './lcu-state.js';
import {
  parseTeambuilderDraftPayload,
  type TeambuilderDraftState,
  type TeambuilderTracingSnapshot,
} from './lcu-teambuilder-draft.js';
import { collectRecentTraceFiles, getLeagueLogDirCandidates, readFileTailText } from './log-sources.js';

export interface TracingSnapshotOptions {
  gameId?: unknown;
  queueId?: unknown;
}

const TRACE_FILES_PER_DIR = 10;
const TRACE_WALK_DEPTH = 2;
const TRACE_TAIL_BYTES = 2 * 1024 * 1024;
const TRACE_REUSE_MS = 15_000;
const BYTE_ORDER_MARK = '\uFEFF';

/** The tracing files of every existing log folder, newest first within a folder, each path once. */
export function getLeagueTracingFileCandidates(installDirs: readonly string[]): string[] {
  const files: string[] = [];
  for (const dir of getLeagueLogDirCandidates(installDirs)) {
    if (!fs.existsSync(dir)) continue;
    for (const file of collectRecentTraceFiles(dir, { maxFiles: TRACE_FILES_PER_DIR, maxDepth: TRACE_WALK_DEPTH })) {
      if (!files.includes(file)) files.push(file);
    }
  }
  return files;
}

/** One element of the file's JSON list as its own JSON text; the empty text for the list's brackets alone. */
export function sanitizeTracingJsonLine(line: string): string {
  let text = line.trim();
  if (text === '' || text === '[' || text === ']') return '';
  if (text.startsWith(BYTE_ORDER_MARK)) text = text.slice(1).trim();
  if (text.startsWith('[')) text = text.slice(1).trim();
  if (text.endsWith(']')) text = text.slice(0, -1).trim();
  if (text.endsWith(',')) text = text.slice(0, -1).trim();
  return text;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * A line's `dds` holds a messaging event as JSON text, `{uri, data: {service, resource, payload}}`: the draft is read
 * from its `data`, else from the event itself. The text search runs first, so most lines are never decoded.
 */
export function extractTeambuilderSnapshotFromTracingLine(
  line: string,
  expectedGameId: number | null,
  expectedQueueId: number | null,
): TeambuilderDraftState | null {
  const text = sanitizeTracingJsonLine(line);
  if (!text.includes(TEAMBUILDER_DRAFT_URI_PREFIX) || !text.includes('subsetChampionIds')) return null;
  const element = parseJson(text);
  if (!isRecord(element)) return null;
  const dds = readText(element.dds).trim();
  if (dds === '') return null;
  const envelope = parseJson(dds);
  if (!isRecord(envelope)) return null;
  const state = parseTeambuilderDraftPayload(isRecord(envelope.data) ? envelope.data : envelope);
  if (!state) return null;
  if (expectedGameId !== null && state.gameId !== expectedGameId) return null;
  if (expectedQueueId !== null && state.queueId !== expectedQueueId) return null;
  return state.subsetChampionIds.length > 0 || state.benchChampionIds.length > 0 ? state : null;
}

function readFreshSnapshot(now: number, gameId: number | null, queueId: number | null) {
  const snapshot = getTracingTeambuilderSnapshot();
  if (!snapshot || now - snapshot.observedAt >= TRACE_REUSE_MS) return null;
  if (gameId !== null && snapshot.gameId !== gameId) return null;
  if (queueId !== null && snapshot.queueId !== queueId) return null;
  return snapshot;
}

function isFreshMiss(now: number, gameId: number | null, queueId: number | null): boolean {
  const miss = getTracingSnapshotMiss();
  return miss !== null && miss.gameId === gameId && miss.queueId === queueId && now - miss.checkedAt < TRACE_REUSE_MS;
}

function findInFile(filePath: string, gameId: number | null, queueId: number | null): TeambuilderDraftState | null {
  const text = readFileTailText(filePath, TRACE_TAIL_BYTES);
  if (text === '') return null;
  const lines = text.split(/\r?\n/);
  for (let index = lines.length - 1; index >= 0; index -= 1) {
    const state = extractTeambuilderSnapshotFromTracingLine(lines[index], gameId, queueId);
    if (state) return state;
  }
  return null;
}

export function readTeambuilderSnapshotFromTracing(
  installDirs: readonly string[],
  options: TracingSnapshotOptions = {},
): TeambuilderTracingSnapshot | null {
  const gameId = normalizePositiveInt(options.gameId);
  const queueId = normalizePositiveInt(options.queueId);
  const now = mayhemClock().now();
  const fresh = readFreshSnapshot(now, gameId, queueId);
  if (fresh) return fresh;
  if (isFreshMiss(now, gameId, queueId)) return null;
  for (const filePath of getLeagueTracingFileCandidates(installDirs)) {
    const state = findInFile(filePath, gameId, queueId);
    if (!state) continue;
    const snapshot: TeambuilderTracingSnapshot = { ...state, filePath, observedAt: now };
    rememberTracingTeambuilderSnapshot(snapshot);
    return snapshot;
  }
  rememberTracingSnapshotMiss({ gameId, queueId, checkedAt: now });
  return null;
}

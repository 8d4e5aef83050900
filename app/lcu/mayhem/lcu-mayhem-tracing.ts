// The newest team-builder draft in the League client's tracing files: when the team builder's own session shows no
// subset, its draft messages are still written there. Only the newest files of each log folder and only their last
// 2 MiB are read, newest line first; a read, found or not, is reused for 15 s. The files are read off the event thread
// and each file's lines are gone through in one turn of it, so League client events keep flowing meanwhile.
import fs from 'node:fs';
import { isRecord, readText } from '../../common/value-guards.js';
import { collectRecentTraceFiles, getLeagueLogDirCandidates, readFileTailTextAsync } from '../discovery/log-sources.js';
import {
  getTracingSnapshotMiss,
  getTracingTeambuilderSnapshot,
  rememberTracingSnapshotMiss,
  rememberTracingTeambuilderSnapshot,
} from '../lcu-state.js';
import { mayhemClock } from './lcu-mayhem-clock.js';
import { normalizePositiveInt, TEAMBUILDER_DRAFT_URI_PREFIX } from './lcu-mayhem-values.js';
import {
  parseTeambuilderDraftPayload,
  type TeambuilderDraftState,
  type TeambuilderTracingSnapshot,
} from './lcu-teambuilder-draft.js';

export interface TracingSnapshotOptions {
  gameId?: unknown;
  queueId?: unknown;
}

const TRACE_FILES_PER_DIR = 10;
const TRACE_WALK_DEPTH = 2;
const TRACE_TAIL_BYTES = 2 * 1024 * 1024;
const TRACE_REUSE_MS = 15_000;
const BYTE_ORDER_MARK = '\uFEFF';

/** The tracing files of each existing log folder, newest first, one list per folder; each path once over all. */
export function getLeagueTracingFileGroups(installDirs: readonly string[]): string[][] {
  const seen = new Set<string>();
  const groups: string[][] = [];
  for (const dir of getLeagueLogDirCandidates(installDirs)) {
    if (!fs.existsSync(dir)) continue;
    const files: string[] = [];
    for (const file of collectRecentTraceFiles(dir, { maxFiles: TRACE_FILES_PER_DIR, maxDepth: TRACE_WALK_DEPTH })) {
      if (seen.has(file)) continue;
      seen.add(file);
      files.push(file);
    }
    if (files.length > 0) groups.push(files);
  }
  return groups;
}

/** The tracing files of every existing log folder, newest first within a folder, each path once. */
export function getLeagueTracingFileCandidates(installDirs: readonly string[]): string[] {
  return getLeagueTracingFileGroups(installDirs).flat();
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

function isDraftLineText(text: string): boolean {
  return text.includes(TEAMBUILDER_DRAFT_URI_PREFIX) && text.includes('subsetChampionIds');
}

/**
 * A line's `dds` holds a messaging event as JSON text, `{uri, data: {service, resource, payload}}`: the draft is read
 * from its `data`, else from the event itself. The text searches run first, the expected game's id among them, so
 * the lines of other drafts are never decoded.
 */
export function extractTeambuilderSnapshotFromTracingLine(
  line: string,
  expectedGameId: number | null,
  expectedQueueId: number | null,
): TeambuilderDraftState | null {
  const text = sanitizeTracingJsonLine(line);
  if (!isDraftLineText(text)) return null;
  if (expectedGameId !== null && !text.includes(String(expectedGameId))) return null;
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

interface FileSearch {
  state: TeambuilderDraftState | null;
  /** The file holds a draft line of any game: the folder's older files hold only older drafts. */
  sawDraftLine: boolean;
}

/** Goes through the text's lines from the last, without splitting the whole text at once. */
function searchTracingText(text: string, gameId: number | null, queueId: number | null): FileSearch {
  if (!text.includes(TEAMBUILDER_DRAFT_URI_PREFIX)) return { state: null, sawDraftLine: false };
  let sawDraftLine = false;
  let end = text.length;
  while (end > 0) {
    const start = text.lastIndexOf('\n', end - 1) + 1;
    const line = text.slice(start, end);
    end = start - 1;
    if (!isDraftLineText(line)) continue;
    sawDraftLine = true;
    const state = extractTeambuilderSnapshotFromTracingLine(line, gameId, queueId);
    if (state) return { state, sawDraftLine };
  }
  return { state: null, sawDraftLine };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface TracingFileHit {
  state: TeambuilderDraftState;
  filePath: string;
}

/**
 * The first draft state in the folders' files, each folder newest file first; a folder's older files are skipped once
 * one of its files held a draft line, as a line of the expected draft would be newer than it.
 */
export async function searchTracingFileGroups(
  groups: readonly (readonly string[])[],
  gameId: number | null,
  queueId: number | null,
): Promise<TracingFileHit | null> {
  for (const files of groups) {
    for (const filePath of files) {
      const text = await readFileTailTextAsync(filePath, TRACE_TAIL_BYTES);
      await nextTurn();
      const found = searchTracingText(text, gameId, queueId);
      if (found.state) return { state: found.state, filePath };
      if (found.sawDraftLine) break;
    }
  }
  return null;
}

const tracingReads = new Map<string, Promise<TeambuilderTracingSnapshot | null>>();

async function readTracingFiles(
  installDirs: readonly string[],
  gameId: number | null,
  queueId: number | null,
): Promise<TeambuilderTracingSnapshot | null> {
  const hit = await searchTracingFileGroups(getLeagueTracingFileGroups(installDirs), gameId, queueId);
  const now = mayhemClock().now();
  if (!hit) {
    rememberTracingSnapshotMiss({ gameId, queueId, checkedAt: now });
    return null;
  }
  const snapshot: TeambuilderTracingSnapshot = { ...hit.state, filePath: hit.filePath, observedAt: now };
  rememberTracingTeambuilderSnapshot(snapshot);
  return snapshot;
}

/** Callers asking for the same game and queue while the files are read share that one read. */
export function readTeambuilderSnapshotFromTracing(
  installDirs: readonly string[],
  options: TracingSnapshotOptions = {},
): Promise<TeambuilderTracingSnapshot | null> {
  const gameId = normalizePositiveInt(options.gameId);
  const queueId = normalizePositiveInt(options.queueId);
  const now = mayhemClock().now();
  const fresh = readFreshSnapshot(now, gameId, queueId);
  if (fresh) return Promise.resolve(fresh);
  if (isFreshMiss(now, gameId, queueId)) return Promise.resolve(null);
  const key = `${gameId}:${queueId}`;
  const running = tracingReads.get(key);
  if (running) return running;
  const read = readTracingFiles(installDirs, gameId, queueId).finally(() => tracingReads.delete(key));
  tracingReads.set(key, read);
  return read;
}

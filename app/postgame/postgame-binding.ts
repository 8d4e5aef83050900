// Payloads generated without a game id wait here until the local match store names their game: the bind context of a
// recording, the match it is bound to, the bound files and index entry, and the scan for payloads the index missed.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFileSafe, writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { getRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, positiveNumberOrNull, readNumber, readText } from '../common/value-guards.js';
import { isRecordingMediaFolder, listFilesRecursive, repoRelativePath } from '../diagnostics/diagnostic-files.js';
import { loadLocalMatches } from '../player-data/match-store.js';
import { buildIndexedPostgameCandidatePaths, loadPayloadIndex, upsertPayloadIndex } from './payload-index.js';
import {
  getRecentPostgameSession,
  notifyPostgamePayloadReady,
  queuePendingPostgameBind,
  upsertRecentPostgameSession,
} from './postgame-notices.js';
import type { PostgameBindContext } from './postgame-pipeline.js';
import { postgameState } from './postgame-state.js';

export interface RecordingBindContext extends PostgameBindContext {
  rawPath: string;
  evidencePath: string;
  aiPayloadPath: string;
  startedAt: number | null;
  endedAt: number | null;
  durationMs: number | null;
  queueId: number | null;
  gameCreation: number | null;
  gameId: number | null;
}

export interface GameIdBinding {
  gameId: number;
  gameCreation: number;
  queueId: number | null;
  reason: 'gameCreation_match' | 'endTime_match';
  debug: { creationDiff: number | null; startDiff: number | null; endDiff: number | null };
}

export type BindApplyResult =
  | { success: true; gameId: number; matchId: string; payloadPath: string; sceneIndexPath: string }
  | { success: false; reason: 'invalid_bind' | 'invalid_ai_payload_final' };

const CONSIDERED_MATCHES = 80;
const MAX_GAP_MS = 3_600_000;
const CREATION_ACCEPT_MS = 90_000;
const END_ACCEPT_MS = 240_000;
const PREFERRED_BONUS = 120_000;
const AMBIGUITY_MARGIN = 120_000;
const SCAN_LIMIT = 12;
// A game reaches the local match store at the next sync after it ends; a bind still waiting hours later waits for a
// game that will never come there (a practice game, a store trimmed past it).
const PENDING_BIND_MAX_AGE_MS = 6 * 3_600_000;
const PAYLOAD_ENDINGS = ['_ai_payload_final.json', '_ai_payload.json'];
const EVIDENCE_SUFFIX = '_analysis_evidence_pure.json';

function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

const present = (value: unknown): boolean => value !== undefined && value !== null;

export function buildPostgameBindContext(
  finalizeResult: unknown,
  evidencePath: string,
  aiPayloadPath: string,
): RecordingBindContext | null {
  const finalize = recordOf(finalizeResult);
  const matchId = readText(finalize.match_id).trim();
  if (!matchId) return null;
  const rawPath = readText(finalize.file_path).trim() || path.join(getRawDataRoot(), `${matchId}.json`);
  const meta = recordOf(recordOf(readJsonFileSafe(rawPath)).match_meta);
  const finalizeDuration = readNumber(finalize.duration_ms);
  return {
    matchId,
    rawPath,
    evidencePath,
    aiPayloadPath,
    startedAt: positiveNumberOrNull(meta.started_at),
    endedAt: positiveNumberOrNull(meta.ended_at),
    durationMs: positiveNumberOrNull(meta.duration_ms) ?? (Number.isFinite(finalizeDuration) ? finalizeDuration : null),
    queueId: positiveNumberOrNull(present(finalize.queue_id) ? finalize.queue_id : meta.queue_id),
    gameCreation: positiveNumberOrNull(present(finalize.game_creation) ? finalize.game_creation : meta.game_creation),
    gameId: positiveNumberOrNull(present(finalize.game_id) ? finalize.game_id : meta.game_id),
  };
}

/** Seconds, unless the value is too large to be seconds. */
function durationMsOf(value: unknown): number | null {
  const duration = positiveNumberOrNull(value);
  if (duration === null) return null;
  return duration > 100_000 ? duration : duration * 1000;
}

interface ScoredMatch {
  gameId: number;
  gameCreation: number;
  queueId: number | null;
  score: number;
  creationDiff: number | null;
  startDiff: number | null;
  endDiff: number | null;
}

function scoreMatch(ctx: RecordingBindContext, row: unknown, preferred: ReadonlySet<number>): ScoredMatch | null {
  const match = recordOf(row);
  const gameId = positiveNumberOrNull(match.gameId);
  const gameCreation = positiveNumberOrNull(match.gameCreation);
  if (gameId === null || gameCreation === null) return null;
  const queueId = positiveNumberOrNull(match.queueId);
  if (ctx.queueId !== null && queueId !== null && ctx.queueId !== queueId) return null;
  const end =
    ctx.endedAt ?? (ctx.startedAt !== null && ctx.durationMs !== null ? ctx.startedAt + ctx.durationMs : null);
  const duration = durationMsOf(match.gameDuration);
  const creationDiff = ctx.gameCreation !== null ? Math.abs(gameCreation - ctx.gameCreation) : null;
  const startDiff = ctx.startedAt !== null ? Math.abs(gameCreation - ctx.startedAt) : null;
  const endDiff = end !== null && duration !== null ? Math.abs(gameCreation + duration - end) : null;
  const known = [creationDiff, startDiff, endDiff].filter((gap): gap is number => gap !== null);
  if (known.length === 0 || Math.min(...known) > MAX_GAP_MS) return null;
  const score =
    (creationDiff !== null ? creationDiff * 0.2 : 900_000) +
    (endDiff ?? 600_000) +
    (startDiff !== null ? startDiff * 0.15 : 300_000) -
    (preferred.has(gameId) ? PREFERRED_BONUS : 0);
  return { gameId, gameCreation, queueId, score, creationDiff, startDiff, endDiff };
}

export function resolveGameIdFromMatchStore(
  ctx: RecordingBindContext | null,
  candidateGameIds: readonly unknown[] = [],
  matches: readonly unknown[] = loadLocalMatches().matches,
): GameIdBinding | null {
  if (!ctx || matches.length === 0) return null;
  const preferred = new Set(candidateGameIds.map(positiveNumberOrNull).filter((id): id is number => id !== null));
  const isPreferred = (row: unknown) => preferred.has(positiveNumberOrNull(recordOf(row).gameId) ?? 0);
  const ordered = [...matches.filter(isPreferred), ...matches.filter((row) => !isPreferred(row))];
  const scored = ordered
    .slice(0, CONSIDERED_MATCHES)
    .map((row) => scoreMatch(ctx, row, preferred))
    .filter((entry): entry is ScoredMatch => entry !== null)
    .sort((left, right) => left.score - right.score);
  const [best, second] = scored;
  if (!best) return null;
  const byCreation = best.creationDiff !== null && best.creationDiff <= CREATION_ACCEPT_MS;
  const byEnd = best.endDiff !== null && best.endDiff <= END_ACCEPT_MS;
  if (!byCreation && !byEnd) return null;
  if (!byCreation && second && second.score - best.score < AMBIGUITY_MARGIN) return null;
  return {
    gameId: best.gameId,
    gameCreation: best.gameCreation,
    queueId: best.queueId ?? ctx.queueId,
    reason: byCreation ? 'gameCreation_match' : 'endTime_match',
    debug: { creationDiff: best.creationDiff, startDiff: best.startDiff, endDiff: best.endDiff },
  };
}

export function applyPostgameBindingToFiles(
  ctx: RecordingBindContext | null,
  resolved: GameIdBinding | null,
  now = Date.now(),
): BindApplyResult {
  if (!ctx || !resolved || positiveNumberOrNull(resolved.gameId) === null)
    return { success: false, reason: 'invalid_bind' };
  const file = readJsonFileSafe(ctx.aiPayloadPath);
  if (!isRecord(file)) return { success: false, reason: 'invalid_ai_payload_final' };
  // A wrapped file keeps its payload under `ai_payload`, where the index and the lookup read its match facts.
  const payload = isRecord(file.ai_payload) ? file.ai_payload : file;
  const matchInfo: Record<string, unknown> = {
    ...recordOf(payload.match_info),
    match_id: ctx.matchId,
    game_id: resolved.gameId,
  };
  if (resolved.gameCreation) matchInfo.game_creation = resolved.gameCreation;
  if (resolved.queueId !== null) matchInfo.queue_id = resolved.queueId;
  const stamped = { ...payload, match_info: matchInfo };
  const written = writeJsonFileAtomic(ctx.aiPayloadPath, payload === file ? stamped : { ...file, ai_payload: stamped });
  if (!written.success) throw new Error(`payload write failed: ${written.reason}`);
  upsertPayloadIndex({
    game_id: resolved.gameId,
    match_id: ctx.matchId,
    ai_payload_path: repoRelativePath(ctx.aiPayloadPath),
    created_at: new Date(now).toISOString(),
    status: 'ready',
  });
  return {
    success: true,
    gameId: resolved.gameId,
    matchId: ctx.matchId,
    payloadPath: ctx.aiPayloadPath,
    sceneIndexPath: path.join(path.dirname(ctx.aiPayloadPath), 'scene_index.json'),
  };
}

/** Another recording's reachable payload already holds this game id; binding over it would orphan that payload. */
function heldByAnotherRecording(gameId: number, matchId: string): string | null {
  const entry = loadPayloadIndex().by_game_id[String(gameId)];
  const heldBy = readText(recordOf(entry).match_id).trim();
  if (heldBy === '' || heldBy === matchId) return null;
  return buildIndexedPostgameCandidatePaths(entry).length > 0 ? heldBy : null;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function forgetWaitingBind(matchId: string): void {
  postgameState.pendingPostgameBindQueue.delete(matchId);
  postgameState.pendingPostgameBindQueuedAt.delete(matchId);
}

/** Binds that have waited their longest are dropped, and remembered so the scan does not queue them again. */
function expireWaitingBinds(now: number): void {
  for (const [matchId, queuedAt] of [...postgameState.pendingPostgameBindQueuedAt.entries()]) {
    if (now - queuedAt < PENDING_BIND_MAX_AGE_MS) continue;
    forgetWaitingBind(matchId);
    postgameState.expiredPostgameBindMatchIds.add(matchId);
    log.warn(`[PostgameBind] Waiting bind expired | match_id=${matchId} | waited_ms=${now - queuedAt}`);
  }
}

/** The game's times as a stored match: from the local match store, else from its recent session of this run. */
function storedOrRecentGame(gameId: number, matches: readonly unknown[]): unknown {
  const stored = matches.find((row) => positiveNumberOrNull(recordOf(row).gameId) === gameId);
  if (stored) return stored;
  const session = getRecentPostgameSession(gameId);
  const startedAt = positiveNumberOrNull(session?.startedAt);
  if (!session || startedAt === null) return null;
  const endedAt = positiveNumberOrNull(session.endedAt);
  return {
    gameId,
    gameCreation: startedAt,
    queueId: session.queueId,
    gameDuration: endedAt !== null && endedAt > startedAt ? (endedAt - startedAt) / 1000 : null,
  };
}

/**
 * Whether some waiting bind could still become this game: its recording's times lie within the hour of the game's
 * that the binder allows. A game whose times are not known here fits none.
 */
export function waitingBindMayBeGame(gameId: unknown, matches?: readonly unknown[]): boolean {
  const id = positiveNumberOrNull(gameId);
  const queue = postgameState.pendingPostgameBindQueue;
  if (id === null || queue.size === 0) return false;
  const game = storedOrRecentGame(id, matches ?? loadLocalMatches().matches);
  if (!game) return false;
  const none: ReadonlySet<number> = new Set();
  return [...queue.values()].some((stored) => scoreMatch(stored as RecordingBindContext, game, none) !== null);
}

export function tryResolvePendingPostgameBinds(
  candidateGameIds: readonly unknown[] = [],
  now = Date.now(),
): { resolved: number } {
  const queue = postgameState.pendingPostgameBindQueue;
  expireWaitingBinds(now);
  if (queue.size === 0) return { resolved: 0 };
  let resolved = 0;
  // A bind writes payload files and the index, never the match store, so one read serves every waiting payload.
  const matches = loadLocalMatches().matches;
  for (const [matchId, stored] of [...queue.entries()]) {
    try {
      const ctx = stored as RecordingBindContext;
      const binding = resolveGameIdFromMatchStore(ctx, candidateGameIds, matches);
      if (!binding) continue;
      const heldBy = heldByAnotherRecording(binding.gameId, matchId);
      if (heldBy !== null) {
        forgetWaitingBind(matchId);
        log.warn(
          `[PostgameBind] Auto-bind dropped | match_id=${matchId} | game_id=${binding.gameId} | held_by=${heldBy}`,
        );
        continue;
      }
      const applied = applyPostgameBindingToFiles(ctx, binding);
      if (!applied.success) {
        log.warn(`[PostgameBind] Auto-bind apply failed | match_id=${matchId} | reason=${applied.reason}`);
        continue;
      }
      forgetWaitingBind(matchId);
      resolved += 1;
      upsertRecentPostgameSession(null, {
        gameId: binding.gameId,
        queueId: binding.queueId,
        completed: true,
        recordingEnabled: true,
      });
      log.info(
        `[PostgameBind] Auto-bound | match_id=${matchId} | game_id=${binding.gameId} | reason=${binding.reason}`,
      );
      notifyPostgamePayloadReady({
        gameId: applied.gameId,
        matchId: applied.matchId,
        payloadPath: applied.payloadPath,
        sceneIndexPath: applied.sceneIndexPath,
        sceneIndexReady: fs.existsSync(applied.sceneIndexPath),
        status: 'ready',
        source: 'pending_bind',
      });
    } catch (error) {
      log.warn(`[PostgameBind] Auto-bind failed | match_id=${matchId} | ${messageOf(error)}`);
    }
  }
  return { resolved };
}

function payloadMatchId(name: string): string {
  const lower = name.toLowerCase();
  const ending = PAYLOAD_ENDINGS.find((suffix) => lower.endsWith(suffix));
  return ending ? name.slice(0, -ending.length) : '';
}

function modifiedAt(filePath: string): number {
  try {
    return fs.statSync(filePath).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * Indexed and waiting payloads are passed over before the limit, so older unindexed ones are still reached. The scan
 * runs after every sync, so it leaves out the recordings' media folders, where no payload is written.
 */
export function enqueueRecoverableUnindexedPayloadsFromDisk(limit = SCAN_LIMIT, now = Date.now()): { queued: number } {
  const root = getRawDataRoot();
  if (!fs.existsSync(root)) return { queued: 0 };
  const indexed = new Set(
    Object.values(loadPayloadIndex().by_game_id).map((entry) => readText(recordOf(entry).match_id).trim()),
  );
  const waiting = postgameState.pendingPostgameBindQueue;
  const expired = postgameState.expiredPostgameBindMatchIds;
  const files = listFilesRecursive(
    root,
    (_fullPath, name) => payloadMatchId(name) !== '',
    (_fullPath, name) => !isRecordingMediaFolder(name),
  )
    .filter((filePath) => {
      const matchId = payloadMatchId(path.basename(filePath));
      return !indexed.has(matchId) && !waiting.has(matchId) && !expired.has(matchId);
    })
    .map((filePath) => ({ filePath, mtime: modifiedAt(filePath) }))
    .sort((left, right) => right.mtime - left.mtime)
    .slice(0, Math.max(1, Math.floor(limit)));
  let queued = 0;
  for (const { filePath } of files) {
    const matchId = payloadMatchId(path.basename(filePath));
    if (indexed.has(matchId) || waiting.has(matchId)) continue;
    const dir = path.dirname(filePath);
    const evidencePath = path.join(dir, `${matchId}${EVIDENCE_SUFFIX}`);
    const stored = recordOf(readJsonFileSafe(filePath));
    const payload = isRecord(stored.ai_payload) ? stored.ai_payload : stored;
    const gameId = positiveNumberOrNull(recordOf(payload.match_info).game_id);
    if (gameId !== null) {
      const heldBy = heldByAnotherRecording(gameId, matchId);
      if (heldBy !== null) {
        log.warn(`[PostgameBind] Reindex skipped | match_id=${matchId} | game_id=${gameId} | held_by=${heldBy}`);
        continue;
      }
      upsertPayloadIndex({
        game_id: gameId,
        match_id: matchId,
        ai_payload_path: repoRelativePath(filePath),
        evidence_path: repoRelativePath(evidencePath),
        created_at: new Date(now).toISOString(),
        status: 'ready',
      });
      indexed.add(matchId);
      log.info(`[PostgameBind] Reindexed existing payload | match_id=${matchId} | game_id=${gameId}`);
      continue;
    }
    const rawPath = path.join(dir, `${matchId}.json`);
    if (!fs.existsSync(rawPath)) continue;
    queuePendingPostgameBind(
      buildPostgameBindContext({ match_id: matchId, file_path: rawPath }, evidencePath, filePath),
      now,
    );
    queued += 1;
  }
  return { queued };
}

// What the postgame pipeline and the match-history sync share in the main process: the recent sessions, the
// payload-ready and sync-complete notices, the removal of intermediate files, the per-match cleanup timers and
// protected scenes, the phase rule for start-up background work and the binds that wait for their game id.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { RECENT_POSTGAME_SESSION_LIMIT, STARTUP_BACKGROUND_DEFER_PHASES } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { isInGameRecordingEnabled } from '../recorder/recording-status.js';
import {
  cleanupPostgameArtifacts,
  type PostgameArtifactCleanupResult,
} from '../services/postgame/postgame-artifact-cleanup.js';
import {
  buildMatchSyncCompletePayload,
  buildPostgamePayloadReadyPayload,
  type MatchSyncCompleteMeta,
  type MatchSyncCompletePayload,
  type PostgameBindContext,
  type PostgamePayloadReady,
  type PostgamePayloadReadyOptions,
  sceneCleanupTimers,
} from './postgame-pipeline.js';
import { postgameState } from './postgame-state.js';
import { normalizeRecentPostgameGameId } from './postgame-values.js';

export type RecentPostgameSession = Record<string, unknown>;

export function getRecentPostgameSession(gameId: unknown): RecentPostgameSession | null {
  const id = normalizeRecentPostgameGameId(gameId);
  if (id === null) return null;
  return postgameState.recentPostgameSessionByGameId.get(String(id)) ?? null;
}

/** What a caller knows better than the LCU data; a field left out is taken from the data or the stored session. */
export interface RecentPostgameSessionOverrides {
  gameId?: unknown;
  queueId?: unknown;
  phase?: string;
  gameMode?: string;
  queueType?: string;
  isCustomGame?: boolean;
  recordingEnabled?: boolean;
  startedAt?: number;
  endedAt?: number;
  completed?: boolean;
}

const SESSION_START_PHASES: ReadonlySet<string> = new Set(['GameStart', 'InProgress', 'Reconnect']);
const SESSION_COMPLETING_PHASES: ReadonlySet<string> = new Set([
  'WaitingForStats',
  'PreEndOfGame',
  'EndOfGame',
  'Lobby',
  'None',
]);

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function trimmedTextOrNull(value: unknown): string | null {
  return readText(value).trim() || null;
}

/** Keeps the newest sessions by their last update; of equal times the one stored first stays ahead. */
function trimRecentPostgameSessions(): void {
  // Every LCU update stores its session again; while there are no more than the limit nothing goes.
  if (postgameState.recentPostgameSessionByGameId.size <= RECENT_POSTGAME_SESSION_LIMIT) return;
  const entries = [...postgameState.recentPostgameSessionByGameId.entries()];
  const updatedAt = (session: RecentPostgameSession) => Number(session.updatedAt) || 0;
  entries.sort(([, left], [, right]) => updatedAt(right) - updatedAt(left));
  for (const [key] of entries.slice(RECENT_POSTGAME_SESSION_LIMIT))
    postgameState.recentPostgameSessionByGameId.delete(key);
}

/** The session of the game the overrides or the data name; none without a game id. */
export function upsertRecentPostgameSession(
  lcuData: unknown,
  overrides: RecentPostgameSessionOverrides = {},
  now = Date.now(),
): RecentPostgameSession | null {
  const data = isRecord(lcuData) ? lcuData : {};
  const gameData = isRecord(data.gameData) ? data.gameData : {};
  const gameId = normalizeRecentPostgameGameId(
    firstPresent(overrides.gameId, data.gameId, data.game_id, gameData.gameId),
  );
  if (gameId === null) return null;
  const key = String(gameId);
  const stored = postgameState.recentPostgameSessionByGameId.get(key) ?? {};
  const phase =
    trimmedTextOrNull(firstPresent(overrides.phase, data.gamePhase, data.game_phase, stored.phase)) ??
    trimmedTextOrNull(stored.phase);
  const recordingEnabled =
    overrides.recordingEnabled ??
    (typeof stored.recordingEnabled === 'boolean' ? stored.recordingEnabled : isInGameRecordingEnabled());
  const starting = phase !== null && SESSION_START_PHASES.has(phase);
  const completed =
    stored.completed === true ||
    overrides.completed === true ||
    (phase !== null && SESSION_COMPLETING_PHASES.has(phase));
  const endedAt = firstPresent(overrides.endedAt, stored.endedAt) ?? (completed ? now : null);
  const session: RecentPostgameSession = {
    ...stored,
    gameId,
    queueId: normalizeRecentPostgameGameId(
      firstPresent(overrides.queueId, data.queueId, data.queue_id, stored.queueId),
    ),
    phase,
    gameMode: trimmedTextOrNull(firstPresent(overrides.gameMode, data.gameMode, data.game_mode, stored.gameMode)),
    queueType: trimmedTextOrNull(firstPresent(overrides.queueType, data.queueType, data.queue_type, stored.queueType)),
    isCustomGame:
      overrides.isCustomGame ??
      (typeof stored.isCustomGame === 'boolean'
        ? stored.isCustomGame
        : data.isCustomGame === true || data.is_custom_game === true),
    recordingEnabled,
    disabledReason: recordingEnabled ? null : 'user_disabled',
    startedAt: firstPresent(overrides.startedAt, stored.startedAt) ?? (starting ? now : null),
    endedAt,
    completed,
    updatedAt: now,
  };
  // The switch as it stood when the game began; turning it on or off later does not change this.
  if (starting && typeof stored.recordingEnabledAtMatchStart !== 'boolean') {
    session.recordingEnabledAtMatchStart = recordingEnabled;
  }
  postgameState.recentPostgameSessionByGameId.set(key, session);
  trimRecentPostgameSessions();
  return session;
}

/** The pages hear of a bound payload; a record without a game id or a match id is not sent. */
export function notifyPostgamePayloadReady(options: PostgamePayloadReadyOptions = {}): PostgamePayloadReady | null {
  const record = buildPostgamePayloadReadyPayload(options);
  if (!record) return null;
  sendToAllOverlays(IPC_PUSH.postgamePayloadReady, record);
  return record;
}

/** Whether a sync that inserted nothing is announced is the caller's choice: manual syncs are, automatic ones not. */
export function emitMatchSyncComplete(meta: MatchSyncCompleteMeta = {}): MatchSyncCompletePayload {
  const record = buildMatchSyncCompletePayload(meta);
  sendToAllOverlays(IPC_PUSH.matchSyncComplete, record);
  broadcast({ type: 'MATCH_SYNC_COMPLETE', data: record });
  return record;
}

export function cleanupPostgameIntermediateFiles(
  matchDir: string,
  matchId: string,
  extraPaths: readonly string[] = [],
): PostgameArtifactCleanupResult {
  return cleanupPostgameArtifacts({ matchDir, matchId, extraPaths, log });
}

export function clearSceneCleanupTimer(matchId: unknown): void {
  const id = readText(matchId).trim();
  if (!id) return;
  const timer = sceneCleanupTimers.byMatch.get(id);
  if (timer) clearTimeout(timer);
  sceneCleanupTimers.byMatch.delete(id);
}

export function getProtectedSceneIds(matchId: unknown): string[] {
  const id = readText(matchId).trim();
  if (!id) return [];
  return [...(sceneCleanupTimers.protectedScenes.get(id) ?? [])];
}

export function shouldDeferStartupBackgroundWork(): boolean {
  return STARTUP_BACKGROUND_DEFER_PHASES.has(readText(sessionState.lastLcuData.gamePhase).trim());
}

/** A newer payload of the same match replaces the one still waiting. */
export function queuePendingPostgameBind(ctx: PostgameBindContext | null | undefined, now = Date.now()): void {
  if (!ctx || typeof ctx.matchId !== 'string' || !ctx.matchId.trim()) return;
  postgameState.pendingPostgameBindQueue.set(ctx.matchId, ctx);
  postgameState.pendingPostgameBindQueuedAt.set(ctx.matchId, now);
}

// What the postgame pipeline and the match-history sync share in the main process: the recent sessions, the
// payload-ready and sync-complete notices, the removal of intermediate files, the per-match cleanup timers and
// protected scenes, the phase rule for start-up background work and the binds that wait for their game id.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { STARTUP_BACKGROUND_DEFER_PHASES } from '../common/main-constants.js';
import { readText } from '../common/value-guards.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { cleanupPostgameArtifacts, type PostgameArtifactCleanupResult } from '../services/postgame-artifact-cleanup.js';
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
): Promise<PostgameArtifactCleanupResult> {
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
export function queuePendingPostgameBind(ctx: PostgameBindContext | null | undefined): void {
  if (!ctx || typeof ctx.matchId !== 'string' || !ctx.matchId.trim()) return;
  postgameState.pendingPostgameBindQueue.set(ctx.matchId, ctx);
}

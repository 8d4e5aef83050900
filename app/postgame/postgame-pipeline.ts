// The postgame pipeline's shared records and timers: the payload-ready and sync-complete notices, the reaction to the
// recording switch, the scene-cleanup timers and the start-up match sync. The job queue and the payload generation
// are in postgame-payload-generation.ts.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { STARTUP_AUTO_MATCHSYNC_DELAY_MS } from '../common/main-constants.js';
import { readNumber, readText } from '../common/value-guards.js';
import { cancelDelayedRecorderStart } from '../draft/delayed-recorder-start.js';
import {
  broadcastRecordingStatus,
  buildRecordingStatusPayload,
  isInGameRecordingEnabled,
  type RecordingStatusPayload,
} from '../recorder/recording-status.js';
import { normalizeRecentPostgameGameId } from './postgame-values.js';

/** Timers of the scene cleanup and the start-up match sync; cleared when the app quits. */
export const sceneCleanupTimers = {
  /** `match_id` → the match's pending scene-cleanup timer. */
  byMatch: new Map<string, ReturnType<typeof setTimeout>>(),
  perScene: new Map<string, ReturnType<typeof setTimeout>>(),
  /** `match_id` → the scene ids a pending review keeps from the cleanup, in the order they were added. */
  protectedScenes: new Map<string, Set<string>>(),
  startupSweepTimer: null as ReturnType<typeof setTimeout> | null,
  startupSweepPending: false,
  startupMatchSyncTimer: null as ReturnType<typeof setTimeout> | null,
};

/** The match-history sync the start-up timer runs; the wiring hands it over. */
export type StartupMatchSyncRunner = (seasonKey: string, options: { source: string }) => Promise<unknown>;

let startupMatchSyncRunner: StartupMatchSyncRunner | null = null;

export function setStartupMatchSyncRunner(runner: StartupMatchSyncRunner | null): void {
  startupMatchSyncRunner = runner;
}

/** At most one start-up sync waits: arming the timer again replaces the pending one. */
export function scheduleStartupAutoMatchSync(seasonKey = 'S16', delayMs = STARTUP_AUTO_MATCHSYNC_DELAY_MS): void {
  if (sceneCleanupTimers.startupMatchSyncTimer) clearTimeout(sceneCleanupTimers.startupMatchSyncTimer);
  sceneCleanupTimers.startupMatchSyncTimer = setTimeout(
    () => {
      sceneCleanupTimers.startupMatchSyncTimer = null;
      startupMatchSyncRunner?.(seasonKey, { source: 'startup_bootstrap' }).catch(() => undefined);
    },
    Math.max(0, delayMs),
  );
  sceneCleanupTimers.startupMatchSyncTimer.unref?.();
}

/** Cancels every scene-cleanup and match-sync timer and empties the scene tables. */
export function clearSceneCleanupTimers(): void {
  for (const timer of sceneCleanupTimers.byMatch.values()) clearTimeout(timer);
  sceneCleanupTimers.byMatch.clear();
  for (const timer of sceneCleanupTimers.perScene.values()) clearTimeout(timer);
  sceneCleanupTimers.perScene.clear();
  sceneCleanupTimers.protectedScenes.clear();
  if (sceneCleanupTimers.startupSweepTimer) clearTimeout(sceneCleanupTimers.startupSweepTimer);
  sceneCleanupTimers.startupSweepTimer = null;
  sceneCleanupTimers.startupSweepPending = false;
  if (sceneCleanupTimers.startupMatchSyncTimer) clearTimeout(sceneCleanupTimers.startupMatchSyncTimer);
  sceneCleanupTimers.startupMatchSyncTimer = null;
}

/** Switching off never stops a running recording: it finishes with its game, and only later games go unrecorded. */
export function reconcileRecordingSetting(reason = 'unknown'): RecordingStatusPayload {
  if (!isInGameRecordingEnabled()) {
    cancelDelayedRecorderStart(`recording_disabled:${reason}`);
    const effect = buildRecordingStatusPayload().is_recording
      ? 'current session will finish naturally'
      : 'future matches will skip recorder start';
    log.info(`[Recorder] recording disabled | reason=${reason} | ${effect}`);
    return broadcastRecordingStatus({ enabled: false, disabled_reason: 'user_disabled' });
  }
  log.info(`[Recorder] recording enabled | reason=${reason}`);
  return broadcastRecordingStatus({ enabled: true, disabled_reason: null });
}

/** A generated payload that still waits for its game id; only `matchId` is read outside the pipeline. */
export interface PostgameBindContext {
  matchId: string;
  [field: string]: unknown;
}

export interface PostgamePayloadReadyOptions {
  gameId?: unknown;
  matchId?: unknown;
  payloadReady?: boolean;
  sceneIndexReady?: boolean;
  payloadPath?: unknown;
  sceneIndexPath?: unknown;
  status?: unknown;
  source?: unknown;
}

export interface PostgamePayloadReady {
  gameId: number;
  matchId: string;
  payloadReady: boolean;
  sceneIndexReady: boolean;
  payloadPath: string | null;
  sceneIndexPath: string | null;
  status: string;
  source: string;
}

function textOr(value: unknown, fallback: string): string {
  return readText(value).trim() || fallback;
}

function pathOrNull(value: unknown): string | null {
  const text = readText(value);
  return text.trim() ? text : null;
}

/** None unless the game id is a positive number and the match id is not blank. */
export function buildPostgamePayloadReadyPayload(
  options: PostgamePayloadReadyOptions = {},
): PostgamePayloadReady | null {
  const gameId = normalizeRecentPostgameGameId(options.gameId);
  const matchId = readText(options.matchId).trim();
  if (gameId === null || !matchId) return null;
  return {
    gameId,
    matchId,
    payloadReady: options.payloadReady !== false,
    sceneIndexReady: options.sceneIndexReady === true,
    payloadPath: pathOrNull(options.payloadPath),
    sceneIndexPath: pathOrNull(options.sceneIndexPath),
    status: textOr(options.status, 'ready'),
    source: textOr(options.source, 'direct_bind'),
  };
}

export interface MatchSyncCompleteMeta {
  inserted?: unknown;
  total?: unknown;
  insertedGameIds?: unknown;
  latestGameId?: unknown;
  source?: unknown;
}

export interface MatchSyncCompletePayload {
  inserted: number;
  total: number;
  insertedGameIds: number[];
  latestGameId: number | null;
  source: string;
}

function countOf(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? Math.max(0, number) : 0;
}

export function buildMatchSyncCompletePayload(meta: MatchSyncCompleteMeta = {}): MatchSyncCompletePayload {
  const ids = Array.isArray(meta.insertedGameIds) ? meta.insertedGameIds : [];
  return {
    inserted: countOf(meta.inserted),
    total: countOf(meta.total),
    insertedGameIds: ids.map(normalizeRecentPostgameGameId).filter((id): id is number => id !== null),
    latestGameId: normalizeRecentPostgameGameId(meta.latestGameId),
    source: textOr(meta.source, 'manual_sync'),
  };
}

export type ProtectedSceneUpdate =
  | { success: true; match_id: string; scene_id: string; pending: boolean; protected_scene_ids: string[] }
  | { success: false; reason: 'invalid_scene_cleanup_pending_payload' };

/** Changes only what the next clean-up of the match sees: no clean-up runs and no timer moves here. */
export function updateProtectedSceneCleanupState(
  matchId: unknown,
  sceneId: unknown,
  pending: boolean,
): ProtectedSceneUpdate {
  const match = readText(matchId).trim();
  const scene = readText(sceneId).trim();
  if (match === '' || scene === '') return { success: false, reason: 'invalid_scene_cleanup_pending_payload' };
  const table = sceneCleanupTimers.protectedScenes;
  const scenes = table.get(match) ?? new Set<string>();
  if (pending) {
    scenes.add(scene);
    table.set(match, scenes);
  } else {
    scenes.delete(scene);
    if (scenes.size === 0) table.delete(match);
  }
  log.info(
    `[SceneCleanup] pending ${pending ? 'protect' : 'release'}${formatDiagnosticFields({
      match_id: match,
      scene_id: scene,
      protected_count: scenes.size,
    })}`,
  );
  return { success: true, match_id: match, scene_id: scene, pending, protected_scene_ids: [...scenes] };
}

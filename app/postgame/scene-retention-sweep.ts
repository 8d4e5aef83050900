// Unkept scene clips expire: one clean-up per match through the scene index service, a timer per match for its next
// due scene, and one sweep over every match folder after start-up that does no disk work while a game is on.
import fs from 'node:fs';
import path from 'node:path';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log, vlog } from '../common/logger.js';
import {
  SCENE_CANDIDATE_RETENTION_MS,
  SCENE_CLEANUP_PROTECTED_GRACE_MS,
  STARTUP_SCENE_CLEANUP_BATCH_SIZE,
  STARTUP_SCENE_CLEANUP_DELAY_MS,
} from '../common/main-constants.js';
import { getRawDataRoot } from '../common/user-data-paths.js';
import { isRecord, readText } from '../common/value-guards.js';
import { getSceneIndexService } from '../core/cache-clearing.js';
import { sessionState } from '../core/session-state.js';
import type { SceneCleanupOptions, SceneCleanupResult } from '../services/scenes/scene-index-service.js';
import { clearSceneCleanupTimer, getProtectedSceneIds, shouldDeferStartupBackgroundWork } from './postgame-notices.js';
import { sceneCleanupTimers } from './postgame-pipeline.js';

const SCENE_INDEX_FILE = 'scene_index.json';
const MIN_TIMER_DELAY_MS = 1000;
// A longer delay overflows the platform's timer and fires at once; a timer that far off re-arms when it fires.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

export type SceneCandidateCleanupResult =
  SceneCleanupResult | { changed: false; reason: 'scene_index_missing' | 'scene_cleanup_unavailable' };

export interface SceneCandidateCleanupOptions {
  matchId?: unknown;
  sceneIndexPath?: unknown;
  trigger?: string;
}

type RetentionPass = (options: SceneCleanupOptions) => SceneCleanupResult;

async function loadRetentionPass(): Promise<RetentionPass | null> {
  const load = await getSceneIndexService();
  if (!load.success || typeof load.value.cleanupSceneIndexRetention !== 'function') return null;
  return load.value.cleanupSceneIndexRetention as RetentionPass;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export async function applySceneCandidateCleanup(
  options: SceneCandidateCleanupOptions = {},
): Promise<SceneCandidateCleanupResult> {
  if (readText(options.sceneIndexPath).trim() === '') return { changed: false, reason: 'scene_index_missing' };
  return cleanWithPass(await loadRetentionPass(), options);
}

function cleanWithPass(
  retentionPass: RetentionPass | null,
  options: SceneCandidateCleanupOptions,
): SceneCandidateCleanupResult {
  const matchId = readText(options.matchId).trim() || 'unknown';
  const sceneIndexPath = readText(options.sceneIndexPath).trim();
  const trigger = options.trigger || 'unknown';
  if (sceneIndexPath === '') return { changed: false, reason: 'scene_index_missing' };
  if (!retentionPass) {
    log.warn(`[SceneCleanup] unavailable${formatDiagnosticFields({ match_id: matchId })}`);
    return { changed: false, reason: 'scene_cleanup_unavailable' };
  }
  const result = retentionPass({
    sceneIndexPath,
    retentionMs: SCENE_CANDIDATE_RETENTION_MS,
    protectedGraceMs: SCENE_CLEANUP_PROTECTED_GRACE_MS,
    protectedSceneIds: getProtectedSceneIds(matchId),
    nowMs: Date.now(),
  });
  const record: Partial<SceneCleanupResult> = isRecord(result) ? result : {};
  const nextCleanupAt = readText(record.next_cleanup_at).trim();
  if (nextCleanupAt) scheduleSceneCleanupTimer(matchId, sceneIndexPath, nextCleanupAt, trigger);
  else clearSceneCleanupTimer(matchId);
  const line = `[SceneCleanup] processed${formatDiagnosticFields({
    match_id: matchId,
    trigger,
    changed: record.changed === true,
    expired_scenes: record.expired_scenes,
    removed_files: record.removed_files,
    candidate_count: record.candidate_count,
    next_cleanup_at: nextCleanupAt || 'none',
  })}`;
  if (record.changed === true || Number(record.expired_scenes) > 0 || Number(record.removed_files) > 0) log.info(line);
  else vlog(line);
  return result;
}

export function scheduleSceneCleanupTimer(
  matchId: unknown,
  sceneIndexPath: unknown,
  dueAtIso: unknown,
  trigger = 'schedule',
): void {
  const match = readText(matchId).trim();
  const indexPath = readText(sceneIndexPath).trim();
  const dueMs = Date.parse(readText(dueAtIso));
  clearSceneCleanupTimer(match);
  if (!match || !indexPath || !Number.isFinite(dueMs)) return;
  const delayMs = armMatchTimer(match, indexPath, dueMs, trigger);
  log.info(
    `[SceneCleanup] scheduled${formatDiagnosticFields({ match_id: match, delay_ms: delayMs, due_at: new Date(dueMs).toISOString(), trigger })}`,
  );
}

function armMatchTimer(match: string, indexPath: string, dueMs: number, trigger: string): number {
  const delayMs = Math.min(MAX_TIMER_DELAY_MS, Math.max(MIN_TIMER_DELAY_MS, dueMs - Date.now()));
  const timer = setTimeout(() => {
    if (dueMs > Date.now()) {
      armMatchTimer(match, indexPath, dueMs, trigger);
      return;
    }
    sceneCleanupTimers.byMatch.delete(match);
    void loadRetentionPass().then((retentionPass) => runContained(retentionPass, match, indexPath, `${trigger}:timer`));
  }, delayMs);
  timer.unref?.();
  sceneCleanupTimers.byMatch.set(match, timer);
  return delayMs;
}

/** A failed clean-up of one match, such as a failed index write, is a warning: the timers and the sweep go on. */
function runContained(
  retentionPass: RetentionPass | null,
  matchId: string,
  sceneIndexPath: string,
  trigger: string,
): void {
  try {
    cleanWithPass(retentionPass, { matchId, sceneIndexPath, trigger });
  } catch (error) {
    log.warn(`[SceneCleanup] failed${formatDiagnosticFields({ match_id: matchId, trigger, error: messageOf(error) })}`);
  }
}

function armSweep(delayMs: number, step: () => Promise<void>): void {
  const timer = setTimeout(
    () => {
      sceneCleanupTimers.startupSweepTimer = null;
      void step();
    },
    Math.max(0, delayMs),
  );
  timer.unref?.();
  sceneCleanupTimers.startupSweepTimer = timer;
}

export function scheduleBootstrapSceneCleanupSweep(delayMs = STARTUP_SCENE_CLEANUP_DELAY_MS): void {
  if (sceneCleanupTimers.startupSweepTimer) clearTimeout(sceneCleanupTimers.startupSweepTimer);
  sceneCleanupTimers.startupSweepTimer = null;
  sceneCleanupTimers.startupSweepPending = false;
  armSweep(delayMs, bootstrapSceneCleanupSweep);
}

function finishSweep(): void {
  sceneCleanupTimers.startupSweepTimer = null;
  sceneCleanupTimers.startupSweepPending = false;
  log.info('[Boot] scene cleanup bootstrap done');
}

/** One batch per turn of the event loop; while a game is found, drafted or played it pauses until a phase change. */
export async function bootstrapSceneCleanupSweep(): Promise<void> {
  const root = getRawDataRoot();
  if (!fs.existsSync(root)) return;
  let folders: string[];
  try {
    folders = fs
      .readdirSync(root, { withFileTypes: true })
      .filter((entry) => entry.isDirectory())
      .map((entry) => entry.name);
  } catch (error) {
    log.warn(`[SceneCleanup] bootstrap enumerate failed${formatDiagnosticFields({ error: messageOf(error) })}`);
    return;
  }
  if (folders.length === 0) {
    finishSweep();
    return;
  }
  const runBatch = async (): Promise<void> => {
    if (shouldDeferStartupBackgroundWork()) {
      sceneCleanupTimers.startupSweepTimer = null;
      sceneCleanupTimers.startupSweepPending = true;
      const phase = readText(sessionState.lastLcuData.gamePhase).trim() || 'unknown';
      log.info(`[SceneCleanup] bootstrap paused${formatDiagnosticFields({ phase })}`);
      return;
    }
    const retentionPass = await loadRetentionPass();
    for (const folder of folders.splice(0, STARTUP_SCENE_CLEANUP_BATCH_SIZE)) {
      const sceneIndexPath = path.join(root, folder, SCENE_INDEX_FILE);
      if (fs.existsSync(sceneIndexPath)) runContained(retentionPass, folder, sceneIndexPath, 'bootstrap');
    }
    if (folders.length > 0) armSweep(0, runBatch);
    else finishSweep();
  };
  await runBatch();
}

/** A paused sweep starts again from its first folder once the phase no longer holds background work back. */
export function reconcileBootstrapSceneCleanupSweep(trigger = 'unknown'): boolean {
  if (!sceneCleanupTimers.startupSweepPending || sceneCleanupTimers.startupSweepTimer) return false;
  if (shouldDeferStartupBackgroundWork()) return false;
  sceneCleanupTimers.startupSweepPending = false;
  log.info(`[SceneCleanup] bootstrap resumed${formatDiagnosticFields({ trigger })}`);
  armSweep(0, bootstrapSceneCleanupSweep);
  return true;
}

// Not built yet: the postgame pipeline; the start-up sweep and match sync are armed as timers that find no work.
import { STARTUP_AUTO_MATCHSYNC_DELAY_MS, STARTUP_SCENE_CLEANUP_DELAY_MS } from './main-constants.js';

/** Timers of the scene cleanup and the start-up match sync; cleared when the app quits. */
export const sceneCleanupTimers = {
  perScene: new Map<string, ReturnType<typeof setTimeout>>(),
  protectedScenes: new Map<string, Set<string>>(),
  startupSweepTimer: null as ReturnType<typeof setTimeout> | null,
  startupSweepPending: false,
  startupMatchSyncTimer: null as ReturnType<typeof setTimeout> | null,
};

export function scheduleBootstrapSceneCleanupSweep(delayMs = STARTUP_SCENE_CLEANUP_DELAY_MS): void {
  if (sceneCleanupTimers.startupSweepTimer) clearTimeout(sceneCleanupTimers.startupSweepTimer);
  sceneCleanupTimers.startupSweepPending = true;
  sceneCleanupTimers.startupSweepTimer = setTimeout(() => {
    sceneCleanupTimers.startupSweepTimer = null;
    sceneCleanupTimers.startupSweepPending = false;
  }, delayMs);
  sceneCleanupTimers.startupSweepTimer.unref?.();
}

export function scheduleStartupAutoMatchSync(_seasonKey = 'S16', delayMs = STARTUP_AUTO_MATCHSYNC_DELAY_MS): void {
  if (sceneCleanupTimers.startupMatchSyncTimer) clearTimeout(sceneCleanupTimers.startupMatchSyncTimer);
  sceneCleanupTimers.startupMatchSyncTimer = setTimeout(() => {
    sceneCleanupTimers.startupMatchSyncTimer = null;
  }, delayMs);
  sceneCleanupTimers.startupMatchSyncTimer.unref?.();
}

/** Cancels every scene-cleanup and match-sync timer and empties the scene tables. */
export function clearSceneCleanupTimers(): void {
  for (const timer of sceneCleanupTimers.perScene.values()) clearTimeout(timer);
  sceneCleanupTimers.perScene.clear();
  sceneCleanupTimers.protectedScenes.clear();
  if (sceneCleanupTimers.startupSweepTimer) clearTimeout(sceneCleanupTimers.startupSweepTimer);
  sceneCleanupTimers.startupSweepTimer = null;
  sceneCleanupTimers.startupSweepPending = false;
  if (sceneCleanupTimers.startupMatchSyncTimer) clearTimeout(sceneCleanupTimers.startupMatchSyncTimer);
  sceneCleanupTimers.startupMatchSyncTimer = null;
}

/** Nothing records yet: there is no delayed recorder start to cancel and no page shows the recording status. */
export function reconcileRecordingSetting(_reason: string): void {}

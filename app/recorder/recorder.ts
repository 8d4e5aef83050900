// The game recorder: one instance for the life of the process, shared by every caller. It records one game at a time,
// takes its capture target from the window tracker and hands detector frames to the minimap debug page.
import { log } from '../common/logger.js';
import type { MinimapPositionUpdate } from '../common/minimap-position-update.js';
import { isRecord } from '../common/value-guards.js';
import { getLiveClientProbeFilePath } from './live-client-probe-log.js';
import { ensureMinimapDetectionForMap, normalizeMinimapViewportTarget } from './minimap-control.js';
import { syncMinimapDebugOverlay } from './minimap-debug-overlay.js';
import {
  getRecorderStatus,
  type RecorderStartResult,
  type RecorderStatus,
  type RecorderStopResult,
  startRecorderSession,
  stopRecorderSession,
} from './recorder-lifecycle.js';
import { updateLcuSnapshot, updateLcuState } from './recorder-roster.js';
import { type RecorderHooks, type RecorderRect, recorderState } from './recorder-state.js';

export type { RecorderStatus } from './recorder-lifecycle.js';

export interface LiveClientProbeStatus {
  enabled: boolean;
  filePath: string;
}

function captureRect(target: Record<string, unknown>): RecorderRect | null {
  const source = [target.boundsPhysical, target.bounds, target].find(isRecord) ?? {};
  const [x, y, width, height] = [source.x, source.y, source.width, source.height].map((n) => Math.round(Number(n)));
  if (![x, y, width, height].every(Number.isFinite)) return null;
  return { x, y, width, height };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A running in-process detector takes the new viewport at once; answers whether it did. */
function handViewportToDetector(): boolean {
  const running = recorderState.minimapDetector;
  if (running?.kind !== 'native' || typeof running.detector.setViewportBounds !== 'function') return false;
  try {
    running.detector.setViewportBounds(recorderState.minimapViewportBounds);
    running.detector.setCaptureTargetHandle?.(recorderState.captureTargetHandle || null);
    return true;
  } catch (error) {
    log.warn(`[Recorder] updateCaptureTarget failed: ${messageOf(error)}`);
    return false;
  }
}

export const GameRecorder = {
  /** Main sets each hook once at load; an unset hook is never called. */
  setHooks(hooks: Partial<RecorderHooks>): void {
    Object.assign(recorderState.hooks, hooks);
  },
  start(matchContext: unknown): Promise<RecorderStartResult> {
    return startRecorderSession(matchContext);
  },
  stop(reason = 'manual'): Promise<RecorderStopResult> {
    return stopRecorderSession(reason);
  },
  getStatus(): RecorderStatus {
    return getRecorderStatus();
  },
  updateLcuState(phase: string): void {
    updateLcuState(phase);
  },
  /** The merged LCU snapshot of every update; the teams of champion select become the next session's roster. */
  updateLcuSnapshot(snapshot: unknown): void {
    updateLcuSnapshot(snapshot);
  },
  /** The tracked window to record, or null to clear it; a rectangle without a size is refused and changes nothing. */
  updateCaptureTarget(target: unknown): boolean {
    if (target === null || target === undefined) {
      recorderState.captureTargetBounds = null;
      recorderState.minimapViewportBounds = null;
      return true;
    }
    if (!isRecord(target)) return false;
    const rect = captureRect(target);
    if (!rect || rect.width === 0 || rect.height === 0) return false;
    recorderState.captureTargetBounds = rect;
    if (typeof target.title === 'string' && target.title.trim() !== '') {
      recorderState.captureTargetTitle = target.title.trim();
    }
    recorderState.captureTargetHandle = typeof target.handle === 'string' ? target.handle.trim() : '';
    // Any window but the game's clears the viewport.
    recorderState.minimapViewportBounds = normalizeMinimapViewportTarget(target);
    const context = recorderState.matchContext;
    if (context) {
      context.captureTargetBounds = { ...rect };
      context.captureTargetTitle = recorderState.captureTargetTitle;
      context.captureTargetHandle = recorderState.captureTargetHandle;
      context.minimapViewportBounds = recorderState.minimapViewportBounds;
    }
    if (handViewportToDetector()) return true;
    const live = recorderState.state === 'RECORDING' || recorderState.state === 'ENDING_GRACE';
    if (recorderState.minimapViewportBounds && !recorderState.minimapDetector && live) {
      ensureMinimapDetectionForMap(null, 'viewport_ready');
    }
    return true;
  },
  /** Lays the position window over the frame's capture region, shows it without focus on top, and hands it the frame. */
  syncMinimapDebugOverlay(frame: MinimapPositionUpdate): void {
    syncMinimapDebugOverlay(frame);
  },
  setLiveClientProbeEnabled(flag: unknown): boolean {
    recorderState.liveClientProbeEnabled = Boolean(flag);
    return recorderState.liveClientProbeEnabled;
  },
  getLiveClientProbeStatus(): LiveClientProbeStatus {
    return { enabled: recorderState.liveClientProbeEnabled, filePath: getLiveClientProbeFilePath() };
  },
};

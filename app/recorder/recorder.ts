// The game recorder: one instance for the life of the process, shared by every caller. It records one game at a time,
// takes its capture target from the window tracker and hands detector frames to the minimap debug page.
import { log } from '../common/logger.js';
import type { MinimapPositionUpdate } from '../common/minimap-position-update.js';
import { isRecord } from '../common/value-guards.js';
import { getLiveClientProbeFilePath } from './live-client-probe-log.js';
import {
  ensureMinimapDetectionForMap,
  normalizeCaptureTargetRect,
  normalizeMinimapViewportTarget,
} from './minimap-control.js';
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
import { sceneWindowRecordingService } from './recorder-scenes.js';
import { screenAnalysisCaptureService } from './recorder-screen-analysis.js';
import { isRecorderLive, type RecorderHooks, type RecorderRect, recorderState } from './recorder-state.js';

export type { RecorderStatus } from './recorder-lifecycle.js';

export interface LiveClientProbeStatus {
  enabled: boolean;
  filePath: string;
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A running worker or in-process detector takes the new viewport and handle at once; answers whether one did. */
function handViewportToDetector(): boolean {
  const running = recorderState.minimapDetector;
  if (running?.kind !== 'detector' || typeof running.detector.setViewportBounds !== 'function') return false;
  try {
    running.detector.setViewportBounds(recorderState.minimapViewportBounds);
    running.detector.setCaptureTargetHandle?.(recorderState.captureTargetHandle);
    return true;
  } catch (error) {
    log.warn(`[Recorder] updateCaptureTarget failed: ${messageOf(error)}`);
    return false;
  }
}

function handTargetToSceneRecorder(rect: RecorderRect | null): void {
  try {
    sceneWindowRecordingService.updateCaptureTarget(rect, {
      title: recorderState.captureTargetTitle,
      handle: recorderState.captureTargetHandle,
    });
  } catch (error) {
    log.warn(`[SceneRecording] updateCaptureTarget skipped: ${messageOf(error)}`);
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
  /**
   * The tracked window to record, a bare rectangle, or nothing to clear it; a rectangle without a size is refused and
   * changes nothing. Answers whether a rectangle was set, or for nothing whether a running detector took the change.
   */
  updateCaptureTarget(target: unknown): boolean {
    const rect = normalizeCaptureTargetRect(target);
    if (rect && (rect.width === 0 || rect.height === 0)) return false;
    const record = isRecord(target) ? target : {};
    recorderState.captureTargetBounds = rect;
    const title = trimmedText(record.title);
    if (title !== '') recorderState.captureTargetTitle = title;
    recorderState.captureTargetHandle = trimmedText(record.handle);
    // Any window but the game's clears the viewport.
    recorderState.minimapViewportBounds = normalizeMinimapViewportTarget(target);
    const context = recorderState.matchContext;
    if (context) {
      context.captureTargetBounds = rect ? { ...rect } : null;
      if (title !== '') context.captureTargetTitle = title;
      context.captureTargetHandle = recorderState.captureTargetHandle || null;
      const viewport = recorderState.minimapViewportBounds;
      context.minimapViewportBounds = viewport ? { ...viewport } : null;
    }
    screenAnalysisCaptureService.updateCaptureTarget(rect);
    handTargetToSceneRecorder(rect);
    if (handViewportToDetector()) return true;
    if (recorderState.minimapViewportBounds && !recorderState.minimapDetector && isRecorderLive()) {
      ensureMinimapDetectionForMap(null, 'viewport_ready');
    }
    return rect !== null;
  },
  /** Lays the position window over the frame's capture region, shows it without focus on top, and hands it the frame. */
  syncMinimapDebugOverlay(frame: MinimapPositionUpdate | Record<string, unknown>): void {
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

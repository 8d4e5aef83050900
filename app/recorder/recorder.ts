// The game recorder: one instance for the life of the process, shared by every caller. It records one game at a time,
// takes its capture target from the window tracker and hands detector frames to the minimap debug page.
// Not built yet: the minimap detector; the detector frames it is handed only place the position window and go on.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { MinimapPositionUpdate, MinimapRegion } from '../common/minimap-position-update.js';
import { isRecord } from '../common/value-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { showPositionOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { sendToOverlayWindow } from '../overlay-runtime/providers/browser-window-provider.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import { getLiveClientProbeFilePath } from './live-client-probe-log.js';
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

// The detector's region is fractional; a window that is off by a pixel or less stays where it is.
const REGION_TOLERANCE_PX = 1;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function takePositionWindow(): ShellWindow | null {
  const held = overlayRuntimeState.positionOverlayWindow;
  if (held && !held.isDestroyed()) return held;
  try {
    return showPositionOverlayWindow();
  } catch (error) {
    log.warn(`[Recorder] position overlay window failed | error=${messageOf(error)}`);
    return null;
  }
}

function isPlacedOver(bounds: Rectangle, region: MinimapRegion): boolean {
  return [
    [bounds.x, region.left],
    [bounds.y, region.top],
    [bounds.width, region.width],
    [bounds.height, region.height],
  ].every(([placed, wanted]) => Math.abs(placed - wanted) <= REGION_TOLERANCE_PX);
}

function regionOf(frame: MinimapPositionUpdate): MinimapRegion | null {
  const region = frame.minimap_region;
  if (!region) return null;
  return [region.left, region.top, region.width, region.height].every(Number.isFinite) ? region : null;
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
    const context = recorderState.matchContext;
    if (context) {
      context.captureTargetBounds = { ...rect };
      context.captureTargetTitle = recorderState.captureTargetTitle;
      context.captureTargetHandle = recorderState.captureTargetHandle;
    }
    return true;
  },
  /** Lays the position window over the frame's capture region, shows it without focus on top, and hands it the frame. */
  syncMinimapDebugOverlay(frame: MinimapPositionUpdate): void {
    const win = takePositionWindow();
    if (!win) return;
    const region = regionOf(frame);
    if (region && !isPlacedOver(win.getBounds(), region)) {
      const { left, top, width, height } = region;
      win.setBounds({ x: Math.round(left), y: Math.round(top), width: Math.round(width), height: Math.round(height) });
    }
    if (!win.isVisible()) win.showInactive();
    win.setAlwaysOnTop(true, 'screen-saver');
    sendToOverlayWindow(win, IPC_PUSH.minimapPositionUpdate, frame, 'recorder_minimap');
  },
  setLiveClientProbeEnabled(flag: unknown): boolean {
    recorderState.liveClientProbeEnabled = Boolean(flag);
    return recorderState.liveClientProbeEnabled;
  },
  getLiveClientProbeStatus(): LiveClientProbeStatus {
    return { enabled: recorderState.liveClientProbeEnabled, filePath: getLiveClientProbeFilePath() };
  },
};

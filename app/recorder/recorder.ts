// Not built yet: the game recorder; it never records, its LCU snapshot only feeds the team-size line, and its
// live-client probe log has only its switch and its path, the phase it is told is only remembered, its capture
// target is only kept, and it has no minimap detector: the detector frames it is handed only place the position
// window and are forwarded to the minimap debug page.
import path from 'node:path';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { MinimapPositionUpdate, MinimapRegion } from '../common/minimap-position-update.js';
import { getUserDataDir } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { showPositionOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { sendToOverlayWindow } from '../overlay-runtime/providers/browser-window-provider.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';

export interface RecorderStatus {
  state: string;
  is_recording: boolean;
  match_id: string | null;
}

export interface LiveClientProbeStatus {
  enabled: boolean;
  filePath: string;
}

const LIVE_CLIENT_PROBE_FILE = 'liveclient-probe.jsonl';
let liveClientProbeEnabled = false;
let lcuSnapshot: Record<string, unknown> = {};
let loggedTeamSizes = '';
let lcuPhase = '';

export interface RecorderCaptureTarget {
  rect: { x: number; y: number; width: number; height: number };
  title: string;
  handle: string;
}

let captureTarget: RecorderCaptureTarget | null = null;

function captureRect(target: Record<string, unknown>): RecorderCaptureTarget['rect'] | null {
  const source = [target.boundsPhysical, target.bounds, target].find(isRecord) ?? {};
  const [x, y, width, height] = [source.x, source.y, source.width, source.height].map(Number);
  if (![x, y, width, height].every(Number.isFinite)) return null;
  return { x, y, width, height };
}

function teamSize(team: unknown): number {
  return Array.isArray(team) ? team.length : 0;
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
  getStatus(): RecorderStatus {
    return { state: 'idle', is_recording: false, match_id: null };
  },
  stop(_reason: string): Promise<{ success: boolean; reason: string }> {
    return Promise.resolve({ success: false, reason: 'not_recording' });
  },
  updateLcuState(phase: string): void {
    lcuPhase = phase;
  },
  getLcuState(): string {
    return lcuPhase;
  },
  /** Merges the LCU data over the recorder's own copy; the team sizes are logged when they change. */
  updateLcuSnapshot(snapshot: unknown): void {
    if (!isRecord(snapshot)) return;
    lcuSnapshot = { ...lcuSnapshot, ...snapshot };
    const myTeam = teamSize(lcuSnapshot.myTeam);
    const enemyTeam = teamSize(lcuSnapshot.enemyTeam);
    const sizes = `${myTeam}:${enemyTeam}`;
    if (sizes === loggedTeamSizes) return;
    loggedTeamSizes = sizes;
    log.info(`[Recorder] LCU snapshot teams | myTeam=${myTeam} | enemyTeam=${enemyTeam}`);
  },
  /** The tracked window to record, or null to clear it; a rectangle without a size is refused and changes nothing. */
  updateCaptureTarget(target: unknown): boolean {
    if (target === null || target === undefined) {
      captureTarget = null;
      return true;
    }
    if (!isRecord(target)) return false;
    const rect = captureRect(target);
    if (!rect || rect.width === 0 || rect.height === 0) return false;
    const title = typeof target.title === 'string' && target.title !== '' ? target.title : (captureTarget?.title ?? '');
    captureTarget = { rect, title, handle: typeof target.handle === 'string' ? target.handle : '' };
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
    liveClientProbeEnabled = Boolean(flag);
    return liveClientProbeEnabled;
  },
  /** Empty path while the user-data folder is unknown. */
  getLiveClientProbeStatus(): LiveClientProbeStatus {
    const userData = getUserDataDir();
    return {
      enabled: liveClientProbeEnabled,
      filePath: userData ? path.join(userData, 'logs', LIVE_CLIENT_PROBE_FILE) : '',
    };
  },
};

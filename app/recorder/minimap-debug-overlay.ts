// The minimap debug overlay: the position window laid over the detector's capture region, handed every frame.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import type { MinimapPositionUpdate, MinimapRegion } from '../common/minimap-position-update.js';
import { isRecord } from '../common/value-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { showPositionOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import { sendToOverlayWindow } from '../overlay-runtime/providers/browser-window-provider.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';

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
    log.warn(`[Recorder] ensurePositionOverlayWindow failed: ${messageOf(error)}`);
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

function regionOf(frame: Record<string, unknown>): MinimapRegion | null {
  const region = frame.minimap_region;
  if (!isRecord(region)) return null;
  const { left, top, width, height } = region;
  return [left, top, width, height].every(Number.isFinite) ? (region as unknown as MinimapRegion) : null;
}

const UPDATE_FIELDS = [
  'positions',
  'minimap_positions',
  'map_size',
  'map_number',
  'minimap_region',
  'resolution',
  'templates_loaded',
  'detected_count',
  'timestamp',
] as const;

/** The page's record: each field as the frame has it, absent where the frame lacks it. */
export function buildPositionUpdatePayload(frame: Record<string, unknown>): MinimapPositionUpdate {
  return Object.fromEntries(
    UPDATE_FIELDS.filter((field) => frame[field] !== undefined).map((field) => [field, frame[field]]),
  ) as unknown as MinimapPositionUpdate;
}

/** Lays the position window over the frame's minimap region, shows it without focus on top, and hands it the frame. */
export function syncMinimapDebugOverlay(frame: unknown): void {
  if (!isRecord(frame)) return;
  const win = takePositionWindow();
  if (!win) return;
  const region = regionOf(frame);
  if (region && !isPlacedOver(win.getBounds(), region)) {
    const { left, top, width, height } = region;
    win.setBounds({ x: Math.round(left), y: Math.round(top), width: Math.round(width), height: Math.round(height) });
  }
  if (!win.isVisible()) win.showInactive();
  win.setAlwaysOnTop(true, 'screen-saver');
  sendToOverlayWindow(win, IPC_PUSH.minimapPositionUpdate, buildPositionUpdatePayload(frame), 'recorder_minimap');
}

// Not built yet: overlay placement and window memory; only the default places and the test of saved in-game bounds
// exist, and with no minimap geometry the in-game default stays at its first estimate above the minimap's corner.

import {
  MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX,
  MODE_CLIENT,
  MODE_GAME,
  MODE_LANE_CLIENT,
} from '../common/main-constants.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import type { WindowMemoryDefaults } from '../core/settings-store.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle } from '../platform/shell/shell.js';

const FALLBACK_WORK_AREA: Readonly<Rectangle> = Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 });
const DEFAULT_GAME_OVERLAY_SIZE = Object.freeze({ width: 360, height: 380 });

function clamp(value: number, low: number, high: number): number {
  if (value < low) return low;
  if (value > high) return high;
  return value;
}

/** A window larger than the area sticks to its top-left margin. */
function keepInside(bounds: Rectangle, area: Rectangle, margin: number): Rectangle {
  const maxX = Math.max(area.x + margin, area.x + area.width - bounds.width - margin);
  const maxY = Math.max(area.y + margin, area.y + area.height - bounds.height - margin);
  return {
    x: clamp(bounds.x, area.x + margin, maxX),
    y: clamp(bounds.y, area.y + margin, maxY),
    width: bounds.width,
    height: bounds.height,
  };
}

/** Rounded `{x, y, width, height}` (x and y may be given as left and top), or null unless all four are usable. */
export function normalizeOverlayViewportBounds(value: unknown): Rectangle | null {
  if (!isRecord(value)) return null;
  const x = readNumber(value.x ?? value.left);
  const y = readNumber(value.y ?? value.top);
  const width = readNumber(value.width);
  const height = readNumber(value.height);
  if (![x, y, width, height].every(Number.isFinite) || width <= 0 || height <= 0) return null;
  return { x: Math.round(x), y: Math.round(y), width: Math.round(width), height: Math.round(height) };
}

/** The given area when it is usable, else the primary display's work area, else 1920 × 1080 at the origin. */
export function resolveWorkArea(workArea?: unknown): Rectangle {
  const given = normalizeOverlayViewportBounds(workArea);
  if (given) return given;
  try {
    const primary = normalizeOverlayViewportBounds(getDesktopShell().screen.getPrimaryDisplay().workArea);
    if (primary) return primary;
  } catch {
    // No shell yet (or no display): the fixed fallback below.
  }
  return { ...FALLBACK_WORK_AREA };
}

/** Top left of the primary work area. */
export function getDefaultLaneOverlayBounds(): Rectangle {
  const area = resolveWorkArea();
  return {
    x: Math.max(area.x + 18, Math.round(area.x + Math.min(28, area.width * 0.015))),
    y: Math.max(area.y + 22, Math.round(area.y + Math.min(34, area.height * 0.04))),
    width: Math.min(Math.max(340, Math.round(area.width * 0.17)), 400),
    height: Math.min(Math.max(300, Math.round(area.height * 0.33)), 380),
  };
}

/** At the right of the work area. */
export function getDefaultMainClientBounds(workArea?: unknown): Rectangle {
  const area = resolveWorkArea(workArea);
  const width = Math.min(Math.max(400, Math.round(area.width * 0.2)), 520);
  const height = Math.min(Math.max(620, Math.round(area.height * 0.6)), 860);
  return {
    x: Math.max(area.x + 16, Math.round(area.x + area.width - width - Math.max(18, area.width * 0.01))),
    y: Math.max(area.y + 28, Math.round(area.y + Math.min(area.height * 0.17, 190))),
    width,
    height,
  };
}

/** A panel of the given size above the game's minimap at the bottom right, kept inside the viewport. */
export function resolveGameHudAnchoredBounds(
  viewport?: unknown,
  size: { width?: unknown; height?: unknown } = DEFAULT_GAME_OVERLAY_SIZE,
): Rectangle {
  const view = resolveWorkArea(viewport);
  const wantedWidth = readNumber(size.width);
  const wantedHeight = readNumber(size.height);
  const width = Math.min(
    Math.max(Number.isFinite(wantedWidth) ? Math.round(wantedWidth) : DEFAULT_GAME_OVERLAY_SIZE.width, 260),
    Math.max(260, view.width - 32),
  );
  const height = Math.min(
    Math.max(Number.isFinite(wantedHeight) ? Math.round(wantedHeight) : DEFAULT_GAME_OVERLAY_SIZE.height, 180),
    Math.max(180, view.height - 32),
  );
  const x = view.x + view.width - width - Math.round(clamp(view.width * 0.012, 18, 30));
  const lift = Math.round(clamp(MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX * clamp(view.height / 1080, 0.92, 1.18), 18, 48));
  const y = view.y + view.height - height - Math.round(clamp(view.height * 0.35, 300, 520)) - lift;
  const placed = keepInside({ x, y, width, height }, view, 8);
  return {
    x: Math.round(placed.x),
    y: Math.round(placed.y),
    width: Math.round(placed.width),
    height: Math.round(placed.height),
  };
}

export function getDefaultMainGameBounds(workArea?: unknown): Rectangle {
  return resolveGameHudAnchoredBounds(workArea, DEFAULT_GAME_OVERLAY_SIZE);
}

/** The place of the older in-game default: right edge less 20, a little above the middle. */
export function isLegacyDefaultGameOverlayLayout(bounds: unknown, workArea?: unknown): boolean {
  const saved = normalizeOverlayViewportBounds(bounds);
  if (!saved) return false;
  const area = resolveWorkArea(workArea);
  return (
    Math.abs(saved.x - Math.round(area.x + area.width - saved.width - 20)) <= 40 &&
    Math.abs(saved.y - Math.round(area.y + area.height * 0.35)) <= 52
  );
}

/** Saved in-game bounds from older layouts (or unusable ones) give way to the current default. */
export function shouldUseDefaultGameOverlayBounds(bounds: unknown, workArea?: unknown): boolean {
  const saved = normalizeOverlayViewportBounds(bounds);
  if (!saved) return true;
  if (saved.width > 400 || saved.height > 420 || saved.width < 260 || saved.height < 180) return true;
  // The older default size was 420 × 340.
  if (Math.abs(saved.width - 420) <= 32 && Math.abs(saved.height - 340) <= 32) return true;
  return isLegacyDefaultGameOverlayLayout(saved, workArea);
}

/** The default places as the settings load needs them to sanitise the saved window memories. */
export const overlayWindowMemoryDefaults: WindowMemoryDefaults = Object.freeze({
  resolveWorkArea,
  defaultBounds: (workArea: Rectangle) => ({
    [MODE_CLIENT]: getDefaultMainClientBounds(workArea),
    [MODE_GAME]: getDefaultMainGameBounds(workArea),
    [MODE_LANE_CLIENT]: getDefaultLaneOverlayBounds(),
  }),
  shouldUseDefaultGameBounds: shouldUseDefaultGameOverlayBounds,
});

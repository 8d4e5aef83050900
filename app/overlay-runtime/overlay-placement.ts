import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import {
  type DisplayMode,
  ECONOMY_WIDGET_BASE_HEIGHT,
  ECONOMY_WIDGET_BASE_WIDTH,
  MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX,
  MODE_CLIENT,
  MODE_GAME,
  MODE_LANE_CLIENT,
  PROGRAMMATIC_WINDOW_BOUNDS_SUPPRESS_MS,
} from '../common/main-constants.js';
import type { WindowMemories } from '../common/overlay-state-schema.js';
import { clamp, isRecord, normalizeViewportBounds, readNumber } from '../common/value-guards.js';
import { setOverlayStoreValue, triggerSaveSettings } from '../core/debug-tools.js';
import {
  clearProgrammaticWindowBoundsDeadline,
  isProgrammaticWindowBoundsUpdate,
  setProgrammaticWindowBoundsDeadline,
} from '../core/main-state-helpers.js';
import { settingsState, type WindowMemoryMetaEntry } from '../core/settings-state.js';
import {
  cloneWindowMemoryMeta,
  normalizeWindowMemory,
  normalizeWindowMemoryMetaEntry,
  type WindowMemoryDefaults,
} from '../core/settings-store.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle, ShellScreen, ShellWindow } from '../platform/shell/shell.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';

const FALLBACK_WORK_AREA: Readonly<Rectangle> = Object.freeze({ x: 0, y: 0, width: 1920, height: 1080 });
const DEFAULT_GAME_OVERLAY_SIZE = Object.freeze({ width: 360, height: 380 });
const DISPLAY_MODES: readonly DisplayMode[] = [MODE_CLIENT, MODE_GAME, MODE_LANE_CLIENT];

/** What the placement reads of the minimap vision's geometry of a game viewport. */
export interface MinimapGeometryReading {
  getCaptureRegion(): unknown;
  readonly minimapScale: unknown;
  readonly globalScale: unknown;
}

export interface MinimapGeometryInput {
  viewportBounds: Rectangle;
  screenSize: { width: number; height: number };
}

export type MinimapGeometryFactory = (input: MinimapGeometryInput) => MinimapGeometryReading;

// The minimap vision sits above this layer, so the wiring hands its geometry in.
let minimapGeometryFactory: MinimapGeometryFactory | null = null;

export function setMinimapGeometryFactory(factory: MinimapGeometryFactory | null): void {
  minimapGeometryFactory = factory;
}

/** A window larger than the area sticks to its top-left margin. */
export function keepInside(bounds: Rectangle, area: Rectangle, margin: number): Rectangle {
  const maxX = Math.max(area.x + margin, area.x + area.width - bounds.width - margin);
  const maxY = Math.max(area.y + margin, area.y + area.height - bounds.height - margin);
  return {
    x: clamp(bounds.x, area.x + margin, maxX),
    y: clamp(bounds.y, area.y + margin, maxY),
    width: bounds.width,
    height: bounds.height,
  };
}

/** None without a shell (or a display): the callers fall back to fixed rectangles. */
function readWorkArea(read: (screen: ShellScreen) => unknown): Rectangle | null {
  try {
    return normalizeViewportBounds(read(getDesktopShell().screen));
  } catch {
    return null;
  }
}

/** The primary display's work area; none when the shell cannot tell. */
export const readPrimaryWorkArea = () => readWorkArea((screen) => screen.getPrimaryDisplay().workArea);

/** The given area when it is usable, else the primary display's work area, else 1920 × 1080 at the origin. */
export function resolveWorkArea(workArea?: unknown): Rectangle {
  return normalizeViewportBounds(workArea) ?? readPrimaryWorkArea() ?? { ...FALLBACK_WORK_AREA };
}

/** The work area of the display that best matches the rectangle, else the primary display's, else the rectangle. */
export function resolveDisplayWorkArea(rect: Rectangle): Rectangle {
  return readWorkArea((screen) => screen.getDisplayMatching(rect).workArea) ?? readPrimaryWorkArea() ?? { ...rect };
}

/** The tracked window's rectangle, else the primary work area, else the fallback. */
export function resolveTargetViewport(
  target: TrackedTargetSnapshot | null,
  fallback: Readonly<Rectangle> = FALLBACK_WORK_AREA,
): Rectangle {
  return normalizeViewportBounds(target?.boundsDip) ?? readPrimaryWorkArea() ?? { ...fallback };
}

/** The display mode as the store holds it, else the runtime's own. */
export function readDisplayMode(): DisplayMode {
  const stored: unknown = overlayRuntimeState.overlayStateStore?.get('currentMode');
  return DISPLAY_MODES.find((mode) => mode === (stored ?? overlayRuntimeState.currentMode)) ?? MODE_CLIENT;
}

/** A copy of the window memories as the store holds them, else the settings' own. */
export function readWindowMemories(): WindowMemories {
  const stored: unknown = overlayRuntimeState.overlayStateStore?.get('windowMemories');
  return { ...(isRecord(stored) ? (stored as WindowMemories) : settingsState.windowMemories) };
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

function readScale(value: unknown): number {
  const scale = readNumber(value);
  return Number.isFinite(scale) ? scale : 1;
}

/** Clear of the champion portraits stacked above the minimap; none without a usable minimap region. */
function anchorAboveMinimap(view: Rectangle, width: number, height: number): { x: number; y: number } | null {
  if (!minimapGeometryFactory) return null;
  try {
    const geometry = minimapGeometryFactory({
      viewportBounds: { ...view },
      screenSize: { width: Math.max(1, view.width), height: Math.max(1, view.height) },
    });
    const minimap = normalizeViewportBounds(geometry.getCaptureRegion());
    if (!minimap) return null;
    const hudScale = clamp(readScale(geometry.minimapScale) * readScale(geometry.globalScale), 0.35, 3.0);
    const portraitBand = Math.round(clamp(minimap.height * 0.68, 116, 176));
    const scaleLift = Math.round(clamp((hudScale - 1.0) * 30, 0, 28));
    const resolutionLift = Math.round(clamp((view.height - 1080) * 0.05, 0, 24));
    const gap = Math.round(clamp(minimap.height * 0.12, 22, 40));
    const rightInset = Math.round(clamp(minimap.width * 0.02, 0, 8));
    return {
      x: minimap.x + minimap.width - width - rightInset,
      y: minimap.y - (portraitBand + scaleLift + resolutionLift) - gap - height,
    };
  } catch {
    return null;
  }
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
  const anchored = anchorAboveMinimap(view, width, height) ?? {
    x: view.x + view.width - width - Math.round(clamp(view.width * 0.012, 18, 30)),
    y: view.y + view.height - height - Math.round(clamp(view.height * 0.35, 300, 520)),
  };
  const lift = Math.round(clamp(MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX * clamp(view.height / 1080, 0.92, 1.18), 18, 48));
  const placed = keepInside({ x: anchored.x, y: anchored.y - lift, width, height }, view, 8);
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

/** The tracked window never places the main overlay: automatic tracking of its bounds is off. */
export function getDefaultMainOverlayBoundsForMode(
  mode: DisplayMode = MODE_CLIENT,
  options: { workArea?: unknown } = {},
): Rectangle {
  const area = resolveWorkArea(options.workArea);
  return mode === MODE_GAME ? getDefaultMainGameBounds(area) : getDefaultMainClientBounds(area);
}

/** The rectangle over the mode's default, at least the mode's minimum, inside the work area, rounded. */
export function normalizeMainOverlayBoundsForMode(
  bounds: unknown,
  mode: DisplayMode = readDisplayMode(),
  workArea?: unknown,
): Rectangle {
  const area = resolveWorkArea(workArea);
  const fallback = getDefaultMainOverlayBoundsForMode(mode, { workArea: area });
  const normalized = normalizeWindowMemory(bounds, fallback, mode, area);
  const sized = { width: Math.round(normalized.width), height: Math.round(normalized.height) };
  return keepInside({ x: Math.round(normalized.x), y: Math.round(normalized.y), ...sized }, area, 8);
}

/** The place of the older in-game default: right edge less 20, a little above the middle. */
export function isLegacyDefaultGameOverlayLayout(bounds: unknown, workArea?: unknown): boolean {
  const saved = normalizeViewportBounds(bounds);
  if (!saved) return false;
  const area = resolveWorkArea(workArea);
  return (
    Math.abs(saved.x - Math.round(area.x + area.width - saved.width - 20)) <= 40 &&
    Math.abs(saved.y - Math.round(area.y + area.height * 0.35)) <= 52
  );
}

/** Saved in-game bounds from older layouts (or unusable ones) give way to the current default. */
export function shouldUseDefaultGameOverlayBounds(bounds: unknown, workArea?: unknown): boolean {
  const saved = normalizeViewportBounds(bounds);
  if (!saved) return true;
  if (saved.width > 400 || saved.height > 420 || saved.width < 260 || saved.height < 180) return true;
  // The older default size was 420 × 340.
  if (Math.abs(saved.width - 420) <= 32 && Math.abs(saved.height - 340) <= 32) return true;
  return isLegacyDefaultGameOverlayLayout(saved, workArea);
}

/** At the top left of the game window, a little larger on taller screens, kept inside the display under it. */
export function resolveEconomyOverlayBounds(
  target: TrackedTargetSnapshot | null = overlayRuntimeState.overlayCurrentTarget,
): Rectangle {
  const view = resolveTargetViewport(target);
  const scale = clamp(view.height / 1080, 0.92, 1.06);
  const bounds = {
    x: view.x + Math.round(clamp(view.width * 0.012, 16, 28)),
    y: view.y + Math.round(clamp(view.height * 0.055, 28, 64)),
    width: Math.round(clamp(ECONOMY_WIDGET_BASE_WIDTH * scale, 244, 270)),
    height: Math.round(clamp(ECONOMY_WIDGET_BASE_HEIGHT * scale, 312, 342)),
  };
  return keepInside(bounds, resolveDisplayWorkArea(view), 8);
}

/** Centred near the top of the primary work area. */
export function resolveLaneConfirmPopupBounds(): Rectangle {
  const area = resolveWorkArea();
  const width = Math.min(560, Math.max(520, Math.round(area.width * 0.31)));
  const height = Math.min(460, Math.max(392, Math.round(area.height * 0.38)));
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + Math.max(36, area.height * 0.08)),
    width,
    height,
  };
}

/** At the bottom right of the primary work area, so both sizes keep the same corner. */
export function resolvePostgamePopupBounds(collapsed = false): Rectangle {
  const area = resolveWorkArea();
  const width = collapsed ? 236 : 420;
  const height = collapsed ? 88 : 420;
  return {
    x: Math.round(area.x + area.width - width - 24),
    y: Math.round(area.y + area.height - height - 24),
    width,
    height,
  };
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

/** The mode's entry overlaid with the patch, in a fresh meta record; none without a mode. */
export function updateWindowMemoryMeta(
  mode: DisplayMode | null | undefined,
  patch: Partial<WindowMemoryMetaEntry>,
  options: { persist?: boolean } = {},
): WindowMemoryMetaEntry | null {
  if (!mode) return null;
  const entry = normalizeWindowMemoryMetaEntry({
    ...normalizeWindowMemoryMetaEntry(settingsState.windowMemoryMeta[mode]),
    ...patch,
  });
  settingsState.windowMemoryMeta = { ...cloneWindowMemoryMeta(), [mode]: entry };
  if (options.persist !== false) triggerSaveSettings();
  return entry;
}

function setWindowMemoryUserManaged(mode: DisplayMode | null | undefined, userManaged: boolean, reason: string) {
  if (!mode || normalizeWindowMemoryMetaEntry(settingsState.windowMemoryMeta[mode]).userManaged === userManaged) {
    return false;
  }
  updateWindowMemoryMeta(mode, { userManaged, updatedAt: Date.now(), reason });
  const line = userManaged
    ? '[OverlayBounds] user-managed main overlay preserved'
    : '[OverlayBounds] user-managed main overlay cleared';
  log.info(`${line}${formatDiagnosticFields({ mode, reason })}`);
  return true;
}

/** True when the mark was set now. */
export function markWindowMemoryAsUserManaged(
  mode: DisplayMode | null | undefined = readDisplayMode(),
  reason = 'user_move',
): boolean {
  return setWindowMemoryUserManaged(mode, true, reason);
}

/** True when a mark was cleared. */
export function clearWindowMemoryUserManaged(
  mode: DisplayMode | null | undefined = readDisplayMode(),
  reason = 'auto_reset',
): boolean {
  return setWindowMemoryUserManaged(mode, false, reason);
}

// The mark outlives the move a little, since the shell may report the move's events after `setBounds` returns.
const PROGRAMMATIC_BOUNDS_MARK_GRACE_MS = 120;

/** Moves the window so that its move and resize events are not taken for the user's. */
export function applyManagedWindowBounds(
  win: ShellWindow | null | undefined,
  bounds: Rectangle | null | undefined,
  _reason = 'programmatic_bounds',
): boolean {
  if (!win || win.isDestroyed() || !bounds) return false;
  const deadlineAt = Date.now() + PROGRAMMATIC_WINDOW_BOUNDS_SUPPRESS_MS;
  setProgrammaticWindowBoundsDeadline(win, deadlineAt);
  // Started before the move, so that a move that throws still has its marker cleared.
  const clear = setTimeout(() => {
    if (!win.isDestroyed()) clearProgrammaticWindowBoundsDeadline(win, deadlineAt);
  }, PROGRAMMATIC_WINDOW_BOUNDS_SUPPRESS_MS + PROGRAMMATIC_BOUNDS_MARK_GRACE_MS);
  clear.unref?.();
  win.setBounds(bounds, false);
  return true;
}

function storeWindowMemory(mode: DisplayMode, bounds: Rectangle): void {
  const memories = readWindowMemories();
  const next: WindowMemories = { ...memories, [mode]: { ...memories[mode], ...bounds } };
  settingsState.windowMemories = next;
  setOverlayStoreValue('windowMemories', { ...next });
}

function isMouseIgnored(): boolean {
  const stored: unknown = overlayRuntimeState.overlayStateStore?.get('isMouseIgnored');
  return Boolean(stored ?? overlayRuntimeState.isMouseIgnored);
}

const trackedMainOverlays = new WeakSet<ShellWindow>();

/** The user's moves and resizes of the main overlay become the mode's memory, marked as the user's. */
export function bindMainOverlayUserBoundsTracking(win: ShellWindow | null | undefined): void {
  if (!win || trackedMainOverlays.has(win)) return;
  trackedMainOverlays.add(win);
  const onChange = (change: 'move' | 'resize') => () => {
    // A click-through overlay cannot be under the user's drag.
    if (win.isDestroyed() || isProgrammaticWindowBoundsUpdate(win) || isMouseIgnored()) return;
    const mode = readDisplayMode();
    if (mode !== MODE_CLIENT && mode !== MODE_GAME) return;
    storeWindowMemory(mode, win.getBounds());
    markWindowMemoryAsUserManaged(mode, change);
  };
  win.on('move', onChange('move'));
  win.on('resize', onChange('resize'));
}

/** A plain bounds change: the lane overlay is not under the main overlay's memory marks. */
export function snapLaneOverlayToDefaultPosition(reason = 'default_position'): void {
  const win = overlayRuntimeState.laneOverlayWindow;
  if (!win || win.isDestroyed()) return;
  const bounds = getDefaultLaneOverlayBounds();
  win.setBounds(bounds, false);
  storeWindowMemory(MODE_LANE_CLIENT, bounds);
  triggerSaveSettings();
  log.info(`[LaneOverlay] snapped to default position${formatDiagnosticFields({ reason, x: bounds.x })} y=${bounds.y}`);
}

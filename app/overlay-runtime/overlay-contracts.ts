// The ids every piece of the overlay runtime uses to address its surfaces, the display modes they are laid out for,
// and the record a surface's window is created from.
import type { DisplayMode } from '../common/main-constants.js';
import type { PagePushReads } from '../core/state-pushes.js';
import type { WindowGuardOptions } from '../core/window-guards.js';
import type {
  AlwaysOnTopLevel,
  PagePreferences,
  Rectangle,
  ShellWindow,
  WindowOptions,
} from '../platform/shell/shell.js';

export { type DisplayMode, MODE_CLIENT, MODE_GAME, MODE_LANE_CLIENT } from '../common/main-constants.js';

export const SURFACE = Object.freeze({
  MAIN: 'main',
  LANE: 'lane',
  LANE_CONFIRM: 'lane_confirm',
  POSITION: 'position',
  ECONOMY: 'economy',
  MAYHEM: 'mayhem',
  MAYHEM_CALIBRATION_CTA: 'mayhem_calibration_cta',
  MAYHEM_DRAFT: 'mayhem_draft',
  POSTGAME: 'postgame',
} as const);

export type SurfaceId = (typeof SURFACE)[keyof typeof SURFACE];

/** Every surface, for whatever applies to all of them (content protection, for one). */
export const ALL_OVERLAY_SURFACE_IDS: readonly SurfaceId[] = Object.freeze([
  SURFACE.MAIN,
  SURFACE.LANE,
  SURFACE.LANE_CONFIRM,
  SURFACE.POSITION,
  SURFACE.ECONOMY,
  SURFACE.MAYHEM,
  SURFACE.MAYHEM_CALIBRATION_CTA,
  SURFACE.MAYHEM_DRAFT,
  SURFACE.POSTGAME,
]);

/** A page file of the app, with the query it is opened with. */
export interface OverlaySurfacePageFile {
  /** An absolute path. */
  filePath: string;
  loadOptions?: { query?: Record<string, string> };
}

/**
 * What a surface's window is created from; computed afresh for every ensure. The provider applies the window options
 * at creation only: a window that already exists takes nothing but the content-protection decision from later ones.
 */
export interface OverlaySurfaceOptions {
  windowOptions?: WindowOptions;
  /** In place of the main window's shared page settings. */
  webPreferences?: PagePreferences;
  loadFile?: OverlaySurfacePageFile;
  /** A self-contained address (the fallback page), for when there is no page file. */
  loadUrl?: string;
  /** The window's rectangle again, for callers that re-apply it on each show. */
  bounds?: Rectangle;
  /** Default on, at the highest level. */
  alwaysOnTop?: boolean;
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  /** Every virtual desktop, also over full-screen applications. */
  visibleOnAllWorkspaces?: boolean;
  /** Created click-through; with `forward`, the page still sees mouse movement. */
  ignoreMouseEvents?: boolean;
  ignoreMouseOptions?: { forward?: boolean };
  /** When absent, the visual setting decides. */
  contentProtection?: boolean;
  destroyOnHide?: boolean;
  /** When positive, hiding destroys the window after this long. */
  destroyWhenHiddenMs?: number;
  /** The window memory every move and resize is written to; an operation is asked at each of them. */
  persistBoundsKey?: DisplayMode | (() => DisplayMode | null);
  /** A process-wide name that holds the window while it lives. */
  exposeGlobalKey?: string;
  /** Default on. */
  attachSecurity?: boolean;
  securityOptions?: WindowGuardOptions;
  diagnosticsName?: string;
  /** Run with the window each time its page has finished loading. */
  onReady?: (win: ShellWindow) => void;
  /** What the page reads of the pushes trimmed for it; without it the page gets every push whole. */
  pushReads?: PagePushReads;
}

/** How a surface is revealed; every caller in the app reveals without taking focus first. */
export interface OverlaySurfaceShowOptions {
  inactive?: boolean;
  /** Default on: a window still hidden after the inactive attempt is shown activated. */
  allowActiveFallback?: boolean;
  /** Default the highest level, above full-screen windows. */
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  reason?: string;
}

/**
 * The owner of the overlay windows, one per surface id. Every operation on an existing surface answers false (or none)
 * when the surface has no live window.
 */
export interface OverlaySurfaceProvider {
  getSurface(surfaceId: string): ShellWindow | null;
  /** The live window, created hidden from the options when missing; none when no page settings are available. */
  ensureSurface(surfaceId: string, options: OverlaySurfaceOptions): ShellWindow | null;
  /** True when a window was destroyed. */
  destroySurface(surfaceId: string, reason?: string): boolean;
  /** True when the window is visible afterwards. */
  showSurface(surfaceId: string, options?: OverlaySurfaceShowOptions): boolean;
  /** The surface's last options decide whether hiding destroys it, at once or later. */
  hideSurface(surfaceId: string): boolean;
  setSurfaceBounds(surfaceId: string, bounds: Rectangle): boolean;
  setContentProtection(surfaceId: string, enabled: boolean): boolean;
  getSurfaceBounds(surfaceId: string): Rectangle | null;
  setIgnoreMouseEvents(surfaceId: string, ignored: boolean, options?: { forward?: boolean }): boolean;
  setFocusable(surfaceId: string, focusable: boolean): boolean;
  setResizable(surfaceId: string, resizable: boolean): boolean;
  sendToSurface(surfaceId: string, channel: string, data: unknown): boolean;
  sendToAllSurfaces(channel: string, data: unknown): void;
  /** False also when focusing fails. */
  focusSurface(surfaceId: string): boolean;
  /** Moves the window to the top, then always on top at the highest level. */
  bringToTop(surfaceId: string): boolean;
  destroyAll(reason?: string): void;
}

/** What the popup page renders after a game; `visible` and `collapsed` are all the overlay runtime reads of it. */
export interface PostgameCoachPopupState {
  visible?: boolean;
  collapsed?: boolean;
  [field: string]: unknown;
}

/** How a surface is revealed; every caller reveals without activating first. */
export interface OverlayShowOptions {
  inactive?: boolean;
  /** Default on: activate when the inactive reveal leaves the window hidden. */
  allowActiveFallback?: boolean;
  /** Default the highest level, above full-screen windows. */
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  reason?: string;
}

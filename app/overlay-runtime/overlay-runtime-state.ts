// The overlay runtime's state: the overlay windows, the display mode, the economy overlay's Tab rules, the tracked
// target and the collaborators the runtime is given at start-up. Passive data.
import { type DisplayMode, MODE_CLIENT } from '../common/main-constants.js';
import type { TargetWindowTrackerHandle } from '../common/target-window-types.js';
import type { AlwaysOnTopLevel, Rectangle, ShellWindow } from '../platform/shell/shell.js';
import type { OverlaySurfaceOptions, SurfaceId } from './overlay-contracts.js';
import type { OverlayStateStore } from './overlay-state-store.js';

type Timer = ReturnType<typeof setTimeout>;
/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

/** What the application core needs of the overlay window provider once the overlay runtime exists. */
export interface OverlayPushProvider {
  sendToAllSurfaces(name: string, data: unknown): void;
  destroyAll?(reason: string): void;
  /** The surface's live window, created (hidden until shown) when it does not exist. */
  ensureSurface?(surfaceId: string, options: OverlaySurfaceOptions): ShellWindow | null;
  getSurface?(surfaceId: string): ShellWindow | null;
  getSurfaceBounds?(surfaceId: string): Rectangle | null;
  setSurfaceBounds?(surfaceId: string, bounds: Rectangle): boolean;
  /** True when the window is visible afterwards. */
  showSurface?(surfaceId: string, options: OverlaySurfaceShowOptions): boolean;
  /** Drops a pending reveal and hides the window; false without one. */
  hideSurface?(surfaceId: string): boolean;
  /** True when a window was destroyed. */
  destroySurface?(surfaceId: string, reason?: string): boolean;
  /** True when a live window's protection now matches. */
  setContentProtection?(surfaceId: string, enabled: boolean): boolean;
  setFocusable?(surfaceId: string, focusable: boolean): boolean;
  setIgnoreMouseEvents?(surfaceId: string, ignored: boolean, options?: { forward?: boolean }): boolean;
}

export interface OverlaySurfaceShowOptions {
  inactive?: boolean;
  allowActiveFallback?: boolean;
  alwaysOnTopLevel?: AlwaysOnTopLevel;
  reason?: string;
}

/** What the tray, the shortcuts and the pages ask of the overlay orchestrator. */
export interface OverlayOrchestratorControl {
  toggleOverlay(): void;
  toggleOverlayCollapse(): void;
  togglePositionOverlay(): void;
  /** Skips while a refresh runs, and (without `force`) sooner than `minIntervalMs` after the last one. */
  showEconomyOverlay?(options: EconomyOverlayShowRequest): Promise<unknown>;
  /** Clears the Tab-held flag and hides the surface, destroying it outside a game or with the toggle off. */
  hideEconomyOverlay?(): void;
  /** Sends the last payload to the window (else the current surface); false without a payload or a live window. */
  flushEconomyOverlayData?(window: ShellWindow | null): boolean;
  flushMayhemOverlayData?(window: ShellWindow | null, surfaceId?: SurfaceId | null): boolean;
  /** Fetches and shows the current Mayhem payload; calls during a request are merged into one more after it. */
  showMayhemOverlay?(options: MayhemOverlayShowRequest): Promise<void>;
  /** Hides both Mayhem surfaces; destroys them and forgets the payload outside game and champion select. */
  hideMayhemOverlay?(options?: { destroy?: boolean; clearPayload?: boolean }): void;
  /** True when a hide that destroys and clears would change nothing: no request, payload or Mayhem surface. */
  isMayhemOverlayCleared?(): boolean;
  /** The Mayhem payload last sent, for the calibration prompt. */
  readonly lastMayhemOverlayPayload?: unknown;
  /** Flips the main overlay between click-through and interactive, focusing it when it becomes interactive. */
  switchMouseMode?(): void;
  /** Stores and broadcasts the flag, then applies it to the main overlay when that window exists. */
  applyMouseIgnore?(nextIgnored: boolean, options?: { focus?: boolean; trigger?: string }): void;
  /** Sets one switch, tears down what it turned off and gives the new switches. */
  setOverlayToggle?(id: string, enabled: boolean): unknown;
  syncPostgamePopup?(state: OpaqueRecord): void;
  /** Destroys the surfaces that the phase, the draft state and the toggles do not allow. */
  syncOverlayFootprint?(reason: string): void;
}

export interface EconomyOverlayShowOptions {
  /** Refresh even when the last refresh was less than the minimum interval ago. */
  force?: boolean;
  reason?: string;
  [field: string]: unknown;
}

export interface EconomyOverlayShowRequest extends EconomyOverlayShowOptions {
  minIntervalMs: number;
}

/** The tracked window in both pixel spaces: physical as the tracker reports it, device-independent for the windows. */
export interface MayhemOverlayShowOptions {
  /** Refresh even when the last refresh was less than the minimum interval ago. */
  force?: boolean;
  /** The LCU snapshot the payload is built from; also read for the logs. */
  lcuData?: unknown;
  [field: string]: unknown;
}

export interface MayhemOverlayShowRequest extends MayhemOverlayShowOptions {
  minIntervalMs?: number;
}

export interface TrackedTargetSnapshot {
  handle: string;
  processId: number | null;
  processName: string;
  title: string;
  /** A target kind of the trackers ("game", "client", ...); "unknown" when none was given. */
  kind: string;
  isForeground: boolean;
  isMinimized: boolean;
  /** The native tracker could not read the owning process. */
  degradedProcessLookup: boolean;
  boundsPhysical: Rectangle;
  boundsDip: Rectangle;
}

/** What the shortcut dispatch needs of the running input hook service. */
export interface InputHookServiceHandle {
  on(event: string, listener: (payload: Record<string, unknown>) => void): unknown;
  removeAllListeners(): unknown;
  start(): string;
  stop(): void;
}

export interface OverlayRuntimeState {
  overlayWindow: ShellWindow | null;
  laneOverlayWindow: ShellWindow | null;
  laneConfirmPopupWindow: ShellWindow | null;
  positionOverlayWindow: ShellWindow | null;
  economyWindow: ShellWindow | null;
  mayhemWindow: ShellWindow | null;
  mayhemCalibrationCtaWindow: ShellWindow | null;
  postgamePopupWindow: ShellWindow | null;
  economyTabHeld: boolean;
  economyOverlayRequestInFlight: boolean;
  lastEconomyOverlayRefreshAt: number;
  economyOverlayRefreshTimer: Timer | null;
  overlayCurrentTarget: TrackedTargetSnapshot | null;
  /** The running target-window tracker; a new one is built at every start. */
  overlayTargetTracker: TargetWindowTrackerHandle | null;
  lastPostgamePopupState: OpaqueRecord | null;
  isOverlayCollapsed: boolean;
  currentMode: DisplayMode;
  overlayStateStore: OverlayStateStore | null;
  overlayProvider: OverlayPushProvider | null;
  /** Overlay windows other subsystems reach by name while they live (the position overlay, for the recorder). */
  exposedOverlayWindows: Map<string, ShellWindow>;
  overlayOrchestrator: OverlayOrchestratorControl | null;
  inputHookService: InputHookServiceHandle | null;
  /** Shortcut id to the time of its last accepted dispatch. */
  recentShortcutDispatchAt: Map<string, number>;
  isMouseIgnored: boolean;
}

function initialOverlayRuntimeState(): OverlayRuntimeState {
  return {
    overlayWindow: null,
    laneOverlayWindow: null,
    laneConfirmPopupWindow: null,
    positionOverlayWindow: null,
    economyWindow: null,
    mayhemWindow: null,
    mayhemCalibrationCtaWindow: null,
    postgamePopupWindow: null,
    economyTabHeld: false,
    economyOverlayRequestInFlight: false,
    lastEconomyOverlayRefreshAt: 0,
    economyOverlayRefreshTimer: null,
    overlayCurrentTarget: null,
    overlayTargetTracker: null,
    lastPostgamePopupState: null,
    isOverlayCollapsed: false,
    currentMode: MODE_CLIENT,
    overlayStateStore: null,
    overlayProvider: null,
    exposedOverlayWindows: new Map(),
    overlayOrchestrator: null,
    inputHookService: null,
    recentShortcutDispatchAt: new Map(),
    isMouseIgnored: false,
  };
}

export const overlayRuntimeState: OverlayRuntimeState = initialOverlayRuntimeState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetOverlayRuntimeState(): void {
  Object.assign(overlayRuntimeState, initialOverlayRuntimeState());
}

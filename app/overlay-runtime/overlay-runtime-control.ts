// The overlay runtime's set-up and window helpers: the store, the provider and the orchestrator, the window lifecycle,
// the reveal and passive-reveal rules, the surface destroys, the content protection and the popup sync.

import { coachState } from '../coach/coach-state.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { MODE_CLIENT } from '../common/main-constants.js';
import { normalizeMayhemDebugRectOverrides } from '../common/mayhem-rect-overrides.js';
import type { OverlayState, OverlayStateKey } from '../common/overlay-state-schema.js';
import { shouldResetPostgamePopupForPhase } from '../common/postgame-popup-lifecycle.js';
import { isRecord } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import {
  readOverlayStoreFlag,
  setOverlayStoreValue,
  syncDebugSettingsToStore,
  triggerSaveSettings,
} from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { isOverlayContentProtectionEnabled, normalizeOverlayToggles } from '../core/settings-store.js';
import { attachWindowSecurityGuards } from '../core/window-guards.js';
import { broadcast } from '../core/ws-bridge.js';
import type { AlwaysOnTopLevel, ShellWindow } from '../platform/shell/shell.js';
import { ALL_OVERLAY_SURFACE_IDS, SURFACE } from './overlay-contracts.js';
import { getObservedPostgamePopupPhase } from './overlay-loops.js';
import { OverlayOrchestrator } from './overlay-orchestrator.js';
import { type OverlayRuntimeState, overlayRuntimeState } from './overlay-runtime-state.js';
import { OverlayStateStore } from './overlay-state-store.js';
import {
  buildOverlayFallbackUrl,
  getOverlaySurfaceOptions,
  resolveLocalOverlayEntry,
} from './overlay-surface-options.js';
import { BrowserWindowOverlayProvider } from './providers/browser-window-provider.js';

const TOPMOST_LEVEL: AlwaysOnTopLevel = 'screen-saver';

/** What the runtime is handed from the features above it; the wiring fills it before any window exists. */
export interface OverlayRuntimeCollaborators {
  attachRendererDiagnostics?: (win: ShellWindow, name: string) => void;
  buildEconomyData?: (liveData: unknown) => unknown;
  getEconomyLiveData?: () => Promise<unknown>;
  getMayhemOverlayPayload?: (options: Record<string, unknown>) => Promise<unknown>;
  /** The mouse diagnostic record of the mouse-mode changes. */
  logMouseDiag?: (event: string, details: Record<string, unknown>) => void;
}

let collaborators: OverlayRuntimeCollaborators = {};

export function setOverlayRuntimeCollaborators(next: OverlayRuntimeCollaborators): void {
  collaborators = { ...next };
}

/**
 * Creates the one overlay state store from the main process's current values and binds the main-process mirror; a
 * later call keeps the store that exists. The debug flags come in through their own sync, which is also how later
 * changes reach it.
 */
export function initOverlayStateStore(): OverlayStateStore {
  if (overlayRuntimeState.overlayStateStore) return overlayRuntimeState.overlayStateStore;
  const store = new OverlayStateStore({
    windowMemories: { ...settingsState.windowMemories },
    currentMode: overlayRuntimeState.currentMode,
    previousPhase: sessionState.previousPhase,
    isGameInProgress: sessionState.isGameInProgress,
    isBPActive: sessionState.isBPActive,
    isMouseIgnored: overlayRuntimeState.isMouseIgnored,
    isOverlayCollapsed: overlayRuntimeState.isOverlayCollapsed,
    overlayPresentation: coachState.overlayPresentation,
    overlayToggles: normalizeOverlayToggles(settingsState.overlayToggles),
    minimapDebugOverlayEnabled: settingsState.minimapDebugOverlayEnabled,
    economyTabHeld: overlayRuntimeState.economyTabHeld,
    economyOverlayRequestInFlight: overlayRuntimeState.economyOverlayRequestInFlight,
    lastEconomyOverlayRefreshAt: overlayRuntimeState.lastEconomyOverlayRefreshAt,
    activeShortcuts: { ...settingsState.activeConfig },
    activeVisualConfig: { ...settingsState.activeVisualConfig },
    lastPostgamePopupState: overlayRuntimeState.lastPostgamePopupState,
    loadingPhaseFired: coachState.loadingPhaseFired,
    isAppHiddenToTray: appState.isAppHiddenToTray,
  });
  overlayRuntimeState.overlayStateStore = store;
  bindOverlayStoreLegacySync();
  syncDebugSettingsToStore();
  return store;
}

type Mirror = { [K in OverlayStateKey]?: (value: OverlayState[K] | undefined) => void };

const asFlag = (value: unknown) => value === true;
const copyOf = <T extends object>(value: T | null | undefined): T => (isRecord(value) ? { ...value } : {}) as T;

/** Every key but `isAppHiddenToTray`, written into the main-process variable that follows it. */
const STORE_MIRROR: Mirror = {
  windowMemories: (value) => (settingsState.windowMemories = copyOf(value)),
  currentMode: (value) => (overlayRuntimeState.currentMode = value || MODE_CLIENT),
  previousPhase: (value) => (sessionState.previousPhase = value || 'None'),
  isGameInProgress: (value) => (sessionState.isGameInProgress = asFlag(value)),
  isBPActive: (value) => (sessionState.isBPActive = asFlag(value)),
  isMouseIgnored: (value) => (overlayRuntimeState.isMouseIgnored = asFlag(value)),
  isOverlayCollapsed: (value) => (overlayRuntimeState.isOverlayCollapsed = asFlag(value)),
  overlayPresentation: (value) => (coachState.overlayPresentation = value ? String(value) : 'draft_bp'),
  overlayToggles: (value) => (settingsState.overlayToggles = normalizeOverlayToggles(value)),
  minimapDebugOverlayEnabled: (value) => (settingsState.minimapDebugOverlayEnabled = asFlag(value)),
  economyTabHeld: (value) => (overlayRuntimeState.economyTabHeld = asFlag(value)),
  economyOverlayRequestInFlight: (value) => (overlayRuntimeState.economyOverlayRequestInFlight = asFlag(value)),
  lastEconomyOverlayRefreshAt: (value) => {
    const at = Number(value);
    overlayRuntimeState.lastEconomyOverlayRefreshAt = Number.isFinite(at) ? at : 0;
  },
  activeShortcuts: (value) => (settingsState.activeConfig = copyOf(value)),
  activeVisualConfig: (value) => (settingsState.activeVisualConfig = copyOf(value)),
  lastPostgamePopupState: (value) =>
    (overlayRuntimeState.lastPostgamePopupState = isRecord(value) ? { ...value } : null),
  loadingPhaseFired: (value) => (coachState.loadingPhaseFired = asFlag(value)),
  debugModeEnabled: (value) => (settingsState.debugModeEnabled = asFlag(value)),
  mayhemDebugOverlayEnabled: (value) => (settingsState.mayhemDebugOverlayEnabled = asFlag(value)),
  mayhemDebugInteractiveEnabled: (value) => (settingsState.mayhemDebugInteractiveEnabled = asFlag(value)),
  lcuProbeEnabled: (value) => (settingsState.lcuProbeEnabled = asFlag(value)),
  mayhemDebugRectOverrides: (value) =>
    (settingsState.mayhemDebugRectOverrides = normalizeMayhemDebugRectOverrides(value)),
};

const boundStores = new WeakSet<OverlayStateStore>();

function bindMirror<K extends OverlayStateKey>(store: OverlayStateStore, key: K): void {
  const write = STORE_MIRROR[key] as ((value: OverlayState[K] | undefined) => void) | undefined;
  if (write) store.on(key, (value) => write(value));
}

/** Keeps the main-process variables equal to the store; once per store, so each write updates its variable once. */
export function bindOverlayStoreLegacySync(): void {
  const store = overlayRuntimeState.overlayStateStore;
  if (!store || boundStores.has(store)) return;
  boundStores.add(store);
  for (const key of Object.keys(STORE_MIRROR) as OverlayStateKey[]) bindMirror(store, key);
}

type WindowSlot = keyof {
  [K in keyof OverlayRuntimeState as OverlayRuntimeState[K] extends ShellWindow | null ? K : never]: true;
};

const SURFACE_WINDOW_SLOTS: Readonly<Record<string, WindowSlot>> = Object.freeze({
  [SURFACE.MAIN]: 'overlayWindow',
  [SURFACE.LANE]: 'laneOverlayWindow',
  [SURFACE.LANE_CONFIRM]: 'laneConfirmPopupWindow',
  [SURFACE.POSITION]: 'positionOverlayWindow',
  [SURFACE.ECONOMY]: 'economyWindow',
  [SURFACE.MAYHEM]: 'mayhemWindow',
  [SURFACE.MAYHEM_CALIBRATION_CTA]: 'mayhemCalibrationCtaWindow',
  [SURFACE.POSTGAME]: 'postgamePopupWindow',
});

/** The provider's surface-change callback: the only writer of the main process's overlay window variables. */
export function syncOverlaySurfaceReference(surfaceId: string, win: ShellWindow | null | undefined): void {
  const slot = Object.hasOwn(SURFACE_WINDOW_SLOTS, surfaceId) ? SURFACE_WINDOW_SLOTS[surfaceId] : undefined;
  if (slot) overlayRuntimeState[slot] = win ?? null;
}

/**
 * Builds the store, the window provider and the orchestrator, once, at window creation: after the settings are loaded
 * and the shared page settings fixed, before the main window exists.
 */
export function initOverlayRuntime(): void {
  if (overlayRuntimeState.overlayProvider) return;
  const store = initOverlayStateStore();
  const provider = new BrowserWindowOverlayProvider({
    store,
    log,
    sharedWebPrefs: () => appState.sharedBrowserWebPrefs,
    resolveLocalOverlayEntry,
    buildOverlayFallbackUrl,
    shouldEnableContentProtection: () => isOverlayContentProtectionEnabled(),
    attachWindowSecurityGuards,
    attachRendererDiagnostics: collaborators.attachRendererDiagnostics,
    triggerSaveSettings,
    getAdditionalWindows: () => [{ name: 'mainWindow', window: appState.mainWindow }],
    onSurfaceChanged: syncOverlaySurfaceReference,
  });
  overlayRuntimeState.overlayProvider = provider;
  applyOverlayContentProtectionSetting('provider_initialized');
  overlayRuntimeState.overlayOrchestrator = new OverlayOrchestrator({
    store,
    provider,
    broadcast,
    log,
    getSurfaceOptions: getOverlaySurfaceOptions,
    buildEconomyData: collaborators.buildEconomyData,
    getEconomyLiveData: collaborators.getEconomyLiveData,
    getMayhemOverlayPayload: collaborators.getMayhemOverlayPayload,
  });
}

function readMouseIgnored(): boolean {
  const stored = overlayRuntimeState.overlayStateStore?.get('isMouseIgnored');
  return typeof stored === 'boolean' ? stored : overlayRuntimeState.isMouseIgnored;
}

/**
 * Every mouse-mode change of the phases goes through the orchestrator, which stores the flag, tells the bridge clients
 * and the main overlay's page, and makes the main overlay click-through or interactive (and focusable again).
 */
export function applyOverlayMouseIgnore(
  nextIgnored: boolean,
  options: { focus?: boolean; trigger?: string } = {},
): void {
  const previousIgnored = readMouseIgnored();
  const useForward = !readOverlayStoreFlag('isGameInProgress');
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  const ignored = Boolean(nextIgnored);
  if (orchestrator?.applyMouseIgnore) orchestrator.applyMouseIgnore(ignored, options);
  else {
    // Before set-up there is no window to change; the flag is kept for the runtime to start from.
    overlayRuntimeState.isMouseIgnored = ignored;
    setOverlayStoreValue('isMouseIgnored', ignored);
  }
  collaborators.logMouseDiag?.('apply_overlay_mouse_ignore', {
    previousIgnored,
    nextIgnored: ignored,
    focusRequested: options.focus === true,
    useForward,
    trigger: options.trigger || 'unknown',
  });
}

/** The mouse-mode shortcut's and the bridge's mouse lock: the orchestrator flips the main overlay's click-through. */
export function switchMouseMode(): void {
  const nextIgnored = !overlayRuntimeState.isMouseIgnored;
  collaborators.logMouseDiag?.('switch_mouse_mode', { nextIgnored, trigger: 'shortcut_or_remote' });
  overlayRuntimeState.overlayOrchestrator?.switchMouseMode?.();
}

/** Hides through the provider, which also drops a reveal still waiting for the page's load; false without a window. */
export function hideOverlaySurface(surfaceId: string): boolean {
  return overlayRuntimeState.overlayProvider?.hideSurface?.(surfaceId) ?? false;
}

export interface OverlayRevealOptions {
  /** Default on: shown without taking the focus from the game. */
  inactive?: boolean;
  /** Default on: a window that stays hidden is shown activated after all. */
  allowActiveFallback?: boolean;
  alwaysOnTopLevel?: AlwaysOnTopLevel;
}

/** Reveals a surface through the provider; with no provider, or no id, the given window instead. */
export function revealOverlaySurface(
  surfaceId: string | null | undefined,
  fallbackWindow: ShellWindow | null = null,
  reason = 'unknown',
  options: OverlayRevealOptions = {},
): boolean {
  const provider = overlayRuntimeState.overlayProvider;
  if (provider?.showSurface && surfaceId) {
    return provider.showSurface(surfaceId, {
      inactive: options.inactive !== false,
      allowActiveFallback: options.allowActiveFallback !== false,
      alwaysOnTopLevel: options.alwaysOnTopLevel ?? TOPMOST_LEVEL,
      reason,
    });
  }
  return showOverlayWindowWithFallback(fallbackWindow, reason, options);
}

function attemptOverlayShow(win: ShellWindow, inactive: boolean, level: AlwaysOnTopLevel, reason: string): boolean {
  try {
    if (win.isMinimized()) win.restore();
  } catch {
    // A window that will not restore may still show.
  }
  try {
    if (inactive) win.showInactive();
    else win.show();
  } catch (error) {
    const fields = { reason, mode: inactive ? 'inactive' : 'active', error: messageOf(error) };
    log.warn(`[Window] overlay show failed${formatDiagnosticFields(fields)}`);
  }
  // The level and the raise are best effort; the visibility is the result.
  try {
    win.setAlwaysOnTop(true, level);
  } catch {}
  try {
    win.moveTop();
  } catch {}
  return win.isVisible();
}

/** The provider's reveal for a window outside the provider: inactive first, then, if allowed, activated. */
export function showOverlayWindowWithFallback(
  win: ShellWindow | null | undefined,
  reason = 'unknown',
  options: OverlayRevealOptions = {},
): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    if (win.isVisible()) return true;
    const level = options.alwaysOnTopLevel ?? TOPMOST_LEVEL;
    const inactive = options.inactive !== false;
    let visible = inactive ? attemptOverlayShow(win, true, level, reason) : false;
    if (!visible && options.allowActiveFallback !== false) {
      log.info(`[Window] overlay reveal escalated to active${formatDiagnosticFields({ reason })}`);
      visible = attemptOverlayShow(win, false, level, reason);
    }
    if (!visible) log.warn(`[Window] overlay still hidden after reveal${formatDiagnosticFields({ reason })}`);
    return visible;
  } catch (error) {
    log.warn(
      `[Window] overlay show failed${formatDiagnosticFields({ reason, mode: 'active', error: messageOf(error) })}`,
    );
    return false;
  }
}

export interface PassiveRevealOptions {
  ignoreMouseOptions?: { forward?: boolean };
  reason?: string;
}

/** Neither focusable nor clickable before a passive reveal, so the surface cannot take the game's input. */
export function prepareOverlaySurfaceForPassiveReveal(
  surfaceId: string | null | undefined,
  fallbackWindow: ShellWindow | null = null,
  options: PassiveRevealOptions = {},
): boolean {
  const provider = overlayRuntimeState.overlayProvider;
  const surfaceWindow = surfaceId ? provider?.getSurface?.(surfaceId) : null;
  const target = surfaceWindow && !surfaceWindow.isDestroyed() ? surfaceWindow : fallbackWindow;
  if (!target || target.isDestroyed()) return false;
  try {
    if (provider?.setFocusable && provider.setIgnoreMouseEvents && surfaceId) {
      provider.setFocusable(surfaceId, false);
      provider.setIgnoreMouseEvents(surfaceId, true, options.ignoreMouseOptions);
    } else {
      target.setFocusable(false);
      target.setIgnoreMouseEvents(true, options.ignoreMouseOptions);
    }
    return true;
  } catch (error) {
    const fields = { surface: surfaceId || 'unknown', reason: options.reason || 'unknown', error: messageOf(error) };
    log.warn(`[Window] passive reveal prepare failed${formatDiagnosticFields(fields)}`);
    return false;
  }
}

/** Destroys what the phase, the draft state and the toggles no longer allow; nothing before set-up. */
export function syncOverlayFootprint(reason = 'unknown'): void {
  overlayRuntimeState.overlayOrchestrator?.syncOverlayFootprint?.(reason);
}

function destroySurface(surfaceId: string, reason: string): boolean {
  return overlayRuntimeState.overlayProvider?.destroySurface?.(surfaceId, reason) ?? false;
}

export const destroyLaneOverlayWindow = (reason = 'unknown') => destroySurface(SURFACE.LANE, reason);
export const destroyLaneConfirmPopupWindow = (reason = 'unknown') => destroySurface(SURFACE.LANE_CONFIRM, reason);
export const destroyPositionOverlayWindow = (reason = 'unknown') => destroySurface(SURFACE.POSITION, reason);

export function destroyEconomyWindow(reason = 'unknown'): boolean {
  overlayRuntimeState.economyTabHeld = false;
  setOverlayStoreValue('economyTabHeld', false);
  return destroySurface(SURFACE.ECONOMY, reason);
}

/** All three Mayhem surfaces are attempted, whichever of them exist. */
export function destroyMayhemWindow(reason = 'unknown'): boolean {
  const destroyed = [SURFACE.MAYHEM, SURFACE.MAYHEM_CALIBRATION_CTA, SURFACE.MAYHEM_DRAFT].map((id) =>
    destroySurface(id, reason),
  );
  return destroyed.includes(true);
}

export function destroyPostgamePopupWindow(reason = 'unknown', options: { clearState?: boolean } = {}): boolean {
  if (options.clearState) {
    overlayRuntimeState.lastPostgamePopupState = null;
    setOverlayStoreValue('lastPostgamePopupState', null);
  }
  return destroySurface(SURFACE.POSTGAME, reason);
}

/** Gives every live surface the visuals' content-protection switch; false while no surface window took it. */
export function applyOverlayContentProtectionSetting(reason = 'unknown'): boolean {
  const provider = overlayRuntimeState.overlayProvider;
  if (!provider?.setContentProtection) return false;
  const enabled = isOverlayContentProtectionEnabled();
  let applied = false;
  for (const surfaceId of ALL_OVERLAY_SURFACE_IDS) {
    if (provider.setContentProtection(surfaceId, enabled)) applied = true;
  }
  if (applied) {
    log.info(
      `[OverlaySecurity] content protection updated${formatDiagnosticFields({ enabled: enabled ? 1 : 0, reason })}`,
    );
  }
  return applied;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A phase that starts a new game ends the popup; otherwise the state goes to the orchestrator, or is kept for it. */
export function syncPostgamePopupWindow(payload: unknown): void {
  const state = isRecord(payload) ? { ...payload } : {};
  const phase = getObservedPostgamePopupPhase();
  if (shouldResetPostgamePopupForPhase(phase)) {
    destroyPostgamePopupWindow(`postgame_popup_phase_reset:${String(phase).toLowerCase()}`, { clearState: true });
    return;
  }
  const orchestrator = overlayRuntimeState.overlayOrchestrator;
  if (orchestrator?.syncPostgamePopup) {
    orchestrator.syncPostgamePopup(state);
    return;
  }
  overlayRuntimeState.lastPostgamePopupState = state;
  setOverlayStoreValue('lastPostgamePopupState', state);
}

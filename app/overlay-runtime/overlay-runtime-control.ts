// Not built yet: the overlay runtime (surfaces, trackers, input hook); the state store, reveal and shortcut-map update
// work, the stops only forget windows, the footprint trim has no surfaces to trim and the mouse mode has no overlay;
// there is no tracker to reconcile. The main overlay's bounds rules, the window-memory marks, the programmatic move,
// content protection, the DIP conversion and the popup sync work on the windows there are.

import { coachState } from '../coach/coach-state.js';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { log } from '../common/logger.js';
import { type DisplayMode, MODE_GAME, PROGRAMMATIC_WINDOW_BOUNDS_SUPPRESS_MS } from '../common/main-constants.js';
import { shouldResetPostgamePopupForPhase } from '../common/postgame-popup-lifecycle.js';
import {
  findFirstShortcutConfigConflict,
  mergeShortcutConfig,
  type ShortcutConfig,
  type ShortcutConflict,
} from '../common/shortcut-config.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import { setOverlayStoreValue, syncDebugSettingsToStore, triggerSaveSettings } from '../core/debug-tools.js';
import {
  clearProgrammaticWindowBoundsDeadline,
  setProgrammaticWindowBoundsDeadline,
} from '../core/main-state-helpers.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import {
  isOverlayContentProtectionEnabled,
  normalizeOverlayToggles,
  normalizeWindowMemory,
  normalizeWindowMemoryMetaEntry,
} from '../core/settings-store.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import { ALL_OVERLAY_SURFACE_IDS } from './overlay-contracts.js';
import { getObservedPostgamePopupPhase } from './overlay-loops.js';
import { getDefaultMainClientBounds, getDefaultMainGameBounds, resolveWorkArea } from './overlay-placement.js';
import { overlayRuntimeState } from './overlay-runtime-state.js';
import { OverlayStateStore } from './overlay-state-store.js';

/**
 * Creates the one overlay state store from the main process's current values, at window creation; a later call keeps
 * the store that exists. The debug flags come in through their own sync, which is also how later changes reach it.
 */
export function initOverlayStateStore(): OverlayStateStore {
  if (overlayRuntimeState.overlayStateStore) return overlayRuntimeState.overlayStateStore;
  const store = new OverlayStateStore({
    windowMemories: settingsState.windowMemories,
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
    activeShortcuts: settingsState.activeConfig,
    activeVisualConfig: settingsState.activeVisualConfig,
    lastPostgamePopupState: overlayRuntimeState.lastPostgamePopupState,
    loadingPhaseFired: coachState.loadingPhaseFired,
    isAppHiddenToTray: appState.isAppHiddenToTray,
  });
  overlayRuntimeState.overlayStateStore = store;
  syncDebugSettingsToStore();
  return store;
}

export function reconcileInputHookService(_reason: string): void {}

export function syncConfiguredGlobalShortcuts(_reason: string): void {}

export function switchMouseMode(): void {}

export type ShortcutConfigUpdateResult =
  | { success: true; shortcuts: ShortcutConfig }
  | { success: false; error: 'shortcut_conflict'; conflict: ShortcutConflict; shortcuts: ShortcutConfig };

/** A change that would give two actions one accelerator is refused whole; the active map then stays as it was. */
export function applyShortcutConfigUpdate(
  base: Readonly<Record<string, unknown>> | null | undefined,
  patch: Readonly<Record<string, unknown>> | null | undefined,
  options: { logConflicts?: boolean } = {},
): ShortcutConfigUpdateResult {
  const merged = mergeShortcutConfig(base, patch);
  const conflict = findFirstShortcutConfigConflict(merged);
  if (conflict) {
    if (options.logConflicts !== false) {
      const fields = { shortcut: conflict.shortcut, target: conflict.targetId, existing: conflict.existingId };
      log.warn(`[InputHook] shortcut config rejected${formatDiagnosticFields(fields)}`);
    }
    return { success: false, error: 'shortcut_conflict', conflict, shortcuts: mergeShortcutConfig(base) };
  }
  settingsState.activeConfig = merged;
  return { success: true, shortcuts: { ...merged } };
}

export function stopKeyboardPolling(_reason: string): void {}

export function reconcileOverlayTargetTracker(_reason: string): void {}

/** Shows the surface's window (else the fallback window) above the game, without focus unless asked. */
export function revealOverlaySurface(
  surfaceId: string,
  fallbackWindow: ShellWindow | null | undefined,
  reason = 'unknown',
  options: { focus?: boolean } = {},
): boolean {
  const win = overlayRuntimeState.overlayProvider?.getSurface?.(surfaceId) ?? fallbackWindow;
  if (!win || win.isDestroyed()) return false;
  try {
    try {
      if (options.focus === true) win.show();
      else win.showInactive();
    } catch {
      win.show();
    }
    win.setAlwaysOnTop(true, 'screen-saver');
    return true;
  } catch (error) {
    log.warn(`[Window] reveal failed via ${reason}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

export function stopOverlayTargetTracker(_reason: string): void {}

export function syncOverlayFootprint(_reason: string): void {}

type WindowSlot =
  | 'laneOverlayWindow'
  | 'laneConfirmPopupWindow'
  | 'positionOverlayWindow'
  | 'economyWindow'
  | 'mayhemWindow'
  | 'mayhemCalibrationCtaWindow'
  | 'postgamePopupWindow';

function destroySlot(slot: WindowSlot): void {
  const win = overlayRuntimeState[slot];
  overlayRuntimeState[slot] = null;
  if (win && !win.isDestroyed()) win.destroy();
}

export const destroyLaneOverlayWindow = (_reason: string) => destroySlot('laneOverlayWindow');
export const destroyLaneConfirmPopupWindow = (_reason: string) => destroySlot('laneConfirmPopupWindow');
export const destroyPositionOverlayWindow = (_reason: string) => destroySlot('positionOverlayWindow');
export const destroyEconomyWindow = (_reason: string) => destroySlot('economyWindow');
export function destroyMayhemWindow(_reason: string): void {
  destroySlot('mayhemWindow');
  destroySlot('mayhemCalibrationCtaWindow');
}
export function destroyPostgamePopupWindow(_reason: string, options: { clearState?: boolean } = {}): void {
  destroySlot('postgamePopupWindow');
  if (options.clearState) overlayRuntimeState.lastPostgamePopupState = null;
}

/** Sets every live surface's content protection to the visuals' switch; false while no surface took it. */
export function applyOverlayContentProtectionSetting(reason = 'unknown'): boolean {
  const provider = overlayRuntimeState.overlayProvider;
  if (!provider?.getSurface) return false;
  const enabled = isOverlayContentProtectionEnabled();
  let applied = false;
  for (const surfaceId of ALL_OVERLAY_SURFACE_IDS) {
    const win = provider.getSurface(surfaceId);
    if (!win || win.isDestroyed()) continue;
    try {
      win.setContentProtection(enabled);
      applied = true;
    } catch (error) {
      log.warn(
        `[OverlaySecurity] content protection failed${formatDiagnosticFields({ surfaceId, error: messageOf(error) })}`,
      );
    }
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

function setWindowMemoryUserManaged(mode: DisplayMode, userManaged: boolean, reason: string): boolean {
  if (normalizeWindowMemoryMetaEntry(settingsState.windowMemoryMeta[mode]).userManaged === userManaged) return false;
  settingsState.windowMemoryMeta[mode] = { userManaged, updatedAt: Date.now(), reason };
  triggerSaveSettings();
  const line = userManaged
    ? '[OverlayBounds] user-managed main overlay preserved'
    : '[OverlayBounds] user-managed main overlay cleared';
  log.info(`${line}${formatDiagnosticFields({ mode, reason })}`);
  return true;
}

export function markWindowMemoryAsUserManaged(mode: DisplayMode, reason = 'user_move'): boolean {
  return setWindowMemoryUserManaged(mode, true, reason);
}

export function clearWindowMemoryUserManaged(mode: DisplayMode, reason = 'auto_reset'): boolean {
  return setWindowMemoryUserManaged(mode, false, reason);
}

// The mark outlives the move a little, since the shell may report the move's events after `setBounds` returns.
const PROGRAMMATIC_BOUNDS_MARK_GRACE_MS = 120;

/** Moves the window so that its move and resize events are not taken for the user's. */
export function applyManagedWindowBounds(
  win: ShellWindow | null | undefined,
  bounds: Rectangle | null | undefined,
  _reason = 'unknown',
): boolean {
  if (!win || win.isDestroyed() || !bounds) return false;
  const deadlineAt = Date.now() + PROGRAMMATIC_WINDOW_BOUNDS_SUPPRESS_MS;
  setProgrammaticWindowBoundsDeadline(win, deadlineAt);
  win.setBounds(bounds, false);
  const clear = setTimeout(
    () => clearProgrammaticWindowBoundsDeadline(win, deadlineAt),
    PROGRAMMATIC_WINDOW_BOUNDS_SUPPRESS_MS + PROGRAMMATIC_BOUNDS_MARK_GRACE_MS,
  );
  clear.unref?.();
  return true;
}

/** The tracked window never places the main overlay: automatic tracking of its bounds is off. */
export function getDefaultMainOverlayBoundsForMode(
  mode: DisplayMode,
  options: { workArea?: Rectangle | null } = {},
): Rectangle {
  return mode === MODE_GAME ? getDefaultMainGameBounds(options.workArea) : getDefaultMainClientBounds(options.workArea);
}

/** The rectangle over the mode's default, at least the mode's minimum, inside the work area, rounded. */
export function normalizeMainOverlayBoundsForMode(bounds: unknown, mode: DisplayMode, workArea?: unknown): Rectangle {
  const area = resolveWorkArea(workArea);
  const normalized = normalizeWindowMemory(
    bounds,
    getDefaultMainOverlayBoundsForMode(mode, { workArea: area }),
    mode,
    area,
  );
  return {
    x: Math.round(normalized.x),
    y: Math.round(normalized.y),
    width: Math.round(normalized.width),
    height: Math.round(normalized.height),
  };
}

/** Device-independent to physical pixels; null for a missing rectangle or one without a size. */
export function convertDipRectToPhysical(rect: unknown): Rectangle | null {
  if (!isRecord(rect)) return null;
  const dip = {
    x: readNumber(rect.x ?? rect.left),
    y: readNumber(rect.y ?? rect.top),
    width: readNumber(rect.width),
    height: readNumber(rect.height),
  };
  if (![dip.x, dip.y, dip.width, dip.height].every(Number.isFinite) || dip.width === 0 || dip.height === 0) return null;
  const { screen } = getDesktopShell();
  try {
    return screen.dipToScreenRect(null, dip);
  } catch {
    const scale = displayScaleFactor(dip);
    return { x: dip.x * scale, y: dip.y * scale, width: dip.width * scale, height: dip.height * scale };
  }
}

function displayScaleFactor(rect: Rectangle): number {
  try {
    const factor = readNumber(getDesktopShell().screen.getDisplayMatching(rect).scaleFactor);
    return Number.isFinite(factor) && factor > 1 ? factor : 1;
  } catch {
    return 1;
  }
}

/** A phase that starts a new game ends the popup; otherwise the state goes to the orchestrator, or is kept for it. */
export function syncPostgamePopupWindow(payload: unknown): void {
  const state = isRecord(payload) ? { ...payload } : {};
  if (shouldResetPostgamePopupForPhase(getObservedPostgamePopupPhase())) {
    destroyPostgamePopupWindow('postgame_phase_reset', { clearState: true });
    setOverlayStoreValue('lastPostgamePopupState', null);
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

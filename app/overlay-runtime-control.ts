// Not built yet: the overlay runtime (surfaces, trackers, input hook); the state store, reveal and shortcut-map update
// work, the stops only forget windows, the footprint trim has no surfaces to trim and the mouse mode has no overlay;
// surfaces have no options yet and there is no tracker to reconcile.
import { formatDiagnosticFields } from './client-health.js';
import { markBootSuccess } from './crash-guard.js';
import { log } from './logger.js';
import { mainState } from './main-state.js';
import { syncDebugSettingsToStore } from './mayhem-overlay.js';
import { OverlayStateStore } from './overlay-runtime/overlay-state-store.js';
import type { ShellWindow } from './platform/shell/shell.js';
import {
  findFirstShortcutConfigConflict,
  mergeShortcutConfig,
  type ShortcutConfig,
  type ShortcutConflict,
} from './services/shortcut-config.js';
import { normalizeOverlayToggles } from './settings-store.js';

/**
 * Creates the one overlay state store from the main process's current values, at window creation; a later call keeps
 * the store that exists. The debug flags come in through their own sync, which is also how later changes reach it.
 */
export function initOverlayStateStore(): OverlayStateStore {
  if (mainState.overlayStateStore) return mainState.overlayStateStore;
  const store = new OverlayStateStore({
    windowMemories: mainState.windowMemories,
    currentMode: mainState.currentMode,
    previousPhase: mainState.previousPhase,
    isGameInProgress: mainState.isGameInProgress,
    isBPActive: mainState.isBPActive,
    isMouseIgnored: mainState.isMouseIgnored,
    isOverlayCollapsed: mainState.isOverlayCollapsed,
    overlayPresentation: mainState.overlayPresentation,
    overlayToggles: normalizeOverlayToggles(mainState.overlayToggles),
    minimapDebugOverlayEnabled: mainState.minimapDebugOverlayEnabled,
    economyTabHeld: mainState.economyTabHeld,
    economyOverlayRequestInFlight: mainState.economyOverlayRequestInFlight,
    lastEconomyOverlayRefreshAt: mainState.lastEconomyOverlayRefreshAt,
    activeShortcuts: mainState.activeConfig,
    activeVisualConfig: mainState.activeVisualConfig,
    lastPostgamePopupState: mainState.lastPostgamePopupState,
    loadingPhaseFired: mainState.loadingPhaseFired,
    isAppHiddenToTray: mainState.isAppHiddenToTray,
  });
  mainState.overlayStateStore = store;
  syncDebugSettingsToStore();
  return store;
}

export function revealWindow(
  win: ShellWindow | null | undefined,
  reason = 'unknown',
  options: { markBootSuccess?: boolean } = {},
): boolean {
  if (!win || win.isDestroyed()) return false;
  try {
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    log.info(`[Window] revealed via ${reason}`);
    if (options.markBootSuccess === true && win === mainState.mainWindow) markBootSuccess();
    return true;
  } catch (error) {
    log.warn(`[Window] reveal failed via ${reason}: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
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
  mainState.activeConfig = merged;
  return { success: true, shortcuts: { ...merged } };
}

export function stopKeyboardPolling(_reason: string): void {}

export function reconcileOverlayTargetTracker(_reason: string): void {}

/** The options a surface is created with; none are defined while the surfaces are not built. */
export function getOverlaySurfaceOptions(_surfaceId: string): Record<string, unknown> {
  return {};
}

/** Shows the surface's window (else the fallback window) above the game, without focus unless asked. */
export function revealOverlaySurface(
  surfaceId: string,
  fallbackWindow: ShellWindow | null | undefined,
  reason = 'unknown',
  options: { focus?: boolean } = {},
): boolean {
  const win = mainState.overlayProvider?.getSurface?.(surfaceId) ?? fallbackWindow;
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
  const win = mainState[slot];
  mainState[slot] = null;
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
  if (options.clearState) mainState.lastPostgamePopupState = null;
}

// Not built yet: the overlay runtime (surfaces, trackers, input hook); reveal works, the stops only forget windows.
import { markBootSuccess } from './crash-guard.js';
import { log } from './logger.js';
import { mainState } from './main-state.js';
import type { ShellWindow } from './platform/shell/shell.js';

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

export function stopKeyboardPolling(_reason: string): void {}

export function stopOverlayTargetTracker(_reason: string): void {}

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

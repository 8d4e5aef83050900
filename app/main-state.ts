// Module-level state of the main process that several subsystems read and write. One event loop runs every handler,
// so plain fields need no locks.
import type { ShellWindow } from './platform/shell/shell.js';

/** What the fan-out pushes need of the overlay window provider once the overlay runtime exists. */
export interface OverlayPushProvider {
  sendToAllSurfaces(name: string, data: unknown): void;
}

/** The keyed overlay state store as the application core writes into it. */
export interface OverlayStoreWriter {
  get(key: string): unknown;
  set(key: string, value: unknown): unknown;
}

export interface LcuDataSnapshot {
  gamePhase?: string;
  myTeam?: unknown[];
  [field: string]: unknown;
}

export interface MainState {
  mainWindow: ShellWindow | null;
  overlayWindow: ShellWindow | null;
  laneOverlayWindow: ShellWindow | null;
  overlayProvider: OverlayPushProvider | null;
  overlayStateStore: OverlayStoreWriter | null;
  /** Safe-request de-duplication key → request id of the call that holds it. */
  ipcInFlight: Map<string | symbol, string>;
  isAppHiddenToTray: boolean;
  lastLcuData: LcuDataSnapshot;
  frontendRuntimeApiBaseOverride: string;
}

function initialMainState(): MainState {
  return {
    mainWindow: null,
    overlayWindow: null,
    laneOverlayWindow: null,
    overlayProvider: null,
    overlayStateStore: null,
    ipcInFlight: new Map(),
    isAppHiddenToTray: false,
    lastLcuData: {},
    frontendRuntimeApiBaseOverride: '',
  };
}

export const mainState: MainState = initialMainState();

/** Puts every field back to its start value (tests). */
export function resetMainState(): void {
  Object.assign(mainState, initialMainState());
}

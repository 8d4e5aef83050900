// The shape of the overlay state store's record: every key the windows, the settings and the runtime share. Types
// only, so the settings and the debug tools can write the store without depending on the overlay runtime.

import type { MayhemRectOverride, OverlayToggles, VisualConfig } from '../core/settings-state.js';
import type { Rectangle } from '../platform/shell/shell.js';
import type { DisplayMode } from './main-constants.js';
import type { ShortcutConfig } from './shortcut-config.js';

export type WindowMemories = Partial<Record<DisplayMode, Rectangle>>;

export interface OverlayState {
  windowMemories: WindowMemories;
  currentMode: DisplayMode;
  previousPhase: string;
  isGameInProgress: boolean;
  isBPActive: boolean;
  /** The main overlay is click-through. */
  isMouseIgnored: boolean;
  isOverlayCollapsed: boolean;
  overlayPresentation: string;
  overlayToggles: OverlayToggles;
  minimapDebugOverlayEnabled: boolean;
  /** The economy overlay is up because Tab is held. */
  economyTabHeld: boolean;
  economyOverlayRequestInFlight: boolean;
  lastEconomyOverlayRefreshAt: number;
  activeShortcuts: ShortcutConfig;
  activeVisualConfig: VisualConfig;
  lastPostgamePopupState: Record<string, unknown> | null;
  loadingPhaseFired: boolean;
  /** The main window is hidden to the tray. */
  isAppHiddenToTray: boolean;
  debugModeEnabled: boolean;
  mayhemDebugOverlayEnabled: boolean;
  mayhemDebugInteractiveEnabled: boolean;
  lcuProbeEnabled: boolean;
  mayhemDebugRectOverrides: MayhemRectOverride[];
}

export type OverlayStateKey = keyof OverlayState;

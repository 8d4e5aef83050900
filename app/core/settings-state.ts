// The user's settings as this run holds them: loaded from `settings.json`, changed by the pages, read by every
// subsystem that a setting configures. Passive data; the settings store fills and saves it.
import {
  type AutoTriggerConfig,
  DEFAULT_AUTO_TRIGGER_CONFIG,
  DEFAULT_DEBUG_MODE_ENABLED,
  DEFAULT_LCU_PROBE_ENABLED,
  DEFAULT_LCU_REGION_MODE,
  DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED,
  DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED,
  DEFAULT_MAYHEM_OCR_ENABLED,
  DEFAULT_MAYHEM_OCR_ENGINE,
  DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED,
  DEFAULT_OVERLAY_CONTENT_PROTECTION_ENABLED,
  DEFAULT_OVERLAY_TOGGLES,
  DEFAULT_OVERLAY_TRACKING_MODE,
  type DisplayMode,
  type LcuRegionMode,
  type MayhemOcrEngine,
  type OverlayToggleKey,
  type OverlayTrackingMode,
} from '../common/main-constants.js';
import { DEFAULT_SHORTCUTS, type ShortcutConfig } from '../common/shortcut-config.js';
import type { Rectangle } from '../platform/shell/shell.js';

export interface VisualConfig {
  transparency: number;
  fontSize: number;
  volume: number;
  themeMode: string;
  hardwareAccelerationEnabled: boolean;
  overlayContentProtectionEnabled: boolean;
  mayhemOcrEnabled: boolean;
  mayhemOcrUserOptIn: boolean;
  mayhemOcrEngine: MayhemOcrEngine;
  /** The record is open: fields a page adds are kept as they are. */
  [field: string]: unknown;
}

export interface OverlayToggles extends Record<OverlayToggleKey, boolean> {
  [field: string]: unknown;
}

/** A saved Mayhem card rectangle: ratios of the capture region, pixels, or only the slot. */
export interface MayhemRectOverride {
  offeredIndex: number;
  xRatio?: number;
  yRatio?: number;
  widthRatio?: number;
  heightRatio?: number;
  coordinateSpace?: 'capture_region_ratio';
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface WindowMemoryMetaEntry {
  userManaged: boolean;
  updatedAt: number;
  reason: string;
}

export type CoachMode = 'classic' | 'smart';

export interface SettingsState {
  activeConfig: ShortcutConfig;
  autoTriggerConfig: AutoTriggerConfig;
  lcuRegionMode: LcuRegionMode;
  lcuInstallPathOverride: string;
  activeVisualConfig: VisualConfig;
  coachMode: CoachMode;
  overlayTrackingMode: OverlayTrackingMode;
  debugModeEnabled: boolean;
  minimapDebugOverlayEnabled: boolean;
  mayhemDebugOverlayEnabled: boolean;
  mayhemDebugInteractiveEnabled: boolean;
  lcuProbeEnabled: boolean;
  mayhemDebugRectOverrides: MayhemRectOverride[];
  overlayToggles: OverlayToggles;
  windowMemories: Partial<Record<DisplayMode, Rectangle>>;
  windowMemoryMeta: Partial<Record<DisplayMode, WindowMemoryMetaEntry>>;
}

function initialSettingsState(): SettingsState {
  return {
    activeConfig: { ...DEFAULT_SHORTCUTS },
    autoTriggerConfig: { ...DEFAULT_AUTO_TRIGGER_CONFIG },
    lcuRegionMode: DEFAULT_LCU_REGION_MODE,
    lcuInstallPathOverride: '',
    activeVisualConfig: {
      transparency: 80,
      fontSize: 1.5,
      volume: 100,
      themeMode: 'dark',
      hardwareAccelerationEnabled: true,
      overlayContentProtectionEnabled: DEFAULT_OVERLAY_CONTENT_PROTECTION_ENABLED,
      mayhemOcrEnabled: DEFAULT_MAYHEM_OCR_ENABLED,
      mayhemOcrUserOptIn: true,
      mayhemOcrEngine: DEFAULT_MAYHEM_OCR_ENGINE,
    },
    coachMode: 'classic',
    overlayTrackingMode: DEFAULT_OVERLAY_TRACKING_MODE,
    debugModeEnabled: DEFAULT_DEBUG_MODE_ENABLED,
    minimapDebugOverlayEnabled: DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED,
    mayhemDebugOverlayEnabled: DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED,
    mayhemDebugInteractiveEnabled: DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED,
    lcuProbeEnabled: DEFAULT_LCU_PROBE_ENABLED,
    mayhemDebugRectOverrides: [],
    overlayToggles: { ...DEFAULT_OVERLAY_TOGGLES },
    windowMemories: {},
    windowMemoryMeta: {},
  };
}

export const settingsState: SettingsState = initialSettingsState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetSettingsState(): void {
  Object.assign(settingsState, initialSettingsState());
}

// What the settings dialog reads, writes and sends, apart from its view: the load from page storage and from the
// desktop app, the visual and automation changes, the save and the stand-alone desktop actions. The desktop app is
// reached through a port, so that every step can be followed without a page.
import { IPC_MESSAGE, IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { findFirstShortcutConfigConflict, getShortcutDefinition } from '../../../app/common/shortcut-config.js';
import { readStoredText, removeStoredItem, writeStoredJson } from '../config/page-storage';
import {
  DEFAULT_SETTINGS_VISUAL_CONFIG,
  fromDesktopVisualConfig,
  normalizeOcrEngine,
  normalizeSettingsVisualConfig,
  type SettingsVisualConfig,
  toDesktopVisualConfig,
  VISUAL_CONFIG_STORAGE_KEY,
} from '../config/visual-config';
import { type AutoTriggerConfig, normalizeAutoTriggerConfig } from './auto-trigger-config';
import {
  AUTO_CONFIG_UPDATE,
  AUTO_TRIGGER_STORAGE_KEY,
  CONFIG_UPDATED_EVENT,
  type ConfigChannel,
} from './auto-trigger-sync';
import {
  AUTO_ANALYSIS_KEYS,
  type AutoAnalysisKey,
  DEFAULT_OVERLAY_MODULE_TOGGLES,
  normalizeRegionMode,
  OVERLAY_MODULES,
  type OverlayModuleToggles,
  type RegionMode,
} from './settings-values';
import { SHORTCUT_ROWS } from './shortcut-rows';

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type EventTargetLike = Pick<EventTarget, 'dispatchEvent'>;

/** The desktop app as the dialog uses it; absent outside the desktop app. */
export interface SettingsDesktopPort {
  /** Rejects when the request fails. */
  invoke(name: string, data?: unknown): Promise<unknown>;
  send(name: string, data?: unknown): void;
}

export interface MinimapDebugState {
  allowed: boolean;
  enabled: boolean;
  username: string;
  loaded: boolean;
}

export const INITIAL_MINIMAP_DEBUG: MinimapDebugState = Object.freeze({
  allowed: false,
  enabled: false,
  username: '',
  loaded: false,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const trimmedText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Where the load puts what it finds. */
export interface SettingsLoadTargets {
  /** False once the opening that asked has closed: its answers are dropped. */
  alive(): boolean;
  mergeShortcuts(map: Record<string, string>): void;
  setRegionMode(mode: RegionMode): void;
  setLoading(loading: boolean): void;
  setAutoConfig(config: AutoTriggerConfig): void;
  mergeToggles(toggles: Partial<OverlayModuleToggles>): void;
  updateDebug(update: (previous: MinimapDebugState) => MinimapDebugState): void;
  setVisuals(visuals: SettingsVisualConfig): void;
}

/** The parsed stored value; text that does not parse is removed. */
function readStoredRecord(storage: StorageLike | null, key: string): { found: boolean; value: unknown } {
  const text = readStoredText(key, storage);
  if (text === null) return { found: false, value: null };
  try {
    return { found: true, value: JSON.parse(text) };
  } catch {
    removeStoredItem(storage, key);
    return { found: false, value: null };
  }
}

/** The page-storage copies, at once: the visuals only outside the desktop app, the switches in both. */
export function loadStoredSettingsValues(
  storage: StorageLike | null,
  isDesktopApp: boolean,
  targets: SettingsLoadTargets,
): void {
  if (!isDesktopApp) {
    const visuals = readStoredRecord(storage, VISUAL_CONFIG_STORAGE_KEY);
    if (visuals.found) {
      const record = isRecord(visuals.value) ? visuals.value : {};
      targets.setVisuals(normalizeSettingsVisualConfig({ ...DEFAULT_SETTINGS_VISUAL_CONFIG, ...record }));
    }
  }
  const auto = readStoredRecord(storage, AUTO_TRIGGER_STORAGE_KEY);
  if (auto.found) targets.setAutoConfig(normalizeAutoTriggerConfig(auto.value));
}

const settle = (request: Promise<unknown>): Promise<unknown> => request.catch(() => undefined);

function shortcutEntries(answer: unknown): Record<string, string> {
  if (!isRecord(answer)) return {};
  return Object.fromEntries(
    Object.entries(answer).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function toggleEntries(answer: unknown): Partial<OverlayModuleToggles> {
  if (!isRecord(answer)) return {};
  const toggles: Partial<OverlayModuleToggles> = {};
  for (const { id } of OVERLAY_MODULES) {
    if (typeof answer[id] === 'boolean') toggles[id] = answer[id];
  }
  return toggles;
}

/** The desktop app's values; every request fails silently and leaves its value as it was. */
export async function loadDesktopSettingsValues(desktop: SettingsDesktopPort, targets: SettingsLoadTargets) {
  const shortcuts = settle(desktop.invoke(IPC_REQUEST.shortcutsGet)).then((answer) => {
    const entries = shortcutEntries(answer);
    if (targets.alive() && Object.keys(entries).length > 0) targets.mergeShortcuts(entries);
  });
  const region = desktop.invoke(IPC_REQUEST.lcuRegionModeGet).then(
    (answer) => {
      if (!targets.alive()) return;
      targets.setRegionMode(normalizeRegionMode(isRecord(answer) && 'mode' in answer ? answer.mode : answer));
    },
    () => undefined,
  );
  targets.setLoading(true);
  const group = Promise.all([
    settle(desktop.invoke(IPC_REQUEST.autoTriggerConfigGet)),
    settle(desktop.invoke(IPC_REQUEST.overlayTogglesGet)),
    settle(desktop.invoke(IPC_REQUEST.minimapDebugOverlayGet)),
    settle(desktop.invoke(IPC_REQUEST.visualConfigGet)),
  ]).then(([auto, toggles, debug, visuals]) => {
    if (!targets.alive()) return;
    if (auto !== undefined) targets.setAutoConfig(normalizeAutoTriggerConfig(auto));
    targets.mergeToggles(toggleEntries(toggles));
    targets.updateDebug((previous) =>
      isRecord(debug)
        ? {
            allowed: Boolean(debug.allowed),
            enabled: Boolean(debug.enabled),
            username: trimmedText(debug.username),
            loaded: true,
          }
        : { ...previous, loaded: true },
    );
    if (isRecord(visuals)) targets.setVisuals(fromDesktopVisualConfig(visuals));
    targets.setLoading(false);
  });
  await Promise.all([shortcuts, region, group]);
}

export type VisualKey = keyof SettingsVisualConfig;

/** One field changed, in the stored form. */
export function nextVisualConfig(current: SettingsVisualConfig, key: VisualKey, value: unknown): SettingsVisualConfig {
  let next: Record<string, unknown>;
  if (key === 'themeMode') next = { ...current, themeMode: value === 'light' ? 'light' : 'dark' };
  else if (key === 'mayhemOcrEnabled') {
    const flag = value !== false;
    next = { ...current, mayhemOcrEnabled: flag, mayhemOcrUserOptIn: flag };
  } else if (key === 'mayhemOcrEngine') next = { ...current, mayhemOcrEngine: normalizeOcrEngine(value) };
  else next = { ...current, [key]: typeof value === 'boolean' ? value : Number.parseFloat(String(value)) };
  return normalizeSettingsVisualConfig(next);
}

/** Who takes the desktop form: the host's callback when given, else the desktop app. */
export interface VisualReceivers {
  onUpdateVisuals?: (config: Readonly<Record<string, unknown>>) => void;
  desktop: SettingsDesktopPort | null;
}

export interface VisualOutlets extends VisualReceivers {
  storage: StorageLike | null;
}

/** Stores the stored form (in the desktop app too) and hands out the desktop form. */
export function applyVisualConfig(config: SettingsVisualConfig, outlets: VisualOutlets): void {
  writeStoredJson(outlets.storage, VISUAL_CONFIG_STORAGE_KEY, config);
  handOutVisualConfig(config, outlets);
}

function handOutVisualConfig(config: SettingsVisualConfig, outlets: VisualReceivers): void {
  const desktopForm = toDesktopVisualConfig(config);
  if (outlets.onUpdateVisuals) outlets.onUpdateVisuals(desktopForm);
  else outlets.desktop?.send(IPC_MESSAGE.visualsUpdate, desktopForm);
}

export interface AutoConfigOutlets {
  storage: StorageLike | null;
  events: EventTargetLike | null;
  channel: ConfigChannel | null;
  desktop: SettingsDesktopPort | null;
}

export function persistAutoTriggerConfig(config: unknown, outlets: AutoConfigOutlets): AutoTriggerConfig {
  const normalized = normalizeAutoTriggerConfig(config);
  writeStoredJson(outlets.storage, AUTO_TRIGGER_STORAGE_KEY, normalized);
  outlets.events?.dispatchEvent(new Event(CONFIG_UPDATED_EVENT));
  outlets.channel?.post({ type: AUTO_CONFIG_UPDATE, config: normalized });
  outlets.desktop?.send(IPC_MESSAGE.autoTriggerConfigUpdate, normalized);
  return normalized;
}

const anyAnalysisOn = (config: AutoTriggerConfig) => AUTO_ANALYSIS_KEYS.some((key) => config[key]);

/** `switchedOn` when no analysis was on before and one is now: the moment the funnel counts. */
export function flipAutoAnalysis(
  current: AutoTriggerConfig,
  key: AutoAnalysisKey | 'recordingEnabled',
): { next: AutoTriggerConfig; switchedOn: boolean } {
  const next = normalizeAutoTriggerConfig({ ...current, [key]: !current[key] });
  const switchedOn = key !== 'recordingEnabled' && !anyAnalysisOn(current) && anyAnalysisOn(next);
  return { next, switchedOn };
}

function shortcutLabel(id: string): string {
  return SHORTCUT_ROWS.find((row) => row.id === id)?.label ?? getShortcutDefinition(id)?.name ?? id;
}

/**
 * The desktop app refuses a map with two ids on one combo as a whole and does not say so, so the dialog looks first.
 * Null when the map has no such pair.
 */
export function shortcutConflictText(shortcuts: Readonly<Record<string, string>>): string | null {
  const conflict = findFirstShortcutConfigConflict(shortcuts);
  if (!conflict) return null;
  return `快捷键冲突：${conflict.shortcut} 同时用于 ${shortcutLabel(conflict.existingId)} 和 ${shortcutLabel(conflict.targetId)}`;
}

export interface SaveInputs extends AutoConfigOutlets {
  shortcuts: Readonly<Record<string, string>>;
  regionMode: RegionMode;
  autoConfig: AutoTriggerConfig;
  onUpdateShortcuts?: (shortcuts: Readonly<Record<string, string>>) => void;
}

export type SaveOutcome =
  | { success: true }
  | { success: false; error: 'shortcut_conflict' | 'shortcut_save_failed' | 'region_save_failed'; message: string };

const REGION_SAVE_FAILED = '客户端兼容模式保存失败';
const SHORTCUT_SAVE_FAILED = '快捷键保存失败，请稍后再试';

/**
 * The desktop app checks the whole map again against what it holds (another page may have changed a binding
 * meanwhile) and may refuse it; that refusal is the user's to read, so the map goes as a request, not a message.
 */
async function saveShortcutsInDesktop(
  desktop: SettingsDesktopPort,
  shortcuts: Readonly<Record<string, string>>,
): Promise<SaveOutcome> {
  let answer: unknown;
  try {
    answer = await desktop.invoke(IPC_REQUEST.shortcutsSave, shortcuts);
  } catch {
    return { success: false, error: 'shortcut_save_failed', message: SHORTCUT_SAVE_FAILED };
  }
  if (!isRecord(answer)) return { success: false, error: 'shortcut_save_failed', message: SHORTCUT_SAVE_FAILED };
  // As for the region below, only the slow save's time-out is taken as done.
  if (answer.success === true || answer.error === 'timeout') return { success: true };
  const conflict =
    isRecord(answer.conflict) && typeof answer.conflict.message === 'string' ? answer.conflict.message : '';
  if (answer.error === 'shortcut_conflict' && conflict.trim() !== '') {
    return { success: false, error: 'shortcut_conflict', message: conflict.trim() };
  }
  return { success: false, error: 'shortcut_save_failed', message: SHORTCUT_SAVE_FAILED };
}

export async function saveSettings(inputs: SaveInputs): Promise<SaveOutcome> {
  const conflict = shortcutConflictText(inputs.shortcuts);
  if (conflict) return { success: false, error: 'shortcut_conflict', message: conflict };
  const shortcuts = { ...inputs.shortcuts };
  const { desktop } = inputs;
  if (inputs.onUpdateShortcuts) inputs.onUpdateShortcuts(shortcuts);
  else if (desktop) {
    const saved = await saveShortcutsInDesktop(desktop, shortcuts);
    if (!saved.success) return saved;
  }

  if (desktop) {
    let answer: unknown;
    try {
      answer = await desktop.invoke(IPC_REQUEST.lcuRegionModeSave, { mode: inputs.regionMode, reconnect: false });
    } catch {
      return { success: false, error: 'region_save_failed', message: REGION_SAVE_FAILED };
    }
    // A guarded save answers its failure as a record; only the slow save's time-out is taken as done.
    const error = isRecord(answer) ? answer.error : undefined;
    if (error !== undefined && error !== null && error !== '' && error !== 'timeout') {
      return { success: false, error: 'region_save_failed', message: REGION_SAVE_FAILED };
    }
    if (isRecord(answer) && answer.changed === true) desktop.send(IPC_MESSAGE.lcuRedetect);
  }
  persistAutoTriggerConfig(inputs.autoConfig, inputs);
  return { success: true };
}

/** After the state went back to the defaults: the default visuals, and every module on again. */
export function sendResetDefaults(outlets: VisualReceivers): void {
  handOutVisualConfig(DEFAULT_SETTINGS_VISUAL_CONFIG, outlets);
  if (outlets.onUpdateVisuals) return;
  for (const id of Object.keys(DEFAULT_OVERLAY_MODULE_TOGGLES)) {
    outlets.desktop?.send(IPC_MESSAGE.overlayToggleSet, { id, enabled: true });
  }
}

export function sendOverlayToggle(desktop: SettingsDesktopPort | null, id: string, enabled: boolean): void {
  desktop?.send(IPC_MESSAGE.overlayToggleSet, { id, enabled });
}

export async function resetOverlayBounds(desktop: SettingsDesktopPort): Promise<boolean> {
  try {
    const answer = await desktop.invoke(IPC_REQUEST.mainOverlayBoundsReset);
    return isRecord(answer) && answer.success === true;
  } catch {
    return false;
  }
}

export interface MinimapDebugOutcome {
  state: MinimapDebugState;
  toast: { kind: 'success' | 'error'; text: string };
}

const DEBUG_FORBIDDEN = '当前账号暂未开放小地图调试层';
const DEBUG_FAILED = '小地图调试层设置失败';

export async function toggleMinimapDebug(
  desktop: SettingsDesktopPort | null,
  current: MinimapDebugState,
): Promise<MinimapDebugOutcome> {
  if (!desktop || !current.allowed) return { state: current, toast: { kind: 'error', text: DEBUG_FORBIDDEN } };
  let answer: unknown;
  try {
    answer = await desktop.invoke(IPC_REQUEST.minimapDebugOverlaySave, { enabled: !current.enabled });
  } catch {
    return { state: current, toast: { kind: 'error', text: DEBUG_FAILED } };
  }
  if (!isRecord(answer) || answer.success !== true) {
    const text = isRecord(answer) && answer.error === 'forbidden' ? DEBUG_FORBIDDEN : DEBUG_FAILED;
    return { state: current, toast: { kind: 'error', text } };
  }
  const enabled = Boolean(answer.enabled);
  const state = { ...current, enabled, username: trimmedText(answer.username) || current.username, loaded: true };
  return { state, toast: { kind: 'success', text: enabled ? '小地图调试层已启用' : '小地图调试层已关闭' } };
}

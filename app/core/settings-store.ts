// The user's settings record: the normaliser of every field of `settings.json`, the load that fills the module
// variables from the file (migrating older files and sanitising the window memories) and the save that writes the
// record back whole. A file this version cannot read is moved aside, never overwritten, so nothing the user had is lost.
import fs from 'node:fs';
import path from 'node:path';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { createHook } from '../common/hooks.js';
import { writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import {
  type AutoTriggerConfig,
  DEFAULT_AUTO_TRIGGER_CONFIG,
  DEFAULT_DEBUG_MODE_ENABLED,
  DEFAULT_LCU_PROBE_ENABLED,
  DEFAULT_LCU_REGION_MODE,
  DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED,
  DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED,
  DEFAULT_MAYHEM_OCR_ENGINE,
  DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED,
  DEFAULT_OVERLAY_TOGGLES,
  type DisplayMode,
  type LcuRegionMode,
  type MayhemOcrEngine,
  MODE_CLIENT,
  MODE_GAME,
  MODE_LANE_CLIENT,
  type OverlayTrackingMode,
} from '../common/main-constants.js';
import { normalizeMayhemDebugRectOverrides } from '../common/mayhem-rect-overrides.js';
import { mergeShortcutConfig, SHORTCUT_DEFINITIONS, type ShortcutConfig } from '../common/shortcut-config.js';
import { SETTINGS_PATH, SETTINGS_VERSION } from '../common/user-data-paths.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { Rectangle } from '../platform/shell/shell.js';
import { normalizeCoachMode } from './draft-gates.js';
import { getMainOverlayBoundsConstraints } from './main-state-helpers.js';
import { type OverlayToggles, settingsState, type VisualConfig, type WindowMemoryMetaEntry } from './settings-state.js';

type UnknownRecord = Record<string, unknown>;

export type VisualConfigPatch = Partial<VisualConfig>;
export type WindowMemoryMeta = Record<DisplayMode, WindowMemoryMetaEntry>;

/** The versions whose files are read; 19 is left out on purpose and replaced like any unknown version. */
const ACCEPTED_SETTINGS_VERSIONS: ReadonlySet<number> = new Set([21, 20, 18, 17, 16, 15, 14, 13]);
const WINDOW_MEMORY_MODES: readonly DisplayMode[] = [MODE_CLIENT, MODE_GAME, MODE_LANE_CLIENT];
const AUTO_TRIGGER_FIELDS: readonly (keyof AutoTriggerConfig)[] = ['bp', 'personal', 'team', 'recordingEnabled'];

const TRUE_TEXTS: ReadonlySet<string> = new Set(['1', 'true', 'yes', 'on']);
const FALSE_TEXTS: ReadonlySet<string> = new Set(['0', 'false', 'no', 'off']);
const CN_REGION_TEXTS: ReadonlySet<string> = new Set(['cn', 'china', 'tencent', 'wegame', 'zh']);
const GLOBAL_REGION_TEXTS: ReadonlySet<string> = new Set([
  'global',
  'intl',
  'international',
  'riot',
  'overseas',
  'world',
]);
const WINDOWS_DRIVE_PATH = /^[A-Za-z]:\\/;

/** The settings were loaded from the file and are in force: the subsystems they configure take them over. */
export const settingsLoaded = createHook('settingsLoaded');

/** In-game recording was switched on or off (or a page asked to hear the switch again), for the given reason. */
export const recordingSwitched = createHook<[reason: string]>('recordingSwitched');

/** What the settings load needs of the overlay placement to sanitise the saved window memories. */
export interface WindowMemoryDefaults {
  resolveWorkArea(workArea?: Rectangle | null): Rectangle;
  /** The default bounds of every display mode in the work area. */
  defaultBounds(workArea: Rectangle): Record<DisplayMode, Rectangle>;
  /** Saved in-game bounds that are replaced by the default (an old default layout, or off the work area). */
  shouldUseDefaultGameBounds(bounds: unknown, workArea: Rectangle): boolean;
}

let windowMemoryDefaults: WindowMemoryDefaults | null = null;

export function setWindowMemoryDefaults(defaults: WindowMemoryDefaults | null): void {
  windowMemoryDefaults = defaults;
}

// Whether the signed-in account may use the developer tools; until it is told, none may, so no saved tool turns on.
let debugSettingsAccess: () => boolean = () => false;

export function setDebugSettingsAccess(check: () => boolean): void {
  debugSettingsAccess = check;
}

const LEGACY_D3D_ENGINE_LABEL = '传统桌面捕获（备用）';
const ROI_GDI_ENGINE_LABEL = '智能窗口捕获（推荐）';

/** Present means given: a field set to undefined counts as absent, as it would after a trip through JSON. */
function has(record: UnknownRecord, key: string): boolean {
  return Object.hasOwn(record, key) && record[key] !== undefined;
}

function toText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// Field normalisers: each takes any value and never fails.

export function normalizeBooleanSetting(value: unknown, fallback: unknown = false): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (TRUE_TEXTS.has(text)) return true;
    if (FALSE_TEXTS.has(text)) return false;
  }
  return Boolean(fallback);
}

export function normalizeAutoTriggerConfigSetting(value: unknown = {}): AutoTriggerConfig {
  const source = isRecord(value) ? value : {};
  const config = { ...DEFAULT_AUTO_TRIGGER_CONFIG };
  for (const field of AUTO_TRIGGER_FIELDS) {
    config[field] = normalizeBooleanSetting(source[field], DEFAULT_AUTO_TRIGGER_CONFIG[field]);
  }
  return config;
}

/** An automatic or unknown mode reads as the China client, the family most users run. */
export function normalizeLcuRegionModeSetting(value: unknown): LcuRegionMode {
  const text = toText(value).trim().toLowerCase();
  if (GLOBAL_REGION_TEXTS.has(text)) return 'global';
  if (CN_REGION_TEXTS.has(text)) return 'cn';
  return DEFAULT_LCU_REGION_MODE;
}

/**
 * Only an absolute drive-letter path is kept: the discovery reads files below it, and a relative or network path
 * would make it look somewhere the user never chose.
 */
export function normalizeLcuInstallPathOverrideSetting(value: unknown): string {
  const text = toText(value)
    .trim()
    .replace(/[“”]/g, '"')
    .replace(/"/g, '')
    .replace(/^'+|'+$/g, '')
    .replace(/^`+|`+$/g, '')
    .trim();
  if (text === '') return '';
  const normalized = path.win32.normalize(text);
  return WINDOWS_DRIVE_PATH.test(normalized) ? normalized : '';
}

export function normalizeMayhemOcrEngineSetting(
  value: unknown,
  fallback: MayhemOcrEngine = DEFAULT_MAYHEM_OCR_ENGINE,
): MayhemOcrEngine {
  const text = toText(value).trim().toLowerCase();
  return text === 'roi_gdi' || text === 'legacy_d3d' ? text : fallback;
}

/** Touches only the fields the patch names, so a patch never resets what it leaves out. */
export function normalizeVisualConfigPatch(patch: unknown = {}): VisualConfigPatch {
  if (!isRecord(patch)) return {};
  const next: UnknownRecord = { ...patch };
  if (has(next, 'overlayContentProtectionEnabled')) {
    next.overlayContentProtectionEnabled = next.overlayContentProtectionEnabled === true;
  }
  if (has(next, 'mayhemOcrEnabled')) {
    const enabled = next.mayhemOcrEnabled === true;
    next.mayhemOcrEnabled = enabled;
    next.mayhemOcrUserOptIn = enabled;
  } else if (has(next, 'mayhemOcrUserOptIn')) {
    next.mayhemOcrUserOptIn = next.mayhemOcrUserOptIn === true;
  }
  if (has(next, 'mayhemOcrEngine')) next.mayhemOcrEngine = normalizeMayhemOcrEngineSetting(next.mayhemOcrEngine);
  return next as VisualConfigPatch;
}

/** Unknown fields stay and values are not coerced: the pages own what the toggles hold. */
export function normalizeOverlayToggles(value?: unknown): OverlayToggles {
  return { ...DEFAULT_OVERLAY_TOGGLES, ...(isRecord(value) ? value : {}) } as OverlayToggles;
}

export function normalizeOverlayTrackingMode(value: unknown): OverlayTrackingMode {
  return toText(value).trim().toLowerCase() === 'legacy' ? 'legacy' : 'tracker';
}

export function normalizeWindowMemoryMetaEntry(value: unknown = {}): WindowMemoryMetaEntry {
  const entry = isRecord(value) ? value : {};
  return {
    userManaged: Boolean(entry.userManaged),
    updatedAt: isFiniteNumber(entry.updatedAt) ? entry.updatedAt : 0,
    reason: typeof entry.reason === 'string' ? entry.reason : '',
  };
}

/** A fresh record of the three modes' meta entries, each normalised. */
export function cloneWindowMemoryMeta(): WindowMemoryMeta {
  return {
    [MODE_CLIENT]: normalizeWindowMemoryMetaEntry(settingsState.windowMemoryMeta[MODE_CLIENT]),
    [MODE_GAME]: normalizeWindowMemoryMetaEntry(settingsState.windowMemoryMeta[MODE_GAME]),
    [MODE_LANE_CLIENT]: normalizeWindowMemoryMetaEntry(settingsState.windowMemoryMeta[MODE_LANE_CLIENT]),
  };
}

// The store mirrors the visuals once the overlay runtime exists, and its value is the one in force.
function activeVisuals(): UnknownRecord {
  const stored = overlayRuntimeState.overlayStateStore?.get('activeVisualConfig');
  return isRecord(stored) ? stored : settingsState.activeVisualConfig;
}

export function resolveConfiguredMayhemOcrEngine(visuals: unknown = activeVisuals()): MayhemOcrEngine {
  return normalizeMayhemOcrEngineSetting(isRecord(visuals) ? visuals.mayhemOcrEngine : undefined, 'roi_gdi');
}

export function getMayhemOcrEngineLabel(engine: unknown = 'roi_gdi'): string {
  return normalizeMayhemOcrEngineSetting(engine) === 'legacy_d3d' ? LEGACY_D3D_ENGINE_LABEL : ROI_GDI_ENGINE_LABEL;
}

export function getRecommendedMayhemOcrEngine(engine: unknown = 'roi_gdi'): MayhemOcrEngine {
  return normalizeMayhemOcrEngineSetting(engine) === 'legacy_d3d' ? 'roi_gdi' : 'legacy_d3d';
}

export function isMayhemOcrFeatureEnabled(visuals: unknown = activeVisuals()): boolean {
  return isRecord(visuals) && visuals.mayhemOcrEnabled === true && visuals.mayhemOcrUserOptIn === true;
}

export function isOverlayContentProtectionEnabled(visuals: unknown = activeVisuals()): boolean {
  return isRecord(visuals) && visuals.overlayContentProtectionEnabled === true;
}

export function hasShortcutConfigChanged(left: unknown, right: unknown): boolean {
  const a = isRecord(left) ? left : {};
  const b = isRecord(right) ? right : {};
  return SHORTCUT_DEFINITIONS.some(({ id }) => toText(a[id] ?? '') !== toText(b[id] ?? ''));
}

// Window memories.

/** A main overlay too small to use, or too large for the work area, is put back at its default place. */
export function shouldResetClientWindowMemory(bounds: unknown, workArea: Rectangle): boolean {
  if (!isRecord(bounds)) return false;
  const width = readNumber(bounds.width);
  const height = readNumber(bounds.height);
  if (!Number.isFinite(width) || !Number.isFinite(height)) return true;
  if (width < 320 || height < 480) return true;
  return width > workArea.width * 0.6 || height > workArea.height * 0.85;
}

/** Older releases opened their windows in the middle of the screen, right over the League client's own controls. */
export function isCenteredLegacyLayout(bounds: unknown, mode: DisplayMode, workArea: Rectangle): boolean {
  if (!isRecord(bounds)) return false;
  const [x, y, width, height] = [bounds.x, bounds.y, bounds.width, bounds.height].map(readNumber);
  if (![x, y, width, height].every(Number.isFinite)) return false;
  const horizontalShare = mode === MODE_LANE_CLIENT ? 0.14 : 0.11;
  const offsetX = Math.abs(x + width / 2 - (workArea.x + workArea.width / 2));
  const offsetY = Math.abs(y + height / 2 - (workArea.y + workArea.height / 2));
  return offsetX <= workArea.width * horizontalShare && offsetY <= workArea.height * 0.14;
}

function clampToRange(value: number, low: number, high: number): number {
  if (high < low) return low;
  return Math.min(Math.max(value, low), high);
}

/** The saved rectangle over the default, each side at least its mode's minimum and the window 8 px inside the area. */
export function normalizeWindowMemory(
  bounds: unknown,
  fallback: Rectangle,
  mode: DisplayMode,
  workArea: Rectangle,
): Rectangle {
  const merged: UnknownRecord = { ...fallback, ...(isRecord(bounds) ? bounds : {}) };
  const { minWidth, minHeight } = getMainOverlayBoundsConstraints(mode);
  let width = isFiniteNumber(merged.width) && merged.width >= minWidth ? merged.width : fallback.width;
  let height = isFiniteNumber(merged.height) && merged.height >= minHeight ? merged.height : fallback.height;
  width = Math.min(width, Math.max(minWidth, workArea.width - 32));
  height = Math.min(height, Math.max(minHeight, workArea.height - 32));
  const x = isFiniteNumber(merged.x) ? merged.x : fallback.x;
  const y = isFiniteNumber(merged.y) ? merged.y : fallback.y;
  return {
    ...merged,
    x: clampToRange(x, workArea.x + 8, workArea.x + workArea.width - width - 8),
    y: clampToRange(y, workArea.y + 8, workArea.y + workArea.height - height - 8),
    width,
    height,
  };
}

/** Lays the file's memories over the defaults; the lane overlay's memory never outlives the process. */
interface WindowMemoryContext {
  placement: WindowMemoryDefaults;
  defaults: Record<DisplayMode, Rectangle>;
  workArea: Rectangle;
}

function applySavedWindowMemories(saved: UnknownRecord, { placement, defaults, workArea }: WindowMemoryContext): void {
  const client = saved[MODE_CLIENT];
  if (isRecord(client)) {
    if (shouldResetClientWindowMemory(client, workArea) || isCenteredLegacyLayout(client, MODE_CLIENT, workArea)) {
      settingsState.windowMemories[MODE_CLIENT] = defaults[MODE_CLIENT];
      settingsState.windowMemoryMeta[MODE_CLIENT] = normalizeWindowMemoryMetaEntry();
    } else {
      settingsState.windowMemories[MODE_CLIENT] = normalizeWindowMemory(
        client,
        defaults[MODE_CLIENT],
        MODE_CLIENT,
        workArea,
      );
    }
  }
  const game = saved[MODE_GAME];
  if (isRecord(game)) {
    if (placement.shouldUseDefaultGameBounds(game, workArea)) {
      settingsState.windowMemories[MODE_GAME] = defaults[MODE_GAME];
      settingsState.windowMemoryMeta[MODE_GAME] = normalizeWindowMemoryMetaEntry();
    } else {
      settingsState.windowMemories[MODE_GAME] = normalizeWindowMemory(game, defaults[MODE_GAME], MODE_GAME, workArea);
    }
  }
  if (isRecord(saved[MODE_LANE_CLIENT])) {
    settingsState.windowMemories[MODE_LANE_CLIENT] = defaults[MODE_LANE_CLIENT];
    settingsState.windowMemoryMeta[MODE_LANE_CLIENT] = normalizeWindowMemoryMetaEntry();
  }
}

// Reading the file.

export type SettingsLoadResult =
  | {
      success: true;
      /** `missing`: defaults written; `file`: read; `other_version`: defaults written, the file kept aside. */
      source: 'missing' | 'file' | 'other_version';
      version: number | null;
      written: boolean;
      movedAsideTo: string | null;
    }
  | {
      success: false;
      error: 'settings_read_failed' | 'settings_invalid_json' | 'settings_apply_failed';
      reason: string;
      written: boolean;
      movedAsideTo: string | null;
    };

/**
 * The change stays in force when the file cannot be written; the answer says so, since the page asked for a save and
 * the value will be gone at the next start.
 */
export interface SettingsSaveFailure {
  success: false;
  error: 'settings_save_failed';
}

export type SettingsSaveResult =
  | { success: true; movedAsideTo: string | null }
  | { success: false; error: 'write_failed' | 'serialize_failed' | 'move_aside_failed'; reason: string };

interface PendingAside {
  /** Goes into the kept file's name: `v<version>`, `invalid` or `unreadable`. */
  label: string;
  reason: 'unsupported_version' | 'invalid_json' | 'read_failed';
  version: number | null;
}

// A file this version could not use; the next write moves it aside first, and no write replaces it in its place.
let pendingAside: PendingAside | null = null;

/** Forgets a file still waiting to be moved aside (tests). */
export function resetSettingsStoreState(): void {
  pendingAside = null;
}

function isMissingFileError(error: unknown): boolean {
  return isRecord(error) && error.code === 'ENOENT';
}

/** The `version` field as a number: missing or empty is 0, a number written as text counts as that number. */
function readSettingsVersion(file: unknown): number {
  const raw = isRecord(file) ? file.version : undefined;
  if (raw === undefined || raw === null) return 0;
  if (typeof raw === 'number') return raw;
  if (typeof raw === 'string') return raw.trim() === '' ? 0 : Number(raw);
  return Number.NaN;
}

function versionLabel(version: number): string {
  return Number.isSafeInteger(version) && version >= 0 ? `v${version}` : 'vunknown';
}

function formatAsideTimestamp(date: Date): string {
  const pad = (value: number): string => String(value).padStart(2, '0');
  const day = `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}`;
  return `${day}_${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`;
}

type AsideResult = { success: true; path: string | null } | { success: false; reason: string };

// The new name is built only from the label and the clock, so nothing in the file decides where it goes.
function moveSettingsFileAside(pending: PendingAside): AsideResult {
  const dir = path.dirname(SETTINGS_PATH);
  const stem = `settings.${pending.label}.${formatAsideTimestamp(new Date())}`;
  let target = path.join(dir, `${stem}.json`);
  for (let copy = 2; fs.existsSync(target); copy += 1) target = path.join(dir, `${stem}-${copy}.json`);
  try {
    fs.renameSync(SETTINGS_PATH, target);
  } catch (error) {
    if (isMissingFileError(error)) return { success: true, path: null };
    return { success: false, reason: messageOf(error) };
  }
  log.warn(
    `[Settings] settings file moved aside${formatDiagnosticFields({
      reason: pending.reason,
      version: pending.version,
      path: target,
    })}`,
  );
  return { success: true, path: target };
}

function applyVisuals(saved: unknown): void {
  const raw = isRecord(saved) ? saved : {};
  const next: VisualConfig = { ...settingsState.activeVisualConfig, ...normalizeVisualConfigPatch(saved) };
  next.mayhemOcrEngine = resolveConfiguredMayhemOcrEngine(next);
  settingsState.activeVisualConfig = next;
  if (raw.mayhemOcrEnabled === true && raw.mayhemOcrUserOptIn !== true) {
    log.info('[MayhemOCR] restored legacy default-on OCR setting by backfilling user opt-in');
  }
  if (!Object.hasOwn(raw, 'mayhemOcrEngine')) {
    log.info('[MayhemOCR] migrated missing mayhemOcrEngine setting to roi_gdi');
  }
}

function applyDebugFields(file: UnknownRecord): void {
  settingsState.debugModeEnabled = normalizeBooleanSetting(file.debugModeEnabled, DEFAULT_DEBUG_MODE_ENABLED);
  settingsState.minimapDebugOverlayEnabled =
    debugSettingsAccess() &&
    normalizeBooleanSetting(file.minimapDebugOverlayEnabled, DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED);
  settingsState.mayhemDebugOverlayEnabled = normalizeBooleanSetting(
    file.mayhemDebugOverlayEnabled,
    DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED,
  );
  settingsState.mayhemDebugInteractiveEnabled = normalizeBooleanSetting(
    file.mayhemDebugInteractiveEnabled,
    DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED,
  );
  settingsState.lcuProbeEnabled = normalizeBooleanSetting(file.lcuProbeEnabled, DEFAULT_LCU_PROBE_ENABLED);
  settingsState.mayhemDebugRectOverrides = normalizeMayhemDebugRectOverrides(file.mayhemDebugRectOverrides);
  if (!settingsState.debugModeEnabled) {
    settingsState.minimapDebugOverlayEnabled = false;
    settingsState.mayhemDebugOverlayEnabled = false;
    settingsState.mayhemDebugInteractiveEnabled = false;
    settingsState.lcuProbeEnabled = false;
  } else if (!settingsState.mayhemDebugOverlayEnabled) {
    settingsState.mayhemDebugInteractiveEnabled = false;
  }
}

/** Reads every field of an accepted file in order, each through its normaliser. */
function applySettingsFile(file: UnknownRecord, memories: WindowMemoryContext | null): void {
  if (has(file, 'shortcuts')) {
    settingsState.activeConfig = mergeShortcutConfig(
      settingsState.activeConfig,
      isRecord(file.shortcuts) ? file.shortcuts : null,
    );
  }
  settingsState.autoTriggerConfig = normalizeAutoTriggerConfigSetting(file.autoTriggerConfig);
  settingsState.lcuRegionMode = normalizeLcuRegionModeSetting(file.lcuRegionMode);
  settingsState.lcuInstallPathOverride = normalizeLcuInstallPathOverrideSetting(file.lcuInstallPathOverride);
  if (has(file, 'visuals')) applyVisuals(file.visuals);
  if (has(file, 'coachMode') && file.coachMode !== null && file.coachMode !== '') {
    settingsState.coachMode = normalizeCoachMode(file.coachMode);
  }
  settingsState.overlayTrackingMode = normalizeOverlayTrackingMode(file.overlayTrackingMode);
  applyDebugFields(file);
  if (isRecord(file.overlayToggles)) {
    settingsState.overlayToggles = normalizeOverlayToggles({ ...settingsState.overlayToggles, ...file.overlayToggles });
  }
  const savedMeta = isRecord(file.windowMemoryMeta) ? file.windowMemoryMeta : {};
  for (const mode of WINDOW_MEMORY_MODES) {
    settingsState.windowMemoryMeta[mode] = normalizeWindowMemoryMetaEntry(savedMeta[mode]);
  }
  if (memories && isRecord(file.windowMemories)) applySavedWindowMemories(file.windowMemories, memories);
}

function readSettingsFile(memories: WindowMemoryContext | null): SettingsLoadResult {
  let text: string;
  try {
    text = fs.readFileSync(SETTINGS_PATH, 'utf8');
  } catch (error) {
    if (isMissingFileError(error)) {
      const saved = saveSettings();
      return { success: true, source: 'missing', version: null, written: saved.success, movedAsideTo: null };
    }
    // Perhaps only locked for a moment: the file stays where it is until a save has to replace it.
    log.error('Settings Load Error', error);
    pendingAside = { label: 'unreadable', reason: 'read_failed', version: null };
    return {
      success: false,
      error: 'settings_read_failed',
      reason: messageOf(error),
      written: false,
      movedAsideTo: null,
    };
  }
  let file: unknown;
  try {
    file = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch (error) {
    log.error('Settings Load Error', error);
    pendingAside = { label: 'invalid', reason: 'invalid_json', version: null };
    const saved = saveSettings();
    return {
      success: false,
      error: 'settings_invalid_json',
      reason: messageOf(error),
      written: saved.success,
      movedAsideTo: saved.success ? saved.movedAsideTo : null,
    };
  }
  const version = readSettingsVersion(file);
  if (!isRecord(file) || !ACCEPTED_SETTINGS_VERSIONS.has(version)) {
    pendingAside = { label: versionLabel(version), reason: 'unsupported_version', version };
    const saved = saveSettings();
    return {
      success: true,
      source: 'other_version',
      version,
      written: saved.success,
      movedAsideTo: saved.success ? saved.movedAsideTo : null,
    };
  }
  // Written back every time: older fields take their current form, and at the least the lane overlay's memory resets.
  try {
    applySettingsFile(file, memories);
    return { success: true, source: 'file', version, written: saveSettings().success, movedAsideTo: null };
  } catch (error) {
    log.error('Settings Load Error', error);
    return {
      success: false,
      error: 'settings_apply_failed',
      reason: messageOf(error),
      written: false,
      movedAsideTo: null,
    };
  }
}

/** The default memories of the work area, in force until the file's are read; none without the placement. */
function prepareWindowMemories(workArea?: Rectangle | null): WindowMemoryContext | null {
  settingsState.windowMemoryMeta = cloneWindowMemoryMeta();
  const placement = windowMemoryDefaults;
  if (!placement) {
    log.warn('[Settings] window placement not set; the saved window memories are not read');
    settingsState.windowMemories = {};
    return null;
  }
  const area = placement.resolveWorkArea(workArea);
  const defaults = placement.defaultBounds(area);
  settingsState.windowMemories = { ...defaults };
  return { placement, defaults, workArea: area };
}

/**
 * Fills the settings record from `settings.json` once, while the windows are created, and writes the file back in
 * the current form; then hands the loaded values to the overlay store, the augment recognition and the client
 * detector. Never fails: whatever cannot be read leaves the defaults in force.
 */
export function loadSettings(workArea?: Rectangle | null): SettingsLoadResult {
  const result = readSettingsFile(prepareWindowMemories(workArea));
  settingsLoaded.run();
  return result;
}

// Writing the file.

function storedRecord(key: 'activeShortcuts' | 'activeVisualConfig' | 'overlayToggles' | 'windowMemories') {
  const value: unknown = overlayRuntimeState.overlayStateStore?.get(key);
  return isRecord(value) ? value : null;
}

/** The whole file in its field order, from the store where it mirrors a value and the module variables otherwise. */
function buildSettingsFile(newShortcuts: unknown, newAutoConfig: unknown, newVisuals: unknown): UnknownRecord {
  const baseShortcuts = storedRecord('activeShortcuts') ?? settingsState.activeConfig;
  const shortcuts: ShortcutConfig =
    newShortcuts !== undefined && newShortcuts !== null
      ? mergeShortcutConfig(baseShortcuts, isRecord(newShortcuts) ? newShortcuts : null)
      : mergeShortcutConfig(baseShortcuts);
  const autoTriggerConfig = normalizeAutoTriggerConfigSetting(
    isRecord(newAutoConfig)
      ? { ...settingsState.autoTriggerConfig, ...newAutoConfig }
      : settingsState.autoTriggerConfig,
  );
  const baseVisuals = storedRecord('activeVisualConfig') ?? settingsState.activeVisualConfig;
  const visuals: UnknownRecord =
    newVisuals !== undefined && newVisuals !== null
      ? { ...baseVisuals, ...normalizeVisualConfigPatch(newVisuals) }
      : normalizeVisualConfigPatch(baseVisuals);
  visuals.mayhemOcrEngine = resolveConfiguredMayhemOcrEngine(visuals);
  return {
    version: SETTINGS_VERSION,
    shortcuts,
    autoTriggerConfig,
    lcuRegionMode: settingsState.lcuRegionMode,
    lcuInstallPathOverride: settingsState.lcuInstallPathOverride,
    visuals,
    coachMode: settingsState.coachMode,
    overlayTrackingMode: settingsState.overlayTrackingMode,
    debugModeEnabled: settingsState.debugModeEnabled,
    minimapDebugOverlayEnabled: settingsState.minimapDebugOverlayEnabled,
    mayhemDebugOverlayEnabled: settingsState.mayhemDebugOverlayEnabled,
    mayhemDebugInteractiveEnabled: settingsState.mayhemDebugInteractiveEnabled,
    mayhemDebugRectOverrides: settingsState.mayhemDebugRectOverrides,
    lcuProbeEnabled: settingsState.lcuProbeEnabled,
    overlayToggles: normalizeOverlayToggles(storedRecord('overlayToggles') ?? settingsState.overlayToggles),
    windowMemories: storedRecord('windowMemories') ?? settingsState.windowMemories,
    windowMemoryMeta: cloneWindowMemoryMeta(),
  };
}

/**
 * Writes the whole record, with the given shortcut map, automation patch and visuals patch laid over the current
 * values, atomically. Memory is not changed, so after a failure the next save writes the same values.
 */
export function saveSettings(
  newShortcuts?: unknown,
  newAutoConfig?: unknown,
  newVisuals?: unknown,
): SettingsSaveResult {
  const record = buildSettingsFile(newShortcuts, newAutoConfig, newVisuals);
  let movedAsideTo: string | null = null;
  if (pendingAside) {
    const moved = moveSettingsFileAside(pendingAside);
    if (!moved.success) {
      log.error(
        `Settings Save Error${formatDiagnosticFields({ reason: 'settings file could not be moved aside', error: moved.reason })}`,
      );
      return { success: false, error: 'move_aside_failed', reason: moved.reason };
    }
    pendingAside = null;
    movedAsideTo = moved.path;
  }
  const written = writeJsonFileAtomic(SETTINGS_PATH, record, { indent: 2, finalNewline: false });
  if (!written.success) {
    log.error('Settings Save Error', written.reason);
    return written;
  }
  return { success: true, movedAsideTo };
}

export interface AutoTriggerUpdateOptions {
  persist?: boolean;
  forceBroadcast?: boolean;
  reason?: string;
}

/** Applies a patch of the automation switches; the recorder hears of it only when recording was switched. */
export function applyAutoTriggerConfigUpdate(
  patch: unknown = {},
  options: AutoTriggerUpdateOptions = {},
): AutoTriggerConfig {
  const wasRecording = settingsState.autoTriggerConfig.recordingEnabled !== false;
  const next = normalizeAutoTriggerConfigSetting({
    ...settingsState.autoTriggerConfig,
    ...(isRecord(patch) ? patch : {}),
  });
  settingsState.autoTriggerConfig = next;
  if (options.persist !== false) saveSettings(undefined, next);
  if (next.recordingEnabled !== wasRecording || options.forceBroadcast === true) {
    recordingSwitched.run(options.reason ?? 'auto_config_update');
  }
  return { ...next };
}

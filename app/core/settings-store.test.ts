import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInConfirmedAccount } from '../../test/support/confirmed-account.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { wireSubsystems } from '../boot/wiring.js';
import { log } from '../common/logger.js';
import { type DisplayMode, MODE_CLIENT, MODE_GAME, MODE_LANE_CLIENT } from '../common/main-constants.js';
import { DEFAULT_SHORTCUTS } from '../common/shortcut-config.js';
import { initUserDataPaths, SETTINGS_PATH } from '../common/user-data-paths.js';
import {
  getDefaultLaneOverlayBounds,
  getDefaultMainClientBounds,
  getDefaultMainGameBounds,
} from '../overlay-runtime/overlay-placement.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import type { Rectangle } from '../platform/shell/shell.js';
import { settingsState, type VisualConfig } from './settings-state.js';
import {
  applyAutoTriggerConfigUpdate,
  getMayhemOcrEngineLabel,
  getRecommendedMayhemOcrEngine,
  hasShortcutConfigChanged,
  isCenteredLegacyLayout,
  isMayhemOcrFeatureEnabled,
  isOverlayContentProtectionEnabled,
  loadSettings,
  normalizeAutoTriggerConfigSetting,
  normalizeBooleanSetting,
  normalizeLcuInstallPathOverrideSetting,
  normalizeLcuRegionModeSetting,
  normalizeMayhemOcrEngineSetting,
  normalizeOverlayToggles,
  normalizeOverlayTrackingMode,
  normalizeVisualConfigPatch,
  normalizeWindowMemory,
  normalizeWindowMemoryMetaEntry,
  resetSettingsStoreState,
  saveSettings,
} from './settings-store.js';

const FIXTURES = path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'settings');

// The load hands its values to the store, the recognition and the detector through the app's own wiring.
beforeAll(() => {
  wireSubsystems();
});
const WORK_AREA: Rectangle = { x: 0, y: 0, width: 1920, height: 1040 };
// The clock the moved-aside names are stamped with: 2025-01-02 03:04:05 local time.
const NOW = new Date(2025, 0, 2, 3, 4, 5);
const STAMP = '20250102_030405';

function fixture(name: string): string {
  return fs.readFileSync(path.join(FIXTURES, name), 'utf8');
}

/** The default file exactly as written; the fixture carries the final newline the repository's formatter adds. */
const DEFAULT_FILE_TEXT = fixture('defaults-1920x1040.json').replace(/\n$/, '');

let userData: TempUserData;

function writeSettingsText(text: string): void {
  fs.writeFileSync(SETTINGS_PATH, text);
}

function writeSettings(record: unknown): void {
  writeSettingsText(JSON.stringify(record, null, 2));
}

function readSettingsText(): string {
  return fs.readFileSync(SETTINGS_PATH, 'utf8');
}

function readSettings(): Record<string, unknown> {
  return JSON.parse(readSettingsText()) as Record<string, unknown>;
}

function userDataFiles(): string[] {
  return fs.readdirSync(userData.dir).sort();
}

beforeEach(async () => {
  userData = await createTempUserData('settings-store-');
  initUserDataPaths(userData.dir);
  resetAllState();
  resetSettingsStoreState();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetSettingsStoreState();
  resetAllState();
  initUserDataPaths(null);
  await userData.remove();
});

describe('field normalisers', () => {
  it.each([
    [true, false, true],
    [false, true, false],
    ['Yes', false, true],
    [' off ', true, false],
    ['ON', false, true],
    ['no', true, false],
    ['1', false, true],
    ['0', true, false],
    [2, false, true],
    [-1, false, true],
    [0, true, false],
    ['2', true, true],
    ['2', false, false],
    [null, true, true],
    [undefined, false, false],
    [{}, 'x', true],
    ['', 0, false],
  ])('normalizeBooleanSetting(%j, %j) is %j', (value, fallback, expected) => {
    expect(normalizeBooleanSetting(value, fallback)).toBe(expected);
  });

  it.each([
    [' WeGame ', 'cn'],
    ['zh', 'cn'],
    ['Tencent', 'cn'],
    ['Riot', 'global'],
    ['overseas', 'global'],
    ['INTL', 'global'],
    ['world', 'global'],
    ['auto', 'cn'],
    ['', 'cn'],
    [null, 'cn'],
    [42, 'cn'],
    [{ mode: 'global' }, 'cn'],
  ])('region mode %j gives %s', (value, expected) => {
    expect(normalizeLcuRegionModeSetting(value)).toBe(expected);
  });

  it.each([
    ['D:/WeGameApps/英雄联盟/', 'D:\\WeGameApps\\英雄联盟\\'],
    ['C://Riot Games//League of Legends', 'C:\\Riot Games\\League of Legends'],
    ['"C:\\Riot Games\\League of Legends"', 'C:\\Riot Games\\League of Legends'],
    ['  “C:\\Riot Games”  ', 'C:\\Riot Games'],
    ["'C:\\Games\\LoL'", 'C:\\Games\\LoL'],
    ['``C:\\Games``', 'C:\\Games'],
    ['C:\\Riot\\..\\Games\\.\\LoL\\LeagueClient.exe', 'C:\\Games\\LoL\\LeagueClient.exe'],
    ['C:\\..\\..\\Windows', 'C:\\Windows'],
    ['\\\\server\\share\\LoL', ''],
    ['//server/share/LoL', ''],
    ['Riot Games\\LoL', ''],
    ['..\\LoL', ''],
    ['C:', ''],
    ['C:relative\\LoL', ''],
    ['   ', ''],
    [null, ''],
    [{ path: 'C:\\LoL' }, ''],
  ])('install path %j is stored as %j', (value, expected) => {
    expect(normalizeLcuInstallPathOverrideSetting(value)).toBe(expected);
  });

  it('reads each automation switch as a boolean with default true', () => {
    expect(normalizeAutoTriggerConfigSetting({ bp: 'off', team: 0, extra: true })).toEqual({
      bp: false,
      personal: true,
      team: false,
      recordingEnabled: true,
    });
    expect(normalizeAutoTriggerConfigSetting('nonsense')).toEqual({
      bp: true,
      personal: true,
      team: true,
      recordingEnabled: true,
    });
  });

  describe('visuals patch', () => {
    it('touches only the fields it names and applies no range to numbers', () => {
      expect(normalizeVisualConfigPatch({ transparency: 500 })).toEqual({ transparency: 500 });
      expect(normalizeVisualConfigPatch({ volume: -3, accent: 'teal' })).toEqual({ volume: -3, accent: 'teal' });
      expect(normalizeVisualConfigPatch('x')).toEqual({});
      expect(normalizeVisualConfigPatch([true])).toEqual({});
    });

    it.each([
      [{ mayhemOcrEnabled: true }, { mayhemOcrEnabled: true, mayhemOcrUserOptIn: true }],
      [
        { mayhemOcrEnabled: false, mayhemOcrUserOptIn: true },
        { mayhemOcrEnabled: false, mayhemOcrUserOptIn: false },
      ],
      [{ mayhemOcrEnabled: 'true' }, { mayhemOcrEnabled: false, mayhemOcrUserOptIn: false }],
      [{ mayhemOcrUserOptIn: 1 }, { mayhemOcrUserOptIn: false }],
      [{ overlayContentProtectionEnabled: 'yes' }, { overlayContentProtectionEnabled: false }],
      [{ overlayContentProtectionEnabled: true }, { overlayContentProtectionEnabled: true }],
      [{ mayhemOcrEngine: ' LEGACY_D3D ' }, { mayhemOcrEngine: 'legacy_d3d' }],
      [{ mayhemOcrEngine: 'dxgi' }, { mayhemOcrEngine: 'roi_gdi' }],
    ])('%j becomes %j', (patch, expected) => {
      expect(normalizeVisualConfigPatch(patch)).toEqual(expected);
    });
  });

  it('Mayhem engine helpers', () => {
    expect(normalizeMayhemOcrEngineSetting(' Roi_Gdi ', 'legacy_d3d')).toBe('roi_gdi');
    expect(normalizeMayhemOcrEngineSetting(7, 'legacy_d3d')).toBe('legacy_d3d');
    expect(getMayhemOcrEngineLabel('legacy_d3d')).toBe('传统桌面捕获（备用）');
    expect(getMayhemOcrEngineLabel('anything')).toBe('智能窗口捕获（推荐）');
    expect(getMayhemOcrEngineLabel()).toBe('智能窗口捕获（推荐）');
    expect(getRecommendedMayhemOcrEngine('legacy_d3d')).toBe('roi_gdi');
    expect(getRecommendedMayhemOcrEngine('roi_gdi')).toBe('legacy_d3d');
  });

  it('feature tests need exactly true', () => {
    expect(isMayhemOcrFeatureEnabled({ mayhemOcrEnabled: true, mayhemOcrUserOptIn: true })).toBe(true);
    expect(isMayhemOcrFeatureEnabled({ mayhemOcrEnabled: true, mayhemOcrUserOptIn: 'true' })).toBe(false);
    expect(isMayhemOcrFeatureEnabled()).toBe(true);
    settingsState.activeVisualConfig.mayhemOcrUserOptIn = false;
    expect(isMayhemOcrFeatureEnabled()).toBe(false);
    expect(isOverlayContentProtectionEnabled({ overlayContentProtectionEnabled: 1 })).toBe(false);
    expect(isOverlayContentProtectionEnabled({ overlayContentProtectionEnabled: true })).toBe(true);
  });

  it('overlay toggles keep unknown fields and uncoerced values', () => {
    expect(normalizeOverlayToggles({ lane: false, economy: 'off', legacyPanel: 1 })).toEqual({
      bp: true,
      lane: false,
      laneConfirm: true,
      minimap: true,
      economy: 'off',
      mayhem: true,
      mayhemDraft: true,
      postgameRecall: true,
      legacyPanel: 1,
    });
    expect(Object.values(normalizeOverlayToggles(null))).toEqual(Array(8).fill(true));
  });

  it.each([
    [' Legacy ', 'legacy'],
    ['tracker', 'tracker'],
    ['off', 'tracker'],
    [null, 'tracker'],
  ])('tracking mode %j is %s', (value, expected) => {
    expect(normalizeOverlayTrackingMode(value)).toBe(expected);
  });

  it('window memory meta entries', () => {
    expect(normalizeWindowMemoryMetaEntry({ userManaged: 'yes', updatedAt: 12, reason: 'move' })).toEqual({
      userManaged: true,
      updatedAt: 12,
      reason: 'move',
    });
    expect(normalizeWindowMemoryMetaEntry({ userManaged: 0, updatedAt: '12', reason: 3 })).toEqual({
      userManaged: false,
      updatedAt: 0,
      reason: '',
    });
    expect(normalizeWindowMemoryMetaEntry('x')).toEqual({ userManaged: false, updatedAt: 0, reason: '' });
  });

  it('shortcut maps differ when any defined id differs as text, missing counting as empty', () => {
    expect(hasShortcutConfigChanged(DEFAULT_SHORTCUTS, { ...DEFAULT_SHORTCUTS })).toBe(false);
    expect(hasShortcutConfigChanged(DEFAULT_SHORTCUTS, { ...DEFAULT_SHORTCUTS, unknownId: 'F1' })).toBe(false);
    expect(hasShortcutConfigChanged(DEFAULT_SHORTCUTS, { ...DEFAULT_SHORTCUTS, toggle: 'End' })).toBe(true);
    expect(hasShortcutConfigChanged({ toggle: '' }, {})).toBe(false);
  });

  // The work area's centre is (960, 520); a 400 × 600 window centred there starts at (760, 220).
  it.each<[string, DisplayMode, Record<string, unknown>, boolean]>([
    ['centred', MODE_CLIENT, { x: 760, y: 220, width: 400, height: 600 }, true],
    [
      '200 px right of the centre (within 0.11 of the width)',
      MODE_CLIENT,
      { x: 960, y: 220, width: 400, height: 600 },
      true,
    ],
    ['220 px right of the centre', MODE_CLIENT, { x: 980, y: 220, width: 400, height: 600 }, false],
    [
      '220 px right of the centre, for the lane overlay (0.14)',
      MODE_LANE_CLIENT,
      { x: 980, y: 220, width: 400, height: 600 },
      true,
    ],
    [
      '140 px below the centre (within 0.14 of the height)',
      MODE_CLIENT,
      { x: 760, y: 360, width: 400, height: 600 },
      true,
    ],
    ['150 px below the centre', MODE_CLIENT, { x: 760, y: 370, width: 400, height: 600 }, false],
    ['centred, numbers written as text', MODE_CLIENT, { x: '760', y: '220', width: '400', height: '600' }, true],
    ['without a height', MODE_CLIENT, { x: 760, y: 220, width: 400 }, false],
  ])('isCenteredLegacyLayout: %s', (_name, mode, bounds, expected) => {
    expect(isCenteredLegacyLayout(bounds, mode, WORK_AREA)).toBe(expected);
  });

  describe('normalizeWindowMemory (work area 1920 × 1040)', () => {
    const fallback: Rectangle = { x: 1501, y: 177, width: 400, height: 624 };
    it.each<[string, DisplayMode, Record<string, unknown>, Rectangle]>([
      [
        'a valid rectangle stays',
        MODE_CLIENT,
        { x: 1000, y: 100, width: 450, height: 700 },
        { x: 1000, y: 100, width: 450, height: 700 },
      ],
      [
        'below the minimum width takes the default width',
        MODE_CLIENT,
        { x: 1000, y: 100, width: 330, height: 600 },
        { x: 1000, y: 100, width: 400, height: 600 },
      ],
      [
        'a size written as text takes the default',
        MODE_CLIENT,
        { x: 1000, y: 100, width: '450', height: 700 },
        { x: 1000, y: 100, width: 400, height: 700 },
      ],
      [
        'wider than the area less 32 is cut',
        MODE_CLIENT,
        { x: 0, y: 0, width: 5000, height: 2000 },
        { x: 8, y: 8, width: 1888, height: 1008 },
      ],
      [
        'partly off-screen is pulled 8 px inside',
        MODE_CLIENT,
        { x: 1800, y: -50, width: 400, height: 620 },
        { x: 1512, y: 8, width: 400, height: 620 },
      ],
      [
        'a non-finite place takes the default place',
        MODE_CLIENT,
        { x: null, y: 'top', width: 400, height: 624 },
        { x: 1501, y: 177, width: 400, height: 624 },
      ],
      [
        'game mode allows 260 × 180',
        MODE_GAME,
        { x: 100, y: 100, width: 260, height: 180 },
        { x: 100, y: 100, width: 260, height: 180 },
      ],
      [
        'lane mode needs a height of 260',
        MODE_LANE_CLIENT,
        { x: 100, y: 100, width: 320, height: 250 },
        { x: 100, y: 100, width: 320, height: 624 },
      ],
      [
        'values are not rounded',
        MODE_GAME,
        { x: 100.5, y: 99.25, width: 300.5, height: 200.75 },
        { x: 100.5, y: 99.25, width: 300.5, height: 200.75 },
      ],
    ])('%s', (_name, mode, saved, expected) => {
      expect(normalizeWindowMemory(saved, fallback, mode, WORK_AREA)).toEqual(expected);
    });
  });
});

describe('loadSettings without a file', () => {
  it('writes the byte-exact default file and keeps the defaults in memory', () => {
    const result = loadSettings(WORK_AREA);
    expect(result).toEqual({ success: true, source: 'missing', version: null, written: true, movedAsideTo: null });
    const text = readSettingsText();
    expect(text).toBe(DEFAULT_FILE_TEXT);
    expect(text.endsWith('}')).toBe(true);
    expect(settingsState.windowMemories).toEqual({
      Client: getDefaultMainClientBounds(WORK_AREA),
      Game: getDefaultMainGameBounds(WORK_AREA),
      LaneClient: getDefaultLaneOverlayBounds(),
    });
    expect(settingsState.windowMemories.Client).toEqual({ x: 1501, y: 177, width: 400, height: 624 });
    expect(userDataFiles()).toEqual(['settings.json']);
  });

  it('copies the loaded values into an overlay state store that already exists', () => {
    const store = new OverlayStateStore({ overlayToggles: normalizeOverlayToggles({ bp: false }) });
    overlayRuntimeState.overlayStateStore = store;
    writeSettings({
      version: 21,
      shortcuts: { toggle: 'F8' },
      visuals: { transparency: 42 },
      debugModeEnabled: true,
      lcuProbeEnabled: true,
      overlayToggles: { lane: false },
    });
    loadSettings(WORK_AREA);
    expect(store.get('activeShortcuts')?.toggle).toBe('F8');
    expect(store.get('activeVisualConfig')?.transparency).toBe(42);
    expect(store.get('overlayToggles')).toMatchObject({ bp: true, lane: false });
    expect(store.get('windowMemories')).toEqual(settingsState.windowMemories);
    expect(store.get('debugModeEnabled')).toBe(true);
    expect(store.get('lcuProbeEnabled')).toBe(true);
  });
});

describe('versions', () => {
  it.each<[string, string, string]>([
    ['19, the skipped version', fixture('v19.json'), `settings.v19.${STAMP}.json`],
    ['22, a newer release', fixture('v22.json'), `settings.v22.${STAMP}.json`],
    ['12, too old', '{"version":12,"shortcuts":{"toggle":"F1"}}', `settings.v12.${STAMP}.json`],
    ['none', '{"shortcuts":{"toggle":"F1"}}', `settings.v0.${STAMP}.json`],
    ['an empty text', '{"version":"  "}', `settings.v0.${STAMP}.json`],
    ['a text that is no number', '{"version":"twenty"}', `settings.vunknown.${STAMP}.json`],
    ['a fraction', '{"version":20.5}', `settings.vunknown.${STAMP}.json`],
    ['a document that is no record', '[21]', `settings.v0.${STAMP}.json`],
  ])('a file of version %s is kept aside and replaced by the defaults', (_name, original, asideName) => {
    const warn = vi.spyOn(log, 'warn');
    writeSettingsText(original);
    const result = loadSettings(WORK_AREA);
    const asidePath = path.join(userData.dir, asideName);
    expect(result).toMatchObject({ success: true, source: 'other_version', written: true, movedAsideTo: asidePath });
    expect(fs.readFileSync(asidePath, 'utf8')).toBe(original);
    expect(readSettingsText()).toBe(DEFAULT_FILE_TEXT);
    expect(settingsState.activeConfig).toEqual(DEFAULT_SHORTCUTS);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Settings] settings file moved aside'));
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(asidePath));
    // Later saves replace the new file in place; only the one old file was moved.
    expect(saveSettings()).toEqual({ success: true, movedAsideTo: null });
    expect(userDataFiles()).toEqual([asideName, 'settings.json'].sort());
  });

  it('a second file moved aside in the same second gets a name of its own', () => {
    const taken = path.join(userData.dir, `settings.v22.${STAMP}.json`);
    fs.writeFileSync(taken, 'kept from before');
    writeSettingsText(fixture('v22.json'));
    const result = loadSettings(WORK_AREA);
    expect(result.movedAsideTo).toBe(path.join(userData.dir, `settings.v22.${STAMP}-2.json`));
    expect(fs.readFileSync(taken, 'utf8')).toBe('kept from before');
    expect(fs.readFileSync(path.join(userData.dir, `settings.v22.${STAMP}-2.json`), 'utf8')).toBe(fixture('v22.json'));
  });

  it.each([
    ['21', 21],
    [' 21 ', 21],
    ['20', 20],
    ['13', 13],
  ])('a version stored as %j is read and written back as 21', (version, expected) => {
    writeSettings({ version, shortcuts: { toggle: 'F7' } });
    const result = loadSettings(WORK_AREA);
    expect(result).toEqual({ success: true, source: 'file', version: expected, written: true, movedAsideTo: null });
    expect(settingsState.activeConfig.toggle).toBe('F7');
    expect(readSettings().version).toBe(21);
    expect(userDataFiles()).toEqual(['settings.json']);
  });

  it('a file of the current version is written back even when nothing changed', () => {
    loadSettings(WORK_AREA);
    resetAllState();
    fs.writeFileSync(SETTINGS_PATH, readSettingsText().replace('"version": 21', '"version": 21 '));
    expect(loadSettings(WORK_AREA).written).toBe(true);
    expect(readSettingsText()).toBe(DEFAULT_FILE_TEXT);
  });
});

describe('files that cannot be read', () => {
  it('an invalid file is logged, kept aside and replaced by the defaults', () => {
    const error = vi.spyOn(log, 'error');
    const broken = '{\n  "version": 21,\n  "visuals": { "transparency": 8';
    writeSettingsText(`\uFEFF${broken}`);
    const result = loadSettings(WORK_AREA);
    const asidePath = path.join(userData.dir, `settings.invalid.${STAMP}.json`);
    expect(result).toMatchObject({
      success: false,
      error: 'settings_invalid_json',
      written: true,
      movedAsideTo: asidePath,
    });
    expect(error).toHaveBeenCalledWith('Settings Load Error', expect.any(SyntaxError));
    expect(fs.readFileSync(asidePath, 'utf8')).toBe(`\uFEFF${broken}`);
    expect(readSettingsText()).toBe(DEFAULT_FILE_TEXT);
    expect(settingsState.activeVisualConfig.transparency).toBe(80);
  });

  it('a file with a byte-order mark is read', () => {
    writeSettingsText(`\uFEFF${JSON.stringify({ version: 21, lcuRegionMode: 'riot' })}`);
    expect(loadSettings(WORK_AREA).success).toBe(true);
    expect(settingsState.lcuRegionMode).toBe('global');
  });

  it('a file that cannot be read stays in place until a save moves it aside', () => {
    const error = vi.spyOn(log, 'error');
    fs.mkdirSync(SETTINGS_PATH);
    fs.writeFileSync(path.join(SETTINGS_PATH, 'inside.txt'), 'user data');
    const result = loadSettings(WORK_AREA);
    expect(result).toMatchObject({ success: false, error: 'settings_read_failed', written: false, movedAsideTo: null });
    expect(error).toHaveBeenCalledWith('Settings Load Error', expect.anything());
    expect(fs.statSync(SETTINGS_PATH).isDirectory()).toBe(true);

    const asidePath = path.join(userData.dir, `settings.unreadable.${STAMP}.json`);
    expect(saveSettings()).toEqual({ success: true, movedAsideTo: asidePath });
    expect(fs.readFileSync(path.join(asidePath, 'inside.txt'), 'utf8')).toBe('user data');
    expect(readSettingsText()).toBe(DEFAULT_FILE_TEXT);
  });

  it('when the file cannot be moved aside no save replaces it', () => {
    const error = vi.spyOn(log, 'error');
    writeSettingsText(fixture('v22.json'));
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' });
    });
    const result = loadSettings(WORK_AREA);
    expect(result).toMatchObject({ success: true, source: 'other_version', written: false, movedAsideTo: null });
    expect(readSettingsText()).toBe(fixture('v22.json'));
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Settings Save Error'));

    const later = saveSettings();
    const asidePath = path.join(userData.dir, `settings.v22.${STAMP}.json`);
    expect(later).toEqual({ success: true, movedAsideTo: asidePath });
    expect(fs.readFileSync(asidePath, 'utf8')).toBe(fixture('v22.json'));
    expect(readSettings().version).toBe(21);
  });
});

describe('migrations', () => {
  it('reads a version 13 file field by field and writes it back in the current form', () => {
    const info = vi.spyOn(log, 'info');
    writeSettingsText(fixture('v13-legacy.json'));
    loadSettings(WORK_AREA);

    expect(settingsState.activeConfig).toEqual({
      ...DEFAULT_SHORTCUTS,
      refresh: 'Ctrl+R',
      modePrev: 'Ctrl+Shift+Z',
      tabWin: '',
    });
    expect(settingsState.autoTriggerConfig).toEqual({ bp: false, personal: true, team: true, recordingEnabled: false });
    expect(settingsState.lcuRegionMode).toBe('cn');
    expect(settingsState.lcuInstallPathOverride).toBe('d:\\WeGameApps\\英雄联盟\\');
    expect(settingsState.activeVisualConfig).toEqual({
      transparency: 65,
      fontSize: 1.2,
      volume: 100,
      themeMode: 'dark',
      hardwareAccelerationEnabled: true,
      overlayContentProtectionEnabled: false,
      mayhemOcrEnabled: true,
      mayhemOcrUserOptIn: true,
      mayhemOcrEngine: 'roi_gdi',
      accent: 'teal',
    });
    expect(info).toHaveBeenCalledWith('[MayhemOCR] restored legacy default-on OCR setting by backfilling user opt-in');
    expect(info).toHaveBeenCalledWith('[MayhemOCR] migrated missing mayhemOcrEngine setting to roi_gdi');
    expect(settingsState.overlayToggles).toMatchObject({
      lane: false,
      economy: 'off',
      mayhemDraft: true,
      legacyPanel: true,
    });
    expect(settingsState.windowMemories).toEqual({
      Client: { x: 1400, y: 120, width: 420, height: 700 },
      Game: getDefaultMainGameBounds(WORK_AREA),
      LaneClient: getDefaultLaneOverlayBounds(),
    });

    const saved = readSettings();
    expect(Object.keys(saved)).toEqual(Object.keys(JSON.parse(DEFAULT_FILE_TEXT)));
    expect(saved.version).toBe(21);
    expect(saved.shortcuts).toEqual(settingsState.activeConfig);
    expect(saved.visuals).toEqual(settingsState.activeVisualConfig);
    expect(saved.overlayToggles).toEqual(settingsState.overlayToggles);
    expect(saved.lcuInstallPathOverride).toBe('d:\\WeGameApps\\英雄联盟\\');
  });

  it('reads a version 20 file without resetting what the user chose', () => {
    const info = vi.spyOn(log, 'info');
    writeSettingsText(fixture('v20.json'));
    loadSettings(WORK_AREA);

    expect(settingsState.activeConfig.toggle).toBe('Ctrl+Home');
    expect(settingsState.autoTriggerConfig.personal).toBe(false);
    expect(settingsState.lcuRegionMode).toBe('global');
    expect(settingsState.lcuInstallPathOverride).toBe('C:\\Riot Games\\League of Legends');
    expect(settingsState.activeVisualConfig).toEqual({
      transparency: 140,
      fontSize: 1.5,
      volume: 0,
      themeMode: 'light',
      hardwareAccelerationEnabled: false,
      overlayContentProtectionEnabled: false,
      mayhemOcrEnabled: false,
      mayhemOcrUserOptIn: false,
      mayhemOcrEngine: 'legacy_d3d',
    });
    expect(info).not.toHaveBeenCalledWith(expect.stringContaining('[MayhemOCR]'));
    expect(settingsState.coachMode).toBe('classic');
    expect(settingsState.overlayTrackingMode).toBe('legacy');
    expect(settingsState.overlayToggles).toMatchObject({ laneConfirm: false, mayhemDraft: false });
    expect(settingsState.windowMemories.Client).toEqual({ x: 1450, y: 150, width: 430, height: 640 });
    expect(settingsState.windowMemories.Game).toEqual({ x: 1500, y: 300, width: 340, height: 360 });
    expect(settingsState.windowMemoryMeta).toEqual({
      Client: { userManaged: true, updatedAt: 1735000000000, reason: 'move' },
      Game: { userManaged: true, updatedAt: 0, reason: '' },
      LaneClient: { userManaged: false, updatedAt: 0, reason: '' },
    });
    expect(readSettings()).toMatchObject({
      version: 21,
      coachMode: 'classic',
      windowMemoryMeta: settingsState.windowMemoryMeta,
    });
  });

  it('a file without visuals, toggles and memories keeps the defaults and is completed', () => {
    writeSettings({ version: 18 });
    loadSettings(WORK_AREA);
    expect(readSettingsText()).toBe(DEFAULT_FILE_TEXT);
  });

  describe('debug flags', () => {
    const allOn = {
      minimapDebugOverlayEnabled: true,
      mayhemDebugOverlayEnabled: true,
      mayhemDebugInteractiveEnabled: true,
      lcuProbeEnabled: true,
    };

    it('all load false while debug mode is off', () => {
      signInConfirmedAccount('velot');
      writeSettings({ version: 21, debugModeEnabled: false, ...allOn });
      loadSettings(WORK_AREA);
      expect(readSettings()).toMatchObject({
        debugModeEnabled: false,
        minimapDebugOverlayEnabled: false,
        mayhemDebugOverlayEnabled: false,
        mayhemDebugInteractiveEnabled: false,
        lcuProbeEnabled: false,
      });
    });

    it.each([
      ['an ordinary account', 'someone', false],
      ['a privileged account, in any case and with blanks', '  Velot ', true],
    ])('the minimap debug overlay loads for %s only when it may open the tools', (_name, user, expected) => {
      signInConfirmedAccount(user);
      writeSettings({ version: 21, debugModeEnabled: 'yes', ...allOn });
      loadSettings(WORK_AREA);
      expect(settingsState.minimapDebugOverlayEnabled).toBe(expected);
      expect(readSettings().minimapDebugOverlayEnabled).toBe(expected);
      expect(settingsState.mayhemDebugInteractiveEnabled).toBe(true);
      expect(settingsState.lcuProbeEnabled).toBe(true);
    });

    it('interactive mode needs the Mayhem debug overlay', () => {
      writeSettings({
        version: 21,
        debugModeEnabled: true,
        mayhemDebugOverlayEnabled: 'off',
        mayhemDebugInteractiveEnabled: true,
      });
      loadSettings(WORK_AREA);
      expect(settingsState.mayhemDebugInteractiveEnabled).toBe(false);
    });

    it('keeps at most three saved card rectangles, normalised', () => {
      writeSettings({
        version: 21,
        mayhemDebugRectOverrides: [
          { offeredIndex: 1, xRatio: 0.1234567, yRatio: 0.2, widthRatio: 0.3, heightRatio: 0.4 },
          { offeredIndex: 2, left: 10.5, top: 20, width: 30, height: 40 },
          { offeredIndex: 3, width: 0 },
          { offeredIndex: 4, x: 1, y: 1, width: 1, height: 1 },
        ],
      });
      loadSettings(WORK_AREA);
      expect(readSettings().mayhemDebugRectOverrides).toEqual([
        {
          offeredIndex: 0,
          xRatio: 0.123457,
          yRatio: 0.2,
          widthRatio: 0.3,
          heightRatio: 0.4,
          coordinateSpace: 'capture_region_ratio',
        },
        { offeredIndex: 1, x: 11, y: 20, width: 30, height: 40 },
        { offeredIndex: 2 },
      ]);
    });
  });
});

describe('window memories on load (work area 1920 × 1040)', () => {
  const userPlaced = { userManaged: true, updatedAt: 5, reason: 'move' };

  it.each<[string, DisplayMode, Record<string, unknown>, Rectangle | 'default', boolean]>([
    [
      'a client rectangle 300 wide is reset',
      MODE_CLIENT,
      { x: 1500, y: 100, width: 300, height: 700 },
      'default',
      false,
    ],
    [
      'a client rectangle taller than 0.85 of the area is reset',
      MODE_CLIENT,
      { x: 1400, y: 50, width: 400, height: 900 },
      'default',
      false,
    ],
    [
      'a client rectangle of 330 × 600 keeps its place and takes the default width',
      MODE_CLIENT,
      { x: 1500, y: 150, width: 330, height: 600 },
      { x: 1500, y: 150, width: 400, height: 600 },
      true,
    ],
    [
      'a client rectangle centred on the work area is reset',
      MODE_CLIENT,
      { x: 760, y: 220, width: 400, height: 600 },
      'default',
      false,
    ],
    [
      'a client rectangle partly off-screen is pulled inside',
      MODE_CLIENT,
      { x: 1800, y: -50, width: 400, height: 620 },
      { x: 1512, y: 8, width: 400, height: 620 },
      true,
    ],
    [
      'a game rectangle of 395 × 330 is reset',
      MODE_GAME,
      { x: 1500, y: 300, width: 395, height: 330 },
      'default',
      false,
    ],
    ['a game rectangle 410 wide is reset', MODE_GAME, { x: 1400, y: 300, width: 410, height: 300 }, 'default', false],
    [
      'a game rectangle at the older default place is reset',
      MODE_GAME,
      { x: 1600, y: 364, width: 300, height: 200 },
      'default',
      false,
    ],
    [
      'a game rectangle without a usable size is reset',
      MODE_GAME,
      { x: 1500, y: 300, width: 'wide' },
      'default',
      false,
    ],
    [
      'a valid game rectangle stays',
      MODE_GAME,
      { x: 1500, y: 300, width: 340, height: 360 },
      { x: 1500, y: 300, width: 340, height: 360 },
      true,
    ],
    [
      'a stored lane rectangle never survives',
      MODE_LANE_CLIENT,
      { x: 900, y: 500, width: 340, height: 320 },
      'default',
      false,
    ],
  ])('%s', (_name, mode, rectangle, expected, keepsMark) => {
    writeSettings({ version: 21, windowMemories: { [mode]: rectangle }, windowMemoryMeta: { [mode]: userPlaced } });
    loadSettings(WORK_AREA);
    const defaults = {
      Client: getDefaultMainClientBounds(WORK_AREA),
      Game: getDefaultMainGameBounds(WORK_AREA),
      LaneClient: getDefaultLaneOverlayBounds(),
    };
    expect(settingsState.windowMemories[mode]).toEqual(expected === 'default' ? defaults[mode] : expected);
    expect(settingsState.windowMemoryMeta[mode]?.userManaged).toBe(keepsMark);
    expect(readSettings().windowMemories).toEqual(settingsState.windowMemories);
  });

  it('a mode the file holds no rectangle for keeps its default and its saved mark', () => {
    writeSettings({ version: 21, windowMemories: {}, windowMemoryMeta: { Game: userPlaced } });
    loadSettings(WORK_AREA);
    expect(settingsState.windowMemories.Game).toEqual(getDefaultMainGameBounds(WORK_AREA));
    expect(settingsState.windowMemoryMeta.Game).toEqual(userPlaced);
  });
});

describe('saveSettings', () => {
  it('lays the given patches over the current values without changing memory', () => {
    loadSettings(WORK_AREA);
    const result = saveSettings(
      { toggle: 'shift+ctrl+h', refresh: null },
      { bp: 'off' },
      { transparency: 30, mayhemOcrEnabled: false },
    );
    expect(result).toEqual({ success: true, movedAsideTo: null });
    const saved = readSettings();
    expect(saved.shortcuts).toMatchObject({ toggle: 'Ctrl+Shift+H', refresh: 'Ctrl+F' });
    expect(saved.autoTriggerConfig).toEqual({ bp: false, personal: true, team: true, recordingEnabled: true });
    expect(saved.visuals).toMatchObject({
      transparency: 30,
      fontSize: 1.5,
      mayhemOcrEnabled: false,
      mayhemOcrUserOptIn: false,
    });
    expect(settingsState.autoTriggerConfig.bp).toBe(true);
    expect(settingsState.activeConfig.toggle).toBe('Home');
    expect(settingsState.activeVisualConfig.transparency).toBe(80);
  });

  it('takes the mirrored values from the overlay state store when it holds them', () => {
    loadSettings(WORK_AREA);
    const store = new OverlayStateStore({
      activeShortcuts: { ...settingsState.activeConfig, toggle: 'End' },
      // An engine name no release knows, as an older page might have left it.
      activeVisualConfig: {
        ...settingsState.activeVisualConfig,
        themeMode: 'light',
        mayhemOcrEngine: 'bogus',
      } as unknown as VisualConfig,
      overlayToggles: normalizeOverlayToggles({ economy: false }),
      windowMemories: { Client: { x: 10, y: 20, width: 400, height: 600 } },
    });
    overlayRuntimeState.overlayStateStore = store;
    settingsState.debugModeEnabled = true;
    saveSettings();
    const saved = readSettings();
    expect(saved.shortcuts).toMatchObject({ toggle: 'End' });
    expect(saved.visuals).toMatchObject({ themeMode: 'light', mayhemOcrEngine: 'roi_gdi' });
    expect(saved.overlayToggles).toMatchObject({ economy: false, bp: true });
    expect(saved.windowMemories).toEqual({ Client: { x: 10, y: 20, width: 400, height: 600 } });
    expect(saved.debugModeEnabled).toBe(true);
  });

  it('writes atomically, leaving no temp file behind', () => {
    loadSettings(WORK_AREA);
    saveSettings(undefined, undefined, { volume: 5 });
    saveSettings(undefined, undefined, { volume: 6 });
    expect(userDataFiles()).toEqual(['settings.json']);
    expect(readSettings().visuals).toMatchObject({ volume: 6 });
  });

  it('a failed write logs "Settings Save Error" and leaves the old file intact', () => {
    const error = vi.spyOn(log, 'error');
    loadSettings(WORK_AREA);
    vi.spyOn(fs, 'renameSync').mockImplementationOnce(() => {
      throw new Error('EBUSY: resource busy');
    });
    const result = saveSettings(undefined, undefined, { volume: 5 });
    expect(result).toMatchObject({ success: false, error: 'write_failed' });
    expect(error).toHaveBeenCalledWith('Settings Save Error', expect.stringContaining('EBUSY'));
    expect(readSettingsText()).toBe(DEFAULT_FILE_TEXT);
    expect(userDataFiles()).toEqual(['settings.json']);
  });
});

describe('applyAutoTriggerConfigUpdate', () => {
  it('updates the module record, saves it and hands back a copy', () => {
    loadSettings(WORK_AREA);
    const result = applyAutoTriggerConfigUpdate({ recordingEnabled: 'no', team: 0, stray: true }, { reason: 'page' });
    expect(result).toEqual({ bp: true, personal: true, team: false, recordingEnabled: false });
    expect(settingsState.autoTriggerConfig).toEqual(result);
    expect(result).not.toBe(settingsState.autoTriggerConfig);
    expect(readSettings().autoTriggerConfig).toEqual(result);
  });

  it('does not write when asked not to persist', () => {
    loadSettings(WORK_AREA);
    applyAutoTriggerConfigUpdate({ bp: false }, { persist: false });
    expect(settingsState.autoTriggerConfig.bp).toBe(false);
    expect(readSettingsText()).toBe(DEFAULT_FILE_TEXT);
  });
});

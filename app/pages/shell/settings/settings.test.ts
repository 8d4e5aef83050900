import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../../test/support/memory-storage.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import { normalizeMayhemOcrEngineSetting } from '../../../core/settings-store.js';
import type { ShellMessenger } from '../frame/bridge.js';
import { createShellState } from '../frame/state.js';
import type { ShellStorage } from '../frame/text.js';
import {
  createShellSettings,
  getMayhemOcrEngineOptionLabel,
  isCoachModeSwitchLocked,
  isMayhemOcrEnabled,
  mergeShortcutSettings,
  normalizeAutoAnalysisSettings,
  normalizeMayhemOcrEngine,
  normalizeOverlayToggles,
  normalizeStylePreferenceValue,
  normalizeVisualSettingsState,
  resolveCoachModeState,
} from './settings.js';

class AttributeRecorder {
  readonly attributes = new Map<string, string>();
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
}

type Answers = Partial<Record<string, () => Promise<unknown>>>;

function fakeMessenger(answers: Answers = {}) {
  const sent: unknown[][] = [];
  const asked: string[] = [];
  const messenger: ShellMessenger = {
    send: (name, ...args) => {
      sent.push([name, ...args]);
    },
    invoke: (name) => {
      asked.push(name);
      const answer = answers[name];
      return answer ? answer() : Promise.reject(new Error(`No handler registered for '${name}'`));
    },
    on: () => () => {},
  };
  return { messenger, sent, asked };
}

function setup(stored: Record<string, string> = {}, answers: Answers = {}) {
  const state = createShellState({});
  const storage = new MemoryStorage(stored);
  const { messenger, sent, asked } = fakeMessenger(answers);
  const root = new AttributeRecorder();
  const body = new AttributeRecorder();
  const themeButton = new AttributeRecorder();
  const settings = createShellSettings({ state, storage, messenger, theme: { root, body, themeButton } });
  const storedJson = (key: string) => JSON.parse(storage.getItem(key) ?? 'null');
  return { state, storage, storedJson, sent, asked, root, body, themeButton, settings };
}

describe('visual settings', () => {
  it.each<[string, string, Record<string, unknown>]>([
    [
      'an empty engine now reads as the main process reads it',
      '{"mayhemOcrEngine":""}',
      { mayhemOcrEngine: 'roi_gdi' },
    ],
    ['an unknown engine name too', '{"mayhemOcrEngine":"d3d"}', { mayhemOcrEngine: 'roi_gdi' }],
    [
      'the legacy engine is kept, whatever its case',
      '{"mayhemOcrEngine":" LEGACY_D3D "}',
      { mayhemOcrEngine: 'legacy_d3d' },
    ],
    ['no engine keeps the default', '{"transparency":55}', { mayhemOcrEngine: 'roi_gdi', transparency: 55 }],
    [
      'recognition switched on forces the opt-in',
      '{"mayhemOcrEnabled":true,"mayhemOcrUserOptIn":false}',
      { mayhemOcrEnabled: true, mayhemOcrUserOptIn: true },
    ],
    [
      'the opt-in survives recognition switched off',
      '{"mayhemOcrEnabled":false,"mayhemOcrUserOptIn":true}',
      { mayhemOcrEnabled: false, mayhemOcrUserOptIn: true },
    ],
    [
      'only exact true switches recognition and protection on',
      '{"mayhemOcrEnabled":"true","mayhemOcrUserOptIn":1,"overlayContentProtectionEnabled":1}',
      { mayhemOcrEnabled: false, mayhemOcrUserOptIn: false, overlayContentProtectionEnabled: false },
    ],
    [
      'only exact false switches acceleration off',
      '{"hardwareAccelerationEnabled":0}',
      { hardwareAccelerationEnabled: true },
    ],
    ['the theme is light only as "light"', '{"themeMode":"LIGHT"}', { themeMode: 'dark' }],
    ['unparsable text leaves the defaults', '{"themeMode":"light"', { themeMode: 'dark', mayhemOcrEngine: 'roi_gdi' }],
    ['sizes and unknown fields pass unchanged', '{"fontSize":"2","custom":[1]}', { fontSize: '2', custom: [1] }],
  ])('a stored record: %s', (_case, stored, expected) => {
    const { state, settings } = setup({ tessal_visuals: stored });
    settings.loadVisualSettings();
    expect(state.visuals).toMatchObject(expected);
  });

  it.each<unknown>([
    '',
    'd3d',
    'ROI_GDI',
    ' legacy_d3d ',
    'legacy_d3d\u200B',
    5,
    true,
    null,
    undefined,
    { engine: 'roi_gdi' },
  ])('reads the engine %j exactly as the main process does', (engine) => {
    expect(normalizeMayhemOcrEngine(engine)).toBe(normalizeMayhemOcrEngineSetting(engine));
  });

  it.each<[unknown, boolean]>([
    [{ mayhemOcrEnabled: true, mayhemOcrUserOptIn: true }, true],
    [normalizeVisualSettingsState({ mayhemOcrEnabled: false, mayhemOcrUserOptIn: true }), false],
    [{ mayhemOcrEnabled: true, mayhemOcrUserOptIn: 'yes' }, false],
    [null, false],
  ])('recognition of %j is enabled: %s', (visuals, expected) => {
    expect(isMayhemOcrEnabled(visuals)).toBe(expected);
  });

  it.each([
    ['roi_gdi', '智能窗口捕获（推荐）'],
    ['legacy_d3d', '传统桌面捕获（备用）'],
    ['d3d', '智能窗口捕获（推荐）'],
  ])('engine %j is offered as %s', (engine, label) => {
    expect(getMayhemOcrEngineOptionLabel(engine)).toBe(label);
  });

  it.each([
    ['light', 'light', '切换到深色专业版'],
    ['sepia', 'dark', '切换到浅色分析版'],
    [undefined, 'dark', '切换到浅色分析版'],
  ])('applies theme %j as %s on the document, the body and the theme button', (theme, mode, label) => {
    const { state, root, body, themeButton, settings } = setup();
    settings.applyTheme(theme);
    expect([root.attributes.get('data-theme'), body.attributes.get('data-theme'), state.visuals.themeMode]).toEqual([
      mode,
      mode,
      mode,
    ]);
    expect(Object.fromEntries(themeButton.attributes)).toEqual({ title: label, 'aria-label': label });
  });

  it('applies a theme in a frame without a theme button', () => {
    const state = createShellState({});
    const root = new AttributeRecorder();
    const settings = createShellSettings({
      state,
      storage: new MemoryStorage(),
      messenger: null,
      theme: { root, body: null, themeButton: null },
    });
    settings.applyTheme('light');
    expect(root.attributes.get('data-theme')).toBe('light');
  });

  it('persists normalised visuals, applies their theme and sends them to the main process', () => {
    const { state, storedJson, sent, root, settings } = setup();
    state.visuals = { ...state.visuals, themeMode: 'light', mayhemOcrEngine: 'legacy_d3d', mayhemOcrEnabled: true };
    state.visuals.mayhemOcrUserOptIn = false;
    settings.persistVisualSettings();
    const expected = { ...state.visuals, mayhemOcrUserOptIn: true };
    expect(storedJson('tessal_visuals')).toEqual(expected);
    expect(root.attributes.get('data-theme')).toBe('light');
    expect(sent).toEqual([[IPC_MESSAGE.visualsUpdate, expected]]);
  });

  it('keeps a change from the main process to the page', () => {
    const { storedJson, sent, settings } = setup();
    settings.persistVisualSettings({ broadcast: false });
    expect(storedJson('tessal_visuals')).toMatchObject({ themeMode: 'dark' });
    expect(sent).toEqual([]);
  });

  it('lets a failed write reach the caller of a direct writer', () => {
    const state = createShellState({});
    const full: ShellStorage = new MemoryStorage();
    (full as MemoryStorage).failWrites = true;
    const settings = createShellSettings({
      state,
      storage: full,
      messenger: null,
      theme: { root: null, body: null, themeButton: null },
    });
    expect(() => settings.saveVisualSettings()).toThrow('QuotaExceededError');
    expect(() => settings.saveStylePreference()).toThrow('QuotaExceededError');
    expect(() => settings.saveDeepReviewModelPreference()).toThrow('QuotaExceededError');
    expect(() => settings.saveAutoAnalysisSettings()).toThrow('QuotaExceededError');
  });

  it('follows a visuals push: merged over the page copy, kept and applied, and nothing goes back', () => {
    const { state, storedJson, sent, root, settings } = setup();
    state.visuals.transparency = 40;
    settings.applyVisualsPush({ themeMode: 'light', mayhemOcrEngine: 'd3d' });
    expect(state.visuals).toMatchObject({ themeMode: 'light', transparency: 40, mayhemOcrEngine: 'roi_gdi' });
    expect(storedJson('tessal_visuals')).toEqual(state.visuals);
    expect(root.attributes.get('data-theme')).toBe('light');
    expect(sent).toEqual([]);
  });

  it("tells whether a push changed anything, so an echo of the page's own values is no news", () => {
    const { state, settings } = setup();
    expect(settings.applyVisualsPush({ fontSize: 1.4 })).toBe(true);
    expect(settings.applyVisualsPush({ ...state.visuals })).toBe(false);
  });

  it('sends each slider step at once but stores none, and the echoes of its steps change and store nothing', () => {
    const { state, storage, sent, settings } = setup();
    const writes: string[] = [];
    const setItem = storage.setItem.bind(storage);
    storage.setItem = (key, value) => {
      writes.push(key);
      setItem(key, value);
    };
    const echoes: Record<string, unknown>[] = [];
    for (const transparency of [81, 82, 83]) {
      state.visuals.transparency = transparency;
      settings.previewVisualSettings();
      // What the main process pushes back: its whole record, with fields of its own.
      echoes.push({ ...state.visuals, volume: state.visuals.volume, extraMainField: true });
    }
    expect(sent.map(([, record]) => (record as { transparency: number }).transparency)).toEqual([81, 82, 83]);
    expect(writes).toEqual([]);
    settings.saveVisualSettings();
    // The first step's echo arrives after the drag moved on: it must not take the page back to 81.
    for (const echo of echoes) expect(settings.applyVisualsPush(echo)).toBe(false);
    expect(state.visuals.transparency).toBe(83);
    expect(writes).toEqual(['tessal_visuals']);

    // A record the page did not send is news, and is stored once.
    expect(settings.applyVisualsPush({ ...state.visuals, transparency: 50 })).toBe(true);
    expect(state.visuals.transparency).toBe(50);
    expect(writes).toEqual(['tessal_visuals', 'tessal_visuals']);
  });

  // Another window's change crosses the page's step in the main process: the page ends on what the main process
  // took last, in either order.
  it.each([
    ['the step, then the other window', ['echo', 'other'], 81],
    ['the other window, then the step', ['other', 'echo'], 50],
  ] as const)('a slider step and another window cross (%s): the page ends on the last', (_, order, last) => {
    const { state, settings } = setup();
    state.visuals.transparency = 50;
    settings.previewVisualSettings();
    const pushes = { echo: { ...state.visuals }, other: { ...state.visuals, transparency: 81 } };
    for (const push of order) settings.applyVisualsPush(pushes[push]);
    expect(state.visuals.transparency).toBe(last);
  });

  it('ignores a visuals push that is not a record', () => {
    const { storage, root, settings } = setup();
    settings.applyVisualsPush('light');
    expect(storage.items.size).toBe(0);
    expect(root.attributes.size).toBe(0);
  });
});

describe('overlay switches', () => {
  it.each<[unknown, Record<string, unknown>]>([
    [
      { bp: false, extra: 'kept' },
      { bp: false, lane: true, postgameRecall: true, extra: 'kept' },
    ],
    [{ lane: 0 }, { bp: true, lane: 0 }],
    ['on', { bp: true, lane: true, mayhemDraft: true }],
  ])('%j normalises over the defaults', (value, expected) => {
    expect(normalizeOverlayToggles(value)).toMatchObject(expected);
  });

  it('overlays the main process answer on the current switches', async () => {
    const { state, settings } = setup({}, { [IPC_REQUEST.overlayTogglesGet]: async () => ({ minimap: false }) });
    state.overlayToggles.economy = false;
    await settings.loadOverlaySettings();
    expect(state.overlayToggles).toMatchObject({ minimap: false, economy: false, bp: true });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a failed request', async () => Promise.reject(new Error('timeout'))],
    ['an answer that is no record', async () => [false]],
  ])('keeps the current switches after %s', async (_case, answer) => {
    const { state, settings } = setup({}, { [IPC_REQUEST.overlayTogglesGet]: answer });
    state.overlayToggles.lane = false;
    await settings.loadOverlaySettings();
    expect(state.overlayToggles).toEqual({ ...normalizeOverlayToggles({}), lane: false });
  });
});

describe('automation switches', () => {
  it.each<[unknown, Record<string, boolean>]>([
    [{ bp: 0 }, { bp: true, team: true, personal: true, recordingEnabled: true }],
    [undefined, { bp: true, team: true, personal: true, recordingEnabled: true }],
    [
      { team: false, recordingEnabled: 'false', extra: false },
      { bp: true, team: false, personal: true, recordingEnabled: true },
    ],
    [[false], { bp: true, team: true, personal: true, recordingEnabled: true }],
  ])('%j normalises to %j', (value, expected) => {
    expect(normalizeAutoAnalysisSettings(value)).toEqual(expected);
  });

  it('takes the main process switches over the stored copy and keeps them as the new copy', async () => {
    const { state, storedJson, settings } = setup(
      { tessal_auto_analysis: '{"bp":false}' },
      { [IPC_REQUEST.autoTriggerConfigGet]: async () => ({ personal: false, extra: 1 }) },
    );
    await settings.loadAutoAnalysisSettings();
    const expected = { bp: true, team: true, personal: false, recordingEnabled: true };
    expect(state.autoAnalysis).toEqual(expected);
    expect(storedJson('tessal_auto_analysis')).toEqual(expected);
  });

  it('keeps the stored copy when the main process cannot answer', async () => {
    const { state, storage, settings } = setup({ tessal_auto_analysis: '{"bp":false}' });
    await settings.loadAutoAnalysisSettings();
    expect(state.autoAnalysis.bp).toBe(false);
    expect(storage.getItem('tessal_auto_analysis')).toBe('{"bp":false}');
  });

  it('ignores unparsable stored text', async () => {
    const { state, settings } = setup({ tessal_auto_analysis: '{"bp":' });
    state.autoAnalysis.team = false;
    await settings.loadAutoAnalysisSettings();
    expect(state.autoAnalysis).toMatchObject({ bp: true, team: false });
  });
});

describe('analysis style and deep-review model', () => {
  it.each([
    ['TEAM ', 'team'],
    [' lane', 'lane'],
    ['aggressive', 'balanced'],
    [undefined, 'balanced'],
  ])('style %j normalises to %s', (value, expected) => {
    expect(normalizeStylePreferenceValue(value)).toBe(expected);
  });

  it.each([
    ['TEAM ', 'team'],
    ['aggressive', 'balanced'],
    ['', 'lane'],
  ])('a stored style %j reads as %s over "lane"', (stored, expected) => {
    const { state, settings } = setup({ tessal_style: stored });
    state.stylePreference = 'lane';
    settings.loadStylePreference();
    expect(state.stylePreference).toBe(expected);
  });

  it('stores the style as plain text', () => {
    const { state, storage, settings } = setup();
    state.stylePreference = 'team';
    settings.saveStylePreference();
    expect(storage.getItem('tessal_style')).toBe('team');
  });

  it.each<[string | null, boolean]>([
    ['{"useReasoner":true}', true],
    ['{"useReasoner":"true"}', false],
    ['true', false],
    ['{', false],
    [null, false],
  ])('a stored model choice %j reads as the reasoning model: %s', (stored, expected) => {
    const { state, settings } = setup(stored === null ? {} : { tessal_deep_review_model_pref: stored });
    state.deepReviewUseReasoner = true;
    settings.loadDeepReviewModelPreference();
    expect(state.deepReviewUseReasoner).toBe(expected);
  });

  it.each<[string | null, string]>([
    ['coach', 'coach'],
    ['overview', 'overview'],
    ['no-such-method', 'decision'],
    [null, 'decision'],
  ])('a stored review method %j reads as %s', (stored, expected) => {
    const { state, settings } = setup(stored === null ? {} : { tessal_review_method_pref: stored });
    state.selectedReviewMethod = 'overview';
    settings.loadReviewMethodPreference();
    expect(state.selectedReviewMethod).toBe(expected);
  });

  it('stores the picked review method as plain text', () => {
    const { state, storage, settings } = setup();
    state.selectedReviewMethod = 'coach';
    settings.saveReviewMethodPreference();
    expect(storage.getItem('tessal_review_method_pref')).toBe('coach');
  });

  it('stores the model choice as a record', () => {
    const { state, storedJson, settings } = setup();
    state.deepReviewUseReasoner = true;
    settings.saveDeepReviewModelPreference();
    expect(storedJson('tessal_deep_review_model_pref')).toEqual({ useReasoner: true });
  });
});

describe('coach mode', () => {
  it.each(['smart', 'classic', { mode: 'smart' }, undefined])('%j resolves to classic', (value) => {
    expect(resolveCoachModeState(value)).toBe('classic');
  });

  it.each([
    ['ChampSelect', false],
    ['Reconnect', false],
    ['Lobby', false],
    ['None', false],
    ['InProgress', true],
    ['WaitingForStats', true],
    ['PreEndOfGame', true],
    ['EndOfGame', true],
  ])('the mode switch during %s is locked: %s', (phase, locked) => {
    expect(isCoachModeSwitchLocked(phase)).toBe(locked);
  });
});

describe('mergeShortcutSettings', () => {
  const defaults = { toggle: 'Home', refresh: 'Ctrl+F', tabWin: 'Ctrl+F1' };

  it('lays the received map over the current one over the defaults', () => {
    expect(mergeShortcutSettings(defaults, { toggle: 'F2', refresh: 'Ctrl+G' }, { refresh: 'Ctrl+R' })).toEqual({
      toggle: 'F2',
      refresh: 'Ctrl+R',
      tabWin: 'Ctrl+F1',
    });
  });

  it('takes only accelerator texts from what arrives', () => {
    expect(mergeShortcutSettings(defaults, { toggle: 'F2' }, { toggle: null, refresh: '' })).toEqual({
      toggle: 'F2',
      refresh: '',
      tabWin: 'Ctrl+F1',
    });
    expect(mergeShortcutSettings(defaults, {}, 'Home')).toEqual(defaults);
  });
});

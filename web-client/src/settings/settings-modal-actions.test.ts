import { describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { MemoryStorage } from '../../../test/support/memory-storage.js';
import { DEFAULT_SETTINGS_VISUAL_CONFIG } from '../config/visual-config';
import type { AutoTriggerConfig } from './auto-trigger-config';
import { AUTO_CONFIG_UPDATE, CONFIG_UPDATED_EVENT, type ConfigChannel } from './auto-trigger-sync';
import {
  flipAutoAnalysis,
  INITIAL_MINIMAP_DEBUG,
  loadDesktopSettingsValues,
  loadStoredSettingsValues,
  type MinimapDebugState,
  nextVisualConfig,
  persistAutoTriggerConfig,
  type SettingsDesktopPort,
  type SettingsLoadTargets,
  saveSettings,
  sendResetDefaults,
  shortcutConflictText,
  toggleMinimapDebug,
} from './settings-modal-actions';
import { WEB_DEFAULT_SHORTCUTS } from './settings-values';

const ALL_ON: AutoTriggerConfig = { bp: true, personal: true, team: true, recordingEnabled: true };
const ALL_OFF: AutoTriggerConfig = { bp: false, personal: false, team: false, recordingEnabled: false };

type Answer = unknown | ((data: unknown) => unknown);

/** The desktop app as a table of answers; a name without one fails, as a request without a handler does. */
function fakeDesktop(answers: Record<string, Answer> = {}) {
  const sent: Array<{ name: string; data?: unknown }> = [];
  const asked: Array<{ name: string; data?: unknown }> = [];
  const port: SettingsDesktopPort = {
    invoke: async (name, data) => {
      asked.push({ name, data });
      if (!Object.hasOwn(answers, name)) throw new Error('no handler');
      const answer = answers[name];
      return typeof answer === 'function' ? answer(data) : answer;
    },
    send: (name, data) => void sent.push(data === undefined ? { name } : { name, data }),
  };
  return { port, sent, asked };
}

/** What the dialog state would become. */
function recordingTargets() {
  const state = {
    shortcuts: { ...WEB_DEFAULT_SHORTCUTS } as Record<string, string>,
    regionMode: 'cn',
    loading: [] as boolean[],
    autoConfig: ALL_ON,
    toggles: {} as Record<string, boolean>,
    debug: INITIAL_MINIMAP_DEBUG as MinimapDebugState,
    visuals: DEFAULT_SETTINGS_VISUAL_CONFIG,
    alive: true,
  };
  const targets: SettingsLoadTargets = {
    alive: () => state.alive,
    mergeShortcuts: (map) => void Object.assign(state.shortcuts, map),
    setRegionMode: (mode) => {
      state.regionMode = mode;
    },
    setLoading: (flag) => void state.loading.push(flag),
    setAutoConfig: (config) => {
      state.autoConfig = config;
    },
    mergeToggles: (toggles) => void Object.assign(state.toggles, toggles),
    updateDebug: (update) => {
      state.debug = update(state.debug);
    },
    setVisuals: (visuals) => {
      state.visuals = visuals;
    },
  };
  return { state, targets };
}

function fakeChannel() {
  const posted: unknown[] = [];
  const channel: ConfigChannel = { listen: () => {}, post: (data) => void posted.push(data), close: () => {} };
  return { channel, posted };
}

describe('the load from page storage', () => {
  it('takes the stored visuals over the defaults, normalised, outside the desktop app', () => {
    const storage = new MemoryStorage({ brel_visual_config: JSON.stringify({ transparency: 120, volume: 40 }) });
    const { state, targets } = recordingTargets();
    loadStoredSettingsValues(storage, false, targets);
    expect(state.visuals).toEqual({ ...DEFAULT_SETTINGS_VISUAL_CONFIG, transparency: 95, volume: 0.4 });
  });

  it('leaves the stored visuals to the desktop app inside it, and still takes the switches', () => {
    const storage = new MemoryStorage({
      brel_visual_config: JSON.stringify({ transparency: 10 }),
      autoTriggerConfig: JSON.stringify({ team: false }),
    });
    const { state, targets } = recordingTargets();
    loadStoredSettingsValues(storage, true, targets);
    expect(state.visuals).toBe(DEFAULT_SETTINGS_VISUAL_CONFIG);
    expect(state.autoConfig).toEqual({ ...ALL_ON, team: false });
  });

  it('removes stored text that does not parse and keeps the defaults', () => {
    const storage = new MemoryStorage({ brel_visual_config: '{oops', autoTriggerConfig: 'nope' });
    const { state, targets } = recordingTargets();
    loadStoredSettingsValues(storage, false, targets);
    expect([...storage.items.keys()]).toEqual([]);
    expect(state.visuals).toBe(DEFAULT_SETTINGS_VISUAL_CONFIG);
    expect(state.autoConfig).toBe(ALL_ON);
  });
});

describe('the load from the desktop app', () => {
  const answers = {
    [IPC_REQUEST.shortcutsGet]: { toggle: 'F9', tabWin: 'Ctrl+F1', broken: 4 },
    [IPC_REQUEST.lcuRegionModeGet]: { mode: 'Riot', pathOverride: '' },
    [IPC_REQUEST.autoTriggerConfigGet]: { bp: false },
    [IPC_REQUEST.overlayTogglesGet]: { economy: false, mayhemDraft: false },
    [IPC_REQUEST.minimapDebugOverlayGet]: { allowed: 1, enabled: 0, username: '  pask ' },
    [IPC_REQUEST.visualConfigGet]: { volume: 1, transparency: 30, hardwareAccelerationEnabled: true },
  };

  it('merges every answer into the state, the volume always read as a percent', async () => {
    const { port } = fakeDesktop(answers);
    const { state, targets } = recordingTargets();
    await loadDesktopSettingsValues(port, targets);
    expect(state.shortcuts).toEqual({ ...WEB_DEFAULT_SHORTCUTS, toggle: 'F9', tabWin: 'Ctrl+F1' });
    expect(state.regionMode).toBe('global');
    expect(state.autoConfig).toEqual({ ...ALL_ON, bp: false });
    expect(state.toggles).toEqual({ economy: false });
    expect(state.debug).toEqual({ allowed: true, enabled: false, username: 'pask', loaded: true });
    expect(state.visuals).toEqual({ ...DEFAULT_SETTINGS_VISUAL_CONFIG, volume: 0.01, transparency: 30 });
    expect(state.loading).toEqual([true, false]);
  });

  it('takes a bare region answer, and keeps each value whose request fails', async () => {
    const { port } = fakeDesktop({ [IPC_REQUEST.lcuRegionModeGet]: 'overseas' });
    const { state, targets } = recordingTargets();
    await loadDesktopSettingsValues(port, targets);
    expect(state.regionMode).toBe('global');
    expect(state.shortcuts).toEqual(WEB_DEFAULT_SHORTCUTS);
    expect(state.autoConfig).toBe(ALL_ON);
    expect(state.visuals).toBe(DEFAULT_SETTINGS_VISUAL_CONFIG);
    // No debug answer still ends the wait: not allowed, so the button stays disabled.
    expect(state.debug).toEqual({ ...INITIAL_MINIMAP_DEBUG, loaded: true });
    expect(state.loading).toEqual([true, false]);
  });

  it('drops the answers of an opening that has closed', async () => {
    const { port } = fakeDesktop(answers);
    const { state, targets } = recordingTargets();
    const load = loadDesktopSettingsValues(port, targets);
    state.alive = false;
    await load;
    expect(state.shortcuts).toEqual(WEB_DEFAULT_SHORTCUTS);
    expect(state.regionMode).toBe('cn');
    expect(state.visuals).toBe(DEFAULT_SETTINGS_VISUAL_CONFIG);
    expect(state.debug).toBe(INITIAL_MINIMAP_DEBUG);
  });
});

describe('a visual change', () => {
  it.each([
    ['a slider text', 'transparency', '35', { transparency: 35 }],
    ['a volume slider text', 'volume', '0.3', { volume: 0.3 }],
    ['a slider text that is no number', 'fontSize', 'big', { fontSize: 1.5 }],
    ['the light theme', 'themeMode', 'light', { themeMode: 'light' }],
    ['any other theme', 'themeMode', 'blue', { themeMode: 'dark' }],
    ['OCR off', 'mayhemOcrEnabled', false, { mayhemOcrEnabled: false, mayhemOcrUserOptIn: false }],
    ['an engine', 'mayhemOcrEngine', ' Legacy_D3D', { mayhemOcrEngine: 'legacy_d3d' }],
  ] as const)('takes %s', (_label, key, value, expected) => {
    const current = { ...DEFAULT_SETTINGS_VISUAL_CONFIG, themeMode: 'light' as const };
    expect(nextVisualConfig(current, key, value)).toMatchObject(expected);
  });
});

describe('the automation switches', () => {
  it('counts the funnel event only when the first analysis goes on', () => {
    const team = flipAutoAnalysis(ALL_OFF, 'team');
    expect(team).toEqual({ next: { ...ALL_OFF, team: true }, switchedOn: true });
    expect(flipAutoAnalysis(team.next, 'bp').switchedOn).toBe(false);
    expect(flipAutoAnalysis(ALL_OFF, 'recordingEnabled')).toEqual({
      next: { ...ALL_OFF, recordingEnabled: true },
      switchedOn: false,
    });
    expect(flipAutoAnalysis(ALL_ON, 'bp').switchedOn).toBe(false);
  });

  it('are stored, announced on the window and the channel, and sent to the desktop app', () => {
    const storage = new MemoryStorage();
    const events = new EventTarget();
    const heard = vi.fn();
    events.addEventListener(CONFIG_UPDATED_EVENT, heard);
    const { channel, posted } = fakeChannel();
    const { port, sent } = fakeDesktop();
    persistAutoTriggerConfig({ team: false, extra: 1 }, { storage, events, channel, desktop: port });
    const config = { ...ALL_ON, team: false };
    expect(JSON.parse(storage.getItem('autoTriggerConfig') ?? '')).toEqual(config);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(posted).toEqual([{ type: AUTO_CONFIG_UPDATE, config }]);
    expect(sent).toEqual([{ name: IPC_MESSAGE.autoTriggerConfigUpdate, data: config }]);
  });
});

describe('saving', () => {
  const conflicting = { ...WEB_DEFAULT_SHORTCUTS, expandCard: 'ctrl+b' };

  it('names the first pair of rows on one combo', () => {
    expect(shortcutConflictText(conflicting)).toBe('快捷键冲突：Ctrl+B 同时用于 Plan B 切换 和 展开/收起详情');
    expect(shortcutConflictText(WEB_DEFAULT_SHORTCUTS)).toBeNull();
    expect(shortcutConflictText({ ...WEB_DEFAULT_SHORTCUTS, toggle: '', mouseMode: '' })).toBeNull();
  });

  function save(
    answer: Answer,
    shortcuts: Record<string, string> = WEB_DEFAULT_SHORTCUTS,
    shortcutAnswer: Answer = { success: true, shortcuts },
  ) {
    const desktop = fakeDesktop({
      [IPC_REQUEST.lcuRegionModeSave]: answer,
      [IPC_REQUEST.shortcutsSave]: shortcutAnswer,
    });
    const { channel, posted } = fakeChannel();
    const storage = new MemoryStorage();
    const outcome = saveSettings({
      shortcuts,
      regionMode: 'global',
      autoConfig: { ...ALL_ON, bp: false },
      storage,
      events: null,
      channel,
      desktop: desktop.port,
    });
    return { outcome, desktop, posted, storage };
  }

  it('sends nothing for a map with a conflict', async () => {
    const { outcome, desktop, posted } = save({ success: true, changed: true }, conflicting);
    expect(await outcome).toMatchObject({ success: false, error: 'shortcut_conflict' });
    expect(desktop.sent).toEqual([]);
    expect(desktop.asked).toEqual([]);
    expect(posted).toEqual([]);
  });

  it.each([
    ['a change', { success: true, mode: 'global', changed: true }, true],
    ['no change', { success: true, mode: 'global', changed: false }, false],
    ['the slow save answered by its time-out', { error: 'timeout', request_id: 'r1' }, false],
  ])('goes through for %s, re-detecting only on a change', async (_label, answer, redetect) => {
    const { outcome, desktop, posted } = save(answer);
    expect(await outcome).toEqual({ success: true });
    expect(desktop.asked).toEqual([
      { name: IPC_REQUEST.shortcutsSave, data: WEB_DEFAULT_SHORTCUTS },
      { name: IPC_REQUEST.lcuRegionModeSave, data: { mode: 'global', reconnect: false } },
    ]);
    expect(desktop.sent.map((message) => message.name)).toEqual([
      ...(redetect ? [IPC_MESSAGE.lcuRedetect] : []),
      IPC_MESSAGE.autoTriggerConfigUpdate,
    ]);
    expect(posted).toHaveLength(1);
  });

  it.each<[string, Answer, Record<string, unknown>]>([
    [
      'a binding the desktop app holds for another shortcut',
      {
        success: false,
        error: 'shortcut_conflict',
        conflict: { message: 'F9 已用于「隐藏/显示悬浮窗」，请先解绑或改用其他快捷键。' },
      },
      { error: 'shortcut_conflict', message: 'F9 已用于「隐藏/显示悬浮窗」，请先解绑或改用其他快捷键。' },
    ],
    ['a failed save', { success: false, error: 'settings_save_failed' }, { error: 'shortcut_save_failed' }],
    [
      'a request that fails',
      () => {
        throw new Error('gone');
      },
      { error: 'shortcut_save_failed', message: '快捷键保存失败，请稍后再试' },
    ],
  ])('tells the user of %s and saves nothing after the shortcuts', async (_label, shortcutAnswer, refusal) => {
    const { outcome, desktop, posted } = save({ success: true, changed: true }, WEB_DEFAULT_SHORTCUTS, shortcutAnswer);
    expect(await outcome).toMatchObject({ success: false, ...refusal });
    expect(desktop.asked.map((request) => request.name)).toEqual([IPC_REQUEST.shortcutsSave]);
    expect(desktop.sent).toEqual([]);
    expect(posted).toEqual([]);
  });

  it.each([
    ['a failed save of the settings file', { success: false, error: 'settings_save_failed', changed: true }],
    ['a save while another runs', { error: 'request_in_flight', request_id: 'r2' }],
    ['a failure inside', { error: 'boom', request_id: 'r3' }],
    [
      'a request that fails',
      () => {
        throw new Error('gone');
      },
    ],
  ])('stops after the shortcuts on %s', async (_label, answer) => {
    const { outcome, desktop, posted, storage } = save(answer);
    expect(await outcome).toEqual({
      success: false,
      error: 'region_save_failed',
      message: '客户端兼容模式保存失败',
    });
    expect(desktop.sent).toEqual([]);
    expect(posted).toEqual([]);
    expect(storage.getItem('autoTriggerConfig')).toBeNull();
  });

  it('hands the map to the host outside the desktop app and asks nothing of a desktop app', async () => {
    const taken: unknown[] = [];
    const { channel, posted } = fakeChannel();
    const shortcuts = { ...WEB_DEFAULT_SHORTCUTS, tabPlan: 'Ctrl+F2', refresh: '' };
    const outcome = await saveSettings({
      shortcuts,
      regionMode: 'cn',
      autoConfig: ALL_ON,
      onUpdateShortcuts: (map) => void taken.push(map),
      storage: null,
      events: null,
      channel,
      desktop: null,
    });
    expect(outcome).toEqual({ success: true });
    expect(taken).toEqual([shortcuts]);
    expect(posted).toEqual([{ type: AUTO_CONFIG_UPDATE, config: ALL_ON }]);
  });
});

describe('reset to defaults', () => {
  it('hands the default visuals to the host alone when it takes them', () => {
    const { port, sent } = fakeDesktop();
    const taken: unknown[] = [];
    sendResetDefaults({ desktop: port, onUpdateVisuals: (config) => void taken.push(config) });
    expect(taken).toEqual([{ ...DEFAULT_SETTINGS_VISUAL_CONFIG, volume: 100 }]);
    expect(sent).toEqual([]);
  });

  it('sends the default visuals and then every module on, in order', () => {
    const { port, sent } = fakeDesktop();
    sendResetDefaults({ desktop: port });
    expect(sent[0]).toEqual({
      name: IPC_MESSAGE.visualsUpdate,
      data: { ...DEFAULT_SETTINGS_VISUAL_CONFIG, volume: 100 },
    });
    expect(sent.slice(1).map((message) => message.data)).toEqual(
      ['bp', 'lane', 'laneConfirm', 'minimap', 'economy', 'mayhem', 'postgameRecall'].map((id) => ({
        id,
        enabled: true,
      })),
    );
  });
});

describe('the minimap debug layer', () => {
  const allowed: MinimapDebugState = { allowed: true, enabled: false, username: 'pask', loaded: true };

  it.each([
    ['an account that is not allowed', { ...allowed, allowed: false }, {}, '当前账号暂未开放小地图调试层'],
    ['a refusal', allowed, { success: false, error: 'forbidden', enabled: false }, '当前账号暂未开放小地图调试层'],
    ['another failure', allowed, { error: 'timeout' }, '小地图调试层设置失败'],
  ])('gives an error toast for %s and keeps the state', async (_label, state, answer, text) => {
    const { port } = fakeDesktop({ [IPC_REQUEST.minimapDebugOverlaySave]: answer });
    expect(await toggleMinimapDebug(port, state)).toEqual({ state, toast: { kind: 'error', text } });
  });

  it('asks for the other state and takes the answer', async () => {
    const { port, asked } = fakeDesktop({
      [IPC_REQUEST.minimapDebugOverlaySave]: { success: true, enabled: true, username: ' ' },
    });
    expect(await toggleMinimapDebug(port, allowed)).toEqual({
      state: { ...allowed, enabled: true },
      toast: { kind: 'success', text: '小地图调试层已启用' },
    });
    expect(asked[0].data).toEqual({ enabled: true });
  });
});

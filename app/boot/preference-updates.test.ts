import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enterFailedMayhemGame } from '../../test/support/failed-mayhem-game.js';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { type SettingsPage, type SettingsPages, startSettingsPages } from '../../test/support/settings-pages.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { DEFAULT_SHORTCUTS } from '../common/shortcut-config.js';
import { SETTINGS_PATH } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { evaluateCrashGuardAtStart, hasGpuBrokenFlag, writeGpuBrokenFlag } from '../core/crash-guard.js';
import { flushPendingSettingsSave } from '../core/debug-tools.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { saveSettings } from '../core/settings-store.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { ensureEconomyWindow, ensureOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import type { WebShellWindow } from '../platform/shell/web-shell.js';

let pages: SettingsPages;
let warnings: string[];

beforeEach(async () => {
  pages = await startSettingsPages();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  warnings = captureLogLines('warn');
  vi.spyOn(log, 'error').mockImplementation(() => undefined);
  saveSettings();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await pages.close();
});

/** The main window and the in-game overlay as pages, each collecting the pushes of one name. */
async function openMainAndOverlay(pushName: string) {
  const main = await pages.open('main');
  const overlay = await pages.open('overlay');
  appState.mainWindow = main.window;
  overlayRuntimeState.overlayWindow = overlay.window;
  const pushes = { main: [] as unknown[], overlay: [] as unknown[] };
  main.client.on(pushName, (data) => pushes.main.push(data));
  overlay.client.on(pushName, (data) => pushes.overlay.push(data));
  const settle = async () => {
    await main.settle();
    await overlay.settle();
  };
  return { main, overlay, pushes, settle };
}

const fileSection = (key: string) => pages.readSettingsFile()?.[key];

describe('visuals', () => {
  beforeEach(() => {
    evaluateCrashGuardAtStart({ userDataDir: pages.userDataDir, argv: [], env: {} });
  });

  const CHANGES = [
    ['request', (page: SettingsPage, patch: unknown) => page.client.invoke(IPC_REQUEST.visualsSave, patch)],
    [
      'message',
      async (page: SettingsPage, patch: unknown) => {
        page.client.send(IPC_MESSAGE.visualsUpdate, patch);
        await page.settle();
      },
    ],
  ] as const;

  it.each(CHANGES)('a %s goes to memory, the store, the file and every page that shows it', async (kind, change) => {
    const store = initOverlayStateStore();
    settingsState.activeVisualConfig.mayhemOcrEnabled = true;
    const { main, pushes, settle } = await openMainAndOverlay(IPC_PUSH.visualsUpdate);
    const answer = await change(main, { transparency: 55, mayhemOcrEnabled: false, themeMode: 'light' });
    await settle();

    const expected = expect.objectContaining({
      transparency: 55,
      themeMode: 'light',
      mayhemOcrEnabled: false,
      mayhemOcrUserOptIn: false,
      mayhemOcrEngine: 'roi_gdi',
      fontSize: 1.5,
    });
    expect(settingsState.activeVisualConfig).toEqual(expected);
    expect(store.get('activeVisualConfig')).toEqual(expected);
    // A message's write waits for the steps to pause; the shutdown writes one still waiting.
    if (kind === 'message') expect(flushPendingSettingsSave()).toBe(true);
    expect(fileSection('visuals')).toEqual(expected);
    expect(pushes).toEqual({ main: [expected], overlay: [expected] });
    if (kind === 'request')
      expect(answer).toEqual({ success: true, visuals: expected, request_id: expect.any(String) });
  });

  it.each(CHANGES)(
    'a %s choosing the other engine in a game restarts recognition with that engine',
    async (_kind, change) => {
      const game = enterFailedMayhemGame(31);
      try {
        const page = await pages.open('settings');
        await change(page, { mayhemOcrEngine: 'legacy_d3d' });
        await vi.waitFor(() => expect(game.prewarmed).toEqual(['legacy_d3d']));
      } finally {
        game.end();
      }
    },
  );

  it.each(CHANGES)(
    'a %s choosing the other engine lets that engine tell its own lasting failure',
    async (_kind, change) => {
      // The engine in force failed and was told; the bridge is running again, so nothing clears a failed state.
      mayhemState.mayhemOcrPermanentFailureNotified = true;
      const page = await pages.open('settings');
      await change(page, { transparency: 40 });
      expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(true);
      await change(page, { mayhemOcrEngine: 'legacy_d3d' });
      expect(mayhemState.mayhemOcrPermanentFailureNotified).toBe(false);
    },
  );

  it.each([
    [true, false],
    [false, true],
  ])('acceleration %s leaves the graphics-broken flag %s', async (enabled, flagStays) => {
    writeGpuBrokenFlag('test');
    const page = await pages.open('settings');
    await page.client.invoke(IPC_REQUEST.visualsSave, { hardwareAccelerationEnabled: enabled });
    expect(hasGpuBrokenFlag()).toBe(flagStays);
  });

  it('protects every overlay surface from capture when asked', async () => {
    startOverlayRuntime();
    const surfaces = [ensureOverlayWindow(), ensureEconomyWindow()] as WebShellWindow[];
    const page = await pages.open('settings');
    await page.client.invoke(IPC_REQUEST.visualsSave, { overlayContentProtectionEnabled: true });
    expect(surfaces.map((surface) => surface.isContentProtected())).toEqual([true, true]);
    await page.client.invoke(IPC_REQUEST.visualsSave, { overlayContentProtectionEnabled: 'yes' });
    expect(surfaces.map((surface) => surface.isContentProtected())).toEqual([false, false]);
  });

  it.each([
    [...CHANGES[0], 'save_visuals'],
    [...CHANGES[1], 'ipc_update_visuals'],
  ] as const)('a %s applies the content protection under its own reason', async (_kind, change, reason) => {
    startOverlayRuntime();
    ensureOverlayWindow();
    const infos = captureLogLines('info');
    await change(await pages.open('settings'), { overlayContentProtectionEnabled: true });
    expect(infos).toContain(`[OverlaySecurity] content protection updated | enabled=1 | reason=${reason}`);
  });

  it('a save the file refuses changes nothing in force: no push, the graphics flag and the overlays as they were', async () => {
    writeGpuBrokenFlag('test');
    startOverlayRuntime();
    const surfaces = [ensureOverlayWindow(), ensureEconomyWindow()] as WebShellWindow[];
    const before = { ...settingsState.activeVisualConfig };
    const { main, pushes, settle } = await openMainAndOverlay(IPC_PUSH.visualsUpdate);
    fs.rmSync(SETTINGS_PATH);
    fs.mkdirSync(path.join(SETTINGS_PATH, 'blocked'), { recursive: true });
    const answer = await main.client.invoke(IPC_REQUEST.visualsSave, {
      volume: 10,
      hardwareAccelerationEnabled: true,
      overlayContentProtectionEnabled: true,
    });
    await settle();
    expect(answer).toMatchObject({ success: false, error: 'settings_save_failed', visuals: before });
    expect(settingsState.activeVisualConfig).toEqual(before);
    expect(pushes).toEqual({ main: [], overlay: [] });
    expect(hasGpuBrokenFlag()).toBe(true);
    expect(surfaces.map((surface) => surface.isContentProtected())).toEqual([false, false]);
  });

  it('slider steps sent as messages are each in force and pushed at once, and written to the file once', async () => {
    const { main, pushes, settle } = await openMainAndOverlay(IPC_PUSH.visualsUpdate);
    const written = () => fs.statSync(SETTINGS_PATH).mtimeMs;
    const first = written();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const transparency of [81, 82, 83, 84]) main.client.send(IPC_MESSAGE.visualsUpdate, { transparency });
      await settle();
      expect(pushes.overlay.map((visuals) => (visuals as { transparency: number }).transparency)).toEqual([
        81, 82, 83, 84,
      ]);
      expect(settingsState.activeVisualConfig.transparency).toBe(84);
      expect(written()).toBe(first);
      vi.advanceTimersByTime(499);
      expect(written()).toBe(first);
      vi.advanceTimersByTime(1);
      expect(fileSection('visuals')).toMatchObject({ transparency: 84 });
      expect(flushPendingSettingsSave()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('shortcut map', () => {
  it('a request binds the accelerator everywhere: memory, store, file and the overlays', async () => {
    const store = initOverlayStateStore();
    const { main, pushes, settle } = await openMainAndOverlay(IPC_PUSH.shortcutsUpdate);
    const answer = await main.client.invoke(IPC_REQUEST.shortcutsSave, { toggle: 'Ctrl+K' });
    await settle();

    const expected = { ...DEFAULT_SHORTCUTS, toggle: 'Ctrl+K' };
    expect(answer).toEqual({ success: true, shortcuts: expected, request_id: expect.any(String) });
    expect(settingsState.activeConfig).toEqual(expected);
    expect(store.get('activeShortcuts')).toEqual(expected);
    expect(fileSection('shortcuts')).toEqual(expected);
    expect(pushes.overlay).toEqual([expected]);
  });

  it('binding one accelerator to two actions is refused and changes nothing', async () => {
    const { main, pushes, settle } = await openMainAndOverlay(IPC_PUSH.shortcutsUpdate);
    const before = fs.readFileSync(SETTINGS_PATH, 'utf8');
    const answer = await main.client.invoke(IPC_REQUEST.shortcutsSave, { refresh: 'Home' });
    main.client.send(IPC_MESSAGE.shortcutsUpdate, { modeNext: 'Ctrl+Z' });
    await settle();

    expect(answer).toEqual({
      success: false,
      error: 'shortcut_conflict',
      conflict: expect.objectContaining({ shortcut: 'Home', targetId: 'refresh', existingId: 'toggle' }),
      shortcuts: { ...DEFAULT_SHORTCUTS },
      request_id: expect.any(String),
    });
    expect(settingsState.activeConfig).toEqual(DEFAULT_SHORTCUTS);
    expect(fs.readFileSync(SETTINGS_PATH, 'utf8')).toBe(before);
    expect(pushes.overlay).toEqual([]);
    expect(warnings.filter((line) => line.startsWith('[InputHook] shortcut config rejected'))).toHaveLength(2);
  });

  it('a message applies the map the same way', async () => {
    const page = await pages.open('overlay');
    page.client.send(IPC_MESSAGE.shortcutsUpdate, { playAudio: 'Ctrl+J' });
    await page.settle();
    expect(settingsState.activeConfig.playAudio).toBe('Ctrl+J');
    expect(fileSection('shortcuts')).toMatchObject({ playAudio: 'Ctrl+J' });
  });
});

describe('automation switches', () => {
  it('a request and a message both change memory and the file', async () => {
    const page = await pages.open('settings');
    const answer = await page.client.invoke(IPC_REQUEST.autoTriggerConfigSave, { recordingEnabled: false, bp: 'off' });
    const expected = { bp: false, personal: true, team: true, recordingEnabled: false };
    expect(answer).toEqual({ success: true, autoTriggerConfig: expected, request_id: expect.any(String) });
    expect(settingsState.autoTriggerConfig).toEqual(expected);
    expect(fileSection('autoTriggerConfig')).toEqual(expected);

    page.client.send(IPC_MESSAGE.autoTriggerConfigUpdate, { team: false });
    await page.settle();
    expect(fileSection('autoTriggerConfig')).toEqual({ ...expected, team: false });
  });
});

describe('coach mode', () => {
  it('is saved while no game runs, and every page hears of it', async () => {
    settingsState.coachMode = 'smart';
    fs.rmSync(SETTINGS_PATH);
    const { main, pushes, settle } = await openMainAndOverlay(IPC_PUSH.coachModeUpdate);
    const answer = await main.client.invoke(IPC_REQUEST.coachModeSave, { mode: 'smart' });
    await settle();
    const record = { mode: 'classic', updatedAt: expect.any(Number), disabledReason: '正在优化中' };
    expect(answer).toEqual({ success: true, ...record, request_id: expect.any(String) });
    expect(settingsState.coachMode).toBe('classic');
    expect(fileSection('coachMode')).toBe('classic');
    expect(pushes).toEqual({ main: [record], overlay: [record] });
  });

  it.each([
    ['a game is in progress', () => (sessionState.isGameInProgress = true)],
    ['the loading phase was reached', () => (coachState.loadingPhaseFired = true)],
    ['the client reports the game phase', () => (sessionState.lastLcuData = { gamePhase: 'InProgress' })],
  ])('is locked while %s, and the pages are told the mode in force again', async (_label, enterGame) => {
    enterGame();
    const before = fs.readFileSync(SETTINGS_PATH, 'utf8');
    const { main, pushes, settle } = await openMainAndOverlay(IPC_PUSH.coachModeUpdate);
    const answer = await main.client.invoke(IPC_REQUEST.coachModeSave, 'smart');
    main.client.send(IPC_MESSAGE.coachModeUpdate, { mode: 'smart' });
    await settle();
    expect(answer).toMatchObject({ success: false, error: 'coach_mode_locked_ingame', mode: 'classic' });
    expect(pushes.overlay).toHaveLength(2);
    expect(fs.readFileSync(SETTINGS_PATH, 'utf8')).toBe(before);
  });
});

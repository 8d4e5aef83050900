// The settings page's shortcut section in Chromium against the running app, signed in on the back-end test server:
// key chords and side buttons recorded into `settings.json`, conflicts told before anything is sent, a refusal of the
// main process that leaves the key caps on the map in force (a clash with a change another page made included), and
// "恢复默认".
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveShortcutsFromPage } from '../../app/boot/preference-updates.js';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { DEFAULT_SHORTCUTS } from '../../app/common/shortcut-config.js';
import { SETTINGS_PATH } from '../../app/common/user-data-paths.js';
import { syncActiveShortcutsToStore } from '../../app/core/debug-tools.js';
import { settingsState } from '../../app/core/settings-state.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  openSettingsPage,
  reloadMainWindowPage,
  replaceRequestHandler,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const WAIT_MS = 8000;
const RECORDING = '按下快捷键或侧键...';

describe.skipIf(!chromiumPath)('the shortcut recorder in Chromium', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const questions: string[] = [];
  let restoreSave: (() => void) | null = null;

  const cap = (id: string) => frame.locator(`[data-shortcut-key="${id}"]`);
  const capText = (id: string) => cap(id).innerText();
  const status = () => frame.locator('[data-settings-field="shortcut-status"]').innerText();
  const fileShortcuts = () =>
    (JSON.parse(fs.readFileSync(SETTINGS_PATH, 'utf8')) as { shortcuts: Record<string, string> }).shortcuts;
  const saves = () => desk.received.filter((name) => name === IPC_REQUEST.shortcutsSave).length;
  const startRecording = async (id: string) => {
    await cap(id).click();
    await frame.waitForFunction(
      (key) => document.querySelector(`[data-shortcut-key="${key}"]`)?.textContent === '按下快捷键或侧键...',
      id,
    );
  };
  const waitForCap = (id: string, shown: string) =>
    frame.waitForFunction(
      ([key, text]) => document.querySelector(`[data-shortcut-key="${key}"]`)?.textContent === text,
      [id, shown] as const,
      { timeout: WAIT_MS },
    );
  const waitForStatus = (shown: string) =>
    frame.waitForFunction(
      (text) => document.querySelector('[data-settings-field="shortcut-status"]')?.textContent === text,
      shown,
      { timeout: WAIT_MS },
    );
  const sideButton = (button: number, held: { ctrlKey?: boolean } = {}) =>
    frame.evaluate(
      ([index, modifiers]) => {
        document.body.dispatchEvent(
          new MouseEvent('mousedown', { button: index, bubbles: true, cancelable: true, ...modifiers }),
        );
      },
      [button, held] as const,
    );
  /** Bindings an earlier change of the user left, saved through the main process and shown on the page. */
  const given = async (bindings: Record<string, string>) => {
    const saved = saveShortcutsFromPage(bindings);
    if (!saved.success) throw new Error(saved.error);
    await mainWindowRoundTrip(frame);
  };

  beforeAll(async () => {
    accounts.addUser({ username: 'binder', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({ prefix: 'main-window-shortcuts-e2e-' });
    ({ frame } = desk);
    desk.view.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await signInOnMainWindow(frame, 'binder', 'secret-pass');
  });

  // Each test starts from the default map in the main process and in settings.json, on a freshly loaded settings page
  // that records nothing and shows its first line.
  beforeEach(async () => {
    const saved = saveShortcutsFromPage(DEFAULT_SHORTCUTS);
    if (!saved.success) throw new Error(saved.error);
    await reloadMainWindowPage(frame);
    await openSettingsPage(frame);
    await frame.waitForSelector('[data-page-view="settings"] [data-shortcut-key]');
  });

  afterEach(() => {
    restoreSave?.();
    restoreSave = null;
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it("lists every shortcut of the bridge's table in its order, with its scope and a named key cap", async () => {
    const ids = await frame.$$eval('[data-shortcut-key]', (items) =>
      items.map((item) => (item as HTMLElement).dataset.shortcutKey),
    );
    expect(ids).toEqual(Object.keys(DEFAULT_SHORTCUTS));
    expect(await capText('mouseMode')).toBe('Tilde');
    expect(await cap('toggle').getAttribute('aria-label')).toBe('修改显示/隐藏悬浮窗快捷键');
    expect(await frame.locator('[data-shortcut-row="mouseMode"] .shortcut-row__scope').innerText()).toBe(
      '场景：全局 / 局内主悬浮窗',
    );
    expect(await status()).toBe('点击右侧键位开始重新绑定，支持键盘与鼠标侧键；按 Esc/Delete 可清空，点击空白可取消。');
  });

  it('ignores Control alone, then unbinds with Escape', async () => {
    await startRecording('refresh');
    expect(await status()).toBe(
      '正在录制「刷新分析」，按下新快捷键或鼠标侧键即可保存；按 Esc/Delete 可清空，点击空白取消。',
    );
    const before = saves();
    await desk.view.keyboard.press('Control');
    await mainWindowRoundTrip(frame);
    expect(saves()).toBe(before);
    expect(await capText('refresh')).toBe(RECORDING);

    await desk.view.keyboard.press('Escape');
    await waitForCap('refresh', '未设置');
    expect(await status()).toBe('快捷键已清空，当前为未绑定状态。');
    expect(fileShortcuts().refresh).toBe('');
  });

  it.each<[string, string, string, Record<string, string>]>([
    ['refresh', 'Shift+Backspace', 'Shift+Back', {}],
    ['mouseMode', 'Equal', 'Plus', {}],
    // Tilde is free once the mouse-mode shortcut holds Plus.
    ['tabWin', 'Backquote', 'Tilde', { mouseMode: 'Plus' }],
    ['tabPlan', 'Meta+KeyK', 'K', {}],
    // The browser names the key "+" with Shift held.
    ['nextPage', 'Shift+Equal', 'Shift+Plus', {}],
  ])('records %s from %s as %s in settings.json', async (id, chord, stored, bindings) => {
    await given(bindings);
    await startRecording(id);
    await desk.view.keyboard.press(chord);
    await waitForCap(id, stored);
    expect(await status()).toBe(`已保存为 ${stored}`);
    expect(fileShortcuts()[id]).toBe(stored);
  });

  it('records side button 3 with Ctrl as Ctrl+Mouse4, shown as Ctrl+侧键1', async () => {
    await startRecording('scrollDown');
    await sideButton(3, { ctrlKey: true });
    await waitForCap('scrollDown', 'Ctrl+侧键1');
    expect(fileShortcuts().scrollDown).toBe('Ctrl+Mouse4');
    expect(await status()).toBe('已保存为 Ctrl+侧键1');
  });

  it('refuses Home for refresh while toggle holds it, sends nothing and keeps recording', async () => {
    await given({ refresh: 'Shift+Back' });
    await startRecording('refresh');
    const before = saves();
    await desk.view.keyboard.press('Home');
    await frame.waitForFunction(() =>
      document.querySelector('[data-settings-field="shortcut-status"]')?.textContent?.startsWith('Home'),
    );
    expect(await status()).toBe('Home 已用于「显示/隐藏悬浮窗」，请先解绑或改用其他快捷键。');
    expect(saves()).toBe(before);
    expect(await capText('refresh')).toBe(RECORDING);

    // Keys typed into the manual install path stay there.
    await frame.click('#lcuInstallPathOverrideInput');
    await desk.view.keyboard.type('Dx');
    expect(await frame.inputValue('#lcuInstallPathOverrideInput')).toBe('Dx');
    expect(await capText('refresh')).toBe(RECORDING);
    expect(saves()).toBe(before);
    await frame.fill('#lcuInstallPathOverrideInput', '');
    await frame.locator('#lcuInstallPathOverrideInput').blur();

    // A primary press on no control ends the recording with the default line.
    await frame.locator('.settings-head h1').click();
    await waitForCap('refresh', 'Shift+Back');
    expect(await status()).toBe(
      '点击右侧键位开始重新绑定，支持键盘与鼠标侧键；按 Esc/Delete 可清空，点击空白可取消。已绑定键位不可重复使用。',
    );
  });

  it('says why the main process could not write settings.json, with the binding it holds in force', async () => {
    // A folder where the file should be: the main process takes the map but cannot store it.
    const stored = fs.readFileSync(SETTINGS_PATH, 'utf8');
    fs.rmSync(SETTINGS_PATH);
    fs.mkdirSync(path.join(SETTINGS_PATH, 'blocker'), { recursive: true });
    try {
      await startRecording('playAudio');
      await desk.view.keyboard.press('F7');
      await waitForStatus('保存失败：settings_save_failed');
    } finally {
      fs.rmSync(SETTINGS_PATH, { recursive: true });
      fs.writeFileSync(SETTINGS_PATH, stored);
    }
    expect(await capText('playAudio')).toBe('F7');
    expect(settingsState.activeConfig.playAudio).toBe('F7');
  });

  it('refuses a chord that another page gave to a shortcut meanwhile, and keeps that change', async () => {
    await given({ refresh: 'Shift+Back' });
    // The in-game overlay's settings moved the overlay toggle to F9, and the notice of it has not reached this page:
    // it still shows Home there, so only the main process can tell the clash.
    settingsState.activeConfig = { ...settingsState.activeConfig, toggle: 'F9' };
    syncActiveShortcutsToStore();
    expect(await capText('toggle')).toBe('Home');
    await startRecording('refresh');
    await desk.view.keyboard.press('F9');
    await waitForStatus('F9 已用于「显示/隐藏悬浮窗」，请先解绑或改用其他快捷键。');
    expect(await capText('refresh')).toBe('Shift+Back');
    expect(await capText('toggle')).toBe('F9');
    expect(settingsState.activeConfig).toMatchObject({ toggle: 'F9', refresh: 'Shift+Back' });
    expect(fileShortcuts().refresh).toBe('Shift+Back');
  });

  it('restores every default after the confirmation, Tilde for the mouse mode included', async () => {
    await given({ mouseMode: 'Plus', refresh: 'Shift+Back', tabWin: 'Tilde', scrollDown: 'Ctrl+Mouse4' });
    await startRecording('toggle');
    await frame.click('[data-settings-action="reset-shortcuts"]');
    await waitForStatus('已恢复默认快捷键。');
    expect(questions.at(-1)).toBe('确定要恢复默认快捷键吗？');
    const shown = await frame.$$eval('[data-shortcut-key]', (items) =>
      items.map((item) => [(item as HTMLElement).dataset.shortcutKey, item.textContent]),
    );
    expect(Object.fromEntries(shown)).toEqual(DEFAULT_SHORTCUTS);
    expect(fileShortcuts()).toEqual({ ...DEFAULT_SHORTCUTS });
  });

  it('puts back the binding held before a save that the main process answered as still in flight', async () => {
    restoreSave = replaceRequestHandler(desk, IPC_REQUEST.shortcutsSave, () => ({
      error: 'request_in_flight',
      request_id: 'busy',
    }));
    await startRecording('refresh');
    await desk.view.keyboard.press('F8');
    await waitForStatus('保存失败：request_in_flight');
    expect(await capText('refresh')).toBe('Ctrl+F');
    expect(fileShortcuts().refresh).toBe('Ctrl+F');

    await startRecording('toggle');
    await desk.view.keyboard.press('Delete');
    await waitForStatus('保存失败：request_in_flight');
    expect(await capText('toggle')).toBe('Home');
    expect(desk.pageErrors).toEqual([]);
  });
});

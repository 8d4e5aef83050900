// The settings page's data-and-cache section in Chromium against the running app, signed in on the back-end test
// server: the diagnostics export through the save dialog drawn in the desktop view, the local cache clear over cache
// files, stored matches and page-storage keys, and the reset of every setting with its saves and reload.
import fs from 'node:fs';
import path from 'node:path';
import type { Dialog, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveDebugToolsConfig } from '../../app/boot/debug-tools-requests.js';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { DEFAULT_SHORTCUTS } from '../../app/common/shortcut-config.js';
import { getMayhemCacheDir, SETTINGS_PATH } from '../../app/common/user-data-paths.js';
import { authState } from '../../app/core/auth-state.js';
import type { IpcInvokeHandler } from '../../app/platform/shell/shell.js';
import { DEFAULT_STORE, saveLocalMatches } from '../../app/player-data/match-store.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  clearAppNotices,
  closeMainWindowDesk,
  invokeFromPage,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  openSettingsPage,
  replaceRequestHandler,
  signInOnMainWindow,
  waitForAppNoticeMessage,
} from '../support/main-window-desk.js';
import { type TempHome, useTempHome } from '../support/temp-home.js';

const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const WAIT_MS = 8000;
const EXPORT = '[data-settings-action="export-client-logs"]';
const CLEAR = '[data-settings-action="clear-local-cache"]';
const RESET = '[data-settings-action="reset-all-settings"]';
// The reset's saves and messages in the order they go out; the debug save only for an account with the tools.
const RESET_SAVES: readonly string[] = [
  IPC_REQUEST.shortcutsSave,
  IPC_REQUEST.visualsSave,
  IPC_MESSAGE.visualsUpdate,
  IPC_REQUEST.autoTriggerConfigSave,
  IPC_MESSAGE.autoTriggerConfigUpdate,
  IPC_REQUEST.lcuRegionModeSave,
  IPC_MESSAGE.stylePreference,
  IPC_REQUEST.debugToolsConfigSave,
];
const SETTINGS_KEYS = ['tessal_visuals', 'tessal_style', 'tessal_auto_analysis'];

const storedMatch = (gameId: number) => ({
  gameId,
  gameCreation: Date.now() - gameId * 60_000,
  queueId: 420,
  gameDuration: 1800,
  championId: 103,
  kills: 1,
  deaths: 1,
  assists: 1,
  win: true,
});

describe.skipIf(!chromiumPath)("the settings page's data and cache section in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const confirms: string[] = [];
  let confirmAnswer = true;
  const stylesSent: unknown[] = [];
  // What a test changed of the main process's requests, put back after it.
  const restores: (() => void)[] = [];
  const replaceRequest = (name: string, handler: IpcInvokeHandler) =>
    restores.push(replaceRequestHandler(desk, name, handler));
  // A fresh account's home, without a Documents folder.
  let home: TempHome;

  const settingsFile = () => JSON.parse(fs.readFileSync(SETTINGS_PATH, 'utf8')) as Record<string, unknown>;
  /** How many times the page sent the request since the mark a test took with `desk.received.length`. */
  const countSince = (from: number, name: string) => desk.received.slice(from).filter((entry) => entry === name).length;
  const notices = () =>
    frame.$$eval('.app-notice:not(.app-notice--leaving)', (items) =>
      items.map((item) => ({
        title: item.querySelector('.app-notice__title')?.textContent ?? '',
        message: item.querySelector('.app-notice__message')?.textContent ?? '',
      })),
    );
  const openSettings = () => openSettingsPage(frame);
  const pageKeys = () => frame.evaluate(() => Object.keys(localStorage).sort());
  /**
   * The shell here cannot seal the session into a file (as Linux without `secret-tool`): the main process holds it,
   * and the guide's mark for this session goes through the reload with the page, so neither asks again.
   */
  const expectSignedInWithoutGuide = async () => {
    await frame.waitForSelector('[data-page-view="home"]', { timeout: WAIT_MS });
    await mainWindowRoundTrip(frame);
    expect(await frame.isVisible('#lcuGuideModal')).toBe(false);
    expect(await frame.$('[data-auth-form="login"]')).toBeNull();
  };
  /** Marks the page, so that its reload shows as the mark gone. */
  const markPage = () =>
    frame.evaluate(() => {
      (window as unknown as { beforeReset?: boolean }).beforeReset = true;
    });
  const pageMarked = () =>
    frame.evaluate(() => (window as unknown as { beforeReset?: boolean }).beforeReset === true).catch(() => true);
  const resetAndWaitForReload = async () => {
    await markPage();
    await frame.click(RESET);
    await vi.waitFor(async () => expect(await pageMarked()).toBe(false), { timeout: WAIT_MS });
  };
  const saveDialog = () => desk.view.locator('.dialog[data-dialog-kind="save"]');

  beforeAll(async () => {
    accounts.addUser({ username: 'keeper', password: 'secret-pass', role: 'user' });
    accounts.addUser({ username: 'velot', password: 'velot-pass', role: 'velot' });
    home = useTempHome({ documents: false });
    desk = await openMainWindowDesk({ prefix: 'main-window-data-cache-e2e-', drawDialogs: true });
    ({ frame } = desk);
    desk.view.on('dialog', (dialog: Dialog) => {
      confirms.push(dialog.message());
      void (confirmAnswer ? dialog.accept() : dialog.dismiss());
    });
    desk.shell.ipc.on(IPC_MESSAGE.stylePreference, (_sender, style) => stylesSent.push(style));
    await signInOnMainWindow(frame, 'keeper', 'secret-pass');
    await openSettings();
  }, 60_000);

  // Each test starts on the settings page of the keeper account, whichever page and account an earlier one left.
  beforeEach(async () => {
    confirms.length = 0;
    confirmAnswer = true;
    await openSettings();
    if ((await frame.textContent('[data-settings-field="account"]')) !== '当前账号：keeper') {
      await frame.click('[data-settings-action="logout"]');
      await signInOnMainWindow(frame, 'keeper', 'secret-pass');
      await openSettings();
    }
    await clearAppNotices(frame);
  });

  afterEach(() => {
    for (const restore of restores.splice(0).reverse()) restore();
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
    await home.remove();
  });

  it('lists export, local cache, icon cache and reset, the reset in the danger style', async () => {
    const rows = await frame.$$eval('[data-settings-section="data-cache"] .lcu-settings__row', (items) =>
      items.map((item) => [
        item.querySelector('.lcu-settings__label')?.textContent,
        item.querySelector('button')?.textContent,
      ]),
    );
    expect(rows).toEqual([
      ['导出客户端诊断包', '导出'],
      ['清除本地缓存', '清除'],
      ['图标缓存', '清除'],
      ['重置所有设置', '重置'],
    ]);
    expect(await frame.getAttribute(RESET, 'class')).toContain('danger-button');
  });

  it("the community page shows its four cards and asks the main process to open the site's community", async () => {
    const opened: unknown[] = [];
    // The test server speaks plain HTTP, which the app's own link check refuses; here the request is only recorded.
    replaceRequest(IPC_REQUEST.openExternal, (_sender, url) => {
      opened.push(url);
      return { success: true };
    });
    await frame.click('.nav-item[data-page="community"]');
    await frame.waitForSelector('[data-page-view="community"]');
    const cards = await frame.$$eval('.community-card', (items) =>
      items.map((item) => [
        item.querySelector('.community-card__icon')?.textContent,
        item.querySelector('h3')?.textContent,
        item.querySelector('p')?.textContent,
      ]),
    );
    expect(cards).toEqual([
      ['📖', '英雄攻略', '查看每个英雄的详细玩法解析，从符文到对线细节一站式了解。'],
      ['🎬', '精彩操作', '浏览社区玩家分享的高光时刻和极限操作。'],
      ['💬', '交流讨论', '和其他玩家一起讨论版本变化和战术理解。'],
      ['🏆', '热门排行', '查看各位置最受欢迎的英雄和单挑强势选择。'],
    ]);
    const button = frame.locator('[data-community-action="open"]');
    expect(await button.innerText()).toBe('打开社区');
    expect(await button.locator('svg').count()).toBe(1);
    await button.click();
    await button.click();
    const site = backend.baseUrl.replace(/\/$/, '');
    await expect.poll(() => opened).toEqual([`${site}/community`, `${site}/community`]);
    // A card opens the community as well, clicked or taken with Enter.
    await frame.click('.community-card >> nth=1');
    await frame.press('.community-card >> nth=3', 'Enter');
    await expect.poll(() => opened.length).toBe(4);
    expect(opened.slice(2)).toEqual([`${site}/community`, `${site}/community`]);
    await openSettings();
  });

  it('exports the bundle to the path the user saves, reading "导出中..." while the dialog is open', async () => {
    await frame.click(EXPORT);
    await saveDialog().waitFor();
    expect(await frame.textContent(EXPORT)).toBe('导出中...');
    expect(await frame.isDisabled(EXPORT)).toBe(true);
    const target = path.join(desk.temp.dir, 'support-bundle.txt');
    await saveDialog().locator('.dialog-path').fill(target);
    await saveDialog().locator('.dialog-accept').click();
    await waitForAppNoticeMessage(frame, `诊断包已导出到：${target}`);
    expect(await notices()).toEqual([{ title: '导出成功', message: `诊断包已导出到：${target}` }]);
    expect(fs.existsSync(target)).toBe(true);
    expect(await frame.textContent(EXPORT)).toBe('导出');
    expect(await frame.isDisabled(EXPORT)).toBe(false);
  });

  it('shows nothing for a cancelled export and gives the button back', async () => {
    await frame.click(EXPORT);
    await saveDialog().waitFor();
    await saveDialog().locator('.dialog-cancel').click();
    await frame.waitForFunction((selector) => document.querySelector(selector)?.textContent === '导出', EXPORT);
    await mainWindowRoundTrip(frame);
    expect(await notices()).toEqual([]);
  });

  it("on a fresh home proposes the home folder, and tells of a folder that does not exist in the user's words", async () => {
    await frame.click(EXPORT);
    await saveDialog().waitFor();
    const proposed = await saveDialog().locator('.dialog-path').inputValue();
    expect(path.dirname(proposed)).toBe(home.home);
    // The folder is named once the view has listed it.
    await expect.poll(() => saveDialog().locator('.dialog-folder').innerText(), { timeout: WAIT_MS }).toBe(home.home);
    const target = path.join(desk.temp.dir, 'no-such-folder', 'support-bundle.txt');
    await saveDialog().locator('.dialog-path').fill(target);
    await saveDialog().locator('.dialog-accept').click();
    const message = '导出失败：保存位置的文件夹不存在，请换一个文件夹后重试。';
    await waitForAppNoticeMessage(frame, message);
    expect(await notices()).toEqual([{ title: '导出失败', message }]);
    expect(await frame.textContent(EXPORT)).toBe('导出');
    await clearAppNotices(frame);
  });

  it('clears nothing while a match sync runs, and asks nothing', async () => {
    const from = desk.received.length;
    desk.win.page.send(IPC_PUSH.matchSyncStatus, { status: 'syncing' });
    await mainWindowRoundTrip(frame);
    await frame.click(CLEAR);
    await waitForAppNoticeMessage(frame, '战绩正在同步，请等同步结束后再清理缓存。');
    expect(await notices()).toEqual([{ title: '请稍后', message: '战绩正在同步，请等同步结束后再清理缓存。' }]);
    expect(confirms).toEqual([]);
    expect(countSince(from, IPC_REQUEST.localAppCacheClear)).toBe(0);
    desk.win.page.send(IPC_PUSH.matchSyncStatus, { status: 'done', inserted: 0, total: 0 });
    await mainWindowRoundTrip(frame);
  });

  it('does nothing when the confirmation is declined', async () => {
    confirmAnswer = false;
    const from = desk.received.length;
    await frame.click(CLEAR);
    await vi.waitFor(() => expect(confirms).toHaveLength(1));
    expect(confirms[0]).toContain('确定要清除本地缓存吗？');
    await mainWindowRoundTrip(frame);
    expect(countSince(from, IPC_REQUEST.localAppCacheClear)).toBe(0);
  });

  it('counts three cache files, five stored matches and two listed keys, keeping the settings and the login', async () => {
    fs.mkdirSync(getMayhemCacheDir(), { recursive: true });
    for (const name of ['manifest.json', 'heroes-lite.json', 'augments.json']) {
      fs.writeFileSync(path.join(getMayhemCacheDir(), name), '{}');
    }
    const saved = saveLocalMatches({
      ...DEFAULT_STORE,
      puuid: 'puuid-keeper',
      matches: [1, 2, 3, 4, 5].map(storedMatch),
    });
    if (!saved.saved) throw new Error(saved.error);
    const before = await frame.evaluate((kept) => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith('tessal_') && !kept.includes(key) && key !== 'tessal_auth') localStorage.removeItem(key);
      localStorage.setItem('tessal_cache', '{}');
      localStorage.setItem('tessal_matches', '[]');
      for (const key of kept) if (localStorage.getItem(key) === null) localStorage.setItem(key, '{}');
      return Object.keys(localStorage).sort();
    }, SETTINGS_KEYS);

    await frame.click(CLEAR);
    await waitForAppNoticeMessage(frame, '已清理 3 个 Mayhem 缓存文件、5 条本地战绩记录、2 个前端缓存键。');
    expect(await notices()).toEqual([
      { title: '本地缓存已清理', message: '已清理 3 个 Mayhem 缓存文件、5 条本地战绩记录、2 个前端缓存键。' },
    ]);
    expect(confirms).toHaveLength(1);
    expect(await pageKeys()).toEqual(before.filter((key) => key !== 'tessal_cache' && key !== 'tessal_matches'));
    expect(fs.readdirSync(getMayhemCacheDir())).toEqual([]);
    expect(await frame.textContent(CLEAR)).toBe('清除');

    await clearAppNotices(frame);
    await frame.click(CLEAR);
    await waitForAppNoticeMessage(frame, '本地缓存已清理，当前没有检测到需要删除的旧缓存文件。');
    expect(await notices()).toEqual([
      { title: '本地缓存已清理', message: '本地缓存已清理，当前没有检测到需要删除的旧缓存文件。' },
    ]);
    // Still signed in: the page shows the account.
    expect(await frame.textContent('[data-settings-field="account"]')).toBe('当前账号：keeper');
  });

  it('reads "清理中..." while the main process clears and reports its failure', async () => {
    let answer: (value: unknown) => void = () => {};
    replaceRequest(IPC_REQUEST.localAppCacheClear, () => new Promise((resolve) => (answer = resolve)));
    await frame.click(CLEAR);
    await frame.waitForFunction((selector) => document.querySelector(selector)?.textContent === '清理中...', CLEAR);
    expect(await frame.isDisabled(CLEAR)).toBe(true);
    answer({ success: false, error: 'cache folder busy' });
    await waitForAppNoticeMessage(frame, '清理失败：cache folder busy');
    expect(await notices()).toEqual([{ title: '清理失败', message: '清理失败：cache folder busy' }]);
    expect(await frame.textContent(CLEAR)).toBe('清除');
    expect(await frame.isDisabled(CLEAR)).toBe(false);
  });

  it('resets: every save in order, the style message, no debug save, then a reload with empty page storage', async () => {
    const [firstShortcut] = Object.keys(DEFAULT_SHORTCUTS);
    await invokeFromPage(frame, IPC_REQUEST.shortcutsSave, { ...DEFAULT_SHORTCUTS, [firstShortcut]: 'Ctrl+Shift+F9' });
    expect(settingsFile().shortcuts).not.toEqual(DEFAULT_SHORTCUTS);
    await invokeFromPage(frame, IPC_REQUEST.lcuRegionModeSave, { mode: 'global', pathOverride: '', reconnect: false });
    expect(settingsFile().lcuRegionMode).toBe('global');
    const from = desk.received.length;
    await frame.evaluate(() => {
      localStorage.setItem('tessal_style', 'lane');
      localStorage.setItem('tessal_coach_memory', '{}');
      localStorage.setItem('someone_else', 'x');
    });

    await resetAndWaitForReload();
    expect(confirms).toEqual(['确定要重置所有设置吗？此操作不可撤销。']);
    const saves = desk.received.slice(from).filter((name) => RESET_SAVES.includes(name));
    expect(saves).toEqual(RESET_SAVES.filter((name) => name !== IPC_REQUEST.debugToolsConfigSave));
    expect(stylesSent.at(-1)).toBe('balanced');
    expect(countSince(from, IPC_REQUEST.debugToolsConfigSave)).toBe(0);
    const file = settingsFile();
    expect(file.shortcuts).toEqual(DEFAULT_SHORTCUTS);
    expect(file.lcuRegionMode).toBe('cn');
    // The reloaded page says what the reset did, once.
    await frame.waitForSelector('.app-notice--success .app-notice__message', { timeout: WAIT_MS });
    expect(await frame.locator('.app-notice__message').allTextContents()).toEqual(['所有设置已恢复为默认值。']);
    expect(await frame.evaluate(() => sessionStorage.getItem('tessal_notice_after_reload'))).toBeNull();
    // The start-up writes back the two copies it takes from the main process; nothing of before is left.
    await frame.waitForFunction(() => localStorage.getItem('tessal_auto_analysis') !== null, null, {
      timeout: WAIT_MS,
    });
    expect(await pageKeys()).toEqual(['tessal_auto_analysis', 'tessal_visuals']);
    expect(await frame.evaluate(() => JSON.parse(localStorage.getItem('tessal_visuals') ?? 'null'))).toEqual(
      file.visuals,
    );
  });

  it('keeps the sign-in and the connection guide closed through the reload', async () => {
    await resetAndWaitForReload();
    await expectSignedInWithoutGuide();
    await openSettings();
    expect(await frame.textContent('[data-settings-field="account"]')).toBe('当前账号：keeper');
  });

  it('turns the debug tools off last for an account the back end confirmed for them', async () => {
    await frame.click('[data-settings-action="logout"]');
    await signInOnMainWindow(frame, 'velot', 'velot-pass');
    await vi.waitFor(() => expect(authState.confirmedAccount?.username).toBe('velot'), { timeout: WAIT_MS });
    await openSettings();
    await frame.waitForSelector('[data-settings-section="debug"]');
    const debugSaves: unknown[] = [];
    replaceRequest(IPC_REQUEST.debugToolsConfigSave, (_sender, payload) => {
      debugSaves.push(payload);
      return saveDebugToolsConfig(payload);
    });
    const from = desk.received.length;
    await resetAndWaitForReload();
    expect(desk.received.slice(from).filter((name) => RESET_SAVES.includes(name))).toEqual(RESET_SAVES);
    expect(debugSaves).toEqual([
      {
        debugModeEnabled: false,
        minimapDebugOverlayEnabled: false,
        mayhemDebugOverlayEnabled: false,
        mayhemDebugInteractiveEnabled: false,
        lcuProbeEnabled: false,
        mayhemDebugRectOverrides: [],
      },
    ]);
    await expectSignedInWithoutGuide();
  });

  it('ends the reset at a refused shortcut save: "重置失败", no later save and no reload', async () => {
    replaceRequest(IPC_REQUEST.shortcutsSave, () => ({ success: false, error: 'shortcut_register_failed' }));
    const from = desk.received.length;
    await markPage();
    await frame.click(RESET);
    await waitForAppNoticeMessage(frame, '重置失败：快捷键保存失败，请稍后再试。');
    expect(await notices()).toEqual([{ title: '重置失败', message: '重置失败：快捷键保存失败，请稍后再试。' }]);
    const later = desk.received.slice(from);
    expect(later).toContain(IPC_REQUEST.shortcutsSave);
    expect(later).not.toContain(IPC_REQUEST.visualsSave);
    expect(later).not.toContain(IPC_REQUEST.lcuRegionModeSave);
    expect(await pageMarked()).toBe(true);
  });
  it('after a refused visuals save shows what the main process holds, keeping page storage and the page', async () => {
    const [firstShortcut] = Object.keys(DEFAULT_SHORTCUTS);
    await invokeFromPage(frame, IPC_REQUEST.shortcutsSave, { ...DEFAULT_SHORTCUTS, [firstShortcut]: 'Ctrl+Shift+F9' });
    await invokeFromPage(frame, IPC_REQUEST.visualsSave, { transparency: 40 });
    await invokeFromPage(frame, IPC_REQUEST.lcuRegionModeSave, { mode: 'global', pathOverride: '', reconnect: false });
    await frame.evaluate(() => localStorage.setItem('someone_else', 'x'));
    await openSettings();
    expect(await frame.inputValue('#settingsTransparencyRange')).toBe('40');
    replaceRequest(IPC_REQUEST.visualsSave, () => ({ success: false, error: 'settings_save_failed' }));
    const from = desk.received.length;

    await markPage();
    await frame.click(RESET);
    await waitForAppNoticeMessage(frame, '重置失败：设置保存失败，请稍后再试。');
    const later = desk.received.slice(from);
    expect(later.filter((name) => RESET_SAVES.includes(name))).toEqual([
      IPC_REQUEST.shortcutsSave,
      IPC_REQUEST.visualsSave,
    ]);
    expect(await pageMarked()).toBe(true);
    // The shortcuts were reset in the main process, the visuals and the region were not: the page shows just that.
    expect(settingsFile().shortcuts).toEqual(DEFAULT_SHORTCUTS);
    expect(settingsFile().lcuRegionMode).toBe('global');
    expect(await frame.inputValue('#settingsTransparencyRange')).toBe('40');
    expect(await frame.inputValue('#lcuRegionModeSelect')).toBe('global');
    expect(await frame.textContent(`[data-shortcut-key="${firstShortcut}"]`)).toBe(DEFAULT_SHORTCUTS[firstShortcut]);
    expect(await frame.evaluate(() => localStorage.getItem('someone_else'))).toBe('x');
    expect(await frame.evaluate(() => JSON.parse(localStorage.getItem('tessal_visuals') ?? '{}').transparency)).toBe(
      40,
    );
  });
});

// The settings page in Chromium against the running app, signed in on the back-end test server: its head and sections,
// the look and augment-recognition controls that act at once on page storage, the main process and `settings.json`,
// the two switches that are saved before anything else hears of them, the style and coach buttons, the automation
// switches and the about rows.
import fs from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { SETTINGS_PATH } from '../../app/common/user-data-paths.js';
import { settingsState } from '../../app/core/settings-state.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  clearAppNotices,
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const WAIT_MS = 8000;
const VISUAL_FIELDS = [
  'transparency',
  'fontSize',
  'volume',
  'themeMode',
  'hardwareAccelerationEnabled',
  'overlayContentProtectionEnabled',
  'mayhemOcrEnabled',
  'mayhemOcrUserOptIn',
  'mayhemOcrEngine',
];
const HARDWARE = '#settingsHardwareAccelerationToggle';
const PROTECTION = '#settingsContentProtectionToggle';
const OCR = '#settingsMayhemOcrToggle';
const ENGINE = '#settingsMayhemOcrEngineSelect';

describe.skipIf(!chromiumPath)('the settings page in Chromium', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const visualsSent: Record<string, unknown>[] = [];
  const stylesSent: unknown[] = [];
  const automationSent: unknown[] = [];
  // The test server speaks plain HTTP, which the app's own link check refuses; here the request is only recorded.
  const opened: unknown[] = [];

  const text = (selector: string) => frame.locator(selector).first().innerText();
  const stored = (key: string) =>
    frame.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as Record<string, unknown>, key);
  const settingsFile = () => JSON.parse(fs.readFileSync(SETTINGS_PATH, 'utf8')) as Record<string, unknown>;
  const fileVisuals = () => settingsFile().visuals as Record<string, unknown>;
  const count = (name: string) => desk.received.filter((entry) => entry === name).length;
  const notices = () =>
    frame.$$eval('.app-notice:not(.app-notice--leaving)', (items) =>
      items.map((item) => ({
        tone: [...item.classList].find((name) => name.startsWith('app-notice--'))?.slice('app-notice--'.length),
        title: item.querySelector('.app-notice__title')?.textContent ?? '',
        message: item.querySelector('.app-notice__message')?.textContent ?? '',
      })),
    );
  const waitForNotice = (title: string) =>
    frame.waitForFunction(
      (heading) =>
        [...document.querySelectorAll('.app-notice:not(.app-notice--leaving) .app-notice__title')].some(
          (element) => element.textContent === heading,
        ),
      title,
      { timeout: WAIT_MS },
    );
  const openSettings = async () => {
    await frame.click('.nav-item[data-page="settings"]');
    await frame.waitForSelector('[data-page-view="settings"]');
  };
  const clearNotices = () => clearAppNotices(frame);
  /** Brings a switch to where a test starts, as the user would: its save done, its visuals in, its notice gone. */
  const startWith = async (selector: string, field: string, checked: boolean) => {
    if ((await frame.isChecked(selector)) !== checked) {
      await frame.click(selector);
      await waitForNotice('设置已保存');
      await expect.poll(() => visualsSent.at(-1)?.[field]).toBe(checked);
    }
    await mainWindowRoundTrip(frame);
    await clearNotices();
  };
  const slide = (selector: string, value: string) =>
    frame.$eval(
      selector,
      (element, position) => {
        const input = element as HTMLInputElement;
        input.value = position;
        // As the browser reports a slider let go at its new place: the step, then the end of the change.
        input.dispatchEvent(new Event('input', { bubbles: true }));
        input.dispatchEvent(new Event('change', { bubbles: true }));
      },
      value,
    );

  beforeAll(async () => {
    accounts.addUser({ username: 'tuner', password: 'secret-pass', role: 'user' });
    desk = await openMainWindowDesk({
      prefix: 'main-window-settings-page-e2e-',
      // Recognition switched on without the user's agreement stored: the main process replays it when the page loads.
      beforeLoad: async () => {
        settingsState.activeVisualConfig.mayhemOcrEnabled = true;
        settingsState.activeVisualConfig.mayhemOcrUserOptIn = false;
      },
    });
    ({ frame } = desk);
    desk.shell.ipc.on(IPC_MESSAGE.visualsUpdate, (_sender, visuals) => visualsSent.push(visuals as never));
    desk.shell.ipc.on(IPC_MESSAGE.stylePreference, (_sender, style) => stylesSent.push(style));
    desk.shell.ipc.on(IPC_MESSAGE.autoTriggerConfigUpdate, (_sender, record) => automationSent.push(record));
    desk.shell.ipc.handle(IPC_REQUEST.openExternal, (_sender, url) => {
      opened.push(url);
      return { success: true };
    });
    await signInOnMainWindow(frame, 'tuner', 'secret-pass');
    await openSettings();
  });

  // Each test starts out of a game, on a freshly drawn settings page, with no notice.
  beforeEach(async () => {
    desk.win.page.send(IPC_PUSH.lcuPhaseUpdate, 'None');
    await mainWindowRoundTrip(frame);
    await openSettings();
    await clearNotices();
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('reads "设置" over its nine sections in order (no debug section for tuner), with the version and the service origin in the about rows', async () => {
    expect(await text('.settings-head h1')).toBe('设置');
    expect(await text('.settings-head p')).toBe('自定义你的客户端体验');
    const titles = await frame.$$eval('[data-page-view="settings"] > section > h2', (items) =>
      items.map((item) => item.textContent),
    );
    expect(titles).toEqual([
      '账号',
      '视觉与体验',
      '分析风格偏好',
      '教练偏好',
      '客户端兼容',
      '智能分析自动化',
      '快捷键绑定',
      '数据与缓存',
      '关于',
    ]);
    expect(await text('[data-settings-field="account"]')).toBe('当前账号：tuner');
    await frame.waitForFunction(() => document.querySelector('[data-settings-field="version"]')?.textContent !== '-');
    expect(await text('[data-settings-field="version"]')).toBe(`v${desk.shell.app.getVersion()}`);

    // The address the community page opens too, not the build's default.
    const site = frame.locator('[data-settings-action="open-site"]');
    const origin = await site.innerText();
    expect(origin.replace(/\/$/, '')).toBe(backend.baseUrl.replace(/\/$/, ''));
    const openedBefore = opened.length;
    await site.click();
    await expect.poll(() => opened.slice(openedBefore)).toEqual([origin]);
    expect(await frame.locator('[data-page-view="settings"]').count()).toBe(1);
  });

  it('moves the sliders to their ends with their labels, sending the whole record and storing it once let go', async () => {
    // Each slider says that it sets the overlays, not the window it is shown in.
    expect(await text('[data-settings-hint="transparency"]')).toBe('作用于游戏内悬浮窗的背景，主窗口不受影响。');
    expect(await text('[data-settings-hint="fontSize"]')).toBe('作用于游戏内悬浮窗的文字，主窗口不受影响。');
    await slide('#settingsFontSizeRange', '80');
    expect(await text('[data-settings-value="fontSize"]')).toBe('0.8x');
    expect((await stored('tessal_visuals')).fontSize).toBe(0.8);
    await expect.poll(() => visualsSent.at(-1)?.fontSize).toBe(0.8);
    expect(Object.keys(visualsSent.at(-1) ?? {}).sort()).toEqual([...VISUAL_FIELDS].sort());

    await slide('#settingsFontSizeRange', '200');
    expect(await text('[data-settings-value="fontSize"]')).toBe('2x');
    await expect.poll(() => visualsSent.at(-1)?.fontSize).toBe(2);

    await slide('#settingsTransparencyRange', '0');
    expect(await text('[data-settings-value="transparency"]')).toBe('0%');
    await expect.poll(() => fileVisuals().transparency).toBe(0);
    expect(fileVisuals().fontSize).toBe(2);
  });

  it('follows a slider dragged with the mouse over many steps, each one echoed back by the main process', async () => {
    await slide('#settingsFontSizeRange', '80');
    await expect.poll(() => visualsSent.at(-1)?.fontSize).toBe(0.8);
    await mainWindowRoundTrip(frame);
    const range = frame.locator('#settingsFontSizeRange');
    await range.scrollIntoViewIfNeeded();
    await range.evaluate((element) => element.setAttribute('data-drag-probe', 'kept'));
    const box = await range.boundingBox();
    if (!box) throw new Error('no slider box');
    const y = box.y + box.height / 2;
    const before = visualsSent.length;
    await desk.view.mouse.move(box.x + 2, y);
    await desk.view.mouse.down();
    for (let step = 1; step <= 10; step += 1) {
      await desk.view.mouse.move(box.x + 2 + ((box.width - 4) * step) / 10, y);
      await expect.poll(() => visualsSent.length).toBeGreaterThan(before + step - 1);
    }
    // Every step is in force, and page storage is not written while the slider is held.
    await expect.poll(() => visualsSent.at(-1)?.fontSize).toBe(2);
    expect((await stored('tessal_visuals')).fontSize).toBe(0.8);
    await desk.view.mouse.up();
    // The same slider took every step: an echo of the page's own values does not redraw the page under the pointer.
    expect(await range.getAttribute('data-drag-probe')).toBe('kept');
    expect(await text('[data-settings-value="fontSize"]')).toBe('2x');
    await expect.poll(() => visualsSent.at(-1)?.fontSize).toBe(2);
    // Stored once it is let go, in page storage and, once the steps paused, in the settings file.
    await expect.poll(async () => (await stored('tessal_visuals')).fontSize).toBe(2);
    await expect.poll(() => fileVisuals().fontSize).toBe(2);
  });

  it('switches to the light theme from its button and back', async () => {
    await frame.click('[data-settings-theme="light"]');
    await frame.waitForFunction(() => document.documentElement.dataset.theme === 'light');
    expect(await text('[data-settings-value="theme"]')).toBe('浅色分析版');
    await expect.poll(() => fileVisuals().themeMode).toBe('light');
    const sent = visualsSent.length;
    await frame.click('[data-settings-theme="light"]');
    await mainWindowRoundTrip(frame);
    expect(visualsSent.length).toBe(sent);
    await frame.click('[data-settings-theme="dark"]');
    await frame.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
  });

  it('says nothing of a default in the hardware description, and sets the switch back when the main process could not save', async () => {
    expect(await text(`label[for="${HARDWARE.slice(1)}"] .lcu-settings__hint`)).toBe(
      '开启后需要重启客户端；如果启动异常，崩溃保护会自动回退到安全启动。',
    );
    await startWith(HARDWARE, 'hardwareAccelerationEnabled', true);
    expect(await frame.isChecked(HARDWARE)).toBe(true);
    // A folder where the file should be: the main process answers the save with its failure.
    const before = fs.readFileSync(SETTINGS_PATH, 'utf8');
    fs.rmSync(SETTINGS_PATH);
    fs.mkdirSync(path.join(SETTINGS_PATH, 'blocker'), { recursive: true });
    const sent = visualsSent.length;
    try {
      await frame.click(HARDWARE);
      await waitForNotice('保存失败');
    } finally {
      fs.rmSync(SETTINGS_PATH, { recursive: true });
      fs.writeFileSync(SETTINGS_PATH, before);
    }
    expect(await notices()).toEqual([
      { tone: 'error', title: '保存失败', message: '保存失败：设置保存失败，请稍后再试。' },
    ]);
    expect(await frame.isChecked(HARDWARE)).toBe(true);
    expect((await stored('tessal_visuals')).hardwareAccelerationEnabled).toBe(true);
    await mainWindowRoundTrip(frame);
    expect(visualsSent.length).toBe(sent);
  });

  it.each([
    [HARDWARE, 'hardwareAccelerationEnabled', false, '已关闭硬件加速。重启客户端后将使用更稳定的软件渲染模式。'],
    [
      HARDWARE,
      'hardwareAccelerationEnabled',
      true,
      '已启用硬件加速。重启客户端后生效；如果启动异常，崩溃保护会自动回退。',
    ],
    [
      PROTECTION,
      'overlayContentProtectionEnabled',
      true,
      '已开启悬浮窗防截图。现有悬浮窗会立即切换；如果截图或可视性异常，请关闭它。',
    ],
  ])('saves %s as %s first, then sends the visuals and says so', async (selector, field, enabled, message) => {
    await startWith(selector, field, !enabled);
    const saves = count(IPC_REQUEST.visualsSave);
    const sent = visualsSent.length;
    await frame.click(selector);
    await waitForNotice('设置已保存');
    expect(await notices()).toEqual([{ tone: 'success', title: '设置已保存', message }]);
    expect(count(IPC_REQUEST.visualsSave)).toBe(saves + 1);
    await expect.poll(() => visualsSent.length).toBe(sent + 1);
    expect(visualsSent.at(-1)?.[field]).toBe(enabled);
    const order = desk.received.filter(
      (name) => name === IPC_REQUEST.visualsSave || name === IPC_MESSAGE.visualsUpdate,
    );
    expect(order.slice(-2)).toEqual([IPC_REQUEST.visualsSave, IPC_MESSAGE.visualsUpdate]);
    expect(fileVisuals()[field]).toBe(enabled);
    expect(await frame.isChecked(selector)).toBe(enabled);
  });

  it('shows the content-protection note for the state in force after its redraw', async () => {
    await startWith(PROTECTION, 'overlayContentProtectionEnabled', true);
    expect(await text('[data-settings-value="content-protection"]')).toBe(
      '当前已开启悬浮窗防截图。系统截图、录屏、投屏或远程桌面里可能看不到悬浮窗；如果你需要截图悬浮窗或遇到兼容性问题，请关闭它。',
    );
  });

  it('turns augment recognition off in both fields, and ignores the engine already chosen', async () => {
    expect(await frame.isChecked(OCR)).toBe(true);
    expect(await stored('tessal_visuals')).toMatchObject({ mayhemOcrEnabled: true, mayhemOcrUserOptIn: true });
    await frame.click(OCR);
    await waitForNotice('OCR 评级已关闭');
    expect(await frame.isChecked(OCR)).toBe(false);
    expect(await stored('tessal_visuals')).toMatchObject({ mayhemOcrEnabled: false, mayhemOcrUserOptIn: false });
    await expect.poll(() => fileVisuals().mayhemOcrEnabled).toBe(false);
    expect(fileVisuals().mayhemOcrUserOptIn).toBe(false);

    await clearNotices();
    const sent = visualsSent.length;
    await frame.selectOption(ENGINE, 'roi_gdi');
    await mainWindowRoundTrip(frame);
    expect(visualsSent.length).toBe(sent);
    expect(await notices()).toEqual([]);

    await frame.selectOption(ENGINE, 'legacy_d3d');
    await waitForNotice('OCR 链路已切换');
    expect(await text('[data-settings-value="engine"]')).toMatch(/^当前选择 传统桌面捕获（备用）/);
    await expect.poll(() => fileVisuals().mayhemOcrEngine).toBe('legacy_d3d');

    await frame.click(OCR);
    await waitForNotice('OCR 评级已开启');
    expect((await notices()).at(-1)?.message).toBe('已开启局内海克斯 OCR 评级，当前将使用 传统桌面捕获（备用）。');
    await expect.poll(() => fileVisuals().mayhemOcrUserOptIn).toBe(true);
  });

  it('takes a style without a redraw, and keeps the coach mode classic', async () => {
    // The visuals of the steps before have all come back, so nothing draws the page while the button is clicked.
    await mainWindowRoundTrip(frame);
    const coachRequests = () => count(IPC_REQUEST.coachModeSave) + count(IPC_MESSAGE.coachModeUpdate);
    const coachBefore = coachRequests();
    const button = await frame.$('[data-settings-style="lane"]');
    await button?.click();
    expect(await button?.evaluate((element) => element.isConnected && element.classList.contains('active'))).toBe(true);
    expect(await frame.locator('[data-settings-style].active').count()).toBe(1);
    expect(await frame.evaluate(() => localStorage.getItem('tessal_style'))).toBe('lane');
    await expect.poll(() => stylesSent.at(-1)).toBe('lane');

    // Marked unavailable for assistive technology, yet clickable, so that a click says why.
    await frame.click('[data-settings-coach="smart"]', { force: true });
    await waitForNotice('正在优化中');
    expect((await notices()).at(-1)).toEqual({
      tone: 'warn',
      title: '正在优化中',
      message: '智能链路正在优化中，暂时仅开放经典模式。',
    });
    expect(await frame.getAttribute('[data-settings-coach="classic"]', 'class')).toContain('active');
    expect(await frame.getAttribute('[data-settings-coach="smart"]', 'class')).not.toContain('active');
    expect(coachRequests()).toBe(coachBefore);
  });

  it.each([
    ['InProgress', true],
    ['ChampSelect', false],
  ])('in %s the classic button is disabled: %s', async (phase, disabled) => {
    desk.win.page.send(IPC_PUSH.lcuPhaseUpdate, phase);
    await mainWindowRoundTrip(frame);
    await openSettings();
    expect(await frame.isDisabled('[data-settings-coach="classic"]')).toBe(disabled);
    expect(await frame.getAttribute('[data-settings-coach="smart"]', 'disabled')).toBeNull();
  });

  it('switches in-game recording off in settings.json and sends the whole automation record', async () => {
    await frame.click('#settingsAuto-recordingEnabled');
    await expect.poll(() => (settingsFile().autoTriggerConfig as Record<string, unknown>).recordingEnabled).toBe(false);
    expect(automationSent.at(-1)).toEqual({ bp: true, team: true, personal: true, recordingEnabled: false });
    expect(await stored('tessal_auto_analysis')).toEqual({
      bp: true,
      team: true,
      personal: true,
      recordingEnabled: false,
    });
    expect(desk.pageErrors).toEqual([]);
  });
});

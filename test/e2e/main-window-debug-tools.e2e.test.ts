// The settings page's debug section in Chromium against the running app, signed in on the back-end test server: the
// main process asks the back end whose token it holds, and only an account it confirmed as privileged sees the
// section and may save; another account, or a token the back end never issued, is refused.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveDebugToolsConfig } from '../../app/boot/debug-tools-requests.js';
import { IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { accountConfirmed } from '../../app/core/account-query.js';
import { authState } from '../../app/core/auth-state.js';
import { setLatestAccessToken } from '../../app/core/auth-store.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  clearAppNotices,
  closeMainWindowDesk,
  invokeFromPage,
  type MainWindowDesk,
  openMainWindowDesk,
  openSettingsPage,
  signInOnMainWindow,
  signOutOfMainWindow,
  waitForAppNoticeMessage,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const WAIT_MS = 8000;
const SECTION = '[data-settings-section="debug"]';
const MASTER = '#settingsDebug-debugModeEnabled';
const MINIMAP = '#settingsDebug-minimapDebugOverlayEnabled';
const RECTS = '#settingsDebug-mayhemDebugOverlayEnabled';
const EDITING = '#settingsDebug-mayhemDebugInteractiveEnabled';
const PROBE = '#settingsDebug-lcuProbeEnabled';
const TOOL_FIELDS = [
  'minimapDebugOverlayEnabled',
  'mayhemDebugOverlayEnabled',
  'mayhemDebugInteractiveEnabled',
  'lcuProbeEnabled',
] as const;

describe.skipIf(!chromiumPath)('the debug section in Chromium', () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const saves: Record<string, unknown>[] = [];

  const text = (selector: string) => frame.locator(selector).first().innerText();
  const waitForNotice = (message: string) => waitForAppNoticeMessage(frame, message, WAIT_MS);
  const openSettings = () => openSettingsPage(frame);
  const flip = async (selector: string, message: string) => {
    await frame.click(selector);
    await waitForNotice(message);
  };
  const confirmedAs = (username: string) =>
    vi.waitFor(() => expect(authState.confirmedAccount?.username).toBe(username), { timeout: WAIT_MS });
  /** Velot signed in and confirmed, with every tool off as an earlier test may not have left them. */
  const signInAsVelot = async () => {
    await signInOnMainWindow(frame, 'velot', 'velot-pass');
    await confirmedAs('velot');
    saveDebugToolsConfig({});
  };
  /** The section as velot finds it, with debug mode switched on. */
  const openWithDebugMode = async () => {
    await signInAsVelot();
    await openSettings();
    await flip(MASTER, '调试模式已开启。');
  };

  beforeAll(async () => {
    accounts.addUser({ username: 'velot', password: 'velot-pass', role: 'velot' });
    accounts.addUser({ username: 'alice', password: 'alice-pass' });
    desk = await openMainWindowDesk({ prefix: 'main-window-debug-tools-e2e-' });
    ({ frame } = desk);
    // What the page sends is kept; the main process's own save answers it.
    desk.shell.ipc.removeHandler(IPC_REQUEST.debugToolsConfigSave);
    desk.shell.ipc.handle(IPC_REQUEST.debugToolsConfigSave, (_sender, payload) => {
      saves.push(payload as Record<string, unknown>);
      return saveDebugToolsConfig(payload);
    });
  });

  // Each test starts signed out, with no notice.
  beforeEach(async () => {
    await clearAppNotices(frame);
    await signOutOfMainWindow(frame);
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('shows velot, once the back end confirmed it, the master switch and the tools it gives', async () => {
    await signInAsVelot();
    await openSettings();
    await frame.waitForSelector(SECTION);
    const titles = await frame.$$eval('[data-page-view="settings"] > section > h2', (items) =>
      items.map((item) => item.textContent),
    );
    expect(titles.slice(-3)).toEqual(['调试模式', '数据与缓存', '关于']);
    expect(await text(`${SECTION} [data-debug-account]`)).toBe('当前调试账号：velot');
    expect(await text(`${SECTION} [data-debug-count]`)).toBe('已启用 0 / 4');
    expect(await text(`${SECTION} [data-debug-tools="off"]`)).toBe(
      '开启调试模式后，这里会显示小地图辅助框、海克斯检测框、LCU 探测等调试工具。',
    );

    await flip(MASTER, '调试模式已开启。');
    expect(await frame.isDisabled(EDITING)).toBe(true);
    expect(await text(`${SECTION} [data-debug-probe="LCU"]`)).toBe('LCU：未启用');
    expect(await text(`${SECTION} [data-debug-probe="Live Client"]`)).toBe('Live Client：未启用');

    await flip(MINIMAP, '小地图检测辅助框已开启。');
    await flip(RECTS, '海克斯检测范围可视化已开启。');
    expect(await text(`${SECTION} [data-debug-count]`)).toBe('已启用 2 / 4');
    expect(await frame.isDisabled(EDITING)).toBe(false);
    await flip(EDITING, '海克斯调框模式已开启。');

    // Turning the visualisation off takes the editing along.
    await flip(RECTS, '海克斯检测范围可视化已关闭。');
    expect(saves.at(-1)).toMatchObject({ mayhemDebugOverlayEnabled: false, mayhemDebugInteractiveEnabled: false });
    expect(await frame.isChecked(EDITING)).toBe(false);
    expect(await frame.isDisabled(EDITING)).toBe(true);
  });

  it('names the probe files it knows once the probe is on, and turning the master off sends every tool off', async () => {
    await openWithDebugMode();
    // This desk's League client connection reports no probe file; the recorder's is known.
    await frame.click(PROBE);
    await frame.waitForFunction(
      (selector) => document.querySelector(selector)?.textContent?.endsWith('liveclient-probe.jsonl'),
      `${SECTION} [data-debug-probe="Live Client"]`,
      { timeout: WAIT_MS },
    );
    const live = (await text(`${SECTION} [data-debug-probe="Live Client"]`)).slice('Live Client：'.length);
    await waitForNotice(`LCU / 局内数据探测已开启，日志会写入 LCU 探测文件 和 ${live}。`);
    expect(await text(`${SECTION} [data-debug-probe="LCU"]`)).toBe('LCU：未启用');

    await flip(MASTER, '调试模式已关闭。');
    const sent = saves.at(-1) ?? {};
    expect(sent.debugModeEnabled).toBe(false);
    for (const field of TOOL_FIELDS) expect(sent[field]).toBe(false);
    await flip(MASTER, '调试模式已开启。');
    expect(await text(`${SECTION} [data-debug-count]`)).toBe('已启用 0 / 4');
  });

  it('follows the back end taking the account back and confirming it again while the page is open', async () => {
    await openWithDebugMode();
    const confirmed = authState.confirmedAccount;
    authState.confirmedAccount = null;
    accountConfirmed.run();
    await frame.waitForSelector(SECTION, { state: 'detached', timeout: WAIT_MS });
    authState.confirmedAccount = confirmed;
    accountConfirmed.run();
    await frame.waitForSelector(SECTION, { timeout: WAIT_MS });
    expect(await text(`${SECTION} [data-debug-account]`)).toBe('当前调试账号：velot');
  });

  it('shows alice no section and refuses her save, after the section had been open for velot', async () => {
    await openWithDebugMode();
    await frame.click('[data-settings-action="logout"]');
    await signInOnMainWindow(frame, 'alice', 'alice-pass');
    await confirmedAs('alice');
    await openSettings();
    await frame.waitForSelector('[data-settings-section="data-cache"]');
    expect(await frame.$(SECTION)).toBeNull();
    const answer = await invokeFromPage(frame, IPC_REQUEST.debugToolsConfigSave, { debugModeEnabled: true });
    expect(answer).toMatchObject({ success: false, error: 'forbidden', allowed: false });
  });

  it('refuses a token naming velot that the back end never issued', async () => {
    await signInAsVelot();
    const claims = Buffer.from(JSON.stringify({ sub: 'velot', exp: Math.floor(Date.now() / 1000) + 3600 }));
    setLatestAccessToken(`eyJhbGciOiJIUzI1NiJ9.${claims.toString('base64url')}.Zm9yZ2Vk`);
    await vi.waitFor(() => expect(backend.requests.at(-1)?.path).toBe('/api/users/me'), { timeout: WAIT_MS });
    expect(authState.confirmedAccount).toBeNull();
    const answer = await invokeFromPage(frame, IPC_REQUEST.debugToolsConfigSave, { debugModeEnabled: true });
    expect(answer).toMatchObject({ success: false, error: 'forbidden' });
  });
});

// The settings page's update rows and icon-cache row in Chromium against the running app, signed in on the back-end
// test server: the web shell's updater without a release service, then a scripted updater of an installed build with
// a feed, driven through its events; and the icon files the main process keeps under the user-data folder.
import fs from 'node:fs';
import path from 'node:path';
import type { Dialog, Frame } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IPC_PUSH, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { getLegacyRemoteImageCacheDir, getRemoteImageCacheDir } from '../../app/common/user-data-paths.js';
import { appState } from '../../app/core/app-state.js';
import { initAutoUpdater, registerUpdateRequests, resetAutoUpdateState } from '../../app/core/auto-update.js';
import { safeWindowSend } from '../../app/core/request-handling.js';
import type { AutoUpdaterEventName, ShellAutoUpdater } from '../../app/platform/shell/shell.js';
import { BackendAccounts } from '../support/backend-accounts.js';
import { chromiumPath } from '../support/browser.js';
import {
  closeMainWindowDesk,
  type MainWindowDesk,
  mainWindowRoundTrip,
  openMainWindowDesk,
  openSettingsPage,
  signInOnMainWindow,
} from '../support/main-window-desk.js';

// The back end's address is read once, when the modules load, as a deployment sets it; so it starts first.
const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const WAIT_MS = 8000;
const BUTTON = '[data-settings-action="update"]';

/** A release service whose download waits until the test lets it finish, raising its events when told. */
class ScriptedUpdater implements ShellAutoUpdater {
  readonly feedUrl = 'https://updates.example.test/feed';
  autoDownload = true;
  autoInstallOnAppQuit = true;
  readonly #listeners = new Map<AutoUpdaterEventName, Array<(payload: unknown) => void>>();

  on(event: AutoUpdaterEventName, listener: (payload: unknown) => void): void {
    this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), listener]);
  }

  emit(event: AutoUpdaterEventName, payload?: unknown): void {
    for (const listener of this.#listeners.get(event) ?? []) listener(payload);
  }

  checkForUpdates(): Promise<{ updateInfo: unknown } | null> {
    return Promise.resolve(null);
  }

  downloadUpdate(): Promise<unknown> {
    return new Promise(() => {});
  }

  quitAndInstall(): void {}
}

describe.skipIf(!chromiumPath)("the settings page's update and icon-cache rows in Chromium", () => {
  let desk: MainWindowDesk;
  let frame: Frame;
  const accounts = new BackendAccounts(backend, { prefix: '/api' });
  const dialogs: string[] = [];

  const text = (selector: string) => frame.locator(selector).first().innerText();
  const asked = (name: string) => desk.received.filter((entry) => entry === name).length;
  const waitForText = (selector: string, expected: string) =>
    frame.waitForFunction(
      ([where, what]) => document.querySelector(where)?.textContent?.trim() === what,
      [selector, expected] as const,
      { timeout: WAIT_MS },
    );
  const writeFiles = (dir: string, sizes: number[]) => {
    fs.mkdirSync(dir, { recursive: true });
    for (const [index, size] of sizes.entries()) {
      fs.writeFileSync(path.join(dir, `icon-${index}.png`), Buffer.alloc(size));
    }
  };

  beforeAll(() => {
    accounts.addUser({ username: 'updater', password: 'secret-pass', role: 'user' });
  });

  // Each case gets a signed-in window of its own, with the web shell's updater and no icon files, and sees only its
  // own dialogs and requests.
  beforeEach(async () => {
    dialogs.length = 0;
    desk = await openMainWindowDesk({ prefix: 'main-window-update-icon-cache-e2e-' });
    ({ frame } = desk);
    registerUpdateRequests();
    desk.view.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    await signInOnMainWindow(frame, 'updater', 'secret-pass');
  });

  afterEach(async () => {
    await closeMainWindowDesk(desk);
    resetAutoUpdateState();
  });

  afterAll(async () => {
    delete process.env.TESSAL_CLOUD_API_BASE;
    await backend.stop();
  });

  it('counts the icon files with the old folder, and clears them all after asking', async () => {
    writeFiles(getRemoteImageCacheDir('champion_icons'), [1024, 1024, 512]);
    writeFiles(getLegacyRemoteImageCacheDir(), [512, 1024, 1024]);
    await frame.click('.nav-item[data-page="settings"]');
    await frame.waitForSelector('[data-page-view="settings"]');
    await waitForText('[data-settings-field="icon-cache"]', '已缓存 6 个文件，总计 5.0 KB（含旧版目录 3 个）');

    await frame.click('[data-settings-action="clear-icon-cache"]');
    await frame.waitForFunction(
      () =>
        [...document.querySelectorAll('.app-notice:not(.app-notice--leaving)')].some(
          (notice) =>
            notice.querySelector('.app-notice__title')?.textContent === '图标缓存已清理' &&
            notice.querySelector('.app-notice__message')?.textContent === '已清理 6 个文件（5.0 KB）',
        ),
      undefined,
      { timeout: WAIT_MS },
    );
    expect(dialogs).toEqual(['确定要清除头像和装备图标缓存吗？下次打开战绩会重新下载。']);
    expect(fs.readdirSync(getRemoteImageCacheDir('champion_icons'))).toEqual([]);
    expect(fs.readdirSync(getLegacyRemoteImageCacheDir())).toEqual([]);
    await waitForText('[data-settings-field="icon-cache"]', '已缓存 0 个文件，总计 0 B');
    expect(await text('[data-settings-action="clear-icon-cache"]')).toBe('清除');
    expect(await frame.isEnabled('[data-settings-action="clear-icon-cache"]')).toBe(true);
  });

  it('checks through the web shell, which has no release service', async () => {
    await openSettingsPage(frame);
    expect(await text('[data-settings-field="update-badge"]')).toBe('未检查');
    expect(await text(BUTTON)).toBe('检查');
    await frame.click(BUTTON);
    await waitForText('[data-settings-field="update-badge"]', '不可用');
    expect(await text('[data-settings-field="update-status"]')).toBe('当前环境不支持自动更新');
    expect(await text(BUTTON)).toBe('检查');
    expect(asked(IPC_REQUEST.updateCheck)).toBe(1);
  });

  it('downloads a found update from the button of an installed build, and follows its progress', async () => {
    await openSettingsPage(frame);
    const scripted = new ScriptedUpdater();
    Object.defineProperty(desk.shell, 'autoUpdater', { value: scripted, configurable: true });
    Object.defineProperty(desk.shell.app, 'isPackaged', { value: true, configurable: true });
    initAutoUpdater();
    const found = {
      type: 'available',
      message: '发现新版本，正在自动下载并安装，请保持客户端开启',
      info: { version: '2.0.0' },
      updatedAt: Date.now(),
    };
    appState.lastUpdateStatus = found;
    safeWindowSend(appState.mainWindow, IPC_PUSH.updateStatus, found, 'test');
    await waitForText(BUTTON, '立即更新');
    expect(await text('[data-settings-field="update-status"]')).toBe(`${found.message} v2.0.0`);

    const checks = asked(IPC_REQUEST.updateCheck);
    await frame.click(BUTTON);
    await waitForText(BUTTON, '下载中...');
    expect(await frame.isDisabled(BUTTON)).toBe(true);
    expect(asked(IPC_REQUEST.updateDownload)).toBe(1);
    expect(asked(IPC_REQUEST.updateCheck)).toBe(checks);

    scripted.emit('download-progress', { percent: 37.25 });
    await waitForText('[data-settings-field="update-status"]', '正在下载更新... 37.3%');
    expect(await text('[data-settings-field="update-badge"]')).toBe('下载中');
    await mainWindowRoundTrip(frame);
    expect(desk.pageErrors).toEqual([]);
  });
});

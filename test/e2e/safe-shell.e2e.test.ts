import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IPC_MESSAGE, IPC_REQUEST } from '../../app/common/ipc-channels.js';
import { buildDiagnosticsText, type CrashDiagnostics } from '../../app/common/safe-mode-diagnostics.js';
import { registerPageBridgeHandlers } from '../../app/core/page-bridge-host.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { WebShell, WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const APP_DIR = fileURLToPath(new URL('../../app/', import.meta.url));
const SAFE_SHELL_PAGE = 'pages/safe-shell/index.html';
// The policy that every page of the app is served under: no eval, scripts from the app's own origin.
const POLICY =
  "default-src 'self' data: blob: file:; script-src 'self' 'unsafe-inline'; style-src 'self' 'unsafe-inline'";
const MARKER = 'probe:marker';

const DIAGNOSTICS: CrashDiagnostics = {
  consecutiveCrashes: 2,
  shellVersion: '0.1.0',
  chromeVersion: 'unknown',
  runtimeVersion: '20.19.0',
  platform: 'linux 6.1.0',
  arch: 'x64',
  totalMemoryGB: '15.6',
  freeMemoryGB: '3.4',
  gpuInfo: { gpu_compositing: 'unavailable_software', webgl: 'unavailable_software' },
  chromiumLog: null,
  crashDumps: [{ name: 'a.dmp', size: 1024, mtime: '2024-05-01T10:00:00.000Z' }],
  recentMainLog: 'line 1\nline 2 with a very long text that has to wrap inside the fixed-width box of the panel',
};

describe.skipIf(!chromiumPath)('safe-mode page in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let page: Page;
  let win: WebShellWindow;
  const resetMessages: unknown[][] = [];
  const markers: unknown[] = [];
  const pageErrors: string[] = [];
  let diagnosticsCalls = 0;
  let answerDiagnostics: () => unknown = () => DIAGNOSTICS;

  const frame = async (): Promise<Frame> => {
    const handle = await page.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    return found;
  };

  const loadSafeShell = async (): Promise<Frame> => {
    const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', () => resolve()));
    win.loadPage(SAFE_SHELL_PAGE);
    await loaded;
    const f = await frame();
    await f.waitForSelector('#diagnostics-button');
    return f;
  };

  /** Messages on one page socket arrive in order: once the marker is in, everything sent before it is too. */
  const drainPageMessages = async (f: Frame): Promise<void> => {
    const before = markers.length;
    await f.evaluate((name) => {
      const load = (window as unknown as { loadDesktopModule(n: string): { messenger: { send(n: string): void } } })
        .loadDesktopModule;
      load('desktop').messenger.send(name);
    }, MARKER);
    await expect.poll(() => markers.length).toBe(before + 1);
  };

  const panelState = (f: Frame) =>
    f.evaluate(() => ({
      hidden: (document.getElementById('diagnostics-panel') as HTMLElement).hidden,
      box: document.getElementById('diagnostics-box')?.textContent ?? '',
    }));

  beforeAll(async () => {
    temp = await createTempUserData('safe-shell-e2e-');
    const userDataDir = path.join(temp.dir, 'user-data');
    shell = await createTestShell({
      appPath: APP_DIR,
      userDataDir,
    });
    setDesktopShell(shell);
    registerPageBridgeHandlers({ appDir: APP_DIR, userDataDir, cwd: temp.dir, isPackaged: false });
    shell.webRequest.onHeadersReceived((details) => ({
      responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': POLICY },
    }));
    shell.ipc.on(IPC_MESSAGE.resetCrashGuardAndRestart, (_sender, ...args) => resetMessages.push(args));
    shell.ipc.on(MARKER, () => markers.push(MARKER));
    shell.ipc.handle(IPC_REQUEST.crashDiagnostics, () => {
      diagnosticsCalls += 1;
      return answerDiagnostics();
    });

    win = shell.createWindow({ name: 'main', x: 0, y: 0, width: 520, height: 400, frame: true });
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    // A script the policy refuses raises in the page; a refused resource is reported on the console.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) pageErrors.push(message.text());
    });
    await page.goto(shell.address);
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    setDesktopShell(null);
    await temp?.remove();
  });

  it('shows the safe-mode texts under the content-security policy, with the diagnostics panel hidden', async () => {
    const f = await loadSafeShell();
    const content = await f.evaluate(() => {
      const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? '';
      return {
        title: document.title,
        heading: text('h1'),
        lead: text('.lead'),
        advice: text('.advice p'),
        steps: [...document.querySelectorAll('.advice li')].map((item) => item.textContent),
        emphasised: [...document.querySelectorAll('.advice li strong')].map((item) => item.textContent),
        buttons: [...document.querySelectorAll('button')].map((button) => button.textContent),
        panelHidden: (document.getElementById('diagnostics-panel') as HTMLElement).hidden,
        box: text('#diagnostics-box'),
        boxStyle: getComputedStyle(document.getElementById('diagnostics-box') as HTMLElement).whiteSpace,
        hint: text('.hint'),
      };
    });
    expect(content).toEqual({
      title: 'Velkin - 安全模式',
      heading: 'Velkin 安全模式',
      lead: '检测到客户端连续启动失败，已进入安全模式',
      advice: '请尝试以下操作后重新启动：',
      steps: ['将 Velkin 文件夹加入杀毒软件白名单', '右键以管理员身份运行', '更新显卡驱动到最新版本'],
      emphasised: ['管理员身份', '运行'],
      buttons: ['重置并重新启动', '查看诊断信息'],
      panelHidden: true,
      box: '正在收集诊断信息...',
      boxStyle: 'pre-wrap',
      hint: '请将以上信息截图发送给开发者以协助排查',
    });
    expect(await f.isVisible('#diagnostics-box')).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('sends exactly one reset message however often the button is pressed', async () => {
    const f = await loadSafeShell();
    const before = resetMessages.length;
    await f.click('#reset-button');
    await f.evaluate(() => {
      for (let press = 0; press < 3; press += 1) (document.getElementById('reset-button') as HTMLButtonElement).click();
    });
    await drainPageMessages(f);
    expect(resetMessages.slice(before)).toEqual([[]]);
  });

  it('asks for the diagnostics on the first opening only and then just toggles the panel', async () => {
    answerDiagnostics = () => DIAGNOSTICS;
    const f = await loadSafeShell();
    const callsBefore = diagnosticsCalls;
    await f.click('#diagnostics-button');
    await expect.poll(async () => (await panelState(f)).box).toBe(buildDiagnosticsText(DIAGNOSTICS));
    expect((await panelState(f)).hidden).toBe(false);
    expect(await f.isVisible('.hint')).toBe(true);

    await f.click('#diagnostics-button');
    expect(await panelState(f)).toEqual({ hidden: true, box: buildDiagnosticsText(DIAGNOSTICS) });
    await f.click('#diagnostics-button');
    expect((await panelState(f)).hidden).toBe(false);
    await drainPageMessages(f);
    expect(diagnosticsCalls - callsBefore).toBe(1);
  });

  it('shows a failed diagnostics request and does not repeat it', async () => {
    answerDiagnostics = () => {
      throw new Error('磁盘不可读');
    };
    const f = await loadSafeShell();
    const callsBefore = diagnosticsCalls;
    await f.click('#diagnostics-button');
    await expect.poll(async () => (await panelState(f)).box).toBe('诊断信息获取失败: 磁盘不可读');
    await f.click('#diagnostics-button');
    await f.click('#diagnostics-button');
    expect(await panelState(f)).toEqual({ hidden: false, box: '诊断信息获取失败: 磁盘不可读' });
    await drainPageMessages(f);
    expect(diagnosticsCalls - callsBefore).toBe(1);
  });
});

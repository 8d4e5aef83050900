// The page events the web shell raises from a real page in Chromium: console calls with their level and place,
// errors nothing caught, a bridge script that fails, and a page whose script thread hangs for a while.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleMessageDetails, PageEventName } from '../../app/platform/shell/shell.js';
import type { WebShell, WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const PROBE_SCRIPT = `
console.debug('debug line');
console.log('log line', 2, { a: 1 });
console.error('error line');
Promise.reject(new Error('nope'));
`;
const BRIDGE_PATH = '/app/pages/page-bridge.js';
const FINE_BRIDGE = 'const fine: boolean = true;\nvoid fine;\n';

async function writeFixtureApp(root: string): Promise<string> {
  const appPath = path.join(root, 'app');
  const probe = path.join(appPath, 'pages', 'probe');
  await mkdir(probe, { recursive: true });
  await writeFile(
    path.join(probe, 'index.html'),
    '<!doctype html><html><head><title>Probe</title></head><body><script type="module" src="probe.js"></script></body></html>',
  );
  await writeFile(path.join(probe, 'probe.ts'), PROBE_SCRIPT);
  await writeBridge(appPath, FINE_BRIDGE);
  return appPath;
}

function writeBridge(appPath: string, text: string): Promise<void> {
  return writeFile(path.join(appPath, 'pages', 'page-bridge.ts'), text);
}

function next(window: WebShellWindow, name: PageEventName): Promise<unknown[]> {
  return new Promise((resolve) => window.page.on(name, (...args) => resolve(args)));
}

describe.skipIf(!chromiumPath)('page events of the web shell in Chromium', () => {
  let temp: TempUserData;
  let appPath: string;
  let shell: WebShell;
  let browser: Browser;
  let view: Page;
  let win: WebShellWindow;
  const consoleCalls: ConsoleMessageDetails[] = [];

  const frameOf = async (): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error('no frame');
    return frame;
  };

  const load = async (): Promise<void> => {
    const loaded = next(win, 'did-finish-load');
    win.loadPage('pages/probe/index.html');
    await loaded;
  };

  beforeAll(async () => {
    temp = await createTempUserData('web-shell-page-events-e2e-');
    appPath = await writeFixtureApp(temp.dir);
    shell = await createTestShell({
      appPath,
      userDataDir: path.join(temp.dir, 'user-data'),
      pageHeartbeat: { intervalMs: 100, timeoutMs: 400 },
    });
    win = shell.createWindow({
      name: 'probe',
      width: 400,
      height: 300,
      webPreferences: {
        nodeIntegration: false,
        contextIsolation: true,
        webSecurity: true,
        webviewTag: false,
        sandbox: true,
        preload: BRIDGE_PATH,
      },
    });
    win.page.on('console-message', (details) => consoleCalls.push(details as ConsoleMessageDetails));
    browser = await launchChromium();
    view = await browser.newPage();
    await view.goto(shell.address);
  });

  // A test that broke the bridge script may have stopped before it put the working one back.
  beforeEach(() => writeBridge(appPath, FINE_BRIDGE));

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    await temp?.remove();
  });

  it("hands on the page's console calls with their level and the script line that made them", async () => {
    const source = `${win.page.localContentBase}pages/probe/probe.js`;
    const from = consoleCalls.length;
    await load();
    await expect
      .poll(() => consoleCalls.slice(from).map(({ level, message }) => [level, message]))
      .toEqual([
        [0, 'debug line'],
        [1, 'log line 2 {"a":1}'],
        [3, 'error line'],
        [3, expect.stringMatching(/^Uncaught \(in promise\) Error: nope/)],
      ]);
    expect(consoleCalls.slice(from, from + 3).map(({ sourceId, line }) => [sourceId, line])).toEqual([
      [source, 2],
      [source, 3],
      [source, 4],
    ]);
  });

  it('raises preload-error for a bridge script that throws and for one that cannot be served', async () => {
    await writeBridge(appPath, "throw new Error('bridge broke');\n");
    const thrown = next(win, 'preload-error');
    await load();
    const [preload, error] = await thrown;
    expect(preload).toBe(BRIDGE_PATH);
    expect((error as Error).message).toMatch(/bridge broke/);

    await writeBridge(appPath, 'const = ;\n');
    const unserved = next(win, 'preload-error');
    await load();
    expect(((await unserved)[1] as Error).message).toMatch(/^The page bridge script could not be loaded/);
  });

  it('finds a page whose script thread hangs unresponsive, and responsive once it runs again', async () => {
    await load();
    const frame = await frameOf();
    const hung = next(win, 'unresponsive');
    const back = next(win, 'responsive');
    await frame.evaluate(() => {
      const end = Date.now() + 1500;
      while (Date.now() < end) {
        // The page's own long task.
      }
    });
    await hung;
    await back;
  });
});

import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CLOUD_API_BASE } from '../../app/common/backend-bases.js';
import { IPC_REQUEST, IPC_SYNC } from '../../app/common/ipc-channels.js';
import { resetFrontendBootstrapState } from '../../app/core/frontend-bootstrap.js';
import {
  answerSync,
  buildRuntimeFacts,
  registerPageBridgeHandlers,
  runPathOperation,
} from '../../app/core/page-bridge-host.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import type { WebShell, WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { resetAllState } from '../support/reset-state.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const BRIDGE_SOURCE = fileURLToPath(new URL('../../app/pages/page-bridge.ts', import.meta.url));

type BridgeWindow = Window & {
  desktopApi: {
    messenger: {
      send(name: string, ...args: unknown[]): void;
      invoke(name: string, ...args: unknown[]): Promise<unknown>;
      on(name: string, listener: (...args: unknown[]) => void): () => void;
      once(name: string, listener: (...args: unknown[]) => void): void;
      removeListener(name: string, listener: (...args: unknown[]) => void): void;
      removeAllListeners(name?: string): void;
    };
    fs: {
      existsSync(p: string): boolean;
      readFileSync(p: string, o?: unknown): unknown;
      readdirSync(p: string, o?: unknown): Array<{ name: string; isDirectory(): boolean; isFile(): boolean }>;
    };
    path: { join(...p: string[]): string; sep: string };
    runtime: { dirname: string; isPackaged: boolean; apiBaseOverride: string };
    postgamePopupLifecycle: { canDisplayForPhase(p: string): boolean; displayPhases: string[] };
    shortcuts: { normalize(s: string): string; defaults: Record<string, string> };
    pathToFileURL(p?: string): string;
    clipboard: { writeText(t?: string): void };
  };
  tessalAram: { request(payload: unknown): Promise<unknown> };
  __BREL_API_BASE_URL: string;
  loadDesktopModule(name?: string): unknown;
  __calls: unknown[][];
};

describe.skipIf(!chromiumPath)('page bridge in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let page: Page;
  let win: WebShellWindow;
  let appPath: string;
  let userDataDir: string;
  const received: unknown[][] = [];

  const frame = async (): Promise<Frame> => {
    const handle = await page.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    return found;
  };

  beforeAll(async () => {
    temp = await createTempUserData('page-bridge-e2e-');
    appPath = path.join(temp.dir, 'app');
    userDataDir = path.join(temp.dir, 'user-data');
    await mkdir(path.join(appPath, 'pages', 'probe'), { recursive: true });
    await mkdir(path.join(appPath, 'resources'), { recursive: true });
    await mkdir(path.join(userDataDir, 'data', 'raw', 'm1'), { recursive: true });
    await writeFile(path.join(appPath, 'resources', 'champions.json'), '{"Ahri":{"key":"103"}}');
    await writeFile(path.join(userDataDir, 'settings.json'), '{"version":21}');
    await writeFile(path.join(userDataDir, 'data', 'raw', 'm1', 'scene_index.json'), '{"scenes":[]}');
    await writeFile(
      path.join(appPath, 'pages', 'probe', 'index.html'),
      '<!doctype html><html><head></head><body>probe</body></html>',
    );
    // The real bridge, bundled from its source folder through the link.
    await symlink(BRIDGE_SOURCE, path.join(appPath, 'pages', 'page-bridge.ts'));

    resetAllState();
    shell = await createTestShell({
      appPath,
      userDataDir,
    });
    setDesktopShell(shell);
    registerPageBridgeHandlers({ appDir: appPath, userDataDir, cwd: temp.dir, isPackaged: false });
    shell.ipc.handle('probe:echo', (_sender, ...args) => ({ echoed: args }));
    shell.ipc.on('probe:note', (_sender, ...args) => received.push(args));

    win = shell.createWindow({ name: 'probe', x: 0, y: 0, width: 400, height: 300 });
    const loaded = new Promise<void>((resolve) => win.page.on('did-finish-load', () => resolve()));
    win.loadPage('pages/probe/index.html');
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(shell.address);
    await loaded;
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    setDesktopShell(null);
    await temp?.remove();
  });

  it('publishes the four globals with the runtime record and no base of a development run', async () => {
    const f = await frame();
    const facts = await f.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      return {
        dirname: w.desktopApi.runtime.dirname,
        isPackaged: w.desktopApi.runtime.isPackaged,
        base: w.__BREL_API_BASE_URL,
        sep: w.desktopApi.path.sep,
        display: w.desktopApi.postgamePopupLifecycle.canDisplayForPhase(' EndOfGame '),
        shortcut: w.desktopApi.shortcuts.normalize('ctrl+shift+a'),
        frozen: Object.isFrozen(w.desktopApi),
      };
    });
    expect(facts).toEqual({
      dirname: appPath,
      isPackaged: false,
      base: '',
      sep: path.sep,
      display: true,
      shortcut: 'Ctrl+Shift+A',
      frozen: true,
    });
  });

  it('carries requests and one-way messages, and refuses other modules', async () => {
    const f = await frame();
    const result = await f.evaluate(async () => {
      const w = window as unknown as BridgeWindow;
      w.desktopApi.messenger.send('probe:note', 'hello', 2);
      const echoed = await w.desktopApi.messenger.invoke('probe:echo', 'a', { b: 1 });
      const desktop = w.loadDesktopModule('desktop') as Record<string, unknown>;
      const errors: string[] = [];
      for (const name of ['fs', undefined]) {
        try {
          w.loadDesktopModule(name);
        } catch (error) {
          errors.push((error as Error).message);
        }
      }
      let unknownFailed = '';
      await w.desktopApi.messenger.invoke('probe:missing').catch((error: Error) => {
        unknownFailed = error.message;
      });
      return { echoed, members: Object.keys(desktop).sort(), errors, unknownFailed };
    });
    expect(result.echoed).toEqual({ echoed: ['a', { b: 1 }] });
    expect(result.members).toEqual(['clipboard', 'messenger', 'shell']);
    expect(result.errors).toEqual(['Module not allowed in renderer: fs', 'Module not allowed in renderer: ']);
    expect(result.unknownFailed).not.toBe('');
    await expect.poll(() => received).toEqual([['hello', 2]]);
  });

  it('delivers pushes to listeners with an empty first argument and removes them by the page function', async () => {
    const f = await frame();
    await f.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      w.__calls = [];
      const twice = (...args: unknown[]) => w.__calls.push(['twice', ...args]);
      const kept = (...args: unknown[]) => w.__calls.push(['kept', ...args]);
      w.desktopApi.messenger.on('probe:push', twice);
      w.desktopApi.messenger.on('probe:push', twice);
      const off = w.desktopApi.messenger.on('probe:push', kept);
      w.desktopApi.messenger.on('probe:push', kept);
      off();
      w.desktopApi.messenger.once('probe:push', (...args: unknown[]) => w.__calls.push(['once', ...args]));
      (w as unknown as { __twice: unknown }).__twice = twice;
    });
    win.page.send('probe:push', { n: 1 });
    await f.waitForFunction(() => (window as unknown as BridgeWindow).__calls.length >= 4);
    await f.evaluate(() => {
      const w = window as unknown as BridgeWindow;
      w.desktopApi.messenger.removeListener('probe:push', (w as unknown as { __twice: () => void }).__twice);
    });
    win.page.send('probe:push', { n: 2 });
    await f.waitForFunction(() => (window as unknown as BridgeWindow).__calls.length >= 5);
    const calls = await f.evaluate(() => (window as unknown as BridgeWindow).__calls);
    expect(calls).toEqual([
      ['twice', undefined, { n: 1 }],
      ['twice', undefined, { n: 1 }],
      ['kept', undefined, { n: 1 }],
      ['once', undefined, { n: 1 }],
      ['kept', undefined, { n: 2 }],
    ]);
  });

  it('reads allowed files and refuses the rest', async () => {
    const f = await frame();
    const outcome = await f.evaluate(
      ({ app, userData }) => {
        const w = window as unknown as BridgeWindow;
        const fs = w.desktopApi.fs;
        const catalogue = w.desktopApi.path.join(app, 'resources', 'champions.json');
        const settings = w.desktopApi.path.join(userData, 'settings.json');
        const scene = w.desktopApi.path.join(userData, 'data', 'raw', 'm1', 'scene_index.json');
        let settingsRead = 'read';
        try {
          fs.readFileSync(settings, 'utf8');
        } catch {
          settingsRead = 'refused';
        }
        const bytes = fs.readFileSync(catalogue) as Uint8Array;
        const entries = fs.readdirSync(app, { withFileTypes: true }).map((e) => [e.name, e.isDirectory(), e.isFile()]);
        return {
          catalogue: fs.readFileSync(catalogue, 'utf8'),
          bytesLength: bytes.length,
          bytesKind: Object.prototype.toString.call(bytes),
          scene: fs.readFileSync(scene, 'utf8'),
          settingsExists: fs.existsSync(settings),
          climbExists: fs.existsSync(`${app}/resources/../../user-data/settings.json`),
          systemExists: fs.existsSync('/etc/hostname'),
          settingsRead,
          entries,
          fileUrl: w.desktopApi.pathToFileURL(catalogue),
        };
      },
      { app: appPath, userData: userDataDir },
    );
    expect(outcome).toMatchObject({
      catalogue: '{"Ahri":{"key":"103"}}',
      bytesLength: 22,
      bytesKind: '[object Uint8Array]',
      scene: '{"scenes":[]}',
      settingsExists: false,
      climbExists: false,
      systemExists: false,
      settingsRead: 'refused',
      // The desktop view loads no file: addresses, so the shell names the file at its own origin.
      fileUrl: expect.stringMatching(/^\/[^/]+\/__shell\/request-file\/[\w-]+$/),
    });
    expect(outcome.entries).toEqual(
      expect.arrayContaining([
        ['resources', true, false],
        ['pages', true, false],
      ]),
    );
  });

  it('answers an ARAM operation outside the seven at once, without asking the main process', async () => {
    let asked = false;
    shell.ipc.handle(IPC_REQUEST.aramRequest, () => {
      asked = true;
      return { success: true };
    });
    const f = await frame();
    const replies = await f.evaluate(async () => {
      const w = window as unknown as BridgeWindow;
      return [await w.tessalAram.request({ op: ' deleteEverything ' }), await w.tessalAram.request(undefined)];
    });
    expect(replies[0]).toEqual({
      success: false,
      error: 'unsupported_aram_broker_op',
      error_code: null,
      status: null,
      detail: 'unsupported_aram_broker_op',
      attempts: [],
      request: { op: 'deleteEverything' },
      recovered: false,
    });
    expect(replies[1]).toMatchObject({ error: 'unsupported_aram_broker_op', request: { op: '' } });
    expect(asked).toBe(false);
    const relayed = await f.evaluate(() =>
      (window as unknown as BridgeWindow).tessalAram.request({ op: 'summary', args: [1] }),
    );
    expect(relayed).toEqual({ success: true });
    expect(asked).toBe(true);
  });
});

describe.skipIf(!chromiumPath)('page bridge of an installed build in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let page: Page;
  let win: WebShellWindow;
  let loads = 0;

  const pageFrame = async () => {
    const handle = await page.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    return found;
  };

  const publishedBase = async (): Promise<string> =>
    (await pageFrame()).evaluate(() => (window as unknown as BridgeWindow).__BREL_API_BASE_URL);

  const loadPage = async (): Promise<void> => {
    const before = loads;
    win.loadPage('pages/probe/index.html');
    await expect.poll(() => loads).toBe(before + 1);
  };

  /** Stores the base the way a page would, then loads the window's page afresh. */
  const startPageWithStoredBase = async (stored: string): Promise<void> => {
    await (await pageFrame()).evaluate((value) => localStorage.setItem('brel_api_base_url', value), stored);
    await loadPage();
  };

  beforeAll(async () => {
    temp = await createTempUserData('page-bridge-packaged-e2e-');
    const appPath = path.join(temp.dir, 'app');
    await mkdir(path.join(appPath, 'pages', 'probe'), { recursive: true });
    await writeFile(
      path.join(appPath, 'pages', 'probe', 'index.html'),
      '<!doctype html><html><head></head><body>probe</body></html>',
    );
    await symlink(BRIDGE_SOURCE, path.join(appPath, 'pages', 'page-bridge.ts'));
    resetAllState();
    resetFrontendBootstrapState();
    shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data') });
    setDesktopShell(shell);
    registerPageBridgeHandlers({ appDir: appPath, userDataDir: temp.dir, cwd: temp.dir, isPackaged: true });
    win = shell.createWindow({ name: 'probe', x: 0, y: 0, width: 400, height: 300 });
    win.page.on('did-finish-load', () => {
      loads += 1;
    });
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(shell.address);
    // A first load with nothing stored, so that a page of the pages' origin is there to store a base.
    win.loadPage('pages/probe/index.html');
    await pageFrame().then((frame) => frame.waitForFunction(() => '__shellPageTransport' in window));
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    setDesktopShell(null);
    resetFrontendBootstrapState();
    await temp?.remove();
  });

  it('publishes a stored base only once the main process accepted it', async () => {
    const previous = { front: process.env.TESSAL_FRONTEND_API_BASE, api: process.env.TESSAL_API_BASE };
    delete process.env.TESSAL_FRONTEND_API_BASE;
    delete process.env.TESSAL_API_BASE;
    try {
      await startPageWithStoredBase('https://evil.example/');
      expect(await publishedBase()).toBe('');
      await startPageWithStoredBase(`${CLOUD_API_BASE}/`);
      expect(await publishedBase()).toBe(CLOUD_API_BASE);
      // A refused base later on leaves the pages on the one accepted before, never on the stored text.
      await startPageWithStoredBase('https://evil.example');
      expect(await publishedBase()).toBe(CLOUD_API_BASE);
    } finally {
      if (previous.front !== undefined) process.env.TESSAL_FRONTEND_API_BASE = previous.front;
      if (previous.api !== undefined) process.env.TESSAL_API_BASE = previous.api;
    }
  });
});

describe.skipIf(!chromiumPath)('a window closed while its page starts, in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;

  beforeAll(async () => {
    temp = await createTempUserData('page-bridge-closed-e2e-');
    const appPath = path.join(temp.dir, 'app');
    await mkdir(path.join(appPath, 'pages', 'probe'), { recursive: true });
    await writeFile(
      path.join(appPath, 'pages', 'probe', 'index.html'),
      '<!doctype html><html><head></head><body><script>window.__pageRan = true;</script>probe</body></html>',
    );
    await symlink(BRIDGE_SOURCE, path.join(appPath, 'pages', 'page-bridge.ts'));
    resetAllState();
    shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data') });
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    await temp?.remove();
  });

  it('stops the page quietly when the shell forgets its window between two of the bridge calls', async () => {
    const win = shell.createWindow({ name: 'probe', x: 0, y: 0, width: 400, height: 300 });
    let factsAsked = (): void => undefined;
    const asked = new Promise<void>((resolve) => {
      factsAsked = resolve;
    });
    // The window closes as its page asks for its first facts, as a window closed at start-up does.
    shell.ipc.handleSync(IPC_SYNC.runtimeFacts, () => {
      win.destroy();
      factsAsked();
      return answerSync(() =>
        buildRuntimeFacts({ appDir: temp.dir, userDataDir: temp.dir, cwd: temp.dir, isPackaged: false }),
      );
    });
    shell.ipc.handleSync(IPC_SYNC.setApiBaseOverride, () => answerSync(() => ({ apiBaseOverride: '' })));
    shell.ipc.handleSync(IPC_SYNC.pathOperation, (_sender, arg) => answerSync(() => runPathOperation(arg, temp.dir)));
    // In the desktop view, whose frame of a window is the only load the shell gives the window's credential.
    const view = await browser.newPage();
    const pageErrors: string[] = [];
    view.on('pageerror', (error) => pageErrors.push(error.message));
    await view.goto(shell.address);
    win.loadPage('pages/probe/index.html');
    win.show();
    await asked;
    await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'detached' });
    expect({ win: win.isDestroyed(), pageErrors }).toEqual({ win: true, pageErrors: [] });
    await view.close();
  });
});

import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GlobalKeyEvent } from '../../app/platform/shell/shell.js';
import type { WebShell, WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

// The page's own script, served from TypeScript through the shell's bundler; it records what reaches it.
const PROBE_SCRIPT = `
import { label } from './label.js';
type Probe = { pushes: unknown[][]; sawBridge: boolean; label: string };
const probe: Probe = { pushes: [], sawBridge: (window as unknown as { __probeBridge?: boolean }).__probeBridge === true, label };
(window as unknown as { __probe: Probe }).__probe = probe;
window.__shellPageTransport?.on('probe:push', (_event, ...args) => probe.pushes.push(args));
`;

// No 'unsafe-eval': scripts run by the shell must get by with inline scripts, as the app's own policy allows.
const CONTENT_SECURITY_POLICY = "default-src 'self'; script-src 'self' 'unsafe-inline'; connect-src 'self'";

async function writeFixtureApp(root: string): Promise<string> {
  const appPath = path.join(root, 'app');
  const probe = path.join(appPath, 'pages', 'probe');
  await mkdir(probe, { recursive: true });
  await writeFile(
    path.join(probe, 'index.html'),
    '<!doctype html><html><head><title>Probe</title></head><body><p>probe</p><script type="module" src="probe.js"></script></body></html>',
  );
  await writeFile(path.join(probe, 'probe.ts'), PROBE_SCRIPT);
  await writeFile(path.join(probe, 'label.ts'), "export const label: string = 'bundled';\n");
  await writeFile(
    path.join(appPath, 'pages', 'page-bridge.ts'),
    "(window as unknown as { __probeBridge: boolean }).__probeBridge = typeof window.__shellPageTransport === 'object';\n",
  );
  return appPath;
}

function loaded(window: WebShellWindow): Promise<void> {
  return new Promise((resolve) => {
    const finished = () => {
      window.page.off('did-finish-load', finished);
      resolve();
    };
    window.page.on('did-finish-load', finished);
  });
}

describe.skipIf(!chromiumPath)('web shell in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let page: Page;
  let main: WebShellWindow;
  let hidden: WebShellWindow;
  let overlay: WebShellWindow;
  let consoleErrors: string[];

  const frameOf = async (window: WebShellWindow): Promise<Frame> => {
    const handle = await page.waitForSelector(`iframe[data-window-id="${window.id}"]`, { state: 'attached' });
    const frame = await handle.contentFrame();
    if (!frame) throw new Error(`window ${window.id} has no frame`);
    return frame;
  };

  beforeAll(async () => {
    temp = await createTempUserData('web-shell-e2e-');
    shell = await createTestShell({
      appPath: await writeFixtureApp(temp.dir),
      userDataDir: path.join(temp.dir, 'user-data'),
    });
    shell.webRequest.onHeadersReceived((details) => ({
      responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': CONTENT_SECURITY_POLICY },
    }));
    main = shell.createWindow({ name: 'main', x: 100, y: 50, width: 400, height: 300 });
    hidden = shell.createWindow({ name: 'hidden', x: 600, y: 50, width: 200, height: 100, show: false });
    overlay = shell.createWindow({ name: 'overlay', x: 0, y: 0, width: 1920, height: 1080, transparent: true });
    overlay.setIgnoreMouseEvents(true, { forward: true });
    overlay.setAlwaysOnTop(true, 'screen-saver');
    for (const window of [main, hidden, overlay]) window.loadPage('pages/probe/index.html', { window: window.name });
    browser = await launchChromium();
  });

  // Each test has a desktop view of its own, whose frames load the windows' pages afresh, over the windows where the
  // file placed them: what a page received, a view a test closed or a window a test moved stays with that test.
  beforeEach(async () => {
    main.setBounds({ x: 100, y: 50, width: 400, height: 300 });
    hidden.hide();
    consoleErrors = [];
    const allLoaded = Promise.all([main, hidden, overlay].map(loaded));
    page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    const errors = consoleErrors;
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto(shell.address);
    await allLoaded;
  });

  afterEach(async () => {
    await page.close();
    await vi.waitFor(() => expect([main, hidden, overlay].some((window) => window.page.isConnected)).toBe(false));
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    await temp?.remove();
  });

  it('loads the desktop view without a refused request', () => {
    expect(consoleErrors).toEqual([]);
  });

  it('draws shown windows at their bounds, stacked by level, and hides the others while they still load', async () => {
    const mainBox = await page.locator(`iframe[data-window-id="${main.id}"]`).boundingBox();
    expect(mainBox).toEqual({ x: 100, y: 50, width: 400, height: 300 });
    expect(await page.locator(`iframe[data-window-id="${hidden.id}"]`).isVisible()).toBe(false);
    expect(hidden.page.isLoadingMainFrame()).toBe(false);

    const overlayStyle = await page
      .locator(`iframe[data-window-id="${overlay.id}"]`)
      .evaluate((element: HTMLIFrameElement) => ({
        pointerEvents: element.style.pointerEvents,
        background: getComputedStyle(element).backgroundColor,
        zIndex: Number(element.style.zIndex),
      }));
    const mainZ = await page
      .locator(`iframe[data-window-id="${main.id}"]`)
      .evaluate((element) => Number(element.style.zIndex));
    expect(overlayStyle.pointerEvents).toBe('none');
    expect(overlayStyle.background).toBe('rgba(0, 0, 0, 0)');
    expect(overlayStyle.zIndex).toBeGreaterThan(mainZ);
  });

  it('follows window changes live', async () => {
    main.setBounds({ x: 300, width: 500 });
    await page.waitForFunction((id) => {
      const element = document.querySelector<HTMLIFrameElement>(`iframe[data-window-id="${id}"]`);
      return element?.style.left === '300px' && element.style.width === '500px';
    }, main.id);
    hidden.showInactive();
    await page.locator(`iframe[data-window-id="${hidden.id}"]`).waitFor({ state: 'visible' });
    hidden.hide();
    await page.locator(`iframe[data-window-id="${hidden.id}"]`).waitFor({ state: 'hidden' });
  });

  it('runs the transport, then the bridge, then the bundled page script', async () => {
    const frame = await frameOf(main);
    expect(await frame.evaluate(() => (window as unknown as { __probe: unknown }).__probe)).toEqual({
      pushes: [],
      sawBridge: true,
      label: 'bundled',
    });
    expect(new URL(frame.url()).searchParams.get('window')).toBe('main');
  });

  it('carries requests, one-way messages, pushes, synchronous requests and clipboard writes', async () => {
    const frame = await frameOf(main);
    const senders: unknown[] = [];
    shell.ipc.handle('probe:add', (sender, a, b) => {
      senders.push(sender.window);
      return (a as number) + (b as number);
    });
    shell.ipc.handleSync('probe:double', (_sender, arg) => (arg as number) * 2);
    const note = new Promise<unknown[]>((resolve) => shell.ipc.on('probe:note', (_sender, ...args) => resolve(args)));

    expect(await frame.evaluate(() => window.__shellPageTransport?.invoke('probe:add', [2, 3]))).toBe(5);
    expect(senders).toEqual([main]);
    expect(
      await frame.evaluate(() =>
        window.__shellPageTransport?.invoke('probe:unknown', []).catch((error: Error) => error.message),
      ),
    ).toBe("No handler registered for 'probe:unknown'");
    expect(await frame.evaluate(() => window.__shellPageTransport?.sendSync('probe:double', 21))).toBe(42);
    expect(
      await frame.evaluate(() => {
        try {
          window.__shellPageTransport?.sendSync('probe:missing', null);
          return 'no error';
        } catch (error) {
          return (error as Error).message;
        }
      }),
    ).toBe("No handler registered for 'probe:missing'");

    await frame.evaluate(() => window.__shellPageTransport?.send('probe:note', ['from the page']));
    expect(await note).toEqual(['from the page']);

    main.page.send('probe:push', { n: 1 }, 'two');
    await frame.waitForFunction(
      () => (window as unknown as { __probe: { pushes: unknown[] } }).__probe.pushes.length === 1,
    );
    expect(
      await frame.evaluate(() => (window as unknown as { __probe: { pushes: unknown[] } }).__probe.pushes),
    ).toEqual([[{ n: 1 }, 'two']]);

    await frame.evaluate(() => window.__shellPageTransport?.writeClipboardText('copied in the page'));
    // The desktop view's browser does the writing once the page's call is back.
    await expect.poll(() => shell.clipboard.readText()).toBe('copied in the page');
    await page.context().grantPermissions(['clipboard-read'], { origin: shell.viewOrigin });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('copied in the page');
  });

  it("reports a key pressed in a window's page, a frame of another origin than the view's, to the global input", async () => {
    const keys: string[] = [];
    const listener = (key: GlobalKeyEvent) => keys.push(`${key.type} ${key.code} ctrl=${key.ctrlKey}`);
    shell.globalInput.on('key', listener);
    try {
      const frame = await frameOf(main);
      expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin);
      await frame.evaluate(() => window.focus());
      expect(await frame.evaluate(() => document.hasFocus())).toBe(true);
      await page.keyboard.press('Control+KeyF');
      await expect
        .poll(() => keys)
        .toEqual([
          'keydown ControlLeft ctrl=true',
          'keydown KeyF ctrl=true',
          'keyup KeyF ctrl=true',
          'keyup ControlLeft ctrl=false',
        ]);
    } finally {
      shell.globalInput.off('key', listener);
    }
  });

  it('runs scripts in the page under a policy without eval', async () => {
    expect(await main.page.executeScript('document.title')).toBe('Probe');
    expect(await main.page.executeScript('const a = 2;\nreturn a * 3;')).toBe(6);
    expect(
      await main.page.executeScript('new Promise((resolve) => setTimeout(() => resolve({ ok: true }), 5))'),
    ).toEqual({
      ok: true,
    });
    expect(await main.page.executeScript('undefined')).toBeUndefined();
    await expect(main.page.executeScript("(() => { throw new Error('nope'); })()")).rejects.toThrow('nope');
    await expect(main.page.executeScript('return )(')).rejects.toThrow(/SyntaxError|Unexpected/);
    await expect(main.page.executeScript('document.body')).resolves.toEqual({});
  });

  it("gives a window's credential to the view's frame of it alone, not to a frame or fetch its page makes", async () => {
    const seen = await (await frameOf(main)).evaluate(async () => {
      const holds = (html: string) => html.includes('data-window-credential');
      const fetched = await (await fetch(location.href)).text();
      const inner = document.createElement('iframe');
      inner.setAttribute('sandbox', 'allow-same-origin');
      const loaded = new Promise((resolve) => inner.addEventListener('load', resolve, { once: true }));
      inner.src = location.href;
      document.body.append(inner);
      await loaded;
      const framed = inner.contentDocument?.documentElement.outerHTML ?? '';
      inner.remove();
      return { own: holds(document.documentElement.outerHTML), fetched: holds(fetched), framed: holds(framed) };
    });
    expect(seen).toEqual({ own: true, fetched: false, framed: false });
    expect(main.page.isConnected).toBe(true);
  });

  it("keeps the desktop view in place when a window's page navigates the top, and lets it ask the user", async () => {
    const frame = await frameOf(main);
    page.once('dialog', (dialog) => void dialog.accept());
    expect(await frame.evaluate(() => window.confirm('keep?'))).toBe(true);
    // A click is the user's activation, which a browser otherwise asks of a frame that navigates the top.
    await frame.evaluate(() => {
      const probe = window as unknown as { topNavigation?: string };
      document.body.addEventListener(
        'click',
        () => {
          try {
            (window.top as Window).location.href = 'about:blank#gone';
            probe.topNavigation = 'asked';
          } catch {
            probe.topNavigation = 'refused';
          }
        },
        { once: true },
      );
    });
    await frame.click('body');
    expect(await frame.evaluate(() => (window as unknown as { topNavigation?: string }).topNavigation)).toBe('refused');
    expect(page.url()).toBe(shell.address);
  });

  it('opens the desktop view from a launch file, as the browser the app starts on one does', async () => {
    const file = shell.writeLaunchFile();
    if (!file) throw new Error('no launch file');
    const opened = await browser.newPage();
    try {
      await opened.goto(pathToFileURL(file).href);
      await opened.waitForURL(shell.address);
      await opened.locator(`iframe[data-window-id="${main.id}"]`).waitFor();
      expect(existsSync(file)).toBe(false);
    } finally {
      await opened.close();
    }
  });

  it('reloads a page when the shell asks, and does not count closing the view as a crash', async () => {
    const reloaded = loaded(main);
    main.page.reload();
    expect(main.page.isLoadingMainFrame()).toBe(true);
    await reloaded;
    expect(main.page.isCrashed()).toBe(false);

    await page.close();
    await vi.waitFor(() => expect(main.page.isConnected).toBe(false));
    expect([main.page.isCrashed(), hidden.page.isCrashed(), overlay.page.isCrashed()]).toEqual([false, false, false]);
  });
});

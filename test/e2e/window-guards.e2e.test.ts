import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachWindowSecurityGuards } from '../../app/core/window-guards.js';
import type { WebShell, WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { captureLogLines } from '../support/main-outputs.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';
import { createTestShell } from '../support/test-shell.js';

const PAGE_A = `<!doctype html><html><head><title>A</title></head><body>
<a id="outside" href="https://www.tessal.app/">outside</a>
<a id="blank" href="https://www.tessal.app/" target="_blank">new window</a>
<a id="local" href="../b/index.html">local</a>
<a id="top" href="../b/index.html?via=top" target="_top">top</a>
</body></html>`;
const PAGE_B = '<!doctype html><html><head><title>B</title></head><body>b</body></html>';

async function writeFixtureApp(root: string): Promise<string> {
  const appPath = path.join(root, 'app');
  for (const [name, html] of [
    ['a', PAGE_A],
    ['b', PAGE_B],
  ]) {
    await mkdir(path.join(appPath, 'pages', name), { recursive: true });
    await writeFile(path.join(appPath, 'pages', name, 'index.html'), html);
  }
  return appPath;
}

function nextLoad(window: WebShellWindow): Promise<void> {
  return new Promise((resolve) => {
    const listener = () => {
      window.page.off('did-finish-load', listener);
      resolve();
    };
    window.page.on('did-finish-load', listener);
  });
}

describe.skipIf(!chromiumPath)('window guards in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let view: Page;
  let win: WebShellWindow;
  let warnings: string[] = [];

  const frame = async (): Promise<Frame> => {
    const handle = await view.waitForSelector(`iframe[data-window-id="${win.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('no frame');
    return found;
  };

  const showPageA = async (): Promise<Frame> => {
    const loaded = nextLoad(win);
    win.loadPage('pages/a/index.html');
    await loaded;
    const found = await frame();
    await found.waitForSelector('#outside');
    return found;
  };

  beforeAll(async () => {
    temp = await createTempUserData('window-guards-e2e-');
    shell = await createTestShell({
      appPath: await writeFixtureApp(temp.dir),
      userDataDir: path.join(temp.dir, 'user-data'),
    });
    win = shell.createWindow({ name: 'main', x: 0, y: 0, width: 600, height: 400 });
    attachWindowSecurityGuards(win, { name: 'main-window' });
    browser = await launchChromium();
    view = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    await view.goto(shell.address);
  });

  beforeEach(() => {
    warnings = captureLogLines('warn');
  });

  afterAll(async () => {
    vi.restoreAllMocks();
    await browser?.close();
    await shell?.close();
    await temp?.remove();
  });

  it('keeps the page where it is when it navigates itself to an outside address', async () => {
    const page = await showPageA();
    await page.evaluate(() => {
      location.href = 'https://www.tessal.app/';
    });
    await page.click('#outside');
    expect(new URL(page.url()).pathname).toMatch(/\/pages\/a\/index\.html$/);
    expect(await page.title()).toBe('A');
    expect(warnings).toEqual([
      '[Security] blocked navigation | window=main-window | url=https://www.tessal.app/',
      '[Security] blocked navigation | window=main-window | url=https://www.tessal.app/',
    ]);
  });

  it('opens no window for a new-window link or a scripted open, with one warning each', async () => {
    const page = await showPageA();
    await page.click('#blank');
    await page.click('#outside', { modifiers: ['Control'] });
    expect(await page.evaluate(() => window.open('https://www.tessal.app/x') === null)).toBe(true);
    expect(view.context().pages()).toHaveLength(1);
    expect(warnings).toEqual([
      '[Security] blocked new window | window=main-window | url=https://www.tessal.app/',
      '[Security] blocked new window | window=main-window | url=https://www.tessal.app/',
      '[Security] blocked new window | window=main-window | url=https://www.tessal.app/x',
    ]);
  });

  it('lets the page move to another page of its window, also through a _top link, without leaving its frame', async () => {
    let page = await showPageA();
    let loaded = nextLoad(win);
    await page.click('#local');
    await loaded;
    expect(await (await frame()).title()).toBe('B');

    page = await showPageA();
    loaded = nextLoad(win);
    await page.click('#top');
    await loaded;
    page = await frame();
    expect(new URL(page.url()).searchParams.get('via')).toBe('top');
    expect(view.url()).toBe(shell.address);
    expect(warnings).toEqual([]);
  });
});

import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IPC_PUSH } from '../../app/common/ipc-channels.js';
import { initUserDataPaths } from '../../app/common/user-data-paths.js';
import { appState } from '../../app/core/app-state.js';
import { authState } from '../../app/core/auth-state.js';
import {
  clearPersistedAuthSession,
  readPersistedAuthSession,
  restoreAccessTokenFromWindows,
} from '../../app/core/auth-store.js';
import { setDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import { createWebShell, type WebShell, type WebShellWindow } from '../../app/platform/shell/web-shell.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { resetAllState } from '../support/reset-state.js';
import { createTempUserData, type TempUserData } from '../support/temp-user-data.js';

// Records the token pushes the page receives, the way a signed-in page listens for them.
const PAGE_SCRIPT = `
const pushes: unknown[] = [];
(window as unknown as { __tokenPushes: unknown[] }).__tokenPushes = pushes;
window.__shellPageTransport?.on('${IPC_PUSH.tokenUpdate}', (_event, token) => pushes.push(token));
`;

function makeToken(claims: Record<string, unknown>): string {
  return ['h', Buffer.from(JSON.stringify(claims)).toString('base64url'), 's'].join('.');
}

describe.skipIf(!chromiumPath)('token restore from a page in Chromium', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let browser: Browser;
  let page: Page;
  let main: WebShellWindow;
  let frame: Frame;

  beforeAll(async () => {
    temp = await createTempUserData('auth-store-e2e-');
    const appPath = path.join(temp.dir, 'app');
    await mkdir(path.join(appPath, 'pages', 'account'), { recursive: true });
    await writeFile(
      path.join(appPath, 'pages', 'account', 'index.html'),
      '<!doctype html><html><body><script type="module" src="account.js"></script></body></html>',
    );
    await writeFile(path.join(appPath, 'pages', 'account', 'account.ts'), PAGE_SCRIPT);
    await writeFile(path.join(appPath, 'page-bridge.ts'), 'export {};\n');
    const userDataDir = path.join(temp.dir, 'user-data');
    shell = await createWebShell({
      appPath,
      userDataDir,
      logger: () => undefined,
      exit: () => undefined,
      secretKeyProvider: () => Buffer.alloc(32, 7),
    });
    setDesktopShell(shell);
    initUserDataPaths(userDataDir);
    main = shell.createWindow({ name: 'main', width: 400, height: 300 });
    const loaded = new Promise<void>((resolve) => main.page.on('did-finish-load', () => resolve()));
    main.loadPage('pages/account/index.html');
    browser = await launchChromium();
    page = await browser.newPage();
    await page.goto(shell.address);
    await loaded;
    const handle = await page.waitForSelector(`iframe[data-window-id="${main.id}"]`, { state: 'attached' });
    const found = await handle.contentFrame();
    if (!found) throw new Error('the main window has no frame');
    frame = found;
  });

  beforeEach(() => {
    resetAllState();
    clearPersistedAuthSession();
    appState.mainWindow = main;
  });

  afterAll(async () => {
    await browser?.close();
    await shell?.close();
    setDesktopShell(null);
    resetAllState();
    await temp?.remove();
  });

  it('adopts the token the page keeps in its storage, persists it with the page user and pushes it back', async () => {
    const token = makeToken({ exp: Math.floor(Date.now() / 1000) + 3600 });
    await frame.evaluate(
      ([value]) => {
        localStorage.setItem('access_token', ` ${value} `);
        localStorage.setItem('username', 'ahri');
      },
      [token],
    );
    expect(await restoreAccessTokenFromWindows('e2e')).toBe(token);
    expect(authState.latestAccessToken).toBe(token);
    expect(readPersistedAuthSession()).toMatchObject({ token, user: 'ahri' });
    await frame.waitForFunction(
      (value) => (window as unknown as { __tokenPushes: unknown[] }).__tokenPushes.includes(value),
      token,
    );
  });

  it('finds nothing in a page that is signed out or holds an expired token', async () => {
    await frame.evaluate(() => localStorage.clear());
    expect(await restoreAccessTokenFromWindows()).toBe('');
    const expired = makeToken({ exp: Math.floor(Date.now() / 1000) - 10 });
    await frame.evaluate(([value]) => localStorage.setItem('access_token', value), [expired]);
    expect(await restoreAccessTokenFromWindows()).toBe('');
  });
});

import { mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageClient } from '../../../test/support/page-client.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import { createTestShell } from '../../../test/support/test-shell.js';
import type { PageEventName } from './shell.js';
import type { WebShell, WebShellOptions, WebShellWindow } from './web-shell.js';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startShell(options: Partial<WebShellOptions> = {}): Promise<WebShell> {
  const temp = await createTempUserData('web-shell-page-events-');
  cleanups.push(() => temp.remove());
  const appPath = path.join(temp.dir, 'app');
  await mkdir(path.join(appPath, 'pages', 'p'), { recursive: true });
  await writeFile(path.join(appPath, 'pages', 'p', 'index.html'), '<!doctype html><title>p</title>');
  const shell = await createTestShell({ appPath, userDataDir: path.join(temp.dir, 'user-data'), ...options });
  cleanups.push(() => shell.close());
  return shell;
}

/** Every page event of the window, in order, with its arguments. */
function recordEvents(window: WebShellWindow, names: PageEventName[]): Array<[PageEventName, ...unknown[]]> {
  const seen: Array<[PageEventName, ...unknown[]]> = [];
  for (const name of names) window.page.on(name, (...args) => seen.push([name, ...args]));
  return seen;
}

async function connectedPage(shell: WebShell, options: { preload?: string } = {}) {
  const window = shell.createWindow(
    options.preload
      ? {
          webPreferences: {
            nodeIntegration: false,
            contextIsolation: true,
            webSecurity: true,
            webviewTag: false,
            sandbox: true,
            preload: options.preload,
          },
        }
      : {},
  );
  window.loadPage('pages/p/index.html');
  const client = await PageClient.connect(shell, window.id, { reportLoaded: false });
  cleanups.push(() => client.close());
  return { window, client };
}

function missingDocument(shell: WebShell, windowId: number): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(
        { host: '127.0.0.1', port: shell.port, path: `/${shell.secret}/w/${windowId}/pages/gone/index.html` },
        (r) => {
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      )
      .on('error', reject);
  });
}

describe('page events of the web shell', () => {
  it('ends every load, finished or failed, with did-stop-loading, and says when the page is destroyed', async () => {
    const shell = await startShell();
    const { window, client } = await connectedPage(shell);
    const seen = recordEvents(window, [
      'dom-ready',
      'did-finish-load',
      'did-fail-load',
      'did-stop-loading',
      'destroyed',
    ]);
    const stopped = new Promise((resolve) => window.page.on('did-stop-loading', resolve));
    client.reportLoaded();
    await stopped;
    expect(seen.map(([name]) => name)).toEqual(['dom-ready', 'did-finish-load', 'did-stop-loading']);

    seen.length = 0;
    window.loadPage('pages/gone/index.html');
    expect(await missingDocument(shell, window.id)).toBe(404);
    expect(seen).toEqual([
      ['did-fail-load', -6, 'ERR_FILE_NOT_FOUND', window.page.getURL(), true],
      ['did-stop-loading'],
    ]);

    seen.length = 0;
    window.destroy();
    window.destroy();
    expect(seen).toEqual([['destroyed']]);
  });

  it('hands on the console calls a page reports, and drops frames that are not one', async () => {
    const shell = await startShell();
    const { window, client } = await connectedPage(shell);
    const seen = recordEvents(window, ['console-message']);
    const received = new Promise((resolve) => window.page.on('console-message', resolve));
    for (const frame of [
      { level: 4, message: 'too high', sourceId: '', line: 0 },
      { level: 1, message: 'no line', sourceId: '' },
      { level: 2, message: 7, sourceId: '', line: 1 },
      { level: 3, message: 'negative line', sourceId: '', line: -1 },
    ]) {
      client.sendRawFrame({ type: 'console', ...frame });
    }
    client.reportConsole(2, 'careful', 'http://x/app.js', 12);
    await received;
    expect(seen).toEqual([
      ['console-message', { level: 2, message: 'careful', sourceId: 'http://x/app.js', line: 12 }],
    ]);
  });

  it("names the window's bridge script when the page says it failed", async () => {
    const shell = await startShell();
    const { window, client } = await connectedPage(shell, { preload: '/app/pages/page-bridge.js' });
    const failed = new Promise<unknown[]>((resolve) => window.page.on('preload-error', (...args) => resolve(args)));
    client.sendRawFrame({ type: 'preload-error', error: 'ReferenceError: bridge is not defined' });
    const [preload, error] = await failed;
    expect(preload).toBe('/app/pages/page-bridge.js');
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('ReferenceError: bridge is not defined');
  });
});

describe('the heartbeat of a connected page', () => {
  it('finds a page that leaves a ping unanswered unresponsive once, and responsive when it answers', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const shell = await startShell({ pageHeartbeat: { intervalMs: 1000, timeoutMs: 3000 } });
    const { window, client } = await connectedPage(shell);
    const seen = recordEvents(window, ['unresponsive', 'responsive']);
    client.answerPings(false);
    vi.advanceTimersByTime(1000 + 2999);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['unresponsive']]);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([['unresponsive']]);

    const back = new Promise((resolve) => window.page.on('responsive', resolve));
    client.answerPings(true);
    await back;
    expect(seen).toEqual([['unresponsive'], ['responsive']]);
  });

  it('is off unless the shell is asked for it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const shell = await startShell();
    const { window, client } = await connectedPage(shell);
    const seen = recordEvents(window, ['unresponsive']);
    client.answerPings(false);
    vi.advanceTimersByTime(60_000);
    expect(seen).toEqual([]);
  });
});

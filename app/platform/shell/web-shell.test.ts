import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat, symlink, writeFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { connectDesktopView } from '../../../test/support/desktop-view-socket.js';
import { canRunAsOtherUser, rawGet, rawRequestAsOtherUser, rawUpgrade } from '../../../test/support/other-user.js';
import { PageClient, postJson, windowRequestHeaders } from '../../../test/support/page-client.js';
import { createTempUserData } from '../../../test/support/temp-user-data.js';
import type { DesktopFrame } from './frames.js';
import type { GlobalKeyEvent, WindowCloseEvent } from './shell.js';
import { createWebShell, readPackageVersion, type WebShell, type WebShellOptions } from './web-shell.js';

const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  vi.useRealTimers();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

interface Fixture {
  shell: WebShell;
  root: string;
  appPath: string;
  userData: string;
  logs: string[];
  exits: number[];
}

async function makeAppDir(root: string): Promise<string> {
  const appPath = path.join(root, 'app');
  const probe = path.join(appPath, 'pages', 'probe');
  await mkdir(probe, { recursive: true });
  await writeFile(
    path.join(probe, 'index.html'),
    '<!doctype html><html><head><title>Probe</title></head><body><script type="module" src="probe.js"></script></body></html>',
  );
  await writeFile(
    path.join(probe, 'probe.ts'),
    "import { double } from './helper.js';\nconst answer: number = double(21);\nconsole.log(answer);\n",
  );
  await writeFile(
    path.join(probe, 'helper.ts'),
    'export function double(value: number): number {\n  return value * 2;\n}\n',
  );
  await writeFile(path.join(probe, 'style.css'), 'body { color: red; }');
  await writeFile(path.join(root, 'outside.txt'), 'not for pages');
  await symlink(path.join(root, 'outside.txt'), path.join(appPath, 'pages', 'leak.txt'));
  return appPath;
}

async function startShell(overrides: Partial<WebShellOptions> & { userDataDir?: string } = {}): Promise<Fixture> {
  const temp = await createTempUserData('web-shell-test-');
  cleanups.push(() => temp.remove());
  const appPath = overrides.appPath ?? (await makeAppDir(temp.dir));
  const userData = overrides.userDataDir ?? path.join(temp.dir, 'user-data');
  const logs: string[] = [];
  const exits: number[] = [];
  const shell = await createWebShell({
    appPath,
    userDataDir: userData,
    argv: ['tessal'],
    logger: (level, line) => logs.push(`${level} ${line}`),
    exit: (code) => exits.push(code),
    secretKeyProvider: () => null,
    ...overrides,
  });
  cleanups.push(() => shell.close());
  return { shell, root: temp.dir, appPath, userData, logs, exits };
}

interface RawResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

function viewPort(shell: WebShell): number {
  return Number(new URL(shell.viewOrigin).port);
}

/** A request to the pages' server whose path is sent exactly as written (no URL normalisation on the way). */
function rawRequest(shell: WebShell, target: string, headers: Record<string, string> = {}, method = 'GET') {
  return rawRequestAt(shell.port, target, headers, method);
}

/** The same, to the desktop view's own server. */
function viewRequest(shell: WebShell, target: string, headers: Record<string, string> = {}) {
  return rawRequestAt(viewPort(shell), target, headers, 'GET');
}

function rawRequestAt(port: number, target: string, headers: Record<string, string>, method: string) {
  return new Promise<RawResponse>((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: target, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          text: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/** The HTTP status a WebSocket upgrade gets: 101 when it opens. */
function upgradeStatus(url: string, headers: Record<string, string>, protocols: string[] = []): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols, { headers });
    socket.once('open', () => {
      socket.close();
      resolve(101);
    });
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', (error) => {
      if (!/Unexpected server response/.test(error.message)) reject(error);
    });
  });
}

function nextEvent<T extends unknown[]>(subscribe: (listener: (...args: T) => void) => void): Promise<T> {
  return new Promise((resolve) => subscribe((...args) => resolve(args)));
}

/** One of the shell's two servers, as a request guard case sees it. */
interface GuardedServer {
  port: number;
  origin: string;
  secret: string;
  /** A route of this server that answers 200 to a request the guard lets through. */
  route: string;
}

const GUARDED_SERVERS: Array<{ server: string; of: (shell: WebShell) => GuardedServer }> = [
  {
    server: 'the desktop view',
    of: (s) => ({ port: viewPort(s), origin: s.viewOrigin, secret: s.viewSecret, route: `/${s.viewSecret}/` }),
  },
  {
    server: 'the pages',
    of: (s) => ({ port: s.port, origin: s.origin, secret: s.secret, route: `/${s.secret}/__shell/request-filter` }),
  },
];

describe.each(GUARDED_SERVERS)('request guard of $server', ({ of }) => {
  it.each([
    { name: 'no secret', target: () => '/', headers: () => ({}), status: 403 },
    { name: 'a wrong secret', target: () => '/not-the-secret/', headers: () => ({}), status: 403 },
    {
      name: 'a cut secret',
      target: (s: GuardedServer) => `/${s.secret.slice(0, -1)}/`,
      headers: () => ({}),
      status: 403,
    },
    {
      name: 'a foreign origin',
      target: (s: GuardedServer) => s.route,
      headers: () => ({ Origin: 'http://evil.example' }),
      status: 403,
    },
    {
      name: 'the same port under another name',
      target: (s: GuardedServer) => s.route,
      headers: (s: GuardedServer) => ({ Origin: `http://localhost:${s.port}` }),
      status: 403,
    },
    {
      name: 'a cross-site fetch',
      target: (s: GuardedServer) => s.route,
      headers: () => ({ 'Sec-Fetch-Site': 'cross-site' }),
      status: 403,
    },
    {
      name: 'a same-site fetch',
      target: (s: GuardedServer) => s.route,
      headers: () => ({ 'Sec-Fetch-Site': 'same-site' }),
      status: 403,
    },
    {
      name: 'a rebound host name',
      target: (s: GuardedServer) => s.route,
      headers: (s: GuardedServer) => ({ Host: `evil.example:${s.port}` }),
      status: 403,
    },
    { name: 'the secret alone', target: (s: GuardedServer) => s.route, headers: () => ({}), status: 200 },
    {
      name: 'a same-origin fetch',
      target: (s: GuardedServer) => s.route,
      headers: (s: GuardedServer) => ({ Origin: s.origin, 'Sec-Fetch-Site': 'same-origin' }),
      status: 200,
    },
    {
      name: 'a typed address',
      target: (s: GuardedServer) => s.route,
      headers: () => ({ 'Sec-Fetch-Site': 'none' }),
      status: 200,
    },
  ])('answers $status to a request with $name', async ({ target, headers, status }) => {
    const { shell } = await startShell();
    const server = of(shell);
    expect((await rawRequestAt(server.port, target(server), headers(server), 'GET')).status).toBe(status);
  });
});

describe.runIf(canRunAsOtherUser).each(GUARDED_SERVERS)('$server seen by another user of the machine', ({ of }) => {
  it('ends the connection unanswered, even for a request this user gets an answer to', async () => {
    const { shell, logs } = await startShell();
    const server = of(shell);
    expect((await rawRequestAt(server.port, server.route, {}, 'GET')).status).toBe(200);
    expect(await rawRequestAsOtherUser(server.port, rawGet(server.port, server.route))).toBe('closed');
    const upgrade = rawUpgrade(server.port, `/${server.secret}/__shell/desktop`, server.origin);
    expect(await rawRequestAsOtherUser(server.port, upgrade)).toBe('closed');
    expect(logs.filter((line) => line.includes('reason=peer_user'))).toHaveLength(2);
  });
});

describe('request guard', () => {
  it("lets the desktop view frame a page of the pages' server, and a page never frame the view", async () => {
    const { shell } = await startShell();
    const window = shell.createWindow({});
    window.loadPage('pages/probe/index.html');
    const framed = { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };
    const page = new URL(window.page.getURL()).pathname;
    expect((await rawRequest(shell, page, framed)).status).toBe(200);
    expect((await rawRequest(shell, page, { ...framed, 'Sec-Fetch-Mode': 'cors' })).status).toBe(403);
    expect((await viewRequest(shell, `/${shell.viewSecret}/`, framed)).status).toBe(403);
  });

  it('refuses a synchronous request from another origin before any handler runs', async () => {
    const { shell } = await startShell();
    const handler = vi.fn(() => 'secret data');
    shell.ipc.handleSync('probe:sync', handler);
    const window = shell.createWindow({});
    const target = `/${shell.secret}/w/${window.id}/__shell/sync`;
    const reply = await postJson(shell, target, { name: 'probe:sync' }, { Origin: 'http://evil.example' });
    expect(reply.status).toBe(403);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no secret', path: () => '/w/1/__shell/ws', origin: (s: WebShell) => s.origin, status: 403 },
    {
      name: 'a foreign origin',
      path: (s: WebShell) => `/${s.secret}/w/1/__shell/ws`,
      origin: () => 'http://evil.example',
      status: 403,
    },
    { name: 'no origin', path: (s: WebShell) => `/${s.secret}/w/1/__shell/ws`, origin: () => null, status: 403 },
    {
      name: 'an unknown window',
      path: (s: WebShell) => `/${s.secret}/w/99/__shell/ws`,
      origin: (s: WebShell) => s.origin,
      status: 404,
    },
    {
      name: 'the secret and origin',
      path: (s: WebShell) => `/${s.secret}/w/1/__shell/ws`,
      origin: (s: WebShell) => s.origin,
      status: 101,
    },
  ])('answers a page socket upgrade with $name with $status', async ({ path: socketPath, origin, status }) => {
    const { shell } = await startShell();
    const window = shell.createWindow({});
    const originHeader = origin(shell);
    const headers: Record<string, string> = originHeader ? { Origin: originHeader } : {};
    const protocols = [`shell-window.${window.page.issueCredential()}`];
    expect(await upgradeStatus(`ws://127.0.0.1:${shell.port}${socketPath(shell)}`, headers, protocols)).toBe(status);
  });

  it('refuses a cross-site socket upgrade even with the right origin', async () => {
    const { shell } = await startShell();
    const url = `ws://127.0.0.1:${viewPort(shell)}/${shell.viewSecret}/__shell/desktop`;
    expect(await upgradeStatus(url, { Origin: shell.viewOrigin, 'Sec-Fetch-Site': 'cross-site' })).toBe(403);
  });
});

describe('window credential', () => {
  const CREDENTIAL_ATTRIBUTE = /data-window-credential="([^"]+)"/;
  const framedByView = (shell: WebShell) => ({
    'Sec-Fetch-Dest': 'iframe',
    'Sec-Fetch-Mode': 'navigate',
    'Sec-Fetch-Site': 'same-site',
    Referer: `${shell.viewOrigin}/`,
  });

  async function shellWithWindows(...names: string[]) {
    const fixture = await startShell();
    const windows = names.map((name) => {
      const window = fixture.shell.createWindow({ name });
      window.loadPage('pages/probe/index.html');
      return window;
    });
    return { ...fixture, windows };
  }

  type ProbeWindow = ReturnType<WebShell['createWindow']>;

  async function servedCredential(shell: WebShell, window: ProbeWindow, headers: Record<string, string>) {
    const served = await rawRequest(shell, new URL(window.page.getURL()).pathname, headers);
    return CREDENTIAL_ATTRIBUTE.exec(served.text)?.[1] ?? null;
  }

  const socketOf = (shell: WebShell, window: ProbeWindow, credential: string) =>
    upgradeStatus(`ws://127.0.0.1:${shell.port}/${shell.secret}/w/${window.id}/__shell/ws`, { Origin: shell.origin }, [
      `shell-window.${credential}`,
    ]);

  it.each([
    { load: "a plain GET of a holder of the pages' secret", headers: () => ({}) },
    {
      load: "a frame that a window's page makes of a page of its own origin",
      headers: (shell: WebShell) => ({
        ...framedByView(shell),
        'Sec-Fetch-Site': 'same-origin',
        Referer: shell.origin,
      }),
    },
    {
      load: 'a frame of a page of another port',
      headers: (shell: WebShell) => ({ ...framedByView(shell), Referer: 'http://127.0.0.1:1/' }),
    },
    {
      load: 'a frame naming no page',
      headers: (shell: WebShell) => {
        const { Referer: _named, ...headers } = framedByView(shell);
        return headers;
      },
    },
    {
      load: 'a top-level navigation',
      headers: (shell: WebShell) => ({ ...framedByView(shell), 'Sec-Fetch-Dest': 'document' }),
    },
    { load: 'a fetch', headers: (shell: WebShell) => ({ ...framedByView(shell), 'Sec-Fetch-Mode': 'cors' }) },
  ])('hands no credential to $load', async ({ headers }) => {
    const { shell, windows } = await shellWithWindows('main');
    expect(await servedCredential(shell, windows[0], headers(shell))).toBeNull();
  });

  it('hands a credential of its own to each document the desktop view frames, and each opens one socket', async () => {
    const { shell, windows, logs } = await shellWithWindows('main');
    const [main] = windows;
    const first = await servedCredential(shell, main, framedByView(shell));
    const second = await servedCredential(shell, main, framedByView(shell));
    expect(first).not.toBeNull();
    expect(second).not.toBeNull();
    expect(first).not.toBe(second);

    const page = await PageClient.connect(shell, main.id, { credential: first ?? '' });
    cleanups.push(() => page.close());
    // Neither the same credential again nor another document's takes the place of the page's own socket.
    expect(await socketOf(shell, main, first ?? '')).toBe(403);
    expect(await socketOf(shell, main, second ?? '')).toBe(403);
    expect(
      (
        await postJson(
          shell,
          `/${shell.secret}/w/${main.id}/__shell/sync`,
          { name: 'probe:who' },
          windowRequestHeaders(shell, second ?? ''),
        )
      ).status,
    ).toBe(403);
    expect(logs.filter((line) => line.includes('reason=credential'))).toHaveLength(3);
    expect(main.page.isConnected).toBe(true);

    // A page that says it goes away leaves its place to a document framed for it since.
    page.reportUnload();
    await vi.waitFor(async () => expect(await socketOf(shell, main, second ?? '')).toBe(101));
  });

  it('binds a page to its own credential, not to the window number it names', async () => {
    const { shell, windows } = await shellWithWindows('first', 'second');
    const [first, second] = windows;
    const senders: Array<string | null> = [];
    shell.ipc.handleSync('probe:who', (sender) => {
      senders.push(sender.window?.name ?? null);
      return sender.window?.name ?? null;
    });
    const ofFirst = (await servedCredential(shell, first, framedByView(shell))) ?? '';
    const syncOf = (window: ProbeWindow, credential: string) =>
      postJson(
        shell,
        `/${shell.secret}/w/${window.id}/__shell/sync`,
        { name: 'probe:who' },
        windowRequestHeaders(shell, credential),
      );
    expect(await socketOf(shell, second, ofFirst)).toBe(403);
    expect((await syncOf(second, ofFirst)).status).toBe(403);
    expect(senders).toEqual([]);
    // Before its socket opens, the framed document's own requests count as its window.
    expect(JSON.parse((await syncOf(first, ofFirst)).text)).toEqual({ value: 'first' });
  });

  it('takes no credential of a load before the one the shell started last', async () => {
    const { shell, windows } = await shellWithWindows('main');
    const [main] = windows;
    const before = (await servedCredential(shell, main, framedByView(shell))) ?? '';
    main.loadPage('pages/probe/index.html');
    expect(await socketOf(shell, main, before)).toBe(403);
    expect(await socketOf(shell, main, (await servedCredential(shell, main, framedByView(shell))) ?? '')).toBe(101);
  });

  it('reloads the page through the shell when the page asks for its own reload', async () => {
    const { shell, windows } = await shellWithWindows('main');
    const [main] = windows;
    const page = await PageClient.connect(shell, main.id);
    cleanups.push(() => page.close());
    const seq = main.page.loadSeq;
    const started = nextEvent<[]>((listener) => main.page.on('did-start-loading', listener));
    page.askReload();
    await started;
    expect(main.page.loadSeq).toBe(seq + 1);
    await page.closed;
  });
});

/** The one-time address a launch file sends the browser on to. */
async function launchTarget(file: string): Promise<URL> {
  const html = await readFile(file, 'utf8');
  return new URL(/content="0;url=([^"]+)"/.exec(html)?.[1] ?? 'about:blank');
}

function launchFileOf(shell: WebShell): string {
  const file = shell.writeLaunchFile();
  if (!file) throw new Error('no launch file');
  return file;
}

describe('launch file', () => {
  it("is this user's alone, carries no secret, and opens the desktop view once before it is removed", async () => {
    const { shell, userData, logs } = await startShell();
    const file = launchFileOf(shell);
    expect(path.dirname(file)).toBe(userData);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const html = await readFile(file, 'utf8');
    expect(html).not.toContain(shell.viewSecret);
    expect(html).not.toContain(shell.secret);
    const address = await launchTarget(file);
    expect(address.origin).toBe(shell.viewOrigin);
    const first = await viewRequest(shell, address.pathname);
    expect(first.status).toBe(200);
    expect(first.headers['referrer-policy']).toBe('no-referrer');
    expect(first.text).toContain(`content="0;url=/${shell.viewSecret}/"`);
    expect(existsSync(file)).toBe(false);
    expect((await viewRequest(shell, address.pathname)).status).toBe(403);
    expect((await viewRequest(shell, '/open/made-up-code')).status).toBe(403);
    expect(logs.filter((line) => line.includes('one-time address refused'))).toHaveLength(2);
  });

  it('is refused under another host name and once its minute is over, and removed either way', async () => {
    const { shell } = await startShell();
    const elsewhere = launchFileOf(shell);
    const target = (await launchTarget(elsewhere)).pathname;
    expect((await viewRequest(shell, target, { Host: `localhost:${viewPort(shell)}` })).status).toBe(403);
    expect(existsSync(elsewhere)).toBe(false);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const late = launchFileOf(shell);
      vi.setSystemTime(Date.now() + 61_000);
      expect((await viewRequest(shell, (await launchTarget(late)).pathname)).status).toBe(403);
      expect(existsSync(late)).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('is removed at shutdown when no browser took it, and none is written after', async () => {
    const { shell } = await startShell();
    const files = [launchFileOf(shell), launchFileOf(shell)];
    expect(files[0]).not.toBe(files[1]);
    await shell.close();
    expect(files.filter((file) => existsSync(file))).toEqual([]);
    expect(shell.writeLaunchFile()).toBeNull();
  });
});

describe('desktop view icon', () => {
  it('names the app icon below the secret and serves it, so the browser asks for no icon outside it', async () => {
    const temp = await createTempUserData('shell-icon-');
    cleanups.push(() => temp.remove());
    const iconPath = path.join(temp.dir, 'icon.ico');
    await writeFile(iconPath, Buffer.from([0, 0, 1, 0]));
    const { shell } = await startShell({ iconPath });
    const view = await viewRequest(shell, `/${shell.viewSecret}/`);
    expect(view.text).toContain(`<link rel="icon" href="/${shell.viewSecret}/__shell/app-icon">`);
    const icon = await viewRequest(shell, `/${shell.viewSecret}/__shell/app-icon`);
    expect(icon).toMatchObject({ status: 200, headers: { 'content-type': 'image/x-icon' } });
  });

  it('declares an empty icon without one, and the icon route is not found', async () => {
    const { shell } = await startShell();
    expect((await viewRequest(shell, `/${shell.viewSecret}/`)).text).toContain('<link rel="icon" href="data:,">');
    expect((await viewRequest(shell, `/${shell.viewSecret}/__shell/app-icon`)).status).toBe(404);
  });
});

describe('page files', () => {
  it.each([
    ['a raw parent step', '../../outside.txt'],
    ['an encoded parent step', '%2e%2e/%2e%2e/outside.txt'],
    ['an encoded slash', '..%2F..%2Foutside.txt'],
    ['an encoded backslash', '..%5C..%5Coutside.txt'],
    ['a symbolic link out of the app', 'pages/leak.txt'],
    ['a NUL byte', 'pages/probe/index.html%00.css'],
    ['TypeScript source', 'pages/probe/probe.ts'],
    ['a directory', 'pages/probe'],
  ])('answers 404 to %s', async (_name, rest) => {
    const { shell } = await startShell();
    const response = await rawRequest(shell, `/${shell.secret}/w/1/${rest}`);
    expect(response.status).toBe(404);
    expect(response.text).not.toContain('not for pages');
  });

  it('puts the transport and then the bridge first in the head of a page', async () => {
    const { shell, appPath } = await startShell();
    const target = `/${shell.secret}/w/1/pages/probe/index.html`;
    const transport = `<script src="/${shell.secret}/__shell/page-transport.js"></script>`;
    const bridge = `<script src="/${shell.secret}/__shell/page-bridge.js"></script>`;

    const withoutBridge = await rawRequest(shell, target);
    expect(withoutBridge.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(withoutBridge.text).toContain(`<head>${transport}<title>`);
    expect(withoutBridge.text).not.toContain('page-bridge.js');

    await writeFile(
      path.join(appPath, 'pages', 'page-bridge.ts'),
      'const marker: string = "bridge-marker";\nconsole.log(marker);\n',
    );
    const withBridge = await rawRequest(shell, target);
    expect(withBridge.text).toContain(`<head>${transport}${bridge}<title>`);
    const bridgeScript = await rawRequest(shell, `/${shell.secret}/__shell/page-bridge.js`);
    expect(bridgeScript.status).toBe(200);
    expect(bridgeScript.text).toContain('bridge-marker');
    expect(bridgeScript.text).not.toContain(': string');
  });

  it('bundles a page script from its TypeScript sibling with its imports', async () => {
    const { shell } = await startShell();
    const response = await rawRequest(shell, `/${shell.secret}/w/1/pages/probe/probe.js`);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(response.text).toContain('function double(value)');
    expect(response.text).not.toMatch(/: number/);
  });

  it('serves the page transport as one classic script', async () => {
    const { shell } = await startShell();
    const response = await rawRequest(shell, `/${shell.secret}/__shell/page-transport.js`);
    expect(response.status).toBe(200);
    expect(response.text).toContain('__shellPageTransport');
    expect(response.text).not.toMatch(/^\s*(import|export)\s/m);
  });

  it('lets the app set response headers on page responses', async () => {
    const { shell } = await startShell();
    const seen: string[] = [];
    shell.webRequest.onHeadersReceived((details) => {
      seen.push(`${details.method} ${details.statusCode} ${details.responseHeaders['Content-Type']}`);
      return {
        responseHeaders: { ...details.responseHeaders, 'Content-Security-Policy': "script-src 'self' 'unsafe-inline'" },
      };
    });
    const css = await rawRequest(shell, `/${shell.secret}/w/1/pages/probe/style.css`);
    expect(css.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(css.headers['content-security-policy']).toBe("script-src 'self' 'unsafe-inline'");
    expect(css.text).toBe('body { color: red; }');
    expect(seen).toEqual(['GET 200 text/css; charset=utf-8']);

    shell.webRequest.onHeadersReceived(null);
    const html = await rawRequest(shell, `/${shell.secret}/w/1/pages/probe/index.html`);
    expect(html.headers['content-security-policy']).toBeUndefined();
  });
});

describe('local files named for pages', () => {
  it('serves a named file whole or by byte range, and names no directory or relative path', async () => {
    const { shell, root } = await startShell();
    const clip = path.join(root, 'clip.webm');
    await writeFile(clip, '0123456789');
    const named = (file: string) => shell.pageFileUrl?.(file);
    const address = named(clip);
    expect(address?.startsWith(`/${shell.secret}/`)).toBe(true);
    expect(named(clip)).toBe(address);
    expect([named(root), named('clip.webm'), named(`${clip}.gone`)]).toEqual([null, null, null]);
    const cases: [string | undefined, number, string, string | undefined][] = [
      [undefined, 200, '0123456789', undefined],
      ['bytes=2-5', 206, '2345', 'bytes 2-5/10'],
      ['bytes=7-', 206, '789', 'bytes 7-9/10'],
      ['bytes=-3', 206, '789', 'bytes 7-9/10'],
      ['bytes=8-99', 206, '89', 'bytes 8-9/10'],
      ['bytes=10-', 416, '', 'bytes */10'],
      ['items=1-2', 200, '0123456789', undefined],
    ];
    for (const [range, status, text, contentRange] of cases) {
      const response = await rawRequest(shell, address ?? '', range ? { range } : {});
      expect([response.status, response.text, response.headers['content-range']], range).toEqual([
        status,
        text,
        contentRange,
      ]);
      expect(response.headers['accept-ranges']).toBe('bytes');
    }
  });
});

describe('page bridge traffic', () => {
  async function connected(options: Partial<WebShellOptions> = {}) {
    const fixture = await startShell(options);
    const window = fixture.shell.createWindow({ name: 'probe' });
    window.loadPage('pages/probe/index.html');
    const loaded = nextEvent<[]>((listener) => window.page.on('did-finish-load', listener));
    const client = await PageClient.connect(fixture.shell, window.id);
    cleanups.push(() => client.close());
    await loaded;
    return { ...fixture, window, client };
  }

  it('answers requests with the handler value, as JSON, and tells the handler who asked', async () => {
    const { shell, window, client } = await connected();
    const senders: unknown[] = [];
    shell.ipc.handle('probe:echo', (sender, ...args) => {
      senders.push(sender.window);
      return { args };
    });
    shell.ipc.handle('probe:nothing', async () => undefined);
    shell.ipc.handle('probe:date', () => new Date(0));

    expect(await client.invoke('probe:echo', 1, 'two', { three: [3] })).toEqual({ args: [1, 'two', { three: [3] }] });
    expect(await client.invoke('probe:nothing')).toBeUndefined();
    expect(await client.invoke('probe:date')).toBe('1970-01-01T00:00:00.000Z');
    expect(senders).toEqual([window]);
  });

  it.each([
    ['no handler is registered', () => undefined, "No handler registered for 'probe:fail'"],
    [
      'the handler throws',
      (shell: WebShell) =>
        shell.ipc.handle('probe:fail', () => {
          throw new Error('boom');
        }),
      'boom',
    ],
    [
      'the handler rejects',
      (shell: WebShell) => shell.ipc.handle('probe:fail', () => Promise.reject(new Error('later boom'))),
      'later boom',
    ],
    [
      'the value cannot travel',
      (shell: WebShell) => shell.ipc.handle('probe:fail', () => ({ big: 1n })),
      'The reply cannot be sent',
    ],
  ])('rejects a request when %s', async (_name, register, message) => {
    const { shell, client } = await connected();
    register(shell);
    await expect(client.invoke('probe:fail')).rejects.toThrow(message);
  });

  it('hands one-way messages to every listener with the sender', async () => {
    const { shell, window, client } = await connected();
    const first = nextEvent<[{ window: unknown }, ...unknown[]]>((listener) => shell.ipc.on('probe:note', listener));
    const second = vi.fn();
    shell.ipc.on('probe:note', second);
    client.send('probe:note', 'hello', 2);
    const [sender, ...args] = await first;
    expect(sender.window).toBe(window);
    expect(args).toEqual(['hello', 2]);
    expect(second).toHaveBeenCalledWith(expect.anything(), 'hello', 2);
  });

  it('pushes to the page, and raises when no page is connected', async () => {
    const { shell, window, client } = await connected();
    const pushed = client.waitForPush('probe:update');
    window.page.send('probe:update', { n: 1 }, 'x');
    expect(await pushed).toEqual([{ n: 1 }, 'x']);

    const lonely = shell.createWindow({ name: 'lonely' });
    expect(() => lonely.page.send('probe:update')).toThrow(/No page is connected/);
  });

  it('answers synchronous requests', async () => {
    const { shell, client } = await connected();
    shell.ipc.handleSync('probe:double', (_sender, arg) => (arg as number) * 2);
    shell.ipc.handleSync('probe:void', () => undefined);
    shell.ipc.handleSync('probe:throws', () => {
      throw new Error('sync boom');
    });
    shell.ipc.handleSync('probe:waits', async () => 1);

    expect(await client.sendSync('probe:double', 21)).toBe(42);
    expect(await client.sendSync('probe:void')).toBeUndefined();
    await expect(client.sendSync('probe:throws')).rejects.toThrow('sync boom');
    await expect(client.sendSync('probe:missing')).rejects.toThrow("No handler registered for 'probe:missing'");
    await expect(client.sendSync('probe:waits')).rejects.toThrow(/returned a promise/);
    const unknownWindow = await postJson(shell, `/${shell.secret}/w/99/__shell/sync`, { name: 'probe:double' });
    expect(unknownWindow.status).toBe(404);
  });

  describe("the clipboard, which is the desktop view browser's", () => {
    it.each([
      ['takes', 'take', true],
      ['refuses', 'refuse', false],
    ] as const)('hands the text to the view and answers what its clipboard did: it %s', async (_name, reply, taken) => {
      const { shell } = await connected();
      const view = await connectDesktopView(shell);
      cleanups.push(async () => view.close());
      view.answerClipboard(reply);
      expect(await shell.clipboard.writeText('copied')).toBe(taken);
      expect(view.clipboardWrites).toEqual(['copied']);
      expect(shell.clipboard.readText()).toBe(taken ? 'copied' : '');
    });

    it("takes a page's synchronous write at once and hands it on to the view", async () => {
      const { shell, window, client } = await connected();
      const view = await connectDesktopView(shell);
      cleanups.push(async () => view.close());
      const reply = await postJson(
        shell,
        `/${shell.secret}/w/${window.id}/__shell/clipboard`,
        { text: 'from page' },
        windowRequestHeaders(shell, client.credential),
      );
      expect(reply.status).toBe(200);
      await vi.waitFor(() => expect(shell.clipboard.readText()).toBe('from page'));
      expect(view.clipboardWrites).toEqual(['from page']);
    });

    it('answers that nothing took the text with no desktop view, or one that stays silent', async () => {
      const { shell } = await connected();
      expect(await shell.clipboard.writeText('nobody')).toBe(false);
      const view = await connectDesktopView(shell);
      cleanups.push(async () => view.close());
      view.answerClipboard('ignore');
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const silent = shell.clipboard.writeText('unheard');
        await vi.waitFor(() => expect(view.clipboardWrites).toEqual(['unheard']));
        vi.advanceTimersByTime(3000);
        expect(await silent).toBe(false);
      } finally {
        vi.useRealTimers();
      }
      expect(shell.clipboard.readText()).toBe('');
    });
  });

  it('runs scripts in the page and gives their value or error', async () => {
    const { window, client } = await connected();
    client.answerScripts((code) => {
      if (code === 'fail()') throw new Error('fail is not defined');
      return code === 'document.title' ? 'Probe' : undefined;
    });
    expect(await window.page.executeScript('document.title')).toBe('Probe');
    expect(await window.page.executeScript('void 0')).toBeUndefined();
    await expect(window.page.executeScript('fail()')).rejects.toThrow('fail is not defined');
  });

  it('gives up on a script after ten seconds, and rejects at once without a page', async () => {
    const { shell, window, client } = await connected();
    await expect(shell.createWindow({}).page.executeScript('1')).rejects.toThrow(/No page is connected/);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const result = window.page.executeScript('while (true) {}');
    const settled = result.catch((error: Error) => error);
    await client.nextScript();
    vi.advanceTimersByTime(9_999);
    vi.advanceTimersByTime(1);
    expect(((await settled) as Error).message).toMatch(/did not answer within 10000 ms/);
  });
});

describe('page loading', () => {
  it('goes from loading to loaded when the transport reports the document, and marks ready-to-show once', async () => {
    const { shell } = await startShell();
    const window = shell.createWindow({ show: false });
    const events: string[] = [];
    for (const name of ['did-start-loading', 'dom-ready', 'did-finish-load', 'render-process-gone'] as const) {
      window.page.on(name, () => events.push(name));
    }
    window.on('ready-to-show', () => events.push('ready-to-show'));
    expect(window.page.isLoadingMainFrame()).toBe(false);

    window.loadPage('pages/probe/index.html', { mode: 'full', q: 'a b' });
    expect(window.page.getURL()).toBe(
      `${shell.origin}/${shell.secret}/w/${window.id}/pages/probe/index.html?mode=full&q=a+b`,
    );
    expect(window.page.isLoadingMainFrame()).toBe(true);
    expect(events).toEqual(['did-start-loading']);

    const client = await PageClient.connect(shell, window.id, { reportLoaded: false });
    expect(window.page.isLoadingMainFrame()).toBe(true);
    const loaded = nextEvent<[]>((listener) => window.page.on('did-finish-load', listener));
    client.reportLoaded();
    await loaded;
    expect(window.page.isLoadingMainFrame()).toBe(false);
    expect(events).toEqual(['did-start-loading', 'dom-ready', 'did-finish-load', 'ready-to-show']);

    // A reload by the shell closes the old document's socket without counting it as a crash.
    window.page.reload();
    await client.closed;
    expect(window.page.isLoadingMainFrame()).toBe(true);
    expect(window.page.isCrashed()).toBe(false);
    const again = await PageClient.connect(shell, window.id, { reportLoaded: false });
    cleanups.push(() => again.close());
    const reloaded = nextEvent<[]>((listener) => window.page.on('did-finish-load', listener));
    again.reportLoaded();
    await reloaded;
    expect(events.filter((name) => name === 'ready-to-show')).toHaveLength(1);
    expect(events.filter((name) => name === 'did-finish-load')).toHaveLength(2);
  });

  it('counts a socket that drops without an unload notice as a crash, and a reconnect as a new load', async () => {
    const { shell } = await startShell();
    const window = shell.createWindow({});
    window.loadPage('pages/probe/index.html');
    const first = await PageClient.connect(shell, window.id);
    await nextEvent<[]>((listener) => window.page.on('did-finish-load', listener));

    const gone = nextEvent<unknown[]>((listener) => window.page.on('render-process-gone', listener));
    const appGone = nextEvent<unknown[]>((listener) => shell.app.on('render-process-gone', listener));
    await first.close();
    expect(await gone).toEqual([{ reason: 'crashed', exitCode: 0 }]);
    expect(await appGone).toEqual([window.page, { reason: 'crashed', exitCode: 0 }]);
    expect(window.page.isCrashed()).toBe(true);
    expect(() => window.page.send('probe:update')).toThrow(/No page is connected/);

    const starting = nextEvent<[]>((listener) => window.page.on('did-start-loading', listener));
    const second = await PageClient.connect(shell, window.id, { reportLoaded: false });
    await starting;
    expect(window.page.isCrashed()).toBe(false);
    expect(window.page.isLoadingMainFrame()).toBe(true);

    // The page reloading itself says so first: no crash.
    const crash = vi.fn();
    window.page.on('render-process-gone', crash);
    second.reportUnload();
    await second.close();
    expect(crash).not.toHaveBeenCalled();
    expect(window.page.isCrashed()).toBe(false);

    // A browser that closes the page says "going away" even when the unload notice is lost on the way: no crash.
    const third = await PageClient.connect(shell, window.id);
    await third.close(1001);
    expect(crash).not.toHaveBeenCalled();
    expect(window.page.isCrashed()).toBe(false);
  });

  describe('a socket dropping without an unload notice while a desktop view is connected', () => {
    async function viewedPage() {
      const { shell } = await startShell();
      const window = shell.createWindow({});
      window.loadPage('pages/probe/index.html');
      const view = await connectDesktopView(shell);
      cleanups.push(async () => view.close());
      const page = await PageClient.connect(shell, window.id);
      await nextEvent<[]>((listener) => window.page.on('did-finish-load', listener));
      const crash = vi.fn();
      shell.app.on('render-process-gone', crash);
      return { shell, window, view, page, crash };
    }

    // A browser tearing the view down can drop every socket unannounced, and the shell hears of them in any order.
    it.each([
      ['the page', 'page-first'],
      ['the view', 'view-first'],
    ] as const)('is no crash when the view closes with it, %s heard of first', async (_name, order) => {
      const { shell, window, view, page, crash } = await viewedPage();
      if (order === 'view-first') {
        view.close();
        await vi.waitFor(() => expect(shell.desktopViewConnected).toBe(false));
        await page.close();
        await vi.waitFor(() => expect(window.page.isConnected).toBe(false));
      } else {
        await page.close();
        await vi.waitFor(() => expect(window.page.isConnected).toBe(false));
        view.close();
        await vi.waitFor(() => expect(shell.desktopViewConnected).toBe(false));
      }
      expect(crash).not.toHaveBeenCalled();
      expect(window.page.isCrashed()).toBe(false);
    });

    it('is a crash once the view stays a moment after it', async () => {
      const { shell, window, page, crash } = await viewedPage();
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        await page.close();
        await vi.waitFor(() => expect(window.page.isConnected).toBe(false));
        vi.advanceTimersByTime(10_000);
      } finally {
        vi.useRealTimers();
      }
      expect(crash).toHaveBeenCalledWith(window.page, { reason: 'crashed', exitCode: 0 });
      expect(window.page.isCrashed()).toBe(true);
      expect(shell.desktopViewConnected).toBe(true);
    });
  });

  it('reports a page that does not exist as a failed load', async () => {
    const { shell } = await startShell();
    const window = shell.createWindow({});
    window.loadPage('pages/missing/index.html');
    const failed = nextEvent<unknown[]>((listener) => window.page.on('did-fail-load', listener));
    expect((await rawRequest(shell, `/${shell.secret}/w/${window.id}/pages/missing/index.html`)).status).toBe(404);
    expect((await failed)[1]).toBe('ERR_FILE_NOT_FOUND');
    expect(window.page.isLoadingMainFrame()).toBe(false);
  });

  it.each(['../main.js', 'pages/../../x.html', 'pages\\x.html', ''])(
    'refuses to load the page path %j',
    async (pagePath) => {
      const { shell } = await startShell();
      expect(() => shell.createWindow({}).loadPage(pagePath)).toThrow(/Invalid page path/);
    },
  );
});

describe('navigation and window-open checks', () => {
  it('asks will-navigate listeners, except for the address the app itself loaded', async () => {
    const { shell } = await startShell();
    const window = shell.createWindow({});
    window.loadPage('pages/probe/index.html');
    const client = await PageClient.connect(shell, window.id);
    cleanups.push(() => client.close());
    const asked: string[] = [];
    window.page.on('will-navigate', (event, url) => {
      asked.push(String(url));
      if (String(url).startsWith('https:')) (event as WindowCloseEvent).preventDefault();
    });
    expect(window.page.localContentBase).toBe(`${shell.origin}/${shell.secret}/w/${window.id}/`);
    expect(await client.mayOpen('navigate', window.page.getURL())).toBe(true);
    expect(await client.mayOpen('navigate', `${window.page.localContentBase}pages/other.html`)).toBe(true);
    expect(await client.mayOpen('navigate', 'https://example.org/')).toBe(false);
    expect(asked).toEqual([`${window.page.localContentBase}pages/other.html`, 'https://example.org/']);
  });

  it('allows new windows without a handler, and counts a failing handler as a refusal', async () => {
    const { shell, logs } = await startShell();
    const window = shell.createWindow({});
    const client = await PageClient.connect(shell, window.id);
    cleanups.push(() => client.close());
    expect(await client.mayOpen('window-open', 'https://example.org/')).toBe(true);
    window.page.setWindowOpenHandler(() => {
      throw new Error('broken');
    });
    expect(await client.mayOpen('window-open', 'https://example.org/')).toBe(false);
    expect(logs.some((line) => line.includes('window-open handler failed') && line.includes('broken'))).toBe(true);
    const bad = await postJson(
      shell,
      `/${shell.secret}/w/${window.id}/__shell/navigate`,
      { href: 'x' },
      windowRequestHeaders(shell, client.credential),
    );
    expect(bad.status).toBe(400);
    const unknown = await postJson(shell, `/${shell.secret}/w/999/__shell/window-open`, { url: 'x' });
    expect(unknown.status).toBe(404);
  });
});

describe('windows', () => {
  it('keeps window state and raises its events', async () => {
    const { shell } = await startShell();
    const window = shell.createWindow({
      name: 'main',
      x: 10,
      y: 20,
      width: 300,
      height: 200,
      minWidth: 250,
      show: false,
    });
    const events: string[] = [];
    for (const name of ['show', 'hide', 'focus', 'blur', 'move', 'resize', 'minimize', 'restore'] as const) {
      window.on(name, () => events.push(name));
    }
    expect(window.isVisible()).toBe(false);
    expect(window.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 200 });

    const steps: Array<[() => void, string[]]> = [
      [() => window.showInactive(), ['show']],
      [() => window.focus(), ['focus']],
      [() => window.setBounds({ x: 11 }), ['move']],
      [() => window.setBounds({ width: 100 }), ['resize']],
      [() => window.setBounds({ x: 11, width: 250 }), []],
      [() => window.minimize(), ['blur', 'minimize']],
      [() => window.show(), ['restore', 'focus']],
      [() => window.hide(), ['blur', 'hide']],
      [() => window.hide(), []],
    ];
    for (const [step, expected] of steps) {
      events.length = 0;
      step();
      expect(events).toEqual(expected);
    }
    expect(window.getBounds()).toEqual({ x: 11, y: 20, width: 250, height: 200 });

    window.setAlwaysOnTop(true, 'screen-saver');
    window.setIgnoreMouseEvents(true, { forward: true });
    window.setContentProtection(true);
    window.setSkipTaskbar(true);
    expect([window.isAlwaysOnTop(), window.getAlwaysOnTopLevel()]).toEqual([true, 'screen-saver']);
    expect([window.isIgnoringMouseEvents(), window.isForwardingMouseEvents()]).toEqual([true, true]);
    expect([window.isContentProtected(), window.isSkippingTaskbar()]).toEqual([true, true]);
    window.setAlwaysOnTop(false);
    expect(window.getAlwaysOnTopLevel()).toBe('normal');
  });

  it('centres a window without a position and gives the focus to one window at a time', async () => {
    const { shell } = await startShell();
    const first = shell.createWindow({ width: 400, height: 200 });
    expect(first.getBounds()).toEqual({ x: 760, y: 420, width: 400, height: 200 });
    expect(first.isFocused()).toBe(true);
    const second = shell.createWindow({});
    expect([first.isFocused(), second.isFocused()]).toEqual([false, true]);
    const panel = shell.createWindow({ focusable: false });
    expect(panel.isFocused()).toBe(false);
    expect(shell.getFocusedWindow()).toBe(second);
  });

  it('lets a close listener keep the window open, and destroys it otherwise', async () => {
    const { shell } = await startShell();
    const window = shell.createWindow({});
    const other = shell.createWindow({});
    let keep = true;
    const closed = vi.fn();
    window.on('close', (event: WindowCloseEvent) => {
      if (keep) event.preventDefault();
    });
    window.on('closed', closed);
    const allClosed = vi.fn();
    shell.app.on('window-all-closed', allClosed);

    window.close();
    expect(window.isDestroyed()).toBe(false);
    keep = false;
    window.close();
    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(shell.getAllWindows()).toEqual([other]);
    expect(() => window.show()).toThrow(/destroyed/);
    expect(allClosed).not.toHaveBeenCalled();
    other.destroy();
    expect(allClosed).toHaveBeenCalledTimes(1);
  });

  it('tells the desktop view of every window in creation order, live', async () => {
    const { shell } = await startShell();
    const socket = new WebSocket(`ws://127.0.0.1:${viewPort(shell)}/${shell.viewSecret}/__shell/desktop`, {
      headers: { Origin: shell.viewOrigin },
    });
    cleanups.push(async () => socket.close());
    const frames: DesktopFrame[] = [];
    let waiter: (() => void) | null = null;
    socket.on('message', (data) => {
      frames.push(JSON.parse(data.toString()) as DesktopFrame);
      waiter?.();
    });
    const nextFrame = () => new Promise<DesktopFrame>((resolve) => (waiter = () => resolve(frames[frames.length - 1])));

    const initial = await nextFrame();
    expect(initial.windows).toEqual([]);
    expect(initial.displays[0].workArea).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });

    const overlay = shell.createWindow({
      name: 'overlay',
      transparent: true,
      show: false,
      x: 5,
      y: 6,
      width: 7,
      height: 8,
    });
    overlay.setAlwaysOnTop(true, 'screen-saver');
    overlay.setIgnoreMouseEvents(true);
    overlay.loadPage('pages/probe/index.html');
    const main = shell.createWindow({ name: 'main' });
    const frame = await nextFrame();
    expect(frame.windows.map((w) => w.name)).toEqual(['overlay', 'main']);
    expect(frame.windows[0]).toMatchObject({
      shown: false,
      transparent: true,
      ignoreMouse: true,
      level: 'screen-saver',
      bounds: { x: 5, y: 6, width: 7, height: 8 },
      src: `${shell.origin}/${shell.secret}/w/${overlay.id}/pages/probe/index.html`,
      loadSeq: 1,
    });
    main.minimize();
    expect((await nextFrame()).windows[1].shown).toBe(false);
  });
});

describe('desktop view keys', () => {
  const VALID_KEY = {
    type: 'key',
    event: 'keydown',
    code: 'KeyF',
    ctrlKey: true,
    altKey: false,
    shiftKey: false,
    metaKey: false,
  };
  const MALFORMED_KEYS: Array<string | Buffer> = [
    'not json',
    JSON.stringify([VALID_KEY]),
    JSON.stringify({ ...VALID_KEY, type: 'desktop' }),
    JSON.stringify({ ...VALID_KEY, event: 'keypress' }),
    JSON.stringify({ ...VALID_KEY, code: '' }),
    JSON.stringify({ ...VALID_KEY, code: '../KeyF' }),
    JSON.stringify({ ...VALID_KEY, code: `Key${'F'.repeat(40)}` }),
    JSON.stringify({ ...VALID_KEY, code: 7 }),
    JSON.stringify({ ...VALID_KEY, ctrlKey: 'true' }),
    JSON.stringify({ type: 'key', event: 'keyup', code: 'KeyF', ctrlKey: false, altKey: false, shiftKey: false }),
    JSON.stringify({ ...VALID_KEY, padding: 'x'.repeat(600) }),
    Buffer.from(JSON.stringify(VALID_KEY)),
  ];

  async function openSocket(url: string, origin: string, protocols: string[] = []): Promise<WebSocket> {
    const socket = new WebSocket(url, protocols, { headers: { Origin: origin } });
    cleanups.push(async () => socket.close());
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return socket;
  }

  it('hands only well-formed key frames from the desktop view socket to the global input', async () => {
    const { shell } = await startShell();
    const keys: GlobalKeyEvent[] = [];
    const arrived = nextEvent<[GlobalKeyEvent]>((listener) => shell.globalInput.on('key', listener));
    shell.globalInput.on('key', (key) => keys.push(key));
    const socket = await openSocket(
      `ws://127.0.0.1:${viewPort(shell)}/${shell.viewSecret}/__shell/desktop`,
      shell.viewOrigin,
    );
    for (const frame of MALFORMED_KEYS) socket.send(frame);
    socket.send(JSON.stringify(VALID_KEY));
    await arrived;
    expect(keys).toEqual([
      { type: 'keydown', code: 'KeyF', ctrlKey: true, altKey: false, shiftKey: false, metaKey: false },
    ]);
  });

  it("takes no key frame from a window's page socket", async () => {
    const { shell } = await startShell();
    const keys: GlobalKeyEvent[] = [];
    shell.globalInput.on('key', (key) => keys.push(key));
    shell.ipc.handle('probe:after-key', () => 'answered');
    const win = shell.createWindow({ name: 'probe' });
    win.loadPage('pages/probe/index.html');
    const socket = await openSocket(
      `ws://127.0.0.1:${shell.port}/${shell.secret}/w/${win.id}/__shell/ws`,
      shell.origin,
      [`shell-window.${win.page.issueCredential()}`],
    );
    const reply = new Promise<unknown>((resolve) =>
      socket.on('message', (data) => {
        const frame: unknown = JSON.parse(data.toString());
        if (typeof frame === 'object' && frame !== null && 'type' in frame && frame.type === 'reply') resolve(frame);
      }),
    );
    socket.send(JSON.stringify(VALID_KEY));
    socket.send(JSON.stringify({ type: 'invoke', id: 1, name: 'probe:after-key', args: [] }));
    expect(await reply).toEqual({ type: 'reply', id: 1, ok: true, value: 'answered' });
    expect(keys).toEqual([]);
  });
});

describe('app', () => {
  it('creates the user-data folder and answers its paths', async () => {
    const { shell, userData, appPath } = await startShell({
      version: '1.2.3',
      isPackaged: true,
      argv: ['tessal', '--safe'],
    });
    expect((await stat(userData)).isDirectory()).toBe(true);
    expect((await stat(userData)).mode & 0o777).toBe(0o700);
    expect(shell.app.getPath('userData')).toBe(userData);
    expect(shell.app.getPath('logs')).toBe(path.join(userData, 'logs'));
    expect(shell.app.getAppPath()).toBe(appPath);
    expect([shell.app.getVersion(), shell.app.isPackaged, shell.app.argv]).toEqual([
      '1.2.3',
      true,
      ['tessal', '--safe'],
    ]);
    expect(shell.address).toBe(`${shell.viewOrigin}/${shell.viewSecret}/`);
    expect(shell.viewOrigin).not.toBe(shell.origin);
    expect(shell.secret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(shell.viewSecret).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(shell.viewSecret).not.toBe(shell.secret);
    await expect(shell.app.whenReady()).resolves.toBeUndefined();
  });

  it('takes back a user-data folder left readable by others', async () => {
    const temp = await createTempUserData();
    cleanups.push(() => temp.remove());
    const userData = path.join(temp.dir, 'open-folder');
    await mkdir(userData, { mode: 0o755 });
    await startShell({ userDataDir: userData });
    expect((await stat(userData)).mode & 0o777).toBe(0o700);
  });

  it('quits only when no before-quit or will-quit listener cancels, then closes and exits', async () => {
    const { shell, exits } = await startShell();
    let cancelBefore = true;
    let cancelWill = true;
    const order: string[] = [];
    shell.app.on('before-quit', (event) => {
      order.push('before-quit');
      if (cancelBefore) event.preventDefault();
    });
    shell.app.on('will-quit', (event) => {
      order.push('will-quit');
      if (cancelWill) event.preventDefault();
    });
    const window = shell.createWindow({});

    shell.app.quit();
    cancelBefore = false;
    shell.app.quit();
    expect(order).toEqual(['before-quit', 'before-quit', 'will-quit']);
    cancelWill = false;
    shell.app.quit();
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(window.isDestroyed()).toBe(true);
    await expect(rawRequest(shell, `/${shell.secret}/`)).rejects.toThrow();
    shell.app.quit();
    expect(order.filter((name) => name === 'before-quit')).toHaveLength(3);
  });

  it('records a relaunch and exits with the given code without the quit listeners', async () => {
    const { shell, exits } = await startShell();
    const beforeQuit = vi.fn();
    shell.app.on('before-quit', beforeQuit);
    shell.app.relaunch({ args: ['--after-update'] });
    shell.app.exit(3);
    await vi.waitFor(() => expect(exits).toEqual([3]));
    expect(beforeQuit).not.toHaveBeenCalled();
    expect(shell.relaunchRequests).toEqual([{ args: ['--after-update'] }]);
  });
});

describe('crash reporter, engine command line and graphics', () => {
  it('keeps minidumps under the user data and records the start', async () => {
    const { shell, userData } = await startShell();
    shell.crashReporter.start({ uploadToServer: false, compress: false });
    expect((await stat(path.join(userData, 'Crashpad', 'reports'))).isDirectory()).toBe(true);
    expect(shell.crashReporterStarts).toEqual([{ uploadToServer: false, compress: false }]);
  });

  it('records switches from the command line and appended ones, and refuses names that are no switch', async () => {
    const { shell } = await startShell({ argv: ['tessal', '--safe-mode', '--lang=zh-CN', '--', '--after-dashes'] });
    const { commandLine } = shell.app;
    expect([commandLine.hasSwitch('safe-mode'), commandLine.getSwitchValue('lang')]).toEqual([true, 'zh-CN']);
    expect(commandLine.hasSwitch('after-dashes')).toBe(false);
    commandLine.appendSwitch('no-sandbox');
    commandLine.appendSwitch('disable-features', 'A,B');
    commandLine.appendSwitch('disable-features', 'C');
    expect([commandLine.hasSwitch('no-sandbox'), commandLine.getSwitchValue('no-sandbox')]).toEqual([true, '']);
    expect(commandLine.getSwitchValue('disable-features')).toBe('C');
    expect([commandLine.hasSwitch('log-file'), commandLine.getSwitchValue('log-file')]).toEqual([false, '']);
    for (const name of ['', 'two words', '--dashes', 'a=b']) {
      expect(() => commandLine.appendSwitch(name)).toThrow(/Invalid switch name/);
    }
  });

  it('answers software-only graphics and records that acceleration was turned off', async () => {
    const { shell } = await startShell({ version: '2.4.0' });
    const status = shell.app.getGPUFeatureStatus();
    expect(status).not.toBeNull();
    expect(Object.keys(status ?? {}).length).toBeGreaterThan(0);
    expect(new Set(Object.values(status ?? {}))).toEqual(new Set(['unavailable_software']));
    await expect(shell.app.getGPUInfo('basic')).resolves.toMatchObject({ softwareRendering: true });
    expect(shell.hardwareAccelerationDisabled).toBe(false);
    shell.app.disableHardwareAcceleration();
    expect(shell.hardwareAccelerationDisabled).toBe(true);
    expect(shell.versions).toEqual({ shell: '2.4.0', engine: null, runtime: process.versions.node });
  });

  it('raises child-process-gone and gpu-info-update when a test reports them', async () => {
    const { shell } = await startShell();
    const gone = nextEvent<unknown[]>((listener) => shell.app.on('child-process-gone', listener));
    const updated = nextEvent<unknown[]>((listener) => shell.app.on('gpu-info-update', listener));
    const details = { type: 'GPU', reason: 'crashed', exitCode: 9, serviceName: 'GPU' };
    shell.reportChildProcessGone(details);
    shell.reportGpuInfoUpdate();
    expect(await gone).toEqual([details]);
    expect(await updated).toEqual([]);
  });
});

describe('single-instance lock', () => {
  const lockOf = (userData: string) => path.join(userData, 'instance.lock');

  it('refuses a second shell on the same user data and tells the first of it', async () => {
    const first = await startShell();
    expect(first.shell.app.requestSingleInstanceLock()).toBe(true);
    const lockFile = lockOf(first.userData);
    expect(JSON.parse(await readFile(lockFile, 'utf8'))).toEqual({
      pid: process.pid,
      port: first.shell.port,
      secret: first.shell.secret,
    });
    expect((await stat(lockFile)).mode & 0o777).toBe(0o600);

    const told = nextEvent<[string[], string]>((listener) => first.shell.app.on('second-instance', listener));
    const second = await startShell({ userDataDir: first.userData, argv: ['tessal', '--open', 'settings'] });
    expect(second.shell.app.requestSingleInstanceLock()).toBe(false);
    expect(await second.shell.whenSecondInstanceNotified()).toBe(true);
    expect(await told).toEqual([['tessal', '--open', 'settings'], process.cwd()]);

    await second.shell.close();
    await expect(stat(lockFile)).resolves.toBeDefined();
    await first.shell.close();
    await expect(stat(lockFile)).rejects.toThrow();
  });

  it.each([
    ['a dead process', async () => JSON.stringify({ pid: deadPid(), port: 1, secret: 'old' })],
    ['an unreadable file', async () => '{"pid": 12'],
  ])('takes over a lock left by %s', async (_name, content) => {
    const temp = await createTempUserData();
    cleanups.push(() => temp.remove());
    await writeFile(lockOf(temp.dir), await content());
    const { shell } = await startShell({ userDataDir: temp.dir });
    expect(shell.app.requestSingleInstanceLock()).toBe(true);
    expect(JSON.parse(await readFile(lockOf(temp.dir), 'utf8')).secret).toBe(shell.secret);
  });

  it('clears a lock whose live owner is no shell, so that the next start gets it', async () => {
    const temp = await createTempUserData();
    cleanups.push(() => temp.remove());
    await writeFile(lockOf(temp.dir), JSON.stringify({ pid: process.pid, port: await closedPort(), secret: 'other' }));
    const { shell } = await startShell({ userDataDir: temp.dir });
    expect(shell.app.requestSingleInstanceLock()).toBe(false);
    expect(await shell.whenSecondInstanceNotified()).toBe(false);
    expect(shell.app.requestSingleInstanceLock()).toBe(true);
  });
});

function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', '']);
  return child.pid;
}

async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('dialogs, tray, shortcuts, screen and external programs', () => {
  it('answers dialogs with their defaults unless a test scripted an answer', async () => {
    const { shell, logs } = await startShell();
    const window = shell.createWindow({ name: 'main' });
    const box = { message: 'Quit?', buttons: ['Quit', 'Cancel'], defaultId: 1 };
    expect(await shell.dialogs.showMessageBox(window, box)).toEqual({ response: 1 });
    expect(await shell.dialogs.showMessageBox(null, { message: 'Hi' })).toEqual({ response: 0 });
    expect(await shell.dialogs.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] });
    expect(await shell.dialogs.showSaveDialog(null, {})).toEqual({ canceled: true });

    shell.scriptDialogs(
      { kind: 'save', filePath: '/tmp/out.zip' },
      { kind: 'message-box', response: 0 },
      { kind: 'open', filePaths: ['/tmp/a.txt'] },
    );
    expect(await shell.dialogs.showMessageBox(window, box)).toEqual({ response: 0 });
    expect(await shell.dialogs.showMessageBox(window, box)).toEqual({ response: 1 });
    expect(await shell.dialogs.showOpenDialog(null, {})).toEqual({ canceled: false, filePaths: ['/tmp/a.txt'] });
    expect(await shell.dialogs.showSaveDialog(null, {})).toEqual({ canceled: false, filePath: '/tmp/out.zip' });
    expect(shell.shownDialogs[0]).toEqual({ kind: 'message-box', window: 'main', options: box });
    expect(logs.some((line) => line.includes('message box') && line.includes('message=Quit?'))).toBe(true);
  });

  it('keeps tray state and fires its events and menu items', async () => {
    const { shell } = await startShell();
    const tray = shell.createTray('/icons/tray.png');
    const quit = vi.fn();
    const clicks = vi.fn();
    tray.setToolTip('Tessal');
    tray.setContextMenu([
      { label: 'Quit', click: quit },
      { label: 'Off', enabled: false, click: quit },
    ]);
    tray.displayBalloon({ title: 'Recording', content: 'Saved' });
    tray.on('double-click', clicks);
    const [state] = shell.getTrays();
    expect([state.toolTip, state.menu.map((item) => item.label), state.balloons]).toEqual([
      'Tessal',
      ['Quit', 'Off'],
      [{ title: 'Recording', content: 'Saved' }],
    ]);
    state.fire('double-click');
    expect([state.clickMenuItem('Quit'), state.clickMenuItem('Off'), state.clickMenuItem('Nope')]).toEqual([
      true,
      false,
      false,
    ]);
    expect([clicks.mock.calls.length, quit.mock.calls.length]).toEqual([1, 1]);
    tray.destroy();
    expect(shell.getTrays()).toEqual([]);
  });

  it('registers each accelerator once', async () => {
    const { shell } = await startShell();
    const first = vi.fn();
    expect(shell.globalShortcuts.register('Alt+F1', first)).toBe(true);
    expect(shell.globalShortcuts.register('Alt+F1', vi.fn())).toBe(false);
    expect(shell.pressShortcut('Alt+F1')).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    shell.globalShortcuts.unregister('Alt+F1');
    expect([shell.globalShortcuts.isRegistered('Alt+F1'), shell.pressShortcut('Alt+F1')]).toEqual([false, false]);
  });

  it('matches rectangles to displays by overlap, else by distance, and scales by the display', async () => {
    const left = { x: 0, y: 0, width: 1920, height: 1080 };
    const right = { x: 1920, y: 0, width: 2560, height: 1440 };
    const { shell } = await startShell({
      displays: [
        { id: 1, bounds: left, workArea: { ...left, height: 1040 }, scaleFactor: 1, primary: true },
        { id: 2, bounds: right, workArea: right, scaleFactor: 1.5, primary: false },
      ],
    });
    const matching = (x: number, y: number, width: number, height: number) =>
      shell.screen.getDisplayMatching({ x, y, width, height }).id;
    expect([
      matching(1800, 0, 400, 100),
      matching(1700, 0, 400, 100),
      matching(5000, 100, 10, 10),
      matching(-50, 0, 10, 10),
    ]).toEqual([2, 1, 2, 1]);
    expect(shell.screen.getPrimaryDisplay().id).toBe(1);
    expect(shell.screen.dipToScreenRect(null, { x: 2000, y: 10, width: 100, height: 50 })).toEqual({
      x: 3000,
      y: 15,
      width: 150,
      height: 75,
    });
  });

  it('records open-external requests and refuses schemes other than http and https', async () => {
    const { shell, logs } = await startShell();
    await shell.shell.openExternal('https://example.org/path?token=abc');
    await shell.shell.openExternal('file:///etc/passwd');
    expect(await shell.shell.openPath('relative/file.txt')).toBe('The path does not exist');
    expect(shell.externalRequests.map((request) => request.kind)).toEqual(['url', 'url', 'path']);
    expect(logs.some((line) => line.includes('host=example.org'))).toBe(true);
    expect(logs.some((line) => line.includes('token=abc'))).toBe(false);
    expect(logs.some((line) => line.includes('refused | scheme=file:'))).toBe(true);
  });

  it('never logs the secret', async () => {
    const { shell, logs } = await startShell();
    await rawRequest(shell, '/wrong/');
    const window = shell.createWindow({});
    window.loadPage('pages/probe/index.html');
    const client = await PageClient.connect(shell, window.id);
    await client.close();
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.join('\n')).not.toContain(shell.secret);
  });
});

describe('stacking', () => {
  it('moveTop puts a window last in the stacking order the desktop view draws, and nothing else changes', async () => {
    const { shell } = await startShell();
    const [a, b, c] = ['a', 'b', 'c'].map((name) => shell.createWindow({ name, show: false }));
    a.moveTop();
    expect(shell.getAllWindows().map((window) => window.name)).toEqual(['b', 'c', 'a']);
    expect([a.isVisible(), b.isVisible(), c.isVisible()]).toEqual([false, false, false]);
  });
});

describe('readPackageVersion', () => {
  it('reports the nearest manifest that names a version, as the packaged app reports its own', async () => {
    const temp = await createTempUserData('package-version-');
    try {
      const appDir = path.join(temp.dir, 'dist', 'app');
      await mkdir(appDir, { recursive: true });
      expect(readPackageVersion(appDir)).toBeNull();
      await writeFile(path.join(temp.dir, 'package.json'), JSON.stringify({ name: 'tessal', version: '1.6.2' }));
      await writeFile(path.join(temp.dir, 'dist', 'package.json'), '{ not json');
      expect(readPackageVersion(appDir)).toBe('1.6.2');
      await writeFile(path.join(appDir, 'package.json'), JSON.stringify({ type: 'module' }));
      expect(readPackageVersion(appDir)).toBe('1.6.2');
    } finally {
      await temp.remove();
    }
  });
});

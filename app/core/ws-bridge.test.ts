import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BridgeClient } from '../../test/support/bridge-client.js';
import { PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { coachState } from '../coach/coach-state.js';
import { CLOUD_API_BASE } from '../common/backend-bases.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { DEFAULT_SHORTCUTS } from '../common/shortcut-config.js';
import { initUserDataPaths, SETTINGS_PATH } from '../common/user-data-paths.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import { createWebShell, type WebShell, type WebShellWindow } from '../platform/shell/web-shell.js';
import { appState } from './app-state.js';
import { authState } from './auth-state.js';
import { persistAuthSession } from './auth-store.js';
import { lifecycle, resetLifecycleState } from './lifecycle-state.js';
import { sessionState } from './session-state.js';
import { settingsState } from './settings-state.js';
import { resetSettingsStoreState } from './settings-store.js';
import { broadcast, isLocalWsBridgeRunning, resetWsBridgeState, startWebSocketServer } from './ws-bridge.js';

const TEST_KEY = randomBytes(32);
const GREETING_TYPES = ['STATUS', 'LCU_DIAGNOSTIC', 'MOUSE_STATUS', 'SHORTCUTS_SYNC'];

let temp: TempUserData;
let shell: WebShell;
let port: number;
let lines: string[];
const cleanups: Array<() => Promise<void>> = [];

beforeEach(async () => {
  temp = await createTempUserData('ws-bridge-test-');
  const userData = path.join(temp.dir, 'user-data');
  initUserDataPaths(userData);
  resetAllState();
  resetSettingsStoreState();
  lifecycle.gotSingleInstanceLock = true;
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(`${level} ${parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')}`);
    });
  }
  shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    logger: () => undefined,
    exit: () => undefined,
    secretKeyProvider: () => TEST_KEY,
  });
  setDesktopShell(shell);
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await resetWsBridgeState();
  await shell.close();
  setDesktopShell(null);
  resetLifecycleState();
  resetAllState();
  await temp.remove();
});

async function startBridge(): Promise<number> {
  const started = await startWebSocketServer({ port: 0 });
  if (!started.success) throw new Error(`bridge did not start: ${started.error}`);
  port = started.port;
  return port;
}

function openSocket(options: { origin?: string; host?: string } = {}): WebSocket {
  const host = options.host ?? '127.0.0.1';
  const url = `ws://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const socket = new WebSocket(url, options.origin === undefined ? {} : { origin: options.origin });
  // A refused handshake ends in an error event once the socket is dropped; the tests read the status instead.
  socket.on('error', () => undefined);
  cleanups.push(async () => {
    if (socket.readyState === WebSocket.CLOSED) return;
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.terminate();
    await closed;
  });
  return socket;
}

/** Connects as the overlay's web client (the shell's own origin) and reads the greeting up to `SHORTCUTS_SYNC`. */
async function connect(options: { origin?: string; host?: string } = {}): Promise<BridgeClient> {
  const socket = openSocket({ origin: shell.origin, ...options });
  const client = new BridgeClient(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  return client;
}

async function connectGreeted(): Promise<BridgeClient> {
  const client = await connect();
  await client.until('SHORTCUTS_SYNC');
  return client;
}

/** The HTTP status that refused the handshake, or 101 when it was accepted. */
function handshakeStatus(options: { origin?: string }): Promise<number> {
  const socket = openSocket(options);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(101));
    socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    socket.once('error', (error) => {
      if (socket.readyState !== WebSocket.CLOSED) reject(error);
    });
  });
}

async function openWindow(name: string): Promise<{ window: WebShellWindow; page: PageClient }> {
  const window = shell.createWindow({ name });
  const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
  const page = await PageClient.connect(shell, window.id);
  cleanups.push(() => page.close());
  await loaded;
  return { window, page };
}

/** The in-game overlay window with a page that records its pushes. */
async function openOverlayPage(): Promise<PageClient> {
  const { window, page } = await openWindow('overlay');
  overlayRuntimeState.overlayWindow = window;
  return page;
}

function makeToken(claims: Record<string, unknown>): string {
  return ['eyJhbGciOiJIUzI1NiJ9', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'signature'].join('.');
}

const readSettingsFile = () => JSON.parse(fs.readFileSync(SETTINGS_PATH, 'utf8')) as Record<string, unknown>;

describe('greeting', () => {
  it('replays the state in order to a client that connects in champion select', async () => {
    await startBridge();
    const snapshot = { gamePhase: 'ChampSelect', myTeam: [{ championId: 103 }], enemyTeam: [] };
    sessionState.lastLcuData = snapshot;
    sessionState.lastLcuDiagnostic = { ...sessionState.lastLcuDiagnostic, connected: true, status: 'success' };
    settingsState.activeConfig = { ...DEFAULT_SHORTCUTS, toggle: 'F6' };
    coachState.lastAiResult = { currentMode: 'TEAM', results: { team: 'push mid' } };
    // The store's value is the one in force once it exists.
    initOverlayStateStore().set('isMouseIgnored', true);

    const client = await connect();
    const frames = [];
    for (let i = 0; i < 6; i += 1) frames.push(await client.next());

    expect(frames).toEqual([
      { type: 'STATUS', data: 'connected' },
      { type: 'LCU_DIAGNOSTIC', data: sessionState.lastLcuDiagnostic },
      { type: 'MOUSE_STATUS', data: true },
      { type: 'SHORTCUTS_SYNC', data: { ...DEFAULT_SHORTCUTS, toggle: 'F6' } },
      { type: 'CHAMP_SELECT', data: snapshot },
      {
        type: 'SYNC_AI_RESULT',
        data: { currentMode: 'team', results: { bp: '', personal: '', team: 'push mid' } },
      },
    ]);
  });

  it.each([
    ['no phase', {}],
    ['another phase', { gamePhase: 'InProgress', myTeam: [{}], enemyTeam: [] }],
    ['an empty own team', { gamePhase: 'ChampSelect', myTeam: [], enemyTeam: [] }],
    ['no enemy team list', { gamePhase: 'ChampSelect', myTeam: [{}] }],
  ])('sends only the first four messages with %s and no AI result', async (_name, snapshot) => {
    await startBridge();
    sessionState.lastLcuData = snapshot;
    const client = await connect();
    client.send({ type: 'ASK_FOR_TOKEN' });
    const frames = await client.until('BROADCAST_TOKEN');
    expect(frames.map((frame) => frame.type)).toEqual([...GREETING_TYPES, 'BROADCAST_TOKEN']);
    expect(frames[0].data).toBe('waiting');
  });
});

describe('trusted origins', () => {
  it.each([
    ['a foreign page', 'http://evil.example', 403],
    ['a local file or sandboxed frame', 'null', 403],
    ['no Origin at all', undefined, 403],
    ['another loopback port', 'http://127.0.0.1:1', 403],
    ['the same host by another name', 'http://localhost:PORT', 403],
    ['the maker web site', new URL(CLOUD_API_BASE).origin, 101],
  ])('answers a handshake from %s with %s', async (_name, origin, status) => {
    await startBridge();
    const given = origin?.replace('PORT', String(shell.port));
    expect(await handshakeStatus({ origin: given })).toBe(status);
  });

  it('admits the shell own pages over both loopback addresses', async () => {
    await startBridge();
    for (const host of ['127.0.0.1', '::1']) {
      const client = await connect({ host });
      expect((await client.next()).type).toBe('STATUS');
    }
  });

  it.each([
    ['unset: the cloud origin and its bare domain', {}, ['https://www.example.test', 'https://example.test']],
    [
      'a list: web origins only, paths dropped',
      {
        TESSAL_BRIDGE_TRUSTED_ORIGINS: ' https://a.example , http://localhost:5173/app, null, file:///x, ftp://b, nope',
      },
      ['https://a.example', 'http://localhost:5173'],
    ],
  ])('reads the web-site origins when %s', async (_name, env, expected) => {
    vi.resetModules();
    vi.stubEnv('TESSAL_CLOUD_API_BASE', 'https://www.example.test');
    try {
      const fresh = await import('./ws-bridge.js');
      expect(fresh.resolveTrustedWebOrigins(env)).toEqual(expected);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});

describe('relay', () => {
  it('echoes an unhandled UPDATE_ type as sent to every client and pushes it to the overlays', async () => {
    await startBridge();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const text = JSON.stringify({ type: 'UPDATE_THEME', data: { accent: 'gold' }, origin: 'tab-2' });
    const pushed = overlay.waitForPush(IPC_PUSH.bridgeRelay);
    sender.send(text);
    expect(await sender.nextText()).toBe(text);
    expect(await other.nextText()).toBe(text);
    expect(await pushed).toEqual([JSON.parse(text)]);
  });

  it('adopts a SYNC_AI_RESULT, pushes it to the overlays and echoes it to all', async () => {
    await startBridge();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const text = JSON.stringify({
      type: 'SYNC_AI_RESULT',
      data: { currentMode: 'bp', results: { bp: 'ban Yone', personal: null, team: 7, postgame: 'gg' } },
    });
    const pushed = overlay.waitForPush(IPC_PUSH.aiResult);
    sender.send(text);
    expect(await sender.nextText()).toBe(text);
    expect(await other.nextText()).toBe(text);
    const expected = { currentMode: 'bp', results: { bp: 'ban Yone', personal: '', team: '7', postgame: 'gg' } };
    expect(await pushed).toEqual([expected]);
    expect(coachState.lastAiResult).toEqual(expected);
  });

  it.each([
    ['STREAM_START', IPC_PUSH.coachStreamStart, { mode: 'team' }],
    ['STREAM_CHUNK', IPC_PUSH.coachStreamChunk, { mode: 'team', chunk: '先手' }],
    ['STREAM_END', IPC_PUSH.coachStreamEnd, { mode: 'team' }],
    ['SELECT_ROLE_FOR_BP', IPC_PUSH.bpRoleSelect, 'MID'],
  ])('pushes %s to the overlays and relays nothing', async (type, push, data) => {
    await startBridge();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const pushed = overlay.waitForPush(push);
    sender.send({ type, data });
    sender.send({ type: 'SYNC_PROBE' });
    expect(await pushed).toEqual([data]);
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect((await sender.next()).type).toBe('SYNC_PROBE');
  });

  it('fans a PROXY_ANALYZE_REQUEST out as one EXECUTE_ANALYZE to every client, the sender included', async () => {
    await startBridge();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const data = { mode: 'personal', force: true, autoCopy: false, meta: { from: 'overlay' } };
    sender.send({ type: 'PROXY_ANALYZE_REQUEST', data });
    sender.send({ type: 'SYNC_PROBE' });
    for (const client of [sender, other]) {
      expect(await client.next()).toEqual({ type: 'EXECUTE_ANALYZE', data });
      expect((await client.next()).type).toBe('SYNC_PROBE');
    }
  });

  it.each([
    ['JSON that is not an object', '[1,2]', false],
    ['a record without a type', '{"data":1}', false],
    ['an unknown type', '{"type":"PING"}', false],
    ['a frame that is not JSON', '{"type":', true],
  ])('drops %s and keeps the connection', async (_name, text, logged) => {
    await startBridge();
    const client = await connectGreeted();
    client.send(text);
    client.send({ type: 'SYNC_PROBE' });
    expect((await client.next()).type).toBe('SYNC_PROBE');
    expect(lines.some((line) => line.startsWith('error WS Message Error:'))).toBe(logged);
  });
});

describe('settings changes', () => {
  it('merges UPDATE_VISUALS, saves and pushes the whole visuals without relaying', async () => {
    await startBridge();
    const store = initOverlayStateStore();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const pushed = overlay.waitForPush(IPC_PUSH.visualsUpdate);
    sender.send({ type: 'UPDATE_VISUALS', data: { fontSize: 2, mayhemOcrEnabled: false, accent: 'gold' } });
    sender.send({ type: 'SYNC_PROBE' });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    const expected = { fontSize: 2, mayhemOcrEnabled: false, mayhemOcrUserOptIn: false, accent: 'gold' };
    const [visuals] = await pushed;
    expect(visuals).toMatchObject({ ...expected, transparency: 80, themeMode: 'dark' });
    expect(settingsState.activeVisualConfig).toEqual(visuals);
    expect(store.get('activeVisualConfig')).toEqual(visuals);
    expect(readSettingsFile().visuals).toMatchObject(expected);
  });

  it('applies UPDATE_SHORTCUTS, saves it and sends the whole map to every client', async () => {
    await startBridge();
    const store = initOverlayStateStore();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    const pushed = overlay.waitForPush(IPC_PUSH.shortcutsUpdate);
    sender.send({ type: 'UPDATE_SHORTCUTS', data: { toggle: 'F8' } });
    const expected = { ...DEFAULT_SHORTCUTS, toggle: 'F8' };
    for (const client of [sender, other])
      expect(await client.next()).toEqual({ type: 'SHORTCUTS_SYNC', data: expected });
    expect(await pushed).toEqual([expected]);
    expect(settingsState.activeConfig).toEqual(expected);
    expect(store.get('activeShortcuts')).toEqual(expected);
    expect(readSettingsFile().shortcuts).toEqual(expected);
  });

  it('refuses an UPDATE_SHORTCUTS that gives two actions one accelerator, whole', async () => {
    await startBridge();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    // Ctrl+F is the refresh shortcut already; F8 alone would be fine but goes with it.
    sender.send({ type: 'UPDATE_SHORTCUTS', data: { toggle: 'Ctrl+F', playAudio: 'F8' } });
    sender.send({ type: 'SYNC_PROBE' });
    expect(await sender.next()).toEqual({ type: 'SHORTCUTS_SYNC', data: { ...DEFAULT_SHORTCUTS } });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect(settingsState.activeConfig).toEqual({ ...DEFAULT_SHORTCUTS });
    expect(fs.existsSync(SETTINGS_PATH)).toBe(false);
    expect(lines).toContain(
      'warn [InputHook] shortcut config rejected | shortcut=Ctrl+F | target=refresh | existing=toggle',
    );
  });

  it('merges UPDATE_AUTO_CONFIG and saves it without relaying', async () => {
    await startBridge();
    const [sender, other] = [await connectGreeted(), await connectGreeted()];
    sender.send({ type: 'UPDATE_AUTO_CONFIG', data: { team: false } });
    sender.send({ type: 'SYNC_PROBE' });
    expect((await other.next()).type).toBe('SYNC_PROBE');
    expect(settingsState.autoTriggerConfig.team).toBe(false);
    expect(readSettingsFile().autoTriggerConfig).toMatchObject({ team: false });
  });
});

describe('token', () => {
  const ahri = makeToken({ sub: 'ahri' });
  const persisted = makeToken({ sub: 'lux' });

  function persistSignIn(token: string): void {
    expect(persistAuthSession({ token, user: 'lux', apiBase: '', savedAt: 1 })).toBe(true);
  }

  it.each([
    ['a usable held token', ahri, null, ahri],
    ['an expired held token and a usable persisted one', makeToken({ exp: 1 }), persisted, persisted],
    ['an expired held token and no persisted one', makeToken({ exp: 1 }), null, ''],
    ['no token', '', null, ''],
  ])('answers ASK_FOR_TOKEN to the asker alone with %s', async (_name, held, stored, expected) => {
    await startBridge();
    if (stored) persistSignIn(stored);
    authState.latestAccessToken = held;
    const [asker, other] = [await connectGreeted(), await connectGreeted()];
    asker.send({ type: 'ASK_FOR_TOKEN' });
    asker.send({ type: 'SYNC_PROBE' });
    expect(await asker.next()).toEqual({ type: 'BROADCAST_TOKEN', token: expected });
    expect((await other.next()).type).toBe('SYNC_PROBE');
  });

  it.each([
    ['a token', ahri, null, ahri],
    ['an empty token', '', null, ''],
    ['no token field', undefined, null, ''],
    ['an empty token with a usable persisted sign-in', '', persisted, persisted],
  ])(
    'adopts %s from BROADCAST_TOKEN, pushes the fresh token to the windows and relays nothing',
    async (_name, token, stored, expected) => {
      await startBridge();
      if (stored) persistSignIn(stored);
      authState.latestAccessToken = makeToken({ sub: 'old' });
      const { window, page } = await openWindow('main');
      appState.mainWindow = window;
      const [sender, other] = [await connectGreeted(), await connectGreeted()];
      const pushed = page.waitForPush(IPC_PUSH.tokenUpdate);
      sender.send(token === undefined ? { type: 'BROADCAST_TOKEN' } : { type: 'BROADCAST_TOKEN', token });
      sender.send({ type: 'SYNC_PROBE' });
      expect((await other.next()).type).toBe('SYNC_PROBE');
      expect(await pushed).toEqual([expected]);
      expect(authState.latestAccessToken).toBe(expected);
    },
  );
});

describe('server', () => {
  it.each(['127.0.0.1', '::1'])('runs without the bridge when another program holds the port on %s', async (host) => {
    const holder = http.createServer();
    await new Promise<void>((resolve) => holder.listen(0, host, () => resolve()));
    cleanups.push(() => new Promise((resolve) => holder.close(() => resolve())));
    const taken = (holder.address() as AddressInfo).port;
    const main = shell.createWindow({ name: 'main', show: false });
    appState.mainWindow = main;

    expect(await startWebSocketServer({ port: taken })).toEqual({ success: false, error: 'port_in_use' });
    expect(lines).toContain(`warn [Bridge] port ${taken} already in use; bridge server not started in this instance`);
    expect(main.isVisible()).toBe(true);
    expect(isLocalWsBridgeRunning()).toBe(false);
    expect(appState.wssInstance).toBeNull();
    expect(() => broadcast({ type: 'STATUS', data: 'waiting' })).not.toThrow();
  });

  it('reports running once it listens and logs its port', async () => {
    expect(isLocalWsBridgeRunning()).toBe(false);
    const bound = await startBridge();
    expect(isLocalWsBridgeRunning()).toBe(true);
    expect(lines).toContain(`info [Bridge] Server running on port ${bound}`);
    expect(await startWebSocketServer({ port: 0 })).toEqual({ success: true, port: bound });
  });

  it('does not start in an instance without the single-instance lock', async () => {
    lifecycle.gotSingleInstanceLock = false;
    expect(await startWebSocketServer({ port: 0 })).toEqual({ success: false, error: 'no_instance_lock' });
    expect(isLocalWsBridgeRunning()).toBe(false);
  });

  it('broadcasts a record or a text to every open client', async () => {
    await startBridge();
    const clients = [await connectGreeted(), await connectGreeted()];
    broadcast({ type: 'ALGO_RESULT', data: { picks: ['Ahri'] } });
    broadcast('{"type":"RECORDING_STATUS","data":{"is_recording":false}}');
    for (const client of clients) {
      expect(await client.next()).toEqual({ type: 'ALGO_RESULT', data: { picks: ['Ahri'] } });
      expect(await client.nextText()).toBe('{"type":"RECORDING_STATUS","data":{"is_recording":false}}');
    }
  });
});

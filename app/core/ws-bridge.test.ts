import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { BridgeClient } from '../../test/support/bridge-client.js';
import { useBridgeHarness } from '../../test/support/bridge-harness.js';
import { canRunAsOtherUser, rawGet, rawRequestAsOtherUser, rawUpgrade } from '../../test/support/other-user.js';
import { PageClient } from '../../test/support/page-client.js';
import { CLOUD_API_BASE } from '../common/backend-bases.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { lifecycle } from './lifecycle-state.js';
import {
  type BridgeMessage,
  type BridgeMessageOptions,
  bridgeCredential,
  bridgeProof,
  broadcast,
  type IncomingBridgeFrame,
  isLocalWsBridgeRunning,
  registerBridgeMessage,
  resetWsBridgeState,
  sendToClient,
  setBridgeGreeting,
  startWebSocketServer,
} from './ws-bridge.js';

const harness = useBridgeHarness('ws-bridge-test-');
const { lines } = harness;
const startBridge = () => harness.startBridge();

function openSocket(options: { origin?: string; host?: string } = {}): WebSocket {
  const host = options.host ?? '127.0.0.1';
  const url = `ws://${host.includes(':') ? `[${host}]` : host}:${harness.port}`;
  const socket = new WebSocket(url, options.origin === undefined ? {} : { origin: options.origin });
  // A refused handshake ends in an error event once the socket is dropped; the tests read the status instead.
  socket.on('error', () => undefined);
  harness.onCleanup(async () => {
    if (socket.readyState === WebSocket.CLOSED) return;
    const closed = new Promise((resolve) => socket.once('close', resolve));
    socket.terminate();
    await closed;
  });
  return socket;
}

/** Connects as the overlay's web client (the shell's own origin); with no greeting set, nothing arrives unasked. */
async function connect(options: { origin?: string; host?: string } = {}): Promise<BridgeClient> {
  const socket = openSocket({ origin: harness.shell.origin, ...options });
  const client = new BridgeClient(socket);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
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

/** The in-game overlay window with a page that records its pushes. */
async function openOverlayPage(): Promise<PageClient> {
  const window = harness.shell.createWindow({ name: 'overlay' });
  const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
  const page = await PageClient.connect(harness.shell, window.id);
  harness.onCleanup(() => page.close());
  await loaded;
  overlayRuntimeState.overlayWindow = window;
  return page;
}

describe('greeting', () => {
  it('sends a client nothing unasked until a greeting is set, then the greeting before anything else', async () => {
    await startBridge();
    const bare = await connect();
    bare.send({ type: 'SYNC_PROBE' });
    expect(await bare.next()).toEqual({ type: 'SYNC_PROBE' });

    setBridgeGreeting((client) => {
      sendToClient(client, { type: 'HELLO', data: 1 });
      sendToClient(client, { type: 'HELLO', data: 2 });
    });
    const greeted = await connect();
    greeted.send({ type: 'SYNC_PROBE' });
    expect([await greeted.next(), await greeted.next(), await greeted.next()]).toEqual([
      { type: 'HELLO', data: 1 },
      { type: 'HELLO', data: 2 },
      { type: 'SYNC_PROBE' },
    ]);
    expect(await bare.next()).toEqual({ type: 'SYNC_PROBE' });
  });
});

describe('state frames', () => {
  const NOT_FOUND = { connected: false, status: 'not-found', reason: 'no-league-process', source: null, updatedAt: 1 };
  const SNAPSHOT = { gamePhase: 'ChampSelect', myTeam: [{ cellId: 0, championKey: 'Ahri' }] };

  /** What each client got from here on: a marker broadcast after the test's frames ends the reading. */
  async function framesOf(...clients: BridgeClient[]): Promise<unknown[][]> {
    broadcast({ type: 'MARKER' });
    return Promise.all(clients.map(async (client) => (await client.until('MARKER')).slice(0, -1)));
  }

  it('broadcasts a frame equal to the last of its type once, and again after a change', async () => {
    await startBridge();
    const client = await connect();
    broadcast({ type: 'LCU_DIAGNOSTIC', data: NOT_FOUND });
    broadcast({ type: 'STATUS', data: 'waiting' });
    // The client stays away and is reported again: only the report's time is new.
    broadcast({ type: 'LCU_DIAGNOSTIC', data: { ...NOT_FOUND, updatedAt: 5001 } });
    broadcast({ type: 'STATUS', data: 'waiting' });
    broadcast({ type: 'CHAMP_SELECT', data: SNAPSHOT });
    broadcast({ type: 'CHAMP_SELECT', data: structuredClone(SNAPSHOT) });
    broadcast({ type: 'LCU_DIAGNOSTIC', data: { ...NOT_FOUND, status: 'permission-denied' } });
    expect(await framesOf(client)).toEqual([
      [
        { type: 'LCU_DIAGNOSTIC', data: NOT_FOUND },
        { type: 'STATUS', data: 'waiting' },
        { type: 'CHAMP_SELECT', data: SNAPSHOT },
        { type: 'LCU_DIAGNOSTIC', data: { ...NOT_FOUND, status: 'permission-denied' } },
      ],
    ]);
  });

  it('broadcasts a snapshot again once a writer changed it in place', async () => {
    await startBridge();
    const client = await connect();
    const snapshot = structuredClone(SNAPSHOT);
    broadcast({ type: 'CHAMP_SELECT', data: snapshot });
    snapshot.myTeam[0].championKey = 'Zed';
    broadcast({ type: 'CHAMP_SELECT', data: snapshot });
    broadcast({ type: 'CHAMP_SELECT', data: snapshot });
    expect(await framesOf(client)).toEqual([
      [
        { type: 'CHAMP_SELECT', data: SNAPSHOT },
        { type: 'CHAMP_SELECT', data: { ...SNAPSHOT, myTeam: [{ cellId: 0, championKey: 'Zed' }] } },
      ],
    ]);
  });

  it('greets each new client all the same, then sends the next state frames to every client again', async () => {
    await startBridge();
    // The record in force, which can differ from the last one broadcast (a push that skipped the bridge).
    let current: unknown = NOT_FOUND;
    setBridgeGreeting((client) => sendToClient(client, { type: 'LCU_DIAGNOSTIC', data: current }));
    const first = await connect();
    broadcast({ type: 'LCU_DIAGNOSTIC', data: NOT_FOUND });
    current = { ...NOT_FOUND, status: 'waiting' };
    const second = await connect();
    broadcast({ type: 'LCU_DIAGNOSTIC', data: NOT_FOUND });
    expect(await framesOf(first, second)).toEqual([
      [
        { type: 'LCU_DIAGNOSTIC', data: NOT_FOUND },
        { type: 'LCU_DIAGNOSTIC', data: NOT_FOUND },
        { type: 'LCU_DIAGNOSTIC', data: NOT_FOUND },
      ],
      [
        { type: 'LCU_DIAGNOSTIC', data: current },
        { type: 'LCU_DIAGNOSTIC', data: NOT_FOUND },
      ],
    ]);
  });

  it('does not count a state frame that left a client out, as the clients then hold different ones', async () => {
    await startBridge();
    const server: WebSocket[] = [];
    setBridgeGreeting((client) => server.push(client));
    const [left, other] = [await connect(), await connect()];
    const changed = { ...SNAPSHOT, gamePhase: 'InProgress' };
    broadcast({ type: 'CHAMP_SELECT', data: SNAPSHOT });
    broadcast({ type: 'CHAMP_SELECT', data: changed }, server[0]);
    broadcast({ type: 'CHAMP_SELECT', data: SNAPSHOT });
    const [, otherFrames] = await framesOf(left, other);
    expect(otherFrames).toEqual([SNAPSHOT, changed, SNAPSHOT].map((data) => ({ type: 'CHAMP_SELECT', data })));
  });

  it.each<[string, BridgeMessage | string]>([
    ['a shortcut command', { type: 'SHORTCUT_TRIGGERED', data: 'toggle' }],
    ['a sync request', { type: 'REQUEST_SYNC' }],
    ['a match-sync notice', { type: 'MATCH_SYNC_COMPLETE', data: { success: true } }],
    ['a relayed text', '{"type":"UPDATE_THEME","data":{"accent":"gold"}}'],
  ])('broadcasts every event frame, %s repeated included', async (_label, message) => {
    await startBridge();
    const client = await connect();
    broadcast(message);
    broadcast(message);
    const frame = typeof message === 'string' ? JSON.parse(message) : message;
    expect(await framesOf(client)).toEqual([[frame, frame]]);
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
    const given = origin?.replace('PORT', String(harness.shell.port));
    expect(await handshakeStatus({ origin: given })).toBe(status);
  });

  it('admits the shell own pages over both loopback addresses', async () => {
    await startBridge();
    setBridgeGreeting((client) => sendToClient(client, { type: 'STATUS', data: 'waiting' }));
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

describe("the app's credential", () => {
  it('proves itself to a page that proves the credential, and to no other', async () => {
    await startBridge();
    const page = await connect();
    await page.prove();
    const guesser = await connect({ origin: new URL(CLOUD_API_BASE).origin });
    const challenge = await guesser.challenge();
    await guesser.sendProof('not-the-credential');
    guesser.send({ type: 'SYNC_PROBE' });
    expect((await guesser.until('SYNC_PROBE')).map((frame) => frame.type)).toEqual(['SYNC_PROBE']);
    expect(lines).toContain(`warn [Bridge] credential proof refused | origin=${new URL(CLOUD_API_BASE).origin}`);
    // Each connection gets its own challenge, so a proof seen on one is worth nothing on another.
    expect(await (await connect()).challenge()).not.toBe(challenge);
  });

  it('is a new credential after a restart of the bridge state', async () => {
    const first = bridgeCredential();
    expect(bridgeCredential()).toBe(first);
    await resetWsBridgeState();
    expect(bridgeCredential()).not.toBe(first);
    expect(bridgeProof(first, 'page', 'c', 'n')).not.toBe(bridgeProof(first, 'app', 'c', 'n'));
  });

  it('closes a connection that sends a frame above 1 MiB', async () => {
    await startBridge();
    const client = await connect();
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    client.send(JSON.stringify({ type: 'SYNC_BIG', data: 'x'.repeat(1024 * 1024 + 1) }));
    expect(await closed).toBe(1009);
  });
});

describe('caps', () => {
  it('refuses a connection past 16 open ones, says so once, and takes one again when a client leaves', async () => {
    await startBridge();
    const clients: BridgeClient[] = [];
    for (let i = 0; i < 16; i += 1) clients.push(await connect());
    const origin = harness.shell.origin;
    expect(await handshakeStatus({ origin })).toBe(503);
    expect(await handshakeStatus({ origin })).toBe(503);
    expect(lines.filter((line) => line.includes('[Bridge] connections refused'))).toEqual([
      `warn [Bridge] connections refused: 16 already open | origin=${origin}`,
    ]);
    const closed = new Promise((resolve) => clients[0].socket.once('close', resolve));
    clients[0].socket.close();
    await closed;
    await vi.waitFor(async () => expect(await handshakeStatus({ origin })).toBe(101));
  });
});

describe('relay', () => {
  it('echoes an unhandled UPDATE_ type as sent to every client and pushes it to the overlays', async () => {
    await startBridge();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connect(), await connect()];
    const text = JSON.stringify({ type: 'UPDATE_THEME', data: { accent: 'gold' }, origin: 'tab-2' });
    const pushed = overlay.waitForPush(IPC_PUSH.bridgeRelay);
    sender.send(text);
    expect(await sender.nextText()).toBe(text);
    expect(await other.nextText()).toBe(text);
    expect(await pushed).toEqual([JSON.parse(text)]);
  });

  it.each([
    ['JSON that is not an object', '[1,2]', false],
    ['a record without a type', '{"data":1}', false],
    ['an unknown type', '{"type":"PING"}', false],
    ['a frame that is not JSON', '{"type":', true],
  ])('drops %s and keeps the connection', async (_name, text, logged) => {
    await startBridge();
    const client = await connect();
    client.send(text);
    client.send({ type: 'SYNC_PROBE' });
    expect((await client.next()).type).toBe('SYNC_PROBE');
    expect(lines.some((line) => line.startsWith('error WS Message Error:'))).toBe(logged);
  });
});

describe('message registry', () => {
  /** Registers `type` with a handler that records each frame and answers the sender with HANDLED. */
  function registerRecording(type: string, options?: BridgeMessageOptions): IncomingBridgeFrame[] {
    const handled: IncomingBridgeFrame[] = [];
    registerBridgeMessage(
      type,
      (client, frame) => {
        handled.push(frame);
        sendToClient(client, { type: 'HANDLED' });
      },
      options,
    );
    return handled;
  }

  it.each([
    ['a type outside the relay rule', 'PING', { relay: false }, ['HANDLED', 'SYNC_PROBE']],
    ['a type under a relayed prefix', 'UPDATE_THEME', { relay: false }, ['HANDLED', 'SYNC_PROBE']],
    ['a relayed type', 'SYNC_STATE', { relay: true }, ['HANDLED', 'SYNC_STATE', 'SYNC_PROBE']],
    ['a type outside the relay rule, relayed', 'PING', { relay: true }, ['HANDLED', 'PING', 'SYNC_PROBE']],
  ])('hands %s to its handler, then relays it only when registered so', async (_name, type, options, sent) => {
    const handled = registerRecording(type, options);
    await startBridge();
    const overlay = await openOverlayPage();
    const [sender, other] = [await connect(), await connect()];
    const relayed = options.relay ? overlay.waitForPush(IPC_PUSH.bridgeRelay) : null;
    sender.send({ type, data: { n: 1 } });
    sender.send({ type: 'SYNC_PROBE' });
    const received = [];
    for (let i = 0; i < sent.length; i += 1) received.push((await sender.next()).type);
    expect(received).toEqual(sent);
    expect(handled).toEqual([{ type, data: { n: 1 } }]);
    expect((await other.next()).type).toBe(options.relay ? type : 'SYNC_PROBE');
    if (relayed) expect(await relayed).toEqual([{ type, data: { n: 1 } }]);
  });

  it('keeps the first handler of a type registered twice and warns', async () => {
    const first = registerRecording('PING');
    const second = registerRecording('PING');
    expect(lines).toContain('warn [Bridge] message already registered; keeping the first | type=PING');
    await startBridge();
    const client = await connect();
    client.send({ type: 'PING' });
    expect((await client.next()).type).toBe('HANDLED');
    expect([first.length, second.length]).toEqual([1, 0]);
  });

  it('logs a handler that throws, relays nothing of that frame and keeps the connection', async () => {
    registerBridgeMessage(
      'SYNC_STATE',
      () => {
        throw new Error('handler broke');
      },
      { relay: true },
    );
    await startBridge();
    const client = await connect();
    client.send({ type: 'SYNC_STATE' });
    client.send({ type: 'SYNC_PROBE' });
    expect((await client.next()).type).toBe('SYNC_PROBE');
    expect(lines).toContain('error WS Message Error: handler broke');
  });

  it('forgets its messages and greeting on reset', async () => {
    const handled = registerRecording('PING');
    setBridgeGreeting((client) => sendToClient(client, { type: 'HELLO' }));
    await resetWsBridgeState();
    await startBridge();
    const client = await connect();
    client.send({ type: 'PING' });
    client.send({ type: 'SYNC_PROBE' });
    expect((await client.next()).type).toBe('SYNC_PROBE');
    expect(handled).toEqual([]);
  });
});

describe('server', () => {
  it('runs without the bridge when another program holds the port on 127.0.0.1', async () => {
    const holder = http.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', () => resolve()));
    harness.onCleanup(() => new Promise((resolve) => holder.close(() => resolve())));
    const taken = (holder.address() as AddressInfo).port;

    expect(await startWebSocketServer({ port: taken })).toEqual({ success: false, error: 'port_in_use' });
    expect(lines).toContain(`warn [Bridge] port ${taken} already in use; bridge server not started in this instance`);
    expect(isLocalWsBridgeRunning()).toBe(false);
    expect(() => broadcast({ type: 'STATUS', data: 'waiting' })).not.toThrow();
  });

  it('keeps serving on 127.0.0.1 when another program holds the port on ::1, and says so', async () => {
    const holder = http.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '::1', () => resolve()));
    harness.onCleanup(() => new Promise((resolve) => holder.close(() => resolve())));
    const taken = (holder.address() as AddressInfo).port;

    expect(await startWebSocketServer({ port: taken })).toEqual({ success: true, port: taken });
    expect(lines).toContain(
      `warn [Bridge] port ${taken} already in use on the IPv6 loopback; serving on 127.0.0.1 only`,
    );
    const socket = new WebSocket(`ws://127.0.0.1:${taken}`, { origin: harness.shell.origin });
    harness.onCleanup(async () => socket.terminate());
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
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
    const clients = [await connect(), await connect()];
    broadcast({ type: 'ALGO_RESULT', data: { picks: ['Ahri'] } });
    broadcast('{"type":"RECORDING_STATUS","data":{"is_recording":false}}');
    for (const client of clients) {
      expect(await client.next()).toEqual({ type: 'ALGO_RESULT', data: { picks: ['Ahri'] } });
      expect(await client.nextText()).toBe('{"type":"RECORDING_STATUS","data":{"is_recording":false}}');
    }
  });
});

describe.runIf(canRunAsOtherUser)('another user of the machine', () => {
  it('gets no answer, not even to a handshake the bridge admits from this user', async () => {
    await startBridge();
    const origin = new URL(CLOUD_API_BASE).origin;
    expect(await handshakeStatus({ origin })).toBe(101);
    const handshake = rawUpgrade(harness.port, '/', origin);
    expect(await rawRequestAsOtherUser(harness.port, handshake)).toBe('closed');
    expect(await rawRequestAsOtherUser(harness.port, rawGet(harness.port, '/'))).toBe('closed');
    expect(lines.filter((line) => line.includes('reason=peer_user'))).toHaveLength(2);
  });
});

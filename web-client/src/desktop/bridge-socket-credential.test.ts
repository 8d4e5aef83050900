// The web client's bridge socket against the desktop app's real bridge, and against a program that holds the port in
// the app's place: inside the desktop app the token goes only to a bridge that proved the app's credential.
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { registerBridgeMessages } from '../../../app/boot/ws-bridge-messages.js';
import { authState } from '../../../app/core/auth-state.js';
import { bridgeCredential } from '../../../app/core/ws-bridge.js';
import { useBridgeHarness } from '../../../test/support/bridge-harness.js';
import type { IncomingBridgeFrame } from './bridge-frames';
import {
  BRIDGE_CHALLENGE,
  BRIDGE_PROOF,
  BRIDGE_PROVEN,
  BridgeSocketClient,
  type OpenBridgeSocket,
} from './bridge-socket';

// biome-ignore lint/correctness/useHookAtTopLevel: the test file's set-up and clean-up hooks, not a React hook.
const harness = useBridgeHarness('bridge-socket-credential-test-', () => registerBridgeMessages());

// A header-free token of three base64url parts, as the bridge takes one.
const TOKEN = 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJ4In0.c2ln';

/** The browser's socket in Node, from the given origin. */
function nodeSocket(origin: string): OpenBridgeSocket {
  return (url, events) => {
    const socket = new WebSocket(url, { origin });
    let attached = true;
    socket.on('open', () => attached && events.open());
    socket.on('message', (data) => attached && events.message(data.toString()));
    socket.on('error', () => attached && events.error());
    socket.on('close', () => attached && events.close());
    return {
      get readyState() {
        return socket.readyState;
      },
      send: (text) => socket.send(text),
      close: () => socket.close(),
      detach: () => {
        attached = false;
      },
    };
  };
}

function startClient(url: string, options: { stored: string | null; credential?: () => Promise<string | null> }) {
  const frames: IncomingBridgeFrame[] = [];
  const waiters: Array<{ type: string; resolve: () => void }> = [];
  const client = new BridgeSocketClient({
    url,
    isOverlay: options.stored === null,
    readStoredToken: () => options.stored,
    onFrame: (frame) => {
      frames.push(frame);
      for (const waiter of waiters.filter((entry) => entry.type === frame.type)) waiter.resolve();
    },
    onStatus: () => undefined,
    readCredential: options.credential,
    openSocket: nodeSocket(harness.shell.origin),
  });
  harness.onCleanup(async () => client.stop());
  client.start();
  const frameOf = (type: string) =>
    frames.some((frame) => frame.type === type)
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push({ type, resolve }));
  return { client, frames, frameOf };
}

/**
 * A program on the port in the app's place: it challenges and answers a proof with a made-up one, each time followed
 * by a frame of its own, so the test knows the page has read it.
 */
async function startSquatter() {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const received: string[] = [];
  let closed: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => {
    closed = resolve;
  });
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      received.push(text);
      if (JSON.parse(text).type !== BRIDGE_PROOF) return;
      socket.send(JSON.stringify({ type: BRIDGE_PROVEN, data: { proof: 'made-up' } }));
      socket.send(JSON.stringify({ type: 'SYNC_PROVEN_READ' }));
    });
    socket.on('close', () => closed());
    socket.send(JSON.stringify({ type: BRIDGE_CHALLENGE, data: { nonce: 'n'.repeat(24) } }));
  });
  harness.onCleanup(() => new Promise((resolve) => server.close(() => resolve())));
  return { url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}`, received, gone };
}

describe('the bridge socket inside the desktop app', () => {
  it('asks for the token once the app has proven the credential, and gets it', async () => {
    await harness.startBridge();
    authState.latestAccessToken = TOKEN;
    const { frames, frameOf } = startClient(`ws://127.0.0.1:${harness.port}`, {
      stored: null,
      credential: async () => bridgeCredential(),
    });
    await frameOf('BROADCAST_TOKEN');
    expect(frames.find((frame) => frame.type === 'BROADCAST_TOKEN')).toEqual({ type: 'BROADCAST_TOKEN', token: TOKEN });
    expect(frames.map((frame) => frame.type)).not.toContain(BRIDGE_CHALLENGE);
  });

  it.each([
    ['its stored token', 'stored-token'],
    ['a request for the token', null],
  ])('sends a program squatting the port, which cannot prove the credential, neither %s', async (_name, stored) => {
    const squatter = await startSquatter();
    const { client, frameOf } = startClient(squatter.url, { stored, credential: async () => 'the-credential' });
    await frameOf('SYNC_PROVEN_READ');
    client.stop();
    await squatter.gone;
    const types = squatter.received.map((text) => JSON.parse(text).type);
    expect(types).toEqual(['REQUEST_SYNC', BRIDGE_PROOF]);
    expect(squatter.received.join('\n')).not.toContain('stored-token');
  });

  it('sends no token at all when the main process gives the page no credential', async () => {
    const squatter = await startSquatter();
    let asked: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => {
      asked = resolve;
    });
    const { client } = startClient(squatter.url, {
      stored: 'stored-token',
      credential: async () => {
        asked();
        return null;
      },
    });
    await answered;
    await new Promise<void>((resolve) => setImmediate(resolve));
    client.stop();
    await squatter.gone;
    expect(squatter.received.map((text) => JSON.parse(text).type)).toEqual(['REQUEST_SYNC']);
  });
});

// The page's one connection to the desktop app's local bridge. It greets the bridge after every open, hands each
// incoming frame to the page, and reconnects with a growing back-off for as long as the page lives: the desktop app
// may start after the page, or restart under it. Frames are sent only while the socket is open; a frame sent at any
// other moment is lost rather than delayed, because a late token or analysis order would be stale by then.
// Inside the desktop app the page holds the app's credential: it answers the bridge's challenge with its proof of it
// and sends or asks for the token only once the bridge has proven the same credential in return, so a program that
// holds the port in the app's place learns nothing. The site in a browser has no credential and greets as it always has.
import { asBridgeFrame, type IncomingBridgeFrame } from './bridge-frames';

const SOCKET_OPEN = 1;
const SOCKET_CONNECTING = 0;
const SOCKET_CLOSED = 3;
export const MAX_COUNTED_FAILURES = 8;
const BASE_DELAY_MS = 1200;
const MAX_DELAY_MS = 12000;
const JITTER_SPAN_MS = 400;
export const BRIDGE_CHALLENGE = 'BRIDGE_CHALLENGE';
export const BRIDGE_PROOF = 'BRIDGE_PROOF';
export const BRIDGE_PROVEN = 'BRIDGE_PROVEN';
const NONCE_BYTES = 18;

export interface BridgeSocketEvents {
  open(): void;
  message(text: string): void;
  error(): void;
  close(): void;
}

/** The socket as the client drives it; `detach` stops its events from reaching the client. */
export interface BridgeSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  detach(): void;
}

export type OpenBridgeSocket = (url: string, events: BridgeSocketEvents) => BridgeSocket;

/** The browser's WebSocket behind the client's socket shape. */
export const openBrowserSocket: OpenBridgeSocket = (url, events) => {
  const socket = new WebSocket(url);
  let attached = true;
  socket.onopen = () => attached && events.open();
  socket.onmessage = (event) =>
    attached && events.message(typeof event.data === 'string' ? event.data : String(event.data));
  socket.onerror = () => attached && events.error();
  socket.onclose = () => attached && events.close();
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

/** The page's shared socket: the one every sender writes to. */
let sharedSocket: BridgeSocket | null = null;

/**
 * The frame as the desktop app reads it: the token frame carries its token at the top level, frames without data
 * carry only their type.
 */
export function bridgeFrameText(type: string, data?: unknown): string {
  if (type === 'BROADCAST_TOKEN') return JSON.stringify({ type, token: typeof data === 'string' ? data : '' });
  return JSON.stringify(data === undefined ? { type } : { type, data });
}

/** Sends one frame over the open bridge socket; false when none is open. Frames are never queued. */
export function sendBridgeFrame(type: string, data?: unknown): boolean {
  const socket = sharedSocket;
  if (!socket || socket.readyState !== SOCKET_OPEN) return false;
  try {
    socket.send(bridgeFrameText(type, data));
    return true;
  } catch (error) {
    console.warn('[Bridge] send failed', type, error);
    return false;
  }
}

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** HMAC-SHA-256 of `role:challenge:nonce` under the credential, as the desktop app computes it. */
export async function bridgeProof(credential: string, role: 'page' | 'app', challenge: string, nonce: string) {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey(
    'raw',
    encoder.encode(credential),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  const mac = await crypto.subtle.sign('HMAC', key, encoder.encode(`${role}:${challenge}:${nonce}`));
  return base64Url(new Uint8Array(mac));
}

function randomNonce(): string {
  return base64Url(crypto.getRandomValues(new Uint8Array(NONCE_BYTES)));
}

/** min(12 s, 1.2 s × 2^failures) and up to 399 ms more, so pages that lost the bridge together do not return together. */
export function reconnectDelayMs(failures: number, random: () => number = Math.random): number {
  return Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** failures) + Math.floor(random() * JITTER_SPAN_MS);
}

export interface BridgeSocketClientOptions {
  url: string;
  /** The overlay page asks the desktop app for the token it lacks; a dashboard page waits to be signed in. */
  isOverlay: boolean;
  /** The stored `access_token`, or nothing. */
  readStoredToken(): string | null;
  onFrame(frame: IncomingBridgeFrame): void;
  onStatus(status: 'connected' | 'disconnected'): void;
  /**
   * The desktop app's credential, from the page bridge; absent in a browser. With it the token waits for the
   * bridge's proof; a page that cannot get it sends no token at all.
   */
  readCredential?: () => Promise<string | null>;
  openSocket?: OpenBridgeSocket;
  random?: () => number;
}

export class BridgeSocketClient {
  readonly #options: BridgeSocketClientOptions;
  readonly #openSocket: OpenBridgeSocket;
  #socket: BridgeSocket | null = null;
  #failures = 0;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  #live = false;
  /** The proof the bridge must answer with on the current socket; null while none is awaited. */
  #expectedProof: string | null = null;

  constructor(options: BridgeSocketClientOptions) {
    this.#options = options;
    this.#openSocket = options.openSocket ?? openBrowserSocket;
  }

  /** Closes since the last successful open, at most 8. */
  get failures(): number {
    return this.#failures;
  }

  start(): void {
    this.#live = true;
    this.#connect();
  }

  /** No reconnect follows: the timer is cancelled and the socket's close no longer reaches the client. */
  stop(): void {
    this.#live = false;
    this.#cancelReconnect();
    const socket = this.#socket;
    this.#socket = null;
    if (sharedSocket === socket) sharedSocket = null;
    if (socket) {
      socket.detach();
      socket.close();
    }
  }

  #connect(): void {
    if (!this.#live) return;
    const held = this.#socket;
    if (held && (held.readyState === SOCKET_OPEN || held.readyState === SOCKET_CONNECTING)) return;
    const socket = this.#openSocket(this.#options.url, {
      open: () => this.#onOpen(),
      message: (text) => this.#onMessage(text),
      error: () => {
        if (socket.readyState !== SOCKET_CLOSED) socket.close();
      },
      close: () => this.#onClose(),
    });
    this.#socket = socket;
    sharedSocket = socket;
  }

  #onOpen(): void {
    this.#failures = 0;
    this.#cancelReconnect();
    this.#expectedProof = null;
    this.#options.onStatus('connected');
    sendBridgeFrame('REQUEST_SYNC');
    if (!this.#options.readCredential) this.#sendToken();
  }

  #sendToken(): void {
    const token = (this.#options.readStoredToken() ?? '').trim();
    if (token) sendBridgeFrame('BROADCAST_TOKEN', token);
    else if (this.#options.isOverlay) sendBridgeFrame('ASK_FOR_TOKEN');
  }

  async #answerChallenge(socket: BridgeSocket, challenge: unknown): Promise<void> {
    const readCredential = this.#options.readCredential;
    if (!readCredential || typeof challenge !== 'string' || challenge === '') return;
    try {
      const credential = await readCredential();
      if (!credential || this.#socket !== socket) return;
      const nonce = randomNonce();
      const proof = await bridgeProof(credential, 'page', challenge, nonce);
      const expected = await bridgeProof(credential, 'app', challenge, nonce);
      if (this.#socket !== socket || socket.readyState !== SOCKET_OPEN) return;
      this.#expectedProof = expected;
      socket.send(JSON.stringify({ type: BRIDGE_PROOF, data: { nonce, proof } }));
    } catch (error) {
      console.warn('[Bridge] credential unavailable', error);
    }
  }

  #acceptProven(proof: unknown): void {
    const expected = this.#expectedProof;
    this.#expectedProof = null;
    if (expected === null) return;
    if (proof !== expected) {
      console.warn('[Bridge] the bridge did not prove the app credential; no token is sent');
      return;
    }
    this.#sendToken();
  }

  #onMessage(text: string): void {
    if (!this.#live) return;
    try {
      const frame = asBridgeFrame(JSON.parse(text));
      if (!frame) return;
      if (frame.type === BRIDGE_CHALLENGE) {
        const socket = this.#socket;
        if (socket) void this.#answerChallenge(socket, (frame.data as { nonce?: unknown } | undefined)?.nonce);
        return;
      }
      if (frame.type === BRIDGE_PROVEN) {
        this.#acceptProven((frame.data as { proof?: unknown } | undefined)?.proof);
        return;
      }
      this.#options.onFrame(frame);
    } catch (error) {
      console.error('WS解析错误:', error);
    }
  }

  #onClose(): void {
    if (!this.#live) return;
    this.#options.onStatus('disconnected');
    this.#failures = Math.min(this.#failures + 1, MAX_COUNTED_FAILURES);
    this.#scheduleReconnect();
  }

  #scheduleReconnect(): void {
    if (!this.#live || this.#reconnectTimer !== null) return;
    this.#reconnectTimer = setTimeout(
      () => {
        this.#reconnectTimer = null;
        this.#connect();
      },
      reconnectDelayMs(this.#failures, this.#options.random),
    );
  }

  #cancelReconnect(): void {
    if (this.#reconnectTimer !== null) clearTimeout(this.#reconnectTimer);
    this.#reconnectTimer = null;
  }
}

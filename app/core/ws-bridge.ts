// The local WebSocket bridge's transport: a loopback server for the web client, both inside the in-game overlay and
// opened as the public web site in a browser on this machine. Clients hold no state here: each gets the greeting on
// connecting and every broadcast while it stays open. Only pages of trusted origins get in, so that a web site open in
// the user's browser cannot drive the app; but any local program can claim any Origin, so the origin vouches for
// nothing more. What only the app's own pages may have (the token) goes to a connection that proved it holds the
// per-launch credential those pages get through the page bridge: the server sends each connection a challenge, the
// page answers with its proof of the credential, and the server answers with its own, so that the page, too, knows
// it talks to this app and not to a program squatting the port. What a message does and what a client is greeted
// with are registered from above, so the transport knows no feature. A state frame equal to the last one broadcast on
// its type is not broadcast again: every client already holds it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { CLOUD_API_BASE, WSS_PORT } from '../common/backend-bases.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log, vlog } from '../common/logger.js';
import { type Environment, readTunableNumber } from '../common/tunables.js';
import { isRecord } from '../common/value-guards.js';
import { serveOwnUserPeer } from '../platform/peer-user.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { appState } from './app-state.js';
import { lifecycle } from './lifecycle-state.js';
import { sendToAllOverlays } from './request-handling.js';
import { BRIDGE_STATE_FRAMES, compareStatePush } from './state-pushes.js';

/** One frame of the bridge: a JSON object with a type and, for most types, `data` (the token message has `token`). */
export interface BridgeMessage {
  type: string;
  data?: unknown;
  token?: string;
  [field: string]: unknown;
}

export type WebSocketServerStartResult =
  | { success: true; port: number }
  | { success: false; error: 'no_instance_lock' | 'port_in_use' | 'server_error'; reason?: string };

export interface WebSocketServerOptions {
  /** Tests take a free port (0) instead of the bridge's fixed one. */
  port?: number;
}

/** The bridge's port: `WSS_PORT`, unless `TESSAL_WSS_PORT` names another (parallel test runs of the whole app). */
const BRIDGE_PORT = readTunableNumber('TESSAL_WSS_PORT', WSS_PORT, 1);

const IPV4_LOOPBACK = '127.0.0.1';
const IPV6_LOOPBACK = '::1';
// A machine without IPv6 answers the ::1 listen with one of these; the bridge then serves on 127.0.0.1 alone.
const IPV6_UNAVAILABLE_CODES: ReadonlySet<string> = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT']);
const RELAY_PREFIXES: readonly string[] = ['SYNC_', 'TRIGGER_', 'UPDATE_'];
// The bridge's frames are small JSON records; a champion-select snapshot is the largest, far below this.
const MAX_FRAME_BYTES = 1024 * 1024;
// The in-game overlay's surfaces and a few tabs of the site are the bridge's clients; more open at once is a flood.
const MAX_CONNECTIONS = readTunableNumber('TESSAL_BRIDGE_MAX_CONNECTIONS', 16, 1);
// A streamed answer sends a frame per chunk it reads, far fewer than this a second; a frame past it is dropped unread.
const MAX_FRAMES_PER_SECOND = readTunableNumber('TESSAL_BRIDGE_MAX_FRAMES_PER_SECOND', 200, 1);
const FRAME_WINDOW_MS = 1000;
const CREDENTIAL_BYTES = 32;
const NONCE_BYTES = 18;
const NONCE_PATTERN = /^[A-Za-z0-9_-]{16,64}$/;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorCode(error: unknown): string {
  return isRecord(error) && typeof error.code === 'string' ? error.code : '';
}

// ---- Trusted origins ----

function webOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The web-site origins of the maker's public site: the comma-separated list of `TESSAL_BRIDGE_TRUSTED_ORIGINS`, else
 * the cloud web origin and the same domain without its `www` host part. Entries that are no web origin are dropped.
 */
export function resolveTrustedWebOrigins(env: Environment = process.env): readonly string[] {
  const configured = (env.TESSAL_BRIDGE_TRUSTED_ORIGINS ?? '').trim();
  const entries = configured ? configured.split(',') : [CLOUD_API_BASE];
  const origins = new Set<string>();
  for (const entry of entries) {
    const origin = webOrigin(entry);
    if (!origin) continue;
    origins.add(origin);
    const url = new URL(origin);
    if (!configured && url.hostname.startsWith('www.')) origins.add(`${url.protocol}//${url.host.slice(4)}`);
  }
  return Object.freeze([...origins]);
}

export const BRIDGE_TRUSTED_WEB_ORIGINS = resolveTrustedWebOrigins();

function appOrigin(): string {
  try {
    return getDesktopShell().origin;
  } catch {
    return '';
  }
}

/** The app's own pages and the listed web origins; `null` (a local file, a sandboxed frame) and no Origin are not. */
export function isTrustedBridgeOrigin(origin: string | undefined): boolean {
  if (!origin || origin === 'null') return false;
  return origin === appOrigin() || BRIDGE_TRUSTED_WEB_ORIGINS.includes(origin);
}

// ---- The app's own pages' credential ----

/** The frame types of the proof; the page bridge's web client speaks them, the site in a browser never does. */
export const BRIDGE_CHALLENGE = 'BRIDGE_CHALLENGE';
export const BRIDGE_PROOF = 'BRIDGE_PROOF';
export const BRIDGE_PROVEN = 'BRIDGE_PROVEN';

let credential: string | null = null;

/** The per-launch credential of the app's own pages; made at the first ask. */
export function bridgeCredential(): string {
  credential ??= randomBytes(CREDENTIAL_BYTES).toString('base64url');
  return credential;
}

/** The proof of the credential for one challenge: `page` is the client's, `app` the server's answer. */
export function bridgeProof(key: string, role: 'page' | 'app', challenge: string, nonce: string): string {
  return createHmac('sha256', key).update(`${role}:${challenge}:${nonce}`).digest('base64url');
}

interface ClientTrust {
  /** The Origin the handshake claimed; any local program can claim any. */
  origin: string;
  challenge: string;
  credentialed: boolean;
  /** When the connection's current one-second window of frames began, and how many frames it took in it. */
  windowStartedAt: number;
  framesInWindow: number;
  /** A connection's dropped frames are logged once, however long it keeps sending too many. */
  droppedLogged: boolean;
}

const clientTrust = new WeakMap<WebSocket, ClientTrust>();

/** Whether the connection proved it holds the app's credential: one of the app's own pages. */
export function isCredentialedBridgeClient(client: WebSocket): boolean {
  return clientTrust.get(client)?.credentialed === true;
}

/** The Origin a connection's handshake claimed, for the log. */
export function bridgeClientOrigin(client: WebSocket): string {
  return clientTrust.get(client)?.origin || 'none';
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

// A connection proves itself once; a wrong proof is logged and the connection stays without the credential.
function acceptProof(client: WebSocket, frame: IncomingBridgeFrame): void {
  const trust = clientTrust.get(client);
  if (!trust || trust.credentialed) return;
  const data = isRecord(frame.data) ? frame.data : {};
  const nonce = typeof data.nonce === 'string' ? data.nonce : '';
  const proof = typeof data.proof === 'string' ? data.proof : '';
  const key = bridgeCredential();
  if (!NONCE_PATTERN.test(nonce) || !sameText(proof, bridgeProof(key, 'page', trust.challenge, nonce))) {
    log.warn(`[Bridge] credential proof refused | origin=${trust.origin}`);
    return;
  }
  trust.credentialed = true;
  sendToClient(client, { type: BRIDGE_PROVEN, data: { proof: bridgeProof(key, 'app', trust.challenge, nonce) } });
}

// ---- Sending ----

/** The server once it listens; its clients are the ones a broadcast reaches. */
let wssInstance: WebSocketServer | null = null;

/**
 * Whether a state frame only repeats the last one broadcast on its type. One that leaves a client out is never
 * remembered, and it clears its type, so that client still gets the next frame of it.
 */
function repeatsLastStateFrame(message: BridgeMessage, excluded: WebSocket | null): boolean {
  const view = BRIDGE_STATE_FRAMES.get(message.type);
  if (!view) return false;
  const sent = appState.bridgeStateFrames;
  if (excluded) {
    sent.delete(message.type);
    return false;
  }
  const comparison = compareStatePush(view, message.data);
  if (comparison.repeats(sent.get(message.type))) return true;
  sent.set(message.type, comparison.held());
  return false;
}

/**
 * Sends to every open client but `excluded`; a record is serialised once, a text goes as it is. A state frame equal
 * to the last one of its type is left out.
 */
export function broadcast(message: BridgeMessage | string, excluded: WebSocket | null = null): void {
  const wss = wssInstance;
  // Without a client nothing is sent or held: a client that connects clears what the others held anyway.
  if (!wss || wss.clients.size === 0) return;
  let payload: string;
  try {
    // A repeat is found before the frame is serialised: the client re-sends its state several times a second.
    if (typeof message !== 'string' && repeatsLastStateFrame(message, excluded)) return;
    payload = typeof message === 'string' ? message : JSON.stringify(message);
  } catch (error) {
    vlog(`[Bridge] broadcast failed: ${messageOf(error)}`);
    return;
  }
  for (const client of wss.clients) {
    if (client === excluded || client.readyState !== WebSocket.OPEN) continue;
    try {
      client.send(payload, (error) => {
        if (error) vlog(`[Bridge] broadcast failed: ${error.message}`);
      });
    } catch (error) {
      vlog(`[Bridge] broadcast failed: ${messageOf(error)}`);
    }
  }
}

/** Sends to one client while its connection is open; a client that went away just misses it. */
export function sendToClient(client: WebSocket, message: BridgeMessage | string): void {
  if (client.readyState !== WebSocket.OPEN) return;
  try {
    client.send(typeof message === 'string' ? message : JSON.stringify(message), () => undefined);
  } catch {
    // Nothing to do for a client that cannot take it.
  }
}

export function isLocalWsBridgeRunning(): boolean {
  return wssInstance !== null;
}

// ---- Client-to-server messages and the greeting, registered at wiring ----

/** A parsed client frame; a frame that is no JSON object arrives as an empty record. */
export type IncomingBridgeFrame = Record<string, unknown>;
export type BridgeMessageHandler = (client: WebSocket, frame: IncomingBridgeFrame) => void;
export type BridgeGreeting = (client: WebSocket) => void;

export interface BridgeMessageOptions {
  /** Relayed after handling, as an unhandled relayed type is; otherwise the handler is the end of it. */
  relay?: boolean;
}

interface HandlerEntry {
  handle: BridgeMessageHandler;
  relay: boolean;
}

const handlers = new Map<string, HandlerEntry>();
let greeting: BridgeGreeting | null = null;

/** Gives `type` its handler; a type has one handler, so a second registration is refused with a warning. */
export function registerBridgeMessage(
  type: string,
  handle: BridgeMessageHandler,
  options: BridgeMessageOptions = {},
): void {
  if (handlers.has(type)) {
    log.warn(`[Bridge] message already registered; keeping the first | type=${type}`);
    return;
  }
  handlers.set(type, { handle, relay: options.relay === true });
}

/** What a connecting client is sent first; without one, a client gets no greeting. */
export function setBridgeGreeting(greet: BridgeGreeting): void {
  greeting = greet;
}

function isRelayedType(type: string): boolean {
  return type === 'REQUEST_SYNC' || RELAY_PREFIXES.some((prefix) => type.startsWith(prefix));
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}

// Counted before the frame is parsed, so that a flood costs a counter per frame.
function withinFrameBudget(client: WebSocket): boolean {
  const trust = clientTrust.get(client);
  if (!trust) return false;
  const now = Date.now();
  if (now - trust.windowStartedAt >= FRAME_WINDOW_MS || now < trust.windowStartedAt) {
    trust.windowStartedAt = now;
    trust.framesInWindow = 0;
  }
  trust.framesInWindow += 1;
  if (trust.framesInWindow <= MAX_FRAMES_PER_SECOND) return true;
  if (!trust.droppedLogged) {
    trust.droppedLogged = true;
    log.warn(`[Bridge] frames dropped: over ${MAX_FRAMES_PER_SECOND} a second | origin=${trust.origin || 'none'}`);
  }
  return false;
}

function handleIncoming(client: WebSocket, data: RawData): void {
  if (!withinFrameBudget(client)) return;
  try {
    const text = rawText(data);
    const parsed: unknown = JSON.parse(text);
    const frame: IncomingBridgeFrame = isRecord(parsed) ? parsed : {};
    const type = typeof frame.type === 'string' ? frame.type.trim() : '';
    if (type === BRIDGE_PROOF) {
      acceptProof(client, frame);
      return;
    }
    const entry = handlers.get(type);
    if (entry) {
      entry.handle(client, frame);
      if (!entry.relay) return;
    } else if (!isRelayedType(type)) {
      return;
    }
    broadcast(text);
    sendToAllOverlays(IPC_PUSH.bridgeRelay, frame);
  } catch (error) {
    log.error('WS Message Error:', error);
  }
}

function handleConnection(client: WebSocket, request: IncomingMessage): void {
  client.on('error', () => undefined);
  client.on('message', (data) => handleIncoming(client, data));
  const challenge = randomBytes(NONCE_BYTES).toString('base64url');
  clientTrust.set(client, {
    origin: request.headers.origin ?? '',
    challenge,
    credentialed: false,
    windowStartedAt: Date.now(),
    framesInWindow: 0,
    droppedLogged: false,
  });
  // A newcomer holds its greeting, not the last broadcast: the next state frames go out to every client again.
  appState.bridgeStateFrames.clear();
  greeting?.(client);
  sendToClient(client, { type: BRIDGE_CHALLENGE, data: { nonce: challenge } });
}

// ---- Server ----

let startPromise: Promise<WebSocketServerStartResult> | null = null;
// Refused connections are logged once until one is taken again: a program that keeps trying fills no log.
let refusingConnections = false;
let listeners: http.Server[] = [];

function answerPlainRequest(_request: IncomingMessage, response: ServerResponse): void {
  response.writeHead(426, { 'Content-Type': 'text/plain' });
  response.end('Upgrade Required');
}

/** An error the listen reports carries its system call; anything else was raised while creating the server. */
function isListenError(error: unknown): boolean {
  return isRecord(error) && typeof error.syscall === 'string';
}

// Another user of the machine reaches the port too, and can claim any origin: its connection gets no answer.
function servePeer(socket: Socket, serve: () => void): void {
  serveOwnUserPeer(socket, serve, () => log.warn('[Bridge] connection refused | reason=peer_user'));
}

function listenOn(wss: WebSocketServer, host: string, port: number): Promise<http.Server> {
  return new Promise((resolve, reject) => {
    const server = http.createServer((request, response) =>
      servePeer(request.socket, () => answerPlainRequest(request, response)),
    );
    server.on('upgrade', (request: IncomingMessage, socket, head) =>
      servePeer(request.socket, () =>
        wss.handleUpgrade(request, socket, head, (client) => wss.emit('connection', client, request)),
      ),
    );
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      server.on('error', (error) => log.error(`[Bridge] server error: ${error.message}`));
      resolve(server);
    });
  });
}

function closeServers(servers: readonly http.Server[]): Promise<void> {
  return Promise.all(servers.map((server) => new Promise<void>((resolve) => server.close(() => resolve())))).then(
    () => undefined,
  );
}

function failedStart(error: unknown, port: number): WebSocketServerStartResult {
  if (errorCode(error) === 'EADDRINUSE') {
    log.warn(`[Bridge] port ${port} already in use; bridge server not started in this instance`);
    return { success: false, error: 'port_in_use' };
  }
  if (isListenError(error)) log.error(`[Bridge] server error: ${messageOf(error)}`);
  else log.error('WS Server Error:', error);
  return { success: false, error: 'server_error', reason: messageOf(error) };
}

async function startServer(port: number): Promise<WebSocketServerStartResult> {
  let wss: WebSocketServer;
  let ipv4: http.Server;
  try {
    wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_FRAME_BYTES,
      verifyClient: ({ origin }, done) => {
        if (!isTrustedBridgeOrigin(origin)) return done(false, 403, 'Forbidden');
        // The handshake completes at once after this answer, so the count already holds every earlier connection.
        if (wss.clients.size >= MAX_CONNECTIONS) {
          if (!refusingConnections) {
            log.warn(`[Bridge] connections refused: ${MAX_CONNECTIONS} already open | origin=${origin || 'none'}`);
          }
          refusingConnections = true;
          return done(false, 503, 'Too Many Connections');
        }
        refusingConnections = false;
        done(true);
      },
    });
    wss.on('connection', handleConnection);
    ipv4 = await listenOn(wss, IPV4_LOOPBACK, port);
  } catch (error) {
    return failedStart(error, port);
  }
  const boundPort = (ipv4.address() as AddressInfo).port;
  const servers = [ipv4];
  try {
    servers.push(await listenOn(wss, IPV6_LOOPBACK, boundPort));
  } catch (error) {
    const code = errorCode(error);
    // The app's own pages reach the bridge at 127.0.0.1, which this process holds: it serves there alone.
    if (code === 'EADDRINUSE') {
      log.warn(`[Bridge] port ${boundPort} already in use on the IPv6 loopback; serving on ${IPV4_LOOPBACK} only`);
    } else if (IPV6_UNAVAILABLE_CODES.has(code)) vlog(`[Bridge] IPv6 loopback unavailable | code=${code}`);
    else log.error(`[Bridge] server error: ${messageOf(error)}`);
  }
  listeners = servers;
  wssInstance = wss;
  log.info(`[Bridge] Server running on port ${boundPort}`);
  return { success: true, port: boundPort };
}

/**
 * Starts the bridge once, at application ready (never in safe mode); later calls get the first call's result. The
 * process runs on without the bridge when the port is taken or the server cannot be created; a taken port most likely
 * means another instance, which the caller may bring forward.
 */
export function startWebSocketServer(options: WebSocketServerOptions = {}): Promise<WebSocketServerStartResult> {
  if (startPromise) return startPromise;
  if (!lifecycle.gotSingleInstanceLock) return Promise.resolve({ success: false, error: 'no_instance_lock' });
  startPromise = startServer(options.port ?? BRIDGE_PORT);
  return startPromise;
}

/**
 * Closes the bridge and forgets it, its messages, its greeting and its last state frames, so the next start begins
 * anew (tests).
 */
export async function resetWsBridgeState(): Promise<void> {
  handlers.clear();
  credential = null;
  refusingConnections = false;
  greeting = null;
  appState.bridgeStateFrames.clear();
  const pending = startPromise;
  startPromise = null;
  if (pending) await pending;
  const wss = wssInstance;
  wssInstance = null;
  const servers = listeners;
  listeners = [];
  if (wss) {
    for (const client of wss.clients) client.terminate();
    wss.close();
  }
  await closeServers(servers);
}

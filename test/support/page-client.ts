// A Node stand-in for a page in a web-shell window: it connects the way the page transport does (same socket path,
// secret, origin, window credential and frames), so tests can make requests and receive pushes without a browser.

import http from 'node:http';
import WebSocket from 'ws';
import {
  type MainFrame,
  NAVIGATE_PATH,
  PAGE_SOCKET_PATH,
  type PageFrame,
  parseMainFrame,
  parseSyncReply,
  parseUrlCheckReply,
  SYNC_PATH,
  WINDOW_CREDENTIAL_HEADER,
  WINDOW_CREDENTIAL_PROTOCOL_PREFIX,
  WINDOW_OPEN_PATH,
  withValue,
} from '../../app/platform/shell/frames.js';
import type { WebShellWindow } from '../../app/platform/shell/web-shell.js';

export interface ShellAddress {
  origin: string;
  secret: string;
}

/** A shell in this process, which issues a page client a credential as it does a document the desktop view frames. */
interface ShellWithWindows extends ShellAddress {
  getWindow(id: number): { page: { issueCredential(): string } } | undefined;
}

export interface PageClientOptions {
  /** Report the document as loaded right after connecting (default true). */
  reportLoaded?: boolean;
  /** The window's credential, for a shell of another process; a shell of this one is asked for it. */
  credential?: string;
}

function credentialOf(address: ShellAddress, windowId: number, options: PageClientOptions): string {
  if (options.credential !== undefined) return options.credential;
  return 'getWindow' in address
    ? ((address as ShellWithWindows).getWindow(windowId)?.page.issueCredential() ?? '')
    : '';
}

/** The headers of a request to one of a window's own routes, as its page sends them. */
export function windowRequestHeaders(address: ShellAddress, credential: string): Record<string, string> {
  return { Origin: address.origin, [WINDOW_CREDENTIAL_HEADER]: credential };
}

type PushListener = (...args: unknown[]) => void;
type ScriptAnswer = (code: string) => unknown;

export class PageClient {
  readonly windowId: number;
  /** What its document was served with, which its requests present. */
  readonly credential: string;
  readonly #address: ShellAddress;
  readonly #socket: WebSocket;
  readonly #pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  readonly #pushListeners = new Map<string, Set<PushListener>>();
  readonly #scripts: string[] = [];
  readonly #scriptWaiters: Array<(code: string) => void> = [];
  readonly closed: Promise<void>;
  #nextId = 1;
  #answerScript: ScriptAnswer | null = null;
  #answerPings = true;
  readonly #unansweredPings: number[] = [];

  private constructor(address: ShellAddress, windowId: number, socket: WebSocket, credential: string) {
    this.#address = address;
    this.credential = credential;
    this.windowId = windowId;
    this.#socket = socket;
    this.closed = new Promise((resolve) => socket.once('close', () => resolve()));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      const frame = parseMainFrame(data.toString());
      if (frame) this.#handle(frame);
    });
    socket.once('close', () => {
      for (const entry of this.#pending.values()) entry.reject(new Error('The page socket closed'));
      this.#pending.clear();
    });
  }

  static async connect(address: ShellAddress, windowId: number, options: PageClientOptions = {}): Promise<PageClient> {
    const url = `${address.origin.replace(/^http/, 'ws')}/${address.secret}/w/${windowId}/${PAGE_SOCKET_PATH}`;
    const credential = credentialOf(address, windowId, options);
    const socket = new WebSocket(url, [`${WINDOW_CREDENTIAL_PROTOCOL_PREFIX}${credential}`], {
      headers: { Origin: address.origin },
    });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`The shell refused the page socket with HTTP ${response.statusCode}`)),
      );
    });
    const client = new PageClient(address, windowId, socket, credential);
    if (options.reportLoaded !== false) client.reportLoaded();
    return client;
  }

  reportLoaded(): void {
    this.#post({ type: 'loaded' });
  }

  /** Tells the shell the document unloads (a reload or navigation), as the transport does on `pagehide`. */
  reportUnload(): void {
    this.#post({ type: 'unload' });
  }

  /** Asks the shell to reload the page, as the transport does when the page reloads itself. */
  askReload(): void {
    this.#post({ type: 'reload' });
  }

  send(name: string, ...args: unknown[]): void {
    this.#post({ type: 'send', name, args });
  }

  invoke(name: string, ...args: unknown[]): Promise<unknown> {
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#post({ type: 'invoke', id, name, args });
    });
  }

  /** A synchronous request as the page sends it (a POST to the sync endpoint); resolves with the reply's value. */
  async sendSync(name: string, arg?: unknown): Promise<unknown> {
    const { status, text } = await postJson(
      this.#address,
      `/${this.#address.secret}/w/${this.windowId}/${SYNC_PATH}`,
      { name, arg },
      windowRequestHeaders(this.#address, this.credential),
    );
    if (status !== 200) throw new Error(`Synchronous request '${name}' failed with HTTP ${status}`);
    const reply = parseSyncReply(text);
    if (!reply) throw new Error(`Synchronous request '${name}' got an invalid reply`);
    if ('error' in reply) throw new Error(reply.error);
    return reply.value;
  }

  /** Asks the shell, as the transport does before the page navigates itself or opens a window, whether it may. */
  async mayOpen(kind: 'navigate' | 'window-open', url: string): Promise<boolean> {
    const path = kind === 'navigate' ? NAVIGATE_PATH : WINDOW_OPEN_PATH;
    const { status, text } = await postJson(
      this.#address,
      `/${this.#address.secret}/w/${this.windowId}/${path}`,
      { url },
      windowRequestHeaders(this.#address, this.credential),
    );
    if (status !== 200) throw new Error(`The ${kind} check failed with HTTP ${status}`);
    const allowed = parseUrlCheckReply(text);
    if (allowed === null) throw new Error(`The ${kind} check got an invalid reply`);
    return allowed;
  }

  on(name: string, listener: PushListener): void {
    let set = this.#pushListeners.get(name);
    if (!set) {
      set = new Set();
      this.#pushListeners.set(name, set);
    }
    set.add(listener);
  }

  off(name: string, listener: PushListener): void {
    this.#pushListeners.get(name)?.delete(listener);
  }

  /** Resolves with the arguments of the next push of that name. */
  waitForPush(name: string): Promise<unknown[]> {
    return new Promise((resolve) => {
      const listener: PushListener = (...args) => {
        this.off(name, listener);
        resolve(args);
      };
      this.on(name, listener);
    });
  }

  /** Answers the shell's `executeScript` calls; without it the client records them and does not answer. */
  answerScripts(answer: ScriptAnswer | null): void {
    this.#answerScript = answer;
  }

  /**
   * Whether the shell's heartbeat pings are answered, as a page's running script thread does (default yes); a page
   * that answers again first answers the pings it held, as a page back from a long task does.
   */
  answerPings(answer: boolean): void {
    this.#answerPings = answer;
    if (answer) for (const id of this.#unansweredPings.splice(0)) this.#post({ type: 'pong', id });
  }

  /** Posts the frame of a console call, as the transport does for each one. */
  reportConsole(level: 0 | 1 | 2 | 3, message: string, sourceId = '', line = 0): void {
    this.#post({ type: 'console', level, message, sourceId, line });
  }

  /** Posts any record as a frame, for what a broken or hostile page could send. */
  sendRawFrame(frame: Record<string, unknown>): void {
    this.#socket.send(JSON.stringify(frame));
  }

  /** Resolves with the code of the next script the shell asks this page to run. */
  nextScript(): Promise<string> {
    const queued = this.#scripts.shift();
    if (queued !== undefined) return Promise.resolve(queued);
    return new Promise((resolve) => this.#scriptWaiters.push(resolve));
  }

  /** Drops the socket as a dying page would (no unload notice); with 1001, as a browser closes an unloaded document's. */
  async close(code?: number): Promise<void> {
    if (this.#socket.readyState === WebSocket.CLOSED) return;
    this.#socket.close(code);
    await this.closed;
  }

  #post(frame: PageFrame): void {
    this.#socket.send(JSON.stringify(frame));
  }

  #handle(frame: MainFrame): void {
    if (frame.type === 'reply') {
      const entry = this.#pending.get(frame.id);
      if (!entry) return;
      this.#pending.delete(frame.id);
      if (frame.ok) entry.resolve(frame.value);
      else entry.reject(new Error(frame.error));
      return;
    }
    if (frame.type === 'push') {
      for (const listener of [...(this.#pushListeners.get(frame.name) ?? [])]) listener(...frame.args);
      return;
    }
    if (frame.type === 'ping') {
      if (this.#answerPings) this.#post({ type: 'pong', id: frame.id });
      else this.#unansweredPings.push(frame.id);
      return;
    }
    const waiter = this.#scriptWaiters.shift();
    if (waiter) waiter(frame.code);
    else this.#scripts.push(frame.code);
    const answer = this.#answerScript;
    if (!answer) return;
    Promise.resolve()
      .then(() => answer(frame.code))
      .then(
        (value) => this.#post(withValue({ type: 'exec-result', id: frame.id, ok: true } as const, value)),
        (error: unknown) =>
          this.#post({
            type: 'exec-result',
            id: frame.id,
            ok: false,
            error: error instanceof Error ? error.message : String(error),
          }),
      );
  }
}

/** A POST from the shell's own origin, as a page's synchronous request makes it. */
export function postJson(
  address: ShellAddress,
  path: string,
  body: unknown,
  headers: Record<string, string> = { Origin: address.origin },
): Promise<{ status: number; text: string }> {
  const url = new URL(address.origin);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text), ...headers },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(text);
  });
}

/** A new window of the shell with a page client attached, once the shell has seen its page load. */
export async function openLoadedWindowPage(
  shell: ShellAddress & { createWindow(options: { name: string }): WebShellWindow },
  name: string,
): Promise<{ window: WebShellWindow; page: PageClient }> {
  const window = shell.createWindow({ name });
  const loaded = new Promise<void>((resolve) => window.page.on('did-finish-load', () => resolve()));
  const page = await PageClient.connect(shell, window.id);
  await loaded;
  return { window, page };
}

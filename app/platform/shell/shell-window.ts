// Windows of the web shell: state first, so that everything works with no browser attached. A browser showing the
// desktop view only mirrors this state; the page in a window's frame connects back over its own WebSocket.

import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { type DesktopWindowState, type MainFrame, type PageFrame, parsePageFrame } from './frames.js';
import { createCancellableEvent, errorMessage, Listeners } from './listeners.js';
import { pageCaptureScript, readCapturedImage } from './page-capture.js';
import { sameText } from './request-guard.js';
import type {
  AlwaysOnTopLevel,
  ConsoleMessageDetails,
  PageCaptureOptions,
  PageEventName,
  PageImage,
  Rectangle,
  RenderProcessGoneDetails,
  ShellPage,
  ShellWindow,
  WindowCloseEvent,
  WindowEventName,
  WindowOpenHandler,
  WindowOptions,
} from './shell.js';

const CREDENTIAL_BYTES = 18;

function newCredential(): string {
  return randomBytes(CREDENTIAL_BYTES).toString('base64url');
}

export type LogLevel = 'info' | 'warn' | 'error';
export type ShellLogger = (level: LogLevel, line: string) => void;

/** What a window needs of the shell around it. */
export interface WindowContext {
  readonly origin: string;
  readonly secret: string;
  readonly scriptTimeoutMs: number;
  log: ShellLogger;
  /** Some state the desktop view draws changed. */
  changed(): void;
  /** The window takes the focus: the shell blurs the one that had it. */
  focusing(window: WebShellWindow): void;
  /** The window goes to the top of the stacking order (within its always-on-top level). */
  raising(window: WebShellWindow): void;
  destroyed(window: WebShellWindow): void;
  defaultBounds(width: number, height: number): Rectangle;
  /** A one-way message or a request from the window's page; `reply` answers on the socket the request came on. */
  pageFrame(
    page: WebShellPage,
    frame: Extract<PageFrame, { type: 'send' | 'invoke' }>,
    reply: (frame: MainFrame) => void,
  ): void;
  /** The page's renderer went away (the shell raises the app's `render-process-gone`). */
  pageGone(page: WebShellPage, details: RenderProcessGoneDetails): void;
  /**
   * Calls `settled` with whether the desktop view is closing: true once every connected view's socket has closed
   * within a moment of now, false when a view stays (or none was connected) — at once when none is connected.
   */
  viewSettled(settled: (viewClosing: boolean) => void): void;
  /** How a connected page's script thread is watched; null watches nothing. */
  readonly heartbeat: PageHeartbeatTiming | null;
}

/** A ping every `intervalMs`; a page that leaves one unanswered for `timeoutMs` is unresponsive until it answers. */
export interface PageHeartbeatTiming {
  intervalMs: number;
  timeoutMs: number;
}

interface Heartbeat {
  timer: ReturnType<typeof setInterval>;
  /** The ping waiting for its answer, with the time it went out. */
  waiting: { id: number; sentAt: number } | null;
  unresponsive: boolean;
}

const SOCKET_CLOSE_GOING_AWAY = 1001;
const SOCKET_CLOSE_REPLACED = 4000;

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** A page path below the app directory as URL path segments; raises on anything that could leave it. */
function pagePathSegments(pagePath: string): string[] {
  const segments = pagePath.replace(/^\/+/, '').split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..' || /[\\\0?#]/.test(segment)) {
      throw new Error(`Invalid page path: ${pagePath}`);
    }
  }
  return segments;
}

export class WebShellPage implements ShellPage {
  readonly id: number;
  readonly #context: WindowContext;
  readonly #events: Listeners;
  readonly #scripts = new Map<number, PendingScript>();
  readonly #expectedCloses = new WeakSet<WebSocket>();
  #window: WebShellWindow | null = null;
  #url = '';
  #pagePath: string | null = null;
  #loadSeq = 0;
  #loading = false;
  #crashed = false;
  #destroyed = false;
  #socket: WebSocket | null = null;
  #noPageError: Error | null = null;
  #nextScriptId = 1;
  // What the page's socket and its own requests must present: the window is whoever holds it, never whatever window
  // number an address names. Each document the desktop view frames for the window gets one of its own, which opens one
  // socket; the first document to open its socket is the window's page until the next load the shell starts.
  readonly #issued = new Set<string>();
  #socketCredential: string | null = null;
  #heartbeat: Heartbeat | null = null;
  #nextPingId = 1;
  #windowOpenHandler: WindowOpenHandler | null = null;
  #devToolsRequests = 0;

  constructor(id: number, context: WindowContext) {
    this.id = id;
    this.#context = context;
    this.#events = new Listeners((name, error) =>
      context.log(
        'error',
        `[Shell] page listener failed | window=${id} | event=${name} | error=${errorMessage(error)}`,
      ),
    );
  }

  get window(): WebShellWindow | null {
    return this.#window;
  }

  /** The page path (below the app directory) that the window shows, or null before the first load. */
  get pagePath(): string | null {
    return this.#pagePath;
  }

  get loadSeq(): number {
    return this.#loadSeq;
  }

  get localContentBase(): string {
    return `${this.#context.origin}${this.#windowBase()}`;
  }

  /** A new credential, handed to one document the desktop view frames for this window as it is served. */
  issueCredential(): string {
    const credential = newCredential();
    this.#issued.add(credential);
    return credential;
  }

  /**
   * Whether a request that presented `credential` is this window's page: the connected document's, or while none is
   * connected, a document framed since the load began.
   */
  holdsCredential(credential: string | undefined): boolean {
    if (credential === undefined) return false;
    if (this.#holdsOpenSocket()) return this.#socketCredential !== null && sameText(credential, this.#socketCredential);
    return this.#wasIssued(credential);
  }

  /** Whether a socket that presented `credential` may become the page's: none takes the place of the page's own. */
  admitsSocket(credential: string | undefined): boolean {
    return credential !== undefined && !this.#holdsOpenSocket() && this.#wasIssued(credential);
  }

  #wasIssued(credential: string): boolean {
    for (const issued of this.#issued) if (sameText(credential, issued)) return true;
    return false;
  }

  /** A socket whose page said it goes away is the page's no longer: its next document may connect. */
  #holdsOpenSocket(): boolean {
    return this.#socket !== null && !this.#expectedCloses.has(this.#socket);
  }

  get isConnected(): boolean {
    return this.#socket !== null;
  }

  bindWindow(window: WebShellWindow): void {
    this.#window = window;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isCrashed(): boolean {
    return this.#crashed;
  }

  isLoadingMainFrame(): boolean {
    return this.#loading;
  }

  getURL(): string {
    return this.#url;
  }

  load(pagePath: string, query?: Record<string, string>): void {
    this.#assertAlive();
    const segments = pagePathSegments(pagePath);
    const search = new URLSearchParams(query).toString();
    this.#pagePath = segments.join('/');
    this.#url = `${this.#context.origin}${this.#windowBase()}${segments.map(encodeURIComponent).join('/')}${search ? `?${search}` : ''}`;
    this.#startLoading();
  }

  /** A `data:` page carries no bridge to report its load, so its load finishes on the next turn of the event loop. */
  loadDataUrl(url: string): void {
    this.#assertAlive();
    if (!url.startsWith('data:')) throw new Error('Only a data: address can be loaded');
    this.#pagePath = null;
    this.#url = url;
    this.#startLoading();
    const seq = this.#loadSeq;
    queueMicrotask(() => {
      if (this.#destroyed || seq !== this.#loadSeq || !this.#loading) return;
      this.#finishLoading();
    });
  }

  reload(): void {
    this.#assertAlive();
    if (this.#url.startsWith('data:')) this.loadDataUrl(this.#url);
    else if (this.#url) this.#startLoading();
  }

  send(name: string, ...args: unknown[]): void {
    this.#assertAlive();
    // A window without its page refuses every push of every update; one error, made at the first, says so each time.
    if (!this.#socket) {
      this.#noPageError ??= new Error(`No page is connected to window ${this.id}`);
      throw this.#noPageError;
    }
    this.#sendFrame({ type: 'push', name, args });
  }

  executeScript(code: string, options: { timeoutMs?: number } = {}): Promise<unknown> {
    if (this.#destroyed || !this.#socket) {
      return Promise.reject(new Error(`No page is connected to window ${this.id}`));
    }
    const id = this.#nextScriptId++;
    const asked = options.timeoutMs;
    const timeoutMs =
      typeof asked === 'number' && Number.isFinite(asked) && asked > 0
        ? Math.round(asked)
        : this.#context.scriptTimeoutMs;
    return new Promise<unknown>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#scripts.delete(id);
        reject(new Error(`The script did not answer within ${timeoutMs} ms`));
      }, timeoutMs);
      this.#scripts.set(id, { resolve, reject, timer });
      this.#sendFrame({ type: 'exec', id, code });
    });
  }

  async capturePage(options: PageCaptureOptions): Promise<PageImage> {
    return readCapturedImage(await this.executeScript(pageCaptureScript(options)), options.format);
  }

  setWindowOpenHandler(handler: WindowOpenHandler | null): void {
    this.#windowOpenHandler = handler;
  }

  /** How often the app asked for the developer tools; here they are the browser's own, so asking only counts. */
  get devToolsRequests(): number {
    return this.#devToolsRequests;
  }

  openDevTools(): void {
    this.#assertAlive();
    this.#devToolsRequests++;
    this.#context.log('info', `[Shell] developer tools are the browser's own here | window=${this.id}`);
  }

  /** The page's transport asks before the page navigates itself; a `will-navigate` listener may refuse. */
  allowsNavigation(url: string): boolean {
    if (this.#destroyed) return false;
    // The desktop view moving the frame to the address the main process loaded is that load, not the page's own.
    if (url === this.#url) return true;
    const event = createCancellableEvent();
    this.#events.emit('will-navigate', event, url);
    return !event.defaultPrevented;
  }

  /** The page's transport asks before the page opens another window; a failing handler counts as a refusal. */
  allowsWindowOpen(url: string): boolean {
    if (this.#destroyed) return false;
    const handler = this.#windowOpenHandler;
    if (!handler) return true;
    try {
      return handler({ url }).action === 'allow';
    } catch (error) {
      this.#context.log(
        'error',
        `[Shell] window-open handler failed | window=${this.id} | error=${errorMessage(error)}`,
      );
      return false;
    }
  }

  on(event: PageEventName, listener: (...args: unknown[]) => void): void {
    this.#events.add(event, listener);
  }

  off(event: PageEventName, listener: (...args: unknown[]) => void): void {
    this.#events.remove(event, listener);
  }

  /**
   * A transport connected for this window with a credential it was admitted by: a new document, so the page is loading
   * until it says it has loaded. The credential opens no other socket.
   */
  attachSocket(socket: WebSocket, credential: string): void {
    if (this.#destroyed) {
      socket.close(SOCKET_CLOSE_REPLACED, 'window destroyed');
      return;
    }
    this.#dropSocket();
    this.#issued.delete(credential);
    this.#socketCredential = credential;
    this.#socket = socket;
    this.#crashed = false;
    if (!this.#loading) {
      this.#loading = true;
      this.#events.emit('did-start-loading');
    }
    this.#startHeartbeat();
    socket.on('message', (data, isBinary) => {
      if (isBinary || this.#socket !== socket) return;
      const frame = parsePageFrame(data.toString());
      if (frame) this.#handleFrame(socket, frame);
    });
    socket.on('close', (code) => this.#socketClosed(socket, code));
  }

  /** The app's server found no file for this page's main document. */
  failLoad(): void {
    if (!this.#loading || this.#destroyed) return;
    this.#loading = false;
    this.#events.emit('did-fail-load', -6, 'ERR_FILE_NOT_FOUND', this.#url, true);
    this.#events.emit('did-stop-loading');
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#loading = false;
    this.#dropSocket();
    this.#rejectScripts('The window was destroyed');
    this.#events.emit('destroyed');
  }

  /** A page's move to another page of its own window; any other address, or one of no page, is not loaded. */
  #loadOwnAddress(url: string): void {
    const base = this.#windowBase();
    try {
      const target = new URL(url);
      if (target.origin !== this.#context.origin || !target.pathname.startsWith(base)) return;
      const segments = target.pathname.slice(base.length).split('/').map(decodeURIComponent);
      this.load(segments.join('/'), Object.fromEntries(target.searchParams));
    } catch (error) {
      this.#context.log('warn', `[Shell] page move refused | window=${this.id} | error=${errorMessage(error)}`);
    }
  }

  #windowBase(): string {
    return `/${this.#context.secret}/w/${this.id}/`;
  }

  #assertAlive(): void {
    if (this.#destroyed) throw new Error(`The page of window ${this.id} has been destroyed`);
  }

  #startLoading(): void {
    this.#dropSocket();
    this.#issued.clear();
    this.#socketCredential = null;
    this.#loadSeq++;
    this.#loading = true;
    this.#crashed = false;
    this.#events.emit('did-start-loading');
    this.#context.changed();
  }

  #finishLoading(): void {
    this.#loading = false;
    this.#events.emit('dom-ready');
    this.#events.emit('did-finish-load');
    this.#events.emit('did-stop-loading');
    this.#window?.pageLoaded();
  }

  // Pings travel the page's own socket and are answered by its script thread, so a page stuck in a long task or a
  // loop misses them while its socket stays open.
  #startHeartbeat(): void {
    const timing = this.#context.heartbeat;
    if (!timing) return;
    const heartbeat: Heartbeat = {
      timer: setInterval(() => this.#beat(heartbeat, timing), timing.intervalMs),
      waiting: null,
      unresponsive: false,
    };
    heartbeat.timer.unref?.();
    this.#heartbeat = heartbeat;
  }

  #beat(heartbeat: Heartbeat, timing: PageHeartbeatTiming): void {
    if (this.#heartbeat !== heartbeat) return;
    const now = Date.now();
    if (!heartbeat.waiting) {
      heartbeat.waiting = { id: this.#nextPingId++, sentAt: now };
      this.#sendFrame({ type: 'ping', id: heartbeat.waiting.id });
      return;
    }
    if (heartbeat.unresponsive || now - heartbeat.waiting.sentAt < timing.timeoutMs) return;
    heartbeat.unresponsive = true;
    this.#events.emit('unresponsive');
  }

  #answered(id: number): void {
    const heartbeat = this.#heartbeat;
    if (!heartbeat || heartbeat.waiting?.id !== id) return;
    heartbeat.waiting = null;
    if (!heartbeat.unresponsive) return;
    heartbeat.unresponsive = false;
    this.#events.emit('responsive');
  }

  #stopHeartbeat(): void {
    if (!this.#heartbeat) return;
    clearInterval(this.#heartbeat.timer);
    this.#heartbeat = null;
  }

  #sendFrame(frame: MainFrame): void {
    this.#socket?.send(JSON.stringify(frame));
  }

  #dropSocket(): void {
    const socket = this.#socket;
    if (!socket) return;
    this.#socket = null;
    this.#stopHeartbeat();
    this.#expectedCloses.add(socket);
    socket.close(SOCKET_CLOSE_REPLACED, 'replaced');
    this.#rejectScripts('The page went away');
  }

  #rejectScripts(message: string): void {
    for (const script of this.#scripts.values()) {
      clearTimeout(script.timer);
      script.reject(new Error(message));
    }
    this.#scripts.clear();
  }

  #handleFrame(socket: WebSocket, frame: PageFrame): void {
    switch (frame.type) {
      case 'loaded':
        if (!this.#loading) return;
        this.#finishLoading();
        return;
      case 'console': {
        const details: ConsoleMessageDetails = {
          level: frame.level,
          message: frame.message,
          sourceId: frame.sourceId,
          line: frame.line,
        };
        this.#events.emit('console-message', details);
        return;
      }
      case 'preload-error':
        this.#events.emit(
          'preload-error',
          this.#window?.getOptions().webPreferences?.preload ?? '',
          new Error(frame.error),
        );
        return;
      case 'pong':
        this.#answered(frame.id);
        return;
      case 'unload':
        this.#expectedCloses.add(socket);
        return;
      case 'reload':
        this.reload();
        return;
      case 'navigate':
        if (this.allowsNavigation(frame.url)) this.#loadOwnAddress(frame.url);
        return;
      case 'exec-result': {
        const script = this.#scripts.get(frame.id);
        if (!script) return;
        this.#scripts.delete(frame.id);
        clearTimeout(script.timer);
        if (frame.ok) script.resolve(frame.value);
        else script.reject(new Error(frame.error));
        return;
      }
      default:
        this.#context.pageFrame(this, frame, (reply) => {
          if (this.#socket === socket) this.#sendFrame(reply);
        });
    }
  }

  // A socket that drops without the page saying it unloads, and without the shell replacing it, counts as a crash of
  // the page's renderer. A browser closes the sockets of a document it unloads as "going away", which covers a page
  // whose unload note was lost in the closing; a renderer that dies sends no close at all.
  #socketClosed(socket: WebSocket, code: number): void {
    if (this.#socket !== socket) return;
    this.#socket = null;
    this.#stopHeartbeat();
    this.#rejectScripts('The page went away');
    if (this.#expectedCloses.has(socket) || code === SOCKET_CLOSE_GOING_AWAY || this.#destroyed) return;
    // A browser tearing down the whole view can drop every frame's socket unannounced; the view's own socket goes in
    // the same moment, and then no page crashed.
    const seq = this.#loadSeq;
    this.#context.viewSettled((viewClosing) => {
      if (viewClosing || this.#destroyed || this.#socket !== null || seq !== this.#loadSeq) return;
      this.#crashed = true;
      this.#loading = false;
      this.#context.log('warn', `[Shell] page connection lost | window=${this.id}`);
      const details: RenderProcessGoneDetails = { reason: 'crashed', exitCode: 0 };
      this.#events.emit('render-process-gone', details);
      this.#context.pageGone(this, details);
    });
  }
}

export class WebShellWindow implements ShellWindow {
  readonly id: number;
  readonly name: string;
  readonly page: WebShellPage;
  readonly #context: WindowContext;
  readonly #options: Readonly<WindowOptions>;
  readonly #events: Listeners;
  #bounds: Rectangle;
  #visible: boolean;
  #minimized = false;
  #focused = false;
  #focusable: boolean;
  #level: AlwaysOnTopLevel;
  #ignoreMouse = false;
  #forwardMouse = false;
  #contentProtected = false;
  #skipTaskbar: boolean;
  #resizable: boolean;
  #allWorkspaces = false;
  #destroyed = false;
  #readyToShowSent = false;

  constructor(id: number, options: WindowOptions, context: WindowContext) {
    this.id = id;
    this.name = options.name ?? `window-${id}`;
    this.#context = context;
    this.#options = Object.freeze({ ...options });
    this.#events = new Listeners((name, error) =>
      context.log(
        'error',
        `[Shell] window listener failed | window=${this.name} | event=${name} | error=${errorMessage(error)}`,
      ),
    );
    const width = Math.max(options.width ?? 800, options.minWidth ?? 0);
    const height = Math.max(options.height ?? 600, options.minHeight ?? 0);
    const placed = context.defaultBounds(width, height);
    this.#bounds = {
      x: Math.round(options.x ?? placed.x),
      y: Math.round(options.y ?? placed.y),
      width: Math.round(width),
      height: Math.round(height),
    };
    this.#visible = options.show !== false;
    this.#focusable = options.focusable !== false;
    this.#level = options.alwaysOnTop ? 'floating' : 'normal';
    this.#skipTaskbar = options.skipTaskbar === true;
    this.#resizable = options.resizable !== false;
    this.page = new WebShellPage(id, context);
    this.page.bindWindow(this);
  }

  /** Where the desktop view draws this window. */
  describe(): DesktopWindowState {
    const url = this.page.getURL();
    return {
      id: this.id,
      name: this.name,
      title: this.#options.title ?? this.name,
      // The desktop view lives on an origin of its own, so a page's address names the pages' origin.
      src: url,
      loadSeq: this.page.loadSeq,
      bounds: { ...this.#bounds },
      shown: this.#visible && !this.#minimized,
      transparent: this.#options.transparent === true,
      backgroundColor: this.#options.backgroundColor ?? null,
      ignoreMouse: this.#ignoreMouse,
      level: this.#level,
      frame: this.#options.frame !== false,
      focused: this.#focused,
    };
  }

  /** Whether mouse events would be forwarded while the window ignores them. */
  isForwardingMouseEvents(): boolean {
    return this.#forwardMouse;
  }

  isFocusable(): boolean {
    return this.#focusable;
  }

  pageLoaded(): void {
    if (this.#readyToShowSent || this.#destroyed) return;
    this.#readyToShowSent = true;
    this.#events.emit('ready-to-show');
  }

  /** Called by the shell when another window takes the focus. */
  loseFocus(): void {
    if (!this.#focused) return;
    this.#focused = false;
    this.#events.emit('blur');
    this.#context.changed();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isVisible(): boolean {
    this.#assertAlive();
    return this.#visible;
  }

  isMinimized(): boolean {
    this.#assertAlive();
    return this.#minimized;
  }

  isFocused(): boolean {
    this.#assertAlive();
    return this.#focused;
  }

  loadPage(pagePath: string, query?: Record<string, string>): void {
    this.#assertAlive();
    this.page.load(pagePath, query);
  }

  loadURL(url: string): void {
    this.#assertAlive();
    this.page.loadDataUrl(url);
  }

  show(): void {
    this.#reveal(true);
  }

  showInactive(): void {
    this.#reveal(false);
  }

  hide(): void {
    this.#assertAlive();
    if (!this.#visible) return;
    this.#visible = false;
    this.loseFocus();
    this.#events.emit('hide');
    this.#context.changed();
  }

  focus(): void {
    this.#assertAlive();
    if (this.#focused || !this.#focusable || !this.#visible || this.#minimized) return;
    this.#context.focusing(this);
    this.#focused = true;
    this.#events.emit('focus');
    this.#context.changed();
  }

  blur(): void {
    this.#assertAlive();
    this.loseFocus();
  }

  minimize(): void {
    this.#assertAlive();
    if (this.#minimized) return;
    this.#minimized = true;
    this.loseFocus();
    this.#events.emit('minimize');
    this.#context.changed();
  }

  restore(): void {
    this.#assertAlive();
    if (!this.#minimized) return;
    this.#minimized = false;
    this.#events.emit('restore');
    this.#context.changed();
    this.focus();
  }

  close(): void {
    if (this.#destroyed) return;
    const event = createCancellableEvent();
    this.#events.emit('close', event);
    if (!event.defaultPrevented) this.destroy();
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.loseFocus();
    this.#destroyed = true;
    this.page.destroy();
    this.#context.destroyed(this);
    this.#events.emit('closed');
    this.#events.clear();
  }

  getBounds(): Rectangle {
    this.#assertAlive();
    return { ...this.#bounds };
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    this.#assertAlive();
    const next: Rectangle = {
      x: Math.round(bounds.x ?? this.#bounds.x),
      y: Math.round(bounds.y ?? this.#bounds.y),
      width: Math.round(Math.max(bounds.width ?? this.#bounds.width, this.#options.minWidth ?? 0)),
      height: Math.round(Math.max(bounds.height ?? this.#bounds.height, this.#options.minHeight ?? 0)),
    };
    const moved = next.x !== this.#bounds.x || next.y !== this.#bounds.y;
    const resized = next.width !== this.#bounds.width || next.height !== this.#bounds.height;
    if (!moved && !resized) return;
    this.#bounds = next;
    if (moved) this.#events.emit('move');
    if (resized) this.#events.emit('resize');
    this.#context.changed();
  }

  setAlwaysOnTop(flag: boolean, level: AlwaysOnTopLevel = 'floating'): void {
    this.#assertAlive();
    const next = flag ? level : 'normal';
    if (next === this.#level) return;
    this.#level = next;
    this.#context.changed();
  }

  isAlwaysOnTop(): boolean {
    this.#assertAlive();
    return this.#level !== 'normal';
  }

  getAlwaysOnTopLevel(): AlwaysOnTopLevel {
    this.#assertAlive();
    return this.#level;
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.#assertAlive();
    this.#forwardMouse = ignore && options?.forward === true;
    if (ignore === this.#ignoreMouse) return;
    this.#ignoreMouse = ignore;
    this.#context.changed();
  }

  isIgnoringMouseEvents(): boolean {
    this.#assertAlive();
    return this.#ignoreMouse;
  }

  setContentProtection(enabled: boolean): void {
    this.#assertAlive();
    this.#contentProtected = enabled;
  }

  isContentProtected(): boolean {
    this.#assertAlive();
    return this.#contentProtected;
  }

  setSkipTaskbar(skip: boolean): void {
    this.#assertAlive();
    this.#skipTaskbar = skip;
  }

  isSkippingTaskbar(): boolean {
    this.#assertAlive();
    return this.#skipTaskbar;
  }

  setFocusable(focusable: boolean): void {
    this.#assertAlive();
    this.#focusable = focusable;
    if (!focusable) this.loseFocus();
  }

  setResizable(resizable: boolean): void {
    this.#assertAlive();
    this.#resizable = resizable;
  }

  isResizable(): boolean {
    this.#assertAlive();
    return this.#resizable;
  }

  moveTop(): void {
    this.#assertAlive();
    this.#context.raising(this);
  }

  // One simulated screen has one desktop, so this is only remembered.
  setVisibleOnAllWorkspaces(visible: boolean, _options?: { visibleOnFullScreen?: boolean }): void {
    this.#assertAlive();
    this.#allWorkspaces = visible;
  }

  isVisibleOnAllWorkspaces(): boolean {
    this.#assertAlive();
    return this.#allWorkspaces;
  }

  getOptions(): Readonly<WindowOptions> {
    return this.#options;
  }

  on(event: 'close', listener: (event: WindowCloseEvent) => void): void;
  on(event: Exclude<WindowEventName, 'close'>, listener: () => void): void;
  on(event: WindowEventName, listener: (...args: never[]) => void): void {
    this.#events.add(event, listener);
  }

  off(event: WindowEventName, listener: (...args: never[]) => void): void {
    this.#events.remove(event, listener);
  }

  #reveal(withFocus: boolean): void {
    this.#assertAlive();
    const wasShown = this.#visible;
    this.#visible = true;
    if (!wasShown) this.#events.emit('show');
    if (this.#minimized) {
      this.#minimized = false;
      this.#events.emit('restore');
    }
    this.#context.changed();
    if (withFocus) this.focus();
  }

  #assertAlive(): void {
    if (this.#destroyed) throw new Error(`Window ${this.name} has been destroyed`);
  }
}

// The desktop shell of this machine: the main process serves every window's page over a loopback HTTP server, and a
// browser showing the desktop view draws the windows. Windows, tray, dialogs and the rest are state first, so that
// everything runs with no browser attached.

import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { type WebSocket, WebSocketServer } from 'ws';
import { serveOwnUserPeer } from '../peer-user.js';
import { captureSourceTitle, listCaptureSources } from './capture-sources.js';
import { desktopViewHtml, forwardingPageHtml, requestWorkerHostHtml } from './desktop-view.js';
import { DIALOG_ANSWER_FRAME_PREFIX, DIALOG_FOLDER_ROUTE, parseDialogAnswerFrame } from './dialog-frames.js';
import { createDialogs, type ScriptedDialogAnswer, type ScriptedDialogs, type ShownDialog } from './dialogs.js';
import { findExecutable } from './executables.js';
import { EXTERNAL_WINDOW_PRESETS } from './external-window-presets.js';
import { type ExternalWindowPatch, ExternalWindowSet, type ExternalWindowSpec } from './external-windows.js';
import { createFeedlessAutoUpdater } from './feedless-auto-updater.js';
import {
  type CaptureSourceReply,
  credentialOfProtocols,
  type DesktopClipboardWriteFrame,
  type DesktopFrame,
  type DesktopKeyFrame,
  type DesktopMouseFrame,
  type ExternalWindowFrame,
  type MainFrame,
  PAGE_BRIDGE_SCRIPT_PATH,
  PAGE_SOCKET_PATH,
  type PageFrame,
  parseDesktopClipboardAnswerFrame,
  parseDesktopKeyFrame,
  parseDesktopMouseFrame,
  parseDesktopNotificationClickFrame,
  parseExternalWindowFrame,
  parsePageStorageRequest,
  parseSyncRequest,
  SHELL_SEGMENT,
  type UrlCheckReply,
  WINDOW_CREDENTIAL_ATTRIBUTE,
  WINDOW_CREDENTIAL_HEADER,
  withValue,
} from './frames.js';
import { InstanceLock, type LockOwner } from './instance-lock.js';
import { createCancellableEvent, errorMessage, Listeners } from './listeners.js';
import { createNotifications, type WebShellNotifications } from './notifications.js';
import {
  type AppFile,
  type BundleFormat,
  contentTypeOfFile,
  decodeSegments,
  type HeadScript,
  HTML_CONTENT_TYPE,
  injectHeadScripts,
  JS_CONTENT_TYPE,
  resolveAppFile,
  ScriptBundler,
} from './page-files.js';
import { PAGE_STORAGE_FILE, PageStorage } from './page-storage.js';
import {
  CONTINUE,
  parseRequestDecisionBody,
  REQUEST_FILE_PATH,
  REQUEST_WORKER_HOST_ROUTE,
  type RequestDecision,
  type RequestFilterReply,
  urlPatternMatcher,
} from './request-filter.js';
import { checkRequest, type GuardIdentity } from './request-guard.js';
import { createSafeStorage, type SecretKeyProvider, secretToolKeyProvider } from './safe-storage.js';
import { createScreen, DEFAULT_DISPLAYS } from './screen.js';
import { SHELL_SCREEN_FILE_ENV, type ShellScreenState, shellScreenFilePath, writeShellScreen } from './screen-file.js';
import type {
  AppEventName,
  AppPathName,
  BeforeRequestDetails,
  BeforeRequestListener,
  ChildProcessGoneDetails,
  CrashReporterOptions,
  DesktopShell,
  ExternalWindowState,
  GlobalInputEventMap,
  GlobalInputListener,
  HeadersReceivedListener,
  IpcInvokeHandler,
  IpcMessageListener,
  IpcSender,
  IpcSyncHandler,
  Rectangle,
  ShellApp,
  ShellAutoUpdater,
  ShellClipboard,
  ShellCommandLine,
  ShellCrashReporter,
  ShellDesktopCapturer,
  ShellDisplay,
  ShellExternalWindows,
  ShellGlobalInput,
  ShellGlobalShortcuts,
  ShellIpc,
  ShellSafeStorage,
  ShellScreen,
  ShellShell,
  ShellVersions,
  ShellWebRequest,
  WindowOptions,
} from './shell.js';
import { listShellPictures, resolveShellPicture } from './shell-pictures.js';
import {
  type PageHeartbeatTiming,
  type ShellLogger,
  type WebShellPage,
  WebShellWindow,
  type WindowContext,
} from './shell-window.js';
import { createTray, type WebShellTray } from './tray.js';

export { openDesktopViewInBrowser } from './browser-launcher.js';
export type { ScriptedDialogAnswer, ShownDialog } from './dialogs.js';
export type { ExternalWindowPatch, ExternalWindowSpec } from './external-windows.js';
export type { WebShellNotification, WebShellNotifications } from './notifications.js';
export type { LogLevel, PageHeartbeatTiming, ShellLogger } from './shell-window.js';
export type { WebShellTray } from './tray.js';
export { WebShellWindow };

export interface WebShellOptions {
  appName?: string;
  /** The application directory: pages are served from below it only. */
  appPath: string;
  /** Default: `TESSAL_USER_DATA_DIR`, else `$XDG_CONFIG_HOME/<appName>`, else `~/.config/<appName>`. */
  userDataDir?: string;
  argv?: string[];
  isPackaged?: boolean;
  version?: string;
  displays?: ShellDisplay[];
  /** 0 (the default) takes a free port. */
  port?: number;
  logger?: ShellLogger;
  /** Ends the process; tests inject their own. */
  exit?: (code: number) => void;
  /** Where safe storage gets its key; default the desktop keyring through `secret-tool`. */
  secretKeyProvider?: SecretKeyProvider;
  /** Whether relaunch, open-external and the like start real programs; default off under Vitest. */
  runExternalPrograms?: boolean;
  /** How long `executeScript` waits for the page (default 10 s). */
  scriptTimeoutMs?: number;
  /**
   * Draws message boxes and file dialogs in a connected desktop view and waits for the user there. Off by default:
   * only the running app asks for it, so that a test's browser on the view never leaves a dialog unanswered.
   */
  drawDialogs?: boolean;
  /**
   * Watches every connected page with a heartbeat and raises its `unresponsive` and `responsive` events (true: a ping
   * every 5 s, unresponsive after 10 s without an answer). Off by default: only the running app asks for it, since a
   * test's fake clock would otherwise find every page hung.
   */
  pageHeartbeat?: boolean | PageHeartbeatTiming;
  /**
   * SIGINT and SIGTERM become the app's own quit, so its one shutdown runs before the process ends; a second signal
   * while that shutdown runs ends the process at once. Off by default: only the running app owns the process.
   */
  quitOnSignals?: boolean;
  /** The app's icon, shown by the desktop view as its page icon. */
  iconPath?: string;
  /** Windows of other programs open at start, in this order. */
  externalWindows?: ExternalWindowSpec[];
  /** Where the shell keeps its screen (displays, other programs' windows, their pictures) for other processes. */
  screenFile?: string;
  /**
   * Keeps the screen in `TESSAL_SHELL_SCREEN_FILE`, else in the user-data folder's `shell-screen.json`, which it then
   * names in that variable, so the app's add-ons and the workers it starts find it. Only the running app asks for it.
   */
  publishScreen?: boolean;
}

export interface ExternalRequest {
  kind: 'url' | 'path' | 'folder';
  target: string;
}

export interface WebShell extends DesktopShell {
  /** The desktop view: `http://127.0.0.1:<view port>/<view secret>/`. */
  readonly address: string;
  /**
   * Writes a new launch file, this user's alone (0600, in the user-data folder), that opens the desktop view once,
   * within a minute, and is removed once the browser used it; its `file:` address is what a browser is started on,
   * since every local user can read a program's command line. Null when it could not be written.
   */
  writeLaunchFile(): string | null;
  /**
   * The desktop view's own origin and secret. Its socket answers dialogs, reports keys and moves other programs'
   * windows, so it lives on a port of its own that no window's page can reach into or is told the secret of.
   */
  readonly viewOrigin: string;
  readonly viewSecret: string;
  /** Where every window's page is served: `http://127.0.0.1:<port>/<secret>/w/<id>/`. */
  readonly origin: string;
  readonly secret: string;
  readonly port: number;
  /** Page requests are held by a service worker that the desktop view and every page register. */
  readonly webRequest: Required<ShellWebRequest>;
  /** Lists the windows its desktop view draws for other programs, and its displays. */
  readonly desktopCapturer: ShellDesktopCapturer;
  /** The keys its desktop view reports on the view's own socket. */
  readonly globalInput: ShellGlobalInput;
  /** The other programs' windows this shell keeps and its desktop view draws. */
  readonly externalWindows: ShellExternalWindows;
  openExternalWindow(spec: ExternalWindowSpec): ExternalWindowState;
  /** False when no open window has the handle. */
  updateExternalWindow(handle: string, patch: ExternalWindowPatch): boolean;
  /** False when no open window has the handle. */
  closeExternalWindow(handle: string): boolean;
  /** Destroys the windows, closes the server and releases the single-instance lock. */
  close(): Promise<void>;
  createWindow(options: WindowOptions): WebShellWindow;
  getAllWindows(): WebShellWindow[];
  createTray(iconPath: string): WebShellTray;
  getWindow(id: number): WebShellWindow | undefined;
  getFocusedWindow(): WebShellWindow | null;
  scriptDialogs(...answers: ScriptedDialogAnswer[]): void;
  readonly shownDialogs: readonly ShownDialog[];
  /** Whether a desktop view is connected now. */
  readonly desktopViewConnected: boolean;
  getTrays(): WebShellTray[];
  readonly notifications: WebShellNotifications;
  /** The names with a request, message or synchronous handler, for checks of what the main process registered. */
  registeredChannels(): { requests: string[]; messages: string[]; sync: string[] };
  /** Runs the callback of a registered accelerator as if it were pressed; false when none is registered. */
  pressShortcut(accelerator: string): boolean;
  readonly externalRequests: readonly ExternalRequest[];
  readonly relaunchRequests: readonly { args?: string[] }[];
  readonly crashReporterStarts: readonly CrashReporterOptions[];
  /** Whether the app asked to run without hardware acceleration (it has no effect on the browser drawing the view). */
  readonly hardwareAccelerationDisabled: boolean;
  /** Raises `child-process-gone` as a real shell does when one of its helper processes ends. */
  reportChildProcessGone(details: ChildProcessGoneDetails): void;
  /** Raises `gpu-info-update` as a real shell does when the graphics information changes. */
  reportGpuInfoUpdate(): void;
  /**
   * In a refused second instance: resolves true once the first instance has been told of this start, false when it
   * could not be (or nothing was sent). `exit` and `quit` wait for it.
   */
  whenSecondInstanceNotified(): Promise<boolean>;
}

const DEFAULT_PAGE_HEARTBEAT: PageHeartbeatTiming = { intervalMs: 5000, timeoutMs: 10_000 };

function heartbeatTiming(options: WebShellOptions): PageHeartbeatTiming | null {
  const asked = options.pageHeartbeat;
  if (!asked) return null;
  return asked === true ? DEFAULT_PAGE_HEARTBEAT : { ...asked };
}

const SYNC_BODY_LIMIT = 16 * 1024 * 1024;
const SOCKET_PAYLOAD_LIMIT = 64 * 1024 * 1024;
// The desktop view's frames (keys, other programs' windows) are a few dozen bytes; anything much longer is none of them
// and is not parsed.
const DESKTOP_VIEW_FRAME_LIMIT = 512;
// The browser answers a clipboard write at once; a view that does not (a tab in the background) took nothing.
const CLIPBOARD_ANSWER_TIMEOUT_MS = 3000;
// A browser tearing down the desktop view drops its frames' sockets and the view's own in one moment; a page socket that
// drops unannounced while the view's stays this long was the page's renderer failing.
const VIEW_CLOSE_GRACE_MS = 2000;
// A dialog's answer carries a whole path.
const DIALOG_ANSWER_FRAME_LIMIT = 16 * 1024;
const NOTIFY_TIMEOUT_MS = 3000;
const SECRET_BYTES = 24;
const FILE_TOKEN_BYTES = 18;
const OPEN_CODE_BYTES = 18;
const OPEN_CODE_LIFETIME_MS = 60_000;
/** The first segment of a one-time address; a secret is longer, so the two never meet. */
const OPEN_SEGMENT = 'open';
const LAUNCH_FILE_PREFIX = 'desktop-view-launch-';

/**
 * One byte range of a `Range` header (`bytes=a-b`, `bytes=a-`, `bytes=-n`); null for none or a form not read here
 * (the whole file is sent then), `unsatisfiable` for a range past the end.
 */
export function parseByteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!match || (match[1] === '' && match[2] === '')) return null;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
const SWITCH_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
// There is no graphics process here: the browser showing the desktop view draws everything.
const GPU_FEATURES = ['2d_canvas', 'gpu_compositing', 'rasterization', 'video_decode', 'webgl', 'webgpu'];
const BASIC_GPU_INFO = Object.freeze({ gpuDevice: [], softwareRendering: true });

const here = path.dirname(fileURLToPath(import.meta.url));

/** A module of this folder, as TypeScript in the development tree or as JavaScript in a built one. */
function ownModule(name: string): string {
  const ts = path.join(here, `${name}.ts`);
  return existsSync(ts) ? ts : path.join(here, `${name}.js`);
}

function defaultUserDataDir(appName: string): string {
  const fromEnv = process.env.TESSAL_USER_DATA_DIR?.trim();
  if (fromEnv) return fromEnv;
  const configHome = process.env.XDG_CONFIG_HOME?.trim() || path.join(os.homedir(), '.config');
  return path.join(configHome, appName);
}

function defaultLogger(level: string, line: string): void {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/**
 * The version of the nearest package manifest at or above the application folder, as a desktop shell reports the
 * packaged application's own version; nothing when none names one.
 */
export function readPackageVersion(appPath: string): string | null {
  let dir = path.resolve(appPath);
  for (;;) {
    try {
      const manifest: unknown = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
      const version = (manifest as { version?: unknown } | null)?.version;
      if (typeof version === 'string' && version.trim() !== '') return version.trim();
    } catch {
      // No manifest here, or an unreadable one: look further up.
    }
    const parent = path.dirname(dir);
    if (parent === dir) return null;
    dir = parent;
  }
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function readBody(request: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new HttpError(413, 'The request body is too large'));
        request.destroy();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function sendText(response: ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function refuseUpgrade(socket: Duplex, status: 403 | 404): void {
  const reason = status === 403 ? 'Forbidden' : 'Not Found';
  socket.once('finish', () => socket.destroy());
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** JSON text of a reply frame, or an error frame when the value cannot travel as JSON. */
function replyText(id: number, value: unknown): MainFrame {
  try {
    JSON.stringify(value);
    return withValue({ type: 'reply', id, ok: true } as const, value);
  } catch (error) {
    return { type: 'reply', id, ok: false, error: `The reply cannot be sent: ${errorMessage(error)}` };
  }
}

function spawnDetached(file: string, args: string[], log: ShellLogger): void {
  try {
    const child = spawn(file, args, { detached: true, stdio: 'ignore' });
    child.on('error', (error) =>
      log('warn', `[Shell] program failed to start | program=${path.basename(file)} | error=${error.message}`),
    );
    child.unref();
  } catch (error) {
    log('warn', `[Shell] program failed to start | program=${path.basename(file)} | error=${errorMessage(error)}`);
  }
}

class WebShellImpl implements WebShell {
  readonly app: ShellApp;
  readonly ipc: ShellIpc;
  readonly dialogs: ScriptedDialogs;
  readonly safeStorage: ShellSafeStorage;
  readonly globalShortcuts: ShellGlobalShortcuts;
  readonly globalInput: ShellGlobalInput;
  readonly screen: ShellScreen;
  readonly externalWindows: ExternalWindowSet;
  readonly clipboard: ShellClipboard;
  readonly desktopCapturer: ShellDesktopCapturer;
  readonly shell: ShellShell;
  readonly webRequest: Required<ShellWebRequest>;
  readonly address: string;
  readonly viewOrigin: string;
  readonly viewSecret: string;
  readonly origin: string;
  readonly secret: string;
  readonly port: number;
  readonly externalRequests: ExternalRequest[] = [];
  readonly relaunchRequests: { args?: string[] }[] = [];
  readonly crashReporterStarts: CrashReporterOptions[] = [];
  readonly crashReporter: ShellCrashReporter;
  readonly versions: ShellVersions;
  readonly autoUpdater: ShellAutoUpdater = createFeedlessAutoUpdater();

  readonly #server: http.Server;
  readonly #viewServer: http.Server;
  readonly #sockets = new WebSocketServer({ noServer: true, maxPayload: SOCKET_PAYLOAD_LIMIT });
  readonly #log: ShellLogger;
  readonly #appPath: string;
  readonly #appRoot: string;
  readonly #userData: string;
  readonly #appName: string;
  readonly #displays: ShellDisplay[];
  readonly #argv: string[];
  readonly #exit: (code: number) => void;
  readonly #runExternal: boolean;
  readonly #bundler: ScriptBundler;
  readonly #windowContext: WindowContext;
  readonly #windows = new Map<number, WebShellWindow>();
  readonly #desktopClients = new Set<WebSocket>();
  // Pages whose socket dropped unannounced while a view was connected, waiting to learn whether the view closed.
  readonly #viewSettledWaiters = new Set<(viewClosing: boolean) => void>();
  #lastViewClosedAt = Number.NEGATIVE_INFINITY;
  readonly #inputListeners: { [E in keyof GlobalInputEventMap]: Set<GlobalInputListener<E>> } = {
    key: new Set(),
    mouse: new Set(),
  };
  readonly #appEvents: Listeners;
  readonly #handlers = new Map<string, IpcInvokeHandler>();
  readonly #syncHandlers = new Map<string, IpcSyncHandler>();
  readonly #messageListeners = new Map<string, Set<IpcMessageListener>>();
  readonly #shortcuts = new Map<string, () => void>();
  readonly #trays: WebShellTray[] = [];
  readonly notifications: WebShellNotifications = createNotifications(
    (level, line) => this.#log(level, line),
    () => this.#scheduleBroadcast(),
  );
  readonly #lock: InstanceLock;
  readonly #scriptedDialogs: ScriptedDialogs;
  readonly #pageStorage: PageStorage;
  #headersListener: HeadersReceivedListener | null = null;
  #beforeRequest: { urls: string[]; matches: (url: string) => boolean; listener: BeforeRequestListener } | null = null;
  // The files the before-request listener redirected to, by the token the request worker fetches them with: a page
  // can only ever get a file the listener named, never one it names itself.
  readonly #namedFiles = new Map<string, string>();
  readonly #fileTokens = new Map<string, string>();
  // One-time codes of the desktop view's address: the time each stops being taken, and the launch file holding it.
  readonly #openCodes = new Map<string, { until: number; file: string }>();
  #clipboardText = '';
  #clipboardWriteId = 0;
  readonly #clipboardWrites = new Map<number, (taken: boolean) => void>();
  #hardwareAccelerationDisabled = false;
  #nextWindowId = 1;
  #broadcastPending: NodeJS.Immediate | null = null;
  #secondInstanceNotice: Promise<boolean> | null = null;
  #ending = false;
  #closing: Promise<void> | null = null;
  readonly #iconPath: string | null;
  readonly #screenFile: string | null;
  #screenText = '';
  #signalsSeen = 0;
  readonly #onSignal = (signal: NodeJS.Signals): void => this.#quitOnSignal(signal);

  constructor(options: WebShellOptions, servers: ShellServers) {
    const { server, viewServer } = servers;
    this.#server = server;
    this.#viewServer = viewServer;
    this.secret = servers.secret;
    this.viewSecret = servers.viewSecret;
    this.port = (server.address() as AddressInfo).port;
    this.origin = `http://127.0.0.1:${this.port}`;
    this.viewOrigin = `http://127.0.0.1:${(viewServer.address() as AddressInfo).port}`;
    this.address = `${this.viewOrigin}/${this.viewSecret}/`;
    this.#log = options.logger ?? defaultLogger;
    this.#appName = options.appName ?? 'Tessal';
    this.#appPath = path.resolve(options.appPath);
    this.#appRoot = realpathSync(this.#appPath);
    this.#userData = path.resolve(options.userDataDir ?? defaultUserDataDir(this.#appName));
    // The folder holds the session, the settings and the log: this user's alone, an older folder's mode set again.
    mkdirSync(this.#userData, { recursive: true, mode: 0o700 });
    this.#keepUserDataToThisUser();
    this.#displays = (options.displays ?? DEFAULT_DISPLAYS).map((display) => ({ ...display }));
    this.#argv = [...(options.argv ?? process.argv)];
    this.#exit = options.exit ?? ((code) => process.exit(code));
    this.#iconPath = options.iconPath ? path.resolve(options.iconPath) : null;
    if (options.quitOnSignals) {
      process.on('SIGINT', this.#onSignal);
      process.on('SIGTERM', this.#onSignal);
    }
    this.#runExternal = options.runExternalPrograms ?? process.env.VITEST === undefined;
    this.#bundler = new ScriptBundler({ sourcemap: options.isPackaged !== true });
    this.#appEvents = new Listeners((name, error) =>
      this.#log('error', `[Shell] app listener failed | event=${name} | error=${errorMessage(error)}`),
    );
    this.#lock = new InstanceLock(path.join(this.#userData, 'instance.lock'), {
      pid: process.pid,
      port: this.port,
      secret: this.secret,
    });
    this.#scriptedDialogs = createDialogs(
      (line) => this.#log('info', line),
      options.drawDialogs
        ? { attached: () => this.desktopViewConnected && !this.#closing, changed: () => this.#scheduleBroadcast() }
        : null,
    );
    this.#pageStorage = new PageStorage({
      file: path.join(this.#userData, PAGE_STORAGE_FILE),
      log: (level, line) => this.#log(level, line),
    });
    this.dialogs = this.#scriptedDialogs;
    this.safeStorage = createSafeStorage(options.secretKeyProvider ?? secretToolKeyProvider());
    this.screen = createScreen(this.#displays);
    this.#screenFile = this.#resolveScreenFile(options);
    this.externalWindows = new ExternalWindowSet({
      log: (level, line) => this.#log(level, line),
      changed: () => {
        this.#writeScreen();
        this.#scheduleBroadcast();
      },
      foregrounded: () => {
        for (const window of this.#windows.values()) window.loseFocus();
      },
      acceptsPicture: (name) => resolveShellPicture(this.#userData, name) !== null,
    });
    for (const spec of options.externalWindows ?? []) this.externalWindows.open(spec);
    this.#writeScreen();
    this.#windowContext = this.#createWindowContext(options.scriptTimeoutMs ?? 10_000, heartbeatTiming(options));
    this.app = this.#createApp(options);
    this.versions = Object.freeze({ shell: this.app.getVersion(), engine: null, runtime: process.versions.node });
    this.crashReporter = {
      start: (startOptions) => {
        mkdirSync(path.join(this.#userData, 'Crashpad', 'reports'), { recursive: true });
        this.crashReporterStarts.push({ ...startOptions });
      },
    };
    this.ipc = this.#createIpc();
    this.globalShortcuts = this.#createShortcuts();
    this.globalInput = {
      on: (event, listener) => {
        this.#inputListeners[event].add(listener);
      },
      off: (event, listener) => {
        this.#inputListeners[event].delete(listener);
      },
    };
    this.desktopCapturer = {
      getSources: async (query) => listCaptureSources(query, this.screen.getAllDisplays(), this.externalWindows.list()),
    };
    this.clipboard = {
      writeText: (text) => this.#writeClipboard(String(text)),
      readText: () => this.#clipboardText,
    };
    this.shell = this.#createShellActions();
    this.webRequest = {
      onHeadersReceived: (listener) => {
        this.#headersListener = listener;
      },
      onBeforeRequest: (filter, listener) => {
        const urls = [...filter.urls];
        this.#beforeRequest = listener ? { urls, matches: urlPatternMatcher(urls), listener } : null;
      },
    };
    server.on('request', (request, response) =>
      this.#servePeer(request.socket, () =>
        this.#handleRequest(request, response).catch((error: unknown) => {
          const status = error instanceof HttpError ? error.status : 500;
          if (status === 500) this.#log('error', `[Shell] request failed | error=${errorMessage(error)}`);
          if (!response.headersSent)
            sendText(response, status, status === 500 ? 'Internal error' : errorMessage(error));
          else response.destroy();
        }),
      ),
    );
    server.on('upgrade', (request, socket, head) =>
      this.#servePeer(request.socket, () => this.#handleUpgrade(request, socket, head)),
    );
    server.on('clientError', (_error, socket) => socket.destroy());
    viewServer.on('request', (request, response) =>
      this.#servePeer(request.socket, () =>
        this.#handleViewRequest(request, response).catch((error: unknown) => {
          const status = error instanceof HttpError ? error.status : 500;
          if (status === 500) this.#log('error', `[Shell] desktop view request failed | error=${errorMessage(error)}`);
          if (!response.headersSent)
            sendText(response, status, status === 500 ? 'Internal error' : errorMessage(error));
          else response.destroy();
        }),
      ),
    );
    viewServer.on('upgrade', (request, socket, head) =>
      this.#servePeer(request.socket, () => this.#handleViewUpgrade(request, socket, head)),
    );
    viewServer.on('clientError', (_error, socket) => socket.destroy());
  }

  /**
   * Serves a connection only once its peer is known to run as this user: another user of the machine, who can reach
   * any loopback port, gets no answer at all, whatever secret it presents.
   */
  #servePeer(socket: Socket, serve: () => void): void {
    serveOwnUserPeer(socket, serve, () =>
      this.#log('warn', `[Shell] connection refused | reason=peer_user | port=${socket.localPort}`),
    );
  }

  /**
   * A folder of another account, or on a file system without modes, takes no mode: the app still starts, and the log
   * says what the user can do about it.
   */
  #keepUserDataToThisUser(): void {
    try {
      chmodSync(this.#userData, 0o700);
    } catch (error) {
      this.#log(
        'warn',
        `[Shell] the user-data folder could not be kept to this user (mode 0700); other users of the machine may read it: move it to a folder of your own on a disk with file modes (TESSAL_USER_DATA_DIR) | folder=${this.#userData} | error=${errorMessage(error)}`,
      );
    }
  }

  /** Whether a desktop view is connected now. */
  get desktopViewConnected(): boolean {
    return this.#desktopClients.size > 0;
  }

  get shownDialogs(): readonly ShownDialog[] {
    return this.#scriptedDialogs.shown;
  }

  createWindow(options: WindowOptions): WebShellWindow {
    if (this.#closing) throw new Error('The shell is closed');
    const window = new WebShellWindow(this.#nextWindowId++, options, this.#windowContext);
    this.#windows.set(window.id, window);
    if (window.isVisible()) window.focus();
    this.#scheduleBroadcast();
    return window;
  }

  getAllWindows(): WebShellWindow[] {
    return [...this.#windows.values()];
  }

  openExternalWindow(spec: ExternalWindowSpec): ExternalWindowState {
    if (this.#closing) throw new Error('The shell is closed');
    return this.externalWindows.open(spec);
  }

  updateExternalWindow(handle: string, patch: ExternalWindowPatch): boolean {
    return this.externalWindows.update(handle, patch);
  }

  closeExternalWindow(handle: string): boolean {
    return this.externalWindows.close(handle);
  }

  getWindow(id: number): WebShellWindow | undefined {
    return this.#windows.get(id);
  }

  getFocusedWindow(): WebShellWindow | null {
    return this.getAllWindows().find((window) => window.isFocused()) ?? null;
  }

  createTray(iconPath: string): WebShellTray {
    const tray = createTray(iconPath, (level, line) => this.#log(level, line));
    this.#trays.push(tray);
    return tray;
  }

  getTrays(): WebShellTray[] {
    return this.#trays.filter((tray) => !tray.isDestroyed());
  }

  scriptDialogs(...answers: ScriptedDialogAnswer[]): void {
    this.#scriptedDialogs.script(...answers);
  }

  pressShortcut(accelerator: string): boolean {
    const callback = this.#shortcuts.get(accelerator);
    if (!callback) return false;
    try {
      callback();
    } catch (error) {
      this.#log(
        'error',
        `[Shell] shortcut callback failed | accelerator=${accelerator} | error=${errorMessage(error)}`,
      );
    }
    return true;
  }

  get hardwareAccelerationDisabled(): boolean {
    return this.#hardwareAccelerationDisabled;
  }

  reportChildProcessGone(details: ChildProcessGoneDetails): void {
    this.#appEvents.emit('child-process-gone', { ...details });
  }

  reportGpuInfoUpdate(): void {
    this.#appEvents.emit('gpu-info-update');
  }

  whenSecondInstanceNotified(): Promise<boolean> {
    return this.#secondInstanceNotice ?? Promise.resolve(false);
  }

  close(): Promise<void> {
    this.#closing ??= this.#shutDown();
    return this.#closing;
  }

  async #shutDown(): Promise<void> {
    process.off('SIGINT', this.#onSignal);
    process.off('SIGTERM', this.#onSignal);
    // A pending desktop broadcast is left to find the shell closed: clearing a handle that a test's fake clock made
    // with the real clearImmediate would corrupt the process's immediate queue.
    for (const window of this.getAllWindows()) window.destroy();
    for (const tray of this.#trays) tray.destroy();
    this.notifications.clear();
    this.#scriptedDialogs.dismissAll();
    for (const settle of [...this.#clipboardWrites.values()]) settle(false);
    this.#shortcuts.clear();
    this.#lock.release();
    for (const { file } of this.#openCodes.values()) this.#removeLaunchFile(file);
    this.#openCodes.clear();
    for (const client of this.#sockets.clients) client.terminate();
    this.#desktopClients.clear();
    for (const waiter of [...this.#viewSettledWaiters]) waiter(true);
    this.#inputListeners.key.clear();
    this.#inputListeners.mouse.clear();
    this.externalWindows.clear();
    // Other processes must not go on capturing windows of a shell that is gone.
    this.#writeScreen(true);
    this.#sockets.close();
    await Promise.all(
      [this.#server, this.#viewServer].map((server) => {
        server.closeAllConnections();
        return new Promise<void>((resolve) => server.close(() => resolve()));
      }),
    );
  }

  #createWindowContext(scriptTimeoutMs: number, heartbeat: PageHeartbeatTiming | null): WindowContext {
    return {
      origin: this.origin,
      secret: this.secret,
      scriptTimeoutMs,
      heartbeat,
      log: (level, line) => this.#log(level, line),
      changed: () => this.#scheduleBroadcast(),
      focusing: (focused) => {
        for (const window of this.#windows.values()) if (window !== focused) window.loseFocus();
        this.externalWindows.releaseForeground();
      },
      // The desktop view stacks windows of one level in the order of this map.
      raising: (window) => {
        if (!this.#windows.has(window.id)) return;
        this.#windows.delete(window.id);
        this.#windows.set(window.id, window);
        this.#scheduleBroadcast();
      },
      destroyed: (window) => {
        this.#windows.delete(window.id);
        this.#scheduleBroadcast();
        if (this.#windows.size === 0 && !this.#closing) this.#appEvents.emit('window-all-closed');
      },
      defaultBounds: (width, height): Rectangle => {
        const { workArea } = this.screen.getPrimaryDisplay();
        return {
          x: Math.round(workArea.x + (workArea.width - width) / 2),
          y: Math.round(workArea.y + (workArea.height - height) / 2),
          width,
          height,
        };
      },
      pageFrame: (page, frame, reply) => this.#pageFrame(page, frame, reply),
      pageGone: (page, details) => this.#appEvents.emit('render-process-gone', page, { ...details }),
      viewSettled: (settled) => this.#viewSettled(settled),
    };
  }

  #createApp(options: WebShellOptions): ShellApp {
    const paths: Record<AppPathName, string> = {
      userData: this.#userData,
      appData: path.dirname(this.#userData),
      temp: os.tmpdir(),
      logs: path.join(this.#userData, 'logs'),
      exe: process.execPath,
      home: os.homedir(),
      documents: path.join(os.homedir(), 'Documents'),
    };
    const version = options.version ?? readPackageVersion(this.#appPath) ?? '0.0.0';
    const isPackaged = options.isPackaged === true;
    return {
      name: this.#appName,
      isPackaged,
      argv: this.#argv,
      getVersion: () => version,
      getAppPath: () => this.#appPath,
      // The shell runs on Node itself, which runs any script as it is.
      getScriptHost: () => ({ executable: process.execPath, env: {} }),
      getPath: (name) => paths[name],
      requestSingleInstanceLock: () => this.#requestSingleInstanceLock(),
      releaseSingleInstanceLock: () => this.#lock.release(),
      whenReady: () => Promise.resolve(),
      isReady: () => true,
      on: (event: AppEventName, listener: (...args: never[]) => void) => this.#appEvents.add(event, listener),
      quit: () => this.#quit(),
      exit: (code = 0) => this.#end(code),
      relaunch: (relaunchOptions) => {
        this.relaunchRequests.push(relaunchOptions?.args ? { args: [...relaunchOptions.args] } : {});
      },
      commandLine: createCommandLine(this.#argv),
      disableHardwareAcceleration: () => {
        this.#hardwareAccelerationDisabled = true;
      },
      getGPUFeatureStatus: () =>
        this.app.isReady() ? Object.fromEntries(GPU_FEATURES.map((name) => [name, 'unavailable_software'])) : null,
      getGPUInfo: async () => structuredClone(BASIC_GPU_INFO),
    };
  }

  #quitOnSignal(signal: NodeJS.Signals): void {
    this.#signalsSeen += 1;
    if (this.#signalsSeen === 1) {
      this.#log('info', `[Shell] ${signal} received, quitting`);
      this.#quit();
      return;
    }
    this.#log('warn', `[Shell] ${signal} received again, ending without waiting for the shutdown`);
    this.#exit(130);
  }

  #quit(): void {
    if (this.#ending) return;
    for (const name of ['before-quit', 'will-quit'] as const) {
      const event = createCancellableEvent();
      this.#appEvents.emit(name, event);
      if (event.defaultPrevented) {
        this.#log('info', `[Shell] quit cancelled | by=${name}`);
        return;
      }
    }
    this.#end(0);
  }

  #end(code: number): void {
    if (this.#ending) return;
    this.#ending = true;
    const finish = async () => {
      await this.whenSecondInstanceNotified();
      await this.close();
      const relaunch = this.relaunchRequests.at(-1);
      if (relaunch && this.#runExternal) {
        spawnDetached(process.execPath, [...process.execArgv, ...(relaunch.args ?? process.argv.slice(1))], this.#log);
      }
      this.#exit(code);
    };
    finish().catch((error: unknown) => {
      this.#log('error', `[Shell] shutdown failed | error=${errorMessage(error)}`);
      this.#exit(code);
    });
  }

  #requestSingleInstanceLock(): boolean {
    const result = this.#lock.acquire();
    if (result.acquired) return true;
    if (result.owner) {
      this.#secondInstanceNotice ??= this.#notifyFirstInstance(result.owner);
    } else {
      this.#log('error', '[Shell] single-instance lock could not be written');
    }
    return false;
  }

  async #notifyFirstInstance(owner: LockOwner): Promise<boolean> {
    const body = JSON.stringify({ argv: this.#argv, cwd: process.cwd() });
    const outcome = await new Promise<'delivered' | 'stale' | 'failed'>((resolve) => {
      const request = http.request(
        {
          host: '127.0.0.1',
          port: owner.port,
          path: `/${owner.secret}/${SHELL_SEGMENT}/second-instance`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
          timeout: NOTIFY_TIMEOUT_MS,
        },
        (response) => {
          response.resume();
          const status = response.statusCode ?? 0;
          resolve(status >= 200 && status < 300 ? 'delivered' : 'stale');
        },
      );
      request.on('timeout', () => request.destroy(new Error('timeout')));
      request.on('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === 'ECONNREFUSED' ? 'stale' : 'failed'),
      );
      request.end(body);
    });
    if (outcome === 'delivered') return true;
    // The lock names a live process that is not a shell of ours (its id was reused): clear it for the next start.
    if (outcome === 'stale') this.#lock.discardStale(owner);
    this.#log('warn', `[Shell] the running instance was not told of this start | outcome=${outcome}`);
    return false;
  }

  registeredChannels(): { requests: string[]; messages: string[]; sync: string[] } {
    return {
      requests: [...this.#handlers.keys()],
      messages: [...this.#messageListeners.keys()],
      sync: [...this.#syncHandlers.keys()],
    };
  }

  #createIpc(): ShellIpc {
    return {
      handle: (name, handler) => {
        if (this.#handlers.has(name)) throw new Error(`A handler for '${name}' is already registered`);
        this.#handlers.set(name, handler);
      },
      removeHandler: (name) => {
        this.#handlers.delete(name);
        this.#syncHandlers.delete(name);
      },
      on: (name, listener) => {
        let set = this.#messageListeners.get(name);
        if (!set) {
          set = new Set();
          this.#messageListeners.set(name, set);
        }
        set.add(listener);
      },
      handleSync: (name, handler) => {
        if (this.#syncHandlers.has(name)) throw new Error(`A synchronous handler for '${name}' is already registered`);
        this.#syncHandlers.set(name, handler);
      },
    };
  }

  #pageFrame(
    page: WebShellPage,
    frame: Extract<PageFrame, { type: 'send' | 'invoke' }>,
    reply: (frame: MainFrame) => void,
  ): void {
    const sender: IpcSender = { page, window: page.window };
    if (frame.type === 'send') {
      const listeners = this.#messageListeners.get(frame.name);
      if (!listeners?.size) {
        this.#log('warn', `[Shell] message without listener | name=${frame.name}`);
        return;
      }
      for (const listener of [...listeners]) {
        try {
          listener(sender, ...frame.args);
        } catch (error) {
          this.#log('error', `[Shell] message listener failed | name=${frame.name} | error=${errorMessage(error)}`);
        }
      }
      return;
    }
    const handler = this.#handlers.get(frame.name);
    if (!handler) {
      reply({ type: 'reply', id: frame.id, ok: false, error: `No handler registered for '${frame.name}'` });
      return;
    }
    Promise.resolve()
      .then(() => handler(sender, ...frame.args))
      .then(
        (value) => reply(replyText(frame.id, value)),
        (error: unknown) => {
          this.#log('warn', `[Shell] request handler failed | name=${frame.name} | error=${errorMessage(error)}`);
          reply({ type: 'reply', id: frame.id, ok: false, error: errorMessage(error) });
        },
      );
  }

  #answerSync(window: WebShellWindow, text: string): unknown {
    const request = parseSyncRequest(text);
    if (!request) throw new HttpError(400, 'The synchronous request is not valid');
    const handler = this.#syncHandlers.get(request.name);
    if (!handler) return { error: `No handler registered for '${request.name}'` };
    let value: unknown;
    try {
      value = handler({ page: window.page, window }, request.arg);
    } catch (error) {
      return { error: errorMessage(error) };
    }
    if (value instanceof Promise) return { error: `The synchronous handler for '${request.name}' returned a promise` };
    try {
      JSON.stringify(value);
    } catch (error) {
      return { error: `The reply cannot be sent: ${errorMessage(error)}` };
    }
    return withValue({}, value);
  }

  #createShortcuts(): ShellGlobalShortcuts {
    return {
      register: (accelerator, callback) => {
        if (this.#shortcuts.has(accelerator)) return false;
        this.#shortcuts.set(accelerator, callback);
        return true;
      },
      unregister: (accelerator) => {
        this.#shortcuts.delete(accelerator);
      },
      unregisterAll: () => this.#shortcuts.clear(),
      isRegistered: (accelerator) => this.#shortcuts.has(accelerator),
    };
  }

  #createShellActions(): ShellShell {
    const open = (target: string) => {
      const opener = findExecutable('xdg-open');
      if (this.#runExternal && hasDisplay() && opener) spawnDetached(opener, [target], this.#log);
    };
    return {
      openExternal: async (url) => {
        this.externalRequests.push({ kind: 'url', target: url });
        let parsed: URL | null = null;
        try {
          parsed = new URL(url);
        } catch {
          parsed = null;
        }
        if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
          this.#log('warn', `[Shell] open external refused | scheme=${parsed?.protocol ?? 'invalid'}`);
          return;
        }
        this.#log('info', `[Shell] open external | host=${parsed.host}`);
        open(parsed.href);
      },
      openPath: async (filePath) => {
        this.externalRequests.push({ kind: 'path', target: filePath });
        if (!path.isAbsolute(filePath) || !existsSync(filePath)) return 'The path does not exist';
        this.#log('info', '[Shell] open path');
        open(filePath);
        return '';
      },
      showItemInFolder: (filePath) => {
        this.externalRequests.push({ kind: 'folder', target: filePath });
        if (!path.isAbsolute(filePath)) return;
        this.#log('info', '[Shell] show item in folder');
        open(path.dirname(filePath));
      },
    };
  }

  #scheduleBroadcast(): void {
    if (this.#broadcastPending || this.#closing) return;
    this.#broadcastPending = setImmediate(() => {
      this.#broadcastPending = null;
      if (this.#closing || this.#desktopClients.size === 0) return;
      const text = JSON.stringify(this.#desktopFrame());
      for (const client of this.#desktopClients) client.send(text);
    });
  }

  #resolveScreenFile(options: WebShellOptions): string | null {
    if (options.screenFile) return path.resolve(options.screenFile);
    if (!options.publishScreen) return null;
    const file = shellScreenFilePath() ?? path.join(this.#userData, 'shell-screen.json');
    process.env[SHELL_SCREEN_FILE_ENV] = file;
    return file;
  }

  // Written only when it changed, so drags write once a frame at most.
  #writeScreen(closed = false): void {
    if (!this.#screenFile) return;
    const screen: ShellScreenState = {
      displays: this.screen.getAllDisplays().map(({ id, bounds, scaleFactor }) => ({
        id,
        bounds: this.screen.dipToScreenRect(null, bounds),
        scaleFactor,
      })),
      windows: closed
        ? []
        : this.externalWindows.describe().map((window) => ({
            handle: window.handle,
            processId: window.processId,
            processName: window.processName,
            title: window.title,
            visible: window.visible,
            minimized: window.minimized,
            foreground: window.foreground,
            bounds: window.bounds,
            boundsPhysical: this.screen.dipToScreenRect(null, window.bounds),
            picture: window.picture ? resolveShellPicture(this.#userData, window.picture) : null,
          })),
    };
    const text = JSON.stringify(screen);
    if (text === this.#screenText) return;
    if (writeShellScreen(this.#screenFile, screen)) this.#screenText = text;
    else this.#log('warn', '[Shell] screen file not written');
  }

  #desktopFrame(): DesktopFrame {
    return {
      type: 'desktop',
      displays: this.screen.getAllDisplays(),
      windows: this.getAllWindows().map((window) => window.describe()),
      externalWindows: this.externalWindows.describe(),
      notifications: this.notifications
        .onScreen()
        .map(({ id, title, body, urgency }) => ({ id, title, body, urgency })),
      dialogs: this.#scriptedDialogs.onScreen(),
    };
  }

  writeLaunchFile(): string | null {
    if (this.#closing) return null;
    const code = randomBytes(OPEN_CODE_BYTES).toString('base64url');
    const file = path.join(
      this.#userData,
      `${LAUNCH_FILE_PREFIX}${randomBytes(FILE_TOKEN_BYTES).toString('hex')}.html`,
    );
    try {
      // `wx` never writes through a file or link that is already there.
      writeFileSync(file, forwardingPageHtml(`${this.viewOrigin}/${OPEN_SEGMENT}/${code}`), {
        mode: 0o600,
        flag: 'wx',
      });
    } catch (error) {
      this.#log('warn', `[Shell] launch file not written | error=${errorMessage(error)}`);
      return null;
    }
    this.#openCodes.set(code, { until: Date.now() + OPEN_CODE_LIFETIME_MS, file });
    return file;
  }

  #removeLaunchFile(file: string): void {
    try {
      rmSync(file, { force: true });
    } catch (error) {
      this.#log('warn', `[Shell] launch file not removed | error=${errorMessage(error)}`);
    }
  }

  /**
   * A code is taken once, then forgotten with its launch file, whether it was still good or not. The view is reached
   * through a page of the view's own origin: a redirect would keep the launch file's cross-site mark, which the view
   * refuses.
   */
  #redeemOpenCode(request: IncomingMessage, response: ServerResponse, code: string): void {
    const open = this.#openCodes.get(code);
    this.#openCodes.delete(code);
    if (open) this.#removeLaunchFile(open.file);
    const good =
      request.headers.host === new URL(this.viewOrigin).host &&
      request.method === 'GET' &&
      open !== undefined &&
      Date.now() <= open.until;
    if (!good) {
      this.#log('warn', '[Shell] one-time address refused');
      sendText(response, 403, 'Forbidden');
      return;
    }
    this.#sendBody(
      request,
      response,
      200,
      { 'Content-Type': HTML_CONTENT_TYPE, 'Referrer-Policy': 'no-referrer' },
      forwardingPageHtml(`/${this.viewSecret}/`),
    );
  }

  get #viewIdentity(): GuardIdentity {
    return { origin: this.viewOrigin, secret: this.viewSecret };
  }

  get #pageIdentity(): GuardIdentity {
    return { origin: this.origin, secret: this.secret, framedBySite: true };
  }

  /** The desktop view's own server: its page, its script and the routes only the view calls. */
  async #handleViewRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawUrl = request.url ?? '/';
    const openCode = new RegExp(`^/${OPEN_SEGMENT}/([A-Za-z0-9_-]+)$`).exec(rawUrl)?.[1];
    if (openCode !== undefined) {
      this.#redeemOpenCode(request, response, openCode);
      return;
    }
    const verdict = checkRequest(rawUrl, request.headers, this.#viewIdentity, 'http');
    if (!verdict.allowed) {
      this.#log('warn', `[Shell] desktop view request refused | reason=${verdict.reason} | method=${request.method}`);
      sendText(response, 403, 'Forbidden');
      return;
    }
    const segments = rawUrl.split('?', 1)[0].split('/').slice(2);
    if (segments.length === 0) {
      response.writeHead(302, { Location: `/${this.viewSecret}/` });
      response.end();
      return;
    }
    if (segments.length === 1 && segments[0] === '') {
      this.#requireMethod(request, 'GET', 'HEAD');
      const html = desktopViewHtml({
        secret: this.viewSecret,
        appName: this.#appName,
        withIcon: this.#iconPath !== null,
        pageOrigin: this.origin,
        pageSecret: this.secret,
      });
      // The view's address carries its secret: no request it makes names it to the pages' server.
      this.#sendBody(
        request,
        response,
        200,
        { 'Content-Type': HTML_CONTENT_TYPE, 'Referrer-Policy': 'no-referrer' },
        html,
      );
      return;
    }
    if (segments[0] !== SHELL_SEGMENT) throw new HttpError(404, 'Not found');
    await this.#handleViewShellRoute(request, response, segments.slice(1).join('/'));
  }

  async #handleViewShellRoute(request: IncomingMessage, response: ServerResponse, route: string): Promise<void> {
    switch (route) {
      case 'app-icon': {
        this.#requireMethod(request, 'GET', 'HEAD');
        if (!this.#iconPath) throw new HttpError(404, 'Not found');
        await this.#serveImage(request, response, this.#iconPath);
        return;
      }
      case 'desktop-view.js':
        this.#requireMethod(request, 'GET', 'HEAD');
        await this.#serveBundle(request, response, ownModule('desktop-view-client'), 'iife', false);
        return;
      case DIALOG_FOLDER_ROUTE: {
        // Only for a dialog on screen, by the id only the desktop view was told.
        this.#requireMethod(request, 'GET');
        const query = new URL(request.url ?? '/', this.viewOrigin).searchParams;
        sendJson(
          response,
          200,
          await this.#scriptedDialogs.listFolder(query.get('dialog') ?? '', query.get('path') ?? ''),
        );
        return;
      }
      case 'pictures':
        this.#requireMethod(request, 'GET');
        sendJson(response, 200, { pictures: listShellPictures(this.#userData) });
        return;
      default: {
        if (!route.startsWith('pictures/')) throw new HttpError(404, 'Not found');
        this.#requireMethod(request, 'GET', 'HEAD');
        const name = decodeSegments([route.slice('pictures/'.length)])?.[0];
        const file = resolveShellPicture(this.#userData, name);
        if (!file) throw new HttpError(404, 'Not found');
        await this.#serveImage(request, response, file);
      }
    }
  }

  #handleViewUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const rawUrl = request.url ?? '/';
    const verdict = checkRequest(rawUrl, request.headers, this.#viewIdentity, 'websocket');
    if (!verdict.allowed) {
      this.#log('warn', `[Shell] desktop view socket refused | reason=${verdict.reason}`);
      refuseUpgrade(socket, 403);
      return;
    }
    if (rawUrl.split('?', 1)[0] !== `/${this.viewSecret}/${SHELL_SEGMENT}/desktop`) {
      refuseUpgrade(socket, 404);
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (client) => this.#attachDesktopClient(client));
  }

  async #handleRequest(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const rawUrl = request.url ?? '/';
    const verdict = checkRequest(rawUrl, request.headers, this.#pageIdentity, 'http');
    if (!verdict.allowed) {
      this.#log('warn', `[Shell] request refused | reason=${verdict.reason} | method=${request.method}`);
      sendText(response, 403, 'Forbidden');
      return;
    }
    const segments = rawUrl.split('?', 1)[0].split('/').slice(2);
    if (segments[0] === SHELL_SEGMENT) {
      await this.#handleShellRoute(request, response, segments.slice(1).join('/'));
      return;
    }
    const id = segments[0] === 'w' && /^\d{1,9}$/.test(segments[1] ?? '') ? Number(segments[1]) : null;
    if (id === null) throw new HttpError(404, 'Not found');
    const rest = segments.slice(2);
    if (rest[0] === SHELL_SEGMENT) {
      await this.#handleWindowShellRoute(request, response, id, rest.slice(1).join('/'));
      return;
    }
    await this.#servePageFile(request, response, id, rest);
  }

  #requireMethod(request: IncomingMessage, ...methods: string[]): void {
    if (!methods.includes(request.method ?? '')) throw new HttpError(405, 'Method not allowed');
  }

  async #handleShellRoute(request: IncomingMessage, response: ServerResponse, route: string): Promise<void> {
    switch (route) {
      case 'page-transport.js':
        this.#requireMethod(request, 'GET', 'HEAD');
        await this.#serveBundle(request, response, ownModule('page-transport'), 'iife', true);
        return;
      case REQUEST_WORKER_HOST_ROUTE:
        this.#requireMethod(request, 'GET');
        this.#sendBody(
          request,
          response,
          200,
          { 'Content-Type': HTML_CONTENT_TYPE },
          requestWorkerHostHtml(this.secret, this.viewOrigin),
        );
        return;
      case 'request-worker-host.js':
        this.#requireMethod(request, 'GET', 'HEAD');
        await this.#serveBundle(request, response, ownModule('request-worker-host'), 'iife', false);
        return;
      case 'request-worker.js':
        this.#requireMethod(request, 'GET', 'HEAD');
        // The worker lives below the shell's segment but must control every window's page.
        await this.#serveBundle(request, response, ownModule('request-worker'), 'iife', false, {
          'Service-Worker-Allowed': `/${this.secret}/`,
        });
        return;
      case 'request-filter':
        this.#requireMethod(request, 'GET');
        sendJson(response, 200, { urls: this.#beforeRequest?.urls ?? [] } satisfies RequestFilterReply);
        return;
      case 'request-decision': {
        this.#requireMethod(request, 'POST');
        const details = parseRequestDecisionBody(parseJsonBody(await readBody(request, SYNC_BODY_LIMIT)));
        if (!details) throw new HttpError(400, 'The request decision is not valid');
        sendJson(response, 200, await this.#decideRequest(details));
        return;
      }
      case 'page-bridge.js': {
        this.#requireMethod(request, 'GET', 'HEAD');
        const bridge = this.#bridgeFile();
        if (!bridge) throw new HttpError(404, 'Not found');
        await this.#serveBundle(request, response, bridge, 'iife', true);
        return;
      }
      case 'storage': {
        this.#requireMethod(request, 'POST');
        const call = parsePageStorageRequest(await readBody(request, SYNC_BODY_LIMIT));
        if (!call) throw new HttpError(400, 'The storage call is not valid');
        sendJson(response, 200, await this.#pageStorage.handle(call));
        return;
      }
      case 'second-instance': {
        this.#requireMethod(request, 'POST');
        const body = parseJsonBody(await readBody(request, SYNC_BODY_LIMIT));
        if (!Array.isArray(body?.argv) || typeof body.cwd !== 'string') {
          throw new HttpError(400, 'The second-instance notice is not valid');
        }
        const argv = body.argv.map(String);
        const cwd = body.cwd;
        this.#log('info', `[Shell] second instance started | args=${argv.length}`);
        this.#appEvents.emit('second-instance', argv, cwd);
        sendJson(response, 200, {});
        return;
      }
      default: {
        const token = route.startsWith('request-file/') ? route.slice('request-file/'.length) : null;
        if (token === null) throw new HttpError(404, 'Not found');
        await this.#serveNamedFile(request, response, token);
      }
    }
  }

  /** What the request worker does with a page request: the listener's answer, checked; any failure lets it go on. */
  async #decideRequest(details: BeforeRequestDetails): Promise<RequestDecision> {
    const hook = this.#beforeRequest;
    if (!hook?.matches(details.url)) return CONTINUE;
    let answer: ReturnType<BeforeRequestListener>;
    try {
      answer = hook.listener({ ...details });
    } catch (error) {
      this.#log('error', `[Shell] before-request listener failed | error=${errorMessage(error)}`);
      return CONTINUE;
    }
    if (answer?.cancel === true) return { action: 'cancel' };
    if (typeof answer?.redirectURL !== 'string' || answer.redirectURL === '') return CONTINUE;
    let target: URL;
    try {
      target = new URL(answer.redirectURL);
    } catch {
      this.#log('warn', '[Shell] before-request redirect ignored | reason=invalid_url');
      return CONTINUE;
    }
    if (target.protocol === 'http:' || target.protocol === 'https:') return { action: 'redirect', url: target.href };
    if (target.protocol !== 'file:') {
      this.#log('warn', `[Shell] before-request redirect ignored | scheme=${target.protocol}`);
      return CONTINUE;
    }
    const token = await this.#nameFile(target);
    return token ? { action: 'file', url: `/${this.secret}/${REQUEST_FILE_PATH}/${token}` } : CONTINUE;
  }

  async #nameFile(fileUrl: URL): Promise<string | null> {
    let filePath: string;
    try {
      filePath = fileURLToPath(fileUrl);
      if (!(await stat(filePath)).isFile()) return null;
    } catch {
      return null;
    }
    return this.#tokenOf(filePath);
  }

  /** The desktop view refuses `file:` addresses, so a page is given the named-file address of the same file. */
  pageFileUrl(filePath: string): string | null {
    try {
      if (!path.isAbsolute(filePath) || !statSync(filePath).isFile()) return null;
    } catch {
      return null;
    }
    return `/${this.secret}/${REQUEST_FILE_PATH}/${this.#tokenOf(filePath)}`;
  }

  #tokenOf(filePath: string): string {
    let token = this.#fileTokens.get(filePath);
    if (!token) {
      token = randomBytes(FILE_TOKEN_BYTES).toString('base64url');
      this.#fileTokens.set(filePath, token);
      this.#namedFiles.set(token, filePath);
    }
    return token;
  }

  async #serveNamedFile(request: IncomingMessage, response: ServerResponse, token: string): Promise<void> {
    this.#requireMethod(request, 'GET', 'HEAD');
    const filePath = this.#namedFiles.get(token);
    const info = filePath ? await stat(filePath).catch(() => null) : null;
    if (!filePath || !info?.isFile()) throw new HttpError(404, 'Not found');
    const headers = {
      'Content-Type': contentTypeOfFile(filePath),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Accept-Ranges': 'bytes',
    };
    const range = parseByteRange(request.headers.range, info.size);
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'Content-Range': `bytes */${info.size}` });
      response.end();
      return;
    }
    if (range) {
      response.writeHead(206, {
        ...headers,
        'Content-Length': String(range.end - range.start + 1),
        'Content-Range': `bytes ${range.start}-${range.end}/${info.size}`,
      });
    } else {
      response.writeHead(200, { ...headers, 'Content-Length': String(info.size) });
    }
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(filePath, range ?? {})
      .on('error', () => response.destroy())
      .pipe(response);
  }

  async #handleWindowShellRoute(
    request: IncomingMessage,
    response: ServerResponse,
    id: number,
    route: string,
  ): Promise<void> {
    const window = this.#windows.get(id);
    if (!['sync', 'clipboard', 'navigate', 'window-open', 'capture-source'].includes(route)) {
      throw new HttpError(404, 'Not found');
    }
    this.#requireMethod(request, 'POST');
    if (!window) throw new HttpError(404, 'No such window');
    const credential = request.headers[WINDOW_CREDENTIAL_HEADER.toLowerCase()];
    if (!window.page.holdsCredential(typeof credential === 'string' ? credential : undefined)) {
      this.#log('warn', `[Shell] window request refused | reason=credential | window=${id} | route=${route}`);
      throw new HttpError(403, 'Forbidden');
    }
    const text = await readBody(request, SYNC_BODY_LIMIT);
    if (route === 'sync') {
      sendJson(response, 200, this.#answerSync(window, text));
      return;
    }
    if (route === 'capture-source') {
      const sourceId = parseJsonBody(text)?.id;
      if (typeof sourceId !== 'string') throw new HttpError(400, 'The capture source is not valid');
      const name = captureSourceTitle(sourceId, this.screen.getAllDisplays(), this.externalWindows.list());
      sendJson(response, 200, { name } satisfies CaptureSourceReply);
      return;
    }
    if (route === 'navigate' || route === 'window-open') {
      const url = parseJsonBody(text)?.url;
      if (typeof url !== 'string') throw new HttpError(400, 'The address check is not valid');
      const allowed = route === 'navigate' ? window.page.allowsNavigation(url) : window.page.allowsWindowOpen(url);
      sendJson(response, 200, { allowed } satisfies UrlCheckReply);
      return;
    }
    const body = parseJsonBody(text);
    if (typeof body?.text !== 'string') throw new HttpError(400, 'The clipboard write is not valid');
    // The page waits in a synchronous request, and a window's page shares its thread with the desktop view, whose
    // browser does the writing: waiting here for its answer would hold the very thread that gives it.
    void this.clipboard.writeText(body.text);
    sendJson(response, 200, {});
  }

  #bridgeFile(): string | null {
    for (const name of ['page-bridge.js', 'page-bridge.ts']) {
      const file = path.join(this.#appRoot, 'pages', name);
      if (existsSync(file)) return file;
    }
    return null;
  }

  async #servePageFile(request: IncomingMessage, response: ServerResponse, id: number, rawSegments: string[]) {
    this.#requireMethod(request, 'GET', 'HEAD');
    const segments = decodeSegments(rawSegments);
    const file: AppFile | null = segments ? await resolveAppFile(this.#appRoot, segments) : null;
    if (!file) {
      const page = this.#windows.get(id)?.page;
      const dest = request.headers['sec-fetch-dest'];
      const isDocument = dest === undefined || dest === 'iframe' || dest === 'document';
      if (page && isDocument && segments && page.pagePath === segments.join('/')) page.failLoad();
      this.#sendBody(request, response, 404, { 'Content-Type': 'text/plain; charset=utf-8' }, 'Not found', true);
      return;
    }
    if (file.kind === 'html') {
      // Only the desktop view's own framing load of the window gets a credential; a page that fetches or frames a
      // window's page itself, or a document that is no window's, gets none, and its transport cannot connect as that
      // window.
      const page = this.#windows.get(id)?.page;
      const credential =
        page && request.method === 'GET' && this.#isFramedByView(request) ? page.issueCredential() : null;
      const scripts: HeadScript[] = [
        {
          src: `/${this.secret}/${SHELL_SEGMENT}/page-transport.js`,
          attributes: credential ? { [WINDOW_CREDENTIAL_ATTRIBUTE]: credential } : {},
        },
      ];
      if (this.#bridgeFile()) scripts.push({ src: `/${this.secret}/${PAGE_BRIDGE_SCRIPT_PATH}` });
      const html = injectHeadScripts(await readFile(file.path, 'utf8'), scripts);
      this.#sendBody(request, response, 200, { 'Content-Type': HTML_CONTENT_TYPE }, html, true);
      return;
    }
    if (file.kind === 'script') {
      await this.#serveBundle(request, response, file.path, 'esm', true);
      return;
    }
    const headers = this.#pageHeaders(request, 200, { 'Content-Type': file.contentType });
    response.writeHead(200, headers);
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(file.path)
      .on('error', () => response.destroy())
      .pipe(response);
  }

  /**
   * A frame's navigation started by the desktop view: the view's frames name its origin, and nothing else (the view's
   * address carries its secret).
   */
  #isFramedByView(request: IncomingMessage): boolean {
    const { headers } = request;
    return (
      headers['sec-fetch-dest'] === 'iframe' &&
      headers['sec-fetch-mode'] === 'navigate' &&
      headers['sec-fetch-site'] === 'same-site' &&
      headers.referer === `${this.viewOrigin}/`
    );
  }

  /** The app icon; a missing file answers 404 like any other, so the page shows the browser's own icon. */
  async #serveImage(request: IncomingMessage, response: ServerResponse, filePath: string): Promise<void> {
    let bytes: Buffer;
    try {
      bytes = await readFile(filePath);
    } catch {
      throw new HttpError(404, 'Not found');
    }
    response.writeHead(200, {
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Content-Type': contentTypeOfFile(filePath),
      'Content-Length': String(bytes.length),
    });
    response.end(request.method === 'HEAD' ? undefined : bytes);
  }

  async #serveBundle(
    request: IncomingMessage,
    response: ServerResponse,
    entry: string,
    format: BundleFormat,
    forPage: boolean,
    extraHeaders: Record<string, string> = {},
  ): Promise<void> {
    let text: string;
    try {
      text = await this.#bundler.bundle(entry, format);
    } catch (error) {
      this.#log(
        'error',
        `[Shell] script bundling failed | file=${path.relative(this.#appRoot, entry)} | error=${errorMessage(error)}`,
      );
      throw new HttpError(500, 'Bundling failed');
    }
    this.#sendBody(request, response, 200, { 'Content-Type': JS_CONTENT_TYPE, ...extraHeaders }, text, forPage);
  }

  /** The shell's own headers, then whatever the app's headers listener makes of them. */
  #pageHeaders(request: IncomingMessage, status: number, extra: Record<string, string>): Record<string, string[]> {
    const headers: Record<string, string[]> = {
      'Cache-Control': ['no-store'],
      'X-Content-Type-Options': ['nosniff'],
      'Referrer-Policy': ['same-origin'],
    };
    for (const [name, value] of Object.entries(extra)) headers[name] = [value];
    const listener = this.#headersListener;
    if (!listener) return headers;
    try {
      const decision = listener({
        url: `${this.origin}${request.url ?? '/'}`,
        method: request.method ?? 'GET',
        statusCode: status,
        responseHeaders: structuredClone(headers),
      });
      if (!decision?.responseHeaders) return headers;
      const replaced: Record<string, string[]> = {};
      for (const [name, value] of Object.entries(decision.responseHeaders)) {
        replaced[name] = Array.isArray(value) ? value.map(String) : [String(value)];
      }
      return replaced;
    } catch (error) {
      this.#log('error', `[Shell] headers listener failed | error=${errorMessage(error)}`);
      return headers;
    }
  }

  #sendBody(
    request: IncomingMessage,
    response: ServerResponse,
    status: number,
    extra: Record<string, string>,
    body: string,
    forPage = false,
  ): void {
    const headers = forPage
      ? this.#pageHeaders(request, status, extra)
      : { 'Cache-Control': ['no-store'], 'X-Content-Type-Options': ['nosniff'], ...mapValues(extra) };
    const bytes = Buffer.from(body, 'utf8');
    response.writeHead(status, { ...headers, 'Content-Length': String(bytes.length) });
    response.end(request.method === 'HEAD' ? undefined : bytes);
  }

  #handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const rawUrl = request.url ?? '/';
    const verdict = checkRequest(rawUrl, request.headers, this.#pageIdentity, 'websocket');
    if (!verdict.allowed) {
      this.#log('warn', `[Shell] socket refused | reason=${verdict.reason}`);
      refuseUpgrade(socket, 403);
      return;
    }
    const pathname = rawUrl.split('?', 1)[0];
    const match = new RegExp(`^/[^/]+/w/(\\d{1,9})/${PAGE_SOCKET_PATH}$`).exec(pathname);
    const window = match ? this.#windows.get(Number(match[1])) : undefined;
    if (!window) {
      refuseUpgrade(socket, 404);
      return;
    }
    const credential = credentialOfProtocols(request.headers['sec-websocket-protocol']);
    if (credential === undefined || !window.page.admitsSocket(credential)) {
      this.#log('warn', `[Shell] socket refused | reason=credential | window=${window.id}`);
      refuseUpgrade(socket, 403);
      return;
    }
    this.#sockets.handleUpgrade(request, socket, head, (client) => window.page.attachSocket(client, credential));
  }

  /**
   * Decides at once with no view connected (closing when the last one closed a moment ago); otherwise when the last
   * view's socket closes, or after a moment.
   */
  #viewSettled(settled: (viewClosing: boolean) => void): void {
    if (this.#desktopClients.size === 0) {
      settled(Date.now() - this.#lastViewClosedAt < VIEW_CLOSE_GRACE_MS);
      return;
    }
    const waiter = (viewClosing: boolean) => {
      clearTimeout(timer);
      this.#viewSettledWaiters.delete(waiter);
      settled(viewClosing);
    };
    const timer = setTimeout(() => waiter(false), VIEW_CLOSE_GRACE_MS);
    timer.unref();
    this.#viewSettledWaiters.add(waiter);
  }

  #attachDesktopClient(client: WebSocket): void {
    this.#desktopClients.add(client);
    client.on('close', () => {
      this.#desktopClients.delete(client);
      if (this.#desktopClients.size > 0) return;
      this.#lastViewClosedAt = Date.now();
      for (const waiter of [...this.#viewSettledWaiters]) waiter(true);
    });
    client.on('message', (data, isBinary) => {
      if (!isBinary) this.#handleDesktopFrame(data.toString());
    });
    client.send(JSON.stringify(this.#desktopFrame()));
  }

  // Only the desktop view's own socket reaches this, behind the view's secret and origin checks; a frame that is not a
  // well-formed key or a well-formed change of another program's window is dropped.
  #handleDesktopFrame(text: string): void {
    if (text.startsWith(DIALOG_ANSWER_FRAME_PREFIX)) {
      this.#answerDialog(text);
      return;
    }
    if (text.length > DESKTOP_VIEW_FRAME_LIMIT) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const key = parseDesktopKeyFrame(value);
    if (key) {
      this.#reportKey(key);
      return;
    }
    const mouse = parseDesktopMouseFrame(value);
    if (mouse) {
      this.#reportMouse(mouse);
      return;
    }
    const external = parseExternalWindowFrame(value);
    if (external) {
      this.#applyExternalWindowFrame(external);
      return;
    }
    if (this.#answerClipboard(value)) return;
    const click = parseDesktopNotificationClickFrame(value);
    if (click && !this.#closing) this.notifications.click(click.id);
  }

  /**
   * The system clipboard belongs to the browser showing the desktop view: the text goes there, and the answer is what
   * its clipboard said. With no view connected, or none answering in time, nothing took the text.
   */
  #writeClipboard(text: string): Promise<boolean> {
    const clients = [...this.#desktopClients];
    if (clients.length === 0 || this.#closing) {
      this.#log('warn', '[Shell] clipboard write failed | reason=no_desktop_view');
      return Promise.resolve(false);
    }
    this.#clipboardWriteId += 1;
    const id = this.#clipboardWriteId;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => settle(false), CLIPBOARD_ANSWER_TIMEOUT_MS);
      const settle = (taken: boolean) => {
        clearTimeout(timer);
        this.#clipboardWrites.delete(id);
        if (taken) this.#clipboardText = text;
        else this.#log('warn', '[Shell] clipboard write failed | reason=refused_by_desktop_view');
        resolve(taken);
      };
      this.#clipboardWrites.set(id, settle);
      const frame: DesktopClipboardWriteFrame = { type: 'clipboard-write', id, text };
      // The last view connected is the one the user opened last.
      clients[clients.length - 1].send(JSON.stringify(frame));
    });
  }

  #answerClipboard(value: unknown): boolean {
    const answer = parseDesktopClipboardAnswerFrame(value);
    if (!answer) return false;
    this.#clipboardWrites.get(answer.id)?.(answer.success);
    return true;
  }

  #answerDialog(text: string): void {
    if (text.length > DIALOG_ANSWER_FRAME_LIMIT) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    const answer = parseDialogAnswerFrame(value);
    if (answer && !this.#closing) this.#scriptedDialogs.answer(answer);
  }

  #reportKey({ event, code, ctrlKey, altKey, shiftKey, metaKey }: DesktopKeyFrame): void {
    this.#reportInput('key', { type: event, code, ctrlKey, altKey, shiftKey, metaKey });
  }

  // A global hook reports a button on the screen: the place in the window's drawn content, on its physical bounds.
  #reportMouse({ event, handle, x, y, button, ctrlKey, altKey, shiftKey, metaKey }: DesktopMouseFrame): void {
    const window = this.externalWindows.list().find((candidate) => candidate.handle === handle);
    if (!window || this.#closing) return;
    const bounds = this.screen.dipToScreenRect(null, window.bounds);
    const at = { x: Math.round(bounds.x + x * bounds.width), y: Math.round(bounds.y + y * bounds.height) };
    this.#reportInput('mouse', { type: event, button, ...at, ctrlKey, altKey, shiftKey, metaKey });
  }

  #reportInput<E extends keyof GlobalInputEventMap>(name: E, event: GlobalInputEventMap[E]): void {
    for (const listener of [...this.#inputListeners[name]]) {
      try {
        listener({ ...event });
      } catch (error) {
        this.#log('error', `[Shell] ${name} listener failed | error=${errorMessage(error)}`);
      }
    }
  }

  // A frame naming a window that is not open changes nothing.
  #applyExternalWindowFrame(frame: ExternalWindowFrame): void {
    if (this.#closing) return;
    switch (frame.type) {
      case 'external-open': {
        const preset = EXTERNAL_WINDOW_PRESETS[frame.preset];
        if (this.externalWindows.list().some((window) => window.processName === preset.processName)) return;
        this.externalWindows.open({
          processName: preset.processName,
          title: preset.title,
          bounds: preset.placeOn(this.screen.getPrimaryDisplay()),
          foreground: true,
        });
        return;
      }
      case 'external-close':
        this.externalWindows.close(frame.handle);
        return;
      case 'external-update': {
        const { handle, bounds, minimized, foreground, picture } = frame;
        try {
          this.externalWindows.update(handle, { bounds, minimized, foreground, picture });
        } catch (error) {
          this.#log('warn', `[Shell] external window update refused | error=${errorMessage(error)}`);
        }
      }
    }
  }
}

function parseJsonBody(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Records switches; the browser that draws the desktop view has its own command line, so they change nothing here. */
function createCommandLine(argv: readonly string[]): ShellCommandLine {
  const switches = new Map<string, string>();
  for (const arg of argv) {
    if (arg === '--') break;
    const match = /^--([^=]+)(?:=(.*))?$/s.exec(arg);
    if (match && SWITCH_NAME.test(match[1])) switches.set(match[1], match[2] ?? '');
  }
  return {
    appendSwitch: (name, value) => {
      if (typeof name !== 'string' || !SWITCH_NAME.test(name)) throw new TypeError(`Invalid switch name: ${name}`);
      switches.set(name, value === undefined ? '' : String(value));
    },
    hasSwitch: (name) => switches.has(name),
    getSwitchValue: (name) => switches.get(name) ?? '',
  };
}

function mapValues(record: Record<string, string>): Record<string, string[]> {
  return Object.fromEntries(Object.entries(record).map(([name, value]) => [name, [value]]));
}

interface ShellServers {
  /** Serves every window's page. */
  server: http.Server;
  secret: string;
  /** Serves the desktop view alone. */
  viewServer: http.Server;
  viewSecret: string;
}

function listenOnLoopback(port: number): Promise<http.Server> {
  const server = http.createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Starts the web shell; it resolves once its loopback servers listen, so the shell is ready at once. */
export async function createWebShell(options: WebShellOptions): Promise<WebShell> {
  const server = await listenOnLoopback(options.port ?? 0);
  let viewServer: http.Server | null = null;
  try {
    viewServer = await listenOnLoopback(0);
    return new WebShellImpl(options, {
      server,
      secret: randomBytes(SECRET_BYTES).toString('base64url'),
      viewServer,
      viewSecret: randomBytes(SECRET_BYTES).toString('base64url'),
    });
  } catch (error) {
    server.close();
    viewServer?.close();
    throw error;
  }
}

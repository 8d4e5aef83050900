// The desktop shell as the main process sees it. Every platform service the app needs of a desktop web-view shell is
// declared here, so that an adapter to a real shell stays thin and the web shell of this machine can stand in for it.

export interface Rectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ShellDisplay {
  id: number;
  bounds: Rectangle;
  workArea: Rectangle;
  scaleFactor: number;
  primary: boolean;
}

export type AlwaysOnTopLevel = 'normal' | 'floating' | 'pop-up-menu' | 'screen-saver';

/**
 * How a window's page runs. The web shell serves every page this one way (no platform modules in the page, the page
 * bridge loaded before the page's scripts); a shell that can run pages otherwise must honour the record.
 */
export interface PagePreferences {
  nodeIntegration: boolean;
  contextIsolation: boolean;
  webSecurity: boolean;
  webviewTag: boolean;
  sandbox: boolean;
  /** The page bridge script, run in every page before its own scripts. */
  preload: string;
}

export interface WindowOptions {
  /** Short name used in logs and in the desktop view. */
  name?: string;
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  show?: boolean;
  frame?: boolean;
  transparent?: boolean;
  resizable?: boolean;
  /** Whether the window may be minimised, maximised or made full screen; each defaults to yes. */
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  /** A drop shadow around the window; defaults to yes. */
  hasShadow?: boolean;
  focusable?: boolean;
  skipTaskbar?: boolean;
  alwaysOnTop?: boolean;
  backgroundColor?: string;
  title?: string;
  /** An icon file for the window's frame and taskbar entry. */
  icon?: string;
  webPreferences?: PagePreferences;
}

export type WindowEventName =
  | 'show'
  | 'hide'
  | 'focus'
  | 'blur'
  | 'move'
  | 'resize'
  | 'minimize'
  | 'restore'
  | 'close'
  | 'closed'
  | 'ready-to-show';

/** The event handed to a window's `close` listeners; `preventDefault` keeps the window open. */
export interface WindowCloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/**
 * Page events and their arguments: `did-fail-load` (code, description, url, isMainFrame), `render-process-gone`
 * (`RenderProcessGoneDetails`), `console-message` (`ConsoleMessageDetails`), `preload-error` (the bridge script's
 * path, an `Error`), `will-navigate` (`NavigationEvent`, url); the others carry nothing.
 */
export type PageEventName =
  | 'did-start-loading'
  | 'did-finish-load'
  | 'did-fail-load'
  | 'did-stop-loading'
  | 'dom-ready'
  | 'render-process-gone'
  | 'unresponsive'
  | 'responsive'
  | 'console-message'
  | 'preload-error'
  | 'destroyed'
  | 'will-navigate';

/** Console levels as a page reports them. */
export type ConsoleMessageLevel = 0 | 1 | 2 | 3;

/** One console call of a page (or an error nothing in the page caught, at level 3). */
export interface ConsoleMessageDetails {
  /** 0 verbose, 1 info, 2 warning, 3 error. */
  level: ConsoleMessageLevel;
  message: string;
  /** The address of the script that made the call; empty when unknown. */
  sourceId: string;
  /** Its line, 0 when unknown. */
  line: number;
}

/**
 * The cancellable event of a page's `will-navigate`, raised with the target address before the page itself navigates
 * away (loads the main process starts are not announced); `preventDefault` keeps the page where it is.
 */
export interface NavigationEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** Decides a page's attempt to open another window (scripted or through a link target). */
export type WindowOpenHandler = (details: { url: string }) => { action: 'allow' | 'deny' };

export type PageImageFormat = 'png' | 'jpeg';

/** What to capture of a page: a rectangle in the page's own coordinates (null for the whole visible page). */
export interface PageCaptureOptions {
  rect: Rectangle | null;
  format: PageImageFormat;
  /** JPEG quality, 0..100. */
  quality: number;
}

export interface PageImage {
  /** The encoded image. */
  data: Buffer;
  /** Pixel size of the image. */
  width: number;
  height: number;
}

/** The page that a window shows. */
export interface ShellPage {
  readonly id: number;
  /** The address prefix of this window's own app pages: navigation below it stays within the app. */
  readonly localContentBase: string;
  isDestroyed(): boolean;
  isCrashed(): boolean;
  /** True while the main document is loading (from `loadPage` until the page's bridge reports it has loaded). */
  isLoadingMainFrame(): boolean;
  /** Hands one push to the page; raises when the page cannot take it. */
  send(name: string, ...args: unknown[]): void;
  /**
   * Runs a script in the page and resolves with its (JSON-serialisable) value. `timeoutMs` bounds the wait for a
   * script that answers only after a long task (the shell's own bound otherwise).
   */
  executeScript(code: string, options?: { timeoutMs?: number }): Promise<unknown>;
  /** Draws the page as it is shown into an image; raises when the page cannot be captured. */
  capturePage(options: PageCaptureOptions): Promise<PageImage>;
  getURL(): string;
  reload(): void;
  /** Without a handler every attempt is allowed. */
  setWindowOpenHandler(handler: WindowOpenHandler | null): void;
  /** Opens the developer tools of this page in a window of their own. */
  openDevTools(): void;
  on(event: PageEventName, listener: (...args: unknown[]) => void): void;
  off(event: PageEventName, listener: (...args: unknown[]) => void): void;
}

export interface ShellWindow {
  readonly id: number;
  readonly name: string;
  readonly page: ShellPage;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  /** Loads one of the app's pages (a path below the app directory, such as `pages/shell/index.html`). */
  loadPage(pagePath: string, query?: Record<string, string>): void;
  /**
   * Loads a self-contained `data:` page (the overlay's fallback page); it has no page bridge, so it counts as loaded
   * as soon as the load has started. Any other address is refused.
   */
  loadURL(url: string): void;
  show(): void;
  showInactive(): void;
  hide(): void;
  focus(): void;
  blur(): void;
  minimize(): void;
  restore(): void;
  close(): void;
  destroy(): void;
  getBounds(): Rectangle;
  setBounds(bounds: Partial<Rectangle>, animate?: boolean): void;
  setAlwaysOnTop(flag: boolean, level?: AlwaysOnTopLevel): void;
  isAlwaysOnTop(): boolean;
  getAlwaysOnTopLevel(): AlwaysOnTopLevel;
  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void;
  isIgnoringMouseEvents(): boolean;
  setContentProtection(enabled: boolean): void;
  isContentProtected(): boolean;
  setSkipTaskbar(skip: boolean): void;
  isSkippingTaskbar(): boolean;
  setFocusable(focusable: boolean): void;
  setResizable(resizable: boolean): void;
  isResizable(): boolean;
  /** Raises the window above the others of its always-on-top level. */
  moveTop(): void;
  /** Every virtual desktop; with `visibleOnFullScreen`, also over full-screen applications. */
  setVisibleOnAllWorkspaces(visible: boolean, options?: { visibleOnFullScreen?: boolean }): void;
  isVisibleOnAllWorkspaces(): boolean;
  getOptions(): Readonly<WindowOptions>;
  on(event: 'close', listener: (event: WindowCloseEvent) => void): void;
  on(event: Exclude<WindowEventName, 'close'>, listener: () => void): void;
  off(event: WindowEventName, listener: (...args: never[]) => void): void;
}

/** Who sent a request or message: the page and the window showing it. */
export interface IpcSender {
  page: ShellPage;
  window: ShellWindow | null;
}

export type IpcInvokeHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type IpcMessageListener = (sender: IpcSender, ...args: unknown[]) => void;
/** Synchronous handlers answer at once; they must not wait on anything. */
export type IpcSyncHandler = (sender: IpcSender, arg: unknown) => unknown;

export interface ShellIpc {
  handle(name: string, handler: IpcInvokeHandler): void;
  removeHandler(name: string): void;
  on(name: string, listener: IpcMessageListener): void;
  handleSync(name: string, handler: IpcSyncHandler): void;
}

export interface MessageBoxOptions {
  type?: 'none' | 'info' | 'warning' | 'error' | 'question';
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  /** Plain buttons, never the platform's command-link style. */
  noLink?: boolean;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  /** `dontAddToRecent` keeps the choice out of the system's recent-documents list. */
  properties?: Array<'openFile' | 'openDirectory' | 'multiSelections' | 'dontAddToRecent'>;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: Array<{ name: string; extensions: string[] }>;
}

export interface ShellDialogs {
  showMessageBox(window: ShellWindow | null, options: MessageBoxOptions): Promise<{ response: number }>;
  showOpenDialog(
    window: ShellWindow | null,
    options: OpenDialogOptions,
  ): Promise<{ canceled: boolean; filePaths: string[] }>;
  showSaveDialog(
    window: ShellWindow | null,
    options: SaveDialogOptions,
  ): Promise<{ canceled: boolean; filePath?: string }>;
}

export interface TrayMenuItem {
  /** A separator line has no label or action. */
  type?: 'normal' | 'separator';
  label: string;
  enabled?: boolean;
  click?: () => void;
}

export interface ShellTray {
  isDestroyed(): boolean;
  setToolTip(text: string): void;
  setContextMenu(items: TrayMenuItem[]): void;
  displayBalloon(options: { title: string; content: string; iconType?: 'none' | 'info' | 'warning' | 'error' }): void;
  on(event: 'click' | 'double-click' | 'balloon-click', listener: () => void): void;
  destroy(): void;
}

export interface ShellNotificationOptions {
  title: string;
  body: string;
  /** An image file's path. */
  icon: string;
  sound: boolean;
  urgency: 'low' | 'normal' | 'critical';
}

/** The platform's desktop notifications, beside the tray. */
export interface ShellNotifications {
  /** Raises when the notification cannot be shown. */
  show(options: ShellNotificationOptions, onClick?: () => void): void;
}

export interface ShellSafeStorage {
  isEncryptionAvailable(): boolean;
  /** Raises when encryption is not available. */
  encryptString(plainText: string): Buffer;
  /** Raises when encryption is not available or the data was not written by `encryptString`. */
  decryptString(encrypted: Buffer): string;
}

export interface ResponseHeadersDetails {
  url: string;
  method: string;
  statusCode: number;
  /** Header names as sent (`Content-Type`), each with its values. */
  responseHeaders: Record<string, string[]>;
}

/** Returning `responseHeaders` replaces the response's headers whole; returning nothing keeps them. */
export type HeadersReceivedListener = (
  details: ResponseHeadersDetails,
) => { responseHeaders?: Record<string, string | string[]> } | undefined;

/** `urls` are whole-URL patterns, `*` standing for any run of characters: `https://host/cdn/*` is all below `/cdn/`. */
export interface RequestFilter {
  urls: string[];
}

export interface BeforeRequestDetails {
  url: string;
  method: string;
  /** What the request loads (`image`, `script`, `style`, `font`, ... or `other`). */
  resourceType?: string;
}

/** Nothing, or neither field, lets the request go on unchanged; `redirectURL` may be a `file:`, `http:` or `https:` URL. */
export type BeforeRequestListener = (
  details: BeforeRequestDetails,
) => { redirectURL?: string; cancel?: boolean } | undefined;

export interface ShellWebRequest {
  /** Sees every response a page receives from the app before it is sent; one listener at a time, null removes it. */
  onHeadersReceived(listener: HeadersReceivedListener | null): void;
  /**
   * Holds every page request whose URL matches the filter before it is sent, and answers it as the listener decides;
   * one listener at a time, null removes it. Absent when the shell cannot hold a page's requests.
   */
  onBeforeRequest?(filter: RequestFilter, listener: BeforeRequestListener | null): void;
}

export interface ShellGlobalShortcuts {
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

/** One key going down or up, as the shell saw it. */
export interface GlobalKeyEvent {
  type: 'keydown' | 'keyup';
  /** The physical key, named as the browser's `KeyboardEvent.code` names it ("KeyF", "Tab", "ControlLeft"). */
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export type GlobalKeyListener = (event: GlobalKeyEvent) => void;

/** One mouse button going down or up over another program's window, as the shell saw it. */
export interface GlobalMouseEvent {
  type: 'mousedown' | 'mouseup';
  /** Numbered as the browser's `MouseEvent.button`: 0 main, 1 middle, 2 secondary, 3 back, 4 forward. */
  button: number;
  /** Physical pixels of the screen. */
  x: number;
  y: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export interface GlobalInputEventMap {
  key: GlobalKeyEvent;
  mouse: GlobalMouseEvent;
}

export type GlobalInputListener<E extends keyof GlobalInputEventMap> = (event: GlobalInputEventMap[E]) => void;

/** The keys the shell sees whichever of its windows has the keyboard, and the buttons pressed over other programs. */
export interface ShellGlobalInput {
  on<E extends keyof GlobalInputEventMap>(event: E, listener: GlobalInputListener<E>): void;
  off<E extends keyof GlobalInputEventMap>(event: E, listener: GlobalInputListener<E>): void;
}

export interface ShellScreen {
  getAllDisplays(): ShellDisplay[];
  getPrimaryDisplay(): ShellDisplay;
  getDisplayMatching(rect: Rectangle): ShellDisplay;
  dipToScreenRect(window: ShellWindow | null, rect: Rectangle): Rectangle;
  /** Physical screen pixels to device-independent ones; absent where the platform offers no such conversion. */
  screenToDipRect?(window: ShellWindow | null, rect: Rectangle): Rectangle;
}

/**
 * A top-level window of another program on the screen (the League client, the game), as the window system reports it.
 * Bounds are in device-independent pixels, like the app's own windows.
 */
export interface ExternalWindowState {
  /** The window handle, in decimal digits. */
  handle: string;
  processId: number;
  /** The owning process's executable name, as the process list gives it ("LeagueClientUx.exe"). */
  processName: string;
  title: string;
  bounds: Rectangle;
  visible: boolean;
  minimized: boolean;
}

/** The other programs' windows the shell can see; absent when it sees none (the platform's tracker add-on does). */
export interface ShellExternalWindows {
  list(): ExternalWindowState[];
  /** The handle of the foreground window when it is one of these; the empty text otherwise. */
  getForegroundHandle(): string;
  /** Called after any window opens, closes, moves, resizes, is minimised or restored, or the foreground changes. */
  on(event: 'change', listener: () => void): void;
  off(event: 'change', listener: () => void): void;
}

/** What to list of the screens and windows a page may capture. */
export interface CaptureSourceQuery {
  types: Array<'window' | 'screen'>;
  /** The size of each source's picture; the app asks for 1 by 1 pixel when it uses none. */
  thumbnailSize: { width: number; height: number };
}

/** One capturable window ("window:<id>:0") or screen ("screen:<id>:0") with its title. */
export interface CaptureSourceInfo {
  id: string;
  name: string;
  /** The display of a screen source; empty for a window. */
  displayId: string;
}

export interface ShellDesktopCapturer {
  getSources(query: CaptureSourceQuery): Promise<CaptureSourceInfo[]>;
}

export interface ShellClipboard {
  /** True once the system clipboard holds the text; false where nothing could take it. */
  writeText(text: string): Promise<boolean>;
  /** The last text the clipboard took from this app. */
  readText(): string;
}

export type AppPathName = 'userData' | 'appData' | 'temp' | 'logs' | 'exe' | 'home' | 'documents';

export type AppEventName =
  | 'second-instance'
  | 'before-quit'
  | 'will-quit'
  | 'window-all-closed'
  | 'activate'
  | 'child-process-gone'
  | 'gpu-info-update'
  | 'render-process-gone';

/** A helper process of the shell (graphics, network, utility) that ended. */
export interface ChildProcessGoneDetails {
  /** `GPU`, `Utility` and so on. */
  type: string;
  /** `crashed`, `killed`, `oom`, `launch-failed` and so on. */
  reason: string;
  exitCode: number;
  name?: string;
  serviceName?: string;
}

/** A page's renderer that ended; also the argument of the page's own `render-process-gone` event. */
export interface RenderProcessGoneDetails {
  reason: string;
  exitCode: number;
}

/** The browser engine's command line. Switches only take effect when appended before the shell is ready. */
export interface ShellCommandLine {
  /** Raises when the name is not a plain switch name. */
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  /** The switch's value; empty text when it has none or is not set. */
  getSwitchValue(name: string): string;
}

export type GpuInfoType = 'basic' | 'complete';

export interface CrashReporterOptions {
  uploadToServer: boolean;
  compress: boolean;
}

/** Native crash minidumps; they land in `Crashpad/reports` under the user-data directory. */
export interface ShellCrashReporter {
  start(options: CrashReporterOptions): void;
}

/** Versions for diagnostics; null when the shell cannot tell. */
export interface ShellVersions {
  readonly shell: string | null;
  readonly engine: string | null;
  readonly runtime: string | null;
}

export interface ShellScriptHost {
  executable: string;
  env: Readonly<Record<string, string>>;
}

export interface ShellApp {
  readonly name: string;
  readonly isPackaged: boolean;
  getVersion(): string;
  /** The application directory: where the main-process modules and the pages lie. */
  getAppPath(): string;
  /**
   * How the shell's own executable runs one of the app's scripts as a plain script host instead of a second app
   * instance: the executable and what its environment needs on top of this process's.
   */
  getScriptHost(): ShellScriptHost;
  getPath(name: AppPathName): string;
  /** True for the first instance; false when another live instance holds the lock (it is told of this start). */
  requestSingleInstanceLock(): boolean;
  releaseSingleInstanceLock(): void;
  whenReady(): Promise<void>;
  isReady(): boolean;
  on(event: 'second-instance', listener: (argv: string[], workingDirectory: string) => void): void;
  on(event: 'before-quit' | 'will-quit', listener: (event: WindowCloseEvent) => void): void;
  on(event: 'window-all-closed' | 'activate' | 'gpu-info-update', listener: () => void): void;
  on(event: 'child-process-gone', listener: (details: ChildProcessGoneDetails) => void): void;
  on(event: 'render-process-gone', listener: (page: ShellPage, details: RenderProcessGoneDetails) => void): void;
  /** Runs the before-quit and will-quit listeners (either may cancel), then ends the process. */
  quit(): void;
  /** Ends at once, without the quit listeners. */
  exit(code?: number): void;
  relaunch(options?: { args?: string[] }): void;
  /** The command line of this run (switches as `--name` or `--name=value`). */
  readonly argv: readonly string[];
  readonly commandLine: ShellCommandLine;
  /** Only takes effect before the shell is ready. */
  disableHardwareAcceleration(): void;
  /** Feature name → status text; null until the shell is ready. */
  getGPUFeatureStatus(): Record<string, string> | null;
  getGPUInfo(infoType: GpuInfoType): Promise<unknown>;
}

export interface ShellShell {
  openExternal(url: string): Promise<void>;
  openPath(filePath: string): Promise<string>;
  showItemInFolder(filePath: string): void;
}

export type AutoUpdaterEventName =
  | 'checking-for-update'
  | 'update-available'
  | 'update-not-available'
  | 'error'
  | 'download-progress'
  | 'update-downloaded';

/** The shell's auto-update service: it fetches, verifies and installs releases of its own release feed. */
export interface ShellAutoUpdater {
  /** The release feed (HTTPS only); null when none is configured, and then there is nothing to check. */
  readonly feedUrl: string | null;
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  /** Resolves with the feed's description of the newest release. */
  checkForUpdates(): Promise<{ updateInfo: unknown } | null>;
  downloadUpdate(): Promise<unknown>;
  /** Quits the app into the installer; raises when the installer cannot be started. */
  quitAndInstall(isSilent: boolean, isForceRunAfter: boolean): void;
  on(event: AutoUpdaterEventName, listener: (payload: unknown) => void): void;
}

export interface DesktopShell {
  /** The origin every window's page is served from, as its requests name it in their Origin header. */
  readonly origin: string;
  readonly app: ShellApp;
  readonly ipc: ShellIpc;
  readonly dialogs: ShellDialogs;
  readonly safeStorage: ShellSafeStorage;
  readonly globalShortcuts: ShellGlobalShortcuts;
  /** Absent when the shell sees no keys of its own (the platform's global hook then reports them). */
  readonly globalInput?: ShellGlobalInput;
  readonly screen: ShellScreen;
  /** Absent when the shell cannot see other programs' windows. */
  readonly externalWindows?: ShellExternalWindows;
  readonly clipboard: ShellClipboard;
  /** Absent when the shell offers no capture of screens or windows. */
  readonly desktopCapturer?: ShellDesktopCapturer;
  readonly shell: ShellShell;
  readonly webRequest: ShellWebRequest;
  readonly crashReporter: ShellCrashReporter;
  readonly versions: ShellVersions;
  /** Absent when the shell has no auto-update service. */
  readonly autoUpdater?: ShellAutoUpdater;
  /**
   * Absent where pages load `file:` addresses themselves; otherwise the same-origin page address of one local file
   * (null when it is no regular file), served with byte ranges so that a video can seek.
   */
  pageFileUrl?(filePath: string): string | null;
  createWindow(options: WindowOptions): ShellWindow;
  getAllWindows(): ShellWindow[];
  createTray(iconPath: string): ShellTray;
  /** Absent when the platform shows no desktop notifications. */
  readonly notifications?: ShellNotifications;
}

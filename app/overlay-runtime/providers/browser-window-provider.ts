// The one owner of the overlay windows: at most one window per surface, created on demand from the surface's options,
// revealed without taking focus, hidden with an optional delayed destroy, and addressed by surface id. It holds no
// policy of when a surface shows; callers decide that.
import path from 'node:path';
import { IPC_PUSH } from '../../common/ipc-channels.js';
import { log as mainLog } from '../../common/logger.js';
import { diffPerfMs, readPerfNowMs } from '../../common/main-utils.js';
import type { WindowMemories } from '../../common/overlay-state-schema.js';
import { readSwitch } from '../../common/tunables.js';
import { isRecord } from '../../common/value-guards.js';
import { type PagePushSignature, sendPagePush, setPagePushReads, signPagePush } from '../../core/request-handling.js';
import type { WindowGuardOptions } from '../../core/window-guards.js';
import { getDesktopShell } from '../../platform/shell/desktop-shell.js';
import type { AlwaysOnTopLevel, PagePreferences, Rectangle, ShellWindow } from '../../platform/shell/shell.js';
import {
  type DisplayMode,
  type OverlayShowOptions,
  type OverlaySurfaceOptions,
  SURFACE,
} from '../overlay-contracts.js';
import { type OverlayPushProvider, overlayRuntimeState } from '../overlay-runtime-state.js';
import type { OverlayStateStore } from '../overlay-state-store.js';

export type OverlayProviderLog = Pick<typeof mainLog, 'info' | 'warn' | 'error'>;

/** A window beyond the surfaces that broadcasts also reach (the main window). */
export interface OverlayExtraWindow {
  name?: string;
  window: ShellWindow | null | undefined;
}

export interface BrowserWindowOverlayProviderOptions {
  store?: OverlayStateStore | null;
  log?: OverlayProviderLog;
  /** The main window's page settings, or an operation giving them when asked. */
  sharedWebPrefs?: PagePreferences | (() => PagePreferences | null | undefined) | null;
  /** The web client's entry page for `main` when its options name no page. */
  resolveLocalOverlayEntry?: () => string | null;
  /** The self-contained page shown in its place when there is none. */
  buildOverlayFallbackUrl?: (message: string) => string;
  /** Decides content protection for surfaces whose options leave it open; on only for a true answer. */
  shouldEnableContentProtection?: (surfaceId: string, options: OverlaySurfaceOptions) => boolean;
  attachWindowSecurityGuards?: (win: ShellWindow, options: WindowGuardOptions) => unknown;
  attachRendererDiagnostics?: (win: ShellWindow, name: string) => void;
  /** Persists the settings soon (debounced by the settings store). */
  triggerSaveSettings?: () => void;
  getAdditionalWindows?: () => readonly OverlayExtraWindow[];
  /** Told whenever a surface gains its window or loses it (null). */
  onSurfaceChanged?: (surfaceId: string, win: ShellWindow | null) => void;
}

interface RevealOptions {
  inactive: boolean;
  allowActiveFallback: boolean;
  level: AlwaysOnTopLevel;
  reason: string;
}

interface WindowRecord {
  /** The page has finished loading at least once. */
  loaded: boolean;
  pendingReveal: RevealOptions | null;
  contentProtection: boolean | null;
  ensureStartedAt: number;
  createdAt: number;
  loadStartedAt: number | null;
}

type LoadDescriptor =
  | { kind: 'file'; target: string; loadOptions: string }
  | { kind: 'url'; target: string; loadOptions: '' }
  | { kind: 'default'; target: ''; loadOptions: '' };

type Timer = ReturnType<typeof setTimeout>;

/** The level above full-screen windows. */
const HIGHEST_LEVEL: AlwaysOnTopLevel = 'screen-saver';
const MAIN_FALLBACK_MESSAGE = '客户端资源缺失，无法加载悬浮窗界面。';
const MAIN_ENTRY_QUERY: Readonly<Record<string, string>> = Object.freeze({ overlay: 'true', type: 'console' });
const DEFAULT_SENDER_SOURCE = 'overlay-provider';
const DEFAULT_EXTRA_WINDOW_NAME = 'extra-window';

const MAYHEM_DIAG_VERBOSE =
  readSwitch('TESSAL_MAYHEM_DIAG_VERBOSE') || readSwitch('TESSAL_LCU_DEBUG') || readSwitch('TESSAL_VERBOSE_LOGS');

// The message sender is a module operation; it logs through the most recently built provider's log.
let senderLog: OverlayProviderLog = mainLog;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isLive(win: ShellWindow | null | undefined): win is ShellWindow {
  return Boolean(win && !win.isDestroyed());
}

// The failure last logged per window: a window without its page fails every push of every update, and one line says
// so until a send to it works again.
const loggedSendFailures = new WeakMap<ShellWindow, string>();

/**
 * Sends one message to a window's page, leaving out a state push the page already holds; false for a missing or
 * destroyed window or a failing send.
 */
export function sendToOverlayWindow(
  win: ShellWindow | null | undefined,
  channel: string,
  data: unknown,
  source = DEFAULT_SENDER_SOURCE,
  sign: PagePushSignature = signPagePush(channel, data),
): boolean {
  if (!isLive(win)) return false;
  const result = sendPagePush(win, channel, data, sign);
  if (result.ok) {
    if (!result.leftOut) loggedSendFailures.delete(win);
    return true;
  }
  if (loggedSendFailures.get(win) !== result.error) {
    loggedSendFailures.set(win, result.error);
    senderLog.warn(`[OverlayProvider] send failed | source=${source} | channel=${channel} | error=${result.error}`);
  }
  return false;
}

function loadDescriptor(options: OverlaySurfaceOptions): LoadDescriptor {
  if (options.loadFile) {
    return {
      kind: 'file',
      target: options.loadFile.filePath,
      loadOptions: JSON.stringify(options.loadFile.loadOptions ?? null),
    };
  }
  if (options.loadUrl) return { kind: 'url', target: options.loadUrl, loadOptions: '' };
  return { kind: 'default', target: '', loadOptions: '' };
}

/** Whether a new ensure names another page than the last one: the window then has to be made anew. */
export function shouldRecreateSurface(previous: OverlaySurfaceOptions, next: OverlaySurfaceOptions): boolean {
  const a = loadDescriptor(previous);
  const b = loadDescriptor(next);
  return a.kind !== b.kind || a.target !== b.target || a.loadOptions !== b.loadOptions;
}

/** The Mayhem draft strip consumes only its own data; every other message would only cost it serialising. */
export function isBroadcastSkipped(surfaceId: string, channel: string): boolean {
  return surfaceId === SURFACE.MAYHEM_DRAFT && channel !== IPC_PUSH.mayhemOverlayData;
}

function isMayhemDraftLcuUpdate(channel: string, data: unknown): data is Record<string, unknown> {
  if (channel !== IPC_PUSH.lcuDataUpdate || !isRecord(data)) return false;
  const phase = typeof data.gamePhase === 'string' ? data.gamePhase.trim() : '';
  return phase === 'ChampSelect' && isRecord(data.mayhem) && Boolean(data.mayhem.isMayhem);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function championIdOf(value: unknown): number {
  const id = Number(value);
  return Number.isFinite(id) ? id : 0;
}

/** An absolute page file as the shell's page path below the app folder; null for a file outside it. */
function appPagePath(filePath: string): string | null {
  const relative = path.relative(getDesktopShell().app.getAppPath(), filePath);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).join('/');
}

export class BrowserWindowOverlayProvider implements OverlayPushProvider {
  readonly #options: BrowserWindowOverlayProviderOptions;
  readonly #log: OverlayProviderLog;
  /** In registration order, which is the broadcast order. */
  readonly #windows = new Map<string, ShellWindow>();
  readonly #surfaceOptions = new Map<string, OverlaySurfaceOptions>();
  readonly #destroyTimers = new Map<string, Timer>();
  readonly #records = new WeakMap<ShellWindow, WindowRecord>();

  constructor(options: BrowserWindowOverlayProviderOptions = {}) {
    this.#options = options;
    this.#log = options.log ?? mainLog;
    senderLog = this.#log;
  }

  #clearDestroyTimer(surfaceId: string): void {
    const timer = this.#destroyTimers.get(surfaceId);
    if (timer === undefined) return;
    clearTimeout(timer);
    this.#destroyTimers.delete(surfaceId);
  }

  #scheduleDestroy(surfaceId: string, delayMs: number, reason = 'scheduled_release'): void {
    this.#clearDestroyTimer(surfaceId);
    if (!(delayMs > 0)) {
      this.destroySurface(surfaceId, reason);
      return;
    }
    const timer = setTimeout(() => {
      this.#destroyTimers.delete(surfaceId);
      this.destroySurface(surfaceId, reason);
    }, delayMs);
    timer.unref?.();
    this.#destroyTimers.set(surfaceId, timer);
  }

  #getSharedWebPrefs(): PagePreferences | null {
    const shared = this.#options.sharedWebPrefs;
    return (typeof shared === 'function' ? shared() : shared) ?? null;
  }

  #setWindowMemory(key: DisplayMode, bounds: Rectangle): void {
    const store = this.#options.store;
    if (!store) return;
    const current = store.get('windowMemories');
    const memories: WindowMemories = isRecord(current) ? current : {};
    store.set('windowMemories', { ...memories, [key]: { ...bounds } });
  }

  #resolveMemoryKey(options: OverlaySurfaceOptions): DisplayMode | null {
    const key = options.persistBoundsKey;
    const resolved = typeof key === 'function' ? key() : key;
    return resolved || null;
  }

  #resolveContentProtectionEnabled(surfaceId: string, options: OverlaySurfaceOptions): boolean {
    if (typeof options.contentProtection === 'boolean') return options.contentProtection;
    const resolver = this.#options.shouldEnableContentProtection;
    if (!resolver) return false;
    try {
      return resolver(surfaceId, options) === true;
    } catch (error) {
      this.#log.warn(`[OverlayProvider] content protection resolver failed ${surfaceId} | error=${messageOf(error)}`);
      return false;
    }
  }

  #notifySurfaceChanged(surfaceId: string, win: ShellWindow | null): void {
    this.#options.onSurfaceChanged?.(surfaceId, win);
  }

  #applyContentProtection(surfaceId: string, win: ShellWindow, enabled: boolean): boolean {
    const record = this.#records.get(win);
    if (record?.contentProtection === enabled) return true;
    try {
      win.setContentProtection(enabled);
      if (record) record.contentProtection = enabled;
      return true;
    } catch (error) {
      this.#log.warn(
        `[OverlayProvider] setContentProtection failed ${surfaceId} | enabled=${enabled ? 1 : 0} | error=${messageOf(error)}`,
      );
      return false;
    }
  }

  #attemptReveal(surfaceId: string, win: ShellWindow, mode: 'inactive' | 'active', options: RevealOptions): boolean {
    try {
      if (win.isMinimized()) win.restore();
    } catch {
      // A window that cannot say or leave its minimised state is still worth showing.
    }
    try {
      if (mode === 'inactive') win.showInactive();
      else win.show();
    } catch (error) {
      this.#log.warn(
        `[OverlayProvider] show failed ${surfaceId} | mode=${mode} | reason=${options.reason} | error=${messageOf(error)}`,
      );
    }
    // Stacking is best effort; visibility decides the result.
    try {
      win.setAlwaysOnTop(true, options.level);
    } catch {}
    try {
      win.moveTop();
    } catch {}
    return isLive(win) && win.isVisible();
  }

  #reveal(surfaceId: string, win: ShellWindow | null, options: RevealOptions): boolean {
    if (!isLive(win)) return false;
    if (win.isVisible()) return true;
    let visible = false;
    if (options.inactive) visible = this.#attemptReveal(surfaceId, win, 'inactive', options);
    if (!visible && options.allowActiveFallback) {
      this.#log.info(`[OverlayProvider] reveal escalated to active | surface=${surfaceId} | reason=${options.reason}`);
      visible = this.#attemptReveal(surfaceId, win, 'active', options);
    }
    if (!visible) {
      this.#log.warn(
        `[OverlayProvider] surface still hidden after reveal | surface=${surfaceId} | reason=${options.reason}`,
      );
    }
    return visible;
  }

  #releasePendingReveal(surfaceId: string, win: ShellWindow, trigger: 'did-finish-load' | 'ready-to-show'): void {
    const record = this.#records.get(win);
    const pending = record?.pendingReveal;
    if (!isLive(win) || !record || !pending) return;
    const reason = `${pending.reason || 'pending_show'}:${trigger}`;
    if (this.#reveal(surfaceId, win, { ...pending, reason })) record.pendingReveal = null;
  }

  #startLoad(surfaceId: string, win: ShellWindow, options: OverlaySurfaceOptions, record: WindowRecord): void {
    try {
      if (options.loadFile) {
        const pagePath = appPagePath(options.loadFile.filePath);
        if (!pagePath) {
          this.#log.warn(
            `[OverlayProvider] page outside the app folder ${surfaceId} | page=${options.loadFile.filePath}`,
          );
          return;
        }
        record.loadStartedAt = readPerfNowMs();
        win.loadPage(pagePath, options.loadFile.loadOptions?.query);
        return;
      }
      if (options.loadUrl) {
        record.loadStartedAt = readPerfNowMs();
        win.loadURL(options.loadUrl);
        return;
      }
      if (surfaceId !== SURFACE.MAIN) return;
      const entry = this.#options.resolveLocalOverlayEntry?.() ?? null;
      const entryPath = entry ? appPagePath(entry) : null;
      if (entryPath) {
        record.loadStartedAt = readPerfNowMs();
        win.loadPage(entryPath, { ...MAIN_ENTRY_QUERY });
        return;
      }
      const fallback = this.#options.buildOverlayFallbackUrl?.(MAIN_FALLBACK_MESSAGE);
      if (!fallback) return;
      record.loadStartedAt = readPerfNowMs();
      win.loadURL(fallback);
    } catch (error) {
      this.#log.warn(`[OverlayProvider] load failed ${surfaceId} | error=${messageOf(error)}`);
    }
  }

  #watchWindow(surfaceId: string, win: ShellWindow, options: OverlaySurfaceOptions, record: WindowRecord): void {
    if (options.persistBoundsKey) {
      const remember = (): void => {
        if (!isLive(win)) return;
        const key = this.#resolveMemoryKey(options);
        if (!key) return;
        this.#setWindowMemory(key, win.getBounds());
        this.#options.triggerSaveSettings?.();
      };
      win.on('move', remember);
      win.on('resize', remember);
    }
    win.page.on('did-finish-load', () => {
      record.loaded = true;
      if (surfaceId === SURFACE.MAYHEM && MAYHEM_DIAG_VERBOSE) {
        const now = readPerfNowMs();
        this.#log.info(
          `[MayhemPerf] code=surface_ready | surface=mayhem | create_to_ready_ms=${diffPerfMs(record.ensureStartedAt, now)} | load_to_ready_ms=${diffPerfMs(record.loadStartedAt ?? record.createdAt, now)}`,
        );
      }
      if (options.onReady && isLive(win)) {
        try {
          options.onReady(win);
        } catch (error) {
          this.#log.warn(`[OverlayProvider] onReady failed ${surfaceId} | error=${messageOf(error)}`);
        }
      }
      this.#releasePendingReveal(surfaceId, win, 'did-finish-load');
    });
    let readyToShowSeen = false;
    win.on('ready-to-show', () => {
      if (readyToShowSeen) return;
      readyToShowSeen = true;
      this.#releasePendingReveal(surfaceId, win, 'ready-to-show');
    });
    win.on('closed', () => {
      if (this.#windows.get(surfaceId) !== win) return;
      this.#clearDestroyTimer(surfaceId);
      const globalKey = options.exposeGlobalKey;
      if (globalKey && overlayRuntimeState.exposedOverlayWindows.get(globalKey) === win) {
        overlayRuntimeState.exposedOverlayWindows.delete(globalKey);
      }
      this.#windows.delete(surfaceId);
      this.#surfaceOptions.delete(surfaceId);
      this.#notifySurfaceChanged(surfaceId, null);
    });
  }

  getSurface(surfaceId: string): ShellWindow | null {
    const win = this.#windows.get(surfaceId);
    if (!win) return null;
    if (win.isDestroyed()) {
      this.#windows.delete(surfaceId);
      this.#surfaceOptions.delete(surfaceId);
      this.#clearDestroyTimer(surfaceId);
      return null;
    }
    return win;
  }

  ensureSurface(surfaceId: string, options: OverlaySurfaceOptions): ShellWindow | null {
    const ensureStartedAt = readPerfNowMs();
    const next: OverlaySurfaceOptions = { ...options };
    const previous = this.#surfaceOptions.get(surfaceId) ?? {};
    this.#clearDestroyTimer(surfaceId);

    if (this.getSurface(surfaceId) && shouldRecreateSurface(previous, next)) {
      const from = loadDescriptor(previous).target || 'default';
      const to = loadDescriptor(next).target || 'default';
      this.#log.info(`[OverlayProvider] recreating ${surfaceId} | reason=entry_changed | from=${from} | to=${to}`);
      this.destroySurface(surfaceId, 'entry_changed');
    }
    this.#surfaceOptions.set(surfaceId, next);

    const existing = this.getSurface(surfaceId);
    if (existing) {
      this.#applyContentProtection(surfaceId, existing, this.#resolveContentProtectionEnabled(surfaceId, next));
      return existing;
    }

    const webPreferences = next.webPreferences ?? this.#getSharedWebPrefs();
    if (!webPreferences) return null;
    const win = getDesktopShell().createWindow({ webPreferences, ...next.windowOptions, show: false });
    if (next.pushReads) setPagePushReads(win, next.pushReads);
    const record: WindowRecord = {
      loaded: false,
      pendingReveal: null,
      contentProtection: null,
      ensureStartedAt,
      createdAt: readPerfNowMs(),
      loadStartedAt: null,
    };
    this.#records.set(win, record);

    this.#applyContentProtection(surfaceId, win, this.#resolveContentProtectionEnabled(surfaceId, next));
    if (next.alwaysOnTop !== false) win.setAlwaysOnTop(true, next.alwaysOnTopLevel ?? HIGHEST_LEVEL);
    if (next.visibleOnAllWorkspaces) win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    if (next.ignoreMouseEvents) win.setIgnoreMouseEvents(true, next.ignoreMouseOptions);
    if (next.attachSecurity !== false) {
      this.#options.attachWindowSecurityGuards?.(win, next.securityOptions ?? { name: `${surfaceId}-window` });
    }
    this.#options.attachRendererDiagnostics?.(win, next.diagnosticsName ?? `${surfaceId}-window`);

    this.#startLoad(surfaceId, win, next, record);
    if (surfaceId === SURFACE.MAYHEM && MAYHEM_DIAG_VERBOSE) {
      this.#log.info(
        `[MayhemPerf] code=surface_create | surface=mayhem | create_ms=${diffPerfMs(ensureStartedAt, record.createdAt)}`,
      );
    }
    this.#watchWindow(surfaceId, win, next, record);
    if (next.exposeGlobalKey) overlayRuntimeState.exposedOverlayWindows.set(next.exposeGlobalKey, win);

    this.#windows.set(surfaceId, win);
    this.#notifySurfaceChanged(surfaceId, win);
    return win;
  }

  destroySurface(surfaceId: string, reason = 'unknown'): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    this.#clearDestroyTimer(surfaceId);
    const record = this.#records.get(win);
    if (record) record.pendingReveal = null;
    try {
      win.destroy();
      this.#log.info(`[OverlayProvider] destroyed ${surfaceId} | reason=${reason}`);
      return true;
    } catch (error) {
      this.#log.warn(`[OverlayProvider] destroy failed ${surfaceId} | reason=${reason} | error=${messageOf(error)}`);
      return false;
    }
  }

  showSurface(surfaceId: string, options: OverlayShowOptions = {}): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    this.#clearDestroyTimer(surfaceId);
    const reveal: RevealOptions = {
      inactive: options.inactive === true,
      allowActiveFallback: options.allowActiveFallback !== false,
      level: options.alwaysOnTopLevel ?? HIGHEST_LEVEL,
      reason: options.reason ?? 'show_surface',
    };
    const shown = this.#reveal(surfaceId, win, reveal);
    const record = this.#records.get(win);
    if (record) {
      const settled = shown && record.loaded && !(isLive(win) && win.page.isLoadingMainFrame());
      record.pendingReveal = settled ? null : reveal;
    }
    return shown;
  }

  hideSurface(surfaceId: string): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    const record = this.#records.get(win);
    if (record) record.pendingReveal = null;
    win.hide();
    const options = this.#surfaceOptions.get(surfaceId) ?? {};
    if (options.destroyOnHide) this.destroySurface(surfaceId, 'hide_surface_destroy');
    else if ((options.destroyWhenHiddenMs ?? 0) > 0) {
      this.#scheduleDestroy(surfaceId, options.destroyWhenHiddenMs ?? 0, 'hide_surface_idle_release');
    }
    return true;
  }

  setSurfaceBounds(surfaceId: string, bounds: Rectangle): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    win.setBounds(bounds, false);
    return true;
  }

  setContentProtection(surfaceId: string, enabled: boolean): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    return this.#applyContentProtection(surfaceId, win, enabled === true);
  }

  getSurfaceBounds(surfaceId: string): Rectangle | null {
    return this.getSurface(surfaceId)?.getBounds() ?? null;
  }

  setIgnoreMouseEvents(surfaceId: string, ignored: boolean, options?: { forward?: boolean }): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    win.setIgnoreMouseEvents(ignored, options);
    return true;
  }

  setFocusable(surfaceId: string, focusable: boolean): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    win.setFocusable(focusable);
    return true;
  }

  setResizable(surfaceId: string, resizable: boolean): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    win.setResizable(resizable);
    return true;
  }

  focusSurface(surfaceId: string): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    try {
      win.focus();
      return true;
    } catch {
      return false;
    }
  }

  sendToSurface(surfaceId: string, channel: string, data: unknown): boolean {
    return sendToOverlayWindow(this.getSurface(surfaceId), channel, data, surfaceId);
  }

  sendToAllSurfaces(channel: string, data: unknown): void {
    const timed = isMayhemDraftLcuUpdate(channel, data);
    const startedAt = timed ? readPerfNowMs() : 0;
    const timings: string[] = [];
    const reached = new Set<ShellWindow>();
    const sign = signPagePush(channel, data);
    const timedSend = (win: ShellWindow, source: string): void => {
      const sentAt = timed ? readPerfNowMs() : 0;
      sendToOverlayWindow(win, channel, data, source, sign);
      if (timed) timings.push(`${source}:${diffPerfMs(sentAt)}`);
    };
    for (const surfaceId of [...this.#windows.keys()]) {
      const win = this.getSurface(surfaceId);
      if (!win || isBroadcastSkipped(surfaceId, channel)) continue;
      timedSend(win, surfaceId);
      reached.add(win);
    }
    for (const extra of this.#options.getAdditionalWindows?.() ?? []) {
      const win = extra.window;
      if (!isLive(win) || reached.has(win)) continue;
      timedSend(win, extra.name || DEFAULT_EXTRA_WINDOW_NAME);
      reached.add(win);
    }
    if (!timed || !MAYHEM_DIAG_VERBOSE) return;
    const mayhem = isRecord(data.mayhem) ? data.mayhem : {};
    this.#log.info(
      `[MayhemPerf] code=lcu_update_surface_dispatch | total_ms=${diffPerfMs(startedAt)} | surface_count=${timings.length} | surfaces=${timings.join(',')} | sessionKey=${textOr(mayhem.sessionKey, 'unknown')} | stateSource=${textOr(mayhem.stateSource, 'unknown')} | poolSource=${textOr(mayhem.poolSource, 'unknown')} | selectedChampionId=${championIdOf(mayhem.selectedChampionId)} | localPlayerChampionId=${championIdOf(mayhem.localPlayerChampionId)} | lockedChampionId=${championIdOf(mayhem.lockedChampionId)}`,
    );
  }

  bringToTop(surfaceId: string): boolean {
    const win = this.getSurface(surfaceId);
    if (!win) return false;
    win.moveTop();
    win.setAlwaysOnTop(true, HIGHEST_LEVEL);
    return true;
  }

  destroyAll(reason = 'unknown'): void {
    for (const surfaceId of [...this.#destroyTimers.keys()]) this.#clearDestroyTimer(surfaceId);
    for (const surfaceId of [...this.#windows.keys()]) this.destroySurface(surfaceId, reason);
  }
}

// The crash log beside the settings: one time-stamped line per renderer or child-process crash, kept to two
// generations; the page events of every window, recorded in its renderer bucket and logged under its name, with the
// incidents, the reload storm and the page snapshot they raise; and the mouse diagnostic line of the overlay toggles.
import fs from 'node:fs';
import path from 'node:path';
import { formatDiagnosticFields, summarizeDiagnosticValue } from '../common/diagnostic-text.js';
import { log, vlog } from '../common/logger.js';
import {
  OVERLAY_PRESENTATION_CHURN_WINDOW_MS,
  RENDERER_RELOAD_THRESHOLD,
  RENDERER_RELOAD_WINDOW_MS,
} from '../common/main-constants.js';
import {
  CLIENT_HEALTH_RECENT_LIMIT,
  countRecentTimestamps,
  pushRecentHealthEntry,
  shouldSuppressRendererConsoleMessage,
} from '../common/main-utils.js';
import { RENDERER_CRASH_LOG_PATH } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { loggableAddress } from '../core/window-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ConsoleMessageDetails, ShellWindow } from '../platform/shell/shell.js';
import { getRendererHealthBucket } from './client-health.js';
import { allowRendererDomSnapshot, captureClientIncident, logClientHealthSummary } from './client-health-log.js';
import { diagnosticsState, type RendererHealthBucket } from './diagnostics-state.js';
import { rotateFileIfNeeded } from './jsonl-log.js';

// A page that throws in a loop must not fill the disk: at this size the log moves aside before the next line.
const CRASH_LOG_MAX_BYTES = 1024 * 1024;
const RENDERER_SUMMARY_COOLDOWN_MS = 12_000;
const SUPPRESSED_CONSOLE_SUMMARY_THRESHOLD = 20;
const SUPPRESSED_MESSAGE_LIMIT = 160;
// A page logging a whole document or payload in one call must not fill the main log with it.
const FORWARDED_MESSAGE_LIMIT = 4000;
const STORM_RECENT_EVENTS = 6;
const STORM_SNAPSHOT = { delayMs: 1200, throttleMs: 20_000 };
const SNAPSHOT_DEFAULTS = { delayMs: 900, throttleMs: 20_000 };
const SNAPSHOT_MIN_DELAY_MS = 200;
const SNAPSHOT_MIN_THROTTLE_MS = 5000;
const SNAPSHOT_TEXT_LIMIT = 240;
// Console levels 2 (warning) and 3 (error) are logged at the error level.
const CONSOLE_WARNING_LEVEL = 2;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function crashLogOldPath(filePath: string): string {
  return /\.log$/i.test(filePath) ? filePath.replace(/\.log$/i, '.old.log') : `${filePath}.old`;
}

/**
 * True when a line was written; a blank text writes nothing. A page's report names its scripts by addresses under
 * `localContentBase`, which carries the shell's per-launch secret: they are written as `<app>/…`.
 */
export function appendRendererCrashLog(message: string, localContentBase = ''): boolean {
  const text = typeof message === 'string' ? withoutAppBase(message, localContentBase).trim() : '';
  if (!text || !RENDERER_CRASH_LOG_PATH) return false;
  try {
    fs.mkdirSync(path.dirname(RENDERER_CRASH_LOG_PATH), { recursive: true });
    rotateFileIfNeeded(RENDERER_CRASH_LOG_PATH, crashLogOldPath(RENDERER_CRASH_LOG_PATH), CRASH_LOG_MAX_BYTES);
    fs.appendFileSync(RENDERER_CRASH_LOG_PATH, `[${new Date().toISOString()}] ${text}\n`);
    return true;
  } catch (error) {
    log.warn(`[CrashLog] append failed: ${errorText(error)}`);
    return false;
  }
}

export interface RendererEventCounts {
  /** Finished loads inside the reload window. */
  finishLoadCount: number;
  /** Suppressed console lines inside the churn window. */
  suppressedCount: number;
  bucket: RendererHealthBucket;
}

/** Records one page event in the renderer's bucket and raises the suppression summary when the console floods. */
export function trackRendererEvent(
  name: string,
  eventType: string,
  details: Record<string, unknown> = {},
  now: number = Date.now(),
): RendererEventCounts {
  const renderer = name || 'unknown';
  const bucket = getRendererHealthBucket(renderer);
  const totals = diagnosticsState.CLIENT_HEALTH_STATE.logs;
  pushRecentHealthEntry(
    bucket.recentEvents,
    { at: new Date(now).toISOString(), event: eventType, ...details },
    CLIENT_HEALTH_RECENT_LIMIT,
  );
  switch (eventType) {
    case 'did-finish-load':
      bucket.didFinishLoadTimestamps.push(now);
      break;
    case 'console-suppressed':
      bucket.consoleSuppressedTimestamps.push(now);
      bucket.consoleSuppressedCount += 1;
      totals.suppressedRendererConsoleCount += 1;
      break;
    case 'console-forwarded':
      bucket.consoleForwardedCount += 1;
      totals.forwardedRendererConsoleCount += 1;
      break;
    case 'dom-snapshot-failed':
      bucket.domSnapshotFailureCount += 1;
      break;
  }
  const finishLoadCount = countRecentTimestamps(bucket.didFinishLoadTimestamps, RENDERER_RELOAD_WINDOW_MS, now);
  const suppressedCount = countRecentTimestamps(
    bucket.consoleSuppressedTimestamps,
    OVERLAY_PRESENTATION_CHURN_WINDOW_MS,
    now,
  );
  if (suppressedCount >= SUPPRESSED_CONSOLE_SUMMARY_THRESHOLD) {
    logClientHealthSummary(
      'renderer_overlaydiag_suppressed',
      { renderer, count_window: suppressedCount },
      { throttleKey: `renderer_overlaydiag_suppressed:${renderer}`, throttleMs: RENDERER_SUMMARY_COOLDOWN_MS, now },
    );
  }
  return { finishLoadCount, suppressedCount, bucket };
}

// Runs in the page; its value is the JSON text of what the page shows.
const DOM_SNAPSHOT_SCRIPT = `(() => {
  const cut = (value) => String(value == null ? '' : value).trim().slice(0, ${SNAPSHOT_TEXT_LIMIT});
  const body = document.body;
  const root = document.getElementById('root');
  return JSON.stringify({
    href: location.href,
    title: document.title,
    bodyText: cut(body ? body.innerText : ''),
    rootHtml: cut(root ? root.innerHTML : ''),
    bodyBg: body ? getComputedStyle(body).backgroundColor : '',
  });
})()`;

export interface DomSnapshotOptions {
  delayMs?: number;
  throttleMs?: number;
  now?: number;
}

function atLeast(value: number | undefined, fallback: number, floor: number): number {
  return Math.max(floor, typeof value === 'number' && Number.isFinite(value) ? value : fallback);
}

/** The page's address as a log may show it: without the shell's per-launch secret. */
function withoutSecret(snapshot: string, win: ShellWindow): string {
  try {
    const parsed: unknown = JSON.parse(snapshot);
    if (!isRecord(parsed) || typeof parsed.href !== 'string') return snapshot;
    return JSON.stringify({ ...parsed, href: loggableAddress(parsed.href, win.page.localContentBase) });
  } catch {
    return snapshot;
  }
}

async function takeDomSnapshot(win: ShellWindow, name: string, reason: string): Promise<void> {
  if (win.isDestroyed() || win.page.isDestroyed() || win.page.isLoadingMainFrame()) return;
  try {
    const value = await win.page.executeScript(DOM_SNAPSHOT_SCRIPT);
    if (typeof value !== 'string') throw new Error('the snapshot script gave no text');
    const snapshot = withoutSecret(value, win);
    const at = new Date().toISOString();
    const bucket = getRendererHealthBucket(name);
    bucket.lastDomSnapshot = { at, reason, snapshot };
    pushRecentHealthEntry(bucket.recentEvents, { at, event: 'dom-snapshot', reason }, CLIENT_HEALTH_RECENT_LIMIT);
    log.info(`[Renderer:${name}] dom-snapshot | reason=${reason} | ${snapshot}`);
  } catch (error) {
    const message = errorText(error);
    trackRendererEvent(name, 'dom-snapshot-failed', { reason, error: message });
    log.warn(`[Renderer:${name}] dom-snapshot failed | reason=${reason} | error=${message}`);
  }
}

/** Takes a snapshot of what the page shows after the delay, at most once per renderer, reason and throttle. */
export function scheduleRendererDomSnapshot(
  win: ShellWindow | null | undefined,
  name: string,
  reason = 'anomaly',
  options: DomSnapshotOptions = {},
): boolean {
  if (!win || win.isDestroyed()) return false;
  const delayMs = atLeast(options.delayMs, SNAPSHOT_DEFAULTS.delayMs, SNAPSHOT_MIN_DELAY_MS);
  const throttleMs = atLeast(options.throttleMs, SNAPSHOT_DEFAULTS.throttleMs, SNAPSHOT_MIN_THROTTLE_MS);
  if (!allowRendererDomSnapshot(`${name}:${reason}`, throttleMs, options.now ?? Date.now())) return false;
  // A pending snapshot never holds up the exit; it dies with its window.
  const timer = setTimeout(() => void takeDomSnapshot(win, name, reason), delayMs);
  timer.unref?.();
  return true;
}

/** Stacks in a console line name the page's scripts by addresses that carry the shell's per-launch secret. */
function withoutAppBase(text: string, localContentBase: string): string {
  return localContentBase ? text.split(localContentBase).join('<app>/') : text;
}

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? fallback : String(value);
}

/** Page events of one window, each recorded in its bucket, logged under "[Renderer:<name>]" and raised as needed. */
export function attachRendererDiagnostics(win: ShellWindow | null | undefined, name: string): void {
  if (!win || win.isDestroyed()) return;
  const renderer = name || 'unknown';
  const tag = `[Renderer:${renderer}]`;
  const page = win.page;
  const address = (url: unknown): string =>
    typeof url === 'string' ? loggableAddress(url, page.localContentBase) : textOr(url, '');
  const incident = (code: string, fields: Record<string, unknown>, level: 'warn' | 'error') =>
    captureClientIncident(code, { renderer, ...fields }, { throttleKey: `${code}:${renderer}`, level });

  for (const event of ['did-start-loading', 'dom-ready', 'did-stop-loading'] as const) {
    page.on(event, () => {
      trackRendererEvent(renderer, event);
      vlog(`${tag} ${event}`);
    });
  }
  page.on('destroyed', () => {
    trackRendererEvent(renderer, 'destroyed');
    vlog(`${tag} page destroyed | renderer=${renderer}`);
  });
  page.on('preload-error', (preloadPath: unknown, error: unknown) => {
    const preload = textOr(preloadPath, 'unknown');
    const message = errorText(error);
    trackRendererEvent(renderer, 'preload-error', { preload, error: message });
    incident('renderer_preload_error', { preload, error: message }, 'error');
    const shown = error instanceof Error ? error.stack || error.message : message;
    log.error(`${tag} preload-error${formatDiagnosticFields({ preload, error: shown })}`);
  });
  page.on('console-message', (details: unknown) => {
    if (!isRecord(details)) return;
    const { level, message, line } = details as unknown as ConsoleMessageDetails;
    const sourceId = textOr(address(details.sourceId), 'unknown');
    const text = withoutAppBase(String(message ?? ''), page.localContentBase);
    if (shouldSuppressRendererConsoleMessage(text, level)) {
      trackRendererEvent(renderer, 'console-suppressed', {
        level,
        sourceId,
        line,
        message: summarizeDiagnosticValue(text, SUPPRESSED_MESSAGE_LIMIT),
      });
      return;
    }
    trackRendererEvent(renderer, 'console-forwarded', { level, sourceId, line });
    const logLine = `${tag} console(${level}) ${sourceId}:${line} ${summarizeDiagnosticValue(text, FORWARDED_MESSAGE_LIMIT)}`;
    if (level >= CONSOLE_WARNING_LEVEL) log.error(logLine);
    else log.info(logLine);
  });
  page.on(
    'did-fail-load',
    (errorCode: unknown, errorDescription: unknown, validatedURL: unknown, isMainFrame: unknown) => {
      const url = textOr(address(validatedURL), 'unknown');
      const mainFrame = isMainFrame !== false;
      trackRendererEvent(renderer, 'did-fail-load', {
        errorCode,
        errorDescription,
        validatedURL: url,
        isMainFrame: mainFrame,
      });
      const fields = { code: errorCode, mainFrame, url, error: textOr(errorDescription, 'unknown') };
      incident('renderer_fail_load', fields, 'error');
      log.error(`${tag} did-fail-load${formatDiagnosticFields(fields)}`);
    },
  );
  page.on('render-process-gone', (details: unknown) => {
    const gone = isRecord(details) ? details : {};
    const reason = textOr(gone.reason, 'unknown');
    const exitCode = gone.exitCode ?? null;
    trackRendererEvent(renderer, 'render-process-gone', { reason, exitCode });
    incident('renderer_process_gone', { reason, exitCode }, 'error');
    log.error(`${tag} render-process-gone${formatDiagnosticFields({ reason, exitCode })}`);
  });
  page.on('unresponsive', () => {
    trackRendererEvent(renderer, 'unresponsive');
    incident('renderer_unresponsive', {}, 'warn');
    log.warn(`${tag} became unresponsive`);
  });
  page.on('responsive', () => {
    trackRendererEvent(renderer, 'responsive');
    log.info(`${tag} responsive again`);
  });
  page.on('did-finish-load', () => {
    const { finishLoadCount, bucket } = trackRendererEvent(renderer, 'did-finish-load');
    if (finishLoadCount < RENDERER_RELOAD_THRESHOLD) return;
    const fields = { renderer, count_window: finishLoadCount };
    logClientHealthSummary('renderer_reload_storm', fields, {
      throttleKey: `renderer_reload_storm:${renderer}`,
      throttleMs: RENDERER_SUMMARY_COOLDOWN_MS,
      level: 'warn',
    });
    incident(
      'renderer_reload_storm',
      { ...fields, recent_events: bucket.recentEvents.slice(-STORM_RECENT_EVENTS) },
      'warn',
    );
    scheduleRendererDomSnapshot(win, renderer, 'reload_storm', STORM_SNAPSHOT);
  });
}

/** One line with the state that decides whether the in-game overlay takes the mouse; a detail may replace a field. */
export function logMouseDiag(event: string, details: Record<string, unknown> = {}): void {
  try {
    const overlay = overlayRuntimeState.overlayWindow;
    const record = {
      event,
      gameInProgress: sessionState.isGameInProgress,
      bpActive: sessionState.isBPActive,
      mouseIgnored: overlayRuntimeState.isMouseIgnored,
      overlayVisible: Boolean(overlay && !overlay.isDestroyed() && overlay.isVisible()),
      ...details,
    };
    log.info(`[MouseDiag] ${JSON.stringify(record)}`);
  } catch (error) {
    log.warn(`[MouseDiag] logging failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

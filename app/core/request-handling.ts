// Shared machinery of page requests and pushes: the guarded request handler that admits one call per key, turns
// time-outs and failures into reply records and tags every record with a request id; and the pushes that never fail
// and leave out a state push that would only repeat what the page holds.

import { log, vlog } from '../common/logger.js';
import { makeRequestId } from '../common/main-utils.js';
import { isRecord } from '../common/value-guards.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { IpcSender, ShellWindow } from '../platform/shell/shell.js';
import type { PlayerInspectorEventSource } from '../services/player/player-inspector-service.js';
import { appState } from './app-state.js';
import {
  compareStatePush,
  type HeldStatePush,
  PAGE_STATE_PUSHES,
  type PagePushReads,
  type StatePushComparison,
} from './state-pushes.js';
import { isWindowSendable } from './window-status.js';

export interface TimeoutRecord {
  error: 'timeout';
  timeoutMs: number;
}

export type SafeHandler = (sender: IpcSender, ...args: unknown[]) => unknown;

export interface SafeHandleOptions {
  timeoutMs?: number;
  dedupeKey?: string | ((sender: IpcSender, ...args: unknown[]) => unknown);
  /**
   * The key stays held after a time-out answer until the handler itself settles: for handlers that start work
   * elsewhere (a back-end job) that a second call must not start again while the first runs on.
   */
  holdKeyUntilSettled?: boolean;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return '';
}

export function withTimeout<T>(
  promise: Promise<T>,
  timeoutMs: number | undefined,
  onTimeout?: () => void,
): Promise<T | TimeoutRecord> {
  if (!(typeof timeoutMs === 'number' && timeoutMs > 0)) return promise;
  return new Promise<T | TimeoutRecord>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      if (settled) return;
      settled = true;
      onTimeout?.();
      resolve({ error: 'timeout', timeoutMs });
    }, timeoutMs);
    // A pending limit alone must not keep the process alive (the shutdown waits rely on this too).
    timer.unref?.();
    promise.then(
      (value) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function requestIdPrefix(name: string): string {
  return name.replace(/[^A-Za-z0-9]/g, '').slice(0, 10) || 'ipc';
}

const safeRegistrations = new Map<string, SafeHandleOptions>();

/** Safe-request de-duplication key → request id of the call that holds it. */
const ipcInFlight = new Map<string | symbol, string>();

/** How many de-duplication keys the safe requests still running hold (tests). */
export function heldSafeRequestKeyCount(): number {
  return ipcInFlight.size;
}

/** The options each safe request was registered with, for checks of the registrations. */
export function registeredSafeRequests(): ReadonlyMap<string, SafeHandleOptions> {
  return safeRegistrations;
}

/** Registers `name` so that one call per de-duplication key runs at a time and every reply is a record. */
export function registerSafeIpcHandle(name: string, handler: SafeHandler, options: SafeHandleOptions = {}): void {
  // Stands for the registration as a whole when a key function yields nothing.
  const registrationKey = Symbol(name);
  const resolveKey = (sender: IpcSender, args: unknown[]): string | symbol => {
    const { dedupeKey } = options;
    if (typeof dedupeKey === 'function') {
      try {
        const key = dedupeKey(sender, ...args);
        if (key !== null && key !== undefined && String(key) !== '') return String(key);
      } catch (error) {
        log.warn(`[IPC] dedupe key resolver failed | channel=${name} | error=${errorMessage(error)}`);
      }
      return registrationKey;
    }
    if (typeof dedupeKey === 'string' && dedupeKey !== '') return dedupeKey;
    return name;
  };

  getDesktopShell().ipc.handle(name, async (sender, ...args) => {
    const key = resolveKey(sender, args);
    if (ipcInFlight.has(key)) {
      return { error: 'request_in_flight', request_id: makeRequestId('ipc_busy') };
    }
    const requestId = makeRequestId(requestIdPrefix(name));
    ipcInFlight.set(key, requestId);
    // A timed-out call frees its key while its handler runs on; only the call that holds the key may free it, so a
    // late finish never releases the key of a newer call.
    const release = () => {
      if (ipcInFlight.get(key) === requestId) ipcInFlight.delete(key);
    };
    const run = Promise.resolve().then(() => handler(sender, ...args, requestId));
    if (options.holdKeyUntilSettled) run.then(release, release);
    try {
      const result = await withTimeout(run, options.timeoutMs, () =>
        log.warn(`[IPC] timeout | channel=${name} | request_id=${requestId} | timeout_ms=${options.timeoutMs}`),
      );
      if (!options.holdKeyUntilSettled) release();
      if (isRecord(result) && !(typeof result.request_id === 'string' && result.request_id !== '')) {
        return { ...result, request_id: requestId };
      }
      return result;
    } catch (error) {
      if (!options.holdKeyUntilSettled) release();
      const message = errorMessage(error);
      log.error(`[IPC] error | channel=${name} | request_id=${requestId} | error=${message}`);
      return { error: message || 'ipc_handler_failed', request_id: requestId };
    }
  });
  safeRegistrations.set(name, options);
}

/** Forgets what the window's page was sent, so its next state pushes go out even when equal to the last ones. */
export function forgetPageStatePushes(win: ShellWindow | null | undefined): void {
  if (win) appState.pageStatePushes.get(win)?.clear();
}

/** Made at the window's first state push; each page it loads starts afresh, and its end drops the memory. */
function pageStatePushesOf(win: ShellWindow): Map<string, HeldStatePush> {
  let sent = appState.pageStatePushes.get(win);
  if (sent) return sent;
  sent = new Map();
  appState.pageStatePushes.set(win, sent);
  win.page.on('did-start-loading', () => forgetPageStatePushes(win));
  win.on('closed', () => appState.pageStatePushes.delete(win));
  return sent;
}

/**
 * Told where a window is made with its page: a page is sent only the fields it reads of each listed push. A window
 * not told gets every push whole.
 */
export function setPagePushReads(win: ShellWindow, reads: PagePushReads): void {
  if (!appState.pagePushReads.has(win)) win.on('closed', () => appState.pagePushReads.delete(win));
  appState.pagePushReads.set(win, reads);
}

/** A push as one kind of page takes it, and how that part compares with what such a page holds. */
export interface PagePushShape {
  data: unknown;
  comparison: StatePushComparison | null;
}

/** A push as the windows of one broadcast take it, shaped once per kind of page. */
export interface PagePushSignature {
  /** The push with only `fields` of its record, or whole without them. */
  shapeFor(fields: readonly string[] | undefined): PagePushShape;
}

function pickFields(data: unknown, fields: readonly string[]): unknown {
  if (!isRecord(data)) return data;
  const picked: Record<string, unknown> = {};
  for (const field of fields) if (Object.hasOwn(data, field)) picked[field] = data[field];
  return picked;
}

/**
 * One push shared by the windows of a broadcast: each kind of page gets the same record, and those that took the
 * same last push hold the same copy of it, so one comparison answers for all of them.
 */
export function signPagePush(name: string, data: unknown): PagePushSignature {
  const view = PAGE_STATE_PUSHES.get(name);
  const shapes = new Map<readonly string[] | undefined, PagePushShape>();
  return {
    shapeFor(fields) {
      let shape = shapes.get(fields);
      if (!shape) {
        const shaped = fields ? pickFields(data, fields) : data;
        shape = { data: shaped, comparison: view ? compareStatePush(view, shaped) : null };
        shapes.set(fields, shape);
      }
      return shape;
    },
  };
}

/**
 * A push handed to the page, or left out as one it holds or does not read (`leftOut`: nothing reached the page, which
 * proves nothing about it), or the reason the page could not take it.
 */
export type PagePushResult = { ok: true; leftOut?: true } | { ok: false; error: string };

const PUSHED: PagePushResult = Object.freeze({ ok: true });
const LEFT_OUT: PagePushResult = Object.freeze({ ok: true, leftOut: true });

/**
 * Hands one push to the window's page, with only the fields the page reads, unless it is a state push equal to the
 * last one the page was sent on that channel or the page reads nothing of it. A page still loading may not listen
 * yet, so what it is sent then does not count as held. A broadcast passes the one signature of its push to each
 * window.
 */
export function sendPagePush(
  win: ShellWindow,
  name: string,
  data: unknown,
  sign: PagePushSignature = signPagePush(name, data),
): PagePushResult {
  const fields = appState.pagePushReads.get(win)?.get(name);
  if (fields?.length === 0) return LEFT_OUT;
  try {
    const shape = sign.shapeFor(fields);
    const { comparison } = shape;
    if (!comparison || win.page.isLoadingMainFrame()) {
      win.page.send(name, shape.data);
      return PUSHED;
    }
    const sent = pageStatePushesOf(win);
    if (comparison.repeats(sent.get(name))) return LEFT_OUT;
    win.page.send(name, shape.data);
    sent.set(name, comparison.held());
    return PUSHED;
  } catch (error) {
    return { ok: false, error: errorMessage(error) };
  }
}

/** Pushes one message to one window; a window that cannot take it is skipped, never queued. */
export function safeWindowSend(
  win: ShellWindow | null | undefined,
  name: string,
  data: unknown,
  source = 'main',
  sign: PagePushSignature = signPagePush(name, data),
): boolean {
  if (!win || !isWindowSendable(win)) {
    vlog(`[SafeSend] skip | source=${source} | channel=${name}`);
    return false;
  }
  const result = sendPagePush(win, name, data, sign);
  if (!result.ok) log.warn(`[SafeSend] failed | source=${source} | channel=${name} | error=${result.error}`);
  return result.ok;
}

export function sendToAllOverlays(name: string, data: unknown): void {
  const provider = overlayRuntimeState.overlayProvider;
  if (provider) {
    provider.sendToAllSurfaces(name, data);
    return;
  }
  const sign = signPagePush(name, data);
  safeWindowSend(overlayRuntimeState.overlayWindow, name, data, 'overlayWindow', sign);
  safeWindowSend(appState.mainWindow, name, data, 'mainWindow', sign);
  safeWindowSend(overlayRuntimeState.laneOverlayWindow, name, data, 'laneOverlayWindow', sign);
}

export function sendToPlayerInspectorConsumers(name: string, data: unknown): void {
  const provider = overlayRuntimeState.overlayProvider;
  if (provider) {
    try {
      provider.sendToAllSurfaces(name, data);
    } catch (error) {
      log.warn(`[PlayerInspector] overlay provider dispatch failed | channel=${name} | error=${errorMessage(error)}`);
    }
    return;
  }
  const sign = signPagePush(name, data);
  safeWindowSend(appState.mainWindow, name, data, `player-inspector:${name}:main`, sign);
  safeWindowSend(overlayRuntimeState.overlayWindow, name, data, `player-inspector:${name}:overlay`, sign);
  safeWindowSend(overlayRuntimeState.laneOverlayWindow, name, data, `player-inspector:${name}:lane`, sign);
}

/** Forwards every player-card event, name and payload unchanged, to the main window and the overlays. */
export function bindPlayerInspectorEvents(source: PlayerInspectorEventSource): () => void {
  return source.onEvent((name, payload) => sendToPlayerInspectorConsumers(name, payload));
}

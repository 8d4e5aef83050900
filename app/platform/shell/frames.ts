// The messages that travel between a page's transport and the web shell. This module is bundled into the page, so it
// must stay free of Node imports. Every frame is one JSON text message on the page's WebSocket.

import { isRecord } from '../../common/value-guards.js';
import type { DesktopDialogState } from './dialog-frames.js';
import { type ExternalWindowPresetId, isExternalWindowPresetId } from './external-window-presets.js';
import type { AlwaysOnTopLevel, ConsoleMessageLevel, ExternalWindowState, Rectangle, ShellDisplay } from './shell.js';

/** Frames a page sends to the main process. */
export type PageFrame =
  | { type: 'loaded' }
  | { type: 'unload' }
  /** The page asked to be reloaded; the shell loads it anew through the desktop view. */
  | { type: 'reload' }
  /** The page asked to move to another page of its own window, which the shell then loads as it loads any. */
  | { type: 'navigate'; url: string }
  | { type: 'send'; name: string; args: unknown[] }
  | { type: 'invoke'; id: number; name: string; args: unknown[] }
  | { type: 'exec-result'; id: number; ok: true; value?: unknown }
  | { type: 'exec-result'; id: number; ok: false; error: string }
  | { type: 'console'; level: ConsoleMessageLevel; message: string; sourceId: string; line: number }
  /** The page bridge script did not load, or threw while it ran. */
  | { type: 'preload-error'; error: string }
  | { type: 'pong'; id: number };

/** Frames the main process sends to a page. */
export type MainFrame =
  | { type: 'reply'; id: number; ok: true; value?: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'push'; name: string; args: unknown[] }
  | { type: 'exec'; id: number; code: string }
  /** The heartbeat: a page whose script thread runs answers with a `pong` of the same id. */
  | { type: 'ping'; id: number };

/** Body of a synchronous request (`POST .../__shell/sync`). */
export interface SyncRequestBody {
  name: string;
  arg?: unknown;
}

/** Reply of a synchronous request: `value` is absent when the handler answered `undefined`. */
export type SyncReplyBody = { value?: unknown } | { error: string };

/** Body of a clipboard write (`POST .../__shell/clipboard`). */
export interface ClipboardWriteBody {
  text: string;
}

/** Body of a page's question before it navigates or opens a window (`POST .../__shell/navigate`, `.../window-open`). */
export interface UrlCheckBody {
  url: string;
}

export interface UrlCheckReply {
  allowed: boolean;
}

/** Paths below `/<secret>/w/<windowId>/` that the shell keeps for itself. */
export const SHELL_SEGMENT = '__shell';
export const PAGE_SOCKET_PATH = `${SHELL_SEGMENT}/ws`;
export const SYNC_PATH = `${SHELL_SEGMENT}/sync`;
export const CLIPBOARD_PATH = `${SHELL_SEGMENT}/clipboard`;
export const NAVIGATE_PATH = `${SHELL_SEGMENT}/navigate`;
export const WINDOW_OPEN_PATH = `${SHELL_SEGMENT}/window-open`;

/**
 * The window's credential: set on the transport's script tag of the document served for the window, presented by the
 * page's socket as a subprotocol and by its requests to the window's routes as a header.
 */
export const WINDOW_CREDENTIAL_ATTRIBUTE = 'data-window-credential';
export const WINDOW_CREDENTIAL_PROTOCOL_PREFIX = 'shell-window.';
export const WINDOW_CREDENTIAL_HEADER = 'X-Shell-Window-Credential';

/** The credential a socket presented among its subprotocols, if any. */
export function credentialOfProtocols(header: string | undefined): string | undefined {
  for (const protocol of (header ?? '').split(',')) {
    const name = protocol.trim();
    if (name.startsWith(WINDOW_CREDENTIAL_PROTOCOL_PREFIX)) return name.slice(WINDOW_CREDENTIAL_PROTOCOL_PREFIX.length);
  }
  return undefined;
}
export const CAPTURE_SOURCE_PATH = `${SHELL_SEGMENT}/capture-source`;
/** Below `/<secret>/`: the page bridge script, loaded by every page after the transport. */
export const PAGE_BRIDGE_SCRIPT_PATH = `${SHELL_SEGMENT}/page-bridge.js`;
/** Below `/<secret>/`: the storage is the whole origin's, the desktop view's as much as every window's. */
export const STORAGE_PATH = `${SHELL_SEGMENT}/storage`;

/** A page's call on the local storage the shell keeps for every page (`POST /<secret>/__shell/storage`). */
export type PageStorageRequest =
  | { op: 'read' }
  | { op: 'set'; key: string; value: string }
  | { op: 'remove'; key: string }
  | { op: 'clear' }
  /** Keys the page's own storage holds that the shell's does not: kept unless the shell has them or removed them. */
  | { op: 'adopt'; items: Record<string, string> };

/**
 * The answer to a storage call; a change is on disk once it is answered with success. A read carries the items and
 * the keys removed since they were last set, which a browser's own storage may still hold from another window.
 */
/**
 * Keys under which a page keeps the account's token: it stays in the browser's own storage for the launch, but never
 * reaches the shell's file, where it would lie in the clear; the file refuses one and drops one an older version left.
 */
export const PAGE_STORAGE_SECRET_KEYS: ReadonlySet<string> = new Set(['access_token', 'tessal_auth']);

export type PageStorageReply =
  | { success: true; items?: Record<string, string>; removed?: string[] }
  | { success: false; error: 'storage_full' | 'write_failed' | 'secret_key' };

/** The shell's answer about one capture source: its title, or null when no such source is open. */
export interface CaptureSourceReply {
  name: string | null;
}

/** The global through which an inline script hands its value back to the transport. */
export const EXEC_SETTLE_GLOBAL = '__shellPageTransportExec';

type JsonRecord = Record<string, unknown>;

function isId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function parseJson(text: string): JsonRecord | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A page frame, or null when the text is not one. */
export function parsePageFrame(text: string): PageFrame | null {
  const frame = parseJson(text);
  if (!frame) return null;
  switch (frame.type) {
    case 'loaded':
    case 'unload':
    case 'reload':
      return { type: frame.type };
    case 'send':
      return typeof frame.name === 'string' && Array.isArray(frame.args)
        ? { type: 'send', name: frame.name, args: frame.args }
        : null;
    case 'invoke':
      return isId(frame.id) && typeof frame.name === 'string' && Array.isArray(frame.args)
        ? { type: 'invoke', id: frame.id, name: frame.name, args: frame.args }
        : null;
    case 'exec-result':
      if (!isId(frame.id)) return null;
      if (frame.ok === true)
        return 'value' in frame
          ? { type: 'exec-result', id: frame.id, ok: true, value: frame.value }
          : { type: 'exec-result', id: frame.id, ok: true };
      return typeof frame.error === 'string'
        ? { type: 'exec-result', id: frame.id, ok: false, error: frame.error }
        : null;
    case 'console':
      return isConsoleLevel(frame.level) &&
        typeof frame.message === 'string' &&
        typeof frame.sourceId === 'string' &&
        isLine(frame.line)
        ? { type: 'console', level: frame.level, message: frame.message, sourceId: frame.sourceId, line: frame.line }
        : null;
    case 'preload-error':
      return typeof frame.error === 'string' ? { type: 'preload-error', error: frame.error } : null;
    case 'navigate':
      return typeof frame.url === 'string' ? { type: 'navigate', url: frame.url } : null;
    case 'pong':
      return isId(frame.id) ? { type: 'pong', id: frame.id } : null;
    default:
      return null;
  }
}

function isConsoleLevel(value: unknown): value is ConsoleMessageLevel {
  return value === 0 || value === 1 || value === 2 || value === 3;
}

function isLine(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** A main-process frame, or null when the text is not one. */
export function parseMainFrame(text: string): MainFrame | null {
  const frame = parseJson(text);
  if (!frame) return null;
  switch (frame.type) {
    case 'reply':
      if (!isId(frame.id)) return null;
      if (frame.ok === true)
        return 'value' in frame
          ? { type: 'reply', id: frame.id, ok: true, value: frame.value }
          : { type: 'reply', id: frame.id, ok: true };
      return typeof frame.error === 'string' ? { type: 'reply', id: frame.id, ok: false, error: frame.error } : null;
    case 'push':
      return typeof frame.name === 'string' && Array.isArray(frame.args)
        ? { type: 'push', name: frame.name, args: frame.args }
        : null;
    case 'exec':
      return isId(frame.id) && typeof frame.code === 'string' ? { type: 'exec', id: frame.id, code: frame.code } : null;
    case 'ping':
      return isId(frame.id) ? { type: 'ping', id: frame.id } : null;
    default:
      return null;
  }
}

/** A synchronous-request body, or null when the text is not one. */
export function parseSyncRequest(text: string): SyncRequestBody | null {
  const body = parseJson(text);
  if (!body || typeof body.name !== 'string') return null;
  return 'arg' in body ? { name: body.name, arg: body.arg } : { name: body.name };
}

/** A synchronous-request reply, or null when the text is not one. */
export function parseSyncReply(text: string): SyncReplyBody | null {
  const body = parseJson(text);
  if (!body) return null;
  if (typeof body.error === 'string') return { error: body.error };
  return 'value' in body ? { value: body.value } : {};
}

function isTextRecord(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((item) => typeof item === 'string');
}

/** A storage call, or null when the text is not one. */
export function parsePageStorageRequest(text: string): PageStorageRequest | null {
  const body = parseJson(text);
  switch (body?.op) {
    case 'read':
    case 'clear':
      return { op: body.op };
    case 'set':
      return typeof body.key === 'string' && typeof body.value === 'string'
        ? { op: 'set', key: body.key, value: body.value }
        : null;
    case 'remove':
      return typeof body.key === 'string' ? { op: 'remove', key: body.key } : null;
    case 'adopt':
      return isTextRecord(body.items) ? { op: 'adopt', items: body.items } : null;
    default:
      return null;
  }
}

/** A storage reply, or null when the text is not one. */
export function parsePageStorageReply(text: string): PageStorageReply | null {
  const body = parseJson(text);
  if (body?.success === true) {
    if (!isTextRecord(body.items)) return { success: true };
    const removed = Array.isArray(body.removed) ? body.removed.filter((key) => typeof key === 'string') : [];
    return { success: true, items: body.items, removed };
  }
  if (
    body?.success === false &&
    (body.error === 'storage_full' || body.error === 'write_failed' || body.error === 'secret_key')
  ) {
    return { success: false, error: body.error };
  }
  return null;
}

/** Whether the shell allowed a navigation or window; null when the text is not a reply to that question. */
export function parseUrlCheckReply(text: string): boolean | null {
  const body = parseJson(text);
  return typeof body?.allowed === 'boolean' ? body.allowed : null;
}

/** Frames carry JSON; `undefined` becomes an absent `value`, so the far side sees `undefined` again. */
export function withValue<T extends object>(frame: T, value: unknown): T & { value?: unknown } {
  return value === undefined ? frame : { ...frame, value };
}

/** Splits `/<secret>/w/<windowId>/...` into its secret and window id, or null for any other path. */
export function parseWindowPath(pathname: string): { secret: string; windowId: number } | null {
  const match = /^\/([^/]+)\/w\/(\d{1,9})\//.exec(pathname);
  if (!match) return null;
  return { secret: match[1], windowId: Number(match[2]) };
}

/** One window as the desktop view draws it. */
export interface DesktopWindowState {
  id: number;
  name: string;
  title: string;
  /** The address of the window's page on the pages' origin; empty before a page was loaded. */
  src: string;
  /** Grows on every load and reload, so the view knows to navigate the frame again. */
  loadSeq: number;
  bounds: Rectangle;
  /** Shown and not minimised. */
  shown: boolean;
  transparent: boolean;
  backgroundColor: string | null;
  ignoreMouse: boolean;
  level: AlwaysOnTopLevel;
  frame: boolean;
  focused: boolean;
}

/** Another program's window as the desktop view draws it. */
export interface DesktopExternalWindowState extends ExternalWindowState {
  foreground: boolean;
  /** The name of the picture it shows, when it shows one. */
  picture?: string;
}

/** Sent on the desktop view's socket on connect and after every change. */
export interface DesktopFrame {
  type: 'desktop';
  displays: ShellDisplay[];
  windows: DesktopWindowState[];
  /** Bottom to top. */
  externalWindows: DesktopExternalWindowState[];
  /** The desktop notifications on screen, oldest first. */
  notifications: DesktopNotificationState[];
  /** The message boxes and file dialogs waiting for the user, oldest first. */
  dialogs: DesktopDialogState[];
}

export interface DesktopNotificationState {
  id: number;
  title: string;
  body: string;
  urgency: 'low' | 'normal' | 'critical';
}

/** The shell asks the desktop view's browser to put a text on the system clipboard. */
export interface DesktopClipboardWriteFrame {
  type: 'clipboard-write';
  id: number;
  text: string;
}

/** What the desktop view's browser answered for a clipboard write. */
export interface DesktopClipboardAnswerFrame {
  type: 'clipboard-answer';
  id: number;
  success: boolean;
}

export function parseDesktopClipboardAnswerFrame(value: unknown): DesktopClipboardAnswerFrame | null {
  if (!isRecord(value) || value.type !== 'clipboard-answer' || Object.keys(value).length !== 3) return null;
  const { id, success } = value;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || typeof success !== 'boolean') return null;
  return { type: 'clipboard-answer', id, success };
}

/** The desktop view's user clicked a notification. */
export interface DesktopNotificationClickFrame {
  type: 'notification-click';
  id: number;
}

export function parseDesktopNotificationClickFrame(value: unknown): DesktopNotificationClickFrame | null {
  if (!isRecord(value) || value.type !== 'notification-click' || Object.keys(value).length !== 2) return null;
  const id = value.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? { type: 'notification-click', id } : null;
}

export const ALWAYS_ON_TOP_RANK: Readonly<Record<AlwaysOnTopLevel, number>> = {
  normal: 0,
  floating: 1,
  'pop-up-menu': 2,
  'screen-saver': 3,
};

/** A key the desktop view saw, sent on its own socket. */
export interface DesktopKeyFrame {
  type: 'key';
  event: 'keydown' | 'keyup';
  code: string;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

// `KeyboardEvent.code` names are short ASCII words; anything else is not a key the browser reported.
const KEY_CODE_PATTERN = /^[A-Za-z][A-Za-z0-9]{0,31}$/;
const MODIFIER_FLAGS = ['ctrlKey', 'altKey', 'shiftKey', 'metaKey'] as const;

/** The frame when it is a well-formed key frame, else null. */
export function parseDesktopKeyFrame(value: unknown): DesktopKeyFrame | null {
  if (!isRecord(value) || value.type !== 'key') return null;
  const { event, code } = value;
  if (event !== 'keydown' && event !== 'keyup') return null;
  if (typeof code !== 'string' || !KEY_CODE_PATTERN.test(code)) return null;
  if (!MODIFIER_FLAGS.every((flag) => typeof value[flag] === 'boolean')) return null;
  return {
    type: 'key',
    event,
    code,
    ctrlKey: value.ctrlKey === true,
    altKey: value.altKey === true,
    shiftKey: value.shiftKey === true,
    metaKey: value.metaKey === true,
  };
}

/** What a key frame is made of: a browser's keyboard event. */
interface KeyEventView {
  readonly type: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey: boolean;
  readonly metaKey: boolean;
}

/** The key frame of a browser's keyboard event; null for a key the browser names no code for. */
export function keyFrameOf(event: KeyEventView): DesktopKeyFrame | null {
  if (!event.code) return null;
  return {
    type: 'key',
    event: event.type === 'keyup' ? 'keyup' : 'keydown',
    code: event.code,
    ctrlKey: event.ctrlKey,
    altKey: event.altKey,
    shiftKey: event.shiftKey,
    metaKey: event.metaKey,
  };
}

/**
 * A mouse button going down over another program's window in the desktop view, or coming up after that. The place is
 * a fraction of the window's drawn content (0 to 1 across it), which the shell turns into the screen's pixels.
 */
export interface DesktopMouseFrame {
  type: 'mouse';
  event: 'mousedown' | 'mouseup';
  handle: string;
  x: number;
  y: number;
  button: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

const MOUSE_FRAME_KEYS = ['type', 'event', 'handle', 'x', 'y', 'button', ...MODIFIER_FLAGS];
// A button let go far outside the window it went down over is still within this many window widths.
const MOUSE_FRACTION_LIMIT = 1000;
const MOUSE_BUTTON_LIMIT = 4;

function isFraction(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MOUSE_FRACTION_LIMIT;
}

/** The frame when it is a well-formed mouse frame, else null; no unknown field is allowed. */
export function parseDesktopMouseFrame(value: unknown): DesktopMouseFrame | null {
  if (!isRecord(value) || value.type !== 'mouse' || !hasOnlyKeys(value, MOUSE_FRAME_KEYS)) return null;
  const { event, handle, x, y, button } = value;
  if (event !== 'mousedown' && event !== 'mouseup') return null;
  if (!isHandle(handle) || !isFraction(x) || !isFraction(y)) return null;
  if (typeof button !== 'number' || !Number.isInteger(button) || button < 0 || button > MOUSE_BUTTON_LIMIT) return null;
  if (!MODIFIER_FLAGS.every((flag) => typeof value[flag] === 'boolean')) return null;
  return {
    type: 'mouse',
    event,
    handle,
    x,
    y,
    button,
    ctrlKey: value.ctrlKey === true,
    altKey: value.altKey === true,
    shiftKey: value.shiftKey === true,
    metaKey: value.metaKey === true,
  };
}

/** The desktop view asks to open the window of a preset. */
export interface ExternalWindowOpenFrame {
  type: 'external-open';
  preset: ExternalWindowPresetId;
}

/** The desktop view moved, resized, minimised, restored or clicked another program's window. */
export interface ExternalWindowUpdateFrame {
  type: 'external-update';
  handle: string;
  bounds?: Rectangle;
  minimized?: boolean;
  foreground?: boolean;
  /** A picture's name, or null for none; the shell checks it against its pictures. */
  picture?: string | null;
}

export interface ExternalWindowCloseFrame {
  type: 'external-close';
  handle: string;
}

export type ExternalWindowFrame = ExternalWindowOpenFrame | ExternalWindowUpdateFrame | ExternalWindowCloseFrame;

const HANDLE_PATTERN = /^\d{1,20}$/;
// Far beyond any screen; a coordinate past it is no drag of the view's.
const COORDINATE_LIMIT = 100_000;
const BOUNDS_KEYS = ['x', 'y', 'width', 'height'] as const;

function hasOnlyKeys(record: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

function parseBounds(value: unknown): Rectangle | null {
  if (!isRecord(value) || !hasOnlyKeys(value, BOUNDS_KEYS)) return null;
  const numbers = BOUNDS_KEYS.map((key) => value[key]);
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= COORDINATE_LIMIT)) {
    return null;
  }
  const [x, y, width, height] = (numbers as number[]).map(Math.round);
  return width >= 1 && height >= 1 ? { x, y, width, height } : null;
}

// A picture of the shell's own is named by a plain file name: no separators and no leading dot, so nothing can climb
// out of its folder.
const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,99}\.png$/i;

export function isShellPictureName(value: unknown): value is string {
  return typeof value === 'string' && PICTURE_NAME.test(value) && !value.includes('..');
}

function isHandle(value: unknown): value is string {
  return typeof value === 'string' && HANDLE_PATTERN.test(value);
}

/** The frame when it is a well-formed frame about another program's window, else null; no unknown field is allowed. */
export function parseExternalWindowFrame(value: unknown): ExternalWindowFrame | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'external-open':
      return hasOnlyKeys(value, ['type', 'preset']) && isExternalWindowPresetId(value.preset)
        ? { type: 'external-open', preset: value.preset }
        : null;
    case 'external-close':
      return hasOnlyKeys(value, ['type', 'handle']) && isHandle(value.handle)
        ? { type: 'external-close', handle: value.handle }
        : null;
    case 'external-update': {
      if (
        !hasOnlyKeys(value, ['type', 'handle', 'bounds', 'minimized', 'foreground', 'picture']) ||
        !isHandle(value.handle)
      ) {
        return null;
      }
      const frame: ExternalWindowUpdateFrame = { type: 'external-update', handle: value.handle };
      if ('bounds' in value) {
        const bounds = parseBounds(value.bounds);
        if (!bounds) return null;
        frame.bounds = bounds;
      }
      for (const flag of ['minimized', 'foreground'] as const) {
        if (!(flag in value)) continue;
        const flagValue = value[flag];
        if (typeof flagValue !== 'boolean') return null;
        frame[flag] = flagValue;
      }
      if ('picture' in value) {
        if (value.picture !== null && !isShellPictureName(value.picture)) return null;
        frame.picture = value.picture;
      }
      return Object.keys(frame).length > 2 ? frame : null;
    }
    default:
      return null;
  }
}

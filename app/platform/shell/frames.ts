// The messages that travel between a page's transport and the web shell. This module is bundled into the page, so it
// must stay free of Node imports. Every frame is one JSON text message on the page's WebSocket.

import { isRecord } from '../../common/value-guards.js';
import type { AlwaysOnTopLevel, Rectangle, ShellDisplay } from './shell.js';

/** Frames a page sends to the main process. */
export type PageFrame =
  | { type: 'loaded' }
  | { type: 'unload' }
  | { type: 'send'; name: string; args: unknown[] }
  | { type: 'invoke'; id: number; name: string; args: unknown[] }
  | { type: 'exec-result'; id: number; ok: true; value?: unknown }
  | { type: 'exec-result'; id: number; ok: false; error: string };

/** Frames the main process sends to a page. */
export type MainFrame =
  | { type: 'reply'; id: number; ok: true; value?: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'push'; name: string; args: unknown[] }
  | { type: 'exec'; id: number; code: string };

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
    default:
      return null;
  }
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
  /** Path and query of the window's page below the shell's origin; empty before a page was loaded. */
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

/** Sent on the desktop view's socket on connect and after every change. */
export interface DesktopFrame {
  type: 'desktop';
  displays: ShellDisplay[];
  windows: DesktopWindowState[];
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

// The platform's global keyboard and mouse hook: every key and button event system-wide, whichever application has the
// focus. The native add-on is not shipped with the app; when it cannot be loaded, a stand-in takes its place whose
// start fails with the reason, so the input hook service runs without it.

import { createRequire } from 'node:module';
import { isRecord } from '../../common/value-guards.js';

export interface HookKeyEvent {
  /** The hook's own number for the key; only compared with the key table's. */
  keycode?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

export interface HookMouseEvent {
  /** 1 left, 2 right, 3 middle, 4 and 5 the side buttons. */
  button?: number;
  x?: number;
  y?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

export interface HookEventMap {
  keydown: HookKeyEvent;
  keyup: HookKeyEvent;
  mousedown: HookMouseEvent;
  mouseup: HookMouseEvent;
}

export type HookEventName = keyof HookEventMap;

export interface GlobalInputHook {
  on<E extends HookEventName>(event: E, handler: (event: HookEventMap[E]) => void): void;
  off<E extends HookEventName>(event: E, handler: (event: HookEventMap[E]) => void): void;
  /** Throws when the system refuses the hook. */
  start(): void;
  stop(): void;
  /** Key name to the hook's keycode; absent when the hook names no keys. */
  readonly keycodes?: Readonly<Record<string, number>>;
}

const NATIVE_HOOK_PACKAGE = 'tessal-input-hook';

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A hook that is never there: starting it fails with `reason`. */
export function createUnavailableInputHook(reason: string): GlobalInputHook {
  return {
    on: () => {},
    off: () => {},
    start: () => {
      throw new Error(reason);
    },
    stop: () => {},
  };
}

function findHook(loaded: unknown): GlobalInputHook | null {
  const candidates = isRecord(loaded) ? [loaded, loaded.default, loaded.hook] : [];
  for (const candidate of candidates) {
    if (isRecord(candidate) && typeof candidate.on === 'function' && typeof candidate.start === 'function') {
      return candidate as unknown as GlobalInputHook;
    }
  }
  return null;
}

/**
 * The hook from what `load` gives: its export (or its default or `hook` export) with `on` and `start`. A module that
 * fails to load gives the stand-in; one without those operations gives null, a hook not worth a message.
 */
export function loadGlobalInputHook(
  load: () => unknown = () => createRequire(import.meta.url)(NATIVE_HOOK_PACKAGE),
): GlobalInputHook | null {
  let loaded: unknown;
  try {
    loaded = load();
  } catch (error) {
    return createUnavailableInputHook(`native input hook not loaded: ${errorText(error)}`);
  }
  return findHook(loaded);
}

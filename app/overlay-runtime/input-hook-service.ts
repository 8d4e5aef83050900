// Turns the global keyboard and mouse hook's events into shortcut, Tab and mouse announcements, so the overlays can be
// driven while the game has the focus. Key-state polling stays switched off: no key-state query is ever given, so the
// service runs on the hook alone.

import { EventEmitter } from 'node:events';
import type { ShortcutConfig } from '../common/shortcut-config.js';
import { ownEntry } from '../common/value-guards.js';
import {
  type GlobalInputHook,
  type HookEventMap,
  type HookKeyEvent,
  type HookMouseEvent,
  loadGlobalInputHook,
} from '../native/global-input-hook/global-input-hook.js';
import { createShellInputHook } from '../native/global-input-hook/shell-input-hook.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';

export type InputHookMode = 'idle' | 'native' | 'disabled';
type Modifier = 'ctrl' | 'alt' | 'shift' | 'meta';
type ModifierFlags = Record<Modifier, boolean>;
type MouseShortcutButton = 'Mouse4' | 'Mouse5';

export interface ParsedShortcut {
  combo: string;
  primary: string;
  required: ModifierFlags;
}

export interface InputHookShortcutEvent {
  id: string;
  source: 'native';
}

export interface InputHookTabEvent {
  source: 'native' | 'stop';
}

export interface InputHookMouseEvent {
  type: 'mouse';
  button: 'Left' | 'Right' | 'Middle' | MouseShortcutButton | '';
  x?: number;
  y?: number;
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
  source: 'native';
}

/** Each event the service emits, with its one payload. */
export interface InputHookEvent {
  'mode-changed': [{ mode: 'native' | 'disabled' }];
  shortcut: [InputHookShortcutEvent];
  [perId: `shortcut:${string}`]: [InputHookShortcutEvent];
  'tab:down': [InputHookTabEvent];
  'tab:up': [InputHookTabEvent];
  'mouse:down': [InputHookMouseEvent];
  'mouse:up': [InputHookMouseEvent];
}

interface InputHookLogger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
}

export interface InputHookServiceOptions {
  log: InputHookLogger;
  safeMode?: boolean;
  getShortcutConfig?: () => ShortcutConfig;
  shortcutIds?: readonly string[];
  /** The platform's hook; null when there is none worth a message. Throwing counts as a failed load. */
  loadHook?: () => GlobalInputHook | null;
}

export const MODIFIER_ALIASES: Readonly<Record<string, Modifier>> = {
  ctrl: 'ctrl',
  control: 'ctrl',
  cmd: 'meta',
  command: 'meta',
  win: 'meta',
  meta: 'meta',
  option: 'alt',
  alt: 'alt',
  shift: 'shift',
};

export const MOUSE_SHORTCUT_ALIASES: Readonly<Record<string, MouseShortcutButton>> = {
  mouse4: 'Mouse4',
  xbutton1: 'Mouse4',
  mouseback: 'Mouse4',
  'mouse-back': 'Mouse4',
  mouse5: 'Mouse5',
  xbutton2: 'Mouse5',
  mouseforward: 'Mouse5',
  'mouse-forward': 'Mouse5',
};

export const HOOK_KEY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  Tab: ['Tab'],
  Home: ['Home'],
  Tilde: ['Grave', 'BackQuote', 'Backquote', 'Tilde'],
  Minus: ['Minus'],
  Plus: ['Equal', 'Equals', 'Plus'],
  Slash: ['Slash', 'ForwardSlash'],
  Backslash: ['BackSlash', 'Backslash'],
  Comma: ['Comma'],
  Period: ['Period', 'Dot'],
  Quote: ['Quote', 'Apostrophe'],
  Semicolon: ['Semicolon'],
  LBracket: ['LeftBracket', 'OpenBracket', 'LBracket'],
  RBracket: ['RightBracket', 'CloseBracket', 'RBracket'],
  Esc: ['Escape', 'Esc'],
  Space: ['Space'],
  Enter: ['Enter', 'Return'],
  Left: ['Left'],
  Right: ['Right'],
  Up: ['Up'],
  Down: ['Down'],
};

const MODIFIERS: readonly Modifier[] = ['ctrl', 'alt', 'shift', 'meta'];
const MODIFIER_KEY_NAMES: Readonly<Record<Modifier, readonly [string, string]>> = {
  ctrl: ['Ctrl', 'CtrlRight'],
  alt: ['Alt', 'AltRight'],
  shift: ['Shift', 'ShiftRight'],
  meta: ['Meta', 'MetaRight'],
};
const EVENT_FLAG: Readonly<Record<Modifier, 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>> = {
  ctrl: 'ctrlKey',
  alt: 'altKey',
  shift: 'shiftKey',
  meta: 'metaKey',
};
const CASE_SENSITIVE_MODIFIERS: Readonly<Record<string, string>> = {
  Cmd: 'Meta',
  Command: 'Meta',
  Option: 'Alt',
  Control: 'Ctrl',
};
const MOUSE_BUTTON_NAMES: Readonly<Record<number, InputHookMouseEvent['button']>> = {
  1: 'Left',
  2: 'Right',
  3: 'Middle',
  4: 'Mouse4',
  5: 'Mouse5',
};

export function isMouseShortcutToken(token: string): token is MouseShortcutButton {
  return token === 'Mouse4' || token === 'Mouse5';
}

export function normalizeShortcutToken(token: string): string {
  const trimmed = token.trim();
  if (trimmed === '') return '';
  const mouse = ownEntry(MOUSE_SHORTCUT_ALIASES, trimmed.toLowerCase());
  if (mouse) return mouse;
  const modifier = ownEntry(CASE_SENSITIVE_MODIFIERS, trimmed);
  if (modifier) return modifier;
  return trimmed.length === 1 ? trimmed.toUpperCase() : trimmed;
}

export function parseShortcut(text: string): ParsedShortcut | null {
  const tokens = text
    .split('+')
    .map(normalizeShortcutToken)
    .filter((token) => token !== '');
  const required: ModifierFlags = { ctrl: false, alt: false, shift: false, meta: false };
  let primary = '';
  for (const token of tokens) {
    const modifier = ownEntry(MODIFIER_ALIASES, token.toLowerCase());
    if (modifier) required[modifier] = true;
    else primary = token;
  }
  return primary === '' ? null : { combo: text, primary, required };
}

function keyCandidates(token: string): string[] {
  const candidates = [...(ownEntry(HOOK_KEY_ALIASES, token) ?? [])];
  if (/^[A-Z]$/.test(token)) candidates.push(token);
  // A digit is the main row's key; the number pad's is tried only where the hook names no main-row key.
  if (/^[0-9]$/.test(token)) candidates.push(token, `Digit${token}`, `Num${token}`);
  candidates.push(token);
  return candidates;
}

function resolveKeycode(keycodes: Readonly<Record<string, number>> | undefined, token: string): number | null {
  if (!keycodes || token === '') return null;
  for (const name of keyCandidates(normalizeShortcutToken(token))) {
    const code = ownEntry(keycodes, name);
    if (typeof code === 'number') return code;
  }
  return null;
}

function mouseButtonToken(button: number | undefined): MouseShortcutButton | null {
  return button === 4 ? 'Mouse4' : button === 5 ? 'Mouse5' : null;
}

function roundedCoordinate(value: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : undefined;
}

/** Picks the shell's own keys where the shell sees them, else the platform's native hook. */
export function loadPlatformInputHook(): GlobalInputHook | null {
  const input = getDesktopShell().globalInput;
  return input ? createShellInputHook(input) : loadGlobalInputHook();
}

export class InputHookService extends EventEmitter<InputHookEvent> {
  readonly #log: InputHookLogger;
  readonly #safeMode: boolean;
  readonly #getShortcutConfig: () => ShortcutConfig;
  readonly #shortcutIds: readonly string[];
  readonly #loadHook: () => GlobalInputHook | null;
  #mode: InputHookMode = 'idle';
  #hook: GlobalInputHook | null = null;
  #tabHeld = false;
  readonly #shortcutLocks = new Set<string>();
  readonly #pressedKeycodes = new Set<number>();
  readonly #pressedMouseButtons = new Set<MouseShortcutButton>();
  #currentModifierState: ModifierFlags = { ctrl: false, alt: false, shift: false, meta: false };
  #keycodes: Readonly<Record<string, number>> | undefined;
  #tabKeycode: number | null = null;
  #modifierKeycodes: Record<Modifier, number[]> = { ctrl: [], alt: [], shift: [], meta: [] };
  readonly #handlers: { [E in keyof HookEventMap]: (event: HookEventMap[E]) => void } = {
    keydown: (event) => this.#onKeyDown(event),
    keyup: (event) => this.#onKeyUp(event),
    mousedown: (event) => this.#onMouseDown(event),
    mouseup: (event) => this.#onMouseUp(event),
  };

  constructor(options: InputHookServiceOptions) {
    super();
    this.#log = options.log;
    this.#safeMode = options.safeMode === true;
    this.#getShortcutConfig = options.getShortcutConfig ?? (() => ({}));
    this.#shortcutIds = [...(options.shortcutIds ?? [])];
    this.#loadHook = options.loadHook ?? loadPlatformInputHook;
  }

  getMode(): InputHookMode {
    return this.#mode;
  }

  start(): InputHookMode {
    if (this.#mode !== 'idle') return this.#mode;
    if (!this.#safeMode) this.#startHook();
    if (!this.#hook) {
      this.#mode = 'disabled';
      this.emit('mode-changed', { mode: 'disabled' });
      this.#log.warn('[InputHook] no native hook and no GetAsyncKeyState fallback available');
    }
    return this.#mode;
  }

  stop(): void {
    const hook = this.#hook;
    this.#hook = null;
    if (hook) this.#release(hook);
    this.#mode = 'idle';
    this.#pressedKeycodes.clear();
    this.#pressedMouseButtons.clear();
    this.#currentModifierState = { ctrl: false, alt: false, shift: false, meta: false };
    this.#setTab(false, 'stop');
    this.#shortcutLocks.clear();
  }

  #startHook(): void {
    let hook: GlobalInputHook | null = null;
    try {
      hook = this.#loadHook();
      if (!hook || typeof hook.on !== 'function' || typeof hook.start !== 'function') return;
      this.#keycodes = hook.keycodes;
      this.#tabKeycode = resolveKeycode(hook.keycodes, 'Tab');
      this.#modifierKeycodes = this.#resolveModifierKeycodes(hook.keycodes);
      this.#attach(hook);
      hook.start();
    } catch (error) {
      if (hook) this.#release(hook);
      const text = error instanceof Error ? error.message : String(error);
      this.#log.warn(`[InputHook] native hook unavailable, fallback to polling: ${text}`);
      return;
    }
    this.#hook = hook;
    this.#mode = 'native';
    this.emit('mode-changed', { mode: 'native' });
    this.#log.info('[InputHook] using native global hook');
  }

  #resolveModifierKeycodes(keycodes: Readonly<Record<string, number>> | undefined): Record<Modifier, number[]> {
    const resolved: Record<Modifier, number[]> = { ctrl: [], alt: [], shift: [], meta: [] };
    for (const modifier of MODIFIERS) {
      for (const name of MODIFIER_KEY_NAMES[modifier]) {
        const code = resolveKeycode(keycodes, name);
        if (code !== null && !resolved[modifier].includes(code)) resolved[modifier].push(code);
      }
    }
    return resolved;
  }

  #attach(hook: GlobalInputHook): void {
    hook.on('keydown', this.#handlers.keydown);
    hook.on('keyup', this.#handlers.keyup);
    hook.on('mousedown', this.#handlers.mousedown);
    hook.on('mouseup', this.#handlers.mouseup);
  }

  // Errors while letting go of the hook change nothing: the service holds no hook afterwards either way.
  #release(hook: GlobalInputHook): void {
    for (const step of [
      () => hook.off('keydown', this.#handlers.keydown),
      () => hook.off('keyup', this.#handlers.keyup),
      () => hook.off('mousedown', this.#handlers.mousedown),
      () => hook.off('mouseup', this.#handlers.mouseup),
      () => hook.stop(),
    ]) {
      try {
        step();
      } catch {
        // ignored, see above
      }
    }
  }

  #modifierDown(modifier: Modifier, event: HookKeyEvent | HookMouseEvent): boolean {
    return (
      event[EVENT_FLAG[modifier]] === true ||
      this.#modifierKeycodes[modifier].some((code) => this.#pressedKeycodes.has(code))
    );
  }

  #updateModifiers(event: HookKeyEvent | HookMouseEvent): void {
    const state: ModifierFlags = { ctrl: false, alt: false, shift: false, meta: false };
    for (const modifier of MODIFIERS) state[modifier] = this.#modifierDown(modifier, event);
    this.#currentModifierState = state;
  }

  #setTab(held: boolean, source: InputHookTabEvent['source']): void {
    if (this.#tabHeld === held) return;
    this.#tabHeld = held;
    this.emit(held ? 'tab:down' : 'tab:up', { source });
  }

  #matches(shortcut: ParsedShortcut, event: HookKeyEvent | HookMouseEvent, kind: 'key' | 'mouse'): boolean {
    if (isMouseShortcutToken(shortcut.primary)) {
      if (kind !== 'mouse' || mouseButtonToken((event as HookMouseEvent).button) !== shortcut.primary) return false;
    } else {
      const code = resolveKeycode(this.#keycodes, shortcut.primary);
      if (kind !== 'key' || code === null || code !== (event as HookKeyEvent).keycode) return false;
    }
    return MODIFIERS.every((modifier) => !shortcut.required[modifier] || this.#modifierDown(modifier, event));
  }

  #held(shortcut: ParsedShortcut): boolean {
    const primaryDown = isMouseShortcutToken(shortcut.primary)
      ? this.#pressedMouseButtons.has(shortcut.primary)
      : this.#pressedKeycodes.has(resolveKeycode(this.#keycodes, shortcut.primary) ?? Number.NaN);
    return (
      primaryDown && MODIFIERS.every((modifier) => !shortcut.required[modifier] || this.#currentModifierState[modifier])
    );
  }

  #fireShortcuts(event: HookKeyEvent | HookMouseEvent, kind: 'key' | 'mouse'): void {
    const config = { ...this.#getShortcutConfig() };
    for (const id of this.#shortcutIds) {
      const shortcut = parseShortcut(config[id] ?? '');
      if (!shortcut || this.#shortcutLocks.has(id) || !this.#matches(shortcut, event, kind)) continue;
      this.#shortcutLocks.add(id);
      const payload: InputHookShortcutEvent = { id, source: 'native' };
      this.emit('shortcut', payload);
      this.emit(`shortcut:${id}`, { ...payload });
    }
  }

  #releaseLocks(): void {
    if (this.#shortcutLocks.size === 0) return;
    const config = { ...this.#getShortcutConfig() };
    for (const id of [...this.#shortcutLocks]) {
      const shortcut = parseShortcut(config[id] ?? '');
      if (!shortcut || !this.#held(shortcut)) this.#shortcutLocks.delete(id);
    }
  }

  #onKeyDown(event: HookKeyEvent): void {
    if (typeof event.keycode === 'number') this.#pressedKeycodes.add(event.keycode);
    this.#updateModifiers(event);
    if (this.#tabKeycode !== null && event.keycode === this.#tabKeycode) this.#setTab(true, 'native');
    this.#fireShortcuts(event, 'key');
    this.#releaseLocks();
  }

  #onKeyUp(event: HookKeyEvent): void {
    if (typeof event.keycode === 'number') this.#pressedKeycodes.delete(event.keycode);
    this.#updateModifiers(event);
    if (this.#tabKeycode !== null && event.keycode === this.#tabKeycode) this.#setTab(false, 'native');
    this.#releaseLocks();
  }

  #mousePayload(event: HookMouseEvent): InputHookMouseEvent {
    return {
      type: 'mouse',
      button: MOUSE_BUTTON_NAMES[event.button ?? 0] ?? '',
      x: roundedCoordinate(event.x),
      y: roundedCoordinate(event.y),
      ctrlKey: event.ctrlKey,
      altKey: event.altKey,
      shiftKey: event.shiftKey,
      metaKey: event.metaKey,
      source: 'native',
    };
  }

  #onMouseDown(event: HookMouseEvent): void {
    const side = mouseButtonToken(event.button);
    if (side) this.#pressedMouseButtons.add(side);
    this.#updateModifiers(event);
    this.emit('mouse:down', this.#mousePayload(event));
    this.#fireShortcuts(event, 'mouse');
    this.#releaseLocks();
  }

  #onMouseUp(event: HookMouseEvent): void {
    const side = mouseButtonToken(event.button);
    if (side) this.#pressedMouseButtons.delete(side);
    this.#updateModifiers(event);
    this.emit('mouse:up', this.#mousePayload(event));
    this.#releaseLocks();
  }
}

/** The service as the shortcut dispatch creates it. */
export function createInputHookService(options: InputHookServiceOptions): InputHookService {
  return new InputHookService(options);
}

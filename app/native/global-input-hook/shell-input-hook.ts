// The global hook of this machine: the keys the desktop shell sees in its own desktop view, numbered by the browser's
// key codes, and the mouse buttons pressed over the other programs' windows it draws there.

import type { GlobalKeyEvent, GlobalMouseEvent, ShellGlobalInput } from '../../platform/shell/shell.js';
import type { GlobalInputHook, HookEventMap, HookEventName, HookKeyEvent } from './global-input-hook.js';

// The browser's button numbers (main, middle, secondary, back, forward) to the hook's (1 left, 2 right, 3 middle,
// 4 and 5 the side buttons).
const HOOK_BUTTONS: readonly number[] = [1, 3, 2, 4, 5];

// Key name to `KeyboardEvent.code`. Several names of one key share it; digits are the main row's, so that a digit
// shortcut is not bound to the number pad.
function keyNames(): Record<string, string> {
  const names: Record<string, string> = {
    Tab: 'Tab',
    Home: 'Home',
    End: 'End',
    Insert: 'Insert',
    Delete: 'Delete',
    PageUp: 'PageUp',
    PgUp: 'PageUp',
    PageDown: 'PageDown',
    PgDn: 'PageDown',
    Backspace: 'Backspace',
    Back: 'Backspace',
    CapsLock: 'CapsLock',
    Grave: 'Backquote',
    Minus: 'Minus',
    Equal: 'Equal',
    Slash: 'Slash',
    BackSlash: 'Backslash',
    Comma: 'Comma',
    Period: 'Period',
    Quote: 'Quote',
    Semicolon: 'Semicolon',
    LeftBracket: 'BracketLeft',
    RightBracket: 'BracketRight',
    Escape: 'Escape',
    Space: 'Space',
    Enter: 'Enter',
    Left: 'ArrowLeft',
    Right: 'ArrowRight',
    Up: 'ArrowUp',
    Down: 'ArrowDown',
    Ctrl: 'ControlLeft',
    CtrlRight: 'ControlRight',
    Alt: 'AltLeft',
    AltRight: 'AltRight',
    Shift: 'ShiftLeft',
    ShiftRight: 'ShiftRight',
    Meta: 'MetaLeft',
    MetaRight: 'MetaRight',
  };
  for (let code = 65; code <= 90; code += 1) names[String.fromCharCode(code)] = `Key${String.fromCharCode(code)}`;
  for (let digit = 0; digit <= 9; digit += 1) names[String(digit)] = `Digit${digit}`;
  for (let n = 1; n <= 24; n += 1) names[`F${n}`] = `F${n}`;
  return names;
}

/** The hook over the shell's keys; its keycodes are the order in which the key table first names each code. */
export function createShellInputHook(input: ShellGlobalInput): GlobalInputHook {
  const codeNumbers = new Map<string, number>();
  const keycodes: Record<string, number> = {};
  for (const [name, code] of Object.entries(keyNames())) {
    if (!codeNumbers.has(code)) codeNumbers.set(code, codeNumbers.size + 1);
    keycodes[name] = codeNumbers.get(code) as number;
  }
  const handlers: { [E in HookEventName]: Set<(event: HookEventMap[E]) => void> } = {
    keydown: new Set(),
    keyup: new Set(),
    mousedown: new Set(),
    mouseup: new Set(),
  };
  const onKey = (key: GlobalKeyEvent): void => {
    const event: HookKeyEvent = {
      keycode: codeNumbers.get(key.code),
      ctrlKey: key.ctrlKey,
      altKey: key.altKey,
      shiftKey: key.shiftKey,
      metaKey: key.metaKey,
    };
    for (const handler of [...handlers[key.type]]) handler(event);
  };
  const onMouse = ({ type, button, ...place }: GlobalMouseEvent): void => {
    for (const handler of [...handlers[type]]) handler({ button: HOOK_BUTTONS[button], ...place });
  };
  let started = false;
  return {
    keycodes,
    on: (event, handler) => {
      handlers[event].add(handler);
    },
    off: (event, handler) => {
      handlers[event].delete(handler);
    },
    start: () => {
      if (started) return;
      started = true;
      input.on('key', onKey);
      input.on('mouse', onMouse);
    },
    stop: () => {
      started = false;
      input.off('key', onKey);
      input.off('mouse', onMouse);
    },
  };
}

// Shortcut text as the web client writes it: held modifiers in a fixed order, then one key or side-button token, joined
// by "+". The desktop app normalises the text itself, so nothing here is normalised beyond what a key press gives.

/** What a key or mouse press tells of the held modifiers. */
export interface ModifierState {
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

export interface KeyPress extends ModifierState {
  key: string;
}

export interface MousePress extends ModifierState {
  button: number;
}

const COMBO_MODIFIERS: ReadonlySet<string> = new Set(['Ctrl', 'Alt', 'Shift', 'Command']);
const MODIFIER_KEYS: ReadonlySet<string> = new Set(['Control', 'Meta', 'Alt', 'Shift']);

const KEY_TOKENS: ReadonlyMap<string, string> = new Map([
  [' ', 'Space'],
  ['ArrowUp', 'Up'],
  ['ArrowDown', 'Down'],
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
  ['Escape', 'Esc'],
  ['~', 'Tilde'],
  ['`', 'Tilde'],
]);

// Button index 3 is the fourth (back) button, 4 the fifth (forward) one.
const SIDE_BUTTONS: ReadonlyMap<number, string> = new Map([
  [3, 'Mouse4'],
  [4, 'Mouse5'],
]);

function heldModifiers(press: ModifierState): string[] {
  const held: string[] = [];
  if (press.ctrlKey) held.push('Ctrl');
  if (press.metaKey) held.push('Command');
  if (press.altKey) held.push('Alt');
  if (press.shiftKey) held.push('Shift');
  return held;
}

export function formatKeyCombo(press: KeyPress): string {
  const held = heldModifiers(press);
  if (MODIFIER_KEYS.has(press.key)) return held.join('+');
  const renamed = KEY_TOKENS.get(press.key);
  const token = renamed ?? ([...press.key].length === 1 ? press.key.toUpperCase() : press.key);
  return [...held, token].join('+');
}

/** Only the side buttons make a key token; any other button gives the held modifiers alone. */
export function formatMouseCombo(press: MousePress): string {
  const held = heldModifiers(press);
  const button = SIDE_BUTTONS.get(press.button);
  return (button ? [...held, button] : held).join('+');
}

/** A combo needs a key besides its modifiers. */
export function isCompleteShortcutCombo(text: string): boolean {
  return text
    .split('+')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .some((part) => !COMBO_MODIFIERS.has(part));
}

/** The recorder's text for a stored combo. */
export function displayShortcutCombo(text: string): string {
  return text
    .replace('CommandOrControl', 'Ctrl')
    .replace('Command', 'Cmd')
    .replace('Control', 'Ctrl')
    .replace(/\bMouse4\b/g, '侧键1')
    .replace(/\bMouse5\b/g, '侧键2');
}

/** What a key press does while recording: clear the binding, take a combo, or keep waiting for a key. */
export type RecordedKey = { kind: 'clear' } | { kind: 'combo'; combo: string } | { kind: 'wait' };

const CLEARING_KEYS: ReadonlySet<string> = new Set(['Escape', 'Backspace', 'Delete']);

export function recordKeyPress(press: KeyPress): RecordedKey {
  if (CLEARING_KEYS.has(press.key)) return { kind: 'clear' };
  const combo = formatKeyCombo(press);
  return isCompleteShortcutCombo(combo) ? { kind: 'combo', combo } : { kind: 'wait' };
}

// How the settings page names, records and checks the overlay shortcuts: their definitions and scopes, the
// accelerator a key press or side button makes, conflicts through the page bridge's finder, the side buttons' display
// names and the status line under the list.
import type { ShortcutConfig, ShortcutConflict, ShortcutDefinition } from '../../../common/shortcut-config.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShortcutConflictFinder } from '../frame/bridge.js';
import { DEFAULT_SHORTCUT_STATUS_MESSAGE, MOUSE_BUTTON_SHORTCUTS } from '../frame/constants.js';
import type { SettingsUiState, ShortcutStatusTone } from '../frame/state.js';

// Whole words only: "Mouse40" is no side button.
const SIDE_BUTTON_NAMES: readonly (readonly [RegExp, string])[] = [
  [/\bMouse4\b/g, '侧键1'],
  [/\bMouse5\b/g, '侧键2'],
];

export function getShortcutDefinition(
  definitions: readonly ShortcutDefinition[],
  id: string,
): ShortcutDefinition | null {
  return definitions.find((definition) => definition.id === id) ?? null;
}

export function formatShortcutScope(definition: Pick<ShortcutDefinition, 'scopeLabel'> | null): string {
  const label = readText(definition?.scopeLabel).trim();
  return label === '' ? '' : `场景：${label}`;
}

/** Without the bridge's finder no conflict can be told, and none is reported. */
export function findShortcutConflict(
  finder: ShortcutConflictFinder | null,
  shortcuts: Readonly<ShortcutConfig>,
  id: string,
  shortcut: string,
): ShortcutConflict | null {
  return finder ? finder(shortcuts, id, shortcut) : null;
}

export function formatShortcutForDisplay(shortcut: unknown): string {
  return SIDE_BUTTON_NAMES.reduce((text, [pattern, name]) => text.replace(pattern, name), readText(shortcut));
}

/** A status set without text shows the default hint. */
export function setShortcutStatus(
  settingsUiState: Pick<SettingsUiState, 'shortcutStatus' | 'shortcutStatusTone'>,
  message: unknown,
  tone: ShortcutStatusTone = 'info',
): void {
  settingsUiState.shortcutStatus = readText(message).trim() || DEFAULT_SHORTCUT_STATUS_MESSAGE;
  settingsUiState.shortcutStatusTone = tone;
}

export type ShortcutRecordingResult =
  { action: 'ignore' } | { action: 'clear' } | { action: 'cancel' } | { action: 'set'; value: string };

type HeldModifiers = Pick<KeyboardEvent, 'ctrlKey' | 'shiftKey' | 'altKey'>;

// Browser key names that the input hook knows under another token; the punctuation keys by their unshifted sign. The
// "+" that Shift and = give is the Plus key too: as a sign it would be read as the chord's separator.
const KEY_TOKENS: ReadonlyMap<string, string> = new Map([
  [' ', 'Space'],
  ['`', 'Tilde'],
  ['-', 'Minus'],
  ['=', 'Plus'],
  ['+', 'Plus'],
  ['[', 'LBracket'],
  [']', 'RBracket'],
  ['\\', 'Backslash'],
  [';', 'Semicolon'],
  ["'", 'Quote'],
  [',', 'Comma'],
  ['.', 'Period'],
  ['/', 'Slash'],
  ['Escape', 'Esc'],
  ['Esc', 'Esc'],
  ['PageUp', 'PgUp'],
  ['PageDown', 'PgDn'],
  ['ArrowUp', 'Up'],
  ['ArrowDown', 'Down'],
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
  ['Backspace', 'Back'],
]);
const FUNCTION_KEY = /^f\d{1,2}$/i;
const MODIFIER_KEYS: ReadonlySet<string> = new Set(['Control', 'Shift', 'Alt', 'Meta']);
// Alone, these unbind the shortcut instead of taking it.
const CLEARING_TOKENS: ReadonlySet<string> = new Set(['Esc', 'Delete', 'Back']);
// What a primary press may land on without ending the recording: it is working the page, not clicking away.
const PAGE_CONTROLS =
  '[data-shortcut-key], button, a, input, select, textarea, label, [role="button"], [role="switch"]';

export function normalizeShortcutKeyName(key: unknown): string {
  const name = readText(key);
  const known = KEY_TOKENS.get(name);
  if (known !== undefined) return known;
  if (FUNCTION_KEY.test(name) || [...name].length === 1) return name.toUpperCase();
  return name;
}

/** Meta is never part of a recorded accelerator: the input hook does not take it. */
function withModifiers(event: HeldModifiers, token: string): string {
  const held = [event.ctrlKey && 'Ctrl', event.shiftKey && 'Shift', event.altKey && 'Alt'].filter(Boolean);
  return [...held, token].join('+');
}

export function buildShortcutFromKeyboardEvent(
  event: HeldModifiers & Pick<KeyboardEvent, 'key'>,
): ShortcutRecordingResult {
  if (MODIFIER_KEYS.has(event.key)) return { action: 'ignore' };
  const token = normalizeShortcutKeyName(event.key);
  if (token === '') return { action: 'ignore' };
  const bare = !event.ctrlKey && !event.shiftKey && !event.altKey;
  if (bare && CLEARING_TOKENS.has(token)) return { action: 'clear' };
  return { action: 'set', value: withModifiers(event, token) };
}

function landsOnPageControl(target: EventTarget | null | undefined): boolean {
  const element = target as Partial<Pick<Element, 'closest'>> | null | undefined;
  return typeof element?.closest === 'function' && element.closest(PAGE_CONTROLS) !== null;
}

/** A side button records; a primary press beside every control of the page cancels; anything else is left alone. */
export function buildShortcutFromMouseEvent(
  event: HeldModifiers & Pick<MouseEvent, 'button'> & { target?: EventTarget | null },
): ShortcutRecordingResult {
  const token = MOUSE_BUTTON_SHORTCUTS.get(event.button);
  if (token !== undefined) return { action: 'set', value: withModifiers(event, token) };
  if (event.button === 0 && !landsOnPageControl(event.target)) return { action: 'cancel' };
  return { action: 'ignore' };
}

/**
 * The map in force after a save: the one the main process answered with, over the defaults; else the fallback (the
 * page's map with the change, after a success; the page's map from before the attempt, after a refusal, so that no key cap shows a
 * binding that was never taken).
 */
export function readAnsweredShortcuts(
  defaults: Readonly<ShortcutConfig>,
  fallback: Readonly<ShortcutConfig>,
  answer: unknown,
): ShortcutConfig {
  const answered = isRecord(answer) && isRecord(answer.shortcuts) ? answer.shortcuts : null;
  if (!answered) return { ...fallback };
  const strings = Object.entries(answered).filter((entry): entry is [string, string] => typeof entry[1] === 'string');
  return { ...defaults, ...Object.fromEntries(strings) };
}

/** The main process's own conflict message when a refusal carries one. */
export function readShortcutRefusalMessage(answer: unknown): string {
  if (!isRecord(answer) || !isRecord(answer.conflict)) return '';
  return readText(answer.conflict.message).trim();
}

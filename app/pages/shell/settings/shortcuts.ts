// How the settings page names and checks the overlay shortcuts: their definitions and scopes, conflicts through the
// page bridge's finder, the side buttons' display names and the status line under the list.
import type { ShortcutConfig, ShortcutConflict, ShortcutDefinition } from '../../../common/shortcut-config.js';
import { readText } from '../../../common/value-guards.js';
import type { ShortcutConflictFinder } from '../frame/bridge.js';
import { DEFAULT_SHORTCUT_STATUS_MESSAGE } from '../frame/constants.js';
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

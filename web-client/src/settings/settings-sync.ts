// The store's settings actions: what each hands to the desktop app, and by which road. The store keeps no visual
// config and no mouse state of its own; the desktop app pushes back what it accepted.
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { normalizeStylePreference } from '../state/initial-state';
import { type DesktopRoads, handToDesktopApp, type SettingsTransport } from './settings-handover';
import { planShortcutSave, recordsEqualAsText } from './settings-records';

export type ShortcutMap = Record<string, string>;

export interface ShortcutSaveOutcome {
  /** The held map stays the same object when the new one is equal as text. */
  heldShortcuts: ShortcutMap | null;
  transport: SettingsTransport;
}

export function saveShortcutMap(
  roads: DesktopRoads,
  held: ShortcutMap | null,
  shortcuts: Readonly<ShortcutMap>,
): ShortcutSaveOutcome {
  const plan = planShortcutSave(held, shortcuts);
  const heldShortcuts = recordsEqualAsText(held, plan.normalizedShortcuts) ? held : plan.normalizedShortcuts;
  if (!plan.changed) return { heldShortcuts, transport: 'none' };
  const transport = handToDesktopApp(
    roads,
    { type: 'UPDATE_SHORTCUTS', data: plan.normalizedShortcuts },
    { name: IPC_MESSAGE.shortcutsUpdate, data: plan.normalizedShortcuts },
  );
  return { heldShortcuts, transport };
}

export function sendVisualConfigPatch(
  roads: DesktopRoads,
  patch: Readonly<Record<string, unknown>>,
): SettingsTransport {
  return handToDesktopApp(
    roads,
    { type: 'UPDATE_VISUALS', data: patch },
    { name: IPC_MESSAGE.visualsUpdate, data: patch },
  );
}

/** Only over the bridge: the message port has no toggle, and the lock changes only when the desktop app says so. */
export function requestMouseLockToggle(roads: DesktopRoads): SettingsTransport {
  return handToDesktopApp(roads, { type: 'TOGGLE_MOUSE_LOCK' }, null);
}

/**
 * Tells the desktop app of every change of the style after the start value, so that its held recommendations are
 * redone in the new style; the start value was the desktop app's already or is not worth a new request.
 */
export function createStylePreferenceRelay(roads: DesktopRoads, startValue: string): (style: string) => void {
  let last = startValue;
  return (style) => {
    if (style === last) return;
    last = style;
    roads.sendDesktopMessage?.(IPC_MESSAGE.stylePreference, normalizeStylePreference(style));
  };
}

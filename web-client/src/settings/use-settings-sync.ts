// The store's part of the settings synchronisation: the shortcut, visual, mouse-lock and style hand-over to the
// desktop app, and the automatic-analysis switches kept in step for the life of the store.
import { type Dispatch, type SetStateAction, useEffect, useRef, useState } from 'react';
import { IPC_REQUEST } from '../../../app/common/ipc-channels.js';
import { pageStorage } from '../config/page-storage';
import { invokeDesktop } from '../desktop/page-bridge';
import { type AutoTriggerConfig, normalizeAutoTriggerConfig } from './auto-trigger-config';
import { openConfigChannel, startAutoTriggerSync } from './auto-trigger-sync';
import { desktopRoads } from './settings-handover';
import {
  createStylePreferenceRelay,
  requestMouseLockToggle,
  type ShortcutMap,
  saveShortcutMap,
  sendVisualConfigPatch,
} from './settings-sync';

type Setter<T> = Dispatch<SetStateAction<T>>;

export interface SettingsSyncInputs {
  isOverlay: boolean;
  isDesktopApp: boolean;
  currentShortcuts: ShortcutMap | null;
  setCurrentShortcuts: Setter<ShortcutMap | null>;
  /** The store's start value of the switches. */
  initialAutoTriggerConfig: AutoTriggerConfig;
  setAutoTriggerConfigField: Setter<AutoTriggerConfig>;
  stylePreference: string;
}

export interface SettingsSyncActions {
  handleSaveShortcuts(shortcuts: Readonly<ShortcutMap>): void;
  handleUpdateVisuals(patch: Readonly<Record<string, unknown>>): void;
  toggleMouseLock(): void;
  /** Every value is normalised, so the field always holds the four switches. */
  setAutoTriggerConfig: Setter<AutoTriggerConfig>;
}

export function useSettingsSync(inputs: SettingsSyncInputs): SettingsSyncActions {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { isDesktopApp, isOverlay, initialAutoTriggerConfig, setAutoTriggerConfigField, stylePreference } = inputs;
  // Fixed for the life of the page; the relay starts from the store's start value and relays what follows.
  const [roads] = useState(() => desktopRoads(isDesktopApp));
  const [relayStyle] = useState(() => createStylePreferenceRelay(roads, stylePreference));

  useEffect(
    () =>
      startAutoTriggerSync({
        startValue: initialAutoTriggerConfig,
        apply: setAutoTriggerConfigField,
        channel: openConfigChannel(),
        events: window,
        storage: pageStorage(),
        persistLocally: !isOverlay,
        readDesktopConfig: isDesktopApp ? () => invokeDesktop(IPC_REQUEST.autoTriggerConfigGet) : null,
      }),
    [initialAutoTriggerConfig, setAutoTriggerConfigField, isOverlay, isDesktopApp],
  );

  useEffect(() => relayStyle(stylePreference), [relayStyle, stylePreference]);

  return {
    handleSaveShortcuts: (shortcuts) => {
      const outcome = saveShortcutMap(roads, latest.current.currentShortcuts, shortcuts);
      latest.current.setCurrentShortcuts(outcome.heldShortcuts);
    },
    handleUpdateVisuals: (patch) => {
      sendVisualConfigPatch(roads, patch);
    },
    toggleMouseLock: () => {
      requestMouseLockToggle(roads);
    },
    setAutoTriggerConfig: (value) =>
      setAutoTriggerConfigField((current) =>
        normalizeAutoTriggerConfig(typeof value === 'function' ? value(current) : value),
      ),
  };
}

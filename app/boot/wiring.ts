// Where the subsystems are joined: every hook listener, registry entry and port of the main process is added here,
// once at start-up, in the order the events need them. Lower modules never import higher ones; they expose a hook, a
// registry or a port, and this module fills it.
import { accessTokenChanged } from '../core/auth-store.js';
import {
  canCurrentAccountAccessDebugSettings,
  syncActiveShortcutsToStore,
  syncActiveVisualsToStore,
  syncDebugSettingsToStore,
  syncOverlayTogglesToStore,
  syncWindowMemoriesToStore,
} from '../core/debug-tools.js';
import {
  recordingSwitched,
  setDebugSettingsAccess,
  settingsLoaded,
  setWindowMemoryDefaults,
} from '../core/settings-store.js';
import {
  syncLcuInstallPathOverrideToDetector,
  syncLcuProbeSettingToDetector,
  syncLcuRegionModeToDetector,
} from '../core/settings-updates.js';
import { reconcileMayhemOcrFeatureState } from '../mayhem/mayhem-overlay.js';
import { overlayWindowMemoryDefaults } from '../overlay-runtime/overlay-placement.js';
import { reconcileRecordingSetting } from '../postgame/postgame-pipeline.js';
import { registerBridgeMessages } from './ws-bridge-messages.js';

let wired = false;

/**
 * Joins the subsystems; called by the composition root before any window or request exists. A second call does
 * nothing, so each listener is added once.
 */
export function wireSubsystems(): void {
  if (wired) return;
  wired = true;
  wireCore();
  wireBridge();
  wireOverlayRuntime();
  wireFeatures();
}

function wireCore(): void {
  setDebugSettingsAccess(canCurrentAccountAccessDebugSettings);
  setWindowMemoryDefaults(overlayWindowMemoryDefaults);
  // The loaded settings go to the overlay store first, then to the augment recognition, then to the client detector.
  settingsLoaded.add(() => {
    syncWindowMemoriesToStore();
    syncOverlayTogglesToStore();
    syncDebugSettingsToStore();
    syncActiveShortcutsToStore();
    syncActiveVisualsToStore();
  });
  settingsLoaded.add(() => reconcileMayhemOcrFeatureState('load_settings'));
  settingsLoaded.add(() => {
    syncLcuRegionModeToDetector();
    syncLcuInstallPathOverrideToDetector();
    syncLcuProbeSettingToDetector();
  });
  recordingSwitched.add((reason) => reconcileRecordingSetting(reason));
  // Signing in or out can give or take the developer tools, and with them the probe switch.
  accessTokenChanged.add(() => syncLcuProbeSettingToDetector());
}

function wireBridge(): void {
  registerBridgeMessages();
}

function wireOverlayRuntime(): void {}

function wireFeatures(): void {}

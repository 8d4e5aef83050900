// Which tracker follows the target window: the native tracker when its add-on loads, the polling tracker when the
// add-on is missing, when PowerShell polling is asked for, and always in safe mode.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import type {
  TargetWindowTrackerHandle,
  TargetWindowTrackerOptions,
  TrackerBackendSink,
} from '../common/target-window-types.js';
import { readText } from '../common/value-guards.js';
import {
  loadOverlayTrackerAddonFrom,
  type OverlayTrackerLoadResult,
} from '../native/overlay-tracker/overlay-tracker.js';
import { createShellWindowTrackerAddon } from '../native/overlay-tracker/shell-window-tracker.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { NativeTargetWindowTracker } from './native-target-window-tracker.js';
import { TargetWindowTracker } from './target-window-tracker.js';

export interface TargetWindowTrackerFactoryDeps extends TargetWindowTrackerOptions {
  recordTrackerBackend?: TrackerBackendSink;
  /** "powershell" forces the polling tracker; anything else tries the native one first. */
  trackerPreference?: string;
  /** Logged and recorded as the reason when the preference forces the polling tracker. */
  trackerPreferenceReason?: string;
  loadNativeAddon?: () => OverlayTrackerLoadResult;
  /** Read at call time; `process.env` when absent. */
  env?: NodeJS.ProcessEnv;
}

/** The shell's own view of other programs' windows when it has one, else the add-on in the app's `native` folder. */
export function loadDefaultNativeAddon(): OverlayTrackerLoadResult {
  const shell = getDesktopShell();
  if (shell.externalWindows) {
    return { success: true, addon: createShellWindowTrackerAddon(shell.externalWindows, shell.screen) };
  }
  return loadOverlayTrackerAddonFrom(shell.app.getAppPath());
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function firstNonEmpty(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value);
    if (text !== '') return text;
  }
  return '';
}

function loadAddon(deps: TargetWindowTrackerFactoryDeps): OverlayTrackerLoadResult {
  try {
    return (deps.loadNativeAddon ?? loadDefaultNativeAddon)();
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
}

export function createTargetWindowTracker(deps: TargetWindowTrackerFactoryDeps): TargetWindowTrackerHandle {
  const env = deps.env ?? process.env;
  const preference = firstNonEmpty(deps.trackerPreference, env.TESSAL_TRACKER, 'native').trim().toLowerCase();
  const safeMode = env.TESSAL_SAFE_MODE === '1';
  const { log, recordTrackerBackend } = deps;

  if (safeMode || preference === 'powershell') {
    const reason = safeMode
      ? 'TESSAL_SAFE_MODE'
      : firstNonEmpty(deps.trackerPreferenceReason, 'TESSAL_TRACKER=powershell');
    log?.info(`[TargetTracker] using powershell backend${formatDiagnosticFields({ reason })}`);
    recordTrackerBackend?.({
      type: 'summary',
      fields: { backend: 'powershell', fallbackLayer: safeMode ? 'safe-mode' : 'forced', fallbackReason: reason },
    });
    return new TargetWindowTracker(deps);
  }

  const loaded = loadAddon(deps);
  if (loaded.success) {
    log?.info('[TargetTracker] native tracker module loaded');
    return new NativeTargetWindowTracker({
      ...deps,
      nativeAddon: loaded.addon,
      recordTrackerBackend,
      // The fallback and companion tracker: the factory's own deps, with what the native tracker hands over on top.
      createFallbackTracker: (options) => new TargetWindowTracker({ ...deps, ...options }),
    });
  }

  log?.warn(
    `[TargetTracker] native unavailable, falling back to powershell${formatDiagnosticFields({ error: loaded.error })}`,
  );
  recordTrackerBackend?.({
    type: 'incident',
    code: 'tracker.fallback',
    fields: {
      backend: 'powershell',
      layer: 'layer-1',
      reason: 'native-load-failed',
      error: loaded.error,
      fallbackLayer: 'layer-1',
      fallbackReason: 'native-load-failed',
      nativeLoadFailed: true,
    },
  });
  return new TargetWindowTracker(deps);
}

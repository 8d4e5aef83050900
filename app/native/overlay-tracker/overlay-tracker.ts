// The native window-tracker add-on: it watches the top-level windows of other programs and reports the one that best
// fits a selection profile. The add-on is not shipped with the app; when it cannot be loaded the load answers why, and
// the polling tracker takes over. Records that come from the add-on may name their fields in camel or snake case.

import { createRequire } from 'node:module';
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';

/** A window, an event or a diagnostics snapshot as the add-on gives it: its fields are read tolerantly. */
export type NativeRecord = Record<string, unknown>;

/** What the add-on's diagnostics say of its last scan. */
export interface OverlayTrackerScanCounters {
  lastScanReason: string;
  lastScanTotalWindows: number;
  lastScanVisibleWindows: number;
  lastScanTitleMatchCount: number;
  lastScanCandidateCount: number;
  lastScanSample: string[];
}

export interface OverlayTrackerCreateOptions {
  titlePatterns: string[];
  excludedProcessIds: number[];
  minWidth: number;
  minHeight: number;
}

/** The profile as it is passed to the add-on: trimmed, empty entries dropped, names as written. */
export interface NativeSelectionProfile {
  label: string;
  preferredKinds: string[];
  preferredProcessNames: string[];
  requirePreferredProcessMatch: boolean;
}

/**
 * One tracker of the add-on. Only `start` is required; a missing operation is skipped. Failures are thrown (or
 * rejected) as errors whose message is JSON text with `code` and `detail`.
 */
export interface OverlayTrackerHandle {
  /** Events arrive on the main event loop: kind, target, previousTarget, nextTarget, reason, fatalCode, fatalDetail. */
  start(onEvent: (event: NativeRecord) => void): unknown;
  stop?(): unknown;
  forceRescan?(reason: string): unknown;
  updateSelectionProfile?(profile: NativeSelectionProfile): unknown;
  getCurrentTarget?(): unknown;
  getDiagnosticsSnapshot?(): unknown;
  setDiagnosticsListener?(listener: (snapshot: NativeRecord) => void): unknown;
}

export interface OverlayTrackerAddon {
  createTracker?(options: OverlayTrackerCreateOptions): OverlayTrackerHandle;
}

export type OverlayTrackerLoadResult =
  { success: true; addon: OverlayTrackerAddon } | { success: false; error: string };

/** The add-on's file in the application's `native` folder. */
export function overlayTrackerAddonPath(appPath: string): string {
  return path.join(appPath, 'native', 'overlay-tracker.node');
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The add-on from what `load` gives (its export or its default export); a load that throws answers its message. */
export function loadOverlayTrackerAddon(load: () => unknown): OverlayTrackerLoadResult {
  let loaded: unknown;
  try {
    loaded = load();
  } catch (error) {
    return { success: false, error: errorText(error) };
  }
  for (const candidate of isRecord(loaded) ? [loaded, loaded.default] : []) {
    if (isRecord(candidate) && typeof candidate.createTracker === 'function') {
      return { success: true, addon: candidate as OverlayTrackerAddon };
    }
  }
  return { success: false, error: 'overlay-tracker add-on offers no createTracker' };
}

/** Loads the real add-on from the application's `native` folder. */
export function loadOverlayTrackerAddonFrom(appPath: string): OverlayTrackerLoadResult {
  const file = overlayTrackerAddonPath(appPath);
  return loadOverlayTrackerAddon(() => createRequire(import.meta.url)(file));
}

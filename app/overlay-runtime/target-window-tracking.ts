// Following the League client or game window: the tracker runs while a draft or a game is on, its window becomes the
// tracked target in physical and device-independent pixels, and the recorder, the Mayhem overlays and the overlay
// pages are told of every change. The trackers report physical pixels, the windows are placed in device-independent
// ones; the mapping goes through the platform's conversion where it has one, else through the display list.

import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { createHook } from '../common/hooks.js';
import { log } from '../common/logger.js';
import {
  MODE_GAME,
  OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS,
  TRACKED_LEAGUE_CLIENT_PROCESS_NAMES,
} from '../common/main-constants.js';
import { DEFAULT_TITLE_PATTERNS } from '../common/target-window-selection.js';
import type { TargetSelectionProfile, TargetTrackerEvent, TrackerBackendSink } from '../common/target-window-types.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getTrackerPreferenceOverrideForRuntime } from '../core/main-state-helpers.js';
import { settingsState } from '../core/settings-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import type { Rectangle, ShellDisplay, ShellScreen } from '../platform/shell/shell.js';
import { runPowerShellEncoded } from '../services/postgame/evidence-capture-backends/legacy-powershell.js';
import {
  pushTrackedTargetUpdate,
  shouldPreferTrackedGameWindow,
  shouldRunOverlayTargetTracker,
} from './overlay-rules.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';
import { createTargetWindowTracker } from './target-window-tracker-factory.js';

/** The recorder's capture target follows the tracked target, also when it is cleared (null). */
export const captureTargetChanged = createHook<[target: TrackedTargetSnapshot | null]>('captureTargetChanged');

/** A tracker window became the tracked target (or, without a usable rectangle, none) for the given reason. */
export const trackedTargetChanged =
  createHook<[target: TrackedTargetSnapshot | null, reason: string]>('trackedTargetChanged');

let trackerBackendSink: TrackerBackendSink | undefined;

/** Where the trackers' backend summaries and incidents go (the client-health diagnostics). */
export function setTrackerBackendSink(sink: TrackerBackendSink | undefined): void {
  trackerBackendSink = sink;
}

const GAME_PROCESS_NAMES: readonly string[] = ['League of Legends.exe', 'League of Legends'];

/** Asked anew at every poll and refresh, so the profile turns to the game window as soon as a game starts. */
export function buildTrackerSelectionProfile(): TargetSelectionProfile {
  if (overlayRuntimeState.currentMode === MODE_GAME || shouldPreferTrackedGameWindow()) {
    return {
      label: 'game',
      preferredKinds: ['game'],
      preferredProcessNames: [...GAME_PROCESS_NAMES],
      requirePreferredProcessMatch: true,
    };
  }
  return {
    label: 'client',
    preferredKinds: ['client'],
    preferredProcessNames: [...TRACKED_LEAGUE_CLIENT_PROCESS_NAMES],
    requirePreferredProcessMatch: true,
  };
}

// Display mapping.

function currentScreen(): ShellScreen | null {
  try {
    return getDesktopShell().screen;
  } catch {
    return null;
  }
}

function displayList(screen: ShellScreen): ShellDisplay[] {
  try {
    const displays = screen.getAllDisplays();
    return Array.isArray(displays) ? displays : [];
  } catch {
    return [];
  }
}

function primaryDisplay(screen: ShellScreen | null): ShellDisplay | null {
  try {
    return screen?.getPrimaryDisplay() ?? null;
  } catch {
    return null;
  }
}

/** A missing, 0 or unreadable scale counts as 1 for matching. */
function matchingScale(display: ShellDisplay): number {
  const scale = readNumber(display.scaleFactor);
  return Number.isFinite(scale) && scale !== 0 ? scale : 1;
}

/** A display scaled below 100 % converts as if it were at 100 %. */
function conversionScale(display: ShellDisplay | null): number {
  const scale = display ? readNumber(display.scaleFactor) : Number.NaN;
  return Number.isFinite(scale) && scale > 1 ? scale : 1;
}

function intersectionArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** x or left, y or top (else 0), width and height (else 0), each to the nearest integer; null without a size. */
function normalizeRect(rect: unknown): Rectangle | null {
  if (!isRecord(rect)) return null;
  const pick = (value: unknown): number => {
    const number = readNumber(value);
    return Number.isFinite(number) ? Math.round(number) : 0;
  };
  const normalized = {
    x: pick(rect.x ?? rect.left),
    y: pick(rect.y ?? rect.top),
    width: pick(rect.width),
    height: pick(rect.height),
  };
  return normalized.width > 0 && normalized.height > 0 ? normalized : null;
}

/** The platform's answer counts only when it has a size. */
function usableConversion(convert: () => Rectangle | undefined): Rectangle | null {
  try {
    const answer = convert();
    return answer && readNumber(answer.width) !== 0 && readNumber(answer.height) !== 0 ? answer : null;
  } catch {
    return null;
  }
}

/** The display that overlaps a physical rectangle the most; with no overlap at all, the first of the list. */
export function resolvePhysicalDisplayMatching(
  physicalRect: unknown,
  screen: ShellScreen | null = currentScreen(),
): ShellDisplay | null {
  const rect = normalizeRect(physicalRect);
  const displays = screen ? displayList(screen) : [];
  if (!rect || displays.length === 0) return primaryDisplay(screen);
  let best = displays[0];
  let bestArea = 0;
  for (const display of displays) {
    const scale = matchingScale(display);
    const physical = {
      x: Math.round(display.bounds.x * scale),
      y: Math.round(display.bounds.y * scale),
      width: Math.round(display.bounds.width * scale),
      height: Math.round(display.bounds.height * scale),
    };
    const area = intersectionArea(rect, physical);
    if (area > bestArea) {
      best = display;
      bestArea = area;
    }
  }
  return best;
}

export function convertPhysicalRectToDip(
  rect: unknown,
  screen: ShellScreen | null = currentScreen(),
): Rectangle | null {
  const physical = normalizeRect(rect);
  if (!physical) return null;
  const platform = screen?.screenToDipRect ? usableConversion(() => screen.screenToDipRect?.(null, physical)) : null;
  if (platform) return platform;
  const display = resolvePhysicalDisplayMatching(physical, screen);
  const scale = conversionScale(display);
  const origin = display ? display.bounds : { x: 0, y: 0 };
  const physicalOriginX = Math.round(origin.x * scale);
  const physicalOriginY = Math.round(origin.y * scale);
  return {
    x: Math.round(origin.x + (physical.x - physicalOriginX) / scale),
    y: Math.round(origin.y + (physical.y - physicalOriginY) / scale),
    width: Math.max(1, Math.round(physical.width / scale)),
    height: Math.max(1, Math.round(physical.height / scale)),
  };
}

export function convertDipRectToPhysical(
  rect: unknown,
  screen: ShellScreen | null = currentScreen(),
): Rectangle | null {
  const dip = normalizeRect(rect);
  if (!dip) return null;
  const platform = screen ? usableConversion(() => screen.dipToScreenRect(null, dip)) : null;
  if (platform) return platform;
  let display: ShellDisplay | null = null;
  try {
    display = screen?.getDisplayMatching(dip) ?? null;
  } catch {
    display = primaryDisplay(screen);
  }
  const scale = conversionScale(display);
  const origin = display ? display.bounds : { x: 0, y: 0 };
  return {
    x: Math.round(origin.x * scale + (dip.x - origin.x) * scale),
    y: Math.round(origin.y * scale + (dip.y - origin.y) * scale),
    width: Math.max(1, Math.round(dip.width * scale)),
    height: Math.max(1, Math.round(dip.height * scale)),
  };
}

/** A tracker window as the tracked target; none without a usable rectangle. */
export function normalizeTrackedTarget(
  target: unknown,
  screen: ShellScreen | null = currentScreen(),
): TrackedTargetSnapshot | null {
  if (!isRecord(target)) return null;
  const boundsPhysical = normalizeRect(target.bounds);
  if (!boundsPhysical) return null;
  const processId = readNumber(target.processId);
  return {
    handle: readText(target.handle).trim(),
    processId: Number.isFinite(processId) && processId !== 0 ? processId : null,
    processName: readText(target.processName).trim(),
    title: readText(target.title).trim(),
    kind: readText(target.kind).trim() || 'unknown',
    isForeground: target.isForeground === true,
    isMinimized: target.isMinimized === true,
    degradedProcessLookup: target.degradedProcessLookup === true,
    boundsPhysical,
    boundsDip: convertPhysicalRectToDip(boundsPhysical, screen) ?? { ...boundsPhysical },
  };
}

// The tracked target and its tracker.

function setTrackedTarget(target: TrackedTargetSnapshot | null): void {
  overlayRuntimeState.overlayCurrentTarget = target;
  captureTargetChanged.run(target ? { ...target } : null);
}

function logNormalizedTarget(target: TrackedTargetSnapshot, reason: string): void {
  const screen = currentScreen();
  const scale = conversionScale(
    resolvePhysicalDisplayMatching(target.boundsPhysical, screen) ?? primaryDisplay(screen),
  );
  const fields = {
    reason,
    title: target.title,
    process: target.processName,
    pid: target.processId ?? 'n/a',
    scale,
    physical: JSON.stringify(target.boundsPhysical),
    dip: JSON.stringify(target.boundsDip),
  };
  log.info(`[TargetTracker] normalized target${formatDiagnosticFields(fields)}`);
}

/** `reason` is "found:", "bounds:" or "focus:" followed by the tracker's reason. */
export function handleTrackedTargetChange(target: unknown, reason: string): void {
  const snapshot = normalizeTrackedTarget(target);
  setTrackedTarget(snapshot);
  if (snapshot && (reason.startsWith('found:') || reason.startsWith('bounds:'))) logNormalizedTarget(snapshot, reason);
  trackedTargetChanged.run(snapshot ? { ...snapshot } : null, reason);
  pushTrackedTargetUpdate(reason);
}

function handleTargetLost(event: TargetTrackerEvent): void {
  // A replacement is reported again as "target-found"; until then nothing is tracked.
  setTrackedTarget(null);
  pushTrackedTargetUpdate(`lost:${event.reason}`);
}

export function initOverlayTargetTracker(reason: string): void {
  if (settingsState.overlayTrackingMode !== 'tracker' || overlayRuntimeState.overlayTargetTracker) return;
  const preference = getTrackerPreferenceOverrideForRuntime();
  const tracker = createTargetWindowTracker({
    runPowerShellEncoded: (script, timeoutMs) => runPowerShellEncoded(script, timeoutMs),
    log,
    pollIntervalMs: OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS,
    recordTrackerBackend: trackerBackendSink,
    trackerPreference: preference.trackerPreference,
    trackerPreferenceReason: preference.trackerPreferenceReason,
    getSelectionProfile: buildTrackerSelectionProfile,
    titlePatterns: [...DEFAULT_TITLE_PATTERNS],
  });
  overlayRuntimeState.overlayTargetTracker = tracker;
  tracker.on('target-found', (event) => handleTrackedTargetChange(event.target, `found:${event.reason}`));
  tracker.on('target-bounds-changed', (event) => handleTrackedTargetChange(event.target, `bounds:${event.reason}`));
  tracker.on('target-focus-changed', (event) => handleTrackedTargetChange(event.target, `focus:${event.reason}`));
  tracker.on('target-lost', handleTargetLost);
  tracker.start();
  log.info(
    `[TargetTracker] started${formatDiagnosticFields({ reason, poll: `${OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS}ms` })}`,
  );
}

/** The overlays are not told: stopping is the end of tracking, not a lost window. */
export function stopOverlayTargetTracker(reason: string): boolean {
  const tracker = overlayRuntimeState.overlayTargetTracker;
  if (!tracker) return false;
  overlayRuntimeState.overlayTargetTracker = null;
  tracker.stop();
  tracker.removeAllListeners();
  setTrackedTarget(null);
  log.info(`[TargetTracker] stopped${formatDiagnosticFields({ reason })}`);
  return true;
}

/** True while the tracker should run (started or asked to refresh); otherwise whether stopping stopped one. */
export function reconcileOverlayTargetTracker(reason: string): boolean {
  if (!shouldRunOverlayTargetTracker()) return stopOverlayTargetTracker(reason);
  const tracker = overlayRuntimeState.overlayTargetTracker;
  if (!tracker) {
    initOverlayTargetTracker(reason);
    return true;
  }
  tracker.refreshNow(`reconcile:${reason}`).catch(() => {});
  return true;
}

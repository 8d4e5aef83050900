// The window-tracker add-on of this machine: it watches the other programs' windows that the desktop shell keeps (the
// League client and the game drawn in the desktop view) and reports them as the native add-on reports real windows:
// the same filters as the window query, the same choice, physical pixels, events on the main event loop.

import { pickBestWindow } from '../../common/target-window-selection.js';
import type { RawTargetWindowRecord, TargetWindowInfo } from '../../common/target-window-types.js';
import type { ExternalWindowState, ShellExternalWindows, ShellScreen } from '../../platform/shell/shell.js';
import type {
  NativeRecord,
  NativeSelectionProfile,
  OverlayTrackerAddon,
  OverlayTrackerCreateOptions,
  OverlayTrackerHandle,
  OverlayTrackerScanCounters,
} from './overlay-tracker.js';

// Enough of the visible windows to tell, in a log line, why none was picked.
const SAMPLE_LIMIT = 8;
const SHELL_CHANGE_REASON = 'shell_change';

function structuredError(code: string, detail: string): Error {
  return new Error(JSON.stringify({ code, detail }));
}

function titleMatcher(patterns: readonly string[]): RegExp {
  try {
    return new RegExp(patterns.join('|'), 'i');
  } catch (error) {
    throw structuredError('INVALID_TITLE_PATTERN', error instanceof Error ? error.message : String(error));
  }
}

function processStem(processName: string): string {
  return processName.replace(/\.exe$/i, '');
}

function nativeRecord(target: TargetWindowInfo): NativeRecord {
  return {
    handle: target.handle,
    processId: target.processId ?? 0,
    processName: target.processName,
    title: target.title,
    kind: target.kind ?? 'unknown',
    isForeground: target.isForeground,
    isMinimized: target.isMinimized,
    bounds: { ...target.bounds },
  };
}

function sameBounds(a: TargetWindowInfo, b: TargetWindowInfo): boolean {
  return (
    a.bounds.x === b.bounds.x &&
    a.bounds.y === b.bounds.y &&
    a.bounds.width === b.bounds.width &&
    a.bounds.height === b.bounds.height
  );
}

/** The events that take the held window to the picked one, in the order the owner must see them. */
function transition(held: TargetWindowInfo | null, picked: TargetWindowInfo | null, reason: string): NativeRecord[] {
  const previousTarget = held ? nativeRecord(held) : null;
  if (!picked) return held ? [{ kind: 'target-lost', previousTarget, reason }] : [];
  const target = nativeRecord(picked);
  if (!held || held.handle !== picked.handle) {
    const found = { kind: 'target-found', target, previousTarget, reason };
    return held
      ? [{ kind: 'target-lost', previousTarget, nextTarget: target, reason: `${reason}:switch` }, found]
      : [found];
  }
  const events: NativeRecord[] = [];
  if (!sameBounds(held, picked)) events.push({ kind: 'target-bounds-changed', target, previousTarget, reason });
  if (held.isForeground !== picked.isForeground) {
    events.push({ kind: 'target-focus-changed', target, previousTarget, reason });
  }
  return events;
}

class ShellWindowTracker implements OverlayTrackerHandle {
  readonly #external: ShellExternalWindows;
  readonly #screen: ShellScreen;
  readonly #matcher: RegExp;
  readonly #excluded: ReadonlySet<number>;
  readonly #minWidth: number;
  readonly #minHeight: number;
  readonly #onChange = (): void => {
    this.#locationEventReceived += 1;
    this.#changeSeen = true;
    this.#requestScan(SHELL_CHANGE_REASON);
  };
  #onEvent: ((event: NativeRecord) => void) | null = null;
  #diagnosticsListener: ((snapshot: NativeRecord) => void) | null = null;
  #profile: NativeSelectionProfile | null = null;
  #held: TargetWindowInfo | null = null;
  #pendingReason: string | null = null;
  // Changes of the shell that one scan answers count as one emission when that scan raised anything.
  #changeSeen = false;
  #locationEventReceived = 0;
  #locationEventEmitted = 0;
  #counters: OverlayTrackerScanCounters = {
    lastScanReason: '',
    lastScanTotalWindows: 0,
    lastScanVisibleWindows: 0,
    lastScanTitleMatchCount: 0,
    lastScanCandidateCount: 0,
    lastScanSample: [],
  };

  constructor(external: ShellExternalWindows, screen: ShellScreen, options: OverlayTrackerCreateOptions) {
    this.#external = external;
    this.#screen = screen;
    this.#matcher = titleMatcher(options.titlePatterns);
    this.#excluded = new Set(options.excludedProcessIds);
    this.#minWidth = options.minWidth;
    this.#minHeight = options.minHeight;
  }

  start(onEvent: (event: NativeRecord) => void): void {
    if (this.#onEvent) throw structuredError('ALREADY_STARTED', 'the tracker is already running');
    this.#onEvent = onEvent;
    this.#external.on('change', this.#onChange);
    this.#requestScan('start');
  }

  stop(): void {
    if (!this.#onEvent) return;
    this.#external.off('change', this.#onChange);
    this.#onEvent = null;
    this.#pendingReason = null;
    this.#changeSeen = false;
    this.#held = null;
  }

  forceRescan(reason: string): void {
    if (!this.#onEvent) throw structuredError('NOT_STARTED', 'the tracker is not running');
    this.#requestScan(reason);
  }

  updateSelectionProfile(profile: NativeSelectionProfile): void {
    this.#profile = {
      ...profile,
      preferredKinds: [...profile.preferredKinds],
      preferredProcessNames: [...profile.preferredProcessNames],
    };
  }

  getCurrentTarget(): NativeRecord | null {
    return this.#held ? nativeRecord(this.#held) : null;
  }

  getDiagnosticsSnapshot(): NativeRecord {
    return {
      openProcessDeniedCount: 0,
      locationEventReceived: this.#locationEventReceived,
      locationEventEmitted: this.#locationEventEmitted,
      ...this.#counters,
      lastScanSample: [...this.#counters.lastScanSample],
    };
  }

  setDiagnosticsListener(listener: (snapshot: NativeRecord) => void): void {
    this.#diagnosticsListener = listener;
  }

  // Scans run on a later turn of the event loop, so no event reaches the caller inside its own call; requests made
  // meanwhile share one scan, and a rescan's own reason wins over a change of the shell's.
  #requestScan(reason: string): void {
    const pending = this.#pendingReason;
    this.#pendingReason = pending === null || pending === SHELL_CHANGE_REASON ? reason : pending;
    if (pending !== null) return;
    setImmediate(() => {
      const scanReason = this.#pendingReason;
      this.#pendingReason = null;
      if (scanReason !== null && this.#onEvent) this.#scan(scanReason, this.#onEvent);
    });
  }

  #scan(reason: string, onEvent: (event: NativeRecord) => void): void {
    const all = this.#external.list();
    const foreground = this.#external.getForegroundHandle();
    const visible = all.filter((window) => window.visible);
    const titled = visible.filter(
      (window) =>
        !this.#excluded.has(window.processId) && window.title.trim() !== '' && this.#matcher.test(window.title),
    );
    const candidates = titled
      .map((window) => this.#rawRecord(window, foreground))
      .filter((record) => record.width >= this.#minWidth && record.height >= this.#minHeight);
    const picked = pickBestWindow(candidates, this.#profile);
    this.#counters = {
      lastScanReason: reason,
      lastScanTotalWindows: all.length,
      lastScanVisibleWindows: visible.length,
      lastScanTitleMatchCount: titled.length,
      lastScanCandidateCount: candidates.length,
      lastScanSample: visible
        .slice(0, SAMPLE_LIMIT)
        .map((window) => `${window.title} · ${processStem(window.processName)}`),
    };
    const events = transition(this.#held, picked, reason);
    this.#held = picked;
    if (this.#changeSeen && events.length > 0) this.#locationEventEmitted += 1;
    this.#changeSeen = false;
    for (const event of events) onEvent(event);
    this.#diagnosticsListener?.(this.getDiagnosticsSnapshot());
  }

  #rawRecord(window: ExternalWindowState, foreground: string): RawTargetWindowRecord {
    const physical = this.#screen.dipToScreenRect(null, window.bounds);
    return {
      handle: window.handle,
      processId: window.processId,
      processName: processStem(window.processName),
      title: window.title,
      left: physical.x,
      top: physical.y,
      width: physical.width,
      height: physical.height,
      isForeground: window.handle === foreground,
      isMinimized: window.minimized,
    };
  }
}

/** The tracker add-on over the shell's own view of other programs' windows. */
export function createShellWindowTrackerAddon(
  external: ShellExternalWindows,
  screen: ShellScreen,
): OverlayTrackerAddon {
  return {
    createTracker: (options) => new ShellWindowTracker(external, screen, options),
  };
}

// What every target-window tracker holds, raises and is given: the window record, the selection profile, the tracker
// events and the records it hands to the client-health sink. Both trackers and their owner speak only these.

export interface TargetWindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One window as the window query lists it: physical pixels, the process name without its extension. */
export interface RawTargetWindowRecord {
  handle: string;
  processId: number;
  processName: string;
  title: string;
  left: number;
  top: number;
  width: number;
  height: number;
  isForeground: boolean;
  isMinimized: boolean;
}

/** A tracked window: whole physical pixels. `kind` and `selectionProfile` are set on the window a choice picked. */
export interface TargetWindowInfo {
  handle: string;
  processId: number | null;
  processName: string;
  title: string;
  bounds: TargetWindowBounds;
  /** width × height; absent on the native tracker's records. */
  area?: number;
  isForeground: boolean;
  isMinimized: boolean;
  kind?: string;
  selectionProfile?: string;
  /** The native tracker could not read the owning process. */
  degradedProcessLookup?: boolean;
}

/** What the owner's profile callback answers; every field is optional and normalised by the tracker. */
export interface TargetSelectionProfile {
  label?: string;
  preferredKinds?: readonly string[];
  preferredProcessNames?: readonly string[];
  requirePreferredProcessMatch?: boolean;
}

export type TargetTrackerEventName = 'target-found' | 'target-bounds-changed' | 'target-focus-changed' | 'target-lost';

/** `target` is absent on "target-lost"; `nextTarget` is present only on the "target-lost" of a replacement. */
export interface TargetTrackerEvent {
  target?: TargetWindowInfo;
  previousTarget: TargetWindowInfo | null;
  nextTarget?: TargetWindowInfo;
  reason: string;
}

export type TrackerBackendRecord =
  | { type: 'summary'; fields: Record<string, unknown> }
  | { type: 'incident'; code: 'tracker.fallback'; fields: Record<string, unknown> };

export type TrackerBackendSink = (record: TrackerBackendRecord) => void;

/** The runner's error where this system has no PowerShell at all: no later run can answer otherwise. */
export const POWERSHELL_UNAVAILABLE_ERROR = 'powershell_spawn_unavailable';

export type PowerShellScriptResult = { ok: true; stdout: string; stderr: string } | { ok: false; error: string };

/** Runs one PowerShell script with a time-out in ms; a failed, timed-out or unstartable run answers `ok: false`. */
export type PowerShellScriptRunner = (script: string, timeoutMs: number) => Promise<PowerShellScriptResult>;

export interface TrackerLog {
  info(message: string): void;
  warn(message: string): void;
}

/** The options every tracker is built from. */
export interface TargetWindowTrackerOptions {
  runPowerShellEncoded?: PowerShellScriptRunner;
  log?: TrackerLog;
  pollIntervalMs?: number;
  titlePatterns?: readonly string[];
  excludedProcessIds?: readonly number[];
  minWidth?: number;
  minHeight?: number;
  getSelectionProfile?: () => TargetSelectionProfile | null | undefined;
}

/** The operations and events both trackers offer, so that the owner does not depend on which one it has. */
export interface TargetWindowTrackerHandle {
  start(): void;
  stop(): void;
  /** The picked window when the refresh is over; null when none; the held window when the refresh failed. */
  refreshNow(reason?: string): Promise<TargetWindowInfo | null>;
  getCurrentTarget(): TargetWindowInfo | null;
  on(event: TargetTrackerEventName, listener: (event: TargetTrackerEvent) => void): unknown;
  removeAllListeners(): unknown;
}

// Follows the League client or game window through the native window-tracker add-on. Around the add-on it rescans at
// start-up until a window turns up, passes the owner's selection profile on, and lets the polling query find the client
// window. When the add-on cannot start, finds nothing at start-up or reports a fatal error, it hands over to the polling
// tracker once and for good, so tracking never stops because of the add-on.

import { EventEmitter } from 'node:events';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { DEFAULT_TITLE_PATTERNS, normalizeProcessToken } from '../common/target-window-selection.js';
import type {
  TargetSelectionProfile,
  TargetTrackerEvent,
  TargetTrackerEventName,
  TargetWindowInfo,
  TargetWindowTrackerHandle,
  TargetWindowTrackerOptions,
  TrackerBackendSink,
  TrackerLog,
} from '../common/target-window-types.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import type {
  NativeRecord,
  NativeSelectionProfile,
  OverlayTrackerAddon,
  OverlayTrackerCreateOptions,
  OverlayTrackerHandle,
  OverlayTrackerScanCounters,
} from '../native/overlay-tracker/overlay-tracker.js';
import { TargetWindowTracker } from './target-window-tracker.js';

export const DEFAULT_STARTUP_RESCAN_SCHEDULE_MS: readonly number[] = Object.freeze([250, 900, 1800]);
export const DEFAULT_STARTUP_FALLBACK_DELAY_MS = 2400;
export const DEFAULT_STARTUP_SYNC_PROBE_DELAY_MS = 160;
/** Start failures after which the polling tracker takes over; any other start failure is a fault of the add-on. */
export const RECOVERABLE_START_CODES: ReadonlySet<string> = new Set([
  'HOOK_REGISTRATION_FAILED',
  'THREAD_START_FAILED',
]);

const DEFAULT_POLL_INTERVAL_MS = 500;
const MIN_POLL_INTERVAL_MS = 100;
const DEFAULT_MIN_WIDTH = 640;
const DEFAULT_MIN_HEIGHT = 480;

const TRACKER_EVENT_NAMES: readonly TargetTrackerEventName[] = [
  'target-found',
  'target-bounds-changed',
  'target-focus-changed',
  'target-lost',
];

export interface NativeTargetWindowTrackerOptions extends TargetWindowTrackerOptions {
  nativeAddon: OverlayTrackerAddon;
  /** Maker of the fallback and client-companion tracker; a polling tracker by default. */
  createFallbackTracker?: (options: TargetWindowTrackerOptions) => TargetWindowTrackerHandle;
  recordTrackerBackend?: TrackerBackendSink;
  startupRescanScheduleMs?: readonly number[];
  /** 0 switches the fallback for a start-up without a window off. */
  startupFallbackDelayMs?: number;
  /** 0 switches the sync probes off. */
  startupSyncProbeDelayMs?: number;
  env?: NodeJS.ProcessEnv;
  /** Where a start failure that is not recoverable goes: the process-wide handler of uncaught errors by default. */
  reportUncaughtError?: (error: unknown) => void;
}

export interface StructuredNativeError {
  code: string;
  detail: string;
  raw: string;
}

type Backend = 'native' | 'powershell';

interface NativeDiagnostics extends OverlayTrackerScanCounters {
  backend: 'native';
  fallbackReason: string | null;
  fallbackLayer: string | null;
  nativeLoadFailed: boolean;
  openProcessDeniedCount: number;
  locationEventReceived: number;
  locationEventEmitted: number;
  throttledEmitCount: number;
}

interface PendingHandshake {
  done: Promise<void>;
  /** Lets a refresh waiting for the handshake go on once stop drops it. */
  release: () => void;
}

type Timer = ReturnType<typeof setTimeout>;

/** The add-on names its fields in camel or snake case; the camel-case name wins when the record owns it. */
function field(record: NativeRecord, camel: string, snake?: string): unknown {
  if (snake === undefined || Object.hasOwn(record, camel)) return record[camel];
  return record[snake];
}

function finiteOr(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

/** A delay: at least 0; a non-number gives 0, which switches what it times off. */
function delayMs(value: unknown): number {
  return Math.max(0, finiteOr(value, 0));
}

function sizeOr(value: unknown, fallback: number): number {
  const number = finiteOr(value, 0);
  return number > 0 ? number : fallback;
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return readText(error);
}

/** The code and detail of an add-on error, whose message is JSON text; any other message is all detail. */
export function parseStructuredNativeError(error: unknown): StructuredNativeError {
  const raw = errorMessage(error);
  if (raw.trim() === '') return { code: '', detail: '', raw };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { code: '', detail: raw, raw };
  }
  if (!isRecord(parsed)) return { code: '', detail: raw, raw };
  const detail = readText(parsed.detail).trim() || readText(parsed.message).trim() || raw.trim();
  return { code: readText(parsed.code).trim(), detail, raw };
}

function normalizeNativeWindowInfo(value: unknown): TargetWindowInfo | null {
  if (!isRecord(value)) return null;
  const bounds = isRecord(value.bounds) ? value.bounds : {};
  const whole = (entry: unknown): number => Math.round(finiteOr(entry, 0));
  const processId = finiteOr(field(value, 'processId', 'process_id'), 0);
  return {
    handle: readText(value.handle).trim(),
    processId: processId === 0 ? null : processId,
    processName: readText(field(value, 'processName', 'process_name')).trim(),
    title: readText(value.title).trim(),
    bounds: {
      x: whole(field(bounds, 'x', 'left')),
      y: whole(field(bounds, 'y', 'top')),
      width: whole(bounds.width),
      height: whole(bounds.height),
    },
    kind: readText(value.kind).trim() || 'unknown',
    isForeground: field(value, 'isForeground', 'is_foreground') === true,
    isMinimized: field(value, 'isMinimized', 'is_minimized') === true,
    degradedProcessLookup: field(value, 'degradedProcessLookup', 'degraded_process_lookup') === true,
  };
}

function copyTarget(target: TargetWindowInfo): TargetWindowInfo {
  return { ...target, bounds: { ...target.bounds } };
}

function trimmedList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => readText(entry).trim()).filter((entry) => entry !== '');
}

/** The owner's profile as the add-on gets it: trimmed, empty entries dropped, names left as written. */
function cloneSelectionProfile(profile: TargetSelectionProfile | null | undefined): NativeSelectionProfile {
  const record: Record<string, unknown> = isRecord(profile) ? (profile as Record<string, unknown>) : {};
  return {
    label: readText(record.label).trim() || 'default',
    preferredKinds: trimmedList(record.preferredKinds),
    preferredProcessNames: trimmedList(record.preferredProcessNames),
    requirePreferredProcessMatch: record.requirePreferredProcessMatch === true,
  };
}

/**
 * Whether a held window may stay under a new profile. Unlike the polling choice, a kind preference is a hard condition;
 * a window whose process the add-on could not read is given the benefit of the doubt on process names.
 */
function targetMatchesProfile(target: TargetWindowInfo, profile: NativeSelectionProfile): boolean {
  const names = profile.preferredProcessNames.map((name) => normalizeProcessToken(name)).filter((name) => name !== '');
  if (names.length > 0 && profile.requirePreferredProcessMatch) {
    if (!names.includes(normalizeProcessToken(target.processName)) && target.degradedProcessLookup !== true) {
      return false;
    }
  }
  const kinds = profile.preferredKinds.map((kind) => kind.toLowerCase());
  return kinds.length === 0 || kinds.includes((target.kind ?? '').toLowerCase());
}

function isTrackerEventName(kind: string): kind is TargetTrackerEventName {
  return (TRACKER_EVENT_NAMES as readonly string[]).includes(kind);
}

/** Runs a clean-up call whose failure, thrown or rejected, changes nothing. */
function ignoreFailure(action: () => unknown): void {
  try {
    const result = action();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // A failing stop leaves nothing to undo.
  }
}

function initialDiagnostics(): NativeDiagnostics {
  return {
    backend: 'native',
    fallbackReason: null,
    fallbackLayer: null,
    nativeLoadFailed: false,
    openProcessDeniedCount: 0,
    locationEventReceived: 0,
    locationEventEmitted: 0,
    throttledEmitCount: 0,
    lastScanReason: '',
    lastScanTotalWindows: 0,
    lastScanVisibleWindows: 0,
    lastScanTitleMatchCount: 0,
    lastScanCandidateCount: 0,
    lastScanSample: [],
  };
}

function rethrowOutside(error: unknown): void {
  setImmediate(() => {
    throw error;
  });
}

export class NativeTargetWindowTracker extends EventEmitter implements TargetWindowTrackerHandle {
  private readonly addon: OverlayTrackerAddon;
  private readonly log: TrackerLog | undefined;
  private readonly getSelectionProfile: TargetWindowTrackerOptions['getSelectionProfile'];
  private readonly pollIntervalMs: number;
  private readonly createOptions: OverlayTrackerCreateOptions;
  private readonly fallbackOptions: TargetWindowTrackerOptions;
  private readonly makeFallbackTracker: (options: TargetWindowTrackerOptions) => TargetWindowTrackerHandle;
  private readonly recordTrackerBackend: TrackerBackendSink | undefined;
  private readonly rescanScheduleMs: readonly number[];
  private readonly fallbackDelayMs: number;
  private readonly syncProbeDelayMs: number;
  private readonly companionEnabled: boolean;
  private readonly reportUncaughtError: (error: unknown) => void;

  private running = false;
  private backend: Backend = 'native';
  private handle: OverlayTrackerHandle | null = null;
  private fallbackTracker: TargetWindowTrackerHandle | null = null;
  private heldTarget: TargetWindowInfo | null = null;
  private handshake: PendingHandshake | null = null;
  private profileSignature: string | null = null;
  private readonly sweepTimers = new Set<Timer>();
  // Bumped at every disarm, so that a rescan still awaiting the add-on schedules no probe for a sweep that is over.
  private sweepGeneration = 0;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private lastScanSignature: string | null = null;
  private readonly diagnostics: NativeDiagnostics = initialDiagnostics();

  constructor(options: NativeTargetWindowTrackerOptions) {
    super();
    const env = options.env ?? process.env;
    this.addon = options.nativeAddon;
    this.log = options.log;
    this.getSelectionProfile = options.getSelectionProfile;
    this.pollIntervalMs = Math.max(MIN_POLL_INTERVAL_MS, finiteOr(options.pollIntervalMs, DEFAULT_POLL_INTERVAL_MS));
    this.createOptions = {
      titlePatterns:
        options.titlePatterns && options.titlePatterns.length > 0
          ? [...options.titlePatterns]
          : [...DEFAULT_TITLE_PATTERNS],
      excludedProcessIds: options.excludedProcessIds ? [...options.excludedProcessIds] : [process.pid],
      minWidth: sizeOr(options.minWidth, DEFAULT_MIN_WIDTH),
      minHeight: sizeOr(options.minHeight, DEFAULT_MIN_HEIGHT),
    };
    this.fallbackOptions = {
      runPowerShellEncoded: options.runPowerShellEncoded,
      log: options.log,
      pollIntervalMs: this.pollIntervalMs,
      ...this.createOptions,
      getSelectionProfile: options.getSelectionProfile,
    };
    this.makeFallbackTracker =
      options.createFallbackTracker ?? ((trackerOptions) => new TargetWindowTracker(trackerOptions));
    this.recordTrackerBackend = options.recordTrackerBackend;
    this.rescanScheduleMs =
      options.startupRescanScheduleMs && options.startupRescanScheduleMs.length > 0
        ? options.startupRescanScheduleMs.map(delayMs)
        : DEFAULT_STARTUP_RESCAN_SCHEDULE_MS;
    this.fallbackDelayMs = delayMs(
      options.startupFallbackDelayMs ??
        nonBlank(env.TESSAL_NATIVE_TRACKER_STARTUP_FALLBACK_MS) ??
        DEFAULT_STARTUP_FALLBACK_DELAY_MS,
    );
    this.syncProbeDelayMs = delayMs(options.startupSyncProbeDelayMs ?? DEFAULT_STARTUP_SYNC_PROBE_DELAY_MS);
    this.companionEnabled = env.TESSAL_CLIENT_TRACKER_NATIVE !== '1';
    this.reportUncaughtError = options.reportUncaughtError ?? rethrowOutside;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    if (this.backend === 'powershell') {
      this.fallbackTracker?.start();
      return;
    }
    let handle: OverlayTrackerHandle;
    try {
      handle = this.handle ?? this.createHandle();
      this.handle = handle;
      this.writeLog('info', '[TargetTracker] native backend start requested');
      handle.setDiagnosticsListener?.((snapshot) => this.applyDiagnostics(snapshot));
      this.passSelectionProfile();
    } catch (error) {
      const { code, detail } = parseStructuredNativeError(error);
      this.writeLog('warn', '[TargetTracker] native backend start setup failed', {
        code: code || 'SYNC_START_FAILED',
        error: detail,
      });
      this.fallBack('layer-2', code || 'SYNC_START_FAILED', detail);
      return;
    }
    this.queueHandshake(handle);
  }

  stop(): void {
    this.running = false;
    this.disarmStartupSweep();
    this.stopRefreshTimer();
    const { handle, fallbackTracker } = this;
    if (handle) ignoreFailure(() => handle.stop?.());
    if (fallbackTracker) ignoreFailure(() => fallbackTracker.stop());
    this.heldTarget = null;
    this.handshake?.release();
    this.handshake = null;
  }

  async refreshNow(reason = 'manual'): Promise<TargetWindowInfo | null> {
    if (this.backend === 'native') {
      this.passSelectionProfile();
      await this.handshake?.done;
    }
    // The handshake may have handed over to the polling tracker meanwhile.
    if (this.backend === 'powershell') return this.ensureFallbackTracker().refreshNow(reason);
    if (this.companionApplies()) return this.companionRefresh(reason);
    await this.handle?.forceRescan?.(reason);
    return this.getCurrentTarget();
  }

  getCurrentTarget(): TargetWindowInfo | null {
    if (this.backend === 'powershell') return this.fallbackTracker?.getCurrentTarget() ?? null;
    const fromAddon = this.readAddonTarget();
    if (fromAddon) return fromAddon;
    return this.heldTarget ? copyTarget(this.heldTarget) : null;
  }

  private createHandle(): OverlayTrackerHandle {
    if (typeof this.addon.createTracker !== 'function') throw new Error('nativeAddon.createTracker is unavailable');
    const { titlePatterns, excludedProcessIds, minWidth, minHeight } = this.createOptions;
    return this.addon.createTracker({
      titlePatterns: [...titlePatterns],
      excludedProcessIds: [...excludedProcessIds],
      minWidth,
      minHeight,
    });
  }

  private onNative(): boolean {
    return this.running && this.backend === 'native';
  }

  private queueHandshake(handle: OverlayTrackerHandle): void {
    let release = (): void => undefined;
    const dropped = new Promise<void>((resolve) => {
      release = resolve;
    });
    const pending: PendingHandshake = { done: dropped, release };
    // Queued so that start() returns first: a set-up failure has fallen back before any handshake could begin.
    const run = Promise.resolve().then(() => this.runHandshake(handle, pending));
    pending.done = Promise.race([run, dropped]);
    this.handshake = pending;
  }

  private async runHandshake(handle: OverlayTrackerHandle, pending: PendingHandshake): Promise<void> {
    if (this.handshake !== pending) return;
    let failure: { error: unknown } | null = null;
    try {
      await handle.start((event) => this.handleNativeEvent(event));
    } catch (error) {
      failure = { error };
    }
    if (this.handshake !== pending) return;
    this.handshake = null;
    if (!this.onNative()) return;
    if (failure) {
      this.handleStartFailure(failure.error);
      return;
    }
    this.armStartupSweep();
    this.startRefreshTimer();
    if (this.syncProbeDelayMs > 0) {
      this.scheduleSweepTimer(this.syncProbeDelayMs, () => this.syncProbe('startup_post_handshake'));
    }
    this.writeLog('info', '[TargetTracker] using native backend');
    this.recordSummary(this.diagnosticsFields());
  }

  private handleStartFailure(error: unknown): void {
    const { code, detail } = parseStructuredNativeError(error);
    if (RECOVERABLE_START_CODES.has(code)) {
      this.fallBack('layer-2', code, detail);
      return;
    }
    this.recordIncident({ backend: this.backend, layer: 'layer-2', reason: code || 'START_FAILED', error: detail });
    this.reportUncaughtError(error);
  }

  private handleNativeEvent(raw: NativeRecord): void {
    if (!this.running || !isRecord(raw)) return;
    const kind = readText(raw.kind).trim();
    if (kind === 'native-fatal') {
      const fatalCode = readText(field(raw, 'fatalCode', 'fatal_code')).trim() || 'UNKNOWN';
      const fatalDetail = readText(field(raw, 'fatalDetail', 'fatal_detail')).trim();
      this.fallBack('layer-3', `NATIVE_FATAL:${fatalCode}`, fatalDetail);
      return;
    }
    // After a fallback the polling tracker alone reports windows.
    if (this.backend !== 'native') return;
    const target = normalizeNativeWindowInfo(raw.target);
    const previousTarget = normalizeNativeWindowInfo(field(raw, 'previousTarget', 'previous_target'));
    const nextTarget = normalizeNativeWindowInfo(field(raw, 'nextTarget', 'next_target'));
    const reason = readText(raw.reason).trim() || 'native';
    if (kind === 'target-lost') {
      this.heldTarget = nextTarget;
      if (!nextTarget) this.armStartupSweep();
      this.raise('target-lost', nextTarget ? { previousTarget, nextTarget, reason } : { previousTarget, reason });
      return;
    }
    if (target) {
      this.heldTarget = target;
      this.disarmStartupSweep();
    }
    if (isTrackerEventName(kind)) this.raise(kind, { ...(target ? { target } : {}), previousTarget, reason });
  }

  private armStartupSweep(): void {
    this.disarmStartupSweep();
    if (!this.onNative() || this.heldTarget) return;
    const generation = this.sweepGeneration;
    this.rescanScheduleMs.forEach((delay, index) => {
      this.scheduleSweepTimer(delay, () => {
        void this.runStartupRescan(index + 1, delay, generation);
      });
    });
    if (this.fallbackDelayMs > 0) this.scheduleSweepTimer(this.fallbackDelayMs, () => this.checkStartupTarget());
  }

  private disarmStartupSweep(): void {
    for (const timer of this.sweepTimers) clearTimeout(timer);
    this.sweepTimers.clear();
    this.sweepGeneration += 1;
  }

  private scheduleSweepTimer(delay: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.sweepTimers.delete(timer);
      action();
    }, delay);
    timer.unref?.();
    this.sweepTimers.add(timer);
  }

  private async runStartupRescan(attempt: number, delay: number, generation: number): Promise<void> {
    const handle = this.handle;
    if (!this.onNative() || this.heldTarget || !handle) return;
    const reason = `startup_retry_${attempt}`;
    this.writeLog('info', '[TargetTracker] native startup rescan', { reason, delay_ms: delay });
    try {
      await handle.forceRescan?.(reason);
    } catch (error) {
      this.warnWithCode('[TargetTracker] native startup rescan failed', 'FORCE_RESCAN_FAILED', error);
      return;
    }
    if (this.syncProbeDelayMs > 0 && generation === this.sweepGeneration) {
      this.scheduleSweepTimer(this.syncProbeDelayMs, () => this.syncProbe(reason));
    }
  }

  private checkStartupTarget(): void {
    if (this.syncProbe('startup_fallback_check')) return;
    if (!this.onNative() || this.heldTarget) return;
    const scan = this.diagnostics;
    const detail = JSON.stringify({
      lastScanReason: scan.lastScanReason,
      lastScanTotalWindows: scan.lastScanTotalWindows,
      lastScanVisibleWindows: scan.lastScanVisibleWindows,
      lastScanTitleMatchCount: scan.lastScanTitleMatchCount,
      lastScanCandidateCount: scan.lastScanCandidateCount,
      lastScanSample: scan.lastScanSample,
    });
    this.writeLog('warn', '[TargetTracker] native startup produced no target after retry sweep', { detail });
    this.fallBack('layer-2', 'NATIVE_STARTUP_NO_TARGET', detail);
  }

  /** Reads the add-on's state at once, for when its events are late or missing. */
  private syncProbe(reason: string): TargetWindowInfo | null {
    const handle = this.handle;
    if (!this.onNative() || !handle) return null;
    try {
      this.applyDiagnostics(handle.getDiagnosticsSnapshot?.());
    } catch {
      // The snapshot only refreshes counters; the next one will do.
    }
    const target = this.readAddonTarget();
    if (target && !this.heldTarget) {
      this.heldTarget = target;
      this.disarmStartupSweep();
      this.writeLog('info', '[TargetTracker] native sync target', {
        reason,
        title: target.title,
        process: target.processName || 'n/a',
      });
      this.raise('target-found', { target, previousTarget: null, reason: `${reason}:sync_probe` });
    }
    return target;
  }

  private readAddonTarget(): TargetWindowInfo | null {
    try {
      return normalizeNativeWindowInfo(this.handle?.getCurrentTarget?.());
    } catch {
      return null;
    }
  }

  /** Hands the owner's profile to the add-on when it changed, dropping a held window that no longer fits. */
  private passSelectionProfile(): void {
    const handle = this.handle;
    if (this.backend !== 'native' || !handle || typeof handle.updateSelectionProfile !== 'function') return;
    const profile = cloneSelectionProfile(this.getSelectionProfile?.());
    const signature = JSON.stringify(profile);
    if (signature === this.profileSignature) return;
    this.profileSignature = signature;
    const previous = this.heldTarget;
    const dropped = previous !== null && !targetMatchesProfile(previous, profile);
    if (previous && dropped) {
      this.heldTarget = null;
      this.writeLog('info', '[TargetTracker] current target invalidated by selection profile', {
        reason: 'profile_update',
        previous_kind: previous.kind || 'unknown',
        previous_process: previous.processName || 'n/a',
      });
      this.raise('target-lost', { previousTarget: previous, reason: 'profile_update:selection_profile_mismatch' });
      this.armStartupSweep();
    }
    handle.updateSelectionProfile(profile);
    if (dropped) void this.rescanAfterProfileChange(handle);
  }

  private async rescanAfterProfileChange(handle: OverlayTrackerHandle): Promise<void> {
    if (this.companionApplies()) {
      await this.companionRefresh('profile_update');
      return;
    }
    try {
      await handle.forceRescan?.('profile_update');
    } catch (error) {
      this.warnWithCode('[TargetTracker] profile update rescan failed', 'PROFILE_RESCAN_FAILED', error);
    }
  }

  private startRefreshTimer(): void {
    this.stopRefreshTimer();
    const timer = setInterval(() => {
      void this.refreshTick();
    }, this.pollIntervalMs);
    timer.unref?.();
    this.refreshTimer = timer;
  }

  private stopRefreshTimer(): void {
    if (this.refreshTimer) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  private async refreshTick(): Promise<void> {
    const handle = this.handle;
    if (!this.onNative() || !handle) {
      this.stopRefreshTimer();
      return;
    }
    try {
      this.passSelectionProfile();
      if (this.companionApplies()) await this.companionRefresh('interval');
      else await handle.forceRescan?.('interval');
    } catch (error) {
      this.warnWithCode('[TargetTracker] native interval rescan failed', 'FORCE_RESCAN_FAILED', error);
    }
  }

  /** While the owner asks for the client window, the polling query finds it; the add-on keeps running meanwhile. */
  private companionApplies(): boolean {
    if (!this.companionEnabled) return false;
    const kinds = cloneSelectionProfile(this.getSelectionProfile?.()).preferredKinds;
    return !kinds.some((kind) => kind.toLowerCase() === 'game');
  }

  private async companionRefresh(reason: string): Promise<TargetWindowInfo | null> {
    try {
      return await this.ensureFallbackTracker().refreshNow(`${reason}:polling_companion`);
    } catch (error) {
      this.writeLog('warn', '[TargetTracker] client polling companion failed', { reason, error: errorMessage(error) });
      return this.heldTarget ? copyTarget(this.heldTarget) : null;
    }
  }

  private ensureFallbackTracker(): TargetWindowTrackerHandle {
    if (this.fallbackTracker) return this.fallbackTracker;
    const tracker = this.makeFallbackTracker({ ...this.fallbackOptions });
    for (const name of TRACKER_EVENT_NAMES) {
      tracker.on(name, (event) => {
        this.heldTarget = event.target ?? event.nextTarget ?? null;
        this.raise(name, event);
      });
    }
    this.fallbackTracker = tracker;
    return tracker;
  }

  /** Switches to the polling tracker for the rest of this tracker's life; later calls do nothing. */
  private fallBack(layer: string, reason: string, detail: string): void {
    if (this.backend === 'powershell') return;
    this.disarmStartupSweep();
    this.stopRefreshTimer();
    this.backend = 'powershell';
    this.writeLog('warn', '[TargetTracker] native backend fallback', { layer, reason, detail: detail || 'n/a' });
    this.diagnostics.fallbackLayer = layer;
    this.diagnostics.fallbackReason = reason;
    this.recordIncident({
      backend: this.backend,
      layer,
      reason,
      error: detail,
      fallbackLayer: layer,
      fallbackReason: reason,
    });
    const handle = this.handle;
    if (handle) ignoreFailure(() => handle.stop?.());
    const tracker = this.ensureFallbackTracker();
    if (this.running) {
      tracker.start();
      tracker.refreshNow(`fallback:${reason}`).catch(() => undefined);
    }
    this.recordSummary({
      ...this.diagnosticsFields(),
      backend: 'powershell',
      fallbackLayer: layer,
      fallbackReason: reason,
    });
  }

  private applyDiagnostics(snapshot: unknown): void {
    if (!isRecord(snapshot)) return;
    const count = (camel: string, snake: string): number => finiteOr(field(snapshot, camel, snake), 0);
    const scan = this.diagnostics;
    scan.openProcessDeniedCount = count('openProcessDeniedCount', 'open_process_denied_count');
    scan.locationEventReceived = count('locationEventReceived', 'location_event_received');
    scan.locationEventEmitted = count('locationEventEmitted', 'location_event_emitted');
    scan.throttledEmitCount = Math.max(0, scan.locationEventReceived - scan.locationEventEmitted);
    scan.lastScanReason = readText(field(snapshot, 'lastScanReason', 'last_scan_reason')).trim();
    scan.lastScanTotalWindows = count('lastScanTotalWindows', 'last_scan_total_windows');
    scan.lastScanVisibleWindows = count('lastScanVisibleWindows', 'last_scan_visible_windows');
    scan.lastScanTitleMatchCount = count('lastScanTitleMatchCount', 'last_scan_title_match_count');
    scan.lastScanCandidateCount = count('lastScanCandidateCount', 'last_scan_candidate_count');
    scan.lastScanSample = trimmedList(field(snapshot, 'lastScanSample', 'last_scan_sample'));
    this.logScanWhenChanged();
    this.recordSummary(this.diagnosticsFields());
  }

  /** The scan line says why no window is found; it is written only while none is held and only when it changes. */
  private logScanWhenChanged(): void {
    const scan = this.diagnostics;
    const line = {
      reason: scan.lastScanReason,
      total: scan.lastScanTotalWindows,
      visible: scan.lastScanVisibleWindows,
      titleMatch: scan.lastScanTitleMatchCount,
      candidates: scan.lastScanCandidateCount,
      sample: scan.lastScanSample,
    };
    const signature = JSON.stringify(line);
    if (this.backend !== 'native' || this.heldTarget || line.sample.length === 0) return;
    if (signature === this.lastScanSignature) return;
    this.lastScanSignature = signature;
    this.writeLog('info', '[TargetTracker] native scan', {
      ...line,
      reason: line.reason || 'unknown',
      sample: line.sample.join(' || '),
    });
  }

  private diagnosticsFields(): Record<string, unknown> {
    return { ...this.diagnostics, lastScanSample: [...this.diagnostics.lastScanSample] };
  }

  private recordSummary(fields: Record<string, unknown>): void {
    this.recordTrackerBackend?.({ type: 'summary', fields });
  }

  private recordIncident(fields: Record<string, unknown>): void {
    this.recordTrackerBackend?.({ type: 'incident', code: 'tracker.fallback', fields });
  }

  private raise(name: TargetTrackerEventName, event: TargetTrackerEvent): void {
    this.emit(name, event);
  }

  private warnWithCode(message: string, defaultCode: string, error: unknown): void {
    const { code, detail } = parseStructuredNativeError(error);
    this.writeLog('warn', message, { code: code || defaultCode, error: detail });
  }

  private writeLog(level: 'info' | 'warn', message: string, fields?: Record<string, unknown>): void {
    this.log?.[level](`${message}${formatDiagnosticFields(fields)}`);
  }
}

// The augment recognition bridge: one long-lived service of the main process that drives a recognition engine in its
// worker processes, polls it while it is bound, and reports what it sees as events. It commits its state before it
// emits, so a listener that queries the bridge sees the state the event reports. No operation fails to its caller:
// failures become `error` events, state changes and "[mayhem-ocr]" log lines.
import fs from 'node:fs';
import { log as appLog } from '../../../common/logger.js';
import type { Environment } from '../../../common/tunables.js';
import { isRecord } from '../../../common/value-guards.js';
import type { MayhemOcrBridgeContext, ThrottleOptions } from './bridge-context.js';
import type { MayhemEngineHooks, MayhemEngineStepHooks } from './bridge-engine-hooks.js';
import { createMayhemOcrEvents } from './bridge-events.js';
import {
  cloneForDebug,
  isCaptureTargetAway,
  isFullscreenConflictError,
  normalizeMayhemOcrEngine,
} from './bridge-helpers.js';
import { type MayhemOcrPaths, resolveMayhemOcrPaths } from './bridge-paths.js';
import { createMayhemOcrBridgeState, dropRoiGdiCatalog, resetRoiGdiState } from './bridge-state.js';
import { type MayhemOcrTunables, readMayhemOcrTunables } from './bridge-tunables.js';
import {
  DEFAULT_MAYHEM_OCR_ENGINE,
  MAYHEM_OCR_ENGINE_ROI_GDI,
  type MayhemCaptureTarget,
  type MayhemCaptureTargetProvider,
  type MayhemDiagnosticEvent,
  type MayhemOcrBridge,
  type MayhemOcrEngine,
  type MayhemOcrEngineState,
  type MayhemOcrError,
  type MayhemPollResult,
} from './bridge-types.js';
import { MayhemOcrWorkers } from './bridge-workers.js';
import { buildDebugSnapshot, describeCapture } from './debug-snapshot.js';
import { hasCompleteSelectionOverrides } from './detection/card-geometry.js';
import { createDetectionRounds } from './detection/detection-rounds.js';
import { createDetectionStateMachine, resetDetectionFields, resetDetectionState } from './detection/detection-state.js';
import { normalizeSelectionOverrides } from './detection/selection-overrides.js';
import type { MayhemEngineStepsFactory } from './engine-steps.js';
import { createNativeForegroundTokenSource, getCaptureTargetForegroundState } from './engines/engine-foreground.js';
import { createSelectionInput } from './selection-input.js';

export interface MayhemOcrBridgeOptions {
  env?: Environment & NodeJS.ProcessEnv;
  tunables?: MayhemOcrTunables;
  paths?: () => MayhemOcrPaths;
  now?: () => number;
  log?: (line: string) => void;
  exists?: (filePath: string) => boolean;
  /** The settings file the engine setting is read from at each choice. */
  settingsPath?: () => string | null;
  /** The token of the system's foreground window, empty when it cannot be asked. */
  foregroundToken?: () => string;
  /** Loads an add-on module into the main process. */
  loadAddonModule?: (modulePath: string) => unknown;
  engine?: (context: MayhemOcrBridgeContext) => Partial<MayhemEngineHooks>;
}

/** The engine steps: in place from the start, or loaded at the first engine call. */
export type MayhemEngineStepsSource =
  { create: MayhemEngineStepsFactory } | { load: () => Promise<MayhemEngineStepsFactory> };

/** Until the engine steps are in place only an engine call can run, and it waits for them. */
function beforeEngineSteps(step: keyof MayhemEngineStepHooks): () => never {
  return () => {
    throw new Error(`[mayhem-ocr] ${step} ran before the engine steps were in place`);
  };
}

const errorOf = (error: unknown): MayhemOcrError => (error instanceof Error ? error : new Error(String(error)));

const WORKING_STATES: ReadonlySet<MayhemOcrEngineState> = new Set(['prewarming', 'prewarmed', 'starting', 'running']);

function readPollReply(text: unknown): MayhemPollResult {
  const parsed: unknown = JSON.parse(typeof text === 'string' ? text : '');
  if (!isRecord(parsed)) throw new Error('Mayhem OCR poll reply is not a record');
  return parsed as MayhemPollResult;
}

export function buildMayhemOcrBridge(options: MayhemOcrBridgeOptions, steps: MayhemEngineStepsSource): MayhemOcrBridge {
  const env = options.env ?? process.env;
  const tunables = options.tunables ?? readMayhemOcrTunables(env);
  const paths = options.paths ?? (() => resolveMayhemOcrPaths({ env, exists: options.exists }));
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => appLog.info(line));
  const exists = options.exists ?? fs.existsSync;
  const state = createMayhemOcrBridgeState();
  const events = createMayhemOcrEvents((event, error) =>
    log(`[mayhem-ocr] ${event} listener failed: ${errorOf(error).message}`),
  );

  const activeEngine = (): MayhemOcrEngine =>
    normalizeMayhemOcrEngine(state.activeOcrEngine) ?? DEFAULT_MAYHEM_OCR_ENGINE;
  const isRoiGdiActive = () => activeEngine() === MAYHEM_OCR_ENGINE_ROI_GDI;
  const currentPollIntervalMs = () =>
    isRoiGdiActive() ? tunables.ROI_GDI_POLL_INTERVAL_MS : tunables.POLL_INTERVAL_MS;
  const isWorking = () => state.engineState === 'running' && !state.stopRequested;

  function logDiagnosticThrottled(key: string, message: string, throttle: ThrottleOptions = {}): boolean {
    if (throttle.verbose ?? tunables.MAYHEM_DIAGNOSTICS_VERBOSE) {
      log(message);
      return true;
    }
    const slot = key.trim() || 'default';
    const signature = throttle.signature ?? message;
    const last = state.logThrottle.get(slot);
    const at = now();
    if (last && last.signature === signature && at - last.at < (throttle.intervalMs ?? 2500)) return false;
    state.logThrottle.set(slot, { signature, at });
    log(message);
    return true;
  }

  function emitDiagnostic(fields: { status: string; [field: string]: unknown }): void {
    const payload: MayhemDiagnosticEvent = { ocrEngine: activeEngine(), ...describeCapture(state), ...fields };
    events.emit('diagnostic', payload);
  }

  function getCaptureTargetSnapshot(): MayhemCaptureTarget | null {
    try {
      return state.captureTargetProvider?.() ?? null;
    } catch {
      return null;
    }
  }

  const workers = new MayhemOcrWorkers(
    {
      log,
      logThrottled: (key, message, throttle) => void logDiagnosticThrottled(key, message, throttle),
      emitError: (error) => events.emit('error', error),
      isWorking,
      isRoiGdiActive,
      markSessionNotReady: () => {
        state.nativeSessionReady = false;
      },
      recreateAfterWorkerFailure: (error) => hooks.scheduleRecovery('recreate', error),
      failRoiGdiWorker: (error, phase, reason) => {
        hooks.noteRoiGdiFailure(error, phase);
        hooks.failConfiguredOcrEngineSession(reason, error);
      },
    },
    {
      get vendorWorkerPath() {
        return paths().vendorWorkerPath;
      },
      get vendorAddonPath() {
        return paths().vendorAddonPath;
      },
      get roiWorkerPath() {
        return paths().roiWorkerPath;
      },
      roiWorkerEnabled: tunables.ROI_GDI_USE_WORKER,
      roiPollIntervalMs: tunables.ROI_GDI_POLL_INTERVAL_MS,
      env,
      exists: options.exists,
    },
  );

  function schedulePoll(delayMs: number = currentPollIntervalMs()): void {
    if (!isWorking()) return;
    if (state.pollTimer) clearTimeout(state.pollTimer);
    state.pollTimer = setTimeout(
      () => {
        state.pollTimer = null;
        void doPoll();
      },
      Math.max(0, delayMs),
    );
  }

  async function pollRoiGdi(): Promise<void> {
    try {
      hooks.handlePollResult(await hooks.buildRoiGdiPollResult());
    } catch (caught) {
      const error = errorOf(caught);
      hooks.noteRoiGdiFailure(error, 'poll');
      events.emit('error', error);
      log(`[mayhem-ocr] roi_gdi poll error: ${error.message}`);
      emitDiagnostic({
        status: 'roi_gdi_poll_error',
        candidateCount: 0,
        recognizedCount: 0,
        complete: false,
        panelVisible: false,
        roiProfileId: null,
      });
      if (state.panelVisible || state.offeredAugmentNames.length > 0 || state.partialOfferedAugmentNames.length > 0) {
        hooks.clearDetection('roi_capture_failed');
      }
      hooks.failConfiguredOcrEngineSession('roi_gdi_poll_failed', error);
    }
  }

  async function pollLegacy(): Promise<void> {
    const snapshot = getCaptureTargetSnapshot();
    if (isCaptureTargetAway(state.captureTargetProvider !== null, snapshot)) {
      // A minimised or closed game is not asked for: the vendor would call it lost, or a capture conflict.
      hooks.handlePollResult({
        status: 'hidden',
        capturedAt: new Date(now()).toISOString(),
        candidateCount: 0,
        matches: [],
        eventKey: null,
        reason: snapshot ? 'target_minimized' : 'target_missing',
      });
      return;
    }
    try {
      hooks.handlePollResult(readPollReply(await workers.callNativeWorker({ command: 'poll' })));
    } catch (caught) {
      if (state.stopRequested) return;
      const error = errorOf(caught);
      log(`[mayhem-ocr] poll error: ${error.message}`);
      state.nativeSessionReady = false;
      events.emit('error', error);
      if (isFullscreenConflictError(error)) {
        log('[mayhem-ocr] poll failed on D3D/fullscreen conflict - skipping fast retry, entering long cooldown');
        state.consecutiveRecoveryFailures = 3;
        hooks.enterFailedState(error, 'poll_conflict');
      } else {
        hooks.scheduleRecovery('recreate', error);
      }
    }
  }

  async function doPoll(): Promise<void> {
    if (state.pollInFlight || !isWorking() || !state.nativeSessionReady) return;
    if (!isRoiGdiActive() && !workers.native.current) return;
    state.pollInFlight = true;
    try {
      await (isRoiGdiActive() ? pollRoiGdi() : pollLegacy());
    } finally {
      state.pollInFlight = false;
      schedulePoll();
    }
  }

  const nativeForegroundToken = options.foregroundToken ?? createNativeForegroundTokenSource(log);
  const foregroundToken = () => (tunables.ROI_GDI_USE_NATIVE_FOREGROUND ? nativeForegroundToken() : '');

  function clearOfferedAugments(): void {
    hooks.endDetectionRound('clear_offered_augments');
    resetDetectionFields(state, 'cleared');
  }

  async function reapWorkers(): Promise<void> {
    await workers.terminateNativeWorker();
    await workers.terminateRoiWorker();
  }

  async function stopEngine(): Promise<void> {
    // The picks are the game's: a stop, whatever the engine's state, ends them.
    state.ownedAugmentNames = [];
    state.pendingSelection = null;
    state.selectionCooldownUntil = 0;
    if (state.engineState === 'stopped' || state.engineState === 'failed') {
      // A stopped engine may still hold a worker of an earlier engine; a failed one keeps its record and cooldown.
      await reapWorkers();
      if (state.engineState === 'stopped') state.consecutiveRecoveryFailures = 0;
      if (isRoiGdiActive()) dropRoiGdiCatalog(state);
      state.roiGdiDebugDumpPollsRemaining = 0;
      return;
    }
    log('[mayhem-ocr] stopping engine');
    state.stopRequested = true;
    state.engineState = 'stopping';
    state.consecutiveRecoveryFailures = 0;
    for (const timer of [state.pollTimer, state.recoveryTimer]) if (timer) clearTimeout(timer);
    state.pollTimer = null;
    state.recoveryTimer = null;
    state.recoveryInFlight = false;
    if (!isRoiGdiActive() && workers.native.current) {
      await workers.callNativeWorker({ command: 'destroy' }).catch(() => undefined);
    }
    await reapWorkers();
    state.engineState = 'stopped';
    state.nativeSessionReady = false;
    state.activeConfigJson = null;
    state.lastBinding = null;
    state.pollInFlight = false;
    hooks.endDetectionRound('engine_stopped');
    resetDetectionState(state);
    hooks.resetAdaptiveProfileRuntimeState();
    if (isRoiGdiActive()) {
      resetRoiGdiState(state);
      dropRoiGdiCatalog(state);
    }
    state.roiGdiDebugDumpPollsRemaining = 0;
    log('[mayhem-ocr] engine stopped');
  }

  const context: MayhemOcrBridgeContext = {
    state,
    tunables,
    workers,
    env,
    paths,
    exists,
    now,
    log,
    logDiagnosticThrottled,
    emit: (event, payload) => events.emit(event, payload),
    emitDiagnostic,
    getCaptureTargetSnapshot,
    getCaptureTargetForegroundState: (snapshot = getCaptureTargetSnapshot()) =>
      getCaptureTargetForegroundState(snapshot, {
        foregroundToken,
        now,
        graceMs: tunables.ROI_GDI_FOREGROUND_GRACE_MS,
        state,
      }),
    schedulePoll,
    resetDetectionState: () => resetDetectionState(state),
  };
  const hooks: MayhemEngineHooks = {
    ...createDetectionStateMachine(context, {
      scheduleRecovery: (mode, error) => hooks.scheduleRecovery(mode, error),
      recordDetectionRound: (result, matches) => hooks.recordDetectionRound(result, matches),
      endDetectionRound: (reason) => hooks.endDetectionRound(reason),
    }),
    prewarmEngine: beforeEngineSteps('prewarmEngine'),
    bindEngine: beforeEngineSteps('bindEngine'),
    engineChoiceChanged: beforeEngineSteps('engineChoiceChanged'),
    noteRoiGdiFailure: beforeEngineSteps('noteRoiGdiFailure'),
    failConfiguredOcrEngineSession: beforeEngineSteps('failConfiguredOcrEngineSession'),
    scheduleRecovery: beforeEngineSteps('scheduleRecovery'),
    enterFailedState: beforeEngineSteps('enterFailedState'),
    // Only an engine that ran can have failed.
    clearFailedState: () => false,
    ensureRoiGdiModuleLoaded: beforeEngineSteps('ensureRoiGdiModuleLoaded'),
    ensureRoiGdiRecognizerModuleLoaded: beforeEngineSteps('ensureRoiGdiRecognizerModuleLoaded'),
    remeasureRoiGdiCaptureTarget: beforeEngineSteps('remeasureRoiGdiCaptureTarget'),
    buildRoiGdiPollResult: beforeEngineSteps('buildRoiGdiPollResult'),
    ...createDetectionRounds(context),
  };
  let stepsInPlace = false;
  let stepsLoading: Promise<void> | null = null;
  function placeEngineSteps(create: MayhemEngineStepsFactory): void {
    const stepOptions = { env, settingsPath: options.settingsPath, loadAddonModule: options.loadAddonModule };
    Object.assign(hooks, create(context, hooks, stepOptions), options.engine?.(context));
    stepsInPlace = true;
  }
  /** Resolves once the engine steps are in place; a load that failed is tried again at the next engine call. */
  function engineStepsInPlace(): Promise<void> {
    if (stepsInPlace || 'create' in steps) return Promise.resolve();
    stepsLoading ??= steps.load().then(placeEngineSteps, (error: unknown) => {
      stepsLoading = null;
      throw error;
    });
    return stepsLoading;
  }
  if ('create' in steps) placeEngineSteps(steps.create);
  /** Runs `step` at once when the engine steps are in place, else once they are. */
  const withEngineSteps = (step: () => Promise<void>): Promise<void> =>
    stepsInPlace ? step() : engineStepsInPlace().then(step);

  const selection = createSelectionInput(context);

  return {
    startEngine: () =>
      withEngineSteps(async () => {
        if (state.engineState === 'stopped' || state.engineState === 'failed') await hooks.prewarmEngine();
        if (state.engineState === 'prewarmed') await hooks.bindEngine();
      }),
    prewarmEngine: () => withEngineSteps(() => hooks.prewarmEngine()),
    bindEngine: () =>
      withEngineSteps(async () => {
        // An engine chosen while the old one waited prewarmed is the one this game binds: the old one gives way.
        if (state.engineState === 'prewarmed' && hooks.engineChoiceChanged()) {
          log('[mayhem-ocr] engine choice changed since the prewarm, preparing the chosen engine');
          await stopEngine();
        }
        await hooks.bindEngine();
      }),
    isPrewarmed: () => state.engineState === 'prewarmed',
    // A stop made while the engine steps load comes after the engine calls made before it.
    stopEngine: () => (stepsLoading && !stepsInPlace ? stepsLoading.then(stopEngine, stopEngine) : stopEngine()),
    clearOfferedAugments,
    resetAdaptiveProfileRuntimeState: () => hooks.resetAdaptiveProfileRuntimeState(),
    getOfferedAugmentNames: () => [...state.offeredAugmentNames],
    getPartialOfferedAugmentNames: () => [...state.partialOfferedAugmentNames],
    getVisibleAugmentNames: () =>
      state.offeredAugmentNames.length > 0 ? [...state.offeredAugmentNames] : [...state.partialOfferedAugmentNames],
    getOwnedAugmentNames: () => selection.getOwnedAugmentNames(),
    hasPendingSelection: () => selection.hasPendingSelection(),
    isSelectionCooldownActive: () => selection.isSelectionCooldownActive(),
    registerSelectionInput: (input) => selection.registerSelectionInput(input),
    isPanelVisible: () => state.panelVisible,
    isRunning: () => WORKING_STATES.has(state.engineState),
    isFailed: () => state.engineState === 'failed',
    getEngineState: () => state.engineState,
    getLastPermanentFailure: () =>
      state.engineState === 'failed' && state.lastPermanentFailure ? cloneForDebug(state.lastPermanentFailure) : null,
    clearFailedState: () => hooks.clearFailedState(),
    setCaptureTargetProvider(provider) {
      state.captureTargetProvider = typeof provider === 'function' ? (provider as MayhemCaptureTargetProvider) : null;
    },
    setSelectionOverrides(overrides = []) {
      state.selectionRectOverrides = normalizeSelectionOverrides(overrides);
    },
    hasCompleteSelectionOverrides: () => hasCompleteSelectionOverrides(context),
    hasDetectionRound: () => state.activeDetectionRound !== null,
    getDebugSnapshot: () => buildDebugSnapshot(context),
    on: (event, listener) => events.on(event, listener),
    off: (event, listener) => events.off(event, listener),
    once: (event, listener) => events.once(event, listener),
  };
}

// The engines' two-phase start: prewarm while the game loads (catalog, add-ons, worker process, no binding yet),
// then bind to the game window. Every wait is followed by a look at the state, so a stop that comes meanwhile wins.
// `roi_gdi` has no fast retry: each of its failures is recorded and goes straight to the failed state, whose cooldown
// governs the next attempt. A failing `legacy_d3d` bind goes to the recovery instead, unless the capture conflicts
// with a full-screen game.
import { isRecord } from '../../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from '../bridge-context.js';
import type { MayhemDetectionHooks, MayhemEngineHooks } from '../bridge-engine-hooks.js';
import {
  cloneForDebug,
  createRoiGdiFailure,
  getRecommendedManualSwitchEngine,
  isCaptureTargetAway,
  isFullscreenConflictError,
  normalizeBounds,
  normalizeMayhemOcrEngine,
  resolveCaptureTargetHandle,
} from '../bridge-helpers.js';
import { dropRoiGdiCatalog, resetRoiGdiState } from '../bridge-state.js';
import {
  DEFAULT_MAYHEM_OCR_ENGINE,
  MAYHEM_OCR_CAPTURE_MODE_ROI_GDI,
  MAYHEM_OCR_ENGINE_ROI_GDI,
  type MayhemBinding,
  type MayhemOcrEngine,
  type MayhemOcrEngineSelection,
  type MayhemOcrError,
  type MayhemRect,
  type MayhemRoiGdiFailure,
} from '../bridge-types.js';
import { buildRoiGdiCatalogIndex } from '../catalog/catalog-matching.js';
import { resolveCaptureTargetBounds, resolveRoiSlotRects } from '../detection/card-geometry.js';
import { logEnvironmentDiagnostics } from '../environment-diagnostics.js';
import { CAPTURE_ADDON, loadRoiGdiAddon, type MayhemAddonLoadResult, RECOGNIZER_ADDON } from './engine-addons.js';
import { createAugmentCatalog } from './engine-catalog.js';
import { normalizeHwndToken } from './engine-foreground.js';
import { createMayhemRecovery, MAX_CONSECUTIVE_RECOVERY_FAILURES, type MayhemRecovery } from './engine-recovery.js';
import { resolveMayhemOcrEngineSelection } from './engine-selection.js';

export interface EngineLifecycleOptions {
  /** The settings file the engine setting is read from; none before the shell reported its user-data folder. */
  settingsPath(): string | null;
  /** Loads an add-on module synchronously, as the add-ons' calls are. */
  loadAddonModule(modulePath: string): unknown;
}

export interface MayhemEngineLifecycle {
  refreshMayhemOcrEngineSelection(): MayhemOcrEngineSelection;
  engineChoiceChanged(): boolean;
  prewarmEngine(): Promise<void>;
  bindEngine(): Promise<void>;
  ensureRoiGdiModuleLoaded(): MayhemAddonLoadResult;
  ensureRoiGdiRecognizerModuleLoaded(): MayhemAddonLoadResult;
  bindRoiGdiCaptureTarget(): MayhemBinding;
  remeasureRoiGdiCaptureTarget(): void;
  noteRoiGdiFailure(error: unknown, phase: string): void;
  /** The failure route: `entered` says whether the engine goes into the failed state, `settled` once it has. */
  failConfiguredOcrEngineSession(reason: string, error: unknown): { entered: boolean; settled: Promise<void> };
}

const errorOf = (error: unknown): MayhemOcrError => (error instanceof Error ? error : new Error(String(error)));

function codedError(code: string, message: string, details?: unknown): MayhemOcrError {
  const error: MayhemOcrError = new Error(message);
  error.code = code;
  if (details !== undefined) error.details = details;
  return error;
}

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function rectFrom(geometry: Record<string, unknown>, prefix: 'client' | 'window') {
  const values = [`${prefix}X`, `${prefix}Y`, `${prefix}W`, `${prefix}H`].map((key) => geometry[key]);
  if (!values.every(finiteNumber)) return null;
  const [x, y, width, height] = (values as number[]).map((value) => Math.round(value));
  return { x, y, width, height } as MayhemRect;
}

/** The `roi_gdi` binding of a window from the add-on's geometry; the backend is named by the first capture. */
export function buildRoiGdiBinding(hwnd: unknown, geometry: Record<string, unknown>, metrics: unknown): MayhemBinding {
  const handle = typeof hwnd === 'string' || typeof hwnd === 'number' ? String(hwnd) : null;
  return {
    hwnd: handle,
    captureMode: MAYHEM_OCR_CAPTURE_MODE_ROI_GDI,
    captureBackend: null,
    isMinimized: geometry.isMinimized === true,
    isLikelyFullscreen: geometry.isLikelyFullscreen === true,
    clientRect: rectFrom(geometry, 'client'),
    windowRect: rectFrom(geometry, 'window'),
    metrics: isRecord(metrics) ? cloneForDebug(metrics) : null,
  };
}

export function createEngineLifecycle(
  ctx: MayhemOcrBridgeContext,
  recovery: MayhemRecovery,
  options: EngineLifecycleOptions,
): MayhemEngineLifecycle {
  const { state, workers, log, now } = ctx;
  const engineOf = (value: unknown): MayhemOcrEngine => normalizeMayhemOcrEngine(value) ?? DEFAULT_MAYHEM_OCR_ENGINE;
  const configuredEngine = () => engineOf(state.configuredOcrEngine);
  const isRoiGdiActive = () => engineOf(state.activeOcrEngine) === MAYHEM_OCR_ENGINE_ROI_GDI;
  const catalog = createAugmentCatalog({ url: ctx.tunables.AUGMENT_CATALOG_URL, paths: ctx.paths, now, log });
  // A stop that came during a wait has moved the state on: the prewarm then leaves it as the stop left it.
  const stillPrewarming = () => state.engineState === 'prewarming';

  function refreshMayhemOcrEngineSelection(): MayhemOcrEngineSelection {
    const selection = resolveMayhemOcrEngineSelection(ctx.env, options.settingsPath(), log);
    state.activeOcrEngine = selection.engine;
    state.activeOcrEngineSource = selection.source;
    state.configuredOcrEngine = selection.configuredEngine;
    state.configuredOcrEngineEnvOverride = selection.envOverride;
    state.configuredOcrEngineSettingsPath = selection.settingsPath;
    return selection;
  }

  function engineChoiceChanged(): boolean {
    return (
      resolveMayhemOcrEngineSelection(ctx.env, options.settingsPath(), log).engine !== engineOf(state.activeOcrEngine)
    );
  }

  function ensureRoiGdiModuleLoaded(): MayhemAddonLoadResult {
    if (state.roiGdiCaptureAddon && state.roiGdiCaptureAddonPath) {
      return { success: true, addon: state.roiGdiCaptureAddon, modulePath: state.roiGdiCaptureAddonPath };
    }
    const loaded = loadRoiGdiAddon(CAPTURE_ADDON, ctx.paths().captureAddonDir, {
      exists: ctx.exists,
      loadModule: options.loadAddonModule,
    });
    if (loaded.success) {
      state.roiGdiCaptureAddon = loaded.addon;
      state.roiGdiCaptureAddonPath = loaded.modulePath;
    }
    return loaded;
  }

  function ensureRoiGdiRecognizerModuleLoaded(): MayhemAddonLoadResult {
    if (state.roiGdiRecognizerAddon && state.roiGdiRecognizerAddonPath) {
      return { success: true, addon: state.roiGdiRecognizerAddon, modulePath: state.roiGdiRecognizerAddonPath };
    }
    const loaded = loadRoiGdiAddon(RECOGNIZER_ADDON, ctx.paths().recognizerAddonDir, {
      exists: ctx.exists,
      loadModule: options.loadAddonModule,
    });
    if (loaded.success) {
      state.roiGdiRecognizerAddon = loaded.addon;
      state.roiGdiRecognizerAddonPath = loaded.modulePath;
    }
    return loaded;
  }

  function noteRoiGdiFailure(caught: unknown, phase: string): void {
    const error = isRecord(caught) ? (caught as Partial<MayhemOcrError>) : {};
    const configured = configuredEngine();
    const recommended = getRecommendedManualSwitchEngine(configured);
    const message =
      (typeof error.message === 'string' && error.message) ||
      (caught === undefined || caught === null ? '' : String(caught)) ||
      'unknown roi_gdi error';
    const failure: MayhemRoiGdiFailure = {
      at: now(),
      phase,
      code: typeof error.code === 'string' && error.code ? error.code : 'roi_gdi_error',
      message,
      modulePath: state.roiGdiCaptureAddonPath,
      details: cloneForDebug(error.details ?? error.cause ?? null),
      configuredEngine: configured,
      recommendedEngine: recommended,
      manualSwitchSuggested: true,
    };
    state.lastObservedCandidateCount = 0;
    state.lastObservedRecognizedCount = 0;
    state.lastObservedStatus = 'roi_failed';
    state.roiGdiLastFailure = failure;
    ctx.emitDiagnostic({
      status: 'roi_gdi_failed',
      candidateCount: 0,
      recognizedCount: 0,
      complete: false,
      panelVisible: false,
      errorCode: failure.code,
      errorPhase: phase,
      errorMessage: failure.message,
      configuredEngine: configured,
      recommendedEngine: recommended,
      manualSwitchSuggested: true,
    });
  }

  function failConfiguredOcrEngineSession(reason: string, given: unknown) {
    const why = reason.trim() || 'ocr_engine_failure';
    const text = given === undefined || given === null ? '' : String(given);
    const error = given instanceof Error ? (given as MayhemOcrError) : new Error(text || why);
    const configured = configuredEngine();
    const recommended = getRecommendedManualSwitchEngine(configured);
    ctx.emitDiagnostic({
      status: 'configured_engine_failed',
      reason: why,
      configuredEngine: configured,
      recommendedEngine: recommended,
      manualSwitchSuggested: true,
      errorCode: 'code' in error && error.code !== undefined && error.code !== null ? String(error.code) : '',
      errorMessage: error.message,
    });
    if (state.stopRequested || state.engineState === 'stopping' || state.engineState === 'failed') {
      return { entered: false, settled: Promise.resolve() };
    }
    state.consecutiveRecoveryFailures = Math.max(1, state.consecutiveRecoveryFailures);
    log(
      `[mayhem-ocr] configured OCR engine failed | engine=${configured} | reason=${why} | recommendedEngine=${recommended} | manualSwitchSuggested=1 | ${error.message}`,
    );
    const settled = recovery.transitionToFailedState(error, why, {
      configuredEngine: configured,
      recommendedEngine: recommended,
      manualSwitchSuggested: true,
    });
    return { entered: true, settled };
  }

  /** A `roi_gdi` prewarm step failed: reported, recorded, and the configured engine fails. */
  async function failRoiGdiStep(caught: unknown, phase: string, reason: string): Promise<void> {
    const error = errorOf(caught);
    ctx.emit('error', error);
    noteRoiGdiFailure(error, phase);
    await failConfiguredOcrEngineSession(reason, error).settled;
  }

  /** What every prewarm clears before it starts. */
  function beginPrewarm(): void {
    state.engineState = 'prewarming';
    state.stopRequested = false;
    state.consecutiveRecoveryFailures = 0;
    state.lastPermanentFailure = null;
    ctx.resetDetectionState();
    resetRoiGdiState(state);
    state.nativeSessionReady = false;
    state.lastBinding = null;
  }

  async function prewarmRoiGdiEngine(): Promise<void> {
    if (!recovery.leaveFailedStateForStart('roi_gdi prewarm')) return;
    if (state.engineState !== 'stopped') return;
    beginPrewarm();
    workers.primeRoiGdiWgcEnv();
    dropRoiGdiCatalog(state);
    state.roiGdiDebugDumpPollsRemaining = ctx.tunables.ROI_GDI_DEBUG_DUMP_POLLS;
    logEnvironmentDiagnostics(state, 'prewarm', log);
    try {
      const items = await catalog.loadCatalog();
      if (!stillPrewarming()) return;
      state.roiGdiCatalogItems = items;
      state.roiGdiCatalogIndex = buildRoiGdiCatalogIndex(items);
    } catch (error) {
      await failRoiGdiStep(error, 'prewarm_catalog', 'roi_gdi_prewarm_catalog_failed');
      return;
    }
    const capture = ensureRoiGdiModuleLoaded();
    if (!capture.success) {
      await failRoiGdiStep(capture.failure, 'prewarm', 'roi_gdi_prewarm_module_failed');
      return;
    }
    if (ctx.tunables.ROI_GDI_USE_WORKER) {
      try {
        await workers.ensureRoiWorker();
      } catch (error) {
        await failRoiGdiStep(error, 'prewarm_worker', 'roi_gdi_prewarm_worker_failed');
        return;
      }
      if (!stillPrewarming()) return;
    }
    // Loaded even when the worker recognises: a worker switched off later finds it ready.
    const recognizer = ensureRoiGdiRecognizerModuleLoaded();
    if (!recognizer.success) {
      await failRoiGdiStep(recognizer.failure, 'prewarm_recognizer', 'roi_gdi_prewarm_recognizer_failed');
      return;
    }
    state.activeConfigJson = null;
    state.engineState = 'prewarmed';
    log(
      `[mayhem-ocr] roi_gdi prewarmed | captureModule=${capture.modulePath} | recognizerModule=${recognizer.modulePath} | catalogItems=${state.roiGdiCatalogItems.length}`,
    );
  }

  async function prewarmLegacyEngine(): Promise<void> {
    if (!recovery.leaveFailedStateForStart('prewarmEngine')) return;
    if (state.engineState !== 'stopped') return;
    const paths = ctx.paths();
    if (!ctx.exists(paths.vendorAddonPath)) {
      ctx.emit('error', new Error(`[mayhem-ocr] native addon missing: ${paths.vendorAddonPath}`));
      return;
    }
    if (!ctx.exists(paths.vendorWorkerPath)) {
      ctx.emit('error', new Error(`[mayhem-ocr] worker script missing: ${paths.vendorWorkerPath}`));
      return;
    }
    beginPrewarm();
    logEnvironmentDiagnostics(state, 'prewarm', log);
    const giveUp = (error: MayhemOcrError) => {
      ctx.emit('error', error);
      if (stillPrewarming()) state.engineState = 'stopped';
      state.activeConfigJson = null;
    };
    try {
      state.activeConfigJson = await catalog.buildEngineConfig();
    } catch (caught) {
      const error = errorOf(caught);
      log(`[mayhem-ocr] prewarmEngine config error: ${error.message}`);
      giveUp(error);
      return;
    }
    if (!stillPrewarming()) return;
    try {
      await workers.ensureNativeWorker();
    } catch (caught) {
      const error = errorOf(caught);
      log(`[mayhem-ocr] prewarmEngine worker fork error: ${error.message}`);
      giveUp(error);
      return;
    }
    if (!stillPrewarming()) return;
    state.engineState = 'prewarmed';
    log('[mayhem-ocr] engine prewarmed | worker forked, catalog loaded, idle until bind');
  }

  /** Steps 1 and 2 of both binds: true when the engine is `prewarmed` and the bind may go on. */
  async function readyToBind(cooldownCall: string, prewarm: () => Promise<void>): Promise<boolean> {
    if (!recovery.leaveFailedStateForStart(cooldownCall)) return false;
    if (state.engineState === 'running') return false;
    if (state.engineState === 'stopped') await prewarm();
    if (state.engineState !== 'prewarmed') {
      log(`[mayhem-ocr] bindEngine skipped: state=${state.engineState} (expected prewarmed)`);
      return false;
    }
    return true;
  }

  function bindRoiGdiCaptureTarget(): MayhemBinding {
    const loaded = ensureRoiGdiModuleLoaded();
    if (!loaded.success) throw loaded.failure;
    const snapshot = ctx.getCaptureTargetSnapshot();
    const handle = resolveCaptureTargetHandle(snapshot);
    if (!handle) throw codedError('missing_target_handle', 'Mayhem roi_gdi target handle unavailable');
    const { addon } = loaded;
    const measure = typeof addon.getClientGeometry === 'function' ? addon.getClientGeometry : addon.captureClient;
    const answer: unknown = (measure as (hwnd: string) => unknown)(handle);
    if (!isRecord(answer) || answer.ok === false) throw createRoiGdiFailure(answer);
    const geometry = isRecord(answer.geometry) ? answer.geometry : answer;
    const { clientW, clientH } = geometry;
    if (!finiteNumber(clientW) || clientW <= 0 || !finiteNumber(clientH) || clientH <= 0) {
      throw codedError('invalid_geometry', 'Mayhem roi_gdi geometry unavailable', cloneForDebug(answer));
    }
    state.roiGdiLastGeometry = cloneForDebug(geometry);
    state.roiGdiMeasuredTargetBounds = normalizeBounds(snapshot?.boundsPhysical);
    state.roiGdiMeasuredTargetHandle = normalizeHwndToken(handle);
    return buildRoiGdiBinding(answer.hwnd ?? geometry.hwnd ?? handle, geometry, answer.metrics);
  }

  /** The tracked window moved or changed size since it was measured: the poll reads the new client area. */
  function remeasureRoiGdiCaptureTarget(): void {
    const before = state.lastBinding?.clientRect ?? null;
    state.lastBinding = bindRoiGdiCaptureTarget();
    log(
      `[mayhem-ocr] roi_gdi client area re-read | from=${JSON.stringify(before)} | to=${JSON.stringify(state.lastBinding.clientRect)}`,
    );
  }

  async function bindRoiGdiEngine(): Promise<void> {
    if (!(await readyToBind('roi_gdi bind', prewarmRoiGdiEngine))) return;
    state.engineState = 'running';
    state.roiGdiLastCaptureBackend = null;
    let binding: MayhemBinding;
    try {
      binding = bindRoiGdiCaptureTarget();
    } catch (caught) {
      const error = errorOf(caught);
      log(`[mayhem-ocr] roi_gdi bind failed: ${error.message}`);
      ctx.emit('error', error);
      noteRoiGdiFailure(error, 'bind');
      state.nativeSessionReady = false;
      state.lastBinding = null;
      await failConfiguredOcrEngineSession('roi_gdi_bind_failed', error).settled;
      return;
    }
    state.nativeSessionReady = true;
    state.lastBinding = binding;
    state.roiGdiLastFailure = null;
    state.lastObservedCandidateCount = 0;
    state.lastObservedRecognizedCount = 0;
    state.lastObservedStatus = 'roi_ready';
    const template = resolveRoiSlotRects(resolveCaptureTargetBounds(ctx));
    log(`[mayhem-ocr] roi_gdi binding ready | binding=${JSON.stringify(binding)}`);
    ctx.emitDiagnostic({
      status: 'roi_gdi_ready',
      candidateCount: 0,
      recognizedCount: 0,
      complete: false,
      panelVisible: false,
      roiProfileId: template.profile?.id ?? null,
    });
    ctx.schedulePoll(0);
  }

  async function bindLegacyEngine(): Promise<void> {
    if (!(await readyToBind('bindEngine', prewarmLegacyEngine))) return;
    state.engineState = 'running';
    try {
      const reply = await workers.callNativeWorker({ command: 'createAndBind', configJson: state.activeConfigJson });
      const parsed: unknown = JSON.parse(typeof reply === 'string' ? reply : '');
      if (state.engineState !== 'running' || state.stopRequested) return;
      const binding = isRecord(parsed) && isRecord(parsed.binding) ? (parsed.binding as MayhemBinding) : null;
      state.nativeSessionReady = true;
      state.lastBinding = binding;
      log(`[mayhem-ocr] engine bound | binding=${JSON.stringify(binding)}`);
      ctx.schedulePoll(0);
    } catch (caught) {
      const error = errorOf(caught);
      log(`[mayhem-ocr] initial bind failed: ${error.message}`);
      logEnvironmentDiagnostics(state, 'initial_bind_failed', log);
      ctx.emit('error', error);
      if (state.engineState !== 'running' || state.stopRequested) return;
      const away = isCaptureTargetAway(state.captureTargetProvider !== null, ctx.getCaptureTargetSnapshot());
      if (!away && isFullscreenConflictError(error)) {
        log(
          '[mayhem-ocr] initial bind failed on D3D/fullscreen conflict - skipping fast retry, entering long cooldown',
        );
        state.consecutiveRecoveryFailures = MAX_CONSECUTIVE_RECOVERY_FAILURES;
        await recovery.transitionToFailedState(error, 'bind_conflict');
      } else {
        recovery.scheduleRecovery('recreate');
      }
    }
  }

  return {
    refreshMayhemOcrEngineSelection,
    engineChoiceChanged,
    async prewarmEngine() {
      // A running engine keeps the engine it was started with; the new choice applies from the next start.
      if (state.engineState === 'stopped' || state.engineState === 'failed') refreshMayhemOcrEngineSelection();
      await (isRoiGdiActive() ? prewarmRoiGdiEngine() : prewarmLegacyEngine());
    },
    async bindEngine() {
      if (state.engineState === 'stopped' || state.engineState === 'failed') refreshMayhemOcrEngineSelection();
      await (isRoiGdiActive() ? bindRoiGdiEngine() : bindLegacyEngine());
    },
    ensureRoiGdiModuleLoaded,
    ensureRoiGdiRecognizerModuleLoaded,
    bindRoiGdiCaptureTarget,
    remeasureRoiGdiCaptureTarget,
    noteRoiGdiFailure,
    failConfiguredOcrEngineSession,
  };
}

/** The bridge's engine steps: the lifecycle of both engines, their recovery and the failed state. */
export function createEngineHooks(
  ctx: MayhemOcrBridgeContext,
  options: EngineLifecycleOptions,
): Omit<MayhemEngineHooks, keyof MayhemDetectionHooks> {
  const recovery = createMayhemRecovery(ctx);
  const lifecycle = createEngineLifecycle(ctx, recovery, options);
  return {
    prewarmEngine: lifecycle.prewarmEngine,
    bindEngine: lifecycle.bindEngine,
    engineChoiceChanged: lifecycle.engineChoiceChanged,
    noteRoiGdiFailure: lifecycle.noteRoiGdiFailure,
    failConfiguredOcrEngineSession: (reason, error) => lifecycle.failConfiguredOcrEngineSession(reason, error).entered,
    scheduleRecovery: (mode) => recovery.scheduleRecovery(mode),
    enterFailedState: (error, lastMode) => void recovery.transitionToFailedState(error, lastMode),
    clearFailedState: recovery.clearFailedState,
    ensureRoiGdiModuleLoaded: lifecycle.ensureRoiGdiModuleLoaded,
    ensureRoiGdiRecognizerModuleLoaded: lifecycle.ensureRoiGdiRecognizerModuleLoaded,
    remeasureRoiGdiCaptureTarget: lifecycle.remeasureRoiGdiCaptureTarget,
  };
}

// When augment recognition runs: the heavy preparation starts as soon as a Mayhem game is in progress, the capture
// binds once the game's own data API answers (it only does after the loading screen), and both stop with the game.
import { request } from 'undici';
import { formatDiagnosticFields } from '../common/diagnostic-text.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log, vlog } from '../common/logger.js';
import {
  MAYHEM_OCR_READINESS_PROBE_INTERVAL_MS,
  MAYHEM_OCR_READINESS_PROBE_MAX_WAIT_MS,
  MAYHEM_OCR_START_DELAY_MS,
  type MayhemOcrEngine,
  MODE_GAME,
} from '../common/main-constants.js';
import { readNumber, readText } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import { SAFE_MODE } from '../core/crash-guard.js';
import { syncActiveVisualsToStore } from '../core/debug-tools.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import {
  getMayhemOcrEngineLabel,
  getRecommendedMayhemOcrEngine,
  isMayhemOcrFeatureEnabled,
  normalizeMayhemOcrEngineSetting,
  resolveConfiguredMayhemOcrEngine,
  saveSettings,
} from '../core/settings-store.js';
import { LIVE_CLIENT_HOST, LIVE_CLIENT_PORT, liveClientHttpsAgent } from '../lcu/resources/live-client-data-cache.js';
import { resetMayhemOcrSlotMemory, stopMayhemOcrReadinessProbe } from '../overlay-runtime/overlay-loops.js';
import { isMayhemInGameActive } from '../overlay-runtime/overlay-rules.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from '../overlay-runtime/overlay-runtime-state.js';
import { probeProcessElevatedSync } from '../platform/windows/elevation.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/bridge-instance.js';
import { buildMayhemCalibrationCtaWindowState, type MayhemCalibrationCtaState } from './mayhem-calibration-cta.js';
import { hideMayhemOverlay, syncMayhemCalibrationCtaWindow } from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';
import { isTrackedLeagueGameWindow } from './tracked-game-window.js';

const READINESS_PATH = '/liveclientdata/activeplayername';
const READINESS_TIMEOUT_MS = 800;
const ENGINE_SWITCH_WAIT_MS = 600;
const TARGET_RECOVERED_WAIT_MS = 1000;
const SWITCH_NOTICE_DURATION_MS = 6000;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function currentTarget(): TrackedTargetSnapshot | null {
  return overlayRuntimeState.overlayCurrentTarget;
}

function targetFields(target: TrackedTargetSnapshot | null): Record<string, string> {
  return { title: readText(target?.title) || 'none', process: readText(target?.processName) || 'none' };
}

function refreshTrackerNow(reason: string): void {
  overlayRuntimeState.overlayTargetTracker?.refreshNow(reason).catch(() => undefined);
}

/** Safe mode keeps recognition out: no listeners act on its events and no window is handed to it there. */
function isRecognitionWanted(): boolean {
  return !SAFE_MODE && isMayhemOcrFeatureEnabled();
}

function stopEngineInBackground(reason: string): void {
  mayhemOcrBridge.stopEngine().catch((error: unknown) => {
    log.warn(`[MayhemOCR] stop failed${formatDiagnosticFields({ reason, error: messageOf(error) })}`);
  });
}

function dropOverlayAndSlots(reason: string): void {
  resetMayhemOcrSlotMemory();
  hideMayhemOverlay({ destroy: true, clearPayload: true, reason });
}

/** "game:<id>" once the game id is known, else what identifies the game before it. */
export function resolveMayhemOcrStartSignature(lcuData: LcuDataSnapshot = sessionState.lastLcuData): string {
  const gameId = readNumber(lcuData.gameId ?? lcuData.game_id);
  if (Number.isFinite(gameId) && gameId > 0) return `game:${gameId}`;
  const phase = readText(lcuData.gamePhase).trim() || 'unknown';
  const queue = readNumber(lcuData.queueId ?? lcuData.queue_id);
  const champion = readNumber(lcuData.championId ?? lcuData.selectedChampionId ?? lcuData.localPlayerChampionId);
  const orZero = (value: number): number => (Number.isFinite(value) ? value : 0);
  return `phase:${phase}|queue:${orZero(queue)}|champion:${orZero(champion)}`;
}

function clearSchedule(): void {
  mayhemState.mayhemOcrStartSignature = '';
  mayhemState.mayhemOcrStartNotBeforeAt = 0;
  mayhemState.mayhemOcrLiveClientReadyAt = 0;
  mayhemState.mayhemOcrScheduledPrewarm = null;
}

export function cancelMayhemOcrStart(reason: string): boolean {
  // Also after the bind fired: a bind still waiting on its prewarm is called off with the schedule.
  mayhemState.mayhemOcrScheduleToken += 1;
  const previous = mayhemState.mayhemOcrStartSignature;
  if (previous === '' && !mayhemState.mayhemOcrReadinessProbeTimer) return false;
  stopMayhemOcrReadinessProbe(`cancel:${reason}`);
  clearSchedule();
  log.info(`[MayhemOCR] delayed start cancelled${formatDiagnosticFields({ reason, signature: previous || 'none' })}`);
  return true;
}

export interface MayhemOcrScheduleOptions {
  /** Replaces the default wait before the earliest bind. */
  minWaitMs?: number;
}

export function scheduleMayhemOcrStart(
  lcuData: LcuDataSnapshot = sessionState.lastLcuData,
  reason = 'unknown',
  options: MayhemOcrScheduleOptions = {},
): boolean {
  if (!isRecognitionWanted()) {
    cancelMayhemOcrStart(`feature_disabled_before_schedule:${reason}`);
    return false;
  }
  if (!isMayhemInGameActive(lcuData)) {
    cancelMayhemOcrStart(`inactive_before_schedule:${reason}`);
    return false;
  }
  const signature = resolveMayhemOcrStartSignature(lcuData);
  if (signature === mayhemState.mayhemOcrStartSignature && mayhemState.mayhemOcrReadinessProbeTimer) {
    log.info(`[MayhemOCR] readiness probe already armed${formatDiagnosticFields({ reason, signature })}`);
    return false;
  }
  if (mayhemState.mayhemOcrStartSignature !== '') cancelMayhemOcrStart(`reschedule:${reason}`);
  const asked = options.minWaitMs ?? MAYHEM_OCR_START_DELAY_MS;
  const waitMs = Number.isFinite(asked) && asked > 0 ? asked : 0;
  const now = Date.now();
  mayhemState.mayhemOcrScheduleToken += 1;
  mayhemState.mayhemOcrStartSignature = signature;
  mayhemState.mayhemOcrStartNotBeforeAt = now + waitMs;
  mayhemState.mayhemOcrLiveClientReadyAt = 0;
  mayhemState.mayhemOcrReadinessProbeDeadlineAt =
    mayhemState.mayhemOcrStartNotBeforeAt + MAYHEM_OCR_READINESS_PROBE_MAX_WAIT_MS;
  log.info(
    `[MayhemOCR] scheduling two-phase start${formatDiagnosticFields({ reason, signature, waitMs, maxWaitMs: MAYHEM_OCR_READINESS_PROBE_MAX_WAIT_MS })}`,
  );
  mayhemState.mayhemOcrScheduledPrewarm = mayhemOcrBridge.prewarmEngine().catch((error: unknown) => {
    log.warn(`[MayhemOCR] prewarm failed${formatDiagnosticFields({ reason, error: messageOf(error) })}`);
  });
  startMayhemOcrReadinessProbe(reason);
  return true;
}

export function startMayhemOcrReadinessProbe(reason: string): void {
  if (mayhemState.mayhemOcrReadinessProbeTimer) return;
  mayhemState.mayhemOcrReadinessProbeTimer = setInterval(() => {
    tickMayhemOcrReadinessProbe().catch((error: unknown) => {
      vlog(`[MayhemOCR] readiness tick failed${formatDiagnosticFields({ reason, error: messageOf(error) })}`);
    });
  }, MAYHEM_OCR_READINESS_PROBE_INTERVAL_MS);
}

/** Only a 200 counts: the game answers other statuses, or not at all, while it is still loading. */
export async function checkLiveClientReady(port: number = LIVE_CLIENT_PORT): Promise<boolean> {
  try {
    const response = await request(`https://${LIVE_CLIENT_HOST}:${port}${READINESS_PATH}`, {
      dispatcher: liveClientHttpsAgent(),
      signal: AbortSignal.timeout(READINESS_TIMEOUT_MS),
    });
    await response.body.dump();
    return response.statusCode === 200;
  } catch {
    return false;
  }
}

export async function tickMayhemOcrReadinessProbe(): Promise<void> {
  if (mayhemState.mayhemOcrStartSignature === '') {
    stopMayhemOcrReadinessProbe('no_signature');
    return;
  }
  if (!isRecognitionWanted()) {
    cancelMayhemOcrStart('probe:feature_disabled');
    return;
  }
  if (!isMayhemInGameActive(sessionState.lastLcuData)) {
    cancelMayhemOcrStart('probe:phase_no_longer_active');
    return;
  }
  const now = Date.now();
  if (now < mayhemState.mayhemOcrStartNotBeforeAt) return;
  const hasWindow = isTrackedLeagueGameWindow(currentTarget());
  if (now >= mayhemState.mayhemOcrReadinessProbeDeadlineAt) {
    refreshTrackerNow('mayhem_ocr_probe_timeout');
    const waitedMs = now - mayhemState.mayhemOcrStartNotBeforeAt;
    log.warn(`[MayhemOCR] readiness probe timed out${formatDiagnosticFields({ waitedMs, hasWindow })}`);
    if (hasWindow) maybeStartMayhemOcr('probe_timeout');
    else maybeStartMayhemOcr('probe_timeout_untracked', { allowUntrackedWindow: true });
    return;
  }
  if (mayhemState.mayhemOcrReadinessProbeInFlight) return;
  mayhemState.mayhemOcrReadinessProbeInFlight = true;
  let ready = false;
  try {
    ready = await checkLiveClientReady();
  } finally {
    mayhemState.mayhemOcrReadinessProbeInFlight = false;
  }
  if (!ready || mayhemState.mayhemOcrStartSignature === '') return;
  if (mayhemState.mayhemOcrLiveClientReadyAt === 0) mayhemState.mayhemOcrLiveClientReadyAt = Date.now();
  refreshTrackerNow('mayhem_ocr_live_client_ready');
  if (hasWindow) maybeStartMayhemOcr('live_client_ready');
  else maybeStartMayhemOcr('live_client_ready_untracked', { allowUntrackedWindow: true });
}

/**
 * Only the ROI engine captures the window it is handed, and only a running tracker can ever hand it one; the legacy
 * engine finds the game window itself, so without both the untracked bind goes ahead.
 */
function isCaptureTargetAwaited(): boolean {
  return overlayRuntimeState.overlayTargetTracker !== null && resolveConfiguredMayhemOcrEngine() === 'roi_gdi';
}

export interface MayhemOcrBindOptions {
  allowUntrackedWindow?: boolean;
}

export function maybeStartMayhemOcr(reason: string, options: MayhemOcrBindOptions = {}): boolean {
  const signature = mayhemState.mayhemOcrStartSignature;
  if (signature === '') return false;
  if (!isRecognitionWanted()) {
    cancelMayhemOcrStart(`feature_disabled:${reason}`);
    return false;
  }
  const lcuData = sessionState.lastLcuData;
  if (!isMayhemInGameActive(lcuData)) {
    cancelMayhemOcrStart(`phase_no_longer_active:${reason}`);
    return false;
  }
  if (resolveMayhemOcrStartSignature(lcuData) !== signature) {
    cancelMayhemOcrStart(`phase_signature_changed:${reason}`);
    return false;
  }
  const forced = reason.startsWith('probe_timeout');
  const waiting = mayhemState.mayhemOcrLiveClientReadyAt === 0 || Date.now() < mayhemState.mayhemOcrStartNotBeforeAt;
  if (!forced && waiting) return false;
  const target = currentTarget();
  if (!isTrackedLeagueGameWindow(target)) {
    if (options.allowUntrackedWindow !== true) {
      log.info(
        `[MayhemOCR] bind deferred — game window not tracked yet${formatDiagnosticFields({ reason, signature })}`,
      );
      return false;
    }
    if (readText(target?.handle).trim() === '' && isCaptureTargetAwaited()) {
      // No window at all to capture yet (the tracker resumes a few seconds into the game): the bind waits for the
      // tracker to report the game window, which counts as the game's answer.
      if (mayhemState.mayhemOcrLiveClientReadyAt === 0) mayhemState.mayhemOcrLiveClientReadyAt = Date.now();
      stopMayhemOcrReadinessProbe(`bind_waits_for_target:${reason}`);
      log.info(`[MayhemOCR] bind deferred — no capture target yet${formatDiagnosticFields({ reason, signature })}`);
      return false;
    }
    log.warn(
      `[MayhemOCR] bind proceeding without tracked game window${formatDiagnosticFields({ reason, signature, ...targetFields(target) })}`,
    );
  }
  // The bridge skips a bind that meets its own prewarm still running, which would spend the schedule for nothing.
  const prewarm = mayhemState.mayhemOcrScheduledPrewarm ?? Promise.resolve();
  const token = mayhemState.mayhemOcrScheduleToken;
  stopMayhemOcrReadinessProbe(`bind_firing:${reason}`);
  clearSchedule();
  log.info(`[MayhemOCR] bind firing${formatDiagnosticFields({ reason, signature, ...targetFields(target) })}`);
  prewarm
    .then(() => {
      // A cancel, a stop with the game's end or recognition turned off came during the prewarm: the bind is void.
      const current = mayhemState.mayhemOcrScheduleToken === token;
      if (current && isRecognitionWanted() && isMayhemInGameActive(sessionState.lastLcuData)) {
        return mayhemOcrBridge.bindEngine();
      }
      log.info(`[MayhemOCR] bind dropped after its prewarm${formatDiagnosticFields({ reason, signature })}`);
      return undefined;
    })
    .catch((error: unknown) => {
      log.warn(`[MayhemOCR] bind failed: ${messageOf(error)}${formatDiagnosticFields({ reason, signature })}`);
    });
  return true;
}

/** Brings recognition in line with the setting and the game; false when recognition is off. */
export function reconcileMayhemOcrFeatureState(reason: string): boolean {
  if (!isRecognitionWanted()) {
    cancelMayhemOcrStart(`feature_disabled:${reason}`);
    stopEngineInBackground(`feature_disabled:${reason}`);
    if (isMayhemInGameActive(sessionState.lastLcuData)) dropOverlayAndSlots(`mayhem_ocr_disabled:${reason}`);
    return false;
  }
  if (!isMayhemInGameActive(sessionState.lastLcuData)) return true;
  if (mayhemOcrBridge.isRunning()) return true;
  if (mayhemOcrBridge.isFailed()) clearMayhemOcrFailedState(reason);
  scheduleMayhemOcrStart(sessionState.lastLcuData, `feature_enabled:${reason}`);
  return true;
}

/** Clears the bridge's failed state and, with it, the once-per-failure prompt; true when it was cleared. */
export function clearMayhemOcrFailedState(reason: string): boolean {
  if (!mayhemOcrBridge.clearFailedState()) return false;
  mayhemState.mayhemOcrPermanentFailureNotified = false;
  log.info(`[MayhemOCR] cleared failed state while re-enabling feature${formatDiagnosticFields({ reason })}`);
  return true;
}

/** A lasting failure is told once per engine and game: the engine now in force gets its own prompt when it fails. */
export function rearmMayhemOcrFailurePromptForEngine(previous: MayhemOcrEngine, next: MayhemOcrEngine): void {
  if (previous !== next) mayhemState.mayhemOcrPermanentFailureNotified = false;
}

/** Stops recognition for the rest of this game; the user's setting stays as it is. */
export function pauseMayhemOcrCurrentSession(reason: string, payload: { message?: unknown } | null = null): true {
  cancelMayhemOcrStart(`session_paused:${reason}`);
  stopEngineInBackground(`session_paused:${reason}`);
  dropOverlayAndSlots(`mayhem_ocr_paused:${reason}`);
  const message = readText(payload?.message) || 'none';
  log.warn(`[MayhemOCR] session paused without disabling feature${formatDiagnosticFields({ reason, message })}`);
  return true;
}

export type MayhemOcrEngineSwitchResult =
  | {
      success: true;
      changed: boolean;
      engine: MayhemOcrEngine;
      engineLabel: string;
      ctaState: MayhemCalibrationCtaState;
    }
  | { success: false; error: string };

function switchAnswer(changed: boolean, engine: MayhemOcrEngine): MayhemOcrEngineSwitchResult {
  return {
    success: true,
    changed,
    engine,
    engineLabel: getMayhemOcrEngineLabel(engine),
    ctaState: buildMayhemCalibrationCtaWindowState(mayhemState.lastMayhemRuntimeOverlayPayload),
  };
}

/**
 * The calibration prompt offers the other engine, so a target it cannot name means that one. The setting is written
 * before anything restarts, since the bridge reads the engine from the file when it prewarms; a write that fails keeps
 * the old engine, running as it was.
 */
export async function switchMayhemOcrEngineFromOverlayEntry(
  targetEngine: unknown,
  reason = 'unknown',
): Promise<MayhemOcrEngineSwitchResult> {
  const previous = resolveConfiguredMayhemOcrEngine();
  const next = normalizeMayhemOcrEngineSetting(targetEngine, getRecommendedMayhemOcrEngine(previous));
  if (next === previous) return switchAnswer(false, next);
  const previousVisuals = settingsState.activeVisualConfig;
  settingsState.activeVisualConfig = { ...previousVisuals, mayhemOcrEngine: next };
  const saved = saveSettings(undefined, undefined, settingsState.activeVisualConfig);
  if (!saved.success) {
    settingsState.activeVisualConfig = previousVisuals;
    log.warn(
      `[MayhemOCR] engine switch not saved${formatDiagnosticFields({ from: previous, to: next, reason, error: saved.error })}`,
    );
    return { success: false, error: saved.error };
  }
  rearmMayhemOcrFailurePromptForEngine(previous, next);
  cancelMayhemOcrStart(`engine_switch:${reason}`);
  try {
    await mayhemOcrBridge.stopEngine();
  } catch (error) {
    log.warn(
      `[MayhemOCR] stop before engine switch failed${formatDiagnosticFields({ reason, error: messageOf(error) })}`,
    );
  }
  dropOverlayAndSlots(`engine_switch:${reason}`);
  syncActiveVisualsToStore();
  sendToAllOverlays(IPC_PUSH.visualsUpdate, { ...settingsState.activeVisualConfig });
  log.info(`[MayhemOCR] engine switched${formatDiagnosticFields({ from: previous, to: next, reason })}`);
  const label = getMayhemOcrEngineLabel(next);
  safeWindowSend(
    appState.mainWindow,
    IPC_PUSH.appNotice,
    {
      title: 'OCR 链路已切换',
      message: `已切换到 ${label}。运行时不会自动代切，后续会按这条链路继续识别。`,
      tone: 'success',
      duration: SWITCH_NOTICE_DURATION_MS,
    },
    'mayhem_ocr_engine_switch',
  );
  if (isRecognitionWanted() && isMayhemInGameActive(sessionState.lastLcuData)) {
    scheduleMayhemOcrStart(sessionState.lastLcuData, `manual_engine_switch:${reason}`, {
      minWaitMs: ENGINE_SWITCH_WAIT_MS,
    });
  }
  syncMayhemCalibrationCtaWindow(mayhemState.lastMayhemRuntimeOverlayPayload, `engine_switched:${reason}`);
  return switchAnswer(true, next);
}

/** A scheduled start binds as soon as the game window is tracked; a game window found again restarts a stopped one. */
export function followTrackedTargetForMayhemOcr(target: TrackedTargetSnapshot | null, reason: string): void {
  if (!/^(found|bounds|focus):/.test(reason)) return;
  if (mayhemState.mayhemOcrStartSignature !== '') {
    maybeStartMayhemOcr(reason);
    return;
  }
  if (
    reason.startsWith('found:') &&
    overlayRuntimeState.currentMode === MODE_GAME &&
    isMayhemInGameActive(sessionState.lastLcuData) &&
    isTrackedLeagueGameWindow(target) &&
    !mayhemOcrBridge.isRunning()
  ) {
    scheduleMayhemOcrStart(sessionState.lastLcuData, `target_recovered:${reason}`, {
      minWaitMs: TARGET_RECOVERED_WAIT_MS,
    });
  }
}

export function isProcessElevatedSync(): boolean {
  if (mayhemState.mayhemOcrProcessElevated === null) mayhemState.mayhemOcrProcessElevated = probeProcessElevatedSync();
  return mayhemState.mayhemOcrProcessElevated;
}

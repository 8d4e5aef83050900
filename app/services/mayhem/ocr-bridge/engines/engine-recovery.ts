// Recovery of a running `legacy_d3d` engine and the failed state of both engines. A lost binding or a failed vendor
// request is repaired after a short delay, one attempt at a time; repeated failures, a full-screen capture conflict
// and every `roi_gdi` failure end in the failed state instead, which keeps its record, waits out a cooldown and then
// allows a new start. Nothing here changes the user's settings.
import { isRecord } from '../../../../common/value-guards.js';
import type { MayhemOcrBridgeContext } from '../bridge-context.js';
import {
  cloneForDebug,
  getRecommendedManualSwitchEngine,
  isCaptureTargetAway,
  isFullscreenConflictError,
  normalizeMayhemOcrEngine,
} from '../bridge-helpers.js';
import {
  DEFAULT_MAYHEM_OCR_ENGINE,
  type MayhemBinding,
  type MayhemEnvironmentDiagnostics,
  type MayhemFailureMetadata,
  type MayhemOcrEngine,
  type MayhemOcrError,
  type MayhemPermanentFailureRecord,
} from '../bridge-types.js';
import { collectEnvironmentDiagnostics, logEnvironmentDiagnostics } from '../environment-diagnostics.js';

export const RECOVERY_BIND_DELAY_MS = 250;
export const RECOVERY_RECREATE_DELAY_MS = 500;
export const MAX_CONSECUTIVE_RECOVERY_FAILURES = 3;

export type RecoveryMode = 'bind' | 'recreate';

export interface MayhemRecovery {
  scheduleRecovery(mode: RecoveryMode): void;
  recoverNativeSession(mode: RecoveryMode): Promise<void>;
  transitionToFailedState(error: unknown, lastMode: string, metadata?: MayhemFailureMetadata): Promise<void>;
  scheduleFailedStateRetry(reason: string): boolean;
  clearFailedState(): boolean;
  /**
   * Before a prewarm or bind: true when the engine is not failed, or was failed and its cooldown has passed (it is
   * then `stopped`); false, with a log line naming the call, while the cooldown lies ahead.
   */
  leaveFailedStateForStart(call: string): boolean;
}

const errorOf = (error: unknown): MayhemOcrError => (error instanceof Error ? error : new Error(String(error)));

/** The vendor's answer: the `binding` of a record that holds one, else the record itself; none when unreadable. */
export function readBindingReply(payload: unknown): MayhemBinding | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(typeof payload === 'string' ? payload : '');
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if ('binding' in parsed) return isRecord(parsed.binding) ? (parsed.binding as MayhemBinding) : null;
  return parsed as MayhemBinding;
}

export function createMayhemRecovery(ctx: MayhemOcrBridgeContext): MayhemRecovery {
  const { state, workers, log, now } = ctx;
  const engineOf = (value: unknown): MayhemOcrEngine => normalizeMayhemOcrEngine(value) ?? DEFAULT_MAYHEM_OCR_ENGINE;
  const isWorking = () => state.engineState === 'running' && !state.stopRequested;

  function clearFailedRetryTimer(): void {
    if (state.failedRetryTimer) clearTimeout(state.failedRetryTimer);
    state.failedRetryTimer = null;
    state.failedRetryNotBeforeAt = 0;
  }

  function scheduleRecovery(mode: RecoveryMode): void {
    if (!isWorking() || state.recoveryInFlight || state.recoveryTimer) return;
    state.recoveryTimer = setTimeout(
      () => {
        state.recoveryTimer = null;
        void recoverNativeSession(mode);
      },
      mode === 'bind' ? RECOVERY_BIND_DELAY_MS : RECOVERY_RECREATE_DELAY_MS,
    );
  }

  async function restoreNativeBinding(mode: RecoveryMode): Promise<MayhemBinding | null> {
    if (mode === 'recreate' || !workers.native.current) {
      const configJson = state.activeConfigJson;
      if (!configJson) throw new Error('Active engine config unavailable for recreate');
      await workers.terminateNativeWorker();
      await workers.ensureNativeWorker();
      return readBindingReply(await workers.callNativeWorker({ command: 'createAndBind', configJson }));
    }
    return readBindingReply(await workers.callNativeWorker({ command: 'bind' }));
  }

  const targetAway = () => isCaptureTargetAway(state.captureTargetProvider !== null, ctx.getCaptureTargetSnapshot());

  async function recoverNativeSession(mode: RecoveryMode): Promise<void> {
    if (!isWorking() || state.recoveryInFlight) return;
    // A minimised or closed game has no window to bind: the repair waits for it and counts nothing.
    if (targetAway()) {
      scheduleRecovery(mode);
      return;
    }
    state.recoveryInFlight = true;
    let due: { retry: true } | { error: MayhemOcrError; lastMode: string } | null = null;
    try {
      const binding = await restoreNativeBinding(mode);
      if (isWorking()) {
        state.lastBinding = binding;
        state.nativeSessionReady = true;
      }
      state.consecutiveRecoveryFailures = 0;
      log(`[mayhem-ocr] native session recovered (${mode}) | binding=${JSON.stringify(binding)}`);
    } catch (caught) {
      const error = errorOf(caught);
      state.consecutiveRecoveryFailures += 1;
      log(
        `[mayhem-ocr] recovery failed (${mode}) | attempt=${state.consecutiveRecoveryFailures}/${MAX_CONSECUTIVE_RECOVERY_FAILURES} | ${error.message}`,
      );
      logEnvironmentDiagnostics(state, `recovery_failed_${mode}`, log);
      ctx.emit('error', error);
      if (targetAway()) {
        // The window went away during the attempt: "no visible window" then is no conflict and no fault.
        state.consecutiveRecoveryFailures -= 1;
        due = { retry: true };
      } else if (isFullscreenConflictError(error)) {
        log(
          `[mayhem-ocr] recovery failed on D3D/fullscreen conflict (${mode}) - skipping fast retry, entering long cooldown`,
        );
        state.consecutiveRecoveryFailures = MAX_CONSECUTIVE_RECOVERY_FAILURES;
        due = { error, lastMode: `${mode}_conflict` };
      } else if (state.consecutiveRecoveryFailures < MAX_CONSECUTIVE_RECOVERY_FAILURES) {
        due = { retry: true };
      } else {
        due = { error, lastMode: mode };
      }
    } finally {
      state.recoveryInFlight = false;
    }
    // A stop or the failed state that came meanwhile has the last word.
    if (!isWorking()) return;
    if (due && 'retry' in due) scheduleRecovery('recreate');
    else if (due) await transitionToFailedState(due.error, due.lastMode);
    else ctx.schedulePoll(0);
  }

  function buildFailureRecord(
    error: unknown,
    lastMode: string,
    metadata: MayhemFailureMetadata,
    diagnostics: MayhemEnvironmentDiagnostics | null,
  ): MayhemPermanentFailureRecord {
    const at = now();
    const cooldownMs = ctx.tunables.FAILED_RETRY_COOLDOWN_MS;
    const retryAtMs = at + cooldownMs;
    const given = isRecord(error) && typeof error.message === 'string' ? error.message : '';
    const message = given || (error === undefined || error === null ? 'unknown' : String(error));
    const code = isRecord(error) && error.code !== undefined && error.code !== null ? String(error.code).trim() : '';
    const configuredEngine = metadata.configuredEngine ?? engineOf(state.configuredOcrEngine);
    return {
      at,
      reason: 'recovery_exhausted',
      attempts: state.consecutiveRecoveryFailures,
      lastMode,
      message,
      errorCode: code || null,
      activeEngine: metadata.activeEngine ?? engineOf(state.activeOcrEngine),
      configuredEngine,
      recommendedEngine: metadata.recommendedEngine ?? getRecommendedManualSwitchEngine(configuredEngine),
      manualSwitchSuggested: metadata.manualSwitchSuggested !== false,
      diagnostics,
      retryAt: new Date(retryAtMs).toISOString(),
      retryAtMs,
      cooldownMs,
    };
  }

  async function transitionToFailedState(
    error: unknown,
    lastMode: string,
    metadata: MayhemFailureMetadata = {},
  ): Promise<void> {
    log(
      `[mayhem-ocr] giving up after ${state.consecutiveRecoveryFailures} consecutive recovery failures (last mode=${lastMode})`,
    );
    // The state goes first: triggers and polls that complete during the teardown find it no longer running.
    state.engineState = 'failed';
    for (const timer of [state.pollTimer, state.recoveryTimer]) if (timer) clearTimeout(timer);
    state.pollTimer = null;
    state.recoveryTimer = null;
    clearFailedRetryTimer();
    state.pollInFlight = false;
    state.nativeSessionReady = false;
    if (workers.native.current) await workers.callNativeWorker({ command: 'destroy' }).catch(() => undefined);
    await workers.terminateNativeWorker();
    await workers.terminateRoiWorker();
    let diagnostics: MayhemEnvironmentDiagnostics | null = null;
    try {
      diagnostics = collectEnvironmentDiagnostics(state);
    } catch {
      diagnostics = null;
    }
    const record = buildFailureRecord(error, lastMode, metadata, diagnostics);
    state.lastPermanentFailure = record;
    ctx.emit('permanent-failure', cloneForDebug(record) ?? record);
    scheduleFailedStateRetry('recovery_exhausted');
  }

  function scheduleFailedStateRetry(reason: string): boolean {
    clearFailedRetryTimer();
    if (state.engineState !== 'failed' || state.stopRequested) return false;
    const cooldownMs = ctx.tunables.FAILED_RETRY_COOLDOWN_MS;
    const recorded = state.lastPermanentFailure?.retryAtMs;
    const notBefore = typeof recorded === 'number' && Number.isFinite(recorded) ? recorded : now() + cooldownMs;
    const retryAt = new Date(notBefore).toISOString();
    state.failedRetryNotBeforeAt = notBefore;
    if (state.lastPermanentFailure) {
      state.lastPermanentFailure = { ...state.lastPermanentFailure, retryAt, retryAtMs: notBefore, cooldownMs };
    }
    log(`[mayhem-ocr] failed cooldown scheduled | reason=${reason} | retryInMs=${cooldownMs} | retryAt=${retryAt}`);
    state.failedRetryTimer = setTimeout(() => {
      state.failedRetryTimer = null;
      if (state.engineState !== 'failed' || state.stopRequested) return;
      const previousFailure = cloneForDebug(state.lastPermanentFailure);
      state.engineState = 'stopped';
      state.consecutiveRecoveryFailures = 0;
      state.failedRetryNotBeforeAt = 0;
      state.lastPermanentFailure = null;
      log('[mayhem-ocr] failed cooldown elapsed — auto retry is allowed again');
      ctx.emit('retry-ready', { reason: 'cooldown_elapsed', previousFailure });
    }, cooldownMs);
    return true;
  }

  function clearFailedState(): boolean {
    if (state.engineState !== 'failed') return false;
    clearFailedRetryTimer();
    log('[mayhem-ocr] clearing failed state — engine can be restarted');
    state.engineState = 'stopped';
    state.consecutiveRecoveryFailures = 0;
    state.lastPermanentFailure = null;
    return true;
  }

  function leaveFailedStateForStart(call: string): boolean {
    if (state.engineState !== 'failed') return true;
    const remaining = state.failedRetryNotBeforeAt - now();
    if (remaining > 0) {
      log(`[mayhem-ocr] ${call} ignored: engine is in failed cooldown (${remaining}ms remaining)`);
      return false;
    }
    clearFailedState();
    return true;
  }

  return {
    scheduleRecovery,
    recoverNativeSession,
    transitionToFailedState,
    scheduleFailedStateRetry,
    clearFailedState,
    leaveFailedStateForStart,
  };
}

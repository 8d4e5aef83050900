// One recording session at a time: `start` opens it at once inside the phase handling, the stop check ends it by
// itself once the client's phase and the failing live data say the game is over, and `stop` has it finalized and
// handed on before the recorder is reset for the next game. The minimap detector is decided on at the start, and its
// stop is awaited before the live data stops.
import { log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import { extractTeamChampionKeys } from './champion-keys.js';
import { getRecorderLiveClientSource, sampleLiveGame } from './live-sampling.js';
import { ensureMinimapDetectionForMap, stopMinimapDetection } from './minimap-control.js';
import { CHECKPOINT_INTERVAL_MS, checkpointTick, removeStaleCheckpointFiles } from './recorder-checkpoints.js';
import { finalizeRecording } from './recorder-finalize.js';
import { getMatchOutputDir } from './recorder-paths.js';
import { captureLcuRosterSnapshot } from './recorder-roster.js';
import { cutSceneExportShort, sceneWindowRecordingService } from './recorder-scenes.js';
import { screenAnalysisCaptureService, startScreenAnalysisSession } from './recorder-screen-analysis.js';
import {
  emptyMinimapOutputs,
  emptyRoster,
  type FinalizeResult,
  isRecorderLive,
  type RecorderMatchContext,
  type RecorderRect,
  type RecorderSessionState,
  type RecorderTraceEvent,
  recorderState,
} from './recorder-state.js';
import {
  ENDING_GRACE_MS,
  LIVE_API_FAIL_THRESHOLD,
  LIVE_CLIENT_REQUEST_TIMEOUT_MS,
  RECORDER_TUNABLES,
  STOP_CHECK_INTERVAL_MS,
} from './recorder-tunables.js';

export type RecorderStartResult =
  | { success: true; match_id: string }
  | { success: false; reason: 'already_recording' | 'invalid_context' | 'match_dir_failed' };

export type RecorderStopResult = FinalizeResult | { success: false; reason: 'not_recording' };

export interface RecorderStatus {
  state: RecorderSessionState;
  is_recording: boolean;
  match_id: string | null;
  samples_count: number;
  duration_ms: number;
  user_id: string | null;
  live_fail_count: number;
  lcu_state: string | null;
}

const IN_GAME_PHASES = new Set(['InProgress', 'GameStart', 'Reconnect']);
const TERMINAL_PHASES = new Set([
  'WaitingForStats',
  'PreEndOfGame',
  'EndOfGame',
  'TerminatedInError',
  'Lobby',
  'Matchmaking',
  'None',
]);

/** Runs at the end of every stop, once the recorder is idle again; the composition root tells the windows. */
let sessionEndedListener: (() => void) | null = null;

export function setRecorderSessionEndedListener(listener: (() => void) | null): void {
  sessionEndedListener = listener;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function transitionState(to: RecorderSessionState, reason: string, from: RecorderSessionState = recorderState.state) {
  log.info(`[RecorderState] ${from} -> ${to} (reason: ${reason})`);
  recorderState.state = to;
}

function idOrNull(value: unknown): unknown {
  if (typeof value === 'string') return value.trim() || null;
  return value ?? null;
}

/** Hands one trace event to the sink; the sink's answer, or null without one or when it fails. */
export function tracePostgame(event: RecorderTraceEvent): unknown {
  const sink = recorderState.hooks.postgameTraceSink;
  if (!sink) return null;
  const context = recorderState.matchContext;
  try {
    return sink({
      match_id: idOrNull(event.match_id) ?? idOrNull(context?.match_id),
      game_id: event.game_id ?? context?.game_id ?? null,
      queue_id: event.queue_id ?? context?.queue_id ?? null,
      ...event,
    });
  } catch (error) {
    log.warn(`[Recorder] postgame trace sink failed: ${messageOf(error)}`);
    return null;
  }
}

export function getRecorderStatus(): RecorderStatus {
  const context = recorderState.matchContext;
  const userId = context?.user_id;
  return {
    state: recorderState.state,
    is_recording: isRecorderLive(),
    match_id: context?.match_id ?? null,
    samples_count: recorderState.samples.length,
    duration_ms: recorderState.startTime === null ? 0 : Math.max(0, Date.now() - recorderState.startTime),
    user_id: typeof userId === 'string' && userId !== '' ? userId : null,
    live_fail_count: recorderState.liveApiFailCount,
    lcu_state: recorderState.lastLcuState,
  };
}

function rectOrNull(value: unknown): RecorderRect | null {
  if (!isRecord(value)) return null;
  const { x, y, width, height } = value;
  return [x, y, width, height].every((n) => typeof n === 'number' && Number.isFinite(n))
    ? { x: x as number, y: y as number, width: width as number, height: height as number }
    : null;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function clearTimers(): void {
  if (recorderState.samplingInterval) clearInterval(recorderState.samplingInterval);
  if (recorderState.stopCheckInterval) clearInterval(recorderState.stopCheckInterval);
  if (recorderState.checkpointInterval) clearInterval(recorderState.checkpointInterval);
  recorderState.samplingInterval = null;
  recorderState.stopCheckInterval = null;
  recorderState.checkpointInterval = null;
}

function resetSession(context: RecorderMatchContext): void {
  const now = Date.now();
  Object.assign(recorderState, {
    matchContext: context,
    samples: [],
    events: new Set<string>(),
    sampleSeq: 0,
    startTime: now,
    lastCheckpointTime: now,
    lastCheckpointSampleCount: 0,
    checkpointInFlight: null,
    lastEventIndex: 0,
    finalized: false,
    captureResolution: isRecord(context.resolution) ? context.resolution : null,
    captureTargetBounds: rectOrNull(context.captureTargetBounds),
    captureTargetTitle: trimmed(context.captureTargetTitle),
    captureTargetHandle: trimmed(context.captureTargetHandle),
    minimapViewportBounds: rectOrNull(context.minimapViewportBounds),
    frameCaptureKeys: new Set<string>(),
    pendingFrameSelections: [],
    pendingFrameCaptures: new Set<Promise<void>>(),
    frameEvents: [],
    economySnapshots: [],
    lastEconomySnapshotBucket: -1,
    lastCombatEventAt: 0,
    lastMinimapStartAttemptAt: 0,
    lastMinimapMapDecisionKey: '',
    // A new game begins with no frame of the last one.
    ...emptyMinimapOutputs(),
    minimapDetectorRaw: null,
    allyChampions: extractTeamChampionKeys(recorderState.lcuSnapshot.myTeam),
    enemyChampions: extractTeamChampionKeys(recorderState.lcuSnapshot.enemyTeam),
    lastLiveClientPendingLogAt: 0,
    liveClientProbeDidCaptureEndpoints: false,
    liveApiFailCount: 0,
    lastLcuState: 'InProgress',
    graceStartTime: null,
  });
  captureLcuRosterSnapshot(recorderState.lcuSnapshot);
}

function startSceneRecording(context: RecorderMatchContext): void {
  try {
    sceneWindowRecordingService.startSession({
      matchId: context.match_id,
      mapNumber: typeof context.map_number === 'number' ? context.map_number : null,
      captureTargetBounds: recorderState.captureTargetBounds,
      captureTargetTitle: recorderState.captureTargetTitle,
      captureTargetHandle: recorderState.captureTargetHandle || null,
      resolution: recorderState.captureResolution,
    });
    recorderState.sceneRecordingSummary = { ...sceneWindowRecordingService.getSessionSnapshot() };
  } catch (error) {
    const reason = messageOf(error) || 'scene_recording_start_failed';
    log.warn(`[SceneRecording] startSession skipped: ${reason}`);
    recorderState.sceneRecordingSummary = {
      enabled: false,
      status: 'disabled_runtime_failure',
      reason,
      target_handle_present: recorderState.captureTargetHandle !== '',
      segment_count: 0,
    };
    tracePostgame({
      step: 'scene_recording_session',
      status: 'warning',
      message: 'scene recording session start skipped',
      error,
    });
  }
  recorderState.lastSceneExportResult = null;
}

function openSession(context: RecorderMatchContext): RecorderStartResult {
  if (isRecorderLive()) {
    log.warn('[Recorder] Already recording, ignoring duplicate start');
    return { success: false, reason: 'already_recording' };
  }
  transitionState('RECORDING', 'user_start', 'IDLE');
  resetSession(context);
  log.info(`[Recorder] START: match_id=${context.match_id}, user_id=${context.user_id}`);
  log.info(`[Recorder] Sample interval: ${RECORDER_TUNABLES.sampleIntervalMs}ms`);
  tracePostgame({
    step: 'recording_session',
    status: 'start',
    message: 'recorder session started',
    details: {
      sample_interval_ms: RECORDER_TUNABLES.sampleIntervalMs,
      map_number: context.map_number ?? null,
      capture_target_bounds: recorderState.captureTargetBounds,
      capture_target_title: recorderState.captureTargetTitle || null,
      capture_target_handle_present: recorderState.captureTargetHandle !== '',
      minimap_viewport_bounds: recorderState.minimapViewportBounds,
    },
  });
  try {
    removeStaleCheckpointFiles(getMatchOutputDir(context.match_id));
  } catch (error) {
    // Without its folder the session could never be written: back to idle, with no timer left behind.
    log.error(`[Recorder] match folder could not be created: ${messageOf(error)}`);
    recorderState.state = 'IDLE';
    recorderState.matchContext = null;
    return { success: false, reason: 'match_dir_failed' };
  }
  startScreenAnalysisSession(context);
  startSceneRecording(context);
  ensureMinimapDetectionForMap(null, 'recording_start');
  getRecorderLiveClientSource().cache.startBackgroundRefresh({
    intervalMs: RECORDER_TUNABLES.backgroundRefreshIntervalMs,
    timeoutMs: LIVE_CLIENT_REQUEST_TIMEOUT_MS,
  });
  recorderState.samplingInterval = setInterval(sampleLiveGame, RECORDER_TUNABLES.sampleIntervalMs);
  recorderState.stopCheckInterval = setInterval(() => {
    void checkStopConditions();
  }, STOP_CHECK_INTERVAL_MS);
  recorderState.checkpointInterval = setInterval(() => {
    void checkpointTick(() => getMatchOutputDir(context.match_id));
  }, CHECKPOINT_INTERVAL_MS);
  return { success: true, match_id: context.match_id };
}

/**
 * Opens the session at once. A start while a stop is finalizing waits for that stop and then opens, so the session
 * being written is never touched and no timer outlives the reset.
 */
export async function startRecorderSession(matchContext: unknown): Promise<RecorderStartResult> {
  if (isRecorderLive()) {
    log.warn('[Recorder] Already recording, ignoring duplicate start');
    return { success: false, reason: 'already_recording' };
  }
  if (!isRecord(matchContext) || trimmed(matchContext.match_id) === '') {
    log.error('[Recorder] Invalid matchContext: missing match_id');
    return { success: false, reason: 'invalid_context' };
  }
  const context = matchContext as RecorderMatchContext;
  // The new game never waits on the last one's clips: what is left of them is written without a build.
  if (recorderState.state === 'FINALIZED' && recorderState.stopInFlight) cutSceneExportShort('next_recording_start');
  while (recorderState.state === 'FINALIZED' && recorderState.stopInFlight) await recorderState.stopInFlight;
  return openSession(context);
}

function resetAfterStop(): void {
  screenAnalysisCaptureService.updateCaptureTarget(null);
  try {
    sceneWindowRecordingService.updateCaptureTarget(null);
  } catch (error) {
    log.warn(`[SceneRecording] updateCaptureTarget skipped: ${messageOf(error)}`);
  }
  Object.assign(recorderState, {
    state: 'IDLE',
    finalized: false,
    matchContext: null,
    samples: [],
    liveApiFailCount: 0,
    graceStartTime: null,
    sampleInFlight: false,
    lastSampleSkipAt: 0,
    captureResolution: null,
    captureTargetBounds: null,
    captureTargetTitle: '',
    captureTargetHandle: '',
    minimapViewportBounds: null,
    allyChampions: [],
    enemyChampions: [],
    lastMinimapStartAttemptAt: 0,
    lastMinimapMapDecisionKey: '',
    ...emptyMinimapOutputs(),
    minimapDetectorRaw: null,
    minimapTransitionPromise: null,
    lcuSnapshot: {},
    lcuRosterSnapshot: emptyRoster(),
    lastLcuSnapshotSig: '',
    lastLcuSnapshotLogAt: 0,
    lastCombatEventAt: 0,
    liveClientProbeDidCaptureEndpoints: false,
    sceneRecordingSummary: null,
    lastSceneExportResult: null,
  });
  recorderState.events.clear();
  // No position crosses from one game into the next.
  recorderState.playerPosCache.clear();
}

async function stopSceneRecording(reason: string): Promise<void> {
  try {
    recorderState.sceneRecordingSummary = { ...(await sceneWindowRecordingService.stopSession(reason)) };
  } catch (error) {
    const message = messageOf(error) || 'scene_recording_stop_failed';
    log.warn(`[SceneRecording] stopSession failed: ${message}`);
    recorderState.sceneRecordingSummary = {
      ...sceneWindowRecordingService.getSessionSnapshot(reason),
      status: 'disabled_runtime_failure',
      reason: message,
    };
    tracePostgame({
      step: 'scene_recording_session',
      status: 'warning',
      message: 'scene recording session stop failed',
      error,
    });
  }
}

async function handOnFinalizeResult(result: FinalizeResult): Promise<void> {
  const hook = recorderState.hooks.onFinalize;
  if (!result.success || !hook) return;
  try {
    await hook(result);
  } catch (error) {
    log.error(`[Recorder] onFinalize hook failed: ${messageOf(error)}`);
    tracePostgame({
      step: 'recording_finalize_hook',
      status: 'warning',
      message: 'recorder finalize hook failed',
      error,
    });
  }
}

async function finishSession(reason: string): Promise<FinalizeResult> {
  try {
    // A session that never queued a detector start or stop has nothing to wait for.
    if (recorderState.minimapDetector || recorderState.minimapTransitionPromise) await stopMinimapDetection();
    getRecorderLiveClientSource().cache.stopBackgroundRefresh();
    clearTimers();
    await screenAnalysisCaptureService.stopSession(reason);
    await stopSceneRecording(reason);
    const result = await finalizeRecording(tracePostgame);
    await handOnFinalizeResult(result);
    return result;
  } finally {
    resetAfterStop();
    sessionEndedListener?.();
  }
}

export function stopRecorderSession(reason = 'manual'): Promise<RecorderStopResult> {
  if (!isRecorderLive()) {
    log.warn('[Recorder] Not recording or already finalized, ignoring stop');
    return Promise.resolve({ success: false, reason: 'not_recording' });
  }
  log.info(
    `[Recorder] STOP: reason=${reason}, match_id=${recorderState.matchContext?.match_id}, samples=${recorderState.samples.length}`,
  );
  tracePostgame({
    step: 'recording_session',
    status: 'stop',
    message: 'recorder session stopping',
    details: { reason, samples_count: recorderState.samples.length },
  });
  transitionState('FINALIZED', reason);
  const running = finishSession(reason).finally(() => {
    if (recorderState.stopInFlight === running) recorderState.stopInFlight = null;
  });
  recorderState.stopInFlight = running;
  return running;
}

/** The stop-check timer's tick: the phase and the live data decide whether the game has ended. */
export async function checkStopConditions(): Promise<void> {
  if (!isRecorderLive()) return;
  const phase = (recorderState.lastLcuState ?? '').trim();
  const inGame = IN_GAME_PHASES.has(phase);
  const terminal = TERMINAL_PHASES.has(phase);
  const failing = recorderState.liveApiFailCount >= LIVE_API_FAIL_THRESHOLD;
  const now = Date.now();
  const graceMs = recorderState.graceStartTime === null ? 0 : now - recorderState.graceStartTime;
  if (recorderState.sampleSeq % 5 === 0) {
    log.info(
      `[RecorderStopCheck] lcuState=${recorderState.lastLcuState}, liveFailCount=${recorderState.liveApiFailCount}, graceMs=${graceMs}`,
    );
  }
  if (recorderState.state === 'RECORDING') {
    if (inGame) return;
    transitionState('ENDING_GRACE', 'lcu_left_inprogress');
    recorderState.graceStartTime = now;
    log.info(`[Recorder] Entering ENDING_GRACE (${ENDING_GRACE_MS}ms)`);
    return;
  }
  if (inGame && !failing) {
    transitionState('RECORDING', 'lcu_recovered');
    recorderState.graceStartTime = null;
    log.info('[Recorder] Recovered from ENDING_GRACE, resuming recording');
    return;
  }
  const graceOver = graceMs >= ENDING_GRACE_MS;
  if (graceOver && terminal) log.info('[Recorder] ENDING_GRACE timeout + terminal LCU state, triggering stop');
  else if (graceOver && failing) log.info('[Recorder] ENDING_GRACE timeout + API failing, triggering stop');
  else if (terminal && failing) log.info('[Recorder] LCU terminal state + API failing, triggering stop');
  else return;
  await stopRecorderSession('game_end_detected');
}

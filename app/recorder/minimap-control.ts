// When the minimap detector runs: only on Summoner's Rift, once the game window is known or a wait has passed, once
// the live data lists the players or a second wait has passed, with a retry interval between starts and a delayed
// warm-up of the detection model. Starts and stops are serialised, so one recording never runs two detectors.
import { isVerboseLoggingEnabled, log } from '../common/logger.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import type { MinimapDetectorOptions, MinimapLiveDataPayload } from '../vision/minimap-detector-native.js';
import { computeRosterHash, extractTeamChampionKeys } from './champion-keys.js';
import { startMinimapDetectorProcess } from './minimap-detector-process.js';
import { handleDetectorMinimapFrame } from './minimap-frames.js';
import {
  clearMinimapFrameState,
  emptyMinimapOutputs,
  isRecorderLive,
  type RecorderMinimapDetector,
  type RecorderRect,
  recorderState,
} from './recorder-state.js';
import {
  MINIMAP_START_RETRY_MS,
  MINIMAP_TUNABLES,
  MINIMAP_WAIT_LOG_THROTTLE_MS,
  SUMMONERS_RIFT_MAP_NUMBERS,
} from './recorder-tunables.js';

export type MinimapDetectorConstructor = new (options: MinimapDetectorOptions) => RecorderMinimapDetector;

/** Where each detector comes from; loading, constructing and starting one is one attempt. */
export interface MinimapDetectorModules {
  worker: () => Promise<MinimapDetectorConstructor>;
  inline: () => Promise<MinimapDetectorConstructor>;
}

const DEFAULT_MODULES: MinimapDetectorModules = {
  worker: async () => (await import('./minimap-detector-worker-client.js')).MinimapDetectorWorkerClient,
  inline: async () => (await import('../vision/minimap-detector-native.js')).MinimapDetectorNative,
};

let detectorModules: MinimapDetectorModules = DEFAULT_MODULES;

/** Tests hand in detectors of their own; null puts the real modules back. */
export function setMinimapDetectorModules(modules: Partial<MinimapDetectorModules> | null): void {
  detectorModules = modules ? { ...DEFAULT_MODULES, ...modules } : DEFAULT_MODULES;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

// Map decision.

export function resolveCurrentMapNumber(liveData: unknown): number | null {
  const live = recordOf(liveData);
  const lcu = recorderState.lcuSnapshot;
  const candidates = [
    recordOf(live.gameData).mapNumber,
    recordOf(live.gameStats).mapNumber,
    live.mapNumber,
    recordOf(recordOf(lcu.allgamedata).gameData).mapNumber,
    recordOf(lcu.gameData).mapNumber,
    recordOf(lcu.gameStats).mapNumber,
    lcu.mapNumber,
    recorderState.matchContext?.map_number,
    recorderState.samples[0]?.gameStats.mapNumber,
  ];
  for (const candidate of candidates) {
    const number = readNumber(candidate);
    if (Number.isFinite(number) && number > 0) return number;
  }
  return null;
}

export function isSupportedMinimapMap(mapNumber: number): boolean {
  return !MINIMAP_TUNABLES.onlySummonersRift || SUMMONERS_RIFT_MAP_NUMBERS.has(mapNumber);
}

/** One line per change of decision, map or reason. */
export function logMinimapMapDecision(mapNumber: number | null, enabled: boolean, reason: string): void {
  const label =
    mapNumber !== null && Number.isFinite(mapNumber) && mapNumber > 0 ? String(Math.round(mapNumber)) : 'unknown';
  const why = reason.trim() || 'unknown';
  const key = `${enabled ? 'enable' : 'skip'}:${label}:${why}`;
  if (key === recorderState.lastMinimapMapDecisionKey) return;
  recorderState.lastMinimapMapDecisionKey = key;
  if (enabled) log.info(`[Recorder] Minimap detection enabled | map_number=${label} reason=${why}`);
  else {
    const supported = [...SUMMONERS_RIFT_MAP_NUMBERS].join(',');
    log.info(`[Recorder] Minimap detection skipped | map_number=${label} reason=${why} supported_maps=${supported}`);
  }
}

function recordingStartedAt(): number | null {
  const startedAt = recorderState.matchContext?.started_at;
  if (typeof startedAt === 'number' && Number.isFinite(startedAt)) return startedAt;
  return recorderState.startTime;
}

export function shouldWaitForMinimapViewport(): boolean {
  if (recorderState.minimapViewportBounds) return false;
  const startedAt = recordingStartedAt();
  return startedAt !== null && Date.now() - startedAt < MINIMAP_TUNABLES.viewportWaitMs;
}

export interface MinimapBootstrapState {
  ready: boolean;
  elapsedMs: number;
  allPlayersCount: number;
  activePlayerReady: boolean;
}

export function getMinimapBootstrapState(liveData: unknown): MinimapBootstrapState {
  const live = recordOf(liveData);
  const allPlayersCount = Array.isArray(live.allPlayers) ? live.allPlayers.length : 0;
  const startedAt = recordingStartedAt();
  const elapsedMs = startedAt === null ? 0 : Date.now() - startedAt;
  const active = recordOf(live.activePlayer);
  return {
    ready: allPlayersCount >= MINIMAP_TUNABLES.bootstrapMinPlayers || elapsedMs >= MINIMAP_TUNABLES.bootstrapWaitMs,
    elapsedMs,
    allPlayersCount,
    activePlayerReady: [active.championName, active.rawChampionName, active.summonerName].some(
      (value) => readText(value) !== '',
    ),
  };
}

export function resetMinimapOutputs(): void {
  Object.assign(recorderState, emptyMinimapOutputs());
}

/** Answers true when a detector runs or this call queued a start. */
export function ensureMinimapDetectionForMap(liveData: unknown, reason: string): boolean {
  const mapNumber = resolveCurrentMapNumber(liveData);
  if (mapNumber === null) return false;
  if (!isSupportedMinimapMap(mapNumber)) {
    logMinimapMapDecision(mapNumber, false, reason);
    void stopMinimapDetection();
    resetMinimapOutputs();
    return false;
  }
  logMinimapMapDecision(mapNumber, true, reason);
  if (recorderState.minimapDetector) return true;
  const now = Date.now();
  if (shouldWaitForMinimapViewport()) {
    if (now - recorderState.lastMinimapViewportWaitLogAt >= MINIMAP_WAIT_LOG_THROTTLE_MS) {
      recorderState.lastMinimapViewportWaitLogAt = now;
      log.info(
        `[Recorder] Deferring minimap detector until game viewport is ready | wait_ms=${MINIMAP_TUNABLES.viewportWaitMs} | reason=${reason}`,
      );
    }
    return false;
  }
  const bootstrap = getMinimapBootstrapState(liveData);
  if (!bootstrap.ready) {
    if (now - recorderState.lastMinimapBootstrapWaitLogAt >= MINIMAP_WAIT_LOG_THROTTLE_MS) {
      recorderState.lastMinimapBootstrapWaitLogAt = now;
      log.info(
        `[Recorder] Deferring minimap detector until live data bootstrap is ready | wait_ms=${MINIMAP_TUNABLES.bootstrapWaitMs} | elapsed_ms=${bootstrap.elapsedMs} | players=${bootstrap.allPlayersCount}/${MINIMAP_TUNABLES.bootstrapMinPlayers} | active_player_ready=${bootstrap.activePlayerReady ? 1 : 0} | reason=${reason}`,
      );
    }
    return false;
  }
  if (now - recorderState.lastMinimapStartAttemptAt < MINIMAP_START_RETRY_MS) return false;
  recorderState.lastMinimapStartAttemptAt = now;
  void startMinimapDetection();
  return true;
}

// Transitions.

/** Runs after every task queued before it, whether that one succeeded or failed. */
export function queueMinimapTransition<T>(task: () => Promise<T>, label: string): Promise<T> {
  const previous = recorderState.minimapTransitionPromise ?? Promise.resolve();
  const run = previous.then(task, task);
  recorderState.minimapTransitionPromise = run.catch((error: unknown) => {
    log.warn(`[Recorder] Minimap transition failed | label=${label} | ${messageOf(error)}`);
  });
  return run;
}

export function startMinimapDetection(): Promise<void> {
  return queueMinimapTransition(async () => {
    if (recorderState.minimapDetector || !isRecorderLive()) return;
    await startMinimapDetectionNow();
  }, 'start');
}

export function stopMinimapDetection(): Promise<void> {
  return queueMinimapTransition(stopMinimapDetectionNow, 'stop');
}

/** The live data as the in-process detector takes it. */
function normalizeMinimapLiveDataPayload(liveData: unknown): MinimapLiveDataPayload | null {
  if (!isRecord(liveData)) return null;
  const gameData = isRecord(liveData.gameData) ? liveData.gameData : null;
  const gameStats = isRecord(liveData.gameStats) ? liveData.gameStats : gameData;
  const mapNumber = [liveData.mapNumber, gameData?.mapNumber, gameStats?.mapNumber].find(
    (value) => value !== undefined && value !== null,
  );
  return {
    gameData,
    gameStats,
    mapNumber: mapNumber ?? null,
    activePlayer: isRecord(liveData.activePlayer) ? liveData.activePlayer : null,
    allPlayers: Array.isArray(liveData.allPlayers) ? liveData.allPlayers : [],
  };
}

function detectorOptions(): MinimapDetectorOptions {
  const resolution = recorderState.captureResolution;
  const options: MinimapDetectorOptions = {
    verbose: isVerboseLoggingEnabled(),
    viewportBounds: recorderState.minimapViewportBounds,
    captureTargetHandle: recorderState.captureTargetHandle,
    allyChamps: [...recorderState.allyChampions],
    enemyChamps: [...recorderState.enemyChampions],
  };
  if (resolution?.width && resolution.height) options.resolution = [resolution.width, resolution.height];
  if (MINIMAP_TUNABLES.configPath) options.configPath = MINIMAP_TUNABLES.configPath;
  return options;
}

async function startDetectorObject(mode: 'worker' | 'inline'): Promise<RecorderMinimapDetector> {
  const Detector = await (mode === 'worker' ? detectorModules.worker() : detectorModules.inline());
  const detector = new Detector(detectorOptions());
  recorderState.minimapDetectorSeq += 1;
  recorderState.minimapDetectorFeedLiveData = (liveData) => {
    const payload = normalizeMinimapLiveDataPayload(liveData);
    if (!payload) return;
    try {
      void Promise.resolve(detector.updateFromLiveData(payload)).catch(() => {});
    } catch {
      // The roster follows the next document; one the detector cannot take changes nothing.
    }
  };
  await detector.start(MINIMAP_TUNABLES.detectorIntervalMs, handleDetectorMinimapFrame);
  return detector;
}

function describeBounds(bounds: RecorderRect | null): string {
  return bounds ? `${bounds.x},${bounds.y},${bounds.width}x${bounds.height}` : 'none';
}

/** Never raises: the worker, else the in-process detector, else the script; a start that fails leaves no detector. */
export async function startMinimapDetectionNow(): Promise<void> {
  try {
    const resolution = recorderState.captureResolution;
    log.info('[Recorder] Starting minimap position detection...');
    log.info(
      `[Recorder] Minimap roster | ally=${recorderState.allyChampions.join('|')} | enemy=${recorderState.enemyChampions.join('|')}`,
    );
    log.info(
      `[Recorder] Minimap detector setup | resolution=${resolution ? `${resolution.width}x${resolution.height}` : 'auto'} | viewport=${describeBounds(recorderState.minimapViewportBounds)} | config=${MINIMAP_TUNABLES.configPath ?? 'auto'}`,
    );
    const mode = MINIMAP_TUNABLES.useWorker ? 'worker' : 'inline';
    try {
      const detector = await startDetectorObject(mode);
      recorderState.minimapDetector = { kind: 'detector', mode, detector };
      log.info(
        `[Recorder] ${mode === 'worker' ? 'Minimap detector worker started' : 'Native minimap detector started'} | seq=${recorderState.minimapDetectorSeq} | mode=${mode}`,
      );
      detector.onExit?.((reason) => releaseExitedDetector(detector, reason));
      scheduleMinimapYoloWarmup(detector);
      return;
    } catch (error) {
      log.warn(`[Recorder] Minimap detector (${mode}) unavailable: ${messageOf(error)}, trying Python fallback`);
    }
    recorderState.minimapDetectorFeedLiveData = null;
    recorderState.minimapDetector = startMinimapDetectorProcess();
  } catch (error) {
    recorderState.minimapDetector = null;
    log.warn(`[Recorder] Failed to start minimap detection: ${messageOf(error)}`);
  }
}

/**
 * A detector that ended by itself mid-game: its last frame must not stand for the rest of the game, and the gate
 * starts a new one once the retry delay has passed since the exit.
 */
function releaseExitedDetector(detector: RecorderMinimapDetector, reason: string): void {
  if (!isCurrentDetector(detector)) return;
  log.warn(`[Recorder] Minimap detector exited while in use | seq=${recorderState.minimapDetectorSeq} | ${reason}`);
  recorderState.minimapDetector = null;
  recorderState.minimapDetectorFeedLiveData = null;
  clearMinimapYoloWarmupTimer();
  clearMinimapFrameState();
  recorderState.lastMinimapStartAttemptAt = Date.now();
}

/** Never raises; the outputs are cleared whether or not a detector was running. */
export async function stopMinimapDetectionNow(): Promise<void> {
  try {
    recorderState.minimapDetectorFeedLiveData = null;
    clearMinimapYoloWarmupTimer();
    const running = recorderState.minimapDetector;
    if (!running) {
      clearMinimapFrameState();
      return;
    }
    log.info('[Recorder] Stopping minimap position detection...');
    recorderState.minimapDetector = null;
    if (running.kind === 'detector') {
      try {
        await running.detector.stop();
      } catch (error) {
        log.warn(`[Recorder] Async minimap detector stop warning: ${messageOf(error)}`);
      }
    } else {
      running.child.kill('SIGTERM');
    }
    clearMinimapFrameState();
    log.info('[Recorder] Minimap position detection stopped');
  } catch (error) {
    log.warn(`[Recorder] Failed to stop minimap detection: ${messageOf(error)}`);
  }
}

// Model warm-up.

export function clearMinimapYoloWarmupTimer(): void {
  if (recorderState.minimapYoloWarmupTimer) clearTimeout(recorderState.minimapYoloWarmupTimer);
  recorderState.minimapYoloWarmupTimer = null;
}

const isCurrentDetector = (detector: RecorderMinimapDetector): boolean => {
  const running = recorderState.minimapDetector;
  return running?.kind === 'detector' && running.detector === detector;
};

async function warmUp(detector: RecorderMinimapDetector): Promise<void> {
  recorderState.minimapYoloWarmupTimer = null;
  if (!isCurrentDetector(detector)) return;
  log.info('[Recorder] Minimap detector YOLO prewarm started');
  try {
    await (detector.ensureYoloWarm ? detector.ensureYoloWarm() : detector.initYolo?.());
    if (isCurrentDetector(detector)) {
      log.info(`[Recorder] Minimap detector YOLO prewarm completed | engine=${detector.engine}`);
    }
  } catch (error) {
    if (isCurrentDetector(detector)) {
      log.warn(
        `[Recorder] Minimap detector YOLO prewarm warning: ${messageOf(error)} (detection continues without YOLO)`,
      );
    }
  }
}

export function scheduleMinimapYoloWarmup(detector: RecorderMinimapDetector): void {
  clearMinimapYoloWarmupTimer();
  const delay = MINIMAP_TUNABLES.yoloWarmupDelayMs;
  if (delay <= 0) {
    void warmUp(detector);
    return;
  }
  log.info(`[Recorder] Scheduling minimap detector YOLO prewarm | delay_ms=${delay}`);
  const timer = setTimeout(() => void warmUp(detector), delay);
  timer.unref?.();
  recorderState.minimapYoloWarmupTimer = timer;
}

// Roster.

/** A side not given is taken from the LCU teams; partial rosters never replace a fuller one. */
export function maybeRefreshDetectorRoster(nextAlly?: string[] | null, nextEnemy?: string[] | null): void {
  if (!isRecorderLive()) return;
  const ally = Array.isArray(nextAlly) ? nextAlly : extractTeamChampionKeys(recorderState.lcuSnapshot.myTeam);
  const enemy = Array.isArray(nextEnemy) ? nextEnemy : extractTeamChampionKeys(recorderState.lcuSnapshot.enemyTeam);
  const oldHash = computeRosterHash(recorderState.allyChampions, recorderState.enemyChampions);
  const newHash = computeRosterHash(ally, enemy);
  if (newHash === oldHash || (ally.length === 0 && enemy.length === 0)) return;
  const current = recorderState.allyChampions.length + recorderState.enemyChampions.length;
  const next = ally.length + enemy.length;
  if (current >= 2 && next > 0 && next < current) {
    log.info(
      `[Recorder] Ignoring partial detector roster update current=${current} next=${next} ally=${ally.length} enemy=${enemy.length}`,
    );
    return;
  }
  recorderState.allyChampions = [...ally];
  recorderState.enemyChampions = [...enemy];
  const running = recorderState.minimapDetector;
  if (running?.kind !== 'detector' || typeof running.detector.updateRoster !== 'function') return;
  try {
    running.detector.updateRoster({ allyChamps: [...ally], enemyChamps: [...enemy] });
    log.info(`[Recorder] Minimap roster updated in-place old=${oldHash} new=${newHash}`);
  } catch (error) {
    log.warn(`[Recorder] Minimap roster in-place update failed, keeping current detector session: ${messageOf(error)}`);
  }
}

// The game window.

export function isGameCaptureTarget(target: unknown): boolean {
  if (!isRecord(target)) return false;
  if (readText(target.kind).trim().toLowerCase() === 'game') return true;
  const title = readText(target.title).toLowerCase();
  const processName = readText(target.processName)
    .toLowerCase()
    .replace(/\.exe$/, '');
  return title.includes('league of legends (tm) client') && processName.includes('league of legends');
}

/** The target's physical bounds, else its bounds, else the record itself; rounded, x and y falling back to left and top. */
export function normalizeCaptureTargetRect(target: unknown): RecorderRect | null {
  if (!isRecord(target)) return null;
  const source = [target.boundsPhysical, target.bounds, target].find(isRecord) ?? {};
  const coordinate = (...values: unknown[]): number => {
    const present = values.find((value) => value !== undefined && value !== null);
    return present === undefined ? 0 : Math.round(Number(present));
  };
  const rect = {
    x: coordinate(source.x, source.left),
    y: coordinate(source.y, source.top),
    width: coordinate(source.width),
    height: coordinate(source.height),
  };
  return Object.values(rect).every(Number.isFinite) ? rect : null;
}

/** The game window's rectangle in physical pixels; none for any other window or a rectangle without a size. */
export function normalizeMinimapViewportTarget(target: unknown): RecorderRect | null {
  if (!isGameCaptureTarget(target)) return null;
  const rect = normalizeCaptureTargetRect(target);
  return !rect || rect.width === 0 || rect.height === 0 ? null : rect;
}

// The game recorder's data: the one session it records, what it gathers of the League client between sessions, the
// probe log's switch and counter, the minimap detector and its outputs, the position cache, the key moments, and the
// hooks the composition root sets once. Passive data.
import type { ChildProcess } from 'node:child_process';
import type { MinimapPoint, MinimapTeams } from '../common/minimap-position-update.js';
import type {
  MinimapChampionDetection,
  MinimapFramePayload,
  MinimapLiveDataPayload,
} from '../vision/minimap-detector-native.js';

export type RecorderSessionState = 'IDLE' | 'RECORDING' | 'ENDING_GRACE' | 'FINALIZED';

export interface RecorderRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The recording context that the recording start builds; the recorder reads these fields and stores it whole. */
export interface RecorderMatchContext {
  match_id: string;
  game_id?: number | null;
  game_creation?: number | null;
  map_number?: number | null;
  puuid?: string;
  user_id?: string | null;
  queue_id?: number | null;
  started_at?: number;
  captureTargetBounds?: RecorderRect | null;
  captureTargetTitle?: string | null;
  captureTargetHandle?: string | null;
  minimapViewportBounds?: RecorderRect | null;
  resolution?: { width: number; height: number } | null;
  [field: string]: unknown;
}

/** What one live fetch hands every consumer of a sampling tick. */
export interface RecorderLiveData {
  rawAllGameData: Record<string, unknown>;
  activePlayer: Record<string, unknown>;
  allPlayers: Record<string, unknown>[];
  gameData: Record<string, unknown>;
  gameStats: Record<string, unknown>;
  events: Record<string, unknown>;
}

export interface RecorderSampleEvent {
  id: number | null;
  name: unknown;
  time: unknown;
  data: Record<string, unknown>;
}

export interface RecorderScores {
  kills: number;
  deaths: number;
  assists: number;
  cs: number;
}

export interface RecorderSamplePlayer {
  summonerName: string;
  riotId: string | null;
  puuid: string | null;
  isBot: boolean;
  championKey: string | null;
  championName: string;
  team: string;
  assignedPosition: string | null;
  level: number;
  isDead: boolean;
  respawnTimer: number;
  scores: RecorderScores;
  position: { x: number; y: number } | null;
  positionSource?: string;
  xy_valid: boolean;
  xy_conf: number;
}

export interface FrameQuality {
  null_xy_ratio: number;
  zero_xy_ratio: number;
  jump_ratio: number;
}

export interface RecorderSample {
  seq: number;
  ts_local: number;
  gameTime: number;
  gameStats: { gameMode: string | null; mapNumber: number | null; mapTerrain: string | null };
  activePlayer: Record<string, unknown>;
  scores: RecorderScores;
  events: RecorderSampleEvent[];
  players: RecorderSamplePlayer[];
  frame_quality: FrameQuality;
  lcu: Record<string, unknown>;
  minimapPositions?: MinimapTeams<MinimapPoint[]>;
  minimapPoints?: MinimapTeams<MinimapPoint[]>;
  minimapRegion?: Record<string, unknown>;
  minimapChampions?: Record<string, Record<string, unknown>>;
  minimapVision?: Record<string, unknown>;
  minimapDetectorRaw?: Record<string, unknown>;
}

/** What the recorder calls on the worker client or the in-process detector; optional operations are tested first. */
export interface RecorderMinimapDetector {
  readonly engine: string;
  start(intervalMs: number | undefined, onFrame: (frame: MinimapFramePayload) => void): unknown;
  stop(): unknown;
  updateFromLiveData(payload: MinimapLiveDataPayload): unknown;
  updateRoster?(roster: { allyChamps: string[]; enemyChamps: string[] }): unknown;
  setViewportBounds?(bounds: RecorderRect | null): unknown;
  setCaptureTargetHandle?(handle: string): unknown;
  ensureYoloWarm?(): Promise<unknown>;
  initYolo?(): Promise<unknown>;
  /** Called once when the detector ends by itself (a worker process that exits); at once when it already has. */
  onExit?(listener: (reason: string) => void): void;
}

/** The worker client or the in-process detector (mode "worker" or "inline"), or the fallback script's child. */
export type RunningMinimapDetector =
  | { kind: 'detector'; mode: 'worker' | 'inline'; detector: RecorderMinimapDetector }
  | { kind: 'process'; child: ChildProcess };

export interface PlayerPositionCacheEntry {
  x: number;
  y: number;
  t: number;
  conf: number;
  xy_valid: true;
}

/** A key moment waiting for its due game time; the prefight fields are set only on prefight selections. */
export interface PendingFrameSelection {
  key: string;
  targetT: number;
  captureT: number;
  dueT: number;
  category: string;
  eventName: string;
  title: string;
  description: string;
  captureMode: 'event_marker' | 'real_frame';
  timingRole: string;
  triggerFamily: string;
  triggerConfidence: number;
  kindHint: string;
  sourceName?: string;
  objectiveFamily?: string | null;
  engagementZone?: string | null;
  participantEstimate?: number;
  nearObjective?: boolean;
  participantLabels?: string[];
  overlaySummary?: Record<string, unknown>;
}

export interface FrameEvent {
  id: string;
  t: number;
  event_name: string;
  category: string;
  title: string;
  description: string;
  width: number;
  height: number;
  sharpness: number;
  captured_at: string;
  capture_window: [number, number, number];
  source_name: string | null;
  capture_mode: 'event_marker';
  timing_role: string;
  trigger_family: string;
  trigger_confidence: number;
  objective_family: string | null;
  engagement_zone: string | null;
  participant_estimate: number | null;
  near_objective: boolean;
  kind_hint: string;
  participant_labels: string[];
  overlay_summary: Record<string, unknown> | null;
  capture_reason: string;
  capture_debug: null;
  image_path: null;
}

export interface RecorderRoster {
  myTeam: Record<string, unknown>[];
  enemyTeam: Record<string, unknown>[];
}

export type FinalizeResult =
  | {
      success: true;
      match_id: string;
      game_id: number | null;
      game_creation: number | null;
      queue_id: number | null;
      samples_count: number;
      file_path: string;
      timeline_path: string | null;
      timeline_delta_path: string | null;
      scene_index_path: string | null;
      scenes_count: number;
      duration_ms: number;
    }
  | { success: false; reason: string };

export type RecorderTraceEvent = Record<string, unknown>;

export interface RecorderHooks {
  postgameTraceSink: ((event: RecorderTraceEvent) => unknown) | null;
  /** Main leaves it unset: key moments stay markers without images. */
  frameCaptureHook: ((request: unknown) => unknown) | null;
  economySnapshotHook:
    | ((liveData: RecorderLiveData, sample: RecorderSample, bucket: EconomyBucketInfo) => unknown)
    | null;
  onLiveDataFetched: ((liveData: RecorderLiveData) => unknown) | null;
  onFinalize: ((result: FinalizeResult) => unknown) | null;
}

export interface EconomyBucketInfo {
  intervalSec: number;
  bucket: number;
  matchId: string | null;
}

export interface RecorderState {
  state: RecorderSessionState;
  finalized: boolean;
  matchContext: RecorderMatchContext | null;
  samples: RecorderSample[];
  events: Set<string>;
  sampleSeq: number;
  startTime: number | null;
  lastCheckpointTime: number | null;
  /** Samples already appended to the checkpoint file of this recording. */
  lastCheckpointSampleCount: number;
  /** The running checkpoint write; finalize waits for it before the checkpoint files go. */
  checkpointInFlight: Promise<void> | null;
  checkpointInterval: NodeJS.Timeout | null;
  lastEventIndex: number;
  samplingInterval: NodeJS.Timeout | null;
  stopCheckInterval: NodeJS.Timeout | null;
  /** The stop that is finalizing; a start that comes meanwhile waits for it. */
  stopInFlight: Promise<unknown> | null;

  liveApiFailCount: number;
  lastLcuState: string | null;
  graceStartTime: number | null;
  sampleInFlight: boolean;
  lastSampleSkipAt: number;
  lastLiveClientPendingLogAt: number;
  lastCombatEventAt: number;

  lcuSnapshot: Record<string, unknown>;
  lcuRosterSnapshot: RecorderRoster;
  lastLcuSnapshotSig: string;
  lastLcuSnapshotLogAt: number;

  captureResolution: { width: number; height: number } | null;
  captureTargetBounds: RecorderRect | null;
  captureTargetTitle: string;
  captureTargetHandle: string;
  minimapViewportBounds: RecorderRect | null;

  economySnapshots: Record<string, unknown>[];
  lastEconomySnapshotBucket: number;

  frameCaptureKeys: Set<string>;
  pendingFrameSelections: PendingFrameSelection[];
  pendingFrameCaptures: Set<Promise<void>>;
  frameEvents: FrameEvent[];

  minimapDetector: RunningMinimapDetector | null;
  /** Counts detector constructions and script launches; for the log lines only. */
  minimapDetectorSeq: number;
  minimapStderrNoiseCount: number;
  /** Tail of the chain of detector starts and stops; none when nothing was ever queued. */
  minimapTransitionPromise: Promise<unknown> | null;
  lastMinimapStartAttemptAt: number;
  lastMinimapMapDecisionKey: string;
  lastMinimapViewportWaitLogAt: number;
  lastMinimapBootstrapWaitLogAt: number;
  minimapYoloWarmupTimer: NodeJS.Timeout | null;
  allyChampions: string[];
  enemyChampions: string[];
  /** Built from the champion catalogue on first use and kept for the life of the process. */
  championAliasMap: Map<string, string> | null;
  minimapDetectorFeedLiveData: ((liveData: unknown) => void) | null;
  minimapPositions: MinimapTeams<MinimapPoint[]>;
  minimapPoints: MinimapTeams<MinimapPoint[]>;
  minimapRegion: Record<string, unknown> | null;
  minimapChampions: Map<string, MinimapChampionDetection>;
  minimapVision: Record<string, unknown> | null;
  minimapDetectorRaw: Record<string, unknown> | null;
  /** When the latest frame was taken in (ms since the epoch); 0 when the outputs hold no frame. */
  minimapFrameAt: number;
  recorderChildCrashCount: number;

  playerPosCache: Map<string, PlayerPositionCacheEntry>;

  sceneRecordingSummary: Record<string, unknown> | null;
  lastSceneExportResult: Record<string, unknown> | null;

  liveClientProbeEnabled: boolean;
  liveClientProbeSequence: number;
  liveClientProbeDidCaptureEndpoints: boolean;

  hooks: RecorderHooks;
}

export const emptyRoster = (): RecorderRoster => ({ myTeam: [], enemyTeam: [] });

export const emptyMinimapSides = (): MinimapTeams<MinimapPoint[]> => ({ ally: [], enemy: [] });

/** What the detector's frames fill, as it is when no detector has reported. */
export function emptyMinimapOutputs() {
  return {
    minimapPositions: emptyMinimapSides(),
    minimapPoints: emptyMinimapSides(),
    minimapRegion: null,
    minimapVision: null,
    minimapChampions: new Map<string, MinimapChampionDetection>(),
    minimapFrameAt: 0,
  };
}

/** Empties the outputs and the stored frame copy, so nothing of a detector outlives it. */
export function clearMinimapFrameState(): void {
  Object.assign(recorderState, emptyMinimapOutputs(), { minimapDetectorRaw: null });
}

function initialRecorderState(): RecorderState {
  return {
    state: 'IDLE',
    finalized: false,
    matchContext: null,
    samples: [],
    events: new Set(),
    sampleSeq: 0,
    startTime: null,
    lastCheckpointTime: null,
    lastCheckpointSampleCount: 0,
    checkpointInFlight: null,
    checkpointInterval: null,
    lastEventIndex: 0,
    samplingInterval: null,
    stopCheckInterval: null,
    stopInFlight: null,
    liveApiFailCount: 0,
    lastLcuState: null,
    graceStartTime: null,
    sampleInFlight: false,
    lastSampleSkipAt: 0,
    lastLiveClientPendingLogAt: 0,
    lastCombatEventAt: 0,
    lcuSnapshot: {},
    lcuRosterSnapshot: emptyRoster(),
    lastLcuSnapshotSig: '',
    lastLcuSnapshotLogAt: 0,
    captureResolution: null,
    captureTargetBounds: null,
    captureTargetTitle: '',
    captureTargetHandle: '',
    minimapViewportBounds: null,
    economySnapshots: [],
    lastEconomySnapshotBucket: -1,
    frameCaptureKeys: new Set(),
    pendingFrameSelections: [],
    pendingFrameCaptures: new Set(),
    frameEvents: [],
    minimapDetector: null,
    minimapDetectorSeq: 0,
    minimapStderrNoiseCount: 0,
    minimapTransitionPromise: null,
    lastMinimapStartAttemptAt: 0,
    lastMinimapMapDecisionKey: '',
    lastMinimapViewportWaitLogAt: 0,
    lastMinimapBootstrapWaitLogAt: 0,
    minimapYoloWarmupTimer: null,
    allyChampions: [],
    enemyChampions: [],
    championAliasMap: null,
    minimapDetectorFeedLiveData: null,
    ...emptyMinimapOutputs(),
    minimapDetectorRaw: null,
    recorderChildCrashCount: 0,
    playerPosCache: new Map(),
    sceneRecordingSummary: null,
    lastSceneExportResult: null,
    liveClientProbeEnabled: false,
    liveClientProbeSequence: 0,
    liveClientProbeDidCaptureEndpoints: false,
    hooks: {
      postgameTraceSink: null,
      frameCaptureHook: null,
      economySnapshotHook: null,
      onLiveDataFetched: null,
      onFinalize: null,
    },
  };
}

export const recorderState: RecorderState = initialRecorderState();

/** A session records, or is confirming that its game has ended. */
export const isRecorderLive = (): boolean =>
  recorderState.state === 'RECORDING' || recorderState.state === 'ENDING_GRACE';

/** Puts every field back to its start value; a test's running timers are cancelled first. */
export function resetRecorderState(): void {
  if (recorderState.samplingInterval) clearInterval(recorderState.samplingInterval);
  if (recorderState.stopCheckInterval) clearInterval(recorderState.stopCheckInterval);
  if (recorderState.minimapYoloWarmupTimer) clearTimeout(recorderState.minimapYoloWarmupTimer);
  const running = recorderState.minimapDetector;
  if (running?.kind === 'process') running.child.kill();
  else if (running) void Promise.resolve(running.detector.stop()).catch(() => {});
  Object.assign(recorderState, initialRecorderState());
}

// The game recorder's data: the one session it records, what it gathers of the League client between sessions, the
// probe log's switch and counter, and the hooks the composition root sets once. Passive data.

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
  xy_valid: boolean;
  xy_conf: number;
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
  lcu: Record<string, unknown>;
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
  /** Main leaves it unset: the screen analysis gets no frames. */
  screenAnalysisCaptureHook: ((request: unknown) => unknown) | null;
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
  frameEvents: Record<string, unknown>[];

  sceneRecordingSummary: Record<string, unknown> | null;
  lastSceneExportResult: Record<string, unknown> | null;

  liveClientProbeEnabled: boolean;
  liveClientProbeSequence: number;
  liveClientProbeDidCaptureEndpoints: boolean;

  hooks: RecorderHooks;
}

export const emptyRoster = (): RecorderRoster => ({ myTeam: [], enemyTeam: [] });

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
    frameEvents: [],
    sceneRecordingSummary: null,
    lastSceneExportResult: null,
    liveClientProbeEnabled: false,
    liveClientProbeSequence: 0,
    liveClientProbeDidCaptureEndpoints: false,
    hooks: {
      postgameTraceSink: null,
      frameCaptureHook: null,
      screenAnalysisCaptureHook: null,
      economySnapshotHook: null,
      onLiveDataFetched: null,
      onFinalize: null,
    },
  };
}

export const recorderState: RecorderState = initialRecorderState();

/** Puts every field back to its start value; a test's running timers are cancelled first. */
export function resetRecorderState(): void {
  if (recorderState.samplingInterval) clearInterval(recorderState.samplingInterval);
  if (recorderState.stopCheckInterval) clearInterval(recorderState.stopCheckInterval);
  Object.assign(recorderState, initialRecorderState());
}

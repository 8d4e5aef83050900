// The recorder's timings and storage switches, read from the environment once while the module loads; the probe
// log's size limit is read before every line so that it can be changed while the app runs.

import { resolveLiveClientCacheTunables } from '../common/main-constants.js';
import {
  type Environment,
  readDefaultOnSwitch,
  readLenientDefaultOnSwitch,
  readSwitch,
  readTunableNumber,
} from '../common/tunables.js';

export const ENDING_GRACE_MS = 8000;
export const LIVE_API_FAIL_THRESHOLD = 5;
export const STOP_CHECK_INTERVAL_MS = 2000;
export const LIVE_CLIENT_REQUEST_TIMEOUT_MS = 2000;
export const LIVE_CLIENT_FAILED_REFRESH_WINDOW_MS = 2500;
export const RECORDER_LOG_THROTTLE_MS = 5000;
// The live-client cache's own freshness, read as that cache reads it, without loading the cache and its HTTP client.
const { LIVE_CLIENT_CACHE_TTL_MS } = resolveLiveClientCacheTunables(process.env);

export function resolveRecorderTunables(env: Environment) {
  const freshAgeMs = readTunableNumber('TESSAL_RECORDER_LIVECLIENT_MAX_AGE_MS', LIVE_CLIENT_CACHE_TTL_MS, 200, env);
  return {
    sampleIntervalMs: readTunableNumber('BREL_RECORDER_SAMPLE_MS', 1000, 250, env),
    economySnapshotIntervalSec: readTunableNumber('BREL_RECORDER_ECONOMY_SNAPSHOT_SEC', 30, 10, env),
    compactLcuPerSample: readDefaultOnSwitch('BREL_RECORDER_COMPACT_LCU', env),
    prettyJson: readSwitch('BREL_RECORDER_PRETTY_JSON', env),
    writeGzipCopy: readSwitch('BREL_RECORDER_GZIP', env),
    writeTimelineJsonl: readDefaultOnSwitch('BREL_RECORDER_TIMELINE', env),
    writeTimelineDeltaJsonl: readSwitch('BREL_RECORDER_TIMELINE_DELTA', env),
    backgroundRefreshIntervalMs: readTunableNumber('TESSAL_LIVECLIENT_BACKGROUND_REFRESH_INTERVAL_MS', 750, 250, env),
    freshAgeMs,
    staleReuseMs: readTunableNumber('TESSAL_RECORDER_LIVECLIENT_STALE_REUSE_MS', 1500, freshAgeMs, env),
  };
}

export type RecorderTunables = ReturnType<typeof resolveRecorderTunables>;

export const RECORDER_TUNABLES: RecorderTunables = resolveRecorderTunables(process.env);

/** Read at each LCU update, as the period of the repeated team-size line. */
export function readSnapshotLogPeriodMs(env: Environment = process.env): number {
  return readTunableNumber('TESSAL_RECORDER_SNAPSHOT_LOG_MS', 15000, 5000, env);
}

export const LIVE_CLIENT_PROBE_DEFAULT_MAX_BYTES = 50331648;
export const LIVE_CLIENT_PROBE_MIN_MAX_BYTES = 2097152;

export function readLiveClientProbeMaxBytes(env: Environment = process.env): number {
  return readTunableNumber(
    'TESSAL_LIVECLIENT_PROBE_MAX_BYTES',
    LIVE_CLIENT_PROBE_DEFAULT_MAX_BYTES,
    LIVE_CLIENT_PROBE_MIN_MAX_BYTES,
    env,
  );
}

// The minimap detector's control.

export const MINIMAP_START_RETRY_MS = 5000;
export const MINIMAP_WAIT_LOG_THROTTLE_MS = 5000;
export const SUMMONERS_RIFT_MAP_NUMBERS: ReadonlySet<number> = new Set([11]);
/** The fallback script's own frame period, in seconds, as its command line takes it. */
export const MINIMAP_SCRIPT_INTERVAL_SEC = 1.5;
/** The script's harmless chatter is counted, and summarised once per this many lines. */
export const MINIMAP_STDERR_SUMMARY_EVERY = 20;
/** The detectors' frame period when none is configured. */
export const MINIMAP_DEFAULT_FRAME_INTERVAL_MS = 1500;
/** A frame older than this many frame periods comes from a detector that has stalled or gone. */
export const MINIMAP_FRAME_STALE_PERIODS = 4;

function readOptionalText(name: string, env: Environment): string | null {
  const value = env[name];
  return value === undefined || value === '' ? null : value;
}

export function resolveMinimapTunables(env: Environment) {
  const interval = Number(env.TESSAL_MINIMAP_INTERVAL_MS);
  return {
    onlySummonersRift: readDefaultOnSwitch('TESSAL_MINIMAP_ONLY_SUMMONERS_RIFT', env),
    viewportWaitMs: readTunableNumber('TESSAL_MINIMAP_VIEWPORT_WAIT_MS', 15000, 3000, env),
    bootstrapWaitMs: readTunableNumber('TESSAL_MINIMAP_BOOTSTRAP_WAIT_MS', 20000, 5000, env),
    bootstrapMinPlayers: readTunableNumber('TESSAL_MINIMAP_BOOTSTRAP_MIN_PLAYERS', 10, 2, env),
    // A negative value meets the floor of 0 and warms the model up at once; 0 itself gives the default.
    yoloWarmupDelayMs: readTunableNumber('TESSAL_MINIMAP_YOLO_WARMUP_DELAY_MS', 5000, 0, env),
    useWorker: readLenientDefaultOnSwitch('TESSAL_MINIMAP_USE_WORKER', env),
    detectorIntervalMs: Number.isFinite(interval) && interval > 0 ? interval : undefined,
    configPath: readOptionalText('LOL_MINIMAP_CONFIG_PATH', env),
    python: readOptionalText('LOL_MINIMAP_PYTHON', env),
    yoloWeights: readOptionalText('LOL_MINIMAP_YOLO_WEIGHTS', env),
  };
}

export type MinimapTunables = ReturnType<typeof resolveMinimapTunables>;

export const MINIMAP_TUNABLES: MinimapTunables = resolveMinimapTunables(process.env);

// Position fusion.

export const CV_FILL_MAX_DIST = 2600;
export const DEATH_HOLD_MAX_SEQ_GAP = 4;
export const TELEPORT_JUMP = 8000;

// Key moments and prefight windows.

export const PREFIGHT_CLUSTER_RADIUS = 2400;
export const OBJECTIVE_PREFIGHT_RADIUS = 2600;
export const OBJECTIVE_PREFIGHT_NEAR_RADIUS = 3200;
export const TEAMFIGHT_PREFIGHT_MIN_TIME = 480;
export const PREFIGHT_WINDOW_BUCKET = 18;
/** Game seconds after a combat-like event in which no prefight window opens. */
export const PREFIGHT_QUIET_AFTER_COMBAT_SEC = 8;
export const PREFIGHT_MIN_PLAYERS = 6;
export const PREFIGHT_MIN_PER_SIDE = 2;
/** With a capture hook each selection costs a capture; without one it is a marker and all of them are kept. */
export const FRAME_FLUSH_MAX_WITH_CAPTURE = 32;

export interface ObjectiveCaptureZone {
  id: string;
  family: string;
  label: string;
  x: number;
  y: number;
  radius: number;
  nearRadius: number;
  minTime: number;
  maxTime: number | null;
}

export const OBJECTIVE_CAPTURE_ZONES: readonly ObjectiveCaptureZone[] = [
  {
    id: 'DRAGON',
    family: 'DRAGON',
    label: '小龙坑',
    x: 9866,
    y: 4414,
    radius: OBJECTIVE_PREFIGHT_RADIUS,
    nearRadius: OBJECTIVE_PREFIGHT_NEAR_RADIUS,
    minTime: 240,
    maxTime: null,
  },
  {
    id: 'VOIDGRUB',
    family: 'VOIDGRUB',
    label: '虚空巢虫',
    x: 6270,
    y: 8440,
    radius: 2200,
    nearRadius: 2800,
    minTime: 300,
    maxTime: 900,
  },
  {
    id: 'HERALD',
    family: 'HERALD',
    label: '峡谷先锋',
    x: 5060,
    y: 10420,
    radius: OBJECTIVE_PREFIGHT_RADIUS,
    nearRadius: OBJECTIVE_PREFIGHT_NEAR_RADIUS,
    minTime: 840,
    maxTime: 1200,
  },
  {
    id: 'BARON',
    family: 'BARON',
    label: '大龙坑',
    x: 5060,
    y: 10420,
    radius: OBJECTIVE_PREFIGHT_RADIUS,
    nearRadius: OBJECTIVE_PREFIGHT_NEAR_RADIUS,
    minTime: 1200,
    maxTime: null,
  },
];

export interface EngagementZone {
  id: string;
  label: string;
  x: number;
  y: number;
}

export const ENGAGEMENT_ZONES: readonly EngagementZone[] = [
  { id: 'MID_RIVER', label: '中路河道', x: 7350, y: 7350 },
  { id: 'TOP_RIVER', label: '上半河道', x: 6000, y: 9300 },
  { id: 'BOT_RIVER', label: '下半河道', x: 9300, y: 6000 },
  { id: 'TOP_JUNGLE_ENTRANCE', label: '上半野区入口', x: 4200, y: 9800 },
  { id: 'BOT_JUNGLE_ENTRANCE', label: '下半野区入口', x: 10450, y: 5200 },
  { id: 'MID_T2_FRONT', label: '中路二塔前', x: 7600, y: 7600 },
];

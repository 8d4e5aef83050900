// The recorder's timings and storage switches, read from the environment once while the module loads; the probe
// log's size limit is read before every line so that it can be changed while the app runs.
import { type Environment, readDefaultOnSwitch, readSwitch, readTunableNumber } from '../common/tunables.js';
import { LIVE_CLIENT_CACHE_TTL_MS } from '../lcu/live-client-data-cache.js';

export const ENDING_GRACE_MS = 8000;
export const LIVE_API_FAIL_THRESHOLD = 5;
export const STOP_CHECK_INTERVAL_MS = 2000;
export const LIVE_CLIENT_REQUEST_TIMEOUT_MS = 2000;
export const LIVE_CLIENT_FAILED_REFRESH_WINDOW_MS = 2500;
export const RECORDER_LOG_THROTTLE_MS = 5000;

export function resolveRecorderTunables(env: Environment) {
  const freshAgeMs = readTunableNumber('TESSAL_RECORDER_LIVECLIENT_MAX_AGE_MS', LIVE_CLIENT_CACHE_TTL_MS, 200, env);
  return {
    sampleIntervalMs: readTunableNumber('BREL_RECORDER_SAMPLE_MS', 1000, 250, env),
    economySnapshotIntervalSec: readTunableNumber('BREL_RECORDER_ECONOMY_SNAPSHOT_SEC', 30, 10, env),
    compactLcuPerSample: readDefaultOnSwitch('BREL_RECORDER_COMPACT_LCU', env),
    prettyJson: readSwitch('BREL_RECORDER_PRETTY_JSON', env),
    writeGzipCopy: readSwitch('BREL_RECORDER_GZIP', env),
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

import path from 'node:path';
import { describe, expect, it } from 'vitest';
import * as constants from './main-constants.js';
import { buildPregameAnalysisCacheCandidatePaths, type MainTunables, resolveMainTunables } from './main-constants.js';
import type { Environment } from './tunables.js';

type NumberKey = { [K in keyof MainTunables]: MainTunables[K] extends number ? K : never }[keyof MainTunables];
type SwitchKey = { [K in keyof MainTunables]: MainTunables[K] extends boolean ? K : never }[keyof MainTunables];

// Floors of the derived rows are the ones in force while the tunable they derive from keeps its default.
const NUMBERS: ReadonlyArray<readonly [NumberKey, string, number, number]> = [
  ['KEYBOARD_POLL_INTERVAL_MS', 'TESSAL_KEY_POLL_MS', 80, 60],
  ['OVERLAY_TARGET_TRACKER_POLL_INTERVAL_MS', 'TESSAL_TARGET_TRACKER_POLL_MS', 1200, 800],
  ['MAYHEM_RECORDER_START_DELAY_MS', 'TESSAL_MAYHEM_RECORDER_START_DELAY_MS', 12000, 0],
  ['ECONOMY_OVERLAY_REFRESH_INTERVAL_MS', 'TESSAL_ECONOMY_REFRESH_MS', 500, 250],
  ['MAYHEM_OVERLAY_REFRESH_INTERVAL_MS', 'TESSAL_MAYHEM_REFRESH_MS', 2200, 1200],
  ['MAYHEM_OVERLAY_AUGMENT_GRACE_MS', 'TESSAL_MAYHEM_AUGMENT_GRACE_MS', 8000, 6600],
  ['MAYHEM_OCR_START_DELAY_MS', 'TESSAL_MAYHEM_OCR_START_DELAY_MS', 15000, 0],
  ['MAYHEM_OCR_READINESS_PROBE_INTERVAL_MS', 'TESSAL_MAYHEM_OCR_READINESS_PROBE_MS', 300, 120],
  ['MAYHEM_OCR_READINESS_PROBE_MAX_WAIT_MS', 'TESSAL_MAYHEM_OCR_READINESS_PROBE_MAX_MS', 15000, 5000],
  ['MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS', 'TESSAL_MAYHEM_INGAME_TRACKER_RESUME_DELAY_MS', 3500, 0],
  ['MAYHEM_OCR_OVERLAY_TRIGGER_THROTTLE_MS', 'TESSAL_MAYHEM_OCR_OVERLAY_TRIGGER_THROTTLE_MS', 150, 50],
  ['MAYHEM_OCR_SAME_SIGNATURE_DEDUPE_MS', 'TESSAL_MAYHEM_OCR_SAME_SIGNATURE_DEDUPE_MS', 1200, 400],
  ['MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX', 'TESSAL_MAIN_GAME_OVERLAY_EXTRA_TOP_LIFT_PX', 34, 0],
  ['SCENE_CANDIDATE_RETENTION_MS', 'TESSAL_SCENE_CANDIDATE_RETENTION_MS', 1800000, 60000],
  ['SCENE_CLEANUP_PROTECTED_GRACE_MS', 'TESSAL_SCENE_CLEANUP_PROTECTED_GRACE_MS', 300000, 60000],
  ['CLIENT_HEALTH_MAX_BYTES', 'TESSAL_CLIENT_HEALTH_MAX_BYTES', 4194304, 524288],
  ['CLIENT_INCIDENT_MAX_BYTES', 'TESSAL_CLIENT_INCIDENT_MAX_BYTES', 4194304, 524288],
  ['CLIENT_HEALTH_SUMMARY_COOLDOWN_MS', 'TESSAL_DIAG_SUMMARY_COOLDOWN_MS', 10000, 5000],
  ['CLIENT_INCIDENT_COOLDOWN_MS', 'TESSAL_DIAG_INCIDENT_COOLDOWN_MS', 30000, 15000],
  ['OVERLAY_PRESENTATION_CHURN_WINDOW_MS', 'TESSAL_OVERLAY_CHURN_WINDOW_MS', 10000, 4000],
  ['OVERLAY_PRESENTATION_CHURN_THRESHOLD', 'TESSAL_OVERLAY_CHURN_THRESHOLD', 6, 4],
  ['MAYHEM_EVENT_FLOOD_WINDOW_MS', 'TESSAL_MAYHEM_EVENT_WINDOW_MS', 10000, 4000],
  ['MAYHEM_TRACE_FLOOD_THRESHOLD', 'TESSAL_MAYHEM_TRACE_FLOOD_THRESHOLD', 24, 8],
  ['MAYHEM_PROBE_FLOOD_THRESHOLD', 'TESSAL_MAYHEM_PROBE_FLOOD_THRESHOLD', 8, 4],
  ['MAYHEM_SUSPICIOUS_POOL_WINDOW_MS', 'TESSAL_MAYHEM_SUSPICIOUS_POOL_WINDOW_MS', 30000, 15000],
  ['MAYHEM_SUSPICIOUS_POOL_THRESHOLD', 'TESSAL_MAYHEM_SUSPICIOUS_POOL_THRESHOLD', 3, 2],
  ['RENDERER_RELOAD_WINDOW_MS', 'TESSAL_RENDERER_RELOAD_WINDOW_MS', 20000, 8000],
  ['RENDERER_RELOAD_THRESHOLD', 'TESSAL_RENDERER_RELOAD_THRESHOLD', 3, 2],
  ['STARTUP_SCENE_CLEANUP_DELAY_MS', 'TESSAL_STARTUP_SCENE_CLEANUP_DELAY_MS', 15000, 5000],
  ['STARTUP_SCENE_CLEANUP_BATCH_SIZE', 'TESSAL_STARTUP_SCENE_CLEANUP_BATCH_SIZE', 12, 4],
  ['STARTUP_BACKGROUND_RETRY_DELAY_MS', 'TESSAL_STARTUP_BACKGROUND_RETRY_DELAY_MS', 6000, 3000],
  ['STARTUP_AUTO_MATCHSYNC_DELAY_MS', 'TESSAL_STARTUP_AUTO_MATCHSYNC_DELAY_MS', 30000, 10000],
  ['STARTUP_AUTO_MATCHSYNC_MIN_GAP_MS', 'TESSAL_STARTUP_AUTO_MATCHSYNC_MIN_GAP_MS', 60000, 15000],
  ['LIVE_CLIENT_DATA_CACHE_TTL_MS', 'TESSAL_LIVECLIENT_CACHE_TTL_MS', 800, 100],
  ['MAYHEM_PERF_LOG_MS', 'TESSAL_MAYHEM_PERF_LOG_MS', 8, 4],
  ['MAYHEM_PERF_SUMMARY_MS', 'TESSAL_MAYHEM_PERF_SUMMARY_MS', 18, 8],
  ['MAYHEM_PERF_INCIDENT_MS', 'TESSAL_MAYHEM_PERF_INCIDENT_MS', 45, 18],
  ['MAYHEM_PERF_LOG_PAYLOAD_BYTES', 'TESSAL_MAYHEM_PERF_LOG_PAYLOAD_BYTES', 12000, 4096],
  ['POSTGAME_TRACE_MAX_BYTES', 'TESSAL_POSTGAME_TRACE_MAX_BYTES', 16777216, 1048576],
  ['REMOTE_IMAGE_MAX_BYTES', 'TESSAL_REMOTE_IMAGE_MAX_BYTES', 4194304, 65536],
  ['STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS', 'TESSAL_STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS', 6000, 1500],
  ['STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS', 'TESSAL_STARTUP_CHAMPSELECT_CONFIRM_DELAY_MS', 1800, 500],
  ['MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS', 'TESSAL_MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS', 220, 40],
  ['MAYHEM_DRAFT_OVERLAY_SETTLE_MS', 'TESSAL_MAYHEM_DRAFT_OVERLAY_SETTLE_MS', 520, 220],
  ['MAYHEM_DRAFT_SHARED_SURFACE_UI_SYNC_DELAY_MS', 'TESSAL_MAYHEM_DRAFT_SHARED_SURFACE_UI_SYNC_DELAY_MS', 120, 40],
  ['MAYHEM_DRAFT_OVERLAY_BOUNDS_JITTER_TOLERANCE_PX', 'TESSAL_MAYHEM_DRAFT_OVERLAY_BOUNDS_JITTER_TOLERANCE_PX', 2, 1],
];

const SWITCHES: ReadonlyArray<readonly [SwitchKey, string, 'off' | 'on']> = [
  ['CLIENT_HEALTH_DIAGNOSTICS_ENABLED', 'TESSAL_CLIENT_HEALTH_DIAGNOSTICS', 'off'],
  ['ENABLE_ENDPOINT_TEST', 'TESSAL_ENDPOINT_TEST', 'off'],
  ['TESSAL_EAGER_FFI_INIT', 'TESSAL_EAGER_FFI_INIT', 'off'],
  ['DEFAULT_DEBUG_MODE_ENABLED', 'TESSAL_DEBUG_MODE', 'off'],
  ['DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED', 'TESSAL_MINIMAP_DEBUG_OVERLAY', 'off'],
  ['DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED', 'TESSAL_MAYHEM_DEBUG_OVERLAY', 'off'],
  ['DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED', 'TESSAL_MAYHEM_DEBUG_INTERACTIVE', 'off'],
  ['DEFAULT_LCU_PROBE_ENABLED', 'TESSAL_LCU_PROBE', 'off'],
  ['MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH_ENABLED', 'TESSAL_MAYHEM_DRAFT_HERO_SUMMARY_PREFETCH', 'off'],
  ['MAYHEM_DRAFT_TRACK_ONLY_VALIDATION_ENABLED', 'TESSAL_MAYHEM_DRAFT_TRACK_ONLY', 'off'],
  ['TENCENT_TRACKER_POWERSHELL_ENABLED', 'TESSAL_TENCENT_TRACKER_POWERSHELL', 'off'],
  ['MAYHEM_DRAFT_CLASSIC_RUNTIME_ENABLED', 'TESSAL_MAYHEM_DRAFT_CLASSIC_RUNTIME', 'on'],
  ['MAYHEM_DRAFT_SHARED_SURFACE_ENABLED', 'TESSAL_MAYHEM_DRAFT_SHARED_SURFACE', 'on'],
];

const OFF_BY_DEFAULT_CASES: ReadonlyArray<readonly [string | undefined, boolean]> = [
  [undefined, false],
  ['', false],
  ['0', false],
  ['true', false],
  ['yes', false],
  [' 1', false],
  ['1', true],
];

const ON_BY_DEFAULT_CASES: ReadonlyArray<readonly [string | undefined, boolean]> = [
  [undefined, true],
  ['', true],
  ['1', true],
  ['false', true],
  ['no', true],
  ['0', false],
];

function resolve(env: Environment): MainTunables {
  return resolveMainTunables(env);
}

describe('resolveMainTunables: numbers', () => {
  describe.each(NUMBERS)('%s from %s (default %d, floor %d)', (key, variable, defaultValue, floor) => {
    const below = floor > 0 ? floor / 2 : -5;

    it.each([
      ['unset', undefined, defaultValue],
      ['empty', '', defaultValue],
      ['zero', '0', defaultValue],
      ['not a number', 'fast', defaultValue],
      ['below the floor', String(below), floor],
      ['a fraction above the floor', String(defaultValue + 0.5), defaultValue + 0.5],
    ])('%s', (_case, raw, expected) => {
      const env = raw === undefined ? {} : { [variable]: raw };
      expect(resolve(env)[key]).toBe(expected);
    });
  });

  it('floors the augment grace at three refresh intervals, whatever the grace says', () => {
    expect(resolve({ TESSAL_MAYHEM_REFRESH_MS: '2000', TESSAL_MAYHEM_AUGMENT_GRACE_MS: '5000' })).toMatchObject({
      MAYHEM_OVERLAY_REFRESH_INTERVAL_MS: 2000,
      MAYHEM_OVERLAY_AUGMENT_GRACE_MS: 6000,
    });
    // A slow refresh lifts the grace above its own default.
    expect(resolve({ TESSAL_MAYHEM_REFRESH_MS: '3000' }).MAYHEM_OVERLAY_AUGMENT_GRACE_MS).toBe(9000);
    // The floor follows the resolved refresh, not the raw one.
    expect(resolve({ TESSAL_MAYHEM_REFRESH_MS: '100', TESSAL_MAYHEM_AUGMENT_GRACE_MS: '1000' })).toMatchObject({
      MAYHEM_OVERLAY_REFRESH_INTERVAL_MS: 1200,
      MAYHEM_OVERLAY_AUGMENT_GRACE_MS: 3600,
    });
  });

  it('keeps the Mayhem perf thresholds ordered: log ≤ summary ≤ incident', () => {
    expect(resolve({ TESSAL_MAYHEM_PERF_LOG_MS: '10', TESSAL_MAYHEM_PERF_SUMMARY_MS: '5' })).toMatchObject({
      MAYHEM_PERF_LOG_MS: 10,
      MAYHEM_PERF_SUMMARY_MS: 10,
    });
    expect(resolve({ TESSAL_MAYHEM_PERF_LOG_MS: '100' })).toMatchObject({
      MAYHEM_PERF_LOG_MS: 100,
      MAYHEM_PERF_SUMMARY_MS: 100,
      MAYHEM_PERF_INCIDENT_MS: 100,
    });
    expect(resolve({ TESSAL_MAYHEM_PERF_SUMMARY_MS: '60', TESSAL_MAYHEM_PERF_INCIDENT_MS: '50' })).toMatchObject({
      MAYHEM_PERF_SUMMARY_MS: 60,
      MAYHEM_PERF_INCIDENT_MS: 60,
    });
  });

  it('never lets the draft settle delay fall below the debounce', () => {
    expect(resolve({ TESSAL_MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS: '600' }).MAYHEM_DRAFT_OVERLAY_SETTLE_MS).toBe(600);
    expect(
      resolve({ TESSAL_MAYHEM_DRAFT_OVERLAY_DEBOUNCE_MS: '300', TESSAL_MAYHEM_DRAFT_OVERLAY_SETTLE_MS: '400' })
        .MAYHEM_DRAFT_OVERLAY_SETTLE_MS,
    ).toBe(400);
  });
});

describe('resolveMainTunables: switches', () => {
  describe.each(SWITCHES)('%s from %s (%s by default)', (key, variable, byDefault) => {
    it.each(byDefault === 'off' ? OFF_BY_DEFAULT_CASES : ON_BY_DEFAULT_CASES)('%j gives %s', (raw, expected) => {
      const env = raw === undefined ? {} : { [variable]: raw };
      expect(resolve(env)[key]).toBe(expected);
    });
  });

  it.each(['TESSAL_MAYHEM_DIAG_VERBOSE', 'TESSAL_LCU_DEBUG', 'TESSAL_VERBOSE_LOGS'])(
    'verbose Mayhem diagnostics come on with %s=1 alone',
    (variable) => {
      expect(resolve({ [variable]: '1' }).MAYHEM_DIAGNOSTICS_VERBOSE).toBe(true);
      expect(resolve({ [variable]: 'true' }).MAYHEM_DIAGNOSTICS_VERBOSE).toBe(false);
    },
  );

  it.each([
    [undefined, false],
    ['', false],
    ['native', true],
    ['powershell', true],
  ])('TESSAL_TRACKER=%j counts as an explicit tracker choice: %s', (raw, expected) => {
    const env = raw === undefined ? {} : { TESSAL_TRACKER: raw };
    expect(resolve(env).EXPLICIT_TRACKER_PREFERENCE_SET).toBe(expected);
  });
});

describe('the exported tunables', () => {
  it('export every resolved entry, read from the process environment', () => {
    const resolved = resolveMainTunables(process.env);
    const exported = constants as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(resolved)) expect(exported[key], key).toBe(value);
  });
});

describe('buildPregameAnalysisCacheCandidatePaths', () => {
  const file = path.join('backend', 'secure_data', 'pregame_analysis_cache.json');

  it('looks beside the code folder, then in the working and resources directories', () => {
    const root = path.resolve('/opt/tessal');
    expect(
      buildPregameAnalysisCacheCandidatePaths({
        appDir: path.join(root, 'app'),
        cwd: path.resolve('/home/user'),
        resourcesDir: path.join(root, 'resources'),
      }),
    ).toEqual([path.join(root, file), path.resolve('/home/user', file), path.join(root, 'resources', file)]);
  });

  it('drops missing directories and repeats, keeping the first', () => {
    const root = path.resolve('/opt/tessal');
    expect(
      buildPregameAnalysisCacheCandidatePaths({ appDir: path.join(root, 'app'), cwd: root, resourcesDir: '' }),
    ).toEqual([path.join(root, file)]);
    expect(buildPregameAnalysisCacheCandidatePaths({ appDir: null, cwd: root })).toEqual([path.join(root, file)]);
  });
});

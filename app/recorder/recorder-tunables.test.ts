import { describe, expect, it } from 'vitest';
import { resolveMinimapTunables, resolveRecorderTunables } from './recorder-tunables.js';

describe('the minimap tunables', () => {
  it.each([
    [{}, { yoloWarmupDelayMs: 5000, viewportWaitMs: 15000, onlySummonersRift: true, useWorker: true }],
    [{ TESSAL_MINIMAP_YOLO_WARMUP_DELAY_MS: '0' }, { yoloWarmupDelayMs: 5000 }],
    [{ TESSAL_MINIMAP_YOLO_WARMUP_DELAY_MS: '-1' }, { yoloWarmupDelayMs: 0 }],
    [{ TESSAL_MINIMAP_VIEWPORT_WAIT_MS: '1000' }, { viewportWaitMs: 3000 }],
    [{ TESSAL_MINIMAP_BOOTSTRAP_MIN_PLAYERS: '1' }, { bootstrapMinPlayers: 2 }],
    [{ TESSAL_MINIMAP_ONLY_SUMMONERS_RIFT: '0' }, { onlySummonersRift: false }],
    [{ TESSAL_MINIMAP_ONLY_SUMMONERS_RIFT: 'false' }, { onlySummonersRift: true }],
    [{ TESSAL_MINIMAP_USE_WORKER: ' OFF ' }, { useWorker: false }],
    [{ TESSAL_MINIMAP_USE_WORKER: 'False' }, { useWorker: false }],
    [{ TESSAL_MINIMAP_USE_WORKER: 'no' }, { useWorker: true }],
    [{ TESSAL_MINIMAP_INTERVAL_MS: '-5' }, { detectorIntervalMs: undefined }],
    [{ TESSAL_MINIMAP_INTERVAL_MS: '0' }, { detectorIntervalMs: undefined }],
    [{ TESSAL_MINIMAP_INTERVAL_MS: 'x' }, { detectorIntervalMs: undefined }],
    [{ TESSAL_MINIMAP_INTERVAL_MS: '900' }, { detectorIntervalMs: 900 }],
  ])('from %j', (env, expected) => {
    expect(resolveMinimapTunables(env)).toMatchObject(expected);
  });
});

describe('the recorder tunables', () => {
  it.each([
    [{}, { sampleIntervalMs: 1000, writeTimelineJsonl: true, writeTimelineDeltaJsonl: false, writeGzipCopy: false }],
    [{ BREL_RECORDER_SAMPLE_MS: '0' }, { sampleIntervalMs: 1000 }],
    [{ BREL_RECORDER_SAMPLE_MS: '100' }, { sampleIntervalMs: 250 }],
    [{ BREL_RECORDER_SAMPLE_MS: 'fast' }, { sampleIntervalMs: 1000 }],
    [{ BREL_RECORDER_ECONOMY_SNAPSHOT_SEC: '5' }, { economySnapshotIntervalSec: 10 }],
    [
      { BREL_RECORDER_TIMELINE: '0', BREL_RECORDER_TIMELINE_DELTA: '1' },
      { writeTimelineJsonl: false, writeTimelineDeltaJsonl: true },
    ],
    [
      { BREL_RECORDER_TIMELINE: 'false', BREL_RECORDER_GZIP: 'true' },
      { writeTimelineJsonl: true, writeGzipCopy: false },
    ],
  ])('from %j', (env, expected) => {
    expect(resolveRecorderTunables(env)).toMatchObject(expected);
  });
});

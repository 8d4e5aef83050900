import { describe, expect, it } from 'vitest';
import { resolveMinimapTunables } from './recorder-tunables.js';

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
    [{ TESSAL_MINIMAP_INTERVAL_MS: '-5' }, { detectorIntervalMs: undefined }],
    [{ TESSAL_MINIMAP_INTERVAL_MS: '900' }, { detectorIntervalMs: 900 }],
  ])('from %j', (env, expected) => {
    expect(resolveMinimapTunables(env)).toMatchObject(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { payloadLacksPositions, positionSourceOfRawMatch, recordedPositionSourceOfSamples } from './position-source.js';

const detectorSample = (engine: unknown) => ({
  seq: 0,
  players: [],
  minimapDetectorRaw: { engine, detected_count: 0 },
});
const plainSample = { seq: 0, players: [] };

describe('the position source a recording keeps', () => {
  it.each<[string, unknown[], { engine: string | null; frames: number; positioned: number }]>([
    ['no detector frame', [plainSample, plainSample], { engine: null, frames: 0, positioned: 0 }],
    [
      'frames of a detector without its model',
      [plainSample, detectorSample('none')],
      { engine: 'none', frames: 1, positioned: 0 },
    ],
    [
      'a model that warms up after the first frames and then fails',
      [detectorSample('none'), detectorSample('yolo-onnx'), detectorSample('none')],
      { engine: 'yolo-onnx', frames: 3, positioned: 0 },
    ],
    ['frames that name no engine', [detectorSample(null), 'not a sample'], { engine: null, frames: 1, positioned: 0 }],
  ])('%s', (_label, samples, expected) => {
    expect(recordedPositionSourceOfSamples(samples)).toEqual(expected);
  });
});

const at = (positionSource: string | undefined, position: unknown = { x: 7200, y: 7400 }) => ({
  seq: 0,
  players: [
    { summonerName: 'a', position: null },
    { summonerName: 'b', position, positionSource, xy_valid: true },
  ],
});

describe('samples whose players stand at a measured position', () => {
  it.each<[string, unknown[], number]>([
    ['live coordinates and detector points', [at('live_api'), at('minimap_cv_fill'), at('fused_live_cv')], 3],
    ['positions held from a death or the last sighting', [at('death_hold'), at('last_seen_hold')], 0],
    ['a source without coordinates', [at('live_api', null), at('live_api', { x: 1 }), at(undefined)], 0],
  ])('%s', (_label, samples, positioned) => {
    expect(recordedPositionSourceOfSamples(samples).positioned).toBe(positioned);
  });
});

describe('the position source of a raw match file', () => {
  const kept = (position_source: unknown, samples: unknown[] = []) => ({ match_meta: { position_source }, samples });

  it.each<[string, unknown, boolean, number | null]>([
    ['a real engine with frames', kept({ engine: 'yolo-onnx', frames: 40 }), true, 40],
    ['the engine "none"', kept({ engine: 'none', frames: 40 }), false, 40],
    ['a detector whose frames never came', kept({ engine: null, frames: 0 }), false, 0],
    ['frames that named no engine', kept({ engine: null, frames: 3 }), true, 3],
    // The recorder's record wins over what the samples seem to say.
    ['a record of none beside frames', kept({ engine: 'none', frames: 2 }, [detectorSample('yolo-onnx')]), false, 2],
    ['an older file without minimap frames', { match_meta: {}, samples: [plainSample, plainSample] }, false, 0],
    ['an older file whose detector had no model', { samples: [plainSample, detectorSample('none')] }, true, 1],
    ['an older file with positions only', { samples: [{ minimapPositions: { ally: [], enemy: [] } }] }, true, 1],
    ['a record without a frame count', kept({ engine: 'none' }, [plainSample]), false, 0],
    ['live coordinates without a detector', kept({ engine: null, frames: 0, positioned: 30 }), true, 0],
    [
      'a detector without its model beside live coordinates',
      kept({ engine: 'none', frames: 5, positioned: 5 }),
      true,
      5,
    ],
    ['an earlier record, its samples live-positioned', kept({ engine: null, frames: 0 }, [at('live_api')]), true, 0],
    ['an older file with live coordinates only', { samples: [plainSample, at('live_api')] }, true, 0],
    ['a record of no positioned sample', kept({ engine: null, frames: 0, positioned: 0 }, [at('live_api')]), false, 0],
  ])('%s', (_label, raw, available, frames) => {
    expect(positionSourceOfRawMatch(raw)).toMatchObject({
      available,
      reason: available ? null : 'no_position_source',
      frames,
    });
  });

  it('is not told without a file', () => {
    expect(positionSourceOfRawMatch(null)).toBeNull();
    expect(positionSourceOfRawMatch([])).toBeNull();
  });
});

describe('a payload the review page reads', () => {
  it.each<[string, unknown, boolean]>([
    ['says positions are unavailable', { core: { quality: { positions: { available: false } } } }, true],
    ['says they are available', { core: { quality: { positions: { available: true, reason: null } } } }, false],
    ['has no positions record', { core: { quality: {} } }, false],
    ['is missing', null, false],
  ])('a payload that %s', (_label, payload, lacks) => {
    expect(payloadLacksPositions(payload)).toBe(lacks);
  });
});

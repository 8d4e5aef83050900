import { describe, expect, it } from 'vitest';
import { payloadLacksPositions, positionSourceOfRawMatch, recordedPositionSourceOfSamples } from './position-source.js';

const detectorSample = (engine: unknown) => ({
  seq: 0,
  players: [],
  minimapDetectorRaw: { engine, detected_count: 0 },
});
const plainSample = { seq: 0, players: [] };

describe('the position source a recording keeps', () => {
  it.each<[string, unknown[], { engine: string | null; frames: number }]>([
    ['no detector frame', [plainSample, plainSample], { engine: null, frames: 0 }],
    ['frames of a detector without its model', [plainSample, detectorSample('none')], { engine: 'none', frames: 1 }],
    [
      'a model that warms up after the first frames and then fails',
      [detectorSample('none'), detectorSample('yolo-onnx'), detectorSample('none')],
      { engine: 'yolo-onnx', frames: 3 },
    ],
    ['frames that name no engine', [detectorSample(null), 'not a sample'], { engine: null, frames: 1 }],
  ])('%s', (_label, samples, expected) => {
    expect(recordedPositionSourceOfSamples(samples)).toEqual(expected);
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

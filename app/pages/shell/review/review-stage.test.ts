import { describe, expect, it } from 'vitest';
import {
  buildPostgameReviewAvailability,
  creepScorePerMinute,
  formatSignedDifference,
  laneDifference,
} from './review-stage.js';

const copyOf = (scope: string) => ({
  errorCode: 'x',
  title: `${scope} title`,
  description: `${scope} text`,
  actionHint: '',
});

function availability(payload: unknown, errorCode: string | null, bundle: unknown = null) {
  return buildPostgameReviewAvailability({ gameId: 7001 }, payload, bundle as never, {
    getPostgamePayloadStatusEntry: (gameId) => (errorCode === null || gameId !== 7001 ? null : { errorCode }),
    getPostgameUnavailableCopy: (_gameId, scope) => (errorCode === null ? null : copyOf(scope)),
  });
}

describe('review availability of a game', () => {
  it.each<[string, unknown, string | null, boolean, boolean]>([
    [
      'a cached payload opens everything, whatever the status',
      { core: {} },
      'postgame_payload_processing',
      false,
      false,
    ],
    ['no payload while it is being made opens the deep surface only', null, 'postgame_payload_processing', true, false],
    ['no payload and another status', null, 'postgame_payload_missing', true, true],
    ['no payload and no status', null, null, true, true],
  ])('%s', (_label, payload, code, actionsOff, deepOff) => {
    const result = availability(payload, code);
    expect([result.disableReviewAction, result.disableReviewReset, result.disableExport]).toEqual([
      actionsOff,
      actionsOff,
      actionsOff,
    ]);
    expect(result.disableDeepSurface).toBe(deepOff);
    expect(result.isProcessing).toBe(payload === null && code === 'postgame_payload_processing');
  });

  it('carries both scopes of the status copy, and the scene figures of the bundle without changing the gates', () => {
    const bundle = { scenes: [{}, {}], scene_index_path: '/raw/m/scene_index.json' };
    const result = availability(null, 'postgame_payload_missing', bundle);
    expect(result).toMatchObject({
      gameId: 7001,
      hasPayload: false,
      sceneCount: 2,
      sceneIndexReady: true,
      basicUnavailableCopy: { title: 'review title' },
      deepUnavailableCopy: { title: 'deep title' },
      disableDeepSurface: true,
    });
    expect(availability(null, null)).toMatchObject({ sceneCount: 0, sceneIndexReady: false, payloadStatus: null });
  });
});

describe('duel figures', () => {
  it.each<[number | null, unknown, string]>([
    [180, 1800, '6.0'],
    [45, 30, '45.0'],
    [120, 0, '0.0'],
    [120, undefined, '0.0'],
    [null, 1800, '—'],
  ])('%j creeps in %j seconds is %s a minute', (creeps, seconds, expected) => {
    expect(creepScorePerMinute(creeps, seconds)).toBe(expected);
  });

  it.each<[number, string]>([
    [0, '+0'],
    [12, '+12'],
    [-7, '-7'],
  ])('a difference of %d reads %s', (value, expected) => {
    expect(formatSignedDifference(value)).toBe(expected);
  });

  it.each<[number | null, number | null, string]>([
    [186, 150, '+36'],
    [120, 140, '-20'],
    [186, 0, '+186'],
    [186, null, '—'],
    [null, 150, '—'],
  ])('a lead of %j over %j reads %s', (own, opponent, expected) => {
    expect(laneDifference(own, opponent)).toBe(expected);
  });
});

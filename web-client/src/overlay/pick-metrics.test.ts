import { describe, expect, it } from 'vitest';
import {
  complementPercent,
  firstMetricPercent,
  firstPresentField,
  normalizePickMetrics,
  pickLaneKillRate,
  pickWinRate,
  readMetricPercent,
  readSideLaneMetric,
  toWholePercent,
} from './pick-metrics';

describe('readMetricPercent', () => {
  it.each([
    [0.55, 55],
    ['0.5', 50],
    [1, 100],
    [0, 0],
    [1.2, 1.2],
    [52.63, 52.63],
    [-0.3, -0.3],
    ['', undefined],
    ['  ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['n/a', undefined],
    [Number.NaN, undefined],
    [true, undefined],
  ])('%j → %j', (value, percent) => {
    expect(readMetricPercent(value)).toBe(percent);
  });

  it('takes the first value that holds a figure', () => {
    expect(firstMetricPercent(null, '', 'x', 0.4, 70)).toBe(40);
    expect(firstMetricPercent(undefined, null)).toBeUndefined();
  });
});

describe('toWholePercent', () => {
  it.each([
    [0.526, 53],
    [52.6, 53],
    [1, 100],
    ['0.5', 50],
    [-0.6, -1],
    [1.4, 1],
    ['abc', null],
    [null, null],
  ])('%j → %j', (value, percent) => {
    expect(toWholePercent(value)).toBe(percent);
  });
});

describe('complementPercent', () => {
  it.each([
    [0.4, 0.6],
    [0.7, 0.3],
    [1, 0],
    [40, 60],
    ['0.25', 0.75],
    [null, undefined],
    ['x', undefined],
  ])('%j → %j', (value, other) => {
    expect(complementPercent(value)).toBe(other);
  });
});

describe('firstPresentField', () => {
  it('counts 0 and the empty text as present, null as missing', () => {
    expect(firstPresentField({ a: null, b: 0, c: 5 }, ['a', 'b', 'c'])).toBe(0);
    expect(firstPresentField({ a: null, b: '' }, ['a', 'b'])).toBe('');
    expect(firstPresentField({ a: null }, ['a', 'z'])).toBeNull();
    expect(firstPresentField('lane', ['length'])).toBeNull();
  });
});

describe('readSideLaneMetric', () => {
  const ally = ['lkr', 'lane_kill_rate'];
  const enemy = ['enemy_lkr', 'enemy_lane_kill_rate'];

  it.each([
    ['ally reads its own field', { lkr: 0.7, enemy_lkr: 0.2 }, 'ally', 0.7],
    ['enemy reads its own field', { lkr: 0.7, enemy_lkr: 0.2 }, 'enemy', 0.2],
    ['ally falls back to the complement of the enemy figure', { enemy_lkr: 0.4 }, 'ally', 0.6],
    ['enemy falls back to the complement of the ally percentage', { lane_kill_rate: 58 }, 'enemy', 42],
    ['an ally field of 0 is a figure', { lkr: 0, enemy_lkr: 0.3 }, 'ally', 0],
    ['a lane with neither figure', { role: 'MID', lkr: null }, 'ally', undefined],
    ['no lane', null, 'enemy', undefined],
  ] as const)('%s', (_name, lane, side, figure) => {
    expect(readSideLaneMetric(lane, side, ally, enemy)).toBe(figure);
  });

  it('gives the ally side 60 for an enemy lane kill rate of 0.4', () => {
    expect(toWholePercent(readSideLaneMetric({ enemy_lkr: 0.4 }, 'ally', ally, enemy))).toBe(60);
  });
});

describe('normalizePickMetrics', () => {
  it('fills lkr and wr as percentages where missing and leaves present figures as they came', () => {
    const pick = {
      hero: { key: 'Ahri' },
      raw_metrics: { lkr: 0.55, matchup_win_rate: '0.48' },
      tag: 'T1',
    };
    const normalized = normalizePickMetrics(pick);
    expect(normalized).toEqual({
      hero: { key: 'Ahri' },
      raw_metrics: { lkr: 0.55, matchup_win_rate: '0.48', wr: 48 },
      tag: 'T1',
      lkr: 55,
      wr: 48,
    });
    expect(pick.raw_metrics).toEqual({ lkr: 0.55, matchup_win_rate: '0.48' });
  });

  it('looks at the raw metrics before the top-level aliases, and uses win_rate last', () => {
    const normalized = normalizePickMetrics({
      raw_metrics: { laneKillRate: 62 },
      lkr: null,
      lane_kill_rate: 0.1,
      win_rate: 0.51,
      wr: 0.49,
    });
    expect(normalized.raw_metrics).toEqual({ laneKillRate: 62, lkr: 62, wr: 49 });
    expect(normalized.lkr).toBe(62);
    expect(normalized.wr).toBe(0.49);
  });

  it('starts from an empty raw record when raw_metrics is not a record', () => {
    expect(normalizePickMetrics({ raw_metrics: [0.5], mu_wr: 47 })).toEqual({
      raw_metrics: { wr: 47 },
      mu_wr: 47,
      wr: 47,
    });
  });

  it.each([null, 'Ahri', 3, [1]])('returns %j unchanged', (value) => {
    expect(normalizePickMetrics(value)).toBe(value);
  });
});

describe('pickLaneKillRate and pickWinRate', () => {
  it.each([
    ['a raw fraction', { raw_metrics: { lkr: 0.55 } }, 55],
    ['a top-level 1', { lkr: 1 }, 100],
    ['a top-level 1.2', { lkr: 1.2 }, 1.2],
    ['an alias only', { raw_metrics: { lane_kill_rate: '0.61' } }, 61],
    ['a raw text that is no figure, then the top level', { raw_metrics: { lkr: 'n/a' }, lkr: 0.3 }, 30],
    ['no figure', { hero: { key: 'Zed' } }, undefined],
    ['not a pick', 'Zed', undefined],
  ])('lane kill rate of %s', (_name, pick, rate) => {
    expect(pickLaneKillRate(pick)).toBe(rate);
  });

  it('reads the win rate under its aliases', () => {
    expect(pickWinRate({ raw_metrics: { matchupWinRate: 0.53 } })).toBe(53);
    expect(pickWinRate({ win_rate: 51.5 })).toBe(51.5);
    expect(pickWinRate({})).toBeUndefined();
  });
});

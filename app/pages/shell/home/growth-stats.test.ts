import { describe, expect, it } from 'vitest';
import {
  averageGrowthMetric,
  computeCurrentLossStreak,
  getGrowthMatchMetric,
  getGrowthMatchMinutes,
  getGrowthSampleHint,
} from './growth-stats.js';

describe('getGrowthMatchMinutes', () => {
  it.each<[string, unknown, number]>([
    ['seconds from the local store', 1800, 30],
    ['milliseconds from other sources', 1800000, 30],
    ['a numeric text', '1500', 25],
    ['the fraction is kept', 1830, 30.5],
    ['just below the millisecond mark is seconds', 99999, 99999 / 60],
    ['exactly 100000 is still seconds', 100000, 100000 / 60],
    ['zero', 0, 1],
    ['a negative duration', -1800, 1],
    ['a non-numeric text', 'long', 1],
    ['infinity', Number.POSITIVE_INFINITY, 1],
  ])('%s', (_label, gameDuration, expected) => {
    expect(getGrowthMatchMinutes({ gameDuration })).toBeCloseTo(expected, 10);
  });

  it.each([undefined, null, 'match', [1800], {}])(
    'a match without a usable duration (%j) lasts one minute',
    (match) => {
      expect(getGrowthMatchMinutes(match)).toBe(1);
    },
  );

  it('a short game can last less than a minute', () => {
    expect(getGrowthMatchMinutes({ gameDuration: 30 })).toBe(0.5);
  });
});

describe('getGrowthMatchMetric', () => {
  const match = { gameDuration: 1800, kills: 4, deaths: 3, assists: 8, cs: 210, visionScore: 45, win: true };

  it.each<[string, number]>([
    ['cs', 7],
    ['deaths', 3],
    ['kda', 4],
    ['vision', 1.5],
    ['winrate', 100],
    ['teamfight', 12],
    ['gold', 0],
    ['', 0],
  ])('%s of a won 30-minute game', (key, expected) => {
    expect(getGrowthMatchMetric(match, key)).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, string, number]>([
    ['a deathless game divides by one death', { kills: 5, assists: 2, deaths: 0 }, 'kda', 7],
    ['a loss has no win rate', { win: false }, 'winrate', 0],
    ['a win flag that is not true is no win', { win: 'true' }, 'winrate', 0],
    ['a game under a minute divides by one minute', { gameDuration: 30, cs: 9 }, 'cs', 9],
    ['a millisecond duration', { gameDuration: 1200000, visionScore: 30 }, 'vision', 1.5],
    ['numeric texts count', { kills: '2', assists: '3' }, 'teamfight', 5],
    ['missing counts are 0', {}, 'kda', 0],
  ])('%s', (_label, row, key, expected) => {
    expect(getGrowthMatchMetric(row, key)).toBe(expected);
  });

  it('reads a non-record as an empty match', () => {
    expect(getGrowthMatchMetric('won', 'winrate')).toBe(0);
  });
});

describe('averageGrowthMetric', () => {
  it('averages over every match, a malformed one counting as 0', () => {
    const matches = [{ win: true }, { win: false }, { win: true }, 'broken'];
    expect(averageGrowthMetric(matches, 'winrate')).toBe(50);
  });

  it.each([undefined, null, [], 'matches'])('gives 0 for %j', (matches) => {
    expect(averageGrowthMetric(matches, 'cs')).toBe(0);
  });
});

describe('getGrowthSampleHint', () => {
  it.each<[unknown, unknown, string]>([
    [7, 10, '再打 3 局解锁完整数据'],
    [undefined, undefined, '再打 20 局解锁完整数据'],
    [19, undefined, '再打 1 局解锁完整数据'],
    [20, undefined, '数据已达到完整样本'],
    [25, undefined, '数据已达到完整样本'],
    ['4', '6', '再打 2 局解锁完整数据'],
    ['many', 'all', '再打 20 局解锁完整数据'],
  ])('%j of %j', (current, full, expected) => {
    expect(getGrowthSampleHint(current, full)).toBe(expected);
  });
});

describe('computeCurrentLossStreak', () => {
  const loss = { win: false };
  const win = { win: true };

  it.each<[string, unknown, number]>([
    ['two losses before a win', [loss, loss, win, loss], 2],
    ['every match lost', [loss, loss, loss], 3],
    ['the newest match won', [win, loss, loss], 0],
    ['a match without a win counts as lost', [{}, { win: null }, win], 2],
    ['an empty list', [], 0],
    ['no list', { win: false }, 0],
  ])('%s', (_label, matches, expected) => {
    expect(computeCurrentLossStreak(matches)).toBe(expected);
  });
});

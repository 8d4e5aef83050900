import { describe, expect, it } from 'vitest';
import {
  parseStoredPool,
  recommendationRequest,
  recommendationScoreTone,
  withoutPoolId,
  withPoolId,
} from './candidate-pool';

describe('the stored candidate pool', () => {
  it.each([
    ['[" 12 ", "", 7]', ['12', '7']],
    ['["3","3"]', ['3', '3']],
    [null, []],
    ['{"pool":[1]}', []],
    ['not json', []],
  ])('%j loads as %j', (text, pool) => {
    expect(parseStoredPool(text)).toEqual(pool);
  });

  it('adds an id once, at the end, and removes every copy of one', () => {
    expect(withPoolId(['1'], '2')).toEqual(['1', '2']);
    expect(withPoolId(['1', '2'], '1')).toEqual(['1', '2']);
    expect(withoutPoolId(['3', '1', '3'], ' 3 ')).toEqual(['1']);
  });
});

describe('the recommendation request', () => {
  it('sends the filled slots of the team in slot order, the pool and a limit of 8', () => {
    const team = [null, { id: 103 }, { name: '无 id' }, { id: ' 64 ' }, null];
    expect(recommendationRequest(team, ['12', '7'])).toEqual({
      current_team: ['103', '64'],
      pool: ['12', '7'],
      limit: 8,
    });
  });

  it.each([
    [70, 'green'],
    [69.9, 'cyan'],
    [55, 'cyan'],
    [54.9, 'amber'],
  ])('a score of %d is %s', (score, tone) => {
    expect(recommendationScoreTone(score)).toBe(tone);
  });
});

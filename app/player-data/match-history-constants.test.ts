import { describe, expect, it } from 'vitest';
import {
  matchesHistoryQueueFilter,
  normalizeHistoryQueueFilter,
  OSTRA_STYLE_HISTORY_MAX_MATCHES,
  OSTRA_STYLE_HISTORY_PAGE_SIZE,
  OSTRA_STYLE_HISTORY_RANGE_KEY,
  OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS,
  resolveOstraStyleHistorySizes,
} from './match-history-constants.js';

const PAGE = 'TESSAL_OSTRA_MATCH_HISTORY_PAGE_SIZE';
const MAX = 'TESSAL_OSTRA_MATCH_HISTORY_MAX_MATCHES';

describe('match-history sizes', () => {
  it.each<[string, Record<string, string>, number, number]>([
    ['defaults', {}, 200, 1000],
    ['not a number', { [PAGE]: 'big', [MAX]: 'lots' }, 200, 1000],
    ['zero', { [PAGE]: '0', [MAX]: '0' }, 200, 1000],
    ['a page size below 20', { [PAGE]: '5' }, 20, 1000],
    ['a negative page size', { [PAGE]: '-50' }, 20, 1000],
    ['a page size above 200', { [PAGE]: '500' }, 200, 1000],
    ['a page size inside the range', { [PAGE]: '50', [MAX]: '300' }, 50, 300],
    ['a maximum below the page size', { [PAGE]: '100', [MAX]: '40' }, 100, 100],
    ['a maximum below the default page size', { [MAX]: '150' }, 200, 200],
  ])('%s', (_label, env, pageSize, maxMatches) => {
    expect(resolveOstraStyleHistorySizes(env)).toEqual({ pageSize, maxMatches });
  });

  it('are resolved from the process environment at load', () => {
    expect({ pageSize: OSTRA_STYLE_HISTORY_PAGE_SIZE, maxMatches: OSTRA_STYLE_HISTORY_MAX_MATCHES }).toEqual(
      resolveOstraStyleHistorySizes(process.env),
    );
  });
});

describe('the SGP history tags', () => {
  it('cover the listed queues, each once, and not queue 400', () => {
    expect(OSTRA_STYLE_HISTORY_RANGE_KEY).toBe('ALL');
    expect(OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS).toHaveLength(17);
    expect(new Set(OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS).size).toBe(17);
    expect(OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS).toEqual(expect.arrayContaining(['q_420', 'q_450', 'q_4260']));
    expect(OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS).not.toContain('q_400');
  });
});

describe('matchesHistoryQueueFilter', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['any game without a filter', { queueId: 400 }, undefined, true],
    ['any game with an empty list', { queueId: 400 }, [], true],
    ['any game with a filter of nothing usable', {}, [-1, 'x'], true],
    ['a listed queue', { queueId: 450 }, [420, 450, 450], true],
    ['a listed queue as text', { queueId: '420' }, ['420'], true],
    ['an unlisted queue', { queueId: 440 }, [420, 450], false],
    ['a single-value filter', { queueId: 420 }, 420, true],
    ['a game without a queue', {}, [420], false],
    ['no game at all', null, 420, false],
  ])('%s', (_label, game, filter, expected) => {
    expect(matchesHistoryQueueFilter(game, filter)).toBe(expected);
  });
});

describe('normalizeHistoryQueueFilter', () => {
  it.each<[string, unknown, number[] | null]>([
    [
      'a list without repeats, negatives and junk, first order kept',
      [440, '420', 440, -1, 0, 'x', null, 420, 450],
      [440, 420, 450],
    ],
    ['a list of nothing usable', [0, -420, 'abc'], null],
    ['an empty list', [], null],
    ['a single id', 420, [420]],
    ['a single id as text', ' 450 ', [450]],
    ['a single value that is no id', -5, null],
    ['absent', undefined, null],
    ['null', null, null],
  ])('%s', (_label, value, expected) => {
    expect(normalizeHistoryQueueFilter(value)).toEqual(expected);
  });
});

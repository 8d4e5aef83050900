import { describe, expect, it } from 'vitest';
import { REVIEW_VISIBLE_QUEUE_IDS } from '../frame/constants.js';
import {
  countUncachedRecentMatches,
  getGrowthVisibleMatches,
  getReviewVisibleMatches,
  isTrackedQueueMatch,
} from './match-list-filters.js';

describe('queue visibility', () => {
  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['ranked solo', { queueId: 420 }, true, true],
    ['ranked flex as text', { queueId: '440' }, true, true],
    ['a normal draft game', { queueId: 400 }, true, false],
    ['a normal blind game', { queueId: 430 }, true, false],
    ['ARAM', { queueId: 450 }, false, false],
    ['ARAM with a postgame payload', { queueId: 450, hasPostgamePayload: true }, true, false],
    ['known only from the payload index', { source: 'postgame_payload_index' }, true, false],
    ['another source', { queueId: 900, source: 'lcu' }, false, false],
    ['a falsy payload mark', { queueId: 450, hasPostgamePayload: 0 }, false, false],
    ['a truthy payload mark that is not true', { queueId: 450, hasPostgamePayload: 'yes' }, false, false],
    ['a payload-index source differing in case', { queueId: 450, source: 'Postgame_Payload_Index' }, false, false],
    ['a fractional queue', { queueId: 420.5 }, false, false],
    ['queue 0', { queueId: 0 }, false, false],
    ['a ranked game with a payload', { queueId: '420', hasPostgamePayload: true }, true, true],
    ['no queue', {}, false, false],
    ['a non-numeric queue', { queueId: 'RANKED' }, false, false],
  ])('%s: review-visible %s, growth-visible %s', (_label, match, review, growth) => {
    expect(getReviewVisibleMatches([match])).toEqual(review ? [match] : []);
    expect(getGrowthVisibleMatches([match])).toEqual(growth ? [match] : []);
  });

  it('keeps the order of the list and drops what is not a match', () => {
    const list = [{ gameId: 3, queueId: 420 }, 'junk', { gameId: 2, queueId: 450 }, null, { gameId: 1, queueId: 440 }];
    expect(getReviewVisibleMatches(list).map((match) => match.gameId)).toEqual([3, 1]);
    expect(getGrowthVisibleMatches(list).map((match) => match.gameId)).toEqual([3, 1]);
  });

  it.each([undefined, null, { queueId: 420 }, '420'])('a recent list that is no list (%j) shows nothing', (list) => {
    expect(getReviewVisibleMatches(list)).toEqual([]);
    expect(getGrowthVisibleMatches(list)).toEqual([]);
  });

  it('takes postgame payloads only when asked to', () => {
    const match = { queueId: 450, hasPostgamePayload: true };
    expect(isTrackedQueueMatch(match, REVIEW_VISIBLE_QUEUE_IDS)).toBe(false);
    expect(isTrackedQueueMatch(match, REVIEW_VISIBLE_QUEUE_IDS, { includePostgamePayload: true })).toBe(true);
    expect(isTrackedQueueMatch('450', REVIEW_VISIBLE_QUEUE_IDS, { includePostgamePayload: true })).toBe(false);
  });

  it.each<[string, unknown]>([
    ['1', 1],
    ['a text', 'true'],
  ])('an includePostgamePayload of %s leaves only the queue test', (_label, flag) => {
    const indexed = { queueId: 450, source: 'postgame_payload_index' };
    const options = { includePostgamePayload: flag } as { includePostgamePayload?: boolean };
    expect(isTrackedQueueMatch(indexed, REVIEW_VISIBLE_QUEUE_IDS, options)).toBe(false);
    expect(isTrackedQueueMatch({ queueId: 440 }, REVIEW_VISIBLE_QUEUE_IDS, options)).toBe(true);
    expect(isTrackedQueueMatch(undefined, REVIEW_VISIBLE_QUEUE_IDS, { includePostgamePayload: true })).toBe(false);
  });
});

describe('countUncachedRecentMatches', () => {
  const reviewed = new Set(['7002', '7004']);
  const hasReview = (gameId: string) => reviewed.has(gameId);

  it('counts the newest ten only: an unreviewed eleventh match does not count', () => {
    const matches = Array.from({ length: 11 }, (_, index) => ({ gameId: 7001 + index }));
    expect(countUncachedRecentMatches(matches, hasReview)).toBe(8);
    expect(countUncachedRecentMatches(matches.slice(0, 10), hasReview)).toBe(8);
  });

  it('skips entries without a game id, which still take a place among the ten', () => {
    const matches = [{ gameId: '' }, { gameId: null }, 'junk', { gameId: ' 7003 ' }, { gameId: 7004 }, {}];
    const asked: string[] = [];
    const count = countUncachedRecentMatches(matches, (gameId) => {
      asked.push(gameId);
      return hasReview(gameId);
    });
    expect(count).toBe(1);
    expect(asked).toEqual(['7003', '7004']);
  });

  it('gives 0 when every match is reviewed or there is no list', () => {
    expect(countUncachedRecentMatches([{ gameId: 7002 }, { gameId: '7004' }], hasReview)).toBe(0);
    expect(countUncachedRecentMatches(undefined, hasReview)).toBe(0);
  });
});

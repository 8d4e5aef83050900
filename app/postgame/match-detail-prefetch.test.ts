import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { log } from '../common/logger.js';
import { fetchMatchDetail } from '../lcu/index.js';
import { readCachedMatchDetail } from '../player-data/match-detail-cache.js';
import {
  enqueueMatchDetailPrefetch,
  MATCH_DETAIL_PREFETCH_MAX_GAMES,
  prefetchSingleMatchDetailToCache,
} from './match-detail-prefetch.js';
import { postgameState } from './postgame-state.js';

vi.mock('../lcu/index.js', () => ({ fetchMatchDetail: vi.fn() }));

let cleanup: () => void;
let infos: string[];

beforeEach(() => {
  resetAllState();
  cleanup = useTempUserDataPaths();
  infos = [];
  vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => void infos.push(parts.join(' ')));
  vi.mocked(fetchMatchDetail)
    .mockReset()
    .mockResolvedValue({ success: true, data: { gameId: 5 } } as never);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  cleanup();
});

describe('the match-detail prefetch', () => {
  it('queues only valid ids once, and an id again once its fetch has finished', async () => {
    vi.useFakeTimers();
    enqueueMatchDetailPrefetch([0, -1, 'x', 5, 5]);
    expect(infos).toContain('[MatchDetailCache] enqueue prefetch | count=1');
    enqueueMatchDetailPrefetch([5]);
    await vi.advanceTimersByTimeAsync(120);
    expect(vi.mocked(fetchMatchDetail).mock.calls).toEqual([[5]]);
    expect(readCachedMatchDetail(5)).toBeTruthy();
    expect(postgameState.matchDetailPrefetchRunning).toBe(false);
    expect(infos).toContain('[MatchDetailCache] prefetch worker finished | count=1');
    enqueueMatchDetailPrefetch([5]);
    expect(postgameState.matchDetailPrefetchSeen.has(5)).toBe(true);
    await vi.advanceTimersByTimeAsync(120);
    // Fetched once only: the second run finds it cached.
    expect(vi.mocked(fetchMatchDetail)).toHaveBeenCalledTimes(1);
  });

  it('fetches only the newest games of a whole history, in the order given', async () => {
    vi.useFakeTimers();
    // A first sync's history, newest first, with one older game listed out of place.
    const history = Array.from({ length: 150 }, (_, index) => 7_000_000_150 - index);
    history.splice(3, 0, 7_000_000_001 - 500);
    enqueueMatchDetailPrefetch(history);
    expect(infos).toContain(`[MatchDetailCache] enqueue prefetch | count=${MATCH_DETAIL_PREFETCH_MAX_GAMES}`);
    await vi.advanceTimersByTimeAsync(120 * 200);
    const fetched = vi.mocked(fetchMatchDetail).mock.calls.map(([gameId]) => gameId);
    expect(fetched).toEqual(history.filter((id) => id > 7_000_000_150 - MATCH_DETAIL_PREFETCH_MAX_GAMES));
  });

  it.each([
    ['no id', 0, { skipped: true, reason: 'invalid_game_id' }],
    ['an error answer', 9, { skipped: true, reason: 'not_connected' }],
  ])('skips %s', async (_label, gameId, expected) => {
    vi.mocked(fetchMatchDetail).mockResolvedValue({ error: 'not_connected' } as never);
    expect(await prefetchSingleMatchDetailToCache(gameId)).toEqual(expected);
  });
});

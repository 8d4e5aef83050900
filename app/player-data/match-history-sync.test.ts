import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  clearLocalMatchStore,
  matchStoreFromModule,
  normalizeHistoryQueueFilter,
  setMatchStore,
} from './match-history-sync.js';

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

describe('the local match store', () => {
  afterEach(() => setMatchStore(null));

  /** A store whose method needs its own object, as a class instance's would. */
  function makeStore() {
    const store = {
      matches: [1, 2],
      clearLocalMatches(this: { matches: number[] }) {
        this.matches = [];
        return 'cleared';
      },
    };
    return store;
  }

  it.each<[string, (store: ReturnType<typeof makeStore>) => unknown]>([
    ['the module itself', (store) => store],
    ["the module's matchStore", (store) => ({ matchStore: store, clearLocalMatches: 'not a function' })],
  ])('is found as %s, and its method runs on its own object', (_label, wrap) => {
    const store = makeStore();
    const found = matchStoreFromModule(wrap(store));
    expect(found).not.toBeNull();
    expect(found?.clearLocalMatches()).toBe('cleared');
    expect(store.matches).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a module without the method', { getSyncStatus: () => ({}) }],
    ['a method that is no function', { clearLocalMatches: true }],
    ['a text', 'match-store'],
  ])('is not found in %s', (_label, module) => {
    expect(matchStoreFromModule(module)).toBeNull();
  });

  it('is cleared once through the request, and only when it is loaded', () => {
    expect(clearLocalMatchStore()).toEqual({ error: 'Match store not loaded' });
    const clearLocalMatches = vi.fn();
    setMatchStore({ clearLocalMatches });
    expect(clearLocalMatchStore()).toEqual({ success: true });
    expect(clearLocalMatches).toHaveBeenCalledTimes(1);
    setMatchStore(null);
    expect(clearLocalMatchStore()).toEqual({ error: 'Match store not loaded' });
  });
});

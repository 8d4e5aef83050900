import { describe, expect, it } from 'vitest';
import {
  clearMayhemRuntimeCache,
  collectAugmentIdsFromNode,
  collectChampionIdsFromNode,
  getAcceptedMayhemSnapshotMeta,
  getLastKnownMayhemContext,
  normalizeMayhemChampionPoolPayload,
  normalizeMayhemStringList,
  rememberAcceptedMayhemSnapshotMeta,
  rememberMayhemContext,
  resetMayhemPoolCache,
  uniquePositiveIntList,
} from './lcu-mayhem-support.js';
import { getLcuStateSnapshot, rememberMayhemChampionPool } from './lcu-state.js';

describe('id collection from payload trees', () => {
  it.each([
    [
      'ids under the id keys first, then under champion-like keys, each once',
      {
        benchChampions: [{ championId: 3 }, { championId: 1 }],
        championId: 7,
        championIds: [7, 8],
        pickable: [9, 0, -2, 9],
      },
      [7, 8, 3, 1, 9],
    ],
    [
      'keys of any case, and nested records under them',
      { BenchChampionIds: [5], AVAILABLE: { Pool: [6], list: [7] } },
      [5, 6],
    ],
    ['nothing under unrelated keys', { actions: [[{ championId: 4 }]], timer: { championId: 2 } }, []],
    ['a list at the top counts its plain numbers', [12, 13, { championId: 14 }], [12, 13, 14]],
    ['not a tree', 'Ahri', []],
  ])('%s', (_label, node, expected) => {
    expect(collectChampionIdsFromNode(node)).toEqual(expected);
  });

  it('stops five levels down and visits a shared node once', () => {
    const deep = { pool: { pool: { pool: { pool: { pool: { championId: 5, pool: { championId: 6 } } } } } } };
    expect(collectChampionIdsFromNode(deep)).toEqual([5]);
    const loop: Record<string, unknown> = { championId: 1 };
    loop.pool = loop;
    expect(collectChampionIdsFromNode(loop)).toEqual([1]);
  });

  it('collects augment ids only under augment keys', () => {
    expect(
      collectAugmentIdsFromNode({ augmentId: 101, playerAugments: [{ augmentId: 102 }, 103], bench: [104] }),
    ).toEqual([101, 102, 103]);
  });

  it.each([
    [null, []],
    [
      [3, '4', 3, 0],
      [3, 4],
    ],
    [{ championIds: [10, 11] }, [10, 11]],
  ])('reads the pool payload %j', (payload, expected) => {
    expect(normalizeMayhemChampionPoolPayload(payload)).toEqual(expected);
  });

  it('turns one value or a list into positive ids in first-seen order', () => {
    expect(uniquePositiveIntList(5)).toEqual([5]);
    expect(uniquePositiveIntList([2, 1, 2, Number.NaN, Number.POSITIVE_INFINITY])).toEqual([2, 1]);
  });

  it('keeps trimmed distinct texts up to the limit, 16 by default', () => {
    const many = Array.from({ length: 20 }, (_, index) => `reason-${index}`);
    expect(normalizeMayhemStringList([' a ', 'a', '', 'b', 3], 5)).toEqual(['a', 'b']);
    expect(normalizeMayhemStringList(many)).toHaveLength(16);
    expect(normalizeMayhemStringList(many, 'x')).toHaveLength(16);
  });
});

describe('Mayhem state of the client module', () => {
  it('keeps only Mayhem contexts as the last-known one, and returns the composed context either way', () => {
    const mayhem = rememberMayhemContext({ isMayhem: true, sessionKey: '' }, { sessionKey: '9:100' });
    expect(mayhem).toMatchObject({ isMayhem: true, sessionKey: '9:100' });
    const ordinary = rememberMayhemContext({ isMayhem: false, sessionKey: '' }, { sessionKey: '10:200' });
    expect(ordinary).toMatchObject({ isMayhem: false, sessionKey: '10:200' });
    expect(getLastKnownMayhemContext()).toMatchObject({ isMayhem: true, sessionKey: '9:100' });
  });

  it('forgets every remembered pool on a pool reset', () => {
    rememberMayhemChampionPool('disabledChampionIds', [1, 2]);
    rememberMayhemChampionPool('teambuilderSubsetChampionIds', [3]);
    resetMayhemPoolCache();
    const snapshot = getLcuStateSnapshot();
    expect(snapshot.disabledChampionIds).toEqual([]);
    expect(snapshot.teambuilderSubsetChampionIds).toEqual([]);
  });

  it.each([
    [{}, [7]],
    [{ clearPool: true }, []],
  ])(
    'a runtime cache clear with %j forgets the context and the gate record, and leaves the pool %j',
    (options, pool) => {
      rememberMayhemContext({ isMayhem: true, sessionKey: '9:100' }, {});
      rememberAcceptedMayhemSnapshotMeta({ sessionKey: '9:100' });
      rememberMayhemChampionPool('lobbyTeamBuilderPickableChampionIds', [7]);
      clearMayhemRuntimeCache(options);
      expect(getLastKnownMayhemContext()).toBeNull();
      expect(getAcceptedMayhemSnapshotMeta()).toBeNull();
      expect(getLcuStateSnapshot().lobbyTeamBuilderPickableChampionIds).toEqual(pool);
    },
  );
});

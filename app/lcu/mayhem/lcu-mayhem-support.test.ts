import { describe, expect, it, vi } from 'vitest';
import { getLcuStateSnapshot, rememberMayhemChampionPool } from '../lcu-state.js';
import {
  clearMayhemRuntimeCache,
  getAcceptedMayhemSnapshotMeta,
  getLastKnownMayhemContext,
  isRelevantMayhemTraceUri,
  normalizeMayhemStringList,
  rememberAcceptedMayhemSnapshotMeta,
  rememberMayhemContext,
  resetMayhemPoolCache,
  uniquePositiveIntList,
} from './lcu-mayhem-support.js';

describe('Mayhem value lists', () => {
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

describe('Mayhem lists, trace URIs and the suppress window', () => {
  it('reads one text as a list of one, and a limit of 0 as the default', () => {
    const many = Array.from({ length: 20 }, (_, index) => `reason-${index}`);
    expect(normalizeMayhemStringList(' kiwi ')).toEqual(['kiwi']);
    expect(normalizeMayhemStringList(many, 0)).toHaveLength(16);
  });

  it.each([
    ['/lol-lobby-team-builder/champ-select/v1/session', true],
    [' /lol-lobby-team-builder/champ-select/v1/pickable-champion-ids ', true],
    ['/lol-lobby-team-builder/champ-select/v1/subset-champion-list', true],
    ['/riot-messaging-service/v1/message/teambuilder/v1/tbdGameDtoV1/abc', true],
    ['/lol-champ-select/v1/session', false],
    ['/lol-lobby-team-builder/champ-select/v1/session/extra', false],
    ['', false],
  ])('traces %j: %s', (uri, expected) => {
    expect(isRelevantMayhemTraceUri(uri)).toBe(expected);
  });

  it.each([
    ['100', 400],
    ['0', 1200],
    ['', 1200],
    ['x', 1200],
    [undefined, 1200],
    ['3000', 3000],
  ])('a window variable of %j gives %i ms', async (value, expected) => {
    vi.resetModules();
    vi.stubEnv('TESSAL_MAYHEM_AUTHORITATIVE_SUPPRESS_WINDOW_MS', value);
    try {
      const support = await import('./lcu-mayhem-support.js');
      expect(support.MAYHEM_AUTHORITATIVE_SNAPSHOT_SUPPRESS_WINDOW_MS).toBe(expected);
    } finally {
      vi.unstubAllEnvs();
    }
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

  it('hands every reader the same frozen record until a new context is remembered', () => {
    const team = [{ cellId: 0, championId: 7 }];
    const given = { isMayhem: true, sessionKey: '9:100', benchChampionIds: [7, 8], myTeam: team };
    rememberMayhemContext(given, {});
    const first = getLastKnownMayhemContext();
    if (!first) throw new Error('no context remembered');
    expect(getLastKnownMayhemContext()).toBe(first);
    expect(() => (first.benchChampionIds as number[]).push(9)).toThrow(TypeError);
    expect(() => {
      (first as unknown as { myTeam: Array<{ championId: number }> }).myTeam[0].championId = 9;
    }).toThrow(TypeError);
    // The caller's own records stay its own to change.
    team[0].championId = 8;
    expect(first).toMatchObject({ myTeam: [{ cellId: 0, championId: 7 }] });
    rememberMayhemContext({ ...given, benchChampionIds: [8] }, {});
    expect(getLastKnownMayhemContext()).not.toBe(first);
    expect(getLastKnownMayhemContext()?.benchChampionIds).toEqual([8]);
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

import { describe, expect, it } from 'vitest';
import {
  collectMayhemSnapshotChampionIds,
  collectMayhemSnapshotWarmupChampionIds,
  isMayhemDraftMode,
  normalizeMayhemDraftSnapshot,
} from './mayhem-context.js';

describe('normalizeMayhemDraftSnapshot', () => {
  it('reads LCU data without a Mayhem context as empty lists, zero counts and no focus champion', () => {
    const snapshot = normalizeMayhemDraftSnapshot({
      gamePhase: 'ChampSelect',
      platformRegion: ' kr ',
      locale: 'ko_KR',
    });
    expect(snapshot).toEqual({
      benchChampionIds: [],
      pickableChampionIds: [],
      disabledChampionIds: [],
      teambuilderSubsetChampionIds: [],
      availableChampionPoolIds: [],
      augmentIds: [],
      augmentNameHints: [],
      benchCount: 0,
      augmentCount: 0,
      rerollsRemaining: null,
      localPlayerChampionId: null,
      hoveredChampionId: null,
      lockedChampionId: null,
      selectedChampionId: null,
      // The LCU data's own region and locale stand in for the context's.
      platformRegion: 'KR',
      locale: 'ko_KR',
      isTencentServer: false,
      pickablePoolSuspicious: false,
      hasAuthoritativePool: false,
      signalScore: 0,
      detectionReasons: [],
      poolSource: '',
    });
    expect(snapshot).not.toHaveProperty('isMayhem');
  });

  it('keeps positive ids once each in first-seen order, numeric text turned into numbers', () => {
    const mayhem = { benchChampionIds: [3, '3', 0, -1, '7', 'x', null, true, 7] };
    expect(normalizeMayhemDraftSnapshot({ mayhem }).benchChampionIds).toEqual([3, 7]);
  });

  it.each([
    ['an empty pool beside a bench stays empty', { availableChampionPoolIds: [], benchChampionIds: [5] }, []],
    ['no pool at all takes the bench', { benchChampionIds: [5, 6] }, [5, 6]],
    ['a pool that is no list takes the bench', { availableChampionPoolIds: '6', benchChampionIds: [5] }, [5]],
  ])('%s', (_name, mayhem, expected) => {
    expect(normalizeMayhemDraftSnapshot({ mayhem }).availableChampionPoolIds).toEqual(expected);
  });

  it('reads counts, focus ids and texts leniently and carries every other field over unchanged', () => {
    const mayhem = {
      isMayhem: true,
      sessionKey: ' g1:1 ',
      queueId: 2400,
      benchCount: '4',
      augmentCount: 'many',
      rerollsRemaining: 0,
      selectedChampionId: '22',
      lockedChampionId: 'none',
      augmentNameHints: [' Tank Engine ', '', 7, ...Array.from({ length: 12 }, (_, i) => `hint ${i}`)],
      detectionReasons: Array.from({ length: 20 }, (_, i) => `reason ${i}`),
      platformRegion: ' na1 ',
      poolSource: ' tracing ',
      pickablePoolSuspicious: 'yes',
    };
    const snapshot = normalizeMayhemDraftSnapshot({ mayhem, platformRegion: 'KR' });
    expect(snapshot).toMatchObject({
      isMayhem: true,
      sessionKey: ' g1:1 ',
      queueId: 2400,
      benchCount: 4,
      augmentCount: 0,
      rerollsRemaining: 0,
      selectedChampionId: 22,
      lockedChampionId: null,
      platformRegion: 'NA1',
      poolSource: 'tracing',
      pickablePoolSuspicious: false,
    });
    expect(snapshot.augmentNameHints).toEqual([
      'Tank Engine',
      '7',
      ...Array.from({ length: 10 }, (_, i) => `hint ${i}`),
    ]);
    expect(snapshot.detectionReasons).toHaveLength(16);
  });
});

describe('isMayhemDraftMode', () => {
  const mayhem = { isMayhem: true };
  it.each([
    ['no LCU data', null, false],
    ['LCU data without a Mayhem context', { gamePhase: 'ChampSelect' }, false],
    ['a Mayhem lobby', { gamePhase: 'Lobby', mayhem }, false],
    ['a finished Mayhem game', { gamePhase: 'EndOfGame', mayhem }, false],
    ['a Mayhem champion select', { gamePhase: ' ChampSelect ', mayhem }, true],
    ['a Mayhem game in progress', { gamePhase: 'InProgress', mayhem }, true],
    ['a Mayhem game being rejoined', { gamePhase: 'Reconnect', mayhem }, true],
    ['an ordinary champion select', { gamePhase: 'ChampSelect', mayhem: { isMayhem: false } }, false],
  ])('%s: %s', (_name, lcuData, expected) => {
    expect(isMayhemDraftMode(lcuData)).toBe(expected);
  });
});

describe('the champion ids a snapshot asks data for', () => {
  const focus = { localPlayerChampionId: 1, hoveredChampionId: '2', lockedChampionId: 7, selectedChampionId: 7.5 };

  it.each([
    [
      'the pool, bench and subset first, without the pickable pools',
      {
        availableChampionPoolIds: [7, 8],
        benchChampionIds: [8, 9],
        teambuilderSubsetChampionIds: [10],
        pickableChampionIds: [11],
      },
      ['7', '8', '9', '10'],
      ['7', '8', '9', '10', '1', '2'],
    ],
    [
      'an authoritative pool known to be empty: no pickable pool either',
      { hasAuthoritativePool: true, pickableChampionIds: [11] },
      [],
      ['1', '2', '7'],
    ],
    [
      'no pool: the pickable pools stand in',
      { pickableChampionIds: [11, '12'], lobbyTeamBuilderPickableChampionIds: ['12', ' 13 ', 'x', 0] },
      ['11', '12', '13'],
      ['11', '12', '13', '1', '2', '7'],
    ],
    [
      'no pool and a suspicious pickable pool: nothing but the focus',
      { pickablePoolSuspicious: true, pickableChampionIds: [11] },
      [],
      ['1', '2', '7'],
    ],
  ])('%s', (_name, mayhem, warmup, all) => {
    const snapshot = normalizeMayhemDraftSnapshot({ mayhem: { ...mayhem, ...focus } });
    expect(collectMayhemSnapshotWarmupChampionIds(snapshot)).toEqual(warmup);
    expect(collectMayhemSnapshotChampionIds(snapshot)).toEqual(all);
  });
});

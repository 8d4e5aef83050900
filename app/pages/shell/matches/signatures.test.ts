import { describe, expect, it } from 'vitest';
import { buildLcuProfileSignature } from '../../../common/lcu-profile-signature.js';
import {
  buildShellLcuProfileSignature,
  buildShellMayhemDraftLcuRenderSignature,
  buildShellMayhemDraftSessionRenderSignature,
  isMayhemChampSelectSession,
  isMayhemChampSelectUpdate,
} from './signatures.js';

type Update = Record<string, unknown>;

// One LCU data update of an ARAM Mayhem champion select, as the main process forwards it.
function lcuUpdate(change: Update = {}, mayhemChange: Update = {}): Update {
  return {
    gamePhase: 'ChampSelect',
    mapSide: 'blue',
    queueId: 2400,
    localPlayerCellId: 0,
    timer: { adjustedTimeLeftInPhase: 41000 },
    myTeam: [
      { cellId: 0, championId: 103, assignedPosition: '', summonerId: 1 },
      { cellId: 1, championId: 0, assignedPosition: '' },
    ],
    enemyTeam: [],
    actions: [[{ actorCellId: 0, championId: 103, completed: false, id: 1, type: 'pick' }]],
    mayhem: {
      isMayhem: true,
      sessionKey: 'game-7:2400',
      selectedChampionId: 103,
      hoveredChampionId: 0,
      benchChampionIds: [22, 51],
      availableChampionPoolIds: [103, 22, 51],
      teambuilderSubsetChampionIds: [],
      pickableChampionIds: [103],
      ...mayhemChange,
    },
    ...change,
  };
}

// One draft session update of the same champion select.
function sessionUpdate(change: Update = {}, mayhemChange: Update = {}): Update {
  return {
    isMayhem: true,
    gamePhase: 'ChampSelect',
    queueId: 2400,
    modeKind: 'mayhem',
    bpFocusedRole: 'MID',
    allyVisibleCount: 3,
    myHeroLocked: false,
    updatedAt: 1000,
    mayhem: {
      sessionKey: 'game-7:2400',
      selectedChampionId: 103,
      resolvedChampionPool: [{ id: 103, tier: 1, rank: 2, name: 'Ahri' }],
      draftSlotHeroes: [{ id: 22, tier: 2, rank: 5, offeredIndex: 0 }],
      ...mayhemChange,
    },
    ...change,
  };
}

describe('the ARAM Mayhem champion-select tests', () => {
  it.each<[string, unknown, boolean]>([
    ['a Mayhem champion select', lcuUpdate(), true],
    ['a padded phase', lcuUpdate({ gamePhase: ' ChampSelect ' }), true],
    ['another phase', lcuUpdate({ gamePhase: 'InProgress' }), false],
    ['no Mayhem mark', lcuUpdate({}, { isMayhem: false }), false],
    ['no Mayhem record', lcuUpdate({ mayhem: null }), false],
    ['the mark on the update itself', { gamePhase: 'ChampSelect', isMayhem: true }, false],
    ['no record', 'ChampSelect', false],
  ])('LCU data update: %s → %s', (_label, update, expected) => {
    expect(isMayhemChampSelectUpdate(update)).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    ['a Mayhem champion select', sessionUpdate(), true],
    ['a padded phase', sessionUpdate({ gamePhase: 'ChampSelect\n' }), true],
    ['another phase', sessionUpdate({ gamePhase: 'Lobby' }), false],
    ['no Mayhem mark', sessionUpdate({ isMayhem: false }), false],
    ['the mark inside the Mayhem record only', { gamePhase: 'ChampSelect', mayhem: { isMayhem: true } }, false],
    ['no record', null, false],
  ])('draft session update: %s → %s', (_label, payload, expected) => {
    expect(isMayhemChampSelectSession(payload)).toBe(expected);
  });
});

describe('buildShellMayhemDraftLcuRenderSignature', () => {
  const base = buildShellMayhemDraftLcuRenderSignature(lcuUpdate());

  it.each<[string, Update, Update]>([
    ['a hover', {}, { hoveredChampionId: 51 }],
    ['a bench change', {}, { benchChampionIds: [22, 64] }],
    ['a bench member of another kind', {}, { benchChampionIds: ['22', 51] }],
    [
      'a completed pick',
      { actions: [[{ actorCellId: 0, championId: 103, completed: true, id: 1, type: 'pick' }]] },
      {},
    ],
    [
      'a teammate picking',
      {
        myTeam: [
          { cellId: 0, championId: 103 },
          { cellId: 1, championId: 22 },
        ],
      },
      {},
    ],
    ['a missing local cell, 0 being a cell', { localPlayerCellId: undefined }, {}],
    ['another session', {}, { sessionKey: 'game-8:2400' }],
  ])('tells %s apart', (_label, change, mayhemChange) => {
    expect(buildShellMayhemDraftLcuRenderSignature(lcuUpdate(change, mayhemChange))).not.toBe(base);
  });

  it.each<[string, Update, Update]>([
    ['a ticking timer and fields it does not read', { timer: { adjustedTimeLeftInPhase: 12000 } }, { extra: 1 }],
    ['padded texts and ids given as text', { mapSide: ' blue ', queueId: '2400' }, { selectedChampionId: '103' }],
    ['an unset champion given as unreadable text in place of 0', {}, { hoveredChampionId: 'none' }],
    ['the queue id under its other names', { queueId: undefined, queue_id: 2400 }, {}],
    ['the queue id only in the Mayhem record', { queueId: 0 }, { queueId: 2400 }],
    [
      'action groups flattened by one level',
      { actions: [{ actorCellId: 0, championId: 103, completed: false, id: 1, type: 'pick' }] },
      {},
    ],
  ])('takes %s for the same page', (_label, change, mayhemChange) => {
    expect(buildShellMayhemDraftLcuRenderSignature(lcuUpdate(change, mayhemChange))).toBe(base);
  });

  it('gives what is missing as null, or as an empty list where a list belongs', () => {
    const bare = JSON.parse(buildShellMayhemDraftLcuRenderSignature({ gamePhase: 'ChampSelect' }));
    expect(bare).toEqual({
      gamePhase: 'ChampSelect',
      mapSide: null,
      queueId: null,
      localPlayerCellId: null,
      myTeam: [],
      enemyTeam: [],
      actions: [],
      mayhem: {
        sessionKey: null,
        selectedChampionId: null,
        localPlayerChampionId: null,
        hoveredChampionId: null,
        lockedChampionId: null,
        benchChampionIds: [],
        availableChampionPoolIds: [],
        teambuilderSubsetChampionIds: [],
        pickableChampionIds: [],
      },
    });
  });

  it('is empty for anything but a record, and for a list member JSON cannot spell', () => {
    expect(buildShellMayhemDraftLcuRenderSignature(undefined)).toBe('');
    expect(buildShellMayhemDraftLcuRenderSignature([lcuUpdate()])).toBe('');
    expect(buildShellMayhemDraftLcuRenderSignature(lcuUpdate({}, { benchChampionIds: [BigInt(22)] }))).toBe('');
  });
});

describe('buildShellMayhemDraftSessionRenderSignature', () => {
  const base = buildShellMayhemDraftSessionRenderSignature(sessionUpdate());

  it.each<[string, Update, Update]>([
    ['a lock', { myHeroLocked: true }, {}],
    ['a newly visible enemy', { enemyVisibleCount: 1 }, {}],
    ['a confirmed lane', { laneConfirmed: true }, {}],
    ['a pool hero changing tier', {}, { resolvedChampionPool: [{ id: 103, tier: 2, rank: 2 }] }],
    ['an offered hero moving', {}, { draftSlotHeroes: [{ id: 22, tier: 2, rank: 5, offeredIndex: 1 }] }],
    ['a detected role', { detectedUserRole: 'SUPPORT' }, {}],
  ])('tells %s apart', (_label, change, mayhemChange) => {
    expect(buildShellMayhemDraftSessionRenderSignature(sessionUpdate(change, mayhemChange))).not.toBe(base);
  });

  it.each<[string, Update, Update]>([
    ['a new time stamp and fields it does not read', { updatedAt: 2000 }, { draftVersion: 9 }],
    ['a missing count in place of 0', { enemyVisibleCount: undefined }, {}],
    ['flags given as 0 or missing in place of false', { myHeroLocked: 0, allLocked: undefined }, {}],
    ['hero figures given as text', {}, { resolvedChampionPool: [{ id: '103', tier: '1', rank: 2 }] }],
  ])('takes %s for the same page', (_label, change, mayhemChange) => {
    expect(buildShellMayhemDraftSessionRenderSignature(sessionUpdate(change, mayhemChange))).toBe(base);
  });

  it('is empty for anything but a record', () => {
    expect(buildShellMayhemDraftSessionRenderSignature('ChampSelect')).toBe('');
    expect(buildShellMayhemDraftSessionRenderSignature(null)).toBe('');
  });
});

describe('buildShellLcuProfileSignature', () => {
  it('is the signature the main process dedupes its profile pushes by', () => {
    const profile = { gameName: 'Tester', tagLine: 'KR1', puuid: 'p', summonerId: 1, rank: 'GOLD II', lp: 40 };
    expect(buildShellLcuProfileSignature(profile)).toBe(buildLcuProfileSignature(profile));
    expect(buildShellLcuProfileSignature({ ...profile, lp: 58 })).not.toBe(buildShellLcuProfileSignature(profile));
  });
});

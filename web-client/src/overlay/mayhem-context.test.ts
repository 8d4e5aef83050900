import { describe, expect, it } from 'vitest';
import { resolveOverlayMayhemContext, resolveUserChampionKey } from './mayhem-context';

describe('resolveOverlayMayhemContext', () => {
  const snapshot = {
    gamePhase: ' ChampSelect ',
    mayhem: {
      isMayhem: true,
      sessionKey: '  ',
      benchChampionIds: [],
      teambuilderSubsetChampionIds: [103, 21],
      pickablePoolSuspicious: null,
      queueId: 2400,
    },
  };
  const session = {
    gamePhase: 'ChampSelect',
    modeKind: 'mayhem',
    mayhem: {
      sessionKey: 'draft-7',
      benchChampionIds: [1, 2],
      resolvedChampionPool: [{ id: 1 }],
      availableChampionPoolIds: [9],
      pickablePoolSuspicious: false,
      hasAuthoritativePool: 1,
      poolSource: 'session',
      queueId: 2300,
    },
  };

  it('merges the snapshot over the session and fills every pool list', () => {
    expect(resolveOverlayMayhemContext(snapshot, session)).toEqual({
      isMayhem: true,
      sessionKey: 'draft-7',
      poolSource: 'session',
      queueId: 2400,
      resolvedChampionPool: [{ id: 1 }],
      draftSlotHeroes: [],
      benchChampionIds: [1, 2],
      teambuilderSubsetChampionIds: [103, 21],
      lobbyTeamBuilderPickableChampionIds: [],
      pickableChampionIds: [],
      signalKeywords: [],
      availableChampionPoolIds: [103, 21],
      pickablePoolSuspicious: false,
      hasAuthoritativePool: true,
    });
  });

  it.each([
    ['the session flag', undefined, { gamePhase: 'InProgress', isMayhem: true }],
    ['the session mode kind', undefined, { gamePhase: 'Reconnect', modeKind: 'mayhem' }],
    ['the snapshot context flag', { gamePhase: 'InProgress', mayhem: { isMayhem: true } }, undefined],
  ])('recognises a Mayhem game by %s', (_name, lcu, draft) => {
    expect(resolveOverlayMayhemContext(lcu, draft)).toMatchObject({
      isMayhem: true,
      sessionKey: '',
      availableChampionPoolIds: [],
      hasAuthoritativePool: false,
    });
  });

  it.each([
    ['in the lobby, whatever both say', { ...snapshot, gamePhase: 'Lobby' }, { ...session, gamePhase: 'Lobby' }],
    ['without a phase', { mayhem: { isMayhem: true } }, { isMayhem: true }],
    ['in a classic draft', { gamePhase: 'ChampSelect', mayhem: {} }, { modeKind: 'classic' }],
    ['with no inputs', undefined, undefined],
  ])('is null %s', (_name, lcu, draft) => {
    expect(resolveOverlayMayhemContext(lcu, draft)).toBeNull();
  });

  it("reads the session's phase when the snapshot has none", () => {
    expect(resolveOverlayMayhemContext({ mayhem: { isMayhem: true } }, { gamePhase: 'InProgress' })).not.toBeNull();
  });
});

describe('resolveUserChampionKey', () => {
  const championList = [
    { id: '103', key: 'Ahri', name: '九尾妖狐' },
    { id: '157', key: 'Yasuo', name: '疾风剑豪' },
  ];

  it.each([
    ['the local player id first', { mayhemContext: { localPlayerChampionId: 103, hoveredChampionId: 157 } }, 'Ahri'],
    [
      'past unpicked ids to the hovered one',
      { mayhemContext: { localPlayerChampionId: 0, lockedChampionId: '0', hoveredChampionId: 157 } },
      'Yasuo',
    ],
    ['the runtime overlay hero', { mayhemContext: {}, runtimePayload: { hero: { hero_key: 'Lux' } } }, 'Lux'],
    [
      'past a placeholder to the persistent champion',
      { runtimePayload: { hero: { hero_key: '未选' } }, persistentPayload: { champion: { key: '157' } } },
      'Yasuo',
    ],
    ['the current user hero record', { currentUserHero: { key: 'Zed', name: '影流之主' } }, 'Zed'],
    ['the own-team entry at the user slot', { myTeam: [null, { name: '九尾妖狐' }], userSlot: 1 }, 'Ahri'],
    ['nothing for a slot that is no whole number', { myTeam: [{ key: 'Zed' }], userSlot: '0' }, ''],
    ['nothing at all', {}, ''],
  ])('takes %s', (_name, input, key) => {
    expect(resolveUserChampionKey({ championList, ...input })).toBe(key);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../../test/support/reset-state.js';
import { mergeRecords } from '../../common/record-merge.js';
import { rememberLcuSession, rememberRegionLocale } from '../lcu-state.js';
import { isSuspiciousMayhemChampionPool } from './lcu-mayhem-composition.js';
import {
  buildGameStartMayhemContext,
  buildMayhemContext,
  buildMayhemSessionKey,
  collectAugmentIdsFromNode,
  collectAugmentNameHintsFromNode,
  collectChampionIdsFromNode,
  isLikelyAugmentNameHint,
  normalizeMayhemChampionPoolPayload,
  resolveLocalPlayerActionFocus,
  walkObjectEntries,
} from './lcu-mayhem-detection.js';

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
});

describe('Mayhem detection', () => {
  it.each([
    [
      'KIWI on the ARAM map',
      { gameMode: 'KIWI', mapId: 12 },
      { isMayhem: true, signalScore: 7, detectionReasons: ['gameMode:KIWI', 'map:12', 'text:mayhem'] },
    ],
    [
      'KIWI on the ARAM map of a Tencent server',
      { gameMode: 'KIWI', mapId: 12, platformRegion: 'tencent_hn1' },
      {
        isMayhem: true,
        isTencentServer: true,
        platformRegion: 'TENCENT_HN1',
        signalScore: 8,
        detectionReasons: ['region:tencent', 'gameMode:KIWI', 'map:12', 'text:mayhem'],
      },
    ],
    [
      'an ARAM bench without any Mayhem word',
      { queueId: 450, benchChampions: [{ championId: 12 }] },
      {
        isMayhem: false,
        isAramish: true,
        benchChampionIds: [12],
        availableChampionPoolIds: [12],
        poolSource: 'session-detected',
        benchCount: 1,
        detectionReasons: ['bench:signal'],
      },
    ],
    ['the Mayhem queue, whatever else', { queueId: '2400', gameMode: 'CLASSIC' }, { isMayhem: true, queueId: 2400 }],
    ['the Tencent Mayhem queue', { queueId: 3270 }, { isMayhem: true, detectionReasons: ['queue:3270'] }],
    ['KIWI away from the ARAM map', { gameMode: 'KIWI', mapId: 11 }, { isMayhem: false }],
    [
      'an augment member holding no ids, in an ARAM queue',
      { queueId: 450, gameData: { playerAugmentSlots: {} } },
      { isMayhem: true, augmentCount: 0, detectionReasons: ['augment:signal'] },
    ],
    ['an ARAM game mode word', { gameMode: 'ARAM' }, { isAramish: true, isMayhem: false, signalKeywords: ['ARAM'] }],
    ['a plain number under a bench member', { queueId: 450, benchSize: 5 }, { benchChampionIds: [], benchCount: 0 }],
    [
      'pool ids under a member without a context word',
      { championPool: { list: [1, 2] }, offered: [3, 4] },
      { availableChampionPoolIds: [3, 4] },
    ],
    [
      'reroll counts: the largest positive one',
      { rerollsRemaining: 0, rerolls: { remaining: 1 }, rerollState: { count: '2' } },
      { rerollsRemaining: 2 },
    ],
    ['a zero reroll count', { rerollsRemaining: 0 }, { rerollsRemaining: null }],
    [
      'augments with their names',
      {
        augments: [
          { augmentId: 7, name: 'Glass Cannon' },
          { augmentId: 8, title: 'perk_x' },
        ],
      },
      { augmentIds: [7, 8], augmentCount: 2, augmentNameHints: ['Glass Cannon'] },
    ],
  ])('%s', (_label, session, expected) => {
    expect(buildMayhemContext(session, null)).toMatchObject(expected);
  });

  it.each([null, 'KIWI', 42, []])('reads %j as an ordinary game with empty fields', (session) => {
    expect(buildMayhemContext(session, 0)).toMatchObject({
      isMayhem: false,
      queueId: null,
      gameMode: '',
      benchChampionIds: [],
      signalKeywords: [],
      detectionReasons: [],
      signalScore: 0,
      selectedChampionId: null,
    });
  });

  it('stops at a cycle and does not find ids deeper than five levels', () => {
    const session: Record<string, unknown> = { queueId: 2400 };
    session.self = session;
    session.a = { b: { c: { d: { e: { bench: [8], f: { bench: [9] } } } } } };
    expect(buildMayhemContext(session, null)).toMatchObject({ isMayhem: true, benchChampionIds: [8] });
  });

  it('caps keywords at 24 while still reading all of them for the decision', () => {
    const session: Record<string, unknown> = { mapId: 12 };
    for (let index = 0; index < 30; index += 1) session[`pool${index}`] = [];
    session.mayhemFlag = true;
    const context = buildMayhemContext(session, null);
    expect(context.signalKeywords).toHaveLength(24);
    expect(context.signalKeywords).not.toContain('mayhem');
    expect(context.isMayhem).toBe(true);
  });
});

describe('a copy of a session read from the walk of the session', () => {
  const SESSION: Record<string, unknown> = JSON.parse(
    JSON.stringify({
      gameMode: ' aram ',
      benchChampions: [{ championId: 238 }, { championId: 222 }],
      myTeam: [{ cellId: 1, championId: 103, playerAugments: [{ augmentId: 7, augmentName: 'Quest Augment' }] }],
      actions: [[{ actorCellId: 1, championId: 103, completed: false }]],
      rerollsRemaining: { remaining: 1 },
      availableChampions: [64, 238],
      benchEnabled: true,
      localPlayerCellId: 1,
    }),
  );

  it.each<[string, (session: Record<string, unknown>) => Record<string, unknown>]>([
    ['the session itself', (session) => session],
    [
      'its enriched copy',
      (session) =>
        mergeRecords(session, { queueId: 2400, mapId: 12, queueType: 'KIWI', queueName: 'Mayhem', rerolls: 3 }),
    ],
    ['a copy that sets a plain member telling nothing', (session) => mergeRecords(session, { localPlayerCellId: 2 })],
    ['a copy that sets a member telling a keyword', (session) => mergeRecords(session, { gameMode: 'KIWI' })],
    ['a copy with another bench', (session) => mergeRecords(session, { benchChampions: [{ championId: 1 }] })],
    ['a copy adding a list', (session) => mergeRecords(session, { offers: { choices: [{ augmentId: 9 }] } })],
    ['its members in another order', (session) => Object.fromEntries(Object.entries(session).reverse())],
    ['a copy without the bench', ({ benchChampions: _bench, ...rest }) => rest],
  ])('finds in %s what one walk of it finds', (_label, copyOf) => {
    const memo = { walked: null };
    buildMayhemContext(SESSION, 1, memo);
    const copy = copyOf(SESSION);
    expect(buildMayhemContext(copy, 1, memo)).toStrictEqual(buildMayhemContext(copy, 1));
  });
});

describe('the local player and their action focus', () => {
  const session = {
    myTeam: [
      { cellId: 0, championId: 5 },
      { cellId: 2, championId: 64 },
    ],
    actions: [
      [
        { actorCellId: 2, championId: 11, completed: true, type: 'ban' },
        { actorCellId: 0, championId: 99, completed: false },
      ],
      { actorCellId: 2, championId: 22, completed: true, type: 'pick' },
      [
        { actorCellId: '2', championId: 33, completed: false },
        { actorCellId: 2, championId: 44, completed: false },
        { actorCellId: 2, championId: 0, completed: false },
      ],
    ],
  };

  it('takes the first pending action as the hover and the last completed one as the lock', () => {
    expect(resolveLocalPlayerActionFocus(session, 2)).toEqual({ hoveredChampionId: 33, lockedChampionId: 22 });
    expect(buildMayhemContext(session, '2')).toMatchObject({
      localPlayerChampionId: 64,
      hoveredChampionId: 33,
      lockedChampionId: 22,
      selectedChampionId: 33,
    });
  });

  it('falls back to the team slot when nothing is hovered', () => {
    expect(buildMayhemContext({ myTeam: session.myTeam }, 0)).toMatchObject({
      hoveredChampionId: null,
      selectedChampionId: 5,
    });
  });

  it.each([null, undefined, ''])('has no local player for the cell %j, even with a cell 0 in the team', (cell) => {
    expect(buildMayhemContext(session, cell)).toMatchObject({
      localPlayerChampionId: null,
      hoveredChampionId: null,
      lockedChampionId: null,
      selectedChampionId: null,
    });
  });
});

describe('augment name hints', () => {
  it.each([
    ['Glass Cannon', true],
    ['海克斯', true],
    ['ab', true],
    ['a', false],
    ['x'.repeat(49), false],
    ['perk_Conqueror', false],
    ['TOOLTIP_Something', false],
    ['https://example.test/a', false],
    ['two\twords', false],
    ['12345', false],
    ['!!', false],
  ])('%j is a hint: %s', (text, expected) => {
    expect(isLikelyAugmentNameHint(text)).toBe(expected);
  });

  it('takes texts in lists under any member, and plain texts only under name-like members', () => {
    const node = { anything: ['Alpha', 'Beta'], description: 'Gamma', cardTitle: 'Delta', name: 'Epsilon' };
    expect(collectAugmentNameHintsFromNode(node)).toEqual(['Alpha', 'Beta', 'Delta', 'Epsilon']);
    const many = Array.from({ length: 20 }, (_, index) => `Hint ${index}`);
    expect(collectAugmentNameHintsFromNode({ list: many })).toHaveLength(12);
  });
});

describe('the payload walk', () => {
  it('visits list elements under their index and a shared container once', () => {
    const shared = { id: 1 };
    const seen: string[] = [];
    walkObjectEntries({ a: [shared, shared] }, (key, _value, depth, isListElement) =>
      seen.push(`${key}@${depth}${isListElement ? '[]' : ''}`),
    );
    expect(seen).toEqual(['a@0', '0@1[]', 'id@2', '1@1[]']);
  });
});

describe('the in-game payload', () => {
  beforeEach(() => resetAllState());

  it('merges the gameflow queue, the remembered lobby and region, and lets the extras win', () => {
    rememberLcuSession('lobbySession', { gameConfig: { queueId: 450, mapId: 12, isCustom: true } });
    rememberRegionLocale({ region: 'tencent_hn1', locale: 'zh_CN' });
    const gameflow = {
      gameData: { gameId: 7, queue: { id: 2400, type: 'KIWI', description: 'ARAM: Mayhem' } },
      map: { id: 12, name: 'Howling Abyss' },
    };
    const payload = buildGameStartMayhemContext(gameflow, {
      myTeam: [{ cellId: 3, championId: 81 }],
      localPlayerCellId: 3,
      queueId: 0,
      locale: 'en_US',
    });
    expect(payload).toMatchObject({
      gameData: gameflow.gameData,
      queueId: null,
      mapId: 12,
      queueType: 'KIWI',
      mapName: 'Howling Abyss',
      platformRegion: 'TENCENT_HN1',
      locale: 'zh_CN',
      isCustomGame: true,
      enemyTeam: [],
    });
    expect(buildMayhemContext(payload, 3)).toMatchObject({ isMayhem: true, localPlayerChampionId: 81 });
  });
});

describe('session keys', () => {
  it.each([
    [123, 456, '123:456'],
    [0, 5, '0:5'],
    [7, 0, '7:0'],
    ['7', null, '7:0'],
    [undefined, -3, ''],
    [0, 0, ''],
    [null, undefined, ''],
  ])('game %j created at %j gives %j', (gameId, gameCreation, expected) => {
    expect(buildMayhemSessionKey(gameId, gameCreation)).toBe(expected);
  });
});

describe('pools too large to be a Mayhem pool', () => {
  const ids = (count: number) => Array.from({ length: count }, (_, index) => index + 1);
  it.each([
    [25, { platformRegion: 'TENCENT_HN1', queueId: 3270 }, true],
    [25, { isTencentServer: true, gameMode: 'kiwi' }, true],
    [24, { platformRegion: 'TENCENT_HN1', queueId: 3270 }, false],
    [25, { platformRegion: 'TENCENT_HN1', queueId: 450 }, false],
    [25, { platformRegion: 'NA1', gameMode: 'KIWI' }, false],
    [41, { platformRegion: 'NA1', queueId: 450 }, true],
    [40, { platformRegion: 'NA1', queueId: 450 }, false],
    [0, { platformRegion: 'TENCENT_HN1', queueId: 3270 }, false],
  ])('%i ids in %j: suspicious %s', (count, context, expected) => {
    expect(isSuspiciousMayhemChampionPool(ids(count), { isMayhem: true, ...context })).toBe(expected);
  });
});

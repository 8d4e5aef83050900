import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { mapSgpGameSummaryToLcuFormat, mapSgpMatchHistoryToLcuFormat } from './sgp-mapping.js';

const FIXTURE = JSON.parse(
  fs.readFileSync(
    path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures', 'sgp', 'game-summary.json'),
    'utf8',
  ),
) as { json: Record<string, unknown> };

describe('mapSgpGameSummaryToLcuFormat', () => {
  const game = mapSgpGameSummaryToLcuFormat(FIXTURE);

  it('keeps every participant with its identity at the same position, so the own player is found by puuid', () => {
    expect(game?.participantIdentities).toEqual([
      {
        participantId: 1,
        player: {
          accountId: 0,
          currentAccountId: 0,
          currentPlatformId: 'NA1',
          matchHistoryUri: '',
          platformId: 'NA1',
          profileIcon: 7,
          puuid: 'puuid-self',
          summonerId: 1001,
          summonerName: '',
          tagLine: 'NA1',
          gameName: 'Tester',
        },
      },
      expect.objectContaining({
        participantId: 6,
        player: expect.objectContaining({ puuid: null, gameName: '', tagLine: 'KR1', summonerName: 'Rival' }),
      }),
    ]);
    expect(game?.participants.map((participant) => participant.participantId)).toEqual([1, 6]);
  });

  it("puts the player's figures under stats and timeline, numbers as numbers and missing ones as 0 or false", () => {
    const [own, rival] = game?.participants ?? [];
    expect(own).toMatchObject({ championId: 103, teamId: 100, spell1Id: 4, spell2Id: 14 });
    expect(own.timeline).toEqual({ lane: 'MIDDLE', role: 'SOLO' });
    expect(own.stats).toMatchObject({ kills: 7, win: true, firstBloodKill: true, item6: 3364, bountyLevel: 2 });
    expect(own).not.toHaveProperty('challenges');
    expect(rival.stats).toMatchObject({ kills: 2, assists: 0, goldEarned: 0, win: false, firstBloodAssist: false });
  });

  it('gives teams the client\'s "Win"/"Fail", objective kills and firsts, and the client\'s firstDargon spelling', () => {
    expect(game?.teams).toEqual([
      {
        teamId: 100,
        bans: [{ championId: 157, pickTurn: 1 }],
        win: 'Win',
        towerKills: 9,
        dragonKills: 3,
        baronKills: 1,
        inhibitorKills: 2,
        firstTower: true,
        firstBaron: false,
        firstDargon: true,
        firstInhibitor: true,
      },
      {
        teamId: 200,
        bans: [],
        win: 'Fail',
        towerKills: 0,
        dragonKills: 0,
        baronKills: 0,
        inhibitorKills: 0,
        firstTower: false,
        firstBaron: false,
        firstDargon: false,
        firstInhibitor: false,
      },
    ]);
  });

  it.each<[string, unknown]>([
    ['a document without json', { metadata: {} }],
    ['json that is not a record', { json: 'game' }],
    ['no document', null],
  ])('answers null for %s', (_label, document) => {
    expect(mapSgpGameSummaryToLcuFormat(document)).toBeNull();
  });

  it('gives a game record without lists empty participants, identities and teams', () => {
    expect(mapSgpGameSummaryToLcuFormat({ json: { gameId: '77', queueId: 'x' } })).toMatchObject({
      gameId: 77,
      queueId: 0,
      gameMode: '',
      participants: [],
      participantIdentities: [],
      teams: [],
    });
  });
});

describe('mapSgpMatchHistoryToLcuFormat', () => {
  it('drops entries without a game and echoes the requested indexes, whatever came back', () => {
    const document = { games: [FIXTURE, { metadata: { matchId: 'NA1_1' } }, { json: { ...FIXTURE.json, gameId: 2 } }] };
    const page = mapSgpMatchHistoryToLcuFormat(document, 40, 20);
    expect(page.games.games.map((game) => game.gameId)).toEqual([7012345678, 2]);
    expect(page).toMatchObject({
      accountId: 0,
      platformId: '',
      games: { gameCount: 20, gameIndexBegin: 40, gameIndexEnd: 59, gameBeginDate: '', gameEndDate: '' },
    });
  });

  it.each<[string, unknown]>([
    ['without games', {}],
    ['with games that are no list', { games: { json: {} } }],
    ['that is no record', 'nothing'],
  ])('gives an empty page for a document %s', (_label, document) => {
    expect(mapSgpMatchHistoryToLcuFormat(document).games).toMatchObject({
      games: [],
      gameIndexBegin: 0,
      gameIndexEnd: 19,
    });
  });
});

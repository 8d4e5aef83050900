import { describe, expect, it } from 'vitest';
import type { GameId, ShellRecord } from '../frame/state.js';
import {
  formatParticipantKda,
  getParticipantStat,
  getSelectedRecentMatchHint,
  getTeamWinMap,
  readParticipantCs,
} from './match-detail-accessors.js';

describe('readParticipantCs', () => {
  it.each<[unknown, number | null]>([
    [{ totalMinionsKilled: 180, neutralMinionsKilled: 24 }, 204],
    [{ totalMinionsKilled: 180 }, 180],
    [{ neutralMinionsKilled: '12' }, 12],
    [{ totalMinionsKilled: 'many', neutralMinionsKilled: null }, null],
    [{ totalMinionsKilled: 0 }, 0],
    [null, null],
    ['204', null],
    [{ stats: { totalMinionsKilled: 150, neutralMinionsKilled: 36 } }, 186],
  ])('%j has %j', (participant, expected) => {
    expect(readParticipantCs(participant)).toBe(expected);
  });

  it("reads the counts of the client's own detail under stats as the stage and the sparse notice both show them", () => {
    const fromDetail = { championId: 103, stats: { kills: 4, deaths: 2, assists: 9 } };
    const merged = { championId: 103, kills: 4, deaths: 2, assists: 9, stats: { kills: 0 } };
    for (const player of [fromDetail, merged]) {
      expect(['kills', 'deaths', 'assists'].map((field) => getParticipantStat(player, field))).toEqual([4, 2, 9]);
    }
  });
});

describe('formatParticipantKda', () => {
  it.each<[string, unknown, string]>([
    ['counts at the top level', { kills: 4, deaths: 0, assists: 9 }, '4/0/9'],
    ["the client's counts under stats", { stats: { kills: 4, deaths: '2', assists: 9 } }, '4/2/9'],
    // A detail built from a payload that lacks the figures holds them as null.
    ['counts the payload did not give', { kills: null, deaths: null, assists: null, stats: {} }, '—/—/—'],
    ['one count missing of three', { kills: 3, assists: 'n/a' }, '3/—/—'],
    ['no participant', null, '—/—/—'],
  ])('%s', (_label, participant, shown) => {
    expect(formatParticipantKda(participant)).toBe(shown);
  });
});

describe('getSelectedRecentMatchHint', () => {
  const recentMatches: ShellRecord[] = [{ gameId: 7012, queueId: 420 }, { gameId: '7011' }, { gameId: 7011, late: 1 }];
  const state = (selectedMatchGameId: GameId | null) => ({ recentMatches, selectedMatchGameId });

  it.each<[string, GameId | null, unknown, ShellRecord | null]>([
    ['the selected game by default', 7012, undefined, recentMatches[0]],
    ['a named game over the selected one', 7012, ' 7011 ', recentMatches[1]],
    ['the first of two rows of a game', null, 7011, recentMatches[1]],
    ['nothing for a game not listed', 7099, undefined, null],
    ['nothing without a selection', null, undefined, null],
    ['nothing for an empty id', 7012, '  ', null],
  ])('%s', (_label, selected, gameId, expected) => {
    expect(getSelectedRecentMatchHint(state(selected), gameId)).toBe(expected);
  });

  it('finds nothing in a recent list that is no list', () => {
    const broken = { recentMatches: null as unknown as ShellRecord[], selectedMatchGameId: 7012 };
    expect(getSelectedRecentMatchHint(broken)).toBeNull();
  });
});

describe('getTeamWinMap', () => {
  it('maps both teams to their result', () => {
    const detail = {
      teams: [
        { teamId: 100, win: true },
        { teamId: 200, win: false },
      ],
    };
    expect(getTeamWinMap(detail)).toEqual(
      new Map([
        [100, true],
        [200, false],
      ]),
    );
  });

  it.each<[string, unknown[], [number, boolean][]]>([
    [
      'a text team id does not count',
      [
        { teamId: '100', win: true },
        { teamId: 200, win: true },
      ],
      [[200, true]],
    ],
    [
      'other team ids do not count',
      [
        { teamId: 300, win: true },
        { teamId: 0, win: false },
      ],
      [],
    ],
    [
      'a later entry of a team replaces the earlier one',
      [
        { teamId: 100, win: true },
        { teamId: 100, win: false },
      ],
      [[100, false]],
    ],
    [
      'a win that is not true is a loss',
      [{ teamId: 100, win: 'Win' }, { teamId: 200 }],
      [
        [100, false],
        [200, false],
      ],
    ],
    ['entries that are no records are skipped', [null, 'team', { teamId: 200, win: true }], [[200, true]]],
  ])('%s', (_label, teams, expected) => {
    expect([...getTeamWinMap({ teams })]).toEqual(expected);
  });

  it.each([undefined, null, {}, { teams: 'blue' }, { teams: [] }])('gives an empty map for %j', (detail) => {
    expect(getTeamWinMap(detail).size).toBe(0);
  });
});

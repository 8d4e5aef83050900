import { describe, expect, it } from 'vitest';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import {
  assignUniqueRosterRoles,
  buildResolvedRoleMap,
  collectIdentityTokens,
  createShellReviewData,
  detectFocusParticipant,
  findReviewLaneOpponent,
  getActiveReviewParticipantContext,
  getMergedMatchPlayers,
  getParticipantIdentityDisplayName,
  getParticipantIdentityTokens,
  getParticipantLaneFallbackRoleKey,
  getParticipantPreciseRoleKey,
  getPayloadCandidateScore,
  getPayloadCoreEpisodes,
  getPayloadCoreFocusPlayer,
  getPayloadCoreMatch,
  getPayloadMatchId,
  getPayloadRosterPlayers,
  getPayloadWindowKillDelta,
  getRawCandidateScore,
  getRawRosterTeams,
  getResolvedParticipantRole,
  getResolvedParticipantRoleLabel,
  normalizeIdentityToken,
  normalizeRoleKey,
  payloadEpisodeIncludesSlot,
  pickFirstNonEmptyString,
  type ResolvedParticipantRole,
  resolveFocusParticipantFromPayload,
  resolveParticipantFromPayloadRosterEntry,
  resolvePayloadPlayerEntry,
  resolvePostgameFocusPlayerHint,
} from './review-data.js';

const CORE_PLAYERS = [{ slot: 'A1' }];
const TOP_PLAYERS = [{ slot: 'E1' }];

describe('payload accessors', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'core roster first',
      { core: { match: { roster: { players: CORE_PLAYERS } } }, roster: { players: TOP_PLAYERS } },
      CORE_PLAYERS,
    ],
    [
      'top-level roster when the core one is no list',
      { core: { match: { roster: { players: 'x' } } }, roster: { players: TOP_PLAYERS } },
      TOP_PLAYERS,
    ],
    ['nothing when neither is a list', { core: null, roster: { players: {} } }, []],
    ['nothing for no payload', null, []],
  ])('roster players: %s', (_label, payload, expected) => {
    expect(getPayloadRosterPlayers(payload)).toEqual(expected);
  });

  it('core match, focus player and episodes fall back to empty values of their kind', () => {
    const payload = { core: { match: { match_id: 'm' }, focus_player: { slot: 'A2' }, episodes: [{ t: 1 }] } };
    expect(getPayloadCoreMatch(payload)).toEqual({ match_id: 'm' });
    expect(getPayloadCoreFocusPlayer(payload)).toEqual({ slot: 'A2' });
    expect(getPayloadCoreEpisodes(payload)).toEqual([{ t: 1 }]);
    const broken = { core: { match: ['not', 'a', 'record'], focus_player: 'A2', episodes: { t: 1 } } };
    expect(getPayloadCoreMatch(broken)).toEqual({});
    expect(getPayloadCoreFocusPlayer(broken)).toEqual({});
    expect(getPayloadCoreEpisodes(broken)).toEqual([]);
    expect(getPayloadCoreMatch('payload')).toEqual({});
  });

  it.each<[string, unknown, string]>([
    ['match_info first', { match_info: { match_id: ' 7012_KR1 ' }, meta: { match_id: 'meta' } }, '7012_KR1'],
    ['meta when match_info is blank', { match_info: { match_id: '  ' }, meta: { match_id: 'meta' } }, 'meta'],
    ['core match last', { match_info: null, core: { match: { match_id: 'core' } } }, 'core'],
    ['a numeric id as text', { meta: { match_id: 7012 } }, '7012'],
    ['nothing set', { match_info: {} }, ''],
  ])('match id: %s', (_label, payload, expected) => {
    expect(getPayloadMatchId(payload)).toBe(expected);
  });

  it('raw roster teams are lists even when the raw match lacks them', () => {
    expect(getRawRosterTeams({ lcu_roster: { myTeam: [{ cellId: 1 }], enemyTeam: 'none' } })).toEqual({
      myTeam: [{ cellId: 1 }],
      enemyTeam: [],
    });
    expect(getRawRosterTeams(undefined)).toEqual({ myTeam: [], enemyTeam: [] });
  });
});

describe('pickFirstNonEmptyString', () => {
  it.each<[unknown, string]>([
    [[null, undefined, '', '  ', 0, false, ' found ', 'later'], 'found'],
    [[0, 12], '12'],
    [[{ name: 'record' }, 'text'], 'text'],
    [[], ''],
    ['not a list', ''],
  ])('%j gives %j', (values, expected) => {
    expect(pickFirstNonEmptyString(values)).toBe(expected);
  });
});

describe('identity tokens and role keys', () => {
  it.each<[unknown, string]>([
    ['  Faker#KR1 ', 'faker#kr1'],
    [null, ''],
    [42, '42'],
  ])('identity token of %j is %j', (value, expected) => {
    expect(normalizeIdentityToken(value)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    ['top', 'TOP'],
    ['JUNG', 'JUNGLE'],
    ['jungle', 'JUNGLE'],
    ['MIDDLE', 'MIDDLE'],
    ['utility', 'UTILITY'],
    ['SUPPORT', 'UTILITY'],
    ['DUO_CARRY', 'BOTTOM'],
    ['DUO_SUPPORT', 'UTILITY'],
    ['bot', 'BOTTOM'],
    ['ADC', 'BOTTOM'],
    ['JG', null],
    ['SUP', null],
    ['NONE', null],
    ['   ', null],
    [null, null],
  ])('role key of %j is %s', (raw, expected) => {
    expect(normalizeRoleKey(raw)).toBe(expected);
  });

  it('the precise key reads the assigned positions only, the first one that is set', () => {
    expect(getParticipantPreciseRoleKey({ teamPosition: '', individualPosition: 'JUNGLE', role: 'SOLO' })).toBe(
      'JUNGLE',
    );
    expect(getParticipantPreciseRoleKey({ teamPosition: 'Invalid', individualPosition: 'TOP' })).toBeNull();
    expect(getParticipantPreciseRoleKey({ lane: 'MIDDLE', roleKey: 'MID' })).toBeNull();
  });

  it('the lane fallback reads lane, then the role key text', () => {
    expect(getParticipantLaneFallbackRoleKey({ lane: 'BOTTOM', teamPosition: 'TOP' })).toBe('BOTTOM');
    expect(getParticipantLaneFallbackRoleKey({ lane: ' ', roleKey: 'mid' })).toBe('MIDDLE');
    expect(getParticipantLaneFallbackRoleKey('player')).toBeNull();
  });
});

describe('resolved participant roles', () => {
  const detail = { gameId: 7012 };

  it('without a detail or a participant no role is known', () => {
    const unknown = { roleKey: null, roleLabel: '未识别位置', source: 'fallback', confidence: 0 };
    expect(getResolvedParticipantRole(null, { teamPosition: 'TOP' })).toEqual(unknown);
    expect(getResolvedParticipantRole(detail, undefined)).toEqual(unknown);
  });

  it('the role map decides for a participant it holds', () => {
    const fromPayload: ResolvedParticipantRole = {
      roleKey: 'UTILITY',
      roleLabel: '辅助',
      source: 'payload',
      confidence: 0.92,
    };
    const map = new Map([[4, fromPayload]]);
    expect(getResolvedParticipantRole(detail, { participantId: 4, teamPosition: 'TOP' }, null, null, map)).toBe(
      fromPayload,
    );
    expect(getResolvedParticipantRoleLabel(detail, { participantId: '4' }, null, null, map)).toBe('辅助');
  });

  it.each<[Record<string, unknown>, ResolvedParticipantRole]>([
    [
      { participantId: 5, teamPosition: 'BOTTOM' },
      { roleKey: 'BOTTOM', roleLabel: '下路', source: 'fallback', confidence: 0.2 },
    ],
    [
      { participantId: 5, teamPosition: '', lane: 'MID' },
      { roleKey: 'MIDDLE', roleLabel: '中路', source: 'fallback', confidence: 0.2 },
    ],
    [
      { participantId: 5, lane: 'NONE' },
      { roleKey: null, roleLabel: '未识别位置', source: 'unknown', confidence: 0 },
    ],
  ])('outside the map %j takes its own position', (participant, expected) => {
    expect(getResolvedParticipantRole(detail, participant, null, null, new Map())).toEqual(expected);
    expect(getResolvedParticipantRoleLabel(detail, participant)).toBe(expected.roleLabel);
  });
});

describe('the role map of a match', () => {
  it('gives each role of a team once: positions first, the lane guess next, the last missing role last', () => {
    const detail = {
      participants: [
        { participantId: 1, teamId: 100, teamPosition: 'TOP' },
        { participantId: 2, teamId: 100, teamPosition: 'TOP' },
        { participantId: 3, teamId: 100, lane: 'MIDDLE' },
        { participantId: 4, teamId: 100, teamPosition: 'UTILITY' },
        { participantId: 5, teamId: 100, teamPosition: 'BOTTOM' },
        { participantId: 6, teamId: 200, teamPosition: 'TOP' },
      ],
    };
    const map = buildResolvedRoleMap(detail);
    expect([1, 2, 3, 4, 5, 6].map((id) => [map.get(id)?.roleKey, map.get(id)?.confidence])).toEqual([
      ['TOP', 0.78],
      ['JUNGLE', 0.45],
      ['MIDDLE', 0.4],
      ['UTILITY', 0.78],
      ['BOTTOM', 0.78],
      ['TOP', 0.78],
    ]);
    expect(getResolvedParticipantRole(detail, detail.participants[1]).roleKey).toBe('JUNGLE');
  });
});

describe('focus detection', () => {
  const detail = {
    gameId: 7012,
    teams: [
      { teamId: 100, win: true },
      { teamId: 200, win: false },
    ],
    participants: [
      { participantId: 1, teamId: 100, championId: 10, kills: 1, deaths: 2, assists: 3 },
      { participantId: 2, teamId: 100, championId: 20, kills: 6, deaths: 3, assists: 8 },
      { participantId: 7, teamId: 200, championId: 30, kills: 4, deaths: 4, assists: 4 },
    ],
    participantIdentities: [
      { participantId: 7, player: { gameName: 'Rival', tagLine: 'EU' } },
      { participantId: 1, player: { gameName: 'Player', tagLine: 'X' } },
      { participantId: 2, player: { gameName: 'Unknown' } },
    ],
  };
  const players = getMergedMatchPlayers(detail);

  it('merges identities by participant id and names players by their identity, else P and the id', () => {
    expect(players.map((player) => player.summonerName)).toEqual(['Player', 'Unknown', 'Rival']);
    expect(getMergedMatchPlayers({ participants: [{ participantId: 4 }] })[0].summonerName).toBe('P4');
    expect(getParticipantIdentityDisplayName({}, {})).toBe('P');
  });

  it("finds the account by game name and tag line in another case; the name 'Player' matches nobody", () => {
    const sources = { profile: { gameName: 'rIVAL', tagLine: 'eu' } };
    expect(detectFocusParticipant(players, detail, sources)?.participantId).toBe(7);
    expect(detectFocusParticipant(players, detail, { summonerName: 'PLAYER' })?.participantId).toBe(7);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['champion and kills alone (11) decide', { gameId: 7012, champion: 20, kills: 6, deaths: 9, assists: 9 }, 2],
    ['the champion alone (8) decides nothing', { gameId: 7012, champion: 20, kills: 9, deaths: 9, assists: 9 }, 7],
    ['a champion that is no number gives no points', { gameId: 7012, champion: 'Ahri', kills: 6, deaths: 3 }, 7],
    ['the team result adds 4 to 9', { gameId: 7012, championId: 0, kills: 6, deaths: 3, assists: 8, win: true }, 2],
    ['without a win no team points', { gameId: 7012, championId: 0, kills: 6, deaths: 3, assists: 8 }, 7],
    ['another game gives no hint', { gameId: 1, champion: 20, kills: 6, deaths: 3, assists: 8 }, 7],
  ])('recent-match hint: %s', (_label, row, expected) => {
    const sources = { recentMatches: [row], selectedMatchGameId: 7012 };
    expect(detectFocusParticipant(players, detail, sources)?.participantId).toBe(expected);
  });

  it('two players with the same best hint score: the only named player, else the first', () => {
    const twins = [
      { participantId: 3, teamId: 100, championId: 5, kills: 2 },
      { participantId: 4, teamId: 100, championId: 5, kills: 2 },
    ];
    const sources = { recentMatches: [{ gameId: 1, champion: 5, kills: 2 }], selectedMatchGameId: 1 };
    expect(detectFocusParticipant(twins, null, sources)?.participantId).toBe(3);
    expect(detectFocusParticipant([], detail)).toBeNull();
  });

  it('the chosen focus participant wins over the detected one', () => {
    const context = getActiveReviewParticipantContext(detail, 2, { profile: { gameName: 'Rival' } });
    expect([context.focusPlayer?.participantId, context.originalFocusPlayer?.participantId]).toEqual([2, 7]);
    expect(context.focusTeamId).toBe(100);
  });
});

describe("the focus player's roster entry", () => {
  it('finds the roster entry of a player by side and champion, the same role first', () => {
    const payload = {
      core: {
        match: {
          roster: {
            players: [
              { slot: 'A4', team: 'ALLY', champion: 'C20', role: 'BOTTOM' },
              { slot: 'A2', team: 'ALLY', champion: 'C20', role: 'jungle' },
            ],
          },
        },
      },
    };
    const focus = { participantId: 2, teamId: 100, championId: 20, teamPosition: 'JUNGLE' };
    const sources = { championKeyOf: (id: unknown) => `C${String(id)}` };
    expect(resolvePayloadPlayerEntry({}, focus, focus, payload, sources)?.slot).toBe('A2');
    expect(resolvePayloadPlayerEntry({}, { ...focus, teamPosition: 'TOP' }, focus, payload, sources)?.slot).toBe('A4');
    expect(resolvePayloadPlayerEntry({}, focus, { teamId: 200 }, payload, sources)).toBeNull();
  });

  // The roster names roles in its own words; the earlier TOP entry must not win by roster order.
  it.each([
    ['MIDDLE', 'MID'],
    ['BOTTOM', 'ADC'],
    ['UTILITY', 'SUPPORT'],
  ])('matches the client position %s to the roster role %s', (position, rosterRole) => {
    const payload = {
      core: {
        match: {
          roster: {
            players: [
              { slot: 'A1', team: 'ALLY', champion: 'C7', role: 'TOP' },
              { slot: 'A3', team: 'ALLY', champion: 'C7', role: rosterRole },
            ],
          },
        },
      },
    };
    const focus = { participantId: 3, teamId: 100, championId: 7, teamPosition: position };
    const sources = { championKeyOf: (id: unknown) => `C${String(id)}` };
    expect(resolvePayloadPlayerEntry({}, focus, focus, payload, sources)?.slot).toBe('A3');
  });
});

const CHAMPIONS: Record<string, number> = { Ahri: 103, Garen: 86, Lux: 99 };
const championSources = {
  profile: { gameName: 'Me' },
  championKeyOf: (id: unknown) => Object.keys(CHAMPIONS).find((key) => CHAMPIONS[key] === id) ?? '',
  championIdOf: (key: unknown) => CHAMPIONS[String(key)] ?? 0,
};

describe('payload focus mapping', () => {
  const detail = {
    gameId: 9,
    participants: [
      { participantId: 1, teamId: 100, championId: 86, summonerName: 'Me' },
      { participantId: 2, teamId: 100, championId: 103 },
      { participantId: 6, teamId: 200, championId: 99 },
      { participantId: 7, teamId: 200, championId: 103 },
    ],
  };

  it.each<[string, Record<string, unknown>, number]>([
    ['an A slot with its champion', { focus_player_slot: 'A2', focus_player_champion: 'Ahri' }, 2],
    ['an E slot maps to the other team', { focus_player_slot: 'e4', focus_player_champion: 'Ahri' }, 7],
    ['neither champion nor token: the detected player', { focus_player_slot: 'A3' }, 1],
  ])('%s', (_label, match, expected) => {
    const payload = { core: { match } };
    expect(resolveFocusParticipantFromPayload(detail, payload, championSources)?.participantId).toBe(expected);
  });

  it("the slot hint is the payload's own A slot, else the ally entry that names or plays as the user", () => {
    const roster = (players: unknown[]) => ({ core: { match: { roster: { players } } } });
    expect(resolvePostgameFocusPlayerHint(detail, { core: { match: { focus_player_slot: 'a3' } } })).toBe('A3');
    const named = roster([
      { slot: 'A1', team: 'ALLY', champion: 'Garen' },
      { slot: 'A4', team: 'ALLY', riotId: 'me' },
    ]);
    expect(resolvePostgameFocusPlayerHint(detail, named, championSources)).toBe('A4');
    const byChampion = roster([
      { slot: 'A1', team: 'ALLY', champion: 'garen' },
      { slot: 'E1', team: 'ENEMY', champion: 'Garen' },
    ]);
    expect(resolvePostgameFocusPlayerHint(detail, byChampion, championSources)).toBe('A1');
    const twice = roster([
      { slot: 'A1', team: 'ALLY', champion: 'Garen' },
      { slot: 'A2', team: 'ALLY', champion: 'Garen' },
    ]);
    expect(resolvePostgameFocusPlayerHint(detail, twice, championSources)).toBeNull();
  });

  it('a roster entry without a known team is looked for on the other side; equal scores give the earlier player', () => {
    const players = getMergedMatchPlayers(detail);
    const focus = players[0];
    const find = (entry: unknown) =>
      resolveParticipantFromPayloadRosterEntry(detail, players, focus, entry, null, null, null, championSources);
    expect(find({ champion: 'Ahri' })?.participantId).toBe(7);
    expect(find({ team: 'ALLY', champion: 'Ahri' })?.participantId).toBe(2);
    expect(find({ team: 'enemy', role: 'MID' })).toBeNull();
    const sameChampion = {
      ...detail,
      participants: [
        ...detail.participants.slice(0, 2),
        { participantId: 8, teamId: 200, championId: 103 },
        detail.participants[3],
      ],
    };
    const morePlayers = getMergedMatchPlayers(sameChampion);
    expect(
      resolveParticipantFromPayloadRosterEntry(
        sameChampion,
        morePlayers,
        focus,
        { champion: 'Ahri' },
        null,
        null,
        null,
        championSources,
      )?.participantId,
    ).toBe(8);
  });
});

describe('role map sources', () => {
  const team = (extra: Record<number, Record<string, unknown>> = {}) =>
    [1, 2, 3, 4, 5].map((id) => ({ participantId: id, teamId: 100, ...extra[id] }));

  it('a payload entry of side, slot and role alone (17) is not taken; with the champion (29) it is', () => {
    const detail = { participants: team({ 1: { championId: 103, summonerName: 'Me', lane: 'MID' } }) };
    const payloadOf = (champion: string) => ({
      core: { match: { roster: { players: [{ slot: 'A1', team: 'ALLY', role: 'MID', champion }] } } },
    });
    expect(
      getPayloadCandidateScore(
        detail.participants[0],
        payloadOf('Lux').core.match.roster.players[0],
        'ALLY',
        championSources,
      ),
    ).toBe(17);
    expect(buildResolvedRoleMap(detail, payloadOf('Lux'), null, championSources).get(1)?.source).toBe('detail_lane');
    expect(buildResolvedRoleMap(detail, payloadOf('Ahri'), null, championSources).get(1)).toEqual({
      roleKey: 'MIDDLE',
      roleLabel: '中路',
      source: 'payload',
      confidence: 0.92,
    });
  });

  it('two payload entries with one role can both be taken', () => {
    const detail = { participants: team({ 1: { championId: 103 }, 2: { championId: 86 } }) };
    const players = [
      { slot: 'A1', team: 'ALLY', role: 'ADC', champion: 'Ahri' },
      { slot: 'A2', team: 'ALLY', role: 'ADC', champion: 'Garen' },
    ];
    const map = buildResolvedRoleMap(detail, { roster: { players } }, null, championSources);
    expect([map.get(1)?.roleKey, map.get(2)?.roleKey]).toEqual(['BOTTOM', 'BOTTOM']);
  });

  it('a lane-only bottom pair: the first keeps BOTTOM from its lane, the other fills the last free role', () => {
    const detail = {
      participants: team({
        1: { teamPosition: 'TOP' },
        2: { teamPosition: 'JUNGLE' },
        3: { teamPosition: 'MIDDLE' },
        4: { lane: 'BOTTOM' },
        5: { lane: 'BOTTOM' },
      }),
    };
    const map = buildResolvedRoleMap(detail);
    expect(map.get(4)).toEqual({ roleKey: 'BOTTOM', roleLabel: '下路', source: 'detail_lane', confidence: 0.4 });
    expect(map.get(5)).toEqual({ roleKey: 'UTILITY', roleLabel: '辅助', source: 'team_fill', confidence: 0.45 });
  });

  it('raw roster entries pass on the champion alone; cell 0 earns nothing; the live role goes to the focus player', () => {
    const detail = {
      participants: team({ 1: { championId: 86, summonerName: 'Me' }, 2: { championId: 103 } }),
    };
    const rawMatch = {
      lcu_roster: { myTeam: [{ championKey: 'Ahri', assignedPosition: 'utility', cellId: 1 }], enemyTeam: [] },
      samples: [{ activePlayer: { role: 'TOP' } }],
    };
    const map = buildResolvedRoleMap(detail, null, rawMatch, championSources);
    expect([map.get(2)?.source, map.get(2)?.roleKey]).toEqual(['raw_roster', 'UTILITY']);
    expect([map.get(1)?.source, map.get(1)?.confidence]).toEqual(['raw_active_player', 0.82]);
    expect(getRawCandidateScore({ participantId: 1 }, { cellId: 0 })).toBe(0);
    expect(getRawCandidateScore({ participantId: 1, role: 'TOP' }, { cellId: 0, assignedPosition: 'TOP' })).toBe(5);
    expect(getRawCandidateScore({ participantId: 2 }, { cellId: 1 })).toBe(2);
  });

  it('players of a team other than 100 and 200 stay out of the map', () => {
    const detail = { participants: [{ participantId: 1, teamId: 300, teamPosition: 'TOP' }] };
    expect(buildResolvedRoleMap(detail).size).toBe(0);
    expect(getResolvedParticipantRole(detail, detail.participants[0]).source).toBe('fallback');
  });

  it('the greedy assignment takes the best pairs first and each side once', () => {
    const result = assignUniqueRosterRoles(
      [{ participantId: 1 }, { participantId: 2 }, { participantId: 0 }],
      ['TOP', 'MID'],
      (participant, candidate) =>
        (participant as { participantId: number }).participantId === 2 && candidate === 'TOP' ? 9 : 5,
      (candidate) => normalizeRoleKey(candidate),
      5,
    );
    expect([...result].map(([id, entry]) => [id, entry.roleKey, entry.score])).toEqual([
      [2, 'TOP', 9],
      [1, 'MIDDLE', 5],
    ]);
  });
});

describe('identity tokens', () => {
  it('flattens one level, drops placeholders and repeats, keeps the first order', () => {
    expect(collectIdentityTokens(' Me ', ['ME', 'Player', '#', ['x']], 'guest', null, 'Unknown', 'b')).toEqual([
      'me',
      'b',
    ]);
    expect(
      getParticipantIdentityTokens({ summonerName: 'A', puuid: 'p-1', player: { gameName: 'G', tagLine: 'T' } }),
    ).toEqual(['a', 'g', 'p-1', 'g#t']);
  });

  it.each<[unknown, string | null]>([
    ['bottom_carry', 'BOTTOM'],
    ['TOP_MID', 'TOP'],
    ['JG', null],
    ['SUP', null],
    ['NONE', null],
  ])('role key of %j is %s', (raw, expected) => {
    expect(normalizeRoleKey(raw)).toBe(expected);
  });
});

describe('payload episodes', () => {
  it.each([
    [{ participants: ['A1'] }, 'A1', true],
    [{ participants_nearby: { enemy: ['E2'] } }, 'E2', true],
    [{ fight_sequence: [null, { assist_ids: ['A3'] }] }, ' A3 ', true],
    [{ fight_sequence: [{ actors: 'A3' }] }, 'A3', false],
    [{ participants: ['A1'] }, '', false],
    [null, 'A1', false],
  ])('%j includes %j: %s', (episode, slot, expected) => {
    expect(payloadEpisodeIncludesSlot(episode, slot)).toBe(expected);
  });

  it.each([
    [
      {
        events: [
          { type: 'KILL', team: 'ALLY' },
          { type: 'KILL', team: 'ENEMY' },
          { type: 'WARD', team: 'ALLY' },
        ],
      },
      1,
      1,
    ],
    [
      {
        fight_sequence: [
          { event_type: 'KILL', team: 'ALLY' },
          { event_type: 'KILL', team: '' },
        ],
      },
      1,
      0,
    ],
    [{ events: [], fight_sequence: [{ event_type: 'KILL', team: 'ALLY' }] }, 0, 0],
    [{}, 0, 0],
  ])('%j counts %i ally and %i enemy kills', (episode, allyKills, enemyKills) => {
    expect(getPayloadWindowKillDelta(episode, 'ALLY')).toEqual({ allyKills, enemyKills });
  });
});

describe('cached payloads and raw matches', () => {
  const raw = { lcu_roster: {} };
  const payload = { core: {} };
  const state = { postgameRawMatchCache: { '123': raw }, postgamePayloadCache: { '123': payload } };
  const data = createShellReviewData(state);

  it.each<[unknown, boolean]>([
    [123, true],
    ['0123', true],
    [' 123 ', true],
    [0, false],
    ['0', false],
    ['abc', false],
    ['', false],
    [null, false],
    [124, false],
  ])('raw match of %j found: %s', (gameId, found) => {
    expect(data.getCachedRawMatchByGameId(gameId)).toBe(found ? raw : null);
  });

  it.each<[unknown, boolean]>([
    [123, true],
    ['123', true],
    ['0123', false],
    [0, false],
    ['', false],
    [undefined, false],
  ])('payload of %j found: %s', (gameId, found) => {
    expect(data.getCachedPostgamePayload(gameId)).toBe(found ? payload : null);
  });

  it('names of the record prototype are no cached games', () => {
    expect(data.getCachedPostgamePayload('constructor')).toBeNull();
    expect(data.getCachedPostgamePayload('__proto__')).toBeNull();
  });
});

describe('raw matches from the main process', () => {
  /** A request channel whose raw-match answers the test hands out one by one. */
  function mainProcess() {
    const asked: unknown[][] = [];
    const answers: Array<(value: unknown) => void> = [];
    const messenger: ShellMessenger = {
      send: () => {},
      on: () => () => {},
      invoke: (name, ...args) => {
        asked.push([name, ...args]);
        return new Promise((resolve) => answers.push(resolve));
      },
    };
    return { asked, answer: (value: unknown) => answers.shift()?.(value), messenger };
  }

  it('asks once per game at a time; a game it has no file of is not cached and is asked for again', async () => {
    const main = mainProcess();
    const state = { postgameRawMatchCache: {} as Record<string, Record<string, unknown>>, postgamePayloadCache: {} };
    const refreshed: number[] = [];
    const data = createShellReviewData(state, {
      messenger: () => main.messenger,
      refreshSelectedReviewUI: (id) => refreshed.push(id),
    });
    const [first, second] = [data.ensureRawMatchCached(5), data.ensureRawMatchCached('5')];
    expect(second).toBe(first);
    main.answer({ success: false, error: 'raw_match_not_found' });
    expect(await first).toBeNull();
    expect(state.postgameRawMatchCache).toEqual({});
    const again = data.ensureRawMatchCached(5);
    main.answer({ success: true, rawMatch: { lcu_roster: { myTeam: [] } }, path: '/raw/m/m.json' });
    expect(await again).toEqual({ lcu_roster: { myTeam: [] } });
    expect(data.getCachedRawMatchByGameId(5)).toEqual({ lcu_roster: { myTeam: [] } });
    expect(await data.ensureRawMatchCached(5)).toEqual({ lcu_roster: { myTeam: [] } });
    expect(main.asked).toEqual([
      [IPC_REQUEST.postgameRawMatchGet, 5],
      [IPC_REQUEST.postgameRawMatchGet, 5],
    ]);
    expect(refreshed).toEqual([5, 5]);
  });

  it('game id 0, no number or no bridge asks nothing; a failed request is no raw match', async () => {
    const main = mainProcess();
    const state = { postgameRawMatchCache: {}, postgamePayloadCache: {} };
    const data = createShellReviewData(state, { messenger: () => main.messenger });
    expect([await data.ensureRawMatchCached(0), await data.ensureRawMatchCached('abc')]).toEqual([null, null]);
    expect(main.asked).toEqual([]);
    expect(await createShellReviewData(state, { messenger: () => null }).ensureRawMatchCached(9)).toBeNull();
    const failing = createShellReviewData(state, {
      messenger: () => ({ ...main.messenger, invoke: () => Promise.reject(new Error('bridge closed')) }),
    });
    expect(await failing.ensureRawMatchCached(9)).toBeNull();
  });
});

describe('lane opponent', () => {
  const detail = (focusPosition: string, enemyPositions: [string, string]) => ({
    gameId: 9,
    participants: [
      { participantId: 1, teamId: 100, championId: 86, teamPosition: focusPosition },
      { participantId: 2, teamId: 100, championId: 103, teamPosition: 'MIDDLE' },
      { participantId: 6, teamId: 200, championId: 99, teamPosition: enemyPositions[0] },
      { participantId: 7, teamId: 200, championId: 103, teamPosition: enemyPositions[1] },
    ],
  });
  const laneHint = (lane: Record<string, unknown>, roster: unknown[] = []) => ({
    core: { match: { lane_opponent: lane, roster: { players: roster } } },
  });
  const find = (game: ReturnType<typeof detail>, payload: unknown, players = getMergedMatchPlayers(game)) =>
    findReviewLaneOpponent(game, players, players[0] ?? null, payload, null, null, championSources)?.participantId ??
    null;

  it.each<[string, ReturnType<typeof detail>, unknown, number | null]>([
    [
      'a slot no roster entry has stands for an enemy',
      detail('TOP', ['TOP', 'MIDDLE']),
      laneHint({ slot: 'E2', champion: 'Ahri' }),
      7,
    ],
    [
      'an A slot without an entry stands for an ally',
      detail('TOP', ['TOP', 'MIDDLE']),
      laneHint({ slot: 'a2', champion: 'Ahri' }),
      2,
    ],
    [
      "the roster's entry of the slot",
      detail('TOP', ['TOP', 'MIDDLE']),
      laneHint({ slot: 'E3' }, [{ slot: 'e3', team: 'ENEMY', champion: 'Lux' }]),
      6,
    ],
    ['the payload is read without a focus role', detail('', ['', '']), laneHint({ slot: 'E2', champion: 'Ahri' }), 7],
    ['the only enemy of the role without a payload hint', detail('TOP', ['TOP', 'MIDDLE']), null, 6],
    ['two enemies of the role: none', detail('TOP', ['TOP', 'TOP']), null, null],
    ['no focus role and no hint: none', detail('', ['', '']), null, null],
  ])('%s', (_label, game, payload, expected) => {
    expect(find(game, payload)).toBe(expected);
  });

  it('none without players', () => {
    expect(find(detail('TOP', ['TOP', 'MIDDLE']), laneHint({ slot: 'E2', champion: 'Ahri' }), [])).toBeNull();
  });
});

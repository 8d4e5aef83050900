import { describe, expect, it } from 'vitest';
import {
  buildResolvedRoleMap,
  createShellReviewData,
  detectFocusParticipant,
  getMergedMatchPlayers,
  getParticipantLaneFallbackRoleKey,
  getParticipantPreciseRoleKey,
  getPayloadCoreEpisodes,
  getPayloadCoreFocusPlayer,
  getPayloadCoreMatch,
  getPayloadMatchId,
  getPayloadRosterPlayers,
  getPayloadWindowKillDelta,
  getRawRosterTeams,
  getResolvedParticipantRole,
  getResolvedParticipantRoleLabel,
  normalizeIdentityToken,
  normalizeRoleKey,
  payloadEpisodeIncludesSlot,
  pickFirstNonEmptyString,
  type ResolvedParticipantRole,
  resolveFocusParticipantFromPayload,
  resolvePayloadPlayerEntry,
} from './shell-review-data.js';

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
    participants: [
      { participantId: 1, teamId: 100, championId: 10, kills: 1, deaths: 2, assists: 3, win: false },
      { participantId: 2, teamId: 100, championId: 20, kills: 6, deaths: 3, assists: 8, win: true },
      { participantId: 7, teamId: 200, championId: 30, kills: 4, deaths: 4, assists: 4, win: false },
    ],
    participantIdentities: [{ participantId: 7, player: { gameName: 'Rival', tagLine: 'EU' } }],
  };
  const players = getMergedMatchPlayers(detail);

  it('matches the signed-in names, then the selected row, then the only named player', () => {
    expect(players[2].summonerName).toBe('Rival#EU');
    expect(detectFocusParticipant(players, detail, { profile: { gameName: 'rival' } })?.participantId).toBe(7);
    const row = { championId: 20, kills: 6, deaths: 3, assists: 8, win: true };
    expect(detectFocusParticipant(players, detail, { selectedMatchRow: row })?.participantId).toBe(2);
    // The champion alone scores 8, short of 11, so the only named player is taken.
    expect(
      detectFocusParticipant(players, detail, { selectedMatchRow: { championId: 20, kills: 0 } })?.participantId,
    ).toBe(7);
    expect(detectFocusParticipant([], detail)).toBeNull();
  });

  it("takes the payload's focus slot on the expected side", () => {
    const payload = {
      match_info: { focus_player_slot: 'E1' },
      core: { match: { roster: { players: [{ slot: 'E1', team: 'ENEMY', champion: 'C30' }] } } },
    };
    const sources = { profile: { gameName: 'nobody' }, championKeyOf: (id: unknown) => `C${String(id)}` };
    expect(
      resolveFocusParticipantFromPayload({ ...detail, participantIdentities: [] }, payload, sources)?.participantId,
    ).toBe(7);
  });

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
    expect(resolvePayloadPlayerEntry(detail, focus, focus, payload, sources)?.slot).toBe('A2');
    expect(resolvePayloadPlayerEntry(detail, { ...focus, teamPosition: 'TOP' }, focus, payload, sources)?.slot).toBe(
      'A4',
    );
    expect(resolvePayloadPlayerEntry(detail, focus, { teamId: 200 }, payload, sources)).toBeNull();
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

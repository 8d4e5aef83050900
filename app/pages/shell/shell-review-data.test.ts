import { describe, expect, it } from 'vitest';
import {
  createShellReviewData,
  getParticipantLaneFallbackRoleKey,
  getParticipantPreciseRoleKey,
  getPayloadCoreEpisodes,
  getPayloadCoreFocusPlayer,
  getPayloadCoreMatch,
  getPayloadMatchId,
  getPayloadRosterPlayers,
  getRawRosterTeams,
  getResolvedParticipantRole,
  getResolvedParticipantRoleLabel,
  normalizeIdentityToken,
  normalizeRoleKey,
  pickFirstNonEmptyString,
  type ResolvedParticipantRole,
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

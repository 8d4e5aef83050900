import { describe, expect, it, vi } from 'vitest';
import { LOCKFILE_CREDENTIALS } from '../../test/support/lcu-credentials.js';

const CREDS = LOCKFILE_CREDENTIALS;

/** A module state as at process start. */
async function freshState() {
  vi.resetModules();
  const state = await import('./lcu-state.js');
  const socket = await import('./lcu-connection-state.js');
  return { state, socket };
}

describe('getLcuStateSnapshot', () => {
  it('reads disconnected, with every record none and the lists empty, before any connection', async () => {
    const { state } = await freshState();
    expect(state.getLcuStateSnapshot()).toEqual({
      connectionState: 'disconnected',
      currentSummoner: null,
      champSelectSession: null,
      gameflowSession: null,
      gameflowPhase: null,
      lobbySession: null,
      lobbyTeamBuilderSession: null,
      regionLocale: null,
      authContext: null,
      entitlementsToken: null,
      leagueSessionToken: null,
      disabledChampionIds: [],
      lobbyTeamBuilderPickableChampionIds: [],
      teambuilderSubsetChampionIds: [],
    });
  });

  it.each([
    [0, 'connecting'],
    [1, 'connected'],
    [2, 'connecting'],
    [3, 'connecting'],
  ])('a socket in ready state %i reads %s', async (readyState, expected) => {
    const { state, socket } = await freshState();
    socket.setActiveLcuWebSocket({ readyState, close: () => {} });
    expect(state.getLcuStateSnapshot().connectionState).toBe(expected);
  });

  it('hands out copies: changing one snapshot leaves the next untouched', async () => {
    const { state } = await freshState();
    state.rememberLcuSession('champSelectSession', { myTeam: [{ cellId: 1 }] });
    state.rememberMayhemChampionPool('disabledChampionIds', [1, 2]);
    const first = state.getLcuStateSnapshot();
    const myTeam = first.champSelectSession?.myTeam as { cellId: number }[];
    myTeam[0].cellId = 9;
    first.disabledChampionIds.push(3);
    const second = state.getLcuStateSnapshot();
    expect(second.champSelectSession).toEqual({ myTeam: [{ cellId: 1 }] });
    expect(second.disabledChampionIds).toEqual([1, 2]);
  });

  it('hands out a value that cannot be serialised as it is', async () => {
    const { state } = await freshState();
    const session: Record<string, unknown> = { id: 1 };
    session.self = session;
    state.rememberLcuSession('lobbySession', session);
    expect(state.getLcuStateSnapshot().lobbySession).toBe(session);
  });

  it('a socket close forgets the summoner, tokens, pools and phase but keeps sessions, region and auth', async () => {
    const { state } = await freshState();
    state.rememberCurrentSummoner({ summonerId: 7, gameName: 'A' });
    state.rememberEntitlementsToken({ accessToken: 'x' });
    state.rememberLeagueSessionToken(' session ');
    state.rememberMayhemChampionPool('teambuilderSubsetChampionIds', [5]);
    state.rememberGameflowPhase('ChampSelect');
    state.rememberLcuSession('gameflowSession', { phase: 'ChampSelect' });
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    state.forgetSocketScopedLcuState();
    expect(state.getLcuStateSnapshot()).toMatchObject({
      currentSummoner: null,
      entitlementsToken: null,
      leagueSessionToken: null,
      teambuilderSubsetChampionIds: [],
      gameflowPhase: 'None',
      gameflowSession: { phase: 'ChampSelect' },
      regionLocale: { region: 'na', locale: 'en_US' },
      authContext: { region: 'NA', rsoPlatformId: '', locale: 'en_US' },
    });
    expect(state.getCurrentSummonerId()).toBeNull();
  });
});

describe('remembered summoner, tokens and auth context', () => {
  it('a summoner record without summonerId replaces the record but keeps the id', async () => {
    const { state } = await freshState();
    state.rememberCurrentSummoner({ summonerId: 42, gameName: 'Old' });
    state.rememberCurrentSummoner({ gameName: 'New' });
    expect(state.getLcuStateSnapshot().currentSummoner).toEqual({ gameName: 'New' });
    expect(state.getCurrentSummonerId()).toBe(42);
    state.rememberCurrentSummoner('not a record');
    expect(state.getCurrentSummonerId()).toBeNull();
  });

  it('tokens: a record is copied, a blank league-session token is none', async () => {
    const { state } = await freshState();
    expect(state.rememberEntitlementsToken(['x'])).toBeNull();
    expect(state.rememberLeagueSessionToken('   ')).toBeNull();
    expect(state.rememberLeagueSessionToken(' abc ')).toBe('abc');
  });

  it('credentials without region, platform and locale keep the context learnt earlier', async () => {
    const { state } = await freshState();
    state.rememberAuthContext({ region: 'kr', platformId: 'kr', locale: 'ko_KR' });
    expect(state.rememberAuthContext(CREDS)).toEqual({ region: 'KR', rsoPlatformId: 'KR', locale: 'ko_KR' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'KR', rsoPlatformId: 'KR', locale: 'ko_KR' });
  });

  it('a region-locale record replaces region and locale and keeps the platform id', async () => {
    const { state } = await freshState();
    state.rememberAuthContext({ ...CREDS, region: 'euw', rsoPlatformId: 'euw1', locale: 'en_GB' });
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'NA', rsoPlatformId: 'EUW1', locale: 'en_US' });
    state.rememberRegionLocale({ region: '', locale: 'de_DE' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'NA', rsoPlatformId: 'EUW1', locale: 'de_DE' });
  });

  it('a region-locale record on its own gives region and locale with an empty platform id', async () => {
    const { state } = await freshState();
    state.rememberAuthContext(CREDS);
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'NA', rsoPlatformId: '', locale: 'en_US' });
  });

  it('credentials that name a region replace the whole context', async () => {
    const { state } = await freshState();
    state.rememberRegionLocale({ region: 'na', locale: 'en_US' });
    state.rememberAuthContext({ ...CREDS, region: ' tw2 ' });
    expect(state.getLcuStateSnapshot().authContext).toEqual({ region: 'TW2', rsoPlatformId: '', locale: '' });
  });
});

describe('assigned-position cache', () => {
  const own = [
    { summonerId: 12, assignedPosition: 'jungle ' },
    { summonerId: 11, assignedPosition: 'TOP' },
    { summonerId: 13, assignedPosition: 'ADC' },
  ];

  it('keys a roster by both teams, sorted, and a hidden enemy team by two trailing underscores', async () => {
    const { state } = await freshState();
    expect(state.buildRosterKeyFromTeams(own, [{ summonerId: 22 }, { summonerId: 21 }])).toBe('11,12,13__21,22');
    expect(state.buildRosterKeyFromTeams(own, [{ summonerId: 0 }, {}, { summonerId: ' ' }])).toBe('11,12,13__0');
    expect(state.buildRosterKeyFromTeams(own, [])).toBe('11,12,13__');
    expect(state.buildRosterKeyFromTeams([], [])).toBe('');
  });

  it('answers the known positions for the same roster only', async () => {
    const { state } = await freshState();
    state.rememberChampSelectAssignedPositions(own, []);
    const key = state.buildRosterKeyFromTeams(own, []);
    expect(state.resolveChampSelectCachedPosition(key, 12)).toBe('JUNGLE');
    expect(state.resolveChampSelectCachedPosition(key, '11')).toBe('TOP');
    expect(state.resolveChampSelectCachedPosition(key, 13)).toBe('');
    expect(state.resolveChampSelectCachedPosition('other', 12)).toBe('');
  });

  it('starts again when the enemy team becomes visible, and the other team wins a shared id', async () => {
    const { state } = await freshState();
    state.rememberChampSelectAssignedPositions(own, []);
    const enemies = [{ summonerId: 12, assignedPosition: 'UTILITY' }];
    state.rememberChampSelectAssignedPositions([{ summonerId: 12, assignedPosition: 'MIDDLE' }], enemies);
    const key = state.buildRosterKeyFromTeams([{ summonerId: 12 }], enemies);
    expect(state.resolveChampSelectCachedPosition(key, 12)).toBe('UTILITY');
    expect(state.resolveChampSelectCachedPosition(state.buildRosterKeyFromTeams(own, []), 11)).toBe('');
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonLongerThan, postgameAuthorityPaths } from '../../test/support/backend-server.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { getMatchRawDir, initUserDataPaths } from '../common/user-data-paths.js';
import { authState } from '../core/auth-state.js';
import {
  AUTHORITY_ANSWER_MAX_BYTES,
  fetchAuthoritativePostgameMatch,
  findRawLocalPlayerIdentity,
  inferRawLocalTeamTag,
  normalizeAuthoritativePostgameMatch,
  normalizeAuthoritativePostgamePlayer,
  validatePostgamePayloadAgainstRaw,
} from './postgame-payload-identity.js';

const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);
afterAll(() => backend.stop());

const MATCH = '1798500000000_abc123';

let temp: string;

beforeEach(() => {
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-identity-'));
  initUserDataPaths(temp);
});

afterEach(() => {
  initUserDataPaths(null);
  fs.rmSync(temp, { recursive: true, force: true });
});

const player = (riotId: string, team: string, championName: string, cellId: number | null = null) => ({
  riotId,
  summonerName: riotId.split('#')[0],
  team,
  championName,
  cellId,
});

/** A raw match file of one sample: the user plays Ahri for ORDER. */
function rawMatch(sample: Record<string, unknown> = {}) {
  return {
    samples: [
      {
        activePlayer: { team: 'ORDER', champ: 'Ahri' },
        lcu: { localPlayerCellId: null },
        players: [
          player('Foxfire#EUW', 'ORDER', 'Ahri'),
          player('Wolfbite#EUW', 'ORDER', 'Darius'),
          player('Sovereign#NA1', 'CHAOS', 'Syndra'),
          player('Solar Flare#NA1', 'CHAOS', 'Leona'),
        ],
        ...sample,
      },
    ],
  };
}

function writeRaw(raw: unknown): void {
  fs.mkdirSync(getMatchRawDir(MATCH), { recursive: true });
  fs.writeFileSync(path.join(getMatchRawDir(MATCH), `${MATCH}.json`), JSON.stringify(raw));
}

function payload(allies: Record<string, unknown>[], enemies: Record<string, unknown>[] = [], focusSlot = 'A1') {
  return {
    match_info: { match_id: MATCH, focus_player_slot: focusSlot },
    roster: {
      players: [
        ...allies.map((entry, index) => ({ slot: `A${index + 1}`, team: 'ALLY', ...entry })),
        ...enemies.map((entry, index) => ({ slot: `E${index + 1}`, team: 'ENEMY', ...entry })),
      ],
    },
  };
}

describe("the user's team in the raw file", () => {
  it.each<[string, Record<string, unknown>, string | null]>([
    ['the active player names it', { activePlayer: { team: 'chaos ' } }, 'CHAOS'],
    [
      'an unknown team falls back to the map side',
      { activePlayer: { team: 'UNKNOWN' }, lcu: { mapSide: 'red' } },
      'CHAOS',
    ],
    ['cell 5 is the red side', { activePlayer: {}, lcu: { localPlayerCellId: 5 } }, 'CHAOS'],
    ['cell 4 is the blue side', { activePlayer: {}, lcu: { localPlayerCellId: 4 } }, 'ORDER'],
    ['cell 0 counts as known', { activePlayer: {}, lcu: { localPlayerCellId: 0 } }, 'ORDER'],
    ['nothing says', { activePlayer: {}, lcu: { localPlayerCellId: null } }, null],
  ])('%s', (_label, sample, team) => {
    expect(inferRawLocalTeamTag(rawMatch(sample))).toBe(team);
  });

  it('finds no user when two teammates play the champion and no cell id says which', () => {
    const raw = rawMatch({
      players: [player('Foxfire#EUW', 'ORDER', 'Ahri'), player('Twin#EUW', 'ORDER', 'Ahri')],
    });
    expect(findRawLocalPlayerIdentity(raw)).toBeNull();
  });
});

describe('a payload checked against its raw file', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'an enemy among the allies, in any letter case',
      payload([{ riotId: 'Foxfire#EUW' }, { riotId: 'SOVEREIGN#na1' }], [{ riotId: 'Wolfbite#EUW' }]),
      { valid: false, reason: 'ally_enemy_identity_conflict', token: 'sovereign#na1' },
    ],
    [
      'an ally among the enemies',
      payload([{ riotId: 'Foxfire#EUW' }], [{ name: 'wolfbite' }]),
      { valid: false, reason: 'enemy_ally_identity_conflict', token: 'wolfbite' },
    ],
    [
      'a target whose names are another player',
      payload([{ riotId: 'Someone#KR1', summonerName: 'Someone', champion: 'Ahri' }]),
      { valid: false, reason: 'local_player_missing_from_ally_roster', localPlayer: 'foxfire#euw' },
    ],
    [
      'placeholder names only',
      payload([{ riotId: 'Player', name: 'Guest' }, { name: 'unknown' }]),
      { valid: true, warning: 'local_player_identity_patched_from_raw', repaired: true, slot: 'A1' },
    ],
  ])('%s', (_label, checked, verdict) => {
    writeRaw(rawMatch());
    expect(validatePostgamePayloadAgainstRaw(checked)).toEqual(verdict);
  });

  it("fills the user's names into the focus entry named in lower case, keeping what is there", () => {
    writeRaw(rawMatch());
    const checked = payload([{ riotId: 'Wolfbite#EUW' }, { champion: 'Ahri', cellId: null, name: 'kept' }], [], 'a2');
    expect(validatePostgamePayloadAgainstRaw(checked)).toMatchObject({ valid: true, slot: 'A2' });
    expect(checked.roster.players[1]).toEqual({
      slot: 'A2',
      team: 'ALLY',
      champion: 'Ahri',
      cellId: null,
      name: 'kept',
      riotId: 'Foxfire#EUW',
      summonerName: 'Foxfire',
    });
  });

  it.each<[string, () => unknown]>([
    ['without a match id', () => ({ roster: { players: [{ team: 'ALLY', riotId: 'Sovereign#NA1' }] } })],
    ['without its raw file', () => payload([{ riotId: 'Sovereign#NA1' }])],
  ])('gets the benefit of the doubt %s', (_label, make) => {
    expect(validatePostgamePayloadAgainstRaw(make())).toEqual({ valid: true });
  });
});

describe("the authority's answer", () => {
  it('keeps a match of enemies only, with no local player', () => {
    expect(normalizeAuthoritativePostgameMatch({ enemyPlayers: [{ hero_name: 'Syndra', side: 'red' }] }, 42)).toEqual({
      provider: 'authority',
      gameId: 42,
      queueId: null,
      localPlayer: null,
      allyPlayers: [],
      enemyPlayers: [expect.objectContaining({ team: 'RED', champion: 'Syndra', isLocal: false })],
    });
  });

  it('reads the first spelling present of each field; a cell id of 0 is none', () => {
    expect(
      normalizeAuthoritativePostgamePlayer({
        riot_id: ' Fox#EUW ',
        game_name: 'Fox',
        cell_id: 0,
        lane: 'bottom',
        is_self: true,
      }),
    ).toEqual({
      team: null,
      riotId: 'Fox#EUW',
      summonerName: 'Fox',
      puuid: null,
      champion: null,
      cellId: null,
      assignedPosition: 'ADC',
      isLocal: true,
    });
    expect(normalizeAuthoritativePostgamePlayer({ cellId: 3, role: 'top' })).toBeNull();
  });
});

describe("the authority's answer over its bound", () => {
  it('is no match, however well it names the player', async () => {
    const gameId = 7412580042;
    const match = { data: { local_player: { riotId: 'Foxfire#EUW' } } };
    for (const authorityPath of postgameAuthorityPaths(gameId)) {
      backend.route('GET', authorityPath, { text: jsonLongerThan(AUTHORITY_ANSWER_MAX_BYTES, match) });
    }
    applyBackendBuildMode(true);
    authState.latestAccessToken = 'token';
    try {
      const hints = { riot_id: 'Foxfire#EUW', summoner_name: '', puuid: '', champion: '', queue_id: 420 };
      expect(await fetchAuthoritativePostgameMatch(gameId, hints)).toBeNull();
      expect(backend.requests).toHaveLength(postgameAuthorityPaths(gameId).length);
    } finally {
      authState.latestAccessToken = '';
    }
  });
});

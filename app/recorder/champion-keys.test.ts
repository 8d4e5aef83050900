import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getChampionAliasCatalogPath } from '../common/champion-catalog.js';
import { log } from '../common/logger.js';
import {
  buildChampionAliasMap,
  canonicalizeChampionToken,
  computeRosterHash,
  extractRosterFromLivePlayers,
  extractTeamChampionKeys,
} from './champion-keys.js';

const FIXTURE_APP_DIR = path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'recorder', 'app');
const catalogue = () => buildChampionAliasMap(getChampionAliasCatalogPath(FIXTURE_APP_DIR));
const EMPTY = new Map<string, string>();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a canonical champion key', () => {
  it.each([
    ['game_character_displayname_MonkeyKing', 'MonkeyKing'],
    ['game_character_skin_displayname_Ahri_3', 'Ahri'],
    ["Kai'Sa", "Kai'Sa"],
    ['id:103', ''],
    ['九尾妖狐', ''],
    ['Unknown', ''],
    ['None', ''],
    ['unknown', 'unknown'],
    ['   ', ''],
    ['A', ''],
  ])('of %j without a catalogue is %j', (token, key) => {
    expect(canonicalizeChampionToken(token, EMPTY)).toBe(key);
  });

  it.each([
    ['id:103', 'Ahri'],
    ['ID:103', 'Ahri'],
    ['九尾妖狐', 'Ahri'],
    [' ahri ', 'Ahri'],
    ['Wukong', 'MonkeyKing'],
    ['game_character_displayname_Kaisa', 'Kaisa'],
    ["Kai'Sa", 'Kaisa'],
    ['id:9999', ''],
  ])('of %j with the catalogue is %j', (token, key) => {
    expect(canonicalizeChampionToken(token, catalogue())).toBe(key);
  });

  it('comes from the first field of a player that gives one, the first player of a champion keeping it', () => {
    const team = [
      { championKey: '', championId: 103, championName: 'Zed' },
      { championId: 0, rawChampionName: 'game_character_displayname_Zed' },
      { championName: 'Zed' },
      { championName: '九尾妖狐' },
    ];
    // Without a catalogue "id:103" and the Chinese name give nothing, so the first player's key is its "Zed".
    expect(extractTeamChampionKeys(team)).toEqual(['Zed']);
    expect(extractTeamChampionKeys('not a team')).toEqual([]);
  });
});

describe('the alias catalogue', () => {
  it('is empty without a file and logs a warning for a file that is not JSON', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'alias-'));
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => {});
    expect(buildChampionAliasMap(path.join(dir, 'missing.json')).size).toBe(0);
    expect(warn).not.toHaveBeenCalled();
    fs.writeFileSync(path.join(dir, 'bad.json'), '{not json');
    expect(buildChampionAliasMap(path.join(dir, 'bad.json')).size).toBe(0);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Recorder\] champion alias map load failed: /));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('lies beside the application folder, not inside it', () => {
    expect(getChampionAliasCatalogPath('/opt/tessal/app')).toBe('/opt/tessal/backend/secure_data/champions.json');
  });
});

describe('the roster', () => {
  it.each([
    [[' Zed ', 'Ahri', 'Ahri'], [], 'Ahri,Zed|'],
    [[], [], '|'],
    [['Lux'], ['Zed', '', 'Ahri'], 'Lux|Ahri,Zed'],
  ])('hash of %j and %j is %j', (ally, enemy, hash) => {
    expect(computeRosterHash(ally, enemy)).toBe(hash);
  });

  it('from the live players splits by the active player team and drops repeated keys per side', () => {
    const players = [
      { summonerName: 'Red One', team: 'CHAOS', championName: 'Zed' },
      { summonerName: 'Me', team: 'ORDER', rawChampionName: 'game_character_displayname_Ahri' },
      { summonerName: 'Blue Two', team: 'ORDER', championName: 'Ahri' },
      { summonerName: 'Red Two', team: 'CHAOS', champ: 'Lux' },
    ];
    expect(extractRosterFromLivePlayers(players, 'Me')).toEqual({ ally: ['Ahri'], enemy: ['Zed'] });
    // Without a match the first player's team is the own team.
    expect(extractRosterFromLivePlayers(players, 'Nobody')).toEqual({ ally: ['Zed'], enemy: ['Ahri'] });
    expect(extractRosterFromLivePlayers([], 'Me')).toEqual({ ally: [], enemy: [] });
  });
});

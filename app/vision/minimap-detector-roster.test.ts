import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  buildChampionLookup,
  canonicalize,
  championCatalogCandidates,
  extractFromRawName,
} from './minimap-champion-names.js';
import { type Candidate, MinimapDetectorRoster } from './minimap-detector-roster.js';

const APP_DIR = path.join(import.meta.dirname, '..', '..', 'test', 'fixtures', 'vision', 'app');
const lookup = buildChampionLookup(championCatalogCandidates(APP_DIR));
const EMPTY = new Map<string, string>();

describe('champion names', () => {
  it.each([
    ['id:266', 'Aatrox'],
    ['ID:266', 'Aatrox'],
    ['暗裔剑魔', 'Aatrox'],
    ['game_character_displayname_Aatrox', 'Aatrox'],
    ['aatrox', 'Aatrox'],
    ['Character_MonkeyKing_Name', 'MonkeyKing'],
    ['wukong', 'MonkeyKing'],
    ['id:999', ''],
    ['Zz', 'Zz'],
    ['Z', ''],
    ['9abc', ''],
    ['  ', ''],
  ])('%j → %j', (token, expected) => {
    expect(canonicalize(token, lookup)).toBe(expected);
  });

  it('accepts punctuation only where a prefix was cut away', () => {
    expect(canonicalize("game_character_displayname_Kai'Sa", EMPTY)).toBe("Kai'Sa");
    expect(canonicalize("Kai'Sa", EMPTY)).toBe('');
  });

  it('extracts raw names', () => {
    expect(extractFromRawName('game_character_displayname_MonkeyKing')).toBe('MonkeyKing');
    expect(extractFromRawName('Character-Ahri-Name')).toBe('Ahri');
    expect(extractFromRawName('Character__Name')).toBe('Character__Name');
  });

  it('has an empty lookup without a catalogue', () => {
    expect(buildChampionLookup(championCatalogCandidates('/nowhere/app')).size).toBe(0);
  });
});

const roster = (options: ConstructorParameters<typeof MinimapDetectorRoster>[0] = {}) =>
  new MinimapDetectorRoster({ env: {}, now: () => 0, ...options });
const ALLIES = ['Ahri', 'Zed', 'Lux', 'Jinx', 'Thresh'];
const ENEMIES = ['Garen', 'Darius', 'Annie', 'Ashe', 'Leona'];
const hit = (
  champion: string,
  x: number,
  y: number,
  confidence = 0.9,
  team: Candidate['team'] = 'unknown',
): Candidate => ({
  champion,
  team,
  x,
  y,
  confidence,
  class_name: champion.toLowerCase(),
});

describe('the roster', () => {
  it('numbers list positions and leaves gaps for skipped texts', () => {
    const r = roster();
    r.setActiveChampions(['Ahri', '', 'Zed', 'ahri']);
    expect(r.activeChampions).toEqual([
      { key: 'P1_Ahri', champion: 'Ahri', team: 'unknown' },
      { key: 'P3_Zed', champion: 'Zed', team: 'unknown' },
    ]);
  });

  it('numbers allies 1 to 5 and enemies 6 to 10, and takes team lists by normalised name', () => {
    const r = roster({ lookup });
    expect(r.updateRoster({ allyChamps: ALLIES, enemyChamps: ENEMIES })).toBe(true);
    expect(r.activeChampions.map((e) => e.key)).toEqual([
      'ally_1_Ahri',
      'ally_2_Zed',
      'ally_3_Lux',
      'ally_4_Jinx',
      'ally_5_Thresh',
      'enemy_6_Garen',
      'enemy_7_Darius',
      'enemy_8_Annie',
      'enemy_9_Ashe',
      'enemy_10_Leona',
    ]);
    r.setActiveChampions(['id:266', 'Zed'], ['aatrox'], ['ZED']);
    expect(r.activeChampions).toEqual([
      { key: 'P1_Aatrox', champion: 'Aatrox', team: 'ally' },
      { key: 'P2_Zed', champion: 'Zed', team: 'enemy' },
    ]);
  });

  it.each([
    ['nine while ten are known', ALLIES, ENEMIES.slice(1)],
    ['the same champions in another order', [...ALLIES].reverse(), [...ENEMIES].reverse()],
    ['empty lists', [], []],
  ])('ignores %s and keeps the keys', (_label, allyChamps, enemyChamps) => {
    const r = roster();
    r.updateRoster({ allyChamps: ALLIES, enemyChamps: ENEMIES });
    expect(r.updateRoster({ allyChamps, enemyChamps })).toBe(false);
    expect(r.activeChampions[0].key).toBe('ally_1_Ahri');
  });

  it('takes map size, own side and roster from live data', () => {
    const geometry = { mapSize: 14820 };
    const r = roster({ lookup, geometry });
    r.updateFromLiveData({
      gameData: { mapNumber: 12 },
      activePlayer: { summonerName: 'me' },
      allPlayers: [
        { summonerName: 'other', team: 'ORDER', championName: 'Zed' },
        { summonerName: 'me', team: 'CHAOS', rawChampionName: 'game_character_displayname_Aatrox' },
        { summonerName: 'x', team: 'CHAOS', championId: 62 },
        { summonerName: 'y', team: 'CHAOS', championName: '' },
      ],
    });
    expect([r.mapNumber, r.mapSize, geometry.mapSize, r.selfTeamRaw]).toEqual([12, 13982, 13982, 'CHAOS']);
    expect(r.activeChampions.map((e) => e.key)).toEqual(['ally_1_Aatrox', 'ally_2_MonkeyKing', 'enemy_3_Zed']);
    r.updateFromLiveData({ mapNumber: 99, allPlayers: [] });
    expect(r.mapSize).toBe(13982);
  });

  it("takes the first player's side when the active player is not listed", () => {
    const r = roster();
    r.updateFromLiveData({
      activePlayer: { summonerName: 'ghost' },
      allPlayers: [{ team: 'CHAOS', championName: 'Zed' }],
    });
    expect(r.selfTeamRaw).toBe('CHAOS');
  });
});

describe('the assignment and the tracks', () => {
  function game() {
    const r = roster({ lookup });
    r.updateRoster({ allyChamps: ['Aatrox', 'Ahri'], enemyChamps: ['Zed'] });
    return r;
  }

  it('has a track distance of 32 on a 268-pixel minimap', () => {
    expect(roster().maxTrackDistance(268, 268)).toBe(32);
    expect(roster().maxTrackDistance(100, 100)).toBe(18);
  });

  it('assigns a lower-case class of a champion the catalogue lacks to its roster entry', () => {
    const r = roster();
    r.updateRoster({ allyChamps: ['Ahri'], enemyChamps: ['Zed'] });
    const candidate = hit(r.canonicalize('ahri'), 50, 50);
    expect(candidate.champion).toBe('ahri');
    expect([r.teamOf('ahri'), r.teamOf('Lux')]).toEqual(['ally', 'unknown']);
    const { assignments } = r.assignCandidatesToChampions([candidate], 268, 268);
    expect(assignments.get('Ahri')).toMatchObject({ champion: 'ahri', source: 'yolo_class' });
  });

  it('fills an entry of the same side through its track, never one of the other side', () => {
    const r = game();
    r.storeChampionTrack(r.activeChampions[1], hit('Ahri', 100, 100), 0);
    r.storeChampionTrack(r.activeChampions[2], hit('Zed', 200, 200), 0);
    const near = hit('Lux', 110, 110, 0.8, 'ally');
    const nearZed = hit('Lux', 205, 205, 0.8, 'ally');
    const { assignments } = r.assignCandidatesToChampions([near, nearZed], 268, 268);
    expect(assignments.get('Ahri')).toMatchObject({ x: 110, source: 'yolo_track_match' });
    expect(assignments.has('Zed')).toBe(false);
  });

  it('gives two detections of one champion to the higher score, the other through a track', () => {
    const r = game();
    r.storeChampionTrack(r.activeChampions[1], hit('Ahri', 20, 20), 0);
    const strong = hit('Aatrox', 150, 150, 0.9, 'ally');
    const weak = hit('Aatrox', 22, 22, 0.5, 'ally');
    const { assignments } = r.assignCandidatesToChampions([weak, strong], 268, 268);
    expect(assignments.get('Aatrox')).toMatchObject({ x: 150, source: 'yolo_class' });
    expect(assignments.get('Ahri')).toMatchObject({ x: 22, source: 'yolo_track_match' });
  });

  it('breaks equal scores by candidate order', () => {
    const r = game();
    const { assignments } = r.assignCandidatesToChampions([hit('Zed', 1, 1, 0.7), hit('Zed', 2, 2, 0.7)], 268, 268);
    expect(assignments.get('Zed')?.x).toBe(1);
  });

  it('holds a lost champion up to 6500 ms and drops its track after 19.5 s or when it leaves the roster', () => {
    const r = game();
    r.storeChampionTrack(r.activeChampions[0], hit('Aatrox', 40, 60, 0.8), 1000);
    expect(r.heldPosition('Aatrox', 7500)).toEqual({
      x: 40,
      y: 60,
      confidence: 0.8,
      class_name: 'aatrox',
      source: 'track_hold',
      stale_ms: 6500,
    });
    expect(r.heldPosition('Aatrox', 7501)).toBeNull();
    r.pruneChampionTrackCache(20500);
    expect(r.getChampionTrack('aatrox')).not.toBeNull();
    r.pruneChampionTrackCache(20501);
    expect(r.getChampionTrack('Aatrox')).toBeNull();
    r.storeChampionTrack(r.activeChampions[2], hit('Zed', 1, 1), 0);
    r.updateRoster({ allyChamps: ['Aatrox', 'Ahri'], enemyChamps: ['Garen'] });
    expect(r.getChampionTrack('Zed')).toBeNull();
  });

  it('reads the hold and radius tunables', () => {
    const r = roster({ env: { TESSAL_MINIMAP_TRACK_HOLD_MS: '1000', TESSAL_MINIMAP_TRACK_RADIUS_RATIO: '0.5' } });
    expect([r.trackHoldMs, r.trackMatchRadiusRatio]).toEqual([2000, 0.3]);
  });
});

import { describe, expect, it } from 'vitest';
import type { ChampionRecord } from '../lanes/types';
import {
  buildSeatList,
  classifyLaneState,
  forecastLaneFigures,
  formatPercentFigure,
  readLaneAssignments,
  resolveSeatLane,
} from './seats';
import { heroDisplayName, heroPictureKey, readBanHeroes, resolveBanHero } from './share-hero';

const champion = (id: string, key: string, name: string): ChampionRecord => ({
  id,
  championId: Number(id),
  key,
  name,
  name_cn: name,
  name_en: key,
  image_url: '',
});
const CATALOGUE = [champion('103', 'Ahri', '阿狸'), champion('238', 'Zed', '劫')];

describe('hero records', () => {
  it.each<[string, unknown, string, string]>([
    ['a text is both name and key, the key letters and digits only', "Kai'Sa", "Kai'Sa", 'KaiSa'],
    ['a record: Chinese name first, key first', { key: 'Ahri', name: 'Ahri', name_cn: '阿狸' }, '阿狸', 'Ahri'],
    ['a record without a key falls back to hero and name', { hero: 'Zed', label: '影' }, 'Zed', 'Zed'],
    ['the first non-empty key is cleaned, not skipped', { key: '!!', name: 'Lux' }, 'Lux', ''],
    ['anything else', 42, '', ''],
  ])('%s', (_name, hero, name, key) => {
    expect(heroDisplayName(hero)).toBe(name);
    expect(heroPictureKey(hero)).toBe(key);
  });
});

describe('ban pictures', () => {
  it.each<[string, unknown, { name: string; key: string }]>([
    ['an id written as text is looked up in the catalogue', '238', { name: '劫', key: 'Zed' }],
    ['a numeric id as well', 103, { name: '阿狸', key: 'Ahri' }],
    ['an id the catalogue lacks gives an empty tile, not a broken picture', '999', { name: '', key: '' }],
    ['a key is read as before', 'Ahri', { name: 'Ahri', key: 'Ahri' }],
    ['a hero record is read as before', { key: 'Zed', name_cn: '劫' }, { name: '劫', key: 'Zed' }],
  ])('%s', (_name, entry, hero) => {
    expect(resolveBanHero(entry, CATALOGUE)).toEqual(hero);
  });

  it('gives an id no picture while the catalogue is not loaded', () => {
    expect(resolveBanHero('103', [])).toEqual({ name: '', key: '' });
  });

  it('keeps the first five bans', () => {
    expect(readBanHeroes(['1', '2', '3', '4', '5', '6', '7'], []).length).toBe(5);
    expect(readBanHeroes('103', CATALOGUE)).toEqual([]);
  });
});

describe('lane assignments', () => {
  it('reads a record under its normalised roles, skipping unknown ones', () => {
    expect(readLaneAssignments({ top: 'Garen', UTILITY: { key: 'Lulu', name_cn: '璐璐' }, bottom: 'Jinx' })).toEqual({
      TOP: { name: 'Garen', key: 'Garen' },
      SUPPORT: { name: '璐璐', key: 'Lulu' },
    });
  });

  it('reads a list by each entry role field, a later entry replacing an earlier one', () => {
    const list = [
      { role: 'MID', key: 'Ahri' },
      { lane: 'jungle', key: 'LeeSin' },
      { assignedPosition: 'utility', key: 'Thresh' },
      { position: 'TOP', key: 'Garen' },
      { key: 'NoRole' },
      { role: 'MID', key: 'Zed' },
      'Jinx',
    ];
    expect(readLaneAssignments(list)).toEqual({
      MID: { name: 'Zed', key: 'Zed' },
      JUNGLE: { name: 'LeeSin', key: 'LeeSin' },
      SUPPORT: { name: 'Thresh', key: 'Thresh' },
      TOP: { name: 'Garen', key: 'Garen' },
    });
  });
});

describe('seat lists', () => {
  const room = {
    snapshot: {
      my_lane_assignments: { TOP: 'Garen', MID: 'Ahri' },
      enemy_lane_assignments: [{ role: 'MID', key: 'Zed', name_cn: '劫' }],
    },
    analysis: {
      summary: { match_forecast: { lanes: [{ role: 'mid', my_hero: '九尾妖狐', my_key: 'Ahri', lkr: 55 }] } },
      bp: { match_forecast: { lanes: [{ role: 'TOP', my_hero: '不该用' }] } },
    },
  };

  it('gives five seats in role order, the forecast lane naming the hero before the assignment', () => {
    const seats = buildSeatList(room, 'ally');
    expect(seats.map((seat) => [seat.role, seat.number, seat.name, seat.key])).toEqual([
      ['TOP', 1, 'Garen', 'Garen'],
      ['JUNGLE', 2, '', ''],
      ['MID', 3, '九尾妖狐', 'Ahri'],
      ['ADC', 4, '', ''],
      ['SUPPORT', 5, '', ''],
    ]);
    expect(seats[2].lane).toMatchObject({ lkr: 55 });
    expect(seats[0].lane).toEqual({});
  });

  it('reads the enemy side from the enemy fields', () => {
    const mid = buildSeatList(room, 'enemy')[2];
    expect([mid.name, mid.key]).toEqual(['劫', 'Zed']);
  });

  it('falls back to the recommendation forecast when the summary has none', () => {
    const top = buildSeatList(
      { analysis: { bp: { match_forecast: { lanes: [{ role: 'TOP', my_hero: '盖伦' }] } } } },
      'ally',
    )[0];
    expect(top.name).toBe('盖伦');
  });

  it('gives empty seats without a room', () => {
    expect(buildSeatList(null, 'enemy').every((seat) => seat.name === '' && seat.key === '')).toBe(true);
  });
});

describe('lane classes', () => {
  it.each<[unknown, number | null, string, string]>([
    ['LANE_WIN', 40, '优势', 'green'],
    ['', 52, '优势', 'green'],
    ['lose', 60, '优势', 'green'],
    ['LOSE', 50, '劣势', 'red'],
    [undefined, 48, '劣势', 'red'],
    ['even', null, '均势', 'amber'],
    [null, 50, '均势', 'amber'],
    ['', null, '待定', 'grey'],
    ['unclear', null, '待定', 'grey'],
  ])('%j with figure %j is %s', (state, figure, label, tone) => {
    expect(classifyLaneState(state, figure)).toEqual({ label, tone });
  });
});

describe('a seat lane seen from each side', () => {
  const seat = (lane: Record<string, unknown>) => ({
    role: 'TOP' as const,
    number: 1,
    name: 'Garen',
    key: 'Garen',
    lane,
  });

  const seen = (lane: Record<string, unknown>, side: 'ally' | 'enemy') => {
    const { lane: laneClass, laneFigure, winFigure } = resolveSeatLane(seat(lane), side);
    return [laneClass, formatPercentFigure(laneFigure), formatPercentFigure(winFigure)];
  };

  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['percentages', { lkr: 55, matchup_wr: 51.25 }, ['55.0%', '51.3%'], ['45.0%', '48.8%']],
    // The back end may send fractions; the lane overlay and the in-game overlay read them by the same rule.
    ['fractions', { lkr: 0.55, matchup_wr: 0.52 }, ['55.0%', '52.0%'], ['45.0%', '48.0%']],
  ])('shows the ally figures and mirrors them for the enemy, turning the tone: %s', (_label, lane, ally, enemy) => {
    expect(seen(lane, 'ally')).toEqual([{ label: '优势', tone: 'green' }, ...ally]);
    expect(seen(lane, 'enemy')).toEqual([{ label: '承压', tone: 'red' }, ...enemy]);
  });

  it.each<[Record<string, unknown>, string, string]>([
    [{ lane_state: 'LOSE' }, '强势', 'green'],
    [{ lkr: 50 }, '均势', 'amber'],
    [{}, '待定', 'grey'],
  ])('the enemy sees %j as %s', (lane, label, tone) => {
    expect(resolveSeatLane(seat(lane), 'enemy').lane).toEqual({ label, tone });
  });

  it('keeps mirrored figures within 0 to 100, and missing figures missing', () => {
    expect(resolveSeatLane(seat({ lkr: 130, matchup_wr: -5 }), 'enemy')).toMatchObject({
      laneFigure: 0,
      winFigure: 100,
    });
    expect(resolveSeatLane(seat({ lkr: null, matchup_wr: 'n/a' }), 'enemy')).toMatchObject({
      laneFigure: null,
      winFigure: null,
    });
  });
});

describe('forecast lane figures', () => {
  it.each<[unknown, number, number, number]>([
    [80, 80, 80, 70],
    [20, 20, 20, 30],
    ['55', 55, 55, 55],
    [undefined, 50, 50, 50],
    [0, 0, 50, 50],
    [0.55, 55, 55, 55],
    ['0.8', 80, 80, 70],
  ])('lkr %j: figure %s, shown %s, bar %s %%', (lkr, figure, shown, barPercent) => {
    expect(forecastLaneFigures({ lkr })).toEqual({ figure, shown, barPercent });
  });
});

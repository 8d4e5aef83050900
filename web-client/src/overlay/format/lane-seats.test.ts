import { describe, expect, it } from 'vitest';
import { buildLaneSeats, laneMatchupChips, laneSeatFigures } from './lane-seats';

describe('laneMatchupChips', () => {
  it.each([
    ['ally', 'TOP', { lkr: 0.53 }, '对线优', 'emerald'],
    ['ally', 'TOP', { lkr: 47 }, '承压线', 'rose'],
    ['ally', 'MID', { lkr: 0.5, matchup_wr: 0.53 }, '成型点', 'indigo'],
    ['ally', 'JUNGLE', { lkr: 0.5 }, '节奏位', 'amber'],
    ['ally', 'ADC', {}, '稳定位', 'slate'],
    ['enemy', 'TOP', { lkr: 0.55 }, '可针对', 'emerald'],
    ['enemy', 'TOP', { enemy_lkr: 0.5, enemy_wr: 0.6 }, '后期威胁', 'rose'],
    ['enemy', 'TOP', { lkr: 0.5, wr: 0.4 }, '后期威胁', 'rose'],
    ['enemy', 'JUNGLE', { lkr: 0.4 }, '关键位', 'amber'],
    ['enemy', 'SUPPORT', null, '观察位', 'slate'],
  ] as const)('%s %s with %j gives %s', (side, role, lane, text, tone) => {
    expect(laneMatchupChips(role, '某英雄', lane, side)).toEqual([{ text, tone }]);
  });

  it('marks a seat without a hero as pending, whatever the figures', () => {
    expect(laneMatchupChips('TOP', null, { lkr: 0.9 }, 'ally')).toEqual([{ text: '待确认', tone: 'slate' }]);
  });
});

describe('laneSeatFigures', () => {
  it('gives the enemy the complement of the ally figure and whole percentages on both sides', () => {
    expect(laneSeatFigures({ lkr: 0.55, matchup_wr: 52.6 }, 'enemy')).toEqual({ lane: 45, matchup: 47 });
    expect(laneSeatFigures({ enemy_lkr: 0.4 }, 'ally')).toEqual({ lane: 60, matchup: null });
    expect(laneSeatFigures(null, 'ally')).toEqual({ lane: null, matchup: null });
  });
});

describe('buildLaneSeats', () => {
  const forecast = {
    lanes: [
      { role: 'top', my_hero: '先锋', my_key: 'Garen', enemy_hero: '敌上', enemy_key: 'Darius', lkr: 0.6 },
      { my_hero: 'no role' },
      { role: 'MID', my_hero: '旧中', lkr: 0.4 },
      { role: 'MID', my_hero: '新中', my_key: 'Ahri', lkr: 0.5 },
    ],
  };

  it('gives five seats in role order, the role map before the forecast for the hero and after it for the key', () => {
    const seats = buildLaneSeats({ TOP: '盖伦', ADC: 'Jinx' }, forecast);
    expect(seats.map((seat) => seat.role)).toEqual(['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT']);
    expect(seats[0]).toMatchObject({ hero: '盖伦', heroKey: 'Garen', tags: [{ text: '对线优', tone: 'emerald' }] });
    expect(seats[2]).toMatchObject({ hero: '新中', heroKey: 'Ahri', laneInfo: forecast.lanes[3] });
    expect(seats[3]).toMatchObject({ hero: 'Jinx', heroKey: 'Jinx', laneInfo: null });
    expect(seats[1]).toMatchObject({ hero: null, heroKey: null, tags: [{ text: '待确认', tone: 'slate' }] });
  });

  it('reads the enemy fields for the enemy side', () => {
    const [top] = buildLaneSeats({}, forecast, 'enemy');
    expect(top).toMatchObject({ hero: '敌上', heroKey: 'Darius', tags: [{ text: '可针对', tone: 'emerald' }] });
  });

  it.each([[{ lanes: { TOP: { my_hero: 'x' } } }], [null], ['text']])('finds no lane records in %j', (value) => {
    expect(buildLaneSeats({}, value).every((seat) => seat.laneInfo === null)).toBe(true);
  });
});

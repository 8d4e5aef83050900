import { describe, expect, it } from 'vitest';
import {
  deriveLaneState,
  extractForecast,
  extractLaneEntries,
  getOverlaySeatTag,
  normalizeLaneForecastItem,
  toPercentNumber,
} from './lane-forecast.js';

describe('toPercentNumber', () => {
  it.each<[unknown, number | null]>([
    ['55%', 55],
    [' 55 % ', 55],
    [0.55, 55],
    ['0.55', 55],
    [1, 100],
    [0, 0],
    [1.5, 1.5],
    [150, 100],
    [-3, 0],
    ['abc', null],
    ['', null],
    ['%', null],
    [Number.NaN, null],
    [true, null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (value, expected) => {
    expect(toPercentNumber(value)).toBe(expected);
  });

  it('gives the fallback for what is not a figure', () => {
    expect([toPercentNumber('n/a', 50), toPercentNumber(undefined, 50), toPercentNumber('52', 50)]).toEqual([
      50, 50, 52,
    ]);
  });
});

describe('deriveLaneState', () => {
  it.each<[unknown, number | null, number | null, string]>([
    [undefined, 52, null, 'EVEN'],
    [undefined, 52.1, null, 'WIN'],
    [undefined, 48, null, 'EVEN'],
    [undefined, 47.9, null, 'LOSE'],
    [undefined, null, 60, 'WIN'],
    [undefined, 50, 60, 'EVEN'],
    [undefined, 0, 60, 'LOSE'],
    [undefined, null, null, 'UNKNOWN'],
    ['lose', 70, 70, 'LOSE'],
    [' Win ', null, null, 'WIN'],
    ['favoured', 30, null, 'LOSE'],
  ])('state %j, lkr %j, wr %j → %s', (state, lkr, wr, expected) => {
    expect(deriveLaneState(state, lkr, wr)).toBe(expected);
  });
});

describe('extractForecast and extractLaneEntries', () => {
  const lanes = [{ role: 'TOP', lkr: 55 }];

  it.each<[string, unknown]>([
    ['dashboard.match_forecast', { dashboard: { match_forecast: { lanes } } }],
    ['match_forecast', { match_forecast: { matchups: lanes } }],
    ['dashboard.bp_recommendation.match_forecast', { dashboard: { bp_recommendation: { match_forecast: { lanes } } } }],
    ['bp_recommendation.match_forecast', { bp_recommendation: { match_forecast: { lane_forecast: lanes } } }],
  ])('finds the lanes under %s', (_label, result) => {
    expect(extractLaneEntries(result)).toEqual(lanes);
  });

  it('takes the first forecast present, even when a later one has more', () => {
    const result = { dashboard: { match_forecast: { lanes: [] } }, match_forecast: { lanes } };
    expect(extractForecast(result)).toEqual({ lanes: [] });
    expect(extractLaneEntries(result)).toEqual([]);
  });

  it('takes the first lane field that is set', () => {
    expect(extractLaneEntries({ match_forecast: { lanes: null, matchups: lanes, lane_forecast: [{}] } })).toEqual(
      lanes,
    );
  });

  it('turns a record keyed by role into entries, keeping an entry’s own role', () => {
    const forecast = { lanes: { top: { lkr: 0.6 }, jungle: { role: 'MID', wr: 51 }, mid: 7 } };
    expect(extractLaneEntries({ match_forecast: forecast })).toEqual([
      { lkr: 0.6, role: 'top' },
      { role: 'MID', wr: 51 },
      { role: 'mid' },
    ]);
  });

  it.each<[string, unknown]>([
    ['a text result', 'oops'],
    ['no forecast', { dashboard: {} }],
    ['a forecast that is no record', { match_forecast: 'later' }],
    ['lanes that are a text', { match_forecast: { lanes: 'TOP' } }],
  ])('gives nothing for %s', (_label, result) => {
    expect(extractLaneEntries(result)).toEqual([]);
  });
});

describe('normalizeLaneForecastItem', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a support entry with a ratio',
      { role: 'support', lane_kill_rate: 0.6 },
      { role: 'SUPPORT', lkr: 60, matchup_wr: null, data_available: null, lane_state: 'WIN' },
    ],
    [
      'a bottom lane with figures as text',
      { lane: 'bottom', laneKillRate: '47%', winRate: '0.58', metrics_available: false },
      { role: 'ADC', lkr: 47, matchup_wr: 58, data_available: false, lane_state: 'LOSE' },
    ],
    [
      'the first present figure, 0 included, and the given state',
      { position: 'mid', lkr: null, lane_kill_rate: 0, laneKillRate: 80, matchup_wr: 0.5, state: 'even', has_data: 0 },
      { role: 'MID', lkr: 0, matchup_wr: 50, data_available: 0, lane_state: 'EVEN' },
    ],
    [
      'the first non-empty role field',
      { role: ' ', lane: '', assignedPosition: '打野', wr: 44, lane_state: '' },
      { role: 'JUNGLE', lkr: null, matchup_wr: 44, data_available: null, lane_state: 'LOSE' },
    ],
    [
      'an unrecognised role, kept upper-cased',
      { role: 'flex', lkr: 50 },
      { role: 'FLEX', lkr: 50, matchup_wr: null, data_available: null, lane_state: 'EVEN' },
    ],
  ])('%s', (_label, entry, expected) => {
    expect(normalizeLaneForecastItem(entry)).toEqual(expected);
  });

  it.each([{ lkr: 55 }, { role: '' }, null, 'TOP'])('drops %j', (entry) => {
    expect(normalizeLaneForecastItem(entry)).toBeNull();
  });

  it('yields the lanes of a forecast keyed by role', () => {
    const result = { dashboard: { match_forecast: { lanes: { top: { lkr: 53 }, jungle: { wr: 40 } } } } };
    expect(extractLaneEntries(result).map((entry) => normalizeLaneForecastItem(entry)?.role)).toEqual([
      'TOP',
      'JUNGLE',
    ]);
  });
});

describe('getOverlaySeatTag', () => {
  it.each<[string, string, Record<string, unknown>, string, string, string]>([
    ['TOP', '', { lkr: 60 }, 'ally', '待定', 'slate'],
    ['TOP', '   ', { lkr: 60 }, 'enemy', '待定', 'slate'],
    ['TOP', '盖伦', { lkr: 53, matchup_wr: 40 }, 'ally', '强势线', 'good'],
    ['TOP', '盖伦', { lkr: 47, matchup_wr: 60 }, 'ally', '承压线', 'bad'],
    ['MID', '阿狸', { lkr: 50, matchup_wr: 53 }, 'ally', '发力点', 'focus'],
    ['MID', '阿狸', { lkr: '0.5', matchup_wr: '0.53' }, 'ally', '发力点', 'focus'],
    ['JUNGLE', '李青', { lkr: 50, matchup_wr: 52.9 }, 'ally', '节奏位', 'gold'],
    ['ADC', '金克丝', {}, 'ally', '稳定位', 'slate'],
    ['TOP', '盖伦', { lkr: 47 }, 'enemy', '可针对', 'good'],
    ['TOP', '盖伦', { lkr: 53, matchup_wr: 53 }, 'enemy', '后期点', 'bad'],
    ['JUNGLE', '李青', { lkr: 53 }, 'enemy', '关键位', 'gold'],
    ['SUPPORT', '锤石', { lkr: null, matchup_wr: 'n/a' }, 'enemy', '观察位', 'slate'],
  ])('%s %j with %j on the %s card: %s', (role, heroName, laneInfo, side, text, tone) => {
    expect(getOverlaySeatTag(role, heroName, laneInfo, side)).toEqual({ text, tone });
  });

  it('treats a card as the ally card unless told otherwise, and an absent item as no figures', () => {
    expect(getOverlaySeatTag('JUNGLE', '李青', null)).toEqual({ text: '节奏位', tone: 'gold' });
    expect(getOverlaySeatTag('TOP', '盖伦', { lkr: 40 }, 'right')).toEqual({ text: '可针对', tone: 'good' });
  });
});

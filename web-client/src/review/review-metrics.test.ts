import { describe, expect, it } from 'vitest';
import {
  buildKeyMoments,
  buildReviewRadarMetrics,
  clampReviewScore,
  listDeathEvents,
  listObjectiveEvents,
  polarToCartesian,
} from './review-metrics';

const curve = (...allyPowers: number[]) =>
  allyPowers.map((allyPower, minute) => ({ minute, allyPower, enemyPower: 50 }));
const deaths = (count: number) => Object.fromEntries(Array.from({ length: count }, (_, i) => [String(i * 60), {}]));
const radar = (matchData: unknown) =>
  Object.fromEntries(buildReviewRadarMetrics(matchData).map((metric) => [metric.label, metric.value]));

describe('buildReviewRadarMetrics', () => {
  it('scores an empty record on all six axes in order', () => {
    expect(buildReviewRadarMetrics({}).map((metric) => metric.label)).toEqual([
      '节奏',
      '对线',
      '团战',
      '资源',
      '发育',
      '容错',
    ]);
    expect(radar(null)).toEqual({ 节奏: 50, 对线: 50, 团战: 55, 资源: 50, 发育: 50, 容错: 86 });
  });

  it.each([
    ['3 deaths', { deathEvents: deaths(3) }, { 容错: 59 }],
    ['8 deaths, raised to the floor', { deathEvents: deaths(8) }, { 容错: 20 }],
    [
      'two objectives of ours',
      {
        objectiveEvents: { 60: { isAlly: true }, 90: { isAlly: true } },
        powerCurve: [{ allyPower: 60, enemyPower: 40 }],
      },
      { 资源: 64, 节奏: 64 },
    ],
    ['a last point of 60 / 40', { powerCurve: [{ allyPower: 60, enemyPower: 40 }] }, { 团战: 64 }],
    ['a last point of 0 / 30, zero counting as 50', { powerCurve: [{ allyPower: 0, enemyPower: 30 }] }, { 团战: 64 }],
    ['ally powers 45, 55, 60, 70', { powerCurve: curve(45, 55, 60, 70) }, { 对线: 50, 发育: 60 }],
    ['a single point of 62', { powerCurve: curve(62) }, { 对线: 62, 发育: 50 }],
  ])('%s', (_name, matchData, expected) => {
    expect(radar(matchData)).toMatchObject(expected);
  });
});

describe('clampReviewScore', () => {
  it.each([
    [59.5, 60],
    [14, 20],
    [120, 95],
    ['abc', 20],
    ['72.4', 72],
  ])('%j gives %d', (value, score) => {
    expect(clampReviewScore(value)).toBe(score);
  });
});

describe('polarToCartesian', () => {
  it('points angle 0 to 12 o’clock and grows clockwise', () => {
    const top = polarToCartesian(110, 110, 84, 0);
    const right = polarToCartesian(110, 110, 84, 90);
    expect([top.x, top.y]).toEqual([expect.closeTo(110), expect.closeTo(26)]);
    expect([right.x, right.y]).toEqual([expect.closeTo(194), expect.closeTo(110)]);
  });
});

describe('the event lists and key moments', () => {
  const matchData = {
    deathEvents: {
      600: { killer: 'Zed', victim: 'Ahri' },
      75: { victim: 'Lux', description: '河道被抓' },
      300: {},
      900: {},
    },
    objectiveEvents: {
      300: { type: 'DRAGON', isAlly: true },
      1200: { type: 'BARON', subType: 'BARON_NASHOR', isAlly: false, description: '大龙被抢' },
      30: { type: 'TOWER', isAlly: 'yes' },
      1500: {},
    },
  };

  it('sorts each list by the time key read as a number and fills the defaults', () => {
    expect(listDeathEvents(matchData).map((item) => [item.time, item.killer, item.victim])).toEqual([
      ['75', 'Unknown', 'Lux'],
      ['300', 'Unknown', 'Unknown'],
      ['600', 'Zed', 'Ahri'],
      ['900', 'Unknown', 'Unknown'],
    ]);
    expect(listObjectiveEvents(matchData).map((item) => [item.id, item.type, item.isAlly])).toEqual([
      ['objective-30', 'TOWER', false],
      ['objective-300', 'DRAGON', true],
      ['objective-1200', 'BARON_NASHOR', false],
      ['objective-1500', 'OBJECTIVE', false],
    ]);
  });

  it('keeps the six earliest of eight events, a death before an objective at the same second', () => {
    const moments = buildKeyMoments(listDeathEvents(matchData), listObjectiveEvents(matchData));
    expect(moments.map((moment) => moment.id)).toEqual([
      'objective-30',
      'death-75',
      'death-300',
      'objective-300',
      'death-600',
      'death-900',
    ]);
    expect(moments[3]).toEqual({
      id: 'objective-300',
      time: '300',
      tone: 'positive',
      title: '我方 获取 DRAGON',
      description: '建议结合资源前后的战力波动一起判断这波决策收益。',
    });
    expect(moments[0]).toMatchObject({ tone: 'danger', title: '敌方 获取 TOWER' });
    expect(moments[1]).toMatchObject({ title: 'Unknown 击杀 Lux', description: '河道被抓' });
    expect(moments[2].description).toBe('这是一个需要回看站位和视野前置的节点。');
  });
});

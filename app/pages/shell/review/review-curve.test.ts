import { describe, expect, it } from 'vitest';
import {
  buildReviewPowerCurveHook,
  describeReviewExpectedStyle,
  resolveReviewPowerCurve,
  reviewPhaseVerdictTone,
} from './review-curve.js';

describe('the resolved power curve', () => {
  const point = (minute: number) => ({ minute });
  it.each([
    [
      'an empty view curve falls through to the profile, which names the source',
      {
        curveView: { powerCurve: [], title: ' 节奏 ' },
        strategyProfile: { powerCurve: [point(1)] },
        powerCurve: [point(2)],
      },
      { points: [point(1)], title: '节奏', subtitle: '基于阵容强势期与对局节奏综合估计', source: 'strategy_profile' },
    ],
    [
      'view points with a profile curve and no source anywhere',
      { curveView: { powerCurve: [point(3)] }, strategyProfile: { powerCurve: [point(1)] } },
      {
        points: [point(3)],
        title: '局势曲线',
        subtitle: '基于阵容强势期与对局节奏综合估计',
        source: 'strategy_profile',
      },
    ],
    [
      'the older curve with the sources given',
      {
        curveView: { source: '', subtitle: '副标题' },
        strategyProfile: { source: 'cached_pregame' },
        powerCurve: [point(2)],
      },
      { points: [point(2)], title: '局势曲线', subtitle: '副标题', source: 'cached_pregame' },
    ],
    [
      'mistyped members',
      { curveView: 'x', strategyProfile: [], powerCurve: { minute: 1 } },
      { points: [], title: '局势曲线', subtitle: '基于阵容强势期与对局节奏综合估计', source: 'timeline_fallback' },
    ],
  ])('%s', (_label, matchData, expected) => {
    expect(resolveReviewPowerCurve(matchData)).toEqual(expected);
  });
});

describe('styles and verdict tones in any letter case', () => {
  it.each([
    ['Early_Tempo', '前中期要主动找节奏，不能把强势窗口白白放掉'],
    ['MID_GAME', '核心发力点在中期，前期要为中期团和资源做准备'],
    ['constructor', '这局更看分段执行和资源转化，不是单一时间点决定胜负'],
    [undefined, '这局更看分段执行和资源转化，不是单一时间点决定胜负'],
  ])('%s', (style, sentence) => {
    expect(describeReviewExpectedStyle(style)).toBe(sentence);
  });

  it.each([
    ['On_Script', '#d1fae5'],
    ['LATE_WINDOW_UNREACHED', '#fee2e2'],
    ['Unstable_Early', '#fee2e2'],
    ['draw', '#e2e8f0'],
    [null, '#e2e8f0'],
  ])('%s', (verdict, textColour) => {
    expect(reviewPhaseVerdictTone(verdict).text).toBe(textColour);
  });
});

describe('the power curve axis', () => {
  const axis = (points: unknown[]) =>
    [...buildReviewPowerCurveHook({ powerCurve: points }).matchAll(/<span>([^<]*)<\/span>/g)]
      .map((match) => match[1])
      .filter((label) => /^\d+$/.test(label));

  it('labels a real minute 0 as 0 and places only a missing minute by its order', () => {
    expect(axis([{ minute: 0 }, { minute: null }, {}, { minute: '15' }, { minute: 'x' }])).toEqual([
      '0',
      '10',
      '15',
      '15',
      '25',
    ]);
  });
});

describe('two power curves on one page', () => {
  it('fill their areas each from gradients of their own', () => {
    const curve = {
      powerCurve: [
        { minute: 5, allyPower: 60, enemyPower: 40 },
        { minute: 10, allyPower: 45 },
      ],
    };
    const charts = [buildReviewPowerCurveHook(curve), buildReviewPowerCurveHook(curve)];
    const defined = charts.map((html) => [...html.matchAll(/<linearGradient id="([^"]+)"/g)].map((found) => found[1]));
    const filled = charts.map((html) => [...html.matchAll(/fill="url\(#([^)]+)\)"/g)].map((found) => found[1]));
    expect(new Set(defined.flat()).size).toBe(4);
    for (const [index, ids] of defined.entries()) expect(new Set(filled[index])).toEqual(new Set(ids));
  });
});

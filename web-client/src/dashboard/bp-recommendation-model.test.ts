import { describe, expect, it } from 'vitest';
import { focusHeaderModel, medalStyle, metricText, scoreText, topPickScores } from './bp-recommendation-model';

describe('focusHeaderModel', () => {
  it.each([
    ['a percentage record', { confidence: { value: 35 } }, {}, 35, 'rose', false, '⚠️ 缺少对位/队友信息'],
    ['an amber band', { confidence: { value: 65 } }, {}, 65, 'amber', true, '基于版本强度推荐'],
    ['a note of its own', { confidence: { value: 85, note: '对位数据充足' } }, {}, 85, 'emerald', true, '对位数据充足'],
    ['the meta figure', {}, { confidence: 72 }, 72, 'amber', true, '数据充足 (对位+阵容)'],
    ['a bare fraction', { confidence: 0.85 }, {}, 85, 'emerald', true, '数据充足 (对位+阵容)'],
    ['nothing', {}, {}, 0, 'rose', false, '⚠️ 缺少对位/队友信息'],
  ])('reads %s', (_name, kpis, meta, confidence, tint, bright, note) => {
    expect(focusHeaderModel(kpis, meta)).toMatchObject({
      confidence,
      confidenceTint: tint,
      confidenceBright: bright,
      confidenceNote: note,
    });
  });

  it('falls back for every missing field of the focus pick', () => {
    expect(focusHeaderModel({}, undefined)).toMatchObject({
      tierBadge: 'T?',
      scoreText: '--',
      name: '正在分析...',
      reason: '正在分析最佳策略...',
      needs: [],
    });
    expect(focusHeaderModel({ focus_pick: { tier: 'T1', summary: '版本强势', total_score: 91 } }, {})).toMatchObject({
      tierBadge: 'T1',
      scoreText: '91',
      reason: '版本强势',
    });
  });

  it('shows the first four needs, an unknown code as the unknown gap', () => {
    const needs = ['FRONTLINE', 'SPLIT', 'EARLY_AGRESSION', '反手保护', 'AP', 'POKE'].map((need) => ({ need }));
    const model = focusHeaderModel({ team_needs: needs }, {});
    expect(model.needs.map((need) => [need.label, need.tint])).toEqual([
      ['前排坦度', 'emerald'],
      ['未知缺口', 'grey'],
      ['前期节奏', 'red'],
      ['反手保护', 'cyan'],
    ]);
    // Keys of a plain record are no need codes.
    expect(focusHeaderModel({ team_needs: [{ need: 'toString' }] }, {}).needs[0].label).toBe('未知缺口');
  });
});

describe('topPickScores', () => {
  it.each([
    ['the matchup of the breakdown', { score_breakdown: { matchup: 70 } }, 70],
    ['the breakdown before the pick', { breakdown: { lane: 40 }, lane_dominance: 90 }, 40],
    ['score_breakdown before breakdown', { score_breakdown: { lane: 20 }, breakdown: { lane: 40 } }, 20],
    ['the pick when the breakdown lacks it', { score_breakdown: {}, lane_dominance: 90 }, 90],
    ['numeric text', { score_breakdown: { lane_dominance: '65' } }, 65],
    ['past a null', { score_breakdown: { lane_dominance: null, matchup: 70 } }, 70],
    ['a first value that is no number, as 0', { score_breakdown: { matchup: 'x', lane: 70 } }, 0],
  ])('reads the lane score from %s', (_name, pick, lane) => {
    expect(topPickScores(pick).laneDominance).toBe(lane);
  });

  it('reads the other three scores by their own fields', () => {
    expect(topPickScores({ breakdown: { game_score: 61, synergy_score: 52, fit: 43 } })).toEqual({
      laneDominance: 0,
      gameImpact: 61,
      synergy: 52,
      compFit: 43,
    });
  });
});

describe('the figures of a card', () => {
  it.each([
    [54.2, '54.2%'],
    [undefined, '-'],
    [0, '-'],
    ['53', '53%'],
  ])('a raw metric of %j reads %s', (value, text) => {
    expect(metricText(value)).toBe(text);
  });

  it.each([
    [0, '--'],
    [undefined, '--'],
    [88, '88'],
  ])('a total score of %j reads %s', (value, text) => {
    expect(scoreText(value)).toBe(text);
  });

  it('gives gold, silver and then bronze to every later rank', () => {
    expect([1, 2, 3, 4, 5].map(medalStyle)).toEqual(['gold', 'silver', 'bronze', 'bronze', 'bronze']);
  });
});

import { describe, expect, it } from 'vitest';
import {
  buildStructuredRhythmFallback,
  isSparseStructuredPostgameReview,
  parseReviewCausalChainNodes,
  sanitizeStructuredReviewText,
} from './review-blocks.js';

describe('cleaning the headings in front of a review field', () => {
  it.each([
    ['tier, bracket review and heading', 'L3 深度复盘 / 钻石+复盘 核心问题 正文', '正文'],
    ['a lower-case tier and a bracket structure', 'l2基础复盘/ 铁 / 银结构 下局目标：守线', '：守线'],
    ['three headings back to back', '核心问题执行评分下局优化 先看视野', '下局优化 先看视野'],
    ['the same heading twice', '教练嘱咐教练嘱咐 别急', '教练嘱咐 别急'],
    ['a heading inside the text', '这局的核心问题是视野', '这局的核心问题是视野'],
    ['a second bracket review', '金铂复盘 钻石+复盘 正文', '钻石+复盘 正文'],
    ['nothing', undefined, ''],
  ])('%s', (_label, value, expected) => {
    expect(sanitizeStructuredReviewText(value)).toBe(expected);
  });
});

describe('the rhythm text of a review that has none', () => {
  it.each([
    [
      'a headline and two verdicts, the plan missing',
      {
        strategyExecution: {
          headline: '前期抗压',
          phaseCards: [{ verdictText: '达标' }, {}, { verdictText: '掉节奏' }],
        },
      },
      {},
      '前期抗压。达标。掉节奏 [CHART: POWER_CURVE]',
    ],
    [
      'the review summary after the execution texts',
      { strategyExecution: { planSummary: '核心问题 稳住' } },
      { summary: '视野不足' },
      '稳住。视野不足 [CHART: POWER_CURVE]',
    ],
    [
      'only the older curve',
      { powerCurve: [{}] },
      {},
      '这局更适合从预期节奏和真实节奏的偏差去看。 [CHART: POWER_CURVE]',
    ],
    ['only a newer curve', { curveView: { powerCurve: [{}] }, strategyProfile: { powerCurve: [{}] } }, {}, ''],
    ['nothing at all', undefined, undefined, ''],
  ])('%s', (_label, matchData, review, expected) => {
    expect(buildStructuredRhythmFallback(matchData, review)).toBe(expected);
  });
});

describe('the nodes of a causal chain', () => {
  it.each([
    ['a single "->"', '先手 -> 拿龙', [1, 2]],
    ['"=>" and the full-width "＞"', 'a => b ＞ c', [1, 2, 3]],
    ['a single line', '只是一句话', [1]],
    ['blank lines folded', '一\r\n\r\n\r\n二', [1, 2]],
    ['hook tokens only', '[CHART: POWER_CURVE]', []],
  ])('%s', (_label, text, indexes) => {
    expect(parseReviewCausalChainNodes(text).map((node) => node.index)).toEqual(indexes);
  });

  it('finds the leftmost time and a title of at most 28 code units', () => {
    const long = '这'.repeat(40);
    expect(parseReviewCausalChainNodes(`开局 ${long}\n中途在 12 分钟 丢龙；然后 03:10 回城\n-`)).toEqual([
      { index: 1, time: '开局', title: '这'.repeat(28), body: `开局 ${long}` },
      { index: 2, time: '12分钟', title: '中途在 12 分钟 丢龙', body: '中途在 12 分钟 丢龙；然后 03:10 回城' },
    ]);
    expect(parseReviewCausalChainNodes('（前期）： → 后期，收尾')).toEqual([
      { index: 1, time: '前期', title: '节点 1', body: '（前期）：' },
      { index: 2, time: '后期', title: '收尾', body: '后期，收尾' },
    ]);
  });
});

describe('a review too thin to show', () => {
  const events = (timeline: number, episodes: number) => ({
    core: { timeline: Array(timeline).fill({}), episodes: Array(episodes).fill({}) },
  });
  const emptyPanel = { cs_diff_10: 'n/a', cs_diff_14: '0', cs_diff_20: '', vision: 'None' };
  it.each([
    [
      'admitted, four figures missing, long timeline',
      { summary: '数据缺失', data_panel: emptyPanel },
      events(20, 4),
      true,
    ],
    ['admitted in the raw text, five entries, no episodes', { data_panel: { kp: '60%' } }, events(5, 0), true],
    [
      'admitted, nine entries, three figures missing',
      {
        summary: '没有足够证据',
        data_panel: { cs_diff_10: 'n/a', cs_diff_14: '+5', cs_diff_20: '+8', vision: '0%', kp: '' },
      },
      events(9, 0),
      false,
    ],
    ['admitted, no cached payload', { standard_review: { coach_closing: '无法进行因果链分析' } }, undefined, true],
    ['not admitted, nothing at all', { data_panel: {} }, undefined, false],
  ])('%s', (label, data, payload, sparse) => {
    const result = { rawText: label.includes('raw text') ? '仅有的三条推塔事件' : '' };
    expect(isSparseStructuredPostgameReview(result, data, payload)).toBe(sparse);
  });
});

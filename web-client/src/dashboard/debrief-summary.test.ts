import { describe, expect, it } from 'vitest';
import { buildDebriefSummaryRows, normalizeDebriefSummary } from './debrief-summary';

describe('normalizeDebriefSummary', () => {
  it.each([
    ['the first three non-empty tags', { quick_tags: ['a', '', 'b', ' ', 'c', 'd'] }, { quickTags: ['a', 'b', 'c'] }],
    ['a focus text over the focus record', { focus_point: ' A ', focusPoint: { action: 'B' } }, { focusText: 'A' }],
    ['the focus record’s title without an action', { focusPoint: { title: 'T' } }, { focusText: 'T' }],
    ['the dashboard’s tier, lower-cased', { dashboard: { meta: { review_tier: 'BASIC' } } }, { reviewTier: 'basic' }],
    [
      'the older field names',
      { main_issue: ' 问题 ', positive: '亮点' },
      { headline: '问题', positiveFeedback: '亮点' },
    ],
    ['no record', 'text', { headline: '', quickTags: [], reviewTier: 'debrief' }],
  ])('reads %s', (_name, value, expected) => {
    expect(normalizeDebriefSummary(value)).toMatchObject(expected);
  });
});

describe('buildDebriefSummaryRows', () => {
  it('falls back to the three sentences for an empty record', () => {
    expect(buildDebriefSummaryRows(normalizeDebriefSummary({}))).toEqual([
      { label: '结论', value: '这局先别急着复盘细枝末节，先抓住一个最影响结果的判断点。', tone: 'neutral' },
      { label: '亮点', value: '你至少保住了一个能继续延续的动作，这就是下一局的起点。', tone: 'positive' },
      { label: '下局聚焦', value: '下一局先把最容易重复犯错的那一个动作纠正掉。', tone: 'focus' },
    ]);
  });
});

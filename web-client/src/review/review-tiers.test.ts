import { describe, expect, it } from 'vitest';
import {
  chooseReviewTierContent,
  extractReviewTierView,
  initialReviewTier,
  resolveReviewTierState,
  reviewRawText,
  shownReviewTier,
  visibleReviewTiers,
} from './review-tiers';

const DEBRIEF = { debrief: { headline: '先手太早' } };
const EMPTY = { debrief: null, basic: null, deep: null, latest_tier: null, loading_tier: null };
const PAGE = { markdownText: '# 复盘', matchData: { powerCurve: [] }, title: '完整复盘' };

describe('extractReviewTierView', () => {
  it.each([
    ['a debrief record', DEBRIEF, { debrief: { headline: '先手太早' }, title: '教练速评' }],
    [
      'a basic value whose data has a focus point',
      { data: { focusPoint: { action: 'x' } } },
      { debrief: { focusPoint: { action: 'x' } }, title: '教练速评' },
    ],
    [
      'data named debrief',
      { data: { review_tier: 'debrief', title: '速评' } },
      { debrief: { review_tier: 'debrief', title: '速评' }, title: '速评' },
    ],
    ['an error record with a debrief', { error: '生成失败', debrief: {} }, { debrief: null, title: 'AI 赛后复盘' }],
    [
      'a review page',
      PAGE,
      { debrief: null, markdownText: '# 复盘', matchData: { powerCurve: [] }, title: '完整复盘' },
    ],
    [
      'markdown under data, match data not a record',
      { data: { reviewMarkdown: 'x', matchData: [] } },
      { markdownText: 'x', matchData: null },
    ],
  ])('reads %s', (_name, value, expected) => {
    expect(extractReviewTierView(value)).toMatchObject(expected);
  });

  it('reads JSON text and gives nothing for text that is not JSON', () => {
    expect(extractReviewTierView(JSON.stringify(PAGE))?.title).toBe('完整复盘');
    expect(extractReviewTierView('纯文本复盘')).toBeNull();
  });
});

describe('the shown tier and its content', () => {
  const show = (value: unknown, canViewDeep: boolean, selected?: 'debrief' | 'basic' | 'deep', isAnalyzing = false) => {
    const state = resolveReviewTierState(value);
    const visible = visibleReviewTiers(canViewDeep);
    const shown = shownReviewTier(state, visible, selected ?? initialReviewTier(state, visible));
    return { shown, content: chooseReviewTierContent(state, shown, isAnalyzing) };
  };

  it('keeps the debrief shown when an empty basic tab is picked, and follows the basic tier once it generates', () => {
    expect(show({ ...EMPTY, debrief: DEBRIEF }, false, 'basic')).toMatchObject({
      shown: 'debrief',
      content: { kind: 'debrief' },
    });
    expect(show({ ...EMPTY, debrief: DEBRIEF, loading_tier: 'basic' }, false, 'basic', true)).toEqual({
      shown: 'basic',
      content: { kind: 'generating', title: '标准复盘' },
    });
    expect(show({ ...EMPTY, debrief: DEBRIEF, basic: PAGE }, false, 'basic').content.kind).toBe('page');
  });

  it.each([
    ['an empty record', EMPTY, false, undefined, { kind: 'placeholder', tier: 'debrief' }],
    [
      'a latest deep tier hidden from the account',
      { basic: 'x', deep: PAGE, latest_tier: 'deep' },
      false,
      undefined,
      { kind: 'panel', value: 'x' },
    ],
    [
      'a latest deep tier for a privileged account',
      { basic: 'x', deep: PAGE, latest_tier: 'deep' },
      true,
      undefined,
      { kind: 'page' },
    ],
    [
      'a failed generation',
      { basic: { error: '生成失败', data: { review_tier: 'basic' } } },
      false,
      undefined,
      { kind: 'error', message: '生成失败' },
    ],
    ['plain reply text', { basic: '纯文本复盘' }, false, undefined, { kind: 'panel', value: '纯文本复盘' }],
    [
      'a tier left loading by a cancel, not analysing',
      { ...EMPTY, loading_tier: 'deep' },
      true,
      'deep',
      { kind: 'placeholder', tier: 'deep' },
    ],
  ] as const)('%s', (_name, value, canViewDeep, selected, content) => {
    expect(show(value, canViewDeep, selected).content).toMatchObject(content);
  });
});

describe('reviewRawText', () => {
  it.each([
    [
      { adminDebug: { raw_model_output: ' 输出 ', reasoning_output: '推理\n' } },
      '=== content ===\n输出\n\n=== reasoning_content ===\n推理',
    ],
    [{ adminDebug: { reasoning_output: '推理' } }, '=== reasoning_content ===\n推理'],
    [{ adminDebug: { raw_model_output: '  ' } }, ''],
    ['text', ''],
  ])('reads %j', (value, text) => {
    expect(reviewRawText(value)).toBe(text);
  });
});

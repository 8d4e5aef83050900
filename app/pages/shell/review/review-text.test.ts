import { describe, expect, it } from 'vitest';
import {
  collectReviewHookTokens,
  isReviewMetricMissing,
  normalizeExecutionScoreValue,
  renderReviewTextParagraph,
  reviewSelectScreenshotPlan,
  stripReviewHookTokens,
} from './review-text.js';

describe('review layout hooks', () => {
  it.each<[string, string, string]>([
    ['the power-curve chart', '对线期领先\n[CHART: POWER_CURVE]\n中期掉节奏', '对线期领先\n\n中期掉节奏'],
    ['the chart in any case and spacing', 'a [chart:   power_curve] b', 'a  b'],
    ['a lower-case map view', '团战前 [map_view: t=120] 站位靠前', '团战前  站位靠前'],
    ['an objective map view', '[MAP_VIEW_OBJ:t=905]先拿龙', '先拿龙'],
    ['every hook of the text', '[MAP_VIEW: t=60][MAP_VIEW: t=61] x [CHART: POWER_CURVE][CHART:POWER_CURVE]', 'x'],
  ])('removes %s', (_label, text, expected) => {
    expect(stripReviewHookTokens(text)).toBe(expected);
  });

  it.each<[string, string]>([
    ['spaces around the equals sign', '[MAP_VIEW: t = 120]'],
    ['a time that is not digits', '[MAP_VIEW: t=1m20]'],
    ['a map view without a time', '[MAP_VIEW: t=]'],
    ['another chart', '[CHART: GOLD_DIFF]'],
  ])('leaves a hook with %s', (_label, text) => {
    expect(stripReviewHookTokens(text)).toBe(text);
  });

  it('folds runs of line breaks left behind to one blank line and trims the text', () => {
    expect(stripReviewHookTokens('\n\n 第一段\n\n\n\n[CHART: POWER_CURVE]\n\n\n第二段\r\n\r\n\r\n第三段 \n')).toBe(
      '第一段\n\n第二段\n\n第三段',
    );
    expect(stripReviewHookTokens('一行\n\n两行')).toBe('一行\n\n两行');
    expect(stripReviewHookTokens(null)).toBe('');
  });

  it('collects the chart hook once and never a map view', () => {
    expect(collectReviewHookTokens('x [chart: power_curve] y [CHART: POWER_CURVE]')).toEqual([
      { kind: 'CHART', value: 'POWER_CURVE' },
    ]);
    expect(collectReviewHookTokens('[MAP_VIEW: t=120] [MAP_VIEW_OBJ: t=30]')).toEqual([]);
    expect(collectReviewHookTokens(undefined)).toEqual([]);
  });

  it('answers the same on every call', () => {
    const text = '[CHART: POWER_CURVE]';
    expect([collectReviewHookTokens(text), collectReviewHookTokens(text)]).toEqual([
      [{ kind: 'CHART', value: 'POWER_CURVE' }],
      [{ kind: 'CHART', value: 'POWER_CURVE' }],
    ]);
  });
});

describe('renderReviewTextParagraph', () => {
  it('escapes the text and turns its line breaks into breaks of the block', () => {
    expect(renderReviewTextParagraph('<img src=x onerror=alert(1)>\n打龙前 [MAP_VIEW: t=90] 先做视野')).toBe(
      '<div class="review-overview">&lt;img src=x onerror=alert(1)&gt;<br>打龙前  先做视野</div>',
    );
  });

  it('takes its style class, escaped', () => {
    expect(renderReviewTextParagraph('正文', 'review-note" onclick="x')).toBe(
      '<div class="review-note&quot; onclick=&quot;x">正文</div>',
    );
  });

  it.each<[unknown]>([[''], ['  [CHART: POWER_CURVE]  '], [null]])('draws nothing for %j', (text) => {
    expect(renderReviewTextParagraph(text)).toBe('');
  });
});

describe('isReviewMetricMissing', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [' N/A ', true],
    ['n/a%', true],
    ['NA', true],
    ['None', true],
    ['0%', true],
    ['', true],
    [null, true],
    ['0.0', false],
    ['0.5%', false],
    [12, false],
    ['暂无', false],
  ])('%j is missing: %s', (value, expected) => {
    expect(isReviewMetricMissing(value)).toBe(expected);
  });
});

describe('normalizeExecutionScoreValue', () => {
  it.each<[unknown, number | null]>([
    ['执行度 72.6%', 73],
    ['72.5', 73],
    ['72.4', 72],
    ['-5', 5],
    ['180', 100],
    ['0', 0],
    [88, 88],
    ['第 2 局 90 分', 2],
    ['满分', null],
    ['', null],
    [null, null],
  ])('%j reads as %j', (value, expected) => {
    expect(normalizeExecutionScoreValue(value)).toBe(expected);
  });
});

describe('reviewSelectScreenshotPlan', () => {
  it.each<[unknown, unknown[]]>([
    [{ screenshotPlan: { selectedFrames: [{ t: 65 }] } }, [{ t: 65 }]],
    [{ screenshotPlan: { selectedFrames: 'all' } }, []],
    [{ screenshotPlan: [{ selectedFrames: [] }] }, []],
    [{}, []],
    [null, []],
  ])('%j gives %j', (matchData, expected) => {
    expect(reviewSelectScreenshotPlan(matchData)).toEqual(expected);
  });
});

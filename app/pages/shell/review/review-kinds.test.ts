import { describe, expect, it } from 'vitest';
import {
  isLegacyPostgameReviewResult,
  looksLikeTieredPostgameReview,
  reviewText,
  reviewTextToTest,
} from './review-kinds.js';

describe('review kinds', () => {
  it.each<[string, unknown, boolean]>([
    ['a component dump in the text', { rawText: '交互组件 ...' }, true],
    ['an empty theme', { reviewMarkdown: '主题:n/a' }, true],
    ['a JSON object with text', { rawText: 'x {"text":"y"} z' }, true],
    ['a defeat reason titled n/a', { data: { defeat_reasons: [{ title: 'N/A' }] } }, true],
    ['a finding triggered by n/a', { data: { key_findings: [{ trigger_event: 'n/a' }] } }, true],
    ['a current review', { rawText: '决策审计', data: { defeat_reasons: [{ title: '掉龙' }] } }, false],
    ['JSON without text', { rawText: '{"a":1}' }, false],
    ['no record', 'text', false],
  ])('legacy: %s', (_label, result, expected) => {
    expect(isLegacyPostgameReviewResult(result)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [{ standard_review: { rating: 1 } }, true],
    [{ deep_modules: { what_if: [] } }, true],
    [{ causal_chain: [] }, true],
    [{ standard_review: {}, training_plan: [] }, true],
    [{ overview: 'x' }, false],
    [[{ rating: 1 }], false],
    [null, false],
  ])('tiered: %j is %s', (record, expected) => {
    expect(looksLikeTieredPostgameReview(record)).toBe(expected);
  });
});

describe('review kinds as the dispatch reads them', () => {
  it.each<[string, unknown, boolean]>([
    ['a victory reason titled N/A', { data: { victory_reasons: [{ title: 'N/A' }] } }, true],
    ['a title of n/a between blanks', { data: { victory_reasons: [{ title: ' n/a ' }] } }, false],
    [
      'a wrapped review read through its content record',
      { data: { result: { defeat_reasons: [{ title: 'n/a' }] } } },
      true,
    ],
    ['a nested text member in a review', { rawText: '{"summary":"x","key_moments":[{"text":"y"}]}' }, false],
  ])('legacy: %s', (_label, result, expected) => {
    expect(isLegacyPostgameReviewResult(result)).toBe(expected);
  });

  it.each<[string, unknown, boolean]>([
    [
      'members present but empty, zero, false or null',
      { rating: null, data_panel: '', causal_chain: 0, key_moments: false },
      false,
    ],
    ['an empty list is set', { key_moments: [] }, true],
    ['a top-level deep member beside a deep_modules record', { deep_modules: {}, pattern_warning: 'x' }, true],
    ['an empty deep member inside deep_modules', { deep_modules: { pattern_warning: '' } }, false],
    ['a null standard member under standard_review', { standard_review: { rating: null }, rating: {} }, false],
  ])('tiered: %s', (_label, record, expected) => {
    expect(looksLikeTieredPostgameReview(record)).toBe(expected);
  });
});

describe('the text the pick-and-ban and old-template tests read', () => {
  const tiered = { analysis_method: 'coach', coachNote: '先控龙', standard_review: { rating: { score: 7 } } };
  const flat = { overview: '前期稳', text: '多看小地图' };

  it.each<[string, Record<string, unknown>, string]>([
    ['a dump of a coach-method answer', { rawText: JSON.stringify(tiered), data: {} }, ''],
    ['a coach-method tiered review with its own text', { rawText: 'Coach says ward', data: tiered }, ''],
    ['a flat review with a top-level text member', { rawText: JSON.stringify(flat), data: flat }, ''],
    ['a rawText nested under data', { data: { rawText: '## 复盘\n推进太慢' } }, '## 复盘\n推进太慢'],
    ['review text around a JSON object', { rawText: 'x {"text":"y"} z', data: {} }, 'x {"text":"y"} z'],
    ['pick-and-ban prose without a review', { rawText: 'BP advice first' }, 'BP advice first'],
  ])('%s', (_label, result, expected) => {
    expect(reviewTextToTest(result)).toBe(expected);
  });

  it('a coach-method review loaded from disk, its text a dump with a text member, is no old template', () => {
    const stored = { success: true, rawText: JSON.stringify({ ...tiered, text: 'x' }), data: tiered };
    expect(isLegacyPostgameReviewResult(stored)).toBe(false);
    expect(reviewText(stored)).toBe('');
  });
});

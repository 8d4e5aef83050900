import { describe, expect, it } from 'vitest';
import { isLegacyPostgameReviewResult, looksLikeTieredPostgameReview } from './review-kinds.js';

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

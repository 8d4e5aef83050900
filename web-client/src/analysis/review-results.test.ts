import { describe, expect, it } from 'vitest';
import { normalizeReviewResults, setReviewTierLoading, setReviewTierResult } from './review-results';

describe('review results', () => {
  it.each([
    ['nothing', undefined, null],
    ['an empty text', '   ', null],
    ['a list', [1], null],
    [
      'a review record with its latest tier',
      { basic: 'b', deep: 'd', latest_tier: 'BASIC', loading_tier: 'deep' },
      { debrief: null, basic: 'b', deep: 'd', latest_tier: 'basic', loading_tier: 'deep' },
    ],
    [
      'a review record without one: the deepest present',
      { debrief: 'x', deep: 'd' },
      { debrief: 'x', basic: null, deep: 'd', latest_tier: 'deep', loading_tier: null },
    ],
    [
      'a single debrief review',
      { focusPoint: 'f' },
      { debrief: { focusPoint: 'f' }, basic: null, deep: null, latest_tier: 'debrief', loading_tier: null },
    ],
    [
      'a single review naming its tier in its data',
      { data: { review_tier: 'deep' } },
      { debrief: null, basic: null, deep: { data: { review_tier: 'deep' } }, latest_tier: 'deep', loading_tier: null },
    ],
    [
      'a single review of an unknown tier as basic',
      { review_tier: 'gold' },
      { debrief: null, basic: { review_tier: 'gold' }, deep: null, latest_tier: 'basic', loading_tier: null },
    ],
    [
      'JSON text of a review record',
      '{"basic":"b"}',
      { debrief: null, basic: 'b', deep: null, latest_tier: 'basic', loading_tier: null },
    ],
  ])('%s', (_label, value, expected) => {
    expect(normalizeReviewResults(value)).toEqual(expected);
  });
});

describe('review tiers', () => {
  const held = { debrief: { focusPoint: 'f' }, basic: null, deep: 'old deep', latest_tier: 'deep', loading_tier: null };

  it('marks a tier as loading and keeps every result', () => {
    expect(setReviewTierLoading(held, 'Basic')).toEqual({ ...held, latest_tier: 'basic', loading_tier: 'basic' });
  });

  it('stores a result under its tier only, ending the loading', () => {
    const loading = setReviewTierLoading(held, 'deep');
    expect(setReviewTierResult(loading, 'deep', { summary: 'new' })).toEqual({
      debrief: { focusPoint: 'f' },
      basic: null,
      deep: { summary: 'new' },
      latest_tier: 'deep',
      loading_tier: null,
    });
  });

  it.each([
    ['an unknown tier as basic', held, 'platinum', { ...held, basic: 'r', latest_tier: 'basic' }],
    [
      'onto nothing held yet',
      null,
      'debrief',
      { debrief: 'r', basic: null, deep: null, latest_tier: 'debrief', loading_tier: null },
    ],
  ])('stores %s', (_label, record, tier, expected) => {
    expect(setReviewTierResult(record, tier, 'r')).toEqual(expected);
  });
});

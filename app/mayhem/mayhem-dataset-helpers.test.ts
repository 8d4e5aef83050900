import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import {
  getAramMayhemAugmentMetric,
  getAramMayhemAugmentTier,
  getCachedMayhemDatasetVersionKey,
  isFallbackAramMayhemAugment,
  isTrustedAramMayhemAugment,
  normalizeAramMayhemSearchText,
  normalizeMayhemDraftDisplayGrade,
  toFiniteNumber,
} from './mayhem-dataset-helpers.js';
import { mayhemState } from './mayhem-state.js';

beforeEach(() => {
  resetAllState();
});

describe('normalizeAramMayhemSearchText', () => {
  it('makes two forms of one name that differ in case, blanks and punctuation of either width equal', () => {
    expect(normalizeAramMayhemSearchText("  Kai'Sa ")).toBe('kaisa');
    expect(normalizeAramMayhemSearchText('KAI SA！')).toBe('kaisa');
    expect(normalizeAramMayhemSearchText('虚空之女·卡莎（Kai-Sa）')).toBe('虚空之女卡莎kaisa');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [{ name: 'Ahri' }, ''],
    [2024, '2024'],
  ])('search text of %j is %j', (value, expected) => {
    expect(normalizeAramMayhemSearchText(value)).toBe(expected);
  });
});

describe('toFiniteNumber', () => {
  it.each([
    ['numeric text', '12.5', -1, 12.5],
    ['a number', 3, -1, 3],
    ['text of letters', 'abc', -1, -1],
    ['null', null, -1, 0],
    ['false', false, -1, 0],
    ['true', true, -1, 1],
    ['the empty text', '', -1, 0],
    ['text of blanks', '   ', -1, 0],
    ['an absent value', undefined, -1, -1],
    ['NaN', Number.NaN, -1, -1],
    ['an infinity', Number.POSITIVE_INFINITY, -1, -1],
    ['a list', [7], -1, -1],
    ['a record', { value: 7 }, -1, -1],
  ])('reads %s', (_name, value, fallback, expected) => {
    expect(toFiniteNumber(value, fallback)).toBe(expected);
  });

  it('gives none without a fallback', () => {
    expect(toFiniteNumber('n/a')).toBeUndefined();
  });
});

describe('augment edges', () => {
  it.each([
    ['a tier of 2 with high popularity', { tier: 2, popular: 3.4 }, 2, true, true],
    ['tier 4 with popularity 1', { tier: '4', popular: '1' }, 4, true, true],
    ['tier 4 with popularity 0.5', { tier: 4, popular: 0.5 }, 4, false, true],
    ['a popularity below 0.01', { tier: 1, popular: 0.005 }, 1, false, false],
    ['tier 5', { tier: 5, popular: 9 }, 5, false, false],
    ['no tier field', { popular: 9 }, 99, false, false],
    ['a null tier', { tier: null, popular: 9 }, 99, false, false],
    ['a blank tier', { tier: ' ', popular: 9 }, 99, false, false],
    ['a tier that is no number', { tier: 'S', popular: 9 }, 99, false, false],
    ['no edge', null, 99, false, false],
  ])('%s: tier %i, trusted %s, fallback %s', (_name, edge, tier, trusted, fallback) => {
    expect(getAramMayhemAugmentTier(edge)).toBe(tier);
    expect(isTrustedAramMayhemAugment(edge)).toBe(trusted);
    expect(isFallbackAramMayhemAugment(edge)).toBe(fallback);
  });

  it('ranks an edge of unknown tier after every known tier', () => {
    const edges = [
      { id: 'unknown', tier: null },
      { id: 'worst', tier: 5 },
      { id: 'best', tier: 1 },
    ];
    const order = [...edges].sort((a, b) => getAramMayhemAugmentTier(a) - getAramMayhemAugmentTier(b));
    expect(order.map((edge) => edge.id)).toEqual(['best', 'worst', 'unknown']);
  });

  it.each([
    [{ performance: '0.62' }, 'performance', 0.62],
    [{ performance: null }, 'performance', 0],
    [{ popular: 'lots' }, 'popular', 0],
    [{}, 'popular', 0],
    [undefined, 'performance', 0],
  ] as const)('metric of %j named %s is %d', (edge, name, expected) => {
    expect(getAramMayhemAugmentMetric(edge, name)).toBe(expected);
  });
});

describe('normalizeMayhemDraftDisplayGrade', () => {
  it.each([
    ['op', 'S'],
    [' a ', 'A'],
    ['E', 'E'],
    ['SS', ''],
    ['F', ''],
    ['', ''],
    [null, ''],
  ])('grade of %j is %j', (value, expected) => {
    expect(normalizeMayhemDraftDisplayGrade(value)).toBe(expected);
  });
});

describe('getCachedMayhemDatasetVersionKey', () => {
  const NOW = 10_000_000;

  it.each([
    ['a fresh summary', NOW - 60_000, 120_000, 'v-15.3'],
    ['a summary exactly at the limit', NOW - 120_000, 120_000, 'v-15.3'],
    ['a stale summary', NOW - 120_001, 120_000, ''],
    ['a summary of any age with a limit of 0', 1, 0, 'v-15.3'],
    ['a summary of unknown fetch time', 0, 120_000, 'v-15.3'],
  ])('gives the key of %s', (_name, fetchedAt, maxAge, expected) => {
    mayhemState.mayhemDatasetSummaryCache = { data: { heroes: 3 }, fetchedAt, versionKey: ' v-15.3 ' };
    expect(getCachedMayhemDatasetVersionKey(maxAge, NOW)).toBe(expected);
  });

  it('gives the empty text when no summary is cached', () => {
    expect(getCachedMayhemDatasetVersionKey(0, NOW)).toBe('');
  });
});

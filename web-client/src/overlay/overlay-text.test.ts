import { describe, expect, it } from 'vitest';
import {
  COACH_PHASE_IDS,
  COACH_PHASES,
  dedupeSimilarTexts,
  isEmptyForDisplay,
  isSimilarText,
  similarityText,
  stringifyForDisplay,
  trimTrailingPunctuation,
} from './overlay-text';

describe('coach phases', () => {
  it('runs early, mid, late with their labels, the ids in the same order', () => {
    expect(COACH_PHASES.map((phase) => [phase.id, phase.label])).toEqual([
      ['early', '前期'],
      ['mid', '中期'],
      ['late', '后期'],
    ]);
    expect(COACH_PHASE_IDS).toEqual(['early', 'mid', 'late']);
    expect(new Set(COACH_PHASES.map((phase) => phase.color)).size).toBe(3);
  });
});

describe('stringifyForDisplay', () => {
  it.each([
    ['a text', '  keep  ', '  keep  '],
    ['null', null, ''],
    ['a missing value', undefined, ''],
    ['a number', 12, '12'],
    ['an empty record', {}, '{}'],
    ['a record', { a: [1] }, '{\n  "a": [\n    1\n  ]\n}'],
  ])('%s', (_name, value, text) => {
    expect(stringifyForDisplay(value)).toBe(text);
  });

  it('is empty exactly when isEmptyForDisplay says so, blank exactly when it says blank', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    for (const value of ['', '  ', ' x ', null, undefined, 0, false, {}, [], { a: '' }, cyclic, 10n]) {
      const text = stringifyForDisplay(value);
      expect([isEmptyForDisplay(value), isEmptyForDisplay(value, true)], String(text)).toEqual([
        text === '',
        text.trim() === '',
      ]);
    }
  });

  it('falls back to the plain conversion for a cyclic record', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(stringifyForDisplay(cyclic)).toBe('[object Object]');
  });
});

describe('trimTrailingPunctuation', () => {
  it.each([
    ['先控龙！！！  ', '先控龙'],
    [' 推线。．.;； ', '推线'],
    ['稳住？', '稳住'],
    ['why?', 'why?'],
    ['a, b:', 'a, b:'],
    ['！！！', ''],
    ['中。间', '中。间'],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (text, trimmed) => {
    expect(trimTrailingPunctuation(text)).toBe(trimmed);
  });
});

describe('similarityText', () => {
  it('keeps lower-cased ASCII letters, digits, underscores and CJK ideographs only', () => {
    expect(similarityText('Push_Mid 2波！ ＡＢ 🎯，')).toBe('push_mid2波');
  });
});

describe('isSimilarText', () => {
  it.each([
    ['a text and the same text with a full stop', '抓', '抓。', undefined, true],
    ['a short text inside a longer one', '控小龙', '控小龙再推线', undefined, false],
    ['an 11-letter phrase inside a longer one, any case', 'Push The Lane', 'push the lane then roam', undefined, true],
    ['the same phrase with a lower minimum length', '控小龙', '控小龙再推线', 3, true],
    ['texts of punctuation only', '！！', '！！', undefined, false],
    ['one blank side', '', 'anything', undefined, false],
    ['unrelated texts', 'group for baron now', 'split push bottom lane', undefined, false],
  ])('%s', (_name, a, b, minLength, similar) => {
    expect(isSimilarText(a, b, minLength)).toBe(similar);
  });
});

describe('dedupeSimilarTexts', () => {
  it('skips blanks and repeats and stops at maxItems', () => {
    expect(dedupeSimilarTexts(['A', '  ', 'a', 'B', 'C'], { maxItems: 2 })).toEqual(['A', 'B']);
  });

  it('drops texts like an excluded one and keeps the first wording of a repeated line, trimmed', () => {
    const lines = ['  Ward the river bush.  ', 'ward the river bush', '先手开团。', 'Ward the river bush before six'];
    expect(dedupeSimilarTexts(lines, { exclude: ['', '先手开团'] })).toEqual(['Ward the river bush.']);
  });

  it('keeps a line of punctuation only, which trimming then empties', () => {
    const kept = dedupeSimilarTexts(['！！！', '。。', '推线']);
    expect(kept).toEqual(['！！！', '。。', '推线']);
    expect(kept.map(trimTrailingPunctuation)).toEqual(['', '', '推线']);
  });

  it('reads a non-list as empty and any entry as text', () => {
    expect(dedupeSimilarTexts('not a list')).toEqual([]);
    expect(dedupeSimilarTexts([null, 12, 12])).toEqual(['12']);
  });
});

import { describe, expect, it } from 'vitest';
import type { MayhemMatch } from '../bridge-types.js';
import {
  buildRoiGdiCatalogIndex,
  computeOcrTextNameOverlapStats,
  extractScoreBreakdown,
  filterImplausibleOcrSentenceMatches,
  filterLowConfidenceScoreMatches,
  levenshteinDistance,
  matchCatalogByRecognizedText,
  shouldTreatRecognitionAsSignal,
} from './catalog-matching.js';

const TWO_NAMES = buildRoiGdiCatalogIndex([
  { id: 1, key: 'ARAM_Ominous', name: '不祥契约', largeIcon: '' },
  { id: 2, key: 'ARAM_Divine', name: '神圣干预', largeIcon: '' },
]);

describe('matching recognised text against a catalog of 不祥契约 and 神圣干预', () => {
  it.each([
    ['one character misread, confident', '神圣千预', 0.9, 'matched', 'fuzzy', 0.75, '神圣干预'],
    ['one character misread, unsure', '神圣千预', 0.2, 'unknown', 'fuzzy_rejected', 0.75, null],
    ['the last character lost', '不祥契', 0.3, 'matched', 'fuzzy', 0.775, '不祥契约'],
    ['one character', '大', 0.9, 'ocr_failed', 'too_short', 0, null],
    ['punctuation around one character', '"大"！', 0.9, 'ocr_failed', 'too_short', 0, null],
    ['no character in common', '全局', 0.9, 'unknown', 'ambiguous_fuzzy', 0, null],
    ['a blank inside', '神圣 干预', 0, 'matched', 'exact', 1, '神圣干预'],
    ['a full-width exclamation mark', '神圣干预！', 0, 'matched', 'exact', 1, '神圣干预'],
    ['the key without its prefix', ' ominous ', 0, 'matched', 'exact', 1, '不祥契约'],
    ['a quest reading of a plain name', '任务不祥契约', 0.9, 'unknown', 'quest_prefix_mismatch', 0.733, null],
  ])('%s: %s', (_label, text, confidence, state, kind, score, name) => {
    const match = matchCatalogByRecognizedText(TWO_NAMES, text, confidence);
    expect([match.matchState, match.matchKind]).toEqual([state, kind]);
    expect(match.matchConfidence).toBeCloseTo(score, 3);
    expect(match.entry?.name ?? null).toBe(name);
  });

  it('answers catalog_unavailable without an index or entries', () => {
    for (const index of [null, buildRoiGdiCatalogIndex([{ id: 'x', key: 'k', name: '名字', largeIcon: '' }])]) {
      expect(matchCatalogByRecognizedText(index, '神圣干预', 1)).toMatchObject({
        matchState: 'unknown',
        matchKind: 'catalog_unavailable',
        matchConfidence: 0,
      });
    }
  });

  it('finds a name and its upgrade under one alias, and answers ambiguous_exact', () => {
    const index = buildRoiGdiCatalogIndex([
      { id: 1, key: 'ARAM_Giant', name: '巨人', largeIcon: '' },
      { id: 2, key: 'ARAM_GiantUp', name: '巨人升级', largeIcon: '' },
    ]);
    expect(matchCatalogByRecognizedText(index, '巨人', 1)).toMatchObject({ matchKind: 'ambiguous_exact', entry: null });
    expect(matchCatalogByRecognizedText(index, '巨人升级', 1)).toMatchObject({ matchKind: 'exact', entry: { id: 2 } });
  });

  it('reads a quest name with and without its prefix, and rejects a weak quest fit', () => {
    const index = buildRoiGdiCatalogIndex([
      { id: 1, key: 'ARAM_Quest', name: '任务：狂野狩猎者', largeIcon: '' },
      { id: 2, key: 'ARAM_Other', name: '冰霜之心', largeIcon: '' },
    ]);
    expect(matchCatalogByRecognizedText(index, '狂野狩猎者', 0.9)).toMatchObject({ matchKind: 'exact' });
    expect(matchCatalogByRecognizedText(index, '任务狂野狩猎', 0.9)).toMatchObject({
      matchKind: 'fuzzy',
      entry: { id: 1 },
    });
    // The tail of the quest is too short to tell quests apart.
    expect(matchCatalogByRecognizedText(index, '任务狂野', 0.9)).toMatchObject({ matchKind: 'quest_fuzzy_rejected' });
  });
});

describe('edit distance', () => {
  it.each([
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['神圣千预', '神圣干预', 1],
    // Characters outside the basic plane are one code point but two UTF-16 units each.
    ['𠀀𠀁', '𠀂𠀁', 1],
    ['a𠀀', 'a', 1],
  ])('%s → %s is %i', (left, right, distance) => {
    expect(levenshteinDistance(left, right)).toBe(distance);
    expect(levenshteinDistance(right, left)).toBe(distance);
  });

  it('counts overlap over distinct code points of the noise-stripped texts', () => {
    expect(computeOcrTextNameOverlapStats('神圣干预', '"神神圣" 千预')).toMatchObject({
      commonChars: ['神', '圣', '预'],
      nameRecall: 0.75,
      textPrecision: 0.75,
    });
    expect(computeOcrTextNameOverlapStats('神圣干预', '！？')).toMatchObject({ nameRecall: 0, textPrecision: 0 });
  });
});

const match = (fields: Partial<MayhemMatch> & Record<string, unknown>): MayhemMatch => ({
  name: '神圣干预',
  ...fields,
});

describe('the match filters', () => {
  it.each([
    ['one character, whatever the score', match({ recognizedText: ' 神 ', score: { combined: 0.99 } }), false],
    ['no text', match({ score: { combined: 0.99 } }), false],
    ['no combined score at all', match({ recognizedText: '神圣' }), true],
    ['a combined score at the threshold', match({ recognizedText: '神圣', score: { Combined: 0.72 } }), true],
    ['a combined score below it', match({ recognizedText: '神圣', score: { combined: 0.71 } }), false],
    ['the score on the match', match({ recognizedText: '神圣', combinedScore: 0.5 }), false],
  ])('low confidence: %s', (_label, given, kept) => {
    expect(filterLowConfidenceScoreMatches([given])).toEqual(kept ? [given] : []);
  });

  it.each([
    ['no name', match({ name: ' ', recognizedText: 'abc退出游戏模式返回确定以下' }), true],
    ['ASCII in the text, name recall 0.5', match({ recognizedText: '神圣x' }), false],
    ['ASCII in the text, name recall 1', match({ recognizedText: '神圣干预2' }), true],
    ['14 characters with name recall 0.5', match({ recognizedText: '神圣一二三四五六七八九十百千' }), false],
    ['14 characters with full name recall', match({ recognizedText: '神圣干预一二三四五六七八九十' }), true],
    [
      'a 9-character sentence ending in 。 with name recall 0.7',
      match({ name: '一二三四五六七八九十', recognizedText: '一二三四五六七甲乙。' }),
      true,
    ],
    ['a dialog sentence', match({ recognizedText: '是否退出当前对局呢' }), false],
  ])('implausible text: %s', (_label, given, kept) => {
    expect(filterImplausibleOcrSentenceMatches([given])).toEqual(kept ? [given] : []);
  });

  it('logs each drop in verbose mode only', () => {
    const lines: string[] = [];
    const dropped = [
      match({ recognizedText: '神', score: { icon: 0.5 } }),
      match({ recognizedText: '神圣', score: { combined: 0.5, ocr: 0.25 } }),
    ];
    filterLowConfidenceScoreMatches(dropped, { verbose: false, log: (line) => lines.push(line) });
    expect(lines).toEqual([]);
    filterLowConfidenceScoreMatches(dropped, { verbose: true, log: (line) => lines.push(line) });
    filterImplausibleOcrSentenceMatches(
      [match({ recognizedText: '神圣x', rect: { x: 1, y: 2, width: 3, height: 4 } })],
      {
        verbose: true,
        log: (line) => lines.push(line),
      },
    );
    expect(lines).toEqual([
      '[mayhem-ocr] filtered short-text match | name=神圣干预 | text="神" (len=1) | icon=0.500 | ocr=n/a | combined=n/a',
      '[mayhem-ocr] filtered low-confidence match | name=神圣干预 | text=神圣 | icon=n/a | ocr=0.250 | combined=0.500 | threshold=0.72',
      '[mayhem-ocr] filtered OCR noise match (ascii-contamination) | name=神圣干预 | text=神圣x | compact=3 | nameRecall=0.50 | textPrecision=0.67 | rect={"x":1,"y":2,"width":3,"height":4}',
    ]);
  });

  it.each([
    [{ score: { Icon: 0.1, Ocr: 0.2, Combined: 0.3 } }, { icon: 0.1, ocr: 0.2, combined: 0.3 }],
    [
      { score: { text: 0.4 }, combinedScore: 0.6 },
      { icon: null, ocr: 0.4, combined: 0.6 },
    ],
    [{ score: { Text: 0.5, combined: 'high' } }, { icon: null, ocr: 0.5, combined: null }],
    [{ score: null }, { icon: null, ocr: null, combined: null }],
  ])('reads the score breakdown of %j', (given, breakdown) => {
    expect(extractScoreBreakdown(given as MayhemMatch)).toEqual(breakdown);
  });
});

describe('whether a recognised strip counts as a card', () => {
  it.each([
    [
      'a five-character Chinese text with an unknown hint at 0.70',
      { text: '神圣的干预', confidence: 0.8, catalogHintState: 'unknown', catalogHintConfidence: 0.7 },
      true,
    ],
    [
      'the same at hint 0.60',
      { text: '神圣的干预', confidence: 0.8, catalogHintState: 'unknown', catalogHintConfidence: 0.6 },
      false,
    ],
    ['the same read without confidence', { text: '神圣的干预', confidence: 0.5, catalogHintConfidence: 0.7 }, false],
    [
      '13 characters without a strong match',
      { text: '一二三四五六七八九十甲乙丙', confidence: 1, catalogHintConfidence: 0.71, catalogHintState: 'MATCHED' },
      false,
    ],
    [
      '13 characters with a strong match',
      { text: '一二三四五六七八九十甲乙丙', confidence: 0, catalogHintConfidence: 0.72, catalogHintState: ' Matched ' },
      true,
    ],
    [
      'the hint read from the match',
      { rawText: '神圣干', match: { matchState: 'matched', matchConfidence: 0.9 } },
      true,
    ],
    ['three characters', { text: '神圣干', confidence: 1, catalogHintConfidence: 0.7 }, false],
    ['mostly Latin', { text: 'ab神cd', confidence: 1, catalogHintConfidence: 0.9 }, false],
    ['a dialog sentence', { text: '确定要退出游戏吗？', confidence: 1, catalogHintConfidence: 0.7 }, false],
    ['only punctuation', { text: '！？', confidence: 1, catalogHintState: 'matched', catalogHintConfidence: 1 }, false],
  ])('%s: %s', (_label, recognition, signal) => {
    expect(shouldTreatRecognitionAsSignal(recognition)).toBe(signal);
  });
});

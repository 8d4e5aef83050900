import { describe, expect, it } from 'vitest';
import { SEED_ITEMS } from '../../../../../test/support/mayhem-engine-tree.js';
import type { MayhemRect } from '../bridge-types.js';
import { buildRoiGdiCatalogIndex } from '../catalog/catalog-matching.js';
import { type MayhemRoiLayoutProfile, type MayhemRoiSlot, resolveRoiSlotRects } from '../detection/card-geometry.js';
import {
  buildRoiGdiCatalogHintFromRecognition,
  buildRoiGdiMatchFromRecognition,
  buildRoiGdiRectCandidates,
  buildRoiGdiWorkerSlots,
  computeRoiGdiOcrQualityScore,
  extractRectVariantBase,
  type MayhemRoiMatch,
  reorderRoiGdiRectCandidates,
  resolveRoiGdiCaptureEnvelope,
  resolveRoiGdiTextBands,
  selectBestRecognizedSlotMatch,
} from './roi-gdi-slots.js';

const rect = (x: number, y: number, width: number, height: number): MayhemRect => ({ x, y, width, height });
const client = (left: number, top: number, width: number, height: number) => ({ left, top, width, height });
const catalog = buildRoiGdiCatalogIndex(SEED_ITEMS);

describe('the capture envelope', () => {
  it.each([
    ['1920 × 1080 at the origin', client(0, 0, 1920, 1080), rect(371, 135, 1179, 600)],
    ['2560 × 1440 at the origin', client(0, 0, 2560, 1440), rect(508, 194, 1544, 772)],
    ['1920 × 1080 on a second display', client(1920, 100, 1920, 1080), rect(2291, 235, 1179, 600)],
  ])('of %s', (_name, bounds, envelope) => {
    expect(resolveRoiGdiCaptureEnvelope(bounds)).toEqual(envelope);
  });

  it('is held inside a client too narrow for the margin, and none without cards', () => {
    const narrow = client(0, 0, 1000, 1080);
    const envelope = resolveRoiGdiCaptureEnvelope(narrow);
    expect(envelope?.x).toBe(0);
    expect((envelope?.x ?? 0) + (envelope?.width ?? 0)).toBe(1000);
    expect(resolveRoiGdiCaptureEnvelope(narrow, { profile: null, slots: [] })).toBeNull();
    expect(resolveRoiGdiCaptureEnvelope(null)).toBeNull();
  });
});

describe('the slots sent to the worker', () => {
  const bounds = client(0, 0, 1920, 1080);
  const layout = resolveRoiSlotRects(bounds);
  const envelope = resolveRoiGdiCaptureEnvelope(bounds) as MayhemRect;

  it('are relative to the envelope and keep their absolute rects', () => {
    const [first] = buildRoiGdiWorkerSlots(layout, envelope);
    expect(first).toEqual({
      slotIndex: 0,
      offeredIndex: 0,
      rawRect: layout.slots[0]?.rawRect,
      effectiveRect: layout.slots[0]?.effectiveRect,
      rawRelativeRect: rect(72, 42, 323, 516),
      effectiveRelativeRect: rect(127, 264, 213, 39),
    });
  });

  it.each([
    ['narrower than 48 px', rect(520, 300, 40, 30)],
    ['lower than 18 px', rect(520, 300, 150, 10)],
  ])('repair a strip %s to the name band of a 200 px card', (_name, strip) => {
    const card = rect(471, 235, 200, 400);
    const profile = layout.profile as MayhemRoiLayoutProfile;
    const [slot] = buildRoiGdiWorkerSlots(
      { profile, slots: [{ offeredIndex: 0, slotIndex: 0, rawRect: card, effectiveRect: strip, profile }] },
      envelope,
    );
    // card x + 32, 42 % down, 136 wide and 8 % of the card high; the absolute strip stays as it was.
    expect(slot?.effectiveRelativeRect).toEqual(rect(100 + 32, 100 + 168, 136, 32));
    expect(slot?.effectiveRect).toEqual(strip);
  });

  it('report a card or strip under 32 px wide', () => {
    const heard: unknown[] = [];
    const profile = layout.profile as MayhemRoiLayoutProfile;
    buildRoiGdiWorkerSlots(
      {
        profile,
        slots: [
          {
            offeredIndex: 0,
            slotIndex: 0,
            rawRect: rect(471, 235, 30, 400),
            effectiveRect: rect(471, 300, 30, 30),
            profile,
          },
          ...layout.slots.slice(1),
        ],
      },
      envelope,
      (slot) => heard.push(slot.slotIndex),
    );
    expect(heard).toEqual([0]);
  });
});

describe('the text rectangles of a slot', () => {
  const bounds = client(0, 0, 1920, 1080);
  const slot = resolveRoiSlotRects(bounds).slots[0] as MayhemRoiSlot;

  it('are the strip and the strip grown by the pads', () => {
    const candidates = buildRoiGdiRectCandidates(slot, bounds);
    // Pads of max(8, 4 % of 323) and max(6, 2 % of 516).
    expect(candidates).toEqual([
      { id: 'effective_orig', effectiveRect: rect(498, 399, 213, 39) },
      { id: 'effective_pad_sm', effectiveRect: rect(485, 389, 239, 59) },
    ]);
  });

  it('leave out a padded rect the edge of the envelope makes equal to the strip', () => {
    const strip = rect(0, 0, 20, 20);
    const candidates = buildRoiGdiRectCandidates(
      { rawRect: rect(0, 0, 20, 20), effectiveRect: strip },
      client(0, 0, 20, 20),
    );
    expect(candidates.map((candidate) => candidate.id)).toEqual(['effective_orig']);
  });

  it.each([
    [
      ['effective_pad_sm', 'effective_orig'],
      ['effective_pad_sm', 'effective_orig'],
    ],
    [['worker'], ['effective_orig', 'effective_pad_sm']],
    [[], ['effective_orig', 'effective_pad_sm']],
  ])('in the order %j are tried as %j', (order, ids) => {
    const candidates = [...buildRoiGdiRectCandidates(slot, bounds)].reverse();
    expect(reorderRoiGdiRectCandidates(candidates, order).map((candidate) => candidate.id)).toEqual(ids);
  });

  it('as dynamic bands sweep the strip up and down its card', () => {
    const bands = resolveRoiGdiTextBands(slot, slot.profile, bounds);
    expect(bands.map((band) => [band.id, band.effectiveRect.y])).toEqual([
      ['text_upper', 384],
      ['text_anchor', 399],
      ['text_lower', 410],
    ]);
    expect(resolveRoiGdiTextBands(slot, null, bounds)).toEqual([]);
  });

  it.each([
    ['effective_pad_sm_gray', 'effective_pad_sm'],
    ['text_anchor_gray', 'text_anchor'],
    ['effective_orig', 'effective_orig'],
    ['text_lower_binary_invert', 'text_lower'],
    [' worker ', 'worker'],
    ['  ', null],
  ])('variant %j was read from %j', (variant, base) => {
    expect(extractRectVariantBase(variant)).toBe(base);
  });
});

describe('the quality score of a reading', () => {
  it.each([
    ['an exact match of four Chinese characters', '不祥契约', 0.9, 'matched', 1, 136],
    ['a fuzzy match of five Chinese characters', '不祥契约书', 0.5, 'matched', 0.6, 94],
    ['one Latin letter without a match', 'a', 0.5, 'unknown', 0, -18],
    ['a bar in the text', '不祥|契约', 0.5, 'unknown', 0, 24 + 10 - 10],
    ['a match at exactly 0.72', '不祥契约', 0, 'matched', 0.72, 118],
    ['a match at exactly 0.55', '不祥契约', 0, 'matched', 0.55, 78],
    ['nothing read', '', 0.3, 'none', 0, 6],
  ])('%s', (_name, text, confidence, state, matchConfidence, score) => {
    expect(computeRoiGdiOcrQualityScore(text, '', confidence, state, matchConfidence)).toBe(score);
  });
});

describe('matching a reading', () => {
  const slot = {
    slotIndex: 1,
    offeredIndex: 1,
    rawRect: rect(10, 20, 300, 500),
    effectiveRect: rect(60, 230, 200, 40),
  };

  it('makes the card of a catalog match, its rect the strip that was read', () => {
    const match = buildRoiGdiMatchFromRecognition(
      catalog,
      { text: ' 神圣干预 ', confidence: 1.4 },
      slot,
      'effective_pad_sm_gray',
    );
    expect(match).toMatchObject({
      id: '102',
      key: 'ARAM_Divine',
      name: '神圣干预',
      recognizedText: '神圣干预',
      ocrConfidence: 1,
      matchState: 'matched',
      matchKind: 'exact',
      matchConfidence: 1,
      slotIndex: 1,
      offered_index: 1,
      slotSource: 'roi_fixed',
      roiVariant: 'effective_pad_sm_gray',
      rect: slot.effectiveRect,
      rawRect: slot.rawRect,
      ocrQualityScore: 138,
      score: { combined: 138, ocr: 1, icon: 0, matchConfidence: 1 },
    });
  });

  it('keeps the higher of its own score and one given with the reading', () => {
    expect(
      buildRoiGdiMatchFromRecognition(catalog, { text: '大力士', confidence: 0, ocrQualityScore: 140 }, slot),
    ).toMatchObject({
      ocrQualityScore: 140,
      roiVariant: 'effective_orig',
    });
  });

  it.each([
    ['a text the catalog does not know', catalog, '未知的名字'],
    ['no catalog', null, '神圣干预'],
  ])('makes nothing of %s', (_name, index, text) => {
    expect(buildRoiGdiMatchFromRecognition(index, { text, confidence: 0.9 }, slot)).toBeNull();
  });

  it('hints what the catalog made of any reading', () => {
    expect(buildRoiGdiCatalogHintFromRecognition(null, { rawText: '神圣干预', confidence: 0.9 })).toMatchObject({
      state: 'unknown',
      kind: 'catalog_unavailable',
      name: null,
      id: null,
    });
    expect(buildRoiGdiCatalogHintFromRecognition(catalog, { rawText: '神圣干预', confidence: 0.9 })).toMatchObject({
      state: 'matched',
      kind: 'exact',
      name: '神圣干预',
      key: 'ARAM_Divine',
      id: 102,
    });
  });

  it('keeps the best of a slot: score, then catalog confidence, then reading confidence, then the earlier', () => {
    const of = (name: string, combined: number, matchConfidence: number, ocr: number) =>
      ({ name, matchConfidence, score: { combined, ocr, icon: 0, matchConfidence } }) as MayhemRoiMatch;
    const pick = (...matches: (MayhemRoiMatch | null)[]) => selectBestRecognizedSlotMatch(matches)?.name ?? null;
    expect(pick(of('a', 100, 1, 1), of('b', 120, 0.8, 0.5))).toBe('b');
    expect(pick(of('a', 120, 0.8, 1), null, of('b', 120, 0.9, 0.5))).toBe('b');
    expect(pick(of('a', 120, 0.9, 0.6), of('b', 120, 0.9, 0.7))).toBe('b');
    expect(pick(of('a', 120, 0.9, 0.7), of('b', 120, 0.9, 0.7))).toBe('a');
    expect(pick(null)).toBeNull();
  });
});

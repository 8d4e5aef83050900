import { describe, expect, it } from 'vitest';
import { paintCards } from '../../../test/support/painted-cards.js';
import {
  buildGrayAnalysis,
  buildMayhemCardRefineCandidates,
  buildMayhemCardSearchCandidates,
  detectMayhemCardRect,
  hasAcceptedMayhemPanelGeometry,
  scoreMayhemCardRect,
} from './mayhem-roi-card-search.js';
import type { MayhemRect } from './ocr-bridge/bridge-types.js';

const rect = (x: number, y: number, width: number, height: number): MayhemRect => ({ x, y, width, height });

describe('the search candidates', () => {
  it('number 757 coarse and 243 fine for a 430 × 688 card, the expected card last', () => {
    const expected = rect(100, 200, 430, 688);
    const coarse = buildMayhemCardSearchCandidates(expected);
    expect(coarse).toHaveLength(757);
    expect(coarse.at(-1)).toBe(expected);
    // Steps of 9 and 10 over ±77 and ±69; the smaller scale is centred on the card, -8.5 rounding up to -8.
    expect(coarse[0]).toEqual(rect(100 - 77 + 8, 200 - 69 + 14, 413, 660));
    expect(coarse[1]?.x).toBe(coarse[0] ? coarse[0].x + 9 : Number.NaN);
    expect(buildMayhemCardRefineCandidates(expected)).toHaveLength(243);
  });
});

describe('finding a card', () => {
  const card = rect(112, 96, 150, 240);
  const frame = paintCards(400, 400, [card]);
  const analysis = buildGrayAnalysis(frame);

  it('moves off the expected rect onto the card drawn beside it and carries the strip along', () => {
    const found = detectMayhemCardRect(analysis, rect(100, 80, 150, 240), rect(120, 180, 100, 20));
    expect(found.detectionMode).toBe('content_detected');
    expect(found.rawRelativeRect).toEqual(card);
    expect(found.effectiveRelativeRect).toEqual(rect(132, 196, 100, 20));
    expect(found.detectionScore).toBeGreaterThanOrEqual(360);
  });

  it('scores the true frame above a shifted one, and a rect outside the frame at minus infinity', () => {
    if (!analysis) throw new Error('no analysis');
    expect(scoreMayhemCardRect(analysis, card)).toBeGreaterThan(scoreMayhemCardRect(analysis, rect(132, 96, 150, 240)));
    expect(scoreMayhemCardRect(analysis, rect(500, 500, 150, 240))).toBe(Number.NEGATIVE_INFINITY);
    // Too small for its own bands, even lying on the card's corner.
    expect(scoreMayhemCardRect(analysis, rect(112, 96, 19, 240))).toBe(Number.NEGATIVE_INFINITY);
  });

  it('keeps the expected rects on a flat picture, reporting the low score', () => {
    const flat = buildGrayAnalysis(paintCards(400, 400, [], 160));
    const found = detectMayhemCardRect(flat, rect(100, 80, 150, 240), rect(120, 180, 100, 20));
    expect(found).toEqual({
      rawRelativeRect: rect(100, 80, 150, 240),
      effectiveRelativeRect: rect(120, 180, 100, 20),
      detectionScore: 0,
      detectionMode: 'expected_fallback',
    });
  });

  it('has no analysis of a frame of four channels, so the expected rects stay with no score', () => {
    const fourChannels = { ...frame, channels: 4 };
    expect(buildGrayAnalysis(fourChannels)).toBeNull();
    expect(detectMayhemCardRect(null, rect(1, 2, 30, 40), null)).toEqual({
      rawRelativeRect: rect(1, 2, 30, 40),
      effectiveRelativeRect: null,
      detectionScore: null,
      detectionMode: 'expected_fallback',
    });
  });
});

describe('the panel', () => {
  const slot = (slotIndex: number, x: number, detectionScore: number | null) => ({
    slotIndex,
    rawRelativeRect: rect(x, 0, 100, 200),
    detectionScore,
  });

  it.each([
    ['three confident cards left to right', [slot(0, 0, 400), slot(1, 200, 380), slot(2, 400, 361)], true],
    ['two confident of three: enough', [slot(0, 0, 400), slot(1, 200, 100), slot(2, 400, 360)], true],
    ['a single confident card', [slot(0, 0, 400), slot(1, 200, 359.9), slot(2, 400, null)], false],
    ['confident cards with equal centres', [slot(0, 200, 400), slot(1, 200, 400)], false],
    ['confident cards in reversed order', [slot(1, 0, 400), slot(0, 200, 400)], false],
    ['no slots', [], false],
  ])('%s', (_label, slots, accepted) => {
    expect(hasAcceptedMayhemPanelGeometry(slots)).toBe(accepted);
  });
});

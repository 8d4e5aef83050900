import { describe, expect, it } from 'vitest';
import {
  applyDebugDrag,
  buildDebugSourceRects,
  buildDraftRects,
  placeAnchoredCard,
  resolveAnchors,
} from './card-rect-geometry.js';

const GAME = { x: 0, y: 0, width: 1920, height: 1080 };
const rect = (x: number, width = 200) => ({ x, y: 300, width, height: 400 });
const strip = (x: number) => ({ x, y: 620, width: 180, height: 40 });

function debugPayload(debug: Record<string, unknown>) {
  return { presentation: 'overlay_mayhem_augments', runtime: { debug: { overlayBounds: GAME, ...debug } } };
}

const TEMPLATES = [0, 1, 2].map((slot) => ({
  offeredIndex: slot,
  absoluteRect: rect(400 + 300 * slot),
  effectiveRect: strip(410 + 300 * slot),
}));
const TWO_CARDS = [0, 1].map((slot) => ({
  offeredIndex: slot,
  name: `卡${slot}`,
  absoluteRect: rect(402 + 300 * slot),
  effectiveRect: strip(412 + 300 * slot),
}));

describe("the editor's source rectangles", () => {
  it.each([
    [
      'two cards and two candidates: only the cards',
      2,
      [
        [0, '卡0', false],
        [1, '卡1', false],
      ],
    ],
    [
      'three candidates: the template fills the third slot',
      3,
      [
        [0, '卡0', false],
        [1, '卡1', false],
        [2, 'slot_3', false],
      ],
    ],
  ])('%s', (_case, currentCandidateCount, expected) => {
    const payload = debugPayload({
      enabled: true,
      calibration: { currentCandidateCount },
      cards: TWO_CARDS,
      templateSlotRects: TEMPLATES,
    });
    const sources = buildDebugSourceRects(payload);
    expect(sources.map((source) => [source.offeredIndex, source.name, source.hasOverride])).toEqual(expected);
  });

  it('prefers the slot rectangles, named after the cards and marked as overrides, and the read areas when viewing', () => {
    const payload = debugPayload({
      enabled: true,
      slotRects: [TEMPLATES[2], TEMPLATES[0]],
      cards: TWO_CARDS,
      templateSlotRects: TEMPLATES,
    });
    const sources = buildDebugSourceRects(payload);
    expect(sources.map((source) => [source.offeredIndex, source.name, source.hasOverride])).toEqual([
      [0, '卡0', true],
      [1, '卡1', false],
      [2, 'slot_1', true],
    ]);
    expect(buildDraftRects(sources, false).map(({ x, width }) => [x, width])).toEqual([
      [410, 180],
      [710, 180],
      [1010, 180],
    ]);
    expect(buildDraftRects(sources, true).map(({ x, width }) => [x, width])).toEqual([
      [400, 200],
      [700, 200],
      [1000, 200],
    ]);
  });
});

describe('a drag in the editor', () => {
  it.each([
    ['a move past the right edge shrinks the box against it', 'move', 1820, { x: 1820, width: 100 }],
    ['moving back restores its width', 'move', 1700, { x: 1700, width: 200 }],
    ['a move past the left edge stops at it, the width kept', 'move', -50, { x: 0, width: 200 }],
    ['the right edge dragged left stops at the minimum width', 'resize-e', -200, { x: 1000, width: 80 }],
  ])('%s', (_case, mode, toX, expected) => {
    const origin = { x: 1000, y: 300, width: 200, height: 400 };
    const dx = mode === 'move' ? toX - origin.x : toX;
    const moved = applyDebugDrag(origin, dx, 0, mode as 'move', GAME);
    expect({ x: moved.x, width: moved.width }).toEqual(expected);
  });

  it('keeps the bottom edge when the top edge is dragged below the minimum height', () => {
    const moved = applyDebugDrag({ x: 100, y: 300, width: 200, height: 400 }, 0, 350, 'resize-n', GAME);
    expect(moved).toEqual({ x: 100, y: 580, width: 200, height: 120 });
  });

  it('without any clamp area only keeps the minimum size', () => {
    expect(applyDebugDrag({ x: 10, y: 10, width: 100, height: 130 }, -500, 0, 'resize-e', null)).toEqual({
      x: 10,
      y: 10,
      width: 80,
      height: 130,
    });
  });
});

describe('anchoring a rating card', () => {
  it.each([
    [
      'a card at the top edge, 80 high: below the usual minimum',
      { x: 5, y: 0, width: 200, height: 80 },
      0,
      300,
      { y: 8, height: 64 },
    ],
    [
      'a card reaching below the overlay ends 8 above its bottom',
      { x: 5, y: 290, width: 200, height: 400 },
      0,
      300,
      { y: 200, height: 92 },
    ],
  ])('%s', (_case, anchor, rows, overlayHeight, expected) => {
    expect(placeAnchoredCard(anchor, rows, overlayHeight)).toEqual({ x: 5, width: 200, ...expected });
  });

  it('anchors only augment payloads with valid overlay bounds and some rectangle', () => {
    const cards = [{ offeredIndex: 1, effectiveRect: { x: 500, y: 250, width: 100, height: 50 } }];
    const moved = { ...GAME, x: 100, y: 50 };
    expect(resolveAnchors(debugPayload({ cards, overlayBounds: moved }))?.anchorOf(1)).toEqual({
      x: 400,
      y: 200,
      width: 100,
      height: 50,
      offeredIndex: 1,
      name: '',
      hasOverride: false,
    });
    expect(resolveAnchors(debugPayload({ cards, overlayBounds: { ...GAME, width: 0 } }))).toBeNull();
    expect(resolveAnchors({ ...debugPayload({ cards }), presentation: 'overlay_mayhem_draft_heroes' })).toBeNull();
    expect(resolveAnchors(debugPayload({ cards: [] }))).toBeNull();
  });
});

import { describe, expect, it } from 'vitest';
import { createMayhemOcrBridgeState } from '../bridge-state.js';
import { readMayhemOcrTunables } from '../bridge-tunables.js';
import type { MayhemMatch, MayhemOcrEngine, MayhemRect } from '../bridge-types.js';
import { buildDebugSnapshot } from '../debug-snapshot.js';
import { resolveRoiSlotRects } from './card-geometry.js';
import { buildDetectedCards } from './detected-cards.js';

const CLIENT = { x: 0, y: 0, width: 1920, height: 1080 };

/** The bridge's state bound to a 1920 × 1080 client, or with no window at all. */
function source(engine: MayhemOcrEngine, bounds: typeof CLIENT | null = CLIENT) {
  const state = createMayhemOcrBridgeState();
  state.activeOcrEngine = engine;
  if (bounds) {
    state.lastBinding = { hwnd: '42', clientRect: { ...bounds } };
    state.captureTargetProvider = () => ({ handle: '42', boundsPhysical: { ...bounds } });
  }
  return { state, tunables: readMayhemOcrTunables({}, false) };
}

const legacy = (name: string, offeredIndex: number, rect: MayhemRect): MayhemMatch => ({ name, offeredIndex, rect });

describe('cards of roi_gdi matches', () => {
  it('carry the name strip as their rect and text rect, the card as their whole rect, in slot order', () => {
    const { slots } = resolveRoiSlotRects(CLIENT);
    // One-based indices from outside do not move a fixed-slot card: where its strip sits decides.
    const matches = slots.map((slot, index) => ({
      name: ` 名字${index} `,
      offeredIndex: index + 1,
      slotSource: 'roi_fixed',
      rect: { ...slot.effectiveRect },
      rawRect: { ...slot.rawRect },
      effectiveRect: { ...slot.effectiveRect },
    }));
    const cards = buildDetectedCards(source('roi_gdi'), matches);
    expect(cards).toEqual(
      slots.map((slot, index) => ({
        name: `名字${index}`,
        offeredIndex: index,
        rect: slot.effectiveRect,
        absoluteRect: slot.rawRect,
        effectiveRect: slot.effectiveRect,
      })),
    );
    expect(cards[0].absoluteRect).not.toBe(matches[0].rawRect);
  });

  it('fall back to the slot template when the match brings no rects, and drop a match without a name', () => {
    const [left] = resolveRoiSlotRects(CLIENT).slots;
    const cards = buildDetectedCards(source('roi_gdi'), [
      { name: '大力士', offeredIndex: 0, slotSource: 'roi_fixed' },
      { name: '  ', offeredIndex: 1, slotSource: 'roi_fixed', rect: { ...left.effectiveRect } },
    ]);
    expect(cards).toEqual([
      {
        name: '大力士',
        offeredIndex: 0,
        rect: left.effectiveRect,
        absoluteRect: left.rawRect,
        effectiveRect: left.effectiveRect,
      },
    ]);
  });
});

describe('cards of detected rects', () => {
  // The left slot's card template of a 1920 × 1080 client lies about here.
  const LEFT_CARD = { x: 445, y: 181, width: 320, height: 527 };

  it.each([
    ['a card-sized rect on its slot', CLIENT, { ...LEFT_CARD }, true],
    ['a rect lower than the 194 px of this client', CLIENT, { ...LEFT_CARD, height: 193 }, false],
    ['a rect just 194 px high', CLIENT, { ...LEFT_CARD, height: 194 }, true],
    ['a rect narrower than the 106 px of this client', CLIENT, { ...LEFT_CARD, width: 100, height: 300 }, false],
    ['a large rect far below its slot', CLIENT, { ...LEFT_CARD, y: LEFT_CARD.y + 300 }, false],
    ['a rect of 120 × 180 px without a window', null, { x: 10, y: 10, width: 120, height: 180 }, true],
    ['a rect of 119 × 200 px without a window', null, { x: 10, y: 10, width: 119, height: 200 }, false],
  ])('%s', (_case, bounds, rect, kept) => {
    const cards = buildDetectedCards(source('legacy_d3d', bounds), [legacy('大力士', 0, rect)]);
    expect(cards).toEqual(
      kept ? [{ name: '大力士', offeredIndex: 0, rect, absoluteRect: rect, effectiveRect: null }] : [],
    );
  });

  it('read offered indices 1, 2, 3 as the three slots when no window gives a place to compare with', () => {
    const rect = { x: 10, y: 10, width: 200, height: 300 };
    const cards = buildDetectedCards(source('legacy_d3d', null), [
      legacy('a', 1, rect),
      legacy('b', 2, rect),
      legacy('c', 3, rect),
    ]);
    expect(cards.map((card) => card.offeredIndex)).toEqual([0, 1, 2]);
  });
});

describe('the debug snapshot', () => {
  const contains = (outer: MayhemRect | null, inner: MayhemRect) =>
    outer !== null &&
    outer.x <= inner.x &&
    outer.y <= inner.y &&
    outer.x + outer.width >= inner.x + inner.width &&
    outer.y + outer.height >= inner.y + inner.height;

  it('reports a roi_gdi card with its own text rect, and a card of either engine without one by its selection rect', () => {
    const roi = source('roi_gdi');
    const [left] = resolveRoiSlotRects(CLIENT).slots;
    const card = { name: '大力士', offeredIndex: 0, absoluteRect: left.rawRect };
    roi.state.lastDetectedCards = [{ ...card, rect: left.effectiveRect, effectiveRect: left.effectiveRect }, card];
    expect(buildDebugSnapshot(roi).cards).toEqual([
      {
        name: '大力士',
        offeredIndex: 0,
        absoluteRect: left.rawRect,
        effectiveRect: left.effectiveRect,
        hasOverride: false,
      },
      { name: '大力士', offeredIndex: 0, absoluteRect: left.rawRect, effectiveRect: left.rawRect, hasOverride: false },
    ]);
    const old = source('legacy_d3d');
    const detected = { x: 500, y: 250, width: 240, height: 300 };
    old.state.lastDetectedCards = buildDetectedCards(old, [legacy('大力士', 0, detected)]);
    const [reported] = buildDebugSnapshot(old).cards;
    expect(reported.absoluteRect).toEqual(detected);
    // The automatic selection rect widens the detected one and never loses any of it.
    expect(contains(reported.effectiveRect, detected)).toBe(true);
    expect(reported.effectiveRect).not.toEqual(detected);
  });

  it('gives the slot rects of roi_gdi, the template ones of either engine, and none without a capture region', () => {
    const roi = buildDebugSnapshot(source('roi_gdi'));
    expect(roi.slotRects[0]).toEqual({
      offeredIndex: 0,
      absoluteRect: { x: 443, y: 177, width: 323, height: 516 },
      effectiveRect: { x: 498, y: 399, width: 213, height: 39 },
    });
    expect(roi.templateSlotRects).toEqual(roi.slotRects);
    expect(roi.roiGdi.profile).toMatchObject({ id: 'fixed_pixel_unified' });
    const old = buildDebugSnapshot(source('legacy_d3d'));
    expect([old.slotRects, old.templateSlotRects.map((entry) => entry.offeredIndex), old.roiGdi.profile]).toEqual([
      [],
      [0, 1, 2],
      null,
    ]);
    const none = buildDebugSnapshot(source('roi_gdi', null));
    expect([none.captureRegion, none.slotRects, none.templateSlotRects]).toEqual([null, [], []]);
  });

  it('is a detached copy with what nothing in this system sets left as none', () => {
    const made = source('roi_gdi');
    made.state.lastPermanentFailure = { reason: 'recovery_exhausted' };
    made.state.roiGdiLastCaptureMetrics = { wgcSessionAction: 'reuse' };
    const snapshot = buildDebugSnapshot(made);
    if (snapshot.binding) snapshot.binding.hwnd = 'changed';
    snapshot.offeredAugmentNames.push('changed');
    if (snapshot.permanentFailure) snapshot.permanentFailure.reason = 'changed';
    expect(made.state.lastBinding?.hwnd).toBe('42');
    expect(made.state.offeredAugmentNames).toEqual([]);
    expect(made.state.lastPermanentFailure).toEqual({ reason: 'recovery_exhausted' });
    expect(snapshot).toMatchObject({
      captureRegion: { left: 0, top: 0, width: 1920, height: 1080 },
      failedRetryNotBeforeAt: null,
      ownedAugmentNames: [],
      pendingSelection: null,
      recentlyExpiredSelection: null,
      currentObservation: { status: 'unknown', candidateCount: 0, trackerForeground: null },
      roiGdi: { moduleLoaded: false, lastCaptureMetrics: { wgcSessionAction: 'reuse' } },
    });
  });
});

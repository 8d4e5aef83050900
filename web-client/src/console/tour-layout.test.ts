// Where the tour's card goes beside a target, and the cut-out around it.
import { describe, expect, it } from 'vitest';
import { type TourRect, tourCardPlacement, tourCutOutPolygon } from './tour-layout';

const viewport = { width: 1280, height: 800 };
const rect = (top: number, left: number, width: number, height: number): TourRect => ({
  top,
  left,
  width,
  height,
  bottom: top + height,
  right: left + width,
});

describe('the tour card placement', () => {
  it.each([
    ['below a target with room below', rect(100, 40, 200, 60), 175, 40],
    ['above a target near the bottom with more than 240 px above', rect(600, 40, 200, 150), 365, 40],
    ['10 px above the bottom edge with too little room either way', rect(200, 40, 200, 500), 570, 40],
    ['no further right than width − 330', rect(100, 1200, 70, 40), 155, 950],
    ['no further left than 10 px', rect(100, -50, 70, 40), 155, 10],
  ])('puts the card %s', (_case, target, top, left) => {
    expect(tourCardPlacement(target, viewport, false)).toEqual({ kind: 'anchored', top, left, width: 320 });
  });

  it('never starts the card above 10 px, even in a window lower than the card', () => {
    const placement = tourCardPlacement(rect(20, 40, 100, 100), { width: 400, height: 200 }, false);
    expect(placement).toMatchObject({ kind: 'anchored', top: 10, left: 40 });
  });

  it('centres a centre step with a set width, and a step without a target without one', () => {
    expect(tourCardPlacement(rect(0, 0, 10, 10), viewport, true)).toEqual({ kind: 'centred', fixedWidth: true });
    expect(tourCardPlacement(null, viewport, false)).toEqual({ kind: 'centred', fixedWidth: false });
  });

  it('cuts the target out of the backdrop', () => {
    expect(tourCutOutPolygon(rect(10, 20, 30, 40))).toBe(
      'polygon(0% 0%, 0% 100%, 20px 100%, 20px 10px, 50px 10px, 50px 50px, 20px 50px, 20px 100%, 100% 100%, 100% 0%)',
    );
  });
});

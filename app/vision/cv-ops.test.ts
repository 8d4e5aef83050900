import { describe, expect, it } from 'vitest';
import {
  bgrToGray,
  connectedComponentsWithStats,
  countNonZero,
  dilate,
  drawPolyline,
  erode,
  fillCircle,
  gaussianBlur5,
  maskMean,
  maskStd,
  morphClose,
  thresholdOtsu,
} from './cv-ops.js';

const full = (w: number, h: number) => new Uint8Array(w * h).fill(255);
const setPixels = (mask: Uint8Array, w: number) =>
  [...mask].flatMap((value, index) => (value ? [[index % w, Math.floor(index / w)]] : []));

describe('gray and blur', () => {
  it('weighs blue, green and red', () => {
    const bgr = new Uint8Array([255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 255]);
    expect([...bgrToGray(bgr, 4, 1)]).toEqual([29, 150, 76, 255]);
  });

  it('spreads an impulse by the 5 × 5 kernel', () => {
    const plane = new Uint8Array(81);
    plane[4 * 9 + 4] = 255;
    const blurred = gaussianBlur5(plane, 9, 9);
    const at = (dx: number, dy: number) => blurred[(4 + dy) * 9 + 4 + dx];
    expect([at(0, 0), at(1, 0), at(1, 1), at(0, 2), at(2, 1), at(2, 2), at(3, 0)]).toEqual([38, 24, 15, 7, 4, 1, 0]);
    expect(plane[4 * 9 + 4]).toBe(255);
  });

  it('repeats the edges: a 1 × 1 plane blurs to itself, a flat plane stays flat', () => {
    expect([...gaussianBlur5(new Uint8Array([200]), 1, 1)]).toEqual([200]);
    expect(new Set(gaussianBlur5(new Uint8Array(12).fill(90), 4, 3))).toEqual(new Set([90]));
  });
});

describe('Otsu threshold', () => {
  it('keeps the lowest of equal scores: half 0 and half 200 gives 0', () => {
    const plane = new Uint8Array(20).fill(200, 10);
    const { threshold, mask } = thresholdOtsu(plane, 4, 5);
    expect(threshold).toBe(0);
    expect(countNonZero(mask)).toBe(10);
  });

  it.each([
    [0, 0],
    [120, 12],
  ])('gives 0 on a plane of one value %d, with %d pixels set', (value, set) => {
    const { threshold, mask } = thresholdOtsu(new Uint8Array(12).fill(value), 4, 3);
    expect(threshold).toBe(0);
    expect(countNonZero(mask)).toBe(set);
  });

  it('splits two clusters between them', () => {
    const plane = new Uint8Array([10, 12, 11, 10, 200, 190, 210, 205]);
    expect(thresholdOtsu(plane, 8, 1).threshold).toBe(12);
  });
});

describe('morphology', () => {
  it('erodes a full 10 × 10 to its inner 8 × 8, while dilation changes nothing', () => {
    const eroded = erode(full(10, 10), 10, 10, 1);
    expect(countNonZero(eroded)).toBe(64);
    expect(eroded[0]).toBe(0);
    expect(eroded[11]).toBe(255);
    expect([...dilate(full(10, 10), 10, 10, 1)]).toEqual([...full(10, 10)]);
  });

  it('closes a one-pixel gap and clears the edge frame', () => {
    const mask = full(7, 7);
    mask[3 * 7 + 3] = 0;
    const closed = morphClose(mask, 7, 7, 1);
    expect(closed[3 * 7 + 3]).toBe(255);
    expect(closed[0]).toBe(0);
  });
});

describe('drawing', () => {
  it('sets only the centre for radius 0 and only pixels inside the plane at an edge', () => {
    const dot = new Uint8Array(25);
    fillCircle(dot, 5, 5, 2, 2, 0);
    expect(setPixels(dot, 5)).toEqual([[2, 2]]);
    const corner = new Uint8Array(25);
    fillCircle(corner, 5, 5, 0, 0, 1);
    expect(setPixels(corner, 5)).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
    ]);
  });

  it.each([0, 1])('draws a line three pixels wide at thickness %d', (thickness) => {
    const mask = new Uint8Array(100);
    drawPolyline(
      mask,
      10,
      10,
      [
        { x: 2, y: 5 },
        { x: 7, y: 5 },
      ],
      thickness,
    );
    const column = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].map((y) => mask[y * 10 + 4]);
    expect(column).toEqual([0, 0, 0, 0, 255, 255, 255, 0, 0, 0]);
  });

  it('draws nothing for a single point', () => {
    const mask = new Uint8Array(100);
    drawPolyline(mask, 10, 10, [{ x: 5, y: 5 }], 6);
    expect(countNonZero(mask)).toBe(0);
  });
});

describe('components and statistics', () => {
  it('joins pixels touching at a corner and labels in scan order', () => {
    const mask = new Uint8Array(25);
    for (const [x, y] of [
      [3, 0],
      [4, 0],
      [0, 2],
      [1, 3],
    ]) {
      mask[y * 5 + x] = 255;
    }
    const { labels, components } = connectedComponentsWithStats(mask, 5, 5);
    expect(components).toEqual([
      { label: 1, x: 3, y: 0, w: 2, h: 1, area: 2, cx: 4, cy: 0 },
      { label: 2, x: 0, y: 2, w: 2, h: 2, area: 2, cx: 1, cy: 3 },
    ]);
    expect(labels[3 * 5 + 1]).toBe(2);
    expect(labels[0]).toBe(0);
  });

  it('gives the mean and population deviation over the mask, 0 over an empty one', () => {
    const gray = new Uint8Array([10, 20, 30, 250]);
    const mask = new Uint8Array([255, 1, 255, 0]);
    const mean = maskMean(gray, mask);
    expect(mean).toBe(20);
    expect(maskStd(gray, mask, mean)).toBeCloseTo(Math.sqrt(200 / 3), 10);
    expect([maskMean(gray, new Uint8Array(4)), maskStd(gray, new Uint8Array(4), 0)]).toEqual([0, 0]);
  });
});

import { describe, expect, it } from 'vitest';
import { normalizeMayhemChoiceOfferedIndex, normalizeMayhemDebugRectOverrides } from './mayhem-rect-overrides.js';

const pixels = { x: 10, y: 20, width: 30, height: 40 };

describe('normalizeMayhemDebugRectOverrides', () => {
  it.each([null, 'three', { 0: pixels }])('a value that is no list (%j) gives an empty list', (value) => {
    expect(normalizeMayhemDebugRectOverrides(value)).toEqual([]);
  });

  it('keeps the first three entries', () => {
    const list = [0, 1, 2, 3].map((offeredIndex) => ({ offeredIndex, ...pixels }));
    expect(normalizeMayhemDebugRectOverrides(list).map((entry) => entry.offeredIndex)).toEqual([0, 1, 2]);
  });

  it.each([
    ['a one-based list is read as one-based', [1, 2, 3], [0, 1, 2]],
    ['a zero-based list stays', [0, 1, 2], [0, 1, 2]],
    ['a list with a zero is zero-based', [2, 0, 1], [2, 0, 1]],
    ['slot numbers as text count', ['1', '2', '3'], [0, 1, 2]],
    ['an index outside the slots takes the position', [0, 7, 'x'], [0, 1, 2]],
    ['one-based out of order', [3, 1, 2], [2, 0, 1]],
    ['a slot beyond the count makes the list zero-based', [3, 1], [0, 1]],
  ])('%s', (_name, indices, expected) => {
    const list = indices.map((offeredIndex) => ({ offeredIndex, ...pixels }));
    expect(normalizeMayhemDebugRectOverrides(list).map((entry) => entry.offeredIndex)).toEqual(expected);
  });

  it('prefers the ratio form, rounded to six places, then the pixel form, else the slot alone', () => {
    expect(
      normalizeMayhemDebugRectOverrides([
        {
          offeredIndex: 0,
          xRatio: 0.1234567,
          yRatio: '0.5',
          widthRatio: 0.25,
          heightRatio: 0.1,
          coordinateSpace: 'px',
        },
        {
          offeredIndex: 1,
          xRatio: 0.1,
          yRatio: 0.1,
          widthRatio: 0,
          heightRatio: 0.1,
          left: 10.5,
          top: 4.4,
          width: 30,
          height: 40,
        },
        { offeredIndex: 2, x: 1, y: 1, width: 0, height: 10 },
      ]),
    ).toEqual([
      {
        offeredIndex: 0,
        xRatio: 0.123457,
        yRatio: 0.5,
        widthRatio: 0.25,
        heightRatio: 0.1,
        coordinateSpace: 'capture_region_ratio',
      },
      { offeredIndex: 1, x: 11, y: 4, width: 30, height: 40 },
      { offeredIndex: 2 },
    ]);
  });

  it('an entry that is no record keeps its place as a slot', () => {
    expect(normalizeMayhemDebugRectOverrides(['card', null])).toEqual([{ offeredIndex: 0 }, { offeredIndex: 1 }]);
  });
});

it('normalizeMayhemChoiceOfferedIndex', () => {
  expect(normalizeMayhemChoiceOfferedIndex(2, 3, false)).toBe(2);
  expect(normalizeMayhemChoiceOfferedIndex(3, 3, false)).toBe(2);
  expect(normalizeMayhemChoiceOfferedIndex(1, 3, true)).toBe(0);
  expect(normalizeMayhemChoiceOfferedIndex(0, 3, true)).toBeNull();
  expect(normalizeMayhemChoiceOfferedIndex(Number.NaN, 3, false)).toBeNull();
});

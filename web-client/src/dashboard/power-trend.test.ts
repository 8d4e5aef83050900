import { describe, expect, it } from 'vitest';
import { normalizePowerSeries, pointX, ratingY, seriesPath, seriesPoints } from './power-trend';

describe('normalizePowerSeries', () => {
  it.each([
    ['five entries, zeros kept', [3, 0, 7, 0, 2], [3, 0, 7, 0, 2]],
    ['a short list padded from its last entry', [3, 0, 7], [3, 7, 7, 7, 7]],
    ['a short list ending in zero', [4, 0], [4, 5, 5, 5, 5]],
    ['a long list', [1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5]],
    ['an empty list', [], [5, 5, 5, 5, 5]],
    ['no list', { a: 1 }, [5, 5, 5, 5, 5]],
  ])('makes five ratings of %s', (_name, series, expected) => {
    expect(normalizePowerSeries(series)).toEqual(expected);
  });
});

describe('chart geometry', () => {
  it('spaces the five points 20 apart from 10 and maps ratings 0-10 onto 62-8, clamped', () => {
    expect([0, 1, 2, 3, 4].map((index) => pointX(index))).toEqual([10, 30, 50, 70, 90]);
    expect([0, 5, 10, 12, -1].map((rating) => ratingY(rating))).toEqual([62, 35, 8, 8, 62]);
  });

  it('draws a line through the points of the series', () => {
    const points = seriesPoints([10, 0, 5, 5, 5]);
    expect(points.slice(0, 2)).toEqual([
      { x: 10, y: 8 },
      { x: 30, y: 62 },
    ]);
    expect(seriesPath(points)).toBe('M10,8L30,62L50,35L70,35L90,35');
  });
});

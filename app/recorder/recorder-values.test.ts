import { describe, expect, it } from 'vitest';
import { roundTo } from './recorder-values.js';

const asText = (value: number, decimals: number) => Number(value.toFixed(decimals));

describe('roundTo', () => {
  // Values already at their digits (which skip the text) next to values that must be rounded, and the edges of both.
  it.each([
    [0.85, 2],
    [0.85, 1],
    [0.123, 2],
    [0.1 + 0.2, 2],
    [0.7 - 0.25, 2],
    [2.675, 2],
    [1.005, 2],
    [-0.25, 1],
    [-0.45, 1],
    [0.5, 0],
    [-0.5, 0],
    [1e-7, 6],
    [0.1234567, 6],
    [123456.789, 2],
    [999999999.5, 0],
    [1e9 + 0.25, 1],
    [1e21, 2],
    [0.5178, 4],
    [0.51785, 4],
    [Number.NaN, 2],
    [Number.POSITIVE_INFINITY, 2],
    [0.25, 8],
    [-0, 2],
    [-0.001, 2],
  ])('%s to %s decimals reads as its decimal text does', (value, decimals) => {
    expect(Object.is(roundTo(value, decimals), asText(value, decimals))).toBe(true);
  });
});

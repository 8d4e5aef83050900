import { describe, expect, it } from 'vitest';
import { averageRadarValues, clampRadarValue } from './radar-values.js';

describe('clampRadarValue', () => {
  it.each<[string, unknown, number, number, number | undefined, number]>([
    ['a value inside the bounds', 42.5, 0, 100, undefined, 42.5],
    ['a numeric text above the top', '150', 0, 100, undefined, 100],
    ['a value below the bottom', -3, 18, 100, 50, 18],
    ['a non-numeric text', 'fast', 0, 100, 7, 7],
    ['nothing', undefined, 0, 100, 7, 7],
    ['a record', { value: 60 }, 0, 100, 7, 7],
    ['infinity is no finite number', Number.POSITIVE_INFINITY, 0, 100, 7, 7],
    ['a JSON null reads as 0', null, 18, 100, 7, 18],
    ['a missing fallback is 0', 'n/a', 18, 100, undefined, 0],
    ['an unknown bound does not bound', 250, Number.NaN, Number.NaN, undefined, 250],
  ])('%s', (_label, value, min, max, fallback, expected) => {
    expect(clampRadarValue(value, min, max, fallback)).toBe(expected);
  });

  it('gives the fallback as it is, even outside the bounds', () => {
    expect(clampRadarValue('x', 18, 100, 5)).toBe(5);
  });
});

describe('averageRadarValues', () => {
  it.each<[string, unknown, number | undefined, number]>([
    ['a JSON null counts as 0', [null, 80], undefined, 40],
    ['an empty text counts as 0', ['', 90], undefined, 45],
    ['missing and non-numeric entries are skipped', [undefined, 'abc', 60], undefined, 60],
    ['numeric texts count', ['70', 90], undefined, 80],
    ['lists and records are skipped', [[50], { value: 10 }, 30], undefined, 30],
    ['an empty list gives the fallback', [], 12, 12],
    ['only unusable entries give the fallback', ['abc', undefined, Number.NaN], 12, 12],
    ['no list gives the fallback', '80,60', 12, 12],
    ['the default fallback is 0', null, undefined, 0],
  ])('%s', (_label, values, fallback, expected) => {
    expect(averageRadarValues(values, fallback)).toBe(expected);
  });
});

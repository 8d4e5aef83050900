import { describe, expect, it } from 'vitest';
import { readConfidencePercent } from './confidence';

describe('readConfidencePercent', () => {
  it.each([
    ['a record of a percentage', { confidence: { value: 35 } }, {}, 35],
    ['a record over the meta figure', { confidence: { value: 35 } }, { confidence: 72 }, 35],
    ['a bare fraction', { confidence: 0.85 }, {}, 85],
    ['a bare 1', { confidence: 1 }, {}, 100],
    ['a bare percentage', { confidence: 64 }, { confidence: 72 }, 64],
    ['the meta figure when the record has no value', { confidence: { note: '缺对位' } }, { confidence: 72 }, 72],
    ['the meta figure without any confidence', {}, { confidence: 72 }, 72],
    ['0 when nothing gives one', {}, { confidence: '' }, 0],
    ['0 without kpis or meta', undefined, undefined, 0],
  ])('reads %s', (_name, kpis, meta, percent) => {
    expect(readConfidencePercent(kpis, meta)).toBe(percent);
  });
});

import { describe, expect, it } from 'vitest';
import { normalizeVisualConfig } from './visual-config';

describe('visual config', () => {
  it.each([
    [
      'out-of-range and mistyped values',
      { transparency: 120, fontSize: 'x', volume: 80, themeMode: 'Light' },
      { transparency: 95, fontSize: 1, volume: 0.8, themeMode: 'dark' },
    ],
    ['nothing', null, { transparency: 5, fontSize: 1, volume: 1, themeMode: 'dark' }],
    [
      'null and empty texts as 0, clamped',
      { transparency: null, fontSize: '', volume: '', themeMode: 'light' },
      { transparency: 0, fontSize: 0.8, volume: 0, themeMode: 'light' },
    ],
    ['a fraction of volume and numeric texts', { volume: 0.4, fontSize: '1.5' }, { volume: 0.4, fontSize: 1.5 }],
  ])('normalises %s', (_label, input, expected) => {
    expect(normalizeVisualConfig(input)).toMatchObject(expected);
  });
});

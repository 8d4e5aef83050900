import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SETTINGS_VISUAL_CONFIG,
  fromDesktopVisualConfig,
  normalizeSettingsVisualConfig,
  normalizeVisualConfig,
  toDesktopVisualConfig,
} from './visual-config';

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

describe('the settings form of the visual config', () => {
  it.each([
    ['a percent', 100, 1, 100],
    ['a fraction', 0.35, 0.35, 35],
    ['a percent above 100, clamped', 250, 1, 100],
    ['no number', 'x', 1, 100],
  ])('reads the volume of %s', (_label, volume, stored, desktop) => {
    const normalized = normalizeSettingsVisualConfig({ volume });
    expect(normalized.volume).toBe(stored);
    expect(toDesktopVisualConfig(normalized).volume).toBe(desktop);
  });

  it.each([
    ['transparency above the range', { transparency: 120 }, { transparency: 95 }],
    ['a font size that is no number', { fontSize: 'big' }, { fontSize: 1.5 }],
    ['a font size below the range', { fontSize: 0.5 }, { fontSize: 0.8 }],
    ['a theme that is not exactly light', { themeMode: 'Light' }, { themeMode: 'dark' }],
    ['an engine in capitals', { mayhemOcrEngine: 'LEGACY_D3D' }, { mayhemOcrEngine: 'legacy_d3d' }],
    ['an unknown engine', { mayhemOcrEngine: 'gpu' }, { mayhemOcrEngine: 'roi_gdi' }],
    ['nothing', null, { transparency: 80, fontSize: 1.5, volume: 1, themeMode: 'dark', mayhemOcrEnabled: true }],
  ])('normalises %s', (_label, input, expected) => {
    expect(normalizeSettingsVisualConfig(input)).toMatchObject(expected);
  });

  it('keeps OCR off with the opt-in, which the desktop form turns off as well', () => {
    const stored = normalizeSettingsVisualConfig({ mayhemOcrEnabled: false, mayhemOcrUserOptIn: true });
    expect(stored).toMatchObject({ mayhemOcrEnabled: false, mayhemOcrUserOptIn: true });
    expect(toDesktopVisualConfig(stored)).toMatchObject({ mayhemOcrEnabled: false, mayhemOcrUserOptIn: false });
  });

  it('drops fields of the desktop record that the dialog does not hold', () => {
    const stored = normalizeSettingsVisualConfig({ hardwareAccelerationEnabled: false, transparency: 40 });
    expect(Object.keys(stored).sort()).toEqual(Object.keys(DEFAULT_SETTINGS_VISUAL_CONFIG).sort());
  });

  it.each([
    ['1 %', 1, 0.01],
    ['100 %', 100, 1],
    ['0 %', 0, 0],
  ])('takes a desktop volume of %s as a percent', (_label, volume, stored) => {
    expect(fromDesktopVisualConfig({ volume }).volume).toBe(stored);
  });

  it('opens a desktop record without a volume at full volume, over the defaults', () => {
    expect(fromDesktopVisualConfig({ themeMode: 'light' })).toEqual({
      ...DEFAULT_SETTINGS_VISUAL_CONFIG,
      themeMode: 'light',
    });
  });

  it('leaves the theme reader its own defaults', () => {
    expect(normalizeVisualConfig({})).toEqual({ transparency: 5, fontSize: 1, volume: 1, themeMode: 'dark' });
  });
});

import { describe, expect, it } from 'vitest';
import {
  resolveAdaptiveSelectionProfile,
  type SelectionProfileConditions,
  selectAutoProfileVariant,
} from './adaptive-profile.js';
import { evaluateAdaptiveProfileRound, sampleLooksLikeHalfWord } from './adaptive-tuning.js';

const free: SelectionProfileConditions = {
  completeOverrides: false,
  roiGdiActive: false,
  forcedProfile: '',
  appliedVariant: null,
  appliedVariantGeometryKey: null,
};
const size = (width: number, height: number) => ({ width, height });

describe('the selection profile', () => {
  it.each([
    ['1920 × 1080 at 1', size(1920, 1080), 1, free, ['default', 1, 1, 0, 'base_geometry']],
    [
      '1920 × 1200 at 1.5',
      size(1920, 1200),
      1.5,
      free,
      ['aspect_16_10_or_taller+hi_dpi', 1.0638, 0.97, 0.014, 'base_geometry'],
    ],
    ['2560 × 1440 at 2', size(2560, 1440), 2, free, ['default_hi_dpi', 0.9702, 1, 0.007, 'base_geometry']],
    ['3440 × 1440 at 1', size(3440, 1440), 1, free, ['aspect_ultrawide', 0.76, 1, 0, 'base_geometry']],
    ['2040 × 1000 at 1', size(2040, 1000), 1, free, ['aspect_wide', 0.88, 1, 0, 'base_geometry']],
    ['no bounds and no scale', null, 0, free, ['default', 1, 1, 0, 'base_geometry']],
    [
      'forced 16_10',
      size(1920, 1080),
      1,
      { ...free, forcedProfile: '16_10' },
      ['forced_16_10', 1.04, 0.97, 0.012, 'forced'],
    ],
    [
      'another forced value under roi_gdi: the aspect rules',
      size(1920, 1200),
      1,
      { ...free, forcedProfile: 'wide_first', roiGdiActive: true },
      ['aspect_16_10_or_taller', 1.08, 0.97, 0.01, 'forced'],
    ],
    [
      'roi_gdi',
      size(1920, 1200),
      1.5,
      { ...free, roiGdiActive: true },
      ['roi_gdi_fixed_pixel_locked', 1, 1, 0, 'roi_gdi_fixed_pixel_locked'],
    ],
    [
      'complete rectangles, even when forced',
      size(1920, 1080),
      1,
      { ...free, completeOverrides: true, forcedProfile: 'hi_dpi' },
      ['manual_override_locked', 1, 1, 0, 'manual_override_locked'],
    ],
  ] as const)('%s', (_label, bounds, scaleFactor, conditions, [id, horizontal, vertical, shift, source]) => {
    expect(resolveAdaptiveSelectionProfile({ bounds, scaleFactor }, conditions)).toMatchObject({
      id,
      horizontalScale: horizontal,
      verticalScale: vertical,
      yShift: shift,
      source,
    });
  });

  const dense = selectAutoProfileVariant({ aspectRatio: 16 / 9, scaleFactor: 1 });
  it.each([
    ['on its own geometry', '1920x1080|1.00', size(1920, 1080), 1, ['auto_default_dense', 1.012, 0.992, 0.003]],
    ['on another window size', '1920x1080|1.00', size(2560, 1440), 1, [null, 1, 1, 0]],
    ['on another scale', '1920x1080|1.00', size(1920, 1080), 1.25, [null, 1, 1, 0]],
  ] as const)('applies a promoted variant only %s', (_label, key, bounds, scaleFactor, [variant, h, v, shift]) => {
    const profile = resolveAdaptiveSelectionProfile(
      { bounds, scaleFactor },
      { ...free, appliedVariant: dense, appliedVariantGeometryKey: key },
    );
    expect(profile).toMatchObject({ runtimeVariantId: variant, horizontalScale: h, verticalScale: v, yShift: shift });
  });

  it('applies no variant to a forced profile', () => {
    const forced = { ...free, forcedProfile: '16_10', appliedVariant: dense, appliedVariantGeometryKey: null };
    expect(resolveAdaptiveSelectionProfile({ bounds: size(1920, 1080), scaleFactor: 1 }, forced)).toMatchObject({
      horizontalScale: 1.04,
      runtimeVariantId: null,
    });
  });

  it.each([
    [1.6, 1.5, 'auto_tall_hi_dpi_dense'],
    [1.6, 1, 'auto_tall_dense'],
    [2.39, 2, 'auto_ultrawide_compact'],
    [1.9, 1, 'auto_wide_compact'],
    [16 / 9, 1.75, 'auto_hi_dpi_shifted'],
    [16 / 9, 1.5, 'auto_hi_dpi_soft'],
  ])('promotes a profile of aspect %s at scale %s to %s', (aspectRatio, scaleFactor, id) => {
    expect(selectAutoProfileVariant({ aspectRatio, scaleFactor }).id).toBe(id);
  });
});

describe('judging a round', () => {
  const judge = (candidateThree: number, one: number, two: number, three: number) =>
    evaluateAdaptiveProfileRound(
      {
        candidateCountDistribution: { '3': candidateThree },
        recognizedDistribution: { '1': one, '2': two, '3': three },
      },
      4,
    );

  it.each([
    ['ten partial views, no triplet: severe', judge(10, 4, 6, 0), [true, true, false]],
    ['ten partial views and a triplet: weak', judge(11, 0, 10, 1), [false, true, false]],
    ['five triplets and three partial views: stable', judge(8, 1, 2, 5), [false, false, true]],
    ['three full views and ten partial ones: none', judge(3, 0, 10, 0), [false, false, false]],
    ['a lone triplet is not stable', judge(1, 0, 0, 1), [false, false, false]],
  ])('%s', (_label, round, [severe, weak, stable]) => {
    expect([round.severe, round.weak, round.stable]).toEqual([severe, weak, stable]);
  });

  it.each([
    [['不祥契'], true],
    [['不祥契约|'], true],
    [['[神圣干预'], true],
    [['Holy 干预'], true],
    [['不祥契约', '  '], false],
    [[], false],
  ])('reads %j as half a word: %s', (recognizedTexts, half) => {
    expect(sampleLooksLikeHalfWord({ recognizedTexts })).toBe(half);
  });
});

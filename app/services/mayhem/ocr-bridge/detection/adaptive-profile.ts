// The adaptive selection profile: how the `legacy_d3d` card template is scaled and shifted for a machine. The card
// template was measured on a 16:9 client at scale 1; other aspect ratios and high display scales draw the cards
// relatively wider or narrower and a little lower. Fixed-pixel `roi_gdi` slots and complete calibration rectangles
// lock it.
import type { MayhemAutoProfileVariant, MayhemSelectionProfile } from '../bridge-types.js';

/** The aspect ratio the default card template was measured at. */
export const DEFAULT_SELECTION_TEMPLATE_REFERENCE_ASPECT = 16 / 9;

export interface SelectionProfileGeometry {
  bounds: { width?: number; height?: number } | null;
  scaleFactor: number | null;
}

/** What besides the geometry decides the profile. */
export interface SelectionProfileConditions {
  completeOverrides: boolean;
  roiGdiActive: boolean;
  /** Trimmed and lower-cased; any non-empty value counts as forced. */
  forcedProfile: string;
  appliedVariant: MayhemAutoProfileVariant | null;
  appliedVariantGeometryKey: string | null;
}

const round4 = (value: number) => Math.round(value * 10000) / 10000;
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

export const positiveScaleOr1 = (scale: unknown): number => (positive(scale) ? scale : 1);

/** "<width>x<height>|<scale>": what a promoted variant is tied to. */
export function buildAdaptiveProfileGeometryKey(
  bounds: { width?: number; height?: number } | null | undefined,
  scaleFactor: unknown,
): string {
  const side = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : 0);
  return `${side(bounds?.width)}x${side(bounds?.height)}|${positiveScaleOr1(scaleFactor).toFixed(2)}`;
}

function aspectOf(bounds: SelectionProfileGeometry['bounds']): number {
  const width = bounds?.width;
  const height = bounds?.height;
  return positive(width) && positive(height) ? width / height : DEFAULT_SELECTION_TEMPLATE_REFERENCE_ASPECT;
}

function locked(id: string, aspect: number, scale: number): MayhemSelectionProfile {
  return {
    id,
    aspectRatio: round4(aspect),
    scaleFactor: scale,
    horizontalScale: 1,
    verticalScale: 1,
    yShift: 0,
    runtimeVariantId: null,
    source: id,
  };
}

function baseProfile(
  forced: string,
  aspect: number,
): { id: string; horizontal: number; vertical: number; shift: number } {
  const reference = DEFAULT_SELECTION_TEMPLATE_REFERENCE_ASPECT;
  if (forced === '16_10') return { id: 'forced_16_10', horizontal: 1.04, vertical: 0.97, shift: 0.012 };
  if (forced === 'ultrawide') return { id: 'forced_ultrawide', horizontal: 0.84, vertical: 1, shift: 0 };
  if (forced === 'hi_dpi') return { id: 'forced_hi_dpi', horizontal: 0.98, vertical: 1, shift: 0.006 };
  if (aspect < 1.7) {
    const horizontal = clamp(reference / Math.max(1.45, aspect), 1.01, 1.08);
    return { id: 'aspect_16_10_or_taller', horizontal, vertical: 0.97, shift: 0.01 };
  }
  if (aspect > 2.05) {
    return { id: 'aspect_ultrawide', horizontal: clamp(reference / aspect, 0.76, 0.9), vertical: 1, shift: 0 };
  }
  if (aspect > 1.87)
    return { id: 'aspect_wide', horizontal: clamp(reference / aspect, 0.88, 0.97), vertical: 1, shift: 0 };
  return { id: 'default', horizontal: 1, vertical: 1, shift: 0 };
}

export function resolveAdaptiveSelectionProfile(
  geometry: SelectionProfileGeometry,
  conditions: SelectionProfileConditions,
): MayhemSelectionProfile {
  const aspect = aspectOf(geometry.bounds);
  const scale = positiveScaleOr1(geometry.scaleFactor);
  const forced = conditions.forcedProfile !== '';
  if (conditions.completeOverrides) return locked('manual_override_locked', aspect, scale);
  if (conditions.roiGdiActive && !forced) return locked('roi_gdi_fixed_pixel_locked', aspect, scale);
  const base = baseProfile(conditions.forcedProfile, aspect);
  let { id, horizontal, vertical, shift } = base;
  if (scale >= 1.5) {
    id = id === 'default' ? 'default_hi_dpi' : `${id}+hi_dpi`;
    horizontal *= 0.985;
    shift += 0.004;
  }
  if (scale >= 1.75) {
    horizontal *= 0.985;
    shift += 0.003;
  }
  const variant = conditions.appliedVariant;
  const geometryKey = buildAdaptiveProfileGeometryKey(geometry.bounds, scale);
  const applies =
    !forced &&
    variant !== null &&
    (conditions.appliedVariantGeometryKey === null || conditions.appliedVariantGeometryKey === geometryKey);
  if (applies) {
    horizontal *= variant.horizontalScaleMultiplier;
    vertical *= variant.verticalScaleMultiplier;
    shift += variant.yShiftDelta;
  }
  return {
    id,
    aspectRatio: round4(aspect),
    scaleFactor: scale,
    horizontalScale: round4(clamp(horizontal, 0.72, 1.1)),
    verticalScale: round4(clamp(vertical, 0.92, 1.06)),
    yShift: round4(clamp(shift, -0.02, 0.03)),
    runtimeVariantId: applies ? variant.id : null,
    source: forced ? 'forced' : applies ? 'base_geometry+runtime_variant' : 'base_geometry',
  };
}

const variant = (
  id: string,
  horizontalScaleMultiplier: number,
  verticalScaleMultiplier: number,
  yShiftDelta: number,
): MayhemAutoProfileVariant => ({ id, horizontalScaleMultiplier, verticalScaleMultiplier, yShiftDelta });

/** The variant a machine with chronically partial rounds is promoted to, by its base profile's shape and scale. */
export function selectAutoProfileVariant(
  base: Pick<MayhemSelectionProfile, 'aspectRatio' | 'scaleFactor'> | null,
): MayhemAutoProfileVariant {
  const aspect = positive(base?.aspectRatio) ? base.aspectRatio : DEFAULT_SELECTION_TEMPLATE_REFERENCE_ASPECT;
  const scale = positiveScaleOr1(base?.scaleFactor);
  if (aspect < 1.7) {
    return scale >= 1.5
      ? variant('auto_tall_hi_dpi_dense', 1.02, 0.99, 0.006)
      : variant('auto_tall_dense', 1.018, 0.99, 0.004);
  }
  if (aspect > 2.05) return variant('auto_ultrawide_compact', 0.97, 1, 0.004);
  if (aspect > 1.87) return variant('auto_wide_compact', 0.98, 1, 0.003);
  if (scale >= 1.75) return variant('auto_hi_dpi_shifted', 0.995, 1, 0.006);
  if (scale >= 1.5) return variant('auto_hi_dpi_soft', 0.998, 1, 0.004);
  return variant('auto_default_dense', 1.012, 0.992, 0.003);
}

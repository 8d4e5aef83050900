// Calibrated card rectangles and the reading of offered indices from outside: zero-based, or one-based when the
// caller says so.
import { isRecord, readNumber } from '../../../../common/value-guards.js';
import { normalizeBounds, normalizeRect } from '../bridge-helpers.js';
import type { MayhemBounds, MayhemRect, MayhemRectOverride } from '../bridge-types.js';
import { clampRectToBounds } from './rect-operations.js';

export interface SelectionSlotIndexOptions {
  /** 3 when missing, 0 or not a number. */
  totalCount?: number;
  forceOneBased?: boolean;
}

/** Indices read as one-based when none is 0 and every number among them lies between 1 and the total. */
export function shouldTreatOfferedIndicesAsOneBased(values: readonly unknown[], totalCount: unknown): boolean {
  const given = readNumber(totalCount);
  const total = Math.max(0, Number.isFinite(given) ? given : 0);
  const numbers = values.map(readNumber).filter((value) => Number.isFinite(value));
  if (total === 0 || numbers.length === 0) return false;
  return numbers.every((value) => value !== 0 && value >= 1 && value <= total);
}

/** A zero-based slot below the total; an index that reads as none takes the fallback, held inside the slots. */
export function normalizeSelectionSlotIndex(
  value: unknown,
  fallbackIndex: unknown = 0,
  options: SelectionSlotIndexOptions = {},
): number {
  const given = readNumber(options.totalCount);
  const total = Math.max(0, Number.isFinite(given) && given !== 0 ? given : 3);
  const index = readNumber(value);
  if (Number.isFinite(index)) {
    if (!options.forceOneBased && index >= 0 && index < total) return Math.round(index);
    if (index >= 1 && index <= total) return Math.round(index - 1);
  }
  const fallback = readNumber(fallbackIndex);
  return Math.min(Math.max(0, total - 1), Math.max(0, Number.isFinite(fallback) ? fallback : 0));
}

/** Card rectangles are at most three, one per slot. */
const MAX_OVERRIDES = 3;
const RATIO_SPACE = 'capture_region_ratio';

const isPositive = (value: number) => Number.isFinite(value) && value > 0;

/**
 * A handed-over list in the bridge's form: one entry per given rectangle (at most three), each on a zero-based slot,
 * as ratios of the capture region kept as given, as whole pixels, or as its slot alone when it holds no usable
 * rectangle.
 */
export function normalizeSelectionOverrides(overrides: unknown): MayhemRectOverride[] {
  if (!Array.isArray(overrides)) return [];
  const entries = overrides
    .slice(0, MAX_OVERRIDES)
    .map((entry): Record<string, unknown> => (isRecord(entry) ? entry : {}));
  const total = entries.length || MAX_OVERRIDES;
  const oneBased = shouldTreatOfferedIndicesAsOneBased(
    entries.map((entry) => entry.offeredIndex),
    total,
  );
  return entries.map((entry, position): MayhemRectOverride => {
    const offeredIndex = normalizeSelectionSlotIndex(entry.offeredIndex, position, {
      totalCount: total,
      forceOneBased: oneBased,
    });
    const [xRatio, yRatio, widthRatio, heightRatio] = [
      entry.xRatio,
      entry.yRatio,
      entry.widthRatio,
      entry.heightRatio,
    ].map(readNumber);
    if ([xRatio, yRatio].every(Number.isFinite) && isPositive(widthRatio) && isPositive(heightRatio)) {
      const space = typeof entry.coordinateSpace === 'string' ? entry.coordinateSpace.trim() : '';
      return { offeredIndex, xRatio, yRatio, widthRatio, heightRatio, coordinateSpace: space || RATIO_SPACE };
    }
    const [x, y, width, height] = [entry.x ?? entry.left, entry.y ?? entry.top, entry.width, entry.height].map(
      (value) => Math.round(readNumber(value)),
    );
    if ([x, y].every(Number.isFinite) && isPositive(width) && isPositive(height)) {
      return { offeredIndex, x, y, width, height };
    }
    return { offeredIndex };
  });
}

const finiteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The calibrated card rectangle of a slot on screen, within the capture region, when it is a plausible card. */
export function resolveSelectionOverride(
  overrides: readonly MayhemRectOverride[],
  offeredIndex: unknown,
  captureRegion: MayhemBounds | null,
): MayhemRect | null {
  const target = normalizeSelectionSlotIndex(offeredIndex, 0, { totalCount: MAX_OVERRIDES });
  const entry = overrides.find((candidate) => candidate.offeredIndex === target);
  const region = normalizeBounds(captureRegion);
  if (!entry || !region) return null;
  const { xRatio, yRatio, widthRatio, heightRatio } = entry;
  if (finiteNumber(xRatio) && finiteNumber(yRatio) && finiteNumber(widthRatio) && finiteNumber(heightRatio)) {
    return validateSelectionOverrideRect(
      {
        x: Math.round(region.left + xRatio * region.width),
        y: Math.round(region.top + yRatio * region.height),
        width: Math.round(widthRatio * region.width),
        height: Math.round(heightRatio * region.height),
      },
      region,
    );
  }
  const { width, height } = entry;
  if (!(finiteNumber(width) && width > 0 && finiteNumber(height) && height > 0)) return null;
  return validateSelectionOverrideRect({ x: entry.x, y: entry.y, width, height }, region);
}

export interface SelectionOverrideSizeLimits {
  minWidth: number;
  maxWidth: number;
  minHeight: number;
  maxHeight: number;
}

/** The sizes a calibrated card may have in a capture region of this size, in its pixels. */
export function selectionOverrideSizeLimits(region: { width: number; height: number }): SelectionOverrideSizeLimits {
  const minWidth = Math.max(120, Math.round(0.08 * region.width));
  const minHeight = Math.max(180, Math.round(0.18 * region.height));
  return {
    minWidth,
    maxWidth: Math.max(minWidth, Math.round(0.4 * region.width)),
    minHeight,
    maxHeight: Math.max(minHeight, Math.round(0.8 * region.height)),
  };
}

/**
 * The rectangle held inside the region, or none when what is left of it is too narrow, wide, low or tall for a card
 * of that client size: a stale rectangle from another resolution must not steer recognition.
 */
export function validateSelectionOverrideRect(rect: unknown, baseRegion: unknown): MayhemRect | null {
  const candidate = normalizeRect(rect);
  const region = normalizeBounds(baseRegion);
  if (!candidate || !region) return null;
  const clamped = clampRectToBounds(candidate, region);
  if (!clamped) return null;
  const { minWidth, maxWidth, minHeight, maxHeight } = selectionOverrideSizeLimits(region);
  const fits =
    clamped.width >= minWidth &&
    clamped.width <= maxWidth &&
    clamped.height >= minHeight &&
    clamped.height <= maxHeight;
  return fits ? clamped : null;
}

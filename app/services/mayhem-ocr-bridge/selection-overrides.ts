// Calibrated card rectangles and the reading of offered indices from outside: zero-based, or one-based when the
// caller says so.
import { readNumber } from '../../common/value-guards.js';
import type { MayhemBounds, MayhemRect, MayhemRectOverride } from './bridge-types.js';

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

/** The calibrated card rectangle of a slot on screen, within the capture region. */
export function resolveSelectionOverride(
  _overrides: readonly MayhemRectOverride[],
  _offeredIndex: unknown,
  _captureRegion: MayhemBounds | null,
): MayhemRect | null {
  // Not built yet: saved calibration rectangles resolve to slots with the "Mayhem calibration" issue.
  return null;
}

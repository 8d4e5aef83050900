// The saved card rectangles of the Mayhem augment recognition as they are stored and handed on: at most three, each in
// ratio form, pixel form or reduced to its slot, whatever a page or an old settings file supplied.

import type { MayhemRectOverride } from '../core/settings-state.js';
import { isRecord, readNumber } from './value-guards.js';

const MAX_OVERRIDES = 3;
const RATIO_SCALE = 1e6;

/** The zero-based slot of a stored index, or null when it names none of the `count` slots. */
export function normalizeMayhemChoiceOfferedIndex(value: unknown, count: number, oneBased: boolean): number | null {
  const index = readNumber(value);
  if (!Number.isFinite(index)) return null;
  if (!oneBased && index >= 0 && index < count) return Math.round(index);
  if (index >= 1 && index <= count) return Math.round(index - 1);
  return null;
}

// Slot numbers written by hand are often 1, 2, 3; a list counts as one-based only when no index could be zero-based.
function isOneBasedList(entries: readonly unknown[]): boolean {
  const indices = entries
    .map((entry) => (isRecord(entry) ? readNumber(entry.offeredIndex) : Number.NaN))
    .filter(Number.isFinite);
  return indices.length > 0 && indices.every((index) => index >= 1 && index <= entries.length);
}

function normalizeEntry(entry: unknown, offeredIndex: number): MayhemRectOverride {
  if (!isRecord(entry)) return { offeredIndex };
  const ratios = [entry.xRatio, entry.yRatio, entry.widthRatio, entry.heightRatio].map(readNumber);
  const [xRatio, yRatio, widthRatio, heightRatio] = ratios;
  if (ratios.every(Number.isFinite) && widthRatio > 0 && heightRatio > 0) {
    const round = (value: number): number => Math.round(value * RATIO_SCALE) / RATIO_SCALE;
    return {
      offeredIndex,
      xRatio: round(xRatio),
      yRatio: round(yRatio),
      widthRatio: round(widthRatio),
      heightRatio: round(heightRatio),
      coordinateSpace: 'capture_region_ratio',
    };
  }
  const pixels = [entry.x ?? entry.left, entry.y ?? entry.top, entry.width, entry.height].map((value) =>
    Math.round(readNumber(value)),
  );
  const [x, y, width, height] = pixels;
  if (pixels.every(Number.isFinite) && width > 0 && height > 0) return { offeredIndex, x, y, width, height };
  return { offeredIndex };
}

/** Never fails: an unusable entry keeps its place as a slot without a rectangle. */
export function normalizeMayhemDebugRectOverrides(value: unknown): MayhemRectOverride[] {
  if (!Array.isArray(value)) return [];
  const kept = value.slice(0, MAX_OVERRIDES);
  const oneBased = isOneBasedList(kept);
  return kept.map((entry, position) => {
    const stored = isRecord(entry) ? entry.offeredIndex : undefined;
    return normalizeEntry(entry, normalizeMayhemChoiceOfferedIndex(stored, kept.length, oneBased) ?? position);
  });
}

// The back end sends its rates as fractions or as percentages. A single figure from 0 to 1 is a fraction; the role
// shares of a role table are read on one scale for the whole table, since a share of 0.9 % is as real as one of 60 %.
import { isRecord, readNumber } from './value-guards.js';

/** Without the binary noise of scaling (0.55 × 100 is 55, not 55.00000000000001). */
export function withoutFloatNoise(value: number): number {
  return Number(value.toPrecision(15));
}

/** A figure on the percent scale: one from 0 to 1 is a fraction and is scaled, any other stays as it is. */
export function percentFromFigure(figure: number): number {
  return figure >= 0 && figure <= 1 ? withoutFloatNoise(figure * 100) : figure;
}

// A table member with one of these fields is a structured record, whose numbers are scores, not shares.
const STRUCTURED_FIELDS: readonly string[] = ['roles', 'entries', 'role_scores'];

const factors = new WeakMap<object, number>();

/**
 * What puts the shares of a role table (champion → role → share) on the percent scale: 100 for a table whose shares
 * all lie within 0 to 1, so in fractions, else 1. Decided once per table object.
 */
export function roleShareFactor(table: unknown): number {
  if (!isRecord(table)) return 1;
  const known = factors.get(table);
  if (known !== undefined) return known;
  let hasShare = false;
  let inFractions = true;
  for (const member of Object.values(table)) {
    if (!isRecord(member) || STRUCTURED_FIELDS.some((field) => Object.hasOwn(member, field))) continue;
    for (const value of Object.values(member)) {
      const share = readNumber(value);
      if (!Number.isFinite(share)) continue;
      hasShare = true;
      if (share > 1) inFractions = false;
    }
  }
  const factor = hasShare && inFractions ? 100 : 1;
  factors.set(table, factor);
  return factor;
}

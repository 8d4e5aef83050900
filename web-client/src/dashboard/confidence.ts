// The data confidence that the focus header shows, read from every form a result gives it in: a `{value}` record of
// a percentage, or a bare figure (the dashboard's normaliser hands it over as a fraction).
import { isRecord } from '../desktop/lcu-snapshot';
import { toFiniteNumber } from '../overlay/loose-values';

/** A fraction times 100, kept to one decimal so that 0.85 reads 85 and not 85.00000000000001. */
const fractionAsPercent = (fraction: number): number => Math.round(fraction * 1000) / 10;

/**
 * The confidence in percent: `kpis.confidence.value`; else a bare `kpis.confidence` (at most 1 a fraction, above 1 a
 * percentage); else `meta.confidence`; else 0.
 */
export function readConfidencePercent(kpis: unknown, meta: unknown): number {
  const confidence = isRecord(kpis) ? kpis.confidence : undefined;
  if (isRecord(confidence)) {
    const value = toFiniteNumber(confidence.value);
    if (value !== null) return value;
  } else {
    const bare = toFiniteNumber(confidence);
    if (bare !== null) return bare <= 1 ? fractionAsPercent(bare) : bare;
  }
  return (isRecord(meta) ? toFiniteNumber(meta.confidence) : null) ?? 0;
}

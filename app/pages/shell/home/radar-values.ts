// Radar values of the home and growth pages: one clamped axis value and the mean of several. Values come from JSON
// and from other helpers' sums, so anything is accepted and a bad value falls back instead of raising.

/** JSON's own number reading: null, false and the empty text are 0; records, lists and none read as no number. */
function toRadarNumber(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'bigint') return Number(value);
  return Number.NaN;
}

/** The value as a number within min..max; a value that gives no finite number is the fallback, unclamped. */
export function clampRadarValue(value: unknown, min: number, max: number, fallback = 0): number {
  const number = toRadarNumber(value);
  if (!Number.isFinite(number)) return fallback;
  const low = Number.isNaN(min) ? Number.NEGATIVE_INFINITY : min;
  const high = Number.isNaN(max) ? Number.POSITIVE_INFINITY : max;
  return Math.min(Math.max(number, low), high);
}

/** The mean of the entries that read as finite numbers; the fallback when none does or there is no list. */
export function averageRadarValues(values: unknown, fallback = 0): number {
  if (!Array.isArray(values)) return fallback;
  const numbers = values.map(toRadarNumber).filter(Number.isFinite);
  if (numbers.length === 0) return fallback;
  return numbers.reduce((sum, number) => sum + number, 0) / numbers.length;
}

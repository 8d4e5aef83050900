// The small value rules every recorder file shares: whole numbers rounded half up, fixed decimals, and the live
// client's two team tags.
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const DECIMAL_SCALES = [1, 10, 100, 1000, 1e4, 1e5, 1e6];
// Below this size a value times a scale above stays an exact integer, so the check in `roundTo` is exact.
const EXACT_CHECK_LIMIT = 1e9;

/**
 * The decimal rendering with `decimals` digits, read back as a number. A value that already has no more digits (most
 * of a game's confidences and ratios) is that number itself, found without making the text; `+ 0` turns -0 into the 0
 * that the text reads back as.
 */
export function roundTo(value: number, decimals: number): number {
  const scale = DECIMAL_SCALES[decimals];
  if (scale !== undefined && Math.abs(value) < EXACT_CHECK_LIMIT && Math.round(value * scale) / scale === value)
    return value + 0;
  return Number(value.toFixed(decimals));
}

/** A finite number to the nearest integer (halves up); numeric texts and everything else give the fallback. */
export const intOr = <T>(value: unknown, fallback: T): number | T =>
  isFiniteNumber(value) ? Math.round(value) : fallback;

export const intOrNull = (value: unknown): number | null => intOr(value, null);

export const decimalsOrNull = (value: unknown, decimals: number): number | null =>
  isFiniteNumber(value) ? roundTo(value, decimals) : null;

export type LiveTeamTag = 'ORDER' | 'CHAOS';

export function normalizeLiveTeamTag(team: unknown): LiveTeamTag | null {
  const tag = typeof team === 'string' ? team.trim().toUpperCase() : '';
  return tag === 'ORDER' || tag === 'CHAOS' ? tag : null;
}

export function getOpposingLiveTeamTag(team: unknown): LiveTeamTag | null {
  const tag = normalizeLiveTeamTag(team);
  if (tag === null) return null;
  return tag === 'ORDER' ? 'CHAOS' : 'ORDER';
}

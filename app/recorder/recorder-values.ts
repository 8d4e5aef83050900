// The small value rules every recorder file shares: whole numbers rounded half up, fixed decimals, and the live
// client's two team tags.
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The decimal rendering with `decimals` digits, read back as a number. */
export const roundTo = (value: number, decimals: number): number => Number(value.toFixed(decimals));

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

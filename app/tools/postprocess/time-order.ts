// Lists of timed entries (track points, frames) in time order: found out once per list, then searched by halving
// where a scan of every entry for every look-up would make a game's analysis quadratic in its length.
import { isFiniteNumber } from '../../recorder/recorder-values.js';

export interface Timed {
  t: number;
}

// Whether a list's times are finite and in order, remembered with the length it had when checked.
const orderedLists = new WeakMap<readonly Timed[], { length: number; ordered: boolean }>();

export function isTimeOrdered(list: readonly Timed[]): boolean {
  const known = orderedLists.get(list);
  if (known && known.length === list.length) return known.ordered;
  let ordered = true;
  for (let i = 0; i < list.length && ordered; i += 1) {
    const time = (list[i] as Timed).t;
    ordered = isFiniteNumber(time) && (i === 0 || time >= (list[i - 1] as Timed).t);
  }
  orderedLists.set(list, { length: list.length, ordered });
  return ordered;
}

/** The first index whose time is not below `t` (`strict`: above `t`), of a list in time order. */
export function firstIndexFrom(list: readonly Timed[], t: number, strict: boolean): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const time = (list[mid] as Timed).t;
    if (time < t || (strict && time === t)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The entries timed from `from` to `to`, both included, in their order: what a filter over the whole list gives. */
export function withinTimes<T extends Timed>(list: readonly T[], from: number, to: number): T[] {
  if (!isTimeOrdered(list) || Number.isNaN(from) || Number.isNaN(to)) {
    return list.filter((entry) => entry.t >= from && entry.t <= to);
  }
  const inside: T[] = [];
  for (let i = firstIndexFrom(list, from, false); i < list.length && (list[i] as T).t <= to; i += 1) {
    inside.push(list[i] as T);
  }
  return inside;
}

// The first index of the run of equal times that ends at `index`.
function firstOfRun(list: readonly Timed[], index: number): number {
  let first = index;
  while (first > 0 && (list[first - 1] as Timed).t === (list[first] as Timed).t) first -= 1;
  return first;
}

/** The index of the entry nearest in time to `t`, the first of equally near ones; -1 for an empty list. */
export function nearestIndexTo(list: readonly Timed[], t: number): number {
  if (list.length === 0) return -1;
  if (!isTimeOrdered(list) || !Number.isFinite(t)) {
    let best = 0;
    for (let i = 1; i < list.length; i += 1) {
      if (Math.abs((list[i] as Timed).t - t) < Math.abs((list[best] as Timed).t - t)) best = i;
    }
    return best;
  }
  const after = firstIndexFrom(list, t, false);
  if (after === 0) return 0;
  const before = firstOfRun(list, after - 1);
  if (after === list.length) return before;
  return t - (list[before] as Timed).t <= (list[after] as Timed).t - t ? before : after;
}

/** The index of the first entry with the earliest time not before `t`; -1 when there is none. */
export function firstIndexAtOrAfter(list: readonly Timed[], t: number): number {
  if (!isTimeOrdered(list) || Number.isNaN(t)) {
    let best = -1;
    for (let i = 0; i < list.length; i += 1) {
      const time = (list[i] as Timed).t;
      if (time >= t && (best < 0 || time < (list[best] as Timed).t)) best = i;
    }
    return best;
  }
  const first = firstIndexFrom(list, t, false);
  return first < list.length ? first : -1;
}

/** The index of the first entry with the latest time not after `t`; -1 when there is none. */
export function firstIndexAtOrBefore(list: readonly Timed[], t: number): number {
  if (!isTimeOrdered(list) || Number.isNaN(t)) {
    let best = -1;
    for (let i = 0; i < list.length; i += 1) {
      const time = (list[i] as Timed).t;
      if (time <= t && (best < 0 || time > (list[best] as Timed).t)) best = i;
    }
    return best;
  }
  const after = firstIndexFrom(list, t, true);
  return after === 0 ? -1 : firstOfRun(list, after - 1);
}

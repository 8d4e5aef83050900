import { describe, expect, it } from 'vitest';
import { firstIndexAtOrAfter, firstIndexAtOrBefore, nearestIndexTo, withinTimes } from './time-order.js';

const timed = (...times: number[]) => times.map((t, index) => ({ t, index }));

describe('entries within two times', () => {
  it.each([
    { name: 'an ordered list, edges included', list: timed(1, 2, 2, 3, 5, 8), from: 2, to: 5 },
    { name: 'repeats at both edges', list: timed(2, 2, 2, 4, 4), from: 2, to: 4 },
    { name: 'a window before every entry', list: timed(3, 4), from: 0, to: 2 },
    { name: 'a window after every entry', list: timed(3, 4), from: 5, to: 9 },
    { name: 'an unbounded window', list: timed(-3, 0, 7), from: -Infinity, to: Infinity },
    { name: 'a list out of order', list: timed(5, 1, 3, 2, 4), from: 2, to: 4 },
    { name: 'a list with a time that is not a number', list: timed(1, Number.NaN, 3), from: 0, to: 5 },
    { name: 'a bound that is not a number', list: timed(1, 2, 3), from: Number.NaN, to: 3 },
  ])('$name: what a filter over the list gives, in its order', ({ list, from, to }) => {
    expect(withinTimes(list, from, to)).toEqual(list.filter((entry) => entry.t >= from && entry.t <= to));
  });

  it('sees a list that grew since it was last asked about', () => {
    const list = timed(1, 2, 3);
    expect(withinTimes(list, 2, 9).map((entry) => entry.t)).toEqual([2, 3]);
    list.push({ t: 0, index: 3 });
    expect(withinTimes(list, 0, 1).map((entry) => entry.t)).toEqual([1, 0]);
  });
});

// What a scan of every entry gives, the first entry winning a tie: the look-ups must answer the same.
function scanIndex(
  list: readonly { t: number }[],
  better: (candidate: number, best: number) => boolean,
  allowed = (_t: number) => true,
) {
  let best = -1;
  list.forEach((entry, index) => {
    if (allowed(entry.t) && (best < 0 || better(entry.t, (list[best] as { t: number }).t))) best = index;
  });
  return best;
}

describe('the entry nearest a time, and the first at or after and at or before it', () => {
  const lists = {
    ordered: timed(0, 1, 1, 3, 3, 3, 6, 10),
    'one entry': timed(4),
    empty: timed(),
    'out of order': timed(5, 1, 3, 1, 9, 3),
    'a time that is not a number': timed(1, Number.NaN, 4),
  };
  const targets = [-5, 0, 0.5, 1, 2, 3, 4.5, 5, 6, 8, 10, 12, Number.NaN, Number.POSITIVE_INFINITY, -Infinity];
  const cases = Object.entries(lists).flatMap(([name, list]) => targets.map((t) => ({ name, list, t })));

  it.each(cases)('$name, at $t', ({ list, t }) => {
    expect(nearestIndexTo(list, t)).toBe(scanIndex(list, (a, b) => Math.abs(a - t) < Math.abs(b - t)));
    expect(firstIndexAtOrAfter(list, t)).toBe(
      scanIndex(
        list,
        (a, b) => a < b,
        (a) => a >= t,
      ),
    );
    expect(firstIndexAtOrBefore(list, t)).toBe(
      scanIndex(
        list,
        (a, b) => a > b,
        (a) => a <= t,
      ),
    );
  });
});

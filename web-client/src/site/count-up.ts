// The running total's count-up: from 0 to the value in 125 steps of 16 ms, ending on the value itself.

export const COUNT_UP_STEP_MS = 16;
const COUNT_UP_STEPS = 2000 / COUNT_UP_STEP_MS;

/** The next figure shown, and whether the count has arrived. */
export function countUpStep(current: number, target: number): { value: number; done: boolean } {
  const next = current + target / COUNT_UP_STEPS;
  return next >= target ? { value: target, done: true } : { value: next, done: false };
}

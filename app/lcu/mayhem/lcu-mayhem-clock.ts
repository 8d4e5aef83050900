// The clock and timers the Mayhem code runs on: the settle delay of draft snapshots and the age of a tracing-file
// read. Tests give fake ones.
export type MayhemTimer = ReturnType<typeof setTimeout>;
/** What a timer slot holds: the clock's timer, or any handle the host's `clearTimeout` takes. */
export type MayhemTimerHandle = Parameters<typeof clearTimeout>[0];

export interface MayhemClock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): MayhemTimer;
  clearTimeout(timer: MayhemTimerHandle): void;
}

const SYSTEM_CLOCK: MayhemClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (timer) => clearTimeout(timer),
};

let current: MayhemClock = SYSTEM_CLOCK;

/** Null puts the system clock back. */
export function setMayhemClock(next: MayhemClock | null): void {
  current = next ?? SYSTEM_CLOCK;
}

export function mayhemClock(): MayhemClock {
  return current;
}

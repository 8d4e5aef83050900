// The clock and timers the phase machine and its delayed starts run on; tests give fake ones.
export type Timer = ReturnType<typeof setTimeout>;

export interface GamePhaseClock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): Timer;
  clearTimeout(timer: Timer): void;
}

const SYSTEM_CLOCK: GamePhaseClock = {
  now: () => Date.now(),
  setTimeout: (callback, delayMs) => setTimeout(callback, delayMs),
  clearTimeout: (timer) => clearTimeout(timer),
};

let current: GamePhaseClock = SYSTEM_CLOCK;

/** Null puts the system clock back. */
export function setGamePhaseClock(next: GamePhaseClock | null): void {
  current = next ?? SYSTEM_CLOCK;
}

export function gamePhaseClock(): GamePhaseClock {
  return current;
}

export function unrefTimer(timer: Timer): Timer {
  timer.unref?.();
  return timer;
}

/** `delayMs` when given and not 0, else the default; never negative. */
export function resolveDelay(override: number | undefined, fallback: number): number {
  const delay = override !== undefined && override !== 0 && Number.isFinite(override) ? override : fallback;
  return Math.max(0, delay);
}

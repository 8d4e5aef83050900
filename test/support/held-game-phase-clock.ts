// A game-phase clock whose timers wait until the test lets their time pass, long after start-up so champion select is
// not held back by the start-up guard.
import { APP_BOOT_EPOCH_MS } from '../../app/common/main-constants.js';
import { setGamePhaseClock, type Timer } from '../../app/draft/game-phase-clock.js';
import { STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS } from '../../app/draft/game-phase-machine.js';

const pending = new Map<Timer, { delayMs: number; callback: () => void }>();
let nextHandle = 1;

export function installHeldGamePhaseClock(): void {
  pending.clear();
  setGamePhaseClock({
    now: () => APP_BOOT_EPOCH_MS + STARTUP_CHAMPSELECT_STABILIZE_WINDOW_MS + 60_000,
    setTimeout: (callback, delayMs) => {
      const handle = { id: nextHandle++, unref: () => handle } as unknown as Timer;
      pending.set(handle, { delayMs, callback });
      return handle;
    },
    clearTimeout: (timer) => {
      pending.delete(timer);
    },
  });
}

/** The delays of the timers still waiting, shortest first. */
export function pendingTimerDelays(): number[] {
  return [...pending.values()].map((timer) => timer.delayMs).sort((a, b) => a - b);
}

/** Lets the time of every armed timer pass: each fires once, the shortest first. */
export function runPendingTimers(): void {
  const due = [...pending.values()].sort((a, b) => a.delayMs - b.delayMs);
  pending.clear();
  for (const timer of due) timer.callback();
}

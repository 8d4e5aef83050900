// A Mayhem clock whose time only moves when the test says so: timers wait until their time has been let pass.
import { type MayhemClock, type MayhemTimer, setMayhemClock } from '../../app/lcu/mayhem/lcu-mayhem-clock.js';

export interface HeldMayhemClock {
  /** The delays of the timers still waiting, shortest first. */
  pendingDelays(): number[];
  /** Moves the time on; every timer whose time has come fires, the earliest first. */
  advance(ms: number): void;
}

export function installHeldMayhemClock(startMs = 1_767_000_000_000): HeldMayhemClock {
  let now = startMs;
  let nextId = 1;
  const pending = new Map<unknown, { dueAt: number; delayMs: number; callback: () => void }>();
  const clock: MayhemClock = {
    now: () => now,
    setTimeout: (callback, delayMs) => {
      const handle = { id: nextId++, unref: () => handle } as unknown as MayhemTimer;
      pending.set(handle, { dueAt: now + delayMs, delayMs, callback });
      return handle;
    },
    clearTimeout: (timer) => {
      pending.delete(timer);
    },
  };
  setMayhemClock(clock);
  return {
    pendingDelays: () => [...pending.values()].map((timer) => timer.delayMs).sort((a, b) => a - b),
    advance(ms) {
      now += ms;
      const due = [...pending.entries()].filter(([, timer]) => timer.dueAt <= now);
      due.sort((a, b) => a[1].dueAt - b[1].dueAt);
      for (const [handle, timer] of due) {
        pending.delete(handle);
        timer.callback();
      }
    },
  };
}

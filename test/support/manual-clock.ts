// A clock and timers that move only when a test moves them, for modules that take their timers injected; and a wait
// that lets loopback replies and promise chains run without letting any clock time pass.

export class ManualClock {
  now: number;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 0;

  constructor(start = 1_700_000_000_000) {
    this.now = start;
  }

  setTimeout = (run: () => void, delayMs: number): number => {
    this.nextId += 1;
    this.timers.set(this.nextId, { at: this.now + delayMs, run });
    return this.nextId;
  };

  clearTimeout = (handle: unknown): void => {
    this.timers.delete(handle as number);
  };

  /** The delays of the timers still waiting, from now. */
  get pending(): number[] {
    return [...this.timers.values()].map((timer) => timer.at - this.now);
  }

  /** Runs every timer due within this time, in order, each at its own moment. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at);
      if (due.length === 0) break;
      const [id, timer] = due[0];
      this.timers.delete(id);
      this.now = timer.at;
      timer.run();
    }
    this.now = until;
  }
}

/** Turns the event loop until the condition holds; fails after a bounded number of turns. */
export async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 20_000; turn += 1) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}

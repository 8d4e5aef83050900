// The one way a lower module lets higher ones react to what happens in it without importing them: the module owns a
// hook for each event, the composition root adds the listeners in order, and the module runs them. A listener that
// throws or rejects is logged and the others still run, so one subsystem's fault never silences the rest.
import { log } from './logger.js';

export type HookListener<Args extends unknown[]> = (...args: Args) => unknown;

export interface Hook<Args extends unknown[]> {
  readonly name: string;
  /** Adds a listener after those already added; the returned function removes it. */
  add(listener: HookListener<Args>): () => void;
  /** Calls every listener in the order they were added. */
  run(...args: Args): void;
  /** Removes every listener (tests and shutdown). */
  clear(): void;
  readonly size: number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createHook<Args extends unknown[] = []>(name: string): Hook<Args> {
  const listeners: HookListener<Args>[] = [];
  const report = (error: unknown): void => {
    log.error(`[Hook] ${name} listener failed | error=${messageOf(error)}`);
  };
  return {
    name,
    add(listener) {
      listeners.push(listener);
      return () => {
        const index = listeners.indexOf(listener);
        if (index >= 0) listeners.splice(index, 1);
      };
    },
    run(...args) {
      // A listener added or removed while the hook runs takes effect from the next run.
      for (const listener of [...listeners]) {
        try {
          const result = listener(...args);
          if (result instanceof Promise) result.catch(report);
        } catch (error) {
          report(error);
        }
      }
    },
    clear() {
      listeners.length = 0;
    },
    get size() {
      return listeners.length;
    },
  };
}

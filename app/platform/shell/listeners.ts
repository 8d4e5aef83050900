// Named listener lists for the shell's objects. A failing listener is reported and does not stop the others or the
// state change that raised the event.

export type AnyListener = (...args: never[]) => unknown;

export class Listeners {
  readonly #byName = new Map<string, Set<AnyListener>>();
  readonly #onError: (name: string, error: unknown) => void;

  constructor(onError: (name: string, error: unknown) => void) {
    this.#onError = onError;
  }

  add(name: string, listener: AnyListener): void {
    let set = this.#byName.get(name);
    if (!set) {
      set = new Set();
      this.#byName.set(name, set);
    }
    set.add(listener);
  }

  remove(name: string, listener: AnyListener): void {
    this.#byName.get(name)?.delete(listener);
  }

  count(name: string): number {
    return this.#byName.get(name)?.size ?? 0;
  }

  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.#byName.get(name) ?? [])]) {
      try {
        (listener as (...values: unknown[]) => unknown)(...args);
      } catch (error) {
        this.#onError(name, error);
      }
    }
  }

  clear(): void {
    this.#byName.clear();
  }
}

/** The cancellable event of `close`, `before-quit` and `will-quit`. */
export function createCancellableEvent(): { preventDefault(): void; readonly defaultPrevented: boolean } {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

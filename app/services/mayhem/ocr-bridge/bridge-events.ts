// The bridge's listeners: called at once, in the order they subscribed, while the emitting step waits.
import type { MayhemOcrEvent, MayhemOcrEventMap, MayhemOcrListener } from './bridge-types.js';

interface Subscription {
  listener: (payload: never) => void;
  once: boolean;
}

export interface MayhemOcrEvents {
  on<E extends MayhemOcrEvent>(event: E, listener: MayhemOcrListener<E>): void;
  off<E extends MayhemOcrEvent>(event: E, listener: MayhemOcrListener<E>): void;
  once<E extends MayhemOcrEvent>(event: E, listener: MayhemOcrListener<E>): void;
  emit<E extends MayhemOcrEvent>(event: E, payload: MayhemOcrEventMap[E]): void;
}

/** A throwing listener is reported and the others still run, so that no listener can stall a poll or a stop. */
export function createMayhemOcrEvents(onListenerError: (event: string, error: unknown) => void): MayhemOcrEvents {
  const table = new Map<MayhemOcrEvent, Subscription[]>();
  const add = (event: MayhemOcrEvent, listener: (payload: never) => void, once: boolean) => {
    if (typeof listener !== 'function') return;
    table.set(event, [...(table.get(event) ?? []), { listener, once }]);
  };
  return {
    on: (event, listener) => add(event, listener, false),
    once: (event, listener) => add(event, listener, true),
    off(event, listener) {
      const list = table.get(event) ?? [];
      const at = list.findIndex((entry) => entry.listener === listener);
      if (at >= 0) table.set(event, [...list.slice(0, at), ...list.slice(at + 1)]);
    },
    emit(event, payload) {
      const list = table.get(event) ?? [];
      if (list.some((entry) => entry.once))
        table.set(
          event,
          list.filter((entry) => !entry.once),
        );
      for (const entry of list) {
        try {
          (entry.listener as MayhemOcrListener<typeof event>)(payload);
        } catch (error) {
          onListenerError(event, error);
        }
      }
    },
  };
}

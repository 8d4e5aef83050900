// Not built yet: the player-card service; it raises no events yet and holds no cards.
import type { PlayerInspectorEventSource } from '../window-status.js';

export class PlayerInspectorService implements PlayerInspectorEventSource {
  onEvent(_listener: (name: string, payload: unknown) => void): () => void {
    return () => {};
  }

  /** A copy of every player card the service holds. */
  getAll(): Record<string, unknown> {
    return {};
  }
}

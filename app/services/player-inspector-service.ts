// Not built yet: the player-card service; it raises no events yet.
import type { PlayerInspectorEventSource } from '../window-status.js';

export class PlayerInspectorService implements PlayerInspectorEventSource {
  onEvent(_listener: (name: string, payload: unknown) => void): () => void {
    return () => {};
  }
}

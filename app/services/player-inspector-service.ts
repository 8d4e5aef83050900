// Not built yet: the player-card service; it raises no events, holds no cards and loads no game details.
/** The player-card service's event source as the forwarding needs it. */
export interface PlayerInspectorEventSource {
  onEvent(listener: (name: string, payload: unknown) => void): () => void;
}

export interface GameDetailsRequest {
  gameId?: unknown;
  source?: unknown;
  sgpServerId?: unknown;
}

export class PlayerInspectorService implements PlayerInspectorEventSource {
  onEvent(_listener: (name: string, payload: unknown) => void): () => void {
    return () => {};
  }

  /** A copy of every player card the service holds. */
  getAll(): Record<string, unknown> {
    return {};
  }

  async reload(): Promise<Record<string, unknown>> {
    return this.getAll();
  }

  async reloadPlayer(_puuid: unknown): Promise<Record<string, unknown>> {
    return this.getAll();
  }

  /** With no history loaded, the tag changes nothing that a reload would show. */
  async setMatchHistoryTag(_tag: unknown): Promise<Record<string, unknown>> {
    return this.reload();
  }

  async loadGameDetails(request: GameDetailsRequest = {}): Promise<never> {
    const gameId = typeof request.gameId === 'string' ? request.gameId.trim() : request.gameId;
    if (gameId === undefined || gameId === null || gameId === '' || gameId === 0) throw new Error('invalid_game_id');
    throw new Error('player_inspector_not_built');
  }
}

// Not built yet: the player-card service; it raises no events, holds no cards, loads no game details and a refresh
// from the League client's state changes nothing.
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

  /** Follows the client's state and the merged LCU data; resolves to the cards it then holds. */
  async refreshFromLcuContext(
    _lcuState: unknown,
    _rawLcuData: unknown,
    _options: Record<string, unknown> = {},
  ): Promise<Record<string, unknown>> {
    return this.getAll();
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

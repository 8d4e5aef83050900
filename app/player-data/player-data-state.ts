// The match-history sync's state: its one guard and the end of the last sync the main window asked for. Passive data.

export interface PlayerDataState {
  /** A sync runs; the page's request and the background sync both refuse to start while it is set. */
  isMatchSyncing: boolean;
  /** End of the last completed sync request, ms; background syncs neither set nor clear it. */
  lastMatchSyncTime: number | null;
}

function initialPlayerDataState(): PlayerDataState {
  return { isMatchSyncing: false, lastMatchSyncTime: null };
}

export const playerDataState: PlayerDataState = initialPlayerDataState();

export function resetPlayerDataState(): void {
  Object.assign(playerDataState, initialPlayerDataState());
}

// The match-history sync's state: its one guard and the end of the last sync the main window asked for; and the
// match rows already built from recorded games' payloads. Passive data.
import { FileStampMemo } from '../common/file-stamp-memo.js';

/** What one payload file gave for the game of an index entry: whether it names that game, and its row if listed. */
export interface PostgameRowOutcome {
  named: boolean;
  row: Record<string, unknown> | null;
}

export interface PlayerDataState {
  /** A sync runs; the page's request and the background sync both refuse to start while it is set. */
  isMatchSyncing: boolean;
  /** End of the last completed sync request, ms; background syncs neither set nor clear it. */
  lastMatchSyncTime: number | null;
  /** Payload file → the row built from it, kept while the payload (and a raw file it needed) is unchanged. */
  postgameRows: FileStampMemo<PostgameRowOutcome>;
}

function initialPlayerDataState(): PlayerDataState {
  return { isMatchSyncing: false, lastMatchSyncTime: null, postgameRows: new FileStampMemo() };
}

export const playerDataState: PlayerDataState = initialPlayerDataState();

export function resetPlayerDataState(): void {
  Object.assign(playerDataState, initialPlayerDataState());
}

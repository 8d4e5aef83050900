// The postgame pipeline's state: the payloads waiting for their game id and the recent postgame sessions. Passive
// data.

/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

export interface PostgameState {
  pendingPostgameBindQueue: Map<string, OpaqueRecord>;
  /** Game id as decimal text → the session of that recent game. */
  recentPostgameSessionByGameId: Map<string, OpaqueRecord>;
  /** Finalized recordings waiting for their postprocess job, oldest first. */
  postprocessQueue: OpaqueRecord[];
  /** A worker is taking jobs off the postprocess queue. */
  postprocessJobRunning: boolean;
  /** `match_id` → its latest payload generation; generations of one match run one after another. */
  payloadGenerationsByMatch: Map<string, Promise<unknown>>;
  /** Game id as decimal text → the payload recovery that concurrent lookups of the game share. */
  payloadRecoveriesByGameId: Map<string, Promise<unknown>>;
  /** Game ids waiting for their match detail to be prefetched, oldest first. */
  matchDetailPrefetchQueue: number[];
  /** Game ids queued or being fetched; an id leaves once its fetch has finished. */
  matchDetailPrefetchSeen: Set<number>;
  matchDetailPrefetchRunning: boolean;
}

function initialPostgameState(): PostgameState {
  return {
    pendingPostgameBindQueue: new Map(),
    recentPostgameSessionByGameId: new Map(),
    postprocessQueue: [],
    postprocessJobRunning: false,
    payloadGenerationsByMatch: new Map(),
    payloadRecoveriesByGameId: new Map(),
    matchDetailPrefetchQueue: [],
    matchDetailPrefetchSeen: new Set(),
    matchDetailPrefetchRunning: false,
  };
}

export const postgameState: PostgameState = initialPostgameState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetPostgameState(): void {
  Object.assign(postgameState, initialPostgameState());
}

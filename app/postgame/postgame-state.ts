// The postgame pipeline's state: the payloads waiting for their game id and the recent postgame sessions; what the
// lookups already know of the recordings' files, and the games they found nothing for. Passive data.
import { FileStampMemo } from '../common/file-stamp-memo.js';

/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

export interface PostgameState {
  pendingPostgameBindQueue: Map<string, OpaqueRecord>;
  /** `match_id` of a waiting bind → when it was queued (epoch ms); a bind waits so long at most. */
  pendingPostgameBindQueuedAt: Map<string, number>;
  /** `match_id` of the binds that waited out their time this run; the scan does not queue them again. */
  expiredPostgameBindMatchIds: Set<string>;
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
  /** Payload file → the game id it names, kept while the file is unchanged. */
  payloadFileGameIds: FileStampMemo<number | null>;
  /** Raw match file → its facts (null when it does not parse), kept while the file is unchanged. */
  rawMatchFacts: FileStampMemo<RawMatchFacts | null>;
  /** `<kind>:<game id>` of the searches that found nothing; emptied when a recording or an index entry is added. */
  payloadLookupMisses: Set<string>;
}

/** What a raw match file says of its game, and the few parts of it the review page reads. */
export interface RawMatchFacts {
  /** `match_meta.game_id`, the id a recovery goes by. */
  metaGameId: number | null;
  /** `match_meta.game_id`, else `match_context.game_id`. */
  gameId: number | null;
  /** `match_meta.match_id`, else empty. */
  matchId: string;
  gameCreation: number | null;
  queueId: number | null;
  durationMs: number | null;
  /** The raw match without its samples but the first. */
  review: OpaqueRecord;
}

/** The kinds of search a lookup remembers having found nothing in. */
export type PayloadLookupMissKind = 'payload_scan' | 'raw_recovery' | 'raw_match';

function initialPostgameState(): PostgameState {
  return {
    pendingPostgameBindQueue: new Map(),
    pendingPostgameBindQueuedAt: new Map(),
    expiredPostgameBindMatchIds: new Set(),
    recentPostgameSessionByGameId: new Map(),
    postprocessQueue: [],
    postprocessJobRunning: false,
    payloadGenerationsByMatch: new Map(),
    payloadRecoveriesByGameId: new Map(),
    matchDetailPrefetchQueue: [],
    matchDetailPrefetchSeen: new Set(),
    matchDetailPrefetchRunning: false,
    payloadFileGameIds: new FileStampMemo(),
    rawMatchFacts: new FileStampMemo(),
    payloadLookupMisses: new Set(),
  };
}

export const postgameState: PostgameState = initialPostgameState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetPostgameState(): void {
  Object.assign(postgameState, initialPostgameState());
}

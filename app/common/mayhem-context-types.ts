// The ARAM Mayhem reading of the League client's data and the records that carry it to the main process. Shared by the
// client connection, which builds and merges contexts, and every reader of the LCU data snapshot.

/** What detection reads from one payload: every field is always there. */
export interface MayhemDetectionFields {
  isMayhem: boolean;
  isAramish: boolean;
  isTencentServer: boolean;
  queueId: number | null;
  mapId: number | null;
  gameMode: string;
  gameType: string;
  queueType: string;
  queueName: string;
  queueDescription: string;
  queueCategory: string;
  platformRegion: string;
  locale: string;
  webRegion: string;
  webLanguage: string;
  isCustomGame: boolean;
  benchChampionIds: number[];
  availableChampionPoolIds: number[];
  poolSource: string;
  augmentIds: number[];
  augmentNameHints: string[];
  benchCount: number;
  augmentCount: number;
  rerollsRemaining: number | null;
  localPlayerChampionId: number | null;
  hoveredChampionId: number | null;
  lockedChampionId: number | null;
  selectedChampionId: number | null;
  signalKeywords: string[];
  detectionReasons: string[];
  signalScore: number;
}

/** What the event processors, the pool enrichment and the composition add to a detected context. */
export interface MayhemComposedFields {
  pickableChampionIds: number[];
  disabledChampionIds: number[];
  lobbyTeamBuilderPickableChampionIds: number[];
  teambuilderSubsetChampionIds: number[];
  pickablePoolSuspicious: boolean;
  hasAuthoritativePool: boolean;
  sessionKey: string;
  stateSource: string;
  phaseObserved: string;
  observedAt: number;
  hasLiveAugmentIds: boolean;
  carriedAugmentIds: boolean;
  lastAugmentSeenAt: number | null;
  augmentObservedPhase: string;
  augmentSource: string;
  augmentAgeMs: number | null;
  hasPersistedSnapshot: boolean;
}

/** One observation of the game; a field that is absent reads as its default (empty, none, false or 0). */
export interface MayhemContext extends Partial<MayhemDetectionFields>, Partial<MayhemComposedFields> {
  isMayhem: boolean;
}

/** What the caller of the composition observed alongside the context. */
export interface MayhemContextMeta {
  phase?: string;
  stateSource?: string;
  sessionKey?: string;
  localPlayerChampionId?: number | null;
  forceFallback?: boolean;
  /** When the context was observed, epoch ms; the context's own time, else the current time, when absent. */
  observedAt?: number;
  augmentSource?: string;
}

/** The summary of one delivered snapshot that decides whether a later one is held back. */
export interface MayhemSnapshotGateMeta {
  sessionKey: string;
  stateSource: string;
  priority: number;
  observedAt: number;
  hasAuthoritativePool: boolean;
  localPlayerChampionId: number | null;
  hoveredChampionId: number | null;
  lockedChampionId: number | null;
  selectedChampionId: number | null;
  availablePoolCount: number;
  benchCount: number;
  poolSource: string;
}

/** A partial LCU data update delivered for ARAM Mayhem games only: no phase and no teams. */
export interface LcuMayhemSnapshotUpdate {
  mayhem: MayhemContext;
  gameId: number | null;
  gameCreation: number | null;
  queueId: number | null;
  mapId: number | null;
  gameMode: string;
  gameType: string;
  queueType: string;
  platformRegion: string;
  locale: string;
  localPlayerCellId?: number;
  actions?: unknown[];
}

/** Where the Mayhem logic delivers its snapshots: the League client module's data callback. */
export type MayhemSnapshotCallback = (update: LcuMayhemSnapshotUpdate) => void;

/** What a caller hands to the snapshot dispatch; the optional fields win over the session's own values. */
export interface MayhemSnapshotDispatch {
  session: unknown;
  mayhem: MayhemContext;
  localPlayerCellId?: unknown;
  queueId?: unknown;
  mapId?: unknown;
  gameMode?: unknown;
  gameType?: unknown;
  queueType?: unknown;
  platformRegion?: unknown;
  locale?: unknown;
  sessionKey?: unknown;
}

// The draft assistant's state during champion select: the recommendation requests and results, the roles, the
// draft session record and the share room. Passive data.

type Timer = ReturnType<typeof setTimeout>;
/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

export type StylePreference = 'lane' | 'balanced' | 'team';

export interface DraftSessionState {
  hasAutoOpenedBpThisDraft: boolean;
  lastDraftHash: string;
  lastAlgoRequestHash: string;
  myHeroLocked: boolean;
  lastGameId: number | null;
  allyLocked: boolean;
  allLocked: boolean;
  bpDataSourceMode: string;
  bpFocusedRole: string;
  detectedUserRole: string;
  openingPrepared: boolean;
  allyOnlyConfirm: boolean;
  laneConfirmDismissed: boolean;
  laneConfirmed: boolean;
  laneConfirmedAt: number | null;
  pendingClassicAutoAnalyze: boolean;
  classicAutoAnalyzeDeadlineAt: number | null;
}

export interface BpShareRoomState {
  roomId: string;
  shareCode: string;
  shareUrl: string;
  apiBase: string;
  /** Authorises the host's pushes; never leaves the main process. */
  hostSecret: string;
  status: 'idle' | 'creating' | 'active' | 'syncing' | 'stopping' | 'ended' | 'error';
  /** Epoch ms; 0 when unknown. */
  createdAt: number;
  /** Epoch ms; 0 when unknown. */
  updatedAt: number;
  /** Epoch seconds, as the back end gives it; 0 when unknown. */
  expiresAt: number;
  /** Epoch ms of the last successful push; 0 before the first. */
  lastPushedAt: number;
  lastPayloadHash: string;
  lastPushReason: string;
  pushCount: number;
  lastError: string;
}

function initialDraftSessionState(): DraftSessionState {
  return {
    hasAutoOpenedBpThisDraft: false,
    lastDraftHash: '',
    lastAlgoRequestHash: '',
    myHeroLocked: false,
    lastGameId: null,
    allyLocked: false,
    allLocked: false,
    bpDataSourceMode: 'non_bp',
    bpFocusedRole: '',
    detectedUserRole: '',
    openingPrepared: false,
    allyOnlyConfirm: false,
    laneConfirmDismissed: false,
    laneConfirmed: false,
    laneConfirmedAt: null,
    pendingClassicAutoAnalyze: false,
    classicAutoAnalyzeDeadlineAt: null,
  };
}

export function initialBpShareRoomState(): BpShareRoomState {
  return {
    roomId: '',
    shareCode: '',
    shareUrl: '',
    apiBase: '',
    hostSecret: '',
    status: 'idle',
    createdAt: 0,
    updatedAt: 0,
    expiresAt: 0,
    lastPushedAt: 0,
    lastPayloadHash: '',
    lastPushReason: '',
    pushCount: 0,
    lastError: '',
  };
}

export interface DraftState {
  lastAlgoResult: OpaqueRecord | null;
  lastTeamHash: string;
  algoRequestPending: boolean;
  lastAlgoRequestMeta: { key: string; at: number };
  algoInFlightKeys: Set<string>;
  latestAlgoRequestKeyByRole: Record<string, string>;
  roleResults: Record<string, OpaqueRecord>;
  currentUserRole: string;
  detectedUserRole: string;
  manualBpRole: string | null;
  laneCorrections: { myLaneAssignments: OpaqueRecord; enemyLaneAssignments: OpaqueRecord };
  /** The back end's champion-to-role table exactly as it answered (its shape is not checked); kept for the process. */
  cachedRoleMapping: unknown;
  currentStylePreference: StylePreference;
  draftSessionState: DraftSessionState;
  /** Ally roles that have had a champion in this draft; a role never leaves the set before the next draft. */
  lockedPickRoles: Set<string>;
  /** The all-picks-locked notice went out in this draft. */
  allPicksWasFired: boolean;
  /** The ally-picks-locked notice of a blind draft went out in this draft. */
  allyPicksWasFired: boolean;
  startupChampSelectActivationTimer: Timer | null;
  recommendationBootstrapTimer: Timer | null;
  /** The recommendation request waiting for the draft to stay quiet. */
  recommendationDebounceTimer: Timer | null;
  delayedTrackerResumeTimer: Timer | null;
  /** Why the pending tracker resume was armed; empty when none is pending. */
  delayedTrackerResumeReason: string;
  delayedRecorderStartTimer: Timer | null;
  /** `<gameId>:<gameCreation>` of the pending recorder start; empty when none is pending. */
  delayedRecorderStartMatchKey: string;
  enemyResolutionStartTimer: Timer | null;
  /** The next tick of the enemy-team poll; each tick arms the one after it. */
  enemyResolutionPollTimer: Timer | null;
  /** The match-history sync armed after a finished game. */
  postgameMatchSyncTimer: Timer | null;
  /** A blind draft locked its allies and waits for the enemy team. */
  pendingEnemyData: boolean;
  /** The classic coach analysis of this draft has started. */
  classicAutoAnalyzeTriggered: boolean;
  /** It started with fewer than five enemies. */
  classicAutoAnalyzeWasPartial: boolean;
  /** A run with the full enemy team has happened. */
  classicAutoAnalyzeSupplemented: boolean;
  bpShareRoomState: BpShareRoomState;
  bpShareRoomSyncTimer: Timer | null;
  bpShareRoomPushInFlight: boolean;
  /** A change arrived that is not pushed yet. */
  bpShareRoomDirty: boolean;
  /** When the oldest change not pushed yet arrived, in ms; 0 when none waits. */
  bpShareRoomDirtySince: number;
  /** Bumped by every stop and reset, so an answer to an older push cannot write into the record. */
  bpShareRoomGeneration: number;
  /** A stop was asked for; even when it failed, the room is not pushed to again. */
  bpShareRoomStopRequested: boolean;
  /** The last usable team strategy the room was sent; kept while a new coach analysis is made. */
  bpShareRoomStickyTeamStrategy: OpaqueRecord | null;
  /** Signed out, the wait before the room tries its push again, in ms; 0 while it is not waiting for a sign-in. */
  bpShareRoomSignInRetryMs: number;
  /** What the pages were last sent of a Mayhem champion select; an update that changes none of it is not sent. */
  lastMayhemLcuDispatchSignature: string;
  /** The Mayhem draft state the data warm-up last ran for; empty outside Mayhem drafts. */
  lastMayhemDraftWarmupSignature: string;
  /** What the pages were last sent of a Mayhem draft session; empty after any other push. */
  lastMayhemDraftSessionDispatchSignature: string;
  /** The Mayhem detection last logged by the draft assistant; kept across drafts, so a repeat is not logged again. */
  lastMayhemModeSignature: string;
  /** The permission dialog of the League client connection is shown once per run. */
  lcuPermissionWarningShown: boolean;
}

function initialDraftState(): DraftState {
  return {
    lastAlgoResult: null,
    lastTeamHash: '',
    algoRequestPending: false,
    lastAlgoRequestMeta: { key: '', at: 0 },
    algoInFlightKeys: new Set(),
    latestAlgoRequestKeyByRole: {},
    roleResults: {},
    currentUserRole: '',
    detectedUserRole: '',
    manualBpRole: null,
    laneCorrections: { myLaneAssignments: {}, enemyLaneAssignments: {} },
    cachedRoleMapping: {},
    currentStylePreference: 'balanced',
    draftSessionState: initialDraftSessionState(),
    lockedPickRoles: new Set(),
    allPicksWasFired: false,
    allyPicksWasFired: false,
    startupChampSelectActivationTimer: null,
    recommendationBootstrapTimer: null,
    recommendationDebounceTimer: null,
    delayedTrackerResumeTimer: null,
    delayedTrackerResumeReason: '',
    delayedRecorderStartTimer: null,
    delayedRecorderStartMatchKey: '',
    enemyResolutionStartTimer: null,
    enemyResolutionPollTimer: null,
    postgameMatchSyncTimer: null,
    pendingEnemyData: false,
    classicAutoAnalyzeTriggered: false,
    classicAutoAnalyzeWasPartial: false,
    classicAutoAnalyzeSupplemented: false,
    bpShareRoomState: initialBpShareRoomState(),
    bpShareRoomSyncTimer: null,
    bpShareRoomPushInFlight: false,
    bpShareRoomDirty: false,
    bpShareRoomDirtySince: 0,
    bpShareRoomGeneration: 0,
    bpShareRoomStopRequested: false,
    bpShareRoomStickyTeamStrategy: null,
    bpShareRoomSignInRetryMs: 0,
    lastMayhemLcuDispatchSignature: '',
    lastMayhemDraftWarmupSignature: '',
    lastMayhemDraftSessionDispatchSignature: '',
    lastMayhemModeSignature: '',
    lcuPermissionWarningShown: false,
  };
}

export const draftState: DraftState = initialDraftState();

export function resetDraftSessionState(): void {
  draftState.draftSessionState = initialDraftSessionState();
}

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetDraftState(): void {
  Object.assign(draftState, initialDraftState());
}

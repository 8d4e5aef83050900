// Module-level state of the main process that several subsystems read and write. One event loop runs every handler,
// so plain fields need no locks.

import type { WebSocketServer } from 'ws';
import type { RendererCoachMemoryState } from '../coach/coach-runtime.js';
import {
  type AutoTriggerConfig,
  DEFAULT_AUTO_TRIGGER_CONFIG,
  DEFAULT_DEBUG_MODE_ENABLED,
  DEFAULT_LCU_PROBE_ENABLED,
  DEFAULT_LCU_REGION_MODE,
  DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED,
  DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED,
  DEFAULT_MAYHEM_OCR_ENABLED,
  DEFAULT_MAYHEM_OCR_ENGINE,
  DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED,
  DEFAULT_OVERLAY_CONTENT_PROTECTION_ENABLED,
  DEFAULT_OVERLAY_TOGGLES,
  DEFAULT_OVERLAY_TRACKING_MODE,
  type DisplayMode,
  type LcuRegionMode,
  LIVE_GUIDANCE_DISPLAY_MS,
  type MayhemOcrEngine,
  MODE_CLIENT,
  type OverlayToggleKey,
  type OverlayTrackingMode,
} from '../common/main-constants.js';
import { DEFAULT_SHORTCUTS, type ShortcutConfig } from '../common/shortcut-config.js';
import type { LcuProfile } from '../lcu/lcu-profile.js';
import type { OverlayStateStore } from '../overlay-runtime/overlay-state-store.js';
import type { PagePreferences, Rectangle, ShellWindow } from '../platform/shell/shell.js';
import type { AramApiBroker } from '../services/aram-api-broker.js';

type Timer = ReturnType<typeof setTimeout>;
/** A record whose shape its owning subsystem defines; this block only holds it. */
type OpaqueRecord = Record<string, unknown>;

/** What the application core needs of the overlay window provider once the overlay runtime exists. */
export interface OverlayPushProvider {
  sendToAllSurfaces(name: string, data: unknown): void;
  destroyAll?(reason: string): void;
  /** The surface's live window, created (hidden until shown) when it does not exist. */
  ensureSurface?(surfaceId: string, options: Record<string, unknown>): ShellWindow | null;
  getSurface?(surfaceId: string): ShellWindow | null;
}

/** What the tray, the shortcuts and the pages ask of the overlay orchestrator. */
export interface OverlayOrchestratorControl {
  toggleOverlay(): void;
  toggleOverlayCollapse(): void;
  togglePositionOverlay(): void;
  /** Skips while a refresh runs, and (without `force`) sooner than `minIntervalMs` after the last one. */
  showEconomyOverlay?(options: EconomyOverlayShowRequest): Promise<unknown>;
  /** Clears the Tab-held flag and hides the surface, destroying it outside a game or with the toggle off. */
  hideEconomyOverlay?(): void;
  /** Sends the last payload to the window (else the current surface); false without a payload or a live window. */
  flushEconomyOverlayData?(window: ShellWindow | null): boolean;
  flushMayhemOverlayData?(window: ShellWindow | null): boolean;
  /** Sets one switch, tears down what it turned off and gives the new switches. */
  setOverlayToggle?(id: string, enabled: boolean): unknown;
  syncPostgamePopup?(state: OpaqueRecord): void;
}

export interface EconomyOverlayShowOptions {
  /** Refresh even when the last refresh was less than the minimum interval ago. */
  force?: boolean;
  reason?: string;
  [field: string]: unknown;
}

export interface EconomyOverlayShowRequest extends EconomyOverlayShowOptions {
  minIntervalMs: number;
}

export interface LcuDataSnapshot {
  gamePhase?: string;
  myTeam?: unknown[];
  [field: string]: unknown;
}

export interface PendingAuthSignOut {
  /** The game phase that held the sign-out back. */
  phase: string;
}

export interface LcuDiagnostic {
  connected: boolean;
  status: string;
  reason: string | null;
  /** `<prefix>:<path or command line>` of the credentials in use, or none. */
  source: string | null;
  updatedAt: number;
}

export interface VisualConfig {
  transparency: number;
  fontSize: number;
  volume: number;
  themeMode: string;
  hardwareAccelerationEnabled: boolean;
  overlayContentProtectionEnabled: boolean;
  mayhemOcrEnabled: boolean;
  mayhemOcrUserOptIn: boolean;
  mayhemOcrEngine: MayhemOcrEngine;
  /** The record is open: fields a page adds are kept as they are. */
  [field: string]: unknown;
}

export interface OverlayToggles extends Record<OverlayToggleKey, boolean> {
  [field: string]: unknown;
}

/** A saved Mayhem card rectangle: ratios of the capture region, pixels, or only the slot. */
export interface MayhemRectOverride {
  offeredIndex: number;
  xRatio?: number;
  yRatio?: number;
  widthRatio?: number;
  heightRatio?: number;
  coordinateSpace?: 'capture_region_ratio';
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

export interface WindowMemoryMetaEntry {
  userManaged: boolean;
  updatedAt: number;
  reason: string;
}

export type CoachMode = 'classic' | 'smart';
export type StylePreference = 'lane' | 'balanced' | 'team';

export interface UpdateStatus {
  type: string;
  message: string;
  info: OpaqueRecord | null;
  updatedAt: number;
}

export interface TrackedTargetSnapshot {
  title: string;
  processName: string;
  processId: number | null;
  kind: 'game' | 'client';
  boundsPhysical: Rectangle;
  boundsDip: Rectangle;
  [field: string]: unknown;
}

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

export interface LiveGuidanceState {
  dismissed: boolean;
  priorityKey: string;
  priority: number;
  title: string;
  primaryTip: string;
  riskTip: string;
  secondaryTip: string;
  rankTier: string;
  maxCards: number;
  displayDurationMs: number;
  urgency: string;
  trigger: string;
  triggerLabel: string;
  show: boolean;
  updatedAt: number;
}

export interface OpeningBriefState {
  requestedHash: string;
  ready: boolean;
  userRole: string;
  openingBrief: OpaqueRecord | null;
  generatedAt: number;
}

export interface MayhemDatasetSummaryEntry {
  data: OpaqueRecord;
  /** Epoch ms; 0 when unknown. */
  fetchedAt: number;
  versionKey: string;
}

export interface MayhemHeroSummaryCacheEntry {
  summary: unknown;
  fetchedAt: number;
  datasetVersionKey: string;
}

/** The last card read in one offered slot, kept briefly so a flickering reading does not blank the slot. */
export interface MayhemOcrSlotReading {
  name: string;
  rects: OpaqueRecord | null;
  /** Epoch ms. */
  seenAt: number;
}

/** The one recognition-triggered refresh held back while the cooldown runs. */
export interface MayhemOcrQueuedRefresh {
  reason: string;
  signature: string;
}

export interface MayhemDraftOverlayUiSnapshot {
  sessionKey: string;
  heroes: unknown[];
  signature: string;
  updatedAt: number;
}

/** The start-up graphics decisions of the crash guard, as the client-health state records them. */
export interface StartupGraphicsDecisions {
  hardwareAccelerationEnabled: boolean;
  shouldDisableGpu: boolean;
  gpuBrokenFlagExists: boolean;
  safeMode: boolean;
  consecutiveCrashes: number;
}

export interface ClientHealthGraphics {
  /** The saved preference, not the mode in effect. */
  hardwareAccelerationPreference: boolean;
  shouldDisableGpu: boolean;
  gpuBrokenFlagExists: boolean;
  safeMode: boolean;
  consecutiveCrashes: number;
  effectiveMode: 'enabled' | 'disabled_by_guard';
  reason: 'enabled' | 'user_setting_disabled' | 'safe_mode' | 'gpu_flag';
}

export interface ClientHealthState {
  startedAt: number;
  graphics: ClientHealthGraphics;
  overlay: { recentTransitions: unknown[]; transitionTimestamps: number[]; ignoredInGameCount: number };
  renderer: { byName: Record<string, OpaqueRecord> };
  mayhem: {
    traceTimestamps: number[];
    probeTimestamps: number[];
    suspiciousPoolTimestamps: number[];
    recentTraces: unknown[];
    recentProbes: unknown[];
  };
  logs: { suppressedRendererConsoleCount: number; forwardedRendererConsoleCount: number };
  incidents: unknown[];
}

export interface ClientHealthThrottles {
  summaries: Map<string, number>;
  incidents: Map<string, number>;
  domSnapshots: Map<string, number>;
}

export interface RuntimeMetrics {
  wsReconnectCount: number;
  analysisAbortCount: number;
  syncProfileFailCount: number;
  postgameBindMissCount: number;
  recorderChildCrashCount: number;
  postgameTraceEventCount: number;
  postgameTraceErrorCount: number;
  postgamePayloadReadyCount: number;
  postgamePayloadFailureCount: number;
  postgameLookupFailureCount: number;
  postgameAnalyzeSuccessCount: number;
  postgameAnalyzeFailureCount: number;
  postgameReviewPersistCount: number;
}

/** The in-memory form of one postgame trace event. */
export interface PostgameTraceCompactEntry {
  ts: string;
  component: string;
  step: string;
  status: string;
  match_id: string | null;
  game_id: number | null;
  request_id: string | null;
  tier: string | null;
  surface: string | null;
  source: string | null;
  duration_ms: number | null;
  message: string;
  error: string;
  error_code: string | null;
}

export interface PostgameTraceMatchEntry extends PostgameTraceCompactEntry {
  queue_id: number | null;
  last_error: string | null;
}

export interface PostgameTraceState {
  file_path: string;
  total_events: number;
  last_event_at: string | null;
  last_error: PostgameTraceCompactEntry | null;
  recent_errors: PostgameTraceCompactEntry[];
  recent_events: PostgameTraceCompactEntry[];
  by_match: Map<string, PostgameTraceMatchEntry>;
}

export interface MainState {
  // Settings record.
  activeConfig: ShortcutConfig;
  autoTriggerConfig: AutoTriggerConfig;
  lcuRegionMode: LcuRegionMode;
  lcuInstallPathOverride: string;
  activeVisualConfig: VisualConfig;
  coachMode: CoachMode;
  overlayTrackingMode: OverlayTrackingMode;
  debugModeEnabled: boolean;
  minimapDebugOverlayEnabled: boolean;
  mayhemDebugOverlayEnabled: boolean;
  mayhemDebugInteractiveEnabled: boolean;
  lcuProbeEnabled: boolean;
  mayhemDebugRectOverrides: MayhemRectOverride[];
  overlayToggles: OverlayToggles;
  windowMemories: Partial<Record<DisplayMode, Rectangle>>;
  windowMemoryMeta: Partial<Record<DisplayMode, WindowMemoryMetaEntry>>;

  // Application core.
  mainWindow: ShellWindow | null;
  isAppHiddenToTray: boolean;
  lastUpdateStatus: UpdateStatus;
  updateDownloadInFlight: boolean;
  updateInstallScheduled: boolean;
  updateCheckInFlight: Promise<unknown> | null;
  latestAccessToken: string;
  latestAccessTokenAt: number;
  currentUserId: string | null;
  /** A page's sign-out that arrived during a draft or game; carried out once the phase allows it. */
  pendingAuthSignOut: PendingAuthSignOut | null;
  /** Safe-request de-duplication key → request id of the call that holds it. */
  ipcInFlight: Map<string | symbol, string>;
  sharedBrowserWebPrefs: PagePreferences | null;
  aramApiBroker: AramApiBroker | null;
  frontendRuntimeApiBaseOverride: string;

  // Overlay runtime.
  laneOverlayWindow: ShellWindow | null;
  laneConfirmPopupWindow: ShellWindow | null;
  positionOverlayWindow: ShellWindow | null;
  economyWindow: ShellWindow | null;
  mayhemWindow: ShellWindow | null;
  mayhemCalibrationCtaWindow: ShellWindow | null;
  economyTabHeld: boolean;
  economyOverlayRequestInFlight: boolean;
  lastEconomyOverlayRefreshAt: number;
  economyOverlayRefreshTimer: Timer | null;
  overlayTargetTracker: object | null;
  overlayCurrentTarget: TrackedTargetSnapshot | null;
  /** Item id → total gold cost. */
  itemPriceMap: Record<string, number> | null;
  itemMetaMap: Record<string, { tags: string[]; name: string }> | null;
  ddVersion: string | null;
  isGameInProgress: boolean;
  isBPActive: boolean;
  lastPostgamePopupState: OpaqueRecord | null;
  isOverlayCollapsed: boolean;
  previousPhase: string;
  currentMode: DisplayMode;
  overlayStateStore: OverlayStateStore | null;
  overlayProvider: OverlayPushProvider | null;
  overlayOrchestrator: OverlayOrchestratorControl | null;
  inputHookService: object | null;
  recentShortcutDispatchAt: Map<string, number>;
  activeGlobalShortcutIds: Set<string>;

  // End of the start-up block.
  overlayWindow: ShellWindow | null;
  postgamePopupWindow: ShellWindow | null;
  wssInstance: WebSocketServer | null;
  isMouseIgnored: boolean;
  lastLcuData: LcuDataSnapshot;
  lastLcuDiagnostic: LcuDiagnostic;
  lastAllGameData: OpaqueRecord | null;

  // Champion select and the draft assistant.
  lastAlgoResult: OpaqueRecord | null;
  lastTeamHash: string;
  algoRequestPending: boolean;
  algoDebounceTimer: Timer | null;
  champSelectAlgoBootstrapTimer: Timer | null;
  lastAlgoRequestMeta: { key: string; at: number };
  algoInFlightKeys: Set<string>;
  latestAlgoRequestKeyByRole: Record<string, string>;
  roleResults: Record<string, OpaqueRecord>;
  currentUserRole: string;
  detectedUserRole: string;
  manualBpRole: string | null;
  laneCorrections: { myLaneAssignments: OpaqueRecord; enemyLaneAssignments: OpaqueRecord };
  currentStylePreference: StylePreference;
  lockedPickRoles: Set<string>;
  allPicksWasFired: boolean;
  allyPicksWasFired: boolean;
  pendingEnemyData: boolean;
  enemyTeamResolveStartTimer: Timer | null;
  enemyTeamResolvePollTimer: Timer | null;
  draftSessionState: DraftSessionState;
  cachedRoleMapping: OpaqueRecord;
  lcuProfilePullInFlight: boolean;
  lastLcuProfilePushAt: number;
  lastSuccessfulLcuProfile: LcuProfile | null;
  lastSuccessfulLcuProfileAt: number;
  lastLcuProfileDispatchSignature: string;
  startupChampSelectActivationTimer: Timer | null;
  delayedRecorderStartTimer: Timer | null;
  delayedRecorderStartMatchKey: string;
  delayedMayhemTrackerResumeTimer: Timer | null;
  delayedMayhemTrackerResumeReason: string;
  lastMayhemOverlayModeDetectedSignature: string;
  lastMayhemDraftWarmupSignature: string;
  lastMayhemDraftSessionDispatchSignature: string;
  lastMayhemLcuDispatchSignature: string;

  // Pick-and-ban share room.
  bpShareRoomState: BpShareRoomState;
  bpShareRoomSyncTimer: Timer | null;
  bpShareRoomPushInFlight: boolean;
  bpShareRoomDirty: boolean;
  bpShareRoomStickyTeamStrategy: OpaqueRecord | null;

  // AI coach.
  lastAiResult: OpaqueRecord | null;
  coachAnalyzeQueues: Map<string, Promise<unknown>>;
  /** Queue key → number of coach analyses under way. */
  coachAnalyzeInFlightByKey: Map<string, number>;
  loadingPhaseFired: boolean;
  loadingPhaseTimer: Timer | null;
  overlayPresentation: string;
  lastOverlayPresentationDispatchSignature: string;
  classicStrategyCache: { personal: OpaqueRecord | null; team: OpaqueRecord | null };
  classicAutoAnalyzeTimer: Timer | null;
  classicAutoAnalyzeTriggered: boolean;
  classicAutoAnalyzeWasPartial: boolean;
  classicAutoAnalyzeSupplemented: boolean;
  rendererCoachMemoryState: RendererCoachMemoryState;
  openingBriefState: OpeningBriefState;
  liveGuidanceState: LiveGuidanceState;
  liveGuidanceQueue: unknown[];
  liveGuidanceQueueTimer: Timer | null;

  // Player data and match history.
  isMatchSyncing: boolean;
  lastMatchSyncTime: number | null;

  // Postgame pipeline.
  postprocessJobRunning: boolean;
  postprocessJobQueue: unknown[];
  pendingPostgameBindQueue: Map<string, OpaqueRecord>;
  /** Game id as decimal text → the session of that recent game. */
  recentPostgameSessionByGameId: Map<string, OpaqueRecord>;
  matchDetailPrefetchRunning: boolean;
  matchDetailPrefetchQueue: number[];
  matchDetailPrefetchSeen: Set<number>;

  // ARAM Mayhem context and data.
  cachedAramMayhemDataset: OpaqueRecord | null;
  cachedAramMayhemDatasetPath: string;
  cachedAramMayhemHeroIndex: OpaqueRecord | null;
  cachedAramMayhemHeroIndexPath: string;
  mayhemDatasetSummaryCache: MayhemDatasetSummaryEntry | null;
  mayhemDatasetSummaryInflight: Promise<unknown> | null;
  lastMayhemDatasetVersionKey: string;
  mayhemDraftHeroSummaryCache: Map<number, MayhemHeroSummaryCacheEntry>;
  mayhemDraftHeroSummaryBatchInflight: Map<string, Promise<unknown>>;
  mayhemDraftHeroSummaryInflight: Map<number, Promise<unknown>>;
  mayhemDraftHeroSummaryBatchBackoffUntil: number;
  mayhemPersistentCacheLoaded: boolean;
  /** File path → its pending write, so writes of one file run one after another. */
  mayhemPersistentCacheWriteQueue: Map<string, Promise<unknown>>;
  lastMayhemDraftOverlayUiSnapshot: MayhemDraftOverlayUiSnapshot;
  lastMayhemDraftSlotsAnchorLogSignature: string;

  // ARAM Mayhem overlays and calibration.
  mayhemCalibrationDraftOverrides: MayhemRectOverride[];
  mayhemCalibrationSessionActive: boolean;
  mayhemOcrStartTimer: Timer | null;
  mayhemOcrStartSignature: string;
  mayhemOcrStartNotBeforeAt: number;
  mayhemOcrLiveClientReadyAt: number;
  mayhemOcrReadinessProbeTimer: Timer | null;
  mayhemOcrReadinessProbeDeadlineAt: number;
  mayhemOcrReadinessProbeInFlight: boolean;
  lastMayhemOcrScheduleAt: number;
  lastMayhemOcrBindAttemptAt: number;
  mayhemOverlayRefreshTimer: Timer | null;
  mayhemDraftOverlayRefreshTimer: Timer | null;
  pendingMayhemDraftOverlayRefresh: OpaqueRecord | null;
  lastMayhemOverlayDetail: OpaqueRecord | null;
  lastMayhemOverlayDetailCacheKey: string;
  lastMayhemOverlayDetailFetchedAt: number;
  mayhemGradeRatchetChampion: string;
  mayhemGradeRatchetLastSlots: Map<number, OpaqueRecord>;
  mayhemGradeRatchetSlotMissStreak: Map<number, number>;
  lastMayhemOverlayLiveAugmentSignature: string;
  lastMayhemRuntimeOverlayPayload: OpaqueRecord | null;
  lastMayhemRuntimeOverlayPayloadSignature: string;
  lastMayhemCalibrationCtaStateSignature: string;
  mayhemCalibrationCtaHideTimer: Timer | null;
  mayhemCalibrationCtaLastVisible: boolean;
  lastKnownMayhemChampionRef: string;
  lastMayhemAugmentResolutionLogSignature: string;
  lastMayhemOverlayAwaitingLogSignature: string;
  lastMayhemDraftOverlayAwaitingTargetSignature: string;
  lastMayhemDraftTargetRefreshSignature: string;
  mayhemDraftOverlayTraceSeq: number;
  lastMayhemPregameLayoutPayload: OpaqueRecord | null;
  lastMayhemPregameMainOverlayActive: boolean;
  mayhemPregameClientBaselineBounds: Rectangle | null;
  mayhemPregameMainPanelHovering: boolean;
  /** Offered slot index (0 to 2) → its last reading. */
  mayhemOcrSlotMemory: Map<number, MayhemOcrSlotReading>;
  _mayhemOcrPermanentFailureNotified: boolean;
  /** Whether this process runs elevated; null until first asked. */
  mayhemProcessElevated: boolean | null;
  _mayhemOcrDetectedCooldown: Timer | null;
  _mayhemOcrDetectedRefreshQueued: MayhemOcrQueuedRefresh | null;
  _mayhemOcrLastTriggeredSignature: string;
  _mayhemOcrLastTriggeredAt: number;

  // Diagnostics.
  /** The Live Client Data endpoint self-test already ran in this process. */
  hasRunEndpointTest: boolean;
  CLIENT_HEALTH_STATE: ClientHealthState;
  CLIENT_HEALTH_THROTTLES: ClientHealthThrottles;
  RUNTIME_METRICS: RuntimeMetrics;
  POSTGAME_TRACE_STATE: PostgameTraceState;
}

// Until the crash guard has decided, the health state shows the decisions of a normal start.
const UNDECIDED_GRAPHICS: Readonly<StartupGraphicsDecisions> = Object.freeze({
  hardwareAccelerationEnabled: true,
  shouldDisableGpu: false,
  gpuBrokenFlagExists: false,
  safeMode: false,
  consecutiveCrashes: 0,
});

/** The graphics block of the client-health state: the decisions, the mode in effect and what forced it. */
export function buildClientHealthGraphics(decisions: StartupGraphicsDecisions): ClientHealthGraphics {
  const { hardwareAccelerationEnabled, shouldDisableGpu, gpuBrokenFlagExists, safeMode, consecutiveCrashes } =
    decisions;
  let reason: ClientHealthGraphics['reason'] = 'enabled';
  if (shouldDisableGpu) {
    if (!hardwareAccelerationEnabled) reason = 'user_setting_disabled';
    else if (safeMode) reason = 'safe_mode';
    else reason = 'gpu_flag';
  }
  return {
    hardwareAccelerationPreference: hardwareAccelerationEnabled,
    shouldDisableGpu,
    gpuBrokenFlagExists,
    safeMode,
    consecutiveCrashes,
    effectiveMode: shouldDisableGpu ? 'disabled_by_guard' : 'enabled',
    reason,
  };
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

function initialBpShareRoomState(): BpShareRoomState {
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

function initialLiveGuidanceState(): LiveGuidanceState {
  return {
    dismissed: false,
    priorityKey: '',
    priority: 99,
    title: '',
    primaryTip: '',
    riskTip: '',
    secondaryTip: '',
    rankTier: '',
    maxCards: 3,
    displayDurationMs: LIVE_GUIDANCE_DISPLAY_MS,
    urgency: 'normal',
    trigger: '',
    triggerLabel: '',
    show: false,
    updatedAt: 0,
  };
}

function initialClientHealthState(now: number): ClientHealthState {
  return {
    startedAt: now,
    graphics: buildClientHealthGraphics(UNDECIDED_GRAPHICS),
    overlay: { recentTransitions: [], transitionTimestamps: [], ignoredInGameCount: 0 },
    renderer: { byName: {} },
    mayhem: {
      traceTimestamps: [],
      probeTimestamps: [],
      suspiciousPoolTimestamps: [],
      recentTraces: [],
      recentProbes: [],
    },
    logs: { suppressedRendererConsoleCount: 0, forwardedRendererConsoleCount: 0 },
    incidents: [],
  };
}

function initialRuntimeMetrics(): RuntimeMetrics {
  return {
    wsReconnectCount: 0,
    analysisAbortCount: 0,
    syncProfileFailCount: 0,
    postgameBindMissCount: 0,
    recorderChildCrashCount: 0,
    postgameTraceEventCount: 0,
    postgameTraceErrorCount: 0,
    postgamePayloadReadyCount: 0,
    postgamePayloadFailureCount: 0,
    postgameLookupFailureCount: 0,
    postgameAnalyzeSuccessCount: 0,
    postgameAnalyzeFailureCount: 0,
    postgameReviewPersistCount: 0,
  };
}

function initialMainState(): MainState {
  const now = Date.now();
  return {
    activeConfig: { ...DEFAULT_SHORTCUTS },
    autoTriggerConfig: { ...DEFAULT_AUTO_TRIGGER_CONFIG },
    lcuRegionMode: DEFAULT_LCU_REGION_MODE,
    lcuInstallPathOverride: '',
    activeVisualConfig: {
      transparency: 80,
      fontSize: 1.5,
      volume: 100,
      themeMode: 'dark',
      hardwareAccelerationEnabled: true,
      overlayContentProtectionEnabled: DEFAULT_OVERLAY_CONTENT_PROTECTION_ENABLED,
      mayhemOcrEnabled: DEFAULT_MAYHEM_OCR_ENABLED,
      mayhemOcrUserOptIn: true,
      mayhemOcrEngine: DEFAULT_MAYHEM_OCR_ENGINE,
    },
    coachMode: 'classic',
    overlayTrackingMode: DEFAULT_OVERLAY_TRACKING_MODE,
    debugModeEnabled: DEFAULT_DEBUG_MODE_ENABLED,
    minimapDebugOverlayEnabled: DEFAULT_MINIMAP_DEBUG_OVERLAY_ENABLED,
    mayhemDebugOverlayEnabled: DEFAULT_MAYHEM_DEBUG_OVERLAY_ENABLED,
    mayhemDebugInteractiveEnabled: DEFAULT_MAYHEM_DEBUG_INTERACTIVE_ENABLED,
    lcuProbeEnabled: DEFAULT_LCU_PROBE_ENABLED,
    mayhemDebugRectOverrides: [],
    overlayToggles: { ...DEFAULT_OVERLAY_TOGGLES },
    windowMemories: {},
    windowMemoryMeta: {},

    mainWindow: null,
    isAppHiddenToTray: false,
    lastUpdateStatus: { type: 'idle', message: '尚未检查更新', info: null, updatedAt: now },
    updateDownloadInFlight: false,
    updateInstallScheduled: false,
    updateCheckInFlight: null,
    latestAccessToken: '',
    latestAccessTokenAt: 0,
    currentUserId: null,
    pendingAuthSignOut: null,
    ipcInFlight: new Map(),
    sharedBrowserWebPrefs: null,
    aramApiBroker: null,
    frontendRuntimeApiBaseOverride: '',

    laneOverlayWindow: null,
    laneConfirmPopupWindow: null,
    positionOverlayWindow: null,
    economyWindow: null,
    mayhemWindow: null,
    mayhemCalibrationCtaWindow: null,
    economyTabHeld: false,
    economyOverlayRequestInFlight: false,
    lastEconomyOverlayRefreshAt: 0,
    economyOverlayRefreshTimer: null,
    overlayTargetTracker: null,
    overlayCurrentTarget: null,
    itemPriceMap: null,
    itemMetaMap: null,
    ddVersion: null,
    isGameInProgress: false,
    isBPActive: false,
    lastPostgamePopupState: null,
    isOverlayCollapsed: false,
    previousPhase: 'None',
    currentMode: MODE_CLIENT,
    overlayStateStore: null,
    overlayProvider: null,
    overlayOrchestrator: null,
    inputHookService: null,
    recentShortcutDispatchAt: new Map(),
    activeGlobalShortcutIds: new Set(),

    overlayWindow: null,
    postgamePopupWindow: null,
    wssInstance: null,
    isMouseIgnored: false,
    lastLcuData: {},
    lastLcuDiagnostic: {
      connected: false,
      status: 'waiting',
      reason: 'no-league-process',
      source: null,
      updatedAt: now,
    },
    lastAllGameData: null,

    lastAlgoResult: null,
    lastTeamHash: '',
    algoRequestPending: false,
    algoDebounceTimer: null,
    champSelectAlgoBootstrapTimer: null,
    lastAlgoRequestMeta: { key: '', at: 0 },
    algoInFlightKeys: new Set(),
    latestAlgoRequestKeyByRole: {},
    roleResults: {},
    currentUserRole: '',
    detectedUserRole: '',
    manualBpRole: null,
    laneCorrections: { myLaneAssignments: {}, enemyLaneAssignments: {} },
    currentStylePreference: 'balanced',
    lockedPickRoles: new Set(),
    allPicksWasFired: false,
    allyPicksWasFired: false,
    pendingEnemyData: false,
    enemyTeamResolveStartTimer: null,
    enemyTeamResolvePollTimer: null,
    draftSessionState: initialDraftSessionState(),
    cachedRoleMapping: {},
    lcuProfilePullInFlight: false,
    lastLcuProfilePushAt: 0,
    lastSuccessfulLcuProfile: null,
    lastSuccessfulLcuProfileAt: 0,
    lastLcuProfileDispatchSignature: '',
    startupChampSelectActivationTimer: null,
    delayedRecorderStartTimer: null,
    delayedRecorderStartMatchKey: '',
    delayedMayhemTrackerResumeTimer: null,
    delayedMayhemTrackerResumeReason: '',
    lastMayhemOverlayModeDetectedSignature: '',
    lastMayhemDraftWarmupSignature: '',
    lastMayhemDraftSessionDispatchSignature: '',
    lastMayhemLcuDispatchSignature: '',

    bpShareRoomState: initialBpShareRoomState(),
    bpShareRoomSyncTimer: null,
    bpShareRoomPushInFlight: false,
    bpShareRoomDirty: false,
    bpShareRoomStickyTeamStrategy: null,

    lastAiResult: null,
    coachAnalyzeQueues: new Map(),
    coachAnalyzeInFlightByKey: new Map(),
    loadingPhaseFired: false,
    loadingPhaseTimer: null,
    overlayPresentation: 'draft_bp',
    lastOverlayPresentationDispatchSignature: '',
    classicStrategyCache: { personal: null, team: null },
    classicAutoAnalyzeTimer: null,
    classicAutoAnalyzeTriggered: false,
    classicAutoAnalyzeWasPartial: false,
    classicAutoAnalyzeSupplemented: false,
    rendererCoachMemoryState: { latestFocus: null, focusHistory: [] },
    openingBriefState: { requestedHash: '', ready: false, userRole: '', openingBrief: null, generatedAt: 0 },
    liveGuidanceState: initialLiveGuidanceState(),
    liveGuidanceQueue: [],
    liveGuidanceQueueTimer: null,

    isMatchSyncing: false,
    lastMatchSyncTime: null,

    postprocessJobRunning: false,
    postprocessJobQueue: [],
    pendingPostgameBindQueue: new Map(),
    recentPostgameSessionByGameId: new Map(),
    matchDetailPrefetchRunning: false,
    matchDetailPrefetchQueue: [],
    matchDetailPrefetchSeen: new Set(),

    cachedAramMayhemDataset: null,
    cachedAramMayhemDatasetPath: '',
    cachedAramMayhemHeroIndex: null,
    cachedAramMayhemHeroIndexPath: '',
    mayhemDatasetSummaryCache: null,
    mayhemDatasetSummaryInflight: null,
    lastMayhemDatasetVersionKey: '',
    mayhemDraftHeroSummaryCache: new Map(),
    mayhemDraftHeroSummaryBatchInflight: new Map(),
    mayhemDraftHeroSummaryInflight: new Map(),
    mayhemDraftHeroSummaryBatchBackoffUntil: 0,
    mayhemPersistentCacheLoaded: false,
    mayhemPersistentCacheWriteQueue: new Map(),
    lastMayhemDraftOverlayUiSnapshot: { sessionKey: '', heroes: [], signature: '', updatedAt: 0 },
    lastMayhemDraftSlotsAnchorLogSignature: '',

    mayhemCalibrationDraftOverrides: [],
    mayhemCalibrationSessionActive: false,
    mayhemOcrStartTimer: null,
    mayhemOcrStartSignature: '',
    mayhemOcrStartNotBeforeAt: 0,
    mayhemOcrLiveClientReadyAt: 0,
    mayhemOcrReadinessProbeTimer: null,
    mayhemOcrReadinessProbeDeadlineAt: 0,
    mayhemOcrReadinessProbeInFlight: false,
    lastMayhemOcrScheduleAt: 0,
    lastMayhemOcrBindAttemptAt: 0,
    mayhemOverlayRefreshTimer: null,
    mayhemDraftOverlayRefreshTimer: null,
    pendingMayhemDraftOverlayRefresh: null,
    lastMayhemOverlayDetail: null,
    lastMayhemOverlayDetailCacheKey: '',
    lastMayhemOverlayDetailFetchedAt: 0,
    mayhemGradeRatchetChampion: '',
    mayhemGradeRatchetLastSlots: new Map(),
    mayhemGradeRatchetSlotMissStreak: new Map(),
    lastMayhemOverlayLiveAugmentSignature: '',
    lastMayhemRuntimeOverlayPayload: null,
    lastMayhemRuntimeOverlayPayloadSignature: '',
    lastMayhemCalibrationCtaStateSignature: '',
    mayhemCalibrationCtaHideTimer: null,
    mayhemCalibrationCtaLastVisible: false,
    lastKnownMayhemChampionRef: '',
    lastMayhemAugmentResolutionLogSignature: '',
    lastMayhemOverlayAwaitingLogSignature: '',
    lastMayhemDraftOverlayAwaitingTargetSignature: '',
    lastMayhemDraftTargetRefreshSignature: '',
    mayhemDraftOverlayTraceSeq: 0,
    lastMayhemPregameLayoutPayload: null,
    lastMayhemPregameMainOverlayActive: false,
    mayhemPregameClientBaselineBounds: null,
    mayhemPregameMainPanelHovering: false,
    mayhemOcrSlotMemory: new Map(),
    _mayhemOcrPermanentFailureNotified: false,
    mayhemProcessElevated: null,
    _mayhemOcrDetectedCooldown: null,
    _mayhemOcrDetectedRefreshQueued: null,
    _mayhemOcrLastTriggeredSignature: '',
    _mayhemOcrLastTriggeredAt: 0,

    hasRunEndpointTest: false,
    CLIENT_HEALTH_STATE: initialClientHealthState(now),
    CLIENT_HEALTH_THROTTLES: { summaries: new Map(), incidents: new Map(), domSnapshots: new Map() },
    RUNTIME_METRICS: initialRuntimeMetrics(),
    POSTGAME_TRACE_STATE: {
      file_path: '',
      total_events: 0,
      last_event_at: null,
      last_error: null,
      recent_errors: [],
      recent_events: [],
      by_match: new Map(),
    },
  };
}

export const mainState: MainState = initialMainState();

/** Records the crash guard's start-up decisions in the client-health state; returns the block for its log line. */
export function initClientHealthGraphics(decisions: StartupGraphicsDecisions): ClientHealthGraphics {
  mainState.CLIENT_HEALTH_STATE.graphics = buildClientHealthGraphics(decisions);
  return mainState.CLIENT_HEALTH_STATE.graphics;
}

/** Puts every field back to its start value with fresh records, lists, maps and sets (tests). */
export function resetMainState(): void {
  Object.assign(mainState, initialMainState());
}

// The ARAM Mayhem state: the hero and augment datasets and their caches, the overlays' last payloads, calibration,
// and what recognition last saw. Passive data.
import type { MayhemRectOverride } from '../core/settings-state.js';
import type { Rectangle } from '../platform/shell/shell.js';

type Timer = ReturnType<typeof setTimeout>;
/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

export interface MayhemDatasetSummaryEntry {
  /** The normalised dataset summary. */
  data: OpaqueRecord;
  /** Epoch ms; 0 when unknown. */
  fetchedAt: number;
  versionKey: string;
}

export interface MayhemHeroSummaryCacheEntry {
  /** The hero summary, normalised. */
  data: OpaqueRecord;
  /** Epoch ms. */
  fetchedAt: number;
  /** The dataset version it was stored under; empty matches every version. */
  versionKey: string;
}

/** The last card read in one offered slot, kept briefly so a flickering reading does not blank the slot. */
export interface MayhemOcrSlotReading {
  name: string;
  /** `absoluteRect` and `effectiveRect`: copies of recognition's rectangles in physical pixels, or null. */
  rects: OpaqueRecord | null;
  /** Epoch ms. */
  seenAt: number;
}

/** One hero as the web client's Mayhem draft view grades it. */
export type MayhemDraftOverlayUiHero = {
  id: number;
  display_grade: string;
  display_tier: number | null;
};

export interface MayhemDraftOverlayUiSnapshot {
  sessionKey: string;
  heroes: MayhemDraftOverlayUiHero[];
  signature: string;
  updatedAt: number;
}

export interface MayhemState {
  cachedAramMayhemDataset: OpaqueRecord | null;
  cachedAramMayhemDatasetPath: string;
  /** Epoch ms of the last look that found no dataset; 0 when none. */
  aramMayhemDatasetMissedAt: number;
  /** Champion id text → the local dataset's champion record; built once until the caches are cleared. */
  cachedAramMayhemHeroIndex: Map<string, OpaqueRecord> | null;
  cachedAramMayhemHeroIndexPath: string;
  mayhemDatasetSummaryCache: MayhemDatasetSummaryEntry | null;
  mayhemDatasetSummaryInflight: Promise<OpaqueRecord | null> | null;
  lastMayhemDatasetVersionKey: string;
  /** Champion id text → its hero summary entry. */
  mayhemDraftHeroSummaryCache: Map<string, MayhemHeroSummaryCacheEntry>;
  /** Batch request key → the pending batch. */
  mayhemDraftHeroSummaryBatchInflight: Map<string, Promise<OpaqueRecord[]>>;
  mayhemDraftHeroSummaryInflight: Map<number, Promise<unknown>>;
  mayhemDraftHeroSummaryBatchBackoffUntil: number;
  mayhemPersistentCacheLoaded: boolean;
  lastMayhemDraftOverlayUiSnapshot: MayhemDraftOverlayUiSnapshot;
  /** The last wait for a tracked client window that was logged. */
  lastMayhemDraftAwaitingTargetSignature: string;
  /** What the draft strip was last anchored to: target window, viewport, slot layout and heroes. */
  lastMayhemDraftSlotsAnchorSignature: string;
  /** The last augment ids resolved from recognised names that were logged. */
  lastMayhemHintAugmentSignature: string;
  /** The last in-game wait for augment candidates that was logged. */
  lastMayhemAwaitingCandidatesSignature: string;
  mayhemCalibrationDraftOverrides: MayhemRectOverride[];
  mayhemCalibrationSessionActive: boolean;
  /** The JSON text of the prompt state last pushed; empty before the first push and after every hide. */
  lastMayhemCalibrationCtaStateSignature: string;
  mayhemCalibrationCtaHideTimer: Timer | null;
  /** The prompt was last made visible and has not been hidden since. */
  mayhemCalibrationCtaLastVisible: boolean;
  mayhemOcrReadinessProbeTimer: Timer | null;
  mayhemOcrReadinessProbeDeadlineAt: number;
  /** The game a recognition start is scheduled for; empty when none is. */
  mayhemOcrStartSignature: string;
  /** Epoch ms before which the scheduled bind does not fire. */
  mayhemOcrStartNotBeforeAt: number;
  /** Epoch ms of the game's first ready answer for this schedule; 0 until then. */
  mayhemOcrLiveClientReadyAt: number;
  mayhemOcrReadinessProbeInFlight: boolean;
  /** The prewarm the scheduled start began; its bind waits for it. */
  mayhemOcrScheduledPrewarm: Promise<void> | null;
  /** Moves on at every schedule and cancel: a bind that waited on its prewarm goes on only while it is unchanged. */
  mayhemOcrScheduleToken: number;
  /** The permanent-failure prompt was shown in this game; reset at a new game and when a settings change clears the failure. */
  mayhemOcrPermanentFailureNotified: boolean;
  /** Whether this process runs elevated; null until first asked, then fixed for the process's life. */
  mayhemOcrProcessElevated: boolean | null;
  mayhemOverlayRefreshTimer: Timer | null;
  /** The overlay signature the last reconcile of the refresh loop saw; a change makes the next one refresh. */
  lastMayhemLiveAugmentSignature: string;
  /** The main overlay is widened for the Mayhem pregame panel; its Client bounds before that are the baseline. */
  mayhemPregameLayoutActive: boolean;
  mayhemPregameLayoutBaselineBounds: Rectangle | null;
  /** The main overlay page reports the pointer over its pregame panel; the layout's restore clears it. */
  mayhemPregameMainPanelHovering: boolean;
  /** Numbers the draft strip payloads for their log lines; it only grows while the process runs. */
  mayhemDraftOverlayTraceCounter: number;
  pendingMayhemDraftOverlayRefresh: OpaqueRecord | null;
  /** The draft refresh's one-shot debounce; it flushes the pending request when it fires. */
  mayhemDraftOverlayRefreshTimer: Timer | null;
  /** The tracked client window and draft strip bounds the draft overlay was last refreshed for. */
  lastMayhemDraftTargetRefreshSignature: string;
  lastMayhemOverlayDetail: OpaqueRecord | null;
  lastMayhemOverlayDetailCacheKey: string;
  lastMayhemOverlayDetailFetchedAt: number;
  mayhemGradeRatchetChampion: string;
  mayhemGradeRatchetLastSlots: Map<number, OpaqueRecord>;
  mayhemGradeRatchetSlotMissStreak: Map<number, number>;
  lastMayhemRuntimeOverlayPayload: OpaqueRecord | null;
  lastMayhemRuntimeOverlayPayloadSignature: string;
  lastKnownMayhemChampionRef: string;
  /** Offered slot index (0 to 2) → its last reading. */
  mayhemOcrSlotMemory: Map<number, MayhemOcrSlotReading>;
  /** The running throttle of recognition-triggered overlay refreshes. */
  mayhemOcrDetectedCooldown: Timer | null;
  /** The one refresh held back while the throttle runs; a newer request replaces it. */
  mayhemOcrDetectedRefreshQueued: { reason: string; signature: string } | null;
  mayhemOcrLastTriggeredSignature: string;
  /** Epoch ms; 0 when none. */
  mayhemOcrLastTriggeredAt: number;
}

function initialMayhemState(): MayhemState {
  return {
    cachedAramMayhemDataset: null,
    cachedAramMayhemDatasetPath: '',
    aramMayhemDatasetMissedAt: 0,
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
    lastMayhemDraftOverlayUiSnapshot: { sessionKey: '', heroes: [], signature: '', updatedAt: 0 },
    lastMayhemDraftAwaitingTargetSignature: '',
    lastMayhemDraftSlotsAnchorSignature: '',
    lastMayhemHintAugmentSignature: '',
    lastMayhemAwaitingCandidatesSignature: '',
    mayhemCalibrationDraftOverrides: [],
    mayhemCalibrationSessionActive: false,
    lastMayhemCalibrationCtaStateSignature: '',
    mayhemCalibrationCtaHideTimer: null,
    mayhemCalibrationCtaLastVisible: false,
    mayhemOcrReadinessProbeTimer: null,
    mayhemOcrReadinessProbeDeadlineAt: 0,
    mayhemOcrStartSignature: '',
    mayhemOcrStartNotBeforeAt: 0,
    mayhemOcrLiveClientReadyAt: 0,
    mayhemOcrReadinessProbeInFlight: false,
    mayhemOcrScheduledPrewarm: null,
    mayhemOcrScheduleToken: 0,
    mayhemOcrPermanentFailureNotified: false,
    mayhemOcrProcessElevated: null,
    mayhemOverlayRefreshTimer: null,
    lastMayhemLiveAugmentSignature: '',
    mayhemPregameLayoutActive: false,
    mayhemPregameLayoutBaselineBounds: null,
    mayhemPregameMainPanelHovering: false,
    mayhemDraftOverlayTraceCounter: 0,
    pendingMayhemDraftOverlayRefresh: null,
    mayhemDraftOverlayRefreshTimer: null,
    lastMayhemDraftTargetRefreshSignature: '',
    lastMayhemOverlayDetail: null,
    lastMayhemOverlayDetailCacheKey: '',
    lastMayhemOverlayDetailFetchedAt: 0,
    mayhemGradeRatchetChampion: '',
    mayhemGradeRatchetLastSlots: new Map(),
    mayhemGradeRatchetSlotMissStreak: new Map(),
    lastMayhemRuntimeOverlayPayload: null,
    lastMayhemRuntimeOverlayPayloadSignature: '',
    lastKnownMayhemChampionRef: '',
    mayhemOcrSlotMemory: new Map(),
    mayhemOcrDetectedCooldown: null,
    mayhemOcrDetectedRefreshQueued: null,
    mayhemOcrLastTriggeredSignature: '',
    mayhemOcrLastTriggeredAt: 0,
  };
}

export const mayhemState: MayhemState = initialMayhemState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetMayhemState(): void {
  Object.assign(mayhemState, initialMayhemState());
}

// The AI coach's state: its latest result, the analyses under way, the strategy cards, the presentation of the
// overlays, the coach memory and the live guidance. Passive data.
import { LIVE_GUIDANCE_DISPLAY_MS } from '../common/main-constants.js';

type Timer = ReturnType<typeof setTimeout>;
/** A record whose shape its owning subsystem defines; this state only holds it. */
type OpaqueRecord = Record<string, unknown>;

export interface OpeningBriefLastFocus {
  text: string;
  coachNote: string;
  mainIssue: string;
  lastResult: string;
  lastHero: string;
}

export interface RendererCoachMemoryState {
  latestFocus: OpeningBriefLastFocus | null;
  focusHistory: OpeningBriefLastFocus[];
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

export function initialLiveGuidanceState(): LiveGuidanceState {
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

export interface CoachState {
  lastAiResult: OpaqueRecord | null;
  /** Advanced by every reset of the transient coach state, so each draft has its own number. */
  draftSerial: number;
  /**
   * The draft number each mode's stored text was written in: a merge carries the other modes' texts over from the
   * store, so a text of an earlier draft is kept but not greeted with.
   */
  lastAiResultDraftSerials: { bp: number; personal: number; team: number };
  /** Queue key → number of coach analyses under way. */
  coachAnalyzeInFlightByKey: Map<string, number>;
  loadingPhaseFired: boolean;
  /** Runs while the game's loading screen is handled; a page loaded meanwhile is told the phase is "loading". */
  loadingPhaseTimer: Timer | null;
  overlayPresentation: string;
  /** The JSON of the presentation record last sent; the same record is not sent twice until the transient reset. */
  lastOverlayPresentationDispatchSignature: string;
  classicStrategyCache: { personal: OpaqueRecord | null; team: OpaqueRecord | null };
  classicAutoAnalyzeTimer: Timer | null;
  rendererCoachMemoryState: RendererCoachMemoryState;
  liveGuidanceState: LiveGuidanceState;
}

function initialCoachState(): CoachState {
  return {
    lastAiResult: null,
    draftSerial: 0,
    lastAiResultDraftSerials: { bp: 0, personal: 0, team: 0 },
    coachAnalyzeInFlightByKey: new Map(),
    loadingPhaseFired: false,
    loadingPhaseTimer: null,
    overlayPresentation: 'draft_bp',
    lastOverlayPresentationDispatchSignature: '',
    classicStrategyCache: { personal: null, team: null },
    classicAutoAnalyzeTimer: null,
    rendererCoachMemoryState: { latestFocus: null, focusHistory: [] },
    liveGuidanceState: initialLiveGuidanceState(),
  };
}

export const coachState: CoachState = initialCoachState();

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetCoachState(): void {
  Object.assign(coachState, initialCoachState());
}

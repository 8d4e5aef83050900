// The in-game overlay's own state: what the overlay keeps beside the app state store while its window lives, its
// start values, and the store inputs its rules read.

import { readStoredJson } from '../../config/page-storage';
import {
  DEFAULT_VISUAL_CONFIG,
  normalizeVisualConfig,
  VISUAL_CONFIG_STORAGE_KEY,
  type VisualConfig,
} from '../../config/visual-config';
import type { JsonRecord } from '../../desktop/lcu-snapshot';
import type { ChampionRecord, LaneAssignments, TeamSlots } from '../../lanes/types';
import type { AiResults } from '../../state/ai-results';

/** The three presentations the rules settle on; the start value `draft_bp` is replaced by the first evaluation. */
export type OverlayPresentation = 'classic_pregame' | 'draft_mayhem' | 'classic_ingame';

export type ClassicTab = 'bp' | 'summary' | 'team' | 'personal';

/** The analysis modes the overlay streams and keeps per slot. */
export type StreamMode = 'bp' | 'team' | 'personal';

export type ShareBusyAction = '' | 'create' | 'copy' | 'push' | 'stop';

/** The overlay's copy of the desktop app's public share-room state. */
export interface ShareRoomState {
  enabled: boolean;
  roomId: string;
  shareCode: string;
  shareUrl: string;
  status: string;
  /** Seconds. */
  createdAt: number;
  /** Seconds. */
  updatedAt: number;
  /** Seconds. */
  expiresAt: number;
  /** Milliseconds. */
  lastPushedAt: number;
  pushCount: number;
  lastPushReason: string;
  lastError: string;
  apiBase: string;
}

export interface ClassicAnalysisStatusRecord {
  status: string;
  message: string;
  errorCode: string;
  updatedAt: number;
}

export interface MayhemViewState {
  /** The last payload the desktop app pushed. */
  runtimePayload: JsonRecord | null;
  /** The last pushed payload that had a `main_overlay` record, its footer blocks emptied. */
  keptPayload: JsonRecord | null;
  /** A full champion detail used while the pushed payload has no build augment details. */
  fallbackDetail: JsonRecord | null;
  buildPending: boolean;
}

/** The overlay's copy of the draft session: every pushed session is laid over it field by field. */
export interface DraftSessionCopy extends JsonRecord {
  hasAutoOpenedBpThisDraft: boolean;
  lastDraftHash: string;
  lastAlgoRequestHash: string;
  myHeroLocked: boolean;
  lastGameId: unknown;
  allyLocked: boolean;
  allLocked: boolean;
  bpDataSourceMode: string;
  bpFocusedRole: string;
  detectedUserRole: string;
  laneConfirmed: boolean;
  laneConfirmedAt: unknown;
  pendingClassicAutoAnalyze: boolean;
  classicAutoAnalyzeDeadlineAt: unknown;
  partialBpReady: boolean;
  partialClassicAutoReady: boolean;
  allyVisibleCount: number;
  enemyVisibleCount: number;
  modeKind: string;
  isMayhem: boolean;
  mayhem: unknown;
}

export interface OverlayState {
  /** One of the three presentations once the rules have run; pushed values may leave another text for a while. */
  presentation: string;
  classicTab: ClassicTab;
  visualConfig: VisualConfig;
  streamTexts: Record<StreamMode, string>;
  streaming: Partial<Record<string, boolean>>;
  lastGoodAnalysis: Record<StreamMode, unknown>;
  planB: boolean;
  /** Index into the coaching phases: 0 early, 1 mid, 2 late. */
  phaseIndex: number;
  /** -2 the overview page, -1 the forecast page, 0 and up a card. */
  cardIndex: number;
  speechFetching: boolean;
  speechPlaying: boolean;
  speechPaused: boolean;
  /** Empty, `loading` or `ingame`. */
  coachPhase: string;
  userRoleHint: string;
  liveGuidance: { show: boolean; priorityKey: string };
  collapsed: boolean;
  shareRoom: ShareRoomState;
  shareBusy: ShareBusyAction;
  sharePopoverOpen: boolean;
  mayhem: MayhemViewState;
  /** The merged pick-and-ban recommendation. */
  recommendation: JsonRecord | null;
  selectedBpRole: string;
  userOverride: boolean;
  autoSwitchKey: string;
  autoFetchKey: string;
  sessionKeySeen: string;
  requestKey: string;
  requestInFlight: boolean;
  resultSignature: { signature: string; time: number };
  lastCommand: { command: string; time: number };
  draftSession: DraftSessionCopy;
  classicStatus: Record<'team' | 'personal', ClassicAnalysisStatusRecord>;
}

/** What the overlay reads of the app state store. */
export interface OverlayStoreInputs {
  aiResults: AiResults;
  analyzeType: string;
  isModeAnalyzing: (mode: string) => boolean;
  currentShortcuts: Record<string, string> | null;
  gamePhase: string;
  isMouseLocked: boolean;
  blueTeam: TeamSlots;
  redTeam: TeamSlots;
  userSlot: number;
  myLaneAssignments: LaneAssignments;
  championList: ChampionRecord[];
  rawLcuData: JsonRecord | null;
}

export function initialDraftSession(): DraftSessionCopy {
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
    laneConfirmed: false,
    laneConfirmedAt: null,
    pendingClassicAutoAnalyze: false,
    classicAutoAnalyzeDeadlineAt: null,
    partialBpReady: false,
    partialClassicAutoReady: false,
    allyVisibleCount: 0,
    enemyVisibleCount: 0,
    modeKind: 'non_bp',
    isMayhem: false,
    mayhem: null,
  };
}

export function idleClassicStatus(): ClassicAnalysisStatusRecord {
  return { status: 'idle', message: '', errorCode: '', updatedAt: 0 };
}

/** The stored visual config laid over the defaults; unreadable JSON gives the defaults. */
export function initialOverlayVisualConfig(): VisualConfig {
  const stored = readStoredJson(VISUAL_CONFIG_STORAGE_KEY, null);
  const record = stored && typeof stored === 'object' ? stored : {};
  return normalizeVisualConfig({ ...DEFAULT_VISUAL_CONFIG, ...record });
}

export function initialOverlayState(shareRoom: ShareRoomState, visualConfig: VisualConfig): OverlayState {
  return {
    presentation: 'draft_bp',
    classicTab: 'bp',
    visualConfig,
    streamTexts: { bp: '', team: '', personal: '' },
    streaming: {},
    lastGoodAnalysis: { personal: null, team: null, bp: null },
    planB: false,
    phaseIndex: 0,
    cardIndex: -2,
    speechFetching: false,
    speechPlaying: false,
    speechPaused: false,
    coachPhase: '',
    userRoleHint: '',
    liveGuidance: { show: false, priorityKey: '' },
    collapsed: false,
    shareRoom,
    shareBusy: '',
    sharePopoverOpen: false,
    mayhem: { runtimePayload: null, keptPayload: null, fallbackDetail: null, buildPending: false },
    recommendation: null,
    selectedBpRole: '',
    userOverride: false,
    autoSwitchKey: '',
    autoFetchKey: '',
    sessionKeySeen: '',
    requestKey: '',
    requestInFlight: false,
    resultSignature: { signature: '', time: 0 },
    lastCommand: { command: '', time: 0 },
    draftSession: initialDraftSession(),
    classicStatus: { team: idleClassicStatus(), personal: idleClassicStatus() },
  };
}

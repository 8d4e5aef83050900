// The main window page's one UI state record and the rest of its page-wide state: the settings page's UI record, the
// page-wide variables and the frame's element handles. Created once when the page's script loads and kept until the
// window closes; every view renders from the record, and start-up, the push handlers and the views write it.
import type { LcuRegionMode } from '../../../common/main-constants.js';
import type { ShortcutConfig } from '../../../common/shortcut-config.js';
import {
  API_BASE,
  type CoachMode,
  DEFAULT_AUTO_ANALYSIS_SETTINGS,
  DEFAULT_LCU_REGION_MODE,
  DEFAULT_OVERLAY_TOGGLES,
  DEFAULT_STYLE_PREFERENCE,
  DEFAULT_VISUAL_SETTINGS,
  INITIAL_SHORTCUT_STATUS_MESSAGE,
  type ShellAutoAnalysisSettings,
  type ShellOverlayToggles,
  type ShellVisualSettings,
  type StylePreference,
} from './constants.js';

export type ShellPageKey = 'auth' | 'home' | 'growth' | 'review' | 'overlays' | 'community' | 'settings';
export type LcuStatus = 'connected' | 'disconnected';
export type ReviewTier = 'debrief' | 'basic' | 'deep';
export type ReviewSurface = 'standard' | 'deep';
export type ShortcutStatusTone = 'info' | 'recording' | 'success' | 'error';
export type GameId = string | number;

/** A record whose fields the code that fills it defines; the state only holds it. */
export type ShellRecord = Record<string, unknown>;

export interface LcuDiagnostic {
  connected: boolean;
  status: string;
  reason: string;
  source: string;
  updatedAt: number;
}

export interface LcuGuideState {
  isOpen: boolean;
  detailed: boolean;
  autoShownThisSession: boolean;
  dismissedThisSession: boolean;
}

export interface ShellLcuGameContext {
  gameId: number | null;
  queueId: number | null;
  mapId: number | null;
  gameMode: string;
  queueType: string;
  isCustomGame: boolean;
  isMayhem: boolean;
}

export interface DebugToolsState {
  allowed: boolean;
  loaded: boolean;
  loading: boolean;
  username: string;
  debugModeEnabled: boolean;
  minimapDebugOverlayEnabled: boolean;
  mayhemDebugOverlayEnabled: boolean;
  mayhemDebugInteractiveEnabled: boolean;
  mayhemDebugRectOverrides: ShellRecord[];
  lcuProbeEnabled: boolean;
  lcuProbeFilePath: string;
  liveClientProbeFilePath: string;
}

export interface ShareRoomState {
  enabled: boolean;
  status: string;
  roomId: string;
  shareCode: string;
  shareUrl: string;
  lastPushReason: string;
  lastError: string;
  apiBase: string;
  createdAt: number;
  updatedAt: number;
  expiresAt: number;
  lastPushedAt: number;
  pushCount: number;
}

export interface UpdateStatus {
  type: string;
  message: string;
  info: ShellRecord | null;
  updatedAt: number;
}

export interface MatchSyncState {
  isSyncing: boolean;
  /** {status, mode, progress, last_error} once a sync reported. */
  status: ShellRecord | null;
}

export interface GrowthFilters {
  readonly window: string;
  readonly role: string;
  readonly champion: string;
}

export interface RecordingStatus {
  is_recording: boolean;
  match_id: string | null;
  samples_count: number;
  duration_ms: number;
}

export interface PostgameRecallCard {
  visible: boolean;
  gameId: GameId | null;
  championId: number | null;
  win: boolean | null;
  loading: boolean;
  unavailableReason: string | null;
  /** When the user closed it, ms; cleared when a new game ends. */
  dismissedAt: number | null;
}

export interface CoachFocusMemory {
  text: string;
  action: string;
  coachNote: string;
  mainIssue: string;
  result: 'win' | 'loss' | '';
  hero: string;
  sourceGameId: number | null;
  createdAt: number;
}

export interface CoachMemoryState {
  latestFocus: CoachFocusMemory | null;
  /** Newest first, at most 5. */
  focusHistory: CoachFocusMemory[];
}

export interface PostgameCoachPopupState {
  visible: boolean;
  collapsed: boolean;
  loading: boolean;
  promptLogin: boolean;
  gameId: GameId | null;
  title: string;
  subtitle: string;
  lines: string[];
  ctaLabel: string;
  guideCard: ShellRecord | null;
  milestoneNotice: string;
  focus_point: string;
  review_tier: ReviewTier;
  requestedTier: ReviewTier;
  defaultSurface: ReviewSurface;
  entry: string;
  rank_bucket: string;
}

/** The page's copy of the player cards: the stage, the summary, the sides and the cards, without the rest. */
export interface ShellPlayerInspector {
  queryStage: { phase: string; gameInfo: ShellRecord | null };
  summary: ShellRecord | null;
  teams: ShellRecord;
  players: ShellRecord;
}

export interface ShellState {
  // Frame and navigation.
  /** The key of the last router call; a key no view answers to is kept as it was asked for. */
  currentPage: string;
  appVersion: string;
  // League client.
  lcuStatus: LcuStatus;
  lcuDiagnostic: LcuDiagnostic;
  lcuGuide: LcuGuideState;
  lcuRegionMode: LcuRegionMode;
  lcuInstallPathOverride: string;
  lcuInstallPathValidation: ShellRecord | null;
  lcuInstallCandidates: ShellRecord[];
  lcuInstallCandidatesLoading: boolean;
  lcuInstallCandidatesError: string;
  lcuInstallCandidatesUpdatedAt: number;
  lcuInstallCandidatesCollapsed: boolean;
  gamePhase: string;
  summonerName: string;
  profile: ShellRecord | null;
  lcuGameContext: ShellLcuGameContext;
  userRole: string;
  // Account.
  isLoggedIn: boolean;
  token: string | null;
  currentUser: string | null;
  accountInfo: ShellRecord | null;
  rememberedLogin: ShellRecord | null;
  authBusy: boolean;
  authPageMode: string;
  loginPrefillIdentifier: string;
  debugTools: DebugToolsState;
  // Settings copies and settings page.
  visuals: ShellVisualSettings;
  overlayToggles: ShellOverlayToggles;
  autoAnalysis: ShellAutoAnalysisSettings;
  stylePreference: StylePreference;
  coachMode: CoachMode;
  shortcuts: ShortcutConfig;
  deepReviewUseReasoner: boolean;
  shareRoom: ShareRoomState;
  updateStatus: UpdateStatus;
  imageCacheStatsText: string;
  // Matches, home page and coach data.
  recentMatches: ShellRecord[];
  totalLocalMatches: number;
  matchPage: number;
  readonly pageSize: number;
  matchSync: MatchSyncState;
  readonly growthFilters: GrowthFilters;
  recordingStatus: RecordingStatus;
  postgameRecallCard: PostgameRecallCard;
  coachMemory: CoachMemoryState;
  playerInspector: ShellPlayerInspector;
  // Review page and postgame data.
  selectedMatchGameId: GameId | null;
  selectedMatchDetail: ShellRecord | null;
  matchDetailFocusParticipantId: number | null;
  selectedMatchDetailLoading: boolean;
  selectedMatchReviewLoading: boolean;
  selectedMatchPayloadLoading: boolean;
  selectedMatchDetailError: string | null;
  selectedMatchReviewTier: ReviewTier;
  matchDetailViewMode: 'ai-review';
  reviewSurface: ReviewSurface;
  selectedReviewMethod: string;
  selectedReviewAnchorId: string;
  /** The deep surface's panel is open, and its review is being made. */
  deepReviewPanelOpen: boolean;
  deepReviewStreaming: boolean;
  selectedSceneId: string;
  /** Error of the last scene AI request. */
  selectedSceneAiError: string | null;
  selectedSceneRetentionSaving: boolean;
  postgameReviewCache: Record<string, ShellRecord>;
  postgamePayloadCache: Record<string, ShellRecord>;
  postgamePayloadStatus: Record<string, ShellRecord>;
  postgameRawMatchCache: Record<string, ShellRecord>;
  postgameSceneCache: Record<string, ShellRecord>;
  postgameSceneAnalysisCache: Record<string, ShellRecord>;
  postgameSceneFrameSelectionCache: Record<string, ShellRecord>;
  reviewMetaByGame: Record<string, ShellRecord>;
  /** Guide id to the time it was seen, ms. */
  postgameGuideFlags: Record<string, number>;
  postgameCoachPopup: PostgameCoachPopupState;
}

export interface SettingsUiState {
  /** Id of the shortcut being recorded. */
  recordingShortcutKey: string | null;
  shortcutStatus: string;
  shortcutStatusTone: ShortcutStatusTone;
  /** Number of the newest image-cache statistics request; an answer to an older one is dropped. */
  imageCacheStatsRequestId: number;
  /** The same for install-path candidate scans. */
  lcuInstallCandidatesRequestId: number;
  debugToolsSavePending: boolean;
}

/** The page-wide variables besides `state`. */
export interface ShellVariables {
  /** API base in use by every request of the page. */
  activeApi: string;
  autoPostgameDebriefPending: boolean;
  autoPostgameDebriefRetryCount: number;
  autoPostgameDebriefTargetGameId: GameId | null;
  autoPostgameDebriefTargetSource: string;
  autoPostgameDebriefContext: ShellLcuGameContext | null;
  pendingReviewAutoSyncTimer: ReturnType<typeof setTimeout> | null;
  lastReviewAutoSyncAt: number;
  lastReviewAutoSyncReason: string;
  activeReviewMatchSyncPromise: Promise<unknown> | null;
  queuedReviewAutoSyncRequest: ShellRecord | null;
  /** The one pending home redraw after player-card updates. */
  pendingPlayerInspectorRenderTimer: ReturnType<typeof setTimeout> | null;
  // An identical push is not rendered again.
  lastReceivedLcuProfileSignature: string;
  lastMayhemDraftLcuRenderSignature: string;
  lastMayhemDraftSessionRenderSignature: string;
}

/** The frame's elements; one the frame lacks is null, and the connection-status handles are replaced at start-up. */
export interface ShellDom {
  appVersion: HTMLElement | null;
  appPageTitle: HTMLElement | null;
  appPageMeta: HTMLElement | null;
  btnGlobalBack: HTMLElement | null;
  btnGlobalRefresh: HTMLElement | null;
  connectionStatus: HTMLElement | null;
  statusDot: HTMLElement | null;
  statusText: HTMLElement | null;
  phaseBadge: HTMLElement | null;
  btnAppMenu: HTMLElement | null;
  appGlobalMenu: HTMLElement | null;
  btnThemeToggle: HTMLElement | null;
  btnGlobalAnnouncements: HTMLElement | null;
  btnMinimize: HTMLElement | null;
  btnMaximize: HTMLElement | null;
  btnClose: HTMLElement | null;
  appNoticeStack: HTMLElement | null;
  /** Every sidebar entry. */
  navItems: HTMLElement[];
  contentArea: HTMLElement | null;
}

export type ShellDomSource = Pick<Document, 'getElementById' | 'querySelectorAll'>;

const DOM_IDS = [
  'appVersion',
  'appPageTitle',
  'appPageMeta',
  'btnGlobalBack',
  'btnGlobalRefresh',
  'connectionStatus',
  'statusDot',
  'statusText',
  'phaseBadge',
  'btnAppMenu',
  'appGlobalMenu',
  'btnThemeToggle',
  'btnGlobalAnnouncements',
  'btnMinimize',
  'btnMaximize',
  'btnClose',
  'appNoticeStack',
  'contentArea',
] as const satisfies readonly Exclude<keyof ShellDom, 'navItems'>[];

/** The settings page loads the debug tools again for each account that signs in. */
export function createDefaultDebugToolsState(): DebugToolsState {
  return {
    allowed: false,
    loaded: false,
    loading: false,
    username: '',
    debugModeEnabled: false,
    minimapDebugOverlayEnabled: false,
    mayhemDebugOverlayEnabled: false,
    mayhemDebugInteractiveEnabled: false,
    mayhemDebugRectOverrides: [],
    lcuProbeEnabled: false,
    lcuProbeFilePath: '',
    liveClientProbeFilePath: '',
  };
}

export function createDefaultPostgameCoachPopupState(): PostgameCoachPopupState {
  return {
    visible: false,
    collapsed: false,
    loading: false,
    promptLogin: false,
    gameId: null,
    title: '',
    subtitle: '',
    lines: [],
    ctaLabel: '查看完整复盘',
    guideCard: null,
    milestoneNotice: '',
    focus_point: '',
    review_tier: 'debrief',
    requestedTier: 'basic',
    defaultSurface: 'standard',
    entry: 'popup_debrief',
    rank_bucket: '',
  };
}

/** Every record and list is new, so nothing the page changes reaches the defaults or another state. */
export function createShellState(shortcutDefaults: Readonly<ShortcutConfig>): ShellState {
  return {
    currentPage: 'home',
    appVersion: '',

    lcuStatus: 'disconnected',
    lcuDiagnostic: { connected: false, status: 'waiting', reason: '', source: '', updatedAt: 0 },
    lcuGuide: { isOpen: false, detailed: false, autoShownThisSession: false, dismissedThisSession: false },
    lcuRegionMode: DEFAULT_LCU_REGION_MODE,
    lcuInstallPathOverride: '',
    lcuInstallPathValidation: null,
    lcuInstallCandidates: [],
    lcuInstallCandidatesLoading: false,
    lcuInstallCandidatesError: '',
    lcuInstallCandidatesUpdatedAt: 0,
    lcuInstallCandidatesCollapsed: true,
    gamePhase: 'None',
    summonerName: '',
    profile: null,
    lcuGameContext: {
      gameId: null,
      queueId: null,
      mapId: null,
      gameMode: '',
      queueType: '',
      isCustomGame: false,
      isMayhem: false,
    },
    userRole: '',

    isLoggedIn: false,
    token: null,
    currentUser: null,
    accountInfo: null,
    rememberedLogin: null,
    authBusy: false,
    authPageMode: 'login',
    loginPrefillIdentifier: '',
    debugTools: createDefaultDebugToolsState(),

    visuals: { ...DEFAULT_VISUAL_SETTINGS },
    overlayToggles: { ...DEFAULT_OVERLAY_TOGGLES },
    autoAnalysis: { ...DEFAULT_AUTO_ANALYSIS_SETTINGS },
    stylePreference: DEFAULT_STYLE_PREFERENCE,
    coachMode: 'classic',
    shortcuts: { ...shortcutDefaults },
    deepReviewUseReasoner: false,
    shareRoom: {
      enabled: false,
      status: 'idle',
      roomId: '',
      shareCode: '',
      shareUrl: '',
      lastPushReason: '',
      lastError: '',
      apiBase: '',
      createdAt: 0,
      updatedAt: 0,
      expiresAt: 0,
      lastPushedAt: 0,
      pushCount: 0,
    },
    updateStatus: { type: 'idle', message: '尚未检查更新', info: null, updatedAt: 0 },
    imageCacheStatsText: '正在读取缓存信息...',

    recentMatches: [],
    totalLocalMatches: 0,
    matchPage: 1,
    pageSize: 8,
    matchSync: { isSyncing: false, status: null },
    growthFilters: { window: '20', role: 'ALL', champion: 'ALL' },
    recordingStatus: { is_recording: false, match_id: null, samples_count: 0, duration_ms: 0 },
    postgameRecallCard: {
      visible: false,
      gameId: null,
      championId: null,
      win: null,
      loading: false,
      unavailableReason: null,
      dismissedAt: null,
    },
    coachMemory: { latestFocus: null, focusHistory: [] },
    playerInspector: { queryStage: { phase: 'unavailable', gameInfo: null }, summary: null, teams: {}, players: {} },

    selectedMatchGameId: null,
    selectedMatchDetail: null,
    matchDetailFocusParticipantId: null,
    selectedMatchDetailLoading: false,
    selectedMatchReviewLoading: false,
    selectedMatchPayloadLoading: false,
    selectedMatchDetailError: null,
    selectedMatchReviewTier: 'debrief',
    matchDetailViewMode: 'ai-review',
    reviewSurface: 'standard',
    selectedReviewMethod: 'decision',
    selectedReviewAnchorId: '',
    deepReviewPanelOpen: false,
    deepReviewStreaming: false,
    selectedSceneId: '',
    selectedSceneAiError: null,
    selectedSceneRetentionSaving: false,
    postgameReviewCache: {},
    postgamePayloadCache: {},
    postgamePayloadStatus: {},
    postgameRawMatchCache: {},
    postgameSceneCache: {},
    postgameSceneAnalysisCache: {},
    postgameSceneFrameSelectionCache: {},
    reviewMetaByGame: {},
    // Start-up fills it from the page's storage; this is what it holds when nothing is stored.
    postgameGuideFlags: {},
    postgameCoachPopup: createDefaultPostgameCoachPopupState(),
  };
}

export function createSettingsUiState(): SettingsUiState {
  return {
    recordingShortcutKey: null,
    shortcutStatus: INITIAL_SHORTCUT_STATUS_MESSAGE,
    shortcutStatusTone: 'info',
    imageCacheStatsRequestId: 0,
    lcuInstallCandidatesRequestId: 0,
    debugToolsSavePending: false,
  };
}

export function createShellVariables(): ShellVariables {
  return {
    activeApi: API_BASE,
    autoPostgameDebriefPending: false,
    autoPostgameDebriefRetryCount: 0,
    autoPostgameDebriefTargetGameId: null,
    autoPostgameDebriefTargetSource: 'unknown',
    autoPostgameDebriefContext: null,
    pendingReviewAutoSyncTimer: null,
    lastReviewAutoSyncAt: 0,
    lastReviewAutoSyncReason: '',
    activeReviewMatchSyncPromise: null,
    queuedReviewAutoSyncRequest: null,
    pendingPlayerInspectorRenderTimer: null,
    lastReceivedLcuProfileSignature: '',
    lastMayhemDraftLcuRenderSignature: '',
    lastMayhemDraftSessionRenderSignature: '',
  };
}

/** Looks the frame's elements up once; the page's markup gives each the id of its handle. */
export function readShellDom(source: ShellDomSource): ShellDom {
  const byId = Object.fromEntries(DOM_IDS.map((id) => [id, source.getElementById(id)])) as Record<
    (typeof DOM_IDS)[number],
    HTMLElement | null
  >;
  return { ...byId, navItems: Array.from(source.querySelectorAll<HTMLElement>('.nav-item')) };
}

/** The page-wide state of the main window, as its script creates it when it loads. */
export interface ShellPageState {
  state: ShellState;
  settingsUiState: SettingsUiState;
  variables: ShellVariables;
  dom: ShellDom;
}

export function createShellPageState(
  shortcutDefaults: Readonly<ShortcutConfig>,
  source: ShellDomSource,
): ShellPageState {
  return {
    state: createShellState(shortcutDefaults),
    settingsUiState: createSettingsUiState(),
    variables: createShellVariables(),
    dom: readShellDom(source),
  };
}

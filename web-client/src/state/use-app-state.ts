// The web client's one state store: every screen reads `state` and changes it only through `actions`. The store
// loads the static data at start, keeps its fields in page storage outside the overlay, keeps the lanes of both
// teams in step with the teams, the champion list and the role map, and holds the account session.
import {
  type Dispatch,
  type SetStateAction,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import toast from 'react-hot-toast';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import type { AnalysisMeta } from '../analysis/analysis-dispatch';
import { useAnalysisDispatch } from '../analysis/use-analysis-dispatch';
import { analyzeModeToSurface } from '../aram/analysis-modes';
import {
  pageStorage,
  removeStoredItem,
  sessionPageStorage,
  shouldPersistLocally,
  writeStoredJson,
  writeStoredText,
} from '../config/page-storage';
import { API_BASE_URL, IS_DESKTOP_APP, STATIC_DATA_CDN_BASE } from '../config/runtime-config';
import { sendBridgeFrame } from '../desktop/bridge-socket';
import { type DesktopStoreLink, dispatchShortcutTriggered } from '../desktop/desktop-link';
import { sendDesktopMessage } from '../desktop/page-bridge';
import { useDesktopLink } from '../desktop/use-desktop-link';
import type { SuggestionFeedbackOptions } from '../funnel/feedback-and-tips';
import { type FunnelEventOptions, trackClientEvent } from '../funnel/funnel-events';
import { useFunnel } from '../funnel/use-funnel';
import { applyChampSelectSnapshot, inferLanesFromRoleMap, renormalizeLaneFields } from '../lanes/champ-select-intake';
import { resetDraftLaneMemory } from '../lanes/draft-lanes';
import {
  autoAssignLanes,
  cardClickOutcome,
  clearDraftLanes,
  lockEnemyRole,
  lockMyRole,
  selectChampion,
} from '../lanes/lane-actions';
import type {
  ChampionRecord,
  ChampSelectSnapshot,
  DraftLaneFields,
  DraftLaneMemory,
  LaneAssignments,
  RoleMapping,
  TeamSlots,
} from '../lanes/types';
import { REFERRAL_PARAMETER } from '../routing/routes';
import {
  type AccountSession,
  type AuthMode,
  type AuthUser,
  createAccountSession,
  REFERRAL_STORAGE_KEY,
} from '../session/account-session';
import type { ApiClient } from '../session/api-client';
import type { AuthForm, FormResult } from '../session/auth-form';
import { createDesktopSessionPort } from '../session/desktop-session-port';
import type { AutoTriggerConfig } from '../settings/auto-trigger-config';
import type { ShortcutMap } from '../settings/settings-sync';
import { useSettingsSync } from '../settings/use-settings-sync';
import { type AiResults, emptyAiResults, normalizeAiResults } from './ai-results';
import { buildInitialPageState, normalizeStylePreference, type PageContext } from './initial-state';
import { loadStaticChampionData } from './static-data';

type Setter<T> = Dispatch<SetStateAction<T>>;
type JsonRecord = Record<string, unknown>;

const TESSAL_MODES: readonly string[] = [
  'bp',
  'team',
  'personal',
  'postgame',
  'review',
  'community',
  'profile',
  'settings',
  'register',
];

export interface AppState {
  version: string;
  championList: ChampionRecord[];
  showOperatorPanel: boolean;
  operatorView: string;
  isOverlay: boolean;
  isDashboard: boolean;
  hasStarted: boolean;
  showCommunity: boolean;
  showProfile: boolean;
  showSettingsModal: boolean;
  currentShortcuts: Record<string, string> | null;
  sendChatTrigger: number;
  blueTeam: TeamSlots;
  redTeam: TeamSlots;
  myTeamRoles: string[];
  userRole: string;
  lcuStatus: string;
  userRank: string;
  enemyLaneAssignments: LaneAssignments;
  myLaneAssignments: LaneAssignments;
  useThinkingModel: boolean;
  aiResults: AiResults;
  analyzingStatus: Record<string, boolean>;
  isModeAnalyzing: (mode: string) => boolean;
  analyzeType: string;
  surfaceTab: string;
  viewMode: string;
  activeTab: number;
  showChampSelector: boolean;
  selectingSlot: number | null;
  selectingIsEnemy: boolean;
  roleMapping: RoleMapping;
  currentUser: string | null;
  accountInfo: AuthUser | null;
  token: string | null;
  authMode: AuthMode;
  authForm: AuthForm;
  showLoginModal: boolean;
  tips: { general: unknown[]; matchup: unknown[] };
  tipTarget: string | null;
  tipTargetEnemy: null;
  inputContent: string;
  showTipModal: boolean;
  showFeedbackModal: boolean;
  userSlot: number;
  mapSide: string;
  showDownloadModal: boolean;
  showSalesDashboard: boolean;
  lcuProfile: JsonRecord | null;
  gamePhase: string;
  postgamePayload: unknown;
  postgameOptions: unknown;
  autoTriggerConfig: AutoTriggerConfig;
  rawLcuData: JsonRecord | null;
  playerInspector: JsonRecord | null;
  isMouseLocked: boolean;
  stylePreference: string;
}

export interface AppActions {
  autoAssignLanes(isEnemy: boolean): void;
  setHasStarted: Setter<boolean>;
  setShowCommunity: Setter<boolean>;
  setShowProfile: Setter<boolean>;
  setShowOperatorPanel: Setter<boolean>;
  setOperatorView: Setter<string>;
  setShowSettingsModal: Setter<boolean>;
  setBlueTeam: Setter<TeamSlots>;
  setRedTeam: Setter<TeamSlots>;
  setUserRole: Setter<string>;
  setUserRank: Setter<string>;
  setMyLaneAssignments: Setter<LaneAssignments>;
  setEnemyLaneAssignments: Setter<LaneAssignments>;
  setUseThinkingModel: Setter<boolean>;
  setAnalyzeType: Setter<string>;
  setSurfaceTab: Setter<string>;
  setAiResults: Setter<AiResults>;
  setViewMode: Setter<string>;
  setActiveTab: Setter<number>;
  setShowChampSelector: Setter<boolean>;
  setSelectingSlot: Setter<number | null>;
  setSelectingIsEnemy: Setter<boolean>;
  setUserSlot: Setter<number>;
  setMapSide: Setter<string>;
  setShowDownloadModal: Setter<boolean>;
  setShowSalesDashboard: Setter<boolean>;
  setPostgamePayload: Setter<unknown>;
  setPostgameOptions: Setter<unknown>;
  handleTabClick(mode: string): void;
  handleStopAnalyze(mode: string): void;
  /** Runs the analysis on a dashboard page; the overlay asks a dashboard page for it over the bridge. */
  handleAnalyze(
    mode: string,
    force?: boolean,
    autoCopy?: boolean,
    meta?: AnalysisMeta | null,
    switchView?: boolean,
  ): void;
  handleClearAnalysis(mode?: string): void;
  handleClearSession(): void;
  handleCardClick(slot: number, isEnemy: boolean): void;
  handleSelectChampion(champion: ChampionRecord | null): void;
  lockMyRole(role: string): void;
  lockEnemyRole(role: string): void;
  /** The intake of one champion-select snapshot, for the bridge and desktop intakes. */
  applyChampSelectSnapshot(snapshot: ChampSelectSnapshot | null | undefined): void;
  /** The phase of the League client; a change into champion select starts a new draft's lane memory. */
  setGamePhase: Setter<string>;
  setAuthMode: Setter<AuthMode>;
  setAuthForm: Setter<AuthForm>;
  setShowLoginModal: Setter<boolean>;
  handleLogin(): Promise<FormResult>;
  handleRegister(): Promise<FormResult>;
  handlePasswordReset(): Promise<FormResult>;
  /** Ends the session everywhere; does nothing during ChampSelect, InProgress and Reconnect. */
  logout(): void;
  fetchUserInfo(force?: boolean): Promise<void>;
  handleSyncProfile(): void;
  // The session's inner operations, for the bridge and desktop intakes, the funnel and the analyses.
  /** Adopts a sign-in or registration reply; true when it carried a token. */
  applyAuthResponse(reply: unknown, closeDialog?: boolean): boolean;
  syncAuthToDesktop(token: unknown, user: unknown): Promise<void>;
  isUnauthorizedSuppressed(reason: string): boolean;
  /** A League-client profile arrived (bridge or desktop push); the token defaults to the session's. */
  syncLcuProfileToAccount(profile: unknown, token?: unknown): Promise<void>;
  /** A BROADCAST_TOKEN frame from a bridge peer. */
  adoptBridgeToken(token: unknown): void;
  /** A token push of the desktop app. */
  applyPushedToken(token: unknown): void;
  /** The back-end client carrying the account token, with its 401 rules. */
  authorizedApiClient: ApiClient;
  // Settings synchronisation.
  handleSaveShortcuts(shortcuts: Readonly<ShortcutMap>): void;
  handleUpdateVisuals(patch: Readonly<Record<string, unknown>>): void;
  toggleMouseLock(): void;
  setAutoTriggerConfig: Setter<AutoTriggerConfig>;
  setStylePreference: Setter<string>;
  // Funnel events, feedback and tips.
  setInputContent: Setter<string>;
  setShowTipModal: Setter<boolean>;
  setShowFeedbackModal: Setter<boolean>;
  setTipTarget: Setter<string | null>;
  /** True when the feedback was recorded. */
  submitSuggestionFeedback(options: SuggestionFeedbackOptions): Promise<boolean>;
  handleReportError(): Promise<FormResult>;
  handlePostTip(target: string, category: string): Promise<FormResult>;
  handleLike(tipId: string | number): Promise<void>;
  handleDeleteTip(tipId: string | number): Promise<void>;
  /** A funnel event with the store's token and user, for the analyses. */
  trackFunnelEvent(event: string, options?: FunnelEventOptions): void;
}

export interface AppStateBundle {
  state: AppState;
  actions: AppActions;
}

function currentPageContext(): PageContext {
  const page = globalThis as { __BREL_POSTGAME_PAYLOAD?: unknown; __BREL_POSTGAME_OPTIONS?: unknown };
  return {
    href: window.location.href,
    pathname: window.location.pathname,
    search: window.location.search,
    isDesktopApp: IS_DESKTOP_APP,
    storage: pageStorage(),
    session: sessionPageStorage(),
    postgamePayload: page.__BREL_POSTGAME_PAYLOAD,
    postgameOptions: page.__BREL_POSTGAME_OPTIONS,
  };
}

/** Writes the persisted keys whose stored text differs; nothing in the overlay. */
function persistFields(state: AppState): void {
  if (!shouldPersistLocally(state.isOverlay)) return;
  const storage = pageStorage();
  const json: Array<[string, unknown]> = [
    ['localMyTeam', state.blueTeam],
    ['localEnemyTeam', state.redTeam],
    ['myTeamRoles', state.myTeamRoles],
    ['userRole', state.userRole],
    ['myLaneAssignments', state.myLaneAssignments],
    ['enemyLaneAssignments', state.enemyLaneAssignments],
    ['aiResults', state.aiResults],
    ['analyzeType', state.analyzeType],
    ['useThinkingModel', state.useThinkingModel],
    ['stylePreference', normalizeStylePreference(state.stylePreference)],
    ['userSlot', state.userSlot],
    ['autoTriggerConfig', state.autoTriggerConfig],
  ];
  for (const [key, value] of json) writeStoredJson(storage, key, value);
  writeStoredText(storage, 'userRank', state.userRank);
  writeStoredText(storage, 'mapSide', state.mapSide);
}

/** Mirrored in both settings, so a reload of the review window keeps what it was asked to review. */
function mirrorToSession(key: string, value: unknown): void {
  const session = sessionPageStorage();
  if (value === null || value === undefined) removeStoredItem(session, key);
  else writeStoredJson(session, key, value);
}

export function useAppState(): AppStateBundle {
  const initial = useMemo(() => buildInitialPageState(currentPageContext()), []);
  const [version, setVersion] = useState('V15.2');
  const [championList, setChampionList] = useState<ChampionRecord[]>([]);
  const [showOperatorPanel, setShowOperatorPanel] = useState(false);
  const [operatorView, setOperatorView] = useState('dashboard');
  const [hasStarted, setHasStarted] = useState(initial.hasStarted);
  const [showCommunity, setShowCommunity] = useState(initial.showCommunity);
  const [showProfile, setShowProfile] = useState(initial.showProfile);
  const [showSettingsModal, setShowSettingsModal] = useState(initial.showSettingsModal);
  const [currentShortcuts, setCurrentShortcuts] = useState<ShortcutMap | null>(null);
  const [blueTeam, setBlueTeam] = useState<TeamSlots>(initial.blueTeam);
  const [redTeam, setRedTeam] = useState<TeamSlots>(initial.redTeam);
  const [myTeamRoles, setMyTeamRoles] = useState<string[]>(initial.myTeamRoles);
  const [userRole, setUserRole] = useState(initial.userRole);
  const [lcuStatus, setLcuStatus] = useState('disconnected');
  const [userRank, setUserRank] = useState(initial.userRank);
  const [enemyLaneAssignments, setEnemyLaneAssignments] = useState<LaneAssignments>(initial.enemyLaneAssignments);
  const [myLaneAssignments, setMyLaneAssignments] = useState<LaneAssignments>(initial.myLaneAssignments);
  const [useThinkingModel, setUseThinkingModel] = useState(initial.useThinkingModel);
  const [aiResults, setAiResults] = useState<AiResults>(initial.aiResults);
  const [analyzingStatus, setAnalyzingStatus] = useState<Record<string, boolean>>({});
  const [analyzeType, setAnalyzeTypeRaw] = useState(initial.analyzeType);
  const [surfaceTab, setSurfaceTab] = useState(initial.surfaceTab);
  const [viewMode, setViewMode] = useState('detailed');
  const [activeTab, setActiveTab] = useState(0);
  const [showChampSelector, setShowChampSelector] = useState(false);
  const [selectingSlot, setSelectingSlot] = useState<number | null>(null);
  const [selectingIsEnemy, setSelectingIsEnemy] = useState(false);
  const [roleMapping, setRoleMapping] = useState<RoleMapping>({});
  const [tips] = useState({ general: [] as unknown[], matchup: [] as unknown[] });
  const [tipTarget, setTipTarget] = useState<string | null>(null);
  const [inputContent, setInputContent] = useState('');
  const [showTipModal, setShowTipModal] = useState(false);
  const [showFeedbackModal, setShowFeedbackModal] = useState(false);
  const [userSlot, setUserSlot] = useState(initial.userSlot);
  const [mapSide, setMapSide] = useState(initial.mapSide);
  const [showDownloadModal, setShowDownloadModal] = useState(false);
  const [showSalesDashboard, setShowSalesDashboard] = useState(false);
  const [lcuProfile, setLcuProfile] = useState<JsonRecord | null>(null);
  const [gamePhase, setGamePhaseRaw] = useState('None');
  const [postgamePayload, setPostgamePayload] = useState<unknown>(initial.postgamePayload);
  const [postgameOptions, setPostgameOptions] = useState<unknown>(initial.postgameOptions);
  const [autoTriggerConfig, setAutoTriggerConfigField] = useState<AutoTriggerConfig>(initial.autoTriggerConfig);
  const [rawLcuData, setRawLcuData] = useState<JsonRecord | null>(null);
  const [playerInspector, setPlayerInspector] = useState<JsonRecord | null>(null);
  const [isMouseLocked, setIsMouseLocked] = useState(true);
  const [stylePreference, setStylePreference] = useState<string>(initial.stylePreference);
  const laneMemory = useRef<DraftLaneMemory>(resetDraftLaneMemory());
  // The phase as last told, ahead of the render: the session's guard reads it.
  const latestGamePhase = useRef('None');
  const session = useMemo<AccountSession>(
    () =>
      createAccountSession({
        apiBaseUrl: API_BASE_URL,
        isOverlay: initial.isOverlay,
        isDesktopApp: IS_DESKTOP_APP,
        storage: pageStorage(),
        getGamePhase: () => latestGamePhase.current,
        desktop: createDesktopSessionPort(),
        sendBridgeFrame,
        notify: { success: (text) => toast.success(text), error: (text) => toast.error(text) },
        trackClientEvent,
        setUseThinkingModel: (value) => setUseThinkingModel(value),
      }),
    [initial.isOverlay],
  );
  const { token, currentUser, accountInfo, authMode, authForm, showLoginModal } = useSyncExternalStore(
    session.subscribe,
    session.getSnapshot,
  );

  const isModeAnalyzing = useCallback((mode: string) => Boolean(analyzingStatus[mode]), [analyzingStatus]);

  const state: AppState = {
    version,
    championList,
    showOperatorPanel,
    operatorView,
    isOverlay: initial.isOverlay,
    isDashboard: initial.isDashboard,
    hasStarted,
    showCommunity,
    showProfile,
    showSettingsModal,
    currentShortcuts,
    sendChatTrigger: 0,
    blueTeam,
    redTeam,
    myTeamRoles,
    userRole,
    lcuStatus,
    userRank,
    enemyLaneAssignments,
    myLaneAssignments,
    useThinkingModel,
    aiResults,
    analyzingStatus,
    isModeAnalyzing,
    analyzeType,
    surfaceTab,
    viewMode,
    activeTab,
    showChampSelector,
    selectingSlot,
    selectingIsEnemy,
    roleMapping,
    currentUser,
    accountInfo,
    token,
    authMode,
    authForm,
    showLoginModal,
    tips,
    tipTarget,
    tipTargetEnemy: null,
    inputContent,
    showTipModal,
    showFeedbackModal,
    userSlot,
    mapSide,
    showDownloadModal,
    showSalesDashboard,
    lcuProfile,
    gamePhase,
    postgamePayload,
    postgameOptions,
    autoTriggerConfig,
    rawLcuData,
    playerInspector,
    isMouseLocked,
    stylePreference,
  };
  const stateRef = useRef(state);
  stateRef.current = state;

  // Settings synchronisation with the desktop app and the other pages of the origin.
  const settings = useSettingsSync({
    isOverlay: initial.isOverlay,
    isDesktopApp: IS_DESKTOP_APP,
    currentShortcuts,
    setCurrentShortcuts,
    initialAutoTriggerConfig: initial.autoTriggerConfig,
    setAutoTriggerConfigField,
    stylePreference,
  });
  // Funnel events, feedback and tips.
  const funnel = useFunnel({
    ...state,
    isDesktopApp: IS_DESKTOP_APP,
    api: session.authorizedApiClient,
    setInputContent,
    setShowFeedbackModal,
    setShowTipModal,
    setTipTarget,
    setShowLoginModal: session.setShowLoginModal,
  });

  const laneFields = (): DraftLaneFields => {
    const current = stateRef.current;
    return {
      blueTeam: current.blueTeam,
      redTeam: current.redTeam,
      myTeamRoles: current.myTeamRoles,
      myLaneAssignments: current.myLaneAssignments,
      enemyLaneAssignments: current.enemyLaneAssignments,
      userSlot: current.userSlot,
      userRole: current.userRole,
      mapSide: current.mapSide,
      gamePhase: current.gamePhase,
    };
  };
  const laneContext = () => ({
    championList: stateRef.current.championList,
    roleMapping: stateRef.current.roleMapping,
  });

  const applyLaneChanges = (changes: Partial<DraftLaneFields>): void => {
    if (changes.blueTeam !== undefined) setBlueTeam(changes.blueTeam);
    if (changes.redTeam !== undefined) setRedTeam(changes.redTeam);
    if (changes.myTeamRoles !== undefined) setMyTeamRoles(changes.myTeamRoles);
    if (changes.myLaneAssignments !== undefined) setMyLaneAssignments(changes.myLaneAssignments);
    if (changes.enemyLaneAssignments !== undefined) setEnemyLaneAssignments(changes.enemyLaneAssignments);
    if (changes.userSlot !== undefined) setUserSlot(changes.userSlot);
    if (changes.userRole !== undefined) setUserRole(changes.userRole);
    if (changes.mapSide !== undefined) setMapSide(changes.mapSide);
  };

  // Start-up, once: the persisted keys, the role map, the stored account, the postgame payload, the address's mode
  // and the static data.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once at the first render, by design.
  useEffect(() => {
    if (initial.isOverlay) {
      document.documentElement.classList.add('transparent-mode');
      document.body.classList.add('transparent-mode');
    }
    persistFields(stateRef.current);
    fetch(`${API_BASE_URL}/champions/roles`)
      .then((response) => {
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        return response.json();
      })
      .then((body: unknown) => setRoleMapping(body && typeof body === 'object' ? (body as RoleMapping) : {}))
      .catch((error: unknown) => console.warn('[Roles] role map unavailable', error));
    const params = new URLSearchParams(window.location.search);
    // The stored account and the token hand-over through the address; the remembered login, the desktop
    // mirror and the account read follow from there.
    session.start({ handoverToken: params.get('tessal_token'), hasStarted: stateRef.current.hasStarted });
    const tessalMode = params.get('tessal_mode') ?? '';
    if (TESSAL_MODES.includes(tessalMode)) {
      console.log('📍 [Tessal] 切换到模式:', tessalMode);
      setHasStarted(true);
      if (tessalMode === 'community') setShowCommunity(true);
      else if (tessalMode === 'profile') setShowProfile(true);
      else if (tessalMode === 'register') {
        session.setAuthMode('register');
        session.setShowLoginModal(true);
      } else if (tessalMode === 'postgame' || tessalMode === 'review') {
        setAnalyzeTypeRaw('postgame');
        setSurfaceTab('review');
      } else if (tessalMode === 'bp' || tessalMode === 'team' || tessalMode === 'personal') {
        setAnalyzeTypeRaw(tessalMode);
      }
    }
    // The referral code is kept for the registration before the address loses its query.
    const referral = params.get(REFERRAL_PARAMETER);
    if (referral !== null) writeStoredText(pageStorage(), REFERRAL_STORAGE_KEY, referral);
    if (referral !== null || params.has('tessal_token') || params.has('tessal_mode')) {
      window.history.replaceState(window.history.state, '', window.location.pathname);
    }
    loadStaticChampionData(STATIC_DATA_CDN_BASE, setVersion)
      .then((data) => setChampionList(data.championList))
      .catch((error: unknown) => console.warn('[StaticData] champion data unavailable', error));
    // A pending mirror retry ends with the store.
    return () => session.stop();
  }, []);

  useEffect(() => session.noteHasStarted(hasStarted), [session, hasStarted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a change of any persisted field rewrites the stored keys.
  useEffect(
    () => persistFields(stateRef.current),
    [
      blueTeam,
      redTeam,
      myTeamRoles,
      userRole,
      myLaneAssignments,
      enemyLaneAssignments,
      aiResults,
      analyzeType,
      useThinkingModel,
      stylePreference,
      userRank,
      mapSide,
      userSlot,
      autoTriggerConfig,
    ],
  );
  useEffect(() => mirrorToSession('brel_postgame_payload', postgamePayload), [postgamePayload]);
  useEffect(() => mirrorToSession('brel_postgame_options', postgameOptions), [postgameOptions]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the lanes follow exactly these fields.
  useEffect(() => {
    applyLaneChanges(renormalizeLaneFields(laneFields(), laneContext()));
  }, [myLaneAssignments, enemyLaneAssignments, blueTeam, redTeam, championList]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the inference follows exactly these fields.
  useEffect(() => {
    applyLaneChanges(inferLanesFromRoleMap(laneFields(), laneMemory.current, laneContext()));
  }, [championList, roleMapping, myTeamRoles, gamePhase, blueTeam, redTeam]);

  const setAnalyzeType: Setter<string> = (value) => {
    setAnalyzeTypeRaw((current) => {
      const next = typeof value === 'function' ? value(current) : value;
      setSurfaceTab(analyzeModeToSurface(next));
      return next;
    });
  };

  const setGamePhase: Setter<string> = (value) => {
    // Taken at once, not at the next render: a sign-out decided right after a phase push must see that phase.
    const previous = latestGamePhase.current;
    const next = typeof value === 'function' ? value(previous) : value;
    latestGamePhase.current = next;
    // At once too, before the snapshot of the new draft that follows the phase is taken in.
    if (next === 'ChampSelect' && previous !== 'ChampSelect') {
      console.log('🔄 [GamePhase] 新对局开始，重置手动分路标记');
      laneMemory.current = resetDraftLaneMemory(laneMemory.current);
    }
    setGamePhaseRaw(next);
  };

  const analysis = useAnalysisDispatch({
    getState: () => ({
      ...stateRef.current,
      detectedRole: laneMemory.current.detectedRole,
      extraMechanics: laneMemory.current.extraMechanics,
    }),
    setAiResults,
    setAnalyzingStatus,
    setAnalyzeType,
    setActiveTab,
    setUserSlot,
    setUserRole,
    setAuthMode: session.setAuthMode,
    setShowLoginModal: session.setShowLoginModal,
    fetchUserInfo: (force) => void session.fetchUserInfo(force),
    trackFunnelEvent: funnel.trackFunnelEvent,
  });

  const actions: AppActions = {
    autoAssignLanes: (isEnemy) => {
      const outcome = autoAssignLanes(isEnemy, laneFields(), laneMemory.current, laneContext());
      laneMemory.current = outcome.memory;
      applyLaneChanges(outcome.changes);
      sendBridgeFrame('SYNC_LANE_ASSIGNMENTS', outcome.syncFrame);
      toast.success(outcome.toastText, { icon: '🔄' });
    },
    setHasStarted,
    setShowCommunity,
    setShowProfile,
    setShowOperatorPanel,
    setOperatorView,
    setShowSettingsModal,
    setBlueTeam,
    setRedTeam,
    setUserRole,
    setUserRank,
    setMyLaneAssignments,
    setEnemyLaneAssignments,
    setUseThinkingModel,
    setAnalyzeType,
    setSurfaceTab,
    setAiResults,
    setViewMode,
    setActiveTab,
    setShowChampSelector,
    setSelectingSlot,
    setSelectingIsEnemy,
    setUserSlot,
    setMapSide,
    setShowDownloadModal,
    setShowSalesDashboard,
    setPostgamePayload,
    setPostgameOptions,
    handleTabClick: (mode) => {
      setAnalyzeTypeRaw(mode);
      setSurfaceTab(analyzeModeToSurface(mode));
      setActiveTab(0);
    },
    handleStopAnalyze: (mode) => {
      analysis.cancel(mode);
      setAnalyzingStatus((current) => ({ ...current, [mode]: false }));
      toast('分析已中止', { icon: '🛑' });
      sendBridgeFrame('SYNC_ANALYSIS_STATUS', { mode, status: false });
    },
    handleClearAnalysis: (requested) => {
      const mode = requested === 'postgame' ? 'postgame' : requested || stateRef.current.analyzeType || 'team';
      const next: AiResults = {
        ...normalizeAiResults(stateRef.current.aiResults),
        ...(mode === 'postgame' ? { postgame: null } : { [mode]: '' }),
      };
      setAiResults(next);
      analysis.settleResult(mode, mode === 'postgame' ? null : '');
      setAnalyzingStatus((current) => ({ ...current, [mode]: false }));
      sendBridgeFrame('SYNC_AI_RESULT', { results: next, currentMode: mode });
      toast.success(mode === 'postgame' ? '已清空赛后复盘结果' : '已清空当前分析结果', { icon: '🧹' });
    },
    handleAnalyze: analysis.handleAnalyze,
    handleClearSession: () => {
      const outcome = clearDraftLanes(laneMemory.current);
      laneMemory.current = outcome.memory;
      applyLaneChanges(outcome.changes);
      setAiResults(emptyAiResults());
      toast.success('对局信息已重置');
    },
    handleCardClick: (slot, isEnemy) => {
      const outcome = cardClickOutcome(slot, isEnemy, laneFields(), laneContext());
      if (!isEnemy) {
        setUserSlot(slot);
        if (outcome.role) {
          setUserRole(outcome.role);
          if (IS_DESKTOP_APP) sendDesktopMessage(IPC_MESSAGE.bpRoleFocus, outcome.role);
        }
      }
      if (outcome.kind === 'analyze') {
        analysis.handleAnalyze('bp');
        return;
      }
      setSelectingSlot(slot);
      setSelectingIsEnemy(isEnemy);
      setShowChampSelector(true);
    },
    handleSelectChampion: (champion) => {
      const current = stateRef.current;
      if (current.selectingSlot === null) return;
      const outcome = selectChampion(
        champion,
        current.selectingSlot,
        current.selectingIsEnemy,
        laneFields(),
        laneMemory.current,
        laneContext(),
      );
      laneMemory.current = outcome.memory;
      applyLaneChanges(outcome.changes);
      setShowChampSelector(false);
    },
    lockMyRole: (role) => {
      laneMemory.current = lockMyRole(laneMemory.current, role);
    },
    lockEnemyRole: (role) => {
      laneMemory.current = lockEnemyRole(laneMemory.current, role);
    },
    applyChampSelectSnapshot: (snapshot) => {
      if (!snapshot) return;
      const outcome = applyChampSelectSnapshot(laneFields(), laneMemory.current, snapshot, laneContext());
      laneMemory.current = outcome.memory;
      applyLaneChanges(outcome.changes);
    },
    setGamePhase,
    setAuthMode: session.setAuthMode,
    setAuthForm: session.setAuthForm,
    setShowLoginModal: session.setShowLoginModal,
    handleLogin: session.handleLogin,
    handleRegister: session.handleRegister,
    handlePasswordReset: session.handlePasswordReset,
    logout: session.logout,
    fetchUserInfo: session.fetchUserInfo,
    handleSyncProfile: session.handleSyncProfile,
    applyAuthResponse: session.applyAuthResponse,
    syncAuthToDesktop: session.syncAuthToDesktop,
    isUnauthorizedSuppressed: session.isUnauthorizedSuppressed,
    syncLcuProfileToAccount: session.syncLcuProfileToAccount,
    adoptBridgeToken: session.adoptBridgeToken,
    applyPushedToken: session.applyPushedToken,
    authorizedApiClient: session.authorizedApiClient,
    ...settings,
    setStylePreference,
    setInputContent,
    setShowTipModal,
    setShowFeedbackModal,
    setTipTarget,
    ...funnel,
  };

  // The desktop app's two roads, the local bridge and the page bridge's pushes: they start last of the store's
  // start-up and read the store's latest state and actions at every frame and push.
  const actionsRef = useRef(actions);
  actionsRef.current = actions;
  const [desktopLink] = useState<DesktopStoreLink>(() => ({
    isOverlay: initial.isOverlay,
    current: () => stateRef.current,
    isEnemyLaneManual: () => laneMemory.current.enemyManual,
    setLcuStatus,
    setCurrentShortcuts,
    setMouseLocked: setIsMouseLocked,
    setAiResults,
    setAnalyzingStatus,
    setAnalyzeType: (mode) => actionsRef.current.setAnalyzeType(mode),
    setLcuProfile,
    setRawLcuData,
    setGamePhase: (phase) => actionsRef.current.setGamePhase(phase),
    setPlayerInspector,
    setMyLaneAssignments,
    setEnemyLaneAssignments,
    applyChampSelectSnapshot: (snapshot) => actionsRef.current.applyChampSelectSnapshot(snapshot),
    adoptBridgeToken: (token) => actionsRef.current.adoptBridgeToken(token),
    adoptDesktopToken: (token) => actionsRef.current.applyPushedToken(token),
    syncLcuProfileToAccount: (profile) => void actionsRef.current.syncLcuProfileToAccount(profile),
    handleAnalyze: (order) => actionsRef.current.handleAnalyze(order.mode, order.force, order.autoCopy, order.meta),
    handleTabClick: (mode) => actionsRef.current.handleTabClick(mode),
    notify: (text, icon, durationMs) => toast(text, { icon, duration: durationMs }),
    dispatchShortcutEvent: (command) => dispatchShortcutTriggered(command),
  }));
  useDesktopLink(desktopLink);

  return { state, actions };
}

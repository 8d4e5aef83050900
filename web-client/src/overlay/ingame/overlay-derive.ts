// What the in-game overlay shows, worked out afresh from its own state and the store on every change: the game
// situation, the recommendation and coach analysis in their display shapes, the strategy navigation, the user's
// champion and role, the body view and which pieces of the frame are drawn.
import { isRecord, type JsonRecord } from '../../desktop/lcu-snapshot';
import { normalizeRoleCode } from '../../lanes/roles';
import type { Role } from '../../lanes/types';
import { buildNormalizedAlgo, type NormalizedAlgo, roleRecommendation } from '../bp/normalized-algo';
import { firstText, isNonEmptyList, isPresent, toFiniteNumber, trimmedText } from '../loose-values';
import { COACH_PHASE_IDS, type CoachPhaseId } from '../overlay-text';
import {
  heroIdentityTokens,
  normalizeCoachResultForDisplay,
  resolveOverlayMayhemContext,
  scoreAlgoRichness,
} from '../recommendation-normalizers';
import type { OverlayState, OverlayStoreInputs, StreamMode } from './overlay-state';

const IN_GAME_PHASES: readonly string[] = ['InProgress', 'Reconnect'];
const LOCKING_PHASES: readonly string[] = ['GameStart', 'InProgress', 'Reconnect'];
const ACTIVE_COACH_PHASES: readonly string[] = ['loading', 'ingame'];
const BLIND_FALLBACK = 'blind_or_aram_fallback';
const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';
const OVERVIEW_PAGE = -2;
const FORECAST_PAGE = -1;

const recordOf = (value: unknown): JsonRecord | null => (isRecord(value) ? value : null);

/** Set to something: displayed results fill missing fields with null and the empty text. */
const isFilled = (value: unknown): boolean => isPresent(value) && !(typeof value === 'string' && value.trim() === '');

const firstRole = (...values: unknown[]): Role | '' => values.map(normalizeRoleCode).find((role) => role !== '') ?? '';

const sharesToken = (tokens: readonly string[], champion: unknown): boolean =>
  heroIdentityTokens(champion).some((token) => tokens.includes(token));

/** A phase's cards: the phase lists when the dashboard has any, else its action cards for every phase. */
export function strategyCardsForPhase(dashboard: unknown, phase: CoachPhaseId): JsonRecord[] {
  if (!isRecord(dashboard)) return [];
  const strategies = recordOf(dashboard.strategies);
  const byPhase = strategies !== null && COACH_PHASE_IDS.some((id) => isNonEmptyList(strategies[id]));
  const cards = byPhase ? strategies[phase] : dashboard.action_cards;
  return Array.isArray(cards) ? cards.filter(isRecord) : [];
}

/** Whether an AI result text parses to anything the strategy view can show. */
const PARSE_MEMO_LIMIT = 8;
const parsedCoachTexts = new Map<string, JsonRecord | null>();

/**
 * A coach text parsed once: the overlay re-derives after every change, and the same few texts (the team and the
 * personal result) come back each time. Callers only read the record.
 */
function parsedCoachRecord(text: string): JsonRecord | null {
  const held = parsedCoachTexts.get(text);
  if (held !== undefined) return held;
  const parsed = recordOf(normalizeCoachResultForDisplay(text));
  if (parsedCoachTexts.size >= PARSE_MEMO_LIMIT) {
    const oldest = parsedCoachTexts.keys().next().value;
    if (oldest !== undefined) parsedCoachTexts.delete(oldest);
  }
  parsedCoachTexts.set(text, parsed);
  return parsed;
}

export function hasClassicAnalysisContent(aiResult: unknown): boolean {
  if (typeof aiResult !== 'string' || aiResult.trim() === '') return false;
  const result = parsedCoachRecord(aiResult);
  if (!result) return false;
  const dashboard = recordOf(result.dashboard) ?? result;
  if (COACH_PHASE_IDS.some((phase) => strategyCardsForPhase(dashboard, phase).length > 0)) return true;
  const sources = [dashboard, result];
  return (
    ['overview', 'match_forecast', 'headline'].some((field) => sources.some((source) => isFilled(source[field]))) ||
    isFilled(recordOf(result.master_plan)?.global_win_condition)
  );
}

function assignedChampion(assignments: unknown, role: Role): unknown {
  if (!isRecord(assignments)) return undefined;
  return Object.entries(assignments).find(([key]) => normalizeRoleCode(key) === role)?.[1];
}

/** The user's champion: the member holding the focused or detected role's assignment, else the one at the slot. */
export function resolveCurrentUserHero(
  members: readonly unknown[],
  userSlot: unknown,
  assignments: unknown,
  detectedRole: unknown,
  focusedRole: unknown,
): unknown {
  for (const role of [focusedRole, detectedRole].map(normalizeRoleCode)) {
    if (!role) continue;
    const tokens = heroIdentityTokens(assignedChampion(assignments, role));
    const member = tokens.length > 0 ? members.find((candidate) => sharesToken(tokens, candidate)) : undefined;
    if (member !== undefined) return member;
  }
  const inList = typeof userSlot === 'number' && Number.isInteger(userSlot) && userSlot >= 0;
  return inList && userSlot < members.length ? (members[userSlot] ?? null) : null;
}

/** The role a build write targets: the lane the hero is assigned to, else the fallback. */
export function resolveConfigTargetRole(hero: unknown, assignments: unknown, fallbackRole: unknown): string {
  const tokens = heroIdentityTokens(hero);
  if (tokens.length > 0 && isRecord(assignments)) {
    for (const [key, champion] of Object.entries(assignments)) {
      const role = normalizeRoleCode(key);
      if (role && sharesToken(tokens, champion)) return role;
    }
  }
  return normalizeRoleCode(fallbackRole);
}

export interface CoachAnalysis {
  slot: StreamMode;
  text: string;
  streaming: boolean;
  /** normalizeCoachResultForDisplay's fresh result (a record), or null: the caller stores it as the slot's last good analysis */
  freshResult: JsonRecord | null;
  /** the analysis shown (fresh, else last good unless streaming), null for none */
  result: JsonRecord | null;
  dashboard: JsonRecord | null;
  overview: JsonRecord | null;
  matchForecast: JsonRecord | null;
  masterPlan: JsonRecord;
  winConditionText: string;
  pacingScript: string;
  thinkText: string;
  cardsByPhase: Record<CoachPhaseId, JsonRecord[]>;
  flatCards: JsonRecord[];
}

export interface OverlayDerived {
  phase: string;
  inGame: boolean;
  mayhemContext: JsonRecord | null;
  mayhemDraft: boolean;
  mayhemInGame: boolean;
  lockedInGame: boolean;
  classicPregame: boolean;
  sessionKey: string;
  partialBp: boolean;
  wantsRecommendation: boolean;
  teamContent: boolean;
  personalContent: boolean;
  roleRecommendation: JsonRecord | null;
  normalizedAlgo: NormalizedAlgo | null;
  recommendationShown: boolean;
  recommendationRich: boolean;
  analysis: CoachAnalysis;
  currentModeStreaming: boolean;
  carouselMode: boolean;
  activeCards: JsonRecord[];
  navigationOrder: number[];
  currentCard: JsonRecord | null;
  strategyContent: boolean;
  currentUserHero: unknown;
  configTargetRole: string;
  cardUserRole: string;
}

function slotOfMode(mode: string): StreamMode {
  if (mode === 'team' || mode === 'bp') return mode;
  return 'personal';
}

function thinkTextOf(text: string): string {
  const start = text.indexOf(THINK_OPEN);
  if (start < 0) return '';
  const body = text.slice(start + THINK_OPEN.length);
  const end = body.indexOf(THINK_CLOSE);
  return (end < 0 ? body : body.slice(0, end)).trim();
}

function deriveCoachAnalysis(state: OverlayState, store: OverlayStoreInputs): CoachAnalysis {
  const mode = store.analyzeType;
  const slot = slotOfMode(mode);
  const streaming = state.streaming[slot] === true;
  const text = streaming ? state.streamTexts[slot] : store.aiResults[slot];
  const lastGood = recordOf(state.lastGoodAnalysis[slot]);
  // The text alone decides whether there is a fresh result; the last good one only fills in what a cut-off
  // stream has not delivered yet.
  const parsed = text ? parsedCoachRecord(text) : null;
  const freshResult = parsed && lastGood ? recordOf(normalizeCoachResultForDisplay(text, lastGood)) : parsed;
  const result = freshResult ?? (text && !streaming ? lastGood : null);
  const dashboard = result ? (recordOf(result.dashboard) ?? result) : null;
  const overview = recordOf(dashboard?.overview) ?? recordOf(result?.overview);
  const matchForecast = recordOf(dashboard?.match_forecast) ?? recordOf(result?.match_forecast);
  const masterPlan = recordOf(result?.master_plan) ?? recordOf(dashboard?.master_plan) ?? {};
  const cardsByPhase = {} as Record<CoachPhaseId, JsonRecord[]>;
  for (const phase of COACH_PHASE_IDS) {
    cardsByPhase[phase] = strategyCardsForPhase(dashboard, phase).map((card) => ({ ...card, _phase: phase }));
  }
  return {
    slot,
    text,
    streaming,
    freshResult,
    result,
    dashboard,
    overview,
    matchForecast,
    masterPlan,
    winConditionText: firstText(
      masterPlan.global_win_condition,
      dashboard?.headline,
      result?.headline,
      overview?.match_identity,
    ),
    pacingScript: trimmedText(masterPlan.pacing_script),
    thinkText: thinkTextOf(text),
    cardsByPhase,
    flatCards: COACH_PHASE_IDS.flatMap((phase) => cardsByPhase[phase]),
  };
}

function recommendationShown(algo: NormalizedAlgo | null): boolean {
  if (!algo) return false;
  return (
    algo.topPicks.length > 0 ||
    algo.alternatives.length > 0 ||
    algo.trapList.length > 0 ||
    algo.overview !== null ||
    algo.matchForecast !== null ||
    Object.keys(algo.myRoles).length > 0 ||
    Object.keys(algo.enemyRoles).length > 0 ||
    algo.message.trim() !== ''
  );
}

function navigationOrderOf(carousel: boolean, mode: string, analysis: CoachAnalysis, cardCount: number): number[] {
  const order: number[] = [];
  if (carousel && mode === 'team') {
    if (analysis.overview) order.push(OVERVIEW_PAGE);
    if (analysis.matchForecast) order.push(FORECAST_PAGE);
  }
  for (let index = 0; index < cardCount; index += 1) order.push(index);
  return order.length > 0 ? order : [0];
}

export function deriveOverlay(state: OverlayState, store: OverlayStoreInputs): OverlayDerived {
  const session = state.draftSession;
  const phase = firstText(store.gamePhase, store.rawLcuData?.gamePhase, session.gamePhase);
  const inGame = IN_GAME_PHASES.includes(phase);
  const mayhemContext = resolveOverlayMayhemContext(store.rawLcuData, session);
  const mayhemDraft = !inGame && phase === 'ChampSelect' && mayhemContext !== null;
  const mayhemInGame = inGame && mayhemContext !== null;
  const lockedInGame = inGame || (LOCKING_PHASES.includes(phase) && ACTIVE_COACH_PHASES.includes(state.coachPhase));
  const partialBp =
    Boolean(session.partialBpReady) ||
    (session.bpDataSourceMode === BLIND_FALLBACK && (toFiniteNumber(session.allyVisibleCount) ?? 0) > 0);

  const recommendation = roleRecommendation(state.recommendation, state.selectedBpRole);
  const normalizedAlgo = buildNormalizedAlgo(state.recommendation, state.selectedBpRole);
  const selectedRole = normalizeRoleCode(state.selectedBpRole);
  const selectedRoleResult = selectedRole
    ? recordOf(recordOf(state.recommendation?._allRoleResults)?.[selectedRole])
    : null;

  const mode = store.analyzeType;
  const analysis = deriveCoachAnalysis(state, store);
  const carouselMode = inGame && mode !== 'bp';
  const activeCards = carouselMode
    ? analysis.flatCards
    : (analysis.cardsByPhase[COACH_PHASE_IDS[state.phaseIndex]] ?? []);
  const currentCard = state.cardIndex >= 0 ? (activeCards[state.cardIndex] ?? null) : null;

  const currentUserHero = resolveCurrentUserHero(
    store.blueTeam,
    store.userSlot,
    store.myLaneAssignments,
    session.detectedUserRole,
    session.bpFocusedRole,
  );

  return {
    phase,
    inGame,
    mayhemContext,
    mayhemDraft,
    mayhemInGame,
    lockedInGame,
    classicPregame: !inGame && !mayhemDraft,
    sessionKey: ['classic', phase || 'None', trimmedText(session.lastGameId) || 'no-game'].join(':'),
    partialBp,
    wantsRecommendation:
      !mayhemDraft &&
      (Boolean(session.myHeroLocked) || Boolean(session.allLocked) || Boolean(session.autoOpenBp) || partialBp),
    teamContent: hasClassicAnalysisContent(store.aiResults.team),
    personalContent: hasClassicAnalysisContent(store.aiResults.personal),
    roleRecommendation: recommendation,
    normalizedAlgo,
    recommendationShown: recommendationShown(normalizedAlgo),
    recommendationRich: scoreAlgoRichness(selectedRoleResult ?? recommendation) > 0,
    analysis,
    currentModeStreaming: analysis.streaming,
    carouselMode,
    activeCards,
    navigationOrder: navigationOrderOf(carouselMode, mode, analysis, activeCards.length),
    currentCard,
    strategyContent:
      currentCard !== null ||
      activeCards.length > 0 ||
      analysis.winConditionText !== '' ||
      isFilled(analysis.overview?.match_identity) ||
      isFilled(analysis.matchForecast?.summary),
    currentUserHero,
    configTargetRole: resolveConfigTargetRole(
      currentUserHero,
      store.myLaneAssignments,
      firstRole(session.bpFocusedRole, state.selectedBpRole, session.detectedUserRole),
    ),
    cardUserRole: firstRole(state.userRoleHint, state.selectedBpRole, session.bpFocusedRole, session.detectedUserRole),
  };
}

export type OverlayViewChoice =
  | { kind: 'bp-panel'; activeTab: 'bp' | 'summary' }
  | { kind: 'waiting'; text: string }
  | { kind: 'ai-result'; tab: 'team' | 'personal'; aiResult: string; isAnalyzing: boolean }
  | { kind: 'mayhem-draft' }
  | { kind: 'mayhem-build' }
  | { kind: 'streaming'; heading: string; text: string }
  | { kind: 'connecting'; text: string }
  | { kind: 'strategy-cards' }
  | { kind: 'empty' }
  | { kind: 'standby'; badge: string; title: string; detail: string };

function pregameView(
  state: OverlayState,
  store: OverlayStoreInputs,
  derived: OverlayDerived,
): OverlayViewChoice | null {
  const tab = state.classicTab;
  if (tab === 'bp') {
    if (derived.normalizedAlgo) return { kind: 'bp-panel', activeTab: 'bp' };
    if (!derived.currentModeStreaming && !store.isModeAnalyzing('bp')) {
      return { kind: 'waiting', text: '等待 BP 推荐数据...' };
    }
    return null;
  }
  if (tab === 'summary') {
    return derived.normalizedAlgo
      ? { kind: 'bp-panel', activeTab: 'summary' }
      : { kind: 'waiting', text: '等待阵容摘要算法结果...' };
  }
  const streaming = state.streaming[tab] === true;
  return {
    kind: 'ai-result',
    tab,
    aiResult: streaming ? state.streamTexts[tab] : store.aiResults[tab],
    isAnalyzing: store.isModeAnalyzing(tab) || streaming,
  };
}

function classicInGameView(
  state: OverlayState,
  store: OverlayStoreInputs,
  derived: OverlayDerived,
): OverlayViewChoice | null {
  const { analysis } = derived;
  if (derived.currentModeStreaming) {
    return {
      kind: 'streaming',
      heading: 'BrelCore 正在思考中...',
      text: analysis.thinkText || analysis.text || '正在建立神经链路...',
    };
  }
  if (!analysis.dashboard && store.isModeAnalyzing(store.analyzeType)) {
    return { kind: 'connecting', text: 'AI 正在连接...' };
  }
  if (state.presentation !== 'classic_ingame') return null;
  return derived.strategyContent ? { kind: 'strategy-cards' } : { kind: 'empty' };
}

/** The body view: the first situation that matches, down to the standby card. */
export function chooseOverlayView(
  state: OverlayState,
  store: OverlayStoreInputs,
  derived: OverlayDerived,
): OverlayViewChoice {
  let chosen: OverlayViewChoice | null = null;
  if (!derived.inGame && state.presentation === 'classic_pregame') chosen = pregameView(state, store, derived);
  else if (!derived.inGame && state.presentation === 'draft_mayhem' && derived.mayhemContext) {
    chosen = { kind: 'mayhem-draft' };
  } else if (derived.mayhemInGame) chosen = { kind: 'mayhem-build' };
  else if (derived.inGame) chosen = classicInGameView(state, store, derived);
  return (
    chosen ?? {
      kind: 'standby',
      badge: 'Overlay Standby',
      title: '悬浮窗已启动，正在等待可展示内容',
      detail: `当前状态: ${['classic', state.presentation || 'unknown', store.gamePhase || 'None'].join(' / ')}`,
    }
  );
}

export interface FrameVisibility {
  header: boolean;
  tabRow: boolean;
  body: boolean;
  shortcutToolbar: boolean;
  mayhemExpandButton: boolean;
  mayhemBuildControls: boolean;
}

export function frameVisibility(
  state: OverlayState,
  derived: OverlayDerived,
  mayhemBuildDataPresent: boolean,
): FrameVisibility {
  const { inGame, mayhemInGame } = derived;
  const { collapsed } = state;
  const bareClassicInGame =
    inGame && !mayhemInGame && state.presentation === 'classic_ingame' && !derived.strategyContent;
  return {
    header: !mayhemInGame && !bareClassicInGame && !(inGame && collapsed),
    tabRow: !inGame && !collapsed,
    body: !collapsed,
    shortcutToolbar: !inGame,
    mayhemExpandButton: mayhemInGame && collapsed,
    mayhemBuildControls: mayhemInGame && mayhemBuildDataPresent && !collapsed,
  };
}

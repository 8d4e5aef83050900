// The lane overlay's one state record and every change made to it: LCU updates, recommendation results, resets,
// drops and the auto-assign. Each change says whether the page has to report its lanes and redraw.
import { isRecord, readText } from '../../common/value-guards.js';
import type { ChampionLookup } from './champion-lookup.js';
import { type LaneCorrectionOutbox, snapshotAssignmentsFromLanes } from './lane-corrections.js';
import { type DragSource, type PointerDrag, swapLaneHeroes } from './lane-drag-swap.js';
import { extractLaneEntries, type LaneForecastItem, normalizeLaneForecastItem } from './lane-forecast.js';
import { buildLcuTrustedLaneAssignments, guessRolesWithKeys, type LaneInferenceContext } from './lane-inference.js';
import {
  buildLaneOverlaySyncSignature,
  mergeSuggestedAssignments,
  reconcileLaneAssignments,
} from './lane-reconciliation.js';
import {
  type LaneAssignments,
  type LaneHeroMap,
  type LcuTeamPlayer,
  normalizeRole,
  ROLES,
  type Role,
  readPlayerKey,
  readPlayerName,
} from './lane-roles.js';
import type { LaneRoleData } from './role-data.js';

export type StylePreference = 'lane' | 'balanced' | 'team';

export interface LaneOverlayState {
  /** The last non-empty team lists of an LCU update. */
  myTeam: LcuTeamPlayer[];
  enemyTeam: LcuTeamPlayer[];
  /** Empty until the first lanes are worked out; then every role, an empty lane holding the empty record. */
  myLanes: Partial<LaneHeroMap>;
  enemyLanes: Partial<LaneHeroMap>;
  /** Lanes the user pinned by a drag or the auto-assign; they win in every reconciliation. */
  manualMyAssignments: LaneAssignments;
  manualEnemyAssignments: LaneAssignments;
  /** Role to its matchup figures; a role text outside the five is kept but never drawn. */
  matchupData: Record<string, LaneForecastItem>;
  stylePreference: StylePreference;
  /** The recommendation that came with the all-picks notice; it only keeps the rows at the reset push. */
  summaryData: unknown;
  dragSource: DragSource | null;
  pointerDrag: PointerDrag | null;
  /** Ally-card clicks before this time (ms) are ignored: they end a drag. */
  suppressCardClickUntil: number;
}

/** What the lane logic is given: the page's champion lookup, its role data and, in development, the score log. */
export interface LaneOverlayDeps {
  lookup: ChampionLookup;
  roleData: LaneRoleData;
  scoreLog: ((line: string) => void) | null;
}

export function createLaneOverlayState(): LaneOverlayState {
  return {
    myTeam: [],
    enemyTeam: [],
    myLanes: {},
    enemyLanes: {},
    manualMyAssignments: {},
    manualEnemyAssignments: {},
    matchupData: {},
    stylePreference: 'balanced',
    summaryData: null,
    dragSource: null,
    pointerDrag: null,
    suppressCardClickUntil: 0,
  };
}

export function normalizeStylePreference(value: unknown): StylePreference {
  const text = readText(value).trim().toLowerCase();
  return text === 'lane' || text === 'team' ? text : 'balanced';
}

function inferenceContext(deps: LaneOverlayDeps): LaneInferenceContext {
  return { lookup: deps.lookup, championTagsMap: deps.roleData.championTagsMap, scoreLog: deps.scoreLog };
}

function assignedPositions(team: readonly LcuTeamPlayer[]): string[] {
  return team.map((player) => readText(player.assignedPosition));
}

function inferLanes(team: readonly LcuTeamPlayer[], deps: LaneOverlayDeps): LaneHeroMap {
  return guessRolesWithKeys(team, deps.roleData.roleMapping, assignedPositions(team), inferenceContext(deps));
}

function nonEmptyTeam(value: unknown): LcuTeamPlayer[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.filter(isRecord) as LcuTeamPlayer[];
}

function syncSignature(state: LaneOverlayState, deps: LaneOverlayDeps): string {
  return buildLaneOverlaySyncSignature(state, deps.lookup);
}

/**
 * An LCU update: the allies placed as the client seats them, the enemies inferred, both reconciled with the pins.
 * True when what the page shows changed; an update without any team changes nothing.
 */
export function processTeamData(state: LaneOverlayState, snapshot: unknown, deps: LaneOverlayDeps): boolean {
  if (!isRecord(snapshot)) return false;
  const myTeam = nonEmptyTeam(snapshot.myTeam);
  const enemyTeam = nonEmptyTeam(snapshot.enemyTeam);
  if (!myTeam && !enemyTeam) return false;
  const before = syncSignature(state, deps);
  if (myTeam) state.myTeam = myTeam;
  if (enemyTeam) state.enemyTeam = enemyTeam;
  const myBase = buildLcuTrustedLaneAssignments(state.myTeam, deps.lookup);
  const enemyBase = inferLanes(state.enemyTeam, deps);
  state.myLanes = reconcileLaneAssignments(myBase, state.myTeam, state.manualMyAssignments, deps.lookup);
  state.enemyLanes = reconcileLaneAssignments(enemyBase, state.enemyTeam, state.manualEnemyAssignments, deps.lookup);
  return syncSignature(state, deps) !== before;
}

export type RecommendationIntake = 'ignored' | 'merged' | 'merged_without_lanes';

/** A result's lane figures replace those of their roles; its suggested lanes fill roles that hold no champion. */
export function applyRecommendationResult(
  state: LaneOverlayState,
  result: unknown,
  deps: LaneOverlayDeps,
): RecommendationIntake {
  if (!isRecord(result) || result.error) return 'ignored';
  const entries = extractLaneEntries(result);
  for (const entry of entries) {
    const item = normalizeLaneForecastItem(entry);
    if (item) state.matchupData[item.role] = item;
  }
  state.myLanes = mergeSuggestedAssignments(
    state.myLanes,
    state.myTeam,
    state.manualMyAssignments,
    result.my_roles,
    deps.lookup,
  );
  state.enemyLanes = mergeSuggestedAssignments(
    state.enemyLanes,
    state.enemyTeam,
    state.manualEnemyAssignments,
    result.enemy_roles,
    deps.lookup,
  );
  return entries.length > 0 ? 'merged' : 'merged_without_lanes';
}

const RESET_PHASES: ReadonlySet<string> = new Set(['None', 'Lobby', 'EndOfGame', 'WaitingForStats']);

export function isResetPhase(phase: unknown): boolean {
  return RESET_PHASES.has(readText(phase).trim());
}

export function hasRenderableOverlaySnapshot(state: LaneOverlayState): boolean {
  return (
    Object.keys(state.myLanes).length > 0 ||
    Object.keys(state.enemyLanes).length > 0 ||
    Object.keys(state.matchupData).length > 0 ||
    state.myTeam.length > 0 ||
    state.enemyTeam.length > 0 ||
    (state.summaryData !== null && state.summaryData !== undefined)
  );
}

/** Outside a draft: everything the draft left goes, the pins too; the next sync is always sent. */
export function resetLaneOverlay(state: LaneOverlayState, outbox: LaneCorrectionOutbox): void {
  outbox.lastKey = '';
  state.myLanes = {};
  state.enemyLanes = {};
  state.matchupData = {};
  state.myTeam = [];
  state.enemyTeam = [];
  state.manualMyAssignments = {};
  state.manualEnemyAssignments = {};
  state.summaryData = null;
}

/** The draft's end: the window is about to go, so rows already shown stay rather than flash to the placeholder. */
export function resetLaneOverlayUnlessShown(state: LaneOverlayState, outbox: LaneCorrectionOutbox): void {
  if (hasRenderableOverlaySnapshot(state)) outbox.lastKey = '';
  else resetLaneOverlay(state, outbox);
}

/** A draft session once a pick locks asks for the recommendation, until its figures are in. */
export function shouldRequestRecommendation(state: LaneOverlayState, session: Record<string, unknown>): boolean {
  const locked = Boolean(session.myHeroLocked) || Boolean(session.allLocked) || Boolean(session.autoOpenBp);
  return locked && Object.keys(state.matchupData).length === 0;
}

export function applyAllPicksLocked(state: LaneOverlayState, payload: unknown): void {
  const result = isRecord(payload) ? payload.algoResult : undefined;
  state.summaryData = result ?? null;
}

/**
 * The drop of the dragged card onto a lane row: within the card's own team the two lanes swap, and the whole team
 * is pinned as it now stands. True when lanes changed; the drag source is gone either way.
 */
export function dropOnRole(
  state: LaneOverlayState,
  targetRole: Role | null,
  isEnemy: boolean,
  deps: LaneOverlayDeps,
): boolean {
  const source = state.dragSource;
  state.dragSource = null;
  if (!source || !targetRole || source.isEnemy !== isEnemy || source.role === targetRole) return false;
  const lanes = swapLaneHeroes(isEnemy ? state.enemyLanes : state.myLanes, source.role, targetRole);
  const pins = snapshotAssignmentsFromLanes(lanes);
  if (isEnemy) {
    state.manualEnemyAssignments = pins;
    state.enemyLanes = reconcileLaneAssignments(lanes, state.enemyTeam, pins, deps.lookup);
  } else {
    state.manualMyAssignments = pins;
    state.myLanes = reconcileLaneAssignments(lanes, state.myTeam, pins, deps.lookup);
  }
  return true;
}

/**
 * The lanes of one team that may go to the main process as corrections: each shown lane that the user pinned, or that
 * the client's own position gives its champion. A lane the page only guessed (the inference, or a free role for a
 * displaced pick) is shown but not sent, so that it never overrides the main process's own inference.
 */
function settledLanes(
  lanes: Partial<LaneHeroMap>,
  team: readonly LcuTeamPlayer[],
  pins: LaneAssignments,
  lookup: ChampionLookup,
): Partial<LaneHeroMap> {
  const settled: Partial<LaneHeroMap> = {};
  const tokenOf = (key: unknown, name: unknown) =>
    lookup.getHeroIdentityToken(lookup.findTeamHeroByIdentity(team, key, name));
  for (const role of ROLES) {
    const hero = lanes[role];
    const token = lookup.getHeroIdentityToken(hero);
    if (!hero?.key || !token) continue;
    const pin = readText(pins[role]).trim();
    const pinned = pin !== '' && tokenOf(pin, '') === token;
    const positioned = team.some(
      (player) =>
        normalizeRole(player.assignedPosition) === role &&
        tokenOf(readPlayerKey(player), readPlayerName(player)) === token,
    );
    if (pinned || positioned) settled[role] = hero;
  }
  return settled;
}

/** What the page reports of both teams' lanes. */
export function correctionLanes(
  state: LaneOverlayState,
  deps: LaneOverlayDeps,
): { myLanes: Partial<LaneHeroMap>; enemyLanes: Partial<LaneHeroMap> } {
  return {
    myLanes: settledLanes(state.myLanes, state.myTeam, state.manualMyAssignments, deps.lookup),
    enemyLanes: settledLanes(state.enemyLanes, state.enemyTeam, state.manualEnemyAssignments, deps.lookup),
  };
}

/** Both teams inferred afresh, the allies too, and pinned as inferred; earlier pins go. */
export function autoAssignLanes(state: LaneOverlayState, deps: LaneOverlayDeps): void {
  state.myLanes = inferLanes(state.myTeam, deps);
  state.enemyLanes = inferLanes(state.enemyTeam, deps);
  state.manualMyAssignments = snapshotAssignmentsFromLanes(state.myLanes);
  state.manualEnemyAssignments = snapshotAssignmentsFromLanes(state.enemyLanes);
}

// The console's automatic decisions, apart from the timers and hooks that apply them: whose pick turn it is, what the
// pick-turn analysis does next, the desktop app's coach mode and the role the own slot implies.
import type { JsonRecord } from '../desktop/lcu-snapshot';
import { findRoleOfChampion, type IdentifiedChampion } from './champion-identity';

export type CoachMode = 'classic' | 'smart';

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** True while the local player's own pick action is in progress and not completed. */
export function isUserPickTurn(data: JsonRecord | null | undefined): boolean {
  if (!data || !Array.isArray(data.actions)) return false;
  const cell = data.localPlayerCellId;
  if (cell === undefined || cell === null) return false;
  return data.actions.some(
    (group) =>
      Array.isArray(group) &&
      group.some(
        (action) =>
          isRecord(action) &&
          action.actorCellId === cell &&
          action.type === 'pick' &&
          action.isInProgress === true &&
          action.completed === false,
      ),
  );
}

export interface PickTurnInputs {
  hasStarted: boolean;
  rawLcuData: JsonRecord | null;
  autoBp: boolean;
  gamePhase: string;
  /** A `bp` or `team` analysis is running. */
  draftAnalysisRunning: boolean;
  /** The pick-turn analysis already ran in this champion select. */
  alreadyRan: boolean;
}

/** `reset` clears the once-per-champion-select flag, `analyze` sets it and starts the analysis. */
export function decidePickTurn(inputs: PickTurnInputs): 'none' | 'reset' | 'analyze' {
  if (!inputs.hasStarted || !inputs.rawLcuData || !inputs.autoBp) return 'none';
  if (inputs.gamePhase !== 'ChampSelect') return 'reset';
  if (inputs.draftAnalysisRunning || inputs.alreadyRan) return 'none';
  return isUserPickTurn(inputs.rawLcuData) ? 'analyze' : 'none';
}

export function coachModeOf(reply: unknown): CoachMode {
  return isRecord(reply) && reply.mode === 'smart' ? 'smart' : 'classic';
}

type Team = ReadonlyArray<IdentifiedChampion | null | undefined>;

/**
 * The role the own slot implies, or null to leave `userRole` alone: the lane its champion holds, else the role the
 * League client declared for the slot while the user has none.
 */
export function impliedUserRole(
  team: Team,
  userSlot: number,
  lanes: Readonly<Record<string, unknown>>,
  declaredRoles: readonly string[],
  userRole: string,
): string | null {
  const champion = team[userSlot];
  const named = champion && typeof champion.name === 'string' && champion.name !== '';
  const lane = named ? findRoleOfChampion(champion, lanes, team) : '';
  if (lane) return lane === userRole ? null : lane;
  const declared = declaredRoles[userSlot] ?? '';
  if ((userRole === '' || userRole === 'NONE') && declared) return declared;
  return null;
}

const EMPTY_LANE_VALUES: readonly string[] = ['', 'None', 'Unknown'];
const isEmptyLane = (value: unknown) => typeof value !== 'string' || EMPTY_LANE_VALUES.includes(value);

/** Why a team-strategy analysis cannot start yet, or null when both line-ups allow it. */
export function teamStrategyBlocker(
  ownLanes: Readonly<Record<string, unknown>>,
  enemyLanes: Readonly<Record<string, unknown>>,
): 'own_lanes_incomplete' | 'enemy_lanes_empty' | null {
  if (Object.values(ownLanes).some(isEmptyLane)) return 'own_lanes_incomplete';
  if (Object.values(enemyLanes).every(isEmptyLane)) return 'enemy_lanes_empty';
  return null;
}

export const PROFILE_SYNC_DELAY_MS = 1500;
export const CONNECT_HINT_DELAY_MS = 10_000;

/**
 * Arms the one automatic game-profile sync of a client link: only once the console is entered and the link is up,
 * and not again while the same link lasts. Returns the cancel, a no-op when nothing was armed.
 */
export function scheduleProfileSync(
  inputs: { hasStarted: boolean; lcuStatus: string; alreadySynced: boolean },
  sync: () => void,
): () => void {
  if (!inputs.hasStarted || inputs.lcuStatus !== 'connected' || inputs.alreadySynced) return () => {};
  const timer = setTimeout(sync, PROFILE_SYNC_DELAY_MS);
  return () => clearTimeout(timer);
}

/** Arms the hint for a user with neither a connected client nor a champion in the own slot. Returns the cancel. */
export function scheduleConnectHint(
  inputs: { hasStarted: boolean; lcuStatus: string; ownSlotFilled: boolean },
  show: () => void,
): () => void {
  if (!inputs.hasStarted || inputs.lcuStatus === 'connected' || inputs.ownSlotFilled) return () => {};
  const timer = setTimeout(show, CONNECT_HINT_DELAY_MS);
  return () => clearTimeout(timer);
}

// The bodies of analysis requests, built from the store's draft: who the user plays, on which lane, against whom, and
// what both teams look like; or, for a postgame review, the game's payload and the tier asked for.
import { analyzeModeToStage } from '../aram/analysis-modes';
import { championIdOf } from '../lanes/champions';
import { compactLaneAssignments, findLaneOfChampion } from '../lanes/lane-assignments';
import { normalizeRoleCode, ROLE_ORDER } from '../lanes/roles';
import type { ChampionRecord, LaneAssignments, Role, TeamSlots } from '../lanes/types';

type JsonRecord = Record<string, unknown>;
type LaneRecord = Partial<LaneAssignments>;

export type CoachRequestBody = {
  mode: string;
  surface: 'coach';
  stage: 'team' | 'lane' | 'draft';
  tier: 'deep' | 'basic';
  role: Role;
  archetype: 'jungle_farming' | 'jungle_ganking' | null;
  lineup: { ally: string[]; enemy: string[] };
  assignments: { ally: LaneRecord | null; enemy: LaneRecord | null };
  context: { mapSide: string; userSlot: number; gamePhase: string };
  myHero: string;
  enemyHero: string;
  myTeam: string[];
  enemyTeam: string[];
  userRole: Role;
  mapSide: string;
  rank: string;
  myLaneAssignments: LaneRecord | null;
  enemyLaneAssignments: LaneRecord | null;
  model_type: 'reasoner' | 'chat';
  extraMechanics: JsonRecord | null;
  stylePreference: string;
  style: string;
};

export type PostgameRequestBody = {
  mode: 'postgame';
  surface: 'review';
  tier: string;
  postgamePayload: JsonRecord;
  postgameOptions: JsonRecord;
  model_type: 'reasoner' | 'chat';
};

export type AnalysisRequestBody = CoachRequestBody | PostgameRequestBody;

/** The store's values that a coach request is built from. */
export interface CoachRequestInputs {
  blueTeam: TeamSlots;
  redTeam: TeamSlots;
  userSlot: number;
  userRole: string;
  /** The role the League client assigned to the user, empty when none. */
  detectedRole: string;
  myTeamRoles: readonly string[];
  /** Every key it has is laid over the slots' lanes, an empty one included. */
  myLaneAssignments: Readonly<LaneRecord>;
  enemyLaneAssignments: Readonly<LaneRecord>;
  championList: readonly ChampionRecord[];
  /** Keyed by champion key, as the draft delivers them. */
  extraMechanics: Readonly<JsonRecord>;
  mapSide: string;
  userRank: string;
  useThinkingModel: boolean;
  stylePreference: string;
  gamePhase: string;
}

export type CoachRequestPlan =
  | {
      ok: true;
      body: CoachRequestBody;
      /** Store fields the request settled: the user's slot when it moved to a filled one, and the user's role. */
      changes: { userSlot?: number; userRole?: string };
    }
  | { ok: false; reason: 'no_champion' };

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const fiveSlots = (team: TeamSlots): Array<ChampionRecord | null> =>
  Array.from({ length: 5 }, (_, index) => team[index] ?? null);

const namesAnyRole = (lanes: LaneRecord): boolean => Object.keys(lanes).length > 0;

/** Every filled slot on its role (the client's role of the slot, else its position); a later slot wins a role. */
function slotLanes(team: Array<ChampionRecord | null>, roles: readonly string[]): JsonRecord {
  const lanes: JsonRecord = {};
  team.forEach((champion, slot) => {
    if (!champion) return;
    lanes[normalizeRoleCode(roles[slot]) || ROLE_ORDER[slot]] = championIdOf(champion);
  });
  return lanes;
}

export function planCoachRequest(mode: string, inputs: CoachRequestInputs): CoachRequestPlan {
  const mine = fiveSlots(inputs.blueTeam);
  const theirs = fiveSlots(inputs.redTeam);
  const list = inputs.championList;
  const changes: { userSlot?: number; userRole?: string } = {};
  let slot = inputs.userSlot;
  let champion = mine[slot] ?? null;
  let userRole = inputs.userRole;
  if (!champion && mode !== 'bp') {
    const filled = mine.findIndex((entry) => entry !== null);
    if (filled >= 0) {
      slot = filled;
      champion = mine[filled];
      changes.userSlot = filled;
      if (!inputs.detectedRole) userRole = ROLE_ORDER[filled];
    }
  }
  if (!champion && mode !== 'bp') return { ok: false, reason: 'no_champion' };

  const ally = compactLaneAssignments(
    { ...slotLanes(mine, inputs.myTeamRoles), ...inputs.myLaneAssignments },
    mine,
    list,
  );
  const enemy = compactLaneAssignments(inputs.enemyLaneAssignments, theirs, list);
  const role =
    [
      champion ? findLaneOfChampion(champion, ally, mine, list) : '',
      userRole,
      inputs.detectedRole,
      inputs.myTeamRoles[slot],
      ROLE_ORDER[slot],
    ]
      .map(normalizeRoleCode)
      .find((candidate) => candidate !== '') ?? 'SUPPORT';
  if (role !== inputs.userRole) changes.userRole = role;

  const opponent = enemy[role] ?? '';
  const enemyHero = opponent && theirs.some((entry) => championIdOf(entry) === opponent) ? opponent : 'None';
  const mechanics: JsonRecord = {};
  if (champion && Object.hasOwn(inputs.extraMechanics, champion.key)) {
    mechanics[champion.key] = inputs.extraMechanics[champion.key];
  }
  if (enemyHero !== 'None' && Object.hasOwn(inputs.extraMechanics, enemyHero)) {
    mechanics[enemyHero] = inputs.extraMechanics[enemyHero];
  }

  const myTeam = mine.map((entry) => championIdOf(entry));
  const enemyTeam = theirs.map((entry) => championIdOf(entry));
  const mapSide = inputs.mapSide || 'unknown';
  const allyLanes = namesAnyRole(ally) ? ally : null;
  const enemyLanes = namesAnyRole(enemy) ? enemy : null;
  return {
    ok: true,
    changes,
    body: {
      mode,
      surface: 'coach',
      stage: analyzeModeToStage(mode),
      tier: inputs.useThinkingModel ? 'deep' : 'basic',
      role,
      archetype: mode === 'role_jungle_farming' ? 'jungle_farming' : role === 'JUNGLE' ? 'jungle_ganking' : null,
      lineup: { ally: myTeam, enemy: enemyTeam },
      assignments: { ally: allyLanes, enemy: enemyLanes },
      context: { mapSide, userSlot: slot, gamePhase: inputs.gamePhase },
      myHero: (champion && championIdOf(champion)) || 'None',
      enemyHero,
      myTeam,
      enemyTeam,
      userRole: role,
      mapSide,
      rank: inputs.userRank || 'Gold',
      myLaneAssignments: allyLanes,
      enemyLaneAssignments: enemyLanes,
      model_type: inputs.useThinkingModel ? 'reasoner' : 'chat',
      extraMechanics: Object.keys(mechanics).length > 0 ? mechanics : null,
      stylePreference: inputs.stylePreference,
      style: inputs.stylePreference,
    },
  };
}

/** The tier asked for, else the deep review with the reasoning model and the basic one without, lower-cased. */
export function resolveReviewTier(requested: unknown, useThinkingModel: boolean): string {
  const given = requested === null || requested === undefined || requested === '' ? null : requested;
  return String(given ?? (useThinkingModel ? 'deep' : 'basic')).toLowerCase();
}

export interface PostgameRequestInputs {
  postgamePayload: unknown;
  postgameOptions: unknown;
  userRank: string;
}

/** Null without a postgame payload to review. */
export function buildPostgameBody(tier: string, inputs: PostgameRequestInputs): PostgameRequestBody | null {
  if (!isRecord(inputs.postgamePayload)) return null;
  const options = isRecord(inputs.postgameOptions) ? inputs.postgameOptions : {};
  return {
    mode: 'postgame',
    surface: 'review',
    tier,
    postgamePayload: inputs.postgamePayload,
    postgameOptions: { ...options, review_tier: tier, rank: options.rank || inputs.userRank || 'Gold' },
    model_type: tier === 'deep' ? 'reasoner' : 'chat',
  };
}

// The draft as the classic coach analysis sees it: both teams' champions and lanes, the player's role and the draft's
// identity. Both the lane-confirmation gate and the analysis build it, so it sits below both.

import { normalizeCoachRole } from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { draftState } from './draft-state.js';
import {
  computeTeamHash,
  countLockedPicks,
  extractTeamData,
  type LaneAssignments,
  TEAM_SIZE,
} from './lane-inference.js';

/** What one classic analysis is run for: the complete draft, or a blind draft with the enemies still hidden. */
export interface ClassicAutoAnalyzeSnapshot {
  lcuData: Record<string, unknown>;
  myTeam: string[];
  enemyTeam: string[];
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
  role: string;
  mapSide: string;
  rank: string;
  draftHash: string;
  partialEnemyTeam: boolean;
  enemyVisibleCount: number;
}

export function isAllyPicksLocked(data: unknown): boolean {
  return isRecord(data) && countLockedPicks(data.myTeam) >= TEAM_SIZE;
}

/** Null while the draft cannot be analysed: allies missing, enemies missing where they must be visible, or no role. */
export function buildClassicAutoAnalyzeSnapshot(data: unknown = {}): ClassicAutoAnalyzeSnapshot | null {
  const source = isRecord(data) && Object.keys(data).length > 0 ? data : sessionState.lastLcuData;
  const team = extractTeamData(source);
  const mode = classifyBpDataSourceMode(source);
  const alliesLocked = draftState.draftSessionState.allyLocked || isAllyPicksLocked(source);
  const partialAllowed = mode === 'blind_or_aram_fallback' && alliesLocked;
  const enemyVisibleCount = team.enemyTeam.length;
  if (team.myTeam.length < TEAM_SIZE) return null;
  if (enemyVisibleCount < TEAM_SIZE && !partialAllowed) return null;
  const role = normalizeCoachRole(team.userRole) || normalizeCoachRole(draftState.currentUserRole);
  if (!role) return null;
  return {
    lcuData: source,
    myTeam: team.myTeam,
    enemyTeam: team.enemyTeam,
    myLaneAssignments: team.myLaneAssignments,
    enemyLaneAssignments: team.enemyLaneAssignments,
    role,
    mapSide: readText(source.mapSide).trim() || 'blue',
    rank: readText(source.rank).trim() || 'Platinum',
    draftHash: draftState.draftSessionState.lastDraftHash || computeTeamHash(source),
    partialEnemyTeam: partialAllowed && enemyVisibleCount < TEAM_SIZE,
    enemyVisibleCount,
  };
}

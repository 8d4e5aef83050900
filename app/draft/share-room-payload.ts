// What the share room shows: the public room state (never the host secret), the draft as the LCU data shows it, the
// recommendation as the last result shows it and the coach's team strategy from its card cache. Kept apart from the
// room flow so the record's helpers can build a push body without importing the flow that uses them.

import { resolvePersistentTeamStrategySnapshot } from '../coach/classic-strategy-cache.js';
import { normalizeCoachRole } from '../common/main-constants.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { draftState } from './draft-state.js';
import {
  computeTeamHash,
  extractTeamData,
  isAllPicksLocked,
  isLocalPlayerPickLocked,
  type LaneAssignments,
} from './lane-inference.js';

/** The share room as the pages may see it: never the host secret. */
export function getBpShareRoomPublicState(): Record<string, unknown> {
  const room = draftState.bpShareRoomState;
  return {
    enabled: room.roomId !== '' && room.shareUrl !== '' && room.status !== 'ended' && room.status !== 'idle',
    room_id: room.roomId,
    share_code: room.shareCode,
    share_url: room.shareUrl,
    status: room.status,
    created_at: room.createdAt,
    updated_at: room.updatedAt,
    expires_at: room.expiresAt,
    last_pushed_at: room.lastPushedAt,
    last_push_reason: room.lastPushReason,
    push_count: room.pushCount,
    last_error: room.lastError,
    api_base: room.apiBase,
  };
}

function roleKey(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? normalizeCoachRole(value) : '';
}

/**
 * Banned champion ids per side, each listed once. An action that names its cell belongs to the side whose half of
 * the ten cells holds it; the player's half is 5..9 on the red side. An action without a cell counts for both.
 */
export function extractShareRoomBans(lcuData: unknown): { ally: string[]; enemy: string[] } {
  const data = isRecord(lcuData) ? lcuData : {};
  const turns = Array.isArray(data.actions) ? data.actions : [];
  const onRed = typeof data.mapSide === 'string' && data.mapSide.trim().toLowerCase() === 'red';
  const ally = new Set<string>();
  const enemy = new Set<string>();
  for (const turn of turns) {
    for (const action of Array.isArray(turn) ? turn : [turn]) {
      if (!isRecord(action) || typeof action.type !== 'string' || action.type.toLowerCase() !== 'ban') continue;
      if (action.completed === false) continue;
      const championId = readNumber(action.championId);
      if (!Number.isFinite(championId) || championId <= 0) continue;
      const id = String(championId);
      const cell = readNumber(action.actorCellId);
      if (!Number.isFinite(cell)) {
        ally.add(id);
        enemy.add(id);
        continue;
      }
      const inPlayerHalf = onRed ? cell >= 5 && cell <= 9 : cell >= 0 && cell <= 4;
      (inPlayerHalf ? ally : enemy).add(id);
    }
  }
  return { ally: [...ally], enemy: [...enemy] };
}

function heroIn(assignments: LaneAssignments, role: string): string {
  const hero = role ? (assignments as Record<string, unknown>)[role] : undefined;
  return typeof hero === 'string' ? hero : '';
}

export function buildBpShareRoomSnapshot(lcuData: unknown, now = Date.now()): Record<string, unknown> {
  const data = isRecord(lcuData) ? lcuData : {};
  const phase = typeof data.gamePhase === 'string' ? data.gamePhase.trim() : '';
  const queueId = readNumber(data.queueId);
  const mapSide = typeof data.mapSide === 'string' ? data.mapSide.trim().toLowerCase() : '';
  const team = extractTeamData(data);
  const bans = extractShareRoomBans(data);
  const detectedRole =
    roleKey(team.detectedUserRole) || roleKey(draftState.detectedUserRole) || roleKey(draftState.currentUserRole);
  const viewingRole =
    roleKey(draftState.draftSessionState.bpFocusedRole) ||
    roleKey(draftState.manualBpRole) ||
    roleKey(draftState.currentUserRole) ||
    detectedRole;
  const myHero =
    heroIn(team.myLaneAssignments, detectedRole) || heroIn(team.myLaneAssignments, viewingRole) || team.myTeam[0] || '';
  const session = draftState.draftSessionState;
  const enemyHero =
    heroIn(team.enemyLaneAssignments, detectedRole) ||
    heroIn(team.enemyLaneAssignments, viewingRole) ||
    team.enemyTeam[0] ||
    '';
  return {
    game_phase: phase || sessionState.previousPhase || 'None',
    queue_id: Number.isFinite(queueId) ? queueId : 0,
    map_side: mapSide === 'blue' || mapSide === 'red' ? mapSide : 'unknown',
    detected_user_role: detectedRole,
    viewing_role: viewingRole,
    ally_picks: team.myTeam,
    enemy_picks: team.enemyTeam,
    ally_bans: bans.ally,
    enemy_bans: bans.enemy,
    my_lane_assignments: team.myLaneAssignments,
    enemy_lane_assignments: team.enemyLaneAssignments,
    my_hero: myHero,
    enemy_hero: enemyHero,
    my_hero_locked: session.myHeroLocked || isLocalPlayerPickLocked(data),
    all_locked: session.allLocked || isAllPicksLocked(data),
    ally_visible_count: team.myTeam.length,
    enemy_visible_count: team.enemyTeam.length,
    draft_state: {
      bp_data_source_mode: session.bpDataSourceMode,
      lane_confirmed: session.laneConfirmed,
      ally_locked: session.allyLocked,
      last_draft_hash: session.lastDraftHash || computeTeamHash(data),
      last_algo_request_hash: session.lastAlgoRequestHash || '',
    },
    updated_at: now,
  };
}

function recordAt(source: Record<string, unknown>, key: string): Record<string, unknown> | undefined {
  const value = source[key];
  return isRecord(value) ? value : undefined;
}

function firstList(...candidates: unknown[]): unknown[] {
  for (const candidate of candidates) if (Array.isArray(candidate)) return candidate;
  return [];
}

function firstPresent(...candidates: unknown[]): unknown {
  for (const candidate of candidates) if (candidate !== undefined && candidate !== null) return candidate;
  return null;
}

export function buildBpShareRoomAnalysisPayload(algoResult: unknown, now = Date.now()): Record<string, unknown> {
  const result = isRecord(algoResult) ? algoResult : {};
  const dashboardRecord = recordAt(result, 'dashboard');
  const dashboard =
    (dashboardRecord && recordAt(dashboardRecord, 'bp_recommendation')) ??
    dashboardRecord ??
    recordAt(result, 'bp_recommendation') ??
    {};
  const kpis = recordAt(dashboard, 'kpis') ?? {};
  return {
    bp: {
      role:
        roleKey(result._role) ||
        roleKey(draftState.draftSessionState.bpFocusedRole) ||
        roleKey(draftState.currentUserRole),
      top_picks: firstList(dashboard.top_picks, result.top_picks),
      trap_list: firstList(dashboard.trap_list, result.trap_list),
      better_options: firstList(
        dashboard.better_options,
        result.better_options,
        dashboard.alternatives,
        result.alternatives,
      ),
      kpis,
      meta: recordAt(dashboard, 'meta') ?? {},
      updated_at: now,
    },
    summary: {
      overview: firstPresent(dashboard.overview, result.overview),
      match_forecast: firstPresent(dashboard.match_forecast, result.match_forecast),
      master_plan: firstPresent(result.master_plan, dashboard.master_plan),
      my_roles: firstPresent(result.my_roles, dashboard.my_roles),
      enemy_roles: firstPresent(result.enemy_roles, dashboard.enemy_roles),
      kpis,
      updated_at: now,
    },
    team_strategy: resolvePersistentTeamStrategySnapshot(),
    updated_at: now,
  };
}

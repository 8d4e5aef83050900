// The connection diagnostics and the profile pushes are built in lcu-diagnostics and reached through here.
// The share-room snapshot carries only the phase, queue, side and picks, and its analysis only the time of building.

import { isRecord, readNumber } from '../common/value-guards.js';
import { sessionState } from '../core/session-state.js';
import { draftState } from './draft-state.js';
import { extractTeamData } from './lane-inference.js';

export {
  normalizeLcuDiagnosticPayload,
  pushLcuDiagnostic,
  pushLcuProfileUpdateIfAvailable,
} from '../lcu/lcu-diagnostics.js';
export { scheduleBpShareRoomSnapshot } from './share-room-flow.js';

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

export function buildBpShareRoomSnapshot(lcuData: unknown, now = Date.now()): Record<string, unknown> {
  const data = isRecord(lcuData) ? lcuData : {};
  const phase = typeof data.gamePhase === 'string' ? data.gamePhase.trim() : '';
  const queueId = readNumber(data.queueId);
  const mapSide = typeof data.mapSide === 'string' ? data.mapSide.trim().toLowerCase() : '';
  const team = extractTeamData(data);
  return {
    game_phase: phase || sessionState.previousPhase || 'None',
    queue_id: Number.isFinite(queueId) ? queueId : 0,
    map_side: mapSide === 'blue' || mapSide === 'red' ? mapSide : 'unknown',
    ally_picks: team.myTeam,
    enemy_picks: team.enemyTeam,
    ally_visible_count: team.myTeam.length,
    enemy_visible_count: team.enemyTeam.length,
    updated_at: now,
  };
}

export function buildBpShareRoomAnalysisPayload(_algoResult: unknown, now = Date.now()): Record<string, unknown> {
  return { updated_at: now };
}

export type ShareRoomFlowResult = { success: false; error: 'share_room_not_built' };

// Not built yet: the share room's back-end flow (create, push, stop); every call answers that it is not available.
const SHARE_ROOM_NOT_BUILT: ShareRoomFlowResult = { success: false, error: 'share_room_not_built' };

export function createBpShareRoom(_options: unknown): Promise<ShareRoomFlowResult> {
  return Promise.resolve({ ...SHARE_ROOM_NOT_BUILT });
}

export function stopBpShareRoom(_options: unknown): Promise<ShareRoomFlowResult> {
  return Promise.resolve({ ...SHARE_ROOM_NOT_BUILT });
}

export function pushBpShareRoomSnapshotNow(_reason = 'state_change'): Promise<ShareRoomFlowResult> {
  return Promise.resolve({ ...SHARE_ROOM_NOT_BUILT });
}

// Not built yet: the ranked-build lookup of the draft assistant.
export function onRankedBuildByHero(_request: unknown): Promise<{ success: false; error: 'ranked_build_not_built' }> {
  return Promise.resolve({ success: false, error: 'ranked_build_not_built' });
}

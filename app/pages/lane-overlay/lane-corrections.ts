// The lanes the overlay shows, as the lane correction the main process takes over for its own lane assignments, and
// the pins a swap or an auto-assign leaves behind.
import { readText } from '../../common/value-guards.js';
import { type LaneAssignments, type LaneHeroLike, ROLES, type Role } from './lane-roles.js';

export type LaneSide = Partial<Record<Role, LaneHeroLike>>;

export interface LaneCorrectionPayload {
  myLaneAssignments: LaneAssignments;
  enemyLaneAssignments: LaneAssignments;
  /** The player's earlier lane confirmation no longer holds. */
  invalidateConfirmation: boolean;
  reason: string;
}

export interface LaneCorrectionRequest {
  invalidateConfirmation?: boolean;
  reason?: string;
}

/** What was sent last, so that an LCU update repeating the same lanes sends nothing. */
export interface LaneCorrectionOutbox {
  lastKey: string;
}

const DEFAULT_REASON = 'lane_sync';
const SYNC_REASON = 'sync';

/** Every role whose lane holds a champion key, mapped to that key: the whole side becomes pinned. */
export function snapshotAssignmentsFromLanes(lanes: LaneSide): LaneAssignments {
  const assignments: LaneAssignments = {};
  for (const role of ROLES) {
    const hero = lanes[role];
    const key = readText(hero?.key).trim() || readText(hero?.championKey).trim();
    if (key) assignments[role] = key;
  }
  return assignments;
}

function laneKeys(lanes: LaneSide): LaneAssignments {
  const assignments: LaneAssignments = {};
  for (const role of ROLES) {
    const key = readText(lanes[role]?.key).trim();
    if (key) assignments[role] = key;
  }
  return assignments;
}

export function buildLaneCorrectionPayload(
  myLanes: LaneSide,
  enemyLanes: LaneSide,
  request: LaneCorrectionRequest = {},
): LaneCorrectionPayload {
  return {
    myLaneAssignments: laneKeys(myLanes),
    enemyLaneAssignments: laneKeys(enemyLanes),
    invalidateConfirmation: request.invalidateConfirmation === true,
    reason: request.reason || DEFAULT_REASON,
  };
}

/**
 * The payload to send, or none for a `sync` that repeats the last correction. Any other reason is sent even when
 * unchanged, and becomes the last one, so the next `sync` after a swap is sent too.
 */
export function takeLaneCorrection(
  outbox: LaneCorrectionOutbox,
  myLanes: LaneSide,
  enemyLanes: LaneSide,
  request: LaneCorrectionRequest = {},
): LaneCorrectionPayload | null {
  const payload = buildLaneCorrectionPayload(myLanes, enemyLanes, request);
  const key = JSON.stringify(payload);
  if (payload.reason === SYNC_REASON && key === outbox.lastKey) return null;
  outbox.lastKey = key;
  return payload;
}

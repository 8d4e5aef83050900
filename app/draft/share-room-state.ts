// The record of the pick-and-ban share room and what the room flow does with it at every step: merge a change and tell
// every page and bridge client at once, test whether the room may be pushed to, and build a push body with the digest
// that tells an unchanged body from a new one. The host secret stays in this record; only the public form goes out.
import { createHash } from 'node:crypto';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { isRecord } from '../common/value-guards.js';
import { appState } from '../core/app-state.js';
import { safeWindowSend, sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { type BpShareRoomState, draftState } from './draft-state.js';
import {
  buildBpShareRoomAnalysisPayload,
  buildBpShareRoomSnapshot,
  getBpShareRoomPublicState,
} from './share-room-payload.js';

export interface BpShareRoomPatchOptions {
  /** `false` changes the record without telling anyone. */
  broadcast?: boolean;
}

export interface BpShareRoomUpdatePayload {
  snapshot: Record<string, unknown>;
  analysis: Record<string, unknown>;
  status: 'active';
}

const UNUSABLE_ROOM_STATUSES: ReadonlySet<BpShareRoomState['status']> = new Set(['ended', 'stopping', 'idle']);
// Every builder stamps its own time of building; left in, no two bodies would ever be equal.
const BUILD_TIME_FIELD = 'updated_at';

/** The public form is built once, so the main window, the overlays and the bridge clients see the same state. */
export function pushShareRoomStateToWindows(): void {
  const state = getBpShareRoomPublicState();
  safeWindowSend(appState.mainWindow, IPC_PUSH.shareRoomState, state, 'share-room:main');
  sendToAllOverlays(IPC_PUSH.shareRoomState, state);
  broadcast({ type: 'BP_SHARE_ROOM_STATE', data: state });
}

/** A field the patch leaves undefined keeps its value, so a partial answer cannot blank the record. */
export function patchBpShareRoomState(
  patch: Partial<BpShareRoomState> = {},
  options: BpShareRoomPatchOptions = {},
): BpShareRoomState {
  const changes = isRecord(patch) ? Object.entries(patch).filter(([, value]) => value !== undefined) : [];
  draftState.bpShareRoomState = { ...draftState.bpShareRoomState, ...Object.fromEntries(changes) };
  if (options.broadcast !== false) pushShareRoomStateToWindows();
  return draftState.bpShareRoomState;
}

export function clearBpShareRoomSyncTimer(): void {
  if (draftState.bpShareRoomSyncTimer) clearTimeout(draftState.bpShareRoomSyncTimer);
  draftState.bpShareRoomSyncTimer = null;
}

/** An `error` room stays usable, so pushes go on after a failed one. */
export function isBpShareRoomUsable(): boolean {
  const room = draftState.bpShareRoomState;
  return (
    room.roomId !== '' && room.hostSecret !== '' && room.apiBase !== '' && !UNUSABLE_ROOM_STATUSES.has(room.status)
  );
}

export function buildBpShareRoomUpdatePayload(now = Date.now()): BpShareRoomUpdatePayload {
  return {
    snapshot: buildBpShareRoomSnapshot(sessionState.lastLcuData, now),
    analysis: buildBpShareRoomAnalysisPayload(draftState.lastAlgoResult, now),
    status: 'active',
  };
}

/** SHA-1 of the compact JSON without any build time, in lower-case hex; empty when the body cannot be serialised. */
export function computeBpShareRoomPayloadHash(payload: unknown = {}): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(payload, (key, value: unknown) => (key === BUILD_TIME_FIELD ? undefined : value));
  } catch {
    return '';
  }
  if (text === undefined) return '';
  return createHash('sha1').update(text).digest('hex');
}

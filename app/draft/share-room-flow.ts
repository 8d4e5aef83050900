// The pick-and-ban share room as its host runs it: create the room on the back end, push the draft and the
// recommendation to it when either changes, and end it on request. The host secret travels only in the
// `X-Host-Secret` header; it is never logged and never part of an answer.
import { request } from 'undici';
import { buildShareRoomEndpoint, SHARE_ROOM_API_BASES, withoutTokenForLocalBackend } from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { log } from '../common/logger.js';
import { isRecord, readNumber } from '../common/value-guards.js';
import { authState } from '../core/auth-state.js';
import { ensureProtectedApiToken, isTokenUsable } from '../core/auth-store.js';
import { type BpShareRoomState, draftState, initialBpShareRoomState } from './draft-state.js';
import { getBpShareRoomPublicState } from './share-room-payload.js';
import {
  buildBpShareRoomUpdatePayload,
  clearBpShareRoomSyncTimer,
  computeBpShareRoomPayloadHash,
  isBpShareRoomUsable,
  patchBpShareRoomState,
} from './share-room-state.js';

export {
  buildBpShareRoomAnalysisPayload,
  buildBpShareRoomSnapshot,
  getBpShareRoomPublicState,
} from './share-room-payload.js';

export const BP_SHARE_ROOM_DEFAULT_TTL_SECONDS = 1800;
export const BP_SHARE_ROOM_SYNC_DEBOUNCE_MS = 700;
export const BP_SHARE_ROOM_MIN_PUSH_INTERVAL_MS = 900;
/** The longest a change waits for its push while later triggers keep restarting the debounce. */
export const BP_SHARE_ROOM_MAX_SYNC_WAIT_MS = 700;
const MIN_TTL_SECONDS = 300;
const MAX_TTL_SECONDS = 7200;
const REQUEST_TIMEOUT_MS = 8000;
const QUEUED_RETRY_MS = 250;
/**
 * Signed out, a push cannot succeed: the room tries again after this long, doubling up to the ceiling, and at once
 * when the user signs in. Each try may read every window for a token.
 */
export const BP_SHARE_ROOM_SIGNED_OUT_RETRY_FIRST_MS = 2_000;
export const BP_SHARE_ROOM_SIGNED_OUT_RETRY_MAX_MS = 60_000;
const ROOM_CREATED_PUSH_DELAY_MS = 120;
const HTTP_NOT_FOUND = 404;

const STATUSES: ReadonlySet<string> = new Set(['idle', 'creating', 'active', 'syncing', 'stopping', 'ended', 'error']);

type PublicRoom = Record<string, unknown>;
export interface ShareRoomAttempt {
  apiBase: string;
  message: string;
  status: number | null;
}
export type CreateShareRoomResult =
  | { success: true; room: PublicRoom; already_active?: true }
  | { success: false; error: string; attempts?: ShareRoomAttempt[] };
export type PushShareRoomResult =
  | { success: true; room: PublicRoom; skipped?: 'payload_unchanged' }
  | { success: false; skipped: 'room_inactive' | 'push_in_flight' }
  | { success: false; error: string };
export type StopShareRoomResult = { success: true; stopped: boolean } | { success: false; error: string };

interface BackendAnswer {
  ok: boolean;
  status: number | null;
  body: Record<string, unknown>;
  transportError: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberOr(value: unknown, fallback: number): number {
  const parsed = readNumber(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

function roomStatus(value: unknown, fallback: BpShareRoomState['status']): BpShareRoomState['status'] {
  const status = text(value).trim().toLowerCase();
  return STATUSES.has(status) ? (status as BpShareRoomState['status']) : fallback;
}

export function clampShareRoomTtlSeconds(ttlSeconds: unknown): number {
  const asked = readNumber(ttlSeconds);
  const ttl = Number.isFinite(asked) && asked > 0 ? asked : BP_SHARE_ROOM_DEFAULT_TTL_SECONDS;
  return Math.min(MAX_TTL_SECONDS, Math.max(MIN_TTL_SECONDS, Math.round(ttl)));
}

/** A stopped room stays stopped, even when the back end refused the stop. */
function isRoomPushable(): boolean {
  return isBpShareRoomUsable() && !draftState.bpShareRoomStopRequested;
}

export function getShareRoomErrorMessage(answer: BackendAnswer | null, fallback = '房间分享请求失败'): string {
  const detail = answer?.body.detail;
  if (isRecord(detail)) {
    const message = text(detail.message).trim() || text(detail.msg).trim();
    if (message) return message;
  }
  if (typeof detail === 'string' && detail.trim()) return detail.trim();
  return answer?.transportError || fallback;
}

/** A room record is a few kilobytes. */
export const SHARE_ROOM_ANSWER_MAX_BYTES = 2 * 1024 * 1024;

async function callBackend(
  method: 'POST' | 'DELETE',
  url: string,
  headers: Record<string, string>,
  body?: unknown,
): Promise<BackendAnswer> {
  try {
    const response = await request(url, {
      method,
      headers: withoutTokenForLocalBackend(url, headers),
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const raw = (
      await readCappedBody(response.body, SHARE_ROOM_ANSWER_MAX_BYTES, 'share_room_answer_too_large')
    ).toString('utf8');
    let parsed: unknown = null;
    try {
      parsed = raw ? JSON.parse(raw) : null;
    } catch {
      parsed = null;
    }
    const ok = response.statusCode >= 200 && response.statusCode <= 299;
    return { ok, status: response.statusCode, body: isRecord(parsed) ? parsed : {}, transportError: '' };
  } catch (error) {
    return {
      ok: false,
      status: null,
      body: {},
      transportError: error instanceof Error ? error.message : String(error),
    };
  }
}

function bearer(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

function roomPath(): string {
  return `/${encodeURIComponent(draftState.bpShareRoomState.roomId)}`;
}

function markShareRoomDirty(): void {
  if (!draftState.bpShareRoomDirty) draftState.bpShareRoomDirtySince = Date.now();
  draftState.bpShareRoomDirty = true;
}

function clearShareRoomDirty(): void {
  draftState.bpShareRoomDirty = false;
  draftState.bpShareRoomDirtySince = 0;
}

export function resetBpShareRoomState(
  options: { status?: BpShareRoomState['status']; lastError?: string; broadcast?: boolean } = {},
): void {
  clearBpShareRoomSyncTimer();
  draftState.bpShareRoomPushInFlight = false;
  clearShareRoomDirty();
  draftState.bpShareRoomStopRequested = false;
  draftState.bpShareRoomStickyTeamStrategy = null;
  draftState.bpShareRoomSignInRetryMs = 0;
  draftState.bpShareRoomGeneration += 1;
  draftState.bpShareRoomState = {
    ...initialBpShareRoomState(),
    status: options.status ?? 'idle',
    lastError: options.lastError ?? '',
  };

  patchBpShareRoomState({}, { broadcast: options.broadcast });
}

export async function createBpShareRoom(options: unknown = {}): Promise<CreateShareRoomResult> {
  if (isRoomPushable()) return { success: true, room: getBpShareRoomPublicState(), already_active: true };
  // A room whose stop the back end refused still holds its link; its secret is the only way to end it, so it is
  // ended before a new room replaces the record.
  if (draftState.bpShareRoomStopRequested) {
    const stopped = await stopBpShareRoom();
    if (!stopped.success) return { success: false, error: stopped.error };
  }
  const token = await ensureProtectedApiToken('share_room_create');
  if (!token) {
    const error = '请先登录客户端账号后再创建分享房间';
    patchBpShareRoomState({ status: 'error', lastError: error });
    return { success: false, error };
  }
  patchBpShareRoomState({ status: 'creating', lastError: '' });
  const body = {
    mode: 'bp_room',
    ttl_seconds: clampShareRoomTtlSeconds(isRecord(options) ? options.ttlSeconds : undefined),
  };
  const attempts: ShareRoomAttempt[] = [];
  for (const apiBase of SHARE_ROOM_API_BASES) {
    const answer = await callBackend(
      'POST',
      buildShareRoomEndpoint(apiBase),
      { ...bearer(token), 'Content-Type': 'application/json' },
      body,
    );
    if (!answer.ok) {
      attempts.push({ apiBase, message: getShareRoomErrorMessage(answer, '房间创建失败'), status: answer.status });
      continue;
    }
    const now = Date.now();
    draftState.bpShareRoomStopRequested = false;
    clearShareRoomDirty();
    draftState.bpShareRoomSignInRetryMs = 0;
    draftState.bpShareRoomGeneration += 1;
    draftState.bpShareRoomState = {
      roomId: text(answer.body.room_id),
      shareCode: text(answer.body.share_code),
      shareUrl: text(answer.body.share_url),
      apiBase,
      hostSecret: text(answer.body.host_secret),
      status: roomStatus(answer.body.status, 'active'),
      createdAt: numberOr(answer.body.created_at, now),
      updatedAt: numberOr(answer.body.updated_at, now),
      expiresAt: numberOr(answer.body.expires_at, 0),
      lastPushedAt: 0,
      lastPayloadHash: '',
      lastPushReason: '',
      pushCount: 0,
      lastError: '',
    };
    patchBpShareRoomState();
    scheduleBpShareRoomSnapshot('room_created', ROOM_CREATED_PUSH_DELAY_MS);
    return { success: true, room: getBpShareRoomPublicState() };
  }
  const error = attempts[0]?.message || '房间创建失败，请稍后再试';
  patchBpShareRoomState({ status: 'error', lastError: error });
  log.warn(`[ShareRoom] create failed | attempts=${JSON.stringify(attempts)}`);
  return { success: false, error, attempts };
}

/**
 * Every trigger restarts the one timer, so a burst of triggers becomes one push with the last trigger's reason; but no
 * change waits longer than the longest wait, or a client that re-sends its session several times a second would
 * keep the room from ever being pushed.
 */
export function scheduleBpShareRoomSnapshot(reason: string, delayMs = BP_SHARE_ROOM_SYNC_DEBOUNCE_MS): boolean {
  if (!isRoomPushable()) return false;
  markShareRoomDirty();
  // Waiting for a sign-in, the change goes out with the next try; restarting the timer would undo the back-off.
  if (draftState.bpShareRoomSignInRetryMs > 0) return true;
  clearBpShareRoomSyncTimer();
  const untilLongestWait = draftState.bpShareRoomDirtySince + BP_SHARE_ROOM_MAX_SYNC_WAIT_MS - Date.now();
  draftState.bpShareRoomSyncTimer = setTimeout(
    () => {
      draftState.bpShareRoomSyncTimer = null;
      void pushBpShareRoomSnapshotNow(reason).then((result) => {
        if ('error' in result) log.warn(`[ShareRoom] scheduled push failed | reason=${reason} | error=${result.error}`);
      });
    },
    Math.max(0, Math.min(delayMs, untilLongestWait)),
  );
  return true;
}

function queueRetryIfDirty(): void {
  if (!draftState.bpShareRoomDirty || !isRoomPushable()) return;
  clearBpShareRoomSyncTimer();
  const signInWait = draftState.bpShareRoomSignInRetryMs;
  const reason = signInWait > 0 ? 'sign_in_retry' : 'queued_retry';
  draftState.bpShareRoomSyncTimer = setTimeout(
    () => {
      draftState.bpShareRoomSyncTimer = null;
      void pushBpShareRoomSnapshotNow(reason).then((result) => {
        // Still signed out: the pages were told once, and the log needs no line per try either.
        if ('error' in result && draftState.bpShareRoomSignInRetryMs === 0) {
          log.warn(`[ShareRoom] queued push failed | ${result.error}`);
        }
      });
    },
    signInWait > 0 ? signInWait : QUEUED_RETRY_MS,
  );
}

/** A room waiting for a sign-in pushes as soon as a usable token arrives, not at the end of its back-off. */
export function retryBpShareRoomPushOnSignIn(): void {
  if (draftState.bpShareRoomSignInRetryMs === 0 || draftState.bpShareRoomPushInFlight || !isRoomPushable()) return;
  if (!isTokenUsable(authState.latestAccessToken)) return;
  clearBpShareRoomSyncTimer();
  void pushBpShareRoomSnapshotNow('signed_in').then((result) => {
    if ('error' in result) log.warn(`[ShareRoom] push after sign-in failed | ${result.error}`);
  });
}

/** Signed out: the error reaches the pages once, and the change waits for the next try. */
function holdPushUntilSignIn(reason: string): { success: false; error: string } {
  const error = '请先登录客户端账号后再同步分享房间';
  const room = draftState.bpShareRoomState;
  // The reason of each try is kept, but a try that changes nothing else tells no page again.
  const changed = room.status !== 'error' || room.lastError !== error;
  patchBpShareRoomState({ status: 'error', lastError: error, lastPushReason: reason }, { broadcast: changed });
  markShareRoomDirty();
  draftState.bpShareRoomSignInRetryMs = Math.min(
    BP_SHARE_ROOM_SIGNED_OUT_RETRY_MAX_MS,
    draftState.bpShareRoomSignInRetryMs * 2 || BP_SHARE_ROOM_SIGNED_OUT_RETRY_FIRST_MS,
  );
  return { success: false, error };
}

export async function pushBpShareRoomSnapshotNow(reason = 'state_change'): Promise<PushShareRoomResult> {
  if (!isRoomPushable()) return { success: false, skipped: 'room_inactive' };
  if (draftState.bpShareRoomPushInFlight) {
    markShareRoomDirty();
    return { success: false, skipped: 'push_in_flight' };
  }
  draftState.bpShareRoomPushInFlight = true;
  const generation = draftState.bpShareRoomGeneration;
  try {
    const token = await ensureProtectedApiToken('share_room_push');
    if (generation !== draftState.bpShareRoomGeneration) return { success: false, skipped: 'room_inactive' };
    if (!token) return holdPushUntilSignIn(reason);
    draftState.bpShareRoomSignInRetryMs = 0;
    const payload = buildBpShareRoomUpdatePayload();
    const hash = computeBpShareRoomPayloadHash(payload);
    const room = draftState.bpShareRoomState;
    if (
      hash !== '' &&
      hash === room.lastPayloadHash &&
      Date.now() - room.lastPushedAt < BP_SHARE_ROOM_MIN_PUSH_INTERVAL_MS
    ) {
      // The room already shows what the waiting changes would send, so no retry is owed for them.
      clearShareRoomDirty();
      return { success: true, skipped: 'payload_unchanged', room: getBpShareRoomPublicState() };
    }
    clearBpShareRoomSyncTimer();
    clearShareRoomDirty();
    patchBpShareRoomState({ status: 'syncing', lastPushReason: reason, lastError: '' });
    const answer = await callBackend(
      'POST',
      buildShareRoomEndpoint(room.apiBase, `${roomPath()}/snapshot`),
      { ...bearer(token), 'Content-Type': 'application/json', 'X-Host-Secret': room.hostSecret },
      payload,
    );
    // A stop or reset while the push was out: its answer belongs to a room that no longer exists here.
    if (generation !== draftState.bpShareRoomGeneration || draftState.bpShareRoomStopRequested) {
      return { success: false, skipped: 'room_inactive' };
    }
    if (!answer.ok) {
      const error = getShareRoomErrorMessage(answer, '房间同步失败');
      patchBpShareRoomState({ status: 'error', lastError: error, lastPushReason: reason });
      return { success: false, error };
    }
    const now = Date.now();
    patchBpShareRoomState({
      status: roomStatus(answer.body.status, 'active'),
      updatedAt: numberOr(answer.body.updated_at, now),
      expiresAt: numberOr(answer.body.expires_at, draftState.bpShareRoomState.expiresAt),
      lastPushedAt: now,
      lastPayloadHash: hash,
      lastPushReason: reason,
      pushCount: draftState.bpShareRoomState.pushCount + 1,
      lastError: '',
    });
    return { success: true, room: getBpShareRoomPublicState() };
  } finally {
    if (generation === draftState.bpShareRoomGeneration) {
      draftState.bpShareRoomPushInFlight = false;
      queueRetryIfDirty();
    }
  }
}

export async function stopBpShareRoom(options: unknown = {}): Promise<StopShareRoomResult> {
  const keepEndedState = isRecord(options) && options.keepEndedState === true;
  const room = draftState.bpShareRoomState;
  if (room.roomId === '' || room.apiBase === '') {
    resetBpShareRoomState({ status: 'idle' });
    return { success: true, stopped: false };
  }
  const token = await ensureProtectedApiToken('share_room_stop');
  if (!token) {
    const error = '请先登录客户端账号后再停止分享';
    patchBpShareRoomState({ status: 'error', lastError: error });
    return { success: false, error };
  }
  clearBpShareRoomSyncTimer();
  // From here no push may go out or land: a push in flight is disowned and no trigger schedules another.
  draftState.bpShareRoomStopRequested = true;
  clearShareRoomDirty();
  draftState.bpShareRoomPushInFlight = false;
  draftState.bpShareRoomSignInRetryMs = 0;
  draftState.bpShareRoomGeneration += 1;
  patchBpShareRoomState({ status: 'stopping', lastError: '' });
  const answer = await callBackend('DELETE', buildShareRoomEndpoint(room.apiBase, roomPath()), {
    ...bearer(token),
    'X-Host-Secret': room.hostSecret,
  });
  // A room the back end no longer knows is as ended as a deleted one.
  if (!answer.ok && answer.status !== HTTP_NOT_FOUND) {
    const error = getShareRoomErrorMessage(answer, '停止分享失败');
    patchBpShareRoomState({ status: 'error', lastError: error });
    return { success: false, error };
  }
  resetBpShareRoomState({ status: keepEndedState ? 'ended' : 'idle' });
  return { success: true, stopped: true };
}

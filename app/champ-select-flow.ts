// Not built yet: the champion-select flow; nothing schedules a delayed start, so there is nothing to cancel, and
// there is no profile source to pull a League client profile from. League client updates are only merged and pushed,
// no recommendation is ever made (so there is none to scope to a role), and the draft-session record is the raw state.
import { logClientHealthSummary } from './client-health-log.js';
import { IPC_PUSH } from './ipc-channels.js';
import { type LcuDataSnapshot, type LcuDiagnostic, mainState } from './main-state.js';
import { safeWindowSend, sendToAllOverlays } from './request-handling.js';
import { isRecord } from './value-guards.js';
import { broadcast } from './ws-bridge.js';
export function cancelDelayedMayhemTrackerResume(_reason: string): void {}

export function cancelDelayedRecorderStart(_reason: string): void {}

export function loadRoleMappingCache(): Promise<void> {
  return Promise.resolve();
}

/** The League client profile record as the champion-select flow pulls it. */
export type LcuProfile = Record<string, unknown>;

export function pushLcuProfileUpdateIfAvailable(_force = false): Promise<LcuProfile | null> {
  return Promise.resolve(null);
}

const COACH_ROLES = new Set(['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT']);
const COACH_ROLE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  JG: 'JUNGLE',
  JGL: 'JUNGLE',
  JUN: 'JUNGLE',
  MIDDLE: 'MID',
  BOT: 'ADC',
  BOTTOM: 'ADC',
  SUP: 'SUPPORT',
  UTILITY: 'SUPPORT',
});
const LCU_DIAGNOSTIC_HEALTH_THROTTLE_MS = 10000;

export function normalizeCoachRole(value: unknown, fallback = ''): string {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  const role = COACH_ROLE_ALIASES[text] ?? text;
  return COACH_ROLES.has(role) ? role : fallback;
}

/** The draft's focus role from the explicit preference and the remembered roles; the team extraction is not built. */
export function resolveCurrentRoleFromLcuData(_lcuData: LcuDataSnapshot, fallbackRole = ''): string {
  const preferred = [fallbackRole, mainState.draftSessionState.bpFocusedRole, mainState.manualBpRole ?? ''];
  const chosen = normalizeCoachRole(preferred.find((role) => role.trim() !== '') ?? '');
  if (chosen) return chosen;
  return (
    normalizeCoachRole(mainState.currentUserRole) ||
    normalizeCoachRole(mainState.detectedUserRole) ||
    normalizeCoachRole(fallbackRole, fallbackRole)
  );
}

export function buildRoleScopedAlgoPayload(_role: string): Record<string, unknown> | null {
  return null;
}

export function buildDraftSessionPayload(options: { autoOpenBp?: boolean } = {}): Record<string, unknown> {
  return { ...mainState.draftSessionState, autoOpenBp: options.autoOpenBp === true };
}

/** The share room as the pages may see it: never the host secret. */
export function getBpShareRoomPublicState(): Record<string, unknown> {
  const room = mainState.bpShareRoomState;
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

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

export function normalizeLcuDiagnosticPayload(payload: unknown): LcuDiagnostic {
  const record = isRecord(payload) ? payload : {};
  const status = typeof record.status === 'string' && record.status !== '' ? record.status : 'waiting';
  const connected = Boolean(record.connected) || status === 'success' || status === 'connected';
  const updatedAt = typeof record.updatedAt === 'number' && Number.isFinite(record.updatedAt) ? record.updatedAt : 0;
  return {
    connected,
    status: connected ? 'success' : status,
    reason: textOrNull(record.reason),
    source: textOrNull(record.source),
    updatedAt: updatedAt || Date.now(),
  };
}

export interface LcuDiagnosticPushOptions {
  broadcastWs?: boolean;
  broadcastStatus?: boolean;
  broadcastWindows?: boolean;
}

/** Merges a partial connection status into the last one and tells the bridge clients and the pages. */
export function pushLcuDiagnostic(partial: unknown, options: LcuDiagnosticPushOptions = {}): LcuDiagnostic {
  const previous = mainState.lastLcuDiagnostic;
  const next = normalizeLcuDiagnosticPayload({
    ...previous,
    ...(isRecord(partial) ? partial : {}),
    updatedAt: Date.now(),
  });
  mainState.lastLcuDiagnostic = next;
  if (next.status !== previous.status || next.reason !== previous.reason || next.source !== previous.source) {
    logClientHealthSummary(
      'lcu_diagnostic',
      { status: next.status, reason: next.reason, source: next.source },
      {
        throttleKey: `lcu_diagnostic:${next.status}:${next.reason ?? ''}`,
        throttleMs: LCU_DIAGNOSTIC_HEALTH_THROTTLE_MS,
      },
    );
  }
  if (options.broadcastWs !== false) {
    broadcast({ type: 'LCU_DIAGNOSTIC', data: next });
    if (options.broadcastStatus !== false)
      broadcast({ type: 'STATUS', data: next.connected ? 'connected' : 'waiting' });
  }
  if (options.broadcastWindows !== false) {
    safeWindowSend(mainState.mainWindow, IPC_PUSH.lcuDiagnostic, next, 'lcu-diagnostic:main');
    safeWindowSend(mainState.overlayWindow, IPC_PUSH.lcuDiagnostic, next, 'lcu-diagnostic:overlay');
    safeWindowSend(mainState.laneOverlayWindow, IPC_PUSH.lcuDiagnostic, next, 'lcu-diagnostic:lane');
  }
  return next;
}

/** Merges each partial update into the latest League client data and hands the snapshot to the pages. */
export function lcuDataCallback(update: unknown): void {
  if (!isRecord(update)) return;
  mainState.lastLcuData = { ...mainState.lastLcuData, ...update };
  sendToAllOverlays(IPC_PUSH.lcuDataUpdate, mainState.lastLcuData);
}

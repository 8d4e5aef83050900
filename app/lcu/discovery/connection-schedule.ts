// When the next connection attempt runs: one pending timer, one running attempt, the retry delay of each way out of
// an attempt, and the reconnect request that forces a fresh discovery.
import { log } from '../../common/logger.js';
import {
  getActiveLcuWebSocket,
  getLcuSocketReconnectMarks,
  isActiveLcuSocketLive,
  type LcuEventSocket,
  markLcuSocketForReconnect,
} from '../lcu-connection-state.js';
import { clearActiveConnectedCredentials, resetLcuDiscoveryCaches } from './credential-cache.js';
import {
  BACKGROUND_CREDENTIAL_DISCOVERY_MODE,
  MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE,
  setNextCredentialDiscoveryMode,
} from './discovery-modes.js';
import type { LcuCredentialResult } from './lcu-credentials.js';

/**
 * One connection attempt. Its promise settles once the attempt has either asked for the next attempt or made its
 * event socket the active one.
 */
export type LcuConnectAttempt = () => Promise<void> | void;

export const LCU_RETRY_DELAY_NO_RESULT_MS = 8000;
export const LCU_RETRY_DELAY_PERMISSION_DENIED_MS = 20000;
export const LCU_RETRY_DELAY_NO_CREDENTIALS_MS = 15000;
export const LCU_RETRY_DELAY_NOT_FOUND_MS = 5000;
export const LCU_RETRY_DELAY_OTHER_FAILURE_MS = 4000;
export const LCU_RETRY_DELAY_PROBE_FAILED_MS = 2000;
export const LCU_RETRY_DELAY_INITIAL_SYNC_FAILED_MS = 3000;
export const LCU_RETRY_DELAY_SOCKET_CLOSED_MS = 3000;

export const MANUAL_REDETECT_RECONNECT_REASON = 'manual-redetect-requested';

let activeLcuTryConnect: LcuConnectAttempt | null = null;
let activeLcuRetryTimer: ReturnType<typeof setTimeout> | null = null;
let attemptRunning = false;
// What arrived while an attempt ran: a plain run request, or a reconnect whose reason is replayed once it ends.
let runRequestedDuringAttempt = false;
let reconnectRequestedDuringAttempt: string | null = null;

/** The delay after a credential lookup that found nothing usable. */
export function getLcuRetryDelayForCredentialResult(result: LcuCredentialResult | null | undefined): number {
  switch (result?.status) {
    case undefined:
    case 'error':
      return LCU_RETRY_DELAY_NO_RESULT_MS;
    case 'permission-denied':
      return LCU_RETRY_DELAY_PERMISSION_DENIED_MS;
    case 'no-credentials':
      return LCU_RETRY_DELAY_NO_CREDENTIALS_MS;
    case 'not-found':
      return LCU_RETRY_DELAY_NOT_FOUND_MS;
    default:
      return LCU_RETRY_DELAY_OTHER_FAILURE_MS;
  }
}

/** The delay after the event socket closed: none when a reconnect request closed it. */
export function getLcuSocketCloseRetryDelayMs(socket: LcuEventSocket): number {
  return getLcuSocketReconnectMarks(socket)?.immediate ? 0 : LCU_RETRY_DELAY_SOCKET_CLOSED_MS;
}

/** Registered once by the connection loop when it starts. */
export function setActiveLcuTryConnect(attempt: LcuConnectAttempt): void {
  activeLcuTryConnect = attempt;
}

function cancelPendingAttempt(): void {
  if (activeLcuRetryTimer) clearTimeout(activeLcuRetryTimer);
  activeLcuRetryTimer = null;
}

/**
 * Two attempts side by side would both open an event socket, the earlier one delivering events unseen; a request
 * that comes while one runs is held until it ends.
 */
function runLcuConnectAttempt(): void {
  const attempt = activeLcuTryConnect;
  if (!attempt) return;
  if (attemptRunning) {
    runRequestedDuringAttempt = true;
    return;
  }
  attemptRunning = true;
  Promise.resolve()
    .then(attempt)
    .catch((error: unknown) => {
      log.warn('[LCU] connection attempt failed:', error instanceof Error ? error.message : String(error));
    })
    .finally(() => {
      attemptRunning = false;
      finishLcuConnectAttempt();
    });
}

function finishLcuConnectAttempt(): void {
  const reconnectReason = reconnectRequestedDuringAttempt;
  const runRequested = runRequestedDuringAttempt;
  reconnectRequestedDuringAttempt = null;
  runRequestedDuringAttempt = false;
  if (reconnectReason !== null) {
    requestLcuReconnect(reconnectReason);
    return;
  }
  // Every attempt ends in a pending timer or a live socket; one that left neither (it threw) would stop the loop.
  if (activeLcuRetryTimer || isActiveLcuSocketLive()) return;
  scheduleLcuConnectAttempt(runRequested ? 0 : LCU_RETRY_DELAY_NO_RESULT_MS);
}

/** Replaces any pending attempt; false when the connection loop has not started. */
export function scheduleLcuConnectAttempt(delayMs: unknown = 0): boolean {
  cancelPendingAttempt();
  if (!activeLcuTryConnect) return false;
  const delay = typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs > 0 ? delayMs : 0;
  activeLcuRetryTimer = setTimeout(() => {
    activeLcuRetryTimer = null;
    runLcuConnectAttempt();
  }, delay);
  return true;
}

/**
 * Drops the credentials and every discovery cache and starts over at once: by closing the live socket (its close
 * handler reconnects without the usual pause) or by running an attempt. A manual re-detection makes the next lookup
 * a thorough one.
 */
export function requestLcuReconnect(reason: unknown = 'manual'): boolean {
  const text = typeof reason === 'string' ? reason.trim() : '';
  const reconnectReason = text === '' ? 'manual' : text;
  setNextCredentialDiscoveryMode(
    reconnectReason === MANUAL_REDETECT_RECONNECT_REASON
      ? MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE
      : BACKGROUND_CREDENTIAL_DISCOVERY_MODE,
  );
  resetLcuDiscoveryCaches();
  clearActiveConnectedCredentials();
  cancelPendingAttempt();
  const socket = getActiveLcuWebSocket();
  if (socket && isActiveLcuSocketLive()) {
    try {
      markLcuSocketForReconnect(socket, reconnectReason);
      socket.close();
      return true;
    } catch (error) {
      log.warn(
        '[LCU] closing the event socket for a reconnect failed:',
        error instanceof Error ? error.message : error,
      );
    }
  }
  if (!activeLcuTryConnect) return false;
  if (attemptRunning) {
    reconnectRequestedDuringAttempt = reconnectReason;
    return true;
  }
  scheduleLcuConnectAttempt(0);
  return true;
}

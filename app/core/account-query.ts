// The back end's account record for the token in force, asked by the main process itself. A page's own account
// record is only what that page says, so a privileged action the main process performs is granted by this answer.
import { request } from 'undici';
import { CLOUD_API_BASE } from '../common/backend-bases.js';
import { readCappedBody } from '../common/capped-body.js';
import { createHook } from '../common/hooks.js';
import { safeJsonParse } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { isRecord, readText } from '../common/value-guards.js';
import { authState } from './auth-state.js';

/** Runs when the back end's answer confirmed an account for the token in force, or took that back. */
export const accountConfirmed = createHook('accountConfirmed');

const ACCOUNT_QUERY_PATH = '/api/users/me';
const ACCOUNT_QUERY_TIMEOUT_MS = 8000;
// The back end's two privileged account roles.
const PRIVILEGED_ROLES: ReadonlySet<string> = new Set(['velot', 'pask']);

/** The back end's answer: its status and the record it carried; null when it could not be asked. */
/** An account record is a few hundred bytes. */
export const ACCOUNT_ANSWER_MAX_BYTES = 1024 * 1024;

interface AccountQueryAnswer {
  status: number;
  record: Record<string, unknown> | null;
}

async function queryAccountRecord(base: string, token: string): Promise<AccountQueryAnswer | null> {
  try {
    const response = await request(`${base}${ACCOUNT_QUERY_PATH}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
      headersTimeout: ACCOUNT_QUERY_TIMEOUT_MS,
      bodyTimeout: ACCOUNT_QUERY_TIMEOUT_MS,
      signal: AbortSignal.timeout(ACCOUNT_QUERY_TIMEOUT_MS),
    });
    const text = (await readCappedBody(response.body, ACCOUNT_ANSWER_MAX_BYTES, 'account_answer_too_large')).toString(
      'utf8',
    );
    if (response.statusCode < 200 || response.statusCode > 299) {
      log.warn(`[Auth] account query refused | status=${response.statusCode}`);
      return { status: response.statusCode, record: null };
    }
    const record = safeJsonParse(text);
    return { status: response.statusCode, record: isRecord(record) ? record : null };
  } catch (error) {
    log.warn(`[Auth] account query failed | error=${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** The role of the account record, trimmed and lower-cased; null without a token or a 2xx account record. */
async function fetchSignedInAccountRole(): Promise<string | null> {
  const token = authState.latestAccessToken;
  if (!token) return null;
  const answer = await queryAccountRecord(CLOUD_API_BASE, token);
  return answer?.record ? readText(answer.record.role).trim().toLowerCase() : null;
}

/** False without a token, when the back end cannot be asked, and for every role but the privileged ones. */
export async function isPrivilegedAccountSignedIn(): Promise<boolean> {
  const role = await fetchSignedInAccountRole();
  return role !== null && PRIVILEGED_ROLES.has(role);
}

const REFUSED_STATUSES: ReadonlySet<number> = new Set([401, 403]);

// The token whose query is under way, so that a start-up check and a token change for the same token ask once.
let tokenInQuery = '';

/**
 * Asks the back end who the token in force belongs to and keeps its answer for that token only: a 200 with a user
 * name confirms the account, a 401 or 403 clears it, and any other outcome (a network failure included) leaves it
 * as it was, which after a token change is unconfirmed. An answer for a token no longer in force is dropped.
 * `apiBase` is read at each query, so a changed base is asked from then on.
 */
export async function confirmAccountForTokenInForce(apiBase: () => string): Promise<void> {
  const token = authState.latestAccessToken;
  if (!token || token === tokenInQuery) return;
  tokenInQuery = token;
  try {
    const answer = await queryAccountRecord(apiBase(), token);
    if (!answer || authState.latestAccessToken !== token) return;
    const username = answer.record ? readText(answer.record.username).trim() : '';
    if (answer.status >= 200 && answer.status <= 299 && username !== '') {
      authState.confirmedAccount = { token, username };
      accountConfirmed.run();
    } else if (REFUSED_STATUSES.has(answer.status) && authState.confirmedAccount) {
      authState.confirmedAccount = null;
      accountConfirmed.run();
    }
  } finally {
    if (tokenInQuery === token) tokenInQuery = '';
  }
}

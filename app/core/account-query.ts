// The back end's account record for the token in force, asked by the main process itself. A page's own account
// record is only what that page says, so a privileged action the main process performs is granted by this answer.
import { request } from 'undici';
import { CLOUD_API_BASE } from '../common/backend-bases.js';
import { safeJsonParse } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { isRecord, readText } from '../common/value-guards.js';
import { authState } from './auth-state.js';

const ACCOUNT_QUERY_PATH = '/api/users/me';
const ACCOUNT_QUERY_TIMEOUT_MS = 8000;
// The back end's two privileged account roles.
const PRIVILEGED_ROLES: ReadonlySet<string> = new Set(['velot', 'pask']);

/** The role of the account record, trimmed and lower-cased; null without a token or a 2xx account record. */
async function fetchSignedInAccountRole(): Promise<string | null> {
  const token = authState.latestAccessToken;
  if (!token) return null;
  try {
    const response = await request(`${CLOUD_API_BASE}${ACCOUNT_QUERY_PATH}`, {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
      headersTimeout: ACCOUNT_QUERY_TIMEOUT_MS,
      bodyTimeout: ACCOUNT_QUERY_TIMEOUT_MS,
      signal: AbortSignal.timeout(ACCOUNT_QUERY_TIMEOUT_MS),
    });
    const text = await response.body.text();
    if (response.statusCode < 200 || response.statusCode > 299) {
      log.warn(`[Auth] account query refused | status=${response.statusCode}`);
      return null;
    }
    const record = safeJsonParse(text);
    return isRecord(record) ? readText(record.role).trim().toLowerCase() : null;
  } catch (error) {
    log.warn(`[Auth] account query failed | error=${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}

/** False without a token, when the back end cannot be asked, and for every role but the privileged ones. */
export async function isPrivilegedAccountSignedIn(): Promise<boolean> {
  const role = await fetchSignedInAccountRole();
  return role !== null && PRIVILEGED_ROLES.has(role);
}

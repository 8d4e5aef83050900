// Every request to the League client's local API: the generic request for the client writes, the player cards and
// the match sync, which answers a result record whatever happens, and the fixed reads. Those live in
// lcu-resource-fetches, because the session enrichment reads through them and must not load the credential lookup.
import { isRecord } from '../common/value-guards.js';
import { getCredentials } from './discovery/credential-lookup.js';
import { isLcuCredentials, type LcuCredentials } from './discovery/lcu-credentials.js';
import { rememberCurrentSummoner } from './lcu-state.js';
import { buildLcuUrl, sendLcuRequest } from './resources/lcu-resource-fetches.js';

export {
  fetchCurrentSummoner,
  fetchDisabledChampionIds,
  fetchEntitlementsToken,
  fetchGameFlowPhase,
  fetchGameflowSession,
  fetchLeagueSessionToken,
  fetchLobbySession,
  fetchLobbyTeamBuilderPickableChampionIds,
  fetchLobbyTeamBuilderSession,
  fetchRegionLocale,
  fetchSession,
} from './resources/lcu-resource-fetches.js';

const LCU_API_DEFAULT_TIMEOUT_MS = 4000;
const CURRENT_SUMMONER_RAW_TIMEOUT_MS = 2500;

export interface LcuApiOptions {
  /** Used instead of a credential lookup. */
  creds?: LcuCredentials;
  /** 0, a negative or a non-number gives the default. */
  timeoutMs?: number;
  /** Laid over the default headers, so a caller may replace one. */
  headers?: Record<string, string>;
  query?: Record<string, unknown>;
}

export interface LcuApiSuccess {
  success: true;
  status: number;
  data: unknown;
  /** Not enumerable: a result that is logged or handed to a page never carries the client's token. */
  creds: LcuCredentials;
}

export interface LcuApiNotConnected {
  success: false;
  error: 'lcu_not_connected';
  /** The lookup's status, `no-credentials` when it gave none. */
  status: string;
}

export interface LcuApiFailure {
  success: false;
  status: number | null;
  error: string;
  data: unknown;
  /** Not enumerable, as on a success. */
  creds: LcuCredentials;
}

export type LcuApiResult = LcuApiSuccess | LcuApiNotConnected | LcuApiFailure;

function errorMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function withHiddenCreds<T extends object>(result: T, creds: LcuCredentials): T & { creds: LcuCredentials } {
  return Object.defineProperty(result, 'creds', { value: creds, enumerable: false }) as T & { creds: LcuCredentials };
}

/** The generic request to the client; never rejects. */
export async function callLcuApi(
  method: string,
  endpoint: string,
  data?: unknown,
  options: LcuApiOptions = {},
): Promise<LcuApiResult> {
  let creds: LcuCredentials;
  if (options.creds) {
    creds = options.creds;
  } else {
    const lookup = await getCredentials();
    if (!isLcuCredentials(lookup)) {
      const status = isRecord(lookup) && typeof lookup.status === 'string' && lookup.status ? lookup.status : '';
      return { success: false, error: 'lcu_not_connected', status: status || 'no-credentials' };
    }
    creds = lookup;
  }
  const url = buildLcuUrl(creds, endpoint, options.query);
  if (!url) return withHiddenCreds({ success: false, status: null, error: 'invalid_lcu_endpoint', data: null }, creds);
  const timeoutMs =
    typeof options.timeoutMs === 'number' && Number.isFinite(options.timeoutMs) && options.timeoutMs > 0
      ? options.timeoutMs
      : LCU_API_DEFAULT_TIMEOUT_MS;
  try {
    const response = await sendLcuRequest(creds, method, url, {
      body: data,
      headers: { Authorization: creds.auth, Accept: 'application/json', ...options.headers },
      timeoutMs,
    });
    if (response.status >= 200 && response.status <= 299) {
      return withHiddenCreds({ success: true, status: response.status, data: response.data }, creds);
    }
    const message = isRecord(response.data) && typeof response.data.message === 'string' ? response.data.message : '';
    return withHiddenCreds(
      { success: false, status: response.status, error: message || 'lcu_api_failed', data: response.data },
      creds,
    );
  } catch (error) {
    return withHiddenCreds(
      { success: false, status: null, error: errorMessageOf(error) || 'lcu_api_failed', data: null },
      creds,
    );
  }
}

function hasSummonerId(record: Record<string, unknown>): boolean {
  const id = record.summonerId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id.trim() !== '');
}

/** The one read that rejects: the item-set write cannot go on without the summoner's ids. */
export async function getCurrentSummonerRaw(creds?: LcuCredentials): Promise<Record<string, unknown>> {
  const result = await callLcuApi('GET', '/lol-summoner/v1/current-summoner', undefined, {
    creds,
    timeoutMs: CURRENT_SUMMONER_RAW_TIMEOUT_MS,
  });
  if (!result.success) throw new Error(result.error || 'current_summoner_unavailable');
  if (!isRecord(result.data) || !hasSummonerId(result.data)) throw new Error('current_summoner_unavailable');
  return { ...(rememberCurrentSummoner(result.data) ?? result.data) };
}

// The fixed reads of the League client: each a GET with its own short time-out that answers the body, or none on any
// failure without touching what was remembered, and the request sender that the generic request shares.
import { request } from 'undici';
import { readCappedBody } from '../../common/capped-body.js';
import { isRecord } from '../../common/value-guards.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { getLcuHttpsAgent } from '../discovery/lcu-tls.js';
import {
  type LcuSessionField,
  rememberCurrentSummoner,
  rememberEntitlementsToken,
  rememberLcuSession,
  rememberLeagueSessionToken,
  rememberRegionLocale,
} from '../lcu-state.js';

export interface LcuResponse {
  status: number;
  data: unknown;
}

/**
 * The endpoint may come from a page: it must stay a path on the client, so anything that does not start with one
 * slash, or that would resolve to another origin, is refused before a request (and its Authorization header) leaves.
 */
export function buildLcuUrl(creds: LcuCredentials, endpoint: string, query: unknown): URL | null {
  if (!endpoint.startsWith('/') || endpoint.startsWith('//')) return null;
  let base: URL;
  let url: URL;
  try {
    base = new URL(creds.url);
    url = new URL(`${base.origin}${endpoint}`);
  } catch {
    return null;
  }
  if (url.origin !== base.origin) return null;
  if (isRecord(query)) {
    for (const [name, value] of Object.entries(query)) {
      if (value !== undefined && value !== null) url.searchParams.append(name, String(value));
    }
  }
  return url;
}

function parseBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export interface SendOptions {
  body?: unknown;
  headers: Record<string, string>;
  timeoutMs: number;
}

const LCU_API_TIMEOUT_ERROR = 'lcu_api_timeout';

// The client answers bursts slowly, for every caller at once: only this many requests to one client are in flight,
// and the others wait their turn in the order they were asked.
export const LCU_MAX_CONCURRENT_REQUESTS = 2;

interface RequestSlots {
  running: number;
  waiting: Array<() => void>;
}

const requestSlotsByOrigin = new Map<string, RequestSlots>();

function requestSlotsOf(origin: string): RequestSlots {
  const known = requestSlotsByOrigin.get(origin);
  if (known) return known;
  const created: RequestSlots = { running: 0, waiting: [] };
  requestSlotsByOrigin.set(origin, created);
  return created;
}

/** Resolves once the request may go out; the function it gives hands the slot on and must be called exactly once. */
async function takeRequestSlot(origin: string): Promise<() => void> {
  const slots = requestSlotsOf(origin);
  if (slots.running < LCU_MAX_CONCURRENT_REQUESTS) slots.running += 1;
  else await new Promise<void>((resolve) => slots.waiting.push(resolve));
  return () => {
    // Handed straight to the next in line, so that a request asked for later can never overtake it.
    const next = slots.waiting.shift();
    if (next) {
      next();
      return;
    }
    slots.running -= 1;
    if (slots.running === 0) requestSlotsByOrigin.delete(origin);
  };
}

/**
 * One request; rejects on a transport failure or the time-out (`lcu_api_timeout`), answers any HTTP status. The time
 * limit runs from when the request goes out: it measures the client's answer, not the wait for a free slot.
 */
export async function sendLcuRequest(
  creds: LcuCredentials,
  method: string,
  url: URL,
  options: SendOptions,
): Promise<LcuResponse> {
  const releaseSlot = await takeRequestSlot(url.origin);
  try {
    return await sendNow(creds, method, url, options);
  } finally {
    releaseSlot();
  }
}

/** Far above any resource the client serves (a match history page, a champion-select session, a game-data table). */
export const LCU_ANSWER_MAX_BYTES = 16 * 1024 * 1024;

async function sendNow(creds: LcuCredentials, method: string, url: URL, options: SendOptions): Promise<LcuResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), options.timeoutMs);
  try {
    const hasBody = options.body !== undefined && options.body !== null;
    const headers = hasBody ? { 'Content-Type': 'application/json', ...options.headers } : options.headers;
    const response = await request(url, {
      method: method.toUpperCase(),
      headers,
      body: hasBody ? (typeof options.body === 'string' ? options.body : JSON.stringify(options.body)) : undefined,
      dispatcher: getLcuHttpsAgent(creds),
      signal: controller.signal,
    });
    const text = (await readCappedBody(response.body, LCU_ANSWER_MAX_BYTES, 'lcu_answer_too_large')).toString('utf8');
    return { status: response.statusCode, data: parseBody(text) };
  } catch (error) {
    // Whether undici noticed the abort while connecting or while reading the body, it was the time limit.
    if (controller.signal.aborted) throw new Error(LCU_API_TIMEOUT_ERROR);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Why a read gave nothing. `refused`: the client turned the credentials away (401, 403) or could not be reached at
 * all (connection refused, a certificate that fails); `timeout`: no answer in time, which proves nothing about the
 * credentials; `unanswered`: any other status, as outside a lobby.
 */
export type LcuReadFailure = 'refused' | 'timeout' | 'unanswered';

export type LcuRead = { ok: true; body: unknown } | { ok: false; failure: LcuReadFailure };

const DEFAULT_READ_TIMEOUT_MS = 1000;

function failureOfStatus(status: number): LcuReadFailure {
  return status === 401 || status === 403 ? 'refused' : 'unanswered';
}

/** A GET whose every failure, an HTTP error status included, is just "not read", with the kind of failure. */
async function readLcu(
  creds: LcuCredentials,
  endpoint: string,
  timeoutMs: number,
  extraHeaders: Record<string, string> = {},
): Promise<LcuRead> {
  const url = buildLcuUrl(creds, endpoint, null);
  if (!url) return { ok: false, failure: 'refused' };
  try {
    const response = await sendLcuRequest(creds, 'GET', url, {
      headers: { Authorization: creds.auth, ...extraHeaders },
      timeoutMs,
    });
    return response.status >= 200 && response.status <= 299
      ? { ok: true, body: response.data }
      : { ok: false, failure: failureOfStatus(response.status) };
  } catch (error) {
    const timedOut = error instanceof Error && error.message === LCU_API_TIMEOUT_ERROR;
    return { ok: false, failure: timedOut ? 'timeout' : 'refused' };
  }
}

function bodyOf(read: LcuRead): unknown {
  return read.ok ? read.body : null;
}

async function readBody(creds: LcuCredentials, endpoint: string, timeoutMs: number): Promise<unknown> {
  return bodyOf(await readLcu(creds, endpoint, timeoutMs));
}

async function readAndRemember(
  creds: LcuCredentials,
  endpoint: string,
  timeoutMs: number,
  remember: (body: unknown) => unknown,
): Promise<LcuRead> {
  const read = await readLcu(creds, endpoint, timeoutMs);
  if (read.ok) remember(read.body);
  return read;
}

function rememberSession(field: LcuSessionField): (body: unknown) => void {
  return (body) => rememberLcuSession(field, body);
}

// The five reads of the credential probe, which needs to know how each failed and may ask with a longer limit.

export function readSession(creds: LcuCredentials, timeoutMs = DEFAULT_READ_TIMEOUT_MS): Promise<LcuRead> {
  return readAndRemember(creds, '/lol-champ-select/v1/session', timeoutMs, rememberSession('champSelectSession'));
}

/** Stores nothing: each caller decides whether what it read replaces the remembered session. */
export function readGameflowSession(creds: LcuCredentials, timeoutMs = DEFAULT_READ_TIMEOUT_MS): Promise<LcuRead> {
  return readLcu(creds, '/lol-gameflow/v1/session', timeoutMs);
}

/** The body is the phase text. */
export function readGameFlowPhase(creds: LcuCredentials, timeoutMs = DEFAULT_READ_TIMEOUT_MS): Promise<LcuRead> {
  return readLcu(creds, '/lol-gameflow/v1/gameflow-phase', timeoutMs);
}

export function readLobbySession(creds: LcuCredentials, timeoutMs = DEFAULT_READ_TIMEOUT_MS): Promise<LcuRead> {
  return readAndRemember(creds, '/lol-lobby/v2/lobby', timeoutMs, rememberSession('lobbySession'));
}

export function readRegionLocale(creds: LcuCredentials, timeoutMs = DEFAULT_READ_TIMEOUT_MS): Promise<LcuRead> {
  return readAndRemember(creds, '/riotclient/region-locale', timeoutMs, rememberRegionLocale);
}

export async function fetchSession(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(await readSession(creds));
}

export async function fetchGameflowSession(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(await readGameflowSession(creds));
}

export async function fetchGameFlowPhase(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(await readGameFlowPhase(creds));
}

export async function fetchLobbySession(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(await readLobbySession(creds));
}

export async function fetchRegionLocale(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(await readRegionLocale(creds));
}

export async function fetchLobbyTeamBuilderSession(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(
    await readAndRemember(
      creds,
      '/lol-lobby-team-builder/champ-select/v1/session',
      900,
      rememberSession('lobbyTeamBuilderSession'),
    ),
  );
}

export function fetchLobbyTeamBuilderPickableChampionIds(creds: LcuCredentials): Promise<unknown> {
  return readBody(creds, '/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids', 800);
}

export function fetchDisabledChampionIds(creds: LcuCredentials): Promise<unknown> {
  return readBody(creds, '/lol-champ-select/v1/disabled-champion-ids', 800);
}

export async function fetchCurrentSummoner(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(await readAndRemember(creds, '/lol-summoner/v1/current-summoner', 1200, rememberCurrentSummoner));
}

export async function fetchEntitlementsToken(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(await readAndRemember(creds, '/entitlements/v1/token', 1200, rememberEntitlementsToken));
}

export async function fetchLeagueSessionToken(creds: LcuCredentials): Promise<unknown> {
  return bodyOf(
    await readAndRemember(creds, '/lol-league-session/v1/league-session-token', 1200, rememberLeagueSessionToken),
  );
}

// The connection to the League client for the life of the process: credentials, the probe that proves them, the
// initial synchronisation, the authenticated event socket with its subscriptions, and the reconnect after every
// failure. Health goes out through the warning callback, client state through the data callback.
import WebSocket, { type RawData } from 'ws';
import { log } from '../common/logger.js';
import { readTunableNumber } from '../common/tunables.js';
import { isRecord } from '../common/value-guards.js';
import { recordLcuProbe } from './diagnostics/lcu-probe.js';
import { startClientStartWatch, stopClientStartWatch } from './discovery/client-start-watch.js';
import {
  getLcuRetryDelayForCredentialResult,
  getLcuSocketCloseRetryDelayMs,
  LCU_RETRY_DELAY_INITIAL_SYNC_FAILED_MS,
  LCU_RETRY_DELAY_PROBE_FAILED_MS,
  LCU_RETRY_DELAY_SOCKET_CLOSED_MS,
  requestLcuReconnect,
  scheduleLcuConnectAttempt,
  setActiveLcuTryConnect,
} from './discovery/connection-schedule.js';
import {
  ACTIVE_CONNECTED_CREDENTIAL_TTL_MS,
  buildCredentialProbeFailureDiagnostic,
  clearActiveConnectedCredentials,
  clearBlockedCredentialArtifacts,
  clearRecentCredentialProbeFailure,
  noteCredentialProbeFailure,
  rememberActiveConnectedCredentials,
} from './discovery/credential-cache.js';
import { getCredentialsCore } from './discovery/credential-discovery.js';
import { type CredentialDiscovery, getCredentials } from './discovery/credential-lookup.js';
import { isLcuCredentials, type LcuCredentialResult, type LcuCredentials } from './discovery/lcu-credentials.js';
import { lcuDebug, maskLcuSecrets } from './discovery/lcu-shared.js';
import { getLcuWebSocketOptions, LCU_LOOPBACK_HOST } from './discovery/lcu-tls.js';
import {
  fetchAuthContextFromRiotProductSessions,
  type ProductSessionAuthContext,
} from './discovery/lockfile-sources.js';
import { getActiveLcuWebSocket, getLcuSocketReconnectMarks, setActiveLcuWebSocket } from './lcu-connection-state.js';
import { type LcuDataCallback, processGameStartData, processSession, routeLcuEvent } from './lcu-events.js';
import {
  fetchCurrentSummoner,
  fetchEntitlementsToken,
  fetchGameFlowPhase,
  fetchGameflowSession,
  fetchLeagueSessionToken,
  fetchLobbySession,
  fetchLobbyTeamBuilderSession,
  fetchRegionLocale,
  fetchSession,
} from './lcu-requests.js';
import {
  forgetSocketScopedLcuState,
  rememberGameflowPhase,
  rememberLcuSession,
  rememberRegionLocale,
} from './lcu-state.js';
import { logMayhemRuntimeTrace } from './mayhem/lcu-mayhem-diagnostics.js';
import { clearMayhemRuntimeCache, resetMayhemPoolCache } from './mayhem/lcu-mayhem-support.js';
import {
  type LcuRead,
  readGameFlowPhase,
  readGameflowSession,
  readLobbySession,
  readRegionLocale,
  readSession,
} from './resources/lcu-resource-fetches.js';

type LcuRecord = Record<string, unknown>;

/** The connection's health as the warning callback receives it; every field is always present. */
export interface LcuRawDiagnostic {
  connected: boolean;
  status: string;
  reason: string | null;
  source: string | null;
}

export type LcuWarningCallback = (diagnostic: LcuRawDiagnostic) => void;

export interface LcuProbeResult {
  ok: boolean;
  /** Not ok only because reads ran out of time: nothing was refused, so the credentials may well be good. */
  timedOut: boolean;
  /** As the client sent it; none when it sent no phase. */
  phase: string | null;
  champSelectSession: LcuRecord | null;
  gameflowSession: LcuRecord | null;
  lobbySession: LcuRecord | null;
  regionLocale: LcuRecord | null;
  authContext: ProductSessionAuthContext | null;
}

export interface LcuConnectionOptions {
  /** Where credentials come from when neither the lease nor the cache has them; the platform's discovery by default. */
  discover?: CredentialDiscovery;
}

const CATCH_ALL_TOPIC = 'OnJsonApiEvent';

/** Subscribed in this order; the catch-all comes first and carries the events of the paths without a topic here. */
export const LCU_EVENT_TOPICS: readonly string[] = Object.freeze([
  CATCH_ALL_TOPIC,
  'OnJsonApiEvent_lol-champ-select_v1_session',
  'OnJsonApiEvent_lol-lobby-team-builder_champ-select_v1_session',
  'OnJsonApiEvent_lol-lobby-team-builder_champ-select_v1_pickable-champion-ids',
  'OnJsonApiEvent_riot-messaging-service_v1_message_teambuilder_v1_tbdGameDtoV1',
  'OnJsonApiEvent_riot-messaging-service_v1_message_teambuilder_v1_tbdGameDtoV1_lol',
  'OnJsonApiEvent_lol-gameflow_v1_gameflow-phase',
  'OnJsonApiEvent_lol-gameflow_v1_session',
  'OnJsonApiEvent_lol-lobby_v2_lobby',
  'OnJsonApiEvent_lol-summoner_v1_current-summoner',
  'OnJsonApiEvent_riotclient_region-locale',
  'OnJsonApiEvent_entitlements_v1_token',
  'OnJsonApiEvent_lol-league-session_v1_league-session-token',
]);

/** Each read of the first probe; a client that is up answers well within it. */
export const LCU_PROBE_TIMEOUT_MS = 1000;
/** A probe that only timed out is asked again with this limit: right after launch the client takes seconds. */
export const LCU_SLOW_PROBE_TIMEOUT_MS = readTunableNumber('TESSAL_LCU_SLOW_PROBE_TIMEOUT_MS', 6000, 2000);
const LCU_SUBSCRIBE_OPCODE = 5;
// A client that accepts the connection but never answers the upgrade would otherwise hold the loop forever.
export const LCU_SOCKET_HANDSHAKE_TIMEOUT_MS = 10000;
const WAITING_LINE_EVERY_N_FAILURES = 20;
const DRAFT_OR_GAME_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'GameStart', 'InProgress', 'Reconnect']);
const IN_GAME_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);
const NO_PROBE: LcuProbeResult = {
  ok: false,
  timedOut: false,
  phase: null,
  champSelectSession: null,
  gameflowSession: null,
  lobbySession: null,
  regionLocale: null,
  authContext: null,
};

let consecutiveLookupFailures = 0;
let lastLookupFailureStatus = '';

interface ConnectionContext {
  callback: LcuDataCallback;
  report: LcuWarningCallback;
  discover: CredentialDiscovery;
  /** The discovery of this machine's processes, not one given by the caller: only it can be hurried by a start. */
  watchesClientStarts: boolean;
}

export const CLIENT_PROCESS_STARTED_RECONNECT_REASON = 'client-process-started';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

function recordOrNull(value: unknown): LcuRecord | null {
  return isRecord(value) ? value : null;
}

function phaseOf(body: unknown): string | null {
  return typeof body === 'string' && body.trim() !== '' ? body : null;
}

function probeSourceOf(creds: LcuCredentials): string {
  return creds.source || 'unknown';
}

/** Digits only: the port is read from files and command lines, and only ever names a port on the loopback address. */
function portNumberOf(creds: LcuCredentials): number | null {
  if (!/^\d{1,5}$/.test(creds.port)) return null;
  const port = Number(creds.port);
  return port > 0 && port <= 65535 ? port : null;
}

/** A receiver that throws must not keep the loop from scheduling its next attempt. */
function safeReporter(onWarning: LcuWarningCallback | undefined): LcuWarningCallback {
  return (diagnostic) => {
    try {
      onWarning?.(diagnostic);
    } catch (error) {
      log.warn('[LCU] warning callback failed:', messageOf(error));
    }
  };
}

function deliverSafely(callback: LcuDataCallback, update: Parameters<LcuDataCallback>[0]): void {
  try {
    callback(update);
  } catch (error) {
    log.warn('[LCU] data callback failed:', messageOf(error));
  }
}

function settled<T>(request: Promise<T>): Promise<T | null> {
  return request.catch(() => null);
}

function bodyOf(read: LcuRead): unknown {
  return read.ok ? read.body : null;
}

/** Nothing was refused and something ran out of time: the client may only be slow. */
function onlyTimedOut(reads: readonly LcuRead[]): boolean {
  const failures = reads.flatMap((read) => (read.ok ? [] : [read.failure]));
  return !failures.includes('refused') && failures.includes('timeout');
}

/**
 * Six reads at once, each within `timeoutMs`; the credentials are good when the client answered any of the ones that
 * prove a session.
 */
export async function probeLcuCredentials(
  creds: LcuCredentials,
  timeoutMs = LCU_PROBE_TIMEOUT_MS,
): Promise<LcuProbeResult> {
  try {
    const [phaseRead, champSelectRead, gameflowRead, lobbyRead, regionLocaleRead, authContext] = await Promise.all([
      readGameFlowPhase(creds, timeoutMs),
      readSession(creds, timeoutMs),
      readGameflowSession(creds, timeoutMs),
      readLobbySession(creds, timeoutMs),
      readRegionLocale(creds, timeoutMs),
      settled(fetchAuthContextFromRiotProductSessions(creds.installDirs ?? [])),
    ]);
    const phaseBody = bodyOf(phaseRead);
    const phase = phaseOf(phaseBody);
    if (typeof phaseBody === 'string') rememberGameflowPhase(phaseBody.trim() || null);
    const gameflowSession = recordOrNull(bodyOf(gameflowRead));
    const lobbySession = recordOrNull(bodyOf(lobbyRead));
    const regionLocaleRecord = recordOrNull(bodyOf(regionLocaleRead));
    if (gameflowSession) rememberLcuSession('gameflowSession', gameflowSession);
    if (lobbySession) rememberLcuSession('lobbySession', lobbySession);
    if (regionLocaleRecord) rememberRegionLocale(regionLocaleRecord);
    const champSelectSession = recordOrNull(bodyOf(champSelectRead));
    const ok =
      phase !== null ||
      champSelectSession !== null ||
      (gameflowSession !== null && isRecord(gameflowSession.gameData)) ||
      lobbySession !== null;
    return {
      ok,
      timedOut: !ok && onlyTimedOut([phaseRead, champSelectRead, gameflowRead, lobbyRead, regionLocaleRead]),
      phase,
      champSelectSession,
      gameflowSession,
      lobbySession,
      regionLocale: regionLocaleRecord,
      authContext: authContext ?? null,
    };
  } catch {
    return { ...NO_PROBE };
  }
}

/** A probe that only ran out of time is asked once more, with the limit a client needs while it starts. */
async function probeAllowingSlowStart(creds: LcuCredentials): Promise<LcuProbeResult> {
  const probed = await probeLcuCredentials(creds);
  if (!probed.timedOut) return probed;
  lcuDebug(`[LCU] credential probe timed out for ${creds.source}, asking again within ${LCU_SLOW_PROBE_TIMEOUT_MS} ms`);
  return probeLcuCredentials(creds, LCU_SLOW_PROBE_TIMEOUT_MS);
}

function failureDiagnostic(result: LcuCredentialResult | null | undefined): LcuRawDiagnostic {
  const status: string = result?.status || 'error';
  const reason = isRecord(result) && typeof result.reason === 'string' && result.reason !== '' ? result.reason : null;
  const source = isRecord(result) && typeof result.source === 'string' && result.source !== '' ? result.source : null;
  return { connected: false, status, reason, source };
}

/** One line when the status changes, on the first failure and then once every 20 attempts of a client that stays away. */
function handleLookupFailure(context: ConnectionContext, result: LcuCredentialResult | null | undefined): void {
  const diagnostic = failureDiagnostic(result);
  consecutiveLookupFailures += 1;
  if (
    consecutiveLookupFailures === 1 ||
    diagnostic.status !== lastLookupFailureStatus ||
    consecutiveLookupFailures % WAITING_LINE_EVERY_N_FAILURES === 0
  ) {
    const detail = diagnostic.reason ? ` | ${maskLcuSecrets(diagnostic.reason)}` : '';
    log.warn(`[LCU] Waiting for League client credentials (${diagnostic.status}${detail})`);
  }
  lastLookupFailureStatus = diagnostic.status;
  context.report(diagnostic);
  scheduleLcuConnectAttempt(getLcuRetryDelayForCredentialResult(result));
  if (context.watchesClientStarts) {
    startClientStartWatch(() => requestLcuReconnect(CLIENT_PROCESS_STARTED_RECONNECT_REASON));
  }
}

/** A time-out proves nothing against the credentials: their source stays usable, and the next attempt asks again. */
function handleProbeTimeout(context: ConnectionContext, creds: LcuCredentials): void {
  lcuDebug(`[LCU] credential probe timed out again for ${creds.source}; the source is kept`);
  context.report({
    connected: false,
    status: 'waiting',
    reason: 'credential-probe-timeout',
    source: socketSourceOf(creds),
  });
  scheduleLcuConnectAttempt(LCU_RETRY_DELAY_PROBE_FAILED_MS);
}

function handleProbeFailure(context: ConnectionContext, creds: LcuCredentials): void {
  const method = noteCredentialProbeFailure(creds.source);
  lcuDebug(`[LCU] credential probe failed for ${creds.source}`);
  if (method !== '') lcuDebug(`[LCU] temporarily suppressing ${method} credential source after probe failure`);
  context.report(buildCredentialProbeFailureDiagnostic(creds.source));
  scheduleLcuConnectAttempt(LCU_RETRY_DELAY_PROBE_FAILED_MS);
}

async function syncInitialState(context: ConnectionContext, creds: LcuCredentials, probed: LcuProbeResult) {
  const session = probed.champSelectSession ?? recordOrNull(await fetchSession(creds));
  if (session) await processSession(session, creds, context.callback);
  const phase = probed.phase ?? phaseOf(await fetchGameFlowPhase(creds));
  if (phase !== null) {
    const trimmed = phase.trim();
    rememberGameflowPhase(trimmed);
    context.callback({ gamePhase: phase });
    if (!DRAFT_OR_GAME_PHASES.has(trimmed)) clearMayhemRuntimeCache({ clearPool: true });
    if (IN_GAME_PHASES.has(trimmed)) {
      const gameflow = probed.gameflowSession ?? (await fetchGameflowSession(creds));
      if (gameflow) await processGameStartData(gameflow, creds, context.callback);
    } else if (probed.gameflowSession) {
      rememberLcuSession('gameflowSession', probed.gameflowSession);
    }
  }
  if (probed.lobbySession) rememberLcuSession('lobbySession', probed.lobbySession);
  if (probed.regionLocale) rememberRegionLocale(probed.regionLocale);
  recordLcuProbe({
    kind: 'initial-sync',
    source: probeSourceOf(creds),
    phase: probed.phase,
    champSelectSession: probed.champSelectSession,
    gameflowSession: probed.gameflowSession,
    lobbySession: probed.lobbySession,
    regionLocale: probed.regionLocale,
  });
}

/** The gameflow session, lobby, region-locale and auth context at once; each read remembers what it got. */
async function refreshSessionContext(creds: LcuCredentials): Promise<void> {
  const [gameflow] = await Promise.all([
    settled(fetchGameflowSession(creds)),
    settled(fetchLobbySession(creds)),
    settled(fetchRegionLocale(creds)),
    settled(fetchAuthContextFromRiotProductSessions(creds.installDirs ?? [])),
  ]);
  if (isRecord(gameflow)) rememberLcuSession('gameflowSession', gameflow);
}

async function syncOnOpen(context: ConnectionContext, creds: LcuCredentials): Promise<void> {
  const phase = phaseOf(await fetchGameFlowPhase(creds));
  await Promise.allSettled([
    fetchCurrentSummoner(creds),
    fetchRegionLocale(creds),
    fetchAuthContextFromRiotProductSessions(creds.installDirs ?? []),
    fetchEntitlementsToken(creds),
    fetchLeagueSessionToken(creds),
    fetchLobbyTeamBuilderSession(creds),
  ]);
  if (phase === null) return;
  const trimmed = phase.trim();
  rememberGameflowPhase(trimmed);
  lcuDebug(`[Tessal] WebSocket connected, current phase: ${phase}`);
  context.callback({ gamePhase: phase });
  if (!DRAFT_OR_GAME_PHASES.has(trimmed)) clearMayhemRuntimeCache({ clearPool: true });
  if (trimmed === 'ChampSelect') {
    const session = recordOrNull(await fetchSession(creds));
    if (session) await processSession(session, creds, context.callback);
    await refreshSessionContext(creds);
  } else if (IN_GAME_PHASES.has(trimmed)) {
    const gameflow = await fetchGameflowSession(creds);
    if (gameflow) await processGameStartData(gameflow, creds, context.callback);
  } else {
    await refreshSessionContext(creds);
  }
}

function rawText(raw: RawData): string {
  if (Buffer.isBuffer(raw)) return raw.toString('utf8');
  if (Array.isArray(raw)) return Buffer.concat(raw).toString('utf8');
  return Buffer.from(raw).toString('utf8');
}

interface EventFrame {
  topic: unknown;
  event: LcuRecord;
}

/** The topic and event record of a frame, or none for a frame that does not parse, is empty or lacks its record. */
function parseEventFrame(text: string): EventFrame | null {
  if (text.trim() === '') return null;
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(frame) || frame.length < 3) return null;
  const event = recordOrNull(frame[2]);
  return event ? { topic: frame[1], event } : null;
}

const SPECIFIC_TOPICS: ReadonlySet<string> = new Set(LCU_EVENT_TOPICS.filter((topic) => topic !== CATCH_ALL_TOPIC));

/**
 * The client sends an event once on every subscription it matches, so a path with a topic of its own arrives on that
 * topic and on the catch-all. Each path is taken from one subscription only: its own topic when it has one, else the
 * catch-all. Comparing payloads instead would also swallow the identical re-sends of a running pick timer, which are
 * events of their own.
 */
function isRoutedCopy(topic: unknown, uri: string | null): boolean {
  const ownTopic = uri === null ? '' : `${CATCH_ALL_TOPIC}${uri.replaceAll('/', '_')}`;
  return topic === (SPECIFIC_TOPICS.has(ownTopic) ? ownTopic : CATCH_ALL_TOPIC);
}

/** The opcode and topic that open an event frame, and where its event record starts. */
const FRAME_HEAD = /^\s*\[\s*\d+\s*,\s*("(?:[^"\\]|\\.)*")\s*,/;

/**
 * The event record's `uri` where the client writes it, as the record's last member: the frame ends with it, the
 * record's closing brace and the frame's closing bracket. A brace more before the bracket would close a member's
 * value instead, and `"uri"` inside a text would have its quotes escaped.
 */
const FRAME_TAIL_URI = /^"uri"\s*:\s*("(?:[^"\\]|\\.)*")\s*\}\s*\]\s*$/;

function jsonTextOrNull(token: string): string | null {
  try {
    const value: unknown = JSON.parse(token);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** The catch-all copy of an event on a path that has a topic of its own, told by the frame's end alone. */
function isCatchAllCopyOfOwnTopic(text: string, topic: string | null): boolean {
  if (topic !== CATCH_ALL_TOPIC) return false;
  const at = text.lastIndexOf('"uri"');
  const tail = at === -1 ? null : FRAME_TAIL_URI.exec(text.slice(at));
  const uri = tail ? jsonTextOrNull(tail[1]) : null;
  return uri !== null && !isRoutedCopy(topic, uri);
}

// The copies of one event differ only in their topic: the last event record read, as text, tells the next copy's
// path without reading the record again.
let lastEventText: { record: string; uri: string | null } | null = null;

/**
 * A copy that another subscription routes: known without reading its record when it is the catch-all copy of a path
 * with a topic of its own (a changed session, parsed once instead of twice before it reaches the update), or a copy
 * of the last event record read.
 */
function isKnownUnroutedCopy(text: string): boolean {
  const head = FRAME_HEAD.exec(text);
  if (!head) return false;
  const topic = jsonTextOrNull(head[1]);
  if (isCatchAllCopyOfOwnTopic(text, topic)) return true;
  if (lastEventText === null || text.length - head[0].length !== lastEventText.record.length) return false;
  if (text.slice(head[0].length) !== lastEventText.record) return false;
  return topic !== null && !isRoutedCopy(topic, lastEventText.uri);
}

/** The event record's text, which tells two events of equal content apart from the others without reading them. */
function rememberEventText(text: string, uri: string | null): string | undefined {
  const head = FRAME_HEAD.exec(text);
  lastEventText = head ? { record: text.slice(head[0].length), uri } : null;
  return lastEventText?.record;
}

// The client re-sends an unchanged session several times a second. What is read from an event is never written to
// (the session, its lists and members are only read and copied), so the last frame read serves the next frame of the
// same text: parsed once, and the same records again for every step that reads them.
let lastReadFrame: { text: string; frame: EventFrame } | null = null;

function readEventFrame(text: string): EventFrame | null {
  if (lastReadFrame?.text === text) return lastReadFrame.frame;
  const frame = parseEventFrame(text);
  lastReadFrame = frame ? { text, frame } : null;
  return frame;
}

async function handleEventFrame(context: ConnectionContext, creds: LcuCredentials, raw: RawData): Promise<void> {
  const text = rawText(raw);
  if (isKnownUnroutedCopy(text)) return;
  const frame = readEventFrame(text);
  if (!frame) return;
  const { event } = frame;
  const uri = typeof event.uri === 'string' ? event.uri : null;
  const recordText = rememberEventText(text, uri);
  if (!isRoutedCopy(frame.topic, uri)) return;
  recordLcuProbe({
    kind: 'ws-event',
    source: probeSourceOf(creds),
    eventType: event.eventType,
    uri,
    payload: event.data,
  });
  logMayhemRuntimeTrace(uri ?? '', event.data);
  if (uri !== null) await routeLcuEvent(uri, event.data, creds, context.callback, recordText);
}

function basicAuthorization(password: string): string {
  return `Basic ${Buffer.from(`riot:${password}`).toString('base64')}`;
}

function socketSourceOf(creds: LcuCredentials): string | null {
  return creds.source || null;
}

/**
 * A socket that closes after another has taken its place only writes its record: the disconnected update and a
 * reconnect would tear down the connection that replaced it.
 */
function handleSocketClose(context: ConnectionContext, creds: LcuCredentials, socket: WebSocket): void {
  const marks = getLcuSocketReconnectMarks(socket);
  recordLcuProbe({
    kind: 'websocket',
    state: 'close',
    source: probeSourceOf(creds),
    reason: marks?.reason ?? 'socket_closed',
  });
  if (getActiveLcuWebSocket() !== socket) return;
  setActiveLcuWebSocket(null);
  clearActiveConnectedCredentials();
  lcuDebug('[Tessal] 连接断开，重连中...');
  forgetSocketScopedLcuState();
  resetMayhemPoolCache();
  deliverSafely(context.callback, { gamePhase: 'None', myTeam: [], enemyTeam: [] });
  context.report({ connected: false, status: 'waiting', reason: 'websocket-closed', source: socketSourceOf(creds) });
  scheduleLcuConnectAttempt(getLcuSocketCloseRetryDelayMs(socket));
}

function handleSocketError(context: ConnectionContext, creds: LcuCredentials, error: Error): void {
  const message = maskLcuSecrets(messageOf(error));
  lcuDebug('[LCU] websocket error', message);
  recordLcuProbe({
    kind: 'websocket',
    state: 'error',
    source: probeSourceOf(creds),
    error: message || 'websocket_error',
  });
  context.report({
    connected: false,
    status: 'error',
    reason: message || 'websocket-error',
    source: socketSourceOf(creds),
  });
}

function handleSocketOpen(context: ConnectionContext, creds: LcuCredentials, socket: WebSocket): void {
  recordLcuProbe({ kind: 'websocket', state: 'open', source: probeSourceOf(creds), port: portNumberOf(creds) });
  syncOnOpenAfterSubscribing(context, creds, socket).catch((error: unknown) =>
    lcuDebug('[Tessal] Phase fetch on connect failed:', messageOf(error)),
  );
}

async function syncOnOpenAfterSubscribing(context: ConnectionContext, creds: LcuCredentials, socket: WebSocket) {
  for (const topic of LCU_EVENT_TOPICS) socket.send(JSON.stringify([LCU_SUBSCRIBE_OPCODE, topic]));
  await syncOnOpen(context, creds);
}

/** One event frame, a champion-select session or a whole game-data table included, stays far below this. */
export const LCU_EVENT_MAX_BYTES = 16 * 1024 * 1024;

function openEventSocket(context: ConnectionContext, creds: LcuCredentials): void {
  const port = portNumberOf(creds);
  let socket: WebSocket;
  try {
    if (port === null) throw new Error('invalid-lcu-port');
    socket = new WebSocket(`wss://${LCU_LOOPBACK_HOST}:${port}`, {
      ...getLcuWebSocketOptions(creds),
      headers: { Authorization: basicAuthorization(creds.password) },
      handshakeTimeout: LCU_SOCKET_HANDSHAKE_TIMEOUT_MS,
      maxPayload: LCU_EVENT_MAX_BYTES,
    });
  } catch (error) {
    // No socket means no close event to reconnect from; this attempt asks for the next one itself.
    clearActiveConnectedCredentials();
    handleSocketError(context, creds, error instanceof Error ? error : new Error(String(error)));
    scheduleLcuConnectAttempt(LCU_RETRY_DELAY_SOCKET_CLOSED_MS);
    return;
  }
  const previous = getActiveLcuWebSocket();
  setActiveLcuWebSocket(socket);
  if (previous && previous.readyState < WebSocket.CLOSING) previous.close();
  socket.on('open', () => handleSocketOpen(context, creds, socket));
  socket.on('message', (raw) => {
    handleEventFrame(context, creds, raw).catch(() => undefined);
  });
  socket.on('error', (error) => handleSocketError(context, creds, error));
  socket.on('close', () => handleSocketClose(context, creds, socket));
}

async function tryConnect(context: ConnectionContext): Promise<void> {
  const result = await getCredentials({}, context.discover);
  if (!isLcuCredentials(result)) {
    handleLookupFailure(context, result);
    return;
  }
  consecutiveLookupFailures = 0;
  lastLookupFailureStatus = '';
  stopClientStartWatch();
  const creds = result;
  const probed = await probeAllowingSlowStart(creds);
  if (!probed.ok) {
    if (probed.timedOut) handleProbeTimeout(context, creds);
    else handleProbeFailure(context, creds);
    return;
  }
  clearRecentCredentialProbeFailure();
  clearBlockedCredentialArtifacts();
  rememberActiveConnectedCredentials(creds, { ttlMs: ACTIVE_CONNECTED_CREDENTIAL_TTL_MS });
  log.info(`[LCU] Connected via ${creds.source}`);
  recordLcuProbe({ kind: 'connection', state: 'connected', source: probeSourceOf(creds), port: portNumberOf(creds) });
  context.report({ connected: true, status: 'success', reason: null, source: socketSourceOf(creds) });
  try {
    await syncInitialState(context, creds, probed);
  } catch (error) {
    clearActiveConnectedCredentials();
    lcuDebug('[LCU] initial sync failed', messageOf(error));
    recordLcuProbe({
      kind: 'connection',
      state: 'initial-sync-failed',
      source: probeSourceOf(creds),
      error: messageOf(error) || 'initial_sync_failed',
    });
    scheduleLcuConnectAttempt(LCU_RETRY_DELAY_INITIAL_SYNC_FAILED_MS);
    return;
  }
  openEventSocket(context, creds);
}

/**
 * Starts the connection loop and returns at once; it runs until the process ends. Attempts go through the connection
 * schedule, which keeps one pending timer and never runs two attempts side by side.
 */
export function connectToLCU(
  callback: LcuDataCallback,
  onWarning?: LcuWarningCallback,
  options: LcuConnectionOptions = {},
): void {
  const context: ConnectionContext = {
    callback,
    report: safeReporter(onWarning),
    discover: options.discover ?? getCredentialsCore,
    watchesClientStarts: options.discover === undefined,
  };
  setActiveLcuTryConnect(() => tryConnect(context));
  scheduleLcuConnectAttempt(0);
}

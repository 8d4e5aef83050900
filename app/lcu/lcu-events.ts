// Client events into partial LCU data updates: what each event URI means, the champion-select session as two team
// lists with the player's side and mechanics, and the in-game roster from the gameflow session.

import type { LcuMayhemSnapshotUpdate, MayhemContext, MayhemDetectionFields } from '../common/mayhem-context-types.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import type { LcuCredentials } from './discovery/lcu-credentials.js';
import { LCU_VERBOSE_LOGS, lcuDebug } from './discovery/lcu-shared.js';
import { fetchGameflowSession, fetchLobbySession } from './lcu-requests.js';
import {
  buildRosterKeyFromTeams,
  getCurrentSummonerId,
  normalizeAssignedPosition,
  readLcuStateView,
  rememberChampSelectAssignedPositions,
  rememberCurrentRankedStats,
  rememberCurrentSummoner,
  rememberEntitlementsToken,
  rememberGameflowPhase,
  rememberLcuSession,
  rememberLeagueSessionToken,
  rememberRegionLocale,
  resolveChampSelectCachedPosition,
} from './lcu-state.js';
import { emitMayhemSnapshotUpdate } from './mayhem/lcu-mayhem-composition.js';
import {
  buildGameStartMayhemContext,
  buildMayhemContext,
  buildMayhemSessionKey,
  type MayhemWalkMemo,
} from './mayhem/lcu-mayhem-detection.js';
import { logMayhemSourceState } from './mayhem/lcu-mayhem-diagnostics.js';
import {
  processGameflowSessionMayhemUpdate,
  processLobbyTeamBuilderMayhemPoolUpdate,
  processLobbyTeamBuilderSessionMayhemUpdate,
  processSubsetChampionListMayhemUpdate,
  processTeambuilderDraftMayhemUpdate,
} from './mayhem/lcu-mayhem-processors.js';
import {
  clearMayhemRuntimeCache,
  enrichMayhemContextWithAuthoritativePool,
  normalizePositiveInt,
  rememberMayhemContext,
} from './mayhem/lcu-mayhem-support.js';
import {
  fetchChampionDetail,
  knownChampionDetail,
  type LcuChampionDetail,
  SEEN_CHAMPS_CACHE,
} from './resources/lcu-champion-details.js';
import { getProfileData } from './resources/lcu-profile.js';
import {
  enrichChampSelectSessionWithGameflow,
  extractQueueContextFromGameflow,
  extractRegionContextFromRegionLocale,
  forgetQueueContextRead,
} from './resources/lcu-session-context.js';

type LcuRecord = Record<string, unknown>;

export type LcuMapSide = 'blue' | 'red' | 'unknown';

export interface LcuTeamPlayer {
  /** The session's cell id in champion select; the slot 0 to 9 in game. */
  cellId: number;
  championId: number;
  /** The champion's alias; none while no detail is known. */
  championKey: string | null;
  /** Champion select only; `Unknown` while no detail is known. */
  championName?: string;
  summonerId: number | string | null;
  puuid: string | null;
  summonerName: string;
  riotIdGameName: string;
  riotIdTagLine: string;
  /** A known position or empty. */
  assignedPosition: string;
}

export interface LcuPhaseUpdate {
  gamePhase: string | null;
}

export interface LcuLobbyUpdate {
  lobbyUpdatedAt: number;
  gamePhase: string;
}

interface LcuGameFields {
  gameId: number | null;
  gameCreation: number | null;
  queueId: number | null;
  platformRegion: string;
  locale: string;
  mayhem: MayhemContext;
}

export interface LcuChampSelectUpdate extends LcuGameFields {
  myTeam: LcuTeamPlayer[];
  enemyTeam: LcuTeamPlayer[];
  mapSide: LcuMapSide;
  localPlayerCellId: number;
  /** Champion alias and champion id (as text) → mechanics text. */
  extraMechanics: Record<string, string>;
  actions: unknown[];
  mapId: number | null;
  gameMode: string;
  gameType: string;
}

export interface LcuInGameUpdate extends LcuGameFields {
  myTeam: LcuTeamPlayer[];
  enemyTeam: LcuTeamPlayer[];
  mapSide: LcuMapSide;
  localPlayerCellId: number;
  extraMechanics: Record<string, string>;
  gameDuration: number | null;
  gameData: { gameId: number | null; gameCreation: number | null; gameDuration: number | null; queueId: number | null };
}

export interface LcuDisconnectedUpdate {
  gamePhase: 'None';
  myTeam: [];
  enemyTeam: [];
}

/** One partial update: it carries only the fields it changes, and the receiver merges it into its snapshot. */
export type LcuDataUpdate =
  | LcuPhaseUpdate
  | LcuLobbyUpdate
  | LcuChampSelectUpdate
  | LcuInGameUpdate
  | LcuMayhemSnapshotUpdate
  | LcuDisconnectedUpdate;

export type LcuDataCallback = (update: LcuDataUpdate) => void;

const IN_GAME_FETCH_DELAY_MS = 2000;
const MAYHEM_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'GameStart', 'InProgress', 'Reconnect']);
const IN_GAME_PHASES: ReadonlySet<string> = new Set(['InProgress', 'Reconnect']);
const TEAM_BUILDER_DRAFT_URI_PREFIX = '/riot-messaging-service/v1/message/teambuilder/v1/tbdGameDtoV1';

// Frames are handled as they arrive, so two sessions can be processed at once and finish in either order. Each
// session event takes the next number; an update is only delivered when no later session has been delivered (or
// deleted) in the meantime, so an old roster can never overwrite a newer one.
let latestSessionSequence = 0;
let deliveredSessionSequence = 0;

function text(value: unknown): string {
  return readText(value).trim();
}

function finiteOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

function championIdOf(value: unknown): number {
  const number = readNumber(value);
  return Number.isInteger(number) && number > 0 ? number : 0;
}

function summonerIdOf(value: unknown): number | string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return text(value) || null;
}

function listOf(value: unknown): LcuRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

interface ChampionNames {
  championKey: string | null;
  championName: string;
}

/** The names as far as they are known without asking the client; none for a champion not seen yet. */
function knownChampionNames(championId: number): ChampionNames | null {
  if (championId === 0) return { championKey: null, championName: 'Unknown' };
  const cached = SEEN_CHAMPS_CACHE.get(championId);
  return cached ? { championKey: cached.key || null, championName: cached.name || 'Unknown' } : null;
}

async function resolveChampionNames(creds: LcuCredentials, championId: number): Promise<ChampionNames> {
  const known = knownChampionNames(championId);
  if (known) return known;
  const detail = await fetchChampionDetail(creds, championId);
  return detail
    ? { championKey: detail.alias || null, championName: detail.name || 'Unknown' }
    : { championKey: null, championName: 'Unknown' };
}

function positionOf(rosterKey: string, entry: LcuRecord, field: 'assignedPosition' | 'selectedPosition'): string {
  return normalizeAssignedPosition(entry[field]) || resolveChampSelectCachedPosition(rosterKey, entry.summonerId);
}

function buildChampSelectPlayer(rosterKey: string, entry: LcuRecord, names: ChampionNames): LcuTeamPlayer {
  return {
    cellId: finiteOrNull(entry.cellId) ?? 0,
    championId: championIdOf(entry.championId),
    championKey: names.championKey,
    championName: names.championName,
    summonerId: summonerIdOf(entry.summonerId),
    puuid: text(entry.puuid) || null,
    summonerName: text(entry.summonerName),
    riotIdGameName: text(entry.gameName) || text(entry.riotIdGameName),
    riotIdTagLine: text(entry.tagLine) || text(entry.riotIdTagline),
    assignedPosition: positionOf(rosterKey, entry, 'assignedPosition'),
  };
}

/**
 * The team at once when every champion's names are known, as they are after the first sessions of a game: the
 * session is re-sent several times a second, and waiting for names already at hand would only hold its update back.
 */
function knownChampSelectTeam(rosterKey: string, entries: readonly LcuRecord[]): LcuTeamPlayer[] | null {
  const players: LcuTeamPlayer[] = [];
  for (const entry of entries) {
    const names = knownChampionNames(championIdOf(entry.championId));
    if (!names) return null;
    players.push(buildChampSelectPlayer(rosterKey, entry, names));
  }
  return players;
}

function fetchChampSelectTeam(
  creds: LcuCredentials,
  rosterKey: string,
  entries: readonly LcuRecord[],
): Promise<LcuTeamPlayer[]> {
  return Promise.all(
    entries.map(async (entry) =>
      buildChampSelectPlayer(rosterKey, entry, await resolveChampionNames(creds, championIdOf(entry.championId))),
    ),
  );
}

async function buildInGamePlayer(
  creds: LcuCredentials,
  rosterKey: string,
  entry: LcuRecord,
  slot: number,
): Promise<LcuTeamPlayer> {
  const championId = championIdOf(entry.championId);
  const names = await resolveChampionNames(creds, championId);
  return {
    cellId: slot,
    championId,
    championKey: names.championKey,
    summonerId: summonerIdOf(entry.summonerId),
    puuid: text(entry.puuid) || null,
    summonerName: text(entry.summonerName) || 'Player',
    riotIdGameName: '',
    riotIdTagLine: '',
    assignedPosition: positionOf(rosterKey, entry, 'selectedPosition'),
  };
}

function isSuperseded(sequence: number): boolean {
  return sequence < deliveredSessionSequence;
}

function markDelivered(sequence: number): void {
  if (sequence > deliveredSessionSequence) deliveredSessionSequence = sequence;
}

interface SessionMayhemStep {
  callback: LcuDataCallback;
  session: LcuRecord;
  sessionKey: string;
  sequence: number;
}

/** Remembers a Mayhem context under the given source, logs it and offers it as a snapshot; ordinary games pass by. */
function reportMayhemContext(step: SessionMayhemStep, mayhem: MayhemContext, stateSource: string): MayhemContext {
  if (!mayhem.isMayhem || isSuperseded(step.sequence)) return mayhem;
  const composed = rememberMayhemContext(mayhem, { phase: 'ChampSelect', stateSource, sessionKey: step.sessionKey });
  logMayhemSourceState(composed, {
    phase: 'ChampSelect',
    stateSource,
    sessionKey: step.sessionKey,
    queueId: normalizePositiveInt(step.session.queueId),
  });
  emitMayhemSnapshotUpdate(step.callback, {
    session: step.session,
    mayhem: composed,
    localPlayerCellId: step.session.localPlayerCellId,
  });
  return composed;
}

/** The enrichment leaves its own selection probe; one that fails leaves the context as it was. */
async function authoritativePoolOrPartial(mayhem: MayhemContext, creds: LcuCredentials): Promise<MayhemContext> {
  try {
    return await enrichMayhemContextWithAuthoritativePool(mayhem, creds);
  } catch {
    return mayhem;
  }
}

/** Built for every session, several times a second: without the debug log the text is not even made. */
function logSessionShape(session: LcuRecord): void {
  if (!LCU_VERBOSE_LOGS) return;
  lcuDebug(
    '[LCU Debug] session 数据结构',
    JSON.stringify({
      hasMyTeam: Array.isArray(session.myTeam),
      hasTheirTeam: Array.isArray(session.theirTeam),
      myTeamLength: Array.isArray(session.myTeam) ? session.myTeam.length : 0,
      theirTeamLength: Array.isArray(session.theirTeam) ? session.theirTeam.length : 0,
      localPlayerCellId: session.localPlayerCellId ?? null,
      timer: session.timer ?? null,
      gameId: session.gameId ?? null,
    }),
  );
}

/** The player's champion and, when the player's lane is known, the champion of the enemy in the same lane. */
function findTargetChampionIds(
  myTeam: readonly LcuRecord[],
  theirTeam: readonly LcuRecord[],
  localPlayerCellId: unknown,
  rosterKey: string,
): number[] {
  const cellId = readNumber(localPlayerCellId);
  const player = myTeam.find((entry) => readNumber(entry.cellId) === cellId);
  if (!player) return [];
  const targets = [championIdOf(player.championId)];
  const position = positionOf(rosterKey, player, 'assignedPosition');
  if (position !== '') {
    const opponent = theirTeam.find((entry) => positionOf(rosterKey, entry, 'assignedPosition') === position);
    if (opponent) targets.push(championIdOf(opponent.championId));
  }
  return targets;
}

function addMechanics(mechanics: Record<string, string>, championId: number, detail: LcuChampionDetail): void {
  if (detail.alias !== '') mechanics[detail.alias] = detail.fullMechanics;
  mechanics[String(championId)] = detail.fullMechanics;
}

/** At once when every champion's detail is known; none while one still has to be fetched. */
function knownExtraMechanics(championIds: readonly number[]): Record<string, string> | null {
  const mechanics: Record<string, string> = {};
  for (const championId of championIds) {
    if (championId === 0) continue;
    const detail = knownChampionDetail(championId);
    if (!detail) return null;
    addMechanics(mechanics, championId, detail);
  }
  return mechanics;
}

async function collectExtraMechanics(
  creds: LcuCredentials,
  championIds: readonly number[],
): Promise<Record<string, string>> {
  const mechanics: Record<string, string> = {};
  for (const championId of championIds) {
    if (championId === 0) continue;
    const detail = await fetchChampionDetail(creds, championId);
    if (detail) addMechanics(mechanics, championId, detail);
  }
  return mechanics;
}

// The client re-sends an unchanged session several times a second. The Mayhem readings of the last session text are
// kept: the session as it came, and each enriched form of it (told apart by what the enrichment changed). A changed
// session is walked once: its enriched form only sets plain members, and is read from the session's walk.
let readingsText: string | null = null;
const readings = new Map<string, MayhemDetectionFields>();
let readingsWalk: MayhemWalkMemo = { walked: null };

/** What the enrichment changed of the session, as text; the rest of the enriched record is the session's own. */
function enrichmentOf(session: LcuRecord, enriched: LcuRecord): string {
  const changed: unknown[] = [];
  for (const key of Object.keys(enriched)) {
    const value = enriched[key];
    if (session[key] !== value) changed.push([key, typeof value, value]);
  }
  return JSON.stringify(changed);
}

/** A reading of its own for each caller: the steps after keep and extend its lists. */
function copyReading(reading: MayhemDetectionFields): MayhemDetectionFields {
  return {
    ...reading,
    benchChampionIds: [...reading.benchChampionIds],
    availableChampionPoolIds: [...reading.availableChampionPoolIds],
    augmentIds: [...reading.augmentIds],
    augmentNameHints: [...reading.augmentNameHints],
    signalKeywords: [...reading.signalKeywords],
    detectionReasons: [...reading.detectionReasons],
  };
}

function readSessionMayhem(record: LcuRecord, recordText: string | undefined, enrichment: string): MayhemContext {
  if (recordText === undefined) return buildMayhemContext(record, record.localPlayerCellId);
  if (recordText !== readingsText) {
    readings.clear();
    readingsText = recordText;
    readingsWalk = { walked: null };
  }
  let reading = readings.get(enrichment);
  if (!reading) {
    reading = buildMayhemContext(record, record.localPlayerCellId, readingsWalk);
    readings.set(enrichment, reading);
  }
  return copyReading(reading);
}

/**
 * A champion-select session (none when it was deleted) into at most three Mayhem snapshots and one update. The text
 * of the event it came in, when given, lets a re-sent session reuse the Mayhem readings of the last one.
 */
export async function processSession(
  session: unknown,
  creds: LcuCredentials,
  callback: LcuDataCallback,
  recordText?: string,
): Promise<void> {
  latestSessionSequence += 1;
  const sequence = latestSessionSequence;
  if (session === null || session === undefined) {
    lcuDebug('[LCU Debug] session is null');
    markDelivered(sequence);
    return;
  }
  rememberLcuSession('champSelectSession', session);
  if (!isRecord(session)) return;
  const step: SessionMayhemStep = {
    callback,
    session,
    sessionKey: buildMayhemSessionKey(session.gameId, session.gameCreation),
    sequence,
  };
  reportMayhemContext(step, readSessionMayhem(session, recordText, ''), 'champ-select-rapid');

  const enrichment = enrichChampSelectSessionWithGameflow(session, creds);
  const enriched = enrichment instanceof Promise ? await enrichment : enrichment;
  logSessionShape(enriched);
  const enrichedStep: SessionMayhemStep = { ...step, session: enriched };
  const myTeamRaw = listOf(enriched.myTeam);
  const partial = reportMayhemContext(
    enrichedStep,
    readSessionMayhem(enriched, recordText, enrichmentOf(session, enriched)),
    'champ-select-partial',
  );

  if (myTeamRaw.length === 0) {
    lcuDebug('[LCU Debug] session.myTeam is empty, skip champ-select parse');
    const pooled = await authoritativePoolOrPartial(partial, creds);
    deliverChampSelectUpdate(enrichedStep, pooled, {
      myTeam: [],
      enemyTeam: [],
      mapSide: 'unknown',
      localPlayerCellId: 0,
      extraMechanics: {},
      actions: [],
    });
    return;
  }

  const pooling = authoritativePoolOrPartial(partial, creds)
    .then((pooled) => reportMayhemContext(enrichedStep, pooled, 'champ-select-authoritative'))
    .catch(() => partial);
  const theirTeamRaw = listOf(enriched.theirTeam);
  const rosterKey = rememberChampSelectAssignedPositions(myTeamRaw, theirTeamRaw);
  const targets = findTargetChampionIds(myTeamRaw, theirTeamRaw, enriched.localPlayerCellId, rosterKey);
  const myTeam =
    knownChampSelectTeam(rosterKey, myTeamRaw) ?? (await fetchChampSelectTeam(creds, rosterKey, myTeamRaw));
  const enemyTeam =
    knownChampSelectTeam(rosterKey, theirTeamRaw) ?? (await fetchChampSelectTeam(creds, rosterKey, theirTeamRaw));
  const extraMechanics = knownExtraMechanics(targets) ?? (await collectExtraMechanics(creds, targets));
  const mapSide: LcuMapSide = (finiteOrNull(myTeamRaw[0].cellId) ?? 0) < 5 ? 'blue' : 'red';
  deliverChampSelectUpdate(enrichedStep, await pooling, {
    myTeam,
    enemyTeam,
    mapSide,
    localPlayerCellId: finiteOrNull(enriched.localPlayerCellId) ?? 0,
    extraMechanics,
    actions: Array.isArray(enriched.actions) ? enriched.actions : [],
  });
}

type ChampSelectTeamFields = Pick<
  LcuChampSelectUpdate,
  'myTeam' | 'enemyTeam' | 'mapSide' | 'localPlayerCellId' | 'extraMechanics' | 'actions'
>;

/** One literal with every field, in the order the update has always had them: no spread, which is slow here. */
function champSelectUpdate(
  teams: ChampSelectTeamFields,
  session: LcuRecord,
  mayhem: MayhemContext,
): LcuChampSelectUpdate {
  return {
    myTeam: teams.myTeam,
    enemyTeam: teams.enemyTeam,
    mapSide: teams.mapSide,
    localPlayerCellId: teams.localPlayerCellId,
    extraMechanics: teams.extraMechanics,
    actions: teams.actions,
    gameId: finiteOrNull(session.gameId),
    gameCreation: finiteOrNull(session.gameCreation),
    queueId: finiteOrNull(session.queueId),
    mapId: finiteOrNull(session.mapId),
    gameMode: text(session.gameMode),
    gameType: text(session.gameType),
    platformRegion: text(session.platformRegion),
    locale: text(session.locale),
    mayhem,
  };
}

/** The last step of a session: unless a newer session overtook it, its Mayhem context is kept and the update sent. */
function deliverChampSelectUpdate(step: SessionMayhemStep, pooled: MayhemContext, teams: ChampSelectTeamFields): void {
  if (isSuperseded(step.sequence)) {
    dropSupersededSession(step.sequence);
    return;
  }
  const mayhem = rememberMayhemContext(pooled, {
    phase: 'ChampSelect',
    stateSource: 'champ-select',
    sessionKey: step.sessionKey,
  });
  markDelivered(step.sequence);
  step.callback(champSelectUpdate(teams, step.session, mayhem));
}

function dropSupersededSession(sequence: number): void {
  lcuDebug(
    `[LCU Debug] superseded champ-select session dropped | seq=${sequence} | delivered=${deliveredSessionSequence}`,
  );
}

interface OwnTeam {
  own: LcuRecord[];
  enemy: LcuRecord[];
  ownBase: number;
  enemyBase: number;
  localPlayerCellId: number;
  player: LcuRecord | null;
}

function locateOwnTeam(teamOne: LcuRecord[], teamTwo: LcuRecord[], summonerId: unknown): OwnTeam {
  const id = text(summonerId);
  const indexIn = (team: LcuRecord[]): number =>
    id === '' ? -1 : team.findIndex((entry) => text(entry.summonerId) === id);
  const inOne = indexIn(teamOne);
  const inTwo = inOne === -1 ? indexIn(teamTwo) : -1;
  const ownIsOne = inOne !== -1 || (inTwo === -1 && teamOne.length > 0);
  const index = ownIsOne ? inOne : inTwo;
  const own = ownIsOne ? teamOne : teamTwo;
  const ownBase = ownIsOne ? 0 : 5;
  return {
    own,
    enemy: ownIsOne ? teamTwo : teamOne,
    ownBase,
    enemyBase: ownIsOne ? 5 : 0,
    localPlayerCellId: index === -1 ? ownBase : ownBase + index,
    player: index === -1 ? null : own[index],
  };
}

/** A gameflow session of a running game into the in-game roster update. */
export async function processGameStartData(
  gameflowSession: unknown,
  creds: LcuCredentials,
  callback: LcuDataCallback,
): Promise<void> {
  if (!isRecord(gameflowSession) || !isRecord(gameflowSession.gameData)) return;
  const session = gameflowSession;
  const gameData = gameflowSession.gameData;
  rememberLcuSession('gameflowSession', session);
  const teamOne = listOf(gameData.teamOne);
  const teamTwo = listOf(gameData.teamTwo);
  let summonerId = getCurrentSummonerId();
  if (summonerId === null) {
    const profile = await getProfileData();
    summonerId = getCurrentSummonerId() ?? profile?.summonerId ?? null;
  }
  const team = locateOwnTeam(teamOne, teamTwo, summonerId);
  const rosterKey = buildRosterKeyFromTeams(team.own, team.enemy);
  const myTeam = await Promise.all(
    team.own.map((entry, index) => buildInGamePlayer(creds, rosterKey, entry, team.ownBase + index)),
  );
  const enemyTeam = await Promise.all(
    team.enemy.map((entry, index) => buildInGamePlayer(creds, rosterKey, entry, team.enemyBase + index)),
  );

  const queueContext = extractQueueContextFromGameflow(session);
  const region = extractRegionContextFromRegionLocale(readLcuStateView().regionLocale);
  const pick = (field: string): unknown => gameData[field] ?? session[field];
  const gameId = finiteOrNull(pick('gameId'));
  const gameCreation = finiteOrNull(pick('gameCreation'));
  const gameDuration = finiteOrNull(pick('gameDuration'));
  const queueId = queueContext.queueId ?? finiteOrNull(session.queueId);
  const mayhemInput = buildGameStartMayhemContext(session, {
    myTeam,
    enemyTeam,
    localPlayerCellId: team.localPlayerCellId,
    queueId,
    gameMode: queueContext.gameMode || text(session.gameMode),
    gameType: queueContext.gameType || text(session.gameType),
    platformRegion: region.platformRegion,
    locale: region.locale,
  });
  const pooled = await authoritativePoolOrPartial(buildMayhemContext(mayhemInput, team.localPlayerCellId), creds);
  const mayhem = rememberMayhemContext(pooled, {
    phase: 'InProgress',
    stateSource: 'gameflow-session',
    localPlayerChampionId: team.player ? championIdOf(team.player.championId) || null : null,
    sessionKey: buildMayhemSessionKey(pick('gameId'), pick('gameCreation')),
  });
  callback({
    myTeam,
    enemyTeam,
    mapSide: team.ownBase === 0 ? 'blue' : 'red',
    localPlayerCellId: team.localPlayerCellId,
    extraMechanics: {},
    gameId,
    gameCreation,
    gameDuration,
    queueId,
    platformRegion: region.platformRegion,
    locale: region.locale,
    mayhem,
    gameData: { gameId, gameCreation, gameDuration, queueId },
  });
}

function scheduleInGameFetch(creds: LcuCredentials, callback: LcuDataCallback): void {
  // Nothing cancels this: the gameflow session only carries the teams once the game has loaded.
  setTimeout(() => {
    fetchGameflowSession(creds)
      .then((session) => (session ? processGameStartData(session, creds, callback) : undefined))
      .catch((error: unknown) =>
        lcuDebug('[LCU] in-game roster fetch failed', error instanceof Error ? error.message : String(error)),
      );
  }, IN_GAME_FETCH_DELAY_MS).unref();
}

async function handlePhaseEvent(data: unknown, creds: LcuCredentials, callback: LcuDataCallback): Promise<void> {
  const phase = text(data);
  // Remembered first: what the update's listeners read of the client's state already has the new phase.
  rememberGameflowPhase(phase || null);
  callback({ gamePhase: typeof data === 'string' ? data : null });
  if (!MAYHEM_PHASES.has(phase)) clearMayhemRuntimeCache({ clearPool: true });
  if (IN_GAME_PHASES.has(phase)) {
    scheduleInGameFetch(creds, callback);
    return;
  }
  const [gameflow, lobby] = await Promise.all([fetchGameflowSession(creds), fetchLobbySession(creds)]);
  if (isRecord(gameflow)) rememberLcuSession('gameflowSession', gameflow);
  if (isRecord(lobby)) rememberLcuSession('lobbySession', lobby);
}

/** `recordText` is the text the event's record was read from, when it came from the socket. */
type EventAction = (data: unknown, creds: LcuCredentials, callback: LcuDataCallback, recordText?: string) => unknown;

interface EventRoute {
  matches: (uri: string) => boolean;
  action: EventAction;
}

const exactly =
  (path: string) =>
  (uri: string): boolean =>
    uri === path;

// Rows are tried in this order and are not exclusive; each action is finished before the next row is tried.
const EVENT_ROUTES: readonly EventRoute[] = [
  {
    matches: exactly('/lol-champ-select/v1/session'),
    action: (data, creds, callback, recordText) => {
      lcuDebug('[LCU Debug] 收到 ChampSelect 更新');
      return processSession(data, creds, callback, recordText);
    },
  },
  {
    matches: exactly('/lol-gameflow/v1/session'),
    action: (data, _creds, callback) => {
      if (!isRecord(data)) {
        forgetQueueContextRead();
        return;
      }
      rememberLcuSession('gameflowSession', data);
      processGameflowSessionMayhemUpdate(data, callback);
    },
  },
  {
    matches: exactly('/lol-lobby/v2/lobby'),
    action: (data, _creds, callback) => {
      rememberLcuSession('lobbySession', data);
      if (!isRecord(data)) forgetQueueContextRead();
      callback({ lobbyUpdatedAt: Date.now(), gamePhase: readLcuStateView().gameflowPhase || 'Lobby' });
    },
  },
  {
    matches: exactly('/lol-lobby-team-builder/champ-select/v1/session'),
    action: (data, _creds, callback) => {
      rememberLcuSession('lobbyTeamBuilderSession', data);
      processLobbyTeamBuilderSessionMayhemUpdate(data, callback);
    },
  },
  {
    matches: exactly('/lol-lobby-team-builder/champ-select/v1/subset-champion-list'),
    action: (data, _creds, callback) => processSubsetChampionListMayhemUpdate(data, callback),
  },
  {
    matches: exactly('/lol-lobby-team-builder/champ-select/v1/pickable-champion-ids'),
    action: (data, _creds, callback) => processLobbyTeamBuilderMayhemPoolUpdate(data, callback),
  },
  {
    matches: (uri) => uri.startsWith(TEAM_BUILDER_DRAFT_URI_PREFIX),
    action: (data, _creds, callback) => processTeambuilderDraftMayhemUpdate(data, callback),
  },
  { matches: exactly('/lol-gameflow/v1/gameflow-phase'), action: handlePhaseEvent },
  { matches: exactly('/lol-summoner/v1/current-summoner'), action: (data) => rememberCurrentSummoner(data) },
  { matches: exactly('/riotclient/region-locale'), action: (data) => rememberRegionLocale(data) },
  { matches: exactly('/lol-ranked/v1/current-ranked-stats'), action: (data) => rememberCurrentRankedStats(data) },
  { matches: exactly('/entitlements/v1/token'), action: (data) => rememberEntitlementsToken(data) },
  {
    matches: exactly('/lol-league-session/v1/league-session-token'),
    action: (data) => rememberLeagueSessionToken(typeof data === 'string' ? data : null),
  },
];

/**
 * One event frame of the client's socket. The event type is not looked at: a deleted resource arrives without data
 * and is handled as no data. A failure ends the handling of this frame only.
 */
export async function routeLcuEvent(
  uri: string,
  data: unknown,
  creds: LcuCredentials,
  callback: LcuDataCallback,
  recordText?: string,
): Promise<void> {
  for (const route of EVENT_ROUTES) {
    if (route.matches(uri)) await route.action(data, creds, callback, recordText);
  }
}

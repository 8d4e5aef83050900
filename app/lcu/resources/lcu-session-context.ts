// The queue, map and region context that the client's gameflow session, lobby and region-locale record carry, and the
// champion-select session enriched with it.

import { mergeRecords } from '../../common/record-merge.js';
import { isRecord, readNumber } from '../../common/value-guards.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { firstText } from '../discovery/lcu-shared.js';
import { readLcuStateView, rememberLcuSession, rememberRegionLocale } from '../lcu-state.js';
import { fetchGameflowSession, fetchLobbySession, fetchRegionLocale } from './lcu-resource-fetches.js';

type LcuRecord = Record<string, unknown>;

export interface LcuQueueContext {
  queueId: number | null;
  mapId: number | null;
  gameMode: string;
  gameType: string;
  queueType: string;
  queueName: string;
  queueDescription: string;
  queueCategory: string;
  gameModeName: string;
  mapGameModeName: string;
  mapName: string;
  isCustomGame: boolean;
}

export type LcuLobbyQueueContext = Omit<LcuQueueContext, 'gameModeName' | 'mapGameModeName' | 'mapName'>;

export interface RegionLocaleContext {
  platformRegion: string;
  locale: string;
  webRegion: string;
  webLanguage: string;
}

// A lobby name only counts as a queue name for the Mayhem mode, whose custom lobbies carry it nowhere else.
const MAYHEM_LOBBY_NAME_MARKERS: readonly string[] = ['海克斯', 'mayhem', 'kiwi'];

function readTrimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function positiveNumberOrNull(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** The first value that is present at all; a present 0 is taken and then fails the positive test. */
function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function recordOrEmpty(value: unknown): LcuRecord {
  return isRecord(value) ? value : {};
}

export function extractRegionContextFromRegionLocale(regionLocale: unknown): RegionLocaleContext {
  const record = recordOrEmpty(regionLocale);
  return {
    platformRegion: readTrimmedText(record.region).toUpperCase(),
    locale: readTrimmedText(record.locale),
    webRegion: readTrimmedText(record.webRegion),
    webLanguage: readTrimmedText(record.webLanguage),
  };
}

export function extractQueueContextFromGameflow(session: unknown): LcuQueueContext {
  const source = recordOrEmpty(session);
  const gameData = recordOrEmpty(source.gameData);
  const queue = recordOrEmpty(gameData.queue);
  const map = recordOrEmpty(source.map);
  return {
    queueId: positiveNumberOrNull(firstPresent(queue.id, gameData.queueId)),
    mapId: positiveNumberOrNull(firstPresent(map.id, queue.mapId, gameData.mapId)),
    gameMode: firstText(queue.gameMode, map.gameMode, gameData.gameMode),
    gameType: firstText(queue.type, queue.category, gameData.gameType),
    queueType: firstText(queue.type),
    queueName: firstText(queue.name, queue.shortName),
    queueDescription: firstText(queue.description, queue.detailedDescription),
    queueCategory: firstText(queue.category),
    gameModeName: firstText(map.gameModeName, map.gameModeShortName),
    mapGameModeName: firstText(map.gameModeName, map.gameModeShortName),
    mapName: firstText(map.name),
    isCustomGame: gameData.isCustomGame === true || queue.isCustom === true,
  };
}

export function extractQueueContextFromLobby(lobby: unknown): LcuLobbyQueueContext {
  const gameConfig = recordOrEmpty(recordOrEmpty(lobby).gameConfig);
  const lobbyName = firstText(gameConfig.customLobbyName);
  const lowerName = lobbyName.toLowerCase();
  const isCustom = gameConfig.isCustom === true;
  return {
    queueId: positiveNumberOrNull(gameConfig.queueId),
    mapId: positiveNumberOrNull(gameConfig.mapId),
    gameMode: firstText(gameConfig.gameMode),
    gameType: firstText(gameConfig.pickType),
    queueType: firstText(gameConfig.gameMode),
    queueName: MAYHEM_LOBBY_NAME_MARKERS.some((marker) => lowerName.includes(marker)) ? lobbyName : '',
    queueDescription: firstText(gameConfig.customMutatorName),
    queueCategory: isCustom ? 'Custom' : '',
    isCustomGame: isCustom,
  };
}

function hasEnoughQueueContext(session: LcuRecord): boolean {
  if (positiveNumberOrNull(session.queueId) === null) return false;
  return positiveNumberOrNull(session.mapId) !== null || firstText(session.gameMode, session.gameType) !== '';
}

// The client re-sends the champion-select session several times a second, and the queue of a game does not change
// under it: the gameflow session and lobby are read for the first session of a game, and after that the gameflow and
// lobby events keep them current. Sessions that arrive while the read runs wait for the same read.
interface QueueContextRead {
  gameKey: string;
  reading: Promise<void>;
  /** Finished with an answer: later sessions of the game have nothing to wait for. */
  done: boolean;
}

let queueContextRead: QueueContextRead | null = null;

function gameKeyOf(session: LcuRecord): string {
  const { gameId } = session;
  return typeof gameId === 'number' || typeof gameId === 'string' ? String(gameId) : '';
}

async function readRegionLocaleWhenUnknown(creds: LcuCredentials): Promise<void> {
  if (readLcuStateView().regionLocale) return;
  const regionLocale = await fetchRegionLocale(creds);
  if (isRecord(regionLocale)) rememberRegionLocale(regionLocale);
}

/**
 * The region-locale is read within, so that the sessions waiting for this read do not each ask for it. True when
 * the gameflow session came back, the one answer without which the read is tried again.
 */
async function readQueueContext(creds: LcuCredentials): Promise<boolean> {
  const gameflow = await fetchGameflowSession(creds);
  if (isRecord(gameflow)) rememberLcuSession('gameflowSession', gameflow);
  const lobby = await fetchLobbySession(creds);
  if (isRecord(lobby)) rememberLcuSession('lobbySession', lobby);
  await readRegionLocaleWhenUnknown(creds);
  return isRecord(gameflow);
}

function readQueueContextOnce(gameKey: string, creds: LcuCredentials): QueueContextRead {
  if (queueContextRead?.gameKey === gameKey) return queueContextRead;
  const read: QueueContextRead = {
    gameKey,
    done: false,
    reading: readQueueContext(creds).then((answered) => {
      if (!answered && queueContextRead === read) queueContextRead = null;
      read.done = answered;
    }),
  };
  queueContextRead = read;
  return read;
}

/** A gameflow or lobby event told of a change without the new value: the next session reads the context again. */
export function forgetQueueContextRead(): void {
  queueContextRead = null;
}

async function readSessionContext(creds: LcuCredentials, queueRead: QueueContextRead | null): Promise<void> {
  if (queueRead) await queueRead.reading;
  await readRegionLocaleWhenUnknown(creds);
}

/** What the session must wait for before it is enriched; none once its game's context and the region are known. */
function pendingSessionContext(session: LcuRecord, creds: LcuCredentials | null): Promise<void> | null {
  if (!creds) return null;
  const queueRead = hasEnoughQueueContext(session) ? null : readQueueContextOnce(gameKeyOf(session), creds);
  if ((queueRead === null || queueRead.done) && readLcuStateView().regionLocale) return null;
  return readSessionContext(creds, queueRead);
}

/**
 * Only what a fetch brought back is stored: the remembered values are re-read after each await, so an event that
 * arrived meanwhile is never overwritten by the value read before it. Given at once, not as a promise, when nothing
 * had to be read: the session is re-sent several times a second, and each wait would hold its update back.
 */
export function enrichChampSelectSessionWithGameflow(
  session: LcuRecord,
  creds: LcuCredentials | null,
): LcuRecord | Promise<LcuRecord> {
  const pending = pendingSessionContext(session, creds);
  return pending ? pending.then(() => withSessionContext(session)) : withSessionContext(session);
}

function withSessionContext(session: LcuRecord): LcuRecord {
  const remembered = readLcuStateView();
  const gameflowContext = extractQueueContextFromGameflow(remembered.gameflowSession);
  const lobbyContext = extractQueueContextFromLobby(remembered.lobbySession);
  const regionContext = extractRegionContextFromRegionLocale(remembered.regionLocale);
  const pickId = (field: 'queueId' | 'mapId'): number | null =>
    positiveNumberOrNull(session[field]) ?? gameflowContext[field] ?? lobbyContext[field];
  const pickQueueText = (field: Exclude<keyof LcuLobbyQueueContext, 'queueId' | 'mapId' | 'isCustomGame'>): string =>
    firstText(session[field], gameflowContext[field], lobbyContext[field]);
  const pickMapText = (field: 'gameModeName' | 'mapGameModeName' | 'mapName'): string =>
    firstText(session[field], gameflowContext[field]);
  const pickRegionText = (field: 'locale' | 'webRegion' | 'webLanguage'): string =>
    firstText(session[field], regionContext[field]);
  return mergeRecords(session, {
    queueId: pickId('queueId'),
    mapId: pickId('mapId'),
    gameMode: pickQueueText('gameMode'),
    gameType: pickQueueText('gameType'),
    queueType: pickQueueText('queueType'),
    queueName: pickQueueText('queueName'),
    queueDescription: pickQueueText('queueDescription'),
    queueCategory: pickQueueText('queueCategory'),
    gameModeName: pickMapText('gameModeName'),
    mapGameModeName: pickMapText('mapGameModeName'),
    mapName: pickMapText('mapName'),
    platformRegion:
      firstText(session.platformRegion, session.platformId, session.region).toUpperCase() ||
      regionContext.platformRegion,
    locale: pickRegionText('locale'),
    webRegion: pickRegionText('webRegion'),
    webLanguage: pickRegionText('webLanguage'),
    isCustomGame: typeof session.isCustomGame === 'boolean' ? session.isCustomGame : gameflowContext.isCustomGame,
  });
}

// One sample of the running game per sampling period: the live document comes from the shared cache and never from a
// wait on the network; it becomes one sample with the active player, every player, the live events new since the last
// sample and a short record of the League client; an economy snapshot is taken once per bucket of game time, and
// failed fetches are counted for the end-of-game check. Each sample also runs the minimap decision and feeds the
// detector, fuses every player's position, marks the key moments and hands the sample to the screen analysis and the
// scene recording.
import type { Agent } from 'undici';
import { log, vlog } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import {
  LIVE_CLIENT_PORT,
  type LiveClientDataCache,
  type LiveClientSnapshot,
  liveClientDataCache,
  liveClientHttpsAgent,
} from '../lcu/resources/live-client-data-cache.js';
import { annotateRecorderEconomySnapshot } from '../services/postgame/recorder-economy-snapshot.js';
import { extractPlayerChampionKey, extractRosterFromLivePlayers } from './champion-keys.js';
import {
  detectPrefightCaptureWindows,
  queueFrameCaptureForEvent,
  resolvePendingFrameSelections,
} from './key-moments.js';
import { compactLaneVision } from './lane-vision.js';
import { appendLiveClientProbeRecord, captureLiveClientEndpointSnapshot } from './live-client-probe-log.js';
import { ensureMinimapDetectionForMap, maybeRefreshDetectorRoster } from './minimap-control.js';
import { compactMinimapChampionDetections, expireStaleMinimapFrame } from './minimap-frames.js';
import {
  computeFrameQuality,
  extractAssignedPosition,
  hasXY,
  mergePlayersWithMinimap,
  normalizeRiotId,
  sourceConfidence,
} from './position-fusion.js';
import { captureLcuRosterSnapshot } from './recorder-roster.js';
import { sceneWindowRecordingService } from './recorder-scenes.js';
import { feedScreenAnalysis } from './recorder-screen-analysis.js';
import {
  isRecorderLive,
  type RecorderLiveData,
  type RecorderSample,
  type RecorderSampleEvent,
  type RecorderSamplePlayer,
  type RecorderScores,
  recorderState,
} from './recorder-state.js';
import {
  LIVE_CLIENT_FAILED_REFRESH_WINDOW_MS,
  LIVE_CLIENT_REQUEST_TIMEOUT_MS,
  RECORDER_LOG_THROTTLE_MS,
  RECORDER_TUNABLES,
} from './recorder-tunables.js';
import { isFiniteNumber } from './recorder-values.js';

/** The cache the recorder reads and the game's port and agent that the probe's endpoints are asked with. */
export interface RecorderLiveClientSource {
  cache: LiveClientDataCache;
  port: number;
  agent: Agent;
}

const defaultLiveClientSource: RecorderLiveClientSource = {
  cache: liveClientDataCache,
  port: LIVE_CLIENT_PORT,
  get agent() {
    return liveClientHttpsAgent();
  },
};

let liveClientSource: RecorderLiveClientSource = defaultLiveClientSource;

export function getRecorderLiveClientSource(): RecorderLiveClientSource {
  return liveClientSource;
}

/** Tests point the recorder at a game served on a free port; null puts the process's own cache back. */
export function setRecorderLiveClientSource(source: RecorderLiveClientSource | null): void {
  liveClientSource = source ?? defaultLiveClientSource;
}

/** No usable document yet, and nothing to count against the live data. */
export const LIVE_CLIENT_PENDING = Symbol('live_client_pending');

type LiveFetch = RecorderLiveData | typeof LIVE_CLIENT_PENDING | null;

const COMBAT_EVENT_NAMES = new Set(['ChampionKill', 'TurretKilled', 'InhibKilled']);
const COMBAT_EVENT_WORDS = ['dragon', 'baron', 'herald', 'grub', 'horde', 'void'];
const EVENT_POSITION_FIELDS = ['Position', 'position', 'WardLocation', 'Location', 'Pos'] as const;

const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const numberOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function toRecorderLiveData(document: LiveClientSnapshot): RecorderLiveData {
  const gameData = recordOf(document.gameData);
  return {
    rawAllGameData: document,
    activePlayer: recordOf(document.activePlayer),
    allPlayers: Array.isArray(document.allPlayers) ? document.allPlayers.filter(isRecord) : [],
    gameData,
    gameStats: gameData,
    events: recordOf(document.events),
  };
}

// Fetch.

function appendDocumentProbeLine(document: LiveClientSnapshot, source: string, ageMs?: number): void {
  if (!recorderState.liveClientProbeEnabled) return;
  const gameData = recordOf(document.gameData);
  const gameTime = isFiniteNumber(gameData.gameTime) && gameData.gameTime !== 0 ? gameData.gameTime : null;
  appendLiveClientProbeRecord({
    kind: 'liveclient-allgamedata',
    sampleSeq: recorderState.sampleSeq,
    source,
    ...(ageMs === undefined ? {} : { snapshotAgeMs: Math.round(ageMs) }),
    gameTime,
    gameId: gameData.gameId ?? null,
    mapNumber: gameData.mapNumber ?? null,
    payload: document,
  });
}

function startEndpointSnapshotOnce(): void {
  if (!recorderState.liveClientProbeEnabled || recorderState.liveClientProbeDidCaptureEndpoints) return;
  captureLiveClientEndpointSnapshot(liveClientSource).catch((error: unknown) =>
    log.warn(`[Recorder] live client endpoint snapshot failed: ${messageOf(error)}`),
  );
}

/** In the background; the cache starts no second request while one is in flight. */
export function scheduleLiveClientSnapshotRefresh(): void {
  const { sampleIntervalMs, backgroundRefreshIntervalMs } = RECORDER_TUNABLES;
  liveClientSource.cache
    .scheduleRefresh({
      timeoutMs: LIVE_CLIENT_REQUEST_TIMEOUT_MS,
      suppressErrors: true,
      minIntervalMs: Math.max(250, Math.min(sampleIntervalMs, backgroundRefreshIntervalMs)),
    })
    .catch(() => {});
}

function isRecentFailedRefresh(cache: LiveClientDataCache): boolean {
  const meta = cache.getMeta();
  if (meta.lastRefreshErrorAt <= 0) return false;
  if (Date.now() - meta.lastRefreshErrorAt > LIVE_CLIENT_FAILED_REFRESH_WINDOW_MS) return false;
  return meta.lastRefreshErrorCode === 'ECONNREFUSED' || meta.lastRefreshErrorStatus === 404;
}

/** A document, pending, or none for a failed fetch; never raises and never waits for the network. */
export function fetchLiveClientData(): LiveFetch {
  const { cache } = liveClientSource;
  const { freshAgeMs, staleReuseMs } = RECORDER_TUNABLES;
  const fresh = cache.getSnapshot({ maxAgeMs: freshAgeMs });
  if (fresh) {
    appendDocumentProbeLine(fresh, 'fresh_snapshot');
    startEndpointSnapshotOnce();
    return toRecorderLiveData(fresh);
  }
  scheduleLiveClientSnapshotRefresh();
  const latest = cache.getLatestSnapshot();
  const ageMs = cache.getSnapshotAgeMs();
  if (latest && ageMs !== null && ageMs <= staleReuseMs) {
    appendDocumentProbeLine(latest, 'stale_snapshot', ageMs);
    return toRecorderLiveData(latest);
  }
  if (isRecentFailedRefresh(cache)) return null;
  const now = Date.now();
  if (now - recorderState.lastLiveClientPendingLogAt >= RECORDER_LOG_THROTTLE_MS) {
    recorderState.lastLiveClientPendingLogAt = now;
    log.info(
      `[Recorder] LiveClient snapshot stale, refresh scheduled | snapshot_age_ms=${latest && ageMs !== null ? ageMs : -1} | max_age_ms=${freshAgeMs}`,
    );
  }
  return LIVE_CLIENT_PENDING;
}

// Events.

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

export function extractEventPayload(event: unknown): Record<string, unknown> {
  const source = recordOf(event);
  const data: Record<string, unknown> = {};
  const copied: Array<[string, string]> = [
    ['killer', 'KillerName'],
    ['victim', 'VictimName'],
    ['assisters', 'Assisters'],
    ['turret', 'TurretKilled'],
    ['dragonType', 'DragonType'],
    ['stolen', 'Stolen'],
    ['inhib', 'InhibKilled'],
    ['result', 'Result'],
    ['wardType', 'WardType'],
    ['wardPlaced', 'WardPlaced'],
    ['wardKilled', 'WardKilled'],
  ];
  for (const [target, field] of copied) if (isFilled(source[field])) data[target] = source[field];
  if (Object.hasOwn(source, 'WardSkinId')) data.wardSkinId = source.WardSkinId;
  if (Object.hasOwn(source, 'WardID')) data.wardId = source.WardID;
  else if (Object.hasOwn(source, 'WardId')) data.wardId = source.WardId;
  if (isFilled(source.Owner)) data.owner = source.Owner;
  if (isFilled(source.CreatorName)) data.creator = source.CreatorName;
  const position = extractEventPosition(event);
  if (position) data.pos = position;
  return data;
}

function firstPresent(record: Record<string, unknown>, fields: readonly string[]): unknown {
  for (const field of fields) {
    const value = record[field];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

export function extractEventPosition(event: unknown): { x: number; y: number } | null {
  if (!isRecord(event)) return null;
  const candidates: unknown[] = EVENT_POSITION_FIELDS.map((field) => event[field]);
  if (isFiniteNumber(event.X) || isFiniteNumber(event.Y)) candidates.push({ x: event.X, y: event.Y });
  if (isFiniteNumber(event.PosX) || isFiniteNumber(event.PosY)) candidates.push({ x: event.PosX, y: event.PosY });
  for (const candidate of candidates) {
    if (!isRecord(candidate)) continue;
    const x = firstPresent(candidate, ['x', 'X', 'posX', 'PosX']);
    const y = firstPresent(candidate, ['y', 'Y', 'posY', 'PosY']);
    // Math.round takes halves upwards, as stored positions do everywhere.
    if (isFiniteNumber(x) && isFiniteNumber(y)) return { x: Math.round(x), y: Math.round(y) };
  }
  return null;
}

export function isCombatLikeEvent(event: unknown): boolean {
  const name = textOf(recordOf(event).EventName).trim();
  if (name === '') return false;
  if (COMBAT_EVENT_NAMES.has(name)) return true;
  const lower = name.toLowerCase();
  return COMBAT_EVENT_WORDS.some((word) => lower.includes(word));
}

function eventKey(event: Record<string, unknown>, index: number): string {
  if (isFiniteNumber(event.EventID)) return `id_${event.EventID}`;
  return `${String(event.EventName)}_${String(event.EventTime)}_${index}`;
}

/** The events not taken before; a list shorter than the last one is a new list and is read from its start. */
function takeNewEvents(liveData: RecorderLiveData): RecorderSampleEvent[] {
  const list = liveData.events.Events;
  if (!Array.isArray(list)) return [];
  const start = list.length < recorderState.lastEventIndex ? 0 : recorderState.lastEventIndex;
  const taken: RecorderSampleEvent[] = [];
  for (let index = start; index < list.length; index += 1) {
    const event = recordOf(list[index]);
    const key = eventKey(event, index);
    if (recorderState.events.has(key)) continue;
    recorderState.events.add(key);
    const data = extractEventPayload(event);
    if (isCombatLikeEvent(event) && isFiniteNumber(event.EventTime) && event.EventTime !== 0) {
      recorderState.lastCombatEventAt = event.EventTime;
    }
    taken.push({
      id: isFiniteNumber(event.EventID) ? event.EventID : null,
      name: event.EventName,
      time: event.EventTime,
      data,
    });
    queueFrameCaptureForEvent(event, data, key);
  }
  recorderState.lastEventIndex = list.length;
  return taken;
}

// The sample.

function scoresOf(player: Record<string, unknown>): RecorderScores {
  const scores = recordOf(player.scores);
  return {
    kills: numberOr(scores.kills, 0),
    deaths: numberOr(scores.deaths, 0),
    assists: numberOr(scores.assists, 0),
    cs: numberOr(scores.creepScore, 0),
  };
}

function buildSamplePlayer(player: Record<string, unknown>): RecorderSamplePlayer {
  const text = (value: unknown): string | null => textOf(value).trim() || null;
  return {
    summonerName: textOf(player.summonerName),
    riotId: normalizeRiotId(player) || null,
    puuid: text(player.puuid),
    isBot: player.isBot === true,
    championKey: extractPlayerChampionKey(player) || null,
    championName: textOf(player.championName) || textOf(player.rawChampionName),
    team: textOf(player.team),
    assignedPosition: extractAssignedPosition(player),
    level: numberOr(player.level, 0),
    isDead: player.isDead === true,
    respawnTimer: numberOr(player.respawnTimer, 0),
    scores: scoresOf(player),
    position: hasXY(player.position) ? { x: player.position.x, y: player.position.y } : null,
    xy_valid: false,
    xy_conf: 0,
  };
}

function buildLcuRecord(): Record<string, unknown> {
  const snapshot = recorderState.lcuSnapshot;
  const roster = captureLcuRosterSnapshot(snapshot);
  const record: Record<string, unknown> = {
    gamePhase: recorderState.lastLcuState ?? snapshot.gamePhase ?? null,
    mapSide: snapshot.mapSide ?? null,
    localPlayerCellId: snapshot.localPlayerCellId ?? null,
    queueId: snapshot.queueId ?? recorderState.matchContext?.queue_id ?? null,
  };
  if (!RECORDER_TUNABLES.compactLcuPerSample) {
    record.myTeam = roster.myTeam;
    record.enemyTeam = roster.enemyTeam;
  }
  return record;
}

function activePositionOf(current: Record<string, unknown>): { x: number; y: number } | null {
  const stats = recordOf(current.championStats);
  for (const position of [current.position, stats.position]) {
    if (hasXY(position)) return { x: position.x, y: position.y };
  }
  return null;
}

export function buildSample(liveData: RecorderLiveData): RecorderSample {
  const first = recorderState.sampleSeq === 0;
  const { activePlayer, allPlayers, gameData } = liveData;
  const activeName = textOf(activePlayer.summonerName);
  const liveEvents = liveData.events.Events;
  if (first) {
    const champion = textOf(activePlayer.championName) || textOf(activePlayer.rawChampionName) || 'unknown';
    log.info(
      `[Recorder] First sample ready active_player=${activeName || 'unknown'} champion=${champion} all_players=${allPlayers.length} event_count=${Array.isArray(liveEvents) ? liveEvents.length : 0}`,
    );
  }
  const entry = activeName ? allPlayers.find((player) => player.summonerName === activeName) : undefined;
  if (first && activeName && allPlayers.length > 0 && !entry) {
    log.warn(`[Recorder] Active player not found in allPlayers summoner=${activeName}`);
  }
  const current = entry ? { ...activePlayer, ...entry } : activePlayer;
  const events = takeNewEvents(liveData);
  const champ =
    textOf(current.championName) || textOf(current.rawChampionName) || textOf(activePlayer.championName) || 'Unknown';
  if (first) log.info(`[Recorder] Final extracted championName: ${champ}`);
  const players = allPlayers.map(buildSamplePlayer);
  const allyTeam =
    textOf(current.team) || players.find((player) => activeName && player.summonerName === activeName)?.team || 'ORDER';
  const cacheBefore = new Map(recorderState.playerPosCache);
  mergePlayersWithMinimap(players, allyTeam);
  const merged = activeName ? players.find((player) => player.summonerName === activeName) : undefined;
  const lcu = buildLcuRecord();
  const own = activePositionOf(current);
  if (first && !own && typeof current.position === 'string') {
    log.info(`[Recorder] position is role string "${current.position}", coordinates unavailable`);
  }
  const pos = own ?? (merged && hasXY(merged.position) ? { ...merged.position } : null);
  const source = merged?.positionSource ?? (textOf(current.positionSource) || null);
  const stats = recordOf(current.championStats);
  return {
    seq: recorderState.sampleSeq,
    ts_local: Date.now(),
    gameTime: numberOr(gameData.gameTime, 0),
    gameStats: {
      gameMode: textOf(gameData.gameMode) || null,
      mapNumber: isFiniteNumber(gameData.mapNumber) ? gameData.mapNumber : null,
      mapTerrain: textOf(gameData.mapTerrain) || null,
    },
    activePlayer: {
      champ,
      level: numberOr(current.level, 0),
      gold: numberOr(current.currentGold, 0),
      team: textOf(current.team) || 'UNKNOWN',
      isDead: current.isDead === true,
      respawnTimer: numberOr(current.respawnTimer, 0),
      hp: numberOr(stats.currentHealth, 0),
      maxHp: numberOr(stats.maxHealth, 0),
      mp: numberOr(stats.resourceValue, 0),
      maxMp: numberOr(stats.resourceMax, 0),
      attackDamage: numberOr(stats.attackDamage, 0),
      armor: numberOr(stats.armor, 0),
      magicResist: numberOr(stats.magicResist, 0),
      moveSpeed: numberOr(stats.moveSpeed, 0),
      pos,
      xy_valid: pos !== null,
      xy_conf: Math.round(sourceConfidence(source) * 100) / 100,
      role: typeof current.position === 'string' ? current.position : null,
    },
    scores: scoresOf(current),
    events,
    players,
    frame_quality: computeFrameQuality(players, cacheBefore),
    lcu,
  };
}

// Economy.

export function maybeAppendEconomySnapshot(
  sample: RecorderSample,
  liveData: RecorderLiveData,
): Record<string, unknown> | null {
  const hook = recorderState.hooks.economySnapshotHook;
  const width = RECORDER_TUNABLES.economySnapshotIntervalSec;
  if (!hook) return null;
  const t = sample.gameTime;
  if (!Number.isFinite(t) || t < 0) return null;
  const bucket = Math.floor(t / width);
  if (bucket <= recorderState.lastEconomySnapshotBucket) return null;
  let body: unknown;
  try {
    body = hook(liveData, sample, {
      intervalSec: width,
      bucket,
      matchId: recorderState.matchContext?.match_id ?? null,
    });
  } catch (error) {
    log.warn(`[Recorder] Economy snapshot skipped: ${messageOf(error)}`);
    return null;
  }
  if (!isRecord(body)) return null;
  const built = {
    bucket,
    intervalSec: width,
    intervalStartT: bucket * width,
    capturedT: Math.round(t * 10) / 10,
    capturedAt: Date.now(),
    ...body,
  };
  const snapshot = annotateRecorderEconomySnapshot(built, recorderState.economySnapshots.at(-1)) as Record<
    string,
    unknown
  >;
  recorderState.economySnapshots.push(snapshot);
  recorderState.lastEconomySnapshotBucket = bucket;
  return snapshot;
}

// The tick.

/** The detector's latest outputs, each only when it holds something. */
function attachMinimapOutputs(sample: RecorderSample): void {
  const { minimapPositions, minimapPoints, minimapRegion, minimapChampions, minimapVision, minimapDetectorRaw } =
    recorderState;
  const copySides = (sides: typeof minimapPositions) => ({ ally: [...sides.ally], enemy: [...sides.enemy] });
  if (minimapPositions.ally.length > 0 || minimapPositions.enemy.length > 0) {
    sample.minimapPositions = copySides(minimapPositions);
  }
  if (minimapPoints.ally.length > 0 || minimapPoints.enemy.length > 0) sample.minimapPoints = copySides(minimapPoints);
  if (minimapRegion) sample.minimapRegion = minimapRegion;
  const champions = minimapChampions.size > 0 ? compactMinimapChampionDetections(minimapChampions) : null;
  if (champions) sample.minimapChampions = champions;
  const vision = compactLaneVision(minimapVision);
  if (vision) sample.minimapVision = vision;
  if (minimapDetectorRaw) sample.minimapDetectorRaw = minimapDetectorRaw;
}

function feedSceneRecorder(sample: RecorderSample, liveData: RecorderLiveData): void {
  try {
    sceneWindowRecordingService.updateSampleContext(sample, liveData);
  } catch (error) {
    log.warn(`[SceneRecording] updateSampleContext skipped: ${messageOf(error)}`);
  }
}

function takeSample(): void {
  const liveData = fetchLiveClientData();
  if (liveData === LIVE_CLIENT_PENDING) return;
  if (liveData === null) {
    recorderState.liveApiFailCount += 1;
    return;
  }
  recorderState.liveApiFailCount = 0;
  try {
    recorderState.hooks.onLiveDataFetched?.(liveData);
  } catch {
    // The hook only keeps the cache current; its trouble is not the recording's.
  }
  const detecting = ensureMinimapDetectionForMap(liveData, 'live_sample');
  const feed = recorderState.minimapDetectorFeedLiveData;
  if (detecting && feed) {
    try {
      feed(liveData);
    } catch {
      // The detector keeps the roster it has.
    }
  }
  const roster = extractRosterFromLivePlayers(liveData.allPlayers, textOf(liveData.activePlayer.summonerName));
  if (recorderState.sampleSeq % 10 === 0) {
    vlog(`[Recorder] Live roster ally=${roster.ally.join('|')} enemy=${roster.enemy.join('|')}`);
  }
  if (detecting && (roster.ally.length > 0 || roster.enemy.length > 0)) {
    maybeRefreshDetectorRoster(roster.ally, roster.enemy);
  }
  // Fusion and the sample take only a frame that still stands for the game.
  expireStaleMinimapFrame(Date.now());
  const sample = buildSample(liveData);
  detectPrefightCaptureWindows(sample);
  resolvePendingFrameSelections(sample.gameTime).catch((error: unknown) =>
    log.warn(`[Recorder] Frame task async skip: ${messageOf(error)}`),
  );
  if (recorderState.sampleSeq % 5 === 0) {
    const liveXY = sample.players.filter((player) => player.positionSource === 'live_api').length;
    const cvFill = sample.players.filter((player) => player.positionSource?.startsWith('minimap_cv')).length;
    vlog(`[Recorder] Position merge liveXY=${liveXY} cvFill=${cvFill} totalPlayers=${sample.players.length}`);
  }
  attachMinimapOutputs(sample);
  maybeAppendEconomySnapshot(sample, liveData);
  recorderState.samples.push(sample);
  feedScreenAnalysis(sample, liveData);
  feedSceneRecorder(sample, liveData);
  recorderState.sampleSeq += 1;
  if (recorderState.sampleSeq % 10 === 0) {
    vlog(
      `[Recorder] Sample progress: seq=${recorderState.sampleSeq}, gameTime=${sample.gameTime}s, events=${recorderState.events.size}`,
    );
  }
}

/** The sampling timer's tick; only while a session records or confirms its end. */
export function sampleLiveGame(): void {
  if (!isRecorderLive()) return;
  if (recorderState.sampleInFlight) {
    const now = Date.now();
    if (now - recorderState.lastSampleSkipAt >= RECORDER_LOG_THROTTLE_MS) {
      recorderState.lastSampleSkipAt = now;
      log.info('[Recorder] Sample skipped: previous sample still in flight');
    }
    return;
  }
  recorderState.sampleInFlight = true;
  try {
    takeSample();
  } catch (error) {
    recorderState.liveApiFailCount += 1;
    log.error(`[Recorder] Sample error: ${messageOf(error)}`);
  } finally {
    recorderState.sampleInFlight = false;
  }
}

/**
 * Main's live-data hook: keeps the shared cache holding what the recorder read. A document the cache already holds
 * is not stored again, so a reused one goes on ageing and a game that stopped answering is seen as failing.
 */
export function storeFetchedLiveDocument(cache: LiveClientDataCache, liveData: RecorderLiveData): void {
  const document = isRecord(liveData.rawAllGameData)
    ? liveData.rawAllGameData
    : (liveData as unknown as LiveClientSnapshot);
  if (cache.getLatestSnapshot() === document) return;
  cache.setSnapshot(document);
}

// One merged ARAM Mayhem context per game: every event's context is folded into the remembered one, so that a poorer
// event never wipes what a richer one of the same game established; and the gate that decides which merged contexts
// go out as Mayhem-only updates (interim snapshots held back after an authoritative one, repeats never sent twice).

import { log } from '../../common/logger.js';
import type {
  LcuMayhemSnapshotUpdate,
  MayhemComposedFields,
  MayhemContext,
  MayhemContextMeta,
  MayhemSnapshotCallback,
  MayhemSnapshotDispatch,
  MayhemSnapshotGateMeta,
} from '../../common/mayhem-context-types.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { LCU_VERBOSE_LOGS } from '../discovery/lcu-shared.js';
import { mayhemRuntimeState } from '../lcu-state.js';
import { mayhemClock } from './lcu-mayhem-clock.js';
import { buildMayhemSessionKey } from './lcu-mayhem-detection.js';
import {
  firstMayhemText,
  firstPositiveMayhemId,
  MAYHEM_AUTHORITATIVE_SNAPSHOT_SUPPRESS_WINDOW_MS,
  MAYHEM_DETECTION_REASON_CAP,
  MAYHEM_INTERIM_STATE_SOURCES,
  MAYHEM_NAME_HINT_CAP,
  MAYHEM_SIGNAL_KEYWORD_CAP,
  normalizeMayhemStringList,
  normalizePositiveInt,
  uniquePositiveIntList,
} from './lcu-mayhem-values.js';

type LooseRecord = Record<string, unknown>;

// Real Mayhem pools are a handful of champions; a list this long is the whole roster.
const TENCENT_KIWI_POOL_LIMIT = 24;
const POOL_LIMIT = 40;
const TENCENT_KIWI_QUEUE_ID = 3270;
const CARRY_FORWARD_REASON = 'augment:carry-forward';
const SELECTION_FIELDS = [
  'localPlayerChampionId',
  'hoveredChampionId',
  'lockedChampionId',
  'selectedChampionId',
] as const;
/** The champion-id lists of a context, from the plainest to the most derived. */
export const MAYHEM_POOL_ID_LISTS = [
  'benchChampionIds',
  'availableChampionPoolIds',
  'pickableChampionIds',
  'disabledChampionIds',
  'lobbyTeamBuilderPickableChampionIds',
  'teambuilderSubsetChampionIds',
] as const;
const CONTEXT_ID_LISTS = [...MAYHEM_POOL_ID_LISTS, 'augmentIds'] as const;
// Signature order: augments first, then the pools.
const SIGNATURE_ID_LISTS = ['augmentIds', ...MAYHEM_POOL_ID_LISTS] as const;
const STATE_SOURCE_PRIORITIES: ReadonlyMap<string, number> = new Map([
  ['tbdGameDtoV1', 500],
  ['champ-select-authoritative', 450],
  ['lobby-team-builder-pickable', 350],
  ['champ-select', 200],
  ['champ-select-partial', 180],
  ['champ-select-rapid', 160],
]);
const DEFAULT_STATE_SOURCE_PRIORITY = 100;

function text(value: unknown): string {
  return readText(value).trim();
}

function upper(value: unknown): string {
  return text(value).toUpperCase();
}

function isMayhemRecord(value: unknown): value is MayhemContext {
  return isRecord(value) && value.isMayhem === true;
}

function finiteOr(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : fallback;
}

function finiteNumberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function isSuspiciousMayhemChampionPool(values: unknown, context: unknown): boolean {
  const count = uniquePositiveIntList(values).length;
  if (count === 0) return false;
  const game = isRecord(context) ? context : {};
  const tencent = game.isTencentServer === true || upper(text(game.platformRegion) || game.region).includes('TENCENT');
  const kiwi =
    tencent &&
    (normalizePositiveInt(game.queueId) === TENCENT_KIWI_QUEUE_ID ||
      upper(game.gameMode) === 'KIWI' ||
      upper(game.queueType) === 'KIWI');
  return count > (kiwi ? TENCENT_KIWI_POOL_LIMIT : POOL_LIMIT);
}

/** A copy that shares no list with its source: the remembered context is stored and read only as such. */
export function cloneMayhemContextSnapshot(context: unknown): MayhemContext | null {
  if (!isRecord(context)) return null;
  const copy: LooseRecord = { ...context };
  for (const field of CONTEXT_ID_LISTS) copy[field] = uniquePositiveIntList(context[field]);
  copy.augmentNameHints = normalizeMayhemStringList(context.augmentNameHints, MAYHEM_NAME_HINT_CAP);
  copy.signalKeywords = normalizeMayhemStringList(context.signalKeywords, MAYHEM_SIGNAL_KEYWORD_CAP);
  copy.detectionReasons = normalizeMayhemStringList(context.detectionReasons, MAYHEM_DETECTION_REASON_CAP);
  copy.pickablePoolSuspicious = Boolean(context.pickablePoolSuspicious);
  return copy as unknown as MayhemContext;
}

/**
 * 0 and absence fall through to the next candidate; something that is not a number means "now". An ordinary game's
 * reading is not stamped with the clock (0 stands for unknown): nothing reads its time, and a repeated ordinary
 * session then gives an update equal to the last, which the pages and the bridge leave out.
 */
function resolveObservedAt(candidates: readonly unknown[], isMayhem: boolean): number {
  const first = candidates.find((value) => value !== undefined && value !== null && value !== 0);
  if (typeof first === 'number' && Number.isFinite(first)) return Math.max(0, first);
  return isMayhem ? Date.now() : 0;
}

function firstNonEmpty(...lists: number[][]): number[] {
  return lists.find((list) => list.length > 0) ?? [];
}

interface PoolChoice {
  pool: number[];
  source: string;
}

function choosePool(
  next: LooseRecord,
  partner: LooseRecord,
  merged: { bench: number[]; subset: number[]; lobby: number[] },
): PoolChoice {
  const judge = Object.keys(partner).length > 0 ? partner : next;
  const nextPool = uniquePositiveIntList(next.availableChampionPoolIds);
  if (nextPool.length > 0) {
    return isSuspiciousMayhemChampionPool(nextPool, next)
      ? { pool: merged.bench, source: 'bench-fallback' }
      : { pool: nextPool, source: text(next.poolSource) };
  }
  const partnerPool = uniquePositiveIntList(partner.availableChampionPoolIds);
  const candidates = [merged.subset, merged.lobby, partnerPool].filter(
    (list) => !isSuspiciousMayhemChampionPool(list, judge),
  );
  return {
    pool: firstNonEmpty(...candidates, merged.bench),
    source: text(partner.poolSource) || text(next.poolSource),
  };
}

type AugmentState = Pick<
  MayhemComposedFields,
  | 'hasLiveAugmentIds'
  | 'carriedAugmentIds'
  | 'lastAugmentSeenAt'
  | 'augmentObservedPhase'
  | 'augmentSource'
  | 'augmentAgeMs'
>;

function resolveAugments(
  next: LooseRecord,
  partner: LooseRecord,
  meta: MayhemContextMeta,
  context: { live: boolean; merged: number[]; phase: string; now: number },
): AugmentState {
  const { live, merged, phase, now } = context;
  const lastAugmentSeenAt = live
    ? now
    : (finiteNumberOrNull(next.lastAugmentSeenAt) ?? finiteNumberOrNull(partner.lastAugmentSeenAt));
  const carried = !live && merged.length > 0;
  let augmentSource = 'unavailable';
  if (live) augmentSource = text(meta.augmentSource) || text(next.augmentSource) || 'lcu-augment-ids';
  else if (carried) augmentSource = 'carry-forward';
  return {
    hasLiveAugmentIds: live,
    carriedAugmentIds: carried,
    lastAugmentSeenAt,
    augmentObservedPhase: live
      ? phase || 'ChampSelect'
      : text(next.augmentObservedPhase) || text(partner.augmentObservedPhase) || text(partner.phaseObserved),
    augmentSource,
    augmentAgeMs: lastAugmentSeenAt === null ? null : Math.max(0, now - lastAugmentSeenAt),
  };
}

type Selection = Record<(typeof SELECTION_FIELDS)[number], number | null>;

function resolveSelection(next: LooseRecord, partner: LooseRecord, meta: MayhemContextMeta): Selection {
  const hovered = normalizePositiveInt(next.hoveredChampionId) ?? normalizePositiveInt(partner.hoveredChampionId);
  const locked = normalizePositiveInt(next.lockedChampionId) ?? normalizePositiveInt(partner.lockedChampionId);
  const local =
    normalizePositiveInt(next.localPlayerChampionId) ??
    normalizePositiveInt(meta.localPlayerChampionId) ??
    normalizePositiveInt(partner.localPlayerChampionId);
  return {
    localPlayerChampionId: local,
    hoveredChampionId: hovered,
    lockedChampionId: locked,
    selectedChampionId:
      normalizePositiveInt(next.selectedChampionId) ??
      hovered ??
      locked ??
      local ??
      normalizePositiveInt(partner.selectedChampionId),
  };
}

function textList(partner: LooseRecord, next: LooseRecord, field: string, cap: number, extra: string[] = []): string[] {
  const own = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
  return normalizeMayhemStringList([...own(partner[field]), ...own(next[field]), ...extra], cap);
}

/** The remembered context merges in only for a Mayhem context (or when asked) of the same game, or of an unknown one. */
function findMergePartner(next: LooseRecord, sessionKey: string, meta: MayhemContextMeta): LooseRecord | null {
  if (!meta.forceFallback && next.isMayhem !== true) return null;
  const remembered = cloneMayhemContextSnapshot(mayhemRuntimeState.lastKnownMayhemContext);
  if (!remembered) return null;
  const rememberedKey = text(remembered.sessionKey);
  if (sessionKey !== '' && rememberedKey !== '' && sessionKey !== rememberedKey) return null;
  return remembered as unknown as LooseRecord;
}

export function composeMayhemContext(context: unknown, meta: MayhemContextMeta = {}): MayhemContext {
  const next: LooseRecord = isRecord(context) ? context : {};
  const phase = text(meta.phase) || text(next.phaseObserved);
  const sessionKey = text(meta.sessionKey) || text(next.sessionKey);
  const found = findMergePartner(next, sessionKey, meta);
  const partner: LooseRecord = found ?? {};
  const isMayhem = next.isMayhem === true || partner.isMayhem === true;
  const observedAt = resolveObservedAt([meta.observedAt, next.observedAt], isMayhem);

  const merge = (field: string) =>
    firstNonEmpty(uniquePositiveIntList(next[field]), uniquePositiveIntList(partner[field]));
  const augmentIds = merge('augmentIds');
  const bench = merge('benchChampionIds');
  const subset = merge('teambuilderSubsetChampionIds');
  const judge = found ?? next;
  const mergedLobby = merge('lobbyTeamBuilderPickableChampionIds');
  const lobby = isSuspiciousMayhemChampionPool(mergedLobby, judge) ? [] : mergedLobby;
  const disabled = Array.isArray(next.disabledChampionIds)
    ? uniquePositiveIntList(next.disabledChampionIds)
    : uniquePositiveIntList(partner.disabledChampionIds);
  // The lobby list goes into the choice as merged: a suspicious one is skipped there either way.
  const pool = choosePool(next, partner, { bench, subset, lobby: mergedLobby });
  const augments = resolveAugments(next, partner, meta, {
    live: uniquePositiveIntList(next.augmentIds).length > 0,
    merged: augmentIds,
    phase,
    now: observedAt,
  });
  const rerolls = finiteNumberOrNull(next.rerollsRemaining) ?? finiteNumberOrNull(partner.rerollsRemaining);

  const composed: LooseRecord = {
    ...partner,
    ...next,
    isMayhem,
    benchChampionIds: bench,
    availableChampionPoolIds: pool.pool,
    pickableChampionIds: merge('pickableChampionIds'),
    disabledChampionIds: disabled,
    lobbyTeamBuilderPickableChampionIds: lobby,
    teambuilderSubsetChampionIds: subset,
    pickablePoolSuspicious: false,
    augmentIds,
    augmentNameHints: textList(partner, next, 'augmentNameHints', MAYHEM_NAME_HINT_CAP),
    benchCount: Math.max(finiteOr(next.benchCount, 0), bench.length),
    augmentCount: Math.max(finiteOr(next.augmentCount, 0), augmentIds.length),
    rerollsRemaining: rerolls,
    ...resolveSelection(next, partner, meta),
    signalKeywords: textList(partner, next, 'signalKeywords', MAYHEM_SIGNAL_KEYWORD_CAP),
    detectionReasons: textList(
      partner,
      next,
      'detectionReasons',
      MAYHEM_DETECTION_REASON_CAP,
      augments.carriedAugmentIds ? [CARRY_FORWARD_REASON] : [],
    ),
    signalScore: Math.max(finiteOr(next.signalScore, 0), finiteOr(partner.signalScore, 0)),
    sessionKey: sessionKey || text(partner.sessionKey),
    stateSource: text(meta.stateSource) || text(next.stateSource) || 'lcu',
    phaseObserved: phase,
    observedAt,
    poolSource: pool.source,
    ...augments,
    hasPersistedSnapshot: found !== null,
  };
  return composed as unknown as MayhemContext;
}

export function getMayhemStateSourcePriority(stateSource: unknown): number {
  return STATE_SOURCE_PRIORITIES.get(text(stateSource)) ?? DEFAULT_STATE_SOURCE_PRIORITY;
}

export interface MayhemSnapshotGateDetails {
  sessionKey?: unknown;
  stateSource?: unknown;
  observedAt?: unknown;
  [field: string]: unknown;
}

/** The details' value where it has one (a non-empty one for text), else the context's. */
export function preferMayhemDetail(details: LooseRecord, context: LooseRecord, field: string): unknown {
  const value = details[field];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    return context[field];
  }
  return value;
}

export function buildMayhemSnapshotGateMeta(
  context: unknown,
  details: MayhemSnapshotGateDetails = {},
): MayhemSnapshotGateMeta | null {
  if (!isMayhemRecord(context)) return null;
  const source = context as unknown as LooseRecord;
  const pick = (field: string) => preferMayhemDetail(details, source, field);
  const stateSource = text(pick('stateSource')) || 'unknown';
  const observedAt = readNumber(pick('observedAt'));
  return {
    sessionKey: text(pick('sessionKey')),
    stateSource,
    priority: getMayhemStateSourcePriority(stateSource),
    observedAt: Number.isFinite(observedAt) ? Math.max(0, observedAt) : Date.now(),
    hasAuthoritativePool: Boolean(pick('hasAuthoritativePool')),
    localPlayerChampionId: normalizePositiveInt(pick('localPlayerChampionId')),
    hoveredChampionId: normalizePositiveInt(pick('hoveredChampionId')),
    lockedChampionId: normalizePositiveInt(pick('lockedChampionId')),
    selectedChampionId: normalizePositiveInt(pick('selectedChampionId')),
    availablePoolCount: uniquePositiveIntList(pick('availableChampionPoolIds')).length,
    benchCount: uniquePositiveIntList(pick('benchChampionIds')).length,
    poolSource: text(pick('poolSource')) || 'unknown',
  };
}

/**
 * An interim snapshot of the same game is held back for a short while after an authoritative one, unless the
 * player's selection changed: the interim one would only show a poorer pool for a moment.
 */
export function shouldSuppressMayhemSnapshotMeta(
  next: MayhemSnapshotGateMeta | null,
  previous: MayhemSnapshotGateMeta | null = mayhemRuntimeState.lastAcceptedMayhemSnapshotGateMeta,
): boolean {
  if (!next || !previous) return false;
  if (next.sessionKey === '' || next.sessionKey !== previous.sessionKey) return false;
  if (!MAYHEM_INTERIM_STATE_SOURCES.has(next.stateSource)) return false;
  if (!previous.hasAuthoritativePool || next.priority >= previous.priority) return false;
  if (next.observedAt - previous.observedAt > MAYHEM_AUTHORITATIVE_SNAPSHOT_SUPPRESS_WINDOW_MS) return false;
  return SELECTION_FIELDS.every((field) => next[field] === previous[field]);
}

function sessionOf(payload: MayhemSnapshotDispatch): LooseRecord {
  return isRecord(payload.session) ? payload.session : {};
}

/** The payload's value, else the session's, else the context's. */
function dispatchField(payload: MayhemSnapshotDispatch, field: keyof MayhemSnapshotDispatch): unknown[] {
  const mayhem = payload.mayhem as unknown as LooseRecord;
  return [payload[field], sessionOf(payload)[field], mayhem[field]];
}

function dispatchCellId(payload: MayhemSnapshotDispatch): number | null {
  return finiteNumberOrNull(payload.localPlayerCellId) ?? finiteNumberOrNull(sessionOf(payload).localPlayerCellId);
}

/** What makes two snapshots different for the receiver; timing, sources and texts do not. */
export function buildMayhemSnapshotDispatchSignature(payload: MayhemSnapshotDispatch): string {
  if (!isRecord(payload) || !isMayhemRecord(payload.mayhem)) return '';
  const mayhem = payload.mayhem as unknown as LooseRecord;
  const session = sessionOf(payload);
  const orNull = (value: string): string | null => (value === '' ? null : value);
  return JSON.stringify([
    text(mayhem.sessionKey) || text(buildMayhemSessionKey(session.gameId, session.gameCreation)),
    orNull(text(mayhem.phaseObserved)),
    firstPositiveMayhemId(dispatchField(payload, 'queueId')),
    firstPositiveMayhemId(dispatchField(payload, 'mapId')),
    orNull(firstMayhemText(dispatchField(payload, 'gameMode'))),
    orNull(firstMayhemText(dispatchField(payload, 'queueType'))),
    dispatchCellId(payload),
    ...SELECTION_FIELDS.map((field) => normalizePositiveInt(mayhem[field])),
    ...SIGNATURE_ID_LISTS.map((field) => uniquePositiveIntList(mayhem[field])),
    Boolean(mayhem.pickablePoolSuspicious),
    Boolean(mayhem.hasAuthoritativePool),
    Boolean(mayhem.hasLiveAugmentIds),
  ]);
}

function buildMayhemSnapshotUpdate(payload: MayhemSnapshotDispatch): LcuMayhemSnapshotUpdate {
  const session = sessionOf(payload);
  const update: LcuMayhemSnapshotUpdate = {
    mayhem: payload.mayhem,
    gameId: finiteNumberOrNull(readNumber(session.gameId)),
    gameCreation: finiteNumberOrNull(readNumber(session.gameCreation)),
    queueId: firstPositiveMayhemId(dispatchField(payload, 'queueId')),
    mapId: firstPositiveMayhemId(dispatchField(payload, 'mapId')),
    gameMode: firstMayhemText(dispatchField(payload, 'gameMode')),
    gameType: firstMayhemText(dispatchField(payload, 'gameType')),
    queueType: firstMayhemText(dispatchField(payload, 'queueType')),
    platformRegion: firstMayhemText(dispatchField(payload, 'platformRegion')),
    locale: firstMayhemText(dispatchField(payload, 'locale')),
  };
  const cellId = dispatchCellId(payload);
  if (cellId !== null) update.localPlayerCellId = cellId;
  if (Array.isArray(session.actions)) update.actions = session.actions;
  return update;
}

function logSuppressedSnapshot(meta: MayhemSnapshotGateMeta): void {
  if (!LCU_VERBOSE_LOGS) return;
  const orNull = (value: string): string | null => (value === '' ? null : value);
  log.info(
    `[LCU][MayhemDispatchSuppressed] ${JSON.stringify({
      sessionKey: orNull(meta.sessionKey),
      stateSource: orNull(meta.stateSource),
      poolSource: orNull(meta.poolSource),
      availablePoolCount: meta.availablePoolCount,
      benchCount: meta.benchCount,
    })}`,
  );
}

/** The bench draft waiting to settle is forgotten unsent, its timer stopped. */
export function dropPendingTeambuilderMayhemSnapshot(): void {
  const timer = mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer;
  if (timer) mayhemClock().clearTimeout(timer);
  mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer = null;
  mayhemRuntimeState.pendingTeambuilderMayhemSnapshot = null;
}

/**
 * Sends the context as a Mayhem-only update unless the gate holds it back or it repeats the last one sent. The
 * snapshot counts as sent only once the callback has returned: one that threw goes out again with the next attempt.
 * Once a newer snapshot has gone out (or repeated the one the receiver holds), a bench draft still waiting to settle
 * is older than what the receiver has, and is dropped.
 */
export function emitMayhemSnapshotUpdate(
  callback: MayhemSnapshotCallback | null | undefined,
  payload: MayhemSnapshotDispatch,
): boolean {
  if (typeof callback !== 'function' || !isRecord(payload) || !isMayhemRecord(payload.mayhem)) return false;
  const mayhem = payload.mayhem;
  const meta = buildMayhemSnapshotGateMeta(mayhem, {
    sessionKey: text(mayhem.sessionKey) || text(payload.sessionKey),
    stateSource: mayhem.stateSource,
    observedAt: mayhem.observedAt,
  });
  if (shouldSuppressMayhemSnapshotMeta(meta)) {
    if (meta) logSuppressedSnapshot(meta);
    return false;
  }
  const signature = buildMayhemSnapshotDispatchSignature(payload);
  if (signature !== '' && signature === mayhemRuntimeState.lastMayhemDispatchSignature) {
    dropPendingTeambuilderMayhemSnapshot();
    return false;
  }
  callback(buildMayhemSnapshotUpdate(payload));
  dropPendingTeambuilderMayhemSnapshot();
  mayhemRuntimeState.lastMayhemDispatchSignature = signature;
  mayhemRuntimeState.lastAcceptedMayhemSnapshotGateMeta = meta ? { ...meta } : null;
  return true;
}

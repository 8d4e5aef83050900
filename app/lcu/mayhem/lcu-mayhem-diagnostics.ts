// What makes the ARAM Mayhem decisions visible: the selection probe after a pool enrichment, the source-state record
// of each champion-select context, and the trace of every team-builder event with a Mayhem signal. Each goes to the
// diagnostics sink only when it differs from the last one of its kind; its log line needs the probe switch or verbose
// LCU logs.

import { log } from '../../common/logger.js';
import { MAYHEM_DIAGNOSTICS_VERBOSE } from '../../common/main-constants.js';
import type { MayhemContext } from '../../common/mayhem-context-types.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { emitLcuDiagnosticsEvent, type LcuDiagnosticsEventType } from '../diagnostics/lcu-diagnostics-sink.js';
import { isLcuProbeEnabled } from '../diagnostics/lcu-probe.js';
import { LCU_VERBOSE_LOGS } from '../discovery/lcu-shared.js';
import { mayhemRuntimeState, readLcuStateView } from '../lcu-state.js';
import {
  buildMayhemSnapshotGateMeta,
  cloneMayhemContextSnapshot,
  MAYHEM_POOL_ID_LISTS,
  preferMayhemDetail,
  shouldSuppressMayhemSnapshotMeta,
} from './lcu-mayhem-composition.js';
import {
  buildGameStartMayhemContext,
  buildMayhemContext,
  collectAugmentIdsFromNode,
  collectAugmentNameHintsFromNode,
  walkObjectEntries,
} from './lcu-mayhem-detection.js';
import {
  firstMayhemText,
  firstPositiveMayhemId,
  isRelevantMayhemTraceUri,
  MAYHEM_TRACE_KEY_PATTERN,
  normalizeMayhemStringList,
  normalizePositiveInt,
  uniquePositiveIntList,
} from './lcu-mayhem-values.js';
import { parseTeambuilderDraftPayload } from './lcu-teambuilder-draft.js';

type LooseRecord = Record<string, unknown>;

/** What a caller saw next to the context: the raw lists as the client sent them, and overrides of its fields. */
export type MayhemDiagnosticsDetails = Record<string, unknown>;

type SignatureField = 'lastMayhemProbeSignature' | 'lastMayhemSourceStateSignature' | 'lastMayhemTraceSignature';

const MAX_NORMALIZE_DEPTH = 4;
const INTERESTING_KEY_LIMIT = 24;
const TRACE_KEYWORD_LIMIT = 16;
const TRACE_AUGMENT_LIMIT = 6;
const TRACE_ID_LIMIT = 12;
const TRACE_ROOT_KEY_LIMIT = 12;
const TRACE_EVENT_ROOT_KEY_LIMIT = 8;
const AUGMENT_NAME_HINT_CAP = 12;
const TENCENT_KIWI_QUEUE_ID = 3270;

function text(value: unknown): string {
  return readText(value).trim();
}

function textOrNull(value: unknown): string | null {
  return text(value) || null;
}

function rawCount(value: unknown): number | null {
  return Array.isArray(value) ? value.length : null;
}

function isMayhemRecord(value: unknown): value is MayhemContext {
  return isRecord(value) && value.isMayhem === true;
}

/**
 * Keeps the record's text as the last of its kind, hands the event to the sink and writes the line when asked; false
 * when the text repeats the last one.
 */
function recordWhenNew(
  field: SignatureField,
  record: LooseRecord,
  event: { type: LcuDiagnosticsEventType; payload: LooseRecord; tag: string },
): boolean {
  const signature = JSON.stringify(record);
  if (signature === mayhemRuntimeState[field]) return false;
  mayhemRuntimeState[field] = signature;
  emitLcuDiagnosticsEvent({ type: event.type, payload: event.payload });
  if (isLcuProbeEnabled() || LCU_VERBOSE_LOGS) log.info(`[LCU][${event.tag}] ${signature}`);
  return true;
}

function buildProbeRecord(context: LooseRecord, details: MayhemDiagnosticsDetails): LooseRecord {
  const pick = (field: string) => preferMayhemDetail(details, context, field);
  const augmentIds = uniquePositiveIntList(pick('augmentIds'));
  const augmentCount = readNumber(pick('augmentCount'));
  const record: LooseRecord = {
    phase: text(details.phase) || text(context.phaseObserved) || 'unknown',
    stateSource: text(pick('stateSource')) || 'lcu',
    sessionKey: text(pick('sessionKey')),
    queueId: normalizePositiveInt(pick('queueId')),
    mapId: normalizePositiveInt(pick('mapId')),
    gameMode: textOrNull(pick('gameMode')),
    queueType: textOrNull(pick('queueType')),
    platformRegion: textOrNull(pick('platformRegion'))?.toUpperCase() ?? null,
    poolSource: text(pick('poolSource')) || 'unknown',
    pickablePoolSuspicious: Boolean(pick('pickablePoolSuspicious')),
    hasAuthoritativePool: Boolean(pick('hasAuthoritativePool')),
    augmentSource: text(pick('augmentSource')) || 'unavailable',
    hasLiveAugmentIds: Boolean(pick('hasLiveAugmentIds')),
    carriedAugmentIds: Boolean(pick('carriedAugmentIds')),
    augmentCount: Number.isFinite(augmentCount) ? augmentCount : augmentIds.length,
    hoveredChampionId: normalizePositiveInt(pick('hoveredChampionId')),
    lockedChampionId: normalizePositiveInt(pick('lockedChampionId')),
    selectedChampionId: normalizePositiveInt(pick('selectedChampionId')),
    benchRawCount: rawCount(details.benchRaw),
    pickableRawCount: rawCount(details.pickableRaw),
    disabledRawCount: rawCount(details.disabledRaw),
    builderPickableRawCount: rawCount(details.builderPickableRaw),
    tbdSubsetRawCount: rawCount(details.tbdSubsetRaw),
    traceSnapshotGameId: normalizePositiveInt(details.traceSnapshotGameId),
    traceSourceFile: textOrNull(details.traceSourceFile),
    augmentIds,
    augmentNameHints: normalizeMayhemStringList(pick('augmentNameHints'), AUGMENT_NAME_HINT_CAP),
  };
  for (const field of MAYHEM_POOL_ID_LISTS) record[field] = uniquePositiveIntList(pick(field));
  return record;
}

function listLength(record: LooseRecord, field: string): number {
  return Array.isArray(record[field]) ? record[field].length : 0;
}

/**
 * The pool and augment state of a Mayhem context, recorded when it changed. An interim context that the dispatch
 * would hold back is not probed either, so the probe never shows a pool that the receiver did not get.
 */
export function logMayhemSelectionProbe(context: unknown, details: MayhemDiagnosticsDetails = {}): boolean {
  if (!isMayhemRecord(context)) return false;
  if (shouldSuppressMayhemSnapshotMeta(buildMayhemSnapshotGateMeta(context, details))) return false;
  const record = buildProbeRecord(context as unknown as LooseRecord, details);
  const payload: LooseRecord = {
    phase: record.phase,
    queueId: record.queueId,
    mapId: record.mapId,
    gameMode: record.gameMode,
    queueType: record.queueType,
    platformRegion: record.platformRegion,
    stateSource: record.stateSource,
    poolSource: record.poolSource,
    pickablePoolSuspicious: record.pickablePoolSuspicious,
    hasAuthoritativePool: record.hasAuthoritativePool,
    augmentSource: record.augmentSource,
    augmentCount: record.augmentCount,
    benchCount: listLength(record, 'benchChampionIds'),
    availablePoolCount: listLength(record, 'availableChampionPoolIds'),
    pickablePoolCount: listLength(record, 'pickableChampionIds'),
    teambuilderSubsetCount: listLength(record, 'teambuilderSubsetChampionIds'),
    traceSourceFile: record.traceSourceFile,
  };
  return recordWhenNew('lastMayhemProbeSignature', record, { type: 'mayhem_probe', payload, tag: 'MayhemProbe' });
}

/** Which kind of event produced the current context, with the sizes of its lists; verbose Mayhem diagnostics only. */
export function logMayhemSourceState(context: unknown, details: MayhemDiagnosticsDetails = {}): boolean {
  if (!isMayhemRecord(context) || !MAYHEM_DIAGNOSTICS_VERBOSE) return false;
  const source = context as unknown as LooseRecord;
  const pick = (field: string) => preferMayhemDetail(details, source, field);
  const count = (field: string) => uniquePositiveIntList(pick(field)).length;
  const record: LooseRecord = {
    phase: text(details.phase) || text(source.phaseObserved) || 'unknown',
    stateSource: text(pick('stateSource')) || 'unknown',
    sessionKey: text(pick('sessionKey')),
    queueId: normalizePositiveInt(pick('queueId')),
    mapId: normalizePositiveInt(pick('mapId')),
    poolSource: text(pick('poolSource')) || 'unknown',
    hasAuthoritativePool: Boolean(pick('hasAuthoritativePool')),
    localPlayerChampionId: normalizePositiveInt(pick('localPlayerChampionId')),
    hoveredChampionId: normalizePositiveInt(pick('hoveredChampionId')),
    lockedChampionId: normalizePositiveInt(pick('lockedChampionId')),
    selectedChampionId: normalizePositiveInt(pick('selectedChampionId')),
    benchCount: count('benchChampionIds'),
    availablePoolCount: count('availableChampionPoolIds'),
    subsetPoolCount: count('teambuilderSubsetChampionIds'),
    pickablePoolCount: count('pickableChampionIds'),
    builderPickableCount: count('lobbyTeamBuilderPickableChampionIds'),
    rawBenchCount: rawCount(details.benchRaw),
    rawSubsetCount: rawCount(details.subsetRaw),
    rawPickableCount: rawCount(details.pickableRaw),
    rawBuilderPickableCount: rawCount(details.builderPickableRaw),
    rawSelectedCount: Array.isArray(details.selectedChampionIds)
      ? uniquePositiveIntList(details.selectedChampionIds).length
      : null,
  };
  return recordWhenNew('lastMayhemSourceStateSignature', record, {
    type: 'mayhem_source_state',
    payload: record,
    tag: 'MayhemSourceState',
  });
}

/**
 * Messaging-service events carry their message as JSON text in `payload`; it is unwrapped here, at most five levels
 * down. Text that is not JSON stays text.
 */
export function normalizeMayhemTracePayload(value: unknown, depth = 0): unknown {
  if (depth > MAX_NORMALIZE_DEPTH || value === undefined || value === null) return value;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '') return '';
    if (!trimmed.startsWith('{') && !trimmed.startsWith('[')) return value;
    try {
      return normalizeMayhemTracePayload(JSON.parse(trimmed), depth + 1);
    } catch {
      return value;
    }
  }
  if (Array.isArray(value)) return value.map((item) => normalizeMayhemTracePayload(item, depth + 1));
  if (!isRecord(value)) return value;
  const copy: LooseRecord = { ...value };
  if (Object.hasOwn(value, 'payload')) copy.payload = normalizeMayhemTracePayload(value.payload, depth + 1);
  return copy;
}

export function collectMayhemTraceInterestingKeys(value: unknown): string[] {
  if (!isRecord(value)) return [];
  const keys: string[] = [];
  walkObjectEntries(value, (key) => {
    const name = text(key);
    if (name !== '' && MAYHEM_TRACE_KEY_PATTERN.test(name) && !keys.includes(name)) keys.push(name);
  });
  return keys.slice(0, INTERESTING_KEY_LIMIT);
}

/** The remembered Mayhem context, else what the last gameflow session and region say about the game. */
export function resolveMayhemTraceBaselineContext(): MayhemContext {
  const remembered = mayhemRuntimeState.lastKnownMayhemContext;
  if (isMayhemRecord(remembered)) return cloneMayhemContextSnapshot(remembered) as MayhemContext;
  const view = readLcuStateView();
  const region = view.regionLocale ?? {};
  const session = buildGameStartMayhemContext(view.gameflowSession ?? {}, {
    platformRegion: text(region.region),
    locale: text(region.locale),
  });
  return buildMayhemContext(session, null);
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A summary of a team-builder event that shows any Mayhem signal, recorded when it changed. */
export function logMayhemRuntimeTrace(uri: unknown, data: unknown): boolean {
  const traceUri = text(uri);
  if (!isRelevantMayhemTraceUri(traceUri)) return false;
  const normalized = normalizeMayhemTracePayload(data, 0);
  const envelope: LooseRecord = isRecord(normalized) ? normalized : {};
  const body = envelope.payload !== undefined && envelope.payload !== null ? envelope.payload : normalized;
  const bodyRecord: LooseRecord = isRecord(body) ? body : {};
  const gameData: LooseRecord = isRecord(bodyRecord.gameData) ? bodyRecord.gameData : {};
  const baseline = resolveMayhemTraceBaselineContext();
  const context = isRecord(body) ? buildMayhemContext(body, null) : null;
  const draft = parseTeambuilderDraftPayload(normalized);
  const interestingKeys = collectMayhemTraceInterestingKeys(normalized);
  const augmentIds = uniquePositiveIntList([...listOf(context?.augmentIds), ...collectAugmentIdsFromNode(body)]).slice(
    0,
    TRACE_AUGMENT_LIMIT,
  );
  const augmentNameHints = normalizeMayhemStringList(
    [...listOf(context?.augmentNameHints), ...collectAugmentNameHintsFromNode(body)],
    AUGMENT_NAME_HINT_CAP,
  ).slice(0, TRACE_AUGMENT_LIMIT);
  const queueId = firstPositiveMayhemId([
    draft?.queueId,
    context?.queueId,
    bodyRecord.queueId,
    gameData.queueId,
    baseline.queueId,
  ]);
  const mapId = firstPositiveMayhemId([context?.mapId, bodyRecord.mapId, gameData.mapId, baseline.mapId]);
  const gameMode = firstMayhemText([context?.gameMode, bodyRecord.gameMode, gameData.gameMode, baseline.gameMode]);
  const queueType = firstMayhemText([context?.queueType, bodyRecord.queueType, gameData.queueType, baseline.queueType]);
  const isMayhemContext = baseline.isMayhem === true || context?.isMayhem === true;
  const hasSignal =
    isMayhemContext ||
    queueId === TENCENT_KIWI_QUEUE_ID ||
    gameMode.toUpperCase() === 'KIWI' ||
    queueType.toUpperCase() === 'KIWI' ||
    augmentIds.length > 0 ||
    augmentNameHints.length > 0 ||
    interestingKeys.length > 0;
  if (!hasSignal) return false;

  const summary: LooseRecord = {
    uri: traceUri,
    service: textOrNull(envelope.service),
    resource: textOrNull(envelope.resource),
    eventType: textOrNull(envelope.eventType),
    phaseObserved: textOrNull(readLcuStateView().gameflowPhase) ?? textOrNull(baseline.phaseObserved),
    queueId,
    mapId,
    gameMode: gameMode || null,
    queueType: queueType || null,
    phaseName: textOrNull(
      firstMayhemText([draft?.phaseName, bodyRecord.phaseName, bodyRecord.phase, bodyRecord.subphase]),
    ),
    isMayhemContext,
    signalKeywords: normalizeMayhemStringList(
      [...listOf(context?.signalKeywords), ...interestingKeys],
      TRACE_KEYWORD_LIMIT,
    ),
    augmentIds,
    augmentNameHints,
    teambuilderSubsetChampionIds: uniquePositiveIntList(draft?.subsetChampionIds ?? bodyRecord.subsetChampionIds).slice(
      0,
      TRACE_ID_LIMIT,
    ),
    benchChampionIds: uniquePositiveIntList(draft?.benchChampionIds ?? context?.benchChampionIds).slice(
      0,
      TRACE_ID_LIMIT,
    ),
    availableChampionPoolIds: uniquePositiveIntList(context?.availableChampionPoolIds).slice(0, TRACE_ID_LIMIT),
    rootKeys: Object.keys(bodyRecord).slice(0, TRACE_ROOT_KEY_LIMIT),
  };
  const payload: LooseRecord = {
    uri: summary.uri,
    service: summary.service,
    resource: summary.resource,
    eventType: summary.eventType,
    phaseObserved: summary.phaseObserved,
    queueId,
    mapId,
    gameMode: summary.gameMode,
    queueType: summary.queueType,
    phaseName: summary.phaseName,
    isMayhemContext,
    signalKeywordCount: listLength(summary, 'signalKeywords'),
    augmentCount: augmentIds.length,
    teambuilderSubsetCount: listLength(summary, 'teambuilderSubsetChampionIds'),
    benchCount: listLength(summary, 'benchChampionIds'),
    availablePoolCount: listLength(summary, 'availableChampionPoolIds'),
    rootKeys: listOf(summary.rootKeys).slice(0, TRACE_EVENT_ROOT_KEY_LIMIT),
  };
  return recordWhenNew('lastMayhemTraceSignature', summary, { type: 'mayhem_trace', payload, tag: 'MayhemTrace' });
}

// The League client team builder's draft state, read from its champion-select session, from a draft message of its
// messaging service (the message as JSON text in `payload`, or already decoded) or from a tracing-file element; and
// the change signatures that let a repeated draft or pool be dropped before any context is built.

import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { normalizePositiveInt, uniquePositiveIntList } from './lcu-mayhem-values.js';

type LooseRecord = Record<string, unknown>;

export interface TeambuilderDraftState {
  phaseName: string;
  queueId: number | null;
  gameId: number | null;
  contextId: string;
  counter: number | null;
  championSelectState: LooseRecord;
  subsetChampionIds: number[];
  disabledChampionIds: number[];
  benchChampionIds: number[];
  alliedTeam: LooseRecord[];
  enemyTeam: LooseRecord[];
  actions: unknown[];
  localPlayerCellId: number | null;
}

/** A draft state read from a tracing file: the file it came from and when it was read (epoch ms). */
export interface TeambuilderTracingSnapshot extends TeambuilderDraftState {
  filePath: string;
  observedAt: number;
}

export interface DraftSignatureMeta {
  observedPhase: string | null;
  sessionKey: string | null;
}

export interface PoolSignatureMeta extends DraftSignatureMeta {
  queueId: number | null;
  selectedChampionId: number | null;
  benchCount: number;
}

function recordOr(value: unknown): LooseRecord {
  return isRecord(value) ? value : {};
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function firstNonEmptyText(...values: unknown[]): string {
  for (const value of values) {
    const text = readText(value).trim();
    if (text !== '') return text;
  }
  return '';
}

function playerList(value: unknown): LooseRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function cellIdOf(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isInteger(number) && number >= 0 ? number : null;
}

/** The allied team's picks in team order, each once. */
export function selectedChampionIdsOf(state: Pick<TeambuilderDraftState, 'alliedTeam'>): number[] {
  return uniquePositiveIntList(state.alliedTeam.map((player) => player.championId));
}

export function extractTeambuilderDraftState(record: unknown): TeambuilderDraftState | null {
  if (!isRecord(record)) return null;
  const selectState = isRecord(record.championSelectState) ? record.championSelectState : record;
  const inventory = isRecord(selectState.inventoryDraft)
    ? selectState.inventoryDraft
    : recordOr(recordOr(record.afkCheckState).inventoryDraft);
  const bench = recordOr(selectState.championBenchState);
  const cells = recordOr(selectState.cells);
  const counter = record.counter;
  let actions: unknown[] = [];
  if (Array.isArray(selectState.actionSetList)) actions = selectState.actionSetList;
  else if (Array.isArray(record.actions)) actions = record.actions;
  return {
    phaseName: firstNonEmptyText(record.phaseName, record.phase, selectState.subphase),
    queueId: normalizePositiveInt(firstPresent(record.queueId, selectState.queueId)),
    gameId: normalizePositiveInt(firstPresent(record.gameId, selectState.gameId)),
    contextId: readText(record.contextId).trim(),
    counter: typeof counter === 'number' && Number.isFinite(counter) ? counter : null,
    championSelectState: selectState,
    subsetChampionIds: uniquePositiveIntList(firstPresent(inventory.subsetChampionIds, record.subsetChampionIds) ?? []),
    disabledChampionIds: uniquePositiveIntList(
      firstPresent(inventory.disabledChampionIds, record.disabledChampionIds) ?? [],
    ),
    benchChampionIds: uniquePositiveIntList(firstPresent(bench.championIds, record.benchChampionIds) ?? []),
    alliedTeam: playerList(cells.alliedTeam),
    enemyTeam: playerList(cells.enemyTeam),
    actions,
    localPlayerCellId: cellIdOf(firstPresent(selectState.localPlayerCellId, record.localPlayerCellId)),
  };
}

/** A messaging event's `payload` is the message (JSON text or a record); without one the record is the message. */
export function parseTeambuilderDraftPayload(message: unknown): TeambuilderDraftState | null {
  if (!isRecord(message)) return null;
  if (!Object.hasOwn(message, 'payload')) return extractTeambuilderDraftState(message);
  let body = message.payload;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      return null;
    }
  }
  return isRecord(body) ? extractTeambuilderDraftState(body) : null;
}

function textOrNull(value: string | null): string | null {
  return value === null || value === '' ? null : value;
}

export function buildTeambuilderDraftStateSignature(state: unknown, meta: DraftSignatureMeta): string {
  if (!isRecord(state)) return '';
  const draft = state as unknown as TeambuilderDraftState;
  return JSON.stringify([
    textOrNull(meta.observedPhase),
    textOrNull(meta.sessionKey),
    draft.queueId,
    draft.gameId,
    readText(draft.phaseName).toUpperCase(),
    draft.localPlayerCellId,
    draft.subsetChampionIds,
    draft.benchChampionIds,
    draft.disabledChampionIds,
    selectedChampionIdsOf({ alliedTeam: playerList(draft.alliedTeam) }),
  ]);
}

export function buildLobbyTeamBuilderPoolStateSignature(
  championIds: readonly number[],
  meta: PoolSignatureMeta,
): string {
  return JSON.stringify([
    textOrNull(meta.observedPhase),
    textOrNull(meta.sessionKey),
    meta.queueId,
    meta.selectedChampionId,
    Math.max(0, meta.benchCount),
    championIds,
  ]);
}

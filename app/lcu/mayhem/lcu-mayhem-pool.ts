// The local player's real Mayhem pool: a context detected from a session holds at best the bench, so the client is
// asked for its disabled champions, the team builder's pickable champions and its own session (and, when that shows
// no subset, the tracing files), and the pool is chosen from them with the source it came from.

import path from 'node:path';
import type { MayhemContext } from '../../common/mayhem-context-types.js';
import { isRecord, readText } from '../../common/value-guards.js';
import { isLcuCredentials, type LcuCredentials } from '../discovery/lcu-credentials.js';
import { readMayhemChampionPool, rememberMayhemChampionPool } from '../lcu-state.js';
import {
  fetchDisabledChampionIds,
  fetchLobbyTeamBuilderPickableChampionIds,
  fetchLobbyTeamBuilderSession,
} from '../resources/lcu-resource-fetches.js';
import { isSuspiciousMayhemChampionPool } from './lcu-mayhem-composition.js';
import { normalizeMayhemChampionPoolPayload } from './lcu-mayhem-detection.js';
import { logMayhemSelectionProbe } from './lcu-mayhem-diagnostics.js';
import { readTeambuilderSnapshotFromTracing } from './lcu-mayhem-tracing.js';
import { normalizePositiveInt, uniquePositiveIntList } from './lcu-mayhem-values.js';
import { extractTeambuilderDraftState } from './lcu-teambuilder-draft.js';

type LooseRecord = Record<string, unknown>;

const AUTHORITATIVE_POOL_SOURCES: ReadonlySet<string> = new Set([
  'tbd-subset',
  'cached-tbd-subset',
  'builder-session-subset',
  'builder-session-bench',
  'trace-tbd-subset',
  'trace-tbd-bench',
  'lobby-team-builder-pickable',
  'cached-lobby-team-builder-pickable',
]);

interface PoolChoice {
  pool: number[];
  source: string;
}

function listOrUndefined(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

function firstNonEmpty(...lists: number[][]): number[] {
  return lists.find((list) => list.length > 0) ?? [];
}

/** The game id before the first colon of `gameId:gameCreation`. */
function gameIdOfSessionKey(sessionKey: unknown): number | null {
  return normalizePositiveInt(readText(sessionKey).split(':')[0]);
}

/** Disabled champions leave the pool, the player's own pick excepted; only a removal marks the pool as filtered. */
function filterDisabled(choice: PoolChoice, disabled: number[], selected: number[]): PoolChoice {
  if (disabled.length === 0 || choice.pool.length === 0) return choice;
  const pool = choice.pool.filter((id) => !disabled.includes(id) || selected.includes(id));
  return pool.length < choice.pool.length ? { pool, source: 'bench-filtered' } : choice;
}

export async function enrichMayhemContextWithAuthoritativePool(
  mayhem: MayhemContext,
  creds: LcuCredentials | null | undefined,
): Promise<MayhemContext> {
  if (!isRecord(mayhem) || mayhem.isMayhem !== true) return mayhem;
  const context = mayhem as unknown as LooseRecord;
  const subset = uniquePositiveIntList(context.teambuilderSubsetChampionIds);
  const selected = uniquePositiveIntList([
    context.localPlayerChampionId,
    context.hoveredChampionId,
    context.lockedChampionId,
    context.selectedChampionId,
  ]);
  const bench = uniquePositiveIntList(context.benchChampionIds);
  // Every detected context has these lists, so an empty one counts as none.
  const detected = firstNonEmpty(uniquePositiveIntList(context.availableChampionPoolIds), bench, subset);
  let detectedSource = 'unresolved';
  if (detected.length > 0) detectedSource = subset.length > 0 && bench.length === 0 ? 'tbd-subset' : 'bench-detected';
  const fallback: MayhemContext = {
    ...mayhem,
    benchChampionIds: bench,
    disabledChampionIds: uniquePositiveIntList(context.disabledChampionIds),
    lobbyTeamBuilderPickableChampionIds: uniquePositiveIntList(context.lobbyTeamBuilderPickableChampionIds),
    availableChampionPoolIds: detected,
    pickableChampionIds: [],
    teambuilderSubsetChampionIds: subset,
    pickablePoolSuspicious: false,
    hasAuthoritativePool: false,
    poolSource: detectedSource,
  };
  const phase = readText(context.phaseObserved).trim() || 'unknown';

  if (!isLcuCredentials(creds)) {
    logMayhemSelectionProbe(fallback, {
      benchRaw: listOrUndefined(context.benchChampionIds),
      phase,
      stateSource: readText(context.stateSource).trim() || 'lcu-no-creds',
      lobbyTeamBuilderPickableChampionIds: context.lobbyTeamBuilderPickableChampionIds,
      teambuilderSubsetChampionIds: subset,
    });
    return fallback;
  }

  const [disabledAnswer, pickableAnswer, sessionAnswer] = await Promise.all([
    fetchDisabledChampionIds(creds),
    fetchLobbyTeamBuilderPickableChampionIds(creds),
    fetchLobbyTeamBuilderSession(creds),
  ]);
  const disabledAnswered = Array.isArray(disabledAnswer);
  const disabledIds = disabledAnswered ? uniquePositiveIntList(disabledAnswer) : [];
  const builderPool = normalizeMayhemChampionPoolPayload(pickableAnswer);
  const sessionState = extractTeambuilderDraftState(sessionAnswer);
  const sessionSubset = sessionState?.subsetChampionIds ?? [];
  const sessionBench = sessionState?.benchChampionIds ?? [];
  const trace =
    sessionSubset.length === 0
      ? await readTeambuilderSnapshotFromTracing(creds.installDirs, {
          gameId: gameIdOfSessionKey(context.sessionKey),
          queueId: context.queueId,
        })
      : null;
  const traceSubset = trace?.subsetChampionIds ?? [];
  const traceBench = trace?.benchChampionIds ?? [];

  const suspicious = isSuspiciousMayhemChampionPool(builderPool, context);
  const safePool = suspicious ? [] : builderPool;
  const effectiveSubset = firstNonEmpty(sessionSubset, traceSubset, subset);
  const safePoolPreferred = safePool.length > 0 && (detected.length === 0 || selected.length === 0);

  if (builderPool.length > 0) rememberMayhemChampionPool('lobbyTeamBuilderPickableChampionIds', safePool);
  const learntSubset = firstNonEmpty(sessionSubset, traceSubset);
  if (learntSubset.length > 0) rememberMayhemChampionPool('teambuilderSubsetChampionIds', learntSubset);
  if (disabledAnswered) rememberMayhemChampionPool('disabledChampionIds', disabledIds);

  const candidates: Array<[boolean, number[], string]> = [
    [sessionSubset.length > 0, sessionSubset, 'builder-session-subset'],
    [traceSubset.length > 0, traceSubset, 'trace-tbd-subset'],
    [traceBench.length > 0, traceBench, 'trace-tbd-bench'],
    [sessionBench.length > 0, sessionBench, 'builder-session-bench'],
    [safePoolPreferred, safePool, 'lobby-team-builder-pickable'],
  ];
  const row = candidates.find(([applies]) => applies);
  let choice: PoolChoice = row
    ? { pool: row[1], source: row[2] }
    : { pool: detected, source: detected.length > 0 ? 'bench-detected' : 'unresolved' };

  let effectiveDisabled = disabledIds;
  if (!disabledAnswered) effectiveDisabled = readMayhemChampionPool('disabledChampionIds');
  choice = filterDisabled(choice, effectiveDisabled, selected);

  const rememberedSubset = readMayhemChampionPool('teambuilderSubsetChampionIds');
  const rememberedPickable = readMayhemChampionPool('lobbyTeamBuilderPickableChampionIds');
  if (choice.pool.length === 0) {
    if (subset.length > 0) choice = { pool: subset, source: 'tbd-subset' };
    else if (rememberedSubset.length > 0) choice = { pool: rememberedSubset, source: 'cached-tbd-subset' };
    else if (selected.length === 0 && rememberedPickable.length > 0) {
      choice = { pool: rememberedPickable, source: 'cached-lobby-team-builder-pickable' };
    }
  }

  const result: MayhemContext = {
    ...fallback,
    availableChampionPoolIds: choice.pool,
    pickableChampionIds: [],
    lobbyTeamBuilderPickableChampionIds: safePool.length > 0 ? safePool : rememberedPickable,
    teambuilderSubsetChampionIds: effectiveSubset.length > 0 ? effectiveSubset : rememberedSubset,
    disabledChampionIds: effectiveDisabled,
    pickablePoolSuspicious: false,
    poolSource: choice.source,
    hasAuthoritativePool: AUTHORITATIVE_POOL_SOURCES.has(choice.source),
  };
  logMayhemSelectionProbe(result, {
    benchRaw: listOrUndefined(context.benchChampionIds),
    disabledRaw: listOrUndefined(disabledAnswer),
    builderPickableRaw: listOrUndefined(pickableAnswer),
    tbdSubsetRaw: sessionSubset.length > 0 ? sessionSubset : traceSubset.length > 0 ? traceSubset : undefined,
    phase,
    stateSource: readText(context.stateSource).trim() || 'lcu',
    lobbyTeamBuilderPickableChampionIds: result.lobbyTeamBuilderPickableChampionIds,
    teambuilderSubsetChampionIds: result.teambuilderSubsetChampionIds,
    poolSource: result.poolSource,
    traceSnapshotGameId: trace?.gameId ?? null,
    traceSourceFile: trace ? path.win32.basename(trace.filePath) : null,
  });
  return result;
}

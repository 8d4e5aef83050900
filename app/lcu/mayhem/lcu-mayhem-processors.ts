// The League client's team-builder and gameflow events into Mayhem contexts: each is merged with the remembered
// context and sent as a Mayhem-only snapshot at once, held back until a burst of bench drafts settles, or dropped
// because its draft or pool did not change.

import { log } from '../../common/logger.js';
import type {
  MayhemContext,
  MayhemSnapshotCallback,
  MayhemSnapshotDispatch,
} from '../../common/mayhem-context-types.js';
import { isRecord, readText } from '../../common/value-guards.js';
import {
  mayhemRuntimeState,
  type PendingTeambuilderMayhemSnapshot,
  readLcuStateView,
  rememberMayhemChampionPool,
} from '../lcu-state.js';
import { mayhemClock } from './lcu-mayhem-clock.js';
import {
  dropPendingTeambuilderMayhemSnapshot,
  emitMayhemSnapshotUpdate,
  isSuspiciousMayhemChampionPool,
} from './lcu-mayhem-composition.js';
import {
  buildGameStartMayhemContext,
  buildMayhemContext,
  buildMayhemSessionKey,
  normalizeMayhemChampionPoolPayload,
} from './lcu-mayhem-detection.js';
import {
  logMayhemSelectionProbe,
  logMayhemSourceState,
  resolveMayhemTraceBaselineContext,
} from './lcu-mayhem-diagnostics.js';
import {
  getLastKnownMayhemContext,
  MAYHEM_TBD_SNAPSHOT_SETTLE_MS,
  normalizePositiveInt,
  rememberMayhemContext,
  uniquePositiveIntList,
} from './lcu-mayhem-support.js';
import {
  buildLobbyTeamBuilderPoolStateSignature,
  buildTeambuilderDraftStateSignature,
  extractTeambuilderDraftState,
  parseTeambuilderDraftPayload,
  selectedChampionIdsOf,
} from './lcu-teambuilder-draft.js';

type LooseRecord = Record<string, unknown>;

/** Which event a draft message came from; only messaging-service drafts wait for the settle delay. */
export type TeambuilderDraftSourceKind = 'tbdGameDtoV1' | 'lobby-team-builder-session' | 'subset-champion-list';

const LIVE_GAME_PHASES: ReadonlySet<string> = new Set(['GameStart', 'InProgress', 'Reconnect']);

function text(value: unknown): string {
  return readText(value).trim();
}

function recordOr(value: unknown): LooseRecord {
  return isRecord(value) ? value : {};
}

function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** The game id and creation of a gameflow session: its game data's first, then its own. */
function gameflowIdentity(session: unknown): { gameId: unknown; gameCreation: unknown } {
  const own = recordOr(session);
  const gameData = recordOr(own.gameData);
  return {
    gameId: firstPresent(gameData.gameId, own.gameId),
    gameCreation: firstPresent(gameData.gameCreation, own.gameCreation),
  };
}

function regionOf(fallback: MayhemContext | null): { platformRegion: string; locale: string } {
  const region = recordOr(readLcuStateView().regionLocale);
  return {
    platformRegion: text(region.region) || text(fallback?.platformRegion),
    locale: text(region.locale) || text(fallback?.locale),
  };
}

/** The game fields of a composed context or a game-start merge, which the snapshot carries beside the context. */
function gameFieldsOf(source: MayhemContext | LooseRecord): Partial<MayhemSnapshotDispatch> {
  return {
    queueId: source.queueId,
    mapId: source.mapId,
    gameMode: source.gameMode,
    gameType: source.gameType,
    queueType: source.queueType,
    platformRegion: source.platformRegion,
    locale: source.locale,
  };
}

export function processGameflowSessionMayhemUpdate(
  session: unknown,
  callback: MayhemSnapshotCallback,
): MayhemContext | null {
  if (!isRecord(session)) return null;
  const gameData = recordOr(session.gameData);
  const fallback = getLastKnownMayhemContext();
  const observedPhase = text(session.phase) || text(readLcuStateView().gameflowPhase) || text(fallback?.phaseObserved);
  if (!LIVE_GAME_PHASES.has(observedPhase)) return null;
  const pick = (field: 'queueId' | 'mapId' | 'gameMode' | 'gameType'): unknown =>
    firstPresent(gameData[field], session[field], fallback?.[field]);
  const merge = buildGameStartMayhemContext(session, {
    queueId: pick('queueId'),
    mapId: pick('mapId'),
    gameMode: text(pick('gameMode')),
    gameType: text(pick('gameType')),
    ...regionOf(fallback),
  });
  const context = buildMayhemContext(merge, null);
  if (!context.isMayhem && !fallback) return null;
  const augmentsBefore = uniquePositiveIntList(fallback?.augmentIds).join(',');
  const liveBefore = fallback?.hasLiveAugmentIds === true;
  const identity = gameflowIdentity(session);
  const result = rememberMayhemContext(context, {
    phase: observedPhase,
    stateSource: 'gameflow-session-live',
    forceFallback: fallback !== null,
    sessionKey: buildMayhemSessionKey(identity.gameId, identity.gameCreation),
  });
  if (!result.isMayhem) return null;
  if (
    uniquePositiveIntList(result.augmentIds).join(',') === augmentsBefore &&
    result.hasLiveAugmentIds === liveBefore
  ) {
    return result;
  }
  emitMayhemSnapshotUpdate(callback, { session: identity, mayhem: result, ...gameFieldsOf(merge) });
  return result;
}

export function processLobbyTeamBuilderMayhemPoolUpdate(
  data: unknown,
  callback: MayhemSnapshotCallback,
): MayhemContext | null {
  const pool = normalizeMayhemChampionPoolPayload(data);
  const baseline = resolveMayhemTraceBaselineContext();
  if (!baseline.isMayhem || isSuspiciousMayhemChampionPool(pool, baseline)) return null;
  if (pool.length > 0) rememberMayhemChampionPool('lobbyTeamBuilderPickableChampionIds', pool);
  const view = readLcuStateView();
  const observedPhase = text(view.gameflowPhase) || text(baseline.phaseObserved) || 'ChampSelect';
  const identity = gameflowIdentity(view.gameflowSession);
  const sessionKey = buildMayhemSessionKey(identity.gameId, identity.gameCreation);
  const selectedChampionId = normalizePositiveInt(baseline.selectedChampionId);
  const benchCount = uniquePositiveIntList(baseline.benchChampionIds).length;
  const signature = buildLobbyTeamBuilderPoolStateSignature(pool, {
    observedPhase,
    sessionKey,
    queueId: normalizePositiveInt(baseline.queueId),
    selectedChampionId,
    benchCount,
  });
  if (signature === mayhemRuntimeState.lastLobbyTeamBuilderPoolStateSignature) return null;
  mayhemRuntimeState.lastLobbyTeamBuilderPoolStateSignature = signature;
  const promoted = pool.length > 0 && selectedChampionId === null && benchCount === 0;
  const result = rememberMayhemContext(
    {
      ...baseline,
      availableChampionPoolIds: promoted ? pool : baseline.availableChampionPoolIds,
      lobbyTeamBuilderPickableChampionIds: pool,
      pickablePoolSuspicious: false,
      poolSource: promoted ? 'lobby-team-builder-pickable' : baseline.poolSource,
      hasAuthoritativePool: promoted ? true : baseline.hasAuthoritativePool,
    },
    { phase: observedPhase, stateSource: 'lobby-team-builder-pickable', forceFallback: true, sessionKey },
  );
  if (!result.isMayhem) return null;
  const details = {
    phase: observedPhase,
    stateSource: 'lobby-team-builder-pickable',
    sessionKey,
    builderPickableRaw: Array.isArray(data) ? data : undefined,
    lobbyTeamBuilderPickableChampionIds: pool,
  };
  logMayhemSelectionProbe(result, details);
  logMayhemSourceState(result, { ...details, queueId: result.queueId });
  emitMayhemSnapshotUpdate(callback, { session: identity, mayhem: result, ...gameFieldsOf(result) });
  return result;
}

/** The held snapshot goes out as it was prepared, probe and source state first; false when nothing was held. */
export function flushPendingTeambuilderMayhemSnapshot(): boolean {
  const pending = mayhemRuntimeState.pendingTeambuilderMayhemSnapshot;
  dropPendingTeambuilderMayhemSnapshot();
  if (!pending) return false;
  logMayhemSelectionProbe(pending.mayhem, pending.probeDetails);
  logMayhemSourceState(pending.mayhem, pending.sourceStateDetails);
  return emitMayhemSnapshotUpdate(pending.callback, pending.payload);
}

/** A newer bench draft replaces the held one and restarts the wait, so a burst leaves only its last snapshot. */
function holdTeambuilderSnapshot(pending: PendingTeambuilderMayhemSnapshot): void {
  const clock = mayhemClock();
  if (mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer) {
    clock.clearTimeout(mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer);
  }
  mayhemRuntimeState.pendingTeambuilderMayhemSnapshot = pending;
  const timer = clock.setTimeout(() => {
    try {
      flushPendingTeambuilderMayhemSnapshot();
    } catch (error) {
      // The receiver threw: nothing else waits on this timer, so the failure is only logged.
      log.warn(`[LCU][MayhemTbdSettle] flush failed | error=${error instanceof Error ? error.message : String(error)}`);
    }
  }, MAYHEM_TBD_SNAPSHOT_SETTLE_MS);
  timer.unref?.();
  mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer = timer;
}

export function processTeambuilderDraftMayhemUpdate(
  message: unknown,
  callback: MayhemSnapshotCallback,
  options: { sourceKind?: TeambuilderDraftSourceKind } = {},
): MayhemContext | null {
  const state = parseTeambuilderDraftPayload(message);
  if (!state) return null;
  const sourceKind = options.sourceKind ?? 'tbdGameDtoV1';
  const cell = state.localPlayerCellId;
  const subset = state.subsetChampionIds;
  const bench = state.benchChampionIds;
  const disabled = state.disabledChampionIds;
  const selected = selectedChampionIdsOf(state);
  const meaningful = subset.length > 0 || bench.length > 0 || disabled.length > 0 || selected.length > 0;
  const subsetPromoted = subset.length > 0 && bench.length === 0 && selected.length === 0;
  const authoritativePool = bench.length > 0 ? bench : subset;
  if (state.phaseName.toUpperCase() === 'CHAMPION_SELECT' ? !meaningful : authoritativePool.length === 0) return null;
  if (subset.length > 0) rememberMayhemChampionPool('teambuilderSubsetChampionIds', subset);
  if (bench.length > 0) rememberMayhemChampionPool('lobbyTeamBuilderPickableChampionIds', []);

  const view = readLcuStateView();
  const observedPhase = text(view.gameflowPhase) || 'ChampSelect';
  const identity = gameflowIdentity(view.gameflowSession);
  const sessionKey = buildMayhemSessionKey(state.gameId ?? identity.gameId, identity.gameCreation);
  const signature = buildTeambuilderDraftStateSignature(state, { observedPhase, sessionKey });
  if (signature === mayhemRuntimeState.lastTeambuilderDraftStateSignature) return null;
  mayhemRuntimeState.lastTeambuilderDraftStateSignature = signature;

  const fallback = getLastKnownMayhemContext();
  const merge = buildGameStartMayhemContext(view.gameflowSession ?? {}, {
    localPlayerCellId: cell,
    queueId: state.queueId ?? fallback?.queueId,
    mapId: fallback?.mapId,
    gameMode: text(fallback?.gameMode),
    gameType: text(fallback?.gameType),
    ...regionOf(fallback),
    myTeam: state.alliedTeam,
    enemyTeam: state.enemyTeam,
  });
  const built = buildMayhemContext(
    {
      ...merge,
      gameId: state.gameId,
      localPlayerCellId: cell,
      myTeam: state.alliedTeam,
      theirTeam: state.enemyTeam,
      actions: state.actions,
      benchChampions: bench,
      championPool: subset,
      offeredChampions: subset,
      availableChampionPoolIds: authoritativePool,
      disabledChampionIds: disabled,
    },
    cell,
  );
  const context: MayhemContext | null = built.isMayhem ? built : fallback;
  if (!context) return null;
  let poolSource = context.poolSource;
  if (subsetPromoted) poolSource = 'tbd-subset';
  else if (bench.length > 0) poolSource = 'tbd-bench';
  const result = rememberMayhemContext(
    {
      ...context,
      benchChampionIds: bench,
      availableChampionPoolIds: authoritativePool,
      disabledChampionIds: disabled.length > 0 ? disabled : (context.disabledChampionIds ?? []),
      teambuilderSubsetChampionIds: subset.length > 0 ? subset : context.teambuilderSubsetChampionIds,
      pickablePoolSuspicious: false,
      poolSource,
      hasAuthoritativePool: authoritativePool.length > 0 ? true : context.hasAuthoritativePool,
    },
    {
      phase: observedPhase,
      stateSource: 'tbdGameDtoV1',
      forceFallback: true,
      sessionKey,
      localPlayerChampionId: selected[0] ?? null,
    },
  );
  if (!result.isMayhem) return null;

  const queueId = state.queueId ?? normalizePositiveInt(result.queueId);
  const probeDetails = {
    phase: observedPhase,
    stateSource: 'tbdGameDtoV1',
    sessionKey,
    queueId,
    tbdSubsetRaw: subset,
    teambuilderSubsetChampionIds: result.teambuilderSubsetChampionIds,
    benchRaw: bench,
    disabledRaw: disabled,
  };
  const sourceStateDetails = {
    phase: observedPhase,
    stateSource: 'tbdGameDtoV1',
    sessionKey,
    queueId,
    benchRaw: bench,
    subsetRaw: subset,
    selectedChampionIds: selected,
    benchChampionIds: result.benchChampionIds,
    availableChampionPoolIds: result.availableChampionPoolIds,
    teambuilderSubsetChampionIds: result.teambuilderSubsetChampionIds,
  };
  const payload: MayhemSnapshotDispatch = {
    session: { gameId: state.gameId, gameCreation: null, actions: state.actions },
    mayhem: result,
    localPlayerCellId: cell,
    ...gameFieldsOf(result),
    queueId: normalizePositiveInt(result.queueId) ?? state.queueId,
  };
  const settles =
    MAYHEM_TBD_SNAPSHOT_SETTLE_MS > 0 &&
    sourceKind === 'tbdGameDtoV1' &&
    observedPhase === 'ChampSelect' &&
    result.poolSource === 'tbd-bench';
  if (settles) {
    holdTeambuilderSnapshot({ callback, mayhem: result, payload, probeDetails, sourceStateDetails });
    return result;
  }
  logMayhemSelectionProbe(result, probeDetails);
  logMayhemSourceState(result, sourceStateDetails);
  emitMayhemSnapshotUpdate(callback, payload);
  return result;
}

/** The team builder's session as a draft message of its six draft members; it is never held back. */
export function processLobbyTeamBuilderSessionMayhemUpdate(
  session: unknown,
  callback: MayhemSnapshotCallback,
): MayhemContext | null {
  const state = extractTeambuilderDraftState(session);
  if (!state) return null;
  const message = {
    payload: {
      phaseName: state.phaseName || 'CHAMPION_SELECT',
      queueId: state.queueId,
      gameId: state.gameId,
      contextId: state.contextId,
      counter: state.counter ?? 0,
      championSelectState: state.championSelectState,
    },
  };
  return processTeambuilderDraftMayhemUpdate(message, callback, { sourceKind: 'lobby-team-builder-session' });
}

export function processSubsetChampionListMayhemUpdate(
  data: unknown,
  callback: MayhemSnapshotCallback,
): MayhemContext | null {
  const subset = normalizeMayhemChampionPoolPayload(data);
  if (subset.length === 0) return null;
  return processTeambuilderDraftMayhemUpdate({ phaseName: 'CHAMPION_SELECT', subsetChampionIds: subset }, callback, {
    sourceKind: 'subset-champion-list',
  });
}

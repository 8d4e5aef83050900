// The arming of the automatic postgame debrief: the main window's game context, whether a game qualifies, which game
// the debrief is for and where that id came from, the locking of a precise target by the main process's notices,
// and the lookup of the target match. In memory only, for the page's lifetime.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { REVIEW_VISIBLE_QUEUE_IDS } from '../frame/constants.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellLcuGameContext, ShellRecord } from '../frame/state.js';

const MAYHEM_QUEUE_ID = 3270;
const MAYHEM_MODE = 'KIWI';
const PRECISE_TARGET_SOURCES: ReadonlySet<string> = new Set([
  'payload_ready',
  'direct_bind',
  'pending_bind',
  'recovered',
  'sync_inserted',
]);

function present(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

function nonEmpty(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '');
}

function idOf(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

function upperText(value: unknown): string {
  return readText(value).trim().toUpperCase();
}

interface ContextSources {
  record: ShellRecord;
  mayhem: ShellRecord;
  gameData: ShellRecord;
}

function sourcesOf(input: unknown): ContextSources {
  const record = isRecord(input) ? input : {};
  return {
    record,
    mayhem: isRecord(record.mayhem) ? record.mayhem : {},
    gameData: isRecord(record.gameData) ? record.gameData : {},
  };
}

const readers = {
  queueId: ({ record, mayhem }: ContextSources) => present(record.queueId, record.queue_id, mayhem.queueId),
  gameId: ({ record, gameData, mayhem }: ContextSources) =>
    present(record.gameId, record.game_id, gameData.gameId, mayhem.gameId),
  mapId: ({ record, gameData, mayhem }: ContextSources) =>
    present(record.mapId, record.map_id, record.mapNumber, gameData.mapId, gameData.mapNumber, mayhem.mapId),
  gameMode: ({ record, mayhem }: ContextSources) => nonEmpty(record.gameMode, record.game_mode, mayhem.gameMode),
  queueType: ({ record, mayhem }: ContextSources) => nonEmpty(record.queueType, record.queue_type, mayhem.queueType),
  isCustomGame: ({ record, mayhem }: ContextSources) =>
    present(record.isCustomGame, record.is_custom_game, mayhem.isCustomGame),
  isMayhem: ({ record, mayhem }: ContextSources) => present(record.isMayhem, mayhem.isMayhem),
};

function judgeMayhem(flag: unknown, queueId: number | null, gameMode: string, queueType: string): boolean {
  return flag === true || queueId === MAYHEM_QUEUE_ID || gameMode === MAYHEM_MODE || queueType === MAYHEM_MODE;
}

export function normalizeShellLcuGameContext(input: unknown = {}): ShellLcuGameContext {
  const sources = sourcesOf(input);
  const queueId = idOf(readers.queueId(sources));
  const gameMode = upperText(readers.gameMode(sources));
  const queueType = upperText(readers.queueType(sources));
  return {
    gameId: idOf(readers.gameId(sources)),
    queueId,
    mapId: idOf(readers.mapId(sources)),
    gameMode,
    queueType,
    isCustomGame: readers.isCustomGame(sources) === true,
    isMayhem: judgeMayhem(readers.isMayhem(sources), queueId, gameMode, queueType),
  };
}

/**
 * The held context with what an update tells: a member the update carries wins, one it lacks is kept, and the two
 * flags are judged again whenever the update says anything about them, so a ranked game after a Mayhem one or a
 * custom one is not taken for it.
 */
export function mergeShellLcuGameContext(held: ShellLcuGameContext, update: unknown): ShellLcuGameContext {
  const sources = sourcesOf(update);
  const next = normalizeShellLcuGameContext(update);
  const queueId = next.queueId ?? held.queueId;
  const gameMode = next.gameMode || held.gameMode;
  const queueType = next.queueType || held.queueType;
  const mayhemTold = [readers.isMayhem, readers.queueId, readers.gameMode, readers.queueType].some(
    (read) => read(sources) !== undefined,
  );
  return {
    gameId: next.gameId ?? held.gameId,
    queueId,
    mapId: next.mapId ?? held.mapId,
    gameMode,
    queueType,
    isCustomGame: readers.isCustomGame(sources) !== undefined ? next.isCustomGame : held.isCustomGame,
    isMayhem: mayhemTold ? judgeMayhem(readers.isMayhem(sources), queueId, gameMode, queueType) : held.isMayhem,
  };
}

/** Custom and Mayhem games never qualify; of the known queues only the reviewed ones do; no queue yet qualifies. */
export function isSupportedAutoPostgameDebriefContext(context: unknown = {}): boolean {
  if (!isRecord(context)) return false;
  if (context.isMayhem === true || context.isCustomGame === true) return false;
  const queueId = readNumber(context.queueId);
  if (Number.isFinite(queueId) && queueId > 0) return REVIEW_VISIBLE_QUEUE_IDS.has(queueId);
  return true;
}

export function isPreciseAutoPostgameTargetSource(source: unknown): boolean {
  return PRECISE_TARGET_SOURCES.has(readText(source).trim());
}

function fieldText(value: unknown): string {
  const text = readText(value).trim();
  return text === '' ? 'unknown' : text;
}

export interface AutoDebriefPorts {
  log?: (line: string) => void;
}

export function createShellAutoDebrief(
  ctx: Pick<ShellContext, 'state' | 'variables' | 'messenger'>,
  ports: AutoDebriefPorts = {},
) {
  const { state, variables } = ctx;
  const log = ports.log ?? ((line: string) => console.info(line));
  // The newest game the list held at the last arming: a game no newer than it ended before that arming.
  let newestListedAtArming: number | null = null;

  function newestListedGameId(): number | null {
    const ids = state.recentMatches.map((match) => idOf(match.gameId)).filter((id): id is number => id !== null);
    return ids.length === 0 ? null : Math.max(...ids);
  }

  function armAutoPostgameDebrief(reason: unknown = 'unknown'): boolean {
    const why = readText(reason).trim() || 'unknown';
    const context = normalizeShellLcuGameContext(state.lcuGameContext);
    variables.autoPostgameDebriefContext = context;
    newestListedAtArming = newestListedGameId();
    const held = variables.autoPostgameDebriefTargetGameId;
    // A precise target locked since the last arming stays while the context names no other game.
    const keepPrecise =
      held !== null &&
      isPreciseAutoPostgameTargetSource(variables.autoPostgameDebriefTargetSource) &&
      (context.gameId === null || String(context.gameId) === String(held));
    if (!keepPrecise) {
      variables.autoPostgameDebriefTargetGameId = context.gameId;
      variables.autoPostgameDebriefTargetSource = context.gameId === null ? 'pending_target' : 'lcu_context';
    }
    variables.autoPostgameDebriefRetryCount = 0;
    if (!isSupportedAutoPostgameDebriefContext(context)) {
      variables.autoPostgameDebriefPending = false;
      log(
        `[AutoDebrief] skip unsupported game | reason=${why} gameId=${fieldText(context.gameId)} queueId=${fieldText(
          context.queueId,
        )} gameMode=${fieldText(context.gameMode)} queueType=${fieldText(context.queueType)} custom=${
          context.isCustomGame ? 1 : 0
        } mayhem=${context.isMayhem ? 1 : 0}`,
      );
      return false;
    }
    variables.autoPostgameDebriefPending = true;
    log(
      `[AutoDebrief] armed | reason=${why} gameId=${fieldText(variables.autoPostgameDebriefTargetGameId)} queueId=${fieldText(
        context.queueId,
      )}`,
    );
    return true;
  }

  /**
   * Ready and sync notices come for any game, a backlog of older recordings too: while the arming knows its game,
   * only that game is taken; without one, only a game newer than every game listed when it was armed.
   */
  function isNoticeForArmedGame(id: number): boolean {
    const armedGameId = variables.autoPostgameDebriefContext?.gameId ?? null;
    if (armedGameId !== null) return String(armedGameId) === String(id);
    return newestListedAtArming === null || id > newestListedAtArming;
  }

  /** A precise target is never displaced by an imprecise one; the same game only takes the new source. */
  function registerPreciseAutoPostgameTarget(gameId: unknown, source: unknown = 'unknown'): boolean {
    const id = readNumber(gameId);
    if (!Number.isFinite(id) || id === 0 || !variables.autoPostgameDebriefPending) return false;
    const nextSource = readText(source).trim() || 'unknown';
    if (!isNoticeForArmedGame(id)) {
      log(
        `[AutoDebrief] notice for another game ignored | gameId=${id} source=${nextSource} armedGameId=${fieldText(
          variables.autoPostgameDebriefContext?.gameId,
        )} newestListed=${fieldText(newestListedAtArming)}`,
      );
      return false;
    }
    const current = variables.autoPostgameDebriefTargetGameId;
    if (current !== null && String(current) === String(id)) {
      variables.autoPostgameDebriefTargetSource = nextSource;
      return true;
    }
    if (
      current !== null &&
      isPreciseAutoPostgameTargetSource(variables.autoPostgameDebriefTargetSource) &&
      !isPreciseAutoPostgameTargetSource(nextSource)
    ) {
      return false;
    }
    variables.autoPostgameDebriefTargetGameId = id;
    variables.autoPostgameDebriefTargetSource = nextSource;
    log(`[AutoDebrief] target locked | gameId=${id} source=${nextSource}`);
    return true;
  }

  async function requestDetail(id: number): Promise<ShellRecord | null> {
    if (!ctx.messenger) return null;
    try {
      const answer = await ctx.messenger.invoke(IPC_REQUEST.matchDetailGet, id);
      if (!isRecord(answer) || answer.error || !isRecord(answer.data)) return null;
      return { ...answer.data, gameId: id };
    } catch {
      return null;
    }
  }

  /**
   * The game's match detail (cached, else the client's), with its list row's figures laid over it: the radar reads
   * the detail's participants, which a row never has, and the local debrief and the popup read the row's figures.
   * The row alone only when no detail exists. None for an invalid id or when neither exists.
   */
  async function resolveAutoPostgameTargetDetail(gameId: unknown): Promise<ShellRecord | null> {
    const id = readNumber(gameId);
    if (!Number.isFinite(id) || id === 0) return null;
    const detail = await requestDetail(id);
    const row = state.recentMatches.find((match) => readText(match.gameId) === String(id));
    if (!detail) return row ?? null;
    return row ? { ...detail, ...row, gameId: id } : detail;
  }

  return { armAutoPostgameDebrief, registerPreciseAutoPostgameTarget, resolveAutoPostgameTargetDetail };
}

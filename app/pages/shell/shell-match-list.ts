// The main window's match list as the frame and the pushes use it: the player's role and game context, the local
// match store read at start-up, the match-history sync and its automatic runs, and the profile refresh.
// Not built yet: the recall card, the match-list pushes and the automatic postgame debrief's choice of games.
import { IPC_MESSAGE, IPC_REQUEST } from '../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { getUserFacingErrorMessage } from './shell-api.js';
import {
  LEGACY_MATCHES_STORAGE_KEY,
  REVIEW_AUTO_SYNC_MIN_INTERVAL_MS,
  REVIEW_SYNC_QUEUE_IDS,
} from './shell-constants.js';
import type { ShellContext } from './shell-context.js';
import type { ShellLcuGameContext, ShellRecord } from './shell-state.js';
import { parseLocalJsonStorage } from './shell-text.js';

export type ShellRole = 'TOP' | 'JUNGLE' | 'MID' | 'ADC' | 'SUPPORT';

const ROLE_ALIASES: Readonly<Record<string, ShellRole>> = Object.freeze({
  TOP: 'TOP',
  JUNGLE: 'JUNGLE',
  MID: 'MID',
  MIDDLE: 'MID',
  ADC: 'ADC',
  BOTTOM: 'ADC',
  BOT: 'ADC',
  SUPPORT: 'SUPPORT',
  UTILITY: 'SUPPORT',
});
const MAYHEM_QUEUE_ID = 3270;
const MAYHEM_MODE = 'KIWI';
const LOCAL_MATCH_PAGE_SIZE = 100;
const MATCH_SYNC_SEASON_KEY = 'S16';
const AUTO_SYNC_SKIP_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'ReadyCheck', 'InProgress', 'Reconnect']);
const QUEUED_SYNC_DELAY_MS = 300;
const REFRESH_BUTTON_BUSY_MS = 3000;

export function normalizeShellRole(raw: unknown, fallback = ''): string {
  const key = readText(raw).trim().toUpperCase();
  return Object.hasOwn(ROLE_ALIASES, key) ? ROLE_ALIASES[key] : fallback;
}

function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function pick(record: ShellRecord, name: string): unknown {
  const nested = [record.gameData, record.mayhem].filter(isRecord);
  for (const source of [record, ...nested]) {
    for (const key of [name, snakeCase(name)]) {
      const value = source[key];
      if (value !== undefined && value !== null && value !== '') return value;
    }
  }
  return undefined;
}

function idOf(value: unknown): number | null {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

export function normalizeShellLcuGameContext(record: unknown): ShellLcuGameContext {
  const source = isRecord(record) ? record : {};
  const queueId = idOf(pick(source, 'queueId'));
  const gameMode = readText(pick(source, 'gameMode')).trim().toUpperCase();
  const queueType = readText(pick(source, 'queueType')).trim().toUpperCase();
  return {
    gameId: idOf(pick(source, 'gameId')),
    queueId,
    mapId: idOf(pick(source, 'mapId')),
    gameMode,
    queueType,
    isCustomGame: pick(source, 'isCustomGame') === true,
    isMayhem:
      pick(source, 'isMayhem') === true ||
      queueId === MAYHEM_QUEUE_ID ||
      gameMode === MAYHEM_MODE ||
      queueType === MAYHEM_MODE,
  };
}

/**
 * The held context with what an update tells: a field the update carries wins, one it lacks is kept, and the two
 * flags are judged again whenever the update says anything about them, so a ranked game after a Mayhem one or a
 * custom one is not taken for it.
 */
export function mergeShellLcuGameContext(held: ShellLcuGameContext, update: unknown): ShellLcuGameContext {
  const source = isRecord(update) ? update : {};
  const next = normalizeShellLcuGameContext(source);
  const carries = (name: string) => pick(source, name) !== undefined;
  const queueId = next.queueId ?? held.queueId;
  const gameMode = next.gameMode || held.gameMode;
  const queueType = next.queueType || held.queueType;
  const mayhemTold = ['isMayhem', 'queueId', 'gameMode', 'queueType'].some(carries);
  return {
    gameId: next.gameId ?? held.gameId,
    queueId,
    mapId: next.mapId ?? held.mapId,
    gameMode,
    queueType,
    isCustomGame: carries('isCustomGame') ? next.isCustomGame : held.isCustomGame,
    isMayhem: mayhemTold
      ? pick(source, 'isMayhem') === true ||
        queueId === MAYHEM_QUEUE_ID ||
        gameMode === MAYHEM_MODE ||
        queueType === MAYHEM_MODE
      : held.isMayhem,
  };
}

/** The one match sync that waits for the running one; a type, not an interface, so the page's slot can hold it. */
export type QueuedReviewAutoSyncRequest = {
  reason: string;
  queueFilter: number[];
  silent: boolean;
  forceFull: boolean;
};

/** A request as the slot keeps it: silent unless told otherwise, full only when told so, the reviewed queues by default. */
export function buildQueuedReviewAutoSyncRequest(
  reason: unknown,
  queueFilter: unknown,
  silent: unknown,
  forceFull: unknown,
): QueuedReviewAutoSyncRequest {
  const queues = Array.isArray(queueFilter)
    ? queueFilter.map(readNumber).filter(Number.isFinite)
    : [...REVIEW_SYNC_QUEUE_IDS];
  return {
    reason: readText(reason).trim() || 'general',
    queueFilter: queues,
    silent: silent !== false,
    forceFull: forceFull === true,
  };
}

export interface StartMatchSyncOptions {
  reason?: string;
}

export function createShellMatchList(ctx: ShellContext) {
  const { state, variables, storage } = ctx;

  function ask(name: (typeof IPC_REQUEST)[keyof typeof IPC_REQUEST], ...args: unknown[]): Promise<unknown> {
    if (!ctx.messenger) return Promise.reject(new Error('page_bridge_unavailable'));
    return ctx.messenger.invoke(name, ...args);
  }

  function readLegacyMatches(): ShellRecord[] {
    const stored = parseLocalJsonStorage(storage, LEGACY_MATCHES_STORAGE_KEY, null);
    return Array.isArray(stored) ? stored.filter(isRecord).slice(0, LOCAL_MATCH_PAGE_SIZE) : [];
  }

  /** Whether the finished game gets an automatic debrief: a reviewed queue, not a custom or Mayhem game. */
  function armAutoPostgameDebrief(reason: string): boolean {
    const game = state.lcuGameContext;
    const supported =
      !game.isCustomGame && !game.isMayhem && (game.queueId === null || REVIEW_SYNC_QUEUE_IDS.includes(game.queueId));
    variables.autoPostgameDebriefPending = supported;
    variables.autoPostgameDebriefRetryCount = 0;
    variables.autoPostgameDebriefTargetGameId = supported ? game.gameId : null;
    variables.autoPostgameDebriefTargetSource = supported ? reason : 'unknown';
    variables.autoPostgameDebriefContext = supported ? { ...game } : null;
    return supported;
  }

  async function loadCachedMatches(maybeProcessAutoPostgameDebrief: () => Promise<unknown>): Promise<void> {
    try {
      const answer = await ask(IPC_REQUEST.localMatchesPage, 1, LOCAL_MATCH_PAGE_SIZE);
      const list = isRecord(answer) && !answer.error && Array.isArray(answer.matches) ? answer.matches : null;
      if (list && isRecord(answer)) {
        state.recentMatches = list.filter(isRecord);
        const total = readNumber(answer.total);
        state.totalLocalMatches = Number.isFinite(total) ? total : state.recentMatches.length;
        state.matchSync.status = { status: 'done', mode: 'DONE', progress: { fetched: state.totalLocalMatches } };
      } else {
        state.recentMatches = [];
        state.totalLocalMatches = 0;
      }
    } catch {
      state.recentMatches = readLegacyMatches();
      state.totalLocalMatches = state.recentMatches.length;
    }
    if (variables.autoPostgameDebriefPending) maybeProcessAutoPostgameDebrief().catch(() => {});
  }

  /** Of several requests made while a sync runs, only the last one is kept. */
  function queueReviewAutoSyncRequest(
    reason: unknown,
    queueFilter?: unknown,
    silent?: unknown,
    forceFull?: unknown,
  ): void {
    variables.queuedReviewAutoSyncRequest = buildQueuedReviewAutoSyncRequest(reason, queueFilter, silent, forceFull);
  }

  /** Starts the waiting request unless a sync runs by now; the slot is emptied as it starts. */
  function flushQueuedReviewAutoSyncRequest(): void {
    const queued = variables.queuedReviewAutoSyncRequest;
    if (!queued || variables.activeReviewMatchSyncPromise) return;
    variables.queuedReviewAutoSyncRequest = null;
    const request = buildQueuedReviewAutoSyncRequest(
      queued.reason,
      queued.queueFilter,
      queued.silent,
      queued.forceFull,
    );
    startMatchSync(request.queueFilter, request.silent, request.forceFull, { reason: request.reason });
  }

  function startMatchSync(
    queueFilter: readonly number[] = REVIEW_SYNC_QUEUE_IDS,
    silent = false,
    forceFull = false,
    options: StartMatchSyncOptions = {},
  ): void {
    const reason = readText(options.reason).trim();
    if (variables.activeReviewMatchSyncPromise) {
      if (reason !== '') queueReviewAutoSyncRequest(reason, [...queueFilter], silent, forceFull);
      return;
    }
    // Without the client there is nothing to sync; a sync the user asked for shows how to connect it.
    if (state.lcuStatus !== 'connected') {
      if (!silent) ctx.services.openLcuGuide({ detailed: true });
      return;
    }
    state.matchSync.isSyncing = true;
    const run = ask(IPC_REQUEST.matchHistorySync, MATCH_SYNC_SEASON_KEY, [...queueFilter])
      .then(
        (answer) => {
          if (isRecord(answer) && answer.success === true) return;
          if (!silent) {
            const message = getUserFacingErrorMessage(isRecord(answer) ? answer.error : answer, '战绩同步失败');
            ctx.services.showAppNotice(`同步失败：${message}`, { tone: 'error', title: '同步失败' });
          }
        },
        (error: unknown) => {
          if (!silent) {
            ctx.services.showAppNotice(`同步失败：${getUserFacingErrorMessage(error, '战绩同步失败')}`, {
              tone: 'error',
              title: '同步失败',
            });
          }
        },
      )
      .finally(() => {
        state.matchSync.isSyncing = false;
        variables.activeReviewMatchSyncPromise = null;
        setTimeout(flushQueuedReviewAutoSyncRequest, QUEUED_SYNC_DELAY_MS);
      });
    variables.activeReviewMatchSyncPromise = run;
  }

  /** Only the latest request waits; a run that is due during a game, or soon after the last one, is skipped. */
  function scheduleReviewAutoSync(reason: string, delayMs: number): void {
    if (variables.pendingReviewAutoSyncTimer !== null) clearTimeout(variables.pendingReviewAutoSyncTimer);
    variables.pendingReviewAutoSyncTimer = setTimeout(
      () => {
        variables.pendingReviewAutoSyncTimer = null;
        if (AUTO_SYNC_SKIP_PHASES.has(state.gamePhase)) return;
        if (Date.now() - variables.lastReviewAutoSyncAt < REVIEW_AUTO_SYNC_MIN_INTERVAL_MS) return;
        if (variables.activeReviewMatchSyncPromise) {
          queueReviewAutoSyncRequest(reason, [...REVIEW_SYNC_QUEUE_IDS], true, false);
          return;
        }
        variables.lastReviewAutoSyncAt = Date.now();
        variables.lastReviewAutoSyncReason = reason;
        startMatchSync(REVIEW_SYNC_QUEUE_IDS, true, false, { reason });
      },
      Math.max(0, delayMs),
    );
  }

  function refreshProfileData(): void {
    ctx.messenger?.send(IPC_MESSAGE.lcuDataRequest);
    ctx.messenger?.send(IPC_MESSAGE.lcuProfileRequest);
    startMatchSync(REVIEW_SYNC_QUEUE_IDS, false, false);
    const button = ctx.dom.contentArea?.querySelector<HTMLButtonElement>('[data-home-action="refresh"]');
    if (!button) return;
    const label = button.textContent;
    button.textContent = '获取中...';
    button.disabled = true;
    setTimeout(() => {
      button.textContent = label;
      button.disabled = false;
    }, REFRESH_BUTTON_BUSY_MS);
  }

  return {
    armAutoPostgameDebrief,
    loadCachedMatches,
    startMatchSync,
    queueReviewAutoSyncRequest,
    flushQueuedReviewAutoSyncRequest,
    scheduleReviewAutoSync,
    refreshProfileData,
  };
}

export type ShellMatchList = ReturnType<typeof createShellMatchList>;

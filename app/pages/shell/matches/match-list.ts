// The main window's match list and the match-history sync driven from the page: the list read from the main
// process (with the legacy page-storage fallback), the review rail's paging, the refresh action, the silent
// automatic sync with its debounce, skip rules and one queued follow-up, and the main process's sync and payload
// pushes.
import { IPC_MESSAGE, IPC_PUSH, IPC_REQUEST, type IpcRequestName } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import {
  LEGACY_MATCHES_STORAGE_KEY,
  REVIEW_AUTO_SYNC_MIN_INTERVAL_MS,
  REVIEW_SYNC_QUEUE_IDS,
} from '../frame/constants.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import { parseLocalJsonStorage } from '../frame/text.js';
import { setActiveMatchItem } from '../review/review-marks.js';
import { getReviewVisibleMatches } from './match-list-filters.js';

const LOCAL_MATCH_PAGE_SIZE = 100;
const MATCH_SYNC_SEASON_KEY = 'S16';
const AUTO_SYNC_SKIP_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'ReadyCheck', 'InProgress', 'Reconnect']);
const QUEUED_SYNC_DELAY_MS = 300;
const QUEUED_SYNC_AFTER_ERROR_MS = 600;
const REFRESH_BUTTON_BUSY_MS = 3000;
const SYNC_ERROR_NOTICE_MS = 5000;
const SYNC_ERROR_FALLBACK = '暂时无法同步战绩，请稍后再试。';

/** What a sync the user asked for brought: the new games and the total, as far as the answer gives them. */
export function syncDoneText(answer: ShellRecord): string {
  const inserted = readNumber(answer.inserted);
  const total = readNumber(answer.total);
  const totalText = Number.isFinite(total) ? `，本地共 ${total} 场` : '';
  if (Number.isFinite(inserted) && inserted > 0) return `已同步 ${inserted} 场新对局${totalText}。`;
  return `战绩已是最新${totalText}。`;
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

/** What the match list uses of the review data, the debrief arming and the review page. */
export interface ShellMatchListPorts {
  maybeProcessAutoPostgameDebrief(): Promise<unknown>;
  registerPreciseAutoPostgameTarget(gameId: unknown, source: unknown): boolean;
  setPostgamePayloadStatusEntry(gameId: unknown, entry: unknown): unknown;
  ensurePostgamePayloadCached(gameId: unknown): Promise<unknown>;
  refreshMatchDetailPageUI(): void;
  /** Offers the postgame recall card for the newest game. */
  tryShowPostgameRecallCard(): void;
  /** The markup of the review rail's items for the current rail page. */
  renderReviewMatchRail(): string;
  bindMatchItemClicks(): void;
  hydrateCachedDdragonImages(scope: unknown): void;
  now?: () => number;
  log?: (line: string) => void;
}

export function createShellMatchList(ctx: ShellContext, ports: ShellMatchListPorts) {
  const { state, variables, storage, services } = ctx;
  const now = ports.now ?? (() => Date.now());
  const log = ports.log ?? ((line: string) => console.info(line));

  function ask(name: IpcRequestName, ...args: unknown[]): Promise<unknown> {
    if (!ctx.messenger) return Promise.reject(new Error('page_bridge_unavailable'));
    return ctx.messenger.invoke(name, ...args);
  }

  function readLegacyMatches(): ShellRecord[] {
    const stored = parseLocalJsonStorage(storage, LEGACY_MATCHES_STORAGE_KEY, null);
    return Array.isArray(stored) ? stored.filter(isRecord).slice(0, LOCAL_MATCH_PAGE_SIZE) : [];
  }

  let listLoad: Promise<void> | null = null;
  let waitingListLoad: Promise<void> | null = null;

  /**
   * One sync ends in a status push, a completion notice and its own answer, each asking for the list: one reload
   * runs at a time and at most one waits behind it, taking every request made meanwhile, so each caller still gets a
   * list read after it asked.
   */
  function loadCachedMatches(): Promise<void> {
    if (!listLoad) {
      const settle = () => {
        listLoad = null;
      };
      listLoad = readMatchList().finally(settle);
      return listLoad;
    }
    if (!waitingListLoad) {
      const next = () => {
        waitingListLoad = null;
        return loadCachedMatches();
      };
      waitingListLoad = listLoad.then(next, next);
    }
    return waitingListLoad;
  }

  async function readMatchList(): Promise<void> {
    try {
      const answer = await ask(IPC_REQUEST.localMatchesPage, 1, LOCAL_MATCH_PAGE_SIZE);
      if (isRecord(answer) && !answer.error && Array.isArray(answer.matches)) {
        state.recentMatches = answer.matches.filter(isRecord).slice(0, LOCAL_MATCH_PAGE_SIZE);
        const total = readNumber(answer.total);
        state.totalLocalMatches = Number.isFinite(total) && total > 0 ? total : state.recentMatches.length;
      } else {
        state.recentMatches = [];
        state.totalLocalMatches = 0;
      }
    } catch {
      state.recentMatches = readLegacyMatches();
      state.totalLocalMatches = state.recentMatches.length;
    }
    ports.tryShowPostgameRecallCard();
    if (variables.autoPostgameDebriefPending) ports.maybeProcessAutoPostgameDebrief().catch(() => {});
  }

  function highestMatchPage(): number {
    return Math.max(1, Math.ceil(getReviewVisibleMatches(state.recentMatches).length / state.pageSize));
  }

  function updatePaginationButtons(): void {
    const area = ctx.dom.contentArea;
    const previous = area?.querySelector<HTMLButtonElement>('#btnPrevPage');
    const next = area?.querySelector<HTMLButtonElement>('#btnNextPage');
    if (!area || !previous || !next) return;
    const highest = highestMatchPage();
    previous.disabled = state.matchPage <= 1;
    next.disabled = state.matchPage >= highest;
    const number = area.querySelector('#currPageNum');
    if (number) number.textContent = String(state.matchPage);
    area.querySelector('[data-page-short]')?.setAttribute('data-page-short', `${state.matchPage}/${highest}`);
  }

  function refreshMatchListUI(): void {
    const list = ctx.dom.contentArea?.querySelector<HTMLElement>('#reviewShellRailList');
    if (list) {
      list.innerHTML = ports.renderReviewMatchRail();
      ports.hydrateCachedDdragonImages(list);
      list.scrollTop = 0;
    }
    ports.bindMatchItemClicks();
    setActiveMatchItem(ctx.dom.contentArea, state.selectedMatchGameId ?? '');
    updatePaginationButtons();
    if (state.currentPage === 'review') ports.refreshMatchDetailPageUI();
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

  function rerenderForSync(silent: boolean): void {
    const page = state.currentPage;
    if (!silent) services.renderPage(page === 'auth' ? 'home' : page, { rescan: false });
    else if (services.isShellDashboardPage(page)) services.renderPage(page, { rescan: false });
  }

  function flushLater(delayMs: number): void {
    setTimeout(() => {
      try {
        flushQueuedReviewAutoSyncRequest();
      } catch {
        // A follow-up that cannot start waits for the next sync.
      }
    }, delayMs);
  }

  /** Starts the waiting request unless a sync runs by now; the slot is emptied as it starts. */
  function flushQueuedReviewAutoSyncRequest(): Promise<unknown> | undefined {
    const queued = variables.queuedReviewAutoSyncRequest;
    if (!queued || state.matchSync.isSyncing || variables.activeReviewMatchSyncPromise) return undefined;
    variables.queuedReviewAutoSyncRequest = null;
    const request = buildQueuedReviewAutoSyncRequest(
      queued.reason,
      queued.queueFilter,
      queued.silent,
      queued.forceFull,
    );
    return startMatchSync(request.queueFilter, request.silent, { reason: request.reason });
  }

  async function runMatchSync(queueFilter: readonly number[], silent: boolean): Promise<ShellRecord | undefined> {
    let answer: unknown;
    let failure: unknown = null;
    try {
      answer = await ask(IPC_REQUEST.matchHistorySync, MATCH_SYNC_SEASON_KEY, [...queueFilter]);
      if (!isRecord(answer) || answer.error) failure = isRecord(answer) ? answer.error : 'unknown_error';
    } catch (error) {
      failure = error;
    }
    state.matchSync.isSyncing = false;
    if (failure === null && isRecord(answer)) {
      await loadCachedMatches();
      state.matchPage = 1;
      rerenderForSync(silent);
      if (!silent) services.showAppNotice(syncDoneText(answer), { tone: 'success', title: '同步完成' });
      return answer;
    }
    rerenderForSync(silent);
    const message = getUserFacingErrorMessage(failure, SYNC_ERROR_FALLBACK);
    if (silent) log(`[AutoSync] silent sync failed | error=${message}`);
    else {
      services.showAppNotice(`同步失败：${message}`, {
        tone: 'error',
        title: '同步失败',
        duration: SYNC_ERROR_NOTICE_MS,
      });
    }
    return undefined;
  }

  function startMatchSync(
    queueFilter: readonly number[] = REVIEW_SYNC_QUEUE_IDS,
    silent = false,
    options: StartMatchSyncOptions = {},
  ): Promise<unknown> | undefined {
    const reason = readText(options.reason).trim();
    const running = variables.activeReviewMatchSyncPromise;
    if (running) {
      if (reason !== '') queueReviewAutoSyncRequest(reason, [...queueFilter], silent);
      return running;
    }
    if (state.matchSync.isSyncing) {
      if (reason !== '') queueReviewAutoSyncRequest(reason, [...queueFilter], silent);
      return undefined;
    }
    // Without the client there is nothing to sync; a sync the user asked for shows how to connect it.
    if (state.lcuStatus !== 'connected') {
      if (!silent) services.openLcuGuide({ detailed: true });
      return undefined;
    }
    state.matchSync.isSyncing = true;
    rerenderForSync(silent);
    const run = runMatchSync(queueFilter, silent).finally(() => {
      variables.activeReviewMatchSyncPromise = null;
      if (variables.queuedReviewAutoSyncRequest) flushLater(QUEUED_SYNC_DELAY_MS);
    });
    variables.activeReviewMatchSyncPromise = run;
    return run;
  }

  /** Only the latest request waits; a run that is due during a game, or soon after the last one, is dropped. */
  function scheduleReviewAutoSync(reason: unknown = 'general', delayMs: unknown = 1000): void {
    const why = readText(reason).trim() || 'general';
    const delay = readNumber(delayMs);
    if (variables.pendingReviewAutoSyncTimer !== null) clearTimeout(variables.pendingReviewAutoSyncTimer);
    variables.pendingReviewAutoSyncTimer = setTimeout(
      () => {
        variables.pendingReviewAutoSyncTimer = null;
        if (AUTO_SYNC_SKIP_PHASES.has(state.gamePhase)) {
          log(`[AutoSync] skip during game | reason=${why} phase=${state.gamePhase}`);
          return;
        }
        const since = now() - variables.lastReviewAutoSyncAt;
        if (since < REVIEW_AUTO_SYNC_MIN_INTERVAL_MS) {
          log(
            `[AutoSync] skip too soon | reason=${why} lastReason=${variables.lastReviewAutoSyncReason || 'none'} sinceMs=${since}`,
          );
          return;
        }
        if (state.matchSync.isSyncing) {
          queueReviewAutoSyncRequest(why, [...REVIEW_SYNC_QUEUE_IDS], true);
          return;
        }
        variables.lastReviewAutoSyncAt = now();
        variables.lastReviewAutoSyncReason = why;
        startMatchSync(REVIEW_SYNC_QUEUE_IDS, true, { reason: why });
      },
      Number.isFinite(delay) ? Math.max(0, delay) : 0,
    );
  }

  function refreshProfileData(): void {
    ctx.messenger?.send(IPC_MESSAGE.lcuDataRequest);
    ctx.messenger?.send(IPC_MESSAGE.lcuProfileRequest);
    startMatchSync(REVIEW_SYNC_QUEUE_IDS, false);
    const button = ctx.dom.contentArea?.querySelector<HTMLButtonElement>('[data-action="refresh"]');
    if (!button) return;
    const label = button.textContent;
    button.textContent = '获取中...';
    button.disabled = true;
    setTimeout(() => {
      button.textContent = label;
      button.disabled = false;
    }, REFRESH_BUTTON_BUSY_MS);
  }

  function handleSyncProgress(payload: unknown): void {
    if (state.currentPage !== 'home' && state.currentPage !== 'growth') return;
    const badge = ctx.dom.contentArea?.querySelector('[data-match-sync-badge]');
    if (!badge) return;
    const current = isRecord(payload) ? readNumber(payload.current) : Number.NaN;
    badge.textContent = `同步中 ${Number.isFinite(current) ? current : 0} 场`;
  }

  function handleSyncStatus(payload: unknown): void {
    const status = isRecord(payload) ? readText(payload.status) : '';
    if (status === 'syncing') {
      state.matchSync.isSyncing = true;
      return;
    }
    if (status === 'done') {
      state.matchSync.isSyncing = false;
      void loadCachedMatches().then(() => {
        if (services.isShellDashboardPage(state.currentPage)) services.renderPage(state.currentPage, { rescan: false });
      });
      if (variables.queuedReviewAutoSyncRequest) flushLater(QUEUED_SYNC_DELAY_MS);
      return;
    }
    if (status === 'error') {
      state.matchSync.isSyncing = false;
      if (variables.queuedReviewAutoSyncRequest) flushLater(QUEUED_SYNC_AFTER_ERROR_MS);
    }
  }

  function handleSyncComplete(payload: unknown): void {
    const inserted = isRecord(payload) && Array.isArray(payload.insertedGameIds) ? payload.insertedGameIds : [];
    const ids = inserted.map(readNumber).filter((id) => Number.isFinite(id) && id > 0);
    if (ids.length === 1) ports.registerPreciseAutoPostgameTarget(ids[0], 'sync_inserted');
    // The reload offers the recall card itself; the rail and, on the review page, the stage then show the new list.
    loadCachedMatches().then(refreshMatchListUI, () => {});
  }

  function handlePayloadReady(payload: unknown): void {
    const record = isRecord(payload) ? payload : {};
    const gameId = readNumber(record.gameId);
    if (!Number.isFinite(gameId) || gameId <= 0) return;
    const textOrNull = (value: unknown) => readText(value).trim() || null;
    ports.setPostgamePayloadStatusEntry(gameId, {
      gameId,
      matchId: textOrNull(record.matchId),
      status: textOrNull(record.status) ?? 'ready',
      payloadReady: record.payloadReady !== false,
      sceneIndexReady: record.sceneIndexReady === true,
      payloadPath: textOrNull(record.payloadPath),
      sceneIndexPath: textOrNull(record.sceneIndexPath),
      source: textOrNull(record.source) ?? 'postgame_ready',
    });
    ports.registerPreciseAutoPostgameTarget(gameId, textOrNull(record.source) ?? 'payload_ready');
    if (readText(state.selectedMatchGameId) === String(gameId)) {
      ports.ensurePostgamePayloadCached(gameId).catch(() => {});
      ports.refreshMatchDetailPageUI();
    }
    ports.tryShowPostgameRecallCard();
    if (variables.autoPostgameDebriefPending) ports.maybeProcessAutoPostgameDebrief().catch(() => {});
  }

  /** The match list's pushes from the main process. */
  function handleMatchListPush(name: string, payload: unknown): void {
    if (name === IPC_PUSH.matchSyncProgress) handleSyncProgress(payload);
    else if (name === IPC_PUSH.matchSyncStatus) handleSyncStatus(payload);
    else if (name === IPC_PUSH.matchSyncComplete) handleSyncComplete(payload);
    else if (name === IPC_PUSH.postgamePayloadReady) handlePayloadReady(payload);
  }

  return {
    loadCachedMatches,
    refreshMatchListUI,
    updatePaginationButtons,
    startMatchSync,
    queueReviewAutoSyncRequest,
    flushQueuedReviewAutoSyncRequest,
    scheduleReviewAutoSync,
    refreshProfileData,
    handleMatchListPush,
  };
}

export type ShellMatchList = ReturnType<typeof createShellMatchList>;

// Gathers the signed-in player's games for the match-history sync: page by page from index 0, from SGP one queue tag
// at a time where it can, from the League client's own list otherwise, down to the newest game already stored.
import { log } from '../common/logger.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { callLcuApi, getLcuStateSnapshot } from '../lcu/index.js';
import type { LcuStateSnapshot } from '../lcu/lcu-state.js';
import type { BrelSgpClient, SgpAvailability } from '../services/player/sgp-client.js';
import {
  matchesHistoryQueueFilter,
  normalizeHistoryQueueFilter,
  OSTRA_STYLE_HISTORY_MAX_MATCHES,
  OSTRA_STYLE_HISTORY_PAGE_SIZE,
  OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS,
} from './match-history-constants.js';

const LCU_HISTORY_TIMEOUT_MS = 12000;

/** What the fetch needs of the one SGP client the application creates. */
export type MatchHistorySgpClient = Pick<
  BrelSgpClient,
  'tokens' | 'updateTokens' | 'updateAvailability' | 'getMatchHistoryLcuFormat'
>;

let sgpClient: MatchHistorySgpClient | null = null;

/** Start-up hands over the same client the player cards use; without one every page comes from the League client. */
export function setMatchHistorySgpClient(client: MatchHistorySgpClient | null): void {
  sgpClient = client;
}

export interface HistoryProfile {
  puuid?: unknown;
  platformId?: unknown;
}

export interface HistoryFetchContext {
  lcuState: LcuStateSnapshot;
  availability: SgpAvailability;
  useSgp: boolean;
  tag?: string | null;
  usedFallbackLcu?: boolean;
}

export type HistorySource = 'sgp' | 'lcu';

export interface HistoryPageResult {
  success: boolean;
  source?: HistorySource;
  sgpServerId?: string;
  usedFallbackLcu?: boolean;
  matches: unknown[];
  error?: string;
}

export interface HistoryProgress {
  fetchedPages: number;
  rawMatches: number;
  source: string;
}

export interface HistoryFetchOptions {
  queueFilter?: unknown;
  cutoffGameId?: unknown;
  maxMatches?: unknown;
  pageSize?: unknown;
  onProgress?: (accepted: number, progress: HistoryProgress) => void;
}

export interface HistoryFetchResult {
  success: boolean;
  error?: string;
  matches: unknown[];
  total: number;
  source: HistorySource;
  fetchedPages: number;
  rawMatches: number;
  duplicatePages: number;
  sgpServerId: string;
}

export interface HistoryProgressSummary {
  source: string;
  fetchedPages: number;
  rawMatches: number;
  filteredMatches: number;
  duplicatePages: number;
}

interface FetchPlan {
  tag: string | null;
  localFilter: number[] | null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The value as a number; the fallback when it is absent, 0 or not a number. */
function numberOr(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

function gameIdOf(game: unknown): number {
  const id = readNumber(isRecord(game) ? game.gameId : undefined);
  return Number.isFinite(id) ? id : 0;
}

function gamesOfPage(page: unknown): unknown[] {
  const games = isRecord(page) && isRecord(page.games) ? page.games.games : undefined;
  return Array.isArray(games) ? games : [];
}

function entitlementsTokenText(record: unknown): string {
  return isRecord(record) ? readText(record.accessToken).trim() : '';
}

export async function resolveOstraStyleHistoryContext(profile: HistoryProfile): Promise<HistoryFetchContext> {
  const lcuState = getLcuStateSnapshot();
  const profilePlatform = readText(profile.platformId).trim();
  const emptyAvailability: SgpAvailability = {
    region: '',
    rsoPlatformId: '',
    sgpServerId: '',
    serversSupported: { matchHistory: false, common: false },
  };
  if (!sgpClient) return { lcuState, availability: emptyAvailability, useSgp: false };
  sgpClient.updateTokens({
    entitlementsToken: lcuState.entitlementsToken,
    leagueSessionToken: lcuState.leagueSessionToken,
  });
  const regionLocale = isRecord(lcuState.regionLocale) ? readText(lcuState.regionLocale.region).trim() : '';
  const region = lcuState.authContext?.region || regionLocale || profilePlatform;
  const platform = lcuState.authContext?.rsoPlatformId || profilePlatform;
  const availability = sgpClient.updateAvailability({ region, rsoPlatformId: platform, platformId: platform });
  const hasToken =
    entitlementsTokenText(lcuState.entitlementsToken) !== '' || (sgpClient.tokens?.entitlements ?? '').trim() !== '';
  const useSgp = availability.sgpServerId !== '' && availability.serversSupported.matchHistory && hasToken;
  return { lcuState, availability, useSgp };
}

export async function fetchOstraStyleHistoryPage(
  profile: HistoryProfile,
  context: HistoryFetchContext,
  startIndex = 0,
  count = OSTRA_STYLE_HISTORY_PAGE_SIZE,
): Promise<HistoryPageResult> {
  const puuid = readText(profile.puuid).trim();
  if (puuid === '') return { success: false, error: 'missing_puuid', matches: [] };
  const tag = context.tag ?? null;
  let fallback = false;
  if (context.useSgp && sgpClient) {
    const sgpServerId = context.availability.sgpServerId;
    try {
      const page = await sgpClient.getMatchHistoryLcuFormat(puuid, startIndex, count, tag ?? undefined, sgpServerId);
      return { success: true, source: 'sgp', sgpServerId, matches: gamesOfPage(page) };
    } catch (error) {
      log.warn(
        `[MatchSync] SGP page fetch failed, fallback to LCU | tag=${tag ?? 'all'} | startIndex=${startIndex} | error=${messageOf(error)}`,
      );
      fallback = true;
    }
  }
  const response = await callLcuApi(
    'GET',
    `/lol-match-history/v1/products/lol/${encodeURIComponent(puuid)}/matches`,
    undefined,
    { query: { begIndex: startIndex, endIndex: startIndex + count - 1 }, timeoutMs: LCU_HISTORY_TIMEOUT_MS },
  );
  if (!response.success) return { success: false, error: response.error, matches: [] };
  return { success: true, source: 'lcu', usedFallbackLcu: fallback, matches: gamesOfPage(response.data) };
}

/** One plan per SGP-safe queue tag of the filter, then one untagged plan for the queues no tag covers. */
function buildFetchPlans(filter: number[] | null, useSgp: boolean): FetchPlan[] {
  const safeTags =
    useSgp && filter
      ? filter.map((id) => `q_${id}`).filter((tag) => OSTRA_STYLE_SAFE_SGP_HISTORY_TAGS.includes(tag))
      : [];
  const covered = safeTags.map((tag) => Number(tag.slice(2)));
  const remaining = filter ? filter.filter((id) => !covered.includes(id)) : [];
  const plans: FetchPlan[] = safeTags.map((tag, index) => ({ tag, localFilter: [covered[index]] }));
  if (safeTags.length === 0 || remaining.length > 0) {
    plans.push({ tag: null, localFilter: remaining.length > 0 ? remaining : filter });
  }
  return plans;
}

interface FetchLimits {
  pageSize: number;
  pageLimit: number;
}

function resolveFetchLimits(options: HistoryFetchOptions): FetchLimits {
  const pageSize = Math.max(
    20,
    Math.min(OSTRA_STYLE_HISTORY_PAGE_SIZE, Math.floor(numberOr(options.pageSize, OSTRA_STYLE_HISTORY_PAGE_SIZE))),
  );
  const matchBound = Math.max(
    OSTRA_STYLE_HISTORY_PAGE_SIZE,
    numberOr(options.maxMatches, OSTRA_STYLE_HISTORY_MAX_MATCHES),
  );
  return { pageSize, pageLimit: Math.max(1, Math.ceil(matchBound / pageSize)) };
}

type PlanOutcome = { kind: 'done' } | { kind: 'fell_back' } | { kind: 'failed'; error: string };

/** One walk over the plans: the counters, the accepted games and the ids accepted so far. */
class HistoryWalk {
  readonly accepted: unknown[] = [];
  readonly acceptedIds = new Set<number>();
  fetchedPages = 0;
  rawMatches = 0;
  duplicatePages = 0;

  constructor(
    private readonly profile: HistoryProfile,
    private readonly filter: number[] | null,
    private readonly cutoff: number,
    private readonly limits: FetchLimits,
    private readonly onProgress: HistoryFetchOptions['onProgress'],
  ) {}

  /**
   * A plan ends at an empty or short page, at a page with nothing new to this plan, at the page limit, or at its first
   * game at or below the cut-off (game ids grow with time). That ends only this plan: other queues may have newer
   * games. A tagged plan whose page had to come from the League client ends with `fell_back`.
   */
  async walkPlan(plan: FetchPlan, context: HistoryFetchContext): Promise<PlanOutcome> {
    const planContext: HistoryFetchContext = { ...context, tag: plan.tag };
    const planIds = new Set<number>();
    const { pageSize, pageLimit } = this.limits;
    for (let pageIndex = 0; pageIndex < pageLimit; pageIndex += 1) {
      const startIndex = pageIndex * pageSize;
      const page = await fetchOstraStyleHistoryPage(this.profile, planContext, startIndex, pageSize);
      if (!page.success) return { kind: 'failed', error: page.error ?? 'history_page_failed' };
      this.fetchedPages += 1;
      this.rawMatches += page.matches.length;
      if (page.matches.length === 0) return { kind: 'done' };
      const fellBack = plan.tag !== null && page.usedFallbackLcu === true;
      const pageFilter = fellBack ? this.filter : plan.localFilter;
      let newGames = 0;
      let cutoffMet = false;
      for (const game of page.matches) {
        const gameId = gameIdOf(game);
        if (this.cutoff > 0 && gameId > 0 && gameId <= this.cutoff) {
          cutoffMet = true;
          break;
        }
        if (gameId !== 0) {
          if (planIds.has(gameId)) continue;
          planIds.add(gameId);
        }
        newGames += 1;
        if (gameId !== 0 && this.acceptedIds.has(gameId)) continue;
        if (!matchesHistoryQueueFilter(game, pageFilter)) continue;
        if (gameId !== 0) this.acceptedIds.add(gameId);
        this.accepted.push(game);
      }
      const source = plan.tag !== null && page.source === 'sgp' ? `sgp:${plan.tag}` : (page.source ?? 'lcu');
      this.onProgress?.(this.accepted.length, { fetchedPages: this.fetchedPages, rawMatches: this.rawMatches, source });
      if (fellBack) return { kind: 'fell_back' };
      if (cutoffMet) return { kind: 'done' };
      if (newGames === 0) {
        this.duplicatePages += 1;
        log.warn(
          `[MatchSync] 停止分页扫描 | source=${page.source ?? 'lcu'} | tag=${plan.tag ?? 'all'} | reason=non_advancing_page | startIndex=${startIndex}`,
        );
        return { kind: 'done' };
      }
      if (page.matches.length < pageSize) return { kind: 'done' };
    }
    return { kind: 'done' };
  }
}

export async function fetchOstraStyleMatchHistory(
  profile: HistoryProfile,
  options: HistoryFetchOptions = {},
): Promise<HistoryFetchResult> {
  const context = await resolveOstraStyleHistoryContext(profile);
  const filter = normalizeHistoryQueueFilter(options.queueFilter);
  const cutoff = Math.max(0, numberOr(options.cutoffGameId, 0));
  const walk = new HistoryWalk(profile, filter, cutoff, resolveFetchLimits(options), options.onProgress);
  const result = (error?: string): HistoryFetchResult => ({
    success: error === undefined,
    ...(error === undefined ? {} : { error }),
    matches: walk.accepted,
    total: walk.accepted.length,
    source: context.useSgp ? 'sgp' : 'lcu',
    fetchedPages: walk.fetchedPages,
    rawMatches: walk.rawMatches,
    duplicatePages: walk.duplicatePages,
    sgpServerId: context.availability.sgpServerId,
  });
  try {
    for (const plan of buildFetchPlans(filter, context.useSgp)) {
      const outcome = await walk.walkPlan(plan, context);
      if (outcome.kind === 'failed') return result(outcome.error);
      if (outcome.kind === 'fell_back') {
        // SGP could not serve a queue tag: the later tags would be missed, so the League client's whole list is
        // walked from the start over the whole filter instead. Games already accepted are not taken twice.
        const lcuOnly = await walk.walkPlan({ tag: null, localFilter: filter }, { ...context, useSgp: false });
        return lcuOnly.kind === 'failed' ? result(lcuOnly.error) : result();
      }
    }
  } catch (error) {
    return result(messageOf(error));
  }
  return result();
}

export function summarizeHistoryProgress(result: HistoryFetchResult): HistoryProgressSummary {
  return {
    source: result.source,
    fetchedPages: result.fetchedPages,
    rawMatches: result.rawMatches,
    filteredMatches: result.total,
    duplicatePages: result.duplicatePages,
  };
}

// Makes the debrief of one finished game: waits for the game's postgame payload, then asks the back end for the
// debrief with the coach memory as context, or builds it on the page for a guest or when the back end is too busy.
// Every debrief made is cached, marked unread and remembered as the next game's focus.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import type { CoachFocusMemory, ShellRecord } from '../frame/state.js';
import { normalizeCoachFocusMemory, prependCoachFocusMemory } from '../home/coach-memory.js';
import { getPayloadCoreFocusPlayer, getPayloadCoreMatch, pickFirstNonEmptyString } from '../review/review-data.js';
import {
  buildLocalDebriefResult,
  buildPostgamePregameContext,
  type ChampionNameOf,
  extractPostgameFocusMemory,
  type ReviewContentReader,
} from './debrief.js';

const LOOKUP_ATTEMPTS = 60;
const MISSING_PAYLOAD_ATTEMPTS = 8;
const PROCESSING_WAIT_MS = 1500;
const MISSING_WAIT_MS = 1000;
/** Marks a debrief that the page made because the back end answered 429. */
export const TOO_MANY_REQUESTS_FALLBACK_SOURCE = 'local_fallback_429';

export interface DebriefOutcome {
  result?: ShellRecord;
  source?: string;
  postgamePayload?: ShellRecord;
  error?: string;
  error_code?: unknown;
  status?: unknown;
  detail?: unknown;
  promptLogin?: boolean;
}

export interface DebriefGenerationPorts {
  applyPostgamePayloadLookupResult(gameId: string, answer: unknown, options: { source: string }): unknown;
  getCachedPostgameReview(gameId: unknown, tier: string, options: { analysis_method: string }): ShellRecord | null;
  setCachedPostgameReview(gameId: unknown, result: unknown, tier: string): unknown;
  markReviewTierGenerated(gameId: unknown, tier: string): void;
  persistPostgameReviewResultLocally(payload: unknown, result: unknown, tier: string): Promise<void>;
  saveCoachMemoryState(): void;
  getEffectiveSelectedReviewMethod(): string;
  /** The six-axis radar signal of the match and its payload, or null. */
  buildPostgameRadarSignal(detail: unknown, payload: unknown): unknown;
  /** The user's slot in the payload's roster, or null. */
  resolvePostgameFocusPlayerHint(detail: unknown, payload: unknown): string | null;
  /** The user's participant among the match's merged players, or null. */
  detectFocusParticipant(detail: unknown): ShellRecord | null;
  championKeyOf(championRef: unknown): string;
  championNameOf: ChampionNameOf;
  normalizeContent: ReviewContentReader;
  isTokenExpired(token: string): boolean;
  clearAuthState(): void;
  log?(line: string): void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : readText(error);
}

function nullable(value: unknown): unknown {
  return value === undefined ? null : value;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function lookupPayload(answer: unknown): ShellRecord | null {
  return isRecord(answer) && !answer.error && isRecord(answer.payload) ? answer.payload : null;
}

function errorCodeOf(answer: unknown): string {
  return isRecord(answer) ? readText(answer.error).trim() : '';
}

export function createShellDebriefGeneration(
  ctx: Pick<ShellContext, 'state' | 'messenger' | 'services'>,
  ports: DebriefGenerationPorts,
) {
  const { state } = ctx;
  const log = ports.log ?? ((line: string) => console.info(line));

  function invoke(name: string, ...args: unknown[]): Promise<unknown> {
    if (!ctx.messenger) return Promise.reject(new Error('page_bridge_unavailable'));
    return ctx.messenger.invoke(name, ...args);
  }

  /** The new focus heads the memory, which is saved and mirrored; the home page shows it at once. */
  function upsertCoachFocusMemory(raw: unknown): CoachFocusMemory | null {
    const item = normalizeCoachFocusMemory(raw);
    if (!item) return null;
    state.coachMemory = prependCoachFocusMemory(state.coachMemory, item);
    ports.saveCoachMemoryState();
    if (state.currentPage === 'home') ctx.services.renderPage('home');
    return item;
  }

  function keepDebrief(gameId: string, result: ShellRecord, detail: unknown): void {
    ports.setCachedPostgameReview(gameId, result, 'debrief');
    ports.markReviewTierGenerated(gameId, 'debrief');
    const focus = extractPostgameFocusMemory(result, detail, {
      normalizeContent: ports.normalizeContent,
      championNameOf: ports.championNameOf,
    });
    if (focus) upsertCoachFocusMemory(focus);
  }

  async function keepLocalDebrief(
    gameId: string,
    detail: unknown,
    payload: ShellRecord,
    guest: boolean,
    method: string,
  ): Promise<ShellRecord> {
    const result: ShellRecord = buildLocalDebriefResult(detail, payload, {
      guest,
      analysisMethod: method,
      championNameOf: ports.championNameOf,
    });
    keepDebrief(gameId, result, detail);
    await ports.persistPostgameReviewResultLocally(payload, result, 'debrief');
    return result;
  }

  type LookupRound = { payload: ShellRecord | null; last: unknown } | { thrown: string };

  async function waitForPayload(gameId: string, auto: boolean): Promise<LookupRound> {
    const numericId = Number(gameId);
    let last: unknown = null;
    for (let attempt = 1; attempt <= LOOKUP_ATTEMPTS; attempt += 1) {
      let answer: unknown;
      try {
        answer = await invoke(
          IPC_REQUEST.postgamePayloadGet,
          auto ? { gameId: numericId, auto: true, allowRecovery: false } : numericId,
        );
      } catch (error) {
        return { thrown: messageOf(error) || 'payload_lookup_failed' };
      }
      ports.applyPostgamePayloadLookupResult(gameId, answer, { source: auto ? 'auto_debrief_lookup' : 'lookup' });
      last = answer;
      const payload = lookupPayload(answer);
      if (payload || !auto) return { payload, last };
      const code = errorCodeOf(answer);
      let wait = 0;
      if (code === 'postgame_payload_processing') wait = PROCESSING_WAIT_MS;
      else if (code === 'missing_postgame_payload' && attempt < MISSING_PAYLOAD_ATTEMPTS) wait = MISSING_WAIT_MS;
      if (wait === 0 || attempt === LOOKUP_ATTEMPTS) break;
      log(`[AutoDebrief] payload pending | gameId=${gameId} | attempt=${attempt}/${LOOKUP_ATTEMPTS}`);
      await delay(wait);
    }
    return { payload: null, last };
  }

  /** The last chance: the main process may rebuild the payload from the raw recording. Its failures are not reported. */
  async function recoverPayload(gameId: string): Promise<ShellRecord | null> {
    log(`[AutoDebrief] fallback recovery lookup | gameId=${gameId}`);
    try {
      const answer = await invoke(IPC_REQUEST.postgamePayloadGet, {
        gameId: Number(gameId),
        auto: false,
        allowRecovery: true,
      });
      ports.applyPostgamePayloadLookupResult(gameId, answer, { source: 'auto_debrief_recovery' });
      return lookupPayload(answer);
    } catch {
      return null;
    }
  }

  interface RuntimeContext {
    pregameContext: unknown;
    focusPlayer: string | null;
    focusChampion: string | null;
  }

  function buildRuntimeContext(gameId: string, detail: unknown, payload: ShellRecord): RuntimeContext {
    const context: RuntimeContext = { pregameContext: null, focusPlayer: null, focusChampion: null };
    try {
      context.pregameContext = buildPostgamePregameContext(detail, payload, state.coachMemory);
      context.focusPlayer = ports.resolvePostgameFocusPlayerHint(detail, payload);
      const participant = ports.detectFocusParticipant(detail);
      const fromPayload = pickFirstNonEmptyString([
        getPayloadCoreMatch(payload).focus_player_champion,
        getPayloadCoreFocusPlayer(payload).champion,
      ]);
      const fromParticipant = participant ? ports.championKeyOf(participant.championId) : '';
      context.focusChampion = fromPayload || fromParticipant || null;
    } catch (error) {
      log(`[AutoDebrief] runtime context fallback | gameId=${gameId} | error=${messageOf(error)}`);
    }
    return context;
  }

  function buildDebriefRequest(detail: unknown, payload: ShellRecord, method: string, context: RuntimeContext) {
    const profile = isRecord(state.profile) ? state.profile : {};
    return {
      surface: 'review',
      tier: 'debrief',
      postgamePayload: payload,
      postgameOptions: {
        analysis_method: method,
        focus_player: context.focusPlayer,
        focus_champion: context.focusChampion,
        summoner_name: pickFirstNonEmptyString([state.summonerName, profile.gameName]) || null,
        game_name: pickFirstNonEmptyString([profile.gameName]) || null,
        tag_line: pickFirstNonEmptyString([profile.tagLine]) || null,
        timeline_limit: 120,
        engagement_limit: 12,
        review_radar: ports.buildPostgameRadarSignal(detail, payload) ?? null,
      },
      pregameContext: context.pregameContext,
      model_type: 'chat',
    };
  }

  function asksForLogin(answer: ShellRecord): boolean {
    return (
      answer.error_code === 'TOKEN_MISSING_OR_STALE' ||
      readNumber(answer.status) === 401 ||
      readText(answer.error).includes('登录')
    );
  }

  async function generateDebriefResultForMatch(
    detail: unknown,
    options: { auto?: boolean } = {},
  ): Promise<DebriefOutcome> {
    const match = isRecord(detail) ? detail : {};
    const numericId = readNumber(match.gameId);
    if (!Number.isFinite(numericId) || numericId === 0) return { error: 'invalid_game_id' };
    const gameId = String(numericId);
    const method = ports.getEffectiveSelectedReviewMethod();
    const cached = ports.getCachedPostgameReview(gameId, 'debrief', { analysis_method: method });
    if (cached) return { result: cached, source: 'cache' };

    const round = await waitForPayload(gameId, options.auto === true);
    if ('thrown' in round) return { error: round.thrown };
    const payload = round.payload ?? (options.auto === true ? await recoverPayload(gameId) : null);
    if (!payload) return { error: errorCodeOf(round.last) || 'missing_postgame_payload' };

    state.postgamePayloadCache = { ...state.postgamePayloadCache, [gameId]: payload };
    const token = state.token;
    if (!state.isLoggedIn || !token) {
      const result = await keepLocalDebrief(gameId, detail, payload, true, method);
      return { result, source: 'guest_local', postgamePayload: payload };
    }
    if (ports.isTokenExpired(token)) {
      ports.clearAuthState();
      return { error: 'token_expired', promptLogin: true, postgamePayload: payload };
    }
    const context = buildRuntimeContext(gameId, detail, payload);
    let answer: unknown;
    try {
      answer = await invoke(IPC_REQUEST.postgameAnalysisRun, buildDebriefRequest(detail, payload, method, context));
    } catch (error) {
      return { error: messageOf(error) || 'debrief_request_failed', postgamePayload: payload };
    }
    const record = isRecord(answer) ? answer : { error: 'debrief_request_failed' };
    if (!record.error) {
      keepDebrief(gameId, record, detail);
      return { result: record, source: 'remote', postgamePayload: payload };
    }
    const text = readText(record.error).trim();
    if (asksForLogin(record)) return { error: text || 'token_stale', promptLogin: true, postgamePayload: payload };
    if (readNumber(record.status) === 429) {
      const result = await keepLocalDebrief(gameId, detail, payload, false, method);
      return { result, source: TOO_MANY_REQUESTS_FALLBACK_SOURCE, postgamePayload: payload };
    }
    return {
      error: text || 'debrief_request_failed',
      error_code: nullable(record.error_code),
      status: nullable(record.status),
      detail: nullable(record.detail),
      postgamePayload: payload,
    };
  }

  return { generateDebriefResultForMatch, upsertCoachFocusMemory };
}

// The classic coach analysis made by itself once the draft is settled: one for the player's lane ("personal") and one
// for the team, each streamed to the overlays as it arrives, collected in the mode's strategy entry and, once complete,
// merged into the AI result store. Each run reports its status per mode, so the overlays can show it.

import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { STANDARD_ROLE_KEYS } from '../common/main-constants.js';
import { makeRequestId, stringifyAiResultValue, waitMs } from '../common/main-utils.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { buildClassicAutoAnalyzeSnapshot } from '../draft/classic-auto-snapshot.js';
import { draftState } from '../draft/draft-state.js';
import { type BpDataSourceMode, classifyBpDataSourceMode } from '../overlay-runtime/overlay-rules.js';
import { failureResultText, mergeAiResultIntoState } from './ai-result-store.js';
import {
  appendClassicStrategyStreamChunk,
  extractClassicStrategySnapshot,
  finishClassicStrategyStream,
  startClassicStrategyStream,
} from './classic-strategy-cache.js';
import { type CoachAnalyzeResult, performCoachAnalyzeRequest } from './coach-analyze-requests.js';

export type { ClassicAutoAnalyzeSnapshot } from '../draft/classic-auto-snapshot.js';

export type ClassicAutoAnalyzeMode = 'personal' | 'team';

export interface ClassicAutoAnalyzeStatus {
  mode: ClassicAutoAnalyzeMode;
  status: 'running' | 'success' | 'error';
  /** Empty unless an error. */
  message: string;
  errorCode: string;
  updatedAt: number;
}

export interface ClassicAutoAnalyzeRequest {
  surface: 'coach';
  stage: 'lane' | 'team';
  role: string;
  lineup: { ally: unknown[]; enemy: unknown[] };
  assignments: { ally: Record<string, unknown>; enemy: Record<string, unknown> };
  context: {
    mapSide: string;
    draftHash: string;
    classicMode: true;
    autoTriggered: true;
    partialEnemyTeam: boolean;
    enemyVisibleCount: number;
    bpDataSourceMode: BpDataSourceMode;
  };
  rank: string;
  style: string;
  myHero: string;
  enemyHero: string;
  model_type: 'chat';
  enable_ai: true;
}

/** A run that made no request, or one whose answer held nothing to show. */
export interface ClassicAutoAnalyzeFailure {
  success: false;
  error: string;
}

export type ClassicAutoAnalyzeResult = CoachAnalyzeResult | ClassicAutoAnalyzeFailure;

const INCOMPLETE_DRAFT_ERROR = 'incomplete_draft_payload';
const INCOMPLETE_DRAFT_MESSAGE = '当前阵容信息还不完整，暂时无法生成经典模式局内分析。';
const REQUEST_FAILED_MESSAGE = '实时指导请求失败';
const EMPTY_RESULT_MESSAGE = '暂无可用分析结果，请稍后重试。';
/** Waits after each 429, in turn; one more 429 after the last ends the run. */
const RATE_LIMIT_BACKOFFS_MS: readonly number[] = [1800, 4200, 8000];
const RATE_LIMITED_STATUS = 429;

function normalizeAnalyzeMode(mode: unknown): ClassicAutoAnalyzeMode {
  return mode === 'team' ? 'team' : 'personal';
}

// ---- The request ----

function recordOr(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

function listLength(value: unknown): number {
  return Array.isArray(value) ? value.length : 0;
}

function countAssignedRoles(assignments: unknown): number {
  const lanes = recordOr(assignments);
  return STANDARD_ROLE_KEYS.filter((role) => readText(lanes[role]).trim() !== '').length;
}

// LCU data carries teams as well, as lists of players; only a snapshot has the lane maps beside them.
function isSnapshotShaped(value: unknown): value is Record<string, unknown> {
  return (
    isRecord(value) &&
    Array.isArray(value.myTeam) &&
    Array.isArray(value.enemyTeam) &&
    isRecord(value.myLaneAssignments) &&
    isRecord(value.enemyLaneAssignments)
  );
}

function isFilledRecord(value: unknown): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).length > 0;
}

function resolveSnapshot(snapshotOrLcuData: unknown): Record<string, unknown> | null {
  if (isSnapshotShaped(snapshotOrLcuData)) return snapshotOrLcuData;
  const built = buildClassicAutoAnalyzeSnapshot(isRecord(snapshotOrLcuData) ? snapshotOrLcuData : {});
  return built ? { ...built } : null;
}

function laneChampion(assignments: unknown, role: string): string {
  return readText(recordOr(assignments)[role]).trim() || 'None';
}

function bpDataSourceLcuData(snapshot: Record<string, unknown>, given: unknown): Record<string, unknown> {
  if (isFilledRecord(snapshot.lcuData)) return snapshot.lcuData;
  if (isFilledRecord(given)) return given;
  return sessionState.lastLcuData;
}

/** Nothing while the draft cannot be analysed yet. */
export function buildClassicAutoCoachAnalyzeRequest(
  mode: unknown,
  snapshotOrLcuData: unknown = {},
): ClassicAutoAnalyzeRequest | null {
  const snapshot = resolveSnapshot(snapshotOrLcuData);
  if (!snapshot) return null;
  const role = readText(snapshot.role).trim();
  const visibleCount = readNumber(snapshot.enemyVisibleCount);
  return {
    surface: 'coach',
    stage: normalizeAnalyzeMode(mode) === 'team' ? 'team' : 'lane',
    role,
    lineup: {
      ally: Array.isArray(snapshot.myTeam) ? snapshot.myTeam : [],
      enemy: Array.isArray(snapshot.enemyTeam) ? snapshot.enemyTeam : [],
    },
    assignments: { ally: recordOr(snapshot.myLaneAssignments), enemy: recordOr(snapshot.enemyLaneAssignments) },
    context: {
      mapSide: readText(snapshot.mapSide),
      draftHash: readText(snapshot.draftHash),
      classicMode: true,
      autoTriggered: true,
      partialEnemyTeam: snapshot.partialEnemyTeam === true,
      enemyVisibleCount: Number.isFinite(visibleCount) ? visibleCount : 0,
      bpDataSourceMode: classifyBpDataSourceMode(bpDataSourceLcuData(snapshot, snapshotOrLcuData)),
    },
    rank: readText(snapshot.rank),
    style: readText(draftState.currentStylePreference).trim() || 'balanced',
    myHero: laneChampion(snapshot.myLaneAssignments, role),
    enemyHero: laneChampion(snapshot.enemyLaneAssignments, role),
    model_type: 'chat',
    enable_ai: true,
  };
}

// ---- Log summaries ----

export function summarizeClassicAutoAnalyzeSnapshot(snapshot: unknown): string {
  if (!isRecord(snapshot)) return 'snapshot=none';
  return [
    `role=${readText(snapshot.role).trim() || 'unknown'}`,
    `mapSide=${readText(snapshot.mapSide).trim() || 'unknown'}`,
    `rank=${readText(snapshot.rank).trim() || 'unknown'}`,
    `myTeam=${listLength(snapshot.myTeam)}`,
    `enemyTeam=${listLength(snapshot.enemyTeam)}`,
    `allyAssigned=${countAssignedRoles(snapshot.myLaneAssignments)}`,
    `enemyAssigned=${countAssignedRoles(snapshot.enemyLaneAssignments)}`,
    `draftHash=${readText(snapshot.draftHash).trim() || 'none'}`,
  ].join(' ');
}

export function summarizeClassicAutoAnalyzeRequest(request: unknown, mode: unknown): string {
  const modeText = readText(mode);
  if (!isRecord(request)) return `mode=${modeText} request=none`;
  const lineup = recordOr(request.lineup);
  const assignments = recordOr(request.assignments);
  return [
    `mode=${modeText}`,
    `role=${readText(request.role).trim() || 'unknown'}`,
    `myHero=${readText(request.myHero).trim() || 'None'}`,
    `enemyHero=${readText(request.enemyHero).trim() || 'None'}`,
    `allyCount=${listLength(lineup.ally)}`,
    `enemyCount=${listLength(lineup.enemy)}`,
    `allyAssigned=${countAssignedRoles(assignments.ally)}`,
    `enemyAssigned=${countAssignedRoles(assignments.enemy)}`,
    `draftHash=${readText(recordOr(request.context).draftHash).trim() || 'none'}`,
    `style=${readText(request.style).trim() || 'balanced'}`,
  ].join(' ');
}

export function summarizeClassicAutoAnalyzeResponse(response: unknown, rawText: unknown): string {
  const text = readText(rawText);
  const snapshot = extractClassicStrategySnapshot(text, 'summary');
  if (!snapshot) return `rawLength=${text.length} parsedStrategies=no`;
  const { early, mid, late } = snapshot.strategies;
  return [
    `rawLength=${text.length}`,
    'parsedStrategies=yes',
    `early=${early.length}`,
    `mid=${mid.length}`,
    `late=${late.length}`,
    `winCondition=${snapshot.winCondition ? 'yes' : 'no'}`,
    `url=${readText(recordOr(response).url).trim() || 'unknown'}`,
  ].join(' ');
}

// ---- The think filter ----

const THINK_OPEN = '<think>';
const THINK_CLOSE = '</think>';

export interface ThinkFilter {
  /** The part of a piece to pass on; reasoning, and a tag still incomplete at the piece's end, are kept back. */
  push(piece: string): string;
  /** At the end of an answer: the text kept back that turned out not to be a tag. */
  flush(): string;
  reset(): void;
}

/** How many characters at the end of `text` could begin `tag`. */
function partialTagLength(text: string, tag: string): number {
  for (let length = Math.min(tag.length - 1, text.length); length > 0; length -= 1) {
    if (tag.startsWith(text.slice(text.length - length))) return length;
  }
  return 0;
}

/** Keeps the model's reasoning out of the stream, so the overlays can read the partial JSON at once. */
export function createThinkFilter(): ThinkFilter {
  let insideThink = false;
  let held = '';
  return {
    push(piece) {
      if (piece === '') return '';
      let rest = held + piece;
      held = '';
      let passed = '';
      let sawTag = false;
      for (;;) {
        const tag = insideThink ? THINK_CLOSE : THINK_OPEN;
        const at = rest.indexOf(tag);
        if (at < 0) {
          const keep = partialTagLength(rest, tag);
          if (!insideThink) passed += rest.slice(0, rest.length - keep);
          held = rest.slice(rest.length - keep);
          break;
        }
        if (!insideThink) passed += rest.slice(0, at);
        rest = rest.slice(at + tag.length);
        insideThink = !insideThink;
        sawTag = true;
      }
      // The blank line a model writes around its reasoning is not worth a chunk of its own.
      return sawTag && passed.trim() === '' ? '' : passed;
    },
    flush() {
      const text = insideThink ? '' : held;
      held = '';
      return text;
    },
    reset() {
      insideThink = false;
      held = '';
    },
  };
}

// ---- One analysis ----

function pushStatus(
  mode: ClassicAutoAnalyzeMode,
  status: ClassicAutoAnalyzeStatus['status'],
  message = '',
  errorCode = '',
): void {
  const record: ClassicAutoAnalyzeStatus = { mode, status, message, errorCode, updatedAt: Date.now() };
  sendToAllOverlays(IPC_PUSH.coachAnalysisStatus, record);
}

function pushStreamStart(mode: ClassicAutoAnalyzeMode): void {
  sendToAllOverlays(IPC_PUSH.coachStreamStart, { mode });
}

/** One analysis's stream to the overlays and the strategy entry, across its attempts. */
class AnalysisStream {
  private readonly filter = createThinkFilter();
  /** Whether the current attempt passed anything on. */
  streamed = false;

  constructor(private readonly mode: ClassicAutoAnalyzeMode) {}

  beginAttempt(): void {
    this.filter.reset();
    this.streamed = false;
  }

  readonly onChunk = (piece: string): void => {
    this.pass(this.filter.push(piece));
  };

  // The overlays empty the mode's text on a stream start, and the entry on its restart.
  readonly onWithdraw = (): void => {
    log.info(`[ClassicAutoAnalyze] ${this.mode} stream withdrawn, restarting`);
    this.beginAttempt();
    startClassicStrategyStream(this.mode);
    pushStreamStart(this.mode);
  };

  endAttempt(): void {
    this.pass(this.filter.flush());
  }

  pass(text: string): void {
    if (text === '') return;
    sendToAllOverlays(IPC_PUSH.coachStreamChunk, { mode: this.mode, chunk: text });
    appendClassicStrategyStreamChunk(this.mode, text);
    this.streamed = true;
  }
}

function isRateLimited(result: CoachAnalyzeResult): boolean {
  return 'status' in result && result.status === RATE_LIMITED_STATUS;
}

async function requestWithRetries(
  mode: ClassicAutoAnalyzeMode,
  request: ClassicAutoAnalyzeRequest,
  stream: AnalysisStream,
): Promise<CoachAnalyzeResult> {
  for (let retries = 0; ; retries += 1) {
    stream.beginAttempt();
    const result = await performCoachAnalyzeRequest(request, makeRequestId(`classic_${mode}`), {
      queueKey: `classic:${mode}`,
      onChunk: stream.onChunk,
      onWithdraw: stream.onWithdraw,
    });
    stream.endAttempt();
    const backoffMs = RATE_LIMIT_BACKOFFS_MS[retries];
    if (!isRateLimited(result) || backoffMs === undefined) return result;
    log.warn(`[ClassicAutoAnalyze] ${mode} hit 429, retrying after backoff ${backoffMs}ms`);
    await waitMs(backoffMs);
  }
}

function reportFailure(mode: ClassicAutoAnalyzeMode, message: string, errorCode: string): void {
  log.warn(`[ClassicAutoAnalyze] ${mode} failed: ${message}`);
  pushStatus(mode, 'error', message, errorCode);
  mergeAiResultIntoState(mode, failureResultText(message), mode);
}

function settleAnalysis(
  mode: ClassicAutoAnalyzeMode,
  result: CoachAnalyzeResult,
  stream: AnalysisStream,
): ClassicAutoAnalyzeResult {
  if (!result.success) {
    const errorCode = 'error_code' in result ? readText(result.error_code).trim() : '';
    reportFailure(mode, readText(result.error).trim() || REQUEST_FAILED_MESSAGE, errorCode);
    return result;
  }
  const finalText = result.rawText.trim() || stringifyAiResultValue(result.data).trim();
  // An answer of nothing but reasoning leaves nothing to show; it must not read as a success.
  if (finalText === '') {
    reportFailure(mode, EMPTY_RESULT_MESSAGE, '');
    return { success: false, error: EMPTY_RESULT_MESSAGE };
  }
  if (!stream.streamed) stream.pass(finalText);
  mergeAiResultIntoState(mode, finalText, mode);
  pushStatus(mode, 'success');
  log.info(
    `[ClassicAutoAnalyze] request success | mode=${mode} | ${summarizeClassicAutoAnalyzeResponse(result, finalText)}`,
  );
  return result;
}

/**
 * Runs the analysis of one mode ("team", anything else meaning "personal") for a snapshot or LCU data (nothing means
 * the current LCU data), and answers the last attempt's result; the overlays hear of every step.
 */
export async function runClassicAutoCoachAnalysis(
  mode: unknown = 'personal',
  snapshotOrLcuData: unknown = {},
): Promise<ClassicAutoAnalyzeResult> {
  const analyzeMode = normalizeAnalyzeMode(mode);
  const request = buildClassicAutoCoachAnalyzeRequest(analyzeMode, snapshotOrLcuData);
  if (!request) {
    pushStatus(analyzeMode, 'error', INCOMPLETE_DRAFT_MESSAGE, INCOMPLETE_DRAFT_ERROR);
    log.warn(`[ClassicAutoAnalyze] skip ${analyzeMode}: incomplete draft payload`);
    return { success: false, error: INCOMPLETE_DRAFT_ERROR };
  }
  log.info(`[ClassicAutoAnalyze] request start | ${summarizeClassicAutoAnalyzeRequest(request, analyzeMode)}`);
  startClassicStrategyStream(analyzeMode);
  pushStatus(analyzeMode, 'running');
  pushStreamStart(analyzeMode);
  const stream = new AnalysisStream(analyzeMode);
  try {
    const result = await requestWithRetries(analyzeMode, request, stream);
    return settleAnalysis(analyzeMode, result, stream);
  } finally {
    // Also after an unexpected failure: the overlays and the entry must not be left streaming.
    sendToAllOverlays(IPC_PUSH.coachStreamEnd, { mode: analyzeMode });
    finishClassicStrategyStream(analyzeMode);
  }
}

// The classic strategy cards of the personal and the team analysis: one entry per mode with the cards of each game
// phase, the win condition and the analysis text as it streams in. The share room shows the team entry, and keeps
// showing the last usable one while a new analysis is being made.

import { log } from '../common/logger.js';
import { tryParseJsonLoose } from '../common/loose-json.js';
import { stringifyAiResultValue } from '../common/main-utils.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import {
  type ClassicStrategyPhase,
  type ClassicStrategyPhases,
  emptyClassicStrategyPhases,
  hasStructuredClassicStrategyPhases,
  normalizeClassicStrategyCards,
} from '../core/draft-gates.js';
import { draftState } from '../draft/draft-state.js';
import { coachState } from './coach-state.js';

export type ClassicStrategyMode = 'personal' | 'team';

/** What one analysis result gives: its cards and win condition, for the mode it was read for. */
export type ClassicStrategyExtract = {
  mode: string;
  updatedAt: number;
  winCondition: string;
  strategies: ClassicStrategyPhases;
};

export type ClassicStrategySnapshot = {
  mode: ClassicStrategyMode;
  updatedAt: number;
  winCondition: string;
  strategies: ClassicStrategyPhases;
  stream_raw: string;
  stream_active: boolean;
  stream_updated_at: number;
};

const PHASES: readonly ClassicStrategyPhase[] = ['early', 'mid', 'late'];
const MODES: readonly ClassicStrategyMode[] = ['personal', 'team'];

const STREAM_START_PUSH_DELAY_MS = 80;
const STREAM_CHUNK_PUSH_DELAY_MS = 260;
const STREAM_END_PUSH_DELAY_MS = 140;
const CACHE_UPDATE_PUSH_DELAY_MS = 180;

/** Schedules a push of the share room; false when no room is usable. */
export type ShareRoomPushScheduler = (reason: string, delayMs: number) => boolean;

// The share room belongs to the draft assistant, whose payload reads this cache; the wiring hands its scheduler over.
let scheduleShareRoomPush: ShareRoomPushScheduler | null = null;

export function setShareRoomPushScheduler(next: ShareRoomPushScheduler | null): void {
  scheduleShareRoomPush = next;
}

function scheduleTeamStrategyPush(reason: string, delayMs: number): void {
  scheduleShareRoomPush?.(reason, delayMs);
}

function strategyMode(mode: unknown): ClassicStrategyMode {
  return readText(mode).trim().toLowerCase() === 'team' ? 'team' : 'personal';
}

const THINK_BLOCK = /<think>[\s\S]*?<\/think>/g;
const OPENING_FENCE = /^```json\s*/i;
const CLOSING_FENCE = /```$/;

/** The analysis document of a result: a record or list as it is, text cleaned of reasoning and fences and parsed. */
export function tryParseStrategyResult(raw: unknown): unknown {
  if (raw === undefined || raw === null || raw === false || raw === 0 || raw === '') return null;
  if (typeof raw === 'object') return raw;
  if (typeof raw !== 'string') return null;
  const text = raw.replace(THINK_BLOCK, '').replace(OPENING_FENCE, '').replace(CLOSING_FENCE, '').trim();
  return text === '' ? null : tryParseJsonLoose(text);
}

function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function firstFilledText(...candidates: unknown[]): string {
  const found = candidates.find(isFilled);
  return readText(found).trim();
}

export function extractClassicStrategySnapshot(rawResult: unknown, mode = 'team'): ClassicStrategyExtract | null {
  const document = tryParseStrategyResult(rawResult);
  if (!isRecord(document)) return null;
  const dashboard = isRecord(document.dashboard) ? document.dashboard : document;
  const structured = isRecord(dashboard.strategies) ? dashboard.strategies : {};
  // Older answers carry one flat list of action cards; they count as early cards when no phase has any.
  const lists: Record<ClassicStrategyPhase, unknown> = hasStructuredClassicStrategyPhases(structured)
    ? { early: structured.early, mid: structured.mid, late: structured.late }
    : { early: dashboard.action_cards, mid: [], late: [] };
  const strategies: ClassicStrategyPhases = {
    early: normalizeClassicStrategyCards(lists.early, 'early'),
    mid: normalizeClassicStrategyCards(lists.mid, 'mid'),
    late: normalizeClassicStrategyCards(lists.late, 'late'),
  };
  if (PHASES.every((phase) => strategies[phase].length === 0)) return null;
  const masterPlan = isRecord(document.master_plan) ? document.master_plan : {};
  return {
    mode,
    updatedAt: Date.now(),
    winCondition: firstFilledText(masterPlan.global_win_condition, dashboard.headline, document.headline),
    strategies,
  };
}

function stampOr(value: unknown, fallback: number): number {
  const stamp = readNumber(value);
  return Number.isFinite(stamp) && stamp !== 0 ? stamp : fallback;
}

function listOr(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value : [];
}

// The stream text stays as received: a chunk may end in the blank or line break that the next one needs.
export function normalizeClassicStrategyEntry(entry: unknown, mode: unknown): ClassicStrategySnapshot {
  const record = isRecord(entry) ? entry : {};
  const strategies = isRecord(record.strategies) ? record.strategies : {};
  const now = Date.now();
  const updatedAt = stampOr(record.updatedAt, now);
  return {
    mode: strategyMode(mode),
    updatedAt,
    winCondition: readText(record.winCondition).trim(),
    strategies: { early: listOr(strategies.early), mid: listOr(strategies.mid), late: listOr(strategies.late) },
    stream_raw: readText(record.stream_raw),
    stream_active: Boolean(record.stream_active),
    stream_updated_at: stampOr(record.stream_updated_at, updatedAt),
  };
}

export function ensureClassicStrategyEntry(mode: unknown): ClassicStrategySnapshot {
  const key = strategyMode(mode);
  const entry = normalizeClassicStrategyEntry(coachState.classicStrategyCache[key], key);
  coachState.classicStrategyCache[key] = entry;
  return entry;
}

function touchStream(entry: ClassicStrategySnapshot): void {
  const now = Date.now();
  entry.updatedAt = now;
  entry.stream_updated_at = now;
}

/** The cards and win condition stay on show while the new text streams in. */
export function startClassicStrategyStream(mode: unknown = 'team'): void {
  const entry = ensureClassicStrategyEntry(mode);
  entry.stream_raw = '';
  entry.stream_active = true;
  touchStream(entry);
  if (entry.mode === 'team') scheduleTeamStrategyPush('team_strategy_stream_start', STREAM_START_PUSH_DELAY_MS);
}

export function appendClassicStrategyStreamChunk(mode: string, chunk: string): void {
  if (typeof chunk !== 'string' || chunk === '') return;
  const entry = ensureClassicStrategyEntry(mode);
  entry.stream_raw += chunk;
  entry.stream_active = true;
  touchStream(entry);
  if (entry.mode === 'team') scheduleTeamStrategyPush('team_strategy_stream_chunk', STREAM_CHUNK_PUSH_DELAY_MS);
}

export function finishClassicStrategyStream(mode: string, finalRaw?: string): void {
  const entry = ensureClassicStrategyEntry(mode);
  const text = typeof finalRaw === 'string' && finalRaw !== '' ? finalRaw : entry.stream_raw;
  entry.stream_raw = text.trim();
  entry.stream_active = false;
  touchStream(entry);
  if (entry.mode === 'team') scheduleTeamStrategyPush('team_strategy_stream_end', STREAM_END_PUSH_DELAY_MS);
}

function resultText(value: unknown): string {
  return (typeof value === 'string' ? value : stringifyAiResultValue(value)).trim();
}

function logCacheUpdate(entry: ClassicStrategySnapshot): void {
  const { early, mid, late } = entry.strategies;
  log.info(
    `[ClassicAutoAnalyze] cache updated | mode=${entry.mode} early=${early.length} mid=${mid.length} ` +
      `late=${late.length} winCondition=${entry.winCondition ? 'yes' : 'no'}`,
  );
}

/**
 * Re-reads the entries of the given modes from an AI result (or a bare `results` record). A result without cards
 * keeps the earlier cards on show and only replaces the text; an empty result leaves the entry as it is.
 */
export function updateClassicStrategyCacheFromAiResult(
  aiPayload: unknown,
  modes: readonly ClassicStrategyMode[] = MODES,
): void {
  if (!isRecord(aiPayload)) return;
  const results = isRecord(aiPayload.results) ? aiPayload.results : aiPayload;
  let changed = false;
  for (const mode of MODES) {
    if (!modes.includes(mode)) continue;
    const previous = normalizeClassicStrategyEntry(coachState.classicStrategyCache[mode], mode);
    const value = results[mode];
    const raw = resultText(value);
    const now = Date.now();
    const snapshot = extractClassicStrategySnapshot(value, mode);
    if (snapshot) {
      const entry: ClassicStrategySnapshot = {
        mode,
        updatedAt: snapshot.updatedAt,
        winCondition: snapshot.winCondition,
        strategies: snapshot.strategies,
        stream_raw: raw || previous.stream_raw,
        stream_active: false,
        stream_updated_at: now,
      };
      coachState.classicStrategyCache[mode] = entry;
      logCacheUpdate(entry);
      changed = true;
    } else if (raw !== '') {
      coachState.classicStrategyCache[mode] = {
        mode,
        updatedAt: now,
        winCondition: previous.winCondition,
        strategies: previous.strategies,
        stream_raw: raw,
        stream_active: false,
        stream_updated_at: now,
      };
      log.warn(`[ClassicAutoAnalyze] cache skipped | mode=${mode} reason=no_strategy_cards`);
      changed = true;
    }
  }
  // The room shows the team strategy only, but its payload is rebuilt whole on every push.
  if (changed) scheduleTeamStrategyPush('team_strategy_updated', CACHE_UPDATE_PUSH_DELAY_MS);
}

function isNonBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

export function hasUsableTeamStrategySnapshot(snapshot: unknown): boolean {
  if (!isRecord(snapshot)) return false;
  return (
    hasStructuredClassicStrategyPhases(snapshot.strategies) ||
    isNonBlankText(snapshot.stream_raw) ||
    isNonBlankText(snapshot.winCondition)
  );
}

export function cloneTeamStrategySnapshot(snapshot: unknown): Record<string, unknown> | null {
  if (!isRecord(snapshot)) return null;
  try {
    return JSON.parse(JSON.stringify(snapshot)) as Record<string, unknown>;
  } catch {
    const strategies = isRecord(snapshot.strategies) ? snapshot.strategies : {};
    const phases = emptyClassicStrategyPhases();
    for (const phase of PHASES) phases[phase] = [...listOr(strategies[phase])];
    return { ...snapshot, strategies: { ...strategies, ...phases } };
  }
}

/** The team strategy the share room shows: the live entry when usable, else the last usable one, marked as kept. */
export function resolvePersistentTeamStrategySnapshot(): Record<string, unknown> {
  const live = coachState.classicStrategyCache.team;
  if (isRecord(live)) {
    const snapshot = { ...live, updated_at: live.updatedAt };
    if (hasUsableTeamStrategySnapshot(snapshot)) {
      draftState.bpShareRoomStickyTeamStrategy = cloneTeamStrategySnapshot(snapshot);
      return snapshot;
    }
  }
  const sticky = draftState.bpShareRoomStickyTeamStrategy;
  const copy = hasUsableTeamStrategySnapshot(sticky) ? cloneTeamStrategySnapshot(sticky) : null;
  if (!copy) return {};
  return { ...copy, sticky_preserved: true, updated_at: stampOr(copy.updated_at, stampOr(copy.updatedAt, Date.now())) };
}

/** The AI result text of a mode's cards, for a view whose stored result has none; empty text without cards. */
export function buildClassicAiResultFromCache(mode: unknown): string {
  const entry = coachState.classicStrategyCache[strategyMode(mode)];
  if (!isRecord(entry) || !hasStructuredClassicStrategyPhases(entry.strategies)) return '';
  const strategies = isRecord(entry.strategies) ? entry.strategies : {};
  const winCondition = readText(entry.winCondition);
  return JSON.stringify({
    dashboard: {
      headline: winCondition,
      strategies: { early: listOr(strategies.early), mid: listOr(strategies.mid), late: listOr(strategies.late) },
    },
    master_plan: { global_win_condition: winCondition },
  });
}

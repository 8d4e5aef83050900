// Gates that keep the draft assistant from sending one recommendation request twice at once or in quick succession
// and let a late answer be recognised as stale, and the small rules that the coach, the settings, the bridge and the
// front-end bootstrap share: renderable champion-select data, the coach mode, classic strategy cards and the keys of
// the pregame analysis cache.

import { coachState } from '../coach/coach-state.js';
import {
  ALGO_REQUEST_DEDUPE_WINDOW_MS,
  normalizeCoachRole,
  SMART_COACH_MODE_TEMP_DISABLED,
  SMART_COACH_MODE_TEMP_DISABLED_REASON,
} from '../common/main-constants.js';
import { isRecord, readText } from '../common/value-guards.js';
import { draftState } from '../draft/draft-state.js';
import { sessionState } from './session-state.js';
import { type CoachMode, settingsState } from './settings-state.js';

// ---- Recommendation request gates (an empty or absent key is never gated) ----

type RequestKey = string | null | undefined;

function gateKey(requestKey: RequestKey): string {
  return typeof requestKey === 'string' ? requestKey : '';
}

export function isAlgoRequestInFlight(requestKey: RequestKey): boolean {
  const key = gateKey(requestKey);
  return key !== '' && draftState.algoInFlightKeys.has(key);
}

/** Only the key last started or finished cools down, so a request for another key ends the cooldown. */
export function isAlgoRequestInCooldown(requestKey: RequestKey, now = Date.now()): boolean {
  const key = gateKey(requestKey);
  if (key === '' || key !== draftState.lastAlgoRequestMeta.key) return false;
  const elapsed = now - draftState.lastAlgoRequestMeta.at;
  // A clock set back would otherwise hold the key until the clock caught up again.
  return elapsed >= 0 && elapsed < ALGO_REQUEST_DEDUPE_WINDOW_MS;
}

export function shouldSkipAlgoRequest(requestKey: RequestKey, now = Date.now()): boolean {
  return isAlgoRequestInFlight(requestKey) || isAlgoRequestInCooldown(requestKey, now);
}

export function markAlgoRequestStarted(requestKey: RequestKey, now = Date.now()): void {
  const key = gateKey(requestKey);
  if (key === '') return;
  draftState.algoInFlightKeys.add(key);
  draftState.lastAlgoRequestMeta = { key, at: now };
}

/** Restamps the key, so it stays in cooldown after its request ends, whatever the outcome. */
export function markAlgoRequestFinished(requestKey: RequestKey, now = Date.now()): void {
  const key = gateKey(requestKey);
  if (key === '') return;
  draftState.algoInFlightKeys.delete(key);
  draftState.lastAlgoRequestMeta = { key, at: now };
}

/** False when a newer request for the role has replaced this one, or the draft state was reset meanwhile. */
export function isLatestAlgoRequestForRole(role: unknown, requestKey: RequestKey): boolean {
  const normalizedRole = normalizeCoachRole(role);
  const key = gateKey(requestKey);
  if (normalizedRole === '' || key === '') return true;
  return draftState.latestAlgoRequestKeyByRole[normalizedRole] === key;
}

// ---- Champion-select data and the coach mode ----

/** Only such a snapshot is worth sending to the bridge clients and replaying to a freshly loaded overlay. */
export function hasRenderableChampSelectData(data: unknown): boolean {
  if (!isRecord(data)) return false;
  const phase = typeof data.gamePhase === 'string' ? data.gamePhase.trim() : '';
  return (
    phase === 'ChampSelect' && Array.isArray(data.myTeam) && data.myTeam.length > 0 && Array.isArray(data.enemyTeam)
  );
}

export interface CoachModePayload {
  mode: CoachMode;
  updatedAt: number;
  disabledReason: string;
}

/** While smart coach mode is switched off every stored or requested mode reads as classic. */
export function normalizeCoachMode(value: unknown): CoachMode {
  if (SMART_COACH_MODE_TEMP_DISABLED) return 'classic';
  return typeof value === 'string' && value.trim().toLowerCase() === 'smart' ? 'smart' : 'classic';
}

export function buildCoachModePayload(now = Date.now()): CoachModePayload {
  const mode = normalizeCoachMode(settingsState.coachMode);
  if (mode !== settingsState.coachMode) settingsState.coachMode = mode;
  return {
    mode,
    updatedAt: now,
    disabledReason: SMART_COACH_MODE_TEMP_DISABLED ? SMART_COACH_MODE_TEMP_DISABLED_REASON : '',
  };
}

/** The coach mode stays as it is from the loading screen until the game is over. */
export function canUpdateCoachMode(): boolean {
  if (sessionState.isGameInProgress || coachState.loadingPhaseFired) return false;
  const snapshotPhase =
    typeof sessionState.lastLcuData.gamePhase === 'string' ? sessionState.lastLcuData.gamePhase.trim() : '';
  return (snapshotPhase || sessionState.previousPhase) !== 'InProgress';
}

// ---- Classic strategy cards ----

export type ClassicStrategyPhase = 'early' | 'mid' | 'late';

export interface ClassicStrategyCard extends Record<string, unknown> {
  _phase: ClassicStrategyPhase;
  _index: number;
}

export type ClassicStrategyPhases = Record<ClassicStrategyPhase, Record<string, unknown>[]>;

const CLASSIC_STRATEGY_PHASES: readonly ClassicStrategyPhase[] = ['early', 'mid', 'late'];

/** Cards come from the back end: anything that is not a record is dropped, and positions count the kept ones. */
export function normalizeClassicStrategyCards(
  cards: unknown = [],
  phase: ClassicStrategyPhase = 'early',
): ClassicStrategyCard[] {
  if (!Array.isArray(cards)) return [];
  return cards.filter(isRecord).map((card, index) => ({ ...card, _phase: phase, _index: index }));
}

export function hasStructuredClassicStrategyPhases(strategies: unknown = {}): boolean {
  if (!isRecord(strategies)) return false;
  return CLASSIC_STRATEGY_PHASES.some((phase) => {
    const cards = strategies[phase];
    return Array.isArray(cards) && cards.length > 0;
  });
}

export function emptyClassicStrategyPhases(): ClassicStrategyPhases {
  return { early: [], mid: [], late: [] };
}

// ---- Pregame analysis cache keys ----

export type PregameAnalysisMode = 'private_coach' | 'team_strategy';

const UNKNOWN_PREGAME_USERS: ReadonlySet<string> = new Set(['unknown', 'guest', 'null', 'undefined']);

export function normalizePregameCacheToken(value: unknown): string {
  return readText(value).trim().toLowerCase();
}

const PREGAME_TEAM_PLACEHOLDER_TOKENS: ReadonlySet<string> = new Set(['none', 'unknown', 'player']);
const PREGAME_TEAM_CHAMPION_FIELDS = ['champion', 'championName', 'key', 'name', 'id'] as const;

/** Sorted, so that the same roster in another order keys the same cache entry. */
export function normalizePregameCacheTeam(items: unknown): string[] {
  const list = Array.isArray(items) ? items : isRecord(items) ? Object.values(items) : [];
  return list
    .map((item) => {
      if (!isRecord(item)) return normalizePregameCacheToken(item);
      for (const field of PREGAME_TEAM_CHAMPION_FIELDS) {
        const token = normalizePregameCacheToken(item[field]);
        if (token !== '') return token;
      }
      return '';
    })
    .filter((token) => token !== '' && !PREGAME_TEAM_PLACEHOLDER_TOKENS.has(token))
    .sort();
}

/** Placeholder names would let one player's cached analysis be served to another. */
export function isKnownPregameCacheUser(value: unknown): boolean {
  const token = normalizePregameCacheToken(value);
  return token !== '' && !UNKNOWN_PREGAME_USERS.has(token);
}

export function buildPregameCacheRosterHash(ally: unknown, enemy: unknown): string {
  return `${normalizePregameCacheTeam(ally).join('|')}__VS__${normalizePregameCacheTeam(enemy).join('|')}`;
}

export function getClassicPregameAnalysisMode(mode: unknown = 'personal'): PregameAnalysisMode {
  return normalizePregameCacheToken(mode) === 'team' ? 'team_strategy' : 'private_coach';
}

// Earlier classic coach analyses that a back-end installation beside the application keeps per user, each with the
// draft it was made for. When the overlay lacks a usable analysis, one of the same draft is restored from that file
// into the AI result store as if it had just arrived. The file is only read, afresh on every search.

import fs from 'node:fs';
import { log } from '../common/logger.js';
import {
  buildPregameAnalysisCacheCandidatePaths,
  normalizeCoachRole,
  PREGAME_ANALYSIS_CACHE_RECENT_WINDOW_SEC,
  type PregameAnalysisCacheDirs,
} from '../common/main-constants.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { getCurrentAuthSessionUser } from '../core/debug-tools.js';
import {
  buildPregameCacheRosterHash,
  getClassicPregameAnalysisMode,
  isKnownPregameCacheUser,
  normalizePregameCacheTeam,
  normalizePregameCacheToken,
  type PregameAnalysisMode,
} from '../core/draft-gates.js';
import { buildClassicAutoAnalyzeSnapshot, type ClassicAutoAnalyzeSnapshot } from '../draft/classic-auto-snapshot.js';
import { currentDraftAiResultView, mergeAiResultIntoState, normalizeAiResultPayload } from './ai-result-store.js';
import { extractClassicStrategySnapshot, tryParseStrategyResult } from './classic-strategy-cache.js';
import { coachState } from './coach-state.js';

type PregameCoachMode = 'personal' | 'team';

/** A cache file that holds users: its path and its `by_user` record. */
export interface PregameAnalysisCacheFile {
  path: string;
  byUser: Record<string, unknown>;
}

/** The entry a search settled on: its restored text and where it was found. */
export interface PregameAnalysisCacheMatch {
  text: string;
  score: number;
  createdAt: number;
  path: string;
  user: string;
}

/** Where the file may lie, most likely first; none until the start-up names the folders. */
export let PREGAME_ANALYSIS_CACHE_CANDIDATE_PATHS: readonly string[] = [];

export function setPregameAnalysisCacheDirs(dirs: PregameAnalysisCacheDirs): void {
  PREGAME_ANALYSIS_CACHE_CANDIDATE_PATHS = Object.freeze(buildPregameAnalysisCacheCandidatePaths(dirs));
}

const MIN_RESTORE_SCORE = 24;
const TEAM_STRATEGY_MODE_BONUS = 5;
const ROSTER_KEY_SCORE = 100;
const SHARED_CHAMPION_SCORE = 8;
const SAME_HERO_SCORE = 15;
const SAME_ROLE_SCORE = 4;

// A folder that is not there is the usual case, not a fault.
const MISSING_PATH_CODES: ReadonlySet<string> = new Set(['ENOENT', 'ENOTDIR']);

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function errorCodeOf(error: unknown): string {
  return isRecord(error) && typeof error.code === 'string' ? error.code : '';
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The first candidate whose content is a record with users; anything else there leaves the next path to try. */
export function readPregameAnalysisCacheFile(): PregameAnalysisCacheFile | null {
  for (const candidate of PREGAME_ANALYSIS_CACHE_CANDIDATE_PATHS) {
    let text: string;
    try {
      text = fs.readFileSync(candidate, 'utf8');
    } catch (error) {
      if (!MISSING_PATH_CODES.has(errorCodeOf(error))) {
        log.warn(`[PregameCache] read failed | path=${candidate} | error=${messageOf(error)}`);
      }
      continue;
    }
    const content = parseJson(text);
    if (isRecord(content) && isRecord(content.by_user)) return { path: candidate, byUser: content.by_user };
  }
  return null;
}

function coachModeOf(mode: unknown): PregameCoachMode {
  return getClassicPregameAnalysisMode(mode) === 'team_strategy' ? 'team' : 'personal';
}

// Team analyses come in variants whose names extend the base mode; a personal analysis has exactly one name.
function matchesAnalysisMode(entryMode: string, analysisMode: PregameAnalysisMode): boolean {
  return analysisMode === 'team_strategy' ? entryMode.startsWith('team_strategy') : entryMode === 'private_coach';
}

function sharedChampionCount(snapshotTeam: readonly string[], entryTeam: unknown): number {
  const entryTokens = new Set(normalizePregameCacheTeam(entryTeam));
  return normalizePregameCacheTeam(snapshotTeam).filter((token) => entryTokens.has(token)).length;
}

function userHeroToken(snapshot: ClassicAutoAnalyzeSnapshot): string {
  const lanes: Readonly<Record<string, string | undefined>> = snapshot.myLaneAssignments;
  return normalizePregameCacheToken(lanes[snapshot.role]);
}

/** How closely an entry's draft matches the one being played; -1 when the entry cannot serve at all. */
export function scorePregameCacheEntryForClassic(
  entry: unknown,
  snapshot: ClassicAutoAnalyzeSnapshot | null,
  analysisMode: PregameAnalysisMode,
): number {
  if (!isRecord(entry) || !snapshot) return -1;
  const entryMode = readText(entry.analysis_mode).trim();
  if (!matchesAnalysisMode(entryMode, analysisMode)) return -1;
  const request = isRecord(entry.request) ? entry.request : {};
  let score = analysisMode === 'team_strategy' && entryMode === 'team_strategy' ? TEAM_STRATEGY_MODE_BONUS : 0;
  if (entry.roster_hash === buildPregameCacheRosterHash(snapshot.myTeam, snapshot.enemyTeam)) {
    score += ROSTER_KEY_SCORE;
  }
  score += SHARED_CHAMPION_SCORE * sharedChampionCount(snapshot.myTeam, request.myTeam);
  score += SHARED_CHAMPION_SCORE * sharedChampionCount(snapshot.enemyTeam, request.enemyTeam);
  const hero = userHeroToken(snapshot);
  if (hero !== '' && hero === normalizePregameCacheToken(request.myHero)) score += SAME_HERO_SCORE;
  if (normalizeCoachRole(request.userRole) === snapshot.role) score += SAME_ROLE_SCORE;
  return score;
}

function isSomething(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function firstText(...candidates: unknown[]): string {
  return (candidates.map(readText).find((text) => text !== '') ?? '').trim();
}

/**
 * The back end's own text when it reads as an analysis; else a compact record of the structured fields in the shape
 * the overlay reads. Empty text when the entry holds neither.
 */
export function buildClassicAiResultFromPregameEntry(entry: unknown): string {
  const response = isRecord(entry) && isRecord(entry.response) ? entry.response : {};
  const raw = typeof response.raw_excerpt === 'string' ? response.raw_excerpt.trim() : '';
  if (raw !== '' && tryParseStrategyResult(raw) !== null) return raw;
  const overview = isRecord(response.dashboard_overview) ? response.dashboard_overview : null;
  const masterPlan = isRecord(response.master_plan) ? response.master_plan : null;
  const dashboard: Record<string, unknown> = {};
  if (overview) dashboard.overview = overview;
  if (isRecord(response.match_forecast)) dashboard.match_forecast = response.match_forecast;
  if (isRecord(response.strategies)) dashboard.strategies = response.strategies;
  const headline = firstText(masterPlan?.global_win_condition, overview?.match_identity, overview?.summary);
  if (headline !== '') dashboard.headline = headline;
  const record: Record<string, unknown> = {};
  if (Object.keys(dashboard).length > 0) record.dashboard = dashboard;
  if (masterPlan && Object.keys(masterPlan).length > 0) record.master_plan = masterPlan;
  if (isSomething(response.concise)) record.concise = response.concise;
  return Object.keys(record).length > 0 ? JSON.stringify(record) : '';
}

function createdAtOf(entry: Record<string, unknown>): number {
  const value = entry.created_at;
  return value === undefined || value === null ? 0 : readNumber(value);
}

interface RankedEntry {
  entry: Record<string, unknown>;
  score: number;
  createdAt: number;
}

/**
 * Only the signed-in user's own entries are looked at: an entry of another account, or any entry while no account
 * is known, would show one player's coaching to another.
 */
export function findClassicAiResultFromPregameCache(mode: unknown, lcuData: unknown): PregameAnalysisCacheMatch | null {
  const analysisMode = getClassicPregameAnalysisMode(mode);
  const snapshot = buildClassicAutoAnalyzeSnapshot(lcuData);
  if (!snapshot) return null;
  const user = normalizePregameCacheToken(getCurrentAuthSessionUser());
  if (!isKnownPregameCacheUser(user)) return null;
  const file = readPregameAnalysisCacheFile();
  if (!file) return null;
  const own = Object.hasOwn(file.byUser, user) ? file.byUser[user] : null;
  if (!Array.isArray(own)) return null;
  const nowSec = Math.floor(Date.now() / 1000);
  const ranked: RankedEntry[] = own
    .filter(isRecord)
    .map((entry) => ({ entry, createdAt: createdAtOf(entry) }))
    // An entry stamped in the future counts as recent.
    .filter(({ createdAt }) => nowSec - createdAt <= PREGAME_ANALYSIS_CACHE_RECENT_WINDOW_SEC)
    .map(({ entry, createdAt }) => ({
      entry,
      createdAt,
      score: scorePregameCacheEntryForClassic(entry, snapshot, analysisMode),
    }))
    .filter(({ score }) => score >= MIN_RESTORE_SCORE)
    // A stable sort: at equal score and time the file's order decides.
    .sort((a, b) => b.score - a.score || b.createdAt - a.createdAt);
  for (const { entry, score, createdAt } of ranked) {
    const text = buildClassicAiResultFromPregameEntry(entry);
    if (text !== '') return { text, score, createdAt, path: file.path, user };
  }
  return null;
}

/** Merges a found analysis of the mode into the AI result store, showing `currentMode` (default: the mode). */
export function restoreClassicAiResultFromPregameCache(mode: unknown, lcuData: unknown, currentMode?: string): boolean {
  const coachMode = coachModeOf(mode);
  const match = findClassicAiResultFromPregameCache(coachMode, lcuData);
  if (!match) return false;
  log.info(
    `[ClassicAutoAnalyze] restore ${coachMode} from persistent pregame cache | user=${match.user} | ` +
      `score=${match.score} | created_at=${match.createdAt} | path=${match.path}`,
  );
  mergeAiResultIntoState(coachMode, match.text, currentMode ?? coachMode);
  return true;
}

// An earlier game's text, which the store keeps, has no cards for this game.
function storedResultHasCards(mode: PregameCoachMode): boolean {
  return extractClassicStrategySnapshot(currentDraftAiResultView().results[mode], mode) !== null;
}

/** Fills in each mode whose stored result has no cards, team first; the view the store shows stays as it was. */
export function restoreClassicAiResultsFromPregameCache(lcuData: unknown): boolean {
  const currentMode = coachState.lastAiResult ? normalizeAiResultPayload(coachState.lastAiResult).currentMode : 'team';
  let restored = false;
  for (const mode of ['team', 'personal'] as const) {
    if (storedResultHasCards(mode)) continue;
    if (restoreClassicAiResultFromPregameCache(mode, lcuData, currentMode)) restored = true;
  }
  return restored;
}

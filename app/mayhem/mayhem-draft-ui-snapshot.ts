// The heroes the web client's Mayhem draft view last reported with its own grades and tiers, which override the main
// process's: one snapshot for the whole process, tied to the draft session it was seen in, and forgotten once the
// game is over so that one game's grades never fill the next game's slots.
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { normalizeMayhemDraftDisplayGrade } from './mayhem-dataset-helpers.js';
import { type MayhemDraftOverlayUiHero, type MayhemDraftOverlayUiSnapshot, mayhemState } from './mayhem-state.js';

const MAX_UI_SNAPSHOT_HEROES = 10;
/** While the game runs or is about to, the draft's snapshot still describes it. */
const SNAPSHOT_PHASES: ReadonlySet<string> = new Set(['ChampSelect', 'GameStart', 'InProgress', 'Reconnect']);

export interface MayhemDraftOverlayUiSnapshotRecord extends MayhemDraftOverlayUiSnapshot {
  /** The signature differs from the one stored before. */
  changed: boolean;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const number = readNumber(value);
  return Number.isFinite(number) ? number : null;
}

/** Null for a hero without a usable id. */
export function normalizeMayhemDraftOverlayUiHero(hero: unknown): MayhemDraftOverlayUiHero | null {
  const record = isRecord(hero) ? hero : {};
  const id = numberOrNull(record.id);
  if (id === null || id === 0) return null;
  return {
    id,
    display_grade: normalizeMayhemDraftDisplayGrade(record.display_grade),
    display_tier: numberOrNull(record.display_tier),
  };
}

/** Replaces the stored snapshot whatever it holds; `changed` tells a new list from a repeat. */
export function rememberMayhemDraftOverlayUiSnapshot(payload: unknown): MayhemDraftOverlayUiSnapshotRecord {
  const record = isRecord(payload) ? payload : {};
  const sessionKey = readText(record.sessionKey).trim();
  const heroes = (Array.isArray(record.heroes) ? record.heroes : [])
    .map(normalizeMayhemDraftOverlayUiHero)
    .filter((hero): hero is MayhemDraftOverlayUiHero => hero !== null)
    .slice(0, MAX_UI_SNAPSHOT_HEROES);
  const signature = JSON.stringify({
    sessionKey,
    heroes: heroes.map((hero) => [hero.id, hero.display_grade, hero.display_tier]),
  });
  const changed = signature !== mayhemState.lastMayhemDraftOverlayUiSnapshot.signature;
  const snapshot: MayhemDraftOverlayUiSnapshot = { sessionKey, heroes, signature, updatedAt: Date.now() };
  mayhemState.lastMayhemDraftOverlayUiSnapshot = snapshot;
  return { ...snapshot, changed };
}

/** A snapshot or a request without a session key matches any session; two known keys must agree. */
export function resolveMayhemDraftOverlayUiSnapshotForSession(
  sessionKey: unknown,
): MayhemDraftOverlayUiSnapshot | null {
  const stored = mayhemState.lastMayhemDraftOverlayUiSnapshot;
  if (stored.heroes.length === 0) return null;
  const wanted = readText(sessionKey).trim();
  if (wanted && stored.sessionKey && wanted !== stored.sessionKey) return null;
  return stored;
}

export function resolveMayhemDraftOverlayUiHeroOverride(
  championId: unknown,
  sessionKey: unknown,
): MayhemDraftOverlayUiHero | null {
  const id = numberOrNull(championId);
  if (id === null || id === 0) return null;
  return resolveMayhemDraftOverlayUiSnapshotForSession(sessionKey)?.heroes.find((hero) => hero.id === id) ?? null;
}

/** Run on every phase change: outside the draft and its game the snapshot is dropped. */
export function forgetMayhemDraftOverlayUiSnapshotOutsideGame(phase: unknown): boolean {
  if (SNAPSHOT_PHASES.has(readText(phase).trim())) return false;
  if (mayhemState.lastMayhemDraftOverlayUiSnapshot.updatedAt === 0) return false;
  mayhemState.lastMayhemDraftOverlayUiSnapshot = { sessionKey: '', heroes: [], signature: '', updatedAt: 0 };
  return true;
}

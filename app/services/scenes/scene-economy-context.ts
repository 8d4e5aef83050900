// Gold turning points near scenes: the recorder's economy snapshots (one per 30 game seconds) are searched for the
// strongest swing near each scene; a scene that has one carries it as its economy context, with extra score terms
// and tags that raise it among the recommended scenes. Scenes without one pass through unchanged.
import { readTunableNumber } from '../../common/tunables.js';
import { clamp, isRecord } from '../../common/value-guards.js';
import type { SceneCandidate } from './scene-candidates.js';
import {
  distinctList,
  firstPresent,
  listOf,
  numberOrNull,
  roundTo1,
  roundTo2,
  sortByTime,
  textOrNull,
} from './scene-index-inputs.js';

export interface EconomyMatchupSnapshot {
  slot_key: string | null;
  slot_label: string | null;
  slot_type: string | null;
  diff: number | null;
  delta_since_last: number | null;
  signal: string | null;
  state: string | null;
  opponent: { summoner_name: string | null; champion_name: string | null; champion_key: string | null } | null;
}

export interface EconomyTotalsSnapshot {
  diff: number | null;
  delta_since_last: number | null;
  signal: string | null;
}

export interface EconomySceneSnapshot {
  t: number;
  source: string | null;
  focus_matchup: EconomyMatchupSnapshot | null;
  team_totals: EconomyTotalsSnapshot | null;
}

export type EconomyDirection = 'improving' | 'worsening' | 'flat';

export interface SceneEconomyContext {
  snapshot_t: number;
  gap_s: number;
  source: string | null;
  turning_point: true;
  focus_matchup: (EconomyMatchupSnapshot & { direction: EconomyDirection }) | null;
  team_totals: (EconomyTotalsSnapshot & { direction: EconomyDirection }) | null;
}

const minMatchup = readTunableNumber('TESSAL_MATCHUP_SWING_MIN_G', 400, 200);
const minTeam = readTunableNumber('TESSAL_TEAM_SWING_MIN_G', 600, 300);

export const SCENE_ECONOMY_TUNABLES = {
  windowS: readTunableNumber('TESSAL_SCENE_ECONOMY_WINDOW_S', 45, 20),
  matchupSwingMinG: minMatchup,
  matchupSwingMajorG: readTunableNumber('TESSAL_MATCHUP_SWING_MAJOR_G', 800, minMatchup),
  teamSwingMinG: minTeam,
  teamSwingMajorG: readTunableNumber('TESSAL_TEAM_SWING_MAJOR_G', 1200, minTeam),
} as const;

const SWING_SIGNALS = new Set(['swing_to_ahead', 'swing_to_behind', 'major_swing', 'swing', 'stabilized_even']);

export function isEconomySwingSignal(signal: unknown): boolean {
  return typeof signal === 'string' && SWING_SIGNALS.has(signal.trim().toLowerCase());
}

const lowerOrNull = (value: unknown): string | null => textOrNull(value)?.toLowerCase() ?? null;
const snakeOrCamel = (record: Record<string, unknown>, camel: string, snake: string): unknown =>
  firstPresent(record[camel], record[snake]);

export function normalizeEconomySnapshot(snapshot: unknown): EconomySceneSnapshot | null {
  if (!isRecord(snapshot)) return null;
  const time = numberOrNull(firstPresent(snapshot.gameTime, snapshot.game_time, snapshot.t));
  if (time === null) return null;
  const matchup = firstPresent(snapshot.focusMatchup, snapshot.focus_matchup);
  const totals = snapshot.totals;
  let focusMatchup: EconomyMatchupSnapshot | null = null;
  if (isRecord(matchup)) {
    const opponent = matchup.opponent;
    focusMatchup = {
      slot_key: textOrNull(snakeOrCamel(matchup, 'slotKey', 'slot_key')),
      slot_label: textOrNull(snakeOrCamel(matchup, 'slotLabel', 'slot_label')),
      slot_type: textOrNull(snakeOrCamel(matchup, 'slotType', 'slot_type')),
      diff: numberOrNull(matchup.diff),
      delta_since_last: numberOrNull(snakeOrCamel(matchup, 'deltaSinceLast', 'delta_since_last')),
      signal: lowerOrNull(matchup.signal),
      state: lowerOrNull(matchup.state),
      opponent: isRecord(opponent)
        ? {
            summoner_name: textOrNull(snakeOrCamel(opponent, 'summonerName', 'summoner_name')),
            champion_name: textOrNull(snakeOrCamel(opponent, 'championName', 'champion_name')),
            champion_key: textOrNull(snakeOrCamel(opponent, 'championKey', 'champion_key')),
          }
        : null,
    };
  }
  return {
    t: roundTo1(time),
    source: textOrNull(snapshot.source),
    focus_matchup: focusMatchup,
    team_totals: isRecord(totals)
      ? {
          diff: numberOrNull(totals.diff),
          delta_since_last: numberOrNull(snakeOrCamel(totals, 'deltaSinceLast', 'delta_since_last')),
          signal: lowerOrNull(totals.signal),
        }
      : null,
  };
}

export function buildEconomySnapshotIndex(raw: unknown): EconomySceneSnapshot[] {
  const snapshots = listOf(isRecord(raw) ? raw.economy_snapshots : null)
    .map(normalizeEconomySnapshot)
    .filter((snapshot): snapshot is EconomySceneSnapshot => snapshot !== null);
  return sortByTime(snapshots);
}

const deltaOf = (record: { delta_since_last: number | null } | null): number => record?.delta_since_last ?? 0;

/** The ranking value of a snapshot for a scene `gapS` seconds away. */
export function scoreEconomyContextCandidate(snapshot: EconomySceneSnapshot, gapS = 0): number {
  return (
    Math.abs(deltaOf(snapshot.focus_matchup)) * 1.2 +
    Math.abs(deltaOf(snapshot.team_totals)) * 0.75 +
    (isEconomySwingSignal(snapshot.focus_matchup?.signal) ? 700 : 0) +
    (isEconomySwingSignal(snapshot.team_totals?.signal) ? 400 : 0) -
    10 * gapS
  );
}

const directionOf = (delta: number | null): EconomyDirection =>
  delta !== null && delta > 0 ? 'improving' : delta !== null && delta < 0 ? 'worsening' : 'flat';

export function resolveSceneEconomyContext(
  scene: Pick<SceneCandidate, 'game_time' | 'start' | 'end'> | null,
  snapshots: readonly EconomySceneSnapshot[],
): SceneEconomyContext | null {
  if (!scene || snapshots.length === 0) return null;
  const middle =
    numberOrNull(scene.start) !== null && numberOrNull(scene.end) !== null
      ? roundTo1((scene.start + scene.end) / 2)
      : null;
  const anchor = numberOrNull(scene.game_time) ?? middle;
  if (anchor === null) return null;
  const { windowS, matchupSwingMinG, teamSwingMinG } = SCENE_ECONOMY_TUNABLES;
  let best: { snapshot: EconomySceneSnapshot; gap: number; value: number } | null = null;
  for (const snapshot of snapshots) {
    const gap = roundTo1(Math.abs(snapshot.t - anchor));
    if (gap > windowS) continue;
    const candidate =
      Math.abs(deltaOf(snapshot.focus_matchup)) >= matchupSwingMinG ||
      Math.abs(deltaOf(snapshot.team_totals)) >= teamSwingMinG ||
      isEconomySwingSignal(snapshot.focus_matchup?.signal) ||
      isEconomySwingSignal(snapshot.team_totals?.signal);
    if (!candidate) continue;
    const value = scoreEconomyContextCandidate(snapshot, gap);
    // Snapshots arrive in time order, so keeping the first of equals keeps the earlier one.
    if (!best || value > best.value || (value === best.value && gap < best.gap)) best = { snapshot, gap, value };
  }
  if (!best) return null;
  const { snapshot, gap } = best;
  return {
    snapshot_t: snapshot.t,
    gap_s: gap,
    source: snapshot.source,
    turning_point: true,
    focus_matchup: snapshot.focus_matchup
      ? { ...snapshot.focus_matchup, direction: directionOf(snapshot.focus_matchup.delta_since_last) }
      : null,
    team_totals: snapshot.team_totals
      ? { ...snapshot.team_totals, direction: directionOf(snapshot.team_totals.delta_since_last) }
      : null,
  };
}

export function calculateEconomySwingBonus(
  delta: unknown,
  signal: unknown,
  minThreshold: number,
  majorThreshold: number,
  minBonus: number,
  maxBonus: number,
): number {
  const number = numberOrNull(delta);
  const size = number === null ? 0 : Math.abs(number);
  const swing = isEconomySwingSignal(signal);
  const word = typeof signal === 'string' ? signal.trim().toLowerCase() : '';
  if (size < minThreshold && !swing) return 0;
  if (size >= majorThreshold || word === 'major_swing') return roundTo2(maxBonus);
  if (size >= minThreshold) {
    const share = clamp((size - minThreshold) / Math.max(1, majorThreshold - minThreshold), 0, 1);
    return roundTo2(minBonus + (maxBonus - minBonus) * share);
  }
  return roundTo2(minBonus);
}

function economyAlignment(type: string, matchupDelta: number, teamDelta: number): number | null {
  const { matchupSwingMinG, teamSwingMinG } = SCENE_ECONOMY_TUNABLES;
  if (type === 'kill' && matchupDelta >= matchupSwingMinG) return 0.05;
  if (type === 'death' && matchupDelta <= -matchupSwingMinG) return 0.06;
  if (type === 'teamfight' && Math.abs(teamDelta) >= teamSwingMinG) return 0.04;
  if (type === 'objective' && (Math.abs(teamDelta) >= teamSwingMinG || Math.abs(matchupDelta) >= matchupSwingMinG))
    return 0.04;
  return null;
}

export function applyEconomyContextToScenes(scenes: readonly SceneCandidate[], raw: unknown): SceneCandidate[] {
  const snapshots = buildEconomySnapshotIndex(raw);
  if (snapshots.length === 0) return [...scenes];
  const tunables = SCENE_ECONOMY_TUNABLES;
  return scenes.map((scene) => {
    const context = resolveSceneEconomyContext(scene, snapshots);
    if (!context) return scene;
    const breakdown = { ...scene.score_breakdown };
    const matchupDelta = context.focus_matchup?.delta_since_last ?? 0;
    const teamDelta = context.team_totals?.delta_since_last ?? 0;
    const matchupTurning = calculateEconomySwingBonus(
      matchupDelta,
      context.focus_matchup?.signal,
      tunables.matchupSwingMinG,
      tunables.matchupSwingMajorG,
      0.05,
      0.14,
    );
    const teamTurning = calculateEconomySwingBonus(
      teamDelta,
      context.team_totals?.signal,
      tunables.teamSwingMinG,
      tunables.teamSwingMajorG,
      0.04,
      0.1,
    );
    if (matchupTurning > 0) breakdown.matchup_turning = matchupTurning;
    if (teamTurning > 0) breakdown.team_economy_turning = teamTurning;
    const alignment = economyAlignment(scene.type, matchupDelta, teamDelta);
    if (alignment !== null) breakdown.economy_alignment = alignment;
    const tags = [...scene.tags, 'economy_turning_point'];
    if (context.focus_matchup?.signal) tags.push(`matchup_${context.focus_matchup.signal}`);
    if (context.team_totals?.signal) tags.push(`team_${context.team_totals.signal}`);
    return {
      ...scene,
      score_breakdown: breakdown,
      economy_context: context,
      tags: distinctList(tags),
    };
  });
}

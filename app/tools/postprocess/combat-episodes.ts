// Fights and objective takes as episodes: who stood near, when each side arrived, how spread out each team was,
// the state of both sides just before, how the sides moved and which kills decided it.
import { isFiniteNumber, roundTo } from '../../recorder/recorder-values.js';
import { type CanonEvent, type CanonFrame, computeWindowCoverage, pidTeam } from './canon-frames.js';
import { nearestPosAt } from './event-locations.js';
import { classifySemanticZone, type MapPoint, type ObjectiveType, objectiveDefaultLoc } from './map-geometry.js';
import { firstIndexAtOrAfter, firstIndexAtOrBefore, nearestIndexTo } from './time-order.js';
import type { FrameIndex, TimelineFrame } from './timeline-frames.js';

/** Positions at a time come from the track point nearest to it within this many seconds. */
const POSITION_TOLERANCE_S = 3;

export interface NearCount {
  t: number;
  ally: number;
  enemy: number;
}

export interface ArrivalTimes {
  first_ally_ge2_t: number | null;
  first_enemy_ge2_t: number | null;
  first_ally_ge3_t: number | null;
  first_enemy_ge3_t: number | null;
}

export interface FormationSpread {
  mean: number | null;
  p50: number | null;
  p90: number | null;
  samples: number;
}

export interface KillSequenceEntry {
  t: number;
  killer_id: string | null;
  victim_id: string | null;
}

export interface StateSnapshot {
  snapshot_time: number;
  target_time: number;
  time_diff: number;
  snapshot_offset: number;
  manpower: { ally_alive: number; enemy_alive: number; is_outnumbered: boolean; is_advantage: boolean };
  level_stats: { avg_ally_level: number; avg_enemy_level: number; level_diff: number };
  missing_players: { ally: string[]; enemy: string[] };
  active_player_gold: number | null;
  levels: Record<string, number>;
}

export interface SideMovement {
  start_pos: MapPoint | null;
  end_pos: MapPoint | null;
  distance: number | null;
  trend: MovementTrend;
}

export type MovementTrend = 'HIGH_MOBILITY' | 'MODERATE_MOBILITY' | 'STATIONARY' | 'UNKNOWN';

export interface FightDynamics {
  first_blood: { time: number; killer_id: string | null; victim_id: string | null; pos_semantic: string } | null;
  ally_movement: SideMovement | null;
  enemy_movement: SideMovement | null;
  relative_distance_shift: { start_distance: number | null; end_distance: number | null; delta: number | null } | null;
}

interface EpisodeOutcome {
  objective_secured_by: 'ALLY' | 'ENEMY' | null;
  net_kill: number;
  kill_sequence: KillSequenceEntry[];
}

export type EpisodeCoverageFields = Pick<
  CombatEpisode,
  'episode_id' | 'xy_coverage_window_all' | 'xy_coverage_window_ally' | 'xy_coverage_window_enemy'
>;

interface EpisodeFigures {
  xy_coverage_window_ally: number;
  xy_coverage_window_enemy: number;
  xy_coverage_window_all: number;
  near_obj_counts: NearCount[];
  arrival_times: ArrivalTimes;
  formations: { ally_spread: FormationSpread; enemy_spread: FormationSpread };
  outcome: EpisodeOutcome;
}

export interface CombatEpisode extends EpisodeFigures {
  episode_id: string;
  episode_type: 'teamfight' | 'skirmish';
  t_range: [number, number];
  center: MapPoint;
  center_zone: string;
  pre_fight_snapshot: StateSnapshot | null;
  fight_dynamics: FightDynamics;
}

export interface ObjectiveEpisode extends EpisodeFigures {
  episode_id: string;
  episode_type: 'objective';
  objective_type: ObjectiveType;
  t_event: number;
  t_range: [number, number];
  center: MapPoint;
  center_zone: string;
  pre_fight_snapshot: StateSnapshot | null;
}

/** Seconds before and after the kill that an objective window spans, and the near-count radius. */
export const OBJECTIVE_WINDOWS: Readonly<Record<ObjectiveType, { before: number; after: number; radius: number }>> = {
  VOIDGRUB: { before: 25, after: 12, radius: 2600 },
  BARON: { before: 50, after: 18, radius: 2800 },
  DRAGON: { before: 45, after: 15, radius: 2600 },
  HERALD: { before: 45, after: 15, radius: 2600 },
};

const CLUSTER_GAP_S = 12;
const CLUSTER_RADIUS = 2800;
const COMBAT_RADIUS = 2600;
const OBJECTIVE_KILL_SPAN_S = 20;

export const positionAt = (tracks: FrameIndex, pid: string, t: number): MapPoint | null =>
  nearestPosAt(tracks, pid, t, POSITION_TOLERANCE_S);

export function calcDistance(a: MapPoint | null, b: MapPoint | null): number | null {
  if (!a || !b) return null;
  return Math.round(Math.hypot(a.x - b.x, a.y - b.y));
}

export function sampleNearCounts(
  tracks: FrameIndex,
  allPids: readonly string[],
  center: MapPoint | null,
  t1: number,
  t2: number,
  step = 10,
  radius = COMBAT_RADIUS,
): NearCount[] {
  if (!center || !isFiniteNumber(center.x) || !isFiniteNumber(center.y)) return [];
  const samples: NearCount[] = [];
  for (let t = t1; t <= t2; t += step) samples.push(countNearAt(tracks, allPids, center, t, radius));
  return samples;
}

/** Players of each side within `radius` of `center` at `t`; the dead count while they hold a tracked place. */
export function countNearAt(
  tracks: FrameIndex,
  allPids: readonly string[],
  center: MapPoint,
  t: number,
  radius: number,
): NearCount {
  const sample = { t: Math.round(t), ally: 0, enemy: 0 };
  for (const pid of allPids) {
    const pos = positionAt(tracks, pid, t);
    if (!pos || Math.hypot(pos.x - center.x, pos.y - center.y) > radius) continue;
    const team = pidTeam(pid);
    if (team === 'ALLY') sample.ally += 1;
    else if (team === 'ENEMY') sample.enemy += 1;
  }
  return sample;
}

export function buildArrivalTimes(curve: readonly NearCount[]): ArrivalTimes {
  const first = (test: (sample: NearCount) => boolean): number | null => curve.find(test)?.t ?? null;
  return {
    first_ally_ge2_t: first((sample) => sample.ally >= 2),
    first_enemy_ge2_t: first((sample) => sample.enemy >= 2),
    first_ally_ge3_t: first((sample) => sample.ally >= 3),
    first_enemy_ge3_t: first((sample) => sample.enemy >= 3),
  };
}

/** Mean distance over all unordered pairs of the points, or null with fewer than two. */
export function meanPairDistance(points: readonly MapPoint[]): number | null {
  if (points.length < 2) return null;
  let sum = 0;
  let pairs = 0;
  for (let i = 0; i < points.length; i += 1) {
    for (let j = i + 1; j < points.length; j += 1) {
      const a = points[i] as MapPoint;
      const b = points[j] as MapPoint;
      sum += Math.hypot(a.x - b.x, a.y - b.y);
      pairs += 1;
    }
  }
  return sum / pairs;
}

/** Positions of the given players at `t`, leaving out those without one. */
export function positionsAt(tracks: FrameIndex, pids: readonly string[], t: number): MapPoint[] {
  const points: MapPoint[] = [];
  for (const pid of pids) {
    const pos = positionAt(tracks, pid, t);
    if (pos) points.push(pos);
  }
  return points;
}

export function formationSpreadStats(
  tracks: FrameIndex,
  pids: readonly string[],
  t1: number,
  t2: number,
  step = 5,
): FormationSpread {
  const values: number[] = [];
  for (let t = t1; t <= t2; t += step) {
    const value = meanPairDistance(positionsAt(tracks, pids, t));
    if (value !== null) values.push(value);
  }
  if (values.length === 0) return { mean: null, p50: null, p90: null, samples: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number): number => roundTo(sorted[Math.floor((sorted.length - 1) * q)] as number, 1);
  return {
    mean: roundTo(values.reduce((sum, value) => sum + value, 0) / values.length, 1),
    p50: at(0.5),
    p90: at(0.9),
    samples: values.length,
  };
}

export function buildStateSnapshot(
  canonFrames: readonly CanonFrame[],
  episodeStartT: number,
  _idMap: unknown,
  snapshotOffset = 5,
): StateSnapshot | null {
  const target = Math.max(0, episodeStartT - snapshotOffset);
  const chosen = canonFrames[nearestIndexTo(canonFrames, target)];
  if (!chosen) return null;
  const missing = { ally: [] as string[], enemy: [] as string[] };
  const alive = { ally: 0, enemy: 0 };
  const levelSum = { ally: 0, enemy: 0 };
  const levels: Record<string, number> = {};
  for (const [pid, player] of Object.entries(chosen.players)) {
    const side = pid.startsWith('A') ? 'ally' : 'enemy';
    const level = isFiniteNumber(player.level) ? player.level : 1;
    levels[pid] = level;
    if (player.dead) {
      missing[side].push(pid);
    } else {
      alive[side] += 1;
      levelSum[side] += level;
    }
  }
  const avgAlly = alive.ally > 0 ? levelSum.ally / alive.ally : 0;
  const avgEnemy = alive.enemy > 0 ? levelSum.enemy / alive.enemy : 0;
  return {
    snapshot_time: chosen.t,
    target_time: target,
    time_diff: roundTo(Math.abs(chosen.t - target), 2),
    snapshot_offset: snapshotOffset,
    manpower: {
      ally_alive: alive.ally,
      enemy_alive: alive.enemy,
      is_outnumbered: alive.ally < alive.enemy,
      is_advantage: alive.ally > alive.enemy,
    },
    level_stats: {
      avg_ally_level: roundTo(avgAlly, 1),
      avg_enemy_level: roundTo(avgEnemy, 1),
      level_diff: roundTo(avgAlly - avgEnemy, 1),
    },
    missing_players: missing,
    active_player_gold: isFiniteNumber(chosen.active.gold) ? chosen.active.gold : null,
    levels,
  };
}

export function getFirstKillInFight(
  canonEvents: readonly CanonEvent[],
  startT: number,
  endT: number,
): CanonEvent | null {
  return canonEvents.find((event) => event.type === 'KILL' && event.t >= startT && event.t <= endT) ?? null;
}

export function findNearestFrameAtOrAfter(canonFrames: readonly CanonFrame[], t: number): CanonFrame | null {
  return canonFrames[firstIndexAtOrAfter(canonFrames, t)] ?? null;
}

export function findNearestFrameAtOrBefore(canonFrames: readonly CanonFrame[], t: number): CanonFrame | null {
  return canonFrames[firstIndexAtOrBefore(canonFrames, t)] ?? null;
}

export function calculateCentroid(frame: CanonFrame, letter: 'A' | 'E'): MapPoint | null {
  let sumX = 0;
  let sumY = 0;
  let count = 0;
  for (const [pid, player] of Object.entries(frame.players)) {
    if (!pid.startsWith(letter) || player.dead || !player.xy_valid || player.x === null || player.y === null) continue;
    sumX += player.x;
    sumY += player.y;
    count += 1;
  }
  return count > 0 ? { x: Math.round(sumX / count), y: Math.round(sumY / count) } : null;
}

export function movementTrend(distance: number | null): MovementTrend {
  if (distance === null) return 'UNKNOWN';
  if (distance > 1500) return 'HIGH_MOBILITY';
  return distance > 700 ? 'MODERATE_MOBILITY' : 'STATIONARY';
}

export function buildFightDynamics(
  canonFrames: readonly CanonFrame[],
  canonEvents: readonly CanonEvent[],
  startT: number,
  endT: number,
): FightDynamics {
  const kill = getFirstKillInFight(canonEvents, startT, endT);
  const first_blood = kill
    ? { time: kill.t, killer_id: kill.killer_id, victim_id: kill.victim_id, pos_semantic: kill.pos_semantic }
    : null;
  const startFrame = findNearestFrameAtOrAfter(canonFrames, startT);
  const endFrame = findNearestFrameAtOrBefore(canonFrames, endT) ?? canonFrames.at(-1) ?? null;
  if (!startFrame || !endFrame) {
    return { first_blood, ally_movement: null, enemy_movement: null, relative_distance_shift: null };
  }
  const movement = (letter: 'A' | 'E'): SideMovement => {
    const start_pos = calculateCentroid(startFrame, letter);
    const end_pos = calculateCentroid(endFrame, letter);
    const distance = calcDistance(start_pos, end_pos);
    return { start_pos, end_pos, distance, trend: movementTrend(distance) };
  };
  const ally_movement = movement('A');
  const enemy_movement = movement('E');
  const start_distance = calcDistance(ally_movement.start_pos, enemy_movement.start_pos);
  const end_distance = calcDistance(ally_movement.end_pos, enemy_movement.end_pos);
  return {
    first_blood,
    ally_movement,
    enemy_movement,
    relative_distance_shift: {
      start_distance,
      end_distance,
      delta: start_distance !== null && end_distance !== null ? end_distance - start_distance : null,
    },
  };
}

function killOutcome(kills: readonly CanonEvent[], securedBy: 'ALLY' | 'ENEMY' | null): EpisodeOutcome {
  let net = 0;
  for (const kill of kills) {
    const team = pidTeam(kill.killer_id);
    if (team === 'ALLY') net += 1;
    else if (team === 'ENEMY') net -= 1;
  }
  return {
    objective_secured_by: securedBy,
    net_kill: net,
    kill_sequence: kills.map((kill) => ({ t: kill.t, killer_id: kill.killer_id, victim_id: kill.victim_id })),
  };
}

interface FigureInputs {
  frames: readonly TimelineFrame[];
  tracks: FrameIndex;
  allPids: readonly string[];
  center: MapPoint;
  t1: number;
  t2: number;
  radius: number;
  outcome: EpisodeOutcome;
}

function episodeFigures({ frames, tracks, allPids, center, t1, t2, radius, outcome }: FigureInputs): EpisodeFigures {
  const coverage = computeWindowCoverage(frames, allPids, t1, t2);
  const near = sampleNearCounts(tracks, allPids, center, t1, t2, 10, radius);
  return {
    xy_coverage_window_ally: coverage.ally,
    xy_coverage_window_enemy: coverage.enemy,
    xy_coverage_window_all: coverage.all,
    near_obj_counts: near,
    arrival_times: buildArrivalTimes(near),
    formations: {
      ally_spread: formationSpreadStats(
        tracks,
        allPids.filter((pid) => pid.startsWith('A')),
        t1,
        t2,
        5,
      ),
      enemy_spread: formationSpreadStats(
        tracks,
        allPids.filter((pid) => pid.startsWith('E')),
        t1,
        t2,
        5,
      ),
    },
    outcome,
  };
}

interface Cluster {
  kills: CanonEvent[];
  center: MapPoint;
}

const positioned = (event: CanonEvent): event is CanonEvent & { pos: MapPoint } =>
  event.type === 'KILL' && event.pos_valid && event.pos !== null;

export function buildCombatEpisodes(
  canonEvents: readonly CanonEvent[],
  frames: readonly TimelineFrame[],
  tracks: FrameIndex,
  allPids: readonly string[],
  canonFrames: readonly CanonFrame[],
  idMap: unknown,
): CombatEpisode[] {
  const kills = canonEvents.filter(positioned).sort((a, b) => a.t - b.t);
  const clusters: Cluster[] = [];
  for (const kill of kills) {
    const last = clusters.at(-1);
    const lastKill = last?.kills.at(-1);
    if (
      last &&
      lastKill &&
      kill.t - lastKill.t <= CLUSTER_GAP_S &&
      Math.hypot(kill.pos.x - last.center.x, kill.pos.y - last.center.y) <= CLUSTER_RADIUS
    ) {
      last.kills.push(kill);
      const members = last.kills as (CanonEvent & { pos: MapPoint })[];
      last.center = {
        x: members.reduce((sum, member) => sum + member.pos.x, 0) / members.length,
        y: members.reduce((sum, member) => sum + member.pos.y, 0) / members.length,
      };
    } else {
      clusters.push({ kills: [kill], center: { x: kill.pos.x, y: kill.pos.y } });
    }
  }
  return clusters.map((cluster, index) => {
    const t0 = (cluster.kills[0] as CanonEvent).t;
    const t1 = Math.max(0, t0 - 5);
    const t2 = (cluster.kills.at(-1) as CanonEvent).t + 5;
    const participants = new Set<string>();
    for (const kill of cluster.kills) {
      for (const pid of [kill.killer_id, kill.victim_id, ...kill.assist_ids])
        if (pidTeam(pid)) participants.add(pid as string);
    }
    const figures = episodeFigures({
      frames,
      tracks,
      allPids,
      center: cluster.center,
      t1,
      t2,
      radius: COMBAT_RADIUS,
      outcome: killOutcome(cluster.kills, null),
    });
    return {
      episode_id: `COMBAT_${index + 1}`,
      episode_type: participants.size >= 4 ? 'teamfight' : 'skirmish',
      t_range: [t1, t2],
      center: { x: Math.round(cluster.center.x), y: Math.round(cluster.center.y) },
      center_zone: classifySemanticZone(cluster.center.x, cluster.center.y),
      pre_fight_snapshot: buildStateSnapshot(canonFrames, t0, idMap, 5),
      fight_dynamics: buildFightDynamics(canonFrames, canonEvents, t1, t2),
      ...figures,
    };
  });
}

const isObjectiveType = (type: string): type is ObjectiveType => Object.hasOwn(OBJECTIVE_WINDOWS, type);

export function buildObjectiveEpisodes(
  canonEvents: readonly CanonEvent[],
  frames: readonly TimelineFrame[],
  tracks: FrameIndex,
  allPids: readonly string[],
  canonFrames: readonly CanonFrame[],
  idMap: unknown,
): ObjectiveEpisode[] {
  const episodes: ObjectiveEpisode[] = [];
  for (const event of canonEvents) {
    const type = event.type;
    if (!isObjectiveType(type)) continue;
    const window = OBJECTIVE_WINDOWS[type];
    const center = event.pos_valid && event.pos ? event.pos : (objectiveDefaultLoc(type) as MapPoint);
    const t0 = event.t;
    const t1 = Math.max(0, t0 - window.before);
    const t2 = t0 + window.after;
    const kills = canonEvents.filter(
      (kill) => kill.type === 'KILL' && kill.t >= t0 - OBJECTIVE_KILL_SPAN_S && kill.t <= t0 + OBJECTIVE_KILL_SPAN_S,
    );
    const figures = episodeFigures({
      frames,
      tracks,
      allPids,
      center,
      t1,
      t2,
      radius: window.radius,
      outcome: killOutcome(kills, pidTeam(event.killer_id)),
    });
    episodes.push({
      episode_id: `OBJ_${episodes.length + 1}`,
      episode_type: 'objective',
      objective_type: type,
      t_event: t0,
      t_range: [t1, t2],
      center: { x: Math.round(center.x), y: Math.round(center.y) },
      center_zone: classifySemanticZone(center.x, center.y),
      pre_fight_snapshot: buildStateSnapshot(canonFrames, t0, idMap, 30),
      ...figures,
    });
  }
  return episodes;
}

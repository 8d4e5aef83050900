// Raw figures of how the recording player's side stood on the map, and the thinning of evidence too large to write.
import { isRecord } from '../../common/value-guards.js';
import { isFiniteNumber, roundTo } from '../../recorder/recorder-values.js';
import { type CanonEvent, pidTeam } from './canon-frames.js';
import {
  countNearAt,
  meanPairDistance,
  type NearCount,
  OBJECTIVE_WINDOWS,
  type ObjectiveEpisode,
  positionAt,
  positionsAt,
} from './combat-episodes.js';
import type { FrameIndex } from './timeline-frames.js';

const TEAM_DISTANCE_STEP_S = 5;
const DEFICIT_OFFSETS = [60, 30, 10] as const;

export interface IsolatedDeath {
  t: number;
  victim_id: string;
  nearest_ally_dist: number | null;
}

export interface ArrivalDeficit {
  episode_id: string;
  objective_type: string | null;
  t_event: number | null;
  counts: { t_minus_60: DeficitCount; t_minus_30: DeficitCount; t_minus_10: DeficitCount };
}

type DeficitCount = NearCount | { t: number; ally: null; enemy: null };

export interface PositioningMetrics {
  isolated_deaths: { available: boolean; samples: IsolatedDeath[] };
  avg_team_distance: { available: boolean; value: number | null; sampled_frames: number };
  arrival_deficit_events: ArrivalDeficit[];
}

function isolatedDeaths(canonEvents: readonly CanonEvent[], tracks: FrameIndex, allies: readonly string[]) {
  const samples: IsolatedDeath[] = [];
  for (const event of canonEvents) {
    const victim = event.victim_id;
    if (event.type !== 'KILL' || pidTeam(victim) !== 'ALLY' || victim === null) continue;
    const at = positionAt(tracks, victim, event.t);
    if (!at) continue;
    let nearest: number | null = null;
    for (const other of positionsAt(
      tracks,
      allies.filter((pid) => pid !== victim),
      event.t,
    )) {
      const distance = Math.hypot(other.x - at.x, other.y - at.y);
      if (nearest === null || distance < nearest) nearest = distance;
    }
    samples.push({ t: event.t, victim_id: victim, nearest_ally_dist: nearest === null ? null : roundTo(nearest, 1) });
  }
  return { available: samples.length > 0, samples };
}

function averageTeamDistance(tracks: FrameIndex, allies: readonly string[]) {
  let end = 0;
  for (const track of tracks.values()) for (const point of track) if (point.t > end) end = point.t;
  const values: number[] = [];
  for (let t = 0; t <= end; t += TEAM_DISTANCE_STEP_S) {
    const value = meanPairDistance(positionsAt(tracks, allies, t));
    if (value !== null) values.push(value);
  }
  const value = values.length > 0 ? roundTo(values.reduce((sum, v) => sum + v, 0) / values.length, 1) : null;
  return { available: value !== null, value, sampled_frames: values.length };
}

/**
 * Near counts before an objective. The episode's own samples start at its window start on a 10 s grid, which
 * rarely meets these exact times, so a missing time is counted afresh around the episode's centre and radius;
 * only a time before the game start stays a placeholder.
 */
function arrivalDeficit(episode: ObjectiveEpisode, tracks: FrameIndex, allPids: readonly string[]): ArrivalDeficit {
  const tEvent = isFiniteNumber(episode.t_event) ? episode.t_event : null;
  const radius = OBJECTIVE_WINDOWS[episode.objective_type]?.radius ?? 2600;
  const countAt = (offset: number): DeficitCount => {
    const t = (tEvent ?? 0) - offset;
    const sample = episode.near_obj_counts?.find((entry) => entry.t === t);
    if (sample) return sample;
    if (t < 0 || !episode.center) return { t, ally: null, enemy: null };
    return countNearAt(tracks, allPids, episode.center, t, radius);
  };
  const [minus60, minus30, minus10] = DEFICIT_OFFSETS.map(countAt) as [DeficitCount, DeficitCount, DeficitCount];
  return {
    episode_id: episode.episode_id,
    objective_type: episode.objective_type ?? null,
    t_event: tEvent,
    counts: { t_minus_60: minus60, t_minus_30: minus30, t_minus_10: minus10 },
  };
}

export function buildPositioningEvidence(
  canonEvents: readonly CanonEvent[],
  tracks: FrameIndex,
  allPids: readonly string[],
  objectiveEpisodes: readonly ObjectiveEpisode[],
): PositioningMetrics {
  const allies = allPids.filter((pid) => pidTeam(pid) === 'ALLY');
  return {
    isolated_deaths: isolatedDeaths(canonEvents, tracks, allies),
    avg_team_distance: averageTeamDistance(tracks, allies),
    arrival_deficit_events: objectiveEpisodes.map((episode) => arrivalDeficit(episode, tracks, allPids)),
  };
}

/** The cap the run writes under: 12 MiB of compact JSON. */
export const EVIDENCE_MAX_BYTES = 12 * 1024 * 1024;
const DEFAULT_MAX_BYTES = 1.5 * 1024 * 1024;
const TRIM_PASSES = 6;
const CANON_FRAMES_KEPT = 400;
const NEAR_COUNTS_KEPT = 24;
const KILL_SEQUENCE_KEPT = 30;

const compactBytes = (value: unknown): number => Buffer.byteLength(JSON.stringify(value), 'utf8');
const everyOther = <T>(list: readonly T[]): T[] => list.filter((_, index) => index % 2 === 0);

type AnyRecord = Record<string, unknown>;

function thinEpisodes(episodes: unknown): void {
  if (!isRecord(episodes)) return;
  for (const key of ['objective', 'teamfight', 'skirmish']) {
    const list = episodes[key];
    if (!Array.isArray(list)) continue;
    for (const episode of list) {
      if (!isRecord(episode)) continue;
      const near = episode.near_obj_counts;
      if (Array.isArray(near) && near.length > NEAR_COUNTS_KEPT) episode.near_obj_counts = everyOther(near);
      const outcome = episode.outcome;
      if (
        isRecord(outcome) &&
        Array.isArray(outcome.kill_sequence) &&
        outcome.kill_sequence.length > KILL_SEQUENCE_KEPT
      )
        outcome.kill_sequence = outcome.kill_sequence.slice(0, KILL_SEQUENCE_KEPT);
    }
  }
}

export function trimEvidenceSize<T>(
  evidence: T,
  maxBytes = DEFAULT_MAX_BYTES,
): { evidence: T; trimmed: boolean; bytes: number } {
  const bytes = compactBytes(evidence);
  if (bytes <= maxBytes) return { evidence, trimmed: false, bytes };
  const copy = JSON.parse(JSON.stringify(evidence)) as T & AnyRecord;
  for (let pass = 0; pass < TRIM_PASSES && compactBytes(copy) > maxBytes; pass += 1) {
    if (Array.isArray(copy.canon_frames) && copy.canon_frames.length > CANON_FRAMES_KEPT)
      (copy as AnyRecord).canon_frames = everyOther(copy.canon_frames);
    thinEpisodes(copy.episodes);
  }
  return { evidence: copy, trimmed: true, bytes: compactBytes(copy) };
}

// Places each recorded kill, tower and objective on the map from the players' tracks around its time, with a source
// and a confidence, and turns the raw event into a key event.
import { clamp } from '../../common/value-guards.js';
import { isFiniteNumber, roundTo } from '../../recorder/recorder-values.js';
import { isPid } from '../ai-payload/payload-utils.js';
import { dist, type MapPoint, nearestTower, type ObjectiveType, objectiveDefaultLoc } from './map-geometry.js';
import { TELEPORT_JUMP } from './postprocess-settings.js';
import { firstIndexFrom, isTimeOrdered } from './time-order.js';
import { type EventType, eventTypeFromName, type FrameIndex, isBaseLike, type TrackPoint } from './timeline-frames.js';

type AnyRecord = Record<string, unknown>;

export interface EventPosStats {
  total_events: number;
  base_like_event_pos_count: number;
  candidate_points: number;
  jump_drop_count: number;
}

export const createEventPosStats = (): EventPosStats => ({
  total_events: 0,
  base_like_event_pos_count: 0,
  candidate_points: 0,
  jump_drop_count: 0,
});

export type LocSource =
  | 'victim_window'
  | 'killer_window'
  | 'lastSeen'
  | 'context_window'
  | 'objective_table'
  | 'tower_table_nearest'
  | 'null';

export interface LocationResult {
  pos: MapPoint | null;
  loc_source: LocSource;
  loc_conf: number;
  pos_valid: boolean;
}

export interface KeyEvent {
  id: string;
  t: number;
  type: EventType;
  actors: string[];
  /** Slots that assisted the kill, as the raw match file names them; empty when unknown. */
  assists: string[];
  victim: string | null;
  objective: string | null;
  loc: MapPoint | null;
  pos_valid: boolean;
  loc_source: LocSource;
  loc_conf: number;
  _raw_name: string | null;
  _killer_raw: unknown;
  _victim_raw: unknown;
}

export interface NearestPos extends MapPoint {
  source: string | null;
}

const EMPTY: LocationResult = { pos: null, loc_source: 'null', loc_conf: 0, pos_valid: false };
const placed = (x: unknown, y: unknown): boolean => isFiniteNumber(x) && isFiniteNumber(y) && !(x === 0 && y === 0);

function located(point: MapPoint, source: LocSource, conf: number): LocationResult {
  return {
    pos: { x: Math.round(point.x), y: Math.round(point.y) },
    loc_source: source,
    loc_conf: roundTo(conf, 2),
    pos_valid: true,
  };
}

/** The point nearest in time within `maxGap`; a nearer point without a position hides a farther one with one. */
interface Nearest {
  point: TrackPoint | null;
  gap: number;
}

/** From the end backwards until the points are too early; of equally near points the later one wins. */
function scanNearest(track: readonly TrackPoint[], t: number, maxGap: number): Nearest {
  let best: TrackPoint | null = null;
  let bestGap = Number.POSITIVE_INFINITY;
  for (let i = track.length - 1; i >= 0; i -= 1) {
    const point = track[i] as TrackPoint;
    const time = isFiniteNumber(point.t) ? point.t : 0;
    const gap = Math.abs(time - t);
    if (gap < bestGap) {
      best = point;
      bestGap = gap;
    }
    if (time < t - maxGap) break;
  }
  return { point: best, gap: bestGap };
}

/**
 * The scan's answer found by halving: of the points at the first time from `t` on, the last one; the point just
 * before them when it is strictly nearer. Every position look-up of a game goes through here, so a scan from the end
 * of the track would make them quadratic in the game's length.
 */
function searchNearest(track: readonly TrackPoint[], t: number): Nearest {
  const from = firstIndexFrom(track, t, false);
  let best: Nearest = { point: null, gap: Number.POSITIVE_INFINITY };
  if (from < track.length) {
    const time = (track[from] as TrackPoint).t;
    best = { point: track[firstIndexFrom(track, time, true) - 1] as TrackPoint, gap: time - t };
  }
  const before = track[from - 1];
  if (before && t - before.t < best.gap) best = { point: before, gap: t - before.t };
  return best;
}

export function nearestPosAt(tracks: FrameIndex, pid: string, t: number, maxGap = 4): NearestPos | null {
  const track = tracks.get(pid);
  if (!track || track.length === 0) return null;
  const nearest = Number.isFinite(t) && isTimeOrdered(track) ? searchNearest(track, t) : scanNearest(track, t, maxGap);
  const best = nearest.point;
  if (!best || nearest.gap > maxGap || !placed(best.x, best.y)) return null;
  return { x: best.x as number, y: best.y as number, source: best.source || null };
}

/** A considered point is counted; it is skipped without a usable position, in a fountain, or right after a jump. */
function usablePoint(track: readonly TrackPoint[], index: number, stats: EventPosStats): boolean {
  const point = track[index] as TrackPoint;
  stats.candidate_points += 1;
  if (!isFiniteNumber(point.x) || !isFiniteNumber(point.y) || !point.xy_valid || isBaseLike(point.x, point.y))
    return false;
  const before = track[index - 1];
  if (
    before &&
    isFiniteNumber(before.x) &&
    isFiniteNumber(before.y) &&
    dist(before as MapPoint, point as MapPoint) > TELEPORT_JUMP
  ) {
    stats.jump_drop_count += 1;
    return false;
  }
  return true;
}

export function findLastSeenPoint(
  tracks: FrameIndex,
  pid: string,
  t0: number,
  secWindow: number,
  stats: EventPosStats,
): TrackPoint | null {
  const track = tracks.get(pid) ?? [];
  for (let i = track.length - 1; i >= 0; i -= 1) {
    const time = (track[i] as TrackPoint).t;
    if (!isFiniteNumber(time) || time < t0 - secWindow || time > t0) continue;
    if (usablePoint(track, i, stats)) return track[i] as TrackPoint;
  }
  return null;
}

export function collectWindowPoints(tracks: FrameIndex, pid: string, t0: number, stats: EventPosStats): TrackPoint[] {
  const track = tracks.get(pid) ?? [];
  const points: TrackPoint[] = [];
  track.forEach((point, index) => {
    if (!isFiniteNumber(point.t) || point.t < t0 - 2 || point.t > t0 + 2) return;
    if (usablePoint(track, index, stats)) points.push(point);
  });
  return points;
}

export function countNearbyPlayers(
  tracks: FrameIndex,
  allPids: readonly string[],
  t: number,
  center: MapPoint,
  radius: number,
): { ally: number; enemy: number; total: number } {
  let ally = 0;
  let enemy = 0;
  for (const pid of allPids) {
    const pos = nearestPosAt(tracks, pid, t, 4);
    if (!pos || dist(pos, center) > radius) continue;
    if (pid.startsWith('A')) ally += 1;
    else if (pid.startsWith('E')) enemy += 1;
  }
  return { ally, enemy, total: ally + enemy };
}

/** The window point nearest in time to `t`; the earlier one on a tie. */
function nearestInTime(points: readonly TrackPoint[], t: number): TrackPoint | null {
  let best: TrackPoint | null = null;
  for (const point of points) if (!best || Math.abs(point.t - t) < Math.abs(best.t - t)) best = point;
  return best;
}

interface ResolveArgs {
  killerPid: string | null;
  t: number;
  tracks: FrameIndex;
  stats: EventPosStats;
  allPids: readonly string[];
}

export function resolveKillLocation({
  victimPid,
  ...args
}: ResolveArgs & { victimPid: string | null }): LocationResult {
  const { killerPid, t, tracks, stats, allPids } = args;
  const victimPoints = victimPid ? collectWindowPoints(tracks, victimPid, t, stats) : [];
  const killerPoints = killerPid ? collectWindowPoints(tracks, killerPid, t, stats) : [];
  if (victimPoints.length > 0) {
    const latest = [...victimPoints].sort((a, b) => a.t - b.t).at(-1) as TrackPoint;
    return located(latest as MapPoint, 'victim_window', clamp(0.8 + 0.1 * latest.xy_conf, 0.8, 0.9));
  }
  const nearest = nearestInTime(killerPoints, t);
  if (nearest) return located(nearest as MapPoint, 'killer_window', clamp(0.55 + 0.2 * nearest.xy_conf, 0.55, 0.75));
  const seenPid = victimPid ?? killerPid;
  const lastSeen = seenPid ? findLastSeenPoint(tracks, seenPid, t, 10, stats) : null;
  if (lastSeen) return located(lastSeen as MapPoint, 'lastSeen', clamp(0.3 + 0.2 * lastSeen.xy_conf, 0.3, 0.5));
  const context = allPids.flatMap((pid) => {
    const pos = nearestPosAt(tracks, pid, t, 2);
    return pos && !isBaseLike(pos.x, pos.y) ? [pos] : [];
  });
  if (context.length < 2) return EMPTY;
  let best: MapPoint | null = null;
  let bestDensity = -1;
  for (const point of context) {
    const density = context.filter((other) => dist(point, other) <= 2200).length;
    if (density > bestDensity) {
      best = point;
      bestDensity = density;
    }
  }
  return best ? located(best, 'context_window', clamp(0.26 + Math.min(0.12, 0.02 * bestDensity), 0.25, 0.4)) : EMPTY;
}

const OBJECTIVE_CURVES: Record<ObjectiveType, { base: number; lo: number; hi: number }> = {
  DRAGON: { base: 0.78, lo: 0.72, hi: 0.92 },
  BARON: { base: 0.82, lo: 0.76, hi: 0.94 },
  HERALD: { base: 0.76, lo: 0.68, hi: 0.9 },
  VOIDGRUB: { base: 0.73, lo: 0.66, hi: 0.88 },
};

export function resolveObjectiveLocation({
  objective,
  ...args
}: ResolveArgs & { objective: ObjectiveType }): LocationResult {
  const { killerPid, t, tracks, stats, allPids } = args;
  const pit = objectiveDefaultLoc(objective);
  const curve = OBJECTIVE_CURVES[objective];
  if (!pit || !curve) return EMPTY;
  const nearby = countNearbyPlayers(tracks, allPids, t, pit, objective === 'BARON' ? 2600 : 2400);
  const killer = killerPid ? nearestInTime(collectWindowPoints(tracks, killerPid, t, stats), t) : null;
  let conf = curve.base + Math.min(0.12, 0.02 * nearby.total);
  if (killer) conf += dist(killer as MapPoint, pit) <= 2200 ? 0.04 : -0.04;
  return located(pit, 'objective_table', clamp(conf, curve.lo, curve.hi));
}

export function resolveTowerLocation({ killerPid, t, tracks, stats, allPids }: ResolveArgs): LocationResult {
  const killer = killerPid ? nearestInTime(collectWindowPoints(tracks, killerPid, t, stats), t) : null;
  let reference: MapPoint | null = killer ? { x: killer.x as number, y: killer.y as number } : null;
  if (!reference) {
    const positions = allPids.flatMap((pid) => nearestPosAt(tracks, pid, t, 3) ?? []);
    if (positions.length > 0) {
      reference = {
        x: positions.reduce((sum, p) => sum + p.x, 0) / positions.length,
        y: positions.reduce((sum, p) => sum + p.y, 0) / positions.length,
      };
    }
  }
  const tower = reference ? nearestTower(reference.x, reference.y) : null;
  if (!tower) return EMPTY;
  const d = tower.dist;
  const byDistance = d <= 900 ? 0.84 : d <= 1800 ? 0.72 : d <= 2800 ? 0.58 : 0.42;
  const nearby = countNearbyPlayers(tracks, allPids, t, tower, 2200);
  return located(tower, 'tower_table_nearest', clamp(byDistance + Math.min(0.1, 0.02 * nearby.total), 0.35, 0.9));
}

function firstNonEmpty(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null && value !== '') ?? null;
}

export function normalizeEvent(
  raw: unknown,
  frameT: number,
  tracks: FrameIndex,
  eventId: string,
  stats: EventPosStats,
  allPids: readonly string[],
): KeyEvent | null {
  const event: AnyRecord = raw !== null && typeof raw === 'object' ? (raw as AnyRecord) : {};
  const data: AnyRecord = event.data !== null && typeof event.data === 'object' ? (event.data as AnyRecord) : {};
  const name = firstNonEmpty(event.n, event.name, event.EventName, event.type);
  const type = eventTypeFromName(name);
  if (!type) return null;
  const time = firstNonEmpty(event.t, event.time);
  const t = isFiniteNumber(time) ? Math.round(time) : frameT;
  const killerRaw = firstNonEmpty(event.k, event.killer, data.killer);
  const victimRaw = firstNonEmpty(event.v, event.victim, data.victim);
  const killerPid = isPid(killerRaw) ? killerRaw : null;
  const victimPid = isPid(victimRaw) ? victimRaw : null;
  const args = { killerPid, t, tracks, stats, allPids };
  const result =
    type === 'KILL'
      ? resolveKillLocation({ ...args, victimPid })
      : type === 'TOWER'
        ? resolveTowerLocation(args)
        : resolveObjectiveLocation({ ...args, objective: type });
  return {
    id: eventId,
    t,
    type,
    actors: killerPid ? [killerPid] : [],
    assists: type === 'KILL' && Array.isArray(event.a) ? event.a.filter((pid) => isPid(pid) && pid !== killerPid) : [],
    victim: victimPid,
    objective: type === 'KILL' ? null : type,
    loc: result.pos,
    pos_valid: result.pos_valid,
    loc_source: result.loc_source,
    loc_conf: roundTo(result.loc_conf, 2),
    _raw_name: name === null ? null : String(name),
    _killer_raw: killerRaw,
    _victim_raw: victimRaw,
  };
}

/** Every recognised event of every frame, in frame order and then recorded order, numbered EV1, EV2, ... */
export function buildTimelineKeyEvents(
  frames: readonly { t: number; events: readonly unknown[] }[],
  tracks: FrameIndex,
  allPids: readonly string[],
): { keyEvents: KeyEvent[]; eventPosStats: EventPosStats } {
  const eventPosStats = createEventPosStats();
  const keyEvents: KeyEvent[] = [];
  for (const frame of frames) {
    for (const raw of frame.events) {
      const event = normalizeEvent(raw, frame.t, tracks, `EV${keyEvents.length + 1}`, eventPosStats, allPids);
      if (!event) continue;
      eventPosStats.total_events += 1;
      if (event.pos_valid && event.loc && isBaseLike(event.loc.x, event.loc.y))
        eventPosStats.base_like_event_pos_count += 1;
      keyEvents.push(event);
    }
  }
  keyEvents.sort((a, b) => a.t - b.t);
  return { keyEvents, eventPosStats };
}

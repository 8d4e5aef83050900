// The first stage of the post-processor: the recorder's timeline (full rows or `delta_v1` change rows) becomes frames
// sorted by game time, with positions mapped to the map square, short gaps interpolated, per-player tracks, this
// match's fountain areas and the point-quality and position-source figures.
import fs from 'node:fs';
import { clamp, isRecord } from '../../common/value-guards.js';
import type { RosterIdMap } from '../../recorder/match-timeline.js';
import { isFiniteNumber, roundTo } from '../../recorder/recorder-values.js';
import { TELEPORT_JUMP } from './postprocess-settings.js';
import {
  type BaseRect,
  type BaseRects,
  copyBaseRects,
  DEFAULT_BASE_RECTS,
  postprocessState,
} from './postprocess-state.js';
import { isTimeOrdered } from './time-order.js';

type AnyRecord = Record<string, unknown>;

export interface FramePlayerPoint {
  x: number | null;
  y: number | null;
  source: string | null;
  dead: boolean;
  level: number;
  xy_valid: boolean;
  xy_conf: number;
  xy_filled: boolean;
}

export interface FrameActive {
  id: string | null;
  level: number;
  gold: number | null;
  dead: boolean;
  x: number | null;
  y: number | null;
}

export interface TimelineFrame {
  seq: number;
  t: number;
  phase: string | null;
  active: FrameActive;
  players: Record<string, FramePlayerPoint>;
  vision_lane: AnyRecord | null;
  events: unknown[];
}

export interface TrackPoint {
  t: number;
  x: number | null;
  y: number | null;
  source: string | null;
  dead: boolean;
  xy_valid: boolean;
  xy_conf: number;
  xy_filled: boolean;
}

export type FrameIndex = Map<string, TrackPoint[]>;

export type EventType = 'KILL' | 'TOWER' | 'DRAGON' | 'BARON' | 'HERALD' | 'VOIDGRUB';

const MAP_SQUARE = 15000;
const DEFAULT_CONF = 0.7;

const round = (value: unknown): number | null => (isFiniteNumber(value) ? Math.round(value) : null);
/** A confidence within 0..1; anything not a number is 0. */
export const clamp01 = (value: unknown): number => (isFiniteNumber(value) ? Math.min(1, Math.max(0, value)) : 0);
const has = (record: AnyRecord, key: string): boolean => Object.hasOwn(record, key);
const textOrNull = (value: unknown): string | null =>
  value === undefined || value === null || value === '' ? null : String(value);
/**
 * An independent copy of row data: records, lists and plain values, as JSON and the recorder's compact records give
 * them. Copied directly, which is many times quicker than a structured clone over the thousands of frames of a game.
 */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(deepCopy) as T;
  if (value === null || typeof value !== 'object') return value;
  const copy: AnyRecord = {};
  for (const key of Object.keys(value)) {
    const item = deepCopy((value as AnyRecord)[key]);
    // A "__proto__" key read from JSON is a field like any other, never the copy's prototype.
    if (key === '__proto__')
      Object.defineProperty(copy, key, { value: item, enumerable: true, writable: true, configurable: true });
    else copy[key] = item;
  }
  return copy as T;
}

export function isInvalidZeroXY(x: unknown, y: unknown): boolean {
  return isFiniteNumber(x) && isFiniteNumber(y) && x === 0 && y === 0;
}

const hasPosition = (x: unknown, y: unknown): x is number =>
  isFiniteNumber(x) && isFiniteNumber(y) && !isInvalidZeroXY(x, y);

/** One parsed row per non-blank line; a line that is not a JSON object stops the run naming its line. */
export function parseJsonl(inputPath: string): AnyRecord[] {
  // A file saved with a byte-order mark is the same timeline; only the first one is the mark.
  const text = fs.readFileSync(inputPath, 'utf8').replace(/^\uFEFF/, '');
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '');
  return lines.map((line, index) => {
    let row: unknown;
    try {
      row = JSON.parse(line);
    } catch (error) {
      throw new Error(
        `JSONL parse error at line ${index + 1}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!isRecord(row)) throw new Error(`JSONL parse error at line ${index + 1}: row is not a JSON object`);
    return row;
  });
}

export function eventTypeFromName(name: unknown): EventType | null {
  const lower = String(name ?? '').toLowerCase();
  if (lower.includes('championkill')) return 'KILL';
  if (lower.includes('turretkilled')) return 'TOWER';
  if (lower.includes('dragonkill')) return 'DRAGON';
  if (lower.includes('baronkill')) return 'BARON';
  if (lower.includes('heraldkill') || lower.includes('riftherald')) return 'HERALD';
  if (lower.includes('hordekill') || lower.includes('voidgrub')) return 'VOIDGRUB';
  return null;
}

function playerEntry(value: unknown, pid: string, line: number): AnyRecord {
  // A player entry that is not a record is a broken writer, not a missing player.
  if (!isRecord(value)) throw new Error(`Invalid player entry ${pid} at line ${line}: expected an object`);
  return value;
}

/** The field under its long name, else under its short one. Two names, not a list: this runs for every point. */
function pick(record: AnyRecord, key: string, shortKey: string): unknown {
  if (has(record, key)) return record[key];
  return has(record, shortKey) ? record[shortKey] : undefined;
}

function frameRowPoint(entry: AnyRecord): FramePlayerPoint {
  const rx = round(entry.x);
  const ry = round(entry.y);
  const valid = hasPosition(rx, ry);
  const conf = pick(entry, 'xy_conf', 'c');
  return {
    x: valid ? rx : null,
    y: valid ? ry : null,
    source: textOrNull(pick(entry, 'source', 's') ?? null),
    dead: !!pick(entry, 'dead', 'd'),
    level: round(pick(entry, 'level', 'l')) ?? 0,
    xy_valid: has(entry, 'xy_valid') ? !!entry.xy_valid : has(entry, 'v') ? !!entry.v : valid,
    xy_conf: clamp01(conf ?? (valid ? DEFAULT_CONF : 0)),
    xy_filled: !!entry.xy_filled,
  };
}

function deltaPoint(current: FramePlayerPoint | undefined, change: AnyRecord): FramePlayerPoint {
  const base = current ?? { x: null, y: null, source: null, dead: false, level: 0 };
  const x = has(change, 'x') ? round(change.x) : base.x;
  const y = has(change, 'y') ? round(change.y) : base.y;
  const valid = hasPosition(x, y);
  return {
    x: valid ? x : null,
    y: valid ? y : null,
    source: has(change, 's') ? textOrNull(change.s) : base.source,
    dead: has(change, 'd') ? !!change.d : base.dead,
    level: has(change, 'l') ? (round(change.l) ?? base.level) : base.level,
    xy_valid: has(change, 'v') ? !!change.v : valid,
    xy_conf: has(change, 'c') ? clamp01(change.c) : valid ? DEFAULT_CONF : 0,
    xy_filled: false,
  };
}

function frameRowActive(active: AnyRecord): FrameActive {
  return {
    id: textOrNull(active.id),
    level: round(pick(active, 'level', 'l')) ?? 0,
    gold: round(pick(active, 'gold', 'g')),
    dead: !!pick(active, 'dead', 'd'),
    x: round(active.x),
    y: round(active.y),
  };
}

function applyDeltaActive(current: FrameActive, change: AnyRecord): FrameActive {
  const x = has(change, 'x') ? round(change.x) : current.x;
  const y = has(change, 'y') ? round(change.y) : current.y;
  const placed = hasPosition(x, y);
  return {
    id: has(change, 'id') ? textOrNull(change.id) : current.id,
    level: has(change, 'l') ? (round(change.l) ?? current.level) : current.level,
    gold: has(change, 'g') ? (round(change.g) ?? current.gold) : current.gold,
    dead: has(change, 'd') ? !!change.d : current.dead,
    x: placed ? x : null,
    y: placed ? y : null,
  };
}

const rowEvents = (row: AnyRecord): unknown[] => (Array.isArray(row.events) ? row.events : []);

export interface NormalizedRows {
  idMap: RosterIdMap | null;
  frames: TimelineFrame[];
}

// The per-frame passes below walk a frame's players with for-in: for-of over their entries or values makes an
// iterator (and pairs) for each of a game's 2400 frames, which the run pays for before the code is optimised.
export function normalizeRowsToFrames(rows: readonly AnyRecord[]): NormalizedRows {
  let idMap: RosterIdMap | null = null;
  let phase: string | null = null;
  const players: Record<string, FramePlayerPoint> = {};
  let active: FrameActive = { id: null, level: 0, gold: null, dead: false, x: null, y: null };
  let laneVision: AnyRecord | null = null;
  // Frame rows leave the delta state alone, but a frame row without a phase takes the one of the rows before it.
  let phaseInForce: string | null = null;
  const frames: { frame: TimelineFrame; order: number }[] = [];
  rows.forEach((row, rowIndex) => {
    const line = rowIndex + 1;
    if (row.type === 'id_map') {
      idMap = row as unknown as RosterIdMap;
      return;
    }
    if (row.type === 'meta') return;
    if (row.type === 'd') {
      if (has(row, 'phase')) phase = textOrNull(row.phase);
      phaseInForce = phase;
      // The running points are this loop's own: each frame takes copies of them below.
      if (isRecord(row.players)) {
        const changes = row.players;
        for (const pid in changes) players[pid] = deltaPoint(players[pid], playerEntry(changes[pid], pid, line));
      }
      if (has(row, 'vl')) laneVision = isRecord(row.vl) ? deepCopy(row.vl) : null;
      if (isRecord(row.active)) active = applyDeltaActive(active, row.active);
      const copies: Record<string, FramePlayerPoint> = {};
      for (const pid in players) copies[pid] = { ...(players[pid] as FramePlayerPoint) };
      frames.push({
        order: frames.length,
        frame: {
          seq: round(row.seq) ?? 0,
          t: round(row.t) ?? 0,
          phase,
          active: { ...active },
          players: copies,
          vision_lane: laneVision ? deepCopy(laneVision) : null,
          events: rowEvents(row),
        },
      });
      return;
    }
    if (row.type !== 'frame' && !(has(row, 'players') && has(row, 't'))) return;
    const framePhase = textOrNull(row.phase) ?? phaseInForce;
    phaseInForce = framePhase;
    const points: Record<string, FramePlayerPoint> = {};
    if (isRecord(row.players)) {
      const entries = row.players;
      for (const pid in entries) points[pid] = frameRowPoint(playerEntry(entries[pid], pid, line));
    }
    const vision = isRecord(row.vision_lane) ? row.vision_lane : isRecord(row.vl) ? row.vl : null;
    frames.push({
      order: frames.length,
      frame: {
        seq: round(row.seq) ?? 0,
        t: round(row.t) ?? 0,
        phase: framePhase,
        active: isRecord(row.active) ? frameRowActive(row.active) : { ...active },
        players: points,
        vision_lane: vision ? deepCopy(vision) : null,
        events: rowEvents(row),
      },
    });
  });
  frames.sort((a, b) => a.frame.t - b.frame.t || a.frame.seq - b.frame.seq || a.order - b.order);
  return { idMap, frames: frames.map((entry) => entry.frame) };
}

export interface CoordNormalizer {
  mode: 'world' | 'normalized_0_1' | 'pixel_like';
  maxAbs: number;
  toMap(value: unknown): number | null;
}

export function buildCoordNormalizer(frames: readonly TimelineFrame[]): CoordNormalizer {
  let maxAbs = 0;
  for (const frame of frames) {
    const players = frame.players;
    for (const pid in players) {
      const point = players[pid] as FramePlayerPoint;
      if (isFiniteNumber(point.x)) maxAbs = Math.max(maxAbs, Math.abs(point.x));
      if (isFiniteNumber(point.y)) maxAbs = Math.max(maxAbs, Math.abs(point.y));
    }
  }
  if (maxAbs <= 2.2) {
    return {
      mode: 'normalized_0_1',
      maxAbs,
      toMap: (v) => (isFiniteNumber(v) ? Math.round(clamp(v, 0, 1) * MAP_SQUARE) : null),
    };
  }
  if (maxAbs <= 700) {
    const scale = Math.max(1, maxAbs);
    return {
      mode: 'pixel_like',
      maxAbs,
      toMap: (v) => (isFiniteNumber(v) ? Math.round(clamp(v / scale, 0, 1) * MAP_SQUARE) : null),
    };
  }
  return { mode: 'world', maxAbs, toMap: (v) => (isFiniteNumber(v) ? Math.round(clamp(v, 0, MAP_SQUARE)) : null) };
}

export interface CoordCleanupStats {
  totalXYCount: number;
  zeroXYCount: number;
}

export function applyCoordNormalization(frames: TimelineFrame[], normalizer: CoordNormalizer): CoordCleanupStats {
  const stats = { totalXYCount: 0, zeroXYCount: 0 };
  for (const frame of frames) {
    const players = frame.players;
    for (const pid in players) {
      const point = players[pid] as FramePlayerPoint;
      if (isFiniteNumber(point.x) && isFiniteNumber(point.y)) {
        stats.totalXYCount += 1;
        if (point.x === 0 && point.y === 0) stats.zeroXYCount += 1;
      }
      const x = normalizer.toMap(point.x);
      const y = normalizer.toMap(point.y);
      const zero = x === 0 && y === 0;
      point.x = zero ? null : x;
      point.y = zero ? null : y;
    }
  }
  return stats;
}

export interface ShortGapStats {
  filled_points: number;
  filled_gaps: number;
}

const isGood = (point: FramePlayerPoint | undefined): point is FramePlayerPoint =>
  !!point && point.xy_valid && isFiniteNumber(point.x) && isFiniteNumber(point.y);
const edgeConf = (point: FramePlayerPoint): number =>
  isFiniteNumber(point.xy_conf) && point.xy_conf !== 0 ? point.xy_conf : DEFAULT_CONF;

/** Interpolates a player's position across at most `maxGap` frames between two good frames; never at either end. */
export function fillShortGaps(frames: TimelineFrame[], maxGap = 3): ShortGapStats {
  const stats = { filled_points: 0, filled_gaps: 0 };
  const pids = new Set<string>();
  for (const frame of frames) for (const pid in frame.players) pids.add(pid);
  for (const pid of pids) {
    let lastGood = -1;
    for (let i = 0; i < frames.length; i += 1) {
      const point = frames[i]?.players[pid];
      if (!isGood(point)) continue;
      const gap = i - lastGood - 1;
      const before = lastGood >= 0 ? frames[lastGood]?.players[pid] : undefined;
      if (gap > 0 && gap <= maxGap && isGood(before)) {
        stats.filled_gaps += 1;
        // Two decimals like every recorded confidence, so 0.7 - 0.25 stays 0.45.
        const conf = roundTo(clamp(Math.min(edgeConf(before), edgeConf(point)) - 0.25, 0.25, 0.6), 2);
        for (let k = 1; k <= gap; k += 1) {
          const entry = frames[lastGood + k]?.players[pid];
          if (!entry) continue;
          const r = k / (gap + 1);
          entry.x = Math.round((before.x as number) + ((point.x as number) - (before.x as number)) * r);
          entry.y = Math.round((before.y as number) + ((point.y as number) - (before.y as number)) * r);
          entry.xy_valid = true;
          entry.xy_filled = true;
          entry.source = entry.source || 'short_gap_fill';
          entry.xy_conf = conf;
          stats.filled_points += 1;
        }
      }
      lastGood = i;
    }
  }
  return stats;
}

export function buildFrameIndex(frames: readonly TimelineFrame[]): FrameIndex {
  const tracks: FrameIndex = new Map();
  for (const frame of frames) {
    const players = frame.players;
    for (const pid in players) {
      const point = players[pid] as FramePlayerPoint;
      let track = tracks.get(pid);
      if (!track) {
        track = [];
        tracks.set(pid, track);
      }
      track.push({
        t: frame.t,
        x: point.x,
        y: point.y,
        source: point.source || null,
        dead: point.dead,
        xy_valid: point.xy_valid,
        xy_conf: clamp01(point.xy_conf),
        xy_filled: point.xy_filled,
      });
    }
  }
  return tracks;
}

// Module-level, not a closure made per call: the test runs for every point of a game.
const insideRect = (rect: BaseRect, x: number, y: number): boolean =>
  x >= rect.x1 && x <= rect.x2 && y >= rect.y1 && y <= rect.y2;

export function isBaseLike(x: unknown, y: unknown): boolean {
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return false;
  return insideRect(postprocessState.baseRects.BLUE, x, y) || insideRect(postprocessState.baseRects.RED, x, y);
}

export interface BaseCalibration {
  rects: BaseRects;
  calibrated: boolean;
  landing_points: number;
  blue_points: number;
  red_points: number;
  blue_center?: { x: number; y: number };
  red_center?: { x: number; y: number };
}

function squareAround(points: readonly { x: number; y: number }[]): {
  rect: BaseRect;
  center: { x: number; y: number };
} {
  const center = {
    x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
    y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
  };
  const distances = points.map((p) => Math.hypot(p.x - center.x, p.y - center.y)).sort((a, b) => a - b);
  const quantile = distances[Math.floor((distances.length - 1) * 0.85)] ?? 0;
  const radius = clamp((quantile === 0 ? 900 : quantile) + 450, 750, 1800);
  const edge = (value: number) => clamp(Math.round(value), 0, MAP_SQUARE);
  return {
    center,
    rect: {
      x1: edge(center.x - radius),
      y1: edge(center.y - radius),
      x2: edge(center.x + radius),
      y2: edge(center.y + radius),
    },
  };
}

/** This match's fountains from teleport landings; too few landings leave the defaults in force. */
export function autoCalibrateBaseRects(tracks: FrameIndex): BaseCalibration {
  const landings: { x: number; y: number }[] = [];
  for (const track of tracks.values()) {
    // A track is built in frame order, so it is mostly in time order already and needs no sorted copy.
    const sorted = isTimeOrdered(track) ? track : [...track].sort((a, b) => a.t - b.t);
    for (let i = 1; i < sorted.length; i += 1) {
      const a = sorted[i - 1] as TrackPoint;
      const b = sorted[i] as TrackPoint;
      if (!a.xy_valid || !b.xy_valid || !hasPosition(a.x, a.y) || !hasPosition(b.x, b.y)) continue;
      if (Math.hypot((b.x as number) - a.x, (b.y as number) - (a.y as number)) > TELEPORT_JUMP) {
        landings.push({ x: b.x as number, y: b.y as number });
      }
    }
  }
  const fallback = (blue: number, red: number): BaseCalibration => {
    postprocessState.baseRects = copyBaseRects(DEFAULT_BASE_RECTS);
    return {
      rects: copyBaseRects(DEFAULT_BASE_RECTS),
      calibrated: false,
      landing_points: landings.length,
      blue_points: blue,
      red_points: red,
    };
  };
  if (landings.length < 6) return fallback(0, 0);
  const sums = landings.map((p) => p.x + p.y).sort((a, b) => a - b);
  const q = (r: number) => sums[Math.floor((sums.length - 1) * r)] as number;
  const lowCut = q(0.22);
  const highCut = q(0.78);
  const blue = landings.filter((p) => p.x + p.y <= lowCut && p.x <= 8000 && p.y <= 8000);
  const red = landings.filter((p) => p.x + p.y >= highCut && p.x >= 7000 && p.y >= 7000);
  if (blue.length < 2 || red.length < 2) return fallback(blue.length, red.length);
  const blueSquare = squareAround(blue);
  const redSquare = squareAround(red);
  postprocessState.baseRects = { BLUE: blueSquare.rect, RED: redSquare.rect };
  return {
    rects: copyBaseRects(postprocessState.baseRects),
    calibrated: true,
    landing_points: landings.length,
    blue_points: blue.length,
    red_points: red.length,
    blue_center: blueSquare.center,
    red_center: redSquare.center,
  };
}

export interface PointQualityStats {
  valid_points: number;
  base_like_points: number;
  base_like_point_ratio: number;
}

export function computePointQualityStats(tracks: FrameIndex): PointQualityStats {
  let valid = 0;
  let baseLike = 0;
  for (const track of tracks.values()) {
    for (const point of track) {
      if (!point.xy_valid || !hasPosition(point.x, point.y)) continue;
      valid += 1;
      if (isBaseLike(point.x, point.y)) baseLike += 1;
    }
  }
  return {
    valid_points: valid,
    base_like_points: baseLike,
    base_like_point_ratio: valid ? roundTo(baseLike / valid, 4) : 0,
  };
}

export type SourceStats = Record<string, { count: number; ratio: number }>;

export function buildSourceStats(frames: readonly TimelineFrame[]): SourceStats {
  const counts = new Map<string, number>();
  let total = 0;
  for (const frame of frames) {
    const players = frame.players;
    for (const pid in players) {
      const point = players[pid] as FramePlayerPoint;
      if (!point.source) continue;
      counts.set(point.source, (counts.get(point.source) ?? 0) + 1);
      total += 1;
    }
  }
  const stats: SourceStats = {};
  for (const [source, count] of counts) stats[source] = { count, ratio: roundTo(count / total, 4) };
  return stats;
}

// Where an event happened, and how precisely the payload may name it: a confident direct point gets a pit or a side
// of the map, an estimated one only a coarse or contested side.
import { isRecord, ownEntry } from '../../common/value-guards.js';
import { MAP_MAX, type MapPoint, OBJECTIVE_PITS } from '../postprocess/map-geometry.js';
import { asRecord, clamp, finiteOrNull, normalizeText, toFloat } from './payload-utils.js';

export type PositionSource = 'direct' | 'minimap_cv' | 'last_seen_hold' | 'killer_victim_window';

export interface PositionRecord {
  x: number | null;
  y: number | null;
  xy_source: PositionSource;
  xy_confidence: number;
  zone: string;
  zone_confidence: number;
  allow_precise_reasoning: boolean;
}

export interface ObjectiveRelation {
  classification: 'DIRECT_OBJECTIVE_FIGHT' | 'OBJECTIVE_ADJACENT_SKIRMISH' | 'DETACHED_ENCOUNTER' | 'UNKNOWN';
  distance_to_anchor: number | null;
  confidence: 'high' | 'medium' | 'low';
}

const PIT_RADIUS = 1300;
const SIDE_BAND = 1800;
const TOP_FAMILIES = new Set(['BARON', 'HERALD', 'VOIDGRUB']);

/** The pit of an objective family; the same table the post-processor places objective kills with. */
export function objectiveAnchor(family: unknown): Readonly<MapPoint> | null {
  return ownEntry(OBJECTIVE_PITS, normalizeText(family).toUpperCase()) ?? null;
}

const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function classifyCoarseZone(x: unknown, y: unknown, type: string): string {
  if (type === 'DRAGON') return 'BOT_RIVER';
  if (TOP_FAMILIES.has(type)) return 'TOP_RIVER';
  const px = clamp(coordinate(x), 0, MAP_MAX);
  const py = clamp(coordinate(y), 0, MAP_MAX);
  if (Math.abs(px - py) < SIDE_BAND) return 'MID_AREA';
  if (py - px > SIDE_BAND) return 'TOP_SIDE';
  if (px - py > SIDE_BAND) return 'BOT_SIDE';
  return 'MID_AREA';
}

export function classifyMediumZone(x: unknown, y: unknown, type: string): string {
  if (type === 'DRAGON') return 'BOT_RIVER_OBJECTIVE_AREA';
  if (TOP_FAMILIES.has(type)) return 'TOP_RIVER_OBJECTIVE_AREA';
  const coarse = classifyCoarseZone(x, y, type);
  return coarse === 'TOP_SIDE' || coarse === 'BOT_SIDE' ? coarse : 'MID_AREA';
}

function nearAnchor(x: unknown, y: unknown, family: string): boolean {
  const anchor = objectiveAnchor(family);
  return !!anchor && Math.hypot(coordinate(x) - anchor.x, coordinate(y) - anchor.y) <= PIT_RADIUS;
}

export function classifyPreciseZone(x: unknown, y: unknown, type: string): string {
  if (type === 'DRAGON' || nearAnchor(x, y, 'DRAGON')) return 'DRAGON_PIT';
  if (type === 'BARON' || nearAnchor(x, y, 'BARON')) return 'BARON_PIT';
  if (type === 'HERALD' || type === 'VOIDGRUB') return 'GRUBS_PIT';
  const medium = classifyMediumZone(x, y, type);
  if (medium === 'TOP_SIDE') return 'TOP_JUNGLE_OR_LANE';
  if (medium === 'BOT_SIDE') return 'BOT_JUNGLE_OR_LANE';
  return 'MID_AREA';
}

export function classifyContestedZone(x: unknown, y: unknown, type: string): string {
  if (type === 'DRAGON') return 'CONTESTED_BOT_SIDE';
  if (TOP_FAMILIES.has(type)) return 'CONTESTED_TOP_SIDE';
  const coarse = classifyCoarseZone(x, y, type);
  if (coarse === 'TOP_SIDE' || coarse === 'TOP_RIVER') return 'CONTESTED_TOP_SIDE';
  if (coarse === 'BOT_SIDE' || coarse === 'BOT_RIVER') return 'CONTESTED_BOT_SIDE';
  return 'UNKNOWN_OBJECTIVE_SIDE';
}

export function normalizePositionSource(event: unknown): PositionSource {
  const record = asRecord(event);
  const source = normalizeText(record.loc_source || record.location_source).toLowerCase();
  if (source.includes('lastseen')) return 'last_seen_hold';
  if (['victim_window', 'killer_window', 'context_window'].some((kind) => source.includes(kind))) {
    return 'killer_victim_window';
  }
  return source.includes('cv') ? 'minimap_cv' : 'direct';
}

function readConfidence(value: unknown): number {
  const parsed = toFloat(value, 0, 12);
  return clamp(Number.isFinite(parsed) ? parsed : 0, 0, 1);
}

function eventPoint(record: Record<string, unknown>): { x: number | null; y: number | null } {
  const point = isRecord(record.pos) ? record.pos : asRecord(record.center);
  return {
    x: finiteOrNull(typeof point.x === 'string' ? Number(point.x) : point.x),
    y: finiteOrNull(typeof point.y === 'string' ? Number(point.y) : point.y),
  };
}

/** Whether the event was placed on the map at all; only a placed event has a position source. */
export function hasEventPosition(event: unknown): boolean {
  const { x, y } = eventPoint(asRecord(event));
  return x !== null && y !== null;
}

export function buildPosition(event: unknown, explicitType?: string | null): PositionRecord {
  const record = asRecord(event);
  const type = explicitType ?? normalizeText(record.type).toUpperCase();
  const { x, y } = eventPoint(record);
  const confidence = readConfidence(record.loc_conf ?? record.location_confidence);
  const source = normalizePositionSource(record);
  let zone = 'UNKNOWN';
  let zoneConfidence = 0;
  let precise = false;
  if (x !== null && y !== null) {
    if (source === 'direct' && confidence >= 0.6) {
      zone = classifyPreciseZone(x, y, type);
      zoneConfidence = clamp(confidence, 0.65, 0.98);
      precise = true;
    } else if (source === 'direct') {
      zone = classifyMediumZone(x, y, type);
      zoneConfidence = clamp(confidence * 0.92, 0.45, 0.75);
    } else if (source === 'minimap_cv') {
      zone = classifyMediumZone(x, y, type);
      zoneConfidence = clamp(confidence, 0.45, 0.82);
    } else if (source === 'last_seen_hold') {
      zone = classifyCoarseZone(x, y, type);
      zoneConfidence = clamp(confidence, 0.3, 0.65);
    } else {
      zone = classifyContestedZone(x, y, type);
      zoneConfidence = clamp(confidence, 0.25, 0.6);
    }
  }
  return {
    x: x === null ? null : Math.round(x),
    y: y === null ? null : Math.round(y),
    xy_source: source,
    xy_confidence: Number(confidence.toFixed(2)),
    zone,
    zone_confidence: Number(zoneConfidence.toFixed(2)),
    allow_precise_reasoning: precise && confidence >= 0.6,
  };
}

export function classifyObjectiveRelation(position: unknown, family: unknown): ObjectiveRelation {
  const anchor = objectiveAnchor(family);
  const record = asRecord(position);
  const x = finiteOrNull(record.x);
  const y = finiteOrNull(record.y);
  if (!anchor || x === null || y === null) {
    return { classification: 'UNKNOWN', distance_to_anchor: null, confidence: 'low' };
  }
  const distance = Math.hypot(x - anchor.x, y - anchor.y);
  const rounded = Math.round(distance);
  if (distance <= 1600)
    return { classification: 'DIRECT_OBJECTIVE_FIGHT', distance_to_anchor: rounded, confidence: 'high' };
  if (distance <= 2800) {
    return { classification: 'OBJECTIVE_ADJACENT_SKIRMISH', distance_to_anchor: rounded, confidence: 'medium' };
  }
  return { classification: 'DETACHED_ENCOUNTER', distance_to_anchor: rounded, confidence: 'high' };
}

export function classifyLaneZone(position: unknown): string {
  const zone = normalizeText(asRecord(position).zone).toUpperCase();
  if (zone.includes('TOP')) return 'TOP_LANE';
  if (zone.includes('BOT')) return 'BOT_LANE';
  if (zone.includes('MID')) return 'MID_LANE';
  if (zone.includes('RIVER')) return 'RIVER';
  if (zone.includes('JUNGLE')) return 'JUNGLE';
  if (zone.includes('OBJECTIVE') || zone.includes('PIT')) return 'OBJECTIVE_AREA';
  return 'UNKNOWN';
}

export function roleToLane(role: unknown): string {
  const key = normalizeText(role).toUpperCase();
  if (key === 'TOP') return 'TOP_LANE';
  if (key === 'MID') return 'MID_LANE';
  if (key === 'ADC' || key === 'SUPPORT') return 'BOT_LANE';
  if (key === 'JUNGLE' || key === 'JUN' || key === 'JUG') return 'JUNGLE';
  return 'UNKNOWN';
}

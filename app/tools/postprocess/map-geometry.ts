// Fixed knowledge of Summoner's Rift in game units: towers, objective pits, lane frontiers and the semantic zones, first
// those drawn in the shipped zones file, then a built-in classifier of rectangles, circles, bands and two polygons.
import fs from 'node:fs';
import { isRecord, ownEntry } from '../../common/value-guards.js';
import { isFiniteNumber } from '../../recorder/recorder-values.js';
import { type ConfiguredZone, postprocessState } from './postprocess-state.js';

export const MAP_MAX = 14820;
export const MID_CENTER = { x: 7410, y: 7410 } as const;

export interface MapPoint {
  x: number;
  y: number;
}

export interface TowerPoint extends MapPoint {
  id: string;
}

export const TOWER_POINTS: readonly TowerPoint[] = [
  { id: 'BLUE_TOP_T1', x: 1600, y: 10200 },
  { id: 'BLUE_TOP_T2', x: 2300, y: 8600 },
  { id: 'BLUE_TOP_T3', x: 3000, y: 7100 },
  { id: 'BLUE_MID_T1', x: 5800, y: 5800 },
  { id: 'BLUE_MID_T2', x: 4000, y: 4000 },
  { id: 'BLUE_MID_T3', x: 2400, y: 2400 },
  { id: 'BLUE_BOT_T1', x: 10200, y: 1600 },
  { id: 'BLUE_BOT_T2', x: 8600, y: 2300 },
  { id: 'BLUE_BOT_T3', x: 7100, y: 3000 },
  { id: 'RED_TOP_T1', x: 4800, y: 13200 },
  { id: 'RED_TOP_T2', x: 6400, y: 12400 },
  { id: 'RED_TOP_T3', x: 8000, y: 11600 },
  { id: 'RED_MID_T1', x: 9600, y: 9600 },
  { id: 'RED_MID_T2', x: 11200, y: 11200 },
  { id: 'RED_MID_T3', x: 12600, y: 12600 },
  { id: 'RED_BOT_T1', x: 13200, y: 4800 },
  { id: 'RED_BOT_T2', x: 12400, y: 6400 },
  { id: 'RED_BOT_T3', x: 11600, y: 8000 },
];

export type ObjectiveType = 'DRAGON' | 'BARON' | 'HERALD' | 'VOIDGRUB';

const BARON_SIDE_PIT: MapPoint = { x: 5000, y: 10400 };
export const OBJECTIVE_PITS: Readonly<Record<ObjectiveType, MapPoint>> = {
  DRAGON: { x: 9800, y: 4400 },
  BARON: BARON_SIDE_PIT,
  HERALD: BARON_SIDE_PIT,
  VOIDGRUB: BARON_SIDE_PIT,
};

export interface Rect {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

const LEGACY_BLUE_BASE: Rect = { x1: 0, y1: 0, x2: 3500, y2: 3500 };
const LEGACY_RED_BASE: Rect = { x1: 11320, y1: 11320, x2: 14820, y2: 14820 };
const LEGACY_DRAGON_PIT: Circle = { cx: 9800, cy: 4400, r: 1200 };
const LEGACY_BARON_PIT: Circle = { cx: 5000, cy: 10400, r: 1200 };
const polygonOf = (pairs: readonly [number, number][]): MapPoint[] => pairs.map(([x, y]) => ({ x, y }));
const LEGACY_TOP_LANE = polygonOf([
  [0, 3500],
  [2500, 3500],
  [2500, 12320],
  [11320, 12320],
  [11320, 14820],
  [0, 14820],
]);
const LEGACY_BOT_LANE = polygonOf([
  [3500, 0],
  [14820, 0],
  [14820, 3500],
  [12320, 3500],
  [12320, 2500],
  [3500, 2500],
]);

const clampMap = (value: number): number => Math.min(MAP_MAX, Math.max(0, value));

export function dist(a: Partial<MapPoint> | null | undefined, b: Partial<MapPoint> | null | undefined): number {
  if (!a || !b) return Number.POSITIVE_INFINITY;
  return Math.hypot((a.x ?? 0) - (b.x ?? 0), (a.y ?? 0) - (b.y ?? 0));
}

export function inRect(x: number, y: number, rect: Rect | null | undefined): boolean {
  return !!rect && x >= rect.x1 && x <= rect.x2 && y >= rect.y1 && y <= rect.y2;
}

export function inCircle(x: number, y: number, circle: Circle | null | undefined): boolean {
  return !!circle && Math.hypot(x - circle.cx, y - circle.cy) <= circle.r;
}

/** Even-odd rule with a ray towards growing x. */
export function inPolygon(x: number, y: number, points: readonly MapPoint[] | null | undefined): boolean {
  if (!points || points.length < 3) return false;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const pi = points[i];
    const pj = points[j];
    if (!pi || !pj) continue;
    const dy = pj.y - pi.y || 0.000001;
    if (pi.y > y !== pj.y > y && x < ((pj.x - pi.x) * (y - pi.y)) / dy + pi.x) inside = !inside;
  }
  return inside;
}

export function towerLabelZh(id: string): string {
  const upper = String(id ?? '').toUpperCase();
  const side = upper.startsWith('BLUE_') ? '蓝色方' : upper.startsWith('RED_') ? '红色方' : '';
  const lane = upper.includes('_TOP_')
    ? '上路'
    : upper.includes('_MID_')
      ? '中路'
      : upper.includes('_BOT_')
        ? '下路'
        : '线路';
  const tier = upper.endsWith('_T1')
    ? '一塔'
    : upper.endsWith('_T2')
      ? '二塔'
      : upper.endsWith('_T3')
        ? '高地塔'
        : '防御塔';
  return side + lane + tier;
}

export type LaneName = 'top' | 'mid' | 'bot';

export function laneFromTowerId(id: string): LaneName | null {
  const upper = String(id ?? '').toUpperCase();
  if (upper.includes('_TOP_')) return 'top';
  if (upper.includes('_MID_')) return 'mid';
  if (upper.includes('_BOT_')) return 'bot';
  return null;
}

export interface TowerDistance extends TowerPoint {
  dist: number;
}

function nearestOf(towers: readonly TowerPoint[], x: number, y: number): TowerDistance | null {
  let best: TowerDistance | null = null;
  for (const tower of towers) {
    const d = Math.hypot(tower.x - x, tower.y - y);
    if (!best || d < best.dist) best = { ...tower, dist: d };
  }
  return best;
}

export function nearestTower(x: number, y: number): TowerDistance | null {
  return isFiniteNumber(x) && isFiniteNumber(y) ? nearestOf(TOWER_POINTS, x, y) : null;
}

// The towers of each lane, picked out once: the lookup runs for many readings of a game.
const laneTowers = new Map<string, readonly TowerPoint[]>();

function towersOfLane(lane: string): readonly TowerPoint[] {
  let towers = laneTowers.get(lane);
  if (!towers) {
    towers = TOWER_POINTS.filter((tower) => laneFromTowerId(tower.id) === lane);
    laneTowers.set(lane, towers);
  }
  return towers;
}

export function nearestLaneTower(x: number, y: number, lane: string): TowerDistance | null {
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return null;
  return nearestOf(towersOfLane(String(lane ?? '').toLowerCase()), x, y);
}

export function describeLaneFrontier(lane: string, x: number, y: number): string {
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return '未知区域';
  const name = String(lane ?? '').toLowerCase();
  if (name === 'mid' && dist({ x, y }, MID_CENTER) <= 1450) return '中路正中';
  const tower = nearestLaneTower(x, y, name);
  if (tower && tower.dist <= 1700) return `${towerLabelZh(tower.id)}附近`;
  if (name === 'mid') return x + y < 12000 ? '蓝色方中路半区' : x + y > 17500 ? '红色方中路半区' : '中路河道附近';
  if (name === 'top') return x < 4500 ? '蓝色方上路半区' : x > 9800 ? '红色方上路半区' : '上路中段';
  if (name === 'bot') return y < 4500 ? '蓝色方下路半区' : y > 9800 ? '红色方下路半区' : '下路中段';
  const zone = zoneName(x, y);
  return zone === 'UNKNOWN' ? '未知区域' : zone;
}

export function sanitizeSemanticId(value: unknown): string {
  return String(value ?? '')
    .trim()
    .replace(/[^A-Za-z0-9]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_+|_+$/g, '')
    .toLowerCase();
}

const ZONE_CODES: readonly [label: string, id: string, code: string][] = [
  ['蓝色方红BUFF', 'zone_blue_red_buff', 'BLUE_RED_BUFF'],
  ['蓝色方F6', 'zone_blue_raptors', 'BLUE_RAPTORS'],
  ['蓝色方石甲虫', 'zone_blue_krugs', 'BLUE_KRUGS'],
  ['下路河道', 'zone_bot_river', 'BOT_RIVER'],
  ['小龙坑', 'zone_dragon_pit', 'DRAGON_PIT'],
  ['大龙坑', 'zone_baron_pit', 'BARON_PIT'],
  ['红色方红BUFF', 'zone_red_red_buff', 'RED_RED_BUFF'],
  ['红色方F6', 'zone_red_raptors', 'RED_RAPTORS'],
  ['红色方石甲虫', 'zone_red_krugs', 'RED_KRUGS'],
  ['红色方三狼', 'zone_red_wolves', 'RED_WOLVES'],
  ['红色方蓝BUFF', 'zone_red_blue_buff', 'RED_BLUE_BUFF'],
  ['红色方蛤蟆', 'zone_red_gromp', 'RED_GROMP'],
  ['蓝色方蓝BUFF', 'zone_blue_blue_buff', 'BLUE_BLUE_BUFF'],
  ['蓝色方蛤蟆', 'zone_blue_gromp', 'BLUE_GROMP'],
  ['蓝色方三狼', 'zone_blue_wolves', 'BLUE_WOLVES'],
  ['上路河道', 'zone_top_river', 'TOP_RIVER'],
  ['红色方下半区', 'zone_red_jungle_bot', 'RED_JUNGLE_BOT'],
  ['红色方上半区', 'zone_red_jungle_top', 'RED_JUNGLE_TOP'],
  ['蓝色方下半区', 'zone_blue_jungle_bot', 'BLUE_JUNGLE_BOT'],
  ['蓝色方上半区', 'zone_blue_jungle_top', 'BLUE_JUNGLE_TOP'],
  ['蓝色方高地', 'zone_blue_highground', 'BLUE_HIGHGROUND'],
  ['蓝色方泉水', 'zone_blue_base', 'BLUE_BASE'],
  ['红色方泉水', 'zone_red_base', 'RED_BASE'],
  ['红色方高地', 'zone_red_highground', 'RED_HIGHGROUND'],
];

export function semanticCodeFromZone(zone: unknown): string {
  const record = isRecord(zone) ? zone : {};
  const label = typeof record.label === 'string' ? record.label : '';
  const byLabel = ZONE_CODES.find(([known]) => known === label.trim());
  if (byLabel) return byLabel[2];
  const id = sanitizeSemanticId(record.id);
  const byId = ZONE_CODES.find(([, known]) => known === id);
  if (byId) return byId[2];
  const rawId = typeof record.id === 'string' ? record.id : '';
  const text = label || rawId || 'UNKNOWN';
  return text.replace(/\s+/g, '_').toUpperCase();
}

const CAMP_ENDINGS = ['_BUFF', '_RAPTORS', '_KRUGS', '_WOLVES', '_GROMP'];

export function semanticPriorityFromCode(code: string): number {
  const value = String(code ?? '');
  if (value === '' || value === 'UNKNOWN') return 0;
  if (CAMP_ENDINGS.some((ending) => value.endsWith(ending))) return 100;
  if (value === 'DRAGON_PIT' || value === 'BARON_PIT') return 95;
  if (value === 'BLUE_BASE' || value === 'RED_BASE') return 90;
  if (value === 'BLUE_HIGHGROUND' || value === 'RED_HIGHGROUND') return 85;
  if (value === 'TOP_RIVER' || value === 'BOT_RIVER') return 70;
  if (['TOP_LANE', 'BOT_LANE', 'MID_LANE', 'RIVER'].includes(value)) return 60;
  if (value.startsWith('BLUE_JUNGLE_') || value.startsWith('RED_JUNGLE_')) return 40;
  return 20;
}

function zonePoint(value: unknown): { x: unknown; y: unknown } {
  return isRecord(value) ? { x: value.x, y: value.y } : { x: undefined, y: undefined };
}

export function normalizeSemanticZoneConfig(raw: unknown): ConfiguredZone[] {
  if (!isRecord(raw) || !Array.isArray(raw.zones)) return [];
  const kept: ConfiguredZone[] = [];
  for (const zone of raw.zones) {
    const record = isRecord(zone) ? zone : {};
    const type = String(record.type ?? '').toLowerCase();
    const points = Array.isArray(record.points) ? record.points.map(zonePoint) : [];
    const code = semanticCodeFromZone(record);
    const priority = semanticPriorityFromCode(code);
    const id = sanitizeSemanticId(record.id) || sanitizeSemanticId(code);
    const label = typeof record.label === 'string' && record.label ? record.label : code;
    if (type === 'circle' && points.length >= 2) {
      const [centre, rim] = points;
      if (!centre || !rim) continue;
      const { x: cx, y: cy } = centre;
      const { x: rx, y: ry } = rim;
      if (!isFiniteNumber(cx) || !isFiniteNumber(cy) || !isFiniteNumber(rx) || !isFiniteNumber(ry)) continue;
      kept.push({ id, label, code, priority, type: 'circle', cx, cy, r: Math.hypot(rx - cx, ry - cy) });
    } else if (type === 'polygon' && points.length >= 3) {
      const finite = points.flatMap(({ x, y }) => (isFiniteNumber(x) && isFiniteNumber(y) ? [{ x, y }] : []));
      if (finite.length >= 3) kept.push({ id, label, code, priority, type: 'polygon', points: finite });
    }
  }
  // Array sort is stable, so zones of equal priority keep file order.
  return kept.sort((a, b) => b.priority - a.priority);
}

/** The zones file lies in the application folder, the parent of the folder that holds the tools. */
export const SEMANTIC_ZONES_FILE = new URL('../../semantic_map_zones.json', import.meta.url);

export function loadSemanticZoneConfig(file: URL | string = SEMANTIC_ZONES_FILE): ConfiguredZone[] {
  if (!fs.existsSync(file)) return [];
  try {
    // A file saved by an editor that writes a byte-order mark is still the same zones file.
    const text = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
    return normalizeSemanticZoneConfig(JSON.parse(text));
  } catch (error) {
    console.warn(
      `[postprocess] failed to load semantic zone config: ${error instanceof Error ? error.message : String(error)}`,
    );
    return [];
  }
}

/** The configured zones, read from the shipped file on first use and kept for the process. */
export function configuredSemanticZones(): ConfiguredZone[] {
  postprocessState.configuredZones ??= loadSemanticZoneConfig();
  return postprocessState.configuredZones;
}

export function classifyLegacySemanticZone(x: number, y: number): string {
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return 'UNKNOWN';
  const cx = clampMap(x);
  const cy = clampMap(y);
  if (inRect(cx, cy, LEGACY_BLUE_BASE)) return 'BLUE_BASE';
  if (inRect(cx, cy, LEGACY_RED_BASE)) return 'RED_BASE';
  if (inCircle(cx, cy, LEGACY_DRAGON_PIT)) return 'DRAGON_PIT';
  if (inCircle(cx, cy, LEGACY_BARON_PIT)) return 'BARON_PIT';
  // The diagonal river band reaches into the top-left and bottom-right lane corners: the side lanes claim them first.
  if (inPolygon(cx, cy, LEGACY_TOP_LANE)) return 'TOP_LANE';
  if (inPolygon(cx, cy, LEGACY_BOT_LANE)) return 'BOT_LANE';
  if (Math.abs(cx + cy - MAP_MAX) < 2000) return 'RIVER';
  if (Math.abs(cx - cy) < 1500) return 'MID_LANE';
  if (cx <= 7410) return cy >= 7410 ? 'BLUE_JUNGLE_TOP' : 'BLUE_JUNGLE_BOT';
  return cy >= 7410 ? 'RED_JUNGLE_TOP' : 'RED_JUNGLE_BOT';
}

function zoneContains(zone: ConfiguredZone, x: number, y: number): boolean {
  if (zone.type === 'circle') return inCircle(x, y, { cx: zone.cx ?? 0, cy: zone.cy ?? 0, r: zone.r ?? -1 });
  return inPolygon(x, y, zone.points);
}

export function classifySemanticZone(x: number, y: number): string {
  if (!isFiniteNumber(x) || !isFiniteNumber(y)) return 'UNKNOWN';
  const cx = clampMap(x);
  const cy = clampMap(y);
  const zone = configuredSemanticZones().find((candidate) => zoneContains(candidate, cx, cy));
  return zone ? zone.code : classifyLegacySemanticZone(cx, cy);
}

export function zoneName(x: number | null | undefined, y: number | null | undefined): string {
  if (!isFiniteNumber(x) || !isFiniteNumber(y) || (x === 0 && y === 0)) return 'UNKNOWN';
  return classifySemanticZone(x, y);
}

export function objectiveDefaultLoc(type: string): MapPoint | null {
  const pit = ownEntry(OBJECTIVE_PITS, type);
  return pit ? { ...pit } : null;
}

// The zone file and the editor's arithmetic, apart from the page so that they can be checked on their own: stable
// ids from Chinese labels, canvas <-> game coordinates, the finishing checks, export and import.

export const MAP_MAX = 14820;
export const CANVAS_SIZE = 800;
export const FREEHAND_STEP_PX = 8;
export const DEFAULT_ZONE_COLOR = '#38bdf8';
export const SCHEMA_VERSION = 'semantic_map_v1';
export const MINIMAP_ASSET = 'league_icons/minimap/2dlevelminimap_srx.png';
export const EXPORT_FILE_NAME = 'semantic_map_zones.json';

export interface ZonePoint {
  x: number;
  y: number;
}

export interface SemanticZone {
  id: string;
  label: string;
  type: string;
  color: string;
  note: string;
  points: ZonePoint[];
}

export interface SemanticMapDocument {
  schema_version: string;
  map_size: number;
  minimap_asset: string;
  zones: SemanticZone[];
}

/** 32-bit FNV-1a over the UTF-16 code units, in base 36. */
export function stableHash(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(36);
}

// Order matters: a longer name must come before the shorter one inside it (the pit entrances before the pits), and
// the tokens of earlier rules are seen by later ones.
const TOKEN_RULES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['蓝色方', '蓝方', '蓝队'], 'blue_side'],
  [['红色方', '红方', '红队'], 'red_side'],
  [['红buff', '红野怪', '红区buff', '红爸爸'], 'red_buff'],
  [['蓝buff', '蓝野怪', '蓝区buff', '蓝爸爸'], 'blue_buff'],
  [['f6', '锋喙鸟', '鸟营地'], 'raptors'],
  [['石甲虫', '石头人野怪', '石头营地'], 'krugs'],
  [['三狼'], 'wolves'],
  [['蛤蟆', '魔沼蛙'], 'gromp'],
  [['河道草', '河道草丛'], 'river_brush'],
  [['三角草', '三角草丛'], 'tri_brush'],
  [['草丛', '草'], 'brush'],
  [['龙坑前入口', '龙坑前窄口'], 'dragon_front_choke'],
  [['大龙坑前入口', '男爵坑前入口', '先锋坑前入口', '巢虫坑前入口'], 'baron_front_choke'],
  [['小龙坑', '龙坑'], 'dragon_pit'],
  [['大龙坑', '男爵坑', '先锋坑', '巢虫坑'], 'baron_pit'],
  [['红区'], 'red_jungle'],
  [['蓝区'], 'blue_jungle'],
  [['上路'], 'top_lane'],
  [['中路'], 'mid_lane'],
  [['下路'], 'bot_lane'],
  [['河道'], 'river'],
  [['高地'], 'inhibitor_area'],
  [['野区'], 'jungle'],
  [['入口'], 'entrance'],
  [['窄口', '隘口'], 'choke'],
  [['前'], 'front'],
  [['后'], 'back'],
  [['左'], 'left'],
  [['右'], 'right'],
  [['上'], 'upper'],
  [['下'], 'lower'],
  [['buff'], 'buff'],
];

/** Replaces every occurrence (left to right, no overlaps, words tried in order at each position); null when none. */
function replaceWords(text: string, words: readonly string[], token: string): string | null {
  let result = '';
  let found = false;
  let i = 0;
  while (i < text.length) {
    const word = words.find((candidate) => text.startsWith(candidate, i));
    if (word) {
      result += ` ${token} `;
      i += word.length;
      found = true;
    } else {
      result += text[i];
      i++;
    }
  }
  return found ? result : null;
}

export function normalizeAsciiToken(text: string): string[] {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
    .split('_')
    .filter((part) => part.length > 1);
}

export function tokenizeChineseLabel(label: string): string[] {
  let text = label.trim().toLowerCase();
  if (!text) return [];
  const recorded: string[] = [];
  for (const [words, token] of TOKEN_RULES) {
    const replaced = replaceWords(text, words, token);
    if (replaced === null) continue;
    text = replaced;
    recorded.push(token);
  }
  return [...new Set([...recorded, ...normalizeAsciiToken(text)])];
}

export function buildStableZoneId(label: string): string {
  const trimmed = label.trim();
  if (!trimmed) return '';
  const tokens = tokenizeChineseLabel(trimmed);
  const hash = stableHash(trimmed).slice(0, 6);
  return tokens.length > 0 ? `zone_${tokens.join('_')}_${hash}` : `zone_${hash}`;
}

function clampToMap(value: number): number {
  return Math.min(MAP_MAX, Math.max(0, value));
}

/** A point of the 800 x 800 surface in game units (y upward), whole and inside the map. */
export function canvasToGame(x: number, y: number): ZonePoint {
  return {
    x: clampToMap(Math.round((x / CANVAS_SIZE) * MAP_MAX)),
    y: clampToMap(Math.round((1 - y / CANVAS_SIZE) * MAP_MAX)),
  };
}

export function gameToCanvas(point: ZonePoint): ZonePoint {
  return { x: (point.x / MAP_MAX) * CANVAS_SIZE, y: CANVAS_SIZE - (point.y / MAP_MAX) * CANVAS_SIZE };
}

const FREEHAND_STEP_UNITS = (MAP_MAX / CANVAS_SIZE) * FREEHAND_STEP_PX;

/** Adds a traced point unless it lies too close to the last one; true when it was added. */
export function appendFreehandPoint(draft: ZonePoint[], point: ZonePoint): boolean {
  const last = draft[draft.length - 1];
  if (last && Math.hypot(point.x - last.x, point.y - last.y) < FREEHAND_STEP_UNITS) return false;
  draft.push(point);
  return true;
}

/** Why the draft cannot become a zone yet, or null when it can. */
export function zoneDraftProblem(label: string, type: string, draft: readonly ZonePoint[]): string | null {
  if (!label.trim()) return '先填写区域显示名。';
  if (draft.length === 0) return '先在地图上画出区域。';
  if ((type === 'polygon' || type === 'freehand') && draft.length < 3) return '圈区域至少需要 3 个点。';
  if ((type === 'rect' || type === 'circle') && draft.length < 2) return '矩形或圆形至少需要 2 个点。';
  return null;
}

export function buildExportPayload(zones: readonly SemanticZone[]): SemanticMapDocument {
  return {
    schema_version: SCHEMA_VERSION,
    map_size: MAP_MAX,
    minimap_asset: MINIMAP_ASSET,
    zones: zones.map((zone) => ({
      id: zone.id || buildStableZoneId(zone.label),
      label: zone.label || '',
      type: zone.type,
      color: zone.color,
      note: zone.note || '',
      points: zone.points.map((point) => ({ x: point.x, y: point.y })),
    })),
  };
}

export function exportText(zones: readonly SemanticZone[]): string {
  return JSON.stringify(buildExportPayload(zones), null, 2);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** A coordinate as read from a file: a number, whole and inside the map; what is not a number counts as 0. */
function coordinate(value: unknown): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? clampToMap(Math.round(number)) : 0;
}

function readZone(entry: unknown): SemanticZone | null {
  const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
  const label = text(record.label || record.name).trim();
  const id = text(record.id || buildStableZoneId(text(record.label || record.name))).trim();
  const points = Array.isArray(record.points)
    ? record.points.map((point) => {
        const { x, y } = (typeof point === 'object' && point !== null ? point : {}) as Record<string, unknown>;
        return { x: coordinate(x), y: coordinate(y) };
      })
    : [];
  if ((!label && !id) || points.length === 0) return null;
  return {
    id,
    label,
    type: text(record.type || 'polygon').trim(),
    color: text(record.color || DEFAULT_ZONE_COLOR),
    note: text(record.note || ''),
    points,
  };
}

export type ZoneImport = { success: true; zones: SemanticZone[] } | { success: false; message: string };

const IMPORT_FAILED = 'JSON 导入失败：';

/**
 * Reads a zone document; an empty text counts as an empty document. One without a `zones` list is refused, so that a
 * stray paste never wipes the zones drawn so far.
 */
export function importZones(source: string): ZoneImport {
  let parsed: unknown;
  try {
    parsed = JSON.parse(source.trim() ? source : '{}');
  } catch (error) {
    return { success: false, message: `${IMPORT_FAILED}${error instanceof Error ? error.message : String(error)}` };
  }
  const zones = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>).zones : undefined;
  if (!Array.isArray(zones)) return { success: false, message: `${IMPORT_FAILED}文档中没有 zones 列表` };
  return { success: true, zones: zones.map(readZone).filter((zone): zone is SemanticZone => zone !== null) };
}

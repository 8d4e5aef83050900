// The screen-state engine's inputs: frame index and detection rows as the engine reads them, the pairing of
// detections with frames, and the per-frame features the lane and teamfight windows are judged from.
import { clamp, isRecord } from '../../common/value-guards.js';

export const SR_MAP_NUMBER = 11;
export const DEFAULT_FRAME_WIDTH = 1600;
export const DEFAULT_FRAME_HEIGHT = 900;
export const ALIGN_TOLERANCE_S = 1.5;
export const LANE_GAP_TOLERANCE_S = 2.6;
export const LANE_WINDOW_MIN_S = 3;
export const LANE_WINDOW_TARGET_S = 6;
export const LANE_WINDOW_MAX_S = 10;
export const TEAMFIGHT_GAP_TOLERANCE_S = 1.6;
export const TEAMFIGHT_WINDOW_MIN_S = 3;
export const TEAMFIGHT_WINDOW_TARGET_S = 8;
export const TEAMFIGHT_WINDOW_MAX_S = 10;
export const CLOSE_COMBAT_PX = 280;
export const COLLAPSE_PX = 340;
export const TEAM_SPREAD_PX = 360;

// Times are stored with 3 decimals; this keeps a sum such as 0.1 + 1.4 on the right side of a limit it meets exactly.
const TIME_EPSILON = 1e-9;
export const atMost = (value: number, limit: number) => value <= limit + TIME_EPSILON;

export type Reading = number | null;
export type ScreenTeam = 'ally' | 'enemy';
export type ScreenLane = 'top' | 'mid' | 'bot';

export interface Point {
  x: number;
  y: number;
}

export interface VisibleHero {
  team: ScreenTeam;
  champion: string;
  hp_pct: Reading;
  anchor: Point | null;
}

export interface VisibleMinion {
  team: ScreenTeam;
  anchor: Point | null;
}

export interface VisibleTurret {
  lane: ScreenLane | null;
}

export interface ScreenFrameIndexRow {
  time: number;
  match_id: string;
  map_number: number | null;
  frame_role: string;
  width: number;
  height: number;
  image_path: string;
  image_key: string;
}

export interface ScreenDetectionRow {
  time: number;
  match_id: string;
  image_path: string;
  image_key: string;
  heroes: VisibleHero[];
  minions: VisibleMinion[];
  turrets: VisibleTurret[];
}

export interface AlignedScreenFrame {
  timestamp: number;
  match_id: string;
  map_number: number | null;
  frame_role: string;
  width: number;
  height: number;
  heroes: VisibleHero[];
  minions: VisibleMinion[];
  turrets: VisibleTurret[];
}

export interface DepthHero extends VisibleHero {
  adjusted_depth: Reading;
}

export interface DepthMinion extends VisibleMinion {
  adjusted_depth: Reading;
}

export interface ScreenFrameFeatures extends AlignedScreenFrame {
  lane_hint: ScreenLane | 'unknown';
  ally_heroes: DepthHero[];
  enemy_heroes: DepthHero[];
  ally_minions: DepthMinion[];
  enemy_minions: DepthMinion[];
  ally_hero_count: number;
  enemy_hero_count: number;
  ally_minion_count: number;
  enemy_minion_count: number;
  total_heroes: number;
  total_minions: number;
  ally_avg_hp: Reading;
  enemy_avg_hp: Reading;
  ally_front_depth: Reading;
  enemy_front_depth: Reading;
  ally_wave_depth: Reading;
  enemy_wave_depth: Reading;
  ally_centroid: Point | null;
  enemy_centroid: Point | null;
  cross_team_min_dist: Reading;
  ally_team_spread: Reading;
  enemy_team_spread: Reading;
  lane_candidate: boolean;
  teamfight_candidate: boolean;
}

// ---- readings and aggregates ----

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A JSON number or a text spelling a decimal number; anything else has no value. */
export function reading(value: unknown): Reading {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!DECIMAL_TEXT.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

export function wholeReading(value: unknown): Reading {
  const parsed = reading(value);
  return parsed === null ? null : Math.round(parsed);
}

export function readTextField(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

export function roundNullable(value: Reading, digits = 3): Reading {
  if (value === null) return null;
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

const present = (values: readonly Reading[]) => values.filter((value): value is number => value !== null);

export function mean(values: readonly Reading[]): Reading {
  const kept = present(values);
  return kept.length === 0 ? null : kept.reduce((sum, value) => sum + value, 0) / kept.length;
}

export function quantile(values: readonly Reading[], q: number): Reading {
  const kept = present(values).sort((a, b) => a - b);
  return kept.length === 0 ? null : (kept[Math.floor((kept.length - 1) * q)] as number);
}

export const median = (values: readonly Reading[]) => quantile(values, 0.5);

export function meanPoint(points: readonly (Point | null)[]): Point | null {
  const kept = points.filter((point): point is Point => point !== null);
  if (kept.length === 0) return null;
  return {
    x: kept.reduce((sum, point) => sum + point.x, 0) / kept.length,
    y: kept.reduce((sum, point) => sum + point.y, 0) / kept.length,
  };
}

export function pointDistance(a: Point | null, b: Point | null): Reading {
  return a === null || b === null ? null : Math.hypot(a.x - b.x, a.y - b.y);
}

export function pairwiseMeanDistance(points: readonly (Point | null)[]): Reading {
  const kept = points.filter((point): point is Point => point !== null);
  const distances: number[] = [];
  for (let i = 0; i < kept.length; i += 1)
    for (let j = i + 1; j < kept.length; j += 1) distances.push(pointDistance(kept[i] ?? null, kept[j] ?? null) ?? 0);
  return mean(distances);
}

export interface ModeWithRatio<T> {
  value: T | null;
  count: number;
  ratio: number;
}

/** The most frequent non-empty value (the first seen wins a tie), its count and its share of the values. */
export function modeWithRatio<T>(values: readonly (T | null | undefined | '')[]): ModeWithRatio<T> {
  const counts = new Map<T, number>();
  let total = 0;
  for (const value of values) {
    if (value === null || value === undefined || value === '') continue;
    counts.set(value as T, (counts.get(value as T) ?? 0) + 1);
    total += 1;
  }
  let best: ModeWithRatio<T> = { value: null, count: 0, ratio: 0 };
  for (const [value, count] of counts) if (count > best.count) best = { value, count, ratio: count / total };
  return best;
}

// ---- words ----

export function detectTeam(value: unknown): ScreenTeam | null {
  const word = readTextField(value).toLowerCase();
  if (['ally', 'allied', 'blue', 'order'].includes(word)) return 'ally';
  if (['enemy', 'opponent', 'red', 'chaos'].includes(word)) return 'enemy';
  return null;
}

// Compiled once: every frame and every turret of a game asks for its lane.
const wholeWord = (word: string) => new RegExp(`(?<![a-z0-9])${word}(?![a-z0-9])`);
const TOP_WORD = wholeWord('top');
const MID_WORD = wholeWord('mid');
const MIDDLE_WORD = wholeWord('middle');
const BOT_WORD = wholeWord('bot');
const BOTTOM_WORD = wholeWord('bottom');

/** The lane that a set of texts names taken together: top before mid before bot. */
export function inferLaneFromTokens(values: readonly unknown[]): ScreenLane | null {
  const text = values
    .map((value) => readTextField(value).toLowerCase().replace(/[_-]+/g, ' '))
    .filter((value) => value !== '')
    .join(' ');
  if (TOP_WORD.test(text) || text.includes('上路')) return 'top';
  if (MID_WORD.test(text) || MIDDLE_WORD.test(text) || text.includes('中路')) return 'mid';
  if (BOT_WORD.test(text) || BOTTOM_WORD.test(text) || text.includes('下路')) return 'bot';
  return null;
}

// ---- rows ----

export function inferAnchor(entry: Record<string, unknown>, form: 'bottom' | 'centre'): Point | null {
  const anchor = entry.anchor;
  if (isRecord(anchor)) {
    const x = reading(anchor.x);
    const y = reading(anchor.y);
    if (x !== null && y !== null) return { x, y };
  }
  const box = entry.bbox;
  if (!Array.isArray(box) || box.length < 4) return null;
  // Read one by one, not through a copy of the box: a frame holds dozens of boxes.
  const x1 = reading(box[0]);
  const y1 = reading(box[1]);
  const x2 = reading(box[2]);
  const y2 = reading(box[3]);
  if (x1 == null || y1 == null || x2 == null || y2 == null) return null;
  return form === 'bottom' ? { x: (x1 + x2) / 2, y: y2 } : { x: (x1 + x2) / 2, y: (y1 + y2) / 2 };
}

function normalizeHero(entry: unknown): VisibleHero | null {
  if (!isRecord(entry)) return null;
  const team = detectTeam(entry.team);
  if (!team) return null;
  const hp = reading(entry.hp_pct);
  return {
    team,
    champion: readTextField(entry.champion) || 'Unknown',
    hp_pct: hp === null ? null : clamp(hp, 0, 1),
    anchor: inferAnchor(entry, 'bottom'),
  };
}

function normalizeMinion(entry: unknown): VisibleMinion | null {
  if (!isRecord(entry)) return null;
  const team = detectTeam(entry.team);
  return team ? { team, anchor: inferAnchor(entry, 'centre') } : null;
}

function normalizeTurret(entry: unknown): VisibleTurret | null {
  if (!isRecord(entry)) return null;
  return { lane: inferLaneFromTokens([entry.lane, entry.id, entry.name, entry.label]) };
}

function entries<T>(value: unknown, normalize: (entry: unknown) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  return value.map(normalize).filter((entry): entry is T => entry !== null);
}

/** `timestamp`, else `t` when `timestamp` is absent or null; a present but unreadable `timestamp` has no time. */
function rowTime(row: Record<string, unknown>): Reading {
  return row.timestamp === undefined || row.timestamp === null ? reading(row.t) : reading(row.timestamp);
}

const textOr = (row: Record<string, unknown>, first: string, second: string) =>
  readTextField(row[first]) || readTextField(row[second]);

const imageKey = (imagePath: string) => imagePath.replace(/\\/g, '/').toLowerCase();

export function normalizeFrameIndexRow(row: unknown): ScreenFrameIndexRow | null {
  if (!isRecord(row)) return null;
  const time = rowTime(row);
  if (time === null) return null;
  const mapField = row.map_number === undefined || row.map_number === null ? row.mapNumber : row.map_number;
  const imagePath = textOr(row, 'image_path', 'imagePath');
  return {
    time,
    match_id: textOr(row, 'match_id', 'matchId'),
    map_number: wholeReading(mapField),
    frame_role: textOr(row, 'frame_role', 'frameRole').toLowerCase(),
    width: wholeReading(row.width) || DEFAULT_FRAME_WIDTH,
    height: wholeReading(row.height) || DEFAULT_FRAME_HEIGHT,
    image_path: imagePath,
    image_key: imageKey(imagePath),
  };
}

export function normalizeDetectionRow(row: unknown): ScreenDetectionRow | null {
  if (!isRecord(row)) return null;
  const time = rowTime(row);
  if (time === null) return null;
  const imagePath = textOr(row, 'image_path', 'imagePath');
  return {
    time,
    match_id: textOr(row, 'match_id', 'matchId'),
    image_path: imagePath,
    image_key: imageKey(imagePath),
    heroes: entries(row.visible_heroes, normalizeHero),
    minions: entries(row.visible_minions, normalizeMinion),
    turrets: entries(row.visible_turrets, normalizeTurret),
  };
}

// ---- alignment ----

function sortedRows<T extends { time: number }>(rows: readonly unknown[], normalize: (row: unknown) => T | null): T[] {
  return rows
    .map(normalize)
    .filter((row): row is T => row !== null)
    .map((row, order) => ({ row, order }))
    .sort((a, b) => a.row.time - b.row.time || a.order - b.order)
    .map(({ row }) => row);
}

/** The untaken frame nearest in time within the tolerance; of two at the same distance the earlier. */
export function findNearestFrame(
  frames: readonly ScreenFrameIndexRow[],
  taken: readonly boolean[],
  time: number,
): number | null {
  let low = 0;
  let high = frames.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if ((frames[middle] as ScreenFrameIndexRow).time < time) low = middle + 1;
    else high = middle;
  }
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = low - 1; i >= 0; i -= 1) {
    const distance = time - (frames[i] as ScreenFrameIndexRow).time;
    if (!atMost(distance, ALIGN_TOLERANCE_S)) break;
    if (!taken[i] && distance <= bestDistance) {
      best = i;
      bestDistance = distance;
    }
  }
  for (let i = low; i < frames.length; i += 1) {
    const distance = (frames[i] as ScreenFrameIndexRow).time - time;
    if (!atMost(distance, ALIGN_TOLERANCE_S) || distance >= bestDistance) break;
    if (!taken[i]) {
      best = i;
      bestDistance = distance;
    }
  }
  return best;
}

const round4 = (value: number) => roundNullable(value, 4) as number;

/** Every detection, paired with a frame by image or else by time, and every frame no detection took, in time order. */
export function alignFrames(frameRows: readonly unknown[], detectionRows: readonly unknown[]): AlignedScreenFrame[] {
  const frames = sortedRows(frameRows, normalizeFrameIndexRow);
  const detections = sortedRows(detectionRows, normalizeDetectionRow);
  const byImage = new Map<string, number[]>();
  frames.forEach((frame, index) => {
    if (!frame.image_key) return;
    const list = byImage.get(frame.image_key) ?? [];
    list.push(index);
    byImage.set(frame.image_key, list);
  });
  const taken = frames.map(() => false);
  const aligned: AlignedScreenFrame[] = [];
  for (const detection of detections) {
    let index: number | null = null;
    if (detection.image_key) index = byImage.get(detection.image_key)?.find((candidate) => !taken[candidate]) ?? null;
    if (index === null) index = findNearestFrame(frames, taken, detection.time);
    const frame = index === null ? null : (frames[index] as ScreenFrameIndexRow);
    if (index !== null) taken[index] = true;
    aligned.push({
      timestamp: round4(frame ? frame.time : detection.time),
      match_id: frame?.match_id || detection.match_id,
      map_number: frame ? frame.map_number : null,
      frame_role: frame ? frame.frame_role : '',
      width: frame ? frame.width : DEFAULT_FRAME_WIDTH,
      height: frame ? frame.height : DEFAULT_FRAME_HEIGHT,
      heroes: detection.heroes,
      minions: detection.minions,
      turrets: detection.turrets,
    });
  }
  frames.forEach((frame, index) => {
    if (taken[index]) return;
    aligned.push({
      timestamp: round4(frame.time),
      match_id: frame.match_id,
      map_number: frame.map_number,
      frame_role: frame.frame_role,
      width: frame.width,
      height: frame.height,
      heroes: [],
      minions: [],
      turrets: [],
    });
  });
  return aligned
    .map((frame, order) => ({ frame, order }))
    .sort((a, b) => a.frame.timestamp - b.frame.timestamp || a.order - b.order)
    .map(({ frame }) => frame);
}

// ---- features ----

export function screenForwardProjection(anchor: Point | null, width: number, height: number): Reading {
  if (anchor === null) return null;
  return clamp(anchor.x / Math.max(1, width) - anchor.y / Math.max(1, height), -1, 1);
}

export function adjustedDepth(projection: Reading, team: ScreenTeam): Reading {
  if (projection === null) return null;
  return team === 'ally' ? projection : -projection;
}

export const isLaneRole = (role: string) => role.includes('lane') || role.includes('laning');
export const isFightRole = (role: string) =>
  role.includes('fight') || role.includes('skirmish') || role.includes('combat');

export function inferFrameLane(frame: AlignedScreenFrame): ScreenLane | 'unknown' {
  const fromRole = inferLaneFromTokens([frame.frame_role]);
  if (fromRole) return fromRole;
  return modeWithRatio(frame.turrets.map((turret) => turret.lane)).value ?? 'unknown';
}

function minCrossDistance(allies: readonly DepthHero[], enemies: readonly DepthHero[]): Reading {
  let best: Reading = null;
  for (const ally of allies)
    for (const enemy of enemies) {
      const distance = pointDistance(ally.anchor, enemy.anchor);
      if (distance !== null && (best === null || distance < best)) best = distance;
    }
  return best;
}

// The records below are written out field by field: an object spread costs many times more per frame.
export function buildFrameFeatures(frame: AlignedScreenFrame): ScreenFrameFeatures {
  const depthOf = (entry: { team: ScreenTeam; anchor: Point | null }) =>
    adjustedDepth(screenForwardProjection(entry.anchor, frame.width, frame.height), entry.team);
  const heroes = frame.heroes.map(
    (hero): DepthHero => ({
      team: hero.team,
      champion: hero.champion,
      hp_pct: hero.hp_pct,
      anchor: hero.anchor,
      adjusted_depth: depthOf(hero),
    }),
  );
  const minions = frame.minions.map(
    (minion): DepthMinion => ({ team: minion.team, anchor: minion.anchor, adjusted_depth: depthOf(minion) }),
  );
  const allyHeroes = heroes.filter((hero) => hero.team === 'ally');
  const enemyHeroes = heroes.filter((hero) => hero.team === 'enemy');
  const allyMinions = minions.filter((minion) => minion.team === 'ally');
  const enemyMinions = minions.filter((minion) => minion.team === 'enemy');
  const totalHeroes = allyHeroes.length + enemyHeroes.length;
  const totalMinions = allyMinions.length + enemyMinions.length;
  const crossDistance = minCrossDistance(allyHeroes, enemyHeroes);
  const role = frame.frame_role;
  const laneRole = isLaneRole(role);
  const fightRole = isFightRole(role);
  const laneCandidate =
    !fightRole &&
    (laneRole ||
      (allyHeroes.length >= 1 && enemyHeroes.length >= 1 && totalMinions >= 4 && totalHeroes <= 4) ||
      (totalMinions >= 6 && totalHeroes <= 5));
  const teamfightCandidate =
    !laneRole &&
    (fightRole ||
      (allyHeroes.length >= 2 &&
        enemyHeroes.length >= 2 &&
        totalHeroes >= 4 &&
        (totalHeroes >= 6 || totalMinions <= 2 || (crossDistance !== null && crossDistance <= TEAM_SPREAD_PX))));
  return {
    timestamp: frame.timestamp,
    match_id: frame.match_id,
    map_number: frame.map_number,
    frame_role: frame.frame_role,
    width: frame.width,
    height: frame.height,
    heroes: frame.heroes,
    minions: frame.minions,
    turrets: frame.turrets,
    lane_hint: inferFrameLane(frame),
    ally_heroes: allyHeroes,
    enemy_heroes: enemyHeroes,
    ally_minions: allyMinions,
    enemy_minions: enemyMinions,
    ally_hero_count: allyHeroes.length,
    enemy_hero_count: enemyHeroes.length,
    ally_minion_count: allyMinions.length,
    enemy_minion_count: enemyMinions.length,
    total_heroes: totalHeroes,
    total_minions: totalMinions,
    ally_avg_hp: mean(allyHeroes.map((hero) => hero.hp_pct)),
    enemy_avg_hp: mean(enemyHeroes.map((hero) => hero.hp_pct)),
    ally_front_depth: quantile(
      allyHeroes.map((hero) => hero.adjusted_depth),
      0.75,
    ),
    enemy_front_depth: quantile(
      enemyHeroes.map((hero) => hero.adjusted_depth),
      0.75,
    ),
    ally_wave_depth: mean(allyMinions.map((minion) => minion.adjusted_depth)),
    enemy_wave_depth: mean(enemyMinions.map((minion) => minion.adjusted_depth)),
    ally_centroid: meanPoint(allyHeroes.map((hero) => hero.anchor)),
    enemy_centroid: meanPoint(enemyHeroes.map((hero) => hero.anchor)),
    cross_team_min_dist: crossDistance,
    ally_team_spread: pairwiseMeanDistance(allyHeroes.map((hero) => hero.anchor)),
    enemy_team_spread: pairwiseMeanDistance(enemyHeroes.map((hero) => hero.anchor)),
    lane_candidate: laneCandidate,
    teamfight_candidate: teamfightCandidate,
  };
}

/** The first non-empty trimmed option, else the first match id the frames carry, else the folder's name. */
export function inferMatchId(option: string | undefined, frames: readonly AlignedScreenFrame[], folderName: string) {
  const given = (option ?? '').trim();
  if (given) return given;
  return frames.find((frame) => frame.match_id)?.match_id ?? folderName;
}

export function inferMapNumber(frames: readonly AlignedScreenFrame[]): number | null {
  return frames.find((frame) => frame.map_number !== null)?.map_number ?? null;
}

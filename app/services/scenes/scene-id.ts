// Scene ids `<type>_<NN>`: clip files, frame files, frame selections, protected scenes and AI requests all name a
// scene by its id, so ids come from one canonical order and an allocator that never reuses a number of its type.
import { collatedComparer } from '../../common/collation.js';
import { isRecord } from '../../common/value-guards.js';

export const SCENE_TYPE_PRIORITY: Readonly<Record<string, number>> = {
  objective: 0,
  death: 1,
  kill: 2,
  teamfight: 3,
};

export const sceneTypePriority = (type: string): number =>
  Object.hasOwn(SCENE_TYPE_PRIORITY, type) ? SCENE_TYPE_PRIORITY[type] : 99;

type SceneLike = Record<string, unknown>;

export interface SceneIdOptions<T> {
  getType?: (scene: T) => unknown;
  getAnchorTime?: (scene: T) => unknown;
  getStartTime?: (scene: T) => unknown;
  getEndTime?: (scene: T) => unknown;
  getStableKey?: (scene: T) => unknown;
  idProperty?: string;
}

const firstGiven = (scene: SceneLike, keys: readonly string[]): unknown =>
  keys.map((key) => scene[key]).find((value) => value !== undefined && value !== null);

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const asScene = (scene: unknown): SceneLike => (isRecord(scene) ? scene : {});

function timeOf(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : Number.POSITIVE_INFINITY;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : Number.POSITIVE_INFINITY;
  }
  return Number.POSITIVE_INFINITY;
}

export function getSceneType<T>(scene: T, options: SceneIdOptions<T> = {}): string {
  const value = options.getType ? options.getType(scene) : asScene(scene).type;
  return textOf(value).toLowerCase() || 'scene';
}

function readTime<T>(scene: T, accessor: ((scene: T) => unknown) | undefined, keys: readonly string[]): number {
  if (accessor) return timeOf(accessor(scene));
  const value = firstGiven(asScene(scene), keys);
  return value === undefined ? Number.POSITIVE_INFINITY : timeOf(value);
}

export const getSceneAnchorTime = <T>(scene: T, options: SceneIdOptions<T> = {}): number =>
  readTime(scene, options.getAnchorTime, ['game_time', 'gameTime', 'anchorGameTime', 'startGameTime', 'start']);
export const getSceneStartTime = <T>(scene: T, options: SceneIdOptions<T> = {}): number =>
  readTime(scene, options.getStartTime, ['start', 'startGameTime', 'game_time', 'gameTime', 'anchorGameTime']);
export const getSceneEndTime = <T>(scene: T, options: SceneIdOptions<T> = {}): number =>
  readTime(scene, options.getEndTime, ['end', 'endGameTime', 'game_time', 'gameTime', 'anchorGameTime']);

export function getSceneStableKey<T>(scene: T, options: SceneIdOptions<T> = {}): string {
  if (options.getStableKey) return String(options.getStableKey(scene) ?? '');
  const record = asScene(scene);
  const refs = firstGiven(record, ['event_refs', 'eventRefs']);
  return [
    textOf(firstGiven(record, ['objective_family', 'objectiveFamily'])).toUpperCase(),
    textOf(firstGiven(record, ['zone', 'engagementZone', 'engagement_zone'])).toUpperCase(),
    textOf(record.title),
    textOf(firstGiven(record, ['source_id', 'sourceId', 'episode_id', 'episodeId'])),
    Array.isArray(refs) ? textOf(refs[0]) : '',
  ].join('|');
}

const compareStable = collatedComparer('en');

export function sortScenesForCanonicalIds<T>(scenes: readonly T[], options: SceneIdOptions<T> = {}): T[] {
  const keyed = scenes.map((scene, index) => ({
    scene,
    index,
    anchor: getSceneAnchorTime(scene, options),
    priority: sceneTypePriority(getSceneType(scene, options)),
    start: getSceneStartTime(scene, options),
    end: getSceneEndTime(scene, options),
    stable: getSceneStableKey(scene, options),
  }));
  const order = (a: number, b: number): number => (a === b ? 0 : a < b ? -1 : 1);
  keyed.sort((a, b) => {
    const aMissing = a.anchor === Number.POSITIVE_INFINITY;
    const bMissing = b.anchor === Number.POSITIVE_INFINITY;
    if (aMissing || bMissing) return aMissing && bMissing ? a.index - b.index : aMissing ? 1 : -1;
    return (
      order(a.anchor, b.anchor) ||
      a.priority - b.priority ||
      order(a.start, b.start) ||
      order(a.end, b.end) ||
      compareStable(a.stable, b.stable) ||
      a.index - b.index
    );
  });
  return keyed.map((entry) => entry.scene);
}

export const formatSceneId = (type: string, ordinal: number): string =>
  `${type.toLowerCase() || 'scene'}_${String(ordinal).padStart(2, '0')}`;

export function assignCanonicalSceneIds<T extends object>(
  scenes: readonly T[],
  options: SceneIdOptions<T> = {},
): (T & Record<string, string>)[] {
  const idProperty = options.idProperty ?? 'scene_id';
  const counts = new Map<string, number>();
  return sortScenesForCanonicalIds(scenes, options).map((scene) => {
    const type = getSceneType(scene, options);
    const count = (counts.get(type) ?? 0) + 1;
    counts.set(type, count);
    return { ...scene, [idProperty]: formatSceneId(type, count) } as T & Record<string, string>;
  });
}

const SCENE_ID_FORM = /^([A-Za-z]+)_(\d+)$/;

export function parseSceneId(sceneId: unknown): { raw: string; type: string; ordinal: number } | null {
  const raw = textOf(sceneId);
  const match = SCENE_ID_FORM.exec(raw);
  if (!match) return null;
  return { raw, type: match[1].toLowerCase(), ordinal: Number(match[2]) };
}

export interface SceneIdAllocator {
  next(type: unknown): string;
  snapshot(): Record<string, number>;
}

/** Counters start at the highest number each type already has, so no earlier number is reused. */
export function createSceneIdAllocator(existingScenes: readonly unknown[] = []): SceneIdAllocator {
  const highest = new Map<string, number>();
  for (const entry of existingScenes) {
    const id = isRecord(entry) ? (entry.scene_id ?? entry.sceneId) : entry;
    const parsed = parseSceneId(id);
    if (parsed) highest.set(parsed.type, Math.max(highest.get(parsed.type) ?? 0, parsed.ordinal));
  }
  return {
    next(type) {
      const name = textOf(type).toLowerCase() || 'scene';
      const number = (highest.get(name) ?? 0) + 1;
      highest.set(name, number);
      return formatSceneId(name, number);
    },
    snapshot: () => Object.fromEntries(highest),
  };
}

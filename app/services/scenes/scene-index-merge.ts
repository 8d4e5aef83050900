// The merge of a rebuilt scene index with the one on disk: every new scene takes at most one earlier scene, and with
// it its id, clip and clip state; an unmatched new scene gets the next unused number of its type.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFileSafe } from '../../common/json-files.js';
import { zoneLabel } from '../../common/map-zone-labels.js';
import { isRecord } from '../../common/value-guards.js';
import type { SceneCandidate } from './scene-candidates.js';
import { createSceneIdAllocator, sortScenesForCanonicalIds } from './scene-id.js';
import {
  isExistingFile,
  type Json,
  numberOrNull,
  readTrimmed,
  resolveArtifactFile,
  roundTo1,
  textOrNull,
  upperText,
} from './scene-index-inputs.js';

export const RETENTION_STATES = ['recommended', 'candidate', 'user_kept', 'expired'] as const;
export const CLEANUP_POLICIES = [
  'delete_if_unselected',
  'keep_if_user_kept',
  'preserve_until_postgame_complete',
  'keep_representative_frame',
] as const;

export interface ExistingSceneRecord {
  raw: Json;
  scene_id: string;
  type: string;
  title: string;
  game_time: number | null;
  start: number | null;
  end: number | null;
  zone: string;
  objective_family: string | null;
  video_path: string | null;
  video_abs_path: string | null;
  video_exists: boolean;
  representative_frame_path: string | null;
  representative_frame_abs_path: string | null;
  representative_frame_exists: boolean;
  representative_frame_source: string | null;
  representative_frame_rule: string | null;
  representative_frame_t: number | null;
  clip_status: string | null;
  frame_status: string | null;
  retention_state: string | null;
  cleanup_policy: string | null;
  cleanup_due_at: string | null;
  expired_at: string | null;
  retained_at: string | null;
}

export interface ExistingSceneIndex {
  path: string;
  payload: Json;
  scenes: ExistingSceneRecord[];
}

const oneOf = (value: unknown, allowed: readonly string[]): string | null => {
  const text = readTrimmed(value).toLowerCase();
  return allowed.includes(text) ? text : null;
};

/** The ISO form of a date text, else null. */
export function isoOrNull(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? new Date(ms).toISOString() : null;
}

const finiteOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** The absolute path of a stored scene asset: the match's scenes folder first, then the artifact places. */
export function resolveSceneAssetPath(filePath: unknown, matchDir: string): string | null {
  const given = readTrimmed(filePath);
  if (!given) return null;
  const inScenes = path.join(matchDir, 'scenes', path.basename(given.replace(/\\/g, '/')));
  if (isExistingFile(inScenes)) return inScenes;
  return resolveArtifactFile(given, matchDir);
}

export function normalizeExistingScene(scene: unknown, matchDir: string): ExistingSceneRecord | null {
  if (!isRecord(scene)) return null;
  const sceneId = readTrimmed(scene.scene_id) || readTrimmed(scene.sceneId);
  const type = (readTrimmed(scene.type) || readTrimmed(scene.scene_type) || readTrimmed(scene.sceneType)).toLowerCase();
  if (!sceneId || !type) return null;
  const videoPath = textOrNull(scene.video_path);
  const framePath = textOrNull(scene.representative_frame_path);
  const videoAbs = resolveSceneAssetPath(videoPath, matchDir);
  const frameAbs = resolveSceneAssetPath(framePath, matchDir);
  return {
    raw: scene,
    scene_id: sceneId,
    type,
    title: readTrimmed(scene.title),
    game_time: finiteOrNull(scene.game_time ?? scene.gameTime),
    start: finiteOrNull(scene.start),
    end: finiteOrNull(scene.end),
    zone: upperText(readTrimmed(scene.zone) || readTrimmed(scene.engagement_zone) || scene.engagementZone) || 'UNKNOWN',
    objective_family: upperText(scene.objective_family) || null,
    video_path: videoPath,
    video_abs_path: videoAbs,
    video_exists: videoAbs !== null,
    representative_frame_path: framePath,
    representative_frame_abs_path: frameAbs,
    representative_frame_exists: frameAbs !== null,
    representative_frame_source: textOrNull(scene.representative_frame_source),
    representative_frame_rule: textOrNull(scene.representative_frame_rule),
    representative_frame_t: finiteOrNull(scene.representative_frame_t),
    clip_status: textOrNull(scene.clip_status),
    frame_status: textOrNull(scene.frame_status),
    retention_state: oneOf(scene.retention_state, RETENTION_STATES),
    cleanup_policy: oneOf(scene.cleanup_policy, CLEANUP_POLICIES),
    cleanup_due_at: isoOrNull(scene.cleanup_due_at),
    expired_at: isoOrNull(scene.expired_at),
    retained_at: isoOrNull(scene.retained_at),
  };
}

export function loadExistingSceneIndex(
  matchDir: string,
  options: { outPath?: string } = {},
): ExistingSceneIndex | null {
  const filePath = options.outPath ?? path.join(matchDir, 'scene_index.json');
  const payload = readJsonFileSafe(filePath);
  if (!isRecord(payload) || !Array.isArray(payload.scenes)) return null;
  const scenes = payload.scenes
    .map((scene) => normalizeExistingScene(scene, matchDir))
    .filter((scene): scene is ExistingSceneRecord => scene !== null);
  return { path: filePath, payload, scenes };
}

interface Windowed {
  game_time?: number | null;
  start?: number | null;
  end?: number | null;
}

export function sceneAnchorForMatch(scene: Windowed): number | null {
  const anchor = finiteOrNull(scene.game_time);
  if (anchor !== null) return anchor;
  const start = finiteOrNull(scene.start);
  const end = finiteOrNull(scene.end);
  return start !== null && end !== null ? roundTo1((start + end) / 2) : null;
}

export function overlapRatio(a: Windowed, b: Windowed): number {
  const aStart = numberOrNull(a.start) ?? 0;
  const aEnd = numberOrNull(a.end) ?? 0;
  const bStart = numberOrNull(b.start) ?? 0;
  const bEnd = numberOrNull(b.end) ?? 0;
  const overlap = Math.max(0, Math.min(aEnd, bEnd) - Math.max(aStart, bStart));
  return overlap / Math.max(1, Math.min(aEnd - aStart, bEnd - bStart));
}

const MATCH_GAP_LIMITS: Readonly<Record<string, number>> = { objective: 24, teamfight: 18, death: 16, kill: 14 };
export const sceneMatchGapLimit = (type: string): number =>
  Object.hasOwn(MATCH_GAP_LIMITS, type) ? MATCH_GAP_LIMITS[type] : 14;

export function scoreExistingSceneMatch(derived: SceneCandidate, existing: ExistingSceneRecord): number {
  if (derived.type !== existing.type) return Number.NEGATIVE_INFINITY;
  const family = upperText(derived.objective_family);
  if (derived.type === 'objective' && family && existing.objective_family && family !== existing.objective_family)
    return Number.NEGATIVE_INFINITY;
  const newAnchor = sceneAnchorForMatch(derived);
  const oldAnchor = sceneAnchorForMatch(existing);
  if (newAnchor === null || oldAnchor === null) return Number.NEGATIVE_INFINITY;
  const gap = Math.abs(newAnchor - oldAnchor);
  if (gap > sceneMatchGapLimit(derived.type)) return Number.NEGATIVE_INFINITY;
  let score = 100 - 3 * gap + 25 * overlapRatio(derived, existing);
  if (derived.type === 'objective' && family && family === existing.objective_family) score += 15;
  // A rebuilt index stores the zone's label, not its code: either form of the new zone matches, and so does the
  // spaced code that indexes written before the zone had a label keep.
  const zone = upperText(derived.zone);
  const forms = [zone, zoneLabel(zone).toUpperCase(), zone.split('_').filter(Boolean).join(' ')];
  if (zone && forms.includes(existing.zone)) score += 4;
  return score;
}

export interface MergedSceneCandidate extends SceneCandidate {
  scene_id: string;
  existing: ExistingSceneRecord | null;
}

const MATCH_THRESHOLD = 50;
const SCENE_FILE_NAME = /^([A-Za-z]+_\d+)(?:\.mp4|\.webm|_frame\.png)$/;

/** The scene ids that clip and frame files in the match's scenes folder carry, whether an index names them or not. */
export function sceneIdsOnDisk(matchDir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(path.join(matchDir, 'scenes'));
  } catch {
    return [];
  }
  return names.map((name) => SCENE_FILE_NAME.exec(name)?.[1]).filter((id): id is string => id !== undefined);
}

/** A new scene that matches no earlier one takes an id that neither an earlier scene nor a file on disk carries. */
export function assignSceneIdsWithExisting(
  scenes: readonly SceneCandidate[],
  existingScenes: readonly ExistingSceneRecord[],
  idsOnDisk: readonly string[] = [],
): MergedSceneCandidate[] {
  const ordered = sortScenesForCanonicalIds(scenes, {
    getType: (scene) => scene.type,
    getAnchorTime: (scene) => scene.game_time,
    getStartTime: (scene) => scene.start,
    getEndTime: (scene) => scene.end,
    getStableKey: (scene) =>
      [upperText(scene.objective_family), upperText(scene.zone), scene.title, scene.event_refs[0] ?? ''].join('|'),
  });
  const allocator = createSceneIdAllocator([...existingScenes.map((scene) => scene.scene_id), ...idsOnDisk]);
  const pool = [...existingScenes];
  return ordered.map((scene) => {
    let bestIndex = -1;
    let bestScore = Number.NEGATIVE_INFINITY;
    pool.forEach((existing, index) => {
      const score = scoreExistingSceneMatch(scene, existing);
      if (score > bestScore) {
        bestScore = score;
        bestIndex = index;
      }
    });
    if (bestIndex >= 0 && bestScore >= MATCH_THRESHOLD) {
      const [existing] = pool.splice(bestIndex, 1);
      return { ...scene, scene_id: existing.scene_id, existing };
    }
    return { ...scene, scene_id: allocator.next(scene.type), existing: null };
  });
}

export interface MergedVideoMeta {
  video_path: string | null;
  video_exists: boolean;
  clip_status: string;
}

export function buildMergedVideoMeta(
  sceneId: string,
  existingScene: ExistingSceneRecord | null,
  matchDir: string,
  toRelativePath: (absolutePath: string) => string | null,
): MergedVideoMeta {
  if (existingScene?.video_exists && existingScene.video_abs_path) {
    return {
      video_path: existingScene.video_path ?? toRelativePath(existingScene.video_abs_path),
      video_exists: true,
      clip_status: existingScene.clip_status ?? 'ready',
    };
  }
  const expected = path.join(matchDir, 'scenes', `${sceneId}.mp4`);
  const exists = isExistingFile(expected);
  return {
    video_path: toRelativePath(expected),
    video_exists: exists,
    clip_status: existingScene?.clip_status ?? (exists ? 'ready' : 'missing'),
  };
}

// Two choices of the scene-index build: the one still picture that stands for each scene (a frame already on disk,
// a recorder screenshot near the requested moment, for teamfights one near the sharpest health drop, else a flat
// placeholder), and the few scenes recommended first, best first.

import fs from 'node:fs';
import path from 'node:path';
import { collatedComparer } from '../../common/collation.js';
import { writeFileAtomic } from '../../common/json-files.js';
import type { SceneCandidate } from './scene-candidates.js';
import { sceneTypePriority } from './scene-id.js';
import {
  buildPngPlaceholderBuffer,
  type HpSample,
  isExistingFile,
  numberOrNull,
  roundTo1,
  type ScreenshotIndexEntry,
} from './scene-index-inputs.js';
import { type ExistingSceneRecord, overlapRatio } from './scene-index-merge.js';

export interface SceneFrameMeta {
  representative_frame_path: string | null;
  representative_frame_exists: boolean;
  representative_frame_source: string | null;
  representative_frame_t: number | null;
  representative_frame_rule: string | null;
  frame_status: string;
}

export type ToRelativePath = (absolutePath: string) => string | null;

const REAL_FRAME_STATUSES = new Set(['ready', 'fallback', 'fallback_only']);

export interface FrameFilter {
  withinSec?: number;
  categories?: readonly string[];
  timingRoles?: readonly string[];
  triggerFamily?: string | null;
  objectiveFamily?: string | null;
}

const lowerSet = (values: readonly string[] | undefined): Set<string> =>
  new Set((values ?? []).map((value) => String(value).trim().toLowerCase()).filter(Boolean));

export function selectNearestActualFrame(
  screenshotIndex: readonly ScreenshotIndexEntry[],
  targetT: number,
  filter: FrameFilter = {},
): ScreenshotIndexEntry | null {
  const within = filter.withinSec ? Math.max(1, filter.withinSec) : 4;
  const categories = lowerSet(filter.categories);
  const roles = lowerSet(filter.timingRoles);
  const trigger = (filter.triggerFamily ?? '').trim().toLowerCase();
  const family = (filter.objectiveFamily ?? '').trim().toUpperCase();
  let best: ScreenshotIndexEntry | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const entry of screenshotIndex) {
    if (!entry.image_path) continue;
    const distance = Math.abs(entry.t - targetT);
    if (distance > within) continue;
    if (categories.size > 0 && !categories.has(entry.category)) continue;
    if (roles.size > 0 && !roles.has(entry.timing_role)) continue;
    if (trigger && entry.trigger_family !== trigger) continue;
    if (family && entry.objective_family !== family) continue;
    if (distance < bestDistance || (distance === bestDistance && best !== null && entry.t < best.t)) {
      best = entry;
      bestDistance = distance;
    }
  }
  return best;
}

export function findHpDropTime(hpSeries: readonly HpSample[], windowStart: number, windowEnd: number): number | null {
  const samples = hpSeries.filter(
    (sample) =>
      sample.t >= windowStart - 1 &&
      sample.t <= windowEnd + 1 &&
      typeof sample.hp === 'number' &&
      typeof sample.max_hp === 'number' &&
      sample.max_hp > 0,
  );
  if (samples.length < 2) return null;
  let largest = Number.NEGATIVE_INFINITY;
  let at = 0;
  for (let index = 1; index < samples.length; index += 1) {
    const before = samples[index - 1];
    const after = samples[index];
    const drop = (before.hp as number) / (before.max_hp as number) - (after.hp as number) / (after.max_hp as number);
    if (drop > largest) {
      largest = drop;
      at = after.t;
    }
  }
  // Fractions such as 0.8 − 0.68 come out a hair under 0.12 in binary; a drop of exactly 0.12 counts.
  return largest >= 0.12 - 1e-9 ? roundTo1(at) : null;
}

/** A frame that cannot be written ends the build: an index must not name a picture that is not there. */
function writeFrameFile(framePath: string, data: Uint8Array): void {
  const written = writeFileAtomic(framePath, data);
  if (!written.success) throw new Error(`frame write failed: ${written.reason}`);
}

const frameFileOf = (matchDir: string, sceneId: string): string =>
  path.join(matchDir, 'scenes', `${sceneId}_frame.png`);

function earlierTime(existing: ExistingSceneRecord | null, scene: SceneCandidate): number | null {
  if (existing?.representative_frame_t !== null && existing?.representative_frame_t !== undefined)
    return existing.representative_frame_t;
  const requested = numberOrNull(scene.representative?.requested_t);
  if (requested !== null) return roundTo1(requested);
  const anchor = numberOrNull(scene.game_time);
  return anchor !== null ? roundTo1(anchor) : null;
}

export function resolveRepresentativeFrame(
  scene: SceneCandidate,
  screenshotIndex: readonly ScreenshotIndexEntry[],
  hpSeries: readonly HpSample[],
  matchDir: string,
  sceneId: string,
  toRelativePath: ToRelativePath,
): SceneFrameMeta {
  fs.mkdirSync(path.join(matchDir, 'scenes'), { recursive: true });
  const framePath = frameFileOf(matchDir, sceneId);
  const hint = scene.representative;
  const target = roundTo1(numberOrNull(hint?.requested_t) ?? numberOrNull(scene.game_time) ?? 0);
  let found = selectNearestActualFrame(screenshotIndex, target, {
    withinSec: hint?.selection_hint?.within_sec,
    categories: hint?.selection_hint?.categories,
    timingRoles: hint?.selection_hint?.timing_roles,
    triggerFamily: hint?.selection_hint?.trigger_family,
    objectiveFamily: scene.objective_family,
  });
  let rule = hint?.timing_rule || 'direct_anchor';
  let resolvedT = target;
  if (!found && scene.type === 'teamfight') {
    const drop = findHpDropTime(hpSeries, scene.start, Math.min(scene.end, scene.start + 12));
    if (drop !== null) {
      resolvedT = drop;
      rule = 'teamfight_focus_hp_drop';
      found = selectNearestActualFrame(screenshotIndex, drop, {
        withinSec: 5,
        categories: ['fight', 'kill', 'objective'],
      });
    }
  }
  if (found?.image_path) {
    writeFrameFile(framePath, fs.readFileSync(found.image_path));
    return {
      representative_frame_path: toRelativePath(framePath),
      representative_frame_exists: true,
      representative_frame_source: found.source_name || 'artifact_frame',
      representative_frame_t: roundTo1(found.t),
      representative_frame_rule: rule,
      frame_status: 'ready',
    };
  }
  writeFrameFile(framePath, buildPngPlaceholderBuffer(scene.type));
  return {
    representative_frame_path: toRelativePath(framePath),
    representative_frame_exists: true,
    representative_frame_source: 'generated_placeholder',
    representative_frame_t: resolvedT,
    representative_frame_rule: `${rule}_placeholder`,
    frame_status: 'placeholder',
  };
}

export function buildMergedFrameMeta(
  scene: SceneCandidate,
  sceneId: string,
  existingScene: ExistingSceneRecord | null,
  screenshotIndex: readonly ScreenshotIndexEntry[],
  hpSeries: readonly HpSample[],
  matchDir: string,
  toRelativePath: ToRelativePath,
): SceneFrameMeta {
  const existing = existingScene;
  if (existing?.representative_frame_exists && existing.representative_frame_abs_path) {
    const source = existing.representative_frame_source;
    const real =
      (source !== null && !source.toLowerCase().includes('placeholder')) ||
      REAL_FRAME_STATUSES.has(existing.frame_status ?? '');
    if (real) {
      return {
        representative_frame_path:
          existing.representative_frame_path ?? toRelativePath(existing.representative_frame_abs_path),
        representative_frame_exists: true,
        representative_frame_source: source ?? 'scene_clip_capture',
        representative_frame_t: earlierTime(existing, scene),
        representative_frame_rule: existing.representative_frame_rule ?? 'preserved_existing_frame',
        frame_status: existing.frame_status ?? 'ready',
      };
    }
  }
  const exported = frameFileOf(matchDir, sceneId);
  if (isExistingFile(exported)) {
    return {
      representative_frame_path: toRelativePath(exported),
      representative_frame_exists: true,
      representative_frame_source: existing?.representative_frame_source ?? 'scene_clip_capture',
      representative_frame_t: earlierTime(existing, scene),
      representative_frame_rule: existing?.representative_frame_rule ?? 'preserved_exported_frame',
      frame_status: existing?.frame_status ?? 'ready',
    };
  }
  return resolveRepresentativeFrame(scene, screenshotIndex, hpSeries, matchDir, sceneId, toRelativePath);
}

// --- Recommended scenes --------------------------------------------------------------------------------------------

export interface RecommendableScene {
  scene_id: string;
  type: string;
  score: number;
  game_time: number;
  start: number;
  end: number;
}

export function targetRecommendedCount(sceneCount: number): number {
  if (sceneCount >= 9) return 5;
  if (sceneCount >= 6) return 4;
  return Math.min(sceneCount, 3);
}

const TYPE_CAPS: Readonly<Record<string, number>> = { objective: 2, teamfight: 2, death: 2, kill: 1 };
const typeCap = (type: string): number => (Object.hasOwn(TYPE_CAPS, type) ? TYPE_CAPS[type] : 2);
const FIRST_PASS_TYPES = ['objective', 'teamfight', 'death'] as const;
const OVERLAP_LIMIT = 0.65;
const compareSceneIds = collatedComparer('en');

export function selectRecommendedScenes(records: readonly RecommendableScene[]): string[] {
  const wanted = targetRecommendedCount(records.length);
  if (wanted === 0) return [];
  const ordered = [...records].sort(
    (a, b) =>
      b.score - a.score ||
      sceneTypePriority(a.type) - sceneTypePriority(b.type) ||
      a.game_time - b.game_time ||
      compareSceneIds(a.scene_id, b.scene_id),
  );
  const chosen: RecommendableScene[] = [];
  const perType = new Map<string, number>();
  const take = (record: RecommendableScene): void => {
    chosen.push(record);
    perType.set(record.type, (perType.get(record.type) ?? 0) + 1);
  };
  for (const type of FIRST_PASS_TYPES) {
    if (chosen.length >= wanted) break;
    const first = ordered.find((record) => record.type === type && !chosen.includes(record));
    if (first) take(first);
  }
  for (const record of ordered) {
    if (chosen.length >= wanted) break;
    if (chosen.includes(record) || (perType.get(record.type) ?? 0) >= typeCap(record.type)) continue;
    const overlaps = chosen.some((pick) => pick.type === record.type && overlapRatio(pick, record) >= OVERLAP_LIMIT);
    if (!overlaps) take(record);
  }
  for (const record of ordered) {
    if (chosen.length >= wanted) break;
    if (!chosen.includes(record)) take(record);
  }
  return chosen.map((record) => record.scene_id);
}

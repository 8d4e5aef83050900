// A short summary of a match's recorded scenes, read afresh from its scene index each time, that an AI review about
// key scenes carries as supporting evidence. A missing or malformed index is an unavailable context, never an error.
import path from 'node:path';
import { readJsonFileSafe } from '../../common/json-files.js';
import { log } from '../../common/logger.js';
import { getMatchRawDir } from '../../common/user-data-paths.js';
import { isRecord } from '../../common/value-guards.js';
import { type Json, listOf, numberOrNull, readTrimmed, recordOf, roundTo1 } from '../scenes/scene-index-inputs.js';

const SCENE_INDEX_FILE = 'scene_index.json';
const USAGE_NOTE =
  'Recorded scene windows from local scene indexing. Use them as supporting evidence together with timeline, episode, and objective context.';
const TIE = 0.0001;

export interface PostgameSceneSummary {
  scene_id: string;
  type: string;
  title: string;
  game_time: number | null;
  game_time_label: string;
  start: number | null;
  end: number | null;
  zone: string;
  objective_family: string;
  recommended: boolean;
  preferred: boolean;
  recommended_rank: number | null;
  has_video: boolean;
  has_frame: boolean;
  score: number | null;
  tags: string[];
  event_refs: string[];
  retention_state: string;
}

export type PostgameSceneContext =
  | {
      available: true;
      source: 'scene_index';
      match_id: string;
      scene_count: number;
      recommended_count: number;
      video_scene_count: number;
      frame_scene_count: number;
      type_counts: Record<string, number>;
      focused_scene?: PostgameSceneSummary;
      top_scenes: PostgameSceneSummary[];
      usage_note: string;
    }
  | { available: false; reason: 'scene_index_missing' | 'scene_index_empty' | 'scene_index_unusable' };

export interface PostgameSceneContextOptions {
  matchId?: unknown;
  match_id?: unknown;
  matchDir?: unknown;
  match_dir?: unknown;
  sceneIndexPath?: unknown;
  scene_index_path?: unknown;
  sceneIndexData?: unknown;
  preferredSceneIds?: unknown;
  preferred_scene_ids?: unknown;
  maxScenes?: unknown;
  max_scenes?: unknown;
}

/** Trimmed, non-empty, distinct regardless of case (the first form kept), at most `limit`. */
export function uniqueStrings(value: unknown, limit: number): string[] {
  const items = typeof value === 'string' ? [value] : listOf(value);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const item of items) {
    if (out.length >= limit) break;
    const text = readTrimmed(item);
    if (!text || seen.has(text.toLowerCase())) continue;
    seen.add(text.toLowerCase());
    out.push(text);
  }
  return out;
}

const firstText = (...values: unknown[]): string => values.map(readTrimmed).find((text) => text !== '') ?? '';

function rounded(value: unknown, digits: number): number | null {
  const number = numberOrNull(value);
  if (number === null) return null;
  const factor = 10 ** digits;
  return Math.round(number * factor) / factor;
}

export function gameTimeLabel(value: unknown): string {
  const seconds = numberOrNull(value);
  if (seconds === null || seconds < 0) return '';
  const total = Math.round(seconds);
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

function rankOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : null;
}

function present(pathValue: unknown, exists: unknown): boolean {
  return readTrimmed(pathValue) !== '' && exists !== false;
}

function summarize(scene: Json, preferred: ReadonlySet<string>, recommendedIds: ReadonlySet<string>) {
  const sceneId = firstText(scene.scene_id, scene.sceneId);
  if (!sceneId) return null;
  const rank = rankOf(scene.recommended_rank);
  const isPreferred = preferred.has(sceneId);
  const gameTime = numberOrNull(scene.game_time);
  const summary: PostgameSceneSummary = {
    scene_id: sceneId,
    type: readTrimmed(scene.type).toLowerCase() || 'scene',
    title: firstText(scene.title, scene.label, sceneId),
    game_time: gameTime === null ? null : roundTo1(gameTime),
    game_time_label: gameTimeLabel(scene.game_time),
    start: rounded(scene.start, 1),
    end: rounded(scene.end, 1),
    zone: readTrimmed(scene.zone),
    objective_family: firstText(scene.objective_family, scene.objectiveFamily),
    recommended: isPreferred || recommendedIds.has(sceneId) || rank !== null,
    preferred: isPreferred,
    recommended_rank: rank,
    has_video: present(scene.video_path || scene.videoPath, scene.video_exists),
    has_frame: present(
      scene.representative_frame_path || scene.representativeFramePath,
      scene.representative_frame_exists,
    ),
    score: rounded(scene.score, 3),
    tags: uniqueStrings(scene.tags, 6),
    event_refs: uniqueStrings(scene.event_refs ?? scene.eventRefs, 4),
    retention_state: firstText(scene.retention_state, scene.retentionState),
  };
  return summary;
}

const flag = (value: boolean): number => (value ? 0 : 1);

function nearlyOrdered(a: number, b: number): number {
  return Math.abs(a - b) <= TIE ? 0 : a - b;
}

export function compareScenes(a: PostgameSceneSummary, b: PostgameSceneSummary): number {
  return (
    flag(a.preferred) - flag(b.preferred) ||
    (a.recommended_rank ?? Number.POSITIVE_INFINITY) - (b.recommended_rank ?? Number.POSITIVE_INFINITY) ||
    flag(a.recommended) - flag(b.recommended) ||
    flag(a.has_video) - flag(b.has_video) ||
    nearlyOrdered(b.score ?? 0, a.score ?? 0) ||
    nearlyOrdered(a.game_time ?? 0, b.game_time ?? 0) ||
    a.scene_id.localeCompare(b.scene_id, 'en')
  );
}

/**
 * The index file: an explicit path counts only inside the match folder (the request names it, and whatever it
 * names is summarised to the back end), else the match's own index; without a match folder there is none.
 */
function resolveIndexPath(matchDir: string, explicit: string): string {
  if (!matchDir) return '';
  const folder = path.resolve(matchDir);
  if (explicit) {
    const candidate = path.resolve(folder, explicit);
    const relative = path.relative(folder, candidate);
    if (relative && !relative.startsWith('..') && !path.isAbsolute(relative)) return candidate;
  }
  return path.join(folder, SCENE_INDEX_FILE);
}

export function buildPostgameSceneContext(options: PostgameSceneContextOptions): PostgameSceneContext {
  const matchDir = firstText(options.matchDir, options.match_dir);
  const indexPath = resolveIndexPath(matchDir, firstText(options.sceneIndexPath, options.scene_index_path));
  const document = isRecord(options.sceneIndexData)
    ? options.sceneIndexData
    : indexPath
      ? recordOf(readJsonFileSafe(indexPath))
      : {};
  const scenes = listOf(document.scenes);
  if (scenes.length === 0) return { available: false, reason: indexPath ? 'scene_index_empty' : 'scene_index_missing' };
  const preferred = new Set(uniqueStrings(options.preferredSceneIds ?? options.preferred_scene_ids, 6));
  const recommendedIds = new Set(uniqueStrings(document.recommended_scene_ids ?? document.recommendedSceneIds, 16));
  const summaries = scenes
    .map((scene) => summarize(recordOf(scene), preferred, recommendedIds))
    .filter((summary): summary is PostgameSceneSummary => summary !== null)
    .sort(compareScenes);
  if (summaries.length === 0) return { available: false, reason: 'scene_index_unusable' };
  const requested = Math.floor(numberOrNull(options.maxScenes ?? options.max_scenes) ?? 0);
  const maxScenes = requested >= 1 ? requested : 5;
  const typeCounts: Record<string, number> = {};
  for (const summary of summaries) typeCounts[summary.type] = (typeCounts[summary.type] ?? 0) + 1;
  const focused = summaries.find((summary) => summary.preferred);
  return {
    available: true,
    source: 'scene_index',
    match_id: firstText(options.matchId, options.match_id, document.match_id),
    scene_count: summaries.length,
    recommended_count: summaries.filter((summary) => summary.recommended).length,
    video_scene_count: summaries.filter((summary) => summary.has_video).length,
    frame_scene_count: summaries.filter((summary) => summary.has_frame).length,
    type_counts: typeCounts,
    ...(focused ? { focused_scene: focused } : {}),
    top_scenes: summaries.slice(0, maxScenes),
    usage_note: USAGE_NOTE,
  };
}

const truthy = (...values: unknown[]): boolean => values.some((value) => value === true);

/** Whether a review request's options ask for the scenes and carry no usable context of their own. */
export function wantsLocalSceneContext(reviewOptions: unknown): boolean {
  const options = recordOf(reviewOptions);
  if (isRecord(options.scene_context) && options.scene_context.available === true) return false;
  const method = firstText(
    options.analysis_method,
    options.analysisMethod,
    options.review_method,
    options.reviewMethod,
  ).toLowerCase();
  return (
    truthy(options.include_scene_context, options.includeSceneContext, options.scene_review, options.sceneReview) ||
    method === 'scene_review' ||
    preferredSceneIdsOf(options).length > 0
  );
}

function preferredSceneIdsOf(options: Json): string[] {
  return uniqueStrings(
    [
      options.selected_scene_id,
      options.selectedSceneId,
      recordOf(options.selected_scene).scene_id,
      recordOf(options.selectedScene).scene_id,
    ],
    Number.POSITIVE_INFINITY,
  );
}

function payloadMatchId(payload: unknown): string {
  const record = recordOf(payload);
  return firstText(
    recordOf(record.match_info).match_id,
    recordOf(recordOf(record.core).match).match_id,
    recordOf(record.meta).match_id,
  );
}

/** The context a review request attaches, or null when none is to be attached. */
export function buildLocalPostgameSceneContext(payload: unknown, reviewOptions: unknown): PostgameSceneContext | null {
  const matchId = payloadMatchId(payload);
  if (!matchId) return null;
  const options = recordOf(reviewOptions);
  const preferred = preferredSceneIdsOf(options);
  try {
    const context = buildPostgameSceneContext({
      matchId,
      matchDir: getMatchRawDir(matchId),
      sceneIndexPath: options.scene_index_path ?? options.sceneIndexPath,
      preferredSceneIds: preferred,
      maxScenes: preferred.length > 0 ? 6 : 5,
    });
    return context.available ? context : null;
  } catch (error) {
    log.warn(
      `[PostgameSceneContext] build failed | match_id=${matchId} | ${error instanceof Error ? error.message : String(error)}`,
    );
    return null;
  }
}

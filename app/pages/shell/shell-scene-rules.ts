// The rules of the key-scene workspace: tolerant number and flag reads of scene fields, the score shown on a scene
// card, the label of its preview action, and when a scene needs a locked frame, may be sent to the AI or kept.
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import type { ShellRecord, ShellState } from './shell-state.js';

/** A locked frame of a scene as the scene review reads it. */
export type SceneFrameInput = ShellRecord & { data_url: string; source: 'selected_frame' };

const INLINE_IMAGE_PREFIX = /^data:image\//i;

/** Rounds halves up; the fixed-point step keeps 0.285 * 100 from landing just below 28.5. */
export function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toFixed(6)) + 0.5);
}

function isExpired(scene: ShellRecord): boolean {
  return Boolean(scene.is_expired);
}

export function normalizeSceneOptionalNumber<F = null>(value: unknown, fallback: F | null = null): number | F | null {
  let number: number;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string') number = value.trim() === '' ? 0 : Number(value);
  else if (value === null || value === false) number = 0;
  else if (value === true) number = 1;
  else return fallback;
  return Number.isFinite(number) ? number : fallback;
}

export function normalizeSceneOptionalBoolean(value: unknown): boolean | null {
  return value === true || value === false ? value : null;
}

/** A score up to 1 is a fraction of the whole; a larger one is already on the 100 scale. */
export function formatSceneScore(score: unknown): string {
  if (typeof score !== 'number' || !Number.isFinite(score) || score <= 0) return '';
  return String(roundHalfUp(score <= 1 ? score * 100 : score));
}

/** A clip the user previews as video needs a frame locked by hand before the AI may look at it. */
export function sceneRequiresManualFrameSelection(scene: unknown): boolean {
  if (!isRecord(scene) || isExpired(scene)) return false;
  return scene.preview_mode === 'video' && readText(scene.video_url).trim() !== '';
}

export function canKeepScene(sceneBundle: unknown, scene: unknown): boolean {
  if (!isRecord(sceneBundle) || !isRecord(scene) || isExpired(scene)) return false;
  if (scene.retention_state === 'user_kept') return false;
  return typeof sceneBundle.scene_index_path === 'string' && sceneBundle.scene_index_path.trim() !== '';
}

export function getScenePreviewActionLabel(scene: unknown): string {
  const record = isRecord(scene) ? scene : {};
  if (isExpired(record)) return '查看状态';
  return record.preview_mode === 'video' ? '预览' : '查看详情';
}

/** `<gameId>:<sceneId>`, the game id read as a number; empty when either part is missing. */
export function buildSceneAiCacheKey(detail: unknown, scene: unknown): string {
  const gameId = readNumber(isRecord(detail) ? detail.gameId : undefined);
  const sceneId = readText(isRecord(scene) ? scene.scene_id : undefined).trim();
  if (!Number.isFinite(gameId) || gameId === 0 || sceneId === '') return '';
  return `${gameId}:${sceneId}`;
}

export interface SceneRulesDeps {
  state: Pick<ShellState, 'postgameSceneFrameSelectionCache'>;
  /** Scene key to the running AI analysis of that scene. */
  sceneReviewPending: ReadonlyMap<string, unknown>;
}

/** The rules that read what the page holds: the locked frames per match and the scene analyses running. */
export function createShellSceneRules(deps: SceneRulesDeps) {
  // Not built yet: the frame selections' own reader; this one takes the cached entry when it holds an image.
  function resolveSceneAiFrameInput(scene: unknown, matchId: unknown): SceneFrameInput | null {
    if (!isRecord(scene) || isExpired(scene)) return null;
    const sceneId = readText(scene.scene_id).trim();
    const match = readText(matchId).trim();
    const cache = deps.state.postgameSceneFrameSelectionCache;
    if (sceneId === '' || match === '' || !Object.hasOwn(cache, match)) return null;
    const bucket: unknown = cache[match];
    const selection = isRecord(bucket) && Object.hasOwn(bucket, sceneId) ? bucket[sceneId] : null;
    if (!isRecord(selection)) return null;
    const dataUrl = readText(selection.data_url ?? selection.dataUrl).trim();
    if (!INLINE_IMAGE_PREFIX.test(dataUrl)) return null;
    return { ...selection, data_url: dataUrl, source: 'selected_frame' };
  }

  /** Only a frame the user locked in this very match may be sent. */
  function canAskAiForScene(scene: unknown, matchId: unknown): boolean {
    return resolveSceneAiFrameInput(scene, matchId) !== null;
  }

  function isSceneAiReviewPending(detail: unknown, scene: unknown): boolean {
    const key = buildSceneAiCacheKey(detail, scene);
    return key !== '' && deps.sceneReviewPending.has(key);
  }

  return { resolveSceneAiFrameInput, canAskAiForScene, isSceneAiReviewPending };
}

export type ShellSceneRules = ReturnType<typeof createShellSceneRules>;

// The rules of the key-scene workspace: tolerant number and flag reads of scene fields, the locked-frame record, the
// score shown on a scene card, the label of its preview action, and when a scene needs a locked frame, may be sent
// to the AI or kept.
import { normalizeSceneFrameSelection, type SceneFrameSelection } from '../../../common/scene-frame-selection.js';

import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { isTokenExpired } from '../account/token.js';
import type { ShellRecord, ShellState } from '../frame/state.js';

/** A locked frame of a scene as the scene review reads it. */
export type SceneFrameInput = Omit<SceneFrameSelection, 'source'> & { source: 'selected_frame' };

export type SceneAiAccessCode = 'expired' | 'frame_selection_required' | 'missing_frame' | 'login_required';
export type SceneAiAccessState = { allowed: true; code: '' } | { allowed: false; code: SceneAiAccessCode };

/** Rounds halves up; the fixed-point step keeps 0.285 * 100 from landing just below 28.5. */
export function roundHalfUp(value: number): number {
  return Math.floor(Number(value.toFixed(6)) + 0.5);
}

function isExpired(scene: ShellRecord): boolean {
  return Boolean(scene.is_expired);
}

/** A JSON number or a text spelling one; blank text, null, flags and records give the fallback. */
export function normalizeSceneOptionalNumber<F = null>(value: unknown, fallback: F | null = null): number | F | null {
  if (typeof value !== 'number' && typeof value !== 'string') return fallback;
  const number = readNumber(value);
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

/** The first key's text that is not empty (null, false and 0 count as empty), trimmed. */
export function readSceneText(record: ShellRecord, ...keys: string[]): string {
  for (const key of keys) {
    const value = record[key];
    if (value) return readText(value).trim();
  }
  return '';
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
  state: Pick<ShellState, 'postgameSceneFrameSelectionCache' | 'isLoggedIn' | 'token'>;
  /** Scene key to the running AI analysis of that scene. */
  sceneReviewPending: ReadonlyMap<string, unknown>;
  now?: () => number;
}

/** The rules that read what the page holds: the locked frames per match, the login and the scene analyses running. */
export function createShellSceneRules(deps: SceneRulesDeps) {
  const now = deps.now ?? Date.now;

  function getSceneFrameSelection(matchId: unknown, sceneId: unknown): SceneFrameSelection | null {
    const match = readText(matchId).trim();
    const scene = readText(sceneId).trim();
    const cache = deps.state.postgameSceneFrameSelectionCache;
    if (match === '' || scene === '' || !Object.hasOwn(cache, match)) return null;
    const bucket: unknown = cache[match];
    if (!isRecord(bucket) || !Object.hasOwn(bucket, scene) || !isRecord(bucket[scene])) return null;
    return normalizeSceneFrameSelection({ ...bucket[scene], scene_id: scene, sceneId: undefined });
  }

  function resolveSceneAiFrameInput(scene: unknown, matchId: unknown): SceneFrameInput | null {
    if (!isRecord(scene) || isExpired(scene)) return null;
    const selection = getSceneFrameSelection(matchId, scene.scene_id);
    return selection ? { ...selection, source: 'selected_frame' } : null;
  }

  /** Only a frame the user locked in this very match may be sent. */
  function canAskAiForScene(scene: unknown, matchId: unknown): boolean {
    return resolveSceneAiFrameInput(scene, matchId) !== null;
  }

  function isSceneAiReviewPending(detail: unknown, scene: unknown): boolean {
    const key = buildSceneAiCacheKey(detail, scene);
    return key !== '' && deps.sceneReviewPending.has(key);
  }

  function getPendingSceneAiReviewCount(detail: unknown): number {
    const gameId = readNumber(isRecord(detail) ? detail.gameId : undefined);
    if (!Number.isFinite(gameId) || gameId === 0) return 0;
    const prefix = `${gameId}:`;
    let count = 0;
    for (const key of deps.sceneReviewPending.keys()) if (key.startsWith(prefix)) count += 1;
    return count;
  }

  function hasUsableLogin(): boolean {
    const token = deps.state.token;
    return deps.state.isLoggedIn && typeof token === 'string' && token !== '' && !isTokenExpired(token, now());
  }

  /** The frame tests come before the login, so a logged-out user is first told to lock a frame. */
  function getSceneAiAccessState(scene: unknown, matchId: unknown): SceneAiAccessState {
    const record = isRecord(scene) ? scene : {};
    if (isExpired(record)) return { allowed: false, code: 'expired' };
    if (sceneRequiresManualFrameSelection(record) && !getSceneFrameSelection(matchId, record.scene_id)) {
      return { allowed: false, code: 'frame_selection_required' };
    }
    if (!canAskAiForScene(record, matchId)) return { allowed: false, code: 'missing_frame' };
    if (!hasUsableLogin()) return { allowed: false, code: 'login_required' };
    return { allowed: true, code: '' };
  }

  return {
    getSceneFrameSelection,
    resolveSceneAiFrameInput,
    canAskAiForScene,
    isSceneAiReviewPending,
    getPendingSceneAiReviewCount,
    hasUsableLogin,
    getSceneAiAccessState,
  };
}

export type ShellSceneRules = ReturnType<typeof createShellSceneRules>;

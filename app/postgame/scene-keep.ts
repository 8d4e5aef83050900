// Keeping a scene from the candidate clean-up: the scene's record in the match folder's `scene_index.json` is marked
// as kept by the user. The main process is the only writer besides the clean-up, and both read and rewrite the file
// in one synchronous step, so a keep and a clean-up never interleave.
import fs from 'node:fs';
import path from 'node:path';
import { readJsonFileSafe, writeJsonFileAtomic } from '../common/json-files.js';
import { log } from '../common/logger.js';
import { getMatchRawDir } from '../common/user-data-paths.js';
import { isRecord, isWellFormedMatchId, readText } from '../common/value-guards.js';

const SCENE_INDEX_FILE = 'scene_index.json';

export type SceneKeepResult =
  | { success: true; match_id: string; scene_id: string; scene_index_path: string; document: Record<string, unknown> }
  | { success: false; error: string; reason: string };

function refuse(error: string, reason: string): SceneKeepResult {
  return { success: false, error, reason };
}

export interface SceneKeepRequest {
  matchId?: unknown;
  sceneId?: unknown;
}

export function keepSceneInIndex(request: SceneKeepRequest, now: () => Date = () => new Date()): SceneKeepResult {
  const matchId = readText(request.matchId).trim();
  const sceneId = readText(request.sceneId).trim();
  if (!isWellFormedMatchId(matchId) || sceneId === '') {
    return refuse('scene_keep_request_invalid', '缺少 scene_index.json，当前无法写回保留状态。');
  }
  const indexPath = path.join(getMatchRawDir(matchId), SCENE_INDEX_FILE);
  if (!fs.existsSync(indexPath)) return refuse('scene_index_missing', `scene_index.json 不存在：${indexPath}`);
  const document = readJsonFileSafe(indexPath);
  if (!isRecord(document)) return refuse('scene_index_unreadable', 'scene_index.json 读取失败，无法更新保留状态。');
  const container = isRecord(document.data) ? document.data : document;
  if (!Array.isArray(container.scenes))
    return refuse('scene_index_scenes_missing', 'scene_index.json 中缺少 scenes 数组。');
  const scene = container.scenes.find(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && readText(entry.scene_id ?? entry.id).trim() === sceneId,
  );
  if (!scene) return refuse('scene_not_found', `未在 scene_index.json 中找到场景：${sceneId}`);
  scene.retention_state = 'user_kept';
  scene.cleanup_policy = 'keep_if_user_kept';
  scene.retained_at = now().toISOString();
  const written = writeJsonFileAtomic(indexPath, document, { indent: 2, finalNewline: true });
  if (!written.success) {
    log.warn(`[SceneIndex] keep failed | match_id=${matchId} | scene_id=${sceneId} | error=${written.error}`);
    return refuse('scene_index_write_failed', '保留场景失败，请稍后再试。');
  }
  log.info(`[SceneIndex] scene kept | match_id=${matchId} | scene_id=${sceneId}`);
  return { success: true, match_id: matchId, scene_id: sceneId, scene_index_path: indexPath, document };
}

/** The request key: one keep of a scene at a time. */
export function sceneKeepRequestKey(request: unknown): string {
  const record = isRecord(request) ? request : {};
  return `${readText(record.matchId).trim() || 'unknown'}:${readText(record.sceneId).trim() || 'unknown'}`;
}

// The frames a user locked for a match's scenes, one per scene, kept in the match folder beside the scene index. The
// file goes with its last selection. Errors are raised: the request wrapper answers them as error records.
import fs from 'node:fs';
import path from 'node:path';
import { safeJsonParse, writeJsonFileAtomic } from '../../common/json-files.js';
import { log } from '../../common/logger.js';
import {
  firstText,
  normalizeSceneFrameSelection,
  normalizeSceneFrameSelectionMap,
  type SceneFrameSelection,
  text,
} from '../../common/scene-frame-selection.js';
import { isRecord } from '../../common/value-guards.js';

export const STORE_FILE_NAME = 'scene_frame_selection.json';

const BYTE_ORDER_MARK = '\uFEFF';

export interface FrameSelectionLocation {
  matchId?: unknown;
  sceneDir?: unknown;
  matchDir?: unknown;
  preferredPath?: unknown;
  filePath?: unknown;
  storePath?: unknown;
}

export interface FrameSelectionSave extends FrameSelectionLocation {
  sceneId?: unknown;
  selection?: unknown;
}

export interface FrameSelectionStore {
  match_id: string | null;
  file_path: string | null;
  selections_by_scene_id: Record<string, SceneFrameSelection>;
  updated_at: string | null;
}

export interface FrameSelectionSaveResult {
  match_id: string;
  file_path: string;
  scene_id: string;
  selection: SceneFrameSelection | null;
  selection_count: number;
  deleted: boolean;
}

/**
 * An explicit path must name the store file itself: the page picks it, and the same path is deleted when the map
 * empties, so another file of the raw-data folder (a match's raw file) must never be reachable through it.
 */
export function resolveStorePath(options: FrameSelectionLocation): string {
  const explicit = text(options.preferredPath) || text(options.filePath) || text(options.storePath);
  if (explicit) {
    if (path.basename(explicit) !== STORE_FILE_NAME) throw new Error('scene_frame_selection_path_invalid');
    return path.resolve(explicit);
  }
  const dir = text(options.sceneDir) || text(options.matchDir);
  return dir ? path.join(dir, STORE_FILE_NAME) : '';
}

/** The file's text without a leading byte-order mark; null when there is no file. */
function readStoreText(filePath: string): string | null {
  let raw: string;
  try {
    raw = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return raw.startsWith(BYTE_ORDER_MARK) ? raw.slice(1) : raw;
}

export function readStore(options: FrameSelectionLocation): FrameSelectionStore {
  const optionMatchId = text(options.matchId) || null;
  const filePath = resolveStorePath(options);
  if (!filePath) return { match_id: optionMatchId, file_path: null, selections_by_scene_id: {}, updated_at: null };
  const raw = readStoreText(filePath);
  // Invalid JSON raises its parse error: the page is told the store cannot be read.
  const document: unknown = raw === null ? null : JSON.parse(raw);
  const record = isRecord(document) ? document : {};
  return {
    match_id: firstText(record, 'match_id', 'matchId') || optionMatchId,
    file_path: filePath,
    selections_by_scene_id: normalizeSceneFrameSelectionMap(document),
    updated_at: firstText(record, 'updated_at', 'updatedAt') || null,
  };
}

/** The current map for a save; a file that no longer parses is moved aside so that saving works again. */
function readMapForSave(filePath: string): Record<string, SceneFrameSelection> {
  const raw = readStoreText(filePath);
  if (raw === null) return {};
  const unparsed = Symbol('unparsed');
  const document = safeJsonParse(raw, unparsed);
  if (document !== unparsed) return normalizeSceneFrameSelectionMap(document);
  const asidePath = `${filePath}.corrupt-${Date.now()}`;
  fs.renameSync(filePath, asidePath);
  log.warn(`[SceneFrameSelection] unreadable store moved aside | file=${path.basename(asidePath)}`);
  return {};
}

export function saveSelection(options: FrameSelectionSave): FrameSelectionSaveResult {
  const matchId = text(options.matchId);
  const sceneId = text(options.sceneId);
  if (!matchId) throw new Error('scene_frame_selection_match_id_missing');
  if (!sceneId) throw new Error('scene_frame_selection_scene_id_missing');
  const filePath = resolveStorePath(options);
  if (!filePath) throw new Error('scene_frame_selection_path_missing');
  let stored: SceneFrameSelection | null = null;
  if (options.selection !== null && options.selection !== undefined) {
    stored = normalizeSceneFrameSelection(options.selection, sceneId);
    if (!stored) throw new Error('scene_frame_selection_invalid_payload');
  }
  const map = { ...readMapForSave(filePath) };
  if (stored) map[sceneId] = stored;
  else delete map[sceneId];
  const count = Object.keys(map).length;
  if (count === 0) {
    fs.rmSync(filePath, { force: true });
    return {
      match_id: matchId,
      file_path: filePath,
      scene_id: sceneId,
      selection: null,
      selection_count: 0,
      deleted: true,
    };
  }
  const written = writeJsonFileAtomic(
    filePath,
    { match_id: matchId, updated_at: new Date().toISOString(), selections_by_scene_id: map },
    { indent: 2, finalNewline: true },
  );
  if (!written.success) throw new Error(written.reason);
  return {
    match_id: matchId,
    file_path: filePath,
    scene_id: sceneId,
    selection: stored,
    selection_count: count,
    deleted: false,
  };
}

// The frame a user locked for one scene, as the match's `scene_frame_selection.json` keeps it: one record shape and
// one reading of it for the page that locks frames and the main process that stores them.
import { isRecord } from './value-guards.js';

export interface SceneFrameSelection {
  scene_id: string;
  data_url: string;
  time_sec: number;
  width: number;
  height: number;
  format: string;
  source: string;
  captured_at: string;
}

const INLINE_IMAGE_PREFIX = /^data:image\//i;

/** Text trimmed; anything but text gives the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The first of the keys whose value is non-empty text, trimmed. */
export function firstText(record: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = text(record[key]);
    if (value) return value;
  }
  return '';
}

function size(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

/** A locked frame, or null for anything without an image data URL or a scene id (its own, else the fallback). */
export function normalizeSceneFrameSelection(
  selection: unknown,
  fallbackSceneId: unknown = '',
  now: () => Date = () => new Date(),
): SceneFrameSelection | null {
  if (!isRecord(selection)) return null;
  const sceneId = firstText(selection, 'scene_id', 'sceneId') || text(fallbackSceneId);
  const dataUrl = firstText(selection, 'data_url', 'dataUrl');
  if (!sceneId || !INLINE_IMAGE_PREFIX.test(dataUrl)) return null;
  const time = selection.time_sec ?? selection.timeSec;
  return {
    scene_id: sceneId,
    data_url: dataUrl,
    time_sec: typeof time === 'number' && Number.isFinite(time) ? Math.round(time * 100) / 100 : 0,
    width: size(selection.width),
    height: size(selection.height),
    format: text(selection.format) || 'image/jpeg',
    source: text(selection.source) || 'user_selected_video_frame',
    captured_at: firstText(selection, 'captured_at', 'capturedAt') || now().toISOString(),
  };
}

const MAP_KEYS = ['selections_by_scene_id', 'selectionsBySceneId', 'scene_selections', 'sceneSelections'] as const;

/** The locked frames of a store file or an answer, keyed by scene id; the map key stands in for a missing id. */
export function normalizeSceneFrameSelectionMap(payload: unknown): Record<string, SceneFrameSelection> {
  if (!isRecord(payload)) return {};
  const source = MAP_KEYS.map((key) => payload[key]).find(isRecord) ?? payload;
  const map: Record<string, SceneFrameSelection> = {};
  for (const [key, entry] of Object.entries(source)) {
    const normalized = normalizeSceneFrameSelection(entry, key);
    if (normalized) map[normalized.scene_id] = normalized;
  }
  return map;
}

// Not built yet: the per-match store of the scene frames a user locked; every read and save fails as unavailable.

export interface FrameSelectionLocation {
  matchId?: unknown;
  sceneDir?: unknown;
  preferredPath?: unknown;
}

export interface FrameSelectionSave extends FrameSelectionLocation {
  sceneId?: unknown;
  selection?: unknown;
}

export interface FrameSelectionStore {
  match_id: string;
  file_path: string;
  selections_by_scene_id: Record<string, unknown>;
  updated_at: string | null;
}

export interface FrameSelectionSaveResult {
  match_id: string;
  file_path: string;
  scene_id: string;
  selection: unknown;
  selection_count: number;
  deleted: boolean;
}

export function readStore(_location: FrameSelectionLocation): FrameSelectionStore {
  throw new Error('scene_frame_selection_store_not_built');
}

export function saveSelection(_request: FrameSelectionSave): FrameSelectionSaveResult {
  throw new Error('scene_frame_selection_store_not_built');
}

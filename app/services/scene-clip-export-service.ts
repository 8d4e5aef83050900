// The scene clip export that every finalized recording runs: the match's key scenes as the first scene index.
// Not built yet: the scene clip export; every export answers that it is not built and writes nothing.

export interface SceneExportRequest {
  matchId: string;
  matchOutputDir: string;
  samples: readonly unknown[];
  frameEvents: readonly unknown[];
  segmentIndex: readonly unknown[];
  frozenScenes: readonly unknown[];
  recordingSummary: Record<string, unknown> | null;
}

export interface SceneExportResult {
  success: boolean;
  reason?: string;
  scene_index_path?: string | null;
  scene_count?: number;
  [field: string]: unknown;
}

export interface SceneClipExporter {
  exportMatchScenes(request: SceneExportRequest): Promise<SceneExportResult>;
}

export class SceneClipExportService implements SceneClipExporter {
  async exportMatchScenes(_request: SceneExportRequest): Promise<SceneExportResult> {
    return { success: false, reason: 'scene_export_not_built' };
  }
}

// The postgame recording bundle of a match folder; which files go into it is a shared rule of the main process.

export type PostgameBundleExportResult = { success: false; error: 'postgame_bundle_export_not_built' };

// Not built yet: writing the bundle itself (match folder, zip and save dialog).
export async function exportPostgameRecordingBundle(_request: unknown): Promise<PostgameBundleExportResult> {
  return { success: false, error: 'postgame_bundle_export_not_built' };
}

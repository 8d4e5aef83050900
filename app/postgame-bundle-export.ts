// The postgame recording bundle: which files of a match folder go into it.

export interface PostgameBundleOptions {
  includeScreenFrames?: boolean;
}

/** Screen-analysis frames are large and left out unless asked for; the path is relative to the match folder. */
export function shouldExcludePostgameBundleRelativePath(
  relativePath: string,
  options: PostgameBundleOptions = {},
): boolean {
  if (!relativePath || options.includeScreenFrames === true) return false;
  const normalized = relativePath.replace(/\\/g, '/');
  return normalized === 'screen' || normalized.startsWith('screen/');
}

export type PostgameBundleExportResult = { success: false; error: 'postgame_bundle_export_not_built' };

// Not built yet: writing the bundle itself (match folder, zip and save dialog).
export async function exportPostgameRecordingBundle(_request: unknown): Promise<PostgameBundleExportResult> {
  return { success: false, error: 'postgame_bundle_export_not_built' };
}

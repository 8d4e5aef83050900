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

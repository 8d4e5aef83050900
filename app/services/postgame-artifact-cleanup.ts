// Not built yet: the removal of a match folder's intermediate postgame files; nothing is removed, and the result says
// so rather than reporting a clean-up that did not happen.

export interface PostgameArtifactCleanupRequest {
  matchDir: string;
  matchId: string;
  extraPaths: readonly string[];
  log: { info(...parts: unknown[]): void; warn(...parts: unknown[]): void };
}

export interface PostgameArtifactCleanupResult {
  success: boolean;
  /** The files and folders that were deleted. */
  removed: string[];
  reason: string;
}

export function cleanupPostgameArtifacts(
  _request: PostgameArtifactCleanupRequest,
): Promise<PostgameArtifactCleanupResult> {
  return Promise.resolve({ success: false, removed: [], reason: 'cleanup_unavailable' });
}

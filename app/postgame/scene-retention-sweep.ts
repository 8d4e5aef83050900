// The start-up sweep's retention pass: every match folder's scene index loses the clips and frames of unkept scenes
// past their time; scenes whose AI review a window waits for are put off.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../common/logger.js';
import { getRecorderDataDir } from '../recorder/recorder-finalize.js';
import { cleanupSceneIndexRetention } from '../services/scene-index-service.js';
import { getProtectedSceneIds, shouldDeferStartupBackgroundWork } from './postgame-notices.js';
import type { StartupSceneCleanupPass } from './postgame-pipeline.js';

const SCENE_INDEX_FILE = 'scene_index.json';

function listMatchDirs(root: string = getRecorderDataDir()): string[] {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .filter((entry) => entry.isDirectory() && fs.existsSync(path.join(root, entry.name, SCENE_INDEX_FILE)))
    .map((entry) => path.join(root, entry.name))
    .sort();
}

function cleanMatch(matchDir: string): void {
  const matchId = path.basename(matchDir);
  try {
    const result = cleanupSceneIndexRetention({
      sceneIndexPath: path.join(matchDir, SCENE_INDEX_FILE),
      protectedSceneIds: getProtectedSceneIds(matchId),
      nowMs: Date.now(),
    });
    if (result.changed) {
      log.info(
        `[SceneCleanup] startup pass | match_id=${matchId} removed_files=${result.removed_files} expired_scenes=${result.expired_scenes} next_cleanup_at=${result.next_cleanup_at ?? ''}`,
      );
    }
  } catch (error) {
    log.warn(
      `[SceneCleanup] startup pass failed | match_id=${matchId} error=${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export const startupSceneCleanupPass: StartupSceneCleanupPass = {
  shouldDefer: shouldDeferStartupBackgroundWork,
  listMatchDirs: () => listMatchDirs(),
  cleanMatch,
};

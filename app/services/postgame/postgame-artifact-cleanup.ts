// Once a match's AI payload is built and bound, the intermediate files of its folder go; the raw match file, the
// final payload, the scene index, the scenes and the user's frame selections and reviews stay.
import fs from 'node:fs';
import path from 'node:path';
import { log as appLog } from '../../common/logger.js';
import { readSwitch } from '../../common/tunables.js';

const SCREEN_FILES = ['screen_frame_index.jsonl', 'screen_detection.jsonl'];

export interface CleanupPlan {
  matchDir: string;
  filePaths: string[];
  dirPaths: string[];
}

export interface PostgameArtifactCleanupRequest {
  matchDir: string;
  matchId: string;
  extraPaths?: readonly unknown[];
  log?: { warn(message: string): void };
}

export type PostgameArtifactCleanupResult =
  | {
      removed: number;
      removed_files: number;
      removed_dirs: number;
      screen_artifacts_removed: boolean;
      skipped: null;
    }
  | { removed: 0; removed_files: 0; removed_dirs: 0; skipped: 'keep_intermediate_enabled' };

export function buildCleanupPlan(
  matchDir: string,
  matchId: string,
  extraPaths: readonly unknown[] = [],
  { includeScreenArtifacts = true }: { includeScreenArtifacts?: boolean } = {},
): CleanupPlan {
  const dir = path.resolve(matchDir);
  const filePaths = [
    `${matchId}_timeline.jsonl`,
    `${matchId}_timeline_delta.jsonl`,
    `${matchId}_analysis_evidence_pure.json`,
    `${matchId}_ai_payload.json`,
    `${matchId}.json.gz`,
  ].map((name) => path.join(dir, name));
  for (const extra of extraPaths) {
    if (typeof extra === 'string' && extra.trim()) filePaths.push(path.resolve(extra.trim()));
  }
  const dirPaths: string[] = [];
  if (includeScreenArtifacts) {
    const screenDir = path.join(dir, 'screen');
    dirPaths.push(screenDir);
    for (const name of SCREEN_FILES) filePaths.push(path.join(dir, name), path.join(screenDir, name));
  }
  return { matchDir: dir, filePaths, dirPaths };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function statOrNull(target: string): fs.Stats | null {
  try {
    return fs.statSync(target);
  } catch {
    return null;
  }
}

export function cleanupPostgameArtifacts(request: PostgameArtifactCleanupRequest): PostgameArtifactCleanupResult {
  if (readSwitch('BREL_POSTGAME_KEEP_INTERMEDIATE')) {
    return { removed: 0, removed_files: 0, removed_dirs: 0, skipped: 'keep_intermediate_enabled' };
  }
  const logger = request.log ?? appLog;
  const includeScreenArtifacts = !readSwitch('BREL_POSTGAME_KEEP_SCREEN_INTERMEDIATE');
  const plan = buildCleanupPlan(request.matchDir, request.matchId, request.extraPaths, { includeScreenArtifacts });
  let removedFiles = 0;
  let removedDirs = 0;
  for (const filePath of new Set(plan.filePaths)) {
    if (!statOrNull(filePath)?.isFile()) continue;
    try {
      fs.unlinkSync(filePath);
      removedFiles += 1;
    } catch (error) {
      logger.warn(`[PostgameCleanup] file cleanup failed: ${filePath} | ${messageOf(error)}`);
    }
  }
  for (const dirPath of new Set(plan.dirPaths)) {
    if (!statOrNull(dirPath)?.isDirectory()) continue;
    try {
      fs.rmSync(dirPath, { recursive: true, force: true });
      removedDirs += 1;
    } catch (error) {
      logger.warn(`[PostgameCleanup] dir cleanup failed: ${dirPath} | ${messageOf(error)}`);
    }
  }
  return {
    removed: removedFiles + removedDirs,
    removed_files: removedFiles,
    removed_dirs: removedDirs,
    screen_artifacts_removed: includeScreenArtifacts,
    skipped: null,
  };
}

// The global recommended item-set file in the League installation. Its folder is fixed below the chosen install
// folder and its name is a constant: nothing a page sends ever becomes part of a path here.
import fs from 'node:fs';
import path from 'node:path';
import { writeJsonFileAtomic } from '../../common/json-files.js';
import { readText } from '../../common/value-guards.js';
import type { LcuCredentials } from '../discovery/lcu-credentials.js';
import { isDriveLetterPath } from '../discovery/lcu-shared.js';
import type { GlobalRecommendedItemSet } from './item-set-builder.js';
import { failureMessage } from './lcu-write-shared.js';

export const TESSAL_RECOMMENDED_FILE_NAME = '!tessal-0.json';

const RECOMMENDED_FOLDER_SEGMENTS = ['Config', 'Global', 'Recommended'] as const;
const LEAGUE_CLIENT_FOLDER = /[\\/]LeagueClient[\\/]*$/i;

export type GlobalItemSetFileResult =
  | { success: true; filePath: string; removedLegacyFilePaths: string[]; legacyCleanupFailedFilePaths: string[] }
  | { success: false; error: string; filePath: null };

export interface RecommendedFileCleanup {
  removedFilePaths: string[];
  failedFilePaths: string[];
}

/** Only local drive-letter folders: a relative entry would land wherever the process runs. */
function usableInstallDirs(installDirs: readonly unknown[] | null | undefined): string[] {
  const dirs: string[] = [];
  for (const entry of installDirs ?? []) {
    const dir = readText(entry).trim();
    if (dir !== '' && isDriveLetterPath(dir) && !dirs.includes(dir)) dirs.push(dir);
  }
  return dirs;
}

function holdsLeagueClientExe(dir: string): boolean {
  try {
    return fs.statSync(path.win32.join(dir, 'LeagueClient.exe'), { throwIfNoEntry: false })?.isFile() === true;
  } catch {
    return false;
  }
}

export function resolvePreferredLeagueInstallDir(installDirs: readonly unknown[] | null | undefined): string {
  const dirs = usableInstallDirs(installDirs);
  return dirs.find((dir) => LEAGUE_CLIENT_FOLDER.test(dir)) ?? dirs.find(holdsLeagueClientExe) ?? dirs[0] ?? '';
}

function recommendedFilePathIn(dir: string): string {
  return [dir.replace(/[\\/]+$/, ''), ...RECOMMENDED_FOLDER_SEGMENTS, TESSAL_RECOMMENDED_FILE_NAME].join('\\');
}

/** Windows compares paths without regard to letter case. */
function samePath(a: string, b: string): boolean {
  return path.win32.normalize(a).toLowerCase() === path.win32.normalize(b).toLowerCase();
}

/** Deletes the copies of the file under every other install folder; only this one file name is ever deleted. */
export function cleanupExtraGlobalRecommendedFiles(
  installDirs: readonly unknown[] | null | undefined,
  keepFilePath: string,
): RecommendedFileCleanup {
  const cleanup: RecommendedFileCleanup = { removedFilePaths: [], failedFilePaths: [] };
  for (const dir of usableInstallDirs(installDirs)) {
    const formed = recommendedFilePathIn(dir);
    const filePath = path.win32.normalize(formed);
    if (samePath(filePath, keepFilePath)) continue;
    try {
      if (!fs.statSync(filePath, { throwIfNoEntry: false })) continue;
      fs.unlinkSync(filePath);
      cleanup.removedFilePaths.push(filePath);
    } catch {
      cleanup.failedFilePaths.push(formed);
    }
  }
  return cleanup;
}

export function writeGlobalRecommendedItemSet(
  creds: LcuCredentials,
  globalItemSet: GlobalRecommendedItemSet,
): GlobalItemSetFileResult {
  const installDir = resolvePreferredLeagueInstallDir(creds.installDirs);
  if (installDir === '') return { success: false, error: 'install_dir_unavailable', filePath: null };
  const filePath = path.win32.normalize(recommendedFilePathIn(installDir));
  try {
    const written = writeJsonFileAtomic(filePath, globalItemSet, { indent: 2, finalNewline: false });
    if (!written.success) {
      return { success: false, error: written.reason || 'recommended_item_file_write_failed', filePath: null };
    }
    const cleanup = cleanupExtraGlobalRecommendedFiles(creds.installDirs, filePath);
    return {
      success: true,
      filePath,
      removedLegacyFilePaths: cleanup.removedFilePaths,
      legacyCleanupFailedFilePaths: cleanup.failedFilePaths,
    };
  } catch (error) {
    return { success: false, error: failureMessage(error) || 'recommended_item_file_write_failed', filePath: null };
  }
}

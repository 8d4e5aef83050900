// Paths the diagnostics and the payload index store, and the folder walk that finds payload and review files.
import fs from 'node:fs';
import path from 'node:path';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';

/** The parent folder of the application folder, where earlier builds kept their data. */
function repoRootDir(): string {
  let appPath = process.cwd();
  try {
    appPath = getDesktopShell().app.getAppPath();
  } catch {
    // Before the shell is up the working directory stands for the application folder.
  }
  return path.dirname(appPath);
}

/** Relative with forward slashes inside the root folder; otherwise the absolute path. */
export function repoRelativePath(filePath: string): string {
  const absolute = path.resolve(filePath);
  const relative = path.relative(repoRootDir(), absolute);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return absolute;
  return relative.split(path.sep).join('/');
}

/** A stored path back to an absolute one; blank stays blank. */
export function resolveRepoRelativePath(value: string): string {
  const text = value.trim();
  if (text === '' || path.isAbsolute(text)) return text;
  return path.resolve(repoRootDir(), text);
}

/**
 * The folders a recording fills with video segments, frame pictures and scene clips inside its match folder: thousands
 * of files, and never a payload or a review among them.
 */
const RECORDING_MEDIA_FOLDERS: ReadonlySet<string> = new Set(['scene_segments', 'frames', 'scenes', 'screen']);

export function isRecordingMediaFolder(name: string): boolean {
  return RECORDING_MEDIA_FOLDERS.has(name);
}

/**
 * Every file under the folder the test accepts; sub-folders are walked last listed first, unreadable ones skipped, and
 * a sub-folder that `enter` refuses is not walked at all.
 */
export function listFilesRecursive(
  root: string,
  accept: (fullPath: string, name: string) => boolean,
  enter: (fullPath: string, name: string) => boolean = () => true,
): string[] {
  const found: string[] = [];
  const stack = [root];
  for (let dir = stack.pop(); dir !== undefined; dir = stack.pop()) {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(dir, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      const fullPath = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (enter(fullPath, entry.name)) stack.push(fullPath);
      } else if (entry.isFile() && accept(fullPath, entry.name)) found.push(fullPath);
    }
  }
  return found;
}

/** `listFilesRecursive` over the raw data tree, leaving out the recordings' media folders. */
export function listRawDataFiles(root: string, accept: (fullPath: string, name: string) => boolean): string[] {
  return listFilesRecursive(root, accept, (_fullPath, name) => !isRecordingMediaFolder(name));
}

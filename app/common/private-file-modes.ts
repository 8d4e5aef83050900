// On a system with file modes, what the app writes is the user's alone: another account of the machine reads none of
// the settings, the sign-in, the page storage, the recordings or an exported file. New folders are made 0700 and new
// files 0600 by the process's mask, so no write anywhere has to remember it; what an earlier version left in the
// user-data folder with the default modes is brought to the same ones at start.
import fs from 'node:fs';
import path from 'node:path';

const PRIVATE_MASK = 0o077;
const PRIVATE_DIR_MODE = 0o700;
const PRIVATE_FILE_MODE = 0o600;

/** Sets the mask before the first write; Windows keeps its own per-user folders and has no modes to set. */
export function keepNewFilesPrivate(platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return false;
  process.umask(PRIVATE_MASK);
  return true;
}

export type UserDataModesResult = { success: true; changed: number } | { success: false; error: 'read_failed' };

/**
 * The folder's own entries: a folder 0700, a file 0600. One level is enough, since nobody else passes those folders;
 * a link is left alone, and an entry that cannot take the mode only costs its own.
 */
export function restrictUserDataModes(
  userDataDir: string,
  platform: NodeJS.Platform = process.platform,
): UserDataModesResult {
  if (platform === 'win32') return { success: true, changed: 0 };
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(userDataDir, { withFileTypes: true });
  } catch {
    return { success: false, error: 'read_failed' };
  }
  let changed = 0;
  for (const entry of entries) {
    const mode = entry.isDirectory() ? PRIVATE_DIR_MODE : entry.isFile() ? PRIVATE_FILE_MODE : null;
    if (mode === null) continue;
    const target = path.join(userDataDir, entry.name);
    try {
      if ((fs.lstatSync(target).mode & 0o777) === mode) continue;
      fs.chmodSync(target, mode);
      changed += 1;
    } catch {
      // Another account's entry or a file system without modes: the rest still get theirs.
    }
  }
  return { success: true, changed };
}

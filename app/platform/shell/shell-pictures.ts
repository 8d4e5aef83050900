// Pictures an external window of the web shell may show in place of the program it stands for (a game screen with
// augment cards, say): PNG files in the `shell-pictures` folder of the user-data directory. A page or a frame names
// a picture only by its file name, and every name is checked against that folder here, so no path a page sends can
// reach a file outside it.
import fs from 'node:fs';
import path from 'node:path';
import { isShellPictureName } from './frames.js';

export const SHELL_PICTURES_FOLDER = 'shell-pictures';

export function shellPicturesDir(userDataDir: string): string {
  return path.join(userDataDir, SHELL_PICTURES_FOLDER);
}

/** The picture's real path when the name is well formed and names a regular file inside the folder; else null. */
export function resolveShellPicture(userDataDir: string, name: unknown): string | null {
  if (!isShellPictureName(name)) return null;
  try {
    const dir = fs.realpathSync(shellPicturesDir(userDataDir));
    const file = fs.realpathSync(path.join(dir, name));
    // A link inside the folder that points elsewhere is refused like any outside path.
    if (path.dirname(file) !== dir || !fs.statSync(file).isFile()) return null;
    return file;
  } catch {
    return null;
  }
}

/** The names of the folder's pictures, sorted; none when the folder is missing. */
export function listShellPictures(userDataDir: string): string[] {
  let names: string[];
  try {
    names = fs.readdirSync(shellPicturesDir(userDataDir));
  } catch {
    return [];
  }
  return names.filter((name) => resolveShellPicture(userDataDir, name) !== null).sort();
}

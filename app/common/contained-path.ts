// Whether a path that came from outside (a page, an add-on) stays inside one folder. Symbolic links of the part that
// exists are resolved first, so a link planted in the folder cannot lead out of it.
import fs from 'node:fs';
import path from 'node:path';

/** The path with the links of its longest existing part resolved; the rest is joined on unchanged. */
export function realPathOf(target: string): string {
  let existing = target;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync.native(existing), ...rest.reverse());
    } catch {
      const parent = path.dirname(existing);
      if (parent === existing) return target;
      rest.push(path.basename(existing));
      existing = parent;
    }
  }
}

/** True when the absolute path lies below the folder, or is the folder itself when `allowFolder` is set. */
export function isInsideFolder(target: unknown, folder: string, allowFolder = false): boolean {
  if (typeof target !== 'string' || target === '' || !path.isAbsolute(target) || folder === '') return false;
  const relative = path.relative(realPathOf(path.resolve(folder)), realPathOf(path.resolve(target)));
  if (relative === '') return allowFolder;
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

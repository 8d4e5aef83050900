// Whether a path that came from outside (a page, an add-on) stays inside one folder. Symbolic links are resolved
// first, dangling ones included, so a link planted in the folder cannot lead out of it, even to a file not yet there.
import fs from 'node:fs';
import path from 'node:path';

// As the kernel gives up on a chain of links (ELOOP), so a loop of dangling links cannot hold the check forever.
const MAX_LINK_HOPS = 40;

/** The target of a link that leads nowhere yet, as an absolute path; null when the path is no link. */
function danglingLinkTarget(candidate: string): string | null {
  try {
    if (!fs.lstatSync(candidate).isSymbolicLink()) return null;
    return path.resolve(path.dirname(candidate), fs.readlinkSync(candidate));
  } catch {
    return null;
  }
}

/**
 * The path with its links resolved: those of its longest existing part, and a dangling link where that part ends,
 * which a write would follow; the rest is joined on unchanged.
 */
export function realPathOf(target: string): string {
  let existing = target;
  let rest: string[] = [];
  for (let hops = 0; ; ) {
    try {
      return path.join(fs.realpathSync.native(existing), ...rest.reverse());
    } catch {
      const linked = hops < MAX_LINK_HOPS ? danglingLinkTarget(existing) : null;
      if (linked !== null) {
        hops += 1;
        existing = linked;
        continue;
      }
      const parent = path.dirname(existing);
      if (parent === existing) return path.join(existing, ...rest.reverse());
      rest = [...rest, path.basename(existing)];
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

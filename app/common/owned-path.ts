// Whether a development copy beside the checkout is the user's own: a folder that others can write may hold one that
// they planted, and what the app reads from it (a catalogue a page shows, say) would be theirs.
import fs from 'node:fs';
import path from 'node:path';

function isOwnedStep(target: string, uid: number): boolean {
  try {
    const stat = fs.lstatSync(target);
    return !stat.isSymbolicLink() && stat.uid === uid && (stat.mode & 0o022) === 0;
  } catch {
    return false;
  }
}

/**
 * True when `target` and each folder from `base` down to it are the user's, no link, and writable by no one else.
 * Windows has no owner to compare here; its per-user folders are the user's by their access lists.
 */
export function isUserOwnedBelow(base: string, target: string, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'win32') return fs.existsSync(target);
  const uid = process.getuid?.() ?? -1;
  const relative = path.relative(base, target);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return false;
  let step = base;
  for (const segment of relative.split(path.sep)) {
    step = path.join(step, segment);
    if (!isOwnedStep(step, uid)) return false;
  }
  return true;
}

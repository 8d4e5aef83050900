// What a home folder holds, a few levels down: deep enough to see a new folder of any program's own, cheap enough to
// list at each test file beside a home holding toolchains and caches.
import fs from 'node:fs';
import path from 'node:path';

const LIST_DEPTH = 3;
// npm, which starts the run, writes its own log there whatever the tests do.
const NOT_THE_TESTS: ReadonlySet<string> = new Set([path.join('.npm', '_logs')]);

function listInto(root: string, dir: string, depth: number, into: Set<string>): Set<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return into;
  }
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    const relative = path.relative(root, full);
    if (NOT_THE_TESTS.has(relative)) continue;
    into.add(relative);
    if (entry.isDirectory() && depth > 1) listInto(root, full, depth - 1, into);
  }
  return into;
}

export function listHome(home: string): Set<string> {
  return listInto(home, home, LIST_DEPTH, new Set());
}

/** The entries of `home` that `before` did not hold. */
export function newInHome(home: string, before: ReadonlySet<string>): string[] {
  return [...listHome(home)].filter((entry) => !before.has(entry));
}

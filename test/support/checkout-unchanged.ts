// A test run leaves the checkout as it found it: every file and folder a test writes belongs in a folder of its own.
// The tree is listed once the set-up before it has built what the tests load, and listed again at the end.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
// Installed packages, the repository itself and the build's output are not the tests' to keep.
const SKIPPED = new Set(['node_modules', '.git', 'dist']);

function listTree(dir: string, into: Set<string>): Set<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue;
    const full = path.join(dir, entry.name);
    into.add(path.relative(ROOT, full));
    if (entry.isDirectory()) listTree(full, into);
  }
  return into;
}

export default function checkoutUnchanged(): () => void {
  const before = listTree(ROOT, new Set());
  return () => {
    const added = [...listTree(ROOT, new Set())].filter((entry) => !before.has(entry));
    if (added.length === 0) return;
    // A throw here is only printed by the runner: the exit code is what tells CI.
    console.error(`The test run left new paths in the checkout: ${added.slice(0, 20).join(', ')}`);
    process.exitCode = 1;
  };
}

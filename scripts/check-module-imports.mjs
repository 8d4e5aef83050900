// Imports every main-process module in a fresh process of its own. A module that fails to load alone (a load-order
// cycle) or that leaves a timer, socket or server running after its import (work done at import) is reported.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
// Page scripts and the web client run in a browser, not in the main process; so do the web shell's page-side scripts.
const skipped = new Set(['pages', 'resources']);
const browserScripts = new Set(
  ['desktop-view-client.ts', 'page-transport.ts', 'request-worker.ts', 'request-worker-host.ts'].map((name) =>
    path.join(appDir, 'platform', 'shell', name),
  ),
);

function listModules(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (dir === appDir && skipped.has(entry.name)) continue;
      found.push(...listModules(full));
    } else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') && !entry.name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

// Runs in the child: import the module, let its microtasks settle, then list what keeps the process alive.
const probe = `
const before = new Set(process.getActiveResourcesInfo().map((name, index) => name + '#' + index));
const baseline = process.getActiveResourcesInfo().length;
await import(process.env.MODULE_URL);
await new Promise((resolve) => setImmediate(resolve));
const left = process.getActiveResourcesInfo().slice(baseline).filter((name) => name !== 'TTYWrap');
if (left.length > 0) {
  console.error('left running after import: ' + left.join(', '));
  process.exit(3);
}
process.exit(0);
`;

function importAlone(file) {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', probe],
      { cwd: root, env: { ...process.env, MODULE_URL: pathToFileURL(file).href }, timeout: 60_000 },
      (error, _stdout, stderr) => {
        resolve({
          file,
          ok: !error,
          detail: error
            ? (stderr
                .trim()
                .split('\n')
                .find((line) => line.trim()) ?? String(error.message))
            : '',
        });
      },
    );
  });
}

const modules = listModules(appDir)
  .filter((file) => !browserScripts.has(file))
  .sort();
const results = [];
let next = 0;
async function worker() {
  while (next < modules.length) {
    const file = modules[next++];
    results.push(await importAlone(file));
  }
}
await Promise.all(Array.from({ length: Math.max(2, os.availableParallelism()) }, worker));

const failed = results.filter((result) => !result.ok).sort((a, b) => a.file.localeCompare(b.file));
for (const result of failed) console.error(`${path.relative(root, result.file)}: ${result.detail}`);
console.log(`${modules.length} modules imported alone, ${failed.length} failed`);
process.exitCode = failed.length > 0 ? 1 : 0;

// Runs every benchmark module in bench/ (files named *.bench.ts), each exporting `run(): Promise<void> | void`; given
// names (`npm run bench -- idle champ-select`), only the modules whose file names start with one of them.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = path.dirname(new URL(import.meta.url).pathname);
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((prefix) => name.startsWith(prefix)))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => Promise<void> | void };
  console.log(`# ${file}`);
  await mod.run?.();
}

// Runs every benchmark module in bench/ (files named *.bench.ts), each exporting `run(): Promise<void> | void`.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = path.dirname(new URL(import.meta.url).pathname);
const files = fs
  .readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (files.length === 0) console.log('No benchmarks yet.');
for (const file of files) {
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { run?: () => Promise<void> | void };
  console.log(`# ${file}`);
  await mod.run?.();
}

// One acknowledged page-storage write in the main process (the change applied, the whole store written to a temp file,
// synced and renamed), as a page's `localStorage.setItem` waits for it: a small key changed beside a 1 MB review cache
// and a dozen small keys, 200 times. Printed: p50 and p95 per write, and the store's size on disk.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PAGE_STORAGE_FILE, PageStorage } from '../app/platform/shell/page-storage.js';

const WRITES = 200;
const CACHE_CHARS = 1_000_000;
const SMALL_KEYS = 12;

export function run(): void {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-storage-bench-'));
  try {
    const storage = new PageStorage({ file: path.join(dir, PAGE_STORAGE_FILE), log: () => undefined });
    const cache = JSON.stringify({ 7012345678: { debrief: { rawText: 'r'.repeat(CACHE_CHARS) } } });
    storage.handle({ op: 'set', key: 'tessal_postgame_review_cache', value: cache });
    for (let index = 0; index < SMALL_KEYS; index += 1) {
      storage.handle({ op: 'set', key: `key_${index}`, value: JSON.stringify({ index, flag: true }) });
    }
    const times: number[] = [];
    for (let index = 0; index < WRITES; index += 1) {
      const start = performance.now();
      const reply = storage.handle({ op: 'set', key: 'tessal_review_meta', value: JSON.stringify({ index }) });
      times.push(performance.now() - start);
      if (!reply.success) throw new Error(`the write was refused: ${reply.error}`);
    }
    times.sort((a, b) => a - b);
    const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))].toFixed(2);
    const sizeMb = fs.statSync(path.join(dir, PAGE_STORAGE_FILE)).size / 1e6;
    console.log(
      `page storage write beside a ${sizeMb.toFixed(1)} MB store: p50 ${at(0.5)} ms, p95 ${at(0.95)} ms over ${WRITES} writes`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

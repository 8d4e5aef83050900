// One acknowledged page-storage write in the main process, as a page's `localStorage.setItem` waits for it: a small key
// changed beside a review cache of 1, 4 and 8 MB and a dozen small keys, 100 times each. Printed per store size: p50
// and p95 of the time until the write is answered (on disk), the main thread's busy time per write (event-loop
// utilisation), and the longest the event loop was held while the writes ran (sampled every millisecond; the same
// sampling of an idle loop is printed first, since a loaded machine holds an idle loop too).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { PAGE_STORAGE_FILE, PageStorage } from '../app/platform/shell/page-storage.js';

const WRITES = 100;
const CACHE_SIZES = [1_000_000, 4_000_000, 8_000_000];
const SMALL_KEYS = 12;

async function measure(cacheChars: number): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'page-storage-bench-'));
  try {
    const storage = new PageStorage({ file: path.join(dir, PAGE_STORAGE_FILE), log: () => undefined });
    const cache = JSON.stringify({ 7012345678: { debrief: { rawText: 'r'.repeat(cacheChars) } } });
    await storage.handle({ op: 'set', key: 'tessal_postgame_review_cache', value: cache });
    for (let index = 0; index < SMALL_KEYS; index += 1) {
      await storage.handle({ op: 'set', key: `key_${index}`, value: JSON.stringify({ index, flag: true }) });
    }
    const times: number[] = [];
    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    const busyBefore = performance.eventLoopUtilization();
    for (let index = 0; index < WRITES; index += 1) {
      const start = performance.now();
      const reply = await storage.handle({ op: 'set', key: 'tessal_review_meta', value: JSON.stringify({ index }) });
      times.push(performance.now() - start);
      if (!reply.success) throw new Error(`the write was refused: ${reply.error}`);
      // A turn of the loop between writes, as between two page calls, so that a held loop shows in the sampling.
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
    loop.disable();
    const busy = performance.eventLoopUtilization(busyBefore);
    const busyMs = (busy.active / WRITES).toFixed(2);
    times.sort((a, b) => a - b);
    const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))].toFixed(2);
    const sizeMb = fs.statSync(path.join(dir, PAGE_STORAGE_FILE)).size / 1e6;
    const heldMs = (loop.max / 1e6).toFixed(1);
    return `beside a ${sizeMb.toFixed(1)} MB store: answered p50 ${at(0.5)} ms, p95 ${at(0.95)} ms; main thread busy ${busyMs} ms a write; loop held at most ${heldMs} ms`;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function idleLoopHold(): Promise<string> {
  const loop = monitorEventLoopDelay({ resolution: 1 });
  loop.enable();
  for (let index = 0; index < WRITES; index += 1) await new Promise((resolve) => setTimeout(resolve, 2));
  loop.disable();
  return (loop.max / 1e6).toFixed(1);
}

export async function run(): Promise<void> {
  console.log(`page storage bench: an idle loop here is held at most ${await idleLoopHold()} ms`);
  for (const size of CACHE_SIZES) console.log(`page storage write ${await measure(size)} (${WRITES} writes)`);
}

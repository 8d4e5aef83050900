// The champion-select session stream through the app's real path. The League client test server, in a process of its
// own, re-sends the recorded ranked session five times a second, as the client does while the pick timer runs; the
// app's League client connection and the draft assistant's callback take it in, and a page of the app's shell and a
// bridge client receive what the app pushes. Printed, for the time after the first second: requests to the client
// per second by path, page pushes and bridge frames per second (and how many repeat the one before them), and the
// main process's CPU time per 100 frames. The page and bridge clients run in this process and add a little to it.
import { countLines, perSecond, type Received, sleep, withAppInChampSelect } from './league-client-bench.js';

const FRAMES = 50;
const PERIOD_MS = 200;
/** The first second holds the one-off work of a new session (champion details, the first pushes). */
const WARM_UP_FRAMES = 5;

/** Per key: how many, how many repeat the previous one of their key (also one before the window), their size. */
function summarise(received: readonly Received[], from: number, to: number, seconds: number): string[] {
  const previous = new Map<string, string>();
  const byKey = new Map<string, { count: number; repeats: number; bytes: number }>();
  for (const entry of received) {
    const repeat = previous.get(entry.key) === entry.text;
    previous.set(entry.key, entry.text);
    if (entry.at < from || entry.at > to) continue;
    const row = byKey.get(entry.key) ?? { count: 0, repeats: 0, bytes: 0 };
    row.count += 1;
    row.bytes += Buffer.byteLength(entry.text);
    if (repeat) row.repeats += 1;
    byKey.set(entry.key, row);
  }
  return [...byKey]
    .sort(([a], [b]) => a.localeCompare(b))
    .map(
      ([key, row]) =>
        `  ${key}: ${perSecond(row.count, seconds)}/s, ${row.repeats} of ${row.count} identical to the previous, ` +
        `${(row.bytes / row.count / 1024).toFixed(1)} KiB each`,
    );
}

export async function run(): Promise<void> {
  await withAppInChampSelect({ tempPrefix: 'tessal-bench-session-' }, async ({ host: client, pushes, frames }) => {
    const startedAt = performance.now();
    let windowStart = { at: 0, requests: 0, cpu: process.cpuUsage() };
    let socketFrames = 0;
    for (let frame = 0; frame < FRAMES; frame += 1) {
      await sleep(startedAt + frame * PERIOD_MS - performance.now());
      const at = performance.now();
      const cpu = process.cpuUsage();
      const published = await client.call('publishSession', {});
      socketFrames = published.socketFrames;
      if (frame === WARM_UP_FRAMES) windowStart = { at, requests: published.requestsBefore, cpu };
    }
    await sleep(startedAt + FRAMES * PERIOD_MS - performance.now());
    const windowEnd = performance.now();
    const cpu = process.cpuUsage(windowStart.cpu);
    const requests = await client.call('requests', { from: windowStart.requests });

    const seconds = (windowEnd - windowStart.at) / 1000;
    const measuredFrames = FRAMES - WARM_UP_FRAMES;
    const pagePushes = pushes.filter((entry) => entry.at >= windowStart.at && entry.at <= windowEnd).length;
    const bridgeFrames = frames.filter((entry) => entry.at >= windowStart.at && entry.at <= windowEnd).length;
    const cpuPer100 = (micros: number) => ((micros / 1000) * 100) / measuredFrames;
    console.log(
      `session stream: ${FRAMES} recorded ranked sessions at ${1000 / PERIOD_MS} Hz, each sent as ${socketFrames} ` +
        `socket frames; measured over frames ${WARM_UP_FRAMES + 1}-${FRAMES} (${seconds.toFixed(1)} s)`,
    );
    console.log(`client requests per second: ${perSecond(requests.length, seconds)}`);
    for (const line of countLines(requests, seconds)) console.log(line);
    console.log(`page pushes per second: ${perSecond(pagePushes, seconds)}`);
    for (const line of summarise(pushes, windowStart.at, windowEnd, seconds)) console.log(line);
    console.log(`bridge frames per second: ${perSecond(bridgeFrames, seconds)}`);
    for (const line of summarise(frames, windowStart.at, windowEnd, seconds)) console.log(line);
    console.log(
      `main process CPU per 100 frames: ${cpuPer100(cpu.user + cpu.system).toFixed(0)} ms ` +
        `(user ${cpuPer100(cpu.user).toFixed(0)} ms, system ${cpuPer100(cpu.system).toFixed(0)} ms)`,
    );
  });
}

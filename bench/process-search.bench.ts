// The client discovery's process search, as it runs every few seconds while the League client is not connected, over a
// folder laid out like /proc with 300 processes, three of them the League and Riot Client's. Printed: milliseconds
// and CPU time per search, and, from a separate instrumented pass, the files opened, the fs operations on the thread
// pool and the buffer bytes asked for per search.
import { createHook } from 'node:async_hooks';
import fs from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getCmdLinesByFindProcess } from '../app/lcu/discovery/command-line-discovery.js';
import { listProcesses, type ProcessListOptions } from '../app/platform/windows/process-list.js';
import { mean, median } from './figures.js';

const PROCESS_COUNT = 300;
const WARM_UP_SEARCHES = 3;
const TIMED_SEARCHES = 20;
const COUNTED_SEARCHES = 3;
// The kernel keeps the first 15 bytes of a program's name in `comm`.
const COMM_BYTES = 15;

const CLIENT_COMMAND_LINES: readonly (readonly string[])[] = [
  [
    'C:\\Riot Games\\Riot Client\\RiotClientServices.exe',
    '--launch-product=league_of_legends',
    '--launch-patchline=live',
  ],
  ['C:\\Riot Games\\League of Legends\\LeagueClient.exe', '--riotclient-app-port=50123', '--region=NA'],
  [
    'C:\\Riot Games\\League of Legends\\LeagueClientUx.exe',
    '--app-port=51235',
    '--remoting-auth-token=bench-token',
    '--install-directory=C:\\Riot Games\\League of Legends',
    '--region=NA',
    '--locale=en_US',
  ],
];

/**
 * Numeric folders with `comm`, `cmdline` and `stat`, and a few other entries as /proc has. Files in /proc report a
 * size of 0, which changes how a reader sizes its buffers, so every ordinary process's files are links to this
 * process's own /proc files; the client processes, spread through the list, hold their own command lines.
 */
async function writeProcessTable(root: string): Promise<void> {
  await writeFile(path.join(root, 'uptime'), '12345.67 98765.43\n');
  await mkdir(path.join(root, 'sys'));
  const clientEvery = Math.floor(PROCESS_COUNT / CLIENT_COMMAND_LINES.length);
  for (let index = 0; index < PROCESS_COUNT; index += 1) {
    const pid = String(100 + index * 7);
    const dir = path.join(root, pid);
    await mkdir(dir);
    const client =
      index % clientEvery === clientEvery - 1 ? CLIENT_COMMAND_LINES[Math.floor(index / clientEvery)] : null;
    if (!client) {
      for (const file of ['comm', 'cmdline', 'stat']) await symlink(`/proc/self/${file}`, path.join(dir, file));
      continue;
    }
    const comm = path.win32.basename(client[0]).slice(0, COMM_BYTES);
    await writeFile(path.join(dir, 'comm'), `${comm}\n`);
    await writeFile(path.join(dir, 'cmdline'), `${client.join('\0')}\0`);
    await writeFile(
      path.join(dir, 'stat'),
      `${pid} (${comm}) S 1 ${pid} ${pid} 0 -1 4194560 0 0 0 0 0 0 0 0 20 0 1 0\n`,
    );
  }
}

interface SearchCounts {
  files: number;
  listings: number;
  poolOperations: number;
  bufferBytes: number;
}

function pathOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (Buffer.isBuffer(value)) return value.toString();
  if (value instanceof URL) return fileURLToPath(value);
  return null;
}

// Every request of the fs module goes to the thread pool as one of these.
const POOL_OPERATION_TYPES: ReadonlySet<string> = new Set(['FSREQCALLBACK', 'FSREQPROMISE', 'FILEHANDLECLOSEREQ']);

/**
 * Counts, until `restore`, the opens of files and folders under `root` through any of fs's ways in, the fs operations
 * on the thread pool and the bytes of every Buffer allocation. The lister's named imports see the wrapped functions
 * once the built-in modules' exports are synced.
 */
function instrument(root: string, counts: SearchCounts): () => void {
  const restores: Array<() => void> = [];
  // A call made inside another counted call (readFileSync opening its file) is the same open.
  let depth = 0;
  const wrap = (target: object, name: string, kind: 'files' | 'listings') => {
    const holder = target as Record<string, unknown>;
    const real = holder[name];
    if (typeof real !== 'function') return;
    holder[name] = function counted(this: unknown, ...args: unknown[]): unknown {
      const opened = pathOf(args[0]);
      if (depth === 0 && opened !== null && (opened === root || opened.startsWith(`${root}${path.sep}`))) {
        counts[kind] += 1;
      }
      depth += 1;
      try {
        return Reflect.apply(real, this, args);
      } finally {
        depth -= 1;
      }
    };
    restores.push(() => {
      holder[name] = real;
    });
  };
  for (const name of ['open', 'openSync', 'readFile', 'readFileSync']) wrap(fs, name, 'files');
  for (const name of ['readdir', 'readdirSync', 'opendir', 'opendirSync']) wrap(fs, name, 'listings');
  for (const name of ['open', 'readFile']) wrap(fs.promises, name, 'files');
  for (const name of ['readdir', 'opendir']) wrap(fs.promises, name, 'listings');
  syncBuiltinESMExports();

  const { alloc, allocUnsafe, allocUnsafeSlow } = Buffer;
  Buffer.alloc = (...args: Parameters<typeof alloc>) => {
    counts.bufferBytes += args[0];
    return alloc(...args);
  };
  Buffer.allocUnsafe = (size: number) => {
    counts.bufferBytes += size;
    return allocUnsafe(size);
  };
  Buffer.allocUnsafeSlow = (size: number) => {
    counts.bufferBytes += size;
    return allocUnsafeSlow(size);
  };
  const hook = createHook({
    init(_id, type) {
      if (POOL_OPERATION_TYPES.has(type)) counts.poolOperations += 1;
    },
  }).enable();

  return () => {
    hook.disable();
    Object.assign(Buffer, { alloc, allocUnsafe, allocUnsafeSlow });
    for (const restore of restores) restore();
    syncBuiltinESMExports();
  };
}

export async function run(): Promise<void> {
  if (process.platform !== 'linux') {
    console.log('process search: skipped, the lister reads a /proc folder on Linux only');
    return;
  }
  const root = await mkdtemp(path.join(os.tmpdir(), 'tessal-bench-proc-'));
  try {
    await writeProcessTable(root);
    const search = () =>
      getCmdLinesByFindProcess({
        listProcesses: (options: ProcessListOptions) => listProcesses({ ...options, procRoot: root }),
      });

    const found = await search();
    const expected = CLIENT_COMMAND_LINES.filter((args) =>
      found.some((line) => line.includes(path.win32.basename(args[0]))),
    ).length;
    console.log(
      `process search: ${PROCESS_COUNT} processes in a folder laid out like /proc, ${CLIENT_COMMAND_LINES.length} ` +
        `of them League or Riot Client; found ${expected} of their ${CLIENT_COMMAND_LINES.length} command lines ` +
        `(${found.length} in all)`,
    );

    for (let index = 1; index < WARM_UP_SEARCHES; index += 1) await search();
    const times: number[] = [];
    const cpuTimes: number[] = [];
    for (let index = 0; index < TIMED_SEARCHES; index += 1) {
      const cpu = process.cpuUsage();
      const startedAt = performance.now();
      await search();
      times.push(performance.now() - startedAt);
      const used = process.cpuUsage(cpu);
      cpuTimes.push((used.user + used.system) / 1000);
    }
    console.log(
      `ms per search: median ${median(times).toFixed(1)}, mean ${mean(times).toFixed(1)} (${TIMED_SEARCHES} searches)`,
    );
    console.log(`CPU per search (all threads): ${mean(cpuTimes).toFixed(1)} ms`);

    const counts: SearchCounts = { files: 0, listings: 0, poolOperations: 0, bufferBytes: 0 };
    const restore = instrument(root, counts);
    try {
      for (let index = 0; index < COUNTED_SEARCHES; index += 1) await search();
    } finally {
      restore();
    }
    const each = (total: number) => Math.round(total / COUNTED_SEARCHES);
    console.log(`files opened per search: ${each(counts.files)}, folders listed: ${each(counts.listings)}`);
    console.log(`fs operations on the thread pool per search: ${each(counts.poolOperations)}`);
    console.log(
      `buffer bytes asked for per search: ${each(counts.bufferBytes)} (${(each(counts.bufferBytes) / 1024 / 1024).toFixed(2)} MiB)`,
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

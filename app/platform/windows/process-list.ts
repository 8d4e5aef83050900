// Lists running processes with their names and command lines. On Windows it asks CIM through PowerShell; on Linux it
// reads /proc, which lets the discovery be exercised against real processes on this machine.

import { open, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';
import { isWindowsPlatform, type WindowsCommandDeps } from './child-process.js';
import { quotePowerShellLiteral, runPowerShell } from './powershell.js';

export interface ListedProcess {
  pid: number;
  name: string;
  /** The whole command line; arguments that hold white space are wrapped in double quotes, as Windows writes them. */
  cmd: string;
}

export type ProcessListResult = { ok: true; processes: ListedProcess[] } | { ok: false; processes: []; error: string };

export interface ProcessListOptions {
  /** Only processes of these names (letter case and a trailing ".exe" ignored); all of them when absent. */
  names?: readonly string[];
  /** Windows only: the limit for the PowerShell query. */
  timeoutMs?: number;
  /** Linux only: the folder laid out like /proc that is read; /proc when absent. */
  procRoot?: string;
  /** Linux only: the user whose processes are listed; the current user when absent. */
  ownerUid?: number;
  /** Linux only: only the processes of these ids are read, without listing the folder. */
  pids?: readonly number[];
}

const DEFAULT_WINDOWS_LIST_TIMEOUT_MS = 10000;

function nameKey(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/\.exe$/, '');
}

function failure(error: string): ProcessListResult {
  return { ok: false, processes: [], error };
}

function buildWindowsListScript(names: readonly string[] | undefined): string {
  const select = 'Select-Object ProcessId, Name, CommandLine';
  if (!names) return `ConvertTo-Json -Compress -InputObject @(Get-CimInstance Win32_Process | ${select})`;
  const keys = new Set(names.map(nameKey));
  const list = [...keys].map((key) => `'${quotePowerShellLiteral(key)}'`).join(', ');
  // Filtering inside PowerShell keeps the answer small on machines with many long command lines.
  const filter = `Where-Object { @(${list}) -contains (([string]$_.Name).ToLowerInvariant() -replace '\\.exe$', '') }`;
  return `ConvertTo-Json -Compress -InputObject @(Get-CimInstance Win32_Process | ${filter} | ${select})`;
}

/** The JSON that the Windows query prints: an array, a single object, or nothing when no process matched. */
export function parseWindowsProcessJson(text: string): ProcessListResult {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, processes: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(trimmed);
  } catch {
    return failure('process list output is not JSON');
  }
  const entries = Array.isArray(parsed) ? parsed : [parsed];
  const processes: ListedProcess[] = [];
  for (const entry of entries) {
    if (!isRecord(entry) || typeof entry.ProcessId !== 'number') continue;
    processes.push({
      pid: entry.ProcessId,
      name: typeof entry.Name === 'string' ? entry.Name : '',
      cmd: typeof entry.CommandLine === 'string' ? entry.CommandLine : '',
    });
  }
  return { ok: true, processes };
}

async function listWindowsProcesses(options: ProcessListOptions, deps: WindowsCommandDeps): Promise<ProcessListResult> {
  const result = await runPowerShell(
    buildWindowsListScript(options.names),
    { timeoutMs: options.timeoutMs ?? DEFAULT_WINDOWS_LIST_TIMEOUT_MS, utf8Console: true, hiddenWindowStyle: true },
    deps,
  );
  if (!result.ok) return failure(result.error?.message ?? 'process list query failed');
  return parseWindowsProcessJson(result.stdout);
}

function joinArguments(args: readonly string[]): string {
  return args.map((arg) => (arg === '' || /\s/.test(arg) ? `"${arg}"` : arg)).join(' ');
}

// The kernel keeps at most 15 bytes of a program's name in `comm` ("LeagueClientUxR" for "LeagueClientUxRender"), so a
// name that long may be the start of a longer one.
const COMM_CUT_BYTES = 15;
// `comm` holds at most 64 bytes (kernel threads show names longer than user processes can have), so one read ends it.
const COMM_READ_BYTES = 128;
// Most command lines fit; a longer one doubles the buffer until it does.
const CMDLINE_READ_BYTES = 4096;

/** A whole /proc file with one open, as few reads as its size needs, and one close. */
async function readProcFile(file: string, initialBytes: number): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    let buffer = Buffer.allocUnsafe(initialBytes);
    let filled = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, null);
      filled += bytesRead;
      // /proc answers a read with everything it has up to the length asked, so a short read is the end.
      if (filled < buffer.length) return buffer.subarray(0, filled);
      const grown = Buffer.allocUnsafe(buffer.length * 2);
      buffer.copy(grown);
      buffer = grown;
    }
  } finally {
    await handle.close();
  }
}

interface NameFilter {
  keys: ReadonlySet<string>;
  /** Each name with ".exe", which a cut `comm` may be the start of. */
  exeNames: readonly string[];
}

function toNameFilter(names: readonly string[]): NameFilter {
  const keys = new Set(names.map(nameKey));
  return { keys, exeNames: [...keys].map((key) => `${key}.exe`) };
}

// Only a process whose `comm` may name a wanted program has its command line read: on a machine without the client
// that is none of them.
function commMayName(comm: Buffer, filter: NameFilter): boolean {
  const length = comm.at(-1) === 0x0a ? comm.length - 1 : comm.length;
  const text = comm.toString('utf8', 0, length);
  if (length < COMM_CUT_BYTES) return filter.keys.has(nameKey(text));
  // A cut inside a character leaves a replacement character behind.
  const start = text
    .replace(/\uFFFD+$/, '')
    .trim()
    .toLowerCase();
  return filter.exeNames.some((name) => name.startsWith(start));
}

async function readLinuxProcess(
  procRoot: string,
  pid: string,
  filter: NameFilter | null,
  ownerUid: number | undefined,
): Promise<ListedProcess | null> {
  try {
    const comm = await readProcFile(path.join(procRoot, pid, 'comm'), COMM_READ_BYTES);
    if (filter && !commMayName(comm, filter)) return null;
    // Another user's process is not this user's client: its command line (the client's credentials) is never taken.
    if (ownerUid !== undefined && (await stat(path.join(procRoot, pid))).uid !== ownerUid) return null;
    const cmdline = await readProcFile(path.join(procRoot, pid, 'cmdline'), CMDLINE_READ_BYTES);
    const args = cmdline.toString('utf8').split('\0');
    if (args.at(-1) === '') args.pop();
    // `comm` is cut, so the program's own first argument names it whenever there is one.
    const name = args.length > 0 && args[0] !== '' ? path.win32.basename(args[0]) : comm.toString('utf8').trim();
    if (filter && !filter.keys.has(nameKey(name))) return null;
    return { pid: Number(pid), name, cmd: joinArguments(args) };
  } catch {
    // The process ended while the list was read, or its files are hidden from this user.
    return null;
  }
}

async function listLinuxProcesses(options: ProcessListOptions): Promise<ProcessListResult> {
  const procRoot = options.procRoot ?? '/proc';
  let pids: string[];
  if (options.pids) {
    pids = options.pids.map(String);
  } else {
    const ids = await listLinuxProcessIds(procRoot);
    if (!ids.ok) return failure(ids.error);
    pids = ids.pids.map(String);
  }
  const filter = options.names ? toNameFilter(options.names) : null;
  const ownerUid = options.ownerUid ?? process.getuid?.();
  const listed = await Promise.all(pids.map((pid) => readLinuxProcess(procRoot, pid, filter, ownerUid)));
  return { ok: true, processes: listed.filter((entry): entry is ListedProcess => entry !== null) };
}

async function listLinuxProcessIds(
  procRoot: string,
): Promise<{ ok: true; pids: number[] } | { ok: false; error: string }> {
  let entries: string[];
  try {
    entries = await readdir(procRoot);
  } catch (error) {
    return { ok: false, error: `cannot read ${procRoot}: ${error instanceof Error ? error.message : String(error)}` };
  }
  return { ok: true, pids: entries.filter((entry) => /^\d+$/.test(entry)).map(Number) };
}

/**
 * The ids of the running processes, from one listing of /proc and no file read: a cheap way to tell that a process
 * started. Null where no such listing exists (Windows, which lists processes only through its own query).
 */
export async function listProcessIds(
  options: Pick<ProcessListOptions, 'procRoot'> = {},
  deps: WindowsCommandDeps = {},
): Promise<number[] | null> {
  if ((deps.platform ?? process.platform) !== 'linux' || isWindowsPlatform(deps)) return null;
  const ids = await listLinuxProcessIds(options.procRoot ?? '/proc');
  return ids.ok ? ids.pids : null;
}

/** Never rejects: a platform without a lister, or a failing one, answers `ok` false with an empty list. */
export async function listProcesses(
  options: ProcessListOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<ProcessListResult> {
  try {
    if (isWindowsPlatform(deps)) return await listWindowsProcesses(options, deps);
    if ((deps.platform ?? process.platform) === 'linux') return await listLinuxProcesses(options);
    return failure(`process listing is not available on ${deps.platform ?? process.platform}`);
  } catch (error) {
    return failure(error instanceof Error ? error.message : String(error));
  }
}

// Lists running processes with their names and command lines. On Windows it asks CIM through PowerShell; on Linux it
// reads /proc, which lets the discovery be exercised against real processes on this machine.

import { readdir, readFile } from 'node:fs/promises';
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

async function readLinuxProcess(pid: number): Promise<ListedProcess | null> {
  try {
    const [cmdline, comm] = await Promise.all([
      readFile(`/proc/${pid}/cmdline`, 'utf8'),
      readFile(`/proc/${pid}/comm`, 'utf8'),
    ]);
    const args = cmdline.split('\0');
    if (args.at(-1) === '') args.pop();
    // The kernel cuts `comm` at 15 characters ("LeagueClientUxRender" would not survive), so the program's own
    // first argument names it whenever there is one.
    const name = args.length > 0 && args[0] !== '' ? path.win32.basename(args[0]) : comm.trim();
    return { pid, name, cmd: joinArguments(args) };
  } catch {
    // The process ended while the list was read, or its files are hidden from this user.
    return null;
  }
}

async function listLinuxProcesses(options: ProcessListOptions): Promise<ProcessListResult> {
  let entries: string[];
  try {
    entries = await readdir('/proc');
  } catch (error) {
    return failure(`cannot read /proc: ${error instanceof Error ? error.message : String(error)}`);
  }
  const pids = entries.filter((entry) => /^\d+$/.test(entry)).map(Number);
  const listed = await Promise.all(pids.map(readLinuxProcess));
  const wanted = options.names ? new Set(options.names.map(nameKey)) : null;
  const processes = listed.filter(
    (entry): entry is ListedProcess => entry !== null && (wanted === null || wanted.has(nameKey(entry.name))),
  );
  return { ok: true, processes };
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

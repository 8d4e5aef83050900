// Process command-line discovery. The League client's UX process carries its API port, remoting token, install folder
// and region hints as command-line flags; this module reads those flags out of a command line (or any text that holds
// them: log lines, trace files, JSON documents) and finds the command lines of the running League and Riot Client
// processes: through the cheap process lister that every discovery try asks, and through the expensive probe (WMIC,
// then PowerShell) that is the only source of the access-denied signal and whose answer is kept for 20 s.

import path from 'node:path';
import { resolveAfter } from '../../common/main-utils.js';
import {
  type ProcessFailure,
  type ProcessResult,
  type ProcessRunner,
  runProcess,
  type WindowsCommandDeps,
} from '../../platform/windows/child-process.js';
import { runPowerShell } from '../../platform/windows/powershell.js';
import { listProcesses, type ProcessListOptions, type ProcessListResult } from '../../platform/windows/process-list.js';
import { runWmic } from '../../platform/windows/wmic.js';
import type { LcuCredentials } from './lcu-credentials.js';
import { getManualInstallDirCandidates, pathMatchesManualInstallDir } from './lcu-settings.js';
import {
  hasPermissionDenied,
  isDriveLetterPath,
  isLeagueClientProcessName,
  LCU_PROCESS_NAME_TOKEN_SET,
  LCU_PROCESS_NAMES,
  splitLines,
  toProcessNameToken,
} from './lcu-shared.js';

export interface LcuCredentialPair {
  port: string | null;
  password: string | null;
  region: string | null;
  rsoPlatformId: string | null;
  locale: string | null;
}

export interface ParsedCommandLine extends LcuCredentialPair {
  installDir: string | null;
}

export interface LcuCredentialHints {
  region?: unknown;
  rsoPlatformId?: unknown;
  platformId?: unknown;
  locale?: unknown;
}

// Windows writes every argument that holds a blank in double quotes, and the League client quotes all of its own
// ("--app-port=51235"), so a flag may follow white space or an opening quote.
const BOUNDARY = `(?<=^|[\\s"'])`;
const FLAG_SEPARATORS = `[=\\s:"']+`;
const VALUE = `[^"' \\t\\r\\n]+`;

function flag(name: string, value: string): RegExp {
  return new RegExp(`${BOUNDARY}${name}${FLAG_SEPARATORS}(${value})`, 'i');
}

function bareKey(name: string, value: string): RegExp {
  return new RegExp(`${BOUNDARY}${name}[=\\s:]+(${value})`, 'i');
}

function jsonMember(name: string, quotedValue: string): RegExp {
  return new RegExp(`"${name}"\\s*:\\s*"(${quotedValue})"`, 'i');
}

// A port has at most five digits; the digit look-ahead keeps a longer number from passing as its first five.
const PORT_2_TO_5 = '\\d{2,5}(?!\\d)';
const URL_FORM = new RegExp(`https?://riot:([^@\\s]+)@127\\.0\\.0\\.1:(${PORT_2_TO_5})`, 'i');
const PORT_FORMS: readonly RegExp[] = [
  flag('--app-port', '\\d+'),
  jsonMember('app-port', '\\d+'),
  bareKey('app-port', PORT_2_TO_5),
];
const TOKEN_FORMS: readonly RegExp[] = [
  new RegExp(`--remoting-auth-token${FLAG_SEPARATORS}(${VALUE})`, 'i'),
  jsonMember('remoting-auth-token', '[^"]+'),
  bareKey('remoting-auth-token', VALUE),
];
const REGION_FORMS: readonly RegExp[] = [flag('--region', VALUE), jsonMember('region', '[^"]+')];
const PLATFORM_ID_FORMS: readonly RegExp[] = [
  flag('--rso[_-]platform[_-]id', VALUE),
  jsonMember('rso[_-]platform[_-]id', '[^"]+'),
];
const LOCALE_FORMS: readonly RegExp[] = [flag('--locale', VALUE), jsonMember('locale', '[^"]+')];

function firstMatch(text: string, forms: readonly RegExp[]): string | null {
  for (const form of forms) {
    const match = form.exec(text);
    if (match) return match[1];
  }
  return null;
}

/** The five credential fields a text carries; a field that no form matches is null. */
export function extractLcuCredentialPair(text: string): LcuCredentialPair {
  const pair: LcuCredentialPair = { port: null, password: null, region: null, rsoPlatformId: null, locale: null };
  if (!text) return pair;
  const url = URL_FORM.exec(text);
  if (url) {
    pair.password = url[1];
    pair.port = url[2];
  }
  // The flags win over a URL in the same text.
  pair.port = firstMatch(text, PORT_FORMS) ?? pair.port;
  pair.password = firstMatch(text, TOKEN_FORMS) ?? pair.password;
  pair.region = firstMatch(text, REGION_FORMS);
  pair.rsoPlatformId = firstMatch(text, PLATFORM_ID_FORMS);
  pair.locale = firstMatch(text, LOCALE_FORMS);
  return pair;
}

const COMMAND_LINE_MARKERS: readonly string[] = [
  'LeagueClient',
  'RiotClient',
  'Riot Client',
  '--app-port',
  '--remoting-auth-token',
];

/** The League and Riot Client command lines in a command's output; WMIC's "CommandLine" header is dropped. */
export function parseCommandLines(output: string): string[] {
  return splitLines(output).filter(
    (line) => line.toLowerCase() !== 'commandline' && COMMAND_LINE_MARKERS.some((marker) => line.includes(marker)),
  );
}

// Inside a quoted argument the folder runs to the closing quote, blanks included ("C:\Riot Games\League of Legends").
const QUOTED_ARGUMENT_INSTALL_FLAG = /"--install-directory=([^"]*)"/i;
const INSTALL_FLAG = /--install-directory=(?:"([^"]*)"|'([^']*)'|(\S+))/i;
const LEADING_QUOTED_PATH = /^\s*"([^"]*)"/;
const LEADING_DRIVE_PATH = /^\s*([A-Za-z]:\\\S*)/;
const CLIENT_EXECUTABLE = /(?:LeagueClient|LeagueClientUx|LeagueClientUxRender)\.exe$/i;

export function parseInstallDirectoryFromCmd(line: string): string | null {
  const text = line.trim();
  if (text === '') return null;
  const quotedArgument = QUOTED_ARGUMENT_INSTALL_FLAG.exec(text)?.[1].trim();
  if (quotedArgument) return quotedArgument;
  const installFlag = INSTALL_FLAG.exec(text);
  const flagValue = installFlag ? (installFlag[1] ?? installFlag[2] ?? installFlag[3]).trim() : '';
  if (flagValue) return flagValue;
  for (const form of [LEADING_QUOTED_PATH, LEADING_DRIVE_PATH]) {
    const executable = form.exec(text)?.[1];
    if (executable && CLIENT_EXECUTABLE.test(executable)) return path.win32.dirname(executable);
  }
  return null;
}

// An unquoted program path may hold blanks ("C:\Riot Games\...\LeagueClientUx.exe"): it runs to the first ".exe" that
// ends a word. Anything else unquoted ends at the first blank.
const LEADING_PROGRAM = /^\s*(?:"([^"]+)"|([A-Za-z]:\\.*?\.exe)(?=\s|$)|([^\s"]+))/i;

/** The name of the program a command line starts, without its folder; null when the line starts with a flag. */
export function parseProgramNameFromCmd(line: string): string | null {
  const match = LEADING_PROGRAM.exec(line);
  const program = match ? (match[1] ?? match[2] ?? match[3]) : '';
  if (program === '' || program.startsWith('-')) return null;
  return path.win32.basename(program);
}

/** Whether a command line is one the League client's own process runs: only those carry League's port and token. */
export function isLeagueClientCommandLine(line: string): boolean {
  return isLeagueClientProcessName(parseProgramNameFromCmd(line) ?? '');
}

function emptyToNull(value: string | null): string | null {
  return value === '' ? null : value;
}

export function parseCredentialsFromCmd(line: string): ParsedCommandLine | null {
  const text = line.trim();
  if (text === '') return null;
  const pair = extractLcuCredentialPair(text);
  return {
    port: emptyToNull(pair.port),
    password: emptyToNull(pair.password),
    installDir: emptyToNull(parseInstallDirectoryFromCmd(text)),
    region: emptyToNull(pair.region),
    rsoPlatformId: emptyToNull(pair.rsoPlatformId),
    locale: emptyToNull(pair.locale),
  };
}

function hintText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The credential record of a port and token; null unless both are non-empty. The discovery attaches the install
 * directories later. */
export function toCredentials(
  port: string | number | null | undefined,
  token: string | null | undefined,
  source?: string | null,
  hints: LcuCredentialHints = {},
): LcuCredentials | null {
  const portText = port === null || port === undefined ? '' : String(port);
  const password = token ?? '';
  if (portText === '' || password === '') return null;
  return {
    status: 'success',
    port: portText,
    password,
    url: `https://127.0.0.1:${portText}`,
    auth: `Basic ${Buffer.from(`riot:${password}`).toString('base64')}`,
    source: source || 'unknown',
    region: hintText(hints.region).toUpperCase(),
    rsoPlatformId: (hintText(hints.rsoPlatformId) || hintText(hints.platformId)).toUpperCase(),
    locale: hintText(hints.locale),
    installDirs: [],
  };
}

export interface CommandResult {
  error: ProcessFailure | null;
  stdout: string;
  stderr: string;
}

export interface CommandOptions {
  timeoutMs?: number;
}

export interface ProcessCommandLines {
  cmdLines: string[];
  permissionDenied: boolean;
}

export interface ProcessExecutableDirs {
  dirs: string[];
  permissionDenied: boolean;
}

export interface ExpensiveProbeCredentials extends LcuCredentials {
  installDir: string | null;
  matchesManual: boolean;
}

export interface ExpensiveProcessProbeResult {
  sawLeagueProcess: boolean;
  sawProductProcess: boolean;
  sawPermissionDenied: boolean;
  installDirs: string[];
  credentials: ExpensiveProbeCredentials | null;
}

export interface ProcessDiscoveryDeps extends WindowsCommandDeps {
  now?: () => number;
  /** In place of the manual install directories of the override in force. */
  manualInstallDirs?: readonly string[];
}

export interface FindProcessDeps {
  listProcesses?: (options: ProcessListOptions) => Promise<ProcessListResult>;
}

export const FIND_PROCESS_TIMEOUT_MS = 1200;
export const WMIC_QUERY_TIMEOUT_MS = 1200;
export const POWERSHELL_QUERY_TIMEOUT_MS = 1500;
export const EXPENSIVE_PROCESS_PROBE_TTL_MS = 20000;
// The lister's own limit on Windows: a PowerShell query that lost the race still ends before the next few tries.
const FIND_PROCESS_LISTER_TIMEOUT_MS = 5000;

const WMIC_QUERIES: readonly string[] = [
  "name like 'LeagueClient%'",
  "name like 'RiotClient%'",
  "name='Riot Client.exe'",
];

const POWERSHELL_COMMAND_LINE_SCRIPT =
  "Get-CimInstance Win32_Process | Where-Object { ($_.CommandLine -like '*--app-port*' -and $_.CommandLine -like " +
  "'*--remoting-auth-token*') -or $_.Name -like 'LeagueClient*' -or $_.Name -like 'RiotClient*' -or $_.Name -like " +
  "'Riot Client*' } | Select-Object -ExpandProperty CommandLine";

const POWERSHELL_EXECUTABLE_PATH_SCRIPT =
  "Get-CimInstance Win32_Process | Where-Object { $_.CommandLine -like '*--app-port*' -or $_.Name -like " +
  "'LeagueClient*' -or $_.Name -like 'RiotClient*' -or $_.Name -like 'Riot Client*' } | Select-Object " +
  '-ExpandProperty ExecutablePath';

function toCommandResult(result: ProcessResult): CommandResult {
  return { error: result.error, stdout: result.stdout, stderr: result.stderr };
}

function reportsPermissionDenied(result: CommandResult): boolean {
  return hasPermissionDenied(result.stderr) || hasPermissionDenied(result.error?.message ?? '');
}

/** Runs a program without a shell, hidden, with at most 1 MiB of output per stream; never rejects. */
export async function execText(
  program: string,
  args: readonly string[],
  options: CommandOptions = {},
  run: ProcessRunner = runProcess,
): Promise<CommandResult> {
  return toCommandResult(await run(program, args, { timeoutMs: options.timeoutMs }));
}

/** Runs a PowerShell script with the console switched to UTF-8; never rejects. */
export async function execPowerShellUtf8(
  script: string,
  options: CommandOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<CommandResult> {
  const result = await runPowerShell(
    script,
    { timeoutMs: options.timeoutMs, utf8Console: true, hiddenWindowStyle: true },
    deps,
  );
  return toCommandResult(result);
}

/** Command lines of the running League and Riot Client processes, from the process lister; empty after 1200 ms. */
export async function getCmdLinesByFindProcess(deps: FindProcessDeps = {}): Promise<string[]> {
  const lister = deps.listProcesses ?? ((options: ProcessListOptions) => listProcesses(options));
  const listing = lister({ names: LCU_PROCESS_NAMES, timeoutMs: FIND_PROCESS_LISTER_TIMEOUT_MS }).then(
    (result) => result.processes,
    () => [],
  );
  const processes = await Promise.race([listing, resolveAfter(FIND_PROCESS_TIMEOUT_MS, [])]);
  // The lister is only asked for these names; the filter here is what decides.
  return processes
    .filter((entry) => LCU_PROCESS_NAME_TOKEN_SET.has(toProcessNameToken(entry.name)))
    .map((entry) => entry.cmd.trim())
    .filter((cmd) => cmd !== '');
}

export async function getLcuByWmic(deps: WindowsCommandDeps = {}): Promise<ProcessCommandLines> {
  const outputs: string[] = [];
  let permissionDenied = false;
  for (const query of WMIC_QUERIES) {
    const result = toCommandResult(
      await runWmic(['process', 'where', query, 'get', 'commandline'], { timeoutMs: WMIC_QUERY_TIMEOUT_MS }, deps),
    );
    outputs.push(result.stdout);
    if (reportsPermissionDenied(result)) permissionDenied = true;
  }
  return { cmdLines: parseCommandLines(outputs.join('\n')), permissionDenied };
}

export async function getLcuByPowershell(deps: WindowsCommandDeps = {}): Promise<ProcessCommandLines> {
  const result = await execPowerShellUtf8(
    POWERSHELL_COMMAND_LINE_SCRIPT,
    { timeoutMs: POWERSHELL_QUERY_TIMEOUT_MS },
    deps,
  );
  return { cmdLines: parseCommandLines(result.stdout), permissionDenied: reportsPermissionDenied(result) };
}

export async function getProcessExecutableDirsByPowershell(
  deps: WindowsCommandDeps = {},
): Promise<ProcessExecutableDirs> {
  const result = await execPowerShellUtf8(
    POWERSHELL_EXECUTABLE_PATH_SCRIPT,
    { timeoutMs: POWERSHELL_QUERY_TIMEOUT_MS },
    deps,
  );
  const dirs = splitLines(result.stdout)
    .filter(isDriveLetterPath)
    .map((line) => path.win32.dirname(line));
  return { dirs, permissionDenied: reportsPermissionDenied(result) };
}

let expensiveProbeCache: { expiresAt: number; result: ExpensiveProcessProbeResult | null } = {
  expiresAt: 0,
  result: null,
};

/** Part of the discovery-cache reset: the next probe runs its commands again. */
export function resetExpensiveProcessProbeCache(): void {
  expensiveProbeCache = { expiresAt: 0, result: null };
}

export async function getExpensiveProcessProbe(deps: ProcessDiscoveryDeps = {}): Promise<ExpensiveProcessProbeResult> {
  const now = deps.now ?? Date.now;
  const startedAt = now();
  if (expensiveProbeCache.result && expensiveProbeCache.expiresAt > startedAt) return expensiveProbeCache.result;

  const manualDirs = deps.manualInstallDirs ?? getManualInstallDirCandidates();
  const installDirs = new Set<string>();
  let sawProductProcess = false;
  let sawPermissionDenied = false;
  let credentials: ExpensiveProbeCredentials | null = null;

  const absorb = (cmdLines: readonly string[], tag: 'wmic' | 'powershell'): void => {
    const entries: { parsed: ParsedCommandLine; installDir: string | null; matchesManual: boolean }[] = [];
    for (const line of cmdLines) {
      const parsed = parseCredentialsFromCmd(line);
      if (!parsed) continue;
      sawProductProcess = true;
      const installDir = parsed.installDir ? path.win32.normalize(parsed.installDir) : null;
      if (installDir) installDirs.add(installDir);
      // The Riot Client's processes count as seen and name their folders, but their port and token are not League's.
      if (!isLeagueClientCommandLine(line)) continue;
      const matchesManual = installDir !== null && pathMatchesManualInstallDir(installDir, manualDirs);
      entries.push({ parsed, installDir, matchesManual });
    }
    if (credentials) return;
    const ordered =
      manualDirs.length > 0
        ? [...entries.filter((entry) => entry.matchesManual), ...entries.filter((entry) => !entry.matchesManual)]
        : entries;
    for (const { parsed, installDir, matchesManual } of ordered) {
      const record = toCredentials(parsed.port, parsed.password, `${tag}:cmdline`);
      if (record) {
        credentials = { ...record, installDir, matchesManual };
        return;
      }
    }
  };

  const wmic = await getLcuByWmic(deps);
  absorb(wmic.cmdLines, 'wmic');
  if (wmic.permissionDenied) sawPermissionDenied = true;

  if (!credentials) {
    const powershell = await getLcuByPowershell(deps);
    absorb(powershell.cmdLines, 'powershell');
    if (powershell.permissionDenied) sawPermissionDenied = true;
  }

  if (!credentials) {
    const executables = await getProcessExecutableDirsByPowershell(deps);
    if (executables.permissionDenied) sawPermissionDenied = true;
    for (const dir of executables.dirs) {
      sawProductProcess = true;
      if (isDriveLetterPath(dir)) installDirs.add(path.win32.normalize(dir));
    }
  }

  const result: ExpensiveProcessProbeResult = {
    sawLeagueProcess: sawProductProcess,
    sawProductProcess,
    sawPermissionDenied,
    installDirs: [...installDirs],
    credentials,
  };
  expensiveProbeCache = { expiresAt: startedAt + EXPENSIVE_PROCESS_PROBE_TTL_MS, result };
  return result;
}

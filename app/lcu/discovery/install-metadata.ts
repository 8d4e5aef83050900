// Where the machine itself says League is installed: the Riot Client's install records and product metadata under
// ProgramData, the League entries of the registry, and the WeGame game folder at the top of each drive. Each source
// answers drive-letter folders in the order found; a missing or unreadable file, folder or value adds nothing.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';
import { MAX_CHILD_OUTPUT_BYTES, type WindowsCommandDeps } from '../../platform/windows/child-process.js';
import { runRegQuery } from '../../platform/windows/registry.js';
import { isDriveLetterPath, splitLines } from './lcu-shared.js';

export interface InstallMetadataEnv {
  /** Defaults to the process environment. */
  env?: NodeJS.ProcessEnv;
}

export interface RegistryInstallDirDeps extends WindowsCommandDeps {
  timeoutMs?: number;
}

const DEFAULT_PROGRAM_DATA_DIR = 'C:\\ProgramData';
const LEAGUE_MENTIONS: readonly string[] = ['league', 'lol', '英雄联盟'];
const INSTALL_RECORD_FILES: readonly string[] = [
  'Riot Games\\RiotClientInstalls.json',
  'Riot Games\\InstallData\\RiotClientInstalls.json',
];
const METADATA_FILE_EXTENSION = /\.(?:json|ya?ml|txt)$/i;
// `reg` answers in milliseconds; the limit only keeps a hung query from holding up discovery, which waits for all five.
export const REGISTRY_QUERY_TIMEOUT_MS = 2000;
const REGISTRY_QUERIES: readonly (readonly [key: string, valueName: string])[] = [
  ['HKCU\\Software\\Riot Games\\League of Legends', 'Location'],
  ['HKLM\\SOFTWARE\\WOW6432Node\\Riot Games, Inc\\League of Legends', 'Path'],
  ['HKLM\\SOFTWARE\\Riot Games, Inc\\League of Legends', 'Path'],
  [
    'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Riot Game league_of_legends.live',
    'InstallLocation',
  ],
  [
    'HKLM\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\Riot Game league_of_legends.live',
    'InstallLocation',
  ],
];
const WEGAME_SCAN_DRIVES: readonly string[] = ['C:', 'D:', 'E:', 'F:', 'G:'];
const WEGAME_APPS_DIR_NAME = 'wegameapps';
// A stretch from a drive letter to the next quote, backtick or line break that names League somewhere before it.
const LEAGUE_PATH_IN_TEXT = /[A-Za-z]:\\[^"'`\r\n]*?(?:league of legends|英雄联盟)[^"'`\r\n]*/giu;
const REGISTRY_STRING_TYPE = /REG_(?:EXPAND_)?SZ/i;
const REGISTRY_DRIVE_VALUE = /[A-Za-z]:\\./;

function hasLeagueMention(text: string): boolean {
  const lower = text.toLowerCase();
  return LEAGUE_MENTIONS.some((mention) => lower.includes(mention));
}

function exeToDir(dir: string): string {
  return /\.exe$/i.test(dir) ? path.win32.dirname(dir) : dir;
}

function addDriveLetterPath(found: string[], dir: string): void {
  if (isDriveLetterPath(dir) && !found.includes(dir)) found.push(dir);
}

/** Empty when the variable names anything but a drive-letter folder: only such paths are read. */
function programDataDir(env: NodeJS.ProcessEnv): string {
  const value = env.ProgramData?.trim() ?? '';
  if (value === '') return DEFAULT_PROGRAM_DATA_DIR;
  const normalized = path.win32.normalize(value);
  return isDriveLetterPath(normalized) ? normalized : '';
}

function readTextFile(filePath: string): string | null {
  try {
    return fs.readFileSync(filePath, 'utf8');
  } catch {
    return null;
  }
}

// A junction or link may stand for a folder; listing it tells, and a failed listing adds nothing.
function mayBeFolder(entry: fs.Dirent): boolean {
  return entry.isDirectory() || entry.isSymbolicLink();
}

function listEntries(dir: string): fs.Dirent[] {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
}

// Element by element: spreading a long list into one call would overrun the argument limit.
function pushReversed(stack: unknown[], items: readonly unknown[]): void {
  for (let index = items.length - 1; index >= 0; index -= 1) stack.push(items[index]);
}

/** Every text in a parsed JSON value, in document order; property names are not collected. */
export function collectStringValuesDeep(value: unknown): string[] {
  const texts: string[] = [];
  // An explicit stack, so that a deeply nested file cannot overflow the call stack.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') texts.push(next);
    else if (Array.isArray(next)) pushReversed(pending, next);
    else if (isRecord(next)) pushReversed(pending, Object.values(next));
  }
  return texts;
}

/** League folders written in free text with backslashes (doubled ones too, as JSON escapes them); duplicates kept. */
export function extractLeaguePathsFromText(text: unknown): string[] {
  if (typeof text !== 'string' || text === '') return [];
  const found: string[] = [];
  for (const match of text.matchAll(LEAGUE_PATH_IN_TEXT)) {
    const stretch = match[0].trim().replace(/[\\/]+$/, '');
    found.push(exeToDir(path.win32.normalize(stretch)));
  }
  return found;
}

/** The folder a `reg query` output names in its first string value that starts with a drive letter. */
export function parseRegistryValuePath(output: unknown): string {
  if (typeof output !== 'string') return '';
  for (const line of splitLines(output)) {
    if (!REGISTRY_STRING_TYPE.test(line)) continue;
    const drive = REGISTRY_DRIVE_VALUE.exec(line);
    if (!drive) continue;
    const value = line.slice(drive.index).trim();
    return exeToDir(path.win32.normalize(value));
  }
  return '';
}

export function getRiotInstallDirsFromMetadata(options: InstallMetadataEnv = {}): string[] {
  const root = programDataDir(options.env ?? process.env);
  const found: string[] = [];
  if (root === '') return found;
  for (const relative of INSTALL_RECORD_FILES) {
    const text = readTextFile(path.win32.join(root, relative));
    if (text === null) continue;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      continue;
    }
    for (const value of collectStringValuesDeep(parsed)) {
      const trimmed = value.trim();
      if (trimmed === '') continue;
      const normalized = path.win32.normalize(trimmed);
      if (hasLeagueMention(normalized)) addDriveLetterPath(found, exeToDir(normalized));
    }
  }
  return found;
}

export function getRiotInstallDirsFromProgramDataMetadata(options: InstallMetadataEnv = {}): string[] {
  const root = programDataDir(options.env ?? process.env);
  const found: string[] = [];
  if (root === '') return found;
  const metadataDir = path.win32.join(root, 'Riot Games', 'Metadata');
  for (const product of listEntries(metadataDir)) {
    if (!mayBeFolder(product) || !hasLeagueMention(product.name)) continue;
    const productDir = path.win32.join(metadataDir, product.name);
    for (const file of listEntries(productDir)) {
      if (!file.isFile() || !METADATA_FILE_EXTENSION.test(file.name)) continue;
      const text = readTextFile(path.win32.join(productDir, file.name));
      if (text === null) continue;
      for (const dir of extractLeaguePathsFromText(text)) addDriveLetterPath(found, dir);
    }
  }
  return found;
}

/** Five `reg query` runs, one after another; a missing key or value, or no `reg` at all, adds nothing. */
export async function getRiotInstallDirsFromRegistry(deps: RegistryInstallDirDeps = {}): Promise<string[]> {
  const found: string[] = [];
  const options = { timeoutMs: deps.timeoutMs ?? REGISTRY_QUERY_TIMEOUT_MS, maxOutputBytes: MAX_CHILD_OUTPUT_BYTES };
  for (const [key, valueName] of REGISTRY_QUERIES) {
    const result = await runRegQuery([key, '/v', valueName], options, deps);
    if (result.ok) addDriveLetterPath(found, parseRegistryValuePath(result.stdout));
  }
  return found;
}

/**
 * The `LeagueClient` folders under each drive's WeGame folder. The drive root is listed rather than the folder name
 * joined, so the folder is found in any letter case and answered as it is spelled on disk.
 */
export function discoverWegameLeagueClientDirs(): string[] {
  const found: string[] = [];
  for (const drive of WEGAME_SCAN_DRIVES) {
    const driveRoot = `${drive}\\`;
    for (const top of listEntries(driveRoot)) {
      if (!mayBeFolder(top) || top.name.toLowerCase() !== WEGAME_APPS_DIR_NAME) continue;
      const appsDir = path.win32.join(driveRoot, top.name);
      for (const game of listEntries(appsDir)) {
        if (!mayBeFolder(game)) continue;
        const gameDir = path.win32.join(appsDir, game.name);
        for (const client of [
          path.win32.join(gameDir, 'LeagueClient'),
          path.win32.join(gameDir, 'TCLS', 'LeagueClient'),
        ]) {
          if (fs.existsSync(client)) addDriveLetterPath(found, client);
        }
      }
    }
  }
  return found;
}

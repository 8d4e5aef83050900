// Small helpers that every part of the League client discovery shares: text splitting, process names, path and regex
// helpers and the discovery's debug log.

import path from 'node:path';
import { log } from '../../common/logger.js';
import { readSwitch } from '../../common/tunables.js';

/** The League client's own processes: only these carry League's port and token. */
const LEAGUE_CLIENT_PROCESS_NAMES: readonly string[] = Object.freeze([
  'LeagueClientUx.exe',
  'LeagueClientUxRender.exe',
  'LeagueClient.exe',
  'LeagueClientUx',
  'LeagueClientUxRender',
  'LeagueClient',
]);

/** League first, then the Riot Client; the native helper is given the whole list. */
export const LCU_PROCESS_NAMES: readonly string[] = Object.freeze([
  ...LEAGUE_CLIENT_PROCESS_NAMES,
  'RiotClientServices.exe',
  'RiotClientServices',
  'RiotClientUx.exe',
  'RiotClientUx',
  'Riot Client.exe',
  'Riot Client',
]);

/** A process name as the name filter compares it: trimmed, lower-cased, without a trailing ".exe". */
export function toProcessNameToken(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/\.exe$/, '');
}

export const LCU_PROCESS_NAME_TOKEN_SET: ReadonlySet<string> = new Set(LCU_PROCESS_NAMES.map(toProcessNameToken));

const LEAGUE_CLIENT_NAME_TOKEN_SET: ReadonlySet<string> = new Set(LEAGUE_CLIENT_PROCESS_NAMES.map(toProcessNameToken));

/**
 * Whether a process is the League client's own. The Riot Client runs beside it with a port and token of its own under
 * the same flag names, and its API is not League's.
 */
export function isLeagueClientProcessName(name: string): boolean {
  return LEAGUE_CLIENT_NAME_TOKEN_SET.has(toProcessNameToken(name));
}

export const LCU_VERBOSE_LOGS: boolean = readSwitch('TESSAL_LCU_DEBUG') || readSwitch('TESSAL_VERBOSE_LOGS');

// Command lines, lockfile lines and URLs handed to the debug log carry the client's tokens; these forms are masked
// wherever they appear, so that a debug line can quote its source freely.
const SECRET_PATTERNS: readonly RegExp[] = [
  /(--(?:remoting|riotclient)-auth-token[=\s"':]+)[^"'\s]+/gi,
  /("(?:remoting|riotclient)-auth-token"\s*:\s*")[^"]+/gi,
  /(https?:\/\/riot:)[^@\s]+/gi,
  /(Basic\s+)[A-Za-z0-9+/=]+/g,
];

/** The text with every auth token and Basic credential it carries replaced by "***". */
export function maskLcuSecrets(text: string): string {
  return SECRET_PATTERNS.reduce((masked, pattern) => masked.replace(pattern, '$1***'), text);
}

/** A debug line of the discovery, written only with `TESSAL_LCU_DEBUG` or `TESSAL_VERBOSE_LOGS` at "1". */
export function lcuDebug(...parts: unknown[]): void {
  if (!LCU_VERBOSE_LOGS) return;
  log.info(...parts.map((part) => (typeof part === 'string' ? maskLcuSecrets(part) : part)));
}

/** Lines of a text: split at line feeds (a carriage return before one belongs to the break), trimmed, empty dropped. */
export function splitLines(text: string): string[] {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

const PERMISSION_DENIED_MARKERS: readonly string[] = ['access is denied', 'permission denied', '拒绝访问'];

export function hasPermissionDenied(text: string): boolean {
  const lower = text.toLowerCase();
  return PERMISSION_DENIED_MARKERS.some((marker) => lower.includes(marker));
}

const DRIVE_LETTER_PATH = /^[A-Za-z]:\\/;

export function isDriveLetterPath(value: string): boolean {
  return DRIVE_LETTER_PATH.test(value);
}

/** An artifact path (lockfile, log, install folder) as a drive-letter path; empty when it is none. */
export function normalizeCredentialArtifactPath(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return '';
  const normalized = path.win32.normalize(text);
  return isDriveLetterPath(normalized) ? normalized : '';
}

/** A working directory as a process or session reports it, as a drive-letter folder path; empty when it is none. */
export function normalizeWorkingDirectoryPath(value: string): string {
  let text = value.trim();
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  if (text === '') return '';
  if (/\.exe$/i.test(text)) text = path.win32.dirname(text);
  const normalized = path.win32.normalize(text);
  return isDriveLetterPath(normalized) ? normalized : '';
}

export function escapeRegexLiteral(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A client field as trimmed text: texts and finite numbers; anything else is empty. */
export function toText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The first of the client's candidate fields that holds text. */
export function firstText(...values: unknown[]): string {
  for (const value of values) {
    const text = toText(value);
    if (text !== '') return text;
  }
  return '';
}

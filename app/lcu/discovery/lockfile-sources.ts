// Lockfiles and the Riot Client's product sessions. A running League client names its port and password in a lockfile
// beside it; the Riot Client keeps a lockfile of the same form, and its local API lists the products it launched, with
// League's working directory (where League's lockfile lies) and the launch arguments that carry the player's region.
import fs from 'node:fs';
import path from 'node:path';
import { request } from 'undici';
import { readCappedBody } from '../../common/capped-body.js';
import { isRecord } from '../../common/value-guards.js';
import { rememberAuthContext } from '../lcu-state.js';
import { LCU_ANSWER_MAX_BYTES } from '../resources/lcu-resource-fetches.js';
import { toCredentials } from './command-line-discovery.js';
import { isBlockedCredentialArtifact } from './credential-cache.js';
import type { LcuCredentials } from './lcu-credentials.js';
import { normalizeLcuInstallPathOverride } from './lcu-settings.js';
import { escapeRegexLiteral, normalizeCredentialArtifactPath, normalizeWorkingDirectoryPath } from './lcu-shared.js';
import { getLcuHttpsAgent } from './lcu-tls.js';

export interface LockfileReadOptions {
  /** The install directory the record names; the lockfile's own directory when absent. */
  installDir?: string;
  /** Consult the blocked-artifact memory (on unless false). */
  checkBlocked?: boolean;
}

export interface LockfileSearchOptions {
  lockfilePaths?: readonly string[];
  excludePaths?: readonly string[];
  sourcePrefix?: string;
  installDirResolver?: (lockfilePath: string) => string;
  checkBlocked?: boolean;
}

export interface LockfileFields {
  port: string;
  password: string;
  protocol: string;
}

/** The Riot Client record the product-session request is sent with. */
export type RiotClientSessionTarget = Pick<LcuCredentials, 'url' | 'auth' | 'installDirs'>;

/** Region, platform id and locale of the League product session, trimmed, letter case as found. */
export interface ProductSessionAuthContext {
  region: string;
  rsoPlatformId: string;
  locale: string;
}

const DEFAULT_LOCKFILE_SOURCE_PREFIX = 'league-lockfile';
const RIOT_CLIENT_AUTH_LOCKFILE_SOURCE_PREFIX = 'riot-client-lockfile-auth';
const RIOT_PRODUCT_SESSIONS_PATH = '/product-session/v1/sessions';
const RIOT_PRODUCT_SESSIONS_TIMEOUT_MS = 2000;

const LOCKFILE_METHOD = 'lockfile';
const PORT_FIELD = /^\d{2,5}$/;
const RIOT_CLIENT_DATA_LOCKFILE = ['Riot Client Data', 'User Data', 'Config', 'lockfile'];

function pushUnique(list: string[], value: string): void {
  if (value !== '' && !list.includes(value)) list.push(value);
}

/** An install directory as this module accepts one: trimmed, normalised, a drive-letter path; else empty. */
function toDriveLetterDir(value: unknown): string {
  return normalizeCredentialArtifactPath(value);
}

export function getLockfilePathCandidates(installDirs: readonly string[]): string[] {
  const join = path.win32.join;
  const candidates: string[] = [];
  for (const entry of installDirs) {
    const dir = toDriveLetterDir(entry);
    if (dir === '') continue;
    for (const candidate of [
      join(dir, 'lockfile'),
      join(dir, '..', 'lockfile'),
      join(dir, 'LeagueClient', 'lockfile'),
      join(dir, 'TCLS', 'LeagueClient', 'lockfile'),
      join(dir, '..', 'TCLS', 'LeagueClient', 'lockfile'),
    ]) {
      pushUnique(candidates, candidate);
    }
  }
  return candidates;
}

/** Fields are counted from the end, so a name that itself holds colons does not shift the port. */
export function parseLockfileCredentials(text: unknown): LockfileFields | null {
  if (typeof text !== 'string') return null;
  const fields = text.trim().split(':');
  if (fields.length < 5) return null;
  const port = fields[fields.length - 3].trim();
  const password = fields[fields.length - 2].trim();
  const protocol = fields[fields.length - 1].trim();
  if (!PORT_FIELD.test(port) || password === '') return null;
  return { port, password, protocol: protocol === '' ? 'https' : protocol };
}

function sourcePrefixOrDefault(prefix: unknown): string {
  const text = typeof prefix === 'string' ? prefix.trim() : '';
  return text === '' ? DEFAULT_LOCKFILE_SOURCE_PREFIX : text;
}

export function readCredentialsFromLockfilePath(
  lockfilePath: string,
  sourcePrefix: string = DEFAULT_LOCKFILE_SOURCE_PREFIX,
  options: LockfileReadOptions = {},
): LcuCredentials | null {
  const artifactPath = normalizeCredentialArtifactPath(lockfilePath);
  if (artifactPath === '') return null;
  if (options.checkBlocked !== false && isBlockedCredentialArtifact(artifactPath, LOCKFILE_METHOD)) return null;
  let fields: LockfileFields | null;
  try {
    if (!fs.existsSync(artifactPath)) return null;
    fields = parseLockfileCredentials(fs.readFileSync(artifactPath, 'utf8'));
  } catch {
    return null;
  }
  if (!fields) return null;
  const record = toCredentials(fields.port, fields.password, `${sourcePrefixOrDefault(sourcePrefix)}:${artifactPath}`);
  if (!record) return null;
  const named = typeof options.installDir === 'string' && options.installDir.trim() !== '' ? options.installDir : '';
  const installDir = normalizeLcuInstallPathOverride(named || path.win32.dirname(artifactPath));
  return {
    ...record,
    installDirs: installDir === '' ? [] : [installDir],
    protocol: fields.protocol,
    lockfilePath: artifactPath,
  };
}

export function getCredentialsFromLockfiles(
  installDirs: readonly string[],
  options: LockfileSearchOptions = {},
): LcuCredentials | null {
  try {
    const paths =
      Array.isArray(options.lockfilePaths) && options.lockfilePaths.length > 0
        ? options.lockfilePaths
        : getLockfilePathCandidates(installDirs);
    const excluded = new Set(
      (options.excludePaths ?? []).map((entry) => normalizeCredentialArtifactPath(entry).toLowerCase()),
    );
    const sourcePrefix = sourcePrefixOrDefault(options.sourcePrefix);
    for (const candidate of paths) {
      const lockfilePath = normalizeCredentialArtifactPath(candidate);
      if (lockfilePath === '' || excluded.has(lockfilePath.toLowerCase())) continue;
      const installDir = options.installDirResolver
        ? options.installDirResolver(lockfilePath)
        : path.win32.dirname(lockfilePath);
      const record = readCredentialsFromLockfilePath(lockfilePath, sourcePrefix, {
        installDir,
        checkBlocked: options.checkBlocked,
      });
      if (record) return record;
    }
  } catch {
    // A resolver handed in by a caller is the only part here that can throw; a search never does.
  }
  return null;
}

/** The Riot Client's own lockfile of the signed-in Windows user; empty when `LOCALAPPDATA` is not set. */
export function getRiotClientConfigLockfilePath(): string {
  const localAppData = (process.env.LOCALAPPDATA ?? '').trim();
  if (localAppData === '') return '';
  return path.win32.join(localAppData, 'Riot Games', 'Riot Client', 'Config', 'lockfile');
}

/** The user's Riot Client lockfile, then the Riot Client data folders of China-region installs. */
export function getRiotClientConfigLockfilePathCandidates(installDirs: readonly string[]): string[] {
  const join = path.win32.join;
  const raw: string[] = [getRiotClientConfigLockfilePath()];
  for (const entry of installDirs) {
    const dir = toDriveLetterDir(entry);
    if (dir === '') continue;
    raw.push(join(dir, ...RIOT_CLIENT_DATA_LOCKFILE), join(dir, '..', ...RIOT_CLIENT_DATA_LOCKFILE));
    if (path.win32.basename(path.win32.dirname(dir)).toLowerCase() === 'tcls') {
      raw.push(join(dir, '..', '..', ...RIOT_CLIENT_DATA_LOCKFILE));
    }
  }
  const candidates: string[] = [];
  for (const candidate of raw) pushUnique(candidates, normalizeCredentialArtifactPath(candidate));
  return candidates;
}

/** The parsed body of a 2xx answer; null for anything else. Sent only with both a URL and a Basic credential. */
export async function fetchRiotProductSessions(record: RiotClientSessionTarget | null | undefined): Promise<unknown> {
  const url = typeof record?.url === 'string' ? record.url.trim() : '';
  const auth = typeof record?.auth === 'string' ? record.auth.trim() : '';
  if (!record || url === '' || auth === '') return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RIOT_PRODUCT_SESSIONS_TIMEOUT_MS);
  try {
    const response = await request(`${url}${RIOT_PRODUCT_SESSIONS_PATH}`, {
      method: 'GET',
      headers: { Authorization: auth, Accept: 'application/json' },
      dispatcher: getLcuHttpsAgent(record),
      signal: controller.signal,
    });
    if (response.statusCode < 200 || response.statusCode > 299) {
      await response.body.dump();
      return null;
    }
    const body = (await readCappedBody(response.body, LCU_ANSWER_MAX_BYTES, 'riot_answer_too_large')).toString('utf8');
    if (body.trim() === '') return null;
    return JSON.parse(body);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

const PRODUCT_LABEL_KEYS = ['product', 'productId', 'productName', 'name', 'id', 'productType', 'product_type'];

/** Texts that name a product: a text itself, the labels of a list's items, an object's product-naming properties. */
export function getLeagueProductLabels(value: unknown): string[] {
  const labels: string[] = [];
  // Only parsed JSON arrives here, which cannot loop; a value built in code could, so each object is visited once.
  const seen = new Set<object>();
  const collect = (item: unknown): void => {
    if (typeof item === 'string') {
      const label = item.trim();
      if (label !== '') labels.push(label);
      return;
    }
    if (typeof item !== 'object' || item === null || seen.has(item)) return;
    seen.add(item);
    if (Array.isArray(item)) {
      for (const element of item) collect(element);
    } else if (isRecord(item)) {
      for (const key of PRODUCT_LABEL_KEYS) collect(item[key]);
    }
  };
  collect(value);
  return labels;
}

export function isLeagueProductSession(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return getLeagueProductLabels(value).some((label) => {
    const lower = label.toLowerCase();
    return lower.includes('league_of_legends') || lower.includes('league of legends') || lower === 'lol';
  });
}

const WORKING_DIRECTORY_KEYS = [
  'workingDirectory',
  'working_directory',
  'installDirectory',
  'install_directory',
  'productInstallDirectory',
  'product_install_directory',
];
const LAUNCH_CONFIGURATION_KEYS = ['launchConfiguration', 'launch_configuration'];
const LAUNCH_DIRECTORY_KEYS = ['workingDirectory', 'working_directory', 'executable'];

/** The session's folder candidates in their fixed order, as drive-letter folders; an executable gives its folder. */
export function extractWorkingDirectoryCandidatesFromSession(session: unknown): string[] {
  if (!isRecord(session)) return [];
  const values: unknown[] = WORKING_DIRECTORY_KEYS.map((key) => session[key]);
  for (const configKey of LAUNCH_CONFIGURATION_KEYS) {
    const config = session[configKey];
    if (isRecord(config)) values.push(...LAUNCH_DIRECTORY_KEYS.map((key) => config[key]));
  }
  const candidates: string[] = [];
  for (const value of values) {
    if (typeof value === 'string') pushUnique(candidates, normalizeWorkingDirectoryPath(value));
  }
  return candidates;
}

function launchArguments(session: Record<string, unknown>): readonly unknown[] {
  for (const configKey of LAUNCH_CONFIGURATION_KEYS) {
    const config = session[configKey];
    if (isRecord(config) && Array.isArray(config.arguments)) return config.arguments;
  }
  return [];
}

/**
 * The value of `--<name>=value` or `--<name> value` among launch arguments, trimmed; an underscore of the name also
 * matches a hyphen, letters in any case. Empty when no argument carries a value for it.
 */
export function extractLaunchArgumentValue(args: readonly unknown[], name: string): string {
  const flagName = escapeRegexLiteral(name).replace(/_/g, '[_-]');
  const forms = [new RegExp(`^--${flagName}=([\\s\\S]+)$`, 'i'), new RegExp(`^--${flagName}\\s+([\\s\\S]+)$`, 'i')];
  for (const arg of args) {
    if (typeof arg !== 'string') continue;
    const text = arg.trim();
    if (text === '') continue;
    for (const form of forms) {
      const match = form.exec(text);
      if (match) return match[1].trim();
    }
  }
  return '';
}

function propertyText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Breadth-first over the payload: each League session is asked for an answer, and the first answer wins; every
 * object's nested objects and lists are searched too, League session or not.
 */
function searchLeagueSessions<T>(payload: unknown, answer: (session: Record<string, unknown>) => T | null): T | null {
  const queue: unknown[] = [payload];
  const seen = new Set<object>();
  for (let index = 0; index < queue.length; index += 1) {
    const value = queue[index];
    if (!value || typeof value !== 'object' || seen.has(value)) continue;
    seen.add(value);
    if (Array.isArray(value)) {
      queue.push(...value);
      continue;
    }
    if (!isRecord(value)) continue;
    if (isLeagueProductSession(value)) {
      const found = answer(value);
      if (found !== null) return found;
    }
    for (const child of Object.values(value)) {
      if (child !== null && typeof child === 'object') queue.push(child);
    }
  }
  return null;
}

export function extractLeagueWorkingDirectoryFromProductSessions(payload: unknown): string {
  return (
    searchLeagueSessions(payload, (session) => extractWorkingDirectoryCandidatesFromSession(session)[0] ?? null) ?? ''
  );
}

export function extractAuthContextFromProductSessions(payload: unknown): ProductSessionAuthContext | null {
  return searchLeagueSessions(payload, (session) => {
    const args = launchArguments(session);
    const context: ProductSessionAuthContext = {
      region: extractLaunchArgumentValue(args, 'region') || propertyText(session.region),
      rsoPlatformId:
        extractLaunchArgumentValue(args, 'rso_platform_id') ||
        propertyText(session.rsoPlatformId) ||
        propertyText(session.rso_platform_id),
      locale: extractLaunchArgumentValue(args, 'locale') || propertyText(session.locale),
    };
    return context.region !== '' || context.rsoPlatformId !== '' || context.locale !== '' ? context : null;
  });
}

/**
 * The signed-in player's region from the Riot Client, for callers that need it outside a discovery run. Every readable
 * Riot Client lockfile is asked in turn; the first context found becomes the last-known one.
 */
export async function fetchAuthContextFromRiotProductSessions(
  installDirs: readonly string[],
): Promise<ProductSessionAuthContext | null> {
  for (const lockfilePath of getRiotClientConfigLockfilePathCandidates(installDirs)) {
    const riotClient = readCredentialsFromLockfilePath(lockfilePath, RIOT_CLIENT_AUTH_LOCKFILE_SOURCE_PREFIX, {
      installDir: path.win32.dirname(lockfilePath),
    });
    if (!riotClient) continue;
    const context = extractAuthContextFromProductSessions(await fetchRiotProductSessions(riotClient));
    if (context) {
      rememberAuthContext(context);
      return context;
    }
  }
  return null;
}

// The one client of Riot's SGP match-history service: the server table (built in, cached in the user-data folder and
// refreshed from the back end), the entitlements token taken from the League client, and the signed-in player's server.
// Requests fail by rejecting with a snake_case code or the HTTP client's own error text; callers fall back.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Dispatcher, request } from 'undici';
import { SGP_LEAGUE_SERVERS_URLS } from '../../common/backend-bases.js';
import { readCappedBody } from '../../common/capped-body.js';
import { writeJsonFileAtomic } from '../../common/json-files.js';
import { type Environment, readTunableNumber } from '../../common/tunables.js';
import { getUserDataDir } from '../../common/user-data-paths.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import {
  type LcuHistoryGame,
  type LcuHistoryPage,
  mapSgpGameSummaryToLcuFormat,
  mapSgpMatchHistoryToLcuFormat,
} from './sgp-mapping.js';

export {
  type LcuHistoryGame,
  type LcuHistoryPage,
  mapSgpGameSummaryToLcuFormat,
  mapSgpMatchHistoryToLcuFormat,
} from './sgp-mapping.js';

export interface SgpLeagueServersConfig {
  version: number;
  lastUpdate: number;
  /** Server id to its entry; the entries are read only where a request needs an origin. */
  servers: Record<string, unknown>;
  serverNames: Record<string, unknown>;
  tencentServerMatchHistoryInteroperability: unknown[];
  tencentServerSpectatorInteroperability: unknown[];
  tencentServerSummonerInteroperability: unknown[];
}

export type SgpService = 'matchHistory' | 'common';

export interface SgpAvailability {
  region: string;
  rsoPlatformId: string;
  sgpServerId: string;
  serversSupported: Record<SgpService, boolean>;
}

export interface SgpAvailabilityInput {
  region?: unknown;
  rsoPlatformId?: unknown;
  platformId?: unknown;
}

export interface SgpTokenInput {
  entitlementsToken?: unknown;
  leagueSessionToken?: unknown;
}

export interface SgpClientLog {
  warn(...parts: unknown[]): void;
}

export interface BrelSgpClientOptions {
  log?: SgpClientLog;
  /** The HTTP dispatcher of every request; undici's global one when none is given. */
  dispatcher?: Dispatcher;
  /** Default: `player-inspector` in the user-data directory. */
  cacheDir?: string;
  /** Default: the table that ships with the application. */
  builtinConfigPath?: string;
  env?: Environment;
  now?: () => number;
  /**
   * The domains (their subdomains included) an SGP origin may lie in, so the entitlements token goes only to the
   * publisher's SGP service. Default: the domains of the shipped table's hosts.
   */
  sgpDomains?: readonly string[];
}

interface ServerTarget {
  serverId: string;
  origin: string;
}

const REQUEST_TIMEOUT_MS = 12500;
/** A page of twenty game summaries, or a whole game, is well below this. */
export const SGP_ANSWER_MAX_BYTES = 8 * 1024 * 1024;
const USER_AGENT = 'Tessal/PlayerInspector';
const CONFIG_REFRESH_TTL_DEFAULT_MS = 300000;
/** After a walk of the table URLs that yields no table, the next one waits this long, doubling up to the ceiling. */
export const CONFIG_RETRY_FIRST_DELAY_MS = 5_000;
export const CONFIG_RETRY_MAX_DELAY_MS = 300_000;
const CACHE_FILE_NAME = 'sgp-league-servers.json';
const BUILTIN_CONFIG_PATH = fileURLToPath(new URL('../../resources/config/sgp/league-servers.json', import.meta.url));
const MATCH_HISTORY_BASE = '/match-history-query/v1/products/lol';
const TENCENT_PREFIX = 'TENCENT_';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function upperText(value: unknown): string {
  return readText(value).trim().toUpperCase();
}

function numberOr(value: unknown, fallback: number): number {
  const number = readNumber(value);
  return Number.isFinite(number) && number !== 0 ? number : fallback;
}

export function emptySgpConfig(): SgpLeagueServersConfig {
  return {
    version: 0,
    lastUpdate: 0,
    servers: {},
    serverNames: {},
    tencentServerMatchHistoryInteroperability: [],
    tencentServerSpectatorInteroperability: [],
    tencentServerSummonerInteroperability: [],
  };
}

/** Applied to every table read from any source and before every write; the fields keep the cache file's order. */
export function normalizeConfig(input: unknown): SgpLeagueServersConfig {
  const empty = emptySgpConfig();
  if (!isRecord(input)) return empty;
  const list = (value: unknown, fallback: unknown[]) => (Array.isArray(value) ? value : fallback);
  return {
    version: numberOr(input.version, 0),
    lastUpdate: numberOr(input.lastUpdate, 0),
    servers: isRecord(input.servers) ? input.servers : empty.servers,
    serverNames: isRecord(input.serverNames) ? input.serverNames : empty.serverNames,
    tencentServerMatchHistoryInteroperability: list(
      input.tencentServerMatchHistoryInteroperability,
      empty.tencentServerMatchHistoryInteroperability,
    ),
    tencentServerSpectatorInteroperability: list(
      input.tencentServerSpectatorInteroperability,
      empty.tencentServerSpectatorInteroperability,
    ),
    tencentServerSummonerInteroperability: list(
      input.tencentServerSummonerInteroperability,
      empty.tencentServerSummonerInteroperability,
    ),
  };
}

/**
 * The entry's origin for a service, or empty text when it offers none. The entitlements token rides on every request,
 * so an origin that is not an HTTPS URL (from a stale or tampered table) counts as not offered.
 */
export function readServiceOrigin(entry: unknown, service: SgpService): string {
  if (!isRecord(entry)) return '';
  const text = readText(entry[service]).trim().replace(/\/+$/, '');
  if (text === '') return '';
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '' ? text : '';
  } catch {
    return '';
  }
}

/** A host's domain: the host without its first label ("kr-red.lol.sgp.pvp.net" gives "lol.sgp.pvp.net"). */
function domainOfHost(host: string): string {
  const labels = host.toLowerCase().split('.');
  // A two-label name is its own domain; cutting it would open a whole top-level domain.
  return labels.length > 2 ? labels.slice(1).join('.') : labels.join('.');
}

/** The SGP domains of a table: those of every HTTPS origin it names. */
function sgpDomainsOfTable(table: SgpLeagueServersConfig): string[] {
  const domains = new Set<string>();
  for (const entry of Object.values(table.servers)) {
    for (const service of ['matchHistory', 'common'] as const) {
      const origin = readServiceOrigin(entry, service);
      if (origin !== '') domains.add(domainOfHost(new URL(origin).hostname));
    }
  }
  return [...domains];
}

function readShippedSgpDomains(): string[] {
  try {
    return sgpDomainsOfTable(normalizeConfig(JSON.parse(fs.readFileSync(BUILTIN_CONFIG_PATH, 'utf8'))));
  } catch {
    return [];
  }
}

/** A China-region server's id is the Tencent prefix and the platform; a global one is the region. */
export function getSgpServerId(region: unknown, rsoPlatformId: unknown): string {
  const regionText = upperText(region);
  const platform = upperText(rsoPlatformId);
  if (regionText === 'TENCENT' && platform !== '') return `${TENCENT_PREFIX}${platform}`;
  return regionText;
}

/** The token text of a token record (`accessToken`, else `token`, else `entitlementToken`), or of a text. */
function readEntitlementsToken(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (!isRecord(value)) return null;
  for (const key of ['accessToken', 'token', 'entitlementToken']) {
    const text = readText(value[key]).trim();
    if (text !== '') return text;
  }
  return null;
}

export class BrelSgpClient {
  readonly log: SgpClientLog;
  config: SgpLeagueServersConfig = emptySgpConfig();
  tokens: { entitlements: string | null } | null = null;
  availability: SgpAvailability = {
    region: '',
    rsoPlatformId: '',
    sgpServerId: '',
    serversSupported: { matchHistory: false, common: false },
  };
  readonly cacheDir: string;
  readonly configPath: string;
  readonly builtinConfigPath: string;
  lastRemoteRefreshAt = 0;

  readonly #dispatcher: Dispatcher | undefined;
  readonly #sgpDomains: readonly string[];
  readonly #env: Environment;
  readonly #now: () => number;
  readonly #refreshTtlMs: number;
  /** The walk of the table URLs under way; every caller that needs a table meanwhile waits for this one. */
  #refreshInFlight: Promise<SgpLeagueServersConfig> | null = null;
  /** 0 until a walk fails; reset by the next walk that yields a table. */
  #retryDelayMs = 0;
  #nextWalkAt = 0;

  constructor(options: BrelSgpClientOptions = {}) {
    this.log = options.log ?? console;
    this.#dispatcher = options.dispatcher;
    this.#sgpDomains = (options.sgpDomains ?? readShippedSgpDomains()).map((domain) => domain.toLowerCase());
    this.#env = options.env ?? process.env;
    this.#now = options.now ?? Date.now;
    const userData = getUserDataDir();
    this.cacheDir = options.cacheDir ?? (userData ? path.join(userData, 'player-inspector') : '');
    this.configPath = this.cacheDir ? path.join(this.cacheDir, CACHE_FILE_NAME) : '';
    this.builtinConfigPath = options.builtinConfigPath ?? BUILTIN_CONFIG_PATH;
    // No floor: a negative value makes every request refresh the table first.
    this.#refreshTtlMs = readTunableNumber(
      'TESSAL_SGP_CONFIG_REFRESH_TTL_MS',
      CONFIG_REFRESH_TTL_DEFAULT_MS,
      Number.NEGATIVE_INFINITY,
      this.#env,
    );
  }

  async init(): Promise<void> {
    if (!this.cacheDir) throw new Error('user_data_dir_unknown');
    fs.mkdirSync(this.cacheDir, { recursive: true });
    const builtin = this._readBuiltinConfig();
    if (builtin) this.config = builtin;
    // The cache wins over the shipped table whatever their versions: it is the last table the back end gave.
    const cached = this._readCachedConfig();
    if (cached) this.config = cached;
    await this.refreshRemoteConfig();
    this._syncAvailability(this.availability.sgpServerId);
  }

  /** Joins the walk under way, if any, so concurrent callers cause one walk between them. */
  refreshRemoteConfig(): Promise<SgpLeagueServersConfig> {
    if (!this.#refreshInFlight) {
      this.#refreshInFlight = this._walkRemoteConfigUrls().finally(() => {
        this.#refreshInFlight = null;
      });
    }
    return this.#refreshInFlight;
  }

  /**
   * While the back end gives no table, a request does not walk the URLs again before the back-off has passed: each
   * walk can cost a time-out per URL, and the requests go on with the table in use meanwhile.
   */
  async ensureFreshConfig(): Promise<SgpLeagueServersConfig> {
    if (this.#refreshInFlight) return this.#refreshInFlight;
    const now = this.#now();
    const stale = this.lastRemoteRefreshAt === 0 || now - this.lastRemoteRefreshAt >= this.#refreshTtlMs;
    if (stale && now >= this.#nextWalkAt) await this.refreshRemoteConfig();
    return this.config;
  }

  /** Every call replaces the stored token; a call without one clears it. */
  updateTokens(input: SgpTokenInput = {}): void {
    this.tokens = { entitlements: readEntitlementsToken(isRecord(input) ? input.entitlementsToken : undefined) };
  }

  updateAvailability(input: SgpAvailabilityInput = {}): SgpAvailability {
    const region = upperText(input.region) || this.availability.region;
    const platform = upperText(input.rsoPlatformId) || upperText(input.platformId) || this.availability.rsoPlatformId;
    this.availability.region = region;
    this.availability.rsoPlatformId = platform;
    this._syncAvailability(getSgpServerId(region, platform));
    return this.getAvailability();
  }

  getAvailability(): SgpAvailability {
    return { ...this.availability, serversSupported: { ...this.availability.serversSupported } };
  }

  async getMatchHistory(
    puuid: unknown,
    start: unknown = 0,
    count: unknown = 20,
    tag?: unknown,
    sgpServerId: unknown = '',
  ) {
    const { token, target } = await this._prepareRequest(sgpServerId);
    const query: Record<string, string> = {
      startIndex: String(numberOr(start, 0)),
      count: String(numberOr(count, 20)),
    };
    const tagText = readText(tag).trim();
    if (tagText !== '') query.tag = tagText;
    // The puuid is one path segment whatever it holds, so the token never goes to another path of the origin.
    const segment = encodeURIComponent(readText(puuid).trim());
    return this._requestJson(`${target.origin}${MATCH_HISTORY_BASE}/player/${segment}/SUMMARY`, query, token);
  }

  async getGameSummary(gameId: unknown, sgpServerId: unknown = '') {
    const { token, target } = await this._prepareRequest(sgpServerId);
    const id = readNumber(gameId);
    const segment = encodeURIComponent(`${this._resolveSubId(target.serverId)}_${Number.isFinite(id) ? id : 0}`);
    return this._requestJson(`${target.origin}${MATCH_HISTORY_BASE}/${segment}/SUMMARY`, {}, token);
  }

  async getMatchHistoryLcuFormat(
    puuid: unknown,
    start = 0,
    count = 20,
    tag?: unknown,
    sgpServerId: unknown = '',
  ): Promise<LcuHistoryPage> {
    const document = await this.getMatchHistory(puuid, start, count, tag, sgpServerId);
    return mapSgpMatchHistoryToLcuFormat(document, start, count);
  }

  async getGameSummaryLcuFormat(gameId: unknown, sgpServerId: unknown = ''): Promise<LcuHistoryGame | null> {
    return mapSgpGameSummaryToLcuFormat(await this.getGameSummary(gameId, sgpServerId));
  }

  private async _walkRemoteConfigUrls(): Promise<SgpLeagueServersConfig> {
    for (const url of this._resolveRemoteConfigUrls()) {
      let table: SgpLeagueServersConfig;
      try {
        table = normalizeConfig(await this._requestJson(url, {}));
      } catch (error) {
        this.log.warn(`[SGP] fetch config failed | url=${url} | error=${messageOf(error)}`);
        continue;
      }
      if (Object.keys(table.servers).length === 0) continue;
      table = this._withSgpOriginsOnly(table, 'remote');
      this.config = table;
      this._writeCachedConfig(table);
      this.lastRemoteRefreshAt = this.#now();
      this.#retryDelayMs = 0;
      this.#nextWalkAt = 0;
      this._syncAvailability(this.availability.sgpServerId);
      return this.config;
    }
    this.#retryDelayMs = Math.min(CONFIG_RETRY_MAX_DELAY_MS, this.#retryDelayMs * 2 || CONFIG_RETRY_FIRST_DELAY_MS);
    this.#nextWalkAt = this.#now() + this.#retryDelayMs;
    return this.config;
  }

  /** The checks every SGP request runs, in their order: a fresh table, a token, a server with the service. */
  private async _prepareRequest(sgpServerId: unknown): Promise<{ token: string; target: ServerTarget }> {
    await this.ensureFreshConfig();
    const token = (this.tokens?.entitlements ?? '').trim();
    if (token === '') throw new Error('sgp_entitlements_token_unavailable');
    return { token, target: this._getServerTarget(sgpServerId, 'matchHistory') };
  }

  private _readConfigFile(filePath: string, label: 'builtin' | 'cached'): SgpLeagueServersConfig | null {
    if (!filePath || !fs.existsSync(filePath)) return null;
    try {
      const text = fs.readFileSync(filePath, 'utf8');
      return normalizeConfig(JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text));
    } catch (error) {
      this.log.warn(`[SGP] read ${label} config failed: ${messageOf(error)}`);
      return null;
    }
  }

  private _readBuiltinConfig(): SgpLeagueServersConfig | null {
    return this._readConfigFile(this.builtinConfigPath, 'builtin');
  }

  private _readCachedConfig(): SgpLeagueServersConfig | null {
    const cached = this._readConfigFile(this.configPath, 'cached');
    return cached ? this._withSgpOriginsOnly(cached, 'cached') : null;
  }

  private _isSgpHost(hostname: string): boolean {
    const host = hostname.toLowerCase();
    return this.#sgpDomains.some((domain) => host === domain || host.endsWith(`.${domain}`));
  }

  /**
   * The table with every origin outside the SGP domains taken out (the entry then offers no such service), each one
   * logged: the back end's table and its cached copy could otherwise send the player's token to any HTTPS host.
   */
  private _withSgpOriginsOnly(table: SgpLeagueServersConfig, source: 'cached' | 'remote'): SgpLeagueServersConfig {
    const servers: Record<string, unknown> = {};
    for (const [serverId, entry] of Object.entries(table.servers)) {
      if (!isRecord(entry)) {
        servers[serverId] = entry;
        continue;
      }
      const kept: Record<string, unknown> = { ...entry };
      for (const service of ['matchHistory', 'common'] as const) {
        const origin = readServiceOrigin(entry, service);
        if (origin === '' || this._isSgpHost(new URL(origin).hostname)) continue;
        kept[service] = '';
        this.log.warn(
          `[SGP] server table entry ignored: not an SGP host | source=${source} | server=${serverId} | service=${service} | host=${new URL(origin).host}`,
        );
      }
      servers[serverId] = kept;
    }
    return { ...table, servers };
  }

  private _writeCachedConfig(table: SgpLeagueServersConfig): void {
    const written = this.configPath
      ? writeJsonFileAtomic(this.configPath, normalizeConfig(table))
      : { success: false as const, reason: 'user_data_dir_unknown' };
    if (!written.success) this.log.warn(`[SGP] write cached config failed: ${written.reason}`);
  }

  private _resolveRemoteConfigUrls(): string[] {
    const env = this.#env;
    const single = (env.TESSAL_SGP_CONFIG_URL || env.TESSAL_PLAYER_INSPECTOR_SGP_CONFIG_URL || '').trim();
    if (single !== '') return [single];
    const list = (env.TESSAL_SGP_CONFIG_URLS || env.TESSAL_PLAYER_INSPECTOR_SGP_CONFIG_URLS || '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
    return list.length > 0 ? list : [...SGP_LEAGUE_SERVERS_URLS];
  }

  /** Only ids in the table count; a caller's id is a hint that falls back to the player's platform and region. */
  private _resolveSgpServerId(candidate: unknown): string {
    const servers = this.config.servers;
    const hint = upperText(candidate);
    const { rsoPlatformId: platform, region } = this.availability;
    const tries: string[] = [];
    if (hint) tries.push(hint, `${TENCENT_PREFIX}${hint}`);
    if (platform) tries.push(`${TENCENT_PREFIX}${platform}`, platform);
    if (region) tries.push(region, `${TENCENT_PREFIX}${region}`);
    return tries.find((id) => Object.hasOwn(servers, id)) ?? '';
  }

  private _syncAvailability(candidate: unknown): void {
    const serverId = this._resolveSgpServerId(candidate);
    const entry = serverId ? this.config.servers[serverId] : undefined;
    this.availability.sgpServerId = serverId;
    this.availability.serversSupported = {
      matchHistory: readServiceOrigin(entry, 'matchHistory') !== '',
      common: readServiceOrigin(entry, 'common') !== '',
    };
  }

  private _getServerTarget(sgpServerId: unknown, service: SgpService): ServerTarget {
    const serverId = this._resolveSgpServerId(sgpServerId);
    if (serverId === '') throw new Error('sgp_server_unavailable');
    const origin = readServiceOrigin(this.config.servers[serverId], service);
    if (origin === '') throw new Error(`sgp_${service}_unavailable`);
    return { serverId, origin };
  }

  private _resolveSubId(serverId: string): string {
    const id = serverId.toUpperCase();
    return id.startsWith(TENCENT_PREFIX) ? id.split('_')[1] : id;
  }

  private async _requestJson(url: string, query: Record<string, string>, bearerToken?: string): Promise<unknown> {
    const headers: Record<string, string> = { 'User-Agent': USER_AGENT, Accept: 'application/json' };
    if (bearerToken) headers.Authorization = `Bearer ${bearerToken}`;
    const target = new URL(url);
    for (const [name, value] of Object.entries(query)) target.searchParams.append(name, value);
    const response = await request(target, {
      method: 'GET',
      headers,
      dispatcher: this.#dispatcher,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (response.statusCode < 200 || response.statusCode > 299) {
      await response.body.dump();
      throw new Error(`sgp_http_${response.statusCode}`);
    }
    return JSON.parse(
      (await readCappedBody(response.body, SGP_ANSWER_MAX_BYTES, 'sgp_answer_too_large')).toString('utf8'),
    );
  }
}

// Where the main process reaches the maker's back end, in the order callers try the candidates, and which outside
// hosts a page may open in the user's browser. Deployment values come from the environment once, at load:
//   TESSAL_LOCAL_API_BASE            the local development back end, asked only in a development run
//                                    (default http://127.0.0.1:8000; plain HTTP on a loopback host, else the default)
//   TESSAL_CLOUD_API_BASE            the cloud web origin (default https://www.tessal.app)
//   TESSAL_CLOUD_API_SECONDARY_BASE  the separate API origin, last realtime-recommendation candidate
//                                    (default https://api.tessal.app)
//   TESSAL_CHINA_SITE_BASE           the maker's China-region web origin, tried first for the SGP server table
//                                    (no default: its address is not known to this build, so it is skipped unless set)
//   TESSAL_STATIC_DATA_CDN_BASE      the game publisher's static-data CDN (default https://ddragon.leagueoflegends.com)
//   TESSAL_COMMUNITY_ASSET_CDN_BASE  the community asset CDN, first source of the rank emblem pictures
//                                    (default https://raw.communitydragon.org)
//   TESSAL_AUGMENT_ICON_CDN_BASE     the augment catalog provider's icon CDN, for repaired catalog icon addresses and
//                                    the augment icons the image interception answers from the cache
//                                    (default https://opgg-static.akamaized.net; an HTTPS origin, else the default)
//   TESSAL_CHINA_HERO_LIST_URL       the China-region asset CDN's hero list, the main window's second champion-name
//                                    source (default https://game.gtimg.cn/images/lol/act/img/js/heroList/hero_list.js)
//   TESSAL_LINK_HOST_SITE            the maker's web domain, subdomains included (default tessal.app)
//   TESSAL_LINK_HOST_SPONSOR         the sponsorship platform, subdomains included (default afdian.com)
//   TESSAL_LINK_HOST_PUBLISHER       the game publisher's web domain, subdomains included (default leagueoflegends.com)
//   TESSAL_LINK_HOST_CHAT_INVITE     the chat service's group-invitation host, exactly (default discord.gg)
//   TESSAL_LINK_HOST_CHAT            the chat service's domain, subdomains included (default discord.com)
//   TESSAL_LINK_HOST_CHAT_MESSAGING  the chat service's messaging host, subdomains included (default discordapp.com)
// A link host must be a dotted host name; anything else keeps the default, so a typo can never open up a whole
// top-level domain.
import type { Environment } from './tunables.js';

function normalizeBase(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim().replace(/\/+$/, '');
  return text || fallback;
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The local development back end's base: plain HTTP on this machine, whatever the variable names. */
export function resolveLocalApiBase(env: Environment = process.env): string {
  const fallback = 'http://127.0.0.1:8000';
  const text = normalizeBase(env.TESSAL_LOCAL_API_BASE, fallback);
  try {
    const url = new URL(text);
    return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.pathname === '/' ? url.origin : fallback;
  } catch {
    return fallback;
  }
}

export const LOCAL_API_BASE = resolveLocalApiBase();

const MAYHEM_DEV_API_BASE = 'http://127.0.0.1:8765';

/** The back ends of this machine the app is configured to ask: the development back end and the Mayhem one. */
export const CONFIGURED_LOCAL_API_BASES: readonly string[] = Object.freeze([LOCAL_API_BASE, MAYHEM_DEV_API_BASE]);

/** The maker's cloud web origin; a deployment value, overridable for staging. */
export const CLOUD_API_BASE = normalizeBase(process.env.TESSAL_CLOUD_API_BASE, 'https://www.tessal.app');

/** The maker's separate API origin; only the last realtime-recommendation candidate uses it. */
export const CLOUD_API_SECONDARY_BASE = normalizeBase(
  process.env.TESSAL_CLOUD_API_SECONDARY_BASE,
  'https://api.tessal.app',
);

/** The maker's China-region web origin; empty when the deployment names none. */
export const CHINA_SITE_BASE = normalizeBase(process.env.TESSAL_CHINA_SITE_BASE, '');

const SGP_LEAGUE_SERVERS_PATH = '/api/runtime/sgp/league-servers';

/** The international site under both of its host names, when it has a `www.` one. */
function internationalSiteBases(base: string): string[] {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return [base];
  }
  if (!url.hostname.startsWith('www.')) return [base];
  return [base, `${url.protocol}//${url.host.slice(4)}`];
}

/** Where the back end serves the SGP server table: the China-region site first, then the international site. */
export const SGP_LEAGUE_SERVERS_URLS: readonly string[] = Object.freeze(
  [...(CHINA_SITE_BASE ? [CHINA_SITE_BASE] : []), ...internationalSiteBases(CLOUD_API_BASE)].map(
    (base) => `${base}${SGP_LEAGUE_SERVERS_PATH}`,
  ),
);

/** The game publisher's static-data CDN (versions, item and champion tables, icons). */
export const STATIC_DATA_CDN_BASE = normalizeBase(
  process.env.TESSAL_STATIC_DATA_CDN_BASE,
  'https://ddragon.leagueoflegends.com',
);

/** The community asset CDN (the client's own pictures, the rank emblems among them). */
export const COMMUNITY_ASSET_CDN_BASE = normalizeBase(
  process.env.TESSAL_COMMUNITY_ASSET_CDN_BASE,
  'https://raw.communitydragon.org',
);

const DEFAULT_AUGMENT_ICON_CDN_BASE = 'https://opgg-static.akamaized.net';

/** The augment icon CDN's origin: an HTTPS origin without a path, whatever the variable names. */
export function resolveAugmentIconCdnBase(env: Environment = process.env): string {
  const text = normalizeBase(env.TESSAL_AUGMENT_ICON_CDN_BASE, DEFAULT_AUGMENT_ICON_CDN_BASE);
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.pathname === '/' && !url.search
      ? url.origin
      : DEFAULT_AUGMENT_ICON_CDN_BASE;
  } catch {
    return DEFAULT_AUGMENT_ICON_CDN_BASE;
  }
}

/** The augment catalog provider's icon CDN: one value for the catalog's icon repair and the image interception. */
export const AUGMENT_ICON_CDN_BASE = resolveAugmentIconCdnBase();

/** The China-region hero list (champion id, asset key and Chinese name of every champion). */
export const CHINA_HERO_LIST_URL =
  (process.env.TESSAL_CHINA_HERO_LIST_URL ?? '').trim() ||
  'https://game.gtimg.cn/images/lol/act/img/js/heroList/hero_list.js';

/** The port of the local WebSocket bridge for the in-game overlay's web client. */
export const WSS_PORT = 29150;

const bothPaths = (base: string, path: string) => [`${base}/api${path}`, `${base}${path}`];

export const ALGO_LOCAL_URLS: readonly string[] = Object.freeze(bothPaths(LOCAL_API_BASE, '/algo/realtime'));
export const ALGO_CLOUD_URLS: readonly string[] = Object.freeze([
  ...bothPaths(CLOUD_API_BASE, '/algo/realtime'),
  `${CLOUD_API_BASE}/api/analyze/algo/realtime`,
  `${CLOUD_API_SECONDARY_BASE}/algo/realtime`,
]);
export const ANALYZE_LOCAL_URLS: readonly string[] = Object.freeze(bothPaths(LOCAL_API_BASE, '/analyze'));
export const ANALYZE_CLOUD_URLS: readonly string[] = Object.freeze(bothPaths(CLOUD_API_BASE, '/analyze'));
export const POSTGAME_AUTHORITY_LOCAL_URLS: readonly string[] = Object.freeze(
  bothPaths(LOCAL_API_BASE, '/review/postgame-authority'),
);
export const POSTGAME_AUTHORITY_CLOUD_URLS: readonly string[] = Object.freeze(
  bothPaths(CLOUD_API_BASE, '/review/postgame-authority'),
);
export const COACH_ANALYZE_LOCAL_URLS: readonly string[] = Object.freeze(bothPaths(LOCAL_API_BASE, '/coach/analyze'));
export const COACH_ANALYZE_CLOUD_URLS: readonly string[] = Object.freeze(bothPaths(CLOUD_API_BASE, '/coach/analyze'));
export const REVIEW_ANALYZE_LOCAL_URLS: readonly string[] = Object.freeze(bothPaths(LOCAL_API_BASE, '/review/analyze'));
export const REVIEW_ANALYZE_CLOUD_URLS: readonly string[] = Object.freeze(bothPaths(CLOUD_API_BASE, '/review/analyze'));

export const RANKED_ROLE_MAPPING_QUERY = 'region=kr&tier=emerald_plus&source=auto';

const roleMappingUrls = (base: string) => [
  `${base}/api/champions/ranked/roles?${RANKED_ROLE_MAPPING_QUERY}`,
  `${base}/api/champions/roles?mode=ranked&${RANKED_ROLE_MAPPING_QUERY}`,
  `${base}/api/champions/roles`,
  `${base}/champions/roles`,
];

/** The lists whose content depends on the build: a packaged build never talks to a back end on this machine. */
export interface BuildCandidateLists {
  isDev: boolean;
  MAYHEM_LOCAL_API_BASES: readonly string[];
  ROLE_MAPPING_ENDPOINTS: readonly string[];
  SHARE_ROOM_API_BASES: readonly string[];
}

export function resolveBuildCandidateLists(isDev: boolean): BuildCandidateLists {
  return {
    isDev,
    MAYHEM_LOCAL_API_BASES: Object.freeze(isDev ? [...CONFIGURED_LOCAL_API_BASES] : []),
    ROLE_MAPPING_ENDPOINTS: Object.freeze(
      buildBackendCandidateUrls(roleMappingUrls(LOCAL_API_BASE), roleMappingUrls(CLOUD_API_BASE), isDev),
    ),
    SHARE_ROOM_API_BASES: Object.freeze(buildBackendCandidateBases([LOCAL_API_BASE], [CLOUD_API_BASE], isDev)),
  };
}

// Until the shell has said how the app runs, the lists are those of a packaged build: cloud only.
const packagedLists = resolveBuildCandidateLists(false);

export let isDev = packagedLists.isDev;
export let MAYHEM_LOCAL_API_BASES = packagedLists.MAYHEM_LOCAL_API_BASES;
export let ROLE_MAPPING_ENDPOINTS = packagedLists.ROLE_MAPPING_ENDPOINTS;
export let SHARE_ROOM_API_BASES = packagedLists.SHARE_ROOM_API_BASES;

/** Called once, as soon as the desktop shell exists; the build does not change during a run. */
export function applyBackendBuildMode(isPackaged: boolean): BuildCandidateLists {
  const lists = resolveBuildCandidateLists(!isPackaged);
  ({ isDev, MAYHEM_LOCAL_API_BASES, ROLE_MAPPING_ENDPOINTS, SHARE_ROOM_API_BASES } = lists);
  return lists;
}

/** Development: local first, then cloud. Packaged: cloud only. */
export function buildBackendCandidateUrls(
  localUrls: readonly string[] = [],
  cloudUrls: readonly string[] = [],
  dev: boolean = isDev,
): string[] {
  return dev ? [...localUrls, ...cloudUrls] : [...cloudUrls];
}

/** Bases go the other way round: the cloud is tried first even in a development build. */
export function buildBackendCandidateBases(
  localBases: readonly string[] = [],
  cloudBases: readonly string[] = [],
  dev: boolean = isDev,
): string[] {
  return dev ? [...cloudBases, ...localBases] : [...cloudBases];
}

/** Local candidates get a shorter time-out; in a packaged build nothing counts as local. */
export function isLocalApiUrl(url: unknown, localBases: readonly string[] = MAYHEM_LOCAL_API_BASES): boolean {
  const text = typeof url === 'string' ? url.trim() : '';
  return text !== '' && localBases.some((base) => text.startsWith(base));
}

/**
 * The account token never travels to the local development back end: it is plain HTTP, and whatever listens on that
 * port of this machine is not known to be the maker's back end.
 */
export function withoutTokenForLocalBackend(url: string, headers: Record<string, string>): Record<string, string> {
  const local = CONFIGURED_LOCAL_API_BASES.some((base) => url === base || url.startsWith(`${base}/`));
  if (!local) return headers;
  const { Authorization: _token, ...rest } = headers;
  return rest;
}

export function buildShareRoomEndpoint(baseUrl: string, suffix = ''): string {
  return `${baseUrl.replace(/\/+$/, '')}/api/share-rooms/bp${suffix}`;
}

// External links.

const HOST_NAME = /^[a-z0-9-]+(?:\.[a-z0-9-]+)+$/;
const SUBDOMAINS = '(?:[a-z0-9-]+\\.)*';

interface LinkHostSetting {
  variable: string;
  fallback: string;
  withSubdomains: boolean;
}

const LINK_HOST_SETTINGS: readonly LinkHostSetting[] = [
  { variable: 'TESSAL_LINK_HOST_SITE', fallback: 'tessal.app', withSubdomains: true },
  { variable: 'TESSAL_LINK_HOST_SPONSOR', fallback: 'afdian.com', withSubdomains: true },
  { variable: 'TESSAL_LINK_HOST_PUBLISHER', fallback: 'leagueoflegends.com', withSubdomains: true },
  { variable: 'TESSAL_LINK_HOST_CHAT_INVITE', fallback: 'discord.gg', withSubdomains: false },
  { variable: 'TESSAL_LINK_HOST_CHAT', fallback: 'discord.com', withSubdomains: true },
  { variable: 'TESSAL_LINK_HOST_CHAT_MESSAGING', fallback: 'discordapp.com', withSubdomains: true },
];

function configuredHost(setting: LinkHostSetting, env: Environment): string {
  const text = (env[setting.variable] ?? '').trim().toLowerCase();
  return HOST_NAME.test(text) ? text : setting.fallback;
}

/** The six patterns, each matched against the whole host name, letter case ignored. */
export function resolveAllowedExternalHostPatterns(env: Environment = process.env): readonly RegExp[] {
  return Object.freeze(
    LINK_HOST_SETTINGS.map((setting) => {
      const host = configuredHost(setting, env).replaceAll('.', '\\.');
      return new RegExp(`^${setting.withSubdomains ? SUBDOMAINS : ''}${host}$`, 'i');
    }),
  );
}

export const ALLOWED_EXTERNAL_HOST_PATTERNS: readonly RegExp[] = resolveAllowedExternalHostPatterns();

export function isAllowedExternalHost(
  hostname: string,
  patterns: readonly RegExp[] = ALLOWED_EXTERNAL_HOST_PATTERNS,
): boolean {
  return hostname !== '' && patterns.some((pattern) => pattern.test(hostname));
}

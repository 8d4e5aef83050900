// The web client's load-time constants: where the back end, the desktop app's local bridge and the static-data CDN
// are, and whether the page runs inside the desktop app. Computed once when the module loads.

/** A build setting trimmed; absent or empty gives the fallback. */
export const buildSetting = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

/** The service's web origin, a setting of the build; a page-bridge or page-storage override replaces it. */
export const DEFAULT_API_BASE_URL = buildSetting(import.meta.env?.VITE_TESSAL_API_BASE, 'https://www.tessal.app');
export const BRIDGE_WS_URL = 'ws://127.0.0.1:29150';
export const STATIC_DATA_CDN_BASE = buildSetting(
  import.meta.env?.VITE_TESSAL_STATIC_DATA_CDN_BASE,
  'https://ddragon.leagueoflegends.com',
).replace(/\/+$/, '');
/** The community asset CDN, whose champion icons stand behind the record's own pictures; a setting of the build. */
export const COMMUNITY_ASSET_CDN_BASE = buildSetting(
  import.meta.env?.VITE_TESSAL_COMMUNITY_ASSET_CDN_BASE,
  'https://raw.communitydragon.org',
).replace(/\/+$/, '');
export const API_BASE_STORAGE_KEY = 'brel_api_base_url';
/** The maker's web domain, a setting of the build: its hosts and their subdomains are the back end's. */
const SITE_DOMAIN = buildSetting(import.meta.env?.VITE_TESSAL_SITE_DOMAIN, 'tessal.app').toLowerCase();
const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '[::1]'];
/** The desktop shell's product name in the browser identification text. */
const DESKTOP_SHELL_PRODUCT = 'tessal';

export interface RuntimeEnvironment {
  /** The page bridge's `__BREL_API_BASE_URL`. */
  apiBaseOverride?: unknown;
  /** The stored `brel_api_base_url`. */
  storedApiBase?: unknown;
  /** The page bridge offers its module loader. */
  hasModuleLoader?: boolean;
  processType?: unknown;
  userAgent?: string;
}

export interface RuntimeConfig {
  API_BASE_URL: string;
  BRIDGE_WS_URL: string;
  STATIC_DATA_CDN_BASE: string;
  IS_DESKTOP_APP: boolean;
  /** The override in force, when one replaced the default. */
  apiBaseOverride: string;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Page storage can be written by anything that runs on the origin, so a stored base is taken only when it names the
 * back end: the build's own web origin, a host of the maker's domain, or this machine.
 */
export function isKnownBackendBase(base: string): boolean {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  const host = url.hostname.toLowerCase();
  if (LOOPBACK_HOSTS.includes(host)) return true;
  if (url.protocol !== 'https:') return false;
  const defaultHost = new URL(DEFAULT_API_BASE_URL).hostname.toLowerCase();
  return host === defaultHost || host === SITE_DOMAIN || host.endsWith(`.${SITE_DOMAIN}`);
}

/** An override is only trimmed (its trailing slashes stay); the default has none. */
export function resolveRuntimeConfig(env: RuntimeEnvironment): RuntimeConfig {
  const stored = trimmed(env.storedApiBase);
  const apiBaseOverride = trimmed(env.apiBaseOverride) || (isKnownBackendBase(stored) ? stored : '');
  const userAgent = (env.userAgent ?? '').toLowerCase();
  return {
    API_BASE_URL: apiBaseOverride || DEFAULT_API_BASE_URL.replace(/\/+$/, ''),
    BRIDGE_WS_URL,
    STATIC_DATA_CDN_BASE,
    IS_DESKTOP_APP:
      env.hasModuleLoader === true || env.processType === 'renderer' || userAgent.includes(DESKTOP_SHELL_PRODUCT),
    apiBaseOverride,
  };
}

interface PageGlobals {
  __BREL_API_BASE_URL?: unknown;
  loadDesktopModule?: unknown;
  process?: { type?: unknown };
}

function readStoredApiBase(): unknown {
  try {
    return globalThis.localStorage?.getItem(API_BASE_STORAGE_KEY);
  } catch {
    return '';
  }
}

function currentEnvironment(): RuntimeEnvironment {
  const page = globalThis as PageGlobals;
  return {
    apiBaseOverride: page.__BREL_API_BASE_URL,
    storedApiBase: readStoredApiBase(),
    hasModuleLoader: typeof page.loadDesktopModule === 'function',
    processType: page.process?.type,
    userAgent: globalThis.navigator?.userAgent,
  };
}

const config = resolveRuntimeConfig(currentEnvironment());
if (config.apiBaseOverride) console.log('[Config] Runtime API override:', config.apiBaseOverride);

export const API_BASE_URL = config.API_BASE_URL;
export const IS_DESKTOP_APP = config.IS_DESKTOP_APP;

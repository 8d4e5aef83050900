// Everything the lane overlay's logic takes from its page: the desktop bridge's runtime facts, files and paths, the
// champion icon request, the page's fetch and console. Read once from the window; tests hand in a scripted host.
import { IPC_REQUEST } from '../../common/ipc-channels.js';
import { isRecord, readText } from '../../common/value-guards.js';

export const DEFAULT_SERVICE_BASE = 'https://www.tessal.app';
export const DEFAULT_STATIC_DATA_CDN_BASE = 'https://ddragon.leagueoflegends.com';

export interface LaneFetchResponse {
  readonly ok: boolean;
  json(): Promise<unknown>;
}

export type LaneFetch = (url: string) => Promise<LaneFetchResponse>;

export interface LanePageBridge {
  /** The directory of the main process's entry module. */
  readonly appDir: string;
  readonly workingDir: string;
  readonly isPackaged: boolean;
  /** The maker's web origin, without a trailing slash. */
  readonly serviceBase: string;
  /** The local development back end that a development run asks first; empty when the main process names none. */
  readonly localBase: string;
  /** The game publisher's static-data CDN, without a trailing slash. */
  readonly cdnBase: string;
  fileExists(path: string): boolean;
  /** The whole file as UTF-8 text; throws when it cannot be read. */
  readTextFile(path: string): string;
  resolvePath(...segments: string[]): string;
  fileUrl(path: string): string;
  /** The main process's answer to the champion icon request (`localUrl`, `remoteUrl`). */
  resolveChampionIcon(heroKey: string, heroName: string): Promise<unknown>;
  fetch: LaneFetch;
  log(line: string): void;
  warn(line: string): void;
}

/** What the page bridge publishes on the window, as far as the lane overlay uses it. */
export interface LanePageHost {
  desktopApi?: {
    runtime?: { dirname?: unknown; cwd?: unknown; isPackaged?: unknown; localApiBase?: unknown };
    fs?: { existsSync(path: string): boolean; readFileSync(path: string, encoding?: string): unknown };
    path?: { resolve(...segments: string[]): string };
    pathToFileURL?(path: string): string;
  };
  loadDesktopModule?: (name: string) => { messenger: { invoke(name: string, ...args: unknown[]): Promise<unknown> } };
  __BREL_API_BASE_URL?: unknown;
  fetch?: LaneFetch;
  console?: Pick<Console, 'log' | 'warn'>;
}

function normalizeBase(value: unknown, fallback: string): string {
  return readText(value).trim().replace(/\/+$/, '') || fallback;
}

/** Outside the desktop app there are no files and no main process; the lookups then fall back to the texts given. */
export function readLanePageBridge(host: LanePageHost = globalThis as unknown as LanePageHost): LanePageBridge {
  const api = host.desktopApi;
  const runtime = isRecord(api?.runtime) ? api.runtime : {};
  const out = host.console ?? console;
  return {
    appDir: readText(runtime.dirname),
    workingDir: readText(runtime.cwd),
    isPackaged: runtime.isPackaged === true,
    serviceBase: normalizeBase(host.__BREL_API_BASE_URL, DEFAULT_SERVICE_BASE),
    localBase: normalizeBase(runtime.localApiBase, ''),
    cdnBase: DEFAULT_STATIC_DATA_CDN_BASE,
    fileExists: (path) => api?.fs?.existsSync(path) === true,
    readTextFile: (path) => {
      if (!api?.fs) throw new Error('page_bridge_unavailable');
      const text = api.fs.readFileSync(path, 'utf8');
      if (typeof text !== 'string') throw new Error('file_not_text');
      return text;
    },
    resolvePath: (...segments) => (api?.path ? api.path.resolve(...segments) : segments.join('/')),
    fileUrl: (path) => (api?.pathToFileURL ? api.pathToFileURL(path) : ''),
    resolveChampionIcon: async (heroKey, heroName) => {
      if (!host.loadDesktopModule) throw new Error('page_bridge_unavailable');
      return host.loadDesktopModule('desktop').messenger.invoke(IPC_REQUEST.championIconResolve, { heroKey, heroName });
    },
    fetch: (url) => {
      if (!host.fetch) return Promise.reject(new Error('fetch_unavailable'));
      return host.fetch(url);
    },
    log: (line) => out.log(line),
    warn: (line) => out.warn(line),
  };
}

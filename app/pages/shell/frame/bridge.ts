// What the main window's page takes from the page bridge, once, when its script loads: the message channel to the
// main process, the external opener, the runtime facts, the shortcut facility and the file and path operations; and
// the page's local storage.
// Outside the desktop app none of them exist, and the page runs on their empty stand-ins.
import type { ShortcutConfig, ShortcutConflict, ShortcutDefinition } from '../../../common/shortcut-config.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ExternalOpener, ShellStorage } from './text.js';

export type PushListener = (event: undefined, ...args: unknown[]) => void;

export interface ShellMessenger {
  send(name: string, ...args: unknown[]): void;
  invoke(name: string, ...args: unknown[]): Promise<unknown>;
  on(name: string, listener: PushListener): () => void;
}

export type ShortcutConflictFinder = (
  shortcuts: Readonly<ShortcutConfig>,
  targetId: string,
  shortcut: string,
) => ShortcutConflict | null;

export interface ShellShortcutFacility {
  /** Shortcut id to default accelerator; empty without the bridge. */
  defaults: Readonly<ShortcutConfig>;
  /** In the bridge's order; empty without the bridge. */
  definitions: readonly ShortcutDefinition[];
  findConflict: ShortcutConflictFinder | null;
}

/**
 * The bridge's synchronous file and path operations. Each call blocks the page until the main process has answered;
 * one it refused or failed throws its error text.
 */
export interface ShellFileAccess {
  exists(target: string): boolean;
  /** The whole file as UTF-8 text. */
  readText(target: string): string;
  /** The pieces resolved to one absolute path. */
  resolvePath(...parts: string[]): string;
  fileUrl(target: string): string;
}

/** A folder's entries with their kinds, through the bridge; a folder it refused or failed to list throws. */
export interface ShellDirectoryAccess {
  list(target: string): { name: string; isDirectory: boolean; isFile: boolean }[];
}

export interface ShellBridge {
  messenger: ShellMessenger | null;
  openExternal: ExternalOpener | null;
  isPackaged: boolean;
  /** The service's web origin as the build names it; empty outside the desktop app. */
  serviceApiBase: string;
  /** The directory of the main process's entry module. */
  rendererDirname: string;
  rendererCwd: string;
  shortcuts: ShellShortcutFacility;
  /** Null outside the desktop app; a context built without the bridge may leave it out. */
  files?: ShellFileAccess | null;
  /** Null outside the desktop app. */
  directories?: ShellDirectoryAccess | null;
  /** The recordings' folder under the user-data folder; empty outside the desktop app. */
  rawDataDir?: string;
  /** The static-data CDN's base address as the deployment names it; empty outside the desktop app. */
  staticDataCdnBase?: string;
  /** The community asset CDN's base address as the deployment names it; empty outside the desktop app. */
  communityAssetCdnBase?: string;
  /** The China-region hero list's address as the deployment names it; empty outside the desktop app. */
  heroListUrl?: string;
  /** The local development back end of a development run; empty in a packaged build and outside the desktop app. */
  localApiBase?: string;
  /** The pages' back end as the environment chose it; empty when none was chosen. */
  chosenApiBase?: string;
}

/** The globals the page bridge publishes, as far as the main window reads them; nothing in them is trusted. */
export interface ShellPageHost {
  desktopApi?: {
    runtime?: unknown;
    shortcuts?: { defaults?: unknown; definitions?: unknown; findConflict?: unknown };
    fs?: { existsSync?: unknown; readFileSync?: unknown; readdirSync?: unknown };
    path?: { resolve?: unknown };
    pathToFileURL?: unknown;
  };
  loadDesktopModule?: (name: string) => { messenger?: ShellMessenger; shell?: { openExternal?: ExternalOpener } };
  localStorage?: ShellStorage;
  sessionStorage?: ShellStorage;
}

function readDefaults(value: unknown): ShortcutConfig {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

function readDefinitions(value: unknown): ShortcutDefinition[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((entry): entry is ShortcutDefinition => isRecord(entry) && typeof entry.id === 'string')
    .map((entry) => ({ ...entry }));
}

type BridgeCall = (...args: string[]) => unknown;

function readFileAccess(api: ShellPageHost['desktopApi']): ShellFileAccess | null {
  const calls = [api?.fs?.existsSync, api?.fs?.readFileSync, api?.path?.resolve, api?.pathToFileURL];
  if (!calls.every((call) => typeof call === 'function')) return null;
  const [exists, read, resolve, toUrl] = calls as BridgeCall[];
  return {
    exists: (target) => exists(target) === true,
    readText: (target) => readText(read(target, 'utf8')),
    resolvePath: (...parts) => readText(resolve(...parts)),
    fileUrl: (target) => readText(toUrl(target)),
  };
}

type DirectoryCall = (target: string, options: { withFileTypes: true }) => unknown;

function readDirectoryAccess(api: ShellPageHost['desktopApi']): ShellDirectoryAccess | null {
  const call = api?.fs?.readdirSync;
  if (typeof call !== 'function') return null;
  const kind = (entry: unknown, method: string) =>
    isRecord(entry) && typeof entry[method] === 'function' && (entry[method] as () => unknown)() === true;
  return {
    list: (target) => {
      const listing = (call as DirectoryCall)(target, { withFileTypes: true });
      return (Array.isArray(listing) ? listing : []).map((entry) => ({
        name: readText(isRecord(entry) ? entry.name : ''),
        isDirectory: kind(entry, 'isDirectory'),
        isFile: kind(entry, 'isFile'),
      }));
    },
  };
}

function readDesktopModule(host: ShellPageHost): ReturnType<NonNullable<ShellPageHost['loadDesktopModule']>> | null {
  if (typeof host.loadDesktopModule !== 'function') return null;
  try {
    return host.loadDesktopModule('desktop');
  } catch {
    return null;
  }
}

export function readShellBridge(host: ShellPageHost = globalThis as ShellPageHost): ShellBridge {
  const desktop = readDesktopModule(host);
  const runtime = isRecord(host.desktopApi?.runtime) ? host.desktopApi.runtime : {};
  const shortcuts = host.desktopApi?.shortcuts;
  const finder = shortcuts?.findConflict;
  const opener = desktop?.shell?.openExternal;
  return {
    messenger: desktop?.messenger ?? null,
    openExternal: typeof opener === 'function' ? (url) => opener(url) : null,
    isPackaged: runtime.isPackaged === true,
    serviceApiBase: readText(runtime.serviceApiBase).trim().replace(/\/+$/, ''),
    localApiBase: readText(runtime.localApiBase).trim().replace(/\/+$/, ''),
    chosenApiBase: readText(runtime.apiBaseOverride).trim().replace(/\/+$/, ''),
    rendererDirname: readText(runtime.dirname),
    rendererCwd: readText(runtime.cwd),
    shortcuts: {
      defaults: readDefaults(shortcuts?.defaults),
      definitions: readDefinitions(shortcuts?.definitions),
      findConflict: typeof finder === 'function' ? (finder as ShortcutConflictFinder) : null,
    },
    files: readFileAccess(host.desktopApi),
    directories: readDirectoryAccess(host.desktopApi),
    rawDataDir: readText(runtime.rawDataDir).trim(),
    staticDataCdnBase: readText(runtime.staticDataCdnBase).trim().replace(/\/+$/, ''),
    communityAssetCdnBase: readText(runtime.communityAssetCdnBase).trim().replace(/\/+$/, ''),
    heroListUrl: readText(runtime.heroListUrl).trim(),
  };
}

const unavailableStorage: ShellStorage = {
  getItem: () => {
    throw new Error('local_storage_unavailable');
  },
  setItem: () => {
    throw new Error('local_storage_unavailable');
  },
  removeItem: () => {
    throw new Error('local_storage_unavailable');
  },
};

/** The page's local storage; where the browser refuses it, every read and write fails as a full store would. */
export function readPageStorage(host: ShellPageHost = globalThis as ShellPageHost): ShellStorage {
  try {
    return host.localStorage ?? unavailableStorage;
  } catch {
    return unavailableStorage;
  }
}

/** The page's session storage, which a reload of the page keeps; the same refusal as above where there is none. */
export function readSessionStorage(host: ShellPageHost = globalThis as ShellPageHost): ShellStorage {
  try {
    return host.sessionStorage ?? unavailableStorage;
  } catch {
    return unavailableStorage;
  }
}

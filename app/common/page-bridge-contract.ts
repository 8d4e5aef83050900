// The records of the page bridge's synchronous requests, shared by the main process that answers them and the page
// bridge that reads them. Types only: the page bridge is bundled for the browser.

export type SyncReply = { ok: true; result: unknown } | { ok: false; error: string };

export interface RuntimeFacts {
  dirname: string;
  cwd: string;
  isPackaged: boolean;
  apiBaseOverride: string;
  /** The local development back end, probed by a development run's main window; empty in a packaged build. */
  localApiBase: string;
  /** The service's web origin, a deployment setting: the main window's default API base. */
  serviceApiBase: string;
  /** The game publisher's static-data CDN, a deployment setting: the main window's icon and version source. */
  staticDataCdnBase: string;
  /** The community asset CDN, a deployment setting: the main window's first rank emblem source. */
  communityAssetCdnBase: string;
  /** The China-region hero list's address, a deployment setting: the main window's fallback champion names. */
  heroListUrl: string;
  /** The recordings' folder, `data/raw` under the user-data folder. */
  rawDataDir: string;
}

/** File bytes cannot travel as JSON; the bridge turns this back into a byte array. */
export interface EncodedBytes {
  type: 'bytes';
  base64: string;
}

export interface DirectoryEntryRecord {
  name: string;
  isDirectory: boolean;
  isFile: boolean;
}

/** A page's write of a folder or a file; answered with the bytes written (0 for a folder). */
export interface FileWriteRequest {
  method: 'mkdir' | 'writeFile';
  path: string;
  data?: EncodedBytes;
}

// Where the bridge finds its add-ons, worker scripts and cache. In a packed build the add-ons and scripts that a
// child process or the system opens directly are taken from the unpacked twin of the archive whenever one is there.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildUnpackedArchivePath } from '../../../common/archive-paths.js';
import { getApplicationDir } from '../../../common/champion-catalog.js';
import type { Environment } from '../../../common/tunables.js';

export interface MayhemOcrPaths {
  vendorDir: string;
  /** The vendor add-on module, handed to its worker as the one argument. */
  vendorAddonPath: string;
  vendorWorkerPath: string;
  vendorSeedCatalogPath: string;
  recModelPath: string;
  charsetPath: string;
  roiWorkerPath: string;
  captureAddonDir: string;
  recognizerAddonDir: string;
  cacheDir: string;
  catalogCachePath: string;
  dumpDir: string;
}

export interface MayhemOcrPathOptions {
  appDir?: string;
  env?: Environment;
  /** The user-data folder; by default the one the wiring handed over. */
  userDataDir?: string | null;
  platform?: NodeJS.Platform;
  /** The extension of the scripts: `.ts` when the app runs from its sources. */
  scriptExtension?: string;
  exists?: (filePath: string) => boolean;
}

let userDataDirSource: () => string | null = () => null;

/** Where the user-data folder is read from, handed over at wiring. */
export function setMayhemOcrUserDataDirSource(source: () => string | null): void {
  userDataDirSource = source;
}

/**
 * The recognition's cache and its debug strips. On Windows they stay in the user's own local folder, as they always
 * were; elsewhere the home folder is often readable by others, so they go into the private user-data folder, and
 * without one there is no cache (an empty path, which every writer treats as unwritable).
 */
function resolveCacheDir(env: Environment, userDataDir: string | null, platform: NodeJS.Platform): string {
  if (platform === 'win32') return path.join(env.LOCALAPPDATA || os.homedir(), 'tessal-client', 'mayhem-ocr');
  return userDataDir ? path.join(userDataDir, 'mayhem-ocr') : '';
}

const inCacheDir = (cacheDir: string, name: string): string => (cacheDir ? path.join(cacheDir, name) : '');

/** `.ts` when this module runs from the sources, else `.js`. */
export function ownScriptExtension(): string {
  return path.extname(fileURLToPath(import.meta.url)) === '.ts' ? '.ts' : '.js';
}

/** The path itself, or its unpacked twin when the path lies in the archive and the twin exists. */
export function preferUnpacked(filePath: string, exists: (filePath: string) => boolean = fs.existsSync): string {
  const unpacked = buildUnpackedArchivePath(filePath);
  return unpacked && exists(unpacked) ? unpacked : filePath;
}

export function resolveMayhemOcrPaths(options: MayhemOcrPathOptions = {}): MayhemOcrPaths {
  const appDir = options.appDir ?? getApplicationDir();
  const env = options.env ?? process.env;
  const extension = options.scriptExtension ?? ownScriptExtension();
  const inApp = (...segments: string[]) => preferUnpacked(path.join(appDir, ...segments), options.exists);
  const vendorDir = inApp('vendor', 'mayhem-ocr');
  const userDataDir = options.userDataDir === undefined ? userDataDirSource() : options.userDataDir;
  const cacheDir = resolveCacheDir(env, userDataDir, options.platform ?? process.platform);
  return {
    vendorDir,
    vendorAddonPath: inApp('vendor', 'mayhem-ocr', `index${extension}`),
    vendorWorkerPath: inApp('vendor', 'mayhem-ocr', `worker-child${extension}`),
    vendorSeedCatalogPath: path.join(vendorDir, 'augment-catalog-seed.json'),
    recModelPath: path.join(vendorDir, 'models', 'PP-OCRv5_mobile_rec_fp16.mnn'),
    charsetPath: path.join(vendorDir, 'models', 'ppocr_keys_v5.txt'),
    roiWorkerPath: inApp('services', 'mayhem', `mayhem-roi-worker${extension}`),
    captureAddonDir: inApp('native', 'divore-dadodir'),
    recognizerAddonDir: inApp('native', 'mayhem-recognizer'),
    cacheDir,
    catalogCachePath: inCacheDir(cacheDir, 'augment-catalog.json'),
    dumpDir: inCacheDir(cacheDir, 'roi-gdi-temp'),
  };
}

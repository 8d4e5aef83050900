// Empties the app's local data caches on the user's request, and loads the postgame tools on their first use. The
// clearing only ever touches the named cache items below the user-data directory: settings, the login, recordings,
// postgame payloads and reviews stay, and with no known user-data directory nothing is deleted at all.

import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { coachState } from '../coach/coach-state.js';
import { createHook } from '../common/hooks.js';
import { IPC_REQUEST } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { getMayhemCacheDir, getUserDataDir, getUserDataSubdir } from '../common/user-data-paths.js';
import { isRecord, readText } from '../common/value-guards.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { getDesktopShell } from '../platform/shell/desktop-shell.js';
import { clearAramApiBrokerState } from './frontend-bootstrap.js';
import { clearFileCacheDir } from './static-assets.js';

export interface ClearedCacheDir {
  dir: string;
  removedFiles: number;
  removedBytes: number;
}

export interface ClearedMatchHistory {
  path: string;
  removedMatches: number;
  removedBytes: number;
}

export interface LocalCacheClearing {
  success: true;
  mayhemCache: ClearedCacheDir;
  matchDetailCache: ClearedCacheDir;
  localMatchHistory: ClearedMatchHistory;
  aramBrokerState: { path: string; removed: boolean };
  sessionCacheCleared: boolean;
}

export type LocalCacheClearingAnswer = LocalCacheClearing | { success: false; error: string };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Without the shell's user-data directory the cache paths would fall back to the working directory. */
function requireUserDataDir(): string {
  const dir = getUserDataDir();
  if (!dir) throw new Error('user_data_dir_unknown');
  return dir;
}

export function getMatchDetailCacheDir(): string {
  const dir = getUserDataSubdir('match_detail_cache');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

// Game ids come from the League client and the pages; only plain digits may become a file name in the cache folder.
const GAME_ID_TEXT = /^\d{1,20}$/;

/** Empty text, which the file helpers read as "no file", for anything but a positive whole game id. */
export function getMatchDetailCachePath(gameId: unknown): string {
  const text =
    typeof gameId === 'number' ? (Number.isSafeInteger(gameId) ? String(gameId) : '') : readText(gameId).trim();
  if (!GAME_ID_TEXT.test(text) || /^0+$/.test(text)) return '';
  return path.join(getMatchDetailCacheDir(), `${text}.json`);
}

/** The Mayhem datasets held in memory were forgotten; what the overlays derived from them goes as well. */
export const mayhemCacheReset = createHook('mayhemCacheReset');

/** The user cleared the local caches; the in-memory caches of the other subsystems are emptied with them. */
export const localCachesCleared = createHook('localCachesCleared');

/** Forgets every Mayhem dataset held in memory, so the next draft or game reads the (now empty) cache folder again. */
export function resetMayhemPersistentCacheState(): void {
  mayhemState.cachedAramMayhemDataset = null;
  mayhemState.cachedAramMayhemDatasetPath = '';
  mayhemState.aramMayhemDatasetMissedAt = 0;
  mayhemState.cachedAramMayhemHeroIndex = null;
  mayhemState.cachedAramMayhemHeroIndexPath = '';
  mayhemState.lastMayhemOverlayDetail = null;
  mayhemState.lastMayhemOverlayDetailCacheKey = '';
  mayhemState.lastMayhemOverlayDetailFetchedAt = 0;
  mayhemState.lastMayhemRuntimeOverlayPayload = null;
  mayhemState.lastMayhemRuntimeOverlayPayloadSignature = '';
  mayhemState.lastKnownMayhemChampionRef = '';
  mayhemState.mayhemDatasetSummaryCache = null;
  mayhemState.mayhemDatasetSummaryInflight = null;
  mayhemState.lastMayhemDatasetVersionKey = '';
  mayhemState.mayhemDraftHeroSummaryCache.clear();
  mayhemState.mayhemDraftHeroSummaryInflight.clear();
  mayhemState.mayhemDraftHeroSummaryBatchInflight.clear();
  mayhemState.mayhemDraftHeroSummaryBatchBackoffUntil = 0;
  mayhemState.mayhemPersistentCacheLoaded = false;
  mayhemCacheReset.run();
}

export function clearMayhemPersistentCache(): ClearedCacheDir {
  requireUserDataDir();
  const cleared = clearFileCacheDir(getMayhemCacheDir(), { recursive: false });
  resetMayhemPersistentCacheState();
  return cleared;
}

export function clearMatchDetailCache(): ClearedCacheDir {
  requireUserDataDir();
  return clearFileCacheDir(getMatchDetailCacheDir(), { recursive: false });
}

function fileSize(filePath: string): number {
  try {
    return fs.statSync(filePath).size;
  } catch {
    return 0;
  }
}

/** What the clearing needs of the local match store, which lives in a layer above; handed over at wiring. */
export interface LocalMatchStoreReset {
  countMatches(): number;
  clear(): unknown;
}

let localMatchStoreReset: LocalMatchStoreReset | null = null;

export function setLocalMatchStoreReset(reset: LocalMatchStoreReset | null): void {
  localMatchStoreReset = reset;
}

/** The store writes its empty record; without the store module the history file itself is deleted, rows uncounted. */
export function clearLocalMatchHistoryCache(): ClearedMatchHistory {
  const historyPath = path.join(requireUserDataDir(), 'match_history.json');
  const removedBytes = fileSize(historyPath);
  if (!localMatchStoreReset) {
    fs.rmSync(historyPath, { force: true });
    return { path: historyPath, removedMatches: 0, removedBytes };
  }
  const removedMatches = localMatchStoreReset.countMatches();
  localMatchStoreReset.clear();
  return { path: historyPath, removedMatches, removedBytes };
}

export async function clearAppLocalCacheArtifacts(): Promise<LocalCacheClearing> {
  requireUserDataDir();
  const mayhemCache = clearMayhemPersistentCache();
  const matchDetailCache = clearMatchDetailCache();
  const localMatchHistory = clearLocalMatchHistoryCache();
  const aramBrokerState = clearAramApiBrokerState();
  localCachesCleared.run();
  coachState.classicStrategyCache = { personal: null, team: null };
  // The desktop shell offers no web-cache clearing, so there is nothing of it to clear here.
  return {
    success: true,
    mayhemCache,
    matchDetailCache,
    localMatchHistory,
    aramBrokerState,
    sessionCacheCleared: false,
  };
}

export async function answerLocalCacheClearing(): Promise<LocalCacheClearingAnswer> {
  try {
    return await clearAppLocalCacheArtifacts();
  } catch (error) {
    const message = messageOf(error);
    log.warn(`[Cache] local cache clearing failed: ${message}`);
    return { success: false, error: message || 'clear_local_app_cache_failed' };
  }
}

export function registerCacheClearingRequests(): void {
  getDesktopShell().ipc.handle(IPC_REQUEST.localAppCacheClear, () => answerLocalCacheClearing());
}

// --- Postgame tools, loaded on first use -------------------------------------------------------------------------

export type ToolName = 'build_ai_payload' | 'postprocess' | 'scene-index-service';

export type ToolLoad<T> =
  { success: true; value: T; source: string } | { success: false; error: 'not_available'; tool: ToolName };

export type ToolFunction = (...args: unknown[]) => unknown;

interface ToolSpec {
  tool: ToolName;
  modulePath: string;
  /** The accepted module's value, or null when it lacks what the tool must provide. */
  pick(module: Record<string, unknown>): unknown;
}

const TOOL_SPECS = {
  build_ai_payload: {
    tool: 'build_ai_payload',
    modulePath: 'tools/build_ai_payload.js',
    pick: (module) => (typeof module.buildPayload === 'function' ? module.buildPayload : null),
  },
  postprocess: {
    tool: 'postprocess',
    modulePath: 'tools/postprocess.js',
    pick: (module) => (typeof module.run === 'function' ? module.run : null),
  },
  'scene-index-service': {
    tool: 'scene-index-service',
    modulePath: 'services/scenes/scene-index-service.js',
    pick: (module) => (typeof module.generateSceneIndex === 'function' ? module : null),
  },
} satisfies Record<ToolName, ToolSpec>;

const UNAVAILABLE_LINES: Record<ToolName, string> = {
  build_ai_payload: '[Init] build_ai_payload module unavailable after trying all candidates',
  postprocess: '[Init] postprocess module unavailable after trying all candidates',
  'scene-index-service': '[Init] scene-index-service unavailable after trying all candidates',
};

const loadedTools = new Map<ToolName, { value: unknown; source: string }>();
/** A missing tool is searched for again on every call but reported only once, so each game does not repeat it. */
const reportedMissing = new Set<ToolName>();

// The folder of the main module, one above this layer's folder.
const MAIN_MODULE_DIR = path.join(path.dirname(new URL(import.meta.url).pathname), '..');

let searchBasesOverride: readonly string[] | null = null;

/**
 * Searches only these application folders from now on (null: the usual places) and forgets what was loaded, so a
 * test can hand the tools of a folder of its own to the postgame pipeline.
 */
export function setPostgameToolSearchBases(bases: readonly string[] | null): void {
  searchBasesOverride = bases ? [...bases] : null;
  loadedTools.clear();
  reportedMissing.clear();
}

function candidatePaths(modulePath: string): string[] {
  const bases = searchBasesOverride ? [...searchBasesOverride] : [MAIN_MODULE_DIR];
  if (!searchBasesOverride) {
    try {
      bases.push(getDesktopShell().app.getAppPath());
    } catch {
      // Before the shell is set only the main module's folder can be searched.
    }
    bases.push(path.join(path.dirname(process.execPath), 'resources', 'app.asar'));
  }
  // Run from the source tree (tests, tsx) a tool is still its TypeScript file beside where the build puts it.
  const files = bases.flatMap((base) => {
    const built = path.join(base, modulePath);
    return [built, built.replace(/\.js$/, '.ts')];
  });
  return [...new Set(files)];
}

async function loadTool(spec: ToolSpec): Promise<ToolLoad<unknown>> {
  const loaded = loadedTools.get(spec.tool);
  if (loaded) return { success: true, ...loaded };
  const firstReport = !reportedMissing.has(spec.tool);
  for (const candidate of candidatePaths(spec.modulePath)) {
    if (!fs.existsSync(candidate)) continue;
    try {
      const module: unknown = await import(pathToFileURL(candidate).href);
      const value = isRecord(module) ? spec.pick(module) : null;
      if (value === null) continue;
      loadedTools.set(spec.tool, { value, source: candidate });
      log.info(`[Init] ${spec.tool} loaded | source=${candidate}`);
      return { success: true, value, source: candidate };
    } catch (error) {
      if (firstReport) log.warn(`[Init] ${spec.tool} load failed | source=${candidate} | ${messageOf(error)}`);
    }
  }
  if (firstReport) {
    reportedMissing.add(spec.tool);
    log.error(UNAVAILABLE_LINES[spec.tool]);
  }
  return { success: false, error: 'not_available', tool: spec.tool };
}

function asFunction(load: ToolLoad<unknown>): ToolLoad<ToolFunction> {
  if (!load.success) return load;
  return { ...load, value: load.value as ToolFunction };
}

export async function getBuildFinalAiPayload(): Promise<ToolLoad<ToolFunction>> {
  return asFunction(await loadTool(TOOL_SPECS.build_ai_payload));
}

export async function getPostprocessRunner(): Promise<ToolLoad<ToolFunction>> {
  return asFunction(await loadTool(TOOL_SPECS.postprocess));
}

export async function getSceneIndexService(): Promise<ToolLoad<Record<string, unknown>>> {
  const load = await loadTool(TOOL_SPECS['scene-index-service']);
  if (!load.success) return load;
  return { ...load, value: load.value as Record<string, unknown> };
}

export async function getSceneIndexGenerator(): Promise<ToolLoad<ToolFunction>> {
  const load = await getSceneIndexService();
  if (!load.success) return load;
  return { ...load, value: load.value.generateSceneIndex as ToolFunction };
}

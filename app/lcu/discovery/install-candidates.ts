// The folders the discovery searches before any client is found: the manual path, what the machine's install records,
// registry and WeGame folders name, and the common install locations of the region mode in force, gathered at most
// once in ten minutes; and the ranking that picks the few folders whose logs and traces are worth reading.

import fs from 'node:fs';
import path from 'node:path';
import { collatedComparer } from '../../common/collation.js';
import type { LcuRegionMode } from '../../common/main-constants.js';
import { buildLcuInstallCandidateSnapshot, type LcuInstallCandidateSnapshot } from './install-candidate-snapshot.js';
import {
  discoverWegameLeagueClientDirs,
  getRiotInstallDirsFromMetadata,
  getRiotInstallDirsFromProgramDataMetadata,
  getRiotInstallDirsFromRegistry,
  type InstallMetadataEnv,
  type RegistryInstallDirDeps,
} from './install-metadata.js';
import { getLcuRegionMode, getManualInstallDirCandidates, normalizeLcuRegionMode } from './lcu-settings.js';
import { isDriveLetterPath } from './lcu-shared.js';

export interface StaticInstallDirDeps extends InstallMetadataEnv, RegistryInstallDirDeps {
  now?: () => number;
}

export interface AutoArtifactRecoveryOptions {
  limit?: number;
}

export const STATIC_INSTALL_DIR_CACHE_TTL_MS = 10 * 60 * 1000;
const DEFAULT_AUTO_ARTIFACT_RECOVERY_LIMIT = 3;
const COMMON_INSTALL_DRIVES: readonly string[] = ['C:', 'D:', 'E:', 'F:', 'G:', 'H:'];

interface CommonLocation {
  dir: string;
  /** A game root: its `LeagueClient` folder counts too. */
  gameRoot: boolean;
  /** China-region layout: the `TCLS` folder and `TCLS\LeagueClient` count as well. */
  tencentNesting: boolean;
}

const COMMON_LOCATIONS: Readonly<Record<LcuRegionMode, readonly CommonLocation[]>> = {
  global: [
    { dir: 'Riot Games\\League of Legends', gameRoot: true, tencentNesting: false },
    { dir: 'Riot Games\\LeagueClient', gameRoot: false, tencentNesting: false },
    { dir: 'Program Files\\Riot Games\\League of Legends', gameRoot: true, tencentNesting: false },
    { dir: 'Games\\League of Legends', gameRoot: true, tencentNesting: false },
    { dir: 'League of Legends', gameRoot: true, tencentNesting: false },
  ],
  cn: [
    '英雄联盟',
    'WeGameApps\\英雄联盟',
    'WeGameApps\\League of Legends',
    'WeGameApps\\lol',
    'GameDownload\\英雄联盟',
    'GameDownload\\League of Legends',
  ].map((dir) => ({ dir, gameRoot: true, tencentNesting: true })),
};

function toDriveLetterPath(value: string): string {
  const text = value.trim();
  if (text === '') return '';
  const normalized = path.win32.normalize(text);
  return isDriveLetterPath(normalized) ? normalized : '';
}

/**
 * Normalised drive-letter paths, each folder once. Windows compares paths without regard to letter case, so two
 * writings of one folder are one entry, spelled as first found.
 */
export function uniqueInstallDirs(dirs: Iterable<string>): string[] {
  const byKey = new Map<string, string>();
  for (const dir of dirs) {
    const normalized = toDriveLetterPath(dir);
    const key = normalized.toLowerCase();
    if (normalized !== '' && !byKey.has(key)) byKey.set(key, normalized);
  }
  return [...byKey.values()];
}

function expandCommonLocation(drive: string, location: CommonLocation): string[] {
  const root = path.win32.join(`${drive}\\`, location.dir);
  if (!location.gameRoot) return [root];
  const dirs = [root, path.win32.join(root, 'LeagueClient')];
  if (location.tencentNesting) dirs.push(path.win32.join(root, 'TCLS'), path.win32.join(root, 'TCLS', 'LeagueClient'));
  return dirs;
}

/** The existing common install folders of one region mode; the other mode's folders are never probed. */
export function getCommonLeagueInstallDirCandidates(mode: unknown = getLcuRegionMode()): string[] {
  const locations = COMMON_LOCATIONS[normalizeLcuRegionMode(mode)];
  const found: string[] = [];
  for (const drive of COMMON_INSTALL_DRIVES) {
    for (const location of locations) {
      for (const dir of expandCommonLocation(drive, location)) {
        const normalized = toDriveLetterPath(dir);
        if (normalized !== '' && !found.includes(normalized) && fs.existsSync(normalized)) found.push(normalized);
      }
    }
  }
  return found;
}

let staticInstallDirCache: { expiresAt: number; dirs: string[] } = { expiresAt: 0, dirs: [] };
// A gathering that was under way when the caches were reset belongs to the old settings and must not be stored.
let staticInstallDirGeneration = 0;

export function resetStaticInstallDirCache(): void {
  staticInstallDirCache = { expiresAt: 0, dirs: [] };
  staticInstallDirGeneration += 1;
}

/** The folders every discovery run starts from; gathered afresh at most once in ten minutes. */
export async function getStaticInstallDirCandidates(deps: StaticInstallDirDeps = {}): Promise<string[]> {
  const now = deps.now ?? Date.now;
  const startedAt = now();
  if (staticInstallDirCache.expiresAt > startedAt) return [...staticInstallDirCache.dirs];
  const generation = staticInstallDirGeneration;
  const gathered = [
    ...getManualInstallDirCandidates(),
    ...getRiotInstallDirsFromProgramDataMetadata(deps),
    ...getRiotInstallDirsFromMetadata(deps),
    ...(await getRiotInstallDirsFromRegistry(deps)),
    ...discoverWegameLeagueClientDirs(),
    ...getCommonLeagueInstallDirCandidates(),
  ];
  const dirs = uniqueInstallDirs(gathered);
  if (generation === staticInstallDirGeneration) {
    staticInstallDirCache = { expiresAt: startedAt + STATIC_INSTALL_DIR_CACHE_TTL_MS, dirs: [...dirs] };
  }
  return dirs;
}

function autoArtifactRecoveryLimit(limit: unknown): number {
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit === 0) return DEFAULT_AUTO_ARTIFACT_RECOVERY_LIMIT;
  return Math.max(1, Math.floor(limit));
}

const WEGAME_OR_LEAGUE_NAMES: readonly string[] = ['wegameapps', '英雄联盟', 'league of legends'];

function autoArtifactRecoveryScore(snapshot: LcuInstallCandidateSnapshot): number {
  const lower = snapshot.path.toLowerCase();
  let score = 0;
  if (lower.endsWith('\\leagueclient')) score += 1000;
  if (lower.endsWith('\\tcls\\leagueclient')) score += 120;
  if (snapshot.hasLockfile) score += 320;
  if (snapshot.hasLeagueClientUx) score += 240;
  if (snapshot.hasSystemYaml) score += 80;
  if (WEGAME_OR_LEAGUE_NAMES.some((name) => lower.includes(name))) score += 40;
  return score;
}

export const compareInstallPaths = collatedComparer('zh-CN', { sensitivity: 'base' });

/** The client folders among `dirs` most likely to hold the running client's logs, best first. */
export function getAutoArtifactRecoveryInstallDirs(
  dirs: readonly string[],
  options: AutoArtifactRecoveryOptions = {},
): string[] {
  const best = new Map<string, { path: string; score: number }>();
  for (const dir of dirs) {
    const snapshot = buildLcuInstallCandidateSnapshot(dir);
    if (!snapshot?.exists || !snapshot.likelyLeagueClient) continue;
    const key = snapshot.path.toLowerCase();
    const score = autoArtifactRecoveryScore(snapshot);
    const kept = best.get(key);
    if (!kept || score > kept.score) best.set(key, { path: snapshot.path, score });
  }
  return [...best.values()]
    .sort((a, b) => b.score - a.score || compareInstallPaths(a.path, b.path))
    .slice(0, autoArtifactRecoveryLimit(options.limit))
    .map((entry) => entry.path);
}

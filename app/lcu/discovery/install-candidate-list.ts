// The install folders the settings page offers: every folder any source names, judged by what it holds, scored by who
// named it, sorted so that a running client comes first, with one of them recommended and the reason why.
import fs from 'node:fs';
import path from 'node:path';
import {
  type ExpensiveProcessProbeResult,
  getCmdLinesByFindProcess,
  getExpensiveProcessProbe,
  parseInstallDirectoryFromCmd,
} from './command-line-discovery.js';
import { buildLcuInstallCandidateSnapshot, type LcuInstallCandidateSnapshot } from './install-candidate-snapshot.js';
import { compareInstallPaths, getCommonLeagueInstallDirCandidates, uniqueInstallDirs } from './install-candidates.js';
import {
  discoverWegameLeagueClientDirs,
  getRiotInstallDirsFromMetadata,
  getRiotInstallDirsFromProgramDataMetadata,
  getRiotInstallDirsFromRegistry,
  type InstallMetadataEnv,
  type RegistryInstallDirDeps,
} from './install-metadata.js';
import { getManualInstallDirCandidates, pathMatchesManualInstallDir } from './lcu-settings.js';
import { isDriveLetterPath } from './lcu-shared.js';
import {
  collectRecentFiles,
  collectRecentTraceFiles,
  getLeagueLogDirCandidates,
  inferInstallDirsFromArtifactPath,
} from './log-sources.js';

export const LCU_INSTALL_CANDIDATE_SOURCE_PRIORITY = Object.freeze({
  manual: 1000,
  running_process: 700,
  find_process: 650,
  recent_log: 320,
  recent_trace: 300,
  registry: 240,
  programdata_metadata: 220,
  installs_json: 210,
  wegame_scan: 180,
  common_mode: 120,
});

export type LcuInstallCandidateSource = keyof typeof LCU_INSTALL_CANDIDATE_SOURCE_PRIORITY;
export type LcuInstallCandidateRegion = 'cn' | 'global' | 'unknown';
export type LcuInstallCandidateRecommendationReason =
  | 'running_lockfile'
  | 'running_executable'
  | 'running_process'
  | 'complete_install'
  | 'lockfile_present'
  | 'manual_override'
  | 'best_available';

export interface LcuInstallCandidate extends Omit<LcuInstallCandidateSnapshot, 'likelyLeagueClient'> {
  isRunning: boolean;
  selected: boolean;
  regionHint: LcuInstallCandidateRegion;
  sources: LcuInstallCandidateSource[];
  score: number;
  recommended: boolean;
  recommendationReason: LcuInstallCandidateRecommendationReason | '';
}

export interface RecentArtifactInstallDirs {
  recentLogInstallDirs: string[];
  recentTraceInstallDirs: string[];
}

export interface InstallCandidateListDeps extends InstallMetadataEnv, RegistryInstallDirDeps {
  getCmdLinesByFindProcess?: () => Promise<string[]>;
  getExpensiveProcessProbe?: () => Promise<ExpensiveProcessProbeResult>;
}

const MAX_RECENT_ARTIFACT_LOG_DIRS = 80;
const RECENT_LOG_FILES_PER_DIR = 20;
const RECENT_TRACE_FILES_PER_DIR = 16;
const ARTIFACT_DEPTH = 3;
const RUNNING_SOURCES: ReadonlySet<LcuInstallCandidateSource> = new Set(['running_process', 'find_process']);

function pushUnique(list: string[], values: readonly string[]): void {
  for (const value of values) if (!list.includes(value)) list.push(value);
}

/** Install folders implied by the paths of the newest log and trace files under the folders' log directories. */
export function collectRecentInstallDirsFromArtifacts(dirs: readonly string[]): RecentArtifactInstallDirs {
  const logDirs = getLeagueLogDirCandidates(dirs).filter(isDriveLetterPath).slice(0, MAX_RECENT_ARTIFACT_LOG_DIRS);
  const recentLogInstallDirs: string[] = [];
  const recentTraceInstallDirs: string[] = [];
  for (const logDir of logDirs) {
    if (!fs.existsSync(logDir)) continue;
    for (const file of collectRecentFiles(logDir, { maxFiles: RECENT_LOG_FILES_PER_DIR, maxDepth: ARTIFACT_DEPTH })) {
      pushUnique(recentLogInstallDirs, inferInstallDirsFromArtifactPath(file));
    }
    for (const file of collectRecentTraceFiles(logDir, {
      maxFiles: RECENT_TRACE_FILES_PER_DIR,
      maxDepth: ARTIFACT_DEPTH,
    })) {
      pushUnique(recentTraceInstallDirs, inferInstallDirsFromArtifactPath(file));
    }
  }
  return { recentLogInstallDirs, recentTraceInstallDirs };
}

/** The China test comes first: a WeGame folder that also says "League of Legends" is a China-region install. */
export function inferLcuInstallCandidateRegion(
  dir: unknown,
  sourceKeys: readonly unknown[] = [],
): LcuInstallCandidateRegion {
  const lower = typeof dir === 'string' && dir.trim() !== '' ? path.win32.normalize(dir).toLowerCase() : '';
  const keys = sourceKeys.map((key) => (typeof key === 'string' ? key.trim().toLowerCase() : ''));
  if (lower.includes('wegameapps') || lower.includes('英雄联盟') || keys.includes('wegame_scan')) return 'cn';
  if (lower.includes('riot games') || lower.includes('league of legends')) return 'global';
  return 'unknown';
}

type CandidateFacts = Pick<LcuInstallCandidate, 'isRunning' | 'hasLockfile' | 'hasLeagueClientUx' | 'selected'>;

export function getLcuInstallCandidateRecommendationReason(
  candidate: CandidateFacts,
): LcuInstallCandidateRecommendationReason {
  if (candidate.isRunning && candidate.hasLockfile) return 'running_lockfile';
  if (candidate.isRunning && candidate.hasLeagueClientUx) return 'running_executable';
  if (candidate.isRunning) return 'running_process';
  if (candidate.hasLockfile && candidate.hasLeagueClientUx) return 'complete_install';
  if (candidate.hasLockfile) return 'lockfile_present';
  if (candidate.selected) return 'manual_override';
  return 'best_available';
}

// Tried in this order; the first entry of the sorted list that passes the first test with any match is recommended.
const RECOMMENDATION_TESTS: readonly ((candidate: CandidateFacts) => boolean)[] = [
  (c) => c.isRunning && c.hasLockfile,
  (c) => c.isRunning && c.hasLeagueClientUx,
  (c) => c.isRunning,
  (c) => c.hasLockfile && c.hasLeagueClientUx,
  (c) => c.hasLockfile,
  () => true,
];

interface CandidateEntry {
  snapshot: LcuInstallCandidateSnapshot;
  isRunning: boolean;
  selected: boolean;
  sources: Set<LcuInstallCandidateSource>;
}

class CandidateCollector {
  // Keyed without regard to letter case, as Windows compares paths: two writings of one folder are one entry,
  // spelled as first found, with the sources and flags of both.
  private readonly entries = new Map<string, CandidateEntry>();

  constructor(private readonly manualDirs: readonly string[]) {}

  remember(dirs: readonly string[], source: LcuInstallCandidateSource): void {
    for (const dir of dirs) this.rememberOne(dir, source);
  }

  paths(): string[] {
    return [...this.entries.values()].map((entry) => entry.snapshot.path);
  }

  values(): CandidateEntry[] {
    return [...this.entries.values()];
  }

  private rememberOne(dir: string, source: LcuInstallCandidateSource): void {
    const snapshot = buildLcuInstallCandidateSnapshot(dir);
    if (!snapshot) return;
    const selected = pathMatchesManualInstallDir(snapshot.path, this.manualDirs);
    if (!snapshot.likelyLeagueClient && !selected) return;
    const key = snapshot.path.toLowerCase();
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { snapshot: { ...snapshot }, isRunning: false, selected: false, sources: new Set() };
      this.entries.set(key, entry);
    } else {
      entry.snapshot.exists ||= snapshot.exists;
      entry.snapshot.hasLeagueClientUx ||= snapshot.hasLeagueClientUx;
      entry.snapshot.hasLockfile ||= snapshot.hasLockfile;
      entry.snapshot.hasSystemYaml ||= snapshot.hasSystemYaml;
    }
    entry.selected ||= selected;
    entry.isRunning ||= RUNNING_SOURCES.has(source);
    entry.sources.add(source);
  }
}

function scoreCandidate(entry: CandidateEntry, sources: readonly LcuInstallCandidateSource[]): number {
  let score = 0;
  if (entry.selected) score += 3000;
  if (entry.isRunning) score += 1500;
  if (entry.snapshot.hasLockfile) score += 280;
  if (entry.snapshot.hasLeagueClientUx) score += 220;
  if (entry.snapshot.hasSystemYaml) score += 80;
  for (const source of sources) score += LCU_INSTALL_CANDIDATE_SOURCE_PRIORITY[source] + 10;
  return score;
}

function toCandidate(entry: CandidateEntry): LcuInstallCandidate {
  const sources = [...entry.sources].sort(
    (a, b) => LCU_INSTALL_CANDIDATE_SOURCE_PRIORITY[b] - LCU_INSTALL_CANDIDATE_SOURCE_PRIORITY[a],
  );
  const { snapshot } = entry;
  return {
    path: snapshot.path,
    gameRoot: snapshot.gameRoot,
    exists: snapshot.exists,
    hasLeagueClientUx: snapshot.hasLeagueClientUx,
    hasLockfile: snapshot.hasLockfile,
    hasSystemYaml: snapshot.hasSystemYaml,
    isRunning: entry.isRunning,
    selected: entry.selected,
    regionHint: inferLcuInstallCandidateRegion(snapshot.path, sources),
    sources,
    score: scoreCandidate(entry, sources),
    recommended: false,
    recommendationReason: '',
  };
}

function firstFlag(a: boolean, b: boolean): number {
  return Number(b) - Number(a);
}

function compareCandidates(a: LcuInstallCandidate, b: LcuInstallCandidate): number {
  return (
    firstFlag(a.isRunning, b.isRunning) ||
    firstFlag(a.hasLockfile, b.hasLockfile) ||
    firstFlag(a.hasLeagueClientUx, b.hasLeagueClientUx) ||
    b.score - a.score ||
    firstFlag(a.selected, b.selected) ||
    compareInstallPaths(a.path, b.path)
  );
}

/** Every install folder that any source names and that holds a client file or is the manual path, best first. */
export async function listLcuInstallCandidates(deps: InstallCandidateListDeps = {}): Promise<LcuInstallCandidate[]> {
  const manualDirs = getManualInstallDirCandidates();
  const collector = new CandidateCollector(manualDirs);
  collector.remember(manualDirs, 'manual');
  collector.remember(getRiotInstallDirsFromProgramDataMetadata(deps), 'programdata_metadata');
  collector.remember(getRiotInstallDirsFromMetadata(deps), 'installs_json');
  collector.remember(await getRiotInstallDirsFromRegistry(deps), 'registry');
  collector.remember(discoverWegameLeagueClientDirs(), 'wegame_scan');
  collector.remember(getCommonLeagueInstallDirCandidates(), 'common_mode');
  // A process source that fails names no folder; the list still shows what the other sources found.
  const commandLines = await (deps.getCmdLinesByFindProcess ?? getCmdLinesByFindProcess)().catch(() => []);
  const processDirs = commandLines.map(parseInstallDirectoryFromCmd).filter((dir): dir is string => dir !== null);
  collector.remember(processDirs, 'find_process');
  const probe = await (deps.getExpensiveProcessProbe ?? (() => getExpensiveProcessProbe()))().catch(() => null);
  const probeDirs = probe?.installDirs ?? [];
  collector.remember(probeDirs, 'running_process');
  const seeds = uniqueInstallDirs([...manualDirs, ...collector.paths(), ...probeDirs]);
  const recent = collectRecentInstallDirsFromArtifacts(seeds);
  collector.remember(recent.recentLogInstallDirs, 'recent_log');
  collector.remember(recent.recentTraceInstallDirs, 'recent_trace');

  const candidates = collector
    .values()
    .filter(
      ({ selected, snapshot }) =>
        selected || snapshot.hasLeagueClientUx || snapshot.hasLockfile || snapshot.hasSystemYaml,
    )
    .map(toCandidate)
    .sort(compareCandidates);
  const recommended = RECOMMENDATION_TESTS.map((test) => candidates.find(test)).find((found) => found !== undefined);
  for (const candidate of candidates) {
    if (candidate !== recommended) continue;
    candidate.recommended = true;
    candidate.recommendationReason = getLcuInstallCandidateRecommendationReason(candidate);
  }
  return candidates;
}

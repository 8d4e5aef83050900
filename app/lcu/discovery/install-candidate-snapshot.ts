// The judgement of one folder as a League client install (does it exist, what client files it holds), and the rule that
// turns any path a user or a source gives into the client folder it means.
import fs from 'node:fs';
import path from 'node:path';
import { normalizeLcuInstallPathOverrideSetting } from '../../core/settings-store.js';

export interface LcuInstallCandidateSnapshot {
  path: string;
  gameRoot: string;
  exists: boolean;
  hasLeagueClientUx: boolean;
  hasLockfile: boolean;
  hasSystemYaml: boolean;
  likelyLeagueClient: boolean;
}

const LEAGUE_CLIENT_DIR_NAME = 'leagueclient';
const LEAGUE_NAME_MARKERS: readonly string[] = ['league of legends', '英雄联盟'];

function baseNameLower(dir: string): string {
  return path.win32.basename(dir).toLowerCase();
}

function exists(target: string): boolean {
  return fs.existsSync(target);
}

/** The client folder a path means: an executable's folder, a `Game` folder's sibling client, a root's client folder. */
export function resolvePreferredLcuCandidateDir(raw: unknown): string {
  const normalized = normalizeLcuInstallPathOverrideSetting(raw);
  if (normalized === '') return '';
  const base = /\.exe$/i.test(normalized) ? path.win32.dirname(normalized) : normalized;
  const name = baseNameLower(base);
  if (name === LEAGUE_CLIENT_DIR_NAME) return path.win32.normalize(base);
  if (name === 'game') {
    const gameRoot = path.win32.dirname(base);
    const client = path.win32.join(gameRoot, 'LeagueClient');
    return path.win32.normalize(exists(client) ? client : gameRoot);
  }
  const client = path.win32.join(base, 'LeagueClient');
  return path.win32.normalize(exists(client) ? client : base);
}

export function buildLcuInstallCandidateSnapshot(raw: unknown): LcuInstallCandidateSnapshot | null {
  const dir = resolvePreferredLcuCandidateDir(raw);
  if (dir === '') return null;
  const gameRoot = baseNameLower(dir) === LEAGUE_CLIENT_DIR_NAME ? path.win32.dirname(dir) : dir;
  const hasLeagueClientUx = exists(path.win32.join(dir, 'LeagueClientUx.exe'));
  const hasLockfile = exists(path.win32.join(dir, 'lockfile'));
  const hasSystemYaml = exists(path.win32.join(dir, 'system.yaml')) || exists(path.win32.join(gameRoot, 'system.yaml'));
  const lowerDir = dir.toLowerCase();
  const namedLikeLeague =
    LEAGUE_NAME_MARKERS.some((marker) => lowerDir.includes(marker)) || lowerDir.split('\\').includes('lol');
  return {
    path: dir,
    gameRoot,
    exists: exists(dir),
    hasLeagueClientUx,
    hasLockfile,
    hasSystemYaml,
    likelyLeagueClient: hasLeagueClientUx || hasLockfile || hasSystemYaml || namedLikeLeague,
  };
}

// The sources a discovery run reads, gathered in one place so that the run names each by what it does, not where it
// lives.

export {
  type AutoArtifactRecoveryOptions,
  getAutoArtifactRecoveryInstallDirs,
  getStaticInstallDirCandidates,
} from './install-candidates.js';
export {
  extractAuthContextFromProductSessions,
  extractLeagueWorkingDirectoryFromProductSessions,
  fetchRiotProductSessions,
  getCredentialsFromLockfiles,
  getLockfilePathCandidates,
  getRiotClientConfigLockfilePathCandidates,
  type LockfileReadOptions,
  type LockfileSearchOptions,
  type ProductSessionAuthContext,
  type RiotClientSessionTarget,
  readCredentialsFromLockfilePath,
} from './lockfile-sources.js';
export {
  type ArtifactScanOptions,
  getCredentialsFromPidTargetedLogs,
  getCredentialsFromRecentLogs,
  getCredentialsFromRecentTraces,
  type PidTargetedLogOptions,
  type RecentLogOptions,
} from './log-sources.js';

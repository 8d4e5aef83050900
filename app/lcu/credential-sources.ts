// Not built yet: lockfiles and Riot Client product sessions, client logs and traces, install-directory candidates.
// Each source answers that it found nothing, so a discovery run walks its layers in their fixed order and ends in a
// miss; the records and options below are the ones the discovery hands over and expects back.
import type { LcuCredentials } from './lcu-credentials.js';

export interface LockfileReadOptions {
  /** The install directory the record names; the lockfile's own directory when absent. */
  installDir?: string;
  /** Consult the blocked-artifact memory (on unless false). */
  checkBlocked?: boolean;
}

export interface LockfileSearchOptions {
  lockfilePaths?: readonly string[];
  excludePaths?: readonly string[];
  sourcePrefix?: string;
  installDirResolver?: (lockfilePath: string) => string;
  checkBlocked?: boolean;
}

/** The Riot Client record the product-session request is sent with. */
export type RiotClientSessionTarget = Pick<LcuCredentials, 'url' | 'auth' | 'installDirs'>;

/** Region, platform id and locale of the League product session, trimmed, letter case as found. */
export interface ProductSessionAuthContext {
  region: string;
  rsoPlatformId: string;
  locale: string;
}

export interface ArtifactScanOptions {
  sourcePrefix?: string;
  manualInstallDirs?: readonly string[];
  strictManual?: boolean;
  includeGlobalFallbacks?: boolean;
}

export interface RecentLogOptions extends ArtifactScanOptions {
  maxFilesPerDir?: number;
  maxUniqueFiles?: number;
  maxDepth?: number;
  tailBytes?: number;
  headBytes?: number;
  preferHead?: boolean;
  fileNamePattern?: RegExp;
}

export interface PidTargetedLogOptions extends ArtifactScanOptions {
  headBytes?: number;
}

export interface AutoArtifactRecoveryOptions {
  limit?: number;
}

export function getLockfilePathCandidates(_installDirs: readonly string[]): string[] {
  return [];
}

export function readCredentialsFromLockfilePath(
  _lockfilePath: string,
  _sourcePrefix?: string,
  _options?: LockfileReadOptions,
): LcuCredentials | null {
  return null;
}

export function getCredentialsFromLockfiles(
  _installDirs: readonly string[],
  _options?: LockfileSearchOptions,
): LcuCredentials | null {
  return null;
}

export function getRiotClientConfigLockfilePathCandidates(_installDirs: readonly string[]): string[] {
  return [];
}

export async function fetchRiotProductSessions(_record: RiotClientSessionTarget): Promise<unknown> {
  return null;
}

export function extractLeagueWorkingDirectoryFromProductSessions(_payload: unknown): string {
  return '';
}

export function extractAuthContextFromProductSessions(_payload: unknown): ProductSessionAuthContext | null {
  return null;
}

export function getCredentialsFromPidTargetedLogs(
  _processEntries: readonly unknown[],
  _installDirs: readonly string[],
  _options?: PidTargetedLogOptions,
): LcuCredentials | null {
  return null;
}

export function getCredentialsFromRecentLogs(
  _installDirs: readonly string[],
  _options?: RecentLogOptions,
): LcuCredentials | null {
  return null;
}

export function getCredentialsFromRecentTraces(
  _installDirs: readonly string[],
  _options?: ArtifactScanOptions,
): LcuCredentials | null {
  return null;
}

export async function getStaticInstallDirCandidates(): Promise<string[]> {
  return [];
}

export function getAutoArtifactRecoveryInstallDirs(
  _installDirs: readonly string[],
  _options?: AutoArtifactRecoveryOptions,
): string[] {
  return [];
}

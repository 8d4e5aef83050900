// One discovery run: where the running League client's port and remoting token are found. On Windows the layers are
// walked in a fixed order (processes, manual lockfile, Riot Client lockfile and product sessions, candidate lockfiles,
// then logs and traces under conditions) and the first pair wins; other systems keep the older method walk. A run
// never throws: it ends in a credential record or in a failure record whose status paces the connection loop and whose
// reason lists what every layer found.
import path from 'node:path';
import { isRecord } from '../../common/value-guards.js';
import type { LcuInstallPathValidation } from '../../core/settings-updates.js';
import {
  type NativeProcessProbeRequest,
  type NativeProcessProbeResult,
  probeLcuRunningProcesses,
} from '../../native/lcu-native-windows/lcu-native-windows.js';
import { rememberAuthContext } from '../lcu-state.js';
import {
  type ExpensiveProcessProbeResult,
  getCmdLinesByFindProcess,
  getExpensiveProcessProbe,
  isLeagueClientCommandLine,
  parseCredentialsFromCmd,
  toCredentials,
} from './command-line-discovery.js';
import {
  getCredentialDiscoveryMethodOrder,
  getRecentCredentialProbeFailure,
  shouldRunBackgroundExpensiveProcessProbe,
} from './credential-cache.js';
import {
  type ArtifactScanOptions,
  type AutoArtifactRecoveryOptions,
  extractAuthContextFromProductSessions,
  extractLeagueWorkingDirectoryFromProductSessions,
  fetchRiotProductSessions,
  getAutoArtifactRecoveryInstallDirs,
  getCredentialsFromLockfiles,
  getCredentialsFromPidTargetedLogs,
  getCredentialsFromRecentLogs,
  getCredentialsFromRecentTraces,
  getLockfilePathCandidates,
  getRiotClientConfigLockfilePathCandidates,
  getStaticInstallDirCandidates,
  type LockfileReadOptions,
  type LockfileSearchOptions,
  type PidTargetedLogOptions,
  type ProductSessionAuthContext,
  type RecentLogOptions,
  type RiotClientSessionTarget,
  readCredentialsFromLockfilePath,
} from './credential-sources.js';
import {
  BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX,
  BACKGROUND_TRACE_RECOVERY_SOURCE_PREFIX,
  buildCredentialDiscoveryReason,
  type CredentialDiscoveryMode,
  MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE,
  normalizeCredentialDiscoveryMethod,
  normalizeCredentialDiscoveryMode,
} from './discovery-modes.js';
import type { LcuCredentialFailure, LcuCredentialResult, LcuCredentials } from './lcu-credentials.js';
import {
  getManualInstallDirCandidates,
  normalizeLcuInstallPathOverride,
  pathMatchesManualInstallDir,
  shouldRestrictCredentialDiscoveryToManualPath,
  validateLcuInstallPathOverride,
} from './lcu-settings.js';
import { isLeagueClientProcessName, LCU_PROCESS_NAMES, lcuDebug, maskLcuSecrets } from './lcu-shared.js';

export type LcuDiscoveryLayers = {
  process: 'hit' | 'not-found' | 'manual-mismatch' | 'miss' | 'denied';
  manual_lockfile: 'hit' | 'miss' | 'skipped';
  riot_client_lockfile: 'hit' | 'miss';
  product_session: 'hit' | 'miss';
  league_lockfile: 'hit' | 'miss' | 'skipped-no-process';
  logs: 'hit' | 'miss' | 'skipped' | 'blocked';
  traces: 'hit' | 'miss' | 'skipped' | 'blocked';
};

export type LegacyDiscoveryLayers = {
  lockfile: 'hit' | 'miss';
  logs: 'hit' | 'miss';
  traces: 'hit' | 'miss';
  process: 'hit' | 'not-found' | 'manual-mismatch' | 'miss' | 'denied';
};

export interface WindowsDiscoveryOptions {
  mode?: unknown;
  manualPathValidation?: LcuInstallPathValidation;
  manualInstallDirs?: readonly string[];
  strictManual?: unknown;
}

/**
 * Everything a run reads beyond its own working state. Each entry defaults to the real one; tests and callers replace
 * any of them.
 */
export interface CredentialDiscoveryDeps {
  platform: NodeJS.Platform;
  getNativeProcessProbe: (request: NativeProcessProbeRequest) => Promise<NativeProcessProbeResult>;
  getCmdLinesByFindProcess: () => Promise<string[]>;
  getExpensiveProcessProbe: () => Promise<ExpensiveProcessProbeResult>;
  getStaticInstallDirCandidates: () => Promise<string[]>;
  getRiotClientConfigLockfilePathCandidates: (installDirs: readonly string[]) => string[];
  fetchRiotProductSessions: (record: RiotClientSessionTarget) => Promise<unknown>;
  getCredentialsFromPidTargetedLogs: (
    processEntries: readonly unknown[],
    installDirs: readonly string[],
    options?: PidTargetedLogOptions,
  ) => LcuCredentials | null;
  getCredentialsFromRecentLogs: (installDirs: readonly string[], options?: RecentLogOptions) => LcuCredentials | null;
  getCredentialsFromRecentTraces: (
    installDirs: readonly string[],
    options?: ArtifactScanOptions,
  ) => LcuCredentials | null;
  getLockfilePathCandidates: (installDirs: readonly string[]) => string[];
  getCredentialsFromLockfiles: (
    installDirs: readonly string[],
    options?: LockfileSearchOptions,
  ) => LcuCredentials | null;
  readCredentialsFromLockfilePath: (
    lockfilePath: string,
    sourcePrefix?: string,
    options?: LockfileReadOptions,
  ) => LcuCredentials | null;
  extractAuthContextFromProductSessions: (payload: unknown) => ProductSessionAuthContext | null;
  extractLeagueWorkingDirectoryFromProductSessions: (payload: unknown) => string;
  getAutoArtifactRecoveryInstallDirs: (
    installDirs: readonly string[],
    options?: AutoArtifactRecoveryOptions,
  ) => string[];
  validateLcuInstallPathOverride: () => LcuInstallPathValidation;
  getManualInstallDirCandidates: () => string[];
  shouldRestrictCredentialDiscoveryToManualPath: (
    validation: LcuInstallPathValidation,
    manualInstallDirs: readonly string[],
  ) => boolean;
  getRecentCredentialProbeFailure: () => { method: string } | null | undefined;
  shouldRunBackgroundExpensiveProcessProbe: (mode: string) => boolean;
  getCredentialDiscoveryMethodOrder: (failedMethod: string) => readonly string[];
  rememberAuthContext: (context: ProductSessionAuthContext) => unknown;
  debug: (...parts: unknown[]) => void;
}

// Built per run rather than at load, so that modules which import this one while it loads see no unfinished binding.
function resolveDeps(overrides: Partial<CredentialDiscoveryDeps>): CredentialDiscoveryDeps {
  return {
    platform: process.platform,
    getNativeProcessProbe: probeLcuRunningProcesses,
    getCmdLinesByFindProcess,
    getExpensiveProcessProbe,
    getStaticInstallDirCandidates,
    getRiotClientConfigLockfilePathCandidates,
    fetchRiotProductSessions,
    getCredentialsFromPidTargetedLogs,
    getCredentialsFromRecentLogs,
    getCredentialsFromRecentTraces,
    getLockfilePathCandidates,
    getCredentialsFromLockfiles,
    readCredentialsFromLockfilePath,
    extractAuthContextFromProductSessions,
    extractLeagueWorkingDirectoryFromProductSessions,
    getAutoArtifactRecoveryInstallDirs,
    validateLcuInstallPathOverride: () => validateLcuInstallPathOverride(),
    getManualInstallDirCandidates: () => getManualInstallDirCandidates(),
    shouldRestrictCredentialDiscoveryToManualPath,
    getRecentCredentialProbeFailure,
    shouldRunBackgroundExpensiveProcessProbe,
    getCredentialDiscoveryMethodOrder,
    rememberAuthContext,
    debug: lcuDebug,
    ...overrides,
  };
}

const AUTO_ARTIFACT_RECOVERY_DIR_LIMIT = 3;
const INSTALL_DIR_SAMPLE_SIZE = 10;
const KIB = 1024;
// Background log recovery reads only the client UX logs, and only their ends, so that a run stays cheap.
const BACKGROUND_UX_LOG_OPTIONS: RecentLogOptions = {
  fileNamePattern: /leagueclientux/i,
  maxFilesPerDir: 6,
  maxUniqueFiles: 10,
  maxDepth: 2,
  tailBytes: 64 * KIB,
  preferHead: true,
};
const PID_TARGETED_LOG_HEAD_BYTES = 96 * KIB;
const BACKGROUND_LOG_HEAD_BYTES = 96 * KIB;
const AUTO_DIR_LOG_HEAD_BYTES = 128 * KIB;
const RIOT_CLIENT_LOCKFILE_SOURCE_PREFIX = 'riot-client-lockfile';

/**
 * A copy of the record whose `installDirs` hold the preferred directory, then the record's own, then the candidates;
 * duplicates (same text) and empty entries dropped, the first occurrence kept. Null when there is no record.
 */
export function mergeCredentialInstallDirs(
  record: LcuCredentials | null | undefined,
  candidates: readonly string[],
  preferredDir?: string | null,
): LcuCredentials | null {
  return record ? { ...record, installDirs: mergeInstallDirs(preferredDir, record.installDirs, candidates) } : null;
}

function mergeInstallDirs(
  preferredDir: string | null | undefined,
  ownDirs: readonly string[],
  candidates: readonly string[],
): string[] {
  const merged = new Set<string>();
  for (const dir of [preferredDir, ...ownDirs, ...candidates]) {
    if (typeof dir === 'string' && dir !== '') merged.add(dir);
  }
  return [...merged];
}

interface RunState {
  manualInstallDirs: readonly string[];
  strict: boolean;
  /** Normalised drive-letter paths in insertion order. */
  candidates: Set<string>;
  sawProductProcess: boolean;
  sawPermissionDenied: boolean;
  sawNativePermissionDenied: boolean;
  sawNonManualProcessCandidate: boolean;
  lastDiagnosticSource: string | null;
}

interface ProcessCandidate {
  port: string | null;
  password: string | null;
  region: string | null;
  rsoPlatformId: string | null;
  locale: string | null;
  installDir: string;
  matchesManual: boolean;
}

function createRunState(manualInstallDirs: readonly string[], strict: boolean): RunState {
  return {
    manualInstallDirs,
    strict,
    candidates: new Set(),
    sawProductProcess: false,
    sawPermissionDenied: false,
    sawNativePermissionDenied: false,
    sawNonManualProcessCandidate: false,
    lastDiagnosticSource: null,
  };
}

function matchesManual(state: RunState, dir: string): boolean {
  return pathMatchesManualInstallDir(dir, state.manualInstallDirs);
}

function addCandidate(state: RunState, dir: unknown): void {
  const normalized = normalizeLcuInstallPathOverride(typeof dir === 'string' ? dir : '');
  if (normalized === '') return;
  if (state.strict && !matchesManual(state, normalized)) return;
  state.candidates.add(normalized);
}

function candidateList(state: RunState): string[] {
  return [...state.candidates];
}

function attach(state: RunState, record: LcuCredentials, preferredDir?: string | null): LcuCredentials {
  state.lastDiagnosticSource = record.source;
  return { ...record, installDirs: mergeInstallDirs(preferredDir, record.installDirs, candidateList(state)) };
}

function textField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/**
 * A process entry as the run weighs it. Only the League client's own process may give a port and token: the Riot
 * Client's processes carry their own under the same flag names, whatever order the processes are listed in.
 */
function toProcessCandidate(
  state: RunState,
  parsed: ReturnType<typeof parseCredentialsFromCmd>,
  installDir: string,
  leagueClient: boolean,
): ProcessCandidate {
  const own = leagueClient ? parsed : null;
  return {
    port: own?.port ?? null,
    password: own?.password ?? null,
    region: own?.region ?? null,
    rsoPlatformId: own?.rsoPlatformId ?? null,
    locale: own?.locale ?? null,
    installDir,
    matchesManual: matchesManual(state, installDir),
  };
}

function collectNativeCandidates(state: RunState, entries: readonly unknown[]): ProcessCandidate[] {
  const collected: ProcessCandidate[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    state.sawProductProcess = true;
    // An entry without a command line still counts as a process and names its folder.
    const commandLine = textField(entry, 'commandLine');
    const parsed = parseCredentialsFromCmd(commandLine);
    const ownDir = normalizeLcuInstallPathOverride(textField(entry, 'installDir') || textField(entry, 'exePath'));
    addCandidate(state, ownDir);
    const installDir = normalizeLcuInstallPathOverride(parsed?.installDir || ownDir);
    addCandidate(state, installDir);
    if (entry.permissionDenied === true) state.sawNativePermissionDenied = true;
    const processName = textField(entry, 'processName');
    const leagueClient = processName ? isLeagueClientProcessName(processName) : isLeagueClientCommandLine(commandLine);
    collected.push(toProcessCandidate(state, parsed, installDir, leagueClient));
  }
  return collected;
}

function collectListerCandidates(state: RunState, commandLines: readonly string[]): ProcessCandidate[] {
  const collected: ProcessCandidate[] = [];
  for (const commandLine of commandLines) {
    if (typeof commandLine !== 'string' || commandLine.trim() === '') continue;
    state.sawProductProcess = true;
    const parsed = parseCredentialsFromCmd(commandLine);
    const installDir = parsed?.installDir ?? '';
    addCandidate(state, installDir);
    collected.push(toProcessCandidate(state, parsed, installDir, isLeagueClientCommandLine(commandLine)));
  }
  return collected;
}

function hasPair(candidate: ProcessCandidate): candidate is ProcessCandidate & { port: string; password: string } {
  return Boolean(candidate.port) && Boolean(candidate.password);
}

/** The first usable process candidate in the manual path's order; notes an outside client in a strict run. */
function pickProcessCandidate(state: RunState, candidates: readonly ProcessCandidate[]) {
  if (state.strict && candidates.some((candidate) => hasPair(candidate) && !candidate.matchesManual)) {
    state.sawNonManualProcessCandidate = true;
  }
  const matching = candidates.filter((candidate) => candidate.matchesManual);
  const ordered = state.strict
    ? matching
    : state.manualInstallDirs.length > 0
      ? [...matching, ...candidates.filter((candidate) => !candidate.matchesManual)]
      : candidates;
  return ordered.find(hasPair) ?? null;
}

function takeProcessCredentials(
  state: RunState,
  layers: LcuDiscoveryLayers,
  candidates: readonly ProcessCandidate[],
  source: string,
  allowed: boolean,
): LcuCredentials | null {
  const picked = pickProcessCandidate(state, candidates);
  if (!picked || !allowed) return null;
  const record = toCredentials(picked.port, picked.password, source, {
    region: picked.region ?? '',
    rsoPlatformId: picked.rsoPlatformId ?? '',
    locale: picked.locale ?? '',
  });
  if (!record) return null;
  layers.process = 'hit';
  return attach(state, record, normalizeLcuInstallPathOverride(picked.installDir));
}

// The reason is logged and shown; a message that quotes a command line or URL must not carry the token with it.
function errorReason(error: unknown): string {
  return error instanceof Error && error.message ? maskLcuSecrets(error.message) : 'unknown';
}

function manualPathLabel(validation: LcuInstallPathValidation): string {
  return validation.preferredDir || validation.normalized;
}

function layeredReason(
  base: string,
  layers: Record<string, string>,
  validation: LcuInstallPathValidation,
  state: RunState,
): string {
  return buildCredentialDiscoveryReason(base, {
    layers,
    manualPath: validation.provided ? manualPathLabel(validation) : '',
    installDirCount: state.candidates.size,
  });
}

function logCandidateSummary(deps: CredentialDiscoveryDeps, state: RunState): void {
  deps.debug(`[LCU] install-dir candidates=${state.candidates.size}`);
  if (state.candidates.size > 0) {
    deps.debug('[LCU] install-dir sample:', candidateList(state).slice(0, INSTALL_DIR_SAMPLE_SIZE).join(' | '));
  }
}

function invalidInstallPathFailure(validation: LcuInstallPathValidation): LcuCredentialFailure {
  return {
    status: 'invalid-install-path',
    reason: `manual-install-path-invalid:${validation.code}:${manualPathLabel(validation)}`,
  };
}

function normalizeManualDirs(dirs: readonly unknown[]): string[] {
  const normalized = new Set<string>();
  for (const dir of dirs) {
    const value = normalizeLcuInstallPathOverride(typeof dir === 'string' ? dir : '');
    if (value !== '') normalized.add(value);
  }
  return [...normalized];
}

interface RunSetup {
  mode: CredentialDiscoveryMode;
  validation: LcuInstallPathValidation;
  state: RunState;
  blockedMethod: string;
}

async function setUpRun(deps: CredentialDiscoveryDeps, options: WindowsDiscoveryOptions): Promise<RunSetup> {
  const mode = normalizeCredentialDiscoveryMode(options.mode);
  const validation = options.manualPathValidation ?? deps.validateLcuInstallPathOverride();
  const manualInstallDirs = Array.isArray(options.manualInstallDirs)
    ? normalizeManualDirs(options.manualInstallDirs)
    : deps.getManualInstallDirCandidates();
  const strict =
    typeof options.strictManual === 'boolean'
      ? options.strictManual
      : deps.shouldRestrictCredentialDiscoveryToManualPath(validation, manualInstallDirs);
  const blockedMethod = normalizeCredentialDiscoveryMethod(deps.getRecentCredentialProbeFailure()?.method ?? '');
  const state = createRunState(manualInstallDirs, strict);
  for (const dir of manualInstallDirs) addCandidate(state, dir);
  if (!strict) {
    for (const dir of await deps.getStaticInstallDirCandidates()) addCandidate(state, dir);
  }
  return { mode, validation, state, blockedMethod };
}

/** The expensive probe's flags and directories count for the run whether or not its credentials may be used. */
function absorbExpensiveProbe(state: RunState, probe: ExpensiveProcessProbeResult) {
  if (probe.sawPermissionDenied) state.sawPermissionDenied = true;
  if (probe.sawProductProcess || probe.sawLeagueProcess) state.sawProductProcess = true;
  for (const dir of probe.installDirs) addCandidate(state, dir);
}

async function runWindowsDiscovery(
  options: WindowsDiscoveryOptions,
  deps: CredentialDiscoveryDeps,
): Promise<LcuCredentialResult> {
  const { mode, validation, state, blockedMethod } = await setUpRun(deps, options);
  const manualDiagnostic = mode === MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE;
  const processAllowed = blockedMethod !== 'process';
  const layers: LcuDiscoveryLayers = {
    process: 'miss',
    manual_lockfile: state.manualInstallDirs.length > 0 ? 'miss' : 'skipped',
    riot_client_lockfile: 'miss',
    product_session: 'miss',
    league_lockfile: 'miss',
    logs: manualDiagnostic ? 'miss' : 'skipped',
    traces: manualDiagnostic ? 'miss' : 'skipped',
  };

  // Processes: the native helper, the process lister, then the expensive probe.
  const native = await deps.getNativeProcessProbe({ processNames: LCU_PROCESS_NAMES });
  if (native.error) deps.debug(`[LCU] native process probe unavailable | ${native.error}`);
  if (native.sawPermissionDenied) state.sawNativePermissionDenied = true;
  if (native.sawProductProcess) state.sawProductProcess = true;
  const nativeEntries = native.entries;
  const fromNative = takeProcessCredentials(
    state,
    layers,
    collectNativeCandidates(state, nativeEntries),
    'native:cmdline',
    processAllowed,
  );
  if (fromNative) return fromNative;
  const fromLister = takeProcessCredentials(
    state,
    layers,
    collectListerCandidates(state, await deps.getCmdLinesByFindProcess()),
    'find-process:cmdline',
    processAllowed,
  );
  if (fromLister) return fromLister;
  if (deps.shouldRunBackgroundExpensiveProcessProbe(mode)) {
    const probe = await deps.getExpensiveProcessProbe();
    absorbExpensiveProbe(state, probe);
    if (processAllowed && probe.credentials) {
      const probeDir = normalizeLcuInstallPathOverride(probe.credentials.installDir ?? '');
      if (!state.strict || matchesManual(state, probeDir)) {
        layers.process = 'hit';
        return attach(state, probe.credentials, probeDir);
      }
      state.sawNonManualProcessCandidate = true;
    }
  }
  if (!state.sawProductProcess && !state.sawPermissionDenied) layers.process = 'not-found';
  else if (state.strict && state.sawNonManualProcessCandidate) layers.process = 'manual-mismatch';
  else layers.process = 'miss';

  // The lockfile below the manual install path.
  const manualLockfilePaths = validation.valid ? deps.getLockfilePathCandidates(state.manualInstallDirs) : [];
  if (manualLockfilePaths.length > 0) {
    const record = deps.getCredentialsFromLockfiles(state.manualInstallDirs, {
      lockfilePaths: manualLockfilePaths,
      sourcePrefix: 'manual-lockfile',
    });
    if (record) {
      layers.manual_lockfile = 'hit';
      return attach(state, record, record.installDirs[0]);
    }
    layers.manual_lockfile = 'miss';
  }

  // The Riot Client's lockfile and, through its local API, the League product session. Only the first readable
  // Riot Client lockfile is used, whatever its sessions hold.
  for (const lockfilePath of deps.getRiotClientConfigLockfilePathCandidates(candidateList(state))) {
    const riotClient = deps.readCredentialsFromLockfilePath(lockfilePath, RIOT_CLIENT_LOCKFILE_SOURCE_PREFIX, {
      installDir: path.win32.dirname(lockfilePath),
    });
    if (!riotClient) continue;
    layers.riot_client_lockfile = 'hit';
    state.lastDiagnosticSource = riotClient.source;
    const sessions = await deps.fetchRiotProductSessions(riotClient);
    const authContext = deps.extractAuthContextFromProductSessions(sessions);
    if (authContext) deps.rememberAuthContext(authContext);
    const workingDir = deps.extractLeagueWorkingDirectoryFromProductSessions(sessions);
    if (workingDir) {
      layers.product_session = 'hit';
      addCandidate(state, workingDir);
      const record = deps.getCredentialsFromLockfiles([workingDir], { sourcePrefix: 'league-lockfile' });
      if (record) {
        const withContext = authContext
          ? {
              ...record,
              region: authContext.region.trim().toUpperCase(),
              rsoPlatformId: authContext.rsoPlatformId.trim().toUpperCase(),
              locale: authContext.locale.trim(),
            }
          : record;
        layers.league_lockfile = 'hit';
        return attach(state, withContext, record.installDirs[0] || workingDir);
      }
      layers.league_lockfile = 'miss';
    } else {
      layers.product_session = 'miss';
    }
    break;
  }

  // The League lockfiles of every candidate, only once a client process has been seen.
  if (state.sawProductProcess) {
    const record = deps.getCredentialsFromLockfiles(candidateList(state), {
      sourcePrefix: 'league-lockfile',
      excludePaths: manualLockfilePaths,
    });
    if (record) {
      layers.league_lockfile = 'hit';
      return attach(state, record, record.installDirs[0]);
    }
    layers.league_lockfile = 'miss';
  } else {
    layers.league_lockfile = 'skipped-no-process';
  }

  const found = manualDiagnostic
    ? searchArtifactsForDiagnosis(deps, validation, state, layers)
    : searchArtifactsInBackground(deps, validation, state, layers, nativeEntries, blockedMethod);
  if (found) return found;

  logCandidateSummary(deps, state);
  if (state.sawNativePermissionDenied) {
    deps.debug(
      '[LCU] native helper was refused access while reading process metadata; discovery goes on with the built-in methods',
    );
  }
  if (validation.provided && !validation.valid) return invalidInstallPathFailure(validation);
  if (state.sawPermissionDenied) {
    layers.process = 'denied';
    return {
      status: 'permission-denied',
      reason: layeredReason('process-access-denied', layers, validation, state),
      source: state.lastDiagnosticSource,
    };
  }
  if (!state.sawProductProcess) {
    layers.process = 'not-found';
    return { status: 'not-found', reason: layeredReason('no-riot-or-league-process', layers, validation, state) };
  }
  const base = state.lastDiagnosticSource?.startsWith(`${RIOT_CLIENT_LOCKFILE_SOURCE_PREFIX}:`)
    ? 'riot-client-found-but-no-league-session'
    : 'league-process-found-but-no-app-port-token';
  return {
    status: 'no-credentials',
    reason: layeredReason(base, layers, validation, state),
    source: state.lastDiagnosticSource,
  };
}

interface ArtifactDirs {
  manualPathValid: boolean;
  /** The manual install directories when the manual path is valid, else none. */
  manualArtifactDirs: readonly string[];
}

function artifactDirs(validation: LcuInstallPathValidation, state: RunState): ArtifactDirs {
  const manualPathValid = validation.provided && validation.valid && state.manualInstallDirs.length > 0;
  return { manualPathValid, manualArtifactDirs: manualPathValid ? state.manualInstallDirs : [] };
}

function searchArtifactsInBackground(
  deps: CredentialDiscoveryDeps,
  validation: LcuInstallPathValidation,
  state: RunState,
  layers: LcuDiscoveryLayers,
  nativeEntries: readonly unknown[],
  blockedMethod: string,
): LcuCredentials | null {
  const { manualPathValid, manualArtifactDirs } = artifactDirs(validation, state);
  const logsBlocked = blockedMethod === 'logs';
  const tracesBlocked = blockedMethod === 'traces';
  const scan: ArtifactScanOptions = {
    manualInstallDirs: state.manualInstallDirs,
    strictManual: manualPathValid,
    includeGlobalFallbacks: false,
  };
  const backgroundLogDirs = manualPathValid ? state.manualInstallDirs : candidateList(state);

  if (state.sawProductProcess && backgroundLogDirs.length > 0 && !logsBlocked) {
    const record =
      deps.getCredentialsFromPidTargetedLogs(nativeEntries, backgroundLogDirs, {
        ...scan,
        sourcePrefix: BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX,
        headBytes: PID_TARGETED_LOG_HEAD_BYTES,
      }) ??
      deps.getCredentialsFromRecentLogs(backgroundLogDirs, {
        ...scan,
        ...BACKGROUND_UX_LOG_OPTIONS,
        sourcePrefix: BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX,
        headBytes: BACKGROUND_LOG_HEAD_BYTES,
      });
    if (record) {
      layers.logs = 'hit';
      return attach(state, record);
    }
    layers.logs = 'miss';
  }

  // A Riot Client lockfile without any client process: a client may have just stopped, or its process may be hidden
  // from us; its recent files are the last place to look.
  if (layers.riot_client_lockfile !== 'hit' || state.sawProductProcess) return null;
  let dirs: readonly string[];
  let logOptions: RecentLogOptions;
  let traceOptions: ArtifactScanOptions;
  if (manualPathValid) {
    dirs = manualArtifactDirs;
    logOptions = { ...scan, sourcePrefix: 'manual-artifact-log' };
    traceOptions = { ...scan, sourcePrefix: 'manual-artifact-trace' };
  } else {
    dirs = deps
      .getAutoArtifactRecoveryInstallDirs(candidateList(state), { limit: AUTO_ARTIFACT_RECOVERY_DIR_LIMIT })
      .slice(0, AUTO_ARTIFACT_RECOVERY_DIR_LIMIT);
    const unrestricted: ArtifactScanOptions = { ...scan, strictManual: false };
    logOptions = {
      ...unrestricted,
      ...BACKGROUND_UX_LOG_OPTIONS,
      sourcePrefix: BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX,
      headBytes: AUTO_DIR_LOG_HEAD_BYTES,
    };
    traceOptions = { ...unrestricted, sourcePrefix: BACKGROUND_TRACE_RECOVERY_SOURCE_PREFIX };
  }
  if (dirs.length === 0) return null;
  if (logsBlocked) {
    if (layers.logs === 'skipped') layers.logs = 'blocked';
  } else {
    const record = deps.getCredentialsFromRecentLogs(dirs, logOptions);
    if (record) {
      layers.logs = 'hit';
      return attach(state, record);
    }
    layers.logs = 'miss';
  }
  if (tracesBlocked) {
    if (layers.traces === 'skipped') layers.traces = 'blocked';
  } else {
    const record = deps.getCredentialsFromRecentTraces(dirs, traceOptions);
    if (record) {
      layers.traces = 'hit';
      return attach(state, record);
    }
    layers.traces = 'miss';
  }
  return null;
}

/** The re-detection run: logs and traces below the manual path first, then of every other candidate. */
function searchArtifactsForDiagnosis(
  deps: CredentialDiscoveryDeps,
  validation: LcuInstallPathValidation,
  state: RunState,
  layers: LcuDiscoveryLayers,
): LcuCredentials | null {
  const { manualArtifactDirs } = artifactDirs(validation, state);
  const otherDirs = state.strict ? [] : candidateList(state).filter((dir) => !matchesManual(state, dir));
  const base = { manualInstallDirs: state.manualInstallDirs, includeGlobalFallbacks: false };
  const passes: Array<{ dirs: readonly string[]; strictManual: boolean }> = [
    { dirs: manualArtifactDirs, strictManual: true },
    { dirs: otherDirs, strictManual: false },
  ];
  for (const { dirs, strictManual } of passes) {
    if (dirs.length === 0) continue;
    const logs = deps.getCredentialsFromRecentLogs(dirs, {
      ...base,
      strictManual,
      sourcePrefix: 'manual-artifact-log',
    });
    if (logs) {
      layers.logs = 'hit';
      return attach(state, logs);
    }
    const traces = deps.getCredentialsFromRecentTraces(dirs, {
      ...base,
      strictManual,
      sourcePrefix: 'manual-artifact-trace',
    });
    if (traces) {
      layers.traces = 'hit';
      return attach(state, traces);
    }
  }
  return null;
}

/** The layered Windows discovery; never rejects. */
export async function discoverWindowsCredentials(
  options: WindowsDiscoveryOptions = {},
  collaborators: Partial<CredentialDiscoveryDeps> = {},
): Promise<LcuCredentialResult> {
  const deps = resolveDeps(collaborators);
  try {
    return await runWindowsDiscovery(isRecord(options) ? options : {}, deps);
  } catch (error) {
    deps.debug('[LCU] getCredentials error', errorReason(error));
    return { status: 'error', reason: errorReason(error) };
  }
}

async function runLegacyDiscovery(deps: CredentialDiscoveryDeps): Promise<LcuCredentialResult> {
  const { validation, state, blockedMethod } = await setUpRun(deps, {});
  const layers: LegacyDiscoveryLayers = { lockfile: 'miss', logs: 'miss', traces: 'miss', process: 'miss' };
  const processAllowed = blockedMethod !== 'process';

  const picked = pickProcessCandidate(state, collectListerCandidates(state, await deps.getCmdLinesByFindProcess()));
  if (picked && processAllowed) {
    const record = toCredentials(picked.port, picked.password, 'find-process:cmdline');
    if (record) {
      layers.process = 'hit';
      // Where paths have no drive letter every candidate is refused, so the command line's directory stands as written.
      return attach(state, record, picked.installDir);
    }
  }
  const probe = await deps.getExpensiveProcessProbe();
  absorbExpensiveProbe(state, probe);
  if (!processAllowed) {
    if (probe.credentials?.installDir) state.sawNonManualProcessCandidate = true;
  } else if (probe.credentials) {
    const probeDir = probe.credentials.installDir ?? '';
    if (!state.strict || matchesManual(state, probeDir)) {
      layers.process = 'hit';
      return attach(state, probe.credentials, probeDir);
    }
    state.sawNonManualProcessCandidate = true;
  }
  if (!state.sawProductProcess && !state.sawPermissionDenied) {
    layers.process = 'not-found';
    return { status: 'not-found', reason: layeredReason('no-league-process', layers, validation, state) };
  }

  const candidates = candidateList(state);
  const artifactScan: ArtifactScanOptions = {
    manualInstallDirs: state.manualInstallDirs,
    strictManual: state.strict,
    includeGlobalFallbacks: !state.strict,
  };
  for (const method of deps.getCredentialDiscoveryMethodOrder(blockedMethod)) {
    if (method === 'process' || method === blockedMethod) continue;
    let record: LcuCredentials | null = null;
    if (method === 'lockfile') {
      record = deps.getCredentialsFromLockfiles(candidates, { sourcePrefix: 'league-lockfile' });
      if (record) layers.lockfile = 'hit';
    } else if (method === 'logs') {
      record = deps.getCredentialsFromRecentLogs(candidates, { ...artifactScan, sourcePrefix: 'log' });
      if (record) layers.logs = 'hit';
    } else if (method === 'traces') {
      record = deps.getCredentialsFromRecentTraces(candidates, { ...artifactScan, sourcePrefix: 'trace' });
      if (record) layers.traces = 'hit';
    }
    // Only the artifact's own first directory is kept ahead of the run's candidates.
    if (record) return attach(state, { ...record, installDirs: [] }, record.installDirs[0]);
  }

  logCandidateSummary(deps, state);
  if (validation.provided && !validation.valid) return invalidInstallPathFailure(validation);
  if (state.sawPermissionDenied) {
    layers.process = 'denied';
    return { status: 'permission-denied', reason: layeredReason('process-access-denied', layers, validation, state) };
  }
  layers.process = state.strict && state.sawNonManualProcessCandidate ? 'manual-mismatch' : 'miss';
  return {
    status: 'no-credentials',
    reason: layeredReason('league-process-found-but-no-app-port-token', layers, validation, state),
  };
}

/** The discovery of systems other than Windows; never rejects. */
export async function getCredentialsCoreLegacy(
  collaborators: Partial<CredentialDiscoveryDeps> = {},
): Promise<LcuCredentialResult> {
  const deps = resolveDeps(collaborators);
  try {
    return await runLegacyDiscovery(deps);
  } catch (error) {
    deps.debug('[LCU] getCredentials error', errorReason(error));
    return { status: 'error', reason: errorReason(error) };
  }
}

/** Platform dispatch: the layered discovery on Windows, the legacy one elsewhere (which takes no options). */
export function getCredentialsCore(
  options: WindowsDiscoveryOptions = {},
  collaborators: Partial<CredentialDiscoveryDeps> = {},
): Promise<LcuCredentialResult> {
  const platform = collaborators.platform ?? process.platform;
  return platform === 'win32'
    ? discoverWindowsCredentials(options, collaborators)
    : getCredentialsCoreLegacy(collaborators);
}

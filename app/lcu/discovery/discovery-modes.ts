// The vocabulary the credential discovery shares: discovery modes and methods, the method behind each source tag, the
// reason text of a failed lookup, and the one-shot mode of the next lookup.

export const BACKGROUND_CREDENTIAL_DISCOVERY_MODE = 'background';
export const MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE = 'manual-diagnostic';

export type CredentialDiscoveryMode =
  typeof BACKGROUND_CREDENTIAL_DISCOVERY_MODE | typeof MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE;

export type CredentialDiscoveryMethod = 'lockfile' | 'logs' | 'traces' | 'process';

export const BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX = 'background-artifact-log';
export const BACKGROUND_TRACE_RECOVERY_SOURCE_PREFIX = 'background-artifact-trace';

const MANUAL_DIAGNOSTIC_MODE_TEXTS: ReadonlySet<string> = new Set([
  'manual',
  'manual-diagnostic',
  'manual_diagnostic',
  'manual-detect',
  'diagnostic',
  'redetect',
  'manual-redetect',
]);

const METHOD_ALIASES: ReadonlyMap<string, CredentialDiscoveryMethod> = new Map([
  ['lockfile', 'lockfile'],
  ['lock', 'lockfile'],
  ['lock-file', 'lockfile'],
  ['log', 'logs'],
  ['logs', 'logs'],
  ['client-log', 'logs'],
  ['recent-log', 'logs'],
  ['trace', 'traces'],
  ['traces', 'traces'],
  ['tracing', 'traces'],
  ['recent-trace', 'traces'],
  ['process', 'process'],
  ['cmdline', 'process'],
  ['commandline', 'process'],
  ['command-line', 'process'],
]);

/** The source-tag prefixes whose detail is an artifact file (not a command line), by method. */
export const ARTIFACT_SOURCE_PREFIX_METHODS: ReadonlyMap<string, CredentialDiscoveryMethod> = new Map([
  ['lockfile', 'lockfile'],
  ['manual-lockfile', 'lockfile'],
  ['riot-client-lockfile', 'lockfile'],
  ['league-lockfile', 'lockfile'],
  ['log', 'logs'],
  ['log-head', 'logs'],
  ['manual-artifact-log', 'logs'],
  [BACKGROUND_LOG_RECOVERY_SOURCE_PREFIX, 'logs'],
  ['trace', 'traces'],
  ['trace-head', 'traces'],
  [BACKGROUND_TRACE_RECOVERY_SOURCE_PREFIX, 'traces'],
  ['manual-artifact-trace', 'traces'],
]);

const SOURCE_PREFIX_METHODS: ReadonlyMap<string, CredentialDiscoveryMethod> = new Map([
  ...ARTIFACT_SOURCE_PREFIX_METHODS,
  ['native', 'process'],
  ['find-process', 'process'],
  ['wmic', 'process'],
  ['powershell', 'process'],
]);

function toTrimmedLowerText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim().toLowerCase();
}

export function normalizeCredentialDiscoveryMode(value: unknown): CredentialDiscoveryMode {
  return MANUAL_DIAGNOSTIC_MODE_TEXTS.has(toTrimmedLowerText(value))
    ? MANUAL_DIAGNOSTIC_CREDENTIAL_DISCOVERY_MODE
    : BACKGROUND_CREDENTIAL_DISCOVERY_MODE;
}

/** A method, or the empty text for no method. */
export function normalizeCredentialDiscoveryMethod(value: unknown): CredentialDiscoveryMethod | '' {
  return METHOD_ALIASES.get(toTrimmedLowerText(value)) ?? '';
}

/** The lower-cased prefix of a source tag: the text before its first colon, the whole tag without one. */
export function getCredentialSourcePrefix(source: unknown): string {
  const tag = toTrimmedLowerText(source);
  const colon = tag.indexOf(':');
  return colon === -1 ? tag : tag.slice(0, colon);
}

export function getCredentialDiscoveryMethodFromSource(source: unknown): CredentialDiscoveryMethod | '' {
  return SOURCE_PREFIX_METHODS.get(getCredentialSourcePrefix(source)) ?? '';
}

export interface CredentialDiscoveryReasonDetails {
  /** Layer name to state, in the order the layers ran. */
  layers?: Readonly<Record<string, string>>;
  manualPath?: string;
  installDirCount?: number | string | null;
}

/** "base (layers=a-hit, b-miss; manual-path=…; install-dirs=N)", each suffix item only when it has something to say. */
export function buildCredentialDiscoveryReason(
  base = 'unknown',
  details: CredentialDiscoveryReasonDetails = {},
): string {
  const layerSummary = Object.entries(details.layers ?? {})
    .map(([layer, state]) => `${layer}-${state || 'miss'}`)
    .join(', ');
  const items: string[] = [];
  if (layerSummary !== '') items.push(`layers=${layerSummary}`);
  if (details.manualPath) items.push(`manual-path=${details.manualPath}`);
  const count = details.installDirCount === null ? Number.NaN : Number(details.installDirCount);
  if (Number.isFinite(count)) items.push(`install-dirs=${count}`);
  return items.length === 0 ? base : `${base} (${items.join('; ')})`;
}

let nextCredentialDiscoveryMode: CredentialDiscoveryMode = BACKGROUND_CREDENTIAL_DISCOVERY_MODE;

export function setNextCredentialDiscoveryMode(mode: unknown): CredentialDiscoveryMode {
  nextCredentialDiscoveryMode = normalizeCredentialDiscoveryMode(mode);
  return nextCredentialDiscoveryMode;
}

/** The mode of the lookup about to run; a manual re-detection thereby makes exactly one thorough lookup. */
export function consumeNextCredentialDiscoveryMode(): CredentialDiscoveryMode {
  const mode = nextCredentialDiscoveryMode;
  nextCredentialDiscoveryMode = BACKGROUND_CREDENTIAL_DISCOVERY_MODE;
  return mode;
}

// The credential lookup every caller uses: the live connection's lease, else a cached or shared discovery.
import { getReusableConnectedCredentials, runSharedCredentialLookup } from './credential-cache.js';
import { getCredentialsCore } from './credential-discovery.js';
import {
  type CredentialDiscoveryMode,
  consumeNextCredentialDiscoveryMode,
  normalizeCredentialDiscoveryMode,
} from './discovery-modes.js';
import type { LcuCredentialResult } from './lcu-credentials.js';

export interface GetCredentialsOptions {
  /** Absent: the one-shot mode of the next lookup is taken (and put back to background). */
  mode?: unknown;
  /** Default true: the live connection's credentials are handed back without any discovery. */
  preferConnected?: boolean;
}

export type CredentialDiscovery = (options: { mode: CredentialDiscoveryMode }) => Promise<LcuCredentialResult>;

/** Never rejects: a failing discovery answers a failure record with status "error". */
export function getCredentials(
  options: GetCredentialsOptions = {},
  discover: CredentialDiscovery = getCredentialsCore,
): Promise<LcuCredentialResult> {
  const mode =
    'mode' in options ? normalizeCredentialDiscoveryMode(options.mode) : consumeNextCredentialDiscoveryMode();
  if (options.preferConnected !== false) {
    const leased = getReusableConnectedCredentials();
    if (leased) return Promise.resolve(leased);
  }
  return runSharedCredentialLookup(() => discover({ mode }));
}

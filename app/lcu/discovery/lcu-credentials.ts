// The records a credential lookup answers: the League client's port and token with where they were found, or the
// reason nothing was found.
import { isRecord } from '../../common/value-guards.js';

export interface LcuCredentials {
  status: 'success';
  /** The client's API port, digits. */
  port: string;
  /** The remoting token; never written to a log. */
  password: string;
  url: string;
  /** "Basic " and the Base64 form of "riot:<token>". */
  auth: string;
  /** `<prefix>:<artifact path or "cmdline">`. */
  source: string;
  region: string;
  rsoPlatformId: string;
  locale: string;
  /** Most relevant first, no duplicates, no empty entries. */
  installDirs: string[];
  protocol?: string;
  lockfilePath?: string;
  installDir?: string | null;
  matchesManual?: boolean;
}

export type LcuCredentialFailureStatus =
  'not-found' | 'permission-denied' | 'no-credentials' | 'invalid-install-path' | 'error';

export interface LcuCredentialFailure {
  status: LcuCredentialFailureStatus;
  reason: string;
  source?: string | null;
}

export type LcuCredentialResult = LcuCredentials | LcuCredentialFailure;

export function isLcuCredentials(result: unknown): result is LcuCredentials {
  return isRecord(result) && result.status === 'success';
}

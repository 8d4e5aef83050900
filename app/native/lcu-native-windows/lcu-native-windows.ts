// The optional native helper that lists League and Riot Client processes with their command lines. It is not shipped
// with the app: when the package cannot be loaded, fails or does not answer in time, a stand-in answers that it is
// unavailable, and discovery goes on with the built-in process lister.

import { resolveAfter } from '../../common/main-utils.js';
import { isRecord } from '../../common/value-guards.js';

export interface NativeProcessProbeRequest {
  processNames: readonly string[];
}

export interface NativeProcessProbeResult {
  supported: boolean;
  available: boolean;
  /**
   * One per running process of the requested names (`pid`, `processName`, `exePath`, `installDir`, `commandLine`,
   * `permissionDenied`), kept as the helper gave them: discovery passes over anything that is not a record.
   */
  entries: unknown[];
  sawProductProcess: boolean;
  sawPermissionDenied: boolean;
  /** Why the helper could not work; absent when it did. */
  error?: string;
}

export type NativeProcessProbe = (request: NativeProcessProbeRequest) => Promise<NativeProcessProbeResult>;

const NATIVE_HELPER_PACKAGE = 'lcu-native-windows';
export const NATIVE_HELPER_UNAVAILABLE = 'native-helper-unavailable';
// Every discovery run waits for the helper before anything else; one that never answers must not stall them all.
export const NATIVE_PROBE_TIMEOUT_MS = 2000;

function unavailable(error: string): NativeProcessProbeResult {
  return {
    supported: false,
    available: false,
    entries: [],
    sawProductProcess: false,
    sawPermissionDenied: false,
    error,
  };
}

type RawProbe = (request: NativeProcessProbeRequest) => unknown;

function findProbe(loaded: unknown): RawProbe | null {
  const candidates = isRecord(loaded) ? [loaded, loaded.default] : [];
  for (const candidate of candidates) {
    if (isRecord(candidate) && typeof candidate.probeLcuRunningProcesses === 'function') {
      return candidate.probeLcuRunningProcesses as RawProbe;
    }
  }
  return null;
}

function toResult(raw: unknown): NativeProcessProbeResult {
  if (!isRecord(raw)) return unavailable('native-helper-invalid-result');
  const result: NativeProcessProbeResult = {
    supported: raw.supported === true,
    available: raw.available === true,
    entries: Array.isArray(raw.entries) ? raw.entries : [],
    sawProductProcess: raw.sawProductProcess === true,
    sawPermissionDenied: raw.sawPermissionDenied === true,
  };
  if (typeof raw.error === 'string' && raw.error !== '') result.error = raw.error;
  return result;
}

/**
 * The probe over whatever `load` gives: a module whose `probeLcuRunningProcesses` (or its default export's) is used.
 * The module is loaded once; the probe never rejects.
 */
export function createNativeProcessProbe(
  load: () => Promise<unknown>,
  timeoutMs = NATIVE_PROBE_TIMEOUT_MS,
): NativeProcessProbe {
  let loading: Promise<RawProbe | null> | null = null;
  return async (request) => {
    loading ??= load().then(findProbe, () => null);
    const probe = await loading;
    if (!probe) return unavailable(NATIVE_HELPER_UNAVAILABLE);
    try {
      const answer = Promise.resolve(probe({ processNames: [...request.processNames] })).then(toResult);
      return await Promise.race([answer, resolveAfter(timeoutMs, unavailable('native-helper-timeout'))]);
    } catch (error) {
      return unavailable(error instanceof Error && error.message ? error.message : 'native-helper-failed');
    }
  };
}

export const probeLcuRunningProcesses: NativeProcessProbe = createNativeProcessProbe(
  () => import(NATIVE_HELPER_PACKAGE),
);

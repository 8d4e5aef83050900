// Whether this process runs with administrator rights: the filter-manager tool only runs for an elevated caller.
import { spawnSync } from 'node:child_process';
import { isWindowsPlatform, type WindowsCommandDeps } from './child-process.js';

const FLTMC_TIMEOUT_MS = 2000;

export interface ElevationProbeDeps extends Pick<WindowsCommandDeps, 'platform'> {
  /** Runs the tool synchronously; true on a clean exit. */
  runSync?: (program: string, timeoutMs: number) => boolean;
}

function runQuietSync(program: string, timeoutMs: number): boolean {
  const result = spawnSync(program, [], { stdio: 'ignore', timeout: timeoutMs, windowsHide: true });
  return !result.error && result.status === 0;
}

/** Off Windows nothing is run and the answer is true; a failed start, a non-zero exit or the time-out mean false. */
export function probeProcessElevatedSync(deps: ElevationProbeDeps = {}): boolean {
  if (!isWindowsPlatform(deps)) return true;
  return (deps.runSync ?? runQuietSync)('fltmc', FLTMC_TIMEOUT_MS);
}

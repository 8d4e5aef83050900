// `reg query`: reads registry keys and values; the caller gives the key and switches as an argument array.
import {
  type ProcessResult,
  type ProcessRunOptions,
  runWindowsProgram,
  type WindowsCommandDeps,
} from './child-process.js';

export function runRegQuery(
  args: readonly string[],
  options: ProcessRunOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<ProcessResult> {
  return runWindowsProgram('reg', ['query', ...args], options, deps);
}

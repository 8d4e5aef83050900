// WMIC, the Windows Management Instrumentation command line; the caller gives its arguments as an array.
import {
  type ProcessResult,
  type ProcessRunOptions,
  runWindowsProgram,
  type WindowsCommandDeps,
} from './child-process.js';

export function runWmic(
  args: readonly string[],
  options: ProcessRunOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<ProcessResult> {
  return runWindowsProgram('wmic', args, options, deps);
}

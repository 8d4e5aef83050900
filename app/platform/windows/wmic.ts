// WMIC, the Windows Management Instrumentation command line; the caller gives its arguments as an array.

import {
  isWindowsPlatform,
  type ProcessResult,
  type ProcessRunOptions,
  runProcess,
  unavailableResult,
  type WindowsCommandDeps,
} from './child-process.js';

export function runWmic(
  args: readonly string[],
  options: ProcessRunOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<ProcessResult> {
  if (!isWindowsPlatform(deps)) return Promise.resolve(unavailableResult('wmic'));
  return (deps.run ?? runProcess)('wmic', args, options);
}

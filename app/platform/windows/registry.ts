// `reg query`: reads registry keys and values; the caller gives the key and switches as an argument array.

import {
  isWindowsPlatform,
  type ProcessResult,
  type ProcessRunOptions,
  runProcess,
  unavailableResult,
  type WindowsCommandDeps,
} from './child-process.js';

export function runRegQuery(
  args: readonly string[],
  options: ProcessRunOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<ProcessResult> {
  if (!isWindowsPlatform(deps)) return Promise.resolve(unavailableResult('reg'));
  return (deps.run ?? runProcess)('reg', ['query', ...args], options);
}

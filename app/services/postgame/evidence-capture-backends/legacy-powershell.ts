// The main process's runner for short PowerShell scripts (window listing, archive export) and the quoting that puts a
// path inside such a script. Every failure message of the runner's own begins with "powershell_", which callers pass
// on as their error code.

import { POWERSHELL_UNAVAILABLE_ERROR, type PowerShellScriptResult } from '../../../common/target-window-types.js';
import type { WindowsCommandDeps } from '../../../platform/windows/child-process.js';
import { quotePowerShellLiteral, runPowerShell } from '../../../platform/windows/powershell.js';

const DEFAULT_TIMEOUT_MS = 12000;
// PowerShell alone can take a few seconds to start on a busy machine; shorter limits would fail healthy scripts.
const MIN_WAIT_MS = 3000;

export async function runPowerShellEncoded(
  script: string,
  timeoutMs = DEFAULT_TIMEOUT_MS,
  deps: WindowsCommandDeps = {},
): Promise<PowerShellScriptResult> {
  const requested = Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : DEFAULT_TIMEOUT_MS;
  const result = await runPowerShell(
    script ?? '',
    { program: 'powershell.exe', timeoutMs: Math.max(MIN_WAIT_MS, requested) },
    deps,
  );
  if (result.ok) return { ok: true, stdout: result.stdout.trim(), stderr: result.stderr.trim() };
  switch (result.error?.kind) {
    case 'unavailable':
      return { ok: false, error: POWERSHELL_UNAVAILABLE_ERROR };
    case 'spawn':
      return { ok: false, error: result.error.message };
    case 'timeout':
      return { ok: false, error: `powershell_capture_timeout_${requested}` };
    default:
      return { ok: false, error: result.stderr.trim() || `powershell_exit_${result.code ?? 'null'}` };
  }
}

/** Text for the inside of a single-quoted PowerShell literal; a missing value gives the empty text. */
export function escapePowerShellLiteral(value: unknown): string {
  return value === null || value === undefined ? '' : quotePowerShellLiteral(String(value));
}

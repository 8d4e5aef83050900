// Windows PowerShell with the script passed as an encoded command: the script never meets a command line, so it needs
// no quoting there and no text inside it can become an argument of its own.

import {
  isWindowsPlatform,
  type ProcessResult,
  runProcess,
  unavailableResult,
  type WindowsCommandDeps,
} from './child-process.js';

/** Switches the console to UTF-8 without a byte-order mark, so that non-ASCII paths and names come back intact. */
export const POWERSHELL_UTF8_PRELUDE = [
  '[Console]::InputEncoding = [System.Text.UTF8Encoding]::new($false)',
  '[Console]::OutputEncoding = [System.Text.UTF8Encoding]::new($false)',
  '$OutputEncoding = [Console]::OutputEncoding',
  'chcp.com 65001 > $null',
].join('; ');

export interface PowerShellRunOptions {
  timeoutMs?: number;
  /** Prefix the script with the UTF-8 console prelude. */
  utf8Console?: boolean;
  /** Also ask PowerShell itself for a hidden window (`-WindowStyle Hidden`), on top of the hidden child process. */
  hiddenWindowStyle?: boolean;
  program?: 'powershell' | 'powershell.exe';
}

/** The script as PowerShell's `-EncodedCommand` expects it: UTF-16LE bytes in standard Base64. */
export function encodePowerShellCommand(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

export function buildPowerShellArgs(script: string, options: PowerShellRunOptions = {}): string[] {
  const text = options.utf8Console ? `${POWERSHELL_UTF8_PRELUDE}; ${script}` : script;
  return [
    '-NoProfile',
    '-NonInteractive',
    ...(options.hiddenWindowStyle ? ['-WindowStyle', 'Hidden'] : []),
    '-ExecutionPolicy',
    'Bypass',
    '-EncodedCommand',
    encodePowerShellCommand(text),
  ];
}

/** Text for the inside of a single-quoted PowerShell literal: every character PowerShell reads as a quote, doubled. */
export function quotePowerShellLiteral(value: string): string {
  return value.replace(/['\u2018\u2019\u201A\u201B]/g, '$&$&');
}

export function runPowerShell(
  script: string,
  options: PowerShellRunOptions = {},
  deps: WindowsCommandDeps = {},
): Promise<ProcessResult> {
  const program = options.program ?? 'powershell';
  if (!isWindowsPlatform(deps)) return Promise.resolve(unavailableResult(program));
  const run = deps.run ?? runProcess;
  return run(program, buildPowerShellArgs(script, options), { timeoutMs: options.timeoutMs });
}

// What the postgame tools' command lines share: option reading, the usage and failure lines, and the test that a file
// was started directly.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** `--name value` options: the value is the next argument and a repeated option keeps its last value. */
export function readOption(args: readonly string[], name: string): string | undefined {
  let value: string | undefined;
  for (let i = 0; i < args.length; i += 1) if (args[i] === name) value = args[i + 1];
  return value;
}

/** True when the module at `moduleUrl` is the script this process was started with, not one it loaded. */
export function startedDirectly(moduleUrl: string): boolean {
  const script = process.argv[1];
  if (!script) return false;
  try {
    return fs.realpathSync(script) === fs.realpathSync(fileURLToPath(moduleUrl));
  } catch {
    return false;
  }
}

/** The command as it was started, for a usage line: the runtime's name and the script, `script` when there is none. */
export function commandLine(script: string): string {
  return [path.basename(process.argv0), process.argv[1] ?? script].join(' ');
}

/** A failure's message as one line on the error stream. */
export function writeFailure(error: unknown): void {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
}

// Finding programs on PATH without a shell, so that no name or argument is ever interpreted by one.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The full path of `name` (a bare name looked up on PATH, or a path used as it is), or null. */
export function findExecutable(name: string, envPath: string | undefined = process.env.PATH): string | null {
  if (!name) return null;
  if (name.includes('/')) return isExecutableFile(name) ? path.resolve(name) : null;
  for (const dir of (envPath ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    if (isExecutableFile(file)) return file;
  }
  return null;
}

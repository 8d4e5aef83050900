// Where a native add-on's module is found under the application folder: its loader `index` (the unpacked twin of a
// packed build first), else the compiled module `index.win32-x64-msvc` itself.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildUnpackedArchivePath } from '../common/archive-paths.js';

const LOADER_EXTENSIONS = ['.js', '.cjs', '.ts'];
export const COMPILED_ADDON_FILE = 'index.win32-x64-msvc.node';

function existingFile(file: string): string | null {
  for (const candidate of [buildUnpackedArchivePath(file), file]) {
    if (candidate && fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The module to load from `native/<name>`; the loader's own path when nothing is there, so loading reports why. */
export function resolveAddonModulePath(appDir: string, name: string): string {
  const folder = path.join(appDir, 'native', name);
  for (const extension of LOADER_EXTENSIONS) {
    const found = existingFile(path.join(folder, `index${extension}`));
    if (found) return found;
  }
  return existingFile(path.join(folder, COMPILED_ADDON_FILE)) ?? path.join(folder, 'index.js');
}

/** Loads an add-on module synchronously; the add-on's calls are synchronous, and so is finding them. */
export function requireAddonModule(modulePath: string): unknown {
  return createRequire(import.meta.url)(modulePath);
}

/**
 * Beside a loader `index`: the compiled module when it is there (loaded), else null, so the loader uses its stand-in.
 */
export function loadCompiledAddonBeside(loaderUrl: string): unknown {
  const compiled = path.join(path.dirname(fileURLToPath(loaderUrl)), COMPILED_ADDON_FILE);
  return fs.existsSync(compiled) ? requireAddonModule(compiled) : null;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

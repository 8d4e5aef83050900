// The two `roi_gdi` add-ons loaded into the main process: the capture add-on measures the game window at binding,
// and both capture and recognise there when the ROI worker is switched off. A loaded add-on stays loaded for the life
// of the process; a failure is not kept, so the next prewarm tries again. The error texts are read by the main
// process to tell the user what is missing.
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../../../common/value-guards.js';
import { COMPILED_ADDON_FILE } from '../../../../native/addon-paths.js';
import { ownScriptExtension } from '../bridge-paths.js';
import type { MayhemOcrError } from '../bridge-types.js';

export type MayhemAddonLoadResult =
  | { success: true; addon: Record<string, unknown>; modulePath: string }
  | { success: false; error: string; failure: MayhemOcrError; modulePath: string | null };

interface AddonKind {
  /** "native module" or "recognizer module", as the texts name the add-on. */
  label: string;
  unavailable: string;
  invalid: string;
  loadFailed: string;
  /** The add-on is taken when it offers one of these. */
  operations: readonly string[];
}

export const CAPTURE_ADDON: AddonKind = {
  label: 'native module',
  unavailable: 'native_module_unavailable',
  invalid: 'invalid_native_module',
  loadFailed: 'native_module_load_failed',
  operations: ['getClientGeometry', 'captureClient'],
};

export const RECOGNIZER_ADDON: AddonKind = {
  label: 'recognizer module',
  unavailable: 'recognizer_module_unavailable',
  invalid: 'invalid_recognizer_module',
  loadFailed: 'recognizer_module_load_failed',
  operations: ['recognizeTextStrip'],
};

function addonError(code: string, message: string, cause?: unknown): MayhemOcrError {
  const error: MayhemOcrError = new Error(message, cause === undefined ? undefined : { cause });
  error.code = code;
  return error;
}

export interface AddonLoadOptions {
  exists?: (filePath: string) => boolean;
  loadModule(modulePath: string): unknown;
}

/** The loader script `index` of the folder when it exists, else the compiled library; both named when neither is. */
function findAddonFile(folder: string, exists: (filePath: string) => boolean) {
  const loaders = [...new Set([ownScriptExtension(), '.js', '.cjs'])].map((extension) =>
    path.join(folder, `index${extension}`),
  );
  const library = path.join(folder, COMPILED_ADDON_FILE);
  return { found: [...loaders, library].find(exists) ?? null, loader: loaders[0] as string, library };
}

export function loadRoiGdiAddon(kind: AddonKind, folder: string, options: AddonLoadOptions): MayhemAddonLoadResult {
  const file = findAddonFile(folder, options.exists ?? fs.existsSync);
  const fail = (error: MayhemOcrError, modulePath: string | null): MayhemAddonLoadResult => ({
    success: false,
    error: error.code ?? kind.unavailable,
    failure: error,
    modulePath,
  });
  if (!file.found) {
    const message = `Mayhem roi_gdi ${kind.label} unavailable: expected ${file.loader} or ${file.library}`;
    return fail(addonError(kind.unavailable, message), null);
  }
  let loaded: unknown;
  try {
    loaded = options.loadModule(file.found);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return fail(addonError(kind.loadFailed, `Mayhem roi_gdi ${kind.label} load failed: ${reason}`, error), file.found);
  }
  for (const candidate of isRecord(loaded) ? [loaded, loaded.default] : []) {
    if (isRecord(candidate) && kind.operations.some((name) => typeof candidate[name] === 'function')) {
      return { success: true, addon: candidate, modulePath: file.found };
    }
  }
  const message = `Mayhem roi_gdi ${kind.label} is missing ${kind.operations.join('/')}`;
  return fail(addonError(kind.invalid, message), file.found);
}

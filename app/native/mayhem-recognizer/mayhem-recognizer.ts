// The text-strip recogniser add-on: it reads one horizontal strip holding a card's name (Simplified Chinese) and
// answers the text with a confidence; matching the text to augments is the caller's work. The folder's loader
// `index` loads the compiled add-on when it is there, else a stand-in around Tesseract, and throws when neither can
// read.
import { isRecord } from '../../common/value-guards.js';
import { errorText, requireAddonModule, resolveAddonModulePath } from '../addon-paths.js';

/** One strip, in colour or as grey in all three channels: B, G, R bytes, rows top to bottom, no padding. */
export interface MayhemTextStripFrame {
  width: number;
  height: number;
  channels: 3;
  data: Uint8Array;
}

export interface MayhemTextRecognition {
  text: string;
  rawText: string;
  /** 0 to 1. */
  confidence: number;
  /** Kept for debugging only. */
  timingsMs?: Record<string, number>;
}

export interface MayhemRecognizerAddon {
  /** Synchronous. */
  recognizeTextStrip(frame: MayhemTextStripFrame): MayhemTextRecognition;
  /** Optional: starts the engine behind the recogniser without waiting, so the first strip does not wait for it. */
  warmUp?(): void;
}

export type MayhemRecognizerLoadResult =
  | { success: true; addon: MayhemRecognizerAddon; path: string }
  | { success: false; error: 'mayhem_recognizer_unavailable'; reason: string; path: string };

/** Loads the add-on from the application folder's `native/mayhem-recognizer`. */
export function loadMayhemRecognizerFrom(appDir: string): MayhemRecognizerLoadResult {
  const modulePath = resolveAddonModulePath(appDir, 'mayhem-recognizer');
  let loaded: unknown;
  try {
    loaded = requireAddonModule(modulePath);
  } catch (error) {
    return { success: false, error: 'mayhem_recognizer_unavailable', reason: errorText(error), path: modulePath };
  }
  for (const candidate of isRecord(loaded) ? [loaded, loaded.default] : []) {
    if (isRecord(candidate) && typeof candidate.recognizeTextStrip === 'function') {
      return { success: true, addon: candidate as unknown as MayhemRecognizerAddon, path: modulePath };
    }
  }
  return {
    success: false,
    error: 'mayhem_recognizer_unavailable',
    reason: 'the add-on offers no recognizeTextStrip',
    path: modulePath,
  };
}

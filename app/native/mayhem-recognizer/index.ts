// The recogniser add-on's loader: the compiled add-on when it sits beside this file, else the Tesseract stand-in,
// which cannot load without the program and its Simplified Chinese model and starts its engine at `warmUp`.
import { loadCompiledAddonBeside } from '../addon-paths.js';
import type { MayhemRecognizerAddon } from './mayhem-recognizer.js';
import * as standIn from './tesseract-recognizer.js';
import { assertTesseractReady } from './tesseract-strip.js';

function load(): MayhemRecognizerAddon {
  const compiled = loadCompiledAddonBeside(import.meta.url) as MayhemRecognizerAddon | null;
  if (compiled) return compiled;
  assertTesseractReady();
  return standIn;
}

export const { recognizeTextStrip, warmUp } = load();

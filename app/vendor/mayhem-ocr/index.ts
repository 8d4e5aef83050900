// The OCR add-on module the worker child is given: the vendor's compiled add-on when it sits beside this file, else
// the stand-in that reads the web shell's game window.
import { loadCompiledAddonBeside } from '../../native/addon-paths.js';
import { type MayhemOcrSession, ShellPictureOcrSession } from './shell-picture-ocr.js';

interface MayhemOcrAddon {
  createMayhemOcrSession(): MayhemOcrSession;
}

const compiled = loadCompiledAddonBeside(import.meta.url) as MayhemOcrAddon | null;

export function createMayhemOcrSession(): MayhemOcrSession {
  return compiled ? compiled.createMayhemOcrSession() : new ShellPictureOcrSession();
}

// The JSON-lines files of the diagnostics: one record a line, appended synchronously so that lines never interleave,
// each file kept to two generations by moving it aside once it reaches its size limit.
import fs from 'node:fs';
import path from 'node:path';
import { log } from '../common/logger.js';

const DEFAULT_JSONL_MAX_BYTES = 4 * 1024 * 1024;

export type JsonlWriteResult = { success: true } | { success: false; error: 'append_failed'; message: string };

/** `x.jsonl` → `x.old.jsonl`; a name without that ending keeps its own and gains ".old". */
function oldJsonlPath(filePath: string): string {
  return /\.jsonl$/i.test(filePath) ? filePath.replace(/\.jsonl$/i, '.old.jsonl') : `${filePath}.old`;
}

/** True when the file was moved aside; a missing file, one below the limit or any failure leaves it where it is. */
export function rotateJsonlFileIfNeeded(filePath: string, maxBytes = DEFAULT_JSONL_MAX_BYTES): boolean {
  return rotateFileIfNeeded(filePath, oldJsonlPath(filePath), maxBytes);
}

/** Two generations of an appended file: at the limit it replaces `oldPath`; true when it was moved. */
export function rotateFileIfNeeded(filePath: string, oldPath: string, maxBytes: number): boolean {
  try {
    const size = fs.statSync(filePath, { throwIfNoEntry: false })?.size;
    if (size === undefined || size < maxBytes) return false;
    try {
      fs.rmSync(oldPath, { force: true });
    } catch {
      // The rename below replaces it where the platform allows; where not, the rotation fails as a whole.
    }
    fs.renameSync(filePath, oldPath);
    return true;
  } catch {
    // A locked file is rotated by a later append; until then it grows past its limit.
    return false;
  }
}

/** Appends one record as one line; the caller words the warning for a failure. */
export function writeJsonlRecord(
  filePath: string,
  record: unknown,
  maxBytes = DEFAULT_JSONL_MAX_BYTES,
): JsonlWriteResult {
  try {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    rotateJsonlFileIfNeeded(filePath, maxBytes);
    fs.appendFileSync(filePath, `${JSON.stringify(record)}\n`, { encoding: 'utf8', mode: 0o600 });
    return { success: true };
  } catch (error) {
    return { success: false, error: 'append_failed', message: error instanceof Error ? error.message : String(error) };
  }
}

/** True when the line was appended; an empty path (no user-data directory yet) writes nothing. */
export function appendJsonlRecord(filePath: string, record: unknown, maxBytes = DEFAULT_JSONL_MAX_BYTES): boolean {
  if (!filePath) return false;
  const result = writeJsonlRecord(filePath, record, maxBytes);
  if (result.success) return true;
  log.warn(`[Diag] append jsonl failed | file=${filePath} | error=${result.message}`);
  return false;
}

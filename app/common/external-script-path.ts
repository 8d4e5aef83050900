// Paths that an outside process (a Python interpreter, FFmpeg) can open. In an installed build the app's files sit in
// one archive that only the app itself reads; files for outside programs also sit unpacked in a twin folder beside
// it, and a script found only inside the archive is copied to a cache folder first.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildUnpackedArchivePath } from './archive-paths.js';

export interface ExternalScriptPathOptions {
  /** The folder of the cached copies; the system temporary folder's `tessal-external-scripts` by default. */
  cacheRoot?: string;
}

function realPathOr(filePath: string): string {
  try {
    return fs.realpathSync(filePath);
  } catch {
    return filePath;
  }
}

function cachedCopyName(scriptPath: string, bytes: Buffer): string {
  const extension = path.extname(scriptPath) || '.py';
  const base = path.basename(scriptPath, path.extname(scriptPath)).replace(/[^A-Za-z0-9._-]+/g, '_') || 'script';
  const digest = crypto
    .createHash('sha1')
    .update(scriptPath)
    .update(Buffer.from([0]))
    .update(bytes)
    .digest('hex')
    .slice(0, 12);
  return `${base}-${digest}${extension}`;
}

function sameBytes(filePath: string, bytes: Buffer): boolean {
  try {
    const stat = fs.lstatSync(filePath);
    return stat.isFile() && stat.size === bytes.length && fs.readFileSync(filePath).equals(bytes);
  } catch {
    return false;
  }
}

/**
 * A path an outside process can open; empty for an empty input. Raises when the script cannot be read or its copy
 * cannot be written. The shared temporary folder is open to other users, so the cache folder is made owner-only and
 * a cached copy is used only when it holds exactly the script's bytes; anything else there is replaced.
 */
export function resolveExternalScriptPath(scriptPath: string, options: ExternalScriptPathOptions = {}): string {
  const trimmed = typeof scriptPath === 'string' ? scriptPath.trim() : '';
  if (!trimmed) return '';
  const twin = buildUnpackedArchivePath(trimmed);
  const exists = fs.existsSync(trimmed);
  if (exists && !twin) return realPathOr(trimmed);
  if (twin && fs.existsSync(twin)) return realPathOr(twin);
  if (!exists) return twin || trimmed;
  const bytes = fs.readFileSync(trimmed);
  const cacheRoot = options.cacheRoot ?? path.join(os.tmpdir(), 'tessal-external-scripts');
  fs.mkdirSync(cacheRoot, { recursive: true, mode: 0o700 });
  if (process.platform !== 'win32') fs.chmodSync(cacheRoot, 0o700);
  const copyPath = path.join(cacheRoot, cachedCopyName(trimmed, bytes));
  if (!sameBytes(copyPath, bytes)) {
    fs.rmSync(copyPath, { force: true, recursive: true });
    fs.writeFileSync(copyPath, bytes, { mode: 0o600, flag: 'wx' });
  }
  return copyPath;
}

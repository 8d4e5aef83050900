// Reading and writing the files the app owns. Readers answer null instead of failing (one strict reader aside, for
// callers that must report why), and writers replace a file only once its new content is fully on disk, so a crash or
// a bad file never costs the user's data.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { log } from './log-lines.js';

const BYTE_ORDER_MARK = '\uFEFF';
const DRIVE_LETTER_PATH = /^[A-Za-z]:\\/;

export type FileWriteResult = { success: true } | { success: false; error: 'write_failed'; reason: string };

export type JsonFileWriteResult = FileWriteResult | { success: false; error: 'serialize_failed'; reason: string };

export interface JsonWriteOptions {
  indent?: number;
  finalNewline?: boolean;
}

/** Parses text as JSON; the fallback when it is not valid. A leading byte-order mark (other tools write one) is skipped. */
export function safeJsonParse(text: unknown, fallback: unknown = null): unknown {
  const source = typeof text === 'string' && text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : String(text);
  try {
    return JSON.parse(source);
  } catch {
    return fallback;
  }
}

/** The file's JSON value; null for an empty path, a missing or unreadable file and invalid JSON. */
export function readJsonFileSafe(filePath: string | null | undefined): unknown {
  if (!filePath) return null;
  try {
    return safeJsonParse(fs.readFileSync(filePath, 'utf8'), null);
  } catch {
    return null;
  }
}

/** The file's JSON value (a leading byte-order mark skipped); raises when it is missing, unreadable or not JSON. */
export function readJsonFileStrict(filePath: string): unknown {
  const text = fs.readFileSync(filePath, 'utf8');
  return JSON.parse(text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text);
}

/** Deletes a folder tree; a missing folder and every failure are ignored, an empty path does nothing. */
export function removeDirectorySafe(dirPath: string | null | undefined): void {
  if (!dirPath) return;
  try {
    fs.rmSync(dirPath, { recursive: true, force: true });
  } catch {
    // A folder left behind does no harm; the caller goes on as if it were gone.
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AtomicWriteOptions {
  /**
   * Whether the temp file is synced to the disk before it replaces the target (the default). A file that only has to
   * survive the process dying mid-write, not the machine, may leave it out: a sync waits for whatever else the disk
   * has to write, which can be hundreds of milliseconds on a start-up path.
   */
  durable?: boolean;
}

/**
 * Writes through a uniquely named temp file in the target's own folder (a rename is only atomic within one file
 * system), synced before it replaces the target unless asked otherwise. On failure the old file stays as it was and
 * the temp file is gone.
 */
export function writeFileAtomic(
  filePath: string,
  data: string | Uint8Array,
  options: AtomicWriteOptions = {},
): FileWriteResult {
  if (!filePath) return { success: false, error: 'write_failed', reason: 'empty path' };
  // A drive-letter path (a file in the League installation) is split the way Windows splits it, wherever this runs.
  const paths = DRIVE_LETTER_PATH.test(filePath) ? path.win32 : path;
  const dir = paths.dirname(filePath);
  const tempPath = paths.join(dir, `.${paths.basename(filePath)}.${process.pid}.${randomUUID()}.tmp`);
  let fd: number | null = null;
  try {
    fs.mkdirSync(dir, { recursive: true });
    // Only this user may read what the app keeps: settings, the session, the League client's files.
    fd = fs.openSync(tempPath, 'wx', 0o600);
    fs.writeFileSync(fd, data);
    if (options.durable !== false) fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = null;
    fs.renameSync(tempPath, filePath);
    return { success: true };
  } catch (error) {
    if (fd !== null) {
      try {
        fs.closeSync(fd);
      } catch {
        // The descriptor is gone either way.
      }
    }
    try {
      fs.rmSync(tempPath, { force: true });
    } catch {
      // Nothing more can be done about a temp file that cannot be removed.
    }
    return { success: false, error: 'write_failed', reason: errorText(error) };
  }
}

/** Writes every byte of the chunks in order; a short write goes on from where it stopped. */
async function writeAllChunks(handle: fs.promises.FileHandle, chunks: readonly Uint8Array[]): Promise<void> {
  let pending = chunks.filter((chunk) => chunk.byteLength > 0);
  while (pending.length > 0) {
    let { bytesWritten } = await handle.writev(pending);
    while (pending.length > 0 && bytesWritten >= pending[0].byteLength) {
      bytesWritten -= pending[0].byteLength;
      pending = pending.slice(1);
    }
    if (bytesWritten > 0) pending = [pending[0].subarray(bytesWritten), ...pending.slice(1)];
  }
}

/**
 * `writeFileAtomic` with the writing, syncing and renaming done off the event loop; the data may come in chunks, so a
 * large file is never joined into one string or buffer first. The promise settles once the file is replaced or the
 * old one is known to be untouched.
 */
export async function writeFileAtomicAsync(
  filePath: string,
  data: string | Uint8Array | readonly Uint8Array[],
): Promise<FileWriteResult> {
  if (!filePath) return { success: false, error: 'write_failed', reason: 'empty path' };
  const paths = DRIVE_LETTER_PATH.test(filePath) ? path.win32 : path;
  const dir = paths.dirname(filePath);
  const tempPath = paths.join(dir, `.${paths.basename(filePath)}.${process.pid}.${randomUUID()}.tmp`);
  const chunks = typeof data === 'string' ? [Buffer.from(data)] : data instanceof Uint8Array ? [data] : data;
  let handle: fs.promises.FileHandle | null = null;
  try {
    await fs.promises.mkdir(dir, { recursive: true });
    handle = await fs.promises.open(tempPath, 'wx');
    await writeAllChunks(handle, chunks);
    await handle.sync();
    await handle.close();
    handle = null;
    await fs.promises.rename(tempPath, filePath);
    return { success: true };
  } catch (error) {
    await handle?.close().catch(() => undefined);
    await fs.promises.rm(tempPath, { force: true }).catch(() => undefined);
    return { success: false, error: 'write_failed', reason: errorText(error) };
  }
}

export function writeJsonFileAtomic(
  filePath: string,
  value: unknown,
  { indent = 2, finalNewline = false }: JsonWriteOptions = {},
): JsonFileWriteResult {
  let text: string | undefined;
  try {
    text = JSON.stringify(value, null, indent);
  } catch (error) {
    return { success: false, error: 'serialize_failed', reason: errorText(error) };
  }
  if (text === undefined) return { success: false, error: 'serialize_failed', reason: 'value has no JSON form' };
  return writeFileAtomic(filePath, finalNewline ? `${text}\n` : text);
}

/** The last write queued for each path; a write starts only after the one before it on the same path has finished. */
const safeWriteQueue = new Map<string, Promise<boolean>>();

/**
 * The parsed file (a leading byte-order mark skipped), or the fallback for an empty path, a missing file and text
 * that is not JSON; a file that exists but cannot be read is logged as well.
 */
export function readJsonFileSafely(targetPath: string, fallback: unknown = null): unknown {
  const filePath = targetPath.trim();
  if (!filePath || !fs.existsSync(filePath)) return fallback;
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    log.warn(`[MayhemCache] read failed | path=${filePath} | ${errorText(error)}`);
    return fallback;
  }
  return safeJsonParse(text, fallback);
}

// Serialised when its turn comes, so a caller that changes its record after the call writes what it then holds.
function writeQueuedJson(filePath: string, payload: unknown): boolean {
  const result = writeJsonFileAtomic(filePath, payload, { indent: 2 });
  if (result.success) return true;
  log.warn(`[MayhemCache] write failed | path=${filePath} | ${result.reason}`);
  return false;
}

/** True once the file holds the payload; never rejects. Writes to one path land in the order they were started. */
export function writeJsonFileSafely(targetPath: string, payload: unknown): Promise<boolean> {
  const filePath = targetPath.trim();
  if (!filePath) return Promise.resolve(false);
  const previous = safeWriteQueue.get(filePath) ?? Promise.resolve(true);
  const write = previous.then(() => writeQueuedJson(filePath, payload));
  safeWriteQueue.set(filePath, write);
  void write.then(() => {
    if (safeWriteQueue.get(filePath) === write) safeWriteQueue.delete(filePath);
  });
  return write;
}

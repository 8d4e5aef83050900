// The raw match file of a recording, read and parsed once for every tool of a postgame job: it is the largest input
// (several MB for a long game), and the post-processor, the payload builder and the scene index all read it.
import fs from 'node:fs';

const BYTE_ORDER_MARK = '\uFEFF';

export interface RawMatchRead {
  rawPath: string;
  /** The file existed and its text (a leading byte-order mark skipped) parsed as JSON. */
  parsed: boolean;
  raw: unknown;
  /** The text began with a byte-order mark, which the payload builder's own reader does not skip. */
  byteOrderMark: boolean;
}

export function readRawMatchFile(rawPath: string): RawMatchRead {
  const unread: RawMatchRead = { rawPath, parsed: false, raw: null, byteOrderMark: false };
  if (!rawPath || !fs.existsSync(rawPath)) return unread;
  let text: string;
  try {
    text = fs.readFileSync(rawPath, 'utf8');
  } catch {
    return unread;
  }
  const byteOrderMark = text.startsWith(BYTE_ORDER_MARK);
  try {
    return { rawPath, parsed: true, raw: JSON.parse(byteOrderMark ? text.slice(1) : text), byteOrderMark };
  } catch {
    return { ...unread, byteOrderMark };
  }
}

/** The shared read when it is of `rawPath`; null when the caller must read that file itself. */
export function sharedReadOf(read: RawMatchRead | null | undefined, rawPath: string | null): RawMatchRead | null {
  return read && rawPath !== null && read.rawPath === rawPath ? read : null;
}

/**
 * The parsed raw match file as the payload builder reads it, the shared read when it is of that path; null when the
 * file is missing or unparsable. That reader never skipped a byte-order mark: such a file counts as unparsable here.
 */
export function payloadRawMatchOf(rawPath: unknown, shared: RawMatchRead | null = null): unknown {
  const file = typeof rawPath === 'string' ? rawPath.trim() : '';
  const read = sharedReadOf(shared, file || null);
  if (read) return read.parsed && !read.byteOrderMark ? read.raw : null;
  if (!file || !fs.existsSync(file)) return null;
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

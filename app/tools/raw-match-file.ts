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

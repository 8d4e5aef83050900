// Values worked out from files, kept while the files stay as they were: a file's stamp is its size and modification
// time, so an unchanged recording is read once however often it is asked about, and a rewritten one is read again.
import fs from 'node:fs';

export interface FileStamp {
  size: number;
  mtimeMs: number;
}

/** The file's stamp; null for a missing path or one that is not a file. */
export function readFileStamp(filePath: string): FileStamp | null {
  try {
    const stat = fs.statSync(filePath);
    return stat.isFile() ? { size: stat.size, mtimeMs: stat.mtimeMs } : null;
  } catch {
    return null;
  }
}

function sameStamp(a: FileStamp | null, b: FileStamp | null): boolean {
  return a === b || (a !== null && b !== null && a.size === b.size && a.mtimeMs === b.mtimeMs);
}

interface MemoEntry<T> {
  key: string;
  /** The file itself first, then every other file the value was built from, as each stood before it was read. */
  stamps: Array<[string, FileStamp | null]>;
  value: T;
}

/** Stamps a further file the value depends on; call it before reading that file. A missing file counts too. */
export type DependOn = (filePath: string) => void;

export class FileStampMemo<T> {
  private readonly entries = new Map<string, MemoEntry<T>>();

  /**
   * The value kept for the file under the key while none of its files changed; otherwise `build` runs and its
   * value is kept. A file that cannot be stamped is built every time and nothing is kept for it.
   */
  resolve(filePath: string, key: string, build: (dependOn: DependOn) => T): T {
    const kept = this.entries.get(filePath);
    if (kept && kept.key === key && kept.stamps.every(([file, stamp]) => sameStamp(readFileStamp(file), stamp))) {
      return kept.value;
    }
    this.entries.delete(filePath);
    const own = readFileStamp(filePath);
    if (own === null) return build(() => {});
    const stamps: Array<[string, FileStamp | null]> = [[filePath, own]];
    const value = build((other) => {
      stamps.push([other, readFileStamp(other)]);
    });
    this.entries.set(filePath, { key, stamps, value });
    return value;
  }

  /** Drops the entries of every file not named, so removed recordings leave nothing behind. */
  retainOnly(filePaths: Iterable<string>): void {
    const kept = new Set(filePaths);
    for (const filePath of this.entries.keys()) if (!kept.has(filePath)) this.entries.delete(filePath);
  }

  /** Whether a value is kept for the file: removed recordings must leave nothing behind in memory. */
  has(filePath: string): boolean {
    return this.entries.has(filePath);
  }
}

// The local storage every page of the shell shares, kept in one file of the user-data folder, as a desktop web-view
// keeps it in its profile: the browser drawing the windows holds its storage by origin, and the origin's port changes
// with every launch. A change is answered only once it is on disk, so an answered write survives the app being killed;
// the writing itself runs off the event loop, one change after the other, and only a changed entry is encoded anew.
import fs from 'node:fs';
import path from 'node:path';
import { safeJsonParse, writeFileAtomicAsync } from '../../common/json-files.js';
import { isRecord } from '../../common/value-guards.js';
import { PAGE_STORAGE_SECRET_KEYS, type PageStorageReply, type PageStorageRequest } from './frames.js';
import type { ShellLogger } from './shell-window.js';

export const PAGE_STORAGE_FILE = 'page-storage.json';
/**
 * Characters of all keys and values together: above what a browser allows one origin, so only a page that writes
 * around its browser's own limit meets it.
 */
export const PAGE_STORAGE_LIMIT_CHARS = 10 * 1024 * 1024;
/** Removed keys remembered, newest kept: a browser may still hold them from an earlier launch or another window. */
export const PAGE_STORAGE_REMOVED_LIMIT = 1000;

interface StoredPages {
  items: Map<string, string>;
  /** Keys removed since they were last set, oldest first. */
  removed: Set<string>;
}

function parseStored(value: unknown): StoredPages | null {
  if (!isRecord(value) || !isRecord(value.items) || !Array.isArray(value.removed)) return null;
  const entries = Object.entries(value.items).filter(([key]) => !PAGE_STORAGE_SECRET_KEYS.has(key));
  if (!entries.every((entry): entry is [string, string] => typeof entry[1] === 'string')) return null;
  if (!value.removed.every((key): key is string => typeof key === 'string')) return null;
  return { items: new Map(entries), removed: new Set(value.removed) };
}

function sizeOf(items: Map<string, string>): number {
  let size = 0;
  for (const [key, value] of items) size += key.length + value.length;
  return size;
}

/** One entry as it stands in the file, `"key":"value"`, encoded once for as long as its value stays. */
interface EncodedEntry {
  value: string;
  bytes: Buffer;
}

const FILE_HEAD = Buffer.from('{"items":{');
const COMMA = Buffer.from(',');

export class PageStorage {
  readonly #file: string;
  readonly #log: ShellLogger;
  readonly #now: () => number;
  #stored: StoredPages | null = null;
  #encoded = new Map<string, EncodedEntry>();
  /** Calls are answered in the order they came, each after the change before it is on disk (or refused). */
  #queue: Promise<unknown> = Promise.resolve();

  constructor(options: { file: string; log: ShellLogger; now?: () => number }) {
    this.#file = options.file;
    this.#log = options.log;
    this.#now = options.now ?? Date.now;
  }

  /** Answers one page call; the file is read at the first. */
  handle(request: PageStorageRequest): Promise<PageStorageReply> {
    const answer = this.#queue.then(() => this.#answer(request));
    this.#queue = answer.catch(() => undefined);
    return answer;
  }

  #answer(request: PageStorageRequest): PageStorageReply | Promise<PageStorageReply> {
    const { items, removed } = this.#load();
    switch (request.op) {
      case 'read':
        return { success: true, items: Object.fromEntries(items), removed: [...removed] };
      case 'set':
        if (PAGE_STORAGE_SECRET_KEYS.has(request.key)) {
          this.#log('warn', `[Shell] page storage refused a token key | key=${request.key}`);
          return { success: false, error: 'secret_key' };
        }
        if (items.get(request.key) === request.value) return { success: true };
        return this.#change((next) => {
          next.items.set(request.key, request.value);
          next.removed.delete(request.key);
        });
      case 'remove':
        if (!items.has(request.key)) return { success: true };
        return this.#change((next) => forget(next, [request.key]));
      case 'clear':
        if (items.size === 0) return { success: true };
        return this.#change((next) => forget(next, [...next.items.keys()]));
      case 'adopt': {
        const wanted = Object.entries(request.items).filter(
          ([key]) => !items.has(key) && !removed.has(key) && !PAGE_STORAGE_SECRET_KEYS.has(key),
        );
        if (wanted.length === 0) return { success: true };
        return this.#change((next) => {
          for (const [key, value] of wanted) next.items.set(key, value);
        });
      }
    }
  }

  #load(): StoredPages {
    if (this.#stored) return this.#stored;
    let text: string | null = null;
    try {
      text = fs.readFileSync(this.#file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.#log('warn', `[Shell] page storage unreadable, starting empty | error=${(error as Error).message}`);
      }
    }
    const parsed = text === null ? null : parseStored(safeJsonParse(text, null));
    if (text !== null && !parsed) this.#setAside();
    this.#stored = parsed ?? { items: new Map(), removed: new Set() };
    this.#log('info', `[Shell] page storage ready | keys=${this.#stored.items.size}`);
    return this.#stored;
  }

  // The bad file is kept beside the new one for whoever wants to look at it; the pages start from empty storage.
  #setAside(): void {
    const aside = `${this.#file}.corrupt-${this.#now()}`;
    try {
      fs.renameSync(this.#file, aside);
      this.#log('warn', `[Shell] page storage file is not valid, set aside | file=${path.basename(aside)}`);
    } catch (error) {
      this.#log('warn', `[Shell] page storage file is not valid and could not be set aside | error=${String(error)}`);
    }
  }

  /** The entries as the file holds them, reusing the encoding of every entry whose value did not change. */
  #encode(items: Map<string, string>): Map<string, EncodedEntry> {
    const encoded = new Map<string, EncodedEntry>();
    for (const [key, value] of items) {
      const known = this.#encoded.get(key);
      encoded.set(
        key,
        known && known.value === value
          ? known
          : { value, bytes: Buffer.from(`${JSON.stringify(key)}:${JSON.stringify(value)}`) },
      );
    }
    return encoded;
  }

  /** Applies the change to a copy, writes it, and keeps it only once it is on disk. */
  async #change(apply: (next: StoredPages) => void): Promise<PageStorageReply> {
    const current = this.#load();
    const next = { items: new Map(current.items), removed: new Set(current.removed) };
    apply(next);
    const size = sizeOf(next.items);
    if (size > PAGE_STORAGE_LIMIT_CHARS && size > sizeOf(current.items))
      return { success: false, error: 'storage_full' };
    const encoded = this.#encode(next.items);
    const chunks: Buffer[] = [FILE_HEAD];
    for (const entry of encoded.values()) {
      if (chunks.length > 1) chunks.push(COMMA);
      chunks.push(entry.bytes);
    }
    chunks.push(Buffer.from(`},"removed":${JSON.stringify([...next.removed])}}`));
    const written = await writeFileAtomicAsync(this.#file, chunks);
    if (!written.success) {
      this.#log('warn', `[Shell] page storage write failed | error=${written.reason}`);
      return { success: false, error: 'write_failed' };
    }
    this.#stored = next;
    this.#encoded = encoded;
    return { success: true };
  }
}

function forget(stored: StoredPages, keys: string[]): void {
  for (const key of keys) {
    stored.items.delete(key);
    // Moved to the end, so the oldest removals are the ones dropped.
    stored.removed.delete(key);
    stored.removed.add(key);
  }
  for (const key of stored.removed) {
    if (stored.removed.size <= PAGE_STORAGE_REMOVED_LIMIT) break;
    stored.removed.delete(key);
  }
}

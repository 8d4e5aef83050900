// The program-wide single-instance lock: a small file in the user-data folder naming the live instance and where to
// reach it. The file appears whole or not at all (written aside, then hard-linked into place, which also fails when
// another instance got there first), so a reader never takes a half-written lock for a stale one.

import { randomBytes } from 'node:crypto';
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';

export interface LockOwner {
  pid: number;
  port: number;
  secret: string;
}

export type LockResult = { acquired: true } | { acquired: false; owner: LockOwner | null };

const MAX_ATTEMPTS = 5;

function readRaw(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT' ? null : '';
  }
}

function parseOwner(raw: string): LockOwner | null {
  try {
    const value = JSON.parse(raw) as Partial<LockOwner> | null;
    if (
      typeof value?.pid === 'number' &&
      Number.isSafeInteger(value.pid) &&
      value.pid > 0 &&
      typeof value.port === 'number' &&
      typeof value.secret === 'string'
    ) {
      return { pid: value.pid, port: value.port, secret: value.secret };
    }
  } catch {
    // An unreadable lock is a stale one.
  }
  return null;
}

export function isProcessAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function unlinkQuietly(file: string): void {
  try {
    unlinkSync(file);
  } catch {
    // Already gone.
  }
}

export class InstanceLock {
  readonly #file: string;
  readonly #self: LockOwner;
  #held = false;

  constructor(file: string, self: LockOwner) {
    this.#file = file;
    this.#self = self;
  }

  get held(): boolean {
    return this.#held;
  }

  acquire(): LockResult {
    if (this.#held) return { acquired: true };
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      if (this.#create()) {
        this.#held = true;
        return { acquired: true };
      }
      const raw = readRaw(this.#file);
      if (raw === null) continue;
      const owner = parseOwner(raw);
      if (owner && this.#isSelf(owner)) {
        this.#held = true;
        return { acquired: true };
      }
      if (owner && isProcessAlive(owner.pid)) return { acquired: false, owner };
      // Stale: take it over, unless it changed since it was judged (another starter took it over first).
      if (readRaw(this.#file) === raw) unlinkQuietly(this.#file);
    }
    return { acquired: false, owner: null };
  }

  release(): void {
    if (!this.#held) return;
    this.#held = false;
    const owner = parseOwner(readRaw(this.#file) ?? '');
    if (owner && this.#isSelf(owner)) unlinkQuietly(this.#file);
  }

  /** Removes a lock whose owner did not answer, so that the next start is not refused by a recycled process id. */
  discardStale(owner: LockOwner): void {
    const current = parseOwner(readRaw(this.#file) ?? '');
    if (current && current.pid === owner.pid && current.secret === owner.secret) unlinkQuietly(this.#file);
  }

  #isSelf(owner: LockOwner): boolean {
    return owner.pid === this.#self.pid && owner.secret === this.#self.secret;
  }

  #create(): boolean {
    const text = JSON.stringify(this.#self);
    const temp = `${this.#file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      writeFileSync(temp, text, { mode: 0o600, flag: 'wx' });
      linkSync(temp, this.#file);
      return true;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') return false;
      return this.#createWithoutLinks(text);
    } finally {
      unlinkQuietly(temp);
    }
  }

  // File systems without hard links: exclusive create, then the content, which a reader can see empty for a moment.
  #createWithoutLinks(text: string): boolean {
    try {
      writeFileSync(this.#file, text, { mode: 0o600, flag: 'wx' });
      return true;
    } catch {
      return false;
    }
  }
}

// The page's local storage for page modules tested outside a browser: a map, and a switch that makes every write
// fail as a full or refused store does.
import type { ShellStorage } from '../../app/pages/shell/frame/text.js';

export class MemoryStorage implements ShellStorage {
  readonly items = new Map<string, string>();
  /** When set, setItem and removeItem throw, and nothing changes. */
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.set(key, value);
  }

  removeItem(key: string): void {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.items.delete(key);
  }
}

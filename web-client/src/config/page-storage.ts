// Page storage that never stops the page: unreadable values give their fallback, refused writes answer false.

type StorageLike = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function pageStorage(): StorageLike | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

export function sessionPageStorage(): StorageLike | null {
  try {
    return globalThis.sessionStorage ?? null;
  } catch {
    return null;
  }
}

export function readStoredText(key: string, storage: StorageLike | null = pageStorage()): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** A missing value, "undefined", "null", invalid JSON and a parsed null give the fallback. */
export function readStoredJson(key: string, fallback: unknown, storage: StorageLike | null = pageStorage()): unknown {
  const text = readStoredText(key, storage);
  if (text === null || text === 'undefined' || text === 'null') return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return value === null ? fallback : value;
  } catch {
    return fallback;
  }
}

/** Writes only a change; true when it wrote. */
export function writeStoredText(storage: StorageLike | null, key: string, value: unknown): boolean {
  if (!storage || !key) return false;
  const text = value === null || value === undefined ? '' : String(value);
  try {
    if (storage.getItem(key) === text) return false;
    storage.setItem(key, text);
    return true;
  } catch {
    return false;
  }
}

export function writeStoredJson(storage: StorageLike | null, key: string, value: unknown): boolean {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return text === undefined ? false : writeStoredText(storage, key, text);
}

export function removeStoredItem(storage: StorageLike | null, key: string): boolean {
  if (!storage || !key) return false;
  try {
    if (storage.getItem(key) === null) return false;
    storage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/** The overlay keeps its state in memory: the desktop app gives it the current data again on every load. */
export function shouldPersistLocally(isOverlay: boolean): boolean {
  return !isOverlay;
}

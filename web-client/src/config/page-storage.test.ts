import { describe, expect, it } from 'vitest';
import {
  readStoredJson,
  removeStoredItem,
  shouldPersistLocally,
  writeStoredJson,
  writeStoredText,
} from './page-storage';

function memoryStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const writes: string[] = [];
  return {
    writes,
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => {
      writes.push(key);
      values.set(key, value);
    },
    removeItem: (key: string) => {
      values.delete(key);
    },
  };
}

const broken = {
  getItem: () => {
    throw new Error('denied');
  },
  setItem: () => {
    throw new Error('denied');
  },
  removeItem: () => {
    throw new Error('denied');
  },
};

describe('page storage', () => {
  it.each([
    ['a missing key', {}, 'fallback'],
    ['"undefined"', { k: 'undefined' }, 'fallback'],
    ['"null"', { k: 'null' }, 'fallback'],
    ['invalid JSON', { k: '{oops' }, 'fallback'],
    ['a stored list', { k: '[1,2]' }, [1, 2]],
    ['a stored false', { k: 'false' }, false],
  ])('reads %s', (_label, initial, expected) => {
    expect(readStoredJson('k', 'fallback', memoryStorage(initial))).toEqual(expected);
  });

  it('gives the fallback when storage refuses to read', () => {
    expect(readStoredJson('k', 7, broken)).toBe(7);
  });

  it('writes only what changed, and answers false where it cannot write', () => {
    const storage = memoryStorage({ rank: 'Gold' });
    expect(writeStoredText(storage, 'rank', 'Gold')).toBe(false);
    expect(writeStoredText(storage, 'rank', 'Diamond')).toBe(true);
    expect(writeStoredJson(storage, 'team', [null])).toBe(true);
    expect(writeStoredJson(storage, 'team', [null])).toBe(false);
    expect(storage.writes).toEqual(['rank', 'team']);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(writeStoredJson(storage, 'cyclic', cyclic)).toBe(false);
    expect(writeStoredText(broken, 'rank', 'x')).toBe(false);
    expect(writeStoredText(null, 'rank', 'x')).toBe(false);
    expect(writeStoredText(storage, 'empty', null)).toBe(true);
    expect(storage.getItem('empty')).toBe('');
  });

  it('removes only a key that is there', () => {
    const storage = memoryStorage({ k: '1' });
    expect(removeStoredItem(storage, 'k')).toBe(true);
    expect(removeStoredItem(storage, 'k')).toBe(false);
    expect(removeStoredItem(broken, 'k')).toBe(false);
  });

  it('persists outside the overlay only', () => {
    expect(shouldPersistLocally(false)).toBe(true);
    expect(shouldPersistLocally(true)).toBe(false);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readJsonFileSafe,
  readJsonFileStrict,
  removeDirectorySafe,
  safeJsonParse,
  writeFileAtomic,
  writeJsonFileAtomic,
} from './json-files.js';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-json-files-'));
});

afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('safeJsonParse', () => {
  const fallback = { fallback: true };
  it.each([
    ['a record', '{"a":1}', { a: 1 }],
    ['a record after a byte-order mark', '\uFEFF{"a":1}', { a: 1 }],
    ['two byte-order marks', '\uFEFF\uFEFF{"a":1}', fallback],
    ['invalid text', '{a:1}', fallback],
    ['empty text', '', fallback],
    ['the text null', 'null', null],
    ['a number', 42, 42],
    ['a record value', { a: 1 }, fallback],
    ['an absent value', undefined, fallback],
  ])('%s', (_name, text, expected) => {
    expect(safeJsonParse(text, fallback)).toEqual(expected);
  });

  it('falls back to null by default', () => {
    expect(safeJsonParse('nope')).toBeNull();
  });
});

describe('readJsonFileSafe', () => {
  it.each([
    ['a record after a byte-order mark', '\uFEFF{"champion":"Ahri"}', { champion: 'Ahri' }],
    ['an empty file', '', null],
    ['a truncated file', '{"champion":', null],
  ])('%s', (_name, content, expected) => {
    const file = path.join(dir, 'data.json');
    fs.writeFileSync(file, content);
    expect(readJsonFileSafe(file)).toEqual(expected);
  });

  it.each([
    ['an empty path', ''],
    ['no path', null],
    ['a missing file', 'missing.json'],
    ['a folder', '.'],
  ])('answers null for %s', (_name, name) => {
    expect(readJsonFileSafe(name === null || name === '' ? name : path.join(dir, name))).toBeNull();
  });
});

describe('readJsonFileStrict', () => {
  it('reads a record after a byte-order mark', () => {
    const file = path.join(dir, 'data.json');
    fs.writeFileSync(file, '\uFEFF{"champion":"Ahri"}');
    expect(readJsonFileStrict(file)).toEqual({ champion: 'Ahri' });
  });

  it.each([
    ['a truncated file', 'data.json', '{"champion":'],
    ['a missing file', 'missing.json', null],
  ])('raises for %s', (_name, name, content) => {
    const file = path.join(dir, name);
    if (content !== null) fs.writeFileSync(file, content);
    expect(() => readJsonFileStrict(file)).toThrow();
  });
});

describe('removeDirectorySafe', () => {
  it('removes a whole tree and ignores a missing or empty path', () => {
    const tree = path.join(dir, 'a', 'b');
    fs.mkdirSync(tree, { recursive: true });
    fs.writeFileSync(path.join(tree, 'f.txt'), 'x');
    removeDirectorySafe(path.join(dir, 'a'));
    expect(fs.existsSync(path.join(dir, 'a'))).toBe(false);
    expect(() => removeDirectorySafe(path.join(dir, 'a'))).not.toThrow();
    expect(() => removeDirectorySafe('')).not.toThrow();
    expect(fs.existsSync(dir)).toBe(true);
  });
});

describe('writeFileAtomic', () => {
  it('creates missing folders and writes the content', () => {
    const file = path.join(dir, 'nested', 'deeper', 'settings.json');
    expect(writeFileAtomic(file, 'hello')).toEqual({ success: true });
    expect(fs.readFileSync(file, 'utf8')).toBe('hello');
    expect(fs.readdirSync(path.dirname(file))).toEqual(['settings.json']);
  });

  it('replaces an existing file and writes bytes unchanged', () => {
    const file = path.join(dir, 'blob.bin');
    fs.writeFileSync(file, 'old content that is longer');
    expect(writeFileAtomic(file, Uint8Array.from([0, 255, 10]))).toEqual({ success: true });
    expect([...fs.readFileSync(file)]).toEqual([0, 255, 10]);
    expect(fs.readdirSync(dir)).toEqual(['blob.bin']);
  });

  it('keeps the old file and leaves no temp file when the data cannot reach the disk', () => {
    const file = path.join(dir, 'settings.json');
    fs.writeFileSync(file, '{"version":20}');
    vi.spyOn(fs, 'fsyncSync').mockImplementation(() => {
      throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    });
    expect(writeFileAtomic(file, '{"version":21}')).toEqual({
      success: false,
      error: 'write_failed',
      reason: 'ENOSPC: no space left on device',
    });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"version":20}');
    expect(fs.readdirSync(dir)).toEqual(['settings.json']);
  });

  it('removes the temp file when the target cannot be replaced', () => {
    const target = path.join(dir, 'occupied');
    fs.mkdirSync(path.join(target, 'child'), { recursive: true });
    const result = writeFileAtomic(target, 'x');
    expect(result).toMatchObject({ success: false, error: 'write_failed' });
    expect(fs.readdirSync(dir)).toEqual(['occupied']);
    expect(fs.readdirSync(target)).toEqual(['child']);
  });

  it.each([
    ['an empty path', () => ''],
    [
      'a folder that is a file',
      () => {
        fs.writeFileSync(path.join(dir, 'plain'), 'x');
        return path.join(dir, 'plain', 'settings.json');
      },
    ],
  ])('fails without throwing for %s', (_name, makePath) => {
    expect(writeFileAtomic(makePath(), 'x')).toMatchObject({ success: false, error: 'write_failed' });
  });

  it('gives concurrent writers distinct temp files', () => {
    const file = path.join(dir, 'shared.json');
    const names = new Set<string>();
    const open = fs.openSync;
    vi.spyOn(fs, 'openSync').mockImplementation((p, flags) => {
      names.add(String(p));
      return open(p, flags);
    });
    writeFileAtomic(file, 'a');
    writeFileAtomic(file, 'b');
    expect(names.size).toBe(2);
    for (const name of names) expect(path.dirname(name)).toBe(dir);
    expect(fs.readFileSync(file, 'utf8')).toBe('b');
  });
});

describe('writeJsonFileAtomic', () => {
  it.each([
    ['defaults: two-space indent, no final newline', undefined, '{\n  "a": [\n    1\n  ]\n}'],
    ['compact with a final newline', { indent: 0, finalNewline: true }, '{"a":[1]}\n'],
  ])('%s', (_name, options, expected) => {
    const file = path.join(dir, 'value.json');
    expect(writeJsonFileAtomic(file, { a: [1] }, options)).toEqual({ success: true });
    expect(fs.readFileSync(file, 'utf8')).toBe(expected);
  });

  it.each([
    [
      'a circular record',
      (() => {
        const value: Record<string, unknown> = {};
        value.self = value;
        return value;
      })(),
    ],
    ['a value without a JSON form', undefined],
  ])('reports %s as not serialisable and leaves the file alone', (_name, value) => {
    const file = path.join(dir, 'value.json');
    fs.writeFileSync(file, '{"kept":true}');
    expect(writeJsonFileAtomic(file, value)).toMatchObject({ success: false, error: 'serialize_failed' });
    expect(fs.readFileSync(file, 'utf8')).toBe('{"kept":true}');
  });
});

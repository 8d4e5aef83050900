import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readJsonFileSafe,
  readJsonFileSafely,
  readJsonFileStrict,
  removeDirectorySafe,
  safeJsonParse,
  writeFileAtomic,
  writeJsonFileAtomic,
  writeJsonFileSafely,
} from './json-files.js';
import { log } from './logger.js';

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

  it('writes a file only this user may read, also in place of a readable one', () => {
    const file = path.join(dir, 'auth-session.json');
    fs.writeFileSync(file, '{}', { mode: 0o644 });
    expect(writeFileAtomic(file, '{"token":"x"}')).toEqual({ success: true });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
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

  it('syncs the data before the rename unless asked not to, and replaces the file whole either way', () => {
    const file = path.join(dir, 'startup.sentinel');
    const sync = vi.spyOn(fs, 'fsyncSync');
    expect(writeFileAtomic(file, '{"crashes":0}')).toEqual({ success: true });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(writeFileAtomic(file, '{"crashes":1}', { durable: false })).toEqual({ success: true });
    expect(sync).toHaveBeenCalledTimes(1);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"crashes":1}');
    expect(fs.readdirSync(dir)).toEqual(['startup.sentinel']);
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

describe('readJsonFileSafely', () => {
  it.each([
    ['a record after a byte-order mark', '\uFEFF{"versionKey":"v3"}', { versionKey: 'v3' }],
    ['a truncated file', '{"versionKey":', 'fallback'],
  ])('%s', (_name, content, expected) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const file = path.join(dir, 'manifest.json');
    fs.writeFileSync(file, content);
    expect(readJsonFileSafely(file, 'fallback')).toEqual(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it('answers the fallback, null by default, for an empty path and a missing file without a log line', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    expect(readJsonFileSafely('')).toBeNull();
    expect(readJsonFileSafely(path.join(dir, 'missing.json'), [])).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('logs a file it cannot read and answers the fallback', () => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // A folder in the file's place exists but cannot be read as text.
    const folder = path.join(dir, 'heroes-lite.json');
    fs.mkdirSync(folder);
    expect(readJsonFileSafely(folder, 'fallback')).toBe('fallback');
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[MayhemCache\] read failed \| path=.*heroes-lite\.json \| /),
    );
  });
});

describe('writeJsonFileSafely', () => {
  it('creates the folder and writes the payload indented by two spaces, leaving no temp file', async () => {
    const file = path.join(dir, 'data', 'mayhem_cache', 'manifest.json');
    await expect(writeJsonFileSafely(file, { schemaVersion: 1, summary: { version: 'v3' } })).resolves.toBe(true);
    expect(fs.readFileSync(file, 'utf8')).toBe(
      JSON.stringify({ schemaVersion: 1, summary: { version: 'v3' } }, null, 2),
    );
    expect(fs.readdirSync(path.dirname(file))).toEqual(['manifest.json']);
  });

  it('runs writes to one path in the order they were started, a failed one not stopping the next', async () => {
    const file = path.join(dir, 'heroes-lite.json');
    const renames: string[] = [];
    const renameSync = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      renames.push(fs.readFileSync(from, 'utf8'));
      renameSync(from, to);
    });
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    const writes = [
      writeJsonFileSafely(file, { n: 1 }),
      writeJsonFileSafely(file, circular),
      writeJsonFileSafely(file, { n: 3 }),
    ];
    await expect(Promise.all(writes)).resolves.toEqual([true, false, true]);
    expect(renames).toEqual([JSON.stringify({ n: 1 }, null, 2), JSON.stringify({ n: 3 }, null, 2)]);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ n: 3 });
    expect(fs.readdirSync(dir)).toEqual(['heroes-lite.json']);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^\[MayhemCache\] write failed \| path=.*heroes-lite\.json \| /),
    );
  });

  it('serialises the payload when its turn comes, to the trimmed path', async () => {
    const file = path.join(dir, 'manifest.json');
    const payload = { n: 1 };
    const first = writeJsonFileSafely(` ${file} `, { n: 0 });
    const second = writeJsonFileSafely(file, payload);
    payload.n = 2;
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ n: 2 });
  });

  it('keeps the file it had when the payload has no JSON form', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const file = path.join(dir, 'manifest.json');
    fs.writeFileSync(file, '{"kept":true}');
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    await expect(writeJsonFileSafely(file, circular)).resolves.toBe(false);
    await expect(writeJsonFileSafely(file, undefined)).resolves.toBe(false);
    expect(fs.readFileSync(file, 'utf8')).toBe('{"kept":true}');
    expect(fs.readdirSync(dir)).toEqual(['manifest.json']);
  });

  it('answers false for an empty path and for a folder it cannot create', async () => {
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const blocker = path.join(dir, 'blocker');
    fs.writeFileSync(blocker, 'a file where the folder should be');
    await expect(writeJsonFileSafely('  ', { n: 1 })).resolves.toBe(false);
    await expect(writeJsonFileSafely(path.join(blocker, 'manifest.json'), { n: 1 })).resolves.toBe(false);
  });
});

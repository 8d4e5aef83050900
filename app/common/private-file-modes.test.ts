import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepNewFilesPrivate, restrictUserDataModes } from './private-file-modes.js';

const modeOf = (target: string) => fs.lstatSync(target).mode & 0o777;

let dir: string;
let mask: number;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'private-file-modes-'));
  mask = process.umask();
});

afterEach(() => {
  process.umask(mask);
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('new files', () => {
  it('are made for the user alone once the mask is set, whatever mode the write asks for', () => {
    process.umask(0o022);
    expect(keepNewFilesPrivate('linux')).toBe(true);
    const folder = path.join(dir, 'exports', 'clips');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'log.txt'), 'x', { mode: 0o666 });
    expect([modeOf(path.join(dir, 'exports')), modeOf(folder), modeOf(path.join(folder, 'log.txt'))]).toEqual([
      0o700, 0o700, 0o600,
    ]);
  });

  it('keep the mask on Windows, which has none to set', () => {
    process.umask(0o022);
    expect(keepNewFilesPrivate('win32')).toBe(false);
    expect(process.umask()).toBe(0o022);
  });
});

describe("an earlier version's user-data folder", () => {
  it('has its own folders made 0700 and files 0600; a link and what lies deeper are left', () => {
    process.umask(0o022);
    fs.mkdirSync(path.join(dir, 'logs', 'old'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'page-storage.json'), '{}');
    fs.writeFileSync(path.join(dir, 'logs', 'old', 'main.log'), '');
    fs.writeFileSync(path.join(dir, 'settings.json'), '{}', { mode: 0o600 });
    const outside = path.join(dir, 'logs', 'outside.txt');
    fs.writeFileSync(outside, '');
    fs.symlinkSync(outside, path.join(dir, 'link'));
    expect(restrictUserDataModes(dir, 'linux')).toEqual({ success: true, changed: 2 });
    expect(modeOf(path.join(dir, 'page-storage.json'))).toBe(0o600);
    expect(modeOf(path.join(dir, 'logs'))).toBe(0o700);
    expect(modeOf(path.join(dir, 'logs', 'old'))).toBe(0o755);
    expect(modeOf(outside)).toBe(0o644);
  });

  it('is reported unread when it cannot be listed, and left alone on Windows', () => {
    expect(restrictUserDataModes(path.join(dir, 'missing'), 'linux')).toEqual({ success: false, error: 'read_failed' });
    fs.writeFileSync(path.join(dir, 'page-storage.json'), '{}', { mode: 0o644 });
    expect(restrictUserDataModes(dir, 'win32')).toEqual({ success: true, changed: 0 });
  });
});

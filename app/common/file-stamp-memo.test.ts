import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStampMemo } from './file-stamp-memo.js';

let dir: string;
let builds: string[];

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'file-stamp-memo-'));
  builds = [];
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

function file(name: string, text: string): string {
  const target = path.join(dir, name);
  fs.writeFileSync(target, text);
  return target;
}

/** Builds the file's text, and that of a second file it reads when there is one. */
function textOf(memo: FileStampMemo<string>, target: string, key = '', other?: string): string {
  return memo.resolve(target, key, (dependOn) => {
    builds.push(path.basename(target));
    const own = fs.readFileSync(target, 'utf8');
    if (!other) return own;
    dependOn(other);
    return `${own}+${fs.existsSync(other) ? fs.readFileSync(other, 'utf8') : '-'}`;
  });
}

describe('values kept by file stamp', () => {
  it('builds once while the file is unchanged, again when its size or its modification time changes', () => {
    const memo = new FileStampMemo<string>();
    const target = file('a.json', 'one');
    expect([textOf(memo, target), textOf(memo, target)]).toEqual(['one', 'one']);
    fs.writeFileSync(target, 'three');
    expect(textOf(memo, target)).toBe('three');
    fs.writeFileSync(target, 'four!');
    fs.utimesSync(target, new Date(), new Date(Date.now() + 60_000));
    expect(textOf(memo, target)).toBe('four!');
    expect(builds).toEqual(['a.json', 'a.json', 'a.json']);
  });

  it.each<[string, boolean, (other: string) => void]>([
    ['rewritten', true, (other) => fs.writeFileSync(other, 'changed')],
    ['removed', true, (other) => fs.rmSync(other)],
    ['created where there was none', false, (other) => fs.writeFileSync(other, 'late')],
  ])('builds again when a file the value was built from is %s', (_label, present, change) => {
    const memo = new FileStampMemo<string>();
    const target = file('a.json', 'one');
    const other = present ? file('raw.json', 'raw') : path.join(dir, 'raw.json');
    textOf(memo, target, '', other);
    textOf(memo, target, '', other);
    change(other);
    textOf(memo, target, '', other);
    expect(builds).toHaveLength(2);
  });

  it('a value kept under another key, or for a file that is gone, is not answered; unnamed files are dropped', () => {
    const memo = new FileStampMemo<string>();
    const target = file('a.json', 'one');
    textOf(memo, target, 'entry-1');
    textOf(memo, target, 'entry-2');
    expect(builds).toHaveLength(2);
    const missing = path.join(dir, 'missing.json');
    let missingBuilds = 0;
    for (let i = 0; i < 2; i += 1) {
      expect(memo.resolve(missing, '', () => `built ${++missingBuilds}`)).toBe(`built ${missingBuilds}`);
    }
    expect(missingBuilds).toBe(2);
    textOf(memo, target, 'entry-2');
    expect(builds).toHaveLength(2);
    memo.retainOnly([]);
    textOf(memo, target, 'entry-2');
    expect(builds).toHaveLength(3);
  });
});

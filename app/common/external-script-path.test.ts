import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildUnpackedArchivePath } from './archive-paths.js';
import { resolveExternalScriptPath } from './external-script-path.js';

let dir: string;
let cacheRoot: string;

beforeEach(() => {
  dir = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'external-script-')));
  cacheRoot = path.join(dir, 'cache');
});

afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

// A stand-in archive: a folder named like one, which this process reads as the app itself would.
function archived(name: string, text: string): string {
  const file = path.join(dir, 'app.asar', 'services', name);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

describe('resolveExternalScriptPath', () => {
  it('gives an outside script its real path, and a missing one back unchanged', () => {
    const script = path.join(dir, 'builder.py');
    fs.writeFileSync(script, 'print(1)\n');
    fs.symlinkSync(script, path.join(dir, 'link.py'));
    expect(resolveExternalScriptPath(` ${path.join(dir, 'link.py')} `, { cacheRoot })).toBe(script);
    expect(resolveExternalScriptPath(path.join(dir, 'gone.py'), { cacheRoot })).toBe(path.join(dir, 'gone.py'));
    expect(resolveExternalScriptPath('', { cacheRoot })).toBe('');
  });

  it('prefers the unpacked twin, and names the twin when neither exists', () => {
    const script = archived('builder.py', 'print(1)\n');
    const twin = buildUnpackedArchivePath(script);
    expect(resolveExternalScriptPath(path.join(dir, 'app.asar', 'none.py'), { cacheRoot })).toBe(
      path.join(dir, 'app.asar.unpacked', 'none.py'),
    );
    fs.mkdirSync(path.dirname(twin), { recursive: true });
    fs.writeFileSync(twin, 'print(2)\n');
    expect(resolveExternalScriptPath(script, { cacheRoot })).toBe(twin);
  });

  it('copies an archived script once under its cleaned name, and again when it changes', () => {
    const script = archived('scene window builder.py', 'print(1)\n');
    const first = resolveExternalScriptPath(script, { cacheRoot });
    expect(path.basename(first)).toMatch(/^scene_window_builder-[0-9a-f]{12}\.py$/);
    const written = fs.statSync(first).mtimeMs;
    expect(resolveExternalScriptPath(script, { cacheRoot })).toBe(first);
    expect(fs.statSync(first).mtimeMs).toBe(written);
    fs.writeFileSync(script, 'print(2)\n');
    const second = resolveExternalScriptPath(script, { cacheRoot });
    expect(second).not.toBe(first);
    expect(fs.readdirSync(cacheRoot).sort()).toEqual([path.basename(first), path.basename(second)].sort());
    expect(fs.readFileSync(second, 'utf8')).toBe('print(2)\n');
  });

  it.skipIf(process.platform === 'win32')('rewrites a planted copy and keeps the cache folder owner-only', () => {
    const script = archived('builder.py', 'print("ours")\n');
    fs.mkdirSync(cacheRoot, { mode: 0o777 });
    fs.chmodSync(cacheRoot, 0o777);
    const copy = resolveExternalScriptPath(script, { cacheRoot });
    fs.writeFileSync(copy, 'print("planted")\n');
    expect(resolveExternalScriptPath(script, { cacheRoot })).toBe(copy);
    expect(fs.readFileSync(copy, 'utf8')).toBe('print("ours")\n');
    expect(fs.statSync(cacheRoot).mode & 0o777).toBe(0o700);
  });
});

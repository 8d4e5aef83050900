import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IpcSender, ShellPage, ShellWindow } from '../platform/shell/shell.js';
import {
  answerSync,
  type BridgeHostContext,
  isPathAllowed,
  runFileOperation,
  runFileWrite,
  runPathOperation,
  SEGMENT_WRITE_MAX_BYTES,
  setSceneSegmentWriteGate,
} from './page-bridge-host.js';

let root: string;
let context: BridgeHostContext;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'bridge-host-'));
  const appDir = path.join(root, 'install', 'app');
  const userDataDir = path.join(root, 'userdata');
  const cwd = path.join(root, 'work');
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'resources', 'champions.json'), '{"Ahri":103}');
  fs.mkdirSync(path.join(appDir, 'league_icons', 'champions'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'league_icons', 'champions', 'Ahri.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  fs.mkdirSync(path.join(userDataDir, 'data', 'raw', 'm1'), { recursive: true });
  fs.writeFileSync(path.join(userDataDir, 'data', 'raw', 'm1', 'scene_index.json'), '{}');
  fs.writeFileSync(path.join(userDataDir, 'settings.json'), '{"version":21}');
  fs.mkdirSync(path.join(userDataDir, 'logs'), { recursive: true });
  fs.writeFileSync(path.join(userDataDir, 'logs', 'main.log'), 'secret-ish');
  fs.mkdirSync(cwd, { recursive: true });
  fs.writeFileSync(path.join(root, 'outside.txt'), 'outside');
  // A link inside an allowed folder that points out of it.
  fs.symlinkSync(path.join(root, 'outside.txt'), path.join(appDir, 'resources', 'link.txt'));
  fs.symlinkSync(userDataDir, path.join(userDataDir, 'data', 'raw', 'up'));
  fs.symlinkSync(path.join(root, 'not-yet.json'), path.join(appDir, 'resources', 'dangling.json'));
  context = { appDir, userDataDir, cwd, isPackaged: false };
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('allowed folders of the page file operations', () => {
  it.each([
    [
      'the champion catalogue below the app folder',
      () => path.join(context.appDir, 'resources', 'champions.json'),
      true,
    ],
    ['a recording below data/raw', () => path.join(context.userDataDir, 'data', 'raw', 'm1', 'scene_index.json'), true],
    ['the settings file', () => path.join(context.userDataDir, 'settings.json'), false],
    ['the main log', () => path.join(context.userDataDir, 'logs', 'main.log'), false],
    ['a system file', () => '/etc/passwd', false],
    ['a climb out through ..', () => path.join(context.appDir, 'resources', '..', '..', '..', 'outside.txt'), false],
    ['a symbolic link leading out', () => path.join(context.appDir, 'resources', 'link.txt'), false],
    [
      'a path through a linked folder',
      () => path.join(context.userDataDir, 'data', 'raw', 'up', 'settings.json'),
      false,
    ],
    ['another letter case of an allowed folder', () => path.join(context.appDir.toUpperCase(), 'resources'), false],
    ['a dangling link leading out', () => path.join(context.appDir, 'resources', 'dangling.json'), false],
    ['an empty path', () => '', false],
  ])('%s', (_label, target, expected) => {
    expect(isPathAllowed(target(), context)).toBe(expected);
  });

  describe("the back end's development data beside the install", () => {
    const secureDir = () => path.join(root, 'install', 'backend', 'secure_data');
    const catalogue = () => path.join(secureDir(), 'champions.json');

    beforeAll(() => {
      fs.mkdirSync(secureDir(), { recursive: true, mode: 0o755 });
      fs.writeFileSync(catalogue(), '{"Ahri":103}');
    });
    afterEach(() => fs.chmodSync(secureDir(), 0o755));

    it.each([
      ['a development run, in a folder of the user alone', false, 0o755, true],
      ['a packaged run', true, 0o755, false],
      ['a development run, the folder writable by others', false, 0o777, false],
      ['a development run, the folder writable by its group', false, 0o775, false],
    ])('is readable in %s: %s', (_label, isPackaged, mode, expected) => {
      fs.chmodSync(secureDir(), mode);
      expect(isPathAllowed(catalogue(), { ...context, isPackaged })).toBe(expected);
    });

    it('is not readable through a link that someone put in place of the folder', () => {
      const planted = path.join(root, 'planted');
      fs.mkdirSync(path.join(planted, 'secure_data'), { recursive: true });
      fs.writeFileSync(path.join(planted, 'secure_data', 'champions.json'), '{"Teemo":17}');
      const linkBase = path.join(root, 'linked');
      fs.mkdirSync(path.join(linkBase, 'app'), { recursive: true });
      fs.symlinkSync(planted, path.join(linkBase, 'backend'));
      const linked = { ...context, appDir: path.join(linkBase, 'app') };
      expect(isPathAllowed(path.join(linkBase, 'backend', 'secure_data', 'champions.json'), linked)).toBe(false);
    });
  });

  it('answers existence false outside and fails reads and listings there', () => {
    const settings = path.join(context.userDataDir, 'settings.json');
    expect(runFileOperation({ method: 'existsSync', args: [settings] }, context)).toBe(false);
    expect(() => runFileOperation({ method: 'readFileSync', args: [settings, 'utf8'] }, context)).toThrow(/ENOENT/);
    expect(() => runFileOperation({ method: 'readdirSync', args: [context.userDataDir] }, context)).toThrow(/ENOENT/);
  });
});

describe('file operations', () => {
  it('reads text, bytes and typed listings', () => {
    const catalogue = path.join(context.appDir, 'resources', 'champions.json');
    expect(runFileOperation({ method: 'readFileSync', args: [catalogue, 'utf8'] }, context)).toBe('{"Ahri":103}');
    const icon = path.join(context.appDir, 'league_icons', 'champions', 'Ahri.png');
    expect(runFileOperation({ method: 'readFileSync', args: [icon] }, context)).toEqual({
      type: 'bytes',
      base64: Buffer.from([0x89, 0x50, 0x4e, 0x47]).toString('base64'),
    });
    expect(
      runFileOperation({ method: 'readdirSync', args: [context.appDir, { withFileTypes: true }] }, context),
    ).toEqual(expect.arrayContaining([{ name: 'resources', isDirectory: true, isFile: false }]));
    expect(
      runFileOperation({ method: 'readdirSync', args: [path.join(context.appDir, 'resources')] }, context),
    ).toEqual(expect.arrayContaining(['champions.json']));
  });

  // A read never writes: whatever else the options hold, the file is opened for reading only.
  it.each([
    ['a write flag beside the encoding', { encoding: 'utf8', flag: 'w' }, '{"Ahri":103}'],
    ['a write flag alone', { flag: 'w' }, { type: 'bytes', base64: Buffer.from('{"Ahri":103}').toString('base64') }],
    ['an append flag', { encoding: 'utf8', flag: 'a+' }, '{"Ahri":103}'],
  ])('reads with %s and leaves the file whole', (_case, options, expected) => {
    const catalogue = path.join(context.appDir, 'resources', 'champions.json');
    expect(runFileOperation({ method: 'readFileSync', args: [catalogue, options] }, context)).toEqual(expected);
    expect(fs.readFileSync(catalogue, 'utf8')).toBe('{"Ahri":103}');
  });

  it('creates no file for a read with a write flag, and refuses a flag given as the encoding', () => {
    const missing = path.join(context.appDir, 'resources', 'missing.json');
    expect(() => runFileOperation({ method: 'readFileSync', args: [missing, { flag: 'w' }] }, context)).toThrow(
      /ENOENT/,
    );
    expect(fs.existsSync(missing)).toBe(false);
    const catalogue = path.join(context.appDir, 'resources', 'champions.json');
    expect(answerSync(() => runFileOperation({ method: 'readFileSync', args: [catalogue, 'w'] }, context))).toEqual({
      ok: false,
      error: 'unsupported_fs_encoding:w',
    });
    expect(fs.readFileSync(catalogue, 'utf8')).toBe('{"Ahri":103}');
  });

  it('takes relative paths against the working directory', () => {
    const relative = path.relative(context.cwd, path.join(context.appDir, 'resources', 'champions.json'));
    expect(runFileOperation({ method: 'existsSync', args: [relative] }, context)).toBe(true);
  });

  it('refuses unknown methods with their name', () => {
    expect(answerSync(() => runFileOperation({ method: 'writeFileSync', args: ['x'] }, context))).toEqual({
      ok: false,
      error: 'unsupported_fs_method:writeFileSync',
    });
    expect(answerSync(() => runPathOperation({ method: 'normalize', args: [] }, context.cwd))).toEqual({
      ok: false,
      error: 'unsupported_path_method:normalize',
    });
  });
});

describe('synchronous answers', () => {
  it('wraps results and failures, with a fallback code for a failure without a message', () => {
    expect(answerSync(() => 3)).toEqual({ ok: true, result: 3 });
    expect(answerSync(() => runPathOperation({ method: 'sep' }, '/'))).toEqual({ ok: true, result: path.sep });
    expect(
      answerSync(() => {
        throw new Error('');
      }),
    ).toEqual({ ok: false, error: 'bridge_sync_failed' });
  });

  it('computes paths with the main process rules against its working directory', () => {
    expect(runPathOperation({ method: 'resolve', args: ['a', 'b'] }, '/w')).toBe(path.resolve('/w', 'a', 'b'));
    expect(runPathOperation({ method: 'basename', args: ['/x/y.png', '.png'] }, '/w')).toBe('y');
    expect(runPathOperation({ method: 'isAbsolute', args: ['rel'] }, '/w')).toBe(false);
  });
});

describe('segment file writes', () => {
  const bytes = (text: string) => ({ type: 'bytes' as const, base64: Buffer.from(text).toString('base64') });
  const raw = (...parts: string[]) => path.join(context.userDataDir, 'data', 'raw', ...parts);
  const recordingWindow = { name: 'scene-recording' } as ShellWindow;
  const otherWindow = { name: 'main' } as ShellWindow;
  const from = (window: ShellWindow | null): IpcSender => ({ page: {} as ShellPage, window });
  // The recorder's answer: the current session's segment folder, for its own window only.
  let sessionFolder: string | null = null;
  beforeEach(() => {
    sessionFolder = raw('m1', 'scene_segments');
    setSceneSegmentWriteGate({
      segmentWriteFolder: (window) => (window === recordingWindow ? sessionFolder : null),
    });
  });
  afterEach(() => setSceneSegmentWriteGate(null));
  beforeAll(() => {
    fs.mkdirSync(raw('m1', 'scene_segments'), { recursive: true });
    fs.symlinkSync(context.userDataDir, raw('m1', 'scene_segments', 'escape'));
    fs.symlinkSync(path.join(root, 'planted.webm'), raw('m1', 'scene_segments', 'dangling.webm'));
  });

  it("creates the session's segment folders and writes a file inside them from the recording window", async () => {
    const sender = from(recordingWindow);
    await expect(runFileWrite({ method: 'mkdir', path: raw('m1', 'scene_segments') }, sender)).resolves.toBe(0);
    await expect(
      runFileWrite({ method: 'mkdir', path: raw('m1', 'scene_segments', 's1_frames') }, sender),
    ).resolves.toBe(0);
    const file = raw('m1', 'scene_segments', 's1_frames', 'frame_00001.jpg');
    await expect(runFileWrite({ method: 'writeFile', path: file, data: bytes('jpeg') }, sender)).resolves.toBe(4);
    expect(fs.readFileSync(file, 'utf8')).toBe('jpeg');
  });

  it.each([
    ['another window', () => from(otherWindow)],
    ['a page without a window', () => from(null)],
  ])('refuses a write from %s', async (_case, sender) => {
    const file = raw('m1', 'scene_segments', 'intruder.webm');
    await expect(runFileWrite({ method: 'writeFile', path: file, data: bytes('x') }, sender())).rejects.toThrow(
      'file_write_sender_refused',
    );
    expect(fs.existsSync(file)).toBe(false);
  });

  it('refuses every write while no session records, and without a recorder', async () => {
    const file = raw('m1', 'scene_segments', 'late.webm');
    sessionFolder = null;
    await expect(
      runFileWrite({ method: 'writeFile', path: file, data: bytes('x') }, from(recordingWindow)),
    ).rejects.toThrow('file_write_sender_refused');
    setSceneSegmentWriteGate(null);
    await expect(
      runFileWrite({ method: 'mkdir', path: raw('m1', 'scene_segments') }, from(recordingWindow)),
    ).rejects.toThrow('file_write_sender_refused');
  });

  it.each([
    ['the settings file', () => path.join(context.userDataDir, 'settings.json')],
    ['a match file beside the segment folder', () => raw('m1', 'scene_index.json')],
    ["another match's segment folder", () => raw('m2', 'scene_segments', 'x.webm')],
    ['the segment folder itself as a file', () => raw('m1', 'scene_segments')],
    ['a segment folder at the wrong depth', () => raw('scene_segments', 'x.webm')],
    ['a link out of the raw folder', () => raw('up', 'scene_segments', 'x.webm')],
    ['a path that climbs out', () => `${raw('m1', 'scene_segments')}/../../../settings.json`],
    ['through a link planted in the segment folder', () => raw('m1', 'scene_segments', 'escape', 'settings.json')],
    ['through a dangling link to a file outside', () => raw('m1', 'scene_segments', 'dangling.webm')],
    ['the app folder', () => path.join(context.appDir, 'resources', 'x.webm')],
    ['a relative path', () => path.join('m1', 'scene_segments', 'x.webm')],
  ])('refuses to write %s', async (_case, target) => {
    await expect(
      runFileWrite({ method: 'writeFile', path: target(), data: bytes('x') }, from(recordingWindow)),
    ).rejects.toThrow('file_write_path_refused');
    expect(fs.readFileSync(path.join(context.userDataDir, 'settings.json'), 'utf8')).toBe('{"version":21}');
    expect(fs.existsSync(raw('m2'))).toBe(false);
    expect(fs.existsSync(path.join(root, 'planted.webm'))).toBe(false);
  });

  it('replaces a link inside the folder with the file instead of writing through it', async () => {
    const kept = raw('m1', 'scene_segments', 'kept.webm');
    const linked = raw('m1', 'scene_segments', 'linked.webm');
    fs.writeFileSync(kept, 'kept');
    fs.symlinkSync(kept, linked);
    await expect(
      runFileWrite({ method: 'writeFile', path: linked, data: bytes('new') }, from(recordingWindow)),
    ).resolves.toBe(3);
    expect(fs.lstatSync(linked).isSymbolicLink()).toBe(false);
    expect(fs.readFileSync(linked, 'utf8')).toBe('new');
    expect(fs.readFileSync(kept, 'utf8')).toBe('kept');
    expect(fs.readdirSync(raw('m1', 'scene_segments')).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('refuses a file above the size bound and writes one at it', async () => {
    const file = raw('m1', 'scene_segments', 'big.webm');
    const sized = (length: number) => ({ type: 'bytes' as const, base64: Buffer.alloc(length).toString('base64') });
    await expect(
      runFileWrite(
        { method: 'writeFile', path: file, data: sized(SEGMENT_WRITE_MAX_BYTES + 1) },
        from(recordingWindow),
      ),
    ).rejects.toThrow('file_write_too_large');
    expect(fs.existsSync(file)).toBe(false);
    await expect(
      runFileWrite({ method: 'writeFile', path: file, data: sized(SEGMENT_WRITE_MAX_BYTES) }, from(recordingWindow)),
    ).resolves.toBe(SEGMENT_WRITE_MAX_BYTES);
    fs.rmSync(file);
  });
});

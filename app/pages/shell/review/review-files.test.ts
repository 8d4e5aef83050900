import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ShellFileAccess } from '../frame/bridge.js';
import { createShellReviewFiles, isPathInsideFolder, type ReviewFileBridge } from './review-files.js';

const MATCH_ID = '7012345678_KR1';

// The bridge's file calls as the main process answers them: Node's own, over a folder of the test's.
function nodeFiles(calls: string[] = []): ShellFileAccess {
  return {
    exists: (target) => {
      calls.push(`exists ${target}`);
      return fs.existsSync(target);
    },
    readText: (target) => fs.readFileSync(target, 'utf8'),
    resolvePath: (...parts) => path.resolve(...parts),
    fileUrl: (target) => pathToFileURL(target).href,
  };
}

describe('review files through the page bridge', () => {
  let root: string;
  let appDir: string;
  let cwd: string;
  let bridge: ReviewFileBridge;
  let matchDir: string;

  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'review-files-'));
    appDir = path.join(root, 'app');
    cwd = path.join(root, 'work');
    matchDir = path.join(cwd, 'data', 'raw', MATCH_ID);
    fs.mkdirSync(path.join(matchDir, 'scenes'), { recursive: true });
    fs.mkdirSync(path.join(appDir, 'data', 'raw', MATCH_ID), { recursive: true });
    fs.mkdirSync(path.join(cwd, 'data', 'raw', '7012345679_KR1'), { recursive: true });
    fs.writeFileSync(path.join(matchDir, 'scenes', 'frame.png'), 'png');
    fs.writeFileSync(path.join(appDir, 'data', 'raw', MATCH_ID, 'cover.png'), 'png');
    fs.writeFileSync(path.join(cwd, 'data', 'raw', '7012345679_KR1', 'other.png'), 'png');
    fs.writeFileSync(path.join(cwd, 'data', 'raw', `${MATCH_ID}-sibling.png`), 'png');
    fs.writeFileSync(path.join(appDir, 'settings.json'), '{}');
    fs.writeFileSync(path.join(matchDir, 'raw.json'), '\uFEFF{"gameId": 7012345678}');
    fs.writeFileSync(path.join(matchDir, 'plain.json'), '[1, 2]');
    fs.writeFileSync(path.join(matchDir, 'broken.json'), '{"gameId": ');
    bridge = { files: nodeFiles(), rendererDirname: appDir, rendererCwd: cwd };
  });

  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('looks for raw match files beside the application and in the working directory, in that order', () => {
    expect(createShellReviewFiles(bridge).getRawMatchCachePaths()).toEqual([
      path.join(appDir, 'data', 'raw'),
      path.join(cwd, 'Tessal', 'data', 'raw'),
      path.join(cwd, 'data', 'raw'),
    ]);
  });

  it('lists a folder once when the application runs from its working directory', () => {
    const files = createShellReviewFiles({ ...bridge, rendererDirname: cwd });
    expect(files.getRawMatchCachePaths()).toEqual([
      path.join(cwd, 'data', 'raw'),
      path.join(cwd, 'Tessal', 'data', 'raw'),
    ]);
  });

  it('adds a path resolved from the working directory, unless it is blank or already listed', () => {
    const files = createShellReviewFiles(bridge);
    const list: string[] = [];
    files.pushUniqueResolvedPath(list, ' data/raw ');
    files.pushUniqueResolvedPath(list, path.join(cwd, 'data', 'raw'));
    files.pushUniqueResolvedPath(list, '   ');
    files.pushUniqueResolvedPath(list, null);
    files.pushUniqueResolvedPath(list, '/elsewhere/raw');
    expect(list).toEqual([path.join(cwd, 'data', 'raw'), path.resolve('/elsewhere/raw')]);
  });

  it.each<[string, string, unknown]>([
    ['a file with a byte-order mark', 'raw.json', { gameId: 7012345678 }],
    ['any JSON value', 'plain.json', [1, 2]],
    ['broken JSON', 'broken.json', null],
    ['a missing file', 'missing.json', null],
  ])('reads %s', (_label, name, expected) => {
    expect(createShellReviewFiles(bridge).readJsonFileSafeLocal(path.join(matchDir, name))).toEqual(expected);
  });

  it('reads nothing for a blank path or without the bridge, and survives a bridge that refuses', () => {
    expect(createShellReviewFiles(bridge).readJsonFileSafeLocal('  ')).toBeNull();
    expect(
      createShellReviewFiles({ ...bridge, files: null }).readJsonFileSafeLocal(path.join(matchDir, 'raw.json')),
    ).toBeNull();
    const refusing: ShellFileAccess = {
      ...nodeFiles(),
      readText: () => {
        throw new Error('ENOENT: no such file or directory, open');
      },
    };
    expect(
      createShellReviewFiles({ ...bridge, files: refusing }).readJsonFileSafeLocal(path.join(matchDir, 'raw.json')),
    ).toBeNull();
  });

  describe('picture addresses', () => {
    const url = (target: string) => pathToFileURL(target).href;

    it.each<[string, unknown, string]>([
      ['a secure web address as it is', ' https://cdn.example.com/a.png ', 'https://cdn.example.com/a.png'],
      ['a secure web address in capitals', 'HTTPS://cdn.example.com/a.png', 'HTTPS://cdn.example.com/a.png'],
      ['an inline image', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
      ['no plain web address', 'http://cdn.example.com/a.png', ''],
      ['no file address', 'file:///etc/passwd', ''],
      ['no inline page', 'data:text/html;base64,PHNjcmlwdD4=', ''],
      ['no script address', 'javascript:alert(1)', ''],
      ['no broken secure address', 'https://', ''],
      ['nothing for a blank path', '   ', ''],
      ['nothing for no path', null, ''],
    ])('%s', (_label, asset, expected) => {
      expect(createShellReviewFiles(bridge).resolveReviewAssetUrl(asset, MATCH_ID)).toBe(expected);
    });

    it('shows a file inside any of the match folders, relative paths taken from the application directory', () => {
      const files = createShellReviewFiles(bridge);
      const frame = path.join(matchDir, 'scenes', 'frame.png');
      expect(files.resolveReviewAssetUrl(frame, MATCH_ID)).toBe(url(frame));
      expect(files.resolveReviewAssetUrl(`data/raw/${MATCH_ID}/cover.png`, MATCH_ID)).toBe(
        url(path.join(appDir, 'data', 'raw', MATCH_ID, 'cover.png')),
      );
    });

    it.each<[string, (dirs: { appDir: string; cwd: string; matchDir: string }) => string]>([
      ['a file of the application', () => 'settings.json'],
      ['a climb out of the match folder', () => `data/raw/${MATCH_ID}/../../../settings.json`],
      ['a file of another match', (dirs) => path.join(dirs.cwd, 'data', 'raw', '7012345679_KR1', 'other.png')],
      [
        'a sibling whose name starts like the folder',
        (dirs) => path.join(dirs.cwd, 'data', 'raw', `${MATCH_ID}-sibling.png`),
      ],
      ['the match folder itself', (dirs) => dirs.matchDir],
      ['a file that does not exist', (dirs) => path.join(dirs.matchDir, 'scenes', 'missing.png')],
    ])('refuses %s', (_label, target) => {
      const asset = target({ appDir, cwd, matchDir });
      expect(createShellReviewFiles(bridge).resolveReviewAssetUrl(asset, MATCH_ID)).toBe('');
    });

    it.each<[unknown]>([['..'], [''], [`${MATCH_ID}/..`], ['7012345678_KR1/../7012345679_KR1'], [null]])(
      'a match id %j that names no match folder shows no local file',
      (matchId) => {
        const frame = path.join(matchDir, 'scenes', 'frame.png');
        expect(createShellReviewFiles(bridge).resolveReviewAssetUrl(frame, matchId)).toBe('');
      },
    );

    it('never asks the disk about a path outside the match', () => {
      const calls: string[] = [];
      const files = createShellReviewFiles({ ...bridge, files: nodeFiles(calls) });
      files.resolveReviewAssetUrl('/etc/passwd', MATCH_ID);
      expect(calls).toEqual([]);
    });

    it('a picture addressed before costs one question, whether it exists; one that appears later is found', () => {
      const calls: string[] = [];
      const counting: ShellFileAccess = {
        ...nodeFiles(calls),
        resolvePath: (...parts) => {
          calls.push('resolve');
          return path.resolve(...parts);
        },
        fileUrl: (target) => {
          calls.push('address');
          return pathToFileURL(target).href;
        },
      };
      const files = createShellReviewFiles({ ...bridge, files: counting });
      const frame = path.join(matchDir, 'scenes', 'frame.png');
      const later = path.join(matchDir, 'scenes', 'later.png');
      expect([files.resolveReviewAssetUrl(frame, MATCH_ID), files.resolveReviewAssetUrl(later, MATCH_ID)]).toEqual([
        url(frame),
        '',
      ]);
      calls.length = 0;
      fs.writeFileSync(later, 'png');
      expect([files.resolveReviewAssetUrl(frame, MATCH_ID), files.resolveReviewAssetUrl(later, MATCH_ID)]).toEqual([
        url(frame),
        url(later),
      ]);
      expect(calls).toEqual([`exists ${frame}`, `exists ${later}`, 'address']);
    });

    it('without the bridge only web and inline addresses are shown', () => {
      const files = createShellReviewFiles({ ...bridge, files: null });
      expect(files.resolveReviewAssetUrl(path.join(matchDir, 'scenes', 'frame.png'), MATCH_ID)).toBe('');
      expect(files.resolveReviewAssetUrl('https://cdn.example.com/a.png', MATCH_ID)).toBe(
        'https://cdn.example.com/a.png',
      );
    });
  });
});

describe('isPathInsideFolder', () => {
  it.each<[string, string, boolean]>([
    ['/data/raw/m/scenes/a.png', '/data/raw/m', true],
    ['/data/raw/m/a.png', '/data/raw/m/', true],
    ['/data/raw/m', '/data/raw/m', false],
    ['/data/raw/m-other/a.png', '/data/raw/m', false],
    ['/data/raw/m\\a.png', '/data/raw/m', false],
    ['/DATA/raw/m/a.png', '/data/raw/m', false],
    ['C:\\Tessal\\data\\raw\\m\\a.png', 'C:\\Tessal\\data\\raw\\m', true],
    ['c:\\tessal\\DATA\\raw\\M\\a.png', 'C:\\Tessal\\data\\raw\\m', true],
    ['C:/Tessal/data/raw/m/a.png', 'C:\\Tessal\\data\\raw\\m', true],
    ['C:\\Tessal\\data\\raw\\m2\\a.png', 'C:\\Tessal\\data\\raw\\m', false],
    ['D:\\Tessal\\data\\raw\\m\\a.png', 'C:\\Tessal\\data\\raw\\m', false],
    ['\\\\server\\share\\m\\a.png', '\\\\server\\share\\m', true],
    ['', '/data', false],
    ['/data/a', '', false],
  ])('%s inside %s: %s', (target, folder, inside) => {
    expect(isPathInsideFolder(target, folder)).toBe(inside);
  });
});

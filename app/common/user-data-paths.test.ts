import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AUTH_SESSION_PATH,
  getAppDataDir,
  getClientHealthFilePath,
  getClientLogsDir,
  getLegacyRemoteImageCacheDir,
  getMatchRawDir,
  getMayhemCacheDir,
  getMayhemCacheManifestPath,
  getMayhemHeroSummariesCachePath,
  getRawDataRoot,
  getRemoteImageCacheDir,
  getRemoteImageCacheRootDir,
  getUserDataDir,
  getUserDataSubdir,
  initUserDataPaths,
  isAramAugmentIconUrl,
  REMEMBERED_LOGIN_PATH,
  RENDERER_CRASH_LOG_PATH,
  SETTINGS_PATH,
} from './user-data-paths.js';

let userData: string;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-user-data-'));
  initUserDataPaths(userData);
});

afterEach(() => {
  initUserDataPaths(null);
  fs.rmSync(userData, { recursive: true, force: true });
});

describe('layout under the shell directory', () => {
  it('updates the exported file paths when the directory is set', () => {
    expect(getUserDataDir()).toBe(userData);
    expect([SETTINGS_PATH, AUTH_SESSION_PATH, REMEMBERED_LOGIN_PATH, RENDERER_CRASH_LOG_PATH]).toEqual([
      path.join(userData, 'settings.json'),
      path.join(userData, 'auth-session.json'),
      path.join(userData, 'remembered-login.json'),
      path.join(userData, 'crash.log'),
    ]);
  });

  it('resolves a relative directory to an absolute one', () => {
    initUserDataPaths('relative-user-data');
    expect(SETTINGS_PATH).toBe(path.resolve('relative-user-data', 'settings.json'));
  });

  it.each([
    ['data folder', getAppDataDir, ['data'], false],
    ['raw-data folder', getRawDataRoot, ['data', 'raw'], false],
    ['legacy image cache', getLegacyRemoteImageCacheDir, ['remote_image_cache'], false],
    ['logs folder', getClientLogsDir, ['logs'], true],
    ['Mayhem cache', getMayhemCacheDir, ['data', 'mayhem_cache'], true],
    ['image cache root', getRemoteImageCacheRootDir, ['asset_cache'], true],
  ])('%s', (_name, get, segments, created) => {
    const dir = get();
    expect(dir).toBe(path.join(userData, ...segments));
    expect(fs.existsSync(dir)).toBe(created);
  });

  it.each([
    ['health file by default', () => getClientHealthFilePath(), ['logs', 'client-health.jsonl']],
    ['named log file', () => getClientHealthFilePath('client-incidents.jsonl'), ['logs', 'client-incidents.jsonl']],
    ['Mayhem manifest', getMayhemCacheManifestPath, ['data', 'mayhem_cache', 'manifest.json']],
    ['hero summaries', getMayhemHeroSummariesCachePath, ['data', 'mayhem_cache', 'heroes-lite.json']],
  ])('%s: the path, with its folder created', (_name, get, segments) => {
    const filePath = get();
    expect(filePath).toBe(path.join(userData, ...segments));
    expect(fs.statSync(path.dirname(filePath)).isDirectory()).toBe(true);
    expect(fs.existsSync(filePath)).toBe(false);
  });

  it('joins segments under the directory without creating them', () => {
    expect(getUserDataSubdir('data', 'scenes')).toBe(path.join(userData, 'data', 'scenes'));
    expect(fs.existsSync(path.join(userData, 'data'))).toBe(false);
  });
});

describe('getMatchRawDir', () => {
  it.each([
    ['empty text', '', []],
    ['null', null, []],
    ['absent', undefined, []],
    ['the number 42', 42, ['42']],
    ['a text id', 'EUW1_7012345678', ['EUW1_7012345678']],
    ['a parent reference', '..', ['__']],
    ['a path that climbs out', '../../settings.json', ['.._.._settings.json']],
    ['a Windows path', 'C:\\Windows', ['C__Windows']],
  ])('%s', (_name, matchId, segments) => {
    expect(getMatchRawDir(matchId)).toBe(path.join(userData, 'data', 'raw', ...segments));
  });
});

describe('getRemoteImageCacheDir', () => {
  it.each([
    ['blank kind', '  ', 'misc'],
    ['no kind', undefined, 'misc'],
    ['padded bucket name', ' champion_icons ', 'champion_icons'],
    ['kind with a separator', '../profile_icons', '.._profile_icons'],
  ])('%s goes to %s and is created', (_name, kind, bucket) => {
    const dir = getRemoteImageCacheDir(kind);
    expect(dir).toBe(path.join(userData, 'asset_cache', bucket));
    expect(fs.statSync(dir).isDirectory()).toBe(true);
  });
});

describe('folder creation failures', () => {
  it('the logs folder still answers its path', () => {
    fs.writeFileSync(path.join(userData, 'logs'), 'not a folder');
    expect(getClientLogsDir()).toBe(path.join(userData, 'logs'));
    expect(getClientHealthFilePath()).toBe(path.join(userData, 'logs', 'client-health.jsonl'));
  });

  it('the cache folders let the failure reach the caller', () => {
    fs.mkdirSync(path.join(userData, 'data'));
    fs.writeFileSync(path.join(userData, 'data', 'mayhem_cache'), 'not a folder');
    fs.writeFileSync(path.join(userData, 'asset_cache'), 'not a folder');
    expect(() => getMayhemCacheManifestPath()).toThrow();
    expect(() => getRemoteImageCacheDir('misc')).toThrow();
  });
});

describe('without a directory from the shell', () => {
  beforeEach(() => {
    initUserDataPaths(null);
  });

  it('builds the data folders under the working directory', () => {
    expect(getUserDataDir()).toBeNull();
    expect(getAppDataDir()).toBe(path.join(process.cwd(), 'data'));
    expect(getMatchRawDir(7)).toBe(path.join(process.cwd(), 'data', 'raw', '7'));
  });

  it('leaves every other path empty and creates nothing', () => {
    expect([SETTINGS_PATH, AUTH_SESSION_PATH, REMEMBERED_LOGIN_PATH, RENDERER_CRASH_LOG_PATH]).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(getClientLogsDir()).toBe('');
    expect(getClientHealthFilePath()).toBe('');
    expect(getLegacyRemoteImageCacheDir()).toBe('');
    expect(() => getRemoteImageCacheRootDir()).toThrow();
  });
});

describe('isAramAugmentIconUrl', () => {
  it.each([
    ['https://cdn.example.com/aram-augment/123.png', true],
    ['https://cdn.example.com/ARAM-AUGMENT/123.png', true],
    ['  https://game.example.com/act/img/rune/8005.png  ', true],
    ['https://game.example.com/ACT/IMG/RUNE/8005.png', true],
    ['https://cdn.example.com/aram-augments/123.png', false],
    ['https://cdn.example.com/champion/Ahri.png', false],
    ['', false],
    [null, false],
  ])('%j is %s', (url, expected) => {
    expect(isAramAugmentIconUrl(url)).toBe(expected);
  });
});

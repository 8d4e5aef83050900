import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { initUserDataPaths } from '../common/user-data-paths.js';
import {
  getChampionIconUrl,
  getRemoteChampionIconUrl,
  getRemoteProfileIconUrl,
  resolveChampionIconAsset,
  resolveChampionKeyFromLiveName,
  resolveProfileIconAsset,
} from './icon-urls.js';
import { configureStaticAssets } from './static-assets.js';

// The default CDNs are what this file reads: the test run's closed-port bases go before the modules take their values.
vi.hoisted(() => {
  delete process.env.TESSAL_STATIC_DATA_CDN_BASE;
  delete process.env.TESSAL_COMMUNITY_ASSET_CDN_BASE;
});

const CDN = 'https://ddragon.leagueoflegends.com/cdn/15.1.1';
let root: string;
let bundledIcon: string;

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-icon-urls-'));
  const appDir = path.join(root, 'app');
  fs.mkdirSync(path.join(appDir, 'resources'), { recursive: true });
  fs.mkdirSync(path.join(appDir, 'league_icons', 'champions'), { recursive: true });
  fs.writeFileSync(
    path.join(appDir, 'resources', 'champions.json'),
    JSON.stringify([
      { champion: { key: 'MonkeyKing', name_cn: '齐天大圣' } },
      { champion: { key: 'Ahri', name_cn: '阿狸' } },
    ]),
  );
  bundledIcon = path.join(appDir, 'league_icons', 'champions', 'monkeyking.png');
  fs.writeFileSync(bundledIcon, 'bundled');
  initUserDataPaths(path.join(root, 'user-data'));
  configureStaticAssets({ appDir });
});

afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

describe('champion icon URLs', () => {
  it.each([['monkeyking'], ['MonkeyKing']])('%s with a built-in icon gives its file URL', (key) => {
    expect(getChampionIconUrl(key)).toBe(pathToFileURL(bundledIcon).href);
  });

  it.each([
    ['ahri', '', `${CDN}/img/champion/Ahri.png`],
    ['', '阿狸', `${CDN}/img/champion/Ahri.png`],
    ['Zed', '', `${CDN}/img/champion/Zed.png`],
    ["Kha'Zix?", 'unknown', ''],
  ])('key %s, name %s gives %s', (key, name, url) => {
    expect(getChampionIconUrl(key, name)).toBe(url);
    expect(getRemoteChampionIconUrl(key, name)).toBe(url);
  });

  it('the remote URL of a champion with a built-in icon is the catalogue spelling', () => {
    expect(getRemoteChampionIconUrl('monkeyking')).toBe(`${CDN}/img/champion/MonkeyKing.png`);
  });
});

describe('profile icon URLs', () => {
  it.each([
    [0, ''],
    [-3, ''],
    ['abc', ''],
    [Number.NaN, ''],
    [29, `${CDN}/img/profileicon/29.png`],
    ['29', `${CDN}/img/profileicon/29.png`],
  ])('%s gives %s', (id, url) => {
    expect(getRemoteProfileIconUrl(id)).toBe(url);
  });
});

describe('live names', () => {
  it.each([
    ['齐天大圣', 'MonkeyKing'],
    ['Ahri', 'Ahri'],
    ["Bel'Veth", 'BelVeth'],
    ['Nunu & Willump', 'NunuWillump'],
    ['&&', ''],
  ])('%s gives %s', (name, key) => {
    expect(resolveChampionKeyFromLiveName(name)).toBe(key);
  });
});

describe('icon assets', () => {
  it('a built-in champion icon answers from the package with its remote URL', async () => {
    for (const [key, name] of [
      ['monkeyking', ''],
      ['MonkeyKing', ''],
      ['', '齐天大圣'],
    ]) {
      expect(await resolveChampionIconAsset(key, name)).toEqual({
        success: true,
        source: 'bundled',
        localPath: bundledIcon,
        localUrl: pathToFileURL(bundledIcon).href,
        remoteUrl: `${CDN}/img/champion/MonkeyKing.png`,
      });
    }
  });

  it('an unresolvable champion and invalid profile ids answer their codes', async () => {
    expect(await resolveChampionIconAsset('?!', 'nobody')).toEqual({
      success: false,
      error: 'champion_key_unresolved',
      localUrl: '',
      remoteUrl: '',
    });
    for (const id of [0, -1, 'x']) {
      expect(await resolveProfileIconAsset(id)).toEqual({
        success: false,
        error: 'invalid_profile_icon_id',
        localUrl: '',
        remoteUrl: '',
      });
    }
  });
});

import { posix } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { type CatalogueAccess, createChampionLookup, getLaneHeroKey, norm } from './champion-lookup.js';
import type { LcuTeamPlayer } from './lane-roles.js';

const APP_DIR = '/opt/tessal/app';
const WORK_DIR = '/home/dev/tessal';
const INSTALLED = `${APP_DIR}/resources/champions.json`;

// The installed catalogue: one record per champion and position, so champions repeat.
const CATALOGUE = {
  ahri_mid: { champion: { key: 'Ahri', name_cn: '阿狸' } },
  kaisa_adc: { champion: { key: 'Kaisa', name_cn: '卡莎', alias: "Kai'Sa" } },
  wukong_top: { champion: { key: 'MonkeyKing', name_cn: '孙悟空', alias: 'Wukong' } },
  wukong_jungle: { champion: { key: 'MonkeyKing', name_cn: '齐天大圣', alias: 'Wukong' } },
  thresh_sup: { champion: { name_en: 'Thresh', name: '锤石' } },
  broken: { champion: { name_cn: '无键' } },
};

function scriptedFiles(files: Record<string, string>) {
  const access = {
    appDir: APP_DIR,
    workingDir: WORK_DIR,
    fileExists: vi.fn((path: string) => Object.hasOwn(files, path)),
    readTextFile: vi.fn((path: string) => {
      if (!Object.hasOwn(files, path)) throw new Error(`ENOENT ${path}`);
      return files[path];
    }),
    resolvePath: (...segments: string[]) => posix.resolve(...segments),
    log: vi.fn(),
    warn: vi.fn(),
  } satisfies CatalogueAccess;
  return access;
}

const withCatalogue = () => createChampionLookup(scriptedFiles({ [INSTALLED]: JSON.stringify(CATALOGUE) }));

describe('champion texts', () => {
  it.each([
    ["Kai'Sa", 'kaisa'],
    ['Dr. Mundo', 'drmundo'],
    ['Nunu & Willump', 'nunu&willump'],
    ['Jarvan-IV', 'jarvaniv'],
    ['', ''],
  ])('table key of %j is %j', (text, key) => {
    expect(norm(text)).toBe(key);
  });

  it.each([
    [{ key: ' Ahri ', championKey: 'Lux' }, 'Ahri'],
    [{ key: '', championKey: 'Lux' }, 'Lux'],
    [null, ''],
  ])('lane key of %j is %j', (hero, key) => {
    expect(getLaneHeroKey(hero)).toBe(key);
  });
});

describe('catalogue load', () => {
  it('tries the installed path, then the development layouts, in order', () => {
    expect(createChampionLookup(scriptedFiles({})).getLocalChampionCatalogPaths()).toEqual([
      INSTALLED,
      '/opt/tessal/backend/secure_data/champions.json',
      `${APP_DIR}/backend/secure_data/champions.json`,
      '/home/dev/backend/secure_data/champions.json',
      `${WORK_DIR}/backend/secure_data/champions.json`,
    ]);
  });

  it('reads the first file that yields entries once, and logs it', () => {
    const files = scriptedFiles({
      [`${APP_DIR}/backend/secure_data/champions.json`]: 'not json',
      [`${WORK_DIR}/backend/secure_data/champions.json`]: JSON.stringify([
        { champion: { key: 'Lux', name_cn: '拉克丝' } },
      ]),
    });
    const lookup = createChampionLookup(files);
    expect(lookup.resolveHeroDisplayName('', 'lux')).toBe('拉克丝');
    expect(lookup.resolveHeroAssetKey('', '拉克丝')).toBe('Lux');
    expect(files.readTextFile).toHaveBeenCalledTimes(2);
    expect(files.warn).toHaveBeenCalledWith(expect.stringMatching(/^\[Lane\] champion lookup load failed: /));
    expect(files.log).toHaveBeenCalledWith(
      `[Lane] champion lookup loaded: 1 keys | path=${WORK_DIR}/backend/secure_data/champions.json`,
    );
  });

  it('scans the paths once per page when no file yields entries, so later lookups do not probe them again', () => {
    const files = scriptedFiles({ [INSTALLED]: JSON.stringify({ a: { champion: {} } }) });
    const lookup = createChampionLookup(files);
    expect(lookup.resolveHeroAssetKey("Kai'Sa", '')).toBe('');
    const probes = files.fileExists.mock.calls.length;
    expect(lookup.resolveHeroAssetKey('Ahri', '')).toBe('Ahri');
    expect(files.fileExists.mock.calls.length).toBe(probes);
    expect(files.readTextFile).toHaveBeenCalledTimes(1);
    expect(files.log).not.toHaveBeenCalled();
  });
});

describe('resolveHeroAssetKey', () => {
  it.each([
    ['ahri', '', 'Ahri'],
    ["kai'sa", '', 'Kaisa'],
    ['Wukong', '', 'MonkeyKing'],
    ['', '阿狸', 'Ahri'],
    ['', '齐天大圣', 'MonkeyKing'],
    ['', '锤石', 'Thresh'],
    ['Unknown', '', 'Unknown'],
    ['', '未收录', ''],
    ["Bel'Veth", 'Belveth', ''],
    ['  Smolder ', '', 'Smolder'],
  ])('key %j, name %j → %j', (key, name, expected) => {
    expect(withCatalogue().resolveHeroAssetKey(key, name)).toBe(expected);
  });

  it('looks the name up in the name index only', () => {
    expect(withCatalogue().resolveHeroAssetKey('', 'Wukong')).toBe('Wukong');
  });

  it('without a catalogue keeps only plain letters and digits', () => {
    const lookup = createChampionLookup(scriptedFiles({}));
    expect([lookup.resolveHeroAssetKey('Ahri', ''), lookup.resolveHeroAssetKey('', '阿狸')]).toEqual(['Ahri', '']);
  });
});

describe('resolveHeroDisplayName', () => {
  it.each([
    ['九尾妖狐', 'Ahri', '九尾妖狐'],
    ['', 'ahri', '阿狸'],
    ['Ahri', '', '阿狸'],
    ['', 'Wukong', '齐天大圣'],
    ['未收录', '', '未收录'],
    ['Smolder', '', 'Smolder'],
    ['', 'Smolder', 'Smolder'],
    ['', '', ''],
  ])('name %j, key %j → %j', (name, key, expected) => {
    expect(withCatalogue().resolveHeroDisplayName(name, key)).toBe(expected);
  });
});

describe('findTeamHeroByIdentity', () => {
  const team: LcuTeamPlayer[] = [
    { cellId: 0, championKey: null, championName: 'Unknown' },
    { cellId: 1, championKey: null, championName: 'Unknown' },
    { cellId: 2, championKey: 'Kaisa', championName: '卡莎' },
    { cellId: 3, key: 'MonkeyKing', name: '孙悟空' },
  ];

  it.each([
    ['', '卡莎', { name: '卡莎', key: 'Kaisa' }],
    ["Kai'Sa", '', { name: '卡莎', key: 'Kaisa' }],
    ['Wukong', '', { name: '孙悟空', key: 'MonkeyKing' }],
    ['', '齐天大圣', { name: '孙悟空', key: 'MonkeyKing' }],
    ['Unknown', 'Unknown', { name: 'Unknown', key: 'Unknown' }],
    ['Ahri', '阿狸', null],
    ['', '', null],
    ['..', '', null],
  ])('key %j, name %j → %j', (key, name, expected) => {
    expect(withCatalogue().findTeamHeroByIdentity(team, key, name)).toEqual(expected);
  });

  it('has no match without a team list', () => {
    expect(withCatalogue().findTeamHeroByIdentity(null, 'Ahri', '')).toBeNull();
  });
});

describe('getHeroIdentityToken and getLaneHeroName', () => {
  it.each([
    [{ name: '卡莎', key: 'Kaisa' }, 'kaisa', '卡莎'],
    [{ championName: '孙悟空', championKey: 'Wukong' }, 'monkeyking', '孙悟空'],
    [{ name: '未收录' }, '未收录', '未收录'],
    [{ key: 'ahri' }, 'ahri', '阿狸'],
    [{}, '', ''],
    [null, '', ''],
  ])('%j → token %j, name %j', (hero, token, name) => {
    const lookup = withCatalogue();
    expect([lookup.getHeroIdentityToken(hero), lookup.getLaneHeroName(hero)]).toEqual([token, name]);
  });
});

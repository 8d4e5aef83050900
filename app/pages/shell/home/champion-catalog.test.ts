import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_LOCAL_AVATAR_URL } from '../../default-avatar.js';
import type { ShellFileAccess } from '../frame/bridge.js';
import {
  buildChampionCatalogEntry,
  type ChampionCatalogSources,
  createChampionCatalog,
  resolveProfileIconId,
  STATIC_DATA_FETCH_TIMEOUT_MS,
} from './champion-catalog.js';

const APP_DIR = '/opt/tessal/app';
const CWD = '/home/me/tessal';
const CDN = 'https://ddragon.test';
const HERO_LIST = 'https://heroes.test/hero_list.js';
const SHIPPED = '/opt/tessal/app/resources/champions.json';
const BESIDE_CWD = '/home/me/tessal/backend/secure_data/champions.json';

// The shipped file's shape: one record per champion and position. Aatrox's second position lacks the Chinese name,
// Ahri's record names her only in `meta`, and the last record has no id.
const CHAMPION_FILE = {
  aatrox_top: { champion: { id: 266, key: 'Aatrox', name_cn: '暗裔剑魔', name_en: 'Aatrox' }, positions: [] },
  aatrox_jungle: { champion: { id: 266, key: 'Aatrox', name: 'Aatrox', name_en: 'Aatrox' } },
  ahri_mid: { champion: { key: 'Ahri' }, meta: { champion_id: '103', champion: '阿狸' } },
  kaisa_adc: { champion: { id: 145, key: 'Kaisa', name_cn: '卡莎', name_en: "Kai'Sa" } },
  leesin_jungle: { champion: { id: 64, key: 'LeeSin', name_cn: '李青', name_en: 'Lee Sin' } },
  wukong_top: { champion: { id: 62, key: 'MonkeyKing', name_cn: '齐天大圣', name_en: 'Wukong' } },
  broken: { champion: { key: 'Nobody', name_cn: '无名' } },
};

function memoryFiles(contents: Record<string, string>, failing: ReadonlySet<string> = new Set()): ShellFileAccess {
  return {
    exists: (target) => target in contents,
    readText: (target) => {
      if (failing.has(target) || !(target in contents)) throw new Error(`EACCES: ${target}`);
      return contents[target];
    },
    resolvePath: (...parts) => path.posix.resolve(...parts),
    fileUrl: (target) => `file://${target}`,
  };
}

function respond(body: unknown, status = 200): Promise<Response> {
  return Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
}

const quietLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

function catalogWith(overrides: Partial<ChampionCatalogSources> = {}) {
  const log = quietLog();
  const catalog = createChampionCatalog({
    files: memoryFiles({ [SHIPPED]: JSON.stringify(CHAMPION_FILE) }),
    appDir: APP_DIR,
    cwd: CWD,
    cdnBase: CDN,
    heroListUrl: HERO_LIST,
    fetch: () => respond(['15.9.1', '15.8.1']),
    log,
    ...overrides,
  });
  return { catalog, log };
}

async function loadedCatalog() {
  const { catalog } = catalogWith();
  await catalog.loadStaticData();
  return catalog;
}

describe('buildChampionCatalogEntry', () => {
  it.each([
    [
      'a Chinese raw name is the Chinese name',
      { key: 'Ahri', name: '阿狸' },
      {},
      { key: 'Ahri', displayName: '阿狸', nameCn: '阿狸', nameEn: 'Ahri' },
    ],
    [
      'a Latin raw name is the English name; the fallback names it',
      { key: 'Ahri', name: 'Ahri' },
      { displayName: '九尾妖狐' },
      { key: 'Ahri', displayName: '九尾妖狐', nameCn: '', nameEn: 'Ahri' },
    ],
    [
      'the fallback completes the key and the Chinese name',
      { name_en: 'Wukong' },
      { key: 'MonkeyKing', name_cn: '齐天大圣' },
      { key: 'MonkeyKing', displayName: '齐天大圣', nameCn: '齐天大圣', nameEn: 'Wukong' },
    ],
    ['nothing at all', null, 'not a record', { key: '', displayName: '未知英雄', nameCn: '', nameEn: '' }],
  ])('%s', (_case, raw, fallback, expected) => {
    const entry = buildChampionCatalogEntry(raw, fallback);
    expect(entry).toEqual({ ...expected, name: expected.displayName });
  });
});

describe('the champion catalog', () => {
  it.each([
    ['the id as text', '266', 'Aatrox', '暗裔剑魔'],
    ['the id as a number', 266, 'Aatrox', '暗裔剑魔'],
    ['the id padded with zeros', '0266', 'Aatrox', '暗裔剑魔'],
    ['the asset key', 'Aatrox', 'Aatrox', '暗裔剑魔'],
    ['the asset key in lower case', ' aatrox ', 'Aatrox', '暗裔剑魔'],
    ['the Chinese name', '暗裔剑魔', 'Aatrox', '暗裔剑魔'],
    ['a name with punctuation', "Kai'Sa", 'Kaisa', '卡莎'],
    ['a name with a blank', 'Lee Sin', 'LeeSin', '李青'],
    ['an id known only from its meta record', 103, 'Ahri', '阿狸'],
    ['an empty reference', '', '', '数据缺失'],
    ['a blank reference', '   ', '', '数据缺失'],
    ['a missing reference', undefined, '', '数据缺失'],
    ['a record', { id: 266 }, '', '数据缺失'],
    ['the number 0', 0, '', '未知(0)'],
    ['an id the catalog lacks', 9999, '', '未知(9999)'],
    ['a record without an id, never loaded', '无名', '', '未知(无名)'],
    ['a Latin name that matches nothing', 'Foo', 'Foo', 'Foo'],
  ])('names %s', async (_case, ref, key, displayName) => {
    const entry = (await loadedCatalog()).getChampionInfo(ref);
    expect([entry.key, entry.displayName, entry.name]).toEqual([key, displayName, displayName]);
  });

  it('keeps the Chinese name of an earlier position record when a later one lacks it', async () => {
    expect((await loadedCatalog()).getChampionCatalog().get('266')).toEqual({
      key: 'Aatrox',
      displayName: '暗裔剑魔',
      name: '暗裔剑魔',
      nameCn: '暗裔剑魔',
      nameEn: 'Aatrox',
    });
  });

  it('answers every lookup before any load, from an empty catalog', () => {
    const { catalog } = catalogWith();
    expect(catalog.getChampionInfo(266).displayName).toBe('未知(266)');
    expect(catalog.getChampionInfo('Aatrox')).toMatchObject({ key: 'Aatrox', nameEn: 'Aatrox' });
  });

  it('hands out fresh entries, so a page that edits one leaves the catalog alone', async () => {
    const catalog = await loadedCatalog();
    catalog.getChampionInfo('266').displayName = 'edited';
    expect(catalog.getChampionInfo('266').displayName).toBe('暗裔剑魔');
  });

  it.each([
    ['the key token', 'MonkeyKing', '', { id: 62, key: 'MonkeyKing', displayName: '齐天大圣', nameEn: 'Wukong' }],
    ['the name token', '', '李青', { id: 64, key: 'LeeSin', displayName: '李青', nameCn: '李青' }],
    ['neither', '', '', { id: 0, key: '', displayName: '推荐英雄', nameCn: '推荐英雄', nameEn: '' }],
    ['an unknown key with a Chinese label', 'Foo', '神秘人', { id: 0, key: 'Foo', nameCn: '神秘人', nameEn: 'Foo' }],
    ['an unknown key alone', 'Foo', '', { id: 0, key: 'Foo', displayName: 'Foo', nameCn: '', nameEn: 'Foo' }],
  ])('resolves by key or label: %s', async (_case, key, label, expected) => {
    expect((await loadedCatalog()).resolveChampionInfoByKeyOrLabel(key, label)).toMatchObject(expected);
  });

  it('takes the lowest champion id when two entries match, whatever the file order', async () => {
    const file = {
      late: { champion: { id: 900, key: 'Twin', name_cn: '双子乙' } },
      early: { champion: { id: 90, key: 'TwinA', name_cn: '双子甲', name_en: 'Twin' } },
    };
    const { catalog } = catalogWith({ files: memoryFiles({ [SHIPPED]: JSON.stringify(file) }) });
    await catalog.loadStaticData();
    expect(catalog.resolveChampionInfoByKeyOrLabel('', 'twin')).toMatchObject({ id: 90, displayName: '双子甲' });
  });
});

describe('loading the catalog at start-up', () => {
  it('passes over a missing and a broken file to the next place, and takes the version list first entry', async () => {
    const broken = path.posix.resolve(APP_DIR, '..', 'backend', 'secure_data', 'champions.json');
    const unreadable = path.posix.resolve(APP_DIR, 'backend', 'secure_data', 'champions.json');
    const requested: string[] = [];
    const { catalog, log } = catalogWith({
      files: memoryFiles(
        { [broken]: '{"cut off', [unreadable]: '{}', [BESIDE_CWD]: JSON.stringify(CHAMPION_FILE) },
        new Set([unreadable]),
      ),
      fetch: (url) => {
        requested.push(url);
        return respond(['15.9.1', '15.8.1']);
      },
    });
    expect(catalog.getLocalChampionCatalogPaths()).toEqual([
      SHIPPED,
      broken,
      unreadable,
      '/home/me/backend/secure_data/champions.json',
      BESIDE_CWD,
    ]);
    await catalog.loadStaticData();
    expect(catalog.getChampionInfo('62').displayName).toBe('齐天大圣');
    expect(catalog.getDdVersion()).toBe('15.9.1');
    // A local catalog makes the hero list unnecessary.
    expect(requested).toEqual([`${CDN}/api/versions.json`]);
    expect(log.warn).toHaveBeenCalledTimes(2);
    expect(log.warn).toHaveBeenCalledWith('[Static] local champion catalog load failed:', expect.any(String));
    expect(log.info).toHaveBeenCalledWith('[Static] champion catalog loaded locally:', 5, BESIDE_CWD);
  });

  it('passes over a file without a usable record', async () => {
    const { catalog } = catalogWith({
      files: memoryFiles({ [SHIPPED]: JSON.stringify([{ champion: { id: 1 } }]), [BESIDE_CWD]: '[]' }),
      fetch: (url) => respond(url === HERO_LIST ? { hero: [] } : ['15.9.1']),
    });
    expect(catalog.loadChampionCatalogFromLocalFile()).toBe(false);
  });

  it('falls back to the China-region hero list, merged over what the catalog held', async () => {
    const { catalog } = catalogWith({
      files: memoryFiles({}),
      fetch: (url) =>
        url === HERO_LIST
          ? respond({
              hero: [
                { heroId: '266', alias: 'Aatrox', name: '暗裔剑魔' },
                { heroId: '0062', alias: 'MonkeyKing', name: 'Wukong' },
                { alias: 'NoId', name: '无号' },
              ],
            })
          : respond('not json'),
    });
    await catalog.loadStaticData();
    expect([...catalog.getChampionCatalog().keys()]).toEqual(['266', '62']);
    expect(catalog.getChampionInfo(266)).toMatchObject({ key: 'Aatrox', displayName: '暗裔剑魔', nameEn: 'Aatrox' });
    expect(catalog.getChampionInfo(62)).toMatchObject({ key: 'MonkeyKing', displayName: 'Wukong', nameCn: '' });
    expect(catalog.getDdVersion()).toBe('latest');
  });

  it('keeps the catalog and the version as they were when nothing can be fetched', async () => {
    const { catalog, log } = catalogWith({ files: null, fetch: () => Promise.reject(new Error('offline')) });
    await expect(catalog.loadStaticData()).resolves.toBeUndefined();
    expect(catalog.getChampionCatalog().size).toBe(0);
    expect(catalog.getDdVersion()).toBe('latest');
    expect(log.error).toHaveBeenCalledWith('[Static] 英雄数据加载失败:', expect.any(Error));
  });

  it('gives up on a CDN that never answers, so that start-up goes on', async () => {
    vi.useFakeTimers();
    try {
      const silent = (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        });
      const { catalog, log } = catalogWith({ files: null, fetch: silent });
      let finished = false;
      const loading = catalog.loadStaticData().then(() => {
        finished = true;
      });
      await vi.advanceTimersByTimeAsync(STATIC_DATA_FETCH_TIMEOUT_MS);
      expect(log.warn).toHaveBeenCalledWith(
        '[Static] failed to fetch latest DataDragon version, use fallback:',
        'latest',
      );
      expect(finished).toBe(false);
      await vi.advanceTimersByTimeAsync(STATIC_DATA_FETCH_TIMEOUT_MS);
      await loading;
      expect(log.error).toHaveBeenCalledWith('[Static] 英雄数据加载失败:', expect.any(Error));
    } finally {
      vi.useRealTimers();
    }
  });

  it('treats a hero list without heroes and a failed answer as failures', async () => {
    for (const answer of [respond({ version: '1' }), respond({ hero: [] }, 500)]) {
      const { catalog, log } = catalogWith({ files: null, fetch: () => answer });
      await catalog.loadStaticData();
      expect(log.error).toHaveBeenCalledTimes(1);
      expect(catalog.getDdVersion()).toBe('latest');
    }
  });
});

describe('icon addresses', () => {
  const iconPath = (key: string) => path.posix.resolve(APP_DIR, 'league_icons', 'champions', `${key}.png`);

  it('prefers the local icon, else the CDN address with the key as spelled, else the default avatar', async () => {
    const { catalog } = catalogWith({ files: memoryFiles({ [SHIPPED]: '[]', [iconPath('aatrox')]: 'png' }) });
    await catalog.loadStaticData();
    expect(catalog.getChampionIconUrl("Aatrox'")).toBe(`file://${iconPath('aatrox')}`);
    expect(catalog.getChampionIconUrl(' MonkeyKing ')).toBe(`${CDN}/cdn/15.9.1/img/champion/MonkeyKing.png`);
    expect(catalog.getChampionIconUrl('')).toBe(DEFAULT_LOCAL_AVATAR_URL);
    expect(catalogWith({ cdnBase: '' }).catalog.getChampionIconUrl('MonkeyKing')).toBe(DEFAULT_LOCAL_AVATAR_URL);
  });

  it('asks the bridge once per asset key, misses included, but again after a failed call', () => {
    const exists = vi.fn((target: string) => {
      if (target.endsWith('broken.png')) throw new Error('bridge down');
      return false;
    });
    const { catalog } = catalogWith({ files: { ...memoryFiles({}), exists } });
    for (const key of ['Ahri', 'ahri', "A'hri", 'broken', 'broken']) catalog.getBundledChampionIconUrl(key);
    expect(exists.mock.calls.map(([target]) => path.posix.basename(target))).toEqual([
      'ahri.png',
      'broken.png',
      'broken.png',
    ]);
  });

  it('builds addresses in the version of the moment: "latest" before the version list arrived', async () => {
    const { catalog } = catalogWith();
    expect(catalog.getRemoteChampionIconUrl('Ahri')).toBe(`${CDN}/cdn/latest/img/champion/Ahri.png`);
    await catalog.loadStaticData();
    expect(catalog.getRemoteProfileIconUrl('29')).toBe(`${CDN}/cdn/15.9.1/img/profileicon/29.png`);
  });

  it.each([0, -3, 'abc', null, Number.NaN])('gives no profile icon address for %s', (id) => {
    expect(catalogWith().catalog.getRemoteProfileIconUrl(id)).toBe('');
  });

  it.each([
    [{ profileIconId: 29 }, 29],
    [{ profileIconId: 0, profile_icon_id: '30' }, 30],
    [{ profileIconId: 'x', gameProfile: { profileIconId: 31 } }, 31],
    [{ gameProfile: {}, game_profile: { profileIconId: 32 } }, 32],
    [{ profileIconId: -1, iconId: 33 }, null],
    [null, null],
  ])('reads the profile icon id of %j as %j', (profile, id) => {
    expect(resolveProfileIconId(profile)).toBe(id);
  });
});

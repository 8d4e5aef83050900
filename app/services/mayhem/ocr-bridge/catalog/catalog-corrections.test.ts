import { describe, expect, it } from 'vitest';
import { AUGMENT_ICON_BASE_URL, harmonizeCatalogItemsWithSeed, sanitizeCatalogIcons } from './catalog-corrections.js';

const item = (key: unknown, largeIcon: unknown, extra: Record<string, unknown> = {}) => ({
  id: 1,
  key,
  name: '名',
  largeIcon,
  ...extra,
});

describe('icon repair', () => {
  const cdn = 'https://cdn.test/meta/images/lol/15.1/aram-augment';
  it.each([
    ['its own large icon', 'ARAM_Foo', `${cdn}/Foo_large.png`, null],
    ['its own icon in other letter case', 'ARAM_Foo', `${cdn}/foo_LARGE.png`, null],
    ['a large icon with a variant part', 'ARAM_Foo', `${cdn}/Foo_large.Kiwi.png`, null],
    ['an icon named by the whole key', 'ARAM_Foo', `${cdn}/ARAM_Foo_large.png`, null],
    ['another augment icon', 'ARAM_Foo', `${cdn}/Bar_large.png`, `${AUGMENT_ICON_BASE_URL}/Foo_large.png`],
    ['an icon without the large ending', 'ARAM_Foo', `${cdn}/Foo.png`, `${AUGMENT_ICON_BASE_URL}/Foo_large.png`],
    ['a key without the prefix', 'Baz', `${cdn}/Bar_large.png`, `${AUGMENT_ICON_BASE_URL}/Baz_large.png`],
    // The key comes from the remote: it stays inside one path segment of the icon folder.
    [
      'a key with path characters',
      'ARAM_../x?y#',
      `${cdn}/Bar_large.png`,
      `${AUGMENT_ICON_BASE_URL}/..%2Fx%3Fy%23_large.png`,
    ],
    ['no icon', 'ARAM_Foo', '  ', null],
    ['no key', '', `${cdn}/Bar_large.png`, null],
    ['a file name that is only the ending', 'ARAM_Foo', `${cdn}/_large.png`, null],
  ])('%s', (_label, key, icon, repaired) => {
    const lines: string[] = [];
    const [result] = sanitizeCatalogIcons([item(key, icon, { tier: 'S' })], (line) => lines.push(line));
    expect(result).toEqual(item(key, repaired ?? icon, { tier: 'S' }));
    expect(lines).toEqual(repaired ? ['[mayhem-ocr] sanitized 1 mismatched icon URL(s) in catalog'] : []);
  });
});

describe('names from the seed', () => {
  const seed = [
    { id: 7, key: 'ARAM_A', name: ' 甲 ', largeIcon: 'https://cdn.test/A_large.png' },
    { id: 8, key: 'ARAM_B', name: '乙旧', largeIcon: '' },
    // A later seed item with the same id replaces the earlier one in the id index.
    { id: 8, key: 'ARAM_B2', name: '乙', largeIcon: '' },
  ];
  it.each([
    [
      'by key, taking the empty icon too',
      { id: 99, key: ' ARAM_A ', name: '甲甲', largeIcon: '' },
      '甲',
      'https://cdn.test/A_large.png',
      1,
    ],
    ['by id when the key is unknown', { id: 8, key: 'ARAM_X', name: '丙', largeIcon: 'i' }, '乙', 'i', 1],
    ['the same name trimmed is no change', { id: 7, key: 'ARAM_A', name: '甲 ', largeIcon: 'i' }, '甲 ', 'i', 0],
    ['unknown key and id keep their name', { id: 50, key: 'ARAM_Z', name: '丁', largeIcon: '' }, '丁', '', 0],
  ])('%s', (_label, given, name, largeIcon, renamed) => {
    const lines: string[] = [];
    const [result] = harmonizeCatalogItemsWithSeed([given], seed, (line) => lines.push(line));
    expect(result).toEqual({ ...given, name, largeIcon });
    expect(lines).toEqual(renamed ? ['[mayhem-ocr] harmonized 1 catalog name(s) from bundled seed'] : []);
  });
});

import { describe, expect, it } from 'vitest';
import { EXTRA_ITEM_IDS_BY_NAME, EXTRA_ITEM_NAMES_BY_ID, ITEM_NAMES_BY_ID, ITEM_NAMES_EN_ZH } from './game-name-tables';
import { itemDisplayName, itemIconUrls, resolveItemId } from './item-lookups';

/** A name as it arrives when its UTF-8 bytes were read as GB 18030. */
const misread = (name: string): string => new TextDecoder('gb18030').decode(new TextEncoder().encode(name));

describe('itemDisplayName', () => {
  it.each([
    ['Infinity Edge', '无尽之刃'],
    [3031, '无尽之刃'],
    [' 3031 ', '无尽之刃'],
    ['无尽之刃', '无尽之刃'],
    [1004, '仙女护符'],
    ['226653', '兰德里的苦楚'],
    [misread('禁忌雕像'), '禁忌雕像'],
    [misread('耳语头环'), '耳语头环'],
    ['Boots ', '鞋子'],
    ['boots', 'boots'],
    ['B.F. Sword', 'B.F. Sword'],
    ['Mystery Item', 'Mystery Item'],
    ['constructor', 'constructor'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
    [0, ''],
    [false, ''],
  ])('names %j as %j', (reference, name) => {
    expect(itemDisplayName(reference)).toBe(name);
  });
});

describe('resolveItemId', () => {
  it.each([
    ['Infinity Edge', '3031'],
    ['无尽之刃', '3031'],
    [3031, '3031'],
    ['仙女护符', '1004'],
    [226653, '226653'],
    [misread('禁忌雕像'), '3114'],
    ['999999', '999999'],
    ['Mystery Item', ''],
    ['toString', ''],
    ['', ''],
  ])('finds %j as %j', (reference, id) => {
    expect(resolveItemId(reference)).toBe(id);
  });
});

describe('itemIconUrls', () => {
  const paths = (reference: unknown, version?: unknown) =>
    itemIconUrls(reference, version).map((url) => new URL(url).pathname);

  it.each([
    ['14.1.1', ['14.1.1', '16.7.1', '15.1.1']],
    [' 16.7.1 ', ['16.7.1', '15.1.1']],
    ['15.1.1', ['15.1.1', '16.7.1']],
    [undefined, ['16.7.1', '15.1.1']],
    ['', ['16.7.1', '15.1.1']],
  ])('with version %j tries %j in order', (version, versions) => {
    expect(paths('无尽之刃', version)).toEqual(versions.map((each) => `/cdn/${each}/img/item/3031.png`));
  });

  it('finds every form of the item at the same icon and none for an unknown one', () => {
    expect(paths('Infinity Edge')).toEqual(paths(3031));
    expect(paths('仙女护符', '14.1.1')[0]).toBe('/cdn/14.1.1/img/item/1004.png');
    expect(itemIconUrls('Mystery Item', '14.1.1')).toEqual([]);
  });

  it('keeps a strange version inside its own path segment', () => {
    expect(paths('无尽之刃', '../../x')[0]).toBe('/cdn/..%2F..%2Fx/img/item/3031.png');
  });
});

describe('the item tables', () => {
  it('name the same items by id and by English name, each name once', () => {
    const byId = Object.values(ITEM_NAMES_BY_ID);
    expect(byId).toHaveLength(132);
    expect(new Set(byId).size).toBe(byId.length);
    expect([...Object.values(ITEM_NAMES_EN_ZH)].sort()).toEqual([...byId].sort());
  });

  it('send every extra name, and each garbled one, back to its own id', () => {
    for (const [name, id] of Object.entries(EXTRA_ITEM_IDS_BY_NAME)) {
      expect(resolveItemId(itemDisplayName(name))).toBe(id);
    }
    for (const id of Object.keys(EXTRA_ITEM_NAMES_BY_ID)) expect(ITEM_NAMES_BY_ID[id]).toBeUndefined();
  });
});

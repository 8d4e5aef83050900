import { describe, expect, it } from 'vitest';
import {
  championKeyOf,
  heroDisplayLabel,
  heroIdentityTokens,
  isEmptyHeroValue,
  normalizeHeroToken,
  pickHeroIdentityKeys,
  pickHeroLabel,
  pickMatchesHero,
  resolveChampionKey,
  resolveFocusPick,
} from './hero-identity';

const CHAMPIONS = [
  { id: '103', key: 'Ahri', name: '九尾妖狐', name_en: 'Ahri' },
  { id: '21', key: 'MissFortune', name: '赏金猎人', name_en: 'Miss Fortune' },
];

describe('pickHeroIdentityKeys', () => {
  it('gives the trimmed lower-case key, names and id once each', () => {
    expect(pickHeroIdentityKeys({ key: ' Ahri ', name_cn: '阿狸', name: 'ahri', name_en: '', id: 103 })).toEqual([
      'ahri',
      '阿狸',
      '103',
    ]);
    expect(pickHeroIdentityKeys('Ahri')).toEqual([]);
  });
});

describe('empty hero values and tokens', () => {
  it.each([
    ['', true],
    [' none ', true],
    ['Unknown', true],
    ['未选', true],
    ['未知英雄', true],
    ['???', true],
    [null, true],
    [undefined, true],
    ['Ahri', false],
    [0, false],
  ])('isEmptyHeroValue(%j) is %j', (value, empty) => {
    expect(isEmptyHeroValue(value)).toBe(empty);
  });

  it('keeps only lower-case letters, digits and CJK ideographs', () => {
    expect(normalizeHeroToken(" Kai'Sa ")).toBe('kaisa');
    expect(normalizeHeroToken('卡莎·虚空')).toBe('卡莎虚空');
    expect(normalizeHeroToken(null)).toBe('');
  });

  it.each([
    ['a two-word English name', 'Miss Fortune', ['missfortune']],
    ['a record with a key and a Chinese name', { key: 'Ahri', name_cn: '阿狸' }, ['ahri', '阿狸']],
    [
      'a record, every identity field in order without repeats',
      { championKey: 'Ahri', championId: 103, id: 103, name: 'AHRI', name_en: 'Ahri', key: 'Ahri' },
      ['ahri', '103'],
    ],
    ['an unselected champion', '未选', []],
    ['a NONE record', { key: 'NONE', name: '' }, []],
    ['punctuation only', '???!', []],
    ['nothing', undefined, []],
    ['a number', 103, ['103']],
  ])('heroIdentityTokens of %s', (_name, value, tokens) => {
    expect(heroIdentityTokens(value)).toEqual(tokens);
  });
});

describe('pickMatchesHero', () => {
  const pick = { hero: { key: 'MissFortune', name_cn: '厄运小姐' } };

  it.each([
    ['the English name in two words', 'Miss Fortune', true],
    ['the Chinese name', '厄运小姐', true],
    ['a champion record holding the key', { championKey: 'missfortune', championId: 21 }, true],
    ['another champion', 'Ahri', false],
    ['an unselected champion', '未选', false],
    ['nothing', null, false],
  ])('%s → %j', (_name, hero, matches) => {
    expect(pickMatchesHero(pick, hero)).toBe(matches);
  });

  it('never matches a pick without a hero', () => {
    expect(pickMatchesHero({ hero: { key: 'NONE' } }, 'NONE')).toBe(false);
    expect(pickMatchesHero(null, 'Ahri')).toBe(false);
  });
});

describe('labels and keys', () => {
  it.each([
    [{ hero: { name_cn: ' 阿狸 ', name: 'Ahri' } }, '阿狸'],
    [{ hero: { name_cn: ' ', key: 'Ahri' } }, 'Ahri'],
    [{ hero: { id: 103 } }, '103'],
    [{ hero: {} }, '推荐英雄'],
    [null, '推荐英雄'],
  ])('pickHeroLabel(%j) is %j', (pick, label) => {
    expect(pickHeroLabel(pick)).toBe(label);
  });

  it.each([
    [' Ahri ', 'Ahri'],
    [103, '103'],
    [{ name: 'Ahri', name_cn: '阿狸' }, '阿狸'],
    [{ key: 'Ahri', name_en: 'Ahri EN' }, 'Ahri EN'],
    ['未选', ''],
    [{ name_cn: 'UNKNOWN' }, ''],
    [null, ''],
  ])('heroDisplayLabel(%j) is %j', (value, label) => {
    expect(heroDisplayLabel(value)).toBe(label);
  });

  it.each([
    ['Ahri', 'Ahri'],
    [{ key: ' ', name_en: ' Miss Fortune ', name: '赏金猎人' }, 'Miss Fortune'],
    [{ id: 21 }, '21'],
    [undefined, ''],
  ])('championKeyOf(%j) is %j', (value, key) => {
    expect(championKeyOf(value)).toBe(key);
  });

  it.each([
    [' 103 ', 'Ahri'],
    [21, 'MissFortune'],
    ['Miss Fortune', 'MissFortune'],
    ['九尾妖狐', 'Ahri'],
    ['Zed', 'Zed'],
    ['  ', ''],
    [null, ''],
  ])('resolveChampionKey(%j) is %j', (value, key) => {
    expect(resolveChampionKey(value, CHAMPIONS)).toBe(key);
  });

  it('keeps the text when the champion list is missing', () => {
    expect(resolveChampionKey('103', undefined)).toBe('103');
  });
});

describe('resolveFocusPick', () => {
  const topPicks = [
    {},
    {
      hero: { key: 'Ahri', name_cn: '阿狸', id: 103 },
      raw_metrics: { lkr: 0.55, wr: 0.5 },
      recommended_setup: { runes: 'electrocute' },
      recommended_build: { boots: 'sorcerer' },
      score_breakdown: { lane: 8 },
      reason_short: 'lane bully',
    },
    { hero: { key: 'Zed' } },
  ];

  it('completes the focus pick from the top pick of the same hero, focus fields winning', () => {
    const focus = { hero: { name_cn: '阿狸', name: 'Ahri (focus)' }, raw_metrics: { wr: 0.6 }, reason_short: 'focus' };
    expect(resolveFocusPick(focus, topPicks)).toEqual({
      hero: { key: 'Ahri', name_cn: '阿狸', id: 103, name: 'Ahri (focus)' },
      raw_metrics: { lkr: 0.55, wr: 0.6 },
      recommended_setup: { runes: 'electrocute' },
      recommended_build: { boots: 'sorcerer' },
      score_breakdown: { lane: 8 },
      reason_short: 'focus',
      lkr: 55,
      wr: 60,
    });
  });

  it("keeps the focus pick's own setup when it has one", () => {
    const focus = { hero: { key: 'ahri' }, recommended_setup: { runes: 'comet' } };
    expect(resolveFocusPick(focus, topPicks)?.recommended_setup).toEqual({ runes: 'comet' });
  });

  it.each([
    ['no focus pick: the first filled top pick', undefined, 'Ahri'],
    ['a focus hero missing from the list', { hero: { key: 'Lux' } }, 'Lux'],
    ['a focus pick without hero identity', { tag: 'T0' }, undefined],
  ])('%s', (_name, focus, key) => {
    const resolved = resolveFocusPick(focus, topPicks);
    expect(resolved?.hero?.key).toBe(key);
    expect(resolved).toHaveProperty('raw_metrics');
  });

  it('gives nothing without a focus pick or any top pick', () => {
    expect(resolveFocusPick(null, [null, {}])).toBeUndefined();
    expect(resolveFocusPick(undefined, 'none')).toBeUndefined();
  });

  it('leaves its inputs unchanged', () => {
    const focus = { hero: { key: 'Ahri' }, raw_metrics: { lkr: 0.7 } };
    const before = structuredClone({ focus, topPicks });
    resolveFocusPick(focus, topPicks);
    expect({ focus, topPicks }).toEqual(before);
  });
});

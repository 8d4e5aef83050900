import { describe, expect, it } from 'vitest';
import {
  describeItemRow,
  describeRuneSummary,
  describeSkillOrder,
  describeSummonerSpells,
  firstPickWithBuild,
  itemDisplayName,
  rankedBuildToPick,
  resolveBuildCardBinding,
  runeChips,
  spellDisplayName,
  toBuildWriteRequest,
} from './build-readers';

const withBuild = (key: string, name_cn: string) => ({
  hero: { key, name_cn },
  recommended_setup: { skill_order: { max_order_string: 'Q > W > E' } },
});
const AHRI = withBuild('Ahri', '九尾妖狐');
const YASUO = withBuild('Yasuo', '疾风剑豪');

describe('build lines', () => {
  it.each([
    [{ primary_rune: { name: 'Electrocute' }, perk_sub_style: { name: 'Sorcery' } }, '电刑 / 巫术'],
    [{ primary_rune: { name: 'Electrocute' }, primary_perk_style: { name: 'Domination' } }, '电刑'],
    [{ primary_perk_style: { name: 'Domination' }, perk_sub_style: { name: 'Precision' } }, '主宰 / 精密'],
    [{ perk_sub_style: { name: 'Unknown Path' } }, 'Unknown Path'],
    [undefined, ''],
  ])('rune summary of %j is %j', (runes, line) => {
    expect(describeRuneSummary(runes)).toBe(line);
  });

  it('names the first two spells by name, else asset key, dropping empty ones', () => {
    const spells = { spells: [{ name: '' }, { name: 'Flash' }, { asset_key: 'SummonerDot' }, { name: 'Heal' }] };
    expect(describeSummonerSpells(spells)).toBe('闪现 / 引燃');
    expect(spellDisplayName('SummonerBoost')).toBe('净化');
    expect(spellDisplayName('Clarity?')).toBe('Clarity?');
  });

  it.each([
    [{ max_order_string: ' R > Q ', max_order: ['W'] }, 'R > Q'],
    [{ max_order: [' Q ', '', 'E'] }, 'Q > E'],
    [{}, ''],
  ])('skill order of %j is %j', (order, line) => {
    expect(describeSkillOrder(order)).toBe(line);
  });

  it.each([
    [{ item_id: ' 1056 ', name: "Doran's Blade" }, '多兰之戒'],
    [{ id: 'none', name: " Zhonya's Hourglass " }, '中娅沙漏'],
    [{ asset_key: '999999', name: 'Mystery Item' }, 'Mystery Item'],
    [{ item_id: '999999' }, '999999'],
  ])('item %j shows as %j', (item, name) => {
    expect(itemDisplayName(item)).toBe(name);
  });

  it.each([
    [{ name: 'Infinity Edge' }, '无尽之刃'],
    [{ id: 3031, name: 'IE' }, '无尽之刃'],
    [{ item_id: 1004 }, '仙女护符'],
    [{ asset_key: 'Infinity Edge' }, '无尽之刃'],
    [{ id: 'constructor', name: 'boots' }, 'boots'],
  ])('item %j reads its name through the item lookup as %j', (item, name) => {
    expect(itemDisplayName(item)).toBe(name);
  });

  it('joins an item row with plus signs', () => {
    expect(describeItemRow({ items: [{ id: 1056 }, {}, { id: 2003, quantity: 2 }] })).toBe('多兰之戒 + 生命药水');
  });

  it('takes the active rune of each row (else the first), at most eight', () => {
    const row = (name: string) => [{ name, isActive: false }];
    const runes = {
      builds: [
        {
          main_runes: [[{ name: 'Electrocute' }, { name: 'Dark Harvest', isActive: true }], row('Cheap Shot')],
          sub_runes: [row('Manaflow Band'), row('Transcendence'), row('')],
          stat_runes: [row('Adaptive'), row('Adaptive'), row('Health'), row('Extra')],
        },
        { main_runes: [row('Conqueror')] },
      ],
    };
    expect(runeChips(runes)).toEqual([
      '黑暗收割',
      '恶意中伤',
      '法力流系带',
      '超然',
      'Adaptive',
      'Adaptive',
      'Health',
      'Extra',
    ]);
  });
});

describe('rankedBuildToPick', () => {
  it('makes a pick of the first row of each part', () => {
    const reply = {
      champion: { id: 103, key: 'Ahri', name: 'Ahri', name_cn: '九尾妖狐' },
      builds: {
        rune_pages: [{ primary_rune: { name: 'Electrocute' } }, { other: true }],
        summoner_spells: 'not a list',
        skill_orders: [],
        items: { boots: [{ items: [{ id: 3020 }] }], core_builds: [{ items: [{ id: 6655 }] }] },
        patch: '15.1',
      },
    };
    expect(rankedBuildToPick(reply)).toEqual({
      hero: { id: 103, key: 'Ahri', name: 'Ahri', name_cn: '九尾妖狐', name_en: 'Ahri' },
      recommended_setup: {
        runes: { primary_rune: { name: 'Electrocute' } },
        summoner_spells: {},
        skill_order: {},
        starter_items: {},
      },
      recommended_build: {
        boots: { items: [{ id: 3020 }] },
        core_build: { items: [{ id: 6655 }] },
        situational_adjustments: [],
        patch: '15.1',
      },
    });
  });

  it.each([
    ['no build rows', { champion: { key: 'Ahri' }, builds: { rune_pages: [], items: {} } }],
    ['no builds', { champion: { key: 'Ahri' } }],
    ['an empty reply', {}],
  ])('gives nothing for %s', (_name, reply) => {
    expect(rankedBuildToPick(reply)).toBeNull();
  });
});

describe('toBuildWriteRequest', () => {
  it('names the champion by key and Chinese name and normalises the role', () => {
    const pick = {
      ...AHRI,
      hero: { id: '103', key: ' Ahri ', name_cn: '九尾妖狐' },
      recommended_build: { patch: 'x' },
    };
    expect(toBuildWriteRequest(pick, 'middle')).toEqual({
      championId: 103,
      championKey: 'Ahri',
      championName: '九尾妖狐',
      role: 'MID',
      recommendedSetup: AHRI.recommended_setup,
      recommendedBuild: { patch: 'x' },
      spellLocation: 'auto',
    });
  });

  it('falls back to names, id 0, the placeholder name and empty records', () => {
    expect(toBuildWriteRequest({ hero: { id: -4 } }, 'nowhere')).toEqual({
      championId: 0,
      championKey: '',
      championName: '推荐英雄',
      role: '',
      recommendedSetup: {},
      recommendedBuild: {},
      spellLocation: 'auto',
    });
    expect(toBuildWriteRequest({ hero: { name: 'Ahri' } }, 'MID')).toMatchObject({
      championKey: 'Ahri',
      championName: 'Ahri',
    });
  });
});

describe('resolveBuildCardBinding', () => {
  it('follows the user champion among the top picks', () => {
    const binding = resolveBuildCardBinding({
      focusPick: YASUO,
      topPicks: [YASUO, AHRI],
      currentUserHero: { key: 'Ahri', name_cn: '九尾妖狐' },
      rankedBuildPick: withBuild('Ahri', '阿狸'),
    });
    expect(binding).toEqual({
      pick: AHRI,
      mode: 'selected',
      title: '当前已选英雄配置',
      heroLabel: '九尾妖狐',
      note: '',
    });
  });

  it('follows the ranked build when no recommended pick is the user champion', () => {
    const ranked = withBuild('Jinx', '暴走萝莉');
    expect(
      resolveBuildCardBinding({ focusPick: YASUO, topPicks: [AHRI], currentUserHero: 'Jinx', rankedBuildPick: ranked }),
    ).toMatchObject({ pick: ranked, mode: 'selected-remote', note: '推荐池已切换，已自动跟随后端配置' });
  });

  it('shows the main recommendation with a note while the user champion is not covered', () => {
    const bare = { hero: { key: 'Yasuo' } };
    expect(
      resolveBuildCardBinding({ focusPick: bare, topPicks: [AHRI], currentUserHero: 'Jinx', rankedBuildPick: null }),
    ).toEqual({
      pick: AHRI,
      mode: 'fallback',
      title: '主推荐配置',
      heroLabel: '九尾妖狐',
      note: '当前已选 Jinx 暂未命中推荐池，先展示主推荐配置',
    });
  });

  it.each([
    ['an unselected champion', '未选'],
    ['no champion', null],
  ])('shows the focus pick for %s', (_name, hero) => {
    expect(
      resolveBuildCardBinding({ focusPick: YASUO, topPicks: [AHRI], currentUserHero: hero, rankedBuildPick: null }),
    ).toMatchObject({ pick: YASUO, mode: 'focus', note: '' });
  });

  it('is empty without any pick', () => {
    expect(
      resolveBuildCardBinding({ focusPick: undefined, topPicks: [], currentUserHero: 'Ahri', rankedBuildPick: null }),
    ).toEqual({ pick: null, mode: 'empty', title: '主推荐配置', heroLabel: '', note: '' });
  });

  it('picks the first entry when nothing has a build', () => {
    const first = { hero: { key: 'Ornn' } };
    expect(firstPickWithBuild(undefined, [first, { hero: { key: 'Jax' } }])).toBe(first);
  });
});

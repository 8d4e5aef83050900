import { describe, expect, it } from 'vitest';
import {
  aramOverlayChoiceCacheKey,
  aramOverlayToChampionDetail,
  buildAramMainOverlay,
  cleanRenderLines,
  isFillerTipText,
  normalizeAramBuildCatalog,
  normalizeAramBuildHint,
  normalizeAramChampionDetail,
  normalizeAramOfferedCard,
  normalizeAramOverlayChoice,
} from './aram-normalizers';

const setsOf = (record: { item_modules: Array<{ set_name: string; items: string[] }> }) =>
  record.item_modules.map((set) => [set.set_name, set.items]);

describe('build hints', () => {
  it.each([
    [
      'an empty item_modules falls back to structured_item_sets',
      { item_modules: [], structured_item_sets: [{ set_name: '核心', items: ['Boots'] }] },
      [['核心', ['Boots']]],
    ],
    [
      'suggested items make one set when no sets are served',
      { suggested_items: [' Boots ', ''] },
      [['建议出装', ['Boots']]],
    ],
    [
      'a default set name counts the dropped set',
      { item_modules: [{ set_name: '空', items: [] }, { items: ['Zhonya'] }], suggested_items: ['Boots'] },
      [['装备组 2', ['Zhonya']]],
    ],
    ['no sets and no suggestions give none', { title: 'x' }, []],
  ])('%s', (_name, hint, expected) => {
    const normalised = normalizeAramBuildHint(hint);
    expect(setsOf(normalised)).toEqual(expected);
    expect(normalised.structured_item_sets).toBe(normalised.item_modules);
  });

  it('takes defaults, the first three tips as short tips, and keeps an explicit empty list', () => {
    const tips = ['一', '二', '三', '四', '五'];
    const hint = normalizeAramBuildHint({ title: ' 爆发 ', status: 'ACTIVE', tips, extra: { kept: true } });
    expect(hint).toMatchObject({
      title: '爆发',
      status: 'active',
      tips_short: ['一', '二', '三'],
      extra: { kept: true },
    });
    expect(normalizeAramBuildHint({ tips, tips_short: [] }).tips_short).toEqual([]);
    expect(normalizeAramBuildHint({}).status).toBe('candidate');
  });

  it.each([
    [null, 0],
    ['', 0],
    ['0.75', 0.75],
    ['high', null],
  ])('reads match_score %j as %j', (score, expected) => {
    expect(normalizeAramBuildHint({ match_score: score }).match_score).toBe(expected);
  });

  it('leaves an absent match_score out', () => {
    expect('match_score' in normalizeAramBuildHint({ title: 'x' })).toBe(false);
  });

  it('keeps only augment references with a name, upper-casing the grade', () => {
    const hint = normalizeAramBuildHint({
      required_augment_details: [{ name: '法术飞弹', grade: 's' }, { grade: 'a' }, 'text'],
      avoid_augment_details: 'not a list',
    });
    expect(hint.required_augment_details).toEqual([
      { name: '法术飞弹', augment_name: '法术飞弹', grade: 'S', icon_url: '', icon_large_url: '', icon_embedded: '' },
    ]);
    expect(hint.avoid_augment_details).toEqual([]);
  });
});

describe('the build overview', () => {
  it('drops catalog entries without a name and defaults their status to unknown', () => {
    const catalog = normalizeAramBuildCatalog([{ status: 'x' }, { title: '坦克', preview_items: ['Thornmail'] }]);
    expect(catalog).toHaveLength(1);
    expect(catalog[0]).toMatchObject({ build_name: '坦克', status: 'unknown', suggested_items: ['Thornmail'] });
    expect(setsOf(catalog[0])).toEqual([['建议出装', ['Thornmail']]]);
    expect(buildAramMainOverlay({ build_catalog_summary: catalog })?.builds_by_name.坦克).toMatchObject({
      status: 'unknown',
    });
  });

  it('keeps the first plan of a name, built from main_overlay_build, which is the target', () => {
    const overview = buildAramMainOverlay({
      main_overlay_build: { build_name: 'A', core_items: ['Boots'] },
      candidate_build_hints: [{ title: 'A', suggested_items: ['Other'] }],
      build_catalog_summary: [{ build_name: 'A' }],
    });
    expect(overview?.available_build_targets).toEqual(['A']);
    expect(overview?.recommended_build_target).toBe('A');
    expect(overview?.builds_by_name.A).toMatchObject({ core_items: ['Boots'], status: 'candidate' });
  });

  it('targets the first catalog entry even after hints, and nothing without a catalog', () => {
    const withCatalog = buildAramMainOverlay({
      candidate_build_hints: [{ title: 'H' }],
      build_catalog_summary: [{ build_name: 'C' }],
    });
    expect(withCatalog).toMatchObject({ recommended_build_target: 'C', available_build_targets: ['H', 'C'] });
    expect(buildAramMainOverlay({ candidate_build_hints: [{ title: 'H' }] })?.recommended_build_target).toBeNull();
    expect(buildAramMainOverlay({ candidate_build_hints: [{ build_name: 'untitled' }] })).toBeNull();
  });

  it('gives a plan with core items its own sets and no suggested set', () => {
    const overview = buildAramMainOverlay({
      main_overlay_build: { build_name: 'P', core_items: ['A'], flex_items: ['B'], suggested_items: ['C'] },
      candidate_build_hints: [{ title: 'S', suggested_items: ['D'] }],
    });
    expect(setsOf(overview?.builds_by_name.P as never)).toEqual([
      ['常规出装', ['A']],
      ['灵活替换', ['B']],
    ]);
    expect(setsOf(overview?.builds_by_name.S as never)).toEqual([['建议出装', ['D']]]);
  });

  it('takes any build name as a key without touching the record prototype', () => {
    const overview = buildAramMainOverlay({ candidate_build_hints: [{ title: '__proto__' }] });
    expect(Object.keys(overview?.builds_by_name ?? {})).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(overview?.builds_by_name)).toBe(Object.prototype);
  });
});

describe('champion details', () => {
  const served = {
    champion: { key: 'Ahri' },
    candidate_build_hints: [{ title: 'A', core_items: ['a'] }, { title: 'B' }],
    main_overlay: {
      available_build_targets: ['B', 'X'],
      builds_by_name: { B: { build_name: 'B', served: true } },
      extra: 1,
    },
  };

  it('lays the served overview over the derived one: served plans win, served targets first', () => {
    const detail = normalizeAramChampionDetail(served);
    expect(detail.main_overlay).toMatchObject({
      extra: 1,
      recommended_build_target: null,
      available_build_targets: ['B', 'X', 'A'],
      builds_by_name: { A: { build_name: 'A', core_items: ['a'] }, B: { build_name: 'B', served: true } },
    });
    expect(Object.keys(detail.main_overlay?.builds_by_name ?? {})).toEqual(['A', 'B']);
  });

  it.each([
    ['a served overview', served],
    ['a derived overview', { champion: { key: 'Ahri' }, main_overlay_build: { build_name: 'M', core_items: ['x'] } }],
    ['an overlay choice turned detail', aramOverlayToChampionDetail({ champion: { key: 'Ahri' }, policy: { p: 1 } })],
  ])('changes nothing when applied to its own result: %s', (_name, input) => {
    const once = normalizeAramChampionDetail(input);
    expect(normalizeAramChampionDetail(once)).toEqual(once);
  });

  it('answers a record without a champion as it is, and never changes its input', () => {
    const bare = { main_overlay: {} };
    expect(normalizeAramChampionDetail(bare)).toBe(bare);
    const before = JSON.stringify(served);
    normalizeAramChampionDetail(served);
    expect(JSON.stringify(served)).toBe(before);
  });

  it('derives a detail from an overlay choice with the renamed fields only', () => {
    const detail = aramOverlayToChampionDetail({
      champion: { key: 'Ahri' },
      policy: { mode: 'x' },
      performance_augments: [{ id: 1 }],
      popular_augments: 'none',
      scene: 'dropped',
    });
    expect(Object.keys(detail ?? {}).sort()).toEqual(
      [
        'augment_policy',
        'build_catalog_summary',
        'candidate_build_hints',
        'champion',
        'main_overlay',
        'references',
        'top_augments_by_performance',
        'top_augments_by_popularity',
      ].sort(),
    );
    expect(detail).toMatchObject({
      augment_policy: { mode: 'x' },
      references: {},
      top_augments_by_performance: [{ id: 1 }],
      top_augments_by_popularity: [],
      main_overlay: null,
    });
    expect(aramOverlayToChampionDetail({ hero: {} })).toBeNull();
  });
});

describe('overlay choices and offered cards', () => {
  it('names a card without name or id by its position', () => {
    expect(normalizeAramOfferedCard({}, 2)).toMatchObject({
      id: 'augment_3',
      augment_name: '海克斯 3',
      augment_id: null,
      status: 'unknown',
    });
  });

  it.each([
    [
      { pick_rate: null, popular: 0.3 },
      { pick_rate: 0.3, popular: 0.3 },
    ],
    [{ pick_rate: 0.2 }, { pick_rate: 0.2, popular: 0.2 }],
    [{ performance: '' }, { performance: 0 }],
    [{}, { performance: null, pick_rate: null }],
    [
      { id: '7', augment_id: null },
      { augment_id: 7, id: '7' },
    ],
  ])('reads figures of %j as %j', (card, expected) => {
    expect(normalizeAramOfferedCard(card, 0)).toMatchObject(expected);
  });

  it.each([
    ['Tip: 推荐：当前可作为补充选择。', true],
    ['TIP：当前可作为补充选择', true],
    ['当前可作为补充选择！', false],
    ['推荐：先出鞋', false],
    ['', false],
  ])('isFillerTipText(%s) is %s', (text, expected) => {
    expect(isFillerTipText(text)).toBe(expected);
  });

  it('clears filler tips and keeps four render lines without fillers', () => {
    const card = normalizeAramOfferedCard(
      { tip: 'Tip: 推荐：当前可作为补充选择。', fit_reason: '团战', footer_lines: ['x'] },
      0,
    );
    expect(card).toMatchObject({ tip: '', fit_reason: '团战', render_lines: ['x'] });
    expect(cleanRenderLines(['1', '当前可作为补充选择。', '2', '3', '4', '5'])).toEqual(['1', '2', '3', '4']);
  });

  it('fills hero and champion from the fallback reference', () => {
    const choice = normalizeAramOverlayChoice({}, 'ahri');
    expect(choice.champion).toEqual({ id: null, key: 'ahri', alias: '', name: 'ahri' });
    expect(choice.hero).toEqual({ hero_key: 'ahri', hero_name_zh: 'ahri', champion_id: null });
    expect(choice.scene).toBe('augment_choice_overlay_runtime');
    expect(choice.main_overlay).toBeNull();
  });

  it('normalises the first offered list once under three names and fills inputs from it', () => {
    const choice = normalizeAramOverlayChoice(
      {
        hero: { champion_id: null },
        champion: { id: 103, key: 'Ahri', name: '九尾妖狐' },
        offered_cards: [{ name: '法术飞弹', combo_details: [{ name: '珠光护手', confidence: { score: '0.5' } }, {}] }],
        offered_augments: [{ name: 'ignored' }],
        top_augments_by_performance: [{ id: 9 }],
      },
      'x',
    );
    expect(choice.card_footer_blocks).toBe(choice.offered_cards);
    expect(choice.offered_augments).toBe(choice.offered_cards);
    expect(choice.offered_cards.map((card) => card.augment_name)).toEqual(['法术飞弹']);
    expect(choice.offered_cards[0].combo_details).toEqual([
      expect.objectContaining({ augment_name: '珠光护手', confidence_score: 0.5, rating: null }),
    ]);
    expect(choice.inputs).toEqual({ owned_augments: [], offered_augments: ['法术飞弹'], current_items: [] });
    expect(choice.hero).toMatchObject({ hero_key: 'Ahri', hero_name_zh: '九尾妖狐', champion_id: 103 });
    expect(choice.top_augments_by_performance).toEqual([{ id: 9 }]);
  });

  it('keys a choice by the hero and the sorted request', () => {
    const request = { hero: 'Ahri', response_version: 'v2', offered_augment_ids: [1, 2] };
    expect(aramOverlayChoiceCacheKey(' Ahri ', request)).toBe(
      'ahri|{current_items:[],hero:Ahri,hero_key:,item_ids:[],offered_augment_ids:[1,2],offered_augments:[],owned_augment_ids:[],owned_augments:[],response_version:v2}',
    );
    expect(aramOverlayChoiceCacheKey('', { hero_key: 'Jinx' }).split('|')[0]).toBe('jinx');
  });
});

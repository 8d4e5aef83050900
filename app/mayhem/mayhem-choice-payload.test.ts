import { describe, expect, it } from 'vitest';
import {
  alignMayhemChoiceCards,
  normalizeMayhemChoiceCard,
  normalizeMayhemChoiceResponse,
  normalizeMayhemGradeToTier,
  normalizeMayhemOfferedNameSlotHints,
} from './mayhem-choice-payload.js';

type Card = Record<string, unknown>;

function card(name: string, offeredIndex?: unknown, extra: Card = {}): Card {
  return offeredIndex === undefined
    ? { augment_name: name, ...extra }
    : { augment_name: name, offered_index: offeredIndex, ...extra };
}

function slots(cards: Card[]): string[] {
  return cards.map((entry) => `${String(entry.offered_index)}:${String(entry.augment_name ?? entry.name)}`);
}

describe('card alignment', () => {
  it.each([
    ['1-based indices', [card('A', 1), card('B', 2), card('C', 3)], {}, ['0:A', '1:B', '2:C']],
    ['0-based indices', [card('C', 2), card('A', 0), card('B', 1)], {}, ['0:A', '1:B', '2:C']],
    ['0, 1 and 3 (3 of 3 reads 1-based)', [card('A', 0), card('B', 1), card('C', 3)], {}, ['0:A', '1:B', '2:C']],
    ['numeric text indices', [card('A', '2'), card('B', '3')], {}, ['1:A', '2:B']],
    ['two cards 1 and 2 without hints', [card('A', 1), card('B', 2)], {}, ['0:A', '1:B']],
    [
      'two cards 1 and 2 hinted in slots 1 and 2',
      [card('Tank Engine', 1), card('Glass Cannon', 2)],
      {
        offeredNameSlotHints: [
          { offeredIndex: 1, name: 'tank-engine' },
          { offered_index: 2, augment_name: 'GLASS CANNON' },
        ],
      },
      ['1:Tank Engine', '2:Glass Cannon'],
    ],
    [
      'two claims on one slot: the second goes to the lowest free slot',
      [card('A', 1), card('B', 1), card('C', 0)],
      {},
      ['0:C', '1:A', '2:B'],
    ],
    [
      'a clash resolved by the requested ids',
      [card('A', 0, { augment_id: 5 }), card('B', 0, { id: '7' })],
      { offeredAugmentIds: [5, 0, 7] },
      ['0:A', '2:B'],
    ],
    [
      'no index: by recognised name',
      [card('Gamma'), card('Alpha')],
      { offeredAugmentNames: ['alpha', '', 'beta', 'GAMMA'] },
      ['0:Alpha', '2:Gamma'],
    ],
    [
      'no index, id or name: the lowest free slot',
      [card('A', 0), { name: 'Nameless' }, card('C', 2)],
      {},
      ['0:A', '1:Nameless', '2:C'],
    ],
    ['a null index reads as 0', [card('A', null), card('B', 1)], {}, ['0:A', '1:B']],
  ])('%s', (_label, cards, options, expected) => {
    expect(slots(alignMayhemChoiceCards(cards, options))).toEqual(expected);
  });

  it('leaves the reply cards untouched and answers an empty list for no cards', () => {
    const original = card('A', 3);
    alignMayhemChoiceCards([original]);
    expect(original.offered_index).toBe(3);
    expect(alignMayhemChoiceCards('not a list')).toEqual([]);
  });

  it('drops slot hints lacking a name or a usable slot', () => {
    expect(
      normalizeMayhemOfferedNameSlotHints([
        { name: ' Tank Engine! ', offeredIndex: 2 },
        { name: '', offeredIndex: 0 },
        { name: 'X', offeredIndex: 9 },
        4,
      ]),
    ).toEqual([{ nameToken: 'tankengine', offeredIndex: 2 }]);
  });
});

describe('rating reply', () => {
  it('builds the six fields with their defaults from the older champion record', () => {
    const payload = normalizeMayhemChoiceResponse(
      {
        champion: { key: ' Jinx ', name: ' 金克丝 ', id: '222' },
        offered_cards: [{ id: '9', offered_index: 2, footer_lines: [' a ', '', 'b', 'c', 'd', 'e'], grade: ' s ' }, {}],
        extra_field: 'dropped',
      },
      'ignored',
    );
    expect(payload).toEqual({
      scene: 'augment_choice_overlay_runtime',
      hero: { hero_key: 'Jinx', hero_name_zh: '金克丝', champion_id: 222 },
      inputs: { owned_augments: [], offered_augments: ['海克斯 1', '海克斯 2'], current_items: [] },
      ui_contract: {},
      card_footer_blocks: [
        {
          offered_index: 0,
          augment_id: null,
          augment_name: '海克斯 1',
          render_lines: [],
          grade: null,
          status: 'unknown',
        },
        {
          id: '9',
          footer_lines: [' a ', '', 'b', 'c', 'd', 'e'],
          offered_index: 1,
          augment_id: 9,
          augment_name: '海克斯 2',
          render_lines: ['a', 'b', 'c', 'd'],
          grade: 'S',
          status: 'unknown',
        },
      ],
      main_overlay: null,
    });
  });

  it('prefers the footer blocks and keeps the reply records it is sent', () => {
    const mainOverlay = { recommended_build_target: 'AP' };
    const payload = normalizeMayhemChoiceResponse(
      {
        scene: ' s1 ',
        hero: { hero_key: 'lux', hero_alias: 'Lux', champion_id: 'n/a' },
        card_footer_blocks: [card('A', 0)],
        offered_cards: [card('B', 0), card('C', 1)],
        inputs: { owned_augments: ['O'] },
        ui_contract: { v: 2 },
        main_overlay: mainOverlay,
        main_overlay_build: { build_name: 'AD' },
      },
      'jinx',
    );
    expect(payload).toMatchObject({
      scene: 's1',
      hero: { hero_key: 'lux', hero_name_zh: 'jinx', hero_alias: 'Lux', champion_id: null },
      inputs: { owned_augments: ['O'] },
      ui_contract: { v: 2 },
      main_overlay: mainOverlay,
    });
    expect(slots(payload?.card_footer_blocks ?? [])).toEqual(['0:A']);
  });

  it('answers null only when it names no hero and rates no card', () => {
    expect(normalizeMayhemChoiceResponse({}, ' ')).toBeNull();
    expect(normalizeMayhemChoiceResponse('junk', 'ahri')?.hero.hero_key).toBe('ahri');
  });
});

describe('in-game card', () => {
  it.each([
    [' s ', 0],
    ['e', 5],
    ['OP', null],
    ['', null],
    [3, null],
  ])('grade %j has tier %j', (grade, tier) => {
    expect(normalizeMayhemGradeToTier(grade)).toBe(tier);
  });

  it('reads the card fields with their fallbacks', () => {
    expect(
      normalizeMayhemChoiceCard(
        {
          id: 44,
          name: ' Tank ',
          grade: 'b',
          status: 'VERIFIED',
          tip: ' tip ',
          popular: '0.25',
          popular_rank: 3,
          confidence: 0,
          footer_lines: ['x'],
        },
        1,
        'offered',
      ),
    ).toMatchObject({
      id: '44',
      augmentId: 44,
      name: 'Tank',
      descText: 'tip',
      tier: 2,
      grade: 'B',
      status: 'verified',
      popular: 0.25,
      pickRate: 0.25,
      popularRank: 3,
      confidence: null,
      offeredIndex: 1,
      isRecommended: true,
      renderLines: ['x'],
    });
  });

  it('names a bare card by its source and position', () => {
    expect(normalizeMayhemChoiceCard({ offered_index: 2 }, 0, 'offered')).toMatchObject({
      id: 'offered_1',
      name: '未知海克斯',
      augmentId: null,
      tier: null,
      offeredIndex: 2,
      isRecommended: false,
    });
  });
});

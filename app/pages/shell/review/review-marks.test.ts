import { describe, expect, it } from 'vitest';
import {
  type MarkableItem,
  type MatchItemScope,
  type ReviewStatusScope,
  type ReviewStatusState,
  setActiveMatchItem,
  setPostgameReviewStatus,
} from './review-marks.js';

interface FakeItem extends MarkableItem {
  name: string;
  active: boolean;
}

function item(name: string, gameId: string | null, active = false): FakeItem {
  const fake: FakeItem = {
    name,
    active,
    getAttribute: (attribute) => (attribute === 'data-game-id' ? gameId : null),
    classList: {
      toggle: (token, force) => {
        if (token === 'active') fake.active = force ?? !fake.active;
        return fake.active;
      },
    },
  };
  return fake;
}

function listScope() {
  const items = [
    item('match 7012', '7012'),
    item('rail 7012', '7012'),
    item('match 7011', '7011', true),
    item('rail 0', '0'),
    item('no id', null, true),
  ];
  const asked: string[] = [];
  const scope: MatchItemScope = {
    querySelectorAll: (selectors) => {
      asked.push(selectors);
      return items;
    },
  };
  const active = () => items.filter((entry) => entry.active).map((entry) => entry.name);
  return { scope, asked, active };
}

describe('setActiveMatchItem', () => {
  it.each<[unknown, string[]]>([
    [7012, ['match 7012', 'rail 7012']],
    [' 7011 ', ['match 7011']],
    ['7099', []],
    ['', []],
    [0, []],
    ['0', []],
    [null, []],
  ])('for %j marks %j', (gameId, expected) => {
    const { scope, active } = listScope();
    setActiveMatchItem(scope, gameId);
    expect(active()).toEqual(expected);
  });

  it('looks at match-list and review-rail items', () => {
    const { scope, asked } = listScope();
    setActiveMatchItem(scope, 7012);
    expect(asked).toEqual(['.match-item, .review-rail-item']);
  });

  it('does nothing without a page', () => {
    expect(() => setActiveMatchItem(null, 7012)).not.toThrow();
  });
});

describe('setPostgameReviewStatus', () => {
  function chipScope() {
    const chip = { textContent: '' as string | null, attributes: new Map<string, string>() };
    const scope: ReviewStatusScope = {
      querySelector: (selectors) =>
        selectors === '#postgameReviewStatus'
          ? {
              get textContent() {
                return chip.textContent;
              },
              set textContent(value) {
                chip.textContent = value;
              },
              setAttribute: (name, value) => chip.attributes.set(name, value),
            }
          : null,
    };
    return { scope, chip };
  }

  it.each<[unknown, ReviewStatusState | undefined, string, string]>([
    ['正在生成复盘', 'loading', '正在生成复盘', 'loading'],
    ['复盘已就绪', 'ready', '复盘已就绪', 'ready'],
    ['未登录', undefined, '未登录', 'idle'],
    ['<b>失败</b>', 'error', '<b>失败</b>', 'error'],
    [404, 'warning', '404', 'warning'],
    [null, 'idle', '', 'idle'],
    ['?', 'pending' as ReviewStatusState, '?', 'idle'],
  ])('%j as %j', (text, stateName, expectedText, expectedState) => {
    const { scope, chip } = chipScope();
    setPostgameReviewStatus(scope, text, stateName);
    expect(chip.textContent).toBe(expectedText);
    expect(chip.attributes.get('data-state')).toBe(expectedState);
  });

  it('does nothing when the chip is not on the page', () => {
    const scope: ReviewStatusScope = { querySelector: () => null };
    expect(() => setPostgameReviewStatus(scope, '正在生成复盘', 'loading')).not.toThrow();
    expect(() => setPostgameReviewStatus(null, '正在生成复盘', 'loading')).not.toThrow();
  });
});

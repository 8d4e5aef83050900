import { describe, expect, it } from 'vitest';
import { formatOneDecimal, formatPercent, keptSelection, partnerRowsOf, wikiHeroName } from './wiki-format';

describe('the wiki figures', () => {
  it.each([
    [52.3, '52.30%'],
    [50, '50%'],
    ['48.126', '48.13%'],
    [null, '0%'],
    ['', '0%'],
    [undefined, '--'],
    ['n/a', '--'],
  ])('formatPercent(%j) is %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });

  it.each([
    [4.56, '4.6'],
    [4, '4'],
    [null, '0'],
    [undefined, '--'],
  ])('formatOneDecimal(%j) is %s', (value, text) => {
    expect(formatOneDecimal(value)).toBe(text);
  });

  it.each([
    [{ name: '', alias: 'Ahri', title: '九尾妖狐' }, 'Ahri'],
    [{ heroId: 103 }, '103'],
    [null, '未知英雄'],
  ])('names %j %s', (hero, name) => {
    expect(wikiHeroName(hero)).toBe(name);
  });
});

describe('the selection after a list arrives', () => {
  const heroes = [{ heroId: 1 }, { heroId: 2 }];

  it.each([
    ['keeps a listed hero', '2', '9', '2'],
    ['takes the preferred hero even when it is not listed', '5', '9', '9'],
    ['takes the first row without a preferred hero', '5', '', '1'],
  ])('%s', (_case, selected, preferred, expected) => {
    expect(keptSelection(selected, heroes, 'heroes', preferred)).toBe(expected);
  });

  it('empties the selection for an empty list', () => {
    expect(keptSelection('h1', [], 'hexSets')).toBe('');
  });
});

describe('the partner rows of a hero', () => {
  const detail = { partnerRows: [{ partnerHeroId: 7 }] };

  it.each([
    ['the partner reply', { partners: [{ partnerHeroId: 8 }] }, [8]],
    ['an empty partner list, not the detail', { partners: [] }, []],
    ['the detail after a failed partner request', null, [7]],
  ])('come from %s', (_case, reply, ids) => {
    expect(partnerRowsOf(reply, detail).map((row) => row.partnerHeroId)).toEqual(ids);
  });
});

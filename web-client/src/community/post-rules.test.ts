import { describe, expect, it } from 'vitest';
import { normalizeCommunityHero } from './community-heroes';
import { authorAvatarUrl, categoryLabel, guideBody, opponentMatches, splitTags, tavernCreateBody } from './post-rules';

const path = (url: string) => url.replace(/^https?:\/\/[^/]+/, '');

describe('the post rules', () => {
  it.each([
    ['a', 10],
    ['amy', 2],
    // Past the 32-bit range the sum is kept exact, not wrapped.
    ['一二三四五六七八', 27],
    ['', 29],
    [null, 29],
  ])('gives the writer %j the stock icon %i', (name, icon) => {
    expect(path(authorAvatarUrl(name))).toBe(`/cdn/15.1.1/img/profileicon/${icon}.png`);
  });

  it.each([
    ['a  b', ['a', 'b']],
    [' 前期 爆发 ', ['前期', '爆发']],
    ['', []],
  ])('splits the tags %j', (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  it.each([
    ['matchup', '对线特攻'],
    ['custom', 'custom'],
    [undefined, '综合'],
  ])('labels the category %j', (category, label) => {
    expect(categoryLabel(category)).toBe(label);
  });

  const heroes = normalizeCommunityHero(
    ['Ahri', 'Akali', 'Aatrox', 'Amumu', 'Anivia', 'Annie', 'LeeSin'].map((key, index) => ({
      key,
      id: String(index + 1),
      name: key === 'LeeSin' ? '盲僧' : `英雄${key}`,
    })),
  );

  it('finds up to five opponents in list order by name, or by key in any case', () => {
    expect(opponentMatches(heroes, 'a').map((hero) => hero.key)).toEqual([
      'Ahri',
      'Akali',
      'Aatrox',
      'Amumu',
      'Anivia',
    ]);
    expect(opponentMatches(heroes, 'leesin').map((hero) => hero.key)).toEqual(['LeeSin']);
    expect(opponentMatches(heroes, '盲').map((hero) => hero.key)).toEqual(['LeeSin']);
    expect(opponentMatches(heroes, '')).toEqual([]);
  });

  it("sends the opponent's key whatever the category, and the shown hero's key as hero and avatar", () => {
    const body = guideBody(
      { title: ' ', content: 'c', category: 'build', tagsText: 'a  b', opponent: heroes[6] },
      heroes[0],
    );
    expect(body).toEqual({
      title: ' ',
      content: 'c',
      category: 'build',
      tags: ['a', 'b'],
      opponentId: 'LeeSin',
      heroId: 'Ahri',
    });
    expect(tavernCreateBody({ content: 'x', topic: 'chat', heroId: 'Ahri' })).toEqual({
      content: 'x',
      topic: 'chat',
      heroId: 'Ahri',
      avatar: 'Ahri',
    });
  });
});

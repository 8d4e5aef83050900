import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../test/support/memory-storage';
import {
  communityBadge,
  HERO_LIST_STORAGE_KEY,
  heroSplashUrl,
  normalizeCommunityHero,
  PLACEHOLDER_HERO,
  shownHero,
  storedHeroList,
} from './community-heroes';

describe('the community heroes', () => {
  it.each([
    [
      'a catalogue record',
      { id: '103', key: 'Ahri', name: '九尾妖狐', image_url: 'x.png' },
      ['Ahri', '103', '九尾妖狐'],
    ],
    ['a China-region record', { heroId: '64', alias: 'LeeSin', name: '盲僧', title: '李青' }, ['LeeSin', '64', '李青']],
    ['an alphabetic id as key', { id: 'Zed', name: '影流之主' }, ['Zed', 'Zed', '影流之主']],
    ['no key, alias or alphabetic id', { id: 'x1' }, ['Annie', 'Annie', undefined]],
  ])('reads %s', (_case, record, [key, id, title]) => {
    const [hero] = normalizeCommunityHero([record]);
    expect([hero.key, hero.id, hero.title]).toEqual([key, id, title]);
    expect(hero.roles).toEqual([]);
  });

  it('keeps a given picture and other fields, else takes the icon of the key; anything but a list gives none', () => {
    const [given, made] = normalizeCommunityHero([
      { key: 'Ahri', image_url: 'own.png', tags: ['Mage'], roles: ['MID'] },
      { alias: 'Lee Sin' },
    ]);
    expect(given).toMatchObject({ image_url: 'own.png', tags: ['Mage'], roles: ['MID'] });
    expect(made.image_url).toBe('https://game.gtimg.cn/images/lol/act/img/champion/Lee%20Sin.png');
    expect(normalizeCommunityHero({ hero: [] })).toEqual([]);
  });

  it.each([
    ['not JSON', '[{'],
    ['an empty list', '[]'],
    ['a record', '{"hero":[]}'],
  ])('discards a stored list that is %s', (_case, stored) => {
    const storage = new MemoryStorage({ [HERO_LIST_STORAGE_KEY]: stored });
    expect(storedHeroList(storage)).toBeNull();
    expect(storage.items.has(HERO_LIST_STORAGE_KEY)).toBe(false);
  });

  it('shows the hero of the id, else of the key, else the placeholder', () => {
    const list = normalizeCommunityHero([
      { heroId: '1', alias: 'Annie' },
      { heroId: '64', alias: 'LeeSin' },
    ]);
    expect(shownHero(list, '1').key).toBe('Annie');
    expect(shownHero(list, 'LeeSin').id).toBe('64');
    expect(shownHero(list, 'Ahri')).toBe(PLACEHOLDER_HERO);
    expect(heroSplashUrl(list[1])).toBe('https://game.gtimg.cn/images/lol/act/img/skin/big64000.jpg');
    expect(heroSplashUrl(normalizeCommunityHero([{ id: 'Zed' }])[0])).toBeNull();
    expect(heroSplashUrl(PLACEHOLDER_HERO)).toBeNull();
  });

  it.each([
    [
      'an account without a game profile',
      { role: 'user' },
      'Gold',
      {
        username: 'amy',
        tag: '#BREL',
        avatarUrl: '/cdn/14.1.1/img/profileicon/29.png',
        activeTitle: '社区成员',
        rank: 'Gold',
      },
    ],
    ['an empty chosen rank', {}, '', { rank: 'Unranked' }],
    ['a game name "Unknown"', { game_profile: { gameName: 'Unknown' } }, 'Gold', { username: 'amy' }],
    [
      'a full game profile',
      {
        active_title: '峡谷之巅',
        game_profile: { gameName: '阿木', tagLine: '1234', rank: 'DIAMOND II', profileIconId: 7 },
      },
      'Gold',
      {
        username: '阿木',
        tag: '#1234',
        avatarUrl: '/cdn/14.1.1/img/profileicon/7.png',
        activeTitle: '峡谷之巅',
        rank: 'DIAMOND II',
      },
    ],
  ])('badges %s', (_case, account, userRank, expected) => {
    const badge = communityBadge(account, 'amy', userRank);
    const shown = { ...badge, avatarUrl: badge.avatarUrl.replace(/^https?:\/\/[^/]+/, '') };
    expect(shown).toMatchObject(expected);
  });
});

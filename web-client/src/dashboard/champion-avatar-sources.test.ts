import { describe, expect, it } from 'vitest';
import { championAvatarSources, cleanChampionKey } from './champion-avatar-sources';

describe('cleanChampionKey', () => {
  it.each([
    ["Kai'Sa", 'KaiSa'],
    ['Dr. Mundo', 'DrMundo'],
    ['Nunu & Willump', 'Nunu&Willump'],
    ['Rek-Sai', 'RekSai'],
    ['', 'Teemo'],
    [' . ', 'Teemo'],
    ['None', 'Teemo'],
    ['Unknown', 'Teemo'],
    [null, 'Teemo'],
    [103, '103'],
  ])('spells %j as %s', (key, cleaned) => {
    expect(cleanChampionKey(key)).toBe(cleaned);
  });
});

describe('championAvatarSources', () => {
  it('tries the static-data CDN, the China-region mirror, then profile icon 29', () => {
    expect(championAvatarSources("Kai'Sa")).toEqual([
      'https://ddragon.leagueoflegends.com/cdn/15.1.1/img/champion/KaiSa.png',
      'https://game.gtimg.cn/images/lol/act/img/champion/KaiSa.png',
      'https://ddragon.leagueoflegends.com/cdn/15.1.1/img/profileicon/29.png',
    ]);
  });

  it('keeps a key with a path character inside one path segment', () => {
    expect(championAvatarSources('../x?y')[0]).toBe(
      'https://ddragon.leagueoflegends.com/cdn/15.1.1/img/champion/%2Fx%3Fy.png',
    );
  });
});

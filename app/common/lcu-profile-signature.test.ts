import { describe, expect, it } from 'vitest';
import { buildLcuProfileSignature } from './lcu-profile-signature.js';

const PROFILE = {
  gameName: 'Tester',
  summonerName: '',
  tagLine: 'KR1',
  puuid: 'puuid-1',
  summonerId: 4242,
  platformId: 'KR',
  rank: 'GOLD II',
  lp: 40,
  wins: 10,
  losses: 8,
  winRate: 56,
  summonerLevel: 120,
  profileIconId: 29,
};

describe('buildLcuProfileSignature', () => {
  it.each([null, undefined, 'Tester', 42, ['Tester']])('is empty for %j', (value) => {
    expect(buildLcuProfileSignature(value)).toBe('');
  });

  it('reads every field by its rule: trimmed text or null, a number or null', () => {
    const signature = buildLcuProfileSignature({
      gameName: '  Tester ',
      summonerName: '   ',
      tagLine: 'KR1',
      summonerId: '4242',
      rank: ' GOLD II ',
      lp: 'n/a',
    });
    expect(JSON.parse(signature)).toEqual({
      gameName: 'Tester',
      summonerName: null,
      tagLine: 'KR1',
      puuid: null,
      summonerId: 4242,
      rank: 'GOLD II',
      lp: null,
    });
  });

  it.each<[string, Record<string, unknown>]>([
    ['an LP change alone', { lp: 58 }],
    ['a text rank change alone', { rank: 'GOLD I' }],
    ['a new tag line', { tagLine: 'KR2' }],
    ['a new summoner id', { summonerId: 4243 }],
  ])('changes with %s', (_label, change) => {
    expect(buildLcuProfileSignature({ ...PROFILE, ...change })).not.toBe(buildLcuProfileSignature(PROFILE));
  });

  it.each<[string, Record<string, unknown>]>([
    ['wins, losses and win rate', { wins: 11, losses: 9, winRate: 55 }],
    ['the level and the icon', { summonerLevel: 121, profileIconId: 30 }],
    ['padding of the texts and an id given as text', { gameName: ' Tester ', summonerId: '4242' }],
    ['a missing summoner name in place of an empty one', { summonerName: undefined }],
  ])('stays equal across %s', (_label, change) => {
    expect(buildLcuProfileSignature({ ...PROFILE, ...change })).toBe(buildLcuProfileSignature(PROFILE));
  });

  it('counts a rank given as a record by its tier, rank and LP', () => {
    const gold = (lp: unknown) => buildLcuProfileSignature({ ...PROFILE, rank: { tier: 'GOLD', rank: 'II', lp } });
    expect(gold(40)).not.toBe(gold(58));
    expect(gold('40')).toBe(gold(40));
    expect(gold(40)).not.toBe(buildLcuProfileSignature(PROFILE));
  });
});

// The profile card's filling: another user's card, the own card merged from the client profile and the account, the
// recent-form figures, the titles row, the authored tips and the match pages.
import { describe, expect, it } from 'vitest';
import type { ChampionRecord } from '../lanes/types';
import {
  authoredTipsOf,
  cardFromUserProfile,
  championOf,
  displayedTitles,
  initialProfileCard,
  matchPage,
  matchPageCount,
  mergeOwnProfile,
  type ProfileMatchEntry,
  recentFigures,
  tipExcerpt,
} from './profile-card';

const match = (kda: string, type = 'defeat'): ProfileMatchEntry => ({
  id: kda,
  type,
  kda,
  champ: '64',
  mode: '排位',
  time: '1小时前',
});

describe('the recent-form figures', () => {
  it.each([
    { name: 'a win and a loss', matches: [match('10/2/8', 'victory'), match('2/0/3')], winRate: 50, kda: '11.5:1' },
    { name: 'no deaths at all', matches: [match('5/0/5', 'victory')], winRate: 100, kda: '10.0:1' },
    { name: 'a kda text without three parts', matches: [match('9/1'), match('1/2/3')], winRate: 0, kda: '2.0:1' },
    {
      name: 'a type other than victory',
      matches: [match('1/1/1', 'win'), match('1/1/1', 'victory')],
      winRate: 50,
      kda: '2.0:1',
    },
    {
      name: 'two wins of three',
      matches: [match('0/1/0', 'victory'), match('0/1/0', 'victory'), match('0/1/0')],
      winRate: 67,
      kda: '0.0:1',
    },
  ])('$name', ({ matches, winRate, kda }) => {
    expect(recentFigures(matches)).toEqual({ winRate, kda });
  });
});

describe("another user's card", () => {
  it('takes the reply and fills what it lacks with the defaults; the titles row holds only the default', () => {
    const card = cardFromUserProfile({ username: 'bob', active_title: '峡谷', game_profile: { rank: 'GOLD II' } });
    expect(card).toMatchObject({
      gameName: 'bob',
      tag: '#BREL',
      bio: '这个人很懒，什么都没写。',
      rank: 'GOLD II',
      lp: 0,
      level: 1,
      kda: '0.0',
      activeTitle: '峡谷',
      availableTitles: [],
      recentActivity: [],
    });
    expect(card.avatarUrl).toMatch(/\/cdn\/14\.1\.1\/img\/profileicon\/29\.png$/);
    expect(displayedTitles(card.availableTitles, null)).toEqual(['社区成员']);
  });

  it('reads the game profile, without recomputing its figures from the matches', () => {
    const card = cardFromUserProfile({
      username: 'bob',
      bio: 'hi',
      avatar_url: 'https://img.example/a.png',
      game_profile: {
        gameName: 'Bobby',
        tagLine: '#KR1',
        lp: 40,
        winRate: 61,
        kda: '3.2',
        level: 88,
        mastery: [64, 'Ahri'],
        matches: [match('0/9/0')],
      },
    });
    expect(card).toMatchObject({ gameName: 'Bobby', tag: '#KR1', bio: 'hi', avatarUrl: 'https://img.example/a.png' });
    expect(card).toMatchObject({ lp: 40, winRate: 61, kda: '3.2', level: 88, favorites: ['64', 'Ahri'] });
    expect(card.recentActivity).toHaveLength(1);
  });
});

describe('the own card', () => {
  const account = {
    role: 'user',
    bio: '打野玩家',
    active_title: '王者\u2062',
    available_titles: ['王者\u2062'],
    game_profile: {
      gameName: 'Stored',
      tagLine: '#OLD',
      rank: 'SILVER I',
      level: 30,
      matches: [match('1/1/1', 'victory')],
    },
  };

  it("prefers the client profile to the account's stored one and keeps the lane the card holds", () => {
    const held = { ...initialProfileCard(), role: 'TOP' as const };
    const card = mergeOwnProfile(
      held,
      { gameName: 'Live', tagLine: '#NEW', rank: 'GOLD IV', summonerLevel: 212, lp: 0, profileIconId: 4568 },
      account,
    );
    expect(card).toMatchObject({ gameName: 'Live', tag: '#NEW', rank: 'GOLD IV', level: 212, lp: 0, role: 'TOP' });
    expect(card.avatarUrl).toMatch(/\/cdn\/14\.1\.1\/img\/profileicon\/4568\.png$/);
    expect(card).toMatchObject({ bio: '打野玩家', activeTitle: '王者\u2062', availableTitles: ['王者\u2062'] });
    // The client profile has no matches, so the card keeps none.
    expect(card.recentActivity).toEqual([]);
  });

  it('takes the stored game profile without a client profile and recomputes the figures from its matches', () => {
    const card = mergeOwnProfile(initialProfileCard(), null, account);
    expect(card).toMatchObject({ gameName: 'Stored', tag: '#OLD', level: 30, winRate: 100, kda: '2.0:1' });
  });

  it('keeps the held bio and matches when the account has none, and defaults the titles', () => {
    const held = { ...initialProfileCard(), bio: 'kept', recentActivity: [match('4/2/0')] };
    const card = mergeOwnProfile(held, null, { role: 'user', bio: '' });
    expect(card).toMatchObject({ bio: 'kept', activeTitle: '社区成员', availableTitles: ['社区成员'] });
    expect(card).toMatchObject({ winRate: 0, kda: '2.0:1' });
  });

  it('stays the placeholder signed out and without a client profile', () => {
    expect(mergeOwnProfile(initialProfileCard(), null, null)).toEqual(initialProfileCard());
  });
});

describe('the titles row', () => {
  const admin = '管理员\u200C';
  it.each([
    { held: [], admin: null, shown: ['社区成员'] },
    { held: ['峡谷', '社区成员'], admin: null, shown: ['峡谷', '社区成员'] },
    { held: ['峡谷'], admin, shown: [admin, '社区成员', '峡谷'] },
    { held: ['社区成员', admin, '峡谷'], admin, shown: ['社区成员', admin, '峡谷'] },
  ])('shows $held as $shown', ({ held, admin: adminTitle, shown }) => {
    expect(displayedTitles(held, adminTitle)).toEqual(shown);
  });
});

describe('the authored tips', () => {
  const tip = (id: number, author: string, createdAt: string) => ({
    id,
    author_id: author,
    enemy: 'general',
    content: 'c',
    created_at: createdAt,
  });

  it("keeps the author's tips of both lists, newest first", () => {
    const reply = {
      general: [tip(1, 'amy', '2026-03-01T10:00:00'), tip(2, 'bob', '2026-03-05T10:00:00')],
      matchup: [tip(3, 'amy', '2026-03-09T10:00:00'), tip(4, 'amy', '2026-02-01T10:00:00')],
    };
    expect(authoredTipsOf(reply, 'amy').map((entry) => entry.id)).toEqual(['3', '1', '4']);
    expect(authoredTipsOf(reply, 'amy')[0].liked_by).toEqual([]);
  });

  it.each([
    ['one list', [tip(5, 'amy', '2026-01-01')], ['5']],
    ['a record without general', { matchup: [tip(6, 'amy', '2026-01-01')] }, []],
    ['no reply', null, []],
  ])('reads %s', (_name, reply, ids) => {
    expect(authoredTipsOf(reply, 'amy').map((entry) => entry.id)).toEqual(ids);
  });

  it('cuts the content to 50 characters and always adds the ellipsis', () => {
    expect(tipExcerpt('十个字的攻略内容啊啊')).toBe('十个字的攻略内容啊啊...');
    expect(tipExcerpt('x'.repeat(60))).toBe(`${'x'.repeat(50)}...`);
  });
});

describe('the match pages', () => {
  it('makes three pages of thirteen matches, the last with one entry', () => {
    const matches = Array.from({ length: 13 }, (_, index) => match(`${index}/1/1`));
    expect(matchPageCount(matches.length)).toBe(3);
    expect(matchPage(matches, 2).map((entry) => entry.kda)).toEqual([
      '6/1/1',
      '7/1/1',
      '8/1/1',
      '9/1/1',
      '10/1/1',
      '11/1/1',
    ]);
    expect(matchPage(matches, 3).map((entry) => entry.kda)).toEqual(['12/1/1']);
  });
});

describe('the champions of the page', () => {
  const list = [
    { id: '64', key: 'LeeSin', name: '盲僧' },
    { id: '103', key: 'Ahri', name: '阿狸' },
  ] as ChampionRecord[];
  it.each([
    ['64', { name: '盲僧', key: 'LeeSin' }],
    ['Ahri', { name: '阿狸', key: 'Ahri' }],
    ['999', { name: '未知', key: 'LeeSin' }],
  ])('finds %s', (ref, found) => {
    expect(championOf(ref, list)).toEqual(found);
  });
});

// What the header shows of an account, and the rules of its unread counter.
import { describe, expect, it } from 'vitest';
import {
  buildHeaderUserRecord,
  newMessageNotice,
  showsSalesEntry,
  unreadBadgeText,
  unreadCountOf,
} from './header-user';

const icon = (id: number) => `https://ddragon.leagueoflegends.com/cdn/14.1.1/img/profileicon/${id}.png`;

describe('the header user record', () => {
  it('falls back to the sign-in name, "#BREL", icon 29, "社区成员" and Gold for a bare account', () => {
    expect(buildHeaderUserRecord({ username: 'kai_sa' }, 'kai_sa', '')).toEqual({
      username: 'kai_sa',
      loginId: 'kai_sa',
      tag: '#BREL',
      avatarUrl: icon(29),
      activeTitle: '社区成员',
      rank: 'Gold',
    });
  });

  it('prefers the game profile and the account fields in their order', () => {
    const account = {
      tag: '#ACC',
      profile_icon_id: 7,
      active_title: '峡谷之巅',
      game_profile: { gameName: '卡莎', tagLine: '#1234', rank: 'Diamond', profileIconId: 9 },
    };
    expect(buildHeaderUserRecord(account, 'kai_sa', 'Silver')).toMatchObject({
      username: '卡莎',
      loginId: 'kai_sa',
      tag: '#1234',
      avatarUrl: icon(7),
      activeTitle: '峡谷之巅',
      rank: 'Diamond',
    });
    expect(buildHeaderUserRecord({ ...account, avatar_url: 'https://a/b.png' }, 'kai_sa', '').avatarUrl).toBe(
      'https://a/b.png',
    );
    expect(buildHeaderUserRecord({ game_profile: { profileIconId: 9 } }, 'x', '').avatarUrl).toBe(icon(9));
  });

  it.each([
    ['the app state rank without a game rank', {}, 'Silver', 'Silver'],
    ['Unranked shown as Gold', { game_profile: { rank: 'Unranked' } }, 'Silver', 'Gold'],
    ['no rank anywhere', null, null, 'Gold'],
  ])('reads the rank: %s', (_case, account, userRank, rank) => {
    expect(buildHeaderUserRecord(account, 'kai_sa', userRank).rank).toBe(rank);
  });
});

describe('the unread counter', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('shows %s as "%s" on the menu entry', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  it('announces each rise in full against the last announced count, and nothing for a repeat or a fall', () => {
    const notices: Array<string | null> = [];
    let last = 0;
    for (const count of [3, 3, 5, 0, 1]) {
      notices.push(newMessageNotice(count, last));
      last = count;
    }
    expect(notices).toEqual(['📩 收到 3 条新私信', null, '📩 收到 2 条新私信', null, '📩 收到 1 条新私信']);
  });

  it.each([
    [{ unread_msg_count: 0 }, 0],
    [{ unread_msg_count: '4' }, 4],
    [{ unread_count: 4 }, null],
    [{ unread_msg_count: 'many' }, null],
    [null, null],
  ])('takes the count of %j as %s', (record, count) => {
    expect(unreadCountOf(record)).toBe(count);
  });

  it.each([
    ['sales', true],
    ['velot', true],
    ['pask', true],
    ['sor_velot', false],
    ['user', false],
  ])('offers the sales entry to the role %s: %s', (role, shown) => {
    expect(showsSalesEntry({ role })).toBe(shown);
  });
});

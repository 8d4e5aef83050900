import { describe, expect, it } from 'vitest';
import { STATIC_DATA_CDN_BASE } from '../config/runtime-config';
import {
  allReadAfter,
  contactAvatar,
  conversationPath,
  type DirectMessage,
  listedConversations,
  listedMatchOf,
  newMessagesOf,
} from './direct-messages';

const icon = (id: number) => `${STATIC_DATA_CDN_BASE}/cdn/14.1.1/img/profileicon/${id}.png`;
const message = (id: string): DirectMessage => ({ id, sender: 'bob', content: id, time: '' });

describe('the conversation list', () => {
  it('keeps only entries that name a contact', () => {
    const reply = [{ id: 'null' }, { id: '' }, { nickname: 'none' }, null, { id: 'bob' }, { id: 7 }];
    expect(listedConversations(reply)).toEqual([{ id: 'bob' }]);
    expect(listedConversations({ items: [] })).toEqual([]);
  });

  it('drops the badge to 0 only when no other listed conversation is unread', () => {
    const entries = [
      { id: 'bob', unread: true },
      { id: 'eve', unread: false },
    ];
    expect(allReadAfter(entries, 'bob')).toBe(true);
    expect(allReadAfter([...entries, { id: 'zed', unread: true }], 'bob')).toBe(false);
  });

  it.each([
    ['an exact id', 'Bob', 'Bob'],
    ['a nickname in another letter case', 'KAI', 'k1'],
    ['an id in another letter case', 'bob', undefined],
  ])('finds %s without asking the back end', (_label, query, expected) => {
    const entries = [
      { id: 'Bob', nickname: '' },
      { id: 'k1', nickname: 'Kai' },
    ];
    expect(listedMatchOf(entries, query)?.id).toBe(expected);
  });
});

describe('a chat', () => {
  it.each([
    ['a/b', '/messages/a%2Fb'],
    ['../users/x', '/messages/..%2Fusers%2Fx'],
    ['小明 ?#', '/messages/%E5%B0%8F%E6%98%8E%20%3F%23'],
  ])('names contact %j in one path segment', (contact, path) => {
    expect(conversationPath(contact)).toBe(path);
  });

  it.each(['..', '.', ''])('refuses contact %j, which the address would drop or step up from', (contact) => {
    expect(() => conversationPath(contact)).toThrow('invalid_path_segment');
  });

  it('takes from a poll only the messages not shown, in reply order', () => {
    const shown = [message('1'), message('2')];
    expect(newMessagesOf(shown, [message('1'), message('2')])).toEqual([]);
    expect(newMessagesOf(shown, [message('4'), message('2'), message('3')])).toEqual([message('4'), message('3')]);
  });

  it.each([
    [
      'a CDN avatar of another version',
      'bob',
      'https://cdn.test/cdn/15.1.1/img/profileicon/7.png',
      'https://cdn.test/cdn/14.1.1/img/profileicon/7.png',
    ],
    ['an empty avatar', 'bob', '', icon(29)],
    ['an avatar off the CDN', 'bob', 'https://pics.test/a.png', 'https://pics.test/a.png'],
    ['an operator', 'velot', 'https://pics.test/a.png', icon(588)],
    ['the other operator without avatar', 'pask', '', icon(588)],
  ])('shows %s', (_label, name, url, expected) => {
    expect(contactAvatar(name, url)).toBe(expected);
  });
});

import { describe, expect, it } from 'vitest';
import { announcementCard, checkAnnouncementDraft, formatAnnouncementStamp } from './announcements';

describe('announcement cards', () => {
  it.each([
    [
      'an entry without title, stamp or publisher',
      { id: 1, content: '正文' },
      { title: '未命名公告', stamp: '刚刚发布', publisher: '' },
    ],
    ['a blank title', { title: '   ' }, { title: '未命名公告' }],
    ['the updater over the creator', { updated_by: 'pask', created_by: 'velot' }, { publisher: 'pask' }],
    ['the creator alone', { created_by: 'velot' }, { publisher: 'velot' }],
    ['an unreadable stamp', { published_at: 'soon' }, { stamp: '刚刚发布' }],
  ])('shows %s', (_label, item, expected) => {
    expect(announcementCard(item)).toMatchObject(expected);
  });

  it('shows the publish stamp over the update and creation stamps, as month, day, hour and minute', () => {
    const card = announcementCard({
      published_at: '2026-04-22T09:05:00',
      updated_at: '2026-05-01T10:00:00',
      created_at: '2026-03-01T10:00:00',
    });
    expect(card.stamp).toBe(formatAnnouncementStamp('2026-04-22T09:05:00'));
    expect(card.stamp).toMatch(/^04\/22 09:05$/);
    expect(announcementCard({ updated_at: '2026-05-01T10:00:00', created_at: '2026-03-01T10:00:00' }).stamp).toMatch(
      /^05\/01 10:00$/,
    );
  });
});

describe('the publish check', () => {
  it.each([
    [' ', 'x', 'tok', '请输入公告标题'],
    [' ', ' ', null, '请输入公告标题'],
    ['t', '\n ', null, '请输入公告内容'],
    ['t', 'c', null, '登录后才能发布公告'],
    ['t', 'c', '', '登录后才能发布公告'],
  ])('refuses title %j, body %j, token %j', (title, content, token, message) => {
    expect(checkAnnouncementDraft(title, content, token)).toEqual({ ok: false, message });
  });

  it('sends both fields trimmed', () => {
    expect(checkAnnouncementDraft('  更新说明 ', '\n第一段\n\n第二段  ', 'tok')).toEqual({
      ok: true,
      title: '更新说明',
      content: '第一段\n\n第二段',
    });
  });
});

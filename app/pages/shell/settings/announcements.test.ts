import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BackendAccounts } from '../../../../test/support/backend-accounts.js';
import {
  ANNOUNCEMENTS_PATH,
  BackendAnnouncements,
  PUBLISH_FORBIDDEN_DETAIL,
} from '../../../../test/support/backend-announcements.js';
import { BackendServer } from '../../../../test/support/backend-server.js';
import { isPrivilegedAccountRole } from '../review/review-vocabulary.js';
import {
  describeAnnouncement,
  fetchAnnouncements,
  formatAnnouncementTime,
  publishAnnouncement,
  readAnnouncementItems,
} from './announcements.js';

// Built from local clock fields, so the expected texts hold in any time zone.
const APRIL_22_0905 = new Date(2024, 3, 22, 9, 5);
const NEW_YEAR_0007 = new Date(2025, 0, 1, 0, 7);
const DEC_31_2359 = new Date(2023, 11, 31, 23, 59);

describe('the time chip', () => {
  it.each([
    ['an ISO text', APRIL_22_0905.toISOString(), '04/22 09:05'],
    ['milliseconds', NEW_YEAR_0007.getTime(), '01/01 00:07'],
    ['a local date text', '2023-12-31T23:59:00', '12/31 23:59'],
    ['an empty text', '', '刚刚发布'],
    ['blanks', '   ', '刚刚发布'],
    ['an unparsable text', '昨天', '刚刚发布'],
    ['no value', undefined, '刚刚发布'],
    ['null', null, '刚刚发布'],
    ['NaN', Number.NaN, '刚刚发布'],
    ['a number past the calendar', 1e20, '刚刚发布'],
    ['a boolean', true, '刚刚发布'],
    ['a record', { at: 1 }, '刚刚发布'],
  ])('%s reads %s', (_case, value, expected) => {
    expect(formatAnnouncementTime(value)).toBe(expected);
  });
});

describe('what an item shows', () => {
  const april = APRIL_22_0905.toISOString();
  const december = DEC_31_2359.toISOString();

  it.each([
    [
      'every field',
      { title: '  维护通知 ', content: '第一段\n第二段', published_at: april, created_by: 'ops' },
      { title: '维护通知', content: '第一段\n第二段', time: '04/22 09:05', author: 'ops' },
    ],
    ['nothing at all', {}, { title: '未命名公告', content: '', time: '刚刚发布', author: '系统' }],
    ['a title of blanks', { title: '   ' }, { title: '未命名公告' }],
    [
      'the update time when nothing was published',
      { updated_at: december, created_at: april },
      { time: '12/31 23:59' },
    ],
    ['the creation time last', { published_at: '', updated_at: null, created_at: april }, { time: '04/22 09:05' }],
    // The first time that is set decides, even when it cannot be read.
    ['an unparsable first time', { published_at: 'soon', created_at: april }, { time: '刚刚发布' }],
    ['the editor before the creator', { updated_by: 'editor', created_by: 'creator' }, { author: 'editor' }],
    ['the creator when no editor is named', { updated_by: '  ', created_by: ' creator ' }, { author: 'creator' }],
    ['text fields that are not text', { title: ['x'], content: { body: 'x' }, created_by: {} }, { author: '系统' }],
  ])('%s', (_case, item, expected) => {
    expect(describeAnnouncement(item)).toMatchObject(expected);
  });

  it.each([null, 'text', 7, ['list']])('reads the malformed item %j as an empty one', (item) => {
    expect(describeAnnouncement(item)).toEqual({ title: '未命名公告', content: '', time: '刚刚发布', author: '系统' });
  });

  it.each([
    ['a list of records', { items: [{ title: 'a' }, { title: 'b' }] }, [{ title: 'a' }, { title: 'b' }]],
    ['entries that are not records dropped', { items: [null, { title: 'a' }, 'b', ['c']] }, [{ title: 'a' }]],
    ['items that are not a list', { items: { title: 'a' } }, []],
    ['no items', {}, []],
    ['a bare list', [{ title: 'a' }], []],
    ['a text body', 'items', []],
    ['nothing', null, []],
  ])('takes the list from %s', (_case, payload, expected) => {
    expect(readAnnouncementItems(payload)).toEqual(expected);
  });
});

describe('privileged roles', () => {
  it.each([
    ['velot', true],
    [' Velot ', true],
    ['PASK', true],
    ['velot2', false],
    ['admin', false],
    ['', false],
    [null, false],
    [7, false],
  ])('%j may publish: %s', (role, expected) => {
    expect(isPrivilegedAccountRole(role)).toBe(expected);
  });
});

describe('the announcement requests against the back end', () => {
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let announcements: BackendAnnouncements;

  beforeAll(async () => {
    backend = await BackendServer.start();
  });

  afterAll(async () => {
    await backend.stop();
  });

  beforeEach(() => {
    backend.requests.length = 0;
    accounts = new BackendAccounts(backend, { prefix: '/api' });
    announcements = new BackendAnnouncements(backend, accounts, { now: () => APRIL_22_0905 });
    accounts.addUser({ username: 'ops', password: 'secret-pass', role: ' Pask ' });
    accounts.addUser({ username: 'player', password: 'secret-pass', role: 'user' });
  });

  describe('the list', () => {
    it('reads the items in the order served, without any authorization', async () => {
      announcements.seed({ title: 'new', created_by: 'ops' }, { title: 'old' });
      expect(await fetchAnnouncements(backend.baseUrl)).toEqual([
        { title: 'new', created_by: 'ops' },
        { title: 'old' },
      ]);
      expect(backend.requests.map((request) => [request.method, request.path])).toEqual([['GET', ANNOUNCEMENTS_PATH]]);
      expect(backend.requests[0].headers.authorization).toBeUndefined();
    });

    it('reads an answer without a list as an empty list', async () => {
      announcements.queueListAnswers({ json: { items: null, total: 3 } });
      expect(await fetchAnnouncements(backend.baseUrl)).toEqual([]);
    });

    it.each([
      ["the back end's detail", { status: 503, json: { detail: '公告服务维护中' } }, '公告服务维护中'],
      ['a body that is not JSON', { status: 502, text: 'Bad Gateway', contentType: 'text/html' }, 'Bad Gateway'],
      ['the status when the body says nothing', { status: 500, text: '' }, '公告加载失败（500）'],
      [
        'the mapped message of a known code',
        { status: 401, json: { detail: 'token_expired' } },
        '登录状态已过期，请重新登录后再试。',
      ],
    ])('raises %s', async (_case, answer, message) => {
      announcements.queueListAnswers(answer);
      await expect(fetchAnnouncements(backend.baseUrl)).rejects.toThrow(message);
    });
  });

  describe('a publish', () => {
    it('sends the trimmed fields with the bearer token and answers the created item', async () => {
      const token = accounts.issueToken('ops');
      const item = await publishAnnouncement(
        { apiBase: backend.baseUrl, token, role: 'pask' },
        '  4 月 22 日客户端更新说明 ',
        '\n第一段\n\n第二段  ',
      );
      expect(item).toEqual({
        id: 1,
        title: '4 月 22 日客户端更新说明',
        content: '第一段\n\n第二段',
        published_at: APRIL_22_0905.toISOString(),
        created_by: 'ops',
      });
      const [request] = announcements.publishRequests();
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
      expect(request.headers['content-type']).toBe('application/json');
      expect(JSON.parse(request.body)).toEqual({ title: '4 月 22 日客户端更新说明', content: '第一段\n\n第二段' });
      expect(await fetchAnnouncements(backend.baseUrl)).toEqual([item]);
    });

    it.each([
      ['no token', { token: null, role: 'velot' }, '请先登录管理员账号后再发布公告'],
      ['a blank token', { token: '  ', role: 'velot' }, '请先登录管理员账号后再发布公告'],
      ['an account without a privileged role', { token: 'any', role: 'user' }, '当前账号没有发布公告的权限'],
      ['an account without a role', { token: 'any', role: undefined }, '当前账号没有发布公告的权限'],
    ])('sends nothing for %s', async (_case, session, message) => {
      await expect(publishAnnouncement({ apiBase: backend.baseUrl, ...session }, 't', 'c')).rejects.toThrow(message);
      expect(backend.requests).toEqual([]);
    });

    it.each([
      ['title', '   ', 'c', '请输入公告标题。'],
      ['content', 't', ' \n ', '请输入公告内容。'],
    ])('sends nothing with an empty %s', async (_field, title, content, message) => {
      const token = accounts.issueToken('ops');
      await expect(
        publishAnnouncement({ apiBase: backend.baseUrl, token, role: 'velot' }, title, content),
      ).rejects.toThrow(message);
      expect(backend.requests).toEqual([]);
    });

    // The page's copy of the role may be stale or forged; the back end's own check is the one that counts.
    it("shows the back end's refusal of an account the page takes for privileged", async () => {
      const token = accounts.issueToken('player');
      await expect(
        publishAnnouncement({ apiBase: backend.baseUrl, token, role: 'velot' }, 'title', 'content'),
      ).rejects.toThrow(PUBLISH_FORBIDDEN_DETAIL);
      expect(announcements.publishRequests()).toHaveLength(1);
      expect(announcements.items).toEqual([]);
    });

    it('shows the refusal of a revoked token', async () => {
      const token = accounts.issueToken('ops');
      accounts.revokeToken(token);
      await expect(
        publishAnnouncement({ apiBase: backend.baseUrl, token, role: 'velot' }, 'title', 'content'),
      ).rejects.toThrow('Could not validate credentials');
      expect(announcements.items).toEqual([]);
    });

    it('raises the status when the refusal says nothing', async () => {
      backend.route('POST', ANNOUNCEMENTS_PATH, { status: 500, text: '   ' });
      await expect(
        publishAnnouncement({ apiBase: backend.baseUrl, token: 'any', role: 'velot' }, 'title', 'content'),
      ).rejects.toThrow('公告发布失败（500）');
    });

    it('answers nothing for a success without an item', async () => {
      backend.route('POST', ANNOUNCEMENTS_PATH, { json: { ok: true } });
      expect(
        await publishAnnouncement({ apiBase: backend.baseUrl, token: 'any', role: 'velot' }, 'title', 'content'),
      ).toBeNull();
    });
  });
});

// The profile page's requests against the back-end test server's account service: what each sends, what the service
// keeps, and the text a refusal gives the page.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendAccounts } from '../../../test/support/backend-accounts';
import { BackendServer } from '../../../test/support/backend-server';
import { createApiClient } from '../session/api-client';
import { createProfileRequests, type ProfileRequests } from './profile-requests';

describe('the profile requests', () => {
  let backend: BackendServer;
  let accounts: BackendAccounts;
  let requests: ProfileRequests;

  beforeEach(async () => {
    backend = await BackendServer.start();
    accounts = new BackendAccounts(backend);
    requests = createProfileRequests(createApiClient({ baseUrl: backend.baseUrl }));
  });

  afterEach(() => backend.stop());

  const lastRequest = () => backend.requests[backend.requests.length - 1];

  it("reads a user's profile with the name as one path segment, and refuses an unknown one", async () => {
    accounts.addUser({
      username: '张 三',
      password: 'abc123',
      bio: '你好',
      activeTitle: '峡谷',
      gameProfile: { rank: 'GOLD I' },
    });
    const found = await requests.readUserProfile('张 三', 'tok');
    expect(found).toEqual({
      success: true,
      data: { username: '张 三', bio: '你好', active_title: '峡谷', game_profile: { rank: 'GOLD I' } },
    });
    expect(lastRequest().path).toBe('/users/profile/%E5%BC%A0%20%E4%B8%89');
    expect(lastRequest().headers.authorization).toBe('Bearer tok');
    expect(await requests.readUserProfile('张 三/x', null)).toMatchObject({ success: false, message: '用户不存在' });
    expect(lastRequest().path).toBe('/users/profile/%E5%BC%A0%20%E4%B8%89%2Fx');
  });

  it('reads every tip without a token', async () => {
    accounts.tips.general.push({ id: 1, author_id: 'amy', enemy: 'general', content: 'x', created_at: '2026-01-01' });
    const reply = await requests.readTips();
    expect(reply).toMatchObject({ success: true, data: { general: [{ id: 1 }], matchup: [] } });
    expect(Object.fromEntries(lastRequest().query)).toEqual({ hero: 'ALL_HEROES', enemy: 'ALL_MATCHUPS' });
    expect(lastRequest().headers.authorization).toBeUndefined();
  });

  it('wears a title for the bearer, which the next account read returns', async () => {
    accounts.addUser({ username: 'amy', password: 'abc123' });
    const token = accounts.issueToken('amy');
    expect(await requests.setActiveTitle(token, '王者\u2062')).toMatchObject({ success: true });
    expect(JSON.parse(lastRequest().body)).toEqual({ active_title: '王者\u2062' });
    const me = await createApiClient({ baseUrl: backend.baseUrl }).get<Record<string, unknown>>('/users/me', { token });
    expect(me.active_title).toBe('王者\u2062');
  });

  it.each([
    { name: 'no token', revoked: false },
    { name: 'a revoked token', revoked: true },
  ])('refuses to wear a title with $name', async ({ revoked }) => {
    accounts.addUser({ username: 'amy', password: 'abc123' });
    const token = revoked ? accounts.issueToken('amy') : null;
    if (token) accounts.revokeToken(token);
    expect(await requests.setActiveTitle(token, '峡谷')).toEqual({
      success: false,
      error: 'title_not_worn',
      message: 'Could not validate credentials',
    });
    expect(accounts.users.get('amy')?.activeTitle).toBe('社区成员');
  });

  it("stores an operator's own titles, and refuses an account that is no operator", async () => {
    accounts.addUser({ username: 'velot1', password: 'abc123', role: 'velot' });
    accounts.addUser({ username: 'amy', password: 'abc123' });
    const titles = ['管理员\u200C', '社区成员', '峡谷之巅\u2061'];
    expect(await requests.storeTitles(accounts.issueToken('velot1'), 'velot1', titles)).toMatchObject({
      success: true,
    });
    expect(accounts.users.get('velot1')?.availableTitles).toEqual(titles);
    expect(JSON.parse(lastRequest().body)).toEqual({ username: 'velot1', titles });
    expect(await requests.storeTitles(accounts.issueToken('amy'), 'amy', ['自封'])).toEqual({
      success: false,
      error: 'titles_not_stored',
      message: '权限不足',
    });
    expect(accounts.users.get('amy')?.availableTitles).toEqual(['社区成员']);
  });
});

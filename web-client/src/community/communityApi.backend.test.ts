// The community client against the back-end test server's community service: what each call sends (paths, query,
// bearer), what the reads make of failures and empty replies, and that the writes hand failures to their caller.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendCommunity } from '../../../test/support/backend-community';
import { BackendServer } from '../../../test/support/backend-server';
import { MemoryStorage } from '../../../test/support/memory-storage';
import { createApiClient } from '../session/api-client';
import { type CommunityApi, createCommunityApi } from './communityApi';

const guide = { title: 't', content: 'c', category: 'matchup', tags: [], opponentId: null, heroId: 'Ahri' };

describe('the community client', () => {
  let backend: BackendServer;
  let community: BackendCommunity;
  let storage: MemoryStorage;
  let api: CommunityApi;

  beforeEach(async () => {
    backend = await BackendServer.start();
    community = new BackendCommunity(backend);
    storage = new MemoryStorage();
    api = createCommunityApi(createApiClient({ baseUrl: backend.baseUrl }), () => storage);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    await backend.stop();
  });

  const lastRequest = () => backend.requests[backend.requests.length - 1];

  it('asks for every guide without a hero and for one hero by its key', async () => {
    community.guides.push({ id: 1, heroId: 'Ahri', title: 'a' }, { id: 2, heroId: 'Annie', title: 'b' });
    expect((await api.getHeroGuides()).map((post) => post.id)).toEqual([1, 2]);
    expect(lastRequest().query.has('heroId')).toBe(false);
    expect((await api.getHeroGuides('Ahri')).map((post) => post.id)).toEqual([1]);
    expect(lastRequest().query.get('heroId')).toBe('Ahri');
  });

  it('yields no wiki summary for an empty hero (sending nothing) or an empty reply, and a filled one unchanged', async () => {
    expect(await api.getHeroWikiSummary('')).toBeUndefined();
    expect(backend.requests).toHaveLength(0);
    expect(await api.getHeroWikiSummary('Ahri')).toBeUndefined();
    community.wiki.set('Lee Sin', { overview: 'o', keyMechanics: [] });
    expect(await api.getHeroWikiSummary('Lee Sin')).toEqual({ overview: 'o', keyMechanics: [] });
    expect(lastRequest().path).toBe('/community/wiki/Lee%20Sin');
  });

  it('turns failed reads into empty lists, logging the guide and tavern failures', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const path of ['/community/posts', '/community/tavern', '/community/comments/7']) community.fail('GET', path);
    expect(await api.getTavernPosts()).toEqual([]);
    expect(await api.getHeroGuides('Ahri')).toEqual([]);
    expect(await api.getComments(7)).toEqual([]);
    expect(logged.mock.calls.map((call) => call[0])).toEqual(['Failed to fetch tavern posts', 'Failed to fetch posts']);
  });

  it('hands write failures to the caller: a 500, a 404 of an unknown post, a 401 without a token', async () => {
    storage.setItem('access_token', 'tok');
    community.tavern.push({ id: 'x', content: 'c' });
    community.fail('DELETE', '/community/tavern/x');
    await expect(api.deleteTavernPost('x')).rejects.toMatchObject({ status: 500 });
    await expect(api.updatePost('missing', guide)).rejects.toMatchObject({ status: 404 });
    storage.removeItem('access_token');
    await expect(api.publishGuide(guide)).rejects.toMatchObject({ status: 401 });
    expect(lastRequest().headers.authorization).toBeUndefined();
    expect(community.guides).toEqual([]);
  });

  it('sends the stored token with every write and none with a read', async () => {
    storage.setItem('access_token', 'tok-1');
    const published = await api.publishGuide(guide);
    expect(community.guides).toEqual([published]);
    const tavern = await api.publishTavernPost({ content: 'c', topic: 'chat', heroId: 'Ahri', avatar: 'Ahri' });
    storage.setItem('access_token', 'tok-2');
    expect(await api.updateTavernPost(tavern.id, { content: 'd', topic: 'rant', heroId: 'Ahri' })).toBe(true);
    expect(community.tavern[0]).toMatchObject({ content: 'd', topic: 'rant', avatar: 'Ahri' });
    const comment = await api.publishComment(published.id, '好');
    expect(comment).toMatchObject({ postId: published.id, content: '好' });
    expect(await api.getComments(published.id)).toEqual([comment]);
    await api.getTavernPosts();
    await api.getHeroWikiSummary('Ahri');
    expect(await api.deletePost(published.id)).toBe(true);
    expect(community.guides).toEqual([]);
    expect(backend.requests.map((request) => [request.method, request.headers.authorization])).toEqual([
      ['POST', 'Bearer tok-1'],
      ['POST', 'Bearer tok-1'],
      ['PUT', 'Bearer tok-2'],
      ['POST', 'Bearer tok-2'],
      ['GET', undefined],
      ['GET', undefined],
      ['GET', undefined],
      ['DELETE', 'Bearer tok-2'],
    ]);
  });

  it('puts each id and hero key into its path as one segment', async () => {
    storage.setItem('access_token', 'tok');
    community.guides.push({ id: 'a/b', title: 't' });
    community.tavern.push({ id: '1/../../messages/bob', content: 'c' });
    await api.deletePost('a/b');
    await api.deleteTavernPost('1/../../messages/bob');
    await api.getComments('../posts');
    await api.getHeroWikiSummary('../tavern');
    expect(backend.requests.map((request) => request.path)).toEqual([
      '/community/posts/a%2Fb',
      '/community/tavern/1%2F..%2F..%2Fmessages%2Fbob',
      '/community/comments/..%2Fposts',
      '/community/wiki/..%2Ftavern',
    ]);
    expect([community.guides, community.tavern]).toEqual([[], []]);
  });

  it('refuses an id of "..", "." or nothing before any request: a write fails, a read yields nothing', async () => {
    storage.setItem('access_token', 'tok');
    for (const id of ['..', '.', '']) {
      await expect(api.deletePost(id)).rejects.toThrow('invalid_path_segment');
      await expect(api.updateTavernPost(id, { content: 'c', topic: 't', heroId: '' })).rejects.toThrow(
        'invalid_path_segment',
      );
      expect(await api.getComments(id)).toEqual([]);
    }
    expect(await api.getHeroWikiSummary('..')).toBeUndefined();
    expect(backend.requests).toEqual([]);
  });
});

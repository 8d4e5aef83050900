// The community service on the back-end test server: guides (`/community/posts`, filtered by `heroId` as sent), the
// site-wide tavern posts (`/community/tavern`), the hero wiki (`/community/wiki/<hero>`) and the comments of a post
// (`/community/comments`). Like the real service it refuses a write without a Bearer header with 401 and answers an
// unknown post with 404; ids in paths are read as one segment each, decoded. The server's request log keeps every
// request with the path as sent. Tests can make a route answer 500 and hold a read back, and it serves a small
// China-region hero list document (`hero_list.js`) for the site's hero fallback.
import { isRecord } from '../../app/common/value-guards.js';
import type { BackendAnswer, BackendRequest, BackendServer } from './backend-server.js';

export const COMMUNITY_PATHS = Object.freeze({
  posts: '/community/posts',
  tavern: '/community/tavern',
  wiki: '/community/wiki/',
  comments: '/community/comments',
});

export const HERO_LIST_PATH = '/images/lol/act/img/js/heroList/hero_list.js';

/** Three heroes in the China-region list's own shape: numeric `heroId`, catalogue `alias`. */
export const HERO_LIST_FIXTURE = Object.freeze({
  hero: [
    { heroId: '1', name: '黑暗之女', alias: 'Annie', title: '安妮', roles: ['mage'] },
    { heroId: '103', name: '九尾妖狐', alias: 'Ahri', title: '阿狸', roles: ['mage'] },
    { heroId: '64', name: '盲僧', alias: 'LeeSin', title: '李青', roles: ['fighter'] },
  ],
  version: '15.1',
});

type StoredRecord = Record<string, unknown>;

interface HeldRead {
  matches: (request: BackendRequest) => boolean;
  released: Promise<void>;
}

function readJson(request: BackendRequest): StoredRecord | null {
  try {
    const body: unknown = JSON.parse(request.body);
    return isRecord(body) ? body : null;
  } catch {
    return null;
  }
}

const hasBearer = (request: BackendRequest): boolean =>
  /^Bearer\s+\S+$/i.test(String(request.headers.authorization ?? '').trim());

const UNAUTHORIZED: BackendAnswer = { status: 401, json: { detail: 'Not authenticated' } };
const NOT_FOUND: BackendAnswer = { status: 404, json: { detail: 'Post not found' } };

export class BackendCommunity {
  readonly guides: StoredRecord[] = [];
  readonly tavern: StoredRecord[] = [];
  /** Wiki summaries by hero, as the service answers them; an unknown hero answers `{}`. */
  readonly wiki = new Map<string, unknown>();
  readonly comments: StoredRecord[] = [];
  private readonly failing = new Set<string>();
  private readonly held: HeldRead[] = [];
  private nextId = 1;

  constructor(readonly backend: BackendServer) {
    backend.route('GET', HERO_LIST_PATH, { text: JSON.stringify(HERO_LIST_FIXTURE), contentType: 'text/javascript' });
    this.collection('posts', COMMUNITY_PATHS.posts, this.guides);
    this.collection('tavern', COMMUNITY_PATHS.tavern, this.tavern);
    backend.routeUnder('GET', COMMUNITY_PATHS.wiki, (request) =>
      this.answer(request, () => ({
        json: this.wiki.get(decodeURIComponent(request.path.slice(COMMUNITY_PATHS.wiki.length))) ?? {},
      })),
    );
    backend.route('POST', COMMUNITY_PATHS.comments, (request) =>
      this.write(request, (body) => {
        const comment = { id: this.id(), user: 'amy', likes: 0, created_at: '2026-03-01T10:00:00', ...body };
        this.comments.unshift(comment);
        return { json: comment };
      }),
    );
    backend.routeUnder('GET', `${COMMUNITY_PATHS.comments}/`, (request) =>
      this.answer(request, () => {
        const postId = decodeURIComponent(request.path.slice(COMMUNITY_PATHS.comments.length + 1));
        return { json: this.comments.filter((comment) => String(comment.postId) === postId) };
      }),
    );
  }

  /** From now on this method and path (as the server logs it, no query) answers 500. */
  fail(method: string, path: string): void {
    this.failing.add(`${method.toUpperCase()} ${path}`);
  }

  /** Holds back the next request that matches until `release` runs; the server logs it when it arrives. */
  hold(matches: (request: BackendRequest) => boolean): () => void {
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.held.push({ matches, released });
    return release;
  }

  private id(): number {
    const id = this.nextId;
    this.nextId += 1;
    return id;
  }

  private collection(kind: string, path: string, list: StoredRecord[]): void {
    this.backend.route('GET', path, (request) =>
      this.answer(request, () => {
        const hero = request.query.get('heroId');
        return { json: hero === null ? list : list.filter((post) => post.heroId === hero) };
      }),
    );
    this.backend.route('POST', path, (request) =>
      this.write(request, (body) => {
        const post = { likes: 0, ...body, id: `${kind}-${this.id()}` };
        list.unshift(post);
        return { json: post };
      }),
    );
    const byId = (request: BackendRequest) => {
      const id = decodeURIComponent(request.path.slice(path.length + 1));
      return list.findIndex((post) => String(post.id) === id);
    };
    this.backend.routeUnder('PUT', `${path}/`, (request) =>
      this.write(request, (body) => {
        const index = byId(request);
        if (index < 0) return NOT_FOUND;
        list[index] = { ...list[index], ...body };
        return { json: { msg: 'updated' } };
      }),
    );
    this.backend.routeUnder('DELETE', `${path}/`, (request) =>
      this.write(request, () => {
        const index = byId(request);
        if (index < 0) return NOT_FOUND;
        list.splice(index, 1);
        return { json: { msg: 'deleted' } };
      }),
    );
  }

  private async answer(request: BackendRequest, serve: () => BackendAnswer): Promise<BackendAnswer> {
    const held = this.held.find((entry) => entry.matches(request));
    if (held) {
      this.held.splice(this.held.indexOf(held), 1);
      await held.released;
    }
    if (this.failing.has(`${request.method} ${request.path}`)) {
      return { status: 500, json: { detail: 'Internal Server Error' } };
    }
    return serve();
  }

  private write(request: BackendRequest, serve: (body: StoredRecord) => BackendAnswer): Promise<BackendAnswer> {
    return this.answer(request, () => {
      if (!hasBearer(request)) return UNAUTHORIZED;
      return serve(readJson(request) ?? {});
    });
  }
}

// The community back end as the community views use it: guides of a hero, the site-wide tavern posts, the comments
// under a post and the hero wiki summary. Reads never fail towards the views (an empty list or nothing); writes hand
// every failure to the calling view, which shows its own message. Only writes carry the account's bearer token.

import { pageStorage, readStoredText } from '../config/page-storage';
import { API_BASE_URL } from '../config/runtime-config';
import { type ApiClient, createApiClient, pathSegment } from '../session/api-client';

export interface GuidePost {
  id: string | number;
  heroId?: string;
  title: string;
  content?: string;
  category?: string;
  tags?: string[];
  opponentId?: string | null;
  refId?: string;
  author?: string;
  date?: string;
  views?: number;
  likes?: number;
  isAiPick?: boolean;
}

export interface TavernPost {
  id: string | number;
  author?: string;
  avatar?: string;
  time?: string;
  topic?: string;
  content?: string;
  image?: string;
  tags?: string[];
  likes?: number;
  liked?: boolean;
  comments?: number;
  /** A tavern post has none; the views tell the two kinds apart by it. */
  title?: undefined;
}

export type CommunityPost = GuidePost | TavernPost;

export interface PostComment {
  id: string | number;
  user?: string;
  author?: string;
  content?: string;
  likes?: number;
  created_at?: string;
}

export interface WikiMatchup {
  championAlias?: string;
  championName?: string;
  championId?: string | number;
  difficulty?: string;
  note?: string;
  refId?: string;
}

export interface HeroWikiSummary {
  overview?: string;
  keyMechanics?: { label?: string; refId?: string }[];
  commonMatchups?: WikiMatchup[];
}

export interface GuideBody {
  title: string;
  content: string;
  category: string;
  tags: string[];
  opponentId: string | null;
  heroId: string;
}

export interface TavernUpdateBody {
  content: string;
  topic: string;
  heroId: string;
}

export interface TavernCreateBody extends TavernUpdateBody {
  avatar: string;
}

export interface CommunityApi {
  getHeroGuides(hero?: string): Promise<GuidePost[]>;
  getTavernPosts(): Promise<TavernPost[]>;
  getHeroWikiSummary(hero: string): Promise<HeroWikiSummary | undefined>;
  getComments(postId: string | number): Promise<PostComment[]>;
  publishGuide(body: GuideBody): Promise<GuidePost>;
  publishTavernPost(body: TavernCreateBody): Promise<TavernPost>;
  updatePost(id: string | number, body: GuideBody): Promise<true>;
  updateTavernPost(id: string | number, body: TavernUpdateBody): Promise<true>;
  deletePost(id: string | number): Promise<true>;
  deleteTavernPost(id: string | number): Promise<true>;
  publishComment(postId: string | number, text: string): Promise<PostComment>;
}

type TokenStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;

/** An id or hero key is one path segment: "a/../b" or ".." must not reach another resource with the account's token. */
const segment = pathSegment;

const listOf = <T>(reply: unknown): T[] => (Array.isArray(reply) ? (reply as T[]) : []);

export function createCommunityApi(client: ApiClient, storage: () => TokenStorage = pageStorage): CommunityApi {
  // Read on every write: the app writes and removes the token as the visitor signs in and out.
  const asAccount = () => ({ token: readStoredText('access_token', storage()), handleUnauthorized: false });
  const asPublic = { token: null };
  const write = async <T>(method: string, path: string, json?: unknown): Promise<T> =>
    client.request<T>(method, path, { ...asAccount(), json });

  return {
    async getHeroGuides(hero) {
      try {
        const params = hero ? { heroId: hero } : undefined;
        return listOf<GuidePost>(await client.get('/community/posts', { ...asPublic, params }));
      } catch (error) {
        console.error('Failed to fetch posts', error);
        return [];
      }
    },
    async getTavernPosts() {
      try {
        return listOf<TavernPost>(await client.get('/community/tavern', asPublic));
      } catch (error) {
        console.error('Failed to fetch tavern posts', error);
        return [];
      }
    },
    async getHeroWikiSummary(hero) {
      if (!hero) return undefined;
      try {
        const reply = await client.get(`/community/wiki/${segment(hero)}`, asPublic);
        const isFilled = typeof reply === 'object' && reply !== null && !Array.isArray(reply);
        return isFilled && Object.keys(reply).length > 0 ? (reply as HeroWikiSummary) : undefined;
      } catch {
        return undefined;
      }
    },
    async getComments(postId) {
      try {
        return listOf<PostComment>(await client.get(`/community/comments/${segment(postId)}`, asPublic));
      } catch {
        return [];
      }
    },
    publishGuide: (body) => write('POST', '/community/posts', body),
    publishTavernPost: (body) => write('POST', '/community/tavern', body),
    updatePost: async (id, body) => {
      await write('PUT', `/community/posts/${segment(id)}`, body);
      return true;
    },
    updateTavernPost: async (id, body) => {
      await write('PUT', `/community/tavern/${segment(id)}`, body);
      return true;
    },
    deletePost: async (id) => {
      await write('DELETE', `/community/posts/${segment(id)}`);
      return true;
    },
    deleteTavernPost: async (id) => {
      await write('DELETE', `/community/tavern/${segment(id)}`);
      return true;
    },
    publishComment: (postId, text) => write('POST', '/community/comments', { postId, content: text }),
  };
}

/** The client the community views share, on the app's current back-end base. */
export const communityApi: CommunityApi = createCommunityApi(createApiClient({ baseUrl: () => API_BASE_URL }));

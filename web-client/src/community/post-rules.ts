// The small rules of the tavern board, post editor and post detail: topic and category labels, the stock picture of
// a writer, the tags text, the opponent search and the bodies the editor sends.
import { STATIC_DATA_CDN_BASE } from '../config/runtime-config';
import { DEFAULT_PROFILE_ICON_ID } from '../console/header-user';
import type { CommunityHero, PlaceholderHero } from './community-heroes';
import type { CommunityPost, GuideBody, TavernCreateBody, TavernUpdateBody } from './communityApi';

export const TAVERN_TOPICS: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'all', label: '全部动态' },
  { id: 'teamup', label: '寻找队友' },
  { id: 'skin', label: '皮肤鉴赏' },
  { id: 'chat', label: '酒馆闲聊' },
  { id: 'rant', label: '吐槽大会' },
]);

export const GUIDE_CATEGORIES: readonly { id: string; label: string }[] = Object.freeze([
  { id: 'all', label: '全部' },
  { id: 'mechanic', label: '核心机制' },
  { id: 'matchup', label: '对线特攻' },
  { id: 'jungle', label: '游走思路' },
  { id: 'teamfight', label: '团战操作' },
  { id: 'build', label: '出装理解' },
]);

const labelIn = (table: readonly { id: string; label: string }[], id: string | undefined) =>
  table.find((entry) => entry.id === id)?.label;

export const topicLabel = (topic: string | undefined): string => labelIn(TAVERN_TOPICS, topic) ?? topic ?? '';

/** The category's label, else the category text itself, else "综合". */
export const categoryLabel = (category: string | undefined): string =>
  labelIn(GUIDE_CATEGORIES, category) ?? (category || '综合');

const PROFILE_ICON_COUNT = 29;

/** A stock profile picture for a writer who has none, the same for every appearance of a name. */
export function authorAvatarUrl(name: string | null | undefined): string {
  let icon = DEFAULT_PROFILE_ICON_ID;
  if (name) {
    let hash = 0;
    for (let index = 0; index < name.length; index += 1) hash = name.charCodeAt(index) + ((hash | 0) << 5) - hash;
    icon = Math.abs(hash) % PROFILE_ICON_COUNT;
  }
  return `${STATIC_DATA_CDN_BASE}/cdn/15.1.1/img/profileicon/${icon}.png`;
}

/** Tags as typed, split at blanks, empty pieces dropped. */
export const splitTags = (text: string): string[] => text.split(' ').filter((tag) => tag !== '');

/** Up to five heroes, in list order, whose name holds the text or whose key holds it in any case. */
export function opponentMatches(list: readonly CommunityHero[], search: string): CommunityHero[] {
  if (!search) return [];
  const lower = search.toLowerCase();
  return list
    .filter((hero) => (hero.name ?? '').includes(search) || hero.key.toLowerCase().includes(lower))
    .slice(0, 5);
}

/** A guide has a title; a tavern post has none. */
export const isGuide = (post: CommunityPost): boolean => typeof post.title === 'string' && post.title !== '';

/** Privileged accounts and a post's writer get its edit and delete controls. */
export const canChange = (post: CommunityPost, currentUser: string | null, privileged: boolean): boolean =>
  privileged || (currentUser !== null && post.author === currentUser);

export interface GuideFields {
  title: string;
  content: string;
  category: string;
  tagsText: string;
  opponent: CommunityHero | null;
}

export function guideBody(fields: GuideFields, hero: CommunityHero | PlaceholderHero): GuideBody {
  return {
    title: fields.title,
    content: fields.content,
    category: fields.category,
    tags: splitTags(fields.tagsText),
    // Kept whatever the category: a matchup chosen before switching category still goes along.
    opponentId: fields.opponent?.key ?? null,
    heroId: hero.key ?? '',
  };
}

export function tavernBody(content: string, topic: string, hero: CommunityHero | PlaceholderHero): TavernUpdateBody {
  return { content, topic, heroId: hero.key ?? '' };
}

export const tavernCreateBody = (body: TavernUpdateBody): TavernCreateBody => ({ ...body, avatar: body.heroId });

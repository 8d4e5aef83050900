// The private messages' records and the rules the dialog applies to them: which list entries are shown, how a poll
// merges into the open chat, the paths of a conversation, the avatars, and whom a new-chat query names.
import { profileIconUrl } from '../console/header-user';
import { pathSegment } from '../session/api-client';

export const CONVERSATIONS_POLL_MS = 5000;
export const CHAT_POLL_MS = 3000;
export const HISTORY_FULL_PAGE = 50;
export const CHAT_AVATAR_VERSION = '14.1.1';
export const DEFAULT_AVATAR_ICON = 29;
export const OFFICIAL_AVATAR_ICON = 588;
const OFFICIAL_ACCOUNTS: readonly string[] = ['velot', 'pask'];

export interface ConversationEntry {
  id: string;
  nickname?: string;
  avatar?: string;
  content?: string;
  time?: string;
  unread?: boolean;
  sender?: string;
}

export interface DirectMessage {
  id: string;
  sender: string;
  content: string;
  time: string;
  iso_time?: string;
  read?: boolean;
}

export interface ContactInfo {
  nickname?: string;
  id?: string;
  username?: string;
  avatar?: string;
}

export interface ChatHistory {
  messages: DirectMessage[];
  contactInfo?: ContactInfo;
}

export const EMPTY_CHAT: ChatHistory = Object.freeze({ messages: [] }) as ChatHistory;

/** Entries without a real contact name (none, empty, or the text "null") cannot be opened and are left out. */
export function listedConversations(reply: unknown): ConversationEntry[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (entry): entry is ConversationEntry =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.id === 'string' &&
      entry.id !== '' &&
      entry.id !== 'null',
  );
}

export function chatHistoryOf(reply: unknown): ChatHistory {
  const record = typeof reply === 'object' && reply !== null ? (reply as Partial<ChatHistory>) : {};
  const messages = Array.isArray(record.messages) ? record.messages : [];
  return record.contactInfo ? { messages, contactInfo: record.contactInfo } : { messages };
}

/** The path of one conversation: the contact is one path segment, so no name can step to another path. */
export function conversationPath(contact: string): string {
  return `/messages/${pathSegment(contact)}`;
}

/** The messages of a poll that the chat does not show yet, in reply order; none when the poll brings nothing new. */
export function newMessagesOf(shown: readonly DirectMessage[], reply: readonly DirectMessage[]): DirectMessage[] {
  const known = new Set(shown.map((message) => String(message.id)));
  return reply.filter((message) => !known.has(String(message.id)));
}

export const PENDING_PREFIX = 'temp-';

/** What a missing avatar, and one that fails to load, is replaced by. */
export const fallbackAvatar = (): string => profileIconUrl(DEFAULT_AVATAR_ICON);

/** Pins a static-data avatar to the version whose icons are sure to exist; an empty one is the default icon. */
export function normalizeChatAvatar(url: string | null | undefined): string {
  if (!url) return fallbackAvatar();
  return url.replace(/cdn\/[\d.]+\/img/, `cdn/${CHAT_AVATAR_VERSION}/img`);
}

/** The operators always wear the official icon, whatever their record holds. */
export function contactAvatar(name: string | undefined, url: string | null | undefined): string {
  return name && OFFICIAL_ACCOUNTS.includes(name) ? profileIconUrl(OFFICIAL_AVATAR_ICON) : normalizeChatAvatar(url);
}

/** The listed entry a new-chat query names without asking: its exact id, or its nickname in any letter case. */
export function listedMatchOf(entries: readonly ConversationEntry[], query: string): ConversationEntry | undefined {
  const lower = query.toLowerCase();
  return entries.find(
    (entry) => entry.id === query || (typeof entry.nickname === 'string' && entry.nickname.toLowerCase() === lower),
  );
}

/** After one chat is read, the badge may drop to 0 only when no other listed conversation is still unread. */
export function allReadAfter(entries: readonly ConversationEntry[], contact: string): boolean {
  return entries.every((entry) => entry.id === contact || !entry.unread);
}

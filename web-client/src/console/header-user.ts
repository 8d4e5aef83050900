// What the console header shows of the signed-in account, made afresh from the account record on every render, and
// the small rules of its unread counter. Pure: no request, no storage.
import { STATIC_DATA_CDN_BASE } from '../config/runtime-config';

export const DEFAULT_PROFILE_ICON_ID = 29;
export const DEFAULT_TAG = '#BREL';
export const DEFAULT_ACTIVE_TITLE = '社区成员';
const SALES_MENU_ROLES: readonly string[] = ['velot', 'pask', 'sales'];

export interface HeaderUserRecord {
  username: string;
  loginId: string;
  tag: string;
  avatarUrl: string;
  activeTitle: string;
  rank: string;
}

type JsonRecord = Record<string, unknown>;

const isRecord = (value: unknown): value is JsonRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A non-empty text or a finite number as text; anything else is none. */
function given(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return typeof value === 'string' ? value.trim() : '';
}

export function profileIconUrl(id: string | number): string {
  return `${STATIC_DATA_CDN_BASE}/cdn/14.1.1/img/profileicon/${id}.png`;
}

export function buildHeaderUserRecord(
  accountInfo: unknown,
  currentUser: string | null | undefined,
  userRank: string | null | undefined,
): HeaderUserRecord {
  const account = isRecord(accountInfo) ? accountInfo : {};
  const profile = isRecord(account.game_profile) ? account.game_profile : {};
  const loginId = given(currentUser);
  const iconId = given(account.profile_icon_id) || given(profile.profileIconId);
  const rank = given(profile.rank) || given(userRank) || 'Unranked';
  return {
    username: given(profile.gameName) || loginId,
    loginId,
    tag: given(profile.tagLine) || given(account.tag) || DEFAULT_TAG,
    avatarUrl: given(account.avatar_url) || profileIconUrl(iconId || DEFAULT_PROFILE_ICON_ID),
    activeTitle: given(account.active_title) || DEFAULT_ACTIVE_TITLE,
    rank: rank === 'Unranked' ? 'Gold' : rank,
  };
}

/** The menu badge: nothing at 0, the count up to 99, "99+" above. */
export function unreadBadgeText(count: number): string {
  if (!(count > 0)) return '';
  return count > 99 ? '99+' : String(count);
}

/** The toast a new count earns against the last announced one; a fall or no change earns none. */
export function newMessageNotice(count: number, lastAnnounced: number): string | null {
  return count > lastAnnounced ? `📩 收到 ${count - lastAnnounced} 条新私信` : null;
}

export function showsSalesEntry(accountInfo: unknown): boolean {
  return isRecord(accountInfo) && SALES_MENU_ROLES.includes(given(accountInfo.role));
}

/** The account record's unread count, when it carries one (0 included). */
export function unreadCountOf(record: unknown): number | null {
  if (!isRecord(record) || !('unread_msg_count' in record)) return null;
  const count = Number(record.unread_msg_count);
  return Number.isFinite(count) ? count : null;
}

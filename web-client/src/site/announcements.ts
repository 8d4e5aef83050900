// The announcement centre's records: what a card shows of an entry, and the checks before a publish.

export const ANNOUNCEMENT_LIST_LIMIT = 10;
export const ANNOUNCEMENT_TITLE_MAX = 80;
export const ANNOUNCEMENT_CONTENT_MAX = 5000;

export interface Announcement {
  id?: unknown;
  title?: unknown;
  content?: unknown;
  published_at?: unknown;
  updated_at?: unknown;
  created_at?: unknown;
  updated_by?: unknown;
  created_by?: unknown;
}

const firstPresent = (...values: unknown[]): unknown =>
  values.find((value) => value !== undefined && value !== null && value !== '');

/** Month, day, hour and minute in the viewer's zone; a missing or unreadable stamp reads as just published. */
export function formatAnnouncementStamp(time: unknown): string {
  if (time === undefined || time === null || time === '') return '刚刚发布';
  const date = new Date(time as string | number);
  if (Number.isNaN(date.getTime())) return '刚刚发布';
  return date.toLocaleString('zh-CN', { month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
}

export function announcementCard(item: Announcement): {
  title: string;
  content: string;
  stamp: string;
  publisher: string;
} {
  const publisher = firstPresent(item.updated_by, item.created_by);
  return {
    title: typeof item.title === 'string' && item.title.trim() !== '' ? item.title : '未命名公告',
    content: typeof item.content === 'string' ? item.content : '',
    stamp: formatAnnouncementStamp(firstPresent(item.published_at, item.updated_at, item.created_at)),
    publisher: publisher === undefined ? '' : String(publisher),
  };
}

export type PublishCheck = { ok: true; title: string; content: string } | { ok: false; message: string };

/** Trims both fields and refuses, in this order, an empty title, an empty body and a missing token. */
export function checkAnnouncementDraft(title: string, content: string, token: string | null): PublishCheck {
  const trimmedTitle = title.trim();
  const trimmedContent = content.trim();
  if (trimmedTitle === '') return { ok: false, message: '请输入公告标题' };
  if (trimmedContent === '') return { ok: false, message: '请输入公告内容' };
  if (!token) return { ok: false, message: '登录后才能发布公告' };
  return { ok: true, title: trimmedTitle, content: trimmedContent };
}

// The main window's small text and storage utilities, shared by every view: tolerant JSON storage, markup escaping,
// short figures and times, client titles and the opening of outside links. None of them ever raises.
import { readNumber, readText } from '../../../common/value-guards.js';
import { escapeMarkup } from '../../escape-markup.js';

/** The part of the page's local storage the page uses; tests hand in a map. */
export type ShellStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The page bridge's external opener: resolves once the main process opened the link, rejects with its refusal. */
export type ExternalOpener = (url: string) => Promise<unknown>;

const HOUR_MS = 3600000;
// Zero-width and invisible format characters the League client leaves in window and game titles.
const INVISIBLE_TITLE_CHARACTERS = /[\u200B-\u200E\u2060-\u2064]/g;
const LABEL_FIELDS = ['championName', 'name', 'label', 'title', 'description'] as const;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The parsed JSON of the key; the fallback for a missing, empty, unparsable or null value, or an unreadable store. */
export function parseLocalJsonStorage(storage: ShellStorage, key: string, fallback: unknown): unknown {
  try {
    const text = storage.getItem(key);
    if (text === null || text === '') return fallback;
    const parsed: unknown = JSON.parse(text);
    return parsed === null ? fallback : parsed;
  } catch {
    return fallback;
  }
}

/** A full store or a value that cannot be serialised leaves the stored value as it was. */
export function persistLocalJsonStorage(storage: ShellStorage, key: string, value: unknown): void {
  try {
    const text = JSON.stringify(value);
    if (text !== undefined) storage.setItem(key, text);
  } catch {
    // Keeping the old value is the best the page can do; nothing depends on the write.
  }
}

/** A record's display text: its system pair, else the first of its name-like fields that is set. */
export function safeStringify(value: unknown): string {
  if (typeof value !== 'object' || value === null) return readText(value);
  const record = value as Record<string, unknown>;
  const primary = readText(record.primary_system);
  if (primary !== '') {
    const secondary = readText(record.secondary_system);
    return secondary === '' ? primary : `${primary}/${secondary}`;
  }
  for (const field of LABEL_FIELDS) {
    const text = readText(record[field]);
    if (text !== '') return text;
  }
  return '';
}

/** Records and lists show as their display text; the ampersand is replaced first, so entities are escaped again. */
export function escapeHtml(value: unknown): string {
  return escapeMarkup(typeof value === 'object' && value !== null ? safeStringify(value) : value);
}

/** Minutes and seconds, "62:05" for an hour and more too; anything but a positive number reads as no time. */
export function formatDuration(seconds: unknown): string {
  const value = readNumber(seconds);
  const total = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** Whole days or hours since the time; under an hour, a time in the future and no time at all read as "just now". */
export function formatTimeAgo(timeMs: unknown): string {
  const hours = Math.floor((Date.now() - readNumber(timeMs)) / HOUR_MS);
  const days = Math.floor(hours / 24);
  if (days > 0) return `${days}天前`;
  if (hours > 0) return `${hours}小时前`;
  return '刚刚';
}

export function formatCompactNumber(value: unknown): string {
  const number = value === null || value === undefined ? 0 : readNumber(value);
  if (!Number.isFinite(number)) return '0';
  const magnitude = Math.abs(number);
  if (magnitude >= 1000000) return `${(number / 1000000).toFixed(1)}M`;
  if (magnitude >= 1000) return `${(number / 1000).toFixed(1)}k`;
  return String(Math.round(number) || 0);
}

export function cleanClientTitle(title: unknown): string {
  return readText(title).replace(INVISIBLE_TITLE_CHARACTERS, '').trim();
}

/** Where a link that did not open is reported: the log, and the user, who clicked it and waits for a browser. */
export interface ExternalOpenReport {
  warn(line: string): void;
  notify?(message: string): void;
}

/**
 * Opens the link in the system browser through the main process, which decides which links may open. A refusal or a
 * failure is logged and told to the user once, with the link to open by hand.
 */
export async function openExternalUrl(
  url: unknown,
  opener: ExternalOpener | null,
  report: ExternalOpenReport = { warn: (line) => console.warn(line) },
): Promise<void> {
  const target = readText(url).trim();
  if (target === '') return;
  try {
    if (!opener) throw new Error('page_bridge_unavailable');
    await opener(target);
  } catch (error) {
    report.warn(`[External] open blocked: ${messageOf(error)}`);
    report.notify?.(`链接没能打开，请在浏览器中手动访问：${target}`);
  }
}

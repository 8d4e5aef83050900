import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  cleanClientTitle,
  escapeHtml,
  formatCompactNumber,
  formatDuration,
  formatTimeAgo,
  openExternalUrl,
  parseLocalJsonStorage,
  persistLocalJsonStorage,
  type ShellStorage,
  safeStringify,
} from './text.js';

const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);
const MINUTE = 60000;
const HOUR = 60 * MINUTE;
const FALLBACK = { fallback: true };

function holding(text: string | null): ShellStorage {
  return { getItem: () => text, setItem: () => {}, removeItem: () => {} };
}

const unreadable: ShellStorage = {
  getItem: () => {
    throw new Error('SecurityError');
  },
  setItem: () => {},
  removeItem: () => {},
};

describe('text and storage utilities', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, () => unknown, unknown]>([
    ['compact: below a thousand stays whole', () => formatCompactNumber(999), '999'],
    ['compact: a thousand', () => formatCompactNumber(1000), '1.0k'],
    ['compact: thousands keep one decimal', () => formatCompactNumber(15320), '15.3k'],
    ['compact: millions', () => formatCompactNumber(2500000), '2.5M'],
    ['compact: negative by magnitude', () => formatCompactNumber(-2500), '-2.5k'],
    ['compact: a fraction is rounded', () => formatCompactNumber(41.6), '42'],
    ['compact: not finite', () => formatCompactNumber(Number.POSITIVE_INFINITY), '0'],
    ['compact: not a number', () => formatCompactNumber(Number.NaN), '0'],
    ['compact: missing', () => formatCompactNumber(undefined), '0'],
    ['duration: seconds padded', () => formatDuration(65), '1:05'],
    ['duration: no hour part', () => formatDuration(3725), '62:05'],
    ['duration: no time', () => formatDuration(null), '0:00'],
    ['time ago: 26 hours is one day', () => formatTimeAgo(NOW - 26 * HOUR), '1天前'],
    ['time ago: whole hours', () => formatTimeAgo(NOW - 3 * HOUR - 59 * MINUTE), '3小时前'],
    ['time ago: under an hour', () => formatTimeAgo(NOW - 59 * MINUTE), '刚刚'],
    ['time ago: in the future', () => formatTimeAgo(NOW + 5 * HOUR), '刚刚'],
    ['time ago: no time', () => formatTimeAgo(undefined), '刚刚'],
    [
      'escape: every special character',
      () => escapeHtml(`a & <b> "c" 'd'`),
      'a &amp; &lt;b&gt; &quot;c&quot; &#39;d&#39;',
    ],
    ['escape: the ampersand goes first', () => escapeHtml('&lt;'), '&amp;lt;'],
    ['escape: a list is no text', () => escapeHtml(['<b>']), ''],
    ['escape: zero', () => escapeHtml(0), '0'],
    ['escape: nothing', () => escapeHtml(null), ''],
    ['escape: a record by its display text', () => escapeHtml({ championName: '<Ahri>' }), '&lt;Ahri&gt;'],
    [
      'display text: system pair',
      () => safeStringify({ primary_system: '对线', secondary_system: '视野' }),
      '对线/视野',
    ],
    ['display text: primary system alone', () => safeStringify({ primary_system: '对线', name: 'x' }), '对线'],
    ['display text: first name-like field set', () => safeStringify({ name: '', label: '标签', title: 't' }), '标签'],
    ['display text: a record without one', () => safeStringify({ id: 7 }), ''],
    ['display text: a flag', () => safeStringify(false), 'false'],
    ['storage: stored null gives the fallback', () => parseLocalJsonStorage(holding('null'), 'k', FALLBACK), FALLBACK],
    ['storage: broken JSON gives the fallback', () => parseLocalJsonStorage(holding('{'), 'k', FALLBACK), FALLBACK],
    ['storage: zero is a value', () => parseLocalJsonStorage(holding('0'), 'k', FALLBACK), 0],
    ['storage: empty text gives the fallback', () => parseLocalJsonStorage(holding(''), 'k', FALLBACK), FALLBACK],
    ['storage: a missing key gives the fallback', () => parseLocalJsonStorage(holding(null), 'k', FALLBACK), FALLBACK],
    [
      'storage: an unreadable store gives the fallback',
      () => parseLocalJsonStorage(unreadable, 'k', FALLBACK),
      FALLBACK,
    ],
    ['storage: a record', () => parseLocalJsonStorage(holding('{"a":[1]}'), 'k', FALLBACK), { a: [1] }],
  ])('%s', (_case, run, expected) => {
    expect(run()).toEqual(expected);
  });
});

describe('persistLocalJsonStorage', () => {
  it('stores the JSON text of the value under the key', () => {
    const setItem = vi.fn();
    persistLocalJsonStorage({ getItem: () => null, setItem, removeItem: () => {} }, 'tessal_review_meta', {
      1: { seen: true },
    });
    expect(setItem).toHaveBeenCalledWith('tessal_review_meta', '{"1":{"seen":true}}');
  });

  it('ignores a full store and a value that cannot be serialised', () => {
    const full: ShellStorage = {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {},
    };
    const circular: Record<string, unknown> = {};
    circular.self = circular;
    expect(() => persistLocalJsonStorage(full, 'k', { a: 1 })).not.toThrow();
    const setItem = vi.fn();
    expect(() =>
      persistLocalJsonStorage({ getItem: () => null, setItem, removeItem: () => {} }, 'k', circular),
    ).not.toThrow();
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('cleanClientTitle', () => {
  it.each([
    ['League\u200B of Legends ', 'League of Legends'],
    ['\u2060\u200DTFT\u200C\u200E\u2064', 'TFT'],
    ['  plain  ', 'plain'],
    [undefined, ''],
  ])('%j becomes %j', (title, expected) => {
    expect(cleanClientTitle(title)).toBe(expected);
  });
});

describe('openExternalUrl', () => {
  it('hands the trimmed link to the opener', async () => {
    const opener = vi.fn(async () => ({ success: true }));
    const warn = vi.fn();
    const notify = vi.fn();
    await openExternalUrl('  https://www.tessal.app/community ', opener, { warn, notify });
    expect(opener).toHaveBeenCalledWith('https://www.tessal.app/community');
    expect(warn).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
  });

  it('opens nothing for a blank link', async () => {
    const opener = vi.fn(async () => ({ success: true }));
    await openExternalUrl('   ', opener, { warn: vi.fn() });
    expect(opener).not.toHaveBeenCalled();
  });

  it('logs a refusal and a missing bridge, and tells the user once each with the link to open by hand', async () => {
    const warn = vi.fn();
    const notify = vi.fn();
    const refusing = async () => {
      throw new Error('External URL not allowed: evil.test');
    };
    await expect(openExternalUrl('https://evil.test/', refusing, { warn, notify })).resolves.toBeUndefined();
    await openExternalUrl('https://www.tessal.app/', null, { warn, notify });
    expect(warn.mock.calls).toEqual([
      ['[External] open blocked: External URL not allowed: evil.test'],
      ['[External] open blocked: page_bridge_unavailable'],
    ]);
    expect(notify.mock.calls).toEqual([
      ['链接没能打开，请在浏览器中手动访问：https://evil.test/'],
      ['链接没能打开，请在浏览器中手动访问：https://www.tessal.app/'],
    ]);
  });
});

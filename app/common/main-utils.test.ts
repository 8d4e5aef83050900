import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDiagnosticFields } from './diagnostic-text.js';
import {
  buildPostgameTraceContextFromFinalize,
  CLIENT_HEALTH_RECENT_LIMIT,
  countRecentTimestamps,
  diffPerfMs,
  getClientLogExportTimestamp,
  getPostgameBundleRelativePath,
  makeRequestId,
  normalizeGameDurationMs,
  pushRecentHealthEntry,
  readPerfNowMs,
  resolveAfter,
  sanitizeExportToken,
  shouldExcludePostgameBundleRelativePath,
  shouldIncludePostgameBundleEntry,
  shouldSuppressRendererConsoleMessage,
  stringifyAiResultValue,
  trimRecentTimestamps,
  waitMs,
} from './main-utils.js';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

async function loadFresh(env: Record<string, string>): Promise<typeof import('./main-utils.js')> {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  vi.resetModules();
  return import('./main-utils.js');
}

describe('makeRequestId', () => {
  it('is the prefix, the epoch milliseconds and up to six base-36 characters', () => {
    vi.useFakeTimers({ now: 1_700_000_000_123 });
    const ids = Array.from({ length: 50 }, () => makeRequestId('algo'));
    for (const id of ids) expect(id).toMatch(/^algo_1700000000123_[0-9a-z]{0,6}$/);
    expect(new Set(ids).size).toBeGreaterThan(1);
    expect(makeRequestId()).toMatch(/^req_1700000000123_/);
  });
});

describe('waitMs', () => {
  it.each([
    [100, 100],
    [-50, 0],
    [Number.NaN, 0],
  ])('waitMs(%s) resolves after %s ms', async (ms, expected) => {
    vi.useFakeTimers();
    let done = false;
    const waiting = waitMs(ms).then(() => {
      done = true;
    });
    if (expected > 0) {
      await vi.advanceTimersByTimeAsync(expected - 1);
      expect(done).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(expected > 0 ? 1 : 0);
    await waiting;
    expect(done).toBe(true);
  });
});

describe('resolveAfter', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('resolves with the value once the time has passed', async () => {
    vi.useFakeTimers();
    let settled: string | null = null;
    void resolveAfter(1200, 'late').then((value) => {
      settled = value;
    });
    await vi.advanceTimersByTimeAsync(1199);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe('late');
  });
});

describe('stringifyAiResultValue', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;
  it.each([
    ['text', '  kept as is ', '  kept as is '],
    ['null', null, ''],
    ['absent', undefined, ''],
    ['a record', { verdict: 'ok' }, '{\n  "verdict": "ok"\n}'],
    ['a number', 5, '5'],
    ['a circular record', circular, '[object Object]'],
    ['a big integer', 10n, '10'],
  ])('%s', (_name, value, expected) => {
    expect(stringifyAiResultValue(value)).toBe(expected);
  });
});

describe('normalizeGameDurationMs', () => {
  it.each([
    [1800, 1800000],
    [1800000, 1800000],
    [100000, 100000000],
    [100000.6, 100001],
    [1800.4, 1800400],
    ['1800', 1800000],
    [0, null],
    [-5, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    ['', null],
  ])('%j gives %j', (duration, expected) => {
    expect(normalizeGameDurationMs(duration)).toBe(expected);
  });
});

describe('buildPostgameTraceContextFromFinalize', () => {
  it.each([
    [
      'a full result',
      { success: true, match_id: ' EUW1_7012 ', game_id: 7012, queue_id: 450 },
      { match_id: 'EUW1_7012', game_id: 7012, queue_id: 450 },
    ],
    [
      'ids as text, queue 0 kept',
      { match_id: 42, game_id: '7012', queue_id: 0 },
      { match_id: '42', game_id: 7012, queue_id: 0 },
    ],
    [
      'blank and unusable ids',
      { match_id: '  ', game_id: 'abc', queue_id: Number.POSITIVE_INFINITY },
      { match_id: null, game_id: null, queue_id: null },
    ],
    [
      'empty text and null',
      { match_id: null, game_id: '', queue_id: null },
      { match_id: null, game_id: null, queue_id: null },
    ],
    ['an empty result', {}, { match_id: null, game_id: null, queue_id: null }],
  ])('%s', (_name, finalizeResult, expected) => {
    expect(buildPostgameTraceContextFromFinalize(finalizeResult)).toEqual(expected);
  });

  it('treats a missing result as empty', () => {
    expect(buildPostgameTraceContextFromFinalize()).toEqual({ match_id: null, game_id: null, queue_id: null });
  });
});

describe('diffPerfMs', () => {
  it.each([
    [10, 25.26, 15.3],
    [25, 10, 0],
    [Number.NaN, 5, 0],
    [5, Number.POSITIVE_INFINITY, 0],
  ])('from %s to %s is %s', (start, end, expected) => {
    expect(diffPerfMs(start, end)).toBe(expected);
  });

  it('measures up to now on the monotonic clock by default', () => {
    const start = readPerfNowMs();
    expect(diffPerfMs(start)).toBeGreaterThanOrEqual(0);
    expect(diffPerfMs(start - 1000)).toBeGreaterThanOrEqual(1000);
  });
});

describe('recent health lists', () => {
  it('drops the first entry when a list of 18 grows past the default limit', () => {
    expect(CLIENT_HEALTH_RECENT_LIMIT).toBe(18);
    const list = Array.from({ length: 18 }, (_, index) => index);
    expect(pushRecentHealthEntry(list, 18)).toBe(list);
    expect(list).toEqual(Array.from({ length: 18 }, (_, index) => index + 1));
  });

  it('keeps the newest entries within a given limit', () => {
    expect(pushRecentHealthEntry(['a', 'b', 'c', 'd'], 'e', 3)).toEqual(['c', 'd', 'e']);
  });

  it('answers a new empty list for a value that is not a list', () => {
    expect(pushRecentHealthEntry(null, 'entry')).toEqual([]);
  });

  it('counts the timestamps inside the window and trims the older ones in place', () => {
    const list = [5000, 9999, 10000, 15000];
    expect(countRecentTimestamps(list, 10000, 20000)).toBe(2);
    expect(list).toEqual([10000, 15000]);
  });

  it.each([
    ['a negative window', -1],
    ['a window that is no number', Number.NaN],
  ])('treats %s as 0', (_name, windowMs) => {
    const list = [5, 10, 15];
    expect(trimRecentTimestamps(list, windowMs, 15)).toBe(list);
    expect(list).toEqual([15]);
  });

  it('uses the current time by default', () => {
    vi.useFakeTimers({ now: 50_000 });
    expect(countRecentTimestamps([30_000, 45_000, 49_000], 10_000)).toBe(2);
  });
});

describe('recent limit from the environment', () => {
  it.each([
    ['3', 6],
    ['30', 30],
    ['lots', 18],
  ])('TESSAL_CLIENT_HEALTH_RECENT_LIMIT=%s gives %s', async (value, expected) => {
    const fresh = await loadFresh({ TESSAL_CLIENT_HEALTH_RECENT_LIMIT: value });
    expect(fresh.CLIENT_HEALTH_RECENT_LIMIT).toBe(expected);
  });
});

describe('shouldSuppressRendererConsoleMessage', () => {
  it.each([
    ['verbose', 'hello', 0, true],
    ['info', 'hello', 1, true],
    ['warning', 'hello', 2, false],
    ['error', '[OverlayDiag] broken', 3, false],
  ])('without info logging: %s is dropped %s', (_name, message, level, dropped) => {
    expect(shouldSuppressRendererConsoleMessage(message, level)).toBe(dropped);
  });

  it('drops a line given without message or level', () => {
    expect(shouldSuppressRendererConsoleMessage()).toBe(true);
  });

  it.each([
    ['info', 'hello', 1, false],
    ['verbose', 'hello', 0, false],
    ['overlay diagnostics', '  [OverlayDiag] frame', 1, true],
    ['overlay diagnostics as a warning', '[OverlayDiag] frame', 2, false],
  ])('with TESSAL_RENDERER_INFO_LOGS=1: %s is dropped %s', async (_name, message, level, dropped) => {
    const fresh = await loadFresh({ TESSAL_RENDERER_INFO_LOGS: '1' });
    expect(fresh.RENDERER_INFO_LOGGING_ENABLED).toBe(true);
    expect(fresh.shouldSuppressRendererConsoleMessage(message, level)).toBe(dropped);
  });
});

describe('export names', () => {
  it.each([
    [new Date(2024, 0, 5, 3, 4, 9), '20240105_030409'],
    [new Date(2024, 11, 31, 23, 59, 59), '20241231_235959'],
  ])('%s is stamped %s in local time', (now, expected) => {
    expect(getClientLogExportTimestamp(now)).toBe(expected);
  });

  it('stamps the current time by default', () => {
    vi.useFakeTimers({ now: new Date(2025, 6, 14, 8, 30, 0) });
    expect(getClientLogExportTimestamp()).toBe('20250714_083000');
  });

  it.each([
    ['blank', '   ', 'unknown'],
    ['reserved characters', 'a:b??c', 'a-b-c'],
    ['separators and spaces', '  EUW1 / 7012 ', 'EUW1-7012'],
    ['control characters', 'a\tb\u0001c', 'a-b-c'],
    ['dashes at the ends', '--x--', 'x'],
    ['only reserved characters', '<>|', 'unknown'],
    ['a parent reference', '../secret', '..-secret'],
    ['a number', 42, '42'],
    ['non-Latin letters', 'Ahri 阿狸', 'Ahri-阿狸'],
  ])('sanitizeExportToken: %s', (_name, value, expected) => {
    expect(sanitizeExportToken(value)).toBe(expected);
  });

  it('gives the caller’s fallback when nothing is left', () => {
    expect(sanitizeExportToken(null, 'match')).toBe('match');
  });
});

describe('postgame bundle entries', () => {
  const base = path.join(path.sep, 'data', 'raw', 'EUW1_7012');

  it.each([
    ['a file inside', path.join(base, 'screen', 'frame.jpg'), 'screen/frame.jpg'],
    ['the base folder itself', base, ''],
    ['no file', '', ''],
  ])('relative path of %s', (_name, filePath, expected) => {
    expect(getPostgameBundleRelativePath(base, filePath)).toBe(expected);
  });

  it('has no relative path without a base folder', () => {
    expect(getPostgameBundleRelativePath(null, path.join(base, 'a.json'))).toBe('');
  });

  it.each([
    ['a screen frame', path.join(base, 'screen', 'frame.jpg'), {}, false],
    ['the screen folder', path.join(base, 'screen'), {}, false],
    [
      'a screen frame with frames requested',
      path.join(base, 'screen', 'frame.jpg'),
      { includeScreenFrames: true },
      true,
    ],
    ['the timeline', path.join(base, 'EUW1_7012_timeline.jsonl'), {}, true],
    ['the base folder itself', base, {}, true],
  ])('%s is included %s', (_name, filePath, options, included) => {
    expect(shouldIncludePostgameBundleEntry(filePath, base, options)).toBe(included);
  });
});

it('re-exports the diagnostic field formatter', () => {
  expect(formatDiagnosticFields({ a: 1, b: '', c: null })).toBe(' | a=1');
});

describe('shouldExcludePostgameBundleRelativePath', () => {
  it.each([
    ['screen', true],
    ['screen/frame_0001.jpg', true],
    ['screen\\frame_0001.jpg', true],
    ['screen/lane/frame.png', true],
    ['screens/frame.jpg', false],
    ['screenshot.png', false],
    ['clips/screen/frame.jpg', false],
    ['EUW1_1_timeline.jsonl', false],
    ['', false],
  ])('%j: excluded by default %s, never with frames requested', (relativePath, excluded) => {
    expect(shouldExcludePostgameBundleRelativePath(relativePath)).toBe(excluded);
    expect(shouldExcludePostgameBundleRelativePath(relativePath, { includeScreenFrames: false })).toBe(excluded);
    expect(shouldExcludePostgameBundleRelativePath(relativePath, { includeScreenFrames: true })).toBe(false);
  });
});

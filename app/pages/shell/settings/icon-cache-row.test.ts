import { describe, expect, it } from 'vitest';
import { formatBytesCompact, formatImageCacheStats } from './icon-cache-row.js';

describe('a byte count as short text', () => {
  it.each<[unknown, string]>([
    [0, '0 B'],
    [Number.NaN, '0 B'],
    [-5, '0 B'],
    [Number.POSITIVE_INFINITY, '0 B'],
    [undefined, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [100 * 1024, '100 KB'],
    [1048576, '1.0 MB'],
    [2 * 1024 ** 4, '2048 GB'],
  ])('%s bytes read %j', (bytes, text) => {
    expect(formatBytesCompact(bytes)).toBe(text);
  });
});

describe('the icon-cache line', () => {
  it.each<[string, unknown, string]>([
    [
      'files in the old folder too',
      { success: true, fileCount: 6, totalBytes: 3072, legacy: { fileCount: 3 } },
      '已缓存 6 个文件，总计 3.0 KB（含旧版目录 3 个）',
    ],
    [
      'an empty old folder',
      { success: true, fileCount: 0, totalBytes: 0, legacy: { fileCount: 0 } },
      '已缓存 0 个文件，总计 0 B',
    ],
    ['a refusal', { success: false, error: 'get_remote_image_cache_stats_failed' }, '读取失败'],
    ['an error without a verdict', { error: 'timeout' }, '读取失败'],
    ['no answer', null, '读取失败'],
  ])('reads %s', (_label, answer, line) => {
    expect(formatImageCacheStats(answer)).toBe(line);
  });
});

import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../frame/state.js';
import { normalizeUpdateStatus } from './settings-pages.js';
import { getUpdateStatusViewModel } from './update-rows.js';

const status = (type: string, message: string, info: Record<string, unknown> | null = null): UpdateStatus => ({
  type,
  message,
  info,
  updatedAt: 1,
});

describe('the update view', () => {
  it.each<[string, UpdateStatus, Partial<ReturnType<typeof getUpdateStatusViewModel>>]>([
    [
      'a download under way, with its percent to one decimal',
      status('downloading', '正在下载更新...', { percent: 37.25 }),
      { badge: '下载中', message: '正在下载更新... 37.3%', buttonLabel: '下载中...', buttonDisabled: true },
    ],
    [
      'a download that has not moved yet',
      status('downloading', '正在下载更新...', { percent: 0 }),
      { message: '正在下载更新...' },
    ],
    [
      'a found update, with its version',
      status('available', '发现新版本', { version: ' 2.1.0 ' }),
      { badge: '发现新版本', message: '发现新版本 v2.1.0', buttonLabel: '立即更新', buttonDisabled: false },
    ],
    [
      'a version on a status that does not name one',
      status('checking', '正在检查更新...', { version: '2.1.0' }),
      { message: '正在检查更新...', buttonLabel: '检查中...', buttonDisabled: true },
    ],
    [
      'an unknown type',
      status('rebooting', '？'),
      { badge: '未检查', color: '#94A3B8', buttonLabel: '检查', buttonDisabled: false },
    ],
    ['a type named like an object key', status('constructor', 'x'), { badge: '未检查', buttonLabel: '检查' }],
    [
      'a failed check',
      status('error', '检查更新失败'),
      { badge: '更新失败', color: '#F87171', buttonLabel: '重试检查', buttonDisabled: false },
    ],
    ['an installed build without updates', status('unsupported', '当前环境不支持自动更新'), { buttonLabel: '检查' }],
  ])('shows %s', (_label, given, view) => {
    expect(getUpdateStatusViewModel(given)).toMatchObject(view);
  });
});

describe('the stored update status', () => {
  it('fills an empty message and a missing time', () => {
    expect(normalizeUpdateStatus({ type: ' checking ', message: '  ' }, () => 42)).toEqual({
      type: 'checking',
      message: '尚未检查更新',
      info: null,
      updatedAt: 42,
    });
  });

  it('keeps what the main process sent', () => {
    const sent = { type: 'downloading', message: '正在下载', info: { percent: 5 }, updatedAt: 7 };
    const stored = normalizeUpdateStatus(sent, () => 42);
    expect(stored).toEqual(sent);
    expect(stored.info).not.toBe(sent.info);
  });
});

import { describe, expect, it } from 'vitest';
import {
  buildLcuCandidateScanNotice,
  buildLcuInstallPathSavedNotice,
  buildLcuRegionModeSavedNotice,
  buildSettingsFailureNotice,
} from './settings-pages.js';

const ADVICE = '。请改成真实的游戏根目录、LeagueClient 目录或 LeagueClientUx.exe 所在路径。';

describe('client compatibility notices', () => {
  it.each([
    [true, '已切换为外服 / Riot，正在重新检测客户端。'],
    [false, '已切换为外服 / Riot，下次重新检测时会按该模式兼容。'],
  ])('words a saved region mode, reconnected %s', (reconnected, message) => {
    expect(buildLcuRegionModeSavedNotice('外服 / Riot', reconnected)).toEqual({
      message,
      options: { tone: 'success', title: '兼容模式已保存', duration: 4200 },
    });
  });

  it.each<[string, unknown, string, string]>([
    [
      'a missing folder, named by the folder probed',
      { normalized: 'D:\\Old', preferredDir: 'D:\\Old\\LeagueClient', code: 'path-not-found', valid: false },
      'D:\\Old',
      `这条路径不存在：D:\\Old\\LeagueClient${ADVICE}`,
    ],
    [
      'a folder that is no client, named by its path',
      { normalized: 'E:\\Music', code: 'not-leagueclient-dir', valid: false },
      'E:\\Music',
      `这条路径存在，但不像 League / LeagueClient 目录：E:\\Music${ADVICE}`,
    ],
    [
      'any other refusal, named by the stored path',
      { provided: true, code: 'ok', valid: false },
      'F:\\LoL',
      `这条路径当前无效：F:\\LoL${ADVICE}`,
    ],
    [
      'a refusal with no path anywhere',
      { provided: true, code: 'ok', valid: false },
      '',
      `这条路径当前无效：当前路径${ADVICE}`,
    ],
  ])('reports %s as saved but invalid', (_label, validation, stored, message) => {
    expect(buildLcuInstallPathSavedNotice(validation, stored)).toEqual({
      message,
      options: { tone: 'error', title: '路径已保存，但当前无效', duration: 5600, topic: 'lcu-install-path' },
    });
  });

  it.each<[string, unknown, string, string]>([
    [
      'a valid path',
      { normalized: 'C:\\Riot Games', code: 'ok', valid: true },
      'C:\\Riot Games',
      '手动客户端路径已保存，正在按该路径重新检测。',
    ],
    ['a path without a verdict', null, 'C:\\Riot Games', '手动客户端路径已保存，正在按该路径重新检测。'],
    ['a cleared path', { provided: false, code: 'empty', valid: true }, '', '已清除手动客户端路径，恢复自动探测。'],
  ])('confirms %s', (_label, validation, stored, message) => {
    expect(buildLcuInstallPathSavedNotice(validation, stored)).toEqual({
      message,
      options: { tone: 'success', title: '路径设置已保存', duration: 4200, topic: 'lcu-install-path' },
    });
  });

  it.each<[string, { lcuInstallCandidates: unknown[]; lcuInstallCandidatesError: string }, string, string]>([
    [
      'a failed scan',
      { lcuInstallCandidates: [], lcuInstallCandidatesError: '网络连接异常，请稍后重试。' },
      '候选路径扫描失败：网络连接异常，请稍后重试。',
      'error',
    ],
    [
      'an empty scan',
      { lcuInstallCandidates: [], lcuInstallCandidatesError: '' },
      '扫描完成，没有找到可直接选择的客户端路径，你仍然可以手动输入或点击浏览。',
      'info',
    ],
    [
      'a scan that found two',
      { lcuInstallCandidates: [{}, {}], lcuInstallCandidatesError: '' },
      '扫描完成，找到 2 条客户端路径。',
      'success',
    ],
  ])('tells the end of %s', (_label, state, message, tone) => {
    const notice = buildLcuCandidateScanNotice(state as Parameters<typeof buildLcuCandidateScanNotice>[0]);
    expect([notice.message, notice.options.tone]).toEqual([message, tone]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal record', { success: false, error: 'settings_save_failed' }, '保存失败：设置保存失败，请稍后再试。'],
    ['a time-out', { error: 'timeout', timeoutMs: 4000 }, '保存失败：网络连接异常，请稍后重试。'],
    ['a thrown error', new Error('channel closed'), '保存失败：channel closed'],
    ['nothing said', undefined, '保存失败：兼容模式保存失败，请稍后再试。'],
  ])('reports %s as a failed save', (_label, failure, message) => {
    expect(buildSettingsFailureNotice('保存', failure, '兼容模式保存失败，请稍后再试。')).toEqual({
      message,
      options: { tone: 'error', title: '保存失败' },
    });
  });
});

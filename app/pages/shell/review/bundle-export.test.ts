import { describe, expect, it, vi } from 'vitest';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import {
  type BundleExportButton,
  type BundleExportContext,
  describePostgameBundleExportResult,
  exportPostgameBundleFromStage,
  getPostgameBundleExportErrorMessage,
} from './bundle-export.js';

const ARCHIVE = '打包录制文件失败，请重试；若仍失败，可联系开发排查系统压缩组件。';

describe('the export error sentence', () => {
  it.each([
    ['an empty error', '', '导出失败，请稍后再试。'],
    [
      'a code with blanks around it',
      '  missing_match_raw_dir ',
      '未找到这局的本地录制目录，请先确认该局已经完成赛中录制。',
    ],
    ['a failed archive step', 'powershell_exit_1', ARCHIVE],
    ['Compress-Archive output', 'Compress-Archive : The path is not valid', ARCHIVE],
    ['a failed archive write', 'archive_failed: ENOSPC: no space left on device', ARCHIVE],
    ['an archive step past its limit', 'archive_timeout_120000', ARCHIVE],
    // Capital letters only: not the archive step's wording, so the shared mapping shows the text.
    ['PowerShell named with capitals', 'PowerShell x', 'PowerShell x'],
    ['a code inside a longer text', 'missing_raw_data_root: retry', 'missing_raw_data_root: retry'],
    ['a raised error of a code', new Error('missing_match_id'), '导出失败，请稍后再试。'],
    ['a network failure', 'Failed to fetch', '网络连接异常，请稍后重试。'],
  ])('%s', (_label, error, expected) => {
    expect(getPostgameBundleExportErrorMessage(error)).toBe(expected);
  });
});

describe("the notice of an export's answer", () => {
  it.each([
    [
      'a written bundle',
      { success: true, path: 'C:\\Docs\\tessal-postgame-bundle-7_KR1.zip' },
      { tone: 'success', title: '导出成功', message: '录制包已导出到：C:\\Docs\\tessal-postgame-bundle-7_KR1.zip' },
    ],
    ['success without a path', { success: true }, { tone: 'error', message: '导出失败：导出失败，请稍后再试。' }],
    ['an empty answer', {}, { tone: 'error', title: '导出失败', message: '导出失败：导出失败，请稍后再试。' }],
    ['no answer at all', undefined, { tone: 'error', message: '导出失败：导出失败，请稍后再试。' }],
    [
      'a mismatched bundle',
      { success: false, error: 'mismatched_postgame_match_bundle' },
      {
        tone: 'error',
        message: '导出失败：这局录制数据的绑定异常，导出已被拦截，请重新生成或联系开发排查 gameId 绑定。',
      },
    ],
    [
      'the request limit passed',
      { error: 'timeout', timeoutMs: 120000 },
      { tone: 'warn', message: '导出耗时较长，录制包可能仍在写入所选位置，请稍后查看。' },
    ],
    [
      'another export running',
      { error: 'request_in_flight', request_id: 'ipc_busy_1' },
      { tone: 'info', message: '已有录制包正在导出，请等待完成。' },
    ],
  ])('%s', (_label, result, expected) => {
    const notice = describePostgameBundleExportResult(result);
    expect(notice).toMatchObject(expected);
    if (notice?.tone !== 'error') expect(notice?.message).not.toContain('导出失败');
  });

  it('keeps the success notice up for seven seconds and shows nothing for a closed dialog', () => {
    expect(describePostgameBundleExportResult({ success: true, path: 'a.zip' })?.duration).toBe(7000);
    expect(describePostgameBundleExportResult({ success: false, canceled: true })).toBeNull();
  });
});

function deferred<T>(): { promise: Promise<T>; resolve(value: T): void; reject(error: unknown): void } {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function setup(options: { payload?: boolean; description?: string } = {}) {
  const answer = deferred<unknown>();
  const invoke = vi.fn((_name: string, ..._args: unknown[]) => answer.promise);
  const messenger: ShellMessenger = { send: vi.fn(), invoke, on: vi.fn(() => () => {}) };
  const showAppNotice = vi.fn();
  const ctx: BundleExportContext = {
    messenger,
    services: { showAppNotice },
    getCachedPostgamePayload: (gameId) => (options.payload === false ? null : { game_id: gameId }),
    getPostgameUnavailableCopy: () => (options.description ? { description: options.description } : null),
  };
  const button: BundleExportButton = { disabled: false, textContent: '导出本局录制包' };
  return { ctx, invoke, showAppNotice, answer, button };
}

describe("the stage's export", () => {
  it('asks for the game only, busy until the answer, and restores the button after a closed dialog', async () => {
    const { ctx, invoke, showAppNotice, answer, button } = setup();
    const running = exportPostgameBundleFromStage(ctx, '7012345678', button);
    expect(button).toEqual({ disabled: true, textContent: '导出中...' });
    expect(invoke).toHaveBeenCalledWith(IPC_REQUEST.postgameBundleExport, { gameId: 7012345678 });
    answer.resolve({ success: false, canceled: true });
    await running;
    expect(button).toEqual({ disabled: false, textContent: '导出本局录制包' });
    expect(showAppNotice).not.toHaveBeenCalled();
  });

  it.each([
    [{ payload: false, description: '这局的 payload 还在生成中。' }, '这局的 payload 还在生成中。'],
    [{ payload: false }, '当前还不能导出本局录制包。'],
  ])('refuses a game without a payload before any request (%o)', async (options, text) => {
    const { ctx, invoke, showAppNotice, button } = setup(options);
    await exportPostgameBundleFromStage(ctx, 7, button);
    expect(invoke).not.toHaveBeenCalled();
    expect(button.disabled).toBe(false);
    expect(showAppNotice).toHaveBeenCalledWith(text, { tone: 'warn', title: '暂时无法导出' });
  });

  it.each([0, '', null, 'abc'])('asks to choose a game first for the game id %o', async (gameId) => {
    const { ctx, invoke, showAppNotice } = setup();
    await exportPostgameBundleFromStage(ctx, gameId, null);
    expect(invoke).not.toHaveBeenCalled();
    expect(showAppNotice).toHaveBeenCalledWith('请先选择一局对局后再导出录制包。', {
      tone: 'warn',
      title: '暂无可导出对局',
    });
  });

  it('reports a raised request as a failure without its error prefix and gives the button back', async () => {
    const { ctx, showAppNotice, answer, button } = setup();
    const running = exportPostgameBundleFromStage(ctx, 7, button);
    answer.reject(new Error('bridge closed'));
    await running;
    expect(showAppNotice).toHaveBeenCalledWith('导出失败：bridge closed', expect.objectContaining({ tone: 'error' }));
    expect(button).toEqual({ disabled: false, textContent: '导出本局录制包' });
  });

  it('outside the desktop app reports an export without an answer', async () => {
    const { ctx, showAppNotice, button } = setup();
    await exportPostgameBundleFromStage({ ...ctx, messenger: null }, 7, button);
    expect(showAppNotice).toHaveBeenCalledWith(
      '导出失败：导出失败，请稍后再试。',
      expect.objectContaining({ tone: 'error' }),
    );
    expect(button.disabled).toBe(false);
  });
});

// The review stage's export of one game's recording bundle: the checks before anything is asked of the main process,
// the export button's busy state while the request runs (the save dialog included), and one notice per outcome.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { AppNoticeTone, ShowAppNotice } from '../frame/notices.js';
import type { ShellRecord } from '../frame/state.js';

const EXPORT_BUTTON_TEXT = '导出本局录制包';
const FALLBACK_MESSAGE = '导出失败，请稍后再试。';
const ARCHIVE_MESSAGE = '打包录制文件失败，请重试；若仍失败，可联系开发排查系统压缩组件。';
const SUCCESS_NOTICE_MS = 7000;

// Whole, exact codes of the exporter; anything else is a failure text.
const CODE_MESSAGES: ReadonlyArray<readonly [readonly string[], string]> = [
  [['invalid_game_id', 'missing_match_id'], '请先选择一局可导出的对局。'],
  [['missing_raw_data_root'], '未找到本地录制目录，当前机器上可能还没有赛中录制数据。'],
  [
    ['recording_disabled_for_match'],
    '这局开始前已关闭局内录制，所以没有生成可导出的录制包。重新开启后会从下一局开始生效。',
  ],
  [['postgame_payload_processing'], '这局的赛后数据还在整理中，等 payload 和场景索引落盘后再导出会更稳。'],
  [
    ['missing_postgame_match_bundle', 'missing_match_raw_dir'],
    '未找到这局的本地录制目录，请先确认该局已经完成赛中录制。',
  ],
  [
    ['mismatched_postgame_match_bundle'],
    '这局录制数据的绑定异常，导出已被拦截，请重新生成或联系开发排查 gameId 绑定。',
  ],
];

export interface BundleExportNotice {
  tone: AppNoticeTone;
  title: string;
  message: string;
  /** Set only where the notice stack's default time for the tone does not fit. */
  duration?: number;
}

export interface BundleExportButton {
  disabled: boolean;
  textContent: string | null;
}

/** What the export reads of the page: the page context's messenger and notices, and the review data's payload ports. */
export interface BundleExportContext {
  messenger: ShellMessenger | null;
  services: { showAppNotice: ShowAppNotice };
  /** The postgame payload the page holds for the game; null while none is loaded. */
  getCachedPostgamePayload(gameId: unknown): ShellRecord | null;
  /** Why the game has no payload, by its payload status; null when there is no status to explain. */
  getPostgameUnavailableCopy(gameId: unknown, scope: 'review'): { description: string } | null;
}

/** The sentence for an export error: an exporter code, a failure text or a raised error. */
export function getPostgameBundleExportErrorMessage(error: unknown): string {
  const text = (error instanceof Error ? String(error) : readText(error)).trim();
  if (text === '') return FALLBACK_MESSAGE;
  const row = CODE_MESSAGES.find(([codes]) => codes.includes(text));
  if (row) return row[1];
  // Case-sensitive on purpose: the archive step's own failures name it this way.
  if (text.startsWith('archive_') || text.includes('Compress-Archive') || text.includes('powershell')) {
    return ARCHIVE_MESSAGE;
  }
  return getUserFacingErrorMessage(text, FALLBACK_MESSAGE);
}

/** The notice for an export's answer; null for a closed save dialog, which needs none. */
export function describePostgameBundleExportResult(result: unknown): BundleExportNotice | null {
  const record = isRecord(result) ? result : {};
  if (record.canceled === true) return null;
  const path = readText(record.path).trim();
  if (record.success === true && path !== '') {
    return { tone: 'success', title: '导出成功', message: `录制包已导出到：${path}`, duration: SUCCESS_NOTICE_MS };
  }
  // The export's limit ran out while it goes on writing; this is no failure yet.
  if (record.error === 'timeout') {
    return {
      tone: 'warn',
      title: '导出仍在进行',
      message: '导出耗时较长，录制包可能仍在写入所选位置，请稍后查看。',
    };
  }
  if (record.error === 'request_in_flight') {
    return { tone: 'info', title: '正在导出', message: '已有录制包正在导出，请等待完成。' };
  }
  return failureNotice(record.error);
}

function failureNotice(error: unknown): BundleExportNotice {
  return { tone: 'error', title: '导出失败', message: `导出失败：${getPostgameBundleExportErrorMessage(error)}` };
}

function showNotice(ctx: BundleExportContext, notice: BundleExportNotice | null): void {
  if (!notice) return;
  ctx.services.showAppNotice(notice.message, { tone: notice.tone, title: notice.title, duration: notice.duration });
}

/** The stage's export button: one export of the game, reported only through notices and the button. */
export async function exportPostgameBundleFromStage(
  ctx: BundleExportContext,
  gameId: unknown,
  button: BundleExportButton | null,
): Promise<void> {
  const id = readNumber(gameId);
  if (!Number.isFinite(id) || id === 0) {
    ctx.services.showAppNotice('请先选择一局对局后再导出录制包。', { tone: 'warn', title: '暂无可导出对局' });
    return;
  }
  if (ctx.getCachedPostgamePayload(id) === null) {
    const description = ctx.getPostgameUnavailableCopy(id, 'review')?.description || '当前还不能导出本局录制包。';
    ctx.services.showAppNotice(description, { tone: 'warn', title: '暂时无法导出' });
    return;
  }
  const label = button?.textContent || EXPORT_BUTTON_TEXT;
  if (button) {
    button.disabled = true;
    button.textContent = '导出中...';
  }
  try {
    // Outside the desktop app nothing answers: reported as an export without an answer.
    const result = await ctx.messenger?.invoke(IPC_REQUEST.postgameBundleExport, { gameId: id });
    showNotice(ctx, describePostgameBundleExportResult(result));
  } catch (error) {
    showNotice(ctx, failureNotice(error));
  } finally {
    if (button) {
      button.disabled = false;
      button.textContent = label;
    }
  }
}

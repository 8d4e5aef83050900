// The data section's icon-cache row: how many downloaded avatar and item icons the main process holds on disk, and the
// clear that deletes them and makes the page forget the addresses it remembered for them.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';
import { escapeHtml } from '../frame/text.js';

export interface IconCacheRowPorts {
  confirm(question: string): boolean;
  /** Forgets every remembered and pending image address. */
  clearRemoteImageCacheMemory(): void;
}

const BYTE_UNITS = ['B', 'KB', 'MB', 'GB'] as const;
const STATS_FAILED = '读取失败';
const CLEAR_LABEL = '清除';
const CLEAR_QUESTION = '确定要清除头像和装备图标缓存吗？下次打开战绩会重新下载。';
const CLEARED_NOTICE_MS = 5000;
const LINE_SELECTOR = '[data-settings-field="icon-cache"]';
const CLEAR_SELECTOR = '[data-settings-action="clear-icon-cache"]';

export function formatBytesCompact(bytes: unknown): string {
  let value = readNumber(bytes);
  if (!Number.isFinite(value) || value <= 0) return '0 B';
  let unit = 0;
  while (value >= 1024 && unit < BYTE_UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value >= 100 || unit === 0 ? String(Math.round(value)) : value.toFixed(1);
  return `${shown} ${BYTE_UNITS[unit]}`;
}

/** The line for a statistics answer; anything but a successful one reads as a failure. */
export function formatImageCacheStats(answer: unknown): string {
  if (!isRecord(answer) || answer.success !== true || readText(answer.error).trim() !== '') return STATS_FAILED;
  const files = readNumber(answer.fileCount);
  const legacy = isRecord(answer.legacy) ? readNumber(answer.legacy.fileCount) : 0;
  const count = Number.isFinite(files) ? files : 0;
  const line = `已缓存 ${count} 个文件，总计 ${formatBytesCompact(answer.totalBytes)}`;
  return legacy > 0 ? `${line}（含旧版目录 ${legacy} 个）` : line;
}

export function createIconCacheRow(ctx: ShellContext, ports: IconCacheRowPorts) {
  const { state, settingsUiState } = ctx;
  const line = () => ctx.dom.contentArea?.querySelector<HTMLElement>(LINE_SELECTOR) ?? null;

  function showLine(): void {
    const element = line();
    if (element) element.textContent = state.imageCacheStatsText;
  }

  /** Numbered, so that only the latest answer is shown; the line is updated in place. */
  async function refreshImageCacheStatsUI(): Promise<void> {
    settingsUiState.imageCacheStatsRequestId += 1;
    const requestId = settingsUiState.imageCacheStatsRequestId;
    showLine();
    let text: string;
    try {
      text = formatImageCacheStats(ctx.messenger ? await ctx.messenger.invoke(IPC_REQUEST.imageCacheStats) : null);
    } catch {
      text = STATS_FAILED;
    }
    if (requestId !== settingsUiState.imageCacheStatsRequestId) return;
    state.imageCacheStatsText = text;
    showLine();
  }

  async function clearIconCache(button: HTMLButtonElement): Promise<void> {
    if (!ports.confirm(CLEAR_QUESTION)) return;
    button.disabled = true;
    button.textContent = '清理中...';
    let answer: unknown;
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      answer = await ctx.messenger.invoke(IPC_REQUEST.imageCacheClear);
    } catch (error) {
      answer = { success: false, error };
    }
    if (isRecord(answer) && answer.success === true) {
      ports.clearRemoteImageCacheMemory();
      const removed = readNumber(answer.removedFiles);
      ctx.services.showAppNotice(
        `已清理 ${Number.isFinite(removed) ? removed : 0} 个文件（${formatBytesCompact(answer.removedBytes)}）`,
        { tone: 'success', title: '图标缓存已清理', duration: CLEARED_NOTICE_MS },
      );
    } else {
      const reason = isRecord(answer) ? answer.error : answer;
      ctx.services.showAppNotice(`清理失败：${getUserFacingErrorMessage(reason, '图标缓存清理失败，请稍后再试。')}`, {
        tone: 'error',
        title: '清理失败',
      });
    }
    button.disabled = false;
    button.textContent = CLEAR_LABEL;
    await refreshImageCacheStatsUI();
  }

  function render(): string {
    return `
          <div class="lcu-settings__row">
            <span class="lcu-settings__text">
              <span class="lcu-settings__label">图标缓存</span>
              <span class="lcu-settings__hint" data-settings-field="icon-cache">${escapeHtml(state.imageCacheStatsText)}</span>
            </span>
            <button type="button" class="secondary-button" data-settings-action="clear-icon-cache">${CLEAR_LABEL}</button>
          </div>`;
  }

  function bind(area: HTMLElement): void {
    const button = area.querySelector<HTMLButtonElement>(CLEAR_SELECTOR);
    button?.addEventListener('click', () => void clearIconCache(button));
    void refreshImageCacheStatsUI();
  }

  return { render, bind, refreshImageCacheStatsUI };
}

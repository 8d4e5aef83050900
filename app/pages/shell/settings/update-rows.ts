// The about section's update rows: the updater's state as a badge and a line, and the one button that checks for an
// update or, once one is found, downloads it. The main process runs the updater and pushes every change.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';
import type { UpdateStatus } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';

export interface UpdateStatusViewModel {
  badge: string;
  color: string;
  message: string;
  buttonLabel: string;
  buttonDisabled: boolean;
}

export interface UpdateRowsPorts {
  /** Stores a status; with `rerender` false the page is left as it is. */
  applyUpdateStatus(status: unknown, options?: { rerender?: boolean }): UpdateStatus;
}

interface UpdateView {
  badge: string;
  color: string;
  buttonLabel: string;
  buttonDisabled: boolean;
}

const MUTED = '#94A3B8';
const UPDATE_VIEWS: Readonly<Record<string, UpdateView>> = Object.freeze({
  checking: { badge: '正在检查', color: '#0AC8B9', buttonLabel: '检查中...', buttonDisabled: true },
  available: { badge: '发现新版本', color: '#C8AA6E', buttonLabel: '立即更新', buttonDisabled: false },
  downloading: { badge: '下载中', color: '#C8AA6E', buttonLabel: '下载中...', buttonDisabled: true },
  downloaded: { badge: '准备安装', color: '#22C55E', buttonLabel: '请稍候', buttonDisabled: true },
  installing: { badge: '安装中', color: '#22C55E', buttonLabel: '安装中...', buttonDisabled: true },
  'not-available': { badge: '已是最新', color: MUTED, buttonLabel: '再次检查', buttonDisabled: false },
  error: { badge: '更新失败', color: '#F87171', buttonLabel: '重试检查', buttonDisabled: false },
  unsupported: { badge: '不可用', color: MUTED, buttonLabel: '检查', buttonDisabled: false },
});
const IDLE_VIEW: UpdateView = { badge: '未检查', color: MUTED, buttonLabel: '检查', buttonDisabled: false };
const VERSIONED_TYPES: ReadonlySet<string> = new Set(['available', 'downloaded', 'not-available']);
const FAILURE_ADVICE = '。如果更新失败，可以在群里下载最新安装包。';
const CHECK_FALLBACK = '暂时无法检查更新，请稍后再试。';

export function getUpdateStatusViewModel(status: UpdateStatus): UpdateStatusViewModel {
  const view = Object.hasOwn(UPDATE_VIEWS, status.type) ? UPDATE_VIEWS[status.type] : IDLE_VIEW;
  const info = status.info ?? {};
  let message = status.message;
  const version = readText(info.version).trim();
  if (VERSIONED_TYPES.has(status.type) && version) message += ` v${version}`;
  const percent = readNumber(info.percent);
  if (status.type === 'downloading' && percent > 0) message += ` ${percent.toFixed(1)}%`;
  return { ...view, message };
}

function failedStatus(message: string): Record<string, unknown> {
  return { type: 'error', message: `${message}${FAILURE_ADVICE}`, info: null };
}

export function createUpdateRows(ctx: ShellContext, ports: UpdateRowsPorts) {
  const { state } = ctx;

  /** Downloads a found update, else checks; every answer becomes the stored status, which the page then shows. */
  async function runUpdateAction(): Promise<void> {
    const download = state.updateStatus.type === 'available';
    ports.applyUpdateStatus(
      download
        ? { type: 'downloading', message: '正在下载更新，完成后将自动安装...', info: null }
        : { type: 'checking', message: '正在检查更新...', info: null },
    );
    let answer: unknown;
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      answer = await ctx.messenger.invoke(download ? IPC_REQUEST.updateDownload : IPC_REQUEST.updateCheck);
    } catch (error) {
      ports.applyUpdateStatus(failedStatus(`检查更新失败：${getUserFacingErrorMessage(error, CHECK_FALLBACK)}`));
      return;
    }
    if (!isRecord(answer)) return;
    if (isRecord(answer.status)) {
      ports.applyUpdateStatus(answer.status);
      return;
    }
    const error = readText(answer.error).trim();
    if (!error) return;
    ports.applyUpdateStatus(
      failedStatus(
        download ? `下载更新失败：${error}` : `检查更新失败：${getUserFacingErrorMessage(error, CHECK_FALLBACK)}`,
      ),
    );
  }

  function render(): string {
    const view = getUpdateStatusViewModel(state.updateStatus);
    return `
          <div class="lcu-settings__row">
            <span class="lcu-settings__label">更新状态</span>
            <span class="lcu-settings__text settings-update">
              <span class="settings-update__badge" data-settings-field="update-badge" style="color: ${view.color}; border-color: ${view.color}">${escapeHtml(view.badge)}</span>
              <span data-settings-field="update-status">${escapeHtml(view.message)}</span>
            </span>
          </div>
          <div class="lcu-settings__row">
            <span class="lcu-settings__label">检查更新</span>
            <button type="button" class="secondary-button" data-settings-action="update"${view.buttonDisabled ? ' disabled' : ''}>${escapeHtml(view.buttonLabel)}</button>
          </div>`;
  }

  /** The status the main process holds now, shown in place so that reading it never redraws the page. */
  async function readUpdateStatus(area: HTMLElement): Promise<void> {
    let answer: unknown;
    try {
      answer = ctx.messenger ? await ctx.messenger.invoke(IPC_REQUEST.updateStatusGet) : null;
    } catch {
      return;
    }
    if (!isRecord(answer) || Object.keys(answer).length === 0) return;
    const view = getUpdateStatusViewModel(ports.applyUpdateStatus(answer, { rerender: false }));
    const badge = area.querySelector<HTMLElement>('[data-settings-field="update-badge"]');
    if (badge) {
      badge.textContent = view.badge;
      badge.style.color = view.color;
      badge.style.borderColor = view.color;
    }
    const line = area.querySelector('[data-settings-field="update-status"]');
    if (line) line.textContent = view.message;
    const button = area.querySelector<HTMLButtonElement>('[data-settings-action="update"]');
    if (button) {
      button.textContent = view.buttonLabel;
      button.disabled = view.buttonDisabled;
    }
  }

  function bind(area: HTMLElement): void {
    area.querySelector('[data-settings-action="update"]')?.addEventListener('click', () => void runUpdateAction());
    void readUpdateStatus(area);
  }

  return { render, bind };
}

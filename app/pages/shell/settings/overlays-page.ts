// The main window's overlays page: one switch per overlay surface grouped by the game phase that shows it, the in-game
// augment rating switch, the main overlay's position reset, and the pick-and-ban share room's fallback controls. The
// page stores nothing of its own; it draws the main window's copies and asks the main process for every change.
import { IPC_MESSAGE, IPC_REQUEST, type IpcRequestName } from '../../../common/ipc-channels.js';
import type { OverlayToggleKey } from '../../../common/main-constants.js';
import type { ShortcutConfig } from '../../../common/shortcut-config.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';
import type { ShareRoomState, ShellState } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import { getMayhemOcrEngineOptionLabel, isMayhemOcrEnabled, normalizeOverlayToggles } from './settings.js';
import { formatShortcutForDisplay } from './shortcuts.js';

export interface OverlaysPagePorts {
  setMayhemOcrEnabledState(enabled: boolean): void;
  canSeeMinimapValidationControl(): boolean;
}

export type ShareAction = 'create' | 'push' | 'stop';

interface SwitchRow {
  key: OverlayToggleKey;
  icon: string;
  name: string;
  description: string;
  hint?: (shortcuts: Readonly<ShortcutConfig>) => string;
  privileged?: boolean;
}

type OverlayRow = SwitchRow | 'ocr';

/** The shortcut's binding as the page shows it; a binding left empty falls back to the key the overlay answers. */
export function formatOverlayShortcutHint(binding: unknown, fallback: string): string {
  const text = readText(binding).trim();
  return formatShortcutForDisplay(text === '' ? fallback : text);
}

// `mayhem` has no row: the in-game augment overlay follows the OCR switch, and its stored value is left alone.
const OVERLAY_SECTIONS: readonly { title: string; rows: readonly OverlayRow[] }[] = [
  {
    title: '选人阶段',
    rows: [
      {
        key: 'bp',
        icon: '⬡',
        name: '主悬浮窗',
        description: '统一显示 BP 推荐、阵容摘要、团队策略与王者私教',
        hint: (shortcuts) => formatOverlayShortcutHint(shortcuts.toggle, 'Home'),
      },
      { key: 'lane', icon: '⚔', name: '分路对位悬浮窗', description: '显示双方分路对位信息与对线数据' },
      {
        key: 'laneConfirm',
        icon: '📋',
        name: '自动分析确认',
        description: '阵容锁定后弹出确认窗口，确认分路后自动分析',
      },
      {
        key: 'mayhemDraft',
        icon: '🧩',
        name: '海克斯候选评级条',
        description: '海克斯大乱斗选人阶段顶部的小悬浮条，只显示候选英雄评级，不影响局内海克斯三选一前端位置',
      },
    ],
  },
  {
    title: '游戏进行中',
    rows: [
      {
        key: 'minimap',
        icon: '🗺',
        name: '小地图校验',
        description: '小地图位置验证悬浮窗',
        hint: (shortcuts) => formatOverlayShortcutHint(shortcuts.togglePositionOverlay, 'Ctrl+P'),
        privileged: true,
      },
      { key: 'economy', icon: '🪙', name: '经济面板', description: '按住 Tab 显示双方经济数据对比', hint: () => 'Tab' },
      'ocr',
    ],
  },
  {
    title: '游戏结束',
    rows: [{ key: 'postgameRecall', icon: '📊', name: '赛后复盘召回', description: '游戏结束后弹出即时复盘入口卡片' }],
  },
];

const SHARE_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  idle: '未开启',
  creating: '正在创建',
  active: '分享中',
  syncing: '同步中',
  stopping: '正在停止',
  ended: '已结束',
  error: '异常',
});

export function getShareRoomStatusLabel(status: unknown): string {
  const text = readText(status).trim();
  return Object.hasOwn(SHARE_STATUS_LABELS, text) ? (SHARE_STATUS_LABELS[text] ?? text) : text;
}

const SHARE_TIME_FORMAT: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  // `hour12: false` reads midnight as 24 in some engines.
  hourCycle: 'h23',
};

/** Local date and time in Chinese form on a 24-hour clock. */
export function formatShareRoomTime(epochMs: number): string {
  return new Date(epochMs).toLocaleString('zh-CN', SHARE_TIME_FORMAT);
}

/** Everything a successful stop leaves of the room, the times included, so no chip outlives it. */
const STOPPED_ROOM: Readonly<Partial<ShareRoomState>> = Object.freeze({
  enabled: false,
  status: 'idle',
  shareUrl: '',
  roomId: '',
  shareCode: '',
  lastError: '',
  expiresAt: 0,
  lastPushedAt: 0,
});

interface ShareActionCopy {
  busy: string;
  request: IpcRequestName;
  payload?: Record<string, unknown>;
}

const SHARE_ACTIONS: Readonly<Record<ShareAction, ShareActionCopy>> = Object.freeze({
  create: { busy: '创建中...', request: IPC_REQUEST.shareRoomCreate, payload: { ttlSeconds: 1800 } },
  push: { busy: '同步中...', request: IPC_REQUEST.shareRoomPushNow, payload: { reason: 'manual_sync' } },
  stop: { busy: '停止中...', request: IPC_REQUEST.shareRoomStop },
});

const ID = Object.freeze({
  resetButton: 'btnResetMainOverlayBounds',
  createButton: 'btnShareRoomCreate',
  copyButton: 'btnShareRoomCopy',
  pushButton: 'btnShareRoomPush',
  stopButton: 'btnShareRoomStop',
});

function renderShareChips(room: ShareRoomState): string {
  const chips = [`状态：${getShareRoomStatusLabel(room.status)}`];
  if (room.shareCode !== '') chips.push(`房间码：${room.shareCode}`);
  if (room.expiresAt !== 0) chips.push(`有效期至：${formatShareRoomTime(room.expiresAt * 1000)}`);
  if (room.lastPushedAt !== 0) chips.push(`最近同步：${formatShareRoomTime(room.lastPushedAt)}`);
  return chips.map((chip) => `<span class="home-chip" data-share-chip>${escapeHtml(chip)}</span>`).join('');
}

function renderShareCard(state: Pick<ShellState, 'shareRoom' | 'isLoggedIn'>): string {
  const room = state.shareRoom;
  const hasLink = room.shareUrl !== '';
  const signedIn = state.isLoggedIn === true;
  const disabled = (enabled: boolean) => (enabled ? '' : ' disabled');
  const hint = hasLink
    ? '网页房间只同步 BP 推荐 / 阵容摘要 / 团队策略，不共享符文出装、本地 Token 或 LCU 凭证。'
    : '开启后会生成一个网页链接，队友打开后可实时查看你的 BP 推荐、阵容摘要和团队策略。';
  const link = hasLink
    ? `<input class="lcu-settings__input" type="text" readonly data-share-field="link" value="${escapeHtml(room.shareUrl)}" />`
    : `<p class="lcu-settings__hint" data-share-field="link-note">${
        signedIn ? '建议在 BP 阶段开启，链接创建后会自动同步阵容变化。' : '请先登录客户端账号后再开启网页分享。'
      }</p>`;
  const error =
    room.lastError === ''
      ? ''
      : `<p class="overlay-share__error" data-share-field="error">${escapeHtml(room.lastError)}</p>`;
  return `
        <section class="home-card overlay-share" data-overlays-section="share-room">
          <h2>BP 房间分享（兜底管理）</h2>
          <div class="overlay-share__card">
            <h3><span aria-hidden="true">🔗</span> 网页房间分享（兜底入口）</h3>
            <p class="lcu-settings__hint" data-share-field="hint">${hint}</p>
            <p class="lcu-settings__hint">主入口已经放到选人悬浮窗右上角，这里保留为兜底管理和异常恢复入口。</p>
            <div class="overlay-share__chips">${renderShareChips(room)}</div>
            ${link}${error}
            <div class="overlay-share__actions">
              <button type="button" class="primary-button" id="${ID.createButton}"${disabled(signedIn && !room.enabled)}>${room.enabled ? '分享已开启' : '开启分享'}</button>
              <button type="button" class="secondary-button" id="${ID.copyButton}"${disabled(hasLink)}>复制链接</button>
              <button type="button" class="secondary-button" id="${ID.pushButton}"${disabled(room.enabled)}>立即同步</button>
              <button type="button" class="secondary-button" id="${ID.stopButton}"${disabled(room.enabled)}>停止分享</button>
            </div>
          </div>
        </section>`;
}

export function createShellOverlaysPage(ctx: ShellContext, ports: OverlaysPagePorts) {
  const { state } = ctx;

  const find = <T extends HTMLElement>(id: string): T | null => ctx.dom.contentArea?.querySelector<T>(`#${id}`) ?? null;

  function ask(name: IpcRequestName, payload?: unknown): Promise<unknown> {
    if (!ctx.messenger) return Promise.reject(new Error('page_bridge_unavailable'));
    return payload === undefined ? ctx.messenger.invoke(name) : ctx.messenger.invoke(name, payload);
  }

  const succeeded = (answer: unknown): answer is Record<string, unknown> => isRecord(answer) && answer.success === true;

  function renderSwitch(attribute: string, on: boolean, label: string): string {
    return `<label class="overlay-switch"><input type="checkbox" ${attribute}${on ? ' checked' : ''} aria-label="${escapeHtml(label)}" /><span class="overlay-switch__track" aria-hidden="true"></span></label>`;
  }

  function renderRow(row: OverlayRow): string {
    if (row === 'ocr') {
      const engine = getMayhemOcrEngineOptionLabel(state.visuals.mayhemOcrEngine);
      const description = `默认开启。关闭后不启动 OCR 引擎，也不显示局内海克斯评分卡；开启后按设置页里手动选择的 ${engine} 运行。运行时不会自动切链；若当前链路异常，请去设置里手动切到另一条链路。`;
      return `
            <li class="overlay-row" data-overlay-row="mayhemOcr">
              <span class="overlay-row__icon" aria-hidden="true">✨</span>
              <div class="overlay-row__text">
                <span class="overlay-row__name">局内海克斯 OCR 评级</span>
                <p class="lcu-settings__hint">${escapeHtml(description)}</p>
              </div>
              ${renderSwitch('data-overlay-ocr-switch', isMayhemOcrEnabled(state.visuals), '局内海克斯 OCR 评级')}
            </li>`;
    }
    const toggles = normalizeOverlayToggles(state.overlayToggles);
    const hint = row.hint
      ? `<p class="lcu-settings__hint" data-overlay-hint>快捷键: ${escapeHtml(row.hint(state.shortcuts))}</p>`
      : '';
    const reset =
      row.key === 'bp'
        ? `<div class="overlay-row__reset">
                  <button type="button" class="secondary-button" id="${ID.resetButton}">恢复默认位置</button>
                  <span class="lcu-settings__hint">回到客户端右侧默认位，并重新启用自动贴边</span>
                </div>`
        : '';
    return `
            <li class="overlay-row" data-overlay-row="${row.key}">
              <span class="overlay-row__icon" aria-hidden="true">${row.icon}</span>
              <div class="overlay-row__text">
                <span class="overlay-row__name">${escapeHtml(row.name)}</span>
                <p class="lcu-settings__hint">${escapeHtml(row.description)}</p>${reset}${hint}
              </div>
              ${renderSwitch(`data-overlay-switch="${row.key}"`, toggles[row.key] !== false, row.name)}
            </li>`;
  }

  function renderSections(): string {
    const privileged = ports.canSeeMinimapValidationControl();
    return OVERLAY_SECTIONS.map(({ title, rows }) => {
      const shown = rows.filter((row) => row === 'ocr' || row.privileged !== true || privileged);
      return `
        <section class="home-card" data-overlays-section="${escapeHtml(title)}">
          <h2>${escapeHtml(title)}</h2>
          <ul class="plain-list overlay-rows">${shown.map(renderRow).join('')}</ul>
        </section>`;
    }).join('');
  }

  function setOverlayToggle(key: string, enabled: boolean): void {
    state.overlayToggles = { ...normalizeOverlayToggles(state.overlayToggles), [key]: enabled };
    ctx.messenger?.send(IPC_MESSAGE.overlayToggleSet, { id: key, enabled });
  }

  /** Disables the button under a busy label; the returned call gives it back, unless a redraw replaced it already. */
  function holdButton(id: string, busyLabel: string): () => void {
    const button = find<HTMLButtonElement>(id);
    if (!button) return () => {};
    const label = button.textContent ?? '';
    button.disabled = true;
    button.textContent = busyLabel;
    return () => {
      button.disabled = false;
      button.textContent = label;
    };
  }

  async function resetMainOverlayBounds(): Promise<void> {
    const release = holdButton(ID.resetButton, '恢复中...');
    const fallback = '恢复默认位置失败，请稍后再试。';
    try {
      const answer = await ask(IPC_REQUEST.mainOverlayBoundsReset);
      if (succeeded(answer)) {
        ctx.services.showAppNotice('主悬浮窗已恢复到默认位置，并重新启用自动贴边。', {
          tone: 'success',
          title: '恢复成功',
        });
      } else {
        ctx.services.showAppNotice(getUserFacingErrorMessage(answer, fallback), { tone: 'error', title: '恢复失败' });
      }
    } catch (error) {
      ctx.services.showAppNotice(getUserFacingErrorMessage(error, fallback), { tone: 'error', title: '恢复失败' });
    } finally {
      release();
    }
  }

  function reportShareAnswer(action: ShareAction, answer: unknown): void {
    const notice = ctx.services.showAppNotice;
    const ok = succeeded(answer);
    if (action === 'stop') {
      if (ok) {
        ctx.services.applyShareRoomState(STOPPED_ROOM);
        notice('分享房间已关闭，队友页面将不再继续更新。', { tone: 'success', title: '分享已结束' });
      } else {
        notice(getUserFacingErrorMessage(answer, '停止分享失败，请稍后再试。'), { tone: 'error', title: '停止失败' });
      }
      return;
    }
    if (isRecord(answer) && answer.room !== undefined) ctx.services.applyShareRoomState(answer.room);
    if (action === 'create') {
      if (ok) notice('BP 房间已创建，现在可以把链接发给队友。', { tone: 'success', title: '分享已开启' });
      else
        notice(getUserFacingErrorMessage(answer, '分享房间创建失败，请稍后再试。'), {
          tone: 'error',
          title: '创建失败',
        });
      return;
    }
    const skipped = isRecord(answer) ? readText(answer.skipped).trim() : '';
    if (ok) {
      const message = skipped === 'payload_unchanged' ? '当前阵容没有变化，已保持最新同步。' : '已手动同步最新阵容。';
      notice(message, { tone: 'success', title: '同步完成' });
    } else if (skipped === '') {
      // A push skipped because the room is gone or another push is running says nothing worth a notice.
      notice(getUserFacingErrorMessage(answer, '手动同步失败，请稍后再试。'), { tone: 'error', title: '同步失败' });
    }
  }

  async function runShareAction(buttonId: string, action: ShareAction): Promise<void> {
    const copy = SHARE_ACTIONS[action];
    const release = holdButton(buttonId, copy.busy);
    try {
      reportShareAnswer(action, await ask(copy.request, copy.payload));
    } catch (error) {
      ctx.services.showAppNotice(getUserFacingErrorMessage(error, '分享操作失败，请稍后再试。'), {
        tone: 'error',
        title: '操作失败',
      });
    } finally {
      release();
    }
  }

  function handleShareAction(buttonId: string, action: ShareAction): void {
    find(buttonId)?.addEventListener('click', () => void runShareAction(buttonId, action));
  }

  /** The page has no clipboard it can count on inside the desktop view; only the main process's success is a copy. */
  async function copyShareLink(): Promise<void> {
    const link = state.shareRoom.shareUrl;
    if (link === '') return;
    let copied = false;
    try {
      copied = succeeded(await ask(IPC_REQUEST.clipboardWrite, link));
    } catch {
      copied = false;
    }
    if (copied) {
      ctx.services.showAppNotice('分享链接已复制，可以直接发给队友。', { tone: 'success', title: '复制成功' });
    } else {
      ctx.services.showAppNotice(link, { tone: 'info', title: '请手动复制', autoDismiss: false });
    }
  }

  function bindOverlaysEvents(area: HTMLElement): void {
    for (const input of area.querySelectorAll<HTMLInputElement>('[data-overlay-switch]')) {
      input.addEventListener('change', () => setOverlayToggle(input.dataset.overlaySwitch ?? '', input.checked));
    }
    const ocr = area.querySelector<HTMLInputElement>('[data-overlay-ocr-switch]');
    ocr?.addEventListener('change', () => ports.setMayhemOcrEnabledState(ocr.checked));
    find(ID.resetButton)?.addEventListener('click', () => void resetMainOverlayBounds());
    handleShareAction(ID.createButton, 'create');
    handleShareAction(ID.pushButton, 'push');
    handleShareAction(ID.stopButton, 'stop');
    find(ID.copyButton)?.addEventListener('click', () => void copyShareLink());
  }

  function renderOverlaysPageInner(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    area.innerHTML = `
      <div class="page page-overlays" data-page-view="overlays">
        <header class="overlays-head">
          <h1>悬浮窗管理</h1>
          <p class="overlays-head__line">管理游戏中各悬浮窗的开关与显示行为</p>
          <p class="overlays-head__line">主悬浮窗承载 BP 推荐 / 阵容摘要 / 团队策略 / 王者私教</p>
        </header>
        <div class="home-card overlays-tip" data-overlays-tip>
          <span aria-hidden="true">💡</span> 使用悬浮窗功能需要将游戏显示模式设置为<strong>无边框窗口</strong>（游戏内 设置 → 视频 → 窗口模式 → 无边框）。全屏模式下悬浮窗无法正常显示，且快捷键可能导致切屏。
        </div>${renderSections()}${renderShareCard(state)}
      </div>`;
    bindOverlaysEvents(area);
  }

  async function loadCopies(): Promise<void> {
    const [toggles, room] = await Promise.allSettled([
      ask(IPC_REQUEST.overlayTogglesGet),
      ask(IPC_REQUEST.shareRoomStateGet),
    ]);
    if (toggles.status === 'fulfilled' && isRecord(toggles.value)) {
      state.overlayToggles = normalizeOverlayToggles({ ...state.overlayToggles, ...toggles.value });
    }
    if (room.status === 'fulfilled' && isRecord(room.value) && room.value.room !== undefined) {
      ctx.services.applyShareRoomState(room.value.room, { rerender: false });
    }
  }

  function renderOverlaysPage(): void {
    void loadCopies()
      .catch(() => {
        // The copies stay as they were; the page is drawn from them all the same.
      })
      .then(() => {
        // The user may have moved on while the answers were under way.
        if (state.currentPage === 'overlays') renderOverlaysPageInner();
      });
  }

  return { renderOverlaysPage, renderOverlaysPageInner, handleShareAction };
}

export type ShellOverlaysPage = ReturnType<typeof createShellOverlaysPage>;

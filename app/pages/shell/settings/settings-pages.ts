// What the settings page shares with the pages beside it: its notices, the service's origin, the community page and
// the page's copy of the update status.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import { API_BASE } from '../frame/constants.js';
import type { ShellContext } from '../frame/context.js';
import type { AppNoticeOptions } from '../frame/notices.js';
import type { ShellState, UpdateStatus } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import { normalizeLcuInstallPathValidationState } from './lcu-settings.js';

export interface SettingsNotice {
  message: string;
  options: AppNoticeOptions;
}

const COMMUNITY_CARDS: readonly { icon: string; title: string; text: string }[] = [
  { icon: '📖', title: '英雄攻略', text: '查看每个英雄的详细玩法解析，从符文到对线细节一站式了解。' },
  { icon: '🎬', title: '精彩操作', text: '浏览社区玩家分享的高光时刻和极限操作。' },
  { icon: '💬', title: '交流讨论', text: '和其他玩家一起讨论版本变化和战术理解。' },
  { icon: '🏆', title: '热门排行', text: '查看各位置最受欢迎的英雄和单挑强势选择。' },
];
// A box with an arrow leaving it: the button opens a page outside the app.
const OPEN_OUTSIDE_ICON =
  '<svg class="community-open__icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d="M18 13v6a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2h6"/><path d="M15 3h6v6"/><path d="M10 14 21 3"/></svg>';

const SAVED_NOTICE_MS = 4200;
// The notices about the pinned client path: each one told settles the one before it.
export const PATH_TOPIC = 'lcu-install-path';
const INVALID_PATH_NOTICE_MS = 5600;
const INVALID_PATH_ADVICE = '。请改成真实的游戏根目录、LeagueClient 目录或 LeagueClientUx.exe 所在路径。';

export function buildLcuRegionModeSavedNotice(label: string, reconnected: boolean): SettingsNotice {
  const message = reconnected
    ? `已切换为${label}，正在重新检测客户端。`
    : `已切换为${label}，下次重新检测时会按该模式兼容。`;
  return { message, options: { tone: 'success', title: '兼容模式已保存', duration: SAVED_NOTICE_MS } };
}

/** The notice after a saved manual path: the main process's verdict on it, or what the save changed. */
export function buildLcuInstallPathSavedNotice(validation: unknown, storedPath: string): SettingsNotice {
  const verdict = normalizeLcuInstallPathValidationState(validation);
  if (verdict.provided && !verdict.valid) {
    const dir = verdict.preferredDir || verdict.normalized || storedPath || '当前路径';
    const problem =
      verdict.code === 'path-not-found'
        ? `这条路径不存在：${dir}`
        : verdict.code === 'not-leagueclient-dir'
          ? `这条路径存在，但不像 League / LeagueClient 目录：${dir}`
          : `这条路径当前无效：${dir}`;
    return {
      message: `${problem}${INVALID_PATH_ADVICE}`,
      options: { tone: 'error', title: '路径已保存，但当前无效', duration: INVALID_PATH_NOTICE_MS, topic: PATH_TOPIC },
    };
  }
  const message = storedPath ? '手动客户端路径已保存，正在按该路径重新检测。' : '已清除手动客户端路径，恢复自动探测。';
  return {
    message,
    options: { tone: 'success', title: '路径设置已保存', duration: SAVED_NOTICE_MS, topic: PATH_TOPIC },
  };
}

/** A typed text that is no drive path is refused before anything is sent; the pin stays. */
export function buildUnusableLcuInstallPathNotice(typed: string): SettingsNotice {
  return {
    message: `这条路径当前无效：${typed}${INVALID_PATH_ADVICE}`,
    options: { tone: 'error', title: '保存失败', topic: PATH_TOPIC },
  };
}

/** The outcome of a scan the user asked for, from the page's state once the scan settled. */
export function buildLcuCandidateScanNotice(
  state: Pick<ShellState, 'lcuInstallCandidates' | 'lcuInstallCandidatesError'>,
): SettingsNotice {
  if (state.lcuInstallCandidatesError) {
    return {
      message: `候选路径扫描失败：${state.lcuInstallCandidatesError}`,
      options: { tone: 'error', title: '扫描失败' },
    };
  }
  const count = state.lcuInstallCandidates.length;
  return {
    message:
      count > 0
        ? `扫描完成，找到 ${count} 条客户端路径。`
        : '扫描完成，没有找到可直接选择的客户端路径，你仍然可以手动输入或点击浏览。',
    options: { tone: count > 0 ? 'success' : 'info', title: '扫描完成' },
  };
}

export function buildSettingsFailureNotice(action: string, failure: unknown, fallback: string): SettingsNotice {
  return {
    message: `${action}失败：${getUserFacingErrorMessage(failure, fallback)}`,
    options: { tone: 'error', title: `${action}失败` },
  };
}

export function normalizeUpdateStatus(record: unknown, now: () => number = Date.now): UpdateStatus {
  const source = isRecord(record) ? record : {};
  const updatedAt = readNumber(source.updatedAt);
  return {
    type: readText(source.type).trim() || 'idle',
    message: readText(source.message).trim() || '尚未检查更新',
    info: isRecord(source.info) ? { ...source.info } : null,
    updatedAt: Number.isFinite(updatedAt) ? updatedAt : now(),
  };
}

/** The service's web origin as this build names it. */
export function serviceOrigin(ctx: Pick<ShellContext, 'bridge'>): string {
  return ctx.bridge.serviceApiBase || API_BASE;
}

export function createShellSettingsPages(ctx: ShellContext) {
  const { state } = ctx;

  function renderCommunityPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const cards = COMMUNITY_CARDS.map(
      ({ icon, title, text }) =>
        `<article class="home-card community-card" data-community-card role="link" tabindex="0"><span class="community-card__icon" aria-hidden="true">${icon}</span><h3>${escapeHtml(title)}</h3><p>${escapeHtml(text)}</p></article>`,
    ).join('');
    area.innerHTML = `
      <div class="page page-community" data-page-view="community">
        <section class="home-card community-banner">
          <h2>社区中心</h2>
          <p>分享你的英雄攻略，学习高分玩家的实战思路</p>
          <button type="button" class="primary-button" data-community-action="open">${OPEN_OUTSIDE_ICON}<span>打开社区</span></button>
        </section>
        <div class="community-cards">${cards}</div>
      </div>`;
    const openCommunity = () => void ctx.services.openExternalUrl(`${serviceOrigin(ctx)}/community`);
    area.querySelector('[data-community-action="open"]')?.addEventListener('click', openCommunity);
    // Each card is a way into the same community site, by mouse or by keyboard.
    for (const card of area.querySelectorAll<HTMLElement>('[data-community-card]')) {
      card.addEventListener('click', openCommunity);
      card.addEventListener('keydown', (event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          openCommunity();
        }
      });
    }
  }

  function applyUpdateStatus(record: unknown, options: { rerender?: boolean } = {}): UpdateStatus {
    const next = normalizeUpdateStatus(record);
    const changed = JSON.stringify(next) !== JSON.stringify(state.updateStatus);
    state.updateStatus = next;
    if (changed && options.rerender !== false && state.currentPage === 'settings') ctx.services.renderPage('settings');
    return next;
  }

  return { renderCommunityPage, applyUpdateStatus };
}

export type ShellSettingsPages = ReturnType<typeof createShellSettingsPages>;

// The settings, overlays and community pages of the main window, and the page's copy of the update status.
// Not built yet: the settings sections (shortcuts, visuals, automation, client compatibility, cache, debug tools) and
// the overlay switches' controls; the settings page shows the account with its log-out, the overlays page the
// switches and the share room as they stand.
import { IPC_REQUEST } from '../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import { API_BASE } from './shell-constants.js';
import type { ShellContext } from './shell-context.js';
import { normalizeOverlayToggles } from './shell-settings.js';
import type { UpdateStatus } from './shell-state.js';
import { escapeHtml } from './shell-text.js';

export interface SettingsPagePorts {
  logout(): void;
}

const OVERLAY_SWITCH_LABELS: readonly (readonly [string, string])[] = [
  ['bp', 'BP 推荐'],
  ['lane', '对线提示'],
  ['laneConfirm', '分路确认'],
  ['minimap', '小地图提醒'],
  ['economy', '经济面板'],
  ['mayhem', '海克斯大乱斗'],
  ['mayhemDraft', '大乱斗选人'],
  ['postgameRecall', '赛后速评'],
];

const COMMUNITY_CARDS: readonly (readonly [string, string])[] = [
  ['英雄攻略', '高分玩家整理的英雄出装、符文与对线思路。'],
  ['精彩操作', '分享你的高光时刻，看看别人的关键团战处理。'],
  ['交流讨论', '和其他召唤师讨论版本、阵容与上分心得。'],
  ['热门排行', '本周最受欢迎的攻略与作者。'],
];

export function normalizeUpdateStatus(record: unknown): UpdateStatus {
  const source = isRecord(record) ? record : {};
  const updatedAt = readNumber(source.updatedAt);
  return {
    type: readText(source.type).trim() || 'idle',
    message: readText(source.message).trim(),
    info: isRecord(source.info) ? { ...source.info } : null,
    updatedAt: Number.isFinite(updatedAt) ? updatedAt : 0,
  };
}

/** The service's web origin as this build names it. */
export function serviceOrigin(ctx: Pick<ShellContext, 'bridge'>): string {
  return ctx.bridge.serviceApiBase || API_BASE;
}

export function createShellSettingsPages(ctx: ShellContext, ports: SettingsPagePorts) {
  const { state } = ctx;

  function renderSettingsPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const user = state.currentUser ?? '';
    area.innerHTML = `
      <div class="page page-settings" data-page-view="settings">
        <section class="home-card">
          <h2>账号</h2>
          <p data-settings-field="account">${user ? `当前账号：${escapeHtml(user)}` : '未登录'}</p>
          <button type="button" class="secondary-button" data-settings-action="logout">退出登录</button>
        </section>
        <section class="home-card">
          <h2>客户端兼容</h2>
          <p>LCU 区服兼容模式：${state.lcuRegionMode === 'global' ? '外服 / Riot' : '国服 / WeGame'}</p>
          <p>手动客户端路径：${escapeHtml(state.lcuInstallPathOverride || '未设置')}</p>
        </section>
      </div>`;
    area.querySelector('[data-settings-action="logout"]')?.addEventListener('click', () => ports.logout());
  }

  function renderOverlaysPageInner(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const toggles = normalizeOverlayToggles(state.overlayToggles);
    const room = state.shareRoom;
    const rows = OVERLAY_SWITCH_LABELS.map(
      ([key, label]) =>
        `<li data-overlay-switch="${key}">${escapeHtml(label)}：${toggles[key] === false ? '关闭' : '开启'}</li>`,
    ).join('');
    area.innerHTML = `
      <div class="page page-overlays" data-page-view="overlays">
        <section class="home-card"><h2>悬浮窗开关</h2><ul class="plain-list">${rows}</ul></section>
        <section class="home-card" data-overlays-section="share-room">
          <h2>BP 分享房间</h2>
          <p>${room.enabled ? `分享码 ${escapeHtml(room.shareCode)} · ${escapeHtml(room.status)}` : '未开启分享房间'}</p>
        </section>
      </div>`;
  }

  function renderOverlaysPage(): void {
    const ask = (name: (typeof IPC_REQUEST)[keyof typeof IPC_REQUEST]) =>
      ctx.messenger ? ctx.messenger.invoke(name) : Promise.reject(new Error('page_bridge_unavailable'));
    void Promise.allSettled([ask(IPC_REQUEST.overlayTogglesGet), ask(IPC_REQUEST.shareRoomStateGet)]).then(
      ([toggles, room]) => {
        if (toggles.status === 'fulfilled' && isRecord(toggles.value)) {
          state.overlayToggles = normalizeOverlayToggles({ ...state.overlayToggles, ...toggles.value });
        }
        if (room.status === 'fulfilled') ctx.services.applyShareRoomState(room.value, { rerender: false });
        // The user may have moved on while the answers were under way.
        if (state.currentPage === 'overlays') renderOverlaysPageInner();
      },
    );
  }

  function renderCommunityPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    const cards = COMMUNITY_CARDS.map(
      ([title, text]) => `<article class="home-card"><h3>${escapeHtml(title)}</h3><p>${escapeHtml(text)}</p></article>`,
    ).join('');
    area.innerHTML = `
      <div class="page page-community" data-page-view="community">
        <section class="home-card community-banner">
          <h2>社区中心</h2>
          <p>分享你的英雄攻略，学习高分玩家的实战思路</p>
          <button type="button" class="primary-button" data-community-action="open">打开社区</button>
        </section>
        <div class="community-cards">${cards}</div>
      </div>`;
    area
      .querySelector('[data-community-action="open"]')
      ?.addEventListener('click', () => void ctx.services.openExternalUrl(`${serviceOrigin(ctx)}/community`));
  }

  function applyUpdateStatus(record: unknown): UpdateStatus {
    const next = normalizeUpdateStatus(record);
    const changed = JSON.stringify(next) !== JSON.stringify(state.updateStatus);
    state.updateStatus = next;
    if (changed && state.currentPage === 'settings') ctx.services.renderPage('settings');
    return next;
  }

  return { renderSettingsPage, renderOverlaysPage, renderOverlaysPageInner, renderCommunityPage, applyUpdateStatus };
}

export type ShellSettingsPages = ReturnType<typeof createShellSettingsPages>;

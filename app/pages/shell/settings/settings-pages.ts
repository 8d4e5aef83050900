// The settings, overlays and community pages of the main window, and the page's copy of the update status.
// Not built yet: the settings sections for shortcuts, visuals, automation and debug tools, the cache section's other controls, the reset of all
// settings, and the overlay switches' controls; the settings page shows the account with its log-out, the client
// compatibility section and the local cache clear, the overlays page the switches and the share room as they stand.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import { API_BASE } from '../frame/constants.js';
import type { ShellContext } from '../frame/context.js';
import type { AppNoticeOptions } from '../frame/notices.js';
import type { ShellRecord, UpdateStatus } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import { formatLocalCacheClearSummary, type LocalCacheKeyClearing } from '../review/review-storage.js';
import {
  applyLcuRegionModeRecord,
  getLcuInstallCandidatesSummaryText,
  getLcuInstallCandidatesToggleLabel,
  getLcuInstallPathOverrideHint,
  getLcuRegionModeHint,
  getLcuRegionModeLabel,
  type LcuInstallCandidatesRefreshOptions,
  normalizeLcuInstallPathOverrideState,
  normalizeLcuInstallPathValidationState,
  normalizeLcuRegionModeState,
  renderLcuInstallCandidatesMarkup,
} from './lcu-settings.js';
import { normalizeOverlayToggles } from './settings.js';

export interface SettingsPagePorts {
  logout(): void;
  refreshLcuInstallCandidates(options?: LcuInstallCandidatesRefreshOptions): Promise<unknown>;
  /** Removes the page's local cache keys; answers how many were there. */
  clearSelectedLocalStorageKeys(): LocalCacheKeyClearing;
  resetRendererCacheStateAfterClear(): void;
}

export interface SettingsNotice {
  message: string;
  options: AppNoticeOptions;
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

const REGION_MODE_OPTIONS: readonly (readonly [string, string])[] = [
  ['auto', '自动探测'],
  ['cn', '国服 / WeGame'],
  ['global', '外服 / Riot'],
];
const INSTALL_PATH_PLACEHOLDER = '例如 F:\\WeGameApps\\英雄联盟\\LeagueClient';
const ID = Object.freeze({
  regionSelect: 'lcuRegionModeSelect',
  pathInput: 'lcuInstallPathOverrideInput',
  pathHint: 'lcuInstallPathOverrideHintText',
  browseButton: 'lcuInstallPathBrowseBtn',
  saveButton: 'lcuInstallPathSaveBtn',
  toggleButton: 'toggleLcuInstallCandidatesBtn',
  rescanButton: 'rescanLcuInstallCandidatesBtn',
});
const PATH_CONTROL_IDS: readonly string[] = [ID.pathInput, ID.browseButton, ID.saveButton];
const SAVED_NOTICE_MS = 4200;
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
      options: { tone: 'error', title: '路径已保存，但当前无效', duration: INVALID_PATH_NOTICE_MS },
    };
  }
  const message = storedPath ? '手动客户端路径已保存，正在按该路径重新检测。' : '已清除手动客户端路径，恢复自动探测。';
  return { message, options: { tone: 'success', title: '路径设置已保存', duration: SAVED_NOTICE_MS } };
}

export function buildSettingsFailureNotice(action: string, failure: unknown, fallback: string): SettingsNotice {
  return {
    message: `${action}失败：${getUserFacingErrorMessage(failure, fallback)}`,
    options: { tone: 'error', title: `${action}失败` },
  };
}

type MainAnswer = { ok: true; answer: ShellRecord } | { ok: false; failure: unknown };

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

  // The settings page's own UI state: which client-compatibility saves are under way, and the path being typed, which
  // a redraw (a finished scan, a push) must not throw away.
  let regionSaving = false;
  let pathBusy = false;
  let pathDraft: string | null = null;

  const find = <T extends HTMLElement>(id: string): T | null => ctx.dom.contentArea?.querySelector<T>(`#${id}`) ?? null;

  async function askMain(name: string, payload: ShellRecord): Promise<MainAnswer> {
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      const answer = await ctx.messenger.invoke(name, payload);
      return isRecord(answer) && answer.success === true ? { ok: true, answer } : { ok: false, failure: answer };
    } catch (error) {
      return { ok: false, failure: error };
    }
  }

  function notify(notice: SettingsNotice): void {
    ctx.services.showAppNotice(notice.message, notice.options);
  }

  function setRegionSaving(saving: boolean): void {
    regionSaving = saving;
    const select = find<HTMLSelectElement>(ID.regionSelect);
    if (select) select.disabled = saving;
  }

  function setPathBusy(busy: boolean): void {
    pathBusy = busy;
    for (const id of PATH_CONTROL_IDS) {
      const control = find<HTMLInputElement | HTMLButtonElement>(id);
      if (control) control.disabled = busy;
    }
  }

  function showPathHint(value: string): void {
    const hint = find(ID.pathHint);
    if (hint) hint.textContent = getLcuInstallPathOverrideHint(state, value);
  }

  /** A path from the picker or a chip replaces what the field held; its verdict is not known yet. */
  function fillPathField(path: string): void {
    const field = find<HTMLInputElement>(ID.pathInput);
    if (field) field.value = path;
    pathDraft = path;
    state.lcuInstallPathValidation = null;
    showPathHint(path);
  }

  async function saveRegionMode(value: string): Promise<void> {
    const next = normalizeLcuRegionModeState(value);
    const previous = normalizeLcuRegionModeState(state.lcuRegionMode);
    if (next === previous) {
      // "auto" stands for the default mode, so the select shows the mode in force again.
      const select = find<HTMLSelectElement>(ID.regionSelect);
      if (select) select.value = previous;
      return;
    }
    setRegionSaving(true);
    const result = await askMain(IPC_REQUEST.lcuRegionModeSave, {
      mode: next,
      pathOverride: state.lcuInstallPathOverride,
      reconnect: state.lcuStatus !== 'connected',
    });
    if (result.ok) {
      state.lcuRegionMode = normalizeLcuRegionModeState(result.answer.mode ?? next);
      renderSettingsPage();
      notify(buildLcuRegionModeSavedNotice(getLcuRegionModeLabel(state), result.answer.reconnectTriggered === true));
      void ports.refreshLcuInstallCandidates({ force: true });
    } else {
      state.lcuRegionMode = previous;
      const select = find<HTMLSelectElement>(ID.regionSelect);
      if (select) select.value = previous;
      notify(buildSettingsFailureNotice('保存', result.failure, '兼容模式保存失败，请稍后再试。'));
    }
    setRegionSaving(false);
  }

  async function saveInstallPath(value: unknown): Promise<void> {
    const path = normalizeLcuInstallPathOverrideState(value);
    const previous = normalizeLcuInstallPathOverrideState(state.lcuInstallPathOverride);
    if (pathBusy || path === previous) return;
    setPathBusy(true);
    pathDraft = null;
    const result = await askMain(IPC_REQUEST.lcuRegionModeSave, {
      mode: state.lcuRegionMode,
      pathOverride: path,
      reconnect: true,
    });
    if (result.ok) {
      applyLcuRegionModeRecord(state, result.answer);
      renderSettingsPage();
      notify(buildLcuInstallPathSavedNotice(result.answer.pathValidation, state.lcuInstallPathOverride));
      void ports.refreshLcuInstallCandidates({ force: true });
    } else {
      state.lcuInstallPathOverride = previous;
      state.lcuInstallPathValidation = null;
      const field = find<HTMLInputElement>(ID.pathInput);
      if (field) field.value = previous;
      showPathHint(previous);
      notify(buildSettingsFailureNotice('保存', result.failure, '客户端路径保存失败，请稍后再试。'));
    }
    setPathBusy(false);
  }

  async function pickInstallPath(): Promise<void> {
    if (pathBusy) return;
    const typed = find<HTMLInputElement>(ID.pathInput)?.value.trim() ?? '';
    setPathBusy(true);
    const result = await askMain(IPC_REQUEST.lcuInstallPathPick, {
      defaultPath: typed || state.lcuInstallPathOverride,
    });
    setPathBusy(false);
    if (!result.ok) {
      notify(buildSettingsFailureNotice('选择', result.failure, '客户端路径选择失败，请稍后再试。'));
      return;
    }
    if (result.answer.canceled === true) return;
    const picked = normalizeLcuInstallPathOverrideState(result.answer.normalizedPath ?? result.answer.path);
    fillPathField(picked);
    await saveInstallPath(picked);
  }

  function toggleLcuInstallCandidates(): void {
    if (state.lcuInstallCandidates.length === 0) return;
    state.lcuInstallCandidatesCollapsed = !state.lcuInstallCandidatesCollapsed;
    renderSettingsPage();
  }

  function renderClientCompatibilitySection(): string {
    const mode = normalizeLcuRegionModeState(state.lcuRegionMode);
    const options = REGION_MODE_OPTIONS.map(
      ([value, label]) => `<option value="${value}"${value === mode ? ' selected' : ''}>${escapeHtml(label)}</option>`,
    ).join('');
    const path = pathDraft ?? state.lcuInstallPathOverride;
    const pathDisabled = pathBusy ? ' disabled' : '';
    const scanning = state.lcuInstallCandidatesLoading;
    return `
        <section class="home-card lcu-settings" data-settings-section="client-compatibility">
          <h2>客户端兼容</h2>
          <div class="lcu-settings__row">
            <div class="lcu-settings__text">
              <span class="lcu-settings__label">LCU 区服兼容模式</span>
              <p class="lcu-settings__hint" data-lcu-settings-field="region-hint">${escapeHtml(getLcuRegionModeHint(state))}</p>
            </div>
            <select id="${ID.regionSelect}" class="lcu-settings__select"${regionSaving ? ' disabled' : ''}>${options}</select>
          </div>
          <div class="lcu-settings__row">
            <span class="lcu-settings__label">当前模式</span>
            <span data-lcu-settings-field="mode-label">${escapeHtml(getLcuRegionModeLabel(state))}</span>
          </div>
          <div class="lcu-settings__row lcu-settings__row--stacked">
            <span class="lcu-settings__label">手动客户端路径</span>
            <p class="lcu-settings__hint" id="${ID.pathHint}">${escapeHtml(getLcuInstallPathOverrideHint(state, path))}</p>
            <div class="lcu-settings__path">
              <input id="${ID.pathInput}" class="lcu-settings__input" type="text" spellcheck="false"
                value="${escapeHtml(path)}" placeholder="${escapeHtml(INSTALL_PATH_PLACEHOLDER)}"${pathDisabled} />
              <button type="button" class="secondary-button" id="${ID.browseButton}"${pathDisabled}>浏览...</button>
              <button type="button" class="primary-button" id="${ID.saveButton}"${pathDisabled}>保存路径</button>
            </div>
          </div>
          <div class="lcu-settings__row lcu-settings__row--stacked">
            <span class="lcu-settings__label">自动发现候选路径</span>
            <p class="lcu-settings__hint" data-lcu-settings-field="candidates-summary">${escapeHtml(getLcuInstallCandidatesSummaryText(state))}</p>
            <div class="lcu-settings__actions">
              <button type="button" class="secondary-button" id="${ID.toggleButton}"${state.lcuInstallCandidates.length === 0 ? ' disabled' : ''}>${escapeHtml(getLcuInstallCandidatesToggleLabel(state))}</button>
              <button type="button" class="secondary-button" id="${ID.rescanButton}"${scanning ? ' disabled' : ''}>${scanning ? '扫描中...' : '重新扫描'}</button>
            </div>
            ${renderLcuInstallCandidatesMarkup(state)}
          </div>
        </section>`;
  }

  function bindClientCompatibilityEvents(area: HTMLElement): void {
    const select = find<HTMLSelectElement>(ID.regionSelect);
    select?.addEventListener('change', () => void saveRegionMode(select.value));
    const field = find<HTMLInputElement>(ID.pathInput);
    field?.addEventListener('input', () => {
      pathDraft = field.value;
      state.lcuInstallPathValidation = null;
      showPathHint(field.value);
    });
    field?.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      void saveInstallPath(field.value);
    });
    find(ID.saveButton)?.addEventListener('click', () => void saveInstallPath(field?.value));
    find(ID.browseButton)?.addEventListener('click', () => void pickInstallPath());
    find(ID.toggleButton)?.addEventListener('click', toggleLcuInstallCandidates);
    find(ID.rescanButton)?.addEventListener(
      'click',
      () => void ports.refreshLcuInstallCandidates({ force: true, rerender: true }),
    );
    for (const chip of area.querySelectorAll<HTMLElement>('[data-lcu-install-candidate]')) {
      chip.addEventListener('click', () => {
        const path = normalizeLcuInstallPathOverrideState(chip.dataset.lcuInstallCandidate);
        if (path === '' || pathBusy) return;
        fillPathField(path);
        void saveInstallPath(path);
      });
    }
  }

  /** The main process clears its caches first; only when it succeeded are the page's keys and state cleared. */
  async function clearLocalAppCaches(): Promise<void> {
    let result: unknown = null;
    try {
      result = ctx.messenger ? await ctx.messenger.invoke(IPC_REQUEST.localAppCacheClear) : null;
    } catch (error) {
      result = { success: false, error: error instanceof Error ? error.message : readText(error) };
    }
    if (!isRecord(result) || result.success !== true) {
      const reason = isRecord(result) ? readText(result.error).trim() : '';
      ctx.services.showAppNotice(reason || '清理本地缓存失败，请稍后再试。', { tone: 'error', title: '清理失败' });
      return;
    }
    const keys = ports.clearSelectedLocalStorageKeys();
    ports.resetRendererCacheStateAfterClear();
    ctx.services.showAppNotice(formatLocalCacheClearSummary(result, keys), { tone: 'success', title: '已清理' });
  }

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
        </section>${renderClientCompatibilitySection()}
        <section class="home-card">
          <h2>本地缓存</h2>
          <button type="button" class="secondary-button" data-settings-action="clear-local-cache">清理本地缓存</button>
        </section>
      </div>`;
    area.querySelector('[data-settings-action="logout"]')?.addEventListener('click', () => ports.logout());
    area
      .querySelector('[data-settings-action="clear-local-cache"]')
      ?.addEventListener('click', () => void clearLocalAppCaches());
    bindClientCompatibilityEvents(area);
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

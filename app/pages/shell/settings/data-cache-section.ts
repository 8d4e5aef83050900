// The settings page's data-and-cache section: the diagnostics bundle export, the local cache clear, the icon cache row
// and the reset of every setting. Each button is disabled while its request runs and reports in a notice.
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShortcutConfig } from '../../../common/shortcut-config.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import {
  DEFAULT_AUTO_ANALYSIS_SETTINGS,
  DEFAULT_LCU_REGION_MODE,
  DEFAULT_SHORTCUT_STATUS_MESSAGE,
  DEFAULT_VISUAL_SETTINGS,
  type ShellVisualSettings,
} from '../frame/constants.js';
import type { ShellContext } from '../frame/context.js';
import type { CarriedNotice } from '../frame/notices.js';
import { escapeHtml } from '../frame/text.js';
import { formatLocalCacheClearSummary, type LocalCacheKeyClearing } from '../review/review-storage.js';
import { normalizeDebugToolsState } from './debug-tools-section.js';
import { createIconCacheRow, type IconCacheRowPorts } from './icon-cache-row.js';
import { applyLcuRegionModeRecord } from './lcu-settings.js';
import {
  mergeShortcutSettings,
  normalizeAutoAnalysisSettings,
  normalizeVisualSettingsState,
  type ShellSettings,
} from './settings.js';
import { setShortcutStatus } from './shortcuts.js';

export interface DataCacheSectionPorts extends IconCacheRowPorts {
  /** Removes the page's local cache keys; answers how many were there. */
  clearSelectedLocalStorageKeys(): LocalCacheKeyClearing;
  resetRendererCacheStateAfterClear(): void;
  /** Empties the main window's page storage, every key. */
  clearPageStorage(): void;
  /** Reloads the page; the connection guide's mark for this session and the notice, when given, go with it. */
  reloadPage(notice?: CarriedNotice): void;
  settings: Pick<
    ShellSettings,
    'saveVisualSettings' | 'saveAutoAnalysisSettings' | 'saveStylePreference' | 'applyTheme'
  >;
  shortcuts: {
    persistShortcutSettings(
      before: Readonly<ShortcutConfig>,
      change: Readonly<ShortcutConfig>,
    ): Promise<{ success: true } | { success: false; error: string }>;
    stopShortcutRecording(options: { rerender?: boolean }): void;
  };
}

export type ResetStepResult = { success: true } | { success: false; error: unknown };

const RESET_SAVE_TIMEOUT_MS = 4000;
const EXPORTED_NOTICE_MS = 6500;
const CLEARED_NOTICE_MS = 5600;
const CLEAR_QUESTION =
  '确定要清除本地缓存吗？这会删除 Mayhem 数据缓存、对局详情缓存、本地战绩缓存和前端分析缓存，但不会影响设置、快捷键和登录状态。';
const RESET_QUESTION = '确定要重置所有设置吗？此操作不可撤销。';
const DEBUG_SWITCHES_OFF = Object.freeze({
  debugModeEnabled: false,
  minimapDebugOverlayEnabled: false,
  mayhemDebugOverlayEnabled: false,
  mayhemDebugInteractiveEnabled: false,
  lcuProbeEnabled: false,
});
const ACTION = Object.freeze({ export: 'export-client-logs', clear: 'clear-local-cache', reset: 'reset-all-settings' });

/** A save the main process answers with a failure, or does not answer at all, fails the step it belongs to. */
export function readResetStepAnswer(answer: unknown): ResetStepResult {
  if (!isRecord(answer)) return { success: true };
  const error = readText(answer.error).trim();
  if (error !== '') return { success: false, error };
  return answer.success === false ? { success: false, error: 'save_failed' } : { success: true };
}

function row(name: string, line: string, action: string, label: string, danger = false): string {
  return `
          <div class="lcu-settings__row">
            <span class="lcu-settings__text">
              <span class="lcu-settings__label">${escapeHtml(name)}</span>
              <span class="lcu-settings__hint">${escapeHtml(line)}</span>
            </span>
            <button type="button" class="${danger ? 'danger-button' : 'secondary-button'}" data-settings-action="${action}">${escapeHtml(label)}</button>
          </div>`;
}

export function createDataCacheSection(ctx: ShellContext, ports: DataCacheSectionPorts) {
  const { state } = ctx;
  const iconCache = createIconCacheRow(ctx, ports);

  /** The main process answers within its own limits; this one only keeps a lost answer from holding the button. */
  async function ask(name: string, timeoutMs: number, ...args: unknown[]): Promise<unknown> {
    const messenger = ctx.messenger;
    if (!messenger) throw new Error('page_bridge_unavailable');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    });
    try {
      return await Promise.race([messenger.invoke(name, ...args), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  async function busy(button: HTMLButtonElement, label: string, work: () => Promise<void>): Promise<void> {
    const idle = button.textContent ?? '';
    button.disabled = true;
    button.textContent = label;
    try {
      await work();
    } finally {
      button.disabled = false;
      button.textContent = idle;
    }
  }

  // No limit of the page's own here: the main process bounds the building and writing, and the time the user spends in
  // the save dialog is the user's.
  async function exportClientLogs(): Promise<void> {
    let answer: unknown;
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      answer = await ctx.messenger.invoke(IPC_REQUEST.clientLogsExport);
    } catch (error) {
      answer = { error };
    }
    if (isRecord(answer) && answer.canceled === true) return;
    const path = isRecord(answer) ? readText(answer.path).trim() : '';
    if (isRecord(answer) && answer.success === true && path !== '') {
      ctx.services.showAppNotice(`诊断包已导出到：${path}`, {
        tone: 'success',
        title: '导出成功',
        duration: EXPORTED_NOTICE_MS,
      });
      return;
    }
    const reason = isRecord(answer) ? answer.error : answer;
    ctx.services.showAppNotice(`导出失败：${getUserFacingErrorMessage(reason, '诊断包导出失败，请稍后再试。')}`, {
      tone: 'error',
      title: '导出失败',
    });
  }

  /** The main process clears its caches first; only when it succeeded are the page's keys and state cleared. */
  async function clearLocalAppCaches(): Promise<void> {
    let answer: unknown;
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      answer = await ctx.messenger.invoke(IPC_REQUEST.localAppCacheClear);
    } catch (error) {
      answer = { success: false, error };
    }
    if (!isRecord(answer) || answer.success !== true) {
      const reason = isRecord(answer) ? answer.error || 'clear_local_app_cache_failed' : 'clear_local_app_cache_failed';
      ctx.services.showAppNotice(`清理失败：${getUserFacingErrorMessage(reason, '本地缓存清理失败，请稍后再试。')}`, {
        tone: 'error',
        title: '清理失败',
      });
      return;
    }
    const keys = ports.clearSelectedLocalStorageKeys();
    ports.resetRendererCacheStateAfterClear();
    ctx.services.showAppNotice(formatLocalCacheClearSummary(answer, keys), {
      tone: 'success',
      title: '本地缓存已清理',
      duration: CLEARED_NOTICE_MS,
    });
  }

  function startLocalCacheClear(button: HTMLButtonElement): void {
    // The sync writes the match records this would remove, so the clear waits for it.
    if (state.matchSync.isSyncing) {
      ctx.services.showAppNotice('战绩正在同步，请等同步结束后再清理缓存。', { tone: 'info', title: '请稍后' });
      return;
    }
    if (!ports.confirm(CLEAR_QUESTION)) return;
    void busy(button, '清理中...', clearLocalAppCaches);
  }

  function resetPageSettings(): void {
    ports.clearPageStorage();
    state.shortcuts = { ...ctx.bridge.shortcuts.defaults };
    state.visuals = defaultVisuals();
    state.autoAnalysis = normalizeAutoAnalysisSettings({ ...DEFAULT_AUTO_ANALYSIS_SETTINGS });
    state.stylePreference = 'balanced';
    state.lcuRegionMode = DEFAULT_LCU_REGION_MODE;
    state.lcuInstallPathOverride = '';
    state.lcuInstallPathValidation = null;
    state.debugTools = { ...state.debugTools, ...DEBUG_SWITCHES_OFF, mayhemDebugRectOverrides: [] };
    setShortcutStatus(ctx.settingsUiState, DEFAULT_SHORTCUT_STATUS_MESSAGE, 'info');
  }

  function defaultVisuals(): ShellVisualSettings {
    return normalizeVisualSettingsState({ ...state.visuals, ...DEFAULT_VISUAL_SETTINGS });
  }

  async function saveStep(name: string, payload: unknown): Promise<ResetStepResult> {
    try {
      return readResetStepAnswer(await ask(name, RESET_SAVE_TIMEOUT_MS, payload));
    } catch (error) {
      return { success: false, error };
    }
  }

  /**
   * Each save waits for the one before it and carries the default record; the page's own copy changes only once
   * every save passed. The first that fails ends the reset.
   */
  async function runResetSaves(): Promise<ResetStepResult> {
    const previousShortcuts = { ...state.shortcuts };
    state.shortcuts = { ...ctx.bridge.shortcuts.defaults };
    const shortcuts = await ports.shortcuts.persistShortcutSettings(previousShortcuts, ctx.bridge.shortcuts.defaults);
    if (!shortcuts.success) return shortcuts;
    const visuals = defaultVisuals();
    const visualsSaved = await saveStep(IPC_REQUEST.visualsSave, { ...visuals });
    if (!visualsSaved.success) return visualsSaved;
    ctx.messenger?.send(IPC_MESSAGE.visualsUpdate, { ...visuals });
    const automation = normalizeAutoAnalysisSettings({ ...DEFAULT_AUTO_ANALYSIS_SETTINGS });
    const automationSaved = await saveStep(IPC_REQUEST.autoTriggerConfigSave, { ...automation });
    if (!automationSaved.success) return automationSaved;
    ctx.messenger?.send(IPC_MESSAGE.autoTriggerConfigUpdate, { ...automation });
    const region = await saveStep(IPC_REQUEST.lcuRegionModeSave, {
      mode: DEFAULT_LCU_REGION_MODE,
      pathOverride: '',
      reconnect: false,
    });
    if (!region.success) return region;
    // The main process keeps its own style until told, while the page starts over at the default.
    ctx.messenger?.send(IPC_MESSAGE.stylePreference, 'balanced');
    state.stylePreference = 'balanced';
    ports.settings.saveStylePreference();
    if (!state.debugTools.allowed) return { success: true };
    return saveStep(IPC_REQUEST.debugToolsConfigSave, { ...DEBUG_SWITCHES_OFF, mayhemDebugRectOverrides: [] });
  }

  async function readBack(name: string): Promise<unknown> {
    try {
      return await ask(name, RESET_SAVE_TIMEOUT_MS);
    } catch {
      return null;
    }
  }

  /**
   * After a refused save some records are reset in the main process and some are not: the page takes each one as the
   * main process now holds it, so that what it shows is what is in force. A record it cannot read stays as it was.
   */
  async function showMainProcessSettings(): Promise<void> {
    const [shortcuts, visuals, automation, region, debug] = await Promise.all([
      readBack(IPC_REQUEST.shortcutsGet),
      readBack(IPC_REQUEST.visualConfigGet),
      readBack(IPC_REQUEST.autoTriggerConfigGet),
      readBack(IPC_REQUEST.lcuRegionModeGet),
      readBack(IPC_REQUEST.debugToolsStateGet),
    ]);
    const defaults = ctx.bridge.shortcuts.defaults;
    if (isRecord(shortcuts)) state.shortcuts = mergeShortcutSettings(defaults, state.shortcuts, shortcuts);
    if (isRecord(visuals)) {
      state.visuals = normalizeVisualSettingsState({ ...state.visuals, ...visuals });
      ports.settings.applyTheme(state.visuals.themeMode);
      keepInPageStorage(() => ports.settings.saveVisualSettings());
    }
    if (isRecord(automation)) {
      state.autoAnalysis = normalizeAutoAnalysisSettings(automation);
      keepInPageStorage(() => ports.settings.saveAutoAnalysisSettings());
    }
    if (isRecord(region)) applyLcuRegionModeRecord(state, region);
    if (isRecord(debug)) state.debugTools = { ...state.debugTools, ...normalizeDebugToolsState(debug) };
  }

  function keepInPageStorage(write: () => void): void {
    try {
      write();
    } catch {
      // The main process's record is shown either way; the page's copy catches up at the next change.
    }
  }

  async function resetAllSettings(): Promise<void> {
    if (!ports.confirm(RESET_QUESTION)) return;
    ports.shortcuts.stopShortcutRecording({ rerender: false });
    const outcome = await runResetSaves();
    if (!outcome.success) {
      await showMainProcessSettings();
      if (state.currentPage === 'settings') ctx.services.renderPage('settings', { rescan: false });
      ctx.services.showAppNotice(
        `重置失败：${getUserFacingErrorMessage(outcome.error, '设置重置失败，请稍后再试。')}`,
        {
          tone: 'error',
          title: '重置失败',
        },
      );
      return;
    }
    resetPageSettings();
    // Shown by the reloaded page: a notice shown now would go with this one.
    ports.reloadPage({ message: '所有设置已恢复为默认值。', title: '重置完成', tone: 'success' });
  }

  function render(): string {
    return `${row(
      '导出客户端诊断包',
      '导出日志、系统信息、设置快照和最近 payload 摘要，方便排查启动、录制和复盘问题',
      ACTION.export,
      '导出',
    )}${row(
      '清除本地缓存',
      '清除 Mayhem 数据缓存、战绩缓存、对局详情缓存和前端分析缓存，不影响设置与登录状态',
      ACTION.clear,
      '清除',
    )}${iconCache.render()}${row('重置所有设置', '恢复所有设置到默认值', ACTION.reset, '重置', true)}`;
  }

  function bind(area: HTMLElement): void {
    const button = (action: string) =>
      area.querySelector<HTMLButtonElement>(`[data-settings-action="${action}"]`) ?? null;
    const exportButton = button(ACTION.export);
    exportButton?.addEventListener('click', () => void busy(exportButton, '导出中...', exportClientLogs));
    const clearButton = button(ACTION.clear);
    clearButton?.addEventListener('click', () => startLocalCacheClear(clearButton));
    const resetButton = button(ACTION.reset);
    resetButton?.addEventListener('click', () => void busy(resetButton, '重置', resetAllSettings));
    iconCache.bind(area);
  }

  return { render, bind };
}

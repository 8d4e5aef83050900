// The settings page's debug section: the master switch and the four troubleshooting tools, shown only when the main
// process says the signed-in account may use them. The main process checks every save again and answers the record
// as it stands afterwards, which the page then shows.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import type { DebugToolsState, ShellRecord } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import { buildSettingsFailureNotice } from './settings-pages.js';

export interface DebugToolsSectionPorts {
  renderSettingsPage(): void;
}

type ToolField =
  'minimapDebugOverlayEnabled' | 'mayhemDebugOverlayEnabled' | 'mayhemDebugInteractiveEnabled' | 'lcuProbeEnabled';
type SwitchField = 'debugModeEnabled' | ToolField;

type DebugToolsPatch = Partial<Pick<DebugToolsState, SwitchField | 'mayhemDebugRectOverrides'>>;
type DebugToolsSaveResult = { success: true } | { success: false; error: string };

const MAX_RECT_OVERRIDES = 3;
const PROBE_ON_NOTICE_MS = 5200;
const SWITCH_FIELDS: readonly SwitchField[] = [
  'debugModeEnabled',
  'minimapDebugOverlayEnabled',
  'mayhemDebugOverlayEnabled',
  'mayhemDebugInteractiveEnabled',
  'lcuProbeEnabled',
];
const TOOLS: readonly { field: ToolField; title: string; line: string }[] = [
  {
    field: 'minimapDebugOverlayEnabled',
    title: '小地图检测辅助框',
    line: '显示小地图检测框与辅助线，用于排查定位、缩放和地图识别问题。',
  },
  {
    field: 'mayhemDebugOverlayEnabled',
    title: '海克斯检测范围可视化',
    line: '在海克斯三选一时显示 OCR 检测矩形、命中区域和调试标签，方便肉眼核对识别范围。',
  },
  {
    field: 'mayhemDebugInteractiveEnabled',
    title: '海克斯调框模式',
    line: '允许直接拖动和缩放海克斯检测矩形。调整后的范围会自动保存，并用于点击命中判断。',
  },
  {
    field: 'lcuProbeEnabled',
    title: 'LCU / 局内数据探测',
    line: '把接收到的 LCU 事件和 2999 局内原始返回写入本地探测文件，方便赛后回查海克斯、游戏流转和 live client 字段。',
  },
];

interface SwitchTexts {
  name: string;
  code: string;
  fallback: string;
}
const SWITCH_TEXTS: Readonly<Record<SwitchField, SwitchTexts>> = Object.freeze({
  debugModeEnabled: { name: '调试模式', code: 'save_debug_mode_failed', fallback: '调试模式保存失败，请稍后再试。' },
  minimapDebugOverlayEnabled: {
    name: '小地图检测辅助框',
    code: 'save_minimap_debug_overlay_failed',
    fallback: '小地图检测辅助框设置失败，请稍后再试。',
  },
  mayhemDebugOverlayEnabled: {
    name: '海克斯检测范围可视化',
    code: 'save_mayhem_debug_overlay_failed',
    fallback: '海克斯检测范围保存失败，请稍后再试。',
  },
  mayhemDebugInteractiveEnabled: {
    name: '海克斯调框模式',
    code: 'save_mayhem_debug_interactive_failed',
    fallback: '海克斯调框模式保存失败，请稍后再试。',
  },
  lcuProbeEnabled: {
    name: 'LCU / 局内数据探测',
    code: 'save_lcu_probe_enabled_failed',
    fallback: 'LCU 数据探测设置失败，请稍后再试。',
  },
});

const switchId = (field: SwitchField) => `settingsDebug-${field}`;

/** The record from the main process's answer; anything but a record counts as an empty one. */
export function normalizeDebugToolsState(answer: unknown): DebugToolsState {
  const source = isRecord(answer) ? answer : {};
  const overrides = Array.isArray(source.mayhemDebugRectOverrides)
    ? source.mayhemDebugRectOverrides.slice(0, MAX_RECT_OVERRIDES).filter(isRecord)
    : [];
  return {
    allowed: source.allowed === true,
    loaded: true,
    loading: false,
    username: readText(source.username).trim(),
    debugModeEnabled: source.debugModeEnabled === true,
    minimapDebugOverlayEnabled: source.minimapDebugOverlayEnabled === true,
    mayhemDebugOverlayEnabled: source.mayhemDebugOverlayEnabled === true,
    mayhemDebugInteractiveEnabled: source.mayhemDebugInteractiveEnabled === true,
    mayhemDebugRectOverrides: overrides as ShellRecord[],
    lcuProbeEnabled: source.lcuProbeEnabled === true,
    lcuProbeFilePath: (readText(source.lcuProbeFilePath) || readText(source.probeFilePath)).trim(),
    liveClientProbeFilePath: readText(source.liveClientProbeFilePath).trim(),
  };
}

/** The four tools that are on; the master switch is not one of them. */
function countEnabledDebugTools(tools: Pick<DebugToolsState, ToolField>): number {
  return TOOLS.filter((tool) => tools[tool.field]).length;
}

/** What the master and visualisation switches take along: turning one off turns off what hangs on it. */
function buildSwitchPatch(field: SwitchField, enabled: boolean): DebugToolsPatch {
  if (field === 'debugModeEnabled' && !enabled) {
    return {
      debugModeEnabled: false,
      minimapDebugOverlayEnabled: false,
      mayhemDebugOverlayEnabled: false,
      mayhemDebugInteractiveEnabled: false,
      lcuProbeEnabled: false,
    };
  }
  if (field === 'mayhemDebugOverlayEnabled' && !enabled) {
    return { mayhemDebugOverlayEnabled: false, mayhemDebugInteractiveEnabled: false };
  }
  return { [field]: enabled };
}

export function createDebugToolsSection(ctx: ShellContext, ports: DebugToolsSectionPorts) {
  const { state, settingsUiState: ui } = ctx;

  function renderIfShown(): void {
    if (state.currentPage === 'settings') ports.renderSettingsPage();
  }

  /** Once per account record of the page; a failed request leaves the section hidden. */
  async function ensureDebugToolsStateLoaded(): Promise<void> {
    const messenger = ctx.messenger;
    if (!messenger || state.currentPage !== 'settings') return;
    if (state.debugTools.loading || state.debugTools.loaded) return;
    state.debugTools = { ...state.debugTools, loading: true };
    try {
      const answer = await messenger.invoke(IPC_REQUEST.debugToolsStateGet);
      state.debugTools = { ...state.debugTools, ...normalizeDebugToolsState(answer) };
    } catch {
      state.debugTools = { ...state.debugTools, loaded: true, loading: false };
    }
    renderIfShown();
  }

  /**
   * The back end confirmed or refused the account after the page had asked: the record is asked again, and the page
   * is drawn again only when access changed, so a field being typed in is not replaced for nothing.
   */
  async function refreshDebugToolsAccess(): Promise<void> {
    const messenger = ctx.messenger;
    if (!messenger || !state.debugTools.loaded) return;
    const wasAllowed = state.debugTools.allowed;
    try {
      const answer = await messenger.invoke(IPC_REQUEST.debugToolsStateGet);
      state.debugTools = { ...state.debugTools, ...normalizeDebugToolsState(answer) };
    } catch {
      return;
    }
    if (state.debugTools.allowed !== wasAllowed) renderIfShown();
  }

  /** The lock is the main process's; the page's own check only spares a request that would be refused. */
  async function saveDebugToolsConfig(patch: DebugToolsPatch): Promise<DebugToolsSaveResult> {
    const messenger = ctx.messenger;
    if (!messenger) return { success: false, error: 'page_bridge_unavailable' };
    if (!state.debugTools.allowed) return { success: false, error: 'forbidden' };
    const record = state.debugTools;
    const request: Record<string, unknown> = {};
    for (const field of SWITCH_FIELDS)
      request[field] = Boolean(Object.hasOwn(patch, field) ? patch[field] : record[field]);
    request.mayhemDebugRectOverrides = Array.isArray(patch.mayhemDebugRectOverrides)
      ? patch.mayhemDebugRectOverrides.slice(0, MAX_RECT_OVERRIDES)
      : record.mayhemDebugRectOverrides;
    ui.debugToolsSavePending = true;
    try {
      const answer = await messenger.invoke(IPC_REQUEST.debugToolsConfigSave, request);
      if (!isRecord(answer)) return { success: false, error: 'empty_result' };
      // A refusal carries the record as the main process sees it, which the page does not take in.
      if (answer.success === true) {
        state.debugTools = { ...state.debugTools, ...normalizeDebugToolsState(answer) };
        renderIfShown();
        return { success: true };
      }
      return { success: false, error: readText(answer.error).trim() || 'save_failed' };
    } finally {
      ui.debugToolsSavePending = false;
      renderIfShown();
    }
  }

  function successMessage(field: SwitchField, enabled: boolean): string {
    const name = SWITCH_TEXTS[field].name;
    if (field === 'lcuProbeEnabled' && enabled) {
      const lcu = state.debugTools.lcuProbeFilePath || 'LCU 探测文件';
      const live = state.debugTools.liveClientProbeFilePath || 'Live Client 探测文件';
      return `${name}已开启，日志会写入 ${lcu} 和 ${live}。`;
    }
    return `${name}已${enabled ? '开启' : '关闭'}。`;
  }

  async function changeSwitch(field: SwitchField, enabled: boolean): Promise<void> {
    const texts = SWITCH_TEXTS[field];
    let result: DebugToolsSaveResult;
    try {
      result = await saveDebugToolsConfig(buildSwitchPatch(field, enabled));
    } catch (error) {
      result = { success: false, error: error instanceof Error ? error.message : readText(error) };
    }
    if (!result.success) {
      const notice = buildSettingsFailureNotice('保存', result.error || texts.code, texts.fallback);
      ctx.services.showAppNotice(notice.message, notice.options);
      return;
    }
    const probeOn = field === 'lcuProbeEnabled' && enabled;
    ctx.services.showAppNotice(successMessage(field, enabled), {
      tone: 'success',
      title: '调试设置已保存',
      ...(probeOn ? { duration: PROBE_ON_NOTICE_MS } : {}),
    });
  }

  function toggle(field: SwitchField, checked: boolean, disabled: boolean): string {
    return `<input type="checkbox" id="${switchId(field)}"${checked ? ' checked' : ''}${disabled ? ' disabled' : ''} />`;
  }

  function probeLine(label: string, path: string): string {
    const shown = state.debugTools.lcuProbeEnabled && path !== '' ? path : '未启用';
    return `
                <span class="lcu-settings__hint" data-debug-probe="${escapeHtml(label)}">${escapeHtml(label)}：${escapeHtml(shown)}</span>`;
  }

  function renderTools(): string {
    const tools = state.debugTools;
    const pending = ui.debugToolsSavePending;
    if (!tools.debugModeEnabled) {
      return `
          <p class="lcu-settings__hint" data-debug-tools="off">开启调试模式后，这里会显示小地图辅助框、海克斯检测框、LCU 探测等调试工具。</p>`;
    }
    return TOOLS.map((tool) => {
      const disabled = pending || (tool.field === 'mayhemDebugInteractiveEnabled' && !tools.mayhemDebugOverlayEnabled);
      const probe =
        tool.field === 'lcuProbeEnabled'
          ? `${probeLine('LCU', tools.lcuProbeFilePath)}${probeLine('Live Client', tools.liveClientProbeFilePath)}`
          : '';
      return `
          <label class="lcu-settings__row settings-switch" for="${switchId(tool.field)}">
            <span class="lcu-settings__text">
              <span class="lcu-settings__label">${escapeHtml(tool.title)}</span>
              <span class="lcu-settings__hint">${escapeHtml(tool.line)}</span>${probe}
            </span>
            ${toggle(tool.field, tools[tool.field], disabled)}
          </label>`;
    }).join('');
  }

  /** Nothing at all unless the main process allowed the account; asks for the record on first showing. */
  function render(): string {
    const tools = state.debugTools;
    if (!tools.loaded && !tools.loading) void ensureDebugToolsStateLoaded();
    if (!tools.allowed) return '';
    const name = tools.username || state.currentUser || 'unknown';
    return `
        <section class="home-card lcu-settings" data-settings-section="debug">
          <h2>调试模式</h2>
          <label class="lcu-settings__row settings-switch" for="${switchId('debugModeEnabled')}">
            <span class="lcu-settings__text">
              <span class="lcu-settings__label">仅 pask / velot 可见</span>
              <span class="lcu-settings__hint">开启后显示局内辅助框、LCU 探测和其它排障工具。</span>
            </span>
            <span class="shortcut-keycap" data-debug-count>已启用 ${countEnabledDebugTools(tools)} / 4</span>
            ${toggle('debugModeEnabled', tools.debugModeEnabled, ui.debugToolsSavePending)}
          </label>
          <p class="lcu-settings__hint" data-debug-account>当前调试账号：${escapeHtml(name)}</p>${renderTools()}
        </section>`;
  }

  function bind(area: HTMLElement): void {
    for (const field of SWITCH_FIELDS) {
      const control = area.querySelector<HTMLInputElement>(`#${switchId(field)}`);
      control?.addEventListener('change', () => void changeSwitch(field, control.checked));
    }
  }

  return { render, bind, refreshDebugToolsAccess };
}

// The main window's settings page: every control acts at once on the page's copy, its page-storage copy and the main
// process; there is no save button.
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import {
  type CoachMode,
  DEFAULT_VISUAL_SETTINGS,
  MAYHEM_OCR_ENGINES,
  type ShellAutoAnalysisSettings,
  SMART_COACH_MODE_TEMP_DISABLED_REASON,
  type StylePreference,
  type ThemeMode,
} from '../frame/constants.js';
import type { ShellContext } from '../frame/context.js';
import { escapeHtml } from '../frame/text.js';
import { createClientCompatibilitySection } from './client-compatibility.js';
import { createDataCacheSection, type DataCacheSectionPorts } from './data-cache-section.js';
import { createDebugToolsSection } from './debug-tools-section.js';
import type { LcuInstallCandidatesRefreshOptions } from './lcu-settings.js';
import {
  getMayhemOcrEngineOptionLabel,
  isCoachModeSwitchLocked,
  isMayhemOcrEnabled,
  normalizeAutoAnalysisSettings,
  normalizeMayhemOcrEngine,
  normalizeStylePreferenceValue,
  normalizeThemeMode,
  normalizeVisualSettingsState,
  resolveCoachModeState,
  type ShellSettings,
} from './settings.js';
import { buildSettingsFailureNotice, type SettingsNotice, serviceOrigin } from './settings-pages.js';
import { createShortcutSection } from './shortcut-section.js';
import { createUpdateRows, type UpdateRowsPorts } from './update-rows.js';

export interface SettingsPagePorts extends UpdateRowsPorts, Omit<DataCacheSectionPorts, 'shortcuts'> {
  logout(): void;
  refreshLcuInstallCandidates(options?: LcuInstallCandidatesRefreshOptions): Promise<unknown>;
  settings: Pick<
    ShellSettings,
    | 'persistVisualSettings'
    | 'previewVisualSettings'
    | 'saveVisualSettings'
    | 'saveAutoAnalysisSettings'
    | 'saveStylePreference'
    | 'applyTheme'
  >;
}

const ID = Object.freeze({
  transparency: 'settingsTransparencyRange',
  fontSize: 'settingsFontSizeRange',
  hardware: 'settingsHardwareAccelerationToggle',
  protection: 'settingsContentProtectionToggle',
  ocr: 'settingsMayhemOcrToggle',
  engine: 'settingsMayhemOcrEngineSelect',
  automationPrefix: 'settingsAuto-',
});
// The two sliders set the in-game overlays' look; the main window keeps its own.
const OVERLAY_SLIDER_HINTS = Object.freeze({
  transparency: '作用于游戏内悬浮窗的背景，主窗口不受影响。',
  fontSize: '作用于游戏内悬浮窗的文字，主窗口不受影响。',
});
const THEME_NAMES: Readonly<Record<ThemeMode, string>> = Object.freeze({ dark: '深色专业版', light: '浅色分析版' });
const STYLE_OPTIONS: readonly { value: StylePreference; icon: string; name: string; line: string }[] = [
  { value: 'lane', icon: '⚔️', name: '对线优先', line: '极致对线压制' },
  { value: 'balanced', icon: '⚖️', name: '综合推荐', line: '平衡对线与团战' },
  { value: 'team', icon: '🛡️', name: '团队优先', line: '团队配合至上' },
];
const COACH_OPTIONS: readonly { value: CoachMode; icon: string; name: string; line: string }[] = [
  { value: 'classic', icon: '🎮', name: '经典模式（稳定）', line: '赛前生成完整策略，局内按阶段翻看' },
  { value: 'smart', icon: '🧠', name: '智能模式（内测）', line: 'AI 实时分析局势，动态给出建议' },
];
const AUTOMATION_SWITCHES: readonly { field: keyof ShellAutoAnalysisSettings; name: string; line: string }[] = [
  { field: 'bp', name: '自动 BP 推荐', line: '进入选人阶段时自动启动英雄推荐分析' },
  { field: 'team', name: '自动团队策略', line: '双方阵容确定后自动生成团队战术建议' },
  { field: 'personal', name: '自动对位私教', line: '锁定英雄后自动生成对线攻略' },
  {
    field: 'recordingEnabled',
    name: '局内录制',
    line: '为赛后复盘采集 raw、timeline 和场景素材。关闭后新对局不再自动录制，可降低局内负载，但赛后复盘和录制包导出会不可用。',
  },
];
const OCR_ENGINE_NOTES: Readonly<Record<string, string>> = Object.freeze({
  [MAYHEM_OCR_ENGINES.ROI_GDI]:
    '当前选择 智能窗口捕获（推荐）：这是当前默认方式，优先直接跟随游戏窗口做识别。运行时不会自动代你切链；若当前链路异常，请去设置里手动切到 传统桌面捕获（备用）。',
  [MAYHEM_OCR_ENGINES.LEGACY_D3D]:
    '当前选择 传统桌面捕获（备用）：这是旧版桌面图形捕获方式，主要保留给兼容 / 诊断场景。运行时不会自动切回推荐链路，如需恢复请手动切回 智能窗口捕获（推荐）。',
});

/** The two switches that the main process saves before the visuals message goes out, and what they say. */
type SavedVisualSwitch = 'hardwareAccelerationEnabled' | 'overlayContentProtectionEnabled';
const SAVED_SWITCH_NOTICES: Readonly<Record<SavedVisualSwitch, { on: string; off: string }>> = Object.freeze({
  hardwareAccelerationEnabled: {
    on: '已启用硬件加速。重启客户端后生效；如果启动异常，崩溃保护会自动回退。',
    off: '已关闭硬件加速。重启客户端后将使用更稳定的软件渲染模式。',
  },
  overlayContentProtectionEnabled: {
    on: '已开启悬浮窗防截图。现有悬浮窗会立即切换；如果截图或可视性异常，请关闭它。',
    off: '已关闭悬浮窗防截图。现有悬浮窗会立即恢复为可截图的兼容模式。',
  },
});
const SAVED_SWITCH_NOTICE_MS = 5000;
// The main process answers these for a save it did not run to the end itself; the visuals message that follows
// applies the same record, so they count as saved.
const SAVE_ANSWERS_COUNTED_AS_SAVED: ReadonlySet<string> = new Set(['timeout', 'request_in_flight']);

function getOverlayContentProtectionSettingsNote(enabled: boolean): string {
  return enabled
    ? '当前已开启悬浮窗防截图。系统截图、录屏、投屏或远程桌面里可能看不到悬浮窗；如果你需要截图悬浮窗或遇到兼容性问题，请关闭它。'
    : '当前已关闭悬浮窗防截图。这样兼容性更好，也方便截图/录屏带上悬浮窗。';
}

function getMayhemOcrEngineSettingsNote(engine: unknown): string {
  return OCR_ENGINE_NOTES[normalizeMayhemOcrEngine(engine)] ?? '';
}

/** The factor as a plain number: 80 gives "0.8x", 200 "2x". */
function formatFontSizeLabel(position: number): string {
  return `${position / 100}x`;
}

/** The main process's answer when it tells of a failed visuals save, else null: the save counts as done. */
export function readVisualsSaveFailure(answer: unknown): unknown {
  if (!isRecord(answer)) return null;
  const error = readText(answer.error).trim();
  if (SAVE_ANSWERS_COUNTED_AS_SAVED.has(error)) return null;
  return error !== '' || answer.success === false ? answer : null;
}

function fontSizePosition(fontSize: unknown): number {
  const value = typeof fontSize === 'number' && Number.isFinite(fontSize) ? fontSize : DEFAULT_VISUAL_SETTINGS.fontSize;
  return Math.round(value * 100);
}

function switchRow(id: string, name: string, line: string, checked: boolean, extra = ''): string {
  return `
          <label class="lcu-settings__row settings-switch" for="${id}">
            <span class="lcu-settings__text">
              <span class="lcu-settings__label">${escapeHtml(name)}</span>
              <span class="lcu-settings__hint">${escapeHtml(line)}</span>${extra}
            </span>
            <input type="checkbox" id="${id}"${checked ? ' checked' : ''} />
          </label>`;
}

function optionButton(
  attribute: string,
  option: { value: string; icon: string; name: string; line: string },
  { active, dimmed = false, extra = '' }: { active: boolean; dimmed?: boolean; extra?: string },
): string {
  const classes = `secondary-button settings-option${active ? ' active' : ''}${dimmed ? ' settings-option--dimmed' : ''}`;
  return `<button type="button" class="${classes}" ${attribute}="${option.value}"${extra}>
              <span class="settings-option__icon">${option.icon}</span>
              <span class="settings-option__name">${escapeHtml(option.name)}</span>
              <span class="settings-option__line">${escapeHtml(option.line)}</span>
            </button>`;
}

function section(key: string, title: string, body: string): string {
  return `
        <section class="home-card lcu-settings" data-settings-section="${key}">
          <h2>${escapeHtml(title)}</h2>${body}
        </section>`;
}

export function createShellSettingsPage(ctx: ShellContext, ports: SettingsPagePorts) {
  const { state } = ctx;
  const find = <T extends HTMLElement>(id: string): T | null => ctx.dom.contentArea?.querySelector<T>(`#${id}`) ?? null;
  const notify = (notice: SettingsNotice) => ctx.services.showAppNotice(notice.message, notice.options);
  const compatibility = createClientCompatibilitySection(ctx, {
    refreshLcuInstallCandidates: ports.refreshLcuInstallCandidates,
    renderSettingsPage: () => renderSettingsPage(),
  });
  const updateRows = createUpdateRows(ctx, ports);
  const shortcuts = createShortcutSection(ctx, {
    renderSettingsPage: () => renderSettingsPage(),
    confirm: (question) => ports.confirm(question),
  });
  const dataCache = createDataCacheSection(ctx, { ...ports, shortcuts });
  const debugTools = createDebugToolsSection(ctx, { renderSettingsPage: () => renderSettingsPage() });

  function setMayhemOcrEnabledState(enabled: boolean): void {
    state.visuals = normalizeVisualSettingsState({
      ...state.visuals,
      mayhemOcrEnabled: enabled,
      mayhemOcrUserOptIn: enabled,
    });
    ports.settings.persistVisualSettings({ broadcast: true });
    if (enabled) {
      const label = getMayhemOcrEngineOptionLabel(state.visuals.mayhemOcrEngine);
      ctx.services.showAppNotice(`已开启局内海克斯 OCR 评级，当前将使用 ${label}。`, {
        tone: 'success',
        title: 'OCR 评级已开启',
      });
    } else {
      ctx.services.showAppNotice('已关闭局内海克斯 OCR 评级，局内不会再启动 OCR 引擎或显示海克斯评分卡。', {
        tone: 'success',
        title: 'OCR 评级已关闭',
      });
    }
  }

  function setMayhemOcrEngineState(value: unknown): boolean {
    const engine = normalizeMayhemOcrEngine(value);
    if (engine === normalizeMayhemOcrEngine(state.visuals.mayhemOcrEngine)) return false;
    state.visuals.mayhemOcrEngine = engine;
    ports.settings.persistVisualSettings({ broadcast: true });
    ctx.services.showAppNotice(
      `已切换 Mayhem OCR 链路为 ${getMayhemOcrEngineOptionLabel(engine)}。开启 OCR 后会按该链路运行。`,
      { tone: 'success', title: 'OCR 链路已切换' },
    );
    return true;
  }

  /** Saved first, so that a refusal sets the switch back before anything else hears of the change. */
  async function saveVisualSwitch(field: SavedVisualSwitch, enabled: boolean): Promise<void> {
    if (normalizeVisualSettingsState(state.visuals)[field] === enabled) return;
    state.visuals = normalizeVisualSettingsState({ ...state.visuals, [field]: enabled });
    let failure: unknown;
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      failure = readVisualsSaveFailure(await ctx.messenger.invoke(IPC_REQUEST.visualsSave, { ...state.visuals }));
    } catch (error) {
      failure = error;
    }
    if (failure !== null) {
      state.visuals = normalizeVisualSettingsState({ ...state.visuals, [field]: !enabled });
      ports.settings.persistVisualSettings({ broadcast: false });
      const control = find<HTMLInputElement>(field === 'hardwareAccelerationEnabled' ? ID.hardware : ID.protection);
      if (control) control.checked = !enabled;
      notify(buildSettingsFailureNotice('保存', failure, '设置保存失败，请稍后再试。'));
      return;
    }
    ports.settings.persistVisualSettings({ broadcast: true });
    const texts = SAVED_SWITCH_NOTICES[field];
    ctx.services.showAppNotice(enabled ? texts.on : texts.off, {
      tone: 'success',
      title: '设置已保存',
      duration: SAVED_SWITCH_NOTICE_MS,
    });
    if (field === 'overlayContentProtectionEnabled') renderSettingsPage();
  }

  function chooseTheme(value: unknown): void {
    const theme = normalizeThemeMode(value);
    if (theme === normalizeThemeMode(state.visuals.themeMode)) return;
    state.visuals.themeMode = theme;
    ports.settings.persistVisualSettings({ broadcast: true });
    renderSettingsPage();
  }

  function chooseStyle(area: HTMLElement, value: unknown): void {
    const style = normalizeStylePreferenceValue(value);
    state.stylePreference = style;
    for (const button of area.querySelectorAll<HTMLElement>('[data-settings-style]')) {
      button.classList.toggle('active', button.dataset.settingsStyle === style);
    }
    ports.settings.saveStylePreference();
    ctx.messenger?.send(IPC_MESSAGE.stylePreference, style);
  }

  /** The smart mode is switched off, so the page never asks the main process to change the mode. */
  function chooseCoachMode(value: string | undefined): void {
    if (value === 'smart') {
      ctx.services.showAppNotice('智能链路正在优化中，暂时仅开放经典模式。', {
        tone: 'warn',
        title: SMART_COACH_MODE_TEMP_DISABLED_REASON,
      });
      renderSettingsPage();
      return;
    }
    if (isCoachModeSwitchLocked(state.gamePhase)) {
      ctx.services.showAppNotice('当前对局中不可切换赛中指导模式，请在大厅或下一局开始前调整。', {
        tone: 'warn',
        title: '暂时无法切换',
      });
      renderSettingsPage();
    }
  }

  function setAutomation(field: keyof ShellAutoAnalysisSettings, enabled: boolean): void {
    state.autoAnalysis = normalizeAutoAnalysisSettings({ ...state.autoAnalysis, [field]: enabled });
    ports.settings.saveAutoAnalysisSettings();
    ctx.messenger?.send(IPC_MESSAGE.autoTriggerConfigUpdate, { ...state.autoAnalysis });
  }

  /** A failed or empty answer leaves "-"; the row is updated in place, since nothing else changed. */
  async function requestAppVersion(): Promise<void> {
    let answer: unknown;
    try {
      if (!ctx.messenger) return;
      answer = await ctx.messenger.invoke(IPC_REQUEST.appVersionGet);
    } catch {
      return;
    }
    const version = readText(answer).trim();
    if (!version) return;
    state.appVersion = version;
    const row = ctx.dom.contentArea?.querySelector('[data-settings-field="version"]');
    if (row) row.textContent = `v${version}`;
  }

  function renderAccountSection(): string {
    const user = state.currentUser ?? '';
    return section(
      'account',
      '账号',
      `
          <div class="lcu-settings__row">
            <span class="settings-avatar" aria-hidden="true">👤</span>
            <p data-settings-field="account">${user ? `当前账号：${escapeHtml(user)}` : '未登录'}</p>
            <button type="button" class="secondary-button" data-settings-action="logout">退出登录</button>
          </div>`,
    );
  }

  function renderVisualsSection(): string {
    const visuals = normalizeVisualSettingsState(state.visuals);
    const fontPosition = fontSizePosition(visuals.fontSize);
    const theme = visuals.themeMode;
    const themeButtons = (Object.keys(THEME_NAMES) as ThemeMode[])
      .map(
        (mode) =>
          `<button type="button" class="secondary-button${mode === theme ? ' active' : ''}" data-settings-theme="${mode}">${THEME_NAMES[mode]}</button>`,
      )
      .join('');
    const engine = visuals.mayhemOcrEngine;
    const engineOptions = [MAYHEM_OCR_ENGINES.ROI_GDI, MAYHEM_OCR_ENGINES.LEGACY_D3D]
      .map(
        (value) =>
          `<option value="${value}"${value === engine ? ' selected' : ''}>${escapeHtml(getMayhemOcrEngineOptionLabel(value))}</option>`,
      )
      .join('');
    const protection = visuals.overlayContentProtectionEnabled;
    return section(
      'visuals',
      '视觉与体验',
      `
          <div class="lcu-settings__row">
            <span class="lcu-settings__text">
              <label class="lcu-settings__label" for="${ID.transparency}">背景透明度</label>
              <span class="lcu-settings__hint" data-settings-hint="transparency">${OVERLAY_SLIDER_HINTS.transparency}</span>
            </span>
            <input type="range" id="${ID.transparency}" min="0" max="95" step="1" value="${escapeHtml(visuals.transparency)}" />
            <span data-settings-value="transparency">${escapeHtml(visuals.transparency)}%</span>
          </div>
          <div class="lcu-settings__row">
            <span class="lcu-settings__text">
              <label class="lcu-settings__label" for="${ID.fontSize}">字体大小</label>
              <span class="lcu-settings__hint" data-settings-hint="fontSize">${OVERLAY_SLIDER_HINTS.fontSize}</span>
            </span>
            <input type="range" id="${ID.fontSize}" min="80" max="200" step="1" value="${fontPosition}" />
            <span data-settings-value="fontSize">${formatFontSizeLabel(fontPosition)}</span>
          </div>
          <div class="lcu-settings__row">
            <span class="lcu-settings__text">
              <span class="lcu-settings__label">主题风格</span>
              <span class="lcu-settings__hint" data-settings-value="theme">${THEME_NAMES[theme]}</span>
            </span>
            <div class="lcu-settings__actions">${themeButtons}</div>
          </div>${switchRow(
            ID.hardware,
            '启用硬件加速（实验性）',
            '开启后需要重启客户端；如果启动异常，崩溃保护会自动回退到安全启动。',
            visuals.hardwareAccelerationEnabled,
          )}${switchRow(
            ID.protection,
            '悬浮窗防截图',
            '默认关闭。开启后会尝试阻止系统截图/录屏抓到 Tessal 悬浮窗，但部分机器上也可能导致悬浮窗可视性变差。',
            protection,
            `
              <span class="lcu-settings__hint" data-settings-value="content-protection">${escapeHtml(getOverlayContentProtectionSettingsNote(protection))}</span>`,
          )}${switchRow(
            ID.ocr,
            '局内海克斯 OCR 评级',
            '默认开启。关闭后不启动 OCR 引擎，也不显示局内海克斯评分卡；选人阶段的大乱斗推荐不受影响。',
            isMayhemOcrEnabled(visuals),
          )}
          <div class="lcu-settings__row lcu-settings__row--stacked">
            <label class="lcu-settings__label" for="${ID.engine}">Mayhem OCR 链路</label>
            <p class="lcu-settings__hint">开启局内 OCR 后，会按这里手动选择的链路运行并随设置保存；运行时不会自动代切。</p>
            <select id="${ID.engine}" class="lcu-settings__select">${engineOptions}</select>
            <p class="lcu-settings__hint" data-settings-value="engine">${escapeHtml(getMayhemOcrEngineSettingsNote(engine))}</p>
          </div>`,
    );
  }

  function renderStyleSection(): string {
    const current = normalizeStylePreferenceValue(state.stylePreference);
    const buttons = STYLE_OPTIONS.map((option) =>
      optionButton('data-settings-style', option, { active: option.value === current }),
    ).join('');
    return section('style', '分析风格偏好', `\n          <div class="lcu-settings__actions">${buttons}</div>`);
  }

  function renderCoachSection(): string {
    const mode = resolveCoachModeState(state.coachMode);
    const locked = isCoachModeSwitchLocked(state.gamePhase);
    // The smart mode stays clickable, so that a click can say why it is unavailable.
    const buttons = COACH_OPTIONS.map((option) =>
      option.value === 'smart'
        ? optionButton('data-settings-coach', option, {
            active: option.value === mode,
            dimmed: true,
            extra: ` aria-disabled="true" title="${escapeHtml(SMART_COACH_MODE_TEMP_DISABLED_REASON)}"`,
          })
        : optionButton('data-settings-coach', option, {
            active: option.value === mode,
            extra: locked ? ' disabled' : '',
          }),
    ).join('');
    return section(
      'coach',
      '教练偏好',
      `
          <div class="lcu-settings__actions">${buttons}</div>
          <p class="lcu-settings__hint">智能链路正在优化中，当前暂时仅开放经典模式。</p>`,
    );
  }

  function renderAutomationSection(): string {
    const auto = normalizeAutoAnalysisSettings(state.autoAnalysis);
    const rows = AUTOMATION_SWITCHES.map((entry) =>
      switchRow(`${ID.automationPrefix}${entry.field}`, entry.name, entry.line, auto[entry.field]),
    ).join('');
    return section(
      'automation',
      '智能分析自动化',
      `${rows}
          <p class="lcu-settings__hint">已开始的本局录制不会中途打断；关闭后从下一局开始完全停用。</p>`,
    );
  }

  function renderAboutSection(): string {
    const origin = serviceOrigin(ctx);
    return section(
      'about',
      '关于',
      `
          <div class="lcu-settings__row">
            <span class="lcu-settings__label">版本</span>
            <span data-settings-field="version">${state.appVersion ? `v${escapeHtml(state.appVersion)}` : '-'}</span>
          </div>
          <div class="lcu-settings__row">
            <span class="lcu-settings__label">官网</span>
            <a href="${escapeHtml(origin)}" data-settings-action="open-site">${escapeHtml(origin)}</a>
          </div>${updateRows.render()}`,
    );
  }

  function bindSettingsEvents(area: HTMLElement): void {
    area.querySelector('[data-settings-action="logout"]')?.addEventListener('click', () => ports.logout());
    const transparency = find<HTMLInputElement>(ID.transparency);
    // Each step of a drag is in force at once; page storage is written once, at its end.
    transparency?.addEventListener('input', () => {
      state.visuals.transparency = Math.round(Number(transparency.value));
      const label = area.querySelector('[data-settings-value="transparency"]');
      if (label) label.textContent = `${state.visuals.transparency}%`;
      ports.settings.previewVisualSettings();
    });
    transparency?.addEventListener('change', () => ports.settings.saveVisualSettings());
    const fontSize = find<HTMLInputElement>(ID.fontSize);
    fontSize?.addEventListener('input', () => {
      const position = Number(fontSize.value);
      state.visuals.fontSize = position / 100;
      const label = area.querySelector('[data-settings-value="fontSize"]');
      if (label) label.textContent = formatFontSizeLabel(position);
      ports.settings.previewVisualSettings();
    });
    fontSize?.addEventListener('change', () => ports.settings.saveVisualSettings());
    for (const button of area.querySelectorAll<HTMLElement>('[data-settings-theme]')) {
      button.addEventListener('click', () => chooseTheme(button.dataset.settingsTheme));
    }
    const hardware = find<HTMLInputElement>(ID.hardware);
    hardware?.addEventListener('change', () => void saveVisualSwitch('hardwareAccelerationEnabled', hardware.checked));
    const protection = find<HTMLInputElement>(ID.protection);
    protection?.addEventListener(
      'change',
      () => void saveVisualSwitch('overlayContentProtectionEnabled', protection.checked),
    );
    const ocr = find<HTMLInputElement>(ID.ocr);
    ocr?.addEventListener('change', () => {
      setMayhemOcrEnabledState(ocr.checked);
      renderSettingsPage();
    });
    const engine = find<HTMLSelectElement>(ID.engine);
    engine?.addEventListener('change', () => {
      setMayhemOcrEngineState(engine.value);
      renderSettingsPage();
    });
    for (const button of area.querySelectorAll<HTMLElement>('[data-settings-style]')) {
      button.addEventListener('click', () => chooseStyle(area, button.dataset.settingsStyle));
    }
    for (const button of area.querySelectorAll<HTMLElement>('[data-settings-coach]')) {
      button.addEventListener('click', () => chooseCoachMode(button.dataset.settingsCoach));
    }
    for (const entry of AUTOMATION_SWITCHES) {
      const control = find<HTMLInputElement>(`${ID.automationPrefix}${entry.field}`);
      control?.addEventListener('change', () => setAutomation(entry.field, control.checked));
    }
    compatibility.bind(area);
    shortcuts.bind(area);
    updateRows.bind(area);
    debugTools.bind(area);
    dataCache.bind(area);
    area.querySelector('[data-settings-action="open-site"]')?.addEventListener('click', (event) => {
      event.preventDefault();
      void ctx.services.openExternalUrl(serviceOrigin(ctx));
    });
    if (!state.appVersion) void requestAppVersion();
  }

  function renderSettingsPage(): void {
    const area = ctx.dom.contentArea;
    if (!area) return;
    area.innerHTML = `
      <div class="page page-settings" data-page-view="settings">
        <header class="settings-head">
          <h1>设置</h1>
          <p>自定义你的客户端体验</p>
        </header>${renderAccountSection()}${renderVisualsSection()}${renderStyleSection()}${renderCoachSection()}${compatibility.render()}${renderAutomationSection()}${shortcuts.render()}${debugTools.render()}${section('data-cache', '数据与缓存', dataCache.render())}${renderAboutSection()}
      </div>`;
    bindSettingsEvents(area);
  }

  return {
    renderSettingsPage,
    setMayhemOcrEnabledState,
    refreshDebugToolsAccess: debugTools.refreshDebugToolsAccess,
  };
}

export type ShellSettingsPage = ReturnType<typeof createShellSettingsPage>;

// The settings dialog "全局配置". Visuals, overlay modules, the debug layer and the position reset act at once; the
// automation switches act at once and go out again on save; shortcuts and the region mode go out only on save.
import { useEffect, useRef, useState } from 'react';
import toast from 'react-hot-toast';
import { IPC_MESSAGE } from '../../../app/common/ipc-channels.js';
import { pageStorage } from '../config/page-storage';
import { IS_DESKTOP_APP } from '../config/runtime-config';
import {
  DEFAULT_SETTINGS_VISUAL_CONFIG,
  OCR_ENGINES,
  type OcrEngine,
  type SettingsVisualConfig,
} from '../config/visual-config';
import { hasPageBridge, invokeDesktop, sendDesktopMessage } from '../desktop/page-bridge';
import { trackClientEvent } from '../funnel/funnel-events';
import {
  type AutoTriggerConfig,
  DEFAULT_AUTO_TRIGGER_CONFIG,
  normalizeAutoTriggerConfig,
} from '../settings/auto-trigger-config';
import { type ConfigChannel, openConfigChannel } from '../settings/auto-trigger-sync';
import { SettingShortcutRow, SettingSliderRow, SettingToggleRow, ToggleSwitch } from '../settings/SettingRows';
import {
  applyVisualConfig,
  flipAutoAnalysis,
  INITIAL_MINIMAP_DEBUG,
  loadDesktopSettingsValues,
  loadStoredSettingsValues,
  type MinimapDebugState,
  nextVisualConfig,
  persistAutoTriggerConfig,
  resetOverlayBounds,
  type SettingsDesktopPort,
  saveSettings,
  sendOverlayToggle,
  sendResetDefaults,
  toggleMinimapDebug,
  type VisualKey,
} from '../settings/settings-modal-actions';
import {
  type AutoAnalysisKey,
  DEFAULT_OVERLAY_MODULE_TOGGLES,
  DEFAULT_REGION_MODE,
  isSettingsRoute,
  normalizeRegionMode,
  OVERLAY_MODULES,
  type OverlayModuleId,
  type OverlayModuleToggles,
  ocrEngineLabel,
  ocrEngineNote,
  type RegionMode,
  regionModeDescription,
  regionModeLabel,
  WEB_DEFAULT_SHORTCUTS,
} from '../settings/settings-values';
import { SHORTCUT_ROWS } from '../settings/shortcut-rows';
import './settings-modal.css';

export interface SettingsModalProps {
  isOpen: boolean;
  onClose: () => void;
  /** Takes the whole map on save; without it the map goes straight to the desktop app. */
  onUpdateShortcuts?: (shortcuts: Readonly<Record<string, string>>) => void;
  /** Takes every visual change in the desktop form instead of the desktop app. */
  onUpdateVisuals?: (config: Readonly<Record<string, unknown>>) => void;
  currentUser: string | null;
  token: string | null;
}

const AUTO_ROWS: ReadonlyArray<{ key: AutoAnalysisKey; label: string; desc: string }> = [
  { key: 'bp', label: 'Auto BP 推荐', desc: '选人阶段自动生成英雄推荐' },
  { key: 'personal', label: 'Auto 王者私教', desc: '锁定英雄后自动生成对位建议' },
  { key: 'team', label: 'Auto 团队策略', desc: '阵容确定后自动生成全局运营思路' },
];

const OCR_ENGINE_CHOICES: readonly OcrEngine[] = [OCR_ENGINES.ROI_GDI, OCR_ENGINES.LEGACY_D3D];

function desktopPort(): SettingsDesktopPort | null {
  if (!hasPageBridge()) return null;
  return { invoke: invokeDesktop, send: (name, data) => void sendDesktopMessage(name, data) };
}

export default function SettingsModal(props: SettingsModalProps) {
  const { isOpen, onClose, onUpdateShortcuts, onUpdateVisuals, currentUser, token } = props;
  const [desktop] = useState(desktopPort);
  const [onSettingsRoute] = useState(() => isSettingsRoute(window.location.pathname));
  const [shortcuts, setShortcuts] = useState<Record<string, string>>(() => ({ ...WEB_DEFAULT_SHORTCUTS }));
  const [visuals, setVisuals] = useState<SettingsVisualConfig>(DEFAULT_SETTINGS_VISUAL_CONFIG);
  const [autoConfig, setAutoConfig] = useState<AutoTriggerConfig>(() =>
    normalizeAutoTriggerConfig(DEFAULT_AUTO_TRIGGER_CONFIG),
  );
  const [regionMode, setRegionMode] = useState<RegionMode>(DEFAULT_REGION_MODE);
  const [toggles, setToggles] = useState<OverlayModuleToggles>({ ...DEFAULT_OVERLAY_MODULE_TOGGLES });
  const [debug, setDebug] = useState<MinimapDebugState>(INITIAL_MINIMAP_DEBUG);
  const [loading, setLoading] = useState(false);
  const [resettingBounds, setResettingBounds] = useState(false);
  const [savingDebug, setSavingDebug] = useState(false);
  const [dirty, setDirty] = useState(false);
  const channel = useRef<ConfigChannel | null>(null);

  useEffect(() => {
    channel.current = openConfigChannel();
    return () => {
      channel.current?.close();
      channel.current = null;
    };
  }, []);

  useEffect(() => {
    if (!isOpen) return undefined;
    let alive = true;
    const targets = {
      alive: () => alive,
      mergeShortcuts: (map: Record<string, string>) => setShortcuts((current) => ({ ...current, ...map })),
      setRegionMode,
      setLoading,
      setAutoConfig,
      mergeToggles: (next: Partial<OverlayModuleToggles>) => setToggles((current) => ({ ...current, ...next })),
      updateDebug: setDebug,
      setVisuals,
    };
    loadStoredSettingsValues(pageStorage(), desktop !== null, targets);
    if (desktop) void loadDesktopSettingsValues(desktop, targets);
    return () => {
      alive = false;
    };
  }, [isOpen, desktop]);

  if (!isOpen) return null;

  const outlets = () => ({ storage: pageStorage(), events: window, channel: channel.current, desktop });

  const close = () => {
    onClose();
    if (IS_DESKTOP_APP && desktop && onSettingsRoute) desktop.send(IPC_MESSAGE.mainWindowHome);
  };

  const changeVisual = (key: VisualKey, value: unknown) => {
    const next = nextVisualConfig(visuals, key, value);
    setVisuals(next);
    setDirty(true);
    applyVisualConfig(next, { storage: pageStorage(), onUpdateVisuals, desktop });
  };

  const flipAuto = (key: AutoAnalysisKey | 'recordingEnabled') => {
    const { next, switchedOn } = flipAutoAnalysis(autoConfig, key);
    setAutoConfig(next);
    setDirty(true);
    persistAutoTriggerConfig(next, outlets());
    if (switchedOn) {
      trackClientEvent('overlay_enabled', {
        token,
        username: currentUser,
        trigger: 'settings_auto_trigger',
        meta: { enabled_key: key, config: next },
      });
    }
  };

  const flipModule = (id: OverlayModuleId) => {
    const enabled = !toggles[id];
    setToggles((current) => ({ ...current, [id]: enabled }));
    sendOverlayToggle(desktop, id, enabled);
  };

  const allActive = OVERLAY_MODULES.every(({ id }) => toggles[id]);
  const flipAllModules = () => {
    const enabled = !allActive;
    setToggles(Object.fromEntries(OVERLAY_MODULES.map(({ id }) => [id, enabled])) as unknown as OverlayModuleToggles);
    for (const { id } of OVERLAY_MODULES) sendOverlayToggle(desktop, id, enabled);
    toast.success(enabled ? '已启用全部 Overlay 模块' : '已关闭全部 Overlay 模块');
  };

  const resetBounds = async () => {
    if (!desktop) return;
    setResettingBounds(true);
    if (await resetOverlayBounds(desktop)) toast.success('主悬浮窗位置已重置');
    else toast.error('主悬浮窗位置重置失败');
    setResettingBounds(false);
  };

  const flipDebug = async () => {
    if (desktop && debug.allowed) setSavingDebug(true);
    const outcome = await toggleMinimapDebug(desktop, debug);
    setDebug(outcome.state);
    if (outcome.toast.kind === 'success') toast.success(outcome.toast.text);
    else toast.error(outcome.toast.text);
    setSavingDebug(false);
  };

  const save = async () => {
    const outcome = await saveSettings({ ...outlets(), shortcuts, regionMode, autoConfig, onUpdateShortcuts });
    if (!outcome.success) {
      toast.error(outcome.message);
      return;
    }
    setDirty(false);
    close();
  };

  const resetDefaults = () => {
    if (!window.confirm('确定要恢复默认设置吗？')) return;
    setShortcuts({ ...WEB_DEFAULT_SHORTCUTS });
    setVisuals(DEFAULT_SETTINGS_VISUAL_CONFIG);
    setAutoConfig(normalizeAutoTriggerConfig(DEFAULT_AUTO_TRIGGER_CONFIG));
    setRegionMode(DEFAULT_REGION_MODE);
    setToggles({ ...DEFAULT_OVERLAY_MODULE_TOGGLES });
    sendResetDefaults({ onUpdateVisuals, desktop });
    setDirty(true);
  };

  const activeModules = OVERLAY_MODULES.filter(({ id }) => toggles[id]).length;
  const debugStatus = !debug.loaded
    ? '正在读取调试权限...'
    : debug.allowed
      ? `当前账号 ${debug.username || currentUser || 'unknown'} 已开放调试权限`
      : '当前账号暂未开放小地图调试层';

  return (
    <div className="settings-modal-layer" data-settings-modal="open">
      <div className="settings-modal" role="dialog" aria-modal="true" aria-labelledby="settings-modal-title">
        <header className="settings-modal-header">
          <h2 id="settings-modal-title">全局配置</h2>
          <button type="button" className="settings-modal-close" aria-label="关闭" onClick={close}>
            ×
          </button>
        </header>
        <div className="settings-modal-body">
          <section data-section="automation">
            <h3>智能分析自动化</h3>
            {AUTO_ROWS.map((row) => (
              <SettingToggleRow
                key={row.key}
                label={row.label}
                desc={row.desc}
                active={autoConfig[row.key]}
                onClick={() => flipAuto(row.key)}
              />
            ))}
          </section>

          {desktop && (
            <section data-section="recording">
              <h3>赛后录制</h3>
              <SettingToggleRow
                label="局内录制"
                desc="为赛后复盘采集 raw、timeline 和场景素材。关闭后新对局不再自动录制，可降低局内负载，但赛后复盘和录制包导出会不可用。"
                active={autoConfig.recordingEnabled}
                onClick={() => flipAuto('recordingEnabled')}
              />
              <p className="settings-note">已开始的本局录制不会中途打断；关闭后从下一局开始完全停用。</p>
            </section>
          )}

          {desktop && (
            <section data-section="region">
              <h3>客户端兼容</h3>
              <h4>LCU 客户端来源</h4>
              <p className="settings-note">{regionModeDescription(regionMode)}</p>
              <p className="settings-note">
                外服识别不到客户端时，可以切换为 Riot / 外服模式后保存，客户端会重新探测。
              </p>
              <select
                aria-label="LCU 客户端来源"
                value={normalizeRegionMode(regionMode)}
                onChange={(event) => {
                  setRegionMode(normalizeRegionMode(event.currentTarget.value));
                  setDirty(true);
                }}
              >
                <option value="cn">国服 / WeGame</option>
                <option value="global">外服 / Riot</option>
              </select>
              <p className="settings-note" data-region-label>
                当前模式：{regionModeLabel(regionMode)}
              </p>
            </section>
          )}

          <section data-section="overlay">
            <h3>游戏内 Overlay</h3>
            {!desktop ? (
              <p className="settings-note">Overlay 功能开关与位置重置仅在桌面客户端中可用。</p>
            ) : (
              <>
                <div className="settings-overlay-summary">
                  <h4>Overlay Feature Matrix</h4>
                  <p className="settings-note">当前已启用 {activeModules} / 7 个局内模块，开关会立即同步到桌面端。</p>
                  <p className="settings-note">
                    {loading
                      ? '正在读取桌面端 Overlay 状态...'
                      : '支持主悬浮窗、经济对比、海克斯大乱斗、赛后召回等功能。'}
                  </p>
                  <button type="button" disabled={resettingBounds} onClick={() => void resetBounds()}>
                    {resettingBounds ? '重置中...' : '重置主悬浮位置'}
                  </button>
                  <button
                    type="button"
                    className="settings-all-active"
                    data-active={allActive ? 'true' : 'false'}
                    onClick={flipAllModules}
                  >
                    All Active <ToggleSwitch active={allActive} />
                  </button>
                </div>
                <div className="settings-module-cards">
                  {OVERLAY_MODULES.map((module) => (
                    <button
                      key={module.id}
                      type="button"
                      className="settings-module-card"
                      data-module={module.id}
                      data-active={toggles[module.id] ? 'true' : 'false'}
                      onClick={() => flipModule(module.id)}
                    >
                      <span className="settings-module-icon" style={{ color: module.accent }}>
                        {module.icon}
                      </span>
                      <span className="setting-row-text">
                        <span className="setting-row-label">{module.label}</span>
                        <span className="setting-row-desc">{module.description}</span>
                      </span>
                      <ToggleSwitch active={toggles[module.id]} />
                    </button>
                  ))}
                </div>
                <div className="settings-ocr-box">
                  <SettingToggleRow
                    label="局内海克斯 OCR 评级"
                    desc="关闭后不启动 OCR 引擎，也不显示局内海克斯评分卡；选人阶段推荐不受影响。"
                    active={visuals.mayhemOcrEnabled !== false}
                    onClick={() => changeVisual('mayhemOcrEnabled', visuals.mayhemOcrEnabled === false)}
                  />
                  <h4>Mayhem OCR 链路</h4>
                  <p className="settings-note">
                    开启局内 OCR 后，会按这里手动选择的链路运行并随设置保存；运行时不会自动代切。
                  </p>
                  <select
                    aria-label="Mayhem OCR 链路"
                    value={visuals.mayhemOcrEngine}
                    onChange={(event) => changeVisual('mayhemOcrEngine', event.currentTarget.value)}
                  >
                    {OCR_ENGINE_CHOICES.map((engine) => (
                      <option key={engine} value={engine}>
                        {ocrEngineLabel(engine)}
                      </option>
                    ))}
                  </select>
                  <p className="settings-note">{ocrEngineNote(visuals.mayhemOcrEngine)}</p>
                </div>
                <div className="settings-debug-box">
                  <h4>小地图调试层权限</h4>
                  <p className="settings-note">这是和普通 minimap feature 分开的开发调试入口，需要账号白名单。</p>
                  <p className="settings-note" data-debug-status>
                    {debugStatus}
                  </p>
                  <button
                    type="button"
                    data-debug-toggle
                    disabled={!debug.allowed || savingDebug}
                    onClick={() => void flipDebug()}
                  >
                    {savingDebug ? '保存中...' : debug.enabled ? '关闭调试层' : '开启调试层'}
                  </button>
                </div>
              </>
            )}
          </section>

          <section data-section="visuals">
            <h3>视觉与体验</h3>
            <SettingSliderRow
              label="背景透明度"
              valKey="transparency"
              value={visuals.transparency}
              min={0}
              max={95}
              step={5}
              unit="%"
              color="emerald"
              onChange={changeVisual}
            />
            <SettingSliderRow
              label="字体大小"
              valKey="fontSize"
              value={visuals.fontSize}
              min={0.8}
              max={2}
              step={0.1}
              unit="x"
              color="blue"
              onChange={changeVisual}
            />
            <SettingSliderRow
              label="播报音量"
              valKey="volume"
              value={visuals.volume}
              min={0}
              max={1}
              step={0.1}
              unit=""
              color="pink"
              shown={(volume) => String(Math.round(volume * 100))}
              onChange={changeVisual}
            />
            <div className="settings-theme">
              <span className="setting-row-label">主题风格</span>
              <button
                type="button"
                data-active={visuals.themeMode !== 'light' ? 'true' : 'false'}
                onClick={() => changeVisual('themeMode', 'dark')}
              >
                深色专业版
              </button>
              <button
                type="button"
                data-active={visuals.themeMode === 'light' ? 'true' : 'false'}
                onClick={() => changeVisual('themeMode', 'light')}
              >
                浅色分析版
              </button>
            </div>
          </section>

          <section data-section="shortcuts">
            <h3>快捷键绑定</h3>
            <p className="settings-note">点击键位开始录制，按 Esc/Delete 可清空，点击空白处取消。</p>
            {SHORTCUT_ROWS.map((row) => (
              <div key={row.id}>
                <SettingShortcutRow
                  label={row.label}
                  desc={row.desc}
                  icon={row.icon}
                  value={shortcuts[row.id] ?? ''}
                  onChange={(combo) => {
                    setShortcuts((current) => ({ ...current, [row.id]: combo }));
                    setDirty(true);
                  }}
                />
                {row.dividerAfter && <hr className="settings-divider" />}
              </div>
            ))}
          </section>
        </div>
        <footer className="settings-modal-footer">
          <button type="button" onClick={resetDefaults}>
            恢复默认
          </button>
          <span className="settings-modal-footer-end">
            <button type="button" onClick={close}>
              取消
            </button>
            <button type="button" className="settings-save" disabled={!dirty} onClick={() => void save()}>
              保存配置
            </button>
          </span>
        </footer>
      </div>
    </div>
  );
}

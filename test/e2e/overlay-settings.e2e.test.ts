// The settings dialog of the in-game overlay in Chromium against the running app: opened from the overlay's settings
// button, it reads the desktop app's values and writes back through the real page bridge and settings.
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateShortcutsFromPage, updateVisualsFromPage } from '../../app/boot/preference-updates.js';
import { IPC_MESSAGE } from '../../app/common/ipc-channels.js';
import { settingsState } from '../../app/core/settings-state.js';
import { saveLcuRegionMode } from '../../app/core/settings-updates.js';
import { updateOverlayToggleFromPage } from '../../app/overlay-runtime/overlay-settings-updates.js';
import { getDesktopShell } from '../../app/platform/shell/desktop-shell.js';
import { chromiumPath } from '../support/browser.js';
import { type OverlayPage, openOverlayPage } from '../support/overlay-page.js';

const backend = await vi.hoisted(async () => (await import('../support/backend-server.js')).startDeploymentBackend());

const DIALOG = '.settings-modal';
const row = (label: string) => `.setting-shortcut-row[data-label="${label}"]`;
const recorder = (label: string) => `${row(label)} .shortcut-recorder-button`;

describe.skipIf(!chromiumPath)('the overlay settings dialog in the running app', () => {
  let overlay: OverlayPage | undefined;
  let frame: Frame;
  /** The one-way messages the page sent, by name. */
  const messages: Array<{ name: string; data: unknown }> = [];
  const sentNamed = (name: string) => messages.filter((message) => message.name === name);

  /** The whole shortcut map of the desktop app once its refresh is F6, which each test starts from. */
  let desktopShortcuts: Record<string, string>;

  beforeAll(async () => {
    overlay = await openOverlayPage('overlay-settings-e2e-');
    for (const name of [IPC_MESSAGE.lcuRedetect, IPC_MESSAGE.overlayToggleSet]) {
      getDesktopShell().ipc.on(name, (_sender, data) => messages.push({ name, data }));
    }
    updateShortcutsFromPage({ refresh: 'F6' });
    desktopShortcuts = { ...settingsState.activeConfig };
  });

  beforeEach(async () => {
    if (!overlay) throw new Error('no overlay');
    // The desktop app's own values, set the way its other pages set them, over what an earlier test saved.
    updateVisualsFromPage({ volume: 1, transparency: 40 });
    updateShortcutsFromPage(desktopShortcuts);
    saveLcuRegionMode({ mode: 'global' });
    updateOverlayToggleFromPage({ id: 'economy', enabled: false });
    messages.length = 0;
    // The dialog keeps its unsaved edits and dirty flag while the page lives: each test opens it on a fresh page.
    frame = await overlay.reload();
    await open();
  });

  afterAll(async () => {
    await overlay?.close();
    await backend.stop();
  });

  const open = async () => {
    // A toast may still lie over the narrow overlay's header.
    await frame.dispatchEvent('[data-overlay-control="settings"]', 'click');
    await frame.waitForSelector(DIALOG);
    await frame.waitForSelector('text=支持主悬浮窗、经济对比、海克斯大乱斗、赛后召回等功能。');
  };
  const recordKeys = async (label: string, keys: string) => {
    await frame.click(recorder(label));
    await frame.page().keyboard.press(keys);
  };
  const recordSideButton = async (label: string) => {
    await frame.click(recorder(label));
    await frame.dispatchEvent(recorder(label), 'mousedown', { button: 4, altKey: true });
  };

  it('opens "全局配置" from the settings button with the desktop values', async () => {
    expect(await frame.textContent('#settings-modal-title')).toBe('全局配置');
    // The desktop app's 1 % is 1 %, not a full volume.
    expect(await frame.textContent('[data-key="volume"] .setting-slider-value')).toBe('1');
    expect(await frame.textContent('[data-key="transparency"] .setting-slider-value')).toBe('40%');
    expect(await frame.textContent(recorder('刷新分析'))).toBe('F6');
    expect(await frame.inputValue('select[aria-label="LCU 客户端来源"]')).toBe('global');
    expect(await frame.textContent('[data-region-label]')).toBe('当前模式：外服 / Riot');
    expect(await frame.getAttribute('[data-module="economy"]', 'data-active')).toBe('false');
    expect(await frame.textContent(DIALOG)).toContain('当前已启用 6 / 7 个局内模块');
    expect(await frame.isVisible('[data-section="recording"]')).toBe(true);
    expect(await frame.isDisabled('.settings-save')).toBe(true);
  });

  it('sends a module card at once and leaves the save button disabled', async () => {
    await frame.click('[data-module="economy"]');
    await expect.poll(() => settingsState.overlayToggles.economy).toBe(true);
    expect(sentNamed(IPC_MESSAGE.overlayToggleSet)).toEqual([
      { name: IPC_MESSAGE.overlayToggleSet, data: { id: 'economy', enabled: true } },
    ]);
    expect(await frame.textContent(DIALOG)).toContain('当前已启用 7 / 7 个局内模块');
    expect(await frame.isDisabled('.settings-save')).toBe(true);
  });

  it('records combos: a modifier alone waits, Escape clears, a side button is shown by its name', async () => {
    await frame.click(recorder('刷新分析'));
    expect(await frame.textContent(recorder('刷新分析'))).toBe('请按键...');
    await frame.page().keyboard.down('Control');
    expect(await frame.textContent(recorder('刷新分析'))).toBe('请按键...');
    await frame.page().keyboard.press('g');
    await frame.page().keyboard.up('Control');
    expect(await frame.textContent(recorder('刷新分析'))).toBe('Ctrl+G');

    await recordKeys('隐藏提示', 'Escape');
    expect(await frame.textContent(recorder('隐藏提示'))).toBe('未设置');
    // Still open: Escape cleared the binding, it closed nothing.
    expect(await frame.isVisible(DIALOG)).toBe(true);

    // A press elsewhere, with Ctrl held too, cancels and keeps the value.
    await frame.click(recorder('下一条'));
    await frame.click('#settings-modal-title', { modifiers: ['Control'] });
    expect(await frame.textContent(recorder('下一条'))).toBe('Ctrl+D');

    await recordSideButton('上一条');
    expect(await frame.textContent(recorder('上一条'))).toBe('Alt+侧键2');
    expect(await frame.isDisabled('.settings-save')).toBe(false);
  });

  it('refuses two rows on Ctrl+B with a toast, sends nothing and stays open', async () => {
    await recordKeys('展开/收起详情', 'Control+b');
    await frame.click('.settings-save');
    await frame.waitForSelector('text=快捷键冲突：Ctrl+B 同时用于 Plan B 切换 和 展开/收起详情');
    expect(await frame.isVisible(DIALOG)).toBe(true);
    expect(settingsState.activeConfig).toMatchObject({ refresh: 'F6', expandCard: 'Ctrl+E' });
    expect(sentNamed(IPC_MESSAGE.lcuRedetect)).toEqual([]);
  });

  it('saves the map and the region mode, and asks for a re-detection only on a change', async () => {
    await recordKeys('刷新分析', 'Control+g');
    await recordKeys('隐藏提示', 'Escape');
    await recordSideButton('上一条');
    await frame.selectOption('select[aria-label="LCU 客户端来源"]', 'cn');
    await frame.click('.settings-save');
    await frame.waitForSelector(DIALOG, { state: 'detached' });
    await expect.poll(() => settingsState.activeConfig.refresh).toBe('Ctrl+G');
    expect(settingsState.activeConfig).toMatchObject({ hideCurrentGuidance: '', prevPage: 'Alt+Mouse5' });
    expect(settingsState.lcuRegionMode).toBe('cn');
    await expect.poll(() => sentNamed(IPC_MESSAGE.lcuRedetect).length).toBe(1);

    // A second save with the mode the app already holds: no re-detection.
    await open();
    expect(await frame.inputValue('select[aria-label="LCU 客户端来源"]')).toBe('cn');
    await recordKeys('刷新分析', 'F7');
    await frame.click('.settings-save');
    await frame.waitForSelector(DIALOG, { state: 'detached' });
    await expect.poll(() => settingsState.activeConfig.refresh).toBe('F7');
    expect(sentNamed(IPC_MESSAGE.lcuRedetect)).toHaveLength(1);
    expect(overlay?.pageErrors).toEqual([]);
  });
});

// The settings page's shortcut section: the list of every overlay shortcut with its key cap, the recorder that takes a
// key chord or a side button for the shortcut being recorded, and "恢复默认". Every change is saved at once through the
// main process, which owns the map in settings.json and re-registers the shortcuts.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShortcutConfig } from '../../../common/shortcut-config.js';
import { isRecord, readText } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import { escapeHtml } from '../frame/text.js';
import {
  buildShortcutFromKeyboardEvent,
  buildShortcutFromMouseEvent,
  findShortcutConflict,
  formatShortcutForDisplay,
  formatShortcutScope,
  getShortcutDefinition,
  readAnsweredShortcuts,
  readShortcutRefusalMessage,
  type ShortcutRecordingResult,
  setShortcutStatus,
} from './shortcuts.js';

export interface ShortcutSectionPorts {
  renderSettingsPage(): void;
  confirm(question: string): boolean;
}

type ShortcutSaveResult =
  { success: true; answer: Record<string, unknown> } | { success: false; error: string; answer: unknown };

// Inputs whose keys belong to the text being typed, never to the recorder.
const NON_TEXT_INPUT_TYPES: ReadonlySet<string> = new Set([
  'checkbox',
  'radio',
  'range',
  'button',
  'submit',
  'reset',
  'color',
  'file',
]);

function isTextEntry(target: EventTarget | null | undefined): boolean {
  const element = target as Partial<HTMLInputElement> | null | undefined;
  const tag = readText(element?.tagName).toUpperCase();
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  return tag === 'INPUT' && !NON_TEXT_INPUT_TYPES.has(readText(element?.type).toLowerCase());
}

function consume(event: Event): void {
  event.preventDefault();
  event.stopImmediatePropagation();
}

export function createShortcutSection(ctx: ShellContext, ports: ShortcutSectionPorts) {
  const { state, settingsUiState: ui } = ctx;
  const definitions = () => ctx.bridge.shortcuts.definitions;
  const defaults = () => ctx.bridge.shortcuts.defaults;
  let installedOn: Document | null = null;

  function renderIfShown(): void {
    if (state.currentPage === 'settings') ports.renderSettingsPage();
  }

  function getShortcutValue(id: string): string {
    const value = Object.hasOwn(state.shortcuts, id) ? state.shortcuts[id] : defaults()[id];
    const text = readText(value).trim();
    return text === '' ? '未设置' : formatShortcutForDisplay(text);
  }

  function startShortcutRecording(id: string): void {
    ui.recordingShortcutKey = id;
    const name = getShortcutDefinition(definitions(), id)?.name || '该快捷键';
    setShortcutStatus(
      ui,
      `正在录制「${name}」，按下新快捷键或鼠标侧键即可保存；按 Esc/Delete 可清空，点击空白取消。`,
      'recording',
    );
    renderIfShown();
  }

  function stopShortcutRecording({ rerender = true, resetStatus = false } = {}): void {
    ui.recordingShortcutKey = null;
    if (resetStatus) setShortcutStatus(ui, '');
    if (rerender) renderIfShown();
  }

  /**
   * Sends only the bindings the user changed: the main process lays them over the map it holds, which another page
   * may have changed meanwhile, and refuses a change that clashes with it. A refusal puts back the map in force, so
   * that no key cap shows a binding the main process did not take.
   */
  async function persistShortcutSettings(
    before: Readonly<ShortcutConfig>,
    change: Readonly<ShortcutConfig>,
  ): Promise<ShortcutSaveResult> {
    const changed = { ...defaults(), ...state.shortcuts };
    let answer: unknown;
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      answer = await ctx.messenger.invoke(IPC_REQUEST.shortcutsSave, { ...change });
    } catch (error) {
      state.shortcuts = { ...before };
      return { success: false, error: error instanceof Error ? error.message : readText(error), answer: null };
    }
    if (isRecord(answer) && answer.success === true) {
      state.shortcuts = readAnsweredShortcuts(defaults(), changed, answer);
      return { success: true, answer };
    }
    state.shortcuts = readAnsweredShortcuts(defaults(), before, answer);
    const error = isRecord(answer) ? readText(answer.error).trim() : '';
    return { success: false, error: error || 'save_shortcuts_failed', answer };
  }

  async function saveRecorded(id: string, value: string, successText: string): Promise<void> {
    const before = { ...state.shortcuts };
    state.shortcuts = { ...state.shortcuts, [id]: value };
    const saved = await persistShortcutSettings(before, { [id]: value });
    if (saved.success) setShortcutStatus(ui, successText, 'success');
    else setShortcutStatus(ui, readShortcutRefusalMessage(saved.answer) || `保存失败：${saved.error}`, 'error');
    stopShortcutRecording();
  }

  async function applyShortcutRecordingResult(result: ShortcutRecordingResult): Promise<void> {
    const id = ui.recordingShortcutKey;
    if (result.action === 'ignore' || id === null) return;
    if (result.action === 'cancel') {
      stopShortcutRecording({ resetStatus: true });
      return;
    }
    if (result.action === 'clear') {
      await saveRecorded(id, '', '快捷键已清空，当前为未绑定状态。');
      return;
    }
    const map = { ...defaults(), ...state.shortcuts };
    const conflict = findShortcutConflict(ctx.bridge.shortcuts.findConflict, map, id, result.value);
    if (conflict) {
      // Recording goes on, so that another combination can be pressed.
      setShortcutStatus(ui, conflict.message, 'error');
      renderIfShown();
      return;
    }
    await saveRecorded(id, result.value, `已保存为 ${formatShortcutForDisplay(result.value)}`);
  }

  async function restoreDefaultShortcuts(): Promise<void> {
    if (!ports.confirm('确定要恢复默认快捷键吗？')) return;
    stopShortcutRecording({ rerender: false });
    const before = { ...state.shortcuts };
    state.shortcuts = { ...defaults() };
    const saved = await persistShortcutSettings(before, defaults());
    if (saved.success) setShortcutStatus(ui, '已恢复默认快捷键。', 'success');
    else setShortcutStatus(ui, `恢复失败：${saved.error}`, 'error');
    renderIfShown();
  }

  function isRecordingHere(event: Event, doc: Document): boolean {
    if (state.currentPage !== 'settings' || ui.recordingShortcutKey === null) return false;
    return !isTextEntry(event.target) && !isTextEntry(doc.activeElement);
  }

  function handleSettingsShortcutRecording(event: KeyboardEvent, doc: Document): void {
    if (!isRecordingHere(event, doc)) return;
    consume(event);
    void applyShortcutRecordingResult(buildShortcutFromKeyboardEvent(event));
  }

  function handleSettingsMouseShortcutRecording(event: MouseEvent, doc: Document): void {
    if (!isRecordingHere(event, doc)) return;
    const result = buildShortcutFromMouseEvent(event);
    if (result.action === 'set') consume(event);
    void applyShortcutRecordingResult(result);
  }

  /** Capture phase, so that the recorder sees the press before any control of the page acts on it. */
  function installRecorderListeners(doc: Document): void {
    if (installedOn === doc) return;
    installedOn = doc;
    doc.addEventListener('keydown', (event) => handleSettingsShortcutRecording(event, doc), true);
    doc.addEventListener('mousedown', (event) => handleSettingsMouseShortcutRecording(event, doc), true);
  }

  // The names, descriptions and scopes never change after the bridge handed them over, so their escaped markup is
  // built once; a redraw only fills in the key caps.
  let rowParts: readonly { id: string; head: string; cap: string }[] | null = null;

  function getRowParts(): readonly { id: string; head: string; cap: string }[] {
    rowParts ??= definitions().map((definition) => {
      const scope = formatShortcutScope(definition);
      const id = escapeHtml(definition.id);
      return {
        id: definition.id,
        head: `
            <div class="shortcut-row" data-shortcut-row="${id}">
              <span class="lcu-settings__text">
                <span class="lcu-settings__label">${escapeHtml(definition.name)}</span>
                <span class="lcu-settings__hint">${escapeHtml(definition.description)}</span>${
                  scope ? `\n                <span class="shortcut-row__scope">${escapeHtml(scope)}</span>` : ''
                }
              </span>`,
        cap: `role="button" tabindex="0" data-shortcut-key="${id}" aria-label="${escapeHtml(`修改${definition.name}快捷键`)}"`,
      };
    });
    return rowParts;
  }

  function render(): string {
    const recording = ui.recordingShortcutKey;
    const rows = getRowParts()
      .map(({ id, head, cap }) => {
        const active = id === recording;
        return `${head}
              <span class="shortcut-keycap${active ? ' shortcut-keycap--recording' : ''}" ${cap}${active ? ' data-recording="true"' : ''}>${escapeHtml(active ? '按下快捷键或侧键...' : getShortcutValue(id))}</span>
            </div>`;
      })
      .join('');
    return `
        <section class="home-card lcu-settings" data-settings-section="shortcuts">
          <h2>快捷键绑定</h2>
          <div class="lcu-settings__row">
            <span class="lcu-settings__hint">点击键位重新绑定</span>
            <button type="button" class="secondary-button" data-settings-action="reset-shortcuts">恢复默认</button>
          </div>
          <div class="shortcut-list">${rows}
          </div>
          <p class="shortcut-status shortcut-status--${ui.shortcutStatusTone}" data-settings-field="shortcut-status">${escapeHtml(ui.shortcutStatus)}</p>
        </section>`;
  }

  function bind(area: HTMLElement): void {
    installRecorderListeners(area.ownerDocument);
    for (const cap of area.querySelectorAll<HTMLElement>('[data-shortcut-key]')) {
      const id = cap.dataset.shortcutKey ?? '';
      cap.addEventListener('click', () => startShortcutRecording(id));
      cap.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        startShortcutRecording(id);
      });
    }
    area
      .querySelector('[data-settings-action="reset-shortcuts"]')
      ?.addEventListener('click', () => void restoreDefaultShortcuts());
  }

  return { render, bind, persistShortcutSettings, stopShortcutRecording };
}

// The settings page's client-compatibility section: the region mode, the manual install path with its picker and
// the discovered install folders, each saved through the main process, which answers with its verdict on the path.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import { isRecord } from '../../../common/value-guards.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellRecord } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';
import {
  applyLcuRegionModeRecord,
  getLcuInstallCandidatesSummaryText,
  getLcuInstallCandidatesToggleLabel,
  getLcuInstallPathOverrideHint,
  getLcuRegionModeHint,
  getLcuRegionModeLabel,
  type LcuInstallCandidatesRefreshOptions,
  normalizeLcuInstallPathOverrideState,
  normalizeLcuRegionModeState,
  normalizeTypedLcuInstallPath,
  renderLcuInstallCandidatesMarkup,
  stripLcuInstallPathQuotes,
} from './lcu-settings.js';
import {
  buildLcuCandidateScanNotice,
  buildLcuInstallPathSavedNotice,
  buildLcuRegionModeSavedNotice,
  buildSettingsFailureNotice,
  buildUnusableLcuInstallPathNotice,
  PATH_TOPIC,
  type SettingsNotice,
} from './settings-pages.js';

export interface ClientCompatibilityPorts {
  refreshLcuInstallCandidates(options?: LcuInstallCandidatesRefreshOptions): Promise<unknown>;
  renderSettingsPage(): void;
}

const REGION_MODE_OPTIONS: readonly (readonly [string, string])[] = [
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

type MainAnswer = { ok: true; answer: ShellRecord } | { ok: false; failure: unknown };

export function createClientCompatibilitySection(ctx: ShellContext, ports: ClientCompatibilityPorts) {
  const { state } = ctx;
  const renderSettingsPage = () => ports.renderSettingsPage();

  // Which saves are under way, and the path being typed, which a redraw (a finished scan, a push) must not throw away.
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

  /** A failure about the pinned path, which the next notice about it settles. */
  function aboutPath(notice: SettingsNotice): SettingsNotice {
    return { ...notice, options: { ...notice.options, topic: PATH_TOPIC } };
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

  /** The list shows what the scan found; the notice says that it ran, also when the list looks as before. */
  async function rescanCandidates(): Promise<void> {
    await ports.refreshLcuInstallCandidates({ force: true, rerender: true });
    notify(buildLcuCandidateScanNotice(state));
  }

  async function saveRegionMode(value: string): Promise<void> {
    const next = normalizeLcuRegionModeState(value);
    const previous = normalizeLcuRegionModeState(state.lcuRegionMode);
    if (next === previous) return;
    setRegionSaving(true);
    // A connected client is left alone: the new mode applies at the next detection.
    const reconnect = state.lcuDiagnostic.connected !== true;
    const result = await askMain(IPC_REQUEST.lcuRegionModeSave, {
      mode: next,
      pathOverride: state.lcuInstallPathOverride,
      reconnect,
    });
    if (result.ok) {
      state.lcuRegionMode = normalizeLcuRegionModeState(result.answer.mode ?? next);
      renderSettingsPage();
      // Told as the main process answered: a reconnect it did not start is no detection under way.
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
    const path = normalizeTypedLcuInstallPath(value);
    const previous = normalizeLcuInstallPathOverrideState(state.lcuInstallPathOverride);
    if (pathBusy) return;
    // Text that is no drive path would otherwise read as an empty field and silently clear the pin.
    const typed = stripLcuInstallPathQuotes(value);
    if (path === '' && typed !== '') {
      notify(buildUnusableLcuInstallPathNotice(typed));
      return;
    }
    if (path === previous) return;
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
      notify(aboutPath(buildSettingsFailureNotice('保存', result.failure, '客户端路径保存失败，请稍后再试。')));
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
      notify(aboutPath(buildSettingsFailureNotice('选择', result.failure, '客户端路径选择失败，请稍后再试。')));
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
    find(ID.rescanButton)?.addEventListener('click', () => void rescanCandidates());
    for (const chip of area.querySelectorAll<HTMLElement>('[data-lcu-install-candidate]')) {
      chip.addEventListener('click', () => {
        const path = normalizeLcuInstallPathOverrideState(chip.dataset.lcuInstallCandidate);
        if (path === '' || pathBusy) return;
        fillPathField(path);
        void saveInstallPath(path);
      });
    }
  }

  return { render: renderClientCompatibilitySection, bind: bindClientCompatibilityEvents };
}

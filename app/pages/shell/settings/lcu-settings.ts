// The page's copies of the League-client region mode, the manual install path and the main process's verdict on it;
// the install folders the main process finds, with their labels, badges and markup; and the scan that refreshes them.
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { LcuRegionMode } from '../../../common/main-constants.js';
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import { getUserFacingErrorMessage } from '../frame/api.js';
import type { ShellContext } from '../frame/context.js';
import type { ShellState } from '../frame/state.js';
import { escapeHtml } from '../frame/text.js';

export type LcuInstallPathValidationCode = 'empty' | 'ok' | 'path-not-found' | 'not-leagueclient-dir';

// Object types rather than interfaces, so that they fit the state's plain-record fields as they are.
export type LcuInstallPathValidation = {
  provided: boolean;
  normalized: string;
  preferredDir: string;
  valid: boolean;
  code: LcuInstallPathValidationCode;
  exists: boolean;
  hasLeagueClientUx: boolean;
  hasLockfile: boolean;
  hasSystemYaml: boolean;
};

export type LcuInstallCandidateRegion = 'cn' | 'global' | 'unknown';

export type LcuInstallCandidate = {
  path: string;
  gameRoot: string;
  exists: boolean;
  hasLeagueClientUx: boolean;
  hasLockfile: boolean;
  hasSystemYaml: boolean;
  isRunning: boolean;
  /** The folder of the manual path, inside it or around it. */
  selected: boolean;
  recommended: boolean;
  recommendationReason: string;
  regionHint: LcuInstallCandidateRegion;
  /** Strongest source first, as the main process orders them. */
  sources: string[];
  score: number;
};

export type LcuInstallCandidateBadgeTone = 'running' | 'recommended' | 'selected' | 'region' | 'neutral';

export interface LcuInstallCandidateBadge {
  label: string;
  tone: LcuInstallCandidateBadgeTone;
}

/** What of the state the texts and the markup read. */
export type LcuSettingsState = Pick<
  ShellState,
  | 'lcuRegionMode'
  | 'lcuInstallPathOverride'
  | 'lcuInstallPathValidation'
  | 'lcuInstallCandidates'
  | 'lcuInstallCandidatesLoading'
  | 'lcuInstallCandidatesError'
  | 'lcuInstallCandidatesCollapsed'
  | 'profile'
>;

export interface LcuInstallCandidatesRefreshOptions {
  /** Scans even while a scan runs or the list is fresh. */
  force?: boolean;
  /** Draws the settings page again, when it is shown, as the scan starts and ends. */
  rerender?: boolean;
}

export interface LcuSettingsPorts {
  /** The settings page's own renderer: never the router, which would start another scan. */
  renderSettingsPage(): void;
  now?: () => number;
}

const GLOBAL_MODES: ReadonlySet<string> = new Set(['global', 'intl', 'international', 'riot', 'overseas', 'world']);
const WINDOWS_DRIVE_PATH = /^[A-Za-z]:\\/;
// A typed path may take either slash after the drive: the main process stores both with backslashes.
const TYPED_DRIVE_PATH = /^[A-Za-z]:[\\/]/;
const VALIDATION_CODES: ReadonlySet<string> = new Set(['empty', 'ok', 'path-not-found', 'not-leagueclient-dir']);
const INVALID_CODES: ReadonlySet<string> = new Set(['path-not-found', 'not-leagueclient-dir']);
const REGIONS: ReadonlySet<string> = new Set(['cn', 'global', 'unknown']);

const REGION_MODE_LABELS: Readonly<Record<LcuRegionMode, string>> = {
  cn: '国服 / WeGame',
  global: '外服 / Riot',
};

const REGION_MODE_HINTS: Readonly<Record<LcuRegionMode, string>> = {
  cn: '默认按国服 / WeGame 路径与进程兼容；如果你主要玩国服，保持当前模式即可。',
  global: '优先按外服 / Riot 安装目录与常见路径兼容，适合韩服、日服、欧服、美服等外服客户端无法识别时使用。',
};

export const LCU_INSTALL_CANDIDATE_SOURCE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  manual: '当前手动路径',
  running_process: '运行中客户端',
  find_process: '进程发现',
  recent_log: '客户端日志',
  recent_trace: 'Tracing 日志',
  registry: '注册表',
  programdata_metadata: 'ProgramData 元数据',
  installs_json: 'Riot 安装信息',
  wegame_scan: 'WeGame 扫描',
  common_mode: '兼容模式',
});

const RECOMMENDATION_LABELS: Readonly<Record<string, string>> = {
  running_lockfile: '检测到它正在运行且凭据完整',
  running_executable: '检测到它正在运行，优先尝试该路径',
  running_process: '检测到它正在运行',
  complete_install: '目录结构最完整',
  lockfile_present: '发现了 lockfile',
  manual_override: '这是你当前手动锁定的路径',
};
const DEFAULT_RECOMMENDATION_LABEL = '这是当前最推荐的候选路径';

const REGION_LABELS: Readonly<Record<LcuInstallCandidateRegion, string>> = {
  cn: '国服倾向',
  global: '外服倾向',
  unknown: '区服待判断',
};

const RUNNING_SOURCE_LABEL = LCU_INSTALL_CANDIDATE_SOURCE_LABELS.running_process;
const MAX_SUMMARY_SOURCES = 3;
const MAX_META_ITEMS = 3;
const META_SEPARATOR = ' · ';
const FRESH_SCAN_MS = 30000;
const SCAN_FAILED_FALLBACK = '候选路径扫描失败，请稍后再试。';
const IN_FLIGHT_ERROR = 'request_in_flight';

export function normalizeLcuRegionModeState(value: unknown): LcuRegionMode {
  const text = readText(value).trim().toLowerCase();
  // The China aliases and anything unknown, "auto" included, give the default mode.
  return GLOBAL_MODES.has(text) ? 'global' : 'cn';
}

export function getLcuRegionModeLabel(
  state: Pick<ShellState, 'lcuRegionMode'>,
  mode: unknown = state.lcuRegionMode,
): string {
  return REGION_MODE_LABELS[normalizeLcuRegionModeState(mode)];
}

export function getLcuRegionModeHint(state: Pick<ShellState, 'lcuRegionMode' | 'profile'>): string {
  const platform = isRecord(state.profile) ? readText(state.profile.platformId).trim().toUpperCase() : '';
  const suffix = platform === '' ? '' : ` 当前检测平台：${platform}`;
  return `${REGION_MODE_HINTS[normalizeLcuRegionModeState(state.lcuRegionMode)]}${suffix}`.trim();
}

/** The typed text without the quotes a pasted path brings along. */
export function stripLcuInstallPathQuotes(value: unknown): string {
  return readText(value)
    .trim()
    .replace(/[“”]/g, '"')
    .replace(/"/g, '')
    .replace(/^['`]+|['`]+$/g, '')
    .trim();
}

function drivePathWithBackslashes(value: unknown, drivePath: RegExp): string {
  const text = stripLcuInstallPathQuotes(value);
  return drivePath.test(text) ? text.replace(/\//g, '\\') : '';
}

/** A Windows drive path with backslashes, or the empty text; quotes pasted around a path are dropped. */
export function normalizeLcuInstallPathOverrideState(value: unknown): string {
  return drivePathWithBackslashes(value, WINDOWS_DRIVE_PATH);
}

/** A path the user typed, as the main process will store it; the empty text when it is no drive path. */
export function normalizeTypedLcuInstallPath(value: unknown): string {
  return drivePathWithBackslashes(value, TYPED_DRIVE_PATH);
}

export function normalizeLcuInstallPathValidationState(record: unknown): LcuInstallPathValidation {
  const source = isRecord(record) ? record : {};
  const normalized =
    normalizeLcuInstallPathOverrideState(source.normalized) || normalizeLcuInstallPathOverrideState(source.path);
  const givenCode = readText(source.code).trim().toLowerCase();
  const code = (
    VALIDATION_CODES.has(givenCode) ? givenCode : normalized === '' ? 'empty' : 'ok'
  ) as LcuInstallPathValidationCode;
  return {
    provided: source.provided === true || normalized !== '',
    normalized,
    preferredDir: normalizeLcuInstallPathOverrideState(source.preferredDir),
    valid: source.valid !== false && !INVALID_CODES.has(code),
    code,
    exists: source.exists !== false,
    hasLeagueClientUx: source.hasLeagueClientUx === true,
    hasLockfile: source.hasLockfile === true,
    hasSystemYaml: source.hasSystemYaml === true,
  };
}

/** Takes a region-mode record (or a bare mode text) into the page's state. */
export function applyLcuRegionModeRecord(
  state: Pick<ShellState, 'lcuRegionMode' | 'lcuInstallPathOverride' | 'lcuInstallPathValidation'>,
  record: unknown,
): void {
  const source = isRecord(record) ? record : {};
  state.lcuRegionMode = normalizeLcuRegionModeState(isRecord(record) && 'mode' in record ? record.mode : record);
  state.lcuInstallPathOverride = normalizeLcuInstallPathOverrideState(source.pathOverride);
  state.lcuInstallPathValidation = isRecord(source.pathValidation)
    ? normalizeLcuInstallPathValidationState(source.pathValidation)
    : null;
}

/** A verdict received for one path never speaks for another. */
export function doesLcuInstallPathValidationMatchState(
  state: Pick<ShellState, 'lcuInstallPathValidation'>,
  value: unknown,
  validation: unknown = state.lcuInstallPathValidation,
): boolean {
  const path = normalizeLcuInstallPathOverrideState(value);
  if (path === '') return false;
  const verdict = normalizeLcuInstallPathValidationState(validation);
  return verdict.provided && (path === verdict.normalized || path === verdict.preferredDir);
}

export function getLcuInstallPathOverrideHint(
  state: Pick<ShellState, 'lcuInstallPathOverride' | 'lcuInstallPathValidation'>,
  value: unknown = state.lcuInstallPathOverride,
  validation: unknown = state.lcuInstallPathValidation,
): string {
  const path = normalizeLcuInstallPathOverrideState(value);
  if (path === '') return '留空时使用自动探测。如果识别到了别的客户端或别的区服，可以在这里手动指定目标路径。';
  const verdict = normalizeLcuInstallPathValidationState(validation);
  if (doesLcuInstallPathValidationMatchState(state, path, validation) && !verdict.valid) {
    const dir = verdict.preferredDir || path;
    if (verdict.code === 'path-not-found') {
      return `当前手动路径不存在：${dir}。Tessal 无法从这里读取 lockfile、system.yaml 或客户端日志，请改成真实的游戏根目录、LeagueClient 目录或可执行文件路径。`;
    }
    if (verdict.code === 'not-leagueclient-dir') {
      return `当前路径存在，但不像 League 客户端目录：${dir}。请改成游戏根目录、LeagueClient 目录或 LeagueClientUx.exe 所在路径。`;
    }
  }
  return `当前已锁定路径：${path}。支持填写游戏根目录、LeagueClient 目录或可执行文件路径。`;
}

export function normalizeLcuInstallCandidateEntry(entry: unknown): LcuInstallCandidate {
  const source = isRecord(entry) ? entry : {};
  const region = readText(source.regionHint).trim().toLowerCase();
  const recommended = source.recommended === true;
  const score = readNumber(source.score);
  return {
    path: normalizeLcuInstallPathOverrideState(source.path),
    gameRoot: normalizeLcuInstallPathOverrideState(source.gameRoot),
    exists: source.exists !== false,
    hasLeagueClientUx: source.hasLeagueClientUx === true,
    hasLockfile: source.hasLockfile === true,
    hasSystemYaml: source.hasSystemYaml === true,
    isRunning: source.isRunning === true,
    selected: source.selected === true,
    recommended,
    recommendationReason: recommended ? readText(source.recommendationReason).trim() : '',
    regionHint: REGIONS.has(region) ? (region as LcuInstallCandidateRegion) : 'unknown',
    sources: Array.isArray(source.sources)
      ? source.sources.map((key) => readText(key).trim()).filter((key) => key !== '')
      : [],
    score: Number.isFinite(score) ? score : 0,
  };
}

/** The state holds the candidates as plain records; they are read back through the normaliser. */
function readCandidates(state: Pick<ShellState, 'lcuInstallCandidates'>): LcuInstallCandidate[] {
  return state.lcuInstallCandidates.map(normalizeLcuInstallCandidateEntry);
}

export function getLcuInstallCandidateRegionLabel(candidate: LcuInstallCandidate): string {
  return REGION_LABELS[candidate.regionHint];
}

export function getLcuInstallCandidateRecommendationLabel(candidate: LcuInstallCandidate): string {
  const reason = candidate.recommendationReason;
  return Object.hasOwn(RECOMMENDATION_LABELS, reason) ? RECOMMENDATION_LABELS[reason] : DEFAULT_RECOMMENDATION_LABEL;
}

function sourceLabel(key: string): string {
  return Object.hasOwn(LCU_INSTALL_CANDIDATE_SOURCE_LABELS, key) ? LCU_INSTALL_CANDIDATE_SOURCE_LABELS[key] : key;
}

export function getLcuInstallCandidateSourceSummary(candidate: LcuInstallCandidate): string {
  const labels = candidate.sources.map(sourceLabel);
  // A client seen running says the most about a folder, whichever source found it.
  if (candidate.isRunning && !labels.includes(RUNNING_SOURCE_LABEL)) labels.unshift(RUNNING_SOURCE_LABEL);
  return labels.slice(0, MAX_SUMMARY_SOURCES).join(META_SEPARATOR);
}

export function buildLcuInstallCandidateBadges(candidate: LcuInstallCandidate): LcuInstallCandidateBadge[] {
  const badges: LcuInstallCandidateBadge[] = [];
  if (candidate.isRunning) badges.push({ label: '当前正在运行', tone: 'running' });
  if (candidate.recommended) badges.push({ label: '推荐选择', tone: 'recommended' });
  else if (candidate.selected) badges.push({ label: '当前锁定', tone: 'selected' });
  badges.push({
    label: getLcuInstallCandidateRegionLabel(candidate),
    tone: candidate.regionHint === 'unknown' ? 'neutral' : 'region',
  });
  return badges;
}

export function getPrimaryLcuInstallCandidate(
  state: Pick<ShellState, 'lcuInstallCandidates'>,
): LcuInstallCandidate | null {
  const candidates = readCandidates(state);
  return (
    candidates.find((candidate) => candidate.recommended) ??
    candidates.find((candidate) => candidate.selected) ??
    candidates.find((candidate) => candidate.isRunning) ??
    candidates[0] ??
    null
  );
}

export function getLcuInstallCandidatesSummaryText(
  state: Pick<ShellState, 'lcuInstallCandidates' | 'lcuInstallCandidatesLoading' | 'lcuInstallCandidatesError'>,
): string {
  if (state.lcuInstallCandidatesLoading) return '正在扫描本机可用的 League 客户端路径...';
  if (state.lcuInstallCandidatesError) return `候选路径扫描失败：${state.lcuInstallCandidatesError}`;
  if (state.lcuInstallCandidates.length === 0) {
    return '暂时没有扫描到可直接选择的客户端路径，你仍然可以手动输入或点击浏览。';
  }
  return '带“当前正在运行”的候选会固定置顶；点任意一条即可直接切换到对应目录。';
}

export function getLcuInstallCandidatesToggleLabel(
  state: Pick<ShellState, 'lcuInstallCandidates' | 'lcuInstallCandidatesCollapsed'>,
): string {
  if (!state.lcuInstallCandidatesCollapsed) return '收起候选';
  const count = state.lcuInstallCandidates.length;
  return count > 0 ? `展开候选（${count}）` : '展开候选';
}

function getCandidateMetaLine(candidate: LcuInstallCandidate): string {
  const items = [getLcuInstallCandidateSourceSummary(candidate)].filter((item) => item !== '');
  if (candidate.recommended) items.push(getLcuInstallCandidateRecommendationLabel(candidate));
  if (candidate.hasLockfile) items.push('含 lockfile');
  if (candidate.hasLeagueClientUx) items.push('含 Ux 可执行文件');
  return items.slice(0, MAX_META_ITEMS).join(META_SEPARATOR) || '已发现候选路径';
}

function isActiveCandidate(state: Pick<ShellState, 'lcuInstallPathOverride'>, candidate: LcuInstallCandidate): boolean {
  return candidate.selected || candidate.path === normalizeLcuInstallPathOverrideState(state.lcuInstallPathOverride);
}

function renderBadges(candidate: LcuInstallCandidate): string {
  return buildLcuInstallCandidateBadges(candidate)
    .map(
      (badge) =>
        `<span class="lcu-candidate-badge lcu-candidate-badge--${badge.tone}">${escapeHtml(badge.label)}</span>`,
    )
    .join('');
}

function renderCandidateBody(candidate: LcuInstallCandidate): string {
  return `<span class="lcu-candidate__badges">${renderBadges(candidate)}</span>
    <span class="lcu-candidate__path">${escapeHtml(candidate.path)}</span>
    <span class="lcu-candidate__meta">${escapeHtml(getCandidateMetaLine(candidate))}</span>`;
}

/** The notes that stand before (or instead of) the candidates; empty when the list speaks for itself. */
function renderCandidateNotes(state: LcuSettingsState): string {
  if (state.lcuInstallCandidatesLoading) {
    return '<p class="lcu-candidates__note" data-lcu-candidates-note="loading">正在扫描候选路径...</p>';
  }
  if (state.lcuInstallCandidatesError) {
    return `<p class="lcu-candidates__note lcu-candidates__note--error" data-lcu-candidates-note="error">${escapeHtml(state.lcuInstallCandidatesError)}</p>`;
  }
  if (state.lcuInstallCandidates.length === 0) {
    return '<p class="lcu-candidates__note" data-lcu-candidates-note="empty">还没有扫描到可直接选择的 LeagueClient 目录。</p>';
  }
  return '';
}

export function renderLcuInstallCandidatesCollapsedMarkup(state: LcuSettingsState): string {
  const notes = renderCandidateNotes(state);
  const primary = getPrimaryLcuInstallCandidate(state);
  if (!primary) return `<div class="lcu-candidates" data-lcu-candidates="collapsed">${notes}</div>`;
  const count = state.lcuInstallCandidates.length;
  const title = `已发现 ${count} 条候选路径，默认已收起`;
  const action = count > 1 ? '当前展示最推荐的一条，展开后可直接切换。' : '当前展示推荐路径，展开后可查看完整来源。';
  const active = isActiveCandidate(state, primary) ? ' lcu-candidate--active' : '';
  return `<div class="lcu-candidates" data-lcu-candidates="collapsed">${notes}
    <div class="lcu-candidate lcu-candidate--summary${active}" data-lcu-candidate-summary>
      <span class="lcu-candidate__title">${escapeHtml(title)}</span>
      <span class="lcu-candidate__action">${escapeHtml(action)}</span>
      ${renderCandidateBody(primary)}
    </div>
  </div>`;
}

export function renderLcuInstallCandidatesMarkup(state: LcuSettingsState): string {
  if (state.lcuInstallCandidatesCollapsed) return renderLcuInstallCandidatesCollapsedMarkup(state);
  const chips = readCandidates(state)
    .map((candidate) => {
      const path = escapeHtml(candidate.path);
      const active = isActiveCandidate(state, candidate) ? ' lcu-candidate--active' : '';
      return `<button type="button" class="lcu-candidate${active}" data-lcu-install-candidate="${path}" title="${path}">
        ${renderCandidateBody(candidate)}
      </button>`;
    })
    .join('');
  return `<div class="lcu-candidates" data-lcu-candidates="expanded">${renderCandidateNotes(state)}${chips}</div>`;
}

type CandidateAnswer =
  | { kind: 'list'; candidates: LcuInstallCandidate[] }
  | { kind: 'failed'; error: string }
  // The main process is still running an earlier listing: this request has nothing to say about the list.
  | { kind: 'busy' };

function readCandidateAnswer(answer: unknown): CandidateAnswer {
  if (isRecord(answer) && answer.success === true) {
    const entries = Array.isArray(answer.candidates) ? answer.candidates : [];
    return {
      kind: 'list',
      candidates: entries.map(normalizeLcuInstallCandidateEntry).filter((candidate) => candidate.path !== ''),
    };
  }
  const error = isRecord(answer) ? answer.error : answer;
  if (readText(error).trim() === IN_FLIGHT_ERROR) return { kind: 'busy' };
  return { kind: 'failed', error: getUserFacingErrorMessage(error, SCAN_FAILED_FALLBACK) };
}

export function createShellLcuSettings(
  ctx: Pick<ShellContext, 'state' | 'settingsUiState' | 'messenger'>,
  ports: LcuSettingsPorts,
) {
  const { state, settingsUiState } = ctx;
  const now = ports.now ?? Date.now;
  // Requests whose answer has not come yet, the newest request whose answer was applied, and a real answer held back
  // while a newer request was still out: should that one come back refused as in flight, the held answer is the
  // newest there is.
  const pending = new Set<number>();
  let appliedId = 0;
  let held: { id: number; answer: Exclude<CandidateAnswer, { kind: 'busy' }> } | null = null;

  const newerPending = (id: number) => [...pending].some((other) => other > id);

  function apply(id: number, answer: Exclude<CandidateAnswer, { kind: 'busy' }>): void {
    appliedId = id;
    if (held && held.id <= id) held = null;
    state.lcuInstallCandidates = answer.kind === 'list' ? answer.candidates : [];
    state.lcuInstallCandidatesError = answer.kind === 'list' ? '' : answer.error;
    state.lcuInstallCandidatesUpdatedAt = now();
  }

  function rerenderIfShown(rerender: boolean): void {
    if (rerender && state.currentPage === 'settings') ports.renderSettingsPage();
  }

  function settle(id: number, answer: CandidateAnswer, rerender: boolean): void {
    pending.delete(id);
    const before = appliedId;
    if (id > appliedId && answer.kind !== 'busy') {
      if (!newerPending(id)) apply(id, answer);
      else if (!held || held.id < id) held = { id, answer };
    }
    if (held && !newerPending(held.id)) apply(held.id, held.answer);
    // Loading lasts while a request that may still be applied is out.
    const waiting = newerPending(appliedId);
    const stopped = state.lcuInstallCandidatesLoading && !waiting;
    if (stopped) state.lcuInstallCandidatesLoading = false;
    if (stopped || appliedId !== before) rerenderIfShown(rerender);
  }

  async function refreshLcuInstallCandidates(
    options: LcuInstallCandidatesRefreshOptions = {},
  ): Promise<LcuInstallCandidate[]> {
    const force = options.force === true;
    const rerender = options.rerender !== false;
    if (!force) {
      const fresh =
        state.lcuInstallCandidates.length > 0 && now() - state.lcuInstallCandidatesUpdatedAt < FRESH_SCAN_MS;
      if (state.lcuInstallCandidatesLoading || fresh) return readCandidates(state);
    }
    settingsUiState.lcuInstallCandidatesRequestId += 1;
    const id = settingsUiState.lcuInstallCandidatesRequestId;
    pending.add(id);
    state.lcuInstallCandidatesLoading = true;
    state.lcuInstallCandidatesError = '';
    rerenderIfShown(rerender);
    let answer: CandidateAnswer;
    try {
      if (!ctx.messenger) throw new Error('page_bridge_unavailable');
      answer = readCandidateAnswer(await ctx.messenger.invoke(IPC_REQUEST.lcuInstallCandidatesList));
    } catch (error) {
      answer = { kind: 'failed', error: getUserFacingErrorMessage(error, SCAN_FAILED_FALLBACK) };
    }
    settle(id, answer, rerender);
    return readCandidates(state);
  }

  return { refreshLcuInstallCandidates };
}

export type ShellLcuSettings = ReturnType<typeof createShellLcuSettings>;

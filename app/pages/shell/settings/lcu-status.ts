// The main window's copy of the League-client connection record, what its reasons name (a manual path the main
// process refused, an install folder), how the title bar and the home page word it, and the connection guide's
// texts for it. No DOM here: the guide's modal and its controls live in shell-lcu-guide.ts.
import { isRecord, readNumber, readText } from '../../../common/value-guards.js';
import type { LcuDiagnostic, ShellState } from '../frame/state.js';
import { normalizeLcuInstallPathOverrideState } from './lcu-settings.js';

export type LcuStatusTone = 'connected' | 'permission' | 'offline' | 'waiting';

export interface LcuStatusPresentation {
  tone: LcuStatusTone;
  primary: string;
  secondary: string;
  badge: string;
}

export interface LcuGuideEntry {
  title: string;
  text: string;
}

export interface LcuGuidePathSetupAction {
  label: string;
  /** A folder to try first, or empty. */
  suggestedPath: string;
}

export interface LcuGuideContent {
  title: string;
  badge: string;
  headline: string;
  description: string;
  steps: LcuGuideEntry[];
  details: LcuGuideEntry[];
  pathSetupAction: LcuGuidePathSetupAction | null;
}

export interface ManualInstallPathInvalidReason {
  code: string;
  path: string;
}

/** What of the state the record's wording reads. */
export type LcuStatusState = Pick<ShellState, 'lcuDiagnostic' | 'lcuInstallPathOverride'>;

export const LCU_GUIDE_PATH_SETUP_LABEL = '去配置目录';

const MANUAL_PATH_MARKER = /^manual-install-path-invalid:([^:]*):([\s\S]+)$/i;
const PROBE_FAILED_PREFIX = 'credential-probe-failed:';
const LOCKFILE_MARK = 'lockfile:';
const TRAILING_LOCKFILE = /\\lockfile$/i;
const LEAGUE_CLIENT_SEGMENT = '\\leagueclient';
// A drive path runs over anything a Windows path may hold; it starts at every drive letter, so that a path cut short
// by a colon never hides the next one.
const DRIVE_PATH_AT = /(?=([A-Za-z]:\\[^:*?"<>|\r\n]*))/g;
const NAME_GOES_ON = /^[\p{L}\p{N}]/u;
const PATH_ACTION_STATUSES: ReadonlySet<string> = new Set([
  'invalid-install-path',
  'no-credentials',
  'stale-credentials',
]);
const PATH_ACTION_REASONS = ['credential-probe-failed', 'league-process-found-but-no-app-port-token', LOCKFILE_MARK];

function has(reason: string, part: string): boolean {
  return reason.toLowerCase().includes(part);
}

function textOrEmpty(value: unknown): string {
  return readText(value).trim();
}

/** Any input becomes a record; a connected one always reads "success", and a missing or zero time is now. */
export function normalizeLcuDiagnostic(record: unknown, now: () => number = Date.now): LcuDiagnostic {
  const source = isRecord(record) ? record : {};
  const status = textOrEmpty(source.status);
  const connected = source.connected === true || status === 'success' || status === 'connected';
  const updatedAt = readNumber(source.updatedAt);
  return {
    connected,
    status: connected ? 'success' : status || 'waiting',
    reason: textOrEmpty(source.reason),
    source: textOrEmpty(source.source),
    updatedAt: Number.isFinite(updatedAt) && updatedAt !== 0 ? updatedAt : now(),
  };
}

/** Fields the partial lacks, or leaves undefined, keep their current values. */
export function mergeLcuDiagnostic(current: LcuDiagnostic, partial: unknown, now?: () => number): LcuDiagnostic {
  const merged: Record<string, unknown> = { ...current };
  if (isRecord(partial)) {
    for (const [field, value] of Object.entries(partial)) if (value !== undefined) merged[field] = value;
  }
  return normalizeLcuDiagnostic(merged, now);
}

export function parseManualInstallPathInvalidReason(reason: unknown): ManualInstallPathInvalidReason {
  const match = MANUAL_PATH_MARKER.exec(readText(reason).trim());
  if (!match) return { code: '', path: '' };
  return { code: match[1].trim().toLowerCase(), path: normalizeLcuInstallPathOverrideState(match[2]) };
}

function lockfileFolder(remainder: string): string {
  const at = remainder.toLowerCase().indexOf(LOCKFILE_MARK);
  if (at < 0) return '';
  const file = remainder.slice(at + LOCKFILE_MARK.length).trim();
  return normalizeLcuInstallPathOverrideState(file.replace(TRAILING_LOCKFILE, ''));
}

/**
 * The first drive path that reaches a LeagueClient folder, up to the last one it reaches. A name that only begins so,
 * such as LeagueClientUx.exe, stands for the folder it lies in: cut after it, the path would name a folder that does
 * not exist (LeagueClient\LeagueClient, or League of Legends\LeagueClient for the executable of a Riot install).
 */
function leagueClientFolder(remainder: string): string {
  for (const match of remainder.matchAll(DRIVE_PATH_AT)) {
    const run = match[1];
    const at = run.toLowerCase().lastIndexOf(LEAGUE_CLIENT_SEGMENT);
    if (at < 0) continue;
    const end = at + LEAGUE_CLIENT_SEGMENT.length;
    return normalizeLcuInstallPathOverrideState(run.slice(0, NAME_GOES_ON.test(run.slice(end)) ? at : end));
  }
  return '';
}

/** The install folder that a reason names: a refused manual path, a lockfile's folder or a LeagueClient folder. */
export function extractInstallDirFromLcuDiagnosticReason(reason: unknown): string {
  let remainder = readText(reason).trim();
  if (remainder === '') return '';
  if (remainder.toLowerCase().startsWith(PROBE_FAILED_PREFIX)) {
    remainder = remainder.slice(PROBE_FAILED_PREFIX.length).trim();
  }
  if (remainder === '') return '';
  return (
    parseManualInstallPathInvalidReason(remainder).path || lockfileFolder(remainder) || leagueClientFolder(remainder)
  );
}

export function getLcuGuidePathSetupAction(diagnostic: LcuDiagnostic): LcuGuidePathSetupAction | null {
  if (diagnostic.connected) return null;
  const reason = readText(diagnostic.reason);
  const suggestedPath = extractInstallDirFromLcuDiagnosticReason(reason);
  const offered =
    suggestedPath !== '' ||
    PATH_ACTION_STATUSES.has(diagnostic.status) ||
    PATH_ACTION_REASONS.some((part) => has(reason, part));
  return offered ? { label: LCU_GUIDE_PATH_SETUP_LABEL, suggestedPath } : null;
}

type LcuCase = 'connected' | 'permission' | 'not-found' | 'invalid-path' | 'stale' | 'no-token' | 'no-credentials';

/** The first rule of the presentation that the record meets; null for the rest ("waiting" and everything else). */
function classify(diagnostic: LcuDiagnostic): LcuCase | null {
  const { status } = diagnostic;
  const reason = readText(diagnostic.reason);
  if (diagnostic.connected) return 'connected';
  if (status === 'permission-denied' || has(reason, 'access-denied')) return 'permission';
  if (status === 'not-found' || has(reason, 'no-league-process')) return 'not-found';
  if (status === 'invalid-install-path' || has(reason, 'manual-install-path-invalid')) return 'invalid-path';
  if (status === 'stale-credentials') return 'stale';
  if (status === 'no-credentials' && has(reason, 'league-process-found-but-no-app-port-token')) return 'no-token';
  if (status === 'no-credentials') return 'no-credentials';
  return null;
}

/** The folder the invalid-path texts name: the refused path, else a folder in the reason, else the saved path. */
function invalidPathTarget(state: LcuStatusState): string {
  const reason = readText(state.lcuDiagnostic.reason);
  return (
    parseManualInstallPathInvalidReason(reason).path ||
    extractInstallDirFromLcuDiagnosticReason(reason) ||
    normalizeLcuInstallPathOverrideState(state.lcuInstallPathOverride)
  );
}

function invalidPathSecondary(code: string, target: string): string {
  if (code === 'path-not-found') {
    return target
      ? `已保存的路径不存在：${target}。Tessal 无法从这里读取 lockfile / token。`
      : '已保存的手动客户端路径不存在，Tessal 无法从这里读取 lockfile / token。';
  }
  if (code === 'not-leagueclient-dir') {
    return target
      ? `已保存的路径存在，但不像 League 安装目录：${target}。请改成游戏根目录或 LeagueClient 目录。`
      : '已保存的手动客户端路径存在，但不像 League 安装目录，请改成游戏根目录或 LeagueClient 目录。';
  }
  return '已保存的手动客户端路径无法用于读取 lockfile / token，请重新选择真实的游戏根目录或 LeagueClient 目录。';
}

function waiting(primary: string, secondary: string, badge: string): LcuStatusPresentation {
  return { tone: 'waiting', primary, secondary, badge };
}

/** How the title bar, the home page and the guide word the record. */
export function getLcuStatusPresentation(state: LcuStatusState): LcuStatusPresentation {
  const diagnostic = state.lcuDiagnostic;
  switch (classify(diagnostic)) {
    case 'connected':
      return {
        tone: 'connected',
        primary: '已连接 League 客户端',
        secondary: diagnostic.source ? `连接方式：${diagnostic.source}` : '客户端与 Tessal 已同步',
        badge: '已连接',
      };
    case 'permission':
      return {
        tone: 'permission',
        primary: '权限不足，无法读取客户端',
        secondary: '请让 Tessal 与 League 客户端使用相同权限级别',
        badge: '权限问题',
      };
    case 'not-found':
      return {
        tone: 'offline',
        primary: '未找到 League 客户端',
        secondary: '请先启动 Riot Client 或 League Client，再保持停留在大厅/选人',
        badge: '未连接',
      };
    case 'invalid-path': {
      const { code } = parseManualInstallPathInvalidReason(diagnostic.reason);
      return waiting('手动客户端路径无效', invalidPathSecondary(code, invalidPathTarget(state)), '路径失效');
    }
    case 'stale':
      return waiting('客户端凭据已过期，正在刷新', 'Tessal 会重新读取最新的 app-port / token，请稍等几秒', '刷新中');
    case 'no-token':
      return waiting(
        '已找到客户端进程，但没拿到连接令牌',
        'Tessal 已看到 LeagueClientUx，但还没读到 app-port / remoting-auth-token；常见于客户端仍在启动、手动路径失效或 lockfile 尚未生成。',
        '缺少凭据',
      );
    case 'no-credentials':
      return waiting('正在寻找客户端', '客户端可能仍在启动、更新或切换进程，Tessal 会自动重试', '重试中');
    default:
      return diagnostic.status === 'waiting'
        ? waiting('正在重新检测客户端', 'Tessal 正在刷新大厅、资料和当前对局状态，请稍等几秒', '检测中')
        : waiting('客户端连接异常', '请重新检测或查看排查教程，确认 League 客户端已正常运行', '待检测');
  }
}

function entry(title: string, text: string): LcuGuideEntry {
  return { title, text };
}

type GuideCase = Pick<LcuGuideContent, 'title' | 'steps' | 'details'>;

function connectedCase(diagnostic: LcuDiagnostic): GuideCase {
  return {
    title: '客户端已连接',
    steps: [
      entry('连接状态正常', 'Tessal 已经读到 League 客户端状态，你可以直接使用 BP、王者私教、团队策略和战绩同步。'),
      entry('若功能没有刷新', '点击“重新检测”可重新拉取大厅、召唤师资料和当前对局状态。'),
      entry('若稍后再次断开', '顶部状态灯会变色并可随时重新打开这份排查教程。'),
    ],
    details: [
      entry(
        '当前连接来源',
        diagnostic.source ? `当前通过 ${diagnostic.source} 读取 League 客户端凭据。` : '当前连接来源已建立。',
      ),
    ],
  };
}

const PERMISSION_CASE: GuideCase = {
  title: '权限不足，无法连接客户端',
  steps: [
    entry('先关闭 Tessal 与 Riot 客户端', '把 Tessal、Riot Client、League Client 都完全退出，避免权限级别不一致。'),
    entry('统一权限级别启动', '如果 Riot/League 或加速器用了管理员权限，请也用管理员权限启动 Tessal。'),
    entry('重新进入大厅或选人', '保持 League 客户端停留在大厅、房间或选人界面，Tessal 会自动重新尝试连接。'),
  ],
  details: [
    entry(
      '常见原因',
      '最常见是 Riot Client、加速器或 Tessal 的启动权限不一致，导致无法读取 LeagueClientUx 的启动参数。',
    ),
    entry(
      '建议顺序',
      '先关闭相关程序，再以同样权限重开 Riot Client 与 Tessal，确认两边都是普通权限或两边都是管理员权限。',
    ),
  ],
};

const NOT_FOUND_CASE: GuideCase = {
  title: '还没有找到 League 客户端',
  steps: [
    entry(
      '先启动 Riot Client 或 League Client',
      'Tessal 需要在本机检测到 League 客户端进程后，才能自动建立 LCU 连接。',
    ),
    entry('停留在大厅、房间或选人界面', '不要只打开启动器后又完全退出；保持客户端停在可交互状态。'),
    entry('等待自动重试', 'Tessal 会持续自动检测。若你刚启动客户端，通常等待几秒钟就会自动连上。'),
  ],
  details: [
    entry(
      '仍然没有连接时',
      '确认任务管理器里能看到 Riot Client、LeagueClient 或 LeagueClientUx 进程；如果都没有，请先启动游戏客户端。',
    ),
    entry('如果刚更新或修复过客户端', 'Riot 更新期间凭据可能暂时不可用，建议等待更新结束后再点击“重新检测”。'),
  ],
};

const INVALID_PATH_REASONS: Readonly<Record<string, string>> = {
  'path-not-found': '这条路径在本机不存在，Tessal 无法从这里读取 lockfile、system.yaml 或客户端日志。',
  'not-leagueclient-dir': '这条路径存在，但目录结构不像 League / LeagueClient 安装目录，因此没法继续读取 LCU 凭据。',
};

function invalidPathCase(state: LcuStatusState): GuideCase {
  const target = invalidPathTarget(state);
  const { code } = parseManualInstallPathInvalidReason(state.lcuDiagnostic.reason);
  return {
    title: '手动客户端路径无效',
    steps: [
      entry(
        '去配置目录改路径',
        '把手动客户端路径改成真实的游戏根目录、LeagueClient 目录或 LeagueClientUx.exe 所在位置。',
      ),
      entry('优先选运行中的候选', '如果设置页里已经扫到“当前正在运行”的候选，优先直接点它。'),
      entry('保存后重新检测', '保存路径后保持客户端停在大厅、房间或选人界面，再重试连接。'),
    ],
    details: [
      entry('当前无效路径', target || '当前保存的手动路径没有提供有效的 League 客户端目录。'),
      entry(
        '具体原因',
        Object.hasOwn(INVALID_PATH_REASONS, code)
          ? INVALID_PATH_REASONS[code]
          : '这条路径无法用于读取 LCU 凭据，请重新指定到真实的客户端目录。',
      ),
    ],
  };
}

function noTokenCase(diagnostic: LcuDiagnostic): GuideCase {
  return {
    title: '已找到客户端进程，但还没拿到连接令牌',
    steps: [
      entry(
        '先停在大厅或选人',
        'Tessal 已看到客户端进程，但 app-port / token 还没准备好；刚启动、更新中或切号时会短暂出现。',
      ),
      entry('点击重新检测', '会立即重试读取 lockfile、日志和启动参数，通常几秒内可恢复。'),
      entry('仍失败再看路径', '如果你锁定过手动路径，优先确认它没失效，并尝试切到“当前正在运行”的候选目录。'),
    ],
    details: [
      entry(
        '当前诊断',
        diagnostic.reason
          ? `诊断原因：${diagnostic.reason}`
          : '当前已经看到 LeagueClientUx 进程，但还没有读到 app-port / remoting-auth-token。',
      ),
      entry(
        '常见原因',
        '最常见是客户端仍在启动、lockfile 尚未生成、手动路径失效，或当前权限级别读不到客户端启动参数。',
      ),
    ],
  };
}

function probeFailedCase(diagnostic: LcuDiagnostic): GuideCase {
  return {
    title: '当前凭据已失效，正在自动切换重试方式',
    steps: [
      entry('先等几秒', '当前这组凭据探测失败，Tessal 会自动改试 lockfile、日志、Tracing 和进程命令行。'),
      entry('几秒后还不行再重试', '如果只是某一种来源过期，通常会自动切换成功；还没恢复再点“重新检测”。'),
      entry('持续失败再配目录', '如果一直失败，再去“客户端兼容”里指定正确目录。'),
    ],
    details: [
      entry('当前失效来源', diagnostic.source || '当前来源已失效，Tessal 正在改试其它方式。'),
      entry('当前诊断', diagnostic.reason || '当前拿到的凭据无法通过本地 LCU 探测。'),
    ],
  };
}

function otherCase(diagnostic: LcuDiagnostic, action: LcuGuidePathSetupAction | null): GuideCase {
  const steps = [
    entry('先稍等几秒', '客户端刚启动、更新中或切号时，凭据可能还没准备好。'),
    entry('点击重新检测', '会立即刷新客户端状态、资料和当前对局信息。'),
    entry('持续失败再重开客户端', '如果一直停留在等待状态，请完整退出 Riot Client 与 Tessal 后重开。'),
  ];
  const details = [
    entry('当前诊断', diagnostic.reason ? `诊断原因：${diagnostic.reason}` : '当前还没有拿到有效的 LCU 凭据。'),
    entry('建议排查', '如果你确认客户端已经打开，优先检查是否正在更新、卡在启动中，或被其他安全软件暂时阻拦。'),
  ];
  const stepTitle = '自动识别不稳时，直接去配置目录';
  if (action?.suggestedPath) {
    steps.push(
      entry(
        stepTitle,
        `点击底部“去配置目录”，在“手动客户端路径”里优先尝试 ${action.suggestedPath}，再保存并重新检测。`,
      ),
    );
    details.push(entry('建议优先尝试的目录', action.suggestedPath));
  } else if (action) {
    steps.push(
      entry(stepTitle, '点击底部“去配置目录”，在“客户端兼容”里手动选择 LeagueClient 目录，再保存并重新检测。'),
    );
    details.push(
      entry(
        '推荐操作',
        '如果你机器上有多个区服、WeGame 与 Riot 共存，或安装目录不是默认位置，优先去“客户端兼容”里手动指定 LeagueClient 目录。',
      ),
    );
  }
  return { title: '客户端正在启动或连接异常', steps, details };
}

/** The guide's texts for the current record; whether the details are shown is the modal's business. */
export function getLcuGuideContent(state: LcuStatusState): LcuGuideContent {
  const diagnostic = state.lcuDiagnostic;
  const presentation = getLcuStatusPresentation(state);
  const action = getLcuGuidePathSetupAction(diagnostic);
  const kind = classify(diagnostic);
  let guideCase: GuideCase;
  if (kind === 'connected') guideCase = connectedCase(diagnostic);
  else if (kind === 'permission') guideCase = PERMISSION_CASE;
  else if (kind === 'not-found') guideCase = NOT_FOUND_CASE;
  else if (kind === 'invalid-path') guideCase = invalidPathCase(state);
  else if (kind === 'no-token') guideCase = noTokenCase(diagnostic);
  else if (kind === 'stale' && has(readText(diagnostic.reason), 'credential-probe-failed')) {
    guideCase = probeFailedCase(diagnostic);
  } else guideCase = otherCase(diagnostic, action);
  return {
    title: guideCase.title,
    badge: presentation.badge,
    headline: presentation.primary,
    description: presentation.secondary,
    steps: guideCase.steps.map((step) => ({ ...step })),
    details: guideCase.details.map((detail) => ({ ...detail })),
    pathSetupAction: action,
  };
}

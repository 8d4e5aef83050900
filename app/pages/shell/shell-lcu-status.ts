// The main window's copy of the League-client connection record and how the title bar words it.
// Not built yet: the set-up guide (its modal, auto-opening, re-detection and the jump to the install-path settings).
import { isRecord, readNumber, readText } from '../../common/value-guards.js';
import type { LcuDiagnostic, ShellState } from './shell-state.js';

export type LcuStatusTone = 'connected' | 'permission' | 'offline' | 'waiting';

export interface LcuStatusPresentation {
  tone: LcuStatusTone;
  primary: string;
  secondary: string;
  badge: string;
}

function includes(reason: string, part: string): boolean {
  return reason.toLowerCase().includes(part);
}

export function normalizeLcuDiagnostic(record: unknown): LcuDiagnostic {
  const source = isRecord(record) ? record : {};
  const updatedAt = readNumber(source.updatedAt);
  return {
    connected: source.connected === true,
    status: readText(source.status).trim(),
    reason: readText(source.reason).trim(),
    source: readText(source.source).trim(),
    updatedAt: Number.isFinite(updatedAt) ? updatedAt : 0,
  };
}

export function getLcuStatusPresentation(diagnostic: LcuDiagnostic): LcuStatusPresentation {
  const { status, reason } = diagnostic;
  if (diagnostic.connected) {
    return {
      tone: 'connected',
      primary: '已连接 League 客户端',
      secondary: diagnostic.source ? `连接方式：${diagnostic.source}` : '客户端与 Tessal 已同步',
      badge: '已连接',
    };
  }
  if (status === 'permission-denied' || includes(reason, 'access-denied')) {
    return {
      tone: 'permission',
      primary: '权限不足，无法读取客户端',
      secondary: '请让 Tessal 与 League 客户端使用相同权限级别',
      badge: '权限问题',
    };
  }
  if (status === 'not-found' || includes(reason, 'no-league-process')) {
    return {
      tone: 'offline',
      primary: '未找到 League 客户端',
      secondary: '请先启动 Riot Client 或 League Client，再保持停留在大厅/选人',
      badge: '未连接',
    };
  }
  if (status === 'invalid-install-path' || includes(reason, 'manual-install-path-invalid')) {
    return {
      tone: 'waiting',
      primary: '手动客户端路径无效',
      secondary:
        '已保存的手动客户端路径无法用于读取 lockfile / token，请重新选择真实的游戏根目录或 LeagueClient 目录。',
      badge: '路径失效',
    };
  }
  if (status === 'stale-credentials') {
    return {
      tone: 'waiting',
      primary: '客户端凭据已过期，正在刷新',
      secondary: 'Tessal 会重新读取最新的 app-port / token，请稍等几秒',
      badge: '刷新中',
    };
  }
  if (status === 'no-credentials' && includes(reason, 'league-process-found-but-no-app-port-token')) {
    return {
      tone: 'waiting',
      primary: '已找到客户端进程，但没拿到连接令牌',
      secondary:
        'Tessal 已看到 LeagueClientUx，但还没读到 app-port / remoting-auth-token；常见于客户端仍在启动、手动路径失效或 lockfile 尚未生成。',
      badge: '缺少凭据',
    };
  }
  if (status === 'no-credentials') {
    return {
      tone: 'waiting',
      primary: '正在寻找客户端',
      secondary: '客户端可能仍在启动、更新或切换进程，Tessal 会自动重试',
      badge: '重试中',
    };
  }
  if (status === 'waiting') {
    return {
      tone: 'waiting',
      primary: '正在重新检测客户端',
      secondary: 'Tessal 正在刷新大厅、资料和当前对局状态，请稍等几秒',
      badge: '检测中',
    };
  }
  return {
    tone: 'waiting',
    primary: '客户端连接异常',
    secondary: '请重新检测或查看排查教程，确认 League 客户端已正常运行',
    badge: '待检测',
  };
}

/** Lays a partial record over the copy; the copy alone decides whether the client counts as connected. */
export function setLcuDiagnostic(
  state: Pick<ShellState, 'lcuDiagnostic' | 'lcuStatus'>,
  partial: unknown,
  updateStatusUI: () => void,
): void {
  state.lcuDiagnostic = normalizeLcuDiagnostic({ ...state.lcuDiagnostic, ...(isRecord(partial) ? partial : {}) });
  state.lcuStatus = state.lcuDiagnostic.connected ? 'connected' : 'disconnected';
  updateStatusUI();
}

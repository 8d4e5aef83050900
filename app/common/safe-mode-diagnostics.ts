// The safe-mode diagnostics: the record the main process collects and the text the safe-mode page shows of it. Users
// send that text to us as a screenshot, so every line keeps a fixed form. The page bundles this for the browser.

export interface CrashDumpRecord {
  name: string;
  size: number;
  /** ISO 8601 text. */
  mtime: string;
}

export interface CrashDiagnostics {
  consecutiveCrashes: number;
  shellVersion: string;
  chromeVersion: string;
  runtimeVersion: string;
  platform: string;
  arch: string;
  totalMemoryGB: string;
  freeMemoryGB: string;
  gpuInfo: Record<string, string> | null;
  chromiumLog: string | null;
  crashDumps: CrashDumpRecord[];
  recentMainLog: string | null;
}

/** The names the diagnostics give the desktop shell and its script runtime. */
export const DIAGNOSTICS_SHELL_NAME = 'TessalShell';
export const DIAGNOSTICS_RUNTIME_NAME = 'Node.js';

export function buildDiagnosticsText(diagnostics: CrashDiagnostics): string {
  const lines = [
    '=== 系统信息 ===',
    `连续崩溃次数: ${diagnostics.consecutiveCrashes}`,
    `${DIAGNOSTICS_SHELL_NAME}: ${diagnostics.shellVersion}`,
    `Chrome: ${diagnostics.chromeVersion}`,
    `${DIAGNOSTICS_RUNTIME_NAME}: ${diagnostics.runtimeVersion}`,
    `系统: ${diagnostics.platform} (${diagnostics.arch})`,
    `内存: ${diagnostics.freeMemoryGB}GB 可用 / ${diagnostics.totalMemoryGB}GB 总计`,
  ];
  if (diagnostics.gpuInfo) {
    lines.push('', '=== GPU 状态 ===');
    for (const [feature, status] of Object.entries(diagnostics.gpuInfo)) lines.push(`${feature}: ${status}`);
  }
  lines.push('');
  if (diagnostics.crashDumps.length > 0) {
    lines.push(`=== Crash Dumps (${diagnostics.crashDumps.length}) ===`);
    for (const dump of diagnostics.crashDumps) lines.push(`${dump.name} | ${dump.size}B | ${dump.mtime}`);
  } else {
    lines.push('=== Crash Dumps ===', '无');
  }
  if (typeof diagnostics.chromiumLog === 'string')
    lines.push('', '=== Chromium 日志 (最后 50 行) ===', diagnostics.chromiumLog);
  if (typeof diagnostics.recentMainLog === 'string')
    lines.push('', '=== 主进程日志 (最后 30 行) ===', diagnostics.recentMainLog);
  return lines.map((line) => `${line}\n`).join('');
}

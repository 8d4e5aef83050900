import { describe, expect, it } from 'vitest';
import { buildDiagnosticsText, type CrashDiagnostics } from './safe-mode-diagnostics.js';

const BARE: CrashDiagnostics = {
  consecutiveCrashes: 0,
  shellVersion: '0.1.0',
  chromeVersion: 'unknown',
  runtimeVersion: '20.19.0',
  platform: 'win32 10.0.22631',
  arch: 'x64',
  totalMemoryGB: '15.9',
  freeMemoryGB: '7.2',
  gpuInfo: null,
  chromiumLog: null,
  crashDumps: [],
  recentMainLog: null,
};

const SYSTEM_LINES =
  '=== 系统信息 ===\n' +
  '连续崩溃次数: 0\n' +
  'TessalShell: 0.1.0\n' +
  'Chrome: unknown\n' +
  'Node.js: 20.19.0\n' +
  '系统: win32 10.0.22631 (x64)\n' +
  '内存: 7.2GB 可用 / 15.9GB 总计\n';

describe('diagnostics text', () => {
  it('writes the system block and "无" when there are no dumps, and leaves out what is missing', () => {
    expect(buildDiagnosticsText(BARE)).toBe(`${SYSTEM_LINES}\n=== Crash Dumps ===\n无\n`);
  });

  it('writes every block in order, each line ending with a line feed', () => {
    const text = buildDiagnosticsText({
      ...BARE,
      consecutiveCrashes: 2,
      gpuInfo: { webgl: 'unavailable_software', gpu_compositing: 'disabled_software' },
      crashDumps: [
        { name: 'b.dmp', size: 2048, mtime: '2024-05-02T10:00:00.000Z' },
        { name: 'a.dmp', size: 10, mtime: '2024-05-01T10:00:00.000Z' },
      ],
      chromiumLog: 'engine 1\nengine 2',
      recentMainLog: 'main 1',
    });
    expect(text).toBe(
      SYSTEM_LINES.replace('连续崩溃次数: 0', '连续崩溃次数: 2') +
        '\n=== GPU 状态 ===\nwebgl: unavailable_software\ngpu_compositing: disabled_software\n' +
        '\n=== Crash Dumps (2) ===\nb.dmp | 2048B | 2024-05-02T10:00:00.000Z\na.dmp | 10B | 2024-05-01T10:00:00.000Z\n' +
        '\n=== Chromium 日志 (最后 50 行) ===\nengine 1\nengine 2\n' +
        '\n=== 主进程日志 (最后 30 行) ===\nmain 1\n',
    );
  });

  it('keeps the heading of a log that exists but is empty', () => {
    expect(buildDiagnosticsText({ ...BARE, recentMainLog: '' })).toMatch(/=== 主进程日志 \(最后 30 行\) ===\n\n$/);
  });
});

import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageClient } from '../../test/support/page-client.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../common/ipc-channels.js';
import { initMainLog, log } from '../common/logger.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import { createWebShell, type WebShell } from '../platform/shell/web-shell.js';
import {
  type CrashGuardStart,
  clearGpuBrokenFlag,
  collectCrashDiagnostics,
  configureChromiumDiagnostics,
  configureChromiumGraphicsMode,
  configureChromiumSandboxBypass,
  evaluateCrashGuardAtStart,
  getConsecutiveCrashCount,
  handleGpuChildProcessGone,
  handleGpuInfoUpdate,
  hasGpuBrokenFlag,
  installProcessLogging,
  logGpuState,
  type MutableEnvironment,
  markBootSuccess,
  reconcileGraphicsGuardFromVisuals,
  registerCrashGuardRequests,
  reportUncaughtException,
  SAFE_MODE,
  SHOULD_DISABLE_GPU,
  writeGpuBrokenFlag,
} from './crash-guard.js';

let temp: TempUserData;
let userData: string;
let lines: string[];
const cleanups: Array<() => Promise<void>> = [];

beforeEach(async () => {
  temp = await createTempUserData('crash-guard-test-');
  userData = path.join(temp.dir, 'user-data');
  fs.mkdirSync(userData);
  lines = [];
  for (const level of ['info', 'warn', 'error'] as const) {
    vi.spyOn(log, level).mockImplementation((...parts: unknown[]) => {
      lines.push(`${level} ${parts.map(String).join(' ')}`);
    });
  }
});

afterEach(async () => {
  vi.restoreAllMocks();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  setDesktopShell(null);
  await temp.remove();
});

const crashGuardFile = (name: string) => path.join(userData, 'crash-guard', name);
const sentinelFile = () => crashGuardFile('startup.sentinel');
const flagFile = () => crashGuardFile('gpu-broken.flag');

function start(argv: string[] = [], env: MutableEnvironment = {}): CrashGuardStart {
  return evaluateCrashGuardAtStart({ userDataDir: userData, argv, env });
}

/** A plain start whose own lines are of no interest to the test. */
function begin(): void {
  start();
  lines.length = 0;
}

interface ShellFixture {
  shell: WebShell;
  exits: number[];
}

async function startShell(version = '3.1.4'): Promise<ShellFixture> {
  const exits: number[] = [];
  const shell = await createWebShell({
    appPath: temp.dir,
    userDataDir: userData,
    argv: ['tessal'],
    version,
    logger: () => undefined,
    exit: (code) => exits.push(code),
    secretKeyProvider: () => null,
  });
  cleanups.push(() => shell.close());
  setDesktopShell(shell);
  return { shell, exits };
}

function writeSettings(text: string): void {
  fs.writeFileSync(path.join(userData, 'settings.json'), text);
}

function writeFlag(): void {
  fs.mkdirSync(path.dirname(flagFile()), { recursive: true });
  fs.writeFileSync(flagFile(), '{"reason":"earlier","ts":1}');
}

describe('start-up sentinel and safe mode', () => {
  it.each([
    { name: 'no sentinel', sentinel: null, count: 0, safe: false, line: null },
    {
      name: 'a sentinel with crashes 0',
      sentinel: '{"crashes":0,"ts":1}',
      count: 1,
      safe: false,
      line: 'warn [CrashGuard] 检测到上次异常退出 (累计 1 次)',
    },
    {
      name: 'a sentinel with crashes 1',
      sentinel: '{"crashes":1,"ts":1}',
      count: 2,
      safe: true,
      line: 'warn [SafeMode] ⚠ 安全模式已激活 (连续崩溃 2 次)',
    },
    {
      name: 'a sentinel whose crashes is not a number',
      sentinel: '{"crashes":"three","ts":1}',
      count: 1,
      safe: false,
      line: 'warn [CrashGuard] 检测到上次异常退出 (累计 1 次)',
    },
    {
      name: 'a sentinel with a negative count',
      sentinel: '{"crashes":-7}',
      count: 1,
      safe: false,
      line: 'warn [CrashGuard] 检测到上次异常退出 (累计 1 次)',
    },
  ])('$name: count $count, safe mode $safe', ({ sentinel, count, safe, line }) => {
    if (sentinel !== null) {
      fs.mkdirSync(path.dirname(sentinelFile()), { recursive: true });
      fs.writeFileSync(sentinelFile(), sentinel);
    }
    const env: MutableEnvironment = {};
    const before = Date.now();
    const result = start([], env);

    expect([result.consecutiveCrashes, result.safeMode, SAFE_MODE]).toEqual([count, safe, safe]);
    expect(getConsecutiveCrashCount()).toBe(count);
    const text = fs.readFileSync(sentinelFile(), 'utf8');
    expect(text).toMatch(new RegExp(`^\\{"crashes":${count},"ts":\\d+\\}$`));
    expect(JSON.parse(text).ts).toBeGreaterThanOrEqual(before);
    const guardLines = lines.filter((entry) => /\[(CrashGuard|SafeMode)\]/.test(entry));
    expect(guardLines).toEqual(line ? [line] : []);
    expect(env.TESSAL_SAFE_MODE).toBe(safe ? '1' : undefined);
  });

  it('writes the sentinel without waiting for the disk, through a temp file it leaves none of', () => {
    const sync = vi.spyOn(fs, 'fsyncSync');
    start();
    expect(sync).not.toHaveBeenCalled();
    expect(fs.readdirSync(path.dirname(sentinelFile()))).toEqual([path.basename(sentinelFile())]);
  });

  it('leaves a sentinel that is not valid JSON as it is and counts 0', () => {
    fs.mkdirSync(path.dirname(sentinelFile()), { recursive: true });
    fs.writeFileSync(sentinelFile(), '{"crashes":');
    expect(start().consecutiveCrashes).toBe(0);
    expect(fs.readFileSync(sentinelFile(), 'utf8')).toBe('{"crashes":');
    expect(lines.filter((entry) => entry.includes('[CrashGuard]'))).toEqual([]);
  });

  it('counts starts in a row that never marked success, and starts clean again after a success', () => {
    expect([start().consecutiveCrashes, start().consecutiveCrashes, start().safeMode]).toEqual([0, 1, true]);
    expect(getConsecutiveCrashCount()).toBe(2);
    expect(markBootSuccess()).toBe(true);
    expect(getConsecutiveCrashCount()).toBe(0);
    expect(fs.existsSync(sentinelFile())).toBe(false);
    expect(markBootSuccess()).toBe(true);
    expect(start()).toMatchObject({ consecutiveCrashes: 0, safeMode: false });
    expect(lines.filter((entry) => entry.includes('sentinel'))).toEqual([]);
  });

  it('stays silent and counts 0 when the crash-guard folder cannot be made', () => {
    fs.writeFileSync(path.join(userData, 'crash-guard'), 'a file in the way');
    expect(() => start()).not.toThrow();
    expect(start()).toMatchObject({ consecutiveCrashes: 0, safeMode: false, gpuBrokenFlagExists: false });
    expect(lines.filter((entry) => /sentinel|CrashGuard/.test(entry))).toEqual([]);
  });

  it.each([
    { name: '--safe-mode', argv: ['--safe-mode'], env: {}, safe: true },
    { name: 'TESSAL_SAFE_MODE=1', argv: [], env: { TESSAL_SAFE_MODE: '1' }, safe: true },
    { name: 'TESSAL_SAFE_MODE=true', argv: [], env: { TESSAL_SAFE_MODE: 'true' }, safe: false },
    { name: '--safe-mode=1', argv: ['--safe-mode=1'], env: {}, safe: false },
  ])('$name without a sentinel: safe mode $safe', ({ argv, env, safe }) => {
    const environment: MutableEnvironment = { ...env };
    expect(start(argv, environment)).toMatchObject({ consecutiveCrashes: 0, safeMode: safe });
    if (safe) {
      expect(environment.TESSAL_SAFE_MODE).toBe('1');
      expect(lines).toContain('warn [SafeMode] ⚠ 安全模式已激活 (连续崩溃 0 次)');
    }
  });
});

describe('graphics decision and engine switches', () => {
  const PREFERENCE_ON = '{"visuals":{"hardwareAccelerationEnabled":true}}';
  const PREFERENCE_OFF = '{"visuals":{"hardwareAccelerationEnabled":false}}';

  it.each([
    { name: 'no settings file', settings: null, flag: false, argv: [], enabled: true, reason: null },
    {
      name: 'the word false as text',
      settings: '{"visuals":{"hardwareAccelerationEnabled":"false"}}',
      flag: false,
      argv: [],
      enabled: true,
      reason: null,
    },
    {
      name: 'settings without visuals',
      settings: '{"version":21}',
      flag: false,
      argv: [],
      enabled: true,
      reason: null,
    },
    {
      name: 'preference off',
      settings: PREFERENCE_OFF,
      flag: false,
      argv: [],
      enabled: false,
      reason: 'user_setting_disabled',
    },
    {
      name: 'preference off and the flag',
      settings: PREFERENCE_OFF,
      flag: true,
      argv: [],
      enabled: false,
      reason: 'user_setting_disabled',
    },
    {
      name: 'the flag with preference on',
      settings: PREFERENCE_ON,
      flag: true,
      argv: [],
      enabled: true,
      reason: 'gpu_flag',
    },
    {
      name: 'the flag in safe mode',
      settings: null,
      flag: true,
      argv: ['--safe-mode'],
      enabled: true,
      reason: 'gpu_flag',
    },
    {
      name: 'safe mode alone',
      settings: PREFERENCE_ON,
      flag: false,
      argv: ['--safe-mode'],
      enabled: true,
      reason: 'safe_mode',
    },
  ])(
    '$name: acceleration preference $enabled, disabled for $reason',
    async ({ settings, flag, argv, enabled, reason }) => {
      const { shell } = await startShell();
      if (settings !== null) writeSettings(settings);
      if (flag) writeFlag();
      const result = start(argv);
      configureChromiumGraphicsMode();

      const disabled = reason !== null;
      expect(result).toMatchObject({
        hardwareAccelerationEnabled: enabled,
        gpuBrokenFlagExists: flag,
        shouldDisableGpu: disabled,
      });
      expect(SHOULD_DISABLE_GPU).toBe(disabled);
      expect(lines.includes('warn [Boot] gpu-broken.flag detected, hardware acceleration will stay disabled')).toBe(
        flag,
      );
      const preferenceLine = `info [Boot] hardware acceleration preference enabled | effective=${disabled ? 'disabled_by_guard' : 'enabled'}`;
      expect(lines.includes(preferenceLine)).toBe(enabled);

      const { commandLine } = shell.app;
      expect(shell.hardwareAccelerationDisabled).toBe(disabled);
      if (disabled) {
        for (const name of [
          'disable-gpu',
          'disable-gpu-compositing',
          'disable-gpu-rasterization',
          'disable-direct-composition',
        ]) {
          expect(commandLine.hasSwitch(name)).toBe(true);
        }
        expect(commandLine.getSwitchValue('disable-features')).toBe(
          'CalculateNativeWinOcclusion,VizDisplayCompositor,CanvasOopRasterization,UseSkiaRenderer',
        );
        const safe = argv.length > 0;
        expect(lines).toContain(
          `warn [Boot] hardware acceleration disabled | reason=${reason} | safeMode=${safe} | crashes=0 | gpuFlag=${flag}`,
        );
      } else {
        expect(commandLine.hasSwitch('disable-gpu')).toBe(false);
        expect(commandLine.getSwitchValue('disable-features')).toBe('CalculateNativeWinOcclusion');
        expect(lines).toContain('info [Boot] hardware acceleration enabled by user setting');
      }
    },
  );

  it('keeps acceleration on when the settings file cannot be parsed, and says why', () => {
    writeSettings('{"visuals":');
    expect(start().hardwareAccelerationEnabled).toBe(true);
    expect(lines.some((entry) => entry.startsWith('warn [Boot] read hardwareAccelerationEnabled failed: '))).toBe(true);
  });

  it.each([
    { name: 'by default', env: {}, sandboxSwitch: true, logging: false },
    {
      name: 'with both switches on',
      env: { TESSAL_CHROMIUM_SANDBOX: '1', TESSAL_CHROMIUM_DIAGNOSTICS: '1' },
      sandboxSwitch: false,
      logging: true,
    },
    {
      name: 'with switches that are not exactly 1',
      env: { TESSAL_CHROMIUM_SANDBOX: 'true', TESSAL_CHROMIUM_DIAGNOSTICS: ' 1' },
      sandboxSwitch: true,
      logging: false,
    },
  ])('sandbox and diagnostics switches $name', async ({ env, sandboxSwitch, logging }) => {
    const { shell } = await startShell();
    const result = start([], { ...env });
    configureChromiumSandboxBypass();
    configureChromiumDiagnostics();
    const { commandLine } = shell.app;
    const logPath = path.join(userData, 'chromium.log');
    expect(result.chromiumLogPath).toBe(logPath);
    expect(commandLine.hasSwitch('no-sandbox')).toBe(sandboxSwitch);
    if (sandboxSwitch) {
      expect(
        lines.some((entry) => /^info \[Boot\] Chromium sandbox disabled.*\(.*elevated runtime\)$/.test(entry)),
      ).toBe(true);
    } else {
      expect(lines).toContain('info [Boot] Chromium sandbox kept enabled by TESSAL_CHROMIUM_SANDBOX=1');
    }
    expect([commandLine.hasSwitch('enable-logging'), commandLine.getSwitchValue('log-level')]).toEqual(
      logging ? [true, '0'] : [false, ''],
    );
    expect(commandLine.getSwitchValue('log-file')).toBe(logging ? logPath : '');
    expect(lines).toContain(
      logging
        ? `info [Boot] Chromium diagnostics enabled | logFile=${logPath}`
        : 'info [Boot] Chromium diagnostics disabled by default',
    );
  });

  it('appends the other switches when one fails, and logs a shell that refuses to turn acceleration off', async () => {
    const { shell } = await startShell();
    const { commandLine } = shell.app;
    const append = commandLine.appendSwitch.bind(commandLine);
    vi.spyOn(commandLine, 'appendSwitch').mockImplementation((name, value) => {
      if (name === 'disable-gpu-compositing') throw new Error('switch refused');
      append(name, value);
    });
    vi.spyOn(shell.app, 'disableHardwareAcceleration').mockImplementation(() => {
      throw new Error('too late');
    });
    start(['--safe-mode']);
    configureChromiumGraphicsMode();
    expect(commandLine.hasSwitch('disable-gpu-compositing')).toBe(false);
    expect(
      ['disable-gpu', 'disable-gpu-rasterization', 'disable-direct-composition', 'disable-features'].map((name) =>
        commandLine.hasSwitch(name),
      ),
    ).toEqual([true, true, true, true]);
    expect(lines.filter((entry) => entry.startsWith('warn [Boot]'))).toEqual([
      'warn [Boot] commandLine.appendSwitch failed | disable-gpu-compositing: switch refused',
      'warn [Boot] disableHardwareAcceleration failed: too late',
      'warn [Boot] hardware acceleration disabled | reason=safe_mode | safeMode=true | crashes=0 | gpuFlag=false',
    ]);
  });

  it('logs and goes on when there is no shell to take the switches', () => {
    start();
    expect(() => {
      configureChromiumSandboxBypass();
      configureChromiumGraphicsMode();
    }).not.toThrow();
    expect(lines.filter((entry) => entry.includes('appendSwitch failed'))).toHaveLength(2);
  });
});

describe('graphics-broken flag', () => {
  it('writes the flag as compact JSON, creating its folder, and clears it also when there is none', () => {
    begin();
    fs.rmSync(path.join(userData, 'crash-guard'), { recursive: true });
    expect(writeGpuBrokenFlag('child_process_gone:crashed')).toBe(true);
    expect(fs.readFileSync(flagFile(), 'utf8')).toMatch(/^\{"reason":"child_process_gone:crashed","ts":\d+\}$/);
    expect(hasGpuBrokenFlag()).toBe(true);
    expect(writeGpuBrokenFlag()).toBe(true);
    expect(JSON.parse(fs.readFileSync(flagFile(), 'utf8')).reason).toBe('unknown');
    expect(clearGpuBrokenFlag()).toBe(true);
    expect(hasGpuBrokenFlag()).toBe(false);
    expect(clearGpuBrokenFlag()).toBe(true);
    expect(lines).toEqual([
      'warn [Boot] gpu-broken.flag persisted | reason=child_process_gone:crashed',
      'warn [Boot] gpu-broken.flag persisted | reason=unknown',
      'info [Boot] gpu-broken.flag cleared',
      'info [Boot] gpu-broken.flag cleared',
    ]);
  });

  it('reports a flag that cannot be written or removed', () => {
    begin();
    fs.rmSync(path.join(userData, 'crash-guard'), { recursive: true });
    fs.writeFileSync(path.join(userData, 'crash-guard'), 'a file in the way');
    expect(writeGpuBrokenFlag('x')).toBe(false);
    expect(hasGpuBrokenFlag()).toBe(false);
    fs.rmSync(path.join(userData, 'crash-guard'));
    fs.mkdirSync(path.join(flagFile(), 'inside'), { recursive: true });
    expect(clearGpuBrokenFlag()).toBe(false);
    expect(lines.map((entry) => entry.replace(/: .*$/, ''))).toEqual([
      'warn [Boot] write gpu-broken.flag failed',
      'warn [Boot] clear gpu-broken.flag failed',
    ]);
  });

  it('is cleared only by visual settings with acceleration exactly on, and the next start accelerates again', () => {
    writeFlag();
    expect(start().shouldDisableGpu).toBe(true);
    for (const visuals of [
      { hardwareAccelerationEnabled: false },
      { hardwareAccelerationEnabled: 'true' },
      {},
      null,
      'on',
    ]) {
      reconcileGraphicsGuardFromVisuals(visuals);
      expect(hasGpuBrokenFlag()).toBe(true);
    }
    reconcileGraphicsGuardFromVisuals({ hardwareAccelerationEnabled: true, theme: 'dark' });
    expect(hasGpuBrokenFlag()).toBe(false);
    markBootSuccess();
    expect(start()).toMatchObject({ gpuBrokenFlagExists: false, shouldDisableGpu: false });
  });
});

describe('GPU state and graphics-process events', () => {
  it('logs the feature status and the basic information under the stage', async () => {
    const { shell } = await startShell();
    begin();
    await logGpuState('whenReady');
    const status = JSON.stringify(shell.app.getGPUFeatureStatus());
    const info = JSON.stringify(await shell.app.getGPUInfo('basic'));
    expect(lines).toEqual([`info [GPU] whenReady feature-status ${status}`, `info [GPU] whenReady basic-info ${info}`]);
    lines.length = 0;
    await handleGpuInfoUpdate();
    expect(lines[0]).toMatch(/^info \[GPU\] gpu-info-update feature-status /);
  });

  it.each([
    { name: 'the SwiftShader crash loop', message: 'GPU process crashed too MANY times with swiftshader.', flag: true },
    { name: 'another failure', message: 'GPU access not allowed', flag: false },
  ])('a failed basic-information answer for $name writes the flag: $flag', async ({ message, flag }) => {
    const { shell } = await startShell();
    start();
    vi.spyOn(shell.app, 'getGPUInfo').mockRejectedValue(new Error(message));
    await logGpuState();
    expect(lines).toContain(`warn [GPU] unknown basic-info failed: ${message}`);
    expect(hasGpuBrokenFlag()).toBe(flag);
    if (flag) expect(JSON.parse(fs.readFileSync(flagFile(), 'utf8')).reason).toBe('swiftshader_gpu_crash_loop');
  });

  it('logs a shell that cannot be asked at all, and resolves', async () => {
    const { shell } = await startShell();
    start();
    lines.length = 0;
    vi.spyOn(shell.app, 'getGPUFeatureStatus').mockImplementation(() => {
      throw new Error('not ready');
    });
    vi.spyOn(shell.app, 'getGPUInfo').mockImplementation(() => {
      throw new Error('no GPU service');
    });
    await expect(logGpuState('probe')).resolves.toBeUndefined();
    expect(lines).toEqual([
      'warn [GPU] probe feature-status unavailable: not ready',
      'warn [GPU] probe getGPUInfo unavailable: no GPU service',
    ]);
  });

  it.each([
    { details: { type: 'GPU', reason: 'crashed', exitCode: 1 }, flag: 'child_process_gone:crashed' },
    { details: { type: 'gpu-process', reason: 'oom', exitCode: 2 }, flag: 'child_process_gone:oom' },
    {
      details: { type: 'Utility', reason: 'killed', exitCode: 3, serviceName: 'GPU' },
      flag: 'child_process_gone:killed',
    },
    {
      details: { type: 'Utility', reason: 'crashed', exitCode: 4, serviceName: 'network.mojom.NetworkService' },
      flag: null,
    },
  ])('a $details.type process gone ($details.serviceName) writes the flag $flag', async ({ details, flag }) => {
    const { shell } = await startShell();
    start();
    shell.app.on('child-process-gone', handleGpuChildProcessGone);
    shell.reportChildProcessGone(details);
    expect(hasGpuBrokenFlag()).toBe(flag !== null);
    if (flag) expect(JSON.parse(fs.readFileSync(flagFile(), 'utf8')).reason).toBe(flag);
  });
});

describe('crash diagnostics', () => {
  function numbered(prefix: string, count: number): string[] {
    return Array.from({ length: count }, (_, index) => `${prefix} ${index + 1}`);
  }

  function writeDump(name: string, bytes: number, isoTime: string): void {
    const file = path.join(userData, 'Crashpad', 'reports', name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, Buffer.alloc(bytes));
    const time = new Date(isoTime);
    fs.utimesSync(file, time, time);
  }

  it('gathers the tails, the five newest dumps, the versions and the GPU status, and logs a summary', async () => {
    const { shell } = await startShell('3.1.4');
    fs.mkdirSync(path.join(userData, 'crash-guard'), { recursive: true });
    fs.writeFileSync(sentinelFile(), '{"crashes":2}');
    begin();
    fs.writeFileSync(path.join(userData, 'chromium.log'), `${numbered('engine', 60).join('\n')}\n`);
    fs.mkdirSync(path.join(userData, 'logs'));
    fs.writeFileSync(path.join(userData, 'logs', 'main.log'), numbered('main', 40).join('\n'));
    for (let day = 1; day <= 7; day += 1) writeDump(`dump-${day}.dmp`, day * 10, `2024-05-0${day}T10:00:00.000Z`);
    writeDump('notes.txt', 1, '2024-06-01T00:00:00.000Z');
    fs.mkdirSync(path.join(userData, 'Crashpad', 'reports', 'folder.dmp'));

    const diagnostics = collectCrashDiagnostics();
    expect(diagnostics).toEqual({
      consecutiveCrashes: 3,
      shellVersion: '3.1.4',
      chromeVersion: 'unknown',
      runtimeVersion: process.versions.node,
      platform: `${os.platform()} ${os.release()}`,
      arch: os.arch(),
      totalMemoryGB: expect.stringMatching(/^\d+\.\d$/),
      freeMemoryGB: expect.stringMatching(/^\d+\.\d$/),
      gpuInfo: shell.app.getGPUFeatureStatus(),
      chromiumLog: numbered('engine', 60).slice(11).join('\n'),
      crashDumps: [7, 6, 5, 4, 3].map((day) => ({
        name: `dump-${day}.dmp`,
        size: day * 10,
        mtime: `2024-05-0${day}T10:00:00.000Z`,
      })),
      recentMainLog: numbered('main', 40).slice(10).join('\n'),
    });
    const d = diagnostics;
    expect(lines).toEqual([
      `info [SafeMode:Diag] crashes=3 | tessalshell=3.1.4 | chrome=unknown | platform=${d.platform} | arch=${d.arch} | mem=${d.freeMemoryGB}/${d.totalMemoryGB}GB`,
      `info [SafeMode:Diag] crash dumps found: ${[7, 6, 5, 4, 3].map((day) => `dump-${day}.dmp (${day * 10}B, 2024-05-0${day}T10:00:00.000Z)`).join(', ')}`,
      `info [SafeMode:Diag] chromium.log tail:\n${d.chromiumLog}`,
    ]);
    markBootSuccess();
    expect(collectCrashDiagnostics().consecutiveCrashes).toBe(0);
  });

  it('takes the tail of a log far larger than what it reads', async () => {
    start();
    const all = numbered('a fairly long engine log line, padded to make the file big', 20000);
    fs.writeFileSync(path.join(userData, 'chromium.log'), `${all.join('\n')}\n`);
    expect(collectCrashDiagnostics().chromiumLog).toBe(all.slice(-49).join('\n'));
  });

  it('returns the empty record when there is nothing to read and no shell', () => {
    begin();
    expect(collectCrashDiagnostics()).toMatchObject({
      consecutiveCrashes: 0,
      shellVersion: 'unknown',
      chromeVersion: 'unknown',
      runtimeVersion: 'unknown',
      gpuInfo: null,
      chromiumLog: null,
      crashDumps: [],
      recentMainLog: null,
    });
    expect(lines.slice(1)).toEqual([
      'info [SafeMode:Diag] no crash dumps found',
      'info [SafeMode:Diag] no chromium.log found',
    ]);
  });

  it('lets each source fail alone', async () => {
    await startShell();
    start();
    fs.mkdirSync(path.join(userData, 'chromium.log'));
    fs.mkdirSync(path.join(userData, 'Crashpad'));
    fs.writeFileSync(path.join(userData, 'Crashpad', 'reports'), 'not a folder');
    fs.mkdirSync(path.join(userData, 'logs'));
    fs.writeFileSync(path.join(userData, 'logs', 'main.log'), 'only line\n');
    const diagnostics = collectCrashDiagnostics();
    expect(diagnostics).toMatchObject({ chromiumLog: null, crashDumps: [], recentMainLog: 'only line' });
    expect(diagnostics.gpuInfo).not.toBeNull();
  });
});

describe('safe-mode page requests', () => {
  async function connected(userAskedForSafeMode: boolean) {
    const fixture = await startShell();
    fs.mkdirSync(path.join(userData, 'crash-guard'), { recursive: true });
    fs.writeFileSync(sentinelFile(), '{"crashes":1}');
    const env: MutableEnvironment = userAskedForSafeMode ? { TESSAL_SAFE_MODE: '1' } : {};
    start([], env);
    expect(registerCrashGuardRequests()).toEqual({ success: true });
    const window = fixture.shell.createWindow({ name: 'main' });
    window.loadPage('pages/safe-shell/index.html');
    const client = await PageClient.connect(fixture.shell, window.id);
    cleanups.push(() => client.close());
    return { ...fixture, client, env };
  }

  it('answers the diagnostics request with the record, and refuses to register twice', async () => {
    const { client } = await connected(false);
    expect(await client.invoke(IPC_REQUEST.crashDiagnostics)).toMatchObject({
      consecutiveCrashes: 2,
      shellVersion: '3.1.4',
    });
    expect(registerCrashGuardRequests()).toMatchObject({ success: false, error: 'register_failed' });
  });

  it.each([
    { userAskedForSafeMode: false, envAfter: undefined },
    { userAskedForSafeMode: true, envAfter: '1' },
  ])(
    'reset and restart: clean sentinel, one relaunch, exit 0; safe mode inherited only when asked for ($userAskedForSafeMode)',
    async ({ userAskedForSafeMode, envAfter }) => {
      const { shell, exits, client, env } = await connected(userAskedForSafeMode);
      expect(env.TESSAL_SAFE_MODE).toBe('1');
      const quit = vi.fn();
      shell.app.on('before-quit', quit);
      client.send(IPC_MESSAGE.resetCrashGuardAndRestart);
      await vi.waitFor(() => expect(exits).toEqual([0]));
      expect(fs.existsSync(sentinelFile())).toBe(false);
      expect(getConsecutiveCrashCount()).toBe(0);
      expect(shell.relaunchRequests).toEqual([{}]);
      expect(quit).not.toHaveBeenCalled();
      expect(env.TESSAL_SAFE_MODE).toBe(envAfter);
      expect(Object.hasOwn(env, 'TESSAL_SAFE_MODE')).toBe(envAfter !== undefined);
      expect(lines).toContain('info [SafeMode] 用户请求重置崩溃计数并重启');
    },
  );

  it('graphics reset without a flag still logs the clearing and restarts', async () => {
    const { shell, exits, client } = await connected(false);
    client.send(IPC_MESSAGE.resetGpuGuardAndRestart);
    await vi.waitFor(() => expect(exits).toEqual([0]));
    expect(shell.relaunchRequests).toEqual([{}]);
    const tail = lines.slice(lines.indexOf('info [Boot] gpu-broken.flag cleared'));
    expect(tail.slice(0, 2)).toEqual([
      'info [Boot] gpu-broken.flag cleared',
      'info [SafeMode] 用户请求重置 GPU 兼容标记并重启',
    ]);
  });
});

describe('process logging', () => {
  function fakeConsole() {
    const noop = (..._parts: unknown[]): void => undefined;
    return { log: noop, info: noop, debug: noop, trace: noop, warn: noop, error: noop };
  }

  it('routes the console into the log at its level and logs failures nothing caught, until undone', async () => {
    vi.restoreAllMocks();
    const logsDir = path.join(temp.dir, 'logs');
    expect(initMainLog(logsDir)).toMatchObject({ success: true });
    const target = { console: fakeConsole(), process: new EventEmitter() };
    const original = target.console.log;
    const restore = installProcessLogging(target);

    target.console.log('[Console] plain', 2);
    target.console.warn('[Console] careful');
    target.console.error('[Console] broken');
    target.process.emit('unhandledRejection', { code: 7 });
    target.process.emit('unhandledRejection', 'a bare reason');
    await reportUncaughtException(new Error('boom'));

    const text = fs.readFileSync(path.join(logsDir, 'main.log'), 'utf8');
    const messages = text
      .split('\n')
      .filter((line) => / \[(info|warn|error)\] /.test(line))
      .map((line) => line.replace(/^\S+ /, ''));
    expect(messages).toEqual([
      '[info] [Console] plain 2',
      '[warn] [Console] careful',
      '[error] [Console] broken',
      '[error] [FATAL] unhandledRejection: { code: 7 }',
      '[error] [FATAL] unhandledRejection: a bare reason',
      '[error] [FATAL] uncaughtException: Error: boom',
    ]);
    expect(text).toMatch(/uncaughtException: Error: boom\n\s+at /);

    expect(target.process.listenerCount('uncaughtException')).toBe(1);
    restore();
    expect(target.console.log).toBe(original);
    expect([
      target.process.listenerCount('uncaughtException'),
      target.process.listenerCount('unhandledRejection'),
    ]).toEqual([0, 0]);
  });
});

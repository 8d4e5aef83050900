import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { log } from '../common/logger.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { startMinimapDetectionNow, stopMinimapDetectionNow } from './minimap-control.js';
import { recorderState } from './recorder-state.js';
import { MINIMAP_TUNABLES, resolveMinimapTunables } from './recorder-tunables.js';

// A stand-in for the detector script, run by Node in place of Python: its arguments and some chatter go to the error
// output; a bad line, a blank line and one frame go to the standard output; then it runs until it is stopped.
const STUB_SCRIPT = `
process.stderr.write('DeprecationWarning: an old call\\n');
process.stderr.write('ARGS ' + process.argv.slice(2).join(' ') + '\\n');
process.stdout.write('not a frame\\n\\n');
process.stdout.write(JSON.stringify({ positions: { ally: [{ x: 1200, y: 3400 }], enemy: [] }, map_number: 11 }) + '\\n');
if (process.env.STUB_EXIT_CODE) setTimeout(() => process.exit(Number(process.env.STUB_EXIT_CODE)), 50);
else setInterval(() => {}, 1000);
`;

const DEFAULT_TUNABLES = { ...MINIMAP_TUNABLES };

let temp: TempUserData;
let shell: WebShell;
let appDir: string;
let info: string[];
let warn: string[];

beforeEach(async () => {
  resetAllState();
  temp = await createTempUserData('minimap-script-');
  appDir = path.join(temp.dir, 'app');
  fs.mkdirSync(appDir);
  shell = await createTestShell({ appPath: appDir, userDataDir: path.join(temp.dir, 'user-data') });
  setDesktopShell(shell);
  Object.assign(MINIMAP_TUNABLES, resolveMinimapTunables({ LOL_MINIMAP_PYTHON: process.execPath }));
  info = [];
  warn = [];
  vi.spyOn(log, 'info').mockImplementation((line) => void info.push(String(line)));
  vi.spyOn(log, 'warn').mockImplementation((line) => void warn.push(String(line)));
  Object.assign(recorderState, {
    state: 'RECORDING',
    matchContext: { match_id: '1798488000000_script01' },
    allyChampions: ['Ahri', 'Zed'],
    enemyChampions: [],
    captureResolution: { width: 1920, height: 1080 },
    captureTargetBounds: { x: 10, y: 20, width: 1600, height: 900 },
  });
});

afterEach(async () => {
  await stopMinimapDetectionNow();
  vi.restoreAllMocks();
  Object.assign(MINIMAP_TUNABLES, DEFAULT_TUNABLES);
  delete process.env.STUB_EXIT_CODE;
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

describe('the fallback detector script', () => {
  it('runs as a child with its command line, and its frames, bad lines and error output are read', async () => {
    fs.writeFileSync(path.join(appDir, 'minimap_detector.py'), STUB_SCRIPT);
    await startMinimapDetectionNow();
    expect(recorderState.minimapDetector?.kind).toBe('process');
    await vi.waitFor(() => expect(recorderState.minimapPositions.ally).toEqual([{ x: 1200, y: 3400 }]), 5000);
    await vi.waitFor(() => expect(info.some((line) => line.startsWith('[MinimapDetector] ARGS'))).toBe(true), 5000);
    const assets = path.join(temp.dir, 'backend', 'assets');
    expect(info.filter((line) => line.startsWith('[MinimapDetector]'))).toEqual([
      `[MinimapDetector] ARGS --mode continuous --interval 1.5 --resolution 1920x1080 --ally-champs Ahri,Zed --assets-dir ${assets} --viewport-bounds 10,20,1600,900`,
    ]);
    expect(warn.filter((line) => line.includes('parse error'))).toEqual([
      expect.stringMatching(/^\[Recorder\] Minimap stdout parse error: /),
    ]);
    expect(recorderState.minimapDetectorRaw).toMatchObject({ map_number: 11 });

    await stopMinimapDetectionNow();
    expect([recorderState.minimapDetector, recorderState.minimapPositions.ally]).toEqual([null, []]);
    await vi.waitFor(() => expect(info.some((line) => line.includes('process closed'))).toBe(true), 5000);
    expect(recorderState.recorderChildCrashCount).toBe(0);
  });

  it('counts a child that ends by itself with a failure and lets the next start try again', async () => {
    fs.writeFileSync(path.join(appDir, 'minimap_detector.py'), STUB_SCRIPT);
    process.env.STUB_EXIT_CODE = '3';
    await startMinimapDetectionNow();
    await vi.waitFor(() => expect(recorderState.minimapDetector).toBeNull(), 5000);
    expect(recorderState.recorderChildCrashCount).toBe(1);
  });

  it('is skipped with a warning when the script is missing', async () => {
    await startMinimapDetectionNow();
    expect(recorderState.minimapDetector).toBeNull();
    expect(warn).toContain('[Recorder] minimap_detector not found, skipping position detection');
    expect(warn.some((line) => line.startsWith('[Recorder] In-process minimap detector unavailable'))).toBe(true);
  });
});

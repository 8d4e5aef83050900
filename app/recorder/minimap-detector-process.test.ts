import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { log } from '../common/logger.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { setMinimapDetectorModules, startMinimapDetectionNow, stopMinimapDetectionNow } from './minimap-control.js';
import { buildMinimapScriptArguments, createLineSplitter } from './minimap-detector-process.js';
import { recorderState } from './recorder-state.js';
import { MINIMAP_TUNABLES, resolveMinimapTunables } from './recorder-tunables.js';

// A stand-in for the detector script, run by a real Python: its arguments and some chatter go to the error output
// as separate chunks; a bad line, a blank line and one frame split across two writes go to the standard output;
// then it runs until the termination signal ends it.
const STUB_SCRIPT = `
import json, os, sys, time
def err(text):
    sys.stderr.write(text + "\\n"); sys.stderr.flush(); time.sleep(0.05)
err("DeprecationWarning: an old call")
err("ARGS " + " ".join(sys.argv[1:]))
sys.stdout.write("not a frame\\n\\n"); sys.stdout.flush()
frame = json.dumps({"positions": {"ally": [{"x": 1200, "y": 3400}], "enemy": []}, "map_number": 11})
sys.stdout.write(frame[:20]); sys.stdout.flush()
time.sleep(float(os.environ.get("STUB_SPLIT_PAUSE", "0.2")))
sys.stdout.write(frame[20:]); sys.stdout.flush()
time.sleep(0.3)
sys.stdout.write("\\n"); sys.stdout.flush()
if os.environ.get("STUB_EXIT_CODE"):
    sys.exit(int(os.environ["STUB_EXIT_CODE"]))
while True:
    time.sleep(1)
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
  Object.assign(MINIMAP_TUNABLES, resolveMinimapTunables({ LOL_MINIMAP_PYTHON: ' python3 ' }));
  setMinimapDetectorModules({
    worker: async () => {
      throw new Error('Cannot find module minimap-detector-worker-client');
    },
  });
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
    minimapViewportBounds: { x: 10, y: 20, width: 1600, height: 900 },
  });
});

afterEach(async () => {
  await stopMinimapDetectionNow();
  setMinimapDetectorModules(null);
  vi.restoreAllMocks();
  Object.assign(MINIMAP_TUNABLES, DEFAULT_TUNABLES);
  delete process.env.STUB_EXIT_CODE;
  delete process.env.STUB_SPLIT_PAUSE;
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

const scriptLines = () => info.filter((line) => line.startsWith('[MinimapDetector]'));

describe('the fallback detector script', () => {
  it('runs under the configured interpreter with its command line; a split frame is read at its line feed', async () => {
    fs.writeFileSync(path.join(appDir, 'minimap_detector.py'), STUB_SCRIPT);
    await startMinimapDetectionNow();
    expect(recorderState.minimapDetector?.kind).toBe('process');
    expect(warn).toContain(
      '[Recorder] Minimap detector (worker) unavailable: Cannot find module minimap-detector-worker-client, trying Python fallback',
    );
    await vi.waitFor(() => expect(scriptLines()).toHaveLength(1), 5000);
    const assets = path.join(temp.dir, 'backend', 'assets');
    expect(scriptLines()).toEqual([
      `[MinimapDetector] ARGS --mode continuous --interval 1.5 --resolution 1920x1080 --ally-champs Ahri,Zed --assets-dir ${assets} --viewport-bounds 10,20,1600,900`,
    ]);
    expect(recorderState.minimapStderrNoiseCount).toBe(1);
    await vi.waitFor(() => expect(recorderState.minimapPositions.ally).toEqual([{ x: 1200, y: 3400 }]), 5000);
    // Read chunk by chunk, either half of the frame would be a parse error of its own.
    expect(warn.filter((line) => line.includes('parse error'))).toEqual([
      expect.stringMatching(/^\[Recorder\] Minimap stdout parse error: /),
    ]);
    expect(recorderState.minimapDetectorRaw).toMatchObject({ map_number: 11 });

    const child = recorderState.minimapDetector?.kind === 'process' ? recorderState.minimapDetector.child : null;
    await stopMinimapDetectionNow();
    expect([recorderState.minimapDetector, recorderState.minimapPositions.ally]).toEqual([null, []]);
    await vi.waitFor(() => expect(child?.signalCode).toBe('SIGTERM'), 5000);
    expect(info.filter((line) => line.startsWith('[Recorder] Minimap detector exited'))).toEqual([
      expect.stringMatching(/\| code=null \| signal=SIGTERM$/),
    ]);
    expect(recorderState.recorderChildCrashCount).toBe(0);
  });

  it('splits output at line feeds and keeps an unfinished line for the next chunk', () => {
    const lines: string[] = [];
    const take = createLineSplitter((line) => lines.push(line));
    take('{"a":');
    expect(lines).toEqual([]);
    take(Buffer.from('1}\n\n{"b"'));
    take(':2}\r\n');
    expect(lines).toEqual(['{"a":1}', '', '{"b":2}\r']);
  });

  it('decodes a character split between chunks and drops a line over the bound up to its line feed', () => {
    const lines: string[] = [];
    const take = createLineSplitter((line) => lines.push(line), 16);
    const name = Buffer.from('{"n":"阿狸"}\n');
    take(name.subarray(0, 7));
    take(name.subarray(7));
    take(`${'x'.repeat(10)}`);
    take(`${'x'.repeat(10)}`);
    take('yyy\n{"ok":1}\n');
    take(`${'z'.repeat(17)}\nend\n`);
    expect(lines).toEqual(['{"n":"阿狸"}', '{"ok":1}', 'end']);
    expect(warn.filter((line) => line.includes('characters dropped'))).toHaveLength(2);
  });

  it.each([
    ['the client window', null, []],
    ['the game window', { x: 0, y: 0, width: 2560.4, height: 1440 }, ['--viewport-bounds', '0,0,2560,1440']],
  ])('given %s places the minimap only by the game window', (_label, viewport, expected) => {
    recorderState.minimapViewportBounds = viewport;
    const args = buildMinimapScriptArguments(appDir);
    const at = args.indexOf('--viewport-bounds');
    expect(at === -1 ? [] : args.slice(at, at + 2)).toEqual(expected);
  });

  it('clears its field and its outputs when the child ends by itself with a failure, so the next start tries again', async () => {
    fs.writeFileSync(path.join(appDir, 'minimap_detector.py'), STUB_SCRIPT);
    process.env.STUB_EXIT_CODE = '3';
    process.env.STUB_SPLIT_PAUSE = '0';
    await startMinimapDetectionNow();
    await vi.waitFor(() => expect(recorderState.minimapDetector).toBeNull(), 5000);
    expect(recorderState.recorderChildCrashCount).toBe(1);
    // Its last frame does not stand for the rest of the game.
    expect(recorderState.minimapPositions.ally).toEqual([]);
    expect(recorderState.minimapDetectorRaw).toBeNull();
  });

  it('is skipped with a warning when the script is missing', async () => {
    await startMinimapDetectionNow();
    expect(recorderState.minimapDetector).toBeNull();
    expect(warn).toContain('[Recorder] minimap_detector.py not found, skipping position detection');
  });
});

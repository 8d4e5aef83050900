import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { videoSeconds } from '../../../test/support/scene-segments.js';
import { findExecutable } from '../../platform/shell/executables.js';
import type { CaptureSourceInfo, ShellWindow } from '../../platform/shell/shell.js';
import { RECORDER_PAGE_BOOTSTRAP } from './scene-recorder-page-bootstrap.js';
import { type SceneSegmentSpec, SceneWindowRecordingService } from './scene-window-recording-service.js';

const ffmpeg = findExecutable('ffmpeg');
const python3 = findExecutable('python3');
const GAME = 'League of Legends (TM) Client';

type Answer = Record<string, unknown>;

interface PageCall {
  op: string;
  at: number;
  args: unknown[];
}

interface FakePageOptions {
  support?: { mediaRecorder: boolean; mimeType: string | null; supportedTypes: string[] };
  /** Errors the page answers for the next segments, one each, in order. */
  segmentErrors?: string[];
  /** Writes a segment's stills (frame-capture mode); the page answers once they are written. */
  writeStills?: (spec: SceneSegmentSpec) => number;
  /** How long the page took the stills over; the segment's duration by default. */
  stillsElapsedMs?: number;
}

/** A hidden window whose page answers the recorder's calls as the real page does, on the fake clock. */
function fakeShell(options: FakePageOptions = {}) {
  const calls: PageCall[] = [];
  const windows: Array<{ closed: boolean }> = [];
  const created: ShellWindow[] = [];
  const errors = [...(options.segmentErrors ?? [])];
  const createWindow = () => {
    const state = { closed: false };
    windows.push(state);
    const active = new Map<string, (reason: string) => void>();
    const listeners: Array<() => void> = [];
    const recordSegment = (spec: SceneSegmentSpec): Promise<Answer> => {
      const startedAt = Date.now();
      if (spec.encoderMode === 'frame_capture_python') {
        const frameCount = options.writeStills?.(spec) ?? 0;
        return Promise.resolve({
          id: spec.id,
          error: null,
          outputPath: spec.outputPath,
          frameDir: spec.frameDir,
          startedAt,
          endedAt: startedAt + (options.stillsElapsedMs ?? spec.durationMs),
          frameCount,
          stopReason: 'duration_elapsed',
          encoderMode: 'frame_capture_python',
        });
      }
      const error = errors.shift();
      return new Promise((resolve) => {
        const finish = (stopReason: string) => {
          clearTimeout(timer);
          active.delete(spec.id);
          const base = { id: spec.id, outputPath: spec.outputPath, startedAt, endedAt: Date.now(), stopReason };
          if (error) {
            resolve({ ...base, error });
            return;
          }
          fs.writeFileSync(spec.outputPath, 'video');
          resolve({ ...base, byteLength: 5, mimeType: spec.mimeType });
        };
        const timer = setTimeout(() => finish('duration_elapsed'), spec.durationMs);
        active.set(spec.id, finish);
      });
    };
    const operations: Record<string, (...args: never[]) => unknown> = {
      probeSupport: () =>
        options.support ?? { mediaRecorder: true, mimeType: 'video/webm', supportedTypes: ['video/webm'] },
      recordSegment,
      stopActiveSegments: () => {
        const finishes = [...active.values()];
        for (const finish of finishes) finish('manual_stop');
        return finishes.length;
      },
      dispose: () => true,
    };
    const page = {
      on: (_event: string, listener: () => void) => listeners.push(listener),
      executeScript: async (code: string) => {
        if (state.closed) throw new Error('No page is connected');
        if (code === RECORDER_PAGE_BOOTSTRAP) return true;
        const match = /^window\.__sceneSegmentRecorder\.(\w+)\((.*)\)$/s.exec(code);
        if (!match) throw new Error(`unexpected script: ${code.slice(0, 40)}`);
        const args = JSON.parse(`[${match[2]}]`) as never[];
        calls.push({ op: match[1] as string, at: Date.now(), args });
        return operations[match[1] as string]?.(...args);
      },
    };
    const made = {
      page,
      isDestroyed: () => state.closed,
      close: () => {
        state.closed = true;
      },
      loadPage: () =>
        queueMicrotask(() => {
          for (const listener of listeners) listener();
        }),
    } as unknown as ShellWindow;
    created.push(made);
    return made;
  };
  return { calls, windows, created, createWindow };
}

const tempDirs: string[] = [];
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function makeService(
  shell: ReturnType<typeof fakeShell> | null,
  sources: CaptureSourceInfo[],
  options: Record<string, unknown> = {},
  env: Record<string, string> = {},
) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-hidden-'));
  tempDirs.push(root);
  const lines: string[] = [];
  const service = new SceneWindowRecordingService({
    env,
    backend: 'hidden_window_recorder',
    getMatchOutputDir: (matchId) => path.join(root, matchId),
    logger: { info: (line) => lines.push(line), warn: (line) => lines.push(`WARN ${line}`) },
    ...(shell ? { createWindow: shell.createWindow, listCaptureSources: async () => sources } : {}),
    ...options,
  });
  return { service, lines, root };
}

const window = (id: string, name: string): CaptureSourceInfo => ({ id: `window:${id}:0`, name, displayId: '' });
const screen: CaptureSourceInfo = { id: 'screen:1:0', name: 'Entire Screen', displayId: '1' };

describe('the hidden-window recorder', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [0, 4000],
    [3000, 3000],
    [9000, 4000],
  ])('with 8000 ms segments and a stride of %i starts one every %i ms', async (stride, every) => {
    const shell = fakeShell();
    const { service, lines } = makeService(shell, [window('7', GAME)], {
      segmentDurationMs: 8000,
      ...(stride > 0 ? { segmentStrideMs: stride } : {}),
    });
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: GAME });
    await vi.advanceTimersByTimeAsync(every * 3 + 100);
    const starts = shell.calls.filter((call) => call.op === 'recordSegment').map((call) => call.at);
    expect(starts.slice(1, 4).map((at, index) => at - (starts[index] as number))).toEqual([every, every, every]);
    expect(lines.find((line) => line.startsWith('[SceneRecording] started'))).toContain(
      `stride_ms=${every} duration_ms=8000 overlap_mode=legacy_overlap`,
    );
    await service.stopSession();
  });

  it("lets only its recording window's page write, into the session's segment folder, while the session lasts", async () => {
    const shell = fakeShell();
    const { service, root } = makeService(shell, [window('7', GAME)]);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: GAME });
    await vi.advanceTimersByTimeAsync(100);
    const [recording] = shell.created;
    expect(service.segmentWriteFolder(recording ?? null)).toBe(path.join(root, 'm1', 'scene_segments'));
    expect(service.segmentWriteFolder(fakeShell().createWindow())).toBeNull();
    expect(service.segmentWriteFolder(null)).toBeNull();
    await service.stopSession();
    expect(service.segmentWriteFolder(recording ?? null)).toBeNull();
  });

  it('records overlapping segments, ends them early at the stop and lists them by start', async () => {
    const shell = fakeShell();
    const { service } = makeService(shell, [window('7', GAME)]);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: GAME });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'recording',
      reason: 'ok',
      encoder_mode: 'media_recorder',
      mime_type: 'video/webm',
      source_kind: 'window',
      source_name: GAME,
      requested_backend: 'hidden_window_recorder',
    });
    const spec = shell.calls.find((call) => call.op === 'recordSegment')?.args[0] as SceneSegmentSpec;
    expect(spec).toMatchObject({ sourceId: 'window:7:0', encoderMode: 'media_recorder', durationMs: 8000 });
    expect(spec.outputPath).toMatch(/scene_segments[\\/]segment_0001_\d+\.webm$/);
    const summary = await service.stopSession('game_end');
    const index = service.getSegmentIndex();
    expect(summary).toMatchObject({ status: 'stopped', segment_count: 3 });
    expect(index.map((entry) => [entry.started_at_ms - 1_700_000_000_000, entry.stop_reason])).toEqual([
      [0, 'duration_elapsed'],
      [4000, 'manual_stop'],
      [8000, 'manual_stop'],
    ]);
    expect(shell.calls.map((call) => call.op).slice(-2)).toEqual(['stopActiveSegments', 'dispose']);
    expect(shell.windows.every((state) => state.closed)).toBe(true);
  });

  it.each([
    ['the same title in another case', 'league of legends (tm) client', [window('1', 'Chat'), window('2', GAME)], '2'],
    ['a title inside a window name', 'Legends (TM)', [window('1', 'Chat'), window('2', GAME), window('3', GAME)], '2'],
    ['a window name inside the title', `${GAME} - Windowed`, [window('1', 'Chat'), window('2', GAME)], '2'],
    ['no title, a pattern in any case', '', [window('1', 'Chat'), window('2', '英雄联盟'), window('3', GAME)], '2'],
  ])('takes the window for %s', async (_case, title, sources, expected) => {
    const shell = fakeShell();
    const { service } = makeService(shell, sources);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: title });
    await vi.advanceTimersByTimeAsync(0);
    expect(shell.calls.find((call) => call.op === 'recordSegment')?.args[0]).toMatchObject({
      sourceId: `window:${expected}:0`,
    });
    await service.stopSession();
  });

  it.each([
    [false, 'disabled_capture_setup_failed', 'scene_capture_window_source_unavailable'],
    [true, 'recording', 'ok'],
  ])(
    'with a known title no window has, passes over a league window (screen fallback %s)',
    async (fallback, status, reason) => {
      const shell = fakeShell();
      const { service, lines } = makeService(shell, [window('1', GAME), screen], { allowScreenFallback: fallback });
      service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: 'Some Other Game' });
      await vi.advanceTimersByTimeAsync(0);
      expect(service.getSessionSnapshot()).toMatchObject({ status, reason });
      expect(lines).toContain(
        `WARN [SceneRecording] no window capture source matched | target_title=Some Other Game available_windows=${GAME} ` +
          `screen_fallback=${fallback ? 'enabled' : 'disabled'}`,
      );
      if (fallback) expect(service.getSessionSnapshot().source_kind).toBe('screen');
      await service.stopSession();
    },
  );

  it.each([
    ['no shell facilities', null, {}, 'scene_capture_dependencies_missing'],
    [
      'a page without a media recorder',
      { mediaRecorder: false, mimeType: null, supportedTypes: [] },
      {},
      'media_recorder_unavailable',
    ],
    [
      'no supported type',
      { mediaRecorder: true, mimeType: null, supportedTypes: [] },
      {},
      'scene_capture_encoder_unsupported',
    ],
  ] as const)(
    'fails the activation with %s, and tries again after the backoff',
    async (_case, support, options, reason) => {
      const shell =
        support === null ? null : fakeShell({ support: { ...support, supportedTypes: [...support.supportedTypes] } });
      const { service } = makeService(shell, [window('1', GAME)], options);
      service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: GAME });
      await vi.advanceTimersByTimeAsync(0);
      expect(service.getSessionSnapshot()).toMatchObject({ status: 'disabled_capture_setup_failed', reason });
      await vi.advanceTimersByTimeAsync(2000);
      service.updateSampleContext({ seq: 1 });
      await vi.advanceTimersByTimeAsync(0);
      expect(service.getSessionSnapshot().reason).toBe(reason);
      expect(service.getSessionSnapshot().requested_backend).toBe('hidden_window_recorder');
      await service.stopSession();
    },
  );

  it('recycles the window at the second media-recorder error in a row and opens a new one for the next segment', async () => {
    const shell = fakeShell({ segmentErrors: ['media_recorder_error', 'media_recorder_error'] });
    const { service, lines } = makeService(shell, [window('1', GAME)]);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: GAME });
    await vi.advanceTimersByTimeAsync(8000);
    expect(shell.windows.map((state) => state.closed)).toEqual([false]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(lines).toContain(
      'WARN [SceneRecording] recycle runtime window | match_id=m1 reason=media_recorder_start_failure failures=2',
    );
    expect(shell.windows[0]?.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(4000);
    expect(shell.windows.map((state) => state.closed)).toEqual([true, false]);
    expect(lines.filter((line) => line.includes('segment dropped'))).toHaveLength(2);
    await service.stopSession();
  });
});

// The stills are real JPEGs and the encoder the shipped script under Debian's python3 and FFmpeg.
describe.skipIf(!ffmpeg || !python3)('the frame-capture fallback', () => {
  let stillsDir: string;

  beforeAll(() => {
    stillsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-stills-'));
    execFileSync(ffmpeg as string, [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=64x36:rate=8',
      '-frames:v',
      '16',
      path.join(stillsDir, 'frame_%05d.jpg'),
    ]);
  });

  afterAll(() => {
    fs.rmSync(stillsDir, { recursive: true, force: true });
  });

  const copyStills = (spec: SceneSegmentSpec) => {
    fs.mkdirSync(spec.frameDir, { recursive: true });
    for (const name of fs.readdirSync(stillsDir))
      fs.copyFileSync(path.join(stillsDir, name), path.join(spec.frameDir, name));
    return 16;
  };

  const noType = { mediaRecorder: true, mimeType: null, supportedTypes: [] };

  /** A session in the frame-capture mode whose page hands over the stills and whose interpreters are as given. */
  async function startStillsSession(interpreter: string, searchPath: string, stillsElapsedMs?: number) {
    const shell = fakeShell({ support: noType, writeStills: copyStills, stillsElapsedMs });
    const made = makeService(
      shell,
      [window('1', GAME)],
      {},
      { TESSAL_SCENE_ALLOW_FRAME_CAPTURE_FALLBACK: '1', TESSAL_SCENE_ENCODER_PYTHON: interpreter, PATH: searchPath },
    );
    made.service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetTitle: GAME });
    await new Promise((resolve) => setImmediate(resolve));
    return { ...made, shell };
  }

  // Sixteen stills play as long as they took to take: 125 ms apart two seconds (not the 1.3 s of the capture rate of
  // 12), and spread over a whole segment of eight seconds, eight.
  it.each([
    [2000, 2],
    [8000, 8],
  ])(
    'encodes stills taken over %i ms into %i s of MP4, lists it and removes the frame folder',
    async (elapsedMs, seconds) => {
      const { service, lines } = await startStillsSession('python3', process.env.PATH ?? '', elapsedMs);
      expect(service.getSessionSnapshot()).toMatchObject({
        status: 'recording',
        reason: 'python_mp4_encoder_fallback',
        encoder_mode: 'frame_capture_python',
        mime_type: 'video/mp4',
      });
      expect(lines).toContain(
        'WARN [SceneRecording] encoder fallback | match_id=m1 mode=frame_capture_python reason=mp4_media_recorder_not_supported',
      );
      await service.stopSession();
      const [entry] = service.getSegmentIndex();
      expect(entry).toMatchObject({ mime_type: 'video/mp4' });
      expect(entry?.file_name).toMatch(/\.mp4$/);
      expect(videoSeconds(entry?.path as string)).toBeCloseTo(seconds, 0);
      expect(fs.existsSync(entry?.frame_dir as string)).toBe(false);
    },
    30_000,
  );

  it('drops the segment and keeps its stills when every interpreter fails', async () => {
    // A PATH with no interpreter on it, so "python" and "py" are not found whatever this machine has.
    const emptyBin = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-no-python-'));
    tempDirs.push(emptyBin);
    const { service, lines, shell } = await startStillsSession(findExecutable('false') as string, emptyBin);
    await service.stopSession();
    expect(service.getSegmentIndex()).toEqual([]);
    expect(lines.some((line) => line.startsWith('WARN [SceneRecording] segment dropped | match_id=m1'))).toBe(true);
    const spec = shell.calls.find((call) => call.op === 'recordSegment')?.args[0] as SceneSegmentSpec;
    expect(fs.readdirSync(spec.frameDir)).toHaveLength(16);
  }, 30_000);
});

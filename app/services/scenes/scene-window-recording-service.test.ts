import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readSceneRecordingSettings,
  SceneWindowRecordingService,
  takenFrameRate,
} from './scene-window-recording-service.js';

const tempDirs: string[] = [];
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function makeService(env: Record<string, string> = {}, options: Record<string, unknown> = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-rec-'));
  tempDirs.push(root);
  const lines: string[] = [];
  const service = new SceneWindowRecordingService({
    env,
    getMatchOutputDir: (matchId) => path.join(root, matchId),
    logger: { info: (line) => lines.push(line), warn: (line) => lines.push(`WARN ${line}`) },
    ...options,
  });
  return { service, lines, root };
}

describe('scene recording settings', () => {
  it.each([
    ['TESSAL_SCENE_RING_BUFFER_SECONDS', '30', 'ringBufferSeconds', 40],
    ['TESSAL_SCENE_RING_BUFFER_SECONDS', '0', 'ringBufferSeconds', 40],
    ['TESSAL_SCENE_RING_BUFFER_SECONDS', 'abc', 'ringBufferSeconds', 40],
    ['TESSAL_SCENE_RING_BUFFER_SECONDS', '90', 'ringBufferSeconds', 90],
    ['TESSAL_SCENE_SEGMENT_DURATION_MS', '2000', 'segmentDurationMs', 4000],
    ['TESSAL_SCENE_SEGMENT_FAILURE_BASE_BACKOFF_MS', '20000', 'segmentFailureMaxBackoffMs', 20000],
  ] as const)('%s=%s gives %s %d', (variable, text, setting, expected) => {
    expect(readSceneRecordingSettings({ [variable]: text })[setting]).toBe(expected);
  });

  it('lets a constructor option go down to its own floor and reports the settings in the snapshot', () => {
    const { service } = makeService({ TESSAL_SCENE_RING_BUFFER_SECONDS: '30' }, { freezePreSeconds: 2 });
    expect(service.getSessionSnapshot()).toMatchObject({ ring_buffer_seconds: 40, freeze_pre_seconds: 5 });
    expect(makeService({}, { ringBufferSeconds: 25 }).service.settings.ringBufferSeconds).toBe(25);
  });

  it.each([
    [{ TESSAL_SCENE_RECORDER_BACKEND: '  NATIVE_Windows_Capture ' }, undefined, 'native_windows_capture'],
    [{ TESSAL_SCENE_RECORDER_BACKEND: ' Electron ' }, undefined, 'electron'],
    [{}, '   ', 'hidden_window_recorder'],
  ])('back end from %o and option %o is %s', (env, backend, expected) => {
    expect(
      makeService(env, backend === undefined ? {} : { backend }).service.getSessionSnapshot().requested_backend,
    ).toBe(expected);
  });
});

describe("the rate a segment's stills are encoded at", () => {
  const taken = (frameCount: number, elapsedMs: number) => ({ frameCount, startedAt: 1000, endedAt: 1000 + elapsedMs });
  it.each([
    ['65 stills over 8 s, the full pace', taken(65, 8000), 12, 8],
    ['16 stills over 8 s, a slow page', taken(16, 8000), 12, 2],
    ['more stills than the pace allows', taken(200, 8000), 12, 8],
    ['one still over 8 s', taken(1, 8000), 12, 1],
    ['a page that reports no count, at the capture rate of 12', { startedAt: 1000, endedAt: 9000 }, 12, 8],
    ['a page that reports no times, at the capture rate of 4', { frameCount: 16 }, 4, 4],
  ])('%s', (_case, result, fps, rate) => {
    expect(takenFrameRate(result, fps)).toBe(rate);
  });
});

describe('SceneWindowRecordingService sessions', () => {
  it('answers a short idle record when stopped without a session', async () => {
    expect(await makeService().service.stopSession()).toEqual({
      enabled: true,
      status: 'idle',
      reason: 'no_session',
      segment_count: 0,
    });
  });

  it('skips an unsupported map once per decision and reports it', async () => {
    const { service, lines } = makeService();
    expect(service.startSession({ matchId: ' m1 ', mapNumber: 12 })).toBe(true);
    expect(service.updateSampleContext({ seq: 1, gameStats: { mapNumber: 12 } }, {})).toBe(false);
    expect(service.updateSampleContext({ seq: 2 }, {})).toBe(false);
    expect(lines.filter((line) => line.includes('skipped'))).toEqual([
      '[SceneRecording] skipped | match_id=m1 map_number=12 reason=recording_start supported_maps=11',
      '[SceneRecording] skipped | match_id=m1 map_number=12 reason=live_sample supported_maps=11',
    ]);
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'disabled_unsupported_map',
      reason: 'unsupported_map',
    });
    const summary = await service.stopSession('game_end');
    expect(summary).toMatchObject({ status: 'disabled_unsupported_map', reason: 'game_end', match_id: 'm1' });
    expect((await service.stopSession('again')).reason).toBe('again');
  });

  it('waits at the map gate until a sample brings the map number', () => {
    const { service, lines } = makeService();
    service.startSession({ matchId: 'm2', mapNumber: null });
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'pending_map_gate',
      reason: 'awaiting_supported_map',
    });
    service.updateSampleContext({ seq: 0 }, { gameData: { mapNumber: 11.2 } });
    expect(service.getSessionSnapshot().map_number).toBe(11);
    expect(lines).toContain('[SceneRecording] enabled | match_id=m2 map_number=11 reason=live_sample');
  });

  it('reports a disabled service and never gates its samples', async () => {
    const { service, lines } = makeService({ TESSAL_SCENE_RECORDING_ENABLED: '0' }, { enabled: true });
    expect(service.startSession({ matchId: '' })).toBe(false);
    service.startSession({ matchId: 'm3', mapNumber: 11 });
    expect(service.updateSampleContext({ seq: 0, gameStats: { mapNumber: 11 } })).toBe(false);
    expect(await service.stopSession('done')).toMatchObject({
      enabled: false,
      status: 'disabled_by_config',
      reason: 'done',
    });
    expect(lines.some((line) => line.includes('enabled |'))).toBe(false);
  });

  it('keeps the handle in step with the window and refuses a rectangle without a size', () => {
    const { service } = makeService();
    service.startSession({ matchId: 'm4', mapNumber: 12, captureTargetHandle: ' 0x1 ' });
    expect(service.getSessionSnapshot().target_handle_present).toBe(true);
    expect(service.updateCaptureTarget({ left: 1, top: 2, width: 0, height: 720 }, { title: 'x', handle: '' })).toBe(
      false,
    );
    expect(service.getSessionSnapshot().target_handle_present).toBe(false);
    expect(service.updateCaptureTarget({ left: 1, top: 2, width: 1280, height: 720 }, { handle: '0x2' })).toBe(true);
    expect(service.getSessionSnapshot().target_handle_present).toBe(true);
  });

  it("reports a new session's own capture details, not the previous match's", async () => {
    const { service } = makeService();
    service.startSession({ matchId: 'first', mapNumber: 12, captureTargetHandle: '0x1' });
    await service.stopSession();
    service.startSession({ matchId: 'second', mapNumber: null });
    expect(service.getSessionSnapshot()).toMatchObject({
      match_id: 'second',
      map_number: null,
      target_handle_present: false,
      mime_type: null,
      encoder_mode: null,
      source_kind: null,
    });
  });

  it.each([
    ['1', false, true],
    ['true', true, false],
  ])('with TESSAL_KEEP_SCENE_SEGMENTS=%s clean-up answers %s', async (keep, removed, remains) => {
    const { service, root } = makeService({ TESSAL_KEEP_SCENE_SEGMENTS: keep });
    service.startSession({ matchId: 'm5', mapNumber: 11 });
    const dir = path.join(root, 'm5', 'scene_segments');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'segment_0001_1.mp4'), 'x');
    await service.stopSession();
    expect(await service.cleanupSessionArtifacts()).toBe(removed);
    expect(fs.existsSync(dir)).toBe(remains);
    expect(await service.cleanupSessionArtifacts()).toBe(false);
  });
});

interface FakeAddonOptions {
  supported?: boolean;
  startError?: string;
  rotateErrors?: number;
  writeFiles?: boolean;
  /** Where the add-on says a closed segment lies, from where it wrote it. */
  reportedPath?: (writtenPath: string) => string;
}

function fakeAddon(options: FakeAddonOptions = {}) {
  const calls: { name: string; at: number; args: Record<string, unknown> }[] = [];
  let rotateFailuresLeft = options.rotateErrors ?? 0;
  let currentPath = '';
  const close = () => {
    if (options.writeFiles === false) return { stopReason: 'closed' };
    fs.writeFileSync(currentPath, 'mp4');
    const outputPath = options.reportedPath?.(currentPath) ?? currentPath;
    return { outputPath, startedAt: Date.now() - 8000, endedAt: Date.now(), byteLength: 3 };
  };
  const record = (name: string, args: Record<string, unknown> = {}) => calls.push({ name, at: Date.now(), args });
  const addon = {
    getRuntimeInfo: () => {
      record('getRuntimeInfo');
      return { supported: options.supported !== false, backend: 'fake' };
    },
    startSceneSession: async (start: { firstSegmentOutputPath: string }) => {
      record('startSceneSession', { ...start });
      if (options.startError) throw new Error(options.startError);
      currentPath = start.firstSegmentOutputPath;
    },
    rotateSceneSessionSegment: async (rotate: { nextSegmentOutputPath: string }) => {
      record('rotateSceneSessionSegment', { ...rotate });
      if (rotateFailuresLeft > 0) {
        rotateFailuresLeft -= 1;
        throw new Error('rotate_broke');
      }
      const completed = close();
      currentPath = rotate.nextSegmentOutputPath;
      return { completed };
    },
    stopSceneSession: async (stop: { reason: string }) => {
      record('stopSceneSession', { ...stop });
      return { completed: close() };
    },
    recordWindowSegment: () => undefined,
    cancelWindowSegment: () => undefined,
  };
  return { addon, calls };
}

describe('SceneWindowRecordingService native capture', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const withAddon = (fake: ReturnType<typeof fakeAddon>, env: Record<string, string> = {}) =>
    makeService(env, { loadNativeRecorder: async () => fake.addon });

  it('records rotated segments into the index and keeps the last one at the stop', async () => {
    const fake = fakeAddon();
    const { service, lines } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42', captureTargetTitle: 'LoL' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'recording',
      capture_enabled: true,
      encoder_mode: 'native_windows_capture',
      source_name: 'LoL',
    });
    const start = fake.calls.find((call) => call.name === 'startSceneSession');
    expect(start?.args).toMatchObject({ hwnd: '0x42', width: 1280, height: 720, fps: 12, bitrate: 2200000 });
    expect(String(start?.args.firstSegmentOutputPath)).toMatch(/scene_segments[\\/]segment_0001_\d+\.mp4$/);
    await vi.advanceTimersByTimeAsync(8000);
    expect(service.getSegmentIndex().map((entry) => entry.id)).toEqual([expect.stringMatching(/^segment_0001_/)]);
    expect(lines.some((line) => line.startsWith('[SceneRecording] segment saved | match_id=m1 count=1'))).toBe(true);
    const summary = await service.stopSession('game_end');
    expect(summary).toMatchObject({ status: 'stopped', segment_count: 2, reason: 'game_end' });
    expect(fake.calls.at(-1)).toMatchObject({ name: 'stopSceneSession', args: { reason: 'game_end' } });
    await vi.advanceTimersByTimeAsync(20000);
    expect(fake.calls.filter((call) => call.name === 'rotateSceneSessionSegment')).toHaveLength(1);
  });

  it('backs off failed rotations 2, 4, 8, 12 and 12 s', async () => {
    const fake = fakeAddon({ rotateErrors: 5 });
    const { service } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(120000);
    const rotations = fake.calls.filter((call) => call.name === 'rotateSceneSessionSegment').map((call) => call.at);
    const gaps = rotations.slice(1, 6).map((at, index) => at - (rotations[index] as number) - 8000);
    expect(gaps).toEqual([2000, 4000, 8000, 12000, 12000]);
    await service.stopSession();
  });

  it('waits for a window handle without counting a failure', async () => {
    const fake = fakeAddon();
    const { service } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11 });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'pending_capture_target',
      reason: 'awaiting_capture_target_handle',
    });
    service.updateCaptureTarget({ x: 0, y: 0, width: 1920, height: 1080 }, { handle: '0x9' });
    service.updateSampleContext({ seq: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getSessionSnapshot().status).toBe('recording');
    await service.stopSession();
  });

  it('drops a closed segment that left no file and omits a last segment without output', async () => {
    const fake = fakeAddon({ writeFiles: false });
    const { service, lines } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(8000);
    expect(lines.some((line) => line.startsWith('WARN [SceneRecording] segment file missing | match_id=m1'))).toBe(
      true,
    );
    await service.stopSession();
    expect(
      lines.some((line) => line.includes('native final segment omitted') && line.includes('no_persisted_output')),
    ).toBe(true);
    expect(service.getSegmentIndex()).toEqual([]);
  });

  it('blocks capture for the match when the runtime cannot capture on map 11', async () => {
    const fake = fakeAddon({ supported: false });
    const { service, lines } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'skipped_native_activation_failed',
      reason: 'native_runtime_unsupported',
    });
    const callsAfterFailure = fake.calls.length;
    for (let seq = 1; seq < 5; seq += 1) {
      service.updateSampleContext({ seq });
      await vi.advanceTimersByTimeAsync(60000);
    }
    expect(fake.calls).toHaveLength(callsAfterFailure);
    expect(lines.some((line) => line.includes('scene_recorder_backend_fallback_blocked'))).toBe(true);
  });

  it('demotes the native backend after the third failed start when the fallback is allowed', async () => {
    const fake = fakeAddon({ startError: 'boom' });
    const { service, lines } = withAddon(fake, { TESSAL_SCENE_ALLOW_SR_LEGACY_FALLBACK: '1' });
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    for (let seq = 1; seq <= 8; seq += 1) {
      await vi.advanceTimersByTimeAsync(1000);
      service.updateSampleContext({ seq });
    }
    expect(fake.calls.filter((call) => call.name === 'startSceneSession')).toHaveLength(3);
    expect(service.demotionReason).toBe('native_failed_3x:boom');
    expect(service.getSessionSnapshot().requested_backend).toBe('hidden_window_recorder');
    expect(lines).toContain(
      'WARN [SceneRecording] native backend demoted to legacy after 3 failures | reason=boom handle=0x42',
    );
    await service.stopSession();
    service.startSession({ matchId: 'm2', mapNumber: 12 });
    expect(service.getSessionSnapshot().requested_backend).toBe('native_windows_capture');
  });

  it('reports a missing add-on with the path of its loader', async () => {
    const { service, lines } = makeService({}, { appDir: path.join(os.tmpdir(), 'no-such-app') });
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'skipped_native_activation_failed',
      reason: 'native_activation_failed',
    });
    const missing = path.join(os.tmpdir(), 'no-such-app', 'native', 'scene-recorder', 'runtime');
    expect(lines.some((line) => line.includes(`reason=scene_native_recorder_module_missing:${missing} `))).toBe(true);
  });

  it('stops the capture when the session stops while the start is pending', async () => {
    const fake = fakeAddon();
    let release: () => void = () => undefined;
    fake.addon.startSceneSession = async () => new Promise<void>((resolve) => (release = resolve));
    const { service } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(0);
    const stopping = service.stopSession('game_end');
    release();
    await stopping;
    expect(fake.calls.at(-1)).toMatchObject({
      name: 'stopSceneSession',
      args: { reason: 'session_stopped_before_activation' },
    });
  });

  it('lists each segment once when the session stops while a rotation is pending', async () => {
    const fake = fakeAddon();
    let finishRotation: () => void = () => undefined;
    const rotate = fake.addon.rotateSceneSessionSegment;
    fake.addon.rotateSceneSessionSegment = (next) =>
      new Promise((resolve) => {
        finishRotation = () => resolve(rotate(next));
      });
    const { service } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(8000);
    const stopping = service.stopSession('game_end');
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.calls.at(-1)).toMatchObject({ name: 'stopSceneSession' });
    finishRotation();
    await stopping;
    const ids = service.getSegmentIndex().map((entry) => entry.id);
    expect(ids).toEqual([expect.stringMatching(/^segment_0001_/), expect.stringMatching(/^segment_0002_/)]);
  });

  it('keeps writing the old segment after a refused rotation and lists it under its own id', async () => {
    const fake = fakeAddon({ rotateErrors: 1 });
    const { service } = withAddon(fake);
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(8000 + 2000 + 8000);
    const [entry] = service.getSegmentIndex();
    expect(entry?.id).toMatch(/^segment_0001_/);
    await service.stopSession();
  });

  it('leaves no capture description after a failed start', async () => {
    const fake = fakeAddon({ startError: 'boom' });
    const { service } = withAddon(fake, { TESSAL_SCENE_ALLOW_SR_LEGACY_FALLBACK: '1' });
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42', captureTargetTitle: 'LoL' });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.getSessionSnapshot()).toMatchObject({
      status: 'disabled_capture_setup_failed',
      reason: 'boom',
      mime_type: null,
      encoder_mode: null,
      source_kind: null,
      source_name: null,
    });
    await service.stopSession();
  });

  it.each([
    ['the match file beside the folder', (written: string) => path.join(path.dirname(written), '..', 'm1.json')],
    ['a path that climbs out of the folder', (written: string) => `${path.dirname(written)}/../../elsewhere.mp4`],
    ['a link in the folder to a file outside', (written: string) => path.join(path.dirname(written), 'link.mp4')],
  ])('drops and logs a closed segment the add-on places at %s', async (_case, reportedPath) => {
    const fake = fakeAddon({ reportedPath });
    const { service, lines, root } = withAddon(fake);
    const outside = path.join(root, 'elsewhere.mp4');
    fs.writeFileSync(outside, 'secret');
    fs.mkdirSync(path.join(root, 'm1', 'scene_segments'), { recursive: true });
    fs.writeFileSync(path.join(root, 'm1', 'm1.json'), '{}');
    fs.symlinkSync(outside, path.join(root, 'm1', 'scene_segments', 'link.mp4'));
    service.startSession({ matchId: 'm1', mapNumber: 11, captureTargetHandle: '0x42' });
    await vi.advanceTimersByTimeAsync(8000);
    await service.stopSession();
    expect(service.getSegmentIndex()).toEqual([]);
    expect(
      lines.filter((line) => line.startsWith('WARN [SceneRecording] segment outside its folder dropped | match_id=m1')),
    ).toHaveLength(2);
  });
});

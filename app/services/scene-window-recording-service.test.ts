import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readSceneRecordingSettings, SceneWindowRecordingService } from './scene-window-recording-service.js';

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
    [{}, '   ', 'electron_hidden_window'],
  ])('back end from %o and option %o is %s', (env, backend, expected) => {
    expect(
      makeService(env, backend === undefined ? {} : { backend }).service.getSessionSnapshot().requested_backend,
    ).toBe(expected);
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

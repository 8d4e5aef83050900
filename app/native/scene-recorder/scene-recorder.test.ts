import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import * as standIn from './index.js';
import { loadNativeSceneRecorder, resolveNativeSceneRecorderModulePath } from './scene-recorder.js';

const tempDirs: string[] = [];
afterEach(() => {
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-recorder-'));
  tempDirs.push(dir);
  return dir;
}
function write(file: string, text: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}

describe('scene-recorder loader', () => {
  it('prefers the unpacked twin of a packed build, then the runtime loader, then the index', () => {
    const root = tempDir();
    const packed = path.join(root, 'app.asar');
    const index = write(path.join(packed, 'native', 'scene-recorder', 'index.js'), '');
    expect(resolveNativeSceneRecorderModulePath(packed)).toBe(index);
    const twin = write(path.join(`${packed}.unpacked`, 'native', 'scene-recorder', 'index.js'), '');
    expect(resolveNativeSceneRecorderModulePath(packed)).toBe(twin);
    const runtime = write(path.join(packed, 'native', 'scene-recorder', 'runtime.js'), '');
    expect(resolveNativeSceneRecorderModulePath(packed)).toBe(runtime);
    expect(resolveNativeSceneRecorderModulePath(path.join(root, 'empty'))).toBe(
      path.join(root, 'empty', 'native', 'scene-recorder', 'runtime'),
    );
  });

  it('refuses a missing loader and one that lacks a function', async () => {
    const root = tempDir();
    await expect(loadNativeSceneRecorder(path.join(root, 'runtime'))).rejects.toThrow(
      `scene_native_recorder_module_missing:${path.join(root, 'runtime')}`,
    );
    const partial = write(path.join(root, 'partial.mjs'), 'export function getRuntimeInfo() { return {}; }\n');
    await expect(loadNativeSceneRecorder(partial)).rejects.toThrow(`scene_native_recorder_module_invalid:${partial}`);
  });

  it('loads the stand-in as a complete add-on', async () => {
    const loaded = await loadNativeSceneRecorder(resolveNativeSceneRecorderModulePath(path.resolve('app')));
    expect(typeof loaded.rotateSceneSessionSegment).toBe('function');
  });
});

describe('ffmpeg stand-in', () => {
  it('writes one H.264 MP4 per segment at the asked size', async () => {
    expect(standIn.getRuntimeInfo().supported).toBe(true);
    const dir = tempDir();
    const first = path.join(dir, 'segment_0001.mp4');
    const second = path.join(dir, 'segment_0002.mp4');
    await standIn.startSceneSession({
      sessionId: 's1',
      hwnd: '0x1',
      width: 640,
      height: 360,
      fps: 12,
      bitrate: 500000,
      durationMs: 8000,
      captureCursor: true,
      firstSegmentId: 'segment_0001',
      firstSegmentOutputPath: first,
      sourceKind: 'window',
      sourceName: 'test',
    });
    const rotated = await standIn.rotateSceneSessionSegment({
      sessionId: 's1',
      nextSegmentId: 'segment_0002',
      nextSegmentOutputPath: second,
    });
    const stopped = await standIn.stopSceneSession({ sessionId: 's1', reason: 'recording_stop' });
    expect(rotated.completed).toMatchObject({ outputPath: first, stopReason: 'segment_rotated' });
    expect(stopped.completed).toMatchObject({ outputPath: second, stopReason: 'recording_stop' });
    for (const file of [first, second]) {
      const probe = spawnSync(
        'ffprobe',
        ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'csv=p=0', file],
        { encoding: 'utf8' },
      );
      expect(probe.stdout.trim()).toBe('h264,640,360');
    }
    await expect(standIn.stopSceneSession({ sessionId: 's1', reason: 'again' })).rejects.toThrow(
      'scene_recorder_session_unknown:s1',
    );
  });
});

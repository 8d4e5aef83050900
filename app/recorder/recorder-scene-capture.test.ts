import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import { openRecorderDesk, RECORDER_DESK_START, type RecorderDesk } from '../../test/support/recorder-desk.js';
import { GameRecorder } from './recorder.js';
import { sceneWindowRecordingService } from './recorder-scenes.js';

vi.hoisted(() => {
  process.env.TESSAL_SCENE_RECORDING_ENABLED = '1';
  process.env.TESSAL_KEEP_SCENE_SEGMENTS = '1';
});

const MATCH_ID = `${RECORDER_DESK_START}_s7c3n3r1p`;
const GAME_WINDOW = { bounds: { x: 0, y: 0, width: 1280, height: 720 }, handle: '0x5150', title: 'League of Legends' };
const ffmpegPresent = spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0;

let desk: RecorderDesk;
beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
});
afterEach(async () => {
  await desk.close();
});

describe.skipIf(!ffmpegPresent)('scene capture of a recorded game', () => {
  it("records the game window into MP4 segments on Summoner's Rift", async () => {
    await GameRecorder.start({
      match_id: MATCH_ID,
      user_id: 'u-1',
      queue_id: 420,
      started_at: Date.now(),
      map_number: 11,
    });
    await desk.settle();
    // The window tracker reports the game window once it is up, after the session opened.
    GameRecorder.updateCaptureTarget(GAME_WINDOW);
    await desk.advance(9000);
    await GameRecorder.stop('game_end');
    await desk.settle();
    const segmentDir = sceneWindowRecordingService.getSessionSnapshot().segment_dir as string;
    const files = fs.readdirSync(segmentDir);
    expect(files[0]).toMatch(/^segment_0001_\d+\.mp4$/);
    const probe = spawnSync(
      'ffprobe',
      [
        '-v',
        'error',
        '-show_entries',
        'stream=codec_name',
        '-of',
        'csv=p=0',
        path.join(segmentDir, files[0] as string),
      ],
      { encoding: 'utf8' },
    );
    expect(probe.stdout.trim()).toBe('h264');
    expect(sceneWindowRecordingService.getSegmentIndex().length).toBeGreaterThan(0);
  });
});

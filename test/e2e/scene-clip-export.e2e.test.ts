// The stop's scene export against the running app: clips cut by the real builder from real segments, and each
// scene's frame grabbed in the hidden frame-extractor window, whose page reads the clip through its bridge.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSceneClipExporter } from '../../app/boot/wiring.js';
import { chromiumPath } from '../support/browser.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';
import { ffmpegPath, makeSegment } from '../support/scene-segments.js';

type Scene = Record<string, unknown>;

/** Width and height written in a PNG's header chunk. */
function pngSize(file: string): [number, number] {
  const bytes = fs.readFileSync(file);
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

// Needs Debian's chromium and ffmpeg: without either the test is skipped.
describe.skipIf(!chromiumPath || !ffmpegPath)('the scene clip export in the running app', () => {
  let desk: MainWindowDesk;

  beforeAll(async () => {
    desk = await openMainWindowDesk({ prefix: 'scene-clip-export-e2e-' });
  });

  afterAll(async () => {
    await closeMainWindowDesk(desk);
  });

  it('writes each clip and its frame grabbed in a hidden window, then closes that window', async () => {
    const matchDir = path.join(desk.userDataDir, 'data', 'raw', 'm-e2e');
    const segmentDir = path.join(matchDir, 'scene_segments');
    fs.mkdirSync(segmentDir, { recursive: true });
    const segments = [makeSegment(segmentDir, 's1', 1_010_000), makeSegment(segmentDir, 's2', 1_012_000)];
    const windowsBefore = desk.shell.getAllWindows().length;

    const result = await createSceneClipExporter().exportMatchScenes({
      matchId: 'm-e2e',
      matchOutputDir: matchDir,
      samples: [
        { gameTime: 0, ts_local: 1_000_000 },
        { gameTime: 100, ts_local: 1_100_000 },
      ],
      frameEvents: [],
      segmentIndex: segments,
      frozenScenes: [
        { type: 'death', anchorGameTime: 12, startGameTime: 10, endGameTime: 14, representativeGameTime: 11 },
        // Its frame time lies past the clip's end: the page grabs the frame just before the end.
        { type: 'death', anchorGameTime: 13, startGameTime: 12, endGameTime: 14, representativeGameTime: 30 },
      ],
      recordingSummary: { enabled: true, status: 'stopped' },
    });

    expect(result.success).toBe(true);
    const scenes = (result.payload as { scenes: Scene[] }).scenes;
    expect(scenes.map((scene) => [scene.scene_id, scene.video_path, scene.clip_status, scene.frame_status])).toEqual([
      ['death_01', 'data/raw/m-e2e/scenes/death_01.mp4', 'full', 'ready'],
      ['death_02', 'data/raw/m-e2e/scenes/death_02.mp4', 'full', 'ready'],
    ]);
    expect(scenes[0]).toMatchObject({
      representative_frame_path: 'data/raw/m-e2e/scenes/death_01_frame.png',
      representative_frame_exists: true,
      representative_frame_source: 'scene_clip_capture',
      representative_frame_t: 11,
    });
    for (const id of ['death_01', 'death_02']) {
      expect(pngSize(path.join(matchDir, 'scenes', `${id}_frame.png`))).toEqual([160, 120]);
    }
    expect(desk.shell.getAllWindows().length).toBe(windowsBefore);
  });
});

// A recorded match folder with its key scenes: the scene index of the fixture (a recommended, a candidate and an
// expired scene) and, for the two that still have clips, a 2-s 1920×800 test picture made with Debian's FFmpeg.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { makeSegment } from './scene-segments.js';

export const KEY_SCENE_MATCH_ID = '7012348888_KR1';
export const KEY_SCENE_GAME_ID = 7012348888;
export const KEY_SCENE_CLIPS = ['death_0065', 'tf_0312'] as const;

const FIXTURE_DIR = fileURLToPath(new URL(`../fixtures/key-scenes/${KEY_SCENE_MATCH_ID}/`, import.meta.url));

/** The match folder under a raw-data root, with its index and clips; `clips` false leaves the clips out. */
export function writeKeySceneMatch(rawRoot: string, options: { clips?: boolean } = {}): string {
  const matchDir = path.join(rawRoot, KEY_SCENE_MATCH_ID);
  fs.mkdirSync(path.join(matchDir, 'scenes'), { recursive: true });
  fs.copyFileSync(path.join(FIXTURE_DIR, 'scene_index.json'), path.join(matchDir, 'scene_index.json'));
  if (options.clips !== false) {
    const [first, ...rest] = KEY_SCENE_CLIPS;
    // A 2-s VP8 clip of FFmpeg's test source at 1920×800, as wide as a recorded scene clip; two frames a second are
    // enough to seek to and lock a frame.
    const firstFile = makeSegment(path.join(matchDir, 'scenes'), first, 0, 'webm', { size: '1920x800', rate: 2 }).path;
    for (const id of rest) fs.copyFileSync(firstFile, path.join(matchDir, 'scenes', `${id}.webm`));
  }
  return matchDir;
}

export function readSceneIndex(matchDir: string): { scenes: Record<string, unknown>[] } & Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(matchDir, 'scene_index.json'), 'utf8'));
}

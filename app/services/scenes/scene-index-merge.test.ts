import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { sceneCandidate, useMatchDirs, writeSceneFile } from '../../../test/support/scene-index-fixtures.js';
import { defaultToRelativePath } from './scene-index-inputs.js';
import {
  assignSceneIdsWithExisting,
  buildMergedVideoMeta,
  type ExistingSceneRecord,
  loadExistingSceneIndex,
  normalizeExistingScene,
  scoreExistingSceneMatch,
} from './scene-index-merge.js';

const matchDir = useMatchDirs();

const candidate = sceneCandidate;

function earlier(
  sceneId: string,
  type: string,
  gameTime: number,
  extra: Record<string, unknown> = {},
): ExistingSceneRecord {
  const record = normalizeExistingScene(
    { scene_id: sceneId, type, game_time: gameTime, start: gameTime - 5, end: gameTime + 5, ...extra },
    '/nowhere',
  );
  if (!record) throw new Error('fixture record dropped');
  return record;
}

describe('matching rebuilt scenes to earlier ones', () => {
  it('gives each new death the nearest earlier id, in canonical order', () => {
    const merged = assignSceneIdsWithExisting(
      [candidate('death', 309), candidate('death', 302)],
      [earlier('death_01', 'death', 300), earlier('death_02', 'death', 310)],
    );
    expect(merged.map((scene) => [scene.game_time, scene.scene_id])).toEqual([
      [302, 'death_01'],
      [309, 'death_02'],
    ]);
  });

  it('never reuses the number of an unmatched earlier scene', () => {
    const merged = assignSceneIdsWithExisting(
      [candidate('death', 100), candidate('death', 700), candidate('death', 900), candidate('kill', 950)],
      [earlier('death_01', 'death', 100), earlier('death_02', 'death', 400), earlier('death_03', 'death', 700)],
    );
    expect(merged.map((scene) => scene.scene_id)).toEqual(['death_01', 'death_03', 'death_04', 'kill_01']);
  });

  it.each([
    [
      'a death 16 s away without overlap',
      candidate('death', 116, { start: 116, end: 120, zone: 'MID_LANE' }),
      earlier('d', 'death', 100, { start: 90, end: 100 }),
      52,
    ],
    ['a different type', candidate('kill', 100), earlier('d', 'death', 100), Number.NEGATIVE_INFINITY],
    [
      'another objective family',
      candidate('objective', 100, { objective_family: 'DRAGON' }),
      earlier('o', 'objective', 100, { objective_family: 'baron' }),
      Number.NEGATIVE_INFINITY,
    ],
    ['an earlier "scene" record', candidate('death', 100), earlier('s', 'scene', 100), Number.NEGATIVE_INFINITY],
    ['a teamfight 19 s away', candidate('teamfight', 119), earlier('t', 'teamfight', 100), Number.NEGATIVE_INFINITY],
  ])('%s: its match score', (_name, derived, existing, score) => {
    expect(scoreExistingSceneMatch(derived, existing)).toBe(score);
  });

  it.each([
    ['the zone code of a stream-A record', 'MID_RIVER'],
    ['the zone label of a rebuilt record', '中路河道'],
  ])('a teamfight 18 s away reaches a match through %s', (_name, storedZone) => {
    const derived = candidate('teamfight', 118, { zone: 'MID_RIVER', start: 118, end: 128 });
    const existing = earlier('teamfight_01', 'teamfight', 100, { start: 90, end: 100, zone: storedZone });
    expect(scoreExistingSceneMatch(derived, existing)).toBe(50);
    expect(assignSceneIdsWithExisting([derived], [existing])[0].scene_id).toBe('teamfight_01');
  });
});

describe('the earlier index and its clips', () => {
  it('reads nothing from a missing, broken or scene-less file', () => {
    const dir = matchDir();
    expect(loadExistingSceneIndex(dir)).toBeNull();
    fs.writeFileSync(path.join(dir, 'scene_index.json'), '{ broken');
    expect(loadExistingSceneIndex(dir)).toBeNull();
    fs.writeFileSync(path.join(dir, 'scene_index.json'), JSON.stringify({ data: { scenes: [] } }));
    expect(loadExistingSceneIndex(dir)).toBeNull();
  });

  it('normalises camel-case records and drops those without an id or type', () => {
    const dir = matchDir();
    fs.writeFileSync(
      path.join(dir, 'scene_index.json'),
      JSON.stringify({
        scenes: [
          {
            sceneId: ' death_01 ',
            sceneType: 'DEATH',
            gameTime: 12,
            engagementZone: 'mid_lane',
            retention_state: 'USER_KEPT',
            expired_at: 'soon',
          },
          { scene_id: '', type: 'death' },
          { scene_id: 'x_01' },
        ],
      }),
    );
    const loaded = loadExistingSceneIndex(dir);
    expect(loaded?.scenes).toHaveLength(1);
    expect(loaded?.scenes[0]).toMatchObject({
      scene_id: 'death_01',
      type: 'death',
      game_time: 12,
      zone: 'MID_LANE',
      retention_state: 'user_kept',
      expired_at: null,
    });
  });

  it('keeps an earlier clip on disk, else points at the expected clip with the earlier status', () => {
    const dir = matchDir();
    writeSceneFile(dir, 'death_01.mp4');
    const withClip = normalizeExistingScene(
      { scene_id: 'death_01', type: 'death', video_path: 'old/death_01.mp4', clip_status: 'full' },
      dir,
    );
    expect(buildMergedVideoMeta('death_01', withClip, dir, defaultToRelativePath)).toEqual({
      video_path: 'old/death_01.mp4',
      video_exists: true,
      clip_status: 'full',
    });
    const deleted = normalizeExistingScene(
      { scene_id: 'death_02', type: 'death', video_path: 'gone.mp4', clip_status: 'expired' },
      dir,
    );
    const meta = buildMergedVideoMeta('death_02', deleted, dir, defaultToRelativePath);
    expect(meta).toMatchObject({ video_exists: false, clip_status: 'expired' });
    expect(meta.video_path).toMatch(/data\/raw\/[^/]+\/scenes\/death_02\.mp4$/);
    expect(buildMergedVideoMeta('kill_01', null, dir, defaultToRelativePath).clip_status).toBe('missing');
  });
});

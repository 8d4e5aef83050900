import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { sceneCandidate, useMatchDirs, writeSceneFile } from '../../../test/support/scene-index-fixtures.js';
import {
  buildMergedFrameMeta,
  findHpDropTime,
  type RecommendableScene,
  selectNearestActualFrame,
  selectRecommendedScenes,
} from './scene-frames.js';
import { defaultToRelativePath, type ScreenshotIndexEntry } from './scene-index-inputs.js';
import { normalizeExistingScene } from './scene-index-merge.js';

const matchDir = useMatchDirs();

const scene = sceneCandidate;

function shot(
  t: number,
  imagePath: string | null,
  overrides: Partial<ScreenshotIndexEntry> = {},
): ScreenshotIndexEntry {
  return {
    id: `s${t}`,
    t,
    category: 'kill',
    event_name: 'kill',
    title: '',
    description: '',
    timing_role: 'impact',
    trigger_family: 'kill_event',
    objective_family: '',
    image_path: imagePath,
    participant_labels: [],
    source_name: 'artifact_frame',
    ...overrides,
  };
}

describe('the nearest actual frame', () => {
  it('of two at the same distance takes the earlier one', () => {
    const found = selectNearestActualFrame([shot(98, '/a.png'), shot(102, '/b.png')], 100, { categories: ['kill'] });
    expect(found?.image_path).toBe('/a.png');
  });

  it.each([
    ['a marker without image', [shot(100, null)], {}],
    ['another objective family', [shot(100, '/a.png', { objective_family: 'BARON' })], { objectiveFamily: 'dragon' }],
    ['another timing role', [shot(100, '/a.png', { timing_role: 'prefight_far' })], { timingRoles: ['impact'] }],
    ['too far away', [shot(104.5, '/a.png')], { withinSec: 0 }],
  ])('skips %s', (_name, index, filter) => {
    expect(selectNearestActualFrame(index, 100, filter)).toBeNull();
  });
});

describe('the health drop of a teamfight', () => {
  it.each([
    [[0.9, 0.8, 0.66], 102],
    [[0.8, 0.68], 101],
    [[0.8, 0.7], null],
    [[0.8], null],
  ])('fractions %j drop at %s', (fractions, at) => {
    const series = fractions.map((fraction, index) => ({
      t: 100 + index,
      hp: fraction * 1000,
      max_hp: 1000,
      is_dead: false,
    }));
    expect(findHpDropTime(series, 100, 112)).toBe(at);
  });
});

describe('the frame of a scene', () => {
  const rel = defaultToRelativePath;

  it('copies the screenshot the hint asks for', () => {
    const dir = matchDir();
    const image = path.join(dir, 'shot.png');
    fs.writeFileSync(image, 'real frame');
    const meta = buildMergedFrameMeta(scene('kill', 600), 'kill_01', null, [shot(599, image)], [], dir, rel);
    expect(meta).toMatchObject({
      representative_frame_source: 'artifact_frame',
      representative_frame_t: 599,
      representative_frame_rule: 'kill_pre_1_to_2s',
      frame_status: 'ready',
    });
    expect(fs.readFileSync(path.join(dir, 'scenes', 'kill_01_frame.png'), 'utf8')).toBe('real frame');
  });

  it('gives a teamfight without screenshot a placeholder at the sharpest health drop', () => {
    const dir = matchDir();
    const series = [
      { t: 95, hp: 800, max_hp: 1000, is_dead: false },
      { t: 96, hp: 660, max_hp: 1000, is_dead: false },
    ];
    const meta = buildMergedFrameMeta(
      scene('teamfight', 100, { start: 95, end: 115 }),
      'teamfight_01',
      null,
      [],
      series,
      dir,
      rel,
    );
    expect(meta).toMatchObject({
      representative_frame_exists: true,
      representative_frame_source: 'generated_placeholder',
      representative_frame_t: 96,
      representative_frame_rule: 'teamfight_focus_hp_drop_placeholder',
      frame_status: 'placeholder',
    });
    expect(meta.representative_frame_path).toMatch(/scenes\/teamfight_01_frame\.png$/);
    const png = PNG.sync.read(fs.readFileSync(path.join(dir, 'scenes', 'teamfight_01_frame.png')));
    expect([...png.data.subarray(0, 4)]).toEqual([178, 111, 45, 255]);
  });

  it('keeps an earlier placeholder still on disk without searching again', () => {
    const dir = matchDir();
    writeSceneFile(dir, 'death_01_frame.png', 'old placeholder');
    const existing = normalizeExistingScene(
      {
        scene_id: 'death_01',
        type: 'death',
        representative_frame_path: 'data/raw/m/scenes/death_01_frame.png',
        representative_frame_source: 'generated_placeholder',
        representative_frame_rule: 'death_pre_1_to_2s_placeholder',
        representative_frame_t: 298.5,
        frame_status: 'placeholder',
      },
      dir,
    );
    const image = path.join(dir, 'shot.png');
    fs.writeFileSync(image, 'new frame');
    const meta = buildMergedFrameMeta(scene('death', 300), 'death_01', existing, [shot(300, image)], [], dir, rel);
    expect(meta).toMatchObject({
      representative_frame_source: 'generated_placeholder',
      representative_frame_rule: 'death_pre_1_to_2s_placeholder',
      representative_frame_t: 298.5,
      frame_status: 'placeholder',
    });
    expect(fs.readFileSync(path.join(dir, 'scenes', 'death_01_frame.png'), 'utf8')).toBe('old placeholder');
  });
});

describe('recommended scenes', () => {
  const record = (sceneId: string, type: string, score: number, gameTime: number, length = 10): RecommendableScene => ({
    scene_id: sceneId,
    type,
    score,
    game_time: gameTime,
    start: gameTime,
    end: gameTime + length,
  });
  const mixed = (count: number): RecommendableScene[] =>
    Array.from({ length: count }, (_, index) =>
      record(`s_${index}`, ['death', 'objective', 'teamfight'][index % 3], 0.5 + index / 100, index * 100),
    );

  it.each([
    [0, 0],
    [2, 2],
    [5, 3],
    [6, 4],
    [9, 5],
  ])('%i scenes give %i recommended', (count, wanted) => {
    expect(selectRecommendedScenes(mixed(count))).toHaveLength(wanted);
  });

  it('ranks the best objective, teamfight and death first, whatever their scores', () => {
    const ids = selectRecommendedScenes([
      record('death_01', 'death', 0.9, 100),
      record('teamfight_01', 'teamfight', 0.4, 200),
      record('objective_01', 'objective', 0.3, 300),
    ]);
    expect(ids).toEqual(['objective_01', 'teamfight_01', 'death_01']);
  });

  it('of six kill scenes takes the best, then fills to four by score', () => {
    const kills = [0.4, 0.9, 0.5, 0.7, 0.6, 0.3].map((score, index) =>
      record(`kill_0${index + 1}`, 'kill', score, index * 100),
    );
    expect(selectRecommendedScenes(kills)).toEqual(['kill_02', 'kill_04', 'kill_05', 'kill_03']);
  });

  it('skips a weaker teamfight overlapping a chosen one in the second pass', () => {
    const records = [
      record('teamfight_01', 'teamfight', 0.9, 100, 10),
      record('teamfight_02', 'teamfight', 0.8, 103, 10),
      record('teamfight_03', 'teamfight', 0.7, 500, 10),
      record('death_01', 'death', 0.2, 800),
      record('death_02', 'death', 0.1, 900),
      record('kill_01', 'kill', 0.15, 950),
    ];
    expect(selectRecommendedScenes(records)).toEqual(['teamfight_01', 'death_01', 'teamfight_03', 'kill_01']);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getMatchRawDir, initUserDataPaths } from '../../common/user-data-paths.js';
import {
  buildLocalPostgameSceneContext,
  buildPostgameSceneContext,
  gameTimeLabel,
  type PostgameSceneContext,
  wantsLocalSceneContext,
} from './postgame-scene-context.js';

const MATCH_ID = '1798488000000_sc3n3c7x';

const INDEX = {
  match_id: MATCH_ID,
  scenes: [
    {
      scene_id: 'teamfight_01',
      type: 'TeamFight',
      recommended_rank: 2,
      game_time: 754.6,
      score: 0.8,
      video_path: 'a.mp4',
    },
    {
      scene_id: 'death_01',
      type: 'death',
      recommended_rank: null,
      game_time: 300,
      score: 0.9,
      video_path: 'b.mp4',
      video_exists: false,
    },
    { scene_id: 'kill_01', type: '', recommended_rank: 1, game_time: 3725, tags: ['Solo', 'solo', ' gank ', 3] },
    { type: 'death', title: 'no id' },
  ],
};

let userData: string;

beforeEach(() => {
  userData = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-context-test-'));
  initUserDataPaths(userData);
});

afterEach(() => {
  initUserDataPaths(null);
  fs.rmSync(userData, { recursive: true, force: true });
});

function available(context: PostgameSceneContext | null) {
  if (!context?.available) throw new Error(`no context: ${JSON.stringify(context)}`);
  return context;
}

const ids = (context: PostgameSceneContext | null) => available(context).top_scenes.map((scene) => scene.scene_id);

describe('the scene summary', () => {
  it('orders by rank, ranked before unranked, and keeps the death without rank unrecommended', () => {
    const context = available(buildPostgameSceneContext({ matchId: MATCH_ID, sceneIndexData: INDEX }));
    expect(context.top_scenes.map((scene) => [scene.scene_id, scene.recommended])).toEqual([
      ['kill_01', true],
      ['teamfight_01', true],
      ['death_01', false],
    ]);
    expect(context).not.toHaveProperty('focused_scene');
    expect(context).toMatchObject({
      scene_count: 3,
      recommended_count: 2,
      video_scene_count: 1,
      type_counts: { scene: 1, teamfight: 1, death: 1 },
    });
    expect(context.top_scenes[0]).toMatchObject({ type: 'scene', game_time_label: '62:05', tags: ['Solo', 'gank'] });
    expect(context.top_scenes[1]).toMatchObject({ game_time: 754.6, game_time_label: '12:35', has_video: true });
  });

  it('puts a preferred scene first as the focused one, matching ids exactly', () => {
    const context = available(
      buildPostgameSceneContext({ sceneIndexData: INDEX, preferredSceneIds: ['death_01', 'Death_01', 'DEATH_01'] }),
    );
    expect(context.focused_scene).toMatchObject({ scene_id: 'death_01', preferred: true, recommended: true });
    expect(ids(context)).toEqual(['death_01', 'kill_01', 'teamfight_01']);
    expect(context.match_id).toBe(MATCH_ID);
    const other = available(buildPostgameSceneContext({ sceneIndexData: INDEX, preferredSceneIds: ['Death_01'] }));
    expect(other).not.toHaveProperty('focused_scene');
  });

  it('breaks ties of score and time by scene id and honours the scene limit', () => {
    const scenes = ['c', 'a', 'b'].map((scene_id) => ({ scene_id, score: 0.5, game_time: 100 }));
    scenes.push({ scene_id: 'd', score: 0.50005, game_time: 99.99995 });
    expect(ids(buildPostgameSceneContext({ sceneIndexData: { scenes } }))).toEqual(['a', 'b', 'c', 'd']);
    expect(ids(buildPostgameSceneContext({ sceneIndexData: { scenes }, maxScenes: 2 }))).toEqual(['a', 'b']);
    const many = { scenes: Array.from({ length: 8 }, (_, i) => ({ scene_id: `s${i}` })) };
    expect(ids(buildPostgameSceneContext({ sceneIndexData: many, maxScenes: 0 }))).toHaveLength(5);
  });

  it.each([
    [754.6, '12:35'],
    [3725, '62:05'],
    [59.5, '1:00'],
    [-1, ''],
    ['x', ''],
  ])('game time %s is labelled %j', (time, label) => {
    expect(gameTimeLabel(time)).toBe(label);
  });

  it.each([
    [{}, {}, 'scene_index_missing'],
    [{ matchDir: 'MATCH' }, {}, 'scene_index_empty'],
    [{ matchDir: 'MATCH' }, { scenes: [] }, 'scene_index_empty'],
    [{ matchDir: 'MATCH' }, { scenes: [{ title: 'x' }] }, 'scene_index_unusable'],
  ])('%j over the index %j is unavailable: %s', (options, index, reason) => {
    const dir = getMatchRawDir(MATCH_ID);
    fs.mkdirSync(dir, { recursive: true });
    if ('scenes' in index) fs.writeFileSync(path.join(dir, 'scene_index.json'), JSON.stringify(index));
    const matchDir = 'matchDir' in options ? dir : undefined;
    expect(buildPostgameSceneContext({ matchDir })).toEqual({ available: false, reason });
  });
});

describe('the context of a review request', () => {
  const payload = { match_info: { match_id: MATCH_ID } };

  function writeIndex(dir: string, name: string, index: unknown): string {
    fs.mkdirSync(dir, { recursive: true });
    const file = path.join(dir, name);
    fs.writeFileSync(file, JSON.stringify(index));
    return file;
  }

  it('reads the match folder index with six scenes for a selected scene and nothing without an index', () => {
    expect(buildLocalPostgameSceneContext(payload, { scene_review: true })).toBeNull();
    const many = { scenes: Array.from({ length: 8 }, (_, i) => ({ scene_id: `s${i}` })) };
    writeIndex(getMatchRawDir(MATCH_ID), 'scene_index.json', many);
    expect(ids(buildLocalPostgameSceneContext(payload, {}))).toHaveLength(5);
    const focused = available(buildLocalPostgameSceneContext(payload, { selectedScene: { scene_id: 's7' } }));
    expect(focused.top_scenes).toHaveLength(6);
    expect(focused.focused_scene?.scene_id).toBe('s7');
    expect(buildLocalPostgameSceneContext({ meta: {} }, { scene_review: true })).toBeNull();
  });

  it('takes an explicit index path only inside the match folder', () => {
    const dir = getMatchRawDir(MATCH_ID);
    writeIndex(dir, 'scene_index.json', { scenes: [{ scene_id: 'own' }] });
    writeIndex(path.join(dir, 'scenes'), 'alt_index.json', { scenes: [{ scene_id: 'alt' }] });
    const outside = writeIndex(getMatchRawDir('1798488000000_0th3r'), 'scene_index.json', {
      scenes: [{ scene_id: 'foreign' }],
    });
    expect(ids(buildLocalPostgameSceneContext(payload, { scene_index_path: 'scenes/alt_index.json' }))).toEqual([
      'alt',
    ]);
    for (const sceneIndexPath of [outside, '../1798488000000_0th3r/scene_index.json', '/etc/passwd']) {
      expect(ids(buildLocalPostgameSceneContext(payload, { sceneIndexPath })), sceneIndexPath).toEqual(['own']);
    }
  });

  it.each([
    [{ include_scene_context: true }, true],
    [{ sceneReview: true }, true],
    [{ reviewMethod: ' Scene_Review ' }, true],
    [{ selected_scene_id: 'kill_01' }, true],
    [{ scene_review: 'yes' }, false],
    [{ scene_review: true, scene_context: { available: true } }, false],
    [{ scene_review: true, scene_context: { available: false } }, true],
    [{}, false],
  ])('options %j ask for the local context: %s', (options, wanted) => {
    expect(wantsLocalSceneContext(options)).toBe(wanted);
  });
});

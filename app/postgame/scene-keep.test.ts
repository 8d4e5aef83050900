import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_SCENE_MATCH_ID, readSceneIndex, writeKeySceneMatch } from '../../test/support/key-scene-fixture.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { getRawDataRoot } from '../common/user-data-paths.js';
import { cleanupSceneIndexRetention } from '../services/scenes/scene-index-service.js';
import { keepSceneInIndex } from './scene-keep.js';

const KEPT_AT = new Date('2026-01-02T03:04:05.000Z');
const AFTER_EVERY_DUE_TIME = Date.parse('2027-01-01T00:00:00.000Z');

let restore: () => void;
let matchDir: string;

beforeEach(() => {
  restore = useTempUserDataPaths('scene-keep-test-');
  matchDir = writeKeySceneMatch(getRawDataRoot(), { clips: false });
  for (const id of ['death_0065', 'tf_0312']) fs.writeFileSync(path.join(matchDir, 'scenes', `${id}.webm`), 'clip');
});

afterEach(() => restore());

describe('keeping a scene', () => {
  it('marks only that scene as kept, leaves the rest of the index as it was and answers the document', () => {
    const before = readSceneIndex(matchDir);
    const result = keepSceneInIndex({ matchId: KEY_SCENE_MATCH_ID, sceneId: ' death_0065 ' }, () => KEPT_AT);
    const after = readSceneIndex(matchDir);
    expect(result).toMatchObject({ success: true, scene_id: 'death_0065', document: after });
    expect(after.scenes[0]).toEqual({
      ...before.scenes[0],
      retention_state: 'user_kept',
      cleanup_policy: 'keep_if_user_kept',
      retained_at: KEPT_AT.toISOString(),
    });
    expect({ ...after, scenes: after.scenes.slice(1) }).toEqual({ ...before, scenes: before.scenes.slice(1) });
    expect(fs.readFileSync(path.join(matchDir, 'scene_index.json'), 'utf8').endsWith('}\n')).toBe(true);
  });

  it('keeps a scene of an index that wraps its scenes in `data`', () => {
    const wrapped = { data: readSceneIndex(matchDir), note: 'wrapped' };
    fs.writeFileSync(path.join(matchDir, 'scene_index.json'), `\uFEFF${JSON.stringify(wrapped)}`);
    expect(keepSceneInIndex({ matchId: KEY_SCENE_MATCH_ID, sceneId: 'tf_0312' })).toMatchObject({ success: true });
    const stored = JSON.parse(fs.readFileSync(path.join(matchDir, 'scene_index.json'), 'utf8'));
    expect(stored.note).toBe('wrapped');
    expect(stored.data.scenes[1].retention_state).toBe('user_kept');
  });

  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['an unknown scene', { sceneId: 'nope' }, null, '未在 scene_index.json 中找到场景：nope'],
    ['no scene id', { sceneId: ' ' }, null, '缺少 scene_index.json，当前无法写回保留状态。'],
    [
      'a match id that names a path',
      { matchId: '../7012348888_KR1', sceneId: 'tf_0312' },
      null,
      '缺少 scene_index.json，当前无法写回保留状态。',
    ],
    [
      'an index that does not parse',
      { sceneId: 'tf_0312' },
      '{"scenes": [',
      'scene_index.json 读取失败，无法更新保留状态。',
    ],
    ['an index without scenes', { sceneId: 'tf_0312' }, '{"summary": {}}', 'scene_index.json 中缺少 scenes 数组。'],
  ])('refuses %s and changes nothing', (_label, request, content, reason) => {
    if (content !== null) fs.writeFileSync(path.join(matchDir, 'scene_index.json'), content);
    const before = fs.readFileSync(path.join(matchDir, 'scene_index.json'), 'utf8');
    expect(keepSceneInIndex({ matchId: KEY_SCENE_MATCH_ID, ...request })).toMatchObject({ success: false, reason });
    expect(fs.readFileSync(path.join(matchDir, 'scene_index.json'), 'utf8')).toBe(before);
  });

  it('refuses a match without an index, naming where it looked', () => {
    fs.rmSync(path.join(matchDir, 'scene_index.json'));
    expect(keepSceneInIndex({ matchId: KEY_SCENE_MATCH_ID, sceneId: 'tf_0312' })).toMatchObject({
      success: false,
      reason: `scene_index.json 不存在：${path.join(matchDir, 'scene_index.json')}`,
    });
  });

  it('a clean-up past every due time deletes nothing of a kept scene, but still the unkept one', () => {
    keepSceneInIndex({ matchId: KEY_SCENE_MATCH_ID, sceneId: 'death_0065' }, () => KEPT_AT);
    const result = cleanupSceneIndexRetention({
      sceneIndexPath: path.join(matchDir, 'scene_index.json'),
      nowMs: AFTER_EVERY_DUE_TIME,
    });
    expect(result).toMatchObject({ changed: true, removed_files: 1 });
    const scenes = readSceneIndex(matchDir).scenes;
    expect(scenes[0]).toMatchObject({ scene_id: 'death_0065', retention_state: 'user_kept', video_exists: true });
    expect(fs.existsSync(path.join(matchDir, 'scenes', 'death_0065.webm'))).toBe(true);
    expect(scenes[1]).toMatchObject({ scene_id: 'tf_0312', retention_state: 'expired' });
    expect(fs.existsSync(path.join(matchDir, 'scenes', 'tf_0312.webm'))).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';
import type { ShellRecord } from '../frame/state.js';
import {
  buildSceneAiCacheKey,
  canKeepScene,
  createShellSceneRules,
  formatSceneScore,
  getScenePreviewActionLabel,
  normalizeSceneOptionalBoolean,
  normalizeSceneOptionalNumber,
  sceneRequiresManualFrameSelection,
} from './scene-rules.js';

describe('scene field reads', () => {
  it.each<[unknown, number | null]>([
    [12.5, 12.5],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['', null],
    ['   ', null],
    [null, null],
    [false, null],
    [true, null],
    [undefined, null],
    ['twelve', null],
    ['12px', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{ value: 3 }, null],
    [[4], null],
  ])('%j reads as %j', (value, expected) => {
    expect(normalizeSceneOptionalNumber(value)).toBe(expected);
  });

  it('a value without a number gives the fallback it is handed', () => {
    expect(normalizeSceneOptionalNumber(undefined, -1)).toBe(-1);
    expect(normalizeSceneOptionalNumber('n/a', 30)).toBe(30);
    expect(normalizeSceneOptionalNumber('', 30)).toBe(30);
  });

  it.each<[unknown, boolean | null]>([
    [true, true],
    [false, false],
    ['true', null],
    [1, null],
    [null, null],
  ])('flag %j reads as %j', (value, expected) => {
    expect(normalizeSceneOptionalBoolean(value)).toBe(expected);
  });
});

describe('formatSceneScore', () => {
  it.each<[unknown, string]>([
    [0.874, '87'],
    [0.875, '88'],
    [0.285, '29'],
    [1, '100'],
    [1.2, '1'],
    [87.6, '88'],
    [0.004, '0'],
    [0, ''],
    [-0.5, ''],
    ['0.9', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
  ])('%j shows as %j', (score, expected) => {
    expect(formatSceneScore(score)).toBe(expected);
  });
});

describe('scene gates and labels', () => {
  const videoScene = { scene_id: 's1', preview_mode: 'video', video_url: 'file:///clip.mp4' };

  it.each<[string, unknown, boolean]>([
    ['a video clip', videoScene, true],
    ['an expired clip', { ...videoScene, is_expired: true }, false],
    ['a clip without an address', { ...videoScene, video_url: '  ' }, false],
    ['a picture scene', { ...videoScene, preview_mode: 'image' }, false],
    ['no scene', null, false],
  ])('%s needs a locked frame: %s', (_label, scene, expected) => {
    expect(sceneRequiresManualFrameSelection(scene)).toBe(expected);
  });

  it.each<[string, unknown, unknown, boolean]>([
    ['an indexed bundle', { scene_index_path: '/raw/m/scene_index.json' }, { scene_id: 's1' }, true],
    ['a blank index path', { scene_index_path: '  ' }, { scene_id: 's1' }, false],
    ['no index path', {}, { scene_id: 's1' }, false],
    ['a kept scene', { scene_index_path: '/i.json' }, { retention_state: 'user_kept' }, false],
    ['an automatically kept scene', { scene_index_path: '/i.json' }, { retention_state: 'auto' }, true],
    ['an expired scene', { scene_index_path: '/i.json' }, { is_expired: true }, false],
    ['no bundle', null, { scene_id: 's1' }, false],
    ['no scene', { scene_index_path: '/i.json' }, undefined, false],
  ])('%s may be kept: %s', (_label, bundle, scene, expected) => {
    expect(canKeepScene(bundle, scene)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [{ is_expired: true, preview_mode: 'video' }, '查看状态'],
    [{ preview_mode: 'video' }, '预览'],
    [{ preview_mode: 'image' }, '查看详情'],
    [null, '查看详情'],
  ])('the preview action of %j is %s', (scene, expected) => {
    expect(getScenePreviewActionLabel(scene)).toBe(expected);
  });

  it.each<[unknown, unknown, string]>([
    [{ gameId: 7012 }, { scene_id: ' s1 ' }, '7012:s1'],
    [{ gameId: '07012' }, { scene_id: 's1' }, '7012:s1'],
    [{ gameId: 0 }, { scene_id: 's1' }, ''],
    [{ gameId: 'x' }, { scene_id: 's1' }, ''],
    [{ gameId: 7012 }, { scene_id: '  ' }, ''],
    [null, { scene_id: 's1' }, ''],
  ])('the AI key of %j and %j is %j', (detail, scene, expected) => {
    expect(buildSceneAiCacheKey(detail, scene)).toBe(expected);
  });
});

describe('scene rules over the page state', () => {
  const FRAME = { scene_id: 's1', data_url: 'data:image/jpeg;base64,AAAA', time_sec: 12.5, source: 'user_selected' };

  function setup(cache: Record<string, ShellRecord>) {
    const pending = new Map<string, Promise<unknown>>();
    const rules = createShellSceneRules({
      state: { postgameSceneFrameSelectionCache: cache, isLoggedIn: false, token: null },
      sceneReviewPending: pending,
    });
    return { rules, pending };
  }

  it('the frame the user locked in this match is the frame input', () => {
    const { rules } = setup({ m1: { s1: FRAME } });
    expect(rules.resolveSceneAiFrameInput({ scene_id: 's1' }, ' m1 ')).toMatchObject({
      ...FRAME,
      width: 0,
      height: 0,
      format: 'image/jpeg',
      source: 'selected_frame',
    });
    expect(rules.canAskAiForScene({ scene_id: 's1' }, 'm1')).toBe(true);
  });

  it('reads an image kept under its older field name', () => {
    const { rules } = setup({ m1: { s1: { dataUrl: 'DATA:IMAGE/png;base64,BBBB' } } });
    expect(rules.resolveSceneAiFrameInput({ scene_id: 's1' }, 'm1')).toMatchObject({
      data_url: 'DATA:IMAGE/png;base64,BBBB',
      source: 'selected_frame',
    });
  });

  it.each<[string, Record<string, ShellRecord>, unknown, unknown]>([
    ['a frame of another match', { m2: { s1: FRAME } }, { scene_id: 's1' }, 'm1'],
    ['a frame of another scene', { m1: { s2: FRAME } }, { scene_id: 's1' }, 'm1'],
    ['an expired scene', { m1: { s1: FRAME } }, { scene_id: 's1', is_expired: true }, 'm1'],
    ['a frame that is no image', { m1: { s1: { data_url: 'data:text/html,<b>' } } }, { scene_id: 's1' }, 'm1'],
    ['a bucket that is no record', { m1: 'broken' as unknown as ShellRecord }, { scene_id: 's1' }, 'm1'],
    ['no match id', { m1: { s1: FRAME } }, { scene_id: 's1' }, ''],
    ['no scene', { m1: { s1: FRAME } }, null, 'm1'],
    ['a prototype name', { m1: { s1: FRAME } }, { scene_id: 'constructor' }, 'm1'],
  ])('%s gives no frame input', (_label, cache, scene, matchId) => {
    const { rules } = setup(cache);
    expect(rules.resolveSceneAiFrameInput(scene, matchId)).toBeNull();
    expect(rules.canAskAiForScene(scene, matchId)).toBe(false);
  });

  it('a scene is pending while its key stands in the register', () => {
    const { rules, pending } = setup({});
    const detail = { gameId: 7012 };
    expect(rules.isSceneAiReviewPending(detail, { scene_id: 's1' })).toBe(false);
    pending.set('7012:s1', Promise.resolve());
    expect(rules.isSceneAiReviewPending(detail, { scene_id: 's1' })).toBe(true);
    expect(rules.isSceneAiReviewPending({ gameId: 7013 }, { scene_id: 's1' })).toBe(false);
    pending.set(':s1', Promise.resolve());
    expect(rules.isSceneAiReviewPending({ gameId: 0 }, { scene_id: 's1' })).toBe(false);
  });
});

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { createShellState } from '../frame/state.js';
import {
  buildSceneMetaLine,
  createShellSceneBundle,
  deriveFallbackSceneAnalysis,
  normalizeSceneAnalysisMap,
} from './scene-bundle.js';

const MATCH_ID = '7012340001_KR1';
const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-bundle-test-'));
const matchDir = path.join(cwd, 'data', 'raw', MATCH_ID);
fs.mkdirSync(path.join(matchDir, 'scenes'), { recursive: true });
fs.writeFileSync(path.join(matchDir, 'scenes', 'clip.webm'), 'clip');
fs.writeFileSync(path.join(cwd, 'outside.webm'), 'clip');
afterAll(() => fs.rmSync(cwd, { recursive: true, force: true }));

type BundleDeps = Parameters<typeof createShellSceneBundle>[0];

/** The bridge's file calls as the main process answers them, over the test's folder. */
function nodeBridge(rawDataDir?: string): BundleDeps['bridge'] {
  return {
    rendererDirname: path.join(cwd, 'app'),
    rendererCwd: cwd,
    rawDataDir,
    files: {
      exists: (target) => fs.existsSync(target),
      readText: (target) => fs.readFileSync(target, 'utf8'),
      resolvePath: (...parts) => path.resolve(cwd, ...parts),
      fileUrl: (target) => pathToFileURL(target).href,
    },
  };
}

function bundleReader(deps: Partial<BundleDeps> = {}) {
  const state = deps.state ?? createShellState({});
  const reader = createShellSceneBundle({
    state,
    bridge: nodeBridge(),
    messenger: () => null,
    frameSelectionPending: new Map(),
    refreshMatchDetailPageUI: () => {},
    ...deps,
  });
  return { state, reader };
}

const clipUrl = pathToFileURL(path.join(matchDir, 'scenes', 'clip.webm')).href;

describe('the scene index as the page reads it', () => {
  it('orders by sort order, then recommended rank, then score and game time', () => {
    const { reader } = bundleReader();
    const index = reader.normalizeSceneIndexData(
      {
        recommended_scene_ids: ['r2', 'r1'],
        scenes: [
          { scene_id: 'late', score: 0.9, game_time: 900 },
          { scene_id: 'r1', score: 0.1 },
          { scene_id: 'tie-later', score: 0.8, game_time: 300 },
          { scene_id: 'second', sort_order: 2, score: 0.1 },
          { scene_id: 'tie-earlier', score: 0.80004, game_time: 100 },
          { scene_id: 'first', sort_order: 1 },
          { scene_id: 'r2', score: 0.2 },
        ],
      },
      { matchId: MATCH_ID },
    );
    expect(index.scenes.map((scene) => scene.scene_id)).toEqual([
      'first',
      'second',
      'r2',
      'r1',
      'late',
      'tie-earlier',
      'tie-later',
    ]);
  });

  it('titles, states and policies a scene lacks take their defaults; dropped entries still count', () => {
    const { reader } = bundleReader();
    const index = reader.normalizeSceneIndexData({
      data: {
        match_id: MATCH_ID,
        recommended_scene_ids: ['d1'],
        scenes: [
          { scene_id: 'd1', type: 'DEATH', game_time: '65.4' },
          'not a scene',
          { scene_id: 'k3', type: 'kill', retention_state: 'USER_KEPT', game_time: null },
          { id: 'x4', type: 'baron', tags: ['nearby_kills_3', ' ', 'dragon_window', 'focus_involved'] },
          { title: 'no id' },
        ],
      },
    });
    expect(index.match_id).toBe(MATCH_ID);
    expect(
      index.scenes.map((scene) => [scene.scene_id, scene.title, scene.retention_state, scene.cleanup_policy]),
    ).toEqual([
      ['d1', '死亡 · 1:05', 'recommended', 'delete_if_unselected'],
      ['k3', '击杀 #3', 'user_kept', 'keep_if_user_kept'],
      ['x4', '关键场景 #4', 'candidate', 'delete_if_unselected'],
    ]);
    expect(buildSceneMetaLine(index.scenes[2])).toBe('关键场景 · 附近击杀 3 · 小龙前');
    expect(buildSceneMetaLine(index.scenes[0])).toBe('1:05 · 死亡');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a clip under the scene folder', { video_path: 'scenes/clip.webm' }, clipUrl, 'video'],
    [
      'a path recorded on another machine',
      { video_path: `D:\\Tessal\\data\\raw\\${MATCH_ID}\\scenes\\clip.webm` },
      clipUrl,
      'video',
    ],
    ['an expired scene with its clip', { video_path: 'scenes/clip.webm', retention_state: 'expired' }, '', 'expired'],
    ['a clip marked missing', { video_path: 'scenes/clip.webm', video_exists: false }, '', 'missing'],
    [
      'a secure web address',
      { video_path: 'https://cdn.example.com/c.webm' },
      'https://cdn.example.com/c.webm',
      'video',
    ],
    ['a plain web address', { video_path: 'http://cdn.example.com/c.webm' }, '', 'missing'],
    ['a file address', { video_path: clipUrl }, '', 'missing'],
    ['an inline address', { video_path: 'data:video/webm;base64,AAAA' }, '', 'missing'],
    ['a file outside the match folders', { video_path: '../../../outside.webm' }, '', 'missing'],
  ])('%s gives the video address the page loads', (_label, fields, url, mode) => {
    const { reader } = bundleReader();
    const [scene] = reader.normalizeSceneIndexData(
      { scenes: [{ scene_id: 's', ...fields }] },
      { matchId: MATCH_ID, sceneDir: matchDir },
    ).scenes;
    expect([scene.video_url, scene.preview_mode]).toEqual([url, mode]);
    if (fields.video_exists === false) expect(scene.clip_status).toBe('missing');
  });
});

describe('stored scene analyses', () => {
  const entry = { summary: '先手太早', confidence: 0.8, evidence: ['a', 'b', 'c', 'd', 'e'] };

  it.each<[string, unknown]>([
    ['a list', [{ scene_id: 's1', ...entry }]],
    ['one entry', { scene_id: 's1', ...entry }],
    ['a scenes list', { scenes: [{ scene_id: 's1', ...entry }] }],
    ['an analyses list', { analyses: [{ analysis: { scene_id: 's1', ...entry } }] }],
    ['cache items', { items: { s1: { analysis: entry, source: 'scene_review_cache' } } }],
    ['a by_scene map', { by_scene: { s1: entry } }],
    ['a bare map', { s1: entry, s2: { confidence: 0.5 } }],
  ])('%s gives the same entry', (_label, raw) => {
    const map = normalizeSceneAnalysisMap(raw);
    expect(Object.keys(map)).toEqual(['s1']);
    expect(map.s1).toMatchObject({
      scene_id: 's1',
      summary: '先手太早',
      confidence: 0.8,
      evidence: ['a', 'b', 'c', 'd'],
    });
  });

  it('a cache item takes its own source and tier', () => {
    const map = normalizeSceneAnalysisMap({ items: { s1: { analysis: entry } } });
    expect(map.s1).toMatchObject({ source: 'scene_review_cache', source_tier: 'scene_review' });
  });

  it('an analysis held in memory wins over the file for its scene only', () => {
    const { state, reader } = bundleReader();
    fs.writeFileSync(path.join(matchDir, 'scene_index.json'), JSON.stringify({ scenes: [{ scene_id: 's1' }] }));
    fs.writeFileSync(path.join(matchDir, 'scene_ai_analysis.json'), JSON.stringify({ s1: entry, s2: entry }));
    state.postgameSceneAnalysisCache = { [MATCH_ID]: { s1: { scene_id: 's1', summary: '内存里的结果' } } };
    const bundle = reader.loadPostgameSceneBundle(null, { match_info: { match_id: MATCH_ID } });
    expect(bundle?.scene_index_path).toBe(path.join(matchDir, 'scene_index.json'));
    expect(reader.getSelectedSceneAnalysis(MATCH_ID, 's1')).toMatchObject({ summary: '内存里的结果' });
    expect(reader.getSelectedSceneAnalysis(MATCH_ID, 's2')).toMatchObject({ summary: '先手太早' });
    expect(reader.loadPostgameSceneBundle(null, { meta: {} })).toBeNull();
  });
});

describe("the recordings' folder", () => {
  const RECORDED = '7012340002_KR1';
  const recordings = path.join(cwd, 'user-data', 'data', 'raw');
  const recordedDir = path.join(recordings, RECORDED);
  fs.mkdirSync(path.join(recordedDir, 'scenes'), { recursive: true });
  fs.writeFileSync(path.join(recordedDir, 'scenes', 'tf_1.webm'), 'clip');
  fs.writeFileSync(
    path.join(recordedDir, 'scene_index.json'),
    JSON.stringify({
      scenes: [{ scene_id: 'tf_1', type: 'teamfight', video_path: `data/raw/${RECORDED}/scenes/tf_1.webm` }],
    }),
  );
  // The payload was built on another machine, or before the user-data folder moved.
  const payload = {
    match_info: { match_id: RECORDED },
    appendix: {
      audit: { rebuild_info: { input_path: `D:\\old\\data\\raw\\${RECORDED}\\evidence.json` } },
    },
  };

  it('finds the scene index and plays the clips of a match whose payload paths went stale', () => {
    const withBridge = (rawDataDir: string) => bundleReader({ bridge: nodeBridge(rawDataDir) }).reader;
    const bundle = withBridge(recordings).loadPostgameSceneBundle(null, payload);
    expect(bundle?.scene_index_path).toBe(path.join(recordedDir, 'scene_index.json'));
    expect(bundle?.scenes[0]).toMatchObject({
      scene_id: 'tf_1',
      preview_mode: 'video',
      video_url: pathToFileURL(path.join(recordedDir, 'scenes', 'tf_1.webm')).href,
    });
    expect(withBridge('').loadPostgameSceneBundle(null, payload)).toMatchObject({ scene_index_path: '', scenes: [] });
  });
});

describe('the scene files of a stage drawn again', () => {
  const GAME = '7012340003';
  const MATCH = `${GAME}_KR1`;
  const payload = { match_info: { match_id: MATCH, game_id: Number(GAME) } };
  fs.mkdirSync(path.join(cwd, 'data', 'raw', MATCH), { recursive: true });
  fs.writeFileSync(
    path.join(cwd, 'data', 'raw', MATCH, 'scene_index.json'),
    JSON.stringify({ scenes: [{ scene_id: 'tf_1', type: 'teamfight' }] }),
  );

  function countingReader() {
    const reads: string[] = [];
    const bridge = nodeBridge();
    const files = bridge.files;
    if (!files) throw new Error('no files');
    const { state, reader } = bundleReader({
      bridge: {
        ...bridge,
        files: {
          ...files,
          readText: (target) => {
            reads.push(path.basename(target));
            return files.readText(target);
          },
        },
      },
    });
    return { state, reader, reads };
  }

  it.each<[string, (state: BundleDeps['state']) => unknown]>([
    ['a new payload of the game', () => ({ ...payload })],
    [
      'a new status of its payload, as a ready notice gives it',
      (state) => {
        state.postgamePayloadStatus = { ...state.postgamePayloadStatus, [GAME]: { status: 'ready' } };
        return payload;
      },
    ],
    [
      'a cleared scene cache',
      (state) => {
        state.postgameSceneCache = {};
        return payload;
      },
    ],
  ])('are read once, and again after %s', (_label, change) => {
    const { state, reader, reads } = countingReader();
    const first = reader.loadPostgameSceneBundle(null, payload);
    expect(first?.scenes.map((scene) => scene.scene_id)).toEqual(['tf_1']);
    const once = reads.length;
    expect(once).toBeGreaterThan(0);
    expect(reader.loadPostgameSceneBundle(null, payload)).toBe(first);
    expect(reads).toHaveLength(once);
    const changed = change(state);
    expect(reader.loadPostgameSceneBundle(null, changed)?.scenes.map((scene) => scene.scene_id)).toEqual(['tf_1']);
    expect(reads).toHaveLength(2 * once);
  });

  it('a stage drawn again shows the scenes as the page last changed them', () => {
    const { state, reader } = countingReader();
    const first = reader.loadPostgameSceneBundle(null, payload);
    const kept = { ...first, summary: '保留后的索引' };
    state.postgameSceneCache = { ...state.postgameSceneCache, [MATCH]: kept };
    expect(reader.loadPostgameSceneBundle(null, payload)).toBe(kept);
  });
});

describe('a review stage refresh', () => {
  const frame = (sceneId: string) => ({ scene_id: sceneId, data_url: 'data:image/jpeg;base64,AAAA', time_sec: 12 });

  /**
   * A stage whose every draw reads the bundle, as the review stage does, and a main process answering the
   * frame-selection load with the given selections.
   */
  async function refreshOnce(answered: Record<string, unknown>) {
    const state = createShellState({});
    const payload = { match_info: { match_id: MATCH_ID } };
    state.selectedMatchGameId = 7012340001;
    state.postgamePayloadCache = { '7012340001': payload };
    let draws = 0;
    const pending = new Map<string, Promise<void>>();
    const { reader } = bundleReader({
      state,
      messenger: () => ({
        send: () => {},
        on: () => () => {},
        invoke: async () => ({ success: true, selections_by_scene_id: answered }),
      }),
      frameSelectionPending: pending,
      refreshMatchDetailPageUI: () => draw(),
    });
    const draw = () => {
      draws += 1;
      reader.loadPostgameSceneBundle(null, payload);
    };
    draw();
    while (pending.size > 0) await Promise.all([...pending.values()]);
    return { draws, selections: state.postgameSceneFrameSelectionCache[MATCH_ID] };
  }

  it.each<[string, number, Record<string, unknown>, string[]]>([
    ['the selections the stage was drawn from', 1, { s1: frame('s1') }, ['s1']],
    ['a selection the stage lacked', 2, { s1: frame('s1'), s2: frame('s2') }, ['s1', 's2']],
  ])('whose frame-selection load answers %s draws the stage %i time(s)', async (_label, draws, answered, scenes) => {
    fs.writeFileSync(
      path.join(matchDir, 'scene_frame_selection.json'),
      JSON.stringify({ selections_by_scene_id: { s1: frame('s1') } }),
    );
    const outcome = await refreshOnce(answered);
    expect(outcome.draws).toBe(draws);
    expect(Object.keys(outcome.selections ?? {}).sort()).toEqual(scenes);
  });
});

describe('the debrief read as a scene result', () => {
  it.each<[string, unknown, Record<string, unknown>]>([
    [
      'an error record',
      { error: '场景级接口暂未返回结果，请稍后重试。' },
      {
        fallback: true,
        fallback_label: '场景级结果暂不可用',
        source: 'scene_fallback',
        error: '场景级接口暂未返回结果，请稍后重试。',
      },
    ],
    [
      'a scene-shaped answer',
      { data: { summary: '看兵线', source: 'scene_review_api', source_tier: 'scene_review' } },
      { summary: '看兵线', fallback: false, source: 'scene_review_api' },
    ],
    [
      'a headline only',
      { review_tier: 'debrief', data: { headline: '这局节奏被下路拖垮。', coach_note: '先看地图' } },
      {
        summary: '这局节奏被下路拖垮。',
        main_issue: '先看地图',
        better_option: '先看地图',
        fallback: true,
        fallback_label: '当前展示整局速评回退结果，待场景级接口返回后会自动对齐',
        source: 'postgame_debrief_fallback',
        source_tier: 'debrief',
        error: '',
      },
    ],
  ])('%s', (_label, result, expected) => {
    expect(deriveFallbackSceneAnalysis(result, { scene_id: 's1' })).toMatchObject({ scene_id: 's1', ...expected });
  });
});

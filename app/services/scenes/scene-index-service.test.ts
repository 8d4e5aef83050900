import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  currentPayload,
  FIXTURE_MATCH_ID,
  rawMatchFile,
  streamADocument,
  streamAScene,
  useMatchDirs,
  writeSceneIndex,
} from '../../../test/support/scene-index-fixtures.js';
import { getSceneIndexGenerator } from '../../core/cache-clearing.js';
import { buildFallbackSceneIndex } from '../../recorder/recorder-scenes.js';
import { buildSceneIndex, cleanupSceneIndexRetention, generateSceneIndex } from './scene-index-service.js';

type Json = Record<string, unknown>;

const BUILD_TIME = Date.UTC(2026, 11, 28, 14, 0, 0);
const now = () => BUILD_TIME;

const matchDir = useMatchDirs();

const scenesById = (document: Json): Record<string, Json> =>
  Object.fromEntries((document.scenes as Json[]).map((scene) => [scene.scene_id as string, scene]));

const STORED = `data/raw/${FIXTURE_MATCH_ID}/scenes`;

function streamAWithHistory(dir: string): Json {
  const expiredFight = {
    scene_id: 'teamfight_01',
    type: 'teamfight',
    title: '第1波团战',
    game_time: 1300,
    start: 1290,
    end: 1320,
    zone: '中路河道',
    video_path: `${STORED}/teamfight_01.mp4`,
    video_exists: false,
    representative_frame_path: `${STORED}/teamfight_01_frame.png`,
    representative_frame_exists: false,
    representative_frame_source: 'generated_placeholder',
    representative_frame_rule: 'teamfight_first_impact_or_focus_hp_drop_placeholder',
    representative_frame_t: 1300,
    frame_status: 'expired',
    clip_status: 'expired',
    retention_state: 'expired',
    cleanup_policy: 'delete_if_unselected',
    expired_at: '2026-12-28T13:00:00.000Z',
  };
  const keptObjective = {
    scene_id: 'objective_01',
    type: 'objective',
    title: '第1次大龙团',
    game_time: 1700,
    start: 1688,
    end: 1710,
    score: 0.7,
    retention_state: 'user_kept',
    cleanup_policy: 'keep_if_user_kept',
    retained_at: '2026-12-28T13:30:00.000Z',
  };
  return streamADocument([streamAScene(dir, 'death_01', 'death', 302), expiredFight, keptObjective]);
}

describe('generating the scene index over a stream-A document', () => {
  it('keeps the earlier ids, clips and frames and heads the document with the capture keys', () => {
    const dir = matchDir();
    const indexPath = writeSceneIndex(dir, streamAWithHistory(dir));
    const { sceneIndex, outPath } = generateSceneIndex({
      matchDir: dir,
      raw: rawMatchFile(),
      aiPayload: currentPayload(),
      now,
    });
    expect(outPath).toBe(indexPath);
    const text = fs.readFileSync(indexPath, 'utf8');
    expect(text.endsWith('\n')).toBe(false);
    expect(JSON.parse(text)).toEqual(sceneIndex);
    expect(Object.keys(sceneIndex).slice(0, 6)).toEqual([
      'format_version',
      'capture_enabled',
      'capture_status',
      'diagnostics',
      'schema_version',
      'rules_version',
    ]);
    expect(sceneIndex).not.toHaveProperty('buffer_policy');
    expect(sceneIndex).toMatchObject({
      format_version: 1,
      capture_status: 'stopped',
      generated_at: '2026-12-28T14:00:00.000Z',
      match_id: FIXTURE_MATCH_ID,
      duration_s: 1800,
      focus_player_slot: 'A2',
      focus_player_champion: 'Ahri',
    });
    const scenes = scenesById(sceneIndex);
    expect(scenes.death_01).toMatchObject({
      game_time: 300,
      game_time_label: '05:00',
      video_path: `${STORED}/death_01.mp4`,
      video_exists: true,
      clip_status: 'full',
      representative_frame_source: 'scene_clip_capture',
      representative_frame_rule: 'scene_clip_capture',
      frame_status: 'ready',
    });
    expect(Object.keys(scenes).sort()).toEqual([
      'death_01',
      'death_02',
      'kill_01',
      'objective_01',
      'objective_02',
      'teamfight_01',
    ]);
  });

  it("over the recorder's fallback index keeps its capture keys and drops its buffer policy", () => {
    const dir = matchDir();
    const fallback = buildFallbackSceneIndex(
      FIXTURE_MATCH_ID,
      { enabled: false, status: 'disabled_by_config' },
      0,
      0,
      'boom',
    );
    writeSceneIndex(dir, fallback);
    const { sceneIndex } = generateSceneIndex({ matchDir: dir, raw: rawMatchFile(), aiPayload: currentPayload(), now });
    expect(sceneIndex).toMatchObject({
      format_version: 1,
      capture_enabled: false,
      capture_status: 'disabled_by_config',
      diagnostics: fallback.diagnostics,
    });
    expect(sceneIndex).not.toHaveProperty('buffer_policy');
    expect((sceneIndex.scenes as Json[]).map((scene) => scene.scene_id).sort()).toEqual([
      'death_01',
      'death_02',
      'kill_01',
      'objective_01',
      'teamfight_01',
    ]);
  });

  it('an expired scene without files stays expired and gets no new picture', () => {
    const dir = matchDir();
    writeSceneIndex(dir, streamAWithHistory(dir));
    const { sceneIndex } = generateSceneIndex({ matchDir: dir, raw: rawMatchFile(), aiPayload: currentPayload(), now });
    expect(scenesById(sceneIndex).teamfight_01).toMatchObject({
      retention_state: 'expired',
      expired_at: '2026-12-28T13:00:00.000Z',
      cleanup_due_at: null,
      recommended_rank: null,
      representative_frame_exists: false,
      frame_status: 'expired',
      clip_status: 'expired',
    });
    expect(fs.existsSync(path.join(dir, 'scenes', 'teamfight_01_frame.png'))).toBe(false);
    expect(sceneIndex.recommended_scene_ids).not.toContain('teamfight_01');
  });

  it('a kept scene that no rebuilt scene matches stays as it was', () => {
    const dir = matchDir();
    const earlier = streamAWithHistory(dir);
    writeSceneIndex(dir, earlier);
    const { sceneIndex } = generateSceneIndex({ matchDir: dir, raw: rawMatchFile(), aiPayload: currentPayload(), now });
    const kept = (earlier.scenes as Json[])[2];
    const carried = scenesById(sceneIndex).objective_01;
    expect(carried).toEqual({ ...kept, recommended_rank: null, sort_order: carried.sort_order });
    expect(sceneIndex.summary).toMatchObject({ scene_count: 6, kept_count: 1, expired_count: 1 });
  });

  it('ranks, retains and numbers the new scenes', () => {
    const dir = matchDir();
    const { sceneIndex } = generateSceneIndex({ matchDir: dir, raw: rawMatchFile(), aiPayload: currentPayload(), now });
    const ids = sceneIndex.recommended_scene_ids as string[];
    expect(ids.slice(0, 3)).toEqual(['objective_01', 'teamfight_01', 'death_02']);
    const scenes = sceneIndex.scenes as Json[];
    expect(scenes.map((scene) => scene.sort_order)).toEqual([1, 2, 3, 4, 5]);
    expect(scenes.slice(0, ids.length).map((scene) => scene.scene_id)).toEqual(ids);
    expect(scenes[0]).toMatchObject({
      zone: '小龙坑',
      score: 0.82,
      recommended_rank: 1,
      retention_state: 'recommended',
      cleanup_policy: 'delete_if_unselected',
      cleanup_due_at: '2026-12-28T14:30:00.000Z',
      representative_frame_selection: { requested_t: 888, rule: 'objective_prefight_2_to_3s' },
      frame_status: 'placeholder',
      economy_context: null,
    });
    expect(sceneIndex.summary).toEqual({
      scene_count: 5,
      recommended_count: 3,
      candidate_count: 2,
      kept_count: 0,
      expired_count: 0,
      type_counts: { death: 2, kill: 1, teamfight: 1, objective: 1 },
    });
  });

  it('takes the recording duration when the payload gives none, and builds an empty index from nothing', () => {
    const dir = matchDir();
    const payload = currentPayload();
    (payload.meta as Json).duration_s = 0;
    (payload.core as Json).match = {};
    expect(buildSceneIndex({ matchDir: dir, raw: rawMatchFile(), aiPayload: payload, now }).duration_s).toBe(1812.3);
    const empty = buildSceneIndex({ matchDir: dir, now });
    expect(empty).toMatchObject({ match_id: FIXTURE_MATCH_ID, duration_s: 0, recommended_scene_ids: [], scenes: [] });
    expect((empty.summary as Json).type_counts).toEqual({ death: 0, kill: 0, teamfight: 0, objective: 0 });
  });

  it('reads its inputs from files and fails when the index cannot be written', () => {
    const dir = matchDir();
    const rawPath = path.join(dir, `${FIXTURE_MATCH_ID}.json`);
    const payloadPath = path.join(dir, 'ai_payload_final.json');
    fs.writeFileSync(rawPath, JSON.stringify(rawMatchFile()));
    fs.writeFileSync(payloadPath, JSON.stringify(currentPayload()));
    expect(buildSceneIndex({ matchDir: dir, rawPath, aiPayloadPath: payloadPath, now }).scenes).toHaveLength(5);
    fs.mkdirSync(path.join(dir, 'blocked.json'));
    expect(() => generateSceneIndex({ matchDir: dir, outPath: path.join(dir, 'blocked.json'), now })).toThrow(
      /scene index write failed/,
    );
  });
});

describe('the postgame tool loader', () => {
  it('finds generateSceneIndex, and what it loads writes the index', async () => {
    const load = await getSceneIndexGenerator();
    expect(load).toMatchObject({
      success: true,
      source: expect.stringMatching(/scenes[\\/]scene-index-service\.[jt]s$/),
    });
    if (!load.success) return;
    const dir = matchDir();
    const result = (await load.value({ matchDir: dir, raw: rawMatchFile(), aiPayload: currentPayload() })) as Json;
    expect(result.outPath).toBe(path.join(dir, 'scene_index.json'));
    expect(JSON.parse(fs.readFileSync(path.join(dir, 'scene_index.json'), 'utf8')).scenes).toHaveLength(5);
  });
});

describe('the scene retention pass', () => {
  // The fixture document was generated at 12:00; with the default 30 min its scenes fall due at 12:30.
  const DUE = Date.parse('2026-12-28T12:30:00.000Z');
  const HOUR_LATER = Date.parse('2026-12-28T13:00:00.000Z');

  function indexWith(dir: string, scenes: Json[], extra: Json = {}): string {
    return writeSceneIndex(dir, { ...streamADocument(scenes), ...extra });
  }
  const readIndex = (file: string): Json => JSON.parse(fs.readFileSync(file, 'utf8'));
  const sceneFiles = (dir: string) => fs.readdirSync(path.join(dir, 'scenes')).sort();

  it('deletes both files of a due scene, recommended or not, and keeps the record as expired', () => {
    const dir = matchDir();
    const file = indexWith(dir, [
      { ...streamAScene(dir, 'death_01', 'death', 300), retention_state: 'recommended' },
      streamAScene(dir, 'death_02', 'death', 400),
    ]);
    const result = cleanupSceneIndexRetention({ sceneIndexPath: file, nowMs: HOUR_LATER });
    expect(result).toEqual({
      changed: true,
      removed_files: 4,
      expired_scenes: 2,
      next_cleanup_at: null,
      candidate_count: 0,
      reason: 'cleanup_applied',
    });
    expect(sceneFiles(dir)).toEqual([]);
    const [scene] = readIndex(file).scenes as Json[];
    expect(scene).toMatchObject({
      retention_state: 'expired',
      clip_status: 'expired',
      frame_status: 'expired',
      video_exists: false,
      representative_frame_exists: false,
      cleanup_due_at: null,
      expired_at: new Date(HOUR_LATER).toISOString(),
    });
    expect(readIndex(file).summary).toMatchObject({ scene_count: 2, expired_count: 2 });
    // Nothing is left to delete: a second pass is no change and writes nothing.
    const text = fs.readFileSync(file, 'utf8');
    expect(cleanupSceneIndexRetention({ sceneIndexPath: file, nowMs: HOUR_LATER + 60_000 })).toMatchObject({
      changed: false,
      removed_files: 0,
      expired_scenes: 0,
      reason: 'no_changes',
    });
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  it('puts a protected scene off by the grace period, and clears the due time of a kept one', () => {
    const dir = matchDir();
    const file = indexWith(dir, [
      streamAScene(dir, 'death_01', 'death', 300),
      {
        ...streamAScene(dir, 'death_02', 'death', 400),
        retention_state: 'user_kept',
        cleanup_due_at: '2026-12-28T12:10:00.000Z',
      },
    ]);
    const result = cleanupSceneIndexRetention({
      sceneIndexPath: file,
      nowMs: HOUR_LATER,
      protectedSceneIds: [' death_01 '],
    });
    const deferred = new Date(HOUR_LATER + 300_000).toISOString();
    expect(result).toMatchObject({ changed: true, removed_files: 0, next_cleanup_at: deferred });
    expect(sceneFiles(dir)).toHaveLength(4);
    expect((readIndex(file).scenes as Json[]).map((scene) => [scene.retention_state, scene.cleanup_due_at])).toEqual([
      ['candidate', deferred],
      ['user_kept', null],
    ]);
  });

  it('reports the due time ahead without writing, and raises a retention below a minute to one', () => {
    const dir = matchDir();
    const file = indexWith(dir, [streamAScene(dir, 'death_01', 'death', 300)]);
    const text = fs.readFileSync(file, 'utf8');
    expect(cleanupSceneIndexRetention({ sceneIndexPath: file, nowMs: DUE - 1 })).toMatchObject({
      changed: false,
      next_cleanup_at: new Date(DUE).toISOString(),
      candidate_count: 1,
    });
    const generated = Date.parse('2026-12-28T12:00:00.000Z');
    expect(
      cleanupSceneIndexRetention({ sceneIndexPath: file, nowMs: generated + 30_000, retentionMs: 1000 }),
    ).toMatchObject({ changed: false, next_cleanup_at: new Date(generated + 60_000).toISOString() });
    expect(fs.readFileSync(file, 'utf8')).toBe(text);
  });

  it('deletes nothing that a stored path leads to outside the scenes folder, and still expires the record', () => {
    const dir = matchDir();
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-retention-outside-'));
    try {
      const precious = path.join(outside, 'precious.mp4');
      fs.writeFileSync(precious, 'keep');
      fs.symlinkSync(precious, path.join(dir, 'scenes', 'linked.png'));
      const scene = {
        ...streamAScene(dir, 'death_01', 'death', 300),
        video_path: precious,
        representative_frame_path: `${STORED}/linked.png`,
      };
      const file = indexWith(dir, [scene]);
      expect(cleanupSceneIndexRetention({ sceneIndexPath: file, nowMs: HOUR_LATER })).toMatchObject({
        changed: true,
        removed_files: 0,
        expired_scenes: 1,
      });
      expect(fs.readFileSync(precious, 'utf8')).toBe('keep');
      expect((readIndex(file).scenes as Json[])[0].retention_state).toBe('expired');
    } finally {
      fs.rmSync(outside, { recursive: true, force: true });
    }
  });

  it('edits scenes under data and writes the outer object back; lower-cases a stored policy', () => {
    const dir = matchDir();
    const inner = streamADocument([
      { ...streamAScene(dir, 'death_01', 'death', 300), cleanup_policy: 'KEEP_IF_USER_KEPT' },
    ]);
    const file = writeSceneIndex(dir, { ok: true, data: inner });
    expect(cleanupSceneIndexRetention({ sceneIndexPath: file, nowMs: HOUR_LATER })).toMatchObject({ changed: true });
    const written = readIndex(file);
    expect(written.ok).toBe(true);
    const data = written.data as Json;
    expect((data.scenes as Json[])[0]).toMatchObject({ cleanup_policy: 'keep_if_user_kept', cleanup_due_at: null });
    expect(data.summary).toMatchObject({ scene_count: 1 });
    expect(sceneFiles(dir)).toHaveLength(2);
  });

  it.each([
    ['no file', (dir: string) => path.join(dir, 'none.json'), 'scene_index_missing'],
    ['unparsable text', (dir: string) => writeText(dir, '{"scenes": ['), 'scene_index_invalid'],
    ['no scene list', (dir: string) => writeText(dir, '{"scenes": {}}'), 'scene_index_invalid'],
  ])('answers %s without writing', (_name, makeFile, reason) => {
    const file = makeFile(matchDir());
    expect(cleanupSceneIndexRetention({ sceneIndexPath: file })).toEqual({
      changed: false,
      removed_files: 0,
      expired_scenes: 0,
      next_cleanup_at: null,
      reason,
    });
  });

  function writeText(dir: string, text: string): string {
    const file = path.join(dir, 'scene_index.json');
    fs.writeFileSync(file, text);
    return file;
  }
});

describe('the files of scenes a rebuild drops', () => {
  it('removes the clip and frame of an unkept scene no rebuilt scene matches, and keeps every other file', () => {
    const dir = matchDir();
    const earlier = streamAWithHistory(dir);
    const dropped = streamAScene(dir, 'death_09', 'death', 40);
    const keptFiles = { ...streamAScene(dir, 'kill_07', 'kill', 20), retention_state: 'user_kept' };
    writeSceneIndex(dir, streamADocument([...(earlier.scenes as Json[]), dropped, keptFiles]));
    const { sceneIndex } = generateSceneIndex({ matchDir: dir, raw: rawMatchFile(), aiPayload: currentPayload(), now });
    expect(Object.keys(scenesById(sceneIndex))).not.toContain('death_09');
    const files = fs.readdirSync(path.join(dir, 'scenes'));
    expect(files).not.toContain('death_09.mp4');
    expect(files).not.toContain('death_09_frame.png');
    expect(files).toEqual(
      expect.arrayContaining(['death_01.mp4', 'death_01_frame.png', 'kill_07.mp4', 'kill_07_frame.png']),
    );
  });

  it('never gives a new scene the id of files left on disk, so none takes over a clip of another scene', () => {
    const dir = matchDir();
    fs.writeFileSync(path.join(dir, 'scenes', 'death_01.mp4'), 'a clip of another scene');
    fs.writeFileSync(path.join(dir, 'scenes', 'kill_02_frame.png'), 'a frame of another scene');
    const { sceneIndex } = generateSceneIndex({ matchDir: dir, raw: rawMatchFile(), aiPayload: currentPayload(), now });
    const ids = (sceneIndex.scenes as Json[]).map((scene) => scene.scene_id);
    expect(ids).not.toContain('death_01');
    expect(ids).not.toContain('kill_02');
    expect((sceneIndex.scenes as Json[]).filter((scene) => scene.video_exists)).toEqual([]);
  });
});

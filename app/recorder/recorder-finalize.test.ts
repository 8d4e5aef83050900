import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import {
  openRecorderDesk,
  RECORDER_DESK_START,
  type RecorderDesk,
  type RecorderDeskHooks,
  setRecorderDeskHooks,
} from '../../test/support/recorder-desk.js';
import type { SceneClipExporter } from '../services/scenes/scene-clip-export-service.js';
import { applyMinimapFrame } from './minimap-frames.js';
import { GameRecorder } from './recorder.js';
import { checkpointFileNames } from './recorder-checkpoints.js';
import { compactSamplesForStorage, finalizeRecording } from './recorder-finalize.js';
import { setSceneClipExporter } from './recorder-scenes.js';
import { type RecorderSample, recorderState } from './recorder-state.js';
import { RECORDER_TUNABLES } from './recorder-tunables.js';

const MATCH_ID = `${RECORDER_DESK_START}_f1n4l1z3d`;
const DEFAULT_TUNABLES = { ...RECORDER_TUNABLES };

const CHAMP_SELECT_TEAMS = {
  myTeam: [
    { cellId: 2, championKey: 'Ahri', summonerName: 'Foxfire#EUW', assignedPosition: 'MIDDLE' },
    { cellId: 0, championKey: 'Darius', summonerName: 'Wolfbite#EUW', assignedPosition: 'TOP' },
  ],
  enemyTeam: [{ cellId: 7, championKey: 'Syndra', summonerName: 'Sovereign#NA1', assignedPosition: 'MIDDLE' }],
};

let desk: RecorderDesk;
let onFinalize: RecorderDeskHooks['onFinalize'];
let traces: RecorderDeskHooks['traces'];

const matchDir = () => path.join(desk.userData.dir, 'data', 'raw', MATCH_ID);
const fileIn = (name: string) => path.join(matchDir(), name);
const readLines = (name: string) => {
  const text = fs.readFileSync(fileIn(name), 'utf8');
  expect(text.endsWith('\n')).toBe(true);
  return text
    .slice(0, -1)
    .split('\n')
    .map((line) => JSON.parse(line));
};

/** A recording of three samples whose checkpoints left their files behind. */
async function recordThreeSamples(): Promise<void> {
  GameRecorder.updateLcuSnapshot({ gamePhase: 'ChampSelect', ...CHAMP_SELECT_TEAMS });
  await GameRecorder.start({ match_id: MATCH_ID, user_id: 'u-17', queue_id: 420, started_at: Date.now() });
  await desk.settle();
  await desk.advance(3000);
  GameRecorder.updateLcuSnapshot({ gamePhase: 'InProgress', gameId: 7012345678, myTeam: [], enemyTeam: [] });
  for (const name of checkpointFileNames(MATCH_ID)) fs.writeFileSync(fileIn(name), '{}');
}

beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
  ({ traces, onFinalize } = setRecorderDeskHooks(desk));
});

afterEach(async () => {
  Object.assign(RECORDER_TUNABLES, DEFAULT_TUNABLES);
  setSceneClipExporter(null);
  await desk.close();
});

describe('the files of a finished recording', () => {
  it('writes the compact raw file in its key order, the timeline of every sample, and removes the checkpoints', async () => {
    await recordThreeSamples();
    const result = await GameRecorder.stop('game_end_detected');

    expect(result).toEqual({
      success: true,
      match_id: MATCH_ID,
      game_id: 7012345678,
      game_creation: null,
      queue_id: 420,
      samples_count: 3,
      file_path: fileIn(`${MATCH_ID}.json`),
      timeline_path: fileIn(`${MATCH_ID}_timeline.jsonl`),
      timeline_delta_path: null,
      scene_index_path: fileIn('scene_index.json'),
      scenes_count: 2,
      duration_ms: 3000,
    });
    const text = fs.readFileSync(fileIn(`${MATCH_ID}.json`), 'utf8');
    const raw = JSON.parse(text);
    expect(text).toBe(JSON.stringify(raw));
    expect(Object.keys(raw)).toEqual([
      'format_version',
      'match_meta',
      'storage',
      'lcu_roster',
      'artifacts',
      'economy_snapshots',
      'samples',
      'stats',
    ]);
    expect(raw.match_meta).toMatchObject({ match_id: MATCH_ID, game_id: 7012345678, puuid: 'unknown' });
    expect(raw.lcu_roster).toEqual(CHAMP_SELECT_TEAMS);
    expect(raw.stats).toEqual({ total_samples: 3, total_events: 5, total_economy_snapshots: 0 });

    const [idMap, ...frames] = readLines(`${MATCH_ID}_timeline.jsonl`);
    expect(idMap.type).toBe('id_map');
    expect([...Object.keys(idMap.ally), ...Object.keys(idMap.enemy)]).toEqual([
      'A1',
      'A2',
      'A3',
      'A4',
      'A5',
      'E1',
      'E2',
      'E3',
      'E4',
      'E5',
    ]);
    // The two champions of champion select keep their cells; the samples fill the rest.
    expect(Object.values(idMap.ally).map((slot) => (slot as { championKey: string }).championKey)).toEqual([
      'Darius',
      'Ahri',
      'LeeSin',
      'Kaisa',
      'Thresh',
    ]);
    expect(frames.map((frame) => [frame.type, frame.seq, frame.t, frame.active.id])).toEqual([
      ['frame', 0, 1125, 'A2'],
      ['frame', 1, 1125, 'A2'],
      ['frame', 2, 1125, 'A2'],
    ]);
    expect(frames[0].events.map((event: { n: string; k: string | null }) => [event.n, event.k])).toContainEqual([
      'ChampionKill',
      'A2',
    ]);
    for (const name of checkpointFileNames(MATCH_ID)) expect(fs.existsSync(fileIn(name))).toBe(false);
    // Scene video is off by default: the first scene index comes from the samples, with neither clips nor frames.
    const sceneIndex = JSON.parse(fs.readFileSync(fileIn('scene_index.json'), 'utf8'));
    expect(sceneIndex).toMatchObject({ capture_status: 'disabled_by_config', recommended_scene_ids: [] });
    expect(
      sceneIndex.scenes.map((scene: Record<string, unknown>) => [scene.type, scene.clip_status, scene.frame_status]),
    ).toEqual([
      ['objective', 'missing_segment', 'missing'],
      ['death', 'missing_segment', 'missing'],
    ]);
    expect(fs.readdirSync(fileIn('scenes'))).toEqual([]);
    expect(onFinalize).toHaveBeenCalledWith(result);
    expect(traces.filter((trace) => trace.step === 'scene_export').map((trace) => trace.status)).toEqual([
      'start',
      'success',
    ]);
  });

  it('keeps in its meta the engine the detector frames named and how many samples carry a frame', async () => {
    await GameRecorder.start({ match_id: MATCH_ID, started_at: Date.now() });
    await desk.settle();
    await desk.advance(1000);
    // A detector without its model reports frames first; the model named once it has warmed up.
    applyMinimapFrame({ positions: { ally: [], enemy: [] }, engine: 'none', capture_backend: 'none' });
    await desk.advance(1000);
    applyMinimapFrame({ positions: { ally: [{ x: 1200, y: 1400 }], enemy: [] }, engine: 'yolo-onnx' });
    await desk.advance(1000);
    await GameRecorder.stop('game_end_detected');
    const raw = JSON.parse(fs.readFileSync(fileIn(`${MATCH_ID}.json`), 'utf8'));
    expect(raw.samples.map((sample: RecorderSample) => sample.minimapDetectorRaw?.engine ?? null)).toEqual([
      null,
      'none',
      'yolo-onnx',
    ]);
    expect(raw.match_meta.position_source).toEqual({ engine: 'yolo-onnx', frames: 2, positioned: 0 });
  });

  it('writes the pretty form, its exact gzip copy and the delta timeline when switched on', async () => {
    Object.assign(RECORDER_TUNABLES, { prettyJson: true, writeGzipCopy: true, writeTimelineDeltaJsonl: true });
    await recordThreeSamples();
    const result = await GameRecorder.stop();

    const bytes = fs.readFileSync(fileIn(`${MATCH_ID}.json`));
    const text = bytes.toString('utf8');
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2));
    expect(text.slice(0, 8192)).toMatch(/"game_id": 7012345678/);
    expect(JSON.parse(text).storage).toEqual({
      pretty_json: true,
      compact_lcu_per_sample: true,
      gzip_copy: true,
      economy_snapshot_interval_sec: 30,
    });
    expect(zlib.gunzipSync(fs.readFileSync(fileIn(`${MATCH_ID}.json.gz`))).equals(bytes)).toBe(true);
    expect(result).toMatchObject({ success: true, timeline_delta_path: fileIn(`${MATCH_ID}_timeline_delta.jsonl`) });
    // The three samples of the unchanged game differ only in their number and time: one row after the header.
    expect(readLines(`${MATCH_ID}_timeline_delta.jsonl`).map((row) => [row.type, row.seq])).toEqual([
      ['id_map', undefined],
      ['meta', undefined],
      ['d', 0],
    ]);
  });

  it('names no delta file and no fallback index that could not be written, and still succeeds', async () => {
    Object.assign(RECORDER_TUNABLES, { writeTimelineDeltaJsonl: true });
    await recordThreeSamples();
    // A folder in the way makes both writes fail.
    for (const name of [`${MATCH_ID}_timeline_delta.jsonl`, 'scene_index.json']) {
      fs.mkdirSync(fileIn(name));
      fs.writeFileSync(path.join(fileIn(name), 'keep'), '');
    }
    setSceneClipExporter({
      exportMatchScenes: async () => {
        throw new Error('clip builder crashed');
      },
    });
    const result = await GameRecorder.stop();
    expect(result).toMatchObject({
      success: true,
      timeline_path: fileIn(`${MATCH_ID}_timeline.jsonl`),
      timeline_delta_path: null,
      scene_index_path: null,
      scenes_count: 0,
    });
    expect(onFinalize).toHaveBeenCalledTimes(1);
  });
});

describe('when the timeline is switched off', () => {
  it('fails after the raw file, keeps the checkpoints, writes no index, queues nothing, and never runs twice', async () => {
    Object.assign(RECORDER_TUNABLES, { writeTimelineJsonl: false });
    await recordThreeSamples();
    const first = await finalizeRecording(() => undefined);
    expect(first).toEqual({ success: false, reason: 'timeline_generation_disabled' });
    const written = fs.readdirSync(matchDir()).map((name) => [name, fs.statSync(fileIn(name)).mtimeMs]);

    await desk.advance(5000);
    expect(await GameRecorder.stop()).toEqual({ success: false, reason: 'already_finalized' });
    expect(fs.readdirSync(matchDir()).map((name) => [name, fs.statSync(fileIn(name)).mtimeMs])).toEqual(written);
    expect(written.map(([name]) => name).sort()).toEqual([`${MATCH_ID}.json`, ...checkpointFileNames(MATCH_ID)].sort());
    expect(onFinalize).not.toHaveBeenCalled();
  });
});

describe('a scene export that throws', () => {
  it('leaves an empty scene index with the default buffer and a successful finalize', async () => {
    const failing: SceneClipExporter = {
      exportMatchScenes: async () => {
        throw new Error('clip builder crashed');
      },
    };
    setSceneClipExporter(failing);
    await recordThreeSamples();
    const result = await GameRecorder.stop();

    expect(result).toMatchObject({ success: true, scene_index_path: fileIn('scene_index.json'), scenes_count: 0 });
    const text = fs.readFileSync(fileIn('scene_index.json'), 'utf8');
    expect(text.endsWith('}\n')).toBe(true);
    expect(JSON.parse(text)).toMatchObject({
      format_version: 1,
      match_id: MATCH_ID,
      capture_enabled: false,
      capture_status: 'disabled_by_config',
      buffer_policy: { ring_buffer_seconds: 40, freeze_pre_seconds: 20, freeze_post_seconds: 20 },
      recommended_scene_ids: [],
      scenes: [],
      diagnostics: { segment_count: 0, candidate_count: 0, frozen_scene_count: 0, source_kind: null, mime_type: null },
    });
    expect(recorderState.lastSceneExportResult).toBeNull();
    expect(traces.find((trace) => trace.step === 'scene_export' && trace.status === 'error')).toBeDefined();
  });
});

describe('the samples as stored', () => {
  const teams = { myTeam: [{ cellId: 1, championKey: 'Lux' }], enemyTeam: [] };
  const snapshot = { myTeam: [{ cellId: 0, championKey: 'Ahri' }], enemyTeam: [] };
  const samples = [
    { seq: 0, lcu: { gamePhase: 'InProgress' } },
    { seq: 1, lcu: { gamePhase: 'InProgress', ...teams } },
    { seq: 2, lcu: { gamePhase: 'InProgress', myTeam: [{ cellId: 9 }] } },
  ] as unknown as RecorderSample[];

  it('keeps the first team lists once as the roster and none in the samples, leaving the recording as it was', () => {
    const stored = compactSamplesForStorage(samples, snapshot, true);
    expect(stored.lcuRoster).toEqual(teams);
    expect(stored.samples.map((sample) => (sample as RecorderSample).lcu)).toEqual([
      { gamePhase: 'InProgress' },
      { gamePhase: 'InProgress' },
      { gamePhase: 'InProgress' },
    ]);
    expect(samples[1].lcu).toHaveProperty('myTeam');
  });

  it.each([
    ['with the per-sample lists kept', samples, false, teams],
    ['without samples', [], true, snapshot],
  ])('takes the roster %s', (_name, given, compact, roster) => {
    const stored = compactSamplesForStorage(given as RecorderSample[], snapshot, compact);
    expect(stored.lcuRoster).toEqual(roster);
    expect(stored.samples).toEqual(given);
  });

  it('writes a recording without samples: an empty raw file body and a timeline of the id map alone', async () => {
    GameRecorder.updateLcuSnapshot({ gamePhase: 'ChampSelect', ...CHAMP_SELECT_TEAMS });
    await GameRecorder.start({ match_id: MATCH_ID, started_at: Date.now() });
    const result = await GameRecorder.stop();
    expect(result).toMatchObject({ success: true, samples_count: 0 });
    const raw = JSON.parse(fs.readFileSync(fileIn(`${MATCH_ID}.json`), 'utf8'));
    expect([raw.samples, raw.stats.total_samples, raw.lcu_roster]).toEqual([[], 0, CHAMP_SELECT_TEAMS]);
    expect(readLines(`${MATCH_ID}_timeline.jsonl`).map((row) => row.type)).toEqual(['id_map']);
  });
});

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureStdout } from '../../test/support/quiet-stdout.js';
import {
  buildRecordedGame,
  type RecordedGameFiles,
  writeRecordedGame,
} from '../../test/support/recorded-game-timeline.js';
import { copyRecordedPostgameGame, RECORDED_POSTGAME_MATCH_ID } from '../../test/support/recorded-postgame-game.js';
import { run } from './postprocess.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'postprocess-'));
const SCRIPT = new URL('./postprocess.ts', import.meta.url).pathname;
let game: ReturnType<typeof buildRecordedGame>;
let files: RecordedGameFiles;

beforeAll(() => {
  game = buildRecordedGame({ minutes: 40 });
  files = writeRecordedGame(root, game);
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

/** The run's standard output, held back from the test log. */
const runQuietly = (input: string, out: string) => captureStdout(() => run(input, out));

function folderWith(name: string, rows: unknown[] | string): string {
  const dir = fs.mkdtempSync(path.join(root, 'case-'));
  const file = path.join(dir, name);
  fs.writeFileSync(file, typeof rows === 'string' ? rows : `${rows.map((row) => JSON.stringify(row)).join('\n')}\n`);
  return file;
}

const ID_MAP = { type: 'id_map', ally: {}, enemy: {} };
const frame = (t: number, players: Record<string, unknown> = {}) => ({ type: 'frame', seq: t, t, players, events: [] });

describe('the command line', () => {
  const cli = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, ...args], { encoding: 'utf8' });

  it('prints its usage line when a path is missing', () => {
    const result = cli('--input', 'x.jsonl');
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toMatch(/^Usage:.* --input <path\.jsonl> --out <analysis_evidence\.json>$/);
  });

  it.each([
    ['an id map only', [ID_MAP], 'No frame rows found.'],
    ['frames only', [frame(1)], 'No type=id_map row found.'],
    ['a broken second line', `${JSON.stringify(ID_MAP)}\n{"type":\n`, 'JSONL parse error at line 2: '],
  ])('fails on %s and writes nothing', (_name, rows, error) => {
    const input = folderWith('m_timeline.jsonl', rows);
    const result = cli(
      '--input',
      path.relative(process.cwd(), input),
      '--out',
      path.join(path.dirname(input), 'ev.json'),
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain(error);
    expect(fs.readdirSync(path.dirname(input))).toEqual(['m_timeline.jsonl']);
  });
});

describe('a recorded 40-minute game', () => {
  it('from the delta timeline alone uses the id map and reports the screen state and the written size', () => {
    const alone = fs.mkdtempSync(path.join(root, 'alone-'));
    const input = path.join(alone, path.basename(files.deltaPath));
    fs.copyFileSync(files.deltaPath, input);
    const out = path.join(alone, `${game.matchId}_analysis_evidence_pure.json`);
    const stdout = runQuietly(input, out);
    const evidence = readJson(out);
    const debug = readJson(path.join(alone, `${game.matchId}_analysis_evidence_pure.debug.json`));
    expect(evidence.canon_match).toMatchObject({ match_id: game.matchId, duration_s: 2399, has_worldpos: true });
    expect(Object.keys(evidence)).toEqual([
      'canon_match',
      'roster',
      'canon_frames',
      'canon_events',
      'episodes',
      'positioning_metrics',
      'ai_payload',
    ]);
    expect(debug).toMatchObject({
      input,
      lane_vision_sidecar: null,
      raw_roster_sidecar: null,
      lane_vision_backfilled_frames: 0,
      rows: game.deltaRows.length,
      frames: 2400,
      counts: { roster: 10, roster_source: 'timeline_id_map' },
      trimmed: false,
    });
    expect(evidence.roster.map((entry: { champion: string }) => entry.champion)).toEqual([
      'Darius',
      'LeeSin',
      'Ahri',
      'Kaisa',
      'Thresh',
      'Garen',
      'Viego',
      'Syndra',
      'Jinx',
      'Leona',
    ]);
    expect(stdout).toContain('[postprocess] screen_state=missing_screen_inputs\n');
    expect(stdout.endsWith(`[postprocess] evidence_bytes=${debug.size_bytes}, trimmed=false\n`)).toBe(true);
    expect(debug.size_bytes).toBe(Buffer.byteLength(JSON.stringify(evidence)));
  });

  it('with the raw match file beside it takes roster, focus identity and lane vision from there', () => {
    const out = path.join(files.matchDir, `${game.matchId}_analysis_evidence_pure.json`);
    runQuietly(files.timelinePath, out);
    const evidence = readJson(out);
    const debug = readJson(out.replace(/\.json$/, '.debug.json'));
    expect(debug).toMatchObject({
      lane_vision_sidecar: files.rawPath,
      raw_roster_sidecar: files.rawPath,
      lane_vision_backfilled_frames: 800,
      counts: { roster_source: 'raw_json_sidecar' },
    });
    const allies = evidence.roster.slice(0, 5);
    expect(allies.map((entry: { notes: string }) => entry.notes)).toEqual([
      'lcu_roster+raw_players',
      'lcu_roster+raw_players',
      'lcu_roster+raw_players+local_identity',
      'lcu_roster+raw_players',
      'lcu_roster+raw_players',
    ]);
    const calibration = evidence.canon_match.base_rects_calibration;
    expect(calibration.calibrated).toBe(true);
    expect(evidence.canon_match.base_rects).toEqual(calibration.rects);
    expect(evidence.canon_match.quality.short_gap_filled_points).toBeGreaterThan(0);
    expect(evidence.canon_match.coord_source_stats.short_gap_fill.count).toBe(
      evidence.canon_match.quality.short_gap_filled_points,
    );
  });
});

describe('the analysis sections of a recorded game', () => {
  type Episode = { episode_id: string; objective_type?: string; outcome: { kill_sequence: unknown[] } };
  let evidence: ReturnType<typeof readJson>;
  let debug: ReturnType<typeof readJson>;

  beforeAll(() => {
    const out = path.join(fs.mkdtempSync(path.join(root, 'sections-')), `${game.matchId}_analysis_evidence_pure.json`);
    fs.copyFileSync(files.timelinePath, path.join(path.dirname(out), path.basename(files.timelinePath)));
    fs.copyFileSync(files.rawPath, path.join(path.dirname(out), path.basename(files.rawPath)));
    runQuietly(path.join(path.dirname(out), path.basename(files.timelinePath)), out);
    evidence = readJson(out);
    debug = readJson(out.replace(/\.json$/, '.debug.json'));
  });

  it('holds a canon frame per sample and every kill, tower and objective as a canon event', () => {
    expect(evidence.canon_frames).toHaveLength(2400);
    expect(evidence.canon_frames[0].quality).toEqual(expect.objectContaining({ event_count: 1, zero_xy_ratio: 0 }));
    const types = new Set(evidence.canon_events.map((event: { type: string }) => event.type));
    expect([...types].sort()).toEqual(['BARON', 'DRAGON', 'HERALD', 'KILL', 'TOWER', 'VOIDGRUB']);
    expect(evidence.canon_events.find((event: { t: number }) => event.t === 1000)).toMatchObject({
      type: 'KILL',
      killer_id: null,
      victim_id: 'A1',
      raw: { killer: 'Turret_T1_L_03_A' },
    });
    expect(evidence.canon_match.quality.id_map_integrity).toMatchObject({ slot_count: 10, identity_coverage: 1 });
  });

  it('splits fights into teamfights and skirmishes and makes one episode per objective kill', () => {
    const { teamfight, skirmish, objective } = evidence.episodes;
    expect(teamfight.map((episode: { t_range: number[] }) => episode.t_range)).toEqual([
      [1207, 1225],
      [2087, 2103],
    ]);
    expect(skirmish.length).toBeGreaterThan(0);
    const grubs = objective.filter((episode: Episode) => episode.objective_type === 'VOIDGRUB');
    expect(grubs.map((episode: { t_event: number }) => episode.t_event)).toEqual([360, 362, 364]);
    expect(new Set(objective.map((episode: Episode) => episode.objective_type)).size).toBe(4);
    const ids = (list: Episode[]) => list.map((episode) => episode.episode_id);
    expect(debug.episode_coverage.teamfight.map((entry: { id: string }) => entry.id)).toEqual(ids(teamfight));
    expect(debug.episode_coverage.objective.map((entry: { id: string }) => entry.id)).toEqual(ids(objective));
    expect(debug.checks).toEqual({ has_kill: true, has_objective: true });
  });

  it('writes the five figures the review gate reads into the debug file', () => {
    const { quality, counts } = debug;
    for (const value of [quality.xy_coverage, quality.null_xy_ratio, quality.event_pos_valid_ratio]) {
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThanOrEqual(1);
    }
    expect(quality.xy_coverage).toBeGreaterThan(0.9);
    expect(counts).toMatchObject({
      canon_frames: 2400,
      canon_events: evidence.canon_events.length,
      teamfight_episodes: 2,
      skirmish_episodes: evidence.episodes.skirmish.length,
      objective_episodes: evidence.episodes.objective.length,
    });
    expect(debug.trimmed).toBe(false);
  });

  it('counts players before every objective and names the local player as focus', () => {
    const deficits = evidence.positioning_metrics.arrival_deficit_events;
    expect(deficits).toHaveLength(evidence.episodes.objective.length);
    for (const { counts } of deficits)
      for (const sample of Object.values(counts) as { ally: number | null }[]) expect(sample.ally).not.toBeNull();
    const { match_info, pure_data, lane_wave_data } = evidence.ai_payload;
    expect(match_info.focus_player).toBe('A3');
    expect(pure_data.focus_player_data.deaths).toBeGreaterThanOrEqual(2);
    expect(lane_wave_data.available).toBe(true);
    expect(lane_wave_data.pressure_peaks).toHaveLength(40);
    expect(lane_wave_data.pressure_peaks.at(-1).progress).toBeGreaterThanOrEqual(0.72);
    expect(pure_data.phase_data.map((phase: { phase: string }) => phase.phase)).toEqual(['early', 'mid', 'late']);
  });
});

describe('the match id and world positions', () => {
  it('falls back to match_ and the first frame time; a .txt timeline has no raw file', () => {
    const input = folderWith('game.jsonl', [ID_MAP, frame(5), frame(3)]);
    fs.writeFileSync(path.join(path.dirname(input), 'game.json'), JSON.stringify({ samples: [] }));
    const out = path.join(path.dirname(input), 'ev.json');
    runQuietly(input, out);
    expect(readJson(out).canon_match.match_id).toBe('match_3');
    expect(readJson(path.join(path.dirname(input), 'ev.debug.json')).lane_vision_sidecar).toBe(
      path.join(path.dirname(input), 'game.json'),
    );
    const txt = folderWith('game.txt', [ID_MAP, frame(1)]);
    fs.writeFileSync(path.join(path.dirname(txt), 'game.json'), '{}');
    runQuietly(txt, path.join(path.dirname(txt), 'ev.json'));
    expect(readJson(path.join(path.dirname(txt), 'ev.debug.json')).lane_vision_sidecar).toBeNull();
  });

  it.each([
    [60, true],
    [59, false],
  ])('%i of 100 frames placed gives has_worldpos %s', (placed, has) => {
    const rows = [
      ID_MAP,
      ...Array.from({ length: 100 }, (_, t) =>
        frame(t, t < placed ? { A1: { x: 5000, y: 5000 } } : { A1: { x: null, y: null } }),
      ),
    ];
    const input = folderWith('1_abc_timeline.jsonl', rows);
    const out = path.join(path.dirname(input), 'ev.json');
    runQuietly(input, out);
    expect(readJson(out).canon_match).toMatchObject({ match_id: '1_abc', has_worldpos: has });
  });

  it('reads a timeline saved with a byte-order mark and gives a path without .json its own sidecar', () => {
    const input = folderWith('2_x_timeline.jsonl', `\uFEFF${JSON.stringify(ID_MAP)}\n${JSON.stringify(frame(1))}\n`);
    const out = path.join(path.dirname(input), 'evidence');
    runQuietly(input, out);
    expect(readJson(out).canon_match.match_id).toBe('2_x');
    expect(readJson(`${out}.debug.json`).input).toBe(input);
  });
});

describe('whether the recording had a source of map positions', () => {
  it.each<[string, ((raw: Record<string, unknown>) => unknown) | null, Record<string, unknown>]>([
    // The fixture game's raw file is of a build that kept no record, and no sample carries a minimap frame.
    ['a game recorded without a detector', (raw) => raw, { available: false, reason: 'no_position_source', frames: 0 }],
    [
      'a game whose detector ran with its model',
      (raw) => ({
        ...raw,
        match_meta: { ...(raw.match_meta as object), position_source: { engine: 'yolo-onnx', frames: 50 } },
      }),
      { available: true, reason: null, engine: 'yolo-onnx', frames: 50 },
    ],
    ['a timeline without its raw match file', null, { available: true, reason: null, engine: null, frames: null }],
  ])('%s is carried into the evidence and the debug file', (_label, rewrite, expected) => {
    const dir = fs.mkdtempSync(path.join(root, 'positions-'));
    const { file_path: rawPath, timeline_path: timelinePath } = copyRecordedPostgameGame(dir);
    const timeline = timelinePath ?? '';
    if (rewrite) fs.writeFileSync(rawPath, JSON.stringify(rewrite(readJson(rawPath))));
    else fs.rmSync(rawPath);
    const out = path.join(path.dirname(timeline), `${RECORDED_POSTGAME_MATCH_ID}_analysis_evidence_pure.json`);
    runQuietly(timeline, out);
    expect(readJson(out).canon_match.position_source).toMatchObject(expected);
    expect(readJson(out.replace(/\.json$/, '.debug.json')).position_source).toMatchObject(expected);
  });
});

describe('writing the files', () => {
  it('never leaves the evidence without its sidecar: a failed debug write removes it and fails the run', () => {
    const input = folderWith('3_y_timeline.jsonl', [ID_MAP, frame(1)]);
    const dir = path.dirname(input);
    const out = path.join(dir, 'ev.json');
    fs.writeFileSync(out, '{"old":true}');
    fs.mkdirSync(path.join(dir, 'ev.debug.json'));
    expect(() => runQuietly(input, out)).toThrow(/^debug write failed: /);
    expect(fs.existsSync(out)).toBe(false);
    expect(fs.readdirSync(dir).sort()).toEqual(['3_y_timeline.jsonl', 'ev.debug.json']);
  });

  it('creates missing folders and writes both files indented, the evidence without a final newline', () => {
    const input = folderWith('4_z_timeline.jsonl', [ID_MAP, frame(1)]);
    const out = path.join(path.dirname(input), 'a', 'b', 'ev.json');
    runQuietly(input, out);
    const text = fs.readFileSync(out, 'utf8');
    expect(text.startsWith('{\n  "canon_match": {')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
  });
});

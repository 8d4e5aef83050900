import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildRecordedGame } from '../../test/support/recorded-game-timeline.js';
import { buildRecordedScreenCapture, writeRecordedScreenCapture } from '../../test/support/recorded-screen-capture.js';
import { generateScreenStateEvidence } from './screen_state_engine.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'screen-state-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));
const SCRIPT = new URL('./screen_state_engine.ts', import.meta.url).pathname;
// Absolute, so the tool can also be started from a match folder outside the repository.
const TSX = new URL('../../node_modules/tsx/dist/loader.mjs', import.meta.url).href;
const CLOCK = () => Date.UTC(2026, 0, 1);

const lines = (rows: unknown[]) => rows.map((row) => JSON.stringify(row)).join('\n');
function matchFolder(files: Record<string, string>): string {
  const dir = fs.mkdtempSync(path.join(root, 'match-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}
const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

describe('missing inputs', () => {
  it('with one input missing answers missing_screen_inputs and leaves earlier outputs alone', () => {
    const dir = matchFolder({
      'screen_frame_index.jsonl': lines([{ timestamp: 1 }]),
      'screen_lane_evidence.json': 'earlier',
    });
    const result = generateScreenStateEvidence({ matchDir: dir });
    expect(result).toEqual({
      generated: false,
      reason: 'missing_screen_inputs',
      matchDir: dir,
      frameIndexPath: path.join(dir, 'screen_frame_index.jsonl'),
      detectionPath: path.join(dir, 'screen_detection.jsonl'),
      laneOutPath: path.join(dir, 'screen_lane_evidence.json'),
      teamfightOutPath: path.join(dir, 'screen_teamfight_evidence.json'),
    });
    expect(fs.readFileSync(path.join(dir, 'screen_lane_evidence.json'), 'utf8')).toBe('earlier');
    expect(fs.existsSync(path.join(dir, 'screen_teamfight_evidence.json'))).toBe(false);
  });

  it('the command line prints its skipped line and ends with status 0', () => {
    const dir = matchFolder({});
    const result = spawnSync(process.execPath, ['--import', TSX, SCRIPT, '--dir', dir], { encoding: 'utf8' });
    expect(result.status).toBe(0);
    expect(result.stdout).toBe(
      `[screen_state_engine] skipped reason=missing_screen_inputs frame_index=${path.join(dir, 'screen_frame_index.jsonl')} detection=${path.join(dir, 'screen_detection.jsonl')}\n`,
    );
  });
});

describe('reading the inputs', () => {
  it('finds both inputs in the screen subfolder and writes empty evidence for empty files', () => {
    const dir = matchFolder({ 'screen/screen_frame_index.jsonl': '', 'screen/screen_detection.jsonl': '\n  \n' });
    const result = generateScreenStateEvidence({ matchDir: dir, now: CLOCK });
    expect(result.generated && [result.frame_count, result.lane_window_count]).toEqual([0, 0]);
    const lane = readJson(path.join(dir, 'screen_lane_evidence.json'));
    expect(lane).toMatchObject({
      version: 1,
      match_id: path.basename(dir),
      map_number: null,
      generated_at: '2026-01-01T00:00:00.000Z',
      source_files: { frame_index: 'screen/screen_frame_index.jsonl', detection: 'screen/screen_detection.jsonl' },
      lane_windows: [],
    });
    expect(lane.summary.skipped_reason).toBeUndefined();
  });

  it('reads a detection file saved with a byte-order mark', () => {
    const dir = matchFolder({
      'screen_frame_index.jsonl': lines([{ timestamp: 1, match_id: 'm7' }]),
      'screen_detection.jsonl': `\uFEFF${lines([{ timestamp: 1, visible_minions: [{ team: 'ally' }] }])}\r\n`,
    });
    const result = generateScreenStateEvidence({ matchDir: dir, noWrite: true });
    expect(result.generated && result.frame_count).toBe(1);
    expect(result.generated && result.laneEvidence.match_id).toBe('m7');
    expect(fs.readdirSync(dir).sort()).toEqual(['screen_detection.jsonl', 'screen_frame_index.jsonl']);
  });

  it('names the file and counts only non-blank lines when a row does not parse', () => {
    const dir = matchFolder({
      'screen_frame_index.jsonl': '',
      'screen_detection.jsonl': '{"timestamp":1}\n\n{"timestamp":2}\n{"timestamp":\n',
    });
    expect(() => generateScreenStateEvidence({ matchDir: dir })).toThrow(
      /^JSONL parse error at screen_detection\.jsonl:3: /,
    );
  });

  it('on another map writes both files in the empty form, still counting the aligned frames', () => {
    const dir = matchFolder({
      'screen_frame_index.jsonl': lines([
        { timestamp: 1, map_number: 12, frame_role: 'lane_sample' },
        { timestamp: 2.5, map_number: 11, frame_role: 'lane_sample' },
        { timestamp: 4, frame_role: 'lane_sample' },
      ]),
      'screen_detection.jsonl': '',
    });
    const result = generateScreenStateEvidence({ matchDir: dir, matchId: ' given ' });
    expect(result.generated && [result.frame_count, result.lane_window_count]).toEqual([3, 0]);
    for (const name of ['screen_lane_evidence.json', 'screen_teamfight_evidence.json']) {
      const document = readJson(path.join(dir, name));
      expect([document.match_id, document.map_number, document.summary.skipped_reason]).toEqual([
        'given',
        12,
        'unsupported_map',
      ]);
    }
  });
});

describe('a recorded 40-minute game with screen captures', () => {
  const game = buildRecordedGame({ minutes: 40 });
  const capture = buildRecordedScreenCapture(game);

  it('writes lane and teamfight windows, indented and without a final line end', () => {
    const dir = path.join(root, game.matchId);
    fs.mkdirSync(dir, { recursive: true });
    writeRecordedScreenCapture(dir, capture);
    const result = generateScreenStateEvidence({ matchDir: dir });
    if (!result.generated) throw new Error('nothing generated');
    expect(result.frame_count).toBe(capture.frameRows.length);
    expect(result.lane_window_count).toBeGreaterThan(50);
    expect(result.teamfight_window_count).toBeGreaterThanOrEqual(4);
    const text = fs.readFileSync(result.laneOutPath, 'utf8');
    expect(text.startsWith('{\n  "version": 1,')).toBe(true);
    expect(text.endsWith('}')).toBe(true);
    const lane = JSON.parse(text);
    expect(lane.match_id).toBe(game.matchId);
    expect(new Set(lane.lane_windows.map((window: { lane: string }) => window.lane))).toEqual(new Set(['mid']));
    const teamfight = readJson(result.teamfightOutPath);
    expect(teamfight.teamfight_windows[0]).toMatchObject({ teamfight_id: 'tf_0001', start: 1195 });
  });

  it('the command line prints the outputs and counts, and with --no-write writes nothing', () => {
    const dir = matchFolder({});
    writeRecordedScreenCapture(dir, capture);
    const result = spawnSync(process.execPath, ['--import', TSX, SCRIPT, '--no-write'], {
      cwd: dir,
      encoding: 'utf8',
    });
    expect(result.status).toBe(0);
    expect(result.stdout.split('\n')).toEqual([
      `[screen_state_engine] lane_out=${path.join(dir, 'screen_lane_evidence.json')}`,
      `[screen_state_engine] teamfight_out=${path.join(dir, 'screen_teamfight_evidence.json')}`,
      expect.stringMatching(/^\[screen_state_engine\] frames=\d+ lane_windows=\d+ teamfight_windows=\d+$/),
      '',
    ]);
    expect(fs.readdirSync(dir).sort()).toEqual(['screen_detection.jsonl', 'screen_frame_index.jsonl']);
  });
});

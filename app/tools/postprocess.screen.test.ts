import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { captureStdout } from '../../test/support/quiet-stdout.js';
import { buildRecordedGame, writeRecordedGame } from '../../test/support/recorded-game-timeline.js';
import { buildRecordedScreenCapture, writeRecordedScreenCapture } from '../../test/support/recorded-screen-capture.js';
import { buildPayload } from './build_ai_payload.js';
import { run } from './postprocess.js';

// The gate is read once when the post-processor loads, so it is switched on before any import.
const previousGate = vi.hoisted(() => {
  const previous = process.env.TESSAL_AUTO_SCREEN_EVIDENCE_ENABLED;
  process.env.TESSAL_AUTO_SCREEN_EVIDENCE_ENABLED = '1';
  return previous;
});

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'postprocess-screen-'));
afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
  if (previousGate === undefined) delete process.env.TESSAL_AUTO_SCREEN_EVIDENCE_ENABLED;
  else process.env.TESSAL_AUTO_SCREEN_EVIDENCE_ENABLED = previousGate;
});

const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

const runQuietly = (input: string, out: string) => captureStdout(() => run(input, out));

describe('screen evidence in a post-processor run with the gate on', () => {
  it('takes a windowless lane file beside the timeline as a bundle and names it in the debug file', () => {
    const game = buildRecordedGame({ minutes: 5, matchId: '1798500000001_lanefile' });
    const files = writeRecordedGame(fs.mkdtempSync(path.join(root, 'gate-')), game, { delta: false });
    const laneFile = path.join(files.matchDir, 'screen_lane_evidence.json');
    fs.writeFileSync(laneFile, JSON.stringify({ version: 1, match_id: game.matchId }));
    const out = path.join(files.matchDir, `${game.matchId}_analysis_evidence_pure.json`);
    runQuietly(files.timelinePath, out);
    const evidence = readJson(out);
    const bundle = { version: 1, match_id: game.matchId, window_count: 0, lane_windows: [] };
    expect(evidence.screen_lane_evidence).toEqual(bundle);
    expect(evidence.ai_payload.screen_lane_evidence).toEqual(bundle);
    expect(evidence.screen_teamfight_evidence).toBeUndefined();
    const debug = readJson(out.replace(/\.json$/, '.debug.json'));
    expect(debug.screen_evidence).toEqual({ lane: { source: laneFile, window_count: 0 }, teamfight: null });
  });

  it('over a match folder with both screen inputs writes the screen evidence the payload then carries', () => {
    const game = buildRecordedGame({ minutes: 40 });
    const files = writeRecordedGame(root, game, { delta: false });
    writeRecordedScreenCapture(files.matchDir, buildRecordedScreenCapture(game));
    const out = path.join(files.matchDir, `${game.matchId}_analysis_evidence_pure.json`);
    const stdout = runQuietly(files.timelinePath, out);
    const lane = readJson(path.join(files.matchDir, 'screen_lane_evidence.json'));
    const teamfight = readJson(path.join(files.matchDir, 'screen_teamfight_evidence.json'));
    expect(stdout).toContain(
      `[postprocess] screen_lane_output=${path.join(files.matchDir, 'screen_lane_evidence.json')}\n`,
    );
    expect(stdout).toContain(
      `[postprocess] screen_teamfight_output=${path.join(files.matchDir, 'screen_teamfight_evidence.json')}\n`,
    );
    expect(stdout).toContain(
      `[postprocess] screen_frames=${lane.summary.aligned_frame_count}, screen_lane_windows=${lane.lane_windows.length}, screen_teamfight_windows=${teamfight.teamfight_windows.length}\n`,
    );
    expect(stdout).not.toContain('screen_state=');
    // The engine runs after the evidence is written, so this run's evidence has no copy yet.
    expect(readJson(out).screen_lane_evidence).toBeUndefined();

    const payload = buildPayload(readJson(out), { inputPath: out, rawPath: files.rawPath });
    expect(payload.screen_lane_evidence).toMatchObject({
      version: 1,
      match_id: game.matchId,
      window_count: lane.lane_windows.length,
    });
    expect((payload.screen_teamfight_evidence as { teamfight_windows: unknown[] }).teamfight_windows[0]).toEqual({
      teamfight_id: 'tf_0001',
      start: teamfight.teamfight_windows[0].start,
      end: teamfight.teamfight_windows[0].end,
      engage_side: teamfight.teamfight_windows[0].engage_side,
      first_target: teamfight.teamfight_windows[0].first_target,
      formation_type: teamfight.teamfight_windows[0].formation_type,
      backline_exposed: teamfight.teamfight_windows[0].backline_exposed,
      focus_fire_target: teamfight.teamfight_windows[0].focus_fire_target,
      confidence: teamfight.teamfight_windows[0].confidence,
    });

    runQuietly(files.timelinePath, out);
    expect(readJson(out).screen_teamfight_evidence.window_count).toBe(teamfight.teamfight_windows.length);
  });
});

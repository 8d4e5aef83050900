// A recorded game handed to the recorder's finalize hook: the final AI payload that the postprocess job writes carries
// the summary sections, and its frame events come from the pictures in that game's raw match file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import { buildRecordedGame, writeRecordedGame } from '../../test/support/recorded-game-timeline.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { wireSubsystems } from '../boot/wiring.js';
import { getRawDataRoot, initUserDataPaths } from '../common/user-data-paths.js';
import { recorderState } from '../recorder/recorder-state.js';
import { postgameState } from './postgame-state.js';

let temp: string;
let wiredRecorderHooks: typeof recorderState.hooks;

beforeAll(() => {
  wireSubsystems();
  wiredRecorderHooks = { ...recorderState.hooks };
});

beforeEach(() => {
  resetAllState();
  // The state reset drops the hooks the start-up set on the recorder; the finalize hook is the path under test.
  Object.assign(recorderState.hooks, wiredRecorderHooks);
  temp = fs.mkdtempSync(path.join(os.tmpdir(), 'postgame-sections-'));
  initUserDataPaths(path.join(temp, 'user-data'));
  captureMainOutputs();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
  initUserDataPaths(null);
  fs.rmSync(temp, { recursive: true, force: true });
});

async function drainQueue(): Promise<void> {
  const deadline = performance.now() + 30_000;
  while (postgameState.postprocessJobRunning) {
    if (performance.now() > deadline) throw new Error('timed out waiting for the postprocess queue to drain');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('the final payload of a recorded game', () => {
  it('holds the summary sections and the frame events of its raw match file', async () => {
    const game = buildRecordedGame({ minutes: 7, matchId: '1798500000000_sections' });
    const files = writeRecordedGame(getRawDataRoot(), game, { delta: false });
    recorderState.hooks.onFinalize?.({
      success: true,
      match_id: game.matchId,
      game_id: null,
      game_creation: null,
      queue_id: 420,
      samples_count: 420,
      file_path: files.rawPath,
      timeline_path: files.timelinePath,
      timeline_delta_path: null,
      scene_index_path: null,
      scenes_count: 0,
      duration_ms: 420_000,
    } as never);
    await drainQueue();

    const payloadPath = path.join(files.matchDir, `${game.matchId}_ai_payload_final.json`);
    const payload = JSON.parse(fs.readFileSync(payloadPath, 'utf8'));
    const pictures = (game.raw.artifacts as { screenshots: Record<string, unknown>[] }).screenshots.filter(
      (shot) => shot.image_path,
    );
    expect(pictures.map((shot) => shot.event_name)).toEqual(['DragonKill', 'HordeKill', 'HordeKill', 'HordeKill']);
    const frames = payload.appendix.frontend_view.frame_events;
    expect(frames.map((frame: { image_path: string }) => frame.image_path)).toEqual(
      pictures.map((shot) => shot.image_path),
    );
    expect(frames[0]).toMatchObject({
      id: 'frame_300_0',
      kind_hint: 'MAP_VIEW_OBJ',
      overlay_summary: { objective_family: 'DRAGON' },
    });
    expect(payload.core.match.result).toMatch(/^(WIN|LOSS)$/);
    expect(payload.core.quality.overall_score).toEqual(expect.any(Number));
    expect(payload.core.outcome_factors.sequences).toEqual({ objectives: 4, towers: 0 });
    expect(payload.core.causal_model.phase_drivers.early_game.t_range).toEqual([0, 900]);
    expect(payload.core.derived_insights.primary_loss_driver).toEqual(expect.any(String));
    expect(payload.core.focus_player.slot).toBe('A3');
    expect(payload.appendix.frontend_view.power_curve.map((point: { minute: number }) => point.minute)).toEqual([
      5, 10,
    ]);
    expect(payload.appendix.audit.validation).toEqual({ ok: true, errors: [] });
  });
});

import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import { openRecorderDesk, RECORDER_DESK_START, type RecorderDesk } from '../../test/support/recorder-desk.js';
import { GameRecorder } from './recorder.js';
import { screenAnalysisCaptureService } from './recorder-screen-analysis.js';

const MATCH_ID = `${RECORDER_DESK_START}_scr33n4n1`;
const GAME_WINDOW = { bounds: { x: 0, y: 0, width: 1920, height: 1080 }, handle: '0x77', title: 'League of Legends' };

let desk: RecorderDesk;
beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
});
afterEach(async () => {
  vi.restoreAllMocks();
  await desk.close();
});

describe('the screen analysis capture of a recorded game', () => {
  it('follows the session from start to finalize, switched off, and takes no screenshot', async () => {
    const calls = (['startSession', 'updateCaptureTarget', 'stopSession', 'flush'] as const).map((name) => ({
      name,
      spy: vi.spyOn(screenAnalysisCaptureService, name),
    }));
    const samples = vi.spyOn(screenAnalysisCaptureService, 'updateSampleContext');
    const order = () =>
      calls
        .flatMap(({ name, spy }) => spy.mock.invocationCallOrder.map((at) => [at, name] as const))
        .sort(([a], [b]) => a - b)
        .map(([, name]) => name);

    await GameRecorder.start({
      match_id: MATCH_ID,
      user_id: 'u-1',
      queue_id: 420,
      started_at: Date.now(),
      map_number: 11,
    });
    await desk.settle();
    expect(screenAnalysisCaptureService.session).toEqual({
      matchId: MATCH_ID,
      mapNumber: 11,
      captureTargetBounds: null,
      stopReason: null,
    });
    GameRecorder.updateCaptureTarget(GAME_WINDOW);
    await desk.advance(3000);
    expect(samples).toHaveBeenCalledTimes(3);
    const [sample, liveData, context] = samples.mock.calls.at(-1) ?? [];
    expect(sample).toMatchObject({ seq: 2 });
    expect(liveData).toHaveProperty('allPlayers');
    expect(context).toEqual({ mapNumber: 11, captureTargetBounds: GAME_WINDOW.bounds });
    expect(samples.mock.results.every((result) => result.value === false)).toBe(true);

    await GameRecorder.stop('game_end');
    await desk.settle();
    expect(order()).toEqual(['startSession', 'updateCaptureTarget', 'stopSession', 'flush', 'updateCaptureTarget']);
    expect(calls[1]?.spy.mock.calls.map(([bounds]) => bounds)).toEqual([GAME_WINDOW.bounds, null]);
    expect(screenAnalysisCaptureService.session?.stopReason).toBe('game_end');
    const matchDir = path.join(desk.userData.dir, 'data', 'raw', MATCH_ID);
    expect(fs.existsSync(path.join(matchDir, `${MATCH_ID}.json`))).toBe(true);
    expect(fs.readdirSync(matchDir).filter((name) => name === 'screen' || name.startsWith('screen_frame'))).toEqual([]);
  });
});

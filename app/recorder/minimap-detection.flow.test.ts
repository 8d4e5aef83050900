import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writeExitingMinimapWorker } from '../../test/support/exiting-minimap-worker.js';
import { connectAppToLeagueClient, type LeagueClientDesk } from '../../test/support/league-client-desk.js';
import { eventually } from '../../test/support/league-connection.js';
import { GAMEFLOW_PHASE_URI, type LeagueGameDesk, openLeagueGameDesk } from '../../test/support/league-game-desk.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { captureTargetChanged } from '../overlay-runtime/target-window-tracking.js';
import type { MinimapDetectorOptions } from '../vision/minimap-detector-native.js';
import { setMinimapDetectorModules } from './minimap-control.js';
import { MinimapDetectorWorkerClient } from './minimap-detector-worker-client.js';
import { GameRecorder } from './recorder.js';
import { recorderState } from './recorder-state.js';

const PHASE_URI = GAMEFLOW_PHASE_URI;

let flow: LeagueGameDesk;
let desk: LeagueClientDesk;
const advance = (ms: number) => flow.advance(ms);

/** In real time: the worker process runs on its own clock. */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 20_000;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

const isRunning = (pid: number | undefined): boolean => {
  try {
    return pid !== undefined && process.kill(pid, 0);
  } catch {
    return false;
  }
};

beforeEach(async () => {
  flow = await openLeagueGameDesk('minimap-flow-');
  desk = flow.desk;
});

afterEach(async () => {
  await GameRecorder.stop('test');
  setMinimapDetectorModules(null);
  await flow.close();
});

describe("a Summoner's Rift game the League client plays", () => {
  it('runs the worker detector, whose frames reach every sample, and ends it with the recording', async () => {
    await connectAppToLeagueClient(desk.server, desk.drives);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    desk.server.publish(PHASE_URI, 'InProgress');
    await eventually(() => GameRecorder.getStatus().is_recording, 'the recording to start');
    captureTargetChanged.run(trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 }));

    // The first sample finds map 11 and ten players: the detector starts in its worker process.
    await advance(1000);
    await waitFor(() => recorderState.minimapDetector !== null, 'the detector to start');
    const running = recorderState.minimapDetector;
    expect(running).toMatchObject({ kind: 'detector', mode: 'worker' });
    await waitFor(() => recorderState.minimapDetectorRaw !== null, 'a detector frame');
    await advance(1000);
    // This system has no capture: the frames are the empty record, and they still reach the sample.
    expect(recorderState.samples.at(-1)?.minimapDetectorRaw).toMatchObject({
      capture_backend: 'none',
      engine: 'none',
      minimap_region: { left: 1645, top: 805, width: 268, height: 268 },
      detected_count: 0,
    });

    const pid = running?.kind === 'detector' ? (running.detector as { pid?: number }).pid : undefined;
    expect(isRunning(pid)).toBe(true);
    const stopping = GameRecorder.stop('test');
    await waitFor(() => !isRunning(pid), 'the worker to exit');
    await stopping;
    expect([recorderState.minimapDetector, recorderState.minimapDetectorRaw]).toEqual([null, null]);
  });
});

describe('two games the League client plays one after another', () => {
  it('drop the positions of a worker that exits mid-game, and the second holds none of the first', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessal-exiting-worker-'));
    const workerPath = writeExitingMinimapWorker(dir);
    setMinimapDetectorModules({
      worker: async () =>
        class extends MinimapDetectorWorkerClient {
          constructor(options: MinimapDetectorOptions) {
            super(options, { workerPath });
          }
        },
    });
    const positioned = () =>
      recorderState.samples
        .at(-1)
        ?.players.filter((player) => player.position !== null && player.position !== undefined);
    try {
      await connectAppToLeagueClient(desk.server, desk.drives);
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      desk.server.publish(PHASE_URI, 'InProgress');
      await eventually(() => GameRecorder.getStatus().is_recording, 'the first game to be recorded');
      const firstMatch = GameRecorder.getStatus().match_id;
      captureTargetChanged.run(trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 }));
      await advance(1000);
      await waitFor(() => recorderState.minimapChampions.size > 0, 'the worker frame');
      await advance(1000);
      expect(recorderState.samples.at(-1)?.minimapPositions).toEqual({ ally: [{ x: 1500, y: 1600 }], enemy: [] });
      expect(positioned()?.map((player) => player.positionSource)).toEqual(['minimap_cv_champion']);

      // Its second live-data update ends the worker; no later sample of this game holds its frame.
      await advance(1000);
      await waitFor(() => recorderState.minimapDetector === null, 'the worker exit');
      await advance(1000);
      expect(recorderState.samples.at(-1)).not.toHaveProperty('minimapPositions');
      expect(positioned()?.map((player) => player.positionSource)).toEqual(['last_seen_hold']);
      // The gate starts a new worker once the retry delay has passed since the exit.
      await advance(5000);
      await waitFor(() => recorderState.minimapDetector !== null, 'the second worker');

      desk.server.publish(PHASE_URI, 'EndOfGame');
      await eventually(() => GameRecorder.getStatus().lcu_state === 'EndOfGame', 'the end of the first game');
      // The stop waits for the worker, which exits on its own clock.
      for (let waited = 0; waited < 12_000 && GameRecorder.getStatus().is_recording; waited += 250) await advance(250);
      await waitFor(() => GameRecorder.getStatus().match_id === null, 'the first game to be written');

      desk.server.publish(PHASE_URI, 'InProgress');
      await eventually(() => GameRecorder.getStatus().is_recording, 'the second game to be recorded');
      expect(GameRecorder.getStatus().match_id).not.toBe(firstMatch);
      await advance(3000);
      expect(recorderState.samples.length).toBeGreaterThanOrEqual(3);
      for (const sample of recorderState.samples) {
        expect(sample).not.toHaveProperty('minimapPositions');
        expect(sample).not.toHaveProperty('minimapChampions');
        expect(sample.players.filter((player) => player.position)).toEqual([]);
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

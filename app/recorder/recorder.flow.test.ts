import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startBridgeWithClient } from '../../test/support/bridge-client.js';
import { connectAppToLeagueClient, type LeagueClientDesk } from '../../test/support/league-client-desk.js';
import { eventually } from '../../test/support/league-connection.js';
import { GAMEFLOW_PHASE_URI, type LeagueGameDesk, openLeagueGameDesk } from '../../test/support/league-game-desk.js';
import { captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { lifecycle } from '../core/lifecycle-state.js';
import { settingsState } from '../core/settings-state.js';
import { resetWsBridgeState } from '../core/ws-bridge.js';
import { captureTargetChanged } from '../overlay-runtime/target-window-tracking.js';
import { postgameState } from '../postgame/postgame-state.js';
import { GameRecorder } from './recorder.js';
import { recorderState } from './recorder-state.js';

const PHASE_URI = GAMEFLOW_PHASE_URI;

let flow: LeagueGameDesk;
let desk: LeagueClientDesk;
let outputs: MainOutputs;
const advance = (ms: number) => flow.advance(ms);

const recordingPushes = () =>
  outputs.pushes
    .filter(([name]) => name === IPC_PUSH.recordingStatus)
    .map(([, data]) => (data as { is_recording: boolean }).is_recording);

beforeEach(async () => {
  flow = await openLeagueGameDesk('recorder-flow-', {
    beforeShell: () => {
      outputs = captureMainOutputs();
    },
  });
  desk = flow.desk;
});

afterEach(() => flow.close());

describe('a game the League client plays', () => {
  it('is recorded from InProgress, ends by itself after EndOfGame, writes its files and is handed to the postgame queue', async () => {
    const infos = vi.spyOn(log, 'info');
    await connectAppToLeagueClient(desk.server, desk.drives);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    desk.server.publish(PHASE_URI, 'InProgress');
    await eventually(() => GameRecorder.getStatus().is_recording, 'the recording to start');
    const matchId = GameRecorder.getStatus().match_id ?? '';
    expect(matchId).toMatch(/^\d+_[0-9a-z]{9}$/);
    expect(recordingPushes()).toEqual([true]);

    // The tracked game window becomes the minimap viewport; every sample is fused and decided on.
    captureTargetChanged.run(trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 }));
    expect(recorderState.minimapViewportBounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    await advance(3000);
    expect(GameRecorder.getStatus().samples_count).toBe(3);
    expect(recorderState.samples.at(-1)?.frame_quality).toEqual({ null_xy_ratio: 1, zero_xy_ratio: 0, jump_ratio: 0 });
    expect(recorderState.lastMinimapMapDecisionKey).toBe('enable:11:live_sample');

    desk.server.publish(PHASE_URI, 'EndOfGame');
    await eventually(() => GameRecorder.getStatus().lcu_state === 'EndOfGame', 'the end of the game');
    // The recorder's end runs on the fake clock, its files are written in real time: step the clock until the files
    // are done, however long a loaded machine takes to write them.
    const deadline = performance.now() + 15_000;
    while (GameRecorder.getStatus().match_id && performance.now() < deadline) await advance(250);

    expect(GameRecorder.getStatus()).toMatchObject({ is_recording: false, match_id: null, samples_count: 0 });
    const rawFile = path.join(desk.temp.dir, 'user-data', 'data', 'raw', matchId, `${matchId}.json`);
    expect(JSON.parse(fs.readFileSync(rawFile, 'utf8')).samples.length).toBeGreaterThanOrEqual(11);
    const timeline = path.join(path.dirname(rawFile), `${matchId}_timeline.jsonl`);
    const rows = fs
      .readFileSync(timeline, 'utf8')
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(rows.map((row) => row.type)).toEqual(['id_map', ...rows.slice(1).map(() => 'frame')]);
    expect(rows).toHaveLength(JSON.parse(fs.readFileSync(rawFile, 'utf8')).samples.length + 1);
    // The postgame queue's job turns the timeline into the match's payload and removes the intermediate files.
    const payloadFile = path.join(path.dirname(rawFile), `${matchId}_ai_payload_final.json`);
    const debug = path.join(path.dirname(rawFile), `${matchId}_analysis_evidence_pure.debug.json`);
    // The job runs on a worker thread of its own: beside a second full test run its start alone can pass 5 s.
    await eventually(
      () => !postgameState.postprocessJobRunning && fs.existsSync(payloadFile),
      'the postprocess job',
      60_000,
    );
    expect(JSON.parse(fs.readFileSync(payloadFile, 'utf8')).core.match.match_id).toBe(matchId);
    expect(JSON.parse(fs.readFileSync(debug, 'utf8'))).toMatchObject({ input: timeline, rows: rows.length });
    expect(fs.existsSync(timeline)).toBe(false);
    expect(infos.mock.calls.some(([text]) => String(text).startsWith('[Init] postprocess loaded | source='))).toBe(
      true,
    );
    expect(postgameState.postprocessQueue).toEqual([]);
    expect(recordingPushes()).toEqual([true, false]);
  }, 90_000);

  it('with recording switched off tells the bridge "disabled" and leaves no match folder', async () => {
    lifecycle.gotSingleInstanceLock = true;
    const bridge = await startBridgeWithClient(desk.shell.origin);
    try {
      settingsState.autoTriggerConfig = { ...settingsState.autoTriggerConfig, recordingEnabled: false };
      await connectAppToLeagueClient(desk.server, desk.drives);
      desk.server.publish(PHASE_URI, 'InProgress');
      const frames = await bridge.until('RECORDING_STATUS');
      expect(frames.at(-1)?.data).toMatchObject({ state: 'disabled', is_recording: false, enabled: false });
      expect(GameRecorder.getStatus().is_recording).toBe(false);
      expect(fs.existsSync(path.join(desk.temp.dir, 'user-data', 'data', 'raw'))).toBe(false);
    } finally {
      await resetWsBridgeState();
    }
  });
});

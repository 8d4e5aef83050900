import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadRecordedGameDocument } from '../../test/support/live-client-server.js';
import {
  openRecorderDesk,
  RECORDER_DESK_START,
  type RecorderDesk,
  type RecorderDeskHooks,
  setRecorderDeskHooks,
} from '../../test/support/recorder-desk.js';
import { log } from '../common/logger.js';
import { GameRecorder } from './recorder.js';
import { setSceneClipExporter } from './recorder-scenes.js';
import { recorderState } from './recorder-state.js';

const MATCH_ID = `${RECORDER_DESK_START}_k3v9q2x7m`;
const NEXT_MATCH_ID = `${RECORDER_DESK_START + 60_000}_p0w4z8a1c`;

const CHAMP_SELECT_TEAMS = {
  myTeam: [{ cellId: 2, championKey: 'Ahri', summonerName: 'Foxfire', assignedPosition: 'middle' }],
  enemyTeam: [{ cellId: 7, championKey: 'Zed', summonerName: 'Sovereign', assignedPosition: 'middle' }],
};

let desk: RecorderDesk;
let onFinalize: RecorderDeskHooks['onFinalize'];
let traces: RecorderDeskHooks['traces'];

function contextFor(matchId: string) {
  return { match_id: matchId, user_id: 'u-17', queue_id: 420, started_at: Date.now(), puuid: 'p-foxfire' };
}

async function startSession(matchId = MATCH_ID) {
  const result = await GameRecorder.start(contextFor(matchId));
  await desk.settle();
  return result;
}

const rawFileOf = (matchId: string) => path.join(desk.userData.dir, 'data', 'raw', matchId, `${matchId}.json`);

/** Lets time pass until the session has been handed on, answering how long that took. */
async function timeUntilFinalized(limitMs: number): Promise<number> {
  const from = Date.now();
  for (let waited = 0; waited < limitMs && onFinalize.mock.calls.length === 0; waited += 250) await desk.advance(250);
  return Date.now() - from;
}

beforeEach(async () => {
  desk = await openRecorderDesk(loadRecordedGameDocument());
  ({ traces, onFinalize } = setRecorderDeskHooks(desk));
});

afterEach(async () => {
  await desk.close();
});

describe('a session from start to its own stop', () => {
  it('starts at once, samples one per second and reports its status', async () => {
    GameRecorder.updateLcuSnapshot({ gamePhase: 'ChampSelect', ...CHAMP_SELECT_TEAMS });
    expect(await startSession()).toEqual({ success: true, match_id: MATCH_ID });
    expect(GameRecorder.getStatus()).toMatchObject({
      state: 'RECORDING',
      is_recording: true,
      match_id: MATCH_ID,
      samples_count: 0,
      user_id: 'u-17',
      lcu_state: 'InProgress',
    });
    await desk.advance(999);
    expect(recorderState.samples).toHaveLength(0);
    await desk.advance(2001);
    expect(recorderState.samples.map((sample) => sample.seq)).toEqual([0, 1, 2]);
    expect(GameRecorder.getStatus()).toMatchObject({ samples_count: 3, duration_ms: 3000, live_fail_count: 0 });
    expect(traces[0]).toMatchObject({ match_id: MATCH_ID, step: 'recording_session', status: 'start' });
  });

  it('stops 8 to 10 s after the grace began on EndOfGame, writes every sample and hands the file on', async () => {
    GameRecorder.updateLcuSnapshot({ gamePhase: 'ChampSelect', ...CHAMP_SELECT_TEAMS });
    await startSession();
    await desk.advance(5000);
    GameRecorder.updateLcuSnapshot({ gamePhase: 'EndOfGame', gameId: 7012345678, myTeam: [], enemyTeam: [] });
    GameRecorder.updateLcuState('EndOfGame');
    await desk.advance(1000);
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'ENDING_GRACE', is_recording: true });
    const graceBegan = recorderState.graceStartTime ?? 0;
    await timeUntilFinalized(12_000);
    expect(onFinalize).toHaveBeenCalledTimes(1);
    const stoppedAfter = Date.now() - graceBegan;
    expect(stoppedAfter).toBeGreaterThanOrEqual(8000);
    expect(stoppedAfter).toBeLessThanOrEqual(10_000);

    const result = onFinalize.mock.calls[0][0];
    const raw = JSON.parse(fs.readFileSync(rawFileOf(MATCH_ID), 'utf8'));
    expect(result).toMatchObject({ success: true, match_id: MATCH_ID, game_id: 7012345678, queue_id: 420 });
    expect(result.success && result.file_path).toBe(rawFileOf(MATCH_ID));
    expect(result.success && result.samples_count).toBe(raw.samples.length);
    expect(raw.samples.map((sample: { seq: number }) => sample.seq)).toEqual([...raw.samples.keys()]);
    expect(raw.samples.length).toBeGreaterThanOrEqual(13);
    expect(raw.match_meta).toMatchObject({ match_id: MATCH_ID, game_id: 7012345678, queue_id: 420, user_id: 'u-17' });
    expect(raw.lcu_roster).toEqual(CHAMP_SELECT_TEAMS);
    // The recorded game's kill and dragon are its key moments; "FirstBlood" is none.
    expect(
      raw.artifacts.screenshots.map((frame: Record<string, unknown>) => [frame.id, frame.title, frame.capture_reason]),
    ).toEqual([
      ['id_2_403', 'Foxfire#EUW 击杀 Sovereign#NA1', 'event_marker_only'],
      ['id_4_611', 'Fire 小龙', 'event_marker_only'],
    ]);
    expect(raw.economy_snapshots).toEqual([]);
    expect(GameRecorder.getStatus()).toMatchObject({
      state: 'IDLE',
      is_recording: false,
      match_id: null,
      samples_count: 0,
      lcu_state: 'EndOfGame',
    });
    expect([recorderState.samplingInterval, recorderState.stopCheckInterval]).toEqual([null, null]);
    expect(desk.cache.stopBackgroundRefresh()).toBe(false);
  });

  it('stops at the check after the grace began when the game stopped answering', async () => {
    await startSession();
    await desk.advance(2000);
    await desk.server.stop();
    const stoppedAt = Date.now();
    await desk.advance(8000);
    // Failing live data alone never ends a game that the client still reports running.
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'RECORDING' });
    expect(GameRecorder.getStatus().live_fail_count).toBeGreaterThanOrEqual(5);
    expect(recorderState.samples.filter((sample) => sample.ts_local > stoppedAt + 1500)).toEqual([]);

    GameRecorder.updateLcuState('EndOfGame');
    const took = await timeUntilFinalized(8000);
    expect(onFinalize).toHaveBeenCalledTimes(1);
    expect(took).toBeLessThanOrEqual(4000);
  });

  it('goes back to recording when the phase returns to the game within the grace', async () => {
    await startSession();
    await desk.advance(1000);
    GameRecorder.updateLcuState('None');
    await desk.advance(1000);
    expect(GameRecorder.getStatus().state).toBe('ENDING_GRACE');
    GameRecorder.updateLcuState('InProgress');
    const samplesBefore = recorderState.samples.length;
    await desk.advance(2000);
    expect(GameRecorder.getStatus().state).toBe('RECORDING');
    expect(await GameRecorder.start(contextFor(NEXT_MATCH_ID))).toEqual({
      success: false,
      reason: 'already_recording',
    });
    await desk.advance(10_000);
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'RECORDING', match_id: MATCH_ID });
    expect(recorderState.samples.length).toBeGreaterThan(samplesBefore + 9);
  });

  it('stays in its grace and samples on while the phase is neither in game nor over', async () => {
    await startSession();
    GameRecorder.updateLcuState('ChampSelect');
    await desk.advance(2000);
    const samplesInGrace = recorderState.samples.length;
    await desk.advance(12_000);
    expect(GameRecorder.getStatus().state).toBe('ENDING_GRACE');
    expect(recorderState.samples.length).toBe(samplesInGrace + 12);
  });
});

describe('the capture target', () => {
  it('goes into the running session; a rectangle without a size changes nothing', async () => {
    await startSession();
    const target = {
      boundsPhysical: { x: 0, y: 0, width: 1920.4, height: 1080 },
      title: 'League of Legends',
      handle: '0x2a',
    };
    expect(GameRecorder.updateCaptureTarget(target)).toBe(true);
    expect(GameRecorder.updateCaptureTarget({ bounds: { x: 5, y: 5, width: 0, height: 700 } })).toBe(false);
    expect(recorderState.matchContext).toMatchObject({
      captureTargetBounds: { x: 0, y: 0, width: 1920, height: 1080 },
      captureTargetTitle: 'League of Legends',
      captureTargetHandle: '0x2a',
    });
  });
});

describe('refusals', () => {
  it.each([
    ['an empty context', {}],
    ['no context', null],
    ['a blank match id', { match_id: '  ' }],
    ['a match id that is not text', { match_id: 42 }],
  ])('answers invalid_context for %s and stays idle', async (_name, context) => {
    const error = vi.spyOn(log, 'error');
    expect(await GameRecorder.start(context)).toEqual({ success: false, reason: 'invalid_context' });
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'IDLE', is_recording: false });
    expect(error).toHaveBeenCalledWith('[Recorder] Invalid matchContext: missing match_id');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('answers already_recording to a second start and leaves the session as it was', async () => {
    await startSession();
    await desk.advance(2000);
    const timers = vi.getTimerCount();
    expect(await GameRecorder.start(contextFor(NEXT_MATCH_ID))).toEqual({
      success: false,
      reason: 'already_recording',
    });
    expect(GameRecorder.getStatus()).toMatchObject({ match_id: MATCH_ID, samples_count: 2 });
    expect(vi.getTimerCount()).toBe(timers);
  });

  it('answers not_recording to a stop while idle and to a second stop while the first finalizes', async () => {
    expect(await GameRecorder.stop()).toEqual({ success: false, reason: 'not_recording' });
    await startSession();
    await desk.advance(1000);
    const first = GameRecorder.stop('app_shutdown:before_quit');
    expect(GameRecorder.getStatus().is_recording).toBe(false);
    expect(await GameRecorder.stop('game_end_detected')).toEqual({ success: false, reason: 'not_recording' });
    expect(await first).toMatchObject({ success: true, samples_count: 1 });
  });

  it('returns to idle with no timer when the match folder cannot be made', async () => {
    fs.mkdirSync(path.join(desk.userData.dir, 'data'), { recursive: true });
    fs.writeFileSync(path.join(desk.userData.dir, 'data', 'raw'), 'not a folder');
    expect(await GameRecorder.start(contextFor(MATCH_ID))).toEqual({ success: false, reason: 'match_dir_failed' });
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'IDLE', is_recording: false, match_id: null });
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the end of a stop', () => {
  it('answers a failed finalize, skips the hand-on and is idle all the same', async () => {
    await startSession();
    await desk.advance(1000);
    const matchDir = path.dirname(rawFileOf(MATCH_ID));
    fs.rmSync(matchDir, { recursive: true });
    fs.writeFileSync(matchDir, 'in the way');
    const result = await GameRecorder.stop();
    expect(result.success).toBe(false);
    expect(onFinalize).not.toHaveBeenCalled();
    expect(traces.at(-1)).toMatchObject({ step: 'recording_finalize', status: 'error', match_id: MATCH_ID });
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'IDLE', is_recording: false });
  });

  it('logs and traces a hand-on that fails and still answers the written file', async () => {
    onFinalize.mockRejectedValue(new Error('queue closed'));
    const error = vi.spyOn(log, 'error');
    await startSession();
    const result = await GameRecorder.stop();
    expect(result).toMatchObject({ success: true, match_id: MATCH_ID, samples_count: 0 });
    expect(error).toHaveBeenCalledWith('[Recorder] onFinalize hook failed: queue closed');
    expect(traces.at(-1)).toMatchObject({ step: 'recording_finalize_hook', status: 'warning' });
  });

  it('lets a start that comes while the stop finalizes wait, then records the new game on its own', async () => {
    let release: () => void = () => {};
    onFinalize.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    await startSession();
    await desk.advance(3000);
    const stopping = GameRecorder.stop('app_shutdown:relaunch');
    await vi.advanceTimersByTimeAsync(0);
    expect(onFinalize).toHaveBeenCalledTimes(1);
    const starting = GameRecorder.start(contextFor(NEXT_MATCH_ID));
    await desk.advance(2000);
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'FINALIZED', match_id: MATCH_ID, samples_count: 3 });
    release();
    expect(await stopping).toMatchObject({ success: true, match_id: MATCH_ID, samples_count: 3 });
    expect(await starting).toEqual({ success: true, match_id: NEXT_MATCH_ID });
    await desk.settle();
    await desk.advance(2000);
    expect(GameRecorder.getStatus()).toMatchObject({ state: 'RECORDING', match_id: NEXT_MATCH_ID, samples_count: 2 });
    expect(JSON.parse(fs.readFileSync(rawFileOf(MATCH_ID), 'utf8')).samples).toHaveLength(3);
  });
});

describe('the clip export of the last game', () => {
  it('is cut short by the next start, which records the new game without waiting for it', async () => {
    let cutWith: unknown = null;
    const exportMatchScenes = vi.fn(
      ({ signal }: { signal?: AbortSignal }) =>
        new Promise<{ success: boolean }>((resolve) =>
          signal?.addEventListener('abort', () => {
            cutWith = signal.reason;
            resolve({ success: true });
          }),
        ),
    );
    setSceneClipExporter({ exportMatchScenes });
    try {
      await startSession();
      await desk.advance(2000);
      const stopping = GameRecorder.stop();
      await vi.advanceTimersByTimeAsync(0);
      expect(exportMatchScenes).toHaveBeenCalledTimes(1);
      expect(await GameRecorder.start(contextFor(NEXT_MATCH_ID))).toEqual({ success: true, match_id: NEXT_MATCH_ID });
      expect(cutWith).toEqual(new Error('next_recording_start'));
      expect(await stopping).toMatchObject({ success: true, match_id: MATCH_ID });
      expect(GameRecorder.getStatus()).toMatchObject({ state: 'RECORDING', match_id: NEXT_MATCH_ID });
    } finally {
      setSceneClipExporter(null);
    }
  });
});

describe('checkpoints of a running recording', () => {
  it('the timer copies the samples to disk every five minutes and a finalize removes the files', async () => {
    GameRecorder.updateLcuSnapshot({ gamePhase: 'ChampSelect', ...CHAMP_SELECT_TEAMS });
    await startSession();
    const dir = path.dirname(rawFileOf(MATCH_ID));
    const jsonl = path.join(dir, `${MATCH_ID}_temp.jsonl`);
    await desk.advance(299_000);
    expect(fs.existsSync(jsonl)).toBe(false);
    await desk.advance(1000);
    await recorderState.checkpointInFlight;
    const lines = fs.readFileSync(jsonl, 'utf8').trimEnd().split('\n');
    expect(lines.length).toBeGreaterThanOrEqual(299);
    expect(JSON.parse(fs.readFileSync(path.join(dir, `${MATCH_ID}_temp.meta.json`), 'utf8'))).toMatchObject({
      appended_sample_count: lines.length,
      lcu_roster: CHAMP_SELECT_TEAMS,
    });
    const result = await GameRecorder.stop('manual');
    expect(result).toMatchObject({ success: true });
    expect(fs.readdirSync(dir).filter((name) => name.includes('_temp.'))).toEqual([]);
  });
});

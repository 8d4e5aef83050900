import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../test/support/displays.js';
import { captureLogLines, captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { AUTH_SESSION_PATH, initUserDataPaths } from '../common/user-data-paths.js';
import { authState } from '../core/auth-state.js';
import { settingsState } from '../core/settings-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { GameRecorder } from '../recorder/recorder.js';
import { buildRecordingMatchContext, createMatchId, startRecording } from './recording-start.js';

const NOW = Date.UTC(2026, 11, 28, 21, 0, 0);

// The game on the scaled display, physically 1920 × 1080 there.
const GAME_WINDOW = trackedWindow(
  'game',
  { x: 2880, y: 0, width: 1920, height: 1080 },
  { x: 1920, y: 0, width: 1280, height: 720 },
);

const LCU_DATA = {
  gamePhase: 'InProgress',
  gameData: { gameId: 7012345678, queueId: 420, gameCreation: NOW - 90_000 },
  localPlayerCellId: 2,
  myTeam: [
    { cellId: 1, puuid: 'p-other' },
    { cellId: 2, puuid: 'p-foxfire' },
  ],
};

let temp: TempUserData;
let shell: WebShell;
let outputs: MainOutputs;

beforeEach(async () => {
  resetAllState();
  outputs = captureMainOutputs();
  temp = await createTempUserData('recording-start-');
  shell = await createTestShell({
    appPath: temp.dir,
    userDataDir: path.join(temp.dir, 'user-data'),
    displays: [PRIMARY_DISPLAY, SCALED_DISPLAY],
  });
  setDesktopShell(shell);
});

afterEach(async () => {
  resetAllState();
  initUserDataPaths(null);
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  await temp.remove();
});

describe('the match context', () => {
  it('names the match by its start and takes the game, the player and the tracked game window', () => {
    authState.currentUserId = 'u-17';
    overlayRuntimeState.overlayCurrentTarget = GAME_WINDOW;
    const context = buildRecordingMatchContext(LCU_DATA, NOW);
    expect(context.match_id).toMatch(new RegExp(`^${NOW}_[0-9a-z]{9}$`));
    expect(context).toMatchObject({
      game_id: 7012345678,
      game_creation: NOW - 90_000,
      map_number: null,
      puuid: 'p-foxfire',
      user_id: 'u-17',
      queue_id: 420,
      started_at: NOW,
      captureTargetBounds: GAME_WINDOW.boundsPhysical,
      captureTargetTitle: GAME_WINDOW.title,
      captureTargetHandle: '4242',
      minimapViewportBounds: GAME_WINDOW.boundsPhysical,
      resolution: { width: 1920, height: 1080 },
    });
  });

  it('falls back to a guest, no window and the primary display', () => {
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('client', { x: 2880, y: 0, width: 1920, height: 1080 });
    expect(buildRecordingMatchContext({}, NOW)).toMatchObject({ puuid: 'unknown', user_id: 'guest', queue_id: 0 });
    expect(buildRecordingMatchContext({}, NOW).minimapViewportBounds).toBeNull();
    overlayRuntimeState.overlayCurrentTarget = null;
    expect(buildRecordingMatchContext({}, NOW)).toMatchObject({
      captureTargetBounds: null,
      captureTargetHandle: null,
      resolution: { width: 1920, height: 1080 },
    });
  });

  it.each([
    ['the game process titled as the game, of another kind', { kind: 'unknown' }, true],
    ['the game process with an unrelated title and kind', { kind: 'unknown', title: 'Overlay' }, false],
    ['another process of kind game', { processName: 'LeagueClientUx.exe' }, false],
    ['a game window without size', { boundsDip: { x: 0, y: 0, width: 0, height: 720 } }, false],
  ])('takes the minimap viewport from %s', (_label, change, expected) => {
    overlayRuntimeState.overlayCurrentTarget = { ...GAME_WINDOW, ...change };
    expect(buildRecordingMatchContext({}, NOW).minimapViewportBounds !== null).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['game_id', { game_id: 7012345001 }, { game_id: 7012345001 }],
    ['allgamedata.gameData.gameId', { allgamedata: { gameData: { gameId: 7012345002 } } }, { game_id: 7012345002 }],
    ['game_creation', { game_creation: NOW - 60_000 }, { game_creation: NOW - 60_000 }],
    ['gameStats.mapNumber', { gameStats: { mapNumber: 11 } }, { map_number: 11 }],
    ['allgamedata.gameData.mapNumber', { allgamedata: { gameData: { mapNumber: 12 } } }, { map_number: 12 }],
  ])('reads the game from %s', (_label, lcuData, expected) => {
    expect(buildRecordingMatchContext(lcuData, NOW)).toMatchObject(expected);
  });

  it('takes the stored session user without a token, and trims the window title and handle', () => {
    initUserDataPaths(path.join(temp.dir, 'user-data'));
    const session = Buffer.from(JSON.stringify({ token: 'tok-stored', user: ' stored-user ' })).toString('base64');
    fs.mkdirSync(path.dirname(AUTH_SESSION_PATH), { recursive: true });
    fs.writeFileSync(AUTH_SESSION_PATH, JSON.stringify({ payload: session }));
    overlayRuntimeState.overlayCurrentTarget = { ...GAME_WINDOW, title: '  ', handle: ' 4242 ' };
    expect(buildRecordingMatchContext({}, NOW)).toMatchObject({
      user_id: 'stored-user',
      captureTargetTitle: null,
      captureTargetHandle: '4242',
    });
    authState.currentUserId = 'u-17';
    expect(buildRecordingMatchContext({}, NOW).user_id).toBe('u-17');
  });

  it('gives every match its own suffix', () => {
    expect(new Set(Array.from({ length: 50 }, () => createMatchId(NOW))).size).toBe(50);
  });
});

describe('starting a recording', () => {
  const statusPushes = () => outputs.pushes.filter(([name]) => name === IPC_PUSH.recordingStatus).map(([, d]) => d);

  it('is skipped while recording is switched off, and the pages are told', async () => {
    settingsState.autoTriggerConfig.recordingEnabled = false;
    const start = vi.spyOn(GameRecorder, 'start');
    expect(await startRecording(LCU_DATA)).toBe(false);
    expect(start).not.toHaveBeenCalled();
    expect(outputs.infos).toContain('[Recorder] start skipped | reason=recording_disabled');
    expect(statusPushes()).toMatchObject([{ state: 'disabled', enabled: false, disabled_reason: 'user_disabled' }]);
  });

  it('tells the pages of a started session and nothing of a refused one', async () => {
    const start = vi
      .spyOn(GameRecorder, 'start')
      .mockResolvedValueOnce({ success: true, match_id: `${NOW}_abcdefghi` })
      .mockResolvedValueOnce({ success: false, reason: 'already_recording' });
    expect(await startRecording(LCU_DATA)).toBe(true);
    expect(await startRecording(LCU_DATA)).toBe(false);
    expect(start).toHaveBeenCalledTimes(2);
    expect(statusPushes()).toMatchObject([{ enabled: true, disabled_reason: null }]);
  });

  it('says when it starts on a window other than the game, whose minimap cannot be read yet', async () => {
    vi.spyOn(GameRecorder, 'start').mockResolvedValue({ success: true, match_id: `${NOW}_abcdefghi` });
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('client', { x: 0, y: 0, width: 1280, height: 720 });
    await startRecording(LCU_DATA);
    overlayRuntimeState.overlayCurrentTarget = GAME_WINDOW;
    await startRecording(LCU_DATA);
    expect(outputs.infos.filter((line) => line.includes('minimap viewport waiting'))).toEqual([
      '[Recorder] minimap viewport waiting for game window | title=League of Legends | process_name=LeagueClientUx.exe | kind=client',
    ]);
  });

  it('logs a start that raises', async () => {
    vi.spyOn(GameRecorder, 'start').mockRejectedValue(new Error('disk gone'));
    const errors = captureLogLines('error');
    expect(await startRecording(LCU_DATA)).toBe(false);
    expect(errors).toEqual(['[Recorder] 启动失败: disk gone']);
    expect(statusPushes()).toEqual([]);
  });
});

import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BridgeClient, startBridgeWithClient } from '../../test/support/bridge-client.js';
import { openLoadedWindowPage, type PageClient } from '../../test/support/page-client.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { lifecycle, resetLifecycleState } from '../core/lifecycle-state.js';
import { settingsState } from '../core/settings-state.js';
import { resetWsBridgeState } from '../core/ws-bridge.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { GameRecorder, type RecorderStatus } from './recorder.js';
import {
  broadcastRecordingStatus,
  buildRecordingStatusPayload,
  isInGameRecordingEnabled,
  type RecordingStatusPayload,
} from './recording-status.js';

const RECORDING = {
  state: 'RECORDING',
  is_recording: true,
  match_id: '7012345678_KR1',
  samples_count: 42,
  duration_ms: 84000,
  user_id: 'u-17',
  live_fail_count: 2,
  lcu_state: 'InProgress',
} as RecorderStatus;

const IDLE = {
  state: 'IDLE',
  is_recording: false,
  match_id: null,
  samples_count: 0,
  duration_ms: 3000,
  user_id: null,
  live_fail_count: 0,
  lcu_state: 'Lobby',
} as RecorderStatus;

const FIELD_ORDER = [
  'state',
  'is_recording',
  'match_id',
  'samples_count',
  'duration_ms',
  'user_id',
  'live_fail_count',
  'lcu_state',
  'enabled',
  'disabled_reason',
];

const NO_RECORDER_FIELDS = {
  is_recording: false,
  match_id: null,
  samples_count: 0,
  duration_ms: 0,
  user_id: null,
  live_fail_count: 0,
  lcu_state: null,
};

function recorderAnswers(status: RecorderStatus | 'none' | 'throws'): void {
  const spy = vi.spyOn(GameRecorder, 'getStatus');
  if (status === 'throws') {
    spy.mockImplementation(() => {
      throw new Error('recorder gone');
    });
  } else {
    spy.mockReturnValue(status === 'none' ? (undefined as unknown as RecorderStatus) : status);
  }
}

function switchRecording(value: unknown): void {
  settingsState.autoTriggerConfig = { ...settingsState.autoTriggerConfig, recordingEnabled: value as boolean };
}

beforeEach(() => {
  resetAllState();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
});

describe('isInGameRecordingEnabled', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [undefined, true],
    ['false', true],
    [0, true],
  ])('recordingEnabled %j gives %j', (value, expected) => {
    switchRecording(value);
    expect(isInGameRecordingEnabled()).toBe(expected);
  });
});

describe('buildRecordingStatusPayload', () => {
  const on = { enabled: true, disabled_reason: null };
  const off = { enabled: false, disabled_reason: 'user_disabled' } as const;

  it.each<[string, RecorderStatus | 'none' | 'throws', boolean, Partial<RecordingStatusPayload>]>([
    ['an idle recorder, switched on', IDLE, true, { ...IDLE, ...on }],
    ['an idle recorder, switched off', IDLE, false, { ...IDLE, state: 'disabled', ...off }],
    ['a recording, switched on', RECORDING, true, { ...RECORDING, ...on }],
    // Switching off never hides a recording that is still running.
    ['a recording, switched off', RECORDING, false, { ...RECORDING, ...off }],
    ['no recorder status, switched on', 'none', true, { state: 'idle', ...NO_RECORDER_FIELDS, ...on }],
    ['no recorder status, switched off', 'none', false, { state: 'disabled', ...NO_RECORDER_FIELDS, ...off }],
    ['a failing recorder, switched on', 'throws', true, { state: 'idle', ...NO_RECORDER_FIELDS, ...on }],
  ])('%s', (_label, status, enabled, expected) => {
    recorderAnswers(status);
    switchRecording(enabled);
    const payload = buildRecordingStatusPayload();
    expect(payload).toEqual(expected);
    expect(Object.keys(payload)).toEqual(FIELD_ORDER);
  });

  it('fills what a sparse recorder status leaves out', () => {
    recorderAnswers({ state: 'ENDING_GRACE', is_recording: true, match_id: ' ' } as RecorderStatus);
    expect(buildRecordingStatusPayload()).toEqual({
      state: 'ENDING_GRACE',
      ...NO_RECORDER_FIELDS,
      is_recording: true,
      ...on,
    });
  });

  it('lays the overrides over every field last, without reordering them', () => {
    recorderAnswers(IDLE);
    switchRecording(false);
    const payload = buildRecordingStatusPayload({ enabled: true, disabled_reason: null, state: 'custom' });
    expect(payload).toEqual({ ...IDLE, state: 'custom', ...on });
    expect(Object.keys(payload)).toEqual(FIELD_ORDER);
  });
});

describe('broadcastRecordingStatus', () => {
  let temp: TempUserData;
  let shell: WebShell;
  let bridge: BridgeClient;
  let page: PageClient;

  beforeEach(async () => {
    temp = await createTempUserData('recording-status-test-');
    const userData = path.join(temp.dir, 'user-data');
    initUserDataPaths(userData);
    lifecycle.gotSingleInstanceLock = true;
    shell = await createTestShell({ appPath: temp.dir, userDataDir: userData });
    setDesktopShell(shell);

    bridge = await startBridgeWithClient(shell.origin);
    const opened = await openLoadedWindowPage(shell, 'main');
    page = opened.page;
    appState.mainWindow = opened.window;
  });

  afterEach(async () => {
    bridge.socket.terminate();
    await page.close();
    await resetWsBridgeState();
    await shell.close();
    setDesktopShell(null);
    resetLifecycleState();
    initUserDataPaths(null);
    await temp.remove();
  });

  it('reaches the bridge clients and the main window with the record it returns', async () => {
    recorderAnswers(RECORDING);
    switchRecording(false);
    const pushed = page.waitForPush(IPC_PUSH.recordingStatus);

    const status = broadcastRecordingStatus({ enabled: false, disabled_reason: 'user_disabled' });

    expect(status).toEqual({ ...RECORDING, enabled: false, disabled_reason: 'user_disabled' });
    expect((await bridge.until('RECORDING_STATUS')).at(-1)).toEqual({ type: 'RECORDING_STATUS', data: status });
    expect(await pushed).toEqual([status]);
  });
});

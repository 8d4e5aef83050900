import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { wireSubsystems } from '../boot/wiring.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { settingsState } from '../core/settings-state.js';
import { applyAutoTriggerConfigUpdate } from '../core/settings-store.js';
import { cancelDelayedRecorderStart } from '../draft/delayed-recorder-start.js';
import { GameRecorder, type RecorderStatus } from '../recorder/recorder.js';
import {
  reconcileRecordingSetting,
  sceneCleanupTimers,
  updateProtectedSceneCleanupState,
} from './postgame-pipeline.js';

vi.mock('../draft/delayed-recorder-start.js', { spy: true });

const RECORDING = { state: 'RECORDING', is_recording: true, match_id: '7012345678_KR1' } as RecorderStatus;
const IDLE = { state: 'IDLE', is_recording: false, match_id: null } as RecorderStatus;

// A settings change reaches the recording switch through the app's wiring.
beforeAll(() => {
  wireSubsystems();
});

let pushes: Array<[string, unknown]>;
let infos: string[];

beforeEach(() => {
  resetAllState();
  ({ pushes, infos } = captureMainOutputs());
  vi.mocked(cancelDelayedRecorderStart).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
});

describe('reconcileRecordingSetting', () => {
  it.each<[string, RecorderStatus, string, string]>([
    ['lets a running recording finish', RECORDING, 'RECORDING', 'current session will finish naturally'],
    ['skips the games to come', IDLE, 'disabled', 'future matches will skip recorder start'],
  ])('switched off %s', (_label, recorder, state, effect) => {
    vi.spyOn(GameRecorder, 'getStatus').mockReturnValue(recorder);
    settingsState.autoTriggerConfig.recordingEnabled = false;

    const status = reconcileRecordingSetting('ipc_update_auto_config');

    expect(status).toMatchObject({ state, enabled: false, disabled_reason: 'user_disabled' });
    expect(cancelDelayedRecorderStart).toHaveBeenCalledWith('recording_disabled:ipc_update_auto_config');
    expect(infos).toEqual([`[Recorder] recording disabled | reason=ipc_update_auto_config | ${effect}`]);
    expect(pushes).toEqual([[IPC_PUSH.recordingStatus, status]]);
  });

  it('switched on leaves the recorder start alone and tells the windows', () => {
    vi.spyOn(GameRecorder, 'getStatus').mockReturnValue(IDLE);

    const status = reconcileRecordingSetting();

    expect(status).toMatchObject({ state: 'IDLE', enabled: true, disabled_reason: null });
    expect(cancelDelayedRecorderStart).not.toHaveBeenCalled();
    expect(infos).toEqual(['[Recorder] recording enabled | reason=unknown']);
    expect(pushes).toEqual([[IPC_PUSH.recordingStatus, status]]);
  });

  it('runs when a settings update flips the switch, and not for other switches', () => {
    applyAutoTriggerConfigUpdate({ bp: false }, { persist: false });
    expect(pushes).toEqual([]);
    applyAutoTriggerConfigUpdate({ recordingEnabled: false }, { persist: false, reason: 'ipc_save_auto_config' });
    expect(cancelDelayedRecorderStart).toHaveBeenCalledWith('recording_disabled:ipc_save_auto_config');
    expect(pushes).toEqual([
      [IPC_PUSH.recordingStatus, expect.objectContaining({ state: 'disabled', enabled: false })],
    ]);
  });
});

describe('updateProtectedSceneCleanupState', () => {
  const MATCH = '7012345678_KR1';
  const protectedScenes = () =>
    Object.fromEntries([...sceneCleanupTimers.protectedScenes].map(([k, v]) => [k, [...v]]));

  beforeEach(() => sceneCleanupTimers.protectedScenes.clear());
  afterEach(() => sceneCleanupTimers.protectedScenes.clear());

  it('protects scenes of a match in the order they came, once each, and logs each step', () => {
    expect(updateProtectedSceneCleanupState(` ${MATCH} `, ' teamfight_1 ', true)).toEqual({
      success: true,
      match_id: MATCH,
      scene_id: 'teamfight_1',
      pending: true,
      protected_scene_ids: ['teamfight_1'],
    });
    updateProtectedSceneCleanupState(MATCH, 'death_2', true);
    const again = updateProtectedSceneCleanupState(MATCH, 'teamfight_1', true);
    updateProtectedSceneCleanupState('other_KR1', 'death_2', true);

    expect(again.success && again.protected_scene_ids).toEqual(['teamfight_1', 'death_2']);
    expect(protectedScenes()).toEqual({ [MATCH]: ['teamfight_1', 'death_2'], other_KR1: ['death_2'] });
    expect(infos.slice(0, 3)).toEqual([
      `[SceneCleanup] pending protect | match_id=${MATCH} | scene_id=teamfight_1 | protected_count=1`,
      `[SceneCleanup] pending protect | match_id=${MATCH} | scene_id=death_2 | protected_count=2`,
      `[SceneCleanup] pending protect | match_id=${MATCH} | scene_id=teamfight_1 | protected_count=2`,
    ]);
  });

  it('releases a scene, and forgets the match once its last scene is released', () => {
    updateProtectedSceneCleanupState(MATCH, 'a', true);
    updateProtectedSceneCleanupState(MATCH, 'b', true);
    infos.length = 0;

    expect(updateProtectedSceneCleanupState(MATCH, 'a', false)).toMatchObject({
      pending: false,
      protected_scene_ids: ['b'],
    });
    expect(protectedScenes()).toEqual({ [MATCH]: ['b'] });
    expect(updateProtectedSceneCleanupState(MATCH, 'b', false)).toMatchObject({
      success: true,
      protected_scene_ids: [],
    });
    expect(sceneCleanupTimers.protectedScenes.has(MATCH)).toBe(false);
    expect(infos).toEqual([
      `[SceneCleanup] pending release | match_id=${MATCH} | scene_id=a | protected_count=1`,
      `[SceneCleanup] pending release | match_id=${MATCH} | scene_id=b | protected_count=0`,
    ]);
  });

  it('releasing a scene of an unknown match answers an empty list and creates no set', () => {
    expect(updateProtectedSceneCleanupState(MATCH, 'a', false)).toMatchObject({
      success: true,
      protected_scene_ids: [],
    });
    expect(sceneCleanupTimers.protectedScenes.size).toBe(0);
  });

  it.each<[string, unknown, unknown]>([
    ['an empty match id', '', 'a'],
    ['a blank match id', '   ', 'a'],
    ['a blank scene id', MATCH, ' \t'],
    ['no scene id', MATCH, undefined],
    ['a match id that is no text', { id: MATCH }, 'a'],
  ])('refuses %s and changes nothing', (_label, matchId, sceneId) => {
    updateProtectedSceneCleanupState(MATCH, 'a', true);
    infos.length = 0;
    for (const pending of [true, false]) {
      expect(updateProtectedSceneCleanupState(matchId, sceneId, pending)).toEqual({
        success: false,
        reason: 'invalid_scene_cleanup_pending_payload',
      });
    }
    expect(protectedScenes()).toEqual({ [MATCH]: ['a'] });
    expect(infos).toEqual([]);
  });
});

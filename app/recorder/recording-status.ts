// The in-game recording switch and the status the windows and the bridge are told when it matters: a start the switch
// prevents, a successful start and a change of the switch.
import { IPC_PUSH } from '../common/ipc-channels.js';
import { isRecord, readNumber, readText } from '../common/value-guards.js';
import { sendToAllOverlays } from '../core/request-handling.js';
import { settingsState } from '../core/settings-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { GameRecorder, type RecorderStatus } from './recorder.js';

/** The recorder's status, its state "disabled" while recording is switched off and no session runs. */
export interface RecordingStatusPayload extends Omit<RecorderStatus, 'state'> {
  state: string;
  enabled: boolean;
  disabled_reason: 'user_disabled' | null;
}

/** Only an explicit false switches recording off; a missing or odd value keeps it on. */
export function isInGameRecordingEnabled(): boolean {
  return settingsState.autoTriggerConfig.recordingEnabled !== false;
}

function readRecorderStatus(): Record<string, unknown> | null {
  try {
    const status: unknown = GameRecorder.getStatus();
    return isRecord(status) ? status : null;
  } catch {
    return null;
  }
}

function countOrZero(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function textOrNull(value: unknown): string | null {
  const text = readText(value).trim();
  return text || null;
}

export function buildRecordingStatusPayload(overrides: Partial<RecordingStatusPayload> = {}): RecordingStatusPayload {
  const enabled = isInGameRecordingEnabled();
  const status = readRecorderStatus();
  const isRecording = status?.is_recording === true;
  const recorderState = readText(status?.state).trim();
  let state: string;
  if (!enabled && !isRecording) state = 'disabled';
  else state = recorderState || (enabled ? 'idle' : 'disabled');
  return {
    state,
    is_recording: isRecording,
    match_id: textOrNull(status?.match_id),
    samples_count: countOrZero(status?.samples_count),
    duration_ms: countOrZero(status?.duration_ms),
    user_id: textOrNull(status?.user_id),
    live_fail_count: countOrZero(status?.live_fail_count),
    lcu_state: textOrNull(status?.lcu_state),
    enabled,
    disabled_reason: enabled ? null : 'user_disabled',
    ...overrides,
  };
}

export function broadcastRecordingStatus(overrides: Partial<RecordingStatusPayload> = {}): RecordingStatusPayload {
  const data = buildRecordingStatusPayload(overrides);
  broadcast({ type: 'RECORDING_STATUS', data });
  sendToAllOverlays(IPC_PUSH.recordingStatus, data);
  return data;
}

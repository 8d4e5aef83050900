// Not built yet: the recorder start; with recording switched on nothing is started, since the recorder never records.
import { log } from '../common/logger.js';
import { broadcastRecordingStatus, isInGameRecordingEnabled } from '../recorder/recording-status.js';

export async function startRecording(_data: unknown): Promise<boolean> {
  if (!isInGameRecordingEnabled()) {
    broadcastRecordingStatus({ enabled: false, disabled_reason: 'user_disabled' });
    return false;
  }
  log.info('[Recorder] start skipped | reason=recorder_not_built');
  return false;
}

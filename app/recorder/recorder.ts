// Not built yet: the game recorder; it never records, and its live-client probe log has only its switch and its path.
import path from 'node:path';
import { getUserDataDir } from '../common/user-data-paths.js';

export interface RecorderStatus {
  state: string;
  is_recording: boolean;
  match_id: string | null;
}

export interface LiveClientProbeStatus {
  enabled: boolean;
  filePath: string;
}

const LIVE_CLIENT_PROBE_FILE = 'liveclient-probe.jsonl';
let liveClientProbeEnabled = false;

export const GameRecorder = {
  getStatus(): RecorderStatus {
    return { state: 'idle', is_recording: false, match_id: null };
  },
  stop(_reason: string): Promise<{ success: boolean; reason: string }> {
    return Promise.resolve({ success: false, reason: 'not_recording' });
  },
  setLiveClientProbeEnabled(flag: unknown): boolean {
    liveClientProbeEnabled = Boolean(flag);
    return liveClientProbeEnabled;
  },
  /** Empty path while the user-data folder is unknown. */
  getLiveClientProbeStatus(): LiveClientProbeStatus {
    const userData = getUserDataDir();
    return {
      enabled: liveClientProbeEnabled,
      filePath: userData ? path.join(userData, 'logs', LIVE_CLIENT_PROBE_FILE) : '',
    };
  },
};

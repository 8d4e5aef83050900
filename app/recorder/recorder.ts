// Not built yet: the game recorder; it never records, its LCU snapshot only feeds the team-size line, and its
// live-client probe log has only its switch and its path, and the phase it is told is only remembered.
import path from 'node:path';
import { log } from '../common/logger.js';
import { getUserDataDir } from '../common/user-data-paths.js';
import { isRecord } from '../common/value-guards.js';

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
let lcuSnapshot: Record<string, unknown> = {};
let loggedTeamSizes = '';
let lcuPhase = '';

function teamSize(team: unknown): number {
  return Array.isArray(team) ? team.length : 0;
}

export const GameRecorder = {
  getStatus(): RecorderStatus {
    return { state: 'idle', is_recording: false, match_id: null };
  },
  stop(_reason: string): Promise<{ success: boolean; reason: string }> {
    return Promise.resolve({ success: false, reason: 'not_recording' });
  },
  updateLcuState(phase: string): void {
    lcuPhase = phase;
  },
  getLcuState(): string {
    return lcuPhase;
  },
  /** Merges the LCU data over the recorder's own copy; the team sizes are logged when they change. */
  updateLcuSnapshot(snapshot: unknown): void {
    if (!isRecord(snapshot)) return;
    lcuSnapshot = { ...lcuSnapshot, ...snapshot };
    const myTeam = teamSize(lcuSnapshot.myTeam);
    const enemyTeam = teamSize(lcuSnapshot.enemyTeam);
    const sizes = `${myTeam}:${enemyTeam}`;
    if (sizes === loggedTeamSizes) return;
    loggedTeamSizes = sizes;
    log.info(`[Recorder] LCU snapshot teams | myTeam=${myTeam} | enemyTeam=${enemyTeam}`);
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

// What the recorder keeps of the League client's data between sessions: the merged snapshot, the last pair of teams
// of which one was known, and the phase. The game itself drops the teams once it starts, so the pair taken in
// champion select is the roster a session keeps.
import { isVerboseLoggingEnabled, log } from '../common/logger.js';
import { isRecord } from '../common/value-guards.js';
import { maybeRefreshDetectorRoster } from './minimap-control.js';
import { type RecorderRoster, recorderState } from './recorder-state.js';
import { readSnapshotLogPeriodMs } from './recorder-tunables.js';

/** Record entries copied one level deep, others as they are; anything but a list gives an empty list. */
export function cloneRosterList(team: unknown): Record<string, unknown>[] {
  return Array.isArray(team) ? team.map((member) => (isRecord(member) ? { ...member } : member)) : [];
}

export function cloneLcuRoster(roster: { myTeam?: unknown; enemyTeam?: unknown }): RecorderRoster {
  return { myTeam: cloneRosterList(roster.myTeam), enemyTeam: cloneRosterList(roster.enemyTeam) };
}

const teamLength = (team: unknown): number => (Array.isArray(team) ? team.length : 0);

/** The snapshot's teams become the roster when one of them has a member. */
function keepLcuRoster(source: Record<string, unknown>): void {
  const copy = cloneLcuRoster(source);
  if (copy.myTeam.length > 0 || copy.enemyTeam.length > 0) recorderState.lcuRosterSnapshot = copy;
}

/** The snapshot's teams become the roster when one of them has a member; answers a fresh copy of the roster. */
export function captureLcuRosterSnapshot(source: Record<string, unknown>): RecorderRoster {
  keepLcuRoster(source);
  return cloneLcuRoster(recorderState.lcuRosterSnapshot);
}

/** Every LCU update, in every state; the team sizes are logged when they change. */
export function updateLcuSnapshot(snapshot: unknown): void {
  if (!isRecord(snapshot)) return;
  recorderState.lcuSnapshot = { ...recorderState.lcuSnapshot, ...snapshot };
  // Nothing here reads the roster back, so no copy of it is made for every update.
  keepLcuRoster(recorderState.lcuSnapshot);
  maybeRefreshDetectorRoster();
  const my = teamLength(recorderState.lcuSnapshot.myTeam);
  const enemy = teamLength(recorderState.lcuSnapshot.enemyTeam);
  const signature = `${my}:${enemy}`;
  const now = Date.now();
  const periodDue = isVerboseLoggingEnabled() && now - recorderState.lastLcuSnapshotLogAt >= readSnapshotLogPeriodMs();
  if (signature === recorderState.lastLcuSnapshotSig && !periodDue) return;
  log.info(`[Recorder] LCU snapshot teams my=${my} enemy=${enemy}`);
  recorderState.lastLcuSnapshotSig = signature;
  recorderState.lastLcuSnapshotLogAt = now;
}

/** Every phase change that carries a phase, after the phase handling. */
export function updateLcuState(phase: unknown): void {
  const next = typeof phase === 'string' ? phase : '';
  if (next === '' || next === recorderState.lastLcuState) return;
  log.info(`[Recorder] LCU state: ${recorderState.lastLcuState} -> ${next}`);
  recorderState.lastLcuState = next;
}

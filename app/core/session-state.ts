// What every feature reads of the League client session: the merged LCU data, the connection record and the game
// phase with its draft and game flags. Passive data; the champion-select flow and the LCU link write it.

export interface LcuDataSnapshot {
  gamePhase?: string;
  myTeam?: unknown[];
  [field: string]: unknown;
}

export interface LcuDiagnostic {
  connected: boolean;
  status: string;
  reason: string | null;
  /** `<prefix>:<path or command line>` of the credentials in use, or none. */
  source: string | null;
  updatedAt: number;
}

export interface SessionState {
  lastLcuData: LcuDataSnapshot;
  lastLcuDiagnostic: LcuDiagnostic;
  previousPhase: string;
  isGameInProgress: boolean;
  isBPActive: boolean;
}

function initialSessionState(now: number): SessionState {
  return {
    lastLcuData: {},
    lastLcuDiagnostic: {
      connected: false,
      status: 'waiting',
      reason: 'no-league-process',
      source: null,
      updatedAt: now,
    },
    previousPhase: 'None',
    isGameInProgress: false,
    isBPActive: false,
  };
}

export const sessionState: SessionState = initialSessionState(Date.now());

/** Puts every field back to its start value with fresh records, lists, maps and sets. */
export function resetSessionState(now = Date.now()): void {
  Object.assign(sessionState, initialSessionState(now));
}

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { activateBPMode, deactivateBPMode } from './bp-mode.js';
import { draftState } from './draft-state.js';
import * as recommendationRequest from './recommendation-request.js';
import { triggerAlgoUpdate } from './recommendation-trigger.js';

let outputs: MainOutputs;

const DRAFT: LcuDataSnapshot = {
  gamePhase: 'ChampSelect',
  queueId: 420,
  localPlayerCellId: 0,
  myTeam: [{ cellId: 0, championId: 266, championKey: 'Aatrox', assignedPosition: 'top' }],
  enemyTeam: [{ cellId: 5, championId: 238, championKey: 'Zed', assignedPosition: '' }],
};

beforeEach(() => {
  vi.useFakeTimers();
  resetAllState();
  outputs = captureMainOutputs();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
});

describe('the draft assistant switch', () => {
  it('comes on once', () => {
    activateBPMode(DRAFT);
    activateBPMode(DRAFT);
    expect(sessionState.isBPActive).toBe(true);
    expect(outputs.infos.filter((line) => line.includes('[ChampSelect Mode] activated'))).toHaveLength(1);
  });

  it('going off forgets the draft, drops the armed request and tells every page', () => {
    const realtime = vi.spyOn(recommendationRequest, 'callRealtimeAlgo').mockResolvedValue(undefined);
    activateBPMode(DRAFT);
    sessionState.lastLcuData = DRAFT;
    triggerAlgoUpdate(DRAFT);
    expect(draftState.recommendationDebounceTimer).not.toBeNull();
    expect(draftState.lockedPickRoles.size).toBe(1);
    outputs.pushes.length = 0;

    deactivateBPMode();
    expect(sessionState.isBPActive).toBe(false);
    expect(draftState.recommendationDebounceTimer).toBeNull();
    expect(draftState.lastTeamHash).toBe('');
    expect(draftState.lockedPickRoles.size).toBe(0);
    expect(draftState.draftSessionState.lastDraftHash).toBe('');
    const names = outputs.pushes.map(([name]) => name);
    expect(names.indexOf(IPC_PUSH.draftStateReset)).toBeLessThan(names.indexOf(IPC_PUSH.draftSession));
    expect(outputs.pushes.find(([name]) => name === IPC_PUSH.draftStateReset)?.[1]).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(realtime).not.toHaveBeenCalled();

    outputs.pushes.length = 0;
    deactivateBPMode();
    expect(outputs.pushes).toEqual([]);
  });
});

import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { buildAlgoRequestKey, buildAlgoSessionHash } from '../coach/ai-result-store.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { markAlgoRequestFinished, markAlgoRequestStarted } from '../core/draft-gates.js';
import { type LcuDataSnapshot, sessionState } from '../core/session-state.js';
import { draftState } from './draft-state.js';
import * as gate from './lane-confirmation-gate.js';
import { computeTeamHash } from './lane-inference.js';
import * as recommendationRequest from './recommendation-request.js';
import {
  cancelRecommendationDebounce,
  RECOMMENDATION_DEBOUNCE_MS,
  requestAlgoRefreshNow,
  triggerAlgoUpdate,
} from './recommendation-trigger.js';

const POSITIONS = ['top', 'jungle', 'middle', 'bottom', 'utility'] as const;
const ALLIES = ['Aatrox', 'LeeSin', 'Ahri', 'Jinx', 'Thresh'];
const ENEMIES = ['Garen', 'Viego', 'Zed', 'Ezreal', 'Lux'];

/** A team entry as an LCU update carries it: the own team with positions, the enemy's without. */
function player(cellId: number, championKey: string, assignedPosition = '') {
  return { cellId, championId: 100 + cellId, championKey, championName: championKey, assignedPosition };
}

/** A ranked draft (classic, queue 420) with the local player on top, its pick locked. */
function draft(allies: readonly string[], enemies: readonly string[], extra: Record<string, unknown> = {}) {
  return {
    gamePhase: 'ChampSelect',
    queueId: 420,
    gameId: 7001,
    localPlayerCellId: 0,
    myTeam: allies.map((key, cellId) => player(cellId, key, POSITIONS[cellId])),
    enemyTeam: enemies.map((key, index) => player(5 + index, key)),
    ...extra,
  } as LcuDataSnapshot;
}

let outputs: MainOutputs;
let realtime: MockInstance<typeof recommendationRequest.callRealtimeAlgo>;

function pushesOf(name: string): unknown[] {
  return outputs.pushes.filter(([pushed]) => pushed === name).map(([, data]) => data);
}

/** As the LCU callback hands it on: the snapshot becomes the last one first. */
function update(snapshot: LcuDataSnapshot): LcuDataSnapshot {
  sessionState.lastLcuData = snapshot;
  triggerAlgoUpdate(snapshot);
  return snapshot;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetAllState();
  outputs = captureMainOutputs();
  sessionState.isBPActive = true;
  realtime = vi.spyOn(recommendationRequest, 'callRealtimeAlgo').mockResolvedValue(undefined);
});

afterEach(() => {
  cancelRecommendationDebounce();
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
});

describe('the recommendation debounce', () => {
  it('five quick changes of one ally champion make one request, for the last state, 500 ms after it', () => {
    let last: LcuDataSnapshot = {};
    for (const key of ['Viego', 'Sejuani', 'Vi', 'Nidalee', 'LeeSin']) {
      last = update(draft(['Aatrox', key], ['Zed']));
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(RECOMMENDATION_DEBOUNCE_MS - 101);
    expect(realtime).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(realtime).toHaveBeenCalledTimes(1);
    // The general request: the request resolves the role itself.
    expect(realtime).toHaveBeenCalledWith(last);
    expect(draftState.draftSessionState.lastAlgoRequestHash).toBe(buildAlgoSessionHash(last, 'TOP'));
    expect(draftState.recommendationDebounceTimer).toBeNull();
  });

  it('an event that changes nothing the recommendation depends on pushes again but keeps the armed request', () => {
    const first = update(draft(['Aatrox', 'LeeSin'], ['Zed'], { timer: { adjustedTimeLeftInPhase: 30000 } }));
    const sessionPushes = pushesOf(IPC_PUSH.draftSession).length;
    vi.advanceTimersByTime(300);
    // Only the timer and the bans moved.
    update(draft(['Aatrox', 'LeeSin'], ['Zed'], { timer: { adjustedTimeLeftInPhase: 29700 }, bans: [64] }));
    expect(pushesOf(IPC_PUSH.draftSession).length).toBeGreaterThan(sessionPushes);
    vi.advanceTimersByTime(RECOMMENDATION_DEBOUNCE_MS - 300);
    expect(realtime).toHaveBeenCalledTimes(1);
    // The armed request keeps the snapshot of its own update.
    expect(realtime).toHaveBeenCalledWith(first);
    vi.advanceTimersByTime(5000);
    expect(realtime).toHaveBeenCalledTimes(1);
  });

  it('the draft hash and the game id are stored even when the hash dedupe stops the update', () => {
    const snapshot = update(draft(['Aatrox'], ['Zed']));
    update({ ...snapshot, gameId: 7002 });
    expect(draftState.draftSessionState).toMatchObject({
      lastDraftHash: computeTeamHash(snapshot),
      lastGameId: 7002,
      bpDataSourceMode: 'classic_draft',
    });
    update({ ...snapshot, gameId: 'none' });
    expect(draftState.draftSessionState.lastGameId).toBe(7002);
  });

  it('a classic draft update in game cancels the armed request and arms none', () => {
    update(draft(['Aatrox', 'LeeSin'], ['Zed']));
    vi.advanceTimersByTime(200);
    update(draft(['Aatrox', 'LeeSin', 'Ahri'], ['Zed'], { gamePhase: 'InProgress' }));
    expect(draftState.recommendationDebounceTimer).toBeNull();
    vi.advanceTimersByTime(5000);
    expect(realtime).not.toHaveBeenCalled();
  });

  it('a blind draft with only its allies visible still gets a request', () => {
    update(draft(['Aatrox', 'LeeSin'], [], { queueId: 430 }));
    vi.advanceTimersByTime(RECOMMENDATION_DEBOUNCE_MS);
    expect(realtime).toHaveBeenCalledTimes(1);
  });

  it('without a valid ally champion only the draft session goes out', () => {
    update(draft([], ['Zed']));
    expect(pushesOf(IPC_PUSH.draftSession)).toHaveLength(1);
    expect(pushesOf(IPC_PUSH.overlayPresentation)).toEqual([]);
    expect(draftState.lastTeamHash).toBe('');
    expect(draftState.recommendationDebounceTimer).toBeNull();
  });

  it('a Mayhem draft never arms a request: the draft session and the Mayhem presentation go out', () => {
    const mayhem = { isMayhem: true, sessionKey: '9:1700', benchCount: 4, signalScore: 3, detectionReasons: ['queue'] };
    update(draft(['Aatrox', 'LeeSin'], ['Zed'], { queueId: 2400, mayhem }));
    vi.advanceTimersByTime(5000);
    expect(realtime).not.toHaveBeenCalled();
    expect(draftState.lastTeamHash).toBe('');
    expect(draftState.lockedPickRoles.size).toBe(0);
    expect(pushesOf(IPC_PUSH.draftSession)).toHaveLength(1);
    expect(pushesOf(IPC_PUSH.overlayPresentation)).toEqual([
      expect.objectContaining({ presentation: 'draft_mayhem', reason: 'mayhem_detected', show: true }),
    ]);
    expect(draftState.lastMayhemModeSignature).toBe(
      JSON.stringify({ queueId: 2400, bench: 4, augments: 0, region: 'unknown', score: 3, reasons: ['queue'] }),
    );
  });
});

describe('presentations and locked roles', () => {
  it('the draft view while the local pick is open, the summary once it is locked; none in game', () => {
    const hovering = draft(['Aatrox', 'LeeSin', 'Ahri'], ['Zed']);
    update({
      ...hovering,
      myTeam: hovering.myTeam?.map((entry, index) => (index === 0 ? { ...(entry as object), championId: 0 } : entry)),
    });
    update(draft(['Aatrox', 'LeeSin', 'Ahri'], ['Zed']));
    expect(pushesOf(IPC_PUSH.overlayPresentation)).toEqual([
      { presentation: 'draft_bp', bpFocusedRole: 'TOP', reason: 'draft-session-update' },
      { presentation: 'draft_summary', bpFocusedRole: 'TOP', reason: 'draft-session-update' },
    ]);
    expect(draftState.draftSessionState.myHeroLocked).toBe(true);
    sessionState.isGameInProgress = true;
    update(draft(['Aatrox', 'LeeSin', 'Jinx'], ['Zed']));
    expect(pushesOf(IPC_PUSH.overlayPresentation)).toHaveLength(2);
  });

  it('a role with a champion joins the locked roles once and stays there', () => {
    update(draft(['Aatrox'], ['Zed']));
    update(draft(['Aatrox', 'LeeSin'], ['Zed']));
    update(draft(['Garen', 'LeeSin'], ['Zed']));
    expect([...draftState.lockedPickRoles]).toEqual(['TOP', 'JUNGLE']);
    expect(outputs.infos.filter((line) => line.includes('lock recommendation'))).toEqual([
      '[Algo] TOP selected Aatrox, lock recommendation',
      '[Algo] JUNGLE selected LeeSin, lock recommendation',
    ]);
  });
});

describe('the lock events', () => {
  it('the tenth pick raises the all-picks event once, with the last result', () => {
    const reconcile = vi.spyOn(gate, 'reconcileClassicAutoAnalyzeGate');
    update(draft(ALLIES, ENEMIES.slice(0, 4)));
    expect(pushesOf(IPC_PUSH.allPicksLocked)).toEqual([]);
    const lastResult = { top_picks: [{ hero: { key: 'Ornn' } }], _role: 'TOP' };
    draftState.lastAlgoResult = lastResult;
    update(draft(ALLIES, ENEMIES));
    expect(pushesOf(IPC_PUSH.allPicksLocked)).toEqual([{ algoResult: lastResult }]);
    expect(draftState.draftSessionState).toMatchObject({
      allLocked: true,
      allyLocked: false,
      openingPrepared: true,
      allyOnlyConfirm: false,
    });
    expect(draftState.allPicksWasFired).toBe(true);
    expect(pushesOf(IPC_PUSH.overlayPresentation).at(-1)).toEqual({
      presentation: 'draft_summary',
      bpFocusedRole: 'TOP',
      reason: 'all-picks-locked',
      show: true,
    });
    expect(reconcile).toHaveBeenCalledWith('all_picks_locked');
    expect(outputs.infos).toContain('[BP] 10人阵容锁定，触发总结视图');

    // A later lane change passes the hash dedupe but does not raise the event again.
    draftState.laneCorrections.myLaneAssignments = { TOP: 'LeeSin', JUNGLE: 'Aatrox' };
    update(draft(ALLIES, ENEMIES));
    expect(realtime).not.toHaveBeenCalled();
    vi.advanceTimersByTime(RECOMMENDATION_DEBOUNCE_MS);
    expect(realtime).toHaveBeenCalledTimes(1);
    expect(pushesOf(IPC_PUSH.allPicksLocked)).toHaveLength(1);
    expect(reconcile).toHaveBeenCalledTimes(1);
  });

  it('the all-picks event before any result carries none', () => {
    update(draft(ALLIES, ENEMIES));
    expect(pushesOf(IPC_PUSH.allPicksLocked)).toEqual([{ algoResult: null }]);
  });

  it('a blind draft with its allies locked waits for the enemy team; a draft that turns out not blind withdraws it', () => {
    const allyOnly = vi.spyOn(gate, 'enterAllyOnlyLaneConfirmState');
    update(draft(ALLIES, ENEMIES.slice(0, 2), { queueId: 430 }));
    expect(draftState.pendingEnemyData).toBe(true);
    expect(draftState.allyPicksWasFired).toBe(true);
    expect(draftState.draftSessionState).toMatchObject({
      bpDataSourceMode: 'blind_or_aram_fallback',
      allyLocked: true,
      allLocked: false,
      allyOnlyConfirm: true,
      pendingClassicAutoAnalyze: true,
    });
    expect(pushesOf(IPC_PUSH.allyPicksLocked)).toEqual([{ algoResult: null }]);
    expect(allyOnly).toHaveBeenCalledWith('ally_picks_locked');
    expect(outputs.infos).toContain(
      '[BP] ally picks locked while enemy hidden, wait for in-game enemy data | queueId=430',
    );

    update(draft(ALLIES, ENEMIES.slice(0, 3), { queueId: 420 }));
    expect(draftState.pendingEnemyData).toBe(false);
    expect(draftState.draftSessionState).toMatchObject({
      bpDataSourceMode: 'classic_draft',
      allyLocked: false,
      allyOnlyConfirm: false,
    });
    expect(pushesOf(IPC_PUSH.allyPicksLocked)).toHaveLength(1);
  });
});

describe('the immediate refresh', () => {
  /** As the request does: the key is in flight until its answer, 1000 ms later. */
  function answerAfter(ms: number) {
    realtime.mockImplementation((data, role) => {
      const key = buildAlgoRequestKey(data, role);
      markAlgoRequestStarted(key);
      return new Promise((resolve) =>
        setTimeout(() => {
          markAlgoRequestFinished(key);
          resolve();
        }, ms),
      );
    });
  }

  it('asks at once for the focused role and makes the next update pass the hash dedupe', () => {
    const snapshot = update(draft(['Aatrox', 'LeeSin'], ['Zed']));
    expect(draftState.recommendationDebounceTimer).not.toBeNull();
    expect(requestAlgoRefreshNow('champselect_bootstrap', { lcuData: snapshot })).toBe(true);
    expect(realtime).toHaveBeenCalledWith(snapshot, 'TOP', true);
    expect(draftState.recommendationDebounceTimer).toBeNull();
    expect(draftState.lastTeamHash).toBe('');
    expect(draftState.draftSessionState.lastAlgoRequestHash).toBe(buildAlgoSessionHash(snapshot, 'TOP'));
    expect(outputs.infos).toContain('[Algo] immediate refresh | reason=champselect_bootstrap | role=TOP');
    vi.advanceTimersByTime(5000);
    expect(realtime).toHaveBeenCalledTimes(1);
  });

  it('refuses the same role, teams and style while it runs and for 1800 ms after', () => {
    answerAfter(1000);
    update(draft(['Aatrox', 'LeeSin'], ['Zed']));
    expect(requestAlgoRefreshNow('lane_corrected', { role: 'JUNGLE' })).toBe(true);
    expect(requestAlgoRefreshNow('lane_corrected', { role: 'JUNGLE' })).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(requestAlgoRefreshNow('lane_corrected', { role: 'JUNGLE' })).toBe(false);
    vi.advanceTimersByTime(1799);
    expect(requestAlgoRefreshNow('lane_corrected', { role: 'JUNGLE' })).toBe(false);
    vi.advanceTimersByTime(1);
    expect(requestAlgoRefreshNow('lane_corrected', { role: 'JUNGLE' })).toBe(true);
    expect(realtime).toHaveBeenCalledTimes(2);
  });

  it('refuses data that allows no request: no ally champion, a Mayhem draft, or outside a draft', () => {
    expect(requestAlgoRefreshNow('manual_refresh', { lcuData: draft([], ['Zed']) })).toBe(false);
    const mayhem = { isMayhem: true };
    expect(requestAlgoRefreshNow('manual_refresh', { lcuData: draft(['Aatrox'], [], { mayhem }) })).toBe(false);
    sessionState.isBPActive = false;
    expect(requestAlgoRefreshNow('manual_refresh', { lcuData: draft(['Aatrox'], [], { gamePhase: 'Lobby' }) })).toBe(
      false,
    );
    expect(realtime).not.toHaveBeenCalled();
  });

  it('refuses when no role can be resolved', () => {
    const noLocalPlayer = { ...draft(['Aatrox', 'LeeSin'], ['Zed']), localPlayerCellId: 4 };
    expect(requestAlgoRefreshNow('manual_refresh', { lcuData: noLocalPlayer })).toBe(false);
    expect(realtime).not.toHaveBeenCalled();
  });

  it('a failing request is logged as a warning', async () => {
    const warnings: string[] = [];
    const { log } = await import('../common/logger.js');
    vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => {
      warnings.push(parts.map(String).join(' '));
    });
    realtime.mockRejectedValue(new Error('boom'));
    update(draft(['Aatrox', 'LeeSin'], ['Zed']));
    expect(requestAlgoRefreshNow('style_changed')).toBe(true);
    await vi.waitFor(() => expect(warnings).toHaveLength(1));
    expect(warnings[0]).toBe('[Algo] immediate refresh failed | reason=style_changed | role=TOP | error=boom');
  });
});

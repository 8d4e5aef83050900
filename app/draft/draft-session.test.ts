import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { sessionState } from '../core/session-state.js';
import { rememberMayhemDraftOverlayUiSnapshot } from '../mayhem/mayhem-draft-ui-snapshot.js';
import { rememberMayhemDraftHeroSummary } from '../mayhem/mayhem-hero-summaries.js';
import { buildDraftSessionPayload, type DraftSessionPayload, pushDraftSessionUpdate } from './draft-session.js';
import { draftState } from './draft-state.js';

let outputs: MainOutputs;

beforeEach(() => {
  resetAllState();
  outputs = captureMainOutputs();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function sessionPushes(): unknown[] {
  return outputs.pushes.filter(([name]) => name === IPC_PUSH.draftSession).map(([, data]) => data);
}

const mayhemDraft = {
  gamePhase: 'ChampSelect',
  queueId: 2400,
  mayhem: { isMayhem: true, sessionKey: 'g1:1', benchChampionIds: [7, 8], availableChampionPoolIds: [7, 8, 9] },
};

// The bench badges take their grades from the web client's report of the heroes it shows.
function cacheGrade(championId: number, grade: string): void {
  rememberMayhemDraftOverlayUiSnapshot({ sessionKey: 'g1:1', heroes: [{ id: championId, display_grade: grade }] });
}

describe('buildDraftSessionPayload', () => {
  it.each([
    { name: 'outside champion select', data: { ...mayhemDraft, gamePhase: 'InProgress' }, modeKind: 'non_bp' },
    { name: 'a Mayhem draft', data: mayhemDraft, modeKind: 'mayhem' },
  ])('$name: modeKind $modeKind', ({ data, modeKind }) => {
    const payload = buildDraftSessionPayload({ lcuData: data });
    expect(payload.modeKind).toBe(modeKind);
    expect(payload.isMayhem).toBe(modeKind === 'mayhem');
    expect(payload.mayhem === null).toBe(modeKind !== 'mayhem');
  });

  it('publishes queue id 0 and an empty phase as null', () => {
    const payload = buildDraftSessionPayload({ lcuData: { gamePhase: '  ', queueId: 0 } });
    expect(payload.gamePhase).toBeNull();
    expect(payload.queueId).toBeNull();
  });

  it('lets the focused role follow detection until the user focuses one', () => {
    sessionState.lastLcuData = {
      gamePhase: 'ChampSelect',
      localPlayerCellId: 1,
      myTeam: [{ cellId: 1, championId: 0, assignedPosition: 'middle' }],
    };
    expect(buildDraftSessionPayload().bpFocusedRole).toBe('MID');
    expect(draftState.draftSessionState.bpFocusedRole).toBe('MID');
    draftState.manualBpRole = 'TOP';
    draftState.draftSessionState.bpFocusedRole = 'TOP';
    const later = buildDraftSessionPayload();
    expect(later.bpFocusedRole).toBe('TOP');
    expect(later.detectedUserRole).toBe('MID');
  });

  it('marks a blind draft with one visible ally partly ready, never a classic one', () => {
    const data = { gamePhase: 'ChampSelect', myTeam: [{ cellId: 1, championName: 'Ahri' }] };
    draftState.draftSessionState.bpDataSourceMode = 'blind_or_aram_fallback';
    const blind = buildDraftSessionPayload({ lcuData: data });
    expect([blind.allyVisibleCount, blind.partialBpReady, blind.partialClassicAutoReady]).toEqual([1, true, false]);
    draftState.draftSessionState.bpDataSourceMode = 'classic_draft';
    expect(buildDraftSessionPayload({ lcuData: data }).partialBpReady).toBe(false);
  });

  it('keeps caller extras but not the data to describe, and leaves unpublished flags out', () => {
    const payload = buildDraftSessionPayload({ autoOpenBp: true, lcuData: { gamePhase: 'ChampSelect' } });
    expect(payload.autoOpenBp).toBe(true);
    expect(payload).not.toHaveProperty('lcuData');
    expect(payload).not.toHaveProperty('allyOnlyConfirm');
    expect(payload).not.toHaveProperty('laneConfirmDismissed');
    expect(payload.gamePhase).toBe('ChampSelect');
  });

  it('gives a Mayhem draft its pool and graded bench badges', () => {
    cacheGrade(7, 'S');
    const { mayhem } = buildDraftSessionPayload({ lcuData: mayhemDraft });
    expect(mayhem?.resolvedChampionPool.map((hero) => hero.id)).toEqual([7, 8, 9]);
    expect(mayhem?.draftSlotHeroes.map((hero) => [hero.id, hero.offeredIndex, hero.display_grade])).toEqual([
      [7, 0, 'S'],
      [8, 1, ''],
    ]);
  });
});

describe('pushDraftSessionUpdate', () => {
  it('sends an unchanged Mayhem session once, and again when a bench grade changes', () => {
    sessionState.lastLcuData = mayhemDraft;
    cacheGrade(7, 'A');
    expect(pushDraftSessionUpdate()).toBe(true);
    expect(pushDraftSessionUpdate()).toBe(false);
    cacheGrade(7, 'S');
    expect(pushDraftSessionUpdate()).toBe(true);
    expect(sessionPushes()).toHaveLength(2);
  });

  it('sends the session again once a hero summary names and grades a pool card', () => {
    sessionState.lastLcuData = mayhemDraft;
    expect(pushDraftSessionUpdate()).toBe(true);
    rememberMayhemDraftHeroSummary('9', { id: 9, name: 'Vex', tier: 1, display_grade: 'S' });
    expect(pushDraftSessionUpdate()).toBe(true);
    const pool = (sessionPushes()[1] as DraftSessionPayload).mayhem?.resolvedChampionPool;
    expect(pool?.find((hero) => hero.id === 9)).toMatchObject({ name: 'Vex', display_grade: 'S' });
    expect(pushDraftSessionUpdate()).toBe(false);
  });

  it.each(['myHeroLocked', 'allyLocked', 'allLocked'] as const)(
    'always sends a change of %s in a Mayhem draft',
    (flag) => {
      sessionState.lastLcuData = mayhemDraft;
      pushDraftSessionUpdate();
      draftState.draftSessionState[flag] = true;
      expect(pushDraftSessionUpdate()).toBe(true);
      expect(sessionPushes()).toHaveLength(2);
    },
  );

  it('forgets the Mayhem signature after any other push', () => {
    sessionState.lastLcuData = mayhemDraft;
    pushDraftSessionUpdate();
    sessionState.lastLcuData = { gamePhase: 'Lobby' };
    expect(pushDraftSessionUpdate()).toBe(true);
    expect(pushDraftSessionUpdate()).toBe(true);
    sessionState.lastLcuData = mayhemDraft;
    expect(pushDraftSessionUpdate()).toBe(true);
    expect(sessionPushes()).toHaveLength(4);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';
import { coachState, resetCoachState } from '../coach/coach-state.js';
import { type DraftSessionState, draftState, resetDraftState } from './draft-state.js';
import { computeTeamHash } from './lane-inference.js';
import {
  buildBpShareRoomAnalysisPayload,
  buildBpShareRoomSnapshot,
  extractShareRoomBans,
} from './share-room-payload.js';

const ban = (actorCellId: number | undefined, championId: number, completed?: boolean) => ({
  type: 'BAN',
  actorCellId,
  championId,
  completed,
});

describe('bans per side', () => {
  it.each<[string, string, unknown[][], { ally: string[]; enemy: string[] }]>([
    ['on the red side cells 5 to 9 are the allies', 'red', [[ban(6, 10), ban(1, 20)]], { ally: ['10'], enemy: ['20'] }],
    [
      'on the blue side cells 0 to 4 are the allies',
      'blue',
      [[ban(6, 10), ban(1, 20)]],
      { ally: ['20'], enemy: ['10'] },
    ],
    ['an unknown side counts as blue', '', [[ban(4, 10)]], { ally: ['10'], enemy: [] }],
    ['an open ban is left out', 'red', [[ban(5, 10, false), ban(7, 30, true)]], { ally: ['30'], enemy: [] }],
    [
      'a champion banned twice on a side is listed once',
      'red',
      [[ban(5, 10)], [ban(8, 10)]],
      { ally: ['10'], enemy: [] },
    ],
    ['a ban without a cell counts for both', 'red', [[ban(undefined, 40)]], { ally: ['40'], enemy: ['40'] }],
    [
      'picks and empty bans are not bans',
      'red',
      [[{ type: 'pick', actorCellId: 5, championId: 1 }, ban(5, 0)]],
      { ally: [], enemy: [] },
    ],
  ])('%s', (_name, mapSide, actions, expected) => {
    expect(extractShareRoomBans({ mapSide, actions })).toEqual(expected);
  });
});

const fullTeam = (prefix: string) => [1, 2, 3, 4, 5].map((n) => ({ championKey: `${prefix}${n}` }));

describe('the lock flags and draft record of the snapshot', () => {
  beforeEach(() => {
    resetDraftState();
    resetCoachState();
  });

  it.each<[string, Partial<DraftSessionState>, Record<string, unknown>, boolean]>([
    [
      'neither the session nor the draft has the pick locked',
      {},
      { localPlayerCellId: 2, myTeam: [{ cellId: 2 }] },
      false,
    ],
    ['the session says the own pick is locked', { myHeroLocked: true }, {}, true],
    [
      'the draft shows the own pick completed',
      {},
      { localPlayerCellId: 2, actions: [[{ type: 'pick', actorCellId: 2, championId: 7, completed: true }]] },
      true,
    ],
    [
      'a completed pick of another cell does not count',
      {},
      { localPlayerCellId: 2, actions: [[{ type: 'pick', actorCellId: 3, championId: 7, completed: true }]] },
      false,
    ],
  ])('my_hero_locked: %s', (_name, session, lcuData, expected) => {
    Object.assign(draftState.draftSessionState, session);
    expect(buildBpShareRoomSnapshot(lcuData).my_hero_locked).toBe(expected);
  });

  it.each<[string, Partial<DraftSessionState>, Record<string, unknown>, boolean]>([
    ['nine picks are not all locked', {}, { myTeam: fullTeam('a'), enemyTeam: fullTeam('e').slice(1) }, false],
    ['the session says all are locked', { allLocked: true }, {}, true],
    ['all ten picks in the draft', {}, { myTeam: fullTeam('a'), enemyTeam: fullTeam('e') }, true],
    [
      'a placeholder pick is not locked',
      {},
      { myTeam: fullTeam('a'), enemyTeam: [...fullTeam('e').slice(1), { championKey: '???' }] },
      false,
    ],
  ])('all_locked: %s', (_name, session, lcuData, expected) => {
    Object.assign(draftState.draftSessionState, session);
    expect(buildBpShareRoomSnapshot(lcuData).all_locked).toBe(expected);
  });

  it.each<[string, Partial<DraftSessionState>, (lcuData: unknown) => Record<string, unknown>]>([
    [
      'the session values as they are',
      {
        bpDataSourceMode: 'classic_bp',
        laneConfirmed: true,
        allyLocked: true,
        lastDraftHash: 'draft-h',
        lastAlgoRequestHash: 'algo-h',
      },
      () => ({
        bp_data_source_mode: 'classic_bp',
        lane_confirmed: true,
        ally_locked: true,
        last_draft_hash: 'draft-h',
        last_algo_request_hash: 'algo-h',
      }),
    ],
    [
      'without a session draft hash, the draft hash of the snapshot',
      {},
      (lcuData) => ({
        bp_data_source_mode: 'non_bp',
        lane_confirmed: false,
        ally_locked: false,
        last_draft_hash: computeTeamHash(lcuData),
        last_algo_request_hash: '',
      }),
    ],
  ])('draft_state: %s', (_name, session, expected) => {
    const lcuData = { myTeam: fullTeam('a'), enemyTeam: fullTeam('e') };
    Object.assign(draftState.draftSessionState, session);
    const draftRecord = buildBpShareRoomSnapshot(lcuData).draft_state;
    expect(draftRecord).toEqual(expected(lcuData));
    expect((draftRecord as { last_draft_hash: string }).last_draft_hash).not.toBe('');
  });
});

describe('the team strategy of the analysis', () => {
  const usable = { winCondition: 'split late', updatedAt: 111 };

  beforeEach(() => {
    resetDraftState();
    resetCoachState();
  });

  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, Record<string, unknown>]>([
    ['nothing now, nothing remembered: an empty record', null, null, {}],
    ['a win condition makes it usable', usable, null, { winCondition: 'split late', updatedAt: 111, updated_at: 111 }],
    [
      'an early card makes it usable',
      { strategies: { early: [{ title: 'invade' }], mid: [], late: [] } },
      null,
      { strategies: { early: [{ title: 'invade' }], mid: [], late: [] }, updated_at: undefined },
    ],
    [
      'streamed text makes it usable',
      { stream_raw: 'so far', updatedAt: 5 },
      null,
      { stream_raw: 'so far', updatedAt: 5, updated_at: 5 },
    ],
    [
      'a usable current one wins over the remembered one',
      usable,
      { winCondition: 'old', updated_at: 1 },
      { winCondition: 'split late', updatedAt: 111, updated_at: 111 },
    ],
    [
      'an empty current one sends the remembered one, marked',
      { strategies: { early: [], mid: [], late: [] }, winCondition: ' ', stream_raw: '' },
      { winCondition: 'old', updated_at: 1 },
      { winCondition: 'old', updated_at: 1, sticky_preserved: true },
    ],
    [
      'a cleared current one sends the remembered one, marked',
      null,
      { winCondition: 'old', updated_at: 1 },
      { winCondition: 'old', updated_at: 1, sticky_preserved: true },
    ],
  ])('%s', (_name, current, remembered, expected) => {
    coachState.classicStrategyCache.team = current;
    draftState.bpShareRoomStickyTeamStrategy = remembered;
    expect(buildBpShareRoomAnalysisPayload({}).team_strategy).toEqual(expected);
  });

  it('keeps the last usable one after the coach clears it for a new analysis', () => {
    coachState.classicStrategyCache.team = usable;
    buildBpShareRoomAnalysisPayload({});
    coachState.classicStrategyCache.team = null;
    expect(buildBpShareRoomAnalysisPayload({}).team_strategy).toEqual({
      winCondition: 'split late',
      updatedAt: 111,
      updated_at: 111,
      sticky_preserved: true,
    });
  });
});

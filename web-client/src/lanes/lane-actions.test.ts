import { describe, expect, it } from 'vitest';
import { resetDraftLaneMemory } from './draft-lanes';
import {
  autoAssignLanes,
  cardClickOutcome,
  clearDraftLanes,
  lockEnemyRole,
  lockMyRole,
  selectChampion,
} from './lane-actions';
import { AATROX, AHRI, CHAMPIONS, draftLaneFields, GAREN, JINX, THRESH, team } from './test-champions';
import type { LaneContext } from './types';

const EMPTY = { TOP: '', JUNGLE: '', MID: '', ADC: '', SUPPORT: '' };
const CONTEXT: LaneContext = {
  championList: CHAMPIONS,
  roleMapping: { aatrox: ['TOP'], ahri: ['MID'], jinx: ['ADC'], thresh: ['SUPPORT'], garen: ['TOP'] },
};

describe('autoAssignLanes', () => {
  const fields = draftLaneFields({
    blueTeam: team(AHRI, AATROX),
    myTeamRoles: ['TOP', '', '', '', ''],
    myLaneAssignments: { ...EMPTY, JUNGLE: '103' },
    redTeam: team(JINX, THRESH),
    enemyLaneAssignments: { ...EMPTY, TOP: '222' },
  });

  it("re-infers the user's team by its positions and gives up that side's locks only", () => {
    const memory = lockEnemyRole(lockMyRole(resetDraftLaneMemory(), 'JUNGLE'), 'TOP');
    const outcome = autoAssignLanes(false, fields, memory, CONTEXT);
    const lanes = { ...EMPTY, TOP: '103', JUNGLE: '266' };
    expect(outcome.changes).toEqual({ myLaneAssignments: lanes });
    expect(outcome.memory.myLocks.size).toBe(0);
    expect(outcome.memory).toMatchObject({ enemyLocks: new Set(['TOP']), enemyManual: true });
    expect(outcome.syncFrame).toEqual({ my: lanes, enemy: fields.enemyLaneAssignments });
    expect(outcome.toastText).toBe('已校准我方分路');
  });

  it('re-infers the enemy without positions and clears the manual flag', () => {
    const memory = lockEnemyRole(lockMyRole(resetDraftLaneMemory(), 'JUNGLE'), 'TOP');
    const outcome = autoAssignLanes(true, fields, memory, CONTEXT);
    const lanes = { ...EMPTY, ADC: '222', SUPPORT: '412' };
    expect(outcome.changes).toEqual({ enemyLaneAssignments: lanes });
    expect(outcome.memory).toMatchObject({ myLocks: new Set(['JUNGLE']), enemyLocks: new Set(), enemyManual: false });
    expect(outcome.syncFrame).toEqual({ my: fields.myLaneAssignments, enemy: lanes });
    expect(outcome.toastText).toBe('已重置敌方分路 (自动模式)');
  });

  it('prefers the team of the latest snapshot to the one the store still shows', () => {
    const memory = { ...resetDraftLaneMemory(), latestRedTeam: team(GAREN) };
    expect(autoAssignLanes(true, fields, memory, CONTEXT).changes).toEqual({
      enemyLaneAssignments: { ...EMPTY, TOP: '86' },
    });
    const emptyLatest = { ...memory, latestRedTeam: team() };
    expect(autoAssignLanes(true, fields, emptyLatest, CONTEXT).changes.enemyLaneAssignments).toMatchObject({
      ADC: '222',
    });
  });
});

describe('selectChampion', () => {
  const fields = draftLaneFields({
    blueTeam: team(AATROX, AHRI),
    myLaneAssignments: { ...EMPTY, TOP: '266', MID: '103' },
    redTeam: team(JINX),
    enemyLaneAssignments: { ...EMPTY, ADC: '222' },
  });
  const memory = resetDraftLaneMemory();

  it("gives the new champion the old one's lane", () => {
    const outcome = selectChampion(GAREN, 1, false, fields, memory, CONTEXT);
    expect(outcome.changes).toEqual({
      blueTeam: team(AATROX, GAREN),
      myLaneAssignments: { ...EMPTY, TOP: '266', MID: '86' },
    });
    expect(outcome.memory).toMatchObject({ enemyManual: false, latestBlueTeam: team(AATROX, GAREN) });
  });

  it("gives a champion in a slot without lane the lane of the slot's position, taking it from another", () => {
    expect(selectChampion(AHRI, 3, false, fields, memory, CONTEXT).changes).toEqual({
      blueTeam: team(AATROX, AHRI, null, AHRI),
      myLaneAssignments: { ...EMPTY, TOP: '266', ADC: '103' },
    });
  });

  it('empties the lane when the slot is cleared, and marks enemy picks as made by hand', () => {
    const outcome = selectChampion(null, 0, true, fields, memory, CONTEXT);
    expect(outcome.changes).toEqual({ redTeam: team(), enemyLaneAssignments: EMPTY });
    expect(outcome.memory.enemyManual).toBe(true);
  });

  it.each([-1, 5, 1.5])('changes nothing for slot %j', (slot) => {
    expect(selectChampion(GAREN, slot, false, fields, memory, CONTEXT)).toEqual({ changes: {}, memory });
  });
});

describe('clearDraftLanes', () => {
  it('empties teams, roles and lanes and forgets the locks and the detected role', () => {
    const memory = {
      ...lockEnemyRole(lockMyRole(resetDraftLaneMemory(), 'TOP'), 'MID'),
      detectedRole: 'MID' as const,
      localSlotApplied: true,
      latestBlueTeam: team(AHRI),
    };
    const outcome = clearDraftLanes(memory);
    expect(outcome.changes).toEqual({
      blueTeam: team(),
      redTeam: team(),
      myTeamRoles: ['', '', '', '', ''],
      myLaneAssignments: EMPTY,
      enemyLaneAssignments: EMPTY,
    });
    expect(outcome.memory).toMatchObject({
      detectedRole: '',
      myLocks: new Set(),
      enemyLocks: new Set(),
      enemyManual: false,
      latestBlueTeam: null,
    });
  });
});

describe('lockMyRole and lockEnemyRole', () => {
  it('take a role by any of its names; the enemy lock marks the enemy lanes as set by hand', () => {
    const memory = lockEnemyRole(lockMyRole(resetDraftLaneMemory(), 'utility'), 'bot');
    expect(memory).toMatchObject({ myLocks: new Set(['SUPPORT']), enemyLocks: new Set(['ADC']), enemyManual: true });
  });

  it('ignore a text that names no role', () => {
    const memory = resetDraftLaneMemory();
    expect(lockEnemyRole(lockMyRole(memory, 'fill'), '')).toBe(memory);
  });
});

describe('cardClickOutcome', () => {
  const fields = draftLaneFields({
    blueTeam: team(AATROX, AHRI),
    myTeamRoles: ['TOP', 'middle', 'utility', '', ''],
    myLaneAssignments: { ...EMPTY, JUNGLE: '266' },
    redTeam: team(JINX),
  });

  it.each([
    ['an own slot whose champion has a lane', 0, false, { kind: 'analyze', role: 'JUNGLE' }],
    ['an own slot whose champion has no lane', 1, false, { kind: 'analyze', role: 'MID' }],
    ['an empty own slot', 2, false, { kind: 'pick', role: 'SUPPORT' }],
    ['an empty own slot without a role', 4, false, { kind: 'pick', role: '' }],
    ['an occupied enemy slot', 0, true, { kind: 'pick', role: '' }],
  ])('%s', (_name, slot, isEnemy, outcome) => {
    expect(cardClickOutcome(slot, isEnemy, fields, CONTEXT)).toEqual(outcome);
  });
});

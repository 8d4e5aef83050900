// The console's automatic decisions: the user's pick turn, the once-per-champion-select analysis, the coach mode,
// the role the own slot implies and the team-strategy precondition.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord } from '../desktop/lcu-snapshot';
import {
  coachModeOf,
  decidePickTurn,
  impliedUserRole,
  isUserPickTurn,
  type PickTurnInputs,
  scheduleConnectHint,
  scheduleProfileSync,
  teamStrategyBlocker,
} from './console-automation';

const pick = (actorCellId: number, extra: JsonRecord = {}): JsonRecord => ({
  actorCellId,
  type: 'pick',
  isInProgress: true,
  completed: false,
  ...extra,
});
const draft = (...groups: JsonRecord[][]): JsonRecord => ({ localPlayerCellId: 2, actions: groups });

describe("the user's pick turn", () => {
  it.each([
    ['own pick in progress in a later group', draft([pick(1, { completed: true })], [pick(2)]), true],
    ["another player's pick", draft([pick(3)]), false],
    ['own ban in progress', draft([pick(2, { type: 'ban' })]), false],
    ['own pick not yet in progress', draft([pick(2, { isInProgress: false })]), false],
    ['own pick completed', draft([pick(2, { completed: true })]), false],
    ['no local cell', { actions: [[pick(2)]] }, false],
    ['actions not a list', { localPlayerCellId: 2, actions: {} }, false],
  ])('%s: %s', (_name, data, expected) => {
    expect(isUserPickTurn(data)).toBe(expected);
  });

  const base: PickTurnInputs = {
    hasStarted: true,
    rawLcuData: draft([pick(2)]),
    autoBp: true,
    gamePhase: 'ChampSelect',
    draftAnalysisRunning: false,
    alreadyRan: false,
  };
  it.each([
    ['the turn begins', {}, 'analyze'],
    ['the same champion select repeats its turn data', { alreadyRan: true }, 'none'],
    ['the phase left champion select', { gamePhase: 'InProgress', alreadyRan: true }, 'reset'],
    ['a draft analysis runs', { draftAnalysisRunning: true }, 'none'],
    ['the switch is off', { autoBp: false }, 'none'],
    ['the console is not entered', { hasStarted: false }, 'none'],
    ['there is no champion-select data', { rawLcuData: null, gamePhase: 'Lobby' }, 'none'],
  ])('when %s: %s', (_name, change, expected) => {
    expect(decidePickTurn({ ...base, ...change })).toBe(expected);
  });
});

describe('the coach mode', () => {
  it.each([
    [{ mode: 'smart' }, 'smart'],
    [{ mode: 'classic' }, 'classic'],
    [{ mode: 'SMART' }, 'classic'],
    [null, 'classic'],
  ])('%j gives %s', (reply, expected) => {
    expect(coachModeOf(reply)).toBe(expected);
  });
});

describe('the role the own slot implies', () => {
  const ahri = { key: 'Ahri', name: '阿狸' };
  const team = [null, ahri, null, null, null];
  const lanes = { TOP: '', JUNGLE: '', MID: 'Ahri', ADC: '', SUPPORT: '' };
  it.each([
    ["the champion's lane", team, lanes, ['', 'TOP'], 'SUPPORT', 'MID'],
    ['nothing when the lane is already the role', team, lanes, ['', 'TOP'], 'MID', null],
    ['the declared role while the user has none', team, { ...lanes, MID: '' }, ['', 'TOP'], 'NONE', 'TOP'],
    ['nothing over a role the user has', team, { ...lanes, MID: '' }, ['', 'TOP'], 'ADC', null],
    ['the declared role for an empty slot', [null, null], lanes, ['', 'JUNGLE'], '', 'JUNGLE'],
  ])('%s', (_name, slots, assignments, declared, userRole, expected) => {
    expect(impliedUserRole(slots, 1, assignments, declared, userRole)).toBe(expected);
  });
});

describe('the team-strategy precondition', () => {
  const full = { TOP: 'a', JUNGLE: 'b', MID: 'c', ADC: 'd', SUPPORT: 'e' };
  const none = { TOP: '', JUNGLE: 'None', MID: 'Unknown', ADC: '', SUPPORT: '' };
  it.each([
    ['one own lane empty', { ...full, MID: '' }, full, 'own_lanes_incomplete'],
    ['one own lane Unknown', { ...full, ADC: 'Unknown' }, none, 'own_lanes_incomplete'],
    ['every enemy lane empty', full, none, 'enemy_lanes_empty'],
    ['one enemy lane set', full, { ...none, TOP: 'z' }, null],
  ])('%s', (_name, own, enemy, expected) => {
    expect(teamStrategyBlocker(own, enemy)).toBe(expected);
  });
});

describe('the timed steps of the console', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['fires 1500 ms after the link comes up', {}, 1],
    ['waits for the console', { hasStarted: false }, 0],
    ['waits for the link', { lcuStatus: 'disconnected' }, 0],
    ['skips a link already synced', { alreadySynced: true }, 0],
  ])('the profile sync %s', (_name, change, calls) => {
    const sync = vi.fn();
    scheduleProfileSync({ hasStarted: true, lcuStatus: 'connected', alreadySynced: false, ...change }, sync);
    vi.advanceTimersByTime(1499);
    expect(sync).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(sync).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['fires 10 s after entering without a client or a champion', {}, 1],
    ['waits for the console', { hasStarted: false }, 0],
    ['stays quiet with a connected client', { lcuStatus: 'connected' }, 0],
    ['stays quiet with a champion in the own slot', { ownSlotFilled: true }, 0],
  ])('the connection hint %s', (_name, change, calls) => {
    const show = vi.fn();
    scheduleConnectHint({ hasStarted: true, lcuStatus: 'disconnected', ownSlotFilled: false, ...change }, show);
    vi.advanceTimersByTime(9999);
    expect(show).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(show).toHaveBeenCalledTimes(calls);
  });

  it('cancels either step before it fires', () => {
    const sync = vi.fn();
    const show = vi.fn();
    scheduleProfileSync({ hasStarted: true, lcuStatus: 'connected', alreadySynced: false }, sync)();
    scheduleConnectHint({ hasStarted: true, lcuStatus: 'disconnected', ownSlotFilled: false }, show)();
    vi.advanceTimersByTime(20_000);
    expect(sync).not.toHaveBeenCalled();
    expect(show).not.toHaveBeenCalled();
  });
});

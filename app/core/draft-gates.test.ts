import { beforeEach, describe, expect, it } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { coachState } from '../coach/coach-state.js';
import { draftState } from '../draft/draft-state.js';
import {
  buildCoachModePayload,
  buildPregameCacheRosterHash,
  canUpdateCoachMode,
  emptyClassicStrategyPhases,
  getClassicPregameAnalysisMode,
  hasRenderableChampSelectData,
  hasStructuredClassicStrategyPhases,
  isAlgoRequestInCooldown,
  isAlgoRequestInFlight,
  isKnownPregameCacheUser,
  isLatestAlgoRequestForRole,
  markAlgoRequestFinished,
  markAlgoRequestStarted,
  normalizeClassicStrategyCards,
  normalizeCoachMode,
  normalizePregameCacheToken,
  shouldSkipAlgoRequest,
} from './draft-gates.js';
import { sessionState } from './session-state.js';
import { settingsState } from './settings-state.js';

const KEY_A = 'MID::Ahri,LeeSin||Zed||MID||open::balanced';
const KEY_B = 'MID::Ahri,LeeSin,Thresh||Zed||MID||open::balanced';

beforeEach(() => {
  resetAllState();
});

describe('recommendation request gates', () => {
  it('holds a started key in flight and in cooldown, and a finished key in cooldown for 1800 ms', () => {
    markAlgoRequestStarted(KEY_A, 1000);
    expect(isAlgoRequestInFlight(KEY_A)).toBe(true);
    expect(isAlgoRequestInCooldown(KEY_A, 1100)).toBe(true);
    expect(shouldSkipAlgoRequest(KEY_A, 4000)).toBe(true);

    markAlgoRequestFinished(KEY_A, 5000);
    expect(isAlgoRequestInFlight(KEY_A)).toBe(false);
    expect(isAlgoRequestInCooldown(KEY_A, 6799)).toBe(true);
    expect(shouldSkipAlgoRequest(KEY_A, 6799)).toBe(true);
    expect(isAlgoRequestInCooldown(KEY_A, 6800)).toBe(false);
    expect(shouldSkipAlgoRequest(KEY_A, 6800)).toBe(false);
  });

  it('ends the cooldown of a finished key as soon as another key starts', () => {
    markAlgoRequestStarted(KEY_A, 1000);
    markAlgoRequestFinished(KEY_A, 1200);
    markAlgoRequestStarted(KEY_B, 1300);
    expect(isAlgoRequestInCooldown(KEY_A, 1400)).toBe(false);
    expect(shouldSkipAlgoRequest(KEY_A, 1400)).toBe(false);
    expect(shouldSkipAlgoRequest(KEY_B, 1400)).toBe(true);
  });

  it('keeps an in-flight key skipped after its cooldown has passed or another key took it over', () => {
    markAlgoRequestStarted(KEY_A, 1000);
    markAlgoRequestStarted(KEY_B, 1100);
    expect(isAlgoRequestInCooldown(KEY_A, 60000)).toBe(false);
    expect(shouldSkipAlgoRequest(KEY_A, 60000)).toBe(true);
  });

  it('lets a key through once the clock has been set back before its last stamp', () => {
    markAlgoRequestFinished(KEY_A, 100000);
    expect(isAlgoRequestInCooldown(KEY_A, 40000)).toBe(false);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
    ['null', null],
  ])('never gates an %s key and records nothing for it', (_name, key) => {
    markAlgoRequestStarted(key, 1000);
    expect(draftState.algoInFlightKeys.size).toBe(0);
    expect(draftState.lastAlgoRequestMeta).toEqual({ key: '', at: 0 });
    draftState.lastAlgoRequestMeta = { key: '', at: 1000 };
    expect(shouldSkipAlgoRequest(key, 1100)).toBe(false);
  });

  it.each([
    ['the aliased role of the newest key', 'jg', KEY_B, true],
    ['the role of a replaced key', 'JUNGLE', KEY_A, false],
    ['a text that is no coach role', 'jungler', KEY_A, true],
    ['an empty role', '', KEY_A, true],
    ['an empty key', 'JUNGLE', '', true],
    ['a role without an entry (state reset meanwhile)', 'TOP', KEY_A, false],
  ])('tells whether an answer is the latest for %s', (_name, role, key, expected) => {
    draftState.latestAlgoRequestKeyByRole = { JUNGLE: KEY_B };
    expect(isLatestAlgoRequestForRole(role, key)).toBe(expected);
  });
});

describe('hasRenderableChampSelectData', () => {
  it.each([
    ['a champion-select snapshot with an own team', { gamePhase: ' ChampSelect ', myTeam: [{}], enemyTeam: [] }, true],
    ['an empty own team', { gamePhase: 'ChampSelect', myTeam: [], enemyTeam: [] }, false],
    ['no enemy list', { gamePhase: 'ChampSelect', myTeam: [{}] }, false],
    ['another phase', { gamePhase: 'InProgress', myTeam: [{}], enemyTeam: [] }, false],
    ['a list', [{ gamePhase: 'ChampSelect' }], false],
    ['nothing', null, false],
  ])('%s → %s', (_name, data, expected) => {
    expect(hasRenderableChampSelectData(data)).toBe(expected);
  });
});

describe('coach mode', () => {
  it.each(['smart', ' SMART ', 'classic', '', null])(
    'reads %j as classic while smart mode is switched off',
    (value) => {
      expect(normalizeCoachMode(value)).toBe('classic');
    },
  );

  it('writes a stored smart mode back as classic and stamps the record with the given time', () => {
    settingsState.coachMode = 'smart';
    expect(buildCoachModePayload(1234)).toEqual({ mode: 'classic', updatedAt: 1234, disabledReason: '正在优化中' });
    expect(settingsState.coachMode).toBe('classic');
  });

  it.each([
    ['in the lobby', {}, true],
    ['in champion select', { lcuPhase: 'ChampSelect', previousPhase: 'InProgress' }, true],
    ['while a game is in progress', { isGameInProgress: true }, false],
    ['on the loading screen', { loadingPhaseFired: true }, false],
    ['when the snapshot phase is InProgress', { lcuPhase: ' InProgress ' }, false],
    ['when only the last observed phase is InProgress', { lcuPhase: '  ', previousPhase: 'InProgress' }, false],
  ])('may change %s: %s', (_name, state: Record<string, unknown>, expected) => {
    sessionState.isGameInProgress = state.isGameInProgress === true;
    coachState.loadingPhaseFired = state.loadingPhaseFired === true;
    if (typeof state.lcuPhase === 'string') sessionState.lastLcuData = { gamePhase: state.lcuPhase };
    if (typeof state.previousPhase === 'string') sessionState.previousPhase = state.previousPhase;
    expect(canUpdateCoachMode()).toBe(expected);
  });
});

describe('classic strategy cards', () => {
  it('keeps only the records, numbering the kept ones and tagging their phase, without changing the input', () => {
    const first = { title: 'Take the herald' };
    const cards = [null, first, 'text', { title: 'Group mid' }];
    expect(normalizeClassicStrategyCards(cards, 'mid')).toEqual([
      { title: 'Take the herald', _phase: 'mid', _index: 0 },
      { title: 'Group mid', _phase: 'mid', _index: 1 },
    ]);
    expect(first).toEqual({ title: 'Take the herald' });
    expect(normalizeClassicStrategyCards({ 0: first })).toEqual([]);
    expect(normalizeClassicStrategyCards([first])[0]._phase).toBe('early');
  });

  it.each([
    [{ early: [], mid: [], late: [{}] }, true],
    [{ early: [], mid: [] }, false],
    [{ early: 'cards' }, false],
    [emptyClassicStrategyPhases(), false],
    [null, false],
  ])('tells structured phases in %j: %s', (strategies, expected) => {
    expect(hasStructuredClassicStrategyPhases(strategies)).toBe(expected);
  });

  it('hands out a fresh empty record each time', () => {
    const phases = emptyClassicStrategyPhases();
    phases.early.push({});
    expect(emptyClassicStrategyPhases()).toEqual({ early: [], mid: [], late: [] });
  });
});

describe('pregame analysis cache keys', () => {
  it.each([
    [' Velot ', 'velot'],
    [null, ''],
    [undefined, ''],
    [42, '42'],
    [{ name: 'x' }, ''],
  ])('token of %j is %j', (value, expected) => {
    expect(normalizePregameCacheToken(value)).toBe(expected);
  });

  it.each([
    ['velot', true],
    ['  Guest  ', false],
    ['UNKNOWN', false],
    ['null', false],
    ['undefined', false],
    ['   ', false],
  ])('user %j is known: %s', (value, expected) => {
    expect(isKnownPregameCacheUser(value)).toBe(expected);
  });

  it('hashes the sorted champion tokens of both teams, dropping placeholders', () => {
    const ally = [{ championName: ' Zed ' }, 'Ahri', { champion: 'None' }, { name: 'Player' }, { id: 103 }];
    const enemy = { a: { key: 'Lux' }, b: 'unknown', c: { championName: 'Garen' } };
    expect(buildPregameCacheRosterHash(ally, enemy)).toBe('103|ahri|zed__VS__garen|lux');
    expect(buildPregameCacheRosterHash(['Zed', 'Ahri'], [])).toBe(buildPregameCacheRosterHash(['ahri', 'ZED'], null));
    expect(buildPregameCacheRosterHash([], [])).toBe('__VS__');
  });

  it.each([
    ['team', 'team_strategy'],
    ['personal', 'private_coach'],
    [undefined, 'private_coach'],
    ['postgame', 'private_coach'],
  ])('analysis mode of %j is %s', (mode, expected) => {
    expect(getClassicPregameAnalysisMode(mode)).toBe(expected);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { coachState } from '../coach/coach-state.js';
import { log } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import {
  buildLaneConfirmPopupPayload,
  canRequestAlgoFromCurrentState,
  canUseFallbackEnemyResolution,
  clearClassicAutoAnalyzeTimer,
  countResolvedLaneAssignments,
  getAlgoSnapshotRequestKey,
  getCoachAnalyzeInFlight,
  hasFullEnemyTeam,
  hasUsableAlgoDashboard,
  isCoachAnalyzeUrl,
  isReviewAnalyzeUrl,
  normalizeCoachAnalyzeQueueKey,
  pickFirstDefinedValue,
  resolvePreferredAlgoRefreshRole,
  resolvePregameModeKind,
  tryParseJsonSafe,
} from './draft-request-helpers.js';
import { draftState } from './draft-state.js';

const ALLIES = [{ championKey: 'Ahri' }, { championKey: 'None' }];
const FIVE_ENEMIES = ['Zed', 'Lux', 'Garen', 'Jinx', 'Thresh'];
const BAN_ROUND = [[{ type: ' BAN ', championId: 7 }]];

beforeEach(() => {
  resetAllState();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('resolvePreferredAlgoRefreshRole', () => {
  it.each([
    ['the override first', { override: 'jg', focused: 'TOP', current: 'ADC' }, 'JUNGLE'],
    ['the focused role without an override', { focused: 'sup', manual: 'TOP' }, 'SUPPORT'],
    ['the role picked for the draft view next', { manual: 'mid', current: 'TOP' }, 'MID'],
    ['the current user role after those', { current: 'bottom', detected: 'TOP' }, 'ADC'],
    ['the detected role last', { detected: 'top' }, 'TOP'],
  ])('takes %s', (_name, roles: Record<string, string>, expected) => {
    draftState.draftSessionState.bpFocusedRole = roles.focused ?? '';
    draftState.manualBpRole = roles.manual ?? null;
    draftState.currentUserRole = roles.current ?? '';
    draftState.detectedUserRole = roles.detected ?? '';
    expect(resolvePreferredAlgoRefreshRole({ gamePhase: 'ChampSelect' }, roles.override)).toBe(expected);
  });
});

describe('small request rules', () => {
  it.each([
    ['a number', 12, undefined],
    ['a record', { a: 1 }, undefined],
    ['text that is not JSON', '{oops', undefined],
    ['an empty JSON list', '[]', []],
    ['a JSON record', '{"a":1}', { a: 1 }],
    ['JSON null', 'null', null],
  ])('parses %s safely', (_name, value, expected) => {
    expect(tryParseJsonSafe(value)).toEqual(expected);
  });

  it.each([
    ['https://api.example/api/coach/analyze', true, false],
    ['https://api.example/api/review/analyze?x=1', false, true],
    ['https://api.example/api/analyze', false, false],
    [null, false, false],
  ])('tells the endpoint kind of %j', (url, coach, review) => {
    expect(isCoachAnalyzeUrl(url)).toBe(coach);
    expect(isReviewAnalyzeUrl(url)).toBe(review);
  });

  it.each([
    ['an empty top-pick list and nothing else', { top_picks: [] }, false],
    ['top picks', { top_picks: [{ champion: 'Ahri' }] }, true],
    ['only an overview', { overview: 'lane bully' }, true],
    ['an empty kpi record', { kpis: {} }, true],
    ['only falsy sections', { kpis: null, match_forecast: 0, overview: '' }, false],
    ['a false forecast', { match_forecast: false }, false],
    ['a list', [{ top_picks: [1] }], false],
    ['nothing', undefined, false],
  ])('a dashboard with %s is usable: %s', (_name, dashboard, expected) => {
    expect(hasUsableAlgoDashboard(dashboard)).toBe(expected);
  });

  it.each([
    ['none, the empty text and 0', [undefined, '', 0], 0],
    ['null before false', [null, false, 'x'], false],
    ['nothing defined', [undefined, '', null], undefined],
    ['no arguments', [], undefined],
  ])('picks the first defined value of %s', (_name, values, expected) => {
    expect(pickFirstDefinedValue(...values)).toBe(expected);
  });

  it.each([
    ['a top-level snake-case key', { request_key: ' k1 ', requestKey: 'k2' }, 'k1'],
    ['a blank top-level key falling through', { request_key: '  ', requestKey: 'k2' }, 'k2'],
    ['a key only in dashboard.meta.requestKey', { dashboard: { meta: { requestKey: ' deep ' } } }, 'deep'],
    [
      'the snake-case meta key before the camel-case one',
      { dashboard: { meta: { request_key: 'a', requestKey: 'b' } } },
      'a',
    ],
    ['no key', { dashboard: { meta: null } }, ''],
    ['no record', 'k1', ''],
  ])('finds the request key of %s', (_name, result, expected) => {
    expect(getAlgoSnapshotRequestKey(result)).toBe(expected);
  });

  it.each([
    [{ TOP: 'Garen', JUNGLE: ' ', MID: 'Ahri', ADC: '', SUPPORT: 'Thresh' }, 3],
    [{ TOP: 'Garen', JUNGLE: 'LeeSin', MID: 'Ahri', ADC: 'Jinx', SUPPORT: 'Thresh', UNKNOWN: 'Zed' }, 5],
    [{}, 0],
    [null, 0],
  ])('counts the resolved lanes of %j as %i', (assignments, expected) => {
    expect(countResolvedLaneAssignments(assignments)).toBe(expected);
  });

  it.each([
    ['five enemies', { enemyTeam: FIVE_ENEMIES }, true],
    ['four enemies and a placeholder', { enemyTeam: [...FIVE_ENEMIES.slice(0, 4), { championKey: 'Unknown' }] }, false],
    ['no data', null, false],
  ])('has a full enemy team with %s: %s', (_name, data, expected) => {
    expect(hasFullEnemyTeam(data)).toBe(expected);
  });

  it.each([
    ['', 'default'],
    ['   ', 'default'],
    [undefined, 'default'],
    [' classic:team ', 'classic:team'],
  ])('queue key %j is %j', (key, expected) => {
    expect(normalizeCoachAnalyzeQueueKey(key)).toBe(expected);
  });

  it('counts the coach analyses under way per normalised queue key', () => {
    coachState.coachAnalyzeInFlightByKey.set('classic:team', 2);
    coachState.coachAnalyzeInFlightByKey.set('default', 1);
    expect(getCoachAnalyzeInFlight(' classic:team ')).toBe(2);
    expect(getCoachAnalyzeInFlight('  ')).toBe(1);
    expect(getCoachAnalyzeInFlight()).toBe(1);
    expect(getCoachAnalyzeInFlight('classic:personal')).toBe(0);
  });
});

describe('lane-confirmation popup record', () => {
  it.each([
    ['BP mode off', false, false],
    ['BP mode on', true, true],
  ])('shows autoOpenBp with %s', (_name, active, expected) => {
    sessionState.isBPActive = active;
    draftState.draftSessionState.hasAutoOpenedBpThisDraft = true;
    expect(buildLaneConfirmPopupPayload().autoOpenBp).toBe(expected);
  });

  it('lays the derived fields over the draft flags and the extra fields over both', () => {
    draftState.draftSessionState.allLocked = true;
    draftState.draftSessionState.laneConfirmed = true;
    const payload = buildLaneConfirmPopupPayload({ classicAutoAnalyzePopupShownAt: 77, enemyDataReady: false });
    expect(payload).toMatchObject({
      laneConfirmed: true,
      allLocked: true,
      autoOpenBp: false,
      enemyDataReady: false,
      classicAutoAnalyzePopupShownAt: 77,
    });
    expect(buildLaneConfirmPopupPayload().enemyDataReady).toBe(true);
  });
});

describe('clearClassicAutoAnalyzeTimer', () => {
  it('cancels the pending auto-analysis and forgets it', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    coachState.classicAutoAnalyzeTimer = setTimeout(() => run(), 1000);
    clearClassicAutoAnalyzeTimer();
    vi.advanceTimersByTime(2000);
    expect(run).not.toHaveBeenCalled();
    expect(coachState.classicAutoAnalyzeTimer).toBeNull();
    clearClassicAutoAnalyzeTimer();
  });
});

describe('draft kinds and request gates', () => {
  it.each([
    ['ranked solo in champion select', { gamePhase: 'ChampSelect', queueId: 420 }, 'bp', false],
    ['ARAM in champion select', { gamePhase: 'ChampSelect', queueId: 450 }, 'aram', true],
    ['blind pick in game', { gamePhase: 'InProgress', queueId: 430 }, 'aram', true],
    ['a custom game with bans', { gamePhase: 'ChampSelect', queueId: 0, actions: BAN_ROUND }, 'bp', false],
    [
      'a custom game without bans',
      { gamePhase: 'ChampSelect', queue_id: 3100, actions: [[{ type: 'pick' }]] },
      'aram',
      true,
    ],
    ['a draft without a queue id', { gamePhase: 'Reconnect' }, 'aram', true],
    ['a queue id that is no number', { gamePhase: 'ChampSelect', queueId: 'x' }, 'bp', false],
    ['an ARAM Mayhem draft', { gamePhase: 'ChampSelect', queueId: 2400, mayhem: { isMayhem: true } }, 'mayhem', false],
    ['ranked solo in the lobby', { gamePhase: 'Lobby', queueId: 420 }, 'non_bp', false],
    ['ARAM at end of game', { gamePhase: 'EndOfGame', queueId: 450 }, 'non_bp', false],
    ['no data', null, 'non_bp', false],
  ])('%s: pregame kind %s, blind enemy fallback %s', (_name, data, kind, fallback) => {
    expect(resolvePregameModeKind(data)).toBe(kind);
    expect(canUseFallbackEnemyResolution(data)).toBe(fallback);
  });

  it('reads the latest LCU data when none is given', () => {
    sessionState.lastLcuData = { gamePhase: 'ChampSelect', queueId: 450, myTeam: ALLIES };
    expect(resolvePregameModeKind()).toBe('aram');
    expect(canUseFallbackEnemyResolution()).toBe(true);
    expect(canRequestAlgoFromCurrentState()).toBe(true);
  });

  it.each([
    [
      'champion select without an ally pick',
      { gamePhase: 'ChampSelect', myTeam: [{ championKey: 'None' }] },
      false,
      false,
    ],
    ['champion select with an ally pick', { gamePhase: ' ChampSelect ', myTeam: ALLIES }, false, true],
    [
      'champion select with only enemy picks',
      { gamePhase: 'ChampSelect', myTeam: [], enemyTeam: FIVE_ENEMIES },
      false,
      false,
    ],
    ['the lobby while BP mode is still active', { gamePhase: 'Lobby', myTeam: ALLIES }, true, true],
    ['the lobby with BP mode off', { gamePhase: 'Lobby', myTeam: ALLIES }, false, false],
    ['an ARAM Mayhem draft', { gamePhase: 'ChampSelect', myTeam: ALLIES, mayhem: { isMayhem: true } }, true, false],
    ['no data', null, true, false],
  ])('may ask for a recommendation in %s: %s', (_name, data, bpActive, expected) => {
    sessionState.isBPActive = bpActive;
    expect(canRequestAlgoFromCurrentState(data)).toBe(expected);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installHeldGamePhaseClock, pendingTimerDelays } from '../../test/support/held-game-phase-clock.js';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { vlog } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { draftState } from '../draft/draft-state.js';
import { gamePhaseClock, setGamePhaseClock } from '../draft/game-phase-clock.js';
import { computeTeamHash } from '../draft/lane-inference.js';
import { liveClientDataCache } from '../lcu/resources/live-client-data-cache.js';
import { cancelMayhemOcrStart } from '../mayhem/mayhem-ocr-control.js';
import { syncLaneConfirmPopupWindow } from '../overlay-runtime/lane-overlay.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import {
  adoptAiResultPayload,
  buildAlgoRequestKey,
  buildAlgoSessionHash,
  clearTransientChampSelectState,
  currentDraftAiResult,
  failureResultText,
  logAlgoImmediateRefresh,
  mergeAiResultIntoState,
  normalizeAiResultPayload,
  pushCoachModeUpdate,
  resetTransientState,
} from './ai-result-store.js';
import { appendClassicStrategyStreamChunk, startClassicStrategyStream } from './classic-strategy-cache.js';
import { coachState } from './coach-state.js';

vi.mock('../core/ws-bridge.js', { spy: true });
vi.mock('../common/logger.js', { spy: true });
vi.mock('../mayhem/mayhem-overlay.js', { spy: true });
vi.mock('../mayhem/mayhem-ocr-control.js', { spy: true });
vi.mock('../overlay-runtime/lane-overlay.js', { spy: true });

const FAILURE_TEXT = JSON.stringify({ concise: { title: '分析失败', content: '暂无可用分析结果，请稍后重试。' } });
const TEAM_DOCUMENT = JSON.stringify({
  dashboard: { headline: 'group mid', strategies: { early: [{ title: 'invade' }] } },
});

let outputs: Array<[string, unknown]>;
let infos: string[];

beforeEach(() => {
  resetAllState();
  ({ pushes: outputs, infos } = captureMainOutputs());
  vi.mocked(broadcast).mockImplementation((message) => {
    outputs.push(['bridge', message]);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(broadcast).mockReset();
  setGamePhaseClock(null);
  resetAllState();
});

describe('normalizeAiResultPayload', () => {
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each<[string, unknown, unknown]>([
    [
      'a plain text as the personal result',
      'go top',
      { currentMode: 'personal', results: { bp: '', personal: 'go top', team: '' } },
    ],
    [
      'nothing as three empty results',
      undefined,
      { currentMode: 'personal', results: { bp: '', personal: '', team: '' } },
    ],
    ['a number as its text', 5, { currentMode: 'personal', results: { bp: '', personal: '5', team: '' } }],
    [
      'a mode in capitals, lower-cased',
      { currentMode: 'TEAM', results: { team: 'push' } },
      { currentMode: 'team', results: { bp: '', personal: '', team: 'push' } },
    ],
    [
      'an unknown mode as personal',
      { currentMode: 'summary' },
      { currentMode: 'personal', results: { bp: '', personal: '', team: '' } },
    ],
    [
      '`mode` when there is no `currentMode`',
      { mode: 'bp' },
      { mode: 'bp', currentMode: 'bp', results: { bp: '', personal: '', team: '' } },
    ],
    [
      'a structured result as JSON indented by 2',
      { results: { team: { cards: [1] } } },
      { currentMode: 'personal', results: { bp: '', personal: '', team: '{\n  "cards": [\n    1\n  ]\n}' } },
    ],
    [
      'a result that cannot be serialised as its plain text',
      { results: { personal: circular } },
      { currentMode: 'personal', results: { bp: '', personal: '[object Object]', team: '' } },
    ],
    [
      'an empty `results.team` hiding the top-level `team`, a missing one letting it through',
      { results: { team: '', bp: 'ban' }, team: 'top-level team', personal: 'top-level personal' },
      {
        team: 'top-level team',
        personal: 'top-level personal',
        currentMode: 'personal',
        results: { bp: 'ban', personal: 'top-level personal', team: '' },
      },
    ],
    [
      '`results` that is not a record: every text from the top level',
      { results: 'x', bp: 'b', personal: 'p', team: 't' },
      { bp: 'b', personal: 'p', team: 't', currentMode: 'personal', results: { bp: 'b', personal: 'p', team: 't' } },
    ],
    [
      'further top-level fields, kept; further modes in `results`, dropped',
      { currentMode: 'team', updatedAt: 5, results: { team: 'x', postgame: 'gg' } },
      { currentMode: 'team', updatedAt: 5, results: { bp: '', personal: '', team: 'x' } },
    ],
  ])('takes %s', (_name, payload, expected) => {
    expect(normalizeAiResultPayload(payload)).toEqual(expected);
  });
});

describe('failureResultText', () => {
  it('is the compact JSON of a concise failure card', () => {
    expect(failureResultText('超时')).toBe('{"concise":{"title":"分析失败","content":"超时"}}');
  });
});

describe('mergeAiResultIntoState', () => {
  it.each<[string, 'bp' | 'personal' | 'team']>([
    ['team', 'team'],
    ['bp', 'bp'],
    ['personal', 'personal'],
    ['summary', 'personal'],
  ])('a merge of %j writes the %s text and keeps the other two', (mode, written) => {
    coachState.lastAiResult = {
      currentMode: 'team',
      results: { bp: 'old bp', personal: 'old personal', team: 'old team' },
    };
    const record = mergeAiResultIntoState(mode, '  new text \n');
    expect(record).toEqual({
      currentMode: written,
      results: { bp: 'old bp', personal: 'old personal', team: 'old team', [written]: 'new text' },
    });
    expect(coachState.lastAiResult).toEqual(record);
  });

  it('starts from empty texts, shows the given view and drops further fields of the old store', () => {
    coachState.lastAiResult = { currentMode: 'personal', results: { personal: 'p' }, updatedAt: 9 };
    expect(mergeAiResultIntoState('team', 'push', 'personal')).toEqual({
      currentMode: 'personal',
      results: { bp: '', personal: 'p', team: 'push' },
    });
    resetAllState();
    expect(mergeAiResultIntoState('team', 'push')).toEqual({
      currentMode: 'team',
      results: { bp: '', personal: '', team: 'push' },
    });
  });

  it('stores the failure text for an empty text and pushes it to the overlays, then to the bridge', () => {
    const record = mergeAiResultIntoState('team', ' \n ');
    expect(record.results.team).toBe(FAILURE_TEXT);
    expect(outputs).toEqual([
      [IPC_PUSH.aiResult, record],
      ['bridge', { type: 'SYNC_AI_RESULT', data: record }],
    ]);
  });

  it("re-reads only the merged mode's strategy entry, so the other mode's stream runs on", () => {
    startClassicStrategyStream('personal');
    appendClassicStrategyStreamChunk('personal', 'Farm ');
    mergeAiResultIntoState('team', TEAM_DOCUMENT);
    expect(coachState.classicStrategyCache.personal).toMatchObject({ stream_raw: 'Farm ', stream_active: true });
    expect(coachState.classicStrategyCache.team).toMatchObject({
      winCondition: 'group mid',
      stream_raw: TEAM_DOCUMENT,
    });
    mergeAiResultIntoState('bp', TEAM_DOCUMENT);
    expect(coachState.classicStrategyCache.personal).toMatchObject({ stream_raw: 'Farm ', stream_active: true });
  });
});

describe('the draft a stored result belongs to', () => {
  it("keeps a result through a reset, but gives each mode's text as current only in the draft it was written in", () => {
    const record = mergeAiResultIntoState('team', 'push');
    expect(currentDraftAiResult()).toEqual(record);
    resetTransientState('deactivate_bp');
    expect(coachState.lastAiResult).toEqual(record);
    expect(currentDraftAiResult()).toBeNull();
    // The merge carries the earlier game's team text over in the store, but it is not this game's analysis.
    mergeAiResultIntoState('personal', 'farm');
    expect(normalizeAiResultPayload(coachState.lastAiResult).results.team).toBe('push');
    expect(currentDraftAiResult()).toEqual({
      currentMode: 'personal',
      results: { bp: '', personal: 'farm', team: '' },
    });
    mergeAiResultIntoState('team', 'siege', 'personal');
    expect(currentDraftAiResult()).toEqual({
      currentMode: 'personal',
      results: { bp: '', personal: 'farm', team: 'siege' },
    });
  });

  it.each<[string, Record<string, unknown>, Record<string, string> | null]>([
    ['a new text of one mode', { results: { team: 'siege', personal: 'farm' } }, { team: 'siege' }],
    ['the earlier texts sent back unchanged', { results: { team: 'push', personal: 'farm' } }, null],
    ['a mode cleared', { results: { team: '', personal: 'farm' } }, { team: '' }],
  ])('stamps only the modes that a bridge client changed: %s', (_name, sent, current) => {
    mergeAiResultIntoState('team', 'push');
    mergeAiResultIntoState('personal', 'farm');
    resetTransientState('phase_enter_champselect');
    adoptAiResultPayload({ currentMode: 'team', ...sent });
    expect(currentDraftAiResult()).toEqual(
      current && { currentMode: 'team', results: { bp: '', personal: '', team: '', ...current } },
    );
  });
  it("sends the pages and the bridge only this draft's texts, and fills no card of this draft from an earlier one", () => {
    mergeAiResultIntoState('team', TEAM_DOCUMENT);
    mergeAiResultIntoState('personal', 'farm');
    resetTransientState('phase_enter_champselect');
    outputs.length = 0;
    const merged = { currentMode: 'personal', results: { bp: '', personal: 'lane', team: '' } };
    expect(mergeAiResultIntoState('personal', 'lane')).toEqual(merged);
    expect(outputs).toEqual([
      [IPC_PUSH.aiResult, merged],
      ['bridge', { type: 'SYNC_AI_RESULT', data: merged }],
    ]);

    // A client connected through both games sends the earlier team text back with the text it changed.
    outputs.length = 0;
    adoptAiResultPayload({ currentMode: 'team', results: { bp: 'ban', personal: 'lane', team: TEAM_DOCUMENT } });
    expect(outputs).toEqual([
      [IPC_PUSH.aiResult, { currentMode: 'team', results: { bp: 'ban', personal: 'lane', team: '' } }],
    ]);
    expect(coachState.classicStrategyCache.team).toBeNull();
  });
});

describe('adoptAiResultPayload', () => {
  it('replaces the store with the normalised record, re-reads both entries and pushes it to the overlays alone', () => {
    coachState.lastAiResult = { currentMode: 'team', results: { bp: 'ban' }, updatedAt: 1 };
    const record = adoptAiResultPayload({ currentMode: 'TEAM', results: { team: TEAM_DOCUMENT, personal: 'farm' } });
    expect(record).toEqual({ currentMode: 'team', results: { bp: '', personal: 'farm', team: TEAM_DOCUMENT } });
    expect(coachState.lastAiResult).toEqual(record);
    expect(coachState.classicStrategyCache.team).toMatchObject({ winCondition: 'group mid' });
    expect(coachState.classicStrategyCache.personal).toMatchObject({ stream_raw: 'farm' });
    expect(outputs).toEqual([[IPC_PUSH.aiResult, record]]);
  });
});

describe('pushCoachModeUpdate', () => {
  it('writes classic back, pushes the record to every surface and then re-syncs the lane-confirmation popup', () => {
    settingsState.coachMode = 'smart' as typeof settingsState.coachMode;
    vi.mocked(syncLaneConfirmPopupWindow).mockImplementation(() => {
      outputs.push(['popup-sync', null]);
    });
    const record = pushCoachModeUpdate();
    expect(record).toEqual({ mode: 'classic', updatedAt: expect.any(Number), disabledReason: '正在优化中' });
    expect(settingsState.coachMode).toBe('classic');
    expect(outputs).toEqual([
      [IPC_PUSH.coachModeUpdate, record],
      ['popup-sync', null],
    ]);
  });
});

describe('resetTransientState', () => {
  function fillDraftAndCoachState(): void {
    Object.assign(draftState, {
      lastAlgoResult: { picks: [] },
      lastTeamHash: 'hash',
      lastAlgoRequestMeta: { key: 'k', at: 5 },
      algoInFlightKeys: new Set(['k']),
      latestAlgoRequestKeyByRole: { MID: 'k' },
      roleResults: { MID: {} },
      laneCorrections: { myLaneAssignments: { MID: 'Ahri' }, enemyLaneAssignments: { MID: 'Zed' } },
      currentUserRole: 'MID',
      detectedUserRole: 'MID',
      manualBpRole: 'MID',
      lockedPickRoles: new Set(['MID']),
      algoRequestPending: true,
      allPicksWasFired: true,
      allyPicksWasFired: true,
      pendingEnemyData: true,
      classicAutoAnalyzeTriggered: true,
      classicAutoAnalyzeWasPartial: true,
      classicAutoAnalyzeSupplemented: true,
      bpShareRoomStickyTeamStrategy: { winCondition: 'old' },
      currentStylePreference: 'lane',
    });
    Object.assign(draftState.draftSessionState, { allLocked: true, lastDraftHash: 'h', bpFocusedRole: 'MID' });
    draftState.bpShareRoomState.roomId = 'room-1';
    const clock = gamePhaseClock();
    draftState.recommendationBootstrapTimer = clock.setTimeout(() => undefined, 900);
    draftState.recommendationDebounceTimer = clock.setTimeout(() => undefined, 500);
    draftState.enemyResolutionStartTimer = clock.setTimeout(() => undefined, 1500);
    draftState.enemyResolutionPollTimer = clock.setTimeout(() => undefined, 2000);
    Object.assign(coachState, {
      lastAiResult: { currentMode: 'team', results: { team: 'push' } },
      overlayPresentation: 'classic_ingame',
      loadingPhaseFired: true,
      classicStrategyCache: { personal: { winCondition: 'p' }, team: { winCondition: 't' } },
    });
    Object.assign(coachState.liveGuidanceState, { dismissed: true, show: true, primaryTip: 'ward' });
    coachState.coachAnalyzeInFlightByKey.set('classic:team', 1);
    coachState.rendererCoachMemoryState.focusHistory.push({
      text: 'trade',
      coachNote: '',
      mainIssue: '',
      lastResult: '',
      lastHero: '',
    });
    sessionState.lastLcuData = { gamePhase: 'ChampSelect', myTeam: [{ championId: 1 }] };
  }

  it('puts the draft and coach state of one draft back and says why, last', () => {
    installHeldGamePhaseClock();
    const store = initOverlayStateStore();
    fillDraftAndCoachState();
    const clear = vi.spyOn(liveClientDataCache, 'clear');
    resetTransientState('phase_enter_champselect');

    expect(cancelMayhemOcrStart).toHaveBeenCalledWith('reset_transient_state:phase_enter_champselect');
    expect(draftState).toMatchObject({
      lastAlgoResult: null,
      lastTeamHash: '',
      lastAlgoRequestMeta: { key: '', at: 0 },
      latestAlgoRequestKeyByRole: {},
      roleResults: {},
      laneCorrections: { myLaneAssignments: {}, enemyLaneAssignments: {} },
      currentUserRole: '',
      detectedUserRole: '',
      manualBpRole: null,
      algoRequestPending: false,
      allPicksWasFired: false,
      allyPicksWasFired: false,
      pendingEnemyData: false,
      classicAutoAnalyzeTriggered: false,
      classicAutoAnalyzeWasPartial: false,
      classicAutoAnalyzeSupplemented: false,
      bpShareRoomStickyTeamStrategy: null,
      recommendationBootstrapTimer: null,
      recommendationDebounceTimer: null,
      enemyResolutionStartTimer: null,
      enemyResolutionPollTimer: null,
    });
    expect(draftState.algoInFlightKeys.size).toBe(0);
    expect(draftState.lockedPickRoles.size).toBe(0);
    expect(draftState.draftSessionState).toMatchObject({ allLocked: false, lastDraftHash: '', bpFocusedRole: '' });
    expect(draftState.draftSessionState.bpDataSourceMode).toBe('non_bp');
    expect(pendingTimerDelays()).toEqual([]);
    expect(coachState.overlayPresentation).toBe('draft_bp');
    expect(store.get('overlayPresentation')).toBe('draft_bp');
    expect(coachState.loadingPhaseFired).toBe(false);
    expect(store.get('loadingPhaseFired')).toBe(false);
    expect(coachState.classicStrategyCache).toEqual({ personal: null, team: null });
    expect(coachState.liveGuidanceState).toMatchObject({ dismissed: false, show: false, primaryTip: '' });
    expect(clear).toHaveBeenCalledOnce();
    expect(infos.at(-1)).toBe('[StateReset] reason=phase_enter_champselect');
    // Nothing is pushed: the caller pushes the draft presentation next.
    expect(outputs).toEqual([]);
  });

  it('leaves the result store, the LCU data, the style, the share room, the queues and the coach memory', () => {
    fillDraftAndCoachState();
    const lcuData = sessionState.lastLcuData;
    resetTransientState();
    expect(coachState.lastAiResult).toEqual({ currentMode: 'team', results: { team: 'push' } });
    expect(sessionState.lastLcuData).toBe(lcuData);
    expect(draftState.currentStylePreference).toBe('lane');
    expect(draftState.bpShareRoomState.roomId).toBe('room-1');
    expect(coachState.coachAnalyzeInFlightByKey.get('classic:team')).toBe(1);
    expect(coachState.rendererCoachMemoryState.focusHistory).toHaveLength(1);
    expect(infos.at(-1)).toBe('[StateReset] reason=unknown');
  });
});

describe('clearTransientChampSelectState', () => {
  const draftFields = {
    myTeam: [],
    enemyTeam: [],
    actions: [[]],
    benchChampionIds: [1],
    localPlayerCellId: 2,
    champSelectSession: {},
    championSelectState: 'x',
  };
  const kept = { gamePhase: 'Lobby', gameId: 7, queueId: 420, mapSide: 'red', rank: 'Gold', myLaneAssignments: {} };

  it.each<[string, { clearMayhem?: boolean } | undefined, Record<string, unknown>]>([
    ['by default with the Mayhem context', undefined, kept],
    ['with clearMayhem false keeping the Mayhem context', { clearMayhem: false }, { ...kept, mayhem: { on: 1 } }],
  ])('removes the draft fields in place %s', (_name, options, expected) => {
    const target = { ...kept, ...draftFields, mayhem: { on: 1 } };
    expect(clearTransientChampSelectState(target, options)).toBe(target);
    expect(target).toEqual(expected);
  });

  it('changes a snapshot without them in nothing, and returns a value that is not a record as it is', () => {
    const target = { ...kept };
    clearTransientChampSelectState(target);
    expect(target).toEqual(kept);
    const list = [1, 2];
    expect(clearTransientChampSelectState(list)).toBe(list);
    expect(clearTransientChampSelectState(null)).toBeNull();
  });
});

describe('recommendation request key and session hash', () => {
  const lcuData = { myTeam: [{ championId: 103, championKey: 'Ahri', assignedPosition: 'middle', cellId: 0 }] };

  it.each<[string, unknown, string, string, string]>([
    ['a role alias and an unset style', 'middle', '', 'balanced', 'MID'],
    ['no role: the current user role', undefined, 'jungle', 'balanced', 'JUNGLE'],
    ['no role and no current user role', undefined, '', 'balanced', 'UNKNOWN'],
    ['a role that maps to none', 'coach', 'MID', 'balanced', 'UNKNOWN'],
    ['the lane style', 'ADC', '', 'lane', 'ADC'],
    ['the team style', 'ADC', '', 'team', 'ADC'],
  ])('%s', (_name, role, currentUserRole, style, expectedRole) => {
    draftState.currentUserRole = currentUserRole;
    if (style !== 'balanced') draftState.currentStylePreference = style as 'lane' | 'team';
    // The team hash holds the detected role, which the current user role feeds; so it is read after setting it.
    const hash = computeTeamHash(lcuData);
    expect(buildAlgoRequestKey(lcuData, role)).toBe(`${expectedRole}::${hash}::${style}`);
    expect(buildAlgoSessionHash(lcuData, role)).toBe(`${hash}::${expectedRole}::${style}`);
  });

  it('counts missing LCU data as an empty record', () => {
    expect(buildAlgoRequestKey(null, 'TOP')).toBe(`TOP::${computeTeamHash({})}::balanced`);
  });
});

describe('logAlgoImmediateRefresh', () => {
  it.each<[string, boolean]>([
    ['style_changed', true],
    [' Style_Changed ', true],
    ['style_changed_twice', false],
    ['lane_correction:manual', false],
  ])('%j goes to the verbose log only: %s', (reason, verbose) => {
    vi.mocked(vlog).mockClear();
    const line = `[Algo] immediate refresh | reason=${reason} | role=MID`;
    logAlgoImmediateRefresh(reason, 'MID');
    expect(vi.mocked(vlog).mock.calls).toEqual(verbose ? [[line]] : []);
    expect(infos).toEqual(verbose ? [] : [line]);
  });

  it('writes the reason and the role unchanged, an empty role too', () => {
    logAlgoImmediateRefresh(' overlay_fetch_lcu', '');
    expect(infos).toEqual(['[Algo] immediate refresh | reason= overlay_fetch_lcu | role=']);
  });
});

import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { buildAlgoRequestKey, mergeAiResultIntoState, resetTransientState } from '../coach/ai-result-store.js';
import { buildClassicAiResultFromCache } from '../coach/classic-strategy-cache.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { AUTH_SESSION_PATH, initUserDataPaths } from '../common/user-data-paths.js';
import { appState } from '../core/app-state.js';
import { authState } from '../core/auth-state.js';
import { applyPendingSignOutForPhase } from '../core/auth-store.js';
import { safeWindowSend } from '../core/request-handling.js';
import { sessionState } from '../core/session-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { IpcSender, ShellWindow } from '../platform/shell/shell.js';
import {
  onAnalyzeTypeUpdate,
  onBpRoleFocus,
  onFetchAlgoResult,
  onFetchLcuData,
  onLaneCorrection,
  onStylePreference,
  onTokenSyncToAll,
} from './draft-page-messages.js';
import { draftState } from './draft-state.js';
import { requestAlgoRefreshNow, triggerAlgoUpdate } from './recommendation-trigger.js';

vi.mock('../core/ws-bridge.js', { spy: true });
vi.mock('./recommendation-trigger.js', { spy: true });

let pushes: Array<[string, unknown]>;
let infos: string[];

beforeEach(() => {
  resetAllState();
  ({ pushes, infos } = captureMainOutputs());
  vi.mocked(broadcast).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
});

const pushedNames = () => pushes.map(([name]) => name);

/** A page that asks, with what it is sent back. */
function askingPage() {
  const sent: Array<[string, unknown]> = [];
  const page = {
    send: (channel: string, data: unknown) => sent.push([channel, data]),
    isDestroyed: () => false,
    isCrashed: () => false,
    isLoadingMainFrame: () => false,
    on: () => undefined,
  };
  const window = { page, isDestroyed: () => false, on: () => undefined } as unknown as ShellWindow;
  return { sender: { page: window.page, window } as IpcSender, window, sent };
}

describe('onLaneCorrection', () => {
  const MINE = { TOP: 'Garen', JUNGLE: 'LeeSin' };

  function confirmLanes(at: number | null = 1_700_000_000_000): void {
    draftState.draftSessionState.laneConfirmed = at !== null;
    draftState.draftSessionState.laneConfirmedAt = at;
  }

  it('replaces the corrections whole, with copies, and a non-record assignment as empty', () => {
    draftState.laneCorrections = { myLaneAssignments: { MID: 'Ahri' }, enemyLaneAssignments: { MID: 'Zed' } };
    onLaneCorrection({ myLaneAssignments: MINE, enemyLaneAssignments: ['Zed'] });
    expect(draftState.laneCorrections).toEqual({ myLaneAssignments: MINE, enemyLaneAssignments: {} });
    expect(draftState.laneCorrections.myLaneAssignments).not.toBe(MINE);
    onLaneCorrection('not a record');
    expect(draftState.laneCorrections).toEqual({ myLaneAssignments: {}, enemyLaneAssignments: {} });
  });

  it.each<[string, unknown, string]>([
    ['the flag on the top level', { invalidateConfirmation: true, reason: ' manual_swap ' }, 'manual_swap'],
    [
      'the flag and reason inside meta',
      { meta: { invalidateConfirmation: true, reason: 'auto_assign' } },
      'auto_assign',
    ],
    [
      'the flag inside meta next to a top-level false',
      { invalidateConfirmation: false, reason: 'sync', meta: { invalidateConfirmation: true, reason: 'x' } },
      'sync',
    ],
    ['no reason anywhere', { invalidateConfirmation: true, reason: '  ' }, 'lane_correction'],
  ])('withdraws the lane confirmation with %s', (_label, payload, reason) => {
    confirmLanes();
    onLaneCorrection(payload);
    expect(draftState.draftSessionState).toMatchObject({ laneConfirmed: false, laneConfirmedAt: null });
    expect(infos).toEqual([`[LaneConfirm] invalidated | reason=${reason}`]);
    expect(pushes).toEqual([[IPC_PUSH.draftSession, expect.objectContaining({ laneConfirmed: false })]]);
  });

  it('withdraws a confirmation that only has its time', () => {
    draftState.draftSessionState.laneConfirmedAt = 5;
    onLaneCorrection({ invalidateConfirmation: true });
    expect(draftState.draftSessionState.laneConfirmedAt).toBeNull();
    expect(pushedNames()).toEqual([IPC_PUSH.draftSession]);
  });

  it.each<[string, unknown, boolean]>([
    ['without the flag, a confirmation stays', { myLaneAssignments: MINE }, true],
    ['with a false flag, a confirmation stays', { invalidateConfirmation: false, meta: {} }, true],
    ['with the flag but nothing confirmed, nothing is said', { invalidateConfirmation: true }, false],
  ])('%s', (_label, payload, confirmed) => {
    confirmLanes(confirmed ? 42 : null);
    onLaneCorrection(payload);
    expect(draftState.draftSessionState).toMatchObject({
      laneConfirmed: confirmed,
      laneConfirmedAt: confirmed ? 42 : null,
    });
    expect(infos).toEqual([]);
    expect(pushes).toEqual([]);
  });
});

describe('onStylePreference', () => {
  it.each<[unknown, string]>([
    ['TEAM ', 'team'],
    [' lane', 'lane'],
    ['x', 'balanced'],
    [undefined, 'balanced'],
  ])('%j becomes %s', (style, expected) => {
    expect(onStylePreference(style)).toBe(expected);
    expect(draftState.currentStylePreference).toBe(expected);
  });

  it('forgets every request state of the old style and logs the style it leaves', () => {
    draftState.currentStylePreference = 'lane';
    draftState.roleResults = { TOP: { error: false } };
    draftState.lastTeamHash = 'hash';
    draftState.latestAlgoRequestKeyByRole = { TOP: 'TOP|hash|lane' };
    draftState.algoInFlightKeys.add('TOP|hash|lane');
    draftState.lastAlgoRequestMeta = { key: 'TOP|hash|lane', at: 99 };

    onStylePreference('team');

    expect(draftState).toMatchObject({
      currentStylePreference: 'team',
      roleResults: {},
      lastTeamHash: '',
      latestAlgoRequestKeyByRole: {},
      lastAlgoRequestMeta: { key: '', at: 0 },
    });
    expect(draftState.algoInFlightKeys.size).toBe(0);
    expect(infos).toEqual(['🎨 [Algo] 切换风格偏好: lane']);
  });
});

describe('onAnalyzeTypeUpdate', () => {
  it.each<[unknown, 'team' | 'personal']>([
    [' Team ', 'team'],
    ['personal', 'personal'],
    ['bp', 'personal'],
    [null, 'personal'],
  ])('%j shows the %s result', (mode, expected) => {
    coachState.lastAiResult = { currentMode: 'team', results: { personal: 'farm', team: 'group mid' }, updatedAt: 3 };
    const result = onAnalyzeTypeUpdate(mode);
    expect(result).toEqual({
      currentMode: expected,
      updatedAt: 3,
      results: { bp: '', personal: 'farm', team: 'group mid' },
    });
    expect(coachState.lastAiResult).toEqual(result);
    expect(pushes).toEqual([[IPC_PUSH.aiResult, result]]);
    expect(broadcast).toHaveBeenCalledWith({ type: 'SYNC_AI_RESULT', data: result });
  });

  it('starts from an empty result when there is none', () => {
    expect(onAnalyzeTypeUpdate('team')).toEqual({ currentMode: 'team', results: { bp: '', personal: '', team: '' } });
  });

  const teamCards = { winCondition: 'scale', strategies: { early: [{ title: 'invade' }], mid: [], late: [] } };

  it('merges the cached cards of a mode whose stored result has none, and stops there', () => {
    coachState.lastAiResult = { currentMode: 'personal', results: { personal: 'farm', team: 'plain words' } };
    coachState.classicStrategyCache.team = teamCards;
    const cached = buildClassicAiResultFromCache('team');
    const result = onAnalyzeTypeUpdate('team');
    expect(result).toEqual({ currentMode: 'team', results: { bp: '', personal: 'farm', team: cached } });
    expect(coachState.lastAiResult).toEqual(result);
    expect(pushes).toEqual([[IPC_PUSH.aiResult, result]]);
    expect(broadcast).toHaveBeenCalledExactlyOnceWith({ type: 'SYNC_AI_RESULT', data: result });
    expect(infos).toContain('[ClassicAutoAnalyze] restore team from cache on analyze-type switch');
  });

  it('keeps a stored result that has cards and only switches the view', () => {
    const document = JSON.stringify({ dashboard: { strategies: { mid: [{ title: 'drake' }] } } });
    coachState.lastAiResult = { currentMode: 'personal', results: { team: document } };
    coachState.classicStrategyCache.team = teamCards;
    expect(onAnalyzeTypeUpdate('team').results.team).toBe(document);
    expect(infos).toEqual([]);
  });

  it.each<[string, string]>([
    ['plain words', '[ClassicAutoAnalyze] keep raw team result on analyze-type switch without rerun'],
    ['', '[ClassicAutoAnalyze] no cached team result on analyze-type switch; skip rerun'],
  ])('without cards anywhere, a stored text of %j is kept as it is', (team, line) => {
    coachState.lastAiResult = { currentMode: 'personal', results: { team } };
    expect(onAnalyzeTypeUpdate('team').results.team).toBe(team);
    expect(infos).toEqual([line]);
  });

  it("shows an earlier game's stored text, cards and all, as no result of this draft", () => {
    const document = JSON.stringify({ dashboard: { strategies: { mid: [{ title: 'drake' }] } } });
    mergeAiResultIntoState('team', document);
    mergeAiResultIntoState('personal', 'farm');
    resetTransientState('phase_enter_champselect');
    pushes.length = 0;
    const blank = { currentMode: 'team', results: { bp: '', personal: '', team: '' } };
    expect(onAnalyzeTypeUpdate('team')).toEqual(blank);
    expect(pushes).toEqual([[IPC_PUSH.aiResult, blank]]);
    expect(broadcast).toHaveBeenLastCalledWith({ type: 'SYNC_AI_RESULT', data: blank });
    expect(infos).toContain('[ClassicAutoAnalyze] no cached team result on analyze-type switch; skip rerun');
  });
});

describe('onBpRoleFocus', () => {
  it('keeps the role as sent, upper-cased, and tells the pages and the bridge', () => {
    expect(onBpRoleFocus(' jg ')).toBe('JG');
    expect(draftState.manualBpRole).toBe('JG');
    expect(draftState.draftSessionState.bpFocusedRole).toBe('JG');
    expect(pushes).toEqual([
      [IPC_PUSH.draftSession, expect.objectContaining({ bpFocusedRole: 'JG' })],
      [IPC_PUSH.bpRoleSelect, 'JG'],
      [IPC_PUSH.overlayPresentation, expect.objectContaining({ presentation: 'draft_bp', reason: 'bp_focus_role' })],
    ]);
    expect(broadcast).toHaveBeenCalledWith({ type: 'SELECT_ROLE_FOR_BP', data: 'JG' });
  });

  it('during a game pushes the session and the role but leaves the presentation alone', () => {
    sessionState.isGameInProgress = true;
    expect(onBpRoleFocus('MID')).toBe('MID');
    expect(pushedNames()).toEqual([IPC_PUSH.draftSession, IPC_PUSH.bpRoleSelect]);
  });

  it.each<[string, number, boolean]>([
    ['a classic draft', 420, true],
    ['the blind or ARAM fallback', 450, false],
  ])('a repeated focus with its key in flight in %s: skipped=%s', (_label, queueId, skipped) => {
    sessionState.lastLcuData = { ...sessionState.lastLcuData, gamePhase: 'ChampSelect', queueId };
    draftState.manualBpRole = 'MID';
    draftState.draftSessionState.bpFocusedRole = 'MID';
    draftState.algoInFlightKeys.add(buildAlgoRequestKey(sessionState.lastLcuData, 'MID'));
    expect(onBpRoleFocus('mid')).toBe(skipped ? '' : 'MID');
    expect(pushes.length === 0).toBe(skipped);
  });

  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['blanks', '   '],
    ['nothing', undefined],
  ])('ignores %s', (_label, role) => {
    draftState.manualBpRole = 'MID';
    draftState.draftSessionState.bpFocusedRole = 'MID';
    expect(onBpRoleFocus(role)).toBe('');
    expect([draftState.manualBpRole, draftState.draftSessionState.bpFocusedRole]).toEqual(['MID', 'MID']);
    expect(pushes).toEqual([]);
    expect(broadcast).not.toHaveBeenCalled();
  });
});

describe('onTokenSyncToAll', () => {
  let temp: TempUserData;

  beforeEach(async () => {
    temp = await createTempUserData('draft-page-messages-test-');
    initUserDataPaths(temp.dir);
    vi.spyOn(log, 'warn').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    initUserDataPaths(null);
    await temp.remove();
  });

  /** A stored sign-in stands in the file; only whether it survives matters here. */
  function storeSignIn(): void {
    fs.writeFileSync(AUTH_SESSION_PATH, '{}');
  }

  const claims = Buffer.from(JSON.stringify({ sub: 'u1', exp: Math.floor(Date.now() / 1000) + 3600 }));
  const TOKEN = `e30.${claims.toString('base64url')}.sig`;

  /** A shell window as far as the sender check and the token push see it. */
  function fakeWindow(name: string, destroyed = false): { window: ShellWindow; sent: Array<[string, unknown]> } {
    const sent: Array<[string, unknown]> = [];
    const page = {
      send: (channel: string, data: unknown) => sent.push([channel, data]),
      isDestroyed: () => destroyed,
      isCrashed: () => false,
      isLoadingMainFrame: () => false,
    };
    return { window: { name, page, isDestroyed: () => destroyed } as unknown as ShellWindow, sent };
  }

  function mainSender(): { sender: IpcSender; sent: Array<[string, unknown]> } {
    const { window, sent } = fakeWindow('main');
    appState.mainWindow = window;
    return { sender: { page: window.page, window }, sent };
  }

  it('takes a well-formed token, trimmed, from the main window and from an overlay window', () => {
    expect(onTokenSyncToAll(mainSender().sender, `  ${TOKEN}  `)).toBe('set');
    expect(authState.latestAccessToken).toBe(TOKEN);
    const lane = fakeWindow('lane').window;
    overlayRuntimeState.laneOverlayWindow = lane;
    const other = TOKEN.replace('.sig', '.other');
    expect(onTokenSyncToAll({ page: lane.page, window: lane }, other)).toBe('set');
    expect(authState.latestAccessToken).toBe(other);
  });

  it.each<[string, () => IpcSender, string]>([
    [
      'a window the app did not create',
      () => ({ page: fakeWindow('x').window.page, window: fakeWindow('x').window }),
      TOKEN,
    ],
    ['no window', () => ({ page: fakeWindow('x').window.page, window: null }), TOKEN],
    [
      'the main window once destroyed',
      () => {
        const { window } = fakeWindow('main', true);
        appState.mainWindow = window;
        return { page: window.page, window };
      },
      TOKEN,
    ],
    ['two parts', () => mainSender().sender, 'abc.def'],
    ['a non-base64url character', () => mainSender().sender, 'abc.d+f.ghi'],
    ['an empty part', () => mainSender().sender, 'abc..ghi'],
  ])('refuses a token from %s, logging it without the token', (_label, sender, token) => {
    authState.latestAccessToken = 'kept';
    storeSignIn();
    const warns = vi.mocked(log.warn);
    expect(onTokenSyncToAll(sender(), token)).toBe('refused');
    expect(authState.latestAccessToken).toBe('kept');
    expect(fs.readFileSync(AUTH_SESSION_PATH, 'utf8')).toBe('{}');
    const logged = warns.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('[Auth] token sync refused');
    expect(logged).not.toContain(token);
  });

  it('refuses an empty token from a foreign window: it cannot sign the user out', () => {
    authState.latestAccessToken = TOKEN;
    sessionState.lastLcuData.gamePhase = 'Lobby';
    const foreign = fakeWindow('x').window;
    expect(onTokenSyncToAll({ page: foreign.page, window: foreign }, '')).toBe('refused');
    expect(authState.latestAccessToken).toBe(TOKEN);
  });

  it.each(['ChampSelect', 'InProgress', 'Reconnect'])(
    'holds a sign-out during %s, then carries it out at the phase end and tells the pages',
    (phase) => {
      const { sender, sent } = mainSender();
      authState.latestAccessToken = TOKEN;
      sessionState.lastLcuData.gamePhase = phase;
      storeSignIn();
      expect(onTokenSyncToAll(sender, '')).toBe('held');
      expect(authState.latestAccessToken).toBe(TOKEN);
      expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);
      expect(infos.some((line) => line.includes(`[Auth]`) && line.includes(phase))).toBe(true);
      expect(sent).toEqual([]);
      expect(applyPendingSignOutForPhase('InProgress')).toBe(false);
      expect(applyPendingSignOutForPhase('EndOfGame')).toBe(true);
      expect(authState.latestAccessToken).toBe('');
      expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
      expect(sent).toEqual([[IPC_PUSH.tokenUpdate, '']]);
    },
  );

  it('in the lobby signs out at once: the token and the stored sign-in go, the pages get the empty token', () => {
    const { sender, sent } = mainSender();
    authState.latestAccessToken = TOKEN;
    sessionState.lastLcuData.gamePhase = 'Lobby';
    storeSignIn();
    expect(onTokenSyncToAll(sender, '   ')).toBe('cleared');
    expect(authState.latestAccessToken).toBe('');
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
    expect(sent).toEqual([[IPC_PUSH.tokenUpdate, '']]);
  });
});

describe('onFetchLcuData', () => {
  it('answers the asking page with the snapshot and the record, though equal to what it was last pushed', () => {
    const { sender, window, sent } = askingPage();
    sessionState.lastLcuData = { gamePhase: 'Lobby' };
    // What the page's load replayed, before its listeners may have been attached.
    safeWindowSend(window, IPC_PUSH.lcuDataUpdate, sessionState.lastLcuData);
    safeWindowSend(window, IPC_PUSH.lcuDiagnostic, sessionState.lastLcuDiagnostic);
    onFetchLcuData(sender, null);
    expect(sent.slice(2)).toEqual([
      [IPC_PUSH.lcuDataUpdate, sessionState.lastLcuData],
      [IPC_PUSH.lcuDiagnostic, sessionState.lastLcuDiagnostic],
    ]);
  });
});

describe('onFetchAlgoResult', () => {
  const RESULT = { _role: 'MID', top_picks: [{ hero: { key: 'Syndra' } }] };

  it.each<[string, string, boolean]>([
    ['the last result of the focused role, kept through a style change, is sent', 'MID', true],
    ['a result of another role is not sent, and one is asked for', 'TOP', false],
  ])('%s', (_name, focused, answered) => {
    vi.mocked(requestAlgoRefreshNow).mockClear().mockReturnValue(true);
    draftState.lastAlgoResult = RESULT;
    draftState.roleResults = { MID: RESULT };
    onStylePreference('team');
    expect(draftState.roleResults).toEqual({});
    draftState.draftSessionState.bpFocusedRole = focused;
    sessionState.lastLcuData = { gamePhase: 'ChampSelect', myTeam: [{ championKey: 'Ahri', cellId: 0 }] };
    const { sender, sent } = askingPage();
    onFetchAlgoResult(sender);
    expect(sent).toEqual(answered ? [[IPC_PUSH.algoResult, expect.objectContaining({ _role: 'MID' })]] : []);
    expect(vi.mocked(requestAlgoRefreshNow).mock.calls).toEqual(
      answered ? [] : [['overlay_fetch_algo', { role: focused }]],
    );
  });
});

describe('refresh requests of an active draft', () => {
  const sender = { page: null, window: null } as unknown as IpcSender;

  beforeEach(() => {
    vi.mocked(requestAlgoRefreshNow).mockClear();
    vi.mocked(triggerAlgoUpdate).mockClear();
    sessionState.isBPActive = true;
    sessionState.lastLcuData = {
      ...sessionState.lastLcuData,
      gamePhase: 'ChampSelect',
      queueId: 420,
      myTeam: [{ championKey: 'Ahri', cellId: 0 }],
    };
  });

  it.each<[string, () => void, boolean, string, { role?: string } | undefined, boolean]>([
    [
      'a lane correction with a focused role',
      () => onLaneCorrection({ reason: 'swap' }),
      false,
      'lane_correction:swap',
      { role: 'MID' },
      false,
    ],
    [
      'a lane correction without a role, refused',
      () => onLaneCorrection({}),
      false,
      'lane_correction:lane_correction',
      {},
      true,
    ],
    [
      'a lane correction without a role, started',
      () => onLaneCorrection({}),
      true,
      'lane_correction:lane_correction',
      {},
      false,
    ],
    ['a style change, refused', () => onStylePreference('team'), false, 'style_changed', undefined, true],
    ['a style change, started', () => onStylePreference('lane'), true, 'style_changed', undefined, false],
    [
      'a recommendation fetch without a result',
      () => onFetchAlgoResult(sender),
      true,
      'overlay_fetch_algo',
      undefined,
      false,
    ],
    [
      'an LCU data fetch without a result',
      () => onFetchLcuData(sender, null),
      true,
      'overlay_fetch_lcu',
      undefined,
      false,
    ],
  ])('%s asks for an immediate refresh, falling back as needed', (label, act, answer, reason, role, fallback) => {
    if (label.includes('focused')) draftState.draftSessionState.bpFocusedRole = 'MID';
    vi.mocked(requestAlgoRefreshNow).mockReturnValue(answer);
    vi.mocked(triggerAlgoUpdate).mockImplementation(() => undefined);
    act();
    expect(requestAlgoRefreshNow).toHaveBeenCalledTimes(1);
    const [calledReason, options] = vi.mocked(requestAlgoRefreshNow).mock.calls[0];
    expect(calledReason).toBe(reason);
    if (role?.role) expect(options).toMatchObject(role);
    expect(vi.mocked(triggerAlgoUpdate).mock.calls.length > 0).toBe(fallback);
  });
});

import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { coachState } from '../coach/coach-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { log } from '../common/logger.js';
import { AUTH_SESSION_PATH, initUserDataPaths } from '../common/user-data-paths.js';
import { authState } from '../core/auth-state.js';
import { sessionState } from '../core/session-state.js';
import { broadcast } from '../core/ws-bridge.js';
import {
  onAnalyzeTypeUpdate,
  onBpRoleFocus,
  onLaneCorrection,
  onStylePreference,
  onTokenSyncToAll,
} from './draft-page-messages.js';
import { draftState } from './draft-state.js';

vi.mock('../core/ws-bridge.js', { spy: true });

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
});

describe('onBpRoleFocus', () => {
  it('keeps the role as sent, upper-cased, and tells the pages and the bridge', () => {
    expect(onBpRoleFocus(' jg ')).toBe('JG');
    expect(draftState.manualBpRole).toBe('JG');
    expect(draftState.draftSessionState.bpFocusedRole).toBe('JG');
    expect(pushes).toEqual([
      [IPC_PUSH.draftSession, expect.objectContaining({ bpFocusedRole: 'JG' })],
      [IPC_PUSH.bpRoleSelect, 'JG'],
    ]);
    expect(broadcast).toHaveBeenCalledWith({ type: 'SELECT_ROLE_FOR_BP', data: 'JG' });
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

  it('takes a token, trimmed', () => {
    expect(onTokenSyncToAll('  opaque-token  ')).toBe('set');
    expect(authState.latestAccessToken).toBe('opaque-token');
  });

  it.each(['ChampSelect', 'InProgress', 'Reconnect'])('keeps the token and the stored sign-in during %s', (phase) => {
    authState.latestAccessToken = 'opaque-token';
    sessionState.lastLcuData.gamePhase = phase;
    storeSignIn();
    expect(onTokenSyncToAll('')).toBe('ignored');
    expect(authState.latestAccessToken).toBe('opaque-token');
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(true);
    expect(infos).toContain(`[Auth] token clear ignored during ${phase}`);
  });

  it('in the lobby signs out: the token and the stored sign-in go', () => {
    authState.latestAccessToken = 'opaque-token';
    sessionState.lastLcuData.gamePhase = 'Lobby';
    storeSignIn();
    expect(onTokenSyncToAll('   ')).toBe('cleared');
    expect(authState.latestAccessToken).toBe('');
    expect(fs.existsSync(AUTH_SESSION_PATH)).toBe(false);
  });
});

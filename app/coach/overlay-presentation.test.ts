import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { vlog } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import { diagnosticsState } from '../diagnostics/diagnostics-state.js';
import {
  trackIgnoredOverlayPresentation,
  trackOverlayPresentationHealth,
} from '../diagnostics/overlay-presentation-health.js';
import { draftState } from '../draft/draft-state.js';
import { initOverlayStateStore } from '../overlay-runtime/overlay-runtime-control.js';
import { resetTransientState } from './ai-result-store.js';
import { coachState } from './coach-state.js';
import {
  dismissLiveGuidance,
  type OverlayPresentationExtra,
  pushOverlayPresentation,
  resetOverlayPresentationState,
} from './overlay-presentation.js';

vi.mock('../common/logger.js', { spy: true });
vi.mock('../diagnostics/overlay-presentation-health.js', { spy: true });

/** A champion select whose local player is assigned the middle lane. */
const MID_DRAFT = {
  gamePhase: 'ChampSelect',
  queueId: 420,
  localPlayerCellId: 2,
  myTeam: [{ cellId: 2, championId: 0, assignedPosition: 'middle' }],
};

let outputs: MainOutputs;
let storeWrites: string[];

function sentRecords(): unknown[] {
  return outputs.pushes.filter(([name]) => name === IPC_PUSH.overlayPresentation).map(([, record]) => record);
}

function transitions(): unknown[] {
  return diagnosticsState.CLIENT_HEALTH_STATE.overlay.recentTransitions;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetAllState();
  outputs = captureMainOutputs();
  storeWrites = [];
  initOverlayStateStore().on('overlayPresentation', (value) => storeWrites.push(value));
  vi.mocked(vlog).mockClear();
  vi.mocked(trackIgnoredOverlayPresentation).mockClear();
  vi.mocked(trackOverlayPresentationHealth).mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
});

describe('pushOverlayPresentation', () => {
  it('sends the same record once, writes the store both times and records one transition', () => {
    pushOverlayPresentation('draft_summary', { reason: 'draft-session-update' });
    pushOverlayPresentation('draft_summary', { reason: 'draft-session-update' });
    expect(sentRecords()).toEqual([
      { presentation: 'draft_summary', bpFocusedRole: '', reason: 'draft-session-update' },
    ]);
    expect(storeWrites).toEqual(['draft_summary', 'draft_summary']);
    expect(coachState.overlayPresentation).toBe('draft_summary');
    expect(transitions()).toEqual([
      {
        at: new Date().toISOString(),
        from: 'draft_bp',
        to: 'draft_summary',
        reason: 'draft-session-update',
        phase: 'None',
        coachMode: 'classic',
      },
    ]);
  });

  it.each<[string, OverlayPresentationExtra]>([
    ['another reason', { reason: 'all-picks-locked' }],
    ['a show flag', { reason: 'draft-session-update', show: true }],
  ])('sends the same presentation again with %s, without a new transition', (_label, second) => {
    pushOverlayPresentation('draft_summary', { reason: 'draft-session-update' });
    pushOverlayPresentation('draft_summary', second);
    expect(sentRecords()).toEqual([
      { presentation: 'draft_summary', bpFocusedRole: '', reason: 'draft-session-update' },
      { presentation: 'draft_summary', bpFocusedRole: '', ...second },
    ]);
    expect(transitions()).toHaveLength(1);
    expect(vi.mocked(trackOverlayPresentationHealth).mock.calls.at(-1)).toEqual([
      'draft_summary',
      'draft_summary',
      { reason: second.reason, phase: 'None', coachMode: 'classic' },
    ]);
  });

  it('keeps the current presentation for an empty name, and sends only a record that differs', () => {
    pushOverlayPresentation('draft_mayhem', { reason: 'mayhem_detected', show: true });
    pushOverlayPresentation('', { reason: 'mayhem_detected', show: true });
    pushOverlayPresentation('', { reason: 'draft-session-update' });
    expect(coachState.overlayPresentation).toBe('draft_mayhem');
    expect(storeWrites).toEqual(['draft_mayhem', 'draft_mayhem', 'draft_mayhem']);
    expect(sentRecords()).toEqual([
      { presentation: 'draft_mayhem', bpFocusedRole: '', reason: 'mayhem_detected', show: true },
      { presentation: 'draft_mayhem', bpFocusedRole: '', reason: 'draft-session-update' },
    ]);
  });

  describe('the role of the record', () => {
    it.each<[string, () => void, OverlayPresentationExtra, string]>([
      ['resolved from the latest LCU data', () => (sessionState.lastLcuData = MID_DRAFT), {}, 'MID'],
      [
        "the draft's focused role before the data",
        () => {
          sessionState.lastLcuData = MID_DRAFT;
          draftState.draftSessionState.bpFocusedRole = 'jg';
        },
        {},
        'JUNGLE',
      ],
      ['the current user role without data', () => (draftState.currentUserRole = 'support'), {}, 'SUPPORT'],
      ['empty when nothing is known', () => undefined, {}, ''],
      ['replaced by the caller', () => (sessionState.lastLcuData = MID_DRAFT), { bpFocusedRole: 'TOP' }, 'TOP'],
      [
        'replaced by the caller also when empty',
        () => (sessionState.lastLcuData = MID_DRAFT),
        { bpFocusedRole: '' },
        '',
      ],
    ])('is %s', (_label, arrange, extra, role) => {
      arrange();
      pushOverlayPresentation('draft_bp', { reason: 'bp_focus_role', ...extra });
      expect(sentRecords()).toEqual([{ presentation: 'draft_bp', bpFocusedRole: role, reason: 'bp_focus_role' }]);
    });
  });

  it("lays the caller's fields after the presentation and the role, in the caller's order", () => {
    pushOverlayPresentation('classic_ingame', {
      show: true,
      presentation: 'draft_bp',
      bpFocusedRole: 'MID',
      extraNote: 'kept',
      reason: 'phase_enter_ingame',
    });
    const [record] = sentRecords() as Record<string, unknown>[];
    expect(Object.entries(record)).toEqual([
      ['presentation', 'classic_ingame'],
      ['bpFocusedRole', 'MID'],
      ['show', true],
      ['extraNote', 'kept'],
      ['reason', 'phase_enter_ingame'],
    ]);
  });

  it('refuses the draft presentations during a game and counts each refusal', () => {
    pushOverlayPresentation('classic_ingame', { reason: 'phase_enter_ingame', show: true });
    sessionState.isGameInProgress = true;
    sessionState.previousPhase = 'InProgress';
    storeWrites.length = 0;
    pushOverlayPresentation('draft_bp', { reason: 'bp_focus_role', bpFocusedRole: 'MID' });
    pushOverlayPresentation('draft_summary');
    expect(sentRecords()).toHaveLength(1);
    expect(storeWrites).toEqual([]);
    expect(coachState.overlayPresentation).toBe('classic_ingame');
    expect(diagnosticsState.CLIENT_HEALTH_STATE.overlay.ignoredInGameCount).toBe(2);
    expect(vi.mocked(trackIgnoredOverlayPresentation).mock.calls).toEqual([
      [
        {
          requested: 'draft_bp',
          current: 'classic_ingame',
          phase: 'InProgress',
          coachMode: 'classic',
          reason: 'bp_focus_role',
        },
      ],
      [
        {
          requested: 'draft_summary',
          current: 'classic_ingame',
          phase: 'InProgress',
          coachMode: 'classic',
          reason: 'unknown',
        },
      ],
    ]);
  });

  it.each(['draft_mayhem', 'classic_ingame'])('sends %s during a game', (presentation) => {
    sessionState.isGameInProgress = true;
    coachState.overlayPresentation = 'draft_summary';
    pushOverlayPresentation(presentation, { reason: 'mayhem_detected' });
    expect(sentRecords()).toEqual([{ presentation, bpFocusedRole: '', reason: 'mayhem_detected' }]);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.overlay.ignoredInGameCount).toBe(0);
  });

  it.each<[string, OverlayPresentationExtra, string]>([
    [
      'with every field',
      { reason: 'all-picks-locked', bpFocusedRole: 'ADC', show: false },
      '[OverlayDiag] push presentation | from=draft_bp | to=draft_summary | phase=ChampSelect | coachMode=classic | show=false | reason=all-picks-locked | role=ADC',
    ],
    [
      'without show, reason and role',
      {},
      '[OverlayDiag] push presentation | from=draft_bp | to=draft_summary | phase=ChampSelect | coachMode=classic | show=n/a | reason=unknown | role=UNKNOWN',
    ],
  ])('writes the verbose line of a sent record %s', (_label, extra, line) => {
    sessionState.previousPhase = 'ChampSelect';
    pushOverlayPresentation('draft_summary', extra);
    pushOverlayPresentation('draft_summary', extra);
    expect(vi.mocked(vlog).mock.calls).toEqual([[line]]);
  });
});

describe('the reset of the presentation state', () => {
  it('goes back to the pick-and-ban view silently and clears the guidance dismissal', () => {
    pushOverlayPresentation('classic_ingame', { reason: 'phase_enter_ingame', show: true });
    dismissLiveGuidance('tip-1');
    storeWrites.length = 0;
    resetOverlayPresentationState();
    expect(coachState.overlayPresentation).toBe('draft_bp');
    expect(storeWrites).toEqual(['draft_bp']);
    expect(coachState.liveGuidanceState).toMatchObject({ dismissed: false, show: false, priorityKey: '' });
    expect(sentRecords()).toHaveLength(1);
  });

  it('with the transient state clears the signature, so the first record after it is sent again', () => {
    const extra = { reason: 'phase_enter_champselect', bpFocusedRole: '' };
    pushOverlayPresentation('draft_bp', extra);
    resetTransientState('deactivate_bp');
    pushOverlayPresentation('draft_bp', extra);
    expect(sentRecords()).toEqual([
      { presentation: 'draft_bp', ...extra },
      { presentation: 'draft_bp', ...extra },
    ]);
  });
});

describe('dismissLiveGuidance', () => {
  it('hides the guidance and keeps the last priority key that was not empty', () => {
    expect(dismissLiveGuidance(' tip-1 ')).toBe('tip-1');
    expect(dismissLiveGuidance('  ')).toBe('tip-1');
    expect(coachState.liveGuidanceState).toMatchObject({ dismissed: true, show: false, priorityKey: 'tip-1' });
  });
});

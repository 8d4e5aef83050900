import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPostgamePopupControl, isTerminalPostgamePhase } from './shell-postgame-popup-control.js';
import { createDefaultPostgameCoachPopupState, type PostgameCoachPopupState } from './shell-state.js';

describe('isTerminalPostgamePhase', () => {
  it.each<[unknown, boolean]>([
    ['WaitingForStats', true],
    ['PreEndOfGame', true],
    ['EndOfGame', true],
    [' EndOfGame', false],
    ['endofgame', false],
    ['Lobby', false],
    [null, false],
  ])('%j: %s', (phase, expected) => {
    expect(isTerminalPostgamePhase(phase)).toBe(expected);
  });
});

const SHOWN: PostgameCoachPopupState = {
  ...createDefaultPostgameCoachPopupState(),
  visible: true,
  collapsed: true,
  loading: true,
  promptLogin: true,
  gameId: 7012,
  title: '教练速评',
  lines: ['对线期补刀落后', '团战站位靠前'],
  focus_point: '先控线再游走',
};

function setup() {
  const state = { postgameCoachPopup: { ...SHOWN } };
  const pushed: PostgameCoachPopupState[] = [];
  const showLoading = vi.fn();
  const control = createPostgamePopupControl(state, {
    refreshPostgameCoachPopup: () => pushed.push({ ...state.postgameCoachPopup }),
    showPostgameCoachPopupLoading: showLoading,
  });
  return { state, pushed, showLoading, control };
}

describe('the postgame coach popup control', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('reset brings back the hidden default record and pushes it', () => {
    const harness = setup();
    harness.control.resetPostgameCoachPopupState('phase:EndOfGame->ChampSelect');
    expect(harness.state.postgameCoachPopup).toEqual(createDefaultPostgameCoachPopupState());
    expect(harness.pushed).toEqual([createDefaultPostgameCoachPopupState()]);
  });

  it('close hides the popup and keeps every content field', () => {
    const harness = setup();
    harness.control.closePostgameCoachPopup();
    const closed = { ...SHOWN, visible: false, collapsed: false, loading: false, promptLogin: false };
    expect(harness.state.postgameCoachPopup).toEqual(closed);
    expect(harness.pushed).toEqual([closed]);
  });

  it('the loading card comes 3000 ms after it is queued, once', () => {
    const harness = setup();
    harness.control.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(2999);
    expect(harness.showLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(harness.showLoading).toHaveBeenCalledTimes(1);
    expect(harness.showLoading).toHaveBeenCalledWith();
    vi.advanceTimersByTime(10000);
    expect(harness.showLoading).toHaveBeenCalledTimes(1);
  });

  it('queued again, the wait starts anew and the card still comes once', () => {
    const harness = setup();
    harness.control.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(2000);
    harness.control.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(2999);
    expect(harness.showLoading).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(harness.showLoading).toHaveBeenCalledTimes(1);
  });

  it.each<[string, (control: ReturnType<typeof setup>['control']) => void]>([
    ['a reset', (control) => control.resetPostgameCoachPopupState()],
    ['a close', (control) => control.closePostgameCoachPopup()],
    ['clearing the timers', (control) => control.clearPostgameCoachPopupTimers()],
  ])('%s cancels a pending loading card and a pending collapse', (_label, change) => {
    const harness = setup();
    const collapse = vi.fn();
    harness.control.armPostgamePopupCollapseTimer(collapse);
    harness.control.queueAutoPostgameDebriefLoading();
    change(harness.control);
    vi.advanceTimersByTime(60000);
    expect(harness.showLoading).not.toHaveBeenCalled();
    expect(collapse).not.toHaveBeenCalled();
  });

  it('queueing the loading card cancels a pending collapse', () => {
    const harness = setup();
    const collapse = vi.fn();
    harness.control.armPostgamePopupCollapseTimer(collapse);
    harness.control.queueAutoPostgameDebriefLoading();
    vi.advanceTimersByTime(60000);
    expect(collapse).not.toHaveBeenCalled();
  });

  it('the collapse comes 5000 ms after the last arming, and keeps a queued loading card', () => {
    const harness = setup();
    const collapse = vi.fn();
    harness.control.queueAutoPostgameDebriefLoading();
    harness.control.armPostgamePopupCollapseTimer(collapse);
    vi.advanceTimersByTime(4000);
    harness.control.armPostgamePopupCollapseTimer(collapse);
    vi.advanceTimersByTime(4999);
    expect(collapse).not.toHaveBeenCalled();
    expect(harness.showLoading).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(collapse).toHaveBeenCalledTimes(1);
  });
});

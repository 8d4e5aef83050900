import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { logClientHealthSummary } from './client-health-log.js';
import { diagnosticsState } from './diagnostics-state.js';
import { trackIgnoredOverlayPresentation, trackOverlayPresentationHealth } from './overlay-presentation-health.js';

vi.mock('./client-health-log.js', { spy: true });

const DETAILS = { reason: 'draft-session-update', phase: 'ChampSelect', coachMode: 'classic' };

beforeEach(() => {
  vi.useFakeTimers();
  resetAllState();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('trackOverlayPresentationHealth', () => {
  it.each([
    ['the same presentation', 'draft_bp', 'draft_bp'],
    ['an empty one', 'draft_bp', ''],
  ])('records nothing for %s', (_label, from, to) => {
    expect(trackOverlayPresentationHealth(from, to, DETAILS)).toBe(0);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.overlay).toMatchObject({
      recentTransitions: [],
      transitionTimestamps: [],
    });
  });

  it('counts the transitions of the last ten seconds and keeps the newest eighteen', () => {
    for (let index = 0; index < 20; index += 1) {
      trackOverlayPresentationHealth('draft_bp', 'draft_summary', DETAILS);
      vi.advanceTimersByTime(1000);
    }
    // Ten of the twenty fall within the last ten seconds; with this one, eleven.
    expect(trackOverlayPresentationHealth('draft_summary', 'classic_ingame', DETAILS)).toBe(11);
    const recent = diagnosticsState.CLIENT_HEALTH_STATE.overlay.recentTransitions;
    expect(recent).toHaveLength(18);
    expect(recent.at(-1)).toEqual({
      at: new Date().toISOString(),
      from: 'draft_summary',
      to: 'classic_ingame',
      ...DETAILS,
    });
  });
});

describe('trackIgnoredOverlayPresentation', () => {
  it('counts every refusal and hands each to the summary, at most one per half minute, empty details as unknown', () => {
    vi.mocked(logClientHealthSummary).mockClear();
    const details = { requested: 'draft_bp', current: '', phase: 'InProgress', coachMode: 'classic', reason: '' };
    trackIgnoredOverlayPresentation(details);
    trackIgnoredOverlayPresentation(details);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.overlay.ignoredInGameCount).toBe(2);
    expect(vi.mocked(logClientHealthSummary).mock.calls.at(-1)).toEqual([
      'overlay_presentation_ignored_ingame',
      {
        count: 2,
        requested: 'draft_bp',
        current: 'unknown',
        phase: 'InProgress',
        coachMode: 'classic',
        reason: 'unknown',
      },
      { throttleMs: 30_000 },
    ]);
  });
});

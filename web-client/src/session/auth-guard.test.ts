import { describe, expect, it } from 'vitest';
import { createUnauthorizedGuard, isProtectedGamePhase } from './auth-guard';

function guardAt(phase: { current: string }, clock: { now: number }) {
  const lines: string[] = [];
  const isSuppressed = createUnauthorizedGuard({
    getPhase: () => phase.current,
    now: () => clock.now,
    warn: (line) => lines.push(line),
  });
  return { isSuppressed, lines };
}

describe('the unauthorised-request guard', () => {
  it.each([
    ['ChampSelect', true],
    ['InProgress', true],
    ['Reconnect', true],
    ['Lobby', false],
    ['EndOfGame', false],
    ['None', false],
    ['champselect', false],
    ['', false],
  ])('in the phase "%s" suppresses: %s', (current, expected) => {
    const { isSuppressed, lines } = guardAt({ current }, { now: 0 });
    expect(isSuppressed('fetch_user_info_401')).toBe(expected);
    expect(isProtectedGamePhase(current)).toBe(expected);
    expect(lines).toEqual(
      expected ? [`[Auth] unauthorized ignored during ${current} | reason=fetch_user_info_401`] : [],
    );
  });

  it('warns at most once per 5000 ms and follows the phase as it changes', () => {
    const phase = { current: 'InProgress' };
    const clock = { now: 1000 };
    const { isSuppressed, lines } = guardAt(phase, clock);
    expect(isSuppressed('overlay_401')).toBe(true);
    clock.now = 5999;
    expect(isSuppressed('api_client_401')).toBe(true);
    clock.now = 6000;
    expect(isSuppressed('api_client_401')).toBe(true);
    expect(lines).toEqual([
      '[Auth] unauthorized ignored during InProgress | reason=overlay_401',
      '[Auth] unauthorized ignored during InProgress | reason=api_client_401',
    ]);
    phase.current = 'Lobby';
    expect(isSuppressed('api_client_401')).toBe(false);
    expect(lines).toHaveLength(2);
  });
});

import { describe, expect, it } from 'vitest';
import { buildInitialPageState, type PageContext } from './initial-state';

function storage(values: Record<string, string> = {}): Pick<Storage, 'getItem'> {
  return { getItem: (key) => (Object.hasOwn(values, key) ? values[key] : null) };
}

function context(address: string, overrides: Partial<PageContext> = {}): PageContext {
  const url = new URL(address, 'https://site.test');
  return {
    href: url.href,
    pathname: url.pathname,
    search: url.search,
    isDesktopApp: false,
    storage: storage(),
    session: storage(),
    ...overrides,
  };
}

describe('where the page starts', () => {
  it.each([
    ['the overlay', '/index.html?overlay=true&type=console', false, {}, true],
    ['/app in a browser', '/app', false, {}, true],
    ['/ in a browser', '/', false, {}, false],
    ['/ in the desktop app before its onboarding', '/', true, {}, false],
    ['/ in the desktop app after its onboarding', '/', true, { brel_client_activation_completed_v1: '1' }, true],
    ['/settings', '/settings', false, {}, true],
    ['a mode parameter', '/?mode=review', false, {}, true],
  ])('%s', (_label, address, isDesktopApp, stored, started) => {
    expect(buildInitialPageState(context(address, { isDesktopApp, storage: storage(stored) })).hasStarted).toBe(
      started,
    );
  });

  it('knows the overlay page from its address and only from it', () => {
    const overlay = buildInitialPageState(context('/index.html?overlay=true&type=console'));
    expect([overlay.isOverlay, overlay.isDashboard]).toEqual([true, false]);
    const site = buildInitialPageState(context('/community/feed'));
    expect([site.isOverlay, site.isDashboard, site.showCommunity]).toEqual([false, true, true]);
  });
});

describe('the analysis mode', () => {
  it.each([
    ['the address mode', '/?mode=postgame', { analyzeType: '"team"' }, 'postgame', 'review'],
    [
      'a mode no view knows, keeping the stored one',
      '/?mode=review',
      { analyzeType: '"personal"' },
      'personal',
      'coach',
    ],
    ['a stored postgame mode', '/', { analyzeType: '"postgame"' }, 'postgame', 'review'],
    ['nothing stored', '/', {}, 'team', 'coach'],
  ])('%s', (_label, address, stored, analyzeType, surfaceTab) => {
    const state = buildInitialPageState(context(address, { storage: storage(stored) }));
    expect([state.analyzeType, state.surfaceTab]).toEqual([analyzeType, surfaceTab]);
  });
});

describe('stored fields', () => {
  it.each([
    ['the plain role order as unassigned', '["TOP","JUNGLE","MID","ADC","SUPPORT"]', ['', '', '', '', '']],
    ['the plain order in any case and blanks', '[" top","Jungle","mid","adc","support "]', ['', '', '', '', '']],
    ['another order as stored', '["TOP","MID","JUNGLE","ADC","SUPPORT"]', ['TOP', 'MID', 'JUNGLE', 'ADC', 'SUPPORT']],
    ['a list of four as unassigned', '["TOP","MID","JUNGLE","ADC"]', ['', '', '', '', '']],
  ])('reads %s', (_label, stored, expected) => {
    expect(buildInitialPageState(context('/', { storage: storage({ myTeamRoles: stored }) })).myTeamRoles).toEqual(
      expected,
    );
  });

  it('reads rank and side as plain text, the slot as JSON, with their fallbacks', () => {
    const restored = buildInitialPageState(
      context('/', { storage: storage({ userRank: 'Diamond', mapSide: 'red', userSlot: '3' }) }),
    );
    expect([restored.userRank, restored.mapSide, restored.userSlot]).toEqual(['Diamond', 'red', 3]);
    const fresh = buildInitialPageState(context('/', { storage: storage({ userSlot: '{bad' }) }));
    expect([fresh.userRank, fresh.mapSide, fresh.userSlot, fresh.userRole]).toEqual(['Gold', 'blue', 1, 'JUNGLE']);
    expect(fresh.blueTeam).toEqual([null, null, null, null, null]);
    expect(fresh.autoTriggerConfig).toEqual({ bp: true, personal: true, team: true, recordingEnabled: true });
  });

  it('takes the postgame payload from the window global first, else from session storage', () => {
    const session = storage({ brel_postgame_payload: '{"matchId":"1"}', brel_postgame_options: 'nope' });
    expect(buildInitialPageState(context('/', { session })).postgamePayload).toEqual({ matchId: '1' });
    expect(buildInitialPageState(context('/', { session })).postgameOptions).toBeNull();
    expect(buildInitialPageState(context('/', { session, postgamePayload: { matchId: '2' } })).postgamePayload).toEqual(
      { matchId: '2' },
    );
  });
});

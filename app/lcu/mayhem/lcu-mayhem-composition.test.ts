import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LcuMayhemSnapshotUpdate, MayhemContext, MayhemContextMeta } from '../../common/mayhem-context-types.js';
import { mayhemRuntimeState, resetMayhemRuntimeState } from '../lcu-state.js';
import { composeMayhemContext, emitMayhemSnapshotUpdate } from './lcu-mayhem-composition.js';
import { clearMayhemRuntimeCache, rememberMayhemContext } from './lcu-mayhem-support.js';

const T0 = 1_700_000_000_000;
const SESSION = { gameId: 123, gameCreation: 456, queueId: 2400, localPlayerCellId: 2 };
const KEY = '123:456';

function context(fields: Partial<MayhemContext> = {}): MayhemContext {
  return { isMayhem: true, queueId: 2400, benchChampionIds: [1, 2, 3], ...fields };
}

/** Remembered and offered as a snapshot, as the client module does with every event's context. */
function dispatch(fields: Partial<MayhemContext>, meta: MayhemContextMeta) {
  const sent: LcuMayhemSnapshotUpdate[] = [];
  const mayhem = rememberMayhemContext(context(fields), { phase: 'ChampSelect', sessionKey: KEY, ...meta });
  const delivered = emitMayhemSnapshotUpdate((update) => sent.push(update), { session: SESSION, mayhem });
  return { delivered, sent, mayhem };
}

beforeEach(() => resetMayhemRuntimeState());

describe('the gate after an authoritative team-builder snapshot', () => {
  beforeEach(() => {
    const authoritative = dispatch(
      { hasAuthoritativePool: true, availableChampionPoolIds: [10, 11, 12], hoveredChampionId: 10 },
      { stateSource: 'tbdGameDtoV1', observedAt: T0 },
    );
    expect(authoritative.delivered).toBe(true);
  });

  // The interim snapshots carry a bench of their own, so none of them repeats the authoritative one.
  it.each([
    ['a rapid snapshot of the same selection 1000 ms later', 'champ-select-rapid', 1000, {}, false],
    ['the same 1300 ms later', 'champ-select-rapid', 1300, {}, true],
    ['a rapid snapshot with another hover', 'champ-select-rapid', 1000, { hoveredChampionId: 11 }, true],
    ['an authoritative champion-select snapshot', 'champ-select-authoritative', 1000, {}, true],
  ])('%s goes out: %s', (_label, stateSource, after, fields, expected) => {
    const rapid = dispatch({ benchChampionIds: [4, 5], ...fields }, { stateSource, observedAt: T0 + after });
    expect(rapid.delivered).toBe(expected);
    expect(rapid.sent).toHaveLength(expected ? 1 : 0);
  });

  it('lets a snapshot of another game through', () => {
    const other = rememberMayhemContext(context({ benchChampionIds: [4, 5] }), {
      stateSource: 'champ-select-rapid',
      sessionKey: '999:1',
      observedAt: T0 + 500,
    });
    expect(emitMayhemSnapshotUpdate(() => undefined, { session: {}, mayhem: other })).toBe(true);
  });

  it('counts the window from the authoritative snapshot, not from one it held back', () => {
    const held = dispatch({ benchChampionIds: [4, 5] }, { stateSource: 'champ-select-rapid', observedAt: T0 + 1000 });
    expect(held.delivered).toBe(false);
    expect(mayhemRuntimeState.lastAcceptedMayhemSnapshotGateMeta).toMatchObject({ stateSource: 'tbdGameDtoV1' });
    const later = dispatch({ benchChampionIds: [4, 6] }, { stateSource: 'champ-select-rapid', observedAt: T0 + 1300 });
    expect(later.delivered).toBe(true);
  });
});

describe('repeated snapshots', () => {
  it('sends the same snapshot once, also when only its state source or pool source changed', () => {
    const first = dispatch({ poolSource: 'session-detected' }, { stateSource: 'champ-select-rapid', observedAt: T0 });
    const again = dispatch({ poolSource: 'session-detected' }, { stateSource: 'champ-select-rapid', observedAt: T0 });
    const relabelled = dispatch({ poolSource: 'tracing' }, { stateSource: 'champ-select', observedAt: T0 + 50 });
    expect([first.delivered, again.delivered, relabelled.delivered]).toEqual([true, false, false]);
  });

  it('sends augments again when they turn from live to carried', () => {
    expect(dispatch({ augmentIds: [7] }, { stateSource: 'lcu', observedAt: T0 }).delivered).toBe(true);
    const carried = dispatch({}, { stateSource: 'lcu', observedAt: T0 + 100 });
    expect(carried.mayhem).toMatchObject({ augmentIds: [7], hasLiveAugmentIds: false });
    expect(carried.delivered).toBe(true);
  });

  it('sends a snapshot again after its first callback threw, and the error reaches the caller', () => {
    const mayhem = rememberMayhemContext(context(), { phase: 'ChampSelect', sessionKey: KEY, observedAt: T0 });
    const failing = vi.fn(() => {
      throw new Error('receiver failed');
    });
    expect(() => emitMayhemSnapshotUpdate(failing, { session: SESSION, mayhem })).toThrow('receiver failed');
    expect(mayhemRuntimeState.lastAcceptedMayhemSnapshotGateMeta).toBeNull();
    const receiver = vi.fn();
    expect(emitMayhemSnapshotUpdate(receiver, { session: SESSION, mayhem })).toBe(true);
    expect(receiver).toHaveBeenCalledTimes(1);
  });

  it('sends everything again after a runtime cache clear, whose pending snapshot is dropped unsent', () => {
    vi.useFakeTimers();
    try {
      const flush = vi.fn();
      expect(dispatch({}, { stateSource: 'lcu', observedAt: T0 }).delivered).toBe(true);
      mayhemRuntimeState.pendingTeambuilderMayhemSnapshotTimer = setTimeout(flush, 180);
      clearMayhemRuntimeCache();
      vi.runAllTimers();
      expect(flush).not.toHaveBeenCalled();
      expect(mayhemRuntimeState.lastKnownMayhemContext).toBeNull();
      expect(dispatch({}, { stateSource: 'lcu', observedAt: T0 }).delivered).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the Mayhem-only update', () => {
  it('carries the game fields without a phase or teams, the payload winning over the session and the context', () => {
    const mayhem = composeMayhemContext(context({ gameMode: 'KIWI', locale: 'ko_KR', sessionKey: KEY }), {});
    const sent: LcuMayhemSnapshotUpdate[] = [];
    emitMayhemSnapshotUpdate((update) => sent.push(update), {
      session: { ...SESSION, mapId: 12, actions: [[{ actorCellId: 2 }]], myTeam: [{}], gamePhase: 'ChampSelect' },
      mayhem,
      queueId: '3270',
      localPlayerCellId: 'x',
    });
    expect(sent).toEqual([
      {
        mayhem,
        gameId: 123,
        gameCreation: 456,
        queueId: 3270,
        mapId: 12,
        gameMode: 'KIWI',
        gameType: '',
        queueType: '',
        platformRegion: '',
        locale: 'ko_KR',
        localPlayerCellId: 2,
        actions: [[{ actorCellId: 2 }]],
      },
    ]);
  });

  it.each([
    ['no callback', null, context()],
    ['an ordinary game', vi.fn(), context({ isMayhem: false })],
  ])('sends nothing with %s', (_label, callback, mayhem) => {
    expect(emitMayhemSnapshotUpdate(callback, { session: SESSION, mayhem })).toBe(false);
    expect(mayhemRuntimeState.lastMayhemDispatchSignature).toBe('');
  });
});

describe('one merged context per game', () => {
  it('carries the last augments forward to a poorer event of the same game', () => {
    rememberMayhemContext(context({ augmentIds: [1, 2, 3] }), { sessionKey: KEY, observedAt: T0 });
    const poorer = rememberMayhemContext(context(), { sessionKey: KEY, observedAt: T0 + 500 });
    expect(poorer).toMatchObject({
      augmentIds: [1, 2, 3],
      carriedAugmentIds: true,
      augmentSource: 'carry-forward',
      augmentAgeMs: 500,
      hasPersistedSnapshot: true,
    });
    expect(poorer.detectionReasons).toContain('augment:carry-forward');
    const otherGame = rememberMayhemContext(context(), { sessionKey: '9:9', observedAt: T0 + 600 });
    expect(otherGame).toMatchObject({ augmentIds: [], augmentSource: 'unavailable', hasPersistedSnapshot: false });
  });

  it('merges an ordinary reading into the remembered game only when asked to', () => {
    rememberMayhemContext(context({ poolSource: 'tbd' }), { sessionKey: KEY, observedAt: T0 });
    const ordinary = context({ isMayhem: false, benchChampionIds: [] });
    expect(rememberMayhemContext(ordinary, { sessionKey: KEY })).toMatchObject({
      isMayhem: false,
      benchChampionIds: [],
    });
    expect(rememberMayhemContext(ordinary, { sessionKey: KEY, forceFallback: true })).toMatchObject({
      isMayhem: true,
      benchChampionIds: [1, 2, 3],
      hasPersistedSnapshot: true,
    });
  });

  it('stamps a Mayhem reading with the clock, and an ordinary one not, so that a repeated one stays equal', () => {
    vi.useFakeTimers({ now: T0 });
    try {
      expect(composeMayhemContext(context(), {}).observedAt).toBe(T0);
      const ordinary = context({ isMayhem: false });
      const first = composeMayhemContext(ordinary, { stateSource: 'champ-select' });
      vi.advanceTimersByTime(200);
      expect(composeMayhemContext(ordinary, { stateSource: 'champ-select' })).toEqual(first);
    } finally {
      vi.useRealTimers();
    }
  });

  it('gives a context without a game the remembered game key', () => {
    rememberMayhemContext(context(), { sessionKey: KEY, observedAt: T0 });
    expect(composeMayhemContext(context(), { observedAt: T0 + 1 }).sessionKey).toBe(KEY);
  });

  const roster = Array.from({ length: 45 }, (_, index) => index + 1);
  it.each([
    [
      'a roster-sized pool falls back to the bench',
      {},
      context({ availableChampionPoolIds: roster, benchChampionIds: [50, 51, 52, 53, 54] }),
      { availableChampionPoolIds: [50, 51, 52, 53, 54], poolSource: 'bench-fallback' },
    ],
    [
      'to nothing without a bench',
      {},
      context({ availableChampionPoolIds: roster, benchChampionIds: [] }),
      { availableChampionPoolIds: [], poolSource: 'bench-fallback' },
    ],
    [
      'a remembered subset becomes the pool with its source',
      { teambuilderSubsetChampionIds: [61, 62, 63, 64, 65, 66, 67, 68, 69, 70], poolSource: 'tbd-subset' },
      context({ benchChampionIds: [] }),
      { availableChampionPoolIds: [61, 62, 63, 64, 65, 66, 67, 68, 69, 70], poolSource: 'tbd-subset' },
    ],
    [
      'an empty disabled list clears the remembered one',
      { disabledChampionIds: [8, 9] },
      context({ disabledChampionIds: [] }),
      { disabledChampionIds: [] },
    ],
    ['a context without one keeps it', { disabledChampionIds: [8, 9] }, context(), { disabledChampionIds: [8, 9] }],
    [
      'a roster-sized lobby list is dropped',
      {},
      context({ lobbyTeamBuilderPickableChampionIds: roster }),
      { lobbyTeamBuilderPickableChampionIds: [], availableChampionPoolIds: [1, 2, 3] },
    ],
  ])('%s', (_label, remembered, next, expected) => {
    rememberMayhemContext(context({ benchChampionIds: [], ...remembered }), { sessionKey: KEY, observedAt: T0 });
    expect(composeMayhemContext(next, { sessionKey: KEY, observedAt: T0 + 10 })).toMatchObject(expected);
  });

  it('takes the hover as the selection, and keeps a lock the new event does not show', () => {
    rememberMayhemContext(context({ lockedChampionId: 21 }), { sessionKey: KEY, observedAt: T0 });
    expect(composeMayhemContext(context({ hoveredChampionId: 22 }), { sessionKey: KEY })).toMatchObject({
      hoveredChampionId: 22,
      lockedChampionId: 21,
      selectedChampionId: 22,
    });
  });
});

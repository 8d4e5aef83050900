// The Mayhem refresh paths on fake timers: the in-game loop, the debounced draft refresh and the tracked client
// window's refresh signature and realignment, against a recording orchestrator and stand-in surface windows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import { trackedWindow } from '../../test/support/tracked-target.js';
import { log } from '../common/logger.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import type {
  OverlayOrchestratorControl,
  OverlayPushProvider,
  TrackedTargetSnapshot,
} from '../overlay-runtime/overlay-runtime-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import {
  buildMayhemDraftTargetRefreshSignature,
  realignMayhemDraftOverlaySurface,
  reconcileMayhemOverlayRefreshLoop,
  resolveMayhemDraftActiveSurfaceId,
  scheduleMayhemDraftOverlayRefresh,
  stopMayhemDraftOverlayRefresh,
} from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

const CLIENT = trackedWindow('client', { x: 100, y: 50, width: 1600, height: 900 });
const DRAFT = {
  gamePhase: 'ChampSelect',
  mayhem: { isMayhem: true, sessionKey: 'draft-1', benchChampionIds: [103, 7] },
};
const GAME = {
  gamePhase: 'InProgress',
  queueId: 2400,
  mayhem: { isMayhem: true, augmentIds: [101, 102, 103], hasLiveAugmentIds: true },
};

interface FakeWindow {
  visible: boolean;
  destroyed: boolean;
  bounds: Rectangle;
}

let shows: Array<Record<string, unknown>>;
let hides: Array<Record<string, unknown>>;
let showResult: () => Promise<void>;
let surfaces: Map<string, FakeWindow>;
let warnings: string[];

function fakeWindow(state: FakeWindow): ShellWindow {
  return {
    isDestroyed: () => state.destroyed,
    isVisible: () => state.visible,
    getBounds: () => ({ ...state.bounds }),
    setBounds: (bounds: Rectangle) => {
      state.bounds = { ...bounds };
    },
    hide: () => {
      state.visible = false;
    },
  } as unknown as ShellWindow;
}

function addSurface(id: string, visible = true, bounds: Rectangle = { x: 0, y: 0, width: 10, height: 10 }): FakeWindow {
  const state = { visible, destroyed: false, bounds };
  surfaces.set(id, state);
  return state;
}

beforeEach(() => {
  resetAllState();
  vi.useFakeTimers();
  shows = [];
  hides = [];
  warnings = [];
  surfaces = new Map();
  showResult = async () => {};
  vi.spyOn(log, 'info').mockImplementation(() => log);
  vi.spyOn(log, 'warn').mockImplementation((...parts: unknown[]) => {
    warnings.push(parts.join(' '));
    return log;
  });
  const provider: OverlayPushProvider = {
    sendToAllSurfaces: () => {},
    getSurface: (id) => {
      const state = surfaces.get(id);
      return state ? fakeWindow(state) : null;
    },
  };
  const orchestrator: Partial<OverlayOrchestratorControl> = {
    showMayhemOverlay: (options) => {
      shows.push(options);
      return showResult();
    },
    hideMayhemOverlay: (options = {}) => {
      hides.push(options);
      for (const state of surfaces.values()) {
        state.visible = false;
        if (options.destroy) state.destroyed = true;
      }
    },
  };
  overlayRuntimeState.overlayProvider = provider;
  overlayRuntimeState.overlayOrchestrator = orchestrator as OverlayOrchestratorControl;
  overlayRuntimeState.overlayCurrentTarget = CLIENT;
  sessionState.lastLcuData = DRAFT;
});

afterEach(() => {
  stopMayhemDraftOverlayRefresh();
  reconcileMayhemOverlayRefreshLoop({ lcuData: {} });
  vi.useRealTimers();
  vi.restoreAllMocks();
  resetAllState();
});

describe('draft refresh', () => {
  it('coalesces a burst on the visible shared strip into one flush, 520 ms after the last call, with the merged request', () => {
    addSurface('mayhem');
    expect(resolveMayhemDraftActiveSurfaceId(DRAFT)).toBe('mayhem');
    const later = { ...DRAFT, mayhem: { ...DRAFT.mayhem, selectedChampionId: 7 } };
    scheduleMayhemDraftOverlayRefresh({ lcuData: DRAFT, reason: 'draft_signature_change', traceId: 't-1' });
    vi.advanceTimersByTime(100);
    scheduleMayhemDraftOverlayRefresh({ lcuData: DRAFT, reason: 'draft_signature_change' });
    vi.advanceTimersByTime(100);
    scheduleMayhemDraftOverlayRefresh({ lcuData: later, reason: 'draft_signature_change' });
    vi.advanceTimersByTime(519);
    expect(shows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shows).toEqual([expect.objectContaining({ force: true, lcuData: later, traceId: 't-1' })]);
    expect(shows[0]).not.toHaveProperty('immediate');
    vi.advanceTimersByTime(2000);
    expect(shows).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, boolean | null, number]>([
    ['a page report on the visible shared strip after 120 ms', { reason: 'ui_snapshot_sync' }, true, 120],
    ['hero summaries on the visible strip after 220 ms', { reason: 'hero_summary_prefetch' }, true, 220],
    ['an unnamed refresh on the visible strip after 220 ms', {}, true, 220],
    ['a signature change on the hidden strip at once', { reason: 'draft_signature_change' }, false, 0],
    ['a signature change with no strip yet at once', { trigger: 'draft_signature_change' }, null, 0],
    ['a moved client window at once', { trigger: 'target_change', immediate: true }, true, 0],
  ])('flushes %s', (_label, call, visible, delay) => {
    if (visible !== null) addSurface('mayhem', visible);
    scheduleMayhemDraftOverlayRefresh({ ...call, lcuData: DRAFT });
    if (delay > 0) {
      vi.advanceTimersByTime(delay - 1);
      expect(shows).toEqual([]);
      vi.advanceTimersByTime(1);
    }
    expect(shows).toEqual([expect.objectContaining({ force: true, lcuData: DRAFT })]);
  });

  it('finds the shared strip by the module handle when the provider has none', () => {
    overlayRuntimeState.mayhemWindow = fakeWindow({ visible: true, destroyed: false, bounds: CLIENT.boundsDip });
    scheduleMayhemDraftOverlayRefresh({ lcuData: DRAFT, reason: 'ui_snapshot_sync' });
    expect(shows).toEqual([]);
    vi.advanceTimersByTime(120);
    expect(shows).toHaveLength(1);
  });

  it.each([
    ['a Mayhem game', GAME],
    ['an ordinary champion select', { gamePhase: 'ChampSelect' }],
  ])('asks nothing in %s', (_label, lcuData) => {
    scheduleMayhemDraftOverlayRefresh({ lcuData, reason: 'target_change', immediate: true });
    expect(shows).toEqual([]);
  });

  it('drops the pending refresh when stopped; a named stop puts the pregame layout back', () => {
    addSurface('mayhem');
    scheduleMayhemDraftOverlayRefresh({ lcuData: DRAFT, reason: 'draft_signature_change' });
    mayhemState.mayhemPregameLayoutActive = true;
    stopMayhemDraftOverlayRefresh();
    expect(mayhemState.mayhemPregameLayoutActive).toBe(true);
    stopMayhemDraftOverlayRefresh('overlay_stopped');
    expect(mayhemState.mayhemPregameLayoutActive).toBe(false);
    vi.advanceTimersByTime(2000);
    expect(shows).toEqual([]);
    expect(mayhemState.pendingMayhemDraftOverlayRefresh).toBeNull();
  });

  it('logs a failed refresh of the shared strip', async () => {
    showResult = async () => {
      throw new Error('surface gone');
    };
    scheduleMayhemDraftOverlayRefresh({ lcuData: DRAFT, reason: 'target_change', immediate: true });
    await vi.runAllTimersAsync();
    expect(warnings).toEqual([expect.stringContaining('[MayhemDraftSlots] shared-surface refresh failed')]);
    expect(warnings[0]).toContain('surface gone');
  });
});

describe('reconcile and the in-game loop', () => {
  const withRecognition = (enabled = true) => {
    settingsState.activeVisualConfig = { ...settingsState.activeVisualConfig, mayhemOcrEnabled: enabled };
  };

  it('in game refreshes at once, then every interval, forced only when the signature changes', async () => {
    withRecognition();
    sessionState.lastLcuData = GAME;
    expect(reconcileMayhemOverlayRefreshLoop({ lcuData: GAME, force: true })).toBe(true);
    expect(shows).toEqual([{ force: true, lcuData: GAME, minIntervalMs: 2200 }]);
    expect(mayhemState.mayhemOverlayRefreshTimer).not.toBeNull();

    await vi.advanceTimersByTimeAsync(2200);
    expect(shows[1]).toEqual({ lcuData: GAME, minIntervalMs: 2200 });
    const next = { ...GAME, mayhem: { ...GAME.mayhem, augmentIds: [104, 105, 106] } };
    sessionState.lastLcuData = next;
    await vi.advanceTimersByTimeAsync(2200);
    expect(shows[2]).toEqual({ force: true, lcuData: next, minIntervalMs: 2200 });
  });

  it('a tick with nothing to show hides the overlay but keeps the loop and the payload', async () => {
    withRecognition();
    sessionState.lastLcuData = GAME;
    reconcileMayhemOverlayRefreshLoop({ lcuData: GAME });
    sessionState.lastLcuData = { gamePhase: 'InProgress', queueId: 2400 };
    await vi.advanceTimersByTimeAsync(2200);
    expect(hides).toEqual([{ destroy: false, clearPayload: false }]);
    expect(mayhemState.mayhemOverlayRefreshTimer).not.toBeNull();
  });

  it('the Mayhem toggle switched off while the loop runs: the next tick destroys the overlay and stops', async () => {
    withRecognition();
    sessionState.lastLcuData = GAME;
    reconcileMayhemOverlayRefreshLoop({ lcuData: GAME });
    settingsState.overlayToggles = { ...settingsState.overlayToggles, mayhem: false };
    await vi.advanceTimersByTimeAsync(2200);
    expect(hides).toEqual([{ destroy: true, clearPayload: true }]);
    expect(mayhemState.mayhemOverlayRefreshTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(4400);
    expect(shows).toHaveLength(1);
  });

  it('in game with recognition off stops the loop and destroys the overlay; in the draft it keeps the strip', () => {
    withRecognition(false);
    reconcileMayhemOverlayRefreshLoop({ lcuData: GAME, force: true });
    expect(shows).toEqual([]);
    expect(hides).toEqual([{ destroy: true, clearPayload: true }]);
    expect(mayhemState.mayhemOverlayRefreshTimer).toBeNull();

    hides.length = 0;
    reconcileMayhemOverlayRefreshLoop({ lcuData: DRAFT, force: true });
    expect(hides).toEqual([]);
    expect(shows).toEqual([expect.objectContaining({ force: true, trigger: 'draft_signature_change' })]);
    expect(mayhemState.mayhemOverlayRefreshTimer).toBeNull();
  });

  it('a forced draft reconcile waits for the debounce while the standalone strip exists', () => {
    addSurface('mayhem');
    addSurface('mayhem_draft');
    reconcileMayhemOverlayRefreshLoop({ lcuData: DRAFT, force: true });
    vi.advanceTimersByTime(519);
    expect(shows).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shows).toHaveLength(1);
  });

  it('a draft whose strip may not anchor drops the pending refresh and hides, keeping the payload', () => {
    addSurface('mayhem', false);
    reconcileMayhemOverlayRefreshLoop({ lcuData: DRAFT });
    shows.length = 0;
    addSurface('mayhem', true);
    scheduleMayhemDraftOverlayRefresh({ lcuData: DRAFT, reason: 'draft_signature_change' });
    overlayRuntimeState.overlayCurrentTarget = trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 });
    settingsState.overlayTrackingMode = 'tracker';
    sessionState.isBPActive = true;
    reconcileMayhemOverlayRefreshLoop({ lcuData: DRAFT });
    expect(hides).toEqual([{ destroy: false, clearPayload: false }]);
    vi.advanceTimersByTime(2000);
    expect(shows).toEqual([]);
    expect(mayhemState.mayhemOverlayRefreshTimer).toBeNull();
  });
});

describe('tracked client window', () => {
  const client = (x: number, overrides: Partial<TrackedTargetSnapshot> = {}) =>
    trackedWindow('client', { x, y: 50, width: 1600, height: 900 }, undefined, overrides);

  it('signs the draft strip on the 2 px grid: 538 → 539 is a move, 539 → 540 is not', () => {
    const [at538, at539, at540] = [100, 101, 102].map((x) => buildMayhemDraftTargetRefreshSignature(DRAFT, client(x)));
    expect(JSON.parse(at538).bounds).toEqual({ x: 538, y: 124, width: 722, height: 32 });
    expect(at539).not.toBe(at538);
    expect(at540).toBe(at539);
  });

  it('signs trimmed texts, null when blank, and nothing outside the draft or for the game window', () => {
    const signature = buildMayhemDraftTargetRefreshSignature(DRAFT, client(100, { title: '  League  ', handle: ' ' }));
    expect(JSON.parse(signature)).toMatchObject({ handle: null, title: 'League', process: 'LeagueClientUx.exe' });
    expect(buildMayhemDraftTargetRefreshSignature(GAME, client(100))).toBe('');
    const game = trackedWindow('game', { x: 0, y: 0, width: 1920, height: 1080 });
    expect(buildMayhemDraftTargetRefreshSignature(DRAFT, game)).toBe('');
  });

  it.each([
    ['1 px off in every field: left alone', { x: 539, y: 122, width: 723, height: 31 }, false],
    ['2 px off in one field: moved', { x: 538, y: 123, width: 722, height: 34 }, true],
  ])('realigns the shared strip %s', (_label, current, moved) => {
    const strip = addSurface('mayhem', true, current);
    expect(realignMayhemDraftOverlaySurface('test', client(100), DRAFT)).toBe(moved);
    expect(strip.bounds).toEqual(moved ? { x: 538, y: 123, width: 722, height: 32 } : current);
  });

  it('does not realign without a live strip', () => {
    addSurface('mayhem').destroyed = true;
    expect(realignMayhemDraftOverlaySurface('test', client(100), DRAFT)).toBe(false);
  });
});

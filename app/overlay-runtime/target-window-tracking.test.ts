import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../test/support/displays.js';
import { FakeTargetTracker } from '../../test/support/fake-target-tracker.js';
import { captureLogLines, captureMainOutputs, type MainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { MODE_GAME } from '../common/main-constants.js';
import type { TargetWindowInfo } from '../common/target-window-types.js';
import { sessionState } from '../core/session-state.js';
import { settingsState } from '../core/settings-state.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { DesktopShell, Rectangle, ShellDisplay, ShellScreen } from '../platform/shell/shell.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';
import type { TargetWindowTrackerFactoryDeps } from './target-window-tracker-factory.js';
import {
  buildTrackerSelectionProfile,
  captureTargetChanged,
  convertDipRectToPhysical,
  convertPhysicalRectToDip,
  normalizeTrackedTarget,
  reconcileOverlayTargetTracker,
  resolvePhysicalDisplayMatching,
  stopOverlayTargetTracker,
  trackedTargetChanged,
} from './target-window-tracking.js';

const built: FakeTargetTracker[] = [];

vi.mock('./target-window-tracker-factory.js', () => ({
  createTargetWindowTracker: (deps: TargetWindowTrackerFactoryDeps) => {
    const tracker = new FakeTargetTracker(deps);
    // The owner ignores a refresh that fails: the tracker logs its own failures.
    tracker.refreshError = new Error('refresh failed');
    built.push(tracker);
    return tracker;
  },
}));

const PRIMARY = PRIMARY_DISPLAY;
const SECOND = SCALED_DISPLAY;

function overlap(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** A display service without conversions of its own: its DIP-to-screen call fails, as where the platform has none. */
function screenOf(displays: ShellDisplay[], conversions: Partial<ShellScreen> = {}): ShellScreen {
  return {
    getAllDisplays: () => displays,
    getPrimaryDisplay: () => displays.find((display) => display.primary) ?? displays[0],
    getDisplayMatching: (rect) =>
      [...displays].sort((a, b) => overlap(rect, b.bounds) - overlap(rect, a.bounds))[0] ?? displays[0],
    dipToScreenRect: () => {
      throw new Error('no conversion on this platform');
    },
    ...conversions,
  };
}

const TWO_DISPLAYS = screenOf([PRIMARY, SECOND]);

describe('display mapping without the platform conversion, on a 1920 × 1080 display and a 1.5 display beside it', () => {
  it.each([
    ['lies on the second display', { x: 2880, y: 0, width: 1920, height: 1080 }, 2],
    ['spans both, the larger part on the second', { x: 2700, y: 0, width: 1000, height: 500 }, 2],
    ['spans both, the larger part on the primary', { x: 1500, y: 0, width: 1000, height: 500 }, 1],
    ['overlaps none: the first of the list', { x: -9000, y: -9000, width: 100, height: 100 }, 1],
    ['given as left and top', { left: 3000, top: 100, width: 200, height: 200 }, 2],
  ])('a physical rectangle that %s', (_label, rect, displayId) => {
    expect(resolvePhysicalDisplayMatching(rect, TWO_DISPLAYS)?.id).toBe(displayId);
  });

  it('gives the first display on equal overlaps and the primary without a rectangle', () => {
    const second = { ...SECOND, bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 };
    const screen = screenOf([second, PRIMARY]);
    expect(resolvePhysicalDisplayMatching({ x: 1820, y: 0, width: 200, height: 100 }, screen)?.id).toBe(2);
    expect(resolvePhysicalDisplayMatching(null, screen)?.id).toBe(1);
    expect(resolvePhysicalDisplayMatching({ x: 0, y: 0, width: 10, height: 10 }, screenOf([]))).toBeNull();
  });

  it.each([
    [
      'the second display whole',
      { x: 2880, y: 0, width: 1920, height: 1080 },
      { x: 1920, y: 0, width: 1280, height: 720 },
    ],
    [
      'a window on the primary',
      { x: 100, y: 50, width: 1280, height: 720 },
      { x: 100, y: 50, width: 1280, height: 720 },
    ],
    [
      'a window inside the second',
      { x: 3030, y: 151, width: 1001, height: 601 },
      { x: 2020, y: 101, width: 667, height: 401 },
    ],
  ])('physical converts to DIP: %s', (_label, physical, dip) => {
    expect(convertPhysicalRectToDip(physical, TWO_DISPLAYS)).toEqual(dip);
  });

  it('converts the second display back to its physical rectangle', () => {
    expect(convertDipRectToPhysical({ x: 1920, y: 0, width: 1280, height: 720 }, TWO_DISPLAYS)).toEqual({
      x: 2880,
      y: 0,
      width: 1920,
      height: 1080,
    });
  });

  it('treats a display scaled below 100 % as 100 % in both directions', () => {
    const small = screenOf([{ ...PRIMARY, scaleFactor: 0.5 }]);
    const rect = { x: 10, y: 20, width: 300, height: 200 };
    expect(convertPhysicalRectToDip(rect, small)).toEqual(rect);
    expect(convertDipRectToPhysical(rect, small)).toEqual(rect);
  });

  it.each([
    ['a width of 0', { x: 0, y: 0, width: 0, height: 100 }],
    ['no height', { x: 0, y: 0, width: 100 }],
    ['nothing', null],
  ])('gives nothing for %s', (_label, rect) => {
    expect(convertPhysicalRectToDip(rect, TWO_DISPLAYS)).toBeNull();
    expect(convertDipRectToPhysical(rect, TWO_DISPLAYS)).toBeNull();
  });

  it('uses the platform conversion when it answers a rectangle with a size, else computes it', () => {
    const answer = { x: 1, y: 2, width: 3, height: 4 };
    const offered = screenOf([PRIMARY, SECOND], {
      screenToDipRect: () => answer,
      dipToScreenRect: () => answer,
    });
    const rect = { x: 2880, y: 0, width: 1920, height: 1080 };
    expect(convertPhysicalRectToDip(rect, offered)).toEqual(answer);
    expect(convertDipRectToPhysical(rect, offered)).toEqual(answer);
    const empty = screenOf([PRIMARY, SECOND], { screenToDipRect: () => ({ x: 5, y: 5, width: 0, height: 0 }) });
    expect(convertPhysicalRectToDip(rect, empty)).toEqual({ x: 1920, y: 0, width: 1280, height: 720 });
  });
});

function nativeWindow(overrides: Partial<TargetWindowInfo> = {}): TargetWindowInfo {
  return {
    handle: ' 4242 ',
    processId: 42,
    processName: 'League of Legends ',
    title: ' League of Legends (TM) Client',
    bounds: { x: 2880, y: 0, width: 1920, height: 1080 },
    area: 1920 * 1080,
    isForeground: true,
    isMinimized: false,
    kind: 'game',
    selectionProfile: 'game',
    ...overrides,
  };
}

describe('the tracked target of a tracker window', () => {
  it('keeps the window in both pixel spaces and drops the choice fields', () => {
    expect(normalizeTrackedTarget(nativeWindow(), TWO_DISPLAYS)).toEqual({
      handle: '4242',
      processId: 42,
      processName: 'League of Legends',
      title: 'League of Legends (TM) Client',
      kind: 'game',
      isForeground: true,
      isMinimized: false,
      degradedProcessLookup: false,
      boundsPhysical: { x: 2880, y: 0, width: 1920, height: 1080 },
      boundsDip: { x: 1920, y: 0, width: 1280, height: 720 },
    });
  });

  it.each([
    ['no bounds', { bounds: undefined }],
    ['a width of 0', { bounds: { x: 0, y: 0, width: 0, height: 10 } }],
  ])('is none for a window with %s', (_label, overrides) => {
    expect(normalizeTrackedTarget(nativeWindow(overrides as Partial<TargetWindowInfo>), TWO_DISPLAYS)).toBeNull();
  });

  it('reads a missing pid as none and a missing kind as unknown', () => {
    const target = normalizeTrackedTarget({ ...nativeWindow({ processId: 0 }), kind: undefined }, TWO_DISPLAYS);
    expect(target).toMatchObject({ processId: null, kind: 'unknown' });
  });
});

describe('the selection profile', () => {
  it.each([
    ['the client window before a game', () => {}, 'client', 'LeagueClientUx.exe'],
    [
      'the game window in the Game display mode',
      () => (overlayRuntimeState.currentMode = MODE_GAME),
      'game',
      'League of Legends.exe',
    ],
    [
      'the game window while a game is in progress',
      () => overlayRuntimeState.overlayStateStore?.set('isGameInProgress', true),
      'game',
      'League of Legends',
    ],
    [
      'the game window on a reconnect',
      () => (sessionState.lastLcuData = { gamePhase: ' Reconnect ' }),
      'game',
      'League of Legends',
    ],
  ])('asks for %s', (_label, arrange, label, processName) => {
    resetAllState();
    initOverlayStateStore();
    arrange();
    const profile = buildTrackerSelectionProfile();
    expect(profile).toMatchObject({ label, preferredKinds: [label], requirePreferredProcessMatch: true });
    expect(profile.preferredProcessNames).toContain(processName);
  });
});

describe('the tracker while a draft or a game is on', () => {
  let outputs: MainOutputs;
  let captured: Array<TrackedTargetSnapshot | null>;
  let changes: string[];

  beforeEach(() => {
    resetAllState();
    built.length = 0;
    setDesktopShell({ screen: TWO_DISPLAYS } as DesktopShell);
    initOverlayStateStore();
    outputs = captureMainOutputs();
    captured = [];
    changes = [];
    captureTargetChanged.add((target) => captured.push(target));
    trackedTargetChanged.add((target, reason) => changes.push(`${reason}:${target ? target.handle : 'none'}`));
  });

  afterEach(() => {
    captureTargetChanged.clear();
    trackedTargetChanged.clear();
    setDesktopShell(null);
    vi.restoreAllMocks();
  });

  const pushes = () =>
    outputs.pushes
      .filter(([name]) => name === IPC_PUSH.trackedTargetUpdate)
      .map(([, data]) => data as { reason: string; target: TrackedTargetSnapshot | null });

  function startInDraft(): FakeTargetTracker {
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    expect(reconcileOverlayTargetTracker('activate_bp_mode')).toBe(true);
    expect(built).toHaveLength(1);
    return built[0];
  }

  it('starts one tracker with the poll interval and the live profile, then asks it to refresh', () => {
    const tracker = startInDraft();
    expect(tracker.calls).toEqual(['start']);
    expect(tracker.options.pollIntervalMs).toBe(1200);
    expect((tracker.options as TargetWindowTrackerFactoryDeps).getSelectionProfile?.()).toMatchObject({
      label: 'client',
    });
    expect(outputs.infos).toContain('[TargetTracker] started | reason=activate_bp_mode | poll=1200ms');
    expect(reconcileOverlayTargetTracker('phase_enter_ingame')).toBe(true);
    expect(tracker.calls).toEqual(['start', 'refreshNow:reconcile:phase_enter_ingame']);
    expect(built).toHaveLength(1);
  });

  it('follows the window through found, bounds and focus, and tells the recorder, the Mayhem side and the pages', () => {
    const tracker = startInDraft();
    const warn = captureLogLines('warn');
    tracker.raise('target-found', { target: nativeWindow(), previousTarget: null, reason: 'start' });
    expect(overlayRuntimeState.overlayCurrentTarget?.boundsDip).toEqual({ x: 1920, y: 0, width: 1280, height: 720 });
    const moved = nativeWindow({ bounds: { x: 3030, y: 150, width: 1500, height: 900 } });
    tracker.raise('target-bounds-changed', { target: moved, previousTarget: nativeWindow(), reason: 'interval' });
    tracker.raise('target-focus-changed', { target: moved, previousTarget: moved, reason: 'interval' });

    expect(changes).toEqual(['found:start:4242', 'bounds:interval:4242', 'focus:interval:4242']);
    expect(captured.map((target) => target?.boundsPhysical.x)).toEqual([2880, 3030, 3030]);
    expect(pushes().map((push) => [push.reason, push.target?.boundsDip])).toEqual([
      ['found:start', { x: 1920, y: 0, width: 1280, height: 720 }],
      ['bounds:interval', { x: 2020, y: 100, width: 1000, height: 600 }],
      ['focus:interval', { x: 2020, y: 100, width: 1000, height: 600 }],
    ]);
    const normalized = outputs.infos.filter((line) => line.startsWith('[TargetTracker] normalized target'));
    expect(normalized).toHaveLength(2);
    expect(normalized[0]).toBe(
      '[TargetTracker] normalized target | reason=found:start | title=League of Legends (TM) Client | process=League of Legends | pid=42 | scale=1.5 | physical={"x":2880,"y":0,"width":1920,"height":1080} | dip={"x":1920,"y":0,"width":1280,"height":720}',
    );
    expect(warn).toEqual([]);
  });

  it('forgets the window on a loss, even one that names the next window, until that one is found', () => {
    const tracker = startInDraft();
    tracker.raise('target-found', { target: nativeWindow(), previousTarget: null, reason: 'start' });
    tracker.raise('target-lost', {
      previousTarget: nativeWindow(),
      nextTarget: nativeWindow({ handle: '5' }),
      reason: 'interval:switch',
    });
    expect(overlayRuntimeState.overlayCurrentTarget).toBeNull();
    expect(captured.at(-1)).toBeNull();
    expect(pushes().at(-1)).toEqual({ reason: 'lost:interval:switch', target: null });
    expect(changes).toEqual(['found:start:4242']);
  });

  it('takes a window without a usable rectangle as no target and says so with the event reason', () => {
    const tracker = startInDraft();
    tracker.raise('target-found', { target: nativeWindow(), previousTarget: null, reason: 'start' });
    tracker.raise('target-bounds-changed', {
      target: nativeWindow({ bounds: { x: 0, y: 0, width: 0, height: 0 } }),
      previousTarget: nativeWindow(),
      reason: 'native',
    });
    expect(overlayRuntimeState.overlayCurrentTarget).toBeNull();
    expect(changes.at(-1)).toBe('bounds:native:none');
    expect(pushes().at(-1)).toEqual({ reason: 'bounds:native', target: null });
  });

  it('stops when neither a draft nor a game is on, without telling the pages, and a second stop does nothing', () => {
    const tracker = startInDraft();
    tracker.raise('target-found', { target: nativeWindow(), previousTarget: null, reason: 'start' });
    const pushed = pushes().length;
    overlayRuntimeState.overlayStateStore?.set('isBPActive', false);
    expect(reconcileOverlayTargetTracker('phase_enter_lobby')).toBe(true);
    expect(tracker.calls.at(-1)).toBe('stop');
    expect(tracker.listenerCount('target-found')).toBe(0);
    expect(overlayRuntimeState.overlayCurrentTarget).toBeNull();
    expect(captured.at(-1)).toBeNull();
    expect(pushes()).toHaveLength(pushed);
    expect(outputs.infos).toContain('[TargetTracker] stopped | reason=phase_enter_lobby');
    expect(stopOverlayTargetTracker('app_will_quit')).toBe(false);
    expect(reconcileOverlayTargetTracker('phase_enter_none')).toBe(false);
  });

  it('builds a new tracker for the next start', () => {
    startInDraft();
    stopOverlayTargetTracker('deactivate_bp_mode');
    reconcileOverlayTargetTracker('activate_bp_mode');
    expect(built).toHaveLength(2);
  });

  it('never starts a tracker in the legacy tracking mode', () => {
    settingsState.overlayTrackingMode = 'legacy';
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    expect(reconcileOverlayTargetTracker('activate_bp_mode')).toBe(false);
    expect(built).toEqual([]);
    expect(overlayRuntimeState.overlayCurrentTarget).toBeNull();
  });
});

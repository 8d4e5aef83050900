import { describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/support/displays.js';
import { ExternalWindowSet, type ExternalWindowSpec } from '../../platform/shell/external-windows.js';
import { createScreen } from '../../platform/shell/screen.js';
import type { NativeRecord, NativeSelectionProfile, OverlayTrackerCreateOptions } from './overlay-tracker.js';
import { createShellWindowTrackerAddon } from './shell-window-tracker.js';

const PRIMARY = PRIMARY_DISPLAY;
const SCALED = SCALED_DISPLAY;

const at = (x: number, y: number, width = 1280, height = 720) => ({ x, y, width, height });
const CLIENT = { processName: 'LeagueClientUx.exe', title: 'League of Legends' };
const GAME = { processName: 'League of Legends.exe', title: 'League of Legends (TM) Client' };
const CLIENT_PROFILE: NativeSelectionProfile = {
  label: 'client',
  preferredKinds: ['client'],
  preferredProcessNames: ['LeagueClientUx.exe', 'LeagueClientUx', 'LeagueClient.exe', 'LeagueClient'],
  requirePreferredProcessMatch: true,
};
const GAME_PROFILE: NativeSelectionProfile = {
  label: 'game',
  preferredKinds: ['game'],
  preferredProcessNames: ['League of Legends.exe', 'League of Legends'],
  requirePreferredProcessMatch: true,
};

/** One turn of the event loop: every scan requested before it has run and raised its events. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setup(options: Partial<OverlayTrackerCreateOptions> = {}) {
  const windows = new ExternalWindowSet({
    log: () => undefined,
    changed: () => undefined,
    foregrounded: () => undefined,
  });
  const addon = createShellWindowTrackerAddon(windows, createScreen([PRIMARY, SCALED]));
  const tracker = addon.createTracker?.({
    titlePatterns: ['League of Legends', '英雄联盟'],
    excludedProcessIds: [],
    minWidth: 640,
    minHeight: 480,
    ...options,
  });
  if (!tracker) throw new Error('the add-on made no tracker');
  const events: NativeRecord[] = [];
  const start = async () => {
    tracker.start((event) => events.push(event));
    await settle();
  };
  const open = (spec: ExternalWindowSpec) => windows.open(spec);
  return { windows, tracker, events, start, open, kinds: () => events.map((event) => event.kind) };
}

describe('events', () => {
  it('reports the window found at start on a later turn, as a native record in physical pixels', async () => {
    const { tracker, events, open } = setup();
    const client = open({ ...CLIENT, bounds: at(2000, 100, 1000, 600), processId: 4321, foreground: true });
    tracker.start((event) => events.push(event));
    expect(events).toEqual([]);
    await settle();
    const target = {
      handle: client.handle,
      processId: 4321,
      processName: 'LeagueClientUx',
      title: 'League of Legends',
      kind: 'client',
      isForeground: true,
      isMinimized: false,
      bounds: { x: 3000, y: 150, width: 1500, height: 900 },
    };
    expect(events).toEqual([{ kind: 'target-found', target, previousTarget: null, reason: 'start' }]);
    expect(tracker.getCurrentTarget?.()).toEqual(target);
  });

  it('follows moves and the foreground, bounds before focus, and reports the loss', async () => {
    const { windows, tracker, events, start, open, kinds } = setup();
    const client = open({ ...CLIENT, bounds: at(100, 100) });
    await start();
    windows.update(client.handle, { bounds: at(150, 120) });
    windows.update(client.handle, { foreground: true });
    await settle();
    expect(events.slice(1)).toEqual([
      {
        kind: 'target-bounds-changed',
        target: expect.objectContaining({ bounds: at(150, 120), isForeground: true }),
        previousTarget: expect.objectContaining({ bounds: at(100, 100), isForeground: false }),
        reason: 'shell_change',
      },
      expect.objectContaining({ kind: 'target-focus-changed', reason: 'shell_change' }),
    ]);
    windows.update(client.handle, { title: 'League of Legends - Lobby' });
    await settle();
    expect(events).toHaveLength(3);
    windows.close(client.handle);
    await settle();
    expect(kinds()).toEqual(['target-found', 'target-bounds-changed', 'target-focus-changed', 'target-lost']);
    expect(events[3]).toEqual({
      kind: 'target-lost',
      previousTarget: expect.objectContaining({ handle: client.handle, title: 'League of Legends - Lobby' }),
      reason: 'shell_change',
    });
    expect(tracker.getCurrentTarget?.()).toBeNull();
  });

  it('reports a switch to a better window as a loss naming the next one, then the find', async () => {
    const { events, start, open } = setup();
    const client = open({ ...CLIENT, bounds: at(100, 100) });
    await start();
    const game = open({ ...GAME, bounds: at(0, 0, 1920, 1080) });
    await settle();
    expect(events.slice(1)).toEqual([
      {
        kind: 'target-lost',
        previousTarget: expect.objectContaining({ handle: client.handle }),
        nextTarget: expect.objectContaining({ handle: game.handle, kind: 'game' }),
        reason: 'shell_change:switch',
      },
      {
        kind: 'target-found',
        target: expect.objectContaining({ handle: game.handle, processName: 'League of Legends' }),
        previousTarget: expect.objectContaining({ handle: client.handle }),
        reason: 'shell_change',
      },
    ]);
  });

  it('picks the client or the game by the last selection profile, at the rescan it is asked for', async () => {
    const { tracker, events, start, open } = setup();
    const client = open({ ...CLIENT, bounds: at(100, 100) });
    const game = open({ ...GAME, bounds: at(0, 0, 1920, 1080) });
    tracker.updateSelectionProfile?.(CLIENT_PROFILE);
    await start();
    expect(events[0]).toMatchObject({ kind: 'target-found', target: { handle: client.handle, kind: 'client' } });
    tracker.updateSelectionProfile?.(GAME_PROFILE);
    tracker.forceRescan?.('profile_update');
    await settle();
    expect(events.slice(1).map(({ kind, reason }) => ({ kind, reason }))).toEqual([
      { kind: 'target-lost', reason: 'profile_update:switch' },
      { kind: 'target-found', reason: 'profile_update' },
    ]);
    expect(tracker.getCurrentTarget?.()).toMatchObject({ handle: game.handle });
  });

  it('gives a minimised window only when no other candidate is left', async () => {
    const { windows, tracker, start, open } = setup();
    const minimised = open({ ...CLIENT, bounds: at(0, 0), minimized: true });
    await start();
    expect(tracker.getCurrentTarget?.()).toMatchObject({ handle: minimised.handle, isMinimized: true });
    const shown = open({ ...CLIENT, bounds: at(0, 0, 1000, 600) });
    await settle();
    expect(tracker.getCurrentTarget?.()).toMatchObject({ handle: shown.handle, isMinimized: false });
    windows.close(shown.handle);
    await settle();
    expect(tracker.getCurrentTarget?.()).toMatchObject({ handle: minimised.handle });
  });
});

describe('filters', () => {
  it.each([
    { name: 'a hidden window', spec: { ...CLIENT, bounds: at(0, 0) }, patch: { visible: false }, counts: [1, 0, 0, 0] },
    {
      name: 'a window of an excluded process',
      spec: { ...CLIENT, bounds: at(0, 0), processId: 77 },
      counts: [1, 1, 0, 0],
    },
    {
      name: 'a title no pattern matches',
      spec: { ...CLIENT, title: 'Riot Client', bounds: at(0, 0) },
      counts: [1, 1, 0, 0],
    },
    { name: 'a window too small', spec: { ...CLIENT, bounds: at(0, 0, 600, 450) }, counts: [1, 1, 1, 0] },
  ])('leaves out $name', async ({ spec, patch, counts }) => {
    const { windows, tracker, events, start, open } = setup({ excludedProcessIds: [77] });
    const window = open(spec);
    if (patch) windows.update(window.handle, patch);
    await start();
    expect(events).toEqual([]);
    const snapshot = tracker.getDiagnosticsSnapshot?.() as NativeRecord;
    const { lastScanTotalWindows, lastScanVisibleWindows, lastScanTitleMatchCount, lastScanCandidateCount } = snapshot;
    expect([lastScanTotalWindows, lastScanVisibleWindows, lastScanTitleMatchCount, lastScanCandidateCount]).toEqual(
      counts,
    );
  });

  it('measures the minimum size in physical pixels and matches titles by pattern, ignoring case', async () => {
    const { tracker, start, open } = setup({ titlePatterns: ['league of LEGENDS \\(tm\\)'] });
    open({ ...GAME, bounds: at(100, 100, 600, 450) });
    const scaled = open({ ...GAME, bounds: at(2000, 0, 600, 450) });
    await start();
    expect(tracker.getCurrentTarget?.()).toMatchObject({
      handle: scaled.handle,
      bounds: { x: 3000, y: 0, width: 900, height: 675 },
    });
  });

  it('refuses title patterns that are no regular expression, as a structured error', () => {
    expect(() => setup({ titlePatterns: ['League (of'] })).toThrow(/"code":"INVALID_TITLE_PATTERN"/);
  });
});

describe('diagnostics and life cycle', () => {
  it('counts every scan and change of the shell, and hands each snapshot to the listener', async () => {
    const { windows, tracker, start, open } = setup();
    const listener = vi.fn();
    tracker.setDiagnosticsListener?.(listener);
    const client = open({ ...CLIENT, bounds: at(0, 0) });
    open({ processName: 'explorer.exe', title: 'Downloads', bounds: at(0, 0, 800, 600) });
    await start();
    windows.update(client.handle, { bounds: at(10, 10) });
    windows.update(client.handle, { bounds: at(20, 20) });
    await settle();
    windows.close(windows.list()[1].handle);
    await settle();
    expect(listener).toHaveBeenCalledTimes(3);
    expect(listener.mock.calls[0][0]).toMatchObject({ lastScanReason: 'start', locationEventReceived: 0 });
    expect(tracker.getDiagnosticsSnapshot?.()).toEqual({
      openProcessDeniedCount: 0,
      locationEventReceived: 3,
      locationEventEmitted: 1,
      lastScanReason: 'shell_change',
      lastScanTotalWindows: 1,
      lastScanVisibleWindows: 1,
      lastScanTitleMatchCount: 1,
      lastScanCandidateCount: 1,
      lastScanSample: ['League of Legends · LeagueClientUx'],
    });
  });

  it("answers a rescan with its reason over a change's, and only while running", async () => {
    const { windows, tracker, events, start, open } = setup();
    expect(() => tracker.forceRescan?.('manual')).toThrow(/"code":"NOT_STARTED"/);
    await start();
    tracker.forceRescan?.('manual');
    const client = open({ ...CLIENT, bounds: at(0, 0) });
    await settle();
    expect(events).toEqual([expect.objectContaining({ kind: 'target-found', reason: 'manual' })]);
    expect(() => tracker.start(() => undefined)).toThrow(/"code":"ALREADY_STARTED"/);

    windows.update(client.handle, { bounds: at(50, 50) });
    tracker.stop?.();
    await settle();
    windows.update(client.handle, { bounds: at(60, 60) });
    await settle();
    expect(events).toHaveLength(1);
    expect(tracker.getCurrentTarget?.()).toBeNull();
  });
});

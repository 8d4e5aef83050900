import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TrackerBackendRecord } from '../common/target-window-types.js';
import type { OverlayTrackerAddon, OverlayTrackerLoadResult } from '../native/overlay-tracker/overlay-tracker.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { DesktopShell } from '../platform/shell/shell.js';
import { NativeTargetWindowTracker } from './native-target-window-tracker.js';
import { TargetWindowTracker } from './target-window-tracker.js';
import {
  createTargetWindowTracker,
  loadDefaultNativeAddon,
  type TargetWindowTrackerFactoryDeps,
} from './target-window-tracker-factory.js';

// The factory's part is what it hands the native tracker; that tracker's own behaviour is tested beside it.
vi.mock('./native-target-window-tracker.js', () => ({
  NativeTargetWindowTracker: class {
    constructor(readonly options: Record<string, unknown>) {}
  },
}));

const { shellAddon } = vi.hoisted(() => ({ shellAddon: { createTracker: () => ({ start: () => undefined }) } }));
vi.mock('../native/overlay-tracker/shell-window-tracker.js', () => ({
  createShellWindowTrackerAddon: vi.fn(() => shellAddon),
}));

const addon: OverlayTrackerAddon = { createTracker: () => ({ start: () => undefined }) };

function setup(deps: Partial<TargetWindowTrackerFactoryDeps> = {}, load?: () => OverlayTrackerLoadResult) {
  const logs: string[] = [];
  const records: TrackerBackendRecord[] = [];
  const loadNativeAddon = vi.fn(load ?? ((): OverlayTrackerLoadResult => ({ success: true, addon })));
  const tracker = createTargetWindowTracker({
    log: { info: (text) => logs.push(`info ${text}`), warn: (text) => logs.push(`warn ${text}`) },
    recordTrackerBackend: (record) => records.push(record),
    loadNativeAddon,
    env: {},
    ...deps,
  });
  return { tracker, logs, records, loadNativeAddon };
}

afterEach(() => {
  setDesktopShell(null);
});

describe('createTargetWindowTracker: the polling tracker by preference', () => {
  it.each<[string, Partial<TargetWindowTrackerFactoryDeps>, string]>([
    ['preference "powershell"', { trackerPreference: 'powershell' }, 'TESSAL_TRACKER=powershell'],
    ['preference with capitals and spaces', { trackerPreference: ' PowerShell ' }, 'TESSAL_TRACKER=powershell'],
    [
      'preference with its reason',
      { trackerPreference: 'POWERSHELL', trackerPreferenceReason: 'settings' },
      'settings',
    ],
    ['TESSAL_TRACKER', { env: { TESSAL_TRACKER: 'powershell' } }, 'TESSAL_TRACKER=powershell'],
    ['TESSAL_TRACKER with capitals', { env: { TESSAL_TRACKER: '  POWERSHELL\t' } }, 'TESSAL_TRACKER=powershell'],
    [
      'an empty preference falls to the variable',
      { trackerPreference: '', env: { TESSAL_TRACKER: 'powershell' } },
      'TESSAL_TRACKER=powershell',
    ],
  ])('%s', (_name, deps, reason) => {
    const { tracker, logs, records, loadNativeAddon } = setup(deps);
    expect(tracker).toBeInstanceOf(TargetWindowTracker);
    expect(loadNativeAddon).not.toHaveBeenCalled();
    expect(logs).toEqual([`info [TargetTracker] using powershell backend | reason=${reason}`]);
    expect(records).toEqual([
      { type: 'summary', fields: { backend: 'powershell', fallbackLayer: 'forced', fallbackReason: reason } },
    ]);
  });

  it.each<[string, Partial<TargetWindowTrackerFactoryDeps>]>([
    ['no preference', {}],
    ['preference "native"', { trackerPreference: 'native' }],
    ['preference "powershell" in the variable', { trackerPreference: 'powershell', env: { TESSAL_TRACKER: 'native' } }],
    ['TESSAL_TRACKER "powershell"', { env: { TESSAL_TRACKER: 'powershell' } }],
  ])('safe mode picks the polling tracker whatever the preference: %s', (_name, deps) => {
    const { tracker, logs, records, loadNativeAddon } = setup({
      ...deps,
      trackerPreferenceReason: 'ignored in safe mode',
      env: { ...deps.env, TESSAL_SAFE_MODE: '1' },
    });
    expect(tracker).toBeInstanceOf(TargetWindowTracker);
    expect(loadNativeAddon).not.toHaveBeenCalled();
    expect(logs).toEqual(['info [TargetTracker] using powershell backend | reason=TESSAL_SAFE_MODE']);
    expect(records).toEqual([
      {
        type: 'summary',
        fields: { backend: 'powershell', fallbackLayer: 'safe-mode', fallbackReason: 'TESSAL_SAFE_MODE' },
      },
    ]);
  });

  it('builds the polling tracker from the deps', () => {
    const runPowerShellEncoded = vi.fn();
    const { tracker } = setup({
      trackerPreference: 'powershell',
      runPowerShellEncoded,
      pollIntervalMs: 1200,
      titlePatterns: ['Riot Client'],
      excludedProcessIds: [11],
      minWidth: 800,
      minHeight: 600,
    });
    expect(tracker).toMatchObject({
      pollIntervalMs: 1200,
      titlePatterns: ['Riot Client'],
      excludedProcessIds: [11],
      minWidth: 800,
      minHeight: 600,
    });
  });

  it('works without a log or a backend sink', () => {
    const tracker = createTargetWindowTracker({ trackerPreference: 'powershell', env: {} });
    expect(tracker).toBeInstanceOf(TargetWindowTracker);
  });
});

describe('createTargetWindowTracker: the native tracker', () => {
  it.each<[string, Partial<TargetWindowTrackerFactoryDeps>]>([
    ['no preference', {}],
    ['"native"', { trackerPreference: 'native' }],
    ['any other word', { trackerPreference: 'koffi' }],
    ['blank text', { trackerPreference: '   ' }],
    ['TESSAL_TRACKER "native"', { env: { TESSAL_TRACKER: 'NATIVE' } }],
    ['safe mode only at "1"', { env: { TESSAL_SAFE_MODE: 'true' } }],
  ])('is tried first for %s and answered when the add-on loads', (_name, deps) => {
    const { tracker, logs, records, loadNativeAddon } = setup(deps);
    expect(loadNativeAddon).toHaveBeenCalledTimes(1);
    expect(tracker).toBeInstanceOf(NativeTargetWindowTracker);
    expect(logs).toEqual(['info [TargetTracker] native tracker module loaded']);
    expect(records).toEqual([]);
  });

  it('hands the native tracker the deps, the add-on, the sink and a maker of polling trackers', () => {
    const runPowerShellEncoded = vi.fn();
    const getSelectionProfile = vi.fn(() => ({ label: 'client' }));
    const recordTrackerBackend = vi.fn();
    const { tracker } = setup({
      runPowerShellEncoded,
      getSelectionProfile,
      recordTrackerBackend,
      pollIntervalMs: 1200,
      titlePatterns: ['League of Legends'],
      excludedProcessIds: [77],
      minWidth: 700,
      minHeight: 500,
    });
    const { options } = tracker as unknown as { options: Record<string, unknown> };
    expect(options).toMatchObject({
      runPowerShellEncoded,
      getSelectionProfile,
      recordTrackerBackend,
      nativeAddon: addon,
      pollIntervalMs: 1200,
      titlePatterns: ['League of Legends'],
      excludedProcessIds: [77],
      minWidth: 700,
      minHeight: 500,
    });
    const makeFallback = options.createFallbackTracker as (o: object) => TargetWindowTracker;
    const fallback = makeFallback({ pollIntervalMs: 900 });
    expect(fallback).toBeInstanceOf(TargetWindowTracker);
    // What the native tracker hands over counts; the rest comes from the factory's own deps.
    expect(fallback).toMatchObject({ pollIntervalMs: 900, excludedProcessIds: [77], minWidth: 700, minHeight: 500 });
    expect(makeFallback({})).not.toBe(fallback);
  });
});

describe('createTargetWindowTracker: the native add-on fails to load', () => {
  it.each<[string, () => OverlayTrackerLoadResult, string]>([
    [
      'the loader answers a failure',
      () => ({ success: false, error: 'Cannot find module overlay-tracker.node' }),
      'Cannot find module overlay-tracker.node',
    ],
    [
      'the loader throws',
      () => {
        throw new Error('desktop_shell_not_ready');
      },
      'desktop_shell_not_ready',
    ],
  ])('%s: the polling tracker and the "layer-1" incident', (_name, load, error) => {
    const { tracker, logs, records } = setup({}, load);
    expect(tracker).toBeInstanceOf(TargetWindowTracker);
    expect(logs).toEqual([`warn [TargetTracker] native unavailable, falling back to powershell | error=${error}`]);
    expect(records).toEqual([
      {
        type: 'incident',
        code: 'tracker.fallback',
        fields: {
          backend: 'powershell',
          layer: 'layer-1',
          reason: 'native-load-failed',
          error,
          fallbackLayer: 'layer-1',
          fallbackReason: 'native-load-failed',
          nativeLoadFailed: true,
        },
      },
    ]);
  });
});

describe('createTargetWindowTracker: the environment', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  it('reads process.env at call time when no env is given', () => {
    vi.stubEnv('TESSAL_SAFE_MODE', '');
    vi.stubEnv('TESSAL_TRACKER', 'powershell');
    const { tracker } = setup({ env: undefined });
    expect(tracker).toBeInstanceOf(TargetWindowTracker);
    vi.stubEnv('TESSAL_TRACKER', 'native');
    expect(setup({ env: undefined }).tracker).toBeInstanceOf(NativeTargetWindowTracker);
  });

  it('prefers the given env over process.env', () => {
    vi.stubEnv('TESSAL_SAFE_MODE', '1');
    expect(setup({ env: {} }).tracker).toBeInstanceOf(NativeTargetWindowTracker);
  });
});

describe('loadDefaultNativeAddon', () => {
  function fakeShell(fields: Partial<DesktopShell>): DesktopShell {
    return { app: { getAppPath: () => '/nonexistent/tessal-app' }, screen: {}, ...fields } as unknown as DesktopShell;
  }

  it("uses the shell's own view of other programs' windows when it has one", async () => {
    const { createShellWindowTrackerAddon } = await import('../native/overlay-tracker/shell-window-tracker.js');
    const externalWindows = { list: () => [] } as unknown as DesktopShell['externalWindows'];
    const shell = fakeShell({ externalWindows });
    setDesktopShell(shell);
    expect(loadDefaultNativeAddon()).toEqual({ success: true, addon: shellAddon });
    expect(createShellWindowTrackerAddon).toHaveBeenCalledWith(externalWindows, shell.screen);
  });

  it("else loads the add-on from the application's native folder", () => {
    setDesktopShell(fakeShell({}));
    const result = loadDefaultNativeAddon();
    expect(result.success).toBe(false);
    if (!result.success) expect(result.error).toContain('overlay-tracker.node');
  });

  it('falls back to the polling tracker when no shell is set', () => {
    const tracker = createTargetWindowTracker({ env: {} });
    expect(tracker).toBeInstanceOf(TargetWindowTracker);
  });
});

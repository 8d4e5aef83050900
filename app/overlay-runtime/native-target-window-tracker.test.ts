import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeTargetTracker } from '../../test/support/fake-target-tracker.js';
import type {
  TargetSelectionProfile,
  TargetTrackerEvent,
  TargetTrackerEventName,
  TargetWindowInfo,
  TrackerBackendRecord,
} from '../common/target-window-types.js';
import type {
  NativeRecord,
  OverlayTrackerAddon,
  OverlayTrackerHandle,
} from '../native/overlay-tracker/overlay-tracker.js';
import {
  NativeTargetWindowTracker,
  type NativeTargetWindowTrackerOptions,
  parseStructuredNativeError,
} from './native-target-window-tracker.js';

const GAME_PROFILE: TargetSelectionProfile = {
  label: 'game',
  preferredKinds: ['game'],
  preferredProcessNames: ['League of Legends.exe'],
  requirePreferredProcessMatch: true,
};
const CLIENT_PROFILE: TargetSelectionProfile = {
  label: 'client',
  preferredKinds: ['client'],
  preferredProcessNames: ['LeagueClientUx.exe'],
  requirePreferredProcessMatch: true,
};

const CLIENT_WINDOW: NativeRecord = {
  handle: '101',
  processId: 11,
  processName: 'LeagueClientUx',
  title: 'League of Legends',
  kind: 'client',
  bounds: { x: 0, y: 0, width: 1280, height: 720 },
  isForeground: true,
  isMinimized: false,
};
// Snake-case names and left/top, as some builds of the add-on report them.
const GAME_WINDOW_SNAKE: NativeRecord = {
  handle: ' 202 ',
  process_id: 0,
  process_name: 'League of Legends',
  title: 'League of Legends (TM) Client',
  kind: 'game',
  bounds: { left: 10.4, top: 20, width: '1920', height: 1080 },
  is_foreground: true,
};
const GAME_WINDOW: TargetWindowInfo = {
  handle: '202',
  processId: null,
  processName: 'League of Legends',
  title: 'League of Legends (TM) Client',
  bounds: { x: 10, y: 20, width: 1920, height: 1080 },
  kind: 'game',
  isForeground: true,
  isMinimized: false,
  degradedProcessLookup: false,
};

const nativeError = (fields: Record<string, string>): Error => new Error(JSON.stringify(fields));

interface Call {
  at: number;
  op: string;
  arg?: unknown;
}

/** A scripted add-on: every call is recorded with the fake clock's time; start and forceRescan do what the test says. */
function fakeAddon() {
  const calls: Call[] = [];
  const script = {
    start: (): unknown => undefined,
    forceRescan: (_reason: string): unknown => undefined,
    currentTarget: null as unknown,
    snapshot: {} as unknown,
  };
  let onEvent: ((event: NativeRecord) => void) | null = null;
  let onDiagnostics: ((snapshot: NativeRecord) => void) | null = null;
  const record = (op: string, arg?: unknown) => calls.push({ at: Date.now(), op, arg });
  const handle: OverlayTrackerHandle = {
    start: (listener) => {
      record('start');
      onEvent = listener;
      return script.start();
    },
    stop: () => record('stop'),
    forceRescan: (reason) => {
      record('forceRescan', reason);
      return script.forceRescan(reason);
    },
    updateSelectionProfile: (profile) => record('updateSelectionProfile', profile),
    getCurrentTarget: () => {
      record('getCurrentTarget');
      return script.currentTarget;
    },
    getDiagnosticsSnapshot: () => script.snapshot,
    setDiagnosticsListener: (listener) => {
      record('setDiagnosticsListener');
      onDiagnostics = listener;
    },
  };
  const addon: OverlayTrackerAddon = {
    createTracker: (options) => {
      record('createTracker', options);
      return handle;
    },
  };
  return {
    addon,
    calls,
    script,
    emit: (event: NativeRecord) => onEvent?.(event),
    diagnose: (snapshot: NativeRecord) => onDiagnostics?.(snapshot),
    args: (op: string) => calls.filter((call) => call.op === op).map((call) => call.arg),
  };
}

const EVENT_NAMES: readonly TargetTrackerEventName[] = [
  'target-found',
  'target-bounds-changed',
  'target-focus-changed',
  'target-lost',
];

function setup(overrides: Partial<NativeTargetWindowTrackerOptions> = {}, initialProfile = GAME_PROFILE) {
  const native = fakeAddon();
  const fallbacks: FakeTargetTracker[] = [];
  const records: TrackerBackendRecord[] = [];
  const logs: string[] = [];
  const events: Array<TargetTrackerEvent & { name: TargetTrackerEventName }> = [];
  const reported: unknown[] = [];
  let profile = initialProfile;
  const tracker = new NativeTargetWindowTracker({
    nativeAddon: native.addon,
    log: { info: (line) => logs.push(`info ${line}`), warn: (line) => logs.push(`warn ${line}`) },
    pollIntervalMs: 60_000,
    env: {},
    getSelectionProfile: () => profile,
    createFallbackTracker: (options) => {
      const fallback = new FakeTargetTracker(options);
      fallbacks.push(fallback);
      return fallback;
    },
    recordTrackerBackend: (record) => records.push(record),
    reportUncaughtError: (error) => reported.push(error),
    ...overrides,
  });
  for (const name of EVENT_NAMES) tracker.on(name, (event) => events.push({ name, ...event }));
  const startAndHandshake = async () => {
    tracker.start();
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    tracker,
    native,
    fallbacks,
    records,
    logs,
    events,
    reported,
    startAndHandshake,
    setProfile: (next: TargetSelectionProfile) => {
      profile = next;
    },
    incidents: () => records.flatMap((record) => (record.type === 'incident' ? [record.fields] : [])),
    summaries: () => records.flatMap((record) => (record.type === 'summary' ? [record.fields] : [])),
  };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('parseStructuredNativeError', () => {
  it.each([
    [
      'JSON code and detail, trimmed',
      nativeError({ code: ' THREAD_START_FAILED ', detail: ' no thread ' }),
      'THREAD_START_FAILED',
      'no thread',
    ],
    ['message when there is no detail', nativeError({ code: 'X', message: 'from message' }), 'X', 'from message'],
    ['raw text when there is neither', nativeError({ code: 'X' }), 'X', '{"code":"X"}'],
    ['plain text', new Error('plain words'), '', 'plain words'],
    ['JSON that is no record', new Error('42'), '', '42'],
    ['empty message', new Error(''), '', ''],
    ['a thrown text', 'thrown text', '', 'thrown text'],
  ])('%s', (_name, error, code, detail) => {
    expect(parseStructuredNativeError(error)).toMatchObject({ code, detail });
  });
});

describe('start and handshake', () => {
  it('sets up at once and calls the add-on start only after start() has returned', async () => {
    const { tracker, native, logs, summaries, setProfile } = setup();
    setProfile({ label: '  ', preferredKinds: [' game ', ''], preferredProcessNames: [' League of Legends.exe'] });

    tracker.start();

    expect(native.calls.map((call) => call.op)).toEqual([
      'createTracker',
      'setDiagnosticsListener',
      'updateSelectionProfile',
    ]);
    expect(native.args('createTracker')).toEqual([
      {
        titlePatterns: ['League of Legends', '英雄联盟'],
        excludedProcessIds: [process.pid],
        minWidth: 640,
        minHeight: 480,
      },
    ]);
    expect(native.args('updateSelectionProfile')).toEqual([
      {
        label: 'default',
        preferredKinds: ['game'],
        preferredProcessNames: ['League of Legends.exe'],
        requirePreferredProcessMatch: false,
      },
    ]);

    await vi.advanceTimersByTimeAsync(0);
    expect(native.args('start')).toHaveLength(1);
    expect(logs).toContain('info [TargetTracker] using native backend');
    expect(summaries().at(-1)).toMatchObject({ backend: 'native', fallbackLayer: null });
  });

  it.each([
    [
      'createTracker throws a structured error',
      {
        createTracker: () => {
          throw nativeError({ code: 'ADDON_INIT', detail: 'no desktop' });
        },
      },
      'ADDON_INIT',
      'no desktop',
    ],
    ['createTracker is missing', {}, 'SYNC_START_FAILED', 'nativeAddon.createTracker is unavailable'],
  ])('falls back at once when %s, with no handshake', async (_name, nativeAddon: OverlayTrackerAddon, code, detail) => {
    const { tracker, fallbacks, logs, incidents } = setup({ nativeAddon });

    tracker.start();
    await vi.advanceTimersByTimeAsync(5000);

    expect(logs).toContain(`warn [TargetTracker] native backend start setup failed | code=${code} | error=${detail}`);
    expect(incidents()).toEqual([
      {
        backend: 'powershell',
        layer: 'layer-2',
        reason: code,
        error: detail,
        fallbackLayer: 'layer-2',
        fallbackReason: code,
      },
    ]);
    expect(fallbacks).toHaveLength(1);
    expect(fallbacks[0].calls).toEqual(['start', `refreshNow:fallback:${code}`]);
  });

  it.each([
    ['rejects', 'HOOK_REGISTRATION_FAILED'],
    ['throws', 'THREAD_START_FAILED'],
  ])('switches to polling when the add-on start %s with %s', async (how, code) => {
    const { native, fallbacks, incidents, reported, startAndHandshake } = setup();
    const error = nativeError({ code, detail: 'denied' });
    native.script.start = () => {
      if (how === 'throws') throw error;
      return Promise.reject(error);
    };

    await startAndHandshake();

    expect(incidents()).toEqual([
      {
        backend: 'powershell',
        layer: 'layer-2',
        reason: code,
        error: 'denied',
        fallbackLayer: 'layer-2',
        fallbackReason: code,
      },
    ]);
    expect(fallbacks[0].calls).toEqual(['start', `refreshNow:fallback:${code}`]);
    expect(native.args('stop')).toHaveLength(1);
    expect(reported).toEqual([]);
  });

  it.each([
    ['an unknown code', nativeError({ code: 'ACCESS_DENIED', detail: 'no rights' }), 'ACCESS_DENIED', 'no rights'],
    ['no code', new Error('boom'), 'START_FAILED', 'boom'],
  ])(
    'hands a start failure with %s to the uncaught-error handler and stays native',
    async (_name, error, reason, detail) => {
      const { tracker, native, fallbacks, incidents, reported, startAndHandshake } = setup();
      native.script.start = () => Promise.reject(error);

      await startAndHandshake();
      await vi.advanceTimersByTimeAsync(130_000);

      expect(incidents()).toEqual([{ backend: 'native', layer: 'layer-2', reason, error: detail }]);
      expect(reported).toEqual([error]);
      expect(fallbacks).toEqual([]);
      // Neither a sweep nor the refresh timer runs, yet a refresh still reaches the add-on.
      expect(native.args('forceRescan')).toEqual([]);
      await tracker.refreshNow();
      expect(native.args('forceRescan')).toEqual(['manual']);
    },
  );
});

describe('start-up sweep', () => {
  const timeline = (calls: Call[]) =>
    calls
      .filter((call) => ['forceRescan', 'getCurrentTarget', 'stop'].includes(call.op))
      .map((call) => `${call.at} ${call.op}${call.arg === undefined ? '' : ` ${call.arg}`}`);

  it('does nothing more once the add-on reports a target at 200 ms', async () => {
    const { native, fallbacks, events, startAndHandshake } = setup();
    await startAndHandshake();

    await vi.advanceTimersByTimeAsync(200);
    native.emit({ kind: 'target-found', target: GAME_WINDOW_SNAKE, reason: 'hook' });
    await vi.advanceTimersByTimeAsync(5000);

    expect(timeline(native.calls)).toEqual(['160 getCurrentTarget']);
    expect(fallbacks).toEqual([]);
    expect(events).toEqual([{ name: 'target-found', target: GAME_WINDOW, previousTarget: null, reason: 'hook' }]);
  });

  const SWEEP = [
    '160 getCurrentTarget',
    '250 forceRescan startup_retry_1',
    '410 getCurrentTarget',
    '900 forceRescan startup_retry_2',
    '1060 getCurrentTarget',
    '1800 forceRescan startup_retry_3',
    '1960 getCurrentTarget',
  ];

  it.each([
    ['falls back at 2400 ms', {}, [...SWEEP, '2400 getCurrentTarget', '2400 stop'], 1],
    ['never falls back with the no-window delay at 0', { TESSAL_NATIVE_TRACKER_STARTUP_FALLBACK_MS: '0' }, SWEEP, 0],
  ])('without any target it rescans and probes, then %s', async (_name, env, expected, fallbackCount) => {
    const { native, fallbacks, logs, incidents, startAndHandshake } = setup({ env });
    // The sync probes read the add-on's scan counters; they end up in the fallback's detail.
    native.script.snapshot = {
      last_scan_reason: 'hook',
      last_scan_total_windows: 40,
      lastScanVisibleWindows: 12,
      last_scan_sample: [' LeagueClientUx: League of Legends ', ''],
    };
    await startAndHandshake();

    await vi.advanceTimersByTimeAsync(10_000);

    expect(timeline(native.calls)).toEqual(expected);
    expect(logs).toContain('info [TargetTracker] native startup rescan | reason=startup_retry_2 | delay_ms=900');
    expect(fallbacks).toHaveLength(fallbackCount);
    if (fallbackCount === 0) return;
    expect(fallbacks[0].calls).toEqual(['start', 'refreshNow:fallback:NATIVE_STARTUP_NO_TARGET']);
    const [incident] = incidents();
    expect(incident).toMatchObject({ backend: 'powershell', layer: 'layer-2', reason: 'NATIVE_STARTUP_NO_TARGET' });
    expect(JSON.parse(String(incident.error))).toEqual({
      lastScanReason: 'hook',
      lastScanTotalWindows: 40,
      lastScanVisibleWindows: 12,
      lastScanTitleMatchCount: 0,
      lastScanCandidateCount: 0,
      lastScanSample: ['LeagueClientUx: League of Legends'],
    });
    expect(
      logs.some((line) =>
        line.startsWith('warn [TargetTracker] native startup produced no target after retry sweep | detail='),
      ),
    ).toBe(true);
  });

  it('holds what a sync probe finds and stops rescanning', async () => {
    const { native, events, logs, startAndHandshake } = setup();
    await startAndHandshake();

    await vi.advanceTimersByTimeAsync(300);
    native.script.currentTarget = GAME_WINDOW_SNAKE;
    await vi.advanceTimersByTimeAsync(5000);

    expect(native.args('forceRescan')).toEqual(['startup_retry_1']);
    expect(events).toEqual([
      { name: 'target-found', target: GAME_WINDOW, previousTarget: null, reason: 'startup_retry_1:sync_probe' },
    ]);
    expect(logs).toContain(
      'info [TargetTracker] native sync target | reason=startup_retry_1 | title=League of Legends (TM) Client | process=League of Legends',
    );
  });

  it('lets a window found by the client companion silence the rescans and the no-window check', async () => {
    const { native, fallbacks, startAndHandshake } = setup({ pollIntervalMs: 200 }, CLIENT_PROFILE);
    const client: TargetWindowInfo = { ...GAME_WINDOW, handle: '101', kind: 'client', processName: 'LeagueClientUx' };
    await startAndHandshake();

    await vi.advanceTimersByTimeAsync(200);
    fallbacks[0].emit('target-found', { target: client, previousTarget: null, reason: 'interval:polling_companion' });
    await vi.advanceTimersByTimeAsync(5000);

    expect(native.args('forceRescan')).toEqual([]);
    expect(fallbacks).toHaveLength(1);
    expect(fallbacks[0].calls).not.toContain('start');
  });

  it('logs a failing start-up rescan with the default code and skips its probe', async () => {
    const { native, logs, startAndHandshake } = setup({ startupFallbackDelayMs: 0 });
    native.script.forceRescan = () => Promise.reject(nativeError({ detail: 'busy' }));
    await startAndHandshake();

    await vi.advanceTimersByTimeAsync(400);

    expect(logs).toContain('warn [TargetTracker] native startup rescan failed | code=FORCE_RESCAN_FAILED | error=busy');
    expect(native.calls.filter((call) => call.op === 'getCurrentTarget').map((call) => call.at)).toEqual([160]);
  });
});

describe('events of the add-on', () => {
  it('holds the next window of a switch, and re-arms the sweep only when nothing is left', async () => {
    const { tracker, native, events, startAndHandshake } = setup();
    await startAndHandshake();
    native.emit({ kind: 'target-found', target: CLIENT_WINDOW });

    await vi.advanceTimersByTimeAsync(1000);
    native.emit({
      kind: 'target-lost',
      previous_target: CLIENT_WINDOW,
      next_target: GAME_WINDOW_SNAKE,
      reason: 'hook',
    });
    await vi.advanceTimersByTimeAsync(1000);

    expect(tracker.getCurrentTarget()).toEqual(GAME_WINDOW);
    expect(native.args('forceRescan')).toEqual([]);
    expect(events.at(-1)).toMatchObject({ name: 'target-lost', nextTarget: GAME_WINDOW, reason: 'hook' });

    native.emit({ kind: 'target-lost', previousTarget: GAME_WINDOW_SNAKE });
    expect(tracker.getCurrentTarget()).toBeNull();
    expect(events.at(-1)).toEqual({ name: 'target-lost', previousTarget: GAME_WINDOW, reason: 'native' });
    await vi.advanceTimersByTimeAsync(250);
    expect(native.args('forceRescan')).toEqual(['startup_retry_1']);
  });

  it.each([
    ['an empty code', { fatalCode: '', fatalDetail: 'hook lost' }, 'NATIVE_FATAL:UNKNOWN', 'hook lost'],
    ['no code at all', {}, 'NATIVE_FATAL:UNKNOWN', 'n/a'],
    ['a snake-case code', { fatal_code: 'DEVICE_LOST', fatal_detail: 'gone' }, 'NATIVE_FATAL:DEVICE_LOST', 'gone'],
  ])('falls back on native-fatal with %s', async (_name, fatal, reason, loggedDetail) => {
    const { native, fallbacks, logs, incidents, startAndHandshake } = setup();
    await startAndHandshake();

    native.emit({ kind: 'native-fatal', ...fatal });

    expect(logs).toContain(
      `warn [TargetTracker] native backend fallback | layer=layer-3 | reason=${reason} | detail=${loggedDetail}`,
    );
    expect(incidents()).toEqual([expect.objectContaining({ layer: 'layer-3', reason, fallbackReason: reason })]);
    expect(fallbacks[0].calls).toEqual(['start', `refreshNow:fallback:${reason}`]);
  });

  it('falls back only once: a fatal report after the sweep fell back does nothing', async () => {
    const { tracker, native, fallbacks, incidents, summaries, startAndHandshake } = setup();
    await startAndHandshake();
    await vi.advanceTimersByTimeAsync(2400);
    const answer = { ...GAME_WINDOW, handle: '303' };
    fallbacks[0].answer = answer;

    native.emit({ kind: 'native-fatal', fatalCode: 'LATE' });
    await vi.advanceTimersByTimeAsync(10_000);

    expect(fallbacks).toHaveLength(1);
    expect(fallbacks[0].calls).toEqual(['start', 'refreshNow:fallback:NATIVE_STARTUP_NO_TARGET']);
    expect(incidents().map((incident) => incident.reason)).toEqual(['NATIVE_STARTUP_NO_TARGET']);
    expect(summaries().at(-1)).toMatchObject({
      backend: 'powershell',
      fallbackLayer: 'layer-2',
      fallbackReason: 'NATIVE_STARTUP_NO_TARGET',
    });
    expect(fallbacks[0].options).toMatchObject({ pollIntervalMs: 60_000, minWidth: 640, minHeight: 480 });
    // From now on the polling tracker answers.
    await expect(tracker.refreshNow('owner')).resolves.toEqual(answer);
    expect(tracker.getCurrentTarget()).toEqual(answer);
    expect(native.args('forceRescan')).not.toContain('owner');
  });
});

describe('selection profile', () => {
  it('drops a held client window when the profile turns to the game, then re-arms and rescans', async () => {
    const { native, events, logs, setProfile, startAndHandshake } = setup({ pollIntervalMs: 1000 }, CLIENT_PROFILE);
    await startAndHandshake();
    native.emit({ kind: 'target-found', target: CLIENT_WINDOW });
    const before = native.calls.length;

    setProfile(GAME_PROFILE);
    await vi.advanceTimersByTimeAsync(1000);

    expect(events.at(-1)).toMatchObject({
      name: 'target-lost',
      previousTarget: { handle: '101', kind: 'client' },
      reason: 'profile_update:selection_profile_mismatch',
    });
    expect(logs).toContain(
      'info [TargetTracker] current target invalidated by selection profile | reason=profile_update | previous_kind=client | previous_process=LeagueClientUx',
    );
    expect(
      native.calls.slice(before).map((call) => `${call.op} ${call.arg === undefined ? '' : JSON.stringify(call.arg)}`),
    ).toEqual([
      `updateSelectionProfile ${JSON.stringify({ ...GAME_PROFILE })}`,
      'forceRescan "profile_update"',
      'forceRescan "interval"',
    ]);
    await vi.advanceTimersByTimeAsync(250);
    expect(native.args('forceRescan')).toContain('startup_retry_1');
  });

  it.each([
    ['keeps a window whose process could not be read', { processName: '', degradedProcessLookup: true }, 0],
    ['keeps a window whose process matches', { processName: 'LeagueClientUx' }, 0],
    ['drops a window whose process is unknown without the degraded flag', { processName: '' }, 1],
  ])('under a profile that requires process names, it %s', async (_name, window, lostCount) => {
    const { tracker, native, events, setProfile, startAndHandshake } = setup(
      { env: { TESSAL_CLIENT_TRACKER_NATIVE: '1' } },
      { label: 'any' },
    );
    await startAndHandshake();
    native.emit({ kind: 'target-found', target: { ...CLIENT_WINDOW, ...window } });

    setProfile(CLIENT_PROFILE);
    await tracker.refreshNow();

    expect(events.filter((event) => event.name === 'target-lost')).toHaveLength(lostCount);
    expect(native.args('updateSelectionProfile')).toHaveLength(2);
  });
});

describe('refresh interval', () => {
  it.each([
    [
      'the client companion polls under the client profile',
      CLIENT_PROFILE,
      {},
      [],
      ['interval:polling_companion', 'interval:polling_companion'],
    ],
    [
      'the add-on rescans with the companion switched off',
      CLIENT_PROFILE,
      { TESSAL_CLIENT_TRACKER_NATIVE: '1' },
      ['interval', 'interval'],
      [],
    ],
    ['the add-on rescans under the game profile', GAME_PROFILE, {}, ['interval', 'interval'], []],
  ])('%s', async (_name, profile, env, rescans, companionRefreshes) => {
    const { native, fallbacks, startAndHandshake } = setup({ pollIntervalMs: 500, env }, profile);
    await startAndHandshake();
    native.emit({ kind: 'target-found', target: CLIENT_WINDOW });

    await vi.advanceTimersByTimeAsync(1000);

    expect(native.args('forceRescan')).toEqual(rescans);
    const companion = fallbacks.flatMap((fallback) => fallback.calls);
    expect(companion).toEqual(companionRefreshes.map((reason) => `refreshNow:${reason}`));
    // An unchanged profile is not passed again.
    expect(native.args('updateSelectionProfile')).toHaveLength(1);
  });

  it('logs a failing interval rescan and goes on', async () => {
    const { native, logs, startAndHandshake } = setup({ pollIntervalMs: 500 });
    await startAndHandshake();
    native.emit({ kind: 'target-found', target: GAME_WINDOW_SNAKE });
    native.script.forceRescan = () => {
      throw nativeError({ code: 'SCAN_BUSY', detail: 'locked' });
    };

    await vi.advanceTimersByTimeAsync(1000);

    expect(logs.filter((line) => line.includes('native interval rescan failed'))).toEqual([
      'warn [TargetTracker] native interval rescan failed | code=SCAN_BUSY | error=locked',
      'warn [TargetTracker] native interval rescan failed | code=SCAN_BUSY | error=locked',
    ]);
  });
});

describe('refreshNow', () => {
  it('waits for a pending handshake before it rescans', async () => {
    const { tracker, native } = setup();
    let finishStart = (): void => undefined;
    native.script.start = () =>
      new Promise<void>((resolve) => {
        finishStart = resolve;
      });
    native.script.currentTarget = GAME_WINDOW_SNAKE;
    tracker.start();
    await vi.advanceTimersByTimeAsync(0);

    const refresh = tracker.refreshNow();
    await vi.advanceTimersByTimeAsync(0);
    expect(native.args('forceRescan')).toEqual([]);

    finishStart();
    await expect(refresh).resolves.toEqual(GAME_WINDOW);
    expect(native.calls.map((call) => call.op).filter((op) => op === 'start' || op === 'forceRescan')).toEqual([
      'start',
      'forceRescan',
    ]);
    expect(native.args('forceRescan')).toEqual(['manual']);
  });

  it('fails when the rescan fails', async () => {
    const { tracker, native, startAndHandshake } = setup();
    await startAndHandshake();
    native.script.forceRescan = () => Promise.reject(nativeError({ code: 'SCAN_BUSY' }));

    await expect(tracker.refreshNow('owner')).rejects.toThrow('SCAN_BUSY');
  });
});

describe('diagnostics', () => {
  it('logs the scan line only when it changes and nothing is held, and summarises every snapshot', async () => {
    const { native, logs, summaries, startAndHandshake } = setup();
    await startAndHandshake();
    const scan = {
      lastScanReason: 'interval',
      lastScanTotalWindows: 40,
      last_scan_visible_windows: 12,
      lastScanTitleMatchCount: 2,
      lastScanCandidateCount: 1,
      lastScanSample: ['LeagueClientUx: League of Legends', 'RiotClientUx: Riot Client'],
      locationEventReceived: 9,
      location_event_emitted: 4,
    };

    native.diagnose(scan);
    native.diagnose(scan);
    native.diagnose({ ...scan, lastScanReason: '', locationEventEmitted: 12 });
    native.emit({ kind: 'target-found', target: CLIENT_WINDOW });
    native.diagnose({ ...scan, lastScanTotalWindows: 41 });

    expect(logs.filter((line) => line.includes('native scan'))).toEqual([
      'info [TargetTracker] native scan | reason=interval | total=40 | visible=12 | titleMatch=2 | candidates=1 | sample=LeagueClientUx: League of Legends || RiotClientUx: Riot Client',
      'info [TargetTracker] native scan | reason=unknown | total=40 | visible=12 | titleMatch=2 | candidates=1 | sample=LeagueClientUx: League of Legends || RiotClientUx: Riot Client',
    ]);
    const [, , third, fourth] = summaries().slice(-4);
    expect(third).toMatchObject({ backend: 'native', throttledEmitCount: 0 });
    expect(fourth).toMatchObject({
      backend: 'native',
      throttledEmitCount: 5,
      lastScanTotalWindows: 41,
      nativeLoadFailed: false,
    });
  });
});

describe('stop', () => {
  it('stops both trackers, forgets the target and cancels every timer', async () => {
    const { tracker, native, fallbacks, startAndHandshake } = setup({ pollIntervalMs: 500 }, CLIENT_PROFILE);
    await startAndHandshake();
    native.emit({ kind: 'target-found', target: CLIENT_WINDOW });
    await vi.advanceTimersByTimeAsync(500);

    tracker.stop();
    await vi.advanceTimersByTimeAsync(10_000);

    expect(native.args('stop')).toHaveLength(1);
    expect(fallbacks[0].calls).toEqual(['refreshNow:interval:polling_companion', 'stop']);
    expect(tracker.getCurrentTarget()).toBeNull();
  });
});

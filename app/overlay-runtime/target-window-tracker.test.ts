import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TITLE_PATTERNS } from '../common/target-window-selection.js';
import type {
  PowerShellScriptResult,
  RawTargetWindowRecord,
  TargetSelectionProfile,
  TargetTrackerEvent,
  TargetTrackerEventName,
  TargetWindowTrackerOptions,
} from '../common/target-window-types.js';
import { runPowerShellEncoded } from '../services/postgame/evidence-capture-backends/legacy-powershell.js';
import {
  buildTargetWindowQueryScript,
  haveBoundsChanged,
  parseTargetWindowQueryOutput,
  pickBestWindow,
  TARGET_WINDOW_QUERY_TIMEOUT_MS,
  TargetWindowTracker,
} from './target-window-tracker.js';

function game(handle: string, fields: Partial<RawTargetWindowRecord> = {}): RawTargetWindowRecord {
  return {
    handle,
    processId: 4000,
    processName: 'League of Legends',
    title: 'League of Legends (TM) Client',
    left: 0,
    top: 0,
    width: 1920,
    height: 1080,
    isForeground: false,
    isMinimized: false,
    ...fields,
  };
}

function client(handle: string, fields: Partial<RawTargetWindowRecord> = {}): RawTargetWindowRecord {
  return game(handle, { processId: 3000, processName: 'LeagueClientUx', title: 'League of Legends', ...fields });
}

interface Deferred {
  promise: Promise<PowerShellScriptResult>;
  resolve(result: PowerShellScriptResult): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: (result: PowerShellScriptResult) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<PowerShellScriptResult>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Answer = PowerShellScriptResult | Deferred | Error;

const ok = (stdout: string): PowerShellScriptResult => ({ ok: true, stdout, stderr: '' });
const windows = (...list: RawTargetWindowRecord[]): PowerShellScriptResult => ok(JSON.stringify(list));
const fail = (error: string): PowerShellScriptResult => ({ ok: false, error });

/** A runner that answers the scripted answers one per call; once they run out it answers no window. */
function scriptedRunner(...initial: Answer[]) {
  const answers: Answer[] = [...initial];
  const calls: Array<{ script: string; timeoutMs: number }> = [];
  const run = vi.fn(async (script: string, timeoutMs: number): Promise<PowerShellScriptResult> => {
    calls.push({ script, timeoutMs });
    const next = answers.shift() ?? ok('');
    if (next instanceof Error) throw next;
    if ('promise' in next) return next.promise;
    return next;
  });
  return { run, calls, push: (...more: Answer[]) => answers.push(...more) };
}

const EVENT_NAMES: TargetTrackerEventName[] = [
  'target-found',
  'target-bounds-changed',
  'target-focus-changed',
  'target-lost',
];

function setup(options: TargetWindowTrackerOptions & { answers?: Answer[] } = {}) {
  const runner = scriptedRunner(...(options.answers ?? []));
  const logs: string[] = [];
  const log = { info: (text: string) => logs.push(`info ${text}`), warn: (text: string) => logs.push(`warn ${text}`) };
  const tracker = new TargetWindowTracker({ runPowerShellEncoded: runner.run, log, ...options });
  const events: Array<{ name: TargetTrackerEventName } & TargetTrackerEvent> = [];
  for (const name of EVENT_NAMES) tracker.on(name, (event: TargetTrackerEvent) => events.push({ name, ...event }));
  const summary = () =>
    events.map(
      (event) =>
        `${event.name} ${event.target?.handle ?? event.nextTarget?.handle ?? event.previousTarget?.handle ?? '-'} ${event.reason}`,
    );
  return { tracker, runner, logs, events, summary };
}

const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('buildTargetWindowQueryScript', () => {
  const script = buildTargetWindowQueryScript(['League of Legends', '英雄联盟'], {
    excludedProcessIds: [1234],
    minWidth: 640,
    minHeight: 480,
  });

  it('declares the user32 interop type with every function the query needs', () => {
    expect(script).toContain('public static class BrelTargetWindowNative');
    for (const name of [
      'EnumWindows',
      'IsWindowVisible',
      'GetWindowRect',
      'SetProcessDPIAware',
      'GetForegroundWindow',
      'IsIconic',
      'GetWindowThreadProcessId',
    ]) {
      expect(script).toMatch(new RegExp(`\\[DllImport\\("user32\\.dll"\\)\\]\\s+public static extern \\w+ ${name}\\(`));
    }
    expect(script).toContain('CharSet = CharSet.Unicode, EntryPoint = "GetWindowTextW"');
  });

  it('becomes DPI-aware and reads the foreground window before it enumerates', () => {
    const dpi = script.indexOf('::SetProcessDPIAware()');
    const foreground = script.indexOf('::GetForegroundWindow()');
    const enumerate = script.indexOf('::EnumWindows($callback');
    expect(dpi).toBeGreaterThan(-1);
    expect(foreground).toBeGreaterThan(dpi);
    expect(enumerate).toBeGreaterThan(foreground);
  });

  it('applies the filters and prints compact JSON', () => {
    expect(script).toContain('IsWindowVisible($hWnd)');
    expect(script).toContain('$excludedIds -contains');
    expect(script).toContain('StringBuilder 512');
    expect(script).toContain('IsNullOrWhiteSpace($title)');
    expect(script).toContain('RegexOptions]::IgnoreCase');
    expect(script).toContain('$width -le 0 -or $height -le 0');
    expect(script).toContain('$width -lt $minWidth -or $height -lt $minHeight');
    expect(script).toContain('Get-Process -Id');
    expect(script).toContain('isForeground = ($hWnd -eq $foreground)');
    expect(script).toContain('isMinimized = [BrelTargetWindowNative]::IsIconic($hWnd)');
    expect(script.trim().endsWith('ConvertTo-Json -Compress -Depth 3')).toBe(true);
  });

  it('joins the patterns with "|" and passes the numbers', () => {
    expect(script).toContain("$titlePattern = 'League of Legends|英雄联盟'");
    expect(script).toContain('$excludedIds = @(1234)');
    expect(script).toContain('$minWidth = 640');
    expect(script).toContain('$minHeight = 480');
  });

  // The pattern as the script's single-quoted literal spells it, read back the way PowerShell reads it.
  function patternReachingTheMatcher(text: string): string {
    const match = /^\$titlePattern = '((?:[^']|'')*)'$/m.exec(text);
    if (!match) throw new Error('no pattern line');
    return match[1].replace(/''/g, "'");
  }

  it('keeps the meaning of regular-expression characters', () => {
    const text = buildTargetWindowQueryScript(['League of Legends \\(TM\\) Client', '^LoL.*Beta$', '[英雄]联盟']);
    const pattern = patternReachingTheMatcher(text);
    expect(pattern).toBe('League of Legends \\(TM\\) Client|^LoL.*Beta$|[英雄]联盟');
    const matcher = new RegExp(pattern, 'i');
    expect(matcher.test('league of legends (TM) client')).toBe(true);
    expect(matcher.test('League of Legends TM Client')).toBe(false);
    expect(matcher.test('LoL public Beta')).toBe(true);
    expect(matcher.test('雄联盟')).toBe(true);
  });

  it('escapes single quotes for the literal, and they reach the matcher unchanged', () => {
    const text = buildTargetWindowQueryScript(["Summoner's Rift", "(Joe|Ann)'s"]);
    expect(text).toContain("$titlePattern = 'Summoner''s Rift|(Joe|Ann)''s'");
    expect(patternReachingTheMatcher(text)).toBe("Summoner's Rift|(Joe|Ann)'s");
    // PowerShell also ends a literal at the typographic single quotes: they are doubled as well.
    expect(buildTargetWindowQueryScript(['it’s live'])).toContain("$titlePattern = 'it’’s live'");
    // No other line of the script ends the literal early.
    expect(text.split('\n').filter((line) => line.includes('Summoner'))).toHaveLength(1);
  });

  it.each<[string, unknown, string]>([
    ['an empty list', [], 'League of Legends|英雄联盟'],
    ['no list', undefined, 'League of Legends|英雄联盟'],
    ['only empty entries', [''], 'League of Legends|英雄联盟'],
    ['one pattern', ['Riot Client'], 'Riot Client'],
  ])('uses the default patterns for %s', (_name, patterns, expected) => {
    expect(buildTargetWindowQueryScript(patterns as string[])).toContain(`$titlePattern = '${expected}'`);
  });

  it.each<[string, unknown[], string]>([
    ['keeps finite ids above 0', [0, -1, 1234, Number.NaN, Number.POSITIVE_INFINITY, 'x', 88], '@(1234, 88)'],
    ['numeric texts count', ['4321'], '@(4321)'],
    ['none left', [0], '@()'],
  ])('excluded ids: %s', (_name, ids, expected) => {
    expect(buildTargetWindowQueryScript(null, { excludedProcessIds: ids })).toContain(`$excludedIds = ${expected}`);
  });

  it.each<[unknown, string]>([
    [undefined, '0'],
    ['wide', '0'],
    [-20, '0'],
    [800, '800'],
    ['1024', '1024'],
  ])('minimum size %j is taken as %s', (value, expected) => {
    const text = buildTargetWindowQueryScript(null, { minWidth: value, minHeight: value });
    expect(text).toContain(`$minWidth = ${expected}\n`);
    expect(text).toContain(`$minHeight = ${expected}\n`);
  });
});

describe('parseTargetWindowQueryOutput', () => {
  const one = game('1');
  it.each<[string, string, unknown[]]>([
    ['empty output', '', []],
    ['white space only', ' \r\n', []],
    ['JSON null', 'null', []],
    ['an empty list', '[]', []],
    ['a list', JSON.stringify([one, client('2')]), [one, client('2')]],
    ['a single record', JSON.stringify(one), [one]],
    ['a byte-order mark and a line end', `\uFEFF${JSON.stringify([one])}\r\n`, [one]],
  ])('%s', (_name, stdout, expected) => {
    expect(parseTargetWindowQueryOutput(stdout)).toEqual(expected);
  });

  it.each(['not json', '{"handle":', 'WARNING: something', '42', '"text"'])('fails on %j', (stdout) => {
    expect(() => parseTargetWindowQueryOutput(stdout)).toThrow();
  });
});

describe('haveBoundsChanged', () => {
  const at = (x: number, y: number, width: number, height: number) => ({ bounds: { x, y, width, height } });
  it.each<[string, ReturnType<typeof at> | null, ReturnType<typeof at> | null, boolean]>([
    ['same', at(1, 2, 3, 4), at(1, 2, 3, 4), false],
    ['x', at(1, 2, 3, 4), at(0, 2, 3, 4), true],
    ['y', at(1, 2, 3, 4), at(1, 0, 3, 4), true],
    ['width', at(1, 2, 3, 4), at(1, 2, 0, 4), true],
    ['height', at(1, 2, 3, 4), at(1, 2, 3, 0), true],
    ['previous missing', null, at(1, 2, 3, 4), true],
    ['next missing', at(1, 2, 3, 4), null, true],
  ])('%s', (_name, previous, next, expected) => {
    expect(haveBoundsChanged(previous, next)).toBe(expected);
  });
});

describe('TargetWindowTracker', () => {
  it('re-exports the common pickBestWindow', async () => {
    const common = await import('../common/target-window-selection.js');
    expect(pickBestWindow).toBe(common.pickBestWindow);
  });

  describe('options', () => {
    it('applies the defaults', () => {
      const tracker = new TargetWindowTracker({});
      expect(tracker.pollIntervalMs).toBe(500);
      expect(tracker.titlePatterns).toEqual(DEFAULT_TITLE_PATTERNS);
      expect(tracker.excludedProcessIds).toEqual([process.pid]);
      expect(tracker.minWidth).toBe(640);
      expect(tracker.minHeight).toBe(480);
    });

    it.each<[string, TargetWindowTrackerOptions, Partial<Record<keyof TargetWindowTracker, unknown>>]>([
      ['interval floor', { pollIntervalMs: 20 }, { pollIntervalMs: 100 }],
      ['interval kept', { pollIntervalMs: 1200 }, { pollIntervalMs: 1200 }],
      ['interval not numeric', { pollIntervalMs: Number.NaN }, { pollIntervalMs: 500 }],
      ['patterns given', { titlePatterns: ['Riot'] }, { titlePatterns: ['Riot'] }],
      ['patterns empty', { titlePatterns: [] }, { titlePatterns: DEFAULT_TITLE_PATTERNS }],
      ['ids given', { excludedProcessIds: [7, 8] }, { excludedProcessIds: [7, 8] }],
      ['ids empty', { excludedProcessIds: [] }, { excludedProcessIds: [process.pid] }],
      ['size given', { minWidth: 800, minHeight: 600 }, { minWidth: 800, minHeight: 600 }],
      ['size 0', { minWidth: 0, minHeight: 0 }, { minWidth: 640, minHeight: 480 }],
      [
        'size not numeric',
        { minWidth: 'x' as unknown as number, minHeight: Number.NaN },
        { minWidth: 640, minHeight: 480 },
      ],
    ])('%s', (_name, options, expected) => {
      expect(new TargetWindowTracker(options)).toMatchObject(expected);
    });

    it('hands the query to the runner with the 6000 ms time-out and its own filters', async () => {
      const { tracker, runner } = setup({ excludedProcessIds: [42, 43], minWidth: 800, minHeight: 600 });
      await tracker.refreshNow();
      expect(TARGET_WINDOW_QUERY_TIMEOUT_MS).toBe(6000);
      expect(runner.calls).toHaveLength(1);
      expect(runner.calls[0].timeoutMs).toBe(6000);
      expect(runner.calls[0].script).toBe(
        buildTargetWindowQueryScript(DEFAULT_TITLE_PATTERNS, {
          excludedProcessIds: [42, 43],
          minWidth: 800,
          minHeight: 600,
        }),
      );
    });

    it('excludes its own process by default', async () => {
      const { tracker, runner } = setup();
      await tracker.refreshNow();
      expect(runner.calls[0].script).toContain(`$excludedIds = @(${process.pid})`);
    });
  });

  describe('start and the interval', () => {
    it('polls at once with "start", then every interval with "interval"', async () => {
      const { tracker, runner, summary } = setup({ answers: [windows(game('10'))], pollIntervalMs: 1000 });
      tracker.start();
      await flush();
      expect(runner.run).toHaveBeenCalledTimes(1);
      expect(summary()).toEqual(['target-found 10 start']);
      await vi.advanceTimersByTimeAsync(999);
      expect(runner.run).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(runner.run).toHaveBeenCalledTimes(2);
      expect(summary()).toEqual(['target-found 10 start', 'target-lost 10 interval']);
      tracker.stop();
    });

    it('does nothing when started twice', async () => {
      const { tracker, runner } = setup({ pollIntervalMs: 500 });
      tracker.start();
      tracker.start();
      await vi.advanceTimersByTimeAsync(500);
      expect(runner.run).toHaveBeenCalledTimes(2);
      tracker.stop();
    });

    it('keeps no timer alive and stops polling at stop', async () => {
      const { tracker, runner } = setup({ pollIntervalMs: 500 });
      tracker.start();
      const timer = (tracker as unknown as { timer: NodeJS.Timeout }).timer;
      expect(timer.hasRef()).toBe(false);
      await flush();
      tracker.stop();
      tracker.stop();
      await vi.advanceTimersByTimeAsync(5000);
      expect(runner.run).toHaveBeenCalledTimes(1);
    });

    it('asks for the selection profile anew at every poll', async () => {
      let profile: TargetSelectionProfile = { label: 'game', preferredKinds: ['game'] };
      const getSelectionProfile = vi.fn(() => profile);
      const both = windows(client('c'), game('g'));
      const { tracker, summary } = setup({ answers: [both, both], getSelectionProfile });
      expect(await tracker.refreshNow()).toMatchObject({ handle: 'g', kind: 'game', selectionProfile: 'game' });
      profile = { label: 'client', preferredKinds: ['client'] };
      expect(await tracker.refreshNow()).toMatchObject({ handle: 'c', kind: 'client', selectionProfile: 'client' });
      expect(getSelectionProfile).toHaveBeenCalledTimes(2);
      expect(summary()).toEqual(['target-found g manual', 'target-lost c manual:switch', 'target-found c manual']);
    });
  });

  describe('events', () => {
    it('reads a single JSON record as a list of one', async () => {
      const { tracker, events } = setup({ answers: [ok(JSON.stringify(game('5')))] });
      const target = await tracker.refreshNow('first');
      expect(target).toMatchObject({ handle: '5', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, kind: 'game' });
      expect(events).toEqual([{ name: 'target-found', target, previousTarget: null, reason: 'first' }]);
    });

    it('finds nothing in empty output and raises nothing', async () => {
      const { tracker, events } = setup({ answers: [ok(''), ok('null'), ok('[]')] });
      expect(await tracker.refreshNow()).toBeNull();
      expect(await tracker.refreshNow()).toBeNull();
      expect(await tracker.refreshNow()).toBeNull();
      expect(events).toEqual([]);
    });

    it('raises "target-lost" with the switch reason, then "target-found", when the handle changes', async () => {
      const { tracker, events, summary } = setup({
        answers: [windows(game('1')), windows(game('2', { left: 50, isForeground: true }))],
        pollIntervalMs: 1000,
      });
      tracker.start();
      await flush();
      await vi.advanceTimersByTimeAsync(1000);
      tracker.stop();
      expect(summary()).toEqual(['target-found 1 start', 'target-lost 2 interval:switch', 'target-found 2 interval']);
      const [, lost, found] = events;
      expect(lost.previousTarget?.handle).toBe('1');
      expect(lost.nextTarget?.handle).toBe('2');
      expect(lost.target).toBeUndefined();
      expect(found.previousTarget?.handle).toBe('1');
      expect(found.target?.handle).toBe('2');
    });

    it('raises "target-bounds-changed" before "target-focus-changed" when both changed', async () => {
      const { tracker, events, summary } = setup({
        answers: [windows(game('1')), windows(game('1', { left: 100, top: 40, isForeground: true }))],
        pollIntervalMs: 1000,
      });
      tracker.start();
      await flush();
      await vi.advanceTimersByTimeAsync(1000);
      tracker.stop();
      expect(summary()).toEqual([
        'target-found 1 start',
        'target-bounds-changed 1 interval',
        'target-focus-changed 1 interval',
      ]);
      expect(events[1].previousTarget?.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
      expect(events[1].target?.bounds).toEqual({ x: 100, y: 40, width: 1920, height: 1080 });
      expect(events[2].previousTarget?.isForeground).toBe(false);
      expect(events[2].target?.isForeground).toBe(true);
    });

    it.each<[string, Partial<RawTargetWindowRecord>, string[]]>([
      ['nothing changed', {}, []],
      ['only resized', { width: 1280, height: 720 }, ['target-bounds-changed 1 manual']],
      ['only focused', { isForeground: true }, ['target-focus-changed 1 manual']],
      ['only minimised (no event of its own)', { isMinimized: true }, []],
      ['the title changed (same handle)', { title: 'League of Legends (TM) Client - Loading' }, []],
    ])('same handle, %s', async (_name, change, expected) => {
      const { tracker, events, summary } = setup({ answers: [windows(game('1')), windows(game('1', change))] });
      await tracker.refreshNow('first');
      events.length = 0;
      const target = await tracker.refreshNow();
      expect(summary()).toEqual(expected);
      expect(tracker.getCurrentTarget()).toEqual(target);
    });

    it('raises "target-lost" when the window is gone, and only once', async () => {
      const { tracker, events } = setup({ answers: [windows(game('1')), ok(''), ok('')] });
      const held = await tracker.refreshNow();
      expect(await tracker.refreshNow('gone')).toBeNull();
      expect(await tracker.refreshNow()).toBeNull();
      expect(events.map((event) => event.name)).toEqual(['target-found', 'target-lost']);
      expect(events[1]).toEqual({ name: 'target-lost', previousTarget: held, reason: 'gone' });
      expect(tracker.getCurrentTarget()).toBeNull();
    });

    it('gives copies: changing an answer or an event does not change the held window', async () => {
      const { tracker, events } = setup({ answers: [windows(game('1'))] });
      const answer = await tracker.refreshNow();
      if (!answer || !events[0].target) throw new Error('no target');
      answer.bounds.x = 999;
      events[0].target.bounds.y = 999;
      const copy = tracker.getCurrentTarget();
      if (!copy) throw new Error('no target');
      copy.bounds.width = 1;
      expect(tracker.getCurrentTarget()?.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 });
    });
  });

  describe('failures', () => {
    it.each<[string, Answer, string]>([
      ['the runner fails', fail('powershell_capture_timeout_6000'), 'powershell_capture_timeout_6000'],
      ['the runner throws', new Error('spawn EACCES'), 'spawn EACCES'],
      ['the output is not JSON', ok('Add-Type : Cannot add type'), 'JSON'],
    ])('%s: logs the failure, keeps the held window and raises nothing', async (_name, failure, error) => {
      const { tracker, events, logs } = setup({ answers: [windows(game('1')), failure] });
      const held = await tracker.refreshNow();
      events.length = 0;
      expect(await tracker.refreshNow('check')).toEqual(held);
      expect(tracker.getCurrentTarget()).toEqual(held);
      expect(events).toEqual([]);
      expect(logs).toHaveLength(1);
      expect(logs[0]).toMatch(/^warn \[TargetTracker\] poll failed \| reason=check \| error=/);
      expect(logs[0]).toContain(error);
    });

    it('answers null for a failed poll when no window was held, and the next interval tries again', async () => {
      const { tracker, runner, logs, summary } = setup({
        answers: [fail('powershell_exit_1'), windows(game('3'))],
        pollIntervalMs: 800,
      });
      tracker.start();
      await flush();
      expect(tracker.getCurrentTarget()).toBeNull();
      expect(logs).toEqual(['warn [TargetTracker] poll failed | reason=start | error=powershell_exit_1']);
      await vi.advanceTimersByTimeAsync(800);
      tracker.stop();
      expect(runner.run).toHaveBeenCalledTimes(2);
      expect(summary()).toEqual(['target-found 3 interval']);
    });

    it('on a system without PowerShell says so at the first poll only; other failures are still logged', async () => {
      const noPowerShell = (script: string, timeoutMs: number) =>
        runPowerShellEncoded(script, timeoutMs, { platform: 'linux' });
      const { tracker, logs } = setup({ runPowerShellEncoded: noPowerShell, pollIntervalMs: 1000 });
      tracker.start();
      await vi.advanceTimersByTimeAsync(3000);
      expect(logs).toEqual([
        'warn [TargetTracker] poll failed | reason=start | error=powershell_spawn_unavailable',
        'info [TargetTracker] no window listing on this system; its later failed polls are not logged',
      ]);
      tracker.stop();

      const { tracker: again, logs: laterLogs } = setup({
        answers: [fail('powershell_spawn_unavailable'), fail('powershell_exit_1'), fail('powershell_exit_1')],
      });
      for (const reason of ['a', 'b', 'c', 'd']) await again.refreshNow(reason);
      expect(laterLogs).toEqual([
        'warn [TargetTracker] poll failed | reason=a | error=powershell_spawn_unavailable',
        'info [TargetTracker] no window listing on this system; its later failed polls are not logged',
        'warn [TargetTracker] poll failed | reason=b | error=powershell_exit_1',
        'warn [TargetTracker] poll failed | reason=c | error=powershell_exit_1',
      ]);
    });

    it('treats a throwing profile callback as a failed poll', async () => {
      const getSelectionProfile = () => {
        throw new Error('profile broke');
      };
      const { tracker, logs, events } = setup({ answers: [windows(game('1'))], getSelectionProfile });
      expect(await tracker.refreshNow()).toBeNull();
      expect(events).toEqual([]);
      expect(logs).toEqual(['warn [TargetTracker] poll failed | reason=manual | error=profile broke']);
    });

    it('finds no window without a runner, and logs nothing', async () => {
      const logs: string[] = [];
      const tracker = new TargetWindowTracker({ log: { info: (t) => logs.push(t), warn: (t) => logs.push(t) } });
      const events: string[] = [];
      for (const name of EVENT_NAMES) tracker.on(name, () => events.push(name));
      expect(await tracker.refreshNow()).toBeNull();
      tracker.start();
      await vi.advanceTimersByTimeAsync(2000);
      tracker.stop();
      expect(events).toEqual([]);
      expect(logs).toEqual([]);
    });
  });

  describe('one poll at a time', () => {
    it('joins refreshNow calls to the poll in flight; the first reason counts', async () => {
      const slow = deferred();
      const { tracker, runner, summary } = setup({ answers: [slow] });
      const first = tracker.refreshNow('first');
      const second = tracker.refreshNow('second');
      const third = tracker.refreshNow();
      await flush();
      expect(runner.run).toHaveBeenCalledTimes(1);
      slow.resolve(windows(game('9')));
      const answers = await Promise.all([first, second, third]);
      expect(answers.map((answer) => answer?.handle)).toEqual(['9', '9', '9']);
      expect(summary()).toEqual(['target-found 9 first']);
    });

    it('lets interval ticks join a slow query instead of starting another', async () => {
      const slow = deferred();
      const { tracker, runner, summary } = setup({ answers: [slow, windows(game('1'))], pollIntervalMs: 500 });
      tracker.start();
      await vi.advanceTimersByTimeAsync(2600);
      expect(runner.run).toHaveBeenCalledTimes(1);
      const joined = tracker.refreshNow('manual');
      slow.resolve(windows(game('1')));
      expect((await joined)?.handle).toBe('1');
      expect(summary()).toEqual(['target-found 1 start']);
      await vi.advanceTimersByTimeAsync(500);
      expect(runner.run).toHaveBeenCalledTimes(2);
      expect(summary()).toEqual(['target-found 1 start']);
      tracker.stop();
    });

    it('starts a new poll once the last one is over', async () => {
      const { tracker, runner } = setup({ answers: [windows(game('1')), windows(game('1'))] });
      await tracker.refreshNow();
      await tracker.refreshNow();
      expect(runner.run).toHaveBeenCalledTimes(2);
    });

    it('joins a failed slow poll too: every caller gets the held window', async () => {
      const slow = deferred();
      const { tracker, logs } = setup({ answers: [windows(game('1')), slow] });
      const held = await tracker.refreshNow();
      const first = tracker.refreshNow('a');
      const second = tracker.refreshNow('b');
      slow.resolve(fail('boom'));
      expect(await first).toEqual(held);
      expect(await second).toEqual(held);
      expect(logs).toEqual(['warn [TargetTracker] poll failed | reason=a | error=boom']);
    });
  });

  describe('stop', () => {
    it('forgets the held window without an event', async () => {
      const { tracker, events } = setup({ answers: [windows(game('1'))] });
      tracker.start();
      await flush();
      expect(tracker.getCurrentTarget()?.handle).toBe('1');
      tracker.stop();
      expect(tracker.getCurrentTarget()).toBeNull();
      expect(events.map((event) => event.name)).toEqual(['target-found']);
    });

    it('abandons a query in flight: its answer sets no window and raises nothing', async () => {
      const slow = deferred();
      const { tracker, events, logs } = setup({ answers: [slow] });
      tracker.start();
      const pending = tracker.refreshNow('joined');
      await flush();
      tracker.stop();
      slow.resolve(windows(game('1')));
      expect(await pending).toBeNull();
      expect(tracker.getCurrentTarget()).toBeNull();
      expect(events).toEqual([]);
      expect(logs).toEqual([]);
    });

    it('drops the failure of an abandoned query without a log line', async () => {
      const slow = deferred();
      const { tracker, logs } = setup({ answers: [slow] });
      tracker.start();
      await flush();
      tracker.stop();
      slow.resolve(fail('late'));
      await flush();
      expect(logs).toEqual([]);
    });

    it('does not let an abandoned query block or disturb the next poll', async () => {
      const slow = deferred();
      const { tracker, runner, summary } = setup({ answers: [slow, windows(game('2'))] });
      tracker.start();
      await flush();
      tracker.stop();
      expect((await tracker.refreshNow('after'))?.handle).toBe('2');
      expect(runner.run).toHaveBeenCalledTimes(2);
      slow.resolve(windows(game('1')));
      await flush();
      expect(tracker.getCurrentTarget()?.handle).toBe('2');
      expect(summary()).toEqual(['target-found 2 after']);
    });
  });
});

import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { sessionState } from '../core/session-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { getRendererHealthBucket } from './client-health.js';
import { type ClientHealthIncidentEntry, diagnosticsState } from './diagnostics-state.js';
import {
  appendRendererCrashLog,
  attachRendererDiagnostics,
  logMouseDiag,
  scheduleRendererDomSnapshot,
  trackRendererEvent,
} from './renderer-diagnostics.js';

// The health records are written only with the switch on, as the app reads it at start.
vi.hoisted(() => {
  vi.stubEnv('TESSAL_CLIENT_HEALTH_DIAGNOSTICS', '1');
});

const BASE = 'http://127.0.0.1:4000/s3cr3t/w/7/';

/** A window whose page events the test raises itself, with a page script it answers itself. */
function fakeWindow() {
  const page = Object.assign(new EventEmitter(), {
    localContentBase: BASE,
    loading: false,
    destroyed: false,
    isLoadingMainFrame: () => page.loading,
    isDestroyed: () => page.destroyed,
    executeScript: vi.fn(async (_code: string): Promise<unknown> => snapshotText()),
  });
  const win = { page, isDestroyed: () => page.destroyed } as unknown as ShellWindow;
  return { win, page };
}

function snapshotText(): string {
  return JSON.stringify({
    href: `${BASE}pages/shell/index.html`,
    title: 'Tessal',
    bodyText: 'hello',
    rootHtml: '<div>hello</div>',
    bodyBg: 'rgb(10, 15, 26)',
  });
}

function incidents(): ClientHealthIncidentEntry[] {
  return diagnosticsState.CLIENT_HEALTH_STATE.incidents as ClientHealthIncidentEntry[];
}

function lastEvent(name: string) {
  return getRendererHealthBucket(name).recentEvents.at(-1);
}

function overlayWindow(destroyed: boolean, visible: boolean): ShellWindow {
  return { isDestroyed: () => destroyed, isVisible: () => visible } as unknown as ShellWindow;
}

beforeEach(() => resetAllState());
afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
});

describe('mouse diagnostics', () => {
  it.each([
    ['no overlay window', null, false],
    ['a destroyed one', overlayWindow(true, true), false],
    ['a hidden one', overlayWindow(false, false), false],
    ['a shown one', overlayWindow(false, true), true],
  ])('logs the game, draft and mouse state, with %s', (_case, win, overlayVisible) => {
    const infos = captureLogLines('info');
    sessionState.isGameInProgress = true;
    overlayRuntimeState.isMouseIgnored = true;
    overlayRuntimeState.overlayWindow = win;
    logMouseDiag('switch_mouse_mode', { nextIgnored: false, trigger: 'shortcut_or_remote' });
    expect(infos.map((line) => JSON.parse(line.replace(/^\[MouseDiag\] /, '')))).toEqual([
      {
        event: 'switch_mouse_mode',
        gameInProgress: true,
        bpActive: false,
        mouseIgnored: true,
        overlayVisible,
        nextIgnored: false,
        trigger: 'shortcut_or_remote',
      },
    ]);
  });

  it('lets a detail replace a state field', () => {
    const infos = captureLogLines('info');
    logMouseDiag('toggle_overlay', { overlayVisible: 'forced' });
    expect(infos).toEqual([
      '[MouseDiag] {"event":"toggle_overlay","gameInProgress":false,"bpActive":false,"mouseIgnored":false,"overlayVisible":"forced"}',
    ]);
  });

  it('reports a detail it cannot write instead of throwing into the shortcut', () => {
    const infos = captureLogLines('info');
    const warnings = captureLogLines('warn');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => logMouseDiag('apply_overlay_mouse_ignore', { cyclic })).not.toThrow();
    expect(infos).toEqual([]);
    expect(warnings).toEqual([expect.stringMatching(/^\[MouseDiag\] logging failed: .*circular/i)]);
  });
});

describe('renderer page events', () => {
  let caseNumber = 0;
  let lines: { info: string[]; warn: string[]; error: string[] };
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-01T10:00:00.000Z') });
    lines = { info: captureLogLines('info'), warn: captureLogLines('warn'), error: captureLogLines('error') };
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    {
      event: 'did-fail-load',
      args: [-105, 'ERR_NAME_NOT_RESOLVED', `${BASE}pages/shell/index.html`, true],
      recorded: {
        errorCode: -105,
        errorDescription: 'ERR_NAME_NOT_RESOLVED',
        validatedURL: '<app>/pages/shell/index.html',
        isMainFrame: true,
      },
      line: [
        'error',
        'did-fail-load | code=-105 | mainFrame=true | url=<app>/pages/shell/index.html | error=ERR_NAME_NOT_RESOLVED',
      ],
      incident: {
        code: 'renderer_fail_load',
        level: 'error',
        fields: { code: -105, mainFrame: true, url: '<app>/pages/shell/index.html', error: 'ERR_NAME_NOT_RESOLVED' },
      },
    },
    {
      event: 'did-fail-load',
      args: [-3, '', undefined, false],
      recorded: { errorCode: -3, errorDescription: '', validatedURL: 'unknown', isMainFrame: false },
      line: ['error', 'did-fail-load | code=-3 | mainFrame=false | url=unknown | error=unknown'],
      incident: {
        code: 'renderer_fail_load',
        level: 'error',
        fields: { code: -3, mainFrame: false, url: 'unknown', error: 'unknown' },
      },
    },
    {
      event: 'render-process-gone',
      args: [{ reason: 'oom', exitCode: 9 }],
      recorded: { reason: 'oom', exitCode: 9 },
      line: ['error', 'render-process-gone | reason=oom | exitCode=9'],
      incident: { code: 'renderer_process_gone', level: 'error', fields: { reason: 'oom', exitCode: 9 } },
    },
    {
      event: 'render-process-gone',
      args: [{}],
      recorded: { reason: 'unknown', exitCode: null },
      line: ['error', 'render-process-gone | reason=unknown'],
      incident: { code: 'renderer_process_gone', level: 'error', fields: { reason: 'unknown', exitCode: null } },
    },
    {
      event: 'preload-error',
      args: ['/app/pages/page-bridge.js', new Error('bridge broke')],
      recorded: { preload: '/app/pages/page-bridge.js', error: 'bridge broke' },
      line: ['error', 'preload-error | preload=/app/pages/page-bridge.js | error=Error: bridge broke'],
      incident: {
        code: 'renderer_preload_error',
        level: 'error',
        fields: { preload: '/app/pages/page-bridge.js', error: 'bridge broke' },
      },
    },
    {
      event: 'unresponsive',
      args: [],
      recorded: {},
      line: ['warn', 'became unresponsive'],
      incident: { code: 'renderer_unresponsive', level: 'warn', fields: {} },
    },
    { event: 'responsive', args: [], recorded: {}, line: ['info', 'responsive again'], incident: null },
    { event: 'did-start-loading', args: [], recorded: {}, line: null, incident: null },
    { event: 'dom-ready', args: [], recorded: {}, line: null, incident: null },
    { event: 'did-stop-loading', args: [], recorded: {}, line: null, incident: null },
    { event: 'destroyed', args: [], recorded: {}, line: null, incident: null },
  ])(
    '$event $args: records, logs and raises what the page event calls for',
    ({ event, args, recorded, line, incident }) => {
      caseNumber += 1;
      const name = `events-${caseNumber}`;
      const { win, page } = fakeWindow();
      attachRendererDiagnostics(win, name);
      page.emit(event, ...args);

      expect(lastEvent(name)).toEqual({ at: '2026-03-01T10:00:00.000Z', event, ...recorded });
      const logged = Object.entries(lines).flatMap(([level, list]) => list.map((text) => [level, text]));
      const rendererLines = logged.filter(([, text]) => text.startsWith(`[Renderer:${name}]`));
      if (line) {
        const [level, text] = line;
        const shown = level === 'error' && event === 'preload-error' ? rendererLines[0]?.[1].split('\n')[0] : undefined;
        expect(rendererLines.map(([l]) => l)).toEqual([level]);
        expect(shown ?? rendererLines[0][1]).toBe(`[Renderer:${name}] ${text}`);
      } else {
        expect(rendererLines).toEqual([]);
      }
      expect(incidents().map(({ code, level, fields }) => ({ code, level, fields }))).toEqual(
        incident ? [{ ...incident, fields: { renderer: name, ...incident.fields } }] : [],
      );
    },
  );

  it('ignores a missing or destroyed window', () => {
    const { win, page } = fakeWindow();
    page.destroyed = true;
    attachRendererDiagnostics(win, 'destroyed-window');
    attachRendererDiagnostics(null, 'no-window');
    expect(page.listenerCount('did-finish-load')).toBe(0);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.renderer.byName).toEqual({});
  });

  it('cuts a forwarded console line of a whole document to a few kB, marked as cut', () => {
    const { win, page } = fakeWindow();
    attachRendererDiagnostics(win, 'console-window');
    const payload = `payload ${'y'.repeat(200_000)}`;
    page.emit('console-message', { level: 3, message: payload, sourceId: `${BASE}pages/app.js`, line: 7 });
    expect(lines.error).toHaveLength(1);
    const [logged] = lines.error;
    expect(logged.startsWith('[Renderer:console-window] console(3) <app>/pages/app.js:7 payload yyy')).toBe(true);
    expect(logged.endsWith('...(truncated)')).toBe(true);
    expect(logged.length).toBeLessThan(4200);
  });

  it('drops console lines below the warning level, counting them, and logs the others at the error level', () => {
    const { win, page } = fakeWindow();
    attachRendererDiagnostics(win, 'console-window');
    const long = `[OverlayDiag] ${'x'.repeat(300)}`;
    page.emit('console-message', { level: 1, message: 'x', sourceId: `${BASE}pages/app.js`, line: 4 });
    page.emit('console-message', { level: 0, message: long, sourceId: '', line: 0 });
    page.emit('console-message', { level: 2, message: 'w', sourceId: `${BASE}pages/app.js`, line: 12 });
    page.emit('console-message', {
      level: 3,
      message: `Uncaught Error: boom\n    at ${BASE}pages/app.js:20:3`,
      sourceId: `${BASE}pages/app.js`,
      line: 20,
    });

    expect(lines.info).toEqual([]);
    expect(lines.error).toEqual([
      '[Renderer:console-window] console(2) <app>/pages/app.js:12 w',
      '[Renderer:console-window] console(3) <app>/pages/app.js:20 Uncaught Error: boom\n    at <app>/pages/app.js:20:3',
    ]);
    const bucket = getRendererHealthBucket('console-window');
    expect(bucket.recentEvents.map(({ at: _at, ...rest }) => rest)).toEqual([
      { event: 'console-suppressed', level: 1, sourceId: '<app>/pages/app.js', line: 4, message: 'x' },
      {
        event: 'console-suppressed',
        level: 0,
        sourceId: 'unknown',
        line: 0,
        message: `${long.slice(0, 144)}...(truncated)`,
      },
      { event: 'console-forwarded', level: 2, sourceId: '<app>/pages/app.js', line: 12 },
      { event: 'console-forwarded', level: 3, sourceId: '<app>/pages/app.js', line: 20 },
    ]);
    expect([bucket.consoleSuppressedCount, bucket.consoleForwardedCount]).toEqual([2, 2]);
    expect(diagnosticsState.CLIENT_HEALTH_STATE.logs).toEqual({
      suppressedRendererConsoleCount: 2,
      forwardedRendererConsoleCount: 2,
    });
  });

  it('raises the suppression summary at 20 dropped lines in 10 s, once per 12 s while the flood lasts', () => {
    const summaries = () => lines.info.filter((line) => line.startsWith('[Diag][Health] code=renderer_overlaydiag'));
    for (let i = 0; i < 19; i += 1) trackRendererEvent('flooding-window', 'console-suppressed');
    expect(summaries()).toEqual([]);
    expect(trackRendererEvent('flooding-window', 'console-suppressed').suppressedCount).toBe(20);
    expect(summaries()).toEqual([
      '[Diag][Health] code=renderer_overlaydiag_suppressed | renderer=flooding-window | count_window=20',
    ]);
    // Any event of the renderer checks the window again; the key cools down for 12 s.
    vi.advanceTimersByTime(6000);
    for (let i = 0; i < 5; i += 1) trackRendererEvent('flooding-window', 'console-suppressed');
    vi.advanceTimersByTime(5999);
    trackRendererEvent('flooding-window', 'did-start-loading');
    expect(summaries()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(trackRendererEvent('flooding-window', 'dom-ready').suppressedCount).toBe(5);
    expect(summaries()).toHaveLength(1);
    for (let i = 0; i < 15; i += 1) trackRendererEvent('flooding-window', 'console-suppressed');
    expect(summaries()).toEqual([
      '[Diag][Health] code=renderer_overlaydiag_suppressed | renderer=flooding-window | count_window=20',
      '[Diag][Health] code=renderer_overlaydiag_suppressed | renderer=flooding-window | count_window=20',
    ]);
  });

  it('turns three loads within 20 s into one storm summary, incident and snapshot, and a fourth 5 s later into none', async () => {
    const { win, page } = fakeWindow();
    attachRendererDiagnostics(win, 'storm-window');
    const storm = () => lines.warn.filter((line) => line.includes('renderer_reload_storm'));
    page.emit('did-finish-load');
    vi.advanceTimersByTime(8000);
    page.emit('did-finish-load');
    vi.advanceTimersByTime(8000);
    expect(storm()).toEqual([]);
    page.emit('did-finish-load');
    expect(storm()).toEqual([
      '[Diag][Health] code=renderer_reload_storm | renderer=storm-window | count_window=3',
      expect.stringMatching(
        /^\[Diag\]\[Incident\] code=renderer_reload_storm \| renderer=storm-window \| count_window=3 \| recent_events=/,
      ),
    ]);
    expect(incidents()[0].fields.recent_events).toEqual(getRendererHealthBucket('storm-window').recentEvents.slice(-6));

    await vi.advanceTimersByTimeAsync(1199);
    expect(page.executeScript).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.executeScript).toHaveBeenCalledTimes(1);
    const snapshotLine = lines.info.find((line) => line.includes('dom-snapshot'));
    expect(snapshotLine?.startsWith('[Renderer:storm-window] dom-snapshot | reason=reload_storm | ')).toBe(true);
    const snapshot = JSON.parse(snapshotLine?.split(' | ')[2] ?? '');
    expect(snapshot).toEqual({
      href: '<app>/pages/shell/index.html',
      title: 'Tessal',
      bodyText: 'hello',
      rootHtml: '<div>hello</div>',
      bodyBg: 'rgb(10, 15, 26)',
    });
    const bucket = getRendererHealthBucket('storm-window');
    expect(bucket.lastDomSnapshot).toEqual({
      at: '2026-03-01T10:00:17.200Z',
      reason: 'reload_storm',
      snapshot: JSON.stringify(snapshot),
    });
    expect(bucket.recentEvents.at(-1)).toEqual({
      at: '2026-03-01T10:00:17.200Z',
      event: 'dom-snapshot',
      reason: 'reload_storm',
    });

    await vi.advanceTimersByTimeAsync(5000 - 1200);
    page.emit('did-finish-load');
    expect(bucket.didFinishLoadTimestamps).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(5000);
    expect(storm()).toHaveLength(2);
    expect(incidents()).toHaveLength(1);
    expect(page.executeScript).toHaveBeenCalledTimes(1);
  });

  it('keeps counting in the bucket of a surface whose window is destroyed and created again', () => {
    const first = fakeWindow();
    attachRendererDiagnostics(first.win, 'position-overlay-window');
    first.page.emit('did-finish-load');
    first.page.emit('did-finish-load');
    first.page.destroyed = true;
    first.page.emit('destroyed');
    const second = fakeWindow();
    attachRendererDiagnostics(second.win, 'position-overlay-window');
    second.page.emit('did-finish-load');
    expect(getRendererHealthBucket('position-overlay-window').didFinishLoadTimestamps).toHaveLength(3);
    expect(lines.warn).toContain(
      '[Diag][Health] code=renderer_reload_storm | renderer=position-overlay-window | count_window=3',
    );
  });
});

describe('page snapshots', () => {
  let lines: { info: string[]; warn: string[] };
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-03-02T08:00:00.000Z') });
    lines = { info: captureLogLines('info'), warn: captureLogLines('warn') };
  });
  afterEach(() => vi.useRealTimers());

  it('skips a page still loading its main frame, without counting a failure', async () => {
    const { win, page } = fakeWindow();
    expect(scheduleRendererDomSnapshot(win, 'loading-window')).toBe(true);
    page.loading = true;
    await vi.advanceTimersByTimeAsync(900);
    expect(page.executeScript).not.toHaveBeenCalled();
    expect(getRendererHealthBucket('loading-window').domSnapshotFailureCount).toBe(0);
    expect([...lines.info, ...lines.warn]).toEqual([]);
  });

  it('counts and logs a script that fails, and throws nothing', async () => {
    const { win, page } = fakeWindow();
    page.executeScript.mockRejectedValueOnce(new Error('The page went away'));
    expect(scheduleRendererDomSnapshot(win, 'failing-window', 'probe')).toBe(true);
    await vi.advanceTimersByTimeAsync(900);
    const bucket = getRendererHealthBucket('failing-window');
    expect(bucket.domSnapshotFailureCount).toBe(1);
    expect(bucket.lastDomSnapshot).toBeNull();
    expect(bucket.recentEvents.at(-1)).toEqual({
      at: '2026-03-02T08:00:00.900Z',
      event: 'dom-snapshot-failed',
      reason: 'probe',
      error: 'The page went away',
    });
    expect(lines.warn).toEqual([
      '[Renderer:failing-window] dom-snapshot failed | reason=probe | error=The page went away',
    ]);
  });

  it('throttles per renderer and reason, and keeps the delay and throttle above their floors', async () => {
    const { win, page } = fakeWindow();
    const short = { delayMs: 10, throttleMs: 100 };
    expect(scheduleRendererDomSnapshot(win, 'throttled-window', 'a', short)).toBe(true);
    expect(scheduleRendererDomSnapshot(win, 'throttled-window', 'b')).toBe(true);
    expect(scheduleRendererDomSnapshot(win, 'other-window', 'a')).toBe(true);
    await vi.advanceTimersByTimeAsync(199);
    expect(page.executeScript).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(page.executeScript).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4799);
    expect(scheduleRendererDomSnapshot(win, 'throttled-window', 'a', short)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(scheduleRendererDomSnapshot(win, 'throttled-window', 'a', short)).toBe(true);
    expect(scheduleRendererDomSnapshot(win, 'throttled-window', 'b')).toBe(false);
  });

  it('schedules nothing for a missing or destroyed window, and drops a pending one whose window went', async () => {
    const { win, page } = fakeWindow();
    expect(scheduleRendererDomSnapshot(null, 'gone-window')).toBe(false);
    expect(scheduleRendererDomSnapshot(win, 'gone-window')).toBe(true);
    page.destroyed = true;
    expect(scheduleRendererDomSnapshot(win, 'gone-window', 'other')).toBe(false);
    await vi.advanceTimersByTimeAsync(900);
    expect(page.executeScript).not.toHaveBeenCalled();
    expect(getRendererHealthBucket('gone-window').domSnapshotFailureCount).toBe(0);
  });
});

describe('renderer console lines asked for', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.stubEnv('TESSAL_CLIENT_HEALTH_DIAGNOSTICS', '1');
    vi.resetModules();
  });

  it('with TESSAL_RENDERER_INFO_LOGS=1 logs info lines at the info level and still drops "[OverlayDiag]" ones', async () => {
    vi.stubEnv('TESSAL_RENDERER_INFO_LOGS', '1');
    vi.resetModules();
    const { log } = await import('../common/logger.js');
    const diagnostics = await import('./renderer-diagnostics.js');
    const health = await import('./client-health.js');
    const info: string[] = [];
    vi.spyOn(log, 'info').mockImplementation((...parts: unknown[]) => {
      info.push(parts.map(String).join(' '));
    });
    const { win, page } = fakeWindow();
    diagnostics.attachRendererDiagnostics(win, 'verbose-window');
    page.emit('console-message', { level: 1, message: 'x', sourceId: `${BASE}a.js`, line: 3 });
    page.emit('console-message', { level: 0, message: '  [OverlayDiag] tick', sourceId: '', line: 0 });
    expect(info).toEqual(['[Renderer:verbose-window] console(1) <app>/a.js:3 x']);
    const bucket = health.getRendererHealthBucket('verbose-window');
    expect([bucket.consoleForwardedCount, bucket.consoleSuppressedCount]).toEqual([1, 1]);
  });
});

describe('the crash log', () => {
  let temp: TempUserData;
  let crashLog: string;
  beforeEach(async () => {
    temp = await createTempUserData('crash-log-test-');
    initUserDataPaths(temp.dir);
    crashLog = path.join(temp.dir, 'crash.log');
  });
  afterEach(async () => {
    initUserDataPaths(null);
    await temp.remove();
  });

  it('appends one trimmed, time-stamped line per text and nothing for a blank one', () => {
    expect(appendRendererCrashLog('  [Renderer error] Error: boom\n')).toBe(true);
    expect(appendRendererCrashLog(' \n\t ')).toBe(false);
    expect(appendRendererCrashLog('')).toBe(false);
    expect(fs.readFileSync(crashLog, 'utf8')).toMatch(
      /^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[Renderer error\] Error: boom\n$/,
    );
  });

  it('moves a log of 1 MiB to crash.old.log, replacing the older one, before the next line', () => {
    const full = `${'x'.repeat(1024 * 1024 - 1)}\n`;
    fs.writeFileSync(crashLog, full);
    fs.writeFileSync(path.join(temp.dir, 'crash.old.log'), 'older generation\n');
    expect(appendRendererCrashLog('[App] render-process-gone reason=crashed')).toBe(true);
    expect(fs.readFileSync(path.join(temp.dir, 'crash.old.log'), 'utf8')).toBe(full);
    expect(fs.readFileSync(crashLog, 'utf8').split('\n')).toEqual([
      expect.stringMatching(/^\[.+Z\] \[App\] render-process-gone reason=crashed$/),
      '',
    ]);
  });

  it('keeps appending below 1 MiB', () => {
    fs.writeFileSync(crashLog, `${'x'.repeat(1024 * 1024 - 2)}\n`);
    appendRendererCrashLog('next');
    expect(fs.existsSync(path.join(temp.dir, 'crash.old.log'))).toBe(false);
    expect(fs.readFileSync(crashLog, 'utf8').endsWith('] next\n')).toBe(true);
  });

  it('warns and answers false when the line cannot be written', () => {
    const warnings = captureLogLines('warn');
    fs.mkdirSync(crashLog);
    expect(appendRendererCrashLog('lost')).toBe(false);
    expect(warnings).toEqual([expect.stringMatching(/^\[CrashLog\] append failed: /)]);
  });
});

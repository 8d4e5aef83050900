// The main window's page events in Chromium as the main process records them: its console lines, an error nothing
// in the page caught, and a reload storm with the page snapshot it takes.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IPC_MESSAGE } from '../../app/common/ipc-channels.js';
import { getRendererHealthBucket } from '../../app/diagnostics/client-health.js';
import { chromiumPath } from '../support/browser.js';
import { captureLogLines } from '../support/main-outputs.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';

// The health records are written only with the switch on, as the app reads it at start.
vi.hoisted(() => {
  vi.stubEnv('TESSAL_CLIENT_HEALTH_DIAGNOSTICS', '1');
});

const ISO = String.raw`\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z`;

function loaded(desk: MainWindowDesk): Promise<void> {
  return new Promise((resolve) => desk.win.page.on('did-finish-load', () => resolve()));
}

describe.skipIf(!chromiumPath)('renderer diagnostics of the main window in Chromium', () => {
  let desk: MainWindowDesk | undefined;

  beforeAll(async () => {
    desk = await openMainWindowDesk({ prefix: 'renderer-diagnostics-e2e-' });
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    await closeMainWindowDesk(desk);
    vi.unstubAllEnvs();
  });

  it('drops and counts an info line of the page, and logs a warning at the error level with its place', async () => {
    const open = desk as MainWindowDesk;
    const infos = captureLogLines('info');
    const errors = captureLogLines('error');
    await open.frame.addScriptTag({
      content: 'console.info("x");\nconsole.warn("w");\n//# sourceURL=probe-console.js',
    });
    await vi.waitFor(() => expect(errors.filter((line) => line.endsWith(' w'))).toHaveLength(1), { timeout: 5000 });
    expect(errors.filter((line) => line.endsWith(' w'))).toEqual([
      '[Renderer:main-window] console(2) probe-console.js:2 w',
    ]);
    expect(infos.filter((line) => line.startsWith('[Renderer:main-window]'))).toEqual([]);
    const events = getRendererHealthBucket('main-window').recentEvents;
    expect(events.filter((event) => event.event === 'console-suppressed' && event.message === 'x')).toEqual([
      expect.objectContaining({ level: 1, sourceId: 'probe-console.js', line: 1 }),
    ]);
  });

  it('writes an error nothing in the page caught to the crash log, and a blank report writes nothing', async () => {
    const open = desk as MainWindowDesk;
    const errors = captureLogLines('error');
    const crashLog = path.join(open.userDataDir, 'crash.log');
    const crashLines = () => (fs.existsSync(crashLog) ? fs.readFileSync(crashLog, 'utf8').split('\n') : []);
    await open.frame.addScriptTag({
      content: 'setTimeout(() => {\n  throw new Error("boom");\n});\n//# sourceURL=probe-crash.js',
    });
    await vi.waitFor(() => expect(crashLines().some((line) => line.includes('Error: boom'))).toBe(true), {
      timeout: 5000,
    });
    expect(crashLines().find((line) => line.includes('Error: boom'))).toMatch(
      new RegExp(`^\\[${ISO}\\] \\[Renderer error\\] Error: boom$`),
    );
    expect(errors).toContain('[Renderer:main-window] console(3) probe-crash.js:2 Uncaught Error: boom');

    // The one-way crash-log message as the page sends it: a blank text makes no line.
    const before = crashLines().length;
    await open.frame.evaluate(
      ([name]) => {
        const host = window as unknown as {
          loadDesktopModule(module: string): { messenger: { send(channel: string, ...args: unknown[]): void } };
        };
        const { messenger } = host.loadDesktopModule('desktop');
        messenger.send(name, '  \n ');
        messenger.send(name, '[Renderer error] marker');
        messenger.send(name, `[Renderer error] at ${location.href}`);
      },
      [IPC_MESSAGE.rendererCrashLogAppend] as const,
    );
    // The first error's stack already has "    at …" lines: wait for the report's own line.
    await vi.waitFor(() => expect(crashLines().some((line) => line.includes('] [Renderer error] at '))).toBe(true), {
      timeout: 5000,
    });
    // The page's address carries the shell's per-launch secret; the file names it by the app's own prefix.
    expect(crashLines().slice(before - 1)).toEqual([
      expect.stringMatching(/\] \[Renderer error\] marker$/),
      expect.stringMatching(/\] \[Renderer error\] at <app>\/pages\/shell\/index\.html$/),
      '',
    ]);
  });

  it('turns three reloads within 20 s into the storm summary and incident, then a snapshot of the page', async () => {
    const open = desk as MainWindowDesk;
    const infos = captureLogLines('info');
    const warnings = captureLogLines('warn');
    for (let i = 0; i < 3; i += 1) {
      const next = loaded(open);
      open.win.page.reload();
      await next;
    }
    expect(warnings.filter((line) => line.startsWith('[Diag][Health] code=renderer_reload_storm'))).toEqual([
      expect.stringMatching(
        /^\[Diag\]\[Health\] code=renderer_reload_storm \| renderer=main-window \| count_window=\d+$/,
      ),
    ]);
    expect(warnings.filter((line) => line.startsWith('[Diag][Incident] code=renderer_reload_storm'))).toHaveLength(1);
    const incidentsFile = path.join(open.userDataDir, 'logs', 'client-incidents.jsonl');
    const stormRecords = fs
      .readFileSync(incidentsFile, 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { code: string; fields: Record<string, unknown> })
      .filter((record) => record.code === 'renderer_reload_storm');
    expect(stormRecords).toHaveLength(1);
    expect(stormRecords[0].fields.renderer).toBe('main-window');

    const prefix = '[Renderer:main-window] dom-snapshot | reason=reload_storm | ';
    await vi.waitFor(() => expect(infos.some((line) => line.startsWith(prefix))).toBe(true), { timeout: 8000 });
    const snapshot = JSON.parse((infos.find((line) => line.startsWith(prefix)) ?? '').slice(prefix.length));
    expect(Object.keys(snapshot).sort()).toEqual(['bodyBg', 'bodyText', 'href', 'rootHtml', 'title']);
    expect(snapshot.href).toBe('<app>/pages/shell/index.html');
    expect(snapshot.bodyBg).toMatch(/^rgba?\(/);
    expect(getRendererHealthBucket('main-window').lastDomSnapshot?.reason).toBe('reload_storm');
  });
});

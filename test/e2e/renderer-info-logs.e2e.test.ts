// With the renderer info lines asked for, the main window's info-level console lines reach the main log, except the
// overlay's own diagnostics.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getRendererHealthBucket } from '../../app/diagnostics/client-health.js';
import { chromiumPath } from '../support/browser.js';
import { captureLogLines } from '../support/main-outputs.js';
import { closeMainWindowDesk, type MainWindowDesk, openMainWindowDesk } from '../support/main-window-desk.js';

vi.hoisted(() => {
  vi.stubEnv('TESSAL_RENDERER_INFO_LOGS', '1');
});

describe.skipIf(!chromiumPath)('renderer info lines asked for, in Chromium', () => {
  let desk: MainWindowDesk | undefined;

  beforeAll(async () => {
    desk = await openMainWindowDesk({ prefix: 'renderer-info-logs-e2e-' });
  });
  afterEach(() => vi.restoreAllMocks());
  afterAll(async () => {
    await closeMainWindowDesk(desk);
    vi.unstubAllEnvs();
  });

  it('logs an info line at the info level and still drops an "[OverlayDiag]" one', async () => {
    const open = desk as MainWindowDesk;
    const infos = captureLogLines('info');
    await open.frame.addScriptTag({
      content: 'console.info("[OverlayDiag] tick");\nconsole.info("x");\n//# sourceURL=probe-info.js',
    });
    await vi.waitFor(() => expect(infos).toContain('[Renderer:main-window] console(1) probe-info.js:2 x'), {
      timeout: 5000,
    });
    expect(infos.filter((line) => line.includes('[OverlayDiag] tick'))).toEqual([]);
    const events = getRendererHealthBucket('main-window').recentEvents;
    expect(events.filter((event) => event.event === 'console-suppressed' && event.line === 1)).toEqual([
      expect.objectContaining({ sourceId: 'probe-info.js', message: '[OverlayDiag] tick' }),
    ]);
  });
});

import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadPageAndWait } from './page-load.js';
import type { ShellWindow } from './shell.js';

// A window whose page raises the load event the test names once the page is asked to load.
function windowThat(outcome: (page: EventEmitter) => void): ShellWindow {
  const page = new EventEmitter();
  return { page, loadPage: () => outcome(page) } as unknown as ShellWindow;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('loading a hidden window page', () => {
  it('resolves once the page has loaded', async () => {
    const window = windowThat((page) => queueMicrotask(() => page.emit('did-finish-load')));
    await expect(loadPageAndWait(window, 'pages/x.html', 1000, 'x_timeout')).resolves.toBeUndefined();
  });

  it('fails at once when the page cannot be loaded, without waiting out its time', async () => {
    vi.useFakeTimers();
    const window = windowThat((page) => page.emit('did-fail-load', -6, 'ERR_FILE_NOT_FOUND', 'http://shell/x.html'));
    await expect(loadPageAndWait(window, 'pages/x.html', 15_000, 'x_timeout')).rejects.toThrow(
      'page_load_failed:ERR_FILE_NOT_FOUND',
    );
  });

  it('fails with the named time-out when the page never loads', async () => {
    vi.useFakeTimers();
    const loading = loadPageAndWait(
      windowThat(() => {}),
      'pages/x.html',
      15_000,
      'x_timeout',
    );
    const settled = expect(loading).rejects.toThrow('x_timeout');
    await vi.advanceTimersByTimeAsync(15_000);
    await settled;
  });
});

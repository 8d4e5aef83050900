// What the web shell offers for capture: the windows its desktop view draws for other programs (the game among them)
// and its displays, with the ids a real shell's capturer gives them, so the kind shows in the id's prefix.

import type { CaptureSourceInfo, CaptureSourceQuery, ExternalWindowState, ShellDisplay } from './shell.js';

const WINDOW_PREFIX = 'window:';
const SCREEN_PREFIX = 'screen:';

/** Shown windows first, in the order they opened, then the displays. */
export function listCaptureSources(
  query: CaptureSourceQuery,
  displays: readonly ShellDisplay[],
  windows: readonly ExternalWindowState[],
): CaptureSourceInfo[] {
  const types = new Set(Array.isArray(query?.types) ? query.types : ['window', 'screen']);
  const sources: CaptureSourceInfo[] = [];
  if (types.has('window')) {
    for (const window of windows) {
      if (!window.visible || window.minimized) continue;
      sources.push({ id: `${WINDOW_PREFIX}${window.handle}:0`, name: window.title, displayId: '' });
    }
  }
  if (types.has('screen')) {
    displays.forEach((display, index) => {
      sources.push({
        id: `${SCREEN_PREFIX}${display.id}:0`,
        name: displays.length === 1 ? 'Entire Screen' : `Screen ${index + 1}`,
        displayId: String(display.id),
      });
    });
  }
  return sources;
}

/** The title of a source by its id, as a page's capture of it draws it; null when no such source is open. */
export function captureSourceTitle(
  id: string,
  displays: readonly ShellDisplay[],
  windows: readonly ExternalWindowState[],
): string | null {
  const all = listCaptureSources(
    { types: ['window', 'screen'], thumbnailSize: { width: 1, height: 1 } },
    displays,
    windows,
  );
  return all.find((source) => source.id === id)?.name ?? null;
}

// A tracked League window as the target tracking holds it, for tests of what follows the tracked window.
import type { TrackedTargetSnapshot } from '../../app/overlay-runtime/overlay-runtime-state.js';
import { LEAGUE_CLIENT_WINDOW_PRESET } from '../../app/platform/shell/external-window-presets.js';
import type { Rectangle } from '../../app/platform/shell/shell.js';
import { PRIMARY_DISPLAY } from './displays.js';

const WINDOWS = {
  game: { title: 'League of Legends (TM) Client', processName: 'League of Legends.exe' },
  client: { title: 'League of Legends', processName: 'LeagueClientUx.exe' },
} as const;

/** The game or client window at `physical` (and `dip`, by default the same rectangle); `overrides` go on top. */
export function trackedWindow(
  kind: 'game' | 'client',
  physical: Rectangle,
  dip: Rectangle = physical,
  overrides: Partial<TrackedTargetSnapshot> = {},
): TrackedTargetSnapshot {
  return {
    handle: kind === 'game' ? '4242' : '2121',
    processId: kind === 'game' ? 42 : 21,
    ...WINDOWS[kind],
    kind,
    isForeground: true,
    isMinimized: false,
    degradedProcessLookup: false,
    boundsPhysical: { ...physical },
    boundsDip: { ...dip },
    ...overrides,
  };
}

/** The desktop view's "League client" window where it opens on the primary display, as the tracker reports it. */
export function trackedLeagueClientWindow(): TrackedTargetSnapshot {
  const bounds = LEAGUE_CLIENT_WINDOW_PRESET.placeOn(PRIMARY_DISPLAY);
  return trackedWindow('client', bounds, bounds, {
    title: LEAGUE_CLIENT_WINDOW_PRESET.title,
    processName: LEAGUE_CLIENT_WINDOW_PRESET.processName,
  });
}

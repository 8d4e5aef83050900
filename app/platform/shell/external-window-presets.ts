// The other programs' windows the desktop view offers to open: the League client and the game, placed as they place
// themselves. The desktop view's script shares this module, so it stays free of Node imports.

import type { Rectangle, ShellDisplay } from './shell.js';

export interface ExternalWindowPreset {
  /** The name the desktop view's toolbar gives it. */
  readonly label: string;
  readonly processName: string;
  readonly title: string;
  /** Where the window opens on the display. */
  placeOn(display: ShellDisplay): Rectangle;
}

const CLIENT_WIDTH = 1280;
const CLIENT_HEIGHT = 720;

export const LEAGUE_CLIENT_WINDOW_PRESET: ExternalWindowPreset = Object.freeze({
  label: 'League client',
  processName: 'LeagueClientUx.exe',
  title: 'League of Legends',
  placeOn: ({ workArea }: ShellDisplay): Rectangle => ({
    x: Math.round(workArea.x + (workArea.width - CLIENT_WIDTH) / 2),
    y: Math.round(workArea.y + (workArea.height - CLIENT_HEIGHT) / 2),
    width: CLIENT_WIDTH,
    height: CLIENT_HEIGHT,
  }),
});

// The game runs borderless over the whole display, taskbar included.
export const LEAGUE_GAME_WINDOW_PRESET: ExternalWindowPreset = Object.freeze({
  label: 'Game',
  processName: 'League of Legends.exe',
  title: 'League of Legends (TM) Client',
  placeOn: ({ bounds }: ShellDisplay): Rectangle => ({ ...bounds }),
});

export const EXTERNAL_WINDOW_PRESETS = Object.freeze({
  'league-client': LEAGUE_CLIENT_WINDOW_PRESET,
  'league-game': LEAGUE_GAME_WINDOW_PRESET,
});

export type ExternalWindowPresetId = keyof typeof EXTERNAL_WINDOW_PRESETS;

export function isExternalWindowPresetId(value: unknown): value is ExternalWindowPresetId {
  return typeof value === 'string' && Object.hasOwn(EXTERNAL_WINDOW_PRESETS, value);
}

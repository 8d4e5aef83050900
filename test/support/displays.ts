// The two displays the display-mapping tests share: a 1920 × 1080 primary at 100 % and, to its right, a 1280 × 720
// (device-independent) display at 150 %, physically 2880, 0, 1920 × 1080.
import type { ShellDisplay } from '../../app/platform/shell/shell.js';

export const PRIMARY_DISPLAY: ShellDisplay = Object.freeze({
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  primary: true,
});

export const SCALED_DISPLAY: ShellDisplay = Object.freeze({
  id: 2,
  bounds: { x: 1920, y: 0, width: 1280, height: 720 },
  workArea: { x: 1920, y: 0, width: 1280, height: 680 },
  scaleFactor: 1.5,
  primary: false,
});

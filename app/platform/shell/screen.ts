// The simulated screen: displays and work areas come from the shell's options, since this machine's own screen says
// nothing about the one the app is meant for.

import type { Rectangle, ShellDisplay, ShellScreen, ShellWindow } from './shell.js';

export const DEFAULT_DISPLAYS: readonly ShellDisplay[] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
    primary: true,
  },
];

function overlapArea(a: Rectangle, b: Rectangle): number {
  const width = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const height = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return width > 0 && height > 0 ? width * height : 0;
}

/** Distance from the centre of `rect` to the nearest point of `area`. */
function distanceTo(rect: Rectangle, area: Rectangle): number {
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const dx = Math.max(area.x - cx, 0, cx - (area.x + area.width));
  const dy = Math.max(area.y - cy, 0, cy - (area.y + area.height));
  return Math.hypot(dx, dy);
}

function copyDisplay(display: ShellDisplay): ShellDisplay {
  return { ...display, bounds: { ...display.bounds }, workArea: { ...display.workArea } };
}

function scaledBy(rect: Rectangle, factor: number): Rectangle {
  return {
    x: Math.round(rect.x * factor),
    y: Math.round(rect.y * factor),
    width: Math.round(rect.width * factor),
    height: Math.round(rect.height * factor),
  };
}

/** A display's bounds on a physical-pixel screen: its DIP bounds times its scale factor. */
function physicalBounds(display: ShellDisplay): Rectangle {
  const { x, y, width, height } = display.bounds;
  const scale = display.scaleFactor;
  return { x: x * scale, y: y * scale, width: width * scale, height: height * scale };
}

export function createScreen(displays: readonly ShellDisplay[]): ShellScreen {
  if (displays.length === 0) throw new Error('The shell needs at least one display');
  const primary = displays.find((display) => display.primary) ?? displays[0];
  // The display holding the larger part of the rectangle, else the nearest one; `boundsOf` says in which pixels.
  const matching = (rect: Rectangle, boundsOf: (display: ShellDisplay) => Rectangle): ShellDisplay => {
    let best = primary;
    let bestArea = 0;
    for (const display of displays) {
      const area = overlapArea(rect, boundsOf(display));
      if (area > bestArea) {
        best = display;
        bestArea = area;
      }
    }
    if (bestArea > 0) return best;
    let nearest = primary;
    let nearestDistance = Number.POSITIVE_INFINITY;
    for (const display of displays) {
      const distance = distanceTo(rect, boundsOf(display));
      if (distance < nearestDistance) {
        nearest = display;
        nearestDistance = distance;
      }
    }
    return nearest;
  };
  const dipBounds = (display: ShellDisplay): Rectangle => display.bounds;
  const windowDisplay = (window: ShellWindow | null): ShellDisplay | null =>
    window && !window.isDestroyed() ? matching(window.getBounds(), dipBounds) : null;
  return {
    getAllDisplays: () => displays.map(copyDisplay),
    getPrimaryDisplay: () => copyDisplay(primary),
    getDisplayMatching: (rect) => copyDisplay(matching(rect, dipBounds)),
    dipToScreenRect(window: ShellWindow | null, rect: Rectangle): Rectangle {
      const { scaleFactor } = windowDisplay(window) ?? matching(rect, dipBounds);
      return scaledBy(rect, scaleFactor);
    },
    screenToDipRect(window: ShellWindow | null, rect: Rectangle): Rectangle {
      const { scaleFactor } = windowDisplay(window) ?? matching(rect, physicalBounds);
      return scaledBy(rect, 1 / scaleFactor);
    },
  };
}

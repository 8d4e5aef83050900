import { describe, expect, it } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../test/support/displays.js';
import { createScreen } from './screen.js';
import type { Rectangle, ShellWindow } from './shell.js';

const PRIMARY = PRIMARY_DISPLAY;
const SCALED = SCALED_DISPLAY;

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });

function windowAt(bounds: Rectangle): ShellWindow {
  return { isDestroyed: () => false, getBounds: () => ({ ...bounds }) } as unknown as ShellWindow;
}

describe('screenToDipRect', () => {
  const screen = createScreen([PRIMARY, SCALED]);

  it.each([
    { name: 'the scaled display whole', physical: rect(2880, 0, 1920, 1080), dip: rect(1920, 0, 1280, 720) },
    { name: 'a window on the primary display', physical: rect(100, 50, 800, 600), dip: rect(100, 50, 800, 600) },
    // 2700..3100: 180 px on the primary display, 220 px on the scaled one, so the scaled one decides.
    { name: 'a window mostly on the scaled display', physical: rect(2700, 0, 400, 300), dip: rect(1800, 0, 267, 200) },
    // 1800..2200 lies in the gap between the primary's 1920 and the scaled display's 2880: no display but the
    // nearest holds it, and that is the primary.
    {
      name: 'a window in no display, nearest the primary',
      physical: rect(1800, 0, 400, 300),
      dip: rect(1800, 0, 400, 300),
    },
    { name: 'a window far to the right', physical: rect(9000, 0, 300, 150), dip: rect(6000, 0, 200, 100) },
  ])('$name', ({ physical, dip }) => {
    expect(screen.screenToDipRect?.(null, physical)).toEqual(dip);
  });

  it('undoes dipToScreenRect on either display', () => {
    for (const dip of [rect(2000, 100, 640, 360), rect(10, 20, 1280, 720)]) {
      expect(screen.screenToDipRect?.(null, screen.dipToScreenRect(null, dip))).toEqual(dip);
    }
  });

  it("takes the scale of the given window's display over the rectangle's", () => {
    const onScaled = windowAt(rect(2000, 0, 800, 600));
    expect(screen.screenToDipRect?.(onScaled, rect(300, 0, 600, 300))).toEqual(rect(200, 0, 400, 200));
  });
});

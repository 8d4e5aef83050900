import { afterEach, describe, expect, it } from 'vitest';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { Rectangle, ShellWindow } from '../platform/shell/shell.js';
import { buildPositionUpdatePayload, syncMinimapDebugOverlay } from './minimap-debug-overlay.js';

const REGION = { left: 1645, top: 805, width: 268, height: 268 };

/** The position window as the overlay runtime holds it; only what the push touches. */
function positionWindow(bounds: Rectangle) {
  const moves: Rectangle[] = [];
  const win = {
    isDestroyed: () => false,
    isVisible: () => true,
    getBounds: () => bounds,
    setBounds: (next: Rectangle) => moves.push(next),
    showInactive: () => {},
    setAlwaysOnTop: () => {},
    webContents: { send: () => {} },
  };
  overlayRuntimeState.positionOverlayWindow = win as unknown as ShellWindow;
  return moves;
}

afterEach(() => {
  overlayRuntimeState.positionOverlayWindow = null;
});

describe('the position window over the minimap', () => {
  it.each([
    ['exactly over the region', 0, false],
    ['1 px off on every side', 1, false],
    ['2 px off on every side', 2, true],
  ])('%s: moved %s', (_label, off, moved) => {
    const moves = positionWindow({ x: 1645 + off, y: 805 - off, width: 268 + off, height: 268 - off });
    syncMinimapDebugOverlay({ positions: { ally: [], enemy: [] }, minimap_region: REGION });
    expect(moves).toEqual(moved ? [{ x: 1645, y: 805, width: 268, height: 268 }] : []);
  });

  it('hands the page only the frame fields it draws, each absent where the frame lacks it', () => {
    const frame = {
      positions: { ally: [{ x: 1, y: 2 }], enemy: [] },
      map_number: null,
      detected_count: 1,
      champions: { P1_Ahri: { alive: true } },
      engine: 'yolo-onnx',
    };
    expect(buildPositionUpdatePayload(frame)).toEqual({
      positions: { ally: [{ x: 1, y: 2 }], enemy: [] },
      map_number: null,
      detected_count: 1,
    });
  });
});

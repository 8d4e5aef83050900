import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type AppPages, closeAppPages, openAppPages } from '../../test/support/app-pages.js';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { startOverlayRuntime } from '../../test/support/overlay-surfaces.js';
import { type OverlayPushProvider, overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import { ensureOverlayWindow } from '../overlay-runtime/overlay-window-creation.js';
import type { WebShellWindow } from '../platform/shell/web-shell.js';
import { applyMayhemPregameMainOverlayLayout, applyMayhemPregameMainOverlayMouseRouting } from './mayhem-overlay.js';
import { mayhemState } from './mayhem-state.js';

let pages: AppPages;
let overlay: WebShellWindow;

beforeEach(async () => {
  pages = await openAppPages('mayhem-pregame-test-');
  startOverlayRuntime();
  overlay = ensureOverlayWindow() as WebShellWindow;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await closeAppPages(pages);
});

const storeMouseIgnored = (ignored: boolean) => overlayRuntimeState.overlayStateStore?.set('isMouseIgnored', ignored);
const routing = () => ({ ignoring: overlay.isIgnoringMouseEvents(), forwarding: overlay.isForwardingMouseEvents() });

describe('the main overlay mouse routing', () => {
  it.each([
    ['click-through, in a game too, still forwards mouse moves', true, true, { ignoring: true, forwarding: true }],
    ['interactive takes the mouse whatever the phase', false, true, { ignoring: false, forwarding: false }],
  ])('%s', (_case, ignored, inGame, expected) => {
    overlayRuntimeState.overlayStateStore?.set('isGameInProgress', inGame);
    overlay.setIgnoreMouseEvents(!ignored);
    storeMouseIgnored(ignored);
    expect(applyMayhemPregameMainOverlayMouseRouting('test')).toBe(true);
    expect(routing()).toEqual(expected);
  });

  it('without a store it follows the runtime copy; without a provider it sets the window itself', () => {
    overlayRuntimeState.overlayStateStore = null;
    overlayRuntimeState.overlayProvider = null;
    overlayRuntimeState.overlayWindow = overlay;
    overlayRuntimeState.isMouseIgnored = true;
    expect(applyMayhemPregameMainOverlayMouseRouting('test')).toBe(true);
    expect(routing()).toEqual({ ignoring: true, forwarding: true });
  });

  it('answers false without a live main overlay, and logs a window that refuses', () => {
    const lines = captureLogLines('warn');
    const provider = overlayRuntimeState.overlayProvider as Required<OverlayPushProvider>;
    vi.spyOn(provider, 'setIgnoreMouseEvents').mockImplementation(() => {
      throw new Error('window gone');
    });
    expect(applyMayhemPregameMainOverlayMouseRouting('restore:phase_update')).toBe(false);
    expect(lines).toEqual([
      '[MayhemPregame] mouse routing apply failed | reason=restore:phase_update | error=window gone',
    ]);
    overlay.destroy();
    expect(applyMayhemPregameMainOverlayMouseRouting('test')).toBe(false);
  });
});

describe('the pregame layout hook', () => {
  it('is never active: it answers false, forgets the hover and applies the routing again, bounds untouched', () => {
    const bounds = overlay.getBounds();
    mayhemState.mayhemPregameMainPanelHovering = true;
    overlay.setIgnoreMouseEvents(false);
    storeMouseIgnored(true);
    expect(applyMayhemPregameMainOverlayLayout('phase_update')).toBe(false);
    expect(mayhemState.mayhemPregameMainPanelHovering).toBe(false);
    expect(mayhemState.mayhemPregameLayoutActive).toBe(false);
    expect(routing()).toEqual({ ignoring: true, forwarding: true });
    expect(overlay.getBounds()).toEqual(bounds);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { sessionState } from '../core/session-state.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellWindow } from '../platform/shell/shell.js';
import { logMouseDiag } from './renderer-diagnostics.js';

function overlayWindow(destroyed: boolean, visible: boolean): ShellWindow {
  return { isDestroyed: () => destroyed, isVisible: () => visible } as unknown as ShellWindow;
}

beforeEach(() => resetAllState());
afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
});

describe('mouse diagnostics', () => {
  it.each([
    ['no overlay window', null, false],
    ['a destroyed one', overlayWindow(true, true), false],
    ['a hidden one', overlayWindow(false, false), false],
    ['a shown one', overlayWindow(false, true), true],
  ])('logs the game, draft and mouse state, with %s', (_case, win, overlayVisible) => {
    const infos = captureLogLines('info');
    sessionState.isGameInProgress = true;
    overlayRuntimeState.isMouseIgnored = true;
    overlayRuntimeState.overlayWindow = win;
    logMouseDiag('switch_mouse_mode', { nextIgnored: false, trigger: 'shortcut_or_remote' });
    expect(infos.map((line) => JSON.parse(line.replace(/^\[MouseDiag\] /, '')))).toEqual([
      {
        event: 'switch_mouse_mode',
        gameInProgress: true,
        bpActive: false,
        mouseIgnored: true,
        overlayVisible,
        nextIgnored: false,
        trigger: 'shortcut_or_remote',
      },
    ]);
  });

  it('lets a detail replace a state field', () => {
    const infos = captureLogLines('info');
    logMouseDiag('toggle_overlay', { overlayVisible: 'forced' });
    expect(infos).toEqual([
      '[MouseDiag] {"event":"toggle_overlay","gameInProgress":false,"bpActive":false,"mouseIgnored":false,"overlayVisible":"forced"}',
    ]);
  });

  it('reports a detail it cannot write instead of throwing into the shortcut', () => {
    const infos = captureLogLines('info');
    const warnings = captureLogLines('warn');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => logMouseDiag('apply_overlay_mouse_ignore', { cyclic })).not.toThrow();
    expect(infos).toEqual([]);
    expect(warnings).toEqual([expect.stringMatching(/^\[MouseDiag\] logging failed: .*circular/i)]);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../../../test/support/displays.js';
import { setDesktopShell } from '../../../platform/shell/desktop-shell.js';
import { createScreen } from '../../../platform/shell/screen.js';
import type { DesktopShell } from '../../../platform/shell/shell.js';
import { createMayhemOcrBridgeState } from './bridge-state.js';
import type { MayhemCaptureTargetProvider } from './bridge-types.js';
import { collectEnvironmentDiagnostics, logEnvironmentDiagnostics } from './environment-diagnostics.js';

afterEach(() => setDesktopShell(null));

function stateWith(provider: MayhemCaptureTargetProvider | null) {
  const state = createMayhemOcrBridgeState();
  state.captureTargetProvider = provider;
  return state;
}

describe('environment diagnostics', () => {
  it.each([
    ['a game on the scaled display', { x: 2880, y: 0, width: 1920, height: 1080 }, 2],
    // Its physical pixels past 1920 overlap the scaled display's device-independent area, not the display itself.
    ['a window hanging off the primary display', { x: 1500, y: 0, width: 1000, height: 800 }, 1],
  ])('report the display that holds %s', (_case, boundsPhysical, displayId) => {
    setDesktopShell({ screen: createScreen([PRIMARY_DISPLAY, SCALED_DISPLAY]) } as unknown as DesktopShell);
    const diagnostics = collectEnvironmentDiagnostics(
      stateWith(() => ({ handle: 7, title: ' Game ', boundsPhysical })),
    );
    expect(diagnostics).toMatchObject({ providerHandle: '7', providerTitle: 'Game', displayId });
  });

  it.each([
    ['an error', new Error('tracker gone'), 'tracker gone'],
    ['an error without a message', new Error(''), 'Error'],
    ['a bare value', 'tracker gone', 'tracker gone'],
  ])('keep what a provider throwing %s says as text and report the primary display', (_case, thrown, text) => {
    setDesktopShell({ screen: createScreen([SCALED_DISPLAY, PRIMARY_DISPLAY]) } as unknown as DesktopShell);
    const diagnostics = collectEnvironmentDiagnostics(
      stateWith(() => {
        throw thrown;
      }),
    );
    expect(diagnostics).toMatchObject({
      providerError: text,
      providerBounds: null,
      displayId: 1,
      scaleFactor: 1,
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    });
  });

  it('are written once per reason and environment, and report no display without a shell', () => {
    const state = stateWith(null);
    const lines: string[] = [];
    for (const reason of ['prewarm', 'prewarm', 'initial_bind_failed', 'prewarm']) {
      logEnvironmentDiagnostics(state, reason, (line) => lines.push(line));
    }
    expect(lines.map((line) => line.split(' | ')[1])).toEqual([
      'reason=prewarm',
      'reason=initial_bind_failed',
      'reason=prewarm',
    ]);
    expect(lines[0]).toContain('displayId=null | scaleFactor=null | displayBounds=null');
  });
});

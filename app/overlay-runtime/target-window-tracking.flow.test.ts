// The tracked target end to end: the web shell's own League windows, seen by its tracker add-on, followed by the native
// tracker the factory builds, and mapped to device-independent pixels on a display scaled by 1.5.
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRIMARY_DISPLAY, SCALED_DISPLAY } from '../../test/support/displays.js';
import { captureLogLines } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { createTempUserData, type TempUserData } from '../../test/support/temp-user-data.js';
import { createTestShell } from '../../test/support/test-shell.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { ShellDisplay } from '../platform/shell/shell.js';
import type { WebShell } from '../platform/shell/web-shell.js';
import { initOverlayStateStore } from './overlay-runtime-control.js';
import { overlayRuntimeState, type TrackedTargetSnapshot } from './overlay-runtime-state.js';
import {
  captureTargetChanged,
  reconcileOverlayTargetTracker,
  stopOverlayTargetTracker,
} from './target-window-tracking.js';

const DISPLAYS: ShellDisplay[] = [PRIMARY_DISPLAY, SCALED_DISPLAY];

let temp: TempUserData;
let shell: WebShell;
let infos: string[];
let captured: Array<TrackedTargetSnapshot | null>;

beforeEach(async () => {
  resetAllState();
  temp = await createTempUserData('target-tracking-flow-');
  shell = await createTestShell({
    appPath: temp.dir,
    userDataDir: path.join(temp.dir, 'user-data'),
    displays: DISPLAYS,
  });
  setDesktopShell(shell);
  infos = captureLogLines('info');
  captureLogLines('warn');
  captured = [];
  captureTargetChanged.add((target) => captured.push(target));
  initOverlayStateStore();
});

afterEach(async () => {
  stopOverlayTargetTracker('test_end');
  captureTargetChanged.clear();
  vi.restoreAllMocks();
  await shell.close();
  setDesktopShell(null);
  resetAllState();
  await temp.remove();
});

const tracked = () => overlayRuntimeState.overlayCurrentTarget;

describe('following the League windows of the desktop view', () => {
  it('tracks the client window during a draft in both pixel spaces and follows its moves', async () => {
    const client = shell.openExternalWindow({
      processName: 'LeagueClientUx.exe',
      title: 'League of Legends',
      bounds: { x: 2020, y: 40, width: 1000, height: 600 },
      foreground: true,
    });
    shell.openExternalWindow({
      processName: 'League of Legends.exe',
      title: 'League of Legends (TM) Client',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    });
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    reconcileOverlayTargetTracker('activate_bp_mode');

    await vi.waitFor(() => expect(tracked()?.handle).toBe(client.handle));
    expect(tracked()).toMatchObject({
      processName: 'LeagueClientUx',
      kind: 'client',
      boundsPhysical: { x: 3030, y: 60, width: 1500, height: 900 },
      boundsDip: { x: 2020, y: 40, width: 1000, height: 600 },
    });
    expect(infos).toContain('[TargetTracker] native tracker module loaded');
    expect(captured.at(-1)?.handle).toBe(client.handle);

    shell.updateExternalWindow(client.handle, { bounds: { x: 100, y: 100, width: 1280, height: 720 } });
    await vi.waitFor(() => expect(tracked()?.boundsDip).toEqual({ x: 100, y: 100, width: 1280, height: 720 }));
    expect(tracked()?.boundsPhysical).toEqual({ x: 100, y: 100, width: 1280, height: 720 });
  });

  it('turns to the game window once a game is in progress and forgets it when the game window closes', async () => {
    shell.openExternalWindow({
      processName: 'LeagueClientUx.exe',
      title: 'League of Legends',
      bounds: { x: 100, y: 100, width: 1280, height: 720 },
    });
    overlayRuntimeState.overlayStateStore?.set('isBPActive', true);
    reconcileOverlayTargetTracker('activate_bp_mode');
    await vi.waitFor(() => expect(tracked()?.kind).toBe('client'));

    const game = shell.openExternalWindow({
      processName: 'League of Legends.exe',
      title: 'League of Legends (TM) Client',
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      foreground: true,
    });
    overlayRuntimeState.overlayStateStore?.set('isGameInProgress', true);
    reconcileOverlayTargetTracker('phase_enter_ingame');
    await vi.waitFor(() => expect(tracked()?.handle).toBe(game.handle));

    shell.closeExternalWindow(game.handle);
    await vi.waitFor(() => expect(tracked()).toBeNull());
    expect(captured.at(-1)).toBeNull();
  });
});

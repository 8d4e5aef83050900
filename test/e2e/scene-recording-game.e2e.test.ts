// A game the League client plays, recorded by the wired app with the hidden-window scene recorder switched on: the
// recorder's own scene service opens its hidden window in the desktop view and records the game window into
// overlapping segments while the game runs.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getUserDataDir } from '../../app/common/user-data-paths.js';
import { registerPageBridgeHandlers } from '../../app/core/page-bridge-host.js';
import { LEAGUE_GAME_WINDOW_PRESET } from '../../app/platform/shell/external-window-presets.js';
import { GameRecorder } from '../../app/recorder/recorder.js';
import { sceneWindowRecordingService } from '../../app/recorder/recorder-scenes.js';
import { chromiumPath, launchChromium } from '../support/browser.js';
import { connectAppToLeagueClient } from '../support/league-client-desk.js';
import { eventually } from '../support/league-connection.js';
import { GAMEFLOW_PHASE_URI, type LeagueGameDesk, openLeagueGameDesk } from '../support/league-game-desk.js';
import { ffmpegPath } from '../support/scene-segments.js';

// The recorder's scene service reads these when its module loads, before any import of this file runs.
vi.hoisted(() => {
  process.env.TESSAL_SCENE_RECORDING_ENABLED = '1';
  process.env.TESSAL_SCENE_RECORDER_BACKEND = 'hidden_window_recorder';
});

const RECORDING_PAGE = fileURLToPath(
  new URL('../../app/services/scenes/scene-recording-bootstrap.html', import.meta.url),
);
const BRIDGE_SOURCE = fileURLToPath(new URL('../../app/pages/page-bridge.ts', import.meta.url));

describe.skipIf(!chromiumPath || !ffmpegPath)('a recorded game with the hidden-window scene recorder', () => {
  let flow: LeagueGameDesk;
  let browser: Browser;

  beforeAll(async () => {
    flow = await openLeagueGameDesk('scene-recording-game-', {
      // The desk's app folder is its temp folder: it gets the recording page and the page bridge.
      afterShell: () => {
        const userDataDir = getUserDataDir() as string;
        const appDir = path.dirname(userDataDir);
        fs.mkdirSync(path.join(appDir, 'services', 'scenes'), { recursive: true });
        fs.copyFileSync(RECORDING_PAGE, path.join(appDir, 'services', 'scenes', 'scene-recording-bootstrap.html'));
        fs.mkdirSync(path.join(appDir, 'pages'), { recursive: true });
        fs.symlinkSync(BRIDGE_SOURCE, path.join(appDir, 'pages', 'page-bridge.ts'));
        registerPageBridgeHandlers({ appDir, userDataDir, cwd: appDir, isPackaged: false });
      },
    });
    const shell = flow.desk.shell;
    shell.openExternalWindow({
      processName: LEAGUE_GAME_WINDOW_PRESET.processName,
      title: LEAGUE_GAME_WINDOW_PRESET.title,
      bounds: LEAGUE_GAME_WINDOW_PRESET.placeOn(shell.screen.getPrimaryDisplay()),
    });
    browser = await launchChromium();
    const view = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await view.goto(shell.address);
  });

  afterAll(async () => {
    await browser?.close();
    await flow?.close();
  });

  it('leaves overlapping segments 4 s apart in the segment index', async () => {
    await connectAppToLeagueClient(flow.desk.server, flow.desk.drives);
    flow.desk.server.publish(GAMEFLOW_PHASE_URI, 'InProgress');
    await eventually(() => GameRecorder.getStatus().is_recording, 'the recording to start');
    await vi.waitFor(() => expect(sceneWindowRecordingService.getSegmentIndex()).toHaveLength(1), {
      timeout: 20_000,
      interval: 250,
    });
    expect(sceneWindowRecordingService.getSessionSnapshot()).toMatchObject({
      requested_backend: 'hidden_window_recorder',
      status: 'recording',
      source_kind: 'window',
      source_name: LEAGUE_GAME_WINDOW_PRESET.title,
    });
    flow.desk.server.publish(GAMEFLOW_PHASE_URI, 'EndOfGame');
    await vi.waitFor(() => expect(GameRecorder.getStatus().match_id).toBeNull(), { timeout: 30_000, interval: 250 });
    const index = sceneWindowRecordingService.getSegmentIndex();
    expect(index.length).toBeGreaterThanOrEqual(3);
    const starts = index.map((entry) => entry.started_at_ms);
    for (let i = 1; i < starts.length; i += 1) {
      expect(Math.abs((starts[i] as number) - (starts[i - 1] as number) - 4000)).toBeLessThan(600);
    }
    for (let i = 1; i < index.length; i += 1) {
      expect(index[i]?.started_at_ms).toBeLessThan(index[i - 1]?.ended_at_ms as number);
    }
    expect(index.at(-1)?.stop_reason).toBe('manual_stop');
  }, 90_000);
});

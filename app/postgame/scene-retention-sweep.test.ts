import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAllState } from '../../test/support/reset-state.js';
import {
  FIXTURE_MATCH_ID,
  streamADocument,
  streamAScene,
  useMatchDirs,
  writeSceneIndex,
} from '../../test/support/scene-index-fixtures.js';
import { wireSubsystems } from '../boot/wiring.js';
import { STARTUP_BACKGROUND_RETRY_DELAY_MS } from '../common/main-constants.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { sessionState } from '../core/session-state.js';
import {
  clearSceneCleanupTimers,
  sceneCleanupTimers,
  scheduleBootstrapSceneCleanupSweep,
} from './postgame-pipeline.js';

const matchDir = useMatchDirs();

beforeEach(() => {
  // An hour after the fixture index was generated: its unkept scenes are due.
  vi.useFakeTimers({ now: Date.parse('2026-12-28T13:00:00.000Z') });
  resetAllState();
  wireSubsystems();
});

afterEach(() => {
  clearSceneCleanupTimers();
  initUserDataPaths(null);
  vi.useRealTimers();
});

describe('the start-up scene cleanup sweep', () => {
  it('runs the retention pass over every match folder once no game is on, sparing protected scenes', async () => {
    const dir = matchDir();
    initUserDataPaths(path.resolve(dir, '../../..'));
    const file = writeSceneIndex(
      dir,
      streamADocument([streamAScene(dir, 'death_01', 'death', 300), streamAScene(dir, 'death_02', 'death', 400)]),
    );
    sceneCleanupTimers.protectedScenes.set(FIXTURE_MATCH_ID, new Set(['death_02']));
    sessionState.lastLcuData.gamePhase = 'InProgress';

    scheduleBootstrapSceneCleanupSweep(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(fs.readdirSync(path.join(dir, 'scenes'))).toHaveLength(4);
    expect(sceneCleanupTimers.startupSweepPending).toBe(true);

    sessionState.lastLcuData.gamePhase = 'EndOfGame';
    await vi.advanceTimersByTimeAsync(STARTUP_BACKGROUND_RETRY_DELAY_MS);
    expect(fs.readdirSync(path.join(dir, 'scenes')).sort()).toEqual(['death_02.mp4', 'death_02_frame.png']);
    const scenes = JSON.parse(fs.readFileSync(file, 'utf8')).scenes as Record<string, unknown>[];
    expect(scenes.map((scene) => scene.retention_state)).toEqual(['expired', 'candidate']);
    expect(sceneCleanupTimers.startupSweepPending).toBe(false);
  });
});

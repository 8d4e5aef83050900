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
import { log } from '../common/logger.js';
import { resolveMainTunables } from '../common/main-constants.js';
import { initUserDataPaths } from '../common/user-data-paths.js';
import { getSceneIndexService } from '../core/cache-clearing.js';
import { sessionState } from '../core/session-state.js';
import { runGamePhaseStateMachine } from '../draft/game-phase-machine.js';
import { clearSceneCleanupTimers, sceneCleanupTimers } from './postgame-pipeline.js';
import {
  applySceneCandidateCleanup,
  scheduleBootstrapSceneCleanupSweep,
  scheduleSceneCleanupTimer,
} from './scene-retention-sweep.js';

const matchDir = useMatchDirs();
const GENERATED_AT = Date.parse('2026-12-28T12:00:00.000Z');

beforeEach(async () => {
  resetAllState();
  wireSubsystems();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  // The service loads through a real import, which fake timers cannot drive.
  await getSceneIndexService();
});

afterEach(() => {
  clearSceneCleanupTimers();
  initUserDataPaths(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The raw-data folder of a fresh match folder, pointed at as the user-data folder's. */
function useRawRoot(): { dir: string; root: string } {
  const dir = matchDir();
  initUserDataPaths(path.resolve(dir, '../../..'));
  return { dir, root: path.dirname(dir) };
}

/** A phase change as the LCU update reaches the phase machine. */
function enterPhase(phase: string): void {
  sessionState.lastLcuData.gamePhase = phase;
  runGamePhaseStateMachine({ gamePhase: phase }, sessionState.lastLcuData);
}

describe('the start-up scene cleanup sweep', () => {
  it('waits out a game without timers, resumes at a phase change and spares protected scenes', async () => {
    vi.useFakeTimers({ now: GENERATED_AT + 3_600_000 });
    const { dir } = useRawRoot();
    const file = writeSceneIndex(
      dir,
      streamADocument([streamAScene(dir, 'death_01', 'death', 300), streamAScene(dir, 'death_02', 'death', 400)]),
    );
    sceneCleanupTimers.protectedScenes.set(FIXTURE_MATCH_ID, new Set(['death_02']));
    enterPhase('ChampSelect');

    scheduleBootstrapSceneCleanupSweep(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(sceneCleanupTimers.startupSweepPending).toBe(true);
    expect(sceneCleanupTimers.startupSweepTimer).toBeNull();
    enterPhase('InProgress');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fs.readdirSync(path.join(dir, 'scenes'))).toHaveLength(4);
    expect(sceneCleanupTimers.startupSweepPending).toBe(true);

    enterPhase('WaitingForStats');
    await vi.advanceTimersByTimeAsync(0);
    expect(fs.readdirSync(path.join(dir, 'scenes')).sort()).toEqual(['death_02.mp4', 'death_02_frame.png']);
    const scenes = JSON.parse(fs.readFileSync(file, 'utf8')).scenes as Record<string, unknown>[];
    expect(scenes.map((scene) => scene.retention_state)).toEqual(['expired', 'candidate']);
    expect(sceneCleanupTimers.startupSweepPending).toBe(false);
    // The protected scene fell due: its match is looked at again after the grace period.
    expect(sceneCleanupTimers.byMatch.has(FIXTURE_MATCH_ID)).toBe(true);
  });

  it('takes 30 match folders in batches of 12, 12 and 6, one per turn', async () => {
    // An hour after the index was made: each cleaned match loses its only scene and arms no timer.
    vi.useFakeTimers({ now: GENERATED_AT + 3_600_000 });
    const { dir: fixtureDir, root } = useRawRoot();
    fs.rmSync(fixtureDir, { recursive: true });
    const dirs: string[] = [];
    for (let index = 0; index < 30; index += 1) {
      const dir = path.join(root, `match_${String(index).padStart(2, '0')}`);
      fs.mkdirSync(path.join(dir, 'scenes'), { recursive: true });
      writeSceneIndex(dir, streamADocument([streamAScene(dir, 'death_01', 'death', 300)]));
      dirs.push(dir);
    }
    const cleaned = () => dirs.filter((dir) => fs.readdirSync(path.join(dir, 'scenes')).length === 0).length;
    scheduleBootstrapSceneCleanupSweep(0);
    const sizes: number[] = [];
    for (let turn = 0; turn < 3; turn += 1) {
      // Exactly one timer fires per turn; the batch then only waits for promise callbacks.
      vi.advanceTimersToNextTimer();
      for (let tick = 0; tick < 20; tick += 1) await Promise.resolve();
      sizes.push(cleaned());
    }
    expect(sizes).toEqual([12, 24, 30]);
    expect(sceneCleanupTimers.startupSweepTimer).toBeNull();
    expect(log.info).toHaveBeenCalledWith('[Boot] scene cleanup bootstrap done');
  });
});

describe('one match', () => {
  it('arms at least 1000 ms for a due time already past, and runs the clean-up when it fires', async () => {
    vi.useFakeTimers({ now: GENERATED_AT + 3_600_000 });
    const { dir } = useRawRoot();
    const file = writeSceneIndex(dir, streamADocument([streamAScene(dir, 'death_01', 'death', 300)]));
    scheduleSceneCleanupTimer(FIXTURE_MATCH_ID, file, new Date(GENERATED_AT).toISOString());
    await vi.advanceTimersByTimeAsync(999);
    expect(fs.readdirSync(path.join(dir, 'scenes'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(fs.readdirSync(path.join(dir, 'scenes'))).toEqual([]);
    expect(sceneCleanupTimers.byMatch.has(FIXTURE_MATCH_ID)).toBe(false);
  });

  it('waits out a due time beyond the longest timer, re-arming on the way, and cleans up only then', async () => {
    const now = GENERATED_AT + 3_600_000;
    vi.useFakeTimers({ now });
    const { dir } = useRawRoot();
    const file = writeSceneIndex(dir, streamADocument([streamAScene(dir, 'death_01', 'death', 300)]));
    const longestTimerMs = 2_147_483_647;
    const dueAt = now + 30 * 86_400_000;
    scheduleSceneCleanupTimer(FIXTURE_MATCH_ID, file, new Date(dueAt).toISOString(), 'postgame_bind');
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining(`delay_ms=${longestTimerMs}`));
    await vi.advanceTimersByTimeAsync(1000);
    expect(fs.readdirSync(path.join(dir, 'scenes'))).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(longestTimerMs);
    expect(fs.readdirSync(path.join(dir, 'scenes'))).toHaveLength(2);
    expect(sceneCleanupTimers.byMatch.has(FIXTURE_MATCH_ID)).toBe(true);
    await vi.advanceTimersByTimeAsync(dueAt - Date.now());
    expect(fs.readdirSync(path.join(dir, 'scenes'))).toEqual([]);
  });

  it('an empty index path changes nothing and leaves the armed timer', async () => {
    vi.useFakeTimers({ now: GENERATED_AT });
    scheduleSceneCleanupTimer('m1', '/x/scene_index.json', new Date(GENERATED_AT + 60_000).toISOString());
    expect(await applySceneCandidateCleanup({ matchId: 'm1', sceneIndexPath: ' ' })).toEqual({
      changed: false,
      reason: 'scene_index_missing',
    });
    expect(sceneCleanupTimers.byMatch.has('m1')).toBe(true);
  });
});

describe('the sweep tunables', () => {
  it.each([
    ['STARTUP_SCENE_CLEANUP_BATCH_SIZE', 'TESSAL_STARTUP_SCENE_CLEANUP_BATCH_SIZE', '2', 4],
    ['STARTUP_SCENE_CLEANUP_DELAY_MS', 'TESSAL_STARTUP_SCENE_CLEANUP_DELAY_MS', 'abc', 15000],
    ['STARTUP_SCENE_CLEANUP_DELAY_MS', 'TESSAL_STARTUP_SCENE_CLEANUP_DELAY_MS', '0', 15000],
    ['SCENE_CANDIDATE_RETENTION_MS', 'TESSAL_SCENE_CANDIDATE_RETENTION_MS', '1000', 60000],
    ['SCENE_CANDIDATE_RETENTION_MS', 'TESSAL_SCENE_CANDIDATE_RETENTION_MS', '2592000000', 604800000],
  ] as const)('%s from %s=%s is %d', (constant, variable, text, expected) => {
    expect(resolveMainTunables({ [variable]: text })[constant]).toBe(expected);
  });

  it('the scene index service keeps a 30-day retention to the same week', async () => {
    vi.stubEnv('TESSAL_SCENE_CANDIDATE_RETENTION_MS', '2592000000');
    vi.resetModules();
    try {
      const { SCENE_INDEX_TUNABLES } = await import('../services/scenes/scene-index-service.js');
      expect(SCENE_INDEX_TUNABLES.candidateRetentionMs).toBe(604_800_000);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});

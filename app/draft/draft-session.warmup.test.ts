import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAYHEM_DATASET_SUMMARY_PATHS } from '../../test/support/backend-server.js';
import { captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { log } from '../common/logger.js';
import { getCachedMayhemDatasetVersionKey } from '../mayhem/mayhem-dataset-helpers.js';
import { mayhemState } from '../mayhem/mayhem-state.js';
import { normalizeMayhemDraftSnapshot } from '../services/mayhem/mayhem-context.js';
import { buildDraftSessionPayload, buildMayhemDraftWarmupSignature } from './draft-session.js';
import { lcuDataCallback } from './lcu-update-callback.js';

const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

let restorePaths: () => void;

function mayhemDraft(mayhem: Record<string, unknown>): Record<string, unknown> {
  return {
    gamePhase: 'ChampSelect',
    queueId: 2400,
    mayhem: { isMayhem: true, sessionKey: 'g1:1', benchChampionIds: [7, 8], ...mayhem },
  };
}

beforeEach(() => {
  resetAllState();
  applyBackendBuildMode(true);
  restorePaths = useTempUserDataPaths('tessal-mayhem-warmup-');
  captureMainOutputs();
  backend.requests.length = 0;
  vi.spyOn(log, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  restorePaths();
});

afterAll(() => backend.stop());

describe('buildMayhemDraftWarmupSignature', () => {
  it('names the phase, queue, session and the warm-up champions, not the focus champions', () => {
    const data = mayhemDraft({ availableChampionPoolIds: [9, '7'], selectedChampionId: 22, hoveredChampionId: 23 });
    expect(JSON.parse(buildMayhemDraftWarmupSignature(data, normalizeMayhemDraftSnapshot(data)))).toEqual({
      phase: 'ChampSelect',
      queueId: 2400,
      sessionKey: 'g1:1',
      championIds: ['9', '7', '8'],
    });
  });

  it('is empty outside a Mayhem game', () => {
    const data = { gamePhase: 'ChampSelect', mayhem: { isMayhem: false, benchChampionIds: [7] } };
    expect(buildMayhemDraftWarmupSignature(data, normalizeMayhemDraftSnapshot(data))).toBe('');
  });
});

describe('the dataset summary warm-up of a Mayhem draft', () => {
  it('refreshes the summary for a new set of warm-up champions, not for a new focus champion', async () => {
    // No path holds a summary, so every refresh that starts asks all six again.
    backend.setMayhemDatasetSummaryRoutes({ json: { ok: true } });
    buildDraftSessionPayload({ lcuData: mayhemDraft({}) });
    await mayhemState.mayhemDatasetSummaryInflight;
    expect(backend.requests.map((request) => request.path)).toEqual(MAYHEM_DATASET_SUMMARY_PATHS);

    buildDraftSessionPayload({ lcuData: mayhemDraft({ hoveredChampionId: 8, selectedChampionId: 7 }) });
    expect(mayhemState.mayhemDatasetSummaryInflight).toBeNull();

    buildDraftSessionPayload({ lcuData: mayhemDraft({ benchChampionIds: [7, 8, 9] }) });
    await mayhemState.mayhemDatasetSummaryInflight;
    expect(backend.requests).toHaveLength(12);
  });

  it('starts from the League client connection’s update of a Mayhem champion select', async () => {
    backend.setMayhemDatasetSummaryRoutes({ json: { data: { summary: { version: 'v3', snapshot_id: 's9' } } } });
    lcuDataCallback(mayhemDraft({}));
    await mayhemState.mayhemDatasetSummaryInflight;
    expect(backend.requests.map((request) => request.path)).toEqual([MAYHEM_DATASET_SUMMARY_PATHS[0]]);
    expect(getCachedMayhemDatasetVersionKey()).toBe('v3|s9');
  });

  it('starts again in the next draft after the phase left champion select', async () => {
    backend.setMayhemDatasetSummaryRoutes({ json: { ok: true } });
    buildDraftSessionPayload({ lcuData: mayhemDraft({}) });
    await mayhemState.mayhemDatasetSummaryInflight;
    buildDraftSessionPayload({ lcuData: { gamePhase: 'Lobby' } });
    buildDraftSessionPayload({ lcuData: mayhemDraft({}) });
    await mayhemState.mayhemDatasetSummaryInflight;
    expect(backend.requests).toHaveLength(12);
  });
});

// The coach memory on its way to the back end: synced as the main window sends it, read by a real recommendation
// request against the test back end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ALGO_REALTIME_PATHS,
  ANALYZE_PATHS,
  BackendServer,
  recommendationAnswer,
} from '../../test/support/backend-server.js';

function player(cellId: number, championKey: string, assignedPosition = '') {
  return { cellId, championId: 0, championKey, championName: championKey, assignedPosition };
}

/** A ranked draft: the local player on mid, one enemy visible. */
const DRAFT = {
  gamePhase: 'ChampSelect',
  queueId: 420,
  localPlayerCellId: 2,
  myTeam: [player(0, 'Garen', 'TOP'), player(2, 'Ahri', 'MIDDLE')],
  enemyTeam: [player(7, 'Zed', 'MIDDLE')],
};

/** As the main window stores it: its result and champion under `result` and `hero`. */
const MAIN_WINDOW_MEMORY = {
  latestFocus: { action: '控线等打野', coachNote: '少送人头', result: 'loss', hero: 'Ahri' },
  focusHistory: [{ action: '控线等打野', coachNote: '少送人头', result: 'loss', hero: 'Ahri' }],
};

const PREVIOUS_FOCUS = {
  focus_point: '控线等打野',
  coach_note: '少送人头',
  main_issue: '',
  last_result: 'loss',
  last_hero: 'Ahri',
};

let web: BackendServer;
let api: BackendServer;

/** The request and the memory modules as at process start, pointed at the two test back ends. */
async function loadModules() {
  vi.stubEnv('TESSAL_CLOUD_API_BASE', web.baseUrl);
  vi.stubEnv('TESSAL_CLOUD_API_SECONDARY_BASE', api.baseUrl);
  vi.resetModules();
  const { callRealtimeAlgo } = await import('../draft/recommendation-request.js');
  const { onCoachMemorySync } = await import('./coach-memory.js');
  const { setLatestAccessToken } = await import('../core/auth-store.js');
  const { log } = await import('../common/logger.js');
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => log);
  setLatestAccessToken('tok-memory');
  return { callRealtimeAlgo, onCoachMemorySync };
}

function bodiesAt(paths: readonly string[]): Record<string, unknown>[] {
  return [...web.requests, ...api.requests]
    .filter((request) => paths.includes(request.path))
    .map((request) => JSON.parse(request.body));
}

beforeEach(async () => {
  web = await BackendServer.start();
  api = await BackendServer.start();
});

afterEach(async () => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  await Promise.all([web.stop(), api.stop()]);
});

describe('the coach memory in the recommendation request', () => {
  it('after a sync every realtime body carries the three blocks, and the analyze fallback body none', async () => {
    web.route('POST', '/api/analyze', recommendationAnswer());
    const { callRealtimeAlgo, onCoachMemorySync } = await loadModules();
    onCoachMemorySync(MAIN_WINDOW_MEMORY);
    await callRealtimeAlgo(DRAFT, 'MID', true);

    const realtime = bodiesAt(ALGO_REALTIME_PATHS);
    expect(realtime).toHaveLength(4);
    for (const body of realtime) {
      expect(body.previousFocus).toEqual(PREVIOUS_FOCUS);
      expect(body.context).toEqual({
        bpDataSourceMode: 'classic_draft',
        enemyVisibleCount: 1,
        partialEnemyTeam: false,
        previousFocus: PREVIOUS_FOCUS,
      });
      expect(body.coachMemory).toEqual({
        available: true,
        focus_text: '控线等打野',
        focus_point: { action: '控线等打野', title: '', trigger: '', goal: '' },
        coach_note: '少送人头',
        review_tier: 'debrief',
      });
    }
    const [analyze] = bodiesAt(ANALYZE_PATHS);
    expect(analyze).not.toHaveProperty('previousFocus');
    expect(analyze).not.toHaveProperty('coachMemory');
    expect(analyze.context).toEqual({
      bpDataSourceMode: 'classic_draft',
      enemyVisibleCount: 1,
      partialEnemyTeam: false,
    });
  });

  it('a sync without payload leaves the next realtime body without the blocks', async () => {
    web.setRecommendationRoutes(recommendationAnswer());
    const { callRealtimeAlgo, onCoachMemorySync } = await loadModules();
    onCoachMemorySync(MAIN_WINDOW_MEMORY);
    onCoachMemorySync(undefined);
    await callRealtimeAlgo(DRAFT, 'MID', true);

    const [body] = bodiesAt(ALGO_REALTIME_PATHS);
    expect(body).not.toHaveProperty('previousFocus');
    expect(body).not.toHaveProperty('coachMemory');
    expect(body.context).toEqual({ bpDataSourceMode: 'classic_draft', enemyVisibleCount: 1, partialEnemyTeam: false });
  });
});

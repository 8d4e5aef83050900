import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogLines, captureMainOutputs } from '../../test/support/main-outputs.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { IPC_PUSH } from '../common/ipc-channels.js';
import { appState } from '../core/app-state.js';
import { broadcast } from '../core/ws-bridge.js';
import { overlayRuntimeState } from '../overlay-runtime/overlay-runtime-state.js';
import type { ShellPage, ShellWindow } from '../platform/shell/shell.js';
import { draftState } from './draft-state.js';
import {
  type AcceptedAlgoAnswer,
  type AlgoResultPayload,
  applyAcceptedAlgoAnswer,
  buildAlgoResultPayload,
  buildRoleScopedAlgoPayload,
  getAlgoResultLaneForecastCount,
  mergeAlgoResultSnapshots,
  normalizeAlgoResponsePayload,
  normalizeTopPicksForUi,
  sendAlgoResultToOverlays,
} from './recommendation-results.js';
import { scheduleBpShareRoomSnapshot } from './share-room-flow.js';

vi.mock('../core/ws-bridge.js', { spy: true });
vi.mock('./share-room-flow.js', { spy: true });

let pushes: Array<[string, unknown]>;

beforeEach(() => {
  resetAllState();
  ({ pushes } = captureMainOutputs());
  captureLogLines('warn');
  vi.mocked(broadcast).mockClear();
  vi.mocked(scheduleBpShareRoomSnapshot).mockClear();
});

afterEach(() => {
  vi.restoreAllMocks();
  resetAllState();
});

function lanes(count: number): Array<Record<string, unknown>> {
  return ['TOP', 'JUNGLE', 'MID', 'ADC', 'SUPPORT'].slice(0, count).map((role) => ({ role, lkr: 0.5 }));
}

function answer(dashboard: Record<string, unknown>, overrides: Partial<AcceptedAlgoAnswer> = {}): AcceptedAlgoAnswer {
  return {
    normalized: { source: { status: 'ok' }, dashboard },
    role: 'MID',
    requestId: 'algo_1_abcdef',
    requestKey: 'MID::hash::balanced',
    bpDataSourceMode: 'classic_draft',
    enemyVisibleCount: 5,
    partialEnemyTeam: false,
    sourceLabel: 'https://backend/api/algo/realtime',
    ...overrides,
  };
}

/** Accepts as the request stages do: the request was the latest for its role when it went out. */
function accept(accepted: AcceptedAlgoAnswer): ReturnType<typeof applyAcceptedAlgoAnswer> {
  draftState.latestAlgoRequestKeyByRole[accepted.role] = accepted.requestKey;
  return applyAcceptedAlgoAnswer(accepted);
}

function pick(name: string): Record<string, unknown> {
  return { hero: { name_cn: name }, raw_metrics: {} };
}

describe('normalizeAlgoResponsePayload', () => {
  it('unwraps a results.bp text holding a dashboard, with the parsed record as source', () => {
    const inner = { request: 'r1', dashboard: { top_picks: [pick('阿狸')] } };
    const { source, dashboard } = normalizeAlgoResponsePayload({ results: { bp: JSON.stringify(inner) } });
    expect(source).toEqual(inner);
    expect(dashboard.top_picks).toEqual([pick('阿狸')]);
  });

  it('joins a bp_recommendation under data with the forecast beside it', () => {
    const forecast = { lanes: lanes(2) };
    const body = { data: { bp_recommendation: { top_picks: [pick('盖伦')] }, match_forecast: forecast } };
    const { source, dashboard } = normalizeAlgoResponsePayload(body);
    expect(source).toBe(body.data);
    expect(dashboard).toMatchObject({ top_picks: [pick('盖伦')], match_forecast: forecast });
  });

  it('lays a dashboard’s own bp_recommendation over it and fills empty lists from the candidate', () => {
    const body = {
      top_picks: [pick('亚索')],
      kpis: { confidence: 60 },
      dashboard: { top_picks: [], kpis: { confidence: 10 }, bp_recommendation: { overview: 'ov' } },
    };
    const { dashboard } = normalizeAlgoResponsePayload(body);
    expect(dashboard).toMatchObject({ top_picks: [pick('亚索')], kpis: { confidence: 10 }, overview: 'ov' });
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['text that is not JSON', 'Bad Gateway', { raw: 'Bad Gateway' }],
    ['JSON text of 0', '0', { raw: '0' }],
    ['a record without any dashboard', { status: 'ok' }, { status: 'ok' }],
    ['an unparsable results.bp text', { results: { bp: '{oops' } }, { results: { bp: '{oops' } }],
    ['a list', [1, 2], {}],
  ])('%s gives an empty dashboard', (_name, body, source) => {
    expect(normalizeAlgoResponsePayload(body)).toEqual({ source, dashboard: {} });
  });
});

describe('normalizeTopPicksForUi', () => {
  it('fills the metrics from the fallbacks in order, keeping values already there (0 included)', () => {
    const picks: unknown[] = [
      { lkr: 0.3, matchup_win_rate: 0.51, wr: 0.49, raw_metrics: { lane_kill_rate: 0.4 } },
      { lkr: 0.3, wr: 0.49, raw_metrics: { lkr: 0, mu_wr: '', wr: 0.55 } },
      { wr: 0.49 },
      'not a pick',
    ];
    const [first, second, third, fourth] = normalizeTopPicksForUi(picks) as Array<Record<string, unknown>>;
    expect(first.raw_metrics).toEqual({ lane_kill_rate: 0.4, lkr: 0.4, wr: 0.51 });
    expect(second.raw_metrics).toEqual({ lkr: 0, mu_wr: '', wr: 0.55 });
    expect(third.raw_metrics).toEqual({ wr: 0.49 });
    expect(fourth).toBe('not a pick');
    expect((picks[0] as Record<string, unknown>).raw_metrics).toEqual({ lane_kill_rate: 0.4 });
  });
});

describe('buildAlgoResultPayload', () => {
  it.each<[string, unknown, unknown]>([
    ['a percentage', 72, 0.72],
    ['a fraction', 0.72, 0.72],
    ['a record with a percentage', { value: 72 }, 0.72],
    ['a record with a fraction', { value: 0.4 }, 0.4],
    ['exactly 1', 1, 1],
  ])('confidence as %s becomes a plain fraction', (_name, confidence, expected) => {
    const result = buildAlgoResultPayload(answer({ top_picks: [pick('阿狸')], kpis: { confidence, other: 3 } }));
    expect(result.kpis).toEqual({ confidence: expected, other: 3 });
    expect((result.dashboard as Record<string, unknown>).kpis).toEqual({ confidence: expected, other: 3 });
  });

  it('stamps the request and the style at handling time on the top level and in dashboard.meta', () => {
    draftState.currentStylePreference = 'team';
    const result = buildAlgoResultPayload(answer({ top_picks: [pick('阿狸')], meta: { confidence: 0.8 } }));
    expect(result).toMatchObject({
      status: 'ok',
      request_id: 'algo_1_abcdef',
      request_key: 'MID::hash::balanced',
      requestKey: 'MID::hash::balanced',
      style_preference: 'team',
      stylePreference: 'team',
      bp_data_source_mode: 'classic_draft',
      enemy_visible_count: 5,
      partial_enemy_team: false,
      meta: { confidence: 0.8 },
    });
    expect((result.dashboard as Record<string, unknown>).meta).toEqual({
      confidence: 0.8,
      request_id: 'algo_1_abcdef',
      request_key: 'MID::hash::balanced',
      requestKey: 'MID::hash::balanced',
      style_preference: 'team',
      stylePreference: 'team',
      style: 'team',
      bp_data_source_mode: 'classic_draft',
      enemy_visible_count: 5,
      partial_enemy_team: false,
    });
  });

  it('takes a missing forecast from the source’s bp_recommendation and names lanes by their keys', () => {
    const source = { bp_recommendation: { match_forecast: { lanes: { TOP: { lane_kill_rate: 0.6 } } } } };
    const result = buildAlgoResultPayload({
      ...answer({}),
      normalized: { source, dashboard: { top_picks: [pick('诺手')] } },
    });
    expect(result.match_forecast).toEqual({ lanes: { TOP: { role: 'TOP', lane_kill_rate: 0.6, lkr: 0.6 } } });
  });
});

describe('mergeAlgoResultSnapshots', () => {
  function snapshot(laneCount: number, extra: Record<string, unknown> = {}): AlgoResultPayload {
    const forecast = { lanes: lanes(laneCount) };
    return {
      request_key: 'MID::hash::balanced',
      style_preference: 'balanced',
      match_forecast: forecast,
      dashboard: { match_forecast: forecast, meta: { n: laneCount } },
      ...extra,
    };
  }

  it.each<[string, AlgoResultPayload, AlgoResultPayload, number]>([
    ['five lanes stay after an answer with two', snapshot(5), snapshot(2), 5],
    ['five lanes after two stand', snapshot(2), snapshot(5), 5],
    ['on equal counts the new forecast wins', snapshot(3), snapshot(3, { fresh: true }), 3],
  ])('%s', (_name, previous, incoming, count) => {
    const merged = mergeAlgoResultSnapshots(previous, incoming) as AlgoResultPayload;
    expect(getAlgoResultLaneForecastCount(merged)).toBe(count);
    expect((merged.dashboard as Record<string, unknown>).meta).toEqual(
      (incoming.dashboard as Record<string, unknown>).meta,
    );
  });

  it('keeps the stored roles when the thinner answer lacks them', () => {
    const previous = snapshot(5, { my_roles: { TOP: 'Garen' } });
    const merged = mergeAlgoResultSnapshots(previous, snapshot(1, { my_roles: {} })) as AlgoResultPayload;
    expect(merged.my_roles).toEqual({ TOP: 'Garen' });
  });

  it.each<[string, AlgoResultPayload]>([
    ['another style', { style_preference: 'team', request_key: 'MID::hash::team' }],
    ['another draft state', { request_key: 'MID::other::balanced' }],
  ])('an answer for %s replaces the stored one whole', (_name, incoming) => {
    const previous = snapshot(5, { style_preference: 'lane', request_key: 'MID::hash::lane', kept: 1 });
    expect(mergeAlgoResultSnapshots(previous, incoming)).toBe(incoming);
  });
});

describe('per-role results', () => {
  it('keeps each role’s result and gives a role without a result none', () => {
    accept(answer({ top_picks: [pick('阿狸')] }));
    accept(answer({ top_picks: [pick('盖伦')] }, { role: 'TOP', requestKey: 'TOP::hash::balanced' }));

    expect(Object.keys(draftState.roleResults).sort()).toEqual(['MID', 'TOP']);
    const mid = buildRoleScopedAlgoPayload('MID');
    expect(mid).toMatchObject({ _role: 'MID', top_picks: [{ hero: { name_cn: '阿狸' } }] });
    expect(Object.keys(mid?._allRoleResults ?? {}).sort()).toEqual(['MID', 'TOP']);
    expect(buildRoleScopedAlgoPayload('JUNGLE')).toBeNull();
    expect(buildRoleScopedAlgoPayload()).toMatchObject({ _role: 'TOP', top_picks: [{ hero: { name_cn: '盖伦' } }] });
  });

  it('after a style change still answers the asked role from its last result, and no other role', () => {
    accept(answer({ top_picks: [pick('阿狸')] }));
    draftState.roleResults = {};
    expect(buildRoleScopedAlgoPayload('MID')?._role).toBe('MID');
    expect(buildRoleScopedAlgoPayload('TOP')).toBeNull();
  });

  it('drops an answer that a newer request for its role overtook', () => {
    draftState.latestAlgoRequestKeyByRole.MID = 'MID::newer::balanced';
    const outcome = applyAcceptedAlgoAnswer(answer({ top_picks: [pick('阿狸')] }));
    expect(outcome).toEqual({ success: false, error: 'stale_response' });
    expect(draftState.roleResults).toEqual({});
    expect(draftState.lastAlgoResult).toBeNull();
    expect(broadcast).not.toHaveBeenCalled();
  });

  it('sends the all-picks-locked notice again with each result once the draft is locked', () => {
    accept(answer({ top_picks: [pick('阿狸')] }));
    expect(pushes.map(([name]) => name)).not.toContain(IPC_PUSH.allPicksLocked);
    draftState.allPicksWasFired = true;
    accept(answer({ top_picks: [pick('阿狸')], overview: 'x' }));
    expect(pushes).toContainEqual([IPC_PUSH.allPicksLocked, { algoResult: draftState.lastAlgoResult }]);
  });
});

describe('sendAlgoResultToOverlays', () => {
  function fakeWindow(loading = false) {
    const received: Array<[string, unknown]> = [];
    const page = {
      isDestroyed: () => false,
      isCrashed: () => false,
      isLoadingMainFrame: () => loading,
      send: (name: string, data: unknown) => received.push([name, data]),
    } as unknown as ShellPage;
    return { win: { isDestroyed: () => false, page } as unknown as ShellWindow, received };
  }

  it('reaches the live windows, the bridge and the share room, and skips a loading window', () => {
    const lane = fakeWindow();
    const main = fakeWindow(true);
    const overlay = fakeWindow();
    overlayRuntimeState.laneOverlayWindow = lane.win;
    appState.mainWindow = main.win;
    overlayRuntimeState.overlayWindow = overlay.win;
    const result = { error: true as const, message: '算法请求失败: x', _role: 'MID' };

    sendAlgoResultToOverlays(result);

    expect(lane.received).toEqual([[IPC_PUSH.algoResult, result]]);
    expect(overlay.received).toEqual([[IPC_PUSH.algoResult, result]]);
    expect(main.received).toEqual([]);
    expect(broadcast).toHaveBeenCalledWith({ type: 'ALGO_RESULT', data: result });
    expect(scheduleBpShareRoomSnapshot).toHaveBeenCalledWith('algo_result', 180);
  });
});

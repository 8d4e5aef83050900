import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import type { ShellRecord } from '../frame/state.js';
import { GUEST_DEBRIEF_COACH_NOTE } from './debrief.js';
import { createShellDebriefGeneration, type DebriefGenerationPorts } from './debrief-generation.js';

const PAYLOAD = { match_info: { game_id: 7012 }, core: { match: { focus_player_champion: 'Ahri' } } };
const MATCH = {
  gameId: 7012,
  win: false,
  kills: 2,
  deaths: 3,
  assists: 5,
  cs: 120,
  visionScore: 25,
  gameDuration: 1800,
};

type Answer = (name: string, args: unknown[]) => unknown;

function setup(answer: Answer, options: { signedIn?: boolean; expired?: boolean } = {}) {
  const calls: { name: string; args: unknown[]; at: number }[] = [];
  const messenger: ShellMessenger = {
    send: () => {},
    invoke: async (name, ...args) => {
      calls.push({ name, args, at: Date.now() });
      return answer(name, args);
    },
    on: () => () => {},
  };
  const { ctx, state } = createTestShellContext({ messenger });
  if (options.signedIn !== false) {
    state.isLoggedIn = true;
    state.token = 'header.e30.sig';
  }
  const cache = new Map<string, ShellRecord>();
  const ports = {
    applyPostgamePayloadLookupResult: vi.fn(),
    getCachedPostgameReview: vi.fn((gameId: unknown, tier: string, options: { analysis_method: string }) => {
      const cached = cache.get(`${gameId}:${tier}`);
      return cached && cached.analysis_method === options.analysis_method ? cached : null;
    }),
    setCachedPostgameReview: vi.fn((gameId: unknown, result: unknown, tier: string) =>
      cache.set(`${gameId}:${tier}`, result as ShellRecord),
    ),
    markReviewTierGenerated: vi.fn(),
    persistPostgameReviewResultLocally: vi.fn(async () => {}),
    saveCoachMemoryState: vi.fn(),
    getEffectiveSelectedReviewMethod: () => 'decision',
    buildPostgameRadarSignal: () => ({ source: 'tessal_review_radar' }),
    resolvePostgameFocusPlayerHint: () => 'A3',
    detectFocusParticipant: () => null,
    championKeyOf: () => '',
    championNameOf: () => '阿狸',
    normalizeContent: (value: unknown) => value,
    isTokenExpired: () => options.expired === true,
    clearAuthState: vi.fn(),
    log: () => {},
  } satisfies DebriefGenerationPorts;
  const generation = createShellDebriefGeneration(ctx, ports);
  const lookups = () => calls.filter((call) => call.name === IPC_REQUEST.postgamePayloadGet);
  const analyses = () => calls.filter((call) => call.name === IPC_REQUEST.postgameAnalysisRun);
  return { state, ports, cache, generation, calls, lookups, analyses };
}

const lookupAnswer =
  (error: string | null, analysis: unknown = { success: true, tier: 'debrief', data: { focus_point: '补眼' } }) =>
  (name: string) => {
    if (name === IPC_REQUEST.postgameAnalysisRun) return analysis;
    return error ? { error } : { payload: PAYLOAD };
  };

describe('the payload wait of the automatic debrief', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, number, number]>([
    ['missing_postgame_payload', 8, 1000],
    ['postgame_payload_processing', 60, 1500],
    ['recording_disabled_for_match', 1, 0],
  ])('%s gives %i lookups %i ms apart, then one recovery lookup and that error', async (code, count, gap) => {
    const harness = setup(lookupAnswer(code));
    const outcome = harness.generation.generateDebriefResultForMatch(MATCH, { auto: true });
    await vi.runAllTimersAsync();
    await expect(outcome).resolves.toEqual({ error: code });
    const lookups = harness.lookups();
    expect(lookups).toHaveLength(count + 1);
    expect(lookups.slice(0, count).map((call) => call.args[0])).toEqual(
      Array(count).fill({ gameId: 7012, auto: true, allowRecovery: false }),
    );
    expect(lookups.slice(1, count).map((call, index) => call.at - lookups[index].at)).toEqual(
      Array(count - 1).fill(gap),
    );
    expect(lookups[count].args[0]).toEqual({ gameId: 7012, auto: false, allowRecovery: true });
    expect(harness.ports.applyPostgamePayloadLookupResult.mock.calls.at(-1)?.[2]).toEqual({
      source: 'auto_debrief_recovery',
    });
    expect(harness.analyses()).toEqual([]);
  });

  it('a payload the recovery lookup finds is used', async () => {
    let recovered = false;
    const harness = setup((name, args) => {
      if (name === IPC_REQUEST.postgameAnalysisRun) return { success: true, data: {} };
      if ((args[0] as ShellRecord).allowRecovery) recovered = true;
      return recovered ? { payload: PAYLOAD } : { error: 'invalid_postgame_payload_mapping' };
    });
    const outcome = await harness.generation.generateDebriefResultForMatch(MATCH, { auto: true });
    expect(outcome).toMatchObject({ source: 'remote', postgamePayload: PAYLOAD });
    expect(harness.state.postgamePayloadCache['7012']).toEqual(PAYLOAD);
  });

  it('without auto it asks once with the bare id; a lookup that throws is reported with its message', async () => {
    const harness = setup(lookupAnswer('missing_postgame_payload'));
    await expect(harness.generation.generateDebriefResultForMatch(MATCH)).resolves.toEqual({
      error: 'missing_postgame_payload',
    });
    expect(harness.lookups().map((call) => call.args)).toEqual([[7012]]);

    const throwing = setup(() => {
      throw new Error('bridge_closed');
    });
    await expect(throwing.generation.generateDebriefResultForMatch(MATCH, { auto: true })).resolves.toEqual({
      error: 'bridge_closed',
    });
    expect(throwing.lookups()).toHaveLength(1);
  });
});

describe('debrief generation', () => {
  it('a cached debrief of the same method comes back at once; one of another method is ignored', async () => {
    const harness = setup(lookupAnswer(null));
    const cached = { success: true, analysis_method: 'decision', data: {} };
    harness.cache.set('7012:debrief', cached);
    await expect(harness.generation.generateDebriefResultForMatch(MATCH, { auto: true })).resolves.toEqual({
      result: cached,
      source: 'cache',
    });
    expect(harness.calls).toEqual([]);
    expect(harness.ports.saveCoachMemoryState).not.toHaveBeenCalled();

    harness.cache.set('7012:debrief', { ...cached, analysis_method: 'coach' });
    await expect(harness.generation.generateDebriefResultForMatch(MATCH, { auto: true })).resolves.toMatchObject({
      source: 'remote',
    });
  });

  it('asks the back end for a chat debrief with the memory as pregame context, and keeps its focus', async () => {
    const harness = setup(lookupAnswer(null));
    harness.state.profile = { gameName: 'Ann', tagLine: 'CN1' };
    harness.state.coachMemory = {
      latestFocus: {
        text: '先补眼',
        action: '先补眼',
        coachNote: '',
        mainIssue: '',
        result: 'loss',
        hero: '',
        sourceGameId: 7011,
        createdAt: 1,
      },
      focusHistory: [],
    };
    harness.state.currentPage = 'home';
    const outcome = await harness.generation.generateDebriefResultForMatch(MATCH, { auto: true });
    expect(outcome).toMatchObject({ source: 'remote', postgamePayload: PAYLOAD });
    const [request] = harness.analyses()[0].args;
    expect(request).toMatchObject({
      surface: 'review',
      tier: 'debrief',
      model_type: 'chat',
      postgamePayload: PAYLOAD,
      postgameOptions: {
        analysis_method: 'decision',
        focus_player: 'A3',
        focus_champion: 'Ahri',
        summoner_name: 'Ann',
        game_name: 'Ann',
        tag_line: 'CN1',
        timeline_limit: 120,
        engagement_limit: 12,
        review_radar: { source: 'tessal_review_radar' },
      },
      pregameContext: { available: true, reason: 'renderer_runtime_snapshot' },
    });
    expect((request as ShellRecord).postgameOptions).not.toHaveProperty('review_tier');
    expect(harness.ports.setCachedPostgameReview).toHaveBeenCalledWith('7012', outcome.result, 'debrief');
    expect(harness.ports.markReviewTierGenerated).toHaveBeenCalledWith('7012', 'debrief');
    expect(harness.state.coachMemory.latestFocus).toMatchObject({ text: '补眼', sourceGameId: 7012, result: 'loss' });
    expect(harness.ports.saveCoachMemoryState).toHaveBeenCalledTimes(1);
    expect(harness.ports.persistPostgameReviewResultLocally).not.toHaveBeenCalled();
  });

  it('for a guest builds the debrief on the page, stores it on disk and remembers its focus', async () => {
    const harness = setup(lookupAnswer(null), { signedIn: false });
    const outcome = await harness.generation.generateDebriefResultForMatch(MATCH, { auto: true });
    expect(outcome).toMatchObject({ source: 'guest_local', postgamePayload: PAYLOAD });
    expect(outcome.result).toMatchObject({ local: true, data: { coach_note: GUEST_DEBRIEF_COACH_NOTE } });
    expect(harness.analyses()).toEqual([]);
    expect(harness.ports.persistPostgameReviewResultLocally).toHaveBeenCalledWith(PAYLOAD, outcome.result, 'debrief');
    expect(harness.ports.markReviewTierGenerated).toHaveBeenCalledWith('7012', 'debrief');
    expect(harness.state.coachMemory.latestFocus?.text).toBe(
      '下一局前十分钟先稳住补刀和经验，别为了换血把兵线节奏打乱。',
    );
  });

  it.each<[string, unknown, Record<string, unknown>]>([
    ['a 429', { error: 'rate limited', status: 429 }, { source: 'local_fallback_429' }],
    ['a stale token', { error: 'x', error_code: 'TOKEN_MISSING_OR_STALE' }, { error: 'x', promptLogin: true }],
    ['a 401 without text', { error: ' ', status: 401 }, { error: 'token_stale', promptLogin: true }],
    ['a login text', { error: '请重新登录' }, { error: '请重新登录', promptLogin: true }],
    [
      'any other failure',
      { error: 'request_in_flight', status: 409 },
      { error: 'request_in_flight', error_code: null, status: 409, detail: null },
    ],
  ])('answers %s from the back end', async (_name, answer, expected) => {
    const harness = setup(lookupAnswer(null, answer));
    const outcome = await harness.generation.generateDebriefResultForMatch(MATCH, { auto: true });
    expect(outcome).toMatchObject({ ...expected, postgamePayload: PAYLOAD });
    if (expected.source) {
      expect(outcome.result).toMatchObject({ local: true, data: { coach_note: '' } });
      expect(harness.ports.persistPostgameReviewResultLocally).toHaveBeenCalledTimes(1);
      expect(harness.ports.markReviewTierGenerated).toHaveBeenCalledTimes(1);
    } else {
      expect(harness.ports.setCachedPostgameReview).not.toHaveBeenCalled();
      expect(harness.ports.saveCoachMemoryState).not.toHaveBeenCalled();
    }
  });

  it('an expired token clears the login and asks for a new one; a match without id fails at once', async () => {
    const harness = setup(lookupAnswer(null), { expired: true });
    await expect(harness.generation.generateDebriefResultForMatch(MATCH, { auto: true })).resolves.toEqual({
      error: 'token_expired',
      promptLogin: true,
      postgamePayload: PAYLOAD,
    });
    expect(harness.ports.clearAuthState).toHaveBeenCalledTimes(1);
    expect(harness.analyses()).toEqual([]);
    await expect(harness.generation.generateDebriefResultForMatch({ gameId: 0 })).resolves.toEqual({
      error: 'invalid_game_id',
    });
  });
});

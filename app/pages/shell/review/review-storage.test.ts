import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../../test/support/shell-page-context.js';
import { IPC_MESSAGE, IPC_REQUEST } from '../../../common/ipc-channels.js';
import type { ShellMessenger } from '../frame/bridge.js';
import {
  COACH_MEMORY_STORAGE_KEY,
  POSTGAME_GUIDE_STORAGE_KEY,
  POSTGAME_REVIEW_CACHE_KEY,
  REVIEW_META_STORAGE_KEY,
} from '../frame/constants.js';
import type { CoachFocusMemory } from '../frame/state.js';
import {
  clearReviewInFlightMaps,
  createReviewInFlightMaps,
  createShellReviewStorage,
  formatLocalCacheClearSummary,
  normalizePostgamePayloadStatusEntry,
  shareInFlightLoad,
} from './review-storage.js';

const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);

function setup(options: { stored?: Record<string, string>; send?: ShellMessenger['send'] } = {}) {
  const sent: { name: string; record: unknown }[] = [];
  const messenger: ShellMessenger = {
    send:
      options.send ??
      ((name, record) => {
        sent.push({ name, record });
      }),
    invoke: () => Promise.reject(new Error('no handler')),
    on: () => () => {},
  };
  const { ctx, state, storage } = createTestShellContext({ messenger, stored: options.stored });
  const stored = (key: string): unknown => {
    const text = storage.getItem(key);
    return text === null ? null : JSON.parse(text);
  };
  return { reviews: createShellReviewStorage(ctx), state, storage, sent, stored };
}

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('shareInFlightLoad', () => {
  it('a second caller shares the running load, and the key leaves once it has succeeded', async () => {
    const map = new Map<string, Promise<string>>();
    const load = deferred<string>();
    const start = vi.fn(() => load.promise);
    const settled = vi.fn();

    const first = shareInFlightLoad(map, '7012', start, settled);
    const second = shareInFlightLoad(map, '7012', start, settled);
    expect(second).toBe(first);
    expect(start).toHaveBeenCalledTimes(1);
    expect(map.has('7012')).toBe(true);

    load.resolve('payload');
    await expect(first).resolves.toBe('payload');
    await Promise.resolve();
    expect(map.has('7012')).toBe(false);
    expect(settled).toHaveBeenCalledTimes(1);
  });

  it('a failed load leaves its key too, so the next caller starts again', async () => {
    const map = new Map<string, Promise<string>>();
    const settled = vi.fn();
    const failed = shareInFlightLoad(map, '7012', () => Promise.reject(new Error('timeout')), settled);
    await expect(failed).rejects.toThrow('timeout');
    await Promise.resolve();
    expect(map.size).toBe(0);
    expect(settled).toHaveBeenCalledTimes(1);

    const retried = shareInFlightLoad(map, '7012', () => Promise.resolve('again'));
    await expect(retried).resolves.toBe('again');
  });

  it('a start that throws at once is a failed load, not a thrown call', async () => {
    const map = new Map<string, Promise<string>>();
    const task = shareInFlightLoad(map, 'k', () => {
      throw new Error('bridge_unavailable');
    });
    await expect(task).rejects.toThrow('bridge_unavailable');
    await Promise.resolve();
    expect(map.size).toBe(0);
  });

  it('an empty key loads nothing', () => {
    const start = vi.fn(() => Promise.resolve('x'));
    expect(shareInFlightLoad(new Map(), '', start)).toBeNull();
    expect(start).not.toHaveBeenCalled();
  });

  it('a load that settles after the clear leaves the newer load of its key in place', async () => {
    const maps = createReviewInFlightMaps();
    const old = deferred<null>();
    shareInFlightLoad(maps.postgamePayloadPending, '7012', () => old.promise);
    clearReviewInFlightMaps(maps);
    const newer = shareInFlightLoad(maps.postgamePayloadPending, '7012', () => new Promise<null>(() => {}));
    old.resolve(null);
    await old.promise;
    await Promise.resolve();
    expect(maps.postgamePayloadPending.get('7012')).toBe(newer);
  });

  it('the clear empties all six maps', () => {
    const maps = createReviewInFlightMaps();
    const pending = new Promise<never>(() => {});
    maps.postgamePayloadPending.set('1', pending);
    maps.postgameReviewPending.set('1:basic:chat:decision', pending);
    maps.postgameReviewRunPending.set('1:basic:chat:decision', pending);
    maps.postgameSceneReviewPending.set('1:s1', pending);
    maps.postgameRawMatchPending.set('1', pending);
    maps.postgameSceneFrameSelectionPending.set('1_KR1', pending);
    clearReviewInFlightMaps(maps);
    expect(Object.values(maps).map((map) => map.size)).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('stored reviews', () => {
  it('writes the whole review cache', () => {
    const harness = setup();
    harness.state.postgameReviewCache = { '7012': { basic: { rawText: '复盘' } } };
    harness.reviews.savePostgameReviewCacheToStorage();
    expect(harness.stored(POSTGAME_REVIEW_CACHE_KEY)).toEqual({ '7012': { basic: { rawText: '复盘' } } });
  });

  describe('with reviews of more games than page storage keeps', () => {
    const ids = Array.from({ length: 33 }, (_, index) => 9_000_000_000 + index * 1000);
    const oldest = ids[0];

    function full() {
      const harness = setup();
      const shuffled = [...ids.slice(15), ...ids.slice(0, 15)];
      harness.state.postgameReviewCache = Object.fromEntries(
        shuffled.map((id) => [String(id), { debrief: { rawText: `r${id}` } }]),
      );
      const storedIds = () =>
        Object.keys(harness.stored(POSTGAME_REVIEW_CACHE_KEY) as Record<string, unknown>)
          .map(Number)
          .sort();
      return { ...harness, storedIds };
    }

    it('stores the newest 30, the oldest going first whatever order they came in, and forgets none', () => {
      const harness = full();
      harness.reviews.savePostgameReviewCacheToStorage();
      expect(harness.storedIds()).toEqual(ids.slice(3));
      expect(Object.keys(harness.state.postgameReviewCache).map(Number).sort()).toEqual(ids);
      expect(harness.reviews.hasCachedPostgameReview(oldest)).toBe(true);
    });

    it('a review just made for an old game is stored and still shown', () => {
      const harness = full();
      harness.reviews.setCachedPostgameReview(oldest, { rawText: '基础复盘' }, 'basic');
      expect(harness.storedIds()).toEqual([oldest, ...ids.slice(4)]);
      expect(harness.reviews.getCachedPostgameReview(oldest, 'basic')).toEqual({ rawText: '基础复盘' });
      harness.reviews.setCachedPostgameReview(ids[32], { rawText: '新的' }, 'basic');
      expect(harness.reviews.getCachedPostgameReview(oldest, 'basic')).toEqual({ rawText: '基础复盘' });
    });

    it('the game shown is stored though it is old', () => {
      const harness = full();
      harness.state.selectedMatchGameId = ids[1];
      harness.reviews.setCachedPostgameReview(ids[32], { rawText: '新的' }, 'basic');
      expect(harness.storedIds()).toEqual([ids[1], ...ids.slice(4)]);
    });
  });

  it('tells whether a game has a review of a tier, or any review it would show', () => {
    const harness = setup();
    harness.state.postgameReviewCache = {
      '7012': { debrief: { rawText: '速评' }, deep: { rawText: '深度', model_type: 'chat' } },
    };
    expect(harness.reviews.hasCachedPostgameReview(7012)).toBe(true);
    expect(harness.reviews.hasCachedPostgameReview(7012, 'deep', 'chat')).toBe(true);
    expect(harness.reviews.hasCachedPostgameReview(7012, 'deep', { model_type: 'reasoner' })).toBe(false);
    expect(harness.reviews.hasCachedPostgameReview(7012, 'basic')).toBe(false);
    expect(harness.reviews.hasCachedPostgameReview(7013)).toBe(false);
    expect(harness.reviews.hasCachedPostgameReview('', 'debrief')).toBe(false);
  });
});

describe('review meta', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['the stored record', '{"7012":{"unread":true},"7013":"broken"}', { '7012': { unread: true } }],
    ['nothing for a list', '[{"unread":true}]', {}],
    ['nothing for text that is no JSON', '{"7012":', {}],
    ['nothing when missing', undefined, {}],
  ])('loads %s', (_label, text, expected) => {
    const harness = setup({ stored: text === undefined ? {} : { [REVIEW_META_STORAGE_KEY]: text } });
    harness.reviews.loadReviewMetaState();
    expect(harness.state.reviewMetaByGame).toEqual(expected);
  });

  it('a game first viewed gets a record of only the three view fields', () => {
    const harness = setup();
    harness.reviews.markReviewViewed(7012);
    const expected = { viewed: true, unread: false, viewedAt: NOW };
    expect(harness.state.reviewMetaByGame).toEqual({ '7012': expected });
    expect(harness.stored(REVIEW_META_STORAGE_KEY)).toEqual({ '7012': expected });
    expect(harness.reviews.getReviewMeta('7012')).toEqual(expected);
  });

  it('viewing keeps the generated tiers and clears the unread mark', () => {
    const harness = setup();
    const generated = { unread: true, viewed: false, generatedTiers: ['debrief'], latestGeneratedTier: 'debrief' };
    harness.state.reviewMetaByGame = { '7012': generated };
    harness.reviews.markReviewViewed(' 7012 ');
    expect(harness.reviews.getReviewMeta(7012)).toEqual({ ...generated, unread: false, viewed: true, viewedAt: NOW });
    expect(generated.unread).toBe(true);
  });

  it('a blank id marks nothing, and an unknown or prototype name has no meta', () => {
    const harness = setup();
    harness.reviews.markReviewViewed('  ');
    expect(harness.state.reviewMetaByGame).toEqual({});
    expect(harness.stored(REVIEW_META_STORAGE_KEY)).toBeNull();
    expect(harness.reviews.getReviewMeta('')).toBeNull();
    expect(harness.reviews.getReviewMeta('7012')).toBeNull();
    expect(harness.reviews.getReviewMeta('constructor')).toBeNull();
  });

  it('a full store keeps the mark in memory', () => {
    const harness = setup();
    harness.storage.failWrites = true;
    harness.reviews.markReviewViewed(7012);
    expect(harness.reviews.getReviewMeta(7012)).toMatchObject({ viewed: true });
  });
});

describe('guide flags', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('loads the stored times and keeps only times', () => {
    const harness = setup({
      stored: { [POSTGAME_GUIDE_STORAGE_KEY]: '{"guide_debrief":1700000000000,"guide_other":"yes"}' },
    });
    harness.reviews.loadPostgameGuideFlags();
    expect(harness.state.postgameGuideFlags).toEqual({ guide_debrief: 1700000000000 });
    expect(harness.reviews.hasSeenPostgameGuide(' guide_debrief ')).toBe(true);
    expect(harness.reviews.hasSeenPostgameGuide('guide_other')).toBe(false);
  });

  it('a record that is not an object loads as no flags', () => {
    const harness = setup({ stored: { [POSTGAME_GUIDE_STORAGE_KEY]: '"guide_debrief"' } });
    harness.reviews.loadPostgameGuideFlags();
    expect(harness.state.postgameGuideFlags).toEqual({});
  });

  it('marks a guide seen at the current time and writes the flags', () => {
    const harness = setup();
    const before = harness.state.postgameGuideFlags;
    harness.reviews.markPostgameGuideSeen(' guide_debrief ');
    expect(harness.state.postgameGuideFlags).toEqual({ guide_debrief: NOW });
    expect(before).toEqual({});
    expect(harness.stored(POSTGAME_GUIDE_STORAGE_KEY)).toEqual({ guide_debrief: NOW });
    expect(harness.reviews.hasSeenPostgameGuide('guide_debrief')).toBe(true);
  });

  it('a blank id changes nothing and writes nothing', () => {
    const harness = setup();
    harness.reviews.markPostgameGuideSeen('   ');
    expect(harness.state.postgameGuideFlags).toEqual({});
    expect(harness.storage.items.size).toBe(0);
  });

  it.each<[unknown, Record<string, number>, boolean]>([
    ['guide_debrief', { guide_debrief: 0 }, false],
    ['', { '': 5 }, false],
    ['toString', {}, false],
  ])('guide %j with %j is seen: %s', (guideId, flags, expected) => {
    const harness = setup();
    harness.state.postgameGuideFlags = flags;
    expect(harness.reviews.hasSeenPostgameGuide(guideId)).toBe(expected);
  });
});

function focus(text: string, sourceGameId: number | null, extra: Partial<CoachFocusMemory> = {}): CoachFocusMemory {
  return {
    text,
    action: text,
    coachNote: '',
    mainIssue: '',
    result: '',
    hero: '',
    sourceGameId,
    createdAt: 0,
    ...extra,
  };
}

describe('coach memory', () => {
  const latest = focus('先控线再游走', 9, { action: 'wave', createdAt: 500 });

  it('loads the stored record normalised, and an empty memory when there is none', () => {
    const harness = setup({
      stored: { [COACH_MEMORY_STORAGE_KEY]: JSON.stringify({ latestFocus: latest, focusHistory: [latest, latest] }) },
    });
    harness.reviews.loadCoachMemoryState();
    expect(harness.state.coachMemory).toEqual({ latestFocus: latest, focusHistory: [latest] });

    const empty = setup({ stored: { [COACH_MEMORY_STORAGE_KEY]: '{broken' } });
    empty.reviews.loadCoachMemoryState();
    expect(empty.state.coachMemory).toEqual({ latestFocus: null, focusHistory: [] });
  });

  it('a save normalises the memory, writes it and sends the whole record to the main process', () => {
    const harness = setup();
    const older = focus('多做视野', 8);
    harness.state.coachMemory = { latestFocus: latest, focusHistory: [older] };
    harness.reviews.saveCoachMemoryState();
    const expected = { latestFocus: latest, focusHistory: [latest, older] };
    expect(harness.state.coachMemory).toEqual(expected);
    expect(harness.stored(COACH_MEMORY_STORAGE_KEY)).toEqual(expected);
    expect(harness.sent).toEqual([{ name: IPC_MESSAGE.coachMemoryKeep, record: expected }]);
  });

  it('the sync sends the memory as it is, and a failed send changes nothing', () => {
    const harness = setup();
    harness.reviews.syncCoachMemoryToMain();
    expect(harness.sent).toEqual([
      { name: IPC_MESSAGE.coachMemoryKeep, record: { latestFocus: null, focusHistory: [] } },
    ]);

    const failing = setup({
      send: () => {
        throw new Error('channel_closed');
      },
    });
    failing.state.coachMemory = { latestFocus: latest, focusHistory: [latest] };
    expect(() => failing.reviews.saveCoachMemoryState()).not.toThrow();
    expect(failing.stored(COACH_MEMORY_STORAGE_KEY)).toEqual({ latestFocus: latest, focusHistory: [latest] });
  });

  it('a full store still sends the memory', () => {
    const harness = setup();
    harness.storage.failWrites = true;
    harness.state.coachMemory = { latestFocus: latest, focusHistory: [] };
    harness.reviews.saveCoachMemoryState();
    expect(harness.sent).toHaveLength(1);
    expect(harness.storage.items.size).toBe(0);
  });
});

describe('payload status', () => {
  it.each<[string, unknown, unknown, Record<string, unknown>]>([
    [
      'a ready lookup',
      7012,
      { payload: {}, matchId: ' 7012_KR1 ', path: '/raw/ai_payload.json', sceneIndexPath: '/raw/scene_index.json' },
      {
        gameId: 7012,
        matchId: '7012_KR1',
        status: 'ready',
        errorCode: null,
        payloadReady: true,
        sceneIndexReady: true,
        payloadPath: '/raw/ai_payload.json',
        sceneIndexPath: '/raw/scene_index.json',
      },
    ],
    [
      'a processing game',
      '7012',
      { error: 'postgame_payload_processing', reason: ' 仍在生成 ', retryable: true, match_id: '7012_KR1' },
      {
        gameId: 7012,
        matchId: '7012_KR1',
        status: 'postgame_payload_processing',
        errorCode: 'postgame_payload_processing',
        reason: '仍在生成',
        retryable: true,
        payloadReady: false,
        sceneIndexReady: false,
      },
    ],
    ['the code ready', 7012, { status: 'ready' }, { status: 'ready', errorCode: null, payloadReady: true }],
    [
      'readiness stated outright',
      7012,
      { payloadReady: false, payload: {}, sceneIndexReady: true },
      { status: 'unknown', payloadReady: false, sceneIndexReady: true, sceneIndexPath: null },
    ],
    [
      'nothing known',
      0,
      { gameId: 'x' },
      { gameId: null, matchId: null, status: 'unknown', errorCode: null, reason: null, retryable: false },
    ],
    ['the game id of the input', '', { gameId: '7013' }, { gameId: 7013 }],
    ['no input', 7012, null, { gameId: 7012, status: 'unknown', source: 'lookup', payloadPath: null }],
  ])('%s', (_label, gameId, input, expected) => {
    expect(normalizePostgamePayloadStatusEntry(gameId, input, NOW)).toMatchObject({
      source: 'lookup',
      updatedAt: NOW,
      ...expected,
    });
  });

  it('keeps the source it is given', () => {
    expect(normalizePostgamePayloadStatusEntry(1, { source: ' postgame_ready ' }, NOW).source).toBe('postgame_ready');
  });

  it('stores the entry under the trimmed id, replacing the earlier one', () => {
    const harness = setup();
    harness.reviews.setPostgamePayloadStatusEntry(' 7012 ', { error: 'missing_postgame_payload' });
    const entry = harness.reviews.setPostgamePayloadStatusEntry(7012, { payload: {} });
    expect(entry).toMatchObject({ gameId: 7012, status: 'ready' });
    expect(Object.keys(harness.state.postgamePayloadStatus)).toEqual(['7012']);
    expect(harness.state.postgamePayloadStatus['7012']).toBe(entry);
  });

  it('an empty id stores nothing', () => {
    const harness = setup();
    expect(harness.reviews.setPostgamePayloadStatusEntry('  ', { payload: {} })).toBeNull();
    expect(harness.state.postgamePayloadStatus).toEqual({});
  });
});

describe('payload status and the unavailable copy', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['a payload', { payload: {} }, false, 'ready'],
    ['the code ready', { status: 'ready' }, false, 'ready'],
    ['a cached payload', { status: 'missing_postgame_payload' }, true, 'ready'],
    ['a stated false wins', { payload: {}, payloadReady: false }, true, 'unknown'],
    ['an error code', { error: 'postgame_payload_processing' }, false, 'postgame_payload_processing'],
  ])('%s gives the status %s', (_label, input, cached, status) => {
    const entry = normalizePostgamePayloadStatusEntry(7, input, NOW, cached);
    expect([entry.payloadReady, entry.status]).toEqual([status === 'ready', status]);
  });

  it('a game only the payload cache knows reads as ready from the cache and has no unavailable copy', () => {
    const { reviews, state } = setup();
    state.postgamePayloadCache = { '7': { core: {} } };
    expect(reviews.getPostgamePayloadStatusEntry(7)).toMatchObject({ status: 'ready', source: 'cache' });
    expect(state.postgamePayloadStatus).toEqual({});
    expect(reviews.getPostgameUnavailableCopy(7)).toBeNull();
  });

  it.each<[string, Record<string, unknown>, 'review' | 'deep', string]>([
    ['processing, deep', { error: 'postgame_payload_processing' }, 'deep', '正在整理关键场景与截图'],
    ['processing', { error: 'postgame_payload_processing' }, 'review', '赛后数据仍在整理'],
    ['missing, deep', { error: 'missing_postgame_payload' }, 'deep', '这局还没有可用场景产物'],
    [
      'a bad mapping whose reason names the local player',
      { error: 'invalid_postgame_payload_mapping', reason: 'local_player_missing_from_ally_roster' },
      'review',
      '这局复盘数据绑定异常',
    ],
    ['the local player, deep', { error: 'local_player_missing_from_ally_roster' }, 'deep', '这局无法稳定识别本地玩家'],
    ['any other code', { error: 'boom' }, 'deep', '这局暂时还不能生成复盘'],
  ])('%s: %s', (_label, lookup, scope, title) => {
    const { reviews } = setup();
    reviews.applyPostgamePayloadLookupResult(7, lookup);
    expect(reviews.getPostgameUnavailableCopy(7, scope)?.title).toBe(title);
  });

  it("a lookup that does not state the scene index keeps the ready notice's for the same match", () => {
    const { reviews, state } = setup();
    reviews.setPostgamePayloadStatusEntry(7, { matchId: 'M7', sceneIndexReady: true, sceneIndexPath: '/s.json' });
    const payload = { match_info: { match_id: 'M7' } };
    const entry = reviews.applyPostgamePayloadLookupResult(7, { success: true, payload, path: '/p.json' });
    expect(entry).toMatchObject({
      status: 'ready',
      sceneIndexReady: true,
      sceneIndexPath: '/s.json',
      payloadPath: '/p.json',
    });
    expect(state.postgamePayloadCache['7']).toBe(payload);
    const other = reviews.applyPostgamePayloadLookupResult(7, { payload: { match_info: { match_id: 'M8' } } });
    expect([other?.sceneIndexReady, other?.sceneIndexPath]).toEqual([false, null]);
    expect(reviews.applyPostgamePayloadLookupResult(7, null)?.status).toBe('missing_postgame_payload');
    expect(reviews.applyPostgamePayloadLookupResult('', { gameId: 9, error: 'x' })?.gameId).toBe(9);
  });
});

describe('stored-review read-back', () => {
  function withAnswer(answer: unknown) {
    const harness = setup();
    const asked: unknown[] = [];
    const messenger = {
      send: () => {},
      on: () => () => {},
      invoke: (name: string, request: unknown) => {
        asked.push([name, request]);
        return Promise.resolve(answer);
      },
    } as ShellMessenger;
    const { ctx, state } = createTestShellContext({ messenger });
    return { ...harness, reviews: createShellReviewStorage(ctx), state, asked };
  }
  const BASIC_REVIEW = { rawText: '基础复盘' };

  it('asks by game, tier and method and caches an answer of the tier asked for', async () => {
    const { reviews, state, asked } = withAnswer({ success: true, tier: 'basic', result: BASIC_REVIEW });
    expect(await reviews.ensurePersistedPostgameReviewCached(7, 'basic', { analysis_method: 'decision' })).toBe(
      BASIC_REVIEW,
    );
    expect(asked).toEqual([
      [IPC_REQUEST.postgameStoredReviewGet, { gameId: 7, tier: 'basic', analysis_method: 'decision' }],
    ]);
    expect(state.postgameReviewCache['7'].basic).toBe(BASIC_REVIEW);
  });

  it('a basic read-back answered with the deep tier caches nothing', async () => {
    const { reviews, state } = withAnswer({ success: true, tier: 'deep', result: BASIC_REVIEW });
    expect(await reviews.ensurePersistedPostgameReviewCached(7, 'basic')).toBeNull();
    expect(state.postgameReviewCache).toEqual({});
  });

  it('a deep answer of the other model is cached but not answered', async () => {
    const review = { rawText: '深度', model_type: 'chat' };
    const { reviews, state } = withAnswer({ success: true, tier: 'deep', result: review });
    expect(await reviews.ensurePersistedPostgameReviewCached(7, 'deep', { model_type: 'reasoner' })).toBeNull();
    expect(state.postgameReviewCache['7'].deep).toBe(review);
  });

  it.each<[string, unknown]>([
    ['a bad mapping', { success: false, error: 'invalid_postgame_review_mapping' }],
    ['an old-template review', { success: true, tier: 'basic', result: { rawText: '主题:n/a' } }],
  ])('%s drops the game from the cache', async (_label, answer) => {
    const { reviews, state } = withAnswer(answer);
    state.postgameReviewCache = { '7': { debrief: BASIC_REVIEW, basic: null, deep: null } };
    expect(await reviews.ensurePersistedPostgameReviewCached(7, 'basic', 'reasoner')).toBeNull();
    expect(state.postgameReviewCache).toEqual({});
  });

  it('a stored result that is no review clears that tier of the game', async () => {
    const { reviews, state } = withAnswer({ success: true, tier: 'basic', result: { rawText: '  ' } });
    state.postgameReviewCache = { '7': { debrief: BASIC_REVIEW, basic: { data: {}, model_type: 'gpt' }, deep: null } };
    expect(await reviews.ensurePersistedPostgameReviewCached(7, 'basic', { analysis_method: 'overview' })).toBeNull();
    expect(state.postgameReviewCache['7']).toEqual({ debrief: BASIC_REVIEW, basic: null, deep: null });
  });

  it('a method the stored review was not made with answers null; two equal read-backs share one request', async () => {
    const { reviews, asked } = withAnswer({
      success: true,
      tier: 'basic',
      result: { ...BASIC_REVIEW, analysis_method: 'coach' },
    });
    const first = reviews.ensurePersistedPostgameReviewCached(7, 'basic', { analysis_method: 'overview' });
    const second = reviews.ensurePersistedPostgameReviewCached('7', 'basic', { analysis_method: 'overview' });
    expect([await first, await second]).toEqual([null, null]);
    expect(asked).toHaveLength(1);
  });
});

describe('review meta tiers', () => {
  it('a tier marked twice is listed once; removing the latest makes the previous one latest', () => {
    const { reviews, state } = setup();
    reviews.markReviewTierGenerated(7, 'basic');
    reviews.markReviewTierGenerated(7, 'deep');
    reviews.markReviewTierGenerated(7, 'BASIC');
    expect(state.reviewMetaByGame['7']).toMatchObject({
      generatedTiers: ['basic', 'deep'],
      latestGeneratedTier: 'basic',
      unread: true,
      viewed: false,
    });
    reviews.unmarkReviewTierGenerated(7, 'basic');
    expect(state.reviewMetaByGame['7']).toMatchObject({
      generatedTiers: ['deep'],
      latestGeneratedTier: 'deep',
      unread: true,
    });
    reviews.unmarkReviewTierGenerated(7, 'deep');
    expect(state.reviewMetaByGame['7'].latestGeneratedTier).toBeNull();
  });
});

describe('local cache clearing', () => {
  it.each<[string, unknown, unknown, string]>([
    [
      'nothing removed',
      { success: true, sessionCacheCleared: false },
      { removedKeyCount: 0 },
      '本地缓存已清理，当前没有检测到需要删除的旧缓存文件。',
    ],
    [
      '3 records and 2 keys',
      { localMatchHistory: { removedMatches: 3 } },
      { removedKeyCount: 2 },
      '已清理 3 条本地战绩记录、2 个前端缓存键。',
    ],
    [
      'every piece',
      { mayhemCache: { removedFiles: 1 }, matchDetailCache: { removedFiles: 4 }, sessionCacheCleared: true },
      null,
      '已清理 1 个 Mayhem 缓存文件、4 个对局详情缓存文件、浏览器临时缓存。',
    ],
  ])('summary for %s', (_label, main, keys, expected) => {
    expect(formatLocalCacheClearSummary(main, keys)).toBe(expected);
  });

  it('removes the listed keys that are there, in list order', () => {
    const { reviews, storage } = setup({ stored: { tessal_review_meta: '{}', tessal_cache: '1', tessal_auth: 'x' } });
    expect(reviews.clearSelectedLocalStorageKeys()).toEqual({
      removedKeys: ['tessal_cache', 'tessal_review_meta'],
      removedKeyCount: 2,
    });
    expect(storage.getItem('tessal_auth')).toBe('x');
    expect(reviews.clearSelectedLocalStorageKeys([' ', 'tessal_auth'])).toEqual({
      removedKeys: ['tessal_auth'],
      removedKeyCount: 1,
    });
  });

  it.each<[string, boolean]>([
    ['connected', true],
    ['disconnected', false],
  ])('with the client %s the live profile survives: %s', (lcuStatus, kept) => {
    const { reviews, state } = setup();
    Object.assign(state, {
      lcuStatus,
      profile: { gameName: 'Me' },
      summonerName: 'Me',
      postgameReviewCache: { '7': {} },
      recentMatches: [{ gameId: 7 }],
      selectedMatchGameId: 7,
    });
    reviews.inFlight.postgamePayloadPending.set('7', Promise.resolve(null));
    reviews.resetRendererCacheStateAfterClear();
    expect([state.postgameReviewCache, state.recentMatches, state.selectedMatchGameId]).toEqual([{}, [], null]);
    expect(reviews.inFlight.postgamePayloadPending.size).toBe(0);
    expect([state.profile !== null, state.summonerName !== '']).toEqual([kept, kept]);
  });
});

describe('opening a game', () => {
  it('loads the detail, review, payload and raw match at once and takes the detected focus player', async () => {
    const asked: string[] = [];
    const detail = {
      gameId: 7,
      participants: [
        { participantId: 3, teamId: 100 },
        { participantId: 4, teamId: 100 },
      ],
      participantIdentities: [{ participantId: 4, player: { gameName: 'Me' } }],
    };
    const messenger = {
      send: () => {},
      on: () => () => {},
      invoke: (name: string) => {
        asked.push(name);
        if (name === IPC_REQUEST.matchDetailGet) return Promise.resolve({ success: true, data: detail });
        if (name === IPC_REQUEST.postgamePayloadGet) return Promise.resolve({ error: 'postgame_payload_processing' });
        return Promise.resolve({ success: false, error: 'not_found' });
      },
    } as ShellMessenger;
    const { ctx, state } = createTestShellContext({ messenger });
    Object.assign(state, { selectedMatchGameId: 7, selectedMatchReviewTier: 'basic', profile: { gameName: 'me' } });
    const refreshed: unknown[] = [];
    const reviews = createShellReviewStorage(ctx, {
      refreshSelectedReviewUI: (id) => refreshed.push(id),
    });
    await reviews.preloadSelectedMatchArtifacts('7');
    expect(asked.sort()).toEqual(
      [
        IPC_REQUEST.matchDetailGet,
        IPC_REQUEST.postgamePayloadGet,
        IPC_REQUEST.postgameRawMatchGet,
        IPC_REQUEST.postgameStoredReviewGet,
      ].sort(),
    );
    expect(state.selectedMatchDetail).toBe(detail);
    expect(state.matchDetailFocusParticipantId).toBe(4);
    expect([
      state.selectedMatchDetailLoading,
      state.selectedMatchReviewLoading,
      state.selectedMatchPayloadLoading,
    ]).toEqual([false, false, false]);
    expect(reviews.getPostgameUnavailableCopy(7, 'deep')?.title).toBe('正在整理关键场景与截图');
    expect(refreshed).toEqual([7, 7, 7, 7]);
  });

  // Each request waits for the test to answer it, so the draws can be read after every answer.
  function openingHarness(cached: { review?: boolean; payload?: boolean; raw?: boolean } = {}) {
    const answers = new Map<string, ReturnType<typeof deferred<unknown>>>();
    const messenger = {
      send: () => {},
      on: () => () => {},
      invoke: (name: string) => {
        const answer = deferred<unknown>();
        answers.set(name, answer);
        return answer.promise;
      },
    } as ShellMessenger;
    const { ctx, state } = createTestShellContext({ messenger });
    Object.assign(state, { selectedMatchGameId: 7, selectedMatchReviewTier: 'basic' });
    if (cached.review) state.postgameReviewCache = { '7': { basic: { rawText: '复盘' } } };
    if (cached.payload) state.postgamePayloadCache = { '7': { match_id: 'M7' } };
    if (cached.raw) state.postgameRawMatchCache = { '7': { lcu_roster: {} } };
    const draws: boolean[][] = [];
    const reviews = createShellReviewStorage(ctx, {
      refreshSelectedReviewUI: () =>
        draws.push([
          state.selectedMatchDetailLoading,
          state.selectedMatchReviewLoading,
          state.selectedMatchPayloadLoading,
        ]),
    });
    const answer = async (name: string, value: unknown) => {
      answers.get(name)?.resolve(value);
      for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
    };
    return { reviews, state, answers, draws, answer };
  }

  it('draws the stage once per load as it settles, with that load no longer shown loading', async () => {
    const { reviews, answers, draws, answer } = openingHarness();
    const opening = reviews.preloadSelectedMatchArtifacts(7);
    expect([...answers.keys()].sort()).toEqual(
      [
        IPC_REQUEST.matchDetailGet,
        IPC_REQUEST.postgamePayloadGet,
        IPC_REQUEST.postgameRawMatchGet,
        IPC_REQUEST.postgameStoredReviewGet,
      ].sort(),
    );
    expect(draws).toEqual([]);
    await answer(IPC_REQUEST.postgameStoredReviewGet, { success: false, error: 'not_found' });
    expect(draws).toEqual([[true, false, true]]);
    await answer(IPC_REQUEST.postgamePayloadGet, { error: 'postgame_payload_processing' });
    expect(draws.slice(1)).toEqual([[true, false, false]]);
    await answer(IPC_REQUEST.matchDetailGet, { success: true, data: { gameId: 7 } });
    expect(draws.slice(2)).toEqual([[false, false, false]]);
    await answer(IPC_REQUEST.postgameRawMatchGet, { success: true, rawMatch: { lcu_roster: {} } });
    await opening;
    expect(draws).toHaveLength(4);
  });

  it('a game whose review, payload and raw match are cached draws once, when its detail arrives', async () => {
    const { reviews, answers, draws, answer } = openingHarness({ review: true, payload: true, raw: true });
    const opening = reviews.preloadSelectedMatchArtifacts(7);
    expect([...answers.keys()]).toEqual([IPC_REQUEST.matchDetailGet]);
    await answer(IPC_REQUEST.matchDetailGet, { success: true, data: { gameId: 7 } });
    await opening;
    expect(draws).toEqual([[false, false, false]]);
  });

  it('a detail answer for a game no longer selected is dropped; a failed request shows its message', async () => {
    let answer: Promise<unknown> = Promise.resolve({ data: { gameId: 7 } });
    const messenger = {
      send: () => {},
      on: () => () => {},
      invoke: (name: string) => (name === IPC_REQUEST.matchDetailGet ? answer : Promise.resolve(null)),
    } as ShellMessenger;
    const { ctx, state } = createTestShellContext({ messenger });
    const reviews = createShellReviewStorage(ctx);
    state.selectedMatchGameId = 7;
    const loading = reviews.preloadSelectedMatchArtifacts(7);
    state.selectedMatchGameId = 8;
    await loading;
    expect([state.selectedMatchDetail, state.selectedMatchDetailLoading]).toEqual([null, true]);
    state.selectedMatchGameId = 7;
    answer = Promise.reject(new Error('timeout'));
    await reviews.preloadSelectedMatchArtifacts(7);
    expect([state.selectedMatchDetailError, state.selectedMatchDetailLoading]).toEqual([
      '网络连接异常，请稍后重试。',
      false,
    ]);
    // The main process's own English reason reaches the user in words.
    answer = Promise.resolve({ error: 'LCU module not loaded' });
    await reviews.preloadSelectedMatchArtifacts(7);
    expect(state.selectedMatchDetailError).toBe('暂时未连接到英雄联盟客户端，请先启动游戏并进入大厅后再试。');
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestShellContext } from '../../../test/support/shell-page-context.js';
import { IPC_MESSAGE } from '../../common/ipc-channels.js';
import type { ShellMessenger } from './shell-bridge.js';
import {
  COACH_MEMORY_STORAGE_KEY,
  POSTGAME_GUIDE_STORAGE_KEY,
  POSTGAME_REVIEW_CACHE_KEY,
  REVIEW_META_STORAGE_KEY,
} from './shell-constants.js';
import {
  clearReviewInFlightMaps,
  createReviewInFlightMaps,
  createShellReviewStorage,
  normalizeCoachMemoryState,
  normalizePostgamePayloadStatusEntry,
  shareInFlightLoad,
} from './shell-review-storage.js';
import type { CoachFocusMemory } from './shell-state.js';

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
  return { text, action: '', coachNote: '', mainIssue: '', result: '', hero: '', sourceGameId, createdAt: 0, ...extra };
}

describe('normalizeCoachMemoryState', () => {
  it('puts the latest focus first, drops its older copies of the same game and text, and keeps five', () => {
    const latest = focus('先控线再游走', 9, { createdAt: 500, result: 'win', hero: '阿狸' });
    const memory = normalizeCoachMemoryState({
      latestFocus: latest,
      focusHistory: [
        focus('先控线再游走', 9, { createdAt: 400 }),
        focus('先控线再游走', 8),
        focus('多做视野', 9),
        focus('少打无视野团', 7),
        focus('补刀到 7 分', 6),
        focus('提前站位', 5),
        focus('节约闪现', 4),
      ],
    });
    expect(memory.latestFocus).toEqual(latest);
    expect(memory.focusHistory).toEqual([
      latest,
      focus('先控线再游走', 8),
      focus('多做视野', 9),
      focus('少打无视野团', 7),
      focus('补刀到 7 分', 6),
    ]);
  });

  it('normalises each entry and drops the empty ones', () => {
    const memory = normalizeCoachMemoryState({
      latestFocus: null,
      focusHistory: [
        { coachNote: ' 团战先手前看技能 ', sourceGameId: '7012', createdAt: '1700000000000', result: 'loss' },
        { mainIssue: '经济落后', sourceGameId: 'x', result: 'draw' },
        { action: 'ward-river' },
        {},
        { text: '   ' },
        'not a record',
      ],
    });
    expect(memory.focusHistory).toEqual([
      focus('团战先手前看技能', 7012, { coachNote: '团战先手前看技能', createdAt: 1700000000000, result: 'loss' }),
      focus('经济落后', null, { mainIssue: '经济落后' }),
      focus('', null, { action: 'ward-river' }),
    ]);
  });

  it('without a latest focus keeps the first five entries as stored', () => {
    const history = Array.from({ length: 7 }, (_, index) => focus(`重点 ${index}`, index));
    expect(normalizeCoachMemoryState({ focusHistory: history })).toEqual({
      latestFocus: null,
      focusHistory: history.slice(0, 5),
    });
  });

  it.each([undefined, null, 'memory', [focus('a', 1)]])('anything but a record (%j) gives an empty memory', (raw) => {
    expect(normalizeCoachMemoryState(raw)).toEqual({ latestFocus: null, focusHistory: [] });
  });
});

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

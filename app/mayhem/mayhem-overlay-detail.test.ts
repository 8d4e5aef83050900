import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BackendAnswer,
  MAYHEM_OVERLAY_CHOICE_PATH as CHOICE,
  mayhemChampionOverlayPath as overlayPath,
} from '../../test/support/backend-server.js';
import { resetAllState } from '../../test/support/reset-state.js';
import { useTempUserDataPaths } from '../../test/support/temp-user-data.js';
import { applyBackendBuildMode } from '../common/backend-bases.js';
import { setDesktopShell } from '../platform/shell/desktop-shell.js';
import type { DesktopShell } from '../platform/shell/shell.js';
import { mayhemOcrBridge } from '../services/mayhem/ocr-bridge/index.js';
import { buildMayhemOverlayDetailCacheKey, fetchMayhemOverlayDetail } from './mayhem-overlay-detail.js';
import { mayhemState } from './mayhem-state.js';

const backend = await vi.hoisted(async () =>
  (await import('../../test/support/backend-server.js')).startDeploymentBackend(),
);

// The broker's retry waits and time-outs run on the test's fake clock.
vi.mock('node:timers/promises', async (importOriginal) => ({
  ...(await importOriginal<typeof import('node:timers/promises')>()),
  setTimeout: (ms: number, value?: unknown, options: { signal?: AbortSignal } = {}) =>
    new Promise((resolve, reject) => {
      const timer = globalThis.setTimeout(() => resolve(value), ms);
      options.signal?.addEventListener('abort', () => {
        globalThis.clearTimeout(timer);
        reject(options.signal?.reason);
      });
    }),
}));

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);
const bridgeReaders = { ...mayhemOcrBridge };
let heroSeq = 0;
let hero = '';
let restorePaths: () => void;

function rating(grade: string): BackendAnswer {
  return {
    json: {
      hero: { hero_key: hero, hero_name_zh: '阿狸', champion_id: 103 },
      card_footer_blocks: [{ augment_id: 11, augment_name: 'Quest', grade, offered_index: 0 }],
    },
  };
}

function sent(method: string, path: string): number {
  return backend.requests.filter((request) => request.method === method && request.path === path).length;
}

/** Runs the fetch while the broker's retry waits and time-outs pass on the fake clock. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  let done = false;
  const watched = pending.finally(() => {
    done = true;
  });
  watched.catch(() => {});
  while (!done) {
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(100);
  }
  return watched;
}

const fetchDetail = (options: Record<string, unknown> = {}) =>
  settle(fetchMayhemOverlayDetail(hero, { augmentIds: [11, 12, 13], ...options }));

beforeEach(() => {
  resetAllState();
  applyBackendBuildMode(true);
  restorePaths = useTempUserDataPaths('tessal-mayhem-detail-');
  // An installed build: the broker asks the deployment's back end only.
  setDesktopShell({ app: { isPackaged: true } } as DesktopShell);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now: T0 });
  // Each test its own champion: the broker remembers a failed request for a while.
  heroSeq += 1;
  hero = `Ahri${heroSeq}`;
  backend.requests.length = 0;
  backend.setMayhemOverlayChoice(rating('S'));
  backend.setMayhemChampionOverlay(hero, rating('A'));
  Object.assign(mayhemOcrBridge, {
    getDebugSnapshot: () => ({ cards: [{ name: ' Quest ', offeredIndex: 0 }] }),
    getOwnedAugmentNames: () => ['Owned One'],
    isPanelVisible: () => true,
  });
});

afterEach(() => {
  vi.useRealTimers();
  Object.assign(mayhemOcrBridge, bridgeReaders);
  setDesktopShell(null);
  restorePaths();
});

afterAll(() => backend.stop());

describe('fetchMayhemOverlayDetail', () => {
  it('asks with the champion, the ids and the recognised names, and ratchets the reply', async () => {
    const detail = await fetchDetail({ itemIds: [3020, -1, 'x'] });
    expect(detail?.card_footer_blocks).toEqual([expect.objectContaining({ augment_id: 11, grade: 'S' })]);
    const request = backend.requests.find((entry) => entry.path === CHOICE);
    expect(JSON.parse(request?.body ?? '{}')).toEqual({
      hero,
      response_version: 'v2',
      offered_augment_ids: [11, 12, 13],
      offered_augments: ['Quest'],
      owned_augment_ids: [],
      owned_augments: ['Owned One'],
      item_ids: [3020],
    });
    expect(mayhemState.lastMayhemOverlayDetailCacheKey).toBe(`${hero.toLowerCase()}|11,12,13|3020|Quest|Owned One`);
  });

  it.each<[string, number, Record<string, unknown>, number]>([
    ['30 s later', 30_000, {}, 1],
    ['30 s later, forced', 30_000, { force: true }, 2],
    ['61 s later', 61_000, {}, 2],
  ])('the same key %s: %i rating request(s)', async (_label, laterMs, options, requests) => {
    await fetchDetail();
    vi.setSystemTime(T0 + laterMs);
    await fetchDetail(options);
    expect(sent('POST', CHOICE)).toBe(requests);
  });

  it('rejects a 400 at once, without the fallback', async () => {
    backend.setMayhemOverlayChoice({ status: 400, json: { detail: { reason: 'bad hero' } } });
    const error = await fetchDetail().catch((caught: unknown) => caught);
    expect(error).toMatchObject({
      response: { status: 400, data: { reason: 'bad hero' } },
      aramRequest: { op: 'overlayChoice', method: 'POST', path: CHOICE },
    });
    expect(sent('GET', overlayPath(hero))).toBe(0);
  });

  it.each<[string, BackendAnswer]>([
    ['a 404', { status: 404, json: { detail: 'Not Found' } }],
    ['a 503', { status: 503, json: { detail: 'unavailable' } }],
    ['a stall', { stall: true }],
  ])('falls back to the champion overlay after %s', async (_label, answer) => {
    backend.setMayhemOverlayChoice(answer);
    const detail = await fetchDetail();
    expect(detail?.card_footer_blocks[0]).toMatchObject({ grade: 'A' });
    const fallback = backend.requests.find((entry) => entry.path === overlayPath(hero));
    expect(Object.fromEntries(fallback?.query ?? [])).toEqual({
      performance_limit: '6',
      popular_limit: '6',
      offered_limit: '3',
      augment_ids: '11,12,13',
    });
  });

  it('serves a same-key detail 2 min old when both requests fail, and rejects without one', async () => {
    const first = await fetchDetail();
    vi.setSystemTime(T0 + 120_000);
    backend.setMayhemOverlayChoice({ status: 503, json: { detail: 'down' } });
    backend.setMayhemChampionOverlay(hero, { status: 503, json: { detail: 'down' } });
    expect(await fetchDetail()).toEqual(first);
    const other = await fetchDetail({ augmentIds: [14] }).catch((caught: unknown) => caught);
    expect(other).toMatchObject({ response: { status: 503 }, aramRequest: { op: 'championOverlay' } });
  });

  it('answers null for an empty champion without asking', async () => {
    expect(await fetchMayhemOverlayDetail('  ')).toBeNull();
    expect(backend.requests).toEqual([]);
  });
});

describe('buildMayhemOverlayDetailCacheKey', () => {
  it('keeps positive ids and non-empty names, eight of each', () => {
    const ids = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    expect(
      buildMayhemOverlayDetailCacheKey(' Ahri ', [0, -2, Number.NaN, ...ids], ids, {
        offeredAugments: [' a ', '', 7],
        ownedAugments: null,
      }),
    ).toBe('ahri|1,2,3,4,5,6,7,8|1,2,3,4,5,6,7,8|a,7|');
  });
});
